import type { Database } from 'better-sqlite3';
import type { Actor } from '../../accset.js';
import { refuse } from '../../answer.js';
import { seesProject } from '../../projects.js';

/** attachments of progress reports are filed under this kind */
export const PROGRESS_DATA_TYPE = 1302;

export interface TaskScope {
  taskId: number;
  projectId: number;
  managerId: number;
  name: string;
  startDate: string;
  endDate: string;
  rate: number;
}

/** A task of a project in the caller's account set, or a refusal. */
export function taskInScope(db: Database, taskId: number, accsetId: number, projectId?: number): TaskScope {
  const row = db
    .prepare(
      `SELECT t.id AS taskId, t.project_id AS projectId, p.manager_id AS managerId, t.name,
              t.start_date AS startDate, t.end_date AS endDate, t.rate
         FROM ptask t JOIN project p ON p.id = t.project_id
        WHERE t.id = ? AND t.kind = 0 AND t.closed = 0 AND p.accset_id = ?`,
    )
    .get(taskId, accsetId) as TaskScope | undefined;
  if (!row) refuse('任务不存在');
  if (projectId !== undefined && row.projectId !== projectId) refuse('任务不属于该项目');
  return row;
}

export function isMember(db: Database, projectId: number, employeeId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM project_member WHERE project_id = ? AND employee_id = ?')
    .get(projectId, employeeId);
}

/**
 * Who may change the attachments of a report (inside its project's account set): its
 * reporter or the manager until it is audited; whoever sees the project reads them.
 */
export function reportAccess(db: Database, reportId: number, who: Actor): 'edit' | 'view' | null {
  const { employeeId } = who;
  const row = db
    .prepare(
      `SELECT r.create_id, r.state, p.manager_id, p.id AS project_id
         FROM progress_report r JOIN ptask t ON t.id = r.task_id JOIN project p ON p.id = t.project_id
        WHERE r.id = ? AND p.accset_id = ?`,
    )
    .get(reportId, who.accsetId) as
    { create_id: number; state: number; manager_id: number; project_id: number } | undefined;
  if (!row) return null;
  const mine = row.create_id === employeeId || row.manager_id === employeeId;
  if (mine && row.state !== 1) return 'edit';
  return mine || seesProject(db, who, row.project_id) ? 'view' : null;
}
