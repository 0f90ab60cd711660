/*
 * Runs projectAddWorkCtrl, the work package editor, against a test context that records requests
 * and holds them until the test answers, plus a table for the spreadLabel helper. newPackage
 * answers all three requests of a fresh package, while existing answers only the package itself
 * and leaves its two lists to the test. From there the tests change the state directly and look at
 * the recorded save, the tips, the picker, the confirm popup or the current page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { spreadLabel } from './planEditor';
import { projectAddWorkCtrl } from './projectAddWorkCtrl';
import { SELECT_ITEM_KEY } from '../../common/storageKeys';

const P = 'plan/ptask/ptaskMobileJson!';
/**
 * Contains 703, the package that the existing tests edit, so its removal from the list of possible
 * parents can be seen.
 */
const PACKS = [
  { id: 701, name: '需求调研' },
  { id: 703, name: '开发实现' },
  { id: 704, name: '接口开发' },
];
const MEMBERS = [
  { empID: 1004, empName: '赵六', deptName: '研发部', positionName: '项目经理' },
  { empID: 1005, empName: '孙七', deptName: '研发部', positionName: '研发工程师' },
];
const members = { errNo: 0, data: { pemployeelist: MEMBERS } };
const packs = { listData: PACKS };

/**
 * The before hook seeds storage ahead of enter, which reads it. An empty packId means a new
 * package; existing overrides it with 703.
 */
function open(params: Record<string, string>, before?: (t: TestCtx) => void) {
  const t = makeTestCtx();
  before?.(t);
  const ctrl = new projectAddWorkCtrl(t.ctx);
  ctrl.enter({ projectId: '601', projectName: '智慧园区', packId: '', ...params });
  return { t, ctrl };
}

const answer = (t: TestCtx, path: string, body: unknown) => t.transport.find(path).respond(body);

/**
 * The defaults come under data.jsonData, not data.master as for a task. They include a null
 * parentID and an empty parentName, which the save test then expects to be left out.
 */
async function newPackage(before?: (t: TestCtx) => void) {
  const o = open({}, before);
  await answer(o.t, 'toPackAdd', {
    errNo: 0,
    data: {
      jsonData: {
        code: 'WP04',
        name: '',
        kind: 1,
        startDate: '2025-03-01',
        endDate: '2025-12-31',
        attachment: 0,
        closed: 0,
        parentID: null,
        parentName: '',
      },
    },
  });
  await answer(o.t, 'dogetpemplist', members);
  await answer(o.t, 'lookupdata', packs);
  return o;
}

/**
 * The body is spread at the top level, so a test can add canEdit and errMsg beside data or replace
 * errNo.
 */
async function existing(body: Record<string, unknown> = {}) {
  const o = open({ packId: '703' });
  await answer(o.t, 'toPackEdit', {
    errNo: 0,
    data: {
      jsonData: {
        code: 'WP03',
        name: '开发实现',
        remark: '前后端',
        auditRate: 20,
        empID: 1005,
        parentID: 701,
        parentName: '需求调研',
        a00OldJsonValue: '{"v":1}',
      },
    },
    ...body,
  });
  return o;
}

describe('spread labels', () => {
  it.each([
    ['项目', 5, '项\u3000\u3000\u3000目'],
    ['负责人', 5, '负\u3000责\u3000人'],
    ['项目', 4, '项\u3000\u3000目'],
    ['工作包', 4, '工\u2002作\u2002包'],
    ['工作包编号', 5, '工作包编号'],
  ])('%s to %i characters', (label, width, spread) => {
    expect(spreadLabel(label, width)).toBe(spread);
  });
});

