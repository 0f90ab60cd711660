import type { Database } from 'better-sqlite3';
import type { Actor } from '../../accset.js';
import { hasRight, RIGHT_PROJECT } from '../../rights.js';
import { ACCEPTANCE_DATA_TYPE, seesProject } from '../../projects.js';
import { standInOf } from '../../deciders.js';

export { ACCEPTANCE_DATA_TYPE };

export interface ProjectRow {
  id: number;
  accset_id: number;
  name: string;
  manager_id: number;
  start_date: string;
  end_date: string;
  stopped: number;
}

/** The project, when the account set holds it. */
export function projectRow(db: Database, accsetId: number, projectId: number): ProjectRow | undefined {
  return db
    .prepare(
      'SELECT id, accset_id, name, manager_id, start_date, end_date, stopped FROM project WHERE id = ? AND accset_id = ?',
    )
    .get(projectId, accsetId) as ProjectRow | undefined;
}

/** Whether the project's reports run through the approval flow. */
export function isBillCheck(db: Database, projectId: number): boolean {
  const row = db.prepare('SELECT bill_check FROM preport_regime WHERE project_id = ?').get(projectId) as
    { bill_check: number } | undefined;
  return row?.bill_check === 1;
}

/** The project's manager and members: they write its reports. */
export function worksOn(db: Database, project: ProjectRow, employeeId: number): boolean {
  if (project.manager_id === employeeId) return true;
  return !!db
    .prepare('SELECT 1 FROM project_member WHERE project_id = ? AND employee_id = ?')
    .get(project.id, employeeId);
}

/** Whether the employee decides at some level of the acceptance flow. */
export function decidesAcceptance(db: Database, employeeId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM bill_flow_privilege WHERE billtype = ? AND employee_id = ? LIMIT 1')
    .get(ACCEPTANCE_DATA_TYPE, employeeId);
}

/**
 * Readers of a project's reports: whoever sees the project, and those who may be asked to
 * decide them: the account set's stand-in, and in the flow regime the flow's approvers.
 */
export function mayRead(db: Database, project: ProjectRow, employeeId: number): boolean {
  if (!hasRight(db, employeeId, RIGHT_PROJECT)) return false;
  if (seesProject(db, { employeeId }, project.id)) return true;
  if (standInOf(db, project.accset_id)?.id === employeeId) return true;
  return isBillCheck(db, project.id) && decidesAcceptance(db, employeeId);
}

interface ReportAccessRow {
  accset_id: number;
  project_id: number;
  create_id: number;
  status: number;
  billstate: number;
}

/** Attachments: the creator changes them while the report is open, readers see them. */
export function reportAccess(db: Database, reportId: number, who: Actor): 'edit' | 'view' | null {
  const employeeId = who.employeeId;
  const r = db
    .prepare(
      'SELECT accset_id, project_id, create_id, status, billstate FROM preport WHERE id = ? AND accset_id = ?',
    )
    .get(reportId, who.accsetId) as ReportAccessRow | undefined;
  const project = r && projectRow(db, r.accset_id, r.project_id);
  if (!r || !project || !mayRead(db, project, employeeId)) return null;
  const open = r.status === 0 && (r.billstate === 0 || r.billstate === 3);
  return r.create_id === employeeId && open ? 'edit' : 'view';
}
