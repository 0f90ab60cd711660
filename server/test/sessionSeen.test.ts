/*
 * Moves the test clock by hand and reads the session table directly, to check how often requests
 * write last_seen and when an idle session ends. The probe module is added to the real ones just
 * to get hold of the server's database.
 */
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { defineModule } from '../src/module.js';
import { modules } from '../src/modules/index.js';
import { Phone, signIn, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let db: Database;
const probe = defineModule({
  name: 'probe',
  // Runs again when the second test starts its own server, and `db` then points at that database,
  // so the test that reads it has to come first.
  routes(_app, ctx) {
    db = ctx.db;
  },
});

beforeAll(async () => {
  server = await startServer({ modules: [...modules, probe], config: { sessionIdleMs: 10 * 60_000 } });
});
afterAll(() => server.close());

it('writes a session’s last-seen time at most once a minute, and still ends it when idle', async () => {
  const phone = new Phone(server.app);
  await signIn(phone, 'zhangsan');
  const seen = () => db.prepare('SELECT last_seen FROM session WHERE operator_id IS NOT NULL').pluck().all();
  const ask = async () =>
    (await phone.post('/attendance/oaappleave/oaappleaveJson!findByPage.action')).json();
  const start = server.clock.now;
  expect(seen()).toEqual([start]);

  // Offsets count from `start`, not from the row before. The last one is 59 s after the write at
  // 60 s, so it is not written.
  const steps: Array<[number, number]> = [
    [30_000, start], // within the minute: not written
    [59_999, start],
    [60_000, start + 60_000],
    [60_000 + 59_000, start + 60_000],
  ];
  for (const [after, want] of steps) {
    server.clock.now = start + after;
    expect((await ask()).errNo).toBe(0);
    expect([after, seen()]).toEqual([after, [want]]);
  }
  // idle time counts from the last written time: ten minutes after it the session is over
  server.clock.now = start + 60_000 + 10 * 60_000 + 1;
  // The request at 119 s left no trace in last_seen, so it does not prolong the session.
  expect((await ask()).errNo).toBe(101);
});

// A quarter of 20 s is 5 s, so requests 6 s apart are each written. Written once a minute,
// last_seen would be over 20 s old by the fourth request.
it('writes last-seen at least four times per idle time, so a busy session with a short idle time lives on', async () => {
  const short = await startServer({ modules: [...modules, probe], config: { sessionIdleMs: 20_000 } });
  try {
    const phone = new Phone(short.app);
    await signIn(phone, 'zhangsan');
    // a request every 6 s for two minutes: never 20 s without one
    for (let t = 0; t < 120_000; t += 6_000) {
      short.clock.now += 6_000;
      const body = (await phone.post('/attendance/oaappleave/oaappleaveJson!findByPage.action')).json();
      expect([t, body.errNo]).toEqual([t, 0]);
    }
    short.clock.now += 20_001;
    expect((await phone.post('/attendance/oaappleave/oaappleaveJson!findByPage.action')).json().errNo).toBe(
      101,
    );
  } finally {
    // afterAll closes just the shared server.
    await short.close();
  }
});
