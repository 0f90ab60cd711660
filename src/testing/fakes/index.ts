// In-memory platform for unit tests: requests wait until the test answers them, popups
// until the test decides, and everything shown is recorded.
import type {
  ActionSheetButton,
  AppControl,
  ConfirmOptions,
  CredentialStore,
  DeviceUi,
  HttpTransport,
  LoadingOverlay,
  Navigator,
  Popups,
  RouteParams,
  Toaster,
  TransportRequest,
  TransportResponse,
} from '../../platform/types';
import type {
  ChosenFile,
  FileArea,
  ChooseSource,
  FileChooser,
  ImageShrinker,
  FileStore,
  FileTransfer,
  LatLng,
  MapService,
  MapMarker,
  MapView,
  UploadRequest,
} from '../../platform/types';
import type { Picker, PickerOptions } from '../../platform/types';
import { abortError, ChooserError } from '../../platform/chooserError';
import type { NetworkEvents, ProjectDialog, ProjectDialogUi, ProjectSelectView } from '../../platform/types';
import { safeFileName } from '../../platform/fileNames';
import {
  FileStoreError,
  makeRoomFor,
  parseWebAddress,
  sizeOf,
  TEMP_QUOTA_BYTES,
  webAddress,
} from '../../platform/fileStore';

export interface FakeRequest extends TransportRequest {
  /** path relative to the base address, query removed */
  path: string;
  /** decoded query or body fields; repeated names keep the last value */
  fields: Record<string, string>;
  /** the raw encoded query or body */
  raw: string;
  respond(body: unknown, status?: number): Promise<void>;
  fail(): Promise<void>;
  done: boolean;
}

/** lets promise chains run; works under fake timers too */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

export function decodeForm(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw) return out;
  for (const [k, v] of new URLSearchParams(raw)) out[k] = v;
  return out;
}

export class FakeTransport implements HttpTransport {
  requests: FakeRequest[] = [];
  constructor(private base = 'http://server.test/') {}

  send(req: TransportRequest, signal: AbortSignal): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const [addr, query = ''] = req.url.split('?');
      const raw =
        req.method === 'GET'
          ? req.url.includes('?')
            ? req.url.slice(req.url.indexOf('?') + 1)
            : ''
          : (req.body ?? '');
      const entry: FakeRequest = {
        ...req,
        path: addr.startsWith(this.base) ? addr.slice(this.base.length) : addr,
        fields: decodeForm(req.method === 'GET' ? query : raw),
        raw,
        done: false,
        respond: async (body, status = 200) => {
          entry.done = true;
          const statusText = status === 200 ? 'OK' : 'ERR';
          if (body instanceof Blob) {
            resolve({
              status,
              statusText,
              headers: { 'content-type': body.type },
              bodyText: '',
              bodyBlob: body,
            });
          } else {
            const bodyText = typeof body === 'string' ? body : JSON.stringify(body);
            resolve({ status, statusText, headers: { 'content-type': 'application/json' }, bodyText });
          }
          await settle();
        },
        fail: async () => {
          entry.done = true;
          reject(new Error('network'));
          await settle();
        },
      };
      signal.addEventListener('abort', () => {
        entry.done = true;
        reject(new Error('abort'));
      });
      this.requests.push(entry);
    });
  }

  /** the last request whose path contains the text */
  find(pathPart: string): FakeRequest {
    const hit = [...this.requests].reverse().find((r) => r.path.includes(pathPart));
    if (!hit)
      throw new Error(`no request to ${pathPart}; sent: ${this.requests.map((r) => r.path).join(', ')}`);
    return hit;
  }

  pending(): FakeRequest[] {
    return this.requests.filter((r) => !r.done);
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }
}

export class FakeTips implements Toaster {
  shown: { message: string; duration?: number }[] = [];
  showTips(message?: string | null, action?: () => void, duration?: number) {
    this.shown.push({ message: message == null ? '' : String(message), duration });
    if (action) setTimeout(action, duration || 2000);
  }
  last(): string | undefined {
    return this.shown.at(-1)?.message;
  }
  messages(): string[] {
    return this.shown.map((s) => s.message);
  }
}

export class FakeLoading implements LoadingOverlay {
  showing = false;
  shows = 0;
  text = '';
  show(text?: string) {
    this.showing = true;
    this.shows++;
    this.text = text ?? '';
  }
  hide() {
    this.showing = false;
  }
  isShowing() {
    return this.showing;
  }
}

