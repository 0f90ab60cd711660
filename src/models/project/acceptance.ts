/*
 * Builds the requests for listing, editing, saving, deleting and approving acceptance reports,
 * plus the lookups that fill the editor's choices. Ids are wrapped into small objects, while save
 * and delete records, which nest a master and lists, are flattened before posting. The pick lists
 * go through the shared lookup helper, and each method returns the pending request.
 */
import { lookup } from '../lookup';
import type { Cb, ModelDeps } from '../types';
import type { Rec } from '../../common/records';

const BASE = 'report/preport/preportMobileJson!';
// acceptance reports of a project and the editor's four pick lists
export function createAcceptanceOps(deps: ModelDeps) {
  const { http, Global } = deps;
  return {
    /** without a project it only tells whether the employee may use acceptance */
    getReportList(projectid: string | number | undefined, ...cb: Cb) {
      // An undefined projectid leaves no field behind, so the request without a project carries
      // just isH5.
      return http.post(BASE + 'dogetReportList.action', { projectid }, ...cb);
    },
    toReportAdd(projectid: string | number | undefined, ...cb: Cb) {
      return http.post(BASE + 'toAdd.action', { projectid }, ...cb);
    },
    toReportEdit(projectid: string | number | undefined, billid: string | number | undefined, ...cb: Cb) {
      return http.post(BASE + 'toEdit.action', { projectid, billid }, ...cb);
    },
    toReportSave(params: Rec, ...cb: Cb) {
      // An empty list such as deletedetail1: [] yields no fields at all; a count like
      // deletedetail1Count: 0 still goes out as '0'.
      return http.post(BASE + 'save.action', Global.paramsToSimple(params), ...cb);
    },
    toReportDelete(params: Rec, ...cb: Cb) {
      return http.post(BASE + 'delete.action', Global.paramsToSimple(params), ...cb);
    },
    getReportCheckFlow(billid: string | number | undefined, ...cb: Cb) {
      return http.post(BASE + 'doGetBillCheck.action', { billid }, ...cb);
    },
    getReportCheckFlowDetail(params: { billid: unknown; level: unknown }, ...cb: Cb) {
      return http.post(BASE + 'doGetFlowCheck.action', params, ...cb);
    },
    /** `isAudit` goes out as the text "true" or "false" */
    toReportCheckSave(params: Rec & { isAudit: boolean }, ...cb: Cb) {
      const flat = Global.paramsToSimple(params);
      // Set after flattening so that the text replaces whatever the flattener left for the
      // boolean. The value is read from the original params, not from flat.
      flat.isAudit = params.isAudit ? 'true' : 'false';
      return http.post(BASE + 'audit.action', flat, ...cb);
    },
    /** acceptors of an acceptance report */
    getReportEmployList(...cb: Cb) {
      // No likeValue, start or pageSize is given, so lookup adds none of them to the request.
      return lookup(deps, { viewname: 'employee_DS', filter: 'closed = 0' }, cb);
    },
    getReportCheckNameList(...cb: Cb) {
      return lookup(deps, { viewname: 'CheckName_DS', filter: 'typeID = 4 AND closed = 0' }, cb);
    },
    getReportDetailResultList(...cb: Cb) {
      return lookup(deps, { viewname: 'CheckResult_DS', filter: '1=1' }, cb);
    },
    getReportMasterResultList(...cb: Cb) {
      return lookup(deps, { viewname: 'reportresult_ds', filter: "type='3'" }, cb);
    },
  };
}
