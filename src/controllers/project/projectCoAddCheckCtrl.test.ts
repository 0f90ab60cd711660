/*
 * Drives the acceptance report editor through a test context whose transport, storage, pickers,
 * popups and navigation are controlled by hand. A case opens the editor, answers the report
 * request, then answers the lookups that this answer sets off, and checks state, sent fields,
 * messages and navigation. The order matters: lookups are not pending until the report has arrived
 * with data, and kept edits return only after the lookups are in. Tables cover the read-only
 * rules, the follow-up of each save step and the visit to the attachment manager.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { projectCoAddCheckCtrl, type EditorButton } from './projectCoAddCheckCtrl';
import { IN2F, UFS } from '../../common/storageKeys';

const ADD = 'toAdd.action';
const EDIT = 'toEdit.action';
const SAVE = 'save.action';

/**
 * The report's person, 1001, stands second on purpose: a match by id gives 张三, while a new line's
 * preset, the first entry, gives 孙七.
 */
const PEOPLE = [
  { id: 1005, name: '孙七' },
  { id: 1001, name: '张三' },
];
/**
 * The first item has the name of a loaded line, so confirming an untouched add row runs into the
 * duplicate check.
 */
const ITEMS = [{ name: '功能完整性' }, { name: '性能指标' }];
const LINE_RESULTS = [
  { value: 1, name: '合格' },
  { value: 2, name: '不合格' },
];
const RESULTS = [
  { value: 31, name: '验收通过' },
  { value: 32, name: '验收不通过' },
];

/**
 * Builds a new record per call, because the editor converts the dates of the record it receives in
 * place. It has both status and billstate at 0; isBillCkeck in the answer decides which of them
 * picks the sheet.
 */
const master = (over: Record<string, unknown> = {}) => ({
  id: 901,
  projectid: 601,
  projectName: '智慧园区',
  code: 'YS1',
  name: '一期验收',
  startDate: '2025-03-01',
  endDate: '2025-12-31',
  billDate: '2025-09-01',
  auditDate: '',
  empID: 1001,
  empName: '张三',
  result: 31,
  status: 0,
  billstate: 0,
  uploadFiles: '[{"id":4,"name":"a.pdf"}]',
  uuid: 'u-1',
  attachment: 1,
  dataTypeID: 2001,
  dataID: 901,
  ...over,
});

const LOADED_LINES = [
  { id: 5, name: '功能完整性', result: 1, checkResult: '合格', checkName: '孙七', empID: 1005 },
  { id: 6, name: '文档资料', result: 2, checkResult: '不合格', checkName: '张三', empID: 1001 },
];

/**
 * Enters the editor and leaves its report request unanswered. The params default to a new report;
 * a test overrides just what it needs.
 */
function open(params: Record<string, string>, prepare?: (t: TestCtx) => void) {
  const t = makeTestCtx();
  // Storage has to be filled before enter, which reads the hand-over straight away.
  prepare?.(t);
  const ctrl = new projectCoAddCheckCtrl(t.ctx);
  ctrl.enter({ projectId: '601', projectName: '智慧园区', billId: '', type: '', ...params });
  // s stays valid over later entries, since enter assigns into the same state object instead of
  // replacing it.
  return { t, ctrl, s: ctrl.state };
}

/**
 * Answers the pending lookups by view name. Call it after the report's answer, as there is nothing
 * to answer before; over swaps single answers, for instance for one without listData.
 */
async function answerLists(t: TestCtx, over: Partial<Record<string, unknown>> = {}) {
  const lists: Record<string, unknown> = {
    employee_DS: { listData: PEOPLE },
    CheckName_DS: { listData: ITEMS },
    CheckResult_DS: { listData: LINE_RESULTS },
    reportresult_ds: { listData: RESULTS },
    ...over,
  };
  for (const r of t.transport.pending().filter((p) => p.path.includes('lookupdata'))) {
    await r.respond(lists[r.fields.viewname]);
  }
}

