// The Gantt chart of a project of 500 schedule rows: from its answer to the chart finished,
// on the first drawing of a visit and again, against the same picture drawn on a plain canvas
// from the same answer bytes (rows of the same window, the same size and pixel ratio); and the
// heap back on home after the chart against the heap after sign-in; the drawings are measured
// again with neither side slowed.
import type { Locator, Page } from '@playwright/test';
import { markAnswer, pickProject } from './browserRun';
import {
  heapAfterGc,
  heapFigure,
  phonePage,
  primeTooling,
  ratioFigure,
  screen,
  signIn,
  whenSet,
  type BenchGroup,
} from './harness';
import { catchRequest, openPlain, type PlainList } from './plain';

/**
 * Taken once, from the app's first measured visit, and reused by every plain drawing after it, so
 * both sides work from one request, one size and one row count. Width and height are CSS pixels.
 */
interface Picture {
  spec: PlainList;
  /** the chart's canvas on the page */
  width: number;
  height: number;
  /**
   * Device pixels per CSS pixel, capped at 2: a screen ratio of 3 is stored as 2.
   */
  ratio: number;
  /** rows drawn: the window the app shows */
  rows: number;
}

/** the app's time from the answer to the chart's `finished` */
async function armFinished(page: Page): Promise<void> {
  // Has to run before the project is picked. The old mark and the old time are both cleared, or
  // the wait for a second drawing would end at once with the first one's value.
  await page.evaluate(() => {
    performance.clearMarks('gantt-finished');
    const w = window as unknown as Record<string, number>;
    // Zero counts as "not set" for `whenSet`, which keeps looking until the value is truthy.
    w.__finishedAt = 0;
    new PerformanceObserver((list, obs) => {
      const e = list.getEntriesByName('gantt-finished')[0];
      if (e) {
        // The mark's own start time is kept, not the time of this callback, so a late delivery by
        // the observer adds nothing to the figure.
        w.__finishedAt = e.startTime;
        obs.disconnect();
      }
    }).observe({ entryTypes: ['mark'] });
  });
}

async function fromAnswer(page: Page): Promise<number> {
  // Both times are on the page's performance clock, so they can be subtracted: an answer at 5000
  // and a finish at 5240 give 240 ms. `__answerAt` comes from the fetch wrapper of `markAnswer`,
  // which must already be installed.
  await whenSet(page, '__finishedAt');
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return w.__finishedAt - w.__answerAt;
  });
}

/** from home, the Gantt screen before a project is chosen */
async function enter(page: Page): Promise<Locator> {
  await screen(page, 'home').getByTestId('tile-项目甘特图').click();
  const gantt = screen(page, 'projectGantt');
  await gantt.getByTestId('project-empty').waitFor();
  return gantt;
}

/** the project chosen, then chosen again: the first drawing of the visit and a later one */
async function twoDrawings(page: Page, gantt: Locator): Promise<{ first: number; again: number }> {
  await armFinished(page);
  await pickProject(page, gantt, '实施服务', '园区二期扩建工程');
  const first = await fromAnswer(page);
  // Armed anew between the two picks; the first observer disconnected itself after its mark.
  await armFinished(page);
  await pickProject(page, gantt, '实施服务', '园区二期扩建工程');
  const again = await fromAnswer(page);
  return { first, again };
}

async function leave(page: Page, gantt: Locator): Promise<void> {
  await gantt.getByTestId('header-back').click();
  await screen(page, 'home').waitFor();
}

