/*
 * Drives the attachment manager's controller against a fake context and checks what it writes to
 * "UFs", sends to the server, shows as tips and does to the navigation. Tests that need a
 * controller get it from one helper, which stores the opening editor's name and enters the screen.
 * Requests stay pending in the fakes until a test answers them, so the state before and after an
 * answer can be checked apart. That is why calls waiting for an answer are started without
 * awaiting them.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeFile, settle } from '../../testing/fakes';
import { makeTestCtx, TEST_BASE, type TestCtx } from '../../testing/testCtx';
import { projectAddAsgnFileCtrl } from './projectAddAsgnFileCtrl';
import { answerList, nameWithoutType } from './attachmentFiles';

/**
 * Both entries carry the batch key that params() passes as uuid. A is a picture and B is not, and
 * B's name and path hold non-ASCII characters.
 */
const A = { id: 11, name: 'photo.jpg', fileType: '.jpg', filePath: 'upload/a/photo.jpg', uuid: 'u-1' };
const B = { id: 12, name: '报告.pdf', fileType: '.pdf', filePath: 'upload/a/报告.pdf', uuid: 'u-1' };

/**
 * Values are texts, as the screen receives them: enter() turns the ids into numbers, parses
 * uploadFiles from JSON and takes cantEdit as true only for the exact text 'true'.
 */
function params(over: Record<string, string> = {}) {
  return {
    projectId: '',
    projectName: '',
    dataTypeID: '30',
    dataID: '40',
    uploadFiles: JSON.stringify([A, B]),
    billId: '5',
    uuid: 'u-1',
    cantEdit: 'false',
    ...over,
  };
}

/**
 * in2F has to be stored before enter(), because enter() writes "UFs" at once and the record's form
 * depends on the opening editor. Passing null leaves the key unset.
 */
function open(over: Record<string, string> = {}, in2F: string | null = 'leaveDetail') {
  const t = makeTestCtx();
  if (in2F !== null) t.ctx.Storage.set('in2F', in2F);
  const ctrl = new projectAddAsgnFileCtrl(t.ctx);
  ctrl.enter(params(over));
  return { t, ctrl };
}

/**
 * Reads the stored text itself, so what is compared has been through JSON. A missing key gives
 * null instead of a parse error.
 */
const ufs = (t: TestCtx) => JSON.parse(t.persistent.getItem('UFs') ?? 'null');
const names = (ctrl: projectAddAsgnFileCtrl) => ctrl.files().map((f) => f.name);

describe('projectAddAsgnFileCtrl hand-over', () => {
  const P = { projectId: '9', projectName: '一号工程' };
  // the four forms of "UFs" and of the way back, chosen by the opening editor
  it.each([
    [
      'signDetail',
      { projectId: '9', projectName: '一号工程', billId: 5, uploadFiles: [A, B], uuid: 'u-1' },
      { id: 5, uploadFiles: JSON.stringify([A, B]), uuid: 'u-1' },
    ],
    [
      'projectCoAddCheck',
      { projectId: '9', projectName: '一号工程', billId: 5, uploadFiles: [A, B], uuid: 'u-1', type: 'edit' },
      {
        projectId: '9',
        projectName: '一号工程',
        billId: 5,
        uploadFiles: JSON.stringify([A, B]),
        uuid: 'u-1',
        type: 'edit',
      },
    ],
    [
      'officeAddRep',
      { id: 5, uploadFiles: [A, B], uuid: 'u-1' },
      { id: 5, uploadFiles: JSON.stringify([A, B]), uuid: 'u-1' },
    ],
    [
      'projectAddAssignment',
      {
        projectId: '9',
        projectName: '一号工程',
        taskId: 5,
        id: 5,
        billId: 5,
        uploadFiles: [A, B],
        uuid: 'u-1',
      },
      {
        projectId: '9',
        projectName: '一号工程',
        taskId: 5,
        id: 5,
        billId: 5,
        uploadFiles: JSON.stringify([A, B]),
        uuid: 'u-1',
      },
    ],
  ])('opened by %s', (in2F, record, back) => {
    // The record exists right after entering, before any change to the list, and holds uploadFiles
    // as a list, while the way back carries the same list as JSON text. The billId '5' has become
    // the number 5 in both.
    const { t, ctrl } = open(P, in2F);
    expect(ufs(t)).toEqual(record);
    ctrl.back();
    expect(t.nav.current()).toEqual({ name: in2F, params: back });
  });

  // The editor is put into the history first. It is then returned to with its own params { id:
  // '31' }; the hand-back params do not replace them, so the editor has to pick up the list from
  // "UFs".
  it('the header arrow goes back to the editor when it is the screen below', () => {
    const { t, ctrl } = open(P, 'leaveDetail');
    t.nav.go('leaveDetail', { id: '31' });
    t.nav.go('projectAddAsgnFile');
    ctrl.back();
    expect(t.nav.log.at(-1)).toBe('back to leaveDetail');
    expect(t.nav.current()).toEqual({ name: 'leaveDetail', params: { id: '31' } });
  });

  it('the phone back button closes an open preview first, then is left to the app', () => {
    const { ctrl } = open(P, 'leaveDetail');
    ctrl.openPreview(ctrl.state.rows[0]);
    expect(ctrl.state.preview).not.toBe('');
    // True means the press was used up here; false, once no preview is open, leaves it to the app.
    expect(ctrl.onBackButton()).toBe(true);
    expect(ctrl.state.preview).toBe('');
    expect(ctrl.onBackButton()).toBe(false);
  });

  // With no in2F stored there is no screen name to pass to backTo, so a plain step back in history
  // is taken.
  it('without an editor to name, the back button steps back', () => {
    const { t, ctrl } = open({}, null);
    ctrl.back();
    expect(t.nav.log).toEqual(['back']);
  });

  // Text that is no whole number becomes an empty string, not NaN, and the empty text does not
  // become 0. Negative numbers are kept, so '-1' is stored as -1.
  it.each([
    ['abc', ''],
    ['', ''],
    ['-1', -1],
    ['17', 17],
  ])('billId %j is read as %j', (billId, want) => {
    const { t, ctrl } = open({ billId });
    expect(ctrl.state.billId).toBe(want);
    expect(ufs(t).billId).toBe(want);
  });

  // Valid JSON that is not a list, such as null or "", counts as empty just like broken text.
  // "UFs" still gets a real empty list.
  it.each(['', 'null', '[]', '""', 'not json'])('uploadFiles %j shows an empty list', (uploadFiles) => {
    const { t, ctrl } = open({ uploadFiles });
    expect(ctrl.state.rows).toEqual([]);
    expect(ufs(t).uploadFiles).toEqual([]);
  });
});

