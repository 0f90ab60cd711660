// The attachment manager every editor opens. The list changes only through the server's
// answers, and "UFs" is rewritten after each change so that either way back finds it.
import { text } from '../../common/records';
import { reactive } from 'vue';
import { IN2F, UFS, parseFileList, type AttachmentEntry } from '../../common/attachments';
import { fileNameOf, safeFileName } from '../../platform/fileNames';
import { stageOf } from '../../platform/fileStore';
import type { ChosenFile, RouteParams } from '../../platform/types';
import type { Ctx, Params, ScreenCtrl } from '../ctx';

export interface FileRow {
  file: AttachmentEntry;
  /** "重命名" turned into "确定", the edit field shown */
  editing: boolean;
  editText: string;
}

type Rec = Record<string, unknown>;

const TOAST_MS = 3000;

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

export interface ManagerValues {
  projectId: string;
  projectName: string;
  billId: number | '';
  uploadFiles: AttachmentEntry[];
  uuid: string;
}

/** "UFs" in the form the opening editor reads */
export function handoverRecord(in2F: string, v: ManagerValues): Rec {
  const { projectId, projectName, billId, uploadFiles, uuid } = v;
  if (in2F.includes('Detail')) return { projectId, projectName, billId, uploadFiles, uuid };
  if (in2F === 'projectCoAddCheck')
    return { projectId, projectName, billId, uploadFiles, uuid, type: 'edit' };
  if (in2F === 'officeAddRep') return { id: billId, uploadFiles, uuid };
  return { projectId, projectName, taskId: billId, id: billId, billId, uploadFiles, uuid };
}

/** what the header's back button opens the editor with */
export function backParams(in2F: string, v: ManagerValues): RouteParams {
  const { projectId, projectName, billId, uuid } = v;
  const uploadFiles = JSON.stringify(v.uploadFiles);
  if (in2F.includes('Detail')) return { id: billId, uploadFiles, uuid };
  if (in2F === 'projectCoAddCheck')
    return { projectId, projectName, billId, uploadFiles, uuid, type: 'edit' };
  if (in2F === 'officeAddRep') return { id: billId, uploadFiles, uuid };
  return { projectId, projectName, taskId: billId, id: billId, billId, uploadFiles, uuid };
}

export class projectAddAsgnFileCtrl implements ScreenCtrl {
  state = reactive({
    projectId: '',
    projectName: '',
    dataTypeID: '' as number | '',
    dataID: '' as number | '',
    billId: '' as number | '',
    uuid: '',
    cantEdit: false,
    rows: [] as FileRow[],
    /** address of the picture shown over the whole screen, or empty */
    preview: '',
    uploading: false,
  });

  private gen = 0;

  constructor(private ctx: Ctx) {}

  enter(params: Params): void {
    this.gen++;
    const s = this.state;
    s.projectId = text(params.projectId);
    s.projectName = text(params.projectName);
    s.dataTypeID = wholeOrEmpty(params.dataTypeID);
    s.dataID = wholeOrEmpty(params.dataID);
    s.billId = wholeOrEmpty(params.billId);
    s.uuid = text(params.uuid);
    s.cantEdit = params.cantEdit === 'true';
    s.rows = parseFileList(params.uploadFiles).map(toRow);
    s.preview = '';
    s.uploading = false;
    this.writeHandover();
  }

  leave(): void {
    this.gen++;
    if (this.state.uploading) {
      this.state.uploading = false;
      this.ctx.loading.hide();
    }
  }

  files(): AttachmentEntry[] {
    return this.state.rows.map((r) => r.file);
  }

  private in2F(): string {
    return text(this.ctx.Storage.get<string>(IN2F));
  }

  private values(): ManagerValues {
    const s = this.state;
    return {
      projectId: s.projectId,
      projectName: s.projectName,
      billId: s.billId,
      uploadFiles: this.files(),
      uuid: s.uuid,
    };
  }

  writeHandover(): void {
    this.ctx.Storage.set(UFS, handoverRecord(this.in2F(), this.values()));
  }

  /** the header's back button: the opening editor by name, back in history when it is below */
  back(): void {
    const in2F = this.in2F();
    if (in2F === '') {
      // opened without an editor: nothing to hand back to by name
      this.ctx.nav.back();
      return;
    }
    this.ctx.nav.backTo(in2F, backParams(in2F, this.values()));
  }

