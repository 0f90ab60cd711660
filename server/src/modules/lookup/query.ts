/*
 * Answers lookup requests by turning a view definition and a query into two SQL statements, one
 * that counts the matching rows and one that reads a page of them. Both share one WHERE clause and
 * one parameter list, so the total fits the rows paged through. View fragments such as `from` and
 * `where` enter the SQL as text, while search text and paging are bound. checkView tests a
 * definition and then sends it through runView, which makes SQLite compile the real statements.
 */
import type { Database } from 'better-sqlite3';
import { parseFilter } from '../../filter.js';
import type { LookupView } from '../../module.js';
import type { OperatorSession } from '../../session.js';
import { hasRight } from '../../rights.js';

export const MAX_PAGE_SIZE = 10000;

export interface LookupQuery {
  filter?: string;
  likeValue?: string;
  /**
   * The number of rows to skip, so start 20 with pageSize 10 answers rows 21 to 30.
   */
  start: number;
  pageSize: number;
}

/**
 * Escapes the LIKE wildcards and the backslash, so typed characters match literally: `50%` becomes
 * `%50\%%`. This works only together with the ESCAPE clause in runView.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether the session may read the view at all. */
export function mayRead(db: Database, view: LookupView, session: OperatorSession): boolean {
  return view.access === 'operator' || hasRight(db, session.employeeId, view.access.right);
}

/**
 * Runs a view for a session: the caller's filter and search become bound parameters,
 * never SQL text, and the view's row scope binds the session.
 */
export function runView(
  db: Database,
  view: LookupView,
  q: LookupQuery,
  session: OperatorSession,
): { listData: unknown[]; total: number } {
  const where: string[] = [];
  // Values must be pushed in the order their placeholders enter `where`: row scope, filter, then
  // search. Another order would bind values to the wrong conditions.
  const params: unknown[] = [];
  if (view.where) where.push(`(${view.where})`);
  const rows = view.rows?.(db, session);
  if (rows) {
    where.push(`(${rows.sql})`);
    params.push(...rows.params);
  }

  const filter = parseFilter(q.filter ?? '', view.columns);
  if (filter.sql) {
    where.push(filter.sql);
    params.push(...filter.params);
  }
  if (q.likeValue) {
    const like = likePattern(q.likeValue);
    where.push(`(${view.search.map((c) => `${view.columns[c].sql} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    params.push(...view.search.map(() => like));
  }

  const whereSql = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  // Filter-only columns are left out of the answer here, though parseFilter still gets them.
  const select = Object.entries(view.columns)
    .filter(([, c]) => !c.filterOnly)
    .map(([name, c]) => `${c.sql} AS "${name}"`)
    .join(', ');
  const orderBy = view.orderBy ?? Object.values(view.columns)[0].sql;

  const total = db
    .prepare(`SELECT count(*) FROM ${view.from}${whereSql}`)
    .pluck()
    .get(...params) as number;
  const listData = db
    .prepare(`SELECT ${select} FROM ${view.from}${whereSql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...params, q.pageSize, q.start);
  return { listData, total };
}

/** Checks a view definition once at start-up, so a typo fails the boot and not a request. */
export function checkView(db: Database, view: LookupView): void {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(view.name))
    throw new Error(`lookup view name "${view.name}" is not an identifier`);
  const names = Object.keys(view.columns);
  if (names.length === 0) throw new Error(`lookup view ${view.name} has no columns`);
  for (const n of names)
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(n)) throw new Error(`column "${n}" of ${view.name}`);
  for (const s of view.search) {
    if (!view.columns[s] || view.columns[s].type !== 'text')
      throw new Error(`search column ${s} of ${view.name} is not a text column`);
  }
  if (view.search.length === 0) throw new Error(`lookup view ${view.name} has no search column`);
  for (const s of view.search)
    if (view.columns[s].filterOnly) throw new Error(`search column ${s} of ${view.name} is filter-only`);
  if (!Object.values(view.columns).some((c) => !c.filterOnly))
    throw new Error(`lookup view ${view.name} answers no column`);
  if (view.access !== 'operator' && !view.access.right)
    throw new Error(`lookup view ${view.name} names no right`);
  // The rows are thrown away; the run matters because an unknown table or column makes prepare
  // throw.
  const probe = { tokenHash: '', platformAccountId: 0, accsetId: 0, operatorId: 0, employeeId: 0 };
  runView(db, view, { start: 0, pageSize: 1 }, probe);
}
