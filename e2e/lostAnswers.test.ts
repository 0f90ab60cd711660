import { expect, test } from '@playwright/test';
import { code, fileLeave, logout, openFromList } from './attendance';
import { loseAnswers } from './faults';
import { screen, signIn, toast } from './support';

// The server did the work, the phone never heard: tapping again must neither store twice nor
// be told that someone else changed the record.
test('a leave saved, submitted and decided, each once with its answer lost, then tapped again', async ({
  page,
}) => {
  await signIn(page, 'zhangsan');
  const { editor, billCode } = await fileLeave(page, '2027-02-01T09:00:00', '2027-02-01T18:00:00', '看牙医');
  await editor.getByTestId('reason').locator('textarea').fill('看牙医，复诊');

  const saves = await loseAnswers(page, /toSave\.action/);
  await editor.getByTestId('btn-保存').click();
  await toast(page, '服务器或网络出问题');
  expect(saves.lost()).toBe(1);
  await editor.getByTestId('btn-保存').click();
  await toast(page, '操作成功');
  await expect(editor.getByTestId('reason').locator('textarea')).toHaveValue('看牙医，复诊');

  const submits = await loseAnswers(page, /toSave\.action/);
  await editor.getByTestId('btn-提交').click();
  await toast(page, '服务器或网络出问题');
  expect(submits.lost()).toBe(1);
  await editor.getByTestId('btn-提交').click();
  await toast(page, '操作成功');
  await expect(editor.getByTestId('btn-撤回')).toBeVisible();
  expect(await code(editor)).toBe(billCode);
  await logout(page);

  await signIn(page, 'lisi');
  await screen(page, 'home').getByTestId('tile-请假申请').click();
  const bill = await openFromList(page, 'leave', billCode);
  await bill.getByTestId('tab-审批流程').click();
  await bill.getByTestId('btn-审批').click();
  const check = screen(page, 'leaveCheck');
  await expect(check.getByTestId('audit-confirm')).toBeEnabled();
  await check.getByTestId('audit-1').click();
  await check.getByTestId('audit-memo').locator('textarea').fill('同意');
  const audits = await loseAnswers(page, /audit\.action/);
  await check.getByTestId('audit-confirm').click();
  await toast(page, '服务器或网络出问题');
  expect(audits.lost()).toBe(1);
  await expect(check.getByTestId('audit-memo').locator('textarea')).toHaveValue('同意');
  await check.getByTestId('audit-confirm').click();
  await toast(page, '审批成功');
  await expect(screen(page, 'leave')).toBeVisible();

  // one decision on the first level, and the bill waits for the second
  const again = await openFromList(page, 'leave', billCode);
  await again.getByTestId('tab-审批流程').click();
  await expect(again.getByText('审批结果：同意', { exact: true })).toHaveCount(1);
  await expect(again.getByText('实际审批人：李四', { exact: true })).toHaveCount(1);
});
