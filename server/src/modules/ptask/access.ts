import type { Database } from 'better-sqlite3';

/** The attachment kind of plan tasks. */
export const PTASK_DATA_TYPE = 1301;

/** A task's attachments: its project's manager changes them, the project's members read them. */
export function taskAccess(db: Database, taskId: number, employeeId: number): 'edit' | 'view' | null {
  const row = db
    .prepare(
      `SELECT p.manager_id,
              EXISTS (SELECT 1 FROM project_member m WHERE m.project_id = p.id AND m.employee_id = ?) AS member
         FROM ptask t JOIN project p ON p.id = t.project_id
        WHERE t.id = ? AND t.kind = 0`,
    )
    .get(employeeId, taskId) as { manager_id: number; member: number } | undefined;
  if (!row) return null;
  if (row.manager_id === employeeId) return 'edit';
  return row.member ? 'view' : null;
}
