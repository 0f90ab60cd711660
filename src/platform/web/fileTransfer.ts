import { fileNameOf } from '../fileNames';
import type { FileStore, FileTransfer } from '../types';

/** multipart upload with fetch; the fields go first so a streaming server has them before the file */
export function webFileTransfer(
  files: FileStore,
  fetchFn: typeof fetch = (...a) => fetch(...a),
): FileTransfer {
  return {
    async upload({ url, address, fields }) {
      const blob = await files.read(address);
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('file', new Blob([blob], { type: 'application/octet-stream' }), fileNameOf(address));
      const res = await fetchFn(url, { method: 'POST', body: form, credentials: 'include' });
      const text = await res.text();
      if (res.status < 200 || res.status > 299) throw new Error('HTTP ' + res.status);
      return text;
    },
  };
}
