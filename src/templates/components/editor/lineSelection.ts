// The ticks of a line list in edit mode, as sorted line indices.

/** the ticks with line `i` turned over */
export function toggleLine(selected: readonly number[], i: number): number[] {
  const next = selected.includes(i) ? selected.filter((x) => x !== i) : [...selected, i];
  return next.sort((a, b) => a - b);
}

/** "全选": every line, or none when every line is ticked already */
export function toggleAll(selected: readonly number[], count: number): number[] {
  const all = count > 0 && Array.from({ length: count }, (_v, i) => i).every((i) => selected.includes(i));
  return all ? [] : Array.from({ length: count }, (_v, i) => i);
}

/** ticks that still name a line once the list has `count` lines */
export function keepInRange(selected: readonly number[], count: number): number[] {
  return selected.filter((i) => i >= 0 && i < count);
}
