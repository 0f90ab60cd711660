import { describe, expect, it } from 'vitest';
import { standInBills } from '../src/approval.js';
import { openDatabase } from '../src/db.js';
import { KINDS } from '../src/modules/attendance/kinds.js';
import { listBills, listStatements, type ListQuery } from '../src/modules/attendance/store.js';
import { ACCSET, EMP } from '../src/modules/core/seed.js';
import { modules } from '../src/modules/index.js';

// seeded the way the server seeds its bulk, so the planner has only the statistics the server takes
process.env.SEED_BULK_LEAVES = '3000';
/**
 * The bulk setting has to be in the environment before this call, since the seeding happens inside
 * it.
 */
const db = openDatabase({
  path: ':memory:',
  modules,
  seed: { platformEmail: 'a@b.cn', platformPassword: 'x', operatorPassword: 'y', passwordCost: 1024 },
});
// Removed again so that a database opened later in this process is not filled with bulk rows.
delete process.env.SEED_BULK_LEAVES;

const PAGE: ListQuery = { start: 0, pageSize: 20 };

/**
 * Answers SQLite's plan as one text per step. The statement is only explained, not run, but it
 * still needs a value for each placeholder.
 */
function plan(sql: string, params: unknown[]): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map(
    (r) => r.detail,
  );
}

describe('list queries over many bills', () => {
  // an approver sees every submitted bill, an applicant his own: both walk an index in list order
  it.each(KINDS.flatMap((k) => [EMP.approver1, EMP.applicant].map((e) => [k.key, e] as const)))(
    '%s list of employee %i reads a page in index order without sorting',
    (key, employeeId) => {
      const kind = KINDS.find((k) => k.key === key)!;
      const s = listStatements(db, kind, { employeeId, accsetId: ACCSET.demo }, PAGE);
      // The page statement takes the limit and the offset after its own parameters: 20 and 0, the
      // values of PAGE.
      const steps = plan(s.page, [...s.params, 20, 0]);
      // The only equality is on accset_id, so the rest of the index supplies the order, and
      // reading can stop once the page is full.
      expect(steps[0]).toMatch(new RegExp(`^SEARCH b USING INDEX ${kind.table}_list \\(accset_id=\\?\\)`));
      // TEMP B-TREE is how SQLite reports a separate sort, and SCAN b a walk over all bills;
      // either would make the first page slower as the table grows.
      expect(steps.join('\n')).not.toMatch(/TEMP B-TREE|SCAN b/);
    },
  );

  it('finds the few bills of someone who approves nothing through the creator and applicant indexes', () => {
    const leave = KINDS[0];
    // With few visible bills, walking the list index could pass thousands of rows before a page
    // fills, so here the plan should start from the person. A sort of those few rows is allowed
    // and not checked.
    const s = listStatements(db, leave, { employeeId: EMP.noRights, accsetId: ACCSET.demo }, PAGE);
    const steps = plan(s.page, [...s.params, 20, 0]).join('\n');
    expect(steps).toMatch(/leave_bill_create/);
    expect(steps).toMatch(/leave_bill_emp/);
    expect(steps).not.toMatch(/SCAN b/);
  });

  it('finds the stand-in’s bills through the indexes too, not by a scan', () => {
    const leave = KINDS[0];
    const s = listStatements(db, leave, { employeeId: EMP.finance, accsetId: ACCSET.demo }, PAGE);
    const steps = plan(s.page, [...s.params, 20, 0]).join('\n');
    // SQLite's name for looking up each side of an OR in its own index and merging the rows.
    expect(steps).toMatch(/MULTI-INDEX OR/);
    expect(steps).not.toMatch(/SCAN b/);
  });

  it('answers the same rows and total as before: newest first, counted in full', () => {
    const who = { employeeId: EMP.applicant, accsetId: ACCSET.demo };
    const first = listBills(db, KINDS[0], who, PAGE);
    // The page size is well above the number of seeded bills, so this one page is the whole list
    // to compare with.
    const all = listBills(db, KINDS[0], who, { start: 0, pageSize: 10000 });
    expect(first.total).toBe(all.total);
    expect(all.total).toBeGreaterThan(3000);
    expect(first.masterList.map((r) => r.id)).toEqual(all.masterList.slice(0, 20).map((r) => r.id));
    // The dates are text with the year first, so sorting them as strings is sorting by time. Bills
    // with equal dates cannot upset the comparison, since only the dates are compared.
    const dates = all.masterList.map((r) => String(r.createDate));
    expect(dates).toEqual([...dates].sort().reverse());
    // a name search counts through the joined employees
    const named = listBills(db, KINDS[0], who, { ...PAGE, searchKey: '张三' });
    // All bills in this list belong to the person searched for, so the search must not change the
    // total.
    expect(named.total).toBe(all.total);
  });
});

describe('list counts', () => {
  it('are taken again after any write, and answered from memory until then', () => {
    const who = { employeeId: EMP.applicant, accsetId: ACCSET.demo };
    const total = () => listBills(db, KINDS[0], who, PAGE).total;
    const before = total();
    // The second call has no write before it, so it may be answered from memory and must still
    // agree.
    expect(total()).toBe(before);
    // Written straight to the table and not through the store, so a remembered count has to notice
    // writes that the store did not make.
    db.prepare(
      `INSERT INTO leave_bill (accset_id, code, create_date, create_id, emp_id, type_id, begin_date, end_date, days, hours, reason)
       VALUES (?, 'QJ-COUNT-1', '2030-01-01 09:00:00', ?, ?, 1, '2030-01-02 09:00:00', '2030-01-02 18:00:00', 1, 9, '计数')`,
    ).run(ACCSET.demo, EMP.applicant, EMP.applicant);
    expect(total()).toBe(before + 1);
    // A delete must refresh the count as well, and it leaves the table as the other tests expect
    // it.
    db.prepare("DELETE FROM leave_bill WHERE code = 'QJ-COUNT-1'").run();
    expect(total()).toBe(before);
  });
});

