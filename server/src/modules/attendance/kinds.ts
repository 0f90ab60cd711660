import type { Database } from 'better-sqlite3';
import { refuse } from '../../answer.js';
import type { Form } from '../../form.js';
import { dateTimeMs, formatDate, isDate } from '../../dates.js';

// The kind of bill as the approval service knows it, and as the attachment store files it.
export const BILLTYPE = { leave: 1101, expense: 1100, trip: 1103 } as const;
export const DATA_TYPE = { leave: 1101, expense: 1102, trip: 1103 } as const;

export type Row = Record<string, unknown>;

/** A stored bill's own columns (every kind has these). */
export interface BillRow {
  id: number;
  code: string;
  billstate: number;
  create_id: number;
  emp_id: number;
  accset_id: number;
  uuid: string;
  version: number;
}

/** Lines of a bill (expense lines, trip companions), identified within the bill by one field. */
export interface LineKind {
  table: string;
  /** Wire name and column of the field that identifies a line within its bill. */
  keyField: string;
  keyColumn: string;
  /** The bill's lines with their wire names; one parameter, the bill id. */
  query: string;
  /** Column values of line entry `prefix` ("detail1[0].") as sent, validated. */
  read(f: Form, prefix: string, db: Database): Row;
  /** Refuses a line that may not be added (a stored line may keep it). */
  checkNew?(db: Database, values: Row): void;
  output?(row: Row): Row;
}

/**
 * One kind of application. Table and column names here are constants of the code;
 * what the client sends only ever reaches SQL as bound values.
 */
export interface KindDef {
  key: 'leave' | 'expense' | 'trip';
  label: string;
  path: string;
  table: string;
  codePrefix: string;
  billtype: number;
  dataTypeID: number;
  /** SELECT list of the kind's own fields (wire names), over `b` and `joins`. */
  select: string;
  /** The part of them that list rows carry. */
  listSelect: string;
  joins: string;
  /** Columns the list's date filter compares, and whether they hold dates or times. */
  period: { begin: string; end: string; dates: boolean };
  /** Who else may see a submitted bill; one parameter, the employee. */
  viewerSql?: string;
  /** The kind's fields of a new blank bill. */
  blank(now: number): Row;
  /** The kind's column values as sent, validated. */
  read(f: Form, db: Database): Row;
  /** Formats a selected row in place (both selects). */
  output(row: Row): Row;
  lines?: LineKind;
  /** Runs after the lines are stored, inside the save. */
  afterLines?(db: Database, billId: number): void;
  /** Refuses a bill that may not go to approval. */
  checkSubmit?(db: Database, billId: number): void;
}

// ---- field readers -------------------------------------------------------------

function requiredText(f: Form, name: string, message: string, max: number): string {
  const v = f.optText(name, { max })?.trim() ?? '';
  if (v === '') refuse(message);
  return v;
}

function optionalText(f: Form, name: string, max: number): string {
  return f.optText(name, { max })?.trim() ?? '';
}

/** Days and hours: a positive number written plainly. */
function positive(f: Form, name: string, label: string): number {
  const raw = f.optText(name, { max: 32 })?.trim() ?? '';
  if (raw === '' || Number(raw) === 0) refuse(`${label}不能为0`);
  if (!/^\d+(\.\d+)?$/.test(raw)) refuse(`${label}格式不正确`);
  const n = Number(raw);
  if (n > 99999) refuse(`${label}过大`);
  return n;
}

function timeSpan(
  f: Form,
  names: [string, string],
  labels: [string, string],
): { begin: string; end: string } {
  const [begin, end] = names.map((name, i) => {
    const v = f.optText(name, { max: 32 })?.trim() ?? '';
    if (v === '') refuse(`请选择${labels[i]}`);
    if (dateTimeMs(v) === undefined) refuse(`${labels[i]}格式不正确，应为 yyyy-MM-dd hh:mm:ss`);
    return v;
  });
  if (end < begin) refuse(`${labels[0]}不可大于${labels[1]}`);
  return { begin, end };
}

const MONEY = /^-?\d+(\.\d+)?$/;
const MAX_CENTS = 1e11;

/** Money as whole cents; undefined for an empty text. */
function cents(raw: string, label: string): number | undefined {
  const t = raw.trim();
  if (t === '') return undefined;
  if (!MONEY.test(t)) refuse(`${label}格式不正确`);
  const c = Math.round(Number(t) * 100);
  if (Math.abs(c) > MAX_CENTS) refuse(`${label}过大`);
  return c;
}

export function money(c: unknown): string {
  return (Number(c) / 100).toFixed(2);
}

