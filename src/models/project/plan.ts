import { lookup } from '../lookup';
import type { Cb, ModelDeps } from '../types';
import type { Rec } from '../../common/records';

const BASE = 'plan/ptask/ptaskMobileJson!';

type Id = string | number | undefined;
/** `node`/`type` pairs: -1/-1 the types, type id/-1 its projects, -999/2 without stopped ones, -999 all */
export interface ProjectTreeParams {
  node: string | number;
  type?: string | number;
  [field: string]: unknown;
}

// the project tree, the plan of work packages and tasks, and project members
export function createPlanOps(deps: ModelDeps) {
  const { http, Global } = deps;
  return {
    /** `empid` is always the signed-in employee, whatever the caller put in */
    getProjectTree(params: ProjectTreeParams, ...cb: Cb) {
      return http.post(BASE + 'dogetProjectTree.action', { ...params, empid: Global.getEmploy()?.id }, ...cb);
    },
    /** the plan of a project; without a project it only tells whether the employee may use plans */
    getTaskList(projectid: Id, ...cb: Cb) {
      return http.post(BASE + 'dogetPtaskList.action', { projectid }, ...cb);
    },
    toPackAdd(projectid: Id, ...cb: Cb) {
      return http.post(BASE + 'toPackAdd.action', { projectid }, ...cb);
    },
    toPackEdit(projectid: Id, billid: Id, ...cb: Cb) {
      return http.post(BASE + 'toPackEdit.action', { projectid, billid }, ...cb);
    },
    // the two task paths carry no ".action"
    toTaskAdd(projectid: Id, parentid: Id, ...cb: Cb) {
      return http.post(BASE + 'toTaskAdd', { projectid, parentid }, ...cb);
    },
    toTaskEdit(projectid: Id, billid: Id, ...cb: Cb) {
      return http.post(BASE + 'toTaskEdit', { projectid, billid }, ...cb);
    },
    /** a work package or a task record, with its member lists */
    toSave(record: Rec, ...cb: Cb) {
      return http.post(BASE + 'save.action', Global.paramsToSimple(record), ...cb);
    },
    deleteTask(ptaskID: Id, ...cb: Cb) {
      return http.post(BASE + 'delete.action', { ptaskID }, ...cb);
    },
    getProjectEmploy(projectid: Id, ...cb: Cb) {
      return http.post(BASE + 'dogetpemplist.action', { projectid }, ...cb);
    },
    /** viewname goes twice: ptask_ds in the address, the record's parentName in the body */
    getPackList(parentName: string | undefined, projectId: string | number, ...cb: Cb) {
      return lookup(
        deps,
        { viewname: parentName as string, filter: 'projectID=' + projectId, start: 0, pageSize: 10000 },
        cb,
        'lookupdm/lookupdata.action?viewname=ptask_ds',
      );
    },
  };
}
