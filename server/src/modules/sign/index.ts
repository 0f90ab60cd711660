// Check-ins with their position, place name and attachments.
import type { Database } from 'better-sqlite3';
import { okFlat, refuse } from '../../answer.js';
import type { Actor } from '../../accset.js';
import { Form } from '../../form.js';
import { defineModule, sqlFile } from '../../module.js';
import { operatorOf } from '../../session.js';
import { formatDateTime } from '../../time.js';
import { blankVersion, savedBefore, sentSaveKey } from '../../saves.js';
import { bindOnSave, recordFiles, type FileEntry } from '../../fileStore.js';
import { addressOf, parseCoordinate, validPosition } from '../../gazetteer.js';
import { CHECKIN_DATA_TYPE, checkinAccess } from './access.js';
import { seedCheckins } from './seed.js';

export { CHECKIN_DATA_TYPE } from './access.js';

const PATH = '/attendance/oaattence/oaattenceJson!';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The pattern checks only the shape. Date.UTC rolls impossible dates over, so 2025-02-30 becomes
 * March 2 and fails the month comparison.
 */
function isDateTime(s: string): boolean {
  const m = DATE_TIME.exec(s);
  if (!m) return false;
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, se));
  // The time parts need their own limits: 12:60:00 rolls to 13:00:00 on the same day, which the
  // date comparison would not notice.
  return t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && h < 24 && mi < 60 && se < 60;
}

interface Person {
  empID: number;
  empName: string;
  positionName: string;
  deptName: string;
}

/**
 * The aliases match the fields of Person, since toAdd spreads the row straight into its answer.
 * Left joins keep an employee who has no position or department, with empty names.
 */
const PERSON_SQL = `SELECT e.id AS empID, e.name AS empName, coalesce(p.name, '') AS positionName,
         coalesce(d.name, '') AS deptName
    FROM employee e LEFT JOIN position p ON p.id = e.position_id LEFT JOIN department d ON d.id = e.dept_id`;

interface CheckinRow extends Person {
  id: number;
  attence_date: string;
  address: string;
  lat: number | null;
  lng: number | null;
  remark: string;
  uuid: string;
  created_at: string;
}

/**
 * Ends before the WHERE so that callers can add their own. Name, position and department are read
 * from the employee's present data, not from the time of the check-in.
 */
const CHECKIN_SQL = `SELECT c.id, c.attence_date, c.address, c.lat, c.lng, c.remark, c.uuid, c.created_at,
         e.id AS empID, e.name AS empName, coalesce(p.name, '') AS positionName, coalesce(d.name, '') AS deptName
    FROM checkin c JOIN employee e ON e.id = c.emp_id
    LEFT JOIN position p ON p.id = e.position_id LEFT JOIN department d ON d.id = e.dept_id`;

/**
 * The one shape for a check-in in the list, the detail view and the answer to a save. Missing
 * coordinates go out as empty strings, and the files travel as JSON text inside the JSON answer.
 */
function record(r: CheckinRow, files: FileEntry[]) {
  return {
    id: r.id,
    attencedate: r.attence_date,
    // the phone's time above may be off; this one is the server's own, taken on receipt
    receivedate: formatDateTime(Date.parse(r.created_at)),
    address: r.address,
    lat: r.lat ?? '',
    lng: r.lng ?? '',
    remark: r.remark,
    empID: r.empID,
    empName: r.empName,
    positionName: r.positionName,
    deptName: r.deptName,
    dataTypeID: CHECKIN_DATA_TYPE,
    dataID: r.id,
    attachment: files.length,
    uploadFiles: JSON.stringify(files),
    uuid: r.uuid,
  };
}

/**
 * A missing id, another account set and another employee's check-in get the same refusal, so the
 * answer does not tell which it was.
 */
function ownCheckin(db: Database, id: number, who: Actor) {
  const row = db.prepare(`${CHECKIN_SQL} WHERE c.id = ? AND c.accset_id = ?`).get(id, who.accsetId) as
    CheckinRow | undefined;
  if (!row || row.empID !== who.employeeId) refuse('签到记录不存在或您没有权限');
  return record(row, recordFiles(db, CHECKIN_DATA_TYPE, row.id));
}

/** Latitude and longitude travel together; a position sent by halves is refused. */
function position(f: Form): { lat: number; lng: number } | null {
  const lat = f.optText('master.lat', { max: 32 })?.trim() ?? '';
  const lng = f.optText('master.lng', { max: 32 })?.trim() ?? '';
  // Sending no position at all is allowed; the check-in is then stored with null coordinates.
  if (lat === '' && lng === '') return null;
  const p = { lat: parseCoordinate(lat), lng: parseCoordinate(lng) };
  // The undefined tests come first so that validPosition receives two numbers.
  if (p.lat === undefined || p.lng === undefined || !validPosition(p.lat, p.lng)) refuse('坐标不正确');
  return { lat: p.lat, lng: p.lng };
}

