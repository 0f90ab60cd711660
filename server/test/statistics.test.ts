/*
 * Checks the statistics pages by working out each figure a second time from the database and
 * comparing it with the server's answer. A small extra module hands the server's own database
 * handle to the tests, which read tables through it while a signed-in phone asks for the pages.
 * The cases cover project states, costs against budgets, task counts by type and by member,
 * refusals, and the separation of the account sets. The tests only read data, so they can share
 * one server.
 */
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineModule } from '../src/module.js';
import { modules } from '../src/modules/index.js';
import { PROJECT } from '../src/modules/ptask/seed.js';
import { Phone, signIn, startServer, type Loose, type TestServer } from './helpers.js';

const S = '/statistics/';
const PATH = {
  status: S + 'projectstatus/projectstatusMobileJson!findAll.action',
  rpt: S + 'projectrpt/projectrptMobileJson!findAll.action',
  task: S + 'taskrpt/taskrptMobileJson!findAll.action',
  member: S + 'taskemployrpt/taskemployrptMobileJson!findAll.action',
  detail: S + 'taskemployrpt/taskemployrptMobile!findAll.action',
};

let server: TestServer;
/**
 * Set by the probe module while the server starts, so it may be used inside tests but not while
 * the describe blocks are being collected.
 */
let db: Database;
let zhaoliu: Phone;

const probe = defineModule({
  name: 'probe',
  routes(_app, ctx) {
    db = ctx.db;
  },
});

beforeAll(async () => {
  // The probe is added after the real modules, so the pages under test run unchanged beside it.
  server = await startServer({ modules: [...modules, probe] });
  zhaoliu = new Phone(server.app);
  await signIn(zhaoliu, 'zhaoliu');
});
afterAll(() => server.close());

/** the seeded tasks of a project, read straight from the table */
function tasksOf(projectId: number, empId?: number) {
  // The yardstick for the task figures: rows with kind 0 that are not closed. Leaving out empId
  // gives the whole project.
  const rows = db
    .prepare('SELECT emp_id, rate FROM ptask WHERE project_id = ? AND kind = 0 AND closed = 0')
    .all(projectId) as { emp_id: number; rate: number }[];
  return rows.filter((r) => empId === undefined || r.emp_id === empId);
}

