import { expect, test } from '@playwright/test';
import { code, decide, fileLeave, logout, openFromList, pick, pickDateTime, rowOf } from './attendance';
import { hardwareBack, screen, signIn, toast } from './support';
import { addFile, textFile } from './files';

test('the typical road: a leave application filed, submitted and approved on two levels', async ({
  page,
}) => {
  await signIn(page, 'zhangsan');
  await screen(page, 'home').getByTestId('tile-请假申请').click();
  await screen(page, 'leave').getByTestId('add').click();

  const editor = screen(page, 'leaveDetail');
  await expect(editor.getByTestId('btn-保存')).toBeVisible();
  await expect(editor.getByTestId('btn-提交')).toHaveCount(0);
  await editor.getByTestId('attach').click();
  await toast(page, '请先保存单据');
  // the applicant's position and department: two texts a gap apart, in the small type
  const sub = editor.getByTestId('applicant-sub');
  await expect(sub).toContainText('职位：');
  await expect(sub).toHaveCSS('font-size', '13px');
  const [position, dept] = [
    await sub.locator('span').nth(0).boundingBox(),
    await sub.locator('span').nth(1).boundingBox(),
  ];
  expect(dept!.x - (position!.x + position!.width)).toBeGreaterThanOrEqual(20);

  await pickDateTime(page, editor, 'begin', '2027-01-04T09:00:00');
  await pickDateTime(page, editor, 'end', '2027-01-05T18:00:00');
  await expect(editor.getByTestId('days').locator('input')).toHaveValue('2');
  await expect(editor.getByTestId('hours').locator('input')).toHaveValue('33.0');
  await editor.getByTestId('reason').locator('textarea').fill('回老家办理户口迁移');
  await editor.getByTestId('btn-保存').click();
  await toast(page, '操作成功');
  await expect(editor.getByTestId('btn-提交')).toBeVisible();
  await expect(editor.getByTestId('btn-删除')).toBeVisible();
  const billCode = await code(editor);

  await editor.getByTestId('btn-提交').click();
  await toast(page, '操作成功');
  await expect(editor.getByTestId('btn-撤回')).toBeVisible();
  await logout(page);

  for (const [approver, state] of [
    ['lisi', '审批中'],
    ['wangwu', '通过'],
  ] as const) {
    await signIn(page, approver);
    await screen(page, 'home').getByTestId('tile-请假申请').click();
    const bill = await openFromList(page, 'leave', billCode);
    await bill.getByTestId('tab-审批流程').click();
    await expect(bill).toContainText('部门经理审批');
    await decide(page, 'leave', bill, '审批', 1);
    await expect(await rowOf(page, 'leave', billCode)).toContainText(state);
    await logout(page);
  }
});

test('an expense claim with two cost lines, then withdrawn and deleted', async ({ page }) => {
  await signIn(page, 'zhangsan');
  await screen(page, 'home').getByTestId('tile-费用申请').click();
  await screen(page, 'cost').getByTestId('add').click();
  const editor = screen(page, 'costDetail');
  await editor.getByTestId('name').locator('input').fill('客户现场差旅报销');
  await pickDateTime(page, editor, 'useDate', '2027-01-08');
  await editor.getByTestId('remark').locator('textarea').fill('十二月客户现场调试');

  await editor.getByTestId('tab-费用项目').click();
  await editor.getByTestId('add-line').click();
  await pick(page, ['差旅费', '餐费'], '确认选择');
  await expect(editor.getByTestId('line')).toHaveCount(2);
  await editor.getByTestId('line-amount-0').locator('input').fill('120.5');
  await editor.getByTestId('line-amount-1').locator('input').fill('380');
  await editor.getByTestId('tab-基本信息').click();
  await expect(editor.getByTestId('amount')).toHaveText('500.50');

  await editor.getByTestId('btn-保存').click();
  await toast(page, '操作成功');
  const billCode = await code(editor);
  await editor.getByTestId('btn-提交').click();
  await toast(page, '操作成功');
  await editor.getByTestId('btn-撤回').click();
  await toast(page, '操作成功');
  await expect(editor.getByTestId('btn-提交')).toBeVisible();
  await editor.getByTestId('btn-删除').click();
  await toast(page, '删除成功');
  await expect(screen(page, 'cost')).toBeVisible();
  await expect(await rowOf(page, 'cost', billCode)).toHaveCount(0);
});

