/*
 * Exercises the report editor and the approval view of the same reports through a test context
 * whose requests, pickers and popups are answered by hand. Most cases open a controller with one
 * of the helpers, act on it, then compare its state, the fields it sent, the tips and the
 * navigation log. The order of answers matters: the editor asks for its type and project lists
 * only after the record has arrived. Edits and attachments travel between visits through the
 * context's storage, so those cases build a second controller on the same context.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { officeAddRepCtrl } from './officeAddRepCtrl';
import { officeEditRepCtrl } from './officeEditRepCtrl';
import { NONE } from './reportForm';
import { DRAFT_KEY } from '../../common/storageKeys';

const REP = 'oa/archives/archivesMobile!';
const ADD = REP + 'toAdd.action';
const EDIT = REP + 'toEdit.action';
const SAVE = REP + 'save.action';
const TREE = 'comBoxTree!queryChildrenComTree.action';
const PROJECTS = 'dogetProjectTree.action';
/**
 * Only the tail of the path, enough to tell this request from the editor's own toEdit.action; the
 * first approval view case checks the whole path.
 */
const CHECK_EDIT = 'archivescheckMobile!toEdit.action';

const TYPES = [
  { id: 301, text: '行政类报告' },
  { id: 310, text: '业务类报告' },
];
const PROJECT_LIST = [
  { id: 601, text: '智慧园区管理平台' },
  { id: 602, text: '办公楼弱电改造' },
];
/**
 * One step carried out without a remark and one still open with a remark, so the two together
 * cover filled and empty audit fields and both forms of the memo line.
 */
const STEPS = [
  {
    actionname: '部门经理审批',
    privilegename: '李四',
    auditname: '李四',
    audittypename: '同意',
    auditdate: '2025-05-16 10:20:00',
    auditmemo: '',
  },
  {
    actionname: '总经理审批',
    privilegename: '王五',
    auditname: '',
    audittypename: '',
    auditdate: '',
    auditmemo: '请补充',
  },
];

/**
 * What the server hands out for a new report: it has a code and a date but no id, and empty
 * strings stand for a type and a project not yet chosen.
 */
const BLANK = {
  id: '',
  code: 'BG20250602001',
  name: '',
  archlevel: 1,
  applydate: '2025-06-02',
  createName: '张三',
  archivestype: '',
  projectid: '',
  amount: '',
  content: '',
  status: 0,
  uploadFiles: '[]',
  attachment: 0,
  uuid: '',
  dataTypeID: 1301,
  dataID: '',
};
/**
 * Type 310 and project 602 are the second entries of their lists, so a lookup that merely took the
 * first entry would fail. The attachments are JSON text inside the record, and oaArachesdID 41
 * differs from the report id 8 so that the two cannot be confused.
 */
const STORED = {
  ...BLANK,
  id: 8,
  name: '采购服务器',
  archlevel: 2,
  archivestype: 310,
  projectid: 602,
  content: '两台',
  dataID: 8,
  uuid: 'u-8',
  uploadFiles: JSON.stringify([{ id: 1, name: 'a.pdf' }]),
  attachment: 1,
  oaArachesdID: 41,
};

/**
 * The usual answer envelope. The type list is the exception here: it is answered as a bare array.
 */
const ok = (data: unknown) => ({ errNo: 0, data });

function editor(id = '', prep?: (t: TestCtx) => void) {
  const t = makeTestCtx();
  // Has to run before enter(), which reads and clears the hand-over left in storage; anything
  // stored later would be missed by that entry.
  prep?.(t);
  t.nav.go('officeApplyRep');
  t.nav.go('officeAddRep', { id });
  const ctrl = new officeAddRepCtrl(t.ctx);
  ctrl.enter({ id });
  return { t, ctrl };
}

/** the approval view of a report */
function view(id = '8') {
  const t = makeTestCtx();
  // Nothing is navigated here, so the log starts empty and a case can prove that a button opened
  // no screen.
  const ctrl = new officeEditRepCtrl(t.ctx);
  ctrl.enter({ id });
  return { t, ctrl };
}

