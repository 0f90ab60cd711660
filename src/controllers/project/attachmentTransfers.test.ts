import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFile, settle } from '../../testing/fakes';
import { makeTestCtx } from '../../testing/testCtx';
import { projectAddAsgnFileCtrl } from './projectAddAsgnFileCtrl';
import { PROGRESS_AFTER_MS, transferText } from './attachmentTransfers';

/**
 * The file the screen starts with. NEW differs from it in id, so an answer listing both adds
 * exactly one file.
 */
const A = { id: 11, name: 'photo.jpg', fileType: '.jpg', filePath: 'upload/a/photo.jpg', uuid: 'u-1' };
const NEW = { id: 12, name: '现场.jpg', fileType: '.jpg', filePath: 'upload/a/x.jpg', uuid: 'u-1' };
/**
 * uploadFiles stays an array inside the JSON text, one of the two shapes answerList accepts; the
 * other is a string that itself holds JSON.
 */
const serverList = (...files: object[]) => JSON.stringify({ errNo: 0, uploadFiles: files });

function open() {
  const t = makeTestCtx();
  t.ctx.Storage.set('in2F', 'leaveDetail');
  const ctrl = new projectAddAsgnFileCtrl(t.ctx);
  // The values are texts, as in a route: the file list is JSON, and cantEdit is the word "false",
  // which a plain truth test would take as true.
  ctrl.enter({
    projectId: '',
    projectName: '',
    dataTypeID: '1101',
    dataID: '5',
    uploadFiles: JSON.stringify([A]),
    billId: '5',
    uuid: 'u-1',
    cantEdit: 'false',
  });
  return { t, ctrl };
}

// The fake clock must be in place before open(), so that timers the controller starts land on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('upload progress and cancel', () => {
  it('a quick upload shows no progress row; a long one trades the overlay for it', async () => {
    const { t, ctrl } = open();
    // Not awaited, because the test itself supplies the transfer's answer further down.
    void ctrl.addFile(fakeFile('现场.jpg', 'jpeg'));
    await settle();
    const up = t.transfer.last();
    await up.progress(30, 100);
    expect(ctrl.state.upload?.shown).toBe(false);
    expect(t.loading.showing).toBe(true);

    await vi.advanceTimersByTimeAsync(PROGRESS_AFTER_MS);
    expect(t.loading.showing).toBe(false);
    await up.progress(42, 100);
    expect(transferText('上传中', ctrl.state.upload!)).toBe('上传中 42%');
    // With a total of 0 no share can be worked out, so the label stands alone, where 42 of 100
    // gave 42%.
    await up.progress(5, 0);
    expect(transferText('上传中', ctrl.state.upload!)).toBe('上传中');

    // The answer carries the complete list, so the result is [A, NEW], without a second A.
    await up.respond(serverList(A, NEW));
    expect(ctrl.state.upload).toBeNull();
    expect(ctrl.files()).toEqual([A, NEW]);
  });

  it('cancel mid-way leaves no row, no temporary copy and no message', async () => {
    const { t, ctrl } = open();
    void ctrl.addFile(fakeFile('现场.jpg', 'jpeg'));
    await settle();
    await vi.advanceTimersByTimeAsync(PROGRESS_AFTER_MS);
    await t.transfer.last().progress(60, 100);
    ctrl.cancelUpload();
    await settle();
    expect(t.transfer.last().aborted).toBe(true);
    expect(ctrl.state.upload).toBeNull();
    expect(ctrl.state.uploading).toBe(false);
    expect(ctrl.files()).toEqual([A]);
    expect(t.files.areas.temporary.size).toBe(0);
    expect(t.tips.messages()).toEqual([]);
    expect(t.loading.showing).toBe(false);
    // the button works again
    void ctrl.add();
    // addFile bypassed the chooser, so the count of 1 comes from this add() alone.
    expect(t.chooser.opened).toBe(1);
  });

  it("a transfer that cannot stop (the phone's plug-in) takes back what reached the server", async () => {
    const { t, ctrl } = open();
    t.transfer.unstoppable = true;
    void ctrl.addFile(fakeFile('现场.jpg', 'jpeg'));
    await settle();
    ctrl.cancelUpload();
    await settle();
    // The answer comes after the cancel and lists id 12, which the screen did not hold; that entry
    // is the one to delete.
    await t.transfer.last().respond(serverList(A, NEW));
    const del = t.transport.find('mobileDeleteFile');
    expect(del.fields).toMatchObject({ id: '12', billID: '5', dataTypeID: '1101', count: '1' });
    // Exactly one deletion: A, with id 11, is in the same answer and must stay on the server.
    expect(t.transport.requests.filter((r) => r.path.includes('mobileDeleteFile'))).toHaveLength(1);
    expect(ctrl.files()).toEqual([A]);
  });

  it('leaving the screen stops the upload', async () => {
    const { t, ctrl } = open();
    void ctrl.addFile(fakeFile('现场.jpg', 'jpeg'));
    await settle();
    ctrl.leave();
    await settle();
    expect(t.transfer.last().aborted).toBe(true);
    expect(t.files.areas.temporary.size).toBe(0);
  });
});

