import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
/** scrypt at N = 2^17, r = 8, p = 1: 128 MiB and a few hundred milliseconds per hash. */
export const PASSWORD_COST = { N: 2 ** 17, r: 8, p: 1 } as const;
/** scrypt needs 128 · N · r bytes; a stored hash may ask for up to twice the current cost's. */
const memoryOf = (N: number, r: number) => 128 * N * r;
const MAX_MEMORY = 2 * memoryOf(PASSWORD_COST.N, PASSWORD_COST.r);
const MAX_PARALLEL = 16;

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const options = { ...cost, maxmem: MAX_MEMORY + 1024 * 1024 };
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;
}

function parse(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const valid =
    isPowerOfTwo(cost.N) &&
    Number.isInteger(cost.r) &&
    cost.r >= 1 &&
    memoryOf(cost.N, cost.r) <= MAX_MEMORY &&
    Number.isInteger(cost.p) &&
    cost.p >= 1 &&
    cost.p <= MAX_PARALLEL;
  if (!valid) return null;
  return { ...cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

/** Hashes a password as "scrypt$N$r$p$salt$key" (base64 salt and key). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PASSWORD_COST);
  const { N, r, p } = PASSWORD_COST;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Checks a password against a stored hash, of this or an older cost, in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parse(stored);
  if (!hash) return false;
  const actual = await derive(password, hash.salt, { N: hash.N, r: hash.r, p: hash.p });
  return actual.length === hash.key.length && timingSafeEqual(actual, hash.key);
}

/** Whether a stored hash is weaker than the current cost and should be made again. */
export function needsRehash(stored: string): boolean {
  const hash = parse(stored);
  return (
    hash === null ||
    hash.N < PASSWORD_COST.N ||
    hash.r < PASSWORD_COST.r ||
    hash.p < PASSWORD_COST.p
  );
}

let dummyHash: Promise<string> | undefined;

/** A hash to check against when the account does not exist, so both cases take as long. */
export function placeholderHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}
