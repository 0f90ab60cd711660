// A 12-megapixel photo attached to a new check-in: its size before and after it is made small,
// and the time from the choice to the upload leaving, at the slowed CPU.
import { kb, ms, phonePage, screen, signIn, type BenchGroup } from './harness';

const group: BenchGroup = {
  name: 'photo made small before upload',
  async run(h) {
    const server = await h.server();
    const p = await phonePage(h.browser);
    const { page } = p;
    try {
      // the upload's file part, as the page hands it over (the body of a multipart blob upload
      // is not visible to the browser's request events)
      await page.addInitScript(() => {
        const send = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.send = function (body) {
          if (body instanceof FormData) {
            const f = body.get('file');
            if (f instanceof Blob) (window as unknown as { __sentBytes: number }).__sentBytes = f.size;
          }
          return send.call(this, body);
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
      await p.throttle();
      const sent = page.waitForRequest((r) => r.url().includes('mobileUploadFile'));
      const t0 = Date.now();
      await manager
        .getByTestId('file-input')
        .setInputFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo }]);
      const req = await sent;
      const took = Date.now() - t0;
      void req;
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
          value: ms(took),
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
