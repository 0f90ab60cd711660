import type { Database } from 'better-sqlite3';
import { ACCSET, EMP } from '../core/seed.js';
import { PROJECT_TYPE } from '../lookup/seed.js';

export const PROJECT = {
  park: 601,
  cabling: 602,
  portal: 603,
  erp: 604,
  finance: 605, // stopped
  datacenter: 606,
  training: 607, // in the training account set
} as const;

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
  m.run(PROJECT.park, EMP.applicant);
  m.run(PROJECT.cabling, EMP.approver1);
  m.run(PROJECT.training, EMP.applicant);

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
