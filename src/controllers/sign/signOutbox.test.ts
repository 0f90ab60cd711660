// Check-ins taken without a network, from the tap on "确认签到" to the record on the server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETRY_PAUSES_MS, SESSION_ENDED, type QueuedSign } from '../../common/signOutbox';
import { fakeFile, settle } from '../../testing/fakes';
import { loginCtrl } from '../loginCtrl';
import { mainCtrl } from '../mainCtrl';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { signCtrl } from './signCtrl';
import { signDetailCtrl } from './signDetailCtrl';
import { ACCSET_KEY, EMPLOY_KEY } from '../../common/storageKeys';

const BLANK = {
  id: -1,
  empName: '张三',
  dataTypeID: 8,
  dataID: -1,
  attachment: 0,
  uploadFiles: '[]',
  uuid: '',
};

/** the outbox chains many awaits; let all of them run */
async function drain() {
  for (let i = 0; i < 10; i++) await settle();
}

function signedIn(employ = 7, accset = '演示账套') {
  const t = makeTestCtx({ employ: { id: employ, departmentid: 2, departmentname: '研发部' } });
  t.ctx.Storage.set(ACCSET_KEY, accset);
  return t;
}

/** the same phone opened again: the protected store and the file areas are what they were */
function reopened(before: TestCtx): TestCtx {
  const t = makeTestCtx({ employ: before.ctx.Storage.get(EMPLOY_KEY) ?? null });
  t.ctx.Storage.set(ACCSET_KEY, before.ctx.Storage.get<string>(ACCSET_KEY) ?? '');
  t.credentials.map = before.credentials.map;
  t.files.areas = before.files.areas;
  return t;
}

/** one check-in on the screen with the network gone: the blank fails, the position is found */
async function offlineSign(t: TestCtx, remark: string, photo?: string) {
  const ctrl = new signDetailCtrl(t.ctx);
  ctrl.enter({ id: '' });
  await t.transport.find('toAdd').fail();
  await t.map.resolvePosition(31.23, 121.47);
  ctrl.state.remark = remark;
  if (photo) {
    ctrl.addAsgnFile();
    await settle();
    await t.popups.pick('拍照');
    await t.chooser.pick(fakeFile(photo, 'jpeg-bytes', 'image/jpeg'));
    await drain();
  }
  ctrl.save();
  await drain();
  return ctrl;
}

function stored(t: TestCtx, owner = '演示账套/7'): QueuedSign[] {
  const raw = t.credentials.map.get('signOutbox:' + owner);
  return raw ? (JSON.parse(raw) as QueuedSign[]) : [];
}

