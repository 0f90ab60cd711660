/*
 * Checks that check-ins confirmed without a usable network wait on the phone and later reach the
 * server once each. The first test cuts the whole network, queues two check-ins, reloads the page
 * in between and compares the stored records with what the form showed. The second test lets the
 * network stand but drops the answer to a photo upload, so the repeated sending must not leave a
 * second copy. Both read the server's own list for the result, not only the screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { cutRequests, loseAnswers, storedFilesNamed } from './faults';
import { sheetButton } from './project';
import { officeTile, screen, signIn, toast } from './support';
import { PNG, pngFile } from './files';

test.use({ geolocation: { latitude: 30.5728, longitude: 104.0668 }, permissions: ['geolocation'] });

/**
 * The fields read from a list row; uploadFiles is itself JSON text and needs a second parse.
 */
interface Stored {
  attencedate: string;
  remark: string;
  address: string;
  uploadFiles: string;
}

/**
 * Goes through the page's request context, which shares the session cookie but is not a request of
 * the page itself. It asks for 50 rows from the start, so comparing counts before and after relies
 * on the list staying shorter than that.
 */
async function serverList(page: Page): Promise<Stored[]> {
  const res = await page.request.post('attendance/oaattence/oaattenceJson!findByPage.action', {
    form: { isH5: 'true', start: '0', pageSize: '50' },
  });
  return ((await res.json()) as { masterList: Stored[] }).masterList;
}

/**
 * Expects the home screen with the network already cut, and ends on the home screen again, so
 * calls can follow one another. The returned time is the one the form showed; the caller later
 * finds the server's record by it.
 */
async function checkInOffline(page: Page, remark: string, photo: string): Promise<string> {
  await screen(page, 'home').getByTestId('tile-外勤签到').click();
  const sign = screen(page, 'signDetail');
  await expect(sign.getByTestId('sign-offline')).toBeVisible();
  // the position is found on the phone; its address needs the network
  await expect(sign.getByTestId('sign-address')).toHaveText('地址待补');
  await sign.getByTestId('sign-remark').locator('textarea').fill(remark);
  // The wait starts before the taps that open the chooser; started after them, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sign.getByTestId('sign-attach').click();
  await sheetButton(page, '拍照');
  await (await chooser).setFiles([pngFile(photo)]);
  await expect(sign.getByTestId('sign-local-file')).toHaveText(new RegExp(photo));
  await expect(sign.getByTestId('sign-attach')).toContainText('添加附件(1)');
  // Read before confirming, because the form gives way to the home screen afterwards.
  const time = (await sign.getByTestId('sign-time').textContent())!.trim();
  await sign.getByTestId('sign-confirm').click();
  await toast(page, '已保存，网络恢复后自动发送');
  await expect(screen(page, 'home')).toBeVisible();
  return time;
}

