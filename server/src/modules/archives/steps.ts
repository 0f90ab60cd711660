import type { Database } from 'better-sqlite3';
import {
  BILLSTATE,
  flowOf,
  requireDecidable,
  stateAfter,
  stepView,
  type FlowTables,
  type StepView,
} from '../../approval.js';
import { decidersOf, decidersText, standInOf, type Deciders } from '../../deciders.js';

// The rounds of a report: each submission opens one from its type's flow, naming who
// decides each level at that moment; a withdrawal closes it.

/** Flows of report types. */
export const REPORT_FLOWS: FlowTables = {
  levels: 'archives_flow',
  people: 'archives_flow_privilege',
  kind: 'type_id',
};

export interface StepRow {
  id: number;
  accset_id: number;
  archives_id: number;
  flowlevel: number;
  actionname: string;
  privilege: string;
  deputy: number;
  audittype: number | null;
  auditmemo: string;
  auditor_id: number | null;
  auditname: string | null;
  auditdate: string;
}

const STEP_SQL = `SELECT s.*, e.name AS auditname FROM archives_step s LEFT JOIN employee e ON e.id = s.auditor_id`;

/** The steps of the report's current round, lowest level first. */
export function stepsOf(db: Database, archivesId: number): StepRow[] {
  return db
    .prepare(`${STEP_SQL} WHERE s.archives_id = ? AND s.withdrawn = 0 ORDER BY s.flowlevel`)
    .all(archivesId) as StepRow[];
}

export function stepById(db: Database, accsetId: number, id: number): StepRow | undefined {
  return db
    .prepare(`${STEP_SQL} WHERE s.id = ? AND s.accset_id = ? AND s.withdrawn = 0`)
    .get(id, accsetId) as StepRow | undefined;
}

export function holds(privilege: string, employeeId: number): boolean {
  return privilege.split(',').includes(String(employeeId));
}

/** The first undecided step, while the report waits in its flow. */
export function pendingStep(steps: readonly StepRow[], status: number): StepRow | undefined {
  if (status !== BILLSTATE.submitted && status !== BILLSTATE.inApproval) return undefined;
  return steps.find((s) => s.audittype === null);
}

/** The state after the decisions of a round. */
export function statusAfter(steps: ReadonlyArray<{ audittype: number | null }>): number {
  return stateAfter(
    steps.length,
    steps.filter((s): s is { audittype: number } => s.audittype !== null),
  );
}

function names(db: Database, ids: string): string {
  const list = ids.split(',').filter(Boolean).map(Number);
  if (list.length === 0) return '';
  const rows = db
    .prepare(`SELECT id, name FROM employee WHERE id IN (${list.map(() => '?').join(',')})`)
    .all(...list) as Array<{ id: number; name: string }>;
  return list.map((id) => rows.find((r) => r.id === id)?.name ?? '').join(',');
}

export function viewOfStep(db: Database, s: StepRow): StepView {
  const privilegename = decidersText({
    names: names(db, s.privilege).split(','),
    by: s.deputy ? 'next' : 'own',
  });
  return stepView(s, privilegename, { ...s, auditname: s.auditname ?? '' });
}

/**
 * Who decides each level of a report of the type by this author: nobody his own report; a
 * level with nobody else passes on as the bills' levels do.
 */
export function reportDeciders(db: Database, accsetId: number, typeId: number, createId: number): Deciders[] {
  return decidersOf(
    flowOf(db, accsetId, typeId, REPORT_FLOWS),
    { createId, empId: createId },
    standInOf(db, accsetId),
  );
}

export function viewOfLevel(l: Deciders): StepView {
  return stepView(l, decidersText(l));
}

/**
 * Opens a round of steps from the type's flow, each naming who decides it for this report;
 * a type without a flow, or with a level nobody may decide, cannot be submitted.
 */
export function openRound(db: Database, accsetId: number, archivesId: number, typeId: number): void {
  const createId = db
    .prepare('SELECT create_id FROM archives WHERE id = ?')
    .pluck()
    .get(archivesId) as number;
  const levels = reportDeciders(db, accsetId, typeId, createId);
  requireDecidable(levels, '该报告类型未设置审批流程，不能提交');
  const ins = db.prepare(
    `INSERT INTO archives_step (accset_id, archives_id, flowlevel, actionname, privilege, deputy)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const l of levels)
    ins.run(accsetId, archivesId, l.flowlevel, l.actionname, l.ids.join(','), l.by === 'own' ? 0 : 1);
}

export function closeRound(db: Database, archivesId: number): void {
  db.prepare('UPDATE archives_step SET withdrawn = 1 WHERE archives_id = ? AND withdrawn = 0').run(
    archivesId,
  );
}

export function decideStep(
  db: Database,
  stepId: number,
  d: { audittype: number; auditmemo: string; auditorId: number; when: string },
): void {
  db.prepare(
    'UPDATE archives_step SET audittype = ?, auditmemo = ?, auditor_id = ?, auditdate = ? WHERE id = ?',
  ).run(d.audittype, d.auditmemo, d.auditorId, d.when, stepId);
}

export function undecideStep(db: Database, stepId: number): void {
  db.prepare(
    "UPDATE archives_step SET audittype = NULL, auditmemo = '', auditor_id = NULL, auditdate = '' WHERE id = ?",
  ).run(stepId);
}

/** Who was named at a step of a round its author took back (the report is a draft again). */
export function withdrawnStepPrivilege(db: Database, accsetId: number, stepId: number): string | undefined {
  const row = db
    .prepare(
      `SELECT s.privilege FROM archives_step s JOIN archives a ON a.id = s.archives_id
        WHERE s.id = ? AND s.accset_id = ? AND s.withdrawn = 1 AND a.status = ${BILLSTATE.draft}`,
    )
    .get(stepId, accsetId) as { privilege: string } | undefined;
  return row?.privilege;
}
