// Platform and operator sign-in, the picture code, password change and sign-out.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ok, refusal, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule, sqlFile, type ModuleContext } from '../../module.js';
import { hashPassword, verifyPassword } from '../../passwords.js';
import { operatorOf, sessionOf } from '../../session.js';
import { isStorageFull, STORAGE_FULL } from '../../storage.js';
import { formatDate } from '../../time.js';
import { captchaSvg } from './captcha.js';
import { GuessLimiter, TOO_MANY } from './guesses.js';

/** Where the vendor's sign-in page is served; the client's sign-in address points here. */
export const SIGNIN_PAGE_PATH = '/signin/login_post.jsp';

/**
 * The name goes unescaped in front of the record, so only a plain identifier of 1 to 64 characters
 * passes; a dotted name such as a.b does not.
 */
const CALLBACK_RE = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/**
 * One text for an unknown operator and for a wrong password, so the answer does not tell which of
 * the two it was.
 */
const BAD_OPERATOR = '操作员或密码错误';

/**
 * Both days are read as midnight UTC, so no clock change can make a day shorter or longer. The
 * same day gives 0, the next day 1, and a `to` before `from` a negative number.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function jsonp(reply: FastifyReply, callback: string, record: unknown): FastifyReply {
  // U+2028/2029 end a line in older script parsers; '<' keeps the text inert if it is ever inlined.
  const json = JSON.stringify(record).replace(
    /[\u2028\u2029<]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return reply
    .type('application/javascript; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(`${callback}(${json})`);
}

/**
 * valid_until must be a bare year-month-day text, because daysBetween appends the time to it.
 */
interface PlatformRow {
  id: number;
  email: string;
  password_hash: string;
  valid_until: string;
  agent_name: string;
  agent_tel: string;
}

/**
 * An operator joined with his employee and department. dept_id and dept_name are null for an
 * employee without a department.
 */
interface OperatorRow {
  id: number;
  accset_id: number;
  employee_id: number;
  password_hash: string;
  closed: number;
  emp_closed: number;
  emp_status: number;
  name: string;
  dept_id: number | null;
  dept_name: string | null;
}

/**
 * `exp` is on the clock of config.now(), in milliseconds. The value is kept in the session under
 * 'yzm'.
 */
type Captcha = { code: string; exp: number };

// Account names are compared trimmed and without letter case, as the columns store them
// (COLLATE NOCASE), so every spelling of one name shares one count. A known operator is
// counted by its id, an unknown name by its folded text.
const platformAccount = (email: string) => `platform:${email.toLowerCase()}`;
/**
 * The account set is part of the key, so the same eid in two sets is counted apart. Operator 7 of
 * set 1 gives operator:1:#7, both at sign-in and at the password change.
 */
const operatorAccount = (accsetId: number, op: { id: number } | undefined, eid: string) =>
  op ? `operator:${accsetId}:#${op.id}` : `operator:${accsetId}:${eid.toLowerCase()}`;

/**
 * Signing in takes three calls: the page checks the platform account and issues a key pair,
 * mobilelogin trades the pair for a session, and mobiLogin adds the operator to that session.
 */
