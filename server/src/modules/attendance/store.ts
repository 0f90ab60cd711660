import type { Database } from 'better-sqlite3';
import { scope, type Actor } from '../../accset.js';
import { refuse } from '../../answer.js';
import { countOf } from '../../counts.js';
import type { Form } from '../../form.js';
import {
  BILLSTATE,
  clearDecisions,
  hasDecisions,
  isApprover,
  requireDeciders,
  standInBills,
  type BillAccess,
  type BillKind,
} from '../../approval.js';
import { hasRight } from '../../rights.js';
import { bindOnSave, dropRecordFiles, recordFiles } from '../../fileStore.js';
import {
  blankVersion,
  claimVersion,
  repeatsLastSave,
  savedBefore,
  sentSaveKey,
  sentVersion,
  STALE,
} from '../../saves.js';
import { formatDate, formatDateTime, isDate } from '../../dates.js';
import { KINDS, type BillRow, type KindDef, type LineKind, type Row } from './kinds.js';

/** Employees with this right may file applications for others (DBQuanXian). */
export const RIGHT_BILL_PROXY = 'bill_proxy';

export const MAX_PAGE_SIZE = 10000;
const MAX_LINES = 200;

export function mayActForOthers(db: Database, employeeId: number): boolean {
  return hasRight(db, employeeId, RIGHT_BILL_PROXY);
}

export function loadBill(db: Database, kind: KindDef, id: number): BillRow | undefined {
  return db
    .prepare(
      `SELECT id, code, billstate, create_id, emp_id, accset_id, uuid, version FROM ${kind.table} WHERE id = ?`,
    )
    .get(id) as BillRow | undefined;
}

/**
 * Inside the session's account set: the creator edits while the bill is unsubmitted;
 * the applicant sees it always; approvers of the kind (and trip companions) see it
 * once it is submitted.
 */
export function accessOf(db: Database, kind: KindDef, bill: BillRow, who: Actor): BillAccess | null {
  if (bill.accset_id !== who.accsetId) return null;
  const me = who.employeeId;
  if (bill.create_id === me) return bill.billstate === BILLSTATE.draft ? 'edit' : 'view';
  if (bill.emp_id === me) return 'view';
  if (bill.billstate >= BILLSTATE.submitted && isApprover(db, who, kind.billtype)) return 'view';
  const standIn = standInBills(db, who, kind.billtype);
  if (
    standIn &&
    db
      .prepare(`SELECT 1 FROM ${kind.table} b WHERE b.id = ? AND ${standIn.sql}`)
      .get(bill.id, ...standIn.params)
  )
    return 'view';
  if (
    kind.viewerSql &&
    db.prepare(`SELECT 1 FROM ${kind.table} b WHERE b.id = ? AND ${kind.viewerSql}`).get(bill.id, me)
  )
    return 'view';
  return null;
}

function visibleBill(db: Database, kind: KindDef, id: number, who: Actor): BillRow {
  const bill = loadBill(db, kind, id);
  if (!bill || accessOf(db, kind, bill, who) === null) refuse('单据不存在');
  return bill;
}

// ---- reading --------------------------------------------------------------------

const SELECT_FULL = `b.id AS id, b.code AS code, b.create_date AS createDate, b.create_id AS createID,
       c.name AS createName, b.billstate AS billstate,
       b.emp_id AS empID, e.name AS empName, b.dept_id AS deptID, coalesce(d.name, '') AS deptName,
       b.position_id AS positionID, coalesce(p.name, '') AS positionName, b.uuid AS uuid,
       b.version AS version`;

// List rows carry what the lists show: in a long list every column counts.
const SELECT_LIST = `b.id AS id, b.code AS code, b.create_date AS createDate, b.create_id AS createID,
       c.name AS createName, b.billstate AS billstate, b.emp_id AS empID, e.name AS empName`;

const fromSql = (kind: KindDef) => `FROM ${kind.table} b
       JOIN employee c ON c.id = b.create_id
       JOIN employee e ON e.id = b.emp_id
       ${kind.joins}`;

