// Reading and writing acceptance reports. Every query is bound to the session's account set.
import type { Database } from 'better-sqlite3';
import { refuse } from '../../answer.js';
import type { Form } from '../../form.js';
import { recordFiles } from '../../fileStore.js';
import { ACCEPTANCE_DATA_TYPE, projectRow, type ProjectRow } from './access.js';

export interface ReportRow {
  id: number;
  accset_id: number;
  project_id: number;
  code: string;
  name: string;
  bill_date: string;
  emp_id: number | null;
  result: number | null;
  status: number;
  billstate: number;
  create_id: number;
  create_date: string;
  audit_id: number | null;
  audit_date: string;
  remark: string;
  uuid: string;
  version: number;
}

const REPORT_COLUMNS = `r.id, r.accset_id, r.project_id, r.code, r.name, r.bill_date, r.emp_id, r.result,
  r.status, r.billstate, r.create_id, r.create_date, r.audit_id, r.audit_date, r.remark, r.uuid, r.version`;

export function reportOf(db: Database, accsetId: number, id: number): ReportRow | undefined {
  return db
    .prepare(`SELECT ${REPORT_COLUMNS} FROM preport r WHERE r.id = ? AND r.accset_id = ?`)
    .get(id, accsetId) as ReportRow | undefined;
}

const nameOf = (db: Database, id: number | null): string =>
  id === null
    ? ''
    : ((db.prepare('SELECT name FROM employee WHERE id = ?').pluck().get(id) as string | undefined) ?? '');

/** The report as the phone reads it; dates as "yyyy-MM-dd", ids as numbers. */
export function masterOf(db: Database, r: ReportRow, project: ProjectRow): Record<string, unknown> {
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
  return rows.map((r) => masterOf(db, r, project));
}

/** The report and its project; unknown and foreign reports look alike. */
export function reportWithProject(
  db: Database,
  accsetId: number,
  id: number,
): { r: ReportRow; project: ProjectRow } {
  const r = reportOf(db, accsetId, id);
  const project = r && projectRow(db, accsetId, r.project_id);
  if (!r || !project) refuse('验收报告不存在');
  return { r, project };
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** An empty text or a real calendar date "yyyy-MM-dd". */
export function dateField(f: Form, name: string, label: string): string | undefined {
  const v = f.optText(name, { max: 32 })?.trim();
  if (v === undefined || v === '') return v;
  const m = DATE.exec(v);
  const ok =
    m && new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])).getUTCDate() === +m[3] && +m[2] >= 1 && +m[2] <= 12;
  if (!ok) refuse(`${label}格式不正确`);
  return v;
}

export interface LineInput {
  id?: number;
  name: string;
  result: number | null;
  empId: number | null;
}

/** The entries of `list[i].…`, as many as the count field says, which must cover every entry. */
export function linesFrom(f: Form, list: 'detail1' | 'deletedetail1'): LineInput[] {
  const pattern = new RegExp(`^${list}\\[(\\d+)\\]\\.`);
  let seen = 0;
  for (const [k] of f.entries()) {
    const m = pattern.exec(k);
    if (m) seen = Math.max(seen, Number(m[1]) + 1);
  }
  const count = f.optInt(`${list}Count`, { min: 0, max: 500 }) ?? seen;
  if (seen > count) refuse(`${list}Count 与明细行数不符`);
  const out: LineInput[] = [];
  for (let i = 0; i < count; i++) {
    const p = `${list}[${i}].`;
    out.push({
      id: f.optInt(p + 'id', { min: 1 }),
      name: (f.optText(p + 'name', { max: 100 }) ?? '').trim(),
      result: f.optInt(p + 'result') ?? null,
      empId: f.optInt(p + 'empID', { min: 1 }) ?? null,
    });
  }
  return out;
}
