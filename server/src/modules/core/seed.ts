/*
 * Fills the database with demo data: departments, positions, employees with their rights, account
 * sets, operator accounts and one platform account. The constant tables hold the rows, and
 * seedCore writes them so that a row goes in before the rows that refer to it. Employee ids tie
 * the tables together, as rights and operators point back to DEMO_EMPLOYEES through them.
 * Passwords and their hashing come from the seed context, while the number of extra benchmark
 * employees is read from the environment during seeding.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext, SeedOptions } from '../../module.js';
import { DEFAULT_COST } from '../../passwords.js';
import { RIGHT_PROJECT_OVERVIEW } from '../../projects.js';

import { ACCSET, DEPT, EMP, POS } from '../../seedIds.js';
import { RIGHT_PROJECT } from '../../rights.js';

export { ACCSET, DEPT, EMP, POS } from '../../seedIds.js';
export { RIGHT_PROJECT } from '../../rights.js';

export const PLATFORM_ACCOUNT_ID = 1;

export const DEFAULT_SEED: Required<SeedOptions> = {
  platformEmail: 'demo@norvane.cn',
  platformPassword: 'demo123',
  operatorPassword: '123456',
  passwordCost: DEFAULT_COST,
};

/**
 * An empty variable counts as unset, because || falls through on '' where ?? would keep it. The
 * password cost has no variable here and stays at its default.
 */
export function seedOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): Required<SeedOptions> {
  return {
    platformEmail: env.DEMO_PLATFORM_EMAIL || DEFAULT_SEED.platformEmail,
    platformPassword: env.DEMO_PLATFORM_PASSWORD || DEFAULT_SEED.platformPassword,
    operatorPassword: env.DEMO_OPERATOR_PASSWORD || DEFAULT_SEED.operatorPassword,
    passwordCost: DEFAULT_SEED.passwordCost,
  };
}

/**
 * The tuples are spread into the INSERT in seedCore, so their order must stay id, code, name.
 * seedBulkEmployees also picks department ids from here by index.
 */
const departments: Array<[number, string, string]> = [
  [DEPT.office, 'D01', '总经办'],
  [DEPT.rnd, 'D02', '研发部'],
  [DEPT.finance, 'D03', '财务部'],
  [DEPT.market, 'D04', '市场部'],
];

const positions: Array<[number, string]> = [
  [POS.gm, '总经理'],
  [POS.deptManager, '部门经理'],
  [POS.pm, '项目经理'],
  [POS.engineer, '研发工程师'],
  [POS.financeLead, '财务主管'],
  [POS.marketing, '市场专员'],
];

interface SeedEmployee {
  id: number;
  code: string;
  name: string;
  dept: number;
  /**
   * Null means no position; the picker's LEFT JOIN then finds no row and shows an empty position
   * name.
   */
  position: number | null;
  mobile: string;
  /**
   * As the demo rows use it: 0 not joined yet, 1 in service, 2 on probation, 3 left. The colleague
   * pickers drop 3 and keep the others.
   */
  status: number;
  /**
   * 0 or 1, independent of status: an employee with status 1 can still be closed, and that alone
   * hides him from the pickers.
   */
  closed: number;
  projectRight: boolean;
  /** Sees every project of the account set, not only his own. */
  projectOverview?: boolean;
  /** What the employee is for in the demo (printed at start-up). */
  role: string;
}

/**
 * The rows cover the cases that pickers and rights must tell apart. Of the eleven, nine pass the
 * picker condition (closed = 0 and status other than 3), among them the one who has not joined
 * yet; the one who left and the closed one do not.
 */
