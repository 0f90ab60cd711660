/*
 * Takes the leave, cost and trip approval controllers through a visit against a fake transport, so
 * a test decides how and when each request is answered. `open` enters the screen and leaves the
 * info request hanging; `loaded` also answers it. From there the tests choose a decision, confirm
 * it, and check the fields sent and the tips, route and loading overlay that follow. Each test
 * builds its own context, so no request or tip carries over.
 */
import { describe, expect, it } from 'vitest';
import type { ApplicationCheckCtrl } from './applicationCheck';
import { AUDIT_CHOICES } from './kit/approval';
import { costCheckCtrl } from './cost/costCheckCtrl';
import type { FakeRequest } from '../testing/fakes';
import type { Ctx } from './ctx';
import { leaveCheckCtrl } from './leave/leaveCheckCtrl';
import { makeTestCtx } from '../testing/testCtx';
import { tripCheckCtrl } from './trip/tripCheckCtrl';

const INFO = 'oa/billcheck/billcheckJson!doGetFlowCheck.action';
const AUDIT = 'oa/billcheck/billcheckJson!audit.action';

/**
 * Bill types are strings here because the expected request fields are texts; `loaded` turns them
 * back into numbers for the record. `list` is the route expected after a successful audit.
 */
const kinds = {
  leave: { make: (c: Ctx) => new leaveCheckCtrl(c), billtype: '1101', list: 'leave' },
  cost: { make: (c: Ctx) => new costCheckCtrl(c), billtype: '1100', list: 'cost' },
  trip: { make: (c: Ctx) => new tripCheckCtrl(c), billtype: '1103', list: 'trip' },
};
type Kind = keyof typeof kinds;

/**
 * Returns with the info request unanswered, so a test can look at the loading state or answer in
 * its own way. `flowlevel` is the route's level, which may differ from the record's.
 */
function open(kind: Kind, type: 'check' | 'recheck', flowlevel = '2') {
  const t = makeTestCtx();
  t.nav.go('leaveDetail', { id: '5' });
  t.nav.go(kind + 'Check');
  const ctrl: ApplicationCheckCtrl = kinds[kind].make(t.ctx);
  ctrl.enter({ id: '5', type, billstate: '2', flowlevel });
  return { t, ctrl };
}

/**
 * `master` is spread last, so a test can override or add single fields, such as `audittype` for a
 * recorded decision.
 */
async function loaded(kind: Kind, type: 'check' | 'recheck', master: Record<string, unknown> = {}) {
  const o = open(kind, type);
  await o.t.transport.find(INFO).respond({
    errNo: 0,
    windowFlag: 4,
    addnewFlag: false,
    master: { billid: 5, billtype: Number(kinds[kind].billtype), flowlevel: 2, auditmemo: '', ...master },
  });
  return o;
}

