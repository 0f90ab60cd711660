import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (base64). The cost travels with the hash so
// that a cheaper cost for test seeds never weakens hashes made later.

const KEY_LEN = 32;
export const DEFAULT_COST = 16384;

function opts(N: number, r: number, p: number): ScryptOptions {
  return { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
}

function format(N: number, r: number, p: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function hashPasswordSync(password: string, cost = DEFAULT_COST): string {
  const salt = randomBytes(16);
  return format(cost, 8, 1, salt, scryptSync(password.normalize('NFC'), salt, KEY_LEN, opts(cost, 8, 1)));
}

function scryptAsync(password: string, salt: Buffer, o: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, o, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string, cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  return format(cost, 8, 1, salt, await scryptAsync(password.normalize('NFC'), salt, opts(cost, 8, 1)));
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > 1 << 20 || r > 32 || p > 16)
    return null;
  const salt = Buffer.from(parts[4], 'base64');
  const hash = Buffer.from(parts[5], 'base64');
  if (salt.length < 8 || hash.length !== KEY_LEN) return null;
  return { N, r, p, salt, hash };
}

// Checked against when there is no stored hash, so a missing account costs the same time.
const DUMMY = hashPasswordSync('dummy-password', DEFAULT_COST);

/** Verifies a password; a null or malformed stored value never verifies. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parse(stored ?? '') ?? parse(DUMMY)!;
  const key = await scryptAsync(password.normalize('NFC'), parsed.salt, opts(parsed.N, parsed.r, parsed.p));
  const same = timingSafeEqual(key, parsed.hash);
  return same && stored !== null && stored !== undefined && parse(stored) !== null;
}