const tenth = (h: unknown) => Number(h).toFixed(1);

// ---- kinds ----------------------------------------------------------------------

const workDay = (now: number) => {
  const day = formatDate(now);
  return { begin: `${day} 09:00:00`, end: `${day} 18:00:00` };
};

export const LEAVE: KindDef = {
  key: 'leave',
  label: '请假申请',
  path: '/attendance/oaappleave/oaappleaveJson',
  table: 'leave_bill',
  codePrefix: 'QJ',
  billtype: BILLTYPE.leave,
  dataTypeID: DATA_TYPE.leave,
  select: `b.type_id AS typeID, coalesce(t.name, '') AS typeName, b.begin_date AS begindate,
           b.end_date AS enddate, b.days AS days, b.hours AS hours, b.reason AS reason`,
  listSelect: `b.type_id AS typeID, coalesce(t.name, '') AS typeName, b.begin_date AS begindate,
               b.end_date AS enddate, b.days AS days, b.hours AS hours`,
  joins: 'LEFT JOIN leave_type t ON t.id = b.type_id',
  period: { begin: 'b.begin_date', end: 'b.end_date', dates: false },
  blank(now) {
    const { begin, end } = workDay(now);
    return { typeID: '', typeName: '', begindate: begin, enddate: end, days: 1, hours: '9.0', reason: '' };
  },
  read(f, db) {
    const typeId = f.optInt('master.typeID', { min: 1 });
    if (typeId === undefined) refuse('请选择请假类型');
    const type = db.prepare('SELECT closed FROM leave_type WHERE id = ?').get(typeId) as
      { closed: number } | undefined;
    if (!type) refuse('请假类型不存在');
    if (type.closed) refuse('该请假类型已停用');
    const { begin, end } = timeSpan(f, ['master.begindate', 'master.enddate'], ['开始时间', '截止时间']);
    return {
      type_id: typeId,
      begin_date: begin,
      end_date: end,
      days: positive(f, 'master.days', '请假天数'),
      hours: positive(f, 'master.hours', '请假时长'),
      reason: requiredText(f, 'master.reason', '请填写请假事由', 500),
    };
  },
  output: (row) => Object.assign(row, { hours: tenth(row.hours) }),
};

export const EXPENSE: KindDef = {
  key: 'expense',
  label: '费用申请',
  path: '/attendance/oafeeapp/oafeeappJson',
  table: 'expense_bill',
  codePrefix: 'FY',
  billtype: BILLTYPE.expense,
  dataTypeID: DATA_TYPE.expense,
  select: 'b.usedate AS usedate, b.name AS name, b.amount_cents AS amount, b.remark AS remark',
  listSelect: 'b.usedate AS usedate, b.name AS name, b.amount_cents AS amount',
  joins: '',
  period: { begin: 'b.usedate', end: 'b.usedate', dates: true },
  blank: (now) => ({ usedate: formatDate(now), name: '', amount: '0.00', remark: '' }),
  read(f) {
    const name = requiredText(f, 'master.name', '请填写主题', 100);
    const remark = requiredText(f, 'master.remark', '请填写用途', 500);
    const usedate = optionalText(f, 'master.usedate', 32);
    if (usedate !== '' && !isDate(usedate)) refuse('需用日期格式不正确，应为 yyyy-MM-dd');
    return { name, remark, usedate };
  },
  output: (row) => Object.assign(row, { amount: money(row.amount) }),
  lines: {
    table: 'expense_line',
    keyField: 'feeItemID',
    keyColumn: 'fee_item_id',
    query: `SELECT l.id AS id, l.bill_id AS billID, l.fee_item_id AS feeItemID, f.name AS feeitem,
                   l.amount_cents AS amount, l.refer_cents AS referamount, l.remark AS remark
              FROM expense_line l JOIN fee_item f ON f.id = l.fee_item_id
             WHERE l.bill_id = ? ORDER BY l.sort, l.id`,
    read(f, prefix, db) {
      const item = f.optInt(`${prefix}feeItemID`, { min: 1 });
      if (item === undefined) refuse('费用项目不能为空');
      if (!db.prepare('SELECT 1 FROM fee_item WHERE id = ?').get(item)) refuse('费用项目不存在');
      const amount = cents(f.optText(`${prefix}amount`, { max: 32 }) ?? '', '费用项目金额');
      if (amount === undefined || amount === 0) refuse('请填写费用项目金额');
      return {
        fee_item_id: item,
        amount_cents: amount,
        refer_cents: cents(f.optText(`${prefix}referamount`, { max: 32 }) ?? '', '参考金额') ?? 0,
        remark: optionalText(f, `${prefix}remark`, 200),
      };
    },
    checkNew(db, values) {
      const item = db.prepare('SELECT name, closed FROM fee_item WHERE id = ?').get(values.fee_item_id) as {
        name: string;
        closed: number;
      };
      if (item.closed) refuse(`费用项目“${item.name}”已停用`);
    },
    output: (row) => ({ ...row, amount: money(row.amount), referamount: money(row.referamount) }),
  },
  afterLines(db, billId) {
    db.prepare(
      'UPDATE expense_bill SET amount_cents = (SELECT coalesce(sum(amount_cents), 0) FROM expense_line WHERE bill_id = ?) WHERE id = ?',
    ).run(billId, billId);
  },
  checkSubmit(db, billId) {
    if (!db.prepare('SELECT 1 FROM expense_line WHERE bill_id = ?').get(billId))
      refuse('请添加费用项目后再提交');
  },
};

