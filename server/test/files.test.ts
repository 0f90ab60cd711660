/*
 * Drives the attachment endpoints as signed-in employees and compares the JSON answers with the
 * files found on disk. An upload opens or extends a batch named by a uuid, and saving a check-in
 * with that uuid ties the batch to the record. From then on the record's rights decide who may
 * add, rename, delete or read. The tests share the variables filled by start(), which must run
 * before a test uses them. Later groups repeat the rights checks on leave bills, where submitting
 * changes what the creator may do.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadLimitBytes } from '../src/modules/files/index.js';
import { CHECKIN_DATA_TYPE } from '../src/modules/sign/access.js';
import { Phone, signIn, startServer, type Loose, type TestServer } from './helpers.js';
import { FILE_PATHS, postMultipart, upload } from './uploads.js';

const CHECKIN_SAVE = '/attendance/oaattence/oaattenceJson!toSave.action';

/**
 * Replaced by start() for each test, so uploads from one test are not seen by the next.
 */
let server: TestServer;
let zhang: Phone;
let sun: Phone;

async function start(): Promise<void> {
  // The server must come first, as both clients are bound to its app. Each then signs in and keeps
  // its own session cookies.
  server = await startServer();
  zhang = new Phone(server.app);
  sun = new Phone(server.app);
  await signIn(zhang, 'zhangsan');
  await signIn(sun, 'sunqi');
}

/** Every file under the data folder, relative to it, the database aside. */
function filesUnder(dir: string, base = dir): string[] {
  // The first folder is passed down as base, so nested files are still named relative to it.
  // Separators become "/" so that the results compare alike on every platform. A missing folder
  // throws, so a check for an empty list also needs the folder to exist.
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? filesUnder(p, base) : [relative(base, p).split(sep).join('/')];
  });
}

/** A fresh check-in batch of one file, as a phone makes before sending the check-in. */
async function freshFile(phone: Phone, name = 'photo.jpg', content = 'picture bytes'): Promise<Loose> {
  const res = await upload(server.app, phone, {
    dataTypeID: CHECKIN_DATA_TYPE,
    dataID: -1,
    fileFileName: name,
    content,
  });
  expect(res.errNo).toBe(0);
  // The answer lists the whole batch in upload order, so the newest file is the last entry.
  return res.uploadFiles.at(-1);
}

describe('upload limits', () => {
  // The tests here call start() themselves instead of in a beforeEach, because one of them has to
  // set the environment first.
  afterEach(async () => {
    vi.unstubAllEnvs();
    await server.close();
  });

  it('refuses a file over UPLOAD_MAX_MB and keeps nothing of it; one at the limit passes', async () => {
    // Stubbed before start(), so the server comes up with this limit already set.
    vi.stubEnv('UPLOAD_MAX_MB', '0.01'); // 10485 bytes
    await start();
    // 0.01 * 1048576 is 10485.76, rounded down to 10485. The first upload is 10486 bytes and must
    // fail, the second is exactly 10485 and must pass.
    const limit = Math.floor(0.01 * 1024 * 1024);
    const over = await upload(server.app, zhang, {
      dataTypeID: CHECKIN_DATA_TYPE,
      content: Buffer.alloc(limit + 1, 7),
    });
    expect(over).toEqual({ errNo: 1, errMsg: '文件过大' });
    expect(filesUnder(join(server.dataDir, 'upload'))).toEqual([]);

    const atLimit = await upload(server.app, zhang, {
      dataTypeID: CHECKIN_DATA_TYPE,
      content: Buffer.alloc(limit, 7),
    });
    expect(atLimit.errNo).toBe(0);
    // One file, not two: the accepted one is stored and the refused one left nothing behind.
    expect(filesUnder(join(server.dataDir, 'upload'))).toHaveLength(1);
  });

  // A NUL in the name refuses the whole upload, whereas the line break in the table of names
  // further down is merely dropped from the kept name.
  it('refuses a control character in an upload field and keeps nothing of the file', async () => {
    await start();
    const res = await upload(server.app, zhang, {
      dataTypeID: CHECKIN_DATA_TYPE,
      fileFileName: 'a\u0000b.jpg',
    });
    expect(res).toEqual({ errNo: 1, errMsg: '参数 fileFileName 含有不允许的控制字符' });
    expect(filesUnder(join(server.dataDir, 'upload'))).toEqual([]);
  });
});

