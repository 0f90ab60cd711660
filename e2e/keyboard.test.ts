import { expect, test, type Page } from '@playwright/test';
import { expectFocusIn, focused, hasRing, inside, named, tabTo, type Focused } from './keyboard';
import { pickProject } from './project';
import { hardwareBack, OPERATOR_PASSWORD, PLATFORM, screen, signIn, toast } from './support';
import { addFile, leaveAttachments, pngFile } from './files';

async function typeInto(page: Page, testid: string, value: string) {
  await tabTo(page, testid);
  await page.keyboard.type(value);
}

/** both stages by keyboard, the confirmation popup included */
async function keyboardSignIn(page: Page, eid: string) {
  await page.goto('./#/login');
  const login = screen(page, 'login');
  await expect(login.getByTestId('stage-1')).toBeVisible();
  await typeInto(page, 'email', PLATFORM.email);
  await typeInto(page, 'password', PLATFORM.password);
  await tabTo(page, 'login');
  await page.keyboard.press('Enter');

  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('Norvane软件');
  // the popup takes the focus, so its button is a Tab away and nothing behind it is
  await expectFocusIn(page, inside('ion-alert'));
  await tabTo(page, named('确定'), { max: 4 });
  await page.keyboard.press('Enter');
  await expect(popup).toHaveCount(0);

  await expect(login.getByTestId('stage-2')).toBeVisible();
  await typeInto(page, 'eid', eid);
  await typeInto(page, 'user-password', OPERATOR_PASSWORD);
  await tabTo(page, 'confirm-login');
  await page.keyboard.press('Enter');
  await expect(screen(page, 'home')).toBeVisible();
}

test('sign-in in two stages by keyboard alone', async ({ page }) => {
  await keyboardSignIn(page, 'zhangsan');
  // focus is where a keyboard user can go on from: the first home tile is a Tab away
  await tabTo(page, (f) => f.testids.some((t) => t.startsWith('tile-')));
});

/**
 * Opens a date-time field with Enter, moves to another day of the calendar with the arrow keys,
 * takes it with Enter and confirms with 确定; returns the day shown in the field.
 */
async function pickDayByKeys(page: Page, testid: string, arrows: string[]): Promise<string> {
  await tabTo(page, testid);
  await page.keyboard.press('Enter');
  const dt = page.locator(`ion-datetime[data-testid="${testid}-datetime"]`);
  await expect(dt).toHaveClass(/datetime-ready/);
  // the picker's dialog holds the focus; the calendar's days are reached by Tab
  await expectFocusIn(page, inside('ion-modal'));
  await tabTo(page, (f) => f.tag === 'button' && f.hosts[0] === 'ion-datetime' && /月\d+日/.test(f.name), {
    max: 20,
  });
  for (const key of arrows) {
    const from = (await focused(page)).name;
    await page.keyboard.press(key);
    // the calendar moves the focus to the next day itself
    await expect.poll(async () => (await focused(page)).name).not.toBe(from);
  }
  await page.keyboard.press('Enter');
  await tabTo(page, (f) => f.hosts.includes('ion-datetime') && f.name === '确定', { max: 20 });
  await page.keyboard.press('Enter');
  await expect(dt).toHaveCount(0);
  const field = page.locator(`[data-testid="${testid}"]:visible`);
  await expect(field).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  // the focus comes back to the field that opened the picker
  await expectFocusIn(page, testid);
  return ((await field.textContent()) ?? '').match(/\d{4}-\d{2}-\d{2}/)![0];
}

async function openLeaveList(page: Page) {
  const tile = await tabTo(page, 'tile-请假申请');
  expect(hasRing(tile), 'the focused tile shows a ring').toBe(true);
  await page.keyboard.press('Enter');
  await expect(screen(page, 'leave')).toBeVisible();
}

async function fileLeaveByKeyboard(page: Page): Promise<string> {
  await keyboardSignIn(page, 'zhangsan');
  await openLeaveList(page);
  await tabTo(page, 'add');
  await page.keyboard.press('Enter');
  const editor = screen(page, 'leaveDetail');
  await expect(editor.getByTestId('btn-保存')).toBeVisible();

  // the next day for the start, two days on from where the end's calendar opens
  const begin = await pickDayByKeys(page, 'begin', ['ArrowRight']);
  const end = await pickDayByKeys(page, 'end', ['ArrowRight', 'ArrowRight']);
  expect(new Date(end).getTime()).toBeGreaterThan(new Date(begin).getTime());
  await expect(editor.getByTestId('days').locator('input')).not.toHaveValue('');

  await typeInto(page, 'reason', '键盘请假');
  await tabTo(page, 'btn-保存');
  await page.keyboard.press('Enter');
  await toast(page, '操作成功');
  await expect(editor.getByTestId('btn-提交')).toBeVisible();
  const code = await editor.getByTestId('code').locator('input').inputValue();
  expect(code).not.toBe('');
  await tabTo(page, 'btn-提交');
  await page.keyboard.press('Enter');
  await toast(page, '操作成功');
  await expect(editor.getByTestId('btn-撤回')).toBeVisible();
  return code;
}

