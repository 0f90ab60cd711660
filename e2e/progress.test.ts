import { expect, test, type Locator, type Page } from '@playwright/test';
import { logout } from './attendance';
import { hardwareBack, screen, signIn, toast } from './support';
import { addFile, textFile } from './files';
import { pickProject, sheetButton, shownSheet } from './project';
import { colourAt, screenPixels } from './canvasPixels';

const PARK = '智慧园区管理平台';
const TASK = '7801'; // 权限接口, a task of the park project without reports

/** the progress screen of the park project, with the task ticked */
async function progressOfTask(page: Page): Promise<Locator> {
  await screen(page, 'home').getByTestId('tile-项目进度').click();
  const progress = screen(page, 'projectProgress');
  await expect(progress.getByTestId('project-empty')).toContainText('请在上方选择具体项目');
  await pickProject(page, progress, '定制开发', PARK);
  await progress.getByTestId('node-' + TASK).click();
  await expect(progress.getByTestId('node-' + TASK)).toHaveAttribute('aria-pressed', 'true');
  return progress;
}

async function sheet(page: Page, on: Locator, button: string): Promise<void> {
  await on.getByTestId('more').click();
  await sheetButton(page, button);
}

test('progress road: a member reports, the manager audits and revokes, the member deletes the latest record', async ({
  page,
}) => {
  await signIn(page, 'sunqi');
  let progress = await progressOfTask(page);
  await expect(progress.getByTestId('node-' + TASK)).toContainText('填报：0%');
  await sheet(page, progress, '填报进度');
  const form = screen(page, 'projectProWrite');
  await expect(form.getByTestId('taskName')).toHaveText('权限接口');
  // an attachment first: coming back from the manager loads the report again
  await form.getByTestId('attach').click();
  const manager = screen(page, 'projectAddAsgnFile');
  await addFile(page, manager, textFile('联调记录.txt', '接口联调'));
  await toast(page, '添加成功');
  await hardwareBack(page);
  await expect(form.getByTestId('attach')).toHaveText('[+ 附件 (1)]');
  // the keys go in once the step back has finished sliding, as a user's would
  await expect(manager).toBeHidden();
  const rate = form.getByTestId('rate').locator('input');
  await rate.click();
  await rate.fill('');
  await expect(rate).toBeFocused();
  await rate.pressSequentially('4a0');
  await expect(rate).toHaveValue('40');
  await form.getByTestId('remark').locator('textarea').fill('接口联调完成一半');
  await sheet(page, form, '填报');
  await toast(page, '提交成功');
  // a step back to the progress screen, which keeps its project
  progress = screen(page, 'projectProgress');
  await expect(progress.getByTestId('project-bar')).toHaveText(PARK);
  await expect(progress.getByTestId('node-' + TASK)).toContainText('填报：40%');
  await expect(progress.getByTestId('node-' + TASK)).toContainText('审核：0%');
  await logout(page);

  await signIn(page, 'zhaoliu');
  progress = await progressOfTask(page);
  await sheet(page, progress, '审核');
  const audit = screen(page, 'projectProWrite');
  await expect(audit.getByTestId('rate').locator('input')).toHaveValue('40');
  await expect(audit.getByTestId('attach')).toHaveText('[+ 附件 (1)]');
  await expect(audit.getByTestId('rate').locator('input')).toHaveAttribute('readonly', '');
  await audit.getByTestId('auditRate').locator('input').fill('35');
  await sheet(page, audit, '审核');
  await toast(page, '提交成功');
  progress = screen(page, 'projectProgress');
  await expect(progress.getByTestId('node-' + TASK)).toContainText('审核：35%');

  await progress.getByTestId('node-' + TASK).click();
  await sheet(page, progress, '填报记录');
  const records = screen(page, 'projectProRecord');
  await expect(records.getByTestId('task-name')).toHaveText('权限接口');
  await expect(records.getByTestId('record-0')).toContainText('审核：35%');
  await sheet(page, records, '反审核');
  await toast(page, '请选择要反审核的记录');
  await sheetButton(page, '取消');
  await expect(shownSheet(page)).toHaveCount(0);
  await records.getByTestId('record-0').click();
  await sheet(page, records, '反审核');
  await toast(page, '提交成功');
  await expect(records.getByTestId('record-0')).toContainText('已反审核');
  await logout(page);

  await signIn(page, 'sunqi');
  progress = await progressOfTask(page);
  await sheet(page, progress, '填报记录');
  const mine = screen(page, 'projectProRecord');
  await mine.getByTestId('record-0').click();
  await sheet(page, mine, '删除');
  await expect(page.locator('ion-alert')).toContainText('是否确认删除该记录?');
  await page.locator('ion-alert button', { hasText: '是' }).click();
  await toast(page, '删除成功');
  await expect(mine.getByText('暂无填报记录')).toBeVisible();
});

