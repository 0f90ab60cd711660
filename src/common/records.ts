// Small helpers for the server's records, shared by the screens.

/** a field as display text: absent values show as nothing */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** records come from JSON, so a JSON copy is a deep copy (and drops reactive wrappers) */
export function deepCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}
