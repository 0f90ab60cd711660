/*
 * Covers a number field in two stages: what stays in it after each keystroke, and what its text
 * then means as a number and as stored text.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT, PERCENT, keepTyped, numberValue, storedNumber } from './numberInput';

describe('a number field as it is typed', () => {
  it.each<[string, string, string, string]>([
    // amount: typed, held before, kept
    ['amount', '12', '1', '12'],
    ['amount', '０１２', '', '012'],
    ['amount', '１２．５', '１２', '12.5'],
    ['amount', '3。5', '3', '3.5'],
    ['amount', '－５', '', '-5'],
    ['amount', '-', '', '-'],
    ['amount', '12.', '12', '12.'],
    ['amount', '12.345', '12.34', '12.34'],
    ['amount', '1e309', '', ''],
    ['amount', '1e', '1', '1'],
    ['amount', 'Infinity', '', ''],
    ['amount', '12a', '12', '12'],
    ['amount', '1.2.3', '1.2', '1.2'],
    ['amount', '--1', '-1', '-1'],
    ['amount', '9'.repeat(13), '9'.repeat(12), '9'.repeat(12)],
    ['amount', ' 8 ', '', '8'],
    ['amount', '', '5', ''],
    // percent
    ['percent', '40', '4', '40'],
    ['percent', '4a0', '4', '4'],
    ['percent', '０１２', '', '012'],
    ['percent', '1e309', '', ''],
    ['percent', '1309', '130', '130'],
    ['percent', '100', '10', '100'],
    ['percent', '101', '10', '10'],
    ['percent', '1.5', '1', '1'],
    ['percent', '-5', '', ''],
  ])('%s: %j after %j keeps %j', (kind, typed, before, kept) => {
    // An input that does not fit gives back the text held before: 12.345 after 12.34 keeps 12.34,
    // and 101 after 10 keeps 10 for a percentage. Unfinished input such as "-" or "12." must stay,
    // or a negative or decimal number could not be typed. Full-width digits become plain ones.
    expect(keepTyped(typed, before, kind === 'amount' ? AMOUNT : PERCENT)).toBe(kept);
  });
});

describe('the value a field holds', () => {
  it.each<[unknown, number | null, string]>([
    ['12.50', 12.5, '12.50'],
    ['０１２', 12, '012'],
    ['-0', 0, '0'],
    ['-0.00', 0, '0.00'],
    [-0, 0, '0'],
    ['-5', -5, '-5'],
    ['12.', 12, '12.'],
    ['.5', 0.5, '.5'],
    ['1e309', null, '1e309'],
    ['Infinity', null, 'Infinity'],
    ['-', null, '-'],
    ['', null, ''],
    [undefined, null, ''],
    [Number.NaN, null, 'NaN'],
  ])('%j reads as %j and is stored as %j', (v, n, stored) => {
    const value = numberValue(v);
    expect(value).toBe(n);
    // Object.is tells -0 from 0, which === does not.
    if (value === 0) expect(Object.is(value, -0)).toBe(false);
    // Text that reads as no number is still stored as it stands, and 12.50 keeps its last zero.
    expect(storedNumber(v)).toBe(stored);
  });
});
