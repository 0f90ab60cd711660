// Reading the server's codes: most calls pass only on 0 (number or text); the login calls
// also accept an answer without a code.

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
