// The statistics are computed from the plans, costs and budgets; nothing is stored as a figure.
import type { Database } from 'better-sqlite3';
import type { Actor } from '../../accset.js';
import { seenProjects } from '../../projects.js';
import { formatDate } from '../../time.js';

/**
 * The ids are the values stateOf returns, and statusCounts answers in this order.
 */
export const PROJECT_STATES = [
  { id: 1, name: '未开始' },
  { id: 2, name: '进行中' },
  { id: 3, name: '已完成' },
  { id: 4, name: '已终止' },
] as const;

/**
 * The closed field holds the project's stopped column. The three figures at the end cover only
 * open rows of kind 0 in ptask.
 */
interface ProjectRow {
  id: number;
  code: string;
  name: string;
  type_id: number;
  start_date: string;
  end_date: string;
  closed: number;
  manager: string | null;
  tasks: number;
  done: number;
  rate_sum: number;
}

/** a task counts as done at 100 % */
const DONE = 100;

/** the projects of the account set the employee sees */
function projects(db: Database, who: Actor): ProjectRow[] {
  // The condition is spliced into the SQL after the account set, so its parameters must follow
  // accsetId in the call below.
  const seen = seenProjects(who, 'p.id');
  // The task conditions sit in the join rather than in WHERE, so a project without tasks keeps its
  // row with 0 tasks. SUM over a comparison counts the rows where it holds, and COALESCE turns the
  // NULL of an empty sum into 0.
  return db
    .prepare(
      `SELECT p.id, p.code, p.name, p.type_id, p.start_date, p.end_date, p.stopped AS closed, e.name AS manager,
              COUNT(t.id) AS tasks,
              COALESCE(SUM(t.rate >= ${DONE}), 0) AS done,
              COALESCE(SUM(t.rate), 0) AS rate_sum
         FROM project p
         LEFT JOIN employee e ON e.id = p.manager_id
         LEFT JOIN ptask t ON t.project_id = p.id AND t.kind = 0 AND t.closed = 0
        WHERE p.accset_id = ? AND ${seen.sql}
        GROUP BY p.id
        ORDER BY p.code, p.id`,
    )
    .all(who.accsetId, ...seen.params) as ProjectRow[];
}

/**
 * The order of the tests decides: a stopped project is 4 even with its tasks done, and a finished
 * one is 3 even before its start date. Without tasks a project never reaches 3. The dates compare
 * as text, which works for year-month-day.
 */
function stateOf(p: ProjectRow, today: string): number {
  if (p.closed) return 4;
  if (p.tasks > 0 && p.done === p.tasks) return 3;
  if (p.start_date > today) return 1;
  return 2;
}

const stateName = (id: number) => PROJECT_STATES.find((s) => s.id === id)?.name ?? '';

export function today(now: number): string {
  return formatDate(now);
}

/**
 * States without projects still appear, with quantity 0. As stateOf gives one state per project,
 * the quantities add up to the number of projects seen.
 */
