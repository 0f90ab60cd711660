/*
 * Checks the flattening of a plan tree into rows and the project plan screen built on it: loading,
 * picking a project, opening, adding and deleting nodes, and leaving. Each screen test enters the
 * controller through open, then answers requests, picker and action sheet by hand in the order it
 * needs. That order is often the point, as when an older plan answers after a newer one. Methods
 * that wait for a choice return a promise, so a test starts them, makes the choice and only then
 * awaits them.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { planRows, type PlanNode } from './planTree';
import { projectMainCtrl } from './projectMainCtrl';
import { SELECT_ITEM_KEY } from '../../common/storageKeys';

const PLAN = 'plan/ptask/ptaskMobileJson!dogetPtaskList.action';
const TREE = 'plan/ptask/ptaskMobileJson!dogetProjectTree.action';
const DELETE = 'plan/ptask/ptaskMobileJson!delete.action';

/**
 * Kind 1 is a work package and kind 0 a task; the editor opened and the parent stored for a new
 * node depend on it.
 */
const node = (id: number, kind: number, children: PlanNode[] = []): PlanNode => ({
  id,
  kind,
  name: 'n' + id,
  empName: '赵六',
  startDate: '2025-05-01',
  endDate: '2025-05-31',
  rate: '0%',
  children,
});

/** six levels under one top package, and a second top package with a task */
const DEEP = [
  node(1, 1, [node(2, 1, [node(3, 1, [node(4, 1, [node(5, 1, [node(6, 0)])]), node(7, 0)])])]),
  node(8, 1, [node(9, 0)]),
];

/**
 * The envelope of a successful plan answer: errNo 0, with the top nodes in data.ptaskList.
 */
const okPlan = (list: PlanNode[]) => ({ errNo: 0, data: { ptaskList: list } });

/**
 * Calls enter directly without navigating, so the current route stays "login" until the controller
 * itself goes somewhere. Several tests use that to show that nothing was opened.
 */
function open(params: Record<string, string | undefined> = { projectId: '601', projectName: '智慧园区' }) {
  const t = makeTestCtx();
  const ctrl = new projectMainCtrl(t.ctx);
  ctrl.enter(params);
  return { t, ctrl };
}

/**
 * Plan requests in the order sent, so index 0 is the one made on entry and the count shows whether
 * the plan was loaded again.
 */
const planRequests = (t: TestCtx) => t.transport.requests.filter((r) => r.path === PLAN);

describe('plan rows', () => {
  it('are depth first and stop after five levels', () => {
    // Levels count from 0, so the five levels are 0 to 4. Node 6 would be at level 5 and is left
    // out, while node 7, a child of node 3, follows the whole branch of node 4 at level 3.
    const rows = planRows(DEEP);
    expect(rows.map((r) => [r.node.id, r.level])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 3],
      [5, 4],
      [7, 3],
      [8, 0],
      [9, 1],
    ]);
  });

  it('take a leaf without children and an empty plan', () => {
    // A node may come without any children property, not just with an empty list.
    expect(planRows([{ id: 1, kind: 0 }])).toHaveLength(1);
    expect(planRows([])).toEqual([]);
  });
});