test('a leave filed and submitted by keyboard alone', async ({ page }) => {
  await fileLeaveByKeyboard(page);
});

test('李四 approves a submitted leave by keyboard alone', async ({ page }) => {
  const code = await fileLeaveByKeyboard(page);
  // a fresh start for the approver: no session, nothing remembered
  await page.context().clearCookies();
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  await page.goto('about:blank');

  await keyboardSignIn(page, 'lisi');
  await openLeaveList(page);
  const list = screen(page, 'leave');
  await typeInto(page, 'search-key', code);
  const answer = page.waitForResponse((r) => r.url().includes('findByPage'));
  await page.keyboard.press('Enter');
  await answer;
  const rows = list.locator('[data-testid^="row-"]');
  await expect(rows).toHaveCount(1);
  const rowId = await rows.getAttribute('data-testid');
  const row = await tabTo(page, rowId!);
  expect(row.tag).toBe('button');
  expect(hasRing(row), 'the focused row shows a ring').toBe(true);
  await page.keyboard.press('Enter');

  const editor = screen(page, 'leaveDetail');
  await expect(editor.getByTestId('code').locator('input')).toHaveValue(code);
  await tabTo(page, 'tab-审批流程');
  await page.keyboard.press('Enter');
  await expect(editor.getByTestId('btn-审批')).toBeVisible();
  await tabTo(page, 'btn-审批');
  await page.keyboard.press('Enter');

  const check = screen(page, 'leaveCheck');
  await expect(check.getByTestId('audit-confirm')).toBeEnabled();
  // the decision is a radio group: Tab reaches it, the arrow keys and Space choose
  await tabTo(page, (f) => f.testids.some((t) => t.startsWith('audit-') && t !== 'audit-confirm'));
  await page.keyboard.press('Space');
  await expect(check.getByTestId('audit-1')).toHaveAttribute('aria-checked', 'true');
  await typeInto(page, 'audit-memo', '情况属实');
  await tabTo(page, 'audit-confirm');
  await page.keyboard.press('Enter');
  await toast(page, '审批成功');
  await expect(list).toBeVisible();
});

test('the applicant picker over the filter holds the focus; Escape, the back button and a choice each close it alone', async ({
  page,
}) => {
  await keyboardSignIn(page, 'zhangsan');
  await openLeaveList(page);
  await tabTo(page, 'filter');
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('filter-panel');
  await expect(panel).toBeVisible();
  const pickButton = (f: Focused) => f.tag === 'button' && f.testids[0] === 'filter-employee';
  const dialog = page.getByRole('dialog', { name: '申请人' });
  const open = async () => {
    await tabTo(page, pickButton);
    await page.keyboard.press('Enter');
    await expect(dialog).not.toHaveAttribute('inert');
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog.getByTestId('pick-row').first()).toBeVisible();
    await expectFocusIn(page, 'picker');
  };
  const closedAlone = async () => {
    // kept drawn for the next opening, out of reach and unread
    await expect(page.getByTestId('picker')).toHaveAttribute('inert', '');
    await expect(panel).toBeVisible();
    await expectFocusIn(page, pickButton);
  };

  await open();
  // Tab goes round the dialog, never to the panel under it
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect((await focused(page)).testids).toContain('picker');
  }
  await page.keyboard.press('Escape');
  await closedAlone();

  await open();
  await hardwareBack(page);
  await closedAlone();

  await open();
  const row = await tabTo(page, 'pick-row');
  const name = row.name.split('\n')[0].trim();
  await page.keyboard.press('Enter');
  await closedAlone();
  await expect(panel.getByTestId('filter-employee')).toContainText(name);
});

