// The members of a task: project members taken into it, the member picker's ticks, and what a
// save sends of them. The task editor holds the state; its member picker draws it.
import { deepCopy, type Rec } from '../../common/records';
import { sameId } from '../kit/formEditor';
import type { ProjectMember } from './planEditor';

/** a task member as the server lists it, or a project member chosen for the task */
export interface TaskMember {
  id?: string | number;
  taskId?: string | number;
  empID?: string | number;
  pempID?: string | number;
  pempName?: string;
  empName?: string;
  empCode?: string;
  deptName?: string;
  positionName?: string;
  a00ildJsonValue?: unknown;
  [k: string]: unknown;
}

/** what the member picker shows and changes */
export interface MemberPickerState {
  /** the project's members, each with the picker's tick */
  employListCopy: ProjectMember[];
  memberPickerOpen: boolean;
  record: { member: TaskMember[] };
}

/** what the member picker's layout uses of the task editor */
export interface MemberPicker {
  readonly state: MemberPickerState;
  toggleMember(index: number): void;
  confirmMemberChecked(): void;
  closeAddAssignment(): void;
}

/** a project member as one of the task's members */
export function asTaskMember(m: ProjectMember): TaskMember {
  return { ...deepCopy(m), pempName: m.empName };
}

/** the member joins the task once */
export function addMember(members: TaskMember[], emp: ProjectMember): void {
  if (!members.some((m) => sameId(m.empID, emp.empID))) members.push(asTaskMember(emp));
}

/** ticks the task's members in the picker; ticks are set by the editor's rules, never cleared */
export function markChecked(s: MemberPickerState): void {
  const members = s.record.member;
  for (const e of s.employListCopy) {
    if (members.some((m) => sameId(m.empID, e.empID))) e.checked = true;
  }
}

export function toggleMember(s: MemberPickerState, index: number): void {
  const e = s.employListCopy[index];
  if (e) e.checked = !e.checked;
}

/** "确定": the ticked project members become the task's members */
export function confirmChecked(s: MemberPickerState): void {
  s.record.member = s.employListCopy.filter((e) => e.checked).map(asTaskMember);
  s.memberPickerOpen = false;
}

/** a member as a save sends it; a new task's members have no ids yet */
function memberEntry(m: TaskMember, isAdd: boolean, taskId: string): TaskMember {
  return {
    a00ildJsonValue: m.a00ildJsonValue,
    id: isAdd ? -1 : m.id,
    taskId: isAdd ? undefined : taskId,
    empID: m.empID,
    empCode: m.empCode,
    deptName: m.deptName,
    pempID: m.empID,
    positionName: m.positionName,
  };
}

/** the members to add and, for an existing task, those to remove */
export function memberChanges(
  task: { isAdd: boolean; taskId: string },
  current: TaskMember[],
  loaded: TaskMember[],
): Rec {
  const { isAdd, taskId } = task;
  if (isAdd) {
    const detail1 = current.map((m) => memberEntry(m, isAdd, taskId));
    return { detail1, detail1Count: detail1.length };
  }
  const detail1 = current
    .filter((m) => !loaded.some((o) => sameId(o.empID, m.empID)))
    .map((m) => ({ ...memberEntry(m, isAdd, taskId), id: undefined }));
  const deletedetail1 = deepCopy(loaded.filter((o) => !current.some((m) => sameId(m.empID, o.empID))));
  return {
    detail1,
    detail1Count: detail1.length,
    deletedetail1,
    deletedetail1Count: deletedetail1.length,
  };
}
