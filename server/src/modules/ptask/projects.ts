import type { Database } from 'better-sqlite3';
import { refuse } from '../../answer.js';
import type { OperatorSession } from '../../session.js';
import { hasRight, RIGHT_PROJECT } from '../core/index.js';
import { listedProjects, requireSeen } from '../../projects.js';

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

export interface TreeNode {
  id: number;
  text: string;
  leaf: boolean;
}

/**
 * `node` -1: the project types that hold projects; -999: every project; a type id: its projects.
 * Only the projects the picker lists for the employee.
 */
export function projectTree(db: Database, scope: Scope, node: number, withStopped: boolean): TreeNode[] {
  const seen = listedProjects(scope, 'p.id');
  if (node === -1) {
    const rows = db
      .prepare(
        `SELECT t.id, t.text FROM tree_node t
          WHERE t.field_name = 'projectTypeTree'
            AND EXISTS (SELECT 1 FROM project p WHERE p.type_id = t.id AND p.accset_id = ? AND ${seen.sql})
          ORDER BY t.sort, t.id`,
      )
      .all(scope.accsetId, ...seen.params) as Array<{ id: number; text: string }>;
    return rows.map((r) => ({ id: r.id, text: r.text, leaf: false }));
  }
  const rows = db
    .prepare(
      `SELECT p.id, p.name FROM project p
        WHERE p.accset_id = ? AND (? = 1 OR p.stopped = 0) AND (? = -999 OR p.type_id = ?) AND ${seen.sql}
        ORDER BY p.code, p.id`,
    )
    .all(scope.accsetId, withStopped ? 1 : 0, node, node, ...seen.params) as Array<{
    id: number;
    name: string;
  }>;
  return rows.map((r) => ({ id: r.id, text: r.name, leaf: true }));
}
