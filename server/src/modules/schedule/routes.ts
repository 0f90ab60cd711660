/*
 * Registers the HTTP endpoints for progress reports. Handlers take the operator from the session,
 * let the rules module resolve and check the task or project, and then read or write through the
 * store. Reporting, auditing and revoking take two steps: a consent call that returns the data for
 * the form, then a save that applies the same rules again, since things may have changed in
 * between. A refusal ends the request at once, so code after a check can rely on it.
 */
import { ok, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import type { ModuleContext } from '../../module.js';
import { operatorOf } from '../../session.js';
import { formatDate, formatDateTime } from '../../dates.js';
import { bindOnSave, removeStoredFiles } from '../../fileStore.js';
import { blankVersion, savedBefore, sentSaveKey } from '../../saves.js';
import { requireProject, requireProjectRight } from '../../projects.js';
import { PROGRESS_DATA_TYPE, taskInScope } from './access.js';
import {
  ganttRows,
  latestReport,
  master,
  nameOf,
  progressTree,
  reportsOfTask,
  STATE_NAMES,
  syncTaskRate,
  waitingReport,
  insertReport,
  setAudit,
  taskOfReport,
  deleteReport,
} from './store.js';
import { AUDITING, mayReport, rateOf, readTask, taskToReport, toAuditOf, toRevokeOf } from './rules.js';
import type { FastifyInstance } from 'fastify';

export function progressRoutes(app: FastifyInstance, { db, config, dataDir }: ModuleContext): void {
  // A function rather than a value, because the routes are registered once and the date must move
  // on while the server runs.
  const today = () => formatDate(config.now());

  // A bare list of progress nodes; the home tab probes it without a project.
  app.post(`${AUDITING}findAll.action`, async (req) => {
    const s = operatorOf(req);
    requireProjectRight(db, s.employeeId);
    const packId = Form.of(req).optInt('packid', { min: 1 });
    // The project right is checked first, so an employee without it is refused even when no
    // project is named.
    if (packId === undefined) return [];
    return progressTree(db, requireProject(db, s, packId), today());
  });

  app.post('/schedule/taskAuditing/taskAuditingJson!toView.action', async (req) => {
    const s = operatorOf(req);
    const task = readTask(db, s, Form.of(req), 'mainId');
    // Audit fields are filled only in state 1. A waiting report (0) or a revoked one (2) answers
    // empty strings, whatever its audit columns hold.
    const listData = reportsOfTask(db, task.taskId).map((r) => ({
      scheduleId: r.id,
      createID: r.create_id,
      createName: r.create_name,
      createDate: r.create_date,
      rate: r.rate,
      auditRate: r.state === 1 ? r.audit_rate : '',
      auditName: r.state === 1 ? (r.audit_name ?? '') : '',
      auditDate: r.state === 1 ? (r.audit_date ?? '') : '',
      remark: r.remark,
      state: r.state,
      stateName: STATE_NAMES[r.state],
    }));
    return { errNo: 0, errMsg: '', listData };
  });

  // The three consents answer a bare record or a refusal.
  app.post(`${AUDITING}toAdd.action`, async (req) => {
    const s = operatorOf(req);
    const task = taskToReport(db, s, Form.of(req));
    // A task has at most one report waiting for audit. Refusing here spares the employee a form
    // that save would turn down.
    if (waitingReport(db, task.taskId)) refuse('该任务有待审核的进度，审核后才能再次填报');
    return {
      master: {
        ...master(db, task, today(), { create_name: nameOf(db, s.employeeId) }),
        ...blankVersion(),
      },
    };
  });

  app.post(`${AUDITING}toAudit.action`, async (req) => {
    const s = operatorOf(req);
    const task = readTask(db, s, Form.of(req));
    const r = toAuditOf(db, task, s.employeeId);
    // auditName comes after the spread so that the current employee, who is about to audit,
    // replaces any name master supplies.
    return { master: { ...master(db, task, today(), r), auditName: nameOf(db, s.employeeId) } };
  });

  app.post(`${AUDITING}toRevoke.action`, async (req) => {
    const s = operatorOf(req);
    const task = readTask(db, s, Form.of(req));
    return { master: master(db, task, today(), toRevokeOf(db, task, s.employeeId)) };
  });

  app.post(`${AUDITING}save.action`, async (req) => {
    const s = operatorOf(req);
    const me = s.employeeId;
    const f = Form.of(req);
    requireProjectRight(db, me);
    const projectId = f.int('projectid', { min: 1 });
    const task = taskInScope(db, f.int('master.taskId', { min: 1 }), s.accsetId, projectId);
    // 0 files a new report, 1 audits the waiting one, 2 revokes the latest audit.
    const saveType = f.int('saveType', { min: 0, max: 2 });
    const now = formatDateTime(config.now());
    const scheduleId = f.optInt('master.scheduleId', { min: 1 });
    // Checks and writes share one transaction, so a refusal thrown midway rolls everything back.
    // The callback must stay synchronous, as better-sqlite3 transactions cannot span an await.
    db.transaction(() => {
      if (saveType === 0) {
        mayReport(db, task, me);
        // the report this request's first copy stored is the one it makes
        const key = sentSaveKey(f);
        // This has to come before the waiting check. A resent request finds its own first copy
        // waiting and would be refused, whereas here it returns early and gets the same ok as the
        // first.
        if (savedBefore(db, 'progress_report', key, { column: 'create_id', id: me }) !== undefined) return;
        if (waitingReport(db, task.taskId)) refuse('该任务有待审核的进度，审核后才能再次填报');
        const rate = rateOf(f, 'master.rate', '填报进度');
        const remark = f.optText('master.remark', { max: 2000 }) ?? '';
        const id = insertReport(db, task.taskId, { rate, remark, by: me, when: now }, key ?? null);
        bindOnSave(db, key ?? '', PROGRESS_DATA_TYPE, id, s);
        return;
      }
      const r = saveType === 1 ? toAuditOf(db, task, me) : toRevokeOf(db, task, me);
      // the form must name the report that is open now, not an older one
      if (scheduleId !== r.id) refuse('该进度已变化，请重新打开');
      if (saveType === 1) {
        const auditRate = rateOf(f, 'master.auditRate', '审核进度');
        setAudit(db, r.id, { rate: auditRate, by: me, when: now });
      } else {
        // Null in place of an audit record is how a revoke is written.
        setAudit(db, r.id, null);
      }
      // Reached only after an audit or a revoke, since the reporting branch returns earlier. It
      // must follow setAudit to work from the new state.
      syncTaskRate(db, task.taskId);
    })();
    return ok();
  });

  app.post(`${AUDITING}delete.action`, async (req) => {
    const s = operatorOf(req);
    const f = Form.of(req);
    requireProjectRight(db, s.employeeId);
    const id = f.int('id', { min: 1 });
    const billId = f.optInt('billId', { min: 1 });
    if (billId !== undefined && billId !== id) refuse('参数不一致');
    // The report id alone says nothing about the account set, so its task is looked up and then
    // passed through taskInScope, which refuses tasks of other sets and closed ones.
    const taskId = taskOfReport(db, id) ?? refuse('进度记录不存在');
    const task = taskInScope(db, taskId, s.accsetId, f.optInt('projectid', { min: 1 }));
    // Cannot be empty: taskOfReport has just found a report of this task, and nothing is awaited
    // in between.
    const latest = latestReport(db, task.taskId)!;
    if (latest.id !== id) refuse('只能删除最近一条记录');
    // the reporter comes from the stored record; the client's createID is not trusted
    if (latest.create_id !== s.employeeId) refuse('只能删除自己填报的进度');
    if (latest.state === 1) refuse('已审核的进度不能删除，请先反审核');
    // The rows go first and the files only after the commit, so a failed transaction cannot leave
    // a report whose files are gone.
    const storedNames = db.transaction(() => deleteReport(db, id))();
    await removeStoredFiles(dataDir, storedNames);
    return ok();
  });

  app.post('/plan/ptask/ptaskJson!checkEmp.action', async (req) => {
    const s = operatorOf(req);
    // Called only for its refusal; the task it returns is not needed.
    taskToReport(db, s, Form.of(req), 'taskID');
    return ok();
  });

  // A bare list of rows; a refusal draws nothing on the phone.
  app.post('/schedule/schedule/scheduleJson!doGetMobileListData.action', async (req) => {
    const s = operatorOf(req);
    requireProjectRight(db, s.employeeId);
    const projectId = Form.of(req).int('projectMainId', { min: 1 });
    return ganttRows(db, requireProject(db, s, projectId));
  });
}
