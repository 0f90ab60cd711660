import { expect, test, type Locator, type Page } from '@playwright/test';
import { pick } from './attendance';
import { cutRequests, endSession, filesOfRecord, storedFilesNamed, storedRows } from './faults';
import { addFile, pngFile, textFile } from './files';
import { pickProject, sheetButton } from './project';
import { fillIon, hardwareBack, screen, signIn, toast } from './support';
import { newOfficeReport } from './office';

test('a pick list whose modal could not load says so, and opens on the next tap', async ({ page }) => {
  await signIn(page, 'zhangsan');
  // the network goes before the pick list's modal was ever loaded
  const cut = await cutRequests(page, /PickerHost-[^/]*\.js/);
  const editor = await newOfficeReport(page);
  await editor.getByTestId('name').locator('input').fill('断网时选类型');
  await editor.getByTestId('archivesType').click();
  await toast(page, '服务器或网络出问题');
  expect(cut.cut()).toBeGreaterThan(0);

  await cut.restore();
  await editor.getByTestId('archivesType').click();
  await pick(page, ['行政类报告']);
  await expect(editor.getByTestId('archivesType')).toContainText('行政类报告');
  await expect(editor.getByTestId('name').locator('input')).toHaveValue('断网时选类型');
});

/** sunqi's new acceptance report of 智慧园区管理平台, named, with its person and one line */
async function newAcceptance(page: Page, name: string): Promise<Locator> {
  await signIn(page, 'sunqi');
  await screen(page, 'home').getByTestId('tile-项目验收').click();
  const list = screen(page, 'projectCutover');
  await pickProject(page, list, '定制开发', '智慧园区管理平台');
  await list.getByTestId('acceptance-more').click();
  await sheetButton(page, '增加');
  const editor = screen(page, 'projectCoAddCheck');
  await expect(editor.getByTestId('status')).toHaveText('未审');
  await fillIon(editor.getByTestId('name'), name);
  return editor;
}

test('pick lists of an editor open while the network is away', async ({ page }) => {
  const editor = await newAcceptance(page, '断网选负责人');
  // the modal loads in an idle moment after the entry
  await page.waitForFunction(() => document.querySelector('.qx-picker-modal') !== null);
  await page.context().setOffline(true);
  await editor.getByTestId('employ').click();
  await pick(page, ['孙七']);
  await expect(editor.getByTestId('employ')).toContainText('孙七');
  await page.context().setOffline(false);
});

test('an acceptance report saved offline says so; saved again it is stored once, with its file', async ({
  page,
}) => {
  const name = '离线保存的验收';
  const editor = await newAcceptance(page, name);
  await editor.getByTestId('tab-验收项数据').click();
  await editor.getByTestId('lines-add').click();
  await editor.getByTestId('add-confirm').click();
  await expect(editor.getByTestId('line')).toHaveCount(1);
  await editor.getByTestId('tab-基本信息').click();
  await editor.getByTestId('attach').click();
  const manager = screen(page, 'projectAddAsgnFile');
  await addFile(page, manager, pngFile('离线验收单.png'));
  await toast(page, '添加成功');
  await manager.getByTestId('header-back').click();
  await expect(editor.getByTestId('attach')).toHaveText('[+ 添加附件(1)]');

  await page.context().setOffline(true);
  await editor.getByTestId('editor-more').click();
  await sheetButton(page, '保存');
  await toast(page, '服务器或网络出问题');
  await expect(editor.getByTestId('name').locator('input')).toHaveValue(name);
  await page.context().setOffline(false);
  // the sheet stays up after a save that did not go through
  await sheetButton(page, '保存');
  await toast(page, '提交成功');
  await expect(editor.getByTestId('name').locator('input')).toHaveValue('');
  expect(storedRows('preport', name)).toBe(1);
  expect(storedFilesNamed('离线验收单.png')).toBe(1);
  expect(filesOfRecord('preport', name, '离线验收单.png')).toBe(1);
});

test('a new acceptance report keeps its file over an ended session and is saved with it', async ({
  page,
}) => {
  const name = '会话结束前的验收';
  const editor = await newAcceptance(page, name);
  await editor.getByTestId('tab-验收项数据').click();
  await editor.getByTestId('lines-add').click();
  await editor.getByTestId('add-confirm').click();
  await editor.getByTestId('tab-基本信息').click();
  await editor.getByTestId('attach').click();
  const manager = screen(page, 'projectAddAsgnFile');
  await addFile(page, manager, pngFile('会话验收单.png'));
  await toast(page, '添加成功');
  await manager.getByTestId('header-back').click();
  await expect(editor.getByTestId('attach')).toHaveText('[+ 添加附件(1)]');

  await endSession(page);
  await editor.getByTestId('editor-more').click();
  await sheetButton(page, '保存');
  await toast(page, '登录已超时，请重新登录');
  await signIn(page, 'sunqi', undefined, undefined, 'projectCoAddCheck');
  const back = screen(page, 'projectCoAddCheck');
  await expect(back.getByTestId('name').locator('input')).toHaveValue(name);
  await expect(back.getByTestId('attach')).toHaveText('[+ 添加附件(1)]');
  await back.getByTestId('editor-more').click();
  await sheetButton(page, '保存');
  await toast(page, '提交成功');
  expect(storedRows('preport', name)).toBe(1);
  expect(filesOfRecord('preport', name, '会话验收单.png')).toBe(1);
});

test('a reload keeps what a new report holds, its file too', async ({ page }) => {
  await signIn(page, 'zhangsan');
  const editor = await newOfficeReport(page);
  const name = '重新载入前的报告';
  await editor.getByTestId('name').locator('input').fill(name);
  await editor.getByTestId('archivesType').click();
  await pick(page, ['业务类报告']);
  await editor.getByTestId('content').locator('textarea').fill('重新载入不丢');
  await editor.getByTestId('attach').click();
  const manager = screen(page, 'projectAddAsgnFile');
  await addFile(page, manager, textFile('载入前.txt', '报价'));
  await toast(page, '添加成功');
  await hardwareBack(page);
  await expect(editor.getByTestId('attach')).toHaveText('[+ 添加附件(1)]');

  await page.reload();
  const again = screen(page, 'officeAddRep');
  await expect(again.getByTestId('name').locator('input')).toHaveValue(name);
  await expect(again.getByTestId('archivesType')).toContainText('业务类报告');
  await expect(again.getByTestId('content').locator('textarea')).toHaveValue('重新载入不丢');
  await expect(again.getByTestId('attach')).toHaveText('[+ 添加附件(1)]');
  await again.getByTestId('more').click();
  await sheetButton(page, '保存');
  await toast(page, '提交成功');
  expect(storedRows('archives', name)).toBe(1);
  expect(filesOfRecord('archives', name, '载入前.txt')).toBe(1);
});

test('a screen whose code cannot be fetched says so, and opens on the next tap', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, 'lisi');
  await page.getByTestId('tab-office').click();
  const office = screen(page, 'office');
  await expect(office).toBeVisible();
  const cut = await cutRequests(page, /officeExamine-[^/]*\.js/);
  await office.getByTestId('tile-报告审批').click();
  await toast(page, '服务器或网络出问题');
  await expect(office).toBeVisible();
  await cut.restore();
  await office.getByTestId('tile-报告审批').click();
  await expect(screen(page, 'officeExamine').getByTestId('select-type')).toContainText('待我审报告');
  expect(errors).toEqual([]);
});
