// Leave, expense and trip applications with their pick lists; their approval runs in billcheck.
import { defineModule, filterOnly, int, sqlFile, text } from '../../module.js';
import { billAccess } from './access.js';
import { DATA_TYPE } from './kinds.js';
import { billRoutes } from './routes.js';
import { ATTENDANCE_BILL_KINDS } from './store.js';
import { seedAttendance } from './seed.js';
import { BULK_CODE_GLOB, bulkLeaveCount, seedBills, seedBulkLeaves, seedFlows } from './seedBills.js';

export { FEE_ITEM, LEAVE_TYPE } from './seed.js';
export { BILLTYPE, DATA_TYPE } from './kinds.js';
export { billAccess } from './access.js';

export default defineModule({
  name: 'attendance',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  // Bulk leaves are seeded with the same bulkLeaveCount() that routes later compares with the
  // stored number.
  seed(db) {
    seedAttendance(db);
    seedFlows(db);
    seedBills(db);
    seedBulkLeaves(db, bulkLeaveCount());
  },
  attachments: Object.values(DATA_TYPE).map((dataType) => ({
    dataType,
    // Each entry keeps its own dataType, by which billAccess finds the kind. These are the
    // attachment ids, not the approval ones: expense files go under 1102, while its bill type is
    // 1100.
    access: (db, id, who) => billAccess(db, dataType, id, who),
  })),
  bills: [...ATTENDANCE_BILL_KINDS],
  views: [
    {
      name: 'leavetype_ds',
      from: 'leave_type t',
      where: 't.closed = 0',
      columns: { id: int('t.id'), value: int('t.id'), name: text('t.name') },
      search: ['name'],
      access: 'operator',
    },
    {
      name: 'Feeitem_DS',
      from: 'fee_item f',
      columns: { id: int('f.id'), name: text('f.name'), closed: filterOnly(int('f.closed')) },
      search: ['name'],
      access: 'operator',
    },
  ],
  // Registers the bill routes, then compares the bulk count asked for with the leave bills whose
  // code matches BULK_CODE_GLOB. A difference, such as 500 wanted and 200 stored, is only logged:
  // no rows are added or removed, and startup goes on.
  routes(app, ctx) {
    billRoutes(app, ctx);
    // The bulk count is not part of the database's fingerprint: say so when it differs.
    const want = bulkLeaveCount();
    // pluck() makes get() return the bare number; a row object would differ from want every time
    // and always set off the warning.
    const have = ctx.db
      .prepare('SELECT count(*) FROM leave_bill WHERE code GLOB ?')
      .pluck()
      .get(BULK_CODE_GLOB);
    if (want !== have)
      app.log.warn(
        `SEED_BULK_LEAVES=${want} but the database holds ${have} bulk leave applications; restart with --reset`,
      );
  },
});
