/*
 * Covers how files and lists travel between phone and server: upload progress and cancelling, the
 * inputs behind the three ways to add a file, pull to refresh, and the preview of a file that is
 * no picture. The attachment tests start from the attachment screen of a leave request, which a
 * shared helper opens. Network speed and outgoing requests are controlled or counted from the
 * test, so the results do not hang on how fast the machine is.
 */
import { expect, test } from '@playwright/test';
import { screen, signIn, toast } from './support';
import { addFile, leaveAttachments, textFile } from './files';
import { sheetButton } from './project';

test('a slow upload shows a rising percentage and can be cancelled, leaving no row', async ({ page }) => {
  const manager = await leaveAttachments(page, '2027-03-01');
  const cdp = await page.context().newCDPSession(page);
  // At 60,000 bytes a second the 600,000 byte file takes about ten seconds, long enough to read
  // two percentages and still cancel midway.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 2_000_000,
    uploadThroughput: 60_000,
  });
  // random bytes do not compress, and a .bin is no photo: it travels as it is
  const body = Buffer.from(Array.from({ length: 600_000 }, (_, i) => (i * 7919) % 251));
  await addFile(page, manager, { name: '扫描件.bin', mimeType: 'application/octet-stream', buffer: body });

  const progress = manager.getByTestId('upload-progress');
  await expect(progress).toBeVisible();
  // Gives 42 for a text with "42%" and -1 while no percentage shows, so the polls simply go on
  // waiting.
  const percent = async () => Number((await progress.innerText()).match(/(\d+)%/)?.[1] ?? -1);
  await expect.poll(percent).toBeGreaterThan(0);
  const first = await percent();
  // Must exceed the earlier reading, so a bar stuck at one value fails.
  await expect.poll(percent).toBeGreaterThan(first);
  await progress.getByTestId('upload-progress-cancel').click();

  await expect(progress).toHaveCount(0);
  await expect(manager.getByTestId('no-files')).toBeVisible();
  // A cancelled upload must stay quiet: no message about adding may show.
  await expect(page.locator('.qx-tips', { hasText: '添加' })).toHaveCount(0);
  // Lifts the throttling, so the next upload tests only that the screen has recovered.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // the button works again and a quick upload lands as before
  await addFile(page, manager, textFile('a.txt', 'a'));
  await toast(page, '添加成功');
  await expect(manager.getByTestId('file-0')).toContainText('a.txt');
});

test('"拍照" opens an image input that asks for the camera; "选择文件" any file', async ({ page }) => {
  const manager = await leaveAttachments(page, '2027-03-01');
  // An empty accept in this table stands for an input without the attribute, for which
  // getAttribute returns null; a null capture likewise means the attribute is absent.
  for (const [choice, accept, capture] of [
    ['拍照', 'image/*', 'environment'],
    ['从相册选择', 'image/*', null],
    ['选择文件', '', null],
  ] as const) {
    await manager.getByTestId('add-file').click();
    const chooser = page.waitForEvent('filechooser');
    await sheetButton(page, choice);
    const input = (await chooser).element();
    expect(await input.getAttribute('accept')).toBe(accept === '' ? null : accept);
    expect(await input.getAttribute('capture')).toBe(capture);
    // Answers the chooser with no file, so each round leaves nothing uploaded before the next one
    // starts.
    await (await chooser).setFiles([]);
  }
});

test('pull to refresh on the leave list sends the list query once more', async ({ page }) => {
  await signIn(page, 'zhangsan');
  await screen(page, 'home').getByTestId('tile-请假申请').click();
  const list = screen(page, 'leave');
  // Rows on show mean the first query has been answered; listening only from here keeps it out of
  // the count.
  await expect(list.locator('[data-testid^="row-"]').first()).toBeVisible();
  const queries: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('oaappleaveJson!findByPage')) queries.push(r.postData() ?? '');
  });
  // The refresher's drag gesture does not start under Playwright's synthetic pointer or touch
  // input, so the test lets the refresher begin as a released pull does.
  await list
    .locator('ion-refresher')
    .evaluate((r) => (r as unknown as { beginRefresh(): void }).beginRefresh());
  await expect.poll(() => queries.length).toBe(1);
  expect(queries[0]).toContain('pageSize=10000');
  await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  // The poll above stops at the first query, so this pause gives a surplus second one time to
  // appear before the final count.
  await page.waitForTimeout(500);
  expect(queries).toHaveLength(1);
});

test('a file that is no picture previews as its type and name, and the close button shuts it', async ({
  page,
}) => {
  const manager = await leaveAttachments(page, '2027-03-01');
  await addFile(page, manager, textFile('会议纪要.txt', '纪要'));
  await toast(page, '添加成功');
  // Tapping the name opens the preview, which is looked up on the whole page and not inside the
  // attachment screen.
  await manager.getByTestId('file-name-0').click();
  const preview = page.getByTestId('preview');
  await expect(preview.getByTestId('preview-file')).toContainText('TXT');
  await expect(preview.getByTestId('preview-file')).toContainText('会议纪要.txt');
  await expect(preview.locator('img')).toHaveCount(0);
  await preview.getByTestId('preview-close').click();
  await expect(preview).toHaveCount(0);
});
