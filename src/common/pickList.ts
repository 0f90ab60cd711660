// The logic of the searchable pick list, free of any UI framework: what rows it shows, what
// the search bar keeps, what a tap does and what the list answers.
import type { PickerOptions } from '../platform/types';
import { Entry } from './entry';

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
  rows: readonly T[];
  keys: Set<unknown>;
}

/** a list of 10 000 entries opens at a tap: the items are neither copied nor indexed */
export function startPick<T>(opts: PickerOptions<T>): PickStart<T> {
  const keyOf = keyOfOptions(opts);
  const chosen = asList(opts.selected, opts.multiple);
  const keys = new Set(chosen.map(keyOf));
  if (chosen.length === 0) return { rows: opts.items, keys };
  // one pass that stops once every chosen key is found
  const missing = new Set(keys);
  for (const item of opts.items) {
    if (missing.delete(keyOf(item)) && missing.size === 0) break;
  }
  if (missing.size === 0) return { rows: opts.items, keys };
  return { rows: [...chosen.filter((c) => missing.has(keyOf(c))), ...opts.items], keys };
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

// ---- keyword search on the server ----

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface KeywordSearch {
  /** the text in the search field changed */
  type(query: string): void;
  /** the search field's button, or Enter: ask at once */
  now(query: string): void;
  /** the picker closed: no answer is taken any more */
  stop(): void;
}

/**
 * Sends the typed keyword to the server once typing pauses for `delayMs`; only the answer to the
 * latest keyword is taken, whatever order the answers come in. The same keyword twice in a row
 * is asked once. A failed search (null) leaves the rows as they were.
 */
export function keywordSearch<T>(
  search: (keyword: string) => Promise<readonly T[] | null>,
  onRows: (rows: readonly T[], keyword: string) => void,
  opts: { delayMs?: number; timers?: Timers; asked?: string } = {},
): KeywordSearch {
  const timers = opts.timers ?? realTimers;
  const delayMs = opts.delayMs ?? 250;
  let timer: unknown = null;
  // the picker's stay; each keyword asked loses to the next one
  const open = new Entry();
  const latest = new Entry(open);
  const isOpen = open.stillHere();
  let wanted = opts.asked ?? null;

  const clear = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const ask = (query: string) => {
    clear();
    const keyword = query.trim();
    if (!isOpen() || keyword === wanted) return;
    wanted = keyword;
    const current = latest.begin();
    void search(keyword).then(
      (rows) => {
        if (current() && rows) onRows(rows, keyword);
      },
      () => undefined,
    );
  };
  return {
    type(query) {
      clear();
      if (!isOpen()) return;
      timer = timers.setTimeout(() => ask(query), delayMs);
    },
    now: ask,
    stop() {
      open.end();
      clear();
    },
  };
}

/**
 * What the list shows for a query: the server's answer when it answers this very keyword, else
 * (while the answer is on its way) the rows at hand filtered here at once.
 */
export function shownRows<T>(
  at: { rows: readonly T[]; keyword: string },
  opened: readonly T[],
  query: string,
  textOf: (item: T) => string,
  detailOf?: (item: T) => string,
): readonly T[] {
  if (at.keyword === query.trim()) return at.rows;
  return filterRows(opened, query, textOf, detailOf);
}
