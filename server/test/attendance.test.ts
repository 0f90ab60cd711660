/*
 * Runs leave, expense and trip bills through their whole life by sending requests as signed-in
 * phones and checking the answers: listing, prefilling, saving, submitting, deciding, withdrawing,
 * deleting. One server with its database is started before the tests and shared by nearly all of
 * them, so bills made by one test are still there for the next; list checks therefore mostly
 * compare against a fresh full list, not fixed counts. A typical case takes a blank bill, saves it
 * with valid fields, then opens it again to see what was really stored. The tests of the bulk seed
 * start servers of their own, because that setting has to be in place before startup.
 */
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineModule } from '../src/module.js';
import { billAccess } from '../src/modules/attendance/access.js';
import { formatDateTime } from '../src/dates.js';
import { MANAGER_OWN_LEAVE } from '../src/modules/attendance/seedBills.js';
import { ACCSET, EMP } from '../src/modules/core/seed.js';
import { modules } from '../src/modules/index.js';
import { Phone, signIn, startServer, type Loose, type TestServer } from './helpers.js';
import {
  audit,
  billPath,
  createBill,
  FEE,
  flatten,
  open,
  post,
  save,
  signInAll,
  stateOf,
  steps,
  toAdd,
  VALID,
  type Kind,
  type Who,
} from './bills.js';

/**
 * These three are filled in beforeAll and are undefined while describe blocks and it.each tables
 * are built. Anything that uses them must run inside a test or be wrapped in a function.
 */
let server: TestServer;
let ph: Record<Who, Phone>;
let db: Database;

// Hands the test the server's database, for the function other modules call directly.
const probe = defineModule({
  name: 'probe',
  // Registers no route; the call serves only to catch ctx.db. The extra servers of the seed tests
  // start without this probe, so db keeps pointing at the shared server's database.
  routes(_app, ctx) {
    db = ctx.db;
  },
});

// Order matters: signing in needs server.app, and the probe is appended to the regular modules so
// that bills behave as usual while db is captured.
beforeAll(async () => {
  server = await startServer({ modules: [...modules, probe] });
  ph = await signInAll(server.app);
});
afterAll(() => server.close());

const KINDS: Kind[] = ['leave', 'expense', 'trip'];

/**
 * Fetches everything in one page by default, since most tests compare complete lists. The query is
 * spread last, so a caller can replace start and pageSize. It asserts success, so a test that
 * expects a refusal has to call post directly.
 */
async function list(who: Who, kind: Kind, query: Record<string, string | number> = {}): Promise<Loose> {
  const a = await post(ph[who], billPath(kind, 'findByPage'), { start: 0, pageSize: 10000, ...query });
  expect(a.errNo).toBe(0);
  return a;
}

type Row = Record<string, Loose>;

