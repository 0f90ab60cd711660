// The progress list of the seeded project of 2 000 plan nodes: from its answer to its first
// rows painted.
import { markAnswer, pickProject, timing } from './browserRun';
import { ms, phonePage, screen, signIn, type BenchGroup } from './harness';

const NODES = 2000;

const group: BenchGroup = {
  name: `progress list, ${NODES} plan nodes`,
  async run(h) {
    const server = await h.server();
    const p = await phonePage(h.browser);
    const { page } = p;
    try {
      await signIn(page, server.base, 'zhaoliu');
      await screen(page, 'home').getByTestId('tile-项目进度').click();
      const progress = screen(page, 'projectProgress');
      await progress.getByTestId('project-empty').waitFor();
      await markAnswer(page, 'taskAuditingMobileJson!findAll');
      await page.evaluate(() => {
        const w = window as unknown as Record<string, number>;
        new MutationObserver(() => {
          if (
            w.__answerAt &&
            !w.__rowsAt &&
            !w.__domAt &&
            document.querySelector('[data-testid="page-projectProgress"] [data-testid^="node-"]')
          ) {
            w.__domAt = performance.now();
            requestAnimationFrame(() => requestAnimationFrame(() => (w.__rowsAt = performance.now())));
          }
        }).observe(document.body, { subtree: true, childList: true });
      });
      await p.throttle();
      await pickProject(page, progress, '施工项目', '数据中心机房建设');
      await page.waitForFunction(() => (window as unknown as Record<string, number>).__rowsAt > 0, null, {
        timeout: 60_000,
      });
      const t = await timing(page, '__rowsAt');
      const inDom = await timing(page, '__domAt');
      const rows = await progress.locator('[data-testid^="node-"]').count();
      return [
        {
          figure: `progress list of ${NODES} plan nodes: body read → first rows`,
          value: `${ms(t.fromBody)} (answer's headers → rows ${ms(t.fromAnswer)}, in the DOM after ${ms(inDom.fromBody)}, ${rows} rows in the DOM)`,
          goal: '≤ 100 ms',
          met: t.fromBody <= 100,
        },
      ];
    } finally {
      await p.close();
    }
  },
};
export default group;
