// The leave list with 10 000 applications: from its answer's body read to the first rows
// painted, the worst and the 95th-percentile frame while scrolling through it, and the heap once
// back on the home tab against the heap right after sign-in; against the plain page.
import { screen, type BenchGroup } from './harness';
import { listFigures, measureList } from './lists';

const group: BenchGroup = {
  name: 'leave list, 10 000 rows',
  async run(h) {
    const m = await measureList(h, {
      urlPart: 'oaappleave',
      route: 'leave',
      rowSelector: '[data-testid^="row-"]',
      rowHeight: 96,
      scroll: true,
      async open(page, slow) {
        await slow();
        await screen(page, 'home').getByTestId('tile-请假申请').click();
      },
      async back(page) {
        await screen(page, 'leave').getByTestId('header-back').click();
        await screen(page, 'home').waitFor();
      },
    });
    return listFigures('10 000-row leave list', m, { first: 1.05, scroll: true });
  },
};
export default group;
