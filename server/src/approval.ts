// The approval engine of every kind of record that goes through a flow: bills of the
// attendance kinds and acceptance reports (decisions in bill_audit), and reports of the
// report module (decisions in that module's rounds). States, decisions, flows and who may
// decide are one rule for all of them.

import type { Database } from 'better-sqlite3';
import type { Actor } from './accset.js';
import { refuse } from './answer.js';
import { decidersOf, decidersText, standInOf, type Deciders, type Parties } from './deciders.js';

export {
  decidersOf,
  mayDecide,
  standInOf,
  type Deciders,
  type LevelOfFlow,
  type Parties,
} from './deciders.js';

// States of a record in its flow, and their names as lists show them.
export const BILLSTATE = { draft: 0, submitted: 1, inApproval: 2, refused: 3, approved: 4 } as const;
export const STATE_NAMES = ['未提交', '待审批', '审批中', '不通过', '通过'] as const;

// Decisions this server offers; their names show in the approval history.
export const AUDIT = { agree: 1, refuse: 2 } as const;
export const AUDIT_TYPES: ReadonlyArray<{ value: number; name: string }> = [
  { value: AUDIT.agree, name: '同意' },
  { value: AUDIT.refuse, name: '不同意' },
];
export const auditName = (t: number | null | undefined) => AUDIT_TYPES.find((a) => a.value === t)?.name ?? '';

export type BillAccess = 'edit' | 'view';

