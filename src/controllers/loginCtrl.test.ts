/*
 * Exercises the two-stage sign-in against a test context whose sign-in service, transport, popups,
 * stores and navigation are answered by hand. A test usually creates the controller, calls enter,
 * then walks through the stages with firstStage and toSecondStage, checking what was sent, stored
 * and shown in between. Because answers are given explicitly, a test can look at the state while a
 * request is still pending. That is how the suite shows that remembered accounts change on success
 * and not before.
 */
import { keepForSignIn } from '../common/resume';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fakes';
import { cutSignInUrl, loginCtrl, SERVER_REFUSED } from './loginCtrl';
import { makeTestCtx, type TestCtx } from '../testing/testCtx';
import { RESUME_KEY } from '../common/storageKeys';

const SERVER = 'http://erp.company.test:8080/';
/**
 * Builds a wrapped answer that signs in successfully; over is spread last, so a test replaces just
 * the fields it cares about. The default url has x=2 between the two keys, which makes KeyNo come
 * out as K1&x=2.
 */
const okAnswer = (over: Record<string, unknown> = {}) =>
  'jsonpcallback(' +
  JSON.stringify({
    errNo: 0,
    EMail: 'demo@norvane.cn',
    strValidDate: '2027-12-31',
    strValidDays: '373',
    AgentName: '陈客服',
    AgentTel: '400-800-1234',
    url: SERVER + '?accset=a&KeyNo=K1&x=2&WebKey=W9',
    ...over,
  }) +
  ')';

/**
 * Call enter first, since entering resets these fields. The popup, if one opens, is left
 * unanswered so that the test decides.
 */
async function firstStage(t: TestCtx, ctrl: loginCtrl, answer = okAnswer()) {
  ctrl.state.email = 'demo@norvane.cn';
  ctrl.state.password = 'pw';
  ctrl.login();
  await t.answerSignIn(answer);
}

/**
 * Confirms the popup and lets the session check succeed, but leaves the request for account sets
 * open, because the tests differ in how it is answered.
 */
async function toSecondStage(t: TestCtx, ctrl: loginCtrl) {
  await firstStage(t, ctrl);
  await t.popups.answer(true);
  await t.transport.find('login/mobilelogin.action').respond({ errNo: 0, data: { QXProductType: 1 } });
}

describe('cutSignInUrl', () => {
  // The second row pins the greedy match: with KeyNo=K1&a=b&WebKey=W the key runs to the last
  // ampersand and gives K1&a=b. In that row the server also drops the path p and keeps just the
  // scheme and host.
  it.each([
    ['plain', 'http://h:1/?KeyNo=K&WebKey=W', { KeyNo: 'K', WebKey: 'W', server: 'http://h:1/' }],
    [
      'KeyNo runs to the last & after it',
      'https://h/p?KeyNo=K1&a=b&WebKey=W',
      { KeyNo: 'K1&a=b', WebKey: 'W', server: 'https://h/' },
    ],
    [
      'WebKey stops at a blank',
      'http://h/?KeyNo=K&WebKey=W x',
      { KeyNo: 'K', WebKey: 'W', server: 'http://h/' },
    ],
  ])('%s', (_n, url, want) => {
    expect(cutSignInUrl(url)).toEqual(want);
  });
  // In turn: no KeyNo; no WebKey; a scheme other than http or https; no slash after the host. One
  // missing part is enough for null, so callers never get a half-filled result.
  it.each([
    'http://h/?WebKey=W',
    'http://h/?KeyNo=K',
    'ftp://h?KeyNo=K&WebKey=W',
    'http://h?KeyNo=K&WebKey=W',
  ])('lacking a part: %s', (url) => expect(cutSignInUrl(url)).toBeNull());
});

