import { abortError } from '../chooserError';
import { fileNameOf } from '../fileNames';
import type { FileStore, FileTransfer } from '../types';

/**
 * Multipart upload with XMLHttpRequest, whose upload events give the progress (fetch has none
 * for request bodies). The fields go first so a streaming server has them before the file.
 */
export function webFileTransfer(
  files: FileStore,
  makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
): FileTransfer {
  return {
    async upload({ url, address, fields, onProgress, signal }) {
      if (signal?.aborted) throw abortError();
      const blob = await files.read(address);
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('file', new Blob([blob], { type: 'application/octet-stream' }), fileNameOf(address));
      return new Promise<string>((resolve, reject) => {
        const xhr = makeXhr();
        xhr.open('POST', url);
        xhr.withCredentials = true;
        if (onProgress) xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
        xhr.onload = () => {
          if (xhr.status < 200 || xhr.status > 299) reject(new Error('HTTP ' + xhr.status));
          else resolve(xhr.responseText);
        };
        xhr.onerror = () => reject(new Error('network'));
        xhr.onabort = () => reject(abortError());
        signal?.addEventListener('abort', () => xhr.abort(), { once: true });
        xhr.send(form);
      });
    },
  };
}