/** A kind of bill that runs through an approval flow. */
export interface BillKind {
  billtype: number;
  name: string;
  /**
   * Table with columns id, code, billstate, accset_id, the creator and the applicant;
   * a constant of the code, never client input.
   */
  table: string;
  /** Columns of the creator and of the applicant (whom the bill names), create_id and emp_id by default. */
  parties?: { creator: string; applicant: string };
  /** What an employee may do with one bill; null when the bill is unknown or hidden from them. */
  access(db: Database, billId: number, who: Actor): BillAccess | null;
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

/** One step as an approval history lists it. */
export interface StepView {
  flowlevel: number;
  actionname: string;
  privilegename: string;
  auditdate: string;
  auditname: string;
  audittype: number | '';
  audittypename: string;
  auditmemo: string;
}

/** A bill's step also names the ids of who may decide it. */
export interface Step extends StepView {
  privilege: string;
}

/** What a step shows of its decision; an undecided step has a null audittype. */
export interface StepDecision {
  auditdate: string;
  auditname: string;
  audittype: number | null;
  auditmemo: string;
}

/** A level with who may decide it, and its decision when there is one. */
export function stepView(
  level: { flowlevel: number; actionname: string },
  privilegename: string,
  d?: StepDecision,
): StepView {
  return {
    flowlevel: level.flowlevel,
    actionname: level.actionname,
    privilegename,
    auditdate: d?.auditdate ?? '',
    auditname: d?.auditname ?? '',
    audittype: d?.audittype ?? '',
    audittypename: auditName(d?.audittype),
    auditmemo: d?.auditmemo ?? '',
  };
}

/**
 * Where flows are defined: a table of levels and one of who decides each, keyed by the
 * account set and a kind column (constants of the code, never client input).
 */
export interface FlowTables {
  levels: string;
  people: string;
  kind: string;
}

/** Flows of bill types, the acceptance reports' included. */
export const BILL_FLOWS: FlowTables = {
  levels: 'bill_flow',
  people: 'bill_flow_privilege',
  kind: 'billtype',
};

export function flowOf(
  db: Database,
  accsetId: number,
  kind: number,
  t: FlowTables = BILL_FLOWS,
): FlowLevel[] {
  const levels = db
    .prepare(
      `SELECT flowlevel, actionname FROM ${t.levels} WHERE accset_id = ? AND ${t.kind} = ? ORDER BY flowlevel`,
    )
    .all(accsetId, kind) as Array<{ flowlevel: number; actionname: string }>;
  const people = db
    .prepare(
      `SELECT p.flowlevel, p.employee_id AS id, e.name
         FROM ${t.people} p JOIN employee e ON e.id = p.employee_id
        WHERE p.accset_id = ? AND p.${t.kind} = ? ORDER BY p.flowlevel, p.sort, p.employee_id`,
    )
    .all(accsetId, kind) as Array<{ flowlevel: number; id: number; name: string }>;
  return levels.map((l) => {
    const mine = people.filter((p) => p.flowlevel === l.flowlevel);
    return { ...l, privilege: mine.map((p) => p.id), privilegeNames: mine.map((p) => p.name) };
  });
}

export function setStandIn(db: Database, accsetId: number, employeeId: number): void {
  db.prepare(
    'INSERT INTO bill_flow_standin (accset_id, employee_id) VALUES (?, ?) ON CONFLICT (accset_id) DO UPDATE SET employee_id = excluded.employee_id',
  ).run(accsetId, employeeId);
}

/** Whether the employee decides at some level of the bill type's flow in the account set. */
export function isApprover(db: Database, who: Actor, billtype: number): boolean {
  return !!db
    .prepare(
      'SELECT 1 FROM bill_flow_privilege WHERE accset_id = ? AND employee_id = ? AND billtype = ? LIMIT 1',
    )
    .get(who.accsetId, who.employeeId, billtype);
}

/**
 * For the account set's stand-in, the condition on a bill table (alias `b`, with its
 * creator and applicant columns) that holds for the submitted bills he decides: those whose
 * top level has no approver but their own parties. Undefined for anyone else.
 */
export function standInBills(
  db: Database,
  who: Actor,
  billtype: number,
  alias = 'b',
  parties = { creator: 'create_id', applicant: 'emp_id' },
): { sql: string; params: unknown[] } | undefined {
  if (standInOf(db, who.accsetId)?.id !== who.employeeId) return undefined;
  // Every approver of the top level must be one of the bill's own parties. The approvers
  // are read once here: a subquery per bill made the stand-in's list scan the table.
  const top = db
    .prepare(
      `SELECT DISTINCT employee_id FROM bill_flow_privilege
        WHERE accset_id = ? AND billtype = ?
          AND flowlevel = (SELECT max(flowlevel) FROM bill_flow WHERE accset_id = ? AND billtype = ?)`,
    )
    .pluck()
    .all(who.accsetId, billtype, who.accsetId, billtype) as number[];
  const party = `(${alias}.${parties.creator} = ? OR ${alias}.${parties.applicant} = ?)`;
  return {
    sql: `(${[`${alias}.billstate >= 1`, ...top.map(() => party)].join(' AND ')})`,
    params: top.flatMap((id) => [id, id]),
  };
}

/** Who may decide each level of one bill of the account set: the flow with nobody deciding his own bill. */
export function billDeciders(db: Database, accsetId: number, billtype: number, parties: Parties): Deciders[] {
  return decidersOf(flowOf(db, accsetId, billtype), parties, standInOf(db, accsetId));
}

/** Refuses to send a bill into approval when some level would have nobody to decide it. */
export function requireDeciders(db: Database, accsetId: number, billtype: number, parties: Parties): void {
  requireDecidable(billDeciders(db, accsetId, billtype, parties), '未设置审批流程，不能提交');
}

/** Refuses a flow without levels (with `noFlow`) or with a level nobody may decide. */
export function requireDecidable(levels: readonly Deciders[], noFlow: string): void {
  if (levels.length === 0) refuse(noFlow);
  const open = levels.find((l) => l.ids.length === 0);
  if (open) refuse(`“${open.actionname}”没有可审批的人员，不能提交`);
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

/**
 * True when the level already holds this employee's decision as asked: the request is a
 * repeat of one whose answer was lost, and it stands without deciding again.
 */
export function isSameDecision(
  decisions: readonly Decision[],
  asked: { flowlevel: number; audittype: number; auditmemo: string; auditorId: number },
): boolean {
  const d = decisions.find((x) => x.flowlevel === asked.flowlevel);
  return (
    d !== undefined &&
    d.auditorId === asked.auditorId &&
    d.audittype === asked.audittype &&
    d.auditmemo === asked.auditmemo
  );
}

export function hasDecisions(db: Database, billtype: number, billid: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM bill_audit WHERE billtype = ? AND billid = ? AND revoked_date IS NULL LIMIT 1')
    .get(billtype, billid);
}

/** The state a submitted record is in after these decisions of a flow with `levels` levels. */
export function stateAfter(levels: number, decisions: ReadonlyArray<{ audittype: number }>): number {
  if (decisions.length === 0) return BILLSTATE.submitted;
  if (decisions.some((d) => d.audittype === AUDIT.refuse)) return BILLSTATE.refused;
  return decisions.length >= levels ? BILLSTATE.approved : BILLSTATE.inApproval;
}

/**
 * The flow's levels with the decisions in force and who may decide each one for
 * this bill; a bill not stored yet (billid undefined) shows the empty flow.
 */
export function stepsOf(
  db: Database,
  accsetId: number,
  billtype: number,
  billid: number | undefined,
  parties: Parties,
): Step[] {
  const decisions = billid === undefined ? [] : decisionsOf(db, billtype, billid);
  return billDeciders(db, accsetId, billtype, parties).map((l) => {
    const d = decisions.find((x) => x.flowlevel === l.flowlevel);
    return {
      ...stepView(l, decidersText(l), d && { ...d, auditname: d.auditorName }),
      privilege: l.ids.join(','),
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

/** The latest decision ever taken at a level, taken back or not: a screen offers it again. */
export function lastDecisionAt(
  db: Database,
  billtype: number,
  billid: number,
  flowlevel: number,
): { audittype: number; auditmemo: string } | undefined {
  return db
    .prepare(
      `SELECT audittype, auditmemo FROM bill_audit WHERE billtype = ? AND billid = ? AND flowlevel = ?
        ORDER BY id DESC LIMIT 1`,
    )
    .get(billtype, billid, flowlevel) as { audittype: number; auditmemo: string } | undefined;
}

export function revokeDecision(db: Database, id: number, when: string): void {
  db.prepare('UPDATE bill_audit SET revoked_date = ? WHERE id = ?').run(when, id);
}

/** Drops every decision of a deleted bill, so that no later bill inherits them. */
export function clearDecisions(db: Database, billtype: number, billid: number): void {
  db.prepare('DELETE FROM bill_audit WHERE billtype = ? AND billid = ?').run(billtype, billid);
}

/** Defines (or redefines) the flow of a kind in an account set: one entry per level, in order. */
export function defineFlow(
  db: Database,
  accsetId: number,
  kind: number,
  levels: ReadonlyArray<{ actionname: string; privilege: readonly number[] }>,
  t: FlowTables = BILL_FLOWS,
): void {
  db.prepare(`DELETE FROM ${t.people} WHERE accset_id = ? AND ${t.kind} = ?`).run(accsetId, kind);
  db.prepare(`DELETE FROM ${t.levels} WHERE accset_id = ? AND ${t.kind} = ?`).run(accsetId, kind);
  const level = db.prepare(
    `INSERT INTO ${t.levels} (accset_id, ${t.kind}, flowlevel, actionname) VALUES (?, ?, ?, ?)`,
  );
  const who = db.prepare(
    `INSERT INTO ${t.people} (accset_id, ${t.kind}, flowlevel, employee_id, sort) VALUES (?, ?, ?, ?, ?)`,
  );
  levels.forEach((l, i) => {
    level.run(accsetId, kind, i + 1, l.actionname);
    l.privilege.forEach((e, j) => who.run(accsetId, kind, i + 1, e, j));
  });
}