describe('application lists', () => {
  it('lists own bills, drafts included, and submitted bills to the approvers of the kind', async () => {
    // Each kind is checked from three sides: the applicant, an approver, and someone who is
    // neither and must get a total of 0.
    for (const kind of KINDS) {
      const mine = (await list('zhangsan', kind)).masterList as Row[];
      // State 0 is a draft; later tests show 1 as submitted, 2 as agreed by the first level, 3 as
      // refused and 4 as approved.
      expect(mine.some((r) => r.billstate === 0)).toBe(true);
      // Trips are exempt from the ownership check because travelling companions see them too,
      // which the next test covers.
      expect(
        mine.every((r) => r.createID === EMP.applicant || r.empID === EMP.applicant || kind === 'trip'),
      ).toBe(true);

      const approver = (await list('lisi', kind)).masterList as Row[];
      expect(approver.some((r) => r.createID === EMP.member)).toBe(true);
      // The approver's own bills are left out first, because they may well be drafts. Every
      // remaining row must be past state 0, so nobody's unfinished bill leaks into an approver's
      // list.
      expect(approver.filter((r) => r.createID !== EMP.approver1).every((r) => r.billstate > 0)).toBe(true);

      // neither applicant nor approver
      expect((await list('zhouba', kind)).total).toBe(0);
    }
    // the finance lead approves expense claims, and stands in for the general manager's own leave
    expect((await list('wujiu', 'expense')).total).toBeGreaterThan(0);
    // Compares the whole list, not just membership: one leave and no other. A test placed earlier
    // that files a leave by or for this employee would break it.
    const leaves = (await list('wujiu', 'leave')).masterList as Row[];
    expect(leaves.map((r) => [r.id, r.createID])).toEqual([[MANAGER_OWN_LEAVE, EMP.approver2]]);
  });

  it('shows a submitted trip to the colleagues who travel along', async () => {
    const trips = (await list('zhangsan', 'trip')).masterList as Row[];
    const others = trips.filter((r) => r.createID !== EMP.applicant);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(others.length).toBeGreaterThan(0);
    for (const r of others) {
      expect(r.billstate).toBeGreaterThan(0);
      // The list rows are not checked for companions; the bill is opened, and its detail1 holds
      // them.
      const companions = (await open(ph.zhangsan, 'trip', r.id)).detail1 as Row[];
      expect(companions.map((c) => c.empID)).toContain(EMP.applicant);
    }
  });

  it('answers the fields the list rows show, newest first', async () => {
    const fields: Record<Kind, string[]> = {
      leave: ['createName', 'createDate', 'billstate', 'typeName', 'begindate', 'enddate'],
      expense: ['createName', 'createDate', 'billstate', 'name', 'usedate', 'amount'],
      trip: ['createName', 'createDate', 'billstate', 'reason', 'beginDate', 'endDate'],
    };
    for (const kind of KINDS) {
      const rows = (await list('lisi', kind)).masterList as Row[];
      // Only undefined and null count as missing here; an empty string or a 0 would pass.
      for (const f of fields[kind]) expect(rows.every((r) => r[f] !== undefined && r[f] !== null)).toBe(true);
      // the attachment store's keys of each row
      const dataType = { leave: 1101, expense: 1102, trip: 1103 }[kind];
      // The pair of dataTypeID and dataID identifies a bill to the attachment store. The id alone
      // is not enough, which the attachment rights test below relies on as well.
      expect(rows.every((r) => r.dataTypeID === dataType && r.dataID === r.id)).toBe(true);
      const dates = rows.map((r) => r.createDate as string);
      // The dates are text running from year down to second, so sorting them as strings sorts them
      // by time. The array is copied first because sort works in place and would otherwise change
      // the value being compared. Rows with equal dates may come in either order.
      expect(dates).toEqual([...dates].sort().reverse());
    }
    const expense = (await list('lisi', 'expense')).masterList as Row[];
    // Amounts are strings with exactly two decimals: 15.50 passes, while 15.5 or the number 15.5
    // from a raw sum does not.
    expect(expense.every((r) => /^-?\d+\.\d\d$/.test(r.amount))).toBe(true);
  });

  it('searches by keyword in the bill number and the applicant, taking % literally', async () => {
    const all = (await list('lisi', 'leave')).masterList as Row[];
    const byName = (await list('lisi', 'leave', { searchKey: '孙七' })).masterList as Row[];
    expect(byName.length).toBeGreaterThan(0);
    // The match may be on the person the bill is for or on the one who created it. Comparing whole
    // rows also proves that searching keeps the order and the fields of the unfiltered list.
    expect(byName).toEqual(all.filter((r) => r.empName === '孙七' || r.createName === '孙七'));

    const code = all[all.length - 1].code as string;
    // Skips the two letters of the prefix and takes six digits from the middle, so QJ20250401-0001
    // would give 202504. A search that matched only the start of the number would fail here.
    const byCode = (await list('lisi', 'leave', { searchKey: code.slice(2, 8) })).masterList as Row[];
    expect(byCode.map((r) => r.id)).toContain(all[all.length - 1].id);
    expect(byCode.every((r) => (r.code as string).includes(code.slice(2, 8)))).toBe(true);

    // As an SQL LIKE wildcard, an unescaped % would match every bill; a total of 0 shows it is
    // searched for as a plain character.
    expect((await list('lisi', 'leave', { searchKey: '%' })).total).toBe(0);
    // an empty keyword is no filter
    expect((await list('lisi', 'leave', { searchKey: '' })).total).toBe(all.length);
  });

  // Each row pairs a server query with the same condition written in JavaScript. Empty dates set
  // no bound. Periods match by overlap, with both end days counted in full: a leave from
  // 2025-03-30 to 2025-04-02 is kept for 2025-04-01 to 2025-04-15, because it ends after the first
  // day begins and begins before the last day ends. A time of day in the query is ignored, so
  // 08:30 on 2025-05-01 still means from midnight.
  it.each<[string, Kind, Record<string, string | number>, (r: Row) => boolean]>([
    ['the applicant', 'leave', { empName: '赵六', startDate: '', endDate: '' }, (r) => r.empName === '赵六'],
    [
      'part of the number',
      'trip',
      { code: 'CC202504', startDate: '', endDate: '' },
      (r) => r.code.startsWith('CC202504'),
    ],
    [
      'a period that the leave overlaps',
      'leave',
      { startDate: '2025-04-01', endDate: '2025-04-15' },
      (r) => r.enddate >= '2025-04-01 00:00:00' && r.begindate <= '2025-04-15 23:59:59',
    ],
    [
      'a period the trip overlaps, given with its time of day',
      'trip',
      { startDate: '2025-05-01 08:30:00', endDate: '' },
      (r) => r.endDate >= '2025-05-01 00:00:00',
    ],
    [
      'the date the money is needed',
      'expense',
      { startDate: '2025-03-10', endDate: '2025-04-10' },
      (r) => r.usedate >= '2025-03-10' && r.usedate <= '2025-04-10',
    ],
    ['the state', 'expense', { billstate: 3 }, (r) => r.billstate === 3],
  ])('filters by %s', async (_name, kind, query, keep) => {
    const all = (await list('lisi', kind)).masterList as Row[];
    const got = await list('lisi', kind, query);
    const want = all.filter(keep);
    // The expected result must be neither empty nor the full list. Otherwise a filter that returns
    // nothing, or one that is ignored, could pass.
    expect(want.length).toBeGreaterThan(0);
    expect(want.length).toBeLessThan(all.length);
    expect(got.masterList.map((r: Row) => r.id)).toEqual(want.map((r) => r.id));
    expect(got.total).toBe(want.length);
  });

  it('pages as asked, with the total of the whole query', async () => {
    const all = await list('lisi', 'leave');
    // start is a row offset, not a page number: start 5 with pageSize 4 gives the rows at index 5
    // to 8, the same as slice(5, 9).
    const page = await list('lisi', 'leave', { start: 5, pageSize: 4 });
    expect(page.total).toBe(all.total);
    expect(page.masterList.map((r: Row) => r.id)).toEqual(all.masterList.slice(5, 9).map((r: Row) => r.id));
  });

  // 2025-02-30 has the right shape but is no calendar day, so a check by pattern alone would let
  // it through. The allowed states end at 4.
  it.each([
    [{ startDate: 'yesterday' }, /开始日期格式不正确/],
    [{ endDate: '2025-02-30' }, /结束日期格式不正确/],
    [{ pageSize: 'all' }, /pageSize 应为整数/],
    [{ start: -1 }, /start 不能小于 0/],
    [{ billstate: 9 }, /billstate 不能大于 4/],
  ])('refuses the list query %o', async (query, msg) => {
    // Calls post directly because list would fail on the error answer this test is after.
    const a = await post(ph.zhangsan, billPath('leave', 'findByPage'), {
      start: 0,
      pageSize: 10000,
      ...query,
    });
    expect(a.errNo).toBe(1);
    expect(a.errMsg).toMatch(msg);
  });
});