/**
 * Gives an existing report with two lines and all lists joined. answer is spread over the top
 * level, so passing errNo -1 keeps the data and just makes the report read-only.
 */
async function loaded(
  answer: Record<string, unknown> = {},
  params: Record<string, string> = { billId: '901', type: 'edit' },
) {
  const x = open(params);
  const path = params.type === 'edit' ? EDIT : ADD;
  await x.t.transport.find(path).respond({
    errNo: 0,
    data: { master: master(), detail1: structuredClone(LOADED_LINES), isBillCkeck: false },
    ...answer,
  });
  await answerLists(x.t);
  return x;
}

describe('acceptance editor: entry and load', () => {
  it('a new report asks toReportAdd with the project and has sheet A until the answer', async () => {
    const { t, s } = open({});
    expect(t.transport.find(ADD).fields).toEqual({ projectid: '601', isH5: 'true' });
    // type '' opens as 'add' and billId '' becomes null; sheet A stands in until the server has
    // said which regime applies.
    expect(s).toMatchObject({ type: 'add', billId: null, sheet: 'A', showTabFirst: true });
    await t.transport.find(ADD).respond({
      errNo: 0,
      data: { master: master({ id: '', billstate: 0 }), detail1: [], isBillCkeck: true },
    });
    // isBillCkeck true with billstate 0 selects D.
    expect(s.sheet).toBe('D');
  });

  it('an existing report: local dates, the person and result by id and value, the record files', async () => {
    const { t, s, ctrl } = await loaded();
    expect(t.transport.find(EDIT).fields).toEqual({ projectid: '601', billid: '901', isH5: 'true' });
    const start = s.mainData.master.startDate as Date;
    // Month 2 is March and hour 0 is local midnight. Reading '2025-03-01' with the plain Date
    // constructor would give UTC midnight, which is hour 8 in a UTC+8 zone and the day before west
    // of Greenwich.
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([
      2025, 2, 1, 0,
    ]);
    // An empty date text becomes null, not an invalid date.
    expect(s.mainData.master.auditDate).toBeNull();
    expect(ctrl.dateText('billDate')).toBe('2025-09-01');
    expect(s.employ).toEqual(PEOPLE[1]);
    expect(s.result).toEqual(RESULTS[0]);
    expect(s).toMatchObject({ sheet: 'B', uuid: 'u-1', attachment: 1, cantEdit: false, dataID: 901 });
    expect(s.uploadFiles).toEqual([{ id: 4, name: 'a.pdf' }]);
    expect(ctrl.attachLabel()).toBe('[+ 添加附件(1)]');
    expect(ctrl.statusText()).toBe('未审');
  });

  it('a lookup answer without listData leaves its list; no match leaves nothing chosen', async () => {
    const x = open({ billId: '901', type: 'edit' });
    // 77 is in no list entry and '' matches no result value, so both choices must end as null.
    await x.t.transport.find(EDIT).respond({ errNo: 0, data: { master: master({ empID: 77, result: '' }) } });
    await answerLists(x.t, { CheckName_DS: { errNo: 1 } });
    expect(x.s.employ).toBeNull();
    expect(x.s.result).toBeNull();
    // The failed lookup still counts as arrived and its list keeps the initial [], while the other
    // lists are filled.
    expect(x.s.checkNameList).toEqual([]);
    expect(x.s.checkEmployList).toEqual(PEOPLE);
  });

  // Columns: label, entry type, errNo, changes to the master, expected cantEdit, expected
  // messages. An existing report is locked by -1 but not by 1, a new one by either; status 1 locks
  // without a message, and billstate 1 alone does not lock.
  it.each<[string, string, number, Record<string, unknown>, boolean, string[]]>([
    ['edit, ok', 'edit', 0, {}, false, []],
    ['edit, notice', 'edit', -1, {}, true, ['验收报告已审核，不能修改']],
    ['edit, refusal', 'edit', 1, {}, false, []],
    ['add, refusal', 'add', 1, {}, true, ['您不是该项目成员']],
    ['add, notice', 'add', -1, {}, true, ['项目已关闭']],
    ['audited', 'edit', 0, { status: 1 }, true, []],
    ['submitted in the flow regime', 'edit', 0, { billstate: 1 }, false, []],
  ])('read-only rule: %s', async (_what, type, errNo, over, cantEdit, toasts) => {
    const x = open(type === 'edit' ? { billId: '901', type } : {});
    await x.t.transport
      .find(type === 'edit' ? EDIT : ADD)
      .respond({ errNo, errMsg: toasts[0] ?? '', data: { master: master(over), detail1: [] } });
    expect(x.s.cantEdit).toBe(cantEdit);
    expect(x.t.tips.messages()).toEqual(toasts);
  });

  it('an answer without data leaves the empty report', async () => {
    const x = open({ billId: '901', type: 'edit' });
    await x.t.transport.find(EDIT).respond({ errNo: 1, errMsg: '验收报告不存在' });
    // Without data nothing is replaced, so the empty report from the entry remains and no sheet is
    // derived.
    expect(x.s.mainData).toEqual({ master: {}, detail1: [] });
    expect(x.s.sheet).toBeNull();
  });

  it('back from the attachment manager: the six values from the hand-over, its list over the record', async () => {
    // Project and report differ from the params below, so the request shows which source was used.
    const ufs = {
      projectId: '602',
      projectName: '弱电改造',
      billId: '911',
      uploadFiles: [{ id: 8, name: 'b.png' }],
      uuid: 'u-9',
      type: 'edit',
    };
    const x = open({ projectId: '601', billId: '', type: '' }, (t) => {
      t.ctx.Storage.set(IN2F, 'projectCoAddCheck');
      t.ctx.Storage.set(UFS, ufs);
    });
    // The return mark is used up by the entry; left in place it would make a later first entry
    // look like a return.
    expect(x.t.ctx.Storage.get(IN2F)).toBeUndefined();
    expect(x.t.transport.find(EDIT).fields).toMatchObject({ projectid: '602', billid: '911' });
    await x.t.transport.find(EDIT).respond({ errNo: 0, data: { master: master({ uuid: 'u-1' }) } });
    // The record says 'u-1', but the key handed over wins, because the files just managed belong
    // to it.
    expect(x.s).toMatchObject({ projectName: '弱电改造', type: 'edit', uuid: 'u-9', attachment: 1 });
    expect(x.s.uploadFiles).toEqual([{ id: 8, name: 'b.png' }]);
  });

  it('back from the manager for a report never saved: a new report that keeps the files', async () => {
    const x = open({}, (t) => {
      t.ctx.Storage.set(IN2F, 'projectCoAddCheck');
      t.ctx.Storage.set(UFS, {
        projectId: '601',
        projectName: 'p',
        billId: '',
        uploadFiles: [{ id: 3 }],
        uuid: 'u-3',
        type: 'edit',
      });
    });
    expect(x.t.transport.paths().some((p) => p.includes(EDIT))).toBe(false);
    await x.t.transport
      .find(ADD)
      .respond({ errNo: 0, data: { master: master({ id: '', uuid: '', attachment: 0 }) } });
    // The server's blank has no key and attachment 0; the handed-over file and key have to survive
    // that answer.
    expect(x.s).toMatchObject({ type: 'add', uuid: 'u-3', attachment: 1 });
  });

  it('a first entry drops a stale hand-over record', () => {
    // There is a hand-over record but no return mark, so the entry does not count as coming back.
    const x = open({}, (t) => t.ctx.Storage.set(UFS, { uuid: 'old' }));
    expect(x.t.ctx.Storage.get(UFS)).toBeUndefined();
  });

  it('the attachment button hands the editor values to the manager, also when read-only', async () => {
    // errNo -1 makes the report read-only, yet the button must still work; the manager learns of
    // it through cantEdit as the text 'true'.
    const { t, ctrl } = await loaded({ errNo: -1, errMsg: 'x' });
    ctrl.addAsgnFile();
    expect(t.ctx.Storage.get(IN2F)).toBe('projectCoAddCheck');
    // uploadFiles travels as JSON text and the flag as text, while dataTypeID and dataID remain
    // numbers.
    expect(t.nav.current()).toEqual({
      name: 'projectAddAsgnFile',
      params: {
        projectId: '601',
        projectName: '智慧园区',
        dataTypeID: 2001,
        dataID: 901,
        uploadFiles: '[{"id":4,"name":"a.pdf"}]',
        billId: '901',
        uuid: 'u-1',
        cantEdit: 'true',
      },
    });
  });
});

