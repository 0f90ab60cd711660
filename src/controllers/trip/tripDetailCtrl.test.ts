/*
 * Drives the trip bill editor through a fake context, from entry to the save request. The loaded
 * helper answers the three requests of an entry in turn, so a test starts with a filled form;
 * openPicker and pick then play the companion picker on top of it. Assertions read the
 * controller's state, the toasts and the recorded request fields. The save tests matter most for
 * changes to companions, since they fix which lines are sent as added and which as deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPLOYEES, fieldsStarting, has, lookupOf } from '../../testing/applicationEditor.testkit';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { tripDetailCtrl } from './tripDetailCtrl';

/**
 * The third person has a department but a blank positionid, so that one cannot become a companion.
 * The others can, and 张三 doubles as the companion already stored in several tests.
 */
const PEOPLE = [
  {
    id: 3,
    name: '张三',
    deptid: 2,
    deptname: '研发部',
    positionid: 5,
    positionname: '工程师',
    mobilephone: '13800000003',
  },
  {
    id: 9,
    name: '赵九',
    deptid: 4,
    deptname: '财务部',
    positionid: 8,
    positionname: '会计',
    mobilephone: '13800000009',
  },
  {
    id: 11,
    name: '孙十一',
    deptid: 4,
    deptname: '财务部',
    positionid: '',
    positionname: '',
    mobilephone: '',
  },
  {
    id: 12,
    name: '周十二',
    deptid: 2,
    deptname: '研发部',
    positionid: 6,
    positionname: '经理',
    mobilephone: '',
  },
];

const companion = (id: number, name: string) => ({
  id: 700 + id,
  masterID: 51,
  empID: id,
  empname: name,
  deptID: 2,
  deptname: '研发部',
  positionID: 5,
  psname: '工程师',
});

/**
 * A server record with billstate 0, which leaves the bill editable. Its applicant, employee 7, is
 * also the signed-in employee, whom the picker must leave out. Pass overrides to change single
 * fields.
 */
function stored(over: Record<string, unknown> = {}) {
  return {
    id: 51,
    code: 'CC-051',
    createDate: '2024-01-08 10:00:00',
    createID: 7,
    billstate: 0,
    beginDate: '2024-01-10 08:00:00',
    endDate: '2024-01-11 20:00:00',
    days: 2,
    hours: '36.0',
    address: '上海',
    reason: '客户培训',
    empID: 7,
    empName: '王七',
    deptID: 2,
    deptName: '研发部',
    positionID: 6,
    positionName: '经理',
    dataTypeID: 13,
    dataID: 51,
    attachment: 0,
    uploadFiles: '[]',
    uuid: '',
    ...over,
  };
}

/**
 * An empty id opens a new bill and awaits toAdd; another id awaits toView. Omitting detail1 leaves
 * it undefined in the answer, which the controller reads as no companions.
 */
async function loaded(opts: { id?: string; master?: Record<string, unknown>; detail1?: unknown[] } = {}) {
  const t = makeTestCtx();
  const ctrl = new tripDetailCtrl(t.ctx);
  const id = opts.id ?? '51';
  ctrl.enter({ id, uploadFiles: '', uuid: '' });
  // The employee list and the record are separate lookups, and the approval steps are answered
  // last. A test that begins before all three are answered would act on a half-loaded screen.
  await lookupOf(t, 'employee_ds', 'closed=0').respond({ listData: EMPLOYEES });
  await t.transport
    .find(id === '' ? 'oaapptravelJson!toAdd.action' : 'oaapptravelJson!toView.action')
    .respond({ errNo: 0, master: opts.master ?? stored(), detail1: opts.detail1, windowFlag: 3 });
  await t.transport.find('deGetBillCheck').respond([]);
  return { t, ctrl };
}

/** opens the companion picker and answers the people; `done` ends with the picker */
async function openPicker(t: TestCtx, ctrl: tripDetailCtrl, people: unknown[] = PEOPLE) {
  const done = ctrl.initManSelect();
  await lookupOf(t, 'employee_ds', 'id != ').respond({ listData: people });
  // The promise is wrapped in an object on purpose: an async function that returned it directly
  // would wait for the picker to close, and the caller could never answer it.
  return { done };
}

/**
 * Waits for done as well, so the companions are in the state by the time it returns.
 */
