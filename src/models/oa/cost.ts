/*
 * Posts the list, add, view, save and delete requests of expense bills and returns the pending
 * request from http.post. Saving flattens the nested record first; the other calls send their data
 * as given.
 */
import type { Cb, ModelDeps } from '../types';
import type { Rec } from '../../common/records';

const BASE = 'attendance/oafeeapp/oafeeappJson!';
export function createCostOps(deps: ModelDeps) {
  const { http, Global } = deps;
  return {
    getCostList(params: Rec, ...cb: Cb) {
      return http.post(BASE + 'findByPage.action', params, ...cb);
    },
    toCostAdd(...cb: Cb) {
      return http.post(BASE + 'toAdd.action', { node: 0 }, ...cb);
    },
    /** the expense module opens a stored bill through toEdit, without windowFlag */
    toCostView(id: string | number, ...cb: Cb) {
      return http.post(BASE + 'toEdit.action', { billId: id }, ...cb);
    },
    toCostSave(params: Rec, ...cb: Cb) {
      // A detail1 list whose first line has feeItemID 3 becomes the field 'detail1[0].feeItemID'
      // with '3'.
      return http.post(BASE + 'toSave.action', Global.paramsToSimple(params), ...cb);
    },
    toCostDelete(params: Rec, ...cb: Cb) {
      // Not flattened, so pass a flat record such as { id: 9 }.
      return http.post(BASE + 'toDelete.action', params, ...cb);
    },
  };
}
