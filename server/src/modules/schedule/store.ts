/*
 * Keeps the progress reports of project tasks in SQLite and works out the figures shown from them.
 * The progress tree joins the stored plan with the rates from reports and an expected rate
 * computed from the dates, while the gantt rows read only the rate column of ptask. That column is
 * written by syncTaskRate from audited reports; setAudit and deleteReport leave it alone, so it
 * follows their changes only once syncTaskRate runs for the task. Where a most recent report is
 * wanted, the highest id decides, not a date.
 */
import type { Database } from 'better-sqlite3';
import { dropRecordFiles, recordFiles } from '../../fileStore.js';
import { PROGRESS_DATA_TYPE, type TaskScope } from './access.js';

interface Row {
  id: number;
  parent_id: number | null;
  kind: number;
  name: string;
  start_date: string;
  end_date: string;
  rate: number;
}

export interface TaskRates {
  /** the rate of the most recent report */
  rate: number;
  /** the audited rate of the most recent audited report */
  auditRate: number;
}

const DAY = 86_400_000;

/** Expected progress at `today` if the work ran evenly from start to end, in whole percent. */
export function forecastRate(startDate: string, endDate: string, today: string): number {
  // A task from 2025-05-01 to 2025-05-10 seen on 2025-05-05 gives s = May 1, e = May 11 and t =
  // May 6, so 5 of 10 days and 50.
  const s = Date.parse(startDate);
  const e = Date.parse(endDate) + DAY; // the end day counts in full
  const t = Date.parse(today) + DAY;
  // An end before the start would make the divisor zero or negative. The negated test also catches
  // an unparseable end date, since comparisons with NaN are false, and that gives 0.
  if (!(e > s)) return t >= e ? 100 : 0;
  // The clamp holds the result at 0 before the start and at 100 after the end.
  return Math.max(0, Math.min(100, Math.round(((t - s) / (e - s)) * 100)));
}

/** Reported and audited rates of every task of a project that has reports. */
export function projectRates(db: Database, projectId: number): Map<number, TaskRates> {
  // The two subqueries may pick different reports: with 40 audited and a newer 60 still waiting,
  // rate is 60 and auditRate 40. A task without reports gets no entry, and progressTree relies on
  // that absence.
  const rows = db
    .prepare(
      `SELECT r.task_id AS taskId,
              (SELECT rate FROM progress_report x WHERE x.task_id = r.task_id ORDER BY x.id DESC LIMIT 1) AS rate,
              (SELECT audit_rate FROM progress_report x WHERE x.task_id = r.task_id AND x.state = 1
                ORDER BY x.id DESC LIMIT 1) AS auditRate
         FROM progress_report r JOIN ptask t ON t.id = r.task_id
        WHERE t.project_id = ?
        GROUP BY r.task_id`,
    )
    .all(projectId) as Array<{ taskId: number; rate: number; auditRate: number | null }>;
  // With no audited report the subquery yields NULL, which counts as 0.
  return new Map(rows.map((r) => [r.taskId, { rate: r.rate, auditRate: r.auditRate ?? 0 }]));
}

export interface ProgressNode {
  id: number;
  kind: number;
  name: string;
  startDate: string;
  endDate: string;
  forecastRate: string;
  rate: string;
  auditRate: string;
  children: ProgressNode[];
}

/**
 * The numbers stay beside the node because the node holds only texts such as "50%", which a
 * package above could not average.
 */
interface Built {
  node: ProgressNode;
  forecast: number;
  rate: number;
  auditRate: number;
}

/**
 * The plan with its progress. A task without reports counts its planned completion as
 * reported and audited; a work package averages what lies under it.
 */
