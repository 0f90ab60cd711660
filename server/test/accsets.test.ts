/*
 * Checks that an account set is closed to the same employees signed in to another set. One server
 * is started for the whole run, and two employees each hold two sessions on it, one per set. The
 * tests then aim lists, bill actions, lookups, files and check-ins of one set at records of the
 * other, and mostly repeat the request from the owning set to show that the record is really
 * there. Records made by one test stay for the next, so the exact lists and counts expected of the
 * training set hold only while no earlier test adds such records to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRAINING_LEAVE_FROM } from '../src/modules/attendance/seedBills.js';
import { REPORT_DATA_TYPE } from '../src/modules/archives/store.js';
import { ACCEPTANCE_DATA_TYPE } from '../src/modules/preport/access.js';
import { PREPORT } from '../src/modules/preport/seed.js';
import { PROJECT } from '../src/modules/ptask/seed.js';
import { CHECKIN_DATA_TYPE } from '../src/modules/sign/access.js';
import { Phone, signIn, startServer, type TestServer } from './helpers.js';
import { audit, billPath, CHECK, createBill, post, type Kind } from './bills.js';
import { FILE_PATHS, upload } from './uploads.js';

let server: TestServer;
/**
 * Empty until beforeAll fills them; the cast only quiets the type checker, so a phone read while
 * the tests are still being declared would be undefined.
 */
const demo: Record<'zhangsan' | 'lisi', Phone> = {} as never;
const training: Record<'zhangsan' | 'lisi', Phone> = {} as never;

// Each sign-in gets its own Phone, so an employee's two sessions exist side by side. Without
// accsetName the sign-in lands in the demo set.
beforeAll(async () => {
  server = await startServer();
  for (const who of ['zhangsan', 'lisi'] as const) {
    demo[who] = new Phone(server.app);
    await signIn(demo[who], who);
    training[who] = new Phone(server.app);
    await signIn(training[who], who, { accsetName: '培训账套' });
  }
});
afterAll(() => server.close());

/**
 * The large page size is meant to bring the whole list in one answer; with a short page, a check
 * that an id is absent could pass just because the id was on a later page.
 */
const listIds = async (p: Phone, kind: Kind): Promise<number[]> =>
  (await post(p, billPath(kind, 'findByPage'), { start: 0, pageSize: 10000 })).masterList.map(
    (r: { id: number }) => r.id,
  );

