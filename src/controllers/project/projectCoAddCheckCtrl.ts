// The acceptance report editor: the report with its acceptance items, the steps its state
// allows, and the attachment hand-over. The record is acceptanceReport.ts, the item list
// acceptanceLines.ts, the steps acceptanceSheets.ts; what stays is one life cycle over one
// state (entry, the four joined lists, kept edits, steps, save), hence its length.
import { reactive } from 'vue';
import { errMsgOf, errNoOf, isOk, isRefusal, listAt } from '../../common/answers';
import { deepCopy, text, type Rec } from '../../common/records';
import type { Ctx, Params } from '../ctx';
import {
  baseFormState,
  firstFailure,
  FormEditor,
  sameId,
  type Callbacks,
  type KeptRecord,
} from '../kit/formEditor';
import {
  closeSheet,
  editorAction,
  editorButtons,
  openSheet,
  sheetOf,
  type EditorButton,
  type FollowUp,
  type SheetId,
} from './acceptanceSheets';
import {
  asDate,
  dateText,
  editedFields,
  entryTarget,
  emptyReport,
  readDates,
  reportSaveRecord,
  restoreFields,
  statusText,
  type CheckItem,
  type DateField,
  type Line,
  type Person,
  type ResultEntry,
} from './acceptanceReport';
import * as lines from './acceptanceLines';
import { UFS } from '../../common/storageKeys';

export type { EditorButton };

/**
 * Called again on each entry, so the lists, the lines and the empty report are new objects and
 * nothing of the previous report remains.
 */
function entryState() {
  return {
    ...baseFormState(),
    ...lines.linesState(),
    type: 'add' as 'add' | 'edit',
    billId: null as string | number | null,
    projectId: '' as string | number,
    projectName: '',
    showTabFirst: true,
    mainData: emptyReport(),
    employ: null as Person | null,
    result: null as ResultEntry | null,
    masterResultList: [] as ResultEntry[],
    sheet: null as SheetId | null,
    sheetOpen: false,
  };
}

/**
 * A load runs from load to onLoad, which fills the state, and on to loadLists, which joins the
 * pick lists and finally puts kept edits back. Save ends in the same load or leaves the page.
 */
export class projectCoAddCheckCtrl extends FormEditor<ReturnType<typeof entryState>> {
  state = reactive(entryState());
  /** the report as the last load gave it, for the kept edits' check */
  private loadedMaster: Rec | null = null;
  /** counts the loads of this entry: each load joins its own lookups */
  private loads = 0;

  constructor(ctx: Ctx) {
    super(ctx, 'projectCoAddCheck');
  }

  /**
   * Reads through the state on each access, because a load replaces mainData; a stored reference
   * would go on pointing at the old record.
   */
  get master(): Rec {
    return this.state.mainData.master;
  }

  enter(params: Params): void {
    this.beginEntry();
    const s = this.state;
    // Assigns into the existing reactive object, so views bound to it keep working.
    Object.assign(s, entryState());
    this.loadedMaster = null;
    const { handover } = this.returnFromManager();
    // A hand-over from the attachment manager takes precedence over the address. It must be
    // applied before load, which reads type, projectId and billId from the state.
    Object.assign(s, entryTarget(handover, params));
    this.load();
    // Gives a new report its steps while the request is under way; the answer then sets the real
    // sheet.
    if (s.type === 'add') s.sheet = 'A';
  }

  load(): void {
    const { ctx, state: s } = this;
    const onAnswer = this.live((_r: unknown, body: unknown) => this.onLoad(body));
    // a failed load shows nothing: the empty report stays on screen
    const onFailure = this.live(() => {
      s.loaded = true;
    });
    if (s.type === 'add') ctx.ModProject.toReportAdd(s.projectId, onAnswer, onFailure);
    else ctx.ModProject.toReportEdit(s.projectId, s.billId ?? '', onAnswer, onFailure);
  }

