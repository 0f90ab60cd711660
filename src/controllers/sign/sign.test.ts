/*
 * Runs the check-in screens against a test context that records requests, toasts, popups and
 * navigation instead of performing them. A test enters a controller, answers its requests and
 * position asks by hand, in the order it wants to prove, and then reads the state and the records.
 * Time stands still unless a test advances it, so toasts, timeouts and timestamps can be checked
 * to the millisecond. The attachment tests also run the manager's own controller on the same
 * context, because the two screens hand files over through shared storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFile } from '../../testing/fakes';
import { projectAddAsgnFileCtrl } from '../project/projectAddAsgnFileCtrl';
import { makeTestCtx, type TestCtx } from '../../testing/testCtx';
import { markerLabel, markersOf, signCtrl } from './signCtrl';
import { signDetailCtrl } from './signDetailCtrl';

/**
 * The record the server offers for a new check-in. Its id of -1 goes back unchanged in the save,
 * and its null position must not replace one already found.
 */
const BLANK = {
  id: -1,
  empName: '张三',
  positionName: '工程师',
  deptName: '研发部',
  dataTypeID: 8,
  dataID: 9,
  attachment: 0,
  uploadFiles: '',
  uuid: '',
  lat: null,
  lng: null,
};

/**
 * The spread comes first so that the fields below override the blank's. uploadFiles is JSON text,
 * as in the save, and attachment matches its one file.
 */
const STORED = {
  ...BLANK,
  id: 21,
  attencedate: '2024-03-01 08:30:00',
  address: '上海市浦东新区',
  remark: '客户现场',
  lat: 31.2,
  lng: 121.5,
  attachment: 1,
  uploadFiles: JSON.stringify([{ id: 1, name: 'a.jpg', fileType: '.jpg', filePath: 'f/a.jpg', uuid: 'b-1' }]),
  uuid: 'b-1',
};

/**
 * Enters before returning, so the request for the blank and the position ask are already pending.
 * Pass a context of your own when something must be set up before entry, such as a route or a
 * failing address lookup.
 */
function newSign(t: TestCtx = makeTestCtx()) {
  const ctrl = new signDetailCtrl(t.ctx);
  ctrl.enter({ id: '' });
  return { t, ctrl };
}

/**
 * Await the result, so that the controller has taken the record before the test goes on. The
 * windowFlag given here is expected again in the save.
 */
const answerBlank = (t: TestCtx, master: object = BLANK) =>
  t.transport.find('oaattenceJson!toAdd').respond({ errNo: 0, master, windowFlag: 1 });

// The clock is set before any controller exists, because the check-in takes its time on entry.
// Months count from 0, so 4 is May: 2024-05-06 09:15:30 local time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 6, 9, 15, 30));
});
// Puts the real clock back, so that a test's frozen time and pending timers don't reach beyond it.
afterEach(() => vi.useRealTimers());

