import type { Database } from 'better-sqlite3';
import { refuse } from '../../answer.js';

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

const BATCH_COLUMNS = 'uuid, data_type_id AS dataTypeId, data_id AS dataId, owner_id AS ownerId';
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
    'INSERT INTO file_batch (uuid, data_type_id, data_id, owner_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(b.uuid, b.dataTypeId, b.dataId, b.ownerId, createdAt);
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
  employeeId: number,
): FileEntry[] {
  const batch = batchByUuid(db, uuid);
  if (!batch) refuse('附件批次不存在');
  if (batch.dataTypeId !== dataTypeId) refuse('附件批次不属于此类单据');
  if (batch.dataId !== null) {
    if (batch.dataId !== dataId) refuse('附件批次已属于其他单据');
  } else {
    if (batch.ownerId !== employeeId) refuse('不能使用他人上传的附件');
    if (batchOfRecord(db, dataTypeId, dataId)) refuse('该单据已有附件批次');
    db.prepare('UPDATE file_batch SET data_id = ? WHERE uuid = ?').run(dataId, uuid);
  }
  return batchFiles(db, uuid);
}
