// Attachments of every declared record kind: upload, rename, delete, download and preview.
import { randomBytes, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { okFlat, Refusal, refusal, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import type { Actor } from '../../accset.js';
import { defineModule, sqlFile } from '../../module.js';
import { operatorOf } from '../../session.js';
import { isStorageFull } from '../../storage.js';
import {
  attachmentDisposition,
  cleanName,
  joinName,
  previewType,
  STORED_NAME,
  storedNameFor,
} from './names.js';
import { Rights, type Access } from './rights.js';
import {
  adoptBatch,
  batchByUuid,
  batchFiles,
  batchOfRecord,
  dropUnboundBefore,
  fileById,
  fileByStoredName,
  insertBatch,
  removeStoredFiles,
  toEntry,
  unboundBytes,
  uploadedBytesByBatch,
  UPLOAD_DIR,
  type Batch,
  type StoredFile,
} from '../../fileStore.js';

const PATH = '/filemgt/filemgt/file!';

const MIB = 1024 * 1024;

/** Largest accepted upload, from UPLOAD_MAX_MB (fractions allowed), 10 MiB by default. */
export function uploadLimitBytes(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.UPLOAD_MAX_MB;
  if (raw === undefined || raw.trim() === '') return 10 * MIB;
  const mb = Number(raw);
  if (!Number.isFinite(mb) || mb <= 0)
    throw new Error(`UPLOAD_MAX_MB must be a positive number, got "${raw}"`);
  // Rounded down to whole bytes: 0.5 gives 524288, and 1.1 gives 1153433 rather than 1153433.6.
  return Math.floor(mb * MIB);
}

/** Bytes of uploads an employee may hold outside any record, from UPLOAD_UNBOUND_MB, 50 MiB by default. */
export function unboundQuotaBytes(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.UPLOAD_UNBOUND_MB;
  if (raw === undefined || raw.trim() === '') return 50 * MIB;
  const mb = Number(raw);
  // Zero is refused along with NaN and Infinity, so the quota cannot be switched off by setting it
  // to 0 or to an endless value.
  if (!Number.isFinite(mb) || mb <= 0)
    throw new Error(`UPLOAD_UNBOUND_MB must be a positive number, got "${raw}"`);
  return Math.floor(mb * MIB);
}

/**
 * Bytes an employee may hold in records not submitted yet (those he may still change),
 * unbound uploads included, from UPLOAD_DRAFT_MB, 100 MiB by default.
 */
export function draftQuotaBytes(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.UPLOAD_DRAFT_MB;
  if (raw === undefined || raw.trim() === '') return 100 * MIB;
  const mb = Number(raw);
  if (!Number.isFinite(mb) || mb <= 0)
    throw new Error(`UPLOAD_DRAFT_MB must be a positive number, got "${raw}"`);
  return Math.floor(mb * MIB);
}

/** A `.part` file older than this belongs to no upload still running. */
export const PART_TTL_MS = 3600_000;

/** Removes the temporary files of uploads that never finished (a crash mid-upload). */
async function removeStaleParts(uploadDir: string, olderThanMs: number): Promise<void> {
  // Finished uploads lie in the same folder; the name pattern is what keeps them out of this
  // clean-up.
  const names = (await readdir(uploadDir)).filter((n) => PART_NAME.test(n));
  // File times follow the system clock, so the limit is taken from Date.now() and not from
  // config.now(). With an age of 0, the parts already present qualify.
  const before = Date.now() - olderThanMs;
  await Promise.all(
    names.map(async (n) => {
      const path = join(uploadDir, n);
      // An upload may rename or discard its part between readdir and stat; the failed stat then
      // just skips that name instead of ending the sweep.
      const s = await stat(path).catch(() => undefined);
      if (s && s.mtimeMs <= before) await rm(path, { force: true });
    }),
  );
}

/** Bytes an employee holds in uploads that are unbound or in records he may still change. */
function heldBytes(rights: Rights, db: Database, who: Actor): number {
  // Adds up the uploader's batches, leaving out those in records he can no longer edit. With 20
  // MiB unbound, 30 MiB in an editable record and 40 MiB in one he may only view, the result is 50
  // MiB.
  let held = 0;
  for (const b of uploadedBytesByBatch(db, who.employeeId))
    if (b.dataId === null || rights.recordAccess(db, b.dataTypeId, b.dataId, who) === 'edit') held += b.bytes;
  return held;
}

/** How long a batch may stay without a record before the sweep removes it. */
export const UNBOUND_TTL_MS = 24 * 3600_000;
const SWEEP_EVERY_MS = 3600_000;

/**
 * Form of a batch key sent by the client. The keys made here with randomUUID, 36 hex digits and
 * hyphens, fit it too, so a key handed out can be sent back.
 */
const BATCH_KEY = /^[0-9A-Za-z-]{8,64}$/;
/**
 * Must match the temporary names built in receive, or removeStaleParts would miss them. The
 * leading dot also keeps a part from matching STORED_NAME, so the preview route does not serve it.
 */
const PART_NAME = /^\.[0-9a-f]{32}\.part$/;

/**
 * An upload already written to disk under its temporary name. Whoever gets it from receive must
 * rename or discard the file.
 */
interface Received {
  tmpPath: string;
  filename: string;
  size: number;
}

function isTooLarge(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

/**
 * force makes a missing file no error, so this may run after the file has been renamed away; the
 * path is undefined when no file part arrived.
 */
async function discard(path: string | undefined): Promise<void> {
  if (path) await rm(path, { force: true });
}

/** Reads what is left of a request and drops it; gives up (ending the connection) past `limit` bytes or 30 s. */
async function drain(raw: IncomingMessage, limit: number): Promise<void> {
  // A body already read to its end or torn down would emit no further event to wait for.
  if (raw.readableEnded || raw.destroyed) return;
  await new Promise<void>((resolve) => {
    let bytes = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', count);
      resolve();
    };
    const giveUp = () => {
      raw.socket.destroy();
      done();
    };
    const count = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > limit) giveUp();
    };
    const timer = setTimeout(giveUp, 30_000);
    // Bytes are counted from here on, so limit covers the rest of the body and not what was read
    // before.
    raw.on('data', count);
    raw.once('end', done);
    raw.once('close', done);
    // Attaching a data listener does not restart a stream that was explicitly paused, so the flow
    // is resumed by hand.
    raw.resume();
  });
}

