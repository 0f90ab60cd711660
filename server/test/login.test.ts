/*
 * Drives a freshly started server over HTTP the way a phone client does, covering the road from
 * platform account to signed-in operator and back out. A platform sign-in answers a script whose
 * url carries a pair of one-time keys, the keys buy a session cookie, and the operator sign-in
 * swaps that cookie for a new one with more rights. The later groups check which error code a
 * missing, half-finished, idle or overaged session gets, and how a password change consumes a
 * picture code. Time passes by moving the server's own clock, so expiry is tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMP, DEPT } from '../src/modules/core/seed.js';
import { captchaSvg } from '../src/modules/login/captcha.js';
import {
  cutKeys,
  OPERATOR_PASSWORD,
  PATHS,
  Phone,
  PLATFORM,
  platformSignIn,
  readCaptcha,
  signIn,
  startServer,
  unwrapJsonp,
  type TestServer,
} from './helpers.js';

/**
 * Both variables are replaced before each test, so code inside a test must read them at run time
 * and not keep an earlier value.
 */
let server: TestServer;
let phone: Phone;

// Each test gets its own server, because the tests move the clock, spend keys and change
// passwords. With a shared server the outcome would depend on the order in which they run.
beforeEach(async () => {
  server = await startServer();
  phone = new Phone(server.app);
});
afterEach(() => server.close());

/**
 * The server's clock counts milliseconds, so 5 * MINUTE is 300,000.
 */
const MINUTE = 60_000;

/**
 * Builds a complete, valid sign-in query. A test overrides just the field it is about, so a
 * refusal can be put down to that field.
 */
function signinQuery(over: Record<string, string> = {}) {
  return {
    email: PLATFORM.email,
    password: PLATFORM.password,
    logo: 'QXWAP',
    callback: 'jsonpcallback',
    ...over,
  };
}

