/*
 * Exercises projectProWriteCtrl, the progress report form, from the server's opening answer to the
 * save. open() builds a navigation stack, enters in report or audit mode and answers the opening
 * request; tests that need a refusal enter by themselves. The clock is frozen so that dates filled
 * in by the form are predictable. The cases follow one chain: the opening answer sets the action,
 * the action decides whether a permission check precedes the save, and the outcome either leaves
 * the screen or frees the button. The last two tests cover the round trip to the attachment
 * manager, which passes its list through storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestCtx } from '../../testing/testCtx';
import { readDate } from '../../common/dateFormat';
import { currentAction, projectProWriteCtrl } from './projectProWriteCtrl';
import { PATH, refusal } from '../../testing/progress.testkit';

/**
 * A new report as the server hands it out: both rates 0, so the action is not revoke, createDate
 * empty, and uploadFiles a JSON text instead of an array.
 */
const REPORT = {
  scheduleId: '',
  taskId: 712,
  name: '登录接口',
  startDate: '2025-05-05',
  endDate: '2025-05-23',
  forecastRate: 100,
  rate: 0,
  createName: '孙七',
  createDate: '',
  auditRate: 0,
  auditName: '',
  auditDate: '',
  remark: '',
  attachment: 1,
  uploadFiles: JSON.stringify([{ id: 5, name: 'a.png', uuid: 'u-1' }]),
  uuid: 'u-1',
  dataTypeID: 1302,
  dataID: '',
};
/**
 * An empty type means a new report; 'check' means auditing.
 */
const route = (type = '') => ({ projectId: '601', projectName: '园区', taskId: '712', type });

async function open(type = '', master: Record<string, unknown> = REPORT) {
  const t = makeTestCtx();
  const c = new projectProWriteCtrl(t.ctx);
  // The progress screen goes beneath the form, so that the step back after a successful save has
  // somewhere to land.
  t.nav.go('projectProgress');
  t.nav.go('projectProWrite');
  c.enter(route(type));
  await t.transport.find(type === '' ? PATH.add : PATH.audit).respond({ master });
  return { t, c };
}

// Months count from 0, so the frozen moment is 2 June 2025, 15:30; a report with an empty
// createDate gets exactly this time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 2, 15, 30));
});
afterEach(() => vi.useRealTimers());