describe('new applications', () => {
  it.each([
    ['leave', /^QJ\d{8}-\d{4}$/, { begindate: / 09:00:00$/, enddate: / 18:00:00$/ }],
    ['expense', /^FY\d{8}-\d{4}$/, { usedate: /^\d{4}-\d\d-\d\d$/ }],
    ['trip', /^CC\d{8}-\d{4}$/, { beginDate: / 09:00:00$/, endDate: / 18:00:00$/ }],
  ] as const)(
    'prefills a %s with a new number, the time and the signed-in applicant',
    async (kind, code, times) => {
      const a = await toAdd(ph.zhangsan, kind);
      // Read after the request and compared to the second, so the test depends on the server's
      // clock not moving on between the two.
      const now = formatDateTime(server.clock.now);
      expect(a).toMatchObject({ errNo: 0, windowFlag: 1, DBQuanXian: false });
      expect(a.master).toMatchObject({
        id: -1,
        billstate: 0,
        createDate: now,
        createID: EMP.applicant,
        createName: '张三',
        empID: EMP.applicant,
        empName: '张三',
        deptID: 102,
        deptName: '研发部',
        positionID: 204,
        positionName: '研发工程师',
        uploadFiles: '',
        // the key of its attachments, and of this one new bill
        uuid: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
        attachment: 0,
      });
      expect(a.master.code).toMatch(code);
      // Characters 2 to 9 of the number are the day it was proposed: 2025-06-03 becomes 20250603
      // once the dashes are gone.
      expect(a.master.code.slice(2, 10)).toBe(now.slice(0, 10).replace(/-/g, ''));
      for (const [f, re] of Object.entries(times)) expect(a.master[f]).toMatch(re);
      // A leave has no detail lines, so only the other two kinds are expected to answer an empty
      // list.
      if (kind !== 'leave') expect(a.detail1).toEqual([]);
    },
  );

  it.each([
    ['zhangsan', false],
    ['zhouba', false],
    ['lisi', true],
    ['wangwu', true],
    ['wujiu', true],
  ] as const)('tells whether %s may file for others', async (who, may) => {
    expect((await toAdd(ph[who], 'leave')).DBQuanXian).toBe(may);
  });

  it('gives the next free number when two blank bills proposed the same one', async () => {
    // The two requests run one after the other, yet both get the same number: opening a blank bill
    // reserves nothing, and a number is taken only on saving.
    const [a, b] = [await toAdd(ph.zhangsan, 'trip'), await toAdd(ph.sunqi, 'trip')];
    expect(a.master.code).toBe(b.master.code);
    const first = await save(ph.zhangsan, 'trip', { master: { ...a.master, ...VALID.trip }, isNew: true });
    const second = await save(ph.sunqi, 'trip', { master: { ...b.master, ...VALID.trip }, isNew: true });
    const codes = [
      (await open(ph.zhangsan, 'trip', first.billId)).master.code,
      (await open(ph.sunqi, 'trip', second.billId)).master.code,
    ];
    expect(codes[0]).toBe(a.master.code);
    // The second save succeeds under another number instead of failing. This differs from a number
    // the user made up: the bad input cases below show that such a number is refused when another
    // bill has it.
    expect(codes[1]).not.toBe(codes[0]);
    expect(codes[1]).toMatch(/^CC\d{8}-\d{4}$/);
  });
});

