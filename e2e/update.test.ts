import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { screen } from './support';

// A server of its own, on a copy of the build: the test ships a second version by changing the
// copy's worker, which the other specs' server must not see.
const port = Number(process.env.E2E_PORT || 18090) + 1;
const base = `http://127.0.0.1:${port}/`;
let server: ChildProcess | undefined;
let dir = '';

test.use({ baseURL: base });

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'e2e-update-'));
  cpSync('dist', join(dir, 'dist'), { recursive: true });
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(dir, 'data'),
      STATIC_DIR: join(dir, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ok, fail) => {
    server!.stdout!.on('data', (b: Buffer) => b.toString().includes('http://') && ok());
    server!.once('exit', (code) => fail(new Error('demo back office exited with ' + code)));
  });
  server.stdout!.resume();
});

test.afterAll(() => {
  server?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

test('the installed web form offers a new version and takes it on a tap', async ({ page }) => {
  await page.goto('./');
  await expect(screen(page, 'login')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(screen(page, 'login')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // nothing new yet: no offer
  await page.waitForTimeout(500);
  await expect(page.getByTestId('pwa-update')).toHaveCount(0);

  // a new build: another worker script; the precompressed copies would still be the old one
  const sw = join(dir, 'dist', 'sw.js');
  appendFileSync(sw, '\n// second version\n');
  rmSync(sw + '.br', { force: true });
  rmSync(sw + '.gz', { force: true });

  await page.reload();
  const offer = page.getByTestId('pwa-update');
  await expect(offer).toHaveText('发现新版本，点击更新', { timeout: 15_000 });
  // the waiting worker takes over and the page loads again under it
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await offer.click();
  await reloaded;
  await expect(screen(page, 'login')).toBeVisible();
  const state = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return { waiting: reg?.waiting !== null, controlled: navigator.serviceWorker.controller !== null };
  });
  expect(state).toEqual({ waiting: false, controlled: true });
  await expect(page.getByTestId('pwa-update')).toHaveCount(0);
});
