/*
 * Inserts approval flows and sample leave, expense and trip bills whose contents follow from a
 * running index, not from chance. For bill i, plan fixes the applicant, creation time and approval
 * road; the seeder of the kind adds its own fields and inserts the bill; decide then writes the
 * approval records that belong to the road. seedBills makes one code counter and one employee
 * lookup and shares them among its seeders. Employees must be stored beforehand, since departments
 * and positions are read from there. The bulk leaves are a separate step with their own codes.
 */
import type { Database } from 'better-sqlite3';
import { AUDIT, BILLSTATE, defineFlow, recordDecision, setStandIn } from '../../approval.js';
import { ACCSET, EMP } from '../../seedIds.js';
import { dateTimeMs, spanOf, wallText } from '../../dates.js';
import { BILLTYPE } from './kinds.js';
import { FEE_ITEM as FEE, LEAVE_TYPE as LEAVE } from './seed.js';
import { RIGHT_BILL_PROXY } from './store.js';

/** First ids of the seeded bills of each kind (leave 2001.., expense 3001.., trip 4001..). */
export const SEEDED_FROM = { leave: 2001, expense: 3001, trip: 4001 } as const;
/**
 * With 30 bills a kind, leaves take ids 2001 to 2030, expenses 3001 to 3030 and trips 4001 to
 * 4030. MANAGER_OWN_LEAVE follows at 2031, so a much larger number would run into the next kind's
 * ids.
 */
export const SEEDED_PER_KIND = 30;

/**
 * 演示账套: 李四 then 王五 (or 吴九 for expenses); 吴九 stands in for 王五's own bills.
 * 培训账套 (operators 张三, 李四, 赵六): 李四 then 赵六; 李四 stands in for 赵六's own bills.
 */
export function seedFlows(db: Database): void {
  // Both sets have approver1 at level 1, and decide relies on that: it names approver1 for every
  // first-level decision.
  const demo = { first: EMP.approver1, second: EMP.approver2 };
  const training = { first: EMP.approver1, second: EMP.manager };
  for (const [accset, who, expenseSecond] of [
    [ACCSET.demo, demo, [EMP.approver2, EMP.finance]],
    [ACCSET.training, training, [EMP.manager]],
  ] as const) {
    defineFlow(db, accset, BILLTYPE.leave, [
      { actionname: '部门经理审批', privilege: [who.first] },
      { actionname: '总经理审批', privilege: [who.second] },
    ]);
    // Expenses take level 2 from their own list: in the demo set either approver2 or finance may
    // decide, and seedExpenses uses both.
    defineFlow(db, accset, BILLTYPE.expense, [
      { actionname: '部门经理审批', privilege: [who.first] },
      { actionname: '总经理或财务主管审批', privilege: expenseSecond },
    ]);
    defineFlow(db, accset, BILLTYPE.trip, [
      { actionname: '部门经理审批', privilege: [who.first] },
      { actionname: '总经理审批', privilege: [who.second] },
    ]);
  }
  setStandIn(db, ACCSET.demo, EMP.finance);
  setStandIn(db, ACCSET.training, EMP.approver1);
  const right = db.prepare('INSERT INTO employee_right (employee_id, right_code) VALUES (?, ?)');
  // mayActForOthers looks for this right when a bill is filed for somebody else, and the routes
  // report it as DBQuanXian.
  for (const e of [EMP.approver1, EMP.approver2, EMP.finance]) right.run(e, RIGHT_BILL_PROXY);
}

// ---- the plan every kind follows ------------------------------------------------

// Mostly 张三, some 孙七 and 赵六.
const APPLICANTS = [
  EMP.applicant,
  EMP.applicant,
  EMP.member,
  EMP.applicant,
  EMP.manager,
  EMP.applicant,
  EMP.applicant,
  EMP.member,
  EMP.applicant,
  EMP.manager,
];

/** The approval road of a bill: its state and who decided what at each level. */
type Road = 'draft' | 'waiting' | 'level1' | 'refused1' | 'refused2' | 'approved';
// Seven roads against ten applicants, so that every applicant meets every road.
const ROADS: Road[] = ['approved', 'level1', 'waiting', 'refused1', 'draft', 'refused2', 'approved'];

