/*
 * Follows uploaded files from the moment they exist without a bill. Early uploads wait in a batch
 * whose key travels in the uuid of the master, and saving the bill binds that batch to it. The
 * tests check who can read the files then, which batches a save refuses, and that files go with a
 * deleted bill, after a day unbound, or not at all once bound. The first group shares one server;
 * the sweep and quota tests start their own because they depend on the clock, the timers or the
 * environment at start.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { unboundQuotaBytes } from '../src/modules/files/index.js';
import { Phone, signIn, startServer, type Loose, type TestServer } from './helpers.js';
import { billPath, createBill, open, post, save, toAdd, VALID } from './bills.js';
import { FILE_PATHS, upload } from './uploads.js';

const LEAVE = 1101;

/** Uploads one file into a new batch for a bill not stored yet; answers the entry. */
async function early(server: TestServer, phone: Phone, name: string, dataTypeID = LEAVE): Promise<Loose> {
  // dataID -1 marks a bill not stored yet. No batch key is sent along, so each call opens a batch
  // of its own.
  const a = await upload(server.app, phone, { dataTypeID, dataID: -1, fileFileName: name });
  expect(a.errNo).toBe(0);
  return a.uploadFiles.at(-1);
}

/** Saves a new leave as the editor does, with the batch key of its early uploads. */
async function newLeave(
  phone: Phone,
  uuid: string,
  extra: Record<string, string | number> = {},
): Promise<Loose> {
  const add = await toAdd(phone, 'leave');
  // The uuid is spread after the prefilled master so that the batch key replaces any value there,
  // and `extra` comes last so that a test can add claims of its own. Submitting at once lets the
  // approver see the bill.
  return save(phone, 'leave', {
    master: { ...add.master, ...VALID.leave, uuid, ...extra },
    isNew: true,
    submitType: 0,
  });
}

