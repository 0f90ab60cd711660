// Faults a test puts in the way: a session the server forgets, answers held or cut.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';

const E2E_DB = resolve('.data/e2e/demo.sqlite');

/**
 * Ends this browser's session on the server, as its idle limit would: the cookie stays, the
 * server no longer knows it, and the next call answers errNo 101.
 */
export async function endSession(page: Page): Promise<void> {
  const token = (await page.context().cookies()).find((c) => c.name === 'bo_sid')?.value;
  if (!token) throw new Error('no session cookie');
  const db = new Database(E2E_DB, { fileMustExist: true });
  try {
    const hash = createHash('sha256').update(token).digest('hex');
    const { changes } = db.prepare('DELETE FROM session WHERE token_hash = ?').run(hash);
    if (changes !== 1) throw new Error('the server held no such session');
  } finally {
    db.close();
  }
}

/**
 * Holds every request whose address matches: it never answers until `release` (which lets
 * them through) or `cut` (which fails them as a dropped connection). `held` counts them.
 */
export async function holdRequests(page: Page, match: string | RegExp) {
  const waiting: Route[] = [];
  let count = 0;
  await page.route(match, (route) => {
    count++;
    waiting.push(route);
  });
  return {
    held: () => count,
    // the held routes are settled before the handler goes: once it is gone, Playwright lets
    // them through to the network
    async release() {
      for (const r of waiting.splice(0)) await r.continue().catch(() => undefined);
      await page.unroute(match);
    },
    async cut() {
      for (const r of waiting.splice(0)) await r.abort('connectionreset').catch(() => undefined);
      await page.unroute(match);
    },
  };
}

/** Fails every request whose address matches, as a dropped connection, until `restore`. */
export async function cutRequests(page: Page, match: string | RegExp) {
  let count = 0;
  await page.route(match, (route) => {
    count++;
    return route.abort('internetdisconnected');
  });
  return {
    cut: () => count,
    restore: () => page.unroute(match),
  };
}

/**
 * Lets the first `times` requests whose address matches reach the server, then drops the
 * connection before their answer comes back: the server did the work, the page never hears.
 */
export async function loseAnswers(page: Page, match: string | RegExp, times = 1) {
  let lost = 0;
  await page.route(match, async (route) => {
    if (lost >= times) return route.continue();
    lost++;
    await route.fetch();
    await route.abort('connectionreset');
  });
  return { lost: () => lost };
}

/** How many stored files have this name (in any batch, bound to a record or not). */
export function storedFilesNamed(name: string): number {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT count(*) FROM upload_file WHERE name = ?').pluck().get(name) as number;
  } finally {
    db.close();
  }
}

/** How many records of a table that holds a `name` column have this name. */
export function storedRows(table: 'archives' | 'preport', name: string): number {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(`SELECT count(*) FROM ${table} WHERE name = ?`).pluck().get(name) as number;
  } finally {
    db.close();
  }
}

/** How many files of this name the record of that name holds (bound to it by its batch key). */
export function filesOfRecord(table: 'archives' | 'preport', record: string, file: string): number {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT count(*) FROM upload_file f JOIN file_batch b ON b.uuid = f.batch_uuid
         JOIN ${table} r ON r.uuid = b.uuid AND r.id = b.data_id WHERE r.name = ? AND f.name = ?`,
      )
      .pluck()
      .get(record, file) as number;
  } finally {
    db.close();
  }
}
