/*
 * Drives the leave application screen through loading, editing, saving, approval, deletion and
 * attachments against a fake context. Setup enters the screen and hands back answer functions, so
 * a test decides which request is answered, when and in what order. Results are read from the
 * controller state, the recorded request fields, the toasts and the navigation log. Timers are
 * faked because reloads and steps back wait for a toast to end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPLOYEES, fieldsStarting, has, lookupOf, steps } from '../../testing/applicationEditor.testkit';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { leaveDetailCtrl } from './leaveDetailCtrl';

const TYPES = [
  { value: 1, name: '事假' },
  { value: 2, name: '病假' },
];

/**
 * The default is an editable bill, state 0, created by user 7, whom the tests treat as the current
 * user. Its typeID 2 matches 病假 in TYPES and its empID 3 is among EMPLOYEES, so the joins succeed
 * unless a test overrides them. The field extra is there to show that a save sends back fields the
 * form doesn't know.
 */
function stored(over: Record<string, unknown> = {}) {
  return {
    id: 31,
    code: 'QJ-031',
    createDate: '2024-01-08 10:00:00',
    createID: 7,
    billstate: 0,
    typeID: 2,
    begindate: '2024-01-10 09:00:00',
    enddate: '2024-01-10 18:00:00',
    days: 1,
    hours: '9.0',
    reason: '看病',
    empID: 3,
    empName: '张三',
    deptID: 2,
    deptName: '研发部',
    positionID: 5,
    positionName: '工程师',
    dataTypeID: 11,
    dataID: 31,
    attachment: 1,
    uploadFiles: JSON.stringify([
      { id: 1, name: 'a.jpg', fileType: '.jpg', filePath: 'f/a.jpg', uuid: 'u-rec' },
    ]),
    uuid: 'u-rec',
    extra: 'kept',
    ...over,
  };
}

/**
 * An entry without an id asks toAdd, one with an id asks toView.
 */
const recordPath = (isAdd: boolean) =>
  isAdd ? 'oaappleaveJson!toAdd.action' : 'oaappleaveJson!toView.action';

/**
 * The before hook runs ahead of the controller's construction and entry, so stored hand-over
 * values are in place when enter reads them. Passing an empty id gives a new application; leaving
 * it out gives bill 31.
 */
function setup(opts: { id?: string; before?: (t: TestCtx) => void } = {}) {
  const t = makeTestCtx();
  opts.before?.(t);
  const ctrl = new leaveDetailCtrl(t.ctx);
  const id = opts.id ?? '31';
  ctrl.enter({ id, uploadFiles: '', uuid: '' });
  const answer = {
    // The path is fixed by the id given to setup. After a save turns a new application into a
    // stored one, a test must answer toView through the transport itself.
    record: (master: Record<string, unknown> = stored(), extra: Record<string, unknown> = {}) =>
      t.transport
        .find(recordPath(id === ''))
        .respond({ errNo: 0, master, windowFlag: 3, DBQuanXian: false, ...extra }),
    types: (list: unknown[] = TYPES) => lookupOf(t, 'leavetype_ds').respond({ listData: list }),
    employees: (list: unknown[] = EMPLOYEES) => lookupOf(t, 'employee_ds').respond({ listData: list }),
    steps: (list: unknown = []) => t.transport.find('deGetBillCheck.action').respond(list),
  };
  // The record has to be answered before the steps, since the steps request isn't sent until the
  // record has arrived.
  const loadAll = async (master?: Record<string, unknown>, stepList: unknown = []) => {
    await answer.record(master);
    await answer.types();
    await answer.employees();
    await answer.steps(stepList);
  };
  return { t, ctrl, answer, loadAll };
}

/**
 * Months count from 0, so at(10, 9) is 2024-01-10 09:00 local time, the same moment as the begin
 * text in the stored record.
 */
const at = (day: number, h: number, m = 0) => new Date(2024, 0, day, h, m);

