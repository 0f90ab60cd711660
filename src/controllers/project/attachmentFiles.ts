// The attachment manager's file list: its rows, the texts it shows of a file, what it refuses to
// send, and the lists the server's upload answer carries.
import { parseFileList, type AttachmentEntry } from '../../common/attachments';
import { text, type Rec } from '../../common/records';
import type { Downloadable } from './attachmentTransfers';

export interface FileRow extends Downloadable {
  /** "重命名" turned into "确定", the edit field shown */
  editing: boolean;
  editText: string;
}

export function toRow(file: AttachmentEntry): FileRow {
  return { file, editing: false, editText: '', download: null };
}

export const FILE_EMPTY = '文件为空';

/** "文件过大（最大10MB）", in the server's own MB (MiB) */
export function tooLargeText(maxBytes: number): string {
  const mb = Math.round((maxBytes / (1024 * 1024)) * 10) / 10;
  return `文件过大（最大${mb}MB）`;
}

/** why a file of `size` bytes is not sent, or the empty text */
export function sizeRefusal(size: number, maxBytes: number): string {
  if (size <= 0) return FILE_EMPTY;
  return size > maxBytes ? tooLargeText(maxBytes) : '';
}

/** a route text read as a whole number; anything else gives the empty text */
export function wholeOrEmpty(v: unknown): number | '' {
  const t = text(v).trim();
  if (!/^[-+]?\d+$/.test(t)) return '';
  return Number(t);
}

/**
 * The name without its type ending. A name that ends with the type loses that ending only,
 * so "a.jpg.bak.jpg" keeps ".jpg.bak"; otherwise the text before the first occurrence.
 */
export function nameWithoutType(name: unknown, fileType: unknown): string {
  const n = text(name);
  const t = text(fileType);
  if (t === '') return n;
  if (n.endsWith(t) && n.length > t.length) return n.slice(0, n.length - t.length);
  const at = n.indexOf(t);
  return at > 0 ? n.slice(0, at) : n;
}

/** the type ending, from the entry or else from its name: ".pdf" */
export function fileTypeOf(f: AttachmentEntry): string {
  const t = text(f.fileType).trim();
  if (t !== '') return t.startsWith('.') ? t : '.' + t;
  const m = /\.[^./\\]+$/.exec(text(f.name));
  return m ? m[0] : '';
}

/** kinds a browser draws as a picture */
export function isPicture(fileType: string): boolean {
  return /^\.(png|jpe?g|gif|webp|bmp|svg)$/i.test(fileType);
}

/** the upload answer's complete list, as a list or as a JSON text of one; null when it has none */
export function answerList(answerText: string): AttachmentEntry[] | null {
  let answer: unknown;
  try {
    answer = JSON.parse(answerText);
  } catch {
    return null;
  }
  const raw = answer && typeof answer === 'object' ? (answer as Rec).uploadFiles : undefined;
  if (Array.isArray(raw)) return raw as AttachmentEntry[];
  if (typeof raw !== 'string') return null;
  try {
    return Array.isArray(JSON.parse(raw)) ? parseFileList(raw) : null;
  } catch {
    return null;
  }
}
