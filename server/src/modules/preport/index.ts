import type { Database } from 'better-sqlite3';
import type { Actor } from '../../accset.js';
import { notice, ok, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule, filterOnly, int, sqlFile, text } from '../../module.js';
import { RIGHT_PROJECT } from '../../rights.js';
import { operatorOf } from '../../session.js';
import { formatDate } from '../../dates.js';
import { decidersOf, standInOf, type Deciders, type Parties } from '../../deciders.js';
import {
  AUDIT,
  AUDIT_TYPES,
  BILLSTATE,
  billDeciders,
  requireDeciders,
  decisionsOf,
  flowOf,
  recordDecision,
  revokeDecision,
  stateAfter,
  stepsOf,
  clearDecisions,
  type Decision,
  type FlowLevel,
} from '../../approval.js';
import { adoptBatch, dropRecordFiles, removeStoredFiles, batchByUuid } from '../../fileStore.js';
import { blankVersion, claimVersion, savedBefore, sentSaveKey, sentVersion, STALE } from '../../saves.js';
import { requireProjectRight } from '../../projects.js';
import {
  ACCEPTANCE_DATA_TYPE,
  isBillCheck,
  mayRead,
  projectRow,
  reportAccess,
  worksOn,
  type ProjectRow,
} from './access.js';
import { seedAcceptance } from './seed.js';
import {
  dateField,
  linesFrom,
  linesOf,
  listOf,
  masterOf,
  reportWithProject,
  type LineInput,
  type ReportRow,
} from './store.js';

export { CHECK_ITEM, CHECK_RESULT, REPORT_RESULT, PREPORT, PROJECT_CLOSED } from './seed.js';
export { ACCEPTANCE_DATA_TYPE, reportAccess } from './access.js';

const PATH = '/report/preport/preportMobileJson!';

export const SAVE_TYPE = { save: 0, submit: 1, withdraw: 2, audit: 3, unaudit: 4 } as const;

interface Who {
  me: number;
  accset: number;
}

function actorOf(who: Who): Actor {
  return { employeeId: who.me, accsetId: who.accset };
}

function whoOf(req: Parameters<typeof operatorOf>[0]): Who {
  const s = operatorOf(req);
  return { me: s.employeeId, accset: s.accsetId };
}

function readableProject(db: Database, who: Who, projectId: number): ProjectRow {
  const project = projectRow(db, who.accset, projectId) ?? refuse('项目不存在');
  if (!mayRead(db, project, who.me)) refuse('您不能查看该项目的验收报告');
  return project;
}

const partiesOf = (r: { create_id: number; emp_id: number | null }): Parties => ({
  createId: r.create_id,
  empId: r.emp_id ?? r.create_id,
});

/** Who audits a report of the audit regime: the manager, or past him as the bills' levels pass on. */
function auditorsOf(db: Database, r: ReportRow, project: ProjectRow): Deciders {
  const manager = db
    .prepare('SELECT name FROM employee WHERE id = ?')
    .pluck()
    .get(project.manager_id) as string;
  const level = {
    flowlevel: 1,
    actionname: '审核',
    privilege: [project.manager_id],
    privilegeNames: [manager],
  };
  return decidersOf([level], partiesOf(r), standInOf(db, r.accset_id))[0];
}

/** Nobody decides on a report he filled in or that names him as the person responsible. */
function refuseOwnDecision(r: { create_id: number; emp_id: number | null }, me: number): void {
  if (r.create_id === me) refuse('不能审核自己填报的验收报告');
  if (r.emp_id === me) refuse('不能审核自己负责的验收报告');
}

/** The regime's word on whether the creator may still change the report; null when he may. */
function lockReason(r: ReportRow, flow: boolean): string | null {
  if (flow)
    return r.billstate === 0 || r.billstate === BILLSTATE.refused ? null : '验收报告已提交审批，不能修改';
  return r.status === 0 ? null : '验收报告已审核，不能修改';
}

