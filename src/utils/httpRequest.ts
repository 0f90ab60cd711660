import { formEncode } from './formEncode';
import type { FinalCallback, HttpCallback, HttpRequestBase, PendingRequest } from './httpRequestBase';

export interface HttpRequestDeps {
  base: HttpRequestBase;
  getBaseUrl(): string;
  /** toast of the sign-in-ended answer */
  showTips(msg: string): void;
  openLogin(): void;
}

function isSignInEnded(code: unknown): boolean {
  return code === 100 || code === 101 || code === '100' || code === '101';
}

export function createHttpRequest(deps: HttpRequestDeps) {
  function address(path: string): string {
    return path.includes('http') ? path : deps.getBaseUrl() + path;
  }

  function endedSession(body: unknown): boolean {
    // reading errNo of a null body throws on purpose: the base turns it into a failure
    const code = (body as { errNo?: unknown }).errNo;
    if (!isSignInEnded(code)) return false;
    deps.showTips(String((body as { errMsg?: unknown }).errMsg ?? ''));
    deps.openLogin();
    return true;
  }

  function wrap(success?: HttpCallback): HttpCallback {
    return (res, body, status, headers, settings, statusText) => {
      if (endedSession(body)) return;
      success?.(res, body, status, headers, settings, statusText);
    };
  }

  /**
   * An answer that came another way (an upload's text) read like a request's: the sign-in-ended
   * answer shows its message and opens the login; true then.
   */
  function signInEnded(answerText: string): boolean {
    let body: unknown;
    try {
      body = JSON.parse(answerText);
    } catch {
      return false;
    }
    return !!body && typeof body === 'object' && endedSession(body);
  }

  function getPostParam<T extends object>(record: T): T & { isH5: true } {
    (record as Record<string, unknown>).isH5 = true;
    return record as T & { isH5: true };
  }

  function get(
    path: string,
    params?: Record<string, unknown> | null,
    success?: HttpCallback,
    failure?: HttpCallback,
    final?: FinalCallback,
  ): PendingRequest {
    const copy = { ...(params ?? {}), isH5: true };
    const url = address(path);
    const query = formEncode(copy);
    return deps.base.request(
      { method: 'GET', url: url + (url.includes('?') ? '&' : '?') + query },
      wrap(success),
      failure,
      final,
    );
  }

  function post(
    path: string,
    data?: Record<string, unknown> | null,
    success?: HttpCallback,
    failure?: HttpCallback,
    final?: FinalCallback,
    opts: { responseType?: 'text' | 'blob'; onProgress?: (loaded: number, total: number) => void } = {},
  ): PendingRequest {
    const body = data ? formEncode(getPostParam(data)) : undefined;
    return deps.base.request(
      {
        method: 'POST',
        url: address(path),
        body,
        responseType: opts.responseType,
        onProgress: opts.onProgress,
      },
      wrap(success),
      failure,
      final,
    );
  }

  return {
    get,
    post,
    getPostParam,
    getBaseUrl: () => deps.getBaseUrl(),
    signInEnded,
    /** the back button during a wait: every ordinary request in flight fails now */
    endWaits: () => deps.base.endWaits(),
  };
}

export type HttpRequest = ReturnType<typeof createHttpRequest>;
export type { HttpCallback, FinalCallback, PendingRequest };
