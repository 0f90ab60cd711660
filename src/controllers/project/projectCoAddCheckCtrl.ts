// The acceptance report editor: the report with its acceptance items, the steps its state
// allows (sheets A to F), line editing, and the attachment hand-over.
import { reactive } from 'vue';
import { errMsgOf, errNoOf, isOk, isRefusal, listOf } from '../../common/answers';
import { type AttachmentEntry } from '../../common/attachments';
import { dateFormat, parseLocal } from '../../common/dateFormat';
import { deepCopy, isEmptyId, text, type Rec } from '../../common/records';
import type { Ctx, Params } from '../ctx';
import { FormEditor, type KeptRecord } from '../kit/formEditor';
import { closeSheet, openSheet, sheetOf, type SheetId } from './acceptanceSheets';
import { UFS } from '../../common/storageKeys';

export const DATE_FIELDS = ['startDate', 'endDate', 'billDate', 'auditDate'] as const;
export type DateField = (typeof DATE_FIELDS)[number];

export interface Person {
  id?: string | number;
  name?: string;
  [k: string]: unknown;
}
/** an overall or a line result */
export interface ResultEntry {
  value?: string | number;
  name?: string;
  [k: string]: unknown;
}
export interface CheckItem {
  name?: string;
  [k: string]: unknown;
}

export interface Line {
  id?: string | number;
  name?: string;
  result?: string | number;
  checkResult?: string;
  checkName?: string;
  empID?: string | number;
  [k: string]: unknown;
}

export type EditorButton = '保存' | '审核' | '反审核' | '提交' | '撤销' | '审批流程';

type FollowUp = 'back' | 'reload' | 'reloadEditable';

interface SheetAction {
  text: EditorButton;
  /** absent: opens the approval flow */
  saveType?: 0 | 1 | 2 | 3 | 4;
  then?: FollowUp;
}

export const EDITOR_SHEETS: Record<SheetId, SheetAction[]> = {
  A: [{ text: '保存', saveType: 0, then: 'back' }],
  B: [
    { text: '保存', saveType: 0, then: 'reload' },
    { text: '审核', saveType: 3, then: 'reload' },
  ],
  C: [{ text: '反审核', saveType: 4, then: 'reloadEditable' }],
  D: [
    { text: '保存', saveType: 0, then: 'back' },
    { text: '提交', saveType: 1, then: 'reload' },
  ],
  E: [{ text: '审批流程' }, { text: '撤销', saveType: 2, then: 'reloadEditable' }],
  F: [{ text: '审批流程' }],
};

export interface Report {
  master: Rec;
  detail1: Line[];
  isBillCkeck?: unknown;
}

const emptyReport = (): Report => ({ master: {}, detail1: [] });

function entryState() {
  return {
    type: 'add' as 'add' | 'edit',
    billId: null as string | number | null,
    projectId: '' as string | number,
    projectName: '',
    cantEdit: false,
    showTabFirst: true,
    /** the shown tab by position, as the editor frame counts them */
    tab: 0,
    mainData: emptyReport(),
    oldDetail: [] as Line[],
    employ: null as Person | null,
    result: null as ResultEntry | null,
    checkEmployList: [] as Person[],
    masterResultList: [] as ResultEntry[],
    detailResultList: [] as ResultEntry[],
    checkNameList: [] as CheckItem[],
    detailInput: {
      checkName: null as CheckItem | null,
      result: null as ResultEntry | null,
      employ: null as Person | null,
    },
    showAddDetail: false,
    isEditDetail: false,
    detailItemSelected: [] as boolean[],
    isSelectAllDetail: false,
    uploadFiles: [] as AttachmentEntry[],
    uuid: '',
    attachment: 0,
    dataTypeID: undefined as unknown,
    dataID: undefined as unknown,
    sheet: null as SheetId | null,
    sheetOpen: false,
    /** the load's answer (or its failure) is in */
    loaded: false,
    /** a save runs */
    busy: false,
  };
}

/** "yyyy-MM-dd" read as a local calendar date; an empty or odd text is no date */
function asDate(v: unknown): Date | null {
  if (v instanceof Date) return v;
  return typeof v === 'string' && v.trim() !== '' ? parseLocal(v) : null;
}

