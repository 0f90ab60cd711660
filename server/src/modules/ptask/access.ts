import type { Database } from 'better-sqlite3';
import type { Actor } from '../../accset.js';
import { seesProject } from '../../projects.js';

/** The attachment kind of plan tasks. */
export const PTASK_DATA_TYPE = 1301;

/**
 * A task's attachments, inside its project's account set: the project's manager changes
 * them, whoever sees the project reads them.
 */
export function taskAccess(db: Database, taskId: number, who: Actor): 'edit' | 'view' | null {
  const { employeeId } = who;
  const row = db
    .prepare(
      `SELECT p.id, p.manager_id FROM ptask t JOIN project p ON p.id = t.project_id
        WHERE t.id = ? AND t.kind = 0 AND p.accset_id = ?`,
    )
    .get(taskId, who.accsetId) as { id: number; manager_id: number } | undefined;
  if (!row) return null;
  if (row.manager_id === employeeId) return 'edit';
  return seesProject(db, who, row.id) ? 'view' : null;
}
