/*
 * Posts the requests for travel applications and returns the pending request from http.post. Save
 * flattens nested data, delete does not.
 */
import type { Cb, ModelDeps } from '../types';
import type { Rec } from '../../common/records';

const BASE = 'attendance/oaapptravel/oaapptravelJson!';
export function createTripOps(deps: ModelDeps) {
  const { http, Global } = deps;
  return {
    getTripList(params: Rec, ...cb: Cb) {
      return http.post(BASE + 'findByPage.action', params, ...cb);
    },
    toTripAdd(...cb: Cb) {
      return http.post(BASE + 'toAdd.action', { node: 0 }, ...cb);
    },
    toTripView(id: string | number, ...cb: Cb) {
      return http.post(BASE + 'toView.action', { billId: id, windowFlag: 3 }, ...cb);
    },
    toTripSave(params: Rec, ...cb: Cb) {
      // List entries are numbered from 0: two detail1 entries with empID 2 and 3 become
      // 'detail1[0].empID' and 'detail1[1].empID'.
      return http.post(BASE + 'toSave.action', Global.paramsToSimple(params), ...cb);
    },
    toTripDelete(params: Rec, ...cb: Cb) {
      // Sent as given, so pass a flat record such as { id: 4 }.
      return http.post(BASE + 'toDelete.action', params, ...cb);
    },
  };
}
