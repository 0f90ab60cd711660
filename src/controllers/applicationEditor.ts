// What the leave, expense and business-trip editors share on top of the form editor: entry with
// its joins, tabs, the footer's steps (billFooter.ts), save, delete and the way to the approval
// screen. Times, lines and the applicant live in the kit; what stays is the one base class the
// three editors extend, hence its length.
import { errMsgOf, isOk } from '../common/answers';
import { attachmentLabel } from '../common/attachments';
import type { Ctx, Params } from './ctx';
import {
  baseFormState,
  deepCopy,
  emptyOrZero,
  firstFailure,
  FormEditor,
  isBlank,
  listOf,
  sameId,
  text,
  type Callbacks,
  type KeptRecord,
  type FormState,
  type Rec,
} from './kit/formEditor';
import {
  applicantFields,
  applicantPicker,
  findOrMakeApplicant,
  noApplicants,
  type ApplicantState,
  type Employee,
} from './kit/applicant';
import {
  decisionLevel,
  getCheckData,
  noRights,
  type ApprovalRights,
  type ApprovalStep,
} from './kit/approval';
import { setDuration, setTime, type TimedInput } from './kit/timed';
import { billFooter, type FooterButton, type FooterKey } from './billFooter';

export { deepCopy, emptyOrZero, firstFailure, isBlank, listOf, sameId, text };
export type { Callbacks, Rec };

export type SubmitType = 0 | 1;
export type { FooterButton, FooterKey };

export interface EditorConfig {
  /** the editor's route, also the hand-over flag value */
  route: 'leaveDetail' | 'costDetail' | 'tripDetail';
  listRoute: string;
  checkRoute: string;
  billtype: number;
  /** index of the tab "审批流程" */
  approvalTab: number;
}

export interface BaseInput {
  code: string;
  createDate: string;
  employee: Employee | null;
}

export interface EditorState<I extends BaseInput> extends FormState, ApprovalRights, ApplicantState {
  isAdd: boolean;
  billID: string | number;
  billstate: number;
  oldData: Rec | null;
  input: I;
  isMyBill: boolean;
}

export function baseEntryState<I extends BaseInput>(input: I): EditorState<I> {
  return {
    ...baseFormState(),
    isAdd: false,
    billID: '',
    billstate: 0,
    oldData: null,
    input,
    ...noApplicants(),
    ...noRights(),
    isMyBill: false,
  };
}

export abstract class ApplicationEditor<I extends BaseInput, S extends EditorState<I>> extends FormEditor<S> {
  /** edits kept over the visit to the attachment manager, put back once the form is complete */
  /** the keyword of the editor's long picker (form field `searchKey`), kept while the screen lives */
  protected searchKey = '';
  constructor(
    ctx: Ctx,
    readonly cfg: EditorConfig,
  ) {
    super(ctx, cfg.route);
  }

  /** the state of a fresh entry */
  protected abstract entryState(): S;
  protected abstract requestRecord(isAdd: boolean, id: string, ...cb: Callbacks): void;
  protected abstract requestEmployees(...cb: Callbacks): void;
  /** pick lists of the kind beyond the employees */
  protected requestLists(): void {}
  /** the kind's fields from an arrived record */
  protected abstract fillInput(master: Rec, answer: Rec): void;
  /** the kind's own conditions for a save to go out at all */
  protected abstract readyToSave(): boolean;
  /** the first validation message, or the empty text */
  protected abstract verify(): string;
  /** the kind's fields written into the copy of the record */
  protected abstract fillMaster(master: Rec): void;
  /** line parameters beside the record */
  protected saveDetail(): Rec {
    return {};
  }
  protected abstract sendSave(params: Rec, ...cb: Callbacks): void;
  protected abstract sendDelete(...cb: Callbacks): void;

  /** the record as loaded, the copy every save starts from */
  get oldMaster(): Rec | null {
    return this.state.oldData;
  }

  protected myId(): unknown {
    return this.ctx.Global.getEmploy()?.id;
  }

  /** the fields of the shared input the user can change, as texts; kinds add theirs */
  protected editedValues(): Rec {
    const i = this.state.input;
    return { code: i.code, employee: text(i.employee?.id) };
  }

  protected restoreEdits(v: Rec): void {
    const s = this.state;
    s.input.code = text(v.code);
    const emp = s.employeeList.find((e) => text(e.id) === text(v.employee));
    if (emp) s.input.employee = emp;
  }

