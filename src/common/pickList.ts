// The logic of the searchable pick list, free of any UI framework: what rows it shows, what
// the search bar keeps, what a tap does and what the list answers.
import type { PickerOptions } from '../platform/types';

export type KeyOf<T> = (item: T) => unknown;

export function keyOfOptions<T>(opts: Pick<PickerOptions<T>, 'keyOf'>): KeyOf<T> {
  return opts.keyOf ?? ((item: T) => item);
}

function asList<T>(selected: T | readonly T[] | null | undefined, multiple: boolean | undefined): T[] {
  if (selected === null || selected === undefined) return [];
  if (multiple && Array.isArray(selected)) return [...(selected as readonly T[])];
  return [selected as T];
}

export interface PickStart<T> {
  /** the items, headed by chosen ones that the list does not hold (so they are not lost) */
  rows: T[];
  keys: Set<unknown>;
}

export function startPick<T>(opts: PickerOptions<T>): PickStart<T> {
  const keyOf = keyOfOptions(opts);
  const chosen = asList(opts.selected, opts.multiple);
  const inList = new Set(opts.items.map(keyOf));
  const missing = chosen.filter((c) => !inList.has(keyOf(c)));
  return { rows: [...missing, ...opts.items], keys: new Set(chosen.map(keyOf)) };
}

function fold(text: string): string {
  return text.toLocaleLowerCase();
}

/** rows whose text (or detail line) holds every word of the query, case ignored */
export function filterRows<T>(
  rows: readonly T[],
  query: string | null | undefined,
  textOf: (item: T) => string,
  detailOf?: (item: T) => string,
): readonly T[] {
  const words = fold(query ?? '')
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return rows;
  return rows.filter((row) => {
    const hay = fold(String(textOf(row) ?? '') + '\n' + String(detailOf?.(row) ?? ''));
    return words.every((w) => hay.includes(w));
  });
}

/** the keys after a tap: a single choice holds one key, a multiple one toggles */
export function toggleKey(
  keys: ReadonlySet<unknown>,
  key: unknown,
  multiple: boolean | undefined,
): Set<unknown> {
  if (!multiple) return new Set([key]);
  const next = new Set(keys);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** the chosen rows in list order, whatever the search shows at the moment */
export function pickedRows<T>(rows: readonly T[], keys: ReadonlySet<unknown>, keyOf: KeyOf<T>): T[] {
  const seen = new Set<unknown>();
  const out: T[] = [];
  for (const row of rows) {
    const k = keyOf(row);
    if (keys.has(k) && !seen.has(k)) {
      seen.add(k);
      out.push(row);
    }
  }
  return out;
}
