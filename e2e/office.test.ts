import { expect, test } from '@playwright/test';
import { logout, pick } from './attendance';
import { sheetButton, shownSheet } from './project';
import { hardwareBack, officeTile, screen, signIn, toast } from './support';
import { newOfficeReport } from './office';
import { addFile, textFile } from './files';
import { cutRequests } from './faults';

test('a report written, saved, submitted, approved by the first approver and listed as decided', async ({
  page,
}) => {
  page.on('dialog', (d) => void d.dismiss());
  await signIn(page, 'zhangsan');
  const list = await officeTile(page, '申请报告', 'officeApplyRep');
  await expect(list.locator('[data-testid^="row-"]').first()).toBeVisible();
  await list.getByTestId('more').click();
  await sheetButton(page, '增加');

  const editor = screen(page, 'officeAddRep');
  await expect(editor.getByTestId('report-form')).toBeVisible();
  await expect(editor.getByTestId('createName')).toHaveText('张三');
  const code = await editor.getByTestId('code').locator('input').inputValue();
  expect(code).toMatch(/^BG\d{11}$/);
  // the flow tab waits for a type
  await editor.getByTestId('tab-流程').click();
  await toast(page, '请选择报告类型');
  await expect(editor.getByTestId('report-form')).toBeVisible();
  await expect(editor.getByTestId('tab-内容')).toHaveClass(/segment-button-checked/);

  await editor.getByTestId('name').locator('input').fill('申请购买测试手机三台');
  await editor.getByTestId('archivesType').click();
  await pick(page, ['行政类报告']);
  await editor.getByTestId('project').click();
  await pick(page, ['智慧园区管理平台']);
  await editor.getByTestId('amount').locator('input').fill('8997');
  await editor.getByTestId('content').locator('textarea').fill('移动端适配测试需要三台不同品牌的手机。');
  await editor.getByTestId('tab-流程').click();
  await expect(editor.getByTestId('flow-step')).toHaveCount(2);
  await expect(editor.getByTestId('flow-step').first()).toContainText('部门经理审批');
  await editor.getByTestId('tab-内容').click();

  await editor.getByTestId('more').click();
  await sheetButton(page, '提交');
  await toast(page, '请先保存再提交');
  await sheetButton(page, '保存');
  await toast(page, '提交成功');

  await expect(list).toBeVisible();
  const row = list.locator('[data-testid^="row-"]', { hasText: code });
  await expect(row).toContainText('未提交');
  await row.locator('[data-testid^="open-"]').click();
  await expect(editor.getByTestId('name').locator('input')).toHaveValue('申请购买测试手机三台');
  await expect(editor.getByTestId('project')).toContainText('智慧园区管理平台');
  await editor.getByTestId('more').click();
  await sheetButton(page, '提交');
  await toast(page, '提交成功');
  await expect(editor.getByTestId('name').locator('input')).toBeDisabled();
  await editor.getByTestId('more').click();
  await expect(shownSheet(page).getByRole('button', { name: '撤回' })).toBeVisible();
  await sheetButton(page, '取消');
  await logout(page);

  await signIn(page, 'lisi');
  const examine = await officeTile(page, '报告审批', 'officeExamine');
  await expect(examine.getByTestId('select-type')).toContainText('待我审报告');
  const waiting = examine.locator('[data-testid^="row-"]', { hasText: code });
  await expect(waiting).toContainText('待审批');
  await examine.getByTestId('more').click();
  await sheetButton(page, '审批');
  await toast(page, '请选择报告');
  await sheetButton(page, '取消');
  await waiting.locator('[data-testid^="open-"]').click();

  const view = screen(page, 'officeEditRep');
  await expect(view.getByTestId('name').locator('input')).toHaveValue('申请购买测试手机三台');
  await view.getByTestId('tab-流程').click();
  await expect(view.getByTestId('flow-step').first()).toContainText('李四');
  await view.getByTestId('more').click();
  await sheetButton(page, '审批');

  const decision = screen(page, 'officeExamConfirm');
  await expect(decision.getByTestId('decision-report')).toContainText(code);
  await decision.getByTestId('audit-confirm').click();
  await toast(page, '请选择审批结果');
  await decision.getByTestId('audit-1').click();
  await decision.getByTestId('audit-memo').locator('textarea').fill('同意，请按最低价采购');
  await decision.getByTestId('audit-confirm').click();
  await toast(page, '提交成功');

  await expect(examine).toBeVisible();
  await expect(examine.locator('[data-testid^="row-"]', { hasText: code })).toHaveCount(0);
  await examine.getByTestId('select-type').click();
  await sheetButton(page, '我已审报告');
  const decided = examine.locator('[data-testid^="row-"]', { hasText: code });
  await expect(decided).toContainText('审批中');
  // the choice lasts for the run
  await examine.getByTestId('header-back').click();
  await screen(page, 'office').getByTestId('tile-报告审批').click();
  await expect(examine.getByTestId('select-type')).toContainText('我已审报告');
  await expect(examine.locator('[data-testid^="row-"]', { hasText: code })).toBeVisible();
});