describe('the upload limit setting', () => {
  // Unset and empty both fall back to 10 MB. Fractions are allowed: 0.5 * 1048576 gives 524288
  // bytes.
  it.each([
    [undefined, 10 * 1024 * 1024],
    ['', 10 * 1024 * 1024],
    ['2', 2 * 1024 * 1024],
    ['0.5', 512 * 1024],
  ])('UPLOAD_MAX_MB=%j gives %i bytes', (raw, bytes) => {
    expect(uploadLimitBytes({ UPLOAD_MAX_MB: raw })).toBe(bytes);
  });

  // Zero, a negative and a non-number throw instead of falling back to the default, so a mistyped
  // limit shows up at once.
  it.each(['0', '-1', 'ten'])('UPLOAD_MAX_MB=%j stops the server from starting', (raw) => {
    expect(() => uploadLimitBytes({ UPLOAD_MAX_MB: raw })).toThrow(/UPLOAD_MAX_MB/);
  });
});

describe('upload', () => {
  beforeEach(start);
  afterEach(() => server.close());

  // Each row holds a label, the form fields, the file parts and the expected message. The explicit
  // tuple type lets rows differ in their fields, in the number of files and in whether a part
  // names its form field.
  it.each<
    [
      string,
      Record<string, string | number>,
      Array<{ field?: string; filename: string; content: string }>,
      string,
    ]
  >([
    [
      'an empty file',
      { dataTypeID: CHECKIN_DATA_TYPE, fileFileName: 'a.jpg' },
      [{ filename: 'a.jpg', content: '' }],
      '文件为空',
    ],
    ['no file at all', { dataTypeID: CHECKIN_DATA_TYPE, fileFileName: 'a.jpg' }, [], '请选择要上传的文件'],
    [
      'the file under another name',
      { dataTypeID: CHECKIN_DATA_TYPE },
      [{ field: 'photo', filename: 'a.jpg', content: 'x' }],
      '请选择要上传的文件',
    ],
    [
      'no record kind',
      { fileFileName: 'a.jpg' },
      [{ filename: 'a.jpg', content: 'x' }],
      '缺少参数 dataTypeID',
    ],
    [
      'a kind without attachments',
      { dataTypeID: 4711 },
      [{ filename: 'a.jpg', content: 'x' }],
      '不支持的附件类别',
    ],
    [
      'a record id that is no number',
      { dataTypeID: CHECKIN_DATA_TYPE, dataID: 'abc' },
      [{ filename: 'a.jpg', content: 'x' }],
      '参数 dataID 应为整数',
    ],
    [
      'a malformed batch key',
      { dataTypeID: CHECKIN_DATA_TYPE, uuid: "x' OR 1=1 --" },
      [{ filename: 'a.jpg', content: 'x' }],
      '附件批次格式不正确',
    ],
    [
      'a second file',
      { dataTypeID: CHECKIN_DATA_TYPE },
      [
        { filename: 'a.jpg', content: 'x' },
        { filename: 'b.jpg', content: 'y' },
      ],
      '上传内容不完整或格式不正确',
    ],
  ])('refuses %s', async (_label, fields, files, errMsg) => {
    // Goes through the lower-level helper because the rows need zero files, two files or another
    // field name.
    const res = await postMultipart(server.app, zhang, { isH5: 'true', ...fields }, files);
    // A refusal still travels with HTTP status 200, and errNo and errMsg carry the result.
    expect(res).toEqual({ status: 200, json: { errNo: 1, errMsg } });
    // Matters most for the row with two files, where the first one is valid by itself and must not
    // stay on disk when the request is refused.
    expect(filesUnder(join(server.dataDir, 'upload'))).toEqual([]);
  });

  it('refuses a form-encoded post and a caller without a session', async () => {
    // post() sends ordinary form fields, so the fields are fine here and the missing multipart
    // body is what gets refused.
    const plain = await zhang.post(FILE_PATHS.upload, { dataTypeID: CHECKIN_DATA_TYPE });
    expect(plain.json()).toEqual({ errNo: 1, errMsg: '请以文件上传的方式提交' });
    // A new client holds no cookies. It gets errNo 100, apart from the 1 used for the other
    // refusals here.
    const stranger = await upload(server.app, new Phone(server.app), { dataTypeID: CHECKIN_DATA_TYPE });
    expect(stranger.errNo).toBe(100);
  });

  it('opens a batch without a key, adds to it with its key, and answers the whole list each time', async () => {
    const first = await upload(server.app, zhang, {
      dataTypeID: CHECKIN_DATA_TYPE,
      dataID: -1,
      fileFileName: 'a.jpg',
    });
    expect(first.errNo).toBe(0);
    expect(first.uploadFiles).toHaveLength(1);
    const uuid: string = first.uploadFiles[0].uuid;
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);

    const second = await upload(server.app, zhang, {
      dataTypeID: CHECKIN_DATA_TYPE,
      dataID: -1,
      uuid,
      fileFileName: 'b.png',
    });
    expect(second.uploadFiles.map((f: Loose) => [f.name, f.uuid])).toEqual([
      ['a.jpg', uuid],
      ['b.png', uuid],
    ]);
    // Adding to a batch must leave earlier entries exactly as they were, id and stored path
    // included.
    expect(second.uploadFiles[0]).toEqual(first.uploadFiles[0]);
    expect(new Set(second.uploadFiles.map((f: Loose) => f.id)).size).toBe(2);

    // No uuid is passed, so a second batch opens although employee, record kind and dataID are the
    // same as before.
    const other = await upload(server.app, zhang, {
      dataTypeID: CHECKIN_DATA_TYPE,
      dataID: -1,
      fileFileName: 'c.jpg',
    });
    expect(other.uploadFiles).toHaveLength(1);
    expect(other.uploadFiles[0].uuid).not.toBe(uuid);
  });

  it("keeps another employee out of a batch and of a check-in's files", async () => {
    const mine = await freshFile(zhang);
    // Knowing the uuid is not enough. Until the check-in is saved, the batch belongs to the
    // employee who uploaded it.
    const intoMyBatch = await upload(server.app, sun, {
      dataTypeID: CHECKIN_DATA_TYPE,
      dataID: -1,
      uuid: mine.uuid,
    });
    expect(intoMyBatch).toEqual({ errNo: 1, errMsg: '不能使用他人上传的附件' });

    // Saving with master.uuid ties the batch to a record. After this the refusal speaks of the
    // record and its rights, no longer of somebody else's upload.
    const saved = (
      await zhang.post(CHECKIN_SAVE, { 'master.uuid': mine.uuid, windowFlag: 1, addnewFlag: 'true' })
    ).json();
    expect(saved.errNo).toBe(0);
    const intoMyCheckin = await upload(server.app, sun, {
      dataTypeID: CHECKIN_DATA_TYPE,
      dataID: saved.billId,
    });
    expect(intoMyCheckin).toEqual({ errNo: 1, errMsg: '单据不存在或您没有权限' });
    // the owner adds to the stored check-in's own batch whatever key the phone sends
    const more = await upload(server.app, zhang, {
      dataTypeID: CHECKIN_DATA_TYPE,
      dataID: saved.billId,
      fileFileName: 'more.jpg',
    });
    expect(more.uploadFiles.map((f: Loose) => [f.name, f.uuid])).toEqual([
      ['photo.jpg', mine.uuid],
      ['more.jpg', mine.uuid],
    ]);
  });
});

