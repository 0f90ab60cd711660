// Gantt benchmark: a project of 500 schedule rows in Chromium at a phone viewport, CPU slowed 4x.
// Prints the time from the Gantt answer to ECharts' `finished` event, the first time on the
// screen (its chunk loaded and a sample drawn on entry) and again. Run with `npx tsx bench/gantt.ts`
// after `npm run build`. Figures only; nothing here asserts.
import { markAnswer, pickProject, startRun, timing } from './browserRun';

const run = await startRun({});
try {
  const { page, view } = run;
  const chunks: string[] = [];
  page.on('request', (r) => r.url().includes('/assets/') && chunks.push(r.url().split('/').pop()!));
  const echartsBefore = chunks.some((c) => c.startsWith('ganttEcharts'));
  await view('home').getByTestId('tile-项目甘特图').click();
  const gantt = view('projectGantt');
  await gantt.getByTestId('project-empty').waitFor();
  await markAnswer(page, 'doGetMobileListData');
  await run.slowCpu(4);
  const drawn = async () => {
    await page.evaluate(() => performance.clearMarks('gantt-finished'));
    await page.waitForFunction(() => performance.getEntriesByName('gantt-finished').length > 0, null, {
      timeout: 60_000,
    });
    await page.evaluate(() => {
      (window as unknown as Record<string, number>).__finishedAt =
        performance.getEntriesByName('gantt-finished')[0].startTime;
    });
    return timing(page, '__finishedAt');
  };
  const firstDone = drawn();
  await pickProject(run, gantt, '实施服务', '园区二期扩建工程');
  const first = await firstDone;
  const rows = await gantt.getByTestId('gantt-chart').getAttribute('data-drawn');
  const againDone = drawn();
  await pickProject(run, gantt, '实施服务', '园区二期扩建工程');
  const again = await againDone;
  console.log(`Gantt chart, ${rows} rows, CPU 4x slower, 390x844:`);
  console.log(`  ECharts chunk loaded before the Gantt screen opened: ${echartsBefore ? 'yes' : 'no'}`);
  console.log(`  answer -> finished, first drawing on the screen: ${first.fromAnswer.toFixed(0)} ms`);
  console.log(
    `  answer -> finished, drawn again: ${again.fromAnswer.toFixed(0)} ms (body read -> finished ${again.fromBody.toFixed(0)} ms)`,
  );
} finally {
  await run.close();
}
