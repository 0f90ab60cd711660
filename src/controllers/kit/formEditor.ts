// What every editor shares, bill or not: one generation per entry, joins of entry requests that
// may answer in any order, the validation order, what the user changed since the record came,
// and the attachment hand-over. The bill editors add their footer, save and approval on top
// (applicationEditor.ts); editors of other records extend this directly.
import { listOf } from '../../common/answers';
import { deepCopy, isBlank, sameId, text, type Rec } from '../../common/records';
import {
  createAttachmentHandover,
  type AttachmentEntry,
  type AttachmentHandover,
  type Handover,
  type OpenManagerArgs,
} from '../../common/attachments';
import type { FinalCallback, HttpCallback } from '../../models/types';
import type { KeptForSignIn } from '../../common/resume';
import type { Ctx, Params, ScreenCtrl } from '../ctx';
import { Entry } from './entry';
import { createLeaveGuard } from './leaveGuard';
import { DRAFT_KEY, IN2F } from '../../common/storageKeys';

export { deepCopy, listOf, text };
export type { Rec };
export type Callbacks = [success: HttpCallback, failure: HttpCallback, final?: FinalCallback];

/** a footer button; `key` is what the editor's press() receives */
export interface FooterButton<K extends string = string> {
  key: K;
  text: string;
  enabled: boolean;
  /** drawn red (delete) */
  danger?: boolean;
  /** overrides the default data-testid "btn-<text>" */
  testid?: string;
}

export { isBlank, sameId };

/** empty, or a number equal to 0 */
export function emptyOrZero(v: unknown): boolean {
  return isBlank(v) || Number(v) === 0;
}

/** a check of the validation order: when `failed`, `message` is the one shown */
export type Check = readonly [failed: boolean | (() => boolean), message: string];

/** the message of the first failing check, or the empty text; later checks are not run */
export function firstFailure(checks: readonly Check[]): string {
  for (const [failed, message] of checks) {
    if (typeof failed === 'function' ? failed() : failed) return message;
  }
  return '';
}

/** the toast when edits kept over a visit to the attachment manager cannot be put back */
export const DRAFT_LOST = '单据已在别处修改，未保存的内容未能保留';

/**
 * unsaved edits of one record, kept over a visit to the attachment manager or over the sign-in
 * after the session ended
 */
export interface Draft {
  route: string;
  recordId: string;
  /** the record as it was when the edits began, its files left out */
  stamp: string;
  values: Rec;
  /** kept when the session ended: the editor takes it on its next entry, from wherever */
  afterSignIn?: boolean;
  /** a record not yet stored: the next blank one takes the edits, whatever its id */
  isNew?: boolean;
  /** the files a record not yet stored holds, with the key of their batch */
  files?: DraftFiles;
}

/** attachments of a record not yet stored: only the editor knows them */
export interface DraftFiles {
  uuid: string;
  uploadFiles: AttachmentEntry[];
  attachment: number;
}

/** the record an editor shows, as its kept edits name it */
export interface KeptRecord {
  id: unknown;
  /** as it came from the server; null before */
  record: Rec | null;
  isNew: boolean;
  /** the route parameters that open this record again (a bill saved as new has its id now) */
  params: Params;
}

/** fields the attachment manager itself changes, which say nothing about other edits */
const FILE_FIELDS = ['uploadFiles', 'attachment', 'uuid'];

/** the record without its file fields, as a text to compare */
export function recordStamp(record: Rec | null): string {
  if (!record) return '';
  const rest: Rec = { ...record };
  for (const f of FILE_FIELDS) delete rest[f];
  return JSON.stringify(rest);
}

/** the state every editor keeps */
export interface FormState {
  /** the record has arrived */
  loaded: boolean;
  /** a save or delete is under way or done and awaiting its follow-up */
  busy: boolean;
  cantEdit: boolean;
  uploadFiles: AttachmentEntry[];
  uuid: string;
  attachment: number;
  dataTypeID: unknown;
  dataID: unknown;
  tab: number;
}

export function baseFormState(): FormState {
  return {
    loaded: false,
    busy: false,
    cantEdit: false,
    uploadFiles: [],
    uuid: '',
    attachment: 0,
    dataTypeID: undefined,
    dataID: undefined,
    tab: 0,
  };
}

export abstract class FormEditor<S extends FormState> implements ScreenCtrl {
  abstract state: S;
  protected readonly files: AttachmentHandover;
  /** answers and timers of an earlier entry are ignored */
  protected readonly entry = new Entry();
  /** a picker is being prepared or is open */
  protected picking = false;
  /** kept edits taken on entry, put back once the record has come */
  protected pendingDraft: Draft | null = null;
  private joined = new Set<string>();
  private readonly guard: ReturnType<typeof createLeaveGuard>;
  /** the edited values as they were when the record came, as JSON; null before */
  private cleanSnapshot: string | null = null;

