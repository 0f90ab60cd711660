import { ok } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule, int, sqlFile, text } from '../../module.js';
import { operatorOf } from '../../session.js';
import { requireProject, requireProjectRight } from '../ptask/index.js';
import { seedAcceptanceLists } from './seed.js';

export { CHECK_ITEM, CHECK_RESULT, REPORT_RESULT } from './seed.js';

// Acceptance reports grow here; for now the module owns their pick lists.
export default defineModule({
  name: 'preport',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedAcceptanceLists,
  views: [
    {
      name: 'CheckName_DS',
      from: 'check_item c',
      columns: { id: int('c.id'), name: text('c.name'), typeID: int('c.type_id'), closed: int('c.closed') },
      search: ['name'],
    },
    {
      name: 'CheckResult_DS',
      from: 'check_result r',
      columns: { id: int('r.value'), value: int('r.value'), name: text('r.name') },
      search: ['name'],
    },
    {
      name: 'reportresult_ds',
      from: 'report_result r',
      columns: { id: int('r.value'), value: int('r.value'), name: text('r.name'), type: int('r.type') },
      search: ['name'],
    },
  ],
  routes(app, { db }) {
    // Without a project this is the home tab's access probe.
    app.post('/report/preport/preportMobileJson!dogetReportList.action', async (req) => {
      requireProjectRight(db, operatorOf(req).employeeId);
      const projectId = Form.of(req).optInt('projectid', { min: 1 });
      if (projectId !== undefined) requireProject(db, operatorOf(req), projectId);
      // TODO(acceptance): the project's acceptance reports once they have a table
      return ok({ reportList: [], isBillCkeck: false });
    });
  },
});