export default defineModule({
  name: 'sign',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedCheckins,
  attachments: [{ dataType: CHECKIN_DATA_TYPE, access: checkinAccess }],
  routes(app, { db, config }) {
    app.post(`${PATH}findByPage.action`, async (req) => {
      const { employeeId, accsetId } = operatorOf(req);
      const f = Form.of(req);
      const start = f.optInt('start', { min: 0 }) ?? 0;
      const pageSize = f.optInt('pageSize', { min: 1, max: 10_000 }) ?? 10_000;
      // The id breaks ties between equal times, which keeps pages from overlapping. The times sort
      // correctly as text because toSave accepts only the fixed-width form, year first.
      const rows = db
        .prepare(
          `${CHECKIN_SQL} WHERE c.accset_id = ? AND c.emp_id = ? ORDER BY c.attence_date DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(accsetId, employeeId, pageSize, start) as CheckinRow[];
      // Counts the employee's check-ins across pages, so its conditions must stay the same as
      // those of the list above.
      const total = db
        .prepare('SELECT count(*) FROM checkin WHERE accset_id = ? AND emp_id = ?')
        .pluck()
        .get(accsetId, employeeId);
      return okFlat({
        masterList: rows.map((r) => record(r, recordFiles(db, CHECKIN_DATA_TYPE, r.id))),
        total,
      });
    });

    // A blank check-in: the phone fills time, position and remark, and may attach files before sending.
    app.post(`${PATH}toAdd.action`, async (req) => {
      // Nothing is stored here; the id -1 stands for a check-in that does not exist yet. The
      // person comes from the session, not from the request.
      const { employeeId } = operatorOf(req);
      const person = db.prepare(`${PERSON_SQL} WHERE e.id = ?`).get(employeeId) as Person;
      return okFlat({
        master: {
          id: -1,
          attencedate: formatDateTime(config.now()),
          address: '',
          lat: '',
          lng: '',
          remark: '',
          ...person,
          dataTypeID: CHECKIN_DATA_TYPE,
          dataID: -1,
          attachment: 0,
          uploadFiles: '[]',
          ...blankVersion(),
        },
        windowFlag: 1,
      });
    });

    // Both names open the same record. The windowFlag of 3 they answer with is one that toSave
    // refuses.
    for (const method of ['toEdit', 'toView']) {
      app.post(`${PATH}${method}.action`, async (req) => {
        const id = Form.of(req).int('billId', { min: 1 });
        return okFlat({ master: ownCheckin(db, id, operatorOf(req)), windowFlag: 3 });
      });
    }

    app.post(`${PATH}toSave.action`, async (req) => {
      const who = operatorOf(req);
      const { employeeId } = who;
      const f = Form.of(req);
      const windowFlag = f.optInt('windowFlag');
      // Only new check-ins are accepted: windowFlag must be 1 or absent, and addnewFlag must not
      // be "false".
      if ((windowFlag !== undefined && windowFlag !== 1) || f.optText('addnewFlag', { max: 8 }) === 'false') {
        refuse('签到记录提交后不能修改');
      }
      // The || matters here: a blank time, not just an absent one, falls back to the server clock.
      // The address below works the same way, where a typed text wins over the one looked up from
      // the position.
      const at = f.optText('master.attencedate', { max: 32 })?.trim() || formatDateTime(config.now());
      if (!isDateTime(at)) refuse('签到时间格式不正确');
      const pos = position(f);
      const address =
        f.optText('master.address', { max: 200 })?.trim() || (pos ? addressOf(pos.lat, pos.lng) : '');
      const remark = f.optText('master.remark', { max: 500 }) ?? '';
      const uuid = f.optText('master.uuid', { max: 64 })?.trim() ?? '';
      const key = sentSaveKey(f);

      // Lookup, insert and file binding share one transaction, so a failure while binding leaves
      // no check-in without its files.
      const id = db.transaction(() => {
        // a check-in sent again (its answer was lost) is the one stored
        const saved = savedBefore(db, 'checkin', key, { column: 'emp_id', id: employeeId });
        // Returns before the insert and the binding, so a repeat changes nothing. The lookup is
        // limited to this employee's own check-ins.
        if (saved !== undefined) return saved;
        const newId = Number(
          db
            .prepare(
              `INSERT INTO checkin (accset_id, emp_id, attence_date, address, lat, lng, remark, uuid, created_at, save_key)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              who.accsetId,
              employeeId,
              at,
              address,
              pos?.lat ?? null,
              pos?.lng ?? null,
              remark,
              uuid,
              new Date(config.now()).toISOString(),
              key ?? null,
            ).lastInsertRowid,
        );
        // The files uploaded before the check-in existed become its attachments.
        bindOnSave(db, uuid, CHECKIN_DATA_TYPE, newId, who);
        return newId;
      })();
      // Reads the row back instead of echoing the form, so a repeated send is answered with the
      // values stored the first time.
      return okFlat({ billId: id, master: ownCheckin(db, id, who) });
    });
  },
});
