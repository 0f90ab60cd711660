// Answer shapes of the company server. Every business answer travels with HTTP 200;
// the client reads errNo itself and treats any other status as a transport failure.

export interface Answer {
  errNo: number;
  errMsg?: string;
  [field: string]: unknown;
}

export function ok(data?: unknown): Answer {
  return data === undefined ? { errNo: 0 } : { errNo: 0, data };
}

/** Fields beside errNo instead of under data (attendance and statistics style). */
export function okFlat(fields: Record<string, unknown>): Answer {
  return { errNo: 0, ...fields };
}

/** A notice that still counts as done (errNo -1). */
export function notice(msg: string, data?: unknown): Answer {
  return data === undefined ? { errNo: -1, errMsg: msg } : { errNo: -1, errMsg: msg, data };
}

export function refusal(msg: string): Answer {
  return { errNo: 1, errMsg: msg };
}

export const NOT_SIGNED_IN: Readonly<Answer> = Object.freeze({
  errNo: 100,
  errMsg: '未登录或登录已失效，请重新登录',
});
export const SIGN_IN_EXPIRED: Readonly<Answer> = Object.freeze({
  errNo: 101,
  errMsg: '登录已超时，请重新登录',
});

/**
 * Thrown by handlers and field readers; the app's error handler turns it into
 * `{errNo, errMsg}` with HTTP 200, so a handler can stop anywhere with one line.
 */
export class Refusal extends Error {
  readonly errNo: number;
  constructor(message: string, errNo = 1) {
    super(message);
    this.name = 'Refusal';
    this.errNo = errNo;
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}
