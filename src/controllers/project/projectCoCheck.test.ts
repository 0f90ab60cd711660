/*
 * Runs the two acceptance approval controllers against a test context whose transport holds each
 * request until the test answers it. The flow test answers a step list and follows a tap to the
 * decision route, passing the bill id and level on as strings. The decision tests enter level 2 of
 * bill 911, answer the detail request, and only then choose, write and confirm, because the answer
 * settles whether the screen can be edited. Results are read from the state, the request fields,
 * the toasts and the navigation log.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx } from '../../testing/testCtx';
import { projectCoCheckCtrl } from './projectCoCheckCtrl';
import { projectCoCheckFlowCtrl } from './projectCoCheckFlowCtrl';

const DETAIL = 'doGetFlowCheck.action';
const AUDIT = 'audit.action';

/**
 * Leaves the detail request unanswered, so a test can look at the entry state first. answer() must
 * be awaited before the loaded state is read; s is the controller's own state object and shows
 * later changes.
 */
function decision(answer: unknown) {
  const t = makeTestCtx();
  const ctrl = new projectCoCheckCtrl(t.ctx);
  ctrl.enter({ id: '911', level: '2' });
  return { t, ctrl, s: ctrl.state, answer: () => t.transport.find(DETAIL).respond(answer) };
}

describe('acceptance flow screen', () => {
  it('lists the steps, opens the decision of a tapped level, and toasts a refusal', async () => {
    const t = makeTestCtx();
    const ctrl = new projectCoCheckFlowCtrl(t.ctx);
    ctrl.enter({ id: '911' });
    // The transport sees every value as a string, and isH5 is there although the controller hands
    // over only the bill id.
    expect(t.transport.find('doGetBillCheck.action').fields).toEqual({ billid: '911', isH5: 'true' });
    const steps = [
      { flowlevel: 1, actionname: '项目经理审批', auditname: '赵六' },
      { flowlevel: 2, actionname: '总经理审批', auditname: '' },
    ];
    await t.transport.find('doGetBillCheck.action').respond({ errNo: 0, data: { billCheckList: steps } });
    expect(ctrl.state.listData).toEqual(steps);
    ctrl.open(steps[1]);
    // The numeric flowlevel 2 of the tapped step has become the string '2' in the route.
    expect(t.nav.current()).toEqual({ name: 'projectCoCheck', params: { id: '911', level: '2' } });

    // The same controller is entered again while it still holds the steps of 911, so the null
    // checked below proves that entering clears the list.
    ctrl.enter({ id: '912' });
    await t.transport.find('doGetBillCheck.action').respond({ errNo: 1, errMsg: '验收报告不存在' });
    expect(t.tips.last()).toBe('验收报告不存在');
    expect(ctrl.state.listData).toBeNull();
  });
});

describe('acceptance decision screen', () => {
  // Each row holds a title, the answer's data and the part of the state expected afterwards. The
  // first row sends projectid as '602' and expects the number 602.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a pending level opens editable with the recorded result',
      { isAudit: true, master: { audittype: 1, auditmemo: '' }, projectid: '602' },
      { type: 'check', cantEdit: false, typeID: '1', projectId: 602 },
    ],
    [
      'a pending level without a result opens empty',
      { isAudit: true, master: { audittype: '' }, projectid: 602 },
      { type: 'check', cantEdit: false, typeID: '' },
    ],
    [
      'a decided level opens read-only with its result',
      { isAudit: false, master: { audittype: 2, auditmemo: '不合格' }, projectid: 602 },
      { type: 'recheck', cantEdit: true, typeID: '2', isAudit: false },
    ],
  ])('%s', async (_what, data, expected) => {
    const { t, s, answer } = decision({ errNo: 0, data });
    expect(t.transport.find(DETAIL).fields).toEqual({ billid: '911', level: '2', isH5: 'true' });
    // Until the answer comes, the level counts as pending and editable with no result, so the
    // third row shows the answer turning both flags round.
    expect(s).toMatchObject({ isAudit: true, cantEdit: false, typeID: '' });
    await answer();
    expect(s).toMatchObject(expected);
  });

  it('approves with the chosen result and remark, then goes back to the flow', async () => {
    const { t, ctrl, answer } = decision({
      errNo: 0,
      data: { isAudit: true, master: { audittype: '', auditmemo: '' }, projectid: 602 },
    });
    await answer();
    // typeID is still empty here, so confirming must stop at the toast without an audit request.
    ctrl.confirm();
    expect(t.tips.last()).toBe('请选择审批结果');
    expect(t.transport.requests.some((r) => r.path.includes(AUDIT))).toBe(false);
    ctrl.choose('1');
    ctrl.setMemo('现场核验无误');
    ctrl.confirm();
    const req = t.transport.find(AUDIT);
    expect(req.fields).toEqual({
      projectid: '602',
      billid: '911',
      flowlevel: '2',
      audittype: '1',
      auditmemo: '现场核验无误',
      isAudit: 'true',
      isH5: 'true',
    });
    await req.respond({ errNo: 1, errMsg: '您没有该级次的审批权限' });
    expect(t.tips.last()).toBe('您没有该级次的审批权限');
    // A refusal keeps the user on the screen with result and remark intact; the next confirm sends
    // them again without a new choice.
    expect(t.nav.log).toEqual([]);
    ctrl.confirm();
    await t.transport.find(AUDIT).respond({ errNo: 0 });
    expect(t.tips.last()).toBe('提交成功');
    expect(t.nav.log).toEqual(['back']);
  });

  it('takes a decision back with the recorded result, which cannot be changed', async () => {
    const { t, ctrl, s, answer } = decision({
      errNo: 0,
      data: { isAudit: false, master: { audittype: 2, auditmemo: '不合格' }, projectid: 602 },
    });
    await answer();
    // The level is already decided, so neither call may change anything: the request below still
    // carries 2 and 不合格, with isAudit false.
    ctrl.choose('1');
    ctrl.setMemo('改了');
    expect(s.typeID).toBe('2');
    ctrl.confirm();
    expect(t.transport.find(AUDIT).fields).toMatchObject({
      audittype: '2',
      auditmemo: '不合格',
      isAudit: 'false',
    });
  });

  it('after a refused load the screen is read-only and confirming does nothing', async () => {
    const { t, ctrl, s, answer } = decision({ errNo: 1, errMsg: '验收报告当前待第 1 级审批' });
    await answer();
    expect(t.tips.last()).toBe('验收报告当前待第 1 级审批');
    expect(s.cantEdit).toBe(true);
    expect(ctrl.canConfirm).toBe(false);
    ctrl.confirm();
    // The one request is the detail load itself, so confirming added none. The single message
    // below shows that it raised no second toast either.
    expect(t.transport.requests).toHaveLength(1);
    expect(t.tips.messages()).toEqual(['验收报告当前待第 1 级审批']);
  });
});
