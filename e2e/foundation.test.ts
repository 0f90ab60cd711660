/*
 * Takes the app's frame through a browser: the sign-in in two stages, the tabs, help, password
 * change, logout and the back button. The platform account comes first and its popup must be
 * confirmed before the user's own login. The first test goes the whole way in one session, while
 * the later ones each take one case, such as a wrong password, remembered accounts, a lost session
 * or an address typed by hand.
 */
import { expect, test } from '@playwright/test';
import {
  alertButton,
  fillIon,
  hardwareBack,
  issuedPictureCode,
  platformSignIn,
  screen,
  signIn,
  toast,
  watchPolicy,
} from './support';

test('the whole road: two-stage sign-in, tabs, customer service, password change, help, logout', async ({
  page,
}) => {
  // Starts before the sign-in and gathers refusals through the whole walk. The list is compared
  // only at the end, so nothing may replace it on the way.
  const refused = watchPolicy(page);
  await platformSignIn(page);
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('Norvane软件');
  await expect(popup).toContainText('Tessory账号：demo@norvane.cn');
  await expect(popup).toContainText('有效期至：');
  await expect(popup).toContainText('有效天数：');
  await alertButton(page, '确定');

  const login = screen(page, 'login');
  await expect(login.getByTestId('login-banner')).toContainText('APP.04');
  await fillIon(login.getByTestId('eid'), 'zhangsan');
  await fillIon(login.getByTestId('user-password'), '123456');
  await login.getByTestId('confirm-login').click();

  const home = screen(page, 'home');
  await expect(home).toBeVisible();
  for (const title of [
    '项目任务',
    '项目进度',
    '项目甘特图',
    '项目验收',
    '费用申请',
    '请假申请',
    '出差申请',
    '外勤签到',
  ]) {
    await expect(home.getByTestId('tile-' + title)).toBeVisible();
  }

  // customer service from the banner shows the first stage's answer
  await home.getByTestId('service-banner').click();
  const help = screen(page, 'help');
  await expect(help).toContainText('Tessory账号：demo@norvane.cn');
  await expect(help.getByTestId('agent-tel')).toHaveAttribute('href', /^tel:\d/);
  await help.getByTestId('header-back').click();
  await expect(home).toBeVisible();

  // the four tabs, and the help manual over the tools tab
  await page.getByTestId('tab-office').click();
  await expect(screen(page, 'office').getByTestId('tile-最新公告')).toBeVisible();
  await page.getByTestId('tab-sheet').click();
  await expect(screen(page, 'sheet').getByTestId('tile-项目状态统计')).toBeVisible();
  await page.getByTestId('tab-tool').click();
  const tool = screen(page, 'tool');
  await tool.getByTestId('tile-帮助手册').click();
  await expect(screen(page, 'toolHelp')).toBeVisible();
  await screen(page, 'toolHelp').getByText('如何查询报表').click();
  await expect(screen(page, 'toolHelp-5')).toContainText('报表');
  // A picture counts whether it is an image or an inline drawing, and the two kinds together must
  // make two.
  await expect(screen(page, 'toolHelp-5').locator('img, svg.qx-flow')).toHaveCount(2);
  // Each press closes one level: from the topic to the manual's list, then from the list to the
  // tools tab.
  await hardwareBack(page);
  await expect(screen(page, 'toolHelp')).toBeVisible();
  await hardwareBack(page);
  await expect(tool).toBeVisible();

  // password change with the picture code, then back to the old password
  await tool.getByTestId('tile-修改密码').click();
  const chg = screen(page, 'toolChgPassword');
  const readCode = async () => {
    // a tap on the picture loads a new one; its characters come from the server's store
    const img = chg.getByTestId('yzm-img');
    // The old address is kept so that the wait below can tell the new picture from the one already
    // shown.
    const before = (await img.getAttribute('src'))!;
    await chg.getByTestId('yzm-refresh').click();
    await expect(img).not.toHaveAttribute('src', before);
    // A new address does not mean the picture has arrived. The expression gives false while it
    // loads and 0 if it failed, so only a width above 0 ends the wait. By then the server has
    // answered, and the code read next belongs to this picture.
    await expect
      .poll(() =>
        img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    return issuedPictureCode(page);
  };
  await fillIon(chg.getByTestId('oldpassword'), '123456');
  await fillIon(chg.getByTestId('newpassword'), 'abcdef');
  await fillIon(chg.getByTestId('confirm'), 'abcdef');
  await fillIon(chg.getByTestId('yzm'), 'ZZZZ');
  await chg.getByTestId('chg-submit').click();
  await toast(page, '修改失败');
  // Only the code is filled in again, so this also relies on the form keeping the three passwords
  // after a refusal.
  await fillIon(chg.getByTestId('yzm'), await readCode());
  await chg.getByTestId('chg-submit').click();
  await toast(page, '修改成功');
  // The new password now stands as the old one, so its acceptance proves that the first change was
  // really stored. Without this way back the account would keep the changed password for later
  // sign-ins.
  await fillIon(chg.getByTestId('oldpassword'), 'abcdef');
  await fillIon(chg.getByTestId('newpassword'), '123456');
  await fillIon(chg.getByTestId('confirm'), '123456');
  await fillIon(chg.getByTestId('yzm'), await readCode());
  await chg.getByTestId('chg-submit').click();
  await toast(page, '修改成功');
  await chg.getByTestId('header-back').click();

  await tool.getByTestId('logout').click();
  await expect(screen(page, 'login').getByTestId('stage-1')).toBeVisible();
  // the page runs under its security policy without a single refusal
  expect(refused).toEqual([]);
});

test('a wrong platform password shows 账号密码错误', async ({ page }) => {
  await platformSignIn(page, 'wrong');
  await toast(page, '账号密码错误');
  await expect(screen(page, 'login').getByTestId('stage-1')).toBeVisible();
});

test('remembered accounts fill the login after logout', async ({ page }) => {
  await platformSignIn(page, undefined, true);
  const login = screen(page, 'login');
  await alertButton(page, '确定');
  await fillIon(login.getByTestId('eid'), 'lisi');
  await fillIon(login.getByTestId('user-password'), '123456');
  // The user's login has its own box to tick, apart from the remembering asked for in the first
  // stage.
  await login.getByTestId('remember-user').click();
  await login.getByTestId('confirm-login').click();
  await expect(screen(page, 'home')).toBeVisible();
  // nothing of the passwords sits in plain storage
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The copy holds the keys and values of the storage in one string, so a password in clear under
  // whatever key would be found.
  expect(plain).not.toContain('demo123');
  expect(plain).not.toContain('123456');

  await page.getByTestId('tab-tool').click();
  await screen(page, 'tool').getByTestId('logout').click();
  await expect(login.getByTestId('stage-1')).toBeVisible();
  await expect(login.getByTestId('email').locator('input')).toHaveValue('demo@norvane.cn');
  await expect(login.getByTestId('password').locator('input')).toHaveValue('demo123');
  // Nothing is typed here: the filled-in account must be good enough to pass the first stage
  // again.
  await login.getByTestId('login').click();
  await alertButton(page, '确定');
  await expect(login.getByTestId('eid').locator('input')).toHaveValue('lisi');
  await expect(login.getByTestId('user-password').locator('input')).toHaveValue('123456');
});

test('hardware back on a tab asks to sign out (a browser has no app to leave); cancelling stays', async ({
  page,
}) => {
  await signIn(page, 'zhangsan');
  await page.getByTestId('tab-office').click();
  await hardwareBack(page);
  await expect(page.locator('ion-alert')).toContainText('确定退出登录？');
  await alertButton(page, '取消');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screen(page, 'office')).toBeVisible();
  // back with a popup open closes only the popup
  await hardwareBack(page);
  await expect(page.locator('ion-alert')).toBeVisible();
  // The second press must count as a refusal and not as a yes, so the user stays signed in on the
  // same tab.
  await hardwareBack(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screen(page, 'office')).toBeVisible();
});

