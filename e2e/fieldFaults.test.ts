/*
 * Checks two things around the sign-in: a check-in with no position is held back until the user
 * locates again, and the customer-service screen shows its account facts after a reload.
 */
import { expect, test } from '@playwright/test';
import { officeTile, screen, signIn, toast } from './support';

test.describe('location off', () => {
  // no geolocation permission: the browser refuses the position at once
  test.use({ permissions: [] });

  test('a check-in without a position says 定位失败, offers 重新定位 and is not sent', async ({ page }) => {
    await signIn(page, 'zhangsan');
    const sign = await officeTile(page, '外勤签到', 'signDetail');
    await toast(page, '定位失败');
    await expect(sign.getByTestId('sign-address')).toHaveText('定位失败');
    await expect(sign.getByTestId('sign-relocate')).toBeVisible();

    // Counted from before the tap and read only at the end, so a check-in sent late, while the new
    // position is being fetched, fails the test too.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('oaattenceJson!toSave')) sent++;
    });
    await sign.getByTestId('sign-confirm').click();
    await toast(page, '未获取到位置，请重新定位后再签到');
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 30.5728, longitude: 104.0668 });
    await sign.getByTestId('sign-relocate').click();
    await expect(sign.getByTestId('sign-address')).not.toHaveText('定位失败');
    await expect(sign.getByTestId('sign-relocate')).toHaveCount(0);
    expect(sent).toBe(0);
  });
});

test('the customer-service screen keeps its account facts over a reload', async ({ page }) => {
  await signIn(page, 'zhangsan');
  await screen(page, 'home').getByTestId('service-banner').click();
  const help = screen(page, 'help');
  await expect(help).toContainText('Tessory账号：demo@norvane.cn');
  // A reload drops the page's memory, so the facts have to come back from somewhere that outlives
  // it.
  await page.reload();
  await expect(screen(page, 'help')).toContainText('Tessory账号：demo@norvane.cn');
  await expect(screen(page, 'help').getByTestId('agent-tel')).toHaveAttribute('href', /^tel:\d/);
});
