/*
 * Exercises the limits on password guesses at three places: the platform sign-in page, the
 * operator sign-in and the password change. Each place is wrapped as a Door, a function that tries
 * one password and answers the error message, so one set of tests can run against all three. Two
 * effects are told apart: a lock, which refuses even the right password for one account from one
 * address, and a slow-down, which delays a check but still lets it pass. Time is moved by hand
 * through server.clock, and delays are recorded in waits instead of being slept through.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config.js';
import {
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
 * In milliseconds, the unit of clock.now.
 */
const MINUTE = 60_000;
const LOCKED = '尝试次数过多，请稍后再试';
const STRANGER = '203.0.113.7';
const OWNER = '198.51.100.2';

let server: TestServer;
/** The slow-downs the server waited, in order. */
let waits: number[];

/**
 * The caller's config is spread last, so a test can replace wait as well. dbPath is left out when
 * not given, because an explicit undefined would overwrite the in-memory default in startServer.
 */
async function start(config: Partial<ServerConfig> = {}, dbPath?: string): Promise<TestServer> {
  return startServer({
    ...(dbPath ? { dbPath } : {}),
    config: {
      // Resolves at once, so a delay of 8000 ms costs no real time. It pushes to whatever list
      // waits holds at that moment, so a test can assign a new list to a running server and see
      // only later delays.
      wait: async (ms) => {
        waits.push(ms);
      },
      ...config,
    },
  });
}

beforeEach(async () => {
  waits = [];
  server = await start();
});
afterEach(() => server.close());

/**
 * A Door is bound to one phone that already stands where the password can be tried.
 */
interface Door {
  /** Tries one password; answers the errMsg (undefined on success). */
  (password: string): Promise<string | undefined>;
}

/**
 * Sends nothing until a password is tried, since this page is the first stage and needs no
 * session.
 */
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

/**
 * The operator stage needs a platform session, so opening this door already costs one right
 * platform password check from the same address.
 */
async function operatorDoor(phone: Phone, eid = 'zhangsan'): Promise<Door> {
  await platformSignIn(phone);
  return async (password) => {
    const body = (
      await phone.post(PATHS.operatorLogin, { accsetName: '演示账套', eid, password, imei: PLATFORM.email })
    ).json();
    return body.errNo ? body.errMsg : undefined;
  };
}

/**
 * Needs a full sign-in first, so it cannot be opened from an address where the operator is already
 * locked.
 */
