// The report editor: a new report (no id) or a stored one, saved, submitted and withdrawn
// through the action sheet by its state.
import { isOk } from '../../common/answers';
import { text } from '../../common/records';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import type { KeptRecord } from '../kit/formEditor';
import type { Rec } from '../../common/records';
import { isChosen, ReportForm, stepsOf, type Sheet } from './reportForm';

export type SaveType = 0 | 1 | 2 | 3;

export const SHEET_A = ['保存', '提交'] as const;
export const SHEET_B = ['撤回'] as const;

export class officeAddRepCtrl extends ReportForm implements ScreenCtrl {
  constructor(ctx: Ctx) {
    super(ctx, 'officeAddRep');
  }

  enter(params: Params): void {
    this.reset(params.id ?? '');
    const s = this.state;
    const { handover } = this.returnFromManager();
    if (handover) {
      s.projectName = text(handover.projectName);
      s.projectId = text(handover.projectId);
      s.billId = text(handover.id);
    }
    s.isAdd = s.billId === '';
    this.load();
  }

  /** entry step 4: the blank report or the stored one */
  private load(): void {
    const s = this.state;
    const { ModArchives } = this.ctx;
    const onRecord = this.live((_r: unknown, body: unknown) => this.takeRecord(body));
    const done = this.loadEnded();
    if (s.isAdd) ModArchives.toArchivesAdd(undefined, onRecord, undefined, done);
    else ModArchives.toArchivesEdit(s.billId, onRecord, undefined, done);
  }

  /** reloads the stored report (after a save that keeps the editor open) */
  private reload(): void {
    this.beginEntry();
    this.pendingDraft = null;
    const s = this.state;
    s.mainData = null;
    s.sheet = null;
    s.cantEdit = false;
    s.loaded = false;
    s.busy = false;
    this.load();
    // the flow tab, when it is the one shown, shows the steps after the change
    if (!s.showTabFirst && s.billId !== '') this.loadFlowById();
  }

  protected afterPrepare(master: Rec): void {
    const draft = this.pendingDraft;
    this.pendingDraft = null;
    if (draft) this.restoreDraft(draft, this.state.billId, master);
  }

  protected keptRecord(): KeptRecord {
    const s = this.state;
    return { id: s.billId, record: this.original, isNew: s.isAdd, params: { id: s.billId } };
  }

  /** the header's back arrow: asks first when something was changed */
  back(): void {
    this.leaveBy(() => this.ctx.nav.back());
  }

  protected sheetFor(status: number): Sheet {
    return status === 0 ? 'A' : 'B';
  }

  protected prepareFiles(master: Rec): void {
    const files = this.files.fromRecord(master);
    this.state.uploadFiles = files.list;
    this.state.attachment = files.count;
  }

  /** the buttons of the current sheet; none until the report has loaded */
  sheetButtons(): readonly string[] {
    const sheet = this.state.sheet;
    if (sheet === 'A') return SHEET_A;
    if (sheet === 'B') return SHEET_B;
    return [];
  }

  /** the more button: a tap is answered with the sheet still up; a refused one keeps it there */
  async openSheet(): Promise<void> {
    const buttons = this.sheetButtons();
    if (buttons.length === 0 || this.ctx.popups.isOpen()) return;
    const here = this.stillHere();
    await this.ctx.popups.actionSheet({
      buttons: [...buttons.map((t) => ({ text: t })), { text: '取消', role: 'cancel' as const }],
      press: (i) => !here() || buttons[i] === undefined || this.press(buttons[i]),
    });
  }

  /** one button of the sheet; false when the sheet stays open */
  press(button: string): boolean {
    const s = this.state;
    if (button === '保存') this.save(s.isAdd ? 0 : 1);
    else if (button === '提交') {
      if (s.isAdd) {
        this.ctx.Tips.showTips('请先保存再提交');
        return false;
      }
      this.save(2);
    } else if (button === '撤回') this.save(3);
    return true;
  }

  /** the first failing check's message, in the fixed order */
  verify(): string {
    const s = this.state;
    const m = s.mainData ?? {};
    if (text(m.name).trim() === '') return '请输入报告主题';
    if (!isChosen(s.form.archlevelName)) return '请选紧急程度';
    if (!isChosen(s.form.archivesType)) return '请选报告类型';
    if (text(m.content).trim() === '') return '请输入内容';
    return '';
  }

  /** the record that goes out: a copy of the loaded one with the choices and attachments */
  saveRecord(): Rec {
    const s = this.state;
    const master = this.copyOfRecord();
    const { archivesType, project, archlevelName } = s.form;
    master.archivestype = isChosen(archivesType) ? archivesType.id : undefined;
    // no project: the field is left out of the request
    if (isChosen(project)) master.projectid = project.id;
    else delete master.projectid;
    master.archlevel = isChosen(archlevelName) ? archlevelName.id : undefined;
    Object.assign(master, this.files.saveFields(s.uploadFiles, s.uuid, s.attachment));
    return master;
  }

  save(savetype: SaveType): void {
    const s = this.state;
    const { ctx } = this;
    if (!s.mainData || s.busy) return;
    const msg = this.verify();
    if (msg) {
      ctx.Tips.showTips(msg);
      return;
    }
    const follow = this.live(() => {
      if (savetype === 0) ctx.nav.back();
      else this.reload();
    });
    s.busy = true;
    ctx.loading.show();
    ctx.ModArchives.toArchivesSave(
      { master: this.saveRecord(), addnewFlag: savetype === 0, checkStep: 0, isclose: true, savetype },
      (_r, body) => {
        if (isOk(body)) {
          // saved: leaving is no loss any more
          this.markClean();
          ctx.Tips.showTips('提交成功');
          follow();
        } else {
          s.busy = false;
          this.toastRefusal(body);
        }
      },
      (...a) => {
        s.busy = false;
        ctx.Global.httpOnFailed(...a);
      },
      () => ctx.loading.hide(),
    );
  }

  /** the tab switch: the flow tab of a report needs a type first */
  switchTab(): void {
    const s = this.state;
    const type = s.form.archivesType;
    if (type !== undefined && !isChosen(type)) {
      this.ctx.Tips.showTips('请选择报告类型');
      return;
    }
    s.showTabFirst = !s.showTabFirst;
    s.scrollTop++;
    if (s.showTabFirst) return;
    const onSteps = this.live((_r: unknown, body: unknown) => {
      if (isOk(body)) s.flowList = stepsOf(body);
    });
    if (s.isAdd && isChosen(type)) this.ctx.ModArchives.getFlowByTypeId(type.id, onSteps);
    else if (s.billId !== '') this.ctx.ModArchives.getFlowById(s.billId, onSteps);
  }

  /** the attachment button, active also while the report is read-only */
  addAsgnFile(): void {
    const s = this.state;
    if (!s.mainData) return;
    this.keepDraft(s.billId, this.original);
    this.files.open({
      projectId: s.projectId,
      projectName: s.projectName,
      dataTypeID: s.dataTypeID as string | number | undefined,
      dataID: s.dataID as string | number | undefined,
      uploadFiles: s.uploadFiles,
      billId: s.billId,
      uuid: s.uuid,
      cantEdit: s.cantEdit,
    });
  }
}
