import { expect, test, type Locator, type Page } from '@playwright/test';
import { pick, pickDateTime } from './attendance';
import { hardwareBack, screen, signIn, toast } from './support';
import { addFile, pngFile } from './files';
import { pickProject, sheetButton, shownSheet } from './project';

async function openPlan(page: Page, type: string, project: string): Promise<Locator> {
  await screen(page, 'home').getByTestId('tile-项目任务').click();
  const main = screen(page, 'projectMain');
  await expect(main.getByTestId('project-bar')).toHaveText('选择项目');
  await expect(main.getByTestId('project-empty')).toContainText('请在上方选择具体项目');
  await pickProject(page, main, type, project);
  return main;
}

function row(main: Locator, name: string): Locator {
  return main.locator('.qx-plan-row', { hasText: name });
}

async function longPress(page: Page, target: Locator): Promise<void> {
  // a toast over the row would take the press
  await expect(page.locator('.qx-tips')).toHaveCount(0);
  // hovering waits until the row takes events (a page sliding in does not yet)
  await target.hover({ position: { x: 30, y: 20 } });
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

async function sheet(page: Page, button: string): Promise<void> {
  await expect(shownSheet(page).locator('button')).toHaveText(['新增工作包', '新增任务', '删除']);
  await sheetButton(page, button);
}

test('plan road: a package under a package, a task with members and an attachment, edit, delete', async ({
  page,
}) => {
  await signIn(page, 'zhaoliu');
  const main = await openPlan(page, '定制开发', '智慧园区管理平台');
  await expect(row(main, '登录接口')).toContainText('2025-05-05 — 2025-05-23');

  // a package under the chosen package
  await longPress(page, row(main, '接口开发'));
  await expect(row(main, '接口开发')).toHaveClass(/qx-plan-on/);
  await sheet(page, '新增工作包');
  const work = screen(page, 'projectAddWork');
  await expect(work.getByTestId('pack')).toContainText('接口开发');
  await work.getByTestId('name').locator('input').fill('接口联调');
  await work.getByTestId('save').click();
  await toast(page, '保存成功');
  await expect(row(main, '接口联调')).toBeVisible();

  // a task under it with two members and an attachment
  await longPress(page, row(main, '接口联调'));
  await sheet(page, '新增任务');
  const task = screen(page, 'projectAddAssignment');
  await expect(task.getByTestId('pack')).toContainText('接口联调');
  await expect(task.getByTestId('employ')).toContainText('张三');
  await task.getByTestId('name').locator('input').fill('联调测试');
  await pickDateTime(page, task, 'endDate', '2025-03-10');
  await expect(task.getByTestId('lastTime').locator('input')).toHaveValue('10');
  await task.getByTestId('add-member').click();
  const members = page.getByTestId('member-picker');
  await expect(members).toContainText('选择成员');
  await members.getByTestId('member-option').filter({ hasText: '孙七' }).click();
  await members.getByTestId('member-confirm').click();
  await expect(task.getByTestId('member')).toHaveCount(2);
  await expect(task.getByTestId('members')).toContainText('孙七');

  await expect(task.getByTestId('attach')).toHaveText('[+ 附件(0)]');
  await task.getByTestId('attach').click();
  const manager = screen(page, 'projectAddAsgnFile');
  await addFile(page, manager, pngFile('联调记录.png'));
  await toast(page, '添加成功');
  await hardwareBack(page);
  await expect(task.getByTestId('attach')).toHaveText('[+ 附件(1)]');
  // the form shows the server's defaults again; the list and its batch key stay
  await expect(task.getByTestId('name').locator('input')).toHaveValue('');
  await task.getByTestId('name').locator('input').fill('联调测试');
  await task.getByTestId('pack').click();
  await pick(page, ['接口联调']);
  await task.getByTestId('add-member').click();
  await members.getByTestId('member-option').filter({ hasText: '孙七' }).click();
  await members.getByTestId('member-confirm').click();
  await task.getByTestId('save').click();
  await toast(page, '保存成功');
  await expect(row(main, '联调测试')).toBeVisible();
  // right under its package, one level deeper
  const names = await main.locator('.qx-plan-row .qx-plan-name').allTextContents();
  expect(names.indexOf('联调测试')).toBe(names.indexOf('接口联调') + 1);
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/plan-tree.png' });

  // edit it: the members and the attachment come back
  await row(main, '联调测试').click();
  await expect(task.getByTestId('member')).toHaveCount(2);
  await expect(task.getByTestId('attach')).toHaveText('[+ 附件(1)]');
  await expect(task.getByTestId('auditRate')).toContainText('0%');
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/plan-task.png' });
  await task.getByTestId('name').locator('input').fill('联调测试二');
  await task.getByTestId('employ').click();
  await pick(page, ['孙七']);
  await task.getByTestId('save').click();
  await toast(page, '保存成功');
  await expect(row(main, '联调测试二')).toContainText('孙七');

  // delete the leaf
  await longPress(page, row(main, '联调测试二'));
  await sheet(page, '删除');
  await toast(page, '删除成功');
  await expect(row(main, '联调测试二')).toHaveCount(0);
  await expect(row(main, '接口联调')).toBeVisible();
});

test("a member sees a task read only, with the server's reason", async ({ page }) => {
  await signIn(page, 'sunqi');
  const main = await openPlan(page, '定制开发', '智慧园区管理平台');
  // the phone's back button leaves the picker with the project as it was, the choice marked
  await main.getByTestId('project-bar').click();
  const dialog = page.locator('ion-modal.qx-project-select');
  await expect(dialog.getByTestId('project-item').filter({ hasText: '智慧园区管理平台' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await dialog.getByTestId('project-type').filter({ hasText: '施工项目' }).click();
  await hardwareBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(main.getByTestId('project-bar')).toHaveText('智慧园区管理平台');
  await row(main, '登录接口').click();
  const task = screen(page, 'projectAddAssignment');
  await toast(page, '您不是该项目的项目经理，只能查看');
  await expect(task.getByTestId('name').locator('input')).toHaveValue('登录接口');
  await expect(task.getByTestId('save')).toHaveCount(0);
  await expect(task.getByTestId('add-member')).toHaveAttribute('aria-disabled', 'true');
  await expect(task.getByTestId('member')).toHaveCount(2);
  await task.getByTestId('header-back').click();
  await expect(main.getByTestId('project-bar')).toHaveText('智慧园区管理平台');
  await expect(row(main, '登录接口')).toBeVisible();
});

test('the task tree of 2 000 nodes scrolls to its last row on the same row elements, patched in place', async ({
  page,
}) => {
  await signIn(page, 'zhaoliu');
  // the plan comes a little after the list is up, as over a phone's link
  await page.route(
    (url) => url.href.includes('dogetPtaskList'),
    async (route) => {
      await new Promise((ok) => setTimeout(ok, 300));
      await route.continue();
    },
  );
  const main = await openPlan(page, '施工项目', '数据中心机房建设');
  const scroller = main.locator('.qx-vlist-scroller');
  await expect(main.locator('.qx-vlist-row[data-index="0"]')).toBeInViewport();
  // the list was there before the plan came: its first rows are what its own height holds
  // and six more, not a window's height worth
  const first = await scroller.evaluate((el) => ({
    rows: el.querySelectorAll('.qx-vlist-row').length,
    fit: Math.ceil(el.clientHeight / 60) + 6,
  }));
  expect(first.rows).toBe(first.fit);
  const total = await scroller.evaluate((el) => Math.round(el.scrollHeight / 60));
  expect(total).toBeGreaterThanOrEqual(2000);
  const view = async (top: number) => {
    await scroller.evaluate((el, at) => (el.scrollTop = at), top);
    return scroller.evaluate(async (el) => {
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      const rows = [...el.querySelectorAll<HTMLElement>('.qx-vlist-row')];
      return {
        count: rows.length,
        kept: rows.every((r) => r.dataset.kept === '1'),
        indexes: rows.map((r) => Number(r.dataset.index)),
        top: Math.floor(el.scrollTop / 60),
      };
    });
  };
  // a jump to the middle: from then on the row elements are marked and must stay
  const middle = await view(Math.floor(total / 2) * 60);
  expect(middle.indexes).toContain(middle.top);
  await scroller.evaluate((el) =>
    el.querySelectorAll<HTMLElement>('.qx-vlist-row').forEach((r) => (r.dataset.kept = '1')),
  );
  // a step, a jump, the end: the row at the top of the view is the one its offset names
  for (const at of [Math.floor(total / 2) * 60 + 130, Math.floor((total * 3) / 4) * 60, total * 60]) {
    const shown = await view(at);
    expect(shown).toMatchObject({ count: middle.count, kept: true });
    expect(shown.indexes).toContain(shown.top);
    expect(new Set(shown.indexes).size).toBe(middle.count);
  }
  await expect(main.locator(`.qx-vlist-row[data-index="${total - 1}"]`)).toBeInViewport();
});