describe('signDetailCtrl new check-in', () => {
  it('asks for the blank and the position at once, under the overlay', async () => {
    const { t, ctrl } = newSign();
    expect(t.transport.paths()).toEqual(['attendance/oaattence/oaattenceJson!toAdd.action']);
    expect(t.transport.requests[0].fields).toEqual({ isH5: 'true' });
    expect(t.map.positionAsks).toBe(1);
    expect(t.loading.showing).toBe(true);
    expect(t.loading.text).toBe('定位中');
    expect(ctrl.title.value).toBe('外勤签到');
    // the position may come first
    await t.map.resolvePosition(31.23, 121.47);
    expect(ctrl.state).toMatchObject({ lat: 31.23, lng: 121.47, address: '测试地址', locating: false });
    // The overlay waits for the position alone: it closes here while the blank is still
    // unanswered.
    expect(t.loading.showing).toBe(false);
    await answerBlank(t);
    expect(ctrl.state.billID).toBe(-1);
    expect(ctrl.state.oldMaster).toMatchObject({ empName: '张三' });
    // The blank came second and holds lat null, yet the position found before it stays.
    expect(ctrl.state.lat).toBe(31.23);
  });

  it('sends the time of entry, not of the tap, with the flattened record', async () => {
    const { t, ctrl } = newSign();
    await answerBlank(t);
    await t.map.resolvePosition(31.23, 121.47);
    // Seven minutes pass between entry and tap. A time taken in save() would read 09:22:30, while
    // the request must still say 09:15:30.
    vi.advanceTimersByTime(7 * 60 * 1000);
    ctrl.state.remark = '拜访客户';
    ctrl.save();
    const req = t.transport.find('oaattenceJson!toSave');
    // Form fields are texts: the numbers and flags arrive as '-1' or 'true', and the empty file
    // list as '[]'. The record's own fields, changed or not, carry the prefix master.
    expect(req.fields).toMatchObject({
      'master.attencedate': '2024-05-06 09:15:30',
      'master.address': '测试地址',
      'master.lat': '31.23',
      'master.lng': '121.47',
      'master.remark': '拜访客户',
      'master.uploadFiles': '[]',
      'master.uuid': '',
      'master.attachment': '0',
      'master.id': '-1',
      'master.empName': '张三',
      addnewFlag: 'true',
      windowFlag: '1',
      checkStep: '0',
      start: '0',
      isclose: 'true',
      isH5: 'true',
    });
    expect(t.loading.showing).toBe(true);
  });

  it('without a position nothing is sent; "重新定位" asks again and then the check-in goes', async () => {
    const { t, ctrl } = newSign();
    // The blank brings coordinates of its own here, so the test shows that save() doesn't fall
    // back on them when locating fails.
    await answerBlank(t, { ...BLANK, lat: 1, lng: 2 });
    await t.map.failPosition();
    expect(t.tips.shown).toEqual([{ message: '定位失败', duration: 3000 }]);
    expect(t.loading.showing).toBe(false);
    expect(ctrl.state.locateFailed).toBe(true);
    ctrl.save();
    expect(t.transport.paths().filter((p) => p.includes('toSave'))).toEqual([]);
    expect(t.tips.last()).toBe('未获取到位置，请重新定位后再签到');

    // Asking again clears the failure at once, before a new position is known, and brings the
    // overlay back.
    ctrl.relocate();
    expect(t.loading.showing).toBe(true);
    expect(ctrl.state.locateFailed).toBe(false);
    await t.map.resolvePosition(31.5, 121.5);
    ctrl.save();
    const f = t.transport.find('oaattenceJson!toSave').fields;
    expect([f['master.lat'], f['master.lng'], f['master.address']]).toEqual(['31.5', '121.5', '测试地址']);
  });

  it('gives up on the position after 10 s and ignores a late one', async () => {
    const { t, ctrl } = newSign();
    // One millisecond before the limit the overlay is still up; the next one ends the wait. The
    // async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.loading.showing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.loading.showing).toBe(false);
    expect(t.tips.messages()).toEqual(['定位失败']);
    // The position arrives after the wait was given up: it must neither fill the state nor add a
    // second toast.
    await t.map.resolvePosition(1, 2);
    expect(ctrl.state.lat).toBeUndefined();
    expect(t.tips.messages()).toEqual(['定位失败']);
  });

  it('a position without its address keeps the coordinates and says so', async () => {
    const t = makeTestCtx();
    // The position itself is found and only the address lookup fails. The toast is the same as for
    // a missing position, so the coordinates in the state tell the two cases apart.
    t.map.address = new Error('geocoder down');
    const { ctrl } = newSign(t);
    await t.map.resolvePosition(31, 121);
    expect(ctrl.state).toMatchObject({ lat: 31, lng: 121, address: '' });
    expect(t.tips.messages()).toEqual(['定位失败']);
    expect(t.loading.showing).toBe(false);
  });

  it('after a successful save turns into the view when the toast ends, and saves once', async () => {
    const { t, ctrl } = newSign();
    await answerBlank(t);
    await t.map.resolvePosition(31, 121);
    ctrl.save();
    await t.transport.find('oaattenceJson!toSave').respond({ errNo: 0, billId: 99 });
    expect(t.loading.showing).toBe(false);
    expect(t.tips.shown).toEqual([{ message: '签到成功', duration: undefined }]);
    // A second tap while the toast is still up. isAdd is still true at this point, so it can't be
    // what blocks the repeat; the count of one request proves that something else does.
    ctrl.save();
    expect(t.transport.paths().filter((p) => p.includes('toSave'))).toHaveLength(1);
    expect(ctrl.state.isAdd).toBe(true);
    // The toast was shown without a duration of its own, so its default applies, and two seconds
    // are enough for it to end and the view to follow.
    vi.advanceTimersByTime(2000);
    expect(ctrl.title.value).toBe('外勤详情');
    expect(ctrl.state).toMatchObject({ isAdd: false, cantEdit: true, billID: -1 });
  });

  it.each([
    [
      'a refusal shows its errMsg',
      (t: TestCtx) => t.transport.find('toSave').respond({ errNo: 1, errMsg: '签到过于频繁' }),
      '签到过于频繁',
    ],
  ])('%s; the screen stays new', async (_label, answer, msg) => {
    const { t, ctrl } = newSign();
    await answerBlank(t);
    await t.map.resolvePosition(31, 121);
    ctrl.save();
    await answer(t);
    expect(t.tips.messages()).toEqual([msg]);
    expect(t.loading.showing).toBe(false);
    // Long enough for a toast to end: after a refusal that must not turn the screen into the view.
    vi.advanceTimersByTime(5000);
    expect(ctrl.state.isAdd).toBe(true);
    // A refused check-in may be sent again, unlike one that was saved, hence two requests in all.
    ctrl.save();
    expect(t.transport.paths().filter((p) => p.includes('toSave'))).toHaveLength(2);
  });

  it.each([['a refusal', { errNo: 1, errMsg: '无签到权限' }, '无签到权限']])(
    'loading the blank fails by %s: toast for 3 s, then back',
    async (_label, body, msg) => {
      const t = makeTestCtx();
      // Puts the screen into the navigation log first, so that the later 'back' can be told from
      // the entry.
      t.nav.go('signDetail', { id: '' });
      newSign(t);
      await t.transport.find('toAdd').respond(body);
      expect(t.tips.shown).toEqual([{ message: msg, duration: 3000 }]);
      // The toast lasts 3000 ms: at 2999 the log is unchanged, and one more millisecond brings
      // 'back'.
      vi.advanceTimersByTime(2999);
      expect(t.nav.log).toEqual(['go signDetail']);
      vi.advanceTimersByTime(1);
      expect(t.nav.log).toEqual(['go signDetail', 'back']);
    },
  );
});

