/*
 * Serves reports under two path prefixes: REP for authors, who draft, save, submit, withdraw and
 * delete them, and CHECK for approvers, who list and decide steps. Handlers take the operator from
 * the request, read fields through Form and leave the SQL to the store and step helpers.
 * Submitting opens a round of steps, and each decision or reversal then derives the report's
 * status from those steps again. Both save routes do their checks and writes in one transaction,
 * so a refusal part way leaves nothing half done.
 */
import { ok, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import type { ModuleContext } from '../../module.js';
import { operatorOf } from '../../session.js';
import { formatDate, formatDateTime } from '../../dates.js';
import { bindOnSave, removeStoredFiles } from '../../fileStore.js';
import {
  blankVersion,
  claimVersion,
  repeatsLastSave,
  savedBefore,
  sentSaveKey,
  sentVersion,
  STALE,
} from '../../saves.js';
import { AUDIT_TYPES, BILLSTATE } from '../../approval.js';
import {
  closeRound,
  holds,
  openRound,
  pendingStep,
  reportDeciders,
  statusAfter,
  stepsOf,
  viewOfLevel,
  decideStep,
  undecideStep,
} from './steps.js';
import {
  like,
  listItem,
  nextCode,
  readFields,
  REPORT_DATA_TYPE,
  reportRecord,
  visibleReport,
  ownReports,
  reportsAskingMe,
  employeeName,
  setStatus,
  codeTaken,
  insertReport,
  updateReport,
  deleteReport,
} from './store.js';
import { ownDraft, stepsView, stepToDecide } from './rules.js';
import type { FastifyInstance } from 'fastify';

export const REP = '/oa/archives/archivesMobile!';

export const CHECK = '/oa/archivescheck/archivescheckMobile!';

export function reportRoutes(app: FastifyInstance, { db, config, dataDir }: ModuleContext): void {
  // Evaluated at each call rather than at registration, so a server that runs for days still dates
  // reports by the current day.
  const today = () => formatDate(config.now());

  app.post(`${REP}dogetList.action`, async (req) => {
    const me = operatorOf(req);
    const key = like(Form.of(req).optText('searchkey', { max: 200 }));
    const rows = ownReports(db, me, key);
    return ok({ archivestList: rows.map((r) => ({ ...listItem(r), createid: r.create_id })) });
  });

  app.post(`${REP}toAdd.action`, async (req) => {
    const me = operatorOf(req);
    const typeId = Form.of(req).optInt('archivestypeid');
    const who = { name: employeeName(db, me.employeeId) };
    const date = today();
    // No report is inserted here, hence the empty id. The proposed code may be taken by another
    // report before this one is saved, so the save tests it again.
    return ok({
      master: {
        id: '',
        code: nextCode(db, me.accsetId, date),
        name: '',
        archlevel: 1,
        applydate: date,
        createID: me.employeeId,
        createName: who.name,
        archivestype: typeId ?? '',
        projectid: '',
        amount: '',
        content: '',
        status: BILLSTATE.draft,
        uploadFiles: '[]',
        attachment: 0,
        dataTypeID: REPORT_DATA_TYPE,
        dataID: '',
        ...blankVersion(),
      },
    });
  });

  app.post(`${REP}toEdit.action`, async (req) => {
    const me = operatorOf(req);
    const r = visibleReport(db, me.accsetId, Form.of(req).int('billid', { min: 1 }), me.employeeId);
    return ok({ master: reportRecord(db, r, me.employeeId) });
  });

  // savetype 0 saves a new report, 1 an existing one, 2 submits it, 3 withdraws it.
  app.post(`${REP}save.action`, async (req) => {
    const me = operatorOf(req);
    const f = Form.of(req);
    const savetype = f.int('savetype', { min: 0, max: 3 });
    // Covers the version claim, the report row, its uploads and the round together: a refusal at a
    // late step, such as a code already in use, also undoes the version claimed before it.
    const id = db.transaction((): number => {
      if (savetype === 3) {
        const r = ownDraft(db, me, f.int('master.id', { min: 1 }));
        if (r.status === BILLSTATE.draft) refuse('报告尚未提交，无需撤回');
        if (r.status === BILLSTATE.inApproval) refuse('报告已在审批中，不能撤回');
        if (r.status === BILLSTATE.approved) refuse('报告已审批通过，不能撤回');
        // The round is closed before the report returns to draft, so a later submission opens a
        // new one.
        closeRound(db, r.id);
        setStatus(db, r.id, BILLSTATE.draft);
        return r.id;
      }
      const fields = readFields(db, me.accsetId, f);
      let reportId: number;
      // Only a first save is recognised by its key. Savetypes 1 and 2 name an existing report and
      // are guarded by the version they send.
      const key = savetype === 0 ? sentSaveKey(f) : undefined;
      // a new report whose key is stored already was saved by an earlier copy of this request
      const saved = savedBefore(db, 'archives', key, { column: 'create_id', id: me.employeeId });
      // With savetype 0 and a new key the report is inserted. The same request sent again finds
      // that row by its key and takes the other branch, so no second report appears.
      if (savetype === 0 && saved === undefined) {
        const date = today();
        const code = fields.code || nextCode(db, me.accsetId, date);
        if (codeTaken(db, me.accsetId, code)) refuse(`报告单号 ${code} 已存在`);
        reportId = insertReport(db, me, { ...fields, code }, date, key ?? null);
      } else {
        // A repeated first save has no report id to send, so the id found by its key is used.
        // ownDraft checks only that the caller wrote the report; its status is tested separately
        // below.
        const r = ownDraft(db, me, saved ?? f.int('master.id', { min: 1 }));
        // the answer of this very save (or submission) was lost: it stands as it was done
        if (saved === undefined && repeatsLastSave(db, 'archives', r.id, sentVersion(f), f.digest()))
          return r.id;
        // This test must follow the repeat check: a resent submission finds its report already
        // submitted and would be refused here although it had succeeded.
        if (r.status !== BILLSTATE.draft) refuse('报告已提交，不能修改');
        // the repeat of a first save finds the report as that save made it
        if (saved !== undefined) {
          // A version other than 1 means the report was changed after its first save, and writing
          // the old fields again would overwrite that change.
          if (r.version !== 1) refuse(STALE);
        } else claimVersion(db, 'archives', r.id, sentVersion(f), f.digest());
        // An empty code keeps the stored one, and passing r.id keeps the report from clashing with
        // its own code.
        const code = fields.code || r.code;
        if (codeTaken(db, me.accsetId, code, r.id)) refuse(`报告单号 ${code} 已存在`);
        updateReport(db, r.id, { ...fields, code, uuid: fields.uuid || r.uuid });
        reportId = r.id;
      }
      // a blank report's key names a batch only once files were uploaded onto it
      bindOnSave(db, fields.uuid, REPORT_DATA_TYPE, reportId, me);
      // Submitting stores the sent fields first, so the round is opened for the type just saved
      // and not for the previous one.
      if (savetype === 2) {
        openRound(db, me.accsetId, reportId, fields.type_id);
        setStatus(db, reportId, BILLSTATE.submitted);
      }
      return reportId;
    })();
    return ok({ id });
  });

  app.post(`${REP}delete.action`, async (req) => {
    const me = operatorOf(req);
    const f = Form.of(req);
    // billId is preferred, then id; a request with neither is refused by int.
    const r = ownDraft(db, me, f.optInt('billId', { min: 1 }) ?? f.int('id', { min: 1 }));
    if (r.status !== BILLSTATE.draft) refuse('报告已提交，不能删除');
    // The rows go first and the files only after the commit. If the delete fails, the files are
    // still there; the other order could leave rows naming files that are gone.
    const storedNames = db.transaction(() => deleteReport(db, r.id))();
    await removeStoredFiles(dataDir, storedNames);
    return ok();
  });

  app.post(`${REP}findByarchives.action`, async (req) => {
    const me = operatorOf(req);
    const typeId = Form.of(req).int('archivestypeid');
    // Previews the approvers for a type before a report exists. The caller is passed as the
    // author, just as stepsView passes the report's creator.
    return ok({ archivesdList: reportDeciders(db, me.accsetId, typeId, me.employeeId).map(viewOfLevel) });
  });

  app.post(`${REP}findByFlow.action`, async (req) => {
    const me = operatorOf(req);
    const r = visibleReport(db, me.accsetId, Form.of(req).int('billid', { min: 1 }), me.employeeId);
    // Gives the opened steps, or the deciders set for the report's type when it has no steps yet.
    return ok({ archivesdList: stepsView(db, r) });
  });

  // selectType 1: reports waiting for my decision; 2: reports with a step I decided.
  app.post(`${CHECK}doGetList.action`, async (req) => {
    const me = operatorOf(req);
    const f = Form.of(req);
    const selectType = f.int('selectType', { min: 1, max: 2 });
    const key = like(f.optText('likeValue', { max: 200 }));
    const rows = reportsAskingMe(db, me, key);
    const out = [];
    for (const r of rows) {
      const steps = stepsOf(db, r.id);
      const pending = pendingStep(steps, r.status);
      if (selectType === 1) {
        // nobody is asked to decide on a report he wrote
        if (!pending || !holds(pending.privilege, me.employeeId) || r.create_id === me.employeeId) continue;
        // oaArachesdID is a step id: doGetArchivesd takes it back as billid, and the save below as
        // master.id.
        out.push({ ...listItem(r), oaArachesdID: pending.id });
      } else {
        // The search runs from the end: if the caller decided the first and third steps, the row
        // points to the third.
        const mine = [...steps].reverse().find((s) => s.auditor_id === me.employeeId);
        if (mine) out.push({ ...listItem(r), oaArachesdID: mine.id });
      }
    }
    return ok({ archivestList: out });
  });

  app.post(`${CHECK}toEdit.action`, async (req) => {
    const me = operatorOf(req);
    const r = visibleReport(db, me.accsetId, Form.of(req).int('billid', { min: 1 }), me.employeeId);
    return ok({ master: reportRecord(db, r, me.employeeId) });
  });

  app.post(`${CHECK}doGetArchivesd.action`, async (req) => {
    const me = operatorOf(req);
    // Here billid is the id of a step, not of a report as in toEdit.
    const { step, report } = stepToDecide(db, me, Form.of(req).int('billid', { min: 1 }));
    return ok({
      master: {
        id: step.id,
        archivesid: report.id,
        code: report.code,
        name: report.name,
        flowlevel: step.flowlevel,
        actionname: step.actionname,
        audittype: step.audittype ?? '',
        auditmemo: step.auditmemo,
      },
      auditTypeList: AUDIT_TYPES,
    });
  });

  // windowFlag 4 decides the pending step; 5 reverses a step the caller decided, the last one decided.
  app.post(`${CHECK}save.action`, async (req) => {
    const me = operatorOf(req);
    const f = Form.of(req);
    const windowFlag = f.int('windowFlag');
    if (windowFlag !== 4 && windowFlag !== 5) refuse('参数 windowFlag 应为 4（审批）或 5（反审批）');
    const stepId = f.int('master.id', { min: 1 });
    // Trimmed, with an absent memo turned into empty text, so a resent decision compares equal to
    // the stored one.
    const auditmemo = f.optText('master.auditmemo', { max: 500 })?.trim() ?? '';
    // typeID wins when both fields are sent. A reversal needs neither.
    const audittype = f.optInt('typeID') ?? f.optInt('master.audittype');
    if (windowFlag === 4 && (audittype === undefined || !AUDIT_TYPES.some((a) => a.value === audittype)))
      refuse('请选择审批结果');
    const status = db.transaction(() => {
      const { step, report } = stepToDecide(db, me, stepId);
      if (report.create_id === me.employeeId) refuse('不能审批自己的报告');
      const steps = stepsOf(db, report.id);
      if (windowFlag === 4) {
        // the answer of this very decision was lost: it stands as it was made
        if (step.auditor_id === me.employeeId && step.audittype === audittype && step.auditmemo === auditmemo)
          return report.status;
        // Steps are decided one at a time: while the first is pending, a decision on the second is
        // refused with the name of the first.
        const pending = pendingStep(steps, report.status);
        if (!pending) refuse('报告不在审批中');
        if (pending.id !== step.id) refuse(`报告当前待“${pending.actionname}”，不能审批此步`);
        // stepToDecide also admits whoever decided the step earlier, so the right to decide is
        // tested by itself here.
        if (!holds(step.privilege, me.employeeId)) refuse('您没有审批权限');
        decideStep(db, step.id, {
          audittype: audittype!,
          auditmemo,
          auditorId: me.employeeId,
          when: formatDateTime(config.now()),
        });
      } else {
        if (step.audittype === null) refuse('此步尚未审批，不能反审批');
        if (step.auditor_id !== me.employeeId) refuse('只能反审批自己审批的步骤');
        // Reversal runs from the top down: with levels 1 and 2 decided, level 2 must be reversed
        // before level 1.
        const later = steps.some((s) => s.flowlevel > step.flowlevel && s.audittype !== null);
        if (later) refuse('后续步骤已审批，不能反审批此步');
        undecideStep(db, step.id);
      }
      // The steps are read again because the array above was loaded before the write.
      const next = statusAfter(stepsOf(db, report.id));
      setStatus(db, report.id, next);
      return next;
    })();
    return ok({ status });
  });
}
