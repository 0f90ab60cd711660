// The task tree of the project of 2 000 plan nodes: from the plan's answer to the tree's first
// rows painted, and the worst frame while scrolling (each frame's own work, as for the leave list).
import { ms, phonePage, screen, signIn, type BenchGroup } from './harness';

const group: BenchGroup = {
  name: 'plan tree, 2 000 nodes',
  async run(h) {
    const server = await h.server();
    const p = await phonePage(h.browser);
    const { page } = p;
    try {
      await signIn(page, server.base, 'zhaoliu');
      // mark the moment a project's plan is in, and the first painted tree row after it
      await page.evaluate(() => {
        const w = window as unknown as Record<string, number>;
        const orig = window.fetch.bind(window);
        window.fetch = async (input, init) => {
          const res = await orig(input, init);
          if (String(input).includes('dogetPtaskList') && String(init?.body ?? '').includes('projectid=')) {
            w.__answerAt = performance.now();
            const text = res.text.bind(res);
            res.text = async () => {
              const t = await text();
              w.__bodyAt = performance.now();
              return t;
            };
          }
          return res;
        };
        new MutationObserver(() => {
          if (
            w.__answerAt &&
            !w.__rowsAt &&
            document.querySelector('[data-testid="page-projectMain"] .qx-plan-row')
          ) {
            requestAnimationFrame(() => requestAnimationFrame(() => (w.__rowsAt = performance.now())));
          }
        }).observe(document.body, { subtree: true, childList: true });
      });
      await screen(page, 'home').getByTestId('tile-项目任务').click();
      await screen(page, 'projectMain').getByTestId('project-bar').click();
      const dialog = page.locator('ion-modal.qx-project-select');
      await dialog.getByTestId('project-type').filter({ hasText: '施工项目' }).click();
      await dialog.getByTestId('project-item').filter({ hasText: '数据中心机房建设' }).click();
      await p.throttle();
      await dialog.getByTestId('project-select-confirm').click();
      await page.waitForFunction(() => (window as unknown as Record<string, number>).__rowsAt > 0, null, {
        timeout: 60_000,
      });
      const t = await page.evaluate(() => {
        const w = window as unknown as Record<string, number>;
        return { headers: w.__rowsAt - w.__answerAt, body: w.__rowsAt - w.__bodyAt };
      });
      await dialog.waitFor({ state: 'detached' });
      await page.waitForTimeout(1500);
      const worst = await page.evaluate(async () => {
        const scroller = document.querySelector(
          '[data-testid="page-projectMain"]:not(.ion-page-hidden) .ion-content-scroll-host',
        ) as HTMLElement;
        const channel = new MessageChannel();
        let most = 0;
        for (let i = 0; i < 240; i++) {
          scroller.scrollTop += 120;
          const took = await new Promise<number>((resolve) =>
            requestAnimationFrame((start) => {
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(0);
            }),
          );
          most = Math.max(most, took);
        }
        return { most, to: scroller.scrollTop };
      });
      return [
        {
          figure: 'plan tree of 2 000 nodes: body read → first rows',
          value: `${ms(t.body)} (answer's headers → rows ${ms(t.headers)})`,
          goal: '≤ 100 ms',
          met: t.body <= 100,
        },
        {
          figure: 'plan tree of 2 000 nodes: worst scroll frame',
          value: `${worst.most.toFixed(1)} ms (240 frames to ${worst.to}px)`,
          goal: '≤ 16 ms',
          met: worst.most <= 16,
        },
      ];
    } finally {
      await p.close();
    }
  },
};
export default group;