test('announcements: the newest, then back through three with the arrows, nothing in them runs', async ({
  page,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await signIn(page, 'zhangsan');
  const anoc = await officeTile(page, '最新公告', 'officeNewAnoc');
  const content = anoc.getByTestId('anoc-content');
  await expect(anoc.getByTestId('anoc-date')).toHaveText('2025-06-16');
  await expect(content).toContainText('关于加强项目周报管理的通知');
  await expect(content.locator('table')).toBeVisible();

  await anoc.getByTestId('anoc-next').click();
  await toast(page, '已经是最新的公告了');
  await expect(anoc.getByTestId('anoc-date')).toHaveText('2025-06-16');

  const seen = [];
  for (const date of ['2025-06-10', '2025-06-03', '2025-05-26']) {
    await anoc.getByTestId('anoc-previous').click();
    await expect(anoc.getByTestId('anoc-date')).toHaveText(date);
    seen.push(await content.innerText());
  }
  expect(seen[0]).toContain('六月工资发放时间调整');
  // the long path breaks instead of widening the page
  expect(seen[1]).toContain('slides-and-handouts');
  const wide = await content.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  expect(wide).toBe(false);
  await expect(content.locator('img')).toHaveAttribute('src', /\/oa\/archives\/bulletinImage\/team\.svg$/);
  await expect
    .poll(() => content.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  await anoc.getByTestId('anoc-next').click();
  await expect(anoc.getByTestId('anoc-date')).toHaveText('2025-06-03');

  // the hostile ones, shown inert
  for (const date of ['2025-05-26', '2025-05-20', '2025-05-12', '2025-05-06']) {
    await anoc.getByTestId('anoc-previous').click();
    await expect(anoc.getByTestId('anoc-date')).toHaveText(date);
  }
  await expect(content).toContainText('显示时它们都不会运行');
  await expect(content.locator('script, iframe, form, input, button')).toHaveCount(0);
  // no empty frame and no caption of a removed button
  await expect(content).not.toContainText('提交');
  await page.screenshot({ path: 'test-results/anoc-hostile.png' });
  await content.locator('a', { hasText: '点我领取奖品' }).click();
  await anoc.getByTestId('anoc-next').click();
  await anoc.getByTestId('anoc-next').click();
  await expect(anoc.getByTestId('anoc-date')).toHaveText('2025-05-20');
  await expect(content.locator('img[onerror], [onclick]')).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(dialogs).toEqual([]);
  expect(await page.title()).not.toBe('pwned');
});

test('a new report takes a file before its first save and keeps what was typed meanwhile', async ({
  page,
}) => {
  await signIn(page, 'zhangsan');
  const editor = await newOfficeReport(page);
  await editor.getByTestId('name').locator('input').fill('带附件的报告');
  await editor.getByTestId('archivesType').click();
  await pick(page, ['业务类报告']);
  await editor.getByTestId('content').locator('textarea').fill('报价单见附件');
  await expect(editor.getByTestId('attach')).toHaveText('[+ 添加附件(0)]');

  await editor.getByTestId('attach').click();
  const manager = screen(page, 'projectAddAsgnFile');
  await addFile(page, manager, textFile('报价单.txt', '三家报价'));
  await toast(page, '添加成功');
  await hardwareBack(page);

  await expect(editor.getByTestId('attach')).toHaveText('[+ 添加附件(1)]');
  await expect(editor.getByTestId('name').locator('input')).toHaveValue('带附件的报告');
  await expect(editor.getByTestId('archivesType')).toContainText('业务类报告');
  await editor.getByTestId('more').click();
  await sheetButton(page, '保存');
  await toast(page, '提交成功');
  const list = screen(page, 'officeApplyRep');
  const row = list.locator('[data-testid^="row-"]', { hasText: '带附件的报告' });
  await row.locator('[data-testid^="open-"]').click();
  await expect(editor.getByTestId('attach')).toHaveText('[+ 添加附件(1)]');
});

test('announcements without a network say so instead of spinning, and come on the next visit', async ({
  page,
}) => {
  await signIn(page, 'zhangsan');
  const cut = await cutRequests(page, /bulletinMobile!dogetList\.action/);
  const anoc = await officeTile(page, '最新公告', 'officeNewAnoc');
  await expect(anoc.getByTestId('anoc-unreachable')).toHaveText('服务器或网络出问题');
  await expect(anoc.locator('ion-spinner')).toHaveCount(0);
  expect(cut.cut()).toBe(1);
  await cut.restore();
  await anoc.getByTestId('header-back').click();
  await screen(page, 'office').getByTestId('tile-最新公告').click();
  await expect(anoc.getByTestId('anoc-content')).toContainText('关于加强项目周报管理的通知');
});
