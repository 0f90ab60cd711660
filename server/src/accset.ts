import type { Database } from 'better-sqlite3';

/**
 * Account sets keep business records apart. Every business table has a column
 * `accset_id INTEGER NOT NULL REFERENCES accset(id)`; an insert writes the session's
 * `accsetId` into it, and every read of such a table carries `scope(who, alias)`.
 *
 *   const s = scope(who, 'b');
 *   db.prepare(`SELECT … FROM leave_bill b WHERE ${s.sql} AND b.id = ?`).get(...s.params, id);
 *
 * Employees, departments, positions and pick lists are shared: the account sets are
 * books of one company, and an operator of either set is the same employee.
 */

/** Who acts: the employee and the account set of the session (an OperatorSession is one). */
export interface Actor {
  readonly employeeId: number;
  readonly accsetId: number;
}

export interface Scope {
  sql: string;
  params: unknown[];
}

/** The condition that keeps a query inside the actor's account set. */
export function scope(who: Pick<Actor, 'accsetId'>, alias?: string): Scope {
  return { sql: `${alias ? `${alias}.` : ''}accset_id = ?`, params: [who.accsetId] };
}

/** Whether a table has a column (a module that adds accset_id later switches its scope on by itself). */
export function hasColumn(db: Database, table: string, column: string): boolean {
  return !!db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column);
}

/**
 * The condition that keeps rows bound to a project (`<projectIdSql>` is its id) inside
 * the actor's account set, through project.accset_id. Without that column all projects
 * belong to every set.
 */
export function projectScope(db: Database, who: Pick<Actor, 'accsetId'>, projectIdSql: string): Scope {
  if (!hasColumn(db, 'project', 'accset_id')) return { sql: '1 = 1', params: [] };
  return {
    sql: `EXISTS (SELECT 1 FROM project sp WHERE sp.id = ${projectIdSql} AND sp.accset_id = ?)`,
    params: [who.accsetId],
  };
}
