/*
 * Drives projectAddAssignmentCtrl against a test context whose transport records requests and
 * waits for the test to answer them, so the order of answers is under the test's control. A test
 * enters the page through open, newTask or existingTask, answers some or all of the requests, acts
 * on the controller as the page would, then checks the state, the tips, the navigation or the flat
 * string fields of the save. New tasks and existing tasks have separate groups because they load
 * differently: three requests at once against one request followed by two lists. A request left
 * unanswered simply stays pending, and several tests rely on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { durationDays, projectAddAssignmentCtrl } from './projectAddAssignmentCtrl';
import { IN2F, SELECT_ITEM_KEY, UFS } from '../../common/storageKeys';

const P = 'plan/ptask/ptaskMobileJson!';
/**
 * 704 is the package newTask puts in the session and the parent of the task in taskAnswer, so both
 * paths should end on the second entry rather than the first.
 */
const PACKS = [
  { id: 701, name: '需求调研' },
  { id: 704, name: '接口开发' },
];
/**
 * ZHAO heads the non-empty member lists used here, which makes 1004 the person a new task starts
 * with.
 */
const ZHAO = {
  empID: 1004,
  empName: '赵六',
  empCode: 'zhaoliu',
  deptName: '研发部',
  positionName: '项目经理',
};
const SUN = {
  empID: 1005,
  empName: '孙七',
  empCode: 'sunqi',
  deptName: '研发部',
  positionName: '研发工程师',
};
const ZHANG = {
  empID: 1001,
  empName: '张三',
  empCode: 'zhangsan',
  deptName: '研发部',
  positionName: '研发工程师',
};
/**
 * The envelope of a member list answer. The parameter is unknown[] so that an empty list can be
 * passed as well.
 */
const members = (list: unknown[]) => ({ errNo: 0, data: { pemployeelist: list } });

/**
 * The first members sit inside master here, while taskAnswer has them beside it. The project dates
 * carry a time part, which lets the range tests show that the message keeps only the day.
 */
const defaults = (master: Record<string, unknown> = {}) => ({
  errNo: 0,
  data: {
    master: {
      code: 'T0102',
      startDate: '2025-06-01',
      endDate: '2025-06-01',
      lastTime: 1,
      parentName: '',
      closed: 0,
      detail1: [],
      proStaDate: '2025-03-01 00:00:00',
      proEndDate: '2025-12-31 00:00:00',
      dataTypeID: 12,
      dataID: 0,
      ...master,
    },
  },
});

/** a task member as the server lists it */
const loadedMember = (m: typeof ZHAO, id: number) => ({
  id,
  taskId: 712,
  empID: m.empID,
  pempID: m.empID,
  pempName: m.empName,
  empCode: m.empCode,
  deptName: m.deptName,
  positionName: m.positionName,
  a00ildJsonValue: 'm' + id,
});

/**
 * The extra argument is spread at the top level, beside data, because errNo, errMsg and canEdit
 * are read there. extraField and a00OldJsonValue are values the page does not edit, so finding
 * them in a save proves that the loaded data went back. SUN is listed before ZHAO, the reverse of
 * the project list, so ticks have to be matched by id and not by position.
 */
const taskAnswer = (extra: Record<string, unknown> = {}) => ({
  errNo: 0,
  canEdit: 'true',
  data: {
    master: {
      id: 712,
      code: 'T030101',
      name: '登录接口',
      startDate: '2025-05-05',
      endDate: '2025-05-23',
      lastTime: 19,
      parentID: 704,
      parentName: '接口开发',
      empID: 1005,
      remark: '',
      auditRate: 50,
      closed: 0,
      marker: 0,
      attachment: 1,
      uploadFiles: '[{"id":3,"name":"a.png"}]',
      uuid: 'u-712',
      dataTypeID: 12,
      dataID: 712,
      proEndDate: '2025-12-31',
      a00OldJsonValue: 'old',
    },
    detail1: [loadedMember(SUN, 91), loadedMember(ZHAO, 92)],
    extraField: 'kept',
  },
  ...extra,
});

/**
 * The before hook runs ahead of enter, which reads storage at once; a key stored after open
 * returns would come too late for that entry.
 */
function open(params: Record<string, string> = {}, before?: (t: TestCtx) => void) {
  const t = makeTestCtx();
  before?.(t);
  const ctrl = new projectAddAssignmentCtrl(t.ctx);
  ctrl.enter({ projectId: '601', projectName: '智慧园区', taskId: '', ...params });
  return { t, ctrl };
}

/**
 * The path is a fragment of the full request path. Await the result, so that the controller's
 * callbacks have run before the next check.
 */