describe('projectAddAsgnFileCtrl upload', () => {
  // The server answers with the complete list after the upload, not just the new file, and the
  // controller replaces its rows with it.
  const server = (...files: object[]) => JSON.stringify({ errNo: 0, uploadFiles: files });

  it('two uploads in a row: each time the server list and the batch key of its last entry', async () => {
    const { t, ctrl } = open({ uploadFiles: '[]', uuid: '' });
    // Not awaited: add() resolves only after the upload is answered, which this test does further
    // down.
    void ctrl.add();
    await t.chooser.pick(fakeFile('a.png', 'png-bytes'));
    expect(t.loading.showing).toBe(true);
    const first = t.transfer.last();
    expect(first.req.url).toBe(TEST_BASE + 'filemgt/filemgt/file!mobileUploadFile.action');
    // The uuid is still empty on the first upload; the batch key comes from the server's answer
    // and goes out with the next one.
    expect(first.req.fields).toEqual({
      fileFileName: 'a.png',
      dataTypeID: '30',
      dataID: '40',
      uuid: '',
      isH5: 'true',
    });
    expect(first.req.address.endsWith('/a.png')).toBe(true);
    // The copy must be read before the answer, since addFile() removes it from the temporary area
    // once the upload has ended.
    expect(await t.files.read(first.req.address).then((b) => b.text())).toBe('png-bytes');
    const one = { id: 1, name: 'a.png', fileType: '.png', filePath: 'f/a.png', uuid: 'batch-1' };
    await first.respond(server(one));
    expect(ctrl.files()).toEqual([one]);
    expect(ctrl.state.uuid).toBe('batch-1');
    expect(ufs(t)).toMatchObject({ uploadFiles: [one], uuid: 'batch-1' });
    expect(t.loading.showing).toBe(false);
    expect(t.tips.shown).toEqual([{ message: '添加成功', duration: 3000 }]);
    // the copy is not kept once sent
    expect(t.files.areas.temporary.size).toBe(0);

    void ctrl.add();
    await t.chooser.pick(fakeFile('b.txt'));
    expect(t.transfer.last().req.fields.uuid).toBe('batch-1');
    const two = { id: 2, name: 'b.txt', fileType: '.txt', filePath: 'f/b.txt', uuid: 'batch-2' };
    // The new file comes first here, so the last entry is still the old one: the key stays
    // 'batch-1' although the new file carries 'batch-2'.
    await t.transfer.last().respond(server(two, one));
    expect(ctrl.files()).toEqual([two, one]);
    expect(ctrl.state.uuid).toBe('batch-1');
    expect(ufs(t)).toMatchObject({ uploadFiles: [two, one], uuid: 'batch-1' });
  });

  // An empty list must come back as a list and not as null, because addFile() treats null as a
  // failed upload.
  it('the answer list may come as a list or as a JSON text of one', () => {
    expect(answerList(JSON.stringify({ uploadFiles: [A] }))).toEqual([A]);
    expect(answerList(JSON.stringify({ uploadFiles: JSON.stringify([A, B]) }))).toEqual([A, B]);
    expect(answerList(JSON.stringify({ uploadFiles: [] }))).toEqual([]);
  });

  it.each([
    ['transport failure', null],
    ['a text that is no JSON', 'Internal error'],
    ['a list text that is broken', JSON.stringify({ uploadFiles: '[{' })],
  ])('%s shows "添加失败" and keeps the list', async (_label, answer) => {
    const { t, ctrl } = open();
    void ctrl.addFile(fakeFile('c.doc'));
    // Shrinking, reading and writing the copy are asynchronous steps before the upload, so the
    // request exists only after they have settled.
    await settle();
    const up = t.transfer.last();
    if (answer === null) await up.fail();
    else await up.respond(answer);
    expect(t.tips.shown).toEqual([{ message: '添加失败', duration: 3000 }]);
    expect(names(ctrl)).toEqual(['photo.jpg', '报告.pdf']);
    expect(t.loading.showing).toBe(false);
    // An ordinary failure must not open the login; that is kept for answers saying the session has
    // ended.
    expect(t.nav.log).toEqual([]);
  });

  // The size is checked before the copy is written: 10 * 1024 * 1024 + 1 is 10485761 bytes, one
  // too many. Setups that return t unchanged prepare nothing.
  it.each([
    ['an empty file', (t: TestCtx) => t, 0, '文件为空'],
    ['one byte over the server limit', (t: TestCtx) => t, 10 * 1024 * 1024 + 1, '文件过大（最大10MB）'],
    [
      'the temporary area cannot be opened',
      (t: TestCtx) => t.files.failOpen.add('temporary'),
      10,
      '添加失败',
    ],
    ['the copy cannot be written', (t: TestCtx) => t.files.failWrite.add('temporary'), 10, '添加失败'],
  ])('%s: "%s" and nothing is uploaded', async (_label, setup, size, message) => {
    const { t, ctrl } = open();
    setup(t);
    // Can be awaited, as each of these cases ends before an upload starts and so needs no answer.
    await ctrl.addFile(fakeFile('big.bin', new Uint8Array(size)));
    expect(t.transfer.uploads).toEqual([]);
    expect(t.tips.shown).toEqual([{ message, duration: 3000 }]);
    expect(t.loading.showing).toBe(false);
  });

  // The limit itself is allowed: 10485760 bytes pass. The 4 MB left over from earlier must not
  // keep the new copy from being written.
  it('a file of exactly the server limit is copied and sent, past a leftover copy', async () => {
    const { t, ctrl } = open();
    t.files.areas.temporary.set('left-over.bin', new Blob([new Uint8Array(4 * 1024 * 1024)]));
    void ctrl.addFile(fakeFile('big.bin', new Uint8Array(10 * 1024 * 1024)));
    await settle();
    const up = t.transfer.last();
    expect((await t.files.read(up.req.address)).size).toBe(10 * 1024 * 1024);
    await up.respond(server(A));
    expect(t.tips.last()).toBe('添加成功');
  });

  it('a sign-in-ended answer of the upload opens the login with its message, not "添加失败"', async () => {
    const { t, ctrl } = open();
    void ctrl.addFile(fakeFile('c.doc'));
    await settle();
    await t.transfer.last().respond(JSON.stringify({ errNo: 101, errMsg: '登录已超时，请重新登录' }));
    // The undefined duration shows that this tip does not come from addFile(), which passes 3000
    // for its own. Sign-in is checked before the general failure tip, so only one message appears.
    expect(t.tips.shown).toEqual([{ message: '登录已超时，请重新登录', duration: undefined }]);
    expect(t.nav.current().name).toBe('login');
    expect(t.loading.showing).toBe(false);
    expect(names(ctrl)).toEqual(['photo.jpg', '报告.pdf']);
  });

  it('an upload is judged by its progress: it fails once no byte moved for the stall limit', async () => {
    // Fake timers must be on before the upload starts, or its stall timer would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      const { t, ctrl } = open();
      void ctrl.addFile(fakeFile('c.doc', 'x'.repeat(100)));
      await vi.advanceTimersByTimeAsync(0);
      const up = t.transfer.last();
      const stall = t.config.transferStallMs;
      // Each round waits one millisecond less than the limit and then reports progress, which
      // restarts the watch. Nearly three limits pass in total without an abort, so total duration
      // does not count.
      for (let i = 1; i <= 3; i++) {
        await vi.advanceTimersByTimeAsync(stall - 1);
        await up.progress(i * 10, 100);
      }
      expect(up.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(stall);
      expect(up.aborted).toBe(true);
      // A stall aborts through the same signal as the user's cancel, but it is reported as a
      // failure, while a cancel shows no tip.
      expect(t.tips.shown).toEqual([{ message: '添加失败', duration: 3000 }]);
      expect(ctrl.state.uploading).toBe(false);
      expect(t.loading.showing).toBe(false);
    } finally {
      // Must run even when an expectation fails, or later tests that wait on real timers would
      // hang.
      vi.useRealTimers();
    }
  });

  it('a cancelled chooser does nothing', async () => {
    const { t, ctrl } = open();
    void ctrl.add();
    await t.chooser.pick(null);
    // The overlay belongs to addFile(), which is not reached without a file, so it is not even
    // shown briefly.
    expect(t.loading.shows).toBe(0);
    expect(t.transfer.uploads).toEqual([]);
  });
});