describe('acceptance editor: lines', () => {
  it('adds a line preset with the first entries; a repeated item name is refused', async () => {
    const { t, ctrl, s } = await loaded();
    ctrl.openAddRow();
    // Each field is preset with the first entry of its list, so the row can be confirmed without
    // any pick.
    expect(s.detailInput).toEqual({ checkName: ITEMS[0], result: LINE_RESULTS[0], employ: PEOPLE[0] });
    ctrl.confirmAddRow();
    expect(t.tips.last()).toBe('验收项不能重复');
    expect(s.showAddDetail).toBe(true);
    expect(s.mainData.detail1).toHaveLength(2);

    // Not awaited, because the promise settles only after the picker is answered on the next line.
    void ctrl.chooseInput('checkName');
    await t.picker.choose('性能指标');
    void ctrl.chooseInput('result');
    await t.picker.choose('不合格');
    ctrl.confirmAddRow();
    // id '' marks a line the server does not know yet. name comes from the item and checkName from
    // the person, so the two are easily mixed up.
    expect(s.mainData.detail1[2]).toEqual({
      id: '',
      name: '性能指标',
      result: 2,
      checkResult: '不合格',
      checkName: '孙七',
      empID: 1005,
    });
    expect(s.showAddDetail).toBe(false);
    // The flags run parallel to the lines, so the new line needs its own false.
    expect(s.detailItemSelected).toEqual([false, false, false]);
  });

  it('adds nothing while a list is empty', async () => {
    const x = open({ billId: '901', type: 'edit' });
    await x.t.transport.find(EDIT).respond({ errNo: 0, data: { master: master(), detail1: [] } });
    // With no results there is no first entry to preset, and a line without a result must not be
    // added.
    await answerLists(x.t, { CheckResult_DS: { listData: [] } });
    x.ctrl.openAddRow();
    x.ctrl.confirmAddRow();
    expect(x.s.mainData.detail1).toEqual([]);
  });

  it('edit mode: flags survive the switch, select-all flips, delete asks and keeps the rest', async () => {
    const { t, ctrl, s } = await loaded();
    // With nothing flagged there is a message and no question.
    void ctrl.removeSelected();
    expect(t.tips.last()).toBe('请选择要删除的项');
    ctrl.toggleEditDetail();
    ctrl.toggleLine(1);
    ctrl.toggleEditDetail();
    ctrl.toggleEditDetail();
    expect(s.detailItemSelected).toEqual([false, true]);
    // From [false, true] not everything is chosen, so select-all sets both; from [true, true] it
    // clears both.
    ctrl.selectAll();
    expect(s.detailItemSelected).toEqual([true, true]);
    ctrl.selectAll();
    expect(s.detailItemSelected).toEqual([false, false]);
    ctrl.toggleLine(0);
    void ctrl.removeSelected();
    expect(t.popups.confirms.at(-1)).toEqual({ message: '是否确认删除?', okText: '是', cancelText: '否' });
    await t.popups.answer(false);
    expect(s.mainData.detail1).toHaveLength(2);
    void ctrl.removeSelected();
    await t.popups.answer(true);
    expect(s.mainData.detail1.map((l) => l.name)).toEqual(['文档资料']);
    expect(s.detailItemSelected).toEqual([false]);
    expect(s.isSelectAllDetail).toBe(false);
    // Removing is local; the server hears of it with the next save.
    expect(t.transport.pending()).toHaveLength(0);
  });

  // The ids go [5, 6], then [6] after the removal, [6, ''] after adding 功能完整性 again and [6, '',
  // ''] after 性能指标. Removing index 2 leaves [6, '']. Only 5 was loaded and is gone, so it alone is
  // reported, although a line with its name is back.
  it('removed lines: a loaded line by its exact id; a line added and removed is not reported', async () => {
    const { t, ctrl, s } = await loaded();
    // remove the loaded "功能完整性", add it again, add and remove another
    ctrl.toggleLine(0);
    void ctrl.removeSelected();
    await t.popups.answer(true);
    ctrl.openAddRow();
    ctrl.confirmAddRow();
    s.detailInput.checkName = ITEMS[1];
    ctrl.confirmAddRow();
    ctrl.toggleLine(2);
    void ctrl.removeSelected();
    await t.popups.answer(true);
    expect(ctrl.removedLines().map((l) => l.id)).toEqual([5]);
    const rec = ctrl.saveRecord(0);
    expect((rec.detail1 as Array<{ id: unknown; name: unknown }>).map((l) => [l.id, l.name])).toEqual([
      [6, '文档资料'],
      ['', '功能完整性'],
    ]);
    // The counts describe the two arrays: one removed line and two remaining ones.
    expect(rec).toMatchObject({ deletedetail1Count: 1, detail1Count: 2 });
    // a text id is not the number it spells
    s.oldDetail = [{ id: '6', name: '文档资料' }];
    expect(ctrl.removedLines().map((l) => l.id)).toEqual(['6']);
  });

  it('hides the line controls while read-only', async () => {
    const { ctrl, s } = await loaded({ errNo: -1, errMsg: 'x' });
    ctrl.openAddRow();
    ctrl.toggleEditDetail();
    expect(s.showAddDetail).toBe(false);
    expect(s.isEditDetail).toBe(false);
  });
});