export function statusCounts(db: Database, who: Actor, day: string) {
  const all = projects(db, who);
  return PROJECT_STATES.map((s) => ({
    map: { id: s.id, pstatus: s.name, quantity: all.filter((p) => stateOf(p, day) === s.id).length },
  }));
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** projects of a state (0: any), or the one project asked for, with their summary figures */
export function projectReport(
  db: Database,
  who: Actor,
  day: string,
  q: { pstatus?: number; projectId?: number },
) {
  // Prepared once and run for each project. The query starts from the budget, so a project without
  // a budget row shows 0 for its amounts, used ones included.
  const sums = db.prepare(
    `SELECT b.fee, b.product, b.employee,
            COALESCE((SELECT SUM(amount) FROM project_cost WHERE project_id = b.project_id AND kind = 'fee'), 0) AS use_fee,
            COALESCE((SELECT SUM(amount) FROM project_cost WHERE project_id = b.project_id AND kind = 'product'), 0) AS use_product,
            COALESCE((SELECT SUM(amount) FROM project_cost WHERE project_id = b.project_id AND kind = 'employee'), 0) AS use_employee
       FROM project_budget b WHERE b.project_id = ?`,
  );
  // Both filters apply when both are given. A missing pstatus works like 0 and lets any state
  // through.
  return projects(db, who)
    .filter((p) => q.projectId === undefined || p.id === q.projectId)
    .filter((p) => !q.pstatus || stateOf(p, day) === q.pstatus)
    .map((p) => {
      const m = (sums.get(p.id) ?? {}) as Record<string, number | undefined>;
      const fee = m.fee ?? 0;
      const product = m.product ?? 0;
      const employee = m.employee ?? 0;
      // Summed unrounded, with rounding left to the output. Budgets of 180000, 420000 and 350000
      // with 372200 used leave a referamount of 577800; it turns negative once the costs exceed
      // the budget.
      const used = (m.use_fee ?? 0) + (m.use_product ?? 0) + (m.use_employee ?? 0);
      // Days until the end date: from 2025-05-15 to 2025-05-20 gives 5, and the end day itself
      // gives 0. Overdue projects come out negative here and are raised to 0 in pday.
      const left = Math.ceil((Date.parse(p.end_date) - Date.parse(day)) / 86_400_000);
      return {
        map: {
          id: p.id,
          code: p.code,
          name: p.name,
          startdate: p.start_date,
          enddate: p.end_date,
          empname: p.manager ?? '',
          rate: p.tasks ? Math.round(p.rate_sum / p.tasks) : 0,
          pstatus: stateName(stateOf(p, day)),
          feeamount: round2(fee),
          productamt: round2(product),
          employeeamt: round2(employee),
          usefeeamount: round2(m.use_fee ?? 0),
          useproductamt: round2(m.use_product ?? 0),
          useemployeeamt: round2(m.use_employee ?? 0),
          referamount: round2(fee + product + employee - used),
          pday: Math.max(0, left),
        },
      };
    });
}

/** the type and every type below it */
function typeAndBelow(db: Database, node: number): Set<number> {
  // UNION drops ids already found, so the recursion ends even if parents form a loop. The starting
  // id is in the result whether or not the tree holds it.
  const rows = db
    .prepare(
      `WITH RECURSIVE below(id) AS (
         SELECT ? UNION
         SELECT n.id FROM tree_node n JOIN below b ON n.parent_id = b.id WHERE n.field_name = 'projectTypeTree')
       SELECT id FROM below`,
    )
    .all(node) as { id: number }[];
  return new Set(rows.map((r) => r.id));
}

/**
 * A share from 0 to 1, unrounded, unlike the whole percent in projectReport; 3 of 4 tasks give
 * 0.75. No tasks give 0 instead of NaN.
 */
const fraction = (done: number, all: number) => (all ? done / all : 0);

/** task counts of the projects of a type; projects without tasks give no row */
export function taskReport(db: Database, who: Actor, node: number) {
  const types = typeAndBelow(db, node);
  return projects(db, who)
    .filter((p) => types.has(p.type_id) && p.tasks > 0)
    .map((p) => ({
      map: {
        code: p.code,
        name: p.name,
        startdate: p.start_date,
        enddate: p.end_date,
        allqty: p.tasks,
        notreqty: p.tasks - p.done,
        referqty: p.done,
        rate: fraction(p.done, p.tasks),
      },
    }));
}

/** task counts of each member of a project: the tasks he is responsible for */
export function memberReport(db: Database, projectId: number) {
  // The left join keeps members without open tasks, who appear with zeros. Tasks of people who are
  // not members are left out.
  const rows = db
    .prepare(
      `SELECT e.id, e.code, e.name,
              COUNT(t.id) AS tasks, COALESCE(SUM(t.rate >= ${DONE}), 0) AS done
         FROM project_member m
         JOIN employee e ON e.id = m.employee_id
         LEFT JOIN ptask t ON t.project_id = m.project_id AND t.emp_id = e.id AND t.kind = 0 AND t.closed = 0
        WHERE m.project_id = ?
        GROUP BY e.id
        ORDER BY e.code`,
    )
    .all(projectId) as { id: number; code: string; name: string; tasks: number; done: number }[];
  return rows.map((r) => ({
    map: {
      empid: r.id,
      code: r.code,
      name: r.name,
      allqty: r.tasks,
      notreqty: r.tasks - r.done,
      referqty: r.done,
      rate: fraction(r.done, r.tasks),
    },
  }));
}

/** the tasks of one member of a project, with the package each lies under */
export function memberTasks(db: Database, projectId: number, employeeId: number) {
  // Closed tasks are listed here although memberReport does not count them, so this list can be
  // longer than the member's allqty.
  const rows = db
    .prepare(
      `SELECT t.code, t.name, p.name AS pagename, t.closed, t.rate
         FROM ptask t LEFT JOIN ptask p ON p.id = t.parent_id
        WHERE t.project_id = ? AND t.emp_id = ? AND t.kind = 0
        ORDER BY t.sort, t.id`,
    )
    .all(projectId, employeeId) as {
    code: string;
    name: string;
    pagename: string | null;
    closed: number;
    rate: number;
  }[];
  // Closed is tested before the rate, so a closed task at 100 still reads as closed.
  return rows.map((r) => ({
    code: r.code,
    name: r.name,
    pagename: r.pagename ?? '',
    closed: r.closed ? '已关闭' : r.rate >= DONE ? '已完成' : '进行中',
    rate: r.rate,
  }));
}