describe('projectAddAsgnFileCtrl rename and delete', () => {
  // The name is cut at the last occurrence of the type, together with whatever follows: 'x.jpg
  // (1)' gives 'x', and 'a.jpg.bak.jpg' loses only its final '.jpg'. A type without a dot leaves
  // the dot standing. A name that is nothing but its type is kept whole, so the field does not
  // open empty.
  it.each([
    ['photo.jpg', '.jpg', 'photo'],
    ['a.jpg.bak.jpg', '.jpg', 'a.jpg.bak'],
    ['jpg-scan.jpg', 'jpg', 'jpg-scan.'],
    ['x.jpg (1)', '.jpg', 'x'],
    ['README', '', 'README'],
    ['.jpg', '.jpg', '.jpg'],
  ])('%j without type %j is %j', (name, type, want) => {
    expect(nameWithoutType(name, type)).toBe(want);
  });

  it('second tap sends the text; the name changes only after the answer', async () => {
    const { t, ctrl } = open();
    const row = ctrl.state.rows[0];
    ctrl.toggleRename(row);
    expect(row.editing).toBe(true);
    expect(row.editText).toBe('photo');
    row.editText = '现场照片';
    ctrl.toggleRename(row);
    expect(row.editing).toBe(false);
    const req = t.transport.find('mobileUpdateFile');
    // The name goes out without its type, which travels in its own field; the controller joins the
    // two again after the answer.
    expect(req.fields).toEqual({ id: '11', name: '现场照片', filetype: '.jpg', isH5: 'true' });
    expect(row.file.name).toBe('photo.jpg');
    await req.respond({});
    expect(row.file.name).toBe('现场照片.jpg');
    expect(ufs(t).uploadFiles[0].name).toBe('现场照片.jpg');
  });

  it('a failed rename keeps the old name and shows nothing', async () => {
    const { t, ctrl } = open();
    const row = ctrl.state.rows[1];
    ctrl.toggleRename(row);
    row.editText = 'x';
    ctrl.toggleRename(row);
    // The new name is applied only in the success callback, so a refused request leaves the row as
    // it was, with the field already closed.
    await t.transport.find('mobileUpdateFile').respond('', 500);
    expect(row.file.name).toBe('报告.pdf');
    expect(t.tips.shown).toEqual([]);
  });

  // The count sent is the number of files that will remain: two rows give 1, a single row gives 0.
  // It is worked out before the answer, while the row is still listed.
  it.each([
    [1, 0],
    [2, 1],
  ])('deleting one of %i files sends count %i', async (n, count) => {
    const list = [A, B].slice(0, n);
    const { t, ctrl } = open({ uploadFiles: JSON.stringify(list) });
    ctrl.remove(ctrl.state.rows[0]);
    const req = t.transport.find('mobileDeleteFile');
    expect(req.fields).toEqual({
      dataTypeID: '30',
      billID: '5',
      id: '11',
      count: String(count),
      isH5: 'true',
    });
    expect(ctrl.files()).toHaveLength(list.length);
    await req.respond({});
    expect(ctrl.files()).toEqual(list.slice(1));
    expect(ufs(t).uploadFiles).toEqual(list.slice(1));
  });

  it('overlapping deletes each take their own entry; a failed one keeps it', async () => {
    const { t, ctrl } = open();
    const [ra, rb] = ctrl.state.rows;
    ctrl.remove(rb);
    ctrl.remove(ra);
    // Requests are kept in sending order, B before A, and are answered the other way round. The
    // row is looked up again when its answer arrives; a remembered index would go wrong, as B
    // moves from 1 to 0 once A is gone.
    const [delB, delA] = t.transport.requests;
    await delA.respond({});
    await delB.fail();
    expect(names(ctrl)).toEqual(['报告.pdf']);
    expect(t.tips.shown).toEqual([]);
  });

  it('view-only hides nothing from preview and download but changes nothing', async () => {
    const { t, ctrl } = open({ cantEdit: 'true' });
    expect(ctrl.state.cantEdit).toBe(true);
    // Returns before the chooser opens, so awaiting it does not hang.
    await ctrl.add();
    ctrl.toggleRename(ctrl.state.rows[0]);
    ctrl.remove(ctrl.state.rows[0]);
    expect(t.chooser.opened).toBe(0);
    expect(ctrl.state.rows[0].editing).toBe(false);
    expect(t.transport.requests).toEqual([]);
    ctrl.openPreview(ctrl.state.rows[1]);
    expect(ctrl.state.preview).toBe(TEST_BASE + 'upload/a/报告.pdf');
    ctrl.closePreview();
    expect(ctrl.state.preview).toBe('');
    ctrl.download(ctrl.state.rows[0]);
    expect(t.transport.find('mobileDownFile').fields).toEqual({
      fileFileName: 'photo.jpg',
      filePath: 'upload/a/photo.jpg',
      fileId: '11',
      isH5: 'true',
    });
  });
});

