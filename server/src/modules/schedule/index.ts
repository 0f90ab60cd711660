import type { Database } from 'better-sqlite3';
import { ok, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule, sqlFile } from '../../module.js';
import { operatorOf, type OperatorSession } from '../../session.js';
import { formatDate, formatDateTime } from '../../dates.js';
import { bindOnSave, dropRecordFiles, recordFiles, removeStoredFiles } from '../../fileStore.js';
import { blankVersion, savedBefore, sentSaveKey } from '../../saves.js';
import { requireProject, requireProjectRight, requireSeen } from '../../projects.js';
import { isMember, PROGRESS_DATA_TYPE, reportAccess, taskInScope, type TaskScope } from './access.js';
import { seedProgress } from './seed.js';
import {
  forecastRate,
  ganttRows,
  latestReport,
  progressTree,
  reportsOfTask,
  STATE_NAMES,
  syncTaskRate,
  waitingReport,
  type ReportRow,
} from './store.js';

export { PROGRESS_DATA_TYPE, reportAccess } from './access.js';

const AUDITING = '/schedule/taskAuditing/taskAuditingMobileJson!';

const NOT_MEMBER = '您不是该项目的成员，不能填报进度';
const NOT_MANAGER = '只有项目经理才能审核进度';
const OWN_REPORT = '不能审核自己填报的进度';

function mayReport(db: Database, task: TaskScope, me: number): void {
  if (!isMember(db, task.projectId, me)) refuse(NOT_MEMBER);
}

function mayDecide(task: TaskScope, me: number, report: ReportRow): void {
  if (task.managerId !== me) refuse(NOT_MANAGER);
  if (report.create_id === me) refuse(OWN_REPORT);
}

/** the report that may be audited now, or a refusal */
function toAuditOf(db: Database, task: TaskScope, me: number): ReportRow {
  if (task.managerId !== me) refuse(NOT_MANAGER);
  const r = waitingReport(db, task.taskId) ?? refuse('该任务没有待审核的进度');
  mayDecide(task, me, r);
  return r;
}

/** the report that may be revoked now: the most recent one, when it is audited */
function toRevokeOf(db: Database, task: TaskScope, me: number): ReportRow {
  if (task.managerId !== me) refuse(NOT_MANAGER);
  const r = latestReport(db, task.taskId);
  if (!r || r.state !== 1) refuse('只能反审核最后一条已审核的进度');
  mayDecide(task, me, r);
  return r;
}

function master(
  db: Database,
  task: TaskScope,
  today: string,
  r: Partial<ReportRow> & { create_name: string },
) {
  const files = r.id ? recordFiles(db, PROGRESS_DATA_TYPE, r.id) : [];
  return {
    scheduleId: r.id ?? '',
    taskId: task.taskId,
    name: task.name,
    startDate: task.startDate,
    endDate: task.endDate,
    forecastRate: forecastRate(task.startDate, task.endDate, today),
    rate: r.rate ?? 0,
    createName: r.create_name,
    createDate: r.create_date ?? '',
    auditRate: r.state === 1 ? (r.audit_rate ?? 0) : 0,
    auditName: r.audit_name ?? '',
    auditDate: r.audit_date ?? '',
    remark: r.remark ?? '',
    attachment: files.length,
    uploadFiles: JSON.stringify(files),
    uuid: files[0]?.uuid ?? '',
    dataTypeID: PROGRESS_DATA_TYPE,
    dataID: r.id ?? '',
  };
}

function nameOf(db: Database, employeeId: number): string {
  return (db.prepare('SELECT name FROM employee WHERE id = ?').get(employeeId) as { name: string }).name;
}

/** The task a request names, in the employee's account set. */
function namedTask(db: Database, s: OperatorSession, f: Form, field: string): TaskScope {
  requireProjectRight(db, s.employeeId);
  return taskInScope(db, f.int(field, { min: 1 }), s.accsetId, f.optInt('projectid', { min: 1 }));
}

/** The task a request names, of a project the employee sees. */
function readTask(db: Database, s: OperatorSession, f: Form, field = 'billId'): TaskScope {
  const task = namedTask(db, s, f, field);
  requireSeen(db, s, task.projectId);
  return task;
}

