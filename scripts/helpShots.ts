// Takes the help manual's screenshots from the running client: `npm run help:shots`
// (the demo back office must be running; BASE_URL defaults to http://127.0.0.1:8080/).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';

const base = process.env.BASE_URL || 'http://127.0.0.1:8080/';
/**
 * The output of `which` ends in a newline, so it is trimmed before it serves as a path. If `which`
 * finds no chromium it exits non-zero, execFileSync throws, and the script stops before any
 * browser starts.
 */
const chromiumPath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const browser = await chromium.launch({ executablePath: chromiumPath });
const page = await browser.newPage({
  viewport: { width: 390, height: 760 },
  deviceScaleFactor: 1,
  locale: 'zh-CN',
});
/**
 * Ionic can keep a page the user has left in the DOM with the class ion-page-hidden. Excluding it
 * makes a locator resolve to the page on show.
 */
const visible = (route: string) => page.locator(`[data-testid="page-${route}"]:not(.ion-page-hidden)`);

await page.goto(base + '#/login');
await visible('login').getByTestId('email').locator('input').fill('demo@norvane.cn');
await visible('login').getByTestId('password').locator('input').fill('demo123');
await visible('login').getByTestId('login').click();
// The alert is looked up from the whole document, not inside the login page, and is confirmed
// before the second set of fields is filled.
await page.locator('ion-alert button', { hasText: '确定' }).click();
await visible('login').getByTestId('eid').locator('input').fill('zhangsan');
await visible('login').getByTestId('user-password').locator('input').fill('123456');
await visible('login').getByTestId('confirm-login').click();
await visible('home').waitFor();
await page.waitForTimeout(500);
await page.screenshot({ path: 'public/help/home.png' });
for (const tab of ['office', 'sheet']) {
  await page.getByTestId('tab-' + tab).click();
  await visible(tab).waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `public/help/${tab}.png` });
}
await browser.close();
