import type { Database } from 'better-sqlite3';

const MAX_KEPT = 1000;

interface Kept {
  /** total_changes() of the connection when these counts were taken. */
  version: number;
  totals: Map<string, number>;
}

const kept = new WeakMap<Database, Kept>();

/**
 * `SELECT count(*) …` of a list, answered again from memory while the connection has
 * written nothing since (any insert, update or delete anywhere starts afresh), so a
 * list paged by many readers does not count its whole table on every page.
 */
export function countOf(db: Database, sql: string, params: readonly unknown[]): number {
  const version = db.prepare('SELECT total_changes()').pluck().get() as number;
  let k = kept.get(db);
  if (!k || k.version !== version) {
    k = { version, totals: new Map() };
    kept.set(db, k);
  }
  const key = `${sql}\0${JSON.stringify(params)}`;
  let n = k.totals.get(key);
  if (n === undefined) {
    n = db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
    if (k.totals.size < MAX_KEPT) k.totals.set(key, n);
  }
  return n;
}
