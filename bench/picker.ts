// The applicant picker of the leave list's filter with 10 000 employees: from the tap to the
// first rows painted, on the first open and on the second, against the plain page drawing the
// same lookup answer's rows from a tap; and the heap back on home after list and picker.
import type { Page } from '@playwright/test';
import {
  heapAfterGc,
  heapFigure,
  phonePage,
  primeTooling,
  ratioFigure,
  screen,
  signIn,
  type BenchGroup,
} from './harness';
import { catchRequest, openPlain, plainFirstRows, plainListOf, type PlainList } from './plain';

const ROW = '[data-testid="pick-row"]';

async function openPicker(page: Page): Promise<number> {
  return page.evaluate(async (row) => {
    // the pick is the row's own button (the row also holds a clear button)
    const item = document.querySelector(
      '[data-testid="filter-panel"] [data-testid="filter-employee"] button.qx-item-pick',
    ) as HTMLElement | null;
    if (!item) throw new Error('no applicant pick button');
    const t0 = performance.now();
    await new Promise<void>((done, fail) => {
      setTimeout(() => fail(new Error('the picker showed no rows')), 30_000);
      // a row inside the presented modal: found by selector alone, since reading a layout
      // property on every mutation would force layouts inside the measured window
      const seen = () => {
        const r = document.querySelector(`.qx-picker-modal.qx-picker-open ${row}`);
        if (r) {
          obs.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => done()));
          return true;
        }
        return false;
      };
      const obs = new MutationObserver(seen);
      obs.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class'],
      });
      item.click();
      seen();
    });
    return performance.now() - t0;
  }, ROW);
}

const group: BenchGroup = {
  name: 'picker, 10 000 entries',
  async run(h) {
    const server = await h.server();
    let spec: PlainList | null = null;
    const firsts: Array<[number, number]> = [];
    const seconds: Array<[number, number]> = [];
    const heaps: number[] = [];

    const mine = async (page: Page, slow: (rate?: number) => Promise<void>) => {
      await screen(page, 'home').getByTestId('tile-请假申请').click();
      // the lookup goes out on the filter's tap: waited for from before the tap, however fast it is
      const lookup = catchRequest(page, 'lookupdata');
      const answered = page.waitForResponse((r) => r.url().includes('lookupdata'), { timeout: 60_000 });
      await screen(page, 'leave').getByTestId('filter').click();
      await page.getByTestId('filter-panel').waitFor();
      await answered;
      await page.waitForTimeout(800);
      await slow();
      const first = await openPicker(page);
      if (!spec) {
        const modal = page.locator('.qx-picker-modal.qx-picker-open').filter({ has: page.locator(ROW) });
        spec = await plainListOf(
          await lookup,
          page.locator(ROW),
          modal.locator('.ion-content-scroll-host'),
          48,
        );
      }
      await page.getByTestId('picker-back').click();
      await page.waitForTimeout(1500);
      const second = await openPicker(page);
      await slow(1);
      await page.getByTestId('picker-back').click();
      await page.waitForTimeout(800);
      return { first, second };
    };

    const base = async (app: Awaited<ReturnType<typeof phonePage>>) => {
      const plain = await app.context.newPage();
      try {
        const cdp = await app.context.newCDPSession(plain);
        await openPlain(plain, server.base, spec!);
        await primeTooling(plain);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const t = await plainFirstRows(plain, spec!, true);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        return t.fromBody;
      } finally {
        await plain.close();
      }
    };

    for (let i = 0; i < h.runs; i++) {
      const app = await phonePage(h.browser);
      try {
        await signIn(app.page, server.base);
        await app.page.waitForTimeout(500);
        const heapSignedIn = await heapAfterGc(app.cdp);
        const b0 = i % 2 === 1 ? await base(app) : 0;
        const t = await mine(app.page, (rate) => app.throttle(rate));
        const b = i % 2 === 1 ? b0 : await base(app);
        firsts.push([t.first, b]);
        seconds.push([t.second, b]);
        await app.page.getByTestId('filter-back').click();
        await app.page.getByTestId('filter-panel').waitFor({ state: 'hidden' });
        await screen(app.page, 'leave').getByTestId('header-back').click();
        await screen(app.page, 'home').waitFor();
        await app.page.waitForTimeout(1000);
        heaps.push((await heapAfterGc(app.cdp)) / heapSignedIn);
      } finally {
        await app.close();
      }
    }
    return [
      ratioFigure('10 000-entry picker, first open: tap → first rows', firsts, {
        goal: 1.5,
        also: { at: 100, text: '≤ 100 ms' },
        base: 'plain page',
      }),
      ratioFigure('10 000-entry picker, second open: tap → first rows', seconds, {
        goal: 1.5,
        also: { at: 100, text: '≤ 100 ms' },
        base: 'plain page',
      }),
      heapFigure('JS heap back on home after the list and its picker / after sign-in', heaps),
    ];
  },
};
export default group;
