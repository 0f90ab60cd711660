import type { Database } from 'better-sqlite3';
import type { Actor } from '../../accset.js';
import { REPORT_DATA_TYPE } from '../archives/store.js';
import { reportAttachmentAccess } from '../archives/access.js';
import { billAccess, DATA_TYPE } from '../attendance/access.js';
import { ACCEPTANCE_DATA_TYPE, reportAccess as acceptanceAccess } from '../preport/access.js';
import { PROGRESS_DATA_TYPE, reportAccess } from '../schedule/access.js';
import { PTASK_DATA_TYPE, taskAccess } from '../ptask/access.js';
import { CHECKIN_DATA_TYPE, checkinAccess } from '../sign/access.js';
import type { Batch } from '../../fileStore.js';

export type Access = 'edit' | 'view' | null;

type KindAccess = (db: Database, dataId: number, who: Actor) => Access;

/** The record kinds that carry attachments, each with who may see and change a record. */
const KINDS: ReadonlyMap<number, KindAccess> = new Map<number, KindAccess>([
  ...Object.values(DATA_TYPE).map((kind): [number, KindAccess] => [
    kind,
    (db, id, who) => billAccess(db, kind, id, who),
  ]),
  [CHECKIN_DATA_TYPE, checkinAccess],
  [REPORT_DATA_TYPE, reportAttachmentAccess],
  [ACCEPTANCE_DATA_TYPE, acceptanceAccess],
  [PROGRESS_DATA_TYPE, reportAccess],
  [PTASK_DATA_TYPE, taskAccess],
]);

export function isAttachmentKind(dataTypeId: number): boolean {
  return KINDS.has(dataTypeId);
}

export function recordAccess(db: Database, dataTypeId: number, dataId: number, who: Actor): Access {
  return KINDS.get(dataTypeId)?.(db, dataId, who) ?? null;
}

/** A batch not yet bound to a record belongs to whoever opened it, in the set he opened it in. */
export function batchAccess(db: Database, batch: Batch, who: Actor): Access {
  if (batch.accsetId !== who.accsetId) return null;
  if (batch.dataId === null) return batch.ownerId === who.employeeId ? 'edit' : null;
  return recordAccess(db, batch.dataTypeId, batch.dataId, who);
}