// Must be in place before setup, or the toast delays would run on the real clock and
// advanceTimersByTime could not move them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('leaveDetailCtrl entry and joins', () => {
  it('asks for the record and both pick lists at once, and for the steps only after the record', async () => {
    const { t, answer } = setup();
    expect(t.transport.find('oaappleaveJson!toView.action').fields).toEqual({
      billId: '31',
      windowFlag: '3',
      isH5: 'true',
    });
    expect(lookupOf(t, 'leavetype_ds').fields.filter).toBe('1=1');
    expect(lookupOf(t, 'employee_ds').fields).toMatchObject({
      filter: "closed='0' and status>0 and status<3",
      likeValue: '',
    });
    // The absence is checked before the record is answered; afterwards the same request must exist
    // with the bill's id and type.
    expect(has(t, 'deGetBillCheck')).toBe(false);
    await answer.record();
    expect(t.transport.find('deGetBillCheck.action').fields).toEqual({
      billid: '31',
      billtype: '1101',
      isH5: 'true',
    });
  });

  it('a new application asks toAdd with node 0', () => {
    const { t, ctrl } = setup({ id: '' });
    expect(t.transport.find('oaappleaveJson!toAdd.action').fields).toEqual({ node: '0', isH5: 'true' });
    expect(ctrl.state.isAdd).toBe(true);
  });

  // The six possible orders of three answers. Whichever comes last has to complete the join.
  const orders = [
    ['record', 'types', 'employees'],
    ['record', 'employees', 'types'],
    ['types', 'record', 'employees'],
    ['types', 'employees', 'record'],
    ['employees', 'record', 'types'],
    ['employees', 'types', 'record'],
  ] as const;
  it.each(orders)('joins the record with the pick lists arriving %s, %s, %s', async (...order) => {
    const { ctrl, answer } = setup();
    // Awaited one at a time, so the controller has handled one answer before the next arrives.
    for (const which of order) await answer[which]();
    const s = ctrl.state;
    expect(s.input.leaveType).toEqual({ value: 2, name: '病假' });
    expect(s.input.employee?.name).toBe('张三');
    // Still three entries: 张三 is already in the list, so no applicant is added to it.
    expect(s.employeeList).toHaveLength(3);
    expect(s.input).toMatchObject({
      code: 'QJ-031',
      createDate: '2024-01-08 10:00:00',
      days: 1,
      hours: '9.0',
      reason: '看病',
    });
    expect(s.input.beginDate).toEqual(at(10, 9));
    expect(s.input.endDate).toEqual(at(10, 18));
  });

  // The record's typeID 99 is in none of the lists. A new application falls back to the first
  // type, while a stored one stays unselected rather than silently getting a type nobody chose.
  it.each([
    ['a new application takes the first type', '', TYPES, { value: 1, name: '事假' }],
    ['a new application with no types selects none', '', [], null],
    ['a stored application selects none', '31', TYPES, null],
  ])('no matching leave type: %s', async (_n, id, list, want) => {
    const { ctrl, answer } = setup({ id });
    await answer.record(stored({ typeID: 99 }));
    await answer.types(list);
    expect(ctrl.state.input.leaveType).toEqual(want);
  });

  // Employee 40 is missing from the list, so an entry is built from the record's own name,
  // department and position fields, which makes 3 + 1 = 4 entries. The employees are answered
  // first here, so the record's arrival triggers the join.
  it('makes up an applicant who is not among the employees and puts them first', async () => {
    const { ctrl, answer } = setup();
    await answer.employees();
    await answer.record(
      stored({
        empID: 40,
        empName: '李四',
        deptID: 8,
        deptName: '销售部',
        positionID: 9,
        positionName: '销售',
      }),
    );
    // Compares identity, not content: the selected applicant and the first list entry are one
    // object.
    expect(ctrl.state.employeeList[0]).toBe(ctrl.state.input.employee);
    expect(ctrl.state.input.employee).toMatchObject({
      id: 40,
      name: '李四',
      deptid: 8,
      deptname: '销售部',
      positionid: 9,
      positionname: '销售',
    });
    expect(ctrl.state.employeeList).toHaveLength(4);
  });

  // An empty text becomes null rather than an invalid date, and save relies on that to hold back a
  // bill without its times.
  it('empty times in the record leave the pickers empty', async () => {
    const { ctrl, answer } = setup();
    await answer.record(stored({ begindate: '', enddate: '' }));
    expect(ctrl.state.input.beginDate).toBeNull();
    expect(ctrl.state.input.endDate).toBeNull();
  });

  it('a refused record shows its message for 3 s, then steps back', async () => {
    const { t, ctrl } = setup();
    await t.transport.find('toView').respond({ errNo: 1, errMsg: '单据不存在' });
    expect(t.tips.shown).toEqual([{ message: '单据不存在', duration: 3000 }]);
    t.nav.go('leaveDetail');
    // One millisecond short of the toast's 3000, to pin the step back to the moment the toast
    // ends.
    vi.advanceTimersByTime(2999);
    expect(t.nav.log).not.toContain('back');
    vi.advanceTimersByTime(1);
    expect(t.nav.log.at(-1)).toBe('back');
    expect(ctrl.state.loaded).toBe(false);
  });

  it('a screen left before the failure toast ends does not step back twice', async () => {
    const { t, ctrl } = setup();
    await t.transport.find('toView').fail();
    expect(t.tips.last()).toBe('服务器或网络出问题');
    // Leaving has to cancel the pending step back; otherwise it would fire on whatever screen the
    // user has reached by then.
    ctrl.leave();
    vi.advanceTimersByTime(3000);
    expect(t.nav.log).not.toContain('back');
  });

  it('ignores answers that belong to an earlier entry', async () => {
    const { t, ctrl } = setup();
    // Both handles are taken before the second enter, because find would then return the requests
    // for bill 32.
    const oldRecord = t.transport.find('toView');
    const oldTypes = lookupOf(t, 'leavetype_ds');
    ctrl.enter({ id: '32' });
    await oldRecord.respond({ errNo: 0, master: stored() });
    await oldTypes.respond({ listData: TYPES });
    expect(ctrl.state.loaded).toBe(false);
    expect(ctrl.state.leaveTypeList).toEqual([]);
    expect(t.transport.find('toView').fields.billId).toBe('32');
  });

  // Unlike a failed record, these failures raise no toast. The bill is in state 1, where approval
  // could be possible, so the false rights come from the missing steps and not from the bill's
  // state.
  it('failing pick lists and steps show nothing and leave the rights false', async () => {
    const { t, ctrl, answer } = setup();
    await answer.record(stored({ billstate: 1 }));
    await lookupOf(t, 'leavetype_ds').fail();
    await lookupOf(t, 'employee_ds').fail();
    await t.transport.find('deGetBillCheck').fail();
    expect(t.tips.shown).toEqual([]);
    expect(ctrl.state).toMatchObject({
      leaveTypeList: [],
      employeeList: [],
      canCheck: false,
      canRecheck: false,
    });
  });

  // An empty string stands in for the expected array. The list stays empty and the flow level
  // falls back to 1.
  it('an empty or odd steps answer counts as no steps', async () => {
    const { ctrl, loadAll } = setup();
    await loadAll(stored({ billstate: 1 }), '');
    expect(ctrl.state.billCheckList).toEqual([]);
    expect(ctrl.state.flowlevel).toBe(1);
  });
});

