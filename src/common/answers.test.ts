/*
 * Tables of answer bodies run through the envelope readers, with odd shapes (null, a bare list,
 * plain text) beside the regular ones, since none of the readers may throw on them.
 */
import { describe, expect, it } from 'vitest';
import { dataOf, endsSession, isRefusal, listAt, listOf } from './answers';

describe('answer envelope', () => {
  it.each<[unknown, boolean]>([
    [{ errNo: 1 }, true],
    [{ errNo: '1' }, true],
    [{ errNo: 0 }, false],
    [{ errNo: -1 }, false],
    [{ errNo: '' }, false],
    [{ errNo: null }, false],
    [[{ id: 1 }], false],
    [null, false],
    ['text', false],
  ])('isRefusal(%j) = %s', (body, refused) => {
    // A missing, null or empty code is no refusal: Number('') is 0, and only 1 refuses.
    expect(isRefusal(body)).toBe(refused);
  });

  it.each<[unknown, boolean]>([
    [{ errNo: 100 }, true],
    [{ errNo: '101' }, true],
    [{ errNo: 1 }, false],
    [{ errNo: 102 }, false],
    [{ errNo: 0 }, false],
    [null, false],
  ])('endsSession(%j) = %s', (body, ended) => {
    // 102 marks the upper edge: just 100 and 101 end a session.
    expect(endsSession(body)).toBe(ended);
  });

  it.each<[unknown, string, boolean, unknown]>([
    [{ listData: [1, 2] }, 'listData', false, [1, 2]],
    [{ listData: 'x' }, 'listData', false, null],
    [{ data: { rows: [3] } }, 'rows', true, [3]],
    [{ rows: [3] }, 'rows', true, null],
    [{ data: null }, 'rows', true, null],
    [null, 'rows', false, null],
    [[1], 'rows', false, null],
  ])('listAt(%j, %s, inData %s)', (body, field, inData, list) => {
    // With inData true a list at the top level is not found, hence null for { rows: [3] }.
    expect(listAt(body, field, inData)).toEqual(list);
  });

  it('listOf and dataOf stand in an empty value for a missing or odd one', () => {
    expect(listOf({ listData: [{ id: 1 }] })).toEqual([{ id: 1 }]);
    // listAt's null becomes [] here, so callers can loop without a check.
    expect([listOf(null), listOf({ listData: {} }), listOf({ errNo: 1 })]).toEqual([[], [], []]);
    expect(dataOf({ data: { a: 1 } })).toEqual({ a: 1 });
    expect([dataOf(null), dataOf({ data: 'x' }), dataOf({})]).toEqual([{}, {}, {}]);
  });
});
