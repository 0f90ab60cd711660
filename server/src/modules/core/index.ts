// Employees, departments, positions and account sets, with the colleague pickers.
import { defineModule, filterOnly, int, sqlFile, text } from '../../module.js';
import { seedCore } from './seed.js';

export { ACCSET, DEPT, EMP, POS, RIGHT_PROJECT } from './seed.js';

export { hasRight } from '../../rights.js';

const EMPLOYEE_FROM =
  'employee e LEFT JOIN department d ON d.id = e.dept_id LEFT JOIN position p ON p.id = e.position_id';

export default defineModule({
  name: 'core',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedCore,
  views: [
    // Pickers of colleagues: people who still work here. Former and closed employees
    // never show, whatever the filter, so their phone numbers stay unread.
    {
      name: 'employee_ds',
      from: EMPLOYEE_FROM,
      where: 'e.closed = 0 AND e.status <> 3',
      columns: {
        id: int('e.id'),
        name: text('e.name'),
        deptid: int('e.dept_id'),
        deptname: text("coalesce(d.name, '')"),
        positionid: int('e.position_id'),
        positionname: text("coalesce(p.name, '')"),
        mobilephone: text('e.mobilephone'),
        closed: filterOnly(int('e.closed')),
        status: filterOnly(int('e.status')),
      },
      search: ['name', 'deptname', 'positionname', 'mobilephone'],
      orderBy: 'e.id',
      access: 'operator',
    },
    {
      name: 'employee_DS',
      from: 'employee e',
      where: 'e.closed = 0 AND e.status <> 3',
      columns: { id: int('e.id'), name: text('e.name'), closed: filterOnly(int('e.closed')) },
      search: ['name'],
      orderBy: 'e.id',
      access: 'operator',
    },
  ],
});
