import { tree } from './lookup';
import type { Cb, ModelDeps } from './types';
import type { Rec } from '../common/records';

const REP = 'oa/archives/archivesMobile!';
const CHECK = 'oa/archivescheck/archivescheckMobile!';
/** announcements: the screen sends these GETs itself through the request layer */
export const BULLETIN = {
  newest: 'oa/archives/bulletinMobile!dogetList.action',
  next: 'oa/archives/bulletinMobile!dogetnext.action',
  previous: 'oa/archives/bulletinMobile!dogetpro.action',
} as const;

// office reports, report approval and announcements
export function createModArchives(deps: ModelDeps) {
  const { http, Global } = deps;
  return {
    getArchivesList(params: { searchkey?: string }, ...cb: Cb) {
      return http.post(REP + 'dogetList.action', { ...params }, ...cb);
    },
    /** without a type id nothing but isH5 goes out */
    toArchivesAdd(archivestypeid?: string | number, ...cb: Cb) {
      return http.post(REP + 'toAdd.action', { archivestypeid }, ...cb);
    },
    toArchivesEdit(billid: string | number, ...cb: Cb) {
      return http.post(REP + 'toEdit.action', { billid }, ...cb);
    },
    toArchivesSave(params: Rec, ...cb: Cb) {
      return http.post(REP + 'save.action', Global.paramsToSimple(params), ...cb);
    },
    toArchivesDelete(params: Rec, ...cb: Cb) {
      return http.post(REP + 'delete.action', Global.paramsToSimple(params), ...cb);
    },
    /** the steps a report of this type will go through */
    getFlowByTypeId(archivestypeid: string | number, ...cb: Cb) {
      return http.post(REP + 'findByarchives.action', { archivestypeid }, ...cb);
    },
    /** a stored report's steps with their results so far */
    getFlowById(billid: string | number, ...cb: Cb) {
      return http.post(REP + 'findByFlow.action', { billid }, ...cb);
    },
    /** report types: the children of the archives tree's root, a bare array */
    getArchivesType(...cb: Cb) {
      return tree(deps, 'archives', -1, cb);
    },
    getArchivesCheckList(params: { selectType: number | string; likeValue?: string }, ...cb: Cb) {
      return http.post(CHECK + 'doGetList.action', { ...params }, ...cb);
    },
    getArchivesCheckEdit(billid: string | number, ...cb: Cb) {
      return http.post(CHECK + 'toEdit.action', { billid }, ...cb);
    },
    /** `billid` is the approval-step record's id (oaArachesdID) */
    getArchivesCheckMainData(billid: string | number, ...cb: Cb) {
      return http.post(CHECK + 'doGetArchivesd.action', { billid }, ...cb);
    },
    toArchivesCheckSave(params: Rec, ...cb: Cb) {
      return http.post(CHECK + 'save.action', Global.paramsToSimple(params), ...cb);
    },
  };
}

export type ModArchives = ReturnType<typeof createModArchives>;
