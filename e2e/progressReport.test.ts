import { expect, test, type Locator, type Page } from '@playwright/test';
import { cutRequests, holdRequests } from './faults';
import { pickProject, sheetButton, shownSheet } from './project';
import { screen, signIn, toast } from './support';

const PARK = '智慧园区管理平台';
const TASK = '7801';

/** the report form of a task of the park project */
async function reportForm(page: Page): Promise<Locator> {
  await signIn(page, 'sunqi');
  await screen(page, 'home').getByTestId('tile-项目进度').click();
  const progress = screen(page, 'projectProgress');
  await pickProject(page, progress, '定制开发', PARK);
  await progress.getByTestId('node-' + TASK).click();
  await progress.getByTestId('more').click();
  await sheetButton(page, '填报进度');
  const form = screen(page, 'projectProWrite');
  await expect(form.getByTestId('taskName')).toHaveText('权限接口');
  return form;
}

const reportButton = (page: Page) => shownSheet(page).getByRole('button', { name: '填报', exact: true });

test('the progress report offline says so and closes its sheet; quick taps send one check and one save', async ({
  page,
}) => {
  const form = await reportForm(page);
  await form.getByTestId('rate').locator('input').fill('30');

  const offline = await cutRequests(page, /checkEmp|taskAuditingMobileJson!save/);
  await form.getByTestId('more').click();
  await reportButton(page).click();
  await toast(page, '服务器或网络出问题');
  await expect(shownSheet(page)).toHaveCount(0);
  await expect(form.getByTestId('rate').locator('input')).toHaveValue('30');
  await offline.restore();

  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('checkEmp')) checks.push(r.url());
  });
  const saves = await holdRequests(page, /taskAuditingMobileJson!save/);
  await form.getByTestId('more').click();
  await reportButton(page).click();
  await page.waitForTimeout(150);
  await reportButton(page)
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await expect.poll(saves.held).toBe(1);
  // long enough for a second check and save to have gone out
  await page.waitForTimeout(1000);
  expect(saves.held()).toBe(1);
  expect(checks).toHaveLength(1);
  // nothing is stored: the held save is dropped
  await saves.cut();
  await toast(page, '服务器或网络出问题');
  await expect(form).toBeVisible();
});
