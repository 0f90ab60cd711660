// Check-ins taken without a network wait here until the server can take them. The list lives
// in the protected store (outboxStore.ts), the files in the app's persistent file area; this
// sends them in order, and an entry goes only once its save was answered with success.
import { endsSession, errMsgOf, isOk } from './answers';
import type { AttachmentEntry } from './attachments';
import { parseFileList } from './attachments';
import type { ModOA } from '../models/ModOA';
import type { ModProject } from '../models/ModProject';
import type { HttpRequest } from '../utils/httpRequest';
import type { StorageService } from '../utils/Storage';
import type { CredentialStore, FileStore, FileTransfer, LatLng, NetworkEvents } from '../platform/types';
import type { Rec } from './records';
import { newKey, OutboxStore, type LocalFile, type NewSign, type QueuedSign } from './outboxStore';

export type { LocalFile, NewSign, QueuedSign };

/** pauses between tries after a network failure: they grow up to the last one */
export const RETRY_PAUSES_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000];

/** shown in place of an address the check-in could not find without a network */
export const ADDRESS_PENDING = '地址待补';

export const SESSION_ENDED = '登录已失效，重新登录后继续发送';

/** the fields `toSignSave` sends for a new check-in, the record's own copy changed */
export function signSaveParams(
  blank: Rec,
  v: {
    attencedate: string;
    address: string;
    lat?: number;
    lng?: number;
    remark: string;
    uploadFiles: AttachmentEntry[];
    uuid: string;
    attachment?: number;
  },
): Rec {
  const master: Rec = JSON.parse(JSON.stringify(blank)) as Rec;
  master.attencedate = v.attencedate;
  master.address = v.address;
  delete master.lat;
  delete master.lng;
  if (v.lat !== undefined && v.lng !== undefined) {
    master.lat = v.lat;
    master.lng = v.lng;
  }
  master.remark = v.remark;
  master.uploadFiles = JSON.stringify(v.uploadFiles);
  master.uuid = v.uuid;
  master.attachment = v.attachment ?? v.uploadFiles.length;
  return { master, addnewFlag: true, windowFlag: 1, checkStep: 0, start: 0, isclose: 'true' };
}

export interface OutboxDeps {
  ModOA: Pick<ModOA, 'toSignAdd' | 'toSignSave'>;
  ModProject: Pick<ModProject, 'getUploadUrl' | 'delUploadFile'>;
  http: Pick<HttpRequest, 'getPostParam'>;
  Storage: StorageService;
  credentials: CredentialStore;
  files: FileStore;
  transfer: FileTransfer;
  /** fills a missing address before the save; a failure leaves it to the server */
  reverseGeocode(p: LatLng): Promise<string>;
  network: NetworkEvents;
}

type Outcome = { kind: 'ok'; body: unknown } | { kind: 'refused'; why: string } | { kind: 'network' };

/** one operation as a promise: the request layer's three callbacks read as one outcome */
function ask(op: (...cb: Parameters<ModOA['toSignAdd']>) => unknown): Promise<Outcome> {
  return new Promise((resolve) => {
    let answered = false;
    op(
      (_r, body) => {
        answered = true;
        resolve(
          isOk(body) ? { kind: 'ok', body } : { kind: 'refused', why: errMsgOf(body) || '服务器拒绝了签到' },
        );
      },
      (_r, body, status) => {
        answered = true;
        resolve(
          status === 200
            ? { kind: 'refused', why: errMsgOf(body) || '服务器拒绝了签到' }
            : { kind: 'network' },
        );
      },
      () => {
        // neither callback: the request layer took it as the end of the session
        if (!answered) resolve({ kind: 'refused', why: SESSION_ENDED });
      },
    );
  });
}

export class SignOutbox {
  private readonly box: OutboxStore;
  private running: Promise<void> | null = null;
  private again = false;
  private active = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;

  constructor(private deps: OutboxDeps) {
    this.box = new OutboxStore(deps);
    deps.network.onReconnect(() => {
      if (this.active) void this.flush();
    });
  }

  /** whose outbox is open: the stored employee in the account set of the last sign-in */
  currentOwner(): string {
    return this.box.currentOwner();
  }

  subscribe(fn: () => void): () => void {
    return this.box.subscribe(fn);
  }

  /** the open owner's entries, read from the store when the owner changed */
  load(): Promise<QueuedSign[]> {
    return this.box.load();
  }

  /** the entries as last read, without asking the store */
  list(): QueuedSign[] {
    return this.box.list();
  }

  /** keeps a check-in; resolves once it is in the store. Rejects when nobody is signed in. */
  async add(sign: NewSign): Promise<QueuedSign> {
    const entry = await this.box.append(sign);
    // taken because the network failed: the first try waits a pause
    if (this.running) this.again = true;
    else if (this.active && this.timer === null) this.retryLater();
    return entry;
  }

  /** a name in the persistent area for a file a check-in takes before it is queued */
  fileName(name: string): string {
    return `sign-${newKey()}-${name}`;
  }

  /** sending may run: the employee is signed in (the home tab or a check-in screen opened) */
  start(): void {
    this.active = true;
    void this.flush();
  }