function recordSql(kind: KindDef): string {
  return `SELECT ${SELECT_FULL}, ${kind.select} ${fromSql(kind)}
       LEFT JOIN department d ON d.id = b.dept_id
       LEFT JOIN position p ON p.id = b.position_id
       WHERE b.id = ?`;
}

function linesOf(db: Database, lines: LineKind, billId: number): Row[] {
  const rows = db.prepare(lines.query).all(billId) as Row[];
  return lines.output ? rows.map(lines.output) : rows;
}

export interface ListQuery {
  start: number;
  pageSize: number;
  searchKey?: string;
  code?: string;
  empName?: string;
  startDate?: string;
  endDate?: string;
  billstate?: number;
}

const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Which bills of the account set the employee sees. An approver sees every submitted
 * bill, so that condition is a plain range; the others see few bills, found by the
 * creator and applicant indexes.
 */
function seenBy(db: Database, kind: KindDef, who: Actor): { sql: string; params: unknown[] } {
  const me = who.employeeId;
  const seen = ['b.create_id = ?', 'b.emp_id = ?'];
  const params: unknown[] = [me, me];
  if (isApprover(db, who, kind.billtype)) seen.push('b.billstate >= 1');
  else {
    const standIn = standInBills(db, who, kind.billtype);
    if (standIn) {
      seen.push(standIn.sql);
      params.push(...standIn.params);
    }
  }
  if (kind.viewerSql) {
    seen.push(`(${kind.viewerSql})`);
    params.push(me);
  }
  return { sql: `(${seen.join(' OR ')})`, params };
}

/** The page and count statements of a list query, with their parameters (the page's last two are its size and start). */
export function listStatements(
  db: Database,
  kind: KindDef,
  who: Actor,
  q: ListQuery,
): { page: string; count: string; params: unknown[] } {
  const inSet = scope(who, 'b');
  const seen = seenBy(db, kind, who);
  const where = [inSet.sql, seen.sql];
  const params: unknown[] = [...inSet.params, ...seen.params];
  if (q.searchKey) {
    where.push("(b.code LIKE ? ESCAPE '\\' OR e.name LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\')");
    params.push(like(q.searchKey), like(q.searchKey), like(q.searchKey));
  }
  if (q.code) {
    where.push("b.code LIKE ? ESCAPE '\\'");
    params.push(like(q.code));
  }
  if (q.empName) {
    where.push('e.name = ?');
    params.push(q.empName);
  }
  // A bill matches a date range when its own period overlaps it.
  const { begin, end, dates } = kind.period;
  if (q.startDate) {
    where.push(`${end} >= ?`);
    params.push(dates ? q.startDate : `${q.startDate} 00:00:00`);
  }
  if (q.endDate) {
    where.push(`${begin} <> '' AND ${begin} <= ?`);
    params.push(dates ? q.endDate : `${q.endDate} 23:59:59`);
  }
  if (q.billstate !== undefined) {
    where.push('b.billstate = ?');
    params.push(q.billstate);
  }
  const cond = `WHERE ${where.join(' AND ')}`;
  // the count joins the employees only when it filters by their names
  const byName = q.searchKey !== undefined || q.empName !== undefined;
  const countFrom = byName
    ? `FROM ${kind.table} b JOIN employee c ON c.id = b.create_id JOIN employee e ON e.id = b.emp_id`
    : `FROM ${kind.table} b`;
  return {
    page: `SELECT ${SELECT_LIST}, ${kind.listSelect} ${fromSql(kind)} ${cond} ORDER BY b.create_date DESC, b.id DESC LIMIT ? OFFSET ?`,
    count: `SELECT count(*) ${countFrom} ${cond}`,
    params,
  };
}

export function listBills(
  db: Database,
  kind: KindDef,
  who: Actor,
  q: ListQuery,
): { masterList: Row[]; total: number } {
  const { page, count, params } = listStatements(db, kind, who, q);
  const rows = db.prepare(page).all(...params, q.pageSize, q.start) as Row[];
  // A first page that is not full is the whole result.
  const total = q.start === 0 && rows.length < q.pageSize ? rows.length : countOf(db, count, params);
  for (const r of rows) {
    kind.output(r);
    r.dataTypeID = kind.dataTypeID;
    r.dataID = r.id;
  }
  return { masterList: rows, total };
}

