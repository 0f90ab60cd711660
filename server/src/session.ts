import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NOT_SIGNED_IN, SIGN_IN_EXPIRED } from './answer.js';
import { bestEffort } from './storage.js';

export const SESSION_COOKIE = 'bo_sid';

// Only a digest of the token is stored, so the database never holds a usable cookie.
export const SESSION_SCHEMA = `
CREATE TABLE IF NOT EXISTS session (
  token_hash          TEXT PRIMARY KEY,
  platform_account_id INTEGER NOT NULL,
  accset_id           INTEGER,
  operator_id         INTEGER,
  employee_id         INTEGER,
  created_at          INTEGER NOT NULL,
  last_seen           INTEGER NOT NULL,
  data                TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS session_operator ON session(operator_id);
`;

const TOKEN_RE = /^[0-9a-f]{64}$/;

/**
 * last_seen is written at most this often: a write per request would serialise every
 * reader. A quarter of the idle time at most, so that a busy session never looks idle.
 */
export function lastSeenStepMs(idleMs: number): number {
  return Math.min(60_000, idleMs / 4);
}

export interface Session {
  readonly tokenHash: string;
  readonly platformAccountId: number;
  readonly accsetId: number | null;
  readonly operatorId: number | null;
  readonly employeeId: number | null;
}

/** A session past the operator sign-in. */
export interface OperatorSession extends Session {
  readonly accsetId: number;
  readonly operatorId: number;
  readonly employeeId: number;
}

export type Resolution = { state: 'none' } | { state: 'ended' } | { state: 'ok'; session: Session };

interface Row {
  token_hash: string;
  platform_account_id: number;
  accset_id: number | null;
  operator_id: number | null;
  employee_id: number | null;
  created_at: number;
  last_seen: number;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function toSession(r: Row): Session {
  return {
    tokenHash: r.token_hash,
    platformAccountId: r.platform_account_id,
    accsetId: r.accset_id,
    operatorId: r.operator_id,
    employeeId: r.employee_id,
  };
}

export function isOperator(s: Session | null | undefined): s is OperatorSession {
  return !!s && s.operatorId !== null && s.accsetId !== null && s.employeeId !== null;
}

const attached = new WeakMap<FastifyRequest, Session>();

export class SessionStore {
  constructor(
    private readonly db: Database,
    private readonly opts: {
      idleMs: number;
      maxMs: number;
      now: () => number;
      /** The cookie travels only over TLS (the public address is https). */
      secure: boolean;
      /** Told when a write that may be lost could not be made (a full disk). */
      onLostWrite: (err: unknown) => void;
    },
  ) {}