describe('names', () => {
  beforeEach(start);
  afterEach(() => server.close());

  // Five characters repeated 60 times plus ".pdf" make 304, well above the 120 that are kept.
  const long = `${'很长的名字'.repeat(60)}.pdf`;

  // Folder parts are cut at both kinds of slash, and line breaks and the right-to-left mark are
  // removed. The ending is lower-cased, and an empty base becomes 未命名. An inner dot before a
  // repeated ending turns into "_": the first ".jpg" in "a_jpg.jpg" is then the final one, which
  // the check on the rename field depends on. Endings such as .sh, .exe and .html stay in the kept
  // name, but the stored file ends in .bin.
  it.each([
    // client name, kept name, fileType, ending of the stored name
    ['../../x.sh', 'x.sh', '.sh', 'bin'],
    ['a/b.jpg', 'b.jpg', '.jpg', 'jpg'],
    ['C:\\Users\\me\\IMG_0001.JPG', 'IMG_0001.jpg', '.jpg', 'jpg'],
    ['line\r\nbreak.txt', 'linebreak.txt', '.txt', 'txt'],
    ['invoice\u202efdp.exe', 'invoicefdp.exe', '.exe', 'bin'],
    ['page.html', 'page.html', '.html', 'bin'],
    ['a.jpg.jpg', 'a_jpg.jpg', '.jpg', 'jpg'],
    ['..', '未命名', '', 'bin'],
    ['/', '未命名', '', 'bin'],
    ['.jpg', '未命名.jpg', '.jpg', 'jpg'],
    ['README', 'README', '', 'bin'],
    ['会议纪要.docx', '会议纪要.docx', '.docx', 'docx'],
  ])(
    '%j is kept as %j (%j), stored under a generated .%s name',
    async (clientName, name, fileType, ending) => {
      const entry = await freshFile(zhang, clientName, 'content of the file');
      expect(entry).toMatchObject({ name, fileType });
      // The stored name is 32 hex digits plus the ending from the table, so no part of the
      // client's base name reaches the disk.
      expect(entry.filePath).toMatch(new RegExp(`^upload/[0-9a-f]{32}\\.${ending}$`));
      // the rename field is the name before the first fileType: that plus the fileType is the whole name
      if (fileType) expect(entry.name.slice(0, entry.name.indexOf(fileType)) + fileType).toBe(entry.name);
      // Looks through the whole data folder, so a name like "../../x.sh" that put a file beside
      // the upload folder would show up here.
      expect(filesUnder(server.dataDir).filter((p) => !p.startsWith('upload/'))).toEqual([]);
      expect(readFileSync(join(server.dataDir, entry.filePath), 'utf8')).toBe('content of the file');
    },
  );

  it('bounds a long name and keeps its ending', async () => {
    const entry = await freshFile(zhang, long);
    // Array.from counts code points, where length would count UTF-16 units.
    expect(Array.from(entry.name)).toHaveLength(120);
    // Of the 120 characters, ".pdf" takes 4 and leaves 116, which is 23 phrases of five and one
    // character over. A base cut at its end therefore stops in the middle of a phrase.
    expect(entry.name.endsWith('很长的名字.pdf')).toBe(false);
    expect(entry.name.endsWith('.pdf')).toBe(true);
  });

  it('gives two uploads of the same name two stored files', async () => {
    const a = await freshFile(zhang, 'same.jpg', 'first');
    const b = await freshFile(zhang, 'same.jpg', 'second');
    // The kept names are equal, so the generated path is what stops the second upload from
    // overwriting the first.
    expect(a.filePath).not.toBe(b.filePath);
    expect(readFileSync(join(server.dataDir, a.filePath), 'utf8')).toBe('first');
    expect(readFileSync(join(server.dataDir, b.filePath), 'utf8')).toBe('second');
  });
});

