/*
 * Exercises the acceptance list controller from entry to leaving, with transport, storage, popups
 * and the project picker replaced by a test context. Most tests start with a loaded list for
 * project 601, choose a row, press a button and answer the requests one after another. The chosen
 * row and the project's regime flag decide the sheet, while the button alone decides which request
 * goes out. Requests stay open until answered, which lets the tests check what happens between
 * sending and answering, such as a second tap being ignored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { sheetOf } from './acceptanceSheets';
import { LIST_SHEETS, NO_CHOICE, projectCutoverCtrl, type ListButton } from './projectCutoverCtrl';
import { PJ_CUTOVER_ID_KEY, PJ_CUTOVER_NAME_KEY } from '../../common/storageKeys';

/**
 * These are fragments of request paths; the filters further down match them with includes().
 */
const LIST = 'dogetReportList.action';
const EDIT = 'toEdit.action';
const SAVE = 'save.action';

/**
 * prepare runs before the controller is entered, because enter() reads the remembered project from
 * storage. The empty default params stand for a route that names no project.
 */
function setup(params: Record<string, string> = {}, prepare?: (t: TestCtx) => void) {
  const t = makeTestCtx();
  prepare?.(t);
  const ctrl = new projectCutoverCtrl(t.ctx);
  ctrl.enter({ projectId: '', projectName: '', ...params });
  return { t, ctrl, s: ctrl.state };
}

const TREE = 'dogetProjectTree';

/** the picker's lists: one type holding these projects */
async function pickerHolds(t: TestCtx, projects: Array<{ id: number; text: string }>) {
  // The picker loads in two rounds, first the types and then the projects, so the second request
  // is looked up only after the first is answered.
  await t.transport.find(TREE).respond({ errNo: 0, data: { pTreeList: [{ id: 402, text: '定制开发' }] } });
  await t.transport.find(TREE).respond({ errNo: 0, data: { pTreeList: projects } });
}

/** opens the picker and confirms the project at this position (-1: none chosen) */
async function pick(t: TestCtx, ctrl: projectCutoverCtrl, index: number) {
  // The promise is kept and awaited last, since it settles only once the picker has been
  // confirmed; awaiting it here would block the test.
  const done = ctrl.pickProject();
  const view = t.projectDialog.last().view!;
  if (index >= 0) view.M__selectProject(index);
  view.projectSelectConfirm();
  await done;
}

/**
 * The defaults lead to sheet B when the flow regime is off (status 0) and to sheet D when it is on
 * (billstate 0).
 */
const report = (over: Record<string, unknown> = {}) => ({
  id: 9,
  status: 0,
  billstate: 0,
  createID: 7,
  ...over,
});

/**
 * The project id comes from the route, so it is the string '601' in the state until a project is
 * picked.
 */
async function withList(isBillCkeck: boolean, reportList = [report()]) {
  const x = setup({ projectId: '601', projectName: '智慧园区' });
  await x.t.transport.find(LIST).respond({ errNo: 0, data: { reportList, isBillCkeck } });
  return x;
}

// One test below fixes the clock, and restoring it after each test keeps that date out of the
// others.
afterEach(() => vi.useRealTimers());