export class FakePopups implements Popups {
  confirms: ConfirmOptions[] = [];
  sheets: ActionSheetButton[][] = [];
  private waiting: ((v: boolean) => void)[] = [];
  private sheetWaiting: ((i: number) => void)[] = [];
  confirm(opts: ConfirmOptions) {
    this.confirms.push(opts);
    return new Promise<boolean>((r) => this.waiting.push(r));
  }
  /** whether each sheet offered its own "取消" button */
  sheetCancels: boolean[] = [];
  private sheetPress: (((i: number) => boolean) | undefined)[] = [];
  actionSheet(opts: {
    title?: string;
    buttons: ActionSheetButton[];
    noCancel?: boolean;
    press?(index: number): boolean;
  }) {
    this.sheets.push(opts.buttons);
    this.sheetCancels.push(!opts.noCancel);
    this.sheetPress.push(opts.press);
    return new Promise<number>((r) => this.sheetWaiting.push(r));
  }
  dismissActionSheet() {
    this.sheetPress.splice(0);
    for (const r of this.sheetWaiting.splice(0)) r(-1);
  }
  sheetOpen() {
    return this.sheetWaiting.length > 0;
  }
  isOpen() {
    return this.waiting.length + this.sheetWaiting.length > 0;
  }
  async answer(ok: boolean) {
    const r = this.waiting.shift();
    if (!r) throw new Error('no confirm open');
    r(ok);
    await settle();
  }
  async pick(text: string) {
    const buttons = this.sheets.at(-1) ?? [];
    if (this.sheetWaiting.length === 0) throw new Error('no action sheet open');
    const i = buttons.findIndex((b) => b.text === text);
    const press = this.sheetPress[0];
    // a tap the screen refuses leaves the same sheet up
    if (press && buttons[i] && buttons[i].role !== 'cancel' && !press(i)) {
      await settle();
      return;
    }
    this.sheetPress.shift();
    this.sheetWaiting.shift()!(i);
    await settle();
  }
}

/** pick lists wait until the test chooses, by value or by the shown text */
export class FakePicker implements Picker {
  opened: PickerOptions<unknown>[] = [];
  preloads = 0;
  preload() {
    this.preloads++;
  }
  private waiting: ((v: unknown) => void)[] = [];
  pick<T>(opts: PickerOptions<T> & { multiple: true }): Promise<T[] | null>;
  pick<T>(opts: PickerOptions<T> & { multiple?: false }): Promise<T | null>;
  pick<T>(opts: PickerOptions<T>): Promise<T | T[] | null>;
  pick<T>(opts: PickerOptions<T>): Promise<T | T[] | null> {
    this.opened.push(opts as PickerOptions<unknown>);
    return new Promise((r) => this.waiting.push(r as (v: unknown) => void));
  }
  isOpen() {
    return this.waiting.length > 0;
  }
  /** the options of the picker opened last */
  last(): PickerOptions<unknown> {
    const o = this.opened.at(-1);
    if (!o) throw new Error('no picker opened');
    return o;
  }
  /** answers the oldest open picker with exactly this value (null: left without choosing) */
  async answer(value: unknown) {
    const r = this.waiting.shift();
    if (!r) throw new Error('no picker open');
    r(value);
    await settle();
  }
  /** answers with the items shown under these texts: one item, or the list for a multiple choice */
  async choose(...texts: string[]) {
    const opts = this.opened[this.opened.length - this.waiting.length];
    if (!opts) throw new Error('no picker open');
    const hits = opts.items.filter((it) => texts.includes(opts.textOf(it)));
    if (hits.length === 0) throw new Error(`none of ${texts.join(', ')} in the picker`);
    await this.answer(opts.multiple ? hits : hits[0]);
  }
}