  /** the login screen is up: nothing is sent until the next sign-in */
  stop(): void {
    this.active = false;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Sends the open owner's entries in order. A network failure stops the round and tries
   * again after a growing pause; a refusal marks the entry and goes on with the next, except
   * the end of the session, which stops the round until the next sign-in.
   */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.clearTimer();
    this.running = (async () => {
      let cut = false;
      do {
        this.again = false;
        cut = await this.round();
      } while (this.again && this.active && !cut);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** true when the network failed and a retry is set */
  private async round(): Promise<boolean> {
    const list = await this.box.load();
    const owner = this.box.owner;
    if (owner === '') return false;
    for (const entry of list) {
      if (!this.active || this.box.owner !== owner) return false;
      const result = await this.send(owner, entry);
      if (result === 'network') {
        this.retryLater();
        return true;
      }
      if (result === 'ended') return false;
    }
    this.failures = 0;
    return false;
  }

  private retryLater(): void {
    const pause = RETRY_PAUSES_MS[Math.min(this.failures, RETRY_PAUSES_MS.length - 1)];
    this.failures++;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.active) void this.flush();
    }, pause);
  }

  private async refuse(owner: string, entry: QueuedSign, why: string): Promise<'refused' | 'ended'> {
    await this.box.update(owner, { ...entry, error: why });
    return why === SESSION_ENDED ? 'ended' : 'refused';
  }

  private async send(owner: string, start: QueuedSign): Promise<'sent' | 'refused' | 'ended' | 'network'> {
    const { deps } = this;
    let entry = start;
    if (entry.master === null) {
      const got = await ask((...cb) => deps.ModOA.toSignAdd(...cb));
      if (got.kind === 'network') return 'network';
      if (got.kind === 'refused') return this.refuse(owner, entry, got.why);
      const raw = (got.body as Rec).master;
      const master = raw && typeof raw === 'object' ? (raw as Rec) : {};
      // every upload goes into the blank's batch, so that one whose answer was lost is found
      // in the answer to the next
      const uuid = entry.uuid || (typeof master.uuid === 'string' ? master.uuid : '');
      entry = { ...entry, master, uuid };
      await this.box.update(owner, entry);
    }
    while (entry.localFiles.length > 0) {
      const file = entry.localFiles[0];
      const again = entry.sending === file.address;
      if (!again) {
        entry = { ...entry, sending: file.address };
        await this.box.update(owner, entry);
      }
      const up = await this.upload(entry, file);
      if (up.kind === 'network') return 'network';
      if (up.kind === 'refused') return this.refuse(owner, entry, up.why);
      const uploadFiles = again ? await this.dropCopies(entry, up.files.uploadFiles) : up.files.uploadFiles;
      entry = {
        ...entry,
        ...up.files,
        uploadFiles,
        localFiles: entry.localFiles.slice(1),
        sending: undefined,
      };
      await this.box.update(owner, entry);
      await deps.files.remove(file.address).catch(() => undefined);
    }
    let address = entry.address;
    if (address === '' && entry.lat !== undefined && entry.lng !== undefined) {
      address = await deps.reverseGeocode({ lat: entry.lat, lng: entry.lng }).catch(() => '');
    }
    const params = signSaveParams(entry.master ?? {}, { ...entry, address });
    const saved = await ask((...cb) => deps.ModOA.toSignSave(params, ...cb));
    if (saved.kind === 'network') return 'network';
    if (saved.kind === 'refused') return this.refuse(owner, entry, saved.why);
    await this.box.remove(owner, entry.key);
    return 'sent';
  }

  /**
   * After a file was sent again, the batch holds every copy that reached the server: the
   * entries it did not hold before. The first stays; the later ones are deleted, and one the
   * server would not delete stays listed (the record then shows it).
   */
  private async dropCopies(entry: QueuedSign, list: AttachmentEntry[]): Promise<AttachmentEntry[]> {
    const known = new Set(entry.uploadFiles.map((f) => String(f.id)));
    const copies = list.filter((f) => !known.has(String(f.id))).slice(1);
    let kept = list;
    for (const copy of copies) {
      const master = entry.master ?? {};
      const gone = await ask((...cb) =>
        this.deps.ModProject.delUploadFile(
          { dataTypeID: master.dataTypeID, billID: master.dataID, id: copy.id, count: kept.length - 1 },
          ...cb,
        ),
      );
      if (gone.kind === 'ok') kept = kept.filter((f) => f !== copy);
    }
    return kept;
  }

  private async upload(
    entry: QueuedSign,
    file: LocalFile,
  ): Promise<
    { kind: 'ok'; files: { uploadFiles: AttachmentEntry[]; uuid: string } } | Exclude<Outcome, { kind: 'ok' }>
  > {
    const { deps } = this;
    const master = entry.master ?? {};
    const fields = deps.http.getPostParam({
      fileFileName: file.name,
      dataTypeID: String(master.dataTypeID ?? ''),
      dataID: String(master.dataID ?? ''),
      uuid: entry.uuid,
    });
    let answer: string;
    try {
      answer = await deps.transfer.upload({
        url: deps.ModProject.getUploadUrl(),
        address: file.address,
        fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      });
    } catch {
      // a file that can no longer be read is not a network fault: it would block the queue
      const readable = await deps.files.read(file.address).then(
        () => true,
        () => false,
      );
      return readable ? { kind: 'network' } : { kind: 'refused', why: `附件“${file.name}”已丢失` };
    }
    let body: unknown;
    try {
      body = JSON.parse(answer);
    } catch {
      return { kind: 'refused', why: '附件上传失败' };
    }
    if (endsSession(body)) return { kind: 'refused', why: SESSION_ENDED };
    const raw = body && typeof body === 'object' ? (body as Rec).uploadFiles : undefined;
    if (raw === undefined) return { kind: 'refused', why: errMsgOf(body) || '附件上传失败' };
    const list = parseFileList(raw);
    const last = list.at(-1);
    const uuid = last && typeof last.uuid === 'string' && last.uuid !== '' ? last.uuid : entry.uuid;
    return { kind: 'ok', files: { uploadFiles: list, uuid } };
  }
}