describe('platform sign-in page', () => {
  it('accepts the platform account and answers a script calling the callback', async () => {
    // The account is sent in mixed case, while the record below must carry the plain
    // PLATFORM.email. That shows the match ignores case and the answer holds the stored spelling,
    // not the typed one.
    const res = await phone.get(PATHS.signinPage, signinQuery({ email: 'Demo@Norvane.CN' }));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    const record = unwrapJsonp(res.body);
    // from the server's local date of today up to 2030-12-31
    const today = new Date(server.clock.now);
    // Both dates go through Date.UTC, where every day lasts exactly 86,400,000 ms, so the division
    // gives a whole number even across a daylight saving change. Months count from 0, so 11 is
    // December. With 2030-12-30 as today the result is 1.
    const days =
      (Date.UTC(2030, 11, 31) - Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())) /
      86_400_000;
    expect(record).toMatchObject({
      errNo: 0,
      EMail: PLATFORM.email,
      strValidDate: '2030-12-31',
      strValidDays: String(days),
      AgentName: expect.stringMatching(/^[\u4e00-\u9fa5]{2,4}$/),
      AgentTel: expect.any(String),
    });
  });

  it.each([
    ['the listen address', '127.0.0.1:8080'],
    ['another name of this server', 'localhost:5173'],
    ['a foreign host', 'evil.example'],
    ['a host that would bend the url', 'evil.example/x?'],
  ])('names PUBLIC_URL as the server whatever the Host header: %s', async (_what, host) => {
    // The configured address already ends in a slash. The url must therefore start with exactly
    // one slash before the question mark.
    const other = await startServer({ config: { publicUrl: 'https://erp.example.cn/' } });
    const res = await new Phone(other.app).request('GET', PATHS.signinPage, signinQuery(), { host });
    // The extra server is closed before the assertions, so a failing expectation does not leave it
    // running.
    await other.close();
    const { url } = unwrapJsonp(res.body);
    expect(url.startsWith('https://erp.example.cn/?')).toBe(true);
    const query = new URL(url).searchParams;
    const names = [...query.keys()];
    // A URL parser finds parameters by name and would not notice a changed order. The order is
    // pinned here on its own: KeyNo comes before WebKey, and WebKey ends the query.
    expect(names.indexOf('KeyNo')).toBeLessThan(names.indexOf('WebKey'));
    expect(names.at(-1)).toBe('WebKey');
    // the client's way of cutting the keys gives the same values as a URL parser
    const cut = cutKeys(url);
    expect(cut).toEqual({
      keyNo: query.get('KeyNo'),
      webKey: query.get('WebKey'),
      server: 'https://erp.example.cn/',
    });
    expect(cut.keyNo).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['wrong password', { password: 'demo124' }],
    ['unknown account', { email: 'nobody@norvane.cn' }],
    ['empty password', { password: '' }],
    ['empty account', { email: '' }],
  ])('refuses a %s with errNo 1 inside the callback', async (_what, over) => {
    const res = await phone.get(PATHS.signinPage, signinQuery(over));
    expect(res.status).toBe(200);
    const record = unwrapJsonp(res.body);
    expect(record.errNo).toBe(1);
    expect(record.errMsg).toBeTruthy();
    // A refusal hands out no url, and so no keys that could open a session.
    expect(record.url).toBeUndefined();
  });

  it.each([
    ['missing', undefined],
    ['a call', 'alert(1)'],
    ['a property path', 'window.cb'],
    ['leading digit', '1cb'],
    ['script tag', '</script><script>x'],
    ['too long', `c${'x'.repeat(64)}`],
  ])('answers 400 in plain text for a callback that is %s', async (_what, callback) => {
    const query: Record<string, string> = signinQuery();
    // The parameter is removed from the query altogether, which is a different case from sending
    // it empty. The "too long" row above is 65 characters: one c and 64 x.
    if (callback === undefined) delete query.callback;
    else query.callback = callback;
    const res = await phone.get(PATHS.signinPage, query);
    expect(res.status).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // The refused name must not be echoed in the answer. The missing case is skipped, since it has
    // no text to look for.
    if (callback) expect(res.body).not.toContain(callback);
  });

  it('refuses an account past its validity date', async () => {
    // Noon UTC on 2 January 2031 is past 2030-12-31 in every time zone, so the result does not
    // depend on where the test runs.
    server.clock.now = Date.parse('2031-01-02T12:00:00Z');
    const record = unwrapJsonp((await phone.get(PATHS.signinPage, signinQuery())).body);
    expect(record).toMatchObject({ errNo: 1, errMsg: '账号已过期' });
  });

  it('takes a password with "&" and blanks intact', async () => {
    // Each odd character has a meaning in a query string: & separates fields, + can be read as a
    // blank and % starts an escape. One decoding step too many or too few would change the
    // password and fail the sign-in.
    const other = await startServer({ seed: { platformPassword: 'a&b c+d%' } });
    try {
      const p = new Phone(other.app);
      const record = unwrapJsonp((await p.get(PATHS.signinPage, signinQuery({ password: 'a&b c+d%' }))).body);
      expect(record.errNo).toBe(0);
    } finally {
      // The shared afterEach closes just the common server, so a test that starts its own must
      // close it even when an assertion throws.
      await other.close();
    }
  });
});

