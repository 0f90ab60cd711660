/*
 * Helpers for tests that upload files. Form fields and files are encoded by hand into a multipart
 * body, which is injected into the app with the phone's cookies, without a network connection. The
 * upload helper fills in the form's usual fields on top of that and hands back the parsed answer;
 * tests that need the status code or other fields use the lower layers.
 */
import { expect } from 'vitest';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HOST, type Loose, type Phone } from './helpers.js';

export const UPLOAD_PATH = '/filemgt/filemgt/file!mobileUploadFile.action';
export const FILE_PATHS = {
  upload: UPLOAD_PATH,
  remove: '/filemgt/filemgt/file!mobileDeleteFile.action',
  rename: '/filemgt/filemgt/file!mobileUpdateFile.action',
  download: '/filemgt/filemgt/file!mobileDownFile.action',
} as const;

export interface UploadPart {
  /** Defaults to "file". */
  field?: string;
  filename: string;
  content: Buffer | string;
}

/** A multipart body as the phone's file-transfer service sends it: text fields, then the file. */
export function multipart(
  fields: Record<string, string | number>,
  files: UploadPart[],
): { body: Buffer; type: string } {
  // Random for each body, so a clash with the file's own bytes is practically ruled out.
  const boundary = `----bo${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const f of files) {
    // The content goes in as raw bytes between header and line end; joining it as text would
    // damage binary files.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'file'}"; filename="${f.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.isBuffer(f.content) ? f.content : Buffer.from(f.content),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

export interface UploadArgs {
  dataTypeID: number | string;
  dataID?: number | string;
  uuid?: string;
  fileFileName?: string;
  content?: Buffer | string;
}

/**
 * Joins the phone's cookies into one header value, such as a=1; b=2, so the upload runs in the
 * phone's session.
 */
function cookieOf(phone: Phone): string {
  return [...phone.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
}

/** Posts a multipart form to the upload address with the phone's cookies. */
export async function postMultipart(
  app: FastifyInstance,
  phone: Phone,
  fields: Record<string, string | number>,
  files: UploadPart[],
): Promise<{ status: number; json: Loose }> {
  const { body, type } = multipart(fields, files);
  const res = await app.inject({
    method: 'POST',
    url: UPLOAD_PATH,
    headers: { host: HOST, 'content-type': type, cookie: cookieOf(phone) },
    payload: body,
  });
  // The body is parsed whatever the status is, so an answer that is not JSON throws here.
  return { status: res.statusCode, json: JSON.parse(res.body) };
}

/** Uploads one file as the attachment manager does; answers the parsed JSON. */
export async function upload(app: FastifyInstance, phone: Phone, a: UploadArgs): Promise<Loose> {
  // A missing dataID or uuid is sent as an empty field, not left out.
  const fields = {
    fileFileName: a.fileFileName ?? 'photo.jpg',
    dataTypeID: a.dataTypeID,
    dataID: a.dataID ?? '',
    uuid: a.uuid ?? '',
    isH5: 'true',
  };
  const res = await postMultipart(app, phone, fields, [
    { filename: 'upload.tmp', content: a.content ?? 'picture bytes' },
  ]);
  // A refusal such as a full quota also arrives with status 200 and shows in errNo, so callers
  // must check that themselves.
  expect(res.status).toBe(200);
  return res.json;
}
