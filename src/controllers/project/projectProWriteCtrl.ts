// "填报进度": the entry form of one progress report, for reporting (a new report) or auditing
// (the report that awaits audit). The server decides what is open; the form follows.
import { reactive } from 'vue';
import { dateFormat, readDate } from '../../common/dateFormat';
import { errMsgOf, isOk, isRefusal } from '../../common/answers';
import { keepTyped, PERCENT } from '../../common/numberInput';
import { text, type Rec } from '../../common/records';
import type { Ctx, Params } from '../ctx';
import { baseFormState, FormEditor, type KeptRecord } from '../kit/formEditor';
import { WRITE_MODE_KEY } from '../../common/storageKeys';

export type ProAction = 'report' | 'audit' | 'revoke';

export const DATE_FIELDS = ['startDate', 'endDate', 'createDate', 'auditDate'] as const;
export type DateField = (typeof DATE_FIELDS)[number];

const SHEET: Record<ProAction, string> = { report: '填报', audit: '审核', revoke: '反审核' };
const SAVE_KIND: Record<ProAction, 0 | 1 | 2> = { report: 0, audit: 1, revoke: 2 };

const nonZero = (v: unknown) => text(v).trim() !== '' && Number(v) !== 0;

/** report or audit by the mode; a report whose two rates are both set can only be revoked */
export function currentAction(isAdd: boolean, master: Rec): ProAction {
  if (nonZero(master.rate) && nonZero(master.auditRate)) return 'revoke';
  return isAdd ? 'report' : 'audit';
}

/** "[+ 附件 (N)]" */
export const proAttachLabel = (count: number) => `[+ 附件 (${count})]`;

function writeState() {
  return {
    ...baseFormState(),
    projectId: '',
    projectName: '',
    taskId: '',
    type: '',
    isAdd: true,
    mainData: null as Rec | null,
    /** the report being edited; its four dates held as dates */
    master: null as Rec | null,
    action: null as ProAction | null,
    sheetOpen: false,
  };
}

export class projectProWriteCtrl extends FormEditor<ReturnType<typeof writeState>> {
  state = reactive(writeState());

  /** the report as the server sent it, for telling whether kept edits still fit it */
  private loaded: Rec | null = null;

  constructor(ctx: Ctx) {
    super(ctx, 'projectProWrite');
  }

  /** the report a draft belongs to: the task and the mode */
  private draftKey(): string {
    return `${this.state.taskId}:${this.state.type}`;
  }

  enter(params: Params): void {
    const s = this.state;
    const { ctx } = this;
    const back = this.returnFromManager().handover;
    if (back) {
      s.projectName = text(back.projectName);
      s.projectId = text(back.projectId);
      s.taskId = text(back.taskId);
      s.type = text(back.type ?? ctx.session.getItem(WRITE_MODE_KEY));
    } else {
      s.uuid = '';
      s.uploadFiles = [];
      s.taskId = params.taskId ?? '';
      s.projectName = params.projectName ?? '';
      s.projectId = params.projectId ?? '';
      s.type = params.type ?? '';
    }
    ctx.session.removeItem(WRITE_MODE_KEY);
    this.beginEntry();
    s.isAdd = s.type === '';
    s.mainData = null;
    s.master = null;
    s.action = null;
    s.sheetOpen = false;
    s.loaded = false;
    s.busy = false;
    const op = s.isAdd ? 'toTaskAuditingAdd' : 'toTaskAuditingCheck';
    ctx.ModProject[op](
      s.projectId,
      s.taskId,
      this.live((_r, body) => {
        s.loaded = true;
        if (isRefusal(body)) {
          ctx.Tips.showTips(errMsgOf(body));
          return;
        }
        s.mainData = body as Rec;
        this.loaded = (body as { master?: Rec }).master ?? {};
        this.prepare(this.loaded);
        this.markClean();
        // what the user typed before a visit to the attachment manager comes back
        const kept = this.pendingDraft;
        this.pendingDraft = null;
        if (kept) this.restoreDraft(kept, this.draftKey(), this.loaded);
      }),
      this.live(() => (s.loaded = true)),
    );
  }

  leave(): void {
    super.leave();
    this.state.sheetOpen = false;
  }

  /** what the form lets the user change */
  protected editedValues(): Rec {
    const m = this.state.master ?? {};
    return {
      rate: text(m.rate),
      auditRate: text(m.auditRate),
      remark: text(m.remark),
      auditDate: m.auditDate instanceof Date ? m.auditDate.getTime() : null,
    };
  }

  protected restoreEdits(v: Rec): void {
    const m = this.state.master;
    if (!m) return;
    m.rate = text(v.rate);
    m.auditRate = text(v.auditRate);
    m.remark = text(v.remark);
    m.auditDate = typeof v.auditDate === 'number' ? new Date(v.auditDate) : null;
  }

