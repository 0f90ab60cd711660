/*
 * Fills the lookup tables for acceptance reports, sets which projects use the approval flow, and
 * inserts sample reports with their lines and decisions. seedAcceptance drives the whole run:
 * lookups first, then the regimes and the two-level flow, then the REPORTS table, and last the
 * decisions. The decisions have to agree with the billstate written on each report, since both are
 * set by hand here. The exported constants hold the fixed ids and values, so other code can point
 * at the same rows.
 */
import type { Database } from 'better-sqlite3';
import { defineFlow, recordDecision } from '../../approval.js';
import { ACCSET, EMP } from '../../seedIds.js';
import { PROJECT } from '../../seedIds.js';
import { ACCEPTANCE_DATA_TYPE } from './access.js';

/**
 * Six of the seven seeded items carry this type. The quality item gets type 2, so a list filtered
 * by type has a row to leave out.
 */
export const CHECK_ITEM_TYPE_ACCEPTANCE = 4;

/**
 * These ids are written into check_item explicitly. The retired item is seeded with closed = 1,
 * the others with 0.
 */
export const CHECK_ITEM = {
  functions: 801,
  performance: 802,
  documents: 803,
  training: 804,
  safety: 805,
  retired: 806,
  quality: 811,
} as const;

/**
 * Stored in a line's result and joined to check_result.value by linesOf, so a line holding 3 reads
 * back as 整改后合格.
 */
export const CHECK_RESULT = { pass: 1, fail: 2, passAfterFix: 3 } as const;

/**
 * The verdict on a whole report, in a separate value range from the per-line CHECK_RESULT. These
 * rows go into report_result with type 3.
 */
export const REPORT_RESULT = { accepted: 31, rejected: 32, conditional: 33 } as const;

/** A stopped project, so that adding to it shows the notice. */
export const PROJECT_CLOSED = PROJECT.finance;

/**
 * Seeded reports. The park project is audited (no flow), the cabling project runs
 * through the flow; one report of each state.
 */
export const PREPORT = {
  parkOpen: 901, // status 0, by 孙七
  parkAudited: 902, // status 1, audited by 赵六
  parkByZhang: 903, // status 0, by 张三
  cablingDraft: 911, // billstate 0, by 李四
  cablingSubmitted: 912, // billstate 1
  cablingLevel1: 913, // billstate 2: level 1 agreed by 赵六
  cablingApproved: 914, // billstate 4
  cablingRefused: 915, // billstate 3: refused at level 1
  closedAudited: 921, // the stopped project's report
  training: 931, // the training account set's project
} as const;

/**
 * Report lines keep the item's name as text and not its id, so a later change to a check_item name
 * does not alter lines already written.
 */
function seedLists(db: Database): void {
  const item = db.prepare('INSERT INTO check_item (id, name, type_id, closed) VALUES (?, ?, ?, ?)');
  for (const row of [
    [CHECK_ITEM.functions, '功能完整性', CHECK_ITEM_TYPE_ACCEPTANCE, 0],
    [CHECK_ITEM.performance, '性能指标', CHECK_ITEM_TYPE_ACCEPTANCE, 0],
    [CHECK_ITEM.documents, '文档资料', CHECK_ITEM_TYPE_ACCEPTANCE, 0],
    [CHECK_ITEM.training, '用户培训', CHECK_ITEM_TYPE_ACCEPTANCE, 0],
    [CHECK_ITEM.safety, '安全规范', CHECK_ITEM_TYPE_ACCEPTANCE, 0],
    [CHECK_ITEM.retired, '纸质签收单（已停用）', CHECK_ITEM_TYPE_ACCEPTANCE, 1],
    [CHECK_ITEM.quality, '质量抽检', 2, 0],
  ] as const) {
    // The tuple is spread into the placeholders, so its order must stay id, name, type, closed.
    item.run(...row);
  }
  const res = db.prepare('INSERT INTO check_result (value, name) VALUES (?, ?)');
  res.run(CHECK_RESULT.pass, '合格');
  res.run(CHECK_RESULT.fail, '不合格');
  res.run(CHECK_RESULT.passAfterFix, '整改后合格');
  const rr = db.prepare('INSERT INTO report_result (value, name, type) VALUES (?, ?, ?)');
  rr.run(REPORT_RESULT.accepted, '验收通过', 3);
  rr.run(REPORT_RESULT.rejected, '验收不通过', 3);
  rr.run(REPORT_RESULT.conditional, '有条件通过', 3);
  // These two share report_result with the verdicts but have type 2, so a query for report
  // verdicts has to filter on type 3.
  rr.run(21, '同意', 2);
  rr.run(22, '不同意', 2);
}