describe('acceptance list: the project shown', () => {
  it('first use: no project, nothing asked, the more button does nothing', () => {
    const { t, s, ctrl } = setup();
    expect(s.selectTitle).toBe('选择项目');
    // Entering starts the picker, which asks for its tree at once. Those paths are filtered out to
    // show that no report list was requested.
    expect(t.transport.paths().filter((p) => !p.includes(TREE))).toEqual([]);
    expect(s.projectSelected).toBe(false);
    ctrl.openSheet();
    expect(s.sheetOpen).toBe(false);
  });

  it('takes the route over storage, restores storage otherwise, and writes both on leaving', async () => {
    const a = setup({ projectId: '601', projectName: '智慧园区' }, (t) => {
      t.ctx.Storage.set(PJ_CUTOVER_ID_KEY, 602);
      t.ctx.Storage.set(PJ_CUTOVER_NAME_KEY, '弱电改造');
    });
    // The route's 601 wins over the stored 602.
    expect(a.t.transport.find(LIST).fields.projectid).toBe('601');
    expect(a.t.loading.showing).toBe(true);
    await a.t.transport.find(LIST).respond({ errNo: 0, data: { reportList: [report()] } });
    expect(a.t.loading.showing).toBe(false);
    // This answer carries no isBillCkeck at all, and a missing flag reads as false.
    expect(a.s.isBillCkeck).toBe(false);
    // A project is loaded but no report is chosen, so there is still no sheet to open.
    a.ctrl.openSheet();
    expect(a.s.sheetOpen).toBe(false);

    const b = setup({}, (t) => {
      t.ctx.Storage.set(PJ_CUTOVER_ID_KEY, 602);
      t.ctx.Storage.set(PJ_CUTOVER_NAME_KEY, '弱电改造');
    });
    // With an empty route the stored id is used as it was stored, here the number 602 and not a
    // string.
    expect(b.s).toMatchObject({ projectId: 602, selectTitle: '弱电改造', projectSelected: true });
    // a project picked here is remembered as the picker gave it, a number
    await pickerHolds(b.t, [{ id: 603, text: '新项目' }]);
    await pick(b.t, b.ctrl, 0);
    b.ctrl.leave();
    expect(b.t.projectDialog.last().destroyed).toBe(true);
    expect(b.t.persistent.getItem(PJ_CUTOVER_ID_KEY)).toBe('603');
    expect(b.t.ctx.Storage.get(PJ_CUTOVER_NAME_KEY)).toBe('新项目');
  });

  it('a picked project loads and sets sheet A; an empty result changes nothing; the choice stays', async () => {
    const { t, ctrl, s } = await withList(false);
    await pickerHolds(t, [{ id: 602, text: '办公楼弱电改造' }]);
    // Status 0 outside the flow regime gives sheet B, the value that the two empty picks below
    // must leave alone.
    ctrl.choose(s.dataList[0]);
    await pick(t, ctrl, -1);
    // leaving the picker by its back arrow: no result ever
    void ctrl.pickProject();
    // The promise of this pick never settles, which is why it is not awaited.
    t.projectDialog.pressBack();
    expect(s).toMatchObject({ projectId: '601', sheet: 'B' });
    await pick(t, ctrl, 0);
    // The sheet moves from B to A with the new project, while the chosen report stays selected.
    expect(s).toMatchObject({ projectId: 602, selectTitle: '办公楼弱电改造', sheet: 'A' });
    expect(s.itemSelected).not.toBeNull();
    expect(t.transport.find(LIST).fields.projectid).toBe('602');
  });

  it('a refused list shows its message and stays empty', async () => {
    const { t, s } = setup({ projectId: '601', projectName: 'x' });
    await t.transport.find(LIST).respond({ errNo: 1, errMsg: '您不能查看该项目的验收报告' });
    expect(t.tips.last()).toBe('您不能查看该项目的验收报告');
    expect(s.dataList).toEqual([]);
    // The overlay has to go after a refusal too, not only after a loaded list.
    expect(t.loading.showing).toBe(false);
  });
});

describe('acceptance sheets', () => {
  // Rows give the regime flag, the report's fields and the sheet. With the flag false, status
  // decides: 0 is B, 1 is C. With it true, billstate decides: 0 is D, 1 is E, and 2, 3 and 4 are
  // F. Numbers and numeric strings count alike; an unset flag or an empty billstate falls back to
  // A.
  it.each<[unknown, Record<string, unknown>, string]>([
    [false, { status: 0 }, 'B'],
    [false, { status: '1' }, 'C'],
    [false, { status: 2 }, 'A'],
    [true, { billstate: 0 }, 'D'],
    [true, { billstate: '1' }, 'E'],
    [true, { billstate: 2 }, 'F'],
    [true, { billstate: 4 }, 'F'],
    ['true', { billstate: 3 }, 'F'],
    [true, { billstate: '' }, 'A'],
    [null, {}, 'A'],
  ])('regime %s, report %j: sheet %s', (flag, r, sheet) => {
    expect(sheetOf(flag, r)).toBe(sheet);
  });

  it('without a chosen report every button but "增加" shows its toast and sends nothing', async () => {
    const { t, ctrl, s } = await withList(true);
    // The list and the picker have already sent requests, so the count is taken here and compared
    // after the presses.
    const sent = t.transport.requests.length;
    // Walking through NO_CHOICE itself means that a button added there is tested without a change
    // here.
    for (const [button, msg] of Object.entries(NO_CHOICE)) {
      ctrl.press(button as ListButton);
      expect(t.tips.last()).toBe(msg);
    }
    expect(t.transport.requests).toHaveLength(sent);
    expect(t.nav.log).toEqual([]);
    expect(s.itemSelected).toBeNull();
  });

  it('offers the buttons of the sheet in order', async () => {
    // billstate 1 in the flow regime selects sheet E.
    const { ctrl } = await withList(true, [report({ billstate: 1 })]);
    ctrl.choose(ctrl.state.dataList[0]);
    ctrl.openSheet();
    expect(ctrl.state.sheetOpen).toBe(true);
    expect(ctrl.sheetButtons()).toEqual(LIST_SHEETS.E);
    // The written-out list pins the content and order, which the comparison with LIST_SHEETS alone
    // would not notice changing.
    expect(ctrl.sheetButtons()).toEqual(['删除', '审批流程', '撤销']);
  });
});