export class FakeNav implements Navigator {
  stack: { name: string; params: RouteParams }[] = [{ name: 'login', params: {} }];
  log: string[] = [];
  go(name: string, params: RouteParams = {}) {
    this.stack.push({ name, params });
    this.log.push('go ' + name);
  }
  replace(name: string, params: RouteParams = {}) {
    this.stack[this.stack.length - 1] = { name, params };
    this.log.push('replace ' + name);
  }
  back() {
    if (this.stack.length > 1) this.stack.pop();
    this.log.push('back');
  }
  backTo(name: string, params: RouteParams = {}) {
    for (let i = this.stack.length - 2; i >= 0; i--) {
      const at = this.stack[i].name;
      if (at === name) {
        this.stack.length = i + 1;
        this.log.push('back to ' + name);
        return;
      }
      if (at === 'login' || at.startsWith('tab.')) break;
    }
    this.replace(name, params);
  }
  canGoBack() {
    return this.stack.length > 1;
  }
  currentPath() {
    const top = this.stack.at(-1)!;
    return '/' + top.name.replace('.', '/');
  }
  current() {
    return this.stack.at(-1)!;
  }
}

export class FakeCredentials implements CredentialStore {
  map = new Map<string, string>();
  async get(k: string) {
    return this.map.get(k) ?? null;
  }
  async set(k: string, v: string) {
    this.map.set(k, v);
  }
  async remove(k: string) {
    this.map.delete(k);
  }
}

export class FakeApp implements AppControl {
  exited = 0;
  exit() {
    this.exited++;
  }
}

export class FakeDeviceUi implements DeviceUi {
  keyboardApplied = 0;
  async applyKeyboardSettings() {
    this.keyboardApplied++;
  }
  async applyStatusBar() {}
  keyboardOpen() {
    return false;
  }
  orientations: string[] = [];
  async lockOrientation(o: 'landscape' | 'portrait') {
    this.orientations.push(o);
  }
}

/** a picked file over given text or bytes */
export function fakeFile(name: string, content: string | Uint8Array = 'x', type = ''): ChosenFile {
  const blob = new Blob([content as BlobPart], { type });
  return { name, type, size: blob.size, blob: async () => blob };
}

/** choose() waits until the test picks a file or cancels */
export class FakeFileChooser implements FileChooser {
  opened = 0;
  sources: ChooseSource[] = [];
  /** sources the user refuses: choosing from them rejects with a ChooserError */
  denied = new Set<'camera' | 'photos'>();
  private waiting: ((f: ChosenFile | null) => void)[] = [];
  async choose(source: ChooseSource = 'file') {
    this.opened++;
    this.sources.push(source);
    if (source !== 'file' && this.denied.has(source)) throw new ChooserError('denied', source);
    return new Promise<ChosenFile | null>((r) => this.waiting.push(r));
  }
  async pick(file: ChosenFile | null) {
    await settle();
    const r = this.waiting.shift();
    if (!r) throw new Error('no chooser open');
    r(file);
    await settle();
  }
}

/** shrinks nothing unless told: `shrinkTo` names the size a photo comes back with */
export class FakeImageShrinker implements ImageShrinker {
  shrunk: string[] = [];
  shrinkTo: number | null = null;
  async shrink(file: ChosenFile): Promise<ChosenFile> {
    this.shrunk.push(file.name);
    if (this.shrinkTo === null || !file.type.startsWith('image/')) return file;
    const blob = new Blob([new Uint8Array(this.shrinkTo)], { type: 'image/jpeg' });
    return {
      name: file.name.replace(/\.[^.]*$/, '') + '.jpg',
      type: 'image/jpeg',
      size: blob.size,
      blob: async () => blob,
    };
  }
}

/** both areas in memory, with the real quota and switches that make a stage fail */
export class FakeFileStore implements FileStore {
  areas: Record<FileArea, Map<string, Blob | string>> = { temporary: new Map(), persistent: new Map() };
  failOpen = new Set<FileArea>();
  failWrite = new Set<FileArea>();
  writes: { area: FileArea; name: string }[] = [];
  removed: string[] = [];
  offered: string[] = [];
  tempQuota = TEMP_QUOTA_BYTES;

