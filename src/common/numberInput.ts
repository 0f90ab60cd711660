// What a number field keeps of each keystroke, and the value it stores. A Chinese keyboard in
// full-width mode types "０１２" and "．"; the field reads them as the digits they are. A text that
// is no number on its way to one (a letter, an exponent, a second point) is refused as it is
// typed: the field keeps what it held before, so "1e309" never becomes Infinity or 1309.

export interface NumberRule {
  /** digits allowed after the point; 0: whole numbers only */
  decimals: number;
  /** a leading minus may be typed */
  negative: boolean;
  /** digits allowed before the point */
  digits: number;
  /** the largest value that may be typed */
  max?: number;
}

/** amounts in yuan: cents at most, negative allowed (a refund line) */
export const AMOUNT: NumberRule = { decimals: 2, negative: true, digits: 12 };
/** a progress percentage: a whole number from 0 to 100 */
export const PERCENT: NumberRule = { decimals: 0, negative: false, digits: 3, max: 100 };

// full-width digits ０-９, point and minus; the ideographic stop and the minus sign as typed by IMEs
const WIDE = /[\uFF10-\uFF19\uFF0E\uFF0D]/g;

/** full-width digits, point and minus in their ASCII forms */
export function asciiNumber(typed: string): string {
  return typed
    .replace(WIDE, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\u3002/g, '.')
    .replace(/\u2212/g, '-');
}

function shapeOf(rule: NumberRule): RegExp {
  const sign = rule.negative ? '-?' : '';
  const fraction = rule.decimals > 0 ? `(\\.\\d{0,${rule.decimals}})?` : '';
  return new RegExp(`^${sign}\\d{0,${rule.digits}}${fraction}$`);
}

/**
 * The text a field keeps after a keystroke: the typed text in ASCII when it is a number, or on
 * its way to one ("", "-", "12."), within the rule; else `before`, the text it held.
 */
export function keepTyped(typed: string, before: string, rule: NumberRule): string {
  const t = asciiNumber(typed).trim();
  if (!shapeOf(rule).test(t)) return before;
  const n = Number(t);
  if (/\d/.test(t) && (!Number.isFinite(n) || (rule.max !== undefined && n > rule.max))) return before;
  return t;
}

/** the finite number a text holds (full-width digits read), -0 as 0; null for anything else */
export function numberValue(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v + 0 : null;
  if (typeof v !== 'string') return null;
  const t = asciiNumber(v).trim();
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // + 0 turns -0 into 0
  return Number.isFinite(n) ? n + 0 : null;
}

/** the text a finished field stores: as typed, in ASCII, without the minus of a zero */
export function storedNumber(v: unknown): string {
  const t = typeof v === 'number' ? String(v) : asciiNumber(String(v ?? '')).trim();
  return numberValue(t) === 0 ? t.replace(/^-/, '') : t;
}
