/*
 * Walks the app's editors in a browser and checks where leaving them leads. Unsaved changes must
 * raise a question that can be refused, a visit to the attachment manager must keep them, and the
 * back button must not return to screens already closed. One further test checks the years a date
 * picker offers. Each test signs in for itself, and those on leave bills first file one and carry
 * its code along, to recognise it later or open it as another user.
 */
import { expect, test, type Page } from '@playwright/test';
import { decide, fileLeave, logout, openFromList, pickDateTime } from './attendance';
import { alertButton, hardwareBack, screen, signIn, toast } from './support';
import { addFile, pngFile } from './files';

/**
 * Matched by its text, so another alert does not count. The locator is looked up anew at each use,
 * so a count of 0 means the question is closed at that moment.
 */
const question = (page: Page) => page.locator('ion-alert', { hasText: '放弃未保存的内容？' });

test('leaving an editor with changes asks first; without changes the back button steps back', async ({
  page,
}) => {
  await signIn(page, 'zhangsan');
  await screen(page, 'home').getByTestId('tile-出差申请').click();
  await screen(page, 'trip').getByTestId('add').click();
  const editor = screen(page, 'tripDetail');
  await expect(editor.getByTestId('btn-保存')).toBeVisible();

  // nothing typed: the arrow goes back to the list at once
  await editor.getByTestId('header-back').click();
  await expect(screen(page, 'trip')).toBeVisible();
  await expect(question(page)).toHaveCount(0);

  // `editor` serves for this second visit too, because a locator finds its element only when used.
  await screen(page, 'trip').getByTestId('add').click();
  await editor.getByTestId('address').locator('input').fill('南京');
  await editor.getByTestId('header-back').click();
  await expect(question(page)).toBeVisible();
  // A list given to `toHaveText` fixes the number and the order of the buttons as well as their
  // words.
  await expect(question(page).locator('button')).toHaveText(['取消', '确定']);
  await alertButton(page, '取消');
  await expect(question(page)).toHaveCount(0);
  await expect(editor.getByTestId('address').locator('input')).toHaveValue('南京');

  // the phone's back button asks the same
  await hardwareBack(page);
  await expect(question(page)).toBeVisible();
  await alertButton(page, '确定');
  const list = screen(page, 'trip');
  await expect(list).toBeVisible();

  // the editor was left by going back, so the back button now leaves the list for home
  await hardwareBack(page);
  await expect(screen(page, 'home')).toBeVisible();
  await expect(screen(page, 'tripDetail')).toHaveCount(0);
});

test('edits of a stored bill survive a visit to the attachment manager; back closes the preview first', async ({
  page,
}) => {
  await signIn(page, 'zhangsan');
  const { editor, billCode } = await fileLeave(
    page,
    '2028-03-06T09:00:00',
    '2028-03-07T12:00:00',
    '家中有事',
  );

  // unsaved: a new end and a new reason
  await pickDateTime(page, editor, 'end', '2028-03-08T18:00:00');
  await editor.getByTestId('reason').locator('textarea').fill('家中有事，需回乡');
  await editor.getByTestId('attach').click();
  const manager = screen(page, 'projectAddAsgnFile');
  await addFile(page, manager, pngFile('证明.png'));
  await toast(page, '添加成功');

  // The preview lies over the manager, so the first back press has to be used up by the preview
  // and leave the manager open.
  await manager.getByTestId('file-name-0').click();
  const preview = page.getByTestId('preview');
  await expect(preview).toBeVisible();
  await hardwareBack(page);
  await expect(preview).toHaveCount(0);
  await expect(manager).toBeVisible();

  await manager.getByTestId('header-back').click();
  await expect(editor.getByTestId('attach')).toContainText('添加附件(1)');
  // The same code shows that this is still the filed bill and not a new one.
  await expect(editor.getByTestId('code').locator('input')).toHaveValue(billCode);
  await expect(editor.getByTestId('end')).toContainText('2028-03-08 18:00:00');
  // The days follow the unsaved end: 6, 7 and 8 March make 3.
  await expect(editor.getByTestId('days').locator('input')).toHaveValue('3');
  await expect(editor.getByTestId('reason').locator('textarea')).toHaveValue('家中有事，需回乡');

  // still unsaved, so leaving asks; the manager is not replayed by the back button
  await hardwareBack(page);
  await expect(question(page)).toBeVisible();
  await alertButton(page, '确定');
  await expect(screen(page, 'leave')).toBeVisible();
  // The question was answered on the way out, so this press goes from the list straight to home.
  await hardwareBack(page);
  await expect(screen(page, 'home')).toBeVisible();
});

test('date pickers offer ten years each way of today', async ({ page }) => {
  await signIn(page, 'zhangsan');
  await screen(page, 'home').getByTestId('tile-费用申请').first().click();
  await screen(page, 'cost').getByTestId('add').click();
  const editor = screen(page, 'costDetail');
  await editor.getByTestId('useDate').click();
  const dt = page.locator('ion-datetime[data-testid="useDate-datetime"]');
  await expect(dt).toBeVisible();
  // the picker's dialog is named by its field
  await expect(page.getByRole('dialog', { name: '需用日期' })).toBeVisible();
  const year = new Date().getFullYear();
  await expect(dt).toHaveClass(/datetime-ready/);
  // the year wheel a user turns
  await dt.locator('.calendar-month-year-toggle').click();
  const years = dt.locator('ion-picker-column-option');
  // The wheels share one element name, so only texts such as 2028年 are kept and the months fall
  // out. Ten years back, this year and ten ahead make 21.
  const shown = (await years.allTextContents()).map((t) => t.trim()).filter((t) => /^\d{4}年$/.test(t));
  expect(shown).toHaveLength(21);
  expect(shown[0]).toBe(`${year - 10}年`);
  expect(shown.at(-1)).toBe(`${year + 10}年`);
  await dt.locator('.calendar-month-year-toggle').click();
  await dt.locator('ion-button', { hasText: '取消' }).click();
  await expect(dt).toHaveCount(0);
  // One year short of the limit, so the date is within the range on whatever day the test runs.
  await pickDateTime(page, editor, 'useDate', `${year + 9}-11-30`);
});

test('after an approval the back button leaves the list for home, not for the closed screens', async ({
  page,
}) => {
  await signIn(page, 'zhangsan');
  const { editor, billCode } = await fileLeave(
    page,
    '2029-05-07T09:00:00',
    '2029-05-07T17:00:00',
    '办理证件',
  );
  await editor.getByTestId('btn-提交').click();
  await toast(page, '操作成功');
  // The withdraw button shows that the submission went through before the applicant logs out.
  await expect(editor.getByTestId('btn-撤回')).toBeVisible();
  await logout(page);

  await signIn(page, 'lisi');
  await screen(page, 'home').getByTestId('tile-请假申请').click();
  const bill = await openFromList(page, 'leave', billCode);
  await decide(page, 'leave', bill, '审批', 1);
  // A single press must reach home. Had the check or detail screen stayed in the history, it would
  // open here instead.
  await hardwareBack(page);
  await expect(screen(page, 'home')).toBeVisible();
  await expect(screen(page, 'leaveCheck')).toHaveCount(0);
  await expect(screen(page, 'leaveDetail')).toHaveCount(0);
});