describe('one-time keys', () => {
  // Runs a full platform sign-in and cuts the pair out of the url it answers. Nothing has redeemed
  // the keys yet, and the phone does not have a session from them.
  async function freshKeys() {
    const record = unwrapJsonp((await phone.get(PATHS.signinPage, signinQuery())).body);
    return cutKeys(record.url);
  }

  it('open a session once and never again', async () => {
    const { keyNo, webKey } = await freshKeys();
    const first = await phone.post(PATHS.mobileLogin, { KeyNo: keyNo, WebKey: webKey });
    expect(first.json()).toEqual({ errNo: 0, data: { QXProductType: 1 } });
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Path=\//);

    // The second try comes from a phone without cookies, so no existing session can influence the
    // answer. It is refused because the pair was already used, and it gets no cookie either.
    const again = await new Phone(server.app).post(PATHS.mobileLogin, { KeyNo: keyNo, WebKey: webKey });
    expect(again.json().errNo).toBe(1);
    expect(again.headers['set-cookie']).toBeUndefined();
  });

  it('are spent by a wrong WebKey', async () => {
    const { keyNo, webKey } = await freshKeys();
    // The wrong WebKey is sent with a real KeyNo. The correct pair must fail right afterwards, so
    // a single bad guess costs the pair and a WebKey cannot be found by repeated tries.
    expect((await phone.post(PATHS.mobileLogin, { KeyNo: keyNo, WebKey: 'f'.repeat(32) })).json().errNo).toBe(
      1,
    );
    expect((await phone.post(PATHS.mobileLogin, { KeyNo: keyNo, WebKey: webKey })).json().errNo).toBe(1);
  });

  it('expire after five minutes', async () => {
    const { keyNo, webKey } = await freshKeys();
    // This is 301,000 ms, one second beyond the five minutes.
    server.clock.now += 5 * MINUTE + 1000;
    const res = (await phone.post(PATHS.mobileLogin, { KeyNo: keyNo, WebKey: webKey })).json();
    expect(res.errNo).toBe(1);
    expect(res.errMsg).toMatch(/过期/);
  });

  it.each([
    ['no keys', {}],
    ['no WebKey', { KeyNo: 'abc' }],
    ['made-up keys', { KeyNo: 'abc', WebKey: 'def' }],
  ])('refuse %s', async (_what, fields) => {
    const res = await phone.post(PATHS.mobileLogin, fields);
    expect(res.status).toBe(200);
    expect(res.json().errNo).toBe(1);
  });

  it('answer the configured product type', async () => {
    // The default configuration answers 1 in the first test of this group, so a 2 here can only
    // come from the setting.
    const other = await startServer({ config: { productType: 2 } });
    try {
      const p = new Phone(other.app);
      const record = unwrapJsonp((await p.get(PATHS.signinPage, signinQuery())).body);
      const { keyNo, webKey } = cutKeys(record.url);
      expect(
        (await p.post(PATHS.mobileLogin, { KeyNo: keyNo, WebKey: webKey })).json().data.QXProductType,
      ).toBe(2);
    } finally {
      await other.close();
    }
  });
});

describe('sign-in road', () => {
  it('goes from the platform account to an operator and out again', async () => {
    // The account sets and the operator sign-in both answer 100 without a session, so the platform
    // stage has to come first.
    await platformSignIn(phone);

    const sets = (await phone.get(PATHS.accsets)).json();
    expect(sets.errNo).toBe(0);
    expect(sets.data.accsetlist.map((s: { accsetName: string }) => s.accsetName)).toEqual([
      '演示账套',
      '培训账套',
    ]);
    expect(sets.data.accsetlist[0]).toHaveProperty('accsetId');

    const login = (
      await phone.post(PATHS.operatorLogin, {
        accsetName: '演示账套',
        eid: 'zhangsan',
        password: OPERATOR_PASSWORD,
        imei: PLATFORM.email,
      })
    ).json();
    expect(login).toEqual({
      errNo: 0,
      data: {
        employ: { id: EMP.applicant, departmentid: DEPT.rnd, departmentname: '研发部', name: '张三' },
        isRZ3: false,
      },
    });
    expect((await phone.post(PATHS.ptaskList)).json().errNo).toBe(0);

    // The token is saved before the logout, because the logout empties the phone's cookies and it
    // is needed again below.
    const tokenBeforeLogout = phone.cookies.get('bo_sid')!;
    expect((await phone.post(PATHS.logout)).json()).toEqual({ errNo: 0 });
    expect(phone.cookies.size).toBe(0);
    // Without a cookie the code is 100. The same call with the ended token, further down, gives
    // 101, so a client can tell "not signed in" from "session is over".
    expect((await phone.post(PATHS.ptaskList)).json().errNo).toBe(100);

    // the ended token itself is dead too
    phone.cookies.set('bo_sid', tokenBeforeLogout);
    expect((await phone.post(PATHS.ptaskList)).json().errNo).toBe(101);
  });

  it('gives a new token at the operator sign-in, ending the platform-stage one', async () => {
    await platformSignIn(phone);
    const before = phone.cookies.get('bo_sid')!;
    await phone.post(PATHS.operatorLogin, {
      accsetName: '演示账套',
      eid: 'lisi',
      password: OPERATOR_PASSWORD,
    });
    const after = phone.cookies.get('bo_sid')!;
    expect(after).not.toBe(before);
    // The old token goes into a second phone, since the first one already holds the new token. If
    // the old token stayed valid, a cookie learned before the operator sign-in would still open a
    // session.
    const stale = new Phone(server.app);
    stale.cookies.set('bo_sid', before);
    expect((await stale.get(PATHS.accsets)).json().errNo).toBe(101);
  });

  it('signs operators in per account set', async () => {
    const p = new Phone(server.app);
    const answer = await signIn(p, 'zhaoliu', { accsetName: '培训账套' });
    expect(answer.data.employ.id).toBe(EMP.manager);
  });

  it.each([
    ['a wrong password', { accsetName: '演示账套', eid: 'zhangsan', password: 'wrong1' }, '操作员或密码错误'],
    [
      'an unknown operator',
      { accsetName: '演示账套', eid: 'nobody', password: OPERATOR_PASSWORD },
      '操作员或密码错误',
    ],
    [
      'an operator of the other set',
      { accsetName: '培训账套', eid: 'wangwu', password: OPERATOR_PASSWORD },
      '操作员或密码错误',
    ],
    [
      'an unknown account set',
      { accsetName: '不存在的账套', eid: 'zhangsan', password: OPERATOR_PASSWORD },
      /账套.*不存在/,
    ],
    ['no account set', { eid: 'zhangsan', password: OPERATOR_PASSWORD }, '请选择账套'],
    ['no operator', { accsetName: '演示账套', password: OPERATOR_PASSWORD }, '请输入操作员'],
  ])('refuses %s and stays at the platform stage', async (_what, fields, msg) => {
    // Every row starts from a valid platform session, so the refusal comes from the operator
    // fields and not from a missing session.
    await platformSignIn(phone);
    const res = (await phone.post(PATHS.operatorLogin, fields)).json();
    expect(res.errNo).toBe(1);
    // The expected message is either a text, which must occur in the answer, or a pattern. Wrong
    // password, unknown operator and operator of the other set share one text, so the answer does
    // not reveal which names exist.
    expect(res.errMsg).toMatch(msg);
    // The two calls fix the state from both sides: the account sets still answer, so the session
    // survived the refusal, and the operator call gives 100, so the session was not promoted.
    expect((await phone.get(PATHS.accsets)).json().errNo).toBe(0);
    expect((await phone.post(PATHS.ptaskList)).json().errNo).toBe(100);
  });
});

