// What the report editor and the approval view share: the record and its three pick lists,
// their preparation when the record arrives, the flow steps and the read-only rule.
import { reactive } from 'vue';
import { dataOf, errMsgOf, isOk } from '../../common/answers';
import { AMOUNT, keepTyped, storedNumber } from '../../common/numberInput';
import { deepCopy, text, type Rec } from '../../common/records';
import type { Cb } from '../../models/types';
import { baseFormState, FormEditor } from '../kit/formEditor';

export interface Option {
  id: string | number;
  text: string;
  [k: string]: unknown;
}

/** the empty record of "nothing chosen" */
export type NoChoice = Record<string, never>;
/** undefined: not yet set (the list has not come, or the stored id matched nothing) */
export type Choice = Option | NoChoice | undefined;

export const NONE: NoChoice = Object.freeze({}) as NoChoice;

export function isChosen(c: Choice): c is Option {
  return !!c && 'id' in c && c.id !== undefined && c.id !== null && String(c.id) !== '';
}

export const ARCH_LEVELS: readonly Option[] = [
  { id: 1, text: '普通' },
  { id: 2, text: '紧急' },
  { id: 3, text: '特急' },
];

export interface ReportStep {
  actionname?: string;
  privilegename?: string;
  auditname?: string;
  audittypename?: string;
  auditdate?: string;
  auditmemo?: string;
  [k: string]: unknown;
}

export type Sheet = 'A' | 'B' | 'check' | 'recheck' | null;

export function reportState() {
  return {
    ...baseFormState(),
    billId: '',
    isAdd: true,
    cantEdit: false,
    showTabFirst: true,
    mainData: null as Rec | null,
    archlevelName: ARCH_LEVELS,
    archivesTypeList: [] as Option[],
    projectList: [] as Option[],
    flowList: null as ReportStep[] | null,
    form: {
      archlevelName: undefined as Choice,
      archivesType: undefined as Choice,
      project: undefined as Choice,
    },
    projectId: '',
    projectName: '',
    /** the action sheet the more button opens; none until the report has loaded */
    sheet: null as Sheet,
    /** counts requests to scroll the content to the top */
    scrollTop: 0,
  };
}

export type ReportState = ReturnType<typeof reportState>;

/** an answer's list of records, or an empty one */
function arrayOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

export function stepsOf(body: unknown): ReportStep[] {
  return arrayOf<ReportStep>(dataOf(body).archivesdList);
}

/** the two lines of a list row */
export function rowLines(r: Rec): [string, string] {
  return [
    [r.archivestypeName, r.code, r.name].map(text).join('  '),
    [r.applydate, r.createName, r.statusName].map(text).join('  '),
  ];
}

/**
 * The shared part of the two screens. An answer that belongs to an earlier entry or load is
 * dropped, so a slow answer never fills a newer record.
 */
export abstract class ReportForm extends FormEditor<ReportState> {
  state = reactive(reportState());
  /** the record as it came, before any edit (what kept edits are checked against) */
  protected original: Rec | null = null;
  /** type and project ids of kept edits, put back once their lists are there */
  protected pendingChoice: { archivesType?: string; project?: string } = {};

  /** on a fresh entry: everything empty */
  protected reset(id: string): void {
    this.beginEntry();
    this.pendingChoice = {};
    Object.assign(this.state, reportState(), { billId: id, isAdd: id === '' });
  }

  /** the sheet a loaded report offers */
  protected abstract sheetFor(status: number): Sheet;

  /** a load's answer: the record prepared, or a refusal told and the editor left empty, read-only */
  protected takeRecord(body: unknown): void {
    if (!isOk(body)) {
      this.state.cantEdit = true;
      this.ctx.Tips.showTips(errMsgOf(body));
      return;
    }
    const master = dataOf(body).master;
    if (master && typeof master === 'object') this.prepare(master as Rec);
  }

  /** the final callback of a load: whatever the answer, the wait ends */
  protected loadEnded(): () => void {
    return this.live(() => {
      this.state.loaded = true;
    });
  }

  /** prepares an arrived record: choices, attachments, lists and the read-only rule */
  protected prepare(master: Rec): void {
    const s = this.state;
    const { Global, ModArchives, ModProject } = this.ctx;
    this.original = deepCopy(master);
    s.mainData = master;
    s.form.archlevelName = isBlankId(master.archlevel)
      ? NONE
      : Global.findByObj({ id: master.archlevel }, s.archlevelName);
    this.prepareFiles(master);
    if (s.uuid === '') s.uuid = text(master.uuid);
    s.dataTypeID = master.dataTypeID;
    s.dataID = master.dataID;
    const isAdd = s.isAdd;
    ModArchives.getArchivesType(
      this.live((_r, body) => {
        const list = arrayOf<Option>(body);
        s.archivesTypeList = list;
        // what the list gives is the server's choice, not an edit
        this.joinOnce('types', true, () => {
          if (isAdd) {
            if (list.length > 0) s.form.archivesType = NONE;
          } else {
            s.form.archivesType = Global.findByObj({ id: master.archivestype }, list);
          }
        });
        this.putBackChoice('archivesType');
      }),
    );
    ModProject.getProjectTree(
      { node: -999, type: 2 },
      this.live((_r, body) => {
        if (!isOk(body)) return;
        const list = arrayOf<Option>(dataOf(body).pTreeList);
        s.projectList = list;
        this.joinOnce('projects', true, () => {
          if (isAdd) {
            if (list.length > 0) s.form.project = NONE;
          } else if (isBlankId(master.projectid)) {
            s.form.project = NONE;
          } else {
            // ids compared as text
            s.form.project = Global.findByObj({ id: String(master.projectid) }, list);
          }
        });
        this.putBackChoice('project');
      }),
    );
    const status = Number(master.status) || 0;
    s.cantEdit = status !== 0;
    s.sheet = this.sheetFor(status);
    s.loaded = true;
    this.markClean();
    this.afterPrepare(master);
  }

