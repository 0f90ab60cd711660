import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Actor } from './accset.js';
import { refuse } from './answer.js';

/** Stored files lie in this folder of the data folder and are served under the same path. */
export const UPLOAD_DIR = 'upload';

/** An attachment entry as the client keeps it. */
export interface FileEntry {
  id: number;
  name: string;
  fileType: string;
  filePath: string;
  uuid: string;
}

export interface Batch {
  uuid: string;
  accsetId: number;
  dataTypeId: number;
  dataId: number | null;
  ownerId: number;
}

export interface StoredFile {
  id: number;
  batchUuid: string;
  name: string;
  fileType: string;
  storedName: string;
}

const BATCH_COLUMNS =
  'uuid, accset_id AS accsetId, data_type_id AS dataTypeId, data_id AS dataId, owner_id AS ownerId';
const FILE_COLUMNS = 'id, batch_uuid AS batchUuid, name, file_type AS fileType, stored_name AS storedName';

export function toEntry(f: StoredFile): FileEntry {
  return {
    id: f.id,
    name: f.name,
    fileType: f.fileType,
    filePath: `${UPLOAD_DIR}/${f.storedName}`,
    uuid: f.batchUuid,
  };
}

export function batchByUuid(db: Database, uuid: string): Batch | undefined {
  return db.prepare(`SELECT ${BATCH_COLUMNS} FROM file_batch WHERE uuid = ?`).get(uuid) as Batch | undefined;
}

export function batchOfRecord(db: Database, dataTypeId: number, dataId: number): Batch | undefined {
  return db
    .prepare(`SELECT ${BATCH_COLUMNS} FROM file_batch WHERE data_type_id = ? AND data_id = ?`)
    .get(dataTypeId, dataId) as Batch | undefined;
}

export function fileById(db: Database, id: number): StoredFile | undefined {
  return db.prepare(`SELECT ${FILE_COLUMNS} FROM upload_file WHERE id = ?`).get(id) as StoredFile | undefined;
}

export function fileByStoredName(db: Database, storedName: string): StoredFile | undefined {
  return db.prepare(`SELECT ${FILE_COLUMNS} FROM upload_file WHERE stored_name = ?`).get(storedName) as
    StoredFile | undefined;
}

/** The complete list of a batch, oldest first. */
export function batchFiles(db: Database, uuid: string): FileEntry[] {
  const rows = db
    .prepare(`SELECT ${FILE_COLUMNS} FROM upload_file WHERE batch_uuid = ? ORDER BY id`)
    .all(uuid) as StoredFile[];
  return rows.map(toEntry);
}

/** The attachments of a stored record, whichever batch holds them. */
export function recordFiles(db: Database, dataTypeId: number, dataId: number): FileEntry[] {
  const batch = batchOfRecord(db, dataTypeId, dataId);
  return batch ? batchFiles(db, batch.uuid) : [];
}

