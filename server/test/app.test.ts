/*
 * Exercises the assembled application, mostly through injected requests: module registration, form
 * decoding, refusal of bad input, project rights, static files and finally a sign-in over a real
 * socket. One server, started with the regular modules plus a small test module, is shared by most
 * of the code; tests that need another configuration start and close their own. The test module's
 * echo route returns what the form parser made of a request, which lets the parsing tests see its
 * result. Tests that need an operator sign in on a phone of their own, so no test relies on
 * another's session.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/answer.js';
import { redactUrl } from '../src/app.js';
import { Form } from '../src/form.js';
import { defineModule, int, text } from '../src/module.js';
import { EMP } from '../src/modules/core/seed.js';
import { modules } from '../src/modules/index.js';
import { PROJECT, PTASK } from '../src/modules/ptask/seed.js';
import { operatorOf } from '../src/session.js';
import { encodeForm, HOST, PATHS, Phone, signIn, startServer, type TestServer } from './helpers.js';

// A module as a later engineer would add it: own table, seed on top of core's, a view, routes.
const notes = defineModule({
  name: 'notes',
  schema:
    'CREATE TABLE note (id INTEGER PRIMARY KEY, author_id INTEGER NOT NULL REFERENCES employee(id), title TEXT NOT NULL);',
  // The row refers to an employee from core's seed, so that employee has to be there first; this
  // module stands last in the list given to startServer.
  seed(db) {
    db.prepare('INSERT INTO note (id, author_id, title) VALUES (?, ?, ?)').run(1, EMP.applicant, '周报');
  },
  views: [
    {
      name: 'note_ds',
      from: 'note n',
      columns: { id: int('n.id'), name: text('n.title') },
      search: ['name'],
    },
  ],
  routes(app) {
    // Public access lets the parsing tests post here without a session. A name repeated in the
    // entries keeps just its last value in the object, so the ids are returned separately as a
    // list.
    app.post('/test/echo!form.action', { config: { access: 'public' } }, async (req) => {
      const f = Form.of(req);
      return ok({ fields: Object.fromEntries(f.entries()), ids: f.list('ids') });
    });
    // No access setting is given, so this route shows what the default guard does.
    app.post('/test/notes!mine.action', async (req) => ok({ employeeId: operatorOf(req).employeeId }));
    // The message contains a word that a later test searches for in the answer, to prove that
    // error details stay on the server.
    app.post('/test/broken.action', { config: { access: 'public' } }, async () => {
      throw new Error('database is on fire');
    });
  },
});

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ modules: [...modules, notes] });
});
afterAll(() => server.close());

describe('module registry', () => {
  it('guards a module route by default and runs it for an operator', async () => {
    const phone = new Phone(server.app);
    // 100 is the errNo for a request without an operator session; the same call succeeds after
    // signing in.
    expect((await phone.post('/test/notes!mine.action')).json().errNo).toBe(100);
    await signIn(phone, 'sunqi');
    expect((await phone.post('/test/notes!mine.action')).json()).toEqual({
      errNo: 0,
      data: { employeeId: EMP.member },
    });
    // The view searches its name column, which is n.title, so the one character finds the seeded
    // title. The row carries just the two declared columns, not author_id.
    const view = (await phone.post(PATHS.lookup, { viewname: 'note_ds', likeValue: '周' })).json();
    expect(view.listData).toEqual([{ id: 1, name: '周报' }]);
  });

  it('refuses two modules that define the same view', async () => {
    // The twin reuses the same views array, so note_ds is defined twice. Startup has to fail and
    // name the view, and there is no server to close afterwards.
    const twin = defineModule({ name: 'twin', views: notes.views });
    await expect(startServer({ modules: [...modules, notes, twin] })).rejects.toThrow(/note_ds/);
  });
});

describe('routing and form bodies', () => {
  it.each([
    ['plain', '/test/echo!form.action'],
    ['percent-encoded "!"', '/test/echo%21form.action'],
  ])('routes a path with "!" written %s', async (_what, url) => {
    // Injecting directly sends the path as the table spells it, so both spellings reach the
    // router.
    const res = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: 'isH5=true',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().errNo).toBe(0);
  });

  it('keeps flattened names flat and reads repeated keys as a list', async () => {
    // Dots and brackets in these names must survive as plain characters, and the "&" inside a
    // value must not split the field.
    const body = encodeForm({
      'master.code': 'QJ-001',
      'master.reason': '家中有事 & 请假',
      'detail1[0].id': 7,
      'detail1[0].name': '张三',
      'ids[]': [3, 4],
      ids: 5,
      empty: '',
      isH5: true,
    });
    const res = await server.app.inject({
      method: 'POST',
      url: '/test/echo!form.action?from=query',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: body,
    });
    const { fields, ids } = res.json().data;
    // Values come back as text whatever type was sent, so 7 becomes '7' and true becomes 'true'.
    // The query's field is merged with those of the body.
    expect(fields).toMatchObject({
      'master.code': 'QJ-001',
      'master.reason': '家中有事 & 请假',
      'detail1[0].id': '7',
      'detail1[0].name': '张三',
      empty: '',
      isH5: 'true',
      from: 'query',
    });
    // A parser that expands dotted or bracketed names into objects would create these two keys.
    expect(fields.master).toBeUndefined();
    expect(fields.detail1).toBeUndefined();
    // Values under the plain name come before those under the bracketed one, although the form
    // object lists the bracketed one first: [3, 4] and 5 give '5', '3', '4'.
    expect(ids).toEqual(['5', '3', '4']);
  });

  it('answers unknown paths with 404 JSON', async () => {
    // The second path does exist for POST, as the real HTTP test uses it, so a wrong method is
    // answered like an unknown path.
    for (const [method, url] of [
      ['POST', '/attendance/nothing!here.action'],
      ['GET', '/login/mobilelogin.action'],
      ['GET', '/no/such/file.js'],
    ] as const) {
      const res = await server.app.inject({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.json().errNo).toBe(1);
    }
  });
});

describe('bad input', () => {
  // Takes the payload as raw text and sends no session, so each test controls the exact encoding.
  // The body type is form data unless a test passes another.
  const post = (url: string, payload: string, type = 'application/x-www-form-urlencoded;charset=utf-8') =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': type, host: HOST }, payload });

  it('refuses a body over 1 MiB before any handler runs', async () => {
    // The body is 1,048,588 bytes, which is 12 more than the 1,048,576 of 1 MiB.
    const res = await post('/test/echo!form.action', `x=${'a'.repeat(1024 * 1024 + 10)}`);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ errNo: 1, errMsg: '请求内容过大' });
  });

  it('accepts a large form below the limit', async () => {
    // This body is 921,602 bytes, so the limit is shown not to cut off forms that are merely
    // large.
    const res = await post('/test/echo!form.action', `x=${'a'.repeat(900 * 1024)}`);
    expect(res.json().errNo).toBe(0);
  });

  it.each([
    ['an unsupported body type', '<x>1</x>', 'application/xml', 415],
    ['malformed JSON', '{"x":', 'application/json', 400],
  ])('answers %s with errNo 1', async (_what, payload, type, status) => {
    const res = await post('/test/echo!form.action', payload, type);
    expect(res.statusCode).toBe(status);
    expect(res.json().errNo).toBe(1);
  });

  it('turns a failing handler into errNo 1 without its details', async () => {
    const res = await post('/test/broken.action', 'isH5=true');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ errNo: 1, errMsg: '服务器内部错误' });
    // The raw text is searched, since the thrown message must not reach the client in any field.
    expect(res.body).not.toContain('fire');
  });

  it('refuses a field sent twice where one value is expected', async () => {
    const phone = new Phone(server.app);
    await signIn(phone);
    // The array is sent as a repeated key. The tree needs a single node, and the error has to name
    // the field rather than silently pick one of the values.
    const res = await phone.post(PATHS.tree, { node: [-1, 5], fieldName: 'archives' });
    expect(res.json()).toMatchObject({ errNo: 1, errMsg: expect.stringContaining('node') });
  });

  it.each([
    ['NUL in a body field', 'post', 'master.remark=a%00b'],
    ['a bell in a repeated field', 'post', 'x=ok&x=a%07b'],
    ['an escape in a query field', 'query', 'x=%1B%5B31m'],
    ['DEL', 'post', 'x=%7F'],
    ['a C1 control', 'post', 'x=%C2%85'],
    ['a control in a field name', 'post', 'a%00b=1'],
    ['a control inside a JSON body', 'json', '{"master":{"remark":"a\\u0000b"}}'],
  ])('refuses %s with errNo 1', async (_what, how, data) => {
    // The query case pairs the bad URL with an ordinary body, so the refusal can come only from
    // the query. An undefined type falls back to the default of post.
    const res =
      how === 'query'
        ? await post(`/test/echo!form.action?${data}`, 'isH5=true')
        : await post('/test/echo!form.action', data, how === 'json' ? 'application/json' : undefined);
    // This refusal travels with status 200 and is told by errNo alone, unlike the size, type and
    // syntax errors above, which use 4xx.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ errNo: 1, errMsg: expect.stringContaining('控制字符') });
  });

  it('keeps tabs and line breaks in text', async () => {
    const res = await post('/test/echo!form.action', 'remark=a%09b%0D%0Ac%0Ad');
    expect(res.json()).toMatchObject({ errNo: 0 });
    // The answer is turned back into JSON text, where a tab is the two characters \t; the doubled
    // backslashes here match those escapes.
    expect(JSON.stringify(res.json())).toContain('a\\tb\\r\\nc\\nd');
  });

  it('answers a control character on the sign-in page inside its callback', async () => {
    // This page answers with a script that calls the given callback. A bare JSON error would never
    // reach the caller's function, so the refusal must be wrapped as well.
    const res = await server.app.inject({
      method: 'GET',
      url: '/signin/login_post.jsp?email=demo%40norvane.cn&password=demo%00123&callback=cb',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/^cb\(\{"errNo":1,/);
  });

  // Secrets are masked by parameter name, while the email, the other parameters and their order
  // stay as they were. The last row has nothing to mask and must come back unchanged.
  it.each([
    [
      '/signin/login_post.jsp?email=a&password=s3cret&callback=cb',
      '/signin/login_post.jsp?email=a&password=***&callback=cb',
    ],
    ['/x?oldpassword=a&newpassword=b&yzmCode=c', '/x?oldpassword=***&newpassword=***&yzmCode=***'],
    ['/login?KeyNo=k&WebKey=w', '/login?KeyNo=***&WebKey=***'],
    ['/lookupdm/lookupdata.action?viewname=ptask_ds', '/lookupdm/lookupdata.action?viewname=ptask_ds'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('home tab access checks', () => {
  const checks = [PATHS.ptaskList, PATHS.progressList, PATHS.reportList];

  it.each(['zhangsan', 'lisi', 'zhaoliu', 'sunqi'])(
    'let %s, who has project rights, pass all three',
    async (eid) => {
      const phone = new Phone(server.app);
      await signIn(phone, eid);
      // The three calls run at the same time on one session, so they also must not depend on each
      // other's order.
      const [tasks, progress, reports] = await Promise.all(
        checks.map(async (p) => (await phone.post(p)).json()),
      );
      // No project is given, so a permitted operator gets empty lists. The progress answer is a
      // bare array without errNo, which the client has to tell apart from a refusal object.
      expect(tasks).toEqual({ errNo: 0, data: { ptaskList: [] } });
      expect(progress).toEqual([]);
      expect(reports).toMatchObject({ errNo: 0, data: { reportList: [] } });
    },
  );

  it('refuse the employee without project rights on all three', async () => {
    const phone = new Phone(server.app);
    await signIn(phone, 'zhouba');
    for (const path of checks) {
      // Here the progress path also answers with an errNo object instead of its usual array.
      expect((await phone.post(path)).json()).toEqual({ errNo: 1, errMsg: '您没有项目权限' });
    }
  });

  it("answer a project's plan as a tree once a project is given", async () => {
    const phone = new Phone(server.app);
    await signIn(phone, 'zhaoliu');
    const plan = (await phone.post(PATHS.ptaskList, { projectid: PROJECT.park })).json().data.ptaskList;
    // Only the top level is compared, and in order; the tasks below hang in children. The index
    // used on the next line relies on this order.
    expect(plan.map((n: { id: number }) => n.id)).toEqual([PTASK.survey, PTASK.design, PTASK.build]);
    const build = plan[2];
    expect(build).toMatchObject({
      kind: 1,
      name: '开发实现',
      empName: '赵六',
      startDate: '2025-05-01',
      endDate: '2025-10-31',
      rate: '20%',
    });
    // Two levels down is a leaf: kind 0 with an empty children array, where the group above it has
    // kind 1.
    expect(build.children[0].children[0]).toMatchObject({
      id: PTASK.apiLogin,
      kind: 0,
      empName: '张三',
      children: [],
    });

    // An unknown id and one that is no number are both errors. Leaving the id out, as above, gives
    // an empty list instead.
    for (const [path, fields] of [
      [PATHS.ptaskList, { projectid: 999 }],
      [PATHS.progressList, { packid: 999 }],
      [PATHS.reportList, { projectid: 999 }],
      [PATHS.ptaskList, { projectid: 'x' }],
    ] as const) {
      expect((await phone.post(path, fields)).json().errNo).toBe(1);
    }
  });
});

describe('static client', () => {
  let dist: string;
  let withDist: TestServer;

  beforeAll(async () => {
    // A fresh folder with a page and one script stands in for the built client, so these tests
    // need no real build.
    dist = mkdtempSync(join(tmpdir(), 'bo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    withDist = await startServer({ staticDir: dist });
  });
  // The server is closed before the folder it serves from is removed.
  afterAll(async () => {
    await withDist.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves the built client at / next to the server paths', async () => {
    const index = await withDist.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>client</title>');
    const js = await withDist.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(js.body).toBe('console.log(1)');
    // a server path is not shadowed by the static files, and needs no session to be refused
    expect((await withDist.app.inject({ method: 'GET', url: PATHS.accsets })).json().errNo).toBe(100);
  });

  it('sends security headers with the page: a policy of own scripts, the map and sign-in origins, no framing', async () => {
    const other = await startServer({
      staticDir: dist,
      config: {
        publicUrl: 'https://erp.example.cn/',
        clientOrigins: ['https://tiles.example.cn', 'https://geo.example.cn'],
        resourceOrigins: ['http://*.norvane.cn'],
      },
    });
    try {
      for (const url of ['/', '/assets/app.js']) {
        const res = await other.app.inject({ method: 'GET', url });
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['referrer-policy']).toBe('same-origin');
        expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
        // Turns the policy into a map from directive to its sources, so "object-src 'none'"
        // becomes the key object-src with ["'none'"]. The order of directives then no longer
        // matters.
        const csp = Object.fromEntries(
          String(res.headers['content-security-policy'])
            .split(';')
            .map((d) => d.trim().split(/\s+/))
            .map(([name, ...values]) => [name, values]),
        );
        expect(csp['default-src']).toEqual(["'self'"]);
        expect(csp['script-src']).toEqual(["'self'"]);
        expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
        expect(csp['frame-ancestors']).toEqual(["'self'"]);
        expect(csp['object-src']).toEqual(["'none'"]);
        // The public address was given with a trailing slash but must appear as a bare origin.
        // Pictures may also come from the client and resource origins; arrayContaining allows
        // further sources.
        expect(csp['img-src']).toEqual(
          expect.arrayContaining([
            "'self'",
            'data:',
            'blob:',
            'https://erp.example.cn',
            'https://tiles.example.cn',
            'http://*.norvane.cn',
          ]),
        );
        expect(csp['connect-src']).toEqual(
          expect.arrayContaining(["'self'", 'https://erp.example.cn', 'https://geo.example.cn']),
        );
        // a page served over plain http must not be pushed to https by the policy
        expect(csp['upgrade-insecure-requests']).toBeUndefined();
        expect(res.headers['strict-transport-security']).toMatch(/^max-age=/);
      }
      // HSTS only where the public address is https
      const plain = await withDist.app.inject({ method: 'GET', url: '/' });
      expect(plain.headers['strict-transport-security']).toBeUndefined();
      expect(plain.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    } finally {
      await other.close();
    }
  });

  it('answers 404 JSON for missing files and never leaves the folder', async () => {
    // Encoded slashes and plain dot segments are both tried. The loop only demands that no file is
    // delivered; the 404 JSON answer is checked for the missing asset.
    for (const url of ['/assets/missing.js', '/..%2f..%2fetc%2fpasswd', '/assets/../../package.json']) {
      const res = await withDist.app.inject({ method: 'GET', url });
      expect(res.statusCode).not.toBe(200);
    }
    expect((await withDist.app.inject({ method: 'GET', url: '/assets/missing.js' })).json().errNo).toBe(1);
  });

  it('says how to build the client when there is none', async () => {
    // The shared server was started without a staticDir, so the root path answers with a plain
    // text hint.
    const res = await server.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
  });
});

describe('over real HTTP on 127.0.0.1', () => {
  it('runs the sign-in road with a real client and cookie header', async () => {
    const live = await startServer();
    try {
      // Port 0 lets the system choose a free port, and listen returns the resulting origin.
      const origin = await live.app.listen({ port: 0, host: '127.0.0.1' });
      const page = await fetch(
        `${origin}${PATHS.signinPage}?email=demo%40norvane.cn&password=demo123&logo=QXWAP&isH5=true&callback=jsonpcallback`,
      );
      const text = await page.text();
      // Cuts the callback name with its opening bracket from the front and the closing bracket
      // from the end. Any text after that bracket would make the parse fail.
      const record = JSON.parse(text.slice('jsonpcallback('.length, -1));
      // the public address is a setting (here the default listen address), not the socket's
      expect(record.url.startsWith('http://127.0.0.1:8080/?')).toBe(true);
      // Both keys are cut out without decoding and go into the form body just as they stand in the
      // URL. WebKey is read to the end of the URL, so it has to be the last parameter.
      const keyNo = record.url.match(/KeyNo=([^&]*)&/)[1];
      const webKey = record.url.match(/WebKey=(.*)$/)[1];

      const form = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };
      const check = await fetch(`${origin}/login/mobilelogin.action`, {
        method: 'POST',
        headers: form,
        body: `KeyNo=${keyNo}&WebKey=${webKey}&isH5=true`,
      });
      // A Cookie header takes only name=value, so the attributes after the first semicolon are
      // dropped.
      const cookie = check.headers.getSetCookie()[0].split(';')[0];
      const login = await fetch(`${origin}${PATHS.operatorLogin}`, {
        method: 'POST',
        headers: { ...form, cookie },
        body: 'accsetName=%E6%BC%94%E7%A4%BA%E8%B4%A6%E5%A5%97&eid=zhangsan&imei=demo%40norvane.cn&isH5=true&password=123456',
      });
      // The operator login sets a cookie of its own, and the probe below must send this one.
      const operatorCookie = login.headers.getSetCookie()[0].split(';')[0];
      const signedIn = (await login.json()) as { data: { employ: { id: number } } };
      expect(signedIn.data.employ.id).toBe(EMP.applicant);
      // This list requires an operator with project rights, so errNo 0 shows that the cookie was
      // accepted.
      const probe = await fetch(`${origin}${PATHS.reportList}`, {
        method: 'POST',
        headers: { ...form, cookie: operatorCookie },
        body: 'isH5=true',
      });
      expect(((await probe.json()) as { errNo: number }).errNo).toBe(0);
    } finally {
      await live.close();
    }
  });
});