export const DEMO_EMPLOYEES: readonly SeedEmployee[] = [
  {
    id: EMP.applicant,
    code: 'zhangsan',
    name: '张三',
    dept: DEPT.rnd,
    position: POS.engineer,
    mobile: '13800010001',
    status: 1,
    closed: 0,
    projectRight: true,
    role: '申请人',
  },
  {
    id: EMP.approver1,
    code: 'lisi',
    name: '李四',
    dept: DEPT.rnd,
    position: POS.deptManager,
    mobile: '13800010002',
    status: 1,
    closed: 0,
    projectRight: true,
    role: '一级审批人（部门经理）',
  },
  {
    id: EMP.approver2,
    code: 'wangwu',
    name: '王五',
    dept: DEPT.office,
    position: POS.gm,
    mobile: '13800010003',
    status: 1,
    closed: 0,
    projectRight: true,
    projectOverview: true,
    role: '二级审批人（总经理）',
  },
  {
    id: EMP.manager,
    code: 'zhaoliu',
    name: '赵六',
    dept: DEPT.rnd,
    position: POS.pm,
    mobile: '13800010004',
    status: 1,
    closed: 0,
    projectRight: true,
    role: '项目经理',
  },
  {
    id: EMP.member,
    code: 'sunqi',
    name: '孙七',
    dept: DEPT.rnd,
    position: POS.engineer,
    mobile: '13800010005',
    status: 1,
    closed: 0,
    projectRight: true,
    role: '项目成员',
  },
  {
    id: EMP.noRights,
    code: 'zhouba',
    name: '周八',
    dept: DEPT.market,
    position: null,
    mobile: '13800010006',
    status: 1,
    closed: 0,
    projectRight: false,
    role: '无职位、无项目权限',
  },
  {
    id: EMP.finance,
    code: 'wujiu',
    name: '吴九',
    dept: DEPT.finance,
    position: POS.financeLead,
    mobile: '13800010007',
    status: 1,
    closed: 0,
    projectRight: true,
    role: '财务主管',
  },
  {
    id: EMP.probation,
    code: 'zhengxiaoyu',
    name: '郑晓雨',
    dept: DEPT.market,
    position: POS.marketing,
    mobile: '13800010008',
    status: 2,
    closed: 0,
    projectRight: false,
    role: '试用期',
  },
  {
    id: EMP.left,
    code: 'fengliqun',
    name: '冯立群',
    dept: DEPT.rnd,
    position: POS.engineer,
    mobile: '13800010009',
    status: 3,
    closed: 1,
    projectRight: false,
    role: '已离职',
  },
  {
    id: EMP.notJoined,
    code: 'chensiyuan',
    name: '陈思远',
    dept: DEPT.finance,
    position: null,
    mobile: '13800010010',
    status: 0,
    closed: 0,
    projectRight: false,
    role: '未入职',
  },
  {
    id: EMP.closed,
    code: 'chuwenbo',
    name: '褚文博',
    dept: DEPT.market,
    position: POS.marketing,
    mobile: '13800010011',
    status: 1,
    closed: 1,
    projectRight: false,
    role: '已停用',
  },
];

export const DEMO_ACCSETS: ReadonlyArray<{ id: number; code: string; name: string }> = [
  { id: ACCSET.demo, code: 'demo', name: '演示账套' },
  { id: ACCSET.training, code: 'train', name: '培训账套' },
];

/** Operator accounts: every in-service employee in the demo set, three in the training set. */
export const DEMO_OPERATORS: ReadonlyArray<{ id: number; accset: number; employee: number }> = [
  ...[EMP.applicant, EMP.approver1, EMP.approver2, EMP.manager, EMP.member, EMP.noRights, EMP.finance].map(
    (employee, i) => ({ id: i + 1, accset: ACCSET.demo, employee }),
  ),
  ...[EMP.applicant, EMP.approver1, EMP.manager].map((employee, i) => ({
    id: 11 + i,
    accset: ACCSET.training,
    employee,
  })),
];

