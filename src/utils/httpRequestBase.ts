import type { HttpTransport, TransportResponse } from '../platform/types';

export type HttpCallback = (
  response: TransportResponse | undefined,
  body: unknown,
  status: number,
  headers: Record<string, string>,
  settings: RequestSettings,
  statusText: string,
) => void;
export type FinalCallback = (reason: '结束' | '取消') => void;

export interface RequestSettings {
  method: 'GET' | 'POST';
  url: string;
  /** already form-encoded body; a request without one sends no content type */
  body?: string;
  /** 'blob': the answer body reaches the callbacks as a Blob, unparsed */
  responseType?: 'text' | 'blob';
  /** bytes of the answer received so far (downloads) */
  onProgress?: (loaded: number, total: number) => void;
}

export interface PendingRequest {
  cancelRequest(): void;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

function parseBody(res: TransportResponse): unknown {
  if (res.bodyBlob) return res.bodyBlob;
  const type = Object.entries(res.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  const text = res.bodyText;
  if (/json/i.test(type) || /^\s*[[{]/.test(text) || /^\s*(null|true|false|-?\d)/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** One request, three callbacks, cancellable. Failures are calls, never exceptions. */
export function createHttpRequestBase(transport: HttpTransport) {
  function request(
    settings: RequestSettings,
    success?: HttpCallback,
    failure?: HttpCallback,
    final?: FinalCallback,
  ): PendingRequest {
    const controller = new AbortController();
    let ended = false;
    const headers: Record<string, string> = {};
    if (settings.body !== undefined) headers['Content-Type'] = FORM_CONTENT_TYPE;

    transport
      .send(
        {
          method: settings.method,
          url: settings.url,
          headers,
          body: settings.body,
          responseType: settings.responseType,
          onProgress: settings.onProgress,
        },
        controller.signal,
      )
      .then(
        (res) => {
          const body = parseBody(res);
          const args = [res, body, res.status, res.headers, settings, res.statusText] as const;
          if (res.status !== 200) {
            failure?.(...args);
            return;
          }
          try {
            success?.(...args);
          } catch (err) {
            console.error(err);
            failure?.(...args);
          }
        },
        (err: unknown) => {
          failure?.(undefined, '', 0, {}, settings, err instanceof Error ? err.message : String(err));
        },
      )
      .finally(() => {
        ended = true;
        final?.('结束');
      });

    return {
      cancelRequest() {
        if (ended || controller.signal.aborted) return;
        controller.abort();
        final?.('取消');
      },
    };
  }
  return { request };
}

export type HttpRequestBase = ReturnType<typeof createHttpRequestBase>;
