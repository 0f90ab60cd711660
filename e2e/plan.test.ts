import { expect, test, type Page } from '@playwright/test';
import { screen, signIn } from './support';

async function openPlan(page: Page, type: string, project: string): Promise<void> {
  await screen(page, 'home').getByTestId('tile-项目任务').click();
  const main = screen(page, 'projectMain');
  await expect(main.getByTestId('project-title')).toHaveText('选择项目');
  await expect(main.getByTestId('no-project')).toContainText('请在上方选择具体项目');
  await main.getByTestId('project-title').click();
  const dialog = page.locator('ion-modal.qx-project-select');
  await expect(dialog).toContainText('项目选择');
  await dialog.getByTestId('project-type').filter({ hasText: type }).click();
  await dialog.getByTestId('project-item').filter({ hasText: project }).click();
  await page.screenshot({ path: 'test-results/plan-picker.png' });
  await dialog.getByTestId('project-select-confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(main.getByTestId('project-title')).toHaveText(project);
}

test('plan road', async ({ page }) => {
  await signIn(page, 'zhaoliu');
  await openPlan(page, '定制开发', '智慧园区管理平台');
  const main = screen(page, 'projectMain');
  await expect(main.locator('.qx-plan-row').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/plan-tree.png' });
});
