import type { Cb, ModelDeps } from '../types';
import type { Rec } from '../../common/records';

const AUDITING = 'schedule/taskAuditing/taskAuditingMobileJson!';
type Id = string | number | undefined;
// progress reports of tasks, their audit, and the Gantt rows of a project
export function createProgressOps(deps: ModelDeps) {
  const { http, Global } = deps;
  return {
    /** without a project it only tells whether the employee may see progress */
    getTaskAuditingList(nodeName: string | undefined, packid: Id, ...cb: Cb) {
      return http.post(AUDITING + 'findAll.action', { nodeName, packid }, ...cb);
    },
    getTaskScheduleList(mainId: Id, ...cb: Cb) {
      return http.post('schedule/taskAuditing/taskAuditingJson!toView.action', { mainId }, ...cb);
    },
    toTaskAuditingAdd(projectid: Id, billId: Id, ...cb: Cb) {
      return http.post(AUDITING + 'toAdd.action', { billId, projectid }, ...cb);
    },
    toTaskAuditingCheck(projectid: Id, billId: Id, ...cb: Cb) {
      return http.post(AUDITING + 'toAudit.action', { billId, projectid }, ...cb);
    },
    toTaskAuditingRecheck(projectid: Id, billId: Id, ...cb: Cb) {
      return http.post(AUDITING + 'toRevoke.action', { billId, projectid }, ...cb);
    },
    /** `master`, `projectid`, `saveType` (0 report, 1 audit, 2 revoke), `addnewFlag` */
    toTaskAuditingSave(params: Rec, ...cb: Cb) {
      return http.post(AUDITING + 'save.action', Global.paramsToSimple(params), ...cb);
    },
    /** `projectid`, `billId`, `id`, `checkStep`, `master.createID` */
    toTaskAuditingDelete(params: Rec, ...cb: Cb) {
      return http.post(AUDITING + 'delete.action', Global.paramsToSimple(params), ...cb);
    },
    checkEmp(taskID: Id, ...cb: Cb) {
      return http.post('plan/ptask/ptaskJson!checkEmp.action', { taskID }, ...cb);
    },
    /** the body is the list of Gantt rows */
    getProjectGantt(projectMainId: Id, ...cb: Cb) {
      return http.post('schedule/schedule/scheduleJson!doGetMobileListData.action', { projectMainId }, ...cb);
    },
  };
}
