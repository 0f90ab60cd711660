import type { Database } from 'better-sqlite3';
import { EMP } from '../core/seed.js';
import { PROJECT_TYPE } from '../lookup/seed.js';

export const PROJECT = { park: 601, cabling: 602 } as const;

export const PTASK = {
  survey: 701, // package
  interviews: 711, // task under survey
  design: 702, // package
  build: 703, // package
  api: 704, // package under build
  apiLogin: 712, // task under api
  prep: 721, // package, cabling project
  wiring: 722, // package, cabling project
  wiringFloor1: 731, // task under wiring
} as const;

export function seedProjects(db: Database): void {
  const p = db.prepare(
    'INSERT INTO project (id, code, name, type_id, manager_id, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  p.run(
    PROJECT.park,
    'XM2025001',
    '智慧园区管理平台',
    PROJECT_TYPE.customDev,
    EMP.manager,
    '2025-03-01',
    '2025-12-31',
  );
  p.run(
    PROJECT.cabling,
    'XM2025002',
    '办公楼弱电改造',
    PROJECT_TYPE.construction,
    EMP.manager,
    '2025-05-01',
    '2025-09-30',
  );

  const m = db.prepare('INSERT INTO project_member (project_id, employee_id) VALUES (?, ?)');
  for (const e of [EMP.manager, EMP.member, EMP.applicant]) m.run(PROJECT.park, e);
  for (const e of [EMP.manager, EMP.approver1]) m.run(PROJECT.cabling, e);

  const t = db.prepare(
    `INSERT INTO ptask (id, project_id, parent_id, kind, code, name, emp_id, start_date, end_date, rate, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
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
  rows.forEach((r, i) => t.run(...r, i));
}