function reportData(db: Database, r: ReportRow, project: ProjectRow) {
  return {
    master: masterOf(db, r, project),
    detail1: linesOf(db, r.id),
    isBillCkeck: isBillCheck(db, project.id),
  };
}

function nextCode(db: Database, accset: number, today: string): string {
  const prefix = 'YS' + today.replaceAll('-', '');
  const n = db
    .prepare('SELECT count(*) FROM preport WHERE accset_id = ? AND code LIKE ?')
    .pluck()
    .get(accset, prefix + '%') as number;
  return `${prefix}${String(n + 1).padStart(3, '0')}`;
}

function blankReport(db: Database, who: Who, project: ProjectRow, today: string) {
  const empName = db.prepare('SELECT name FROM employee WHERE id = ?').pluck().get(who.me) as string;
  return {
    master: {
      id: '',
      projectid: project.id,
      projectName: project.name,
      code: nextCode(db, who.accset, today),
      name: '',
      startDate: project.start_date,
      endDate: project.end_date,
      billDate: today,
      empID: '',
      empName: '',
      result: '',
      status: 0,
      billstate: 0,
      createID: who.me,
      createName: empName,
      createDate: today,
      auditName: '',
      auditDate: '',
      remark: '',
      uploadFiles: '[]',
      attachment: 0,
      dataTypeID: ACCEPTANCE_DATA_TYPE,
      dataID: -1,
      ...blankVersion(),
    },
    detail1: [],
    isBillCkeck: isBillCheck(db, project.id),
  };
}

function activeEmployee(db: Database, id: number, label: string): void {
  const row = db.prepare('SELECT closed FROM employee WHERE id = ?').get(id) as
    { closed: number } | undefined;
  if (!row || row.closed) refuse(`${label}不存在或已停用`);
}

