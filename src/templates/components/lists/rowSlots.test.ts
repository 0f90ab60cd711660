import { describe, expect, it } from 'vitest';
import { rowSlots } from './rowSlots';

const shown = (placed: readonly { index: number; slot: number }[]) =>
  Object.fromEntries(placed.map((p) => [p.slot, p.index]));

describe('rowSlots', () => {
  it('keeps a row in view on its slot and patches rows scrolled in into the slots scrolled out', () => {
    const s = rowSlots(100, 5);
    expect(shown(s.place(0, 5))).toEqual({ 0: 0, 1: 1, 2: 2, 3: 3, 4: 4 });
    // two rows down: rows 5 and 6 take the slots of rows 0 and 1, the others stay put
    expect(shown(s.place(2, 7))).toEqual({ 0: 5, 1: 6, 2: 2, 3: 3, 4: 4 });
  });

  it('answers the same array while no slot changes, a new one once a row moves', () => {
    const s = rowSlots(100, 8);
    const a = s.place(0, 6);
    expect(s.place(0, 6)).toBe(a);
    // a shorter view after measuring: the rows drawn below it stay where they are
    expect(s.place(0, 4)).toBe(a);
    expect(shown(a)).toEqual({ 0: 0, 1: 1, 2: 2, 3: 3, 4: 4, 5: 5 });
    const b = s.place(0, 7);
    expect(b).not.toBe(a);
    expect(b).toHaveLength(7);
  });

  it('a new pool over the same rows keeps the rows already on their slots, and drops the others', () => {
    const before = rowSlots(100, 28).place(0, 21);
    // the view measured shorter than the window: the first screenful stays as it was drawn
    const kept = rowSlots(100, 25, before);
    expect(kept.place(0, 18)).toBe(before);
    // scrolled on, the smaller pool fills its own slots only
    expect(Object.keys(shown(kept.place(10, 35))).map(Number)).toEqual([...Array(25).keys()]);

    const far = rowSlots(100, 28).place(40, 60);
    const moved = rowSlots(100, 25, far);
    expect(shown(moved.place(40, 60))).toEqual(
      Object.fromEntries([...Array(20)].map((_, j) => [(40 + j) % 25, 40 + j])),
    );
  });

  it.each([
    ['fewer rows than slots', 3, 10, 0, 10, { 0: 0, 1: 1, 2: 2 }],
    ['the end clamped to the rows', 12, 5, 8, 20, { 0: 10, 1: 11, 3: 8, 4: 9 }],
    ['no rows', 0, 5, 0, 5, {}],
  ])('%s', (_name, count, pool, first, end, want) => {
    expect(shown(rowSlots(count, pool).place(first, end))).toEqual(want);
  });
});
