// Load test of the demo back office: `npm run load`. Starts its own server on a free
// loopback port with a fresh data folder and 13 000 leave applications, signs in 200
// sessions and runs them for 60 s against lists, views, lookups and writes, then prints
// requests/s, p50 and p99, errors, and lost writes (writes acknowledged but not stored).
// It only ever talks to the server it started. Settings (bounded):
//   LOAD_SESSIONS  200 (1..500)    LOAD_SECONDS 60 (1..300)
//   LOAD_THINK_MS  1000 (0..5000): mean pause of each session between its requests, as
//   a user reads a screen before the next tap; 0 hammers the server flat out
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/**
 * An unset or empty variable gives the fallback, which goes through the same check. Text that is
 * not a number becomes NaN and is refused like 2.5 or an out-of-range value, before the server is
 * started.
 */
function bounded(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

const SESSIONS = bounded('LOAD_SESSIONS', 200, 1, 500);
const SECONDS = bounded('LOAD_SECONDS', 60, 1, 300);
const THINK_MS = bounded('LOAD_THINK_MS', 1000, 0, 5000);
const LEAVES = 13_000;
/**
 * Subtracted from LEAVES when the server is seeded: 13 000 - 30 asks for 12 970 bulk rows, so both
 * kinds together make the total.
 */
const SEEDED_LEAVES = 30; // the demo set's own leave applications
const OPERATORS = ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'sunqi', 'zhouba', 'wujiu'];
const PASSWORD = '123456';

const dataDir = mkdtempSync(join(tmpdir(), 'bo-load-'));
/**
 * The fixed settings come after the inherited environment so that they win over a PORT or DATA_DIR
 * set in the shell. Port 0 lets the system pick a free port, which is why stdout is piped: the
 * address is read from it.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset'], {
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    SEED_BULK_LEAVES: String(LEAVES - SEEDED_LEAVES),
    LOG_LEVEL: 'error',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// whatever happens, the server does not outlive the run by much
const hardStop = setTimeout(() => server.kill('SIGKILL'), (SECONDS + 240) * 1000);
// Unreferenced, the timer does not keep this process alive after the report. With the default 60 s
// it would fire after 300 s.
hardStop.unref();

/**
 * Output can arrive in pieces that split the address, so it is gathered and searched again on each
 * piece. A server that exits first rejects the promise; once the address has resolved it, the
 * later exit at shutdown has no effect here.
 */
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout!.on('data', (b: Buffer) => {
    out += b.toString();
    const m = /^(http:\/\/127\.0\.0\.1:\d+\/)/m.exec(out);
    if (m) resolve(m[1]);
  });
  server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

/**
 * One signed-in client. The cookie is its only changing state, so sessions that share an operator
 * still stay apart on the server's side of the cookie.
 */
class Session {
  private cookie = '';
  constructor(readonly eid: string) {}

