// Reports (of the report tree) with their attachments and their approval rounds.
import { defineModule, sqlFile } from '../../module.js';
import { seedArchives } from './seed.js';
import { reportAttachmentAccess } from './access.js';
import { reportRoutes } from './routes.js';
import { REPORT_DATA_TYPE } from './store.js';

export { REPORT_DATA_TYPE } from './store.js';
export { reportAttachmentAccess } from './access.js';

export default defineModule({
  name: 'archives',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedArchives,
  attachments: [{ dataType: REPORT_DATA_TYPE, access: reportAttachmentAccess }],
  routes: reportRoutes,
});
