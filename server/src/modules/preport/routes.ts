/*
 * Serves the acceptance reports of projects: listing, opening, saving, deleting and deciding on
 * them. A project follows one of two regimes, told apart by isBillCheck: in the approval flow a
 * report moves through `billstate` and a decision per level, otherwise a single audit sets
 * `status`. Handlers first settle who is asking, then load the report with its project, check that
 * the person may read it, and only then look at state. Rules come from rules.ts and stored data
 * from store.ts; the handlers fix the order of the checks and the transactions.
 */
import { notice, ok, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import type { ModuleContext } from '../../module.js';
import { formatDate } from '../../dates.js';
import {
  AUDIT,
  AUDIT_TYPES,
  BILLSTATE,
  decisionsOf,
  isSameDecision,
  recordDecision,
  requireDeciders,
  revokeDecision,
  stateAfter,
  stepsOf,
  lastDecisionAt,
} from '../../approval.js';
import { removeStoredFiles } from '../../fileStore.js';
import { claimVersion, repeatsLastSave, savedBefore, sentSaveKey, sentVersion, STALE } from '../../saves.js';
import { requireProjectRight } from '../../projects.js';
import { ACCEPTANCE_DATA_TYPE, isBillCheck, mayRead, type ProjectRow, worksOn } from './access.js';
import {
  auditorsOf,
  flowAct,
  levelsOf,
  lockReason,
  masterInput,
  partiesOf,
  readableProject,
  refuseOwnDecision,
  SAVE_TYPE,
  whoOf,
  dateField,
} from './rules.js';
import {
  bindFiles,
  blankReport,
  listOf,
  nextCode,
  reportData,
  type ReportRow,
  reportWithProject,
  setState,
  writeFields,
  insertReport,
  setAudit,
  deleteReport,
} from './store.js';
import type { FastifyInstance } from 'fastify';

export const PATH = '/report/preport/preportMobileJson!';

export function acceptanceRoutes(app: FastifyInstance, { db, config, dataDir }: ModuleContext): void {
  // A function and not a value, so a server that runs past midnight still gets the current day.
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
    // A stopped project still answers the blank form along with the notice, whereas save.action
    // refuses such a new report outright.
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
    // A locked report, or one of another creator, is still answered in full with a notice, so
    // readers can open it. The refusal to write is made again in save.action.
    const locked = lockReason(r, data.isBillCkeck);
    if (locked) return notice(locked, data);
    if (r.create_id !== who.me) return notice('只能修改自己填报的验收报告', data);
    return ok(data);
  });

  app.post(`${PATH}save.action`, async (req) => {
    const who = whoOf(req);
    requireProjectRight(db, who.me);
    const f = Form.of(req);
    // The bounds matter: save, submit and withdraw have branches of their own below, and the last
    // else takes whatever is left, which is then only audit or unaudit.
    const saveType = f.int('saveType', { min: 0, max: 4 });
    const sentId = f.optInt('billId', { min: 1 }) ?? f.optInt('master.id', { min: 1 });
    if (sentId !== undefined && f.optText('addnewFlag', { max: 8 }) === 'true')
      refuse('新增的验收报告不能带编号');

    // refuse never returns, so a refusal anywhere in here throws and rolls back everything written
    // before it, including a report inserted a few lines earlier.
    return db.transaction(() => {
      // a new report whose key is stored already was saved by an earlier copy of this request
      const saved =
        sentId === undefined
          ? savedBefore(db, 'preport', sentSaveKey(f), { column: 'create_id', id: who.me })
          : undefined;
      // Three cases follow from this: an id that was sent, an id found by the save key of an
      // earlier copy, or none, which means a new report.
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
        // A code left empty is replaced by the next one; a typed code is kept as it is.
        const m = { ...typed, code: typed.code || nextCode(db, who.accset, today()) };
        const newId = insertReport(db, who, project.id, m, today(), sentSaveKey(f) ?? null);
        writeFields(db, newId, m, f);
        bindFiles(db, m.uuid, newId, who);
        // Read back after the insert, so the steps below work on the stored row just as they do
        // for an existing report.
        ({ r, project } = reportWithProject(db, who.accset, newId));
      } else {
        ({ r, project } = reportWithProject(db, who.accset, id));
        if (!mayRead(db, project, who.me)) refuse('验收报告不存在');
      }
      const flow = isBillCheck(db, project.id);
      const mine = r.create_id === who.me;

      if (saveType === SAVE_TYPE.save || saveType === SAVE_TYPE.submit) {
        // For a new report this comes after the insert, so the refusal counts on the rollback to
        // take the row away again.
        if (saveType === SAVE_TYPE.submit && !flow) refuse('该项目的验收报告不走审批流程，请使用审核');
        if (!isNew) {
          if (!mine) refuse('只能修改自己填报的验收报告');
          // the first copy of this request submitted it already
          if (saved !== undefined && saveType === SAVE_TYPE.submit && r.billstate === BILLSTATE.submitted)
            return { errNo: 0, billId: r.id };
          // the answer of this very save (or submission) was lost: it stands as it was done
          if (saved === undefined && repeatsLastSave(db, 'preport', r.id, sentVersion(f), f.digest()))
            return { errNo: 0, billId: r.id };
          // Must come after the two checks for repeated requests: a submission that went through
          // has locked the report, and its repeat would be refused here instead of being answered
          // as done.
          const locked = lockReason(r, flow);
          if (locked) refuse(locked);
          // A report found by its save key is written over only while its version is still 1,
          // since a higher one means it was changed after that first save. A report sent by id has
          // to claim the version the caller last saw.
          if (saved !== undefined) {
            if (r.version !== 1) refuse(STALE);
          } else claimVersion(db, 'preport', r.id, sentVersion(f), f.digest());
          // A new report has had its fields written above, so only an existing one is checked and
          // written here.
          const m = masterInput(db, f);
          writeFields(db, r.id, m, f);
          bindFiles(db, m.uuid, r.id, who);
        }
        if (saveType === SAVE_TYPE.submit) {
          // Called only for its refusal when the account set has no approval levels; the result is
          // not needed.
          levelsOf(db, who.accset);
          // as stored now: the save may have named another person responsible
          const parties = partiesOf(reportWithProject(db, who.accset, r.id).r);
          requireDeciders(db, who.accset, ACCEPTANCE_DATA_TYPE, parties);
          // a refused report starts its flow again
          for (const d of decisionsOf(db, ACCEPTANCE_DATA_TYPE, r.id)) revokeDecision(db, d.id, today());
          // Comes after the old decisions are revoked, because flowAct takes the number of
          // standing decisions as the position of the next level. With one left over, the first
          // level would be passed by.
          setState(db, r.id, BILLSTATE.submitted);
        }
      } else if (saveType === SAVE_TYPE.withdraw) {
        if (!flow) refuse('该项目的验收报告不走审批流程');
        if (!mine) refuse('只能撤销自己填报的验收报告');
        // Only the submitted state can be withdrawn, so once a decision has moved the report to
        // another state the creator can no longer pull it back to draft.
        if (r.billstate !== BILLSTATE.submitted) refuse('只有待审批的验收报告可以撤销');
        setState(db, r.id, BILLSTATE.draft);
      } else {
        if (flow) refuse('该项目的验收报告需走审批流程');
        // The auditor is worked out for this report and not just read from the project, because
        // the manager may be a party to it and the audit then passes to someone else.
        const auditors = auditorsOf(db, r, project);
        if (!auditors.ids.includes(who.me)) {
          // A manager who is not among the auditors first gets the precise reason, that he filled
          // in the report or is responsible for it. The general message follows if neither holds.
          if (project.manager_id === who.me) refuseOwnDecision(r, who.me);
          refuse(
            auditors.by === 'own'
              ? '只有项目经理可以审核验收报告'
              : `该验收报告由${auditors.names.join('、')}代审`,
          );
        }
        if (saveType === SAVE_TYPE.audit) {
          if (r.status === 1) refuse('验收报告已审核');
          // `||` and not `??`, because dateField hands back an empty text as it is, and that must
          // also become today.
          const when = dateField(f, 'master.auditDate', '审核日期') || today();
          setAudit(db, r.id, { by: who.me, when });
        } else {
          if (r.status !== 1) refuse('验收报告尚未审核');
          setAudit(db, r.id, null);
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
    // In the flow regime only billstate 0 may be deleted, so a refused report, which lockReason
    // lets its creator edit, cannot be deleted.
    if (isBillCheck(db, project.id) ? r.billstate !== 0 : r.status !== 0)
      refuse(isBillCheck(db, project.id) ? '已提交审批的验收报告不能删除' : '已审核的验收报告不能删除');
    const storedNames = db.transaction(() => deleteReport(db, r.id))();
    // Files go only after the transaction has committed. If deleting the rows fails, the stored
    // files are still there for the report that remains.
    await removeStoredFiles(dataDir, storedNames);
    return ok();
  });

  app.post(`${PATH}doGetBillCheck.action`, async (req) => {
    const who = whoOf(req);
    const { r, project } = reportWithProject(db, who.accset, Form.of(req).int('billid', { min: 1 }));
    if (!mayRead(db, project, who.me)) refuse('验收报告不存在');
    if (!isBillCheck(db, project.id)) refuse('该项目的验收报告不走审批流程');
    // Without a person responsible the creator stands in for him, the same rule as in partiesOf.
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
    // Refuses when the person can neither decide nor take back at this level, so past this line
    // exactly one of the two modes holds.
    const act = flowAct(db, r, project, level, who.me);
    let master: { audittype: number | ''; auditmemo: string };
    if (act.mode === 'revoke') {
      master = { audittype: act.decision.audittype, auditmemo: act.decision.auditmemo };
    } else {
      // a decision taken back earlier at this level is offered again
      master = lastDecisionAt(db, ACCEPTANCE_DATA_TYPE, r.id, level) ?? { audittype: '', auditmemo: '' };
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
    const flowlevel = f.int('flowlevel', { min: 1 });
    const auditmemo = f.optText('auditmemo', { max: 500 }) ?? '';
    // the answer of this very decision was lost: it stands as it was made
    const asked = f.optInt('audittype');
    // Has to run before flowAct. Once the decision is stored, flowAct answers 'revoke' for its
    // level, and the repeated request would be refused as already decided.
    if (
      isAudit === 'true' &&
      asked !== undefined &&
      isSameDecision(decisionsOf(db, ACCEPTANCE_DATA_TYPE, r.id), {
        flowlevel,
        audittype: asked,
        auditmemo,
        auditorId: who.me,
      })
    )
      return ok();
    const act = flowAct(db, r, project, flowlevel, who.me);
    // What the caller believes must agree with the stored state. With isAudit 'true' on a level
    // already decided, the mode is 'revoke' and the request is refused, so an approval never turns
    // into a withdrawal.
    if ((act.mode === 'approve') !== (isAudit === 'true'))
      refuse(act.mode === 'approve' ? '该级次尚未审批，不能取消' : '该级次已审批');
    // The decision and the state that follows from it are written together, so neither can be
    // stored without the other.
    db.transaction(() => {
      if (act.mode === 'approve') {
        const audittype = f.int('audittype');
        if (audittype !== AUDIT.agree && audittype !== AUDIT.refuse) refuse('请选择审批结果');
        recordDecision(db, {
          billtype: ACCEPTANCE_DATA_TYPE,
          billid: r.id,
          flowlevel: act.level.flowlevel,
          audittype,
          auditmemo,
          auditorId: who.me,
          auditdate: today(),
        });
      } else {
        revokeDecision(db, act.decision.id, today());
      }
      // The state is worked out afresh from the decisions that now stand and the number of levels,
      // so approving and revoking share this one step.
      setState(
        db,
        r.id,
        stateAfter(levelsOf(db, who.accset).length, decisionsOf(db, ACCEPTANCE_DATA_TYPE, r.id)),
      );
    })();
    return ok();
  });
}
