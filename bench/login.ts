// Login usable: navigation to the first input visible and focusable, CPU slowed, against the
// one-button Ionic page to its button. Each run in a fresh context (nothing cached).
import { LOGIN_PROBE, median, ms, phonePage, probeUsable, usableAt, x, type BenchGroup } from './harness';

const group: BenchGroup = {
  name: 'login',
  async run(h) {
    const [server, baseline] = [await h.server(), await h.baseline()];
    const times: number[] = [];
    for (let i = 0; i < h.runs; i++) {
      const p = await phonePage(h.browser);
      await p.throttle();
      await probeUsable(p.page, LOGIN_PROBE);
      await p.page.goto(server.base + '#/login');
      times.push(await usableAt(p.page));
      await p.close();
    }
    const t = median(times);
    const r = t / baseline.usableMs;
    return [
      {
        figure: 'login usable (first input visible and focusable)',
        value: `${ms(t)} = ${x(r)} the one-button page (${ms(baseline.usableMs)})`,
        goal: '≤ 1.3x',
        met: r <= 1.3,
      },
    ];
  },
};
export default group;
