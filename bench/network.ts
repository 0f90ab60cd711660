// The leave list with 10 000 applications over a 4G-like link, CPU slowed 4x: from the list's request sent to its first rows painted,
// and the bytes of the answer on the wire; once as the browser asks (compressed when the server
// compresses) and once asking for no compression, in the same run.
import {
  LEAVE_LIST,
  fourG,
  LEAVE_ROW,
  kb,
  listTimes,
  markListTimes,
  ms,
  phonePage,
  screen,
  signIn,
  x,
  type BenchGroup,
  type Harness,
} from './harness';

async function overFourG(h: Harness, identity: boolean): Promise<{ took: number; wire: number }> {
  const server = await h.server();
  const p = await phonePage(h.browser);
  const { page, cdp } = p;
  try {
    await signIn(page, server.base);
    await markListTimes(page, LEAVE_LIST, LEAVE_ROW);
    let wire = 0;
    page.on('requestfinished', (req) => {
      if (req.url().includes(LEAVE_LIST)) void req.sizes().then((s) => (wire = s.responseBodySize));
    });
    await fourG(cdp);
    if (identity)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    await p.throttle();
    await screen(page, 'home').getByTestId('tile-请假申请').click();
    const t = await listTimes(page);
    await page.waitForTimeout(300);
    return { took: t.rows - t.sent, wire };
  } finally {
    await p.close();
  }
}

const group: BenchGroup = {
  name: 'leave list on a 4G-like link',
  async run(h) {
    const plain = await overFourG(h, true);
    const asked = await overFourG(h, false);
    const r = asked.took / plain.took;
    return [
      {
        figure: '10 000-row list on a 4G-like link: request → first rows',
        value: `${ms(asked.took)} (${kb(asked.wire)} on the wire) = ${x(r)} the uncompressed ${ms(plain.took)} (${kb(plain.wire)})`,
        goal: '≤ 0.25x uncompressed',
        met: r <= 0.25,
      },
    ];
  },
};
export default group;
