// The approval screen of the three kinds of application: record a decision on one level of the
// flow ("check") or reverse the one recorded ("recheck").
import { reactive } from 'vue';
import type { Ctx, Params } from './ctx';
import type { Callbacks, Rec } from './kit/formEditor';
import { stateText } from './kit/approval';
import { DecisionCtrl, decisionState, masterOf } from './kit/decision';

export interface CheckKind {
  /** "请假" etc., heads the title */
  name: string;
  billtype: number;
  table: string;
  reportid: number;
  list: 'leave' | 'cost' | 'trip';
}

// the approval service files every attendance bill under the leave table; the kind travels in billtype
const TABLE = { table: 'oa_appleave', reportid: 11 };

export const CHECK_KINDS = {
  leave: { name: '请假', billtype: 1101, ...TABLE, list: 'leave' },
  cost: { name: '费用', billtype: 1100, ...TABLE, list: 'cost' },
  trip: { name: '出差', billtype: 1103, ...TABLE, list: 'trip' },
} satisfies Record<string, CheckKind>;

function entryState(params: Params) {
  const type = params.type ?? '';
  return {
    ...decisionState(),
    id: params.id ?? '',
    type,
    billstate: params.billstate ?? '',
    flowlevel: params.flowlevel ?? '',
    windowFlag: undefined as unknown,
    addnewFlag: undefined as unknown,
    cantEdit: type !== 'check',
  };
}

type CheckState = ReturnType<typeof entryState>;

export class ApplicationCheckCtrl extends DecisionCtrl<CheckState> {
  state = reactive(entryState({}));
  protected readonly overlay = true;

  constructor(
    ctx: Ctx,
    readonly kind: CheckKind,
  ) {
    super(ctx);
  }

  get isCheck(): boolean {
    return this.state.type === 'check';
  }

  get title(): string {
    return this.kind.name + (this.isCheck || this.state.type === '' ? '审批' : '反审批');
  }

  get stateText(): string {
    return stateText(this.state.billstate);
  }

  /** the remark of a reversal may still be written */
  get memoLocked(): boolean {
    return !this.state.mainData;
  }

  protected entryState(params: Params): CheckState {
    return entryState(params);
  }

  protected requestInfo(...cb: Callbacks): void {
    const s = this.state;
    const query: Rec = { billid: s.id, billtype: this.kind.billtype, flowlevel: s.flowlevel };
    if (!this.isCheck) query.isUnAudit = 'true';
    this.ctx.ModOA.getBillCheckInfo(
      query as { billid: unknown; billtype: unknown; flowlevel: unknown },
      ...cb,
    );
  }

  protected readInfo(body: Rec): { master: Rec; auditTypes: unknown } {
    this.state.windowFlag = body.windowFlag;
    this.state.addnewFlag = body.addnewFlag;
    return { master: masterOf(body), auditTypes: body.auditTypeList };
  }

  protected sendDecision(...cb: Callbacks): void {
    const { state: s, kind } = this;
    const info = s.mainData as Rec;
    this.ctx.ModOA.toBillCheckAudit(
      {
        addnewFlag: s.addnewFlag,
        windowFlag: this.isCheck ? 4 : 5,
        auditmemo: info.auditmemo,
        audittype: s.typeID,
        // the info record's level is the one the server expects, not the route's
        billid: info.billid ?? s.id,
        billtype: info.billtype ?? kind.billtype,
        flowlevel: info.flowlevel ?? s.flowlevel,
        table: kind.table,
        reportid: kind.reportid,
      },
      ...cb,
    );
  }

  protected decided(): void {
    this.ctx.Tips.showTips(this.isCheck ? '审批成功' : '反审批成功');
    this.ctx.nav.backTo(this.kind.list);
  }
}
