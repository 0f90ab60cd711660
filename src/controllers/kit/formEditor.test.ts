/*
 * Checks the shared editor base through the leave, cost and trip editors, along with its two plain
 * helpers. An editor is entered on a test context, its requests are answered by hand, and the form
 * is then edited, left or saved. Later groups follow the edits through session storage: written
 * when the attachment manager opens or the session ends, read and removed on the next entry, and
 * put back if the server's record still has the same stamp. Requests must be pending before they
 * are answered, so answers come after enter() or save().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPLOYEES, lookupOf } from '../../testing/applicationEditor.testkit';
import { costDetailCtrl } from '../cost/costDetailCtrl';
import { takeResume } from '../../common/resume';
import { DRAFT_LOST, firstFailure, recordStamp, type Check } from './formEditor';
import { leaveDetailCtrl } from '../leave/leaveDetailCtrl';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { tripDetailCtrl } from '../trip/tripDetailCtrl';
import { DRAFT_KEY, RESUME_KEY } from '../../common/storageKeys';

/**
 * billstate 0 leaves the bill editable; checks override it with 1 to get a submitted one.
 */
const BASE = {
  code: 'B-1',
  createDate: '2024-01-08 10:00:00',
  createID: 7,
  billstate: 0,
  empID: 3,
  empName: '张三',
  deptID: 2,
  positionID: 5,
  dataTypeID: 11,
  attachment: 0,
  uploadFiles: '',
  uuid: 'u-1',
};

/**
 * For each editor: the path of its record request, the route of the list it goes back to, a stored
 * record, and answers to lookups the other kinds do not make. The fixture is shared between
 * checks, so spread it to vary a field rather than changing it in place.
 */
const KINDS = {
  leave: {
    make: (t: TestCtx) => new leaveDetailCtrl(t.ctx),
    record: 'oaappleaveJson!toView.action',
    list: 'leave',
    master: {
      ...BASE,
      id: 31,
      typeID: 2,
      begindate: '2024-01-10 09:00:00',
      enddate: '2024-01-10 18:00:00',
      days: 1,
      hours: '9.0',
      reason: '看病',
    },
    // The record's typeID 2 becomes 病假 through this list, and 1 is the value checks switch to.
    lists: (t: TestCtx) =>
      lookupOf(t, 'leavetype_ds').respond({
        listData: [
          { value: 1, name: '事假' },
          { value: 2, name: '病假' },
        ],
      }),
  },
  cost: {
    make: (t: TestCtx) => new costDetailCtrl(t.ctx),
    record: 'oafeeappJson!toEdit.action',
    list: 'cost',
    master: { ...BASE, id: 41, usedate: '2024-01-20', name: '出差报销', amount: '88.00', remark: '客户拜访' },
    lists: async () => undefined,
  },
  trip: {
    make: (t: TestCtx) => new tripDetailCtrl(t.ctx),
    record: 'oaapptravelJson!toView.action',
    list: 'trip',
    master: {
      ...BASE,
      id: 51,
      beginDate: '2024-01-10 09:00:00',
      endDate: '2024-01-11 18:00:00',
      days: 2,
      hours: '33.0',
      address: '上海',
      reason: '验收',
    },
    lists: async () => undefined,
  },
} as const;
type Kind = keyof typeof KINDS;

/** answers one entry's requests; the record's fields may be changed */
async function answerEntry(t: TestCtx, kind: Kind, over: Record<string, unknown> = {}) {
  const k = KINDS[kind];
  // `over` is spread last, so { billstate: 1 } changes that one field and leaves the rest of the
  // fixture. The record goes first here, and the lookups that join it follow.
  await t.transport.find(k.record).respond({ errNo: 0, master: { ...k.master, ...over }, windowFlag: 2 });
  await k.lists(t);
  await lookupOf(t, 'employee_ds').respond({ listData: EMPLOYEES });
  await t.transport.find('deGetBillCheck.action').respond([]);
}

/**
 * Puts the list below the editor in the history before entering it, so going back has a place to
 * land. The editor returned is loaded and has no changes.
 */
