// The decision on one level of an acceptance report's flow. The server says with isAudit
// whether a decision is due there (approve) or the one made there is to be taken back.
import { reactive } from 'vue';
import { errMsgOf, isOk } from '../../common/answers';
import { isTrue, text, type Rec } from '../../common/records';
import { AUDIT_CHOICES, choicesOf, type AuditChoice } from '../applicationCheck';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import { Entry } from '../kit/entry';

function entryState() {
  return {
    billId: '',
    level: '',
    mainData: null as Rec | null,
    isAudit: true,
    type: 'check' as 'check' | 'recheck',
    cantEdit: false,
    /** the chosen result, as its code's text; empty while none is chosen */
    typeID: '',
    projectId: null as number | null,
    choices: [...AUDIT_CHOICES] as AuditChoice[],
    loading: false,
    saving: false,
  };
}

export class projectCoCheckCtrl implements ScreenCtrl {
  state = reactive(entryState());
  private readonly entry = new Entry();

  constructor(private ctx: Ctx) {}

  get title(): string {
    return this.state.type === 'check' ? '验收审批' : '取消审批';
  }

  enter(params: Params): void {
    const here = this.entry.begin();
    const s = this.state;
    Object.assign(s, entryState(), { billId: params.id ?? '', level: params.level ?? '', loading: true });
    this.ctx.ModProject.getReportCheckFlowDetail(
      { billid: s.billId, level: s.level },
      (_r, body) => {
        if (!here()) return;
        if (isOk(body)) {
          const data = ((body as Rec).data ?? {}) as Rec;
          const master = (data.master && typeof data.master === 'object' ? data.master : {}) as Rec;
          s.mainData = master;
          s.isAudit = isTrue(data.isAudit);
          s.type = s.isAudit ? 'check' : 'recheck';
          s.cantEdit = !s.isAudit;
          s.typeID = text(master.audittype);
          const id = Number(data.projectid);
          s.projectId = Number.isFinite(id) ? id : null;
          s.choices = choicesOf(data.auditTypeList) ?? [...AUDIT_CHOICES];
        } else {
          s.cantEdit = true;
          this.ctx.Tips.showTips(errMsgOf(body));
        }
      },
      undefined,
      () => {
        if (here()) s.loading = false;
      },
    );
  }

  leave(): void {
    this.entry.end();
  }

  choose(value: string): void {
    if (!this.state.cantEdit) this.state.typeID = value;
  }

  setMemo(value: string): void {
    if (!this.state.cantEdit && this.state.mainData) this.state.mainData.auditmemo = value;
  }

  /** the confirm control does nothing after a refused load */
  get canConfirm(): boolean {
    const s = this.state;
    return !(s.isAudit && s.cantEdit) && !s.saving && !s.loading;
  }

  confirm(): void {
    const { ctx, state: s } = this;
    if ((s.isAudit && s.cantEdit) || s.saving) return;
    if (s.typeID === '') {
      ctx.Tips.showTips('请选择审批结果');
      return;
    }
    const here = this.entry.stillHere();
    s.saving = true;
    ctx.ModProject.toReportCheckSave(
      {
        projectid: s.projectId ?? undefined,
        billid: s.billId,
        flowlevel: s.level,
        audittype: Number(s.typeID),
        auditmemo: text(s.mainData?.auditmemo),
        isAudit: s.isAudit,
      },
      (_r, body) => {
        if (!here()) return;
        if (isOk(body)) {
          ctx.Tips.showTips('提交成功');
          ctx.nav.back();
        } else {
          ctx.Tips.showTips(errMsgOf(body));
        }
      },
      undefined,
      () => {
        if (here()) s.saving = false;
      },
    );
  }
}