/**
 * Both refusals end in the same billstate; only the decision records written by decide show at
 * which level the bill was turned down.
 */
const STATE_OF: Record<Road, number> = {
  draft: BILLSTATE.draft,
  waiting: BILLSTATE.submitted,
  level1: BILLSTATE.inApproval,
  refused1: BILLSTATE.refused,
  refused2: BILLSTATE.refused,
  approved: BILLSTATE.approved,
};

const AGREE_MEMOS = ['同意', '同意，请做好工作交接', '情况属实，同意', '同意，注意控制成本', ''];
const REFUSE_MEMOS = ['项目上线期间，暂不批准', '请补充说明后重新申请', '理由不充分，不同意'];

/**
 * What the bill kinds have in common. state is derived from road, so the stored billstate and the
 * records from decide agree.
 */
interface Planned {
  /**
   * Index of the bill within its kind, from 0; it also picks the memo and the minute of the
   * decisions.
   */
  i: number;
  createId: number;
  createDate: string;
  state: number;
  road: Road;
}

const SEED_START = dateTimeMs('2025-03-03 08:30:00')!;
const DAY = 86400_000;

function plan(i: number): Planned {
  const road = ROADS[i % ROADS.length];
  // every three days from 3 March, at varying times of the working day
  const created = SEED_START + i * 3 * DAY + ((i * 53) % 540) * 60_000;
  return {
    i,
    createId: APPLICANTS[i % APPLICANTS.length],
    createDate: wallText(created),
    state: STATE_OF[road],
    road,
  };
}

/**
 * Writes only the approval records; billstate was already set by the insert from the same plan.
 * secondApprover must be somebody whom seedFlows put on level 2 for this kind.
 */
function decide(db: Database, billtype: number, billid: number, p: Planned, secondApprover: number): void {
  // the first level decides the next morning, the second that afternoon
  const nextDay = wallText(dateTimeMs(p.createDate)! + DAY).slice(0, 10);
  // Bill 26 gives 182 % 60 = 2, padded to "02". Created on 20 May with road refused2, it is agreed
  // to at 2025-05-21 10:02:00 and refused at 15:02:00.
  const minutes = String((p.i * 7) % 60).padStart(2, '0');
  const memo = (list: string[]) => list[p.i % list.length];
  const d = (flowlevel: number, audittype: number, auditorId: number, hour: string, memos: string[]) =>
    recordDecision(db, {
      billtype,
      billid,
      flowlevel,
      audittype,
      auditorId,
      auditdate: `${nextDay} ${hour}:${minutes}:00`,
      auditmemo: memo(memos),
    });
  switch (p.road) {
    case 'level1':
      d(1, AUDIT.agree, EMP.approver1, '10', AGREE_MEMOS);
      break;
    case 'refused1':
      d(1, AUDIT.refuse, EMP.approver1, '10', REFUSE_MEMOS);
      break;
    case 'refused2':
      d(1, AUDIT.agree, EMP.approver1, '10', AGREE_MEMOS);
      d(2, AUDIT.refuse, secondApprover, '15', REFUSE_MEMOS);
      break;
    case 'approved':
      d(1, AUDIT.agree, EMP.approver1, '10', AGREE_MEMOS);
      d(2, AUDIT.agree, secondApprover, '15', AGREE_MEMOS);
      break;
    // Drafts and waiting bills have no decision yet, so nothing is recorded for them.
    default:
  }
}

/** Codes QJ20250303-0001 …, counted per prefix and day. */
function coder(): (prefix: string, createDate: string) => string {
  // The counts live as long as the returned function. A second coder would start again at 0001 and
  // repeat codes, which is why the seeders are all handed the same one.
  const seen = new Map<string, number>();
  return (prefix, createDate) => {
    // '2025-03-03 08:30:00' with prefix QJ gives the stem QJ20250303-. The first call returns
    // QJ20250303-0001, another on that day QJ20250303-0002. This is the pattern nextCode in the
    // store searches, so new bills of that day count on from the seeded ones.
    const stem = `${prefix}${createDate.slice(0, 10).replace(/-/g, '')}-`;
    const n = (seen.get(stem) ?? 0) + 1;
    seen.set(stem, n);
    return `${stem}${String(n).padStart(4, '0')}`;
  };
}