/** The list query as the list screens send it. */
export function listQueryOf(f: Form): ListQuery {
  const day = (name: string, label: string): string | undefined => {
    const v = f.optText(name, { max: 32 })?.trim() ?? '';
    if (v === '') return undefined;
    // a date-and-time choice counts by its day
    const d = v.slice(0, 10);
    if (!isDate(d) || (v.length > 10 && v[10] !== ' ')) refuse(`${label}格式不正确，应为 yyyy-MM-dd`);
    return d;
  };
  const text = (name: string) => f.optText(name, { max: 100 })?.trim() || undefined;
  return {
    start: f.optInt('start', { min: 0 }) ?? 0,
    pageSize: Math.min(f.optInt('pageSize', { min: 1 }) ?? MAX_PAGE_SIZE, MAX_PAGE_SIZE),
    searchKey: text('searchKey'),
    code: text('code'),
    empName: text('empName'),
    startDate: day('startDate', '开始日期'),
    endDate: day('endDate', '结束日期'),
    billstate: f.optInt('billstate', { min: 0, max: 4 }),
  };
}

export interface BillRecord {
  master: Row;
  detail1?: Row[];
  access: BillAccess;
}

export function readBill(db: Database, kind: KindDef, id: number, who: Actor): BillRecord {
  const bill = visibleBill(db, kind, id, who);
  const row = kind.output(db.prepare(recordSql(kind)).get(id) as Row);
  // the attachments are what the file store holds for the bill, whatever a client once sent
  const files = recordFiles(db, kind.dataTypeID, id);
  return {
    master: {
      ...row,
      attachment: files.length,
      uploadFiles: JSON.stringify(files),
      uuid: files[0]?.uuid ?? row.uuid,
      dataTypeID: kind.dataTypeID,
      dataID: row.id,
    },
    ...(kind.lines ? { detail1: linesOf(db, kind.lines, id) } : {}),
    access: accessOf(db, kind, bill, who)!,
  };
}

// ---- codes ----------------------------------------------------------------------

/** Next free number of the day: QJ20250602-0001. */
export function nextCode(db: Database, kind: KindDef, now: number): string {
  const stem = `${kind.codePrefix}${formatDate(now).replace(/-/g, '')}-`;
  const last = db
    .prepare(`SELECT max(CAST(substr(code, ?) AS INTEGER)) FROM ${kind.table} WHERE code GLOB ?`)
    .pluck()
    .get(stem.length + 1, `${stem}[0-9]*`) as number | null;
  return `${stem}${String((last ?? 0) + 1).padStart(4, '0')}`;
}

function codeTaken(db: Database, kind: KindDef, code: string, exceptId?: number): boolean {
  return !!db
    .prepare(`SELECT 1 FROM ${kind.table} WHERE code = ? AND id IS NOT ?`)
    .get(code, exceptId ?? null);
}

function chooseCode(db: Database, kind: KindDef, f: Form, now: number, stored?: BillRow): string {
  const sent = f.optText('master.code', { max: 40 })?.trim() ?? '';
  if (stored) {
    if (sent === '' || sent === stored.code) return stored.code;
    if (codeTaken(db, kind, sent, stored.id)) refuse(`编号“${sent}”已被其他单据使用`);
    return sent;
  }
  if (sent === '') return nextCode(db, kind, now);
  if (!codeTaken(db, kind, sent)) return sent;
  // Two blank bills opened at once get the same proposed number; the later one moves on.
  if (new RegExp(`^${kind.codePrefix}\\d{8}-\\d{4,}$`).test(sent)) return nextCode(db, kind, now);
  refuse(`编号“${sent}”已被其他单据使用`);
}

// ---- blank bill -----------------------------------------------------------------

