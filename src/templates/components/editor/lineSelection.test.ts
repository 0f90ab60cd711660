/*
 * Table tests of the tick helpers, which take the ticked line indices and return the new list.
 */
import { describe, expect, it } from 'vitest';
import { keepInRange, toggleAll, toggleLine } from './lineSelection';

describe('line ticks', () => {
  it.each<[number[], number, number[]]>([
    [[], 2, [2]],
    [[3, 0], 1, [0, 1, 3]],
    [[0, 1, 3], 1, [0, 3]],
  ])('toggleLine(%j, %i) gives %j', (selected, i, want) => {
    // toEqual also compares order, so ticking 1 in [3, 0] has to come back sorted.
    expect(toggleLine(selected, i)).toEqual(want);
  });

  it.each<[number[], number, number[]]>([
    [[], 3, [0, 1, 2]],
    [[1], 3, [0, 1, 2]],
    [[2, 0, 1], 3, []],
    // ticks left over from lines since removed do not make it "all"
    [[0, 1, 5], 3, [0, 1, 2]],
    [[], 0, []],
  ])('toggleAll(%j, %i) gives %j', (selected, count, want) => {
    expect(toggleAll(selected, count)).toEqual(want);
  });

  it('drops ticks of lines no longer there', () => {
    // With three lines the valid indices are 0 to 2.
    expect(keepInRange([0, 2, 4], 3)).toEqual([0, 2]);
  });
});
