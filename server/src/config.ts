import { captchaCode } from './modules/login/captcha.js';
import { DEFAULT_COST } from './passwords.js';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './time.js';

export interface ServerConfig {
  /** Idle time after which a session ends (answers 101). */
  sessionIdleMs: number;
  /** Time after its sign-in at which a session ends however busy it was (answers 101). */
  sessionMaxMs: number;
  /** The address phones reach this server at, ending with "/"; named in the sign-in answer. */
  publicUrl: string;
  /**
   * Password guesses: failures of one account from one client address within the window
   * lock that pair for lockMs; as many failures of the account from all addresses slow
   * its later checks down.
   */
  guessLimit: { failures: number; windowMs: number; lockMs: number };
  /** Failed checks of one client address over all accounts, within the window, before its checks slow down. */
  guessesPerAddress: number;
  /** Ceiling of the slow-down before a password check. */
  guessDelayMaxMs: number;
  /** Waits that long (the slow-down); tests count the waits instead of sitting through them. */
  wait: (ms: number) => Promise<void>;
  /** Map tiles: deepest zoom drawn, tiles kept drawn, tiles per session and minute. */
  tiles: { maxZoom: number; cacheSize: number; perMinute: number };
  /**
   * Origins beyond its own that the served client may call and load images from: the
   * client's build settings (map tiles, geocoding, sign-in service, servers), read here
   * from the same variables so that a build and the page's security policy agree.
   */
  clientOrigins: string[];
  /** Origins pages may load images from (the client's resource allow-list; "*." allowed). */
  resourceOrigins: string[];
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
  /** The company's time zone: every time written or compared is its wall clock. */
  timeZone: string;
  /** Clock in ms; tests move it to expire sessions and keys. */
  now: () => number;
  /** Makes a picture code's characters; tests watch the codes handed out, as a person reads them. */
  newCaptchaCode: () => string;
}

function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${raw}"`);
  return n;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * An http(s) origin followed by "/". Phones take the server address up to the first "/"
 * after the host, so a path could never reach them.
 */
export function normalPublicUrl(raw: string): string {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${raw}"`);
  }
  if (!/^https?:$/.test(u.protocol) || u.username || u.password || u.search || u.hash || u.pathname !== '/')
    throw new Error(`PUBLIC_URL must be an http(s) origin such as https://erp.example.cn, got "${raw}"`);
  return u.origin + '/';
}

/** The listen address as a URL, for the default public address. */
export function listenUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/**
 * Origins of http(s) addresses (URL templates with {z} are cut at the origin); other
 * texts are left out, so a setting can never add a keyword to the security policy.
 */
export function originsOf(raws: string[], opts: { wildcard?: boolean } = {}): string[] {
  const re = opts.wildcard
    ? /^(https?:\/\/(?:\*\.)?[A-Za-z0-9.-]+(?::\d{1,5})?)(?:[/?#]|$)/
    : /^(https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?)(?:[/?#]|$)/;
  const out = new Set<string>();
  for (const raw of raws) {
    const m = re.exec(raw);
    if (m) out.add(m[1].toLowerCase());
  }
  return [...out];
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const minutes = num(env, 'GUESS_WINDOW_MINUTES', 15);
  return {
    sessionIdleMs: num(env, 'SESSION_IDLE_MINUTES', 60) * 60_000,
    sessionMaxMs: num(env, 'SESSION_MAX_HOURS', 12) * 3_600_000,
    publicUrl: normalPublicUrl(env.PUBLIC_URL || listenUrl(env.HOST || '127.0.0.1', num(env, 'PORT', 8080))),
    guessLimit: {
      failures: Math.max(1, num(env, 'GUESS_MAX_FAILURES', 5)),
      windowMs: minutes * 60_000,
      lockMs: num(env, 'GUESS_LOCK_MINUTES', 15) * 60_000,
    },
    guessesPerAddress: Math.max(1, num(env, 'GUESS_MAX_PER_ADDRESS', 30)),
    guessDelayMaxMs: num(env, 'GUESS_DELAY_MAX_SECONDS', 8) * 1000,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    tiles: {
      maxZoom: Math.min(19, num(env, 'TILE_MAX_ZOOM', 18)),
      cacheSize: num(env, 'TILE_CACHE', 512),
      perMinute: Math.max(1, num(env, 'TILE_PER_MINUTE', 600)),
    },
    clientOrigins: originsOf([
      env.VITE_MAP_TILE_URL ?? '',
      env.VITE_GEOCODE_URL ?? '',
      env.VITE_SIGNIN_URL ?? '',
      env.VITE_BASE_URL ?? '',
      ...list(env.VITE_SERVER_ALLOW),
    ]),
    resourceOrigins: originsOf(list(env.VITE_RESOURCE_ALLOW ?? 'http://*.norvane.cn'), { wildcard: true }),
    signinKeyTtlMs: 5 * 60_000,
    captchaTtlMs: 5 * 60_000,
    productType: num(env, 'QX_PRODUCT_TYPE', 1),
    isRZ3: env.IS_RZ3 === '1' || env.IS_RZ3 === 'true',
    bodyLimit: 1024 * 1024,
    passwordCost: DEFAULT_COST,
    logLevel: env.LOG_LEVEL ?? 'warn',
    corsOrigins: list(env.CORS_ORIGIN),
    timeZone: checkTimeZone(env.TIME_ZONE?.trim() || DEFAULT_TIME_ZONE),
    now: () => Date.now(),
    newCaptchaCode: () => captchaCode(),
  };
}
