import type { Database } from 'better-sqlite3';

/** The gate to the project screens at all; what a project shows is the rule in projects.ts. */
export const RIGHT_PROJECT = 'project';

export function hasRight(db: Database, employeeId: number, right: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM employee_right WHERE employee_id = ? AND right_code = ?')
    .get(employeeId, right);
}
