/*
 * Fills a database with approval flows and sample reports for two accsets. The flows are defined
 * first, because openRound is given only an accset and a type to find a report's steps by. Each
 * submitted sample then gets its round, its decisions and a status computed by the same
 * statusAfter the routes use, so samples and live reports agree.
 */
import type { Database } from 'better-sqlite3';
import { ACCSET, EMP, PROJECT, REPORT_TYPE } from '../../seedIds.js';
import { AUDIT, defineFlow } from '../../approval.js';
import { openRound, REPORT_FLOWS, statusAfter, stepsOf } from './steps.js';

/**
 * One entry per level, in the order they are decided; privilege lists the employees named at that
 * level.
 */
const MANAGER_THEN_GM = [
  { actionname: '部门经理审批', privilege: [EMP.approver1] },
  { actionname: '总经理审批', privilege: [EMP.approver2] },
];
/**
 * The second level names two employees, and one decision settles it: sample BG20250428001 has only
 * the one by EMP.finance there.
 */
const MANAGER_THEN_FINANCE = [
  { actionname: '部门经理审批', privilege: [EMP.approver1] },
  { actionname: '财务审核', privilege: [EMP.finance, EMP.approver2] },
];

/**
 * Only types in these two lists get a flow here, so a submitted sample must use one of them.
 */
const ADMIN_TYPES = [REPORT_TYPE.admin, REPORT_TYPE.leaveReport, REPORT_TYPE.purchase];
const BUSINESS_TYPES = [REPORT_TYPE.business, REPORT_TYPE.contract, REPORT_TYPE.expense];

/**
 * The values of one archives row plus the decisions on it. amount is text, with '' for none, and
 * project is null for a report tied to no project.
 */
interface SeedReport {
  accset: number;
  code: string;
  name: string;
  archlevel: number;
  type: number;
  project: number | null;
  amount: string;
  content: string;
  applydate: string;
  creator: number;
  /** not submitted, or the decisions taken so far, one per level in order */
  decisions: null | Array<{ by: number; type: number; memo: string; date: string }>;
}

const agree = (by: number, date: string, memo = '同意') => ({ by, type: AUDIT.agree, memo, date });

/**
 * The samples cover a report without a round, rounds with no decision, one agreed at the first of
 * two levels, one refused there and one agreed at both. Each code carries its apply date, as
 * BG20250520001 does for 2025-05-20, so change the two together.
 */
export const SEED_REPORTS: readonly SeedReport[] = [
  {
    accset: ACCSET.demo,
    code: 'BG20250520001',
    name: '研发部六月团建活动方案',
    archlevel: 1,
    type: REPORT_TYPE.admin,
    project: null,
    amount: '3600',
    content: '拟于六月中旬组织研发部团建活动，地点为近郊拓展基地，预计 18 人参加，人均 200 元。',
    applydate: '2025-05-20',
    creator: EMP.applicant,
    decisions: null,
  },
  {
    accset: ACCSET.demo,
    code: 'BG20250522001',
    name: '采购测试服务器两台',
    archlevel: 2,
    type: REPORT_TYPE.admin,
    project: PROJECT.park,
    amount: '48000',
    content: '智慧园区项目联调需要两台测试服务器，配置 32 核、128G 内存，报价单见附件。',
    applydate: '2025-05-22',
    creator: EMP.applicant,
    decisions: [],
  },
  {
    accset: ACCSET.demo,
    code: 'BG20250515001',
    name: '园区平台二期合同评审',
    archlevel: 3,
    type: REPORT_TYPE.business,
    project: PROJECT.park,
    amount: '560000',
    content: '客户提出二期需求，合同金额 56 万元，请评审付款节点与验收条款。',
    applydate: '2025-05-15',
    creator: EMP.applicant,
    decisions: [agree(EMP.approver1, '2025-05-16 10:20:00', '条款已核对，同意')],
  },
  {
    accset: ACCSET.demo,
    code: 'BG20250510001',
    name: '申请增加外包测试人员',
    archlevel: 1,
    type: REPORT_TYPE.admin,
    project: null,
    amount: '',
    content: '测试任务集中，申请增加两名外包测试人员，为期一个月。',
    applydate: '2025-05-10',
    creator: EMP.applicant,
    decisions: [
      { by: EMP.approver1, type: AUDIT.refuse, memo: '本月预算不足，下月再议', date: '2025-05-11 09:00:00' },
    ],
  },
  {
    accset: ACCSET.demo,
    code: 'BG20250428001',
    name: '办公楼弱电改造预算',
    archlevel: 2,
    type: REPORT_TYPE.business,
    project: PROJECT.cabling,
    amount: '126000',
    content: '弱电改造一期预算 12.6 万元，含综合布线、机柜与交换机。',
    applydate: '2025-04-28',
    creator: EMP.applicant,
    decisions: [
      agree(EMP.approver1, '2025-04-29 11:00:00'),
      agree(EMP.finance, '2025-04-30 15:30:00', '预算合理'),
    ],
  },
  {
    accset: ACCSET.demo,
    code: 'BG20250525001',
    name: '项目周报模板调整建议',
    archlevel: 1,
    type: REPORT_TYPE.admin,
    project: PROJECT.park,
    amount: '',
    content: '建议周报增加风险与需协调事项两栏，便于管理层跟进。',
    applydate: '2025-05-25',
    creator: EMP.manager,
    decisions: [],
  },
  {
    accset: ACCSET.training,
    code: 'BG20250501001',
    name: '培训教室投影仪更换',
    archlevel: 1,
    type: REPORT_TYPE.admin,
    project: null,
    amount: '5200',
    content: '培训教室投影仪亮度不足，申请更换。',
    applydate: '2025-05-01',
    creator: EMP.applicant,
    decisions: [],
  },
];

export function seedArchives(db: Database): void {
  for (const accset of [ACCSET.demo, ACCSET.training]) {
    for (const t of ADMIN_TYPES) defineFlow(db, accset, t, MANAGER_THEN_GM, REPORT_FLOWS);
    for (const t of BUSINESS_TYPES) defineFlow(db, accset, t, MANAGER_THEN_FINANCE, REPORT_FLOWS);
  }
  // status is left out, so a new row starts with the column's default.
  const ins = db.prepare(
    `INSERT INTO archives (accset_id, code, name, archlevel, type_id, project_id, amount, content, applydate, create_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Writes decisions directly, without the checks of the save route, so the sample data itself
  // must keep to the named approvers and the level order.
  const decide = db.prepare(
    'UPDATE archives_step SET audittype = ?, auditmemo = ?, auditor_id = ?, auditdate = ? WHERE id = ?',
  );
  for (const r of SEED_REPORTS) {
    const id = Number(
      ins.run(
        r.accset,
        r.code,
        r.name,
        r.archlevel,
        r.type,
        r.project,
        r.amount,
        r.content,
        r.applydate,
        r.creator,
      ).lastInsertRowid,
    );
    // null stops here and leaves the report without steps; an empty list goes on and opens a round
    // that waits for its first decision.
    if (r.decisions === null) continue;
    openRound(db, r.accset, id, r.type);
    const steps = stepsOf(db, id);
    // Decision i goes to step i, so there may be no more decisions than levels: a third one on a
    // two-level flow would find no step and throw.
    r.decisions.forEach((d, i) => decide.run(d.type, d.memo, d.by, d.date, steps[i].id));
    // The steps are loaded again so that the status reflects the decisions just written.
    db.prepare('UPDATE archives SET status = ? WHERE id = ?').run(statusAfter(stepsOf(db, id)), id);
  }
}
