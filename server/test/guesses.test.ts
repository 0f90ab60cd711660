import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  encodeForm,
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

const MINUTE = 60_000;
const LOCKED = '尝试次数过多，请15分钟后再试';

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

interface Door {
  /** Tries one password; answers the errMsg (undefined on success). */
  (password: string): Promise<string | undefined>;
}

const platformDoor =
  (phone: Phone, email = PLATFORM.email): Door =>
  async (password) => {
    const res = await phone.get(PATHS.signinPage, {
      email,
      password,
      logo: 'QXWAP',
      callback: 'jsonpcallback',
    });
    // the sign-in page answers in its own wrapper, refusals included
    const record = unwrapJsonp(res.body);
    return record.errNo ? record.errMsg : undefined;
  };

async function operatorDoor(phone: Phone, eid = 'zhangsan'): Promise<Door> {
  await platformSignIn(phone);
  return async (password) => {
    const body = (
      await phone.post(PATHS.operatorLogin, { accsetName: '演示账套', eid, password, imei: PLATFORM.email })
    ).json();
    return body.errNo ? body.errMsg : undefined;
  };
}

async function passwordChangeDoor(phone: Phone): Promise<Door> {
  await signIn(phone);
  return async (password) => {
    const yzmCode = await readCaptcha(phone);
    // the new password is the old one, so that a success changes nothing
    const body = (
      await phone.post(PATHS.changePassword, {
        oldpassword: password,
        newpassword: OPERATOR_PASSWORD,
        yzmCode,
      })
    ).json();
    return body.errNo ? body.errMsg : undefined;
  };
}

const doors: Array<[string, (s: TestServer) => Promise<Door>, string, string]> = [
  ['platform sign-in page', async (s) => platformDoor(new Phone(s.app)), PLATFORM.password, '账号或密码错误'],
  ['operator sign-in', (s) => operatorDoor(new Phone(s.app)), OPERATOR_PASSWORD, '操作员或密码错误'],
  ['password change', (s) => passwordChangeDoor(new Phone(s.app)), OPERATOR_PASSWORD, '原密码错误'],
];

describe.each(doors)('password guesses at the %s', (_name, open, right, wrongMsg) => {
  it('locks the account for 15 minutes after 5 failures, the right password included', async () => {
    const tryPassword = await open(server);
    for (let i = 0; i < 5; i++) expect(await tryPassword(`wrong-${i}`)).toBe(wrongMsg);
    expect(await tryPassword(right)).toBe(LOCKED);
    server.clock.now += 14 * MINUTE;
    expect(await tryPassword(right)).toBe(LOCKED);
    server.clock.now += 2 * MINUTE;
    // the session of the door may have gone idle meanwhile: open it again
    const again = await open(server);
    expect(await again(right)).toBeUndefined();
  });

  it('starts counting afresh after a success and after the window', async () => {
    const tryPassword = await open(server);
    for (let i = 0; i < 4; i++) await tryPassword('wrong');
    expect(await tryPassword(right)).toBeUndefined();
    const next = await open(server);
    for (let i = 0; i < 4; i++) expect(await next('wrong')).toBe(wrongMsg);
    server.clock.now += 16 * MINUTE;
    const later = await open(server);
    for (let i = 0; i < 4; i++) expect(await later('wrong')).toBe(wrongMsg);
    expect(await later(right)).toBeUndefined();
  });
});

describe('password guesses', () => {
  it('counts parallel guesses before they are verified, so only 5 get a verdict', async () => {
    const tryPassword = platformDoor(new Phone(server.app));
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => tryPassword(`wrong-${i}`)));
    expect(answers.filter((a) => a === '账号或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a === LOCKED)).toHaveLength(11);
  });

  it('locks one account only: others, and the same operator in another account set, still sign in', async () => {
    const zhang = await operatorDoor(new Phone(server.app));
    for (let i = 0; i < 5; i++) await zhang('wrong');
    expect(await zhang(OPERATOR_PASSWORD)).toBe(LOCKED);
    expect(await (await operatorDoor(new Phone(server.app), 'lisi'))(OPERATOR_PASSWORD)).toBeUndefined();
    await signIn(new Phone(server.app), 'zhangsan', { accsetName: '培训账套' });
  });

  it("shares one count between the operator's sign-in and his password change", async () => {
    const change = await passwordChangeDoor(new Phone(server.app));
    for (let i = 0; i < 5; i++) await change('wrong');
    await expect(signIn(new Phone(server.app))).rejects.toThrow(LOCKED);
  });

  it('keeps a lock over a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bo-guess-'));
    const dbPath = join(dir, 'demo.sqlite');
    try {
      const first = await startServer({ dbPath });
      const tryPassword = platformDoor(new Phone(first.app));
      for (let i = 0; i < 5; i++) await tryPassword('wrong');
      await first.close();
      const second = await startServer({ dbPath });
      try {
        expect(await platformDoor(new Phone(second.app))(PLATFORM.password)).toBe(LOCKED);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes the limits from the configuration', async () => {
    const other = await startServer({
      config: { guessLimit: { failures: 2, windowMs: 5 * MINUTE, lockMs: 30 * MINUTE } },
    });
    try {
      const tryPassword = platformDoor(new Phone(other.app));
      await tryPassword('wrong');
      await tryPassword('wrong');
      expect(await tryPassword(PLATFORM.password)).toBe('尝试次数过多，请30分钟后再试');
    } finally {
      await other.close();
    }
  });
});

describe('password guesses per client address', () => {
  const attempt = (s: TestServer, email: string, remoteAddress: string) =>
    s.app.inject({
      method: 'GET',
      url: `${PATHS.signinPage}?${encodeForm({ email, password: 'wrong', logo: 'QXWAP', callback: 'cb' })}`,
      remoteAddress,
    });

  it('refuses an address after its failures over all accounts, others still pass', async () => {
    const other = await startServer({ config: { guessesPerAddress: 3 } });
    try {
      for (let i = 0; i < 3; i++) {
        const res = await attempt(other, `user${i}@norvane.cn`, '203.0.113.7');
        expect(unwrapJsonp(res.body, 'cb').errMsg).toBe('账号或密码错误');
      }
      const fourth = await attempt(other, 'user9@norvane.cn', '203.0.113.7');
      expect(unwrapJsonp(fourth.body, 'cb').errMsg).toBe(LOCKED);
      const elsewhere = await attempt(other, 'user9@norvane.cn', '198.51.100.2');
      expect(unwrapJsonp(elsewhere.body, 'cb').errMsg).toBe('账号或密码错误');
    } finally {
      await other.close();
    }
  });

  it('does not count successful sign-ins, so many phones behind one address sign in', async () => {
    const other = await startServer({ config: { guessesPerAddress: 3 } });
    try {
      for (let i = 0; i < 8; i++) await signIn(new Phone(other.app), i % 2 ? 'lisi' : 'zhangsan');
    } finally {
      await other.close();
    }
  });
});