describe('projectMain', () => {
  it('from the home tab without a project: "选择项目", the empty state, no plan request', () => {
    const { t, ctrl } = open({ projectId: '', projectName: '' });
    expect(ctrl.state).toMatchObject({ selectTitle: '选择项目', projectSelected: false, rows: [] });
    expect(planRequests(t)).toHaveLength(0);
    // the picker loads its types all the same
    expect(t.transport.paths()).toEqual([TREE]);
  });

  it('with a project: the overlay while the plan loads, then the rows', async () => {
    const { t, ctrl } = open();
    expect(ctrl.state).toMatchObject({ selectTitle: '智慧园区', projectSelected: true });
    expect(planRequests(t)[0].fields).toEqual({ projectid: '601', isH5: 'true' });
    expect(t.loading.isShowing()).toBe(true);
    await planRequests(t)[0].respond(okPlan(DEEP));
    expect(t.loading.isShowing()).toBe(false);
    expect(ctrl.state.rows.map((r) => r.node.id)).toEqual([1, 2, 3, 4, 5, 7, 8, 9]);
  });

  // A refusal arrives with status 200 and a non-zero errNo and brings its own message. A status of
  // 500 has no usable body, so the general message stands in for it.
  it.each([
    ['a refusal shows its message', { errNo: 1, errMsg: '您没有项目权限' }, 200, '您没有项目权限'],
    ['a server error shows the network message', 'oops', 500, '服务器或网络出问题'],
  ])('%s; the tree stays empty and the screen keeps its project', async (_n, body, status, msg) => {
    const { t, ctrl } = open();
    await planRequests(t)[0].respond(body, status);
    expect(t.tips.shown.at(-1)).toEqual({ message: msg, duration: undefined });
    expect(ctrl.state).toMatchObject({ projectSelected: true, rows: [] });
    expect(t.loading.isShowing()).toBe(false);
  });

  it('picking a project loads its plan; an empty result or leaving the picker changes nothing', async () => {
    const { t, ctrl } = open({ projectId: '', projectName: '' });
    const types = t.transport.find('dogetProjectTree');
    await types.respond({ errNo: 0, data: { pTreeList: [{ id: 402, text: '定制开发' }] } });
    // Without a project the first request is the picker's tree. The second goes out once the types
    // have been answered, and it brings the projects to choose from.
    await t.transport.requests[1].respond({
      errNo: 0,
      data: { pTreeList: [{ id: 603, text: '移动办公门户' }] },
    });

    // leaving the picker: its result never comes
    void ctrl.chooseProject();
    t.projectDialog.pressBack();
    // confirming with nothing chosen
    let choice = ctrl.chooseProject();
    // The same view serves the later choice too, as the picker keeps its dialog between two calls
    // of chooseProject.
    const view = t.projectDialog.last().view!;
    view.projectSelectConfirm();
    await choice;
    expect(planRequests(t)).toHaveLength(0);
    expect(ctrl.state).toMatchObject({ projectId: '', selectTitle: '选择项目', projectSelected: false });

    choice = ctrl.chooseProject();
    view.M__selectProject(0);
    view.projectSelectConfirm();
    await choice;
    expect(ctrl.state).toMatchObject({
      projectId: '603',
      projectName: '移动办公门户',
      selectTitle: '移动办公门户',
      projectSelected: true,
    });
    expect(planRequests(t)[0].fields.projectid).toBe('603');
  });

  it('drops the plan of a project left behind', async () => {
    const { t, ctrl } = open();
    await t.transport
      .find('dogetProjectTree')
      .respond({ errNo: 0, data: { pTreeList: [{ id: 1, text: 'x' }] } });
    await t.transport.requests.at(-1)!.respond({ errNo: 0, data: { pTreeList: [{ id: 603, text: 'B' }] } });
    const choice = ctrl.chooseProject();
    t.projectDialog.last().view!.M__selectProject(0);
    t.projectDialog.last().view!.projectSelectConfirm();
    await choice;
    // The first request is for project 601 from the entry, the second for the picked 603. The
    // newer is answered first, so the late answer for 601 would overwrite row 30 if it were not
    // dropped.
    const [old, current] = planRequests(t);
    await current.respond(okPlan([node(30, 0)]));
    await old.respond(okPlan(DEEP));
    expect(ctrl.state.rows.map((r) => r.node.id)).toEqual([30]);
  });

  it('a tap opens the editor of the node kind', () => {
    const { t, ctrl } = open();
    // A package opens the work editor with packId, a task the assignment editor with taskId. The
    // ids stay numbers here, unlike the stored id of a long press.
    ctrl.open(node(1, 1));
    ctrl.open(node(9, 0));
    expect(t.nav.stack.slice(-2)).toEqual([
      { name: 'projectAddWork', params: { projectId: '601', projectName: '智慧园区', packId: 1 } },
      { name: 'projectAddAssignment', params: { projectId: '601', projectName: '智慧园区', taskId: 9 } },
    ]);
  });

  // The last column is the id left in session storage as the parent of the new node. Only a
  // package can be a parent, so a long press on a task stores nothing.
  it.each([
    ['a package, "新增任务"', node(8, 1), '新增任务', 'projectAddAssignment', '8'],
    ['a package, "新增工作包"', node(8, 1), '新增工作包', 'projectAddWork', '8'],
    ['a task, "新增工作包"', node(9, 0), '新增工作包', 'projectAddWork', null],
  ])('long press on %s stores %s', async (_n, n, button, route, stored) => {
    const { t, ctrl } = open();
    // Not awaited yet: the promise settles only after a button is picked, and the selected node
    // has to be seen while the sheet is open.
    const done = ctrl.longPress(n);
    expect(ctrl.state.itemSelected).toBe(n);
    expect(t.popups.sheets.at(-1)!.map((b) => b.text)).toEqual(['新增工作包', '新增任务', '删除']);
    expect(t.popups.sheetCancels.at(-1)).toBe(false);
    await t.popups.pick(button);
    await done;
    expect(ctrl.state.itemSelected).toBeNull();
    expect(t.session.getItem(SELECT_ITEM_KEY)).toBe(stored);
    // The route carries only the project; the parent of the new node travels through session
    // storage instead.
    expect(t.nav.current()).toEqual({ name: route, params: { projectId: '601', projectName: '智慧园区' } });
  });

  it('closing the sheet beside it clears the choice and does nothing else', async () => {
    const { t, ctrl } = open();
    const done = ctrl.longPress(node(8, 1));
    t.popups.dismissActionSheet();
    // Dismissing the sheet must settle the promise as well, or this await would hang until the
    // test times out.
    await done;
    expect(ctrl.state.itemSelected).toBeNull();
    expect(t.nav.current().name).toBe('login');
    expect(t.session.getItem(SELECT_ITEM_KEY)).toBeNull();
  });

  it('"删除" asks nothing, sends the id, and on success says so and reloads', async () => {
    const { t, ctrl } = open();
    await planRequests(t)[0].respond(okPlan(DEEP));
    const done = ctrl.longPress(node(9, 0));
    await t.popups.pick('删除');
    await done;
    expect(t.popups.confirms).toHaveLength(0);
    expect(t.popups.sheetOpen()).toBe(false);
    expect(t.transport.find(DELETE).fields).toEqual({ ptaskID: '9', isH5: 'true' });
    await t.transport.find(DELETE).respond({ errNo: 0 });
    expect(t.tips.last()).toBe('删除成功');
    // The second plan request is the reload after the delete; the refused delete in the next test
    // must leave the count at 1.
    expect(planRequests(t)).toHaveLength(2);
  });

  it('a refused delete shows the reason for 3 seconds and keeps the tree', async () => {
    const { t, ctrl } = open();
    await planRequests(t)[0].respond(okPlan(DEEP));
    const done = ctrl.longPress(node(8, 1));
    await t.popups.pick('删除');
    await done;
    await t.transport.find(DELETE).respond({ errNo: 1, errMsg: '该工作包下还有任务，不能删除' });
    expect(t.tips.shown.at(-1)).toEqual({ message: '该工作包下还有任务，不能删除', duration: 3000 });
    expect(planRequests(t)).toHaveLength(1);
    // DEEP has nine nodes, of which node 6 lies too deep to show, so eight rows mean the tree is
    // untouched.
    expect(ctrl.state.rows).toHaveLength(8);
  });

  it('the header sheet chooses no node: "删除" sends nothing, "新增任务" stores nothing', async () => {
    const { t, ctrl } = open();
    await planRequests(t)[0].respond(okPlan([]));
    // The header opens the same sheet with no node selected, so a delete has no id to send and a
    // new task no parent to store.
    let done = ctrl.more();
    await t.popups.pick('删除');
    await done;
    expect(t.transport.paths()).not.toContain(DELETE);
    done = ctrl.more();
    await t.popups.pick('新增任务');
    await done;
    expect(t.session.getItem(SELECT_ITEM_KEY)).toBeNull();
    expect(t.nav.current().name).toBe('projectAddAssignment');
  });

  it('leaving closes the sheet and the picker; back goes to the home tab', async () => {
    const { t, ctrl } = open();
    const done = ctrl.longPress(node(8, 1));
    // Leaves while the sheet is still open. The pending long press must then end without
    // navigating, which the unchanged "login" route shows.
    ctrl.leave();
    await done;
    expect(t.popups.sheetOpen()).toBe(false);
    expect(t.projectDialog.last().destroyed).toBe(true);
    expect(t.nav.current().name).toBe('login');
    ctrl.back();
    expect(t.nav.current()).toEqual({ name: 'tab.index', params: {} });
  });
});