describe('saving and reading back', () => {
  it('stores a leave application as sent, but its attachments only as the file store holds them', async () => {
    const add = await toAdd(ph.zhangsan, 'leave');
    // Describes an upload that was never sent to the server, so none of it may end up on the bill.
    const files = JSON.stringify([
      { id: 7, name: '病历.jpg', fileType: '.jpg', filePath: 'upload/a.jpg', uuid: 'u-1' },
    ]);
    // Later spreads win: the prefilled record is overlaid with valid leave fields, then with a
    // number of the user's own and the made-up attachment fields.
    const sent = {
      ...add.master,
      ...VALID.leave,
      code: 'QJ-自编-01',
      uploadFiles: files,
      uuid: 'u-1',
      attachment: 1,
    };
    // No submitType is sent, so the bill is only saved and stays a draft in state 0.
    const a = await save(ph.zhangsan, 'leave', { master: sent, isNew: true });
    expect(a).toMatchObject({ errNo: 0, billstate: 0 });
    expect(a.billId).toBeGreaterThan(0);

    const v = await open(ph.zhangsan, 'leave', a.billId);
    // windowFlag is 3 for a bill opened for reading, against 1 for a blank one.
    expect(v).toMatchObject({ errNo: 0, windowFlag: 3, DBQuanXian: false });
    expect(v.master).toMatchObject({
      id: a.billId,
      code: 'QJ-自编-01',
      createID: EMP.applicant,
      billstate: 0,
      typeID: 2,
      typeName: '病假',
      begindate: '2025-06-03 09:00:00',
      enddate: '2025-06-03 18:00:00',
      days: 1,
      hours: '9.0',
      reason: '去医院复查',
      empName: '张三',
      // a list, count and batch key that name no stored upload are not taken
      uploadFiles: '[]',
      uuid: '',
      attachment: 0,
      dataTypeID: 1101,
      dataID: a.billId,
    });

    // the editor sends the whole record back, server fields and all
    const edited = await save(ph.zhangsan, 'leave', {
      master: {
        ...v.master,
        typeID: 3,
        reason: '改休年假',
        days: 2,
        hours: '33.0',
        enddate: '2025-06-04 18:00:00',
      },
      isNew: false,
    });
    expect(edited).toMatchObject({ errNo: 0, billId: a.billId });
    // typeName follows the new typeID although the record sent back still carried the old name.
    // The creation date must survive the edit. The hours fit the new period: from 09:00 on the 3rd
    // to 18:00 on the 4th is 33.
    expect((await open(ph.zhangsan, 'leave', a.billId)).master).toMatchObject({
      typeName: '年假',
      reason: '改休年假',
      days: 2,
      hours: '33.0',
      enddate: '2025-06-04 18:00:00',
      createDate: v.master.createDate,
    });

    // a save that leaves the attachment fields out changes nothing of them
    const reopened = await open(ph.zhangsan, 'leave', a.billId);
    // Takes the three attachment fields out so that bare lacks them altogether. Leaving them out
    // must differ from sending them empty: it means no change.
    const { uploadFiles: _f, uuid: _u, attachment: _n, ...bare } = reopened.master;
    expect(
      (await save(ph.zhangsan, 'leave', { master: { ...bare, reason: '再改' }, isNew: false })).errNo,
    ).toBe(0);
    expect((await open(ph.zhangsan, 'leave', a.billId)).master).toMatchObject({
      uploadFiles: '[]',
      uuid: '',
      attachment: 0,
      reason: '再改',
    });
  });

  it('keeps expense lines by cost item: updates, deletions, additions and a removed line picked again', async () => {
    const add = await toAdd(ph.zhangsan, 'expense');
    // The amount of 999.00 is wrong on purpose; the lines add up to 12.00 + 3.50 = 15.50, and that
    // is what must be stored. The blanks around the first remark are there to be trimmed.
    const a = await save(ph.zhangsan, 'expense', {
      master: { ...add.master, ...VALID.expense, amount: '999.00' },
      detail1: [
        { feeItemID: FEE.travel, feeitem: '差旅费', amount: '12.00', referamount: 0, remark: ' 打车 ' },
        { feeItemID: FEE.meals, feeitem: '餐费', amount: '3.50', referamount: 0, remark: '' },
      ],
      isNew: true,
    });
    expect(a.errNo).toBe(0);
    const v = await open(ph.zhangsan, 'expense', a.billId);
    // the total is the sum of the lines, whatever the phone sent
    expect(v.master.amount).toBe('15.50');
    expect(v.detail1).toMatchObject([
      { feeItemID: FEE.travel, feeitem: '差旅费', amount: '12.00', remark: '打车', billID: a.billId },
      { feeItemID: FEE.meals, feeitem: '餐费', amount: '3.50', remark: '' },
    ]);
    const [travel, meals] = v.detail1;

    // One save does all three: travel is sent with its id and updated, office has no id and is
    // added, and meals is named in deletedetail1 and removed. The new total is 20.00 + 7.25 =
    // 27.25.
    await save(ph.zhangsan, 'expense', {
      master: v.master,
      detail1: [
        { ...travel, amount: '20.00' },
        { feeItemID: FEE.office, feeitem: '办公用品费', amount: '7.25', referamount: 0 },
      ],
      deletedetail1: [meals],
      isNew: false,
    });
    const v2 = await open(ph.zhangsan, 'expense', a.billId);
    expect(v2.master.amount).toBe('27.25');
    // The first column tells whether the line kept its id: true for the updated line, false for
    // the one just added.
    expect(v2.detail1.map((l: Row) => [l.id === travel.id, l.feeItemID, l.amount])).toEqual([
      [true, FEE.travel, '20.00'],
      [false, FEE.office, '7.25'],
    ]);

    // removed and picked again on the phone: sent as a new line, nothing deleted
    await save(ph.zhangsan, 'expense', {
      master: v2.master,
      detail1: [{ feeItemID: FEE.travel, feeitem: '差旅费', amount: '30.00', referamount: 0 }, v2.detail1[1]],
      isNew: false,
    });
    const v3 = await open(ph.zhangsan, 'expense', a.billId);
    // The travel line was sent without an id, yet it keeps the old one: within a bill a line is
    // found by its cost item, so picking an item again updates its line instead of adding a
    // duplicate. The total becomes 30.00 + 7.25 = 37.25.
    expect(v3.detail1.map((l: Row) => [l.id, l.amount])).toEqual([
      [travel.id, '30.00'],
      [v2.detail1[1].id, '7.25'],
    ]);
    expect(v3.master.amount).toBe('37.25');
  });

  it("deletes a line named by its id alone, and never another bill's line", async () => {
    // Both bills get equal lines, so only the line ids tell them apart.
    const lines = [
      { feeItemID: FEE.travel, amount: '10' },
      { feeItemID: FEE.meals, amount: '5' },
    ];
    const mine = await createBill(ph.zhangsan, 'expense', { detail1: lines });
    const theirs = await createBill(ph.sunqi, 'expense', { detail1: lines });
    const [v, other] = [await open(ph.zhangsan, 'expense', mine), await open(ph.sunqi, 'expense', theirs)];
    // Asks to delete the second line of this bill and, in the same request, a line of the
    // colleague's bill. The first must go and the second must stay.
    await save(ph.zhangsan, 'expense', {
      master: v.master,
      detail1: [v.detail1[0]],
      deletedetail1: [{ id: v.detail1[1].id }, { id: other.detail1[0].id }],
      isNew: false,
    });
    expect((await open(ph.zhangsan, 'expense', mine)).detail1.map((l: Row) => l.id)).toEqual([
      v.detail1[0].id,
    ]);
    // Compares the colleague's lines in full, so a changed line would be noticed as well as a
    // missing one.
    expect((await open(ph.sunqi, 'expense', theirs)).detail1).toEqual(other.detail1);
  });

  it('adds and removes trip companions, with their own department and position', async () => {
    const add = await toAdd(ph.zhangsan, 'trip');
    const a = await save(ph.zhangsan, 'trip', {
      master: { ...add.master, ...VALID.trip },
      // the department sent is wrong on purpose: the colleague's own one is stored
      detail1: [
        {
          empID: EMP.member,
          empname: '孙七',
          deptID: 104,
          deptname: '市场部',
          positionID: 204,
          psname: '研发工程师',
        },
        {
          empID: EMP.manager,
          empname: '赵六',
          deptID: 102,
          deptname: '研发部',
          positionID: 203,
          psname: '项目经理',
        },
      ],
      isNew: true,
    });
    expect(a.errNo).toBe(0);
    const v = await open(ph.zhangsan, 'trip', a.billId);
    expect(v.master).toMatchObject({
      beginDate: '2025-06-09 08:00:00',
      endDate: '2025-06-10 20:00:00',
      days: 2,
      hours: '36.0',
      address: '苏州',
    });
    // The first companion was sent with department 104 and is stored with 102, so the server looks
    // the department up by empID and does not copy what the phone names.
    expect(v.detail1).toMatchObject([
      { empID: EMP.member, empname: '孙七', deptID: 102, deptname: '研发部', psname: '研发工程师' },
      { empID: EMP.manager, empname: '赵六', psname: '项目经理' },
    ]);

    // B removed, C added; A is sent in neither list and stays
    await save(ph.zhangsan, 'trip', {
      master: v.master,
      detail1: [
        {
          empID: EMP.finance,
          empname: '吴九',
          deptID: 103,
          deptname: '财务部',
          positionID: 205,
          psname: '财务主管',
        },
      ],
      deletedetail1: [v.detail1[1]],
      isNew: false,
    });
    const v2 = await open(ph.zhangsan, 'trip', a.billId);
    // The companion left out of both lists is still there, with the same id as before. Absence is
    // not a deletion; only deletedetail1 removes a line.
    expect(v2.detail1.map((c: Row) => c.empID)).toEqual([EMP.member, EMP.finance]);
    expect(v2.detail1[0].id).toBe(v.detail1[0].id);

    // a stored companion removed and picked again: nothing is sent, nothing changes
    await save(ph.zhangsan, 'trip', { master: v2.master, isNew: false });
    expect((await open(ph.zhangsan, 'trip', a.billId)).detail1).toEqual(v2.detail1);
  });

  // Only empID is sent, since the server finds the rest itself. The cases are an employee without
  // position or department, the applicant, one who has left, and an id that does not exist.
  it.each([
    [EMP.noRights, '同行人员必须设置职位、部门才能制作单据'],
    [EMP.applicant, '申请人不能同时作为同行人员'],
    [EMP.left, '同行人员“冯立群”已停用或不在职'],
    [99999, '同行人员不存在'],
  ])('refuses companion %i', async (empID, msg) => {
    const add = await toAdd(ph.zhangsan, 'trip');
    const a = await save(ph.zhangsan, 'trip', {
      master: { ...add.master, ...VALID.trip },
      detail1: [{ empID }],
      isNew: true,
    });
    expect(a).toEqual({ errNo: 1, errMsg: msg });
  });

  it('lets an employee with the right file for a colleague, who then sees it', async () => {
    // The creator and the person the bill is for differ here. The answer must show both, with the
    // department and position of the person it is for, and that person must find the bill in their
    // own list.
    const id = await createBill(ph.wujiu, 'expense', { master: { empID: EMP.manager } });
    const v = await open(ph.zhaoliu, 'expense', id);
    expect(v.master).toMatchObject({
      createName: '吴九',
      empName: '赵六',
      deptName: '研发部',
      positionName: '项目经理',
    });
    expect((await open(ph.wujiu, 'expense', id)).DBQuanXian).toBe(true);
    expect((await list('zhaoliu', 'expense')).masterList.map((r: Row) => r.id)).toContain(id);
  });
});