/** Reads the multipart form: its text fields and the one part named "file", written to a temporary name. */
async function receive(
  req: FastifyRequest,
  uploadDir: string,
  maxBytes: number,
): Promise<{ form: Form; file?: Received }> {
  if (!req.isMultipart()) refuse('请以文件上传的方式提交');
  const fields: Record<string, string> = {};
  let file: Received | undefined;
  try {
    // 21 parts are the 20 text fields plus the one file.
    const parts = req.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          // An unwanted file part must still be consumed, or the parser would wait on it and the
          // loop would not reach the next part.
          part.file.resume();
          continue;
        }
        // Set before the write starts, so that the catch block knows which file to discard when
        // the pipeline fails halfway.
        file = {
          tmpPath: join(uploadDir, `.${randomBytes(16).toString('hex')}.part`),
          filename: part.filename,
          size: 0,
        };
        await pipeline(part.file, createWriteStream(file.tmpPath, { flags: 'wx' }));
        if (part.file.truncated) refuse('文件过大');
        // The size is measured on disk; the empty-file check, both quotas and the stored row rely
        // on it.
        file.size = (await stat(file.tmpPath)).size;
      } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
        // When a field is repeated, its first value stands.
        fields[part.fieldname] = part.value;
      }
    }
    // multipart fields skip the form parser's check of control characters
    new Form(fields).checkText();
  } catch (err) {
    await discard(file?.tmpPath);
    // the rest of the body is read and dropped, so that the answer reaches the phone
    // and its connection stays usable
    await drain(req.raw, maxBytes);
    if (isTooLarge(err)) refuse('文件过大');
    // Refusals and a full disk keep their own error; what remains, such as a broken form or a
    // dropped connection, is reported as an incomplete upload.
    if (err instanceof Refusal || isStorageFull(err)) throw err;
    refuse('上传内容不完整或格式不正确');
  }
  return { form: new Form(fields), file };
}

/**
 * A caller who may view the record is told that he lacks the right to change it; without that
 * access, a missing record and a hidden one get the same message.
 */
function refuseUnlessEdit(access: Access): void {
  if (access === 'edit') return;
  refuse(access === 'view' ? '您没有修改此单据附件的权限' : '单据不存在或您没有权限');
}