interface Person {
  id: number;
  name: string;
  dept_id: number | null;
  dept_name: string;
  position_id: number | null;
  position_name: string;
  closed: number;
  status: number;
}

function person(db: Database, id: number): Person | undefined {
  return db
    .prepare(
      `SELECT e.id, e.name, e.dept_id, coalesce(d.name, '') AS dept_name, e.position_id,
              coalesce(p.name, '') AS position_name, e.closed, e.status
         FROM employee e LEFT JOIN department d ON d.id = e.dept_id LEFT JOIN position p ON p.id = e.position_id
        WHERE e.id = ?`,
    )
    .get(id) as Person | undefined;
}

export function blankBill(
  db: Database,
  kind: KindDef,
  me: number,
  now: number,
): { master: Row; detail1?: Row[] } {
  const p = person(db, me)!;
  return {
    master: {
      id: -1,
      code: nextCode(db, kind, now),
      createDate: formatDateTime(now),
      createID: me,
      createName: p.name,
      billstate: BILLSTATE.draft,
      empID: p.id,
      empName: p.name,
      deptID: p.dept_id,
      deptName: p.dept_name,
      positionID: p.position_id,
      positionName: p.position_name,
      attachment: 0,
      uploadFiles: '',
      ...kind.blank(now),
      dataTypeID: kind.dataTypeID,
      dataID: -1,
      ...blankVersion(),
    },
    ...(kind.lines ? { detail1: [] } : {}),
  };
}

// ---- saving ---------------------------------------------------------------------

/**
 * The applicant, the field every kind shares. The attachment list and count the client
 * sends are not taken: the file store holds them (see bindOnSave).
 */
function commonValues(db: Database, f: Form, me: number, stored?: BillRow): Row {
  const empId = f.optInt('master.empID', { min: 1 }) ?? stored?.emp_id ?? me;
  if (empId !== me && empId !== stored?.emp_id && !mayActForOthers(db, me)) refuse('您没有替他人申请的权限');
  const p = person(db, empId);
  if (!p || p.closed || (p.status !== 1 && p.status !== 2)) refuse('申请人不存在或已停用');
  return { emp_id: empId, dept_id: p.dept_id, position_id: p.position_id };
}

interface LineEntry {
  id?: number;
  values: Row;
}

/** How many entries of a line list were sent: the count field, which must cover every entry. */
function entryCount(f: Form, list: string): number {
  const pattern = new RegExp(`^${list}\\[(\\d+)\\]\\.`);
  let seen = 0;
  for (const [k] of f.entries()) {
    const m = pattern.exec(k);
    if (m) seen = Math.max(seen, Number(m[1]) + 1);
  }
  const count = f.optInt(`${list}Count`, { min: 0, max: MAX_LINES });
  if (count === undefined) {
    if (seen > MAX_LINES) refuse(`明细最多 ${MAX_LINES} 行`);
    return seen;
  }
  if (seen > count) refuse(`${list} 的行数与 ${list}Count 不符`);
  return count;
}

function readLines(f: Form, db: Database, lines: LineKind): { kept: LineEntry[]; dropped: LineEntry[] } {
  const kept: LineEntry[] = [];
  const keys = new Set<unknown>();
  for (let i = 0; i < entryCount(f, 'detail1'); i++) {
    const prefix = `detail1[${i}].`;
    const values = lines.read(f, prefix, db);
    const key = values[lines.keyColumn];
    if (keys.has(key)) refuse(`第 ${i + 1} 行与前面的行重复`);
    keys.add(key);
    kept.push({ id: f.optInt(`${prefix}id`, { min: 1 }), values });
  }
  const dropped: LineEntry[] = [];
  for (let i = 0; i < entryCount(f, 'deletedetail1'); i++) {
    const prefix = `deletedetail1[${i}].`;
    const id = f.optInt(`${prefix}id`, { min: 1 });
    const key = f.optInt(`${prefix}${lines.keyField}`, { min: 1 });
    if (id === undefined && key === undefined) refuse(`删除的第 ${i + 1} 行缺少 id 或 ${lines.keyField}`);
    dropped.push({ id, values: { [lines.keyColumn]: key } });
  }
  return { kept, dropped };
}

