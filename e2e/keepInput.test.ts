import { expect, test, type Page } from '@playwright/test';
import { fileLeave, logout } from './attendance';
import { endSession } from './faults';
import { hardwareBack, screen, signIn, toast } from './support';
import { addFile, pngFile } from './files';

const ENDED = '登录已超时，请重新登录';

/** a stored leave application of zhangsan's, open in its editor */
async function storedLeave(page: Page, day: string, reason: string) {
  await signIn(page, 'zhangsan');
  return fileLeave(page, `${day}T09:00:00`, `${day}T12:00:00`, reason);
}

test.describe('what was typed outlives an ended session', () => {
  test.beforeEach(({ page }) => {
    page.on('pageerror', (e) => {
      throw e;
    });
  });

  test('a stored bill: the same employee signs in again and finds the editor as he left it', async ({
    page,
  }) => {
    const { editor, billCode } = await storedLeave(page, '2030-04-08', '体检');
    await editor.getByTestId('reason').locator('textarea').fill('体检，需空腹抽血');
    await endSession(page);
    await editor.getByTestId('btn-保存').click();
    await toast(page, ENDED);
    await expect(screen(page, 'login')).toBeVisible();

    await signIn(page, 'zhangsan', undefined, undefined, 'leaveDetail');
    const back = screen(page, 'leaveDetail');
    await expect(back.getByTestId('code').locator('input')).toHaveValue(billCode);
    await expect(back.getByTestId('reason').locator('textarea')).toHaveValue('体检，需空腹抽血');
    await back.getByTestId('btn-保存').click();
    await toast(page, '操作成功');
    await expect(back.getByTestId('reason').locator('textarea')).toHaveValue('体检，需空腹抽血');
    // the editor lies on home, not on the sign-in
    await hardwareBack(page);
    await expect(screen(page, 'home')).toBeVisible();
  });

  test('a new bill never saved comes back blank but for what was typed', async ({ page }) => {
    await signIn(page, 'zhangsan');
    await screen(page, 'home').getByTestId('tile-出差申请').click();
    await screen(page, 'trip').getByTestId('add').click();
    const editor = screen(page, 'tripDetail');
    await editor.getByTestId('address').locator('input').fill('杭州');
    await editor.getByTestId('reason').locator('textarea').fill('拜访客户');
    await endSession(page);
    // any request of the screen tells of the end: here the save
    await editor.getByTestId('btn-保存').click();
    await toast(page, ENDED);
    await signIn(page, 'zhangsan', undefined, undefined, 'tripDetail');
    const back = screen(page, 'tripDetail');
    await expect(back.getByTestId('address').locator('input')).toHaveValue('杭州');
    await expect(back.getByTestId('reason').locator('textarea')).toHaveValue('拜访客户');
  });

  test('another employee signing in finds nothing of it', async ({ page }) => {
    const { editor } = await storedLeave(page, '2030-04-15', '看病');
    await editor.getByTestId('reason').locator('textarea').fill('看病复诊');
    await endSession(page);
    await editor.getByTestId('btn-保存').click();
    await toast(page, ENDED);
    await signIn(page, 'lisi');
    await expect(screen(page, 'leaveDetail')).toHaveCount(0);
    expect(
      await page.evaluate(() => Object.keys(sessionStorage).filter((k) => /draft|resume/i.test(k))),
    ).toEqual([]);
    await logout(page);
  });

  test('an upload after the session ended opens the login, not just "添加失败"', async ({ page }) => {
    const { editor } = await storedLeave(page, '2030-04-22', '办证');
    await editor.getByTestId('attach').click();
    const manager = screen(page, 'projectAddAsgnFile');
    await expect(manager.getByTestId('no-files')).toBeVisible();
    await endSession(page);
    await addFile(page, manager, pngFile('证明.png'));
    await toast(page, ENDED);
    await expect(screen(page, 'login')).toBeVisible();
    await expect(page.locator('.qx-tips', { hasText: '添加失败' })).toHaveCount(0);
  });
});
