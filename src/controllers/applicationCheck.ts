// The approval screen of the three kinds of application: record a decision on one level of the
// flow ("check") or reverse the one recorded ("recheck").
import { reactive } from 'vue';
import { errMsgOf, isOk } from '../common/answers';
import { stateText } from './applicationList';
import { text, type Rec } from './applicationEditor';
import type { Ctx, Params, ScreenCtrl } from './ctx';
import { Entry } from './kit/entry';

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

export interface AuditChoice {
  value: string;
  text: string;
}

/** the approval service's decisions by audittype code, when its answer lists none */
export const AUDIT_CHOICES: readonly AuditChoice[] = [
  { value: '1', text: '同意' },
  { value: '2', text: '不同意' },
];

/** the decisions an info answer offers (`auditTypeList` of value and name), if it offers any */
export function choicesOf(list: unknown): AuditChoice[] | null {
  if (!Array.isArray(list)) return null;
  const out = list
    .filter(
      (c): c is Rec =>
        !!c && typeof c === 'object' && text((c as Rec).value) !== '' && text((c as Rec).name) !== '',
    )
    .map((c) => ({ value: text(c.value), text: text(c.name) }));
  return out.length > 0 ? out : null;
}

function entryState() {
  return {
    id: '',
    type: '',
    billstate: '',
    flowlevel: '',
    mainData: null as Rec | null,
    /** the chosen decision, sent as audittype */
    typeID: '',
    windowFlag: undefined as unknown,
    addnewFlag: undefined as unknown,
    cantEdit: false,
    canSave: true,
    choices: [...AUDIT_CHOICES] as AuditChoice[],
    /** the info request is under way */
    loading: false,
    saving: false,
  };
}

export class ApplicationCheckCtrl implements ScreenCtrl {
  state = reactive(entryState());
  protected readonly entry = new Entry();

  constructor(
    protected ctx: Ctx,
    readonly kind: CheckKind,
  ) {}

  get isCheck(): boolean {
    return this.state.type === 'check';
  }

  get title(): string {
    return this.kind.name + (this.isCheck || this.state.type === '' ? '审批' : '反审批');
  }

  get stateText(): string {
    return stateText(this.state.billstate);
  }

  /** the confirm control does anything only with a loaded info record */
  get canConfirm(): boolean {
    return this.state.canSave && this.state.mainData !== null && !this.state.saving;
  }

  enter(params: Params): void {
    const s = this.state;
    Object.assign(s, entryState(), {
      id: params.id ?? '',
      type: params.type ?? '',
      billstate: params.billstate ?? '',
      flowlevel: params.flowlevel ?? '',
    });
    s.cantEdit = !this.isCheck;
    s.loading = true;
    this.entry.begin();
    const query: Rec = { billid: s.id, billtype: this.kind.billtype, flowlevel: s.flowlevel };
    if (!this.isCheck) query.isUnAudit = 'true';
    this.ctx.ModOA.getBillCheckInfo(
      query as { billid: unknown; billtype: unknown; flowlevel: unknown },
      this.entry.live((_r, body) => {
        const b = body as Rec;
        if (isOk(b)) {
          s.windowFlag = b.windowFlag;
          s.addnewFlag = b.addnewFlag;
          const master = b.master && typeof b.master === 'object' ? (b.master as Rec) : {};
          s.mainData = master;
          s.choices = choicesOf(b.auditTypeList) ?? [...AUDIT_CHOICES];
          if (!this.isCheck) s.typeID = text(master.audittype);
        } else {
          s.canSave = false;
          const msg = errMsgOf(b);
          if (msg !== '') this.ctx.Tips.showTips(msg);
        }
      }),
      undefined,
      this.entry.live(() => {
        s.loading = false;
      }),
    );
  }

  leave(): void {
    this.entry.end();
  }

  choose(value: string): void {
    if (!this.state.cantEdit) this.state.typeID = value;
  }

  confirm(): void {
    const { ctx, state: s, kind } = this;
    const info = s.mainData;
    if (!s.canSave || !info || s.saving) return;
    if (s.typeID === '') {
      ctx.Tips.showTips('请选择审批结果');
      return;
    }
    const check = this.isCheck;
    const params: Rec = {
      addnewFlag: s.addnewFlag,
      windowFlag: check ? 4 : 5,
      auditmemo: info.auditmemo,
      audittype: s.typeID,
      // the info record's level is the one the server expects, not the route's
      billid: info.billid ?? s.id,
      billtype: info.billtype ?? kind.billtype,
      flowlevel: info.flowlevel ?? s.flowlevel,
      table: kind.table,
      reportid: kind.reportid,
    };
    s.saving = true;
    ctx.loading.show();
    ctx.ModOA.toBillCheckAudit(
      params,
      this.entry.live((_r, body) => {
        if (isOk(body)) {
          ctx.Tips.showTips(check ? '审批成功' : '反审批成功');
          ctx.nav.backTo(kind.list);
        } else {
          ctx.Tips.showTips(errMsgOf(body));
        }
      }),
      ctx.Global.httpOnFailed,
      () => {
        s.saving = false;
        ctx.loading.hide();
      },
    );
  }
}
