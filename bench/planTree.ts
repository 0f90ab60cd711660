// The task tree of the project of 2 000 plan nodes: from the plan's answer read to the tree's
// first rows painted, the frames while scrolling, and the heap back on home; against the plain page.
import { screen, type BenchGroup } from './harness';
import { listFigures, measureList } from './lists';

const group: BenchGroup = {
  name: 'task tree, 2 000 nodes',
  async run(h) {
    const m = await measureList(h, {
      eid: 'zhaoliu',
      urlPart: 'dogetPtaskList',
      bodyPart: 'projectid=',
      route: 'projectMain',
      rowSelector: '.qx-plan-row',
      rowHeight: 60,
      scroll: true,
      async open(page, slow) {
        await screen(page, 'home').getByTestId('tile-项目任务').click();
        await screen(page, 'projectMain').getByTestId('project-bar').click();
        const dialog = page.locator('ion-modal.qx-project-select');
        await dialog.getByTestId('project-type').filter({ hasText: '施工项目' }).click();
        await dialog.getByTestId('project-item').filter({ hasText: '数据中心机房建设' }).click();
        await slow();
        await dialog.getByTestId('project-select-confirm').click();
        await dialog.waitFor({ state: 'detached' });
      },
      async back(page) {
        await screen(page, 'projectMain').getByTestId('header-back').click();
        await screen(page, 'home').waitFor();
      },
    });
    return listFigures('task tree of 2 000 nodes', m, { first: 1.1, scroll: true });
  },
};
export default group;
