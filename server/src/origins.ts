import type { FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from './answer.js';
import type { ServerConfig } from './config.js';

/** Origins of the native shells' web views; their requests may also carry none. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function originOf(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.origin !== 'null') return u.origin;
  // URL gives schemes it does not know (capacitor:) an opaque origin
  return u.host ? `${u.protocol}//${u.host}` : null;
}

function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** The origin a browser that reached this very socket would send (not the Host header). */
function listeningOrigins(req: FastifyRequest): string[] {
  const { localAddress, localPort } = req.socket;
  if (!localAddress || !localPort) return [];
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  const address = localAddress.startsWith('::ffff:') ? localAddress.slice(7) : localAddress;
  const host = address.includes(':') ? `[${address}]` : address;
  const out = [`${scheme}://${host}:${localPort}`];
  if (isLoopback(address)) out.push(`${scheme}://localhost:${localPort}`);
  return out.map((o) => originOf(o) ?? o);
}

/**
 * Refuses state-changing requests sent from a page of another origin: with an `Origin` (or,
 * without one, a `Referer`) that is not this server's, a configured dev origin or a native
 * shell's. Requests with neither header (native HTTP clients) pass.
 */
export function originCheck(config: ServerConfig) {
  const fixed = new Set(
    [originOf(config.publicUrl), ...config.corsOrigins.map(originOf), ...NATIVE_ORIGINS].filter(
      (o): o is string => !!o,
    ),
  );
  return async function check(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    if (SAFE_METHODS.has(req.method)) return undefined;
    const origin = req.headers.origin;
    const referer = req.headers.referer;
    const claimed = origin !== undefined ? origin : referer;
    if (claimed === undefined) return undefined;
    const from = originOf(String(claimed));
    if (from && (fixed.has(from) || listeningOrigins(req).includes(from))) return undefined;
    return reply.code(403).send(refusal('拒绝来自其他网站的请求'));
  };
}