  /** the phone's back button closes an open preview first */
  onBackButton(): boolean {
    if (this.state.preview === '') return false;
    this.closePreview();
    return true;
  }

  /** "添加": the platform's chooser, then the copy and the upload */
  async add(): Promise<void> {
    if (this.state.cantEdit || this.state.uploading) return;
    let file: ChosenFile | null;
    try {
      file = await this.ctx.chooser.choose();
    } catch {
      file = null;
    }
    if (file) await this.addFile(file);
  }

  /** copies the chosen file into the temporary area and uploads the copy */
  async addFile(file: ChosenFile): Promise<void> {
    const { ctx } = this;
    const s = this.state;
    if (s.cantEdit || s.uploading) return;
    const g = this.gen;
    s.uploading = true;
    ctx.loading.show();
    let address = '';
    let list: AttachmentEntry[] | null = null;
    try {
      address = await ctx.files.write('temporary', file.name, await file.blob());
      const fields = ctx.http.getPostParam({
        fileFileName: fileNameOf(address),
        dataTypeID: text(s.dataTypeID),
        dataID: text(s.dataID),
        uuid: s.uuid,
      });
      const answer = await ctx.transfer.upload({
        url: ctx.ModProject.getUploadUrl(),
        address,
        fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      });
      list = answerList(answer);
    } catch {
      list = null;
    }
    if (address) void ctx.files.remove(address).catch(() => undefined);
    if (g !== this.gen) return;
    s.uploading = false;
    ctx.loading.hide();
    if (!list) {
      ctx.Tips.showTips('添加失败', undefined, TOAST_MS);
      return;
    }
    s.rows = list.map(toRow);
    const last = list.at(-1);
    if (last && text(last.uuid) !== '') s.uuid = text(last.uuid);
    this.writeHandover();
    ctx.Tips.showTips('添加成功', undefined, TOAST_MS);
  }

  openPreview(row: FileRow): void {
    this.state.preview = this.ctx.ModProject.getFileUrl(text(row.file.filePath));
  }

  closePreview(): void {
    this.state.preview = '';
  }

  /** "重命名" and "确定": first tap opens the field, second sends the new name */
  toggleRename(row: FileRow): void {
    if (this.state.cantEdit) return;
    if (!row.editing) {
      row.editText = nameWithoutType(row.file.name, row.file.fileType);
      row.editing = true;
      return;
    }
    row.editing = false;
    const newText = row.editText;
    const g = this.gen;
    this.ctx.ModProject.renameUploadFile(
      { id: row.file.id, name: newText, filetype: row.file.fileType },
      () => {
        if (g !== this.gen || !this.state.rows.includes(row)) return;
        row.file.name = newText + text(row.file.fileType);
        this.writeHandover();
      },
    );
  }

  /** the delete button: no question asked; the entry goes once the server has answered */
  remove(row: FileRow): void {
    if (this.state.cantEdit) return;
    const s = this.state;
    const g = this.gen;
    this.ctx.ModProject.delUploadFile(
      { dataTypeID: s.dataTypeID, billID: s.billId, id: wholeOrEmpty(row.file.id), count: s.rows.length - 1 },
      () => {
        if (g !== this.gen) return;
        const at = s.rows.indexOf(row);
        if (at < 0) return;
        s.rows.splice(at, 1);
        this.writeHandover();
      },
    );
  }

  /** long press: the file into the persistent area as "dl" + its name */
  download(row: FileRow): void {
    const { ctx } = this;
    const f = row.file;
    const name = safeFileName('dl' + text(f.name));
    ctx.ModProject.dlUploadFile(
      { fileFileName: f.name, filePath: f.filePath, fileId: wholeOrEmpty(f.id) },
      (_r, body) => {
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
      () => ctx.Tips.showTips('下载失败', undefined, TOAST_MS),
    );
  }
}

function toRow(file: AttachmentEntry): FileRow {
  return { file, editing: false, editText: '' };
}

/** the body as it arrived: text as is, a parsed JSON answer as its text, nothing as empty */
function bodyText(body: unknown): Blob | string {
  if (body === undefined || body === null) return '';
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body;
  return typeof body === 'string' ? body : JSON.stringify(body);
}
