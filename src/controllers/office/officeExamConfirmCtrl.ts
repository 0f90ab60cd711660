// The decision on one approval step of a report: approve ("check") with a chosen result, or
// reverse ("recheck") with the result recorded at that step, shown read-only.
import { reactive } from 'vue';
import type { Params } from '../ctx';
import type { Callbacks } from '../kit/formEditor';
import type { AuditChoice } from '../kit/approval';
import { DecisionCtrl, decisionState, masterOf } from '../kit/decision';
import { dataOf } from '../../common/answers';
import type { Rec } from '../../common/records';

/**
 * Only 'check' leaves the screen editable; an absent type becomes '' and is read-only as well.
 */
function entryState(params: Params) {
  const type = params.type ?? '';
  return {
    ...decisionState(),
    billId: params.id ?? '',
    type,
    cantEdit: type !== 'check',
    choices: [] as AuditChoice[],
  };
}

type ConfirmState = ReturnType<typeof entryState>;

export class officeExamConfirmCtrl extends DecisionCtrl<ConfirmState> {
  state = reactive(entryState({}));

  get title(): string {
    return this.state.type === 'recheck' ? '反审批' : '审批';
  }

  protected entryState(params: Params): ConfirmState {
    return entryState(params);
  }

  protected fallbackChoices(): AuditChoice[] {
    return [];
  }

  /**
   * Reversing starts from the result stored in the record, as the user cannot choose one;
   * approving starts with none.
   */
  protected presetsRecorded(): boolean {
    return this.state.type === 'recheck';
  }

  protected requestInfo(...cb: Callbacks): void {
    this.ctx.ModArchives.getArchivesCheckMainData(this.state.billId, ...cb);
  }

  /**
   * The choices may stand beside data or inside it. The outer list wins whenever it is present,
   * even when it is empty.
   */
  protected readInfo(body: Rec): { master: Rec; auditTypes: unknown } {
    const data = dataOf(body);
    return { master: masterOf(data), auditTypes: body.auditTypeList ?? data.auditTypeList };
  }

  /** the whole step record goes back, with the result in it */
  protected sendDecision(...cb: Callbacks): void {
    const s = this.state;
    // The state holds the result as a string and the request takes a number. An unchosen '' would
    // turn into 0, so the choice has to be checked before this runs.
    const typeID = Number(s.typeID);
    this.ctx.ModArchives.toArchivesCheckSave(
      {
        addnewFlag: false,
        windowFlag: s.type === 'check' ? 4 : 5,
        checkStep: 0,
        isclose: true,
        typeID,
        master: { ...s.mainData, audittype: typeID },
      },
      ...cb,
    );
  }

  /**
   * Leads to the approval list, also when the decision was opened from the approval view, so that
   * view is not shown again with its old state.
   */
  protected decided(): void {
    this.ctx.Tips.showTips('提交成功');
    this.ctx.nav.backTo('officeExamine');
  }

  save(): void {
    this.confirm();
  }
}
