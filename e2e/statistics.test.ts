/*
 * Opens five statistics reports in turn and compares them with the seeded projects and members.
 * Each report is reached from the sheet tab and left with the phone's back button, which brings
 * the tab bar back for the next one. Figures the seed fixes are compared exactly, while completion
 * rates and task counts are checked by their form.
 */
import { expect, test, type Page } from '@playwright/test';
import { pick } from './attendance';
import { hardwareBack, screen, signIn } from './support';

/**
 * Needs the tab bar on show, so a report opened before must have been left. The title picks the
 * tile and the route names the page it should lead to; the returned locator scopes the checks to
 * that page.
 */
async function openReport(page: Page, title: string, route: string) {
  await page.getByTestId('tab-sheet').click();
  await screen(page, 'sheet')
    .getByTestId('tile-' + title)
    .click();
  const s = screen(page, route);
  await expect(s).toBeVisible();
  return s;
}

test('the five reports show figures of the seeded projects', async ({ page }) => {
  await signIn(page, 'zhaoliu');

  const state = await openReport(page, '项目状态统计', 'sheetPjState');
  const stopped = state.locator('tr', { hasText: '已终止' });
  await expect(stopped).toContainText('1');
  // The button is a toggle: the first tap lists the names of the projects in this state, the
  // second removes the list from the page.
  await stopped.getByRole('button').click();
  await expect(state.getByTestId('state-names')).toHaveText('财务系统升级');
  await stopped.getByRole('button').click();
  await expect(state.getByTestId('state-names')).toHaveCount(0);
  await hardwareBack(page);

  const summary = await openReport(page, '项目概况统计', 'sheetPjSummary');
  await summary.getByTestId('summary-project').click();
  await pick(page, ['智慧园区管理平台']);
  await expect(summary.locator('.qx-summary-row', { hasText: '费用预算：' })).toContainText('1,234,567.50');
  await expect(summary.locator('.qx-summary-row', { hasText: '项目编号：' })).toContainText('XM2025001');
  await hardwareBack(page);

  const mission = await openReport(page, '项目任务统计', 'sheetPjMission');
  await mission.getByTestId('mission-type').click();
  await pick(page, ['软件项目']);
  const park = mission.locator('.qx-stat-block', { hasText: '智慧园区管理平台' });
  await expect(park).toContainText('XM2025001');
  // The percent sign is the full-width one; an ASCII % would not match.
  await expect(park).toContainText(/完成率：[\d.]+％/);
  await hardwareBack(page);

  const members = await openReport(page, '成员任务统计', 'sheetMbMission');
  await members.getByTestId('member-project').click();
  await pick(page, ['智慧园区管理平台']);
  await expect(members.locator('.qx-stat-block', { hasText: '孙七' })).toContainText(/任务数：\d+个/);
  await hardwareBack(page);

  const detail = await openReport(page, '成员任务明细', 'sheetMbMissionDetail');
  await detail.getByTestId('detail-project').click();
  await pick(page, ['智慧园区管理平台']);
  await detail.getByTestId('detail-member').click();
  await pick(page, ['孙七']);
  const first = detail.locator('.qx-stat-block').first();
  await expect(first).toContainText('所属工作包：');
  // Stricter than the project report's check: 50.00％ matches, 50.0％ does not.
  await expect(first).toContainText(/完成率：\d+\.\d\d％/);
});
