// The installed web form started again with its server away: the login screen from the
// worker's cache, against a first start over the 4G-like link of the same build from a server
// that is up (another origin, so its worker and caches are its own); both CPU slowed, to the
// first input usable, the two in turns.
import {
  LOGIN_PROBE,
  alternate,
  fourG,
  phonePage,
  probeUsable,
  ratioFigure,
  startServer,
  usableAt,
  type BenchGroup,
} from './harness';

const FIGURE = 'repeat start of the installed web form, server away';

const group: BenchGroup = {
  name: 'installed web form',
  async run(h) {
    const live = await h.server();
    const gone = await startServer();
    const installed = await phonePage(h.browser, { serviceWorkers: true });
    try {
      // install: the first visit registers the worker, which fills its cache before it is active
      await installed.page.goto(gone.base + '#/login');
      const active = await installed.page
        .evaluate(async () => {
          if (!('serviceWorker' in navigator)) return false;
          const reg = await Promise.race([
            navigator.serviceWorker.ready,
            new Promise<null>((ok) => setTimeout(() => ok(null), 15_000)),
          ]);
          return !!reg?.active;
        })
        .catch(() => false);
      await installed.page.close();
      await gone.stop();

      const first = async () => {
        const p = await phonePage(h.browser);
        try {
          await p.throttle();
          await fourG(p.cdp);
          await probeUsable(p.page, LOGIN_PROBE);
          await p.page.goto(live.base + '#/login');
          return await usableAt(p.page);
        } finally {
          await p.close();
        }
      };
      // one page at a time: nothing compiled by an earlier start stays in a renderer
      const repeat = async () => {
        const page = await installed.context.newPage();
        try {
          const cdp = await installed.context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await fourG(cdp);
          await probeUsable(page, LOGIN_PROBE);
          await page.goto(gone.base + '#/login', { timeout: 15_000 });
          return await usableAt(page);
        } finally {
          await page.close();
        }
      };
      try {
        const pairs = await alternate(h.runs, repeat, first);
        return [ratioFigure(FIGURE, pairs, { goal: 0.5, base: 'first start' })];
      } catch (err) {
        const why = err instanceof Error ? err.message.split('\n')[0] : String(err);
        return [
          {
            figure: FIGURE,
            value: `fails (${active ? 'worker active' : 'no service worker'}: ${why})`,
            goal: '≤ 0.5x a first start',
            met: false,
          },
        ];
      }
    } finally {
      await installed.close();
      await gone.stop();
    }
  },
};
export default group;