test('check-ins taken without a network reach the server with their own times and photos', async ({
  page,
}) => {
  await signIn(page, 'zhangsan');
  // the installed web form loads its screens from its cache, also without a network: the
  // worker takes the page from its next load on
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  // Without a controlling worker the offline reload further down could not load the page at all.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const before = (await serverList(page)).length;

  const cdp = await page.context().newCDPSession(page);
  // A throughput of -1 means no throttling, so the calls differ only in whether the network is
  // there.
  const network = (offline: boolean) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  await network(true);
  const first = await checkInOffline(page, '地下车库设备巡检', '巡检照片.png');
  // check-in times are whole seconds: the second one gets a later one
  await page.waitForTimeout(1100);
  const second = await checkInOffline(page, '机房无信号处签到', '机房照片.png');
  // Both are fixed-width texts from year down to second, so comparing them as strings orders them
  // by time.
  expect(second > first).toBe(true);
  await expect(screen(page, 'home').getByTestId('tile-sign-queued')).toHaveText('2条待发送');

  // the tab goes and comes back while the network is still away
  await page.reload();
  await expect(screen(page, 'home').getByTestId('tile-sign-queued')).toHaveText('2条待发送');
  const history = await officeTile(page, '外勤轨迹', 'sign');
  // Matched by the start of the test id, so the count covers the whole queue; the checks below
  // expect the older check-in first.
  const queued = history.locator('[data-testid^="sign-queued-"]');
  await expect(queued).toHaveCount(2);
  await expect(queued.nth(0)).toContainText('待发送');
  await expect(queued.nth(0)).toContainText(first);
  await expect(queued.nth(1)).toContainText(second);

  const t0 = Date.now();
  await network(false);
  await expect
    .poll(async () => (await serverList(page)).length, { timeout: 30_000, intervals: [100] })
    .toBe(before + 2);
  const elapsed = Date.now() - t0;
  console.log(`2 queued check-ins stored ${elapsed} ms after the network came back`);

  const list = await serverList(page);
  // Looks the records up by check-in time, so a record stamped with its sending time would not be
  // found. A missing one gives undefined and fails the remark comparison before the loop relies on
  // it.
  const mine = [first, second].map((time) => list.find((r) => r.attencedate === time));
  expect(mine.map((r) => r?.remark)).toEqual(['地下车库设备巡检', '机房无信号处签到']);
  for (const [r, photo] of [
    [mine[0]!, '巡检照片.png'],
    [mine[1]!, '机房照片.png'],
  ] as const) {
    // the address the phone could not find was filled in once the network was back
    expect(r.address).not.toBe('');
    // Exactly one file each, under its own name, so photos swapped between the two check-ins would
    // show here; the bytes are then compared with the picture that was chosen.
    const files = JSON.parse(r.uploadFiles) as { name: string; filePath: string }[];
    expect(files.map((f) => f.name)).toEqual([photo]);
    const bytes = await (await page.request.get(files[0].filePath)).body();
    expect(bytes.equals(PNG)).toBe(true);
  }
  // the history shows them as the server's rows now, and nothing waits any more
  await expect(queued).toHaveCount(0);
  await expect(history.getByTestId('sign-row-1')).toBeVisible();
  await history.getByTestId('header-back').click();
  await page.getByTestId('tab-index').click();
  await expect(screen(page, 'home').getByTestId('tile-sign-queued')).toHaveCount(0);
});

// A group of its own, because the blocked service worker must not apply to the test above, which
// needs one to reload offline.
test.describe('a lost upload answer', () => {
  // the page's own requests, so that the test can drop an answer
  test.use({ serviceWorkers: 'block' });

  test('a queued check-in whose photo answer was lost stores the photo once', async ({ page }) => {
    const photo = '丢失回答照片.png';
    await signIn(page, 'zhangsan');
    // Cut before the form opens: the failed request for the blank is what puts the form into its
    // offline state.
    const blank = await cutRequests(page, /oaattenceJson!toAdd\.action/);
    await screen(page, 'home').getByTestId('tile-外勤签到').click();
    const sign = screen(page, 'signDetail');
    await expect(sign.getByTestId('sign-offline')).toBeVisible();
    // no blank came: no empty signer rows
    await expect(sign.getByTestId('sign-emp')).toHaveCount(0);
    await sign.getByTestId('sign-remark').locator('textarea').fill('回答丢失');
    const chooser = page.waitForEvent('filechooser');
    await sign.getByTestId('sign-attach').click();
    await page.locator('ion-action-sheet button', { hasText: '拍照' }).click();
    await (await chooser).setFiles([{ name: photo, mimeType: 'image/png', buffer: PNG }]);
    await expect(sign.getByTestId('sign-local-file')).toHaveText(new RegExp(photo));
    // Set up before confirming, so that the first upload of the photo already meets it.
    const upload = await loseAnswers(page, /mobileUploadFile\.action/);
    await sign.getByTestId('sign-confirm').click();
    await toast(page, '已保存，网络恢复后自动发送');
    await blank.restore();

    await expect
      .poll(async () => (await serverList(page)).find((r) => r.remark === '回答丢失'), {
        timeout: 40_000,
        intervals: [250],
      })
      .toBeTruthy();
    // Proves that an answer really was dropped; with 0 the single stored photo below would say
    // nothing about repeated sending.
    expect(upload.lost()).toBe(1);
    const record = (await serverList(page)).find((r) => r.remark === '回答丢失')!;
    const files = JSON.parse(record.uploadFiles) as { name: string }[];
    expect(files.map((f) => f.name)).toEqual([photo]);
    // the copy whose answer was lost is not kept beside it
    expect(storedFilesNamed(photo)).toBe(1);
  });
});
