// Transfers of the attachment manager: how far one is and when its progress shows, and the
// downloads of the listed files, one at a time per file.
import type { AttachmentEntry } from '../../common/attachments';
import { text } from '../../common/records';
import { safeFileName } from '../../platform/fileNames';
import { stageOf } from '../../platform/fileStore';
import type { PendingRequest } from '../../utils/httpRequestBase';
import type { Ctx } from '../ctx';
import { wholeOrEmpty } from './attachmentFiles';

/** a transfer under way; shown only once it has lasted PROGRESS_AFTER_MS */
export interface TransferState {
  shown: boolean;
  /** whole percent, or null while the size is unknown */
  percent: number | null;
}

/** an upload under way: the name it goes under and how far it is */
export interface UploadState extends TransferState {
  name: string;
}

export const PROGRESS_AFTER_MS = 500;

export const TOAST_MS = 3000;

export function percentOf(loaded: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.max(0, Math.min(100, Math.floor((loaded / total) * 100)));
}

/** "上传中 42%", "下载中" while the size is unknown */
export function transferText(kind: '上传中' | '下载中', t: TransferState): string {
  return t.percent === null ? kind : `${kind} ${t.percent}%`;
}

/** a listed file with its download */
export interface Downloadable {
  file: AttachmentEntry;
  /** a download of this file under way */
  download: TransferState | null;
}

/** the body as it arrived: text as is, a parsed JSON answer as its text, nothing as empty */
function bodyText(body: unknown): Blob | string {
  if (body === undefined || body === null) return '';
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

export class FileDownloads {
  private running = new Map<Downloadable, { req: PendingRequest | null; cancelled: boolean }>();

  constructor(private ctx: Pick<Ctx, 'ModProject' | 'files' | 'Tips'>) {}

  /** stops the row's download; nothing is written */
  cancel(row: Downloadable): void {
    const d = this.running.get(row);
    if (!d) return;
    d.cancelled = true;
    this.running.delete(row);
    row.download = null;
    d.req?.cancelRequest();
  }

  /** the file into the persistent area as "dl" + its name */
  start(row: Downloadable): void {
    const { ctx } = this;
    const f = row.file;
    if (this.running.has(row)) return;
    const name = safeFileName('dl' + text(f.name));
    const d = { req: null as PendingRequest | null, cancelled: false };
    this.running.set(row, d);
    const t: TransferState = { shown: false, percent: null };
    row.download = t;
    const timer = setTimeout(() => {
      if (this.running.get(row) === d)
        row.download = { ...t, shown: true, percent: row.download?.percent ?? null };
    }, PROGRESS_AFTER_MS);
    const done = () => {
      clearTimeout(timer);
      if (this.running.get(row) === d) {
        this.running.delete(row);
        row.download = null;
      }
    };
    d.req = ctx.ModProject.dlUploadFile(
      { fileFileName: f.name, filePath: f.filePath, fileId: wholeOrEmpty(f.id) },
      (_r, body) => {
        if (d.cancelled) return;
        done();
        void ctx.files.write('persistent', name, bodyText(body)).then(
          async (address) => {
            ctx.Tips.showTips('下载成功', undefined, TOAST_MS);
            await ctx.files.offer(address).catch(() => undefined);
          },
          (err: unknown) => {
            // storage that cannot even be opened says nothing
            if (stageOf(err) !== 'open') ctx.Tips.showTips('下载失败', undefined, TOAST_MS);
          },
        );
      },
      () => {
        if (d.cancelled) return;
        done();
        ctx.Tips.showTips('下载失败', undefined, TOAST_MS);
      },
      done,
      (loaded, total) => {
        if (row.download && !d.cancelled) row.download.percent = percentOf(loaded, total);
      },
    );
  }
}
