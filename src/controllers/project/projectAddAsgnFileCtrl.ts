// The attachment manager every editor opens. The list changes only through the server's
// answers, and "UFs" is rewritten after each change so that either way back finds it. The
// rows and their texts are attachmentFiles.ts, the progress and downloads attachmentTransfers.ts,
// the hand-back managerHandover.ts.
import { text } from '../../common/records';
import { reactive, toRaw } from 'vue';
import { SOURCES, chooserRefusal, parseFileList, type AttachmentEntry } from '../../common/attachments';
import { fileNameOf } from '../../platform/fileNames';
import type { ChooseSource, ChosenFile } from '../../platform/types';
import { stallWatch } from '../../utils/httpRequestBase';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import { Entry } from '../kit/entry';
import { IN2F, UFS } from '../../common/storageKeys';
import {
  answerList,
  fileTypeOf,
  isPicture,
  nameWithoutType,
  sizeRefusal,
  toRow,
  wholeOrEmpty,
  type FileRow,
} from './attachmentFiles';
import {
  FileDownloads,
  percentOf,
  PROGRESS_AFTER_MS,
  TOAST_MS,
  type UploadState,
} from './attachmentTransfers';
import { backParams, handoverRecord, type ManagerValues } from './managerHandover';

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
    /** address of the file shown over the whole screen, or empty */
    preview: '',
    /** the previewed file is a picture; other files show their type and name instead */
    previewImage: false,
    previewName: '',
    previewType: '',
    uploading: false,
    upload: null as UploadState | null,
  });

  private readonly entry = new Entry();
  private stopUpload: AbortController | null = null;
  private readonly downloads: FileDownloads;

  constructor(private ctx: Ctx) {
    this.downloads = new FileDownloads(ctx);
  }

  enter(params: Params): void {
    this.entry.begin();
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
    s.upload = null;
    this.writeHandover();
  }

  leave(): void {
    this.entry.end();
    // leaving stops what still travels: nothing half-stored stays behind
    this.cancelUpload();
    for (const r of this.state.rows) this.cancelDownload(r);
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

  /** "添加": where the file comes from, then the chooser */
  async addMenu(): Promise<void> {
    if (this.state.cantEdit || this.state.uploading) return;
    const at = await this.ctx.popups.actionSheet({
      title: '添加附件',
      buttons: SOURCES.map(([text]) => ({ text })),
    });
    const source = SOURCES[at]?.[1];
    if (source) await this.add(source);
  }

  /** the platform's chooser, then the copy and the upload */
  async add(source: ChooseSource = 'file'): Promise<void> {
    if (this.state.cantEdit || this.state.uploading) return;
    let file: ChosenFile | null;
    try {
      file = await this.ctx.chooser.choose(source);
    } catch (err) {
      file = null;
      const refusal = chooserRefusal(err, source);
      if (refusal) this.ctx.Tips.showTips(refusal, undefined, TOAST_MS);
    }
    if (file) await this.addFile(file);
  }

  /** stops the upload under way; nothing of it stays */
  cancelUpload(): void {
    this.stopUpload?.abort();
  }

  /**
   * Copies the chosen file (a large photo made small first) into the temporary area and
   * uploads the copy. The overlay blocks the screen at first; an upload that lasts longer
   * gives way to its progress row with "取消".
   */
  async addFile(chosen: ChosenFile): Promise<void> {
    const { ctx } = this;
    const s = this.state;
    if (s.cantEdit || s.uploading) return;
    const here = this.entry.stillHere();
    s.uploading = true;
    ctx.loading.show();
    const stop = new AbortController();
    this.stopUpload = stop;
    const before = new Set(this.files().map((f) => text(f.id)));
    let address = '';
    let list: AttachmentEntry[] | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a stalled upload fails like a refused one; the user's "取消" stays silent
    let stalled = false;
    let refusal = '';
    let answer = '';
    let watch: ReturnType<typeof stallWatch> | null = null;
    try {
      const file = await ctx.images.shrink(chosen).catch(() => chosen);
      const up: UploadState = { name: file.name, shown: false, percent: null };
      s.upload = up;
      timer = setTimeout(() => {
        if (!s.upload || toRaw(s.upload) !== up || !here()) return;
        ctx.loading.hide();
        s.upload = { ...up, shown: true, percent: s.upload.percent };
      }, PROGRESS_AFTER_MS);
      const blob = await file.blob();
      // said before anything is stored or sent: the server would refuse it anyway
      refusal = sizeRefusal(blob.size, ctx.config.uploadMaxBytes);
      if (refusal) throw new Error(refusal);
      address = await ctx.files.write('temporary', file.name, blob);
      if (stop.signal.aborted) throw new Error('cancelled');
      const fields = ctx.http.getPostParam({
        fileFileName: fileNameOf(address),
        dataTypeID: text(s.dataTypeID),
        dataID: text(s.dataID),
        uuid: s.uuid,
      });
      watch = stallWatch(ctx.config.transferStallMs, () => {
        stalled = true;
        stop.abort();
      });
      answer = await ctx.transfer.upload({
        url: ctx.ModProject.getUploadUrl(),
        address,
        fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
        signal: stop.signal,
        onProgress: (loaded, total) => {
          watch?.poke();
          if (s.upload) s.upload.percent = percentOf(loaded, total);
        },
        lateAnswer: (late) => this.takeBack(late, before),
      });
      list = answerList(answer);
    } catch {
      list = null;
    }
    clearTimeout(timer);
    watch?.stop();
    if (address) void ctx.files.remove(address).catch(() => undefined);
    if (this.stopUpload === stop) this.stopUpload = null;
    const cancelled = stop.signal.aborted && !stalled;
    if (!here()) return;
    s.uploading = false;
    s.upload = null;
    ctx.loading.hide();
    if (cancelled) return;
    // the session ended: the login, as after any other request
    if (!list && ctx.http.signInEnded(answer)) return;
    if (!list) {
      ctx.Tips.showTips(refusal || '添加失败', undefined, TOAST_MS);
      return;
    }
    s.rows = list.map(toRow);
    const last = list.at(-1);
    if (last && text(last.uuid) !== '') s.uuid = text(last.uuid);
    this.writeHandover();
    ctx.Tips.showTips('添加成功', undefined, TOAST_MS);
  }

  /** an upload stopped by the user that reached the server anyway: its files go again */
  private takeBack(late: string, before: Set<string>): void {
    const s = this.state;
    for (const f of answerList(late) ?? []) {
      if (before.has(text(f.id))) continue;
      this.ctx.ModProject.delUploadFile({
        dataTypeID: s.dataTypeID,
        billID: s.billId,
        id: wholeOrEmpty(f.id),
        count: s.rows.length,
      });
    }
  }

  openPreview(row: FileRow): void {
    const s = this.state;
    s.preview = this.ctx.ModProject.getFileUrl(text(row.file.filePath));
    s.previewName = text(row.file.name);
    s.previewType = fileTypeOf(row.file);
    s.previewImage = isPicture(s.previewType);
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
    const here = this.entry.stillHere();
    this.ctx.ModProject.renameUploadFile(
      { id: row.file.id, name: newText, filetype: row.file.fileType },
      () => {
        if (!here() || !this.state.rows.includes(row)) return;
        row.file.name = newText + text(row.file.fileType);
        this.writeHandover();
      },
    );
  }

  /** the delete button: no question asked; the entry goes once the server has answered */
  remove(row: FileRow): void {
    if (this.state.cantEdit) return;
    const s = this.state;
    const here = this.entry.stillHere();
    this.ctx.ModProject.delUploadFile(
      { dataTypeID: s.dataTypeID, billID: s.billId, id: wholeOrEmpty(row.file.id), count: s.rows.length - 1 },
      () => {
        if (!here()) return;
        const at = s.rows.indexOf(row);
        if (at < 0) return;
        s.rows.splice(at, 1);
        this.writeHandover();
      },
    );
  }

  /** stops the row's download; nothing is written */
  cancelDownload(row: FileRow): void {
    this.downloads.cancel(row);
  }

  /** long press: the file into the persistent area as "dl" + its name */
  download(row: FileRow): void {
    this.downloads.start(row);
  }
}
