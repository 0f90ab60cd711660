/*
 * Tests check-ins from the blank form to the stored record: listing, sending, uploaded files,
 * refusals and who may read them. `send` plays the phone by fetching a blank, laying the test's
 * values over it and saving, and the tests read the result back through the list or the edit
 * answer. Each test gets a new server, so the seeded rows are the same at every start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMP } from '../src/modules/core/seed.js';
import { CHECKIN_DATA_TYPE } from '../src/modules/sign/access.js';
import { Phone, signIn, startServer, type Fields, type Loose, type TestServer } from './helpers.js';
import { upload } from './uploads.js';

const PATH = '/attendance/oaattence/oaattenceJson!';
const list = `${PATH}findByPage.action`;
const add = `${PATH}toAdd.action`;
const edit = `${PATH}toEdit.action`;
const save = `${PATH}toSave.action`;

let server: TestServer;
let zhang: Phone;

// A new server per test and not per file: the tests add check-ins, and the list tests count on
// exactly 12.
beforeEach(async () => {
  server = await startServer();
  zhang = new Phone(server.app);
  await signIn(zhang, 'zhangsan');
});
afterEach(() => server.close());

/**
 * Asks for a page far larger than the data, so the result is the whole list. A refused request
 * fails here, not later on an undefined list.
 */
async function checkins(phone: Phone): Promise<Loose[]> {
  const res = (await phone.post(list, { start: 0, pageSize: 10000 })).json();
  expect(res.errNo).toBe(0);
  return res.masterList;
}

/** What the check-in screen sends: the blank record with its own values written over it. */
async function send(phone: Phone, over: Fields): Promise<Loose> {
  const blank = (await phone.post(add)).json().master;
  const fields: Fields = { addnewFlag: 'true', windowFlag: 1, checkStep: 0, start: 0, isclose: 'true' };
  for (const [k, v] of Object.entries(blank)) fields[`master.${k}`] = v as string | number;
  // The position is taken out of the blank, so a check-in has one only when the test gives it.
  // That is also how a test can send a latitude alone.
  delete fields['master.lat'];
  delete fields['master.lng'];
  // `over` is spread last and wins over the blank as well as over the fixed flags, which lets a
  // test change windowFlag.
  return (await phone.post(save, { ...fields, ...over })).json();
}

describe('check-in list', () => {
  it("lists the employee's own check-ins, newest first, with what the history shows", async () => {
    const rows = await checkins(zhang);
    expect(rows).toHaveLength(12);
    expect(new Set(rows.map((r) => r.empName))).toEqual(new Set(['张三']));
    const times = rows.map((r) => r.attencedate);
    // The times have a fixed width with the year first, so sorting them as text sorts them by
    // time. The copy is needed because sort works in place.
    expect(times).toEqual([...times].sort().reverse());
    for (const r of rows) {
      expect(r).toMatchObject({
        attencedate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        address: expect.stringMatching(/^滨海市.+号$/),
        lat: expect.any(Number),
        lng: expect.any(Number),
        positionName: '研发工程师',
        deptName: '研发部',
        dataTypeID: CHECKIN_DATA_TYPE,
        dataID: r.id,
        attachment: 0,
        uploadFiles: '[]',
      });
    }
    const sun = new Phone(server.app);
    await signIn(sun, 'sunqi');
    const theirs = await checkins(sun);
    // `every` is true for an empty list, so the length has to be checked first.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.every((r) => r.empName === '孙七')).toBe(true);
  });

  it('pages by start and pageSize', async () => {
    const all = await checkins(zhang);
    // Starting at 10 of 12 rows with a page size of 5 leaves two rows, while `total` still counts
    // all 12.
    const page = (await zhang.post(list, { start: 10, pageSize: 5 })).json();
    expect(page.masterList.map((r: Loose) => r.id)).toEqual(all.slice(10).map((r) => r.id));
    expect(page.total).toBe(12);
  });
});

