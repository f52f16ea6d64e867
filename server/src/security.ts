import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt cost: N = 2^14, r = 8, p = 1 (about 16 MB and a few tens of milliseconds per hash).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const MAX_MEMORY = 64 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function encode(salt: Buffer, key: Buffer, n = N, r = R, p = P): string {
  return `scrypt$${n}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface StoredHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function decode(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every(Number.isSafeInteger)) return null;
  return {
    n,
    r,
    p,
    salt: Buffer.from(parts[4], 'base64'),
    key: Buffer.from(parts[5], 'base64'),
  };
}

/** Hashes a password with scrypt and a fresh random salt; the text carries the parameters. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return encode(salt, await scryptAsync(password, salt, N, R, P));
}

/** The blocking form of hashPassword, for the command line and seeding. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LENGTH);
  return encode(
    salt,
    scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEMORY }),
  );
}

// Compared against when there is no usable hash, so that an unknown number costs as much
// time as a wrong password.
const decoy = decode(hashPasswordSync(randomBytes(16).toString('hex'))) as StoredHash;

/**
 * Whether the password matches the stored hash, compared in constant time. A missing or
 * unreadable hash (an account without a password) never matches, but costs the same time.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? null : decode(stored);
  const against = parsed ?? decoy;
  const key = await scryptAsync(password, against.salt, against.n, against.r, against.p);
  const same = key.length === against.key.length && timingSafeEqual(key, against.key);
  return parsed !== null && same;
}

/** A new session token: 32 random bytes as base64url text (43 characters). */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Whether a text can be a session token at all (saves a lookup for "null" and the like). */
export function looksLikeToken(text: string): boolean {
  return TOKEN_PATTERN.test(text);
}

/** The SHA-256 of a token: the only form in which tokens are stored. */
export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/**
 * Failed attempts per key (a member's number) within a fixed window that starts at the
 * first failure. Kept in memory: a restart forgets them, as it does the address limits.
 */
export class FailureCounter {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether the key has used up its failures for the current window. */
  blocked(key: string): boolean {
    const entry = this.live(key);
    return entry !== undefined && entry.count >= this.max;
  }

  /** Counts a failure for the key. */
  fail(key: string): void {
    const entry = this.live(key);
    if (entry) entry.count += 1;
    else {
      // Many numbers tried once each must not grow the map without end.
      if (this.failures.size >= 10_000) this.sweep();
      this.failures.set(key, { count: 1, since: this.now() });
    }
  }

  /** Forgets the key's failures (after a success). */
  clear(key: string): void {
    this.failures.delete(key);
  }

  private live(key: string) {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.since >= this.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep() {
    const now = this.now();
    for (const [key, entry] of this.failures) {
      if (now - entry.since >= this.windowMs) this.failures.delete(key);
    }
  }
}
