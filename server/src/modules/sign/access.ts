import type { Database } from 'better-sqlite3';
import type { Actor } from '../../accset.js';

/** The attachment kind of check-ins. */
export const CHECKIN_DATA_TYPE = 1201;

/** Check-ins are their owner's alone (in the set they were sent in), to read and to change the attachments of. */
export function checkinAccess(db: Database, checkinId: number, who: Actor): 'edit' | 'view' | null {
  const row = db
    .prepare('SELECT emp_id FROM checkin WHERE id = ? AND accset_id = ?')
    .get(checkinId, who.accsetId) as { emp_id: number } | undefined;
  return row && row.emp_id === who.employeeId ? 'edit' : null;
}
