// A 12-megapixel photo attached to a new check-in: its size before and after it is made small,
// and the time from the choice to the upload leaving, at the slowed CPU.
import { kb, ms, phonePage, primeTooling, screen, signIn, type BenchGroup } from './harness';

const group: BenchGroup = {
  name: 'photo made small before upload',
  async run(h) {
    const server = await h.server();
    const p = await phonePage(h.browser);
    const { page } = p;
    try {
      // the upload's file part, as the page hands it over (the body of a multipart blob upload
      // is not visible to the browser's request events)
      // and the moments the file is chosen (its change event, once Playwright has handed the
      // bytes over) and the upload leaves: the window holds the app's work only
      await page.addInitScript(() => {
        const w = window as unknown as Record<string, number>;
        document.addEventListener(
          'change',
          (e) => {
            if ((e.target as HTMLInputElement | null)?.type === 'file') w.__chosenAt = performance.now();
          },
          true,
        );
        // the main thread's longest task in the window: the screen cannot answer meanwhile
        const tasks: Array<[number, number]> = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask', buffered: true });
        (w as unknown as { __tasks: typeof tasks }).__tasks = tasks;
        const send = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.send = function (body) {
          if (body instanceof FormData) {
            const f = body.get('file');
            if (f instanceof Blob) {
              w.__sentBytes = f.size;
              w.__uploadAt = performance.now();
            }
          }
          return send.call(this, body);
        };
        const fetchUpload = window.fetch;
        window.fetch = function (input, init) {
          const f = init?.body instanceof FormData ? init.body.get('file') : null;
          if (f instanceof Blob) {
            w.__sentBytes = f.size;
            w.__uploadAt = performance.now();
          }
          return fetchUpload.call(this, input, init);
        };
      });
      await signIn(page, server.base);
      // a camera-like 4000x3000 JPEG: noise over gradients, so it does not compress to nothing
      const b64 = await page.evaluate(async () => {
        const c = new OffscreenCanvas(4000, 3000);
        const g = c.getContext('2d')!;
        const grad = g.createLinearGradient(0, 0, 4000, 3000);
        grad.addColorStop(0, '#3a6');
        grad.addColorStop(1, '#c84');
        g.fillStyle = grad;
        g.fillRect(0, 0, 4000, 3000);
        const img = g.getImageData(0, 0, 4000, 3000);
        for (let i = 0; i < img.data.length; i += 4) {
          const n = (Math.random() - 0.5) * 60;
          img.data[i] += n;
          img.data[i + 1] += n;
          img.data[i + 2] += n;
        }
        g.putImageData(img, 0, 0);
        const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let s = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(s);
      });
      const photo = Buffer.from(b64, 'base64');
      await screen(page, 'home').getByTestId('tile-外勤签到').click();
      const detail = screen(page, 'signDetail');
      await detail.getByTestId('sign-attach').click();
      const manager = screen(page, 'projectAddAsgnFile');
      await manager.waitFor();
      // the file is chosen through the page's own chooser, as a phone user picks it
      const chooser = page.waitForEvent('filechooser');
      await manager.getByTestId('add-file').click();
      await page.locator('ion-action-sheet button', { hasText: '选择文件' }).click();
      const choosing = await chooser;
      await p.throttle();
      const sent = page.waitForRequest((r) => r.url().includes('mobileUploadFile'));
      await primeTooling(page);
      const t0 = Date.now();
      await choosing.setFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo }]);
      await sent;
      const handedOver = Date.now() - t0;
      const { took, longest } = await page.evaluate(() => {
        const w = window as unknown as Record<string, number> & { __tasks: Array<[number, number]> };
        const inWindow = w.__tasks.filter(([at]) => at >= w.__chosenAt && at <= w.__uploadAt);
        return { took: w.__uploadAt - w.__chosenAt, longest: Math.max(0, ...inWindow.map(([, d]) => d)) };
      });
      const body = await page.evaluate(
        () => (window as unknown as { __sentBytes?: number }).__sentBytes ?? 0,
      );
      await p.throttle(1);
      return [
        {
          figure: '12-megapixel photo: size before → after',
          value: `${kb(photo.length)} → ${kb(body)}`,
          goal: '< 1 MB',
          met: body < 1024 * 1024,
        },
        {
          figure: '12-megapixel photo: choice → upload sent',
          value: `${ms(took)} (longest main-thread task ${ms(longest)}; with Playwright handing the file over: ${ms(handedOver)})`,
          goal: '< 1.5 s',
          met: took < 1500,
        },
      ];
    } finally {
      await p.close();
    }
  },
};
export default group;