  async call(
    path: string,
    fields: Record<string, string | number> = {},
    method = 'POST',
  ): Promise<Record<string, unknown>> {
    // isH5 is spread in last and therefore overrides a field of the same name. Numbers are turned
    // into strings first.
    const body = new URLSearchParams({
      ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      isH5: 'true',
    });
    const url = method === 'GET' ? `${base}${path}?${body}` : `${base}${path}`;
    const res = await fetch(url, {
      method,
      headers: {
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' } : {}),
        ...(this.cookie ? { cookie: this.cookie } : {}),
      },
      body: method === 'POST' ? body : undefined,
    });
    // Only the name=value part before the first semicolon is sent back; the rest are cookie
    // attributes. A later bo_sid replaces the earlier one, and a response without one leaves it as
    // it was.
    const set = res.headers.getSetCookie().find((c) => c.startsWith('bo_sid='));
    if (set) this.cookie = set.split(';')[0];
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status}`);
    // The prefix is 14 characters long and the last character is the closing bracket, so
    // jsonpcallback({"a":1}) leaves {"a":1}. A semicolon after the bracket would break the parse.
    return text.startsWith('jsonpcallback(') ? JSON.parse(text.slice(14, -1)) : JSON.parse(text);
  }

  /**
   * The three calls must run in this order: the first returns a URL whose keys the second submits,
   * and the third signs the operator in on the same cookie. Any failure throws, which ends the
   * whole run.
   */
  async signIn(): Promise<void> {
    const page = await this.call(
      'signin/login_post.jsp',
      { email: 'demo@norvane.cn', password: 'demo123', logo: 'QXWAP', callback: 'jsonpcallback' },
      'GET',
    );
    // Cut by position, so WebKey must be the last parameter and follow KeyNo directly. From
    // KeyNo=12&WebKey=ab the text after KeyNo= is 12&WebKey=ab; cutting at its last & gives 12,
    // and WebKey gives ab.
    const url = String(page.url);
    const afterKey = url.slice(url.indexOf('KeyNo=') + 6);
    const keyNo = afterKey.slice(0, afterKey.lastIndexOf('&'));
    const webKey = url.slice(url.indexOf('WebKey=') + 7);
    const check = await this.call('login/mobilelogin.action', { KeyNo: keyNo, WebKey: webKey });
    if (check.errNo !== 0) throw new Error(`platform sign-in: ${check.errMsg}`);
    const op = await this.call('login/mobilehomelogin!mobiLogin.action', {
      accsetName: '演示账套',
      eid: this.eid,
      password: PASSWORD,
      imei: 'load',
    });
    if (op.errNo !== 0) throw new Error(`operator sign-in of ${this.eid}: ${op.errMsg}`);
  }
}

const LEAVE = 'attendance/oaappleave/oaappleaveJson';
/**
 * The sessions share these tallies without locking, since they interleave only at awaits on one
 * thread.
 */
const latencies: number[] = [];
const slowest: Array<{ ms: number; path: string; at: number }> = [];
let runStart = 0;
const byPath = new Map<string, number[]>();
let errors = 0;
const firstErrors: string[] = [];
const acknowledged: Array<{ id: number; reason: string }> = [];
let writeSeq = 0;

/**
 * Failures are counted here and come back as undefined instead of being thrown, so one bad answer
 * does not end its session or the run. Callers must handle undefined.
 */
async function timed(
  s: Session,
  path: string,
  fields: Record<string, string | number>,
): Promise<Record<string, unknown> | undefined> {
  const t = performance.now();
  const mine = byPath.get(path) ?? [];
  byPath.set(path, mine);
  try {
    const a = await s.call(path, fields);
    latencies.push(performance.now() - t);
    if (performance.now() - t > 1000)
      slowest.push({ ms: performance.now() - t, path, at: (t - runStart) / 1000 });
    mine.push(performance.now() - t);
    // An answer without an errNo counts as success; list and lookup answers need not carry one. A
    // non-zero errNo is thrown to reach the same error count as a network or HTTP failure.
    if (a.errNo !== undefined && a.errNo !== 0) throw new Error(`${path}: errNo ${a.errNo} ${a.errMsg}`);
    return a;
  } catch (err) {
    latencies.push(performance.now() - t);
    errors++;
    if (firstErrors.length < 5) firstErrors.push(err instanceof Error ? err.message : String(err));
    return undefined;
  }
}

/** One request of the mix: 45% leave list pages, 15% a bill, 15% other lists, 15% lookups, 10% writes. */
async function step(s: Session, seen: number[]): Promise<void> {
  // One draw is compared with running totals, so each share is the gap between neighbouring
  // limits: 0.7 passes 0.45 and 0.6 and lands in the other lists, a gap of 0.15.
  const r = Math.random();
  if (r < 0.45) {
    // The offset is 0, 20, 40, 60 or 80, which keeps reads to the first five pages.
    const a = await timed(s, `${LEAVE}!findByPage.action`, {
      start: 20 * Math.floor(Math.random() * 5),
      pageSize: 20,
    });
    const rows = (a?.masterList as Array<{ id: number }> | undefined) ?? [];
    // Replaced in place because the session's loop holds this same array between steps. A failed
    // or empty page keeps the earlier ids.
    if (rows.length) seen.splice(0, seen.length, ...rows.map((x) => x.id));
  } else if (r < 0.6) {
    // Until a list page has supplied ids there is no bill to open, and this turn sends nothing.
    if (seen.length)
      await timed(s, `${LEAVE}!toView.action`, { billId: seen[Math.floor(Math.random() * seen.length)] });
  } else if (r < 0.75) {
    const kind = Math.random() < 0.5 ? 'oafeeapp/oafeeappJson' : 'oaapptravel/oaapptravelJson';
    await timed(s, `attendance/${kind}!findByPage.action`, { start: 0, pageSize: 20 });
  } else if (r < 0.9) {
    const views: Array<Record<string, string | number>> = [
      { viewname: 'employee_ds', filter: 'closed=0', start: 0, pageSize: 10000 },
      { viewname: 'leavetype_ds', filter: '1=1', likeValue: '', start: 0, pageSize: 10000 },
      { viewname: 'Feeitem_DS', filter: 'closed=0', likeValue: '差', start: 0, pageSize: 10000 },
    ];
    await timed(s, 'lookupdm/lookupdata.action', views[Math.floor(Math.random() * views.length)]);
  } else {
    // The process id and counter make each text unique within the run, so the final comparison can
    // tell this write from any other row.
    const reason = `压测写入 ${process.pid}-${++writeSeq}`;
    const a = await timed(s, `${LEAVE}!toSave.action`, {
      windowFlag: 1,
      addnewFlag: 'true',
      'master.code': '',
      'master.typeID': 1,
      'master.begindate': '2025-07-01 09:00:00',
      'master.enddate': '2025-07-01 18:00:00',
      'master.days': 1,
      'master.hours': '9.0',
      'master.reason': reason,
    });
    // Only writes answered with a numeric id enter the loss check; a failed one is counted as an
    // error instead.
    if (a && typeof a.billId === 'number') acknowledged.push({ id: a.billId, reason });
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Expects ascending input. For 200 values p99 is index 198; the cap keeps p = 100 on the last
 * element instead of one past it.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

try {
  // Operators are dealt out in turn, so with seven names session 7 is zhangsan again and several
  // sessions share each account.
  const sessions = Array.from({ length: SESSIONS }, (_, i) => new Session(OPERATORS[i % OPERATORS.length]));
  const signInStart = performance.now();
  // Ten at a time, each batch finishing before the next begins, so signing in is not itself a
  // burst of 200.
  for (let i = 0; i < sessions.length; i += 10)
    await Promise.all(sessions.slice(i, i + 10).map((s) => s.signIn()));
  console.log(
    `${SESSIONS} sessions signed in in ${((performance.now() - signInStart) / 1000).toFixed(1)} s; running ${SECONDS} s…`,
  );

  // one untimed request each first, so that connections are open before the clock runs
  await Promise.all(sessions.map((s) => s.call('login/login!doGetMobiAccsetList.action', {}, 'GET')));
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  runStart = started;
  await Promise.all(
    sessions.map(async (s) => {
      const seen: number[] = [];
      // Users do not tap in step: each session starts somewhere in the first pause and
      // pauses half to one and a half times the think time, so the sessions do not
      // arrive as one wave every pause.
      if (THINK_MS) await pause(Math.random() * THINK_MS);
      // The clock is read only between steps, so a request under way at the deadline still
      // finishes and is counted. That is why the rate below divides by the measured time and not
      // by SECONDS.
      while (performance.now() < until) {
        await step(s, seen);
        if (THINK_MS) await pause(THINK_MS * (0.5 + Math.random()));
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;

  server.kill('SIGTERM');
  // The database is opened only after the server has gone, so the count reflects what it left on
  // disk. The listener is in time because the exit event cannot fire before this code yields.
  await new Promise((r) => server.once('exit', r));
  const db = new BetterSqlite3(join(dataDir, 'demo.sqlite'), { readonly: true });
  const stored = db.prepare('SELECT reason FROM leave_bill WHERE id = ?').pluck();
  // A missing row yields undefined, which differs from the reason, so absent and altered writes
  // both count as lost.
  const lost = acknowledged.filter((w) => stored.get(w.id) !== w.reason).length;
  const leaveRows = db.prepare('SELECT count(*) FROM leave_bill').pluck().get();
  db.close();

  // Sorted as numbers on a copy; the default sort compares text and would put 100 before 20.
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(
    [
      `bills in the leave table at the end: ${leaveRows}`,
      `sessions ${SESSIONS}, ${elapsed.toFixed(1)} s, think time ${THINK_MS} ms`,
      `requests ${sorted.length}, ${(sorted.length / elapsed).toFixed(0)} requests/s`,
      `p50 ${pct(sorted, 50).toFixed(1)} ms, p99 ${pct(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`,
      `errors ${errors}${firstErrors.length ? ` (first: ${firstErrors.join('; ')})` : ''}`,
      `writes acknowledged ${acknowledged.length}, lost ${lost}`,
      `requests over 1 s: ${slowest.length}${
        slowest.length
          ? ` (${slowest
              .slice(0, 3)
              .map((x) => `${x.path} ${x.ms.toFixed(0)} ms at ${x.at.toFixed(1)} s`)
              .join('; ')})`
          : ''
      }`,
      ...[...byPath].map(([path, l]) => {
        const o = [...l].sort((a, b) => a - b);
        return `  ${path.padEnd(44)} ${String(o.length).padStart(7)}  p50 ${pct(o, 50).toFixed(1)} ms  p99 ${pct(o, 99).toFixed(1)} ms`;
      }),
    ].join('\n'),
  );
  // Setting the code instead of calling process.exit lets the finally block run and remove the
  // data folder.
  process.exitCode = errors === 0 && lost === 0 ? 0 : 1;
} finally {
  // After a failure the server may still be running and is stopped here. On the normal path it has
  // already exited, and a further signal does nothing.
  if (server.exitCode === null) server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
