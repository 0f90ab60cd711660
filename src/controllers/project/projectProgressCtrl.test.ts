/*
 * Drives the progress screen's controller through a fake context and checks its state, toasts,
 * requests and navigation. Requests stay unanswered until a test calls respond, so each test
 * decides when an answer comes and in what order. A test usually enters through setup, answers the
 * tree request, then selects a row and acts on it. The closing group uses the same control to
 * deliver answers late, after another project was picked or the screen was left.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx } from '../../testing/testCtx';
import { flattenProgress } from './progressTree';
import { projectProgressCtrl } from './projectProgressCtrl';
import { PATH, pickProject, refusal } from '../../testing/progress.testkit';

const task = (id: number, name: string) => ({
  id,
  kind: 0,
  name,
  startDate: '2025-05-05',
  endDate: '2025-05-23',
  forecastRate: '100%',
  rate: '50%',
  auditRate: '30%',
});
const pkg = (id: number, children: unknown[]) => ({ id, kind: 1, name: 'P' + id, children });
/**
 * Depth-first this flattens to ids 1, 11, 2, 21, 3. The tests index rows by that order: rows[0] is
 * a package, rows[1] is task 11 and rows[4] is task 3, so reordering the tree breaks them.
 */
const TREE = [pkg(1, [task(11, '登录接口'), pkg(2, [task(21, '权限接口')])]), task(3, '验收')];

/**
 * enter() calls load() synchronously, so with a project id the tree request is already out and the
 * overlay is up on return. With an empty id load() stops before both.
 */
function setup(params = { projectId: '601', projectName: '智慧园区管理平台' }) {
  const t = makeTestCtx();
  const c = new projectProgressCtrl(t.ctx);
  c.enter(params);
  return { t, c };
}

