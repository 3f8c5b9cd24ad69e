import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// The async form runs on the thread pool, so sign-ins do not stall other requests.
function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

// Password hashes are "scrypt$N$r$p$salt$hash" so that the cost can change without breaking old rows.
const keyLength = 32;
const blockSize = 8;
const parallelism = 1;
/** OWASP's minimum for scrypt: N=2^17, r=8, p=1 (128 MiB and about 0.4 s of one core per hash). */
export const defaultScryptCost = 2 ** 17;
// Stored parameters beyond these are no hash of this service's making: refused, not computed.
const maxStoredCost = 2 ** 20;
const maxStoredBlockSize = 16;

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, keyLength, scryptParams(cost));
  return ['scrypt', cost, blockSize, parallelism, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const [N, R, P] = [Number(n), Number(r), Number(p)];
  if (!(N > 1 && N <= maxStoredCost && R >= 1 && R <= maxStoredBlockSize && P === 1)) return false;
  const expected = Buffer.from(hashText, 'base64');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N,
    r: R,
    p: P,
    maxmem: 256 * N * R,
  });
  return timingSafeEqual(actual, expected);
}

/** True when a stored hash was made with other parameters than new ones get. */
export function needsRehash(stored: string, cost: number): boolean {
  const [kind, n, r, p] = stored.split('$');
  return kind !== 'scrypt' || Number(n) !== cost || Number(r) !== blockSize || Number(p) !== parallelism;
}

function scryptParams(cost: number) {
  return { N: cost, r: blockSize, p: parallelism, maxmem: 256 * cost * blockSize };
}

/** A fresh 256-bit secret for tokens and remember-me values. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A six-digit check code, typed by the user from the e-mail. */
export function newCheckCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Secrets are stored only as this digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Constant-time equality of two texts of any length. */
export function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db);
}
