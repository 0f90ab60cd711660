import type { Database } from 'better-sqlite3';
import type { Actor } from '../../accset.js';
import type { Batch } from '../../fileStore.js';
import type { AttachmentKind, RecordAccess } from '../../module.js';

export type Access = RecordAccess;

/** Who may see and change attachments, by the rules the record kinds' own modules declare. */
export class Rights {
  constructor(private readonly kinds: ReadonlyMap<number, AttachmentKind>) {}

  isAttachmentKind(dataTypeId: number): boolean {
    return this.kinds.has(dataTypeId);
  }

  /** A kind nobody declared has no readers at all. */
  recordAccess(db: Database, dataTypeId: number, dataId: number, who: Actor): Access {
    return this.kinds.get(dataTypeId)?.access(db, dataId, who) ?? null;
  }

  /** A batch not yet bound to a record belongs to whoever opened it, in the set he opened it in. */
  batchAccess(db: Database, batch: Batch, who: Actor): Access {
    if (batch.accsetId !== who.accsetId) return null;
    if (batch.dataId === null) return batch.ownerId === who.employeeId ? 'edit' : null;
    return this.recordAccess(db, batch.dataTypeId, batch.dataId, who);
  }
}