describe('statistics', () => {
  it('counts every project of the account set once over the states, and lists their names', async () => {
    const status = (await zhaoliu.post(PATH.status)).json();
    expect(status.errMsg ?? '').toBe('');
    expect(status.errNo).toBe(0);
    // Adding up the quantities and comparing with the table's row count catches both a project
    // missing from the states and one counted under two of them.
    const total = status.proStatusList.reduce((n: number, r: Loose) => n + r.map.quantity, 0);
    const own = db.prepare('SELECT COUNT(*) AS n FROM project WHERE accset_id = 1').get() as { n: number };
    expect(total).toBe(own.n);
    const stopped = status.proStatusList.find((r: Loose) => r.map.pstatus === '已终止');
    expect(stopped.map.quantity).toBe(1);
    // The state's id from the first answer is the filter of the second, so the count of 1 and the
    // list of names are checked against each other.
    const names = (await zhaoliu.post(PATH.rpt, { pstatus: stopped.map.id })).json();
    expect(names.projectRptList.map((r: Loose) => r.map.name)).toEqual(['财务系统升级']);
  });

  it('the summary of one project adds its costs up against its budgets', async () => {
    const a = (await zhaoliu.post(PATH.rpt, { projectid: PROJECT.park, pstatus: 0 })).json();
    expect(a.projectRptList).toHaveLength(1);
    const m = a.projectRptList[0].map;
    const b = db.prepare('SELECT * FROM project_budget WHERE project_id = ?').get(PROJECT.park) as Loose;
    // Sums the cost rows of one kind; a kind without rows gives 0.
    const spent = (kind: string) =>
      (
        db
          .prepare('SELECT amount FROM project_cost WHERE project_id = ? AND kind = ?')
          .all(PROJECT.park, kind) as { amount: number }[]
      ).reduce((n, r) => n + r.amount, 0);
    expect(m.feeamount).toBe(1234567.5);
    expect(m.usefeeamount).toBeCloseTo(spent('fee'), 2);
    // What is left over: the three budgets together less the three kinds of cost. Compared to two
    // decimals because sums of amounts in floating point can be off in the last digits.
    expect(m.referamount).toBeCloseTo(
      b.fee + b.product + b.employee - spent('fee') - spent('product') - spent('employee'),
      2,
    );
    const tasks = tasksOf(PROJECT.park);
    // The project's rate is the plain mean of its task rates, rounded to a whole number: rates of
    // 100, 50 and 25 would give 175 / 3 = 58.33, so 58.
    expect(m.rate).toBe(Math.round(tasks.reduce((n, t) => n + t.rate, 0) / tasks.length));
  });

  it('task counts by project type include the types below it', async () => {
    const types = db
      .prepare("SELECT id FROM tree_node WHERE field_name = 'projectTypeTree' AND parent_id IS NULL")
      .all() as { id: number }[];
    const rows: Loose[] = [];
    // Asks for the top nodes alone, so a project filed under a lower type turns up only if the
    // server includes the types below.
    for (const t of types) rows.push(...(await zhaoliu.post(PATH.task, { node: t.id })).json().taskRptList);
    const park = rows.find((r) => r.map.name === '智慧园区管理平台').map;
    const tasks = tasksOf(PROJECT.park);
    const done = tasks.filter((t) => t.rate >= 100).length;
    expect(park).toMatchObject({ allqty: tasks.length, referqty: done, notreqty: tasks.length - done });
    // A fraction, not a percentage: 3 finished tasks out of 4 would give 0.75. A task is finished
    // once its rate reaches 100.
    expect(park.rate).toBeCloseTo(done / tasks.length, 10);
    expect(rows.every((r) => r.map.allqty > 0)).toBe(true);
  });

  it('member counts and a member task list follow the person responsible', async () => {
    const members = (await zhaoliu.post(PATH.member, { projectid: PROJECT.park })).json().taskEmployRptList;
    expect(members.length).toBeGreaterThan(0);
    // Uses the same table filter narrowed to one employee, so the count must follow emp_id.
    for (const { map } of members) expect(map.allqty).toBe(tasksOf(PROJECT.park, map.empid).length);
    const busy = members.find((r: Loose) => r.map.allqty > 0).map;
    const detail = (
      await zhaoliu.post(PATH.detail, { projectid: PROJECT.park, empid: busy.empid, protypeid: 0 })
    ).json();
    expect(detail.errNo).toBe(0);
    // A lower bound, because the list may hold more rows than the open tasks that are counted.
    expect(detail.data.list.length).toBeGreaterThanOrEqual(busy.allqty);
    expect(detail.data.list[0]).toEqual(
      expect.objectContaining({
        code: expect.any(String),
        pagename: expect.any(String),
        closed: expect.any(String),
      }),
    );
  });

  // Three separate grounds for refusal: a user without the right, a project outside the signed-in
  // account set, and an id that does not exist.
  it.each([
    ['zhouba has no project right', 'zhouba', '演示账套', PATH.status, {}],
    ['a project of the other account set', 'zhaoliu', '培训账套', PATH.member, { projectid: PROJECT.park }],
    ['an unknown project', 'zhaoliu', '演示账套', PATH.detail, { projectid: 99999, empid: 1 }],
  ])('refuses: %s', async (_name, who, accsetName, path, fields) => {
    // A fresh phone keeps this sign-in, possibly to another account set, away from the shared
    // session of 赵六.
    const ph = new Phone(server.app);
    await signIn(ph, who, { accsetName });
    const a = (await ph.post(path, fields)).json();
    expect(a.errNo).toBe(1);
    expect(a.errMsg).toBeTruthy();
  });

  it('the training account set sees only its own projects', async () => {
    const ph = new Phone(server.app);
    await signIn(ph, 'zhaoliu', { accsetName: '培训账套' });
    const all = (await ph.post(PATH.rpt, { pstatus: 0 })).json().projectRptList;
    const own = db.prepare('SELECT name FROM project WHERE accset_id = 2 ORDER BY code').all() as Loose[];
    // Both sides are sorted by name, so the check is about which projects are seen and not about
    // their order.
    expect(all.map((r: Loose) => r.map.name).sort()).toEqual(own.map((r) => r.name).sort());
  });
});
