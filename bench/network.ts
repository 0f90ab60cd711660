// The leave list with 10 000 applications over a 4G-like link, CPU slowed 4x: from the list's request sent to its first rows painted,
// and the bytes of the answer on the wire; as the browser asks (compressed when the server
// compresses) against asking for no compression, in turns.
import {
  LEAVE_LIST,
  alternate,
  fourG,
  LEAVE_ROW,
  kb,
  listTimes,
  markListTimes,
  median,
  phonePage,
  ratioFigure,
  screen,
  signIn,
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
    const pairs = await alternate(
      h.runs,
      () => overFourG(h, false),
      () => overFourG(h, true),
    );
    const wire = (n: number[]) => kb(median(n));
    return [
      ratioFigure(
        '10 000-row list on a 4G-like link: request → first rows',
        pairs.map(([a, b]) => [a.took, b.took]),
        {
          goal: 0.25,
          base: `uncompressed (${wire(pairs.map(([, b]) => b.wire))} on the wire; compressed ${wire(pairs.map(([a]) => a.wire))})`,
        },
      ),
    ];
  },
};
export default group;
