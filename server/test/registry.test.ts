/*
 * Registers a small memo module beside the real ones and checks that its attachments and approvals
 * work from what it declares. The module brings a table, one seeded memo, a one-step approval flow
 * and a single access function that serves both its attachment kind and its bill type. The first
 * group checks how declarations are gathered and needs no server; the second sends uploads and
 * approval requests to a server started with the extra module. A closing test starts another
 * server without it and expects the same requests to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { Actor } from '../src/accset.js';
import { defineFlow } from '../src/approval.js';
import { defineModule, registryOf, type ServerModule } from '../src/module.js';
import { modules } from '../src/modules/index.js';
import { ACCSET, EMP } from '../src/seedIds.js';
import { CHECK } from './bills.js';
import { Phone, signIn, startServer, type TestServer } from './helpers.js';
import { upload } from './uploads.js';

// A module none of the others knows of: its memos carry attachments and go through approval.
const MEMO = 9901;

/**
 * Gives the creator 'edit', anyone else in the account set 'view', and null when there is no such
 * memo. For the seeded memo 1, zhangsan may therefore upload while lisi may only look; memo 2
 * gives null for both.
 */
function memoAccess(db: Database, id: number, who: Actor): 'edit' | 'view' | null {
  // The account set is part of the query, so a memo of another set counts as not existing instead
  // of as viewable.
  const row = db
    .prepare('SELECT create_id FROM memo WHERE id = ? AND accset_id = ?')
    .get(id, who.accsetId) as { create_id: number } | undefined;
  if (!row) return null;
  return row.create_id === who.employeeId ? 'edit' : 'view';
}

const memos = defineModule({
  name: 'memos',
  schema: `CREATE TABLE memo (
    id INTEGER PRIMARY KEY, accset_id INTEGER NOT NULL, code TEXT NOT NULL, billstate INTEGER NOT NULL,
    withdrawn INTEGER NOT NULL DEFAULT 0, create_id INTEGER NOT NULL, emp_id INTEGER NOT NULL);`,
  // The INSERT names no columns, so its values must follow the order of the schema: id 1, account
  // set, code, billstate 1, withdrawn 0, then creator and employee. A column added to the table
  // has to be added here too.
  seed(db) {
    db.prepare('INSERT INTO memo VALUES (1, ?, ?, 1, 0, ?, ?)').run(
      ACCSET.demo,
      'BW-001',
      EMP.applicant,
      EMP.applicant,
    );
    // One step makes a flow of one level, which the approval test reads back as flowlevel 1.
    defineFlow(db, ACCSET.demo, MEMO, [{ actionname: '主管审批', privilege: [EMP.approver1] }]);
  },
  attachments: [{ dataType: MEMO, access: memoAccess }],
  bills: [{ billtype: MEMO, name: '备忘', table: 'memo', access: memoAccess }],
});

describe('what modules declare for each other', () => {
  // The same declaration is placed in two modules below, which is enough to make its number clash.
  const kind = { dataType: 1, access: () => 'view' as const };
  const bill = { billtype: 1, name: 'x', table: 'x', access: () => 'view' as const };
  it.each<[string, ServerModule[], RegExp]>([
    [
      'an attachment kind declared twice',
      [
        { name: 'a', attachments: [kind] },
        { name: 'b', attachments: [kind] },
      ],
      /attachment kind 1 is declared twice \(module b\)/,
    ],
    [
      'an attachment kind without its access rule',
      // as a module written without the types would declare it
      [{ name: 'a', attachments: [{ dataType: 2 } as never] }],
      /attachment kind 2 has no access rule \(module a\)/,
    ],
    [
      'a bill type declared twice',
      [
        { name: 'a', bills: [bill] },
        { name: 'b', bills: [bill] },
      ],
      /bill type 1 is declared twice/,
    ],
  ])('refuses %s', (_, list, error) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would end the test first.
    expect(() => registryOf(list)).toThrow(error);
  });

  it('gathers every kind of the real modules once, under its own data type', () => {
    const r = registryOf(modules);
    // sort() without a comparator orders numbers as text. That equals numeric order here because
    // every code has four digits; a longer or shorter one would land elsewhere.
    expect([...r.attachments.keys()].sort()).toEqual([1101, 1102, 1103, 1201, 1301, 1302, 1401, 2001]);
    for (const [type, k] of r.attachments) expect(k.dataType).toBe(type);
    // Bill types and attachment kinds are numbered separately, so 1101 and 1103 may appear in both
    // lists without clashing.
    expect(r.bills.map((b) => b.billtype).sort()).toEqual([1100, 1101, 1103]);
  });
});

describe('a module the files and approval services do not import', () => {
  let server: TestServer;
  let zhang: Phone;
  let li: Phone;

  beforeAll(async () => {
    // Spreading builds a new array, so the shared list of modules stays as it is for the test that
    // starts a server without the memos.
    server = await startServer({ modules: [...modules, memos] });
    zhang = new Phone(server.app);
    li = new Phone(server.app);
    await signIn(zhang, 'zhangsan');
    await signIn(li, 'lisi');
  });
  afterAll(() => server.close());

  it('has its attachments served by its own rule', async () => {
    const mine = await upload(server.app, zhang, { dataTypeID: MEMO, dataID: 1 });
    expect(mine.errNo).toBe(0);
    expect(mine.uploadFiles.map((f: { name: string }) => f.name)).toEqual(['photo.jpg']);
    // lisi gets 'view' for this memo, which is not enough to attach a file, and the message speaks
    // of changing it.
    expect(await upload(server.app, li, { dataTypeID: MEMO, dataID: 1 })).toEqual({
      errNo: 1,
      errMsg: '您没有修改此单据附件的权限',
    });
    // Memo 2 was never seeded, so the access function returns null and the answer differs from the
    // one for a memo that is merely read-only.
    expect(await upload(server.app, zhang, { dataTypeID: MEMO, dataID: 2 })).toEqual({
      errNo: 1,
      errMsg: '单据不存在或您没有权限',
    });
    // 9902 is declared by no module, so the request fails on its kind, before any memo matters.
    expect(await upload(server.app, zhang, { dataTypeID: MEMO + 1, dataID: 1 })).toEqual({
      errNo: 1,
      errMsg: '不支持的附件类别',
    });
  });

  it('has its bills decided by the approval service', async () => {
    const steps = (await li.post(CHECK.steps, { billtype: MEMO, billid: 1 })).json();
    // The privilege was declared as an array of one number and comes back as text, hence the
    // String() around the expected id.
    expect(steps).toMatchObject([{ flowlevel: 1, actionname: '主管审批', privilege: String(EMP.approver1) }]);
    expect((await li.post(CHECK.steps, { billtype: MEMO + 1, billid: 1 })).json()).toEqual({
      errNo: 1,
      errMsg: `单据类型 ${MEMO + 1} 不存在`,
    });
  });

  it('is unknown to both services when it is not registered', async () => {
    const plain = await startServer();
    // The server belongs to this test alone, so finally closes it even when an expectation throws.
    try {
      const phone = new Phone(plain.app);
      await signIn(phone, 'zhangsan');
      expect(await upload(plain.app, phone, { dataTypeID: MEMO, dataID: 1 })).toEqual({
        errNo: 1,
        errMsg: '不支持的附件类别',
      });
      expect((await phone.post(CHECK.steps, { billtype: MEMO, billid: 1 })).json()).toMatchObject({
        errNo: 1,
      });
    } finally {
      await plain.close();
    }
  });
});