describe('projectProgress', () => {
  it('without a project shows the empty state and asks for nothing but the picker lists', () => {
    const { t, c } = setup({ projectId: '', projectName: '' });
    expect(c.selectTitle).toBe('项目选择');
    expect(c.state.projectSelected).toBe(false);
    expect(t.transport.paths().filter((p) => p !== PATH.projectTree)).toEqual([]);
  });

  it('loads the project, lists nodes depth-first and shows an empty answer as an empty list', async () => {
    const { t, c } = setup();
    expect(c.state.projectSelected).toBe(true);
    expect(t.loading.showing).toBe(true);
    expect(t.transport.find(PATH.tree).fields).toEqual({
      nodeName: '智慧园区管理平台',
      packid: '601',
      isH5: 'true',
    });
    await t.transport.find(PATH.tree).respond(TREE);
    expect(c.state.rows.map((r) => [r.node.id, r.depth, r.isTask])).toEqual([
      [1, 0, false],
      [11, 1, true],
      [2, 1, false],
      [21, 2, true],
      [3, 0, true],
    ]);
    expect(t.loading.showing).toBe(false);

    // The pick goes through the same load() as enter(), which sends a second tree request for 602.
    await pickProject(t, () => c.chooseProject(), { id: 602, text: '办公楼弱电改造' });
    expect(c.selectTitle).toBe('办公楼弱电改造');
    // An empty array is no refusal: the rows stay empty, the project still counts as selected and
    // no toast appears.
    await t.transport.find(PATH.tree).respond([]);
    expect(c.state.rows).toEqual([]);
    expect(c.state.projectSelected).toBe(true);
    expect(t.tips.messages()).toEqual([]);
  });

  // A number stands for an HTTP status, anything else for a body. The refusal reaches the answer
  // callback, which shows its own message, while the 500 goes to the shared failure handler. Both
  // end in the callback that hides the overlay.
  it.each([
    ['a refusal', refusal, [refusal.errMsg]],
    ['a transport failure', 500, ['服务器或网络出问题']],
  ] as const)('shows %s while loading and keeps the list empty', async (_n, answer, toasts) => {
    const { t, c } = setup();
    if (typeof answer === 'number') await t.transport.find(PATH.tree).respond('', answer);
    else await t.transport.find(PATH.tree).respond(answer);
    expect(t.tips.messages()).toEqual(toasts);
    expect(c.state.rows).toEqual([]);
    expect(t.loading.showing).toBe(false);
  });

  it('shows five levels and leaves out deeper nodes', () => {
    let deep: unknown = task(99, 'L6');
    // Wraps from the inside out: i = 5 encloses the task and i = 1 ends up outermost. Package n
    // therefore sits on level n, and task 99 falls on the sixth level, which is cut.
    for (let i = 5; i >= 1; i--) deep = pkg(i, [deep]);
    expect(flattenProgress([deep]).map((r) => r.node.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('asks to choose a task before any action; a package does not count', async () => {
    const { t, c } = setup();
    await t.transport.find(PATH.tree).respond(TREE);
    c.actionSheet();
    c.openRecords();
    // select() stores a package too; it is its kind of 1 that makes chosenTask() turn it down. So
    // openRecords() fails on no choice, report() and audit() on a wrong one, which gives three
    // toasts.
    c.select(c.state.rows[0].node);
    c.report();
    c.audit();
    expect(t.tips.messages()).toEqual(['请选择任务', '请选择任务', '请选择任务']);
    expect(c.state.sheetOpen).toBe(true);
    expect(c.isTicked(c.state.rows[0].node)).toBe(false);
    c.select(c.state.rows[1].node);
    expect(c.isTicked(c.state.rows[1].node)).toBe(true);
    c.openRecords();
    expect(t.nav.current()).toEqual({
      name: 'projectProRecord',
      params: { projectId: '601', projectName: '智慧园区管理平台', taskId: '11', taskName: '登录接口' },
    });
  });

  // The last column is the type handed to the form, the one parameter that tells a report from an
  // audit there.
  it.each([
    ['report', PATH.add, ''],
    ['audit', PATH.audit, 'check'],
  ] as const)(
    '%s opens the form after the consent, and a refusal opens nothing',
    async (action, path, type) => {
      const { t, c } = setup();
      await t.transport.find(PATH.tree).respond(TREE);
      c.select(c.state.rows[4].node);
      c[action]();
      expect(t.transport.find(path).fields).toEqual({ projectid: '601', billId: '3', isH5: 'true' });
      await t.transport.find(path).respond(refusal);
      expect(t.tips.last()).toBe(refusal.errMsg);
      // Only an accepted answer navigates, so after the refusal the context still stands on its
      // starting screen.
      expect(t.nav.current().name).toBe('login');
      c[action]();
      await t.transport.find(path).respond({ master: {} });
      expect(t.nav.current()).toEqual({
        name: 'projectProWrite',
        params: { projectId: '601', projectName: '智慧园区管理平台', taskId: '3', type },
      });
    },
  );

  it('a project picked in this visit is loaded again on return, without the earlier choice of task', async () => {
    const { t, c } = setup({ projectId: '', projectName: '' });
    await pickProject(t, () => c.chooseProject(), { id: 602, text: '办公楼弱电改造' });
    await t.transport.find(PATH.tree).respond(TREE);
    c.select(c.state.rows[1].node);
    c.leave();
    // The route names no project, so enter() falls back on the one picked before leave(). That
    // happens only with back set.
    c.enter({ projectId: '', projectName: '' }, { back: true });
    expect(c.selectTitle).toBe('办公楼弱电改造');
    expect(c.state.itemSelected).toBeNull();
    expect(t.transport.find(PATH.tree).fields).toMatchObject({ packid: '602' });
    // Shows that find returned the new request and not the one answered before leaving.
    expect(t.transport.find(PATH.tree).done).toBe(false);
    await t.transport.find(PATH.tree).respond(TREE);

    // a new visit (from the home tab) starts without it, and a later step back too
    for (const entry of [{ back: false }, undefined, { back: true }]) {
      c.leave();
      // Marks where this entry's requests begin, since earlier entries did ask for the tree. The
      // first pass, without back, drops the picked project, which is why the last pass finds none
      // even with back set.
      const asked = t.transport.requests.length;
      c.enter({ projectId: '', projectName: '' }, entry);
      expect(c.selectTitle).toBe('项目选择');
      expect(c.state.projectSelected).toBe(false);
      expect(t.transport.requests.slice(asked).map((r) => r.path)).not.toContain(PATH.tree);
    }
  });

  it('closes the sheet and ends the picker when the screen is left', () => {
    const { t, c } = setup();
    c.actionSheet();
    c.leave();
    expect(c.state.sheetOpen).toBe(false);
    expect(t.projectDialog.last().destroyed).toBe(true);
  });

  it('"填报记录" closes the sheet at the tap; the rows stay while the records slide in, go once out of sight', async () => {
    const { t, c } = setup();
    await t.transport.find(PATH.tree).respond(TREE);
    c.select(c.state.rows[1].node);
    c.actionSheet();
    c.openRecords();
    expect(c.state.sheetOpen).toBe(false);
    expect(t.nav.current().name).toBe('projectProRecord');
    // leave() alone must keep all five rows, because the screen is still visible during the slide;
    // release() empties them afterwards.
    c.leave();
    expect(c.state.rows).toHaveLength(5);
    c.release();
    expect(c.state.rows).toEqual([]);
  });
});

describe('projectProgress with answers out of order', () => {
  it("keeps the tree of the project picked last when the first project's tree comes late", async () => {
    const { t, c } = setup();
    // Taken before the pick, because the same lookup afterwards yields the second project's
    // request.
    const first = t.transport.find(PATH.tree);
    await pickProject(t, () => c.chooseProject(), { id: 602, text: '办公楼弱电改造' });
    const second = t.transport.find(PATH.tree);
    expect(second.fields.packid).toBe('602');
    await second.respond([task(5, '布线')]);
    // The second load made this request stale, so its rows are dropped. Its closing callback still
    // hides the overlay it had shown, or the overlay would stay up.
    await first.respond(TREE);
    expect(c.state.rows.map((r) => r.node.id)).toEqual([5]);
    expect(c.state.loaded).toBe(true);
    expect(t.loading.showing).toBe(false);
  });

  it('fills nothing once left, and the overlay still comes down', async () => {
    const { t, c } = setup();
    // Leaving ends the visit on which the load check is built, so neither rows nor loaded are set.
    // Hiding the overlay stands outside that check.
    c.leave();
    await t.transport.find(PATH.tree).respond(TREE);
    expect(c.state.rows).toEqual([]);
    expect(c.state.loaded).toBe(false);
    expect(t.loading.showing).toBe(false);
  });
});