export const TRIP: KindDef = {
  key: 'trip',
  label: '出差申请',
  path: '/attendance/oaapptravel/oaapptravelJson',
  table: 'trip_bill',
  codePrefix: 'CC',
  billtype: BILLTYPE.trip,
  dataTypeID: DATA_TYPE.trip,
  select: `b.begin_date AS beginDate, b.end_date AS endDate, b.days AS days, b.hours AS hours,
           b.address AS address, b.reason AS reason`,
  listSelect: `b.begin_date AS beginDate, b.end_date AS endDate, b.days AS days, b.hours AS hours,
               b.address AS address, b.reason AS reason`,
  joins: '',
  period: { begin: 'b.begin_date', end: 'b.end_date', dates: false },
  viewerSql:
    'b.billstate >= 1 AND EXISTS (SELECT 1 FROM trip_companion x WHERE x.bill_id = b.id AND x.emp_id = ?)',
  blank(now) {
    const { begin, end } = workDay(now);
    return { beginDate: begin, endDate: end, days: 1, hours: '9.0', address: '', reason: '' };
  },
  read(f) {
    const { begin, end } = timeSpan(f, ['master.beginDate', 'master.endDate'], ['开始时间', '结束时间']);
    return {
      begin_date: begin,
      end_date: end,
      days: positive(f, 'master.days', '出差天数'),
      hours: positive(f, 'master.hours', '出差时长'),
      address: requiredText(f, 'master.address', '请填写地点', 200),
      reason: requiredText(f, 'master.reason', '请填写申请理由', 500),
    };
  },
  output: (row) => Object.assign(row, { hours: tenth(row.hours) }),
  lines: {
    table: 'trip_companion',
    keyField: 'empID',
    keyColumn: 'emp_id',
    query: `SELECT c.id AS id, c.bill_id AS billID, c.emp_id AS empID, e.name AS empname,
                   c.dept_id AS deptID, coalesce(d.name, '') AS deptname,
                   c.position_id AS positionID, coalesce(p.name, '') AS psname
              FROM trip_companion c JOIN employee e ON e.id = c.emp_id
              LEFT JOIN department d ON d.id = c.dept_id LEFT JOIN position p ON p.id = c.position_id
             WHERE c.bill_id = ? ORDER BY c.sort, c.id`,
    read(f, prefix, db) {
      const emp = f.optInt(`${prefix}empID`, { min: 1 });
      if (emp === undefined) refuse('同行人员不能为空');
      const e = db.prepare('SELECT dept_id, position_id FROM employee WHERE id = ?').get(emp) as
        { dept_id: number | null; position_id: number | null } | undefined;
      if (!e) refuse('同行人员不存在');
      // department and position are the colleague's own, whatever the phone sent
      return { emp_id: emp, dept_id: e.dept_id, position_id: e.position_id };
    },
    checkNew(db, values) {
      const e = db.prepare('SELECT name, closed, status FROM employee WHERE id = ?').get(values.emp_id) as {
        name: string;
        closed: number;
        status: number;
      };
      if (e.closed || (e.status !== 1 && e.status !== 2)) refuse(`同行人员“${e.name}”已停用或不在职`);
      if (values.dept_id === null || values.position_id === null)
        refuse('同行人员必须设置职位、部门才能制作单据');
    },
  },
  afterLines(db, billId) {
    const self = db
      .prepare(
        'SELECT 1 FROM trip_companion c JOIN trip_bill b ON b.id = c.bill_id WHERE c.bill_id = ? AND c.emp_id = b.emp_id',
      )
      .get(billId);
    if (self) refuse('申请人不能同时作为同行人员');
  },
};

export const KINDS: readonly KindDef[] = [LEAVE, EXPENSE, TRIP];
