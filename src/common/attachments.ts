// The editors' side of the attachment hand-over: "in2F" names the editor that opened the
// manager, "UFs" carries the manager's current list back, whichever way the user returns.
import type { StorageService } from '../utils/Storage';
import type { ChooseSource, Navigator, Toaster } from '../platform/types';
import { IN2F, UFS } from './storageKeys';

export interface AttachmentEntry {
  id?: number | string;
  name?: string;
  fileType?: string;
  filePath?: string;
  uuid?: string;
  [k: string]: unknown;
}

/** the "UFs" record in any of its forms; `uploadFiles` is the list itself */
export interface Handover {
  uploadFiles?: AttachmentEntry[];
  uuid?: string;
  projectId?: string;
  projectName?: string;
  billId?: string | number;
  taskId?: string | number;
  id?: string | number;
  type?: string;
  [k: string]: unknown;
}

/** the chooser's sources, in the order the sheet offers them */
export const SOURCES: ReadonlyArray<[text: string, source: ChooseSource]> = [
  ['拍照', 'camera'],
  ['从相册选择', 'photos'],
  ['选择文件', 'file'],
];

/** what to tell when the camera or the album may not be used; empty for any other failure */
export function chooserRefusal(err: unknown, source: ChooseSource): string {
  if ((err as { name?: string } | null)?.name !== 'ChooserError') return '';
  const what = source === 'camera' ? '相机' : '相册';
  return `无法使用${what}，请在系统设置中允许本应用访问${what}`;
}

/** the editors' attachment button: "[ + 添加附件(n) ]" */
export function attachmentLabel(count: number): string {
  return `[ + 添加附件(${count}) ]`;
}

/** a JSON text of a list (or of nothing) read as a list */
export function parseFileList(value: unknown): AttachmentEntry[] {
  if (Array.isArray(value)) return value as AttachmentEntry[];
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed as AttachmentEntry[]) : [];
  } catch {
    return [];
  }
}

export interface OpenManagerArgs {
  projectId?: string | number;
  projectName?: string;
  dataTypeID?: string | number;
  dataID?: string | number;
  uploadFiles: AttachmentEntry[];
  billId?: string | number;
  uuid?: string;
  cantEdit?: boolean;
}

export function createAttachmentHandover(
  deps: { Storage: StorageService; nav: Navigator; Tips: Toaster },
  editorRoute: string,
) {
  const { Storage, nav } = deps;
  return {
    /**
     * On every entry: coming back from the manager ("in2F" present) gives the hand-over
     * record and removes the flag; a first entry drops a stale "UFs" and gives nothing.
     */
    enter(): Handover | null {
      if (Storage.get(IN2F) !== undefined) {
        Storage.remove(IN2F);
        const ufs = Storage.get<Handover>(UFS) ?? {};
        return { ...ufs, uploadFiles: parseFileList(ufs.uploadFiles) };
      }
      Storage.remove(UFS);
      return null;
    },

    /** list and count when the record arrives: "UFs" wins over the record's own */
    fromRecord(record: { uploadFiles?: unknown; attachment?: unknown }): {
      list: AttachmentEntry[];
      count: number;
    } {
      const ufs = Storage.get<Handover>(UFS);
      if (ufs) {
        const list = parseFileList(ufs.uploadFiles);
        return { list, count: list.length };
      }
      const list = parseFileList(record.uploadFiles);
      const count = Number(record.attachment);
      return { list, count: Number.isFinite(count) ? count : list.length };
    },

    /** stores the flag and opens the manager with the editor's values */
    open(a: OpenManagerArgs): void {
      Storage.set(IN2F, editorRoute);
      nav.go('projectAddAsgnFile', {
        projectId: a.projectId ?? '',
        projectName: a.projectName ?? '',
        dataTypeID: a.dataTypeID,
        dataID: a.dataID,
        uploadFiles: JSON.stringify(a.uploadFiles ?? []),
        billId: a.billId,
        uuid: a.uuid ?? '',
        cantEdit: a.cantEdit ? 'true' : 'false',
      });
    },

    /** the three fields a save sends; the count is the editor's own when it keeps one */
    saveFields(list: AttachmentEntry[], uuid: string | undefined, count?: number) {
      return { uploadFiles: JSON.stringify(list), uuid: uuid ?? '', attachment: count ?? list.length };
    },
  };
}

export type AttachmentHandover = ReturnType<typeof createAttachmentHandover>;
