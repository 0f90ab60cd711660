// Project and task statistics of the projects an employee sees.
import { ok, okFlat, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule, sqlFile } from '../../module.js';
import { operatorOf } from '../../session.js';
import { requireProjectRight } from '../../projects.js';
import { requireSeen } from '../../projects.js';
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
      // The routes call this before reading their form, so an employee without the project right
      // is turned away first. The day is taken once, so one answer uses the same date throughout.
      const s = operatorOf(req);
      requireProjectRight(db, s.employeeId);
      return { who: s, accsetId: s.accsetId, day: today(config.now()) };
    }
    function projectOf(who: ReturnType<typeof reader>['who'], id: number): number {
      // First the project must belong to the employee's account set, then the employee must be
      // allowed to see it. Returning the id lets callers wrap the form value directly.
      if (!db.prepare('SELECT 1 FROM project WHERE id = ? AND accset_id = ?').get(id, who.accsetId))
        refuse('项目不存在');
      requireSeen(db, who, id);
      return id;
    }

    app.post(BASE + 'projectstatus/projectstatusMobileJson!findAll.action', async (req) => {
      const { who, day } = reader(req);
      return okFlat({ proStatusList: statusCounts(db, who, day) });
    });

    app.post(BASE + 'projectrpt/projectrptMobileJson!findAll.action', async (req) => {
      const { who, day } = reader(req);
      const f = Form.of(req);
      // Both filters are optional; without them the answer covers the projects the employee sees.
      const projectId = f.optInt('projectid', { min: 1 });
      const pstatus = f.optInt('pstatus', { min: 0, max: 4 });
      return okFlat({ projectRptList: projectReport(db, who, day, { pstatus, projectId }) });
    });

    app.post(BASE + 'taskrpt/taskrptMobileJson!findAll.action', async (req) => {
      const { who } = reader(req);
      const node = Form.of(req).int('node');
      return okFlat({ taskRptList: taskReport(db, who, node) });
    });

    app.post(BASE + 'taskemployrpt/taskemployrptMobileJson!findAll.action', async (req) => {
      const { who } = reader(req);
      // memberReport filters by nothing but the project id, so projectOf has to check that id
      // beforehand.
      const projectId = projectOf(who, Form.of(req).int('projectid', { min: 1 }));
      return okFlat({ taskEmployRptList: memberReport(db, projectId) });
    });

    app.post(BASE + 'taskemployrpt/taskemployrptMobile!findAll.action', async (req) => {
      const { who } = reader(req);
      const f = Form.of(req);
      const projectId = projectOf(who, f.int('projectid', { min: 1 }));
      // Not checked against the project's members: an employee without tasks there simply gives an
      // empty list.
      const empId = f.int('empid', { min: 1 });
      return ok({ list: memberTasks(db, projectId, empId) });
    });
  },
});