describe('session codes', () => {
  // Calls that need the operator stage. The account sets and the operator sign-in are left out
  // because they already work at the platform stage, and the second test would fail on them.
  const operatorCalls = [
    PATHS.ptaskList,
    PATHS.progressList,
    PATHS.reportList,
    PATHS.lookup,
    PATHS.tree,
    PATHS.changePassword,
  ];

  it('answer 100 without a session, for the account sets and every operator call', async () => {
    expect((await phone.get(PATHS.accsets)).json()).toEqual({
      errNo: 100,
      errMsg: '未登录或登录已失效，请重新登录',
    });
    for (const path of [...operatorCalls, PATHS.operatorLogin, PATHS.logout]) {
      const res = await phone.post(path, { viewname: 'employee_ds' });
      // The path is part of the compared object, so a failure in the loop names the call that
      // caused it. The HTTP status stays 200, and the refusal is told by errNo alone.
      expect({ path, status: res.status, errNo: res.json().errNo }).toEqual({
        path,
        status: 200,
        errNo: 100,
      });
    }
  });

  it('answer 100 to operator calls of a session that only passed the session check', async () => {
    await platformSignIn(phone);
    for (const path of operatorCalls) {
      expect({ path, errNo: (await phone.post(path)).json().errNo }).toEqual({ path, errNo: 100 });
    }
  });

  it('answer 100 for a cookie that is not a token of ours and 101 for an unknown token', async () => {
    // A value that does not have the form of a token counts as no session and gives 100.
    // Sixty-four letters a do have the form but belong to no session, which gives 101.
    phone.cookies.set('bo_sid', 'not-a-token');
    expect((await phone.post(PATHS.ptaskList)).json().errNo).toBe(100);
    phone.cookies.set('bo_sid', 'a'.repeat(64));
    expect((await phone.post(PATHS.ptaskList)).json()).toEqual({
      errNo: 101,
      errMsg: '登录已超时，请重新登录',
    });
  });

  it('end after the idle time and not while in use', async () => {
    await signIn(phone);
    // Two steps of 50 minutes add up to 100 minutes since the sign-in, yet the session lives,
    // because each call restarts the idle time. The 61 minutes after that pass without a call and
    // end it.
    server.clock.now += 50 * MINUTE;
    expect((await phone.post(PATHS.ptaskList)).json().errNo).toBe(0);
    server.clock.now += 50 * MINUTE;
    expect((await phone.post(PATHS.ptaskList)).json().errNo).toBe(0);
    server.clock.now += 61 * MINUTE;
    expect((await phone.post(PATHS.ptaskList)).json().errNo).toBe(101);
    expect((await phone.get(PATHS.accsets)).json().errNo).toBe(101);
  });

  it('end 12 hours after the sign-in however busy they are, answering 101', async () => {
    await signIn(phone);
    // Twelve steps of 59 minutes make 708 minutes, or 11 h 48 min. Each step stays below the idle
    // limit, so the session is still alive after the loop.
    for (let hours = 0; hours < 12; hours++) {
      server.clock.now += 59 * MINUTE;
      expect((await phone.post(PATHS.ptaskList)).json().errNo).toBe(0);
    }
    // This brings the total to 721 minutes, one minute past 12 hours. Only 13 minutes have passed
    // since the last call, so idleness cannot be what ends the session.
    server.clock.now += 13 * MINUTE;
    expect((await phone.post(PATHS.ptaskList)).json()).toMatchObject({ errNo: 101 });
    // a fresh sign-in starts a new lifetime
    await signIn(phone);
    expect((await phone.post(PATHS.ptaskList)).json().errNo).toBe(0);
  });

  it('take their idle time from the configuration', async () => {
    const other = await startServer({ config: { sessionIdleMs: 2 * MINUTE } });
    try {
      const p = new Phone(other.app);
      await signIn(p);
      // Three idle minutes would be harmless under the default limit, as the tests above show, so
      // the end of this session must come from the configured two minutes.
      other.clock.now += 3 * MINUTE;
      expect((await p.post(PATHS.ptaskList)).json().errNo).toBe(101);
    } finally {
      await other.close();
    }
  });
});

