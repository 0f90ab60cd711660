// Files for the attachment manager, added the way a user adds them.
import { expect, type Locator, type Page } from '@playwright/test';
import { fileLeave } from './attendance';
import { sheetButton } from './project';
import { screen, signIn } from './support';

/** a 1×1 PNG */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface FileData {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export const pngFile = (name: string): FileData => ({ name, mimeType: 'image/png', buffer: PNG });
export const textFile = (name: string, content: string): FileData => ({
  name,
  mimeType: 'text/plain',
  buffer: Buffer.from(content),
});

/** "添加" on the attachment manager, a choice of its sheet, and the file given to the chooser */
export async function addFile(
  page: Page,
  manager: Locator,
  file: FileData,
  choice = '选择文件',
): Promise<void> {
  await manager.getByTestId('add-file').click();
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, choice);
  await (await chooser).setFiles([file]);
}

/** zhangsan's new leave application of a morning, stored, and its attachment manager opened */
export async function leaveAttachments(page: Page, day: string): Promise<Locator> {
  await signIn(page, 'zhangsan');
  const { editor } = await fileLeave(page, `${day}T09:00:00`, `${day}T12:00:00`, '复查');
  await editor.getByTestId('attach').click();
  const manager = screen(page, 'projectAddAsgnFile');
  await expect(manager.getByTestId('no-files')).toBeVisible();
  return manager;
}
