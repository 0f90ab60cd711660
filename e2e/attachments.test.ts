import { expect, test } from '@playwright/test';
import { fileLeave } from './attendance';
import { hardwareBack, screen, signIn, toast } from './support';
import { addFile, PNG, pngFile, textFile } from './files';

test('attachments of a stored leave application in the web form', async ({ page }) => {
  await signIn(page, 'zhangsan');
  const { editor } = await fileLeave(page, '2027-02-01T09:00:00', '2027-02-01T12:00:00', '体检');
  await expect(editor.getByTestId('attach')).toContainText('添加附件(0)');

  await editor.getByTestId('attach').click();
  const manager = screen(page, 'projectAddAsgnFile');
  await expect(manager.getByTestId('no-files')).toBeVisible();
  await addFile(page, manager, pngFile('体检单.png'));
  await toast(page, '添加成功');
  await addFile(page, manager, textFile('notes.txt', '第二个附件'));
  await expect(manager.getByTestId('file-1')).toContainText('notes.txt');
  await expect(manager.getByTestId('file-0')).toContainText('体检单.png');

  // preview over the whole screen, closed by a tap
  await manager.getByTestId('file-name-0').click();
  const preview = page.getByTestId('preview');
  await expect(preview.locator('img')).toBeVisible();
  expect(await preview.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  await preview.click();
  await expect(preview).toHaveCount(0);

  // rename: the field holds the name without its ending
  await manager.getByTestId('rename-0').click();
  const input = manager.getByTestId('rename-input-0').locator('input');
  await expect(input).toHaveValue('体检单');
  await input.fill('体检报告');
  await manager.getByTestId('rename-0').click();
  await expect(manager.getByTestId('file-name-0')).toHaveText('体检报告.png');

  // a long press downloads, byte for byte
  const download = page.waitForEvent('download');
  const name = manager.getByTestId('file-name-0');
  const box = (await name.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await toast(page, '下载成功');
  const file = await download;
  expect(file.suggestedFilename()).toBe('dl体检报告.png');
  const saved = await file.path();
  const { readFileSync } = await import('node:fs');
  expect(readFileSync(saved).equals(PNG)).toBe(true);

  await manager.getByTestId('delete-1').click();
  await expect(manager.getByTestId('file-1')).toHaveCount(0);

  // the phone's back key steps back to the editor, which takes the new list
  await hardwareBack(page);
  await expect(editor.getByTestId('attach')).toContainText('添加附件(1)');
  await editor.getByTestId('btn-保存').click();
  await toast(page, '操作成功');
  await expect(editor.getByTestId('attach')).toContainText('添加附件(1)');
});