async function passwordChangeDoor(phone: Phone): Promise<Door> {
  await signIn(phone);
  return async (password) => {
    // A picture code is loaded for each try, so that a refusal is about the password and not about
    // the code.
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

type Opener = (s: TestServer, address?: string) => Promise<Door>;

/**
 * Each row holds the name, the opener, the right password and the message for a wrong one. The
 * messages differ by door, while the lock message is the same for all three.
 */
const doors: Array<[string, Opener, string, string]> = [
  [
    'platform sign-in page',
    async (s, a) => platformDoor(new Phone(s.app, a)),
    PLATFORM.password,
    '账号或密码错误',
  ],
  ['operator sign-in', (s, a) => operatorDoor(new Phone(s.app, a)), OPERATOR_PASSWORD, '操作员或密码错误'],
  ['password change', (s, a) => passwordChangeDoor(new Phone(s.app, a)), OPERATOR_PASSWORD, '原密码错误'],
];

describe.each(doors)('password guesses at the %s', (_name, open, right, wrongMsg) => {
  it('locks the account for the guessing address for 15 minutes, never for another address', async () => {
    const stranger = await open(server, STRANGER);
    // Five failures are still answered as wrong passwords; the lock shows from the sixth try, even
    // with the right one.
    for (let i = 0; i < 5; i++) expect(await stranger(`wrong-${i}`)).toBe(wrongMsg);
    expect(await stranger(right)).toBe(LOCKED);
    // 14 minutes after the failures the lock still holds. The later step of 2 makes 16, past the
    // 15 of the lock.
    server.clock.now += 14 * MINUTE;
    expect(await stranger(right)).toBe(LOCKED);
    expect(await (await open(server, OWNER))(right)).toBeUndefined();
    server.clock.now += 2 * MINUTE;
    // the session of the door may have gone idle meanwhile: open it again
    expect(await (await open(server, STRANGER))(right)).toBeUndefined();
  });

  it('starts counting afresh after a success and after the window', async () => {
    const tryPassword = await open(server);
    // Four failures are one short of the lock. Had the success not cleared them, the next four
    // would make eight and meet the lock message.
    for (let i = 0; i < 4; i++) await tryPassword('wrong');
    expect(await tryPassword(right)).toBeUndefined();
    const next = await open(server);
    for (let i = 0; i < 4; i++) expect(await next('wrong')).toBe(wrongMsg);
    // 16 minutes outlast the counting window, so the four failures before it and the four after it
    // never add up to five.
    server.clock.now += 16 * MINUTE;
    const later = await open(server);
    for (let i = 0; i < 4; i++) expect(await later('wrong')).toBe(wrongMsg);
    expect(await later(right)).toBeUndefined();
  });
});

describe('password guesses: what an attacker tried', () => {
  it('counts every spelling of an operator name as one account', async () => {
    const guess = await operatorDoor(new Phone(server.app, STRANGER), 'zhouba');
    // Uses up the five failures under one spelling; the loop below then finds the lock under four
    // spellings, with wrong and right passwords alike.
    for (let i = 0; i < 5; i++) expect(await guess('wrong')).toBe('操作员或密码错误');
    for (const eid of ['ZHOUBA', 'Zhouba', ' zhoubA ', 'zhouba']) {
      const again = await operatorDoor(new Phone(server.app, STRANGER), eid);
      // The spelling is compared along with the answer so that a failing assertion names it.
      expect([eid, await again('wrong')]).toEqual([eid, LOCKED]);
      expect([eid, await again(OPERATOR_PASSWORD)]).toEqual([eid, LOCKED]);
    }
    // the owner, from his own address, under any spelling: one account, still his
    const owner = await signIn(new Phone(server.app, OWNER), ' ZhouBa ');
    expect(owner.data.employ.name).toBe('周八');
  });

  it('never locks the shared platform account for its owner, however many strangers guess', async () => {
    const strangers = ['203.0.113.7', '203.0.113.8', '203.0.113.9', '192.0.2.1', '192.0.2.2', '192.0.2.3'];
    for (const a of strangers) {
      const guess = platformDoor(new Phone(server.app, a));
      // Of six guesses the first five count and the sixth meets the lock, so six addresses leave 6
      // x 5 = 30 failures on the account.
      for (let i = 0; i < 6; i++) await guess(`wrong-${i}`);
      expect(await guess(PLATFORM.password)).toBe(LOCKED);
    }
    const owner = platformDoor(new Phone(server.app, OWNER));
    const answers: Array<string | undefined> = [];
    for (let i = 0; i < 25; i++) {
      // 25 steps of 3 seconds are 75 seconds in all, well inside the window, so the strangers'
      // failures still count at the last sign-in.
      server.clock.now += 3000;
      answers.push(await owner(PLATFORM.password));
    }
    expect(answers).toEqual(Array(25).fill(undefined));
    // …but each of his checks waited: 30 failures of the account slow it to the ceiling
    expect(waits.slice(-25)).toEqual(Array(25).fill(8000));
  });

  it('lets parallel right sign-ins of one account from one address all pass', async () => {
    // Ten checks in flight are more than the five failures allowed, so a check still under way
    // must not get a right password refused.
    const platform = await Promise.all(
      Array.from({ length: 10 }, () => platformDoor(new Phone(server.app))(PLATFORM.password)),
    );
    expect(platform).toEqual(Array(10).fill(undefined));
    const phones = Array.from({ length: 16 }, () => new Phone(server.app));
    const doorsOpen = await Promise.all(phones.map((p) => operatorDoor(p, 'lisi')));
    const operator = await Promise.all(doorsOpen.map((d) => d(OPERATOR_PASSWORD)));
    expect(operator).toEqual(Array(16).fill(undefined));
  });

  it('verifies no more parallel guesses of one pair than it has failures left', async () => {
    const guess = platformDoor(new Phone(server.app, STRANGER));
    // All 16 start before any has an answer. Five are verified and the other 11 refused, so a
    // pair's remaining failures have to be claimed before the slow password check, not after it.
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => guess(`wrong-${i}`)));
    expect(answers.filter((a) => a === '账号或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a === LOCKED)).toHaveLength(11);
  });

  it('slows a shared office address after its failures, but lets every right password in', async () => {
    const office = '10.20.30.40';
    // 35 failures of one address over many accounts (typos of a whole office, or one guesser)
    for (let i = 0; i < 7; i++) {
      // Five failures for each of seven accounts make 35 for the address. None of them is the
      // account used below, so the delays seen there come from the address alone.
      const guess = platformDoor(new Phone(server.app, office), `user${i}@norvane.cn`);
      for (let j = 0; j < 5; j++) expect(await guess('wrong')).toBe('账号或密码错误');
    }
    // Drops the delays of the wrong guesses, so that only those of the sign-ins are compared.
    waits = [];
    for (const eid of ['zhangsan', 'lisi', 'wangwu']) await signIn(new Phone(server.app, office), eid);
    // two checks a sign-in (platform, operator), each slowed to the ceiling, none refused
    expect(waits).toEqual(Array(6).fill(8000));
    waits = [];
    // The same platform account from another address waits for nothing, which shows that the
    // slow-down belongs to the office address.
    await signIn(new Phone(server.app, OWNER), 'zhaoliu');
    expect(waits).toEqual([]);
    // 41 real password checks: seconds on a busy machine
  }, 30_000);
});

describe('password guesses: slow-down', () => {
  it('grows the delay of an account with its failures from all addresses, up to the ceiling', async () => {
    // [failures of the account so far, delay of the next check]
    const cases: Array<[number, number]> = [
      [4, 0],
      [5, 1000],
      [6, 2000],
      [7, 4000],
      [8, 8000],
      [9, 8000],
    ];
    // Runs on through all the cases: the step from 4 to 5 failures adds one guess, not five.
    let made = 0;
    // From the fifth failure the delay doubles: 1000, 2000, 4000, 8000. The ninth would give 16000
    // and is held to 8000.
    for (const [failures, delay] of cases) {
      for (; made < failures; made++)
        await platformDoor(new Phone(server.app, `192.0.2.${made + 1}`))('wrong');
      // Guesses after the fifth failure are delayed too, so the list is emptied before the one
      // check that is measured.
      waits = [];
      expect(await platformDoor(new Phone(server.app, OWNER))(PLATFORM.password)).toBeUndefined();
      // A delay of 0 means that wait is not called at all, hence the empty list.
      expect([failures, waits]).toEqual([failures, delay ? [delay] : []]);
    }
  });

  it('takes the limits from the configuration', async () => {
    // A second server beside the one from beforeEach. Both record into the same waits, and
    // afterEach does not close this one.
    const other = await start({
      guessLimit: { failures: 2, windowMs: 5 * MINUTE, lockMs: 30 * MINUTE },
      guessesPerAddress: 3,
      guessDelayMaxMs: 3000,
    });
    try {
      const guess = platformDoor(new Phone(other.app, STRANGER));
      await guess('wrong');
      await guess('wrong');
      expect(await guess(PLATFORM.password)).toBe(LOCKED);
      // 29 minutes are inside the 30 of the lock, and 2 more make 31. The 5-minute window is long
      // over by then, so the lock outlives the window.
      other.clock.now += 29 * MINUTE;
      expect(await guess(PLATFORM.password)).toBe(LOCKED);
      other.clock.now += 2 * MINUTE;
      expect(await guess(PLATFORM.password)).toBeUndefined();
      // three failures of the address start its slow-down (1 s, 2 s, 4 s…), held to 3 s
      for (let i = 0; i < 5; i++) await platformDoor(new Phone(other.app, STRANGER), `x${i}@norvane.cn`)('w');
      waits = [];
      expect(await guess(PLATFORM.password)).toBeUndefined();
      // Five failures of the address would ask for 4 s, which the ceiling cuts to 3 s. Each was
      // for a different account, so none reached the two that lock.
      expect(waits).toEqual([3000]);
    } finally {
      await other.close();
    }
  });
});

describe('password guesses: one count per account', () => {
  it("shares the count between the operator's sign-in and his password change", async () => {
    const change = await passwordChangeDoor(new Phone(server.app));
    for (let i = 0; i < 5; i++) await change('wrong');
    // signIn puts the server's message into its error, and toThrow looks for the text inside it.
    await expect(signIn(new Phone(server.app))).rejects.toThrow(LOCKED);
    await signIn(new Phone(server.app, OWNER));
  });

  it('locks one account only: others, and the same operator in another account set, still sign in', async () => {
    const zhang = await operatorDoor(new Phone(server.app));
    for (let i = 0; i < 5; i++) await zhang('wrong');
    expect(await zhang(OPERATOR_PASSWORD)).toBe(LOCKED);
    expect(await (await operatorDoor(new Phone(server.app), 'lisi'))(OPERATOR_PASSWORD)).toBeUndefined();
    // Same operator name and address as the locked one, so the account set must be part of what a
    // lock is kept for.
    await signIn(new Phone(server.app), 'zhangsan', { accsetName: '培训账套' });
  });

  it('keeps a lock over a restart', async () => {
    // The database gets a directory of its own, because close() deletes the server's data
    // directory and the file has to outlive the first server.
    const dir = mkdtempSync(join(tmpdir(), 'bo-guess-'));
    const dbPath = join(dir, 'demo.sqlite');
    try {
      const first = await start({}, dbPath);
      const guess = platformDoor(new Phone(first.app, STRANGER));
      for (let i = 0; i < 5; i++) await guess('wrong');
      await first.close();
      // The new server's clock starts at the same fixed instant as the first one's, so the lock
      // has not run out.
      const second = await start({}, dbPath);
      try {
        expect(await platformDoor(new Phone(second.app, STRANGER))(PLATFORM.password)).toBe(LOCKED);
        expect(await platformDoor(new Phone(second.app, OWNER))(PLATFORM.password)).toBeUndefined();
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