describe('acceptance editor: save', () => {
  it('validates the name first, then the lines, and sends nothing', async () => {
    const { t, ctrl, s } = await loaded();
    // A single blank counts as empty, since the name is trimmed. Name and lines are both wrong
    // here, and the name is reported first.
    s.mainData.master.name = ' ';
    s.mainData.detail1 = [];
    ctrl.press('保存');
    expect(t.tips.last()).toBe('请输入报告名称');
    s.mainData.master.name = '一期验收';
    ctrl.press('保存');
    expect(t.tips.last()).toBe('请输入验收项数据');
    expect(t.transport.requests.some((r) => r.path.includes(SAVE))).toBe(false);
  });

  it('the save record: dates as text, unchosen person and result left out, billId a number', async () => {
    const { t, ctrl, s } = await loaded();
    s.employ = null;
    s.result = null;
    // Month 9 is October. The late hour catches a conversion through UTC, which would give 9
    // October in zones west of Greenwich.
    ctrl.setDate('billDate', new Date(2025, 9, 8, 23, 30));
    ctrl.press('审核');
    const f = t.transport.find(SAVE).fields;
    // The record arrives flattened into form fields, so nested keys look like 'detail1[1].id' and
    // numbers and booleans are texts.
    expect(f).toMatchObject({
      'master.startDate': '2025-03-01',
      'master.billDate': '2025-10-08',
      'master.auditDate': '',
      'master.uploadFiles': '[{"id":4,"name":"a.pdf"}]',
      'master.uuid': 'u-1',
      'master.attachment': '1',
      'detail1[1].id': '6',
      saveType: '3',
      billId: '901',
      checkStep: '0',
      deletedetail1Count: '0',
      detail1Count: '2',
      is__master__modify: '1',
      addnewFlag: 'false',
    });
    // Limited to keys under master, because the lines have an empID and result of their own that
    // must still be sent.
    expect(Object.keys(f).filter((k) => /empID|empName|result$/.test(k) && k.startsWith('master.'))).toEqual(
      [],
    );
    // With nothing removed just the count 0 goes out, without array entries.
    expect(Object.keys(f).some((k) => k.startsWith('deletedetail1['))).toBe(false);
    expect(t.loading.shows).toBe(0);
  });

  // Columns: sheet, changes to the master, entry params, button, expected saveType, expected
  // follow-up. An empty over leaves the report request unanswered, which is the only way to stay
  // on sheet A.
  it.each<[string, Record<string, unknown>, Record<string, string>, EditorButton, string, string]>([
    ['A', {}, {}, '保存', '0', 'back'],
    ['B in add mode', { status: 0 }, {}, '审核', '3', 'new blank'],
    ['D', { billstate: 0 }, { billId: '911', type: 'edit' }, '保存', '0', 'back'],
    ['D in add mode', { billstate: 0 }, {}, '提交', '1', 'new blank'],
    ['C', { status: 1 }, { billId: '901', type: 'edit' }, '反审核', '4', 'reload'],
    ['E', { billstate: 1 }, { billId: '911', type: 'edit' }, '撤销', '2', 'reload'],
  ])('sheet %s: saveType and follow-up', async (_sheet, over, params, button, saveType, after) => {
    // The presence of billstate in the row, not its value, turns the flow regime on; 0 counts as
    // well.
    const flow = 'billstate' in over;
    const x = open(params);
    const isEdit = params.type === 'edit';
    if (Object.keys(over).length > 0) {
      await x.t.transport.find(isEdit ? EDIT : ADD).respond({
        errNo: 0,
        data: {
          master: master({ ...(isEdit ? {} : { id: '' }), ...over }),
          detail1: LINE_RESULTS.map(() => ({ id: 1, name: 'x' })),
          isBillCkeck: flow,
        },
      });
    } else {
      // Nothing has been loaded for sheet A, so the name and the line that the checks demand are
      // put in directly.
      x.s.mainData = { master: { name: '新报告' }, detail1: [{ id: '', name: '功能完整性' }] };
    }
    x.ctrl.openSheet();
    x.ctrl.press(button);
    const save = x.t.transport.find(SAVE);
    expect(save.fields.saveType).toBe(saveType);
    expect(save.fields.addnewFlag).toBe(String(!isEdit));
    // A new report must send no billId at all, not an empty one.
    expect('billId' in save.fields).toBe(isEdit);
    // Counted before the answer, so the follow-up load shows as exactly one more request.
    const loads = x.t.transport.requests.filter((r) => r.path.includes(isEdit ? EDIT : ADD)).length;
    // A new report's answer names id 950, but the follow-up of an add is another blank report, not
    // a load of 950.
    await save.respond({ errNo: 0, billId: 950 });
    expect(x.t.tips.last()).toBe('提交成功');
    expect(x.s.sheetOpen).toBe(false);
    if (after === 'back') {
      expect(x.t.nav.log).toEqual(['back']);
    } else {
      expect(x.t.transport.requests.filter((r) => r.path.includes(isEdit ? EDIT : ADD))).toHaveLength(
        loads + 1,
      );
      // Row C starts locked through status 1, so false shows that the follow-up lifted the lock
      // while the reload is still unanswered.
      expect(x.s.cantEdit).toBe(false);
    }
  });

  it.each<[string, Record<string, unknown>, EditorButton]>([
    ['B "保存"', { status: 0 }, '保存'],
    ['D "提交"', { billstate: 0 }, '提交'],
  ])(
    'sheet %s of a new report with a file: the next blank report has no files and no key',
    async (_s, over, button) => {
      // Reused for the first load and the follow-up load. It has no key and no files, so whatever
      // appears afterwards was left by the editor.
      const blank = {
        master: master({ id: '', uuid: '', uploadFiles: '', attachment: 0, ...over }),
        detail1: [],
      };
      const x = open({}, (t) => {
        t.ctx.Storage.set(IN2F, 'projectCoAddCheck');
        t.ctx.Storage.set(UFS, {
          projectId: '601',
          billId: '',
          uploadFiles: [{ id: 3 }],
          uuid: 'u-3',
          type: 'edit',
        });
      });
      await x.t.transport
        .find(ADD)
        .respond({ errNo: 0, data: { ...blank, isBillCkeck: 'billstate' in over } });
      x.s.mainData.detail1 = [{ id: '', name: '功能完整性' }];
      // The first blank takes over the files brought from the manager, and this save still has to
      // carry them.
      expect(x.s).toMatchObject({ uuid: 'u-3', attachment: 1 });
      x.ctrl.press(button);
      const save = x.t.transport.find(SAVE);
      expect(save.fields).toMatchObject({ 'master.uuid': 'u-3', 'master.attachment': '1' });
      await save.respond({ errNo: 0, billId: 950 });
      // The first ADD request has been answered already, so the pending one is the follow-up load.
      await x.t.transport
        .pending()
        .find((r) => r.path.includes(ADD))!
        .respond({ errNo: 0, data: blank });
      // If the key stayed, the next report would share the batch of files that belongs to the one
      // just saved.
      expect(x.s).toMatchObject({ type: 'add', billId: null, uuid: '', attachment: 0, uploadFiles: [] });
      expect(x.t.ctx.Storage.get(UFS)).toBeUndefined();
      expect(x.ctrl.attachLabel()).toBe('[+ 添加附件(0)]');
    },
  );

  it('an address with an id but no type still opens a new report: its saves carry no id', async () => {
    // The type decides about adding, not the id: '9' without a type is ignored.
    const x = open({ billId: '9' });
    await x.t.transport.find(ADD).respond({ errNo: 0, data: { master: master({ id: '' }), detail1: [] } });
    x.s.mainData.detail1 = [{ id: '', name: '功能完整性' }];
    x.ctrl.press('保存');
    expect('billId' in x.t.transport.find(SAVE).fields).toBe(false);
  });

  it('a refused save keeps the sheet open and the screen as it was', async () => {
    const { t, ctrl, s } = await loaded();
    ctrl.openSheet();
    ctrl.press('保存');
    // The second tap comes while the first save is unanswered and must not send another request.
    ctrl.press('保存');
    expect(t.transport.requests.filter((r) => r.path.includes(SAVE))).toHaveLength(1);
    await t.transport.find(SAVE).respond({ errNo: 1, errMsg: '只能修改自己填报的验收报告' });
    expect(t.tips.last()).toBe('只能修改自己填报的验收报告');
    // The sheet closes on success only, so the user can try again at once.
    expect(s.sheetOpen).toBe(true);
    expect(s.mainData.detail1).toHaveLength(2);
  });

  it('a save without an answer says so, keeps the sheet and the lines, and the next tap sends again', async () => {
    const { t, ctrl, s } = await loaded();
    ctrl.openSheet();
    ctrl.press('保存');
    // A 502 takes the failure path, which must also release busy, or the second tap below would be
    // swallowed.
    await t.transport.find(SAVE).respond('down', 502);
    expect(t.tips.last()).toBe('服务器或网络出问题');
    expect(s.sheetOpen).toBe(true);
    expect(s.busy).toBe(false);
    expect(s.mainData.detail1).toHaveLength(2);
    ctrl.press('保存');
    expect(t.transport.requests.filter((r) => r.path.includes(SAVE))).toHaveLength(2);
  });

  it('"审批流程" opens the flow of the report; the header goes to the list with the project', async () => {
    const x = open({ billId: '911', type: 'edit' });
    await x.t.transport.find(EDIT).respond({
      errNo: -1,
      errMsg: '已提交',
      data: { master: master({ billstate: 2 }), isBillCkeck: true },
    });
    expect(x.ctrl.sheetButtons()).toEqual(['审批流程']);
    x.ctrl.press('审批流程');
    // The flow opens with the id from the address, 911, not with the master's 901.
    expect(x.t.nav.current()).toEqual({ name: 'projectCoCheckFlow', params: { id: '911' } });
    x.ctrl.back();
    expect(x.t.nav.current()).toEqual({
      name: 'projectCutover',
      params: { projectId: '601', projectName: '智慧园区' },
    });
  });
});