  constructor(
    protected ctx: Ctx,
    /** the editor's route, also the hand-over flag value */
    readonly route: string,
  ) {
    this.files = createAttachmentHandover(ctx, route);
    this.guard = createLeaveGuard(ctx, () => this.isDirty());
  }

  abstract enter(params: Params): void;

  leave(): void {
    this.entry.end();
  }

  /** starts a fresh entry: earlier answers go stale, joins run again, nothing is edited */
  protected beginEntry(): void {
    // the pick lists' modal loads now, while the record's own requests show the server is there
    this.ctx.picker.preload?.();
    this.entry.begin();
    this.joined.clear();
    this.cleanSnapshot = null;
  }

  /** true while the entry it was made in is current */
  protected stillHere(): () => boolean {
    return this.entry.stillHere();
  }

  /** wraps a callback so that it runs only while this entry is current */
  protected live<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void {
    return this.entry.live(fn);
  }

  /**
   * One picker at a time: nothing happens while another is being prepared or open, so a
   * second tap cannot stack a second list. `run` gets the entry's check for what it picked.
   */
  protected async pickOnce<T>(run: (here: () => boolean) => Promise<T>): Promise<T | undefined> {
    if (this.picking) return undefined;
    const here = this.stillHere();
    this.picking = true;
    try {
      return await run(here);
    } finally {
      this.picking = false;
    }
  }

  /**
   * Runs `fn` once per entry, the first time `ready` holds: call it from every answer the join
   * waits for, whichever comes last. What a join fills in is the server's, not an edit.
   */
  protected joinOnce(name: string, ready: boolean, fn: () => void): void {
    if (!ready || this.joined.has(name)) return;
    this.joined.add(name);
    const wasClean = this.cleanSnapshot !== null && !this.isDirty();
    fn();
    if (wasClean) this.markClean();
  }

  /**
   * One pick-list request under the loading overlay: its items, or null when it fails or the
   * screen was entered again meanwhile.
   */
  protected fetchList<T>(send: (...cb: Callbacks) => void): Promise<T[] | null> {
    const here = this.stillHere();
    const { loading } = this.ctx;
    loading.show();
    return new Promise((resolve) => {
      send(
        (_r, body) => resolve(here() ? listOf<T>(body) : null),
        () => resolve(null),
        () => {
          loading.hide();
          resolve(null);
        },
      );
    });
  }

  // ---- what the user changed ----

  /** the values the user can change, in a form JSON can hold (Dates become texts) */
  protected abstract editedValues(): Rec;

  /** the present values count as unchanged from now on (the record came, or was saved) */
  protected markClean(): void {
    this.cleanSnapshot = JSON.stringify(this.editedValues());
  }

  /** whether anything was changed since the record came; never before it came */
  isDirty(): boolean {
    if (this.cleanSnapshot === null || this.state.cantEdit) return false;
    return JSON.stringify(this.editedValues()) !== this.cleanSnapshot;
  }

  /**
   * Leaves by `go`, asking first when the form holds changes. Every way out of an editor but
   * save and delete goes through here.
   */
  protected leaveBy(go: () => void): void {
    this.guard.leaveBy(go, this.stillHere());
  }

  /** the phone's back button asks first too */
  onBackButton(goBack: () => void): boolean {
    return this.guard.onBackButton(goBack, this.stillHere());
  }

  // ---- unsaved edits over a visit to the attachment manager ----

  /** puts values of editedValues() back into the form */
  protected restoreEdits(_values: Rec): void {}

  /** the record shown, for kept edits; null where the editor keeps none */
  protected keptRecord(): KeptRecord | null {
    return null;
  }

  /** the session key of this editor's kept edits */
  protected editsKey(): string {
    return DRAFT_KEY;
  }

  /** keeps the edits of the record for the way back from the manager; nothing when unchanged */
  protected keepDraft(recordId: unknown, record: Rec | null): void {
    if (!this.isDirty()) {
      this.ctx.session.removeItem(this.editsKey());
      return;
    }
    this.writeDraft({ recordId: text(recordId), stamp: recordStamp(record), values: this.editedValues() });
  }

  protected writeDraft(d: Omit<Draft, 'route'>): void {
    const draft: Draft = { route: this.route, ...d };
    this.ctx.session.setItem(this.editsKey(), JSON.stringify(draft));
  }

  /** whether an ended session keeps what was typed */
  protected keepsForSignIn(): boolean {
    return this.state.loaded && this.isDirty();
  }