describe('rename and delete', () => {
  beforeEach(start);
  afterEach(() => server.close());

  it('renames a file by its base and keeps the ending, then deletes it from the list and the disk', async () => {
    const first = await freshFile(zhang, 'photo.jpg');
    // The second entry, because the answer lists the whole batch and photo.jpg is already in it.
    const second = (
      await upload(server.app, zhang, {
        dataTypeID: CHECKIN_DATA_TYPE,
        dataID: -1,
        uuid: first.uuid,
        fileFileName: 'plan.pdf',
      })
    ).uploadFiles[1];

    const renamed = (
      await zhang.post(FILE_PATHS.rename, { id: first.id, name: '现场照片', filetype: '.jpg' })
    ).json();
    // Comparing with the spread of the first entry shows that a rename changes the name alone. Id,
    // uuid and filePath stay, so the file on disk is not moved.
    expect(renamed).toEqual({ errNo: 0, file: { ...first, name: '现场照片.jpg' } });

    // Uploading again is a way to read the batch back: its answer shows the new name in the old
    // position.
    const again = await upload(server.app, zhang, {
      dataTypeID: CHECKIN_DATA_TYPE,
      dataID: -1,
      uuid: first.uuid,
      fileFileName: 'c.jpg',
    });
    expect(again.uploadFiles.map((f: Loose) => f.name)).toEqual(['现场照片.jpg', 'plan.pdf', 'c.jpg']);

    // billID is empty because the batch has not been tied to a saved check-in yet.
    const removed = (
      await zhang.post(FILE_PATHS.remove, {
        dataTypeID: CHECKIN_DATA_TYPE,
        billID: '',
        id: second.id,
        count: 2,
      })
    ).json();
    expect(removed.errNo).toBe(0);
    expect(removed.count).toBe(2);
    expect(removed.uploadFiles.map((f: Loose) => f.name)).toEqual(['现场照片.jpg', 'c.jpg']);
    expect(existsSync(join(server.dataDir, second.filePath))).toBe(false);

    const gone = await zhang.post(FILE_PATHS.download, {
      fileId: second.id,
      filePath: second.filePath,
      fileFileName: second.name,
    });
    // not 200: the phone would store the refusal as the file's content
    expect(gone.status).toBe(404);
    expect(gone.json()).toEqual({ errNo: 1, errMsg: '附件不存在或您没有权限' });
    // The preview address of the deleted file has to stop answering as well, not just the download
    // action.
    expect((await zhang.get(`/${second.filePath}`)).status).toBe(404);
  });

  // Rename treats a name differently from upload: slashes become "_" instead of cutting off what
  // precedes them, and an empty name stays empty in front of the ending. With filetype .jpg,
  // "x.jpg" would become "x.jpg.jpg", so its inner dot turns into "_".
  it.each([
    ['a name with folders', 'a/b\\c', 'a_b_c.jpg'],
    ['a name that repeats the ending', 'x.jpg', 'x_jpg.jpg'],
    ['an empty name', '', '.jpg'],
  ])('renames to %s safely', async (_label, name, expected) => {
    const f = await freshFile(zhang, 'photo.jpg');
    const res = (await zhang.post(FILE_PATHS.rename, { id: f.id, name, filetype: '.jpg' })).json();
    expect(res.file.name).toBe(expected);
  });

  it('refuses a rename with another ending, and a file of another record', async () => {
    const f = await freshFile(zhang, 'photo.jpg');
    // The ending sent along must match the one the file already has, so a rename cannot turn a
    // picture into another type.
    expect((await zhang.post(FILE_PATHS.rename, { id: f.id, name: 'x', filetype: '.exe' })).json()).toEqual({
      errNo: 1,
      errMsg: '文件类型与附件不符',
    });
    // The caller owns the file, so the refusal comes from the record kind, which is not the one
    // the file was uploaded under.
    expect((await zhang.post(FILE_PATHS.remove, { dataTypeID: 1101, id: f.id, count: 0 })).json()).toEqual({
      errNo: 1,
      errMsg: '附件不属于该单据',
    });
  });

  // The fields are functions because id, path and type are known only once the test has uploaded
  // its file.
  it.each([
    ['delete', FILE_PATHS.remove, (f: Loose) => ({ dataTypeID: CHECKIN_DATA_TYPE, id: f.id, count: 0 })],
    ['rename', FILE_PATHS.rename, (f: Loose) => ({ id: f.id, name: 'mine now', filetype: f.fileType })],
    [
      'download',
      FILE_PATHS.download,
      (f: Loose) => ({ fileId: f.id, filePath: f.filePath, fileFileName: f.name }),
    ],
  ])(
    'another employee cannot %s a file, before or after the check-in is sent',
    async (_label, path, fields) => {
      const f = await freshFile(zhang, 'photo.jpg');
      // One message covers both a missing file and missing rights, so the answer does not reveal
      // whether the id exists. It has to be the same before and after the save.
      const refused = { errNo: 1, errMsg: '附件不存在或您没有权限' };
      expect((await sun.post(path, fields(f))).json()).toEqual(refused);
      const saved = (await zhang.post(CHECKIN_SAVE, { 'master.uuid': f.uuid, windowFlag: 1 })).json();
      expect(saved.errNo).toBe(0);
      expect((await sun.post(path, fields(f))).json()).toEqual(refused);
      expect((await sun.get(`/${f.filePath}`)).status).toBe(404);
      // untouched for its owner
      const list = (
        await zhang.post('/attendance/oaattence/oaattenceJson!toEdit.action', { billId: saved.billId })
      ).json();
      // uploadFiles is itself a JSON string inside the answer. Equality with the entry returned at
      // upload shows that neither the refused attempts nor the save altered it.
      expect(JSON.parse(list.master.uploadFiles)).toEqual([f]);
    },
  );

  it.each([
    ['no id', {}],
    ['an id that is no number', { id: '1; DROP TABLE upload_file' }],
    ['an unknown id', { id: 999999 }],
    ['a negative count', { id: 1, count: -1 }],
  ])('refuses a delete with %s', async (_label, fields) => {
    // The wording differs from row to row, so the test asks just for errNo 1 and some text.
    const res = (await zhang.post(FILE_PATHS.remove, fields)).json();
    expect(res.errNo).toBe(1);
    expect(res.errMsg).toEqual(expect.any(String));
  });
});