async function open<K extends Kind>(kind: K) {
  const t = makeTestCtx();
  t.nav.go(KINDS[kind].list);
  const ctrl = KINDS[kind].make(t) as ReturnType<(typeof KINDS)[K]['make']>;
  const id = String(KINDS[kind].master.id);
  t.nav.go(ctrl.cfg.route, { id });
  ctrl.enter({ id, uploadFiles: '', uuid: '' });
  await answerEntry(t, kind);
  return { t, ctrl, id };
}

/** the editor opens the manager, which hands its list back, and the editor is entered again */
async function visitManager(
  t: TestCtx,
  ctrl: { addAsgnFile(): void; leave(): void; enter(p: Record<string, string>): void },
  kind: Kind,
  id: string,
  serverChange: Record<string, unknown> = {},
) {
  // This call writes the draft, so edits must be made before visitManager() runs.
  ctrl.addAsgnFile();
  expect(t.nav.current().name).toBe('projectAddAsgnFile');
  ctrl.leave();
  t.persistent.setItem(
    'UFs',
    JSON.stringify({ billId: id, uploadFiles: [{ id: 5, name: 'x.png' }], uuid: 'u-1' }),
  );
  t.nav.back();
  // The same controller is entered again, so beginEntry() has to clear its old snapshot and joins;
  // the typed values can come back through the session draft once the record is answered.
  ctrl.enter({ id, uploadFiles: '', uuid: '' });
  // the upload itself changed the record's file fields on the server
  await answerEntry(t, kind, { attachment: 1, uploadFiles: '[{"id":5}]', ...serverChange });
}

beforeEach(() => {
  // The follow-up of a save waits on a timer; with fake timers a check can advance the clock
  // instead of waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('firstFailure', () => {
  it.each<[string, Check[], string]>([
    [
      'none fails',
      [
        [false, 'a'],
        [() => false, 'b'],
      ],
      '',
    ],
    [
      'the first failing wins',
      [
        [false, 'a'],
        [true, 'b'],
        [true, 'c'],
      ],
      'b',
    ],
    [
      'a check given as a function counts',
      [
        [() => true, 'a'],
        [true, 'b'],
      ],
      'a',
    ],
    ['no checks', [], ''],
  ])('%s', (_name, checks, want) => {
    expect(firstFailure(checks)).toBe(want);
  });

  it('runs no check after the first failing one', () => {
    // It would fail if run, yet the returned message would still be 'a', so only the call count
    // can show that it was skipped.
    const later = vi.fn(() => true);
    firstFailure([
      [true, 'a'],
      [later, 'b'],
    ]);
    expect(later).not.toHaveBeenCalled();
  });
});

describe('recordStamp', () => {
  it('ignores the file fields only', () => {
    const a = { id: 1, name: 'x', uploadFiles: '[]', attachment: 0, uuid: 'u' };
    // All three file fields differ here and the stamps still match; one changed name is enough to
    // part them. A missing record gives the empty text.
    expect(recordStamp({ ...a, uploadFiles: '[{"id":2}]', attachment: 1, uuid: 'v' })).toBe(recordStamp(a));
    expect(recordStamp({ ...a, name: 'y' })).not.toBe(recordStamp(a));
    expect(recordStamp(null)).toBe('');
  });
});

