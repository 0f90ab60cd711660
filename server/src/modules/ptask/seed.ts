/*
 * Fills the project, membership and plan tables with fixed demo data. seedProjects is the entry
 * point: it writes the projects first, then their members, then a small hand-written plan, and
 * finally calls two helpers that generate a deep plan and a long one. The hand-written rows carry
 * ids from seedIds, so other seeds can refer to them, while the generated rows take the ids SQLite
 * assigns, which node hands back for use as parents.
 */
import type { Database } from 'better-sqlite3';
import { ACCSET, EMP, PROJECT, PROJECT_TYPE, PTASK } from '../../seedIds.js';

export { PROJECT, PTASK } from '../../seedIds.js';

type ProjectSeed = [
  id: number,
  accset: number,
  code: string,
  name: string,
  type: number,
  start: string,
  end: string,
  stopped: 0 | 1,
];

/**
 * The tuples are positional and seedProjects unpacks them by place, so a new field has to be added
 * at the same position in the type, in every row and in the insert. The last value, 1 for finance
 * alone, marks a stopped project.
 */
const projects: ProjectSeed[] = [
  [
    PROJECT.park,
    ACCSET.demo,
    'XM2025001',
    '智慧园区管理平台',
    PROJECT_TYPE.customDev,
    '2025-03-01',
    '2025-12-31',
    0,
  ],
  [
    PROJECT.cabling,
    ACCSET.demo,
    'XM2025002',
    '办公楼弱电改造',
    PROJECT_TYPE.construction,
    '2025-05-01',
    '2025-09-30',
    0,
  ],
  [
    PROJECT.portal,
    ACCSET.demo,
    'XM2025003',
    '移动办公门户',
    PROJECT_TYPE.customDev,
    '2025-06-01',
    '2026-03-31',
    0,
  ],
  [
    PROJECT.erp,
    ACCSET.demo,
    'XM2025004',
    'ERP系统实施',
    PROJECT_TYPE.implementation,
    '2025-04-01',
    '2026-06-30',
    0,
  ],
  [
    PROJECT.finance,
    ACCSET.demo,
    'XM2025005',
    '财务系统升级',
    PROJECT_TYPE.implementation,
    '2025-02-01',
    '2025-08-31',
    1,
  ],
  [
    PROJECT.datacenter,
    ACCSET.demo,
    'XM2025006',
    '数据中心机房建设',
    PROJECT_TYPE.construction,
    '2025-01-01',
    '2026-12-31',
    0,
  ],
  [
    PROJECT.training,
    ACCSET.training,
    'PX2025001',
    '培训演示项目',
    PROJECT_TYPE.customDev,
    '2025-01-01',
    '2025-12-31',
    0,
  ],
];

/**
 * Expects empty tables: the ids are fixed and the inserts are plain, so a second run over the same
 * data would collide wherever the ids are unique.
 */
