import { abortError } from '../chooserError';
import type { FileTransfer } from '../types';

/**
 * Native multipart upload; the plug-in sends the native cookie jar. It names the file part
 * after the file, which is the last segment of the copy's address. The plug-in cannot stop an
 * upload: an abort settles at once and the answer, when it comes, goes to `lateAnswer`.
 */
export function nativeFileTransfer(): FileTransfer {
  return {
    async upload({ url, address, fields, onProgress, signal, lateAnswer }) {
      if (signal?.aborted) throw abortError();
      const { FileTransfer } = await import('@capacitor/file-transfer');
      const listener = onProgress
        ? await FileTransfer.addListener('progress', (p) => {
            if (p.type === 'upload' && p.url === url)
              onProgress(p.bytes, p.lengthComputable ? p.contentLength : 0);
          })
        : null;
      const call = FileTransfer.uploadFile({
        url,
        path: address,
        fileKey: 'file',
        mimeType: 'application/octet-stream',
        chunkedMode: false,
        params: fields,
        progress: !!onProgress,
      }).then((res) => {
        const code = Number(res.responseCode);
        if (!(code >= 200 && code < 300)) throw new Error('HTTP ' + res.responseCode);
        return res.response ?? '';
      });
      let aborted = false;
      const stopped = new Promise<never>((_, reject) => {
        signal?.addEventListener(
          'abort',
          () => {
            aborted = true;
            reject(abortError());
          },
          { once: true },
        );
      });
      call.then(
        (text) => {
          if (aborted) lateAnswer?.(text);
        },
        () => undefined,
      );
      try {
        return await Promise.race([call, stopped]);
      } finally {
        void listener?.remove();
      }
    },
  };
}