describe('leaveDetailCtrl duration', () => {
  // Moving the begin to 18:00 first makes it equal to the end; a gap of 0 isn't negative, so no
  // message appears. The end at 09:00 next day then gives 54000 s: floor(54000 / 86400) + 1 = 1
  // day and 54000 / 3600 = "15.0" hours.
  it('fills days and hours from the pickers and keeps them when the end lies before the begin', async () => {
    const { t, ctrl, loadAll } = setup();
    await loadAll();
    ctrl.setTime('beginDate', at(10, 18));
    ctrl.setTime('endDate', at(11, 9));
    expect(ctrl.state.input).toMatchObject({ days: 1, hours: '15.0' });
    // Ten hours before the begin. The picker keeps the new end, but days and hours stay at the
    // last valid result.
    ctrl.setTime('endDate', at(10, 8));
    expect(t.tips.shown).toEqual([{ message: '开始时间不可大于截止时间', duration: 3000 }]);
    expect(ctrl.state.input).toMatchObject({ days: 1, hours: '15.0' });
    // the user may still overwrite them
    ctrl.setDuration('days', '3');
    expect(ctrl.state.input.days).toBe('3');
  });

  // The stored times would give 1 day and "9.0" hours, so 5 and "1.0" surviving shows that loading
  // doesn't recalculate what the user had entered by hand.
  it('does not run on record arrival', async () => {
    const { ctrl, loadAll } = setup();
    await loadAll(stored({ days: 5, hours: '1.0' }));
    expect(ctrl.state.input).toMatchObject({ days: 5, hours: '1.0' });
  });

  // A negative becomes the number 0, while other input keeps its typed string, which toBe tells
  // apart. An empty string stays empty because Number('') is 0 and so not below 0; refusing it is
  // left to save.
  it.each([
    ['days', '-2', 0],
    ['hours', '-0.5', 0],
    ['days', '2', '2'],
    ['hours', '', ''],
  ] as const)('typing %s %j leaves %j', async (field, typed, want) => {
    const { ctrl, loadAll } = setup();
    await loadAll();
    ctrl.setDuration(field, typed);
    expect(ctrl.state.input[field]).toBe(want);
  });
});

