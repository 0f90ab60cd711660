/*
 * Checks that the leave approval screen ties answers to the entry that asked for them. Requests
 * are caught as handles and answered out of order or after leaving, and the state and toasts must
 * show no trace of the stale ones.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx } from '../../testing/testCtx';
import { leaveCheckCtrl } from './leaveCheckCtrl';

const INFO = 'oa/billcheck/billcheckJson!doGetFlowCheck.action';

const info = (billid: number, auditmemo: string) => ({
  errNo: 0,
  windowFlag: 4,
  addnewFlag: false,
  master: { billid, billtype: 1101, flowlevel: 1, auditmemo },
});

describe('leave approval entered for one bill, then another', () => {
  it('keeps the second bill when the first answer comes late, and drops answers after leaving', async () => {
    const t = makeTestCtx();
    const ctrl = new leaveCheckCtrl(t.ctx);
    ctrl.enter({ id: '1', type: 'check', billstate: '2', flowlevel: '1' });
    // Taken before the next enter, because a later find with the same path returns the newer
    // request.
    const first = t.transport.find(INFO);
    ctrl.enter({ id: '2', type: 'check', billstate: '2', flowlevel: '1' });
    const second = t.transport.find(INFO);
    expect([first.fields.billid, second.fields.billid]).toEqual(['1', '2']);

    await second.respond(info(2, '第二张'));
    await first.respond(info(1, '第一张'));
    expect(ctrl.state).toMatchObject({ id: '2', loading: false, mainData: { billid: 2 } });

    ctrl.leave();
    ctrl.enter({ id: '3', type: 'check', billstate: '2', flowlevel: '1' });
    const third = t.transport.find(INFO);
    ctrl.leave();
    // A refusal that would carry a message, so an empty toast list shows the answer was dropped.
    await third.respond({ errNo: 1, errMsg: '审批记录不存在' });
    expect(t.tips.shown).toEqual([]);
    expect(ctrl.state.canSave).toBe(true);
  });
});
