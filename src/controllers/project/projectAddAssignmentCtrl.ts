// The task editor: a new task of a project's plan, or an existing one; its members are taskMembers.ts.
import { reactive } from 'vue';
import { errMsgOf, isOk } from '../../common/answers';
import { dateFormat, parseLocal } from '../../common/dateFormat';
import type { Ctx, Params } from '../ctx';
import { firstFailure, isBlank, sameId, type Rec } from '../kit/formEditor';
import {
  basePlanState,
  deepCopy,
  PlanEditor,
  text,
  type PlanEditorState,
  type ProjectMember,
} from './planEditor';
import { UFS } from '../../common/storageKeys';
import {
  addMember,
  confirmChecked,
  markChecked,
  memberChanges,
  toggleMember,
  type MemberPicker,
  type TaskMember,
} from './taskMembers';

/** values of the loaded or default task that go back with the save */
export interface TaskRecord {
  /**
   * The working list: the pickers change it in place or replace it, and save compares it with
   * loadedMembers.
   */
  member: TaskMember[];
  parentName?: unknown;
  closed?: unknown;
  marker?: unknown;
  a00OldJsonValue?: unknown;
  /**
   * Filled from the defaults of a new task only; verify skips the start limit when it is not
   * there.
   */
  proStartDate?: string;
  proEndDate?: string;
}

export interface AssignmentState extends PlanEditorState {
  taskId: string;
  startDate: Date | null;
  endDate: Date | null;
  lastTime: number | string | null;
  /**
   * A deep copy of employList that carries the picker's ticks, so that the plain list and the
   * chosen person stay free of a checked flag.
   */
  employListCopy: ProjectMember[];
  record: TaskRecord;
  /**
   * The members as the server sent them, the baseline for finding additions and removals. Edits
   * must not touch it.
   */
  loadedMembers: TaskMember[];
  /**
   * The complete data of an existing task, on which save builds its request. It stays empty for a
   * new task.
   */
  oldData: Rec;
  memberPickerOpen: boolean;
}

/**
 * Builds fresh arrays and objects on each call, so one entry cannot leave members or ticks behind
 * for the next.
 */
function entryState(): AssignmentState {
  return {
    ...basePlanState(),
    taskId: '',
    startDate: null,
    endDate: null,
    lastTime: null,
    employListCopy: [],
    record: { member: [] },
    loadedMembers: [],
    oldData: {},
    memberPickerOpen: false,
  };
}

const DAY_MS = 86_400_000;

/** days of a task: 1 for the same day or an end before the start; null while a date is missing */
export function durationDays(start: Date | null, end: Date | null): number | null {
  if (!start || !end) return null;
  const gap = end.getTime() - start.getTime();
  // Both ends count, so 1 to 10 May is a gap of 9 days and gives 10. Floor drops a started day: a
  // gap of 36 hours gives 2.
  return gap > 0 ? Math.floor(gap / DAY_MS) + 1 : 1;
}

/** the part of a server date before its first blank */
function dayPart(v: string): string {
  return v.split(' ')[0];
}

/**
 * enter resets the state and sends the requests, onDefaults or onTask fills the state from the
 * answer, and save turns the state back into a request. Ticks in the picker are kept apart from
 * the members until confirmMemberChecked.
 */
export class projectAddAssignmentCtrl extends PlanEditor<AssignmentState> implements MemberPicker {
  state = reactive(entryState()) as AssignmentState;
  /**
   * These two flags record which answers a new task already has; the first member joins when both
   * are true, whichever comes last.
   */
  private defaultsIn = false;
  private membersIn = false;

  constructor(ctx: Ctx) {
    super(ctx, 'projectAddAssignment');
  }

