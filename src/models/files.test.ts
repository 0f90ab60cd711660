/*
 * Calls the attachment and check-in operations through one test context and checks the request
 * that reaches the fake transport. A table drives the request cases: a closure makes the call,
 * then the method, path and complete field set are compared. The upload and preview addresses are
 * plain strings with no request behind them, so a separate test compares them directly.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCtx, TEST_BASE } from '../testing/testCtx';

// exact paths and fields of the attachment and check-in calls
describe('file and check-in operations', () => {
  // One context serves the whole suite, so recorded requests pile up from case to case.
  const t = makeTestCtx();
  const { ModProject, ModOA } = t.ctx;
  it.each([
    [
      'delUploadFile',
      'filemgt/filemgt/file!mobileDeleteFile.action',
      () => ModProject.delUploadFile({ dataTypeID: 3, billID: 5, id: 11, count: 0 }),
      { dataTypeID: '3', billID: '5', id: '11', count: '0' },
    ],
    [
      'renameUploadFile',
      'filemgt/filemgt/file!mobileUpdateFile.action',
      () => ModProject.renameUploadFile({ id: 11, name: '', filetype: '.jpg' }),
      { id: '11', name: '', filetype: '.jpg' },
    ],
    [
      'dlUploadFile',
      'filemgt/filemgt/file!mobileDownFile.action',
      () => ModProject.dlUploadFile({ fileFileName: 'a.jpg', filePath: 'f/a.jpg', fileId: 11 }),
      { fileFileName: 'a.jpg', filePath: 'f/a.jpg', fileId: '11' },
    ],
    [
      'getSignList',
      'attendance/oaattence/oaattenceJson!findByPage.action',
      () => ModOA.getSignList(),
      { start: '0', pageSize: '10000' },
    ],
    ['toSignAdd', 'attendance/oaattence/oaattenceJson!toAdd.action', () => ModOA.toSignAdd(), {}],
    [
      'toSignView',
      'attendance/oaattence/oaattenceJson!toEdit.action',
      () => ModOA.toSignView(21),
      { billId: '21' },
    ],
    [
      'toSignSave',
      'attendance/oaattence/oaattenceJson!toSave.action',
      () => ModOA.toSignSave({ master: { id: -1, remark: '' }, windowFlag: 1 }),
      { 'master.id': '-1', 'master.remark': '', windowFlag: '1' },
    ],
  ])('%s sends %s', (_name, path, call, fields) => {
    call();
    // The newest request belongs to the call just made; index 0 would keep returning the first
    // case's.
    const req = t.transport.requests.at(-1)!;
    expect(req.method).toBe('POST');
    expect(req.path).toBe(path);
    // Numbers arrive as text, so id 11 is expected as '11', and isH5 joins the fields of each
    // case.
    expect(req.fields).toEqual({ ...fields, isH5: 'true' });
  });

  it('addresses of the upload and of a preview', () => {
    expect(ModProject.getUploadUrl()).toBe(TEST_BASE + 'filemgt/filemgt/file!mobileUploadFile.action');
    expect(ModProject.getFileUrl('upload/2024/a.jpg')).toBe(TEST_BASE + 'upload/2024/a.jpg');
    // getUploadUrl asks for the base address on each call, so this change shows at once. It also
    // stays in the shared context for tests run afterwards.
    t.ctx.config.baseUrl = 'http://other.test/';
    expect(ModProject.getUploadUrl()).toBe('http://other.test/filemgt/filemgt/file!mobileUploadFile.action');
  });
});
