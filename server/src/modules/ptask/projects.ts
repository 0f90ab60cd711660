/*
 * Answers one level of a project picker's tree per call: either project types as branches or
 * projects as leaves. listedProjects supplies a SQL condition on p.id with its parameters, and
 * both queries embed it, so neither level reveals a project the scope does not list.
 */
import type { Database } from 'better-sqlite3';
import { listedProjects, type Scope } from '../../projects.js';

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
  // The bound values follow the order of the question marks: account set, stopped flag, node
  // twice, then the parameters of the embedded condition. Moving that condition within the SQL
  // means moving its parameters too.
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