  private onLoad(body: unknown): void {
    const { ctx, state: s } = this;
    const data = (body as Rec | null)?.data;
    if (data && typeof data === 'object') {
      const d = data as Rec;
      const master = (d.master && typeof d.master === 'object' ? d.master : {}) as Rec;
      const detail1 = Array.isArray(d.detail1) ? (d.detail1 as Line[]) : [];
      // Copied before readDates changes the dates in place, so a later load can be compared with
      // the values as the server sent them.
      this.loadedMaster = deepCopy(master);
      readDates(master);
      this.takeFiles(master);
      // The checked master and detail1 override those in d, so mainData has an object and an array
      // even if the answer lacked them.
      s.mainData = { ...d, master, detail1 };
      // An independent copy: removedLines compares the current lines with it, and a shared array
      // would hide each removal.
      s.oldDetail = deepCopy(detail1);
      s.detailItemSelected = detail1.map(() => false);
      s.isSelectAllDetail = false;
      s.sheet = sheetOf(d.isBillCkeck, master);
      this.loadLists(master);
    }
    s.loaded = true;
    // From here on changes count as edits. Refused answers pass through too, since their data may
    // have been shown.
    this.markClean();
    const code = errNoOf(body);
    const refused = isRefusal(body);
    // A new report is locked by any refusal, an existing one only by -1. With errNo 1 an existing
    // report stays editable and no message appears.
    if ((s.type === 'add' && refused) || code === -1 || code === '-1') {
      s.cantEdit = true;
      ctx.Tips.showTips(errMsgOf(body));
    }
    // Checked apart from errNo, so an audited report is locked after a successful answer too;
    // Number also accepts the text '1'.
    if (Number(this.master.status) === 1) s.cantEdit = true;
  }

  /** the report's four pick lists, each joined once per load; kept edits go back once all are in */
  private loadLists(master: Rec): void {
    const { ModProject } = this.ctx;
    const s = this.state;
    const load = ++this.loads;
    // Must equal the number of ask calls below. A failed lookup and an answer without a list count
    // down as well, otherwise one missing list would hold the kept edits back for good.
    let waiting = 4;
    const arrived = () => {
      if (--waiting > 0) return;
      const draft = this.pendingDraft;
      // Cleared before it is used, so the reload after a save does not put the same edits back
      // again.
      this.pendingDraft = null;
      if (draft) this.restoreDraft(draft, s.billId ?? '', this.loadedMaster);
    };
    // the choices the report names are the server's, not edits
    const ask = <T>(name: string, send: (...cb: Callbacks) => unknown, take: (list: T[]) => void) =>
      send(
        this.live((_r, body) => {
          const list = listAt<T>(body, 'listData');
          // The load number is part of the key: 'employ-1' and 'employ-2' are separate, so a
          // reload can join its lists anew.
          if (list) this.joinOnce(`${name}-${load}`, true, () => take(list));
          arrived();
        }),
        this.live(arrived),
      );
    ask<Person>('employ', ModProject.getReportEmployList, (list) => {
      s.checkEmployList = list;
      // Looks the person up in the new list by the loaded record's id; an id that is not listed
      // leaves nobody chosen.
      s.employ = list.find((p) => sameId(p.id, master.empID)) ?? null;
    });
    ask<ResultEntry>('result', ModProject.getReportMasterResultList, (list) => {
      s.masterResultList = list;
      s.result = list.find((e) => sameId(e.value, master.result)) ?? null;
    });
    ask<ResultEntry>('detailResult', ModProject.getReportDetailResultList, (list) => {
      s.detailResultList = list;
    });
    ask<CheckItem>('checkName', ModProject.getReportCheckNameList, (list) => {
      s.checkNameList = list;
    });
  }

  // ---- what the user changed ----

  protected editedValues(): Rec {
    const s = this.state;
    // The choices go in as the text of their ids and the lines as a copy, so changing a line later
    // does not alter a snapshot already taken.
    return {
      ...editedFields(this.master),
      employ: text(s.employ?.id),
      result: text(s.result?.value),
      lines: deepCopy(s.mainData.detail1),
    };
  }

  /**
   * Needs the pick lists, since the draft has just the ids of the person and the result. An id no
   * longer listed becomes null.
   */
  protected restoreEdits(v: Rec): void {
    const s = this.state;
    restoreFields(this.master, v);
    s.employ = s.checkEmployList.find((p) => text(p.id) === text(v.employ)) ?? null;
    s.result = s.masterResultList.find((e) => text(e.value) === text(v.result)) ?? null;
    if (Array.isArray(v.lines)) {
      s.mainData.detail1 = v.lines as Line[];
      // The flags must match the restored lines in number; a selection made before the visit is
      // not kept.
      s.detailItemSelected = s.mainData.detail1.map(() => false);
    }
  }

