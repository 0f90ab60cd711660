import type { Database } from 'better-sqlite3';
import { refuse } from '../../answer.js';
import { decidersOf, decidersText, standInOf, type Deciders } from '../../deciders.js';

// Report states and the decisions an approver may take.
export const STATUS = { draft: 0, submitted: 1, inApproval: 2, refused: 3, approved: 4 } as const;
export const STATUS_NAMES = ['未提交', '待审批', '审批中', '不通过', '通过'] as const;
export const AUDIT = { agree: 1, refuse: 2 } as const;
export const AUDIT_TYPES: ReadonlyArray<{ value: number; name: string }> = [
  { value: AUDIT.agree, name: '同意' },
  { value: AUDIT.refuse, name: '不同意' },
];

export interface FlowLevel {
  flowlevel: number;
  actionname: string;
  privilege: number[];
  names: string[];
}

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

/** One step as the flow tab lists it. */
export interface StepView {
  flowlevel: number;
  actionname: string;
  privilegename: string;
  auditname: string;
  audittype: number | '';
  audittypename: string;
  auditdate: string;
  auditmemo: string;
}

export const auditName = (t: number | null | undefined) => AUDIT_TYPES.find((a) => a.value === t)?.name ?? '';

export function flowOfType(db: Database, accsetId: number, typeId: number): FlowLevel[] {
  const levels = db
    .prepare(
      'SELECT flowlevel, actionname FROM archives_flow WHERE accset_id = ? AND type_id = ? ORDER BY flowlevel',
    )
    .all(accsetId, typeId) as Array<{ flowlevel: number; actionname: string }>;
  const people = db
    .prepare(
      `SELECT p.flowlevel, p.employee_id AS id, e.name
         FROM archives_flow_privilege p JOIN employee e ON e.id = p.employee_id
        WHERE p.accset_id = ? AND p.type_id = ? ORDER BY p.flowlevel, p.sort, p.employee_id`,
    )
    .all(accsetId, typeId) as Array<{ flowlevel: number; id: number; name: string }>;
  return levels.map((l) => {
    const mine = people.filter((p) => p.flowlevel === l.flowlevel);
    return { ...l, privilege: mine.map((p) => p.id), names: mine.map((p) => p.name) };
  });
}

export function defineFlow(
  db: Database,
  accsetId: number,
  typeId: number,
  levels: ReadonlyArray<{ actionname: string; privilege: readonly number[] }>,
): void {
  const level = db.prepare(
    'INSERT INTO archives_flow (accset_id, type_id, flowlevel, actionname) VALUES (?, ?, ?, ?)',
  );
  const who = db.prepare(
    'INSERT INTO archives_flow_privilege (accset_id, type_id, flowlevel, employee_id, sort) VALUES (?, ?, ?, ?, ?)',
  );
  levels.forEach((l, i) => {
    level.run(accsetId, typeId, i + 1, l.actionname);
    l.privilege.forEach((e, j) => who.run(accsetId, typeId, i + 1, e, j));
  });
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
  if (status !== STATUS.submitted && status !== STATUS.inApproval) return undefined;
  return steps.find((s) => s.audittype === null);
}

/** The state after the decisions of a round. */
export function statusAfter(steps: ReadonlyArray<{ audittype: number | null }>): number {
  const decided = steps.filter((s) => s.audittype !== null);
  if (decided.some((s) => s.audittype === AUDIT.refuse)) return STATUS.refused;
  if (decided.length === 0) return STATUS.submitted;
  return decided.length === steps.length ? STATUS.approved : STATUS.inApproval;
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
  return {
    flowlevel: s.flowlevel,
    actionname: s.actionname,
    privilegename: decidersText({ names: names(db, s.privilege).split(','), by: s.deputy ? 'next' : 'own' }),
    auditname: s.auditname ?? '',
    audittype: s.audittype ?? '',
    audittypename: auditName(s.audittype),
    auditdate: s.auditdate,
    auditmemo: s.auditmemo,
  };
}

/**
 * Who decides each level of a report of the type by this author: nobody his own report; a
 * level with nobody else passes on as the bills' levels do.
 */
export function reportDeciders(db: Database, accsetId: number, typeId: number, createId: number): Deciders[] {
  const levels = flowOfType(db, accsetId, typeId).map((l) => ({ ...l, privilegeNames: l.names }));
  return decidersOf(levels, { createId, empId: createId }, standInOf(db, accsetId));
}

export function viewOfLevel(l: Deciders): StepView {
  return {
    flowlevel: l.flowlevel,
    actionname: l.actionname,
    privilegename: decidersText(l),
    auditname: '',
    audittype: '',
    audittypename: '',
    auditdate: '',
    auditmemo: '',
  };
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
  if (levels.length === 0) refuse('该报告类型未设置审批流程，不能提交');
  const open = levels.find((l) => l.ids.length === 0);
  if (open) refuse(`“${open.actionname}”没有可审批的人员，不能提交`);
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
