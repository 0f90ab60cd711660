import { expect, test, type Page } from '@playwright/test';
import { screen, signIn } from './support';

// An address typed into the address bar while a pushed screen shows: the app starts afresh on it,
// and no page transition of the old page may run into the new address.
const typed: { how: string; to: string; lands: string }[] = [
  { how: 'hash', to: '/tab/index', lands: 'home' },
  { how: 'goto', to: '/tab/index', lands: 'home' },
  { how: 'hash', to: '/tab/office', lands: 'office' },
  { how: 'goto', to: '/tab/tool', lands: 'tool' },
  { how: 'hash', to: '/cost', lands: 'cost' },
];

async function type(page: Page, how: string, to: string): Promise<void> {
  if (how === 'goto') await page.goto('./#' + to);
  else await page.evaluate((h) => (window.location.hash = '#' + h), to);
}

test('addresses typed over pushed screens raise no page error and show the typed screen', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, 'zhangsan');
  for (const { how, to, lands } of typed) {
    await page.getByTestId('tab-index').click();
    await screen(page, 'home').getByTestId('tile-请假申请').click();
    await expect(screen(page, 'leave')).toBeVisible();
    // the transition into the list has ended
    await expect(
      page.locator('ion-app > ion-router-outlet > .ion-page:has([data-testid="page-home"])'),
    ).toHaveClass(/ion-page-hidden/);
    await type(page, how, to);
    await expect(screen(page, lands)).toBeVisible();
    await page.waitForTimeout(500);
    expect(errors, `${how} ${to}`).toEqual([]);
  }
});