describe('the stand-in’s bills', () => {
  const leave = KINDS[0];
  const who = { employeeId: EMP.finance, accsetId: ACCSET.demo };
  // the rule as it reads: no approver of the top level other than the bill's own parties
  const reference = `b.billstate >= 1 AND NOT EXISTS (
      SELECT 1 FROM bill_flow_privilege sp
       WHERE sp.accset_id = ? AND sp.billtype = ?
         AND sp.flowlevel = (SELECT max(flowlevel) FROM bill_flow WHERE accset_id = ? AND billtype = ?)
         AND sp.employee_id NOT IN (b.create_id, b.emp_id))`;
  // Runs a condition over the leave bills of the demo account set. Its own account set parameter
  // comes first, so params holds only those of cond; the fixed order lets two results be compared
  // as lists.
  const ids = (cond: string, params: unknown[]) =>
    db
      .prepare(`SELECT id FROM leave_bill b WHERE b.accset_id = ? AND ${cond} ORDER BY id`)
      .pluck()
      .all(ACCSET.demo, ...params);
  const topLevel = () =>
    db
      .prepare('SELECT max(flowlevel) FROM bill_flow WHERE accset_id = ? AND billtype = ?')
      .pluck()
      .get(ACCSET.demo, leave.billtype) as number;

  // With 王五 alone, the rule picks the added bills in which he is creator or applicant: 4 + 4 - 1 =
  // 7 of 16. With two approvers both must be parties, which leaves 2. Three can never all be
  // parties of one bill, so nothing is left.
  it.each([
    ['nobody', []],
    ['王五 alone', [EMP.approver2]],
    ['王五 and 李四', [EMP.approver2, EMP.approver1]],
    ['three approvers', [EMP.approver2, EMP.approver1, EMP.manager]],
  ])('are those the rule names when the top level has %s', (_what, people: number[]) => {
    const level = topLevel();
    // The seeded approvers of the top level are saved here, because the test replaces them and
    // must restore them.
    const kept = db
      .prepare('SELECT * FROM bill_flow_privilege WHERE accset_id = ? AND billtype = ? AND flowlevel = ?')
      .all(ACCSET.demo, leave.billtype, level);
    // transaction() only wraps the function; the call at the end runs it. If any statement fails,
    // none of the changes stay.
    db.transaction(() => {
      // bills of each pair of parties, submitted
      const add = db.prepare(
        `INSERT INTO leave_bill (accset_id, code, create_date, create_id, emp_id, billstate, type_id, begin_date, end_date, days, hours, reason)
         VALUES (?, ?, '2030-01-01 09:00:00', ?, ?, 1, 1, '2030-01-02 09:00:00', '2030-01-02 18:00:00', 1, 9, '代审')`,
      );
      const parties = [EMP.applicant, EMP.approver1, EMP.approver2, EMP.manager];
      // All 4 x 4 pairs, including those where one person is both creator and applicant.
      for (const c of parties) for (const e of parties) add.run(ACCSET.demo, `QJ-SI-${c}-${e}`, c, e);
      db.prepare(
        'DELETE FROM bill_flow_privilege WHERE accset_id = ? AND billtype = ? AND flowlevel = ?',
      ).run(ACCSET.demo, leave.billtype, level);
      for (const id of people)
        db.prepare(
          'INSERT INTO bill_flow_privilege (accset_id, billtype, flowlevel, employee_id) VALUES (?, ?, ?, ?)',
        ).run(ACCSET.demo, leave.billtype, level, id);
    })();
    try {
      // Asked for only after the approvers are swapped, so that the condition and the reference
      // judge the same state.
      const cond = standInBills(db, who, leave.billtype)!;
      // The four values fill the placeholders of the reference in order: account set and bill type
      // for the approvers, then the same two for the top level.
      const want = ids(reference, [ACCSET.demo, leave.billtype, ACCSET.demo, leave.billtype]);
      expect(ids(cond.sql, cond.params)).toEqual(want);
      // Guards against agreement by accident: two empty lists would be equal, so the cases with up
      // to two approvers must select something.
      if (people.length > 2) expect(want).toEqual([]);
      else expect(want.length).toBeGreaterThan(0);
    } finally {
      // Runs even when an assertion fails, since the next case reads its top-level approvers from
      // this same database.
      db.transaction(() => {
        db.prepare("DELETE FROM leave_bill WHERE code GLOB 'QJ-SI-*'").run();
        db.prepare(
          'DELETE FROM bill_flow_privilege WHERE accset_id = ? AND billtype = ? AND flowlevel = ?',
        ).run(ACCSET.demo, leave.billtype, level);
        // Also writes sort, which the test's own inserts leave out, so the seeded rows come back
        // with their order.
        const back = db.prepare(
          'INSERT INTO bill_flow_privilege (accset_id, billtype, flowlevel, employee_id, sort) VALUES (?, ?, ?, ?, ?)',
        );
        for (const r of kept as Array<Record<string, number>>)
          back.run(r.accset_id, r.billtype, r.flowlevel, r.employee_id, r.sort);
      })();
    }
  });
});