describe('leaveDetailCtrl save', () => {
  // The first row breaks two rules and expects one message, so days are checked before the reason
  // and checking stops at the first failure. "0.0" is a non-empty string, so the hours must be
  // judged by their numeric value.
  it.each([
    ['days 0 and an empty reason', { days: 0, reason: '' }, '请假天数不能为0'],
    ['days empty', { days: '' }, '请假天数不能为0'],
    ['hours 0.0', { hours: '0.0' }, '请假时长不能为0'],
    ['reason empty', { reason: '' }, '请填写请假事由'],
  ])('refuses %s', async (_n, fields, msg) => {
    const { t, ctrl, loadAll } = setup();
    await loadAll();
    // Written straight into the input, past setTime and setDuration, so nothing recalculates or
    // corrects the values before save sees them.
    Object.assign(ctrl.state.input, fields);
    ctrl.save();
    expect(t.tips.messages()).toEqual([msg]);
    expect(has(t, 'toSave')).toBe(false);
  });

  // A gap of 0 still counts as one started day, floor(0) + 1 = 1, so the days check passes and the
  // hours check has to catch it.
  it('begin equal to end gives hours 0.0, which is refused', async () => {
    const { t, ctrl, loadAll } = setup();
    await loadAll();
    ctrl.setTime('endDate', at(10, 9));
    expect(ctrl.state.input).toMatchObject({ days: 1, hours: '0.0' });
    ctrl.save();
    expect(t.tips.messages()).toEqual(['请假时长不能为0']);
  });

  // Saving before the record and both pick lists have arrived would send a half-joined bill, so
  // save returns silently. The steps aren't answered in these rows either, but they aren't what is
  // being waited for.
  it.each([
    ['the record', ['types', 'employees']],
    ['the leave types', ['record', 'employees']],
    ['the employees', ['record', 'types']],
  ] as const)('sends and shows nothing while %s is missing', async (_n, arrived) => {
    const { t, ctrl, answer } = setup();
    for (const which of arrived) await answer[which]();
    ctrl.save();
    expect(has(t, 'toSave')).toBe(false);
    expect(t.tips.shown).toEqual([]);
  });

  // An empty end time turns into null on loading, and save then stops without a message, unlike
  // the refusals for days, hours and reason.
  it('sends and shows nothing while a time is empty', async () => {
    const { t, ctrl, loadAll } = setup();
    await loadAll(stored({ enddate: '' }));
    ctrl.save();
    expect(has(t, 'toSave')).toBe(false);
    expect(t.tips.shown).toEqual([]);
  });

  it('sends the record copy with the fields, flattened, under the overlay', async () => {
    const { t, ctrl, loadAll } = setup();
    await loadAll();
    Object.assign(ctrl.state.input, { code: 'QJ-X', reason: '复诊' });
    ctrl.setLeaveType(1);
    // Exactly 24 hours after the begin: floor(86400 / 86400) + 1 = 2 days with "24.0" hours, since
    // a full day already starts the next one.
    ctrl.setTime('endDate', at(11, 9));
    // The 0 is sent as submitType "0", so a test for truthiness would wrongly treat it like a save
    // without an argument.
    ctrl.save(0);
    expect(t.loading.showing).toBe(true);
    const req = t.transport.find('oaappleaveJson!toSave.action');
    expect(req.fields).toMatchObject({
      addnewFlag: 'false',
      windowFlag: '2',
      billId: '31',
      checkStep: '0',
      start: '0',
      submitType: '0',
      'master.id': '31',
      'master.code': 'QJ-X',
      'master.typeID': '1',
      'master.begindate': '2024-01-10 09:00:00',
      'master.enddate': '2024-01-11 09:00:00',
      'master.days': '2',
      'master.hours': '24.0',
      'master.reason': '复诊',
      'master.empID': '3',
      'master.deptID': '2',
      'master.positionID': '5',
      'master.uuid': 'u-rec',
      'master.attachment': '1',
      'master.extra': 'kept',
    });
    // The attachment list travels as one JSON string, not flattened into dotted fields like the
    // rest of master.
    expect(JSON.parse(req.fields['master.uploadFiles'])).toEqual([
      { id: 1, name: 'a.jpg', fileType: '.jpg', filePath: 'f/a.jpg', uuid: 'u-rec' },
    ]);
    // the record as loaded stays as it was
    expect(ctrl.state.oldData?.code).toBe('QJ-031');
    await req.respond({ errNo: 0, billId: 31 });
    expect(t.loading.showing).toBe(false);
  });

  it('a plain save sends no submitType; withdraw sends 1; unmatched type goes out without typeID', async () => {
    const { t, ctrl, loadAll } = setup();
    // Type 99 matches nothing, so no leave type is selected, and the save leaves typeID out
    // instead of sending the stale 99 back.
    await loadAll(stored({ typeID: 99 }));
    ctrl.save();
    const plain = t.transport.find('toSave').fields;
    expect(plain).not.toHaveProperty('submitType');
    expect(plain).not.toHaveProperty('master.typeID');
    await t.transport.find('toSave').respond({ errNo: 1, errMsg: '已锁定' });
    // A second context, because withdrawing needs a bill in state 1 and the first one is loaded in
    // state 0.
    const w = setup();
    await w.loadAll(stored({ billstate: 1 }));
    w.ctrl.press('withdraw');
    expect(w.t.transport.find('toSave').fields.submitType).toBe('1');
  });

  // The record carries id -1 until the server gives a real one, and that -1 goes out as billId
  // with addnewFlag true. The answer's billId 58 is then what the reload asks for.
  it('a new application: only 保存, then 操作成功 and after 2 s the stored one with 删除 保存 提交', async () => {
    const { t, ctrl, loadAll } = setup({ id: '' });
    await loadAll(stored({ id: -1, code: 'QJ-NEW', billstate: 0 }));
    expect(ctrl.footerButtons().map((b) => b.text)).toEqual(['保存']);
    ctrl.save();
    const req = t.transport.find('toSave');
    expect(req.fields).toMatchObject({ addnewFlag: 'true', windowFlag: '1', billId: '-1' });
    await req.respond({ errNo: 0, billId: 58 });
    expect(t.tips.last()).toBe('操作成功');
    // The buttons stay disabled between the successful save and the reload. Saving again in that
    // gap would add the same application twice, so the direct save call below must send nothing.
    expect(ctrl.footerButtons().every((b) => !b.enabled)).toBe(true);
    ctrl.save();
    expect(t.transport.requests.filter((r) => r.path.includes('toSave'))).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(t.transport.find('oaappleaveJson!toView.action').fields.billId).toBe('58');
    expect(ctrl.state.isAdd).toBe(false);
    // Answered through the transport, because answer.record from this setup still looks for toAdd.
    await t.transport.find('toView').respond({ errNo: 0, master: stored({ id: 58 }) });
    await lookupOf(t, 'leavetype_ds').respond({ listData: TYPES });
    await lookupOf(t, 'employee_ds').respond({ listData: EMPLOYEES });
    expect(ctrl.footerButtons().map((b) => b.text)).toEqual(['删除', '保存', '提交']);
  });

  it.each([
    [
      'a refusal shows errMsg',
      (r: { respond: (b: unknown) => Promise<void> }) => r.respond({ errNo: 1, errMsg: '已提交' }),
      '已提交',
    ],
    [
      'a transport failure shows the network text',
      (r: { fail: () => Promise<void> }) => r.fail(),
      '服务器或网络出问题',
    ],
  ])('%s and reloads nothing', async (_n, act, msg) => {
    const { t, ctrl, loadAll } = setup();
    await loadAll();
    ctrl.save();
    const before = t.transport.requests.length;
    await act(t.transport.find('toSave') as never);
    expect(t.tips.last()).toBe(msg);
    expect(t.loading.showing).toBe(false);
    // Longer than the 2 s after which a successful save reloads, so an unchanged request count
    // proves no reload was scheduled.
    vi.advanceTimersByTime(5000);
    expect(t.transport.requests.length).toBe(before);
    // A failed save must give the buttons back, or the user could not try again.
    expect(ctrl.footerButtons().every((b) => b.enabled)).toBe(true);
  });

  // The save succeeded and its reload is waiting for the toast; leaving must cancel it, so the 2 s
  // pass without a request.
  it('no reload after the toast when the screen was left meanwhile', async () => {
    const { t, ctrl, loadAll } = setup();
    await loadAll();
    ctrl.save();
    await t.transport.find('toSave').respond({ errNo: 0, billId: 31 });
    ctrl.leave();
    const before = t.transport.requests.length;
    vi.advanceTimersByTime(2000);
    expect(t.transport.requests.length).toBe(before);
  });
});

