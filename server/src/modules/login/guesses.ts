import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../../config.js';
import { bestEffort } from '../../storage.js';

export type Verdict = 'ok' | 'wrong' | 'locked';

export const TOO_MANY = '尝试次数过多，请稍后再试';

/** The first delay of a slowed account or address; each further failure doubles it. */
export const FIRST_DELAY_MS = 1000;

/**
 * Limits password guessing on the sign-ins and the password change.
 *
 * - Failures are counted per account *and* client address. `failures` of them within
 *   `windowMs` lock that pair for `lockMs`; the same account from another address is not
 *   locked, so a stranger cannot lock its owner out.
 * - Failures of one account over all addresses, and of one address over all accounts (a
 *   shared office address, or one trying many accounts), slow every later check of that
 *   account or from that address by a delay that doubles per failure up to a ceiling. A
 *   slowed check still verifies: a right password is late, never refused.
 * - Only a failed check counts. Parallel checks of one pair are let through no more than
 *   the failures the pair has left, the rest wait their turn, so a burst of guesses cannot
 *   all be verified before the first failure is written, and a burst of right passwords
 *   all pass.
 *
 * Counts live in SQLite, so a restart does not reopen a lock.
 */
export class GuessLimiter {
  private readonly inFlight = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(
    private readonly db: Database,
    private readonly config: ServerConfig,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Runs `verify` unless this account is locked for this address. */
  async attempt(req: FastifyRequest, account: string, verify: () => Promise<boolean>): Promise<Verdict> {
    const address = req.ip;
    const pair = `${account}\0${address}`;
    if (!(await this.turn(pair, account, address))) return 'locked';
    try {
      const wait = this.delay(account, address);
      if (wait > 0) await this.config.wait(wait);
      if (!(await verify())) {
        this.fail(account, address);
        return 'wrong';
      }
      bestEffort(
        () => this.db.prepare('DELETE FROM guess WHERE account = ? AND address = ?').run(account, address),
        (err) => this.log.warn({ err }, 'guess count not cleared: storage full'),
      );
      return 'ok';
    } finally {
      this.release(pair);
    }
  }

  /**
   * Waits until the pair may run one more check: no more in flight than the failures it
   * has left. False when the pair is locked.
   */
  private async turn(pair: string, account: string, address: string): Promise<boolean> {
    for (;;) {
      const left = this.failuresLeft(account, address);
      const running = this.inFlight.get(pair) ?? 0;
      if (left <= 0 || running < left) {
        if (left > 0) this.inFlight.set(pair, running + 1);
        // room left, or a verdict that frees none: the next in line looks for itself
        if (left <= 0 || running + 1 < left) this.wakeNext(pair);
        return left > 0;
      }
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(pair) ?? [];
        queue.push(resolve);
        this.waiting.set(pair, queue);
      });
    }
  }

  private release(pair: string): void {
    const running = (this.inFlight.get(pair) ?? 1) - 1;
    if (running > 0) this.inFlight.set(pair, running);
    else this.inFlight.delete(pair);
    this.wakeNext(pair);
  }

  private wakeNext(pair: string): void {
    const queue = this.waiting.get(pair);
    const next = queue?.shift();
    if (queue && queue.length === 0) this.waiting.delete(pair);
    next?.();
  }

  private windowStart(): number {
    return this.config.now() - this.config.guessLimit.windowMs;
  }

  /** Failures the pair may still make before its lock; 0 while locked. */
  private failuresLeft(account: string, address: string): number {
    const { failures } = this.config.guessLimit;
    const row = this.db
      .prepare('SELECT failures, window_start, locked_until FROM guess WHERE account = ? AND address = ?')
      .get(account, address) as { failures: number; window_start: number; locked_until: number } | undefined;
    const now = this.config.now();
    if (!row) return failures;
    if (row.locked_until > now) return 0;
    if (row.locked_until > 0 || row.window_start < this.windowStart()) return failures;
    return failures - row.failures;
  }

  /** Failures still counting: in the window, or holding a lock. */
  private counted(column: 'account' | 'address', key: string): number {
    return this.db
      .prepare(
        `SELECT coalesce(sum(failures), 0) FROM guess
          WHERE ${column} = ? AND (window_start >= ? OR locked_until > ?)`,
      )
      .pluck()
      .get(key, this.windowStart(), this.config.now()) as number;
  }

  /** The slow-down before a check: the larger of the account's and the address's. */
  private delay(account: string, address: string): number {
    const { failures } = this.config.guessLimit;
    const over = Math.max(
      this.counted('account', account) - failures,
      this.counted('address', address) - this.config.guessesPerAddress,
    );
    if (over < 0) return 0;
    return Math.min(this.config.guessDelayMaxMs, FIRST_DELAY_MS * 2 ** Math.min(over, 30));
  }

  private fail(account: string, address: string): void {
    const { failures, windowMs, lockMs } = this.config.guessLimit;
    const now = this.config.now();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM guess WHERE window_start < ? AND locked_until < ?')
        .run(now - windowMs, now);
      const row = this.db
        .prepare('SELECT failures, window_start, locked_until FROM guess WHERE account = ? AND address = ?')
        .get(account, address) as
        { failures: number; window_start: number; locked_until: number } | undefined;
      const fresh = !row || row.window_start < now - windowMs || row.locked_until > 0;
      const count = fresh ? 1 : row.failures + 1;
      this.db
        .prepare(
          `INSERT INTO guess (account, address, failures, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(account, address) DO UPDATE SET failures = excluded.failures,
             window_start = excluded.window_start, locked_until = excluded.locked_until`,
        )
        .run(account, address, count, fresh ? now : row.window_start, count >= failures ? now + lockMs : 0);
    })();
  }
}