describe('signDetailCtrl leaving a check-in not sent', () => {
  // Each row holds a change made by the user and whether leaving must then ask. A remark of spaces
  // counts as nothing typed.
  it.each<[string, (c: signDetailCtrl) => void, boolean]>([
    ['nothing typed', () => undefined, false],
    ['only spaces typed', (c) => (c.state.remark = '  '), false],
    ['a remark typed', (c) => (c.state.remark = '拜访客户'), true],
    ['a file attached', (c) => (c.state.uploadFiles = [{ id: 1, name: 'a.jpg' }]), true],
  ])('%s: asks first = %s', async (_n, change, asks) => {
    const t = makeTestCtx();
    t.nav.go('signDetail', { id: '' });
    const { ctrl } = newSign(t);
    await answerBlank(t);
    change(ctrl);
    ctrl.back();
    if (asks) {
      expect(t.popups.confirms.map((c) => c.message)).toEqual(['放弃未保存的内容？']);
      // Declining keeps the screen open. The question is then raised a second time through the
      // phone's button, to cover both ways out.
      await t.popups.answer(false);
      expect(t.nav.current().name).toBe('signDetail');
      const goBack = vi.fn();
      // A result of true means the controller has taken over the button, and goBack runs only
      // after the user confirms. In the other branch false leaves the step back to the caller.
      expect(ctrl.onBackButton(goBack)).toBe(true);
      await t.popups.answer(true);
      expect(goBack).toHaveBeenCalledOnce();
    } else {
      expect(t.popups.confirms).toEqual([]);
      expect(t.nav.log.at(-1)).toBe('back');
      expect(ctrl.onBackButton(vi.fn())).toBe(false);
    }
  });

  it('a sent check-in is left without a question', async () => {
    const t = makeTestCtx();
    const { ctrl } = newSign(t);
    await answerBlank(t);
    ctrl.state.remark = '拜访客户';
    // Set directly instead of going through a save. The typed remark would raise the question by
    // itself, so only sent can explain the false below.
    ctrl.state.sent = true;
    expect(ctrl.onBackButton(vi.fn())).toBe(false);
  });
});

