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

/** the status text of a request given up on: no answer in time, or the user stopped waiting */
export const GAVE_UP = '等待超时';

export interface RequestLimits {
  /** an ordinary request fails after this long without an answer; 0: no limit */
  timeoutMs?: number;
  /** a request that reports progress fails once no byte arrived for this long; 0: no limit */
  stallMs?: number;
}

/**
 * A timer that fires `ms` after the last poke, for transfers judged by progress rather than
 * by their whole length.
 */
export function stallWatch(ms: number, onStall: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const poke = () => {
    clearTimeout(timer);
    if (ms > 0) timer = setTimeout(onStall, ms);
  };
  poke();
  return { poke, stop: () => clearTimeout(timer) };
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

/**
 * One request, three callbacks, cancellable. Failures are calls, never exceptions.
 * A request never holds a screen for good: one without an answer within the time limit (a
 * transfer: without a byte for the stall limit) takes the transport-failure path, and
 * `endWaits` does the same at once for every ordinary request in flight (the back button).
 */
export function createHttpRequestBase(transport: HttpTransport, limits: RequestLimits = {}) {
  const waits = new Set<() => void>();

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
    let gaveUp = false;
    const giveUp = () => {
      if (ended || controller.signal.aborted) return;
      gaveUp = true;
      controller.abort();
    };
    const transfer = settings.onProgress !== undefined;
    const watch = stallWatch((transfer ? limits.stallMs : limits.timeoutMs) ?? 0, giveUp);
    if (!transfer) waits.add(giveUp);
    const onProgress =
      settings.onProgress &&
      ((loaded: number, total: number) => {
        watch.poke();
        settings.onProgress?.(loaded, total);
      });

    transport
      .send(
        {
          method: settings.method,
          url: settings.url,
          headers,
          body: settings.body,
          responseType: settings.responseType,
          onProgress,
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
          const why = gaveUp ? GAVE_UP : err instanceof Error ? err.message : String(err);
          failure?.(undefined, '', 0, {}, settings, why);
        },
      )
      .finally(() => {
        ended = true;
        watch.stop();
        waits.delete(giveUp);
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

  /** gives up every ordinary request in flight; how many there were */
  function endWaits(): number {
    const all = [...waits];
    for (const giveUp of all) giveUp();
    return all.length;
  }

  return { request, endWaits };
}

export type HttpRequestBase = ReturnType<typeof createHttpRequestBase>;