describe('leaveDetailCtrl states, tabs and footer', () => {
  // The columns are the bill state, whether user 7 created it, the buttons of the first tab, and
  // those of the approval tab with their enabled flags.
  it.each([
    [0, true, ['删除', '保存', '提交'], []],
    [1, true, ['撤回'], [['审批', true]]],
    [
      2,
      true,
      [],
      [
        ['审批', true],
        ['反审批', false],
      ],
    ],
    [3, true, [], [['反审批', true]]],
    [4, true, [], [['反审批', true]]],
    [0, false, [], []],
    [1, false, [], [['审批', true]]],
  ])('billstate %i, mine %s', async (billstate, mine, tab0, tab1) => {
    const { ctrl, loadAll } = setup();
    // User 7 holds both steps, and the first counts as audited once the state is above 1.
    const list = steps(
      { flowlevel: 1, privilege: '7', auditdate: billstate > 1 ? 'x' : '' },
      { flowlevel: 2, privilege: '7' },
    );
    await loadAll(
      stored({ billstate, createID: mine ? 7 : 12 }),
      billstate === 2
        ? steps({ flowlevel: 1, privilege: '12', auditdate: 'x' }, { flowlevel: 2, privilege: '7' })
        : list,
    );
    expect(ctrl.footerButtons().map((b) => b.text)).toEqual(tab0);
    ctrl.selectTab(1);
    // In state 0 the approval tab is locked, so selectTab(1) leaves the first tab showing and the
    // row's last column isn't checked.
    if (billstate === 0) {
      expect(ctrl.state.tab).toBe(0);
      expect(ctrl.tabLocked(1)).toBe(true);
    } else {
      expect(ctrl.state.tab).toBe(1);
      expect(ctrl.footerButtons().map((b) => [b.text, b.enabled])).toEqual(tab1);
    }
    expect(ctrl.state.cantEdit).toBe(billstate > 0);
  });

  // With level 1 audited and level 2 open, a check goes to level 2. Undoing in state 2 targets the
  // level already passed, 2 - 1 = 1. In state 4 both levels are audited, so the level stays at 2.
  it.each([
    ['check while awaiting', 1, 'check', 2],
    ['recheck in approval goes one level down', 2, 'recheck', 1],
    ['recheck of an approved bill keeps the level', 4, 'recheck', 2],
  ] as const)('opens leaveCheck: %s', async (_n, billstate, type, flowlevel) => {
    const { t, ctrl, loadAll } = setup();
    const audited = billstate === 4 ? 'x' : '';
    await loadAll(
      stored({ billstate }),
      steps(
        { flowlevel: 1, privilege: '7', auditdate: 'x' },
        { flowlevel: 2, privilege: '7', auditdate: audited },
      ),
    );
    ctrl.selectTab(1);
    ctrl.press(type);
    expect(t.nav.current()).toEqual({ name: 'leaveCheck', params: { id: 31, type, billstate, flowlevel } });
  });

  // The one step belongs to 12, so 审批 is disabled. Calling toCheck directly goes past the button
  // and must be refused as well.
  it('a disabled 审批 opens nothing', async () => {
    const { t, ctrl, loadAll } = setup();
    await loadAll(stored({ billstate: 1 }), steps({ flowlevel: 1, privilege: '12' }));
    ctrl.selectTab(1);
    ctrl.press('check');
    ctrl.toCheck('check');
    expect(t.nav.log).toEqual([]);
  });

  it('the header arrow opens the leave list', () => {
    const { t, ctrl } = setup();
    ctrl.back();
    expect(t.nav.current().name).toBe('leave');
  });
});