describe('download progress and cancel', () => {
  it('shows "下载中 N%" after half a second; cancel writes nothing', async () => {
    const { t, ctrl } = open();
    const row = ctrl.state.rows[0];
    ctrl.download(row);
    const req = t.transport.find('mobileDownFile');
    // The optional call does nothing if the request has no progress handler; the 50% check below
    // would then fail.
    req.onProgress?.(10, 200);
    expect(row.download?.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(PROGRESS_AFTER_MS);
    req.onProgress?.(100, 200);
    expect(transferText('下载中', row.download!)).toBe('下载中 50%');
    ctrl.cancelDownload(row);
    await settle();
    expect(row.download).toBeNull();
    expect(t.files.areas.persistent.size).toBe(0);
    expect(t.tips.messages()).toEqual([]);
  });

  it('a finished download clears its row state', async () => {
    const { t, ctrl } = open();
    const row = ctrl.state.rows[0];
    ctrl.download(row);
    await t.transport.find('mobileDownFile').respond('bytes');
    // Running all timers also fires a progress delay still pending, so the null below shows that
    // it does not bring the row back.
    await vi.runAllTimersAsync();
    expect(row.download).toBeNull();
    expect(t.tips.messages()).toEqual(['下载成功']);
  });
});

describe('camera and album', () => {
  it.each([
    ['拍照', 'camera'],
    ['从相册选择', 'photos'],
    ['选择文件', 'file'],
  ])('"%s" opens the chooser for %s', async (text, source) => {
    const { t, ctrl } = open();
    void ctrl.addMenu();
    await settle();
    expect(t.popups.sheets.at(-1)?.map((b) => b.text)).toEqual(['拍照', '从相册选择', '选择文件']);
    await t.popups.pick(text);
    expect(t.chooser.sources).toEqual([source]);
  });

  it('a refused camera says so and leaves the chooser usable', async () => {
    const { t, ctrl } = open();
    t.chooser.denied.add('camera');
    await ctrl.add('camera');
    expect(t.tips.last()).toBe('无法使用相机，请在系统设置中允许本应用访问相机');
    expect(ctrl.state.uploading).toBe(false);
    void ctrl.add('file');
    await t.chooser.pick(fakeFile('a.txt'));
    // One upload in total: the refused camera attempt sent nothing.
    expect(t.transfer.uploads).toHaveLength(1);
  });

  it('a photo goes through the shrinker before it is copied and sent', async () => {
    const { t, ctrl } = open();
    t.images.shrinkTo = 1000;
    void ctrl.addFile(fakeFile('IMG_1.png', new Uint8Array(5_000_000), 'image/png'));
    await settle();
    const up = t.transfer.last();
    expect(up.req.fields.fileFileName).toBe('IMG_1.jpg');
    // Reading the file at the upload's own address proves that the 1000-byte result was copied,
    // not the 5,000,000-byte original.
    expect((await t.files.read(up.req.address)).size).toBe(1000);
  });
});

describe('preview', () => {
  // The entry's own type wins and gains a missing dot, "txt" giving ".txt"; an empty one falls
  // back to the name's ending. "scan.PNG" keeps its capitals and still counts as a picture.
  it.each([
    [{ name: 'photo.jpg', fileType: '.jpg' }, '.jpg', true],
    [{ name: '报告.pdf', fileType: '.pdf' }, '.pdf', false],
    [{ name: 'scan.PNG', fileType: '' }, '.PNG', true],
    [{ name: 'notes', fileType: 'txt' }, '.txt', false],
    [{ name: 'noext', fileType: '' }, '', false],
  ])('%j: type %s, drawn as a picture: %s', (file, type, picture) => {
    const { ctrl } = open();
    ctrl.state.rows[0].file = { ...A, ...file };
    ctrl.openPreview(ctrl.state.rows[0]);
    expect([ctrl.state.previewType, ctrl.state.previewImage, ctrl.state.previewName]).toEqual([
      type,
      picture,
      file.name,
    ]);
    ctrl.closePreview();
    expect(ctrl.state.preview).toBe('');
  });
});