export function progressTree(db: Database, projectId: number, today: string): ProgressNode[] {
  const rows = db
    .prepare(
      `SELECT id, parent_id, kind, name, start_date, end_date, rate FROM ptask
        WHERE project_id = ? AND closed = 0 ORDER BY sort, id`,
    )
    .all(projectId) as Row[];
  const rates = projectRates(db, projectId);
  // Children by parent id, with the roots under null. Each list keeps the query's order. What lies
  // under a closed package drops out too, because its parent is never visited.
  const kids = new Map<number | null, Row[]>();
  for (const r of rows) {
    const list = kids.get(r.parent_id) ?? [];
    list.push(r);
    kids.set(r.parent_id, list);
  }
  const pct = (n: number) => `${n}%`;
  // Children are built first, since a package needs their finished rates. The forecast is not
  // averaged: it comes from the row's own dates.
  const build = (r: Row): Built => {
    const children = (kids.get(r.id) ?? []).map(build);
    const forecast = forecastRate(r.start_date, r.end_date, today);
    let rate: number;
    let auditRate: number;
    // Children weigh the same whatever their duration, and rounding happens at each level: 100 and
    // 33 average to 67, and the package above works on with 67. A package without children is
    // treated like a task.
    if (r.kind === 1 && children.length > 0) {
      const avg = (f: (b: Built) => number) =>
        Math.round(children.reduce((sum, b) => sum + f(b), 0) / children.length);
      rate = avg((b) => b.rate);
      auditRate = avg((b) => b.auditRate);
    } else {
      // A task planned at 30 without reports shows 30 for both rates; after a first unaudited
      // report of 60 it shows 60 and 0.
      const own = rates.get(r.id);
      rate = own ? own.rate : r.rate;
      auditRate = own ? own.auditRate : r.rate;
    }
    return {
      forecast,
      rate,
      auditRate,
      node: {
        id: r.id,
        kind: r.kind,
        name: r.name,
        startDate: r.start_date,
        endDate: r.end_date,
        forecastRate: pct(forecast),
        rate: pct(rate),
        auditRate: pct(auditRate),
        children: children.map((b) => b.node),
      },
    };
  };
  return (kids.get(null) ?? []).map((r) => build(r).node);
}

/**
 * The audit fields are null unless the report is audited; setAudit clears them again on
 * revocation.
 */
export interface ReportRow {
  id: number;
  task_id: number;
  rate: number;
  remark: string;
  create_id: number;
  create_name: string;
  create_date: string;
  state: number;
  audit_rate: number | null;
  audit_id: number | null;
  audit_name: string | null;
  audit_date: string | null;
}

/**
 * The auditor needs a left join: audit_id is null while a report waits, and an inner join would
 * drop such reports.
 */
const REPORT_SELECT = `SELECT r.*, c.name AS create_name, a.name AS audit_name
  FROM progress_report r JOIN employee c ON c.id = r.create_id LEFT JOIN employee a ON a.id = r.audit_id`;

export function reportsOfTask(db: Database, taskId: number): ReportRow[] {
  return db.prepare(`${REPORT_SELECT} WHERE r.task_id = ? ORDER BY r.id DESC`).all(taskId) as ReportRow[];
}

export function latestReport(db: Database, taskId: number): ReportRow | undefined {
  return db.prepare(`${REPORT_SELECT} WHERE r.task_id = ? ORDER BY r.id DESC LIMIT 1`).get(taskId) as
    ReportRow | undefined;
}

/** the report awaiting audit, at most one per task */
export function waitingReport(db: Database, taskId: number): ReportRow | undefined {
  // A revoked report (state 2) counts as waiting again, just like one never audited.
  return db
    .prepare(`${REPORT_SELECT} WHERE r.task_id = ? AND r.state <> 1 ORDER BY r.id DESC LIMIT 1`)
    .get(taskId) as ReportRow | undefined;
}

/**
 * Indexed by the state column: 0 waiting, 1 audited, 2 audit revoked.
 */
export const STATE_NAMES = ['待审核', '已审核', '已反审核'] as const;

/** The task's plan completion follows its audited progress. */
export function syncTaskRate(db: Database, taskId: number): void {
  // After a revocation this falls back to the audited report before it: with 40 and 70 audited,
  // revoking 70 sets the task to 40. With none left the rate becomes 0.
  const audited = db
    .prepare(
      'SELECT audit_rate FROM progress_report WHERE task_id = ? AND state = 1 ORDER BY id DESC LIMIT 1',
    )
    .get(taskId) as { audit_rate: number } | undefined;
  db.prepare('UPDATE ptask SET rate = ? WHERE id = ?').run(audited?.audit_rate ?? 0, taskId);
}

export interface GanttRow {
  values: Array<{ from: string; to: string; progress: number; label: string }>;
}