/**
 * Deleted entries go first (by id when it is the bill's, else by key); then each sent
 * line updates the bill's line with the same key or is added. A line removed and picked
 * again on the phone comes back without its id and simply stays.
 */
function applyLines(
  db: Database,
  lines: LineKind,
  billId: number,
  { kept, dropped }: { kept: LineEntry[]; dropped: LineEntry[] },
): void {
  const t = lines.table;
  const k = lines.keyColumn;
  const byId = db.prepare(`DELETE FROM ${t} WHERE id = ? AND bill_id = ?`);
  const byKey = db.prepare(`DELETE FROM ${t} WHERE ${k} = ? AND bill_id = ?`);
  for (const d of dropped) {
    if (d.id !== undefined && byId.run(d.id, billId).changes > 0) continue;
    if (d.values[k] !== undefined) byKey.run(d.values[k], billId);
  }
  const find = db.prepare(`SELECT id FROM ${t} WHERE ${k} = ? AND bill_id = ?`).pluck();
  let sort = db
    .prepare(`SELECT coalesce(max(sort), 0) FROM ${t} WHERE bill_id = ?`)
    .pluck()
    .get(billId) as number;
  for (const line of kept) {
    const cols = Object.keys(line.values);
    const existing = find.get(line.values[k], billId) as number | undefined;
    if (existing !== undefined) {
      db.prepare(`UPDATE ${t} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
        ...cols.map((c) => line.values[c]),
        existing,
      );
    } else {
      lines.checkNew?.(db, line.values);
      db.prepare(
        `INSERT INTO ${t} (bill_id, sort, ${cols.join(', ')}) VALUES (?, ?, ${cols.map(() => '?').join(', ')})`,
      ).run(billId, ++sort, ...cols.map((c) => line.values[c]));
    }
  }
}

function setState(db: Database, kind: KindDef, id: number, state: number): void {
  db.prepare(`UPDATE ${kind.table} SET billstate = ?, withdrawn = ? WHERE id = ?`).run(
    state,
    state === BILLSTATE.draft ? 1 : 0,
    id,
  );
}

function withdraw(db: Database, kind: KindDef, bill: BillRow): void {
  if (bill.billstate === BILLSTATE.draft) refuse('单据未提交，不能撤回');
  if (bill.billstate >= BILLSTATE.refused) refuse('单据已审批结束，不能撤回');
  if (bill.billstate === BILLSTATE.inApproval || hasDecisions(db, kind.billtype, bill.id))
    refuse('单据已在审批中，不能撤回');
  setState(db, kind, bill.id, BILLSTATE.draft);
}

/**
 * windowFlag 1 stores a new bill, 2 an existing one; submitType 0 submits it for
 * approval after storing, 1 withdraws it while nobody has decided on it.
 */
export function saveBill(
  db: Database,
  kind: KindDef,
  who: Actor,
  f: Form,
  now: number,
): { billId: number; billstate: number } {
  const me = who.employeeId;
  const windowFlag = f.optInt('windowFlag');
  if (windowFlag !== 1 && windowFlag !== 2) refuse('参数 windowFlag 应为 1（新单据）或 2（已有单据）');
  const submitType = f.optInt('submitType');
  if (submitType !== undefined && submitType !== 0 && submitType !== 1)
    refuse('参数 submitType 应为 0（提交）或 1（撤回）');

  return db.transaction(() => {
    let stored: BillRow | undefined;
    // a new bill whose key is stored already was saved by an earlier copy of this request
    const saved =
      windowFlag === 1
        ? savedBefore(db, kind.table, sentSaveKey(f), { column: 'create_id', id: me })
        : undefined;
    if (saved !== undefined) {
      if (submitType === 1) refuse('单据未提交，不能撤回');
      stored = visibleBill(db, kind, saved, who);
      if (stored.billstate !== BILLSTATE.draft) {
        if (submitType === 0) return { billId: stored.id, billstate: stored.billstate };
        refuse('单据已提交，不能修改');
      }
      // changed since it was made: that was another save than this one's first copy
      if (stored.version !== 1) refuse(STALE);
    } else if (windowFlag === 2) {
      const id = f.optInt('billId', { min: 1 }) ?? f.optInt('master.id', { min: 1 });
      if (id === undefined) refuse('缺少参数 billId');
      stored = visibleBill(db, kind, id, who);
      if (stored.create_id !== me) refuse('只能修改自己创建的单据');
      if (submitType === 1) {
        withdraw(db, kind, stored);
        return { billId: id, billstate: BILLSTATE.draft };
      }
      // the answer of this very save (or submission) was lost: it stands as it was done
      if (repeatsLastSave(db, kind.table, id, sentVersion(f), f.digest()))
        return { billId: id, billstate: stored.billstate };
      if (stored.billstate !== BILLSTATE.draft) refuse('单据已提交，不能修改');
      claimVersion(db, kind.table, id, sentVersion(f), f.digest());
    } else if (submitType === 1) {
      refuse('单据未提交，不能撤回');
    }

    const values: Row = { ...commonValues(db, f, me, stored), ...kind.read(f, db) };
    const lines = kind.lines ? readLines(f, db, kind.lines) : undefined;
    const code = chooseCode(db, kind, f, now, stored);
    const cols = Object.keys(values);
    let id: number;
    if (stored) {
      id = stored.id;
      db.prepare(
        `UPDATE ${kind.table} SET code = ?, ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      ).run(code, ...cols.map((c) => values[c]), id);
    } else {
      const info = db
        .prepare(
          `INSERT INTO ${kind.table} (accset_id, code, create_date, create_id, billstate, save_key, ${cols.join(', ')})
           VALUES (?, ?, ?, ?, 0, ?, ${cols.map(() => '?').join(', ')})`,
        )
        .run(
          who.accsetId,
          code,
          formatDateTime(now),
          me,
          sentSaveKey(f) ?? null,
          ...cols.map((c) => values[c]),
        );
      id = Number(info.lastInsertRowid);
    }
    // files uploaded before the first save (or since) become the bill's
    const uuid = bindOnSave(
      db,
      f.optText('master.uuid', { max: 64 })?.trim() ?? '',
      kind.dataTypeID,
      id,
      who,
    );
    db.prepare(`UPDATE ${kind.table} SET uuid = ? WHERE id = ?`).run(uuid, id);
    if (kind.lines && lines) applyLines(db, kind.lines, id, lines);
    kind.afterLines?.(db, id);
    if (submitType === 0) {
      kind.checkSubmit?.(db, id);
      requireDeciders(db, who.accsetId, kind.billtype, { createId: me, empId: values.emp_id as number });
      setState(db, kind, id, BILLSTATE.submitted);
      return { billId: id, billstate: BILLSTATE.submitted };
    }
    return { billId: id, billstate: BILLSTATE.draft };
  })();
}

/** Deletes an unsubmitted bill of the caller's; answers the stored file names to remove from disk. */
export function deleteBill(db: Database, kind: KindDef, who: Actor, id: number): string[] {
  return db.transaction(() => {
    const bill = visibleBill(db, kind, id, who);
    if (bill.create_id !== who.employeeId) refuse('只能删除自己创建的单据');
    if (bill.billstate !== BILLSTATE.draft) refuse('单据已提交，不能删除');
    db.prepare(`DELETE FROM ${kind.table} WHERE id = ?`).run(id);
    clearDecisions(db, kind.billtype, id);
    return dropRecordFiles(db, kind.dataTypeID, id);
  })();
}

/** The attendance bills as the approval service sees them. */
export const ATTENDANCE_BILL_KINDS: readonly BillKind[] = KINDS.map((kind) => ({
  billtype: kind.billtype,
  name: kind.label,
  table: kind.table,
  access(db: Database, billId: number, who: Actor) {
    const bill = loadBill(db, kind, billId);
    return bill ? accessOf(db, kind, bill, who) : null;
  },
}));
