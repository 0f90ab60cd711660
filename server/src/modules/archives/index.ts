import type { Database } from 'better-sqlite3';
import { ok, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule, sqlFile } from '../../module.js';
import { operatorOf, type OperatorSession } from '../../session.js';
import { formatDate, formatDateTime } from '../../dates.js';
import { bindOnSave, dropRecordFiles, removeStoredFiles } from '../../fileStore.js';
import { blankVersion, claimVersion, savedBefore, sentSaveKey, sentVersion, STALE } from '../../saves.js';
import { seedArchives } from './seed.js';
import { AUDIT_TYPES, BILLSTATE } from '../../approval.js';
import {
  closeRound,
  reportDeciders,
  holds,
  openRound,
  pendingStep,
  statusAfter,
  stepById,
  stepsOf,
  viewOfLevel,
  viewOfStep,
  type StepRow,
} from './steps.js';
import {
  listItem,
  loadReport,
  nextCode,
  readFields,
  REPORT_DATA_TYPE,
  REPORT_SQL,
  reportRecord,
  visibleReport,
  type ReportRow,
} from './store.js';
import { reportAttachmentAccess } from './access.js';

export { REPORT_DATA_TYPE } from './store.js';
export { reportAttachmentAccess } from './access.js';

const REP = '/oa/archives/archivesMobile!';
const CHECK = '/oa/archivescheck/archivescheckMobile!';

const like = (text: string | undefined) => '%' + (text ?? '').trim().replace(/[\\%_]/g, '\\$&') + '%';
const SEARCH = `(a.code LIKE ? ESCAPE '\\' OR a.name LIKE ? ESCAPE '\\' OR coalesce(t.text, '') LIKE ? ESCAPE '\\')`;

function ownDraft(db: Database, me: OperatorSession, id: number): ReportRow {
  const r = loadReport(db, me.accsetId, id);
  if (!r || r.create_id !== me.employeeId) refuse('报告不存在');
  return r;
}

function stepsView(db: Database, r: ReportRow) {
  const steps = stepsOf(db, r.id);
  if (steps.length > 0) return steps.map((s) => viewOfStep(db, s));
  return reportDeciders(db, r.accset_id, r.type_id, r.create_id).map(viewOfLevel);
}

/** The step an approver acts on, with its report; he must be named at it and not be its author. */
function stepToDecide(
  db: Database,
  me: OperatorSession,
  stepId: number,
): { step: StepRow; report: ReportRow } {
  const step = stepById(db, me.accsetId, stepId);
  const report = step && loadReport(db, me.accsetId, step.archives_id);
  if (!step || !report) {
    // a step of a round its author took back: say so to whoever was asked to decide it
    const closed = db
      .prepare(
        `SELECT s.privilege FROM archives_step s JOIN archives a ON a.id = s.archives_id
          WHERE s.id = ? AND s.accset_id = ? AND s.withdrawn = 1 AND a.status = ${BILLSTATE.draft}`,
      )
      .get(stepId, me.accsetId) as { privilege: string } | undefined;
    if (closed && holds(closed.privilege, me.employeeId)) refuse('单据已撤回');
    refuse('审批记录不存在');
  }
  // his own report is no longer among a step's deciders: say why
  if (report.create_id === me.employeeId) refuse('不能审批自己的报告');
  if (!holds(step.privilege, me.employeeId) && step.auditor_id !== me.employeeId) refuse('您没有审批权限');
  return { step, report };
}