type Line = [name: string, result: number, empId: number];

interface SeedReport {
  id: number;
  accset?: number;
  project: number;
  code: string;
  name: string;
  billDate: string;
  empId: number;
  /**
   * Null means no verdict yet. It is stored as NULL, and masterOf sends it as an empty string.
   */
  result: number | null;
  /**
   * Has to agree with billstate in flow projects: the approved report sets billstate 4 and status
   * 1 together, the pairing that setState keeps.
   */
  status?: 0 | 1;
  billstate?: number;
  createId: number;
  createDate: string;
  /**
   * Given for reports audited in one step. The approved cabling report leaves it out, because its
   * approvals are decision rows instead.
   */
  audit?: [auditorId: number, date: string];
  remark?: string;
  lines: Line[];
}

const P = CHECK_RESULT.pass;

/**
 * Each code is YS, the bill date without dashes, and 001. nextCode counts codes by that prefix
 * within an account set, so a demo report dated 2025-09-15 would be offered YS20250915002, while
 * one dated 2025-08-01 starts at 001 because that seeded report belongs to the training set.
 */
const REPORTS: SeedReport[] = [
  {
    id: PREPORT.parkOpen,
    project: PROJECT.park,
    code: 'YS20250901001',
    name: '一期功能验收',
    billDate: '2025-09-01',
    empId: EMP.member,
    result: REPORT_RESULT.conditional,
    createId: EMP.member,
    createDate: '2025-09-01',
    remark: '一期上线功能逐项验收，性能待复测。',
    lines: [
      ['功能完整性', P, EMP.member],
      ['性能指标', CHECK_RESULT.passAfterFix, EMP.applicant],
    ],
  },
  {
    id: PREPORT.parkAudited,
    project: PROJECT.park,
    code: 'YS20250405001',
    name: '需求调研阶段验收',
    billDate: '2025-04-05',
    empId: EMP.member,
    result: REPORT_RESULT.accepted,
    status: 1,
    createId: EMP.member,
    createDate: '2025-04-03',
    audit: [EMP.manager, '2025-04-06'],
    lines: [
      ['文档资料', P, EMP.member],
      ['用户培训', P, EMP.applicant],
      ['安全规范', P, EMP.member],
    ],
  },
  {
    id: PREPORT.parkByZhang,
    project: PROJECT.park,
    code: 'YS20251010001',
    name: '接口联调验收',
    billDate: '2025-10-10',
    empId: EMP.applicant,
    result: null,
    createId: EMP.applicant,
    createDate: '2025-10-10',
    lines: [['功能完整性', CHECK_RESULT.fail, EMP.applicant]],
  },
  {
    id: PREPORT.cablingDraft,
    project: PROJECT.cabling,
    code: 'YS20250915001',
    name: '布线工程验收',
    billDate: '2025-09-15',
    empId: EMP.approver1,
    result: REPORT_RESULT.accepted,
    createId: EMP.approver1,
    createDate: '2025-09-15',
    lines: [
      ['安全规范', P, EMP.approver1],
      ['文档资料', P, EMP.approver1],
    ],
  },
  {
    id: PREPORT.cablingSubmitted,
    project: PROJECT.cabling,
    code: 'YS20250916001',
    name: '机房改造验收',
    billDate: '2025-09-16',
    empId: EMP.approver1,
    result: REPORT_RESULT.accepted,
    billstate: 1,
    createId: EMP.approver1,
    createDate: '2025-09-16',
    lines: [['安全规范', P, EMP.approver1]],
  },
  {
    id: PREPORT.cablingLevel1,
    project: PROJECT.cabling,
    code: 'YS20250917001',
    name: '监控系统验收',
    billDate: '2025-09-17',
    empId: EMP.approver1,
    result: REPORT_RESULT.conditional,
    billstate: 2,
    createId: EMP.approver1,
    createDate: '2025-09-17',
    lines: [['性能指标', P, EMP.approver1]],
  },
  {
    id: PREPORT.cablingApproved,
    project: PROJECT.cabling,
    code: 'YS20250918001',
    name: '门禁系统验收',
    billDate: '2025-09-18',
    empId: EMP.approver1,
    result: REPORT_RESULT.accepted,
    billstate: 4,
    status: 1,
    createId: EMP.approver1,
    createDate: '2025-09-18',
    lines: [['功能完整性', P, EMP.approver1]],
  },
  {
    id: PREPORT.cablingRefused,
    project: PROJECT.cabling,
    code: 'YS20250919001',
    name: '广播系统验收',
    billDate: '2025-09-19',
    empId: EMP.approver1,
    result: REPORT_RESULT.rejected,
    billstate: 3,
    createId: EMP.approver1,
    createDate: '2025-09-19',
    lines: [['功能完整性', CHECK_RESULT.fail, EMP.approver1]],
  },
  {
    id: PREPORT.closedAudited,
    project: PROJECT_CLOSED,
    code: 'YS20241220001',
    name: '迁移完成验收',
    billDate: '2024-12-20',
    empId: EMP.member,
    result: REPORT_RESULT.accepted,
    status: 1,
    createId: EMP.member,
    createDate: '2024-12-20',
    audit: [EMP.manager, '2024-12-21'],
    lines: [['文档资料', P, EMP.member]],
  },
  {
    id: PREPORT.training,
    accset: ACCSET.training,
    project: PROJECT.training,
    code: 'YS20250801001',
    name: '培训环境验收',
    billDate: '2025-08-01',
    empId: EMP.applicant,
    result: null,
    createId: EMP.applicant,
    createDate: '2025-08-01',
    lines: [['用户培训', P, EMP.applicant]],
  },
];

