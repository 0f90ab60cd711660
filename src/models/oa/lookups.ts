import { lookup } from '../lookup';
import type { Cb, ModelDeps } from '../types';

const PAGE = { start: 0, pageSize: 10000 };

export function createOaLookups(deps: ModelDeps) {
  return {
    /** cost items; without a text no likeValue goes out, an empty text goes out empty */
    getCostItem(likeValue?: string, ...cb: Cb) {
      return lookup(deps, { viewname: 'Feeitem_DS', filter: 'closed=0', likeValue, ...PAGE }, cb);
    },
    getEmployee(likeValue?: string, ...cb: Cb) {
      return lookup(deps, { viewname: 'employee_ds', filter: 'closed=0', likeValue, ...PAGE }, cb);
    },
    /** employees other than the signed-in one (travel companions) */
    getEmployee2(likeValue?: string, ...cb: Cb) {
      const me = deps.Global.getEmploy().id;
      const filter = 'closed=0 and status<>0 and status<>3 and id != ' + me;
      return lookup(deps, { viewname: 'employee_ds', filter, likeValue, ...PAGE }, cb);
    },
    /** active employees (applicant of a leave) */
    getEmployee3(likeValue?: string, ...cb: Cb) {
      return lookup(
        deps,
        { viewname: 'employee_ds', filter: "closed='0' and status>0 and status<3", likeValue, ...PAGE },
        cb,
      );
    },
    getLeaveType(...cb: Cb) {
      return lookup(deps, { viewname: 'leavetype_ds', filter: '1=1', likeValue: '', ...PAGE }, cb);
    },
  };
}
