import type { Database } from 'better-sqlite3';
import { ok } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule, int, sqlFile, text } from '../../module.js';
import { operatorOf } from '../../session.js';
import { projectTree, requireProject, requireProjectRight } from './projects.js';
import { seedProjects } from './seed.js';

export { projectOf, requireProject, requireProjectRight, type Scope } from './projects.js';

export { PROJECT, PTASK } from './seed.js';

interface PlanRow {
  id: number;
  parent_id: number | null;
  kind: number;
  name: string;
  emp_name: string | null;
  start_date: string;
  end_date: string;
  rate: number;
}

interface PlanNode {
  id: number;
  kind: number;
  name: string;
  empName: string;
  startDate: string;
  endDate: string;
  rate: string;
  children: PlanNode[];
}

export function planTree(db: Database, projectId: number): PlanNode[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.parent_id, t.kind, t.name, e.name AS emp_name, t.start_date, t.end_date, t.rate
         FROM ptask t LEFT JOIN employee e ON e.id = t.emp_id
        WHERE t.project_id = ? AND t.closed = 0
        ORDER BY t.sort, t.id`,
    )
    .all(projectId) as PlanRow[];
  const nodes = new Map<number, PlanNode>();
  for (const r of rows) {
    nodes.set(r.id, {
      id: r.id,
      kind: r.kind,
      name: r.name,
      empName: r.emp_name ?? '',
      startDate: r.start_date,
      endDate: r.end_date,
      rate: `${r.rate}%`,
      children: [],
    });
  }
  const top: PlanNode[] = [];
  for (const r of rows) {
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id);
    (parent ? parent.children : top).push(nodes.get(r.id)!);
  }
  return top;
}

export default defineModule({
  name: 'ptask',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedProjects,
  views: [
    {
      name: 'ptask_ds',
      from: 'ptask t',
      where: 't.kind = 1 AND t.closed = 0',
      columns: { id: int('t.id'), name: text('t.name'), projectID: int('t.project_id') },
      search: ['name'],
      orderBy: 't.project_id, t.sort, t.id',
    },
  ],
  routes(app, { db }) {
    // The project types, the projects of a type, or one flat list (type 2: without stopped ones).
    // The employee is the session's, whatever `empid` says.
    app.post('/plan/ptask/ptaskMobileJson!dogetProjectTree.action', async (req) => {
      const op = operatorOf(req);
      requireProjectRight(db, op.employeeId);
      const f = Form.of(req);
      const node = f.int('node', { min: -999 });
      const type = f.optInt('type');
      return ok({ pTreeList: projectTree(db, op, node, type !== 2) });
    });

    // Without a project this is the home tab's access probe.
    app.post('/plan/ptask/ptaskMobileJson!dogetPtaskList.action', async (req) => {
      const op = operatorOf(req);
      requireProjectRight(db, op.employeeId);
      const projectId = Form.of(req).optInt('projectid', { min: 1 });
      return ok({
        ptaskList: projectId === undefined ? [] : planTree(db, requireProject(db, op, projectId)),
      });
    });
  },
});