export function seedAcceptance(db: Database): void {
  seedLists(db);
  // A bill_check of 1 sends a project's reports through the flow, and 0 leaves them to a one-step
  // audit. The training project gets no row here.
  const regime = db.prepare('INSERT INTO preport_regime (project_id, bill_check) VALUES (?, ?)');
  regime.run(PROJECT.park, 0);
  regime.run(PROJECT.cabling, 1);
  regime.run(PROJECT_CLOSED, 0);

  // Order matters: the decisions below record the first entry's approver at flowlevel 1 and the
  // second's at flowlevel 2.
  defineFlow(db, ACCSET.demo, ACCEPTANCE_DATA_TYPE, [
    { actionname: '项目经理审批', privilege: [EMP.manager] },
    { actionname: '总经理审批', privilege: [EMP.approver2] },
  ]);

  const report = db.prepare(
    `INSERT INTO preport (id, accset_id, project_id, code, name, bill_date, emp_id, result, status, billstate,
                          create_id, create_date, audit_id, audit_date, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    'INSERT INTO preport_detail (report_id, sort, name, result, emp_id) VALUES (?, ?, ?, ?, ?)',
  );
  // The report row goes in before its lines because they carry its id.
  for (const r of REPORTS) {
    report.run(
      r.id,
      r.accset ?? ACCSET.demo,
      r.project,
      r.code,
      r.name,
      r.billDate,
      r.empId,
      r.result,
      r.status ?? 0,
      r.billstate ?? 0,
      r.createId,
      r.createDate,
      r.audit?.[0] ?? null,
      r.audit?.[1] ?? '',
      r.remark ?? '',
    );
    // The array index becomes sort, counting from 0, which is also how writeFields numbers lines
    // and what linesOf orders by.
    r.lines.forEach(([name, result, emp], i) => line.run(r.id, i, name, result, emp));
  }

  // Fixes billtype so that a call names just the report and the decision. In the calls below
  // audittype is 1 for an agreement and 2 for a refusal.
  const decide = (
    billid: number,
    flowlevel: number,
    audittype: number,
    auditorId: number,
    date: string,
    memo: string,
  ) =>
    recordDecision(db, {
      billtype: ACCEPTANCE_DATA_TYPE,
      billid,
      flowlevel,
      audittype,
      auditmemo: memo,
      auditorId,
      auditdate: date,
    });
  // These rows mirror the billstates inserted above: 913 has one agreement and stands at 2, 914
  // has two and stands at 4, 915 has a refusal at level 1 and stands at 3. Report 912 is submitted
  // but undecided, so it has none.
  decide(PREPORT.cablingLevel1, 1, 1, EMP.manager, '2025-09-18', '现场检查通过');
  decide(PREPORT.cablingApproved, 1, 1, EMP.manager, '2025-09-19', '同意');
  decide(PREPORT.cablingApproved, 2, 1, EMP.approver2, '2025-09-20', '同意验收');
  decide(PREPORT.cablingRefused, 1, 2, EMP.manager, '2025-09-20', '广播音质不达标，请整改');
}
