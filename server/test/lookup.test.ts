/*
 * Checks the lookup and tree services through one signed-in phone and one server that all tests in
 * the file share. A lookup names a view and may add a filter, a search text and a page; the answer
 * holds the matching rows and their total. The tests pin down which columns each view shows, which
 * filters it accepts and which it refuses, and which operators may read it. Trees are read one
 * level at a time, starting from node -1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMP } from '../src/modules/core/seed.js';
import { PROJECT_TYPE, REPORT_TYPE } from '../src/modules/lookup/seed.js';
import { PROJECT, PTASK } from '../src/modules/ptask/seed.js';
import { PATHS, Phone, signIn, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let phone: Phone;

// One server serves the whole file because the tests only read. A test that changed data here
// would alter the rows the later ones expect.
beforeAll(async () => {
  server = await startServer();
  phone = new Phone(server.app);
  await signIn(phone, 'zhangsan');
});
afterAll(() => server.close());

/**
 * The path can be replaced so that a test can also put a viewname in the address, next to the one
 * in the body.
 */
async function lookup(fields: Record<string, string | number>, path: string = PATHS.lookup) {
  return (await phone.post(path, fields)).json();
}

/**
 * Keeps the order of the rows, so comparing with toEqual also checks the sorting.
 */
const ids = (answer: { listData: Array<{ id: number }> }) => answer.listData.map((r) => r.id);

