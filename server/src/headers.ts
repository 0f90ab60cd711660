import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { ServerConfig } from './config.js';

/**
 * Security headers of the served client: scripts only from this origin, Ionic's inline styles,
 * images from this origin, data: and blob: (previews, the map) and the configured map,
 * sign-in and resource origins; no framing by other sites.
 */
export function clientHeaders(config: ServerConfig): FastifyHelmetOptions {
  const own = new URL(config.publicUrl).origin;
  const calls = ["'self'", own, ...config.clientOrigins];
  const unique = (xs: string[]) => [...new Set(xs)];
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: unique([...calls, 'data:', 'blob:', ...config.resourceOrigins]),
        connectSrc: unique(calls),
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // the page's own POSTs must keep their Origin header, which "no-referrer" would blank
    referrerPolicy: { policy: 'same-origin' },
    // only where the server is reached over TLS
    strictTransportSecurity: config.publicUrl.startsWith('https:'),
    xContentTypeOptions: true,
    frameguard: { action: 'sameorigin' },
  };
}