interface Org {
  /**
   * Null stands both for an employee without a department and for an unknown id; pos works the
   * same way.
   */
  dept: (id: number) => number | null;
  pos: (id: number) => number | null;
}

/**
 * Reads the employee table once and answers from memory afterwards, so employees added later are
 * not seen.
 */
function org(db: Database): Org {
  const rows = db.prepare('SELECT id, dept_id, position_id FROM employee').all() as Array<{
    id: number;
    dept_id: number | null;
    position_id: number | null;
  }>;
  const by = new Map(rows.map((r) => [r.id, r]));
  return { dept: (id) => by.get(id)?.dept_id ?? null, pos: (id) => by.get(id)?.position_id ?? null };
}

// ---- leave ----------------------------------------------------------------------

const LEAVE_CASES: Array<[number, string]> = [
  [LEAVE.personal, '家中有事需要处理'],
  [LEAVE.sick, '感冒发烧，需去医院就诊'],
  [LEAVE.annual, '休年假，陪家人外出旅行'],
  [LEAVE.compensatory, '上月周末加班，申请调休'],
  [LEAVE.personal, '办理房屋过户手续'],
  [LEAVE.sick, '牙科复诊'],
  [LEAVE.marriage, '本人结婚，申请婚假'],
  [LEAVE.personal, '孩子学校召开家长会'],
  [LEAVE.annual, '回老家探亲'],
  [LEAVE.compensatory, '项目上线连续加班后调休'],
];

// [days after creation the leave starts, start time, length in hours]
const LEAVE_SPANS: Array<[number, string, number]> = [
  [2, '09:00:00', 9],
  [1, '13:30:00', 4.5],
  [3, '09:00:00', 57],
  [5, '09:00:00', 33],
  [1, '09:00:00', 4],
];

