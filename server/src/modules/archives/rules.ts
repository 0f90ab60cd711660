import type { Database } from 'better-sqlite3';
import { refuse } from '../../answer.js';
import type { OperatorSession } from '../../session.js';
import {
  holds,
  reportDeciders,
  stepById,
  type StepRow,
  stepsOf,
  viewOfLevel,
  viewOfStep,
  withdrawnStepPrivilege,
} from './steps.js';
import { loadReport, type ReportRow } from './store.js';

export function ownDraft(db: Database, me: OperatorSession, id: number): ReportRow {
  const r = loadReport(db, me.accsetId, id);
  if (!r || r.create_id !== me.employeeId) refuse('报告不存在');
  return r;
}

export function stepsView(db: Database, r: ReportRow) {
  const steps = stepsOf(db, r.id);
  if (steps.length > 0) return steps.map((s) => viewOfStep(db, s));
  return reportDeciders(db, r.accset_id, r.type_id, r.create_id).map(viewOfLevel);
}

/** The step an approver acts on, with its report; he must be named at it and not be its author. */
export function stepToDecide(
  db: Database,
  me: OperatorSession,
  stepId: number,
): { step: StepRow; report: ReportRow } {
  const step = stepById(db, me.accsetId, stepId);
  const report = step && loadReport(db, me.accsetId, step.archives_id);
  if (!step || !report) {
    // a step of a round its author took back: say so to whoever was asked to decide it
    const closed = withdrawnStepPrivilege(db, me.accsetId, stepId);
    if (closed !== undefined && holds(closed, me.employeeId)) refuse('单据已撤回');
    refuse('审批记录不存在');
  }
  // his own report is no longer among a step's deciders: say why
  if (report.create_id === me.employeeId) refuse('不能审批自己的报告');
  if (!holds(step.privilege, me.employeeId) && step.auditor_id !== me.employeeId) refuse('您没有审批权限');
  return { step, report };
}
