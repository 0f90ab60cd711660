// The leave list with 10 000 applications: from its answer's body read to the first rows
// painted, the worst frame while scrolling through it, and the heap once back on the home tab
// against the heap right after sign-in.
import {
  LEAVE_LIST,
  LEAVE_ROW,
  heapAfterGc,
  listTimes,
  markListTimes,
  ms,
  phonePage,
  screen,
  signIn,
  x,
  type BenchGroup,
} from './harness';

const group: BenchGroup = {
  name: 'leave list, 10 000 rows',
  async run(h) {
    const server = await h.server();
    const p = await phonePage(h.browser);
    const { page } = p;
    try {
      await signIn(page, server.base);
      await page.waitForTimeout(500);
      const heapSignedIn = await heapAfterGc(p.cdp);

      await markListTimes(page, LEAVE_LIST, LEAVE_ROW);
      await p.throttle();
      await screen(page, 'home').getByTestId('tile-请假申请').click();
      const t = await listTimes(page);
      const rowsInDom = await page.locator(LEAVE_ROW).count();

      // the user starts scrolling once the screen has come in (its entrance lasts about 0.5 s)
      await page.waitForTimeout(1500);
      // scroll 120px a frame; a frame's work runs from its start (the time rAF is given, before
      // the scroll event) until its rendering is done (a message posted from rAF arrives after it)
      const scroll = await page.evaluate(async () => {
        const scroller = document.querySelector(
          '[data-testid="page-leave"]:not(.ion-page-hidden) .ion-content-scroll-host',
        ) as HTMLElement;
        const frames: number[] = [];
        const channel = new MessageChannel();
        for (let i = 0; i < 240; i++) {
          scroller.scrollTop += 120;
          const done = await new Promise<number>((resolve) =>
            requestAnimationFrame((start) => {
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(0);
            }),
          );
          frames.push(done);
        }
        const order = frames
          .map((f, i) => [f, i])
          .sort((a, b) => b[0] - a[0])
          .slice(0, 5);
        frames.sort((a, b) => a - b);
        return {
          top: order.map(([f, i]) => `${f.toFixed(1)}@${i}`).join(' '),
          worst: frames[frames.length - 1],
          p95: frames[Math.floor(frames.length * 0.95)],
          to: scroller.scrollTop,
        };
      });

      await p.throttle(1);
      await screen(page, 'leave').getByTestId('header-back').click();
      await screen(page, 'home').waitFor();
      await page.waitForTimeout(1000);
      const heapBack = await heapAfterGc(p.cdp);
      const heapRatio = heapBack / heapSignedIn;
      const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
      return [
        {
          figure: '10 000-row list: body read → first rows',
          value: `${ms(t.rows - t.body)} (answer's headers → rows ${ms(t.rows - t.answer)}, ${rowsInDom} rows in the DOM)`,
          goal: '≤ 100 ms',
          met: t.rows - t.body <= 100,
        },
        {
          figure: '10 000-row list: worst scroll frame',
          value: `${scroll.worst.toFixed(1)} ms (95th percentile ${scroll.p95.toFixed(1)} ms, 240 frames to ${scroll.to}px; longest ${scroll.top})`,
          goal: '≤ 16 ms',
          met: scroll.worst <= 16,
        },
        {
          figure: 'JS heap back on home after the 10 000-row list',
          value: `${mb(heapBack)} = ${x(heapRatio)} the ${mb(heapSignedIn)} after sign-in`,
          goal: '≤ 1.1x',
          met: heapRatio <= 1.1,
        },
      ];
    } finally {
      await p.close();
    }
  },
};
export default group;
