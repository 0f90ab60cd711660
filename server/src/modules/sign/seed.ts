/*
 * Fills the check-in table of the demo account set with a fixed list of visits. An entry names a
 * district and a small offset from its position; the seeding function turns these into
 * coordinates, looks up the address for the shifted point and inserts the row directly, without
 * the checks of the save route.
 */
import type { Database } from 'better-sqlite3';
import { ACCSET, EMP } from '../../seedIds.js';
import { addressOf, DISTRICTS } from '../../gazetteer.js';

/**
 * Taken by position, so reordering DISTRICTS would move the visits to other places.
 */
const [centre, softwarePark, hiTech, expo, campus] = DISTRICTS;

/** [employee, time, district, north offset, east offset (both in 1/1000 degree), remark] */
const CHECKINS: ReadonlyArray<readonly [number, string, (typeof DISTRICTS)[number], number, number, string]> =
  [
    [EMP.applicant, '2025-05-06 09:12:31', softwarePark, 1.2, -0.8, '拜访客户，讨论二期需求'],
    [EMP.applicant, '2025-05-07 14:05:10', hiTech, -2.1, 3.4, '现场部署测试环境'],
    [EMP.applicant, '2025-05-08 10:40:02', centre, 0.4, 0.9, ''],
    [EMP.applicant, '2025-05-09 16:22:47', expo, 3.3, -1.5, '展会布展'],
    [EMP.applicant, '2025-05-12 08:58:00', softwarePark, -0.6, 2.2, '驻场开发'],
    [EMP.applicant, '2025-05-13 11:30:15', campus, 1.9, 0.3, '校企合作交流'],
    [EMP.applicant, '2025-05-14 15:45:39', hiTech, 0.2, -2.7, '设备验收'],
    [EMP.applicant, '2025-05-15 09:05:44', centre, -1.4, -0.4, '银行办理业务'],
    [EMP.applicant, '2025-05-16 13:18:20', softwarePark, 2.6, 1.1, '客户培训'],
    [EMP.applicant, '2025-05-19 10:02:09', expo, -0.9, 0.7, ''],
    [EMP.applicant, '2025-05-20 17:36:52', hiTech, 1.7, 1.8, '现场问题排查'],
    [EMP.applicant, '2025-05-21 09:27:33', softwarePark, 0.1, -0.2, '需求确认会'],
    [EMP.manager, '2025-05-08 09:45:00', hiTech, 0.8, 0.5, '项目启动会'],
    [EMP.manager, '2025-05-15 14:10:26', centre, -0.3, 1.6, '与甲方沟通进度'],
    [EMP.member, '2025-05-12 10:20:18', softwarePark, -1.8, -1.2, '驻场开发'],
    [EMP.member, '2025-05-19 15:55:03', campus, 0.6, -2.4, ''],
    [EMP.noRights, '2025-05-14 11:08:41', expo, 2.2, 2.9, '市场调研'],
  ];

export function seedCheckins(db: Database): void {
  const ins = db.prepare(
    `INSERT INTO checkin (accset_id, emp_id, attence_date, address, lat, lng, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [emp, at, place, north, east, remark] of CHECKINS) {
    // An offset of 1.2 adds 0.0012 degrees. Rounding to six decimals removes the floating-point
    // noise of the addition.
    const lat = Math.round((place.lat + north / 1000) * 1e6) / 1e6;
    const lng = Math.round((place.lng + east / 1000) * 1e6) / 1e6;
    // The receipt time equals the check-in time, with a T for the space: 2025-05-06T09:12:31.
    // Having no zone, it is parsed as the server's local time.
    ins.run(ACCSET.demo, emp, at, addressOf(lat, lng), lat, lng, remark, at.replace(' ', 'T'));
  }
}