/** One row per plan node, each package followed by what lies under it. */
export function ganttRows(db: Database, projectId: number): GanttRow[] {
  const rows = db
    .prepare(
      `SELECT id, parent_id, kind, name, start_date, end_date, rate FROM ptask
        WHERE project_id = ? AND closed = 0 ORDER BY sort, id`,
    )
    .all(projectId) as Row[];
  const kids = new Map<number | null, Row[]>();
  for (const r of rows) {
    const list = kids.get(r.parent_id) ?? [];
    list.push(r);
    kids.set(r.parent_id, list);
  }
  const out: GanttRow[] = [];
  // Pushes the node before descending, which puts a package directly ahead of its children.
  const walk = (r: Row) => {
    out.push({ values: [{ from: r.start_date, to: r.end_date, progress: r.rate, label: r.name }] });
    for (const k of kids.get(r.id) ?? []) walk(k);
  };
  for (const r of kids.get(null) ?? []) walk(r);
  return out;
}

/**
 * Serves a stored report and a blank one alike: without r.id the ids become empty strings and no
 * files are looked up. The audited rate shows only in state 1.
 */
export function master(
  db: Database,
  task: TaskScope,
  today: string,
  r: Partial<ReportRow> & { create_name: string },
) {
  const files = r.id ? recordFiles(db, PROGRESS_DATA_TYPE, r.id) : [];
  return {
    scheduleId: r.id ?? '',
    taskId: task.taskId,
    name: task.name,
    startDate: task.startDate,
    endDate: task.endDate,
    forecastRate: forecastRate(task.startDate, task.endDate, today),
    rate: r.rate ?? 0,
    createName: r.create_name,
    createDate: r.create_date ?? '',
    auditRate: r.state === 1 ? (r.audit_rate ?? 0) : 0,
    auditName: r.audit_name ?? '',
    auditDate: r.audit_date ?? '',
    remark: r.remark ?? '',
    attachment: files.length,
    uploadFiles: JSON.stringify(files),
    uuid: files[0]?.uuid ?? '',
    dataTypeID: PROGRESS_DATA_TYPE,
    dataID: r.id ?? '',
  };
}

export function nameOf(db: Database, employeeId: number): string {
  // The employee must exist; without a row, reading the name throws.
  return (db.prepare('SELECT name FROM employee WHERE id = ?').get(employeeId) as { name: string }).name;
}

/** A new report of the task, waiting for its audit. */
export function insertReport(
  db: Database,
  taskId: number,
  r: { rate: number; remark: string; by: number; when: string },
  saveKey: string | null,
): number {
  // No state is given here, so a new report starts with the column's default.
  return Number(
    db
      .prepare(
        `INSERT INTO progress_report (task_id, rate, remark, create_id, create_date, save_key)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(taskId, r.rate, r.remark, r.by, r.when, saveKey).lastInsertRowid,
  );
}

/** Audits the report at a rate, or (null) revokes its audit. */
export function setAudit(
  db: Database,
  id: number,
  audit: { rate: number; by: number; when: string } | null,
): void {
  // Revoking clears rate, auditor and date together, so no trace of the old audit shows beside
  // state 2.
  if (audit)
    db.prepare(
      'UPDATE progress_report SET state = 1, audit_rate = ?, audit_id = ?, audit_date = ? WHERE id = ?',
    ).run(audit.rate, audit.by, audit.when, id);
  else
    db.prepare(
      'UPDATE progress_report SET state = 2, audit_rate = NULL, audit_id = NULL, audit_date = NULL WHERE id = ?',
    ).run(id);
}

export function taskOfReport(db: Database, id: number): number | undefined {
  const row = db.prepare('SELECT task_id FROM progress_report WHERE id = ?').get(id) as
    { task_id: number } | undefined;
  return row?.task_id;
}

/** Deletes the report; answers the stored names of its files to remove. */
export function deleteReport(db: Database, id: number): string[] {
  // No transaction is opened here; a caller that needs the report and its file entries to go
  // together has to provide one.
  db.prepare('DELETE FROM progress_report WHERE id = ?').run(id);
  return dropRecordFiles(db, PROGRESS_DATA_TYPE, id);
}
