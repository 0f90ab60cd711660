/*
 * Adds progress data on top of the project seed, which must have run before, because the tasks and
 * reports here point to its projects, tasks and members. It inserts two tasks dated around the
 * current day, then reports in different audit states, then brings the task rates in line with the
 * reports. Last comes a separate large project for the Gantt chart.
 */
import type { Database } from 'better-sqlite3';
import { ACCSET, EMP, PROJECT, PROJECT_TYPE, PTASK } from '../../seedIds.js';
import { syncTaskRate } from './store.js';
import { formatDate } from '../../time.js';

/** a project of many schedule rows, for the Gantt chart's benchmark */
export const GANTT_PROJECT = 690;
export const GANTT_ROWS = 500;
/** tasks of the park project around today: one running on time, one overdue */
export const PROGRESS_TASK = { onTime: 7801, overdue: 7802 } as const;

const DAY = 86_400_000;
const iso = (ms: number) => formatDate(ms);

/** Reports in every state, tasks overdue and on time, and the benchmark's project. */
export function seedProgress(db: Database): void {
  // Dates are relative to the moment of seeding and do not move afterwards: the on-time task
  // becomes overdue once its 40 remaining days have passed.
  const today = Date.now();
  const task = db.prepare(
    `INSERT INTO ptask (id, project_id, parent_id, kind, code, name, emp_id, start_date, end_date, rate, sort)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
  );
  task.run(
    PROGRESS_TASK.onTime,
    PROJECT.park,
    PTASK.api,
    'T030102',
    '权限接口',
    EMP.member,
    iso(today - 20 * DAY),
    iso(today + 40 * DAY),
    0,
    50,
  );
  task.run(
    PROGRESS_TASK.overdue,
    PROJECT.park,
    PTASK.api,
    'T030103',
    '数据迁移',
    EMP.member,
    iso(today - 60 * DAY),
    iso(today - 5 * DAY),
    0,
    51,
  );

  const report = db.prepare(
    `INSERT INTO progress_report (task_id, rate, remark, create_id, create_date, state, audit_rate, audit_id, audit_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = (d: string) => `${d} 09:30:00`;
  // audited
  report.run(
    PTASK.interviews,
    100,
    '访谈全部完成',
    EMP.member,
    at('2025-03-14'),
    1,
    100,
    EMP.manager,
    at('2025-03-15'),
  );
  // audited, then a newer report awaiting audit
  report.run(
    PTASK.apiLogin,
    30,
    '完成接口设计',
    EMP.applicant,
    at('2025-05-10'),
    1,
    30,
    EMP.manager,
    at('2025-05-11'),
  );
  report.run(PTASK.apiLogin, 50, '登录与登出已联调', EMP.applicant, at('2025-05-20'), 0, null, null, null);
  // revoked: awaiting audit again
  report.run(
    PROGRESS_TASK.overdue,
    60,
    '旧数据导出完成',
    EMP.member,
    at(iso(today - 10 * DAY)),
    2,
    null,
    null,
    null,
  );
  // Must follow the inserts above, because syncTaskRate works from the stored reports. The overdue
  // task, for one, was created with rate 0.
  for (const t of [PTASK.interviews, PTASK.apiLogin, PROGRESS_TASK.overdue]) syncTaskRate(db, t);

  seedGanttProject(db, today);
}

function seedGanttProject(db: Database, today: number): void {
  const start = today - 120 * DAY;
  db.prepare(
    `INSERT INTO project (id, code, name, type_id, manager_id, start_date, end_date, accset_id)
     VALUES (?, 'XM2025090', '园区二期扩建工程', ?, ?, ?, ?, ?)`,
  ).run(
    GANTT_PROJECT,
    PROJECT_TYPE.implementation,
    EMP.manager,
    iso(start),
    iso(today + 240 * DAY),
    ACCSET.demo,
  );
  const m = db.prepare('INSERT INTO project_member (project_id, employee_id) VALUES (?, ?)');
  for (const e of [EMP.manager, EMP.member]) m.run(GANTT_PROJECT, e);
  const row = db.prepare(
    `INSERT INTO ptask (id, project_id, parent_id, kind, code, name, emp_id, start_date, end_date, rate, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const perPackage = 10; // a package and nine tasks
  // Row 23 is in package 2 (counted from 0) at position 3: it starts 14 + 6 = 20 days after the
  // project and lasts 8 days. Its parent id is 100 020, the package row inserted three passes
  // earlier. Fixed ids let the parent be computed without reading it back.
  for (let i = 0; i < GANTT_ROWS; i++) {
    const pkg = Math.floor(i / perPackage);
    const isPackage = i % perPackage === 0;
    const id = 100_000 + i;
    const s = start + pkg * 7 * DAY + (isPackage ? 0 : (i % perPackage) * 2 * DAY);
    const e = s + (isPackage ? 30 : 8) * DAY;
    // Finished rows get 100, except every third one, which stays at 70 and so is overdue. The
    // others get the share of time elapsed, held between 0 and 90: a package 15 days into its 30
    // gets 50, one at day 29 would be 97 but gets 90, and one yet to start gets 0.
    const rate =
      e < today
        ? i % 3 === 0
          ? 70
          : 100
        : Math.max(0, Math.min(90, Math.round(((today - s) / (e - s)) * 100)));
    row.run(
      id,
      GANTT_PROJECT,
      isPackage ? null : 100_000 + pkg * perPackage,
      isPackage ? 1 : 0,
      isPackage ? `WP${pkg + 1}` : `T${pkg + 1}-${i % perPackage}`,
      isPackage ? `阶段${pkg + 1}` : `阶段${pkg + 1}任务${i % perPackage}`,
      EMP.member,
      iso(s),
      iso(e),
      rate,
      i,
    );
  }
}