describe('lookup service', () => {
  it('answers the rows of a view with its fixed columns and the total', async () => {
    const a = await lookup({ viewname: 'employee_ds', filter: 'closed=0', start: 0, pageSize: 10000 });
    expect(a.errNo).toBe(0);
    // The page is larger than the seeded data, so the rows returned and the total must agree.
    expect(a.total).toBe(a.listData.length);
    // The comparison is exact: a further column appearing in the answer, such as the status or
    // closed flag used in filters, would fail here.
    expect(a.listData[0]).toEqual({
      id: EMP.applicant,
      name: '张三',
      deptid: 102,
      deptname: '研发部',
      positionid: 204,
      positionname: '研发工程师',
      mobilephone: '13800010001',
    });
    expect(ids(a)).not.toContain(EMP.left);
    expect(ids(a)).not.toContain(EMP.closed);
    // an employee without a position still has its text fields
    expect(a.listData.find((r: { id: number }) => r.id === EMP.noRights)).toMatchObject({
      positionid: null,
      positionname: '',
    });
  });

  it.each([
    [
      'getEmployee2 (travel companions)',
      `closed=0 and status<>0 and status<>3 and id != ${EMP.applicant}`,
      (l: number[]) => {
        // The id in the filter takes the applicant out, and status<>0 takes out the employee who
        // has not joined. Someone on probation must stay in.
        expect(l).not.toContain(EMP.applicant);
        expect(l).not.toContain(EMP.notJoined);
        expect(l).toContain(EMP.probation);
        expect(l).toContain(EMP.approver1);
      },
    ],
    [
      'getEmployee3 (applicants)',
      "closed='0' and status>0 and status<3",
      (l: number[]) => {
        // This filter writes the 0 in quotes. It must match the same rows as the bare number in
        // the case above, otherwise the list would come back empty.
        expect(l).toContain(EMP.applicant);
        expect(l).toContain(EMP.probation);
        expect(l).not.toContain(EMP.notJoined);
        expect(l).not.toContain(EMP.left);
      },
    ],
  ])('applies the filter of %s', async (_what, filter, check) => {
    check(ids(await lookup({ viewname: 'employee_ds', filter, likeValue: '', start: 0, pageSize: 10000 })));
  });

  it('searches the text columns with likeValue, taking % and _ literally', async () => {
    // The three searches hit different columns: the name, the department name and the phone
    // number. The digits 10007 stand inside the number, so a match may begin anywhere in the text.
    const byName = await lookup({ viewname: 'employee_ds', filter: 'closed=0', likeValue: '张' });
    expect(ids(byName)).toEqual([EMP.applicant]);
    const byDept = await lookup({ viewname: 'employee_ds', filter: 'closed=0', likeValue: '财务' });
    expect(ids(byDept)).toEqual([EMP.finance, EMP.notJoined]);
    const byPhone = await lookup({ viewname: 'employee_ds', likeValue: '10007' });
    expect(ids(byPhone)).toEqual([EMP.finance]);
    // In an SQL LIKE pattern, % stands for any text and _ for any one character, so unescaped they
    // would match every row. The last entry is a single backslash, a usual escape character. Taken
    // literally, none of them occurs in the seeded text.
    for (const wild of ['%', '_', '\\']) {
      expect((await lookup({ viewname: 'employee_ds', likeValue: wild })).total).toBe(0);
    }
  });

  it('pages with start and pageSize, bounded at 10000', async () => {
    const all = ids(await lookup({ viewname: 'employee_ds', filter: '1=1' }));
    const page = await lookup({ viewname: 'employee_ds', filter: '1=1', start: 2, pageSize: 3 });
    // Start 2 with size 3 gives the rows at positions 2, 3 and 4, which is slice(2, 5). The total
    // still counts all matching rows and not just the page.
    expect(ids(page)).toEqual(all.slice(2, 5));
    expect(page.total).toBe(all.length);
    // A size above the bound is accepted and not refused. A start right behind the last row gives
    // an empty list, also without an error.
    expect(ids(await lookup({ viewname: 'employee_ds', start: 0, pageSize: 99999 }))).toEqual(all);
    expect((await lookup({ viewname: 'employee_ds', start: all.length })).listData).toEqual([]);
  });

  it.each([
    ['employee_DS', 'closed = 0', { id: EMP.applicant, name: '张三' }],
    ['leavetype_ds', '1=1', { id: 1, value: 1, name: '事假' }],
    ['Feeitem_DS', 'closed=0', { id: 501, name: '差旅费' }],
    ['CheckName_DS', 'typeID = 4 AND closed = 0', { id: 801, name: '功能完整性' }],
    ['CheckResult_DS', '1=1', { id: 1, value: 1, name: '合格' }],
    ['reportresult_ds', "type='3'", { id: 31, value: 31, name: '验收通过' }],
  ])('serves %s', async (viewname, filter, first) => {
    const a = await lookup({ viewname, filter, start: 0, pageSize: 10000 });
    // View names are case-sensitive: employee_DS answers id and name only, while employee_ds
    // answers seven columns.
    expect(a.listData[0]).toEqual(first);
    expect(a.listData.length).toBeGreaterThan(1);
    // Key lists are compared in order, so every row must have the same columns in the same
    // sequence as the first.
    for (const row of a.listData) expect(Object.keys(row)).toEqual(Object.keys(first));
  });

  it('filters on columns it does not answer: closed rows and other types stay out', async () => {
    // a filter and its opposite split the view's rows in two
    const cases: Array<[string, string, string]> = [
      ['CheckName_DS', 'typeID = 4', 'typeID <> 4'],
      ['Feeitem_DS', 'closed=0', 'closed<>0'],
      ['reportresult_ds', "type='3'", "type<>'3'"],
    ];
    for (const [viewname, filter, opposite] of cases) {
      const kept = ids(await lookup({ viewname, filter }));
      const left = ids(await lookup({ viewname, filter: opposite }));
      const all = ids(await lookup({ viewname, filter: '1=1' }));
      // Both halves must hold rows, and the view name is included to identify a failure. If a
      // filter were ignored, both halves would be the full list and the union below would be twice
      // too long.
      expect([viewname, kept.length > 0, left.length > 0]).toEqual([viewname, true, true]);
      // Both sides are sorted in the same way, so the order does not matter. A row found in
      // neither half or in both would make the lists differ.
      expect([...kept, ...left].sort()).toEqual([...all].sort());
    }
    const fees = (await lookup({ viewname: 'Feeitem_DS', filter: 'closed=0' })).listData;
    expect(fees.map((r: { name: string }) => r.name)).not.toContain('市内交通补贴（已停用）');
    expect((await lookup({ viewname: 'reportresult_ds', filter: "type='3'" })).listData).toHaveLength(3);
  });

  it('takes the view from the address when the body names something else', async () => {
    // The body's viewname holds a task's display name here, while the address names ptask_ds. The
    // address has to win, or the view would be unknown.
    const a = await lookup(
      { viewname: '开发实现', filter: `projectID=${PROJECT.park}`, start: 0, pageSize: 10000 },
      `${PATHS.lookup}?viewname=ptask_ds`,
    );
    expect(a.listData).toEqual([
      { id: PTASK.survey, name: '需求调研' },
      { id: PTASK.design, name: '系统设计' },
      { id: PTASK.build, name: '开发实现' },
      { id: PTASK.api, name: '接口开发' },
    ]);
  });

  it.each([
    ['an unknown view', { viewname: 'salary_ds' }, /视图.*不存在/],
    ['no view', { filter: '1=1' }, /viewname/],
    [
      'a filter on a column the view does not show',
      { viewname: 'employee_DS', filter: 'status=1' },
      /^查询条件无法识别/,
    ],
    [
      'an injected filter',
      { viewname: 'employee_ds', filter: 'closed=0 or 1=1; DELETE FROM employee' },
      /^查询条件无法识别/,
    ],
    ['a negative start', { viewname: 'employee_ds', start: -1 }, /start/],
    ['a pageSize that is not a number', { viewname: 'employee_ds', pageSize: 'all' }, /pageSize/],
  ])('refuses %s with errNo 1', async (_what, fields, msg) => {
    // Posts directly instead of through the helper, because the helper returns just the body and
    // the HTTP status is checked as well.
    const res = await phone.post(PATHS.lookup, fields);
    expect(res.status).toBe(200);
    // The status filter is refused for employee_DS, although employee_ds accepts the same column.
    // What may be filtered is therefore decided for each view, not for the table behind it.
    expect(res.json()).toMatchObject({ errNo: 1, errMsg: expect.stringMatching(msg) });
  });

  it('leaves the data alone after injection attempts', async () => {
    // The total is taken before and after, since a refusal alone would not prove that no part of
    // the text was run.
    const before = (await lookup({ viewname: 'employee_ds' })).total;
    for (const filter of [
      '1=1; DROP TABLE employee',
      "name='' ; DELETE FROM employee --'",
      'id=1 union select 1',
    ]) {
      expect((await lookup({ viewname: 'employee_ds', filter })).errNo).toBe(1);
    }
    expect((await lookup({ viewname: 'employee_ds' })).total).toBe(before);
  });
});

