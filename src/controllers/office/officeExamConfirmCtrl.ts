// The decision on one approval step of a report: approve ("check") with a chosen result, or
// reverse ("recheck") with the result recorded at that step, shown read-only.
import { reactive } from 'vue';
import { dataOf, errMsgOf, isOk } from '../../common/answers';
import { text } from '../../common/records';
import { choicesOf, type AuditChoice } from '../applicationCheck';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import type { Rec } from '../../common/records';
import { Entry } from '../kit/entry';

function entryState() {
  return {
    billId: '',
    type: '',
    mainData: null as Rec | null,
    /** the chosen result, an audittype code of the server */
    typeID: '' as string,
    cantEdit: false,
    choices: [] as AuditChoice[],
    saving: false,
  };
}

export class officeExamConfirmCtrl implements ScreenCtrl {
  state = reactive(entryState());
  private readonly entry = new Entry();

  constructor(protected ctx: Ctx) {}

  get title(): string {
    return this.state.type === 'recheck' ? '反审批' : '审批';
  }

  enter(params: Params): void {
    const here = this.entry.begin();
    const s = this.state;
    Object.assign(s, entryState(), { billId: params.id ?? '', type: params.type ?? '' });
    s.cantEdit = s.type !== 'check';
    // no loading overlay and no failure handler on this screen
    this.ctx.ModArchives.getArchivesCheckMainData(s.billId, (_r, body) => {
      if (!here()) return;
      if (!isOk(body)) {
        this.ctx.Tips.showTips(errMsgOf(body));
        return;
      }
      const data = dataOf(body);
      const master = data.master && typeof data.master === 'object' ? (data.master as Rec) : {};
      s.choices = choicesOf((body as Rec).auditTypeList ?? data.auditTypeList) ?? [];
      s.mainData = master;
      if (s.type === 'recheck') s.typeID = text(master.audittype);
    });
  }

  leave(): void {
    this.entry.end();
  }

  choose(value: string | number | null | undefined): void {
    if (!this.state.cantEdit) this.state.typeID = text(value);
  }

  setMemo(value: string | null | undefined): void {
    const m = this.state.mainData;
    if (m && !this.state.cantEdit) m.auditmemo = value ?? '';
  }

  save(): void {
    const { ctx, state: s } = this;
    if (!s.mainData || s.saving) return;
    if (s.typeID === '') {
      ctx.Tips.showTips('请选择审批结果');
      return;
    }
    const typeID = Number(s.typeID);
    const master = { ...s.mainData, audittype: typeID };
    s.saving = true;
    ctx.ModArchives.toArchivesCheckSave(
      {
        addnewFlag: false,
        windowFlag: s.type === 'check' ? 4 : 5,
        checkStep: 0,
        isclose: true,
        typeID,
        master,
      },
      (_r, body) => {
        if (isOk(body)) {
          ctx.Tips.showTips('提交成功');
          ctx.nav.backTo('officeExamine');
        } else {
          ctx.Tips.showTips(errMsgOf(body));
        }
      },
      undefined,
      () => {
        s.saving = false;
      },
    );
  }
}