  enter(params: Params): void {
    this.startEntry(params, entryState());
    this.defaultsIn = false;
    this.membersIn = false;
    const s = this.state;
    s.taskId = params.taskId ?? '';
    s.isAdd = s.taskId === '';
    // Has to run before the requests, because a handed over project id replaces the one from the
    // parameters and is sent with them.
    const { handover } = this.returnFromManager();
    if (handover) {
      if (!isBlank(handover.projectName)) s.projectName = text(handover.projectName);
      if (!isBlank(handover.projectId)) s.projectId = text(handover.projectId);
    }
    const { ModProject } = this.ctx;
    if (s.isAdd) {
      ModProject.toTaskAdd(
        s.projectId,
        undefined,
        this.live((_r, body) => this.onDefaults(body)),
      );
      this.requestPacks(undefined, () => {
        if (s.parentID !== null) s.pack = this.packById(s.parentID);
      });
      // The copy must exist before the join, which ticks its first entry.
      this.requestMembers((list) => {
        s.employListCopy = deepCopy(list);
        this.membersIn = true;
        this.joinFirstMember();
      });
    } else {
      ModProject.toTaskEdit(
        s.projectId,
        s.taskId,
        this.live((_r, body) => this.onTask(body)),
      );
    }
  }

  private onDefaults(body: unknown): void {
    const s = this.state;
    if (!isOk(body)) {
      this.refusedDefaults(body);
      return;
    }
    const m = masterOf(body);
    // The list may sit in master or beside it; an empty array in master counts as present and is
    // used.
    const initial = m.detail1 ?? (body as { data?: Rec }).data?.detail1;
    s.code = text(m.code);
    s.startDate = parseLocal(text(m.startDate));
    s.endDate = parseLocal(text(m.endDate));
    s.lastTime = (m.lastTime as number | string | undefined) ?? null;
    s.record = {
      member: Array.isArray(initial) ? deepCopy(initial as TaskMember[]) : [],
      parentName: m.parentName,
      closed: m.closed,
      marker: 0,
      proStartDate: text(m.proStaDate),
      proEndDate: text(m.proEndDate),
    };
    s.dataTypeID = m.dataTypeID;
    s.dataID = m.dataID;
    // Counted from the state and not taken from the defaults, so files brought back from the
    // attachment manager are included.
    s.attachment = s.uploadFiles.length;
    s.loaded = true;
    this.defaultsIn = true;
    // Joining comes before the clean mark, so when the members are already in, the person filled
    // in here is part of the clean values and not an edit by the user.
    this.joinFirstMember();
    this.markClean();
  }

  /** a new task starts with the first project member, after the defaults set the member list */
  private joinFirstMember(): void {
    const s = this.state;
    // Called from both answers. Joining before the defaults are in would lose the member, because
    // onDefaults replaces the whole record.
    this.joinOnce('firstMember', this.defaultsIn && this.membersIn, () => {
      const first = s.employList[0];
      // A project without members leaves employ null, and verify then asks for a responsible
      // person.
      if (!first) return;
      s.employ = first;
      addMember(s.record.member, first);
      s.employListCopy[0].checked = true;
    });
  }

