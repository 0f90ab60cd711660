import { expect, test } from '@playwright/test';
import { pick } from './attendance';
import { cutRequests } from './faults';
import { sheetButton } from './project';
import { officeTile, screen, signIn, toast } from './support';

test('a pick list whose modal could not load says so, and opens on the next tap', async ({ page }) => {
  await signIn(page, 'zhangsan');
  // the network goes before the pick list's modal was ever loaded
  const cut = await cutRequests(page, /PickerHost-[^/]*\.js/);
  const list = await officeTile(page, '申请报告', 'officeApplyRep');
  await list.getByTestId('more').click();
  await sheetButton(page, '增加');
  const editor = screen(page, 'officeAddRep');
  await expect(editor.getByTestId('report-form')).toBeVisible();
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