describe('leaveDetailCtrl delete', () => {
  // The exact comparison of the fields shows that delete sends just the keys listed and not the
  // whole record as save does. The step back waits 2 s, until the success toast has ended.
  it('sends billId, checkStep, id and master.createID without asking, then 删除成功 and back', async () => {
    const { t, ctrl, loadAll } = setup();
    await loadAll();
    ctrl.press('delete');
    expect(t.popups.confirms).toEqual([]);
    const req = t.transport.find('oaappleaveJson!toDelete.action');
    expect(req.fields).toEqual({
      billId: '31',
      checkStep: '0',
      id: '31',
      'master.createID': '7',
      isH5: 'true',
    });
    await req.respond({ errNo: 0 });
    expect(t.tips.last()).toBe('删除成功');
    t.nav.go('leaveDetail');
    vi.advanceTimersByTime(2000);
    expect(t.nav.log.at(-1)).toBe('back');
  });

  // The second delete shows that a refusal doesn't block another try. Its transport failure adds
  // no toast, unlike a failed save, so the refusal's message remains the single one.
  it('a refusal shows errMsg and stays; a transport failure shows nothing', async () => {
    const { t, ctrl, loadAll } = setup();
    await loadAll();
    ctrl.delete();
    await t.transport.find('toDelete').respond({ errNo: 1, errMsg: '不能删除' });
    ctrl.delete();
    await t.transport.find('toDelete').fail();
    expect(t.tips.messages()).toEqual(['不能删除']);
    vi.advanceTimersByTime(5000);
    expect(t.nav.log).toEqual([]);
  });
});