  /**
   * errNo 1 shows the reason and loads nothing, not even the lists. errNo -1 shows its message and
   * carries on, and any other value loads silently.
   */
  private onTask(body: unknown): void {
    const s = this.state;
    const b = (body ?? {}) as Rec;
    s.loaded = true;
    const code = Number(b.errNo);
    if (code === 1) {
      this.ctx.Tips.showTips(errMsgOf(b), undefined, 3000);
    } else {
      if (code === -1) this.ctx.Tips.showTips(errMsgOf(b), undefined, 3000);
      const data = (b.data && typeof b.data === 'object' ? b.data : {}) as Rec;
      // Copies everything, including values this page does not know, so that save can send them
      // back.
      s.oldData = deepCopy(data);
      const m = (data.master && typeof data.master === 'object' ? data.master : {}) as Rec;
      s.code = text(m.code);
      s.name = text(m.name);
      s.startDate = parseLocal(text(m.startDate));
      s.endDate = parseLocal(text(m.endDate));
      s.lastTime = (m.lastTime as number | string | undefined) ?? null;
      s.remark = text(m.remark);
      s.auditRate = isBlank(m.auditRate) ? 0 : (m.auditRate as number);
      const members = Array.isArray(data.detail1) ? (data.detail1 as TaskMember[]) : [];
      s.record = {
        member: deepCopy(members),
        parentName: m.parentName,
        closed: m.closed,
        marker: m.marker,
        a00OldJsonValue: m.a00OldJsonValue,
        proEndDate: text(m.proEndDate),
      };
      // A second copy, separate from record.member; with one shared array an added member would
      // appear in both lists and never be sent as a change.
      s.loadedMembers = deepCopy(members);
      this.takeFiles(m);
      this.requestPacks(m.parentName, () => (s.pack = this.packById(m.parentID)));
      this.requestMembers((list) => {
        s.employListCopy = deepCopy(list);
        // A person who is no longer in the project list gives null, so the user has to choose
        // again before saving.
        s.employ = list.find((e) => sameId(e.empID, m.empID)) ?? null;
        // Needs both the fresh copy and record.member, which was filled above before the list was
        // requested.
        markChecked(s);
      });
    }
    this.applyCanEdit(body);
    this.markClean();
  }

  /**
   * The values that count as the user's edits. Dates become milliseconds and people become ids, so
   * equal values compare equal even when the objects differ. Ticks are left out because they
   * change nothing until confirmed.
   */
  protected editedValues(): Rec {
    const s = this.state;
    return {
      pack: s.pack?.id,
      code: s.code,
      name: s.name,
      startDate: s.startDate ? s.startDate.getTime() : null,
      endDate: s.endDate ? s.endDate.getTime() : null,
      lastTime: s.lastTime,
      employ: s.employ?.empID,
      remark: s.remark,
      members: s.record.member.map((m) => m.empID),
    };
  }

  /** a date picker's new value; the duration follows */
  setDate(which: 'startDate' | 'endDate', value: Date | null): void {
    const s = this.state;
    if (s.cantEdit) return;
    s[which] = value;
    const days = durationDays(s.startDate, s.endDate);
    // While a date is missing the duration is null and a typed value stays; otherwise it is
    // overwritten.
    if (days !== null) s.lastTime = days;
  }

  /** the responsible person joins the members (once) and is ticked in the picker */
  protected setEmploy(emp: ProjectMember): void {
    this.state.employ = emp;
    addMember(this.state.record.member, emp);
    // Ticks are derived from the members, so this has to follow the addition.
    markChecked(this.state);
  }

  // ---- member picker ----

  /** "选择成员" */
  addAsgnMember(): void {
    if (this.state.cantEdit) return;
    this.state.memberPickerOpen = true;
  }

  toggleMember(index: number): void {
    toggleMember(this.state, index);
  }

  confirmMemberChecked(): void {
    confirmChecked(this.state);
  }

  /** the picker's back arrow or the phone's back button: the members stay as they were */
  closeAddAssignment(): void {
    // The ticks are not put back, so reopening the picker shows them as they were left.
    this.state.memberPickerOpen = false;
  }

  // ---- attachments ----

  /** "[+ 附件(n)]" */
  attachLabel(): string {
    return `[+ 附件(${this.state.uploadFiles.length})]`;
  }

  addAsgnFile(): void {
    const s = this.state;
    this.openAttachments(s.taskId, { projectId: s.projectId, projectName: s.projectName });
  }

  // ---- save ----

