import type { Cb, ModelDeps } from '../types';
import type { Rec } from '../../common/records';

const BASE = 'oa/billcheck/billcheckJson!';
// the bill-approval service shared by the three kinds of application; all flat already
export function createBillCheckOps(deps: ModelDeps) {
  const { http } = deps;
  return {
    /** the answer body is the bare list of approval steps */
    getBillCheckList(params: { billid: unknown; billtype: unknown } & Rec, ...cb: Cb) {
      return http.post(BASE + 'deGetBillCheck.action', params, ...cb);
    },
    getBillCheckInfo(
      params: { billid: unknown; billtype: unknown; flowlevel: unknown; isUnAudit?: 'true' } & Rec,
      ...cb: Cb
    ) {
      return http.post(BASE + 'doGetFlowCheck.action', params, ...cb);
    },
    toBillCheckAudit(params: Rec, ...cb: Cb) {
      return http.post(BASE + 'audit.action', params, ...cb);
    },
  };
}
