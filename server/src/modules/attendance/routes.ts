/*
 * Registers the HTTP endpoints of the attendance bills: each entry of KINDS gets the same six POST
 * routes, which differ only in path and in the KindDef handed on. A handler takes the operator
 * from the session and the fields from the request form, leaves checks and database work to the
 * store, and wraps the result with okFlat. Deletion alone goes on to the file store afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { okFlat, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import type { ModuleContext } from '../../module.js';
import { operatorOf } from '../../session.js';
import { removeStoredFiles } from '../../fileStore.js';
import { KINDS, type KindDef } from './kinds.js';
import {
  blankBill,
  deleteBill,
  listBills,
  listQueryOf,
  mayActForOthers,
  readBill,
  saveBill,
} from './store.js';

// Answers carry their fields beside errNo, as the attendance screens read them.
function kindRoutes(app: FastifyInstance, { db, config, dataDir }: ModuleContext, kind: KindDef): void {
  const at = (op: string) => `${kind.path}!${op}.action`;

  app.post(at('findByPage'), async (req) =>
    okFlat(listBills(db, kind, operatorOf(req), listQueryOf(Form.of(req)))),
  );

  app.post(at('toAdd'), async (req) => {
    const me = operatorOf(req).employeeId;
    return okFlat({
      ...blankBill(db, kind, me, config.now()),
      windowFlag: 1,
      DBQuanXian: mayActForOthers(db, me),
    });
  });

  // toView opens a bill to read, toEdit to change; both answer the record as it is stored.
  for (const op of ['toView', 'toEdit'] as const) {
    app.post(at(op), async (req) => {
      const who = operatorOf(req);
      const me = who.employeeId;
      // readBill refuses a bill the operator may not see, so access is 'edit' or 'view' here; it
      // is split off because the screens get windowFlag instead.
      const { access, ...record } = readBill(db, kind, Form.of(req).int('billId', { min: 1 }), who);
      // Only the creator of a draft gets 'edit', so toEdit on a submitted bill still answers, but
      // with windowFlag 3.
      const editable = access === 'edit';
      return okFlat({
        ...record,
        windowFlag: op === 'toEdit' && editable ? 2 : 3,
        DBQuanXian: editable && mayActForOthers(db, me),
      });
    });
  }

  app.post(at('toSave'), async (req) =>
    okFlat(saveBill(db, kind, operatorOf(req), Form.of(req), config.now())),
  );

  app.post(at('toDelete'), async (req) => {
    const f = Form.of(req);
    // billId wins when both fields are sent.
    const id = f.optInt('billId', { min: 1 }) ?? f.optInt('id', { min: 1 });
    if (id === undefined) refuse('缺少参数 id');
    const storedNames = deleteBill(db, kind, operatorOf(req), id);
    // The transaction in deleteBill has ended by now, so a refused deletion leaves the files
    // alone.
    await removeStoredFiles(dataDir, storedNames);
    return okFlat({});
  });
}

export function billRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  for (const kind of KINDS) kindRoutes(app, ctx, kind);
}
