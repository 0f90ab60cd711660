/*
 * Makes one field check-in at the emulated position, confirms that the screen turns into its
 * read-only detail, then opens the history and checks its first row and its map. The time read
 * from the form ties the two halves together: its date must show in that row. The policy watcher
 * starts before sign-in and is read last, so a refusal on any screen along the way fails the test.
 */
import { expect, test } from '@playwright/test';
import { officeTile, screen, signIn, toast, watchPolicy } from './support';

// a position in the demo city's software park
test.use({ geolocation: { latitude: 30.5728, longitude: 104.0668 }, permissions: ['geolocation'] });

test('a field check-in with the phone position, then the history with its map', async ({ page }) => {
  const refused = watchPolicy(page);
  await signIn(page, 'zhangsan');
  const sign = await officeTile(page, '外勤签到', 'signDetail');
  await expect(sign.locator('ion-title')).toHaveText('外勤签到');
  await expect(sign.getByTestId('sign-address')).not.toBeEmpty();
  await expect(sign.getByTestId('sign-emp')).toContainText('张三');
  const time = await sign.getByTestId('sign-time').textContent();
  expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await sign.getByTestId('sign-remark').locator('textarea').fill('拜访客户，现场调试');
  await sign.getByTestId('sign-confirm').click();
  await toast(page, '签到成功');
  await expect(sign.locator('ion-title')).toHaveText('外勤详情');
  await expect(sign.getByTestId('sign-confirm')).toHaveCount(0);

  await sign.getByTestId('header-back').click();
  await screen(page, 'office').getByTestId('tile-外勤轨迹').click();
  const history = screen(page, 'sign');
  await expect(history.getByTestId('sign-row-1')).toContainText(time!.slice(0, 10));
  const map = history.getByTestId('sign-map');
  await expect(map).toBeVisible();
  // markers for the last ten entries only (the seed holds twelve of this employee's, plus this one)
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(10);
  // Height follows the viewport width: 412 pixels wide gives 288.4, which must match as 288 after
  // rounding.
  const box = await map.boundingBox();
  const width = page.viewportSize()!.width;
  expect(Math.round(box!.height)).toBe(Math.round(width * 0.7));
  // the tiles come with the session's cookie and pass the page's security policy
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  // naturalWidth is the decoded image's own width, whatever size the map draws it at. The length
  // check guards the next one, as every() is true for an empty list.
  const sizes = await map
    .locator('img.leaflet-tile-loaded')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
  expect(sizes.length).toBeGreaterThan(0);
  expect(sizes.every((w) => w === 256)).toBe(true);
  expect(refused).toEqual([]);
});
