/*
 * Covers the report screens: the number formats they share, then the controllers for project
 * states, the project summary and task statistics. The controller tests follow one path: enter()
 * asks for a list, a choice from it sends the next request, and that answer fills the state.
 * Answers are given by hand, which lets the tests deliver them late or in reverse and check that
 * only the answer to the current choice is kept.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { fractionPercent, moneyText, percentText } from './sheetFigures';
import { sheetMbMissionCtrl } from './sheetMbMissionCtrl';
import { sheetMbMissionDetailCtrl } from './sheetMbMissionDetailCtrl';
import { sheetPjMissionCtrl } from './sheetPjMissionCtrl';
import { sheetPjStateCtrl } from './sheetPjStateCtrl';
import { sheetPjSummaryCtrl } from './sheetPjSummaryCtrl';

const ok = (extra: Record<string, unknown>) => ({ errNo: 0, ...extra });
/**
 * Each name becomes a row wrapped in map, the shape the report answers use. Called without names
 * it gives an accepted but empty list.
 */
const rpt = (...names: string[]) => ok({ projectRptList: names.map((name) => ({ map: { name } })) });
const projects = ok({
  data: {
    pTreeList: [
      { id: 601, text: '智慧园区管理平台' },
      { id: 602, text: '办公楼弱电改造' },
    ],
  },
});

/**
 * Returns every unanswered request whose path contains the part, for tests that hold several at
 * once. It throws when there is none, so a missing request is reported by its path and not as an
 * undefined element.
 */
function pending(t: TestCtx, part: string) {
  const r = t.transport.pending().filter((q) => q.path.includes(part));
  if (r.length === 0) throw new Error('nothing pending to ' + part);
  return r;
}