  async write(area: FileArea, name: string, data: Blob | string) {
    if (this.failOpen.has(area)) throw new FileStoreError('open', 'cannot open ' + area);
    const safe = safeFileName(name);
    this.writes.push({ area, name: safe });
    if (area === 'temporary') {
      const sizes = Object.fromEntries([...this.areas.temporary].map(([n, d]) => [n, sizeOf(d)]));
      const leftovers = makeRoomFor(sizes, safe, sizeOf(data), this.tempQuota);
      if (!leftovers) throw new FileStoreError('quota', 'over quota');
      for (const n of leftovers) this.areas.temporary.delete(n);
    }
    if (this.failWrite.has(area)) throw new FileStoreError('write', 'cannot write');
    this.areas[area].set(safe, data);
    return webAddress('fake', area, safe);
  }
  async read(address: string) {
    const a = parseWebAddress(address);
    const data = a && this.areas[a.area as FileArea]?.get(a.name);
    if (data === undefined || data === null) throw new FileStoreError('read', 'no file ' + address);
    return typeof data === 'string' ? new Blob([data]) : data;
  }
  async remove(address: string) {
    const a = parseWebAddress(address);
    if (a) this.areas[a.area as FileArea]?.delete(a.name);
    this.removed.push(address);
  }
  async offer(address: string) {
    this.offered.push(address);
  }
  /** the text of a stored file */
  async text(area: FileArea, name: string): Promise<string | undefined> {
    const d = this.areas[area].get(name);
    return d === undefined ? undefined : typeof d === 'string' ? d : await d.text();
  }
}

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

export class FakeMapView implements MapView {
  markers: LatLng[] = [];
  labels: string[] = [];
  private opens: ((() => void) | undefined)[] = [];
  fits = 0;
  destroyed = false;
  setMarkers(points: MapMarker[]) {
    this.markers = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    this.labels = points.map((p) => p.label ?? '');
    this.opens = points.map((p) => p.onOpen);
  }
  /** a tap on (or Enter at) the i-th marker */
  activate(i: number) {
    const open = this.opens[i];
    if (!open) throw new Error(`marker ${i} does nothing`);
    open();
  }
  fit() {
    this.fits++;
  }
  destroy() {
    this.destroyed = true;
  }
}

/** positions wait for the test; addresses answer at once from `address` */
export class FakeMapService implements MapService {
  private waiting: { resolve: (p: LatLng) => void; reject: (e: Error) => void }[] = [];
  positionAsks = 0;
  address: string | Error = '测试地址';
  geocoded: LatLng[] = [];
  mapFails = false;
  views: { el: HTMLElement; zoom: number; view: FakeMapView }[] = [];

  currentPosition() {
    this.positionAsks++;
    return new Promise<LatLng>((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  async reverseGeocode(p: LatLng) {
    this.geocoded.push(p);
    if (this.address instanceof Error) throw this.address;
    return this.address;
  }
  async createMap(el: HTMLElement, zoom: number) {
    if (this.mapFails) throw new Error('map library unavailable');
    const view = new FakeMapView();
    this.views.push({ el, zoom, view });
    return view;
  }
  async resolvePosition(lat: number, lng: number) {
    const w = this.waiting.shift();
    if (!w) throw new Error('no position asked');
    w.resolve({ lat, lng });
    await settle();
  }
  async failPosition() {
    const w = this.waiting.shift();
    if (!w) throw new Error('no position asked');
    w.reject(new Error('position unavailable'));
    await settle();
  }
  lastView(): FakeMapView | undefined {
    return this.views.at(-1)?.view;
  }
}

export { settle };

/** project picker dialogs: records what is shown, and lets a test press the phone's back button */
export class FakeProjectDialogUi implements ProjectDialogUi {
  dialogs: { view: ProjectSelectView | null; open: boolean; opened: number; destroyed: boolean }[] = [];
  create(): ProjectDialog {
    const d = { view: null as ProjectSelectView | null, open: false, opened: 0, destroyed: false };
    this.dialogs.push(d);
    return {
      open(view) {
        d.view = view;
        d.open = true;
        d.opened++;
      },
      close() {
        d.open = false;
      },
      destroy() {
        d.open = false;
        d.destroyed = true;
      },
    };
  }
  /** the dialog made last */
  last() {
    const d = this.dialogs.at(-1);
    if (!d) throw new Error('no project dialog made');
    return d;
  }
  /** the hardware back button over the open dialog */
  pressBack() {
    const d = this.dialogs.find((x) => x.open);
    if (!d?.view) throw new Error('no project dialog open');
    d.view.projectSelectGoBack();
  }
}

/** `reconnect()` plays the network coming back (or the app returning to the front) */
export class FakeNetwork implements NetworkEvents {
  private fns: (() => void)[] = [];
  onReconnect(fn: () => void) {
    this.fns.push(fn);
  }
  async reconnect() {
    for (const fn of this.fns) fn();
    await settle();
  }
}