export function seedCore(db: Database, ctx: SeedContext): void {
  const dept = db.prepare('INSERT INTO department (id, code, name) VALUES (?, ?, ?)');
  for (const d of departments) dept.run(...d);
  const pos = db.prepare('INSERT INTO position (id, name) VALUES (?, ?)');
  for (const p of positions) pos.run(...p);

  const emp = db.prepare(
    'INSERT INTO employee (id, code, name, dept_id, position_id, mobilephone, status, closed) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const right = db.prepare('INSERT INTO employee_right (employee_id, right_code) VALUES (?, ?)');
  for (const e of DEMO_EMPLOYEES) {
    emp.run(e.id, e.code, e.name, e.dept, e.position, e.mobile, e.status, e.closed);
    if (e.projectRight) right.run(e.id, RIGHT_PROJECT);
    if (e.projectOverview) right.run(e.id, RIGHT_PROJECT_OVERVIEW);
  }
  // The count comes from the environment, not from ctx.options, so a malformed value throws here,
  // after the demo employees have been inserted.
  seedBulkEmployees(db, bulkEmployeeCount());

  const accset = db.prepare('INSERT INTO accset (id, code, name) VALUES (?, ?, ?)');
  for (const a of DEMO_ACCSETS) accset.run(a.id, a.code, a.name);

  // One hash per account, each with its own salt.
  const op = db.prepare(
    'INSERT INTO operator (id, accset_id, eid, employee_id, password_hash) VALUES (?, ?, ?, ?, ?)',
  );
  for (const o of DEMO_OPERATORS) {
    // The ! holds as long as DEMO_OPERATORS names employees found in DEMO_EMPLOYEES; for an
    // unknown id, e would be undefined and the next line would throw.
    const e = DEMO_EMPLOYEES.find((x) => x.id === o.employee)!;
    // eid takes the employee code, so one employee has the same eid in both account sets: the
    // applicant is operator 1 in the demo set and 11 in the training set.
    op.run(o.id, o.accset, e.code, e.id, ctx.hashPassword(ctx.options.operatorPassword));
  }

  db.prepare(
    'INSERT INTO platform_account (id, email, password_hash, valid_until, agent_name, agent_tel) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    PLATFORM_ACCOUNT_ID,
    ctx.options.platformEmail,
    ctx.hashPassword(ctx.options.platformPassword),
    '2030-12-31',
    '刘晓梅',
    '400-000-0000',
  );
}

/** SEED_BULK_EMPLOYEES as a count; 0 when unset. */
export function bulkEmployeeCount(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.SEED_BULK_EMPLOYEES?.trim() ?? '';
  if (raw === '') return 0;
  const n = Number(raw);
  // Number() also reads forms such as 1e3, giving 1000, while 12.5 and abc fail the integer test.
  // The upper bound keeps the generated codes at six digits, the last being B100000.
  if (!Number.isSafeInteger(n) || n < 0 || n > 100_000)
    throw new Error(`SEED_BULK_EMPLOYEES must be a whole number from 0 to 100000, got "${raw}"`);
  return n;
}

const BULK_SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';
const BULK_GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华';

/**
 * In-service employees without operator accounts for the long-picker benchmark, spread over
 * the departments and positions; ids from 100001 so they never meet the demo's own.
 */
export function seedBulkEmployees(db: Database, count: number): void {
  if (count === 0) return;
  // Status 1 and closed 0 are fixed in the statement, so these employees pass the picker
  // condition.
  const ins = db.prepare(
    'INSERT INTO employee (id, code, name, dept_id, position_id, mobilephone, status, closed) VALUES (?, ?, ?, ?, ?, ?, 1, 0)',
  );
  for (let k = 0; k < count; k++) {
    // Names combine 32 surnames with 24 given characters and repeat after 768 employees; ids and
    // codes stay distinct. For k = 33 the surname index is 1 and the given ones are 1 and 231 % 24
    // = 15; the row gets id 100034, code B000034, department index 1 and position index 3.
    const name =
      BULK_SURNAMES[k % BULK_SURNAMES.length] +
      BULK_GIVEN[Math.floor(k / BULK_SURNAMES.length) % BULK_GIVEN.length] +
      BULK_GIVEN[(k * 7) % BULK_GIVEN.length];
    ins.run(
      100001 + k,
      `B${String(k + 1).padStart(6, '0')}`,
      name,
      departments[k % departments.length][0],
      positions[k % positions.length][0],
      `139${String(k).padStart(8, '0')}`,
    );
  }
}