describe('figures', () => {
  // Zero is a figure and shows as 0.00; only undefined, null and the empty string stay blank. 999
  // and 1000 lie on either side of the first thousands separator, and -2500.456 rounds to two
  // decimals with its sign kept.
  it.each([
    [1234567.5, '1,234,567.50'],
    ['1234567.5', '1,234,567.50'],
    [0, '0.00'],
    [999, '999.00'],
    [1000, '1,000.00'],
    [-2500.456, '-2,500.46'],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('money %s → %s', (v, shown) => expect(moneyText(v)).toBe(shown));

  // The value is multiplied by 100 and cut to at most two decimals without padding: 1/3 gives
  // 33.33, 0.5 gives 50 and not 50.00.
  it.each([
    [0.5, '50'],
    [1, '100'],
    [0, '0'],
    [0.333, '33.3'],
    [1 / 3, '33.33'],
    [undefined, ''],
  ])('fraction %s → %s', (v, shown) => expect(fractionPercent(v)).toBe(shown));

  // These values are percentages already, so nothing is multiplied, and two decimals are always
  // written: 50 gives 50.00.
  it.each([
    [33.333, '33.33'],
    [50, '50.00'],
    ['12.5', '12.50'],
    [undefined, ''],
  ])('percent %s → %s', (v, shown) => expect(percentText(v)).toBe(shown));
});

describe('sheetPjStateCtrl', () => {
  async function entered() {
    const t = makeTestCtx();
    const c = new sheetPjStateCtrl(t.ctx);
    c.enter();
    await t.transport.find('projectstatus').respond(
      ok({
        proStatusList: [
          { map: { id: 1, pstatus: '未开始', quantity: 0 } },
          { map: { id: 2, pstatus: '进行中', quantity: 2 } },
        ],
      }),
    );
    return { t, c };
  }

  it('lists the states; a state with no projects shows 无', async () => {
    const { t, c } = await entered();
    expect(c.state.rows.map((r) => r.map?.pstatus)).toEqual(['未开始', '进行中']);
    // toggle() takes the row's index, while the request carries that row's id: index 0 asks for
    // pstatus 1.
    c.toggle(0);
    const q = t.transport.find('projectrpt');
    expect(q.fields.pstatus).toBe('1');
    await q.respond(rpt());
    expect(c.state.names).toBe('无');
  });

  it('joins the names with 、; a second row closes the first; the open row closes again', async () => {
    const { t, c } = await entered();
    c.toggle(1);
    await t.transport.find('projectrpt').respond(rpt('甲', '乙', '丙'));
    expect([c.state.open, c.state.names]).toEqual([1, '甲、乙、丙']);
    c.toggle(0);
    // The names of the row opened before must go at once, without waiting for the new row's
    // answer, or they would show under the wrong state.
    expect([c.state.open, c.state.names]).toEqual([0, '']);
    c.toggle(0);
    // An open value of -1 means that no row is open.
    expect([c.state.open, c.state.names]).toEqual([-1, '']);
  });

  it('drops the answer for a row closed meanwhile, and the older answer of a row reopened', async () => {
    const { t, c } = await entered();
    c.toggle(1);
    c.toggle(1); // closed again before its answer
    await pending(t, 'projectrpt')[0].respond(rpt('甲'));
    expect(c.state.names).toBe('');
    c.toggle(1);
    c.toggle(0);
    c.toggle(1);
    // The first and third requests are for the same row, the second for the row in between.
    // Comparing the answer's row with the open one would let the first through, so each answer has
    // to be matched to its own request.
    const [first, second, third] = pending(t, 'projectrpt');
    // The newest is answered first, so either older answer would overwrite 新 if it were accepted.
    await third.respond(rpt('新'));
    await first.respond(rpt('旧'));
    await second.respond(rpt('零'));
    expect(c.state.names).toBe('新');
  });

  it('a refused or failed request leaves the screen as it was', async () => {
    const t = makeTestCtx();
    const c = new sheetPjStateCtrl(t.ctx);
    c.enter();
    await t.transport.find('projectstatus').respond({ errNo: 1, errMsg: '拒绝' });
    expect(c.state.rows).toEqual([]);
    // A refusal here is silent: no toast, just empty rows and the overlay taken down.
    expect(t.tips.messages()).toEqual([]);
    expect(t.loading.isShowing()).toBe(false);
  });
});

describe('sheetPjSummaryCtrl', () => {
  it('asks the flat project list, then shows the first row of the chosen project grouped', async () => {
    const t = makeTestCtx();
    const c = new sheetPjSummaryCtrl(t.ctx);
    c.enter();
    const q = t.transport.find('dogetProjectTree');
    expect(q.fields.node).toBe('-999');
    expect(q.fields.type).toBeUndefined();
    await q.respond(projects);
    // The promise settles only after a choice in the picker, so it is kept and awaited after
    // choosing; awaiting it right here would block the test.
    const chosen = c.chooseProject();
    await t.picker.choose('智慧园区管理平台');
    await chosen;
    const r = t.transport.find('projectrpt');
    expect([r.fields.projectid, r.fields.pstatus]).toEqual(['601', '0']);
    await r.respond(
      ok({ projectRptList: [{ map: { code: 'XM1', feeamount: 1234567.5, rate: 40, pday: 12 } }] }),
    );
    // Keyed by label so that the order of rows doesn't matter. The rate of 40 is shown as 40%
    // without multiplying, and a figure absent from the answer leaves its value blank.
    const shown = Object.fromEntries(c.rows().map((x) => [x.label, x.value]));
    expect(shown).toMatchObject({
      '项目编号：': 'XM1',
      '费用预算：': '1,234,567.50',
      '完成度：': '40%',
      '剩余工期：': '12(天)',
      '材料预算：': '',
    });
    // The number of rows is fixed: the answer holds four figures, yet all 15 labels are listed.
    expect(c.rows()).toHaveLength(15);
  });

  it('a project whose report has no row shows an empty summary, not the figures chosen before', async () => {
    const t = makeTestCtx();
    const c = new sheetPjSummaryCtrl(t.ctx);
    c.enter();
    await t.transport.find('dogetProjectTree').respond(projects);
    c.choose({ id: 601, text: 'A' });
    await t.transport.find('projectrpt').respond(ok({ projectRptList: [{ map: { code: 'XM1' } }] }));
    c.choose({ id: 602, text: 'B' });
    // An accepted answer without rows has to clear the summary, otherwise the code XM1 of project
    // 601 would stand under project B.
    await t.transport.find('projectrpt').respond(ok({ projectRptList: [] }));
    expect(c.state.summary).toEqual({});
    expect(c.state.project?.text).toBe('B');
  });
});

describe('task statistics', () => {
  it('project task statistics: types from the bare tree list, blocks on code 0 only', async () => {
    const t = makeTestCtx();
    const c = new sheetPjMissionCtrl(t.ctx);
    c.enter();
    const q = t.transport.find('queryChildrenComTree');
    expect([q.fields.node, q.fields.fieldName]).toEqual(['-1', 'projectTypeTree']);
    // This answer is a plain array without an errNo, so it must not be put through the code check
    // that the report answers get.
    await q.respond([{ id: 8, text: '软件开发' }]);
    c.choose(c.state.types[0]);
    expect(t.transport.find('taskrpt').fields.node).toBe('8');
    await t.transport.find('taskrpt').respond(ok({ taskRptList: [{ map: { code: 'XM1', rate: 0.5 } }] }));
    expect(c.state.blocks).toHaveLength(1);
    c.choose(c.state.types[0]);
    // The refusal leaves the block from the previous answer in place, hence still one.
    await t.transport.find('taskrpt').respond({ errNo: 1 });
    expect(c.state.blocks).toHaveLength(1);
  });

  it('member task statistics: the chosen project goes as projectid', async () => {
    const t = makeTestCtx();
    const c = new sheetMbMissionCtrl(t.ctx);
    c.enter();
    await t.transport.find('dogetProjectTree').respond(projects);
    c.choose(c.state.projects[1]);
    const q = t.transport.find('taskemployrptMobileJson');
    expect(q.fields.projectid).toBe('602');
    await q.respond(ok({ taskEmployRptList: [{ map: { name: '孙七', rate: 0.5 } }] }));
    expect(c.state.blocks[0].map?.name).toBe('孙七');
  });

  it('member task detail: another project empties members and tasks until a member is chosen', async () => {
    const t = makeTestCtx();
    const c = new sheetMbMissionDetailCtrl(t.ctx);
    c.enter();
    await t.transport.find('dogetProjectTree').respond(projects);
    c.choose(c.state.projects[0]);
    await t.transport
      .find('dogetpemplist')
      .respond(ok({ data: { pemployeelist: [{ empID: 5, empName: '孙七' }] } }));
    c.chooseEmp(c.state.members[0]);
    const d = t.transport.find('taskemployrptMobile!');
    expect(d.fields).toMatchObject({ projectid: '601', empid: '5', protypeid: '0' });
    await d.respond(ok({ data: { list: [{ code: 'T1', name: '接口', rate: 33.333 }] } }));
    expect(c.state.blocks).toHaveLength(1);

    // Choosing the same member again leaves a request open, which the change of project then has
    // to make stale.
    c.chooseEmp(c.state.members[0]);
    const late = t.transport.find('taskemployrptMobile!');
    c.choose(c.state.projects[1]);
    // Checked before any answer arrives: the change itself empties all three, as the old members
    // don't belong to the new project.
    expect([c.state.members, c.state.member, c.state.blocks]).toEqual([[], null, []]);
    await late.respond(ok({ data: { list: [{ code: 'T1' }] } }));
    expect(c.state.blocks).toEqual([]);
    expect(t.transport.find('dogetpemplist').fields.projectid).toBe('602');
  });

  it('a new visit forgets every choice and drops answers of the last one', async () => {
    const t = makeTestCtx();
    const c = new sheetMbMissionCtrl(t.ctx);
    c.enter();
    const old = t.transport.find('dogetProjectTree');
    // Entering again without leave() must be enough to make the first visit's request stale.
    c.enter();
    await old.respond(projects);
    expect(c.state.projects).toEqual([]);
  });

  it('an answer that arrives after the screen was left fills nothing', async () => {
    const t = makeTestCtx();
    const c = new sheetMbMissionCtrl(t.ctx);
    c.enter();
    c.leave();
    await t.transport.find('dogetProjectTree').respond(projects);
    expect(c.state.projects).toEqual([]);
  });
});
