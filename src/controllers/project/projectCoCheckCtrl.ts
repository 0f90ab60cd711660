// The decision on one level of an acceptance report's flow. The server says with isAudit
// whether a decision is due there (approve) or the one made there is to be taken back.
import { reactive } from 'vue';
import { isTrue, text, type Rec } from '../../common/records';
import type { Params } from '../ctx';
import type { Callbacks } from '../kit/formEditor';
import { DecisionCtrl, decisionState, masterOf } from '../kit/decision';

function entryState(params: Params) {
  return {
    ...decisionState(),
    billId: params.id ?? '',
    level: params.level ?? '',
    isAudit: true,
    type: 'check' as 'check' | 'recheck',
    projectId: null as number | null,
  };
}

type CoCheckState = ReturnType<typeof entryState>;

export class projectCoCheckCtrl extends DecisionCtrl<CoCheckState> {
  state = reactive(entryState({}));

  get title(): string {
    return this.state.type === 'check' ? '验收审批' : '取消审批';
  }

  protected entryState(params: Params): CoCheckState {
    return entryState(params);
  }

  /** a level still to decide opens on the result saved there, if any */
  protected presetsRecorded(): boolean {
    return true;
  }

  protected requestInfo(...cb: Callbacks): void {
    this.ctx.ModProject.getReportCheckFlowDetail(
      { billid: this.state.billId, level: this.state.level },
      ...cb,
    );
  }

  protected readInfo(body: Rec): { master: Rec; auditTypes: unknown } {
    const s = this.state;
    const data = (body.data ?? {}) as Rec;
    s.isAudit = isTrue(data.isAudit);
    s.type = s.isAudit ? 'check' : 'recheck';
    s.cantEdit = !s.isAudit;
    const id = Number(data.projectid);
    s.projectId = Number.isFinite(id) ? id : null;
    return { master: masterOf(data), auditTypes: data.auditTypeList };
  }

  protected sendDecision(...cb: Callbacks): void {
    const s = this.state;
    this.ctx.ModProject.toReportCheckSave(
      {
        projectid: s.projectId ?? undefined,
        billid: s.billId,
        flowlevel: s.level,
        audittype: Number(s.typeID),
        auditmemo: text(s.mainData?.auditmemo),
        isAudit: s.isAudit,
      },
      ...cb,
    );
  }

  protected decided(): void {
    this.ctx.Tips.showTips('提交成功');
    this.ctx.nav.back();
  }
}
