/*
 * Posts the check-in requests, with the callbacks passed straight on to http.post. A stored
 * check-in is opened through toEdit, and only saving flattens its record.
 */
import type { Cb, ModelDeps } from '../types';

const BASE = 'attendance/oaattence/oaattenceJson!';

// field check-ins: no approval flow
export function createSignOps(deps: ModelDeps) {
  const { http, Global } = deps;
  return {
    getSignList(...cb: Cb) {
      // The caller has no say in paging: one page from 0 asks for up to 10000 entries.
      return http.post(BASE + 'findByPage.action', { start: 0, pageSize: 10000 }, ...cb);
    },
    toSignAdd(...cb: Cb) {
      return http.post(BASE + 'toAdd.action', {}, ...cb);
    },
    toSignView(id: string | number, ...cb: Cb) {
      return http.post(BASE + 'toEdit.action', { billId: id }, ...cb);
    },
    toSignSave(params: Record<string, unknown>, ...cb: Cb) {
      return http.post(BASE + 'toSave.action', Global.paramsToSimple(params), ...cb);
    },
  };
}
