// Steps the office report screens share.
import { expect, type Locator, type Page } from '@playwright/test';
import { sheetButton } from './project';
import { officeTile, screen } from './support';

/** from home, the application reports' list, its "增加", and the blank report's editor once drawn */
export async function newOfficeReport(page: Page): Promise<Locator> {
  const list = await officeTile(page, '申请报告', 'officeApplyRep');
  await list.getByTestId('more').click();
  await sheetButton(page, '增加');
  const editor = screen(page, 'officeAddRep');
  await expect(editor.getByTestId('report-form')).toBeVisible();
  return editor;
}