const answer = (t: TestCtx, path: string, body: unknown) => t.transport.find(path).respond(body);

/**
 * Answers only the requests named in order, in that order. ['defaults'] alone therefore leaves the
 * members and packages pending and no person chosen.
 */
async function newTask(order: Array<'defaults' | 'members' | 'packs'>, list = [ZHAO, SUN]) {
  const o = open({}, (t) => t.session.setItem(SELECT_ITEM_KEY, '704'));
  const bodies = {
    defaults: ['toTaskAdd', defaults()],
    members: ['dogetpemplist', members(list)],
    packs: ['lookupdata', { listData: PACKS }],
  } as const;
  for (const k of order) await answer(o.t, bodies[k][0], bodies[k][1]);
  return o;
}

/**
 * Answers the task itself but not the two lists it then asks for; a test that needs ticks or a
 * responsible person has to answer dogetpemplist too.
 */
async function existingTask(extra: Record<string, unknown> = {}, before?: (t: TestCtx) => void) {
  const o = open({ taskId: '712' }, before);
  await answer(o.t, 'toTaskEdit', taskAnswer(extra));
  return o;
}

// Some tests switch to fake timers; without this reset the next tests would inherit a clock that
// stands still.
afterEach(() => {
  vi.useRealTimers();
});

describe('duration rule', () => {
  // Months count from 0, so 4 is May.
  const d = (day: number) => new Date(2025, 4, day);
  // Both ends count: 1 to 10 May is a gap of 9 days, plus 1 gives 10. A negative gap gives 1, the
  // same as a single day, while a missing date gives null so that the caller can tell there is
  // nothing to write.
  it.each([
    ['the same day', d(1), d(1), 1],
    ['1 to 10 May', d(1), d(10), 10],
    ['an end before the start', d(10), d(1), 1],
    ['a missing end', d(1), null, null],
  ])('%s', (_n, start, end, days) => {
    expect(durationDays(start, end)).toBe(days);
  });

  it('runs on a date change and leaves a typed duration while a date is missing', async () => {
    const { ctrl } = await newTask(['defaults']);
    ctrl.state.lastTime = 7;
    // With no start the rule returns null and setDate leaves the typed 7 alone. The two calls
    // after it make both dates known again, and the typed value is then overwritten.
    ctrl.setDate('startDate', null);
    expect(ctrl.state.lastTime).toBe(7);
    ctrl.setDate('startDate', d(1));
    ctrl.setDate('endDate', d(10));
    expect(ctrl.state.lastTime).toBe(10);
  });
});