describe('projectAddWork', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a new package asks for its defaults, the members and the packages at once, without viewname', () => {
    const { t } = open({});
    // Nothing has been answered yet, so the three paths prove that no request waits for another.
    expect(t.transport.paths()).toEqual([
      P + 'toPackAdd.action',
      P + 'dogetpemplist.action',
      'lookupdm/lookupdata.action',
    ]);
    expect(t.transport.find('lookupdata').fields).toEqual({
      filter: 'projectID=601',
      start: '0',
      pageSize: '10000',
      isH5: 'true',
    });
  });

  it('preselects the package chosen in the tree, and reads the key only once', async () => {
    // The key is a string while the package id is the number 704, so the match must not depend on
    // the type.
    const { t, ctrl } = await newPackage((t) => t.session.setItem(SELECT_ITEM_KEY, '704'));
    expect(ctrl.state.pack).toEqual(PACKS[2]);
    // Unlike a new task, a new package does not start with the first project member.
    expect(ctrl.state.employ).toBeNull();
    expect(t.session.getItem(SELECT_ITEM_KEY)).toBeNull();
  });

  it('saves a new package with its defaults, the typed code, and no empID without a person', async () => {
    // Set before the save, whose answer starts the timer that leads to the tree.
    vi.useFakeTimers();
    const { t, ctrl } = await newPackage();
    ctrl.state.name = '测试验收';
    ctrl.state.code = 'WP09';
    ctrl.save();
    const req = t.transport.find('save.action');
    // Compares the complete set of fields, so an extra one fails the test. It proves that there is
    // no empID without a person and no parent fields without a package, and that the typed WP09
    // replaces the default WP04.
    expect(req.fields).toEqual({
      addnewFlag: 'true',
      'master.startDate': '2025-03-01',
      'master.endDate': '2025-12-31',
      'master.attachment': '0',
      'master.closed': '0',
      'master.kind': '1',
      'master.code': 'WP09',
      'master.projectID': '601',
      'master.name': '测试验收',
      'master.remark': '',
      'master.auditRate': '0',
      isH5: 'true',
    });
    // Checked while the save is still pending: this editor shows no loading sign, whereas the task
    // editor does.
    expect(t.loading.isShowing()).toBe(false);
    await req.respond({ errNo: 0 });
    expect(t.tips.last()).toBe('保存成功');
    // login is the page the test context starts on, so this means that no navigation has happened
    // yet.
    expect(t.nav.current().name).toBe('login');
    vi.advanceTimersByTime(2000);
    expect(t.nav.current()).toEqual({
      name: 'projectMain',
      params: { projectId: '601', projectName: '智慧园区' },
    });
  });

  // In the first row both values are empty, which shows that the name is checked before the code.
  it.each([
    ['the name first', '', '', '请输入工作包名称'],
    ['then the code', '名称', '', '请输入工作编号'],
  ])('checks %s', async (_n, name, code, msg) => {
    const { t, ctrl } = await newPackage();
    ctrl.state.name = name;
    ctrl.state.code = code;
    ctrl.save();
    expect(t.tips.last()).toBe(msg);
    expect(t.transport.paths()).not.toContain(P + 'save.action');
  });

  it('refused defaults: the reason for 3 seconds, then the tree', async () => {
    vi.useFakeTimers();
    const { t } = open({});
    await answer(t, 'toPackAdd', { errNo: 1, errMsg: '只有项目经理可以新增工作包' });
    expect(t.tips.shown.at(-1)).toEqual({ message: '只有项目经理可以新增工作包', duration: 3000 });
    // One millisecond short of the 3 seconds the page must still be there; the next step completes
    // them and moves on.
    vi.advanceTimersByTime(2999);
    expect(t.nav.current().name).toBe('login');
    vi.advanceTimersByTime(1);
    expect(t.nav.current().name).toBe('projectMain');
  });

  it('an existing package loads first, then its lists with viewname; it is not its own parent', async () => {
    const { t, ctrl } = await existing();
    expect(t.transport.find('toPackEdit').fields).toEqual({ projectid: '601', billid: '703', isH5: 'true' });
    // viewname carries the name of the current parent, known only from the package answer, which
    // is why the lists cannot be asked for earlier.
    expect(t.transport.find('lookupdata').fields.viewname).toBe('需求调研');
    await answer(t, 'lookupdata', packs);
    await answer(t, 'dogetpemplist', members);
    // 703 is left out because the package cannot be put under itself.
    expect(ctrl.state.packList.map((p) => p.id)).toEqual([701, 704]);
    expect(ctrl.state).toMatchObject({
      pack: PACKS[0],
      employ: MEMBERS[1],
      code: 'WP03',
      name: '开发实现',
      remark: '前后端',
      auditRate: 20,
      cantEdit: false,
    });
  });

  it('saves an existing package with its old value and the chosen parent and person', async () => {
    const { t, ctrl } = await existing();
    await answer(t, 'lookupdata', packs);
    await answer(t, 'dogetpemplist', members);
    // With 703 removed the list is 701, 704, so index 1 is the package 704 that the save must
    // name.
    ctrl.state.pack = ctrl.state.packList[1];
    ctrl.save();
    // parentID and parentName follow the chosen package, not the loaded 701, and the old value
    // goes back unchanged.
    expect(t.transport.find('save.action').fields).toEqual({
      addnewFlag: 'false',
      'master.code': 'WP03',
      'master.projectID': '601',
      'master.name': '开发实现',
      'master.empID': '1005',
      'master.a00OldJsonValue': '{"v":1}',
      'master.remark': '前后端',
      'master.auditRate': '20',
      'master.parentID': '704',
      'master.parentName': '接口开发',
      isH5: 'true',
    });
    await t.transport.find('save.action').respond({ errNo: 1, errMsg: '工作包不能挂在自己的下级之下' });
    expect(t.tips.last()).toBe('工作包不能挂在自己的下级之下');
    // A refusal leaves the form filled, so the user can correct it and save again.
    expect(ctrl.state.name).toBe('开发实现');
  });

  it('read only: the reason, and neither save nor pickers act', async () => {
    const { t, ctrl } = await existing({ canEdit: 'false', errMsg: '只有项目经理可以修改工作包' });
    expect(t.tips.shown.at(-1)).toEqual({ message: '只有项目经理可以修改工作包', duration: 3000 });
    expect(ctrl.state.cantEdit).toBe(true);
    ctrl.save();
    await ctrl.choosePack();
    expect(t.transport.paths()).not.toContain(P + 'save.action');
    // The call resolves without opening a picker; had one opened, the await above would have
    // waited for a choice.
    expect(t.picker.opened).toHaveLength(0);
  });

  it('the back arrow: straight to the tree when nothing was typed, after a question when something was', async () => {
    const { t, ctrl } = await existing();
    await answer(t, 'lookupdata', packs);
    await answer(t, 'dogetpemplist', members);
    // Both lists are in by now and have filled in the parent and the person. That must not count
    // as an edit, so no question appears.
    ctrl.back();
    expect(t.popups.confirms).toHaveLength(0);
    expect(t.nav.current()).toEqual({
      name: 'projectMain',
      params: { projectId: '601', projectName: '智慧园区' },
    });

    // Starts over with its own context, because the first one has already moved to the tree.
    const again = await existing();
    again.ctrl.state.name = '开发实现二期';
    again.ctrl.back();
    expect(again.t.popups.confirms[0].message).toBe('放弃未保存的内容？');
    // The page must wait for the answer to the question and leaves only after it is confirmed.
    expect(again.t.nav.current().name).toBe('login');
    await again.t.popups.answer(true);
    expect(again.t.nav.current().name).toBe('projectMain');
  });

  it('a refused package shows its reason and asks for no list', async () => {
    const o = open({ packId: '703' });
    await answer(o.t, 'toPackEdit', { errNo: 1, errMsg: '工作包不存在' });
    expect(o.t.tips.shown.at(-1)).toEqual({ message: '工作包不存在', duration: 3000 });
    // One request in total: after a refusal neither the members nor the packages are asked for.
    expect(o.t.transport.requests).toHaveLength(1);
    expect(o.ctrl.state.name).toBe('');
  });
});