/** The report's own fields from `master.…`, checked. */
function masterInput(db: Database, f: Form) {
  const name = (f.optText('master.name', { max: 100 }) ?? '').trim();
  if (name === '') refuse('请输入报告名称');
  const empId = f.optInt('master.empID', { min: 1 }) ?? null;
  if (empId !== null) activeEmployee(db, empId, '验收负责人');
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

function checkLines(db: Database, lines: LineInput[]): void {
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

/** Writes the fields and the lines; removed lines and changed ones must be this report's own. */
function writeFields(db: Database, reportId: number, m: ReturnType<typeof masterInput>, f: Form): void {
  const lines = linesFrom(f, 'detail1');
  checkLines(db, lines);
  const own = new Set(
    db.prepare('SELECT id FROM preport_detail WHERE report_id = ?').pluck().all(reportId) as number[],
  );
  for (const gone of linesFrom(f, 'deletedetail1')) {
    if (gone.id !== undefined && own.has(gone.id)) {
      db.prepare('DELETE FROM preport_detail WHERE id = ?').run(gone.id);
      own.delete(gone.id);
    }
  }
  db.prepare(
    `UPDATE preport SET code = ?, name = ?, bill_date = ?, emp_id = ?, result = ?, remark = ?,
            uuid = CASE WHEN ? = '' THEN uuid ELSE ? END
      WHERE id = ?`,
  ).run(m.code, m.name, m.billDate, m.empId, m.result, m.remark, m.uuid, m.uuid, reportId);
  const update = db.prepare(
    'UPDATE preport_detail SET sort = ?, name = ?, result = ?, emp_id = ? WHERE id = ?',
  );
  const insert = db.prepare(
    'INSERT INTO preport_detail (report_id, sort, name, result, emp_id) VALUES (?, ?, ?, ?, ?)',
  );
  lines.forEach((l, i) => {
    if (l.id !== undefined && !own.has(l.id)) refuse('验收项不属于该报告');
    if (l.id !== undefined) update.run(i, l.name, l.result, l.empId, l.id);
    else insert.run(reportId, i, l.name, l.result, l.empId);
  });
}

/** The files uploaded before the report was saved become its own; a key with no files is no error. */
function bindFiles(db: Database, uuid: string, reportId: number, who: Who): void {
  if (uuid && batchByUuid(db, uuid)) adoptBatch(db, uuid, ACCEPTANCE_DATA_TYPE, reportId, actorOf(who));
}

function setState(db: Database, id: number, billstate: number): void {
  db.prepare('UPDATE preport SET billstate = ?, status = ? WHERE id = ?').run(
    billstate,
    billstate === BILLSTATE.approved ? 1 : 0,
    id,
  );
}

function levelsOf(db: Database, accsetId: number): FlowLevel[] {
  const levels = flowOf(db, accsetId, ACCEPTANCE_DATA_TYPE);
  if (levels.length === 0) refuse('验收报告未设置审批流程');
  return levels;
}

type FlowAct = { mode: 'approve'; level: FlowLevel } | { mode: 'revoke'; decision: Decision };

/** What the employee may do at a level of a report's flow; refuses with the reason otherwise. */
function flowAct(db: Database, r: ReportRow, project: ProjectRow, level: number, me: number): FlowAct {
  if (!isBillCheck(db, project.id)) refuse('该项目的验收报告不走审批流程');
  const levels = levelsOf(db, r.accset_id);
  const at = levels.find((l) => l.flowlevel === level);
  if (!at) refuse(`审批流程没有第 ${level} 级`);
  const decisions = decisionsOf(db, ACCEPTANCE_DATA_TYPE, r.id);
  const decided = decisions.find((d) => d.flowlevel === level);
  if (decided) {
    if (decisions.at(-1) !== decided) refuse('只能取消最后一级的审批');
    if (decided.auditorId !== me) refuse('只有原审批人才能取消审批');
    return { mode: 'revoke', decision: decided };
  }
  if (r.billstate === 0) refuse('验收报告未提交，不能审批');
  if (r.billstate >= BILLSTATE.refused) refuse('验收报告已审批结束');
  const pending = levels[decisions.length];
  if (pending.flowlevel !== level) refuse(`验收报告当前待第 ${pending.flowlevel} 级审批`);
  const deciders = billDeciders(db, r.accset_id, ACCEPTANCE_DATA_TYPE, partiesOf(r));
  if (!deciders[decisions.length]?.ids.includes(me)) {
    if (at.privilege.includes(me)) refuseOwnDecision(r, me);
    refuse('您没有该级次的审批权限');
  }
  return { mode: 'approve', level: at };
}

export default defineModule({
  name: 'preport',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedAcceptance,
  attachments: [{ dataType: ACCEPTANCE_DATA_TYPE, access: reportAccess }],
  views: [
    {
      name: 'CheckName_DS',
      from: 'check_item c',
      columns: {
        id: int('c.id'),
        name: text('c.name'),
        typeID: filterOnly(int('c.type_id')),
        closed: filterOnly(int('c.closed')),
      },
      search: ['name'],
      access: { right: RIGHT_PROJECT },
    },
    {
      name: 'CheckResult_DS',
      from: 'check_result r',
      columns: { id: int('r.value'), value: int('r.value'), name: text('r.name') },
      search: ['name'],
      access: { right: RIGHT_PROJECT },
    },
    {
      name: 'reportresult_ds',
      from: 'report_result r',
      columns: {
        id: int('r.value'),
        value: int('r.value'),
        name: text('r.name'),
        type: filterOnly(int('r.type')),
      },
      search: ['name'],
      access: { right: RIGHT_PROJECT },
    },
  ],
  routes(app, { db, config, dataDir }) {
    const today = () => formatDate(config.now());

    // Without a project this is the home tab's access probe.
    app.post(`${PATH}dogetReportList.action`, async (req) => {
      const who = whoOf(req);
      requireProjectRight(db, who.me);
      const projectId = Form.of(req).optInt('projectid', { min: 1 });
      if (projectId === undefined) return ok({ reportList: [], isBillCkeck: false });
      const project = readableProject(db, who, projectId);
      return ok({ reportList: listOf(db, who.accset, project), isBillCkeck: isBillCheck(db, project.id) });
    });

    app.post(`${PATH}toAdd.action`, async (req) => {
      const who = whoOf(req);
      requireProjectRight(db, who.me);
      const project = readableProject(db, who, Form.of(req).int('projectid', { min: 1 }));
      if (!worksOn(db, project, who.me)) refuse('您不是该项目成员，不能新增验收报告');
      const blank = blankReport(db, who, project, today());
      if (project.stopped) return notice('项目已停止，不能新增验收报告', blank);
      return ok(blank);
    });

    app.post(`${PATH}toEdit.action`, async (req) => {
      const who = whoOf(req);
      requireProjectRight(db, who.me);
      const f = Form.of(req);
      const { r, project } = reportWithProject(db, who.accset, f.int('billid', { min: 1 }));
      const asked = f.optInt('projectid', { min: 1 });
      if (asked !== undefined && asked !== project.id) refuse('验收报告不属于该项目');
      if (!mayRead(db, project, who.me)) refuse('验收报告不存在');
      const data = reportData(db, r, project);
      const locked = lockReason(r, data.isBillCkeck);
      if (locked) return notice(locked, data);
      if (r.create_id !== who.me) return notice('只能修改自己填报的验收报告', data);
      return ok(data);
    });

    app.post(`${PATH}save.action`, async (req) => {
      const who = whoOf(req);
      requireProjectRight(db, who.me);
      const f = Form.of(req);
      const saveType = f.int('saveType', { min: 0, max: 4 });
      const sentId = f.optInt('billId', { min: 1 }) ?? f.optInt('master.id', { min: 1 });
      if (sentId !== undefined && f.optText('addnewFlag', { max: 8 }) === 'true')
        refuse('新增的验收报告不能带编号');

      return db.transaction(() => {
        // a new report whose key is stored already was saved by an earlier copy of this request
        const saved =
          sentId === undefined
            ? savedBefore(db, 'preport', sentSaveKey(f), { column: 'create_id', id: who.me })
            : undefined;
        const id = sentId ?? saved;
        const isNew = id === undefined;
        let r: ReportRow;
        let project: ProjectRow;
        if (isNew) {
          if (saveType === SAVE_TYPE.withdraw || saveType === SAVE_TYPE.unaudit) refuse('验收报告尚未保存');
          project = readableProject(db, who, f.int('master.projectid', { min: 1 }));
          if (!worksOn(db, project, who.me)) refuse('您不是该项目成员，不能新增验收报告');
          if (project.stopped) refuse('项目已停止，不能新增验收报告');
          // an audit of one's own new report would be a decision on one's own record
          if (saveType === SAVE_TYPE.audit) refuse('不能审核自己填报的验收报告');
          const typed = masterInput(db, f);
          const m = { ...typed, code: typed.code || nextCode(db, who.accset, today()) };
          const newId = Number(
            db
              .prepare(
                `INSERT INTO preport (accset_id, project_id, code, name, create_id, create_date, save_key)
                 VALUES (?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(who.accset, project.id, m.code, m.name, who.me, today(), sentSaveKey(f) ?? null)
              .lastInsertRowid,
          );
          writeFields(db, newId, m, f);
          bindFiles(db, m.uuid, newId, who);
          ({ r, project } = reportWithProject(db, who.accset, newId));
        } else {
          ({ r, project } = reportWithProject(db, who.accset, id));
          if (!mayRead(db, project, who.me)) refuse('验收报告不存在');
        }
        const flow = isBillCheck(db, project.id);
        const mine = r.create_id === who.me;

        if (saveType === SAVE_TYPE.save || saveType === SAVE_TYPE.submit) {
          if (saveType === SAVE_TYPE.submit && !flow) refuse('该项目的验收报告不走审批流程，请使用审核');
          if (!isNew) {
            if (!mine) refuse('只能修改自己填报的验收报告');
            // the first copy of this request submitted it already
            if (saved !== undefined && saveType === SAVE_TYPE.submit && r.billstate === BILLSTATE.submitted)
              return { errNo: 0, billId: r.id };
            const locked = lockReason(r, flow);
            if (locked) refuse(locked);
            if (saved !== undefined) {
              if (r.version !== 1) refuse(STALE);
            } else claimVersion(db, 'preport', r.id, sentVersion(f));
            const m = masterInput(db, f);
            writeFields(db, r.id, m, f);
            bindFiles(db, m.uuid, r.id, who);
          }
          if (saveType === SAVE_TYPE.submit) {
            levelsOf(db, who.accset);
            // as stored now: the save may have named another person responsible
            const parties = partiesOf(reportWithProject(db, who.accset, r.id).r);
            requireDeciders(db, who.accset, ACCEPTANCE_DATA_TYPE, parties);
            // a refused report starts its flow again
            for (const d of decisionsOf(db, ACCEPTANCE_DATA_TYPE, r.id)) revokeDecision(db, d.id, today());
            setState(db, r.id, BILLSTATE.submitted);
          }
        } else if (saveType === SAVE_TYPE.withdraw) {
          if (!flow) refuse('该项目的验收报告不走审批流程');
          if (!mine) refuse('只能撤销自己填报的验收报告');
          if (r.billstate !== BILLSTATE.submitted) refuse('只有待审批的验收报告可以撤销');
          setState(db, r.id, BILLSTATE.draft);
        } else {
          if (flow) refuse('该项目的验收报告需走审批流程');
          const auditors = auditorsOf(db, r, project);
          if (!auditors.ids.includes(who.me)) {
            if (project.manager_id === who.me) refuseOwnDecision(r, who.me);
            refuse(
              auditors.by === 'own'
                ? '只有项目经理可以审核验收报告'
                : `该验收报告由${auditors.names.join('、')}代审`,
            );
          }
          if (saveType === SAVE_TYPE.audit) {
            if (r.status === 1) refuse('验收报告已审核');
            const when = dateField(f, 'master.auditDate', '审核日期') || today();
            db.prepare('UPDATE preport SET status = 1, audit_id = ?, audit_date = ? WHERE id = ?').run(
              who.me,
              when,
              r.id,
            );
          } else {
            if (r.status !== 1) refuse('验收报告尚未审核');
            db.prepare("UPDATE preport SET status = 0, audit_id = NULL, audit_date = '' WHERE id = ?").run(
              r.id,
            );
          }
        }
        return { errNo: 0, billId: r.id };
      })();
    });

    app.post(`${PATH}delete.action`, async (req) => {
      const who = whoOf(req);
      requireProjectRight(db, who.me);
      const f = Form.of(req);
      const { r, project } = reportWithProject(
        db,
        who.accset,
        f.optInt('billId', { min: 1 }) ?? f.int('id', { min: 1 }),
      );
      if (!mayRead(db, project, who.me)) refuse('验收报告不存在');
      // the creator the phone names is not trusted: the stored one decides
      if (r.create_id !== who.me) refuse('只能删除自己填报的验收报告');
      if (isBillCheck(db, project.id) ? r.billstate !== 0 : r.status !== 0)
        refuse(isBillCheck(db, project.id) ? '已提交审批的验收报告不能删除' : '已审核的验收报告不能删除');
      const storedNames = db.transaction(() => {
        db.prepare('DELETE FROM preport_detail WHERE report_id = ?').run(r.id);
        clearDecisions(db, ACCEPTANCE_DATA_TYPE, r.id);
        db.prepare('DELETE FROM preport WHERE id = ?').run(r.id);
        return dropRecordFiles(db, ACCEPTANCE_DATA_TYPE, r.id);
      })();
      await removeStoredFiles(dataDir, storedNames);
      return ok();
    });

    app.post(`${PATH}doGetBillCheck.action`, async (req) => {
      const who = whoOf(req);
      const { r, project } = reportWithProject(db, who.accset, Form.of(req).int('billid', { min: 1 }));
      if (!mayRead(db, project, who.me)) refuse('验收报告不存在');
      if (!isBillCheck(db, project.id)) refuse('该项目的验收报告不走审批流程');
      return ok({
        billCheckList: stepsOf(db, who.accset, ACCEPTANCE_DATA_TYPE, r.id, {
          createId: r.create_id,
          empId: r.emp_id ?? r.create_id,
        }),
      });
    });

    // isAudit true: a decision is due at this level; false: the decision made there may be taken back.
    app.post(`${PATH}doGetFlowCheck.action`, async (req) => {
      const who = whoOf(req);
      const f = Form.of(req);
      const { r, project } = reportWithProject(db, who.accset, f.int('billid', { min: 1 }));
      if (!mayRead(db, project, who.me)) refuse('验收报告不存在');
      const level = f.int('level', { min: 1 });
      const act = flowAct(db, r, project, level, who.me);
      let master: { audittype: number | ''; auditmemo: string };
      if (act.mode === 'revoke') {
        master = { audittype: act.decision.audittype, auditmemo: act.decision.auditmemo };
      } else {
        // a decision taken back earlier at this level is offered again
        const earlier = db
          .prepare(
            `SELECT audittype, auditmemo FROM bill_audit WHERE billtype = ? AND billid = ? AND flowlevel = ?
              ORDER BY id DESC LIMIT 1`,
          )
          .get(ACCEPTANCE_DATA_TYPE, r.id, level) as { audittype: number; auditmemo: string } | undefined;
        master = earlier ?? { audittype: '', auditmemo: '' };
      }
      return ok({
        master: { billid: r.id, flowlevel: level, ...master },
        isAudit: act.mode === 'approve',
        projectid: project.id,
        auditTypeList: AUDIT_TYPES,
      });
    });

    app.post(`${PATH}audit.action`, async (req) => {
      const who = whoOf(req);
      const f = Form.of(req);
      const { r, project } = reportWithProject(db, who.accset, f.int('billid', { min: 1 }));
      if (!mayRead(db, project, who.me)) refuse('验收报告不存在');
      if (f.int('projectid', { min: 1 }) !== project.id) refuse('验收报告不属于该项目');
      const isAudit = f.text('isAudit', { max: 8 });
      if (isAudit !== 'true' && isAudit !== 'false') refuse('参数 isAudit 应为 true 或 false');
      const act = flowAct(db, r, project, f.int('flowlevel', { min: 1 }), who.me);
      if ((act.mode === 'approve') !== (isAudit === 'true'))
        refuse(act.mode === 'approve' ? '该级次尚未审批，不能取消' : '该级次已审批');
      db.transaction(() => {
        if (act.mode === 'approve') {
          const audittype = f.int('audittype');
          if (audittype !== AUDIT.agree && audittype !== AUDIT.refuse) refuse('请选择审批结果');
          recordDecision(db, {
            billtype: ACCEPTANCE_DATA_TYPE,
            billid: r.id,
            flowlevel: act.level.flowlevel,
            audittype,
            auditmemo: f.optText('auditmemo', { max: 500 }) ?? '',
            auditorId: who.me,
            auditdate: today(),
          });
        } else {
          revokeDecision(db, act.decision.id, today());
        }
        setState(
          db,
          r.id,
          stateAfter(levelsOf(db, who.accset).length, decisionsOf(db, ACCEPTANCE_DATA_TYPE, r.id)),
        );
      })();
      return ok();
    });
  },
});