describe('what counts as a change', () => {
  it.each(Object.keys(KINDS) as Kind[])('%s: the loaded record with its joins is unchanged', async (kind) => {
    const { ctrl } = await open(kind);
    // The employee is filled in after the record came. joinOnce() takes a new snapshot after a
    // join that began clean, so the filled-in value is not mistaken for an edit.
    expect(ctrl.state.input.employee?.name).toBe('张三');
    expect(ctrl.isDirty()).toBe(false);
  });

  it('joins arriving before or after the record never count as edits', async () => {
    const t = makeTestCtx();
    const ctrl = new leaveDetailCtrl(t.ctx);
    ctrl.enter({ id: '31', uploadFiles: '', uuid: '' });
    await KINDS.leave.lists(t);
    // No record has come, so there is no snapshot and isDirty() answers false whatever the form
    // holds.
    expect(ctrl.isDirty()).toBe(false);
    await t.transport.find(KINDS.leave.record).respond({ errNo: 0, master: KINDS.leave.master });
    await lookupOf(t, 'employee_ds').respond({ listData: EMPLOYEES });
    expect(ctrl.state.input.leaveType?.name).toBe('病假');
    expect(ctrl.isDirty()).toBe(false);
    ctrl.setLeaveType(1);
    expect(ctrl.isDirty()).toBe(true);
    // Dirty is a comparison with the snapshot, not a flag: going from 2 to 1 and back to 2 leaves
    // nothing to save.
    ctrl.setLeaveType(2);
    expect(ctrl.isDirty()).toBe(false);
  });

  it('a submitted bill cannot be changed, so leaving it never asks', async () => {
    const t = makeTestCtx();
    const ctrl = new leaveDetailCtrl(t.ctx);
    ctrl.enter({ id: '31', uploadFiles: '', uuid: '' });
    await answerEntry(t, 'leave', { billstate: 1 });
    // Writing to the state directly does change the value, but isDirty() returns false under
    // cantEdit before it compares anything.
    ctrl.state.input.reason = '别的';
    ctrl.back();
    expect(t.popups.confirms).toEqual([]);
    expect(t.nav.current().name).toBe('leave');
  });
});

