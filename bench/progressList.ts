// Progress list benchmark: the seeded project of 2 000 plan nodes in Chromium at a phone viewport, CPU
// slowed 4x. Prints the time from the progress answer to its first rows painted. Run with
// `npx tsx bench/progressList.ts` after `npm run build`. Figures only; nothing here asserts.
import { markAnswer, pickProject, startRun, timing } from './browserRun';

const NODES = 2000;
const run = await startRun({});
try {
  const { page, view } = run;
  await view('home').getByTestId('tile-项目进度').click();
  const progress = view('projectProgress');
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
  await run.slowCpu(4);
  await pickProject(run, progress, '施工项目', '数据中心机房建设');
  await page.waitForFunction(() => (window as unknown as Record<string, number>).__rowsAt > 0, null, {
    timeout: 60_000,
  });
  const t = await timing(page, '__rowsAt');
  const inDom = await timing(page, '__domAt');
  const rows = await progress.locator('[data-testid^="node-"]').count();
  console.log(`progress list, ${NODES} plan nodes, CPU 4x slower, 390x844:`);
  console.log(
    `  answer's headers -> first rows painted: ${t.fromAnswer.toFixed(0)} ms (${rows} rows in the DOM)`,
  );
  console.log(`  answer's whole body read -> first rows painted: ${t.fromBody.toFixed(0)} ms`);
  console.log(`  answer's whole body read -> first rows in the DOM: ${inDom.fromBody.toFixed(0)} ms`);
} finally {
  await run.close();
}
