import type { Database } from 'better-sqlite3';
import type { Actor } from '../../accset.js';
import type { BillAccess } from '../../approval.js';
import { KINDS } from './kinds.js';
import { accessOf, loadBill } from './store.js';

export { DATA_TYPE } from './kinds.js';

/**
 * What an employee may do with the attachments of an attendance bill: 'edit' for the
 * creator while it is unsubmitted, 'view' for anyone who may read the bill, null for
 * everyone else, an unknown kind or a bill that does not exist.
 */
export function billAccess(
  db: Database,
  dataTypeID: number | string,
  dataID: number | string,
  who: Actor,
): BillAccess | null {
  const type = Number(dataTypeID);
  const id = Number(dataID);
  if (!Number.isSafeInteger(id) || id < 1) return null;
  const kind = KINDS.find((k) => k.dataTypeID === type);
  const bill = kind && loadBill(db, kind, id);
  return kind && bill ? accessOf(db, kind, bill, who) : null;
}