describe('signDetailCtrl over an ended session', () => {
  it('keeps a typed remark for the next new check-in, and nothing once sent or empty', async () => {
    const t = makeTestCtx();
    const { ctrl } = newSign(t);
    await answerBlank(t);
    expect(ctrl.keepForSignIn()).toBeNull();
    ctrl.state.remark = '拜访客户';
    // The result names the session key holding the draft and the route parameters that reopen a
    // new check-in.
    expect(ctrl.keepForSignIn()).toEqual({ keys: ['signDetail_draft'], params: { id: '' } });

    // the sign-in reopens a new check-in: the remark is back, time and position asked afresh
    const again = new signDetailCtrl(t.ctx);
    // A new controller on the same context, so the remark can only have come through the session
    // storage. Reading it removes the key, which the next lines rely on.
    again.enter({ id: '' });
    expect(again.state.remark).toBe('拜访客户');
    expect(t.ctx.session.getItem('signDetail_draft')).toBeNull();
    // read once: a later new check-in starts empty
    const later = new signDetailCtrl(t.ctx);
    later.enter({ id: '' });
    expect(later.state.remark).toBe('');

    // The remark is still typed in this controller, so the null below is due to sent and not to an
    // empty draft.
    ctrl.state.sent = true;
    expect(ctrl.keepForSignIn()).toBeNull();
  });
});

describe('signDetailCtrl stored check-in', () => {
  it('shows the record read-only and opens the manager read-only', async () => {
    const t = makeTestCtx();
    const ctrl = new signDetailCtrl(t.ctx);
    ctrl.enter({ id: '21' });
    // A stored check-in has its own position, so opening one must not start locating.
    expect(t.map.positionAsks).toBe(0);
    const req = t.transport.find('oaattenceJson!toEdit');
    expect(req.fields).toEqual({ billId: '21', isH5: 'true' });
    await req.respond({ errNo: 0, master: STORED });
    expect(ctrl.title.value).toBe('外勤详情');
    expect(ctrl.state).toMatchObject({
      attenceDate: '2024-03-01 08:30:00',
      address: '上海市浦东新区',
      remark: '客户现场',
      cantEdit: true,
      uuid: 'b-1',
      attachment: 1,
    });
    expect(ctrl.attachLabel.value).toBe('[ + 添加附件(1) ]');
    // The record is read-only: save() must return without a request, even though nothing was sent
    // from this screen before.
    ctrl.save();
    expect(t.transport.paths().some((p) => p.includes('toSave'))).toBe(false);
    ctrl.addAsgnFile();
    // The manager gets the file list as the same JSON text the server sent, and billId as the
    // number from the record, not the text '21' from the route.
    expect(t.nav.current()).toEqual({
      name: 'projectAddAsgnFile',
      params: {
        projectId: '',
        projectName: '',
        dataTypeID: 8,
        dataID: 9,
        uploadFiles: STORED.uploadFiles,
        billId: 21,
        uuid: 'b-1',
        cantEdit: 'true',
      },
    });
    // The value is stored as JSON, hence the quotes within the text.
    expect(t.persistent.getItem('in2F')).toBe('"signDetail"');
  });
});