test('a business trip with a companion, refused, then the refusal reversed', async ({ page }) => {
  await signIn(page, 'zhangsan');
  await screen(page, 'home').getByTestId('tile-出差申请').click();
  await screen(page, 'trip').getByTestId('add').click();
  const editor = screen(page, 'tripDetail');
  await pickDateTime(page, editor, 'begin', '2027-01-11T08:30:00');
  await pickDateTime(page, editor, 'end', '2027-01-13T17:30:00');
  await editor.getByTestId('address').locator('input').fill('上海浦东');
  await editor.getByTestId('reason').locator('textarea').fill('参加客户项目验收会');
  await editor.getByTestId('tab-同行人员').click();
  await editor.getByTestId('add-companion').click();
  await pick(page, ['孙七'], '确认选择');
  await expect(editor.getByTestId('companion')).toHaveCount(1);
  await editor.getByTestId('btn-保存').click();
  await toast(page, '操作成功');
  const billCode = await code(editor);
  await editor.getByTestId('tab-同行人员').click();
  await expect(editor.getByTestId('companion')).toContainText('孙七');
  await editor.getByTestId('btn-提交').click();
  await toast(page, '操作成功');
  await logout(page);

  await signIn(page, 'lisi');
  await screen(page, 'home').getByTestId('tile-出差申请').click();
  let bill = await openFromList(page, 'trip', billCode);
  await decide(page, 'trip', bill, '审批', 2);
  await expect(await rowOf(page, 'trip', billCode)).toContainText('不通过');

  bill = await openFromList(page, 'trip', billCode);
  await decide(page, 'trip', bill, '反审批');
  await expect(await rowOf(page, 'trip', billCode)).toContainText('待审批');
});

test('the list filter sends its query and its back arrow clears it', async ({ page }) => {
  await signIn(page, 'lisi');
  await screen(page, 'home').getByTestId('tile-请假申请').click();
  const list = screen(page, 'leave');
  await expect(list.locator('[data-testid^="row-"]').first()).toBeVisible();
  await list.getByTestId('filter').click();
  const panel = page.getByTestId('filter-panel');
  await panel.getByTestId('filter-employee').click();
  await pick(page, ['孙七']);
  await pickDateTime(page, panel, 'filter-startDate', '2025-03-01T08:30:00');
  await expect(panel.getByTestId('filter-startDate')).toContainText('2025-03-01 08:30:00');
  const answer = page.waitForRequest((r) => r.url().includes('oaappleaveJson!findByPage'));
  await panel.getByTestId('filter-ok').click();
  const sent = new URLSearchParams((await answer).postData() ?? '');
  expect(sent.get('empName')).toBe('孙七');
  // the time of a date-and-time choice is dropped
  expect(sent.get('startDate')).toBe('2025-03-01');
  expect(sent.get('endDate')).toBe('');
  const rows = list.locator('[data-testid^="row-"]');
  await expect(rows.first()).toContainText('孙七');
  for (const text of await rows.allTextContents()) expect(text).toContain('孙七');

  const key = list.getByTestId('search-key').locator('input');
  // the bar's clear button empties the field and leaves the focus in it
  await key.fill('QJ');
  await list.getByTestId('search-clear').click();
  await expect(key).toHaveValue('');
  await expect(key).toBeFocused();
  await expect(list.getByTestId('search-clear')).toHaveCount(0);

  await key.fill('QJ');
  await list.getByTestId('filter').click();
  await panel.getByTestId('filter-back').click();
  await expect(key).toHaveValue('');
});

