import type { Database } from 'better-sqlite3';
import { refuse } from '../../answer.js';
import { Form } from '../../form.js';
import type { OperatorSession } from '../../session.js';
import { requireProjectRight, requireSeen } from '../../projects.js';
import { isMember, taskInScope, type TaskScope } from './access.js';
import { latestReport, type ReportRow, waitingReport } from './store.js';

export const AUDITING = '/schedule/taskAuditing/taskAuditingMobileJson!';

export const NOT_MEMBER = '您不是该项目的成员，不能填报进度';

export const NOT_MANAGER = '只有项目经理才能审核进度';

export const OWN_REPORT = '不能审核自己填报的进度';

export function mayReport(db: Database, task: TaskScope, me: number): void {
  if (!isMember(db, task.projectId, me)) refuse(NOT_MEMBER);
}

export function mayDecide(task: TaskScope, me: number, report: ReportRow): void {
  if (task.managerId !== me) refuse(NOT_MANAGER);
  if (report.create_id === me) refuse(OWN_REPORT);
}

/** the report that may be audited now, or a refusal */
export function toAuditOf(db: Database, task: TaskScope, me: number): ReportRow {
  if (task.managerId !== me) refuse(NOT_MANAGER);
  const r = waitingReport(db, task.taskId) ?? refuse('该任务没有待审核的进度');
  mayDecide(task, me, r);
  return r;
}

/** the report that may be revoked now: the most recent one, when it is audited */
export function toRevokeOf(db: Database, task: TaskScope, me: number): ReportRow {
  if (task.managerId !== me) refuse(NOT_MANAGER);
  const r = latestReport(db, task.taskId);
  if (!r || r.state !== 1) refuse('只能反审核最后一条已审核的进度');
  mayDecide(task, me, r);
  return r;
}

/** The task a request names, in the employee's account set. */
export function namedTask(db: Database, s: OperatorSession, f: Form, field: string): TaskScope {
  requireProjectRight(db, s.employeeId);
  return taskInScope(db, f.int(field, { min: 1 }), s.accsetId, f.optInt('projectid', { min: 1 }));
}

/** The task a request names, of a project the employee sees. */
export function readTask(db: Database, s: OperatorSession, f: Form, field = 'billId'): TaskScope {
  const task = namedTask(db, s, f, field);
  requireSeen(db, s, task.projectId);
  return task;
}

/** The task a request names, for its reporter: a member of its project. */
export function taskToReport(db: Database, s: OperatorSession, f: Form, field = 'billId'): TaskScope {
  const task = namedTask(db, s, f, field);
  mayReport(db, task, s.employeeId);
  return task;
}

export const rateOf = (f: Form, name: string, label: string) => {
  const t = (f.optText(name, { max: 8 }) ?? '').trim();
  if (!/^\d{1,3}$/.test(t) || Number(t) > 100) refuse(`${label}须为 0 到 100 的整数`);
  return Number(t);
};