describe('new check-in', () => {
  it('answers a blank prefilled with the signed-in employee', async () => {
    const res = (await zhang.post(add)).json();
    // Until it is saved, the record and the owner id of its files are both -1.
    expect(res).toMatchObject({
      errNo: 0,
      windowFlag: 1,
      master: {
        id: -1,
        empID: EMP.applicant,
        empName: '张三',
        positionName: '研发工程师',
        deptName: '研发部',
        dataTypeID: CHECKIN_DATA_TYPE,
        dataID: -1,
        uploadFiles: '[]',
        attachment: 0,
        uuid: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
      },
    });
    expect(res.master.attencedate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('stores the time the phone sends, the position, address and remark, and lists it first', async () => {
    // the phone's clock is off: the server's own receive time stays beside it
    // (the test clock's 12:00 UTC, on the company's China time)
    expect(server.clock.now).toBe(Date.parse('2025-06-02T12:00:00Z'));
    const received = '2025-06-02 20:00:00';
    const saved = await send(zhang, {
      'master.attencedate': '2025-06-02 08:30:05',
      'master.lat': '24.4931',
      'master.lng': '118.1815',
      'master.address': '滨海市东湖区软件园观日路18号',
      'master.remark': '客户现场',
    });
    expect(saved.errNo).toBe(0);
    // Coordinates go out as text and come back as numbers, and dataID changes from -1 to the id of
    // the new bill.
    const expected = {
      id: saved.billId,
      attencedate: '2025-06-02 08:30:05',
      receivedate: received,
      lat: 24.4931,
      lng: 118.1815,
      address: '滨海市东湖区软件园观日路18号',
      remark: '客户现场',
      empName: '张三',
      dataID: saved.billId,
    };
    // The list goes by the phone's time, so coming first at 08:30:05 also needs every seeded
    // check-in to be older than that.
    expect((await checkins(zhang))[0]).toMatchObject(expected);
    // windowFlag 3 marks a stored record, where the blank form has 1.
    expect((await zhang.post(edit, { billId: saved.billId })).json()).toMatchObject({
      errNo: 0,
      windowFlag: 3,
      master: expected,
    });
  });

  it('stores a check-in without a position with an empty address, and names the place when only the address is missing', async () => {
    const bare = await send(zhang, { 'master.attencedate': '2025-06-02 09:00:00' });
    // A position that was not sent reads back as empty text, not as 0, which would be a real place
    // on the equator.
    expect((await zhang.post(edit, { billId: bare.billId })).json().master).toMatchObject({
      lat: '',
      lng: '',
      address: '',
    });
    // With coordinates but no address, the server finds the place name itself.
    const placed = await send(zhang, { 'master.lat': '24.61', 'master.lng': '118.05', 'master.address': '' });
    expect((await zhang.post(edit, { billId: placed.billId })).json().master.address).toMatch(
      /^滨海市西岭区高新区/,
    );
  });

  it('takes over the files uploaded before sending, under their batch key', async () => {
    // Uploaded before the check-in exists, hence dataID -1. No key is sent, so the server makes
    // one, and the second upload passes it on to join the same batch.
    const first = await upload(server.app, zhang, {
      dataTypeID: CHECKIN_DATA_TYPE,
      dataID: -1,
      fileFileName: 'a.jpg',
    });
    const uuid = first.uploadFiles[0].uuid;
    const both = await upload(server.app, zhang, {
      dataTypeID: CHECKIN_DATA_TYPE,
      dataID: -1,
      uuid,
      fileFileName: 'b.jpg',
    });
    const saved = await send(zhang, {
      'master.uuid': uuid,
      'master.uploadFiles': JSON.stringify(both.uploadFiles),
      'master.attachment': 2,
    });
    expect(saved.errNo).toBe(0);
    const stored = (await zhang.post(edit, { billId: saved.billId })).json().master;
    expect(stored).toMatchObject({ uuid, attachment: 2, dataID: saved.billId });
    // The file list is kept as JSON text, so it is parsed before comparing.
    expect(JSON.parse(stored.uploadFiles)).toEqual(both.uploadFiles);

    // one batch, one check-in: sent again under its key, it is the one stored
    const count = (await checkins(zhang)).length;
    // A phone that got no answer may send again. The batch key leads back to the stored check-in,
    // with the same billId and no second row.
    const again = await send(zhang, { 'master.uuid': uuid });
    expect(again).toMatchObject({ errNo: 0, billId: saved.billId });
    expect(await checkins(zhang)).toHaveLength(count);
  });

  it("refuses another employee's batch and stores nothing then", async () => {
    const sun = new Phone(server.app);
    await signIn(sun, 'sunqi');
    const theirs = await upload(server.app, sun, { dataTypeID: CHECKIN_DATA_TYPE, dataID: -1 });
    const before = (await checkins(zhang)).length;
    // The key alone is enough for the refusal; no file list is sent. The count afterwards shows
    // that the check-in was not stored without its files either.
    expect(await send(zhang, { 'master.uuid': theirs.uploadFiles[0].uuid })).toEqual({
      errNo: 1,
      errMsg: '不能使用他人上传的附件',
    });
    expect(await checkins(zhang)).toHaveLength(before);
  });

  it('takes a key that names no batch (nothing was uploaded) as the key of the check-in alone', async () => {
    // An unknown key is accepted, unlike one that belongs to somebody else: a phone that uploaded
    // nothing still sends the key from its blank.
    const saved = await send(zhang, { 'master.uuid': 'c0ffee00-0000-4000-8000-000000000000' });
    expect(saved).toMatchObject({ errNo: 0, master: { attachment: 0, uploadFiles: '[]' } });
  });

  // '2025-02-30' has the right form, so the date itself must be checked too. '0x18' would pass a
  // plain Number() as 24, a valid latitude, so the text has to be looked at. The remark is one
  // character over its limit of 500.
  it.each<[string, Fields, string]>([
    ['a day that does not exist', { 'master.attencedate': '2025-02-30 10:00:00' }, '签到时间格式不正确'],
    ['a time in another form', { 'master.attencedate': '2025/06/02 10:00' }, '签到时间格式不正确'],
    ['half a position', { 'master.lat': '24.5' }, '坐标不正确'],
    ['a latitude out of range', { 'master.lat': '91', 'master.lng': '118' }, '坐标不正确'],
    ['a position that is no number', { 'master.lat': 'abc', 'master.lng': '118' }, '坐标不正确'],
    ['a position in hexadecimal', { 'master.lat': '0x18', 'master.lng': '118' }, '坐标不正确'],
    ['a change of a sent check-in', { windowFlag: 2 }, '签到记录提交后不能修改'],
    [
      'an overlong remark',
      { 'master.remark': '很'.repeat(501) },
      '参数 master.remark 过长（最多 500 个字符）',
    ],
  ])('refuses %s', async (_label, over, errMsg) => {
    // Counted before and after, since a refusal must not leave a row behind.
    const before = (await checkins(zhang)).length;
    expect(await send(zhang, over)).toEqual({ errNo: 1, errMsg });
    expect(await checkins(zhang)).toHaveLength(before);
  });
});

describe('stored check-in', () => {
  it("is shown to its owner only, and an unknown id reads as someone else's", async () => {
    const mine = (await checkins(zhang))[0];
    const sun = new Phone(server.app);
    await signIn(sun, 'sunqi');
    // One answer for both cases, so a caller cannot learn from it which ids exist.
    const refused = { errNo: 1, errMsg: '签到记录不存在或您没有权限' };
    expect((await sun.post(edit, { billId: mine.id })).json()).toEqual(refused);
    expect((await zhang.post(edit, { billId: 999999 })).json()).toEqual(refused);
    // The view answer equals the list row field for field.
    expect((await zhang.post(`${PATH}toView.action`, { billId: mine.id })).json().master).toEqual(mine);
    expect((await zhang.post(edit, { billId: 'x' })).json()).toEqual({
      errNo: 1,
      errMsg: '参数 billId 应为整数',
    });
  });

  it('needs the operator sign-in', async () => {
    const stranger = new Phone(server.app);
    // Posted without any fields, so the sign-in check has to come before the parameters are read;
    // otherwise edit would complain about billId instead of answering 100.
    for (const path of [list, add, edit, save]) expect((await stranger.post(path)).json().errNo).toBe(100);
  });
});
