// Initial JavaScript of the login screen: every script loaded by the time its first input is
// usable, gzip-compressed, against the one-button Ionic page.
import {
  LOGIN_PROBE,
  kb,
  phonePage,
  probeUsable,
  scriptBytes,
  usableAt,
  x,
  type BenchGroup,
} from './harness';

const group: BenchGroup = {
  name: 'bundle',
  async run(h) {
    const [server, baseline] = [await h.server(), await h.baseline()];
    const p = await phonePage(h.browser);
    await probeUsable(p.page, LOGIN_PROBE);
    const mine = await scriptBytes(p.page, async () => {
      await p.page.goto(server.base + '#/login');
      await usableAt(p.page);
    });
    await p.close();
    const r = mine.gzip / baseline.gzip;
    return [
      {
        figure: 'initial JS of the login screen (gzip)',
        value: `${kb(mine.gzip)} in ${mine.files} files = ${x(r)} the one-button page (${kb(baseline.gzip)})`,
        goal: '≤ 0.8x',
        met: r <= 0.8,
      },
    ];
  },
};
export default group;