describe('password change', () => {
  // The outer beforeEach runs first, so this signs in on the new server and each test here starts
  // with an operator session.
  beforeEach(() => signIn(phone));

  async function change(fields: Record<string, string>) {
    return (await phone.post(PATHS.changePassword, fields)).json();
  }

  it('serves the picture code as an uncached SVG of four unambiguous characters', async () => {
    const res = await phone.get(`${PATHS.captcha}?isapp=true&_=2025-06-02 09:00:00`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['cache-control']).toBe('no-store');
    // The pattern leaves out I, L, O, 0 and 1, which are easily mistaken for one another.
    expect(await readCaptcha(phone)).toMatch(/^[A-HJKMNP-Z2-9]{4}$/);
  });

  it('draws the characters as bent outlines among noise, with no text a program could read', async () => {
    const svgs: string[] = [];
    for (let i = 0; i < 3; i++) svgs.push((await phone.get(PATHS.captcha, { isapp: 'true' })).body);
    for (const svg of svgs) {
      expect(svg).not.toMatch(/<text|<tspan|font-family|<use|xlink/i);
      // Matches paths that have a fill and an outline and nothing else. Noise lines carry a stroke
      // attribute and are not counted, so the result must be exactly one path per character.
      const glyphs = [...svg.matchAll(/<path fill="[^"]+" d="([^"]+)"\/>/g)].map((m) => m[1]);
      expect(glyphs).toHaveLength(4);
      // outlines of curves, not a few straight strokes
      for (const d of glyphs) expect((d.match(/[QC]/g) ?? []).length).toBeGreaterThan(3);
      expect((svg.match(/stroke=/g) ?? []).length).toBeGreaterThanOrEqual(2);
      expect((svg.match(/<circle/g) ?? []).length).toBeGreaterThan(10);
    }
    // the same code is never drawn the same way twice
    expect(captchaSvg('K7MZ')).not.toBe(captchaSvg('K7MZ'));
  });

  it('draws a picture code for a caller without a session too, tied to nothing', async () => {
    const res = await new Phone(server.app).get(PATHS.captcha, { isapp: 'true' });
    expect(res.status).toBe(200);
    // Drawing a picture does not create a session for a caller who has none.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('needs the picture code, checks it once, then the old password, then the new length', async () => {
    // The steps below fail one check at a time, in the order the server makes them. A step that
    // gets past the picture check has used up its picture, so the next one must load a new one.
    expect(
      await change({ oldpassword: OPERATOR_PASSWORD, newpassword: 'abcdef', yzmCode: '' }),
    ).toMatchObject({
      errNo: 1,
      errMsg: '请输入验证码',
    });

    // no picture loaded yet
    expect(
      (await change({ oldpassword: OPERATOR_PASSWORD, newpassword: 'abcdef', yzmCode: 'ABCD' })).errNo,
    ).toBe(1);

    let code = await readCaptcha(phone);
    // The code is random, so the wrong guess switches to BBBB in the rare case that the picture
    // really shows AAAA.
    const wrong = code === 'AAAA' ? 'BBBB' : 'AAAA';
    expect(
      await change({ oldpassword: OPERATOR_PASSWORD, newpassword: 'abcdef', yzmCode: wrong }),
    ).toMatchObject({
      errNo: 1,
      errMsg: '验证码错误',
    });
    // the picture was used up by the wrong try
    expect(
      (await change({ oldpassword: OPERATOR_PASSWORD, newpassword: 'abcdef', yzmCode: code })).errNo,
    ).toBe(1);

    code = await readCaptcha(phone);
    // The complaint is about the old password, so the code was accepted in lower case. It also
    // shows that the picture is checked before the password.
    expect(
      await change({ oldpassword: 'not-it', newpassword: 'abcdef', yzmCode: code.toLowerCase() }),
    ).toMatchObject({
      errNo: 1,
      errMsg: '原密码错误',
    });

    code = await readCaptcha(phone);
    // Five characters are one short of the minimum. The six of abcdef, used in the other steps,
    // would be enough.
    expect(
      await change({ oldpassword: OPERATOR_PASSWORD, newpassword: 'abcde', yzmCode: code }),
    ).toMatchObject({
      errNo: 1,
      errMsg: '新密码不能少于6位',
    });

    code = await readCaptcha(phone);
    // Six minutes outlast the picture but are far below the session's idle limit, so the refusal
    // concerns the code and not the session.
    server.clock.now += 6 * MINUTE;
    expect(
      (await change({ oldpassword: OPERATOR_PASSWORD, newpassword: 'abcdef', yzmCode: code })).errMsg,
    ).toMatch(/失效/);
  });

  it('changes the password: the new one signs in, the old one no longer does', async () => {
    const code = await readCaptcha(phone);
    expect(
      await change({ oldpassword: OPERATOR_PASSWORD, newpassword: 'n3w-pass', yzmCode: code.toLowerCase() }),
    ).toEqual({
      errNo: 0,
    });
    // the code is spent by the success as well
    expect((await change({ oldpassword: 'n3w-pass', newpassword: 'other1', yzmCode: code })).errNo).toBe(1);

    // the changing session lives on
    expect((await phone.post(PATHS.ptaskList)).json().errNo).toBe(0);

    const later = new Phone(server.app);
    // The signIn helper throws the server's message when the sign-in is refused, so the old
    // password is tested through a rejected promise.
    await expect(signIn(later, 'zhangsan')).rejects.toThrow('操作员或密码错误');
    const fresh = new Phone(server.app);
    expect((await signIn(fresh, 'zhangsan', { password: 'n3w-pass' })).data.employ.id).toBe(EMP.applicant);
    // the same operator in the other account set keeps its own password
    await signIn(new Phone(server.app), 'zhangsan', { accsetName: '培训账套' });
  });

  it("ends the operator's other sessions", async () => {
    const other = new Phone(server.app);
    // This session must exist before the change is made, because the test is about sessions that
    // are already open. It ends with 101, while the session that made the change lives on, as the
    // test above shows.
    await signIn(other, 'zhangsan');
    const code = await readCaptcha(phone);
    expect(
      (await change({ oldpassword: OPERATOR_PASSWORD, newpassword: 'n3w-pass', yzmCode: code })).errNo,
    ).toBe(0);
    expect((await other.post(PATHS.ptaskList)).json().errNo).toBe(101);
  });
});