describe('submitting and withdrawing', () => {
  it('submits a draft, locks it, and withdraws it while nobody has decided', async () => {
    const id = await createBill(ph.zhangsan, 'leave');
    const v = await open(ph.zhangsan, 'leave', id);
    // submitType 0 saves and submits, 1 withdraws, and leaving it out only saves.
    expect(await save(ph.zhangsan, 'leave', { master: v.master, isNew: false, submitType: 0 })).toMatchObject(
      { errNo: 0, billId: id, billstate: 1 },
    );
    expect(
      await save(ph.zhangsan, 'leave', { master: { ...v.master, reason: '改了' }, isNew: false }),
    ).toEqual({
      errNo: 1,
      errMsg: '单据已提交，不能修改',
    });
    // The record sent was read before submitting and still says state 0, yet the withdrawal goes
    // through: the server goes by the state it has stored. For the same reason the second
    // withdrawal below is refused.
    expect(await save(ph.zhangsan, 'leave', { master: v.master, isNew: false, submitType: 1 })).toMatchObject(
      { errNo: 0, billstate: 0 },
    );
    expect(await stateOf(ph.zhangsan, 'leave', id)).toBe(0);
    expect(await save(ph.zhangsan, 'leave', { master: v.master, isNew: false, submitType: 1 })).toEqual({
      errNo: 1,
      errMsg: '单据未提交，不能撤回',
    });
  });

  // Each decision is who decides, at which level, and 1 to agree or 2 to refuse. One refusal ends
  // the approval at once, while agreement needs both levels; in between, the message says the
  // approval is still running.
  it.each<[string, Array<[Who, number, 1 | 2]>, string]>([
    ['after the first level agreed', [['lisi', 1, 1]], '单据已在审批中，不能撤回'],
    ['after a refusal', [['lisi', 1, 2]], '单据已审批结束，不能撤回'],
    [
      'after the approval',
      [
        ['lisi', 1, 1],
        ['wangwu', 2, 1],
      ],
      '单据已审批结束，不能撤回',
    ],
  ])('refuses to withdraw %s', async (_name, decisions, msg) => {
    const id = await createBill(ph.zhangsan, 'trip', { submit: true });
    // Awaited one by one, so that the second level decides only after the first.
    for (const [who, level, type] of decisions) await audit(ph[who], 'trip', id, level, 4, type);
    const v = await open(ph.zhangsan, 'trip', id);
    expect(await save(ph.zhangsan, 'trip', { master: v.master, isNew: false, submitType: 1 })).toEqual({
      errNo: 1,
      errMsg: msg,
    });
  });

  it('refuses to submit an expense claim without lines and keeps it as it was', async () => {
    // A draft may be saved without lines; only submitting demands at least one.
    const id = await createBill(ph.zhangsan, 'expense', { detail1: [] });
    const v = await open(ph.zhangsan, 'expense', id);
    const a = await save(ph.zhangsan, 'expense', {
      master: { ...v.master, name: '新主题' },
      isNew: false,
      submitType: 0,
    });
    expect(a).toEqual({ errNo: 1, errMsg: '请添加费用项目后再提交' });
    // The new subject sent along with the refused submission must not be stored either: saving and
    // submitting succeed or fail together.
    expect((await open(ph.zhangsan, 'expense', id)).master).toMatchObject({
      billstate: 0,
      name: VALID.expense.name,
    });
  });

  // The message depends on what the caller may see. An approver who sees the submitted bill is
  // told that only its creator may change it; anyone who cannot see it is told it does not exist,
  // so the answer does not give away that there is such a bill. A draft is hidden even from the
  // approver.
  it.each<[string, Who, boolean, string]>([
    ['an approver who sees the bill', 'lisi', true, '只能修改自己创建的单据'],
    ['someone who does not', 'zhouba', true, '单据不存在'],
    ['anyone but the creator, on a draft', 'lisi', false, '单据不存在'],
  ])('refuses changes by %s', async (_name, who, submit, msg) => {
    const id = await createBill(ph.zhangsan, 'leave', { submit });
    const v = await open(ph.zhangsan, 'leave', id);
    expect(
      await save(ph[who], 'leave', {
        master: { ...v.master, reason: '篡改' },
        isNew: false,
        submitType: submit ? 1 : undefined,
      }),
    ).toEqual({
      errNo: 1,
      errMsg: msg,
    });
  });
});

