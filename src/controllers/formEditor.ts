// What every editor shares, bill or not: one generation per entry, joins of entry requests that
// may answer in any order, the validation order, what the user changed since the record came,
// and the attachment hand-over. The bill editors add their footer, save and approval on top
// (applicationEditor.ts); editors of other records extend this directly.
import { deepCopy, text } from '../common/records';
import {
  attachmentLabel,
  createAttachmentHandover,
  type AttachmentEntry,
  type AttachmentHandover,
  type OpenManagerArgs,
} from '../common/attachments';
import type { FinalCallback, HttpCallback } from '../models/types';
import type { Ctx, Params, ScreenCtrl } from './ctx';

export { deepCopy, text };

export type Rec = Record<string, unknown>;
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

export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === '';
}

export function sameId(a: unknown, b: unknown): boolean {
  return (
    a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b)
  );
}

/** empty, or a number equal to 0 */
export function emptyOrZero(v: unknown): boolean {
  return isBlank(v) || Number(v) === 0;
}

/** the items of a lookup answer; anything else counts as an empty list */
export function listOf<T>(body: unknown): T[] {
  const list = body && typeof body === 'object' ? (body as { listData?: unknown }).listData : undefined;
  return Array.isArray(list) ? (list as T[]) : [];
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
  /** one per entry; answers and timers of an earlier entry are ignored */
  protected gen = 0;
  /** a picker is being prepared or is open */
  protected picking = false;
  private joined = new Set<string>();
  /** the edited values as they were when the record came, as JSON; null before */
  private cleanSnapshot: string | null = null;

  constructor(
    protected ctx: Ctx,
    /** the editor's route, also the hand-over flag value */
    readonly route: string,
  ) {
    this.files = createAttachmentHandover(ctx, route);
  }

  abstract enter(params: Params): void;

  leave(): void {
    this.gen++;
  }

  /** starts a fresh entry: earlier answers go stale, joins run again, nothing is edited */
  protected beginEntry(): void {
    this.gen++;
    this.joined.clear();
    this.cleanSnapshot = null;
  }

  /** true while the entry it was made in is current */
  protected stillHere(): () => boolean {
    const g = this.gen;
    return () => g === this.gen;
  }

  /** wraps a callback so that it runs only while this entry is current */
  protected live<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void {
    const g = this.gen;
    return (...a: A) => {
      if (g === this.gen) fn(...a);
    };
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

  // ---- attachments ----

  /** "[ + 添加附件(n) ]" */
  attachLabel(): string {
    return attachmentLabel(this.state.uploadFiles.length);
  }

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
