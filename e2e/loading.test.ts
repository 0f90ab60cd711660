import { expect, test } from '@playwright/test';
import { cutRequests, holdRequests } from './faults';
import { hardwareBack, screen, toast } from './support';
import { addFile, leaveAttachments, textFile } from './files';

// the page's own network only: a service worker would serve the chunks from its cache
test.use({ serviceWorkers: 'block' });

test('a file module that failed to load is loaded again on the next "添加"', async ({ page }) => {
  const manager = await leaveAttachments(page, '2031-05-05');
  const chunks = /\/assets\/(fileStore|fileTransfer|imageShrinker)-[^/]*\.js$/;
  const offline = await cutRequests(page, chunks);
  const file = textFile('复查单.txt', '复查结果');
  await addFile(page, manager, file);
  await toast(page, '添加失败');
  expect(offline.cut()).toBeGreaterThan(0);
  await offline.restore();
  await expect(page.getByTestId('loading')).toHaveCount(0);
  // back online: the same screen, no reload
  await addFile(page, manager, file);
  await toast(page, '添加成功');
  await expect(manager.getByTestId('file-0')).toContainText('复查单.txt');
});

test.describe('a save that gets no answer', () => {
  test('the back button ends the wait at once; the typed values stay', async ({ page }) => {
    const manager = await leaveAttachments(page, '2031-05-12');
    await manager.getByTestId('header-back').click();
    const editor = screen(page, 'leaveDetail');
    await editor.getByTestId('reason').locator('textarea').fill('复查，改期');
    const held = await holdRequests(page, /toSave/);
    await editor.getByTestId('btn-保存').click();
    await expect(page.getByTestId('loading')).toBeVisible();
    await expect.poll(held.held).toBe(1);
    await hardwareBack(page);
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await toast(page, '服务器或网络出问题');
    await expect(editor).toBeVisible();
    await expect(editor.getByTestId('reason').locator('textarea')).toHaveValue('复查，改期');
    await held.cut();
    // the editor works again: the next save goes through
    await editor.getByTestId('btn-保存').click();
    await toast(page, '操作成功');
  });

  test('after the time limit the overlay goes with "服务器或网络出问题"', async ({ page }) => {
    test.setTimeout(90_000);
    const manager = await leaveAttachments(page, '2031-05-19');
    await manager.getByTestId('header-back').click();
    const editor = screen(page, 'leaveDetail');
    await editor.getByTestId('reason').locator('textarea').fill('复查，再改期');
    const held = await holdRequests(page, /toSave/);
    await editor.getByTestId('btn-保存').click();
    const started = Date.now();
    await expect(page.getByTestId('loading')).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 40_000 });
    const waited = Date.now() - started;
    await toast(page, '服务器或网络出问题');
    // the default limit is 30 s
    expect(waited).toBeGreaterThan(29_000);
    await expect(editor.getByTestId('reason').locator('textarea')).toHaveValue('复查，再改期');
    await held.cut();
  });
});

test.describe('file sizes', () => {
  const MIB = 1024 * 1024;
  // a name that is no photo: sent as it is
  const bytes = (n: number) => Buffer.alloc(n, 'a1b2c3d4e5f6');

  test('files up to the server limit go in; larger and empty ones are refused before sending', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const manager = await leaveAttachments(page, '2031-05-26');
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('mobileUploadFile')) uploads.push(r.url());
    });

    for (const [name, size, message] of [
      ['空白.bin', 0, '文件为空'],
      ['过大.bin', 10 * MIB + 1, '文件过大（最大10MB）'],
      ['十一兆.bin', 11 * 1000 * 1000, '文件过大（最大10MB）'],
    ] as const) {
      await addFile(page, manager, { name, mimeType: 'application/octet-stream', buffer: bytes(size) });
      await toast(page, message);
      await expect(page.locator('.qx-tips', { hasText: message })).toHaveCount(0, { timeout: 5000 });
    }
    expect(uploads).toEqual([]);

    for (const [i, [name, size]] of (
      [
        ['六兆.bin', 6 * 1000 * 1000],
        ['十兆.bin', 10 * MIB],
      ] as const
    ).entries()) {
      await addFile(page, manager, { name, mimeType: 'application/octet-stream', buffer: bytes(size) });
      await toast(page, '添加成功');
      await expect(manager.getByTestId(`file-${i}`)).toBeVisible();
    }
    const shown = await manager.locator('[data-testid^="file-name-"]').allInnerTexts();
    expect(shown.sort()).toEqual(['六兆.bin', '十兆.bin'].sort());
    expect(uploads).toHaveLength(2);
  });
});