describe('signDetailCtrl and the attachment manager', () => {
  // Plays the way to the manager up to a finished upload and stops there, so that each test can
  // choose how to come back.
  async function toManagerAndUpload(remark: string) {
    const t = makeTestCtx();
    // Left over from an earlier visit. Entering a new check-in must remove it, or the old files
    // would turn up in this one.
    t.persistent.setItem('UFs', JSON.stringify({ uploadFiles: [{ id: 'stale' }] }));
    const { ctrl } = newSign(t);
    expect(t.persistent.getItem('UFs')).toBeNull();
    await answerBlank(t);
    await t.map.resolvePosition(31, 121);
    ctrl.state.remark = remark;
    ctrl.addAsgnFile();
    const opened = t.nav.current();
    expect(opened.params).toMatchObject({
      billId: '',
      cantEdit: 'false',
      dataTypeID: 8,
      dataID: 9,
      uploadFiles: '[]',
    });
    const mgr = new projectAddAsgnFileCtrl(t.ctx);
    // route parameters arrive as texts
    mgr.enter(
      Object.fromEntries(Object.entries(opened.params).map(([k, v]) => [k, v == null ? '' : String(v)])),
    );
    // Not awaited, because the upload finishes only when the test answers it below. Advancing by 0
    // ms lets the pending promise steps run until the transfer exists.
    void mgr.addFile(fakeFile('site.jpg'));
    await vi.advanceTimersByTimeAsync(0);
    const entry = { id: 5, name: 'site.jpg', fileType: '.jpg', filePath: 'f/site.jpg', uuid: 'batch-9' };
    // The upload answers with JSON text, not an object. The uuid in its entry is the one the
    // check-in must hold later.
    await t.transfer.last().respond(JSON.stringify({ errNo: 0, uploadFiles: [entry] }));
    return { t, ctrl, mgr, entry };
  }

  it.each(['header', 'phone'])(
    'coming back by the %s back button keeps files and remark, with a new time and position',
    async (way) => {
      // For 'phone' nothing is called on the manager, so the files must already be in storage once
      // the upload is answered.
      const { t, ctrl, mgr, entry } = await toManagerAndUpload('带了样品');
      if (way === 'header') {
        mgr.back();
        expect(t.nav.current()).toEqual({
          name: 'signDetail',
          params: { id: '', uploadFiles: JSON.stringify([entry]), uuid: 'batch-9' },
        });
      }
      // either way the screen's address holds an empty id
      vi.advanceTimersByTime(60_000);
      const asksBefore = t.map.positionAsks;
      // Only an empty id is passed, as for a fresh entry, so files, uuid and remark can't come
      // from the route.
      ctrl.enter({ id: '' });
      expect(t.map.positionAsks).toBe(asksBefore + 1);
      expect(ctrl.state).toMatchObject({
        isAdd: true,
        uploadFiles: [entry],
        uuid: 'batch-9',
        remark: '带了样品',
        address: '',
      });
      // One minute after 09:15:30: coming back counts as a new entry and takes a new time.
      expect(ctrl.state.attenceDate).toBe('2024-05-06 09:16:30');
      expect(t.persistent.getItem('in2F')).toBeNull();
      await t.map.resolvePosition(31, 121);
      await answerBlank(t);
      // The blank has no files and attachment 0, yet the label and the save below still count the
      // file brought back.
      expect(ctrl.attachLabel.value).toBe('[ + 添加附件(1) ]');
      ctrl.save();
      const f = t.transport.find('toSave').fields;
      expect(f).toMatchObject({
        'master.uploadFiles': JSON.stringify([entry]),
        'master.uuid': 'batch-9',
        'master.attachment': '1',
      });
    },
  );

  it('a later fresh entry forgets the remark and the files', async () => {
    const { t, ctrl } = await toManagerAndUpload('草稿');
    ctrl.enter({ id: '' });
    // The first entry takes up what the manager left, as in the test above. The second finds
    // nothing and must start empty.
    ctrl.enter({ id: '' });
    expect(ctrl.state).toMatchObject({ remark: '', uploadFiles: [], uuid: '' });
    expect(t.persistent.getItem('UFs')).toBeNull();
  });
});