  private setCookie(reply: FastifyReply, token: string): void {
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      secure: this.opts.secure,
    });
  }

  private insert(reply: FastifyReply, fields: Omit<Session, 'tokenHash'>): Session {
    const token = randomBytes(32).toString('hex');
    const now = this.opts.now();
    const tokenHash = digest(token);
    this.db
      .prepare(
        `INSERT INTO session (token_hash, platform_account_id, accset_id, operator_id, employee_id, created_at, last_seen)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        tokenHash,
        fields.platformAccountId,
        fields.accsetId,
        fields.operatorId,
        fields.employeeId,
        now,
        now,
      );
    this.setCookie(reply, token);
    return { tokenHash, ...fields };
  }

  /** Opens a platform-stage session (after the one-time keys were accepted). */
  open(reply: FastifyReply, platformAccountId: number): Session {
    this.prune();
    return this.insert(reply, { platformAccountId, accsetId: null, operatorId: null, employeeId: null });
  }

  /**
   * Raises a session to an operator; the token changes so that a token seen
   * before the sign-in cannot ride on it.
   */
  signInOperator(
    reply: FastifyReply,
    from: Session,
    who: { accsetId: number; operatorId: number; employeeId: number },
  ): OperatorSession {
    this.discard(from);
    return this.insert(reply, { platformAccountId: from.platformAccountId, ...who }) as OperatorSession;
  }

  end(reply: FastifyReply, s: Session): void {
    this.discard(s);
    reply.clearCookie(SESSION_COOKIE, { path: '/', secure: this.opts.secure });
  }

  /** Ends a session without touching the cookie (a new one is about to replace it). */
  discard(s: Session): void {
    this.db.prepare('DELETE FROM session WHERE token_hash = ?').run(s.tokenHash);
  }

  /** Ends every other session of an operator (after a password change). */
  endOthers(s: OperatorSession): void {
    this.db
      .prepare('DELETE FROM session WHERE operator_id = ? AND token_hash <> ?')
      .run(s.operatorId, s.tokenHash);
  }

  /**
   * No cookie (or one that is not ours) is "none"; a well-formed token that is
   * unknown or idle too long is "ended".
   */
  resolve(req: FastifyRequest): Resolution {
    const token = req.cookies?.[SESSION_COOKIE];
    if (!token || !TOKEN_RE.test(token)) return { state: 'none' };
    const hash = digest(token);
    const row = this.db
      .prepare(
        'SELECT token_hash, platform_account_id, accset_id, operator_id, employee_id, created_at, last_seen FROM session WHERE token_hash = ?',
      )
      .get(hash) as Row | undefined;
    if (!row) return { state: 'ended' };
    const now = this.opts.now();
    if (now - row.last_seen > this.opts.idleMs || now - row.created_at > this.opts.maxMs) {
      bestEffort(
        () => this.db.prepare('DELETE FROM session WHERE token_hash = ?').run(hash),
        this.opts.onLostWrite,
      );
      return { state: 'ended' };
    }
    // on a full disk the request still runs; the session only looks idle a little sooner
    if (now - row.last_seen >= lastSeenStepMs(this.opts.idleMs))
      bestEffort(
        () => this.db.prepare('UPDATE session SET last_seen = ? WHERE token_hash = ?').run(now, hash),
        this.opts.onLostWrite,
      );
    return { state: 'ok', session: toSession(row) };
  }

  /** Per-session values of modules (picture code, wizards). JSON-serialisable only. */
  getValue<T>(s: Session, key: string): T | undefined {
    const row = this.db.prepare('SELECT data FROM session WHERE token_hash = ?').get(s.tokenHash) as
      { data: string } | undefined;
    if (!row) return undefined;
    return (JSON.parse(row.data) as Record<string, T>)[key];
  }

  setValue(s: Session, key: string, value: unknown): void {
    this.db
      .prepare(
        value === undefined
          ? "UPDATE session SET data = json_remove(data, '$.' || json_quote(?)) WHERE token_hash = ?"
          : "UPDATE session SET data = json_set(data, '$.' || json_quote(?), json(?)) WHERE token_hash = ?",
      )
      .run(...(value === undefined ? [key, s.tokenHash] : [key, JSON.stringify(value), s.tokenHash]));
  }

  private prune(): void {
    const now = this.opts.now();
    this.db
      .prepare('DELETE FROM session WHERE last_seen < ? OR created_at < ?')
      .run(now - this.opts.idleMs, now - this.opts.maxMs);
  }
}

export type Access = 'public' | 'platform' | 'operator';

/**
 * The guard every module route passes through. `public` routes run without a
 * session, `platform` routes need the session opened by the one-time keys, and
 * `operator` routes (the default) need the operator sign-in.
 */
export function guard(sessions: SessionStore, access: Access) {
  return async function check(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    if (access === 'public') {
      const r = sessions.resolve(req);
      if (r.state === 'ok') attached.set(req, r.session);
      return undefined;
    }
    const r = sessions.resolve(req);
    if (r.state === 'none') return reply.send(NOT_SIGNED_IN);
    if (r.state === 'ended') return reply.send(SIGN_IN_EXPIRED);
    if (access === 'operator' && !isOperator(r.session)) return reply.send(NOT_SIGNED_IN);
    attached.set(req, r.session);
    return undefined;
  };
}

/** The session a guard attached to this request, if any. */
export function sessionOf(req: FastifyRequest): Session | null {
  return attached.get(req) ?? null;
}

/** The operator of a request that passed an operator guard. */
export function operatorOf(req: FastifyRequest): OperatorSession {
  const s = attached.get(req);
  if (!isOperator(s)) throw new Error(`route ${req.url} reads the operator without an operator guard`);
  return s;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route; module routes default to 'operator'. */
    access?: Access;
    /** The route refuses control characters in its fields itself, in its own answer format. */
    ownTextCheck?: boolean;
  }
}
