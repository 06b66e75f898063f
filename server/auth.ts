/** Passwords, tokens, sync keys and codes: hashed at rest, compared in constant time, never logged. */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from './json';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/** The longest password taken: no one types more, and each one is hashed at a cost. */
export const PASSWORD_LIMIT = 256;

/** Refuses a password too long to be one, before it is hashed. */
export function requireSanePassword(password: string): void {
  if (password.length > PASSWORD_LIMIT) {
    throw new HttpError(400, 'A password has at most ' + PASSWORD_LIMIT + ' characters.');
  }
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: SCRYPT.maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", the salt new for every password. */
export async function hashPassword(password: string): Promise<string> {
  requireSanePassword(password);
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A stored hash that matches no password: checked against when the e-mail is unknown, so timing tells nothing. */
let decoy: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  if (password.length > PASSWORD_LIMIT) return false;
  const hash = stored ?? (await (decoy ??= hashPassword(randomBytes(16).toString('hex'))));
  const [kind, n, r, p, salt, key] = hash.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return stored !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A new random secret (a token or a sync key). */
export function newSecret(lead: string): string {
  return lead + randomBytes(32).toString('base64url');
}

/** How a random secret is stored: its SHA-256, so a copy of the database holds no usable key. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('base64url');
}

/** Six random digits. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Wrong sign-ins counted per key (an e-mail from one source address, or a source address alone). The first
 * `free` wrong tries in a row cost nothing; after them a try must wait a delay that doubles with each more
 * wrong one, up to `capMs`: never a lock-out, only a wait. A key forgets its tries `forgetMs` after its last
 * wrong one, and at most `size` keys are kept (the longest quiet goes first), so the work and memory of a
 * try never grow with the number of tries.
 */
export class Throttle {
  private readonly keys = new Map<string, { fails: number; last: number }>();
  constructor(
    private readonly now: () => number,
    private readonly free: number,
    private readonly capMs: number,
    private readonly baseMs = 1_000,
    private readonly forgetMs = 15 * 60_000,
    private readonly size = 10_000,
  ) {}

  /** How many milliseconds a try of the key must still wait; 0 when it may go now. */
  wait(key: string): number {
    const entry = this.keys.get(key);
    if (!entry || entry.fails < this.free) return 0;
    const delay = Math.min(this.capMs, this.baseMs * 2 ** Math.min(entry.fails - this.free, 30));
    return Math.max(0, entry.last + delay - this.now());
  }

  failed(key: string): void {
    const t = this.now();
    const entry = this.keys.get(key);
    const fails = entry && t - entry.last < this.forgetMs ? entry.fails + 1 : 1;
    // Taken out and put back, so the map stays in the order the keys last failed.
    this.keys.delete(key);
    this.keys.set(key, { fails, last: t });
    while (this.keys.size > this.size) this.keys.delete(this.keys.keys().next().value!);
  }

  passed(key: string): void {
    this.keys.delete(key);
  }
}