describe('lookup rights', () => {
  let zhouba: Phone;
  // Signs a second operator in on the same server. Both phones keep their own session, so the two
  // can be compared call by call.
  beforeAll(async () => {
    zhouba = new Phone(server.app);
    await signIn(zhouba, 'zhouba');
  });

  it.each([
    // [view, filter, for 周八 (no project right), for 张三 (project right)]
    ['ptask_ds', `projectID=${PROJECT.park}`, 'refused', 'rows'],
    ['CheckName_DS', 'typeID = 4 AND closed = 0', 'refused', 'rows'],
    ['CheckResult_DS', '1=1', 'refused', 'rows'],
    ['reportresult_ds', "type='3'", 'refused', 'rows'],
    ['employee_ds', 'closed=0', 'rows', 'rows'],
    ['employee_DS', 'closed = 0', 'rows', 'rows'],
    ['leavetype_ds', '1=1', 'rows', 'rows'],
    ['Feeitem_DS', 'closed=0', 'rows', 'rows'],
  ] as const)('%s with %s: 周八 %s, 张三 %s', async (viewname, filter, forZhouba, forZhangsan) => {
    // Reduces an answer to one word. It says "refused" only when the number and the message fit
    // and no rows came along. Anything unexpected is returned as the raw answer, so a failed
    // comparison shows what the server sent.
    const seen = async (p: Phone) => {
      const a = (await p.post(`${PATHS.lookup}?viewname=${viewname}`, { viewname, filter })).json();
      if (a.errNo === 1 && a.errMsg === '您没有查看此数据的权限' && a.listData === undefined)
        return 'refused';
      return a.errNo === 0 && a.listData.length > 0 ? 'rows' : JSON.stringify(a);
    };
    expect([await seen(zhouba), await seen(phone)]).toEqual([forZhouba, forZhangsan]);
  });

  it('never answers former or closed employees, so their phone numbers stay unread', async () => {
    // Some of these filters ask for the hidden people outright, by state, id or phone number. The
    // query succeeds with errNo 0 and leaves them out, so the view's own restriction applies on
    // top of the filter of the caller.
    for (const filter of ['closed=1', 'status=3', '1=1', `id=${EMP.left}`, "mobilephone='13800010009'"]) {
      const a = await lookup({ viewname: 'employee_ds', filter });
      expect([filter, a.errNo]).toEqual([filter, 0]);
      expect(ids(a)).not.toContain(EMP.left);
      expect(ids(a)).not.toContain(EMP.closed);
      // Searches the whole answer as text, so a hidden number would be found in any field.
      expect(JSON.stringify(a)).not.toMatch(/1380001000[9]|13800010011/);
    }
    const names = await lookup({ viewname: 'employee_DS', filter: 'closed = 1' });
    expect(names.listData).toEqual([]);
  });
});