describe('deleting', () => {
  // leave sends the flattened record, the other kinds only the id
  const deleteFields = (kind: Kind, id: number) =>
    kind === 'leave'
      ? flatten({ billId: id, checkStep: 0, id, master: { createID: EMP.applicant } })
      : { id };

  it.each(KINDS)('deletes an unsubmitted %s of its creator, with its lines', async (kind) => {
    const id = await createBill(ph.zhangsan, kind);
    // The answer is compared exactly: success carries errNo and nothing else.
    expect(await post(ph.zhangsan, billPath(kind, 'toDelete'), deleteFields(kind, id))).toEqual({ errNo: 0 });
    // Afterwards the bill is gone even for its creator, both when opened by id and in the list.
    expect(await open(ph.zhangsan, kind, id)).toEqual({ errNo: 1, errMsg: '单据不存在' });
    expect((await list('zhangsan', kind)).masterList.map((r: Row) => r.id)).not.toContain(id);
  });

  it.each<[string, Who, boolean, string]>([
    ['a submitted bill', 'zhangsan', true, '单据已提交，不能删除'],
    ['a bill of someone else that the approver sees', 'lisi', true, '只能删除自己创建的单据'],
    ['a draft of someone else', 'zhouba', false, '单据不存在'],
  ])('refuses to delete %s', async (_name, who, submit, msg) => {
    const id = await createBill(ph.zhangsan, 'trip', { submit });
    expect(await post(ph[who], billPath('trip', 'toDelete'), { id })).toEqual({ errNo: 1, errMsg: msg });
    // A refused deletion must leave the state as it was: 1 for the submitted bill, 0 for the
    // draft.
    expect(await stateOf(ph.zhangsan, 'trip', id)).toBe(submit ? 1 : 0);
  });

  it('does not trust the creator the phone names', async () => {
    const id = await createBill(ph.zhangsan, 'leave');
    // The request claims that the colleague sending it created the bill. Since the draft belongs
    // to someone else, the answer is the same as for a bill that does not exist.
    const fields = flatten({ billId: id, checkStep: 0, id, master: { createID: EMP.member } });
    expect(await post(ph.sunqi, billPath('leave', 'toDelete'), fields)).toEqual({
      errNo: 1,
      errMsg: '单据不存在',
    });
  });
});

