import type { Database } from 'better-sqlite3';
import { ok, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { projectScope } from '../../accset.js';
import { defineModule, filterOnly, int, sqlFile, text } from '../../module.js';
import { operatorOf } from '../../session.js';
import { hasRight, RIGHT_PROJECT } from '../core/index.js';
import { seedProjects } from './seed.js';

export { PROJECT, PTASK } from './seed.js';

/** Refuses employees without the project right; shared by the project modules. */
export function requireProjectRight(db: Database, employeeId: number): void {
  if (!hasRight(db, employeeId, RIGHT_PROJECT)) refuse('您没有项目权限');
}

/** Refuses an unknown project; returns its id. */
export function requireProject(db: Database, projectId: number): number {
  if (!db.prepare('SELECT 1 FROM project WHERE id = ?').get(projectId)) refuse('项目不存在');
  return projectId;
}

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
      columns: { id: int('t.id'), name: text('t.name'), projectID: filterOnly(int('t.project_id')) },
      search: ['name'],
      orderBy: 't.project_id, t.sort, t.id',
      access: { right: RIGHT_PROJECT },
      rows: (db, s) => projectScope(db, s, 't.project_id'),
    },
  ],
  routes(app, { db }) {
    // Without a project this is the home tab's access probe.
    app.post('/plan/ptask/ptaskMobileJson!dogetPtaskList.action', async (req) => {
      requireProjectRight(db, operatorOf(req).employeeId);
      const projectId = Form.of(req).optInt('projectid', { min: 1 });
      return ok({ ptaskList: projectId === undefined ? [] : planTree(db, requireProject(db, projectId)) });
    });
  },
});
