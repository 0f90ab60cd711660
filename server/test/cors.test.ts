/*
 * Checks the cross-origin headers on one server configured with a single permitted origin. The
 * same GET is sent from that origin and from a foreign one, then a preflight goes out with no
 * cookies. The server is shared, as neither test changes its state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

describe('calls from the dev server origin', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ config: { corsOrigins: ['http://127.0.0.1:5173'] } });
  });
  afterAll(() => s.close());

  it('allows the configured origin with credentials and nobody else', async () => {
    const allowed = await s.app.inject({
      method: 'GET',
      url: '/signin/login_post.jsp?callback=cb',
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    // The origin is echoed exactly rather than answered with *, because browsers reject the
    // wildcard on requests that carry credentials.
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    const other = await s.app.inject({
      method: 'GET',
      url: '/signin/login_post.jsp?callback=cb',
      headers: { origin: 'http://evil.test' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a preflight without a session', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/login/mobilelogin.action',
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    // Browsers send no cookies with a preflight, so demanding a session here would block the real
    // call that follows.
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-methods']).toContain('POST');
  });
});