export default defineModule({
  name: 'archives',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedArchives,
  attachments: [{ dataType: REPORT_DATA_TYPE, access: reportAttachmentAccess }],
  routes(app, { db, config, dataDir }) {
    const today = () => formatDate(config.now());

    app.post(`${REP}dogetList.action`, async (req) => {
      const me = operatorOf(req);
      const key = like(Form.of(req).optText('searchkey', { max: 200 }));
      const rows = db
        .prepare(
          `${REPORT_SQL} WHERE a.accset_id = ? AND a.create_id = ? AND ${SEARCH} ORDER BY a.applydate DESC, a.id DESC`,
        )
        .all(me.accsetId, me.employeeId, key, key, key) as ReportRow[];
      return ok({ archivestList: rows.map((r) => ({ ...listItem(r), createid: r.create_id })) });
    });

    app.post(`${REP}toAdd.action`, async (req) => {
      const me = operatorOf(req);
      const typeId = Form.of(req).optInt('archivestypeid');
      const who = db.prepare('SELECT name FROM employee WHERE id = ?').get(me.employeeId) as { name: string };
      const date = today();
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
      const id = db.transaction((): number => {
        if (savetype === 3) {
          const r = ownDraft(db, me, f.int('master.id', { min: 1 }));
          if (r.status === BILLSTATE.draft) refuse('报告尚未提交，无需撤回');
          if (r.status === BILLSTATE.inApproval) refuse('报告已在审批中，不能撤回');
          if (r.status === BILLSTATE.approved) refuse('报告已审批通过，不能撤回');
          closeRound(db, r.id);
          db.prepare('UPDATE archives SET status = ? WHERE id = ?').run(BILLSTATE.draft, r.id);
          return r.id;
        }
        const fields = readFields(db, me.accsetId, f);
        let reportId: number;
        const key = savetype === 0 ? sentSaveKey(f) : undefined;
        // a new report whose key is stored already was saved by an earlier copy of this request
        const saved = savedBefore(db, 'archives', key, { column: 'create_id', id: me.employeeId });
        if (savetype === 0 && saved === undefined) {
          const date = today();
          const code = fields.code || nextCode(db, me.accsetId, date);
          if (db.prepare('SELECT 1 FROM archives WHERE accset_id = ? AND code = ?').get(me.accsetId, code))
            refuse(`报告单号 ${code} 已存在`);
          reportId = Number(
            db
              .prepare(
                `INSERT INTO archives (accset_id, code, name, archlevel, type_id, project_id, amount, content,
                                       applydate, create_id, uuid, save_key)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                me.accsetId,
                code,
                fields.name,
                fields.archlevel,
                fields.type_id,
                fields.project_id,
                fields.amount,
                fields.content,
                date,
                me.employeeId,
                fields.uuid,
                key ?? null,
              ).lastInsertRowid,
          );
        } else {
          const r = ownDraft(db, me, saved ?? f.int('master.id', { min: 1 }));
          if (r.status !== BILLSTATE.draft) refuse('报告已提交，不能修改');
          // the repeat of a first save finds the report as that save made it
          if (saved !== undefined) {
            if (r.version !== 1) refuse(STALE);
          } else claimVersion(db, 'archives', r.id, sentVersion(f));
          const code = fields.code || r.code;
          if (
            db
              .prepare('SELECT 1 FROM archives WHERE accset_id = ? AND code = ? AND id <> ?')
              .get(me.accsetId, code, r.id)
          )
            refuse(`报告单号 ${code} 已存在`);
          db.prepare(
            `UPDATE archives SET code = ?, name = ?, archlevel = ?, type_id = ?, project_id = ?, amount = ?,
                                 content = ?, uuid = ? WHERE id = ?`,
          ).run(
            code,
            fields.name,
            fields.archlevel,
            fields.type_id,
            fields.project_id,
            fields.amount,
            fields.content,
            fields.uuid || r.uuid,
            r.id,
          );
          reportId = r.id;
        }
        // a blank report's key names a batch only once files were uploaded onto it
        bindOnSave(db, fields.uuid, REPORT_DATA_TYPE, reportId, me);
        if (savetype === 2) {
          openRound(db, me.accsetId, reportId, fields.type_id);
          db.prepare('UPDATE archives SET status = ? WHERE id = ?').run(BILLSTATE.submitted, reportId);
        }
        return reportId;
      })();
      return ok({ id });
    });

    app.post(`${REP}delete.action`, async (req) => {
      const me = operatorOf(req);
      const f = Form.of(req);
      const r = ownDraft(db, me, f.optInt('billId', { min: 1 }) ?? f.int('id', { min: 1 }));
      if (r.status !== BILLSTATE.draft) refuse('报告已提交，不能删除');
      const storedNames = db.transaction(() => {
        db.prepare('DELETE FROM archives_step WHERE archives_id = ?').run(r.id);
        db.prepare('DELETE FROM archives WHERE id = ?').run(r.id);
        return dropRecordFiles(db, REPORT_DATA_TYPE, r.id);
      })();
      await removeStoredFiles(dataDir, storedNames);
      return ok();
    });

    app.post(`${REP}findByarchives.action`, async (req) => {
      const me = operatorOf(req);
      const typeId = Form.of(req).int('archivestypeid');
      return ok({ archivesdList: reportDeciders(db, me.accsetId, typeId, me.employeeId).map(viewOfLevel) });
    });

    app.post(`${REP}findByFlow.action`, async (req) => {
      const me = operatorOf(req);
      const r = visibleReport(db, me.accsetId, Form.of(req).int('billid', { min: 1 }), me.employeeId);
      return ok({ archivesdList: stepsView(db, r) });
    });

    // selectType 1: reports waiting for my decision; 2: reports with a step I decided.
    app.post(`${CHECK}doGetList.action`, async (req) => {
      const me = operatorOf(req);
      const f = Form.of(req);
      const selectType = f.int('selectType', { min: 1, max: 2 });
      const key = like(f.optText('likeValue', { max: 200 }));
      const rows = db
        .prepare(
          `${REPORT_SQL}
            WHERE a.accset_id = ? AND ${SEARCH}
              AND EXISTS (SELECT 1 FROM archives_step s WHERE s.archives_id = a.id AND s.withdrawn = 0
                          AND (',' || s.privilege || ',' LIKE ? OR s.auditor_id = ?))
            ORDER BY a.applydate DESC, a.id DESC`,
        )
        .all(me.accsetId, key, key, key, `%,${me.employeeId},%`, me.employeeId) as ReportRow[];
      const out = [];
      for (const r of rows) {
        const steps = stepsOf(db, r.id);
        const pending = pendingStep(steps, r.status);
        if (selectType === 1) {
          // nobody is asked to decide on a report he wrote
          if (!pending || !holds(pending.privilege, me.employeeId) || r.create_id === me.employeeId) continue;
          out.push({ ...listItem(r), oaArachesdID: pending.id });
        } else {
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
      const auditmemo = f.optText('master.auditmemo', { max: 500 })?.trim() ?? '';
      const audittype = f.optInt('typeID') ?? f.optInt('master.audittype');
      if (windowFlag === 4 && (audittype === undefined || !AUDIT_TYPES.some((a) => a.value === audittype)))
        refuse('请选择审批结果');
      const status = db.transaction(() => {
        const { step, report } = stepToDecide(db, me, stepId);
        if (report.create_id === me.employeeId) refuse('不能审批自己的报告');
        const steps = stepsOf(db, report.id);
        if (windowFlag === 4) {
          const pending = pendingStep(steps, report.status);
          if (!pending) refuse('报告不在审批中');
          if (pending.id !== step.id) refuse(`报告当前待“${pending.actionname}”，不能审批此步`);
          if (!holds(step.privilege, me.employeeId)) refuse('您没有审批权限');
          db.prepare(
            'UPDATE archives_step SET audittype = ?, auditmemo = ?, auditor_id = ?, auditdate = ? WHERE id = ?',
          ).run(audittype, auditmemo, me.employeeId, formatDateTime(config.now()), step.id);
        } else {
          if (step.audittype === null) refuse('此步尚未审批，不能反审批');
          if (step.auditor_id !== me.employeeId) refuse('只能反审批自己审批的步骤');
          const later = steps.some((s) => s.flowlevel > step.flowlevel && s.audittype !== null);
          if (later) refuse('后续步骤已审批，不能反审批此步');
          db.prepare(
            "UPDATE archives_step SET audittype = NULL, auditmemo = '', auditor_id = NULL, auditdate = '' WHERE id = ?",
          ).run(step.id);
        }
        const next = statusAfter(stepsOf(db, report.id));
        db.prepare('UPDATE archives SET status = ? WHERE id = ?').run(next, report.id);
        return next;
      })();
      return ok({ status });
    });
  },
});