test('an unknown address opens login', async ({ page }) => {
  // The part after the # is never sent to the server, so it is the app itself that has to deal
  // with the unknown screen.
  await page.goto('./#/no/such/screen');
  await expect(screen(page, 'login').getByTestId('stage-1')).toBeVisible();
});

test('a sign-in-ended answer brings the user back to login', async ({ page, context }) => {
  await signIn(page, 'zhangsan');
  // Without its cookies the browser is a stranger to the server, though the page still shows home
  // as signed in. The next call, made by opening the tile, brings this to light.
  await context.clearCookies();
  await screen(page, 'home').getByTestId('tile-项目任务').click();
  await toast(page, '登录');
  await expect(screen(page, 'login').getByTestId('stage-1')).toBeVisible();
});

test('in the web form 确定 on the sign-out question lands on the login screen', async ({ page }) => {
  await signIn(page, 'zhangsan');
  await hardwareBack(page);
  await alertButton(page, '确定');
  await expect(screen(page, 'login')).toBeVisible();
});

test('an address typed by hand opens its screen, and the home tiles still answer', async ({ page }) => {
  await signIn(page, 'zhangsan');
  await screen(page, 'home').getByTestId('tile-请假申请').click();
  await expect(screen(page, 'leave')).toBeVisible();
  // Changing only the hash moves the running app to another screen without loading the page again.
  await page.evaluate(() => (window.location.hash = '#/cost'));
  await expect(screen(page, 'cost')).toBeVisible();
  // Back leads to home and not to the leave list, although that list was on screen before the
  // address was typed.
  await screen(page, 'cost').getByTestId('header-back').click();
  await expect(screen(page, 'home')).toBeVisible();
  // Opening one more tile shows that home still navigates after the jump and has not merely become
  // visible.
  await screen(page, 'home').getByTestId('tile-出差申请').click();
  await expect(screen(page, 'trip')).toBeVisible();
});