describe('attachments bound to their bills on save', () => {
  let server: TestServer;
  const ph: Record<string, Phone> = {};
  beforeAll(async () => {
    server = await startServer();
    for (const who of ['zhangsan', 'lisi', 'sunqi', 'zhouba']) {
      ph[who] = new Phone(server.app);
      await signIn(ph[who], who);
    }
  });
  afterAll(() => server.close());

  it('gives the approver the files added before the first save, with list and count from the store', async () => {
    const file = await early(server, ph.zhangsan, '诊断证明.txt');
    // the client's list and count are ignored: it claims two files
    const saved = await newLeave(ph.zhangsan, file.uuid, {
      uploadFiles: JSON.stringify([file, { ...file, id: 999 }]),
      attachment: 2,
    });
    expect(saved).toMatchObject({ errNo: 0, billstate: 1 });
    for (const who of ['zhangsan', 'lisi']) {
      const m = (await open(ph[who], 'leave', saved.billId)).master;
      // The name stands on both sides so that a failure shows whose view was wrong. The attachment
      // count must be 1 although the save claimed 2, and uploadFiles comes back as JSON text that
      // has to be parsed.
      expect([who, m.attachment, JSON.parse(m.uploadFiles), m.uuid]).toEqual([who, 1, [file], file.uuid]);
    }
    // The file is reachable by id and by its path, and the approver must get it both ways. zhouba,
    // who cannot see the bill, gets the 404 that a missing file would give.
    expect((await ph.lisi.post(FILE_PATHS.download, { fileId: file.id })).status).toBe(200);
    expect((await ph.lisi.get(`/${file.filePath}`)).status).toBe(200);
    expect((await ph.zhouba.post(FILE_PATHS.download, { fileId: file.id })).status).toBe(404);
  });

  it('adds later early uploads to a stored bill’s batch', async () => {
    const first = await early(server, ph.zhangsan, 'a.txt');
    const add = await toAdd(ph.zhangsan, 'leave');
    // Saved without submitting, so the bill is still a draft when it is saved again below.
    const a = await save(ph.zhangsan, 'leave', {
      master: { ...add.master, ...VALID.leave, uuid: first.uuid },
      isNew: true,
    });
    const second = await early(server, ph.zhangsan, 'b.txt');
    const stored = (await open(ph.zhangsan, 'leave', a.billId)).master;
    // Sends the second batch key in place of the bill's own. The server moves b.txt into the
    // existing batch, and the bill keeps its first key, as checked at the end.
    expect(
      (await save(ph.zhangsan, 'leave', { master: { ...stored, uuid: second.uuid }, isNew: false })).errNo,
    ).toBe(0);
    const m = (await open(ph.zhangsan, 'leave', a.billId)).master;
    expect(JSON.parse(m.uploadFiles).map((f: { name: string }) => f.name)).toEqual(['a.txt', 'b.txt']);
    expect(m.uuid).toBe(first.uuid);
  });

  it('refuses to take over batches that are not the saver’s own', async () => {
    // Each batch is a function so that its upload happens inside the loop, right before the save
    // that should be refused.
    const cases: Array<[string, () => Promise<string>, string]> = [
      [
        'another employee’s unbound batch',
        async () => (await early(server, ph.sunqi, 's.txt')).uuid,
        '不能使用他人上传的附件',
      ],
      [
        'a batch of another kind',
        async () => (await early(server, ph.zhangsan, 'c.txt', 1201)).uuid,
        '附件批次不属于此类单据',
      ],
      [
        'a batch already bound to another bill',
        async () => {
          // uploaded onto a stored bill: the batch is that bill's, not the key of a new one
          const stored = await createBill(ph.zhangsan, 'leave');
          // Uploading with the id of a stored bill binds the batch immediately, with no save in
          // between.
          const up = await upload(server.app, ph.zhangsan, { dataTypeID: LEAVE, dataID: stored });
          expect(up.errNo).toBe(0);
          return up.uuid;
        },
        '附件批次已属于其他单据',
      ],
    ];
    for (const [what, batch, msg] of cases) {
      const a = await newLeave(ph.zhangsan, await batch());
      expect([what, a.errNo, a.errMsg]).toEqual([what, 1, msg]);
    }
  });

  it('lets a batch key that names nothing go, and the bill saves without files', async () => {
    // In contrast to a batch that exists but may not be used, an unknown key is no error: it is
    // dropped and the stored uuid is blank.
    const a = await newLeave(ph.zhangsan, 'no-such-batch-1234');
    expect(a.errNo).toBe(0);
    expect((await open(ph.zhangsan, 'leave', a.billId)).master).toMatchObject({ attachment: 0, uuid: '' });
  });

  it('removes a deleted bill’s files from the store and the disk', async () => {
    const f = await early(server, ph.zhangsan, 'gone.txt');
    const add = await toAdd(ph.zhangsan, 'leave');
    const a = await save(ph.zhangsan, 'leave', {
      master: { ...add.master, ...VALID.leave, uuid: f.uuid },
      isNew: true,
    });
    const onDisk = join(server.dataDir, f.filePath);
    // Checked before the deletion as well; otherwise a wrongly built path would make the later
    // check for absence pass.
    expect(existsSync(onDisk)).toBe(true);
    expect((await post(ph.zhangsan, billPath('leave', 'toDelete'), { billId: a.billId })).errNo).toBe(0);
    expect(existsSync(onDisk)).toBe(false);
    expect((await ph.zhangsan.post(FILE_PATHS.download, { fileId: f.id })).status).toBe(404);
  });
});

