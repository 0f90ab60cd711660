// The check-ins waiting to be sent, as the protected store keeps them: one list per employee
// and account set, read once per owner, each change written after the one before it.
import type { AttachmentEntry } from './attachments';
import { type Employ } from './Global';
import type { Rec } from './records';
import type { StorageService } from '../utils/Storage';
import type { CredentialStore } from '../platform/types';
import { ACCSET_KEY, EMPLOY_KEY, OUTBOX_KEY_PREFIX } from './storageKeys';

/** a file taken with the check-in, kept in the persistent area until it is uploaded */
export interface LocalFile {
  name: string;
  address: string;
}

export interface QueuedSign {
  /** local key, also the prefix of its files' names */
  key: string;
  attencedate: string;
  lat?: number;
  lng?: number;
  /** empty while unknown */
  address: string;
  remark: string;
  /** the blank of `toSignAdd`, kept once it came so that every retry saves the same record */
  master: Rec | null;
  /** files already on the server (uploaded before the check-in was queued, or since) */
  uploadFiles: AttachmentEntry[];
  uuid: string;
  /** files still to upload, in the order they were taken */
  localFiles: LocalFile[];
  /**
   * the address of the local file whose upload went out without an answer yet: when it is
   * sent again, the server may already hold the copy whose answer was lost
   */
  sending?: string;
  /** why the server refused the last try; empty when none did */
  error: string;
}

export type NewSign = Omit<QueuedSign, 'key' | 'error' | 'master' | 'uploadFiles' | 'uuid' | 'localFiles'> &
  Partial<Pick<QueuedSign, 'master' | 'uploadFiles' | 'uuid' | 'localFiles'>>;

export function newKey(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
}

export class OutboxStore {
  private listeners = new Set<() => void>();
  /** the entries of the open owner, oldest first; null until read */
  private entries: QueuedSign[] | null = null;
  /** whose list is open */
  owner = '';
  private loading: Promise<void> | null = null;
  /** stores run one after another, each writing the list as it then is */
  private writing: Promise<void> = Promise.resolve();

  constructor(private deps: { Storage: StorageService; credentials: CredentialStore }) {}

  /** whose outbox is open: the stored employee in the account set of the last sign-in */
  currentOwner(): string {
    const employ = this.deps.Storage.get<Employ>(EMPLOY_KEY);
    const id = employ && typeof employ === 'object' ? employ.id : undefined;
    if (id === undefined || id === null || String(id) === '') return '';
    const accset = this.deps.Storage.get<string>(ACCSET_KEY) ?? '';
    return `${String(accset)}/${String(id)}`;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  /** the open owner's entries, read from the store when the owner changed */
  async load(): Promise<QueuedSign[]> {
    const owner = this.currentOwner();
    if (owner !== this.owner || this.entries === null) {
      this.loading = null;
      this.owner = owner;
      this.entries = null;
    }
    this.loading ??= (async () => {
      const list = owner === '' ? [] : await this.read(owner);
      if (this.owner === owner) this.entries = list;
    })();
    await this.loading;
    return this.owner === owner ? [...(this.entries ?? [])] : [];
  }

  /** the entries as last read, without asking the store */
  list(): QueuedSign[] {
    return this.owner === this.currentOwner() ? [...(this.entries ?? [])] : [];
  }

  private async read(owner: string): Promise<QueuedSign[]> {
    try {
      const raw = await this.deps.credentials.get(OUTBOX_KEY_PREFIX + owner);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(parsed) ? (parsed as QueuedSign[]) : [];
    } catch {
      return [];
    }
  }

  private store(owner: string, list: QueuedSign[]): Promise<void> {
    const text = JSON.stringify(list);
    const key = OUTBOX_KEY_PREFIX + owner;
    this.writing = this.writing
      .catch(() => undefined)
      .then(() =>
        list.length === 0 ? this.deps.credentials.remove(key) : this.deps.credentials.set(key, text),
      );
    return this.writing;
  }

  /** keeps a check-in; resolves once it is in the store. Rejects when nobody is signed in. */
  async append(sign: NewSign): Promise<QueuedSign> {
    const list = await this.load();
    const owner = this.owner;
    if (owner === '') throw new Error('no employee signed in');
    const entry: QueuedSign = {
      master: null,
      uploadFiles: [],
      uuid: '',
      localFiles: [],
      ...sign,
      key: newKey(),
      error: '',
    };
    list.push(entry);
    this.entries = list;
    await this.store(owner, list);
    this.changed();
    return entry;
  }

  /** writes an entry's new state into the list and the store, while `owner`'s list is open */
  async update(owner: string, entry: QueuedSign): Promise<void> {
    if (this.owner !== owner || !this.entries) return;
    this.entries = this.entries.map((e) => (e.key === entry.key ? entry : e));
    await this.store(owner, this.entries);
    this.changed();
  }

  /** a sent entry leaves the list and the store */
  async remove(owner: string, key: string): Promise<void> {
    if (this.owner !== owner || !this.entries) return;
    this.entries = this.entries.filter((e) => e.key !== key);
    await this.store(owner, this.entries);
    this.changed();
  }
}