  /**
   * A picker's keyword search: the same request without the loading overlay (the user is
   * typing); null when it fails or the screen was entered again meanwhile.
   */
  protected searchList<T>(send: (...cb: Callbacks) => void): Promise<T[] | null> {
    const here = this.stillHere();
    return new Promise((resolve) => {
      send(
        (_r, body) => resolve(here() ? listOf<T>(body) : null),
        () => resolve(null),
        () => resolve(null),
      );
    });
  }

  enter(params: Params): void {
    this.beginEntry();
    Object.assign(this.state, this.entryState());
    const s = this.state;
    const { handover, mine } = this.returnFromManager();
    let id = params.id ?? '';
    // the phone's back key returns to the address the editor was opened with, which for a
    // bill saved as new has no id; the manager knows it
    if (handover && id === '' && mine && !isBlank(handover.billId)) id = String(handover.billId);
    s.isAdd = id === '';
    s.billID = id;
    this.requestRecord(
      s.isAdd,
      id,
      this.live((_r, body) => this.onGetDetailData(body)),
      // a record that cannot be had is as good as a refused one
      this.live(() =>
        this.ctx.Tips.showTips(
          '服务器或网络出问题',
          this.live(() => this.ctx.nav.back()),
          3000,
        ),
      ),
    );
    this.requestEmployees(
      this.live((_r, body) => {
        s.employeeList = listOf<Employee>(body);
        s.employeesLoaded = true;
        this.join();
      }),
      () => undefined,
    );
    this.requestLists();
  }

  protected onGetDetailData(body: unknown): void {
    const s = this.state;
    if (!isOk(body)) {
      this.ctx.Tips.showTips(
        errMsgOf(body),
        this.live(() => this.ctx.nav.back()),
        3000,
      );
      return;
    }
    const answer = body as Rec;
    const master = (answer.master && typeof answer.master === 'object' ? answer.master : {}) as Rec;
    s.billID = (master.id as string | number | undefined) ?? s.billID;
    s.oldData = master;
    s.billstate = Number(master.billstate) || 0;
    s.cantEdit = s.billstate > 0;
    s.input.code = text(master.code);
    s.input.createDate = text(master.createDate);
    this.fillInput(master, answer);
    this.takeFiles(master);
    // a bill being made is the signed-in employee's even when the server leaves the creator out
    s.isMyBill = sameId(this.myId(), master.createID) || (s.isAdd && isBlank(master.createID));
    s.canSelectEmp = answer.DBQuanXian === true || answer.DBQuanXian === 'true';
    s.loaded = true;
    this.markClean();
    this.join();
    this.ctx.ModOA.getBillCheckList(
      { billid: s.billID, billtype: this.cfg.billtype },
      this.live((_r, steps) => {
        s.billCheckList = Array.isArray(steps) ? (steps as ApprovalStep[]) : [];
        Object.assign(s, getCheckData(s.billCheckList, s.billstate, this.myId()));
      }),
    );
  }

  /** runs once the record and a pick list are both present, whichever came last */
  protected join(): void {
    const s = this.state;
    this.joinOnce('applicant', !!s.oldData && s.employeesLoaded, () => {
      s.input.employee = findOrMakeApplicant(s.oldData as Rec, s.employeeList);
    });
    this.joinLists();
    const draft = this.pendingDraft;
    if (draft && s.oldData && s.employeesLoaded && this.listsReady()) {
      this.pendingDraft = null;
      this.restoreDraft(draft, s.billID, s.oldData);
    }
  }

  /** the kind's joins of its own pick lists with the record */
  protected joinLists(): void {}

  /** the kind's pick lists have all answered */
  protected listsReady(): boolean {
    return true;
  }

  /** the approval tab stays shut while the bill is unsubmitted */
  tabLocked(tab: number): boolean {
    return tab === this.cfg.approvalTab && this.state.billstate === 0;
  }

  selectTab(tab: number): void {
    if (this.tabLocked(tab)) return;
    this.state.tab = tab;
  }

  footerButtons(): FooterButton[] {
    return billFooter(this.state, this.cfg.approvalTab);
  }

  press(key: FooterKey): void {
    if (!this.footerButtons().some((b) => b.key === key && b.enabled)) return;
    if (key === 'delete') this.delete();
    else if (key === 'withdraw') this.save(1);
    else if (key === 'save') this.save();
    else if (key === 'submit') this.save(0);
    else this.toCheck(key);
  }

