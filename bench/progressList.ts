// The progress tree of the seeded project of 2 000 plan nodes: from its answer read to its first
// rows painted, the frames while scrolling, and the heap back on home; against the plain page.
import { pickProject } from './browserRun';
import { screen, type BenchGroup } from './harness';
import { listFigures, measureList } from './lists';

const NODES = 2000;

const group: BenchGroup = {
  name: `progress tree, ${NODES} plan nodes`,
  async run(h) {
    const m = await measureList(h, {
      eid: 'zhaoliu',
      urlPart: 'taskAuditingMobileJson!findAll',
      bodyPart: 'packid=',
      route: 'projectProgress',
      rowSelector: '[data-testid^="node-"]',
      rowHeight: 76,
      scroll: true,
      async open(page, slow) {
        await screen(page, 'home').getByTestId('tile-项目进度').click();
        const progress = screen(page, 'projectProgress');
        await progress.getByTestId('project-empty').waitFor();
        await slow();
        await pickProject(page, progress, '施工项目', '数据中心机房建设');
      },
      async back(page) {
        await screen(page, 'projectProgress').getByTestId('header-back').click();
        await screen(page, 'home').waitFor();
      },
    });
    return listFigures(`progress tree of ${NODES} nodes`, m, { first: 1.1, scroll: true });
  },
};
export default group;
