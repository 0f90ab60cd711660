// The applicant picker of the leave list's filter with 10 000 employees: from the tap to the
// first rows painted, on the first open and on the second.
import { ms, phonePage, screen, signIn, type BenchGroup } from './harness';
import type { Page } from '@playwright/test';

const ROW = '[data-testid="pick-row"]';

async function openPicker(page: Page): Promise<number> {
  return page.evaluate(async (row) => {
    const item = document.querySelector(
      '[data-testid="filter-panel"] [data-testid="filter-employee"]',
    ) as HTMLElement;
    const t0 = performance.now();
    await new Promise<void>((done) => {
      const seen = () => {
        const r = [...document.querySelectorAll(row)].find((e) => (e as HTMLElement).offsetParent !== null);
        if (r) {
          obs.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => done()));
          return true;
        }
        return false;
      };
      const obs = new MutationObserver(seen);
      obs.observe(document.body, { subtree: true, childList: true, attributes: true });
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
    const p = await phonePage(h.browser);
    const { page } = p;
    try {
      await signIn(page, server.base);
      await screen(page, 'home').getByTestId('tile-请假申请').click();
      await screen(page, 'leave').getByTestId('filter').click();
      const answered = page.waitForResponse((r) => r.url().includes('lookupdata'));
      await page.getByTestId('filter-panel').waitFor();
      await answered;
      await page.waitForTimeout(800);
      await p.throttle();
      const first = await openPicker(page);
      const count = await page.locator(ROW).count();
      await page.getByTestId('picker-back').click();
      await page.waitForTimeout(1500);
      const second = await openPicker(page);
      await page.getByTestId('picker-back').click();
      return [
        {
          figure: '10 000-entry picker: tap → first rows painted',
          value: `${ms(first)} first open, ${ms(second)} second (${count} rows in the DOM)`,
          goal: '≤ 100 ms both',
          met: first <= 100 && second <= 100,
        },
      ];
    } finally {
      await p.close();
    }
  },
};
export default group;
