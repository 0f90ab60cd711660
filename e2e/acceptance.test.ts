import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { pick, pickDateTime } from './attendance';
import { fillIon, screen, signIn, toast } from './support';
import { addFile, pngFile } from './files';
import { pickProject, sheetButton, shownSheet } from './project';

/** a fresh phone signed in as this operator */
async function phone(browser: Browser, eid: string): Promise<Page> {
  const context = await browser.newContext({
    ...test.info().project.use,
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  await signIn(page, eid);
  return page;
}

/** from the home tab's tile through the project picker to the project's list */
async function openAcceptance(page: Page, type: string, project: string): Promise<Locator> {
  await screen(page, 'home').getByTestId('tile-项目验收').click();
  const list = screen(page, 'projectCutover');
  await expect(list.getByTestId('project-bar')).toHaveText('选择项目');
  await expect(list.getByTestId('project-empty')).toBeVisible();
  await pickProject(page, list, type, project);
  await expect(list.getByTestId('acceptance-list')).toBeVisible();
  return list;
}

function row(list: Locator, name: string): Locator {
  return list.locator('ion-item', { hasText: name });
}

/** opens the current sheet and taps one of its buttons */
async function sheet(
  page: Page,
  scope: Locator,
  moreId: string,
  button: string,
  shot?: string,
): Promise<void> {
  await scope.getByTestId(moreId).click();
  await expect(shownSheet(page)).toBeVisible();
  if (shot) await page.screenshot({ path: `test-results/${shot}.png` });
  await sheetButton(page, button);
}

async function expectSheetClosed(page: Page): Promise<void> {
  await expect(shownSheet(page)).toHaveCount(0);
}

test('without approval flow: add a report with two items, save, audit, take the audit back', async ({
  page,
  browser,
}) => {
  await signIn(page, 'sunqi');
  const list = await openAcceptance(page, '定制开发', '智慧园区管理平台');
  await expect(row(list, '需求调研阶段验收').getByTestId(/acceptance-state/)).toHaveText('已审');

  await sheet(page, list, 'acceptance-more', '增加');
  const editor = screen(page, 'projectCoAddCheck');
  await expect(editor.getByTestId('projectName')).toHaveText('智慧园区管理平台');
  await expect(editor.getByTestId('status')).toHaveText('未审');
  await fillIon(editor.getByTestId('name'), '二期验收报告');
  await editor.getByTestId('employ').click();
  await pick(page, ['孙七']);
  await editor.getByTestId('result').click();
  await pick(page, ['验收通过']);
  await pickDateTime(page, editor, 'billDate', '2025-10-20');
  await expect(editor.getByTestId('attach')).toHaveText('[+ 添加附件(0)]');
  await page.screenshot({ path: 'test-results/acceptance-editor.png' });

  // lines: two items, the second a repeat at first
  await editor.getByTestId('tab-验收项数据').click();
  await editor.getByTestId('lines-add').click();
  await expect(editor.getByTestId('add-checkName')).toHaveText('功能完整性');
  await expect(editor.getByTestId('add-result')).toHaveText('合格');
  await editor.getByTestId('add-confirm').click();
  await editor.getByTestId('lines-add').click();
  await editor.getByTestId('add-confirm').click();
  await toast(page, '验收项不能重复');
  await editor.getByTestId('add-checkName').click();
  await pick(page, ['文档资料']);
  await editor.getByTestId('add-result').click();
  await pick(page, ['整改后合格']);
  await editor.getByTestId('add-confirm').click();
  await expect(editor.getByTestId('line')).toHaveCount(2);
  await expect(editor.getByTestId('line').nth(1)).toContainText('整改后合格');
  await page.screenshot({ path: 'test-results/acceptance-lines.png' });

  // sheet B of a new report: save, and the editor offers a fresh one
  await sheet(page, editor, 'editor-more', '保存');
  await toast(page, '提交成功');
  await expectSheetClosed(page);
  await expect(editor.getByTestId('line')).toHaveCount(0);
  await editor.getByTestId('header-back').click();
  const back = screen(page, 'projectCutover');
  await expect(row(back, '二期验收报告')).toContainText('未审');

  // the project manager audits it from the list and takes the audit back
  const manager = await phone(browser, 'zhaoliu');
  const mlist = await openAcceptance(manager, '定制开发', '智慧园区管理平台');
  await row(mlist, '二期验收报告').click();
  await sheet(manager, mlist, 'acceptance-more', '审核', 'acceptance-list-sheet');
  await toast(manager, '提交成功');
  await expect(row(mlist, '二期验收报告').getByTestId(/acceptance-state/)).toHaveText('已审');
  await row(mlist, '二期验收报告').click();
  await mlist.getByTestId('acceptance-more').click();
  await expect(shownSheet(manager)).toContainText('反审核');
  await sheetButton(manager, '反审核');
  await toast(manager, '提交成功');
  await expect(row(mlist, '二期验收报告').getByTestId(/acceptance-state/)).toHaveText('未审');

  // the creator opens it again: two items as saved, with their results
  await row(back, '二期验收报告').click();
  await sheet(page, back, 'acceptance-more', '编辑');
  const again = screen(page, 'projectCoAddCheck');
  await expect(again.getByTestId('name').locator('input')).toHaveValue('二期验收报告');
  await expect(again.getByTestId('employ')).toContainText('孙七');
  await again.getByTestId('tab-验收项数据').click();
  await expect(again.getByTestId('line')).toHaveCount(2);
  await expect(again.getByTestId('line').first()).toContainText('功能完整性');
  await manager.context().close();

  // an attachment through the manager comes back by its header arrow and is saved with the report
  await again.getByTestId('tab-基本信息').click();
  await again.getByTestId('attach').click();
  const files = screen(page, 'projectAddAsgnFile');
  await addFile(page, files, pngFile('验收单.png'));
  await toast(page, '添加成功');
  await files.getByTestId('header-back').click();
  const restored = screen(page, 'projectCoAddCheck');
  await expect(restored.getByTestId('attach')).toHaveText('[+ 添加附件(1)]');
  await expect(restored.getByTestId('name').locator('input')).toHaveValue('二期验收报告');
  await sheet(page, restored, 'editor-more', '保存');
  await toast(page, '提交成功');
  await expectSheetClosed(page);
  await expect(restored.getByTestId('attach')).toHaveText('[+ 添加附件(1)]');
});

test('with approval flow: submit, approve both levels, see the flow, withdraw another', async ({
  page,
  browser,
}) => {
  await signIn(page, 'lisi');
  const list = await openAcceptance(page, '施工项目', '办公楼弱电改造');
  await row(list, '布线工程验收').click();
  await sheet(page, list, 'acceptance-more', '提交');
  await toast(page, '提交成功');
  await expect(row(list, '布线工程验收').getByTestId(/acceptance-state/)).toHaveText('待审批');

  const levels: Array<[string, number, string]> = [
    ['zhaoliu', 1, '赵六'],
    ['wangwu', 2, '王五'],
  ];
  for (const [eid, level, name] of levels) {
    const approver = await phone(browser, eid);
    const alist = await openAcceptance(approver, '施工项目', '办公楼弱电改造');
    await row(alist, '布线工程验收').click();
    await sheet(approver, alist, 'acceptance-more', '审批流程');
    const flow = screen(approver, 'projectCoCheckFlow');
    await expect(flow.getByTestId(/flow-step-/)).toHaveCount(2);
    await flow.getByTestId(`flow-step-${level}`).click();
    const decide = screen(approver, 'projectCoCheck');
    await expect(decide.getByTestId('audit-choice')).toBeVisible();
    await decide.getByTestId('audit-confirm').click();
    await toast(approver, '请选择审批结果');
    await decide.getByTestId('audit-1').click();
    await fillIon(decide.getByTestId('audit-memo'), `${name}同意验收`);
    await decide.getByTestId('audit-confirm').click();
    await toast(approver, '提交成功');
    await expect(flow.getByTestId(`flow-step-${level}`)).toContainText(`实际执行：${name}`);
    await expect(flow.getByTestId(`flow-step-${level}`)).toContainText(`审批说明：${name}同意验收`);
    if (level === 2) await approver.screenshot({ path: 'test-results/acceptance-flow.png' });
    await approver.context().close();
  }

  // the creator loads the list again by confirming the same project in the picker
  await list.getByTestId('project-bar').click();
  await page.locator('ion-modal.qx-project-select').getByTestId('project-select-confirm').click();
  const fresh = screen(page, 'projectCutover');
  await expect(row(fresh, '布线工程验收').getByTestId(/acceptance-state/)).toHaveText('通过');

  // withdraw the other submitted report
  await row(fresh, '机房改造验收').click();
  await sheet(page, fresh, 'acceptance-more', '撤销');
  await toast(page, '提交成功');
  await expectSheetClosed(page);
  await expect(row(fresh, '机房改造验收').getByTestId(/acceptance-state/)).toHaveText('未提交');
});

/** a new report with a name and one line, still unsaved */
async function fillNewReport(editor: Locator, name: string): Promise<void> {
  await fillIon(editor.getByTestId('name'), name);
  await editor.getByTestId('tab-验收项数据').click();
  await editor.getByTestId('lines-add').click();
  await editor.getByTestId('add-confirm').click();
  await expect(editor.getByTestId('line')).toHaveCount(1);
  await editor.getByTestId('tab-基本信息').click();
}

async function attachPng(page: Page, editor: Locator, name: string): Promise<Locator> {
  await editor.getByTestId('attach').click();
  const files = screen(page, 'projectAddAsgnFile');
  await addFile(page, files, pngFile(name));
  await toast(page, '添加成功');
  await files.getByTestId('header-back').click();
  return screen(page, 'projectCoAddCheck');
}

test('"增加" with a report still chosen opens a new report, which saves as one', async ({ page }) => {
  await signIn(page, 'sunqi');
  const list = await openAcceptance(page, '定制开发', '智慧园区管理平台');
  const before = await list.getByTestId('acceptance-list').locator('ion-item').count();
  await row(list, '需求调研阶段验收').click();
  // picking the project again offers "增加"; the chosen report stays chosen
  await list.getByTestId('project-bar').click();
  await page.locator('ion-modal.qx-project-select').getByTestId('project-select-confirm').click();
  await sheet(page, list, 'acceptance-more', '增加');

  const editor = screen(page, 'projectCoAddCheck');
  await expect(editor.getByTestId('status')).toHaveText('未审');
  await expect(editor.getByTestId('name').locator('input')).toHaveValue('');
  await fillNewReport(editor, '三期验收报告');
  const restored = await attachPng(page, editor, '三期.png');
  await expect(restored.getByTestId('name').locator('input')).toHaveValue('三期验收报告');
  await sheet(page, restored, 'editor-more', '保存');
  await toast(page, '提交成功');
  await restored.getByTestId('header-back').click();
  const back = screen(page, 'projectCutover');
  await expect(back.getByTestId('acceptance-list').locator('ion-item')).toHaveCount(before + 1);
  await expect(row(back, '三期验收报告')).toContainText('未审');
  await expect(row(back, '需求调研阶段验收').getByTestId(/acceptance-state/)).toHaveText('已审');
});

test('after "提交" of a new report with a file the next blank report has none of its own', async ({
  page,
}) => {
  await signIn(page, 'lisi');
  const list = await openAcceptance(page, '施工项目', '办公楼弱电改造');
  await sheet(page, list, 'acceptance-more', '增加');
  const editor = screen(page, 'projectCoAddCheck');
  await fillNewReport(editor, '弱电验收一');
  const first = await attachPng(page, editor, '一.png');
  await expect(first.getByTestId('attach')).toHaveText('[+ 添加附件(1)]');
  await sheet(page, first, 'editor-more', '提交');
  await toast(page, '提交成功');
  await expectSheetClosed(page);
  // the fresh blank report
  await expect(first.getByTestId('name').locator('input')).toHaveValue('');
  await expect(first.getByTestId('attach')).toHaveText('[+ 添加附件(0)]');
  await page.screenshot({ path: 'test-results/acceptance-fresh-blank.png' });

  await fillNewReport(first, '弱电验收二');
  const second = await attachPng(page, first, '二.png');
  await expect(second.getByTestId('attach')).toHaveText('[+ 添加附件(1)]');
  await sheet(page, second, 'editor-more', '提交');
  await toast(page, '提交成功');
  await expect(second.getByTestId('attach')).toHaveText('[+ 添加附件(0)]');
  await second.getByTestId('header-back').click();
  const back = screen(page, 'projectCutover');
  for (const name of ['弱电验收一', '弱电验收二']) {
    await expect(row(back, name).getByTestId(/acceptance-state/)).toHaveText('待审批');
  }
});

test("the stand-in finds the project of the manager's own report in the picker and audits it", async ({
  page,
  browser,
}) => {
  await signIn(page, 'zhaoliu');
  const list = await openAcceptance(page, '定制开发', '智慧园区管理平台');
  await sheet(page, list, 'acceptance-more', '增加');
  const editor = screen(page, 'projectCoAddCheck');
  await fillIon(editor.getByTestId('name'), '经理自填验收报告');
  await editor.getByTestId('tab-验收项数据').click();
  await editor.getByTestId('lines-add').click();
  await editor.getByTestId('add-confirm').click();
  await sheet(page, editor, 'editor-more', '保存');
  await toast(page, '提交成功');

  // 吴九 is on no project; the report waits for him all the same
  const standIn = await phone(browser, 'wujiu');
  const slist = await openAcceptance(standIn, '定制开发', '智慧园区管理平台');
  await row(slist, '经理自填验收报告').click();
  await sheet(standIn, slist, 'acceptance-more', '审核');
  await toast(standIn, '提交成功');
  await expect(row(slist, '经理自填验收报告').getByTestId(/acceptance-state/)).toHaveText('已审');
});