test('check-in map: markers read as their rows and open them by keyboard, zoom buttons in Chinese', async ({
  page,
}) => {
  await keyboardSignIn(page, 'zhangsan');
  await tabTo(page, 'tab-office');
  await page.keyboard.press('Enter');
  await expect(screen(page, 'office')).toBeVisible();
  await tabTo(page, 'tile-外勤轨迹');
  await page.keyboard.press('Enter');
  const history = screen(page, 'sign');
  const map = history.getByTestId('sign-map');
  const markers = map.locator('.leaflet-marker-icon');
  await expect(markers).toHaveCount(10);
  await expect(map.getByRole('button', { name: '放大' })).toBeVisible();
  await expect(map.getByRole('button', { name: '缩小' })).toBeVisible();

  const titles = await markers.evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
  for (const title of titles) {
    const [, no, address] = title.match(/^第(\d+)条签到：(.+)$/) ?? [];
    expect(no, `marker title ${title}`).toBeTruthy();
    await expect(history.getByTestId(`sign-row-${no}`)).toContainText(address);
  }
  await expect(markers.first()).toHaveAttribute('alt', titles[0]);

  // Tab reaches a marker; Enter opens the entry it stands for
  const marker = await tabTo(page, (f) => f.tag === 'img' && /^第\d+条签到/.test(f.name), { max: 30 });
  const address = marker.name.replace(/^第\d+条签到：/, '');
  await page.keyboard.press('Enter');
  const detail = screen(page, 'signDetail');
  await expect(detail.getByTestId('sign-address')).toContainText(address);
});

test('the picture code says what it is and loads a new one on Enter or Space', async ({ page }) => {
  await keyboardSignIn(page, 'zhangsan');
  await tabTo(page, 'tab-tool');
  await page.keyboard.press('Enter');
  await tabTo(page, 'tile-修改密码');
  await page.keyboard.press('Enter');
  const chg = screen(page, 'toolChgPassword');
  const img = chg.getByTestId('yzm-img');
  await expect(img).toHaveAttribute('src', /.+/);
  // the button is named by its picture
  await expect(chg.getByRole('button', { name: '图片验证码，点按或按回车换一张' })).toBeVisible();

  for (const key of ['Enter', 'Space']) {
    const before = (await img.getAttribute('src'))!;
    await tabTo(page, 'yzm-refresh', { max: 12 });
    await page.keyboard.press(key);
    await expect(img).not.toHaveAttribute('src', before);
    // step off it, so the next round tabs onto it again
    await page.keyboard.press('Shift+Tab');
  }
});

test('attachment names: Enter opens the preview, which holds the focus and gives it back; the menu key downloads', async ({
  page,
}) => {
  // the way there is set up by pointer; the file names are what is walked by keyboard
  const manager = await leaveAttachments(page, '2027-03-01');
  await addFile(page, manager, pngFile('复查单.png'));
  await expect(manager.getByTestId('file-0')).toContainText('复查单.png');

  const name = await tabTo(page, 'file-name-0');
  expect(name.name).toBe('复查单.png');
  await page.keyboard.press('Enter');
  const preview = page.getByRole('dialog', { name: '附件预览' });
  await expect(preview.locator('img')).toBeVisible();
  // the preview holds the focus, Tab does not leave it, and it gives the focus back on closing
  await expectFocusIn(page, 'preview');
  await page.keyboard.press('Tab');
  await expectFocusIn(page, 'preview');
  for (const key of ['Escape', 'Enter']) {
    await page.keyboard.press(key);
    await expect(preview).toHaveCount(0);
    await expectFocusIn(page, 'file-name-0');
    if (key === 'Escape') {
      await page.keyboard.press('Space');
      await expect(preview).toBeVisible();
    }
  }
  // the phone's back button closes it as well
  await page.keyboard.press('Enter');
  await expect(preview).toBeVisible();
  await hardwareBack(page);
  await expect(preview).toHaveCount(0);

  await expectFocusIn(page, 'file-name-0');
  const download = page.waitForEvent('download');
  await page.keyboard.press('ContextMenu');
  expect((await download).suggestedFilename()).toBe('dl复查单.png');
});

test('plan rows: the menu key is the long press, and the sheet it opens gives the focus back', async ({
  page,
}) => {
  // the project is chosen by pointer; the rows are walked by keyboard
  await signIn(page, 'zhaoliu');
  await screen(page, 'home').getByTestId('tile-项目任务').click();
  const main = screen(page, 'projectMain');
  await pickProject(page, main, '定制开发', '智慧园区管理平台');

  const row = await tabTo(page, (f) => f.tag === 'button' && f.name.startsWith('接口开发'));
  await page.keyboard.press('ContextMenu');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button')).toHaveText(['新增工作包', '新增任务', '删除']);
  await expect(main.locator('.qx-plan-row', { hasText: '接口开发' })).toHaveClass(/qx-plan-on/);
  await expectFocusIn(page, inside('ion-action-sheet'));
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expectFocusIn(page, row.testids[0]);
});