describe('tree service', () => {
  // Returns the parsed body as it is: a plain array on success and an object with errNo on a
  // refusal.
  async function tree(fields: Record<string, string | number>) {
    return (await phone.post(PATHS.tree, fields)).json();
  }

  it('answers the root of each tree as a bare list, marking leaves', async () => {
    expect(await tree({ node: -1, fieldName: 'archives' })).toEqual([
      { id: REPORT_TYPE.admin, text: '行政类报告', leaf: false },
      { id: REPORT_TYPE.business, text: '业务类报告', leaf: false },
    ]);
    expect(await tree({ node: -1, fieldName: 'projectTypeTree' })).toEqual([
      { id: PROJECT_TYPE.software, text: '软件项目', leaf: false },
      { id: PROJECT_TYPE.engineering, text: '工程项目', leaf: false },
    ]);
  });

  it('answers the children of a node, and an empty list under a leaf', async () => {
    expect(await tree({ node: PROJECT_TYPE.software, fieldName: 'projectTypeTree' })).toEqual([
      { id: PROJECT_TYPE.customDev, text: '定制开发', leaf: true },
      { id: PROJECT_TYPE.implementation, text: '实施服务', leaf: true },
    ]);
    // A leaf is a valid node without children, so the answer is an empty list and not an error.
    expect(await tree({ node: PROJECT_TYPE.customDev, fieldName: 'projectTypeTree' })).toEqual([]);
    // a node of one tree is nothing in another
    expect(await tree({ node: PROJECT_TYPE.software, fieldName: 'archives' })).toEqual([]);
  });

  it.each([
    ['an unknown tree', { node: -1, fieldName: 'salaryTree' }],
    ['no tree', { node: -1 }],
    ['a node that is not a number', { node: 'root', fieldName: 'archives' }],
    ['no node', { fieldName: 'archives' }],
  ])('refuses %s with errNo 1', async (_what, fields) => {
    // A successful answer is an array and has no errNo, so this fails if a bad request is served
    // as an empty list.
    expect((await tree(fields)).errNo).toBe(1);
  });
});
