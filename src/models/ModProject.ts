import { lookup } from './lookup';
import { createAcceptanceOps } from './project/acceptance';
import type { Cb, ModelDeps } from './types';

export function createModProject(deps: ModelDeps) {
  const { http } = deps;
  return {
    ...createAcceptanceOps(deps),
    /** the plan of a project; without a project it only tells whether the employee may use plans */
    getTaskList(projectid: string | number | undefined, ...cb: Cb) {
      return http.post('plan/ptask/ptaskMobileJson!dogetPtaskList.action', { projectid }, ...cb);
    },
    getTaskAuditingList(nodeName: string | undefined, packid: string | number | undefined, ...cb: Cb) {
      return http.post(
        'schedule/taskAuditing/taskAuditingMobileJson!findAll.action',
        { nodeName, packid },
        ...cb,
      );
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
    // attachment files; the upload itself goes through the file-transfer service
    getUploadUrl(): string {
      return http.getBaseUrl() + 'filemgt/filemgt/file!mobileUploadFile.action';
    },
    /** `count`: the files that remain after this one */
    delUploadFile(params: { dataTypeID: unknown; billID: unknown; id: unknown; count: number }, ...cb: Cb) {
      return http.post('filemgt/filemgt/file!mobileDeleteFile.action', params, ...cb);
    },
    /** `name` without its type ending, `filetype` the entry's own */
    renameUploadFile(params: { id: unknown; name: string; filetype: unknown }, ...cb: Cb) {
      return http.post('filemgt/filemgt/file!mobileUpdateFile.action', params, ...cb);
    },
    /** the answer body is the file's content */
    dlUploadFile(params: { fileFileName: unknown; filePath: unknown; fileId: unknown }, ...cb: Cb) {
      // the file's bytes, not text: images and documents must arrive unchanged
      return http.post('filemgt/filemgt/file!mobileDownFile.action', params, cb[0], cb[1], cb[2], {
        responseType: 'blob',
      });
    },
    getFileUrl(filePath: string | undefined): string {
      return http.getBaseUrl() + (filePath ?? '');
    },
  };
}

export type ModProject = ReturnType<typeof createModProject>;