/**
 * The batch an upload goes into. A stored record keeps one batch; a record not
 * saved yet gets a batch of its uploader's own, which the record takes over on save.
 */
function batchForUpload(
  rights: Rights,
  db: Database,
  kind: number,
  dataId: number | null,
  uuid: string | undefined,
  who: Actor,
  now: string,
): Batch {
  // Inserts the batch at once. The upload route calls this inside its transaction, so a later
  // quota refusal also takes the new batch back.
  const fresh = (key: string, boundTo: number | null): Batch => {
    const b: Batch = {
      uuid: key,
      accsetId: who.accsetId,
      dataTypeId: kind,
      dataId: boundTo,
      ownerId: who.employeeId,
    };
    insertBatch(db, b, now);
    return b;
  };
  const known = uuid === undefined ? undefined : batchByUuid(db, uuid);
  if (known && known.accsetId !== who.accsetId) refuse('附件批次不存在');
  if (dataId !== null) {
    refuseUnlessEdit(rights.recordAccess(db, kind, dataId, who));
    // The record's existing batch wins even if the request names another uuid, which keeps the
    // record at one batch.
    const own = batchOfRecord(db, kind, dataId);
    if (own) return own;
    if (!known) return fresh(uuid ?? randomUUID(), dataId);
    adoptBatch(db, known.uuid, kind, dataId, who);
    // known was read before the adoption, so the returned copy is given the record id by hand.
    return { ...known, dataId };
  }
  if (!known) return fresh(uuid ?? randomUUID(), null);
  if (known.dataTypeId !== kind) refuse('附件批次不属于此类单据');
  if (known.dataId === null && known.ownerId !== who.employeeId) refuse('不能使用他人上传的附件');
  // The named batch may already belong to a record although the request gave no record id, so edit
  // access is checked here as well.
  refuseUnlessEdit(rights.batchAccess(db, known, who));
  return known;
}

/** The stored file a request names, with the caller's rights on it; unknown and unseen look alike. */
function fileFor(
  rights: Rights,
  db: Database,
  id: number,
  who: Actor,
): { file: StoredFile; batch: Batch; access: 'edit' | 'view' } {
  // The three lookups build on each other, and a miss at any of them ends in the same refusal.
  const file = fileById(db, id);
  const batch = file && batchByUuid(db, file.batchUuid);
  const access = batch ? rights.batchAccess(db, batch, who) : null;
  if (!file || !batch || !access) refuse('附件不存在或您没有权限');
  return { file, batch, access };
}

async function sendStored(
  reply: FastifyReply,
  path: string,
  headers: Record<string, string>,
): Promise<FastifyReply> {
  // Checking the file first supplies the content length and allows a clean 404; once the stream
  // has begun, the status could not be changed.
  const size = await stat(path).then(
    (s) => s.size,
    () => undefined,
  );
  if (size === undefined) return reply.code(404).send(refusal('附件文件已丢失'));
  return reply
    .headers({ 'content-length': String(size), 'x-content-type-options': 'nosniff', ...headers })
    .send(createReadStream(path));
}

