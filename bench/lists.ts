// What the list and tree groups share: one pair of runs is a fresh signed-in context with the
// app in one page and the plain page in another (same session), measured in turns; the app's
// first run lends the plain page its request, row markup, scroller and styles.
import type { Page } from '@playwright/test';
import {
  heapAfterGc,
  heapFigure,
  markListTimes,
  phonePage,
  primeTooling,
  ratioFigure,
  signIn,
  spread,
  whenSet,
  type Figure,
  type Harness,
  type PhonePage,
} from './harness';
import {
  PLAIN_SCROLLER,
  catchRequest,
  openPlain,
  plainFirstRows,
  plainListOf,
  fastScrollDrops,
  scrollFrames,
  type PlainList,
} from './plain';

export interface ListScreen {
  /** who signs in */
  eid?: string;
  /** the list request: its address holds this, and its body this (when given) */
  urlPart: string;
  bodyPart?: string;
  /** the app's route name (its page's test id) and its row elements inside that page */
  route: string;
  rowSelector: string;
  rowHeight: number;
  /** from the home tab to the list asked for; the CPU is slowed just before the last step */
  open(page: Page, slow: () => Promise<void>): Promise<void>;
  /** from the list back to the home tab */
  back(page: Page): Promise<void>;
  /** how many 120 px frames to scroll (0: no scrolling) */
  scroll: boolean;
}

interface AppRun {
  first: number;
  worst: number;
  p95: number;
  dropped: number;
  heap: number;
}
interface PlainRun {
  first: number;
  worst: number;
  p95: number;
  dropped: number;
}

export async function measureList(
  h: Harness,
  what: ListScreen,
): Promise<{ pairs: Array<[AppRun, PlainRun]>; rowsInDom: number; plainRows: number }> {
  const server = await h.server();
  let spec: PlainList | null = null;
  let rowsInDom = 0;
  let plainRows = 0;
  const scrollerOf = `[data-testid="page-${what.route}"]:not(.ion-page-hidden) .ion-content-scroll-host`;
  const rowSel = `[data-testid="page-${what.route}"]:not(.ion-page-hidden) ${what.rowSelector}`;

  const mine = async (app: PhonePage, heapSignedIn: number): Promise<AppRun> => {
    const { page } = app;
    await markListTimes(page, what.urlPart, rowSel, what.bodyPart);
    const req = catchRequest(page, what.urlPart, (r) => (r.postData() ?? '').includes(what.bodyPart ?? ''));
    await what.open(page, () => app.throttle());
    await whenSet(page, '__rowsAt', 120_000);
    const t = await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      return w.__rowsAt - w.__bodyAt;
    });
    if (!spec) {
      spec = await plainListOf(await req, page.locator(rowSel), page.locator(scrollerOf), what.rowHeight);
      rowsInDom = await page.locator(rowSel).count();
    }
    let frames = { worst: 0, p95: 0, dropped: 0 };
    if (what.scroll) {
      // the user starts scrolling once the screen has come in (its entrance lasts about 0.5 s)
      await page.waitForTimeout(1500);
      frames = {
        ...(await scrollFrames(page, scrollerOf)),
        dropped: await fastScrollDrops(page, scrollerOf),
      };
    }
    await app.throttle(1);
    await what.back(page);
    await page.waitForTimeout(1000);
    const heap = (await heapAfterGc(app.cdp)) / heapSignedIn;
    return { first: t, ...frames, heap };
  };

  // a page of its own, closed after: it shares the app's renderer and so its heap
  const base = async (app: PhonePage): Promise<PlainRun> => {
    const plain = await app.context.newPage();
    try {
      const cdp = await app.context.newCDPSession(plain);
      await openPlain(plain, server.base, spec!);
      await primeTooling(plain);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const t = await plainFirstRows(plain, spec!);
      plainRows = t.rows;
      let frames = { worst: 0, p95: 0, dropped: 0 };
      if (what.scroll) {
        await plain.waitForTimeout(300);
        frames = {
          ...(await scrollFrames(plain, PLAIN_SCROLLER)),
          dropped: await fastScrollDrops(plain, PLAIN_SCROLLER),
        };
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { first: t.fromBody, ...frames };
    } finally {
      await plain.close();
    }
  };

  // one fresh signed-in context per pair, the app first every other pair (the first pair lends
  // the plain page what the app drew)
  const pairs: Array<[AppRun, PlainRun]> = [];
  for (let i = 0; i < h.runs; i++) {
    const app = await phonePage(h.browser);
    try {
      await signIn(app.page, server.base, what.eid);
      await app.page.waitForTimeout(500);
      const heapSignedIn = await heapAfterGc(app.cdp);
      if (i % 2 === 0) {
        const a = await mine(app, heapSignedIn);
        pairs.push([a, await base(app)]);
      } else {
        const b = await base(app);
        pairs.push([await mine(app, heapSignedIn), b]);
      }
    } finally {
      await app.close();
    }
  }
  return { pairs, rowsInDom, plainRows };
}

/** the figures of a list: first rows, scroll frames (when scrolled) and the heap back on home */
export function listFigures(
  name: string,
  m: Awaited<ReturnType<typeof measureList>>,
  goals: { first: number; scroll: boolean },
): Figure[] {
  const out: Figure[] = [
    ratioFigure(
      `${name}: body read → first rows`,
      m.pairs.map(([a, b]) => [a.first, b.first]),
      {
        goal: goals.first,
        base: `plain page (${m.plainRows} rows drawn; app ${m.rowsInDom})`,
      },
    ),
  ];
  if (goals.scroll) {
    out.push(
      ratioFigure(
        `${name}: worst scroll frame`,
        m.pairs.map(([a, b]) => [a.worst, b.worst]),
        {
          goal: 1.2,
          base: 'plain page',
        },
      ),
    );
    const p95 = spread(m.pairs.map(([a]) => a.p95));
    const plainP95 = spread(m.pairs.map(([, b]) => b.p95));
    out.push({
      figure: `${name}: 95th-percentile scroll frame`,
      value: `app ${p95.min.toFixed(1)}/${p95.median.toFixed(1)}/${p95.max.toFixed(1)} ms, plain page median ${plainP95.median.toFixed(1)} ms`,
      goal: '≤ 16 ms',
      met: p95.median <= 16,
    });
    const pct = (n: number) => `${(n * 100).toFixed(0)} %`;
    const dropped = spread(m.pairs.map(([a]) => a.dropped));
    out.push({
      figure: `${name}: frames dropped scrolled fast`,
      value: `app ${pct(dropped.min)}/${pct(dropped.median)}/${pct(dropped.max)}, plain page median ${pct(spread(m.pairs.map(([, b]) => b.dropped)).median)}`,
      goal: '≤ 5 %',
      met: dropped.median <= 0.05,
    });
  }
  out.push(
    heapFigure(
      `${name}: JS heap back on home / after sign-in`,
      m.pairs.map(([a]) => a.heap),
    ),
  );
  return out;
}