describe('leaving an editor with changes', () => {
  // The `never` parameter lets functions that take different controllers share one record; the
  // caller casts back to the controller it opened.
  const edits: Record<Kind, (c: never) => void> = {
    leave: (c: leaveDetailCtrl) => (c.state.input.reason = '复诊'),
    cost: (c: costDetailCtrl) => c.confirmDetailSelect([{ id: 101, name: '差旅费' }]),
    trip: (c: tripDetailCtrl) => (c.state.input.address = '杭州'),
  };

  it.each(Object.keys(KINDS) as Kind[])(
    '%s: ← asks 放弃未保存的内容？; 取消 stays, 确定 goes back to the list below',
    async (kind) => {
      const { t, ctrl } = await open(kind);
      (edits[kind] as (c: typeof ctrl) => void)(ctrl);
      ctrl.back();
      ctrl.back();
      // one question however often the arrow is tapped
      expect(t.popups.confirms).toEqual([
        { message: '放弃未保存的内容？', okText: '确定', cancelText: '取消', centred: true },
      ]);
      // 取消 must also free the guard to ask again, which the next back() relies on.
      await t.popups.answer(false);
      expect(t.nav.current().name).toBe(ctrl.cfg.route);
      ctrl.back();
      await t.popups.answer(true);
      expect(t.nav.current().name).toBe(KINDS[kind].list);
      // back in history, not a new entry on top
      expect(t.nav.stack.map((e) => e.name)).toEqual(['login', KINDS[kind].list]);
    },
  );

  it('without changes ← goes at once', async () => {
    const { t, ctrl } = await open('trip');
    ctrl.back();
    expect(t.popups.confirms).toEqual([]);
    // The log line tells a step back in history from a fresh visit to the list, which the current
    // route alone would not.
    expect(t.nav.log.at(-1)).toBe('back to trip');
  });

  it('opened without the list below, ← puts the list in its place', async () => {
    const t = makeTestCtx();
    const ctrl = new tripDetailCtrl(t.ctx);
    // The history holds login and tripDetail only. Pushing the list would leave the editor beneath
    // it, so the list has to replace the editor.
    t.nav.go('tripDetail', { id: '51' });
    ctrl.enter({ id: '51', uploadFiles: '', uuid: '' });
    await answerEntry(t, 'trip');
    ctrl.back();
    expect(t.nav.stack.map((e) => e.name)).toEqual(['login', 'trip']);
  });

  it('the phone back button asks the same and goes its own way on 确定', async () => {
    const { t, ctrl } = await open('leave');
    const goBack = vi.fn();
    // false lets the caller go back by itself; true means the editor has taken the press and calls
    // goBack later, if the user agrees.
    expect(ctrl.onBackButton(goBack)).toBe(false);
    ctrl.state.input.reason = '复诊';
    expect(ctrl.onBackButton(goBack)).toBe(true);
    expect(t.popups.confirms).toHaveLength(1);
    await t.popups.answer(false);
    expect(goBack).not.toHaveBeenCalled();
    expect(ctrl.onBackButton(goBack)).toBe(true);
    await t.popups.answer(true);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('an answer after the editor was left does nothing', async () => {
    const { t, ctrl } = await open('leave');
    ctrl.state.input.reason = '复诊';
    ctrl.back();
    // Ending the entry makes the check handed to the guard false, so a late 确定 cannot move the
    // user away from wherever they are now.
    ctrl.leave();
    await t.popups.answer(true);
    expect(t.nav.current().name).toBe('leaveDetail');
  });
});

describe('unsaved edits over a visit to the attachment manager', () => {
  it('leave: the edits come back when the server record is unchanged, and the save sends them', async () => {
    const { t, ctrl, id } = await open('leave');
    const i = ctrl.state.input;
    ctrl.setLeaveType(1);
    ctrl.setTime('endDate', new Date(2024, 0, 12, 18, 0));
    i.reason = '复诊';
    i.code = 'B-1x';
    await visitManager(t, ctrl, 'leave', id);
    // From 10 January 09:00 to 12 January 18:00 is two full days and 9 hours: 2 × 24 + 9 = 57
    // hours, touching 3 calendar days. The type returns as the whole list item, not just its
    // value.
    expect(ctrl.state.input).toMatchObject({
      code: 'B-1x',
      reason: '复诊',
      leaveType: { value: 1, name: '事假' },
      endDate: new Date(2024, 0, 12, 18, 0),
      days: '3',
      hours: '57.0',
    });
    expect(ctrl.state.uploadFiles).toEqual([{ id: 5, name: 'x.png' }]);
    expect(ctrl.isDirty()).toBe(true);
    // takeDraft() removes the draft as it reads it, so a later entry cannot apply the same edits
    // twice.
    expect(t.session.getItem(DRAFT_KEY)).toBeNull();
    ctrl.save();
    // The values come from the restored form: the server's record still has type 2 and an end on
    // 10 January.
    expect(t.transport.find('toSave').fields).toMatchObject({
      'master.typeID': '1',
      'master.reason': '复诊',
      'master.enddate': '2024-01-12 18:00:00',
      'master.days': '3',
    });
  });

  it('cost: lines and total come back', async () => {
    const { t, ctrl, id } = await open('cost');
    ctrl.confirmDetailSelect([{ id: 101, name: '差旅费' }]);
    ctrl.setLineField(0, 'amount', '120.5');
    ctrl.detailAmountChange(0);
    ctrl.setUseDate(new Date(2024, 1, 3));
    await visitManager(t, ctrl, 'cost', id);
    // The typed 120.5 is held as 120.50, and with one line the total is the same, in place of the
    // record's 88.00.
    expect(ctrl.state.detail).toMatchObject([{ feeItemID: 101, amount: '120.50' }]);
    expect(ctrl.state.input.amount).toBe('120.50');
    // The draft is JSON, where a Date becomes a text, so restoring has to make a Date again. Month
    // 1 is February.
    expect(ctrl.state.input.useDate).toEqual(new Date(2024, 1, 3));
  });

  it('trip: companions come back', async () => {
    const { t, ctrl, id } = await open('trip');
    ctrl.confirmDetailSelect([EMPLOYEES[2]]);
    await visitManager(t, ctrl, 'trip', id);
    expect(ctrl.state.detail.map((c) => c.empname)).toEqual(['赵九']);
  });

  // Both changes touch fields inside the stamp, so the draft no longer matches; the second also
  // locks the form.
  it.each<[string, Record<string, unknown>]>([
    ['edited elsewhere', { reason: '别人改的' }],
    ['submitted meanwhile', { billstate: 1 }],
  ])('when the record was %s, the server record wins and the user is told', async (_n, change) => {
    const { t, ctrl, id } = await open('leave');
    ctrl.state.input.reason = '复诊';
    await visitManager(t, ctrl, 'leave', id, change);
    // The submitted case leaves reason alone, so the fixture's own 看病 is expected there.
    expect(ctrl.state.input.reason).toBe(change.reason ?? '看病');
    expect(t.tips.messages()).toContain(DRAFT_LOST);
    expect(ctrl.isDirty()).toBe(false);
  });

  it('nothing is kept without changes, and a later first entry drops what was kept', async () => {
    const { t, ctrl, id } = await open('leave');
    await visitManager(t, ctrl, 'leave', id);
    // With nothing changed keepDraft() writes no draft, so there is nothing to lose and no toast.
    expect(t.tips.messages()).toEqual([]);
    expect(ctrl.isDirty()).toBe(false);

    ctrl.state.input.reason = '复诊';
    ctrl.addAsgnFile();
    expect(t.session.getItem(DRAFT_KEY)).not.toBeNull();
    // the manager left some other way; the editor is opened afresh from its list
    t.persistent.removeItem('in2F');
    ctrl.leave();
    // This entry does not come back from the manager and the draft has no afterSignIn mark, so
    // takeDraft() deletes it and returns null.
    ctrl.enter({ id, uploadFiles: '', uuid: '' });
    await answerEntry(t, 'leave');
    expect(ctrl.state.input.reason).toBe('看病');
    expect(t.session.getItem(DRAFT_KEY)).toBeNull();
  });

  it("another editor's kept edits are not taken", async () => {
    const { t, ctrl, id } = await open('leave');
    ctrl.state.input.reason = '复诊';
    ctrl.addAsgnFile();
    const trip = new tripDetailCtrl(t.ctx);
    // Both editors use the same session key; the route stored in the draft is what keeps leave
    // edits out of a trip form. Reading removes the draft even so.
    trip.enter({ id: '51', uploadFiles: '', uuid: '' });
    await answerEntry(t, 'trip');
    expect(trip.state.input.reason).toBe('验收');
    expect(id).toBe('31');
  });
});

describe('unsaved edits over an ended session', () => {
  /** a leave editor the shell shows as the route it was opened with */
  async function shown(id: string) {
    // The context wants the shown screen before the controller exists, and the controller needs
    // the context. This stand-by function breaks the circle and throws if asked too early.
    let screenOf: () => { name: string; params: Record<string, string>; keepForSignIn(): unknown } = () => {
      throw new Error('no screen yet');
    };
    const t = makeTestCtx({ shownScreen: () => screenOf() as never });
    const ctrl = new leaveDetailCtrl(t.ctx);
    const params = { id, uploadFiles: '', uuid: '' };
    screenOf = () => ({ name: 'leaveDetail', params, keepForSignIn: () => ctrl.keepForSignIn() });
    t.nav.go('leaveDetail', params);
    ctrl.enter(params);
    if (id === '') {
      // a blank bill from the server: no id, no state
      const { id: _id, ...blank } = KINDS.leave.master;
      // An empty id asks for a blank bill at another path, so answerEntry() does not fit and the
      // four answers are given here.
      await t.transport.find('toAdd').respond({ errNo: 0, master: { ...blank, reason: '' } });
      await KINDS.leave.lists(t);
      await lookupOf(t, 'employee_ds').respond({ listData: EMPLOYEES });
      await t.transport.find('deGetBillCheck.action').respond([]);
    } else await answerEntry(t, 'leave');
    return { t, ctrl };
  }

  /** the save meets the ended session; the same editor is opened again where sign-in sends it */
  async function endAndComeBack(t: TestCtx, ctrl: leaveDetailCtrl, employ: unknown, change = {}) {
    ctrl.save();
    // This answer makes the shell call keepForSignIn() on the shown screen and go to login, so the
    // draft is written before leave() is called below.
    await t.transport.find('toSave').respond({ errNo: 101, errMsg: '登录已超时，请重新登录' });
    expect(t.nav.current().name).toBe('login');
    // Gives the route and parameters to reopen, or null when the employee who signed in is not the
    // one who typed.
    const back = takeResume(t.session, employ);
    if (!back) return null;
    ctrl.leave();
    // A new controller holds none of the old state, so any typed value it shows must have come
    // from the session. No manager was visited; the draft's afterSignIn mark lets it be taken.
    const again = new leaveDetailCtrl(t.ctx);
    again.enter(back.params as Record<string, string>);
    await answerEntry(t, 'leave', change);
    return { back, again };
  }

  // The columns are the case, the change on the server, the reason expected in the form, and
  // whether the DRAFT_LOST toast appears.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['unchanged on the server: the typed values come back', {}, '复诊', false],
    [
      'edited elsewhere meanwhile: the server record wins, the user is told',
      { reason: '别人改的' },
      '别人改的',
      true,
    ],
    ['submitted meanwhile: the server record wins', { billstate: 1 }, '看病', true],
  ])('%s', async (_n, change, reason, told) => {
    const { t, ctrl } = await shown('31');
    ctrl.state.input.reason = '复诊';
    const r = await endAndComeBack(t, ctrl, 7, change);
    expect(r?.back).toEqual({ name: 'leaveDetail', params: { id: '31', uploadFiles: '', uuid: '' } });
    expect(r?.again.state.input.reason).toBe(reason);
    expect(t.tips.messages().includes(DRAFT_LOST)).toBe(told);
    expect(t.session.getItem(DRAFT_KEY)).toBeNull();
  });

  it('a bill saved as new comes back by its id, not as another new bill', async () => {
    const { t, ctrl } = await shown('');
    expect(ctrl.state.isAdd).toBe(true);
    ctrl.state.input.reason = '初稿';
    ctrl.save();
    await t.transport.find('toSave').respond({ errNo: 0, billId: 31 });
    // The saved bill is loaded again by its new id after a delay; until the clock moves, that
    // request is not there to answer.
    await vi.advanceTimersByTimeAsync(2000);
    await answerEntry(t, 'leave');
    expect(ctrl.state.isAdd).toBe(false);
    ctrl.state.input.reason = '复诊';
    const r = await endAndComeBack(t, ctrl, 7);
    // An empty id here would open another blank bill, and saving it would store the same leave
    // twice.
    expect(r?.back.params.id).toBe('31');
    expect(r?.again.state.input.reason).toBe('复诊');
  });

  it("another employee's sign-in drops the kept values unread; nothing typed keeps nothing", async () => {
    const { t, ctrl } = await shown('31');
    ctrl.state.input.reason = '复诊';
    // Employee 8 signs in where the other cases use 7. Both keys must go, or the typed values
    // would wait in the session for whoever comes next.
    expect(await endAndComeBack(t, ctrl, 8)).toBeNull();
    expect(t.session.getItem(DRAFT_KEY)).toBeNull();
    expect(t.session.getItem(RESUME_KEY)).toBeNull();

    const untouched = await shown('31');
    // Nothing was typed, so keepForSignIn() returns null: sign-in still follows, but there is no
    // draft and no route to resume.
    untouched.ctrl.save();
    await untouched.t.transport.find('toSave').respond({ errNo: 100, errMsg: '未登录' });
    expect(untouched.t.nav.current().name).toBe('login');
    expect(untouched.t.session.getItem(RESUME_KEY)).toBeNull();
    expect(untouched.t.session.getItem(DRAFT_KEY)).toBeNull();
  });

  it('answers of the same ended session after the first keep nothing more', async () => {
    const { t, ctrl } = await shown('31');
    ctrl.state.input.reason = '复诊';
    ctrl.save();
    // A second request is under way when the session ends, so two answers report the same ending.
    t.ctx.http.get('x/other.action', {});
    await t.transport.find('toSave').respond({ errNo: 101, errMsg: '登录已超时，请重新登录' });
    const kept = t.session.getItem(RESUME_KEY);
    expect(kept).not.toBeNull();
    // This edit comes after the draft was written, so a second write would show up as 又改了 in the
    // session.
    ctrl.state.input.reason = '又改了';
    await t.transport.find('other').respond({ errNo: 101, errMsg: '登录已超时，请重新登录' });
    expect(t.session.getItem(RESUME_KEY)).toBe(kept);
    expect(t.session.getItem(DRAFT_KEY)).toContain('复诊');
    expect(t.session.getItem(DRAFT_KEY)).not.toContain('又改了');
    // The second answer must not navigate either, or login would be stacked twice.
    expect(t.nav.log.filter((l) => l === 'go login')).toHaveLength(1);
  });
});