describe('loginCtrl', () => {
  // The overlay is closed by a 100 ms timer after the sign-in answer, so the tests move the clock
  // themselves instead of waiting.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // The first login has no email and the second has an email but no password, so each stops at its
  // own message before a url is built.
  it('checks the fields in order before asking the sign-in service', () => {
    const t = makeTestCtx();
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    ctrl.login();
    ctrl.state.email = 'a';
    ctrl.login();
    expect(t.tips.messages()).toEqual(['请输入Tessory应用账号', '请输入密码']);
    expect(t.signInUrls).toEqual([]);
  });

  it('sends the platform account in order, with & and blanks intact, and confirms with the answer', async () => {
    const t = makeTestCtx();
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    ctrl.state.email = 'demo@norvane.cn';
    ctrl.state.password = 'a&b c=d';
    ctrl.login();
    expect(t.loading.showing).toBe(true);
    const url = new URL(t.signInUrls[0]);
    // The order of the names is part of the check, which is why the keys are compared as an array.
    expect([...url.searchParams.keys()]).toEqual(['email', 'password', 'logo', 'isH5', 'callback']);
    // Without encoding, the ampersand would end the value early: the password would read back as
    // a, and an extra parameter would appear in the list above.
    expect(url.searchParams.get('password')).toBe('a&b c=d');
    expect(url.searchParams.get('callback')).toBe('jsonpcallback');
    await t.answerSignIn(okAnswer());
    // The address is already adopted while the popup is still open.
    expect(t.config.baseUrl).toBe(SERVER);
    expect(t.ctx.Global.session.globalInfo.AgentTel).toBe('400-800-1234');
    expect(t.popups.confirms[0]).toMatchObject({
      title: 'Norvane软件',
      lines: ['Tessory账号：demo@norvane.cn', '有效期至：2027-12-31', '有效天数：373'],
    });
    vi.advanceTimersByTime(100);
    expect(t.loading.showing).toBe(false);
  });

  // A refusal by the service is the one row with a message. The other rows end quietly: three fail
  // to parse, the last of them because a bare errNo key is not valid JSON, and the url without
  // keys parses but cannot be cut.
  it.each([
    ['refused', okAnswer({ errNo: 1 }), ['账号密码错误']],
    ['malformed wrapper', 'alert(1)', []],
    ['another callback name', 'other({"errNo":0})', []],
    ['not JSON inside', 'jsonpcallback({errNo:0})', []],
    ['url without keys', okAnswer({ url: 'http://h/' }), []],
  ])('a %s answer keeps the first stage and closes the overlay', async (_n, answer, toasts) => {
    const t = makeTestCtx();
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    await firstStage(t, ctrl, answer);
    // The refused row closes the overlay directly; the quiet rows depend on this timer.
    vi.advanceTimersByTime(100);
    expect(t.loading.showing).toBe(false);
    expect(t.tips.messages()).toEqual(toasts);
    expect(t.popups.confirms).toHaveLength(0);
    expect(ctrl.state.stage).toBe(1);
  });

  // The first five rows use an empty allow-list, so the form of the url alone must get them
  // refused. In the script and data rows the http address sits further inside the url, which
  // therefore does not start with it. The next three do start with the cut address, so
  // adoptableServer has to turn them down. The last two are well formed and fail on the list,
  // where port 9090 does not match 8080.
  it.each([
    [
      'a script address with a server inside',
      'javascript:alert(1)//http://erp.company.test/?KeyNo=K&WebKey=W',
      [],
    ],
    ['a data address', 'data:text/html,http://erp.company.test/?KeyNo=K&WebKey=W', []],
    ['credentials before the host', 'http://erp.company.test@evil.test/?KeyNo=K&WebKey=W', []],
    ['a query that hides the host', 'http://evil.test?.erp.company.test/?KeyNo=K&WebKey=W', []],
    ['a backslash that hides the host', 'http://evil.test\\@erp.company.test/?KeyNo=K&WebKey=W', []],
    [
      'a server outside the allow-list',
      'https://evil.test/?KeyNo=K&WebKey=W',
      ['http://erp.company.test:8080'],
    ],
    [
      'another port of an allowed host',
      'http://erp.company.test:9090/?KeyNo=K&WebKey=W',
      ['http://erp.company.test:8080'],
    ],
  ])(
    'refuses %s: a message, no server change, the keys and the password never sent',
    async (_n, url, allow) => {
      const t = makeTestCtx();
      // Has to be set before the answer arrives, since onSignIn reads the list at that moment.
      t.config.serverAllowList = allow;
      const ctrl = new loginCtrl(t.ctx);
      ctrl.enter();
      await firstStage(t, ctrl, okAnswer({ url }));
      vi.advanceTimersByTime(100);
      expect(t.tips.messages()).toEqual([SERVER_REFUSED]);
      expect(t.loading.showing).toBe(false);
      // This is the address the test context starts with, so the refused one left no trace in the
      // config.
      expect(t.config.baseUrl).toBe('http://server.test/');
      expect(t.popups.confirms).toHaveLength(0);
      expect(ctrl.state.stage).toBe(1);
      // The sign-in call is recorded separately in signInUrls, so an empty list here means the
      // session check with the keys did not go out.
      expect(t.transport.requests).toHaveLength(0);
    },
  );

  // The first row also shows that the host is adopted in lower case. In the second, a match
  // anywhere in the list is enough, here the second entry, and that entry may end in a slash.
  it.each([
    [
      'any http(s) server without an allow-list',
      'https://ERP.company.test/?KeyNo=K&WebKey=W',
      [],
      'https://erp.company.test/',
    ],
    [
      'a server on the allow-list',
      'http://erp.company.test:8080/?KeyNo=K&WebKey=W',
      ['https://other.test', 'http://erp.company.test:8080/'],
      'http://erp.company.test:8080/',
    ],
  ])('adopts %s', async (_n, url, allow, server) => {
    const t = makeTestCtx();
    t.config.serverAllowList = allow;
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    await firstStage(t, ctrl, okAnswer({ url }));
    expect(t.config.baseUrl).toBe(server);
    await t.popups.answer(true);
    // The path is appended directly to the adopted address, which is why that address has to keep
    // its closing slash.
    expect(t.transport.find('login/mobilelogin.action').url).toBe(server + 'login/mobilelogin.action');
  });

  it('an unreachable sign-in service closes the overlay without a message', async () => {
    const t = makeTestCtx();
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    ctrl.state.email = 'a';
    ctrl.state.password = 'b';
    ctrl.login();
    // Rejects the request; login turns the rejection into nothing, and the overlay timer still
    // runs.
    await t.failSignIn();
    vi.advanceTimersByTime(100);
    expect(t.loading.showing).toBe(false);
    expect(t.tips.shown).toEqual([]);
  });

  // The answer carries a usable address here, so it is the flag alone that keeps the configured
  // one.
  it('IS_MOCK keeps the configured server', async () => {
    const t = makeTestCtx();
    t.config.IS_MOCK = true;
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    await firstStage(t, ctrl);
    expect(t.config.baseUrl).toBe('http://server.test/');
  });

  // The server address changes before the popup opens, so cancelling does not undo it. What
  // cancelling prevents is the session check, hence no requests.
  it('cancelling the popup keeps the fields and the new server address', async () => {
    const t = makeTestCtx();
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    await firstStage(t, ctrl);
    await t.popups.answer(false);
    expect(t.transport.requests).toHaveLength(0);
    expect(ctrl.state.email).toBe('demo@norvane.cn');
    expect(t.config.baseUrl).toBe(SERVER);
  });

  it('session check: sends the keys, remembers the account only on success, opens the second stage', async () => {
    const t = makeTestCtx();
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    ctrl.state.rememberGlobal = true;
    await firstStage(t, ctrl);
    await t.popups.answer(true);
    const check = t.transport.find('login/mobilelogin.action');
    expect(check.url).toBe(SERVER + 'login/mobilelogin.action');
    // KeyNo includes x=2 because of the greedy cut. The controller passes just the two keys; isH5
    // is added further down in the http layer.
    expect(check.fields).toEqual({ KeyNo: 'K1&x=2', WebKey: 'W9', isH5: 'true' });
    // The check is still unanswered at this point, so nothing may be remembered yet.
    expect(t.persistent.getItem('QX_RZ_globalUser')).toBeNull();
    await check.respond({ errNo: 0, data: { QXProductType: 1 } });
    expect(t.ctx.Global.session.QXProductType).toBe(1);
    // An exact comparison, so a password written next to the email in plain storage would fail it.
    expect(JSON.parse(t.persistent.getItem('QX_RZ_globalUser')!)).toEqual({
      email: 'demo@norvane.cn',
      isStoreGolbalPassword: true,
    });
    expect(t.credentials.map.get('QX_RZ_globalUser')).toBe('pw');
    expect(ctrl.state.stage).toBe(2);
    // Reaching the second stage asks for the account sets at once, without another action by the
    // user.
    expect(t.transport.find('login/login!doGetMobiAccsetList.action').method).toBe('GET');
  });

  // A refusal stays silent even though the server sent errMsg, whereas a failed request goes
  // through the shared failure handler and shows its message.
  it.each([
    [
      'refused: nothing shown',
      (t: TestCtx) => t.transport.find('mobilelogin').respond({ errNo: 1, errMsg: 'x' }),
      [],
    ],
    [
      'unreachable: network toast',
      (t: TestCtx) => t.transport.find('mobilelogin').fail(),
      ['服务器或网络出问题'],
    ],
  ])('session check %s, first stage stays', async (_n, answer, toasts) => {
    const t = makeTestCtx();
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    await firstStage(t, ctrl);
    await t.popups.answer(true);
    await answer(t);
    expect(t.tips.messages()).toEqual(toasts);
    expect(ctrl.state.stage).toBe(1);
    expect(t.loading.showing).toBe(false);
  });

  it('with remembering off, an old remembered platform account is removed only when the stage succeeds', async () => {
    const t = makeTestCtx();
    t.persistent.setItem('QX_RZ_globalUser', JSON.stringify({ email: 'old@x', isStoreGolbalPassword: true }));
    t.credentials.map.set('QX_RZ_globalUser', 'oldpw');
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    // The password is read asynchronously and stays empty until that read settles; the email is
    // there right after enter.
    await settle();
    expect(ctrl.state.email).toBe('old@x');
    expect(ctrl.state.password).toBe('oldpw');
    ctrl.state.rememberGlobal = false;
    await firstStage(t, ctrl);
    await t.popups.answer(true);
    // Confirming the popup is not enough to forget the account, as the server has not yet accepted
    // the keys.
    expect(t.persistent.getItem('QX_RZ_globalUser')).not.toBeNull();
    await t.transport.find('mobilelogin').respond({ errNo: 0, data: {} });
    // The record and the password live in two stores under the same key, so both have to be gone.
    expect(t.persistent.getItem('QX_RZ_globalUser')).toBeNull();
    expect(t.credentials.map.has('QX_RZ_globalUser')).toBe(false);
  });

  // The stored record still has its password in plain text. Reading it fills the field, puts the
  // password into the credential store and rewrites the record without it.
  it('moves an old plain password into the protected store once', async () => {
    const t = makeTestCtx();
    t.persistent.setItem(
      'QX_RZ_globalUser',
      JSON.stringify({ email: 'e', isStoreGolbalPassword: true, password: 'plain' }),
    );
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    await settle();
    expect(ctrl.state.password).toBe('plain');
    expect(t.credentials.map.get('QX_RZ_globalUser')).toBe('plain');
    expect(JSON.parse(t.persistent.getItem('QX_RZ_globalUser')!)).toEqual({
      email: 'e',
      isStoreGolbalPassword: true,
    });
  });

  it('second stage: first account set chosen, operator signed in, employee stored, home opened', async () => {
    const t = makeTestCtx({ employ: null });
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    await toSecondStage(t, ctrl);
    await t.transport.find('doGetMobiAccsetList').respond({
      errNo: 0,
      data: {
        accsetlist: [
          { accsetName: '演示账套', accsetId: 1 },
          { accsetName: '培训账套', accsetId: 2 },
        ],
      },
    });
    // Nothing was remembered, so the first set of the list is taken.
    expect(ctrl.state.accset?.accsetName).toBe('演示账套');
    // Choosing by name selects the whole record, which is why accsetId 2 turns up in the
    // remembered account below.
    ctrl.chooseAccset('培训账套');
    ctrl.state.eid = 'zhangsan';
    ctrl.state.userPassword = '123456';
    ctrl.state.rememberUser = true;
    ctrl.confirmLogin();
    const req = t.transport.find('mobiLogin');
    // imei carries the email from the first stage.
    expect(req.fields).toEqual({
      accsetName: '培训账套',
      eid: 'zhangsan',
      password: '123456',
      imei: 'demo@norvane.cn',
      isH5: 'true',
    });
    await req.respond({
      errNo: 0,
      data: { employ: { id: 1001, departmentid: 102, departmentname: '研发部', extra: 1 }, isRZ3: true },
    });
    // The employee is copied field by field, so extra from the answer is not stored.
    expect(JSON.parse(t.persistent.getItem('QX_RZ_empyoy')!)).toEqual({
      id: 1001,
      departmentid: 102,
      departmentname: '研发部',
    });
    expect(t.ctx.Global.session.isRZ3).toBe(true);
    expect(JSON.parse(t.persistent.getItem('QX_RZ_user')!)).toEqual({
      accset: { accsetName: '培训账套', accsetId: 2 },
      eid: 'zhangsan',
      isStorePassword: true,
    });
    expect(t.credentials.map.get('QX_RZ_user')).toBe('123456');
    expect(t.nav.current().name).toBe('tab.index');
  });

  // The kept screen belongs to employee 1001. Signing in as 1001 stacks it on home, while 1002
  // gets home alone.
  it.each<[string, number, string[]]>([
    ['the same employee goes back to the screen the session ended on', 1001, ['tab.index', 'leaveDetail']],
    ['another employee lands on home and the kept values are gone', 1002, ['tab.index']],
  ])('%s', async (_n, employ, road) => {
    const t = makeTestCtx();
    keepForSignIn(
      t.session,
      {
        name: 'leaveDetail',
        params: { id: '', uploadFiles: '', uuid: '' },
        // The comma expression writes the draft first and then returns the keys that name it. The
        // returned id of 31 replaces the empty id above, and the other parameters stay as they
        // were.
        keepForSignIn: () => (
          t.session.setItem('editorDraft', '{}'),
          { keys: ['editorDraft'], params: { id: '31' } }
        ),
      },
      1001,
    );
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    await toSecondStage(t, ctrl);
    await t.transport
      .find('doGetMobiAccsetList')
      .respond({ errNo: 0, data: { accsetlist: [{ accsetName: '演示账套' }] } });
    ctrl.state.eid = 'zhangsan';
    ctrl.state.userPassword = '123456';
    ctrl.confirmLogin();
    await t.transport.find('mobiLogin').respond({ errNo: 0, data: { employ: { id: employ } } });
    // Compares just the top of the stack, as many entries as the road has, so two names also prove
    // that the screen lies directly above home.
    expect(t.nav.stack.slice(-road.length).map((e) => e.name)).toEqual(road);
    if (road.length === 2) expect(t.nav.current().params).toEqual({ id: '31', uploadFiles: '', uuid: '' });
    // One line covers both rows: the draft must survive for 1001 and be removed for 1002.
    expect(t.session.getItem('editorDraft') !== null).toBe(employ === 1001);
    // The resume entry is used up in both rows, so a later sign-in cannot pick it up again.
    expect(t.session.getItem(RESUME_KEY)).toBeNull();
    // no password is ever among what was kept
    expect(Object.keys(t.session.dump()).length).toBeGreaterThan(0);
    expect(JSON.stringify(t.session.dump())).not.toContain('123456');
  });

  it('a remembered account set the server no longer lists stays chosen and is sent', async () => {
    const t = makeTestCtx();
    t.persistent.setItem(
      'QX_RZ_user',
      JSON.stringify({ accset: { accsetName: '旧账套' }, eid: 'lisi', isStorePassword: true }),
    );
    t.credentials.map.set('QX_RZ_user', 'pw2');
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    await toSecondStage(t, ctrl);
    await t.transport
      .find('doGetMobiAccsetList')
      .respond({ errNo: 0, data: { accsetlist: [{ accsetName: '演示账套' }] } });
    // With remembering on, the answer fills the list but leaves the chosen set alone, even though
    // the list does not contain it.
    expect(ctrl.state.accset?.accsetName).toBe('旧账套');
    expect(ctrl.state.userPassword).toBe('pw2');
    ctrl.confirmLogin();
    expect(t.transport.find('mobiLogin').fields.accsetName).toBe('旧账套');
  });

  it('refused account sets: an empty record stays chosen and the sign-in goes out without accsetName', async () => {
    const t = makeTestCtx();
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    await toSecondStage(t, ctrl);
    await t.transport.find('doGetMobiAccsetList').respond({ errNo: 1 });
    expect(ctrl.state.accsetlist).toEqual([]);
    ctrl.confirmLogin();
    // Tests for the key itself, since a field that is present but undefined would be a different
    // request.
    expect('accsetName' in t.transport.find('mobiLogin').fields).toBe(false);
  });

  // The first entry of an empty list is undefined, and confirmLogin stops on that. A refused list
  // leaves an empty object instead, which passes.
  it('an empty list with nothing remembered chooses no set and sends nothing', async () => {
    const t = makeTestCtx();
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    await toSecondStage(t, ctrl);
    await t.transport.find('doGetMobiAccsetList').respond({ errNo: 0, data: { accsetlist: [] } });
    // Earlier stages have already sent requests, so the count is taken just before the attempt.
    const sent = t.transport.requests.length;
    ctrl.confirmLogin();
    expect(t.transport.requests).toHaveLength(sent);
  });

  // Here the server's own errMsg is shown on refusal and a failed request is silent, the reverse
  // of the session check.
  it.each([
    [
      'refused',
      (t: TestCtx) => t.transport.find('mobiLogin').respond({ errNo: 1, errMsg: '操作员或密码错误' }),
      ['操作员或密码错误'],
    ],
    ['unreachable', (t: TestCtx) => t.transport.find('mobiLogin').fail(), []],
  ])(
    'operator sign-in %s keeps the second stage and the old remembered account',
    async (_n, answer, toasts) => {
      const t = makeTestCtx();
      t.persistent.setItem(
        'QX_RZ_user',
        JSON.stringify({ accset: { accsetName: 'A' }, eid: 'e', isStorePassword: true }),
      );
      const ctrl = new loginCtrl(t.ctx);
      ctrl.enter();
      await toSecondStage(t, ctrl);
      // Success with this box cleared would remove the stored account, so finding it afterwards
      // shows that the removal waits for success.
      ctrl.state.rememberUser = false;
      ctrl.confirmLogin();
      await answer(t);
      expect(t.tips.messages()).toEqual(toasts);
      expect(t.loading.showing).toBe(false);
      expect(ctrl.state.stage).toBe(2);
      expect(t.persistent.getItem('QX_RZ_user')).not.toBeNull();
      expect(t.nav.current().name).toBe('login');
    },
  );

  it('entering again starts at the first stage with the remembered account filled in', async () => {
    const t = makeTestCtx();
    const ctrl = new loginCtrl(t.ctx);
    ctrl.enter();
    // Set after enter, because entering with nothing remembered switches it off.
    ctrl.state.rememberGlobal = true;
    await toSecondStage(t, ctrl);
    ctrl.state.showPassword = true;
    ctrl.enter();
    await settle();
    expect(ctrl.state.stage).toBe(1);
    expect(ctrl.state.showPassword).toBe(false);
    expect(ctrl.state.email).toBe('demo@norvane.cn');
    expect(ctrl.state.password).toBe('pw');
    // Keyboard settings are applied on every entry, and this test enters twice.
    expect(t.device.keyboardApplied).toBe(2);
  });
});
