// Date to text by pattern: y (year, up to four), M, d, h (0-23, either case), m, s, q (quarter),
// S (milliseconds). Only the first run of each letter is replaced.

export function dateFormat(date: Date, pattern: string): string {
  let out = pattern;
  const year = /(y+)/.exec(out);
  if (year) {
    const run = year[1];
    out = out.replace(
      run,
      String(date.getFullYear())
        .padStart(4, '0')
        .slice(4 - Math.min(run.length, 4)),
    );
  }
  const fields: [RegExp, number][] = [
    [/(M+)/, date.getMonth() + 1],
    [/(d+)/, date.getDate()],
    [/([hH]+)/, date.getHours()],
    [/(m+)/, date.getMinutes()],
    [/(s+)/, date.getSeconds()],
    [/(q+)/, Math.floor((date.getMonth() + 3) / 3)],
  ];
  for (const [re, value] of fields) {
    const m = re.exec(out);
    if (m) out = out.replace(m[1], m[1].length === 1 ? String(value) : String(value).padStart(2, '0'));
  }
  return out.replace('S', String(date.getMilliseconds()));
}

export function dateFilter(value: unknown, pattern: string): string {
  return value instanceof Date && !isNaN(value.getTime()) ? dateFormat(value, pattern) : '';
}

/** "yyyy-MM-dd hh:mm" style texts from the server or a picker, read as local time */
export function parseLocal(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(String(text));
  if (!m) return null;
  // not the constructor with parts: it reads years 0-99 as 1900-1999
  const d = new Date(0);
  d.setFullYear(+m[1], +m[2] - 1, +m[3]);
  d.setHours(+(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0), 0);
  return isNaN(d.getTime()) ? null : d;
}

/** years each way of today a date picker offers unless its field says otherwise */
export const PICKER_YEARS = 10;

/**
 * The range (yyyy-MM-dd) a date picker offers: the field's own bounds, else PICKER_YEARS each way
 * of `today`, always widened to hold the present value so that it can be shown.
 */
export function pickerRange(
  today: Date,
  value: Date | null,
  min?: string,
  max?: string,
): { min: string; max: string } {
  let lo = min ?? `${String(today.getFullYear() - PICKER_YEARS).padStart(4, '0')}-01-01`;
  let hi = max ?? `${String(today.getFullYear() + PICKER_YEARS).padStart(4, '0')}-12-31`;
  if (value && !isNaN(value.getTime())) {
    const v = dateFormat(value, 'yyyy-MM-dd');
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return { min: lo, max: hi };
}

/** a server date text as a local date (a bare date is midnight of that day); empty is none */
export function readDate(value: unknown): Date | null {
  const t = value === undefined || value === null ? '' : String(value).trim();
  if (t === '') return null;
  return parseLocal(t.replace(/\//g, '-')) ?? null;
}
