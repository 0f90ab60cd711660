/*
 * Turns each upload into a promise plus a handle with which the test answers it, fails it or
 * reports progress. Answer, failure and abort share one `settled` flag, so the first of them
 * decides the outcome.
 */
import type { FileTransfer, UploadRequest } from '../../platform/types';
import { abortError } from '../../platform/chooserError';
import { settle } from './settle';

export interface FakeUpload {
  req: UploadRequest;
  respond(text: string): Promise<void>;
  fail(): Promise<void>;
  /** reports bytes sent */
  progress(loaded: number, total: number): Promise<void>;
  aborted: boolean;
}

/**
 * Uploads wait until the test answers them. `unstoppable` plays the phone's plug-in: an abort
 * settles the upload at once, and the later answer goes to `lateAnswer`.
 */
export class FakeFileTransfer implements FileTransfer {
  uploads: FakeUpload[] = [];
  unstoppable = false;
  upload(req: UploadRequest) {
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const up: FakeUpload = {
        req,
        aborted: false,
        respond: async (text) => {
          // After an abort with `unstoppable` set, respond('ok') hands 'ok' to `lateAnswer`;
          // without the switch the late text is dropped, since the promise is already rejected.
          if (!settled) resolve(text);
          else if (up.aborted && this.unstoppable) req.lateAnswer?.(text);
          settled = true;
          await settle();
        },
        fail: async () => {
          if (!settled) reject(new Error('upload failed'));
          settled = true;
          await settle();
        },
        progress: async (loaded, total) => {
          req.onProgress?.(loaded, total);
          await settle();
        },
      };
      req.signal?.addEventListener('abort', () => {
        // Marked even when the upload has already been answered, so `aborted` tells that the
        // signal fired, not that the upload failed.
        up.aborted = true;
        if (settled) return;
        reject(abortError());
        settled = true;
      });
      this.uploads.push(up);
    });
  }
  last(): FakeUpload {
    const u = this.uploads.at(-1);
    if (!u) throw new Error('no upload sent');
    return u;
  }
}
