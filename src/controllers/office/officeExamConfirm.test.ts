/*
 * Drives the decision screen's controller with a test context whose server answers are given by
 * hand, then reads back the requests, tips and current route. open enters the screen and leaves
 * the load request pending; loaded also answers it with a step record that a case can extend. From
 * there the cases go through approving, reversing, and loads or saves that are refused or fail.
 * Request fields are compared as strings, since that is how the transport records them.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx } from '../../testing/testCtx';
import { officeExamConfirmCtrl } from './officeExamConfirmCtrl';

const GET = 'oa/archivescheck/archivescheckMobile!doGetArchivesd.action';
const SAVE = 'oa/archivescheck/archivescheckMobile!save.action';
const TYPES = [
  { value: 1, name: '同意' },
  { value: 2, name: '不同意' },
];

function open(type: 'check' | 'recheck') {
  const t = makeTestCtx();
  // Puts the screen on the navigation record, so that a later check of the current route can tell
  // staying from leaving. The controller is entered by hand below with the same params.
  t.nav.go('officeEditRep', { id: '8' });
  t.nav.go('officeExamConfirm', { id: '41', type });
  const ctrl = new officeExamConfirmCtrl(t.ctx);
  ctrl.enter({ id: '41', type });
  return { t, ctrl };
}

/**
 * The given master fields are spread last, so a case can add one of its own or replace the blank
 * audittype and auditmemo.
 */
async function loaded(type: 'check' | 'recheck', master: Record<string, unknown> = {}) {
  const o = open(type);
  await o.t.transport.find(GET).respond({
    errNo: 0,
    data: {
      master: { id: 41, archivesid: 8, flowlevel: 1, audittype: '', auditmemo: '', ...master },
      auditTypeList: TYPES,
    },
  });
  return o;
}

describe('decision screen', () => {
  it("loads the step record by its id, with the server's result choices, and no overlay", async () => {
    const { t, ctrl } = await loaded('check');
    expect(t.transport.find(GET).fields).toEqual({ billid: '41', isH5: 'true' });
    expect(t.loading.shows).toBe(0);
    expect(ctrl.state).toMatchObject({ cantEdit: false, typeID: '' });
    // The numeric value 1 becomes the string '1' and name becomes text, the form in which choose
    // and typeID handle a result.
    expect(ctrl.state.choices).toEqual([
      { value: '1', text: '同意' },
      { value: '2', text: '不同意' },
    ]);
  });

  it('approving sends the record back whole with the result and the remark, then opens the approval list', async () => {
    const { t, ctrl } = await loaded('check', { extra: 'kept' });
    // Saved with typeID still '', so it has to stop at the tip before any request is made.
    ctrl.save();
    expect(t.tips.last()).toBe('请选择审批结果');
    expect(t.transport.paths()).not.toContain(SAVE);
    ctrl.choose('2');
    ctrl.setMemo('预算不足');
    ctrl.save();
    // The choice '2' goes out twice, as typeID and as master.audittype in place of the blank one,
    // while the unknown field extra comes back untouched.
    expect(t.transport.find(SAVE).fields).toEqual({
      addnewFlag: 'false',
      windowFlag: '4',
      checkStep: '0',
      isclose: 'true',
      typeID: '2',
      'master.id': '41',
      'master.archivesid': '8',
      'master.flowlevel': '1',
      'master.audittype': '2',
      'master.auditmemo': '预算不足',
      'master.extra': 'kept',
      isH5: 'true',
    });
    await t.transport.find(SAVE).respond({ errNo: 0 });
    expect(t.tips.last()).toBe('提交成功');
    expect(t.nav.current()).toEqual({ name: 'officeExamine', params: {} });
  });

  it('reversing presets the recorded result, read-only, and sends windowFlag 5', async () => {
    const { t, ctrl } = await loaded('recheck', { audittype: 1, auditmemo: '同意' });
    expect(ctrl.state).toMatchObject({ cantEdit: true, typeID: '1' });
    // Both calls must be ignored, because cantEdit is true when reversing: the result stays '1'
    // and the remark stays as recorded.
    ctrl.choose('2');
    ctrl.setMemo('改了');
    expect(ctrl.state.typeID).toBe('1');
    expect(ctrl.state.mainData?.auditmemo).toBe('同意');
    ctrl.save();
    expect(t.transport.find(SAVE).fields).toMatchObject({
      windowFlag: '5',
      typeID: '1',
      'master.audittype': '1',
    });
  });

  it('reversing a step without a recorded result stops at the choice, which cannot be made', async () => {
    const { t, ctrl } = await loaded('recheck');
    ctrl.save();
    expect(t.tips.last()).toBe('请选择审批结果');
    expect(t.transport.paths()).not.toContain(SAVE);
  });

  it('a refused load shows the reason and a save then sends nothing; a refused save stays', async () => {
    const refused = open('check');
    await refused.t.transport.find(GET).respond({ errNo: 1, errMsg: '审批记录不存在' });
    expect(refused.t.tips.last()).toBe('审批记录不存在');
    // With no record loaded, even a choice followed by a save must not reach the server.
    refused.ctrl.choose('1');
    refused.ctrl.save();
    expect(refused.t.transport.paths()).not.toContain(SAVE);

    const { t, ctrl } = await loaded('check');
    ctrl.choose('1');
    ctrl.save();
    await t.transport.find(SAVE).respond({ errNo: 1, errMsg: '您没有审批权限' });
    expect(t.tips.last()).toBe('您没有审批权限');
    expect(t.nav.current().name).toBe('officeExamConfirm');
    // a transport failure shows nothing
    ctrl.save();
    await t.transport.find(SAVE).respond('down', 502);
    // Still the tip of the refusal before it, which shows that the 502 added none; saving is
    // cleared so that another try is possible.
    expect(t.tips.last()).toBe('您没有审批权限');
    expect(ctrl.state.saving).toBe(false);
  });
});