describe('acceptance list actions', () => {
  it('"增加" opens a new report (no id, no type) even with a report chosen; a refusal stays', async () => {
    const { t, ctrl, s } = await withList(false);
    ctrl.press('增加');
    await t.transport
      .find('toAdd.action')
      .respond({ errNo: 1, errMsg: '您不是该项目成员，不能新增验收报告' });
    expect(t.tips.last()).toBe('您不是该项目成员，不能新增验收报告');
    expect(t.nav.log).toEqual([]);
    // The refused request has ended, so the second press goes out; report 9 is chosen now, yet
    // billId in the route must stay empty.
    ctrl.choose(s.dataList[0]);
    ctrl.press('增加');
    await t.transport.find('toAdd.action').respond({ errNo: 0, data: {} });
    expect(t.nav.current()).toEqual({
      name: 'projectCoAddCheck',
      params: { projectId: '601', projectName: '智慧园区', billId: '' },
    });
  });

  // Rows give errNo, the expected toasts and whether the form opens. -1 is a notice that toasts
  // and still opens the form, while 1 is a refusal that only toasts.
  it.each<[number, string[], boolean]>([
    [0, [], true],
    [-1, ['验收报告已审核，不能修改'], true],
    [1, ['验收报告不存在'], false],
  ])('"编辑" answered %s: toasts %j, opens %s', async (errNo, toasts, opens) => {
    const { t, ctrl, s } = await withList(false);
    ctrl.choose(s.dataList[0]);
    ctrl.press('编辑');
    const req = t.transport.find(EDIT);
    expect(req.fields).toMatchObject({ projectid: '601', billid: '9' });
    await req.respond({ errNo, errMsg: toasts[0], data: { master: report() } });
    expect(t.tips.messages()).toEqual(toasts);
    if (opens)
      expect(t.nav.current()).toEqual({
        name: 'projectCoAddCheck',
        params: { projectId: '601', projectName: '智慧园区', billId: '9', type: 'edit' },
      });
    else expect(t.nav.log).toEqual([]);
  });

  it('"删除" asks, sends the report id twice with its creator, reloads and clears the choice', async () => {
    const { t, ctrl, s } = await withList(false);
    ctrl.choose(s.dataList[0]);
    ctrl.press('删除');
    expect(t.popups.confirms[0]).toEqual({ message: '是否删除?', okText: '是', cancelText: '否' });
    // Answering no must also release the busy flag, or the next press would be ignored.
    await t.popups.answer(false);
    expect(t.transport.requests.filter((r) => r.path.includes('delete'))).toHaveLength(0);
    ctrl.press('删除');
    await t.popups.answer(true);
    const del = t.transport.find('delete.action');
    // The nested master object is flattened into 'master.createID', and the numbers arrive as
    // strings.
    expect(del.fields).toEqual({
      billId: '9',
      id: '9',
      checkStep: '0',
      'master.createID': '7',
      isH5: 'true',
    });
    // Counted just before the answer, so the one extra list request is the reload after deleting.
    const lists = t.transport.requests.filter((r) => r.path.includes(LIST)).length;
    await del.respond({ errNo: 0 });
    expect(t.tips.last()).toBe('删除成功');
    expect(s.itemSelected).toBeNull();
    expect(t.transport.requests.filter((r) => r.path.includes(LIST))).toHaveLength(lists + 1);
  });

  it('"审核" fetches the report and sends it back with today as auditDate, no billId, no overlay', async () => {
    // Only Date is replaced, so timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero: 8 is September, which gives the '2025-09-05' expected in the save.
    vi.setSystemTime(new Date(2025, 8, 5, 10, 0));
    const { t, ctrl, s } = await withList(false);
    ctrl.choose(s.dataList[0]);
    ctrl.openSheet();
    ctrl.press('审核');
    // The second tap falls while the first fetch is still open and is dropped, hence a single edit
    // request.
    ctrl.press('审核');
    expect(t.transport.requests.filter((r) => r.path.includes(EDIT))).toHaveLength(1);
    // a notice still carries the report to send
    await t.transport.find(EDIT).respond({
      errNo: -1,
      errMsg: '只能修改自己填报的验收报告',
      data: {
        master: { id: 9, name: '一期验收', auditDate: '', billDate: '2025-09-01' },
        detail1: [{ id: 3, name: '功能完整性' }],
      },
    });
    // The one showing belongs to the list load; neither the fetch nor the save adds another.
    expect(t.loading.shows).toBe(1);
    const save = t.transport.find(SAVE);
    // The fetched report comes back flattened, with array positions in the keys. Only the empty
    // auditDate has been replaced, and detail1Count is 1 because one line was fetched.
    expect(save.fields).toEqual({
      'master.id': '9',
      'master.name': '一期验收',
      'master.auditDate': '2025-09-05',
      'master.billDate': '2025-09-01',
      'detail1[0].id': '3',
      'detail1[0].name': '功能完整性',
      saveType: '3',
      checkStep: '0',
      deletedetail1Count: '0',
      detail1Count: '1',
      is__master__modify: '1',
      addnewFlag: 'false',
      isH5: 'true',
    });
    await save.respond({ errNo: 1, errMsg: '只有项目经理可以审核验收报告' });
    // A refused save leaves the sheet open and releases the busy flag, so the same button can be
    // pressed again.
    expect(s.sheetOpen).toBe(true);
    ctrl.press('审核');
    await t.transport.find(EDIT).respond({ errNo: 0, data: { master: { id: 9 }, detail1: [] } });
    await t.transport.find(SAVE).respond({ errNo: 0 });
    expect(t.tips.last()).toBe('提交成功');
    expect(s.sheetOpen).toBe(false);
    // The newest list request is still unanswered, which shows that the save started a reload.
    expect(t.transport.find(LIST).done).toBe(false);
  });

  it.each<[ListButton, string]>([
    ['反审核', '4'],
    ['提交', '1'],
    ['撤销', '2'],
  ])('"%s" saves with saveType %s and keeps the auditDate as fetched', async (button, saveType) => {
    // The flag is off only for "反审核". The report need not be in a state whose sheet offers the
    // button, because press() does not consult the sheet.
    const { t, ctrl, s } = await withList(button !== '反审核');
    ctrl.choose(s.dataList[0]);
    ctrl.press(button);
    await t.transport.find(EDIT).respond({ errNo: 0, data: { master: { id: 9, auditDate: '2025-01-02' } } });
    // The answer has no detail1, so the save goes out with a count of 0.
    expect(t.transport.find(SAVE).fields).toMatchObject({
      saveType,
      'master.auditDate': '2025-01-02',
      detail1Count: '0',
    });
  });

  it('a fetch without a report sends nothing further', async () => {
    const { t, ctrl, s } = await withList(false);
    ctrl.choose(s.dataList[0]);
    ctrl.press('审核');
    // This answer has no data, so there is no master to send back.
    await t.transport.find(EDIT).respond({ errNo: 1, errMsg: '验收报告不存在' });
    expect(t.transport.requests.some((r) => r.path.includes(SAVE))).toBe(false);
    // and the next tap goes again
    ctrl.press('审核');
    // Two fetches prove that the first one released the busy flag although no save followed it.
    expect(t.transport.requests.filter((r) => r.path.includes(EDIT))).toHaveLength(2);
  });

  it('"审批流程" opens the flow of the chosen report', async () => {
    const { t, ctrl, s } = await withList(true, [report({ id: 12, billstate: 2 })]);
    ctrl.choose(s.dataList[0]);
    ctrl.press('审批流程');
    // The numeric id 12 becomes the string '12' in the route.
    expect(t.nav.current()).toEqual({ name: 'projectCoCheckFlow', params: { id: '12' } });
  });
});