describe('signCtrl', () => {
  // Numbers the records so that a position tells its row: rec(3) lies at 30.03, 120.03. Fields in
  // over replace these, even with null.
  const rec = (n: number, over: object = {}) => ({
    id: n,
    address: '地址' + n,
    attencedate: `2024-05-${n}`,
    lat: 30 + n / 100,
    lng: 120 + n / 100,
    ...over,
  });
  const el = {} as HTMLElement;

  it('lists every entry and marks only the last ten on a fitted map', async () => {
    const t = makeTestCtx();
    const ctrl = new signCtrl(t.ctx);
    ctrl.setMapElement(el);
    ctrl.enter();
    const req = t.transport.find('oaattenceJson!findByPage');
    expect(req.fields).toEqual({ start: '0', pageSize: '10000', isH5: 'true' });
    const list = Array.from({ length: 12 }, (_, i) => rec(i + 1));
    await req.respond({ errNo: 0, masterList: list });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.signList).toHaveLength(12);
    expect(t.map.views).toHaveLength(1);
    expect(t.map.views[0].zoom).toBe(13);
    const view = t.map.lastView()!;
    // Of ids 1 to 12, slice(2) leaves 3 to 12. The labels keep the number in the full list, so the
    // first marker reads 3 and not 1.
    expect(view.markers).toEqual(list.slice(2).map((r) => ({ lat: r.lat, lng: r.lng })));
    expect(view.fits).toBe(1);
    // each marker is read as its row: the list number and the address
    expect(view.labels).toEqual(list.slice(2).map((r) => `第${r.id}条签到：地址${r.id}`));
    // and opens that row's entry
    view.activate(0);
    expect(t.nav.current()).toEqual({ name: 'signDetail', params: { id: 3 } });
  });

  it('entries without a position get no marker', () => {
    const list = [
      rec(1),
      rec(2, { lat: '', lng: '' }),
      rec(3, { lat: null }),
      rec(4, { lat: '31.5', lng: '121.5' }),
      rec(5, { lng: 'x' }),
    ];
    // Number('') and Number(null) are both 0, so plain conversion would put rows 2 and 3 at
    // coordinate 0. Numeric texts are accepted, as in row 4, which keeps its number although rows
    // before it are dropped.
    expect(markersOf(list).map(({ lat, lng, label }) => ({ lat, lng, label }))).toEqual([
      { lat: 30.01, lng: 120.01, label: '第1条签到：地址1' },
      { lat: 31.5, lng: 121.5, label: '第4条签到：地址4' },
    ]);
  });

  // Without a usable address the colon goes too, and an address of spaces counts as none.
  it.each([
    [7, '杭州市西湖区', '第7条签到：杭州市西湖区'],
    [2, '  ', '第2条签到'],
    [3, undefined, '第3条签到'],
  ])('marker of row %i with address %j reads %j', (no, address, label) => {
    expect(markerLabel(no, address)).toBe(label);
  });

  it('with no check-ins draws a map without markers, also when the element comes later', async () => {
    const t = makeTestCtx();
    const ctrl = new signCtrl(t.ctx);
    ctrl.enter();
    await t.transport.find('findByPage').respond({ errNo: 0, masterList: [] });
    // The empty list is there but the element is not, so nothing is drawn yet. Setting the element
    // afterwards must make up for it.
    expect(t.map.views).toHaveLength(0);
    ctrl.setMapElement(el);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.signList).toEqual([]);
    expect(t.map.lastView()!.markers).toEqual([]);
  });

  it.each([
    ['a refusal with a message', { errNo: 1, errMsg: '查询失败' }, ['查询失败']],
    ['a refusal without one', { errNo: 1, errMsg: '' }, []],
    ['a transport failure', null, []],
  ])('%s: no map', async (_label, body, shown) => {
    const t = makeTestCtx();
    const ctrl = new signCtrl(t.ctx);
    ctrl.setMapElement(el);
    ctrl.enter();
    const req = t.transport.find('findByPage');
    // A null body in the table stands for a request that fails without an answer. That case and a
    // refusal with an empty errMsg show no toast, but loading must end in all three.
    if (body) await req.respond(body);
    else await req.fail();
    expect(t.tips.messages()).toEqual(shown);
    expect(t.map.views).toHaveLength(0);
    expect(ctrl.state.loading).toBe(false);
  });

  it('without a map service the list still shows, and a new entry tries again', async () => {
    const t = makeTestCtx();
    t.map.mapFails = true;
    const ctrl = new signCtrl(t.ctx);
    ctrl.setMapElement(el);
    ctrl.enter();
    await t.transport.find('findByPage').respond({ errNo: 0, masterList: [rec(1)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.mapFailed).toBe(true);
    expect(ctrl.state.signList).toHaveLength(1);
    t.map.mapFails = false;
    // Entering again fetches the list anew and retries the map, and mapFailed must not stay true
    // from the first try.
    ctrl.enter();
    await t.transport.find('findByPage').respond({ errNo: 0, masterList: [rec(1)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.mapFailed).toBe(false);
    expect(t.map.lastView()!.markers).toHaveLength(1);
  });

  it('a tap opens the stored check-in', () => {
    const t = makeTestCtx();
    // open() works without enter(), since it takes the id from the record it is given.
    new signCtrl(t.ctx).open(rec(4));
    expect(t.nav.current()).toEqual({ name: 'signDetail', params: { id: 4 } });
  });
});
