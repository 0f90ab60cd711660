/*
 * Sends requests with chosen Origin and Referer headers to a test server and checks which ones
 * reach a handler. The first group shares one server and one signed-in Phone, so its cases differ
 * only in their headers. The second group opens a real socket, because the port it expects to be
 * accepted is known only after listening. A refused origin shows as HTTP 403, while a request that
 * got through answers 200 even if its handler then rejects the content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATHS, Phone, signIn, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let phone: Phone;

// The public URL is configured with a trailing slash, yet the passing case sends it without one,
// so the setting has to be reduced to its origin before comparing.
beforeAll(async () => {
  server = await startServer({
    config: { publicUrl: 'https://erp.example.cn/', corsOrigins: ['http://127.0.0.1:5173'] },
  });
  phone = new Phone(server.app);
  await signIn(phone);
});
afterAll(() => server.close());

const post = (headers: Record<string, string>) => phone.request('POST', PATHS.ptaskList, {}, headers);

describe('state-changing requests from other origins', () => {
  // The last row has no Origin, so the Referer decides: its path and fragment must be ignored and
  // only scheme, host and port compared.
  it.each([
    ['neither Origin nor Referer (a native HTTP client)', {}],
    ['the public origin', { origin: 'https://erp.example.cn' }],
    ['a configured dev origin', { origin: 'http://127.0.0.1:5173' }],
    ['the native shell on iOS', { origin: 'capacitor://localhost' }],
    ['the native shell on Android', { origin: 'http://localhost' }],
    ['the native shell on Android over https', { origin: 'https://localhost' }],
    ['a Referer of the public origin', { referer: 'https://erp.example.cn/#/leaveDetail/3' }],
  ])('pass with %s', async (_what, headers) => {
    const res = await post(headers);
    expect(res.status).toBe(200);
    expect(res.json().errNo).toBe(0);
  });

  // Origins match as a whole, so comparing the host alone (port 8443) or its ending (the sibling
  // host) would wrongly pass. When both headers come, Origin decides and a matching Referer does
  // not help. The text 'null' counts as a foreign value, not as a missing header.
  it.each([
    ['a foreign site', { origin: 'http://evil.example' }],
    ['another port of the same host', { origin: 'https://erp.example.cn:8443' }],
    ['a sibling host', { origin: 'https://evil.erp.example.cn' }],
    ['the opaque origin', { origin: 'null' }],
    ['a foreign Referer', { referer: 'http://evil.example/page.html' }],
    [
      'a foreign Origin beside an own Referer',
      { origin: 'http://evil.example', referer: 'https://erp.example.cn/' },
    ],
    ['a malformed Referer', { referer: 'not a url' }],
  ])('are refused with %s: HTTP 403, errNo 1', async (_what, headers) => {
    const res = await post(headers);
    expect(res.status).toBe(403);
    expect(res.json()).toEqual({ errNo: 1, errMsg: '拒绝来自其他网站的请求' });
  });

  it('refuses before any handler runs: a foreign session check spends no key, a foreign logout ends nothing', async () => {
    const res = await phone.request(
      'POST',
      PATHS.mobileLogin,
      { KeyNo: 'k', WebKey: 'w' },
      { origin: 'http://evil.example' },
    );
    expect(res.status).toBe(403);
    const logout = await phone.request('POST', PATHS.logout, {}, { origin: 'http://evil.example' });
    expect(logout.status).toBe(403);
    // Same session without an Origin: errNo 0 shows that the foreign logout left it alive, which
    // the 403 alone would not prove.
    expect((await post({})).json().errNo).toBe(0);
  });

  it('lets reads through from anywhere (the sign-in page is called across sites)', async () => {
    const res = await phone.request('GET', PATHS.accsets, {}, { origin: 'http://evil.example' });
    expect(res.status).toBe(200);
    expect(res.json().errNo).toBe(0);
  });
});

describe('the origin of the listening socket', () => {
  it('passes the origin a browser that reached this very address sends, and its loopback name', async () => {
    const live = await startServer();
    try {
      // Port 0 lets the system pick a free port, so the accepted origins are built from the
      // address that listen returns.
      const origin = await live.app.listen({ port: 0, host: '127.0.0.1' });
      const port = new URL(origin).port;
      const send = (from: string) =>
        fetch(`${origin}${PATHS.mobileLogin}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin: from },
          body: 'KeyNo=k&WebKey=w&isH5=true',
        });
      // a refusal of the keys (errNo 1, HTTP 200) shows the request got through
      for (const from of [origin, `http://localhost:${port}`]) {
        const res = await send(from);
        expect(res.status).toBe(200);
        expect(((await res.json()) as { errMsg: string }).errMsg).toBe('登录凭证无效，请重新登录');
      }
      const forged = await fetch(`${origin}${PATHS.mobileLogin}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' },
        body: 'KeyNo=k&WebKey=w',
      });
      expect(forged.status).toBe(403);
    } finally {
      // Runs even when an expectation throws, so the socket does not stay open.
      await live.close();
    }
  });
});