  /** the files of a record not yet stored, which a fresh blank would not bring back; null: none */
  protected unsavedFiles(isNew: boolean): DraftFiles | null {
    const s = this.state;
    if (!isNew || s.cantEdit || s.uploadFiles.length === 0 || s.uuid === '') return null;
    return { uuid: s.uuid, uploadFiles: deepCopy(s.uploadFiles), attachment: s.attachment };
  }

  /**
   * The session ended: what was typed waits in the session for the sign-in that follows (the
   * same draft as over the attachment manager; an editor holds no password). The session keys
   * written, or null when nothing was typed.
   */
  keepForSignIn(): KeptForSignIn | null {
    const at = this.keptRecord();
    if (!at) return null;
    const files = this.unsavedFiles(at.isNew);
    if (!(files && this.state.loaded) && !this.keepsForSignIn()) return null;
    this.writeDraft({
      recordId: text(at.id),
      stamp: recordStamp(at.record),
      values: this.editedValues(),
      afterSignIn: true,
      isNew: at.isNew,
      ...(files ? { files } : {}),
    });
    return { keys: [this.editsKey()], params: at.params };
  }

  /**
   * This editor's kept edits, removed once read (also when they are another editor's): those
   * over the attachment manager when `cameBack` from it, those over a sign-in on any entry.
   */
  protected takeDraft(cameBack: boolean): Draft | null {
    const { session } = this.ctx;
    const raw = session.getItem(this.editsKey());
    session.removeItem(this.editsKey());
    if (!raw) return null;
    try {
      const d = JSON.parse(raw) as Draft;
      if (!d || d.route !== this.route || !d.values || typeof d.values !== 'object') return null;
      return cameBack || d.afterSignIn ? d : null;
    } catch {
      return null;
    }
  }

  /**
   * Kept edits go back into the form of the same record when the server's record is still the
   * one they began from; when it changed meanwhile (edited elsewhere, submitted, approved) the
   * server's record wins whole and the user is told. Edits of a record never stored go into
   * the next blank one.
   */
  protected restoreDraft(d: Draft, recordId: unknown, record: Rec | null): void {
    if (d.isNew) {
      if (!this.keptRecord()?.isNew || this.state.cantEdit) return;
      this.restoreEdits(d.values);
      // the files stay in their batch: the record takes them, and their key, when it is saved
      if (d.files && Array.isArray(d.files.uploadFiles) && text(d.files.uuid) !== '') {
        const s = this.state;
        s.uuid = text(d.files.uuid);
        s.uploadFiles = d.files.uploadFiles;
        s.attachment = Number(d.files.attachment) || d.files.uploadFiles.length;
      }
      return;
    }
    if (d.recordId !== text(recordId)) return;
    if (this.state.cantEdit || d.stamp !== recordStamp(record)) {
      this.ctx.Tips.showTips(DRAFT_LOST, undefined, 3000);
      return;
    }
    this.restoreEdits(d.values);
  }

  /**
   * On entry: the attachment manager's hand-over when the way led back from it (its files
   * and uuid go into the state), whether it was this editor that opened it, and the kept
   * edits that apply (`pendingDraft`: over the manager when it was, over a sign-in always).
   */
  protected returnFromManager(): { handover: Handover | null; mine: boolean } {
    const mine = this.ctx.Storage.get(IN2F) === this.route;
    const handover = this.files.enter();
    this.pendingDraft = this.takeDraft(!!handover && mine);
    if (handover) {
      this.state.uuid = text(handover.uuid);
      this.state.uploadFiles = handover.uploadFiles ?? [];
    }
    return { handover, mine };
  }

  // ---- attachments ----

  /** the state's attachment fields as a record (or its remembered hand-over) gives them */
  protected takeFiles(record: Rec): void {
    const s = this.state;
    s.dataTypeID = record.dataTypeID;
    s.dataID = record.dataID;
    const files = this.files.fromRecord(record);
    s.uploadFiles = files.list;
    s.attachment = files.count;
    if (s.uuid === '') s.uuid = text(record.uuid);
  }

  /** opens the attachment manager with the state's files for the record `billId` */
  protected openAttachments(billId: string | number, extra: Partial<OpenManagerArgs> = {}): void {
    const s = this.state;
    const id = Number(billId);
    this.files.open({
      projectId: '',
      projectName: '',
      dataTypeID: s.dataTypeID as string | number | undefined,
      dataID: s.dataID as string | number | undefined,
      uploadFiles: s.uploadFiles,
      // a record not yet stored has a negative id the manager must not use
      billId: !isBlank(billId) && Number.isFinite(id) && id < 0 ? '' : billId,
      uuid: s.uuid,
      cantEdit: s.cantEdit,
      ...extra,
    });
  }
}
