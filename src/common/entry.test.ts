/*
 * Takes a check and a wrapped callback in one visit, lets something happen to that visit or the
 * outer one, then tests whether both still work.
 */
import { describe, expect, it } from 'vitest';
import { Entry } from './entry';

describe('Entry', () => {
  // each row: what happens after the check is taken, and whether the check still holds
  it.each<[string, (e: Entry, outer: Entry) => void, boolean]>([
    ['nothing', () => undefined, true],
    ['entered again', (e) => void e.begin(), false],
    ['left', (e) => e.end(), false],
    ['left and entered again', (e) => (e.end(), void e.begin()), false],
    ['the outer visit entered again', (_e, o) => void o.begin(), false],
    ['the outer visit left', (_e, o) => o.end(), false],
  ])('after %s', (_name, after, holds) => {
    const outer = new Entry();
    const e = new Entry(outer);
    const here = e.begin();
    const calls: number[] = [];
    // Wrapped before `after` runs, so it belongs to the earlier visit and must go silent together
    // with `here`.
    const cb = e.live((n: number) => calls.push(n));
    after(e, outer);
    expect(here()).toBe(holds);
    // A check made now compares with the present counts, so it holds even after end().
    expect(e.stillHere()()).toBe(true);
    cb(1);
    expect(calls).toEqual(holds ? [1] : []);
  });

  it('a check taken in the new visit holds while the old one does not', () => {
    const e = new Entry();
    // Each begin raises the count: `first` remembers 1, `second` 2, and only the latter still
    // matches.
    const first = e.begin();
    const second = e.begin();
    expect([first(), second()]).toEqual([false, true]);
  });
});
