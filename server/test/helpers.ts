/*
 * Starts a complete server inside the test process and plays a phone against it, without opening a
 * network port. startServer builds the app with test settings and hands back a clock to move;
 * Phone sends requests through the app's inject and carries cookies from one answer to the next.
 * On top of these, platformSignIn and signIn walk through the two sign-in stages in the order the
 * server needs. Picture codes are noted per app as they are issued, which is how readCaptcha can
 * know them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { ServerConfig } from '../src/config.js';
import { captchaCode } from '../src/modules/login/captcha.js';

export const PLATFORM = { email: 'demo@norvane.cn', password: 'demo123' };
export const OPERATOR_PASSWORD = '123456';
export const HOST = '127.0.0.1:8080';

/**
 * Whoever starts a server must call close(), which also deletes dataDir.
 */
export interface TestServer {
  app: FastifyInstance;
  /**
   * An object and not a plain number, so that a test's change to now reaches the running server.
   */
  clock: { now: number };
  dataDir: string;
  close(): Promise<void>;
}

// The picture codes each test server handed out, newest last.
const issuedCodes = new WeakMap<FastifyInstance, string[]>();

/** A seeded in-memory server with a clock the test moves. */
export async function startServer(
  opts: Partial<BuildOptions> & { config?: Partial<ServerConfig> } = {},
): Promise<TestServer> {
  // A fixed start makes times repeatable; nothing advances it except the test.
  const clock = { now: Date.parse('2025-06-02T12:00:00Z') };
  const dataDir = mkdtempSync(join(tmpdir(), 'bo-test-'));
  const codes: string[] = [];
  // Later entries win: opts may replace dbPath and dataDir, while seed and config are merged key
  // by key so that a partial override keeps the other test defaults.
  const app = await buildApp({
    dbPath: ':memory:',
    dataDir,
    ...opts,
    seed: { passwordCost: 1024, ...opts.seed },
    config: {
      now: () => clock.now,
      passwordCost: 1024,
      // the slow-down of password checks passes at once unless a test watches it
      wait: async () => {},
      // Keeps a copy of each code on its way to the server. A test that passes its own
      // newCaptchaCode bypasses this list, and readCaptcha then has nothing to give.
      newCaptchaCode: () => {
        const code = captchaCode();
        codes.push(code);
        return code;
      },
      ...opts.config,
    },
  });
  issuedCodes.set(app, codes);
  return {
    app,
    clock,
    dataDir,
    async close() {
      // The app is shut down before its directory is removed, so nothing still running looks for
      // files there.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Answers are read loosely: the assertions are what check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export type Fields = Record<string, string | number | boolean | Array<string | number>>;

/**
 * An array repeats its key: { id: [1, 2] } becomes id=1&id=2, and an empty array adds nothing.
 */
export function encodeForm(fields: Fields): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(fields)) {
    for (const item of Array.isArray(v) ? v : [v]) {
      // Form encoding writes a space as +. A real plus sign is already %2B at this point, so the
      // two stay distinct.
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(item))}`.replace(/%20/g, '+'));
    }
  }
  return parts.join('&');
}

export interface Reply {
  status: number;
  headers: Record<string, unknown>;
  body: string;
  raw: Buffer;
  /**
   * Parses the body at each call and throws when it is not JSON.
   */
  json<T = Loose>(): T;
}

/** A phone as the server sees it: keeps the cookies and sends form-encoded posts with isH5. */
export class Phone {
  cookies = new Map<string, string>();

  /** `address` is the client address the server sees (127.0.0.1 when not given). */
  constructor(
    readonly app: FastifyInstance,
    readonly address?: string,
  ) {}

  /**
   * Takes over the cookies of one answer as a browser would, but looks only at name, value and
   * expiry; path and domain are ignored.
   */
  private keep(setCookie: string | string[] | undefined): void {
    // The header may be missing, a single string or a list; concat turns all three into a list.
    for (const c of ([] as string[]).concat(setCookie ?? [])) {
      const [pair, ...attrs] = c.split(';');
      // Splits at the first equals sign only, so a value may contain more of them.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some(
        (a) => /^\s*max-age=0\s*$/i.test(a) || /^\s*expires=thu, 01 jan 1970/i.test(a),
      );
      // Servers delete a cookie by expiring it or emptying it; both must remove it here, or a
      // signed-out phone would go on sending its old session.
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') };
  }

  async request(
    method: 'GET' | 'POST',
    url: string,
    fields?: Fields,
    extraHeaders: Record<string, string> = {},
  ): Promise<Reply> {
    // isH5 is put last, so it overrides a field of the same name. get and post default to empty
    // fields, so they send it even when called with a path alone.
    const form = fields === undefined ? undefined : encodeForm({ ...fields, isH5: true });
    // For a GET the fields join the query string, with & if the URL already has one; for a POST
    // they are the body. extraHeaders come last and can replace the host or the cookies.
    const res = await this.app.inject({
      method,
      url: method === 'GET' && form ? `${url}${url.includes('?') ? '&' : '?'}${form}` : url,
      headers: {
        host: HOST,
        ...this.cookieHeader(),
        ...(method === 'POST' && form !== undefined
          ? { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }
          : {}),
        ...extraHeaders,
      },
      payload: method === 'POST' ? form : undefined,
      ...(this.address ? { remoteAddress: this.address } : {}),
    });
    // Done before the reply is returned, so the next request already carries the new session.
    this.keep(res.headers['set-cookie'] as string | string[] | undefined);
    return {
      status: res.statusCode,
      headers: res.headers,
      body: res.body,
      raw: res.rawPayload,
      json: () => JSON.parse(res.body),
    };
  }

  get(url: string, fields: Fields = {}): Promise<Reply> {
    return this.request('GET', url, fields);
  }

  post(url: string, fields: Fields = {}): Promise<Reply> {
    return this.request('POST', url, fields);
  }
}

/** The JSON record inside a JSONP answer, read as data. */
export function unwrapJsonp(body: string, callback = 'jsonpcallback'): Loose {
  // The wrapper must match exactly: jsonpcallback({"errNo":0}) gives the record, while a trailing
  // semicolon is refused.
  const prefix = `${callback}(`;
  if (!body.startsWith(prefix) || !body.endsWith(')'))
    throw new Error(`not a JSONP answer: ${body.slice(0, 80)}`);
  return JSON.parse(body.slice(prefix.length, -1));
}

/**
 * Relies on KeyNo coming before WebKey and WebKey being last. From ?KeyNo=a&b&WebKey=c it cuts a&b
 * and c: the key may contain &, because the cut is made at the last one. Nothing is
 * percent-decoded. server is the scheme and host with the closing slash.
 */
export function cutKeys(url: string): { keyNo: string; webKey: string; server: string } {
  const afterKey = url.slice(url.indexOf('KeyNo=') + 'KeyNo='.length);
  return {
    keyNo: afterKey.slice(0, afterKey.lastIndexOf('&')),
    webKey: url.slice(url.indexOf('WebKey=') + 'WebKey='.length),
    server: /^https?:\/\/[^/]*\//.exec(url)![0],
  };
}

export const PATHS = {
  signinPage: '/signin/login_post.jsp',
  mobileLogin: '/login/mobilelogin.action',
  accsets: '/login/login!doGetMobiAccsetList.action',
  operatorLogin: '/login/mobilehomelogin!mobiLogin.action',
  logout: '/login/mobileLogout.action',
  changePassword: '/login/mobilehomelogin!ChangeOperatorPass.action',
  captcha: '/img/yzm.action',
  lookup: '/lookupdm/lookupdata.action',
  tree: '/basedata/layout/comBoxTree!queryChildrenComTree.action',
  ptaskList: '/plan/ptask/ptaskMobileJson!dogetPtaskList.action',
  projectTree: '/plan/ptask/ptaskMobileJson!dogetProjectTree.action',
  progressList: '/schedule/taskAuditing/taskAuditingMobileJson!findAll.action',
  reportList: '/report/preport/preportMobileJson!dogetReportList.action',
} as const;

/** First stage: platform sign-in page, then the session check with the cut keys. */
export async function platformSignIn(phone: Phone, account = PLATFORM): Promise<void> {
  const page = await phone.get(PATHS.signinPage, {
    email: account.email,
    password: account.password,
    logo: 'QXWAP',
    callback: 'jsonpcallback',
  });
  const record = unwrapJsonp(page.body);
  // Throws instead of returning the refusal, so a test cannot go on with a phone that has no
  // session.
  if (record.errNo) throw new Error(`platform sign-in refused: ${record.errMsg}`);
  const { keyNo, webKey } = cutKeys(record.url);
  const check = (await phone.post(PATHS.mobileLogin, { KeyNo: keyNo, WebKey: webKey })).json();
  if (check.errNo !== 0) throw new Error(`session check refused: ${check.errMsg}`);
}

/** Both stages; returns the operator sign-in answer. */
export async function signIn(
  phone: Phone,
  eid = 'zhangsan',
  opts: { accsetName?: string; password?: string } = {},
): Promise<Loose> {
  // The phone keeps the session cookies of this stage, and the operator request below depends on
  // them.
  await platformSignIn(phone);
  const answer = (
    await phone.post(PATHS.operatorLogin, {
      accsetName: opts.accsetName ?? '演示账套',
      eid,
      password: opts.password ?? OPERATOR_PASSWORD,
      imei: PLATFORM.email,
    })
  ).json();
  if (answer.errNo !== 0) throw new Error(`operator sign-in refused: ${answer.errMsg}`);
  return answer;
}

/**
 * Loads a picture code and gives its characters, as a person reads them off the picture
 * (the picture itself holds no text a program could read).
 */
export async function readCaptcha(phone: Phone): Promise<string> {
  const res = await phone.get(`${PATHS.captcha}?isapp=true&_=${Date.now()}`);
  if (res.status !== 200 || !res.headers['content-type']?.toString().startsWith('image/svg+xml'))
    throw new Error(`no picture code: ${res.status} ${res.body.slice(0, 80)}`);
  // Codes are listed per server, not per phone, and the newest is taken. Use it before another
  // phone on the same server loads a picture, or the wrong code is returned.
  const code = issuedCodes.get(phone.app)?.at(-1);
  if (!code) throw new Error('the server handed out no picture code');
  return code;
}
