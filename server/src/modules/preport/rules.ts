/*
 * Holds the checks behind the acceptance report routes: who is asking, which project he may read,
 * whether a report may be changed, who decides on it, and what a form may contain. Most functions
 * either return a usable value or call refuse, which does not return, so callers carry on without
 * testing the result. lockReason is the exception and returns its text, because one route shows it
 * as a notice and another refuses with it. Nothing here writes to the database.
 */
import type { Database } from 'better-sqlite3';
import type { Actor } from '../../accset.js';
import { refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { operatorOf } from '../../session.js';
import { type Deciders, decidersOf, type Parties, standInOf } from '../../deciders.js';
import {
  billDeciders,
  BILLSTATE,
  type Decision,
  decisionsOf,
  type FlowLevel,
  flowOf,
} from '../../approval.js';
import { ACCEPTANCE_DATA_TYPE, isBillCheck, mayRead, projectRow, type ProjectRow } from './access.js';
import type { ReportRow } from './store.js';

/**
 * The numbers are what the phone sends as `saveType`; save.action accepts 0 to 4 and must be
 * widened if a value is added.
 */
export const SAVE_TYPE = { save: 0, submit: 1, withdraw: 2, audit: 3, unaudit: 4 } as const;

export interface Who {
  me: number;
  accset: number;
}

export function actorOf(who: Who): Actor {
  return { employeeId: who.me, accsetId: who.accset };
}

export function whoOf(req: Parameters<typeof operatorOf>[0]): Who {
  const s = operatorOf(req);
  return { me: s.employeeId, accset: s.accsetId };
}

/**
 * A project of another account set is answered as not existing, while one in the same set that the
 * person may not read gets its own message.
 */
export function readableProject(db: Database, who: Who, projectId: number): ProjectRow {
  const project = projectRow(db, who.accset, projectId) ?? refuse('项目不存在');
  if (!mayRead(db, project, who.me)) refuse('您不能查看该项目的验收报告');
  return project;
}

/**
 * With no person responsible named, the creator fills both roles, so create_id 7 and emp_id null
 * give 7 twice.
 */
export const partiesOf = (r: { create_id: number; emp_id: number | null }): Parties => ({
  createId: r.create_id,
  empId: r.emp_id ?? r.create_id,
});

/** Who audits a report of the audit regime: the manager, or past him as the bills' levels pass on. */
export function auditorsOf(db: Database, r: ReportRow, project: ProjectRow): Deciders {
  const manager = db
    .prepare('SELECT name FROM employee WHERE id = ?')
    .pluck()
    .get(project.manager_id) as string;
  // The audit is put as a flow of one level held by the manager, so decidersOf can apply the same
  // rules as for bills. That is why the first entry of its result is the whole answer.
  const level = {
    flowlevel: 1,
    actionname: '审核',
    privilege: [project.manager_id],
    privilegeNames: [manager],
  };
  return decidersOf([level], partiesOf(r), standInOf(db, r.accset_id))[0];
}

/** Nobody decides on a report he filled in or that names him as the person responsible. */
export function refuseOwnDecision(r: { create_id: number; emp_id: number | null }, me: number): void {
  if (r.create_id === me) refuse('不能审核自己填报的验收报告');
  if (r.emp_id === me) refuse('不能审核自己负责的验收报告');
}

/** The regime's word on whether the creator may still change the report; null when he may. */
export function lockReason(r: ReportRow, flow: boolean): string | null {
  // Each regime reads its own column: the flow looks at billstate and leaves a refused report open
  // for correction, the audit looks only at status.
  if (flow)
    return r.billstate === 0 || r.billstate === BILLSTATE.refused ? null : '验收报告已提交审批，不能修改';
  return r.status === 0 ? null : '验收报告已审核，不能修改';
}

export function activeEmployee(db: Database, id: number, label: string): void {
  const row = db.prepare('SELECT closed FROM employee WHERE id = ?').get(id) as
    { closed: number } | undefined;
  if (!row || row.closed) refuse(`${label}不存在或已停用`);
}

/** The report's own fields from `master.…`, checked. */
export function masterInput(db: Database, f: Form) {
  const name = (f.optText('master.name', { max: 100 }) ?? '').trim();
  if (name === '') refuse('请输入报告名称');
  const empId = f.optInt('master.empID', { min: 1 }) ?? null;
  if (empId !== null) activeEmployee(db, empId, '验收负责人');
  // `??` keeps a result of 0 as a real value to be looked up; only an absent field becomes null
  // and skips the check.
  const result = f.optInt('master.result') ?? null;
  if (result !== null && !db.prepare('SELECT 1 FROM report_result WHERE value = ? AND type = 3').get(result))
    refuse('验收结果不存在');
  return {
    code: (f.optText('master.code', { max: 50 }) ?? '').trim(),
    name,
    billDate: dateField(f, 'master.billDate', '验收日期') ?? '',
    empId,
    result,
    remark: f.optText('master.remark', { max: 2000 }) ?? '',
    uuid: (f.optText('master.uuid', { max: 64 }) ?? '').trim(),
  };
}

/**
 * Names are compared exactly as given, so the trimming done in linesFrom is what makes "A" and "A
 * " count as duplicates. An empty list is refused too.
 */
export function checkLines(db: Database, lines: LineInput[]): void {
  if (lines.length === 0) refuse('请输入验收项数据');
  const names = new Set<string>();
  for (const l of lines) {
    if (l.name === '') refuse('验收项名称不能为空');
    if (names.has(l.name)) refuse(`验收项不能重复：${l.name}`);
    names.add(l.name);
    if (l.result !== null && !db.prepare('SELECT 1 FROM check_result WHERE value = ?').get(l.result))
      refuse('验收项结果不存在');
    if (l.empId !== null) activeEmployee(db, l.empId, '验收人');
  }
}

export function levelsOf(db: Database, accsetId: number): FlowLevel[] {
  const levels = flowOf(db, accsetId, ACCEPTANCE_DATA_TYPE);
  if (levels.length === 0) refuse('验收报告未设置审批流程');
  return levels;
}

export type FlowAct = { mode: 'approve'; level: FlowLevel } | { mode: 'revoke'; decision: Decision };

/** What the employee may do at a level of a report's flow; refuses with the reason otherwise. */
export function flowAct(db: Database, r: ReportRow, project: ProjectRow, level: number, me: number): FlowAct {
  // The order of the checks decides the outcome: a level that already has a decision can only be
  // taken back, and only an undecided one goes on to the approval checks.
  if (!isBillCheck(db, project.id)) refuse('该项目的验收报告不走审批流程');
  const levels = levelsOf(db, r.accset_id);
  const at = levels.find((l) => l.flowlevel === level);
  if (!at) refuse(`审批流程没有第 ${level} 级`);
  const decisions = decisionsOf(db, ACCEPTANCE_DATA_TYPE, r.id);
  const decided = decisions.find((d) => d.flowlevel === level);
  if (decided) {
    // Levels are taken back from the end. Revoking level 1 while level 2 stands would leave a gap,
    // and the count of decisions would no longer point at the next level.
    if (decisions.at(-1) !== decided) refuse('只能取消最后一级的审批');
    if (decided.auditorId !== me) refuse('只有原审批人才能取消审批');
    return { mode: 'revoke', decision: decided };
  }
  if (r.billstate === 0) refuse('验收报告未提交，不能审批');
  if (r.billstate >= BILLSTATE.refused) refuse('验收报告已审批结束');
  // Decisions fill the levels in order, so their count is the index of the next one: with levels
  // 1, 2, 3 and one decision, levels[1] is pending and a request for level 3 is refused.
  const pending = levels[decisions.length];
  if (pending.flowlevel !== level) refuse(`验收报告当前待第 ${pending.flowlevel} 级审批`);
  const deciders = billDeciders(db, r.accset_id, ACCEPTANCE_DATA_TYPE, partiesOf(r));
  if (!deciders[decisions.length]?.ids.includes(me)) {
    // Someone who holds the level but is not a decider for this report is first told if his own
    // part in it is the reason.
    if (at.privilege.includes(me)) refuseOwnDecision(r, me);
    refuse('您没有该级次的审批权限');
  }
  return { mode: 'approve', level: at };
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** An empty text or a real calendar date "yyyy-MM-dd". */
export function dateField(f: Form, name: string, label: string): string | undefined {
  const v = f.optText(name, { max: 32 })?.trim();
  // Undefined means the field was not sent and '' that it was sent empty; callers choose what each
  // stands for.
  if (v === undefined || v === '') return v;
  const m = DATE.exec(v);
  // Date.UTC rolls over impossible dates: 2023-02-30 becomes 2 March, and day 2 differs from 30.
  // Month 13 would roll into January with the day unchanged, so the month range needs its own
  // test.
  const ok =
    m && new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])).getUTCDate() === +m[3] && +m[2] >= 1 && +m[2] <= 12;
  if (!ok) refuse(`${label}格式不正确`);
  return v;
}

