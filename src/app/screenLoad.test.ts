/*
 * Checks that `isScreenLoadFailure` recognises the messages that browsers and the style sheet
 * preload give when code cannot be fetched, and turns down an unrelated error and a missing one.
 */
import { describe, expect, it } from 'vitest';
import { isScreenLoadFailure } from './screenLoad';

describe("a screen's code that could not load", () => {
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/assets/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/a.js'), true],
    ['its style sheet', new Error('Unable to preload CSS for http://x/a.css'), true],
    ['a guard that threw', new Error('boom'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_c, err, expected) => {
    expect(isScreenLoadFailure(err)).toBe(expected);
  });
});