const saves = (t: TestCtx) => t.transport.requests.filter((r) => r.path.includes('toSave'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('check-ins without a network', () => {
  it('takes them on the phone and sends them in order, with their own times, after a restart', async () => {
    const t = signedIn();
    t.map.address = new Error('geocoding needs the network');
    const first = await offlineSign(t, '地下车库', 'p1.jpg');
    expect(first.state.offline).toBe(true);
    expect(first.attachLabel.value).toBe('[ + 添加附件(1) ]');
    expect(first.addressText.value).toBe('地址待补');
    expect(t.tips.last()).toBe('已保存，网络恢复后自动发送');
    vi.advanceTimersByTime(2000);
    expect(t.nav.log.at(-1)).toBe('back');
    vi.setSystemTime(new Date(2024, 4, 6, 9, 20, 0));
    await offlineSign(t, '客户机房');

    // kept in the protected store, never in plain storage; the photo in the persistent area
    expect(stored(t).map((e) => [e.attencedate, e.remark, e.localFiles.length])).toEqual([
      ['2024-05-06 09:00:00', '地下车库', 1],
      ['2024-05-06 09:20:00', '客户机房', 0],
    ]);
    expect(JSON.stringify(t.persistent.dump())).not.toContain('地下车库');
    expect([...t.files.areas.persistent.values()]).toHaveLength(1);

    // the tab is closed and opened again; the network is back later still
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0, 0));
    const r = reopened(t);
    const home = new mainCtrl(r.ctx);
    const history = new signCtrl(r.ctx);
    home.enter();
    history.enter();
    await drain();
    expect(home.state.queued).toBe(2);
    expect(history.state.queued.map((q) => [q.attencedate, q.address])).toEqual([
      ['2024-05-06 09:00:00', '地址待补'],
      ['2024-05-06 09:20:00', '地址待补'],
    ]);

    // the first try (on entry) still meets no network; "online" starts the next at once
    await r.transport.find('toAdd').fail();
    await r.network.reconnect();
    await r.transport.find('toAdd').respond({ errNo: 0, master: { ...BLANK, id: -51 } });
    await drain();
    const up = r.transfer.uploads[0];
    expect(up.req.fields).toMatchObject({ fileFileName: 'p1.jpg', dataTypeID: '8', uuid: '' });
    await up.respond(
      JSON.stringify({ uploadFiles: [{ id: 3, name: 'p1.jpg', fileType: '.jpg', uuid: 'u-1' }] }),
    );
    await drain();
    expect(saves(r)).toHaveLength(1);
    expect(saves(r)[0].fields).toMatchObject({
      'master.id': '-51',
      'master.attencedate': '2024-05-06 09:00:00',
      'master.remark': '地下车库',
      'master.lat': '31.23',
      'master.uuid': 'u-1',
      'master.attachment': '1',
      addnewFlag: 'true',
    });
    // the address the phone could not find is looked up now that the network is back
    expect(saves(r)[0].fields['master.address']).toBe('测试地址');
    expect(r.transport.requests.filter((q) => q.path.includes('toAdd') && !q.done)).toHaveLength(0);
    await saves(r)[0].respond({ errNo: 0, billId: 101 });
    await drain();
    expect(home.state.queued).toBe(1);
    expect(r.files.areas.persistent.size).toBe(0);

    // only now the second: one at a time, in the order they were taken
    await r.transport.find('toAdd').respond({ errNo: 0, master: { ...BLANK, id: -52 } });
    await drain();
    expect(saves(r)[1].fields).toMatchObject({
      'master.id': '-52',
      'master.attencedate': '2024-05-06 09:20:00',
      'master.attachment': '0',
    });
    await saves(r)[1].respond({ errNo: 0, billId: 102 });
    await drain();
    expect(home.state.queued).toBe(0);
    expect(history.state.queued).toEqual([]);
    expect(stored(r)).toEqual([]);
    // the history asks the server again for what just arrived
    expect(r.transport.paths().filter((p) => p.includes('findByPage')).length).toBeGreaterThan(1);
  });

  it('a save whose answer was lost is sent again for the same record, after growing pauses', async () => {
    const t = signedIn();
    const ctrl = new signDetailCtrl(t.ctx);
    ctrl.enter({ id: '' });
    await t.transport.find('toAdd').respond({ errNo: 0, master: { ...BLANK, id: -77 } });
    await t.map.resolvePosition(31, 121);
    ctrl.save();
    await saves(t)[0].fail();
    await drain();
    expect(t.tips.last()).toBe('已保存，网络恢复后自动发送');
    expect(stored(t)[0].master).toMatchObject({ id: -77 });

    t.ctx.outbox.start();
    await drain();
    await saves(t)[1].fail();
    await drain();
    const tries = () => saves(t).length;
    // the pauses grow: the next try after the first pause, the one after it only after the second
    vi.advanceTimersByTime(RETRY_PAUSES_MS[0] - 1);
    await drain();
    expect(tries()).toBe(2);
    vi.advanceTimersByTime(1);
    await drain();
    expect(tries()).toBe(3);
    await saves(t)[2].fail();
    await drain();
    vi.advanceTimersByTime(RETRY_PAUSES_MS[0]);
    await drain();
    expect(tries()).toBe(3);
    vi.advanceTimersByTime(RETRY_PAUSES_MS[1] - RETRY_PAUSES_MS[0]);
    await drain();
    expect(tries()).toBe(4);
    // never a second blank: every try names the id the first one gave
    expect(t.transport.paths().filter((p) => p.includes('toAdd'))).toHaveLength(1);
    expect(saves(t).map((r) => r.fields['master.id'])).toEqual(['-77', '-77', '-77', '-77']);
    await saves(t)[3].respond({ errNo: 0, billId: 5 });
    await drain();
    expect(stored(t)).toEqual([]);
  });

  // a photo's upload fails on the phone; whether the server stored it shows in the next answer
  it.each([
    { lost: 'the answer only', retryList: [3, 4], deleted: [4], saved: [3] },
    { lost: 'the request', retryList: [3], deleted: [], saved: [3] },
    {
      lost: 'the answer, and the delete is refused',
      retryList: [3, 4],
      deleted: [4],
      saved: [3, 4],
      refuse: true,
    },
  ])('a photo sent again after losing $lost is kept once', async ({ retryList, deleted, saved, refuse }) => {
    const t = signedIn();
    await offlineSign(t, '仓库', 'p1.jpg');
    t.ctx.outbox.start();
    await drain();
    await t.transport
      .find('toAdd')
      .respond({ errNo: 0, master: { ...BLANK, id: -60, uuid: 'blank-key-60' } });
    await drain();
    // the blank's batch from the first upload on, so that a lost copy is in the same batch
    expect(t.transfer.uploads[0].req.fields).toMatchObject({ fileFileName: 'p1.jpg', uuid: 'blank-key-60' });
    await t.transfer.uploads[0].fail();
    await drain();
    vi.advanceTimersByTime(RETRY_PAUSES_MS[0]);
    await drain();
    expect(t.transfer.uploads).toHaveLength(2);
    expect(t.transfer.uploads[1].req.fields).toMatchObject({ uuid: 'blank-key-60' });
    const entry = (id: number) => ({ id, name: 'p1.jpg', fileType: '.jpg', uuid: 'blank-key-60' });
    await t.transfer.uploads[1].respond(JSON.stringify({ uploadFiles: retryList.map(entry) }));
    await drain();
    const deletes = () => t.transport.requests.filter((r) => r.path.includes('mobileDeleteFile'));
    expect(deletes().map((r) => r.fields.id)).toEqual(deleted.map(String));
    if (deleted.length > 0) {
      expect(deletes()[0].fields).toMatchObject({ dataTypeID: '8', count: '1' });
      await deletes()[0].respond(
        refuse ? { errNo: 1, errMsg: '附件不存在或您没有权限' } : { errNo: 0, count: 1 },
      );
      await drain();
    }
    expect(saves(t)).toHaveLength(1);
    const sent = JSON.parse(saves(t)[0].fields['master.uploadFiles']) as { id: number }[];
    expect(sent.map((f) => f.id)).toEqual(saved);
    expect(saves(t)[0].fields['master.attachment']).toBe(String(saved.length));
  });

  it('a refused entry stays with its reason and the next goes on; the end of the session waits for the sign-in', async () => {
    const t = signedIn();
    await offlineSign(t, '一');
    await offlineSign(t, '二');
    await offlineSign(t, '三');
    const history = new signCtrl(t.ctx);
    history.enter();
    await drain();
    await t.transport.find('toAdd').respond({ errNo: 0, master: BLANK });
    await drain();
    await saves(t)[0].respond({ errNo: 1, errMsg: '签到时间格式不正确' });
    await drain();
    await t.transport.find('toAdd').respond({ errNo: 0, master: BLANK });
    await drain();
    expect(saves(t)[1].fields['master.remark']).toBe('二');
    await saves(t)[1].respond({ errNo: 101, errMsg: '登录超时' });
    await drain();
    expect(t.nav.current().name).toBe('login');
    expect(history.state.queued.map((q) => q.error)).toEqual(['签到时间格式不正确', SESSION_ENDED, '']);
    expect(stored(t).map((e) => e.remark)).toEqual(['一', '二', '三']);
    // the third is not tried in a session that has ended, nor on the login screen
    expect(saves(t)).toHaveLength(2);
    const login = new loginCtrl(t.ctx);
    login.enter();
    await t.network.reconnect();
    vi.advanceTimersByTime(RETRY_PAUSES_MS.at(-1)!);
    await drain();
    expect(saves(t)).toHaveLength(2);

    // signed in again as the same employee in the same set: both go, keeping their blanks
    const home = new mainCtrl(t.ctx);
    home.enter();
    await drain();
    const sending = () => t.transport.pending().filter((r) => !r.path.includes('findByPage'));
    expect(sending().map((r) => r.path)).toEqual(['attendance/oaattence/oaattenceJson!toSave.action']);
    await saves(t)[2].respond({ errNo: 0, billId: 1 });
    await drain();
    await saves(t)[3].respond({ errNo: 0, billId: 2 });
    await drain();
    expect(
      saves(t)
        .slice(2)
        .map((r) => r.fields['master.remark']),
    ).toEqual(['一', '二']);
    await t.transport.find('toAdd').respond({ errNo: 0, master: BLANK });
    await drain();
    await saves(t)[4].respond({ errNo: 0, billId: 3 });
    await drain();
    expect(home.state.queued).toBe(0);
  });

  it.each([
    ['another employee', 8, '演示账套'],
    ['the same employee in another account set', 7, '培训账套'],
  ])('%s neither sees nor sends them', async (_label, employ, accset) => {
    const t = signedIn();
    await offlineSign(t, '张三的签到');
    t.ctx.Global.setEmploy({ id: employ });
    t.ctx.Storage.set(ACCSET_KEY, accset);
    const before = t.transport.requests.length;
    const home = new mainCtrl(t.ctx);
    const history = new signCtrl(t.ctx);
    home.enter();
    history.enter();
    await t.network.reconnect();
    vi.advanceTimersByTime(RETRY_PAUSES_MS[0]);
    await drain();
    expect(home.state.queued).toBe(0);
    expect(history.state.queued).toEqual([]);
    expect(t.transport.requests.slice(before).map((r) => r.path)).toEqual([
      'attendance/oaattence/oaattenceJson!findByPage.action',
    ]);
    // back as the one who took it: there it is
    t.ctx.Global.setEmploy({ id: 7 });
    t.ctx.Storage.set(ACCSET_KEY, '演示账套');
    home.enter();
    await drain();
    expect(home.state.queued).toBe(1);
    expect(t.transport.find('toAdd').done).toBe(false);
  });

  it('files taken for a check-in that is dropped are removed again', async () => {
    const t = signedIn();
    t.nav.go('signDetail', { id: '' });
    const ctrl = new signDetailCtrl(t.ctx);
    ctrl.enter({ id: '' });
    await t.transport.find('toAdd').fail();
    await t.map.resolvePosition(31, 121);
    ctrl.addAsgnFile();
    await settle();
    await t.popups.pick('拍照');
    await t.chooser.pick(fakeFile('p.jpg', 'x', 'image/jpeg'));
    await drain();
    expect(t.files.areas.persistent.size).toBe(1);
    ctrl.back();
    expect(t.popups.confirms.map((c) => c.message)).toEqual(['放弃未保存的内容？']);
    await t.popups.answer(true);
    ctrl.leave();
    await drain();
    expect(t.files.areas.persistent.size).toBe(0);
    expect(stored(t)).toEqual([]);
  });
});