describe('entry', () => {
  it.each<[Kind, 'check' | 'recheck', Record<string, string>]>([
    ['leave', 'check', { billid: '5', billtype: '1101', flowlevel: '2' }],
    ['cost', 'recheck', { billid: '5', billtype: '1100', flowlevel: '2', isUnAudit: 'true' }],
    ['trip', 'check', { billid: '5', billtype: '1103', flowlevel: '2' }],
  ])('%s %s asks for the approval info', (kind, type, fields) => {
    const { t, ctrl } = open(kind, type);
    // The whole field set is compared, so `isUnAudit` slipping into a check would fail here.
    // `isH5` is not in the query the controller builds, yet goes out with it.
    expect(t.transport.find(INFO).fields).toEqual({ ...fields, isH5: 'true' });
    expect(ctrl.state).toMatchObject({
      cantEdit: type === 'recheck',
      canSave: true,
      typeID: '',
      mainData: null,
      loading: true,
    });
  });

  it('recheck presets the recorded decision, which cannot be changed', async () => {
    const { ctrl } = await loaded('leave', 'recheck', { audittype: 2 });
    // The record's numeric 2 becomes the text '2'. `windowFlag` keeps the answer's 4 in the state,
    // although a recheck sends 5.
    expect(ctrl.state).toMatchObject({ typeID: '2', windowFlag: 4, addnewFlag: false, loading: false });
    ctrl.choose('1');
    expect(ctrl.state.typeID).toBe('2');
  });

  it('check starts without a decision even when the record holds one', async () => {
    const { ctrl } = await loaded('cost', 'check', { audittype: 1 });
    expect(ctrl.state.typeID).toBe('');
    ctrl.choose('1');
    expect(ctrl.state.typeID).toBe('1');
  });

  // In the malformed row, null, the blank value and the entry without a name fall out, which
  // leaves one choice. The standard choices step in only when none is left, as in the last row,
  // whose single entry has no value.
  it.each<[string, unknown, { value: string; text: string }[]]>([
    ['the answer lists none', undefined, AUDIT_CHOICES.slice()],
    [
      'the answer lists its own',
      [
        { value: 1, name: '同意' },
        { value: 3, name: '退回' },
      ],
      [
        { value: '1', text: '同意' },
        { value: '3', text: '退回' },
      ],
    ],
    [
      'malformed entries are dropped',
      [null, { value: '', name: 'x' }, { value: 2 }, { value: 2, name: '驳回' }],
      [{ value: '2', text: '驳回' }],
    ],
    ['nothing usable falls back', [{ name: 'x' }], AUDIT_CHOICES.slice()],
  ])('decisions offered when %s', async (_n, auditTypeList, choices) => {
    const { t, ctrl } = open('leave', 'check');
    await t.transport.find(INFO).respond({ errNo: 0, master: { billid: 5 }, auditTypeList });
    expect(ctrl.state.choices).toEqual(choices);
  });

  it('entering again starts over', async () => {
    const { t, ctrl } = await loaded('trip', 'recheck', { audittype: 1 });
    ctrl.enter({ id: '6', type: 'check', billstate: '1', flowlevel: '1' });
    expect(ctrl.state).toMatchObject({ id: '6', typeID: '', mainData: null, cantEdit: false });
    expect(t.transport.find(INFO).fields.billid).toBe('6');
  });
});