describe('leaveDetailCtrl attachments', () => {
  it('a new application answers 请先保存单据 for 3 s', async () => {
    const { t, ctrl, loadAll } = setup({ id: '' });
    await loadAll(stored({ id: -1 }));
    ctrl.addAsgnFile();
    expect(t.tips.shown).toEqual([{ message: '请先保存单据', duration: 3000 }]);
    // The marker must not be written when the manager isn't opened, or the next entry would take
    // itself for a return from it.
    expect(t.persistent.getItem('in2F')).toBeNull();
    expect(t.nav.log).toEqual([]);
  });

  // UFs without the in2F marker is left over from another visit, so entry removes it and the
  // record's own list counts. On opening the manager, in2F is set to this screen's name as JSON,
  // hence the inner quotes. cantEdit is "true" because the bill is in state 1.
  it('a first entry drops an old hand-over and takes the record list; opening stores in2F', async () => {
    const { t, ctrl, loadAll } = setup({
      before: (t) => t.persistent.setItem('UFs', JSON.stringify({ uploadFiles: [{ id: 9 }], uuid: 'old' })),
    });
    expect(t.persistent.getItem('UFs')).toBeNull();
    await loadAll(stored({ billstate: 1 }));
    expect(ctrl.attachLabel()).toBe('[ + 添加附件(1) ]');
    ctrl.addAsgnFile();
    expect(t.persistent.getItem('in2F')).toBe('"leaveDetail"');
    expect(t.nav.current()).toEqual({
      name: 'projectAddAsgnFile',
      params: {
        projectId: '',
        projectName: '',
        dataTypeID: 11,
        dataID: 31,
        uploadFiles: JSON.stringify(ctrl.state.uploadFiles),
        billId: 31,
        uuid: 'u-rec',
        cantEdit: 'true',
      },
    });
  });

  // With in2F naming this screen, the hand-over wins over the record: key u-new replaces u-rec and
  // the count 2 replaces 1. The label is right before the record has arrived, and the record's
  // arrival must not overwrite these values.
  it('coming back takes list, count and batch key from the hand-over, and the next save sends them', async () => {
    const list = [
      { id: 1, name: 'a.jpg', uuid: 'u-new' },
      { id: 2, name: 'b.pdf', uuid: 'u-new' },
    ];
    const { t, ctrl, loadAll } = setup({
      before: (t) => {
        t.persistent.setItem('in2F', '"leaveDetail"');
        t.persistent.setItem(
          'UFs',
          JSON.stringify({ projectId: '', projectName: '', billId: 31, uploadFiles: list, uuid: 'u-new' }),
        );
      },
    });
    // The marker is used up on entry, so a later entry isn't mistaken for another return.
    expect(t.persistent.getItem('in2F')).toBeNull();
    expect(ctrl.attachLabel()).toBe('[ + 添加附件(2) ]');
    await loadAll();
    expect(ctrl.state).toMatchObject({ uuid: 'u-new', attachment: 2 });
    ctrl.save();
    const f = t.transport.find('toSave').fields;
    expect(JSON.parse(f['master.uploadFiles'])).toEqual(list);
    expect(fieldsStarting(t.transport.find('toSave'), 'master.')).toMatchObject({
      'master.uuid': 'u-new',
      'master.attachment': '2',
    });
  });

  // The id in the parameters is still empty, as it was when the application was new. Following it
  // would open a second blank application, so the hand-over's billId 58 decides.
  it('a bill saved as new and re-entered by the back key without an id is loaded by the hand-over id', () => {
    const { t } = setup({
      id: '',
      before: (t) => {
        t.persistent.setItem('in2F', '"leaveDetail"');
        t.persistent.setItem('UFs', JSON.stringify({ billId: 58, uploadFiles: [], uuid: 'u' }));
      },
    });
    expect(has(t, 'toAdd')).toBe(false);
    expect(t.transport.find('toView').fields.billId).toBe('58');
  });

  // The label counts the list, which is empty, while the save returns the stored count 3. Without
  // a hand-over the count isn't recalculated from the list.
  it("without a hand-over the record's own count goes back on save", async () => {
    const { t, ctrl, loadAll } = setup();
    await loadAll(stored({ attachment: 3, uploadFiles: '' }));
    expect(ctrl.attachLabel()).toBe('[ + 添加附件(0) ]');
    ctrl.save();
    expect(t.transport.find('toSave').fields).toMatchObject({
      'master.attachment': '3',
      'master.uploadFiles': '[]',
    });
  });

  // An id of -3 isn't empty, so the record is loaded through toView, yet the manager gets an empty
  // billId. State 0 leaves the attachments editable.
  it('a bill id below 0 goes to the manager as no id', async () => {
    const { t, ctrl, loadAll } = setup({ id: '-3' });
    await loadAll(stored({ id: -3 }));
    ctrl.addAsgnFile();
    expect(t.nav.current().params).toMatchObject({ billId: '', cantEdit: 'false' });
  });
});

