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
} from './types';

/**
 * A sent request together with the means to settle it. An answer, a failure or an abort sets done,
 * which is what pending() filters on.
 */
export interface FakeRequest extends TransportRequest {
  /** path relative to the base address, query removed */
  path: string;
  /** decoded query or body fields; repeated names keep the last value */
  fields: Record<string, string>;
  /** the raw encoded query or body */
  raw: string;
  /**
   * Text goes out as it is, anything else as JSON, with status 200 unless given. Await it, so that
   * the code under test has reacted before the next check.
   */
  respond(body: unknown, status?: number): Promise<void>;
  fail(): Promise<void>;
  done: boolean;
}

/** lets promise chains run; works under fake timers too */
const settle = async () => {
  // Each turn lets one more step of a promise chain run, so a chain much deeper than twenty needs
  // a higher count. Work that waits for a timer is not finished by this.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

export function decodeForm(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw) return out;
  // Decodes "+" and percent codes as a form does; "a=1&a=2" gives { a: '2' }.
  for (const [k, v] of new URLSearchParams(raw)) out[k] = v;
  return out;
}

export class FakeTransport implements HttpTransport {
  /**
   * In sending order, and answered requests stay in the list, so find() and paths() see them too.
   */
  requests: FakeRequest[] = [];
  constructor(private base = 'http://server.test/') {}

  send(req: TransportRequest, signal: AbortSignal): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const [addr, query = ''] = req.url.split('?');
      // For GET this is everything after the first "?", for other methods the body; either is ''
      // when there is none.
      const raw = req.method === 'GET' ? (req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '') : (req.body ?? '');
      const entry: FakeRequest = {
        ...req,
        path: addr.startsWith(this.base) ? addr.slice(this.base.length) : addr,
        fields: decodeForm(req.method === 'GET' ? query : raw),
        raw,
        done: false,
        respond: async (body, status = 200) => {
          entry.done = true;
          const bodyText = typeof body === 'string' ? body : JSON.stringify(body);
          // An error status resolves as well, as the transport did get an answer; only fail() and
          // an abort reject.
          resolve({ status, statusText: status === 200 ? 'OK' : 'ERR', headers: { 'content-type': 'application/json' }, bodyText });
          await settle();
        },
        fail: async () => {
          entry.done = true;
          reject(new Error('network'));
          await settle();
        },
      };
      // A promise settles once, so an abort after the answer does not change the result.
      signal.addEventListener('abort', () => {
        entry.done = true;
        reject(new Error('abort'));
      });
      this.requests.push(entry);
    });
  }

  /** the last request whose path contains the text */
  find(pathPart: string): FakeRequest {
    // Copied first because reverse works in place and would otherwise turn the recorded order
    // around.
    const hit = [...this.requests].reverse().find((r) => r.path.includes(pathPart));
    if (!hit) throw new Error(`no request to ${pathPart}; sent: ${this.requests.map((r) => r.path).join(', ')}`);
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
    // A missing or zero duration delays the action by 2000 ms, while the record above keeps the
    // duration as it was given. Under fake timers the test must advance the clock for the action
    // to run.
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
  /**
   * A plain flag and not a nesting count: after two shows a single hide ends it. shows keeps the
   * total and never goes down.
   */
  showing = false;
  shows = 0;
  show() {
    this.showing = true;
    this.shows++;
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
  /**
   * Resolvers of the open confirms, oldest first; answer() takes from the front and throws when
   * none is open.
   */
  private waiting: ((v: boolean) => void)[] = [];
  private sheetWaiting: ((i: number) => void)[] = [];
  confirm(opts: ConfirmOptions) {
    this.confirms.push(opts);
    return new Promise<boolean>((r) => this.waiting.push(r));
  }
  actionSheet(opts: { title?: string; buttons: ActionSheetButton[] }) {
    this.sheets.push(opts.buttons);
    return new Promise<number>((r) => this.sheetWaiting.push(r));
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
  /**
   * The buttons come from the latest sheet and the resolver from the oldest one waiting, so the
   * two belong together when one sheet is open at a time. A text that no button has resolves with
   * -1.
   */
  async pick(text: string) {
    const buttons = this.sheets.at(-1) ?? [];
    const r = this.sheetWaiting.shift();
    if (!r) throw new Error('no action sheet open');
    r(buttons.findIndex((b) => b.text === text));
    await settle();
  }
}

export class FakeNav implements Navigator {
  /**
   * Starts with one entry, and back() never removes the last, so reading the top always finds one.
   */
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
    // Logged even at the root, where the stack stays as it is, so a test can still see the
    // attempt.
    this.log.push('back');
  }
  canGoBack() {
    return this.stack.length > 1;
  }
  currentPath() {
    const top = this.stack.at(-1)!;
    // The name 'task.list' gives '/task/list'.
    return '/' + top.name.replace('.', '/');
  }
  current() {
    return this.stack.at(-1)!;
  }
}

export class FakeCredentials implements CredentialStore {
  map = new Map<string, string>();
  async get(k: string) {
    // Only a missing name gives null; a stored empty string comes back as ''.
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
    // Counted instead of carried out, so a test can tell one exit from two.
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
}

/**
 * Exported for tests that trigger work by other means than respond(), answer() or pick(), which
 * already wait for it themselves.
 */
export { settle };
