// Which row each element of a fixed-height list shows. Row i always goes to slot i % pool, and a
// slot once drawn stays (showing its last row, out of sight, until a row scrolled in takes it):
// a row that stays in view keeps its element, a row scrolled in is patched into the element of
// one scrolled out, and nothing is created, removed or moved in the DOM once the slots are there.

export interface Placed {
  index: number;
  slot: number;
}

export interface RowSlots {
  /** the rows first..end-1 placed; the same array as before when no slot changed */
  place(first: number, end: number): readonly Placed[];
}

/** a pool of `pool` slots over `count` rows */
export function rowSlots(count: number, pool: number): RowSlots {
  const slotRows: number[] = [];
  let last: readonly Placed[] = [];
  return {
    place(first, end) {
      let changed = false;
      const stop = Math.min(end, count);
      for (let i = Math.max(0, first); i < stop; i++) {
        const k = i % pool;
        if (slotRows[k] !== i) {
          slotRows[k] = i;
          changed = true;
        }
      }
      if (!changed) return last;
      const out: Placed[] = [];
      slotRows.forEach((index, slot) => out.push({ index, slot }));
      return (last = out);
    },
  };
}

/**
 * Slots enough for the tallest view seen and the overscan on both sides. Sized from the window
 * until the list is measured, and never shrunk by a measurement: a smaller pool would move rows
 * to other slots and rebuild them on the first frame.
 */
export function poolFor(viewHeight: number, rowHeight: number, overscan: number): number {
  return Math.ceil(viewHeight / rowHeight) + 2 * overscan + 1;
}