  /** kept edits go back once the record is there (the report editor) */
  protected afterPrepare(_master: Rec): void {}

  private putBackChoice(which: 'archivesType' | 'project'): void {
    const id = this.pendingChoice[which];
    if (id === undefined) return;
    delete this.pendingChoice[which];
    const list = which === 'archivesType' ? this.state.archivesTypeList : this.state.projectList;
    this.state.form[which] =
      id === '' ? NONE : (list.find((o) => text(o.id) === id) ?? this.state.form[which]);
  }

  /** what the user can change, as texts */
  protected editedValues(): Rec {
    const s = this.state;
    const m = s.mainData ?? {};
    const idOf = (c: Choice) => (isChosen(c) ? text(c.id) : '');
    return {
      code: text(m.code),
      name: text(m.name),
      amount: text(m.amount),
      content: text(m.content),
      archlevel: idOf(s.form.archlevelName),
      archivesType: idOf(s.form.archivesType),
      project: idOf(s.form.project),
    };
  }

  protected restoreEdits(v: Rec): void {
    const s = this.state;
    const m = s.mainData;
    if (!m) return;
    for (const f of ['code', 'name', 'amount', 'content']) m[f] = text(v[f]);
    if (text(v.archlevel) !== '') this.setLevel(text(v.archlevel));
    this.pendingChoice = { archivesType: text(v.archivesType), project: text(v.project) };
    // lists already there take their choice at once
    if (s.archivesTypeList.length > 0) this.putBackChoice('archivesType');
    if (s.projectList.length > 0) this.putBackChoice('project');
  }

  /** the approval view keeps no attachment state */
  protected prepareFiles(_master: Rec): void {}

  /** the report's steps (a stored report) */
  protected loadFlowById(): void {
    const s = this.state;
    this.ctx.ModArchives.getFlowById(
      s.billId,
      this.live((_r, body) => {
        if (isOk(body)) s.flowList = stepsOf(body);
      }),
    );
  }

  levelText(): string {
    const c = this.state.form.archlevelName;
    return isChosen(c) ? c.text : '';
  }

  setLevel(id: string | number | null | undefined): void {
    if (this.state.cantEdit) return;
    const hit = this.state.archlevelName.find((l) => String(l.id) === String(id));
    this.state.form.archlevelName = hit ?? NONE;
  }

  choiceText(which: 'archivesType' | 'project'): string {
    const c = this.state.form[which];
    return isChosen(c) ? text(c.text) : '';
  }

  /** the searchable pick list over the types or the projects */
  async choose(which: 'archivesType' | 'project'): Promise<void> {
    const s = this.state;
    if (s.cantEdit || !s.mainData) return;
    const items = which === 'archivesType' ? s.archivesTypeList : s.projectList;
    const current = s.form[which];
    await this.pickOnce(async (here) => {
      const pick = await this.ctx.picker.pick<Option>({
        title: which === 'archivesType' ? '报告类型' : '相关项目',
        items,
        textOf: (o) => text(o.text),
        keyOf: (o) => text(o.id),
        selected: isChosen(current) ? current : null,
      });
      if (pick && here()) s.form[which] = pick;
    });
  }

  /** the related project is optional: it can be taken away again */
  clearProject(): void {
    if (!this.state.cantEdit && this.state.mainData) this.state.form.project = NONE;
  }

  flowLines(st: ReportStep, i: number) {
    return {
      head: `${i + 1}  ${text(st.actionname)}  ${text(st.privilegename)}`,
      done: `实际执行：${text(st.auditname)}  ${text(st.audittypename)}  ${text(st.auditdate)}`,
      memo: text(st.auditmemo) === '' ? '' : `审批说明：${text(st.auditmemo)}`,
    };
  }

  /** "[+ 添加附件(n)]" */
  attachLabel(): string {
    return `[+ 添加附件(${this.state.uploadFiles.length})]`;
  }

  protected copyOfRecord(): Rec {
    const copy = deepCopy(this.state.mainData ?? {});
    // "-0" goes out as 0; an amount left unfinished goes as typed for the server to refuse
    if (typeof copy.amount === 'string') copy.amount = storedNumber(copy.amount);
    return copy;
  }

  /** a keystroke in the amount: what is no amount is refused, the field keeps its text */
  setAmount(typed: string): string {
    const m = this.state.mainData;
    if (!m || this.state.cantEdit) return text(m?.amount);
    m.amount = keepTyped(typed, text(m.amount), AMOUNT);
    return text(m.amount);
  }

  protected toastRefusal(body: unknown): void {
    this.ctx.Tips.showTips(errMsgOf(body));
  }
}

function isBlankId(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === '';
}

export type { Cb };