export default defineModule({
  name: 'files',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  async routes(app: FastifyInstance, { db, config, dataDir, attachments }) {
    const rights = new Rights(attachments);
    const uploadDir = join(dataDir, UPLOAD_DIR);
    mkdirSync(uploadDir, { recursive: true });
    // The limits are read once, while the routes are set up: a malformed value fails there, and a
    // changed one needs a restart.
    const maxBytes = uploadLimitBytes();
    const quota = unboundQuotaBytes();
    const draftQuota = draftQuotaBytes();
    const now = () => new Date(config.now()).toISOString();

    // Batches never tied to a record go after a day, and temporary files of uploads that
    // never finished go: once at start (when none can be running), then hourly.
    const sweep = async (partAgeMs: number) => {
      // ISO strings in UTC sort in time order, so this value can be compared as text with the
      // timestamps made by now().
      const before = new Date(config.now() - UNBOUND_TTL_MS).toISOString();
      // The database side is dropped before the files are removed, so an interruption in between
      // leaves a stray file and not a row that points to nothing.
      await removeStoredFiles(dataDir, dropUnboundBefore(db, before));
      await removeStaleParts(uploadDir, partAgeMs);
    };
    let sweeping: Promise<void> = sweep(0).catch((err: unknown) =>
      app.log.error({ err }, 'upload sweep failed'),
    );
    const timer = setInterval(() => {
      // Chaining onto the previous sweep keeps two from overlapping, and the catch at the end lets
      // the next one run after a failure.
      sweeping = sweeping
        .then(() => sweep(PART_TTL_MS))
        .catch((err: unknown) => app.log.error({ err }, 'upload sweep failed'));
    }, SWEEP_EVERY_MS);
    // The timer alone must not keep the process alive.
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      // Waits for a sweep under way, so that closing does not finish while it is still working.
      await sweeping.catch(() => {});
    });

    // Multipart is parsed only for the upload itself.
    await app.register(async (scope) => {
      await scope.register(fastifyMultipart, { throwFileSizeLimit: true });

      scope.post(`${PATH}mobileUploadFile.action`, async (req) => {
        const who = operatorOf(req);
        const { employeeId } = who;
        // The body is read in full before the fields are checked, since the form may send them
        // after the file. From here on the temporary file is this handler's to remove.
        const { form, file } = await receive(req, uploadDir, maxBytes);
        let storedPath: string | undefined;
        try {
          if (!file) refuse('请选择要上传的文件');
          if (file.size === 0) refuse('文件为空');
          const kind = form.int('dataTypeID');
          if (!rights.isAttachmentKind(kind)) refuse('不支持的附件类别');
          // A missing record id becomes 0, and 0 or less is passed on as null, meaning a record
          // not saved yet.
          const dataId = form.optInt('dataID') ?? 0;
          const uuid = form.optText('uuid', { max: 64 })?.trim() || undefined;
          if (uuid !== undefined && !BATCH_KEY.test(uuid)) refuse('附件批次格式不正确');
          // The form field takes precedence over the name in the file part, and || also skips an
          // empty one. "a.JPG" becomes name "a.jpg" with fileType ".jpg"; with no name at all,
          // cleanName supplies a placeholder and the file is stored as .bin.
          const { name, fileType } = cleanName(
            form.optText('fileFileName', { max: 4096 }) || file.filename || '',
          );
          const storedName = storedNameFor(fileType);
          storedPath = join(uploadDir, storedName);

          // Choosing the batch, checking the quotas and inserting the row succeed or roll back
          // together. The callback runs without awaiting, so another upload in this process cannot
          // use up the same remaining quota between check and insert.
          const batch = db.transaction(() => {
            const b = batchForUpload(rights, db, kind, dataId > 0 ? dataId : null, uuid, who, now());
            // Applies only if the batch ends up without a record. At the default of 50 MiB with 45
            // held, 5 more are accepted, since the total may equal the quota, and 6 are refused.
            if (b.dataId === null && unboundBytes(db, employeeId) + file.size > quota)
              refuse(
                `未保存单据的附件已超过 ${Number((quota / MIB).toFixed(2))} MB，请先保存单据或删除部分附件`,
              );
            // The new row is not inserted yet, so its size is added by hand. This check also
            // covers uploads into saved records.
            if (heldBytes(rights, db, who) + file.size > draftQuota)
              refuse(
                `未提交单据的附件已超过 ${Number((draftQuota / MIB).toFixed(2))} MB，请先提交单据或删除部分附件`,
              );
            db.prepare(
              `INSERT INTO upload_file (batch_uuid, name, file_type, stored_name, size, uploader_id, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            ).run(b.uuid, name, fileType, storedName, file.size, employeeId, now());
            return b;
          })();
          try {
            // Source and target share a folder, so this is a plain rename without copying. It
            // comes after the commit, which is why a failure has to delete the row explicitly.
            await rename(file.tmpPath, storedPath);
          } catch (err) {
            db.prepare('DELETE FROM upload_file WHERE stored_name = ?').run(storedName);
            throw err;
          }
          // The uuid goes back to the client, which can send it with the next upload to reach the
          // same batch.
          return okFlat({ uploadFiles: batchFiles(db, batch.uuid), uuid: batch.uuid });
        } finally {
          await discard(file?.tmpPath);
        }
      });
    });

    app.post(`${PATH}mobileDeleteFile.action`, async (req) => {
      const who = operatorOf(req);
      const f = Form.of(req);
      const id = f.int('id', { min: 1 });
      const kind = f.optInt('dataTypeID');
      const billId = f.optInt('billID');
      // Parsed only so that a malformed count is refused; the value is not used.
      f.optInt('count', { min: 0 });
      const { file, batch, access } = fileFor(rights, db, id, who);
      // The record id is compared only when both sides have one: billID 12 against a batch of
      // record 15 is refused, while billID 0 or an unbound batch passes.
      const otherBill =
        billId !== undefined && billId > 0 && batch.dataId !== null && billId !== batch.dataId;
      if ((kind !== undefined && kind !== batch.dataTypeId) || otherBill) refuse('附件不属于该单据');
      if (access !== 'edit') refuse('您没有修改此单据附件的权限');
      // The row goes first: if removing the file then fails, the attachment is already out of
      // reach through these routes.
      db.prepare('DELETE FROM upload_file WHERE id = ?').run(file.id);
      await rm(join(uploadDir, file.storedName), { force: true });
      const remaining = batchFiles(db, batch.uuid);
      return okFlat({ count: remaining.length, uploadFiles: remaining });
    });

    app.post(`${PATH}mobileUpdateFile.action`, async (req) => {
      const who = operatorOf(req);
      const f = Form.of(req);
      const id = f.int('id', { min: 1 });
      const base = f.optText('name', { max: 1000 }) ?? refuse('缺少参数 name');
      const fileType = f.optText('filetype', { max: 32 });
      const { file, access } = fileFor(rights, db, id, who);
      if (access !== 'edit') refuse('您没有修改此单据附件的权限');
      // Renaming cannot change the type. The stored ending is in lower case, so the one sent is
      // lowered before comparing.
      if (fileType !== undefined && fileType.toLowerCase() !== file.fileType) refuse('文件类型与附件不符');
      // A base that repeats the ending is altered: "a.jpg" with ".jpg" becomes "a_jpg.jpg". Only
      // the displayed name changes; the stored name on disk stays.
      const name = joinName(base, file.fileType) || '未命名';
      db.prepare('UPDATE upload_file SET name = ? WHERE id = ?').run(name, file.id);
      return okFlat({ file: toEntry({ ...file, name }) });
    });

    app.post(`${PATH}mobileDownFile.action`, async (req, reply) => {
      const who = operatorOf(req);
      let file: ReturnType<typeof fileFor>['file'];
      try {
        const f = Form.of(req);
        const id = f.int('fileId', { min: 1 });
        const filePath = f.optText('filePath', { max: 200 });
        f.optText('fileFileName', { max: 4096 });
        file = fileFor(rights, db, id, who).file;
        // The path is optional and is only compared, with leading slashes ignored; the file
        // actually sent is found by its id.
        if (filePath && filePath.replace(/^\/+/, '') !== toEntry(file).filePath) refuse('附件路径不符');
      } catch (err) {
        // the phone writes any 200 answer into the file: a refusal must not look like content
        if (err instanceof Refusal) return reply.code(404).send(refusal(err.message));
        throw err;
      }
      return sendStored(reply, join(uploadDir, file.storedName), {
        'content-type': 'application/octet-stream',
        'content-disposition': attachmentDisposition(file.name),
        'cache-control': 'private, no-store',
      });
    });

    app.get<{ Params: { name: string } }>(`/${UPLOAD_DIR}/:name`, async (req, reply) => {
      const who = operatorOf(req);
      const storedName = req.params.name;
      // The pattern admits only hex digits and a short ending, so a name with slashes or extra
      // dots reaches neither the database nor the path join.
      const file = STORED_NAME.test(storedName) ? fileByStoredName(db, storedName) : undefined;
      const batch = file && batchByUuid(db, file.batchUuid);
      if (!file || !batch || !rights.batchAccess(db, batch, who)) {
        return reply.code(404).send(refusal('附件不存在或您没有权限'));
      }
      // The type follows the stored name, whose ending comes from the allow-list, and not the name
      // the client gave.
      const type = previewType(storedName);
      // Pictures are shown in place, while other types are sent as downloads. The sandbox policy
      // keeps content opened directly in a browser from running scripts or loading anything.
      return sendStored(reply, join(uploadDir, storedName), {
        'content-type': type,
        'cache-control': 'private',
        'content-security-policy': "default-src 'none'; sandbox",
        ...(type.startsWith('image/') ? {} : { 'content-disposition': attachmentDisposition(file.name) }),
      });
    });
  },
});
