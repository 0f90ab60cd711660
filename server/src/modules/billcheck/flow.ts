import type { Database } from 'better-sqlite3';

// Bill states.
export const BILLSTATE = { draft: 0, submitted: 1, inApproval: 2, refused: 3, approved: 4 } as const;

// Decisions this server offers; their names show in the approval history.
export const AUDIT = { agree: 1, refuse: 2 } as const;
export const AUDIT_TYPES: ReadonlyArray<{ value: number; name: string }> = [
  { value: AUDIT.agree, name: '同意' },
  { value: AUDIT.refuse, name: '不同意' },
];

export type BillAccess = 'edit' | 'view';

/** A kind of bill that runs through an approval flow. */
export interface BillKind {
  billtype: number;
  name: string;
  /** Table with columns id, code and billstate; a constant of the code, never client input. */
  table: string;
  /** What an employee may do with one bill; null when the bill is unknown or hidden from them. */
  access(db: Database, billId: number, employeeId: number): BillAccess | null;
}

export interface FlowLevel {
  flowlevel: number;
  actionname: string;
  privilege: number[];
  privilegeNames: string[];
}

export interface Decision {
  id: number;
  flowlevel: number;
  audittype: number;
  auditmemo: string;
  auditorId: number;
  auditorName: string;
  auditdate: string;
}

/** One step as the approval history lists it. */
export interface Step {
  flowlevel: number;
  actionname: string;
  privilege: string;
  privilegename: string;
  auditdate: string;
  auditname: string;
  audittype: number | '';
  audittypename: string;
  auditmemo: string;
}

export function flowOf(db: Database, billtype: number): FlowLevel[] {
  const levels = db
    .prepare('SELECT flowlevel, actionname FROM bill_flow WHERE billtype = ? ORDER BY flowlevel')
    .all(billtype) as Array<{ flowlevel: number; actionname: string }>;
  const people = db
    .prepare(
      `SELECT p.flowlevel, p.employee_id AS id, e.name
         FROM bill_flow_privilege p JOIN employee e ON e.id = p.employee_id
        WHERE p.billtype = ? ORDER BY p.flowlevel, p.sort, p.employee_id`,
    )
    .all(billtype) as Array<{ flowlevel: number; id: number; name: string }>;
  return levels.map((l) => {
    const mine = people.filter((p) => p.flowlevel === l.flowlevel);
    return { ...l, privilege: mine.map((p) => p.id), privilegeNames: mine.map((p) => p.name) };
  });
}

/** Whether the employee decides at some level of the bill type's flow. */
export function isApprover(db: Database, billtype: number, employeeId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM bill_flow_privilege WHERE billtype = ? AND employee_id = ? LIMIT 1')
    .get(billtype, employeeId);
}

/** The decisions in force on a bill, lowest level first. */
export function decisionsOf(db: Database, billtype: number, billid: number): Decision[] {
  return db
    .prepare(
      `SELECT a.id, a.flowlevel, a.audittype, a.auditmemo, a.auditor_id AS auditorId,
              e.name AS auditorName, a.auditdate
         FROM bill_audit a JOIN employee e ON e.id = a.auditor_id
        WHERE a.billtype = ? AND a.billid = ? AND a.revoked_date IS NULL
        ORDER BY a.flowlevel`,
    )
    .all(billtype, billid) as Decision[];
}

export function hasDecisions(db: Database, billtype: number, billid: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM bill_audit WHERE billtype = ? AND billid = ? AND revoked_date IS NULL LIMIT 1')
    .get(billtype, billid);
}

/** The state a submitted bill is in after these decisions. */
export function stateAfter(levels: number, decisions: ReadonlyArray<{ audittype: number }>): number {
  if (decisions.length === 0) return BILLSTATE.submitted;
  if (decisions.some((d) => d.audittype === AUDIT.refuse)) return BILLSTATE.refused;
  return decisions.length >= levels ? BILLSTATE.approved : BILLSTATE.inApproval;
}

const auditName = (t: number) => AUDIT_TYPES.find((a) => a.value === t)?.name ?? '';

/** The flow's levels with the decisions in force; a bill not stored yet shows the empty flow. */
export function stepsOf(db: Database, billtype: number, billid: number | undefined): Step[] {
  const decisions = billid === undefined ? [] : decisionsOf(db, billtype, billid);
  return flowOf(db, billtype).map((l) => {
    const d = decisions.find((x) => x.flowlevel === l.flowlevel);
    return {
      flowlevel: l.flowlevel,
      actionname: l.actionname,
      privilege: l.privilege.join(','),
      privilegename: l.privilegeNames.join(','),
      auditdate: d?.auditdate ?? '',
      auditname: d?.auditorName ?? '',
      audittype: d?.audittype ?? '',
      audittypename: d ? auditName(d.audittype) : '',
      auditmemo: d?.auditmemo ?? '',
    };
  });
}

export function recordDecision(
  db: Database,
  d: {
    billtype: number;
    billid: number;
    flowlevel: number;
    audittype: number;
    auditmemo: string;
    auditorId: number;
    auditdate: string;
  },
): void {
  db.prepare(
    `INSERT INTO bill_audit (billtype, billid, flowlevel, audittype, auditmemo, auditor_id, auditdate)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(d.billtype, d.billid, d.flowlevel, d.audittype, d.auditmemo, d.auditorId, d.auditdate);
}

export function revokeDecision(db: Database, id: number, when: string): void {
  db.prepare('UPDATE bill_audit SET revoked_date = ? WHERE id = ?').run(when, id);
}

/** Drops every decision of a deleted bill, so that no later bill inherits them. */
export function clearDecisions(db: Database, billtype: number, billid: number): void {
  db.prepare('DELETE FROM bill_audit WHERE billtype = ? AND billid = ?').run(billtype, billid);
}

/** Defines (or redefines) the flow of a bill type: one entry per level, in order. */
export function defineFlow(
  db: Database,
  billtype: number,
  levels: ReadonlyArray<{ actionname: string; privilege: readonly number[] }>,
): void {
  db.prepare('DELETE FROM bill_flow_privilege WHERE billtype = ?').run(billtype);
  db.prepare('DELETE FROM bill_flow WHERE billtype = ?').run(billtype);
  const level = db.prepare('INSERT INTO bill_flow (billtype, flowlevel, actionname) VALUES (?, ?, ?)');
  const who = db.prepare(
    'INSERT INTO bill_flow_privilege (billtype, flowlevel, employee_id, sort) VALUES (?, ?, ?, ?)',
  );
  levels.forEach((l, i) => {
    level.run(billtype, i + 1, l.actionname);
    l.privilege.forEach((e, j) => who.run(billtype, i + 1, e, j));
  });
}
