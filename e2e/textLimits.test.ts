/*
 * Fills the text fields of two editors far past their limits, checks that each keeps exactly what
 * fits, and then saves. The limits stand in the calls to the shared helper, which checks the field
 * itself; the success message at the end of each test shows that the server accepts texts of full
 * length. Each editor also gets the other entries made along the way, such as a date, a project or
 * a line.
 */
import { expect, test, type Locator } from '@playwright/test';
import { pick, pickDateTime } from './attendance';
import { pickProject, sheetButton } from './project';
import { screen, signIn, toast } from './support';

/**
 * pastes a text far over any limit; the field keeps what the server takes and counts it, unless
 * it is a prefilled code
 */
async function overfill(field: Locator, limit: number, counted = true): Promise<void> {
  // The test id sits on the wrapping component, so the native element inside is the one to fill.
  const input = field.locator('input, textarea').first();
  // With a limit of 40, 90 characters go in, 40 must remain and the counter must read "40 / 40".
  await input.fill('长'.repeat(limit + 50));
  await expect(input).toHaveValue('长'.repeat(limit));
  const counter = field.locator('.input-bottom .counter, .textarea-bottom .counter');
  if (counted) await expect(counter).toHaveText(`${limit} / ${limit}`);
  else await expect(counter).toHaveCount(0);
}

test('an expense claim with every text over the limit keeps what the server takes, and saves', async ({
  page,
}) => {
  await signIn(page, 'zhangsan');
  await screen(page, 'home').getByTestId('tile-费用申请').click();
  await screen(page, 'cost').getByTestId('add').click();
  const editor = screen(page, 'costDetail');
  // Waits for the prefilled code, which could otherwise arrive late and replace the long text.
  await expect(editor.getByTestId('code').locator('input')).not.toHaveValue('');
  await overfill(editor.getByTestId('code'), 40, false);
  await overfill(editor.getByTestId('name'), 100);
  await overfill(editor.getByTestId('remark'), 500);
  await pickDateTime(page, editor, 'useDate', '2027-01-08');
  await page.screenshot({ path: 'test-results/limits-cost.png' });

  await editor.getByTestId('tab-费用项目').click();
  await editor.getByTestId('add-line').click();
  await pick(page, ['差旅费'], '确认选择');
  // Full-width digits and point, as a Chinese keyboard may produce them, must turn into the plain
  // 88.5.
  await editor.getByTestId('line-amount-0').locator('input').fill('８８．５');
  await expect(editor.getByTestId('line-amount-0').locator('input')).toHaveValue('88.5');
  await overfill(editor.getByTestId('line-remark-0'), 200);
  await page.screenshot({ path: 'test-results/limits-cost-line.png' });
  await editor.getByTestId('btn-保存').click();
  await toast(page, '操作成功');
  // The submit button on show after the message tells that the editor stayed open on the saved
  // claim.
  await expect(editor.getByTestId('btn-提交')).toBeVisible();
});

test('an acceptance report with every text over the limit keeps what the server takes, and saves', async ({
  page,
}) => {
  await signIn(page, 'sunqi');
  await screen(page, 'home').getByTestId('tile-项目验收').click();
  const list = screen(page, 'projectCutover');
  await pickProject(page, list, '定制开发', '智慧园区管理平台');
  await list.getByTestId('acceptance-more').click();
  await sheetButton(page, '增加');
  const editor = screen(page, 'projectCoAddCheck');
  await overfill(editor.getByTestId('code'), 50);
  await overfill(editor.getByTestId('name'), 100);
  await overfill(editor.getByTestId('remark'), 2000);
  // The report is saved with a line in it, added from the second tab; the save itself sits in the
  // editor's action sheet.
  await editor.getByTestId('tab-验收项数据').click();
  await editor.getByTestId('lines-add').click();
  await editor.getByTestId('add-confirm').click();
  await editor.getByTestId('editor-more').click();
  await sheetButton(page, '保存');
  await toast(page, '提交成功');
});
