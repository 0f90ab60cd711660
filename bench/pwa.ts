// The installed web form started again with the server away: the login screen from the cache,
// against a first start over the 4G-like link (both CPU slowed, to the first input usable).
import {
  LOGIN_PROBE,
  fourG,
  median,
  ms,
  phonePage,
  probeUsable,
  startServer,
  usableAt,
  x,
  type BenchGroup,
} from './harness';

const group: BenchGroup = {
  name: 'installed web form',
  async run(h) {
    const server = await startServer();
    const p = await phonePage(h.browser, { serviceWorkers: true });
    const { page, context } = p;
    try {
      const firsts: number[] = [];
      for (let i = 0; i < h.runs; i++) {
        const fresh = await phonePage(h.browser);
        await fresh.throttle();
        await fourG(fresh.cdp);
        await probeUsable(fresh.page, LOGIN_PROBE);
        await fresh.page.goto(server.base + '#/login');
        firsts.push(await usableAt(fresh.page));
        await fresh.close();
      }
      const first = median(firsts);
      // install: the first visit registers the worker and fills its cache
      await page.goto(server.base + '#/login');
      const installed = await page
        .evaluate(async () => {
          if (!('serviceWorker' in navigator)) return false;
          const reg = await Promise.race([
            navigator.serviceWorker.ready,
            new Promise<null>((ok) => setTimeout(() => ok(null), 15_000)),
          ]);
          return !!reg?.active;
        })
        .catch(() => false);
      await server.stop();
      const repeats: number[] = [];
      let failure = '';
      for (let i = 0; i < h.runs && !failure; i++) {
        const again = await context.newPage();
        const cdp = await context.newCDPSession(again);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await fourG(cdp);
        await probeUsable(again, LOGIN_PROBE);
        try {
          await again.goto(server.base + '#/login', { timeout: 15_000 });
          repeats.push(await usableAt(again));
        } catch (err) {
          failure = err instanceof Error ? err.message.split('\n')[0] : String(err);
        }
        await again.close();
      }
      if (failure || repeats.length === 0)
        return [
          {
            figure: 'repeat start of the installed web form, server away',
            value: `fails (${installed ? 'worker active' : 'no service worker'}: ${failure})`,
            goal: '≤ 0.5x a first start',
            met: false,
          },
        ];
      const r = median(repeats) / first;
      return [
        {
          figure: 'repeat start of the installed web form, server away',
          value: `${ms(median(repeats))} = ${x(r)} a first start (${ms(first)})`,
          goal: '≤ 0.5x a first start',
          met: r <= 0.5,
        },
      ];
    } finally {
      await p.close();
      await server.stop();
    }
  },
};
export default group;
