/*
 * Reads, checks and writes reports, and settles who may open one. A request's form goes through
 * readFields into ReportFields, which insertReport and updateReport bind column by column; reading
 * goes through REPORT_SQL, so list rows and single reports share one joined shape. Access depends
 * on the report's status and the steps of its current round. updateReport, setStatus and
 * deleteReport write by id alone, so the caller has to settle access and state before calling
 * them.
 */
import type { Actor } from '../../accset.js';
import type { Database } from 'better-sqlite3';
import { refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { dropRecordFiles, recordFiles } from '../../fileStore.js';
import { BILLSTATE, STATE_NAMES } from '../../approval.js';
import { holds, pendingStep, type StepRow, stepsOf } from './steps.js';

/** Module id under which the attachment service files a report's attachments. */
export const REPORT_DATA_TYPE = 1401;

/**
 * A row of REPORT_SQL: the archives columns plus three joined names. typeName and projectName are
 * '' when nothing matches, and amount stays text, '' when none was given.
 */
export interface ReportRow {
  id: number;
  accset_id: number;
  code: string;
  name: string;
  archlevel: number;
  type_id: number;
  project_id: number | null;
  amount: string;
  content: string;
  applydate: string;
  create_id: number;
  status: number;
  uuid: string;
  version: number;
  createName: string;
  typeName: string;
  projectName: string;
}

/**
 * Ends before WHERE so that callers append their own conditions, which rely on the aliases a, t
 * and p. The inner join drops a report whose creator has no employee row; a missing type or
 * project only leaves its name empty.
 */
export const REPORT_SQL = `SELECT a.*, e.name AS createName, coalesce(t.text, '') AS typeName,
         coalesce(p.name, '') AS projectName
    FROM archives a JOIN employee e ON e.id = a.create_id
    LEFT JOIN tree_node t ON t.field_name = 'archives' AND t.id = a.type_id
    LEFT JOIN project p ON p.id = a.project_id`;

export function loadReport(db: Database, accsetId: number, id: number): ReportRow | undefined {
  return db.prepare(`${REPORT_SQL} WHERE a.id = ? AND a.accset_id = ?`).get(id, accsetId) as
    ReportRow | undefined;
}

export type ReportAccess = 'edit' | 'view' | null;

/**
 * The creator edits an unsubmitted report and reads it afterwards; whoever is named at a step
 * of its current round, or decided one, reads it.
 */
export function reportAccess(db: Database, r: ReportRow, employeeId: number): ReportAccess {
  // Settled before the steps are read, so being named at a step of his own report never changes
  // what the creator may do.
  if (r.create_id === employeeId) return r.status === BILLSTATE.draft ? 'edit' : 'view';
  // Withdrawn steps are not in stepsOf, so a named approver loses sight of the report once its
  // round is closed. The auditor_id test keeps it readable for someone who decided a step without
  // being listed in its privilege.
  const named = stepsOf(db, r.id).some((s) => holds(s.privilege, employeeId) || s.auditor_id === employeeId);
  return named ? 'view' : null;
}

export function visibleReport(db: Database, accsetId: number, id: number, employeeId: number): ReportRow {
  const r = loadReport(db, accsetId, id);
  // A missing report, one of another account set and one the employee may not read all get the
  // same message, so the answer does not reveal which it was.
  if (!r || reportAccess(db, r, employeeId) === null) refuse('报告不存在');
  return r;
}

/** The step an approver opens the report at: his pending one, else the last he decided. */
export function stepFor(steps: readonly StepRow[], status: number, employeeId: number): StepRow | undefined {
  const pending = pendingStep(steps, status);
  if (pending && holds(pending.privilege, employeeId)) return pending;
  // With levels 1 and 2 decided by employee 7 and level 3 waiting for 9, employee 7 gets level 2,
  // while the creator, who decided none, falls back to level 3. The copy is needed because
  // reverse() works in place.
  return [...steps].reverse().find((s) => s.auditor_id === employeeId) ?? pending;
}

export function statusName(status: number): string {
  return STATE_NAMES[status] ?? '';
}

export function listItem(r: ReportRow) {
  return {
    id: r.id,
    code: r.code,
    name: r.name,
    archivestypeName: r.typeName,
    applydate: r.applydate,
    createName: r.createName,
    statusName: statusName(r.status),
    status: r.status,
  };
}

/** The report record the editor loads; every field comes back on save. */
export function reportRecord(db: Database, r: ReportRow, employeeId: number) {
  // Queried once for two fields: uploadFiles carries the list as a JSON string, attachment its
  // length.
  const files = recordFiles(db, REPORT_DATA_TYPE, r.id);
  const step = stepFor(stepsOf(db, r.id), r.status, employeeId);
  return {
    id: r.id,
    code: r.code,
    name: r.name,
    archlevel: r.archlevel,
    applydate: r.applydate,
    createID: r.create_id,
    createName: r.createName,
    archivestype: r.type_id,
    archivestypeName: r.typeName,
    projectid: r.project_id ?? '',
    projectName: r.projectName,
    amount: r.amount,
    content: r.content,
    status: r.status,
    statusName: statusName(r.status),
    uploadFiles: JSON.stringify(files),
    attachment: files.length,
    uuid: r.uuid,
    dataTypeID: REPORT_DATA_TYPE,
    dataID: r.id,
    oaArachesdID: step?.id ?? '',
    version: r.version,
  };
}

export interface ReportFields {
  code: string;
  name: string;
  archlevel: number;
  type_id: number;
  project_id: number | null;
  amount: string;
  content: string;
  uuid: string;
}

/**
 * Accepts "-12.5" and "100"; refuses ".5", "1,000" and "1.234". Empty text fails too, so
 * readFields tests for it first.
 */
const AMOUNT = /^-?\d{1,12}(\.\d{1,2})?$/;

/** The editable fields of a saved report, checked in the editor's own order. */
export function readFields(db: Database, accsetId: number, f: Form): ReportFields {
  const name = f.optText('master.name', { max: 200 })?.trim() ?? '';
  if (name === '') refuse('请输入报告主题');
  const archlevel = f.optInt('master.archlevel');
  if (archlevel === undefined || ![1, 2, 3].includes(archlevel)) refuse('请选紧急程度');
  const typeId = f.optInt('master.archivestype');
  // Tree nodes share one table, so field_name keeps the id of a node from another tree from
  // passing as a report type.
  const known =
    typeId !== undefined &&
    db.prepare("SELECT 1 FROM tree_node WHERE field_name = 'archives' AND id = ?").get(typeId);
  if (!known) refuse('请选报告类型');
  const content = f.optText('master.content', { max: 20_000 }) ?? '';
  // Only the test trims: the content is stored with its spacing as sent.
  if (content.trim() === '') refuse('请输入内容');
  const projectId = f.optInt('master.projectid');
  // The project must belong to the account set and still be running, so a save that names a
  // project stopped since is refused. Leaving the project out is allowed and stores null.
  const project =
    projectId !== undefined &&
    db
      .prepare('SELECT 1 FROM project WHERE id = ? AND accset_id = ? AND stopped = 0')
      .get(projectId, accsetId);
  if (projectId !== undefined && !project) refuse('相关项目不存在或已停止');
  const amount = f.optText('master.amount', { max: 32 })?.trim() ?? '';
  if (amount !== '' && !AMOUNT.test(amount)) refuse('报告金额应为数字，最多两位小数');
  // An empty code gets through here, so a caller that needs one must supply it.
  return {
    code: f.optText('master.code', { max: 50 })?.trim() ?? '',
    name,
    archlevel,
    type_id: typeId!,
    project_id: projectId ?? null,
    amount,
    content,
    uuid: f.optText('master.uuid', { max: 64 })?.trim() ?? '',
  };
}

/** BG + date + a number that is free in the account set. */
export function nextCode(db: Database, accsetId: number, date: string): string {
  const prefix = 'BG' + date.replaceAll('-', '');
  const row = db
    .prepare('SELECT count(*) AS n FROM archives WHERE accset_id = ? AND code LIKE ?')
    .get(accsetId, prefix + '%') as { n: number };
  // The count is only a starting guess, since deletions leave gaps: with 001 and 003 left it is 2,
  // 003 is found taken and 004 is returned. Numbers past 999 simply grow to four digits. Nothing
  // is reserved, so the report must be inserted before another code is asked for.
  for (let n = row.n + 1; ; n++) {
    const code = prefix + String(n).padStart(3, '0');
    if (!db.prepare('SELECT 1 FROM archives WHERE accset_id = ? AND code = ?').get(accsetId, code))
      return code;
  }
}

/**
 * Escapes the wildcards so they match literally: "50%" becomes "%50\%%". Empty or undefined text
 * gives "%%", which matches everything.
 */
export const like = (text: string | undefined) => '%' + (text ?? '').trim().replace(/[\\%_]/g, '\\$&') + '%';

/**
 * Takes the same pattern three times, and its ESCAPE clause must match the backslash that like()
 * inserts.
 */
export const SEARCH = `(a.code LIKE ? ESCAPE '\\' OR a.name LIKE ? ESCAPE '\\' OR coalesce(t.text, '') LIKE ? ESCAPE '\\')`;

/** The employee's own reports whose code, name or type matches the LIKE pattern. */
export function ownReports(db: Database, me: Actor, key: string): ReportRow[] {
  return db
    .prepare(
      `${REPORT_SQL} WHERE a.accset_id = ? AND a.create_id = ? AND ${SEARCH} ORDER BY a.applydate DESC, a.id DESC`,
    )
    .all(me.accsetId, me.employeeId, key, key, key) as ReportRow[];
}

/** Reports whose current round names the employee at a step, or has a step he decided. */
export function reportsAskingMe(db: Database, me: Actor, key: string): ReportRow[] {
  // Commas around both sides make the id match whole: ",7," is found in ",3,7,12," but not in
  // ",17,". EXISTS lists a report once even when several of its steps match.
  return db
    .prepare(
      `${REPORT_SQL}
        WHERE a.accset_id = ? AND ${SEARCH}
          AND EXISTS (SELECT 1 FROM archives_step s WHERE s.archives_id = a.id AND s.withdrawn = 0
                      AND (',' || s.privilege || ',' LIKE ? OR s.auditor_id = ?))
        ORDER BY a.applydate DESC, a.id DESC`,
    )
    .all(me.accsetId, key, key, key, `%,${me.employeeId},%`, me.employeeId) as ReportRow[];
}

export function employeeName(db: Database, id: number): string {
  // The employee must exist; without a row, reading name throws.
  return (db.prepare('SELECT name FROM employee WHERE id = ?').get(id) as { name: string }).name;
}

export function setStatus(db: Database, id: number, status: number): void {
  db.prepare('UPDATE archives SET status = ? WHERE id = ?').run(status, id);
}

/** Whether another report of the account set has the code already. */
export function codeTaken(db: Database, accsetId: number, code: string, exceptId = 0): boolean {
  // Pass the report's own id when saving it again, or its unchanged code counts as taken.
  return !!db
    .prepare('SELECT 1 FROM archives WHERE accset_id = ? AND code = ? AND id <> ?')
    .get(accsetId, code, exceptId);
}

/**
 * Creator and application date are set here and left alone by updateReport. Status is not listed,
 * so the column's default applies.
 */
export function insertReport(
  db: Database,
  me: Actor,
  fields: ReportFields,
  applydate: string,
  saveKey: string | null,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO archives (accset_id, code, name, archlevel, type_id, project_id, amount, content,
                               applydate, create_id, uuid, save_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        me.accsetId,
        fields.code,
        fields.name,
        fields.archlevel,
        fields.type_id,
        fields.project_id,
        fields.amount,
        fields.content,
        applydate,
        me.employeeId,
        fields.uuid,
        saveKey,
      ).lastInsertRowid,
  );
}

export function updateReport(db: Database, id: number, fields: ReportFields): void {
  db.prepare(
    `UPDATE archives SET code = ?, name = ?, archlevel = ?, type_id = ?, project_id = ?, amount = ?,
                         content = ?, uuid = ? WHERE id = ?`,
  ).run(
    fields.code,
    fields.name,
    fields.archlevel,
    fields.type_id,
    fields.project_id,
    fields.amount,
    fields.content,
    fields.uuid,
    id,
  );
}

/** Deletes the report with its rounds; answers the stored names of its files to remove. */
export function deleteReport(db: Database, id: number): string[] {
  // Without a withdrawn filter, this removes closed rounds as well as the current one.
  db.prepare('DELETE FROM archives_step WHERE archives_id = ?').run(id);
  db.prepare('DELETE FROM archives WHERE id = ?').run(id);
  return dropRecordFiles(db, REPORT_DATA_TYPE, id);
}