  attachLabel(): string {
    return proAttachLabel(this.state.uploadFiles.length);
  }

  private prepare(loaded: Rec): void {
    const s = this.state;
    const m: Rec = { ...loaded };
    for (const f of ['startDate', 'endDate', 'auditDate'] as const) m[f] = readDate(m[f]);
    m.createDate = text(m.createDate).trim() === '' ? new Date() : readDate(m.createDate);
    // a list handed back by the attachment manager wins over the report's own
    this.takeFiles(loaded);
    s.master = m;
    s.action = currentAction(s.isAdd, m);
  }

  /** what the header's back arrow does: open the progress screen, not a step back */
  goBack(): void {
    const { projectId, projectName } = this.state;
    this.leaveBy(() => this.ctx.nav.go('projectProgress', { projectId, projectName }));
  }

  get sheetButton(): string | null {
    return this.state.action ? SHEET[this.state.action] : null;
  }

  actionSheet(): void {
    if (this.state.action) this.state.sheetOpen = true;
  }

  closeSheet(): void {
    this.state.sheetOpen = false;
  }

  /**
   * The action sheet's one button. One check and one save per tap sequence: taps while they
   * travel do nothing, and a refusal or a failure frees the button again.
   */
  doAction(): void {
    const s = this.state;
    const action = s.action;
    if (!action || !s.master || s.busy) return;
    if (action === 'report') this.checkThenReport();
    else this.save(SAVE_KIND[action]);
  }

  private checkThenReport(): void {
    const { ctx, state: s } = this;
    s.busy = true;
    ctx.ModProject.checkEmp(
      s.taskId,
      this.live((_r, body) => {
        if (isOk(body)) {
          this.send(0);
          return;
        }
        s.busy = false;
        ctx.Tips.showTips(errMsgOf(body));
      }),
      this.live((...a) => {
        s.busy = false;
        s.sheetOpen = false;
        ctx.Global.httpOnFailed(...a);
      }),
    );
  }

  /** a keystroke in a rate: what is no whole number from 0 to 100 is refused, the field keeps its text */
  setRate(field: 'rate' | 'auditRate', value: unknown): string {
    const m = this.state.master;
    const kept = keepTyped(text(value), text(m?.[field]), PERCENT);
    if (m) m[field] = kept;
    return kept;
  }

  setDate(field: DateField, value: Date | null): void {
    if (this.state.master) this.state.master[field] = value;
  }

  /** the rate, audit date and description when reporting; the audited rate when auditing */
  editable(field: 'rate' | 'auditRate' | 'auditDate' | 'remark'): boolean {
    const s = this.state;
    if (!s.master) return false;
    return field === 'auditRate' ? !s.isAdd : s.isAdd;
  }

  save(kind: 0 | 1 | 2): void {
    const s = this.state;
    if (!s.master || s.busy) return;
    s.busy = true;
    this.send(kind);
  }

  private send(kind: 0 | 1 | 2): void {
    const s = this.state;
    const { ctx } = this;
    if (!s.master) return;
    const copy: Rec = { ...s.master };
    for (const f of DATE_FIELDS) {
      const d = copy[f];
      copy[f] = d instanceof Date && !isNaN(d.getTime()) ? dateFormat(d, 'yyyy-MM-dd') : '';
    }
    Object.assign(copy, this.files.saveFields(s.uploadFiles, s.uuid, s.attachment));
    ctx.loading.show();
    ctx.ModProject.toTaskAuditingSave(
      { master: copy, projectid: s.projectId, saveType: kind, addnewFlag: s.isAdd },
      (_r, body) => {
        if (isOk(body)) {
          // stays busy: the screen is left
          ctx.Tips.showTips('提交成功');
          ctx.nav.back();
          return;
        }
        s.busy = false;
        ctx.Tips.showTips(errMsgOf(body));
      },
      (...a) => {
        s.busy = false;
        ctx.Global.httpOnFailed(...a);
      },
      () => {
        s.sheetOpen = false;
        ctx.loading.hide();
      },
    );
  }

  protected keptRecord(): KeptRecord {
    const { projectId, projectName, taskId, type } = this.state;
    return {
      id: this.draftKey(),
      record: this.loaded,
      isNew: this.state.isAdd,
      params: { projectId, projectName, taskId, type },
    };
  }

  openFiles(): void {
    const s = this.state;
    this.ctx.session.setItem(WRITE_MODE_KEY, s.type);
    this.keepDraft(this.draftKey(), this.loaded);
    // no cantEdit: the list may be changed in either mode
    this.openAttachments(s.taskId, { projectId: s.projectId, projectName: s.projectName, cantEdit: false });
  }
}