describe('account sets', () => {
  it('lists only the bills of the signed-in set, for creators and approvers alike', async () => {
    // Three consecutive ids, of which each person sees a different pair: 张三 the first and second,
    // 李四 the first and third. So the cases also show that the rules for creator and approver still
    // apply within the set.
    const trainingIds = [TRAINING_LEAVE_FROM, TRAINING_LEAVE_FROM + 1, TRAINING_LEAVE_FROM + 2];
    const cases: Array<[string, Phone, Kind, (ids: number[]) => void]> = [
      [
        '张三 in 培训账套, leave',
        training.zhangsan,
        'leave',
        (ids) => expect(ids.sort()).toEqual(trainingIds.slice(0, 2)),
      ],
      // 李四 approves there: the two submitted ones
      [
        '李四 in 培训账套, leave',
        training.lisi,
        'leave',
        (ids) => expect(ids.sort()).toEqual([trainingIds[0], trainingIds[2]]),
      ],
      ['张三 in 培训账套, expense', training.zhangsan, 'expense', (ids) => expect(ids).toEqual([])],
      [
        '张三 in 演示账套, leave',
        demo.zhangsan,
        'leave',
        (ids) => {
          // Without this lower bound an empty list would pass the loop below.
          expect(ids.length).toBeGreaterThan(5);
          for (const t of trainingIds) expect(ids).not.toContain(t);
        },
      ],
    ];
    for (const [, phone, kind, check] of cases) check(await listIds(phone, kind));
  });

  it('refuses every road into a bill of the other set', async () => {
    const demoBill = await createBill(demo.zhangsan, 'leave', { submit: true });
    const roads: Array<[string, () => Promise<{ errNo: number; errMsg: string }>]> = [
      ['toView', () => post(training.zhangsan, billPath('leave', 'toView'), { billId: demoBill })],
      ['toEdit', () => post(training.zhangsan, billPath('leave', 'toEdit'), { billId: demoBill })],
      [
        'withdraw',
        () =>
          post(training.zhangsan, billPath('leave', 'toSave'), {
            windowFlag: 2,
            billId: demoBill,
            submitType: 1,
          }),
      ],
      ['toDelete', () => post(training.zhangsan, billPath('leave', 'toDelete'), { billId: demoBill })],
      ['steps', () => post(training.lisi, CHECK.steps, { billid: demoBill, billtype: 1101 })],
      ['approval screen', () => post(training.lisi, CHECK.info, { billid: demoBill, billtype: 1101 })],
      ['audit', () => audit(training.lisi, 'leave', demoBill, 1, 4, 1)],
    ];
    // The message must be the one for a bill that does not exist, so the answer does not reveal
    // that the other set has it. The road's name is compared too, so that a failure shows which
    // road was open.
    for (const [road, go] of roads) {
      const a = await go();
      expect([road, a.errNo, a.errMsg]).toEqual([road, 1, '单据不存在']);
    }
    // untouched in its own set
    expect(
      (await post(demo.zhangsan, billPath('leave', 'toView'), { billId: demoBill })).master.billstate,
    ).toBe(1);
  });

  it('answers the work packages of a project only in the project’s own set', async () => {
    const packs = async (p: Phone) =>
      (
        await post(p, '/lookupdm/lookupdata.action?viewname=ptask_ds', {
          viewname: 'x',
          filter: `projectID=${PROJECT.park}`,
        })
      ).listData.length;
    // The count above zero proves that the filter matches something; only then does the zero for
    // the same filter in the training set mean anything.
    expect(await packs(demo.zhangsan)).toBeGreaterThan(0);
    expect(await packs(training.zhangsan)).toBe(0);
  });

  it('stores a new bill in the set it was made in', async () => {
    const id = await createBill(training.zhangsan, 'trip');
    expect(await listIds(training.zhangsan, 'trip')).toContain(id);
    expect(await listIds(demo.zhangsan, 'trip')).not.toContain(id);
  });

  it('keeps files and check-ins inside their set', async () => {
    const bill = await createBill(demo.zhangsan, 'leave');
    const up = await upload(server.app, demo.zhangsan, {
      dataTypeID: 1101,
      dataID: bill,
      fileFileName: '证明.txt',
    });
    expect(up.errNo).toBe(0);
    const file = up.uploadFiles[0];
    const other = training.zhangsan;
    // Download and preview are judged by HTTP status, the others by the errNo in the answer, so
    // each road yields one number. The check below takes 404 or 1 as refused; a success would give
    // 200 or 0.
    const refused: Array<[string, () => Promise<number>]> = [
      ['download', async () => (await other.post(FILE_PATHS.download, { fileId: file.id })).status],
      ['preview', async () => (await other.get(`/${file.filePath}`)).status],
      ['rename', async () => (await other.post(FILE_PATHS.rename, { id: file.id, name: 'x' })).json().errNo],
      ['delete', async () => (await other.post(FILE_PATHS.remove, { id: file.id })).json().errNo],
      [
        'upload into it',
        async () => (await upload(server.app, other, { dataTypeID: 1101, dataID: bill })).errNo,
      ],
      [
        'upload into its batch',
        async () => (await upload(server.app, other, { dataTypeID: 1101, uuid: file.uuid })).errNo,
      ],
    ];
    for (const [what, go] of refused) {
      const got = await go();
      expect([what, got === 404 || got === 1]).toEqual([what, true]);
    }
    // Runs after the refused rename and delete, so it also shows that the delete left the file in
    // place.
    expect((await demo.zhangsan.post(FILE_PATHS.download, { fileId: file.id })).status).toBe(200);

    const checkins = async (p: Phone) =>
      (await post(p, '/attendance/oaattence/oaattenceJson!findByPage.action', { start: 0 })).total;
    expect(await checkins(demo.zhangsan)).toBeGreaterThan(0);
    // Must come before the save below: the count going from 0 to 1 shows that the new check-in was
    // stored in this set.
    expect(await checkins(training.zhangsan)).toBe(0);
    const sent = await post(training.zhangsan, '/attendance/oaattence/oaattenceJson!toSave.action', {
      windowFlag: 1,
      'master.remark': '培训签到',
    });
    expect(sent.errNo).toBe(0);
    expect(await checkins(training.zhangsan)).toBe(1);
    const view = (p: Phone) =>
      post(p, '/attendance/oaattence/oaattenceJson!toView.action', { billId: sent.billId });
    expect((await view(demo.zhangsan)).errNo).toBe(1);
    expect((await view(training.zhangsan)).master.dataTypeID).toBe(CHECKIN_DATA_TYPE);
  });

  it('keeps the files of reports and acceptance reports inside their set', async () => {
    const reports = await post(demo.zhangsan, '/oa/archives/archivesMobile!dogetList.action', {});
    const draft = reports.data.archivestList.find((r: { code: string }) => r.code === 'BG20250520001');
    const records: Array<[string, number, number]> = [
      ['report', REPORT_DATA_TYPE, draft.id],
      ['acceptance report', ACCEPTANCE_DATA_TYPE, PREPORT.parkByZhang],
    ];
    for (const [what, dataTypeID, dataID] of records) {
      // The two uploads run left to right, the training one first, so a report must give
      // ['report', 1, 0]. The 0 shows that the record does accept files from this employee.
      const from = async (p: Phone) => (await upload(server.app, p, { dataTypeID, dataID })).errNo;
      // the same employee, his own open record: refused from the other set only
      expect([what, await from(training.zhangsan), await from(demo.zhangsan)]).toEqual([what, 1, 0]);
    }
  });
});
