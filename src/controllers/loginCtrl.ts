/*
 * Signs a user in through two stages, the platform account first and the operator on the company
 * server second. The path is login, onSignIn, a confirmation popup, sessionCheck, openStage2 and
 * confirmLogin, and a step that is refused or fails leaves the user in the current stage. The
 * first answer yields two keys and a server address; the keys wait in this object, while the
 * address becomes config.baseUrl, which the later requests use. Remembered accounts are updated
 * after the server has accepted the stage they belong to.
 */
import { takeResume } from '../common/resume';
import { reactive } from 'vue';
import { forgetPassword, readRemembered, rememberPassword } from '../common/rememberedPassword';
import { adoptableServer } from '../config';
import { orderedQuery, parseJsonp } from '../utils/jsonp';
import type { Ctx, ScreenCtrl } from './ctx';
import { ACCSET_KEY, GLOBAL_USER_KEY, USER_KEY } from '../common/storageKeys';

const CALLBACK = 'jsonpcallback';

export interface AccSet {
  accsetName?: string;
  [k: string]: unknown;
}

interface Answer {
  errNo?: unknown;
  errMsg?: string;
  data?: Record<string, unknown>;
}

export const SERVER_REFUSED = '登录服务返回的服务器地址不被允许';

/**
 * A missing errNo counts as success, and the loose comparison lets the string '0' pass as well as
 * the number; '1' is refused.
 */
const accepted = (b: Answer) => b.errNo === undefined || b.errNo === null || b.errNo == 0;

/** the keys and the company server's address inside the sign-in answer's url */
export function cutSignInUrl(url: string): { KeyNo: string; WebKey: string; server: string } | null {
  // Greedy up to the last ampersand before a blank: KeyNo=K1&x=2&WebKey=W9 gives K1&x=2. Without
  // an ampersand after it there is no match.
  const keyNo = /KeyNo=(\S*)&/.exec(url);
  const webKey = /WebKey=(\S*)/.exec(url);
  // Finds the first http address anywhere in the string, so a match does not show that the url
  // begins with it; onSignIn checks that.
  const server = /https?:\/\/[^/]*\//.exec(url);
  if (!keyNo || !webKey || !server) return null;
  return { KeyNo: keyNo[1], WebKey: webKey[1], server: server[0] };
}

export class loginCtrl implements ScreenCtrl {
  state = reactive({
    stage: 1 as 1 | 2,
    email: '',
    password: '',
    showPassword: false,
    rememberGlobal: false,
    accsetlist: [] as AccSet[],
    accset: {} as AccSet | undefined,
    eid: '',
    userPassword: '',
    rememberUser: false,
  });
  /**
   * Set by onSignIn once a server is adopted and read by sessionCheck.
   */
  private keys: { KeyNo: string; WebKey: string } | null = null;
  /** bumps on every entry so late credential reads of an old entry are dropped */
  private entry = 0;

  constructor(private ctx: Ctx) {}

  get productType(): number {
    return this.ctx.Global.session.QXProductType;
  }

  enter(): void {
    const s = this.state;
    const entry = ++this.entry;
    // queued check-ins wait for a session of their own employee
    this.ctx.outbox.stop();
    s.stage = 1;
    s.showPassword = false;
    const rec = this.ctx.Storage.get<{ email?: string; isStoreGolbalPassword?: boolean }>(GLOBAL_USER_KEY);
    if (rec?.isStoreGolbalPassword) {
      s.email = rec.email ?? '';
      s.rememberGlobal = true;
      s.password = '';
      void readRemembered(this.ctx.Storage, this.ctx.credentials, GLOBAL_USER_KEY).then((pw) => {
        if (entry === this.entry) s.password = pw;
      });
    } else {
      s.email = '';
      s.password = '';
      s.rememberGlobal = false;
    }
    void this.ctx.device.applyKeyboardSettings();
  }

