import type { Cb, ModelDeps } from './types';

export function createModProject(deps: ModelDeps) {
  const { http } = deps;
  return {
    /** the plan of a project; without a project it only tells whether the employee may use plans */
    getTaskList(projectid: string | number | undefined, ...cb: Cb) {
      return http.post('plan/ptask/ptaskMobileJson!dogetPtaskList.action', { projectid }, ...cb);
    },
    getTaskAuditingList(nodeName: string | undefined, packid: string | number | undefined, ...cb: Cb) {
      return http.post('schedule/taskAuditing/taskAuditingMobileJson!findAll.action', { nodeName, packid }, ...cb);
    },
    getReportList(projectid: string | number | undefined, ...cb: Cb) {
      return http.post('report/preport/preportMobileJson!dogetReportList.action', { projectid }, ...cb);
    },
  };
}

export type ModProject = ReturnType<typeof createModProject>;
