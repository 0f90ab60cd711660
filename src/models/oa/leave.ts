/*
 * Posts the requests for leave applications and returns the pending request from http.post. Both
 * save and delete flatten their record, while the list parameters go out as given.
 */
import type { Cb, ModelDeps } from '../types';
import type { Rec } from '../../common/records';

const BASE = 'attendance/oaappleave/oaappleaveJson!';
export function createLeaveOps(deps: ModelDeps) {
  const { http, Global } = deps;
  return {
    getLeaveList(params: Rec, ...cb: Cb) {
      return http.post(BASE + 'findByPage.action', params, ...cb);
    },
    toLeaveAdd(...cb: Cb) {
      return http.post(BASE + 'toAdd.action', { node: 0 }, ...cb);
    },
    toLeaveView(id: string | number, ...cb: Cb) {
      return http.post(BASE + 'toView.action', { billId: id, windowFlag: 3 }, ...cb);
    },
    toLeaveSave(params: Rec, ...cb: Cb) {
      return http.post(BASE + 'toSave.action', Global.paramsToSimple(params), ...cb);
    },
    toLeaveDelete(params: Rec, ...cb: Cb) {
      // The delete record nests createID inside master, so master: { createID: 7 } has to become
      // the field 'master.createID'.
      return http.post(BASE + 'toDelete.action', Global.paramsToSimple(params), ...cb);
    },
  };
}
