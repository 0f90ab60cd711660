import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.js';
import { KINDS } from '../src/modules/attendance/kinds.js';
import { seedBulkLeaves } from '../src/modules/attendance/seedBills.js';
import { listBills, listStatements, type ListQuery } from '../src/modules/attendance/store.js';
import { ACCSET, EMP } from '../src/modules/core/seed.js';
import { modules } from '../src/modules/index.js';

const db = openDatabase({
  path: ':memory:',
  modules,
  seed: { platformEmail: 'a@b.cn', platformPassword: 'x', operatorPassword: 'y', passwordCost: 1024 },
});
seedBulkLeaves(db, 3000);
db.exec('ANALYZE');

const PAGE: ListQuery = { start: 0, pageSize: 20 };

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
      const steps = plan(s.page, [...s.params, 20, 0]);
      expect(steps[0]).toMatch(new RegExp(`^SEARCH b USING INDEX ${kind.table}_list \\(accset_id=\\?\\)`));
      expect(steps.join('\n')).not.toMatch(/TEMP B-TREE|SCAN b/);
    },
  );

  it('finds the few bills of someone who approves nothing through the creator and applicant indexes', () => {
    const leave = KINDS[0];
    const s = listStatements(db, leave, { employeeId: EMP.noRights, accsetId: ACCSET.demo }, PAGE);
    const steps = plan(s.page, [...s.params, 20, 0]).join('\n');
    expect(steps).toMatch(/leave_bill_create/);
    expect(steps).toMatch(/leave_bill_emp/);
    expect(steps).not.toMatch(/SCAN b/);
  });

  it('answers the same rows and total as before: newest first, counted in full', () => {
    const who = { employeeId: EMP.applicant, accsetId: ACCSET.demo };
    const first = listBills(db, KINDS[0], who, PAGE);
    const all = listBills(db, KINDS[0], who, { start: 0, pageSize: 10000 });
    expect(first.total).toBe(all.total);
    expect(all.total).toBeGreaterThan(3000);
    expect(first.masterList.map((r) => r.id)).toEqual(all.masterList.slice(0, 20).map((r) => r.id));
    const dates = all.masterList.map((r) => String(r.createDate));
    expect(dates).toEqual([...dates].sort().reverse());
    // a name search counts through the joined employees
    const named = listBills(db, KINDS[0], who, { ...PAGE, searchKey: '张三' });
    expect(named.total).toBe(all.total);
  });
});

describe('list counts', () => {
  it('are taken again after any write, and answered from memory until then', () => {
    const who = { employeeId: EMP.applicant, accsetId: ACCSET.demo };
    const total = () => listBills(db, KINDS[0], who, PAGE).total;
    const before = total();
    expect(total()).toBe(before);
    db.prepare(
      `INSERT INTO leave_bill (accset_id, code, create_date, create_id, emp_id, type_id, begin_date, end_date, days, hours, reason)
       VALUES (?, 'QJ-COUNT-1', '2030-01-01 09:00:00', ?, ?, 1, '2030-01-02 09:00:00', '2030-01-02 18:00:00', 1, 9, '计数')`,
    ).run(ACCSET.demo, EMP.applicant, EMP.applicant);
    expect(total()).toBe(before + 1);
    db.prepare("DELETE FROM leave_bill WHERE code = 'QJ-COUNT-1'").run();
    expect(total()).toBe(before);
  });
});
