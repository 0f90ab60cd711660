import type { Database } from 'better-sqlite3';
import { loadReportAnyAccset, reportAccess } from './store.js';

/** Who may see and change a report's attachments: as the report itself. */
export function reportAttachmentAccess(db: Database, id: number, employeeId: number): 'edit' | 'view' | null {
  const r = loadReportAnyAccset(db, id);
  return r ? reportAccess(db, r, employeeId) : null;
}
