import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../../config.js';

export type Verdict = 'ok' | 'wrong' | 'locked';

export function tooManyMessage(config: ServerConfig): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(config.guessLimit.lockMs / 60_000))}分钟后再试`;
}

interface Row {
  failures: number;
  window_start: number;
  locked_until: number;
}

type AddressLimit = (
  req: FastifyRequest,
  opts?: { refund?: boolean },
) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>;

/**
 * Limits password guessing on the sign-ins and the password change. Every attempt counts as a
 * failure until its password verifies, so parallel guesses cannot all pass before the first
 * failure is written; a success takes its count back.
 *
 * - per account: `failures` within `windowMs` lock the account for `lockMs` (kept in SQLite,
 *   so a restart does not reopen it);
 * - per client address: failed attempts of all accounts together, through the rate limiter.
 */
export class GuessLimiter {
  private readonly addressLimit: AddressLimit;

  constructor(
    private readonly db: Database,
    private readonly config: ServerConfig,
    app: FastifyInstance,
  ) {
    this.addressLimit = app.createRateLimit({
      max: config.guessesPerAddress,
      timeWindow: config.guessLimit.windowMs,
      keyGenerator: (req) => `guess:${req.ip}`,
    }) as AddressLimit;
  }

  /** Runs `verify` unless the account or the address is locked out. */
  async attempt(req: FastifyRequest, account: string, verify: () => Promise<boolean>): Promise<Verdict> {
    const address = await this.addressLimit(req);
    if (!address.isAllowed && address.isExceeded) return 'locked';
    if (!this.reserve(account)) {
      // no password was tried, so the address keeps its slot
      await this.addressLimit(req, { refund: true });
      return 'locked';
    }
    if (!(await verify())) return 'wrong';
    this.db.prepare('DELETE FROM guess WHERE account = ?').run(account);
    await this.addressLimit(req, { refund: true });
    return 'ok';
  }

  /** Counts one failure in advance; false when the account is locked. */
  private reserve(account: string): boolean {
    const { failures, windowMs, lockMs } = this.config.guessLimit;
    const now = this.config.now();
    return this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM guess WHERE window_start < ? AND locked_until < ?')
        .run(now - windowMs, now);
      const row = this.db
        .prepare('SELECT failures, window_start, locked_until FROM guess WHERE account = ?')
        .get(account) as Row | undefined;
      if (row && row.locked_until > now) return false;
      const fresh = !row || row.window_start < now - windowMs || row.locked_until > 0;
      const count = fresh ? 1 : row.failures + 1;
      this.db
        .prepare(
          `INSERT INTO guess (account, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT(account) DO UPDATE SET failures = excluded.failures,
             window_start = excluded.window_start, locked_until = excluded.locked_until`,
        )
        .run(account, count, fresh ? now : row.window_start, count >= failures ? now + lockMs : 0);
      return true;
    })();
  }
}