export class projectCoAddCheckCtrl extends FormEditor<ReturnType<typeof entryState>> {
  state = reactive(entryState());
  /** the report as the last load gave it, for the kept edits' check */
  private loadedMaster: Rec | null = null;
  /** edits kept over a visit to the attachment manager, put back once the lists are in */
  /** counts the loads of this entry: each load joins its own lookups */
  private loads = 0;

  constructor(ctx: Ctx) {
    super(ctx, 'projectCoAddCheck');
  }

  get master(): Rec {
    return this.state.mainData.master;
  }

  enter(params: Params): void {
    this.beginEntry();
    const s = this.state;
    Object.assign(s, entryState());
    this.loadedMaster = null;
    const { handover } = this.returnFromManager();
    if (handover) {
      s.projectName = text(handover.projectName);
      s.projectId = (handover.projectId as string | number | undefined) ?? '';
      s.billId = isEmptyId(handover.billId) ? null : (handover.billId as string | number);
      // a report never saved has no id to load: it comes back as a new one, with its files
      s.type = handover.type === 'edit' && s.billId !== null ? 'edit' : 'add';
    } else {
      s.type = params.type === 'edit' ? 'edit' : 'add';
      // a new report has no id: one in the address would make every save a refused one
      s.billId = s.type === 'add' || isEmptyId(params.billId) ? null : (params.billId as string);
      s.projectName = params.projectName ?? '';
      s.projectId = params.projectId ?? '';
    }
    this.load();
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
      this.loadedMaster = deepCopy(master);
      for (const f of DATE_FIELDS) master[f] = asDate(master[f]);
      this.takeFiles(master);
      s.mainData = { ...d, master, detail1 };
      s.oldDetail = deepCopy(detail1);
      s.detailItemSelected = detail1.map(() => false);
      s.isSelectAllDetail = false;
      s.sheet = sheetOf(d.isBillCkeck, master);
      this.loadLists(master);
    }
    s.loaded = true;
    this.markClean();
    const code = errNoOf(body);
    const refused = isRefusal(body);
    if ((s.type === 'add' && refused) || code === -1 || code === '-1') {
      s.cantEdit = true;
      ctx.Tips.showTips(errMsgOf(body));
    }
    if (Number(this.master.status) === 1) s.cantEdit = true;
  }

  private loadLists(master: Rec): void {
    const { ModProject } = this.ctx;
    const s = this.state;
    const load = ++this.loads;
    const has = (body: unknown) => Array.isArray((body as Rec | null)?.listData);
    let waiting = 4;
    // the choices the report names are the server's, not edits; kept edits go back once all are in
    const arrived = () => {
      if (--waiting > 0) return;
      const draft = this.pendingDraft;
      this.pendingDraft = null;
      if (draft) this.restoreDraft(draft, s.billId ?? '', this.loadedMaster);
    };
    ModProject.getReportEmployList(
      this.live((_r, body) => {
        if (has(body)) {
          this.joinOnce(`employ-${load}`, true, () => {
            s.checkEmployList = listOf<Person>(body);
            s.employ =
              s.checkEmployList.find((p) => !isEmptyId(p.id) && String(p.id) === text(master.empID)) ?? null;
          });
        }
        arrived();
      }),
      this.live(arrived),
    );
    ModProject.getReportMasterResultList(
      this.live((_r, body) => {
        if (has(body)) {
          this.joinOnce(`result-${load}`, true, () => {
            s.masterResultList = listOf<ResultEntry>(body);
            s.result =
              s.masterResultList.find(
                (e) => !isEmptyId(e.value) && String(e.value) === text(master.result),
              ) ?? null;
          });
        }
        arrived();
      }),
      this.live(arrived),
    );
    ModProject.getReportDetailResultList(
      this.live((_r, body) => {
        if (has(body)) s.detailResultList = listOf<ResultEntry>(body);
        arrived();
      }),
      this.live(arrived),
    );
    ModProject.getReportCheckNameList(
      this.live((_r, body) => {
        if (has(body)) s.checkNameList = listOf<CheckItem>(body);
        arrived();
      }),
      this.live(arrived),
    );
  }

  // ---- what the user changed ----

  protected editedValues(): Rec {
    const m = this.master;
    return {
      code: text(m.code),
      name: text(m.name),
      billDate: this.dateText('billDate'),
      remark: text(m.remark),
      employ: text(this.state.employ?.id),
      result: text(this.state.result?.value),
      lines: deepCopy(this.state.mainData.detail1),
    };
  }

  protected restoreEdits(v: Rec): void {
    const s = this.state;
    const m = this.master;
    m.code = text(v.code);
    m.name = text(v.name);
    m.billDate = asDate(v.billDate);
    m.remark = text(v.remark);
    s.employ = s.checkEmployList.find((p) => text(p.id) === text(v.employ)) ?? null;
    s.result = s.masterResultList.find((e) => text(e.value) === text(v.result)) ?? null;
    if (Array.isArray(v.lines)) {
      s.mainData.detail1 = v.lines as Line[];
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
    this.state.tab = this.state.showTabFirst ? 0 : 1;
  }

  openSheet(): void {
    openSheet(this.state);
  }

  closeSheet(): void {
    closeSheet(this.state);
  }

  sheetButtons(): EditorButton[] {
    return this.state.sheet ? EDITOR_SHEETS[this.state.sheet].map((a) => a.text) : [];
  }

  press(button: EditorButton): void {
    const s = this.state;
    const action = s.sheet ? EDITOR_SHEETS[s.sheet].find((a) => a.text === button) : undefined;
    if (!action || s.busy) return;
    if (action.saveType === undefined) {
      s.sheetOpen = false;
      this.ctx.nav.go('projectCoCheckFlow', { id: text(s.billId) });
      return;
    }
    this.save(action.saveType, action.then ?? 'reload');
  }

  // ---- fields ----

  statusText(): string {
    return Number(this.master.status) === 0 || isEmptyId(this.master.status) ? '未审' : '已审';
  }

  dateText(field: DateField): string {
    const d = this.master[field];
    return d instanceof Date ? dateFormat(d, 'yyyy-MM-dd') : '';
  }

  setDate(field: 'billDate', value: Date | string | null | undefined): void {
    if (this.state.cantEdit) return;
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
        keyOf: (e) => text(e.id ?? e.value ?? e.name),
        selected,
      });
      return here() ? picked : null;
    });
    return picked ?? null;
  }

  async chooseEmploy(): Promise<void> {
    if (this.state.cantEdit) return;
    const p = await this.pick('验收负责人', this.state.checkEmployList, this.state.employ);
    if (p) this.state.employ = p;
  }

  async chooseResult(): Promise<void> {
    if (this.state.cantEdit) return;
    const r = await this.pick('验收结果', this.state.masterResultList, this.state.result);
    if (r) this.state.result = r;
  }

  // ---- lines ----

  /** the plus button: the add row preset with the first entry of each list */
  openAddRow(): void {
    const s = this.state;
    if (s.cantEdit) return;
    s.detailInput = {
      checkName: s.checkNameList[0] ?? null,
      result: s.detailResultList[0] ?? null,
      employ: s.checkEmployList[0] ?? null,
    };
    s.showAddDetail = true;
  }

  async chooseInput(which: 'checkName' | 'result' | 'employ'): Promise<void> {
    const s = this.state;
    const [title, items] =
      which === 'checkName'
        ? (['填写验收项目', s.checkNameList] as const)
        : which === 'result'
          ? (['合格与否', s.detailResultList] as const)
          : (['验收人', s.checkEmployList] as const);
    const picked = await this.pick<Rec>(title, items as Rec[], s.detailInput[which] as Rec | null);
    if (picked) (s.detailInput as Record<string, Rec | null>)[which] = picked;
  }

  /** the check mark of the add row */
  confirmAddRow(): void {
    const s = this.state;
    const { checkName, result, employ } = s.detailInput;
    if (!checkName || !result || !employ) return;
    const lines = s.mainData.detail1;
    if (lines.some((l) => l.name === checkName.name)) {
      this.ctx.Tips.showTips('验收项不能重复');
      return;
    }
    lines.push({
      id: '',
      name: checkName.name,
      result: result.value,
      checkResult: result.name,
      checkName: employ.name,
      empID: employ.id,
    });
    s.detailItemSelected.push(false);
    s.showAddDetail = false;
  }

  /** the minus button; the selection flags survive the switch */
  toggleEditDetail(): void {
    if (!this.state.cantEdit) this.state.isEditDetail = !this.state.isEditDetail;
  }

  toggleLine(i: number): void {
    const flags = this.state.detailItemSelected;
    if (i >= 0 && i < flags.length) flags[i] = !flags[i];
  }

  /** the ticks of the line list, by position */
  setSelected(indices: readonly number[]): void {
    this.state.detailItemSelected = this.state.mainData.detail1.map((_l, i) => indices.includes(i));
  }

  selectedIndices(): number[] {
    return this.state.detailItemSelected.flatMap((on, i) => (on ? [i] : []));
  }

  selectAll(): void {
    const s = this.state;
    s.isSelectAllDetail = !s.isSelectAllDetail;
    s.detailItemSelected = s.mainData.detail1.map(() => s.isSelectAllDetail);
  }

  async removeSelected(): Promise<void> {
    const { ctx, state: s } = this;
    if (!s.detailItemSelected.some(Boolean)) {
      ctx.Tips.showTips('请选择要删除的项');
      return;
    }
    const here = this.stillHere();
    const yes = await ctx.popups.confirm({ message: '是否确认删除?', okText: '是', cancelText: '否' });
    if (!yes || !here()) return;
    const flags = s.detailItemSelected;
    s.mainData.detail1 = s.mainData.detail1.filter((_l, i) => !flags[i]);
    s.detailItemSelected = s.mainData.detail1.map(() => false);
    s.isSelectAllDetail = false;
  }

  /** loaded lines that no current line names by the very same id */
  removedLines(): Line[] {
    const current = this.state.mainData.detail1;
    return this.state.oldDetail.filter((o) => !current.some((c) => c.id === o.id));
  }

  // ---- save ----

  private verify(): string {
    if (text(this.master.name).trim() === '') return '请输入报告名称';
    if (this.state.mainData.detail1.length === 0) return '请输入验收项数据';
    return '';
  }

  saveRecord(saveType: number): Rec {
    const s = this.state;
    const master: Rec = {};
    for (const [k, v] of Object.entries(this.master)) master[k] = v;
    for (const f of DATE_FIELDS) {
      const d = this.master[f];
      master[f] = d instanceof Date ? dateFormat(d, 'yyyy-MM-dd') : '';
    }
    delete master.empID;
    delete master.empName;
    delete master.result;
    if (s.employ) {
      master.empID = s.employ.id;
      master.empName = s.employ.name;
    }
    if (s.result) master.result = s.result.value;
    Object.assign(master, this.files.saveFields(s.uploadFiles, s.uuid, s.attachment));
    const detail1 = deepCopy(s.mainData.detail1);
    const deletedetail1 = deepCopy(this.removedLines());
    const params: Rec = {
      master: deepCopy(master),
      detail1,
      deletedetail1,
      saveType,
      checkStep: 0,
      deletedetail1Count: deletedetail1.length,
      detail1Count: detail1.length,
      is__master__modify: 1,
      addnewFlag: s.type === 'add',
    };
    if (s.billId !== null) params.billId = Math.trunc(Number(s.billId));
    return params;
  }

  save(saveType: 0 | 1 | 2 | 3 | 4, then: FollowUp): void {
    const { ctx, state: s } = this;
    if (s.busy) return;
    const msg = this.verify();
    if (msg) {
      ctx.Tips.showTips(msg);
      return;
    }
    s.busy = true;
    ctx.ModProject.toReportSave(
      this.saveRecord(saveType),
      this.live((_r, body) => {
        if (!isOk(body)) {
          ctx.Tips.showTips(errMsgOf(body));
          return;
        }
        ctx.Tips.showTips('提交成功');
        s.sheetOpen = false;
        if (then === 'back') {
          this.markClean();
          ctx.nav.back();
          return;
        }
        if (s.type === 'add') this.startBlank();
        this.load();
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
    this.ctx.Storage.remove(UFS);
    s.uploadFiles = [];
    s.uuid = '';
    s.attachment = 0;
  }

  // ---- attachments ----

  protected keptRecord(): KeptRecord {
    const s = this.state;
    const stored = s.billId !== null;
    return {
      id: s.billId ?? '',
      record: this.loadedMaster,
      isNew: !stored,
      params: { billId: text(s.billId ?? ''), type: stored ? 'edit' : 'add' },
    };
  }

  addAsgnFile(): void {
    const s = this.state;
    // edits not yet saved wait in the session for the way back
    this.keepDraft(s.billId ?? '', this.loadedMaster);
    this.openAttachments(s.billId ?? '', { projectId: s.projectId, projectName: s.projectName });
  }
}