/** The task a request names, for its reporter: a member of its project. */
function taskToReport(db: Database, s: OperatorSession, f: Form, field = 'billId'): TaskScope {
  const task = namedTask(db, s, f, field);
  mayReport(db, task, s.employeeId);
  return task;
}

const rateOf = (f: Form, name: string, label: string) => {
  const t = (f.optText(name, { max: 8 }) ?? '').trim();
  if (!/^\d{1,3}$/.test(t) || Number(t) > 100) refuse(`${label}须为 0 到 100 的整数`);
  return Number(t);
};

export default defineModule({
  name: 'schedule',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  seed: seedProgress,
  attachments: [{ dataType: PROGRESS_DATA_TYPE, access: reportAccess }],
  routes(app, { db, config, dataDir }) {
    const today = () => formatDate(config.now());

    // A bare list of progress nodes; the home tab probes it without a project.
    app.post(`${AUDITING}findAll.action`, async (req) => {
      const s = operatorOf(req);
      requireProjectRight(db, s.employeeId);
      const packId = Form.of(req).optInt('packid', { min: 1 });
      if (packId === undefined) return [];
      return progressTree(db, requireProject(db, s, packId), today());
    });

    app.post('/schedule/taskAuditing/taskAuditingJson!toView.action', async (req) => {
      const s = operatorOf(req);
      const task = readTask(db, s, Form.of(req), 'mainId');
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
      const saveType = f.int('saveType', { min: 0, max: 2 });
      const now = formatDateTime(config.now());
      const scheduleId = f.optInt('master.scheduleId', { min: 1 });
      db.transaction(() => {
        if (saveType === 0) {
          mayReport(db, task, me);
          // the report this request's first copy stored is the one it makes
          const key = sentSaveKey(f);
          if (savedBefore(db, 'progress_report', key, { column: 'create_id', id: me }) !== undefined) return;
          if (waitingReport(db, task.taskId)) refuse('该任务有待审核的进度，审核后才能再次填报');
          const rate = rateOf(f, 'master.rate', '填报进度');
          const remark = f.optText('master.remark', { max: 2000 }) ?? '';
          const id = Number(
            db
              .prepare(
                `INSERT INTO progress_report (task_id, rate, remark, create_id, create_date, save_key)
                 VALUES (?, ?, ?, ?, ?, ?)`,
              )
              .run(task.taskId, rate, remark, me, now, key ?? null).lastInsertRowid,
          );
          bindOnSave(db, key ?? '', PROGRESS_DATA_TYPE, id, s);
          return;
        }
        const r = saveType === 1 ? toAuditOf(db, task, me) : toRevokeOf(db, task, me);
        // the form must name the report that is open now, not an older one
        if (scheduleId !== r.id) refuse('该进度已变化，请重新打开');
        if (saveType === 1) {
          const auditRate = rateOf(f, 'master.auditRate', '审核进度');
          db.prepare(
            'UPDATE progress_report SET state = 1, audit_rate = ?, audit_id = ?, audit_date = ? WHERE id = ?',
          ).run(auditRate, me, now, r.id);
        } else {
          db.prepare(
            'UPDATE progress_report SET state = 2, audit_rate = NULL, audit_id = NULL, audit_date = NULL WHERE id = ?',
          ).run(r.id);
        }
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
      const row = db.prepare('SELECT task_id FROM progress_report WHERE id = ?').get(id) as
        { task_id: number } | undefined;
      if (!row) refuse('进度记录不存在');
      const task = taskInScope(db, row.task_id, s.accsetId, f.optInt('projectid', { min: 1 }));
      const latest = latestReport(db, task.taskId)!;
      if (latest.id !== id) refuse('只能删除最近一条记录');
      // the reporter comes from the stored record; the client's createID is not trusted
      if (latest.create_id !== s.employeeId) refuse('只能删除自己填报的进度');
      if (latest.state === 1) refuse('已审核的进度不能删除，请先反审核');
      const storedNames = db.transaction(() => {
        db.prepare('DELETE FROM progress_report WHERE id = ?').run(id);
        return dropRecordFiles(db, PROGRESS_DATA_TYPE, id);
      })();
      await removeStoredFiles(dataDir, storedNames);
      return ok();
    });

    app.post('/plan/ptask/ptaskJson!checkEmp.action', async (req) => {
      const s = operatorOf(req);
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
  },
});
