// Login usable: navigation to the first input visible and focusable, CPU slowed, against the
// one-button Ionic page to its button, the two started in turns. Each start in a fresh context
// (nothing cached).
import {
  LOGIN_PROBE,
  alternate,
  phonePage,
  probeUsable,
  ratioFigure,
  usableAt,
  type BenchGroup,
} from './harness';

const group: BenchGroup = {
  name: 'login',
  async run(h) {
    const [server, baseline] = [await h.server(), await h.baseline()];
    const login = async () => {
      const p = await phonePage(h.browser);
      try {
        await p.throttle();
        await probeUsable(p.page, LOGIN_PROBE);
        await p.page.goto(server.base + '#/login');
        return await usableAt(p.page);
      } finally {
        await p.close();
      }
    };
    const pairs = await alternate(h.runs, login, () => baseline.usable());
    return [
      ratioFigure('login usable (first input visible and focusable)', pairs, {
        goal: 1.3,
        base: 'one-button Ionic page',
      }),
    ];
  },
};
export default group;