describe('projectProWrite', () => {
  it('prepares a new report: local dates, an empty report time is now, attachments from the report', async () => {
    const { c } = await open();
    const m = c.state.master!;
    expect(m.startDate).toEqual(new Date(2025, 4, 5));
    expect(m.endDate).toEqual(new Date(2025, 4, 23));
    // An empty audit date stays null, whereas an empty createDate on the next line becomes the
    // current time.
    expect(m.auditDate).toBeNull();
    expect(m.createDate).toEqual(new Date(2025, 5, 2, 15, 30));
    expect(c.state).toMatchObject({
      isAdd: true,
      action: 'report',
      attachment: 1,
      uuid: 'u-1',
      dataTypeID: 1302,
    });
    expect(c.state.uploadFiles).toEqual([{ id: 5, name: 'a.png', uuid: 'u-1' }]);
    expect(c.sheetButton).toBe('填报');
    expect([c.editable('rate'), c.editable('auditRate'), c.editable('remark')]).toEqual([true, false, true]);
  });

  // 0 and '' both count as no rate, and the texts '30' count like numbers. Once both rates are set
  // the mode no longer matters, so isAdd=true also gives revoke.
  it.each([
    [true, { rate: 0, auditRate: 0 }, 'report'],
    [false, { rate: 40, auditRate: 0 }, 'audit'],
    [false, { rate: 40, auditRate: '' }, 'audit'],
    [true, { rate: 30, auditRate: 30 }, 'revoke'],
    [false, { rate: '30', auditRate: '30' }, 'revoke'],
  ] as const)('mode isAdd=%s with %o offers %s', (isAdd, rates, action) => {
    expect(currentAction(isAdd, rates)).toBe(action);
  });

  it('reads server date texts as local dates and leaves empty ones without a date', () => {
    expect(readDate('2025-06-01 09:30:00')).toEqual(new Date(2025, 5, 1, 9, 30));
    expect(readDate('')).toBeNull();
  });

  it('reports after the permission check: dates as yyyy-MM-dd, attachments as text, a step back', async () => {
    const { t, c } = await open();
    // keystroke by keystroke: what is no whole percentage is refused, the field keeps its text
    const typed = ['6', '6x', '60', '60e', '６０', '1e309', '601'].map((v) => c.setRate('rate', v));
    // '6x' is refused and leaves '6'; '60' is accepted, and the four entries after it, including
    // the full-width digits and 601, which is above 100, each leave '60'.
    expect(typed).toEqual(['6', '6', '60', '60', '60', '60', '60']);
    // The 08:00 is dropped on sending, since dates go out as days: 2025-06-03.
    c.setDate('auditDate', new Date(2025, 5, 3, 8, 0));
    c.actionSheet();
    c.doAction();
    expect(t.transport.find(PATH.checkEmp).fields).toEqual({ taskID: '712', isH5: 'true' });
    // A passed check sends the save at once, with no second tap.
    await t.transport.find(PATH.checkEmp).respond({ errNo: 0 });
    expect(t.loading.showing).toBe(true);
    const f = t.transport.find(PATH.save).fields;
    expect(f).toMatchObject({
      projectid: '601',
      saveType: '0',
      addnewFlag: 'true',
      'master.rate': '60',
      'master.startDate': '2025-05-05',
      'master.endDate': '2025-05-23',
      'master.createDate': '2025-06-02',
      'master.auditDate': '2025-06-03',
      'master.uploadFiles': REPORT.uploadFiles,
      'master.uuid': 'u-1',
      'master.attachment': '1',
      'master.createName': '孙七',
    });
    await t.transport.find(PATH.save).respond({ errNo: 0 });
    expect(t.tips.last()).toBe('提交成功');
    expect(t.nav.current().name).toBe('projectProgress');
    expect(c.state.sheetOpen).toBe(false);
    expect(t.loading.showing).toBe(false);
  });

  it('a refused permission check saves nothing; a refused save keeps the form', async () => {
    const { t, c } = await open();
    c.doAction();
    await t.transport.find(PATH.checkEmp).respond({ errNo: 1, errMsg: '您不是该项目的成员，不能填报进度' });
    expect(t.tips.last()).toBe('您不是该项目的成员，不能填报进度');
    expect(t.transport.paths()).not.toContain(PATH.save);

    // Calling save() directly skips the permission check, so the save's own refusal can be tested.
    c.save(0);
    await t.transport.find(PATH.save).respond({ errNo: 1, errMsg: '填报进度须为 0 到 100 的整数' });
    expect(t.nav.current().name).toBe('projectProWrite');
    // Accepted only because the refusal before it cleared busy; otherwise save() would return
    // without a request.
    c.save(0);
    // A 502 with an empty body takes the failure path, so the general network message appears
    // instead of a server reason.
    await t.transport.find(PATH.save).respond('', 502);
    expect(t.tips.messages().slice(-2)).toEqual(['填报进度须为 0 到 100 的整数', '服务器或网络出问题']);
  });

  it.each([
    ['the check', PATH.checkEmp],
    ['the save', PATH.save],
  ])(
    'offline, %s fails with the network message; the sheet closes and the button works again',
    async (_n, failing) => {
      const { t, c } = await open();
      c.setRate('rate', '50');
      c.actionSheet();
      c.doAction();
      // The save is sent only after the check passes, so that case has to answer the check before
      // the save can fail.
      if (failing === PATH.save) await t.transport.find(PATH.checkEmp).respond({ errNo: 0 });
      await t.transport.find(failing).fail();
      expect(t.tips.messages()).toEqual(['服务器或网络出问题']);
      expect(c.state.sheetOpen).toBe(false);
      expect(t.loading.showing).toBe(false);
      expect(c.state.master?.rate).toBe('50');
      expect(t.nav.current().name).toBe('projectProWrite');
      // A second full run proves that the failure cleared busy; were it still set, doAction()
      // would send nothing.
      c.actionSheet();
      c.doAction();
      await t.transport.find(PATH.checkEmp).respond({ errNo: 0 });
      await t.transport.find(PATH.save).respond({ errNo: 0 });
      expect(t.tips.last()).toBe('提交成功');
    },
  );

  // The last column is the number of permission checks expected: one for a report, none for an
  // audit, which saves straight away.
  it.each([
    ['report', '', REPORT, 1],
    ['audit', 'check', { ...REPORT, rate: 40 }, 0],
  ] as const)('%s: taps while the first travels send nothing more', async (_n, type, master, checks) => {
    const { t, c } = await open(type, master);
    c.doAction();
    // The lock lasts until an answer comes, not for a fixed time, so a tap 150 ms later is still
    // ignored.
    await vi.advanceTimersByTimeAsync(150);
    c.doAction();
    if (checks) {
      await t.transport.find(PATH.checkEmp).respond({ errNo: 0 });
      // busy stays set from the check into the save, leaving no gap between the two for this tap.
      c.doAction();
    }
    // save() looks at the same flag, so calling it directly cannot get round the lock.
    c.save(1);
    const sent = t.transport.paths();
    expect(sent.filter((p) => p === PATH.checkEmp)).toHaveLength(checks);
    expect(sent.filter((p) => p === PATH.save)).toHaveLength(1);
    // a refusal frees the button for the next tap
    await t.transport.find(PATH.save).respond({ errNo: 1, errMsg: '填报进度须为 0 到 100 的整数' });
    c.doAction();
    // The one extra request is a new check for a report and a new save for an audit.
    expect(t.transport.paths().length).toBe(sent.length + 1);
  });

  // The revoke row opens with an empty type, so its addnewFlag is 'true' although the save kind is
  // 2: the flag follows the mode, not the action.
  it.each([
    ['audit', 'check', { ...REPORT, rate: 40, createDate: '2025-06-01 09:00:00' }, '审核', '1'],
    ['revoke', '', { ...REPORT, rate: 30, auditRate: 30 }, '反审核', '2'],
  ] as const)('%s saves with its kind, without a check first', async (_n, type, master, button, kind) => {
    const { t, c } = await open(type, master);
    expect(c.sheetButton).toBe(button);
    c.doAction();
    expect(t.transport.paths()).not.toContain(PATH.checkEmp);
    expect(t.transport.find(PATH.save).fields).toMatchObject({
      saveType: kind,
      addnewFlag: String(type === ''),
    });
  });

  it('a refusal on entry leaves the form empty and the "more" button without an action', async () => {
    const t = makeTestCtx();
    const c = new projectProWriteCtrl(t.ctx);
    c.enter(route('check'));
    await t.transport.find(PATH.audit).respond(refusal);
    expect(t.tips.last()).toBe(refusal.errMsg);
    c.actionSheet();
    // With no report loaded there is no action, and actionSheet() opens nothing without one.
    expect(c.state).toMatchObject({ master: null, action: null, sheetOpen: false });
  });

  it('the back arrow opens the progress screen with the project', async () => {
    const { t, c } = await open();
    // Nothing was edited, so the arrow goes ahead without asking.
    c.goBack();
    expect(t.nav.current()).toEqual({
      name: 'projectProgress',
      params: { projectId: '601', projectName: '园区' },
    });
  });

  it('comes back from the attachment manager with its list and in the mode it left', async () => {
    const { t, c } = await open('check', { ...REPORT, rate: 40 });
    c.openFiles();
    // The return ticket names this screen; the check after re-entry shows that it is used up on
    // the way back.
    expect(t.persistent.getItem('in2F')).toContain('projectProWrite');
    expect(t.nav.current()).toMatchObject({
      name: 'projectAddAsgnFile',
      params: { projectId: '601', billId: '712', dataTypeID: 1302, uuid: 'u-1' },
    });
    // what the manager leaves behind: its list, no mode
    const list = [{ id: 5 }, { id: 6 }];
    // The handover has no type, so the audit mode can only come back from the session value that
    // openFiles() stored.
    t.ctx.Storage.set('UFs', {
      projectId: '601',
      projectName: '园区',
      taskId: '712',
      uploadFiles: list,
      uuid: 'u-1',
    });
    // Empty params on purpose: project, task and files must all come from the handover.
    c.enter({});
    expect(t.persistent.getItem('in2F')).toBeNull();
    expect(c.state).toMatchObject({ type: 'check', isAdd: false, taskId: '712' });
    await t.transport.find(PATH.audit).respond({ master: { ...REPORT, rate: 40 } });
    // The manager's two files win over the single one in the report's own uploadFiles, and the
    // count follows the list, 2 instead of 1.
    expect(c.state).toMatchObject({ uploadFiles: list, attachment: 2, action: 'audit' });
  });

  it('keeps typed values over a visit to the attachment manager, and asks before the arrow drops them', async () => {
    const { t, c } = await open();
    c.setRate('rate', '55');
    // Written straight into the report, because the remark has no setter in the controller.
    c.state.master!.remark = '已完成登录页';
    c.goBack();
    expect(t.popups.confirms.at(-1)?.message).toBe('放弃未保存的内容？');
    await t.popups.answer(false);
    expect(t.nav.current().name).toBe('projectProWrite');

    c.openFiles();
    t.ctx.Storage.set('UFs', {
      projectId: '601',
      projectName: '园区',
      taskId: '712',
      uploadFiles: [],
      uuid: 'u-1',
    });
    c.enter({});
    // The typed values return only after this answer, as they are laid over the freshly loaded
    // report. The same REPORT is sent again, so the kept draft still fits it.
    await t.transport.find(PATH.add).respond({ master: REPORT });
    expect(c.state.master).toMatchObject({ rate: '55', remark: '已完成登录页' });
    // The form is marked clean before the draft is restored, so the restored values still count as
    // unsaved and the arrow would ask again.
    expect(c.isDirty()).toBe(true);
  });
});
