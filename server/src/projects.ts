import type { Database } from 'better-sqlite3';
import type { Actor, Scope as Condition } from './accset.js';
import { refuse } from './answer.js';
import { hasRight, RIGHT_PROJECT } from './rights.js';
import type { OperatorSession } from './session.js';

/**
 * Who sees a project, one rule for all of its areas (plan, members, progress and its
 * remarks, Gantt, statistics, acceptance reports, and the files of each): its manager,
 * its members, and employees with the overview right, which shows them every project of
 * their account set. The project right itself is the gate to the project screens at all;
 * what someone may change is each module's own rule.
 */
export const RIGHT_PROJECT_OVERVIEW = 'project_overview';

export const NOT_SEEN = '您不是该项目的成员，不能查看';

/** The attachment kind, and the approval-flow bill type, of acceptance reports. */
export const ACCEPTANCE_DATA_TYPE = 2001;

/** The condition on a project id (an SQL expression of the code, never client input) for the rule. */
export function seenProjects(who: Pick<Actor, 'employeeId'>, projectIdSql: string): Condition {
  const me = who.employeeId;
  return {
    sql: `(EXISTS (SELECT 1 FROM employee_right vr WHERE vr.employee_id = ? AND vr.right_code = '${RIGHT_PROJECT_OVERVIEW}')
        OR EXISTS (SELECT 1 FROM project vp WHERE vp.id = ${projectIdSql} AND vp.manager_id = ?)
        OR EXISTS (SELECT 1 FROM project_member vm WHERE vm.project_id = ${projectIdSql} AND vm.employee_id = ?))`,
    params: [me, me, me],
  };
}

export function seesProject(db: Database, who: Pick<Actor, 'employeeId'>, projectId: number): boolean {
  const seen = seenProjects(who, 'p.id');
  return !!db
    .prepare(`SELECT 1 FROM project p WHERE p.id = ? AND ${seen.sql}`)
    .get(projectId, ...seen.params);
}

/** Refuses a project the employee does not see. */
export function requireSeen(db: Database, who: Pick<Actor, 'employeeId'>, projectId: number): void {
  if (!seesProject(db, who, projectId)) refuse(NOT_SEEN);
}

/** The account set a request works in; every project query is scoped to it. */
export type Scope = Pick<OperatorSession, 'accsetId' | 'employeeId'>;

/** Refuses employees without the project right; shared by the project modules. */
export function requireProjectRight(db: Database, employeeId: number): void {
  if (!hasRight(db, employeeId, RIGHT_PROJECT)) refuse('您没有项目权限');
}

/** Refuses a project that is unknown in the session's account set or that the employee does not see; returns its id. */
export function requireProject(db: Database, scope: Scope, projectId: number): number {
  if (!db.prepare('SELECT 1 FROM project WHERE id = ? AND accset_id = ?').get(projectId, scope.accsetId))
    refuse('项目不存在');
  requireSeen(db, scope, projectId);
  return projectId;
}

export interface ProjectRow {
  id: number;
  name: string;
  manager_id: number;
  start_date: string;
  end_date: string;
  stopped: number;
}

export function projectOf(db: Database, scope: Scope, projectId: number): ProjectRow {
  requireProject(db, scope, projectId);
  return db
    .prepare('SELECT id, name, manager_id, start_date, end_date, stopped FROM project WHERE id = ?')
    .get(projectId) as ProjectRow;
}

/**
 * The projects the project picker lists: those the employee sees, and those whose acceptance
 * reports he may be asked to decide without seeing the project (the account set's stand-in,
 * and the acceptance flow's approvers for projects whose reports go through the flow), when
 * they hold a report. Without them a stand-in could not reach the report he is to audit.
 */
export function listedProjects(who: Pick<Actor, 'employeeId'>, projectIdSql: string): Condition {
  const seen = seenProjects(who, projectIdSql);
  const me = who.employeeId;
  return {
    sql: `(${seen.sql}
        OR (EXISTS (SELECT 1 FROM preport lr WHERE lr.project_id = ${projectIdSql})
          AND (EXISTS (SELECT 1 FROM bill_flow_standin ls JOIN project lp ON lp.accset_id = ls.accset_id
                        WHERE lp.id = ${projectIdSql} AND ls.employee_id = ?)
            OR (EXISTS (SELECT 1 FROM preport_regime lg WHERE lg.project_id = ${projectIdSql} AND lg.bill_check = 1)
              AND EXISTS (SELECT 1 FROM bill_flow_privilege lf WHERE lf.billtype = ${ACCEPTANCE_DATA_TYPE} AND lf.employee_id = ?)))))`,
    params: [...seen.params, me, me],
  };
}