describe('bad input', () => {
  // This and the helpers below return functions instead of sending at once. The table that uses
  // them is built before beforeAll has run, when ph is still undefined; the test calls send later.
  const leave = (over: Record<string, string | number>) => async () => {
    const add = await toAdd(ph.zhangsan, 'leave');
    return save(ph.zhangsan, 'leave', { master: { ...add.master, ...VALID.leave, ...over }, isNew: true });
  };
  // Takes the lines first and changes to the main record second, so a case can spoil either one
  // while the rest stays valid.
  const expense =
    (lines: Array<Record<string, string | number>>, over: Record<string, string | number> = {}) =>
    async () => {
      const add = await toAdd(ph.zhangsan, 'expense');
      return save(ph.zhangsan, 'expense', {
        master: { ...add.master, ...VALID.expense, ...over },
        detail1: lines,
        isNew: true,
      });
    };
  // Sends exactly the given fields with nothing filled in, for cases where a parameter itself is
  // wrong or missing.
  const raw = (kind: Kind, fields: Record<string, string | number>) => () =>
    post(ph.zhangsan, billPath(kind, 'toSave'), fields);
  // a valid new bill with further raw fields
  const plus = (kind: Kind, fields: Record<string, string | number>) => async () => {
    // The raw fields are spread over an already flattened valid bill, so a case can set keys such
    // as detail1Count or detail1[1].amount that disagree with each other, which the structured
    // save would not let it do.
    const add = await toAdd(ph.zhangsan, kind);
    return post(ph.zhangsan, billPath(kind, 'toSave'), {
      ...flatten({ master: { ...add.master, ...VALID[kind] }, windowFlag: 1 }),
      ...fields,
    });
  };
  // Creates a bill with the number first, then tries to file another with the same one.
  const twice = (code: string) => async () => {
    await createBill(ph.zhangsan, 'leave', { master: { code } });
    return leave({ code })();
  };

  // Patterns with ^ and $ pin the whole message; the others look for a part of it. Each case
  // spoils one thing in otherwise fitting input, so that the refusal has a single cause. With
  // detail1Count 1 but two lines sent, the server must refuse and not quietly drop the second
  // line. A reason made only of blanks counts as empty, and 501 characters are too long.
  it.each<[string, () => Promise<Loose>, RegExp]>([
    ['an unknown window flag', raw('leave', { windowFlag: 7 }), /windowFlag 应为 1/],
    ['an unknown submit type', raw('leave', { windowFlag: 1, submitType: 5 }), /submitType 应为 0/],
    ['a bill id that is no number', raw('leave', { windowFlag: 2, billId: 'abc' }), /billId 应为整数/],
    ['an existing bill without id', raw('trip', { windowFlag: 2 }), /缺少参数 billId/],
    ['withdrawing a new bill', raw('trip', { windowFlag: 1, submitType: 1 }), /单据未提交，不能撤回/],
    ['no leave type', leave({ typeID: '' }), /请选择请假类型/],
    ['an unknown leave type', leave({ typeID: 999 }), /请假类型不存在/],
    ['an impossible date', leave({ begindate: '2025-02-30 09:00:00' }), /开始时间格式不正确/],
    ['a time without seconds', leave({ enddate: '2025-06-03 18:00' }), /截止时间格式不正确/],
    ['an end before the begin', leave({ enddate: '2025-06-02 18:00:00' }), /^开始时间不可大于截止时间$/],
    ['zero days', leave({ days: 0 }), /^请假天数不能为0$/],
    ['negative hours', leave({ hours: '-3' }), /^请假时长格式不正确$/],
    ['an empty reason', leave({ reason: '   ' }), /^请填写请假事由$/],
    ['a reason too long', leave({ reason: '长'.repeat(501) }), /reason 过长/],
    ['someone else as applicant without the right', leave({ empID: EMP.member }), /您没有替他人申请的权限/],
    ['a number another bill has', twice('请假-自编-07'), /编号“请假-自编-07”已被其他单据使用/],
    ['an expense without subject', expense([], { name: '' }), /^请填写主题$/],
    ['a need date that is no date', expense([], { usedate: '下周' }), /需用日期格式不正确/],
    [
      'a line amount that is no number',
      expense([{ feeItemID: FEE.travel, amount: '十二' }]),
      /费用项目金额格式不正确/,
    ],
    ['a line without amount', expense([{ feeItemID: FEE.travel, amount: '0.00' }]), /^请填写费用项目金额$/],
    ['a retired cost item on a new line', expense([{ feeItemID: FEE.retired, amount: '5' }]), /已停用/],
    ['an unknown cost item', expense([{ feeItemID: 4242, amount: '5' }]), /费用项目不存在/],
    [
      'the same cost item twice',
      expense([
        { feeItemID: FEE.meals, amount: '5' },
        { feeItemID: FEE.meals, amount: '6' },
      ]),
      /第 2 行与前面的行重复/,
    ],
    [
      'more lines than counted',
      plus('expense', {
        detail1Count: 1,
        'detail1[0].feeItemID': FEE.meals,
        'detail1[0].amount': 5,
        'detail1[1].feeItemID': FEE.office,
        'detail1[1].amount': 5,
      }),
      /detail1 的行数与 detail1Count 不符/,
    ],
    ['a deleted line without key', plus('trip', { deletedetail1Count: 1 }), /删除的第 1 行缺少 id 或 empID/],
    ['a line count that is no number', plus('trip', { detail1Count: 'two' }), /detail1Count 应为整数/],
    [
      'a trip without destination',
      async () => {
        // Written out in place because no helper above builds a trip with changed main fields.
        const add = await toAdd(ph.zhangsan, 'trip');
        return save(ph.zhangsan, 'trip', {
          master: { ...add.master, ...VALID.trip, address: '' },
          isNew: true,
        });
      },
      /^请填写地点$/,
    ],
  ])('refuses %s', async (_name, send, msg) => {
    const a = await send();
    expect(a.errNo).toBe(1);
    expect(a.errMsg).toMatch(msg);
  });

  // A missing id, one that is not a whole number and one that matches no bill each get their own
  // message. The text with SQL in it must be refused as a number before it can matter to a query.
  it.each([
    ['toView', {}, /缺少参数 billId/],
    ['toView', { billId: 'x' }, /billId 应为整数/],
    ['toEdit', { billId: 987654 }, /单据不存在/],
    ['toDelete', {}, /缺少参数 id/],
    ['toDelete', { id: '1;drop table leave_bill' }, /id 应为整数/],
  ])('refuses %s with %o', async (op, fields, msg) => {
    const a = await post(ph.zhangsan, billPath('leave', op), fields);
    expect(a.errNo).toBe(1);
    expect(a.errMsg).toMatch(msg);
  });
});