describe('acceptance editor: unsaved edits', () => {
  it('the header arrow asks before edits are dropped', async () => {
    const { t, ctrl, s } = await loaded();
    // Nothing has changed since the load, so leaving goes through without a question.
    ctrl.back();
    expect(t.popups.confirms).toHaveLength(0);
    expect(t.nav.current().name).toBe('projectCutover');
    s.mainData.master.name = '改过的名称';
    ctrl.back();
    expect(t.popups.confirms.at(-1)?.message).toBe('放弃未保存的内容？');
    await t.popups.answer(false);
    // The single entry comes from the first, clean leave; the declined question added none.
    expect(t.nav.log).toEqual(['replace projectCutover']);
    ctrl.back();
    await t.popups.answer(true);
    expect(t.nav.log).toEqual(['replace projectCutover', 'replace projectCutover']);
  });

  // Columns: label, what the server's record has changed in the meantime, report id ('' for a new
  // one), whether the edits return. One differing field, even one the user never touched, discards
  // the whole draft.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['an unchanged report gets its edits back', {}, '901', true],
    ['a report changed meanwhile wins whole', { remark: '别处改过' }, '901', false],
    ['a report never saved gets its edits back', { id: '' }, '', true],
  ])('over a visit to the attachment manager: %s', async (_what, change, billId, restored) => {
    const isEdit = billId !== '';
    const first = master(isEdit ? {} : { id: '' });
    const x = open(isEdit ? { billId, type: 'edit' } : {});
    await x.t.transport.find(isEdit ? EDIT : ADD).respond({ errNo: 0, data: { master: first, detail1: [] } });
    await answerLists(x.t);
    x.s.mainData.master.name = '改过的名称';
    x.ctrl.openAddRow();
    x.ctrl.confirmAddRow();
    x.ctrl.addAsgnFile();
    // the manager hands its list back and returns to the editor
    x.t.ctx.Storage.set(UFS, {
      projectId: '601',
      projectName: '智慧园区',
      billId,
      uploadFiles: [{ id: 4, name: 'a.pdf' }],
      uuid: 'u-1',
      type: 'edit',
    });
    // A second entry on the same controller, so the edits must come from the kept draft and not
    // from leftover state.
    x.ctrl.enter({ projectId: '601', projectName: '智慧园区', billId, type: isEdit ? 'edit' : '' });
    await x.t.transport
      .find(isEdit ? EDIT : ADD)
      .respond({ errNo: 0, data: { master: { ...first, ...change }, detail1: [] } });
    // The draft is put back with the fourth lookup answer; checking before this line would still
    // find the server's name.
    await answerLists(x.t);
    expect(x.s.mainData.master.name).toBe(restored ? '改过的名称' : '一期验收');
    expect(x.s.mainData.detail1.map((l) => l.name)).toEqual(restored ? ['功能完整性'] : []);
    // The user is told about the loss; the restored rows need no message.
    if (!restored) expect(x.t.tips.last()).toBe('单据已在别处修改，未保存的内容未能保留');
  });
});
