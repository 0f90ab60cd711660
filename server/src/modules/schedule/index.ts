// Progress reports of plan tasks: the reports, their audit, and the Gantt and tree views of progress.
import { defineModule, sqlFile } from '../../module.js';
import { PROGRESS_DATA_TYPE, reportAccess } from './access.js';
import { seedProgress } from './seed.js';
import { progressRoutes } from './routes.js';

export { PROGRESS_DATA_TYPE, reportAccess } from './access.js';

export default defineModule({
  name: 'schedule',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedProgress,
  attachments: [{ dataType: PROGRESS_DATA_TYPE, access: reportAccess }],
  routes: progressRoutes,
});
