import type { Database } from 'better-sqlite3';

/** The attachment kind of check-ins. */
export const CHECKIN_DATA_TYPE = 1201;

/** Check-ins are their owner's alone, to read and to change the attachments of. */
export function checkinAccess(db: Database, checkinId: number, employeeId: number): 'edit' | 'view' | null {
  const row = db.prepare('SELECT emp_id FROM checkin WHERE id = ?').get(checkinId) as
    { emp_id: number } | undefined;
  return row && row.emp_id === employeeId ? 'edit' : null;
}
