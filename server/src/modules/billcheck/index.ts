// The approval service of every declared bill kind: its steps, what a decider may do, and the decisions.
import type { Database } from 'better-sqlite3';
import { okFlat, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule, sqlFile } from '../../module.js';
import { operatorOf } from '../../session.js';
import { formatDateTime } from '../../dates.js';
import type { Actor } from '../../accset.js';
import {
  AUDIT_TYPES,
  BILLSTATE,
  billDeciders,
  decisionsOf,
  isSameDecision,
  recordDecision,
  revokeDecision,
  stateAfter,
  stepsOf,
  type BillKind,
  type Decision,
  type Deciders,
} from '../../approval.js';

const PATH = '/oa/billcheck/billcheckJson';

interface Bill {
  id: number;
  code: string;
  billstate: number;
  createId: number;
  empId: number;
}

function kindOf(kinds: readonly BillKind[], f: Form): BillKind {
  const billtype = f.int('billtype');
  return kinds.find((k) => k.billtype === billtype) ?? refuse(`单据类型 ${billtype} 不存在`);
}

/** The bill, when the employee may see it at all; another account set's bills do not exist here. */
function billOf(db: Database, kind: BillKind, billid: number, who: Actor): Bill {
  const { creator, applicant } = kind.parties ?? { creator: 'create_id', applicant: 'emp_id' };
  const bill = db
    .prepare(
      `SELECT id, code, billstate, withdrawn, ${creator} AS createId, ${applicant} AS empId
         FROM ${kind.table} WHERE id = ? AND accset_id = ?`,
    )
    .get(billid, who.accsetId) as (Bill & { withdrawn: number }) | undefined;
  if (bill && kind.access(db, billid, who) === null) {
    // an approver of the kind whose bill went back to its author is told so, not that it is gone
    const decides = billDeciders(db, who.accsetId, kind.billtype, bill).some((l) =>
      l.ids.includes(who.employeeId),
    );
    if (bill.withdrawn && decides) refuse('单据已撤回');
  }
  if (!bill || kind.access(db, billid, who) === null) refuse('单据不存在');
  return bill;
}

/** The levels of the bill's flow with who may decide each for this bill. */
function levelsOf(db: Database, kind: BillKind, bill: Bill, who: Actor): Deciders[] {
  const levels = billDeciders(db, who.accsetId, kind.billtype, bill);
  if (levels.length === 0) refuse(`${kind.name}未设置审批流程`);
  return levels;
}

/** The level the employee may decide now; refuses when there is none. */
function decidableLevel(
  bill: Bill,
  levels: Deciders[],
  decisions: Decision[],
  me: number,
  asked?: number,
): Deciders {
  if (bill.billstate === BILLSTATE.draft) refuse('单据未提交，不能审批');
  if (bill.billstate >= BILLSTATE.refused || decisions.length >= levels.length) refuse('单据已审批结束');
  if (me === bill.createId || me === bill.empId) refuse('不能审批自己创建或作为申请人的单据');
  const level = levels[decisions.length];
  if (asked !== undefined && asked !== level.flowlevel)
    refuse(`单据当前待第 ${level.flowlevel} 级审批，不能审批第 ${asked} 级`);
  if (!level.ids.includes(me)) refuse('您没有审批权限');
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
  routes(app, { db, config, bills }) {
    // A bare list of steps; a bill not stored yet (id below 1) shows its kind's flow.
    app.post(`${PATH}!deGetBillCheck.action`, async (req) => {
      const f = Form.of(req);
      const kind = kindOf(bills, f);
      const billid = f.int('billid');
      const who = operatorOf(req);
      // a bill not stored yet will be the caller's own
      if (billid < 1) {
        const self = { createId: who.employeeId, empId: who.employeeId };
        return stepsOf(db, who.accsetId, kind.billtype, undefined, self);
      }
      const bill = billOf(db, kind, billid, who);
      return stepsOf(db, who.accsetId, kind.billtype, billid, bill);
    });

    // What the approval screen shows; refuses up front what the audit would refuse.
    app.post(`${PATH}!doGetFlowCheck.action`, async (req) => {
      const f = Form.of(req);
      const who = operatorOf(req);
      const me = who.employeeId;
      const kind = kindOf(bills, f);
      const bill = billOf(db, kind, f.int('billid', { min: 1 }), who);
      const levels = levelsOf(db, kind, bill, who);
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
      const who = operatorOf(req);
      const me = who.employeeId;
      const windowFlag = f.optInt('windowFlag');
      if (windowFlag !== 4 && windowFlag !== 5) refuse('参数 windowFlag 应为 4（审批）或 5（反审批）');
      const kind = kindOf(bills, f);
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
        const bill = billOf(db, kind, billid, who);
        const levels = levelsOf(db, kind, bill, who);
        const decisions = decisionsOf(db, kind.billtype, bill.id);
        let next: number;
        if (windowFlag === 4) {
          // the answer of this very decision was lost: it stands as it was made
          if (isSameDecision(decisions, { flowlevel, audittype: audittype!, auditmemo, auditorId: me }))
            return bill.billstate;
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
