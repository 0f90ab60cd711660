// Small helpers for the server's records, shared by the screens.

/** a record as the server's JSON gives it */
export type Rec = Record<string, unknown>;

/** a field as display text: absent values show as nothing */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** records come from JSON, so a JSON copy is a deep copy (and drops reactive wrappers) */
export function deepCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** the server may send flags as text */
export function isTrue(v: unknown): boolean {
  return v === true || v === 'true';
}

/** nothing chosen, or no value: empty ids stay empty */
export function isEmptyId(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** nothing there, or only spaces */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === '';
}

/** two ids naming the same record (an empty id names none) */
export function sameId(a: unknown, b: unknown): boolean {
  return (
    a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b)
  );
}
