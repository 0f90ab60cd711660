// Acceptance reports of projects: the report, its check lines, and its audit or approval flow.
import { defineModule, filterOnly, int, sqlFile, text } from '../../module.js';
import { RIGHT_PROJECT } from '../../rights.js';
import { ACCEPTANCE_DATA_TYPE, reportAccess } from './access.js';
import { seedAcceptance } from './seed.js';
import { acceptanceRoutes } from './routes.js';

export { CHECK_ITEM, CHECK_RESULT, REPORT_RESULT, PREPORT, PROJECT_CLOSED } from './seed.js';
export { ACCEPTANCE_DATA_TYPE, reportAccess } from './access.js';

/**
 * Ties the acceptance reports into the program: schema, seed, routes, attachment access and three
 * lookup views. reportAccess answers for attachments, giving 'edit' only to the creator of an open
 * report. Columns wrapped in filterOnly, such as typeID and closed, may be named in a filter but
 * are not part of the rows answered. In the two result views id and value both read r.value, so a
 * caller finds the same number under either name.
 */
export default defineModule({
  name: 'preport',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedAcceptance,
  attachments: [{ dataType: ACCEPTANCE_DATA_TYPE, access: reportAccess }],
  views: [
    {
      name: 'CheckName_DS',
      from: 'check_item c',
      columns: {
        id: int('c.id'),
        name: text('c.name'),
        typeID: filterOnly(int('c.type_id')),
        closed: filterOnly(int('c.closed')),
      },
      search: ['name'],
      access: { right: RIGHT_PROJECT },
    },
    {
      name: 'CheckResult_DS',
      from: 'check_result r',
      columns: { id: int('r.value'), value: int('r.value'), name: text('r.name') },
      search: ['name'],
      access: { right: RIGHT_PROJECT },
    },
    {
      name: 'reportresult_ds',
      from: 'report_result r',
      columns: {
        id: int('r.value'),
        value: int('r.value'),
        name: text('r.name'),
        type: filterOnly(int('r.type')),
      },
      search: ['name'],
      access: { right: RIGHT_PROJECT },
    },
  ],
  routes: acceptanceRoutes,
});