describe('projectAddAssignment, new task', () => {
  it('sends its three requests at once: toTaskAdd without parent, packages without viewname', () => {
    const { t } = open();
    // Compares the whole list without answering anything, which proves that no request waits for
    // another and fixes the order in which they are sent.
    expect(t.transport.requests.map((r) => [r.path, r.fields])).toEqual([
      [P + 'toTaskAdd', { projectid: '601', isH5: 'true' }],
      [
        'lookupdm/lookupdata.action',
        { filter: 'projectID=601', start: '0', pageSize: '10000', isH5: 'true' },
      ],
      [P + 'dogetpemplist.action', { projectid: '601', isH5: 'true' }],
    ]);
  });

  // The first member may join only when both the defaults and the members are in. The rows cover
  // each of the two arriving last, and the packages arriving first, in the middle and last.
  it.each([
    [['defaults', 'members', 'packs']],
    [['members', 'packs', 'defaults']],
    [['packs', 'members', 'defaults']],
  ] as const)('answers in the order %j end the same way', async (order) => {
    const { t, ctrl } = await newTask([...order]);
    expect(ctrl.state).toMatchObject({ code: 'T0102', lastTime: 1, pack: PACKS[1], employ: ZHAO });
    // Exactly one member: joining twice would show up here as a second 1004, and joining before
    // the defaults would leave the list empty.
    expect(ctrl.state.record.member.map((m) => [m.empID, m.pempName])).toEqual([[1004, '赵六']]);
    expect(ctrl.state.employListCopy.map((e) => !!e.checked)).toEqual([true, false]);
    // The preselected package is read once and removed, so a later entry does not inherit it.
    expect(t.session.getItem(SELECT_ITEM_KEY)).toBeNull();
  });

  it('choosing the responsible person adds them once; an earlier one stays a member', async () => {
    const { t, ctrl } = await newTask(['defaults', 'members', 'packs']);
    // chooseEmploy stays pending until the picker is answered, so its promise is kept, the choice
    // made, and only then awaited. Awaiting it first would hang.
    let pick = ctrl.chooseEmploy();
    await t.picker.choose('赵六');
    await pick;
    expect(ctrl.state.record.member).toHaveLength(1);
    pick = ctrl.chooseEmploy();
    await t.picker.choose('孙七');
    await pick;
    expect(ctrl.state.employ).toEqual(SUN);
    // Changing the responsible person adds 1005 and does not take 1004 out; removing a member is
    // left to the member picker.
    expect(ctrl.state.record.member.map((m) => m.empID)).toEqual([1004, 1005]);
    expect(ctrl.state.employListCopy.map((e) => !!e.checked)).toEqual([true, true]);
  });

  it('the member picker: confirm takes the ticks in list order, close and back keep the members', async () => {
    const { ctrl } = await newTask(['defaults', 'members', 'packs'], [ZHAO, SUN, ZHANG]);
    ctrl.addAsgnMember();
    expect(ctrl.state.memberPickerOpen).toBe(true);
    // Only ZHAO is ticked at the start. These two calls tick ZHANG and untick ZHAO, leaving false,
    // false, true.
    ctrl.toggleMember(2);
    ctrl.toggleMember(0);
    ctrl.closeAddAssignment();
    expect(ctrl.state.memberPickerOpen).toBe(false);
    expect(ctrl.state.record.member.map((m) => m.empID)).toEqual([1004]);
    // the ticks changed in the picker stay
    expect(ctrl.state.employListCopy.map((e) => !!e.checked)).toEqual([false, false, true]);
    // Reopening continues from the ticks left behind. Adding SUN makes false, true, true, and the
    // confirm yields 1005 before 1001 although 1001 was ticked earlier.
    ctrl.addAsgnMember();
    ctrl.toggleMember(1);
    ctrl.confirmMemberChecked();
    expect(ctrl.state.record.member.map((m) => [m.empID, m.pempName])).toEqual([
      [1005, '孙七'],
      [1001, '张三'],
    ]);
  });

  it('saves every member with id -1 and the record as listed', async () => {
    const { t, ctrl } = await newTask(['defaults', 'members', 'packs']);
    ctrl.state.name = '注册接口';
    // 10 June against the default start of 1 June is a gap of 9 days, hence the lastTime of 10 in
    // the save.
    ctrl.setDate('endDate', new Date(2025, 5, 10));
    const pick = ctrl.chooseEmploy();
    await t.picker.choose('孙七');
    await pick;
    ctrl.save();
    expect(t.loading.isShowing()).toBe(true);
    const f = t.transport.find('save.action').fields;
    // The transport sees nested objects as flat names such as detail1[0].empID, with every value
    // as a string.
    expect(f).toMatchObject({
      addnewFlag: 'true',
      'master.kind': '0',
      'master.code': 'T0102',
      'master.name': '注册接口',
      'master.startDate': '2025-06-01',
      'master.endDate': '2025-06-10',
      'master.lastTime': '10',
      'master.empID': '1005',
      'master.empName': '孙七',
      'master.projectID': '601',
      'master.projectName': '智慧园区',
      'master.parentID': '704',
      'master.parentName': '接口开发',
      'master.attachment': '0',
      'master.marker': '0',
      'master.uploadFiles': '[]',
      'master.uuid': '',
      detail1Count: '2',
      'detail1[0].id': '-1',
      'detail1[0].empID': '1004',
      'detail1[0].pempID': '1004',
      'detail1[1].empID': '1005',
      'detail1[1].positionName': '研发工程师',
    });
    expect(f).not.toHaveProperty('detail1[0].taskId');
    // A new task has nothing to delete, so even the count is left out, whereas an existing task
    // sends it as 0.
    expect(f).not.toHaveProperty('deletedetail1Count');
  });

  // Each row breaks one value of an otherwise valid task, so the message names the check that
  // stopped it. The dates lie just outside the project: 28 February against 1 March 2025, and 1
  // January 2026 against 31 December 2025.
  it.each([
    ['name', { name: '' }, '请输入任务名称'],
    ['code', { code: '' }, '请输入任务编号'],
    ['person', { employ: null }, '请选择负责人'],
    [
      'start before the project',
      { startDate: new Date(2025, 1, 28) },
      '任务开始日期不能早于项目开始日期2025-03-01',
    ],
    [
      'end after the project',
      { endDate: new Date(2026, 0, 1) },
      '任务结束日期不能晚于项目结束日期2025-12-31',
    ],
    ['members', { record: { member: [] } }, '请选择成员'],
  ])('stops at the first failing check: %s', async (_n, change, msg) => {
    const { t, ctrl } = await newTask(['defaults', 'members', 'packs']);
    ctrl.state.name = '注册接口';
    // Writes straight into the state and bypasses setDate, so nothing but the row's own value
    // changes.
    Object.assign(ctrl.state, change);
    ctrl.save();
    expect(t.tips.last()).toBe(msg);
    expect(t.transport.paths()).not.toContain(P + 'save.action');
  });

  it('a project without members cannot be saved: "请选择负责人"', async () => {
    const { t, ctrl } = await newTask(['defaults', 'members', 'packs'], []);
    ctrl.state.name = '注册接口';
    ctrl.save();
    // With an empty list nobody is filled in and the member list is empty too; the person is
    // checked earlier, so that message wins.
    expect(t.tips.last()).toBe('请选择负责人');
  });

  it('after a save: "UFs" removed, "保存成功", then the tree of the project', async () => {
    // Must come before the save, because the move to the tree hangs on a timer that is started
    // when the answer arrives.
    vi.useFakeTimers();
    const { t, ctrl } = await newTask(['defaults', 'members', 'packs']);
    // Stored after the entry, so it is the accepted save that has to remove it.
    t.persistent.setItem(UFS, JSON.stringify({ uploadFiles: [] }));
    ctrl.state.name = '注册接口';
    ctrl.save();
    await answer(t, 'save.action', { errNo: 0 });
    expect(t.loading.isShowing()).toBe(false);
    expect(t.persistent.getItem(UFS)).toBeNull();
    expect(t.tips.last()).toBe('保存成功');
    vi.advanceTimersByTime(2000);
    expect(t.nav.current()).toEqual({
      name: 'projectMain',
      params: { projectId: '601', projectName: '智慧园区' },
    });
  });

  it('a server error while saving says so and lets the user try again', async () => {
    const { t, ctrl } = await newTask(['defaults', 'members', 'packs']);
    ctrl.state.name = '注册接口';
    ctrl.save();
    await t.transport.find('save.action').respond('down', 502);
    expect(t.tips.last()).toBe('服务器或网络出问题');
    ctrl.save();
    // The second request can only go out if the failure cleared busy; otherwise save would return
    // at once.
    expect(t.transport.requests.filter((r) => r.path === P + 'save.action')).toHaveLength(2);
  });
});

