/*
 * Reads announcements over HTTP as a phone does, stepping from the newest to the oldest and back,
 * and checks that account sets stay apart and that pictures need no sign-in. The tests only read,
 * so they share one server and one signed-in phone and do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Phone, signIn, startServer, type Loose, type TestServer } from './helpers.js';

const PATH = '/oa/archives/bulletinMobile!';

let server: TestServer;
let phone: Phone;

beforeAll(async () => {
  server = await startServer();
  phone = new Phone(server.app);
  await signIn(phone);
});
afterAll(() => server.close());

const get = async (op: string, fields = {}): Promise<Loose> =>
  (await phone.get(`${PATH}${op}.action`, fields)).json();

describe('announcements', () => {
  it('walks from the newest to the oldest and back, one at a time, with a notice at each end', async () => {
    const newest = await get('dogetList');
    expect(newest.errNo).toBe(0);
    expect(newest.data.archivestList).toMatchObject({
      title: '关于加强项目周报管理的通知',
      createdate: '2025-06-16 10:30:00',
    });
    expect(await get('dogetnext', { billId: newest.data.archivestList.id })).toEqual({
      errNo: 1,
      errMsg: '已经是最新的公告了',
    });
    const seen = [newest.data.archivestList];
    // The loop has no bound of its own and relies on the server reporting the oldest announcement.
    // Each step starts from the id last received, so the whole chain is tested.
    for (;;) {
      const a = await get('dogetpro', { billId: seen.at(-1).id });
      if (a.errNo !== 0) {
        expect(a).toEqual({ errNo: 1, errMsg: '已经是最早的公告了' });
        break;
      }
      seen.push(a.data.archivestList);
    }
    expect(seen).toHaveLength(10);
    const dates = seen.map((b) => b.createdate);
    // Dates in this form sort as text in the same order as in time. The copy is needed because
    // `sort` works in place and would reorder the list being compared.
    expect([...dates].sort().reverse()).toEqual(dates);
    // seen[9] is the oldest of the ten, so one step forward must give seen[8].
    const back = await get('dogetnext', { billId: seen[9].id });
    expect(back.data.archivestList.id).toBe(seen[8].id);
    // the hostile ones are stored as written: the client is what makes them inert
    expect(seen.some((b) => b.content.includes('<script>'))).toBe(true);
    expect(seen.some((b) => b.content.includes('onerror='))).toBe(true);
  });

  it('keeps account sets apart and refuses unknown ids', async () => {
    const trainee = new Phone(server.app);
    await signIn(trainee, 'zhangsan', { accsetName: '培训账套' });
    const own = (await trainee.get(`${PATH}dogetList.action`)).json().data.archivestList;
    expect(own.title).toBe('培训账套使用说明');
    const demoNewest = (await get('dogetList')).data.archivestList;
    // An id from another account set is answered as if it did not exist.
    expect((await trainee.get(`${PATH}dogetpro.action`, { billId: demoNewest.id })).json()).toEqual({
      errNo: 1,
      errMsg: '公告不存在',
    });
    expect((await get('dogetpro', { billId: 'x' })).errNo).toBe(1);
  });

  it('needs a signed-in operator, but serves its pictures to anyone', async () => {
    const stranger = new Phone(server.app);
    expect((await stranger.get(`${PATH}dogetList.action`)).json().errNo).toBe(100);
    const img = await stranger.get('/oa/archives/bulletinImage/sales-q2.svg');
    expect(img.status).toBe(200);
    expect(img.headers['content-type']).toContain('image/svg+xml');
    expect(img.body).toContain('<svg');
    // %2F is an encoded slash, so the name points outside the picture folder and must not be
    // found.
    expect((await stranger.get('/oa/archives/bulletinImage/..%2Fconfig.ts')).status).toBe(404);
    // Plain objects inherit a `toString` member, so this name must not count as a known picture.
    expect((await stranger.get('/oa/archives/bulletinImage/toString')).status).toBe(404);
  });
});
