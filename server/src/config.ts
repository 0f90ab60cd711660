import { DEFAULT_COST } from './passwords.js';

export interface ServerConfig {
  /** Idle time after which a session ends (answers 101). */
  sessionIdleMs: number;
  /** Lifetime of the one-time keys handed out by the sign-in page. */
  signinKeyTtlMs: number;
  /** Lifetime of a picture code. */
  captchaTtlMs: number;
  /** QXProductType answered by the session check; 1 selects the first banner and logo. */
  productType: number;
  /** isRZ3 answered by the operator sign-in. */
  isRZ3: boolean;
  /** Largest form body accepted, in bytes. */
  bodyLimit: number;
  /** scrypt cost for hashes made at run time (password changes). */
  passwordCost: number;
  logLevel: string;
  /** Origins allowed to call with credentials (CORS_ORIGIN, comma-separated), e.g. the dev server. */
  corsOrigins: string[];
  /** Clock in ms; tests move it to expire sessions and keys. */
  now: () => number;
}

function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${raw}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    sessionIdleMs: num(env, 'SESSION_IDLE_MINUTES', 60) * 60_000,
    signinKeyTtlMs: 5 * 60_000,
    captchaTtlMs: 5 * 60_000,
    productType: num(env, 'QX_PRODUCT_TYPE', 1),
    isRZ3: env.IS_RZ3 === '1' || env.IS_RZ3 === 'true',
    bodyLimit: 1024 * 1024,
    passwordCost: DEFAULT_COST,
    logLevel: env.LOG_LEVEL ?? 'warn',
    corsOrigins: (env.CORS_ORIGIN ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    now: () => Date.now(),
  };
}
