import { readdirSync } from 'node:fs';
import { request as httpRequest, Agent } from 'node:http';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineModule } from '../src/module.js';
import { modules } from '../src/modules/index.js';
import { flatten, save, toAdd, VALID } from './bills.js';
import {
  OPERATOR_PASSWORD,
  PATHS,
  Phone,
  PLATFORM,
  platformSignIn,
  signIn,
  startServer,
  unwrapJsonp,
  type Loose,
  type Reply,
  type TestServer,
} from './helpers.js';
import { multipart, UPLOAD_PATH } from './uploads.js';

const FULL = '服务器存储空间不足，请联系管理员';

// Files written by the server fail with ENOSPC while `diskFull.files` is set.
const diskFull = vi.hoisted(() => ({ files: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createWriteStream = ((...args: Parameters<typeof fs.createWriteStream>) => {
    const out = fs.createWriteStream(...args);
    if (!diskFull.files) return out;
    const write = out._write.bind(out);
    (out as Writable)._write = (chunk, enc, cb) =>
      write(chunk.subarray(0, 1), enc, () =>
        cb(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })),
      );
    return out;
  }) as typeof fs.createWriteStream;
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

/** Every write to the database fails as on a full disk while it is on. */
function fillDatabase(db: Database): () => void {
  const prepare = db.prepare;
  db.prepare = ((sql: string) => {
    const stmt = prepare.call(db, sql);
    if (!/^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql)) return stmt;
    return new Proxy(stmt, {
      get(target, key) {
        if (key === 'run')
          return () => {
            throw new BetterSqlite3.SqliteError('database or disk is full', 'SQLITE_FULL');
          };
        const v = Reflect.get(target, key, target) as unknown;
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
  }) as typeof db.prepare;
  return () => {
    db.prepare = prepare;
  };
}

let server: TestServer;
let db: Database;
const probe = defineModule({
  name: 'probe',
  routes(_app, ctx) {
    db = ctx.db;
  },
});

beforeEach(async () => {
  server = await startServer({ modules: [...modules, probe] });
});
afterEach(async () => {
  diskFull.files = false;
  await server.close();
});

describe('a full data folder', () => {
  it('still answers reads, refuses writes and sign-ins clearly, and recovers once there is room', async () => {
    const phone = new Phone(server.app);
    await signIn(phone);
    const add = await toAdd(phone, 'leave');
    const halfway = new Phone(server.app);
    await platformSignIn(halfway);
    const restore = fillDatabase(db);
    // past the last-seen step, so each read tries to write the session's time
    server.clock.now += 5 * 60_000;

    const list = await phone.post('/attendance/oaappleave/oaappleaveJson!findByPage.action');
    expect([list.status, list.json().errNo]).toEqual([200, 0]);
    expect((await phone.get('/oa/archives/bulletinMobile!dogetList.action')).json().errNo).toBe(0);

    const leave = { master: { ...add.master, ...VALID.leave } };
    const writes: Array<[string, () => Promise<Reply>]> = [
      [
        'save',
        () =>
          phone.post(
            '/attendance/oaappleave/oaappleaveJson!toSave.action',
            flatten({
              ...leave,
              addnewFlag: true,
              windowFlag: 1,
              billId: add.master.id,
              checkStep: 0,
              start: 0,
            }),
          ),
      ],
      [
        'operator sign-in',
        () =>
          halfway.post(PATHS.operatorLogin, {
            accsetName: '演示账套',
            eid: 'lisi',
            password: OPERATOR_PASSWORD,
            imei: PLATFORM.email,
          }),
      ],
      ['sign-out', () => phone.post(PATHS.logout)],
    ];
    for (const [name, act] of writes) {
      const res = await act();
      expect([name, res.status, res.json()]).toEqual([name, 507, { errNo: 1, errMsg: FULL }]);
    }
    // the sign-in page answers in its own wrapper, so the phone can show the text
    const page = await new Phone(server.app).get(PATHS.signinPage, {
      email: PLATFORM.email,
      password: PLATFORM.password,
      callback: 'cb',
    });
    expect(unwrapJsonp(page.body, 'cb')).toEqual({ errNo: 1, errMsg: FULL });

    restore();
    const again = new Phone(server.app);
    await signIn(again);
    expect((await save(again, 'leave', { ...leave, isNew: true })).errNo).toBe(0);
  });
});

describe('a full upload folder', () => {
  it('answers the storage text over real HTTP and keeps the connection for the next request', async () => {
    const phone = new Phone(server.app);
    await signIn(phone);
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const call = (path: string, body: Buffer, type: string) =>
      new Promise<{ status: number; json: Loose; reused: boolean }>((resolve, reject) => {
        const req = httpRequest(
          `${origin}${path}`,
          {
            method: 'POST',
            agent,
            headers: {
              'content-type': type,
              'content-length': body.length,
              cookie: [...phone.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
            },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (text += c));
            res.on('end', () =>
              resolve({ status: res.statusCode!, json: JSON.parse(text), reused: req.reusedSocket }),
            );
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    try {
      const file = multipart({ fileFileName: 'big.pdf', dataTypeID: 1101, dataID: '', uuid: '' }, [
        { filename: 'big.pdf', content: Buffer.alloc(2 * 1024 * 1024, 7) },
      ]);
      diskFull.files = true;
      const full = await call(UPLOAD_PATH, file.body, file.type);
      expect([full.status, full.json]).toEqual([507, { errNo: 1, errMsg: FULL }]);
      diskFull.files = false;
      const form = Buffer.from('isH5=true');
      const next = await call(
        '/attendance/oaappleave/oaappleaveJson!findByPage.action',
        form,
        'application/x-www-form-urlencoded',
      );
      expect([next.status, next.json.errNo, next.reused]).toEqual([200, 0, true]);
      // nothing half-written stays behind
      expect(readdirSync(join(server.dataDir, 'upload'))).toEqual([]);
      const ok = await call(UPLOAD_PATH, file.body, file.type);
      expect([ok.status, ok.json.uploadFiles?.length]).toEqual([200, 1]);
    } finally {
      agent.destroy();
    }
  });
});