/** the record, then the two lists, in the order given */
async function loaded(
  id = '',
  master: Record<string, unknown> = id ? STORED : BLANK,
  order: Array<'types' | 'projects'> = ['types', 'projects'],
  prep?: (t: TestCtx) => void,
) {
  // The record is answered first because the list requests do not exist until then. An empty order
  // leaves both lists pending, for cases that look at the state in between.
  const o = editor(id, prep);
  await o.t.transport.find(id ? EDIT : ADD).respond(ok({ master }));
  for (const which of order) {
    if (which === 'types') await o.t.transport.find(TREE).respond(TYPES);
    else await o.t.transport.find(PROJECTS).respond(ok({ pTreeList: PROJECT_LIST }));
  }
  return o;
}

describe('report editor entry', () => {
  it('a new report asks for a blank one with nothing but isH5, then for types and projects', async () => {
    const { t, ctrl } = editor();
    expect(t.transport.paths()).toEqual([ADD]);
    expect(t.transport.find(ADD).fields).toEqual({ isH5: 'true' });
    expect(ctrl.sheetButtons()).toEqual([]);
    await t.transport.find(ADD).respond(ok({ master: BLANK }));
    expect(t.transport.find(TREE).fields).toEqual({ node: '-1', fieldName: 'archives', isH5: 'true' });
    expect(t.transport.find(PROJECTS).fields).toMatchObject({ node: '-999', type: '2', empid: '7' });
    // The urgency is named before either list has been answered, so its choices do not depend on
    // them: archlevel 1 gives 普通 at once.
    expect(ctrl.state.form.archlevelName).toEqual({ id: 1, text: '普通' });
    expect(ctrl.sheetButtons()).toEqual(['保存', '提交']);
  });

  it.each<[string, Array<'types' | 'projects'>]>([
    ['types first', ['types', 'projects']],
    ['projects first', ['projects', 'types']],
  ])(
    'pick-list states of a new report, %s: not set until the list comes, then nothing chosen',
    async (_n, order) => {
      // Two kinds of empty are kept apart: undefined means the list has not arrived, NONE means it
      // has and nothing is chosen. Each list settles its own field, whichever comes first.
      const { t, ctrl } = await loaded('', BLANK, []);
      expect(ctrl.state.form.archivesType).toBeUndefined();
      expect(ctrl.state.form.project).toBeUndefined();
      for (const which of order) {
        if (which === 'types') await t.transport.find(TREE).respond(TYPES);
        else await t.transport.find(PROJECTS).respond(ok({ pTreeList: PROJECT_LIST }));
      }
      expect(ctrl.state.form.archivesType).toEqual(NONE);
      expect(ctrl.state.form.project).toEqual(NONE);
    },
  );

  // An empty list offers nothing to choose from, so the fields stay undefined instead of moving on
  // to NONE.
  it("empty lists leave a new report's choices not set", async () => {
    const { t, ctrl } = await loaded('', BLANK, []);
    await t.transport.find(TREE).respond([]);
    await t.transport.find(PROJECTS).respond(ok({ pTreeList: [] }));
    expect(ctrl.state.form.archivesType).toBeUndefined();
    expect(ctrl.state.form.project).toBeUndefined();
  });

  it('a stored report finds its choices by id (a project id compared as text) and is editable at status 0', async () => {
    // The project id is the text '602' while the list holds the number 602; a strict comparison
    // would find no project.
    const { ctrl } = await loaded('8', { ...STORED, projectid: '602' }, ['projects', 'types']);
    expect(ctrl.state.form).toEqual({
      archlevelName: { id: 2, text: '紧急' },
      archivesType: TYPES[1],
      project: PROJECT_LIST[1],
    });
    expect(ctrl.state).toMatchObject({
      cantEdit: false,
      uuid: 'u-8',
      attachment: 1,
      dataTypeID: 1301,
      dataID: 8,
    });
    expect(ctrl.state.uploadFiles).toEqual([{ id: 1, name: 'a.pdf' }]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an urgency not in the list', { archlevel: 9 }, '请选紧急程度'],
    ['no urgency', { archlevel: '' }, '请选紧急程度'],
    ['a type not in the list', { archivestype: 999 }, '请选报告类型'],
  ])('a stored report with %s counts as none chosen and stops the save', async (_n, over, msg) => {
    // The stored subject is filled, so the save gets past that first check and stops at the choice
    // under test.
    const { t, ctrl } = await loaded('8', { ...STORED, ...over });
    ctrl.press('保存');
    expect(t.tips.last()).toBe(msg);
    expect(t.transport.paths()).not.toContain(SAVE);
  });

  it('a submitted report is read-only and offers only withdrawal', async () => {
    const { ctrl } = await loaded('8', { ...STORED, status: 1 });
    expect(ctrl.state.cantEdit).toBe(true);
    expect(ctrl.sheetButtons()).toEqual(['撤回']);
    // A read-only form ignores the setter as well: level 3 is asked for and the stored level 2
    // stays.
    ctrl.setLevel(3);
    expect(ctrl.state.form.archlevelName).toEqual({ id: 2, text: '紧急' });
  });

  type Opened = { t: TestCtx; ctrl: officeAddRepCtrl | officeEditRepCtrl };
  // The openers are functions, so each row builds its context only when its own case runs.
  it.each<[string, () => Opened, string, 'refused' | 'failed']>([
    ['a stored report refused', () => editor('9'), EDIT, 'refused'],
    ['a new report refused', () => editor(), ADD, 'refused'],
    ['the approval view refused', () => view(), CHECK_EDIT, 'refused'],
    ['a stored report lost on the way', () => editor('9'), EDIT, 'failed'],
  ])('%s: the wait ends with the message and an empty, read-only form', async (_what, open, path, how) => {
    const { t, ctrl } = open();
    expect(ctrl.state.loaded).toBe(false);
    if (how === 'refused') await t.transport.find(path).respond({ errNo: 1, errMsg: '报告不存在' });
    else await t.transport.find(path).fail();
    // Loaded means that the wait is over, not that a report arrived: mainData stays null and no
    // button is offered.
    expect(ctrl.state.loaded).toBe(true);
    expect(ctrl.state.mainData).toBeNull();
    expect(ctrl.sheetButtons()).toEqual([]);
    // Message and read-only flag are checked for a refusal only; a transport failure has to meet
    // just the shared expectations above.
    if (how === 'refused') {
      expect(t.tips.messages()).toEqual(['报告不存在']);
      expect(ctrl.state.cantEdit).toBe(true);
    }
  });

  it('an answer of an earlier entry fills nothing', async () => {
    const { t, ctrl } = editor('8');
    // Holds on to the request of the first entry, so that it can still be answered with a good
    // record after the second entry has begun.
    const first = t.transport.find(EDIT);
    ctrl.enter({ id: '9' });
    await first.respond(ok({ master: STORED }));
    expect(ctrl.state.mainData).toBeNull();
  });
});

describe('report editor attachments', () => {
  // The flag in2F marks a return from the manager, and UFs carries what it hands back. Key u-new
  // and the new file must win over u-8 and a.pdf, which the reloaded record brings along.
  it('coming back from the manager keeps its list and key and reloads the report it names', async () => {
    const list = [{ id: 3, name: 'new.png' }];
    const { t, ctrl } = editor('', (tc) => {
      tc.ctx.Storage.set('in2F', 'officeAddRep');
      tc.ctx.Storage.set('UFs', { id: '8', uploadFiles: JSON.stringify(list), uuid: 'u-new' });
    });
    // the hand-over names the report, so the stored one is loaded
    expect(t.transport.find(EDIT).fields.billid).toBe('8');
    // The flag is used up by the entry, so a later fresh entry is not taken for another return.
    expect(t.ctx.Storage.get('in2F')).toBeUndefined();
    await t.transport.find(EDIT).respond(ok({ master: STORED }));
    expect(ctrl.state).toMatchObject({ uuid: 'u-new', attachment: 1 });
    expect(ctrl.state.uploadFiles).toEqual(list);
  });

  it('a fresh entry drops a stale hand-over; the button stores the flag and opens the manager', async () => {
    // UFs is set without the in2F flag, so it counts as left over: report 8 is loaded, not the 5
    // named there.
    const { t, ctrl } = await loaded('8', STORED, ['types', 'projects'], (tc) =>
      tc.ctx.Storage.set('UFs', { id: 5 }),
    );
    expect(t.ctx.Storage.get('UFs')).toBeUndefined();
    ctrl.addAsgnFile();
    expect(t.ctx.Storage.get('in2F')).toBe('officeAddRep');
    expect(t.nav.current()).toEqual({
      name: 'projectAddAsgnFile',
      params: expect.objectContaining({
        billId: '8',
        dataTypeID: 1301,
        dataID: 8,
        uuid: 'u-8',
        cantEdit: 'false',
      }),
    });
    expect(ctrl.attachLabel()).toBe('[+ 添加附件(1)]');
  });
});

describe('report editor tabs', () => {
  it("a new report keeps the flow tab shut until a type is chosen, then shows that type's flow", async () => {
    const { t, ctrl } = await loaded();
    ctrl.switchTab();
    expect(t.tips.last()).toBe('请选择报告类型');
    expect(ctrl.state.showTabFirst).toBe(true);
    // The promise settles only once the picker is answered, so it is started, answered and then
    // awaited; awaiting it straight away would hang.
    const choosing = ctrl.choose('archivesType');
    await t.picker.choose('业务类报告');
    await choosing;
    ctrl.switchTab();
    expect(ctrl.state.showTabFirst).toBe(false);
    expect(ctrl.state.scrollTop).toBe(1);
    expect(t.transport.find('findByarchives.action').fields).toEqual({ archivestypeid: '310', isH5: 'true' });
    await t.transport.find('findByarchives.action').respond(ok({ archivesdList: STEPS }));
    expect(ctrl.state.flowList).toEqual(STEPS);
    // The position is counted from zero and shown from one: index 1 gives the leading 2. Empty
    // audit fields leave only their separating spaces after the label.
    expect(ctrl.flowLines(STEPS[1], 1)).toEqual({
      head: '2  总经理审批  王五',
      done: '实际执行：    ',
      memo: '审批说明：请补充',
    });
    // Without a remark the whole line is empty, label included.
    expect(ctrl.flowLines(STEPS[0], 0).memo).toBe('');
  });

  it('a stored report loads its own steps at every switch to the flow tab', async () => {
    // Three switches from the first tab go flow, first, flow, so two requests are expected.
    // Nothing is reused from the earlier visit of the tab.
    const { t, ctrl } = await loaded('8');
    ctrl.switchTab();
    ctrl.switchTab();
    ctrl.switchTab();
    const asked = t.transport.requests.filter((r) => r.path.endsWith('findByFlow.action'));
    expect(asked.map((r) => r.fields.billid)).toEqual(['8', '8']);
    // A refusal leaves no steps at all, shown as null, not as an empty list.
    await asked[1].respond({ errNo: 1, errMsg: 'x' });
    expect(ctrl.state.flowList).toBeNull();
  });
});

describe('report editor sheets and save', () => {
  it('"提交" of a new report asks to save first and sends nothing; the sheet stays open', async () => {
    const { t, ctrl } = await loaded();
    // Not awaited yet: the sheet's promise stays open while the refused button leaves the sheet
    // up, and settles only after 取消.
    const sheet = ctrl.openSheet();
    await t.popups.pick('提交');
    expect(t.tips.last()).toBe('请先保存再提交');
    // answered with the same sheet still up: it neither closed nor opened again
    expect(t.popups.sheets).toHaveLength(1);
    expect(t.popups.sheetOpen()).toBe(true);
    await t.popups.pick('取消');
    await sheet;
    expect(t.transport.paths()).not.toContain(SAVE);
  });

  it('checks in order: subject, urgency, type, content; the project is optional', async () => {
    const { t, ctrl } = await loaded();
    const m = ctrl.state.mainData!;
    const tries: string[] = [];
    const attempt = () => {
      ctrl.press('保存');
      tries.push(t.tips.last() ?? '');
    };
    // The blank report arrives with urgency 1, which would pass; it is cleared so that the second
    // check has something to stop. Each later step mends just one field, so the next attempt
    // reaches the next check.
    ctrl.setLevel(null);
    attempt();
    m.name = '采购';
    attempt();
    ctrl.setLevel(1);
    attempt();
    ctrl.state.form.archivesType = TYPES[0];
    attempt();
    expect(tries).toEqual(['请输入报告主题', '请选紧急程度', '请选报告类型', '请输入内容']);
    expect(t.transport.paths()).not.toContain(SAVE);
  });

  it.each<[string, string[], string]>([
    ['full-width digits, point and minus', ['－', '－１', '－１２', '－１２．', '－１２．５'], '-12.5'],
    ['an exponent and letters refused as typed', ['1', '1e', '1e3', '1e30', '1e309', '19'], '19'],
    ['a zero with a minus', ['-', '-0'], '0'],
  ])('the amount keystroke by keystroke: %s, saved as %j', async (_what, keys, saved) => {
    const { t, ctrl } = await loaded();
    Object.assign(ctrl.state.mainData!, { name: '采购', content: '两台服务器' });
    ctrl.state.form.archivesType = TYPES[0];
    // Each entry is the field's whole text after one more keystroke, not a single character. In
    // the second row 1e309 is beyond the largest number and would read as Infinity, hence the
    // pattern checked below.
    for (const k of keys) ctrl.setAmount(k);
    expect(ctrl.state.mainData!.amount).not.toMatch(/Infinity|e/);
    ctrl.press('保存');
    expect(t.transport.find(SAVE).fields['master.amount']).toBe(saved);
  });

  it('a new report saves with savetype 0, without a project field, and goes back to the list', async () => {
    const { t, ctrl } = await loaded();
    Object.assign(ctrl.state.mainData!, { name: '采购', content: '两台服务器', amount: '' });
    ctrl.state.form.archivesType = TYPES[0];
    ctrl.press('保存');
    const req = t.transport.find(SAVE);
    // Record fields go out under the prefix master. and all values as text, numbers and flags
    // included: level 1 becomes '1'.
    expect(req.fields).toMatchObject({
      'master.name': '采购',
      'master.archivestype': '301',
      'master.archlevel': '1',
      'master.uploadFiles': '[]',
      'master.uuid': '',
      'master.attachment': '0',
      'master.amount': '',
      addnewFlag: 'true',
      checkStep: '0',
      isclose: 'true',
      savetype: '0',
    });
    // With no project chosen the field is left out altogether, not sent empty.
    expect(req.fields).not.toHaveProperty('master.projectid');
    expect(t.loading.showing).toBe(true);
    await req.respond({ errNo: 0, data: { id: 12 } });
    expect(t.tips.last()).toBe('提交成功');
    expect(t.loading.showing).toBe(false);
    expect(t.nav.log.at(-1)).toBe('back');
  });

  it.each<[string, number, Record<string, unknown>]>([
    ['保存', 1, {}],
    ['提交', 2, {}],
    ['撤回', 3, { status: 1 }],
  ])(
    '"%s" of a stored report saves with savetype %s and reloads it in the editor',
    async (button, savetype, over) => {
      // 撤回 needs status 1, since a submitted report offers no other button; the other two work on
      // the stored status 0.
      const { t, ctrl } = await loaded('8', { ...STORED, ...over });
      ctrl.press(button);
      const req = t.transport.find(SAVE);
      expect(req.fields).toMatchObject({
        savetype: String(savetype),
        addnewFlag: 'false',
        'master.id': '8',
        'master.projectid': '602',
      });
      // Counting first limits the comparison to what the answered save sets off: one reload of the
      // record, and no new request for the lists.
      const before = t.transport.requests.length;
      await req.respond({ errNo: 0 });
      expect(t.transport.requests.slice(before).map((r) => r.path)).toEqual([EDIT]);
      expect(t.nav.log).not.toContain('back');
    },
  );

  it("a submit from the flow tab shows the report's new steps", async () => {
    const { t, ctrl } = await loaded('8');
    ctrl.switchTab();
    await t.transport.find('findByFlow.action').respond(ok({ archivesdList: [] }));
    ctrl.press('提交');
    await t.transport.find(SAVE).respond({ errNo: 0 });
    // The record's own reload is left unanswered here; the steps are expected without it, and the
    // flow tab stays in front.
    await t.transport.find('findByFlow.action').respond(ok({ archivesdList: STEPS }));
    expect(ctrl.state.flowList).toEqual(STEPS);
    expect(ctrl.state.showTabFirst).toBe(false);
  });

  it('a refused save keeps the fields; a transport failure goes to the shared handler', async () => {
    const { t, ctrl } = await loaded('8');
    ctrl.state.mainData!.name = '改过的主题';
    ctrl.press('保存');
    await t.transport.find(SAVE).respond({ errNo: 1, errMsg: '报告已提交，不能修改' });
    expect(t.tips.last()).toBe('报告已提交，不能修改');
    // A refusal triggers no reload that would overwrite the typed subject, so the user can correct
    // it and save again.
    expect(ctrl.state.mainData!.name).toBe('改过的主题');
    expect(t.loading.showing).toBe(false);
    ctrl.press('保存');
    await t.transport.find(SAVE).respond('down', 502);
    expect(t.tips.last()).toBe('服务器或网络出问题');
  });

  it('a chosen project can be taken away again before saving', async () => {
    const { t, ctrl } = await loaded('8');
    // The stored report names project 602, so leaving the field out shows that the cleared choice
    // wins over the loaded record.
    ctrl.clearProject();
    ctrl.press('保存');
    expect(t.transport.find(SAVE).fields).not.toHaveProperty('master.projectid');
  });
});

describe('approval view', () => {
  it('loads the report and its flow at once, and the flow only then', async () => {
    const { t, ctrl } = view();
    expect(t.transport.paths()).toEqual([
      'oa/archivescheck/archivescheckMobile!toEdit.action',
      REP + 'findByFlow.action',
    ]);
    // The steps are answered before the record, so neither answer may depend on the other having
    // come first.
    await t.transport.find('findByFlow.action').respond(ok({ archivesdList: STEPS }));
    await t.transport.find(CHECK_EDIT).respond(ok({ master: { ...STORED, status: 2 } }));
    expect(ctrl.state.flowList).toEqual(STEPS);
    // Going to the flow tab and back asks nothing more, unlike in the editor, which asks at every
    // switch.
    ctrl.switchTab();
    ctrl.switchTab();
    expect(t.transport.requests.filter((r) => r.path.endsWith('findByFlow.action'))).toHaveLength(1);
    expect(ctrl.state.cantEdit).toBe(true);
    // The label carries no count here, although the record says attachment 1, and the button opens
    // nothing.
    expect(ctrl.attachLabel()).toBe('[+ 添加附件]');
    ctrl.addAsgnFile();
    expect(t.nav.log).toEqual([]);
  });

  it.each<[number, string, string]>([
    [4, '反审批', 'recheck'],
    [2, '审批', 'check'],
    [0, '审批', 'check'],
  ])(
    'status %s offers only "%s", which opens the decision on the report\'s step',
    async (status, button, type) => {
      const { t, ctrl } = view();
      // Before the record arrives there are no buttons, so no sheet opens and the promise settles
      // by itself.
      const sheet = ctrl.openSheet();
      await sheet;
      expect(t.popups.sheets).toHaveLength(0);
      await t.transport.find(CHECK_EDIT).respond(ok({ master: { ...STORED, status } }));
      expect(ctrl.state.cantEdit).toBe(status !== 0);
      const opening = ctrl.openSheet();
      expect(t.popups.sheets[0].map((b) => b.text)).toEqual([button, '取消']);
      await t.popups.pick(button);
      await opening;
      // The decision gets the id 41 from oaArachesdID, as text, and not the report's own id 8.
      expect(t.nav.current()).toEqual({ name: 'officeExamConfirm', params: { id: '41', type } });
    },
  );
});

describe('report editor unsaved edits', () => {
  it('the back arrow leaves at once when nothing changed, and asks first after an edit', async () => {
    const { t, ctrl } = await loaded('8');
    ctrl.back();
    expect(t.nav.log.at(-1)).toBe('back');
    // A second context is needed because the first log already holds a 'back', which would hide
    // the result of the refused confirmation.
    const again = await loaded('8');
    again.ctrl.state.mainData!.name = '改了';
    again.ctrl.back();
    expect(again.t.popups.confirms[0].message).toBe('放弃未保存的内容？');
    await again.t.popups.answer(false);
    expect(again.t.nav.log).not.toContain('back');
  });

  it('edits, the chosen type and project among them, come back from the attachment manager', async () => {
    const first = await loaded('8');
    const c = first.ctrl;
    c.state.mainData!.content = '补充了报价单';
    c.setLevel(3);
    const choosing = c.choose('archivesType');
    await first.t.picker.choose('行政类报告');
    await choosing;
    // Removing the project is an edit too: after the return it must stay NONE, although the record
    // names 602 and the list contains it.
    c.clearProject();
    c.addAsgnFile();
    // the manager returns with its list; the same storage, a new visit of the editor
    first.t.ctx.Storage.set('UFs', { id: '8', uploadFiles: '[]', uuid: 'u-8' });
    first.t.nav.back();
    // A new controller on the same context has nothing in memory, so whatever comes back must have
    // passed through the context's storage.
    const ctrl = new officeAddRepCtrl(first.t.ctx);
    ctrl.enter({ id: '8' });
    const t = first.t;
    // The record is the same as when editing began, which is what allows the kept edits to be laid
    // over it.
    await t.transport.find(EDIT).respond(ok({ master: STORED }));
    expect(ctrl.state.mainData!.content).toBe('补充了报价单');
    expect(ctrl.state.form.archlevelName).toEqual({ id: 3, text: '特急' });
    await t.transport.find(PROJECTS).respond(ok({ pTreeList: PROJECT_LIST }));
    await t.transport.find(TREE).respond(TYPES);
    expect(ctrl.state.form.archivesType).toEqual(TYPES[0]);
    expect(ctrl.state.form.project).toEqual(NONE);
    // The restored edits still differ from the stored report, so leaving now has to ask again.
    expect(ctrl.isDirty()).toBe(true);
  });

  it('kept edits give way to a report that changed meanwhile, and the user is told', async () => {
    const first = await loaded('8');
    first.ctrl.state.mainData!.name = '我的改动';
    first.ctrl.addAsgnFile();
    first.t.ctx.Storage.set('UFs', { id: '8', uploadFiles: '[]', uuid: 'u-8' });
    const ctrl = new officeAddRepCtrl(first.t.ctx);
    ctrl.enter({ id: '8' });
    // The subject differs from the one the edits were made on, so the server's record is shown
    // whole and the kept edits are dropped.
    await first.t.transport.find(EDIT).respond(ok({ master: { ...STORED, name: '别人改过' } }));
    expect(ctrl.state.mainData!.name).toBe('别人改过');
    expect(first.t.tips.last()).toBe('单据已在别处修改，未保存的内容未能保留');
  });
});

describe('a new report over an ended session', () => {
  const FILES = [{ id: 5, name: '报价单.txt' }];

  /** a new report with a file and, when `typed`, a subject; the session ends; the editor entered again */
  async function overSignIn(typed: boolean) {
    const first = await loaded('', { ...BLANK, uuid: 'blank-1' });
    const c = first.ctrl;
    if (typed) c.state.mainData!.name = '带附件的报告';
    // back from the manager with the uploaded file in the blank's batch
    c.state.uploadFiles = FILES;
    c.state.attachment = 1;
    // Returns something other than null when there was work to keep; a file alone is enough, even
    // with no subject typed.
    const kept = c.keepForSignIn();
    const ctrl = new officeAddRepCtrl(first.t.ctx);
    ctrl.enter({ id: '' });
    // The second entry is given a blank with a key of its own. The restored blank-1 must replace
    // blank-2, because the files belong to the first batch.
    await first.t.transport.find(ADD).respond(ok({ master: { ...BLANK, uuid: 'blank-2' } }));
    await first.t.transport.find(TREE).respond(TYPES);
    return { kept, ctrl, t: first.t };
  }

  it.each([
    ['typed and attached', true],
    ['only attached', false],
  ])('%s: the files and their batch key come back, and go out with the save', async (_c, typed) => {
    const { kept, ctrl, t } = await overSignIn(typed);
    expect(kept).not.toBeNull();
    expect(ctrl.state.uploadFiles).toEqual(FILES);
    expect(ctrl.state.uuid).toBe('blank-1');
    expect(ctrl.attachLabel()).toBe('[+ 添加附件(1)]');
    expect(ctrl.state.mainData!.name).toBe(typed ? '带附件的报告' : '');
    // Fills in what the save checks for, so that both rows get as far as sending.
    ctrl.state.mainData!.name = '带附件的报告';
    ctrl.state.mainData!.content = '见附件';
    ctrl.state.form.archivesType = TYPES[0];
    ctrl.save(0);
    const sent = t.transport.find(SAVE).fields;
    expect(sent['master.uuid']).toBe('blank-1');
    // The files travel as JSON text, so they are parsed before being compared.
    expect(JSON.parse(String(sent['master.uploadFiles']))).toEqual(FILES);
  });

  it('a stored report keeps no files in its draft: the server holds them', async () => {
    const first = await loaded('8');
    first.ctrl.state.mainData!.name = '改了';
    first.ctrl.keepForSignIn();
    // The draft is read raw from session storage, to see what was really written and not what a
    // later entry makes of it.
    const draft = JSON.parse(String(first.t.ctx.session.getItem(DRAFT_KEY)));
    expect(draft.files).toBeUndefined();
  });
});
