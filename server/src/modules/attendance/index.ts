import { defineModule, int, sqlFile, text } from '../../module.js';
import { seedAttendance } from './seed.js';

export { FEE_ITEM, LEAVE_TYPE } from './seed.js';

// Leave, expense and trip applications and check-ins grow here; for now the
// module owns the pick lists their editors need.
export default defineModule({
  name: 'attendance',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedAttendance,
  views: [
    {
      name: 'leavetype_ds',
      from: 'leave_type t',
      where: 't.closed = 0',
      columns: { id: int('t.id'), value: int('t.id'), name: text('t.name') },
      search: ['name'],
    },
    {
      name: 'Feeitem_DS',
      from: 'fee_item f',
      columns: { id: int('f.id'), name: text('f.name'), closed: int('f.closed') },
      search: ['name'],
    },
  ],
});