  /** first stage: the platform account at the vendor's sign-in service */
  login(): void {
    const s = this.state;
    const { Tips, loading } = this.ctx;
    if (!s.email) return Tips.showTips('请输入Tessory应用账号');
    if (!s.password) return Tips.showTips('请输入密码');
    loading.show();
    const base = this.ctx.config.signInUrl;
    // The configured address may already carry a query, in which case the parameters are joined
    // with an ampersand instead of a question mark.
    const url =
      base +
      (base.includes('?') ? '&' : '?') +
      orderedQuery([
        ['email', s.email],
        ['password', s.password],
        ['logo', 'QXWAP'],
        ['isH5', 'true'],
        ['callback', CALLBACK],
      ]);
    // A failed request is swallowed without a message, and the overlay closes 100 ms after either
    // outcome.
    this.ctx.signIn
      .getText(url)
      .then(
        (text) => this.onSignIn(text),
        () => undefined,
      )
      .finally(() => setTimeout(() => loading.hide(), 100));
  }

  private onSignIn(text: string): void {
    const rec = parseJsonp(text, CALLBACK);
    // An answer that does not parse ends quietly; the overlay is left to the timer in login.
    if (!rec) return;
    if (!accepted(rec)) {
      this.ctx.loading.hide();
      this.ctx.Tips.showTips('账号密码错误');
      return;
    }
    const url = String(rec.url ?? '');
    const cut = cutSignInUrl(url);
    if (!cut) {
      // The answer is still kept for the session, but with no keys there is no popup and the first
      // stage stays.
      this.ctx.Global.session.globalInfo = rec;
      return;
    }
    const { config } = this.ctx;
    // The keys and then the operator password go to this server: only a plain http(s) address
    // (the url itself, not one buried in it) on the allow-list is taken.
    const server = config.IS_MOCK
      ? config.baseUrl
      : url.startsWith(cut.server)
        ? adoptableServer(cut.server, config.serverAllowList)
        : null;
    if (!server) {
      // Drops keys from an earlier accepted answer, so sessionCheck has nothing to send.
      this.keys = null;
      this.ctx.loading.hide();
      this.ctx.Tips.showTips(SERVER_REFUSED);
      return;
    }
    this.ctx.Global.session.globalInfo = rec;
    this.keys = { KeyNo: cut.KeyNo, WebKey: cut.WebKey };
    // Must happen before sessionCheck, whose relative path is resolved against this address.
    // Cancelling the popup does not restore the old one.
    if (!config.IS_MOCK) config.baseUrl = server;
    void this.ctx.popups
      .confirm({
        title: 'Norvane软件',
        message: '',
        lines: [
          'Tessory账号：' + String(rec.EMail ?? ''),
          '有效期至：' + String(rec.strValidDate ?? ''),
          '有效天数：' + String(rec.strValidDays ?? ''),
        ],
        okText: '确定',
        cancelText: '取消',
      })
      .then((ok) => {
        if (ok) this.sessionCheck();
      });
  }

  /**
   * Presents the keys to the company server and, if they are accepted, opens the second stage. A
   * refusal returns without a message; the last callback closes the overlay in that case too.
   */
  private sessionCheck(): void {
    const { ctx, state: s } = this;
    if (!this.keys) return;
    ctx.loading.show();
    ctx.http.post(
      'login/mobilelogin.action',
      { KeyNo: this.keys.KeyNo, WebKey: this.keys.WebKey },
      (_r, body) => {
        const b = body as Answer;
        if (!accepted(b)) return;
        ctx.Global.session.QXProductType = Number(b.data?.QXProductType);
        // The record goes to Storage and the password to the credential store under the same key,
        // so both are written or removed together.
        if (s.rememberGlobal) {
          ctx.Storage.set(GLOBAL_USER_KEY, { email: s.email, isStoreGolbalPassword: true });
          void rememberPassword(ctx.credentials, GLOBAL_USER_KEY, s.password);
        } else if (ctx.Storage.get(GLOBAL_USER_KEY) !== undefined) {
          ctx.Storage.remove(GLOBAL_USER_KEY);
          void forgetPassword(ctx.credentials, GLOBAL_USER_KEY);
        }
        s.stage = 2;
        this.openStage2();
      },
      ctx.Global.httpOnFailed,
      () => ctx.loading.hide(),
    );
  }