describe('download and preview', () => {
  beforeEach(start);
  afterEach(() => server.close());

  it('downloads the content under its kept name, never a path', async () => {
    const f = await freshFile(zhang, '../现场 "照片".jpg', '照片的内容');
    // The name sent here is deliberately a path, and the header must still carry the name kept at
    // upload.
    const res = await zhang.post(FILE_PATHS.download, {
      fileId: f.id,
      filePath: f.filePath,
      fileFileName: '../../etc/passwd',
    });
    expect(res.status).toBe(200);
    expect(res.body).toBe('照片的内容');
    // A .jpg also leaves this action as plain bytes. The picture type is given by the preview
    // address instead.
    expect(res.headers['content-type']).toBe('application/octet-stream');
    const disposition = String(res.headers['content-disposition']);
    // The header has two forms of the name. In the plain one each character outside ASCII and each
    // quote becomes "_": two for 现场, the space kept, then four for the quoted 照片. The filename*
    // form holds the exact name, percent-encoded as UTF-8.
    expect(disposition).toBe(
      `attachment; filename="__ ____.jpg"; filename*=UTF-8''${encodeURIComponent('现场 "照片".jpg')}`,
    );
    expect(disposition).not.toMatch(/\.\.|\//);
  });

  it('refuses a download whose path is not the file of that id', async () => {
    const a = await freshFile(zhang, 'a.jpg');
    const b = await freshFile(zhang, 'b.jpg');
    // Both files belong to the caller, so rights cannot be the reason for the refusal. The id and
    // the path have to name the same file.
    const res = await zhang.post(FILE_PATHS.download, { fileId: a.id, filePath: b.filePath });
    expect(res.status).toBe(404);
    expect(res.json()).toEqual({ errNo: 1, errMsg: '附件路径不符' });
  });

  it('serves pictures for previews to their owner, privately, and other files as bytes', async () => {
    const picture = await freshFile(zhang, 'photo.png', 'png bytes');
    const res = await zhang.get(`/${picture.filePath}`);
    expect(res.status).toBe(200);
    expect(res.body).toBe('png bytes');
    // "private" keeps shared caches from storing a picture that just some employees may see, and
    // "nosniff" holds the browser to the stated type.
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'private',
      'x-content-type-options': 'nosniff',
    });

    // An HTML file goes out as an attachment of plain bytes, so the browser saves it instead of
    // running its script on the server's own origin.
    const page = await freshFile(zhang, 'page.html', '<script>alert(1)</script>');
    const served = await zhang.get(`/${page.filePath}`);
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['content-disposition']).toMatch(/^attachment;/);
  });

  // In order: a name that is not of the generated form, an encoded way out of the folder, a
  // well-formed name that no upload has, and the same digits in upper case. The answer is the same
  // 404 for the four, with a JSON body.
  it.each([
    'upload/photo.jpg',
    'upload/..%2F..%2Fdemo.sqlite',
    'upload/0123456789abcdef0123456789abcdef.jpg',
    'upload/0123456789ABCDEF0123456789ABCDEF.jpg',
  ])('answers 404 for %s', async (path) => {
    const res = await zhang.get(`/${path}`);
    expect(res.status).toBe(404);
    expect(res.json().errNo).toBe(1);
  });
});

