// Announcements: the list, one announcement with its neighbours, and their pictures.
import type { Database } from 'better-sqlite3';
import { ok, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule, sqlFile } from '../../module.js';
import { operatorOf } from '../../session.js';
import { BULLETIN_IMAGES } from './images.js';
import { seedBulletins } from './seed.js';

const PATH = '/oa/archives/bulletinMobile!';

interface Row {
  id: number;
  title: string;
  createdate: string;
  content: string;
}

/**
 * Shared by all three queries, so each answer has the shape of Row.
 */
const COLUMNS = 'id, title, createdate, content';

// Announcements run newest first on the screen: "previous" is the one before in time, "next" the one after.
function around(db: Database, accsetId: number, id: number, dir: 'previous' | 'next'): Row {
  // Only the date and id are needed as the starting point. Filtering by account set makes an id
  // from another set end in the same refusal as an unknown one.
  const shown = db
    .prepare('SELECT createdate, id FROM bulletin WHERE id = ? AND accset_id = ?')
    .get(id, accsetId) as { createdate: string; id: number } | undefined;
  if (!shown) refuse('公告不存在');
  // The id breaks ties between equal dates, so no announcement is skipped or shown twice. If 7 and
  // 8 share a date, the previous of 8 is 7 and the next of 7 is 8. The sort runs away from the
  // shown row in both variants, which makes LIMIT 1 pick the nearest neighbour.
  const sql =
    dir === 'previous'
      ? `SELECT ${COLUMNS} FROM bulletin WHERE accset_id = ? AND (createdate < ? OR (createdate = ? AND id < ?))
          ORDER BY createdate DESC, id DESC LIMIT 1`
      : `SELECT ${COLUMNS} FROM bulletin WHERE accset_id = ? AND (createdate > ? OR (createdate = ? AND id > ?))
          ORDER BY createdate, id LIMIT 1`;
  // The date is bound twice, once for the strict comparison and once for the tie; both variants
  // take their parameters in this order.
  const row = db.prepare(sql).get(accsetId, shown.createdate, shown.createdate, shown.id) as Row | undefined;
  // There is no wrapping round: at either end the caller gets a refusal that names the end
  // reached.
  if (!row) refuse(dir === 'previous' ? '已经是最早的公告了' : '已经是最新的公告了');
  return row;
}

export default defineModule({
  name: 'bulletin',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedBulletins,
  routes(app, { db }) {
    app.get(`${PATH}dogetList.action`, async (req) => {
      const me = operatorOf(req);
      // Despite its name, this answers with a single row, the newest of the operator's account
      // set. The client walks on from there with the two routes below.
      const row = db
        .prepare(
          `SELECT ${COLUMNS} FROM bulletin WHERE accset_id = ? ORDER BY createdate DESC, id DESC LIMIT 1`,
        )
        .get(me.accsetId) as Row | undefined;
      if (!row) refuse('暂无公告');
      return ok({ archivestList: row });
    });

    app.get(`${PATH}dogetpro.action`, async (req) => {
      const me = operatorOf(req);
      // The billId sent is that of the announcement on screen, not of the one wanted.
      return ok({ archivestList: around(db, me.accsetId, Form.query(req).int('billId'), 'previous') });
    });

    app.get(`${PATH}dogetnext.action`, async (req) => {
      const me = operatorOf(req);
      return ok({ archivestList: around(db, me.accsetId, Form.query(req).int('billId'), 'next') });
    });

    // the seeded announcements' pictures; nothing but these names is served
    app.get('/oa/archives/bulletinImage/:name', { config: { access: 'public' } }, async (req, reply) => {
      const { name } = req.params as { name: string };
      // The own-property check keeps names every object inherits, such as toString, from counting
      // as pictures.
      const body = Object.hasOwn(BULLETIN_IMAGES, name) ? BULLETIN_IMAGES[name] : undefined;
      if (body === undefined) return reply.code(404).send('not found');
      // The policy lets an SVG opened on its own load nothing and run no script, with inline
      // styles still allowed. Browsers may keep a picture for 86400 seconds, so one changed under
      // the same name can appear up to a day late.
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'public, max-age=86400')
        .send(body);
    });
  },
});
