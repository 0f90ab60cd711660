import type { FileTransfer } from '../types';

/**
 * Native multipart upload; the plug-in sends the native cookie jar. It names the file part
 * after the file, which is the last segment of the copy's address.
 */
export function nativeFileTransfer(): FileTransfer {
  return {
    async upload({ url, address, fields }) {
      const { FileTransfer } = await import('@capacitor/file-transfer');
      const res = await FileTransfer.uploadFile({
        url,
        path: address,
        fileKey: 'file',
        mimeType: 'application/octet-stream',
        chunkedMode: false,
        params: fields,
      });
      const code = Number(res.responseCode);
      if (!(code >= 200 && code < 300)) throw new Error('HTTP ' + res.responseCode);
      return res.response ?? '';
    },
  };
}
