/*
 * Fills tree_node with two small trees, one under the field name `archives` and one under
 * `projectTypeTree`. seedTrees walks the `nodes` table in order and inserts one row per entry,
 * taking the ids from the shared seed constants.
 */
import type { Database } from 'better-sqlite3';
import { PROJECT_TYPE, REPORT_TYPE } from '../../seedIds.js';

export { PROJECT_TYPE, REPORT_TYPE } from '../../seedIds.js';

const nodes: Array<[field: string, id: number, parent: number | null, text: string]> = [
  ['archives', REPORT_TYPE.admin, null, '行政类报告'],
  ['archives', REPORT_TYPE.leaveReport, REPORT_TYPE.admin, '请示报告'],
  ['archives', REPORT_TYPE.purchase, REPORT_TYPE.admin, '采购申请'],
  ['archives', REPORT_TYPE.business, null, '业务类报告'],
  ['archives', REPORT_TYPE.contract, REPORT_TYPE.business, '合同评审'],
  ['archives', REPORT_TYPE.expense, REPORT_TYPE.business, '费用预算'],
  ['projectTypeTree', PROJECT_TYPE.software, null, '软件项目'],
  ['projectTypeTree', PROJECT_TYPE.customDev, PROJECT_TYPE.software, '定制开发'],
  ['projectTypeTree', PROJECT_TYPE.implementation, PROJECT_TYPE.software, '实施服务'],
  ['projectTypeTree', PROJECT_TYPE.engineering, null, '工程项目'],
  ['projectTypeTree', PROJECT_TYPE.construction, PROJECT_TYPE.engineering, '施工项目'],
  ['projectTypeTree', PROJECT_TYPE.maintenance, PROJECT_TYPE.engineering, '运维项目'],
];

export function seedTrees(db: Database): void {
  const ins = db.prepare(
    'INSERT INTO tree_node (field_name, id, parent_id, text, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // The index becomes `sort` and runs on across both trees: the `archives` rows get 0 to 5 and the
  // `projectTypeTree` rows 6 to 11, so moving an entry changes its stored position.
  nodes.forEach(([field, id, parent, text], i) => ins.run(field, id, parent, text, i));
}
