/*
 * Checks two limits on what uploads may leave on the disk. The first is a quota per employee for
 * attachments of records not yet submitted, read from UPLOAD_DRAFT_MB and freed by submitting. The
 * second is the removal of partial files, at start and by an hourly sweep. Each server test starts
 * its own server, because the environment or the fake timers must be in place before it starts.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { draftQuotaBytes } from '../src/modules/files/index.js';
import { createBill, open, save } from './bills.js';
import { Phone, signIn, startServer } from './helpers.js';
import { upload } from './uploads.js';

const LEAVE = 1101;

// Runs after failed tests too, so a stubbed quota or a fake timer cannot leak into the next one.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('uploads held in records not submitted yet', () => {
  it('are bounded per employee by UPLOAD_DRAFT_MB, unbound ones included; submitting frees the room', async () => {
    vi.stubEnv('UPLOAD_DRAFT_MB', '0.02'); // 20971 bytes
    const server = await startServer();
    try {
      const zhang = new Phone(server.app);
      const sun = new Phone(server.app);
      await signIn(zhang, 'zhangsan');
      await signIn(sun, 'sunqi');
      // Two files of 8000 bytes make 16000 and fit in 20971; a third would make 24000 and is
      // refused.
      const big = Buffer.alloc(8000, 1);
      const draft = await createBill(zhang, 'leave');
      const onDraft = () => upload(server.app, zhang, { dataTypeID: LEAVE, dataID: draft, content: big });
      const unbound = () => upload(server.app, zhang, { dataTypeID: LEAVE, dataID: -1, content: big });
      const refused = { errNo: 1, errMsg: '未提交单据的附件已超过 0.02 MB，请先提交单据或删除部分附件' };

      expect((await onDraft()).errNo).toBe(0);
      expect((await onDraft()).errNo).toBe(0);
      expect(await onDraft()).toEqual(refused);
      // The draft's two files fill the room for unbound uploads as well, so both kinds share one
      // sum.
      expect(await unbound()).toEqual(refused);
      // another employee has room of his own
      expect((await upload(server.app, sun, { dataTypeID: LEAVE, dataID: -1, content: big })).errNo).toBe(0);

      const opened = await open(zhang, 'leave', draft);
      expect((await save(zhang, 'leave', { master: opened.master, isNew: false, submitType: 0 })).errNo).toBe(
        0,
      );
      // Two more fit again, which they could not if the 16000 bytes of the submitted record still
      // counted.
      expect((await unbound()).errNo).toBe(0);
      expect((await unbound()).errNo).toBe(0);
    } finally {
      await server.close();
    }
  });

  it.each([
    [undefined, 100 * 1024 * 1024],
    ['5', 5 * 1024 * 1024],
  ])('UPLOAD_DRAFT_MB=%j gives %i bytes', (raw, bytes) => {
    expect(draftQuotaBytes({ UPLOAD_DRAFT_MB: raw })).toBe(bytes);
  });

  // Zero, a negative number and text that is no number all throw instead of falling back to the
  // default.
  it.each(['0', '-1', 'lots'])('UPLOAD_DRAFT_MB=%j stops the server from starting', (raw) => {
    expect(() => draftQuotaBytes({ UPLOAD_DRAFT_MB: raw })).toThrow(/UPLOAD_DRAFT_MB/);
  });
});

describe('temporary files of uploads cut short', () => {
  it('go at start, and on the hourly sweep once an hour old', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'bo-parts-'));
    const uploadDir = join(dataDir, 'upload');
    mkdirSync(uploadDir);
    // Builds the name of a partial file: a dot, the number as 32 hex digits padded with zeros,
    // then .part. The server must recognise this pattern and leave notes.txt alone.
    const part = (n: number) => join(uploadDir, `.${n.toString(16).padStart(32, '0')}.part`);
    const other = join(uploadDir, 'notes.txt');
    writeFileSync(part(1), 'cut short by a crash');
    writeFileSync(other, 'not ours to remove');
    // Only the interval functions are faked, and before the server sets its sweep. Date stays
    // real, so file ages are still measured against the true time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await startServer({ dataDir });
    try {
      // This file was written a moment ago and still goes, so the clean-up at start does not wait
      // for a file to be an hour old.
      await vi.waitFor(() => expect(existsSync(part(1))).toBe(false));
      expect(existsSync(other)).toBe(true);

      writeFileSync(part(2), 'an upload cut off two hours ago');
      // utimesSync takes seconds, hence the division of the milliseconds by 1000.
      const twoHoursAgo = (Date.now() - 2 * 3600_000) / 1000;
      utimesSync(part(2), twoHoursAgo, twoHoursAgo);
      writeFileSync(part(3), 'an upload running now');
      await vi.advanceTimersByTimeAsync(3600_000);
      await vi.waitFor(() => expect(existsSync(part(2))).toBe(false));
      // The fresh partial file must outlive the sweep, since it may belong to an upload still
      // running. It is checked after the old one has gone, when the sweep has clearly run.
      expect([existsSync(part(3)), existsSync(other)]).toEqual([true, true]);
    } finally {
      await server.close();
      // The folder was made by this test, so the test removes it, after the server has closed.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
