// The Gantt chart of a project of 500 schedule rows: from its answer to ECharts' `finished`,
// the first drawing on the screen (its chunk loaded and a sample drawn on entry) and again.
import { markAnswer, pickProject, timing } from './browserRun';
import { ms, phonePage, screen, signIn, type BenchGroup } from './harness';

const group: BenchGroup = {
  name: 'Gantt chart, 500 rows',
  async run(h) {
    const server = await h.server();
    const p = await phonePage(h.browser);
    const { page } = p;
    try {
      await signIn(page, server.base, 'zhaoliu');
      const chunks: string[] = [];
      page.on('request', (r) => r.url().includes('/assets/') && chunks.push(r.url().split('/').pop()!));
      const echartsBefore = chunks.some((c) => c.startsWith('ganttEcharts'));
      await screen(page, 'home').getByTestId('tile-项目甘特图').click();
      const gantt = screen(page, 'projectGantt');
      await gantt.getByTestId('project-empty').waitFor();
      await markAnswer(page, 'doGetMobileListData');
      await p.throttle();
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
      await pickProject(page, gantt, '实施服务', '园区二期扩建工程');
      const first = await firstDone;
      const rows = await gantt.getByTestId('gantt-chart').getAttribute('data-drawn');
      const againDone = drawn();
      await pickProject(page, gantt, '实施服务', '园区二期扩建工程');
      const again = await againDone;
      return [
        {
          figure: `Gantt of ${rows} rows: answer → finished`,
          value: `${ms(first.fromAnswer)} first drawing, ${ms(again.fromAnswer)} again (body read → finished ${ms(again.fromBody)}; ECharts loaded before the screen: ${echartsBefore ? 'yes' : 'no'})`,
          goal: '≤ 300 ms',
          met: first.fromAnswer <= 300 && again.fromAnswer <= 300,
        },
      ];
    } finally {
      await p.close();
    }
  },
};
export default group;