export function seedProjects(db: Database): void {
  const p = db.prepare(
    `INSERT INTO project (id, accset_id, code, name, type_id, manager_id, start_date, end_date, stopped)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [id, accset, code, name, type, start, end, stopped] of projects)
    p.run(id, accset, code, name, type, EMP.manager, start, end, stopped);

  // 赵六 manages every project; 孙七 is a member of the demo set's projects
  const m = db.prepare('INSERT INTO project_member (project_id, employee_id) VALUES (?, ?)');
  for (const [id, accset] of projects) {
    m.run(id, EMP.manager);
    if (accset === ACCSET.demo) m.run(id, EMP.member);
  }
  // These employees are not covered by the loop above. Membership matters beyond display, because
  // progress on a task can be reported only by a member of its project: without the first row the
  // applicant could not report on the login task assigned to them.
  m.run(PROJECT.park, EMP.applicant);
  m.run(PROJECT.cabling, EMP.approver1);
  m.run(PROJECT.training, EMP.applicant);

  const t = db.prepare(
    `INSERT INTO ptask (id, project_id, parent_id, kind, code, name, emp_id, start_date, end_date, rate, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Parents stand before their children, so a parent row exists by the time a child names it. Kind
  // 1 is a package that can hold other nodes, kind 0 a task; reports are accepted for kind 0 only.
  const rows: Array<[number, number, number | null, 0 | 1, string, string, number, string, string, number]> =
    [
      [PTASK.survey, PROJECT.park, null, 1, 'WP01', '需求调研', EMP.manager, '2025-03-01', '2025-03-31', 100],
      [
        PTASK.interviews,
        PROJECT.park,
        PTASK.survey,
        0,
        'T0101',
        '用户访谈',
        EMP.member,
        '2025-03-03',
        '2025-03-14',
        100,
      ],
      [PTASK.design, PROJECT.park, null, 1, 'WP02', '系统设计', EMP.manager, '2025-04-01', '2025-04-30', 60],
      [PTASK.build, PROJECT.park, null, 1, 'WP03', '开发实现', EMP.manager, '2025-05-01', '2025-10-31', 20],
      [
        PTASK.api,
        PROJECT.park,
        PTASK.build,
        1,
        'WP0301',
        '接口开发',
        EMP.member,
        '2025-05-01',
        '2025-07-31',
        30,
      ],
      [
        PTASK.apiLogin,
        PROJECT.park,
        PTASK.api,
        0,
        'T030101',
        '登录接口',
        EMP.applicant,
        '2025-05-05',
        '2025-05-23',
        50,
      ],
      [
        PTASK.prep,
        PROJECT.cabling,
        null,
        1,
        'WP01',
        '施工准备',
        EMP.manager,
        '2025-05-01',
        '2025-05-20',
        100,
      ],
      [
        PTASK.wiring,
        PROJECT.cabling,
        null,
        1,
        'WP02',
        '布线施工',
        EMP.approver1,
        '2025-05-21',
        '2025-08-31',
        40,
      ],
      [
        PTASK.wiringFloor1,
        PROJECT.cabling,
        PTASK.wiring,
        0,
        'T0201',
        '一层布线',
        EMP.approver1,
        '2025-05-21',
        '2025-06-15',
        80,
      ],
    ];
  // The array index becomes the sort value, so siblings keep the order written here. The count
  // runs on across both projects: the first cabling row gets 6, not 0, which does no harm as only
  // the relative order counts.
  rows.forEach((r, i) => t.run(...r, i));

  // Task members are kept apart from the single emp_id on the task itself. Only kind 0 rows get
  // them, and a task may have several, as the login task does.
  const member = db.prepare('INSERT INTO ptask_member (task_id, employee_id) VALUES (?, ?)');
  member.run(PTASK.interviews, EMP.member);
  member.run(PTASK.apiLogin, EMP.applicant);
  member.run(PTASK.apiLogin, EMP.member);
  member.run(PTASK.wiringFloor1, EMP.approver1);

  seedDeepPlan(db);
  seedLongPlan(db);
}

/** one node under `parent` (null: top level); answers its id */
function node(
  db: Database,
  project: number,
  parent: number | null,
  kind: 0 | 1,
  code: string,
  name: string,
  emp: number,
  dates: [string, string],
  extra: { rate?: number; closed?: number; sort?: number } = {},
): number {
  // A task's last_time counts both its first and last day: 2025-06-02 to 2025-06-20 is 18 days
  // apart, plus 1, giving 19. Packages store null. Date-only strings parse as UTC, so daylight
  // saving cannot shift the difference. lastInsertRowid may be typed as a bigint, hence the
  // conversion to a number.
  return Number(
    db
      .prepare(
        `INSERT INTO ptask (project_id, parent_id, kind, code, name, emp_id, start_date, end_date, last_time, rate, closed, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        project,
        parent,
        kind,
        code,
        name,
        emp,
        dates[0],
        dates[1],
        kind === 0 ? 1 + Math.round((Date.parse(dates[1]) - Date.parse(dates[0])) / 86_400_000) : null,
        extra.rate ?? 0,
        extra.closed ?? 0,
        extra.sort ?? 0,
      ).lastInsertRowid,
  );
}

/** The portal's plan goes six levels deep (the tree shows five), and holds a closed task. */
function seedDeepPlan(db: Database): void {
  const p = PROJECT.portal;
  const names = ['门户建设', '前端框架', '组件库', '表单组件', '日期组件'];
  let parent: number | null = null;
  let code = 'WP';
  // Each pass hangs its package under the one made before it and lengthens the code: WP01, WP0101,
  // WP010101 and so on. The rate follows the depth, from 0 at the top to 40 at the fifth level.
  // After the loop, parent holds the deepest package.
  names.forEach((name, level) => {
    code += '01';
    parent = node(db, p, parent, 1, code, name, EMP.manager, ['2025-06-01', '2025-12-31'], {
      rate: 10 * level,
    });
  });
  const leaf = node(db, p, parent, 0, 'T0001', '日期选择器', EMP.member, ['2025-06-02', '2025-06-20'], {
    rate: 40,
  });
  // Sits at the top level next to the first package, whose sort is 0, so sort 1 puts it second.
  // Being closed, it is refused by taskInScope as if it did not exist.
  const closed = node(db, p, null, 0, 'T0002', '门户立项评审', EMP.manager, ['2025-06-01', '2025-06-05'], {
    rate: 100,
    closed: 1,
    sort: 1,
  });
  const member = db.prepare('INSERT INTO ptask_member (task_id, employee_id) VALUES (?, ?)');
  member.run(leaf, EMP.member);
  member.run(closed, EMP.manager);
}

/** The data centre's plan: 50 packages of 3 packages of 12 tasks, 2 000 nodes in all. */
function seedLongPlan(db: Database): void {
  const p = PROJECT.datacenter;
  const people = [EMP.manager, EMP.member, EMP.approver1];
  const member = db.prepare('INSERT INTO ptask_member (task_id, employee_id) VALUES (?, ?)');
  // The counts multiply out to 50 top packages, 150 inner ones and 1 800 tasks. Every value is
  // computed from a, b and c, so each run yields the same plan.
  for (let a = 1; a <= 50; a++) {
    const ca = String(a).padStart(2, '0');
    const top = node(db, p, null, 1, `WP${ca}`, `机房区域${ca}`, EMP.manager, ['2025-01-01', '2026-12-31'], {
      sort: a,
    });
    for (let b = 1; b <= 3; b++) {
      // Only the area number is padded; b stays a single digit. Area 7, system 2 gives WP072, and
      // its fourth task T07204. With more than nine systems the codes would no longer have one
      // length.
      const cb = `${ca}${b}`;
      const sub = node(
        db,
        p,
        top,
        1,
        `WP${cb}`,
        `区域${ca}-系统${b}`,
        EMP.manager,
        ['2025-02-01', '2026-10-31'],
        {
          rate: (a * b) % 100,
        },
      );
      for (let c = 1; c <= 12; c++) {
        const month = String(c).padStart(2, '0');
        // Neighbouring tasks rotate through the three people, so each gets four of the twelve. For
        // a, b and c all 1 the index is 3 % 3 = 0, the manager. All three are members of this
        // project, as it belongs to the demo set.
        const emp = people[(a + b + c) % people.length];
        const task = node(
          db,
          p,
          sub,
          0,
          `T${cb}${String(c).padStart(2, '0')}`,
          `区域${ca}-系统${b}-工序${c}`,
          emp,
          [`2025-${month}-01`, `2025-${month}-20`],
          { rate: (a + c * 7) % 101 },
        );
        // The person named on the task is also its one task member, so both records agree.
        member.run(task, emp);
      }
    }
  }
}
