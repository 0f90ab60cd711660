import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { refuse } from './answer.js';
import type { Form } from './form.js';

/**
 * Saves that a lost answer or a second tab cannot turn into a wrong record.
 *
 * - `version` in the master of every record the server hands out: the stored record's
 *   modification counter (0 in a blank record). The editors send a copy of the loaded
 *   master back, so a save of a stored record names the version it was loaded at; when
 *   someone saved the record since, the save is refused (`claimVersion`).
 * - `uuid` of a blank record: the key of its attachment batch, handed out with the blank.
 *   The editors keep it over a visit to the attachment manager and send it with the save,
 *   so it is also the key of that one new record: the first save stores it with the record
 *   (`save_key`), and a save that brings it again (the answer was lost, or the browser sent
 *   the request once more) is the same record, never another (`savedBefore`).
 *
 * A table taking part has `version INTEGER NOT NULL DEFAULT 1` and `save_key TEXT` with a
 * unique index on save_key.
 */

export const STALE = '单据已在别处修改，请重新打开后再保存';

/** The fields a blank record carries in its master (after its own, which they replace). */
export function blankVersion(): { version: number; uuid: string } {
  return { version: 0, uuid: randomUUID() };
}

/** The key of a new record as its save brings it, or undefined when it brings none. */
export function sentSaveKey(f: Form, field = 'master.uuid'): string | undefined {
  const v = f.optText(field, { max: 64 })?.trim() ?? '';
  return v === '' ? undefined : v;
}

/** The version a save of a stored record was loaded at; undefined when it sends none. */
export function sentVersion(f: Form, field = 'master.version'): number | undefined {
  return f.optInt(field, { min: 0 });
}

/**
 * The id of the record an earlier save with this key stored, or undefined when there is
 * none. The key was handed to one employee: a record of it that `owner` does not match is
 * not his, and the save is refused.
 */
export function savedBefore(
  db: Database,
  table: string,
  key: string | undefined,
  owner: { column: string; id: number },
): number | undefined {
  if (key === undefined) return undefined;
  const row = db.prepare(`SELECT id, ${owner.column} AS owner FROM ${table} WHERE save_key = ?`).get(key) as
    { id: number; owner: number } | undefined;
  if (!row) return undefined;
  if (row.owner !== owner.id) refuse('记录标识不正确，请重新打开后再保存');
  return row.id;
}

/** The stored version of a record (for the master that hands it out). */
export function versionOf(db: Database, table: string, id: number): number {
  return (db.prepare(`SELECT version FROM ${table} WHERE id = ?`).pluck().get(id) as number | undefined) ?? 0;
}

/**
 * Takes the record's next version when it is still at `sent`; refuses with STALE and
 * changes nothing otherwise. Run it inside the save's transaction, before its writes.
 * `digest` (of the save's form) is kept with the version, so that the same request sent
 * again is known for what it is (`repeatsLastSave`).
 */
export function claimVersion(
  db: Database,
  table: string,
  id: number,
  sent: number | undefined,
  digest?: string,
): void {
  const changed = (
    digest === undefined
      ? db
          .prepare(`UPDATE ${table} SET version = version + 1 WHERE id = ? AND version = ?`)
          .run(id, sent ?? -1)
      : db
          .prepare(`UPDATE ${table} SET version = version + 1, last_save = ? WHERE id = ? AND version = ?`)
          .run(digest, id, sent ?? -1)
  ).changes;
  if (changed !== 1) refuse(STALE);
}

/**
 * True when this save is the very request that took the record's current version, sent
 * again because its answer was lost: it has done its work, and the repeat answers as it
 * did without changing anything. Any other save since (another tab, a later edit) took a
 * newer version, so a real stale save is still refused.
 */
export function repeatsLastSave(
  db: Database,
  table: string,
  id: number,
  sent: number | undefined,
  digest: string,
): boolean {
  if (sent === undefined) return false;
  const row = db.prepare(`SELECT version, last_save FROM ${table} WHERE id = ?`).get(id) as
    { version: number; last_save: string | null } | undefined;
  return row !== undefined && row.version === sent + 1 && row.last_save === digest;
}