test('the picked project stays over a step back from the records or the form, not over a visit home', async ({
  page,
}) => {
  await signIn(page, 'sunqi');
  let progress = await progressOfTask(page);
  await sheet(page, progress, '填报记录');
  const records = screen(page, 'projectProRecord');
  await expect(records.getByTestId('task-name')).toHaveText('权限接口');
  await records.getByTestId('header-back').click();
  progress = screen(page, 'projectProgress');
  await expect(progress.getByTestId('project-bar')).toHaveText(PARK);
  await expect(progress.getByTestId('node-' + TASK)).toBeVisible();

  await progress.getByTestId('node-' + TASK).click();
  await sheet(page, progress, '填报进度');
  await expect(screen(page, 'projectProWrite').getByTestId('taskName')).toHaveText('权限接口');
  // the phone's back key: a step back in the history (the form's own arrow names the project)
  await expect(shownSheet(page)).toHaveCount(0);
  await hardwareBack(page);
  progress = screen(page, 'projectProgress');
  await expect(progress.getByTestId('project-bar')).toHaveText(PARK);

  // home and in again: a new visit starts without a project
  await progress.getByTestId('header-back').click();
  await screen(page, 'home').getByTestId('tile-项目进度').click();
  progress = screen(page, 'projectProgress');
  await expect(progress.getByTestId('project-bar')).toHaveText('项目选择');
  await expect(progress.getByTestId('project-empty')).toContainText('请在上方选择具体项目');
  await expect(progress.getByTestId('more')).toHaveCount(0);
});

test('Gantt chart: one bar per schedule row, red when overdue, a tooltip on touch', async ({ page }) => {
  await signIn(page, 'zhaoliu');
  await screen(page, 'home').getByTestId('tile-项目甘特图').click();
  const gantt = screen(page, 'projectGantt');
  await expect(gantt.getByTestId('project-empty')).toBeVisible();
  await pickProject(page, gantt, '定制开发', PARK);
  const chart = gantt.getByTestId('gantt-chart');
  await expect(chart).toHaveAttribute('data-drawn', /^[1-9]\d*$/);
  const rows = Number(await chart.getAttribute('data-drawn'));
  await expect(chart).toHaveCSS('height', `${Math.max(250, 200 + 20 * rows)}px`);

  // the drawn colours: green progress, red overdue rest, grey rest of the task still running
  const png = await screenPixels(chart);
  const colours = {
    green: colourAt(png, '#4caf50').n,
    red: colourAt(png, '#e53935').n,
    grey: colourAt(png, '#cccccc').n,
  };
  expect(colours.green).toBeGreaterThan(0);
  expect(colours.red).toBeGreaterThan(0);
  expect(colours.grey).toBeGreaterThan(0);

  const box = (await chart.boundingBox())!;
  // a finger on the first row, at the bottom of the chart
  const finger = { x: box.x + box.width / 2, y: box.y + box.height - 60 };
  const cdp = await page.context().newCDPSession(page);
  const tooltip = chart
    .locator('div')
    .filter({ hasText: /^需求调研开始时间:2025-3-1结束时间:2025-3-31（100%）$/ });
  await expect(async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(tooltip.last()).toBeVisible({ timeout: 1000 });
  }).toPass();
});
