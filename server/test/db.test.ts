/*
 * Exercises the database file through openDatabase and, for sessions, through two whole servers
 * built in turn on the same path. The tests cover what survives a reopen, what triggers a rebuild,
 * and which files are refused. They also look at connection settings, statement reuse and the form
 * of stored passwords. Each test gets its own temporary folder, and handles are closed before the
 * path is opened again or the folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db.js';
import { defineModule } from '../src/module.js';
import { DEFAULT_SEED } from '../src/modules/core/seed.js';
import { modules } from '../src/modules/index.js';
import { PATHS, Phone, signIn } from './helpers.js';

let dir: string;
/**
 * The default seed with a different password cost. Every rebuild hashes the seeded passwords
 * again, and scrypt's work grows with its cost.
 */
const seed = { ...DEFAULT_SEED, passwordCost: 1024 };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bo-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The table name is pasted into the SQL, since a parameter cannot stand for an identifier. Pass
 * fixed names here.
 */
const count = (db: BetterSqlite3.Database, table: string) =>
  db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();

describe('database file', () => {
  it('keeps its data across restarts and starts over with reset', async () => {
    const path = join(dir, 'demo.sqlite');
    let db = openDatabase({ path, modules, seed });
    // A change the seed does not contain, so the reopened file shows whether its data was kept or
    // seeded afresh.
    db.prepare("UPDATE employee SET name = '张三丰' WHERE code = 'zhangsan'").run();
    db.close();

    db = openDatabase({ path, modules, seed });
    expect(db.prepare("SELECT name FROM employee WHERE code = 'zhangsan'").pluck().get()).toBe('张三丰');
    db.close();

    db = openDatabase({ path, modules, seed, reset: true });
    expect(db.prepare("SELECT name FROM employee WHERE code = 'zhangsan'").pluck().get()).toBe('张三');
    db.close();
  });

  it('runs in WAL mode with synchronous=NORMAL, and hands back prepared statements in their plain mode', () => {
    const db = openDatabase({ path: join(dir, 'demo.sqlite'), modules, seed });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports synchronous as a number, and 1 stands for NORMAL.
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    const sql = "SELECT code, name FROM employee WHERE code = 'zhangsan'";
    expect(db.prepare(sql).pluck().get()).toBe('zhangsan');
    // the same text again: the cached statement answers whole rows, not the plucked column
    expect(db.prepare(sql).get()).toEqual({ code: 'zhangsan', name: '张三' });
    // In better-sqlite3, raw and pluck are switches that stay on the statement object. If a reused
    // statement were not reset, the next get() would answer an array or a single value where its
    // caller expects a row object.
    expect(db.prepare(sql).raw().get()).toEqual(['zhangsan', '张三']);
    expect(db.prepare(sql).get()).toEqual({ code: 'zhangsan', name: '张三' });
    db.close();
  });

  it('is rebuilt when a module schema changes', () => {
    const path = join(dir, 'demo.sqlite');
    const logs: string[] = [];
    // Leaves a file on disk with the schema of the ordinary modules, so that the next open finds a
    // difference.
    openDatabase({ path, modules, seed }).close();
    const extra = defineModule({ name: 'extra', schema: 'CREATE TABLE extra (id INTEGER PRIMARY KEY);' });
    const db = openDatabase({ path, modules: [...modules, extra], seed, log: (m) => logs.push(m) });
    expect(count(db, 'extra')).toBe(0);
    // The employee rows are back after the rebuild, so the seed ran again along with the schemas.
    expect(count(db, 'employee')).toBeGreaterThan(5);
    expect(logs.join('\n')).toMatch(/rebuilding/);
    db.close();
  });

  it('does not touch a database file that another program made', () => {
    const path = join(dir, 'other.sqlite');
    const other = new BetterSqlite3(path);
    other.exec('CREATE TABLE precious (x); INSERT INTO precious VALUES (1);');
    other.close();
    expect(() => openDatabase({ path, modules, seed })).toThrow(/not made by this server/);
    // Opened with the bare driver, because openDatabase has just refused this path. The one row
    // must still be there.
    const again = new BetterSqlite3(path);
    expect(count(again, 'precious')).toBe(1);
    again.close();
  });

  it('keeps sessions across a restart of the server', async () => {
    const path = join(dir, 'demo.sqlite');
    const first = await buildApp({ dbPath: path, dataDir: dir, seed });
    const phone = new Phone(first);
    await signIn(phone);
    await first.close();

    const second = await buildApp({ dbPath: path, dataDir: dir, seed });
    const cookie = phone.cookies.get('bo_sid')!;
    // This client never signs in. It carries just the session cookie issued by the first server,
    // so errNo 0 means the second one found that session in the file.
    const again = new Phone(second);
    again.cookies.set('bo_sid', cookie);
    expect((await again.post(PATHS.ptaskList)).json().errNo).toBe(0);
    await second.close();
  });

  it('stores passwords only as scrypt hashes', () => {
    const db = openDatabase({ path: ':memory:', modules, seed });
    // UNION ALL keeps duplicate rows. A plain UNION would merge equal hashes, and the uniqueness
    // check below could then not see a repeat from the other table.
    const hashes = db
      .prepare('SELECT password_hash FROM operator UNION ALL SELECT password_hash FROM platform_account')
      .pluck()
      .all() as string[];
    expect(new Set(hashes).size).toBe(hashes.length); // each with its own salt
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$\d+\$8\$1\$/);
      expect(h).not.toContain(seed.operatorPassword);
    }
    db.close();
  });
});