  /** the header's back arrow: the kind's list, loaded afresh; asks first when edits would go */
  back(): void {
    this.leaveBy(() => this.ctx.nav.backTo(this.cfg.listRoute));
  }

  /** nothing goes out before the record, the applicant and the kind's lists are there */
  protected canSend(): boolean {
    const s = this.state;
    return !s.busy && s.loaded && !!s.oldData && !!s.input.employee && this.readyToSave();
  }

  save(submitType?: SubmitType): void {
    if (!this.canSend()) return;
    const { Tips, loading, Global } = this.ctx;
    const msg = this.verify();
    if (msg) {
      Tips.showTips(msg);
      return;
    }
    const s = this.state;
    const old = s.oldData as Rec;
    const master = deepCopy(old);
    master.code = s.input.code;
    this.fillMaster(master);
    Object.assign(master, applicantFields(s.input.employee as Employee));
    Object.assign(master, this.files.saveFields(s.uploadFiles, s.uuid, s.attachment));
    const params: Rec = {
      master,
      ...this.saveDetail(),
      addnewFlag: s.isAdd,
      windowFlag: s.isAdd ? 1 : 2,
      billId: old.id,
      checkStep: 0,
      start: 0,
    };
    if (submitType !== undefined) params.submitType = submitType;
    s.busy = true;
    loading.show();
    const done = this.live((id: string) => this.enter({ id }));
    this.sendSave(
      params,
      (_r, body) => {
        if (isOk(body)) {
          const id = text((body as Rec).billId) || text(s.billID);
          // stored: a step back while the toast shows has nothing to ask about
          this.markClean();
          Tips.showTips('操作成功', () => done(id));
        } else {
          s.busy = false;
          Tips.showTips(errMsgOf(body));
        }
      },
      (...a) => {
        s.busy = false;
        Global.httpOnFailed(...a);
      },
      () => loading.hide(),
    );
  }

  delete(): void {
    const s = this.state;
    if (s.busy || !s.loaded) return;
    s.busy = true;
    const back = this.live(() => this.ctx.nav.back());
    this.sendDelete(
      (_r, body) => {
        if (isOk(body)) {
          this.ctx.Tips.showTips('删除成功', back);
        } else {
          s.busy = false;
          this.ctx.Tips.showTips(errMsgOf(body));
        }
      },
      () => {
        s.busy = false;
      },
    );
  }

  toCheck(type: 'check' | 'recheck'): void {
    const s = this.state;
    if (type === 'check' ? !s.canCheck : !s.canRecheck) return;
    const flowlevel = decisionLevel(type, s.billstate, s);
    this.ctx.nav.go(this.cfg.checkRoute, { id: s.billID, type, billstate: s.billstate, flowlevel });
  }

  /** "[ + 添加附件(n) ]" */
  attachLabel(): string {
    return attachmentLabel(this.state.uploadFiles.length);
  }

  addAsgnFile(): void {
    const s = this.state;
    if (s.isAdd) {
      this.ctx.Tips.showTips('请先保存单据', undefined, 3000);
      return;
    }
    if (!s.loaded) return;
    this.keepDraft(s.billID, s.oldData);
    this.openAttachments(s.billID);
  }

  protected keptRecord(): KeptRecord {
    const s = this.state;
    return { id: s.billID, record: s.oldData, isNew: s.isAdd, params: { id: s.isAdd ? '' : text(s.billID) } };
  }

  /** the applicant may be chosen only where the server allows it (leave editor) */
  async chooseApplicant(): Promise<void> {
    const s = this.state;
    if (!s.canSelectEmp || s.cantEdit || !s.input.employee) return;
    await this.pickOnce(async (here) => {
      const emp = await this.ctx.picker.pick(applicantPicker(s.employeeList, s.input.employee));
      if (emp && here()) s.input.employee = emp;
    });
  }
}

/** editors with a begin and an end time and the duration they give (leave and trip) */
export abstract class TimedEditor<
  I extends BaseInput & TimedInput,
  S extends EditorState<I>,
> extends ApplicationEditor<I, S> {
  /** a picker's new time; runs the duration rule */
  setTime(which: 'beginDate' | 'endDate', value: Date | null): void {
    if (!this.state.cantEdit) setTime(this.state.input, which, value, this.ctx.Tips);
  }

  setDuration(which: 'days' | 'hours', value: string | number): void {
    setDuration(this.state.input, which, value);
  }
}