describe('attachment rights', () => {
  it('answers edit, view or nothing by creator, state and kind', async () => {
    const draft = await createBill(ph.zhangsan, 'leave');
    const sent = await createBill(ph.zhangsan, 'trip', {
      submit: true,
      detail1: [{ empID: EMP.member }],
    });
    // Each case is kind key, bill id, employee and expected right. The creator may edit a draft
    // and only view it once submitted; approver and companion may view the submitted trip. The id
    // may come as a number or as text. An unknown kind, an empty id, or the trip's id under the
    // expense key 1102 gives null.
    const cases: Array<[number, number | string, number, 'edit' | 'view' | null]> = [
      [1101, draft, EMP.applicant, 'edit'],
      [1101, String(draft), EMP.applicant, 'edit'],
      [1101, draft, EMP.approver1, null],
      [1103, sent, EMP.applicant, 'view'],
      [1103, sent, EMP.approver1, 'view'],
      [1103, sent, EMP.member, 'view'],
      [1103, sent, EMP.noRights, null],
      [1102, sent, EMP.applicant, null],
      [1101, 987654, EMP.applicant, null],
      [9999, draft, EMP.applicant, null],
      [1101, '', EMP.applicant, null],
    ];
    // The function is called directly on the database, so employee and account set are passed in
    // and not taken from a sign-in. The inputs are repeated in the compared array so that a
    // failure shows which case it was.
    for (const [type, id, who, want] of cases)
      expect([type, id, who, billAccess(db, type, id, { employeeId: who, accsetId: ACCSET.demo })]).toEqual([
        type,
        id,
        who,
        want,
      ]);
    // the same bill does not exist for its own creator in the other account set
    expect(billAccess(db, 1101, draft, { employeeId: EMP.applicant, accsetId: ACCSET.training })).toBe(null);
  });
});

describe('seed', () => {
  it('spreads every kind over every state with approval records that agree with it', async () => {
    for (const kind of KINDS) {
      const seen = new Set<number>();
      for (const who of ['zhangsan', 'sunqi', 'zhaoliu'] as const) {
        // The lists also hold bills these employees did not create, such as one filed for them by
        // a colleague. Filtering by creator leaves the bills whose two approval steps the table
        // below describes.
        const mine = ((await list(who, kind)).masterList as Row[]).filter(
          (r) => r.createName === { zhangsan: '张三', sunqi: '孙七', zhaoliu: '赵六' }[who],
        );
        expect(mine.length).toBeGreaterThan(0);
        for (const r of mine) {
          seen.add(r.billstate);
          const results = ((await steps(ph[who], kind, r.id)) as Row[]).map((s) => s.audittypename);
          // For each state, the results its two approval steps may show, first level first; an
          // empty text means not decided yet. State 3 has two forms, because either level can
          // refuse. Bills left by earlier tests are checked here too, so they must fit as well.
          const want: Record<number, string[][]> = {
            0: [['', '']],
            1: [['', '']],
            2: [['同意', '']],
            3: [
              ['不同意', ''],
              ['同意', '不同意'],
            ],
            4: [['同意', '同意']],
          };
          expect(want[r.billstate]).toContainEqual(results);
        }
      }
      // Together the three creators must cover all five states for each kind. The default sort
      // compares as text, which is fine for single digits.
      expect([...seen].sort()).toEqual([0, 1, 2, 3, 4]);
    }
  });

  it('adds the bulk leave applications of SEED_BULK_LEAVES', async () => {
    // Signs in anew on the given server, because the phones in ph are signed in to the shared one.
    const leavesOf = async (s: TestServer) => {
      const phone = new Phone(s.app);
      await signIn(phone, 'zhangsan');
      return post(phone, billPath('leave', 'findByPage'), { start: 0, pageSize: 10000 });
    };
    const plain = await startServer();
    // Counted on a fresh server without the setting. The shared server will not do as a baseline,
    // since earlier tests have added leaves to it.
    const base = (await leavesOf(plain)).total;
    await plain.close();
    // Has to be set before startServer, as the seed is written during startup.
    process.env.SEED_BULK_LEAVES = '250';
    // Declared outside the try so that the finally block can close it; it stays undefined when
    // startup fails, hence the optional call there.
    let bulk: TestServer | undefined;
    try {
      bulk = await startServer();
      const a = await leavesOf(bulk);
      expect(a.total).toBe(base + 250);
      const codes = new Set(a.masterList.map((r: Row) => r.code));
      // A set drops duplicates, so equal sizes mean that no two leaves share a number, bulk ones
      // and regular ones taken together.
      expect(codes.size).toBe(a.masterList.length);
      expect(new Set(a.masterList.map((r: Row) => r.billstate))).toEqual(new Set([0, 1, 2, 3, 4]));
    } finally {
      // Deleted and not set to undefined, because Node would store the text "undefined", and the
      // next server started in this process would read it as a value.
      delete process.env.SEED_BULK_LEAVES;
      await bulk?.close();
    }
  });

  it('refuses a bulk count that is no whole number', async () => {
    process.env.SEED_BULK_LEAVES = 'lots';
    try {
      // Startup itself must fail, not fall back to some default count. The await inside the try
      // matters: without it the finally block would remove the variable before the start had
      // settled.
      await expect(startServer()).rejects.toThrow(/SEED_BULK_LEAVES must be a whole number/);
    } finally {
      delete process.env.SEED_BULK_LEAVES;
    }
  });
});
