import { tree } from './lookup';
import type { Cb, ModelDeps } from './types';
import type { Rec } from '../common/records';

const BASE = 'statistics/';

// statistics: the caller's record goes out as it is
export function createModSheet(deps: ModelDeps) {
  const { http } = deps;
  return {
    /** no record: the request carries no body at all */
    getProjectStatus(params?: Rec | null, ...cb: Cb) {
      return http.post(BASE + 'projectstatus/projectstatusMobileJson!findAll.action', params, ...cb);
    },
    getProjectRpt(params: Rec, ...cb: Cb) {
      return http.post(BASE + 'projectrpt/projectrptMobileJson!findAll.action', params, ...cb);
    },
    getTaskRpt(params: Rec, ...cb: Cb) {
      return http.post(BASE + 'taskrpt/taskrptMobileJson!findAll.action', params, ...cb);
    },
    getTaskEmployRpt(params: Rec, ...cb: Cb) {
      return http.post(BASE + 'taskemployrpt/taskemployrptMobileJson!findAll.action', params, ...cb);
    },
    /** the one path of the module without "Json" */
    getTaskEmployDetail(params: Rec, ...cb: Cb) {
      return http.post(BASE + 'taskemployrpt/taskemployrptMobile!findAll.action', params, ...cb);
    },
    /** children of a project-type node; no node (or 0) means the root */
    getProjectType(node: string | number | undefined | null, ...cb: Cb) {
      return tree(
        deps,
        'projectTypeTree',
        node === undefined || node === null || node === '' || node == 0 ? -1 : node,
        cb,
      );
    },
  };
}

export type ModSheet = ReturnType<typeof createModSheet>;