export function insertBatch(db: Database, b: Batch, createdAt: string): void {
  db.prepare(
    'INSERT INTO file_batch (uuid, accset_id, data_type_id, data_id, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(b.uuid, b.accsetId, b.dataTypeId, b.dataId, b.ownerId, createdAt);
}

/**
 * Binds a batch that was filled before its record existed to the record now saved.
 * Only the owner's own unbound batch of the same kind can be taken over.
 */
export function adoptBatch(
  db: Database,
  uuid: string,
  dataTypeId: number,
  dataId: number,
  who: Actor,
): FileEntry[] {
  const batch = batchByUuid(db, uuid);
  if (!batch || batch.accsetId !== who.accsetId) refuse('附件批次不存在');
  if (batch.dataTypeId !== dataTypeId) refuse('附件批次不属于此类单据');
  if (batch.dataId !== null) {
    if (batch.dataId !== dataId) refuse('附件批次已属于其他单据');
  } else {
    if (batch.ownerId !== who.employeeId) refuse('不能使用他人上传的附件');
    if (batchOfRecord(db, dataTypeId, dataId)) refuse('该单据已有附件批次');
    db.prepare('UPDATE file_batch SET data_id = ? WHERE uuid = ?').run(dataId, uuid);
  }
  return batchFiles(db, uuid);
}

/**
 * The save of a record names its batch (`uuid`, empty when none): an unbound batch of
 * the saver's becomes the record's, and when the record already has a batch, files of
 * such a batch join it. Answers the record's batch key ('' when it has no files yet).
 * A key that names no batch (one swept away) is let go; another's batch is refused.
 */
export function bindOnSave(
  db: Database,
  uuid: string,
  dataTypeId: number,
  dataId: number,
  who: Actor,
): string {
  const own = batchOfRecord(db, dataTypeId, dataId);
  const sent = uuid === '' ? undefined : batchByUuid(db, uuid);
  if (!sent || sent.accsetId !== who.accsetId) return own?.uuid ?? '';
  if (!own) {
    adoptBatch(db, sent.uuid, dataTypeId, dataId, who);
    return sent.uuid;
  }
  if (sent.uuid === own.uuid) return own.uuid;
  if (sent.dataId !== null || sent.dataTypeId !== dataTypeId) refuse('附件批次已属于其他单据');
  if (sent.ownerId !== who.employeeId) refuse('不能使用他人上传的附件');
  db.prepare('UPDATE upload_file SET batch_uuid = ? WHERE batch_uuid = ?').run(own.uuid, sent.uuid);
  db.prepare('DELETE FROM file_batch WHERE uuid = ?').run(sent.uuid);
  return own.uuid;
}

/** Drops the file rows of batches; answers their stored names, to remove from disk after the commit. */
function dropBatches(db: Database, uuids: readonly string[]): string[] {
  const names: string[] = [];
  const files = db.prepare('SELECT stored_name FROM upload_file WHERE batch_uuid = ?').pluck();
  const dropFiles = db.prepare('DELETE FROM upload_file WHERE batch_uuid = ?');
  const dropBatch = db.prepare('DELETE FROM file_batch WHERE uuid = ?');
  for (const uuid of uuids) {
    names.push(...(files.all(uuid) as string[]));
    dropFiles.run(uuid);
    dropBatch.run(uuid);
  }
  return names;
}

/** A deleted record's attachments go with it. */
export function dropRecordFiles(db: Database, dataTypeId: number, dataId: number): string[] {
  const batch = batchOfRecord(db, dataTypeId, dataId);
  return batch ? dropBatches(db, [batch.uuid]) : [];
}

/** Unbound batches opened before `before` (an ISO time); answers the stored names. */
export function dropUnboundBefore(db: Database, before: string): string[] {
  return db.transaction(() => {
    const uuids = db
      .prepare('SELECT uuid FROM file_batch WHERE data_id IS NULL AND created_at < ?')
      .pluck()
      .all(before) as string[];
    return dropBatches(db, uuids);
  })();
}

/** Bytes an employee holds in batches not bound to any record. */
export function unboundBytes(db: Database, employeeId: number): number {
  return db
    .prepare(
      `SELECT coalesce(sum(f.size), 0) FROM upload_file f JOIN file_batch b ON b.uuid = f.batch_uuid
        WHERE b.owner_id = ? AND b.data_id IS NULL`,
    )
    .pluck()
    .get(employeeId) as number;
}

/** Bytes an employee uploaded, per batch that holds any of them. */
export function uploadedBytesByBatch(db: Database, employeeId: number): Array<Batch & { bytes: number }> {
  return db
    .prepare(
      `SELECT b.uuid, b.accset_id AS accsetId, b.data_type_id AS dataTypeId, b.data_id AS dataId,
              b.owner_id AS ownerId, sum(f.size) AS bytes
         FROM upload_file f JOIN file_batch b ON b.uuid = f.batch_uuid
        WHERE f.uploader_id = ? GROUP BY b.uuid`,
    )
    .all(employeeId) as Array<Batch & { bytes: number }>;
}

/** Removes stored files from the data folder's upload folder; a file already gone is fine. */
export async function removeStoredFiles(dataDir: string, storedNames: readonly string[]): Promise<void> {
  await Promise.all(storedNames.map((n) => rm(join(dataDir, UPLOAD_DIR, n), { force: true })));
}
