// Projects and their plans: packages, tasks and members, and the project pickers.
import { randomUUID } from 'node:crypto';
import { notice, ok } from '../../answer.js';
import { Form } from '../../form.js';
import { projectScope } from '../../accset.js';
import { defineModule, filterOnly, int, sqlFile, text } from '../../module.js';
import type { FastifyRequest } from 'fastify';
import { operatorOf } from '../../session.js';
import { RIGHT_PROJECT } from '../../rights.js';
import { removeStoredFiles } from '../../fileStore.js';
import {
  deletePlanNode,
  packDefaults,
  packRecord,
  planTree,
  projectMembers,
  savePlanNode,
  taskDefaults,
  taskRecord,
} from './plan.js';
import { projectTree } from './projects.js';
import { requireProject, requireProjectRight, seenProjects } from '../../projects.js';
import { seedProjects } from './seed.js';
import { PTASK_DATA_TYPE, taskAccess } from './access.js';

export { PROJECT, PTASK } from './seed.js';
export { PTASK_DATA_TYPE } from './access.js';
export { planTree } from './plan.js';

export default defineModule({
  name: 'ptask',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedProjects,
  attachments: [{ dataType: PTASK_DATA_TYPE, access: taskAccess }],
  views: [
    {
      name: 'ptask_ds',
      from: 'ptask t',
      where: 't.kind = 1 AND t.closed = 0',
      columns: { id: int('t.id'), name: text('t.name'), projectID: filterOnly(int('t.project_id')) },
      search: ['name'],
      orderBy: 't.project_id, t.sort, t.id',
      access: { right: RIGHT_PROJECT },
      // Joins two conditions on the project: inside the session's account set, and seen by the
      // signed-in employee. The parameters must follow the order of the SQL parts, or values would
      // bind to the wrong placeholders.
      rows: (db, s) => {
        const inSet = projectScope(db, s, 't.project_id');
        const seen = seenProjects(s, 't.project_id');
        return { sql: `${inSet.sql} AND ${seen.sql}`, params: [...inSet.params, ...seen.params] };
      },
    },
  ],
  routes(app, { db, dataDir }) {
    // The project types, the projects of a type, or one flat list (type 2: without stopped ones).
    // The employee is the session's, whatever `empid` says.
    app.post('/plan/ptask/ptaskMobileJson!dogetProjectTree.action', async (req) => {
      const op = operatorOf(req);
      requireProjectRight(db, op.employeeId);
      const f = Form.of(req);
      // The lower bound lets negative node ids through, unlike the project and record ids below,
      // which start at 1.
      const node = f.int('node', { min: -999 });
      const type = f.optInt('type');
      // Only type 2 passes false; another type, or none, passes true.
      return ok({ pTreeList: projectTree(db, op, node, type !== 2) });
    });

    // Without a project this is the home tab's access probe.
    app.post('/plan/ptask/ptaskMobileJson!dogetPtaskList.action', async (req) => {
      const op = operatorOf(req);
      requireProjectRight(db, op.employeeId);
      const projectId = Form.of(req).optInt('projectid', { min: 1 });
      // requireProject has to come first because planTree checks no access itself. The probe still
      // needs the project right, then gets an empty list.
      return ok({
        ptaskList: projectId === undefined ? [] : planTree(db, requireProject(db, op, projectId)),
      });
    });

    const P = '/plan/ptask/ptaskMobileJson!';
    /** the signed-in employee with the project right, and the request's fields */
    const open = (req: FastifyRequest) => {
      // Shared start of the routes below. The right is checked before a field is read, so an
      // employee without it is refused whatever the request holds.
      const op = operatorOf(req);
      requireProjectRight(db, op.employeeId);
      return { op, f: Form.of(req) };
    };
    // A read-only record is still a success with errNo 0: the data is sent and the reason goes
    // into errMsg. canEdit is the text 'true' or 'false', not a boolean.
    const editAnswer = (data: unknown, reason: string | null) =>
      reason ? { errNo: 0, errMsg: reason, canEdit: 'false', data } : { errNo: 0, canEdit: 'true', data };

    // Carries no canEdit flag, because packDefaults refuses outright when the employee may not
    // change the plan.
    app.post(P + 'toPackAdd.action', async (req) => {
      const { op, f } = open(req);
      return ok({ jsonData: packDefaults(db, op, f.int('projectid', { min: 1 })) });
    });

    app.post(P + 'toPackEdit.action', async (req) => {
      const { op, f } = open(req);
      const r = packRecord(db, op, f.int('projectid', { min: 1 }), f.int('billid', { min: 1 }));
      return editAnswer({ jsonData: r.jsonData }, r.reason);
    });

    // the two task loads are addressed without ".action"
    app.post(P + 'toTaskAdd', async (req) => {
      const { op, f } = open(req);
      const projectId = f.int('projectid', { min: 1 });
      // The new uuid ties together files uploaded before the task is saved. savePlanNode gets it
      // back as master.uuid and adopts that batch.
      return ok({ master: taskDefaults(db, op, projectId, f.optInt('parentid', { min: 1 }), randomUUID()) });
    });

    app.post(P + 'toTaskEdit', async (req) => {
      const { op, f } = open(req);
      const r = taskRecord(db, op, f.int('projectid', { min: 1 }), f.int('billid', { min: 1 }));
      // A closed task is answered as a notice instead of through editAnswer. The reason cannot be
      // null here, since taskRecord sets it to CLOSED_NOTICE whenever the task is closed.
      if (r.closed) return { ...notice(r.reason!, r.data), canEdit: 'false' };
      return editAnswer(r.data, r.reason);
    });

    app.post(P + 'save.action', async (req) => {
      const { op, f } = open(req);
      return ok({ id: savePlanNode(db, op, f) });
    });

    app.post(P + 'delete.action', async (req) => {
      const { op, f } = open(req);
      // The argument is evaluated first, so the database transaction has finished before files are
      // removed from disk. If deletePlanNode refuses, no file is touched.
      await removeStoredFiles(dataDir, deletePlanNode(db, op, f.int('ptaskID', { min: 1 })));
      return ok();
    });

    // Open to viewers as well as the manager: it asks for access through requireProject, not for
    // the right to edit the plan.
    app.post(P + 'dogetpemplist.action', async (req) => {
      const { op, f } = open(req);
      return ok({
        pemployeelist: projectMembers(db, requireProject(db, op, f.int('projectid', { min: 1 }))),
      });
    });
  },
});
