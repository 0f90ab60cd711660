/*
 * Checks over injected requests how the server compresses what it sends. One table asks for a JSON
 * list under three accept-encoding values and compares the opened body with the answer a signed-in
 * client gets. The other asks for a script from a temporary client folder, where the .br and .gz
 * siblings hold slightly different text, so the decoded body tells which file was sent. One server
 * and one folder serve both tables: built before the first test, removed after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAll } from './bills.js';
import { startServer, type TestServer } from './helpers.js';

const LIST = 'attendance/oaappleave/oaappleaveJson!findByPage.action';

describe('compressed answers and static files', () => {
  let dist: string;
  let server: TestServer;
  const script = 'console.log("the client");\n'.repeat(200);

  beforeAll(async () => {
    // A fresh directory with a random ending, so parallel runs do not write into each other's
    // files.
    dist = mkdtempSync(join(tmpdir(), 'bo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), script);
    // what the build writes beside each file; marked so the test sees which one was sent
    writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync(script + '//br\n'));
    writeFileSync(join(dist, 'assets', 'app.js.gz'), gzipSync(script + '//gz\n'));
    // Started last, once the page, the script and both compressed siblings are on disk.
    server = await startServer({ staticDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('a list answer asked with %s comes as %s and reads as the same JSON', async (accept, encoding, open) => {
    const { zhangsan } = await signInAll(server.app);
    const plain = await zhangsan.request('POST', LIST, { start: 0, pageSize: 10000 });
    // Sent past the client helper, because the test must choose accept-encoding itself and read
    // the undecoded bytes in rawPayload. The session cookies are therefore joined by hand from the
    // helper's map.
    const res = await server.app.inject({
      method: 'POST',
      url: LIST,
      headers: {
        host: '127.0.0.1:8080',
        cookie: [...zhangsan.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': accept,
      },
      payload: 'start=0&pageSize=10000&isH5=true',
    });
    expect(res.statusCode).toBe(200);
    // For identity the expected value is undefined, which means the header must be absent, not
    // empty.
    expect(res.headers['content-encoding']).toBe(encoding);
    const body = JSON.parse(open(res.rawPayload).toString('utf8'));
    expect(body.errNo).toBe(0);
    expect(body.masterList.length).toBeGreaterThan(0);
    expect(body).toEqual(plain.json());
  });

  it.each([
    ['br', 'br', '//br'],
    ['gzip', 'gzip', '//gz'],
    ['', undefined, ''],
  ])(
    'a static file asked with "%s" is the file written beside it at build time',
    async (accept, encoding, mark) => {
      const res = await server.app.inject({
        method: 'GET',
        url: '/assets/app.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      const text =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload).toString()
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload).toString()
            : res.body;
      // With br the text is the 200 script lines plus "//br" and a newline. Without an encoding
      // the mark is empty, so the bare script is expected. The empty accept value is falsy, so
      // that row sends no accept-encoding header at all.
      expect(text).toBe(script + (mark ? mark + '\n' : ''));
    },
  );
});
