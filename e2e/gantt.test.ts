import { expect, test, type Locator, type Page } from '@playwright/test';
import { colourAt, screenPixels } from './canvasPixels';
import { pickProject } from './project';
import { screen, signIn } from './support';

const ROWS = 2000;
const PROJECT = '智慧园区管理平台';

// a phone's density: the whole chart at 3x would be a canvas far past what the browser draws
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

/**
 * the first and the last row overdue (red), every other one half done and still running; held
 * back until `until` settles when given
 */
async function answerWithRows(page: Page, until?: Promise<void>): Promise<void> {
  const day = 86_400_000;
  const now = Date.now();
  const rows = Array.from({ length: ROWS }, (_, i) => {
    const overdue = i === 0 || i === ROWS - 1;
    const from = now - 100 * day + i * 600_000;
    const to = overdue ? now - 10 * day : now + 60 * day;
    return { values: [{ from, to, progress: overdue ? 20 : 50, label: `行${i}` }] };
  });
  await page.route('**/scheduleJson!doGetMobileListData.action*', async (route) => {
    await until;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(rows) });
  });
}

async function openGantt(page: Page): Promise<Locator> {
  await screen(page, 'home').getByTestId('tile-项目甘特图').click();
  const gantt = screen(page, 'projectGantt');
  await pickProject(page, gantt, '定制开发', PROJECT);
  await expect(gantt.getByTestId('gantt-chart')).toHaveAttribute('data-drawn', String(ROWS));
  return gantt;
}

/** where red and green pixels lie on the chart */
async function drawnColours(chart: Locator) {
  const png = await screenPixels(chart);
  return { green: colourAt(png, '#4caf50').n, red: colourAt(png, '#e53935').span };
}

test('Gantt of 2 000 rows at a density of 3: the first rows at the bottom, the last ones when scrolled up', async ({
  page,
}) => {
  await answerWithRows(page);
  await signIn(page, 'zhaoliu');
  const gantt = await openGantt(page);
  const chart = gantt.getByTestId('gantt-chart');
  // the scroll area keeps the whole chart's height, so every row has its place
  await expect(chart).toHaveCSS('height', `${200 + 20 * ROWS}px`);

  // the chart stays in view wherever the area is scrolled to
  const onScreen = async () => {
    const box = (await chart.locator('canvas').first().boundingBox())!;
    const content = (await gantt.locator('ion-content').boundingBox())!;
    return box.y >= content.y - 1 && box.y + box.height <= content.y + content.height + 1;
  };
  await expect.poll(onScreen).toBe(true);

  // scrolled to the end: the first row, red, at the bottom; only half-done rows above it
  await expect
    .poll(async () => {
      const seen = await drawnColours(chart);
      return seen.green > 0 && seen.red !== null && seen.red[0] > 0.75;
    })
    .toBe(true);

  await gantt.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
  await expect.poll(onScreen).toBe(true);
  await expect
    .poll(async () => {
      const seen = await drawnColours(chart);
      return seen.green > 0 && seen.red !== null && seen.red[1] < 0.25;
    })
    .toBe(true);

  // a finger on the top row shows the last row
  const box = (await chart.locator('canvas').first().boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const finger = { x: box.x + box.width / 2, y: box.y + 14 };
  const tooltip = chart.locator('div').filter({ hasText: new RegExp(`^行${ROWS - 1}开始时间`) });
  await expect(async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(tooltip.last()).toBeVisible({ timeout: 1000 });
  }).toPass();
  // and it stays on the screen, clear of the chart's part past the screen's sides
  const tip = (await tooltip.last().boundingBox())!;
  expect(tip.x).toBeGreaterThanOrEqual(0);
  expect(tip.x + tip.width).toBeLessThanOrEqual(page.viewportSize()!.width);

  // a tap beside the rows hides it
  const aside = { x: box.x + 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [aside] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(tooltip).toHaveCount(0);
});

test('leaving the Gantt for home lets its chart go, and a new visit draws again', async ({ page }) => {
  await answerWithRows(page);
  await signIn(page, 'zhaoliu');
  const gantt = await openGantt(page);
  await expect(gantt.locator('canvas')).not.toHaveCount(0);
  await gantt.getByTestId('header-back').click();
  await expect(screen(page, 'home')).toBeVisible();
  // Ionic keeps the page under the home tab: its chart is gone all the same
  const kept = page.locator('[data-testid="page-projectGantt"]');
  await expect(kept).toHaveCount(1);
  await expect(kept.locator('canvas')).toHaveCount(0);
  await expect(kept.getByTestId('gantt-chart')).not.toHaveAttribute('data-drawn', /./);

  const again = await openGantt(page);
  await expect(again.locator('canvas')).toHaveCount(1);
  await expect
    .poll(async () => (await drawnColours(again.getByTestId('gantt-chart'))).green)
    .toBeGreaterThan(0);
});

test('nothing is drawn before the answer, and the rows once it comes', async ({ page }) => {
  let answer!: () => void;
  await answerWithRows(page, new Promise<void>((ok) => (answer = ok)));
  await signIn(page, 'zhaoliu');
  await screen(page, 'home').getByTestId('tile-项目甘特图').click();
  const gantt = screen(page, 'projectGantt');
  await pickProject(page, gantt, '定制开发', PROJECT);
  const chart = gantt.getByTestId('gantt-chart');
  await expect(chart.locator('canvas')).toHaveCount(1);
  await page.waitForTimeout(1000);
  expect(await drawnColours(chart)).toMatchObject({ green: 0, red: null });
  answer();
  await expect(chart).toHaveAttribute('data-drawn', String(ROWS));
  await expect.poll(async () => (await drawnColours(chart)).green).toBeGreaterThan(0);
});

/** what a theme variable holds now, as the page sees it */
const themeColour = (page: Page, variable: string) =>
  page.evaluate((v) => getComputedStyle(document.documentElement).getPropertyValue(v).trim(), variable);

/** how many of the chart's pixels have the colour #rrggbb */
const pixelsOf = async (chart: Locator, hex: string) => colourAt(await screenPixels(chart), hex).n;

test('the chart draws in the palette of the phone setting, and again when the setting changes', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await answerWithRows(page);
  await signIn(page, 'zhaoliu');
  const chart = (await openGantt(page)).getByTestId('gantt-chart');
  const dark = await themeColour(page, '--qx-overdue');
  expect(dark).toMatch(/^#[0-9a-f]{6}$/i);
  await expect.poll(() => pixelsOf(chart, dark)).toBeGreaterThan(0);

  await page.emulateMedia({ colorScheme: 'light' });
  const light = await themeColour(page, '--qx-overdue');
  expect(light).not.toBe(dark);
  // the same chart, drawn again: the light red shows and the dark one is gone
  await expect.poll(() => pixelsOf(chart, light)).toBeGreaterThan(0);
  expect(await pixelsOf(chart, dark)).toBe(0);
});