/** the plain canvas: asks, reads, and draws the same bars, captions, labels and date axis */
function plainCanvas(page: Page, p: Picture): Promise<number> {
  // The callback runs inside the page, so it can use nothing from this module: all it needs comes
  // in through `p`.
  return page.evaluate(async (p) => {
    const c = document.createElement('canvas');
    // The backing store is in device pixels while the style below stays in CSS pixels: 390 wide at
    // ratio 2 gives 780.
    c.width = Math.round(p.width * p.ratio);
    c.height = Math.round(p.height * p.ratio);
    c.style.cssText = `position:fixed;left:0;top:100px;width:${p.width}px;height:${p.height}px`;
    document.body.appendChild(c);
    const res = await fetch(p.spec.url, {
      method: 'POST',
      body: p.spec.body,
      credentials: 'include',
      headers: { 'content-type': p.spec.contentType },
    });
    // The clock starts when the response resolves, before its body is read, the same moment
    // `markAnswer` takes for the app. Reading, parsing and drawing therefore count on both sides.
    const answerAt = performance.now();
    const rows = JSON.parse(await res.text()) as Array<{ values: Array<Record<string, unknown>> }>;
    const time = (v: unknown) => (typeof v === 'number' ? v : Date.parse(String(v)));
    // Every row of the answer is converted, not just the drawn ones. `point` is where the finished
    // part ends: from 0 to 200 at 25 percent it lies at 50.
    const bars = rows.map((r) => {
      const v = r.values[0];
      const start = time(v.from);
      const end = time(v.to);
      const progress = Number(v.progress) || 0;
      return {
        caption: String(v.label),
        start,
        end,
        progress,
        point: start + ((end - start) * progress) / 100,
      };
    });
    let min = Infinity;
    let max = -Infinity;
    for (const b of bars) {
      if (b.start < min) min = b.start;
      if (b.end > max) max = b.end;
    }
    const now = Date.now();
    await new Promise((ok) => requestAnimationFrame(ok));
    const g = c.getContext('2d')!;
    // From here on coordinates are CSS pixels, and the scale maps them to the larger backing
    // store.
    g.scale(p.ratio, p.ratio);
    g.fillStyle = '#fff';
    g.fillRect(0, 0, p.width, p.height);
    const shown = bars.slice(0, p.rows);
    g.font = '8px sans-serif';
    // The captions are measured before any is drawn, because the widest one fixes the left edge of
    // the plot: 60 wide gives 10 + 60 + 8 = 78.
    let captionWidth = 0;
    for (const b of shown) captionWidth = Math.max(captionWidth, g.measureText(b.caption).width);
    const left = 10 + captionWidth + 8;
    const right = p.width - 40;
    const top = 10;
    const bottom = p.height - 45;
    const band = (bottom - top) / shown.length;
    // Maps a time linearly to the plot: `min` falls on `left`, `max` on `right`. The range comes
    // from all rows, including those outside the drawn window.
    const xOf = (t: number) => left + ((t - min) / (max - min)) * (right - left);
    shown.forEach((b, i) => {
      // Rows stack upwards from the bottom, each centred in its band: with `bottom` 400 and a band
      // of 30, the first sits at 385 and the second at 355.
      const y = bottom - (i + 0.5) * band;
      g.fillStyle = '#000';
      g.textAlign = 'right';
      g.fillText(b.caption, left - 8, y + 3);
      g.fillStyle = '#4caf50';
      g.fillRect(xOf(b.start), y - 2, xOf(b.point) - xOf(b.start), 4);
      // The unfinished part is red when the end date has passed, grey otherwise.
      g.fillStyle = b.end < now ? '#e53935' : '#ccc';
      // Progress above 100 puts `point` beyond the end; the clamp then gives a width of 0 instead
      // of a negative one.
      g.fillRect(xOf(b.point), y - 2, Math.max(xOf(b.end) - xOf(b.point), 0), 4);
      g.strokeStyle = '#ccc';
      g.strokeRect(xOf(b.point), y - 2, Math.max(xOf(b.end) - xOf(b.point), 0), 4);
      g.fillStyle = '#444';
      g.textAlign = 'left';
      g.font = '9px sans-serif';
      g.fillText(`${b.progress}%`, xOf(b.end) + 5, y + 3);
      // Back to the size the captions were measured with, since the next row starts with its
      // caption.
      g.font = '8px sans-serif';
    });
    g.fillStyle = '#333';
    g.font = '9px sans-serif';
    g.textAlign = 'center';
    // the dates with their grid lines, and the rows' axis
    g.lineWidth = 1;
    g.strokeStyle = '#dbdee4';
    // Four dates at equal steps, from the earliest start to the latest end.
    for (let k = 0; k <= 3; k++) {
      const t = min + ((max - min) * k) / 3;
      const d = new Date(t);
      g.fillText(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`, xOf(t), bottom + 14);
      g.beginPath();
      g.moveTo(xOf(t), top);
      g.lineTo(xOf(t), bottom);
      g.stroke();
    }
    g.strokeStyle = '#54555a';
    g.beginPath();
    g.moveTo(left, top);
    g.lineTo(left, bottom);
    g.stroke();
    return performance.now() - answerAt;
  }, p);
}

const group: BenchGroup = {
  name: 'Gantt chart, 500 rows',
  async run(h) {
    const server = await h.server();
    // Filled by the first call of `mine`; `base` reads it without a check, so it can't run before
    // that.
    let picture: Picture | null = null;
    const firsts: Array<[number, number]> = [];
    const agains: Array<[number, number]> = [];
    const firstsFull: Array<[number, number]> = [];
    const againsFull: Array<[number, number]> = [];
    const heaps: number[] = [];
    let rows = '';

    // The plain page opens in the app's own browser context, so its request carries the same
    // session cookies. It gets its own CDP session because the slowdown is set per page.
    const base = async (app: Awaited<ReturnType<typeof phonePage>>, rate = 4) => {
      const plain = await app.context.newPage();
      try {
        const cdp = await app.context.newCDPSession(plain);
        await openPlain(plain, server.base, { ...picture!.spec, css: '' });
        await primeTooling(plain);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const t = await plainCanvas(plain, picture!);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        return t;
      } finally {
        await plain.close();
      }
    };

    const mine = async (app: Awaited<ReturnType<typeof phonePage>>) => {
      const { page } = app;
      const gantt = await enter(page);
      await markAnswer(page, 'doGetMobileListData');
      // Set up before the project is picked and awaited after the drawings, so that the request
      // isn't missed.
      const req = catchRequest(page, 'doGetMobileListData');
      await app.throttle();
      const { first, again } = await twoDrawings(page, gantt);
      await app.throttle(1);
      rows = (await gantt.getByTestId('gantt-chart').getAttribute('data-drawn')) ?? '';
      if (!picture) {
        const canvas = (await gantt.getByTestId('gantt-chart').locator('canvas').first().boundingBox())!;
        const r = await req;
        picture = {
          spec: {
            url: r.url(),
            body: r.postData(),
            contentType: r.headers()['content-type'] ?? '',
            rowHtml: '',
            rowHeight: 0,
            box: { top: 0, left: 0, width: 0, height: 0 },
            css: '',
          },
          width: canvas.width,
          height: canvas.height,
          ratio: await page.evaluate(() => Math.min(devicePixelRatio, 2)),
          // the rows the app draws at a time (all of them on a chart without a window)
          rows: Number((await gantt.getByTestId('gantt-chart').getAttribute('data-window')) ?? rows),
        };
      }
      await leave(page, gantt);
      return { first, again };
    };

    /** another visit, neither side slowed */
    const mineFull = async ({ page }: Awaited<ReturnType<typeof phonePage>>) => {
      // Relies on `mine` having run on this page before: the fetch wrapper installed there still
      // records the answers.
      const gantt = await enter(page);
      const drawn = await twoDrawings(page, gantt);
      await leave(page, gantt);
      return drawn;
    };

    for (let i = 0; i < h.runs; i++) {
      const app = await phonePage(h.browser);
      try {
        await signIn(app.page, server.base, 'zhaoliu');
        await app.page.waitForTimeout(500);
        const heapSignedIn = await heapAfterGc(app.cdp);
        // Even runs measure the app first, odd runs the plain canvas. Run 0 is even, which is what
        // guarantees that `picture` exists when `base` first needs it.
        const b0 = i % 2 === 1 ? await base(app) : 0;
        const t = await mine(app);
        const b = i % 2 === 1 ? b0 : await base(app);
        // One plain drawing serves as the partner of both the first and the repeated app drawing.
        firsts.push([t.first, b]);
        agains.push([t.again, b]);
        const f0 = i % 2 === 1 ? await base(app, 1) : 0;
        const tf = await mineFull(app);
        const f = i % 2 === 1 ? f0 : await base(app, 1);
        firstsFull.push([tf.first, f]);
        againsFull.push([tf.again, f]);
        await app.page.waitForTimeout(1000);
        // Kept as a ratio within the same page: 22 MB after 20 MB at sign-in gives 1.1.
        heaps.push((await heapAfterGc(app.cdp)) / heapSignedIn);
      } finally {
        await app.close();
      }
    }
    // `picture` is assigned inside a closure, which TypeScript's flow analysis doesn't follow;
    // without the cast it would be narrowed to null here.
    const pic = picture as Picture | null;
    return [
      ratioFigure(`Gantt of ${rows} rows, first drawing: answer → finished`, firsts, {
        goal: 1.2,
        also: { at: 300, text: '≤ 300 ms' },
        base: `plain canvas (${pic?.rows} rows, ${pic?.width}×${pic?.height} at ${pic?.ratio}x)`,
      }),
      ratioFigure(`Gantt of ${rows} rows, again: answer → finished`, agains, {
        goal: 1.2,
        also: { at: 300, text: '≤ 300 ms' },
        base: 'plain canvas',
      }),
      ratioFigure(`Gantt of ${rows} rows, CPU not slowed, first drawing`, firstsFull, {
        goal: 1.2,
        base: 'plain canvas, CPU not slowed',
      }),
      ratioFigure(`Gantt of ${rows} rows, CPU not slowed, again`, againsFull, {
        goal: 1.2,
        base: 'plain canvas, CPU not slowed',
      }),
      heapFigure('JS heap back on home after the Gantt / after sign-in', heaps),
    ];
  },
};
export default group;