describe('attachments of attendance bills', () => {
  const LEAVE = '/attendance/oaappleave/oaappleaveJson!';
  let zhao: Phone;

  // Written out instead of passing start directly, because this group needs a third employee, who
  // can sign in only once the server exists.
  beforeEach(async () => {
    await start();
    zhao = new Phone(server.app);
    await signIn(zhao, 'zhaoliu');
  });
  afterEach(() => server.close());

  /** One of 赵六's own unsubmitted leave applications. */
  async function draftLeave(): Promise<Loose> {
    const rows: Loose[] = (await zhao.post(`${LEAVE}findByPage.action`, { start: 0, limit: 50 })).json()
      .masterList;
    // The list may hold bills in other states or by other people, so both the state and the
    // creator are checked. Changing the seeded bills can leave nothing to find, which the next
    // line reports clearly.
    const draft = rows.find((r) => r.billstate === 0 && r.createID === 1004);
    expect(draft).toBeDefined();
    return draft;
  }

  async function submit(bill: Loose): Promise<void> {
    // Submitting sends the complete form, so the stored bill is read first and its values are
    // posted back as they are.
    const { master } = (await zhao.post(`${LEAVE}toEdit.action`, { billId: bill.id })).json();
    const fields: Record<string, string | number> = { windowFlag: 2, submitType: 0, billId: bill.id };
    // Each value goes back under a "master." key. Nulls and nested objects are skipped, since a
    // form field holds plain text.
    for (const [k, v] of Object.entries(master))
      if (v !== null && typeof v !== 'object') fields[`master.${k}`] = v as string;
    const res = (await zhao.post(`${LEAVE}toSave.action`, fields)).json();
    // State 0 has become 1, and the rights tests build on that. Checking it here keeps a failed
    // submit from looking like a rights problem.
    expect(res).toMatchObject({ errNo: 0, billstate: 1 });
  }

  it('lets the creator change the files of an unsubmitted bill, and nobody else', async () => {
    const bill = await draftLeave();
    const up = await upload(server.app, zhao, {
      dataTypeID: bill.dataTypeID,
      dataID: bill.dataID,
      uuid: bill.uuid,
      fileFileName: '病历.jpg',
    });
    expect(up.errNo).toBe(0);
    const f = up.uploadFiles[0];
    // The right dataID does not help another employee: the bill's own rights are asked.
    expect(await upload(server.app, zhang, { dataTypeID: bill.dataTypeID, dataID: bill.dataID })).toEqual({
      errNo: 1,
      errMsg: '单据不存在或您没有权限',
    });
    // the batch key alone opens nothing either
    expect(
      await upload(server.app, zhang, { dataTypeID: bill.dataTypeID, dataID: -1, uuid: f.uuid }),
    ).toEqual({
      errNo: 1,
      errMsg: '单据不存在或您没有权限',
    });
    // The creator may still rename while the bill is unsubmitted. The same call is refused once it
    // has been submitted.
    const renamed = (
      await zhao.post(FILE_PATHS.rename, { id: f.id, name: '诊断证明', filetype: '.jpg' })
    ).json();
    expect(renamed.file.name).toBe('诊断证明.jpg');
    expect(
      (
        await zhang.post(FILE_PATHS.remove, {
          dataTypeID: bill.dataTypeID,
          billID: bill.id,
          id: f.id,
          count: 0,
        })
      ).json().errNo,
    ).toBe(1);
  });

  it('gives view rights on a submitted bill: the approver downloads, the creator can no longer change, others see nothing', async () => {
    const bill = await draftLeave();
    // Uploaded before submit(), because afterwards the creator's own upload is refused, as the
    // checks below show.
    const f = (
      await upload(server.app, zhao, {
        dataTypeID: bill.dataTypeID,
        dataID: bill.dataID,
        fileFileName: '证明.png',
        content: 'png',
      })
    ).uploadFiles[0];
    await submit(bill);

    // The creator gets a message about changing the files, not the one about a missing file,
    // because the right to view remains.
    expect(
      (
        await zhao.post(FILE_PATHS.remove, {
          dataTypeID: bill.dataTypeID,
          billID: bill.id,
          id: f.id,
          count: 0,
        })
      ).json(),
    ).toEqual({
      errNo: 1,
      errMsg: '您没有修改此单据附件的权限',
    });
    expect(await upload(server.app, zhao, { dataTypeID: bill.dataTypeID, dataID: bill.dataID })).toEqual({
      errNo: 1,
      errMsg: '您没有修改此单据附件的权限',
    });

    // The approver can download and preview, but renaming is refused with the same message the
    // creator gets.
    const li = new Phone(server.app);
    await signIn(li, 'lisi');
    const dl = await li.post(FILE_PATHS.download, {
      fileId: f.id,
      filePath: f.filePath,
      fileFileName: f.name,
    });
    expect(dl.status).toBe(200);
    expect(dl.body).toBe('png');
    expect((await li.get(`/${f.filePath}`)).body).toBe('png');
    expect((await li.post(FILE_PATHS.rename, { id: f.id, name: 'x', filetype: '.png' })).json()).toEqual({
      errNo: 1,
      errMsg: '您没有修改此单据附件的权限',
    });

    // An employee with no part in the bill: the download answers as if the file did not exist, and
    // the preview address gives 404.
    const zhou = new Phone(server.app);
    await signIn(zhou, 'zhouba');
    expect((await zhou.post(FILE_PATHS.download, { fileId: f.id })).json()).toEqual({
      errNo: 1,
      errMsg: '附件不存在或您没有权限',
    });
    expect((await zhou.get(`/${f.filePath}`)).status).toBe(404);
  });
});