  // ---- header, tabs, sheet ----

  /** the header's back button: the list of this project, asking first when edits would go */
  back(): void {
    const params = { projectId: text(this.state.projectId), projectName: this.state.projectName };
    this.leaveBy(() => this.ctx.nav.backTo('projectCutover', params));
  }

  /** either tab switches to the other */
  switchTab(): void {
    this.state.showTabFirst = !this.state.showTabFirst;
    // Keeps the tab index in step with the flag: 0 for the first tab, 1 for the second.
    this.state.tab = this.state.showTabFirst ? 0 : 1;
  }

  openSheet(): void {
    openSheet(this.state);
  }

  closeSheet(): void {
    closeSheet(this.state);
  }

  sheetButtons(): EditorButton[] {
    return editorButtons(this.state.sheet);
  }

  press(button: EditorButton): void {
    const s = this.state;
    const action = editorAction(s.sheet, button);
    // A button the current sheet does not offer has no action, so pressing it does nothing.
    if (!action || s.busy) return;
    // Compared with undefined because 0 is a valid saveType; a plain truth test would send 保存 to
    // the flow page.
    if (action.saveType === undefined) {
      s.sheetOpen = false;
      this.ctx.nav.go('projectCoCheckFlow', { id: text(s.billId) });
      return;
    }
    this.save(action.saveType, action.then ?? 'reload');
  }

  // ---- fields ----

  statusText(): string {
    return statusText(this.master);
  }

  dateText(field: DateField): string {
    return dateText(this.master[field]);
  }

  setDate(field: 'billDate', value: Date | string | null | undefined): void {
    if (this.state.cantEdit) return;
    // A Date is taken as it is, a text is parsed, and null or undefined is treated like ''.
    this.master[field] = value instanceof Date ? value : asDate(value ?? '');
  }

  attachLabel(): string {
    return `[+ 添加附件(${this.state.uploadFiles.length})]`;
  }

  /** a searchable pick list; nothing happens while one is open or the report is read-only */
  private async pick<T extends Rec>(title: string, items: T[], selected: T | null): Promise<T | null> {
    const picked = await this.pickOnce(async (here) => {
      const picked = await this.ctx.picker.pick<T>({
        title,
        items,
        textOf: (e) => text(e.name),
        // People have an id, results a value and items just a name, so the key falls back in that
        // order: 1005, 31, 性能指标.
        keyOf: (e) => text(e.id ?? e.value ?? e.name),
        selected,
      });
      // A choice made after the user has left this entry is dropped, so it cannot land in another
      // report.
      return here() ? picked : null;
    });
    return picked ?? null;
  }

  async chooseEmploy(): Promise<void> {
    if (this.state.cantEdit) return;
    const p = await this.pick('验收负责人', this.state.checkEmployList, this.state.employ);
    // Closing the picker without a choice gives null and keeps the person chosen before.
    if (p) this.state.employ = p;
  }

  async chooseResult(): Promise<void> {
    if (this.state.cantEdit) return;
    const r = await this.pick('验收结果', this.state.masterResultList, this.state.result);
    if (r) this.state.result = r;
  }

  // ---- lines ----

  openAddRow(): void {
    lines.openAddRow(this.state);
  }

  async chooseInput(which: keyof lines.LineInput): Promise<void> {
    const s = this.state;
    const [title, items] = lines.inputChoices(s, which);
    const picked = await this.pick<Rec>(title, items, s.detailInput[which]);
    if (picked) s.detailInput[which] = picked;
  }

  /** the check mark of the add row */
  confirmAddRow(): void {
    const refusal = lines.confirmAddRow(this.state);
    // An empty text means there is nothing to tell: the line was added, or a list had no entry to
    // take.
    if (refusal) this.ctx.Tips.showTips(refusal);
  }

  toggleEditDetail(): void {
    lines.toggleEditDetail(this.state);
  }

  toggleLine(i: number): void {
    lines.toggleLine(this.state, i);
  }

  setSelected(indices: readonly number[]): void {
    lines.setSelected(this.state, indices);
  }

  selectedIndices(): number[] {
    return lines.selectedIndices(this.state);
  }

