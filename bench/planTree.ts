// Plan-tree benchmark: the task tree of a project with 2 000 plan nodes in Chromium at a phone
// viewport, CPU slowed 4x. Prints the time from the plan's answer to the tree's first rows
// painted, and the worst frame while scrolling. `npx tsx bench/planTree.ts` after `npm run
// build`. Figures only; nothing here asserts.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.BENCH_PORT || 18098);
const base = `http://127.0.0.1:${port}/`;
const dataDir = mkdtempSync(join(tmpdir(), 'bench-'));
const chromiumPath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const server = spawn('npx', ['tsx', 'server/src/main.ts', '--reset'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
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
  await v('login').getByTestId('eid').locator('input').fill('zhaoliu');
  await v('login').getByTestId('user-password').locator('input').fill('123456');
  await v('login').getByTestId('confirm-login').click();
  await v('home').waitFor();

  // mark the moment a project's plan is in, and the first painted tree row after it
  await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    const orig = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await orig(input, init);
      if (String(input).includes('dogetPtaskList') && String(init?.body ?? '').includes('projectid=')) {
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
        document.querySelector('[data-testid="page-projectMain"] .qx-plan-row')
      ) {
        requestAnimationFrame(() => requestAnimationFrame(() => (w.__rowsAt = performance.now())));
      }
    }).observe(document.body, { subtree: true, childList: true });
  });

  await v('home').getByTestId('tile-项目任务').click();
  await v('projectMain').getByTestId('project-bar').click();
  const dialog = page.locator('ion-modal.qx-project-select');
  await dialog.getByTestId('project-type').filter({ hasText: '施工项目' }).click();
  await dialog.getByTestId('project-item').filter({ hasText: '数据中心机房建设' }).click();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await dialog.getByTestId('project-select-confirm').click();
  await page.waitForFunction(() => (window as unknown as Record<string, number>).__rowsAt > 0, null, {
    timeout: 60_000,
  });
  const figures = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return { headers: w.__rowsAt - w.__answerAt, body: w.__rowsAt - w.__bodyAt };
  });
  await dialog.waitFor({ state: 'detached' });
  const inDom = await v('projectMain').locator('.qx-plan-row').count();

  // scroll through the tree frame by frame and keep the longest frame
  const worst = await page.evaluate(async () => {
    const scroller = document.querySelector(
      '[data-testid="page-projectMain"]:not(.ion-page-hidden) .ion-content-scroll-host',
    ) as HTMLElement;
    let worstFrame = 0;
    let over = 0;
    // one frame first, so the scroll starts from a painted screen
    await new Promise((r) => requestAnimationFrame(r));
    let last = performance.now();
    for (let i = 0; i < 240; i++) {
      scroller.scrollTop += 120;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      worstFrame = Math.max(worstFrame, now - last);
      if (now - last > 16.7) over++;
      last = now;
    }
    return { worstFrame, over, scrolledTo: scroller.scrollTop };
  });
  // the same frames with nothing to do: the floor this machine gives under the slowed CPU
  const idle = await page.evaluate(async () => {
    let worstFrame = 0;
    await new Promise((r) => requestAnimationFrame(r));
    let last = performance.now();
    for (let i = 0; i < 240; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      worstFrame = Math.max(worstFrame, now - last);
      last = now;
    }
    return worstFrame;
  });
  console.log('plan tree, 2 000 nodes, CPU 4x slower, 390x844:');
  console.log(
    `  answer's headers -> first rows painted: ${figures.headers.toFixed(0)} ms (${inDom} rows in the DOM)`,
  );
  console.log(`  answer's whole body read -> first rows painted: ${figures.body.toFixed(0)} ms`);
  console.log(
    `  worst frame while scrolling 240 frames: ${worst.worstFrame.toFixed(1)} ms, ${worst.over} over 16.7 ms (scrolled to ${worst.scrolledTo}px)`,
  );
  console.log(`  worst of 240 frames with nothing to do, for comparison: ${idle.toFixed(1)} ms`);
} finally {
  await browser.close();
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