async function pick(t: TestCtx, ctrl: tripDetailCtrl, ...names: string[]) {
  const { done } = await openPicker(t, ctrl);
  await t.picker.choose(...names);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so faked time does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('tripDetailCtrl entry', () => {
  it('loads the bill by toView, the applicant from getEmployee, the steps with 1103', async () => {
    const { t, ctrl } = await loaded({ detail1: [companion(3, '张三')] });
    expect(t.transport.find('oaapptravelJson!toView.action').fields).toEqual({
      billId: '51',
      windowFlag: '3',
      isH5: 'true',
    });
    expect(lookupOf(t, 'employee_ds').fields).toMatchObject({ filter: 'closed=0', likeValue: '' });
    // The billtype given in the controller's constructor as the number 1103 reaches the request as
    // text.
    expect(t.transport.find('deGetBillCheck').fields.billtype).toBe('1103');
    expect(ctrl.state.input).toMatchObject({
      code: 'CC-051',
      days: 2,
      hours: '36.0',
      address: '上海',
      reason: '客户培训',
    });
    // Months count from 0 in Date, so 0 is January; the stored text is read as local time.
    expect(ctrl.state.input.beginDate).toEqual(new Date(2024, 0, 10, 8));
    expect(ctrl.state.input.employee?.name).toBe('王七');
    expect(ctrl.state.detail).toHaveLength(1);
  });

  it('a record whose end is empty shows an empty end beside its begin', async () => {
    const { ctrl } = await loaded({ master: stored({ endDate: '' }) });
    expect(ctrl.state.input.beginDate).not.toBeNull();
    expect(ctrl.state.input.endDate).toBeNull();
  });

  it('08:00 to 20:00 the next day is 2 days and 36.0 hours', async () => {
    // Days and hours start at 0 here, so the 2 and '36.0' asserted below can only come from
    // setTime. From 08:00 on the 10th to 20:00 on the 11th is 24 + 12 = 36 hours.
    const { ctrl } = await loaded({ master: stored({ days: 0, hours: 0 }) });
    ctrl.setTime('beginDate', new Date(2024, 0, 10, 8));
    ctrl.setTime('endDate', new Date(2024, 0, 11, 20));
    expect(ctrl.state.input).toMatchObject({ days: 2, hours: '36.0' });
    // A negative duration is brought back to 0.
    ctrl.setDuration('hours', '-1');
    expect(ctrl.state.input.hours).toBe(0);
  });
});

describe('tripDetailCtrl companion picker', () => {
  it('searches on the server with the keyword and still leaves the signed-in employee out', async () => {
    const { t, ctrl } = await loaded();
    const { done } = await openPicker(t, ctrl);
    // Calls the search callback that the controller handed to the picker, as typing a keyword
    // would.
    const found = t.picker.last().search!('研发');
    expect(lookupOf(t, 'employee_ds', 'id != ').fields).toMatchObject({
      filter: 'closed=0 and status<>0 and status<>3 and id != 7',
      likeValue: '研发',
    });
    // The answer deliberately includes the signed-in employee, to show that the controller filters
    // the search result itself and does not rely on the query's id != 7.
    await lookupOf(t, 'employee_ds', 'id != ').respond({ listData: [PEOPLE[0], EMPLOYEES[1]] });
    const rows = (await found) as { name: string }[];
    expect(rows.map((p) => p.name)).toEqual(['张三']);
    expect(ctrl.state.manList.map((p) => p.name)).toEqual(['张三']);
    // Answering null closes the picker without a choice, which lets initManSelect finish.
    await t.picker.answer(null);
    await done;
  });

  it('asks getEmployee2 (never the signed-in employee) and offers no one selected', async () => {
    const { t, ctrl } = await loaded({ detail1: [companion(3, '张三')] });
    // 张三 is already a companion and is still offered, unselected; the signed-in employee, added to
    // the answer, does not show up in the items.
    const { done } = await openPicker(t, ctrl, [...PEOPLE, EMPLOYEES[1]]);
    expect(lookupOf(t, 'employee_ds', 'id != ').fields.filter).toBe(
      'closed=0 and status<>0 and status<>3 and id != 7',
    );
    const opts = t.picker.last();
    expect(opts).toMatchObject({
      title: '选择同行人员',
      multiple: true,
      selected: [],
      confirmText: '确认选择',
    });
    expect(opts.items.map((p) => opts.textOf(p))).toEqual(['张三', '赵九', '孙十一', '周十二']);
    expect(opts.detailOf?.(PEOPLE[1])).toBe('会计  财务部  13800000009');
    await t.picker.answer(null);
    await done;
    expect(ctrl.state.detail).toHaveLength(1);
  });

  it('adds the chosen people once, and refuses one without a position with the toast', async () => {
    const { t, ctrl } = await loaded({ detail1: [companion(3, '张三')] });
    // One choice covers three cases: 张三 is already travelling and is not doubled, 赵九 is added, and
    // 孙十一 without a position is refused. The refusal does not hold back the valid person chosen
    // alongside.
    await pick(t, ctrl, '张三', '赵九', '孙十一');
    expect(t.tips.shown).toEqual([{ message: '同行人员必须设置职位、部门才能制作单据', duration: 3000 }]);
    expect(ctrl.state.detail.map((c) => c.empname)).toEqual(['张三', '赵九']);
    // toEqual also shows that a picked companion has no id or masterID of its own, unlike a stored
    // line.
    expect(ctrl.state.detail[1]).toEqual({
      deptID: 4,
      deptname: '财务部',
      empID: 9,
      empname: '赵九',
      positionID: 8,
      psname: '会计',
    });
  });

  it('a submitted bill opens no picker and keeps its companions', async () => {
    const { t, ctrl } = await loaded({ master: stored({ billstate: 1 }), detail1: [companion(3, '张三')] });
    // Both calls return early, the picker because the bill cannot be edited and removeLine because
    // billstate is 1.
    await ctrl.initManSelect();
    ctrl.removeLine(0);
    expect(has(t, 'id != ')).toBe(false);
    expect(ctrl.state.detail).toHaveLength(1);
  });
});

describe('tripDetailCtrl save', () => {
  // Each row spoils the valid stored bill. The destination row blanks the reason too, which proves
  // that the destination is checked first and that a single message is shown.
  it.each([
    ['days 0', { days: 0 }, '出差天数不能为0'],
    ['hours empty', { hours: '' }, '出差时长不能为0'],
    ['destination empty', { address: '', reason: '' }, '请填写地点'],
    ['reason empty', { reason: '' }, '请填写申请理由'],
  ])('refuses %s', async (_n, fields, msg) => {
    const { t, ctrl } = await loaded();
    Object.assign(ctrl.state.input, fields);
    ctrl.save();
    expect(t.tips.messages()).toEqual([msg]);
    expect(has(t, 'toSave')).toBe(false);
  });

  it('sends nothing while a time is empty', async () => {
    const { t, ctrl } = await loaded({ master: stored({ endDate: '' }) });
    // The missing end time stops the save before the field checks run, so no toast appears either.
    ctrl.save();
    expect(has(t, 'toSave')).toBe(false);
    expect(t.tips.shown).toEqual([]);
  });

  it('a stored bill sends only the added companions and the removed ones', async () => {
    const { t, ctrl } = await loaded({ detail1: [companion(3, '张三'), companion(12, '周十二')] });
    // Index 1 is 周十二. The stored companions are employees 3 and 12, and after the pick the bill
    // has 3 and 9: 9 is sent as added, 12 as deleted, and 3 is not sent at all.
    ctrl.removeLine(1);
    await pick(t, ctrl, '赵九');
    ctrl.save(0);
    const req = t.transport.find('oaapptravelJson!toSave.action');
    expect(fieldsStarting(req, 'detail')).toEqual({
      'detail1[0].deptID': '4',
      'detail1[0].deptname': '财务部',
      'detail1[0].empID': '9',
      'detail1[0].empname': '赵九',
      'detail1[0].positionID': '8',
      'detail1[0].psname': '会计',
      detail1Count: '1',
    });
    // A deleted line goes out with its stored id 712 and masterID, while the added line above has
    // neither.
    expect(fieldsStarting(req, 'deletedetail1')).toEqual({
      'deletedetail1[0].id': '712',
      'deletedetail1[0].masterID': '51',
      'deletedetail1[0].empID': '12',
      'deletedetail1[0].empname': '周十二',
      'deletedetail1[0].deptID': '2',
      'deletedetail1[0].deptname': '研发部',
      'deletedetail1[0].positionID': '5',
      'deletedetail1[0].psname': '工程师',
      deletedetail1Count: '1',
    });
    expect(req.fields).toMatchObject({
      'master.beginDate': '2024-01-10 08:00:00',
      'master.endDate': '2024-01-11 20:00:00',
      'master.address': '上海',
      'master.reason': '客户培训',
      'master.empID': '7',
      'master.positionID': '6',
      submitType: '0',
      windowFlag: '2',
    });
  });

  it('a companion removed and picked again sends nothing and stays', async () => {
    const { t, ctrl } = await loaded({ detail1: [companion(3, '张三')] });
    ctrl.removeLine(0);
    // The picked line is a new object without the stored line's id. Matching by empID still finds
    // it in the old list, so it counts as neither added nor deleted and the stored line stays.
    await pick(t, ctrl, '张三');
    ctrl.save();
    const req = t.transport.find('toSave');
    expect(fieldsStarting(req, 'detail')).toEqual({ detail1Count: '0' });
    expect(fieldsStarting(req, 'deletedetail1')).toEqual({ deletedetail1Count: '0' });
    expect(ctrl.state.detail.map((c) => c.empID)).toEqual([3]);
  });

  it('a new bill sends every companion', async () => {
    // On a new bill there is nothing stored to compare with, so both picks are sent and the
    // deleted count is 0.
    const { t, ctrl } = await loaded({ id: '', master: stored({ id: -1 }) });
    await pick(t, ctrl, '张三', '赵九');
    ctrl.save();
    const req = t.transport.find('toSave');
    expect(req.fields).toMatchObject({
      detail1Count: '2',
      'detail1[0].empID': '3',
      'detail1[1].empID': '9',
      deletedetail1Count: '0',
      addnewFlag: 'true',
    });
  });

  it('delete sends only the id; the approval tab is the third', async () => {
    const { t, ctrl } = await loaded();
    ctrl.press('delete');
    expect(t.transport.find('oaapptravelJson!toDelete.action').fields).toEqual({ id: '51', isH5: 'true' });
    ctrl.selectTab(1);
    expect(ctrl.state.tab).toBe(1);
    // The tab in the state stays at 1: index 2 is the approval tab and does not become the current
    // one.
    ctrl.selectTab(2);
    expect(ctrl.state.tab).toBe(1);
  });
});
