// What the browser benchmarks share: a demo back office of their own on a free data folder,
// Chromium at a phone viewport, a signed-in operator, CPU slowing, and the project picker.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Run {
  page: Page;
  context: BrowserContext;
  view(route: string): Locator;
  slowCpu(rate: number): Promise<void>;
  close(): Promise<void>;
}

export async function startRun(env: Record<string, string>, eid = 'zhaoliu'): Promise<Run> {
  const port = Number(process.env.BENCH_PORT || 18099);
  const base = `http://127.0.0.1:${port}/`;
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-'));
  const chromiumPath =
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const server: ChildProcess = spawn('npx', ['tsx', 'server/src/main.ts', '--reset'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    // its own process group, so that closing ends npx and the server under it
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (b: Buffer) => b.toString().includes('http://') && resolve());
    server.on('exit', (code) => reject(new Error('server exited ' + code)));
  });
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const view = (r: string) => page.locator(`[data-testid="page-${r}"]:not(.ion-page-hidden)`);
  await page.goto(base + '#/login');
  await view('login').getByTestId('email').locator('input').fill('demo@norvane.cn');
  await view('login').getByTestId('password').locator('input').fill('demo123');
  await view('login').getByTestId('login').click();
  await page.locator('ion-alert button', { hasText: '确定' }).click();
  await view('login').getByTestId('eid').locator('input').fill(eid);
  await view('login').getByTestId('user-password').locator('input').fill('123456');
  await view('login').getByTestId('confirm-login').click();
  await view('home').waitFor();
  const cdp = await context.newCDPSession(page);
  return {
    page,
    context,
    view,
    slowCpu: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined),
    async close() {
      await browser.close();
      process.kill(-server.pid!, 'SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** marks `__answerAt` when an answer whose address holds `pathPart` arrives, `__bodyAt` when it is read */
export async function markAnswer(page: Page, pathPart: string): Promise<void> {
  await page.evaluate((part) => {
    const w = window as unknown as Record<string, number>;
    const orig = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await orig(input, init);
      if (String(input).includes(part)) {
        w.__answerAt = performance.now();
        const text = res.text.bind(res);
        res.text = async () => {
          const t = await text();
          w.__bodyAt = performance.now();
          return t;
        };
      }
      return res;
    };
  }, pathPart);
}

/** opens the picker from the screen's sub-header and confirms the project */
export async function pickProject(run: Run, on: Locator, type: string, project: string): Promise<void> {
  await on.getByTestId('project-bar').click();
  const dialog = run.page.locator('ion-modal').filter({ hasText: '项目选择' });
  await dialog.getByTestId('project-type').filter({ hasText: type }).click();
  await dialog.getByTestId('project-item').filter({ hasText: project }).click();
  await dialog.getByTestId('project-select-confirm').click();
}

export const timing = (page: Page, key: string) =>
  page.evaluate((k) => {
    const w = window as unknown as Record<string, number>;
    return { fromAnswer: w[k] - w.__answerAt, fromBody: w[k] - w.__bodyAt };
  }, key);
