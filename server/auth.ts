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
 * Wrong passwords per e-mail: after `limit` wrong ones within `windowMs`, every try for that e-mail is
 * answered "too many" until `lockMs` after the last wrong one.
 */
export class Throttle {
  private readonly fails = new Map<string, number[]>();
  constructor(
    private readonly now: () => number,
    private readonly limit = 5,
    private readonly windowMs = 60_000,
    private readonly lockMs = 60_000,
  ) {}

  locked(email: string): boolean {
    const list = this.fails.get(email);
    if (!list || list.length < this.limit) return false;
    if (this.now() - list[list.length - 1] < this.lockMs) return true;
    this.fails.delete(email);
    return false;
  }

  failed(email: string): void {
    const t = this.now();
    const list = (this.fails.get(email) ?? []).filter((at) => t - at < this.windowMs);
    list.push(t);
    this.fails.set(email, list.slice(-this.limit));
    if (this.fails.size > 10_000) this.prune(t);
  }

  passed(email: string): void {
    this.fails.delete(email);
  }

  private prune(t: number): void {
    for (const [email, list] of this.fails) {
      if (t - list[list.length - 1] >= Math.max(this.windowMs, this.lockMs)) this.fails.delete(email);
    }
  }
}