describe('leaveDetailCtrl applicant choice', () => {
  it('offers the employees when the server allows it and takes the choice', async () => {
    const { t, ctrl, answer } = setup();
    // Overrides the false that answer.record sends by default; this flag decides whether the
    // applicant may be changed.
    await answer.record(stored(), { DBQuanXian: true });
    await answer.types();
    await answer.employees();
    // Not awaited, since the promise settles after the picker has been answered below.
    const choosing = ctrl.chooseApplicant();
    expect(t.picker.last()).toMatchObject({ title: '申请人', selected: ctrl.state.input.employee });
    await t.picker.choose('赵九');
    await choosing;
    expect(ctrl.state.input.employee?.id).toBe(9);
    ctrl.save();
    // Department and position must follow the new applicant; left at 2 and 5 they would still be
    // those of 张三.
    expect(t.transport.find('toSave').fields).toMatchObject({
      'master.empID': '9',
      'master.deptID': '4',
      'master.positionID': '8',
    });
  });

  // loadAll leaves DBQuanXian false, so chooseApplicant ends without opening a picker.
  it('offers nothing otherwise', async () => {
    const { t, ctrl, loadAll } = setup();
    await loadAll();
    await ctrl.chooseApplicant();
    expect(t.picker.opened).toEqual([]);
  });
});