describe('confirm', () => {
  it.each(Object.keys(kinds) as Kind[])(
    '%s check sends the info record and the edited remark, then opens its list',
    async (kind) => {
      const { t, ctrl } = await loaded(kind, 'check');
      ctrl.choose('1');
      // The remark is edited in the record itself, because that is where the audit takes it from.
      ctrl.state.mainData!.auditmemo = '同意';
      ctrl.confirm();
      expect(t.loading.showing).toBe(true);
      const req = t.transport.find(AUDIT);
      // The table is the same for all three kinds, so `billtype` alone tells them apart. The 4 is
      // set by the check mode, not copied from the answer.
      expect(req.fields).toEqual({
        addnewFlag: 'false',
        windowFlag: '4',
        auditmemo: '同意',
        audittype: '1',
        billid: '5',
        billtype: kinds[kind].billtype,
        flowlevel: '2',
        table: 'oa_appleave',
        reportid: '11',
        isH5: 'true',
      });
      await req.respond({ errNo: 0 });
      expect(t.tips.messages()).toEqual(['审批成功']);
      expect(t.nav.current().name).toBe(kinds[kind].list);
      expect(t.loading.showing).toBe(false);
    },
  );

  it('recheck confirmed untouched sends the recorded decision with windowFlag 5', async () => {
    const { t, ctrl } = await loaded('cost', 'recheck', { audittype: 2, auditmemo: '金额不符' });
    ctrl.confirm();
    const req = t.transport.find(AUDIT);
    // The answer brought windowFlag 4, so the 5 can only stem from the recheck mode.
    expect(req.fields).toMatchObject({
      windowFlag: '5',
      audittype: '2',
      auditmemo: '金额不符',
      billtype: '1100',
    });
    await req.respond({ errNo: 0 });
    expect(t.tips.last()).toBe('反审批成功');
    expect(t.nav.current().name).toBe('cost');
  });

  it("the info record's level goes out, not the route's", async () => {
    const { t, ctrl } = open('leave', 'check', '1');
    // Route level 1 against record level 3 makes the source visible: a 1 in the audit would mean
    // the route had won.
    await t.transport
      .find(INFO)
      .respond({ errNo: 0, addnewFlag: true, master: { billid: 5, billtype: 1101, flowlevel: 3 } });
    ctrl.choose('2');
    ctrl.confirm();
    expect(t.transport.find(AUDIT).fields).toMatchObject({ flowlevel: '3', addnewFlag: 'true' });
  });

  it('no decision: only 请选择审批结果, nothing sent', async () => {
    const { t, ctrl } = await loaded('trip', 'check');
    ctrl.confirm();
    expect(t.tips.messages()).toEqual(['请选择审批结果']);
    // The info request is answered by now, so anything pending would be an audit.
    expect(t.transport.pending()).toEqual([]);
    expect(t.loading.shows).toBe(0);
  });

  it('recheck of a level with no recorded decision stops at 请选择审批结果', async () => {
    const { t, ctrl } = await loaded('leave', 'recheck');
    ctrl.confirm();
    expect(t.tips.messages()).toEqual(['请选择审批结果']);
  });

  it.each<[string, (r: FakeRequest) => Promise<void>, string]>([
    ['a refusal shows errMsg', (r) => r.respond({ errNo: 1, errMsg: '您无权审批' }), '您无权审批'],
    ['a server error shows the network message', (r) => r.respond('x', 502), '服务器或网络出问题'],
    ['a transport failure shows the network message', (r) => r.fail(), '服务器或网络出问题'],
  ])('%s; the screen stays and may confirm again', async (_n, answer, msg) => {
    const { t, ctrl } = await loaded('cost', 'check');
    ctrl.choose('1');
    ctrl.confirm();
    await answer(t.transport.find(AUDIT));
    expect(t.tips.messages()).toEqual([msg]);
    expect(t.nav.current().name).toBe('costCheck');
    expect(t.loading.showing).toBe(false);
    // The decision is not chosen again: it outlives the failure, and the second request proves
    // that the screen is no longer busy.
    ctrl.confirm();
    expect(t.transport.requests.filter((r) => r.path === AUDIT)).toHaveLength(2);
  });

  it('a second tap while the audit is under way sends nothing more', async () => {
    const { t, ctrl } = await loaded('leave', 'check');
    ctrl.choose('1');
    ctrl.confirm();
    // The first audit is still unanswered at this point, so the second tap meets a busy screen.
    ctrl.confirm();
    expect(t.transport.requests.filter((r) => r.path === AUDIT)).toHaveLength(1);
  });

  it('a refused info request shows errMsg and confirming sends nothing', async () => {
    const { t, ctrl } = open('trip', 'check');
    await t.transport.find(INFO).respond({ errNo: 1, errMsg: '单据已审批' });
    expect(t.tips.messages()).toEqual(['单据已审批']);
    expect(ctrl.state.canSave).toBe(false);
    expect(ctrl.canConfirm).toBe(false);
    // Choosing first rules out a missing decision as the reason why nothing is sent.
    ctrl.choose('1');
    ctrl.confirm();
    expect(t.transport.paths()).toEqual([INFO]);
  });

  it('a failed info request shows nothing and confirming sends nothing', async () => {
    const { t, ctrl } = open('leave', 'recheck');
    await t.transport.find(INFO).fail();
    expect(t.tips.messages()).toEqual([]);
    expect(ctrl.state.loading).toBe(false);
    ctrl.confirm();
    expect(t.transport.paths()).toEqual([INFO]);
  });
});
