import type { Database } from 'better-sqlite3';
import type { Actor } from '../../accset.js';
import { loadReport, reportAccess } from './store.js';

/** Who may see and change a report's attachments: as the report itself, inside the session's account set. */
export function reportAttachmentAccess(db: Database, id: number, who: Actor): 'edit' | 'view' | null {
  const r = loadReport(db, who.accsetId, id);
  return r ? reportAccess(db, r, who.employeeId) : null;
}
