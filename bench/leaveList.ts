// Long-list benchmark: the leave list with 10 000 applications in Chromium at a phone viewport,
// CPU slowed 4x. Prints the time from the list's answer to its first rows painted, and the worst
// frame while scrolling. `npm run bench` (builds first). Figures only; nothing here asserts.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.BENCH_PORT || 18099);
const base = `http://127.0.0.1:${port}/`;
const dataDir = mkdtempSync(join(tmpdir(), 'bench-'));
const chromiumPath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const server = spawn('npx', ['tsx', 'server/src/main.ts', '--reset'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SEED_BULK_LEAVES: '10000' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  server.stdout!.on('data', (b: Buffer) => b.toString().includes('http://') && resolve());
  server.on('exit', (code) => reject(new Error('server exited ' + code)));
});

const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const v = (r: string) => page.locator(`[data-testid="page-${r}"]:not(.ion-page-hidden)`);
  await page.goto(base + '#/login');
  await v('login').getByTestId('email').locator('input').fill('demo@norvane.cn');
  await v('login').getByTestId('password').locator('input').fill('demo123');
  await v('login').getByTestId('login').click();
  await page.locator('ion-alert button', { hasText: '确定' }).click();
  await v('login').getByTestId('eid').locator('input').fill('zhangsan');
  await v('login').getByTestId('user-password').locator('input').fill('123456');
  await v('login').getByTestId('confirm-login').click();
  await v('home').waitFor();

  // mark the moment the list's answer is in, and the first painted row after it
  await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    const orig = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await orig(input, init);
      if (String(input).includes('oaappleave') && String(input).includes('findByPage')) {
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
    new MutationObserver(() => {
      if (
        w.__answerAt &&
        !w.__rowsAt &&
        document.querySelector('[data-testid="page-leave"] [data-testid^="row-"]')
      ) {
        requestAnimationFrame(() => requestAnimationFrame(() => (w.__rowsAt = performance.now())));
      }
    }).observe(document.body, { subtree: true, childList: true });
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await v('home').getByTestId('tile-请假申请').click();
  await page.waitForFunction(() => (window as unknown as Record<string, number>).__rowsAt > 0, null, {
    timeout: 60_000,
  });
  const firstRows = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return w.__rowsAt - w.__answerAt;
  });
  const afterBody = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return w.__rowsAt - w.__bodyAt;
  });
  const rows = await v('leave').locator('[data-testid^="row-"]').count();

  // scroll through the list frame by frame and keep the longest frame
  const worst = await page.evaluate(async () => {
    const scroller = document.querySelector(
      '[data-testid="page-leave"] .ion-content-scroll-host',
    ) as HTMLElement;
    let worstFrame = 0;
    let last = performance.now();
    for (let i = 0; i < 240; i++) {
      scroller.scrollTop += 120;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      worstFrame = Math.max(worstFrame, now - last);
      last = now;
    }
    return { worstFrame, scrolledTo: scroller.scrollTop };
  });
  console.log(`leave list, 10 000 rows, CPU 4x slower, 390x844:`);
  console.log(
    `  answer's headers -> first rows painted: ${firstRows.toFixed(0)} ms (${rows} rows in the DOM)`,
  );
  console.log(`  answer's whole body read -> first rows painted: ${afterBody.toFixed(0)} ms`);
  console.log(
    `  worst frame while scrolling 240 frames: ${worst.worstFrame.toFixed(1)} ms (scrolled to ${worst.scrolledTo}px)`,
  );
} finally {
  await browser.close();
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