describe('projectAddAssignment, existing task', () => {
  it('asks for its lists only once the task is in, and marks the loaded members', async () => {
    const o = open({ taskId: '712' });
    expect(o.t.transport.requests).toHaveLength(1);
    expect(o.t.transport.requests[0].fields).toEqual({ projectid: '601', billid: '712', isH5: 'true' });
    await answer(o.t, 'toTaskEdit', taskAnswer());
    // The members are answered before the packages although they were requested after them; the
    // two lists do not depend on each other.
    await answer(o.t, 'dogetpemplist', members([ZHAO, SUN, ZHANG]));
    await answer(o.t, 'lookupdata', { listData: PACKS });
    expect(o.t.transport.find('lookupdata').fields.viewname).toBe('接口开发');
    // The person is found by the task's empID 1005, not taken from the head of the list as for a
    // new task.
    expect(o.ctrl.state).toMatchObject({ pack: PACKS[1], employ: SUN, auditRate: 50, lastTime: 19 });
    expect(o.ctrl.state.uploadFiles).toEqual([{ id: 3, name: 'a.png' }]);
    expect(o.ctrl.attachLabel()).toBe('[+ 附件(1)]');
    expect(o.ctrl.state.employListCopy.map((e) => !!e.checked)).toEqual([true, true, false]);
  });

  it('unchanged members send empty lists with counts 0, and the loaded record and parent around them', async () => {
    const { t, ctrl } = await existingTask();
    // The packages stay unanswered, so no pack is chosen and parentID 704 has to come from the
    // loaded record.
    await answer(t, 'dogetpemplist', members([ZHAO, SUN, ZHANG]));
    ctrl.save();
    const f = t.transport.find('save.action').fields;
    expect(f).toMatchObject({
      addnewFlag: 'false',
      extraField: 'kept',
      'master.id': '712',
      'master.a00OldJsonValue': 'old',
      'master.attachment': '1',
      'master.uuid': 'u-712',
      'master.parentID': '704',
      detail1Count: '0',
      deletedetail1Count: '0',
      'uploadFiles[0].name': 'a.png',
    });
    // Counts of 0 are not enough: the two loaded rows must not slip through with the copied task
    // data.
    expect(Object.keys(f).filter((k) => k.startsWith('detail1[') || k.startsWith('deletedetail1['))).toEqual(
      [],
    );
  });

  it('a member swapped in the picker: the new one without id, the removed one as loaded', async () => {
    const { t, ctrl } = await existingTask();
    await answer(t, 'dogetpemplist', members([ZHAO, SUN, ZHANG]));
    ctrl.addAsgnMember();
    // Unticks ZHAO, who was loaded with id 92, and ticks ZHANG, who was not a member; SUN stays
    // and so appears in neither list.
    ctrl.toggleMember(0);
    ctrl.toggleMember(2);
    ctrl.confirmMemberChecked();
    // toEqual treats an undefined property as absent, so the request fields below confirm that no
    // id is sent. taskId is the string from the page parameters, unlike the number 712 in a loaded
    // row.
    expect(ctrl.memberChanges()).toEqual({
      detail1: [
        {
          a00ildJsonValue: undefined,
          id: undefined,
          taskId: '712',
          empID: 1001,
          empCode: 'zhangsan',
          deptName: '研发部',
          pempID: 1001,
          positionName: '研发工程师',
        },
      ],
      detail1Count: 1,
      deletedetail1: [loadedMember(ZHAO, 92)],
      deletedetail1Count: 1,
    });
    ctrl.save();
    const f = t.transport.find('save.action').fields;
    expect(f['detail1[0].empID']).toBe('1001');
    expect(f).not.toHaveProperty('detail1[0].id');
    expect(f['deletedetail1[0].id']).toBe('92');
    expect(f['deletedetail1[0].a00ildJsonValue']).toBe('m92');
  });

  // The third value counts requests: 1 means only the task was asked for, 3 means both lists
  // followed. The name shows whether the answer was taken into the state.
  it.each([
    ['refused (1): the reason, nothing loaded, no lists', { errNo: 1, errMsg: '任务不存在' }, 1, ''],
    ['a notice (-1): the notice, then loaded', { errNo: -1, errMsg: '任务已关闭' }, 3, '登录接口'],
  ])('%s', async (_n, extra, requests, name) => {
    const { t, ctrl } = await existingTask(extra);
    expect(t.tips.shown[0]).toEqual({ message: extra.errMsg, duration: 3000 });
    expect(t.transport.requests).toHaveLength(requests);
    expect(ctrl.state.name).toBe(name);
  });

  it('read only: the reason, no save, no member picker, but the attachments still open', async () => {
    const { t, ctrl } = await existingTask({ canEdit: 'false', errMsg: '您不是该项目的项目经理，只能查看' });
    expect(t.tips.shown.at(-1)).toEqual({ message: '您不是该项目的项目经理，只能查看', duration: 3000 });
    // Neither call reports anything or throws; they just return, so the checks look for the
    // effects that must not happen.
    ctrl.save();
    ctrl.addAsgnMember();
    expect(ctrl.state.memberPickerOpen).toBe(false);
    expect(t.transport.paths()).not.toContain(P + 'save.action');
    // Attachments can still be viewed, and cantEdit travels along as the string 'true' to keep the
    // next page read only as well.
    ctrl.addAsgnFile();
    expect(t.persistent.getItem(IN2F)).toBe(JSON.stringify('projectAddAssignment'));
    expect(t.nav.current()).toEqual({
      name: 'projectAddAsgnFile',
      params: {
        projectId: '601',
        projectName: '智慧园区',
        dataTypeID: 12,
        dataID: 712,
        uploadFiles: '[{"id":3,"name":"a.png"}]',
        billId: '712',
        uuid: 'u-712',
        cantEdit: 'true',
      },
    });
  });

  it('back from the attachment manager: project, list and batch key from "UFs" win', async () => {
    const ufs = {
      projectId: '601',
      projectName: '智慧园区管理平台',
      taskId: 712,
      uploadFiles: [
        { id: 3, name: 'a.png' },
        { id: 4, name: 'b.pdf' },
      ],
      uuid: 'u-new',
    };
    // Both keys must be there before the entry: IN2F names this page as the one returned to, and
    // UFS carries the values. The task answer arrives afterwards with one file and uuid u-712, and
    // must not overwrite the two files and u-new.
    const { t, ctrl } = await existingTask({}, (t) => {
      t.persistent.setItem(IN2F, JSON.stringify('projectAddAssignment'));
      t.persistent.setItem(UFS, JSON.stringify(ufs));
    });
    expect(t.persistent.getItem(IN2F)).toBeNull();
    expect(ctrl.state).toMatchObject({ projectName: '智慧园区管理平台', uuid: 'u-new', attachment: 2 });
    expect(ctrl.attachLabel()).toBe('[+ 附件(2)]');
  });
});
