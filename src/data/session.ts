/**
 * The signed-in login and the store that keeps it, the held unanswered change and the install id in the
 * phone's secure storage.
 */
import type { HostChannel, SecureRandom } from '../platform/device';
import type { SecureStorage } from '../platform/secure_storage';
import { isObject, textOf } from './protocol';
import type { Json, JsonObject } from './rows';

export interface SessionFields {
  token: string;
  syncKey: string;
  shopId: string;
  shopName: string;
  email: string;
  role: string;
  permissions: readonly string[];
  godownId: string;
  branchId: string;
}

/**
 * The signed-in login. The token and the sync key are kept in private fields behind getters, so neither
 * a JSON text, a text form nor a console print of a session shows them.
 */
export class Session {
  readonly #token: string;
  readonly #syncKey: string;
  readonly shopId: string;
  readonly shopName: string;
  readonly email: string;
  readonly role: string;
  readonly permissions: string[];
  /** The place this phone bills for; "" while none is chosen. */
  godownId: string;
  /** The branch the login is tied to; "" when it may work at every place. */
  readonly branchId: string;

  constructor(fields: SessionFields) {
    this.#token = fields.token;
    this.#syncKey = fields.syncKey;
    this.shopId = fields.shopId;
    this.shopName = fields.shopName;
    this.email = fields.email;
    this.role = fields.role;
    this.permissions = [...fields.permissions];
    this.godownId = fields.godownId;
    this.branchId = fields.branchId;
  }

  get token(): string {
    return this.#token;
  }

  get syncKey(): string {
    return this.#syncKey;
  }

  get owner(): boolean {
    return this.role.toLowerCase() === 'owner';
  }

  get pinned(): boolean {
    return this.branchId !== '';
  }

  toJSON(): Record<string, unknown> {
    const { shopId, shopName, email, role, permissions, godownId, branchId } = this;
    return { shopId, shopName, email, role, permissions, godownId, branchId };
  }

  toString(): string {
    return `Session(${this.email} at ${this.shopName})`;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

/** The nine session keys, in the order they are always read, written and deleted. */
export const sessionFields = [
  'token',
  'syncKey',
  'shopId',
  'shopName',
  'email',
  'role',
  'godownId',
  'permissions',
  'branchId',
] as const;

type SessionField = (typeof sessionFields)[number];

export const installIdKey = 'install.id';

export function unsureKey(shopId: string): string {
  return 'unsure.' + shopId;
}

/** An Android id the phone may be named by; this one is shared by many old phones. */
const androidIdPattern = /^[0-9a-f]{8,32}$/;
const sharedAndroidId = '9774d56d682e549c';

export class SecureSessionStore {
  constructor(
    private readonly storage: SecureStorage,
    private readonly host: HostChannel,
    private readonly randomSource: SecureRandom,
  ) {}

  /** Calls run one after another, so a sign-out's clear can never be overtaken by a write begun before it. */
  private turn: Promise<unknown> = Promise.resolve();

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turn.then(work, work);
    this.turn = next.catch(() => undefined);
    return next;
  }

  read(): Promise<Session | undefined> {
    return this.inTurn(() => this._read());
  }

  private async _read(): Promise<Session | undefined> {
    const texts = new Map<SessionField, string>();
    for (const field of sessionFields) texts.set(field, (await this.storage.read('session.' + field)) ?? '');
    const text = (field: SessionField) => texts.get(field) ?? '';
    if (text('token') === '' || text('syncKey') === '') return undefined;
    return new Session({
      token: text('token'),
      syncKey: text('syncKey'),
      shopId: text('shopId'),
      shopName: text('shopName'),
      email: text('email'),
      role: text('role'),
      godownId: text('godownId'),
      permissions: this._permissions(text('permissions')),
      branchId: text('branchId'),
    });
  }

  write(session: Session): Promise<void> {
    return this.inTurn(() => this._write(session));
  }

  private async _write(session: Session): Promise<void> {
    const value = (field: SessionField): string =>
      field === 'permissions' ? JSON.stringify(session.permissions) : session[field];
    for (const field of sessionFields) await this.storage.write('session.' + field, value(field));
  }

  clear(): Promise<void> {
    return this.inTurn(() => this._clear());
  }

  private async _clear(): Promise<void> {
    for (const field of sessionFields) await this.storage.delete('session.' + field);
  }

  installId(): Promise<string> {
    return this.inTurn(() => this._installId());
  }

  private async _installId(): Promise<string> {
    const stored = await this.storage.read(installIdKey);
    if (stored) return stored;
    const fromHost = await this.androidId();
    if (fromHost !== undefined) {
      const id = 'phone-a' + fromHost;
      try {
        await this.storage.write(installIdKey, id);
        return id;
      } catch {
        // fall back to a random id, stored below
      }
    }
    const bytes = this.randomSource.getRandomValues(new Uint8Array(12));
    const id = 'phone-' + Array.from(bytes, (b) => (b & 15).toString(16)).join('');
    await this.storage.write(installIdKey, id);
    return id;
  }

  readUnsure(shopId: string): Promise<JsonObject | undefined> {
    return this.inTurn(() => this._readUnsure(shopId));
  }

  private async _readUnsure(shopId: string): Promise<JsonObject | undefined> {
    const text = await this.storage.read(unsureKey(shopId));
    if (!text) return undefined;
    try {
      const value = JSON.parse(text) as Json;
      return isObject(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  writeUnsure(shopId: string, change: JsonObject): Promise<void> {
    return this.inTurn(() => this._writeUnsure(shopId, change));
  }

  private async _writeUnsure(shopId: string, change: JsonObject): Promise<void> {
    await this.storage.write(unsureKey(shopId), JSON.stringify(change));
  }

  clearUnsure(shopId: string): Promise<void> {
    return this.inTurn(() => this._clearUnsure(shopId));
  }

  private async _clearUnsure(shopId: string): Promise<void> {
    await this.storage.delete(unsureKey(shopId));
  }

  private _permissions(text: string): string[] {
    if (text === '') return [];
    try {
      const value = JSON.parse(text) as Json;
      return Array.isArray(value) ? value.map(textOf) : [];
    } catch {
      return [];
    }
  }

  /** The host's Android id when it is one the phone may be named by. */
  private async androidId(): Promise<string | undefined> {
    try {
      const answer = await this.host.invoke('marundi/device', 'androidId');
      return typeof answer === 'string' && androidIdPattern.test(answer) && answer !== sharedAndroidId
        ? answer
        : undefined;
    } catch {
      return undefined;
    }
  }
}