  selectAll(): void {
    lines.selectAll(this.state);
  }

  async removeSelected(): Promise<void> {
    const { ctx, state: s } = this;
    if (!s.detailItemSelected.some(Boolean)) {
      ctx.Tips.showTips('请选择要删除的项');
      return;
    }
    // Taken before the question opens, so a yes that comes after leaving the editor deletes
    // nothing in the report shown by then.
    const here = this.stillHere();
    const yes = await ctx.popups.confirm({ message: '是否确认删除?', okText: '是', cancelText: '否' });
    if (yes && here()) lines.dropSelected(s);
  }

  removedLines(): Line[] {
    return lines.removedLines(this.state);
  }

  // ---- save ----

  private verify(): string {
    // The order sets which message appears when both fail: the name comes before the lines.
    return firstFailure([
      [text(this.master.name).trim() === '', '请输入报告名称'],
      [this.state.mainData.detail1.length === 0, '请输入验收项数据'],
    ]);
  }

  saveRecord(saveType: number): Rec {
    const s = this.state;
    // Whether the report is new follows from type, not from billId, so an id in the address
    // without a type never reaches the server.
    return reportSaveRecord({
      master: this.master,
      lines: s.mainData.detail1,
      removed: this.removedLines(),
      employ: s.employ,
      result: s.result,
      files: this.files.saveFields(s.uploadFiles, s.uuid, s.attachment),
      saveType,
      isAdd: s.type === 'add',
      billId: s.billId,
    });
  }

  save(saveType: 0 | 1 | 2 | 3 | 4, then: FollowUp): void {
    const { ctx, state: s } = this;
    if (s.busy) return;
    // Runs for each saveType, so withdrawing or undoing an audit needs a name and at least one
    // line too.
    const msg = this.verify();
    if (msg) {
      ctx.Tips.showTips(msg);
      return;
    }
    // Set before the request goes out, so a second tap is ignored. The last callback clears it
    // after a refusal and after a failed request alike.
    s.busy = true;
    ctx.ModProject.toReportSave(
      this.saveRecord(saveType),
      this.live((_r, body) => {
        // A refusal returns before anything changes: the sheet stays open and the edits remain.
        if (!isOk(body)) {
          ctx.Tips.showTips(errMsgOf(body));
          return;
        }
        ctx.Tips.showTips('提交成功');
        s.sheetOpen = false;
        if (then === 'back') {
          // What was just saved no longer counts as an unsaved edit when the page is left.
          this.markClean();
          ctx.nav.back();
          return;
        }
        // Must come before load: the next blank report would otherwise take over the files and key
        // of the one just saved.
        if (s.type === 'add') this.startBlank();
        this.load();
        // load returns before its answer arrives, so this lifts the old lock, and the answer can
        // still set it again.
        if (then === 'reloadEditable') s.cantEdit = false;
      }),
      this.live((...a) => ctx.Global.httpOnFailed(...a)),
      this.live(() => {
        s.busy = false;
      }),
    );
  }

  /**
   * The report just saved took its files and batch key along: the blank report loaded next
   * starts without files and gets a key of its own from the attachment manager.
   */
  private startBlank(): void {
    const s = this.state;
    // The stored hand-over goes as well, because it holds the same files and key as the state
    // fields cleared below.
    this.ctx.Storage.remove(UFS);
    s.uploadFiles = [];
    s.uuid = '';
    s.attachment = 0;
  }

  // ---- attachments ----

  protected keptRecord(): KeptRecord {
    const s = this.state;
    // A null billId marks a report that was never saved; it is kept under the id ''.
    const stored = s.billId !== null;
    return {
      id: s.billId ?? '',
      record: this.loadedMaster,
      isNew: !stored,
      params: { billId: text(s.billId ?? ''), type: stored ? 'edit' : 'add' },
    };
  }

  /**
   * Works without a cantEdit check, since files can also be looked at in a read-only report. The
   * draft is stored first, as opening the manager leaves this page.
   */
  addAsgnFile(): void {
    const s = this.state;
    // edits not yet saved wait in the session for the way back
    this.keepDraft(s.billId ?? '', this.loadedMaster);
    this.openAttachments(s.billId ?? '', { projectId: s.projectId, projectName: s.projectName });
  }
}
