import { expect, test, type Locator, type Page } from '@playwright/test';
import { screen, signIn } from './support';

const LONG_PLAN = '数据中心机房建设';

/** the 2 000-row plan, open on its first rows */
async function longPlan(page: Page): Promise<Locator> {
  await signIn(page, 'zhaoliu');
  await page.goto(`./#/projectMain/606/${encodeURIComponent(LONG_PLAN)}`);
  const main = screen(page, 'projectMain');
  await expect(main.locator('.qx-plan-row').nth(5)).toBeVisible();
  return main;
}

/** one finger through the browser's own touch input, so a moving finger scrolls the page for real */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    move: (x: number, y: number) => send('touchMove', x, y),
    up: () => send('touchEnd'),
  };
}

async function centre(target: Locator) {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const shownSheet = (page: Page) => page.locator('ion-action-sheet').filter({ visible: true });
const scrollTop = (main: Locator) => main.getByTestId('vlist').evaluate((el) => el.scrollTop);

test.describe('long press on the rows of a long list, by touch', () => {
  test('a held finger opens the row’s sheet and is no tap', async ({ page }) => {
    const main = await longPlan(page);
    const row = main.locator('.qx-plan-row').nth(2);
    const { x, y } = await centre(row);
    const touch = await finger(page);
    await touch.down(x, y);
    await page.waitForTimeout(900);
    await touch.up();
    await expect(shownSheet(page).locator('button')).toHaveText(['新增工作包', '新增任务', '删除']);
    await page.waitForTimeout(300);
    await expect(main).toBeVisible();
    expect(page.url()).toContain('#/projectMain/');
  });

  test('a finger that moves into a scroll opens nothing, and the list has scrolled', async ({ page }) => {
    const main = await longPlan(page);
    // away from the top, where a pull would be the refresher's
    await main.getByTestId('vlist').evaluate((el) => el.scrollTo(0, 400));
    await expect.poll(() => scrollTop(main)).toBe(400);
    // a row in the middle of the list's window
    const list = (await main.getByTestId('vlist').boundingBox())!;
    const x = list.x + list.width / 2;
    const y = list.y + list.height * 0.6;
    const onRow = () =>
      page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-press-row]'), [x, y]);
    await expect.poll(onRow).toBe(true);
    const touch = await finger(page);
    await touch.down(x, y);
    for (let step = 1; step <= 10; step++) {
      await touch.move(x, y - step * 30);
      await page.waitForTimeout(16);
    }
    // held still past the press time before it lifts
    await page.waitForTimeout(900);
    await touch.up();
    await page.waitForTimeout(300);
    expect(await scrollTop(main)).toBeGreaterThan(500);
    await expect(shownSheet(page)).toHaveCount(0);
    expect(page.url()).toContain('#/projectMain/');
  });

  test('a short tap is a tap: the row opens, no sheet', async ({ page }) => {
    const main = await longPlan(page);
    const row = main.locator('.qx-plan-row').first();
    const { x, y } = await centre(row);
    const touch = await finger(page);
    await touch.down(x, y);
    await page.waitForTimeout(80);
    await touch.up();
    await expect(screen(page, 'projectAddWork')).toBeVisible();
    await expect(shownSheet(page)).toHaveCount(0);
  });
});
