/*
 * Runs one set of checks over three decision controllers, each described by a table entry that
 * supplies its constructor, route parameters, request paths and answer shapes. A check enters a
 * controller on a test context, finds the pending request by its path and answers it by hand, then
 * looks at the state, the tips and the navigation log. Answering by hand lets a check place an
 * answer before or after another enter() or a leave().
 */
import { describe, expect, it } from 'vitest';
import { leaveCheckCtrl } from '../leave/leaveCheckCtrl';
import { officeExamConfirmCtrl } from '../office/officeExamConfirmCtrl';
import { projectCoCheckCtrl } from '../project/projectCoCheckCtrl';
import { makeTestCtx } from '../../testing/testCtx';
import type { Ctx, Params } from '../ctx';
import type { DecisionCtrl, DecisionState } from './decision';

interface Screen {
  make(ctx: Ctx): DecisionCtrl<DecisionState>;
  params(id: string): Params;
  info: string;
  /** an accepted info answer around the step record */
  answer(master: Record<string, unknown>): unknown;
  save: string;
  /** entry and answer of a reversal of the result recorded at the step */
  reversal: { params: Params; answer(master: Record<string, unknown>): unknown };
  /** the remark of a reversal may still be written */
  reversalMemo: boolean;
}

const screens: Record<string, Screen> = {
  leave: {
    make: (c) => new leaveCheckCtrl(c),
    params: (id) => ({ id, type: 'check', billstate: '1', flowlevel: '1' }),
    info: 'billcheckJson!doGetFlowCheck.action',
    answer: (master) => ({ errNo: 0, master }),
    save: 'billcheckJson!audit.action',
    reversal: {
      params: { id: '1', type: 'recheck', billstate: '2', flowlevel: '1' },
      answer: (master) => ({ errNo: 0, master }),
    },
    reversalMemo: true,
  },
  report: {
    make: (c) => new officeExamConfirmCtrl(c),
    params: (id) => ({ id, type: 'check' }),
    info: 'doGetArchivesd.action',
    // The record sits under data here, beside a result list holding code 1, the code the checks
    // later choose.
    answer: (master) => ({ errNo: 0, data: { master, auditTypeList: [{ value: 1, name: '同意' }] } }),
    save: 'archivescheckMobile!save.action',
    reversal: { params: { id: '1', type: 'recheck' }, answer: (master) => ({ errNo: 0, data: { master } }) },
    reversalMemo: false,
  },
  acceptance: {
    make: (c) => new projectCoCheckCtrl(c),
    params: (id) => ({ id, level: '1' }),
    info: 'preport',
    answer: (master) => ({ errNo: 0, data: { isAudit: true, master, projectid: 602 } }),
    save: 'audit.action',
    reversal: {
      params: { id: '1', level: '1' },
      // The entry parameters equal those of an ordinary decision, so isAudit: false in the answer
      // is what locks the result.
      answer: (master) => ({ errNo: 0, data: { isAudit: false, master, projectid: 602 } }),
    },
    reversalMemo: false,
  },
};

describe.each(Object.entries(screens))('decision screen of %s', (_name, screen) => {
  // The controller comes back not yet entered; go('here') leaves one known line in the log, so any
  // further navigation would show.
  function entered() {
    const t = makeTestCtx();
    t.nav.go('here');
    const ctrl = screen.make(t.ctx);
    return { t, ctrl };
  }

  it("drops the answer of an earlier entry and shows the current one's", async () => {
    const { t, ctrl } = entered();
    ctrl.enter(screen.params('1'));
    ctrl.enter(screen.params('2'));
    const [first, second] = t.transport.requests.filter((r) => r.path.includes(screen.info));
    expect([first.fields.billid, second.fields.billid]).toEqual(['1', '2']);
    // The stale answer carries a memo and a result, so anything taken from it would show. Its
    // final callback is dropped as well, which is why loading stays true.
    await first.respond(screen.answer({ auditmemo: '第一张', audittype: 1 }));
    expect(ctrl.state).toMatchObject({ mainData: null, loading: true });
    expect(ctrl.canConfirm).toBe(false);
    await second.respond(screen.answer({ auditmemo: '第二张' }));
    expect(ctrl.state).toMatchObject({ mainData: { auditmemo: '第二张' }, loading: false });
    expect(ctrl.canConfirm).toBe(true);
  });

  it('does nothing with a decision answered after the screen was left', async () => {
    const { t, ctrl } = entered();
    ctrl.enter(screen.params('1'));
    await t.transport.find(screen.info).respond(screen.answer({ auditmemo: '' }));
    ctrl.choose('1');
    ctrl.confirm();
    // confirm() sets saving before the answer comes, so a second tap sends nothing.
    expect(ctrl.canConfirm).toBe(false);
    ctrl.leave();
    // After leave() the success callback returns before decided(), but the final callback still
    // hides the overlay, which would otherwise stay over the next screen.
    await t.transport.find(screen.save).respond({ errNo: 0 });
    expect(t.tips.messages()).toEqual([]);
    expect(t.nav.log).toEqual(['go here']);
    expect(t.loading.showing).toBe(false);
  });

  it('a reversal keeps the recorded result; its remark stays open only where the screen allows', async () => {
    const { t, ctrl } = entered();
    ctrl.enter(screen.reversal.params);
    await t.transport
      .find(screen.info)
      .respond(screen.reversal.answer({ audittype: 2, auditmemo: '原说明' }));
    ctrl.choose('1');
    ctrl.setMemo('新说明');
    // choose() does nothing under cantEdit, so typeID keeps the recorded audittype 2 as text.
    expect(ctrl.state.typeID).toBe('2');
    expect(ctrl.choiceLocked).toBe(true);
    expect(ctrl.memoLocked).toBe(!screen.reversalMemo);
    expect(ctrl.state.mainData?.auditmemo).toBe(screen.reversalMemo ? '新说明' : '原说明');
  });
});
