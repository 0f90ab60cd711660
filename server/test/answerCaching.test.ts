/*
 * Drives a test server through a simulated phone and checks two response headers: the Secure flag
 * on the session cookie and Cache-Control on answers. The cookie cases start and close one server
 * per public address, while the caching cases share one server and one signed-in phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATHS, Phone, signIn, startServer, type TestServer } from './helpers.js';

/**
 * The header may be absent, one string or an array; concat flattens all three, and a response
 * without cookies gives ''.
 */
const cookieOf = (headers: Record<string, unknown>): string =>
  ([] as string[]).concat((headers['set-cookie'] as string | string[] | undefined) ?? []).join('\n');

describe('session cookie', () => {
  it.each([
    ['https://erp.example.cn/', true],
    ['http://127.0.0.1:8080/', false],
  ])('behind %s is Secure: %s, at sign-in and at sign-out', async (publicUrl, secure) => {
    const server = await startServer({ config: { publicUrl } });
    try {
      const phone = new Phone(server.app);
      await signIn(phone);
      const seen: string[] = [];
      const orig = phone.request.bind(phone);
      // The wrapper goes in after the first sign-in, so only cookies set from the second sign-in
      // onwards are collected.
      phone.request = async (...args) => {
        const r = await orig(...args);
        seen.push(cookieOf(r.headers));
        return r;
      };
      await signIn(phone, 'lisi');
      await phone.post(PATHS.logout);
      const sets = seen.filter((c) => c.includes('bo_sid='));
      // Without this floor an empty list would pass the loop below unchecked.
      expect(sets.length).toBeGreaterThanOrEqual(3);
      // Comparing pairs puts the offending cookie into the failure message.
      for (const c of sets) expect([c, /;\s*Secure/i.test(c)]).toEqual([c, secure]);
    } finally {
      await server.close();
    }
  });
});

describe('caching of answers', () => {
  let server: TestServer;
  let phone: Phone;
  beforeAll(async () => {
    server = await startServer();
    phone = new Phone(server.app);
    await signIn(phone);
  });
  afterAll(() => server.close());

  it.each([
    ['GET', '/oa/archives/bulletinMobile!dogetList.action'],
    ['GET', '/oa/archives/bulletinMobile!dogetpro.action?id=1'],
    ['POST', '/attendance/oaappleave/oaappleaveJson!findByPage.action'],
    ['GET', PATHS.accsets],
    ['POST', PATHS.lookup],
  ] as const)('%s %s is never stored by a cache', async (method, url) => {
    const res = await phone.request(method, url, {});
    expect(res.headers['content-type']).toMatch(/json/);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('keeps the long cache of announcement pictures', async () => {
    const img = await phone.get('/oa/archives/bulletinImage/sales-q2.svg');
    expect(img.status).toBe(200);
    expect(img.headers['cache-control']).toBe('public, max-age=86400');
  });
});
