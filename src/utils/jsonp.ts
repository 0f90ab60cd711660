// The sign-in service answers in the JSONP manner: `callback({...})`. The record is taken out
// of the wrapper and parsed as JSON; nothing of the answer is ever run.

const WRAPPED = /^\s*(?:\/\*[\s\S]*?\*\/\s*)?([A-Za-z_$][\w$]*)\s*\(([\s\S]*)\)\s*;?\s*$/;

export function parseJsonp(text: string, callback: string): Record<string, unknown> | null {
  const m = WRAPPED.exec(text);
  if (!m || m[1] !== callback) return null;
  try {
    const value: unknown = JSON.parse(m[2]);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** query string with the given order of names, each value percent-encoded */
export function orderedQuery(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}