export default defineModule({
  name: 'login',
  schema: sqlFile(import.meta.url, 'schema.sql'),
  routes(app, ctx: ModuleContext) {
    const { db, sessions, config } = ctx;
    // One limiter serves all three password checks. Its running checks and queues live in the
    // instance, so separate instances would each let through their own share of parallel checks.
    const guesses = new GuessLimiter(db, config, app.log);

    // The vendor's sign-in page, called in the JSONP manner.
    app.get(SIGNIN_PAGE_PATH, { config: { access: 'public', ownTextCheck: true } }, async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const callback = q.callback;
      // This comes first because every later answer is wrapped in the callback. A parameter given
      // twice arrives as an array and fails the typeof test.
      if (typeof callback !== 'string' || !CALLBACK_RE.test(callback)) {
        return reply
          .code(400)
          .type('text/plain; charset=utf-8')
          .send('callback must be a JavaScript identifier');
      }
      let f: Form;
      let email: string | undefined;
      let password: string | undefined;
      // Form errors are caught here, checkText's included, so that a badly formed field is also
      // answered through the callback.
      try {
        f = Form.query(req);
        email = f.optText('email', { max: 200 })?.trim();
        password = f.optText('password', { max: 200 });
        f.checkText();
      } catch {
        return jsonp(reply, callback, refusal('账号或密码格式不正确'));
      }
      // The email was trimmed, so one of blanks alone counts as missing; the password is taken as
      // typed.
      if (!email || !password) return jsonp(reply, callback, refusal('请输入账号和密码'));
      try {
        // The await is needed: a bare return would hand the promise on, and its rejection would
        // miss the catch below.
        return await platformSignIn(reply, callback, email, password, req);
      } catch (err) {
        // the page answers in its wrapper, or the phone would see only a failed script
        if (isStorageFull(err)) return jsonp(reply, callback, refusal(STORAGE_FULL));
        throw err;
      }
    });

    async function platformSignIn(
      reply: FastifyReply,
      callback: string,
      email: string,
      password: string,
      req: FastifyRequest,
    ): Promise<FastifyReply> {
      const account = db
        .prepare(
          'SELECT id, email, password_hash, valid_until, agent_name, agent_tel FROM platform_account WHERE email = ?',
        )
        .get(email) as PlatformRow | undefined;
      // An unknown email goes through the same check and count as a known one. `!!account` then
      // makes the verdict 'wrong', whatever the comparison gave.
      const verdict = await guesses.attempt(
        req,
        platformAccount(email),
        async () => (await verifyPassword(password, account?.password_hash)) && !!account,
      );
      if (verdict === 'locked') return jsonp(reply, callback, refusal(TOO_MANY));
      if (verdict === 'wrong' || !account) return jsonp(reply, callback, refusal('账号或密码错误'));
      // Expiry is looked at only after the password proved right. On the last valid day the
      // difference is 0, so the account still gets in.
      const days = daysBetween(formatDate(config.now()), account.valid_until);
      if (days < 0) return jsonp(reply, callback, refusal('账号已过期'));

      // Sixteen random bytes make 32 hex digits, so neither key can hold an '&' that would upset
      // the cutting of the address.
      const keyNo = randomBytes(16).toString('hex');
      const webKey = randomBytes(16).toString('hex');
      const now = config.now();
      // Clears expired pairs of all accounts, since a pair that is never traded in is not deleted
      // anywhere else in this module.
      db.prepare('DELETE FROM signin_key WHERE expires_at < ?').run(now);
      db.prepare(
        'INSERT INTO signin_key (key_no, web_key, platform_account_id, expires_at) VALUES (?, ?, ?, ?)',
      ).run(keyNo, webKey, account.id, now + config.signinKeyTtlMs);
      return jsonp(reply, callback, {
        errNo: 0,
        EMail: account.email,
        strValidDate: account.valid_until,
        strValidDays: String(days),
        AgentName: account.agent_name,
        AgentTel: account.agent_tel,
        // the client cuts KeyNo up to the last '&' after it and WebKey to the end
        // from the setting, never from the request's Host header
        url: `${config.publicUrl}?lang=zh_CN&KeyNo=${keyNo}&WebKey=${webKey}`,
      });
    }

    // Session check: trades the one-time keys for a session cookie.
    app.post('/login/mobilelogin.action', { config: { access: 'public' } }, async (req, reply) => {
      const f = Form.of(req);
      const keyNo = f.text('KeyNo', { max: 100 });
      const webKey = f.text('WebKey', { max: 100 });
      // The lookup and the delete run without an await between them, so two requests with the same
      // KeyNo cannot both find the row within this process.
      const row = db
        .prepare('SELECT web_key, platform_account_id, expires_at FROM signin_key WHERE key_no = ?')
        .get(keyNo) as { web_key: string; platform_account_id: number; expires_at: number } | undefined;
      // a key is spent by any attempt, right or wrong
      if (row) db.prepare('DELETE FROM signin_key WHERE key_no = ?').run(keyNo);
      // An unknown KeyNo and a wrong WebKey get the same answer.
      if (!row || !sameText(row.web_key, webKey)) refuse('登录凭证无效，请重新登录');
      if (row.expires_at < config.now()) refuse('登录凭证已过期，请重新登录');

      // An earlier session is discarded, not carried on; the new one is opened with nothing but
      // the account id from the key.
      const previous = sessionOf(req);
      if (previous) sessions.discard(previous);
      sessions.open(reply, row.platform_account_id);
      return ok({ QXProductType: config.productType });
    });

    app.get('/login/login!doGetMobiAccsetList.action', { config: { access: 'platform' } }, async () => {
      const rows = db.prepare('SELECT id, code, name FROM accset ORDER BY id').all() as Array<{
        id: number;
        code: string;
        name: string;
      }>;
      // The operator sign-in finds the set by accsetName, not by accsetId.
      return ok({
        accsetlist: rows.map((r) => ({ accsetId: r.id, accsetCode: r.code, accsetName: r.name })),
      });
    });

    app.post(
      '/login/mobilehomelogin!mobiLogin.action',
      { config: { access: 'platform' } },
      async (req, reply) => {
        const f = Form.of(req);
        const accsetName = f.optText('accsetName', { max: 200 });
        const eid = f.optText('eid', { max: 100 })?.trim() ?? '';
        // A missing password becomes an empty one and is still verified and counted like any
        // other.
        const password = f.optText('password', { max: 200 }) ?? '';
        f.optText('imei', { max: 200 });
        if (!accsetName) refuse('请选择账套');
        const accset = db.prepare('SELECT id FROM accset WHERE name = ?').get(accsetName) as
          { id: number } | undefined;
        if (!accset) refuse(`账套“${accsetName}”不存在`);
        if (!eid) refuse('请输入操作员');

        // The employee is required, so an operator without one is not found; the department is
        // optional.
        const op = db
          .prepare(
            `SELECT o.id, o.accset_id, o.employee_id, o.password_hash, o.closed,
                  e.closed AS emp_closed, e.status AS emp_status, e.name, e.dept_id, d.name AS dept_name
             FROM operator o JOIN employee e ON e.id = o.employee_id
             LEFT JOIN department d ON d.id = e.dept_id
            WHERE o.accset_id = ? AND o.eid = ?`,
          )
          .get(accset.id, eid) as OperatorRow | undefined;
        const verdict = await guesses.attempt(
          req,
          operatorAccount(accset.id, op, eid),
          async () => (await verifyPassword(password, op?.password_hash)) && !!op,
        );
        if (verdict === 'locked') refuse(TOO_MANY);
        if (verdict === 'wrong' || !op) refuse(BAD_OPERATOR);
        // Told only after a right password, so a wrong one does not reveal that the operator is
        // disabled. Any one of the three conditions is enough.
        if (op.closed || op.emp_closed || op.emp_status === 3) refuse('该操作员已停用');

        // The operator is added to the session the platform sign-in opened. The `!` relies on the
        // route's 'platform' access having required one.
        sessions.signInOperator(reply, sessionOf(req)!, {
          accsetId: op.accset_id,
          operatorId: op.id,
          employeeId: op.employee_id,
        });
        return ok({
          employ: {
            id: op.employee_id,
            departmentid: op.dept_id,
            departmentname: op.dept_name ?? '',
            name: op.name,
          },
          isRZ3: config.isRZ3,
        });
      },
    );

    app.post('/login/mobileLogout.action', { config: { access: 'platform' } }, async (req, reply) => {
      sessions.end(reply, sessionOf(req)!);
      return ok();
    });

    // Picture code. Tied to the caller's session when there is one; without one it is
    // only a picture, and no password change can use it.
    app.get('/img/yzm.action', { config: { access: 'public' } }, async (req: FastifyRequest, reply) => {
      const code = config.newCaptchaCode();
      const s = sessionOf(req);
      // A new picture replaces the stored code, so only the latest one counts.
      if (s) sessions.setValue(s, 'yzm', { code, exp: config.now() + config.captchaTtlMs } satisfies Captcha);
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(captchaSvg(code));
    });

    app.post('/login/mobilehomelogin!ChangeOperatorPass.action', async (req) => {
      const f = Form.of(req);
      const s = operatorOf(req);
      const yzm = f.optText('yzmCode', { max: 20 })?.trim() ?? '';
      const oldPassword = f.optText('oldpassword', { max: 200 }) ?? '';
      const newPassword = f.optText('newpassword', { max: 200 }) ?? '';
      // Refused before the stored code is cleared, so an empty entry does not use up the picture.
      if (!yzm) refuse('请输入验证码');

      const issued = sessions.getValue<Captcha>(s, 'yzm');
      sessions.setValue(s, 'yzm', undefined); // one try per picture
      if (!issued || issued.exp < config.now()) refuse('验证码已失效，请点击图片刷新');
      // Typed letters may be small: ab3k matches AB3K. Issued codes must therefore hold capitals
      // only.
      if (!sameText(yzm.toUpperCase(), issued.code)) refuse('验证码错误');

      const row = db
        .prepare('SELECT id, accset_id, eid, password_hash FROM operator WHERE id = ?')
        .get(s.operatorId) as
        { id: number; accset_id: number; eid: string; password_hash: string } | undefined;
      // An operator deleted since he signed in gets the same answer as a wrong password.
      if (!row) refuse('原密码错误');
      // the same secret as the operator sign-in, so the same count
      const verdict = await guesses.attempt(req, operatorAccount(row.accset_id, row, row.eid), () =>
        verifyPassword(oldPassword, row.password_hash),
      );
      if (verdict === 'locked') refuse(TOO_MANY);
      if (verdict === 'wrong') refuse('原密码错误');
      // The length is checked last, so a refusal here has already spent the picture. The form
      // admits up to 200 characters, which lets 65 to 200 reach the message below.
      if (newPassword.length < 6) refuse('新密码不能少于6位');
      if (newPassword.length > 64) refuse('新密码不能多于64位');

      db.prepare('UPDATE operator SET password_hash = ? WHERE id = ?').run(
        await hashPassword(newPassword, config.passwordCost),
        s.operatorId,
      );
      // Comes after the new hash is stored, so a failed update leaves the other sessions as they
      // were.
      sessions.endOthers(s);
      return ok();
    });
  },
});