describe('unbound uploads', () => {
  const dirs: string[] = [];
  // Runs after failed tests too, so faked timers or a stubbed environment do not leak into the
  // next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  /** A server on a database file, so that a second start finds the first one's uploads. */
  async function serverAt(dataDir: string, clock: { now: number }) {
    const app = await buildApp({
      dbPath: join(dataDir, 'db.sqlite'),
      dataDir,
      seed: { passwordCost: 1024 },
      config: {
        // Reads the object on each call, so a test moves the time of a running server by changing
        // `clock.now`. The sessions last 365 days because the tests jump ahead by many hours with
        // the same signed-in phone.
        now: () => clock.now,
        passwordCost: 1024,
        sessionIdleMs: 365 * 86400_000,
        sessionMaxMs: 365 * 86400_000,
      },
    });
    return { app, clock, dataDir, close: () => app.close() } as unknown as TestServer;
  }

  it('go after a day: at start and on the hourly sweep; bound ones stay', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'bo-sweep-'));
    dirs.push(dataDir);
    const clock = { now: Date.parse('2025-06-02T12:00:00Z') };
    // Must come before the server starts, so that its hourly interval is created on the faked
    // timer. Only intervals are faked; the age of a file follows `clock`, which is moved
    // separately.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let server = await serverAt(dataDir, clock);
    const phone = new Phone(server.app);
    await signIn(phone, 'zhangsan');
    const old = await early(server, phone, 'old.txt');
    const kept = await early(server, phone, 'kept.txt');
    // Binding is the only difference between kept.txt and old.txt, which were uploaded at the same
    // clock time.
    expect((await newLeave(phone, kept.uuid)).errNo).toBe(0);
    const path = (f: Loose) => join(dataDir, f.filePath);

    clock.now += 23 * 3600_000;
    const young = await early(server, phone, 'young.txt');
    clock.now += 2 * 3600_000; // old is 25 hours old, young 2
    // Fires the hourly sweep once. The deletion finishes on its own time, hence the wait on the
    // next line.
    await vi.advanceTimersByTimeAsync(3600_000);
    await vi.waitFor(() => expect(existsSync(path(old))).toBe(false));
    expect([existsSync(path(young)), existsSync(path(kept))]).toEqual([true, true]);
    await server.close();

    // young.txt is now 2 + 24 = 26 hours old. The second server opens the same database, and this
    // time no timer is advanced, so only the sweep at start can remove the file.
    clock.now += 24 * 3600_000;
    server = await serverAt(dataDir, clock);
    await vi.waitFor(() => expect(existsSync(path(young))).toBe(false));
    expect(existsSync(path(kept))).toBe(true);
    await server.close();
  });

  it('are bounded per employee by UPLOAD_UNBOUND_MB; binding them frees the room', async () => {
    // Stubbed before the start, because the server takes the limit from the environment when it
    // starts.
    vi.stubEnv('UPLOAD_UNBOUND_MB', '0.01'); // 10485 bytes
    const server = await startServer();
    try {
      const zhang = new Phone(server.app);
      const sun = new Phone(server.app);
      await signIn(zhang, 'zhangsan');
      await signIn(sun, 'sunqi');
      // One file of 6000 bytes fits below the limit, but two make 12000 and do not.
      const big = Buffer.alloc(6000, 1);
      const first = await upload(server.app, zhang, { dataTypeID: LEAVE, dataID: -1, content: big });
      expect(first.errNo).toBe(0);
      const over = await upload(server.app, zhang, { dataTypeID: LEAVE, dataID: -1, content: big });
      expect(over).toEqual({
        errNo: 1,
        errMsg: '未保存单据的附件已超过 0.01 MB，请先保存单据或删除部分附件',
      });
      // another employee has his own room; a stored bill's uploads do not count
      expect((await upload(server.app, sun, { dataTypeID: LEAVE, dataID: -1, content: big })).errNo).toBe(0);
      // zhang still has 6000 unbound bytes at this point, so the next upload passes only because
      // files of a stored bill are not counted.
      const bill = await createBill(zhang, 'leave');
      expect((await upload(server.app, zhang, { dataTypeID: LEAVE, dataID: bill, content: big })).errNo).toBe(
        0,
      );
      // Binds the first file, which brings his unbound total to 0 and lets the same 6000 bytes in
      // that were refused above.
      expect((await newLeave(zhang, first.uuid)).errNo).toBe(0);
      expect((await upload(server.app, zhang, { dataTypeID: LEAVE, dataID: -1, content: big })).errNo).toBe(
        0,
      );
    } finally {
      await server.close();
    }
  });

  // Without the variable the limit is 50 MB; a MB counts as 1024 * 1024 bytes.
  it.each([
    [undefined, 50 * 1024 * 1024],
    ['2', 2 * 1024 * 1024],
  ])('UPLOAD_UNBOUND_MB=%j gives %i bytes', (raw, bytes) => {
    expect(unboundQuotaBytes({ UPLOAD_UNBOUND_MB: raw })).toBe(bytes);
  });

  // Zero is refused like text that is no number, and the error must name the variable so that the
  // operator can find the setting.
  it.each(['0', 'lots'])('UPLOAD_UNBOUND_MB=%j stops the server from starting', (raw) => {
    expect(() => unboundQuotaBytes({ UPLOAD_UNBOUND_MB: raw })).toThrow(/UPLOAD_UNBOUND_MB/);
  });
});