  private verify(): string {
    const s = this.state;
    const r = s.record;
    const proStart = parseLocal(r.proStartDate);
    const proEnd = parseLocal(r.proEndDate);
    // Returns the first message whose check fails, so the order of the rows is the order the user
    // sees. The range checks are functions because the array is built before anything is tested: a
    // plain expression would call getTime on a null date. A date equal to the project limit
    // passes.
    return firstFailure([
      [s.name === '', '请输入任务名称'],
      [s.code === '', '请输入任务编号'],
      [!s.employ, '请选择负责人'],
      // a cleared date would be saved empty
      [!s.startDate, '请选择开始日期'],
      [!s.endDate, '请选择结束日期'],
      [
        () => !!proStart && s.startDate!.getTime() < proStart.getTime(),
        '任务开始日期不能早于项目开始日期' + dayPart(text(r.proStartDate)),
      ],
      [
        () => !!proEnd && s.endDate!.getTime() > proEnd.getTime(),
        '任务结束日期不能晚于项目结束日期' + dayPart(text(r.proEndDate)),
      ],
      [r.member.length === 0, '请选择成员'],
    ]);
  }

  /** the members to add and, for an existing task, those to remove */
  memberChanges(): Rec {
    const s = this.state;
    return memberChanges(s, s.record.member, s.loadedMembers);
  }

  save(): void {
    const s = this.state;
    // Besides read only, this stops a second tap while a save is running and a save before the
    // task or its defaults have arrived.
    if (s.cantEdit || s.busy || !s.loaded) return;
    const { Tips, loading, Global, Storage } = this.ctx;
    const msg = this.verify();
    if (msg) {
      Tips.showTips(msg);
      return;
    }
    const r = s.record;
    const emp = s.employ!;
    // An existing task starts from a copy of its loaded data, so unedited values go back as they
    // came. Working on copies keeps oldData intact for another try after a failure.
    const params: Rec = s.isAdd ? {} : deepCopy(s.oldData);
    const master: Rec = s.isAdd ? {} : deepCopy((s.oldData.master ?? {}) as Rec);
    Object.assign(master, {
      a00OldJsonValue: r.a00OldJsonValue,
      kind: 0,
      code: s.code,
      name: s.name,
      startDate: dateFormat(s.startDate!, 'yyyy-MM-dd'),
      endDate: dateFormat(s.endDate!, 'yyyy-MM-dd'),
      lastTime: s.lastTime,
      empID: emp.empID,
      empName: emp.empName,
      projectID: s.projectId,
      projectName: s.projectName,
      remark: s.remark,
      attachment: s.attachment,
      auditRate: s.auditRate,
      closed: r.closed,
      marker: r.marker,
      uploadFiles: JSON.stringify(s.uploadFiles),
      uuid: s.uuid,
    });
    // Runs on the filled master and gets the loaded one too, so a task whose package list has not
    // arrived still keeps its parent.
    this.parentFields(master, s.isAdd ? {} : ((s.oldData.master ?? {}) as Rec));
    // memberChanges replaces the detail1 copied from oldData. For a task loaded with two members
    // and left unchanged, the request then holds no rows and counts of 0.
    Object.assign(params, {
      addnewFlag: s.isAdd,
      master,
      uploadFiles: deepCopy(s.uploadFiles),
      ...this.memberChanges(),
    });
    // Cleared again on a refusal or a failed request, but not on success, so the same task is not
    // sent twice while the page is about to leave.
    s.busy = true;
    loading.show();
    this.ctx.ModProject.toSave(
      params,
      this.live((_r, body) => {
        if (isOk(body)) {
          // Only after the server has accepted; a refused save keeps the handed over files.
          Storage.remove(UFS);
          this.saved(s.projectName);
        } else {
          s.busy = false;
          Tips.showTips(errMsgOf(body));
        }
      }),
      this.live((...a) => {
        s.busy = false;
        Global.httpOnFailed(...a);
      }),
      () => loading.hide(),
    );
  }
}

/**
 * Anything other than an object gives an empty record, so onDefaults can read its fields without
 * checking each one.
 */
function masterOf(body: unknown): Rec {
  const m = (body as { data?: { master?: unknown } } | null)?.data?.master;
  return m && typeof m === 'object' ? (m as Rec) : {};
}
