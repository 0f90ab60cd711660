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

/**
 * A pool of `pool` slots over `count` rows. `carry`, the rows placed by the former pool of the
 * same rows, keeps each row that sits on the slot the new pool gives it: the first measurement of
 * the view changes the pool but leaves the first screenful where it is, so nothing is redrawn.
 */
export function rowSlots(count: number, pool: number, carry: readonly Placed[] = []): RowSlots {
  const slotRows: number[] = [];
  for (const { index, slot } of carry) if (index < count && index % pool === slot) slotRows[slot] = index;
  let last: readonly Placed[] = carry;
  if (carry.some(({ index, slot }) => slotRows[slot] !== index)) last = placedOf(slotRows);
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
      return (last = placedOf(slotRows));
    },
  };
}

function placedOf(slotRows: number[]): Placed[] {
  const out: Placed[] = [];
  slotRows.forEach((index, slot) => out.push({ index, slot }));
  return out;
}

/** slots enough for a view of this height and the overscan on both sides */
export function poolFor(viewHeight: number, rowHeight: number, overscan: number): number {
  return Math.ceil(viewHeight / rowHeight) + 2 * overscan + 1;
}
