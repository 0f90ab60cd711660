// Steps the project screens share: the project picker, and the action sheets of every screen.
import { expect, type Locator, type Page } from '@playwright/test';

/** the project picker opened from the project bar of `on`: a type, a project, confirmed */
export async function pickProject(page: Page, on: Locator, type: string, project: string): Promise<void> {
  await on.getByTestId('project-bar').click();
  const dialog = page.locator('ion-modal.qx-project-select');
  await expect(dialog).toContainText('项目选择');
  await dialog.getByTestId('project-type').filter({ hasText: type }).click();
  await dialog.getByTestId('project-item').filter({ hasText: project }).click();
  await dialog.getByTestId('project-select-confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(on.getByTestId('project-bar')).toHaveText(project);
}

/** the action sheet on show: closed ones stay in the page, and the one before may still be fading */
export function shownSheet(page: Page): Locator {
  return page.locator('ion-action-sheet:not(.overlay-hidden)').filter({ visible: true }).last();
}

/**
 * taps the button of the sheet on show that reads exactly `text`; by its text, as the options of a
 * select's sheet are radios to assistive technology
 */
export async function sheetButton(page: Page, text: string): Promise<void> {
  const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await shownSheet(page).locator('button').filter({ hasText: exact }).click();
}