describe('projectAddAsgnFileCtrl download', () => {
  // Slashes, backslashes and colons each become '_', while dots stay: 'C:\x' is stored as
  // 'dlC__x'. With the separators gone the result is one file name in the area, not a path, and
  // the 'dl' prefix gives even an empty name something to be stored under.
  it.each([
    ['photo.jpg', 'dlphoto.jpg'],
    ['../../etc/passwd', 'dl.._.._etc_passwd'],
    ['..\\..\\boot.ini', 'dl.._.._boot.ini'],
    ['C:\\x', 'dlC__x'],
    ['/abs', 'dl_abs'],
    ['', 'dl'],
  ])('%j is stored as %j in the persistent area', async (name, stored) => {
    const { t, ctrl } = open({ uploadFiles: JSON.stringify([{ ...A, name }]) });
    ctrl.download(ctrl.state.rows[0]);
    await t.transport.find('mobileDownFile').respond('file body');
    expect([...t.files.areas.persistent.keys()]).toEqual([stored]);
    expect(await t.files.text('persistent', stored)).toBe('file body');
    expect(t.files.offered).toEqual(['fake:/persistent/' + stored]);
    expect(t.tips.shown).toEqual([{ message: '下载成功', duration: 3000 }]);
  });

  it('keeps a binary answer byte for byte', async () => {
    const { t, ctrl } = open();
    ctrl.download(ctrl.state.rows[0]);
    const req = t.transport.find('mobileDownFile');
    // Several of these bytes are not valid UTF-8, so passing the answer through text anywhere on
    // the way would change them and fail the comparison.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0xfe, 0x0a]);
    await req.respond(new Blob([bytes], { type: 'image/png' }));
    // download() returns no promise to wait for, so a timer turn gives the write time to finish.
    await new Promise((r) => setTimeout(r, 0));
    const [stored] = [...t.files.areas.persistent.values()];
    const data = stored instanceof Blob ? new Uint8Array(await stored.arrayBuffer()) : stored;
    expect(data).toEqual(bytes);
  });

  // A storage that cannot be opened shows no tip, unlike a failed request or a failed write. In
  // all three cases nothing is left in the persistent area.
  it.each([
    ['the request fails', (t: TestCtx) => t, 'fail', ['下载失败']],
    ['writing fails', (t: TestCtx) => t.files.failWrite.add('persistent'), 'ok', ['下载失败']],
    ['the storage cannot be opened', (t: TestCtx) => t.files.failOpen.add('persistent'), 'ok', []],
  ])('%s', async (_label, setup, outcome, shown) => {
    const { t, ctrl } = open();
    setup(t);
    ctrl.download(ctrl.state.rows[0]);
    const req = t.transport.find('mobileDownFile');
    if (outcome === 'fail') await req.fail();
    else await req.respond('bytes');
    expect(t.tips.messages()).toEqual(shown);
    expect(t.files.areas.persistent.size).toBe(0);
  });
});