export interface LineInput {
  id?: number;
  name: string;
  result: number | null;
  empId: number | null;
}

/** The entries of `list[i].…`, as many as the count field says, which must cover every entry. */
export function linesFrom(f: Form, list: 'detail1' | 'deletedetail1'): LineInput[] {
  // The anchor keeps `detail1` from also matching the keys of `deletedetail1`.
  const pattern = new RegExp(`^${list}\\[(\\d+)\\]\\.`);
  let seen = 0;
  for (const [k] of f.entries()) {
    const m = pattern.exec(k);
    if (m) seen = Math.max(seen, Number(m[1]) + 1);
  }
  const count = f.optInt(`${list}Count`, { min: 0, max: 500 }) ?? seen;
  // A key `detail1[2].name` makes seen 3, so a count of 2 is refused instead of dropping a line. A
  // count of 5 is allowed and adds two blank lines, whose empty names checkLines refuses.
  if (seen > count) refuse(`${list}Count 与明细行数不符`);
  const out: LineInput[] = [];
  for (let i = 0; i < count; i++) {
    const p = `${list}[${i}].`;
    out.push({
      id: f.optInt(p + 'id', { min: 1 }),
      name: (f.optText(p + 'name', { max: 100 }) ?? '').trim(),
      result: f.optInt(p + 'result') ?? null,
      empId: f.optInt(p + 'empID', { min: 1 }) ?? null,
    });
  }
  return out;
}