test('an attachment added to a new leave reaches the approver, who may not decide his own', async ({
  page,
}) => {
  await signIn(page, 'zhangsan');
  const { editor, billCode } = await fileLeave(
    page,
    '2027-01-11T09:00:00',
    '2027-01-11T18:00:00',
    '复查，附诊断证明',
  );
  await editor.getByTestId('attach').click();
  const manager = screen(page, 'projectAddAsgnFile');
  await addFile(page, manager, textFile('诊断证明.txt', '诊断证明'));
  await toast(page, '添加成功');
  await hardwareBack(page);
  await expect(editor.getByTestId('attach')).toContainText('添加附件(1)');
  await editor.getByTestId('btn-提交').click();
  await toast(page, '操作成功');
  await logout(page);

  // the approver sees the file the store holds for the bill
  await signIn(page, 'lisi');
  await screen(page, 'home').getByTestId('tile-请假申请').click();
  const bill = await openFromList(page, 'leave', billCode);
  await expect(bill.getByTestId('attach')).toContainText('添加附件(1)');
  await bill.getByTestId('attach').click();
  await expect(manager.getByTestId('file-0')).toContainText('诊断证明.txt');
  await hardwareBack(page);
  await expect(bill.getByTestId('tab-审批流程')).toBeVisible();
  await bill.getByTestId('tab-审批流程').click();
  // the steps name who decides this bill
  await expect(bill.getByText('可审批人：李四')).toBeVisible();
  await expect(bill.getByTestId('btn-审批')).not.toHaveAttribute('aria-disabled', 'true');
  await logout(page);

  // 李四's own leave: his level passes to 王五, and the steps say so
  await signIn(page, 'lisi');
  const { billCode: ownCode } = await fileLeave(
    page,
    '2027-01-12T09:00:00',
    '2027-01-12T18:00:00',
    '部门经理本人请假',
  );
  await editor.getByTestId('btn-提交').click();
  await toast(page, '操作成功');
  await editor.getByTestId('tab-审批流程').click();
  await expect(editor.getByText('可审批人：王五')).toHaveCount(2);
  await expect(editor.getByTestId('btn-审批')).toHaveAttribute('aria-disabled', 'true');
  await logout(page);
  await signIn(page, 'wangwu');
  await screen(page, 'home').getByTestId('tile-请假申请').click();
  const own = await openFromList(page, 'leave', ownCode);
  await decide(page, 'leave', own, '审批', 1);
  await expect(await rowOf(page, 'leave', ownCode)).toContainText('审批中');
});

test('张三 in 培训账套 sees that set’s applications only', async ({ page }) => {
  await signIn(page, 'zhangsan', undefined, '培训账套');
  await screen(page, 'home').getByTestId('tile-请假申请').click();
  const rows = await rowOf(page, 'leave', 'QJ');
  await expect(rows).toHaveCount(2);
  await expect(screen(page, 'leave')).not.toContainText('家中有事需要处理');
  // a bill made here stays here
  await screen(page, 'leave').getByTestId('add').click();
  const editor = screen(page, 'leaveDetail');
  await pickDateTime(page, editor, 'begin', '2027-01-13T09:00:00');
  await pickDateTime(page, editor, 'end', '2027-01-13T12:00:00');
  await editor.getByTestId('reason').locator('textarea').fill('培训账套里的请假');
  await editor.getByTestId('btn-保存').click();
  await toast(page, '操作成功');
  const billCode = await code(editor);
  await logout(page);

  await signIn(page, 'zhangsan');
  await screen(page, 'home').getByTestId('tile-请假申请').click();
  await expect(await rowOf(page, 'leave', billCode)).toHaveCount(0);
  await expect((await rowOf(page, 'leave', 'QJ')).first()).toBeVisible();
});
