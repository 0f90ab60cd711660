/*
 * Fills the leave_type and fee_item tables under fixed ids, which are exported so that other
 * seeding code can name a type or item without a query.
 */
import type { Database } from 'better-sqlite3';

export const LEAVE_TYPE = {
  personal: 1,
  sick: 2,
  annual: 3,
  marriage: 4,
  maternity: 5,
  compensatory: 6,
} as const;

export const FEE_ITEM = {
  travel: 501,
  meals: 502,
  office: 503,
  entertainment: 504,
  communication: 505,
  retired: 509,
} as const;

export function seedAttendance(db: Database): void {
  const lt = db.prepare('INSERT INTO leave_type (id, name) VALUES (?, ?)');
  for (const [id, name] of [
    [LEAVE_TYPE.personal, '事假'],
    [LEAVE_TYPE.sick, '病假'],
    [LEAVE_TYPE.annual, '年假'],
    [LEAVE_TYPE.marriage, '婚假'],
    [LEAVE_TYPE.maternity, '产假'],
    [LEAVE_TYPE.compensatory, '调休'],
  ] as const) {
    lt.run(id, name);
  }
  // Unlike leave types, fee items carry a code and a closed flag; FEE_ITEM.retired is the one row
  // stored with closed = 1, which gives the data an item no longer in use.
  const fi = db.prepare('INSERT INTO fee_item (id, code, name, closed) VALUES (?, ?, ?, ?)');
  for (const row of [
    [FEE_ITEM.travel, 'F01', '差旅费', 0],
    [FEE_ITEM.meals, 'F02', '餐费', 0],
    [FEE_ITEM.office, 'F03', '办公用品费', 0],
    [FEE_ITEM.entertainment, 'F04', '业务招待费', 0],
    [FEE_ITEM.communication, 'F05', '通讯费', 0],
    [FEE_ITEM.retired, 'F09', '市内交通补贴（已停用）', 1],
  ] as const) {
    fi.run(...row);
  }
}
