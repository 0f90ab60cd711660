// Reading the server's answers: most calls pass only on code 0 (number or text); the login calls
// also accept an answer without a code.
import type { Rec } from './records';

export function errNoOf(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as { errNo?: unknown }).errNo : undefined;
}

export function isOk(body: unknown): boolean {
  const code = errNoOf(body);
  return code === 0 || code === '0';
}

export function errMsgOf(body: unknown): string {
  const msg = body && typeof body === 'object' ? (body as { errMsg?: unknown }).errMsg : undefined;
  return msg == null ? '' : String(msg);
}

/** the answer's `data` object; an empty one when it has none */
export function dataOf(body: unknown): Rec {
  const d = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  return d && typeof d === 'object' ? (d as Rec) : {};
}

/** the list under `field` of the answer, or of its `data`; null when it is not a list */
export function listAt<T>(body: unknown, field: string, inData = false): T[] | null {
  if (!body || typeof body !== 'object') return null;
  const holder = inData ? (body as { data?: unknown }).data : body;
  const list = holder && typeof holder === 'object' ? (holder as Record<string, unknown>)[field] : undefined;
  return Array.isArray(list) ? (list as T[]) : null;
}

/** the items of a lookup answer; anything else counts as an empty list */
export function listOf<T>(body: unknown): T[] {
  return listAt<T>(body, 'listData') ?? [];
}

/** a bare answer (a list, say) passes; it is refused only by errNo 1, number or text */
export function isRefusal(body: unknown): boolean {
  const code = errNoOf(body);
  return code !== undefined && code !== null && Number(code) === 1;
}

/** the session is gone (100) or expired (101), number or text */
export function endsSession(body: unknown): boolean {
  const code = errNoOf(body);
  return code === 100 || code === 101 || code === '100' || code === '101';
}