  private openStage2(): void {
    const { ctx, state: s } = this;
    // Reuses the number of the current entry, so entering the screen again also invalidates this
    // password read.
    const entry = this.entry;
    s.accsetlist = [];
    const rec = ctx.Storage.get<{ accset?: AccSet; eid?: string; isStorePassword?: boolean }>(USER_KEY);
    if (rec?.isStorePassword) {
      s.accset = rec.accset ?? {};
      s.eid = rec.eid ?? '';
      s.userPassword = '';
      s.rememberUser = true;
      void readRemembered(ctx.Storage, ctx.credentials, USER_KEY).then((pw) => {
        if (entry === this.entry) s.userPassword = pw;
      });
    } else {
      s.accset = {};
      s.eid = '';
      s.userPassword = '';
      s.rememberUser = false;
    }
    ctx.http.get(
      'login/login!doGetMobiAccsetList.action',
      {},
      (_r, body) => {
        ctx.loading.hide();
        const b = body as Answer;
        // After a refusal accset keeps the value set above, at least an empty object, so the
        // operator can still sign in.
        if (!accepted(b)) return;
        const list = (b.data?.accsetlist as AccSet[] | undefined) ?? [];
        s.accsetlist = list;
        // A remembered set stays chosen even if the server no longer lists it. Otherwise the first
        // one is taken, which is undefined for an empty list.
        s.accset = s.rememberUser ? s.accset : list[0];
      },
      () => ctx.loading.hide(),
    );
  }

  chooseAccset(name: string): void {
    // An unknown name changes nothing, and of two sets with the same name the first wins.
    const hit = this.state.accsetlist.find((a) => a.accsetName === name);
    if (hit) this.state.accset = hit;
  }

  /** second stage: the operator on the company server */
  confirmLogin(): void {
    const { ctx, state: s } = this;
    // Stops only when no set could be chosen; the empty object from openStage2 is truthy and goes
    // through, with accsetName undefined.
    if (!s.accset) return;
    ctx.loading.show();
    ctx.http.post(
      'login/mobilehomelogin!mobiLogin.action',
      { accsetName: s.accset.accsetName, eid: s.eid, password: s.userPassword, imei: s.email },
      (_r, body) => {
        ctx.loading.hide();
        const b = body as Answer;
        if (!accepted(b)) {
          ctx.Tips.showTips(b.errMsg);
          return;
        }
        const e = (b.data?.employ ?? {}) as Record<string, unknown>;
        // Copies three fields and drops the rest of the employee record.
        ctx.Global.setEmploy({
          id: e.id as string | number,
          departmentid: e.departmentid as string | number,
          departmentname: e.departmentname as string,
        });
        ctx.Global.session.isRZ3 = b.data?.isRZ3;
        ctx.Storage.set(ACCSET_KEY, s.accset?.accsetName ?? '');
        if (s.rememberUser) {
          ctx.Storage.set(USER_KEY, { accset: s.accset, eid: s.eid, isStorePassword: true });
          void rememberPassword(ctx.credentials, USER_KEY, s.userPassword);
        } else if (ctx.Storage.get(USER_KEY) !== undefined) {
          ctx.Storage.remove(USER_KEY);
          void forgetPassword(ctx.credentials, USER_KEY);
        }
        // the session had ended mid-work: that screen again, on top of home (so that back
        // from it leads home, not to the sign-in)
        const resume = takeResume(ctx.session, e.id);
        const home = ctx.nav.go('tab.index');
        // Waits until home is in place, as the order of the two moves decides what lies
        // underneath. Promise.resolve accepts a result of go that is not a promise.
        if (resume) void Promise.resolve(home).then(() => ctx.nav.go(resume.name, resume.params));
      },
      () => ctx.loading.hide(),
    );
  }
}
