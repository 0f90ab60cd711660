// Lookup views of every module, filtered and searched, and the pick trees.
import { refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule, sqlFile } from '../../module.js';
import { operatorOf } from '../../session.js';
import { checkView, MAX_PAGE_SIZE, mayRead, runView } from './query.js';
import { seedTrees } from './seed.js';

export { PROJECT_TYPE, REPORT_TYPE } from './seed.js';

export default defineModule({
  name: 'lookup',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedTrees,
  routes(app, { db, views }) {
    // Each view is checked while the routes are registered, so a view that checkView throws on
    // stops the registration instead of failing at its first request.
    for (const v of views.values()) checkView(db, v);

    app.post('/lookupdm/lookupdata.action', async (req) => {
      // ptask_ds names its view in the address and sends something else as viewname in the body
      const viewname =
        Form.query(req).optText('viewname', { max: 100 }) || Form.body(req).text('viewname', { max: 100 });
      // An empty viewname in the address also falls through to the one in the body.
      const view = views.get(viewname);
      if (!view) refuse(`查询视图“${viewname}”不存在`);
      const session = operatorOf(req);
      // The right to read is settled before the filter and paging fields are even parsed.
      if (!mayRead(db, view, session)) refuse('您没有查看此数据的权限');
      const f = Form.of(req);
      // A missing pageSize means the maximum and a larger one is cut to it below, while 0 stays 0,
      // since ?? replaces only null and undefined.
      const requested = f.optInt('pageSize', { min: 0 }) ?? MAX_PAGE_SIZE;
      const result = runView(
        db,
        view,
        {
          filter: f.optText('filter', { max: 2000 }),
          likeValue: f.optText('likeValue', { max: 200 }),
          start: f.optInt('start', { min: 0 }) ?? 0,
          pageSize: Math.min(requested, MAX_PAGE_SIZE),
        },
        session,
      );
      return { errNo: 0, ...result };
    });

    app.post('/basedata/layout/comBoxTree!queryChildrenComTree.action', async (req) => {
      const f = Form.of(req);
      const fieldName = f.text('fieldName', { max: 100 });
      const node = f.int('node', { min: -1 });
      // Tells an unknown tree, which is refused, from a node without children, which gives an
      // empty list.
      if (!db.prepare('SELECT 1 FROM tree_node WHERE field_name = ? LIMIT 1').get(fieldName)) {
        refuse(`分类树“${fieldName}”不存在`);
      }
      // Node -1 asks for the roots, whose parent_id is NULL. The comparison must be IS, because =
      // NULL matches no row; with a number IS works like =.
      const rows = db
        .prepare(
          `SELECT n.id, n.text,
                  NOT EXISTS (SELECT 1 FROM tree_node c WHERE c.field_name = n.field_name AND c.parent_id = n.id) AS leaf
             FROM tree_node n
            WHERE n.field_name = ? AND n.parent_id IS ?
            ORDER BY n.sort, n.id`,
        )
        .all(fieldName, node === -1 ? null : node) as Array<{ id: number; text: string; leaf: number }>;
      // The answer is a bare array without errNo, and SQLite's 1 or 0 becomes a real boolean.
      return rows.map((r) => ({ id: r.id, text: r.text, leaf: r.leaf === 1 }));
    });
  },
});
