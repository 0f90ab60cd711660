// Helpers for driving the application screens.
import { expect, type Locator, type Page } from '@playwright/test';
import { alertButton, screen, toast } from './support';

/**
 * Picks a local date (and time) in a date or date-time field ("2026-12-28T09:00:00" or
 * "2026-12-28") and checks that the field shows that whole date, year included.
 */
export async function pickDateTime(page: Page, scope: Locator, testid: string, local: string): Promise<void> {
  await scope.getByTestId(testid).click();
  const dt = page.locator(`ion-datetime[data-testid="${testid}-datetime"]`);
  await expect(dt).toBeVisible();
  // a value given before the picker has laid out its wheels is not what a user can do
  await expect(dt).toHaveClass(/datetime-ready/);
  await dt.evaluate((el, v) => ((el as HTMLElement & { value: string }).value = v), local);
  await dt.locator('ion-button', { hasText: '确定' }).click();
  await expect(dt).toHaveCount(0);
  await expect(scope.getByTestId(testid)).toContainText(local.replace('T', ' '));
}

/** chooses rows of the searchable picker by their text; several with a confirm */
export async function pick(page: Page, texts: string[], confirm?: string): Promise<void> {
  const modal = page.locator('.qx-picker-open:has([data-testid="picker-search"])');
  await expect(modal).toBeVisible();
  for (const t of texts) {
    await modal.getByTestId('picker-search').locator('input').fill(t);
    await modal.getByTestId('pick-row').filter({ hasText: t }).first().click();
  }
  if (confirm) await modal.getByTestId('picker-confirm').click();
  // the one picker modal stays mounted for the next pick, closed: out of reach and unread
  await expect(modal).toHaveCount(0);
  await expect(page.getByTestId('picker')).toHaveAttribute('inert', '');
}

export async function code(editor: Locator): Promise<string> {
  const value = await editor.getByTestId('code').locator('input').inputValue();
  expect(value).not.toBe('');
  return value;
}

/**
 * From home: a new leave application filled in and saved; its editor stays open on the stored bill.
 * Times are local ("2027-01-11T09:00:00").
 */
export async function fileLeave(
  page: Page,
  begin: string,
  end: string,
  reason: string,
): Promise<{ editor: Locator; billCode: string }> {
  await screen(page, 'home').getByTestId('tile-请假申请').click();
  await screen(page, 'leave').getByTestId('add').click();
  const editor = screen(page, 'leaveDetail');
  await pickDateTime(page, editor, 'begin', begin);
  await pickDateTime(page, editor, 'end', end);
  await editor.getByTestId('reason').locator('textarea').fill(reason);
  await editor.getByTestId('btn-保存').click();
  await toast(page, '操作成功');
  // the stored application is loaded again once the toast has gone
  await expect(editor.getByTestId('btn-提交')).toBeVisible();
  return { editor, billCode: await code(editor) };
}

/** searches the list by the application's number; rows show no number, so the search narrows to it */
export async function rowOf(page: Page, kind: string, billCode: string): Promise<Locator> {
  const list = screen(page, kind);
  const answer = page.waitForResponse((r) => r.url().includes('findByPage'));
  await list.getByTestId('search-key').locator('input').fill(billCode);
  await list.getByTestId('search').click();
  await answer;
  return list.locator('[data-testid^="row-"]');
}

export async function openFromList(page: Page, kind: string, billCode: string): Promise<Locator> {
  const rows = await rowOf(page, kind, billCode);
  await expect(rows).toHaveCount(1);
  await rows.click();
  return screen(page, kind + 'Detail');
}

/** on the editor's approval tab: "审批" or "反审批", a decision, confirm; lands on the list */
export async function decide(
  page: Page,
  kind: string,
  editor: Locator,
  button: '审批' | '反审批',
  audittype?: number,
): Promise<Locator> {
  await editor.getByTestId('tab-审批流程').click();
  await editor.getByTestId('btn-' + button).click();
  const check = screen(page, kind + 'Check');
  await expect(check.getByTestId('audit-confirm')).toBeEnabled();
  if (audittype !== undefined) await check.getByTestId('audit-' + audittype).click();
  await check
    .getByTestId('audit-memo')
    .locator('textarea')
    .fill(button === '审批' ? '情况属实' : '');
  await check.getByTestId('audit-confirm').click();
  await toast(page, button === '审批' ? '审批成功' : '反审批成功');
  const list = screen(page, kind);
  await expect(list).toBeVisible();
  return list;
}

export async function logout(page: Page): Promise<void> {
  // a fresh start on the tools tab (a full load: more than the hash changes); the server
  // session is still open
  await page.goto(`./?start=${Date.now()}#/tab/tool`);
  await screen(page, 'tool').getByTestId('logout').click();
  await expect(screen(page, 'login').getByTestId('stage-1')).toBeVisible();
}

export { alertButton };
