import type { Database } from 'better-sqlite3';
import { okFlat, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule, sqlFile } from '../../module.js';
import { operatorOf } from '../../session.js';
import { formatDateTime } from '../attendance/dates.js';
import {
  AUDIT_TYPES,
  BILLSTATE,
  decisionsOf,
  flowOf,
  recordDecision,
  revokeDecision,
  stateAfter,
  stepsOf,
  type BillKind,
  type Decision,
  type FlowLevel,
} from './flow.js';
import { BILL_KINDS } from './kinds.js';

export { AUDIT, AUDIT_TYPES, BILLSTATE } from './flow.js';

const PATH = '/oa/billcheck/billcheckJson';

interface Bill {
  id: number;
  code: string;
  billstate: number;
}

function kindOf(f: Form): BillKind {
  const billtype = f.int('billtype');
  return BILL_KINDS.find((k) => k.billtype === billtype) ?? refuse(`单据类型 ${billtype} 不存在`);
}

/** The bill, when the employee may see it at all. */
function billOf(db: Database, kind: BillKind, billid: number, me: number): Bill {
  const bill = db.prepare(`SELECT id, code, billstate FROM ${kind.table} WHERE id = ?`).get(billid) as
    Bill | undefined;
  if (!bill || kind.access(db, billid, me) === null) refuse('单据不存在');
  return bill;
}

function levelsOf(db: Database, kind: BillKind): FlowLevel[] {
  const levels = flowOf(db, kind.billtype);
  if (levels.length === 0) refuse(`${kind.name}未设置审批流程`);
  return levels;
}

/** The level the employee may decide now; refuses when there is none. */
function decidableLevel(
  bill: Bill,
  levels: FlowLevel[],
  decisions: Decision[],
  me: number,
  asked?: number,
): FlowLevel {
  if (bill.billstate === BILLSTATE.draft) refuse('单据未提交，不能审批');
  if (bill.billstate >= BILLSTATE.refused || decisions.length >= levels.length) refuse('单据已审批结束');
  const level = levels[decisions.length];
  if (asked !== undefined && asked !== level.flowlevel)
    refuse(`单据当前待第 ${level.flowlevel} 级审批，不能审批第 ${asked} 级`);
  if (!level.privilege.includes(me)) refuse('您没有审批权限');
  return level;
}

/** The decision the employee may reverse: the last one, and only their own. */
function reversibleDecision(bill: Bill, decisions: Decision[], me: number, asked?: number): Decision {
  const last = decisions.at(-1);
  if (bill.billstate === BILLSTATE.draft || !last) refuse('单据尚未审批，不能反审批');
  if (asked !== undefined && asked !== last.flowlevel)
    refuse(`只能反审批最后一级（第 ${last.flowlevel} 级）的审批结果`);
  if (last.auditorId !== me) refuse('只有原审批人才能反审批');
  return last;
}

export default defineModule({
  name: 'billcheck',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  routes(app, { db, config }) {
    // A bare list of steps; a bill not stored yet (id below 1) shows its kind's flow.
    app.post(`${PATH}!deGetBillCheck.action`, async (req) => {
      const f = Form.of(req);
      const kind = kindOf(f);
      const billid = f.int('billid');
      if (billid < 1) return stepsOf(db, kind.billtype, undefined);
      billOf(db, kind, billid, operatorOf(req).employeeId);
      return stepsOf(db, kind.billtype, billid);
    });

    // What the approval screen shows; refuses up front what the audit would refuse.
    app.post(`${PATH}!doGetFlowCheck.action`, async (req) => {
      const f = Form.of(req);
      const me = operatorOf(req).employeeId;
      const kind = kindOf(f);
      const bill = billOf(db, kind, f.int('billid', { min: 1 }), me);
      const levels = levelsOf(db, kind);
      const decisions = decisionsOf(db, kind.billtype, bill.id);
      const base = {
        billid: bill.id,
        billtype: kind.billtype,
        billcode: bill.code,
        billstate: bill.billstate,
      };
      // The screen's level is only a hint: the answer names the level to act on.
      if (f.optText('isUnAudit') === 'true') {
        const last = reversibleDecision(bill, decisions, me);
        const level = levels.find((l) => l.flowlevel === last.flowlevel);
        return okFlat({
          windowFlag: 5,
          addnewFlag: false,
          master: {
            ...base,
            flowlevel: last.flowlevel,
            actionname: level?.actionname ?? '',
            audittype: last.audittype,
            auditmemo: last.auditmemo,
          },
          auditTypeList: AUDIT_TYPES,
        });
      }
      const level = decidableLevel(bill, levels, decisions, me);
      return okFlat({
        windowFlag: 4,
        addnewFlag: true,
        master: {
          ...base,
          flowlevel: level.flowlevel,
          actionname: level.actionname,
          audittype: '',
          auditmemo: '',
        },
        auditTypeList: AUDIT_TYPES,
      });
    });

    // windowFlag 4 decides the pending level, 5 reverses the last decision.
    app.post(`${PATH}!audit.action`, async (req) => {
      const f = Form.of(req);
      const me = operatorOf(req).employeeId;
      const windowFlag = f.optInt('windowFlag');
      if (windowFlag !== 4 && windowFlag !== 5) refuse('参数 windowFlag 应为 4（审批）或 5（反审批）');
      const kind = kindOf(f);
      const billid = f.int('billid', { min: 1 });
      const flowlevel = f.int('flowlevel', { min: 1 });
      const auditmemo = f.optText('auditmemo', { max: 500 })?.trim() ?? '';
      const audittype = windowFlag === 4 ? f.optInt('audittype') : undefined;
      if (windowFlag === 4) {
        if (audittype === undefined) refuse('请选择审批结果');
        if (!AUDIT_TYPES.some((a) => a.value === audittype)) refuse('审批结果不正确');
      }
      const now = formatDateTime(config.now());
      const billstate = db.transaction(() => {
        const bill = billOf(db, kind, billid, me);
        const levels = levelsOf(db, kind);
        const decisions = decisionsOf(db, kind.billtype, bill.id);
        let next: number;
        if (windowFlag === 4) {
          decidableLevel(bill, levels, decisions, me, flowlevel);
          recordDecision(db, {
            billtype: kind.billtype,
            billid,
            flowlevel,
            audittype: audittype!,
            auditmemo,
            auditorId: me,
            auditdate: now,
          });
          next = stateAfter(levels.length, [...decisions, { audittype: audittype! }]);
        } else {
          const last = reversibleDecision(bill, decisions, me, flowlevel);
          revokeDecision(db, last.id, now);
          next = stateAfter(levels.length, decisions.slice(0, -1));
        }
        db.prepare(`UPDATE ${kind.table} SET billstate = ? WHERE id = ?`).run(next, billid);
        return next;
      })();
      return okFlat({ billstate });
    });
  },
});