function seedLeaves(db: Database, code: ReturnType<typeof coder>, o: Org): void {
  // The account set is written into the SQL as a constant, so the first placeholder is the id.
  // create_id and emp_id both receive p.createId: these bills are filed by the applicants
  // themselves.
  const ins = db.prepare(
    `INSERT INTO leave_bill (accset_id, id, code, create_date, create_id, billstate, emp_id, dept_id, position_id,
       type_id, begin_date, end_date, days, hours, reason)
     VALUES (${ACCSET.demo}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < SEEDED_PER_KIND; i++) {
    const p = plan(i);
    const id = SEEDED_FROM.leave + i;
    const [type, reason] = LEAVE_CASES[i % LEAVE_CASES.length];
    const [after, start, length] = LEAVE_SPANS[i % LEAVE_SPANS.length];
    const begin = `${wallText(dateTimeMs(p.createDate)! + after * DAY).slice(0, 10)} ${start}`;
    // Lengths are elapsed hours, nights included. Bill 2 is created on 9 March and starts three
    // days later, at 2025-03-12 09:00:00; 57 hours are two days and nine hours, so it ends at
    // 2025-03-14 18:00:00.
    const end = wallText(dateTimeMs(begin)! + length * 3600_000);
    // Days and hours are computed from the stored dates, so the columns cannot drift from the
    // period when LEAVE_SPANS changes.
    const { days, hours } = spanOf(begin, end);
    ins.run(
      id,
      code('QJ', p.createDate),
      p.createDate,
      p.createId,
      p.state,
      p.createId,
      o.dept(p.createId),
      o.pos(p.createId),
      type,
      begin,
      end,
      days,
      hours,
      reason,
    );
    // approver2 holds level 2 of the demo set's leave flow.
    decide(db, BILLTYPE.leave, id, p, EMP.approver2);
  }
}

// ---- expense --------------------------------------------------------------------

const EXPENSE_CASES: Array<{ name: string; remark: string; lines: Array<[number, number, string]> }> = [
  {
    name: '上海客户拜访差旅费',
    remark: '拜访上海客户，洽谈二期需求',
    lines: [
      [FEE.travel, 1280, '往返高铁票及两晚住宿'],
      [FEE.meals, 186.5, '出差期间餐费'],
    ],
  },
  { name: '团队加班餐费', remark: '版本发布周晚间加班', lines: [[FEE.meals, 356, '5人三晚加班餐']] },
  {
    name: '办公用品采购',
    remark: '研发部日常办公耗材',
    lines: [[FEE.office, 420.8, '打印纸、硒鼓、白板笔']],
  },
  {
    name: '合作方来访接待',
    remark: '接待合作方技术团队',
    lines: [
      [FEE.entertainment, 980, '工作午餐'],
      [FEE.travel, 120, '接送机打车费'],
    ],
  },
  {
    name: '第二季度通讯费',
    remark: '外勤人员手机话费补贴',
    lines: [[FEE.communication, 300, '4月至6月话费']],
  },
  {
    name: '深圳展会参展费用',
    remark: '参加深圳智慧城市博览会',
    lines: [
      [FEE.travel, 2360, '机票及住宿'],
      [FEE.meals, 240, '展会期间餐费'],
      [FEE.office, 650, '宣传册印刷'],
    ],
  },
];

function seedExpenses(db: Database, code: ReturnType<typeof coder>, o: Org): void {
  const ins = db.prepare(
    `INSERT INTO expense_bill (accset_id, id, code, create_date, create_id, billstate, emp_id, dept_id, position_id,
       usedate, name, remark, amount_cents)
     VALUES (${ACCSET.demo}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO expense_line (bill_id, fee_item_id, amount_cents, refer_cents, remark, sort)
     VALUES (?, ?, ?, 0, ?, ?)`,
  );
  for (let i = 0; i < SEEDED_PER_KIND; i++) {
    const p = plan(i);
    const id = SEEDED_FROM.expense + i;
    const c = EXPENSE_CASES[i % EXPENSE_CASES.length];
    const usedate = wallText(dateTimeMs(p.createDate)! + 3 * DAY).slice(0, 10);
    // Amounts are kept in whole cents; rounding removes the small error a floating-point product
    // can have. 1280 and 186.5 become 128000 and 18650, and the bill's total is the sum of these
    // rounded values, 146650, so it matches its lines exactly.
    const amounts = c.lines.map(([, yuan]) => Math.round(yuan * 100));
    ins.run(
      id,
      code('FY', p.createDate),
      p.createDate,
      p.createId,
      p.state,
      p.createId,
      o.dept(p.createId),
      o.pos(p.createId),
      usedate,
      c.name,
      c.remark,
      amounts.reduce((a, b) => a + b, 0),
    );
    // sort counts from 1 in the order of the case; applyLines in the store places lines added
    // later after the highest sort.
    c.lines.forEach(([item, , remark], j) => line.run(id, item, amounts[j], remark, j + 1));
    // the finance lead decides every other expense claim at the second level
    decide(db, BILLTYPE.expense, id, p, i % 2 === 0 ? EMP.finance : EMP.approver2);
  }
}

// ---- trips ----------------------------------------------------------------------

const TRIP_CASES: Array<[string, string]> = [
  ['上海', '客户现场需求调研'],
  ['深圳', '参加行业技术交流会'],
  ['杭州', '智慧园区项目上线支持'],
  ['成都', '设备安装调试'],
  ['武汉', '拜访合作伙伴，商谈渠道合作'],
  ['西安', '项目阶段验收'],
  ['南京', '客户系统培训'],
  ['广州', '售前方案讲解'],
];

// Colleagues who travel along; each has a department and a position.
const COMPANIONS: number[][] = [
  [EMP.member],
  [],
  [EMP.manager, EMP.member],
  [EMP.applicant],
  [],
  [EMP.finance],
];

function seedTrips(db: Database, code: ReturnType<typeof coder>, o: Org): void {
  const ins = db.prepare(
    `INSERT INTO trip_bill (accset_id, id, code, create_date, create_id, billstate, emp_id, dept_id, position_id,
       begin_date, end_date, days, hours, address, reason)
     VALUES (${ACCSET.demo}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const mate = db.prepare(
    'INSERT INTO trip_companion (bill_id, emp_id, dept_id, position_id, sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < SEEDED_PER_KIND; i++) {
    const p = plan(i);
    const id = SEEDED_FROM.trip + i;
    const [address, reason] = TRIP_CASES[i % TRIP_CASES.length];
    const begin = `${wallText(dateTimeMs(p.createDate)! + 2 * DAY).slice(0, 10)} 08:00:00`;
    // Lengths cycle through 12, 36, 60 and 84 hours, so a trip starting at 08:00 ends at 20:00.
    // Bill 1 runs from 2025-03-08 08:00:00 to 2025-03-09 20:00:00.
    const end = wallText(dateTimeMs(begin)! + (12 + (i % 4) * 24) * 3600_000);
    const { days, hours } = spanOf(begin, end);
    ins.run(
      id,
      code('CC', p.createDate),
      p.createDate,
      p.createId,
      p.state,
      p.createId,
      o.dept(p.createId),
      o.pos(p.createId),
      begin,
      end,
      days,
      hours,
      address,
      reason,
    );
    // The applicant is not listed as a companion of the same trip. Filtering comes before
    // numbering, so sort has no gaps: bill 2, filed by EMP.member, keeps only EMP.manager, with
    // sort 1.
    COMPANIONS[i % COMPANIONS.length]
      .filter((e) => e !== p.createId)
      .forEach((e, j) => mate.run(id, e, o.dept(e), o.pos(e), j + 1));
    decide(db, BILLTYPE.trip, id, p, EMP.approver2);
  }
}

// ---- the training set's own few bills ---------------------------------------------

/** Ids of the training set's leave applications (after the demo set's of every kind). */
export const TRAINING_LEAVE_FROM = 5001;

// [creator, created, state, begin, end, hours, reason]
const TRAINING_LEAVES: Array<[number, string, number, string, string, string]> = [
  [
    EMP.applicant,
    '2025-05-26 09:10:00',
    BILLSTATE.submitted,
    '2025-05-28 09:00:00',
    '2025-05-28 18:00:00',
    '培训账套：参加新员工培训',
  ],
  [
    EMP.applicant,
    '2025-05-27 14:00:00',
    BILLSTATE.draft,
    '2025-06-03 13:30:00',
    '2025-06-03 18:00:00',
    '培训账套：练习填写请假单',
  ],
  [
    EMP.manager,
    '2025-05-28 10:30:00',
    BILLSTATE.submitted,
    '2025-06-04 09:00:00',
    '2025-06-04 18:00:00',
    '培训账套：项目经理请假演练',
  ],
];

function seedTrainingLeaves(db: Database, code: ReturnType<typeof coder>, o: Org): void {
  const ins = db.prepare(
    `INSERT INTO leave_bill (accset_id, id, code, create_date, create_id, billstate, emp_id, dept_id, position_id,
       type_id, begin_date, end_date, days, hours, reason)
     VALUES (${ACCSET.training}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The entries are drafts or freshly submitted bills, so no decision records go with them. Their
  // codes come from the shared counter: the first is QJ20250526-0002, because a demo leave already
  // took 0001 that day.
  TRAINING_LEAVES.forEach(([emp, created, state, begin, end, reason], i) => {
    const { days, hours } = spanOf(begin, end);
    ins.run(
      TRAINING_LEAVE_FROM + i,
      code('QJ', created),
      created,
      emp,
      state,
      emp,
      o.dept(emp),
      o.pos(emp),
      LEAVE.personal,
      begin,
      end,
      days,
      hours,
      reason,
    );
  });
}

/** 王五's own leave: 李四 agreed at level 1, level 2 waits for the stand-in 吴九 (he may not decide it). */
export const MANAGER_OWN_LEAVE = SEEDED_FROM.leave + SEEDED_PER_KIND;

/**
 * Built by hand because approver2 is not among APPLICANTS. The inApproval state and the single
 * agreement at level 1 belong together, as on the level1 road of the planned bills.
 */
function seedManagerOwnLeave(db: Database, code: ReturnType<typeof coder>, o: Org): void {
  const created = '2025-05-29 16:20:00';
  const [begin, end] = ['2025-06-05 09:00:00', '2025-06-06 18:00:00'];
  const { days, hours } = spanOf(begin, end);
  db.prepare(
    `INSERT INTO leave_bill (accset_id, id, code, create_date, create_id, billstate, emp_id, dept_id, position_id,
       type_id, begin_date, end_date, days, hours, reason)
     VALUES (${ACCSET.demo}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    MANAGER_OWN_LEAVE,
    code('QJ', created),
    created,
    EMP.approver2,
    BILLSTATE.inApproval,
    EMP.approver2,
    o.dept(EMP.approver2),
    o.pos(EMP.approver2),
    LEAVE.annual,
    begin,
    end,
    days,
    hours,
    '总经理年假，由财务主管代为审批',
  );
  recordDecision(db, {
    billtype: BILLTYPE.leave,
    billid: MANAGER_OWN_LEAVE,
    flowlevel: 1,
    audittype: AUDIT.agree,
    auditorId: EMP.approver1,
    auditdate: '2025-05-30 10:05:00',
    auditmemo: '同意',
  });
}

/**
 * The order of the calls decides who gets which number on a shared day: the planned leave of 29
 * May takes QJ20250529-0001 and approver2's own leave 0002.
 */
export function seedBills(db: Database): void {
  const code = coder();
  const o = org(db);
  seedLeaves(db, code, o);
  seedManagerOwnLeave(db, code, o);
  seedExpenses(db, code, o);
  seedTrips(db, code, o);
  seedTrainingLeaves(db, code, o);
}

// ---- bulk leaves for the long-list benchmark -------------------------------------

export const BULK_CODE_GLOB = 'QJ*-B*';

/** SEED_BULK_LEAVES as a count; 0 when unset. */
export function bulkLeaveCount(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.SEED_BULK_LEAVES?.trim() ?? '';
  if (raw === '') return 0;
  const n = Number(raw);
  // Number turns text such as "abc" into NaN, which fails the integer test as 2.5 does. Other
  // notations of a whole number pass: "1e3" counts as 1000.
  if (!Number.isSafeInteger(n) || n < 0 || n > 1_000_000)
    throw new Error(`SEED_BULK_LEAVES must be a whole number from 0 to 1000000, got "${raw}"`);
  return n;
}

/**
 * Leave applications of 张三, half of them unsubmitted and half awaiting approval (so
 * no approval records are needed), two and a half hours apart going back in time. Codes
 * carry a B so that they never meet the numbers handed out to new bills.
 */
export function seedBulkLeaves(db: Database, count: number): void {
  if (count === 0) return;
  // Department and position come from the employee row through the SELECT, so nothing is inserted
  // if EMP.applicant is not stored. Days and hours are the constants 1 and 9 because each of these
  // leaves runs from 09:00 to 18:00 on one day.
  const ins = db.prepare(
    `INSERT INTO leave_bill (accset_id, code, create_date, create_id, billstate, emp_id, dept_id, position_id,
       type_id, begin_date, end_date, days, hours, reason)
     SELECT ${ACCSET.demo}, ?, ?, e.id, ?, e.id, e.dept_id, e.position_id, ?, ?, ?, 1, 9, ? FROM employee e WHERE e.id = ?`,
  );
  // Lies before SEED_START, so in a list sorted by newest creation these rows come after the
  // planned bills.
  const newest = dateTimeMs('2025-02-28 17:40:00')!;
  for (let k = 0; k < count; k++) {
    const created = wallText(newest - k * 150 * 60_000);
    const day = wallText(dateTimeMs(created)! + DAY).slice(0, 10);
    const [type, reason] = LEAVE_CASES[k % LEAVE_CASES.length];
    // The number runs through the whole batch instead of restarting each day: k = 1, created at
    // 2025-02-28 15:10:00, becomes QJ20250228-B000002. nextCode wants a digit right after the
    // stem, so the B keeps these rows out of its maximum.
    ins.run(
      `QJ${created.slice(0, 10).replace(/-/g, '')}-B${String(k + 1).padStart(6, '0')}`,
      created,
      k % 2 === 0 ? BILLSTATE.draft : BILLSTATE.submitted,
      type,
      `${day} 09:00:00`,
      `${day} 18:00:00`,
      reason,
      EMP.applicant,
    );
  }
}
