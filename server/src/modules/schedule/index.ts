import { Form } from '../../form.js';
import { defineModule } from '../../module.js';
import { operatorOf } from '../../session.js';
import { requireProject, requireProjectRight } from '../ptask/index.js';

// Progress reports and their audit grow here.
export default defineModule({
  name: 'schedule',
  routes(app, { db }) {
    // A bare list of progress nodes; the home tab probes it without a project.
    app.post('/schedule/taskAuditing/taskAuditingMobileJson!findAll.action', async (req) => {
      requireProjectRight(db, operatorOf(req).employeeId);
      const packId = Form.of(req).optInt('packid', { min: 1 });
      if (packId !== undefined) requireProject(db, operatorOf(req), packId);
      // TODO(progress): progress nodes of the project once progress reports exist
      return [];
    });
  },
});
