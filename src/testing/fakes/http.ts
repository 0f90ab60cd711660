// The request transport: every request waits until the test answers or fails it.
import type { HttpTransport, TransportRequest, TransportResponse } from '../../platform/types';
import { settle } from './settle';

export interface FakeRequest extends TransportRequest {
  /** path relative to the base address, query removed */
  path: string;
  /** decoded query or body fields; repeated names keep the last value */
  fields: Record<string, string>;
  /** the raw encoded query or body */
  raw: string;
  respond(body: unknown, status?: number): Promise<void>;
  fail(): Promise<void>;
  done: boolean;
}

/**
 * Percent signs and plus signs are decoded: 'a=1&a=2&b=x+y' gives a '2' and b 'x y'. Empty input
 * gives an empty record.
 */
export function decodeForm(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw) return out;
  for (const [k, v] of new URLSearchParams(raw)) out[k] = v;
  return out;
}

export class FakeTransport implements HttpTransport {
  requests: FakeRequest[] = [];
  constructor(private base = 'http://server.test/') {}

  send(req: TransportRequest, signal: AbortSignal): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const [addr, query = ''] = req.url.split('?');
      const raw =
        req.method === 'GET'
          ? req.url.includes('?')
            ? req.url.slice(req.url.indexOf('?') + 1)
            : ''
          : (req.body ?? '');
      const entry: FakeRequest = {
        ...req,
        path: addr.startsWith(this.base) ? addr.slice(this.base.length) : addr,
        fields: decodeForm(req.method === 'GET' ? query : raw),
        raw,
        done: false,
        // Every status resolves, 500 as well as 200; the promise rejects only through fail() or an
        // abort.
        respond: async (body, status = 200) => {
          entry.done = true;
          const statusText = status === 200 ? 'OK' : 'ERR';
          // A blob travels in `bodyBlob` under its own type, and the text stays empty.
          if (body instanceof Blob) {
            resolve({
              status,
              statusText,
              headers: { 'content-type': body.type },
              bodyText: '',
              bodyBlob: body,
            });
          } else {
            // A string is sent as it stands, so a test can answer with text that is not JSON.
            const bodyText = typeof body === 'string' ? body : JSON.stringify(body);
            resolve({ status, statusText, headers: { 'content-type': 'application/json' }, bodyText });
          }
          await settle();
        },
        fail: async () => {
          entry.done = true;
          reject(new Error('network'));
          await settle();
        },
      };
      // A promise settles once: respond() after an abort changes nothing for the caller, and an
      // abort after the answer does not take it back.
      signal.addEventListener('abort', () => {
        entry.done = true;
        reject(new Error('abort'));
      });
      // Runs within send() itself, so the request can be found as soon as that call returns.
      this.requests.push(entry);
    });
  }

  /** the last request whose path contains the text */
  find(pathPart: string): FakeRequest {
    // Reversed on a copy, because reverse() works in place and would turn the record itself
    // around.
    const hit = [...this.requests].reverse().find((r) => r.path.includes(pathPart));
    if (!hit)
      throw new Error(`no request to ${pathPart}; sent: ${this.requests.map((r) => r.path).join(', ')}`);
    return hit;
  }

  /**
   * Answered, failed and aborted requests all count as done.
   */
  pending(): FakeRequest[] {
    return this.requests.filter((r) => !r.done);
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }
}
