/*
 * Runs projectProRecordCtrl against a test context whose transport holds each request until a test
 * answers it, so the state between a request and its answer can be checked too. setup() enters the
 * screen and answers the first records request, which leaves two records loaded and none chosen;
 * the refused-list test enters on its own because it needs another answer. From there a test
 * chooses a record, runs an action, then settles popup and requests in the order the controller
 * issues them. Toasts, sent fields, state and navigation are what is compared.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx } from '../../testing/testCtx';
import { projectProRecordCtrl } from './projectProRecordCtrl';
import { PATH, refusal } from '../../testing/progress.testkit';

/**
 * The order is significant: index 0 (scheduleId 9) is the record that may be deleted or revoked,
 * and index 1 (scheduleId 8) is the one that gets refused.
 */
const RECORDS = [
  { scheduleId: 9, createID: 1005, rate: 40, auditRate: 35, createDate: '2025-06-01 09:00:00' },
  { scheduleId: 8, createID: 1001, rate: 30, auditRate: 30 },
];
const params = { projectId: '601', projectName: '园区', taskId: '712', taskName: '登录接口' };

async function setup() {
  const t = makeTestCtx();
  const c = new projectProRecordCtrl(t.ctx);
  c.enter(params);
  expect(t.loading.showing).toBe(true);
  expect(t.transport.find(PATH.records).fields).toEqual({ mainId: '712', isH5: 'true' });
  await t.transport.find(PATH.records).respond({ errNo: 0, listData: RECORDS });
  expect(t.loading.showing).toBe(false);
  return { t, c };
}

describe('projectProRecord', () => {
  // Index -1 keeps the state left by loading, with nothing chosen; index 1 is a real record but
  // not the first, so each action meets both of its toasts.
  it.each([
    ['delete', 'remove', -1, '请选择要删除的记录'],
    ['delete', 'remove', 1, '只能删除最近一条记录'],
    ['revoke', 'revoke', -1, '请选择要反审核的记录'],
    ['revoke', 'revoke', 1, '只能反审核最后一条已审记录'],
  ] as const)('%s with record %s chosen says so and sends nothing', async (_n, action, index, msg) => {
    const { t, c } = await setup();
    c.actionSheet();
    if (index >= 0) c.changeSelected(index);
    // remove() returns a promise and revoke() returns nothing; await accepts either, so one body
    // serves both actions.
    await c[action]();
    expect(t.tips.messages()).toEqual([msg]);
    // The one path is the load made by setup(), which proves the guard returned before sending.
    expect(t.transport.paths()).toEqual([PATH.records]);
    expect(c.state.sheetOpen).toBe(true);
  });

  it('deletes the first record after "是", then starts the list again', async () => {
    const { t, c } = await setup();
    c.actionSheet();
    c.changeSelected(0);
    // The promise is held, not awaited: remove() is waiting for the popup, so awaiting it before
    // the answer would hang the test.
    const done = c.remove();
    expect(t.popups.confirms[0]).toEqual({
      title: '',
      message: '是否确认删除该记录?',
      okText: '是',
      cancelText: '否',
    });
    await t.popups.answer(true);
    await done;
    // billId and id both carry the scheduleId 9, createID comes from the chosen record, and the
    // nested master is flattened into dotted keys with text values.
    expect(t.transport.find(PATH.del).fields).toEqual({
      projectid: '601',
      billId: '9',
      id: '9',
      checkStep: '0',
      'master.createID': '1005',
      isH5: 'true',
    });
    await t.transport.find(PATH.del).respond({ errNo: 0 });
    expect(t.tips.last()).toBe('删除成功');
    expect(c.state).toMatchObject({ sheetOpen: false, itemSelectedIndex: -1, taskScheduleList: [] });
    // One request from setup() and one from the reload; the second is still unanswered, which is
    // why the list above is empty.
    expect(t.transport.requests.filter((r) => r.path === PATH.records)).toHaveLength(2);
  });

  it('"否" sends nothing; a refused delete keeps the list', async () => {
    const { t, c } = await setup();
    c.changeSelected(0);
    let done = c.remove();
    await t.popups.answer(false);
    await done;
    expect(t.transport.paths()).not.toContain(PATH.del);
    // No new choice is needed, since answering "否" leaves index 0 chosen.
    done = c.remove();
    await t.popups.answer(true);
    await done;
    await t.transport.find(PATH.del).respond({ errNo: 1, errMsg: '只能删除自己填报的进度' });
    expect(t.tips.last()).toBe('只能删除自己填报的进度');
    expect(c.state.taskScheduleList).toHaveLength(2);
  });

  it('revoke sends the report exactly as the server handed it out, then reloads whatever the outcome', async () => {
    const { t, c } = await setup();
    c.actionSheet();
    c.changeSelected(0);
    c.revoke();
    const master = {
      scheduleId: 9,
      taskId: 712,
      rate: 40,
      auditRate: 35,
      createDate: '2025-06-01 09:00:00',
      auditDate: '',
    };
    await t.transport.find(PATH.revoke).respond({ master });
    expect(t.loading.showing).toBe(true);
    const save = t.transport.find(PATH.save);
    expect(save.fields).toEqual({
      projectid: '601',
      saveType: '2',
      'master.scheduleId': '9',
      'master.taskId': '712',
      'master.rate': '40',
      'master.auditRate': '35',
      'master.createDate': '2025-06-01 09:00:00',
      'master.auditDate': '',
      isH5: 'true',
    });
    await save.respond({ errNo: 1, errMsg: '只有项目经理才能审核进度' });
    expect(t.tips.last()).toBe('只有项目经理才能审核进度');
    expect(c.state).toMatchObject({ sheetOpen: false, itemSelectedIndex: -1 });
    expect(t.loading.showing).toBe(true); // the list loads again
    // The reload cleared both list and choice, so records must arrive and be chosen again before
    // revoke() gets past its guard.
    await t.transport.find(PATH.records).respond({ errNo: 0, listData: RECORDS });
    c.changeSelected(0);
    c.revoke();
    await t.transport.find(PATH.revoke).respond(refusal);
    expect(t.tips.last()).toBe(refusal.errMsg);
    // The count stays at the one save from the first round: a refused recheck ends revoke() before
    // it saves.
    expect(t.transport.requests.filter((r) => r.path === PATH.save)).toHaveLength(1);
  });

  it.each([
    ['report', PATH.add, ''],
    ['audit', PATH.audit, 'check'],
  ] as const)(
    '%s needs no chosen record and opens the form after the consent',
    async (action, path, type) => {
      const { t, c } = await setup();
      c[action]();
      await t.transport.find(path).respond({ master: {} });
      expect(t.nav.current()).toEqual({
        name: 'projectProWrite',
        params: { projectId: '601', projectName: '园区', taskId: '712', type },
      });
    },
  );

  it('a refused list shows the reason', async () => {
    const t = makeTestCtx();
    const c = new projectProRecordCtrl(t.ctx);
    c.enter(params);
    await t.transport.find(PATH.records).respond({ errNo: 1, errMsg: '任务不存在' });
    expect(t.tips.messages()).toEqual(['任务不存在']);
    expect(c.state.taskScheduleList).toEqual([]);
  });
});
