import type { Database } from 'better-sqlite3';

export const CHECK_ITEM_TYPE_ACCEPTANCE = 4;

export const CHECK_ITEM = {
  functions: 801,
  performance: 802,
  documents: 803,
  training: 804,
  safety: 805,
  retired: 806,
  quality: 811,
} as const;

export const CHECK_RESULT = { pass: 1, fail: 2, passAfterFix: 3 } as const;

export const REPORT_RESULT = { accepted: 31, rejected: 32, conditional: 33 } as const;

export function seedAcceptanceLists(db: Database): void {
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
  rr.run(21, '同意', 2);
  rr.run(22, '不同意', 2);
}
