import type { HttpTransport, TransportResponse } from './types';

/** Web form: fetch with the company server's cookies. */
export const fetchTransport: HttpTransport = {
  async send(req, signal) {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      credentials: 'include',
      signal,
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    if (req.responseType === 'blob') {
      return {
        status: res.status,
        statusText: res.statusText,
        headers,
        bodyText: '',
        bodyBlob: req.onProgress ? await readCounting(res, req.onProgress) : await res.blob(),
      };
    }
    return { status: res.status, statusText: res.statusText, headers, bodyText: await res.text() };
  },
};

/** the body as a Blob, telling the bytes read as they arrive */
export async function readCounting(
  res: Response,
  onProgress: (loaded: number, total: number) => void,
): Promise<Blob> {
  const type = res.headers.get('content-type') ?? '';
  // a compressed answer names the compressed length: no total then
  const total = res.headers.get('content-encoding') ? 0 : Number(res.headers.get('content-length')) || 0;
  if (!res.body) return res.blob();
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.byteLength;
    onProgress(loaded, total);
  }
  return new Blob(parts as BlobPart[], { type });
}

/** Phone form: native HTTP, whose cookie jar keeps the server's session. */
export function nativeTransport(): HttpTransport {
  return {
    async send(req, signal) {
      const { CapacitorHttp } = await import('@capacitor/core');
      const call = CapacitorHttp.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        data: req.body,
        responseType: req.responseType === 'blob' ? 'blob' : 'text',
      });
      // native calls cannot be aborted; an abort settles at once and the late answer is dropped
      const aborted = new Promise<never>((_, reject) => {
        if (signal.aborted) reject(new Error('abort'));
        signal.addEventListener('abort', () => reject(new Error('abort')), { once: true });
      });
      const res = await Promise.race([call, aborted]);
      if (req.responseType === 'blob') {
        // native HTTP hands binary answers over as base64
        const bytes = Uint8Array.from(atob(String(res.data ?? '')), (c) => c.charCodeAt(0));
        const type = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
        return {
          status: res.status,
          statusText: '',
          headers: res.headers ?? {},
          bodyText: '',
          bodyBlob: new Blob([bytes], { type }),
        };
      }
      const bodyText = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
      return {
        status: res.status,
        statusText: '',
        headers: res.headers ?? {},
        bodyText,
      } as TransportResponse;
    },
  };
}

/**
 * JSONP-style GET of the sign-in page. The answer is fetched as text and never run; the
 * caller takes the record out of the callback wrapper.
 */
export interface TextGetter {
  getText(url: string): Promise<string>;
}

export function textGetter(transport: HttpTransport, timeoutMs = 0): TextGetter {
  return {
    async getText(url) {
      const stop = new AbortController();
      // like every ordinary request, the sign-in page does not hold the overlay for good
      const timer = timeoutMs > 0 ? setTimeout(() => stop.abort(), timeoutMs) : undefined;
      try {
        const res = await transport.send({ method: 'GET', url, headers: {} }, stop.signal);
        if (res.status !== 200) throw new Error('HTTP ' + res.status);
        return res.bodyText;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
