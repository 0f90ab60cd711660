/*
 * Loads acceptance reports into the shape the phone expects and runs the statements behind saving,
 * auditing, approving and deleting them. Reads start from reportWithProject or listOf, and
 * masterOf and linesOf turn the rows into answers. A new report is written in steps: insertReport
 * creates the row and gives its id, writeFields fills in the rest, and bindFiles attaches earlier
 * uploads. The functions that change an existing report take its id alone, so the caller must
 * first have loaded it within the right account set. They open no transaction themselves, so a
 * caller that needs several steps to stand or fall together has to wrap them.
 */
import type { Database } from 'better-sqlite3';
import { refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { BILLSTATE, clearDecisions } from '../../approval.js';
import { adoptBatch, batchByUuid, dropRecordFiles, recordFiles } from '../../fileStore.js';
import { blankVersion } from '../../saves.js';
import { ACCEPTANCE_DATA_TYPE, isBillCheck, projectRow, type ProjectRow } from './access.js';
import { actorOf, checkLines, linesFrom, masterInput, type Who } from './rules.js';

// Reading and writing acceptance reports. Every query is bound to the session's account set.

export interface ReportRow {
  id: number;
  accset_id: number;
  project_id: number;
  code: string;
  name: string;
  bill_date: string;
  /**
   * Null when nobody is responsible yet; masterOf then sends empty strings for both the id and the
   * name.
   */
  emp_id: number | null;
  result: number | null;
  /**
   * 1 means audited and 0 not. setAudit writes it directly, while setState derives it from
   * billstate.
   */
  status: number;
  billstate: number;
  create_id: number;
  create_date: string;
  audit_id: number | null;
  /**
   * Empty text, not null, when there is no audit, unlike audit_id beside it.
   */
  audit_date: string;
  remark: string;
  uuid: string;
  version: number;
}

/**
 * The columns are prefixed with r, so a query using this list must alias preport as r. Keep it in
 * step with ReportRow, because the casts on the results are not checked at run time.
 */
const REPORT_COLUMNS = `r.id, r.accset_id, r.project_id, r.code, r.name, r.bill_date, r.emp_id, r.result,
  r.status, r.billstate, r.create_id, r.create_date, r.audit_id, r.audit_date, r.remark, r.uuid, r.version`;

/**
 * Gives undefined both for an unknown id and for a report of another account set.
 */
export function reportOf(db: Database, accsetId: number, id: number): ReportRow | undefined {
  return db
    .prepare(`SELECT ${REPORT_COLUMNS} FROM preport r WHERE r.id = ? AND r.accset_id = ?`)
    .get(id, accsetId) as ReportRow | undefined;
}

/**
 * Answers an empty string for a null id and also for an id with no employee row, so the answer's
 * name fields are never null.
 */
const nameOf = (db: Database, id: number | null): string =>
  id === null
    ? ''
    : ((db.prepare('SELECT name FROM employee WHERE id = ?').pluck().get(id) as string | undefined) ?? '');

/** The report as the phone reads it; dates as "yyyy-MM-dd", ids as numbers. */
export function masterOf(db: Database, r: ReportRow, project: ProjectRow): Record<string, unknown> {
  // Read once and used twice below: uploadFiles carries the list as JSON text, attachment carries
  // its length.
  const files = recordFiles(db, ACCEPTANCE_DATA_TYPE, r.id);
  return {
    id: r.id,
    projectid: r.project_id,
    projectName: project.name,
    code: r.code,
    name: r.name,
    startDate: project.start_date,
    endDate: project.end_date,
    billDate: r.bill_date,
    empID: r.emp_id ?? '',
    empName: nameOf(db, r.emp_id),
    result: r.result ?? '',
    status: r.status,
    statusName: r.status === 1 ? '已审' : '未审',
    billstate: r.billstate,
    createID: r.create_id,
    createName: nameOf(db, r.create_id),
    createDate: r.create_date,
    auditName: nameOf(db, r.audit_id),
    auditDate: r.audit_date,
    remark: r.remark,
    uploadFiles: JSON.stringify(files),
    uuid: r.uuid,
    attachment: files.length,
    dataTypeID: ACCEPTANCE_DATA_TYPE,
    dataID: r.id,
    version: r.version,
  };
}

export interface LineRow {
  id: number;
  name: string;
  result: number | null;
  checkResult: string;
  empID: number | null;
  checkName: string;
}

/**
 * The left joins keep lines that have no result or no checker yet, with empty names in their
 * place. The id breaks ties between equal sort values, so the order is stable.
 */
export function linesOf(db: Database, reportId: number): LineRow[] {
  return db
    .prepare(
      `SELECT d.id, d.name, d.result, coalesce(c.name, '') AS checkResult, d.emp_id AS empID,
              coalesce(e.name, '') AS checkName
         FROM preport_detail d LEFT JOIN check_result c ON c.value = d.result
         LEFT JOIN employee e ON e.id = d.emp_id
        WHERE d.report_id = ? ORDER BY d.sort, d.id`,
    )
    .all(reportId) as LineRow[];
}

export function listOf(db: Database, accsetId: number, project: ProjectRow): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT ${REPORT_COLUMNS} FROM preport r WHERE r.accset_id = ? AND r.project_id = ? ORDER BY r.id DESC`,
    )
    .all(accsetId, project.id) as ReportRow[];
  // Each row costs its own file lookup and up to three name lookups in masterOf.
  return rows.map((r) => masterOf(db, r, project));
}

/** The report and its project; unknown and foreign reports look alike. */
export function reportWithProject(
  db: Database,
  accsetId: number,
  id: number,
): { r: ReportRow; project: ProjectRow } {
  const r = reportOf(db, accsetId, id);
  // Skipped when the report was not found. A report whose project is not found ends in the same
  // refusal as a missing one.
  const project = r && projectRow(db, accsetId, r.project_id);
  if (!r || !project) refuse('验收报告不存在');
  return { r, project };
}

/**
 * The key isBillCkeck is spelled the same way in blankReport; changing it in one place would give
 * new and saved reports different shapes.
 */
export function reportData(db: Database, r: ReportRow, project: ProjectRow) {
  return {
    master: masterOf(db, r, project),
    detail1: linesOf(db, r.id),
    isBillCkeck: isBillCheck(db, project.id),
  };
}

/**
 * For "2025-09-15" the prefix is YS20250915; with one such code in the account set, n is 1 and the
 * result YS20250915002. Padding sets a minimum width, so the thousandth gets four digits.
 */
export function nextCode(db: Database, accset: number, today: string): string {
  const prefix = 'YS' + today.replaceAll('-', '');
  const n = db
    .prepare('SELECT count(*) FROM preport WHERE accset_id = ? AND code LIKE ?')
    .pluck()
    .get(accset, prefix + '%') as number;
  return `${prefix}${String(n + 1).padStart(3, '0')}`;
}

/**
 * Has the shape of reportData but writes nothing. With no row yet, id is empty and dataID is -1.
 */
export function blankReport(db: Database, who: Who, project: ProjectRow, today: string) {
  // This is the creator's name, sent as createName; the responsible person stays empty for the
  // user to choose.
  const empName = db.prepare('SELECT name FROM employee WHERE id = ?').pluck().get(who.me) as string;
  return {
    master: {
      id: '',
      projectid: project.id,
      projectName: project.name,
      code: nextCode(db, who.accset, today),
      name: '',
      startDate: project.start_date,
      endDate: project.end_date,
      billDate: today,
      empID: '',
      empName: '',
      result: '',
      status: 0,
      billstate: 0,
      createID: who.me,
      createName: empName,
      createDate: today,
      auditName: '',
      auditDate: '',
      remark: '',
      uploadFiles: '[]',
      attachment: 0,
      dataTypeID: ACCEPTANCE_DATA_TYPE,
      dataID: -1,
      ...blankVersion(),
    },
    detail1: [],
    isBillCkeck: isBillCheck(db, project.id),
  };
}

/** Writes the fields and the lines; removed lines and changed ones must be this report's own. */
export function writeFields(
  db: Database,
  reportId: number,
  m: ReturnType<typeof masterInput>,
  f: Form,
): void {
  // Lines are parsed and checked before the first write, so a refusal here leaves the tables as
  // they were.
  const lines = linesFrom(f, 'detail1');
  checkLines(db, lines);
  // Ownership comes from the database, not the form, and decides both which lines may be deleted
  // and which may be updated.
  const own = new Set(
    db.prepare('SELECT id FROM preport_detail WHERE report_id = ?').pluck().all(reportId) as number[],
  );
  for (const gone of linesFrom(f, 'deletedetail1')) {
    if (gone.id !== undefined && own.has(gone.id)) {
      db.prepare('DELETE FROM preport_detail WHERE id = ?').run(gone.id);
      // A line sent both as deleted and as kept is then no longer owned, so the loop below refuses
      // it instead of updating a row that is gone.
      own.delete(gone.id);
    }
  }
  // An empty uuid from the form keeps the stored one. The value is bound twice because the CASE
  // uses it in two places.
  db.prepare(
    `UPDATE preport SET code = ?, name = ?, bill_date = ?, emp_id = ?, result = ?, remark = ?,
            uuid = CASE WHEN ? = '' THEN uuid ELSE ? END
      WHERE id = ?`,
  ).run(m.code, m.name, m.billDate, m.empId, m.result, m.remark, m.uuid, m.uuid, reportId);
  const update = db.prepare(
    'UPDATE preport_detail SET sort = ?, name = ?, result = ?, emp_id = ? WHERE id = ?',
  );
  const insert = db.prepare(
    'INSERT INTO preport_detail (report_id, sort, name, result, emp_id) VALUES (?, ?, ?, ?, ?)',
  );
  lines.forEach((l, i) => {
    // By now the deletions and the master update have run, so the refusal undoes them only if the
    // caller holds a transaction.
    if (l.id !== undefined && !own.has(l.id)) refuse('验收项不属于该报告');
    if (l.id !== undefined) update.run(i, l.name, l.result, l.empId, l.id);
    else insert.run(reportId, i, l.name, l.result, l.empId);
  });
}

/** The files uploaded before the report was saved become its own; a key with no files is no error. */
export function bindFiles(db: Database, uuid: string, reportId: number, who: Who): void {
  if (uuid && batchByUuid(db, uuid)) adoptBatch(db, uuid, ACCEPTANCE_DATA_TYPE, reportId, actorOf(who));
}

export function setState(db: Database, id: number, billstate: number): void {
  // Status follows billstate, so moving a report out of the approved state also sets status back
  // to 0.
  db.prepare('UPDATE preport SET billstate = ?, status = ? WHERE id = ?').run(
    billstate,
    billstate === BILLSTATE.approved ? 1 : 0,
    id,
  );
}

/** A new report with its name and code; its other fields are written by writeFields. */
export function insertReport(
  db: Database,
  who: Who,
  projectId: number,
  m: { code: string; name: string },
  today: string,
  saveKey: string | null,
): number {
  // lastInsertRowid may be a number or a bigint, so it is converted to match the id type used
  // elsewhere.
  return Number(
    db
      .prepare(
        `INSERT INTO preport (accset_id, project_id, code, name, create_id, create_date, save_key)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(who.accset, projectId, m.code, m.name, who.me, today, saveKey).lastInsertRowid,
  );
}

/** Marks the report audited by someone on a date, or (null) takes the audit back. */
export function setAudit(db: Database, id: number, audit: { by: number; when: string } | null): void {
  // Billstate is left alone here; flow projects change state through setState.
  if (audit)
    db.prepare('UPDATE preport SET status = 1, audit_id = ?, audit_date = ? WHERE id = ?').run(
      audit.by,
      audit.when,
      id,
    );
  else db.prepare("UPDATE preport SET status = 0, audit_id = NULL, audit_date = '' WHERE id = ?").run(id);
}

/** Deletes the report with its lines and decisions; answers the stored names of its files to remove. */
export function deleteReport(db: Database, id: number): string[] {
  // Lines and decisions go before the report they belong to. The returned names are for the
  // caller, who removes the files themselves.
  db.prepare('DELETE FROM preport_detail WHERE report_id = ?').run(id);
  clearDecisions(db, ACCEPTANCE_DATA_TYPE, id);
  db.prepare('DELETE FROM preport WHERE id = ?').run(id);
  return dropRecordFiles(db, ACCEPTANCE_DATA_TYPE, id);
}
