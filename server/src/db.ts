import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { SeedContext, SeedOptions, ServerModule } from './module.js';
import { hashPasswordSync } from './passwords.js';
import { SESSION_SCHEMA } from './session.js';

const META_SCHEMA = `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`;

export interface OpenOptions {
  path: string;
  modules: readonly ServerModule[];
  seed: Required<SeedOptions>;
  /** Start from an empty database. */
  reset?: boolean;
  log?: (msg: string) => void;
}

/**
 * A fingerprint of what shapes the seeded database. When a schema or a seed
 * changes, an old file is rebuilt instead of failing later on a missing column.
 * Demo passwords stay out of it (a digest of a short password is as good as the
 * password); a changed password needs --reset.
 */
function fingerprint(modules: readonly ServerModule[], seed: Required<SeedOptions>): string {
  const h = createHash('sha256');
  h.update(SESSION_SCHEMA);
  for (const m of modules) h.update(`\0${m.name}\0${m.schema ?? ''}\0${m.seed?.toString() ?? ''}`);
  h.update(JSON.stringify([seed.platformEmail, seed.passwordCost]));
  return h.digest('hex');
}

function removeFile(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}

const STATEMENT_CACHE = 500;

/**
 * Keeps the most recently prepared statements, so a request does not compile the same
 * SQL again. A statement comes back with its result modes reset (pluck, raw, expand):
 * the same text prepared twice is one object, so set a mode right before each use.
 */
function cacheStatements(db: Database): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<typeof prepare>>();
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql);
    if (stmt && !stmt.busy) {
      cache.delete(sql);
      if (stmt.reader) stmt.pluck(false).expand(false).raw(false);
    } else {
      stmt = prepare(sql);
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, stmt);
    return stmt;
  }) as typeof db.prepare;
}

function connect(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // under WAL a commit stays safe from a crashed process; only a power cut may lose the last ones
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  cacheStatements(db);
  return db;
}

function storedFingerprint(db: Database): string | undefined {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!hasMeta) return undefined;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'fingerprint'").get() as
    { value: string } | undefined;
  return row?.value;
}

export function openDatabase(opts: OpenOptions): Database {
  const log = opts.log ?? (() => {});
  const want = fingerprint(opts.modules, opts.seed);
  const fileDb = opts.path !== ':memory:';
  if (fileDb && opts.reset) removeFile(opts.path);

  let db = connect(opts.path);
  const have = storedFingerprint(db);
  if (have === want) {
    // tables that grew since their statistics were taken get them again
    db.pragma('optimize = 0x10002');
    return db;
  }

  if (have === undefined && db.prepare('SELECT count(*) FROM sqlite_master').pluck().get() !== 0) {
    db.close();
    throw new Error(`${opts.path} holds tables but was not made by this server; not touching it`);
  }
  if (have !== undefined) {
    log(`database ${opts.path} was made by another schema or seed; rebuilding it`);
    db.close();
    removeFile(opts.path);
    db = connect(opts.path);
  }

  const ctx: SeedContext = {
    options: opts.seed,
    hashPassword: (pw) => hashPasswordSync(pw, opts.seed.passwordCost),
  };
  db.transaction(() => {
    db.exec(META_SCHEMA);
    db.exec(SESSION_SCHEMA);
    for (const m of opts.modules) if (m.schema) db.exec(m.schema);
    for (const m of opts.modules) m.seed?.(db, ctx);
    db.prepare("INSERT INTO meta (key, value) VALUES ('fingerprint', ?)").run(want);
  })();
  // Without statistics the planner walks a whole list index for someone who sees a handful
  // of bills among thousands; with them it takes the creator and applicant indexes.
  db.exec('ANALYZE');
  return db;
}
