import { ok, okFlat, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule, sqlFile } from '../../module.js';
import { operatorOf } from '../../session.js';
import { requireProjectRight } from '../ptask/index.js';
import { memberReport, memberTasks, projectReport, statusCounts, taskReport, today } from './figures.js';
import { seedBudgets } from './seed.js';

const BASE = '/statistics/';

export default defineModule({
  name: 'statistics',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedBudgets,
  routes(app, { db, config }) {
    /** the signed-in employee with the project right, and the day the figures are for */
    function reader(req: Parameters<typeof operatorOf>[0]) {
      const s = operatorOf(req);
      requireProjectRight(db, s.employeeId);
      return { accsetId: s.accsetId, day: today(config.now()) };
    }
    function projectOf(accsetId: number, id: number): number {
      if (!db.prepare('SELECT 1 FROM project WHERE id = ? AND accset_id = ?').get(id, accsetId))
        refuse('项目不存在');
      return id;
    }

    app.post(BASE + 'projectstatus/projectstatusMobileJson!findAll.action', async (req) => {
      const { accsetId, day } = reader(req);
      return okFlat({ proStatusList: statusCounts(db, accsetId, day) });
    });

    app.post(BASE + 'projectrpt/projectrptMobileJson!findAll.action', async (req) => {
      const { accsetId, day } = reader(req);
      const f = Form.of(req);
      const projectId = f.optInt('projectid', { min: 1 });
      const pstatus = f.optInt('pstatus', { min: 0, max: 4 });
      return okFlat({ projectRptList: projectReport(db, accsetId, day, { pstatus, projectId }) });
    });

    app.post(BASE + 'taskrpt/taskrptMobileJson!findAll.action', async (req) => {
      const { accsetId } = reader(req);
      const node = Form.of(req).int('node');
      return okFlat({ taskRptList: taskReport(db, accsetId, node) });
    });

    app.post(BASE + 'taskemployrpt/taskemployrptMobileJson!findAll.action', async (req) => {
      const { accsetId } = reader(req);
      const projectId = projectOf(accsetId, Form.of(req).int('projectid', { min: 1 }));
      return okFlat({ taskEmployRptList: memberReport(db, projectId) });
    });

    app.post(BASE + 'taskemployrpt/taskemployrptMobile!findAll.action', async (req) => {
      const { accsetId } = reader(req);
      const f = Form.of(req);
      const projectId = projectOf(accsetId, f.int('projectid', { min: 1 }));
      const empId = f.int('empid', { min: 1 });
      return ok({ list: memberTasks(db, projectId, empId) });
    });
  },
});
