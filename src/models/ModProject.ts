import { createAcceptanceOps } from './project/acceptance';
import { createProgressOps } from './project/progress';
import { createPlanOps } from './project/plan';
import type { Cb, ModelDeps } from './types';

export function createModProject(deps: ModelDeps) {
  const { http } = deps;
  return {
    ...createPlanOps(deps),
    ...createProgressOps(deps),
    ...createAcceptanceOps(deps),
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
    /** the answer body is the file's content; `onProgress` tells the bytes received */
    dlUploadFile(
      params: { fileFileName: unknown; filePath: unknown; fileId: unknown },
      success?: Cb[0],
      failure?: Cb[1],
      final?: Cb[2],
      onProgress?: (loaded: number, total: number) => void,
    ) {
      // the file's bytes, not text: images and documents must arrive unchanged
      return http.post('filemgt/filemgt/file!mobileDownFile.action', params, success, failure, final, {
        responseType: 'blob',
        onProgress,
      });
    },
    getFileUrl(filePath: string | undefined): string {
      return http.getBaseUrl() + (filePath ?? '');
    },
  };
}

export type ModProject = ReturnType<typeof createModProject>;
