import type { DeviceInformation } from '../platform/device';
import type { HttpAnswer, HttpClient, HttpRequest } from '../platform/http';
import { HttpUnreachable } from '../platform/http';
import { isObject, textOf, textOr } from './protocol';
import { Refused } from './refused';
import type { Json, JsonObject } from './rows';

export { Refused, textOf };

/** The server could not be reached, or its gateway answered 502, 503 or 504. */
export class Offline extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Offline';
  }
}

/** Whether a failure is the server's 401: the login is no longer accepted. */
export function keyRefused(error: unknown): boolean {
  return error instanceof Refused && error.status === 401;
}

/** A failure of a call that reads on the way to a save, told as the save's own: nothing was saved. */
export function failedBeforeSaving(error: unknown): unknown {
  if (error instanceof Offline && error.message === serverNotReached) return new Offline(noInternet);
  if (error instanceof Refused && error.message === serverFaultReading) return new Refused(serverFault, error.status);
  return error;
}

/** An answer of the right status whose shape is wrong. */
export class BadAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadAnswer';
  }
}

// A call that saves says that nothing was; one that only reads, signs in or registers the phone does not.
export const noInternet = 'No internet. Nothing was saved - the phone bills only while it is online.';
const serverNotReached =
  "No internet: the shop's server could not be reached. The phone bills only while it is online.";
const gatewaySlow =
  'Our server did not answer in time. If you were saving, it may have gone through - check before saving it again.';
const serverFault = 'Our server could not do that just now. Nothing was saved - try again in a minute.';
const serverFaultReading = 'Our server could not do that just now - try again in a minute.';
const tooManyTries = 'Too many tries. Wait a minute and try again.';
const noDownload = 'No internet. The download did not happen - try again once the phone is online.';
const wrongLogin = 'Wrong email or password.';

const loginPath = '/api/v1/activation/login';
const signOutPath = '/api/v1/activation/sign-out';
const devicePath = '/api/volt/device';
/** Calls other than GET that save nothing of the shop's. */
const savesNothing = new Set([loginPath, signOutPath, devicePath]);
const backupFilePath = '/api/volt/backups/file';
const packageName = 'com.kelpforge.marundivoltrix';
const pageSize = 2000;
const modelLimit = 8;
/** Send and receive time-out of the backup file's download and of restores. */
const backupTimeoutMs = 300_000;

/** A number's whole part; the fallback when absent or null; any other value is a wrong shape. */
function wholePart(value: Json | undefined, fallback: number, what: string): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new BadAnswer(`The server's answer is not in the expected form: "${what}" is not a number.`);
}

/** An id as one segment of a path, so that it can never reach another address of the server. */
function segment(id: string): string {
  // An address resolves "." and ".." as steps along its path, and an empty segment names another call.
  if (id === '' || id === '.' || id === '..') throw new Refused('That is not an id the server gave, so nothing was sent.', 0);
  return encodeURIComponent(id);
}

/**
 * An ISO 8601 date and time ("2024-05-01", "2024-05-01T10:30:00", "2024-05-01 10:30:00.123Z",
 * "20240501T103000+0530"). Without a zone it is local time; a date alone is local midnight.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m =
    /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, hour, minute, second, ms);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    let offset = 0;
    if (zone !== 'z' && zone !== 'Z') {
      const digits = zone.replace(':', '');
      offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0)) * (digits[0] === '-' ? -1 : 1);
    }
    date = new Date(utc.getTime() - offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One replicated row as a pull page carries it. */
export class PullRow {
  readonly table: string;
  readonly key: string;
  readonly data: JsonObject;
  readonly deleted: boolean;
  readonly version: number;

  constructor(row: { table: string; key: string; data: JsonObject; deleted?: boolean; version?: number }) {
    this.table = row.table;
    this.key = row.key;
    this.data = row.data;
    this.deleted = row.deleted ?? false;
    this.version = row.version ?? 0;
  }

  static fromJson(map: JsonObject): PullRow {
    return new PullRow({
      table: textOf(map.table),
      key: textOf(map.key),
      data: isObject(map.data) ? map.data : {},
      deleted: map.deleted === true,
      version: wholePart(map.version, 0, 'version'),
    });
  }
}

/** One answer of the pull. */
export class PullPage {
  constructor(
    readonly rows: PullRow[],
    readonly version: number,
    readonly more: boolean,
    readonly epoch: number,
  ) {}

  static fromJson(answer: JsonObject, since: number): PullPage {
    const list = answer.rows;
    let rows: PullRow[] = [];
    if (list !== null && list !== undefined) {
      if (!Array.isArray(list)) throw new BadAnswer(`The server's answer is not in the expected form: "rows" is not a list.`);
      rows = list.map((item) => {
        if (!isObject(item)) throw new BadAnswer(`The server's answer is not in the expected form: a row is not an object.`);
        return PullRow.fromJson(item);
      });
    }
    return new PullPage(
      rows,
      wholePart(answer.version, since, 'version'),
      answer.more === true,
      wholePart(answer.epoch, 1, 'epoch'),
    );
  }
}

/** The phone's registration for its place. */
export class DeviceInfo {
  constructor(
    /** Appended after a hyphen to the ids this phone makes. */
    readonly prefix: string,
    /** The place the server confirmed for this phone. */
    readonly godownId: string,
  ) {}

  static fromJson(answer: JsonObject): DeviceInfo {
    return new DeviceInfo(textOr(answer.prefix), textOr(answer.godownId));
  }
}

/** The answer of a sign-in. Like `Session`, it keeps the token and sync key out of every text form. */
export class LoginResult {
  readonly #token: string;
  readonly #syncKey: string;
  readonly shopId: string;
  readonly shopName: string;
  readonly role: string;
  readonly permissions: string[];
  readonly branchId: string;

  constructor(fields: {
    token: string;
    shopId: string;
    shopName: string;
    syncKey: string;
    role: string;
    permissions: string[];
    branchId: string;
  }) {
    this.#token = fields.token;
    this.shopId = fields.shopId;
    this.shopName = fields.shopName;
    this.#syncKey = fields.syncKey;
    this.role = fields.role;
    this.permissions = fields.permissions;
    this.branchId = fields.branchId;
  }

  get token(): string {
    return this.#token;
  }

  get syncKey(): string {
    return this.#syncKey;
  }

  toJSON(): Record<string, unknown> {
    const { shopId, shopName, role, permissions, branchId } = this;
    return { shopId, shopName, role, permissions, branchId };
  }

  toString(): string {
    return `LoginResult(${this.shopName})`;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

/** One copy of the shop's books kept on the server. */
export class BookCopy {
  constructor(
    readonly id: string,
    readonly takenAt: Date,
    readonly kind: string,
    readonly rows: number,
  ) {}

  /** A listed copy; a time that does not parse reads as `now`, or as the clock's present moment. */
  static fromJson(map: JsonObject, now?: Date): BookCopy {
    const takenAt = parseIsoDateTime(textOf(map.takenAt)) ?? (now ? new Date(now.getTime()) : new Date());
    return new BookCopy(textOf(map.id), takenAt, textOf(map.kind), wholePart(map.rows, 0, 'rows'));
  }
}

/** One staff login of the shop as the server lists it. */
export class StaffLogin {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly status: string,
    readonly isOwner: boolean,
    /** Empty means every place. */
    readonly branchId: string,
  ) {}

  static fromJson(map: JsonObject): StaffLogin {
    return new StaffLogin(
      textOr(map.id),
      textOr(map.name),
      textOr(map.email),
      textOr(map.role),
      textOr(map.status),
      map.isOwner === true,
      textOr(map.branchId),
    );
  }
}

export interface LoginRequest {
  appVersion: string;
  buildNumber: string;
  deviceId: string;
  deviceModel: string;
  email: string;
  osVersion: string;
  password: string;
}

/** The description of the phone that goes with every sign-in. */
export interface PhoneDescription {
  build: string;
  model: string;
  os: string;
  version: string;
}

/** Describes this phone from the platform's device and app information; never fails. */
export async function aboutThisPhone(info: DeviceInformation): Promise<PhoneDescription> {
  const osText = (): string => {
    try {
      return info.osVersionText();
    } catch {
      return '';
    }
  };
  let model = 'Android phone';
  let os: string;
  try {
    const phone = await info.phone();
    model = `${phone.maker} ${phone.model}`.trim() || model;
    os = phone.release ? 'Android ' + phone.release : osText();
  } catch {
    os = osText();
  }
  let version = '1.0.0';
  let build = '1';
  try {
    const app = await info.app();
    version = app.version;
    build = app.build;
  } catch {
    // the defaults stand
  }
  return { build, model, os, version };
}

export interface VoltApiSettings {
  /** The server's base address; trailing slashes are dropped. */
  base: string;
  /** Sent as "X-App-Key" at sign-in and sign-out. */
  appKey: string;
}

type HeaderMap = Record<string, string>;

function mergeHeaders(...lists: HeaderMap[]): [string, string][] {
  const merged = new Map<string, [string, string]>();
  for (const list of lists) {
    for (const [name, value] of Object.entries(list)) merged.set(name.toLowerCase(), [name, value]);
  }
  return [...merged.values()];
}

/** The phone's client of the shop's server. It keeps no state between calls and never retries. */
export class VoltApi {
  readonly base: string;
  readonly appKey: string;
  readonly http: HttpClient;

  constructor(http: HttpClient, settings: VoltApiSettings) {
    this.http = http;
    this.base = settings.base.replace(/\/+$/, '');
    this.appKey = settings.appKey;
  }

  // --- transport ---

  private async _sendRaw(
    method: string,
    path: string,
    headers: HeaderMap,
    data?: Json,
    file?: Uint8Array,
    timeoutMs?: number,
  ): Promise<Json | undefined> {
    const own: HeaderMap = { Accept: 'application/json' };
    let body: string | Uint8Array | undefined;
    if (file !== undefined) {
      body = file;
      own['Content-Type'] = 'application/octet-stream';
      own['Content-Length'] = String(file.byteLength);
    } else if (data !== undefined) {
      body = JSON.stringify(data);
      own['Content-Type'] = 'application/json';
    }
    const request: HttpRequest = {
      method,
      url: this.base + path,
      headers: mergeHeaders(own, headers),
      body,
      read: 'text',
    };
    if (timeoutMs !== undefined) {
      // fetch sends the body before the answer's headers can arrive, so a call's own time-out covers both
      request.timeoutMs = timeoutMs;
      request.headersTimeoutMs = timeoutMs;
    }
    const saves = method !== 'GET' && !savesNothing.has(path);
    let answer: HttpAnswer;
    try {
      answer = await this.http.send(request);
    } catch (error) {
      if (error instanceof HttpUnreachable) throw new Offline(saves ? noInternet : serverNotReached);
      throw error;
    }
    return this._answer(answer.status || 0, answer.text, path, saves);
  }

  private async _send(method: string, path: string, headers: HeaderMap, data?: Json): Promise<JsonObject> {
    const answer = await this._sendRaw(method, path, headers, data);
    return isObject(answer) ? answer : {};
  }

  private _answer(status: number, body: string, path: string, saves: boolean): Json | undefined {
    let decoded: Json | undefined;
    if (body) {
      try {
        decoded = JSON.parse(body) as Json;
      } catch {
        decoded = undefined;
      }
    }
    if (status >= 200 && status <= 299) return decoded;
    if (path.endsWith('/activation/login') && status === 401 && isObject(decoded)) return decoded;
    // The shop's server says it saved nothing for now (its books are being put back): a refusal to show,
    // with the bill kept on the counter, not a change to hold and send again.
    if (status === 503 && isObject(decoded) && decoded.saved === false) {
      throw new Refused(VoltApi.serverMessage(decoded) ?? serverFault, 503);
    }
    if (status === 502 || status === 503 || status === 504) throw new Offline(gatewaySlow);
    if (status === 0 || status >= 500) throw new Refused(saves ? serverFault : serverFaultReading, status);
    if (status === 429) throw new Refused(tooManyTries, 429);
    const message = VoltApi.serverMessage(decoded);
    throw new Refused(message ?? `The server refused that (${status}).`, status);
  }

  /** The server's own message in a refusal; a blank one counts as none. */
  private static serverMessage(decoded: Json | undefined): string | undefined {
    if (!isObject(decoded)) return undefined;
    const usable = (value: Json | undefined): string | undefined => {
      if (value === null || value === undefined) return undefined;
      const text = textOf(value);
      return text.trim() === '' ? undefined : text;
    };
    const errors = decoded.errors;
    if (isObject(errors)) {
      for (const value of Object.values(errors)) {
        for (const item of Array.isArray(value) ? value : [value]) {
          const text = usable(item);
          if (text !== undefined) return text;
        }
      }
    }
    for (const name of ['error', 'message', 'detail', 'title']) {
      if (decoded[name] !== null && decoded[name] !== undefined) {
        const text = usable(decoded[name]);
        if (text !== undefined) return text;
      }
    }
    return undefined;
  }

  private _shop(syncKey: string): HeaderMap {
    return { 'X-Shop-Key': syncKey };
  }

  private async _download(headers: HeaderMap): Promise<Uint8Array> {
    const request: HttpRequest = {
      method: 'GET',
      url: this.base + backupFilePath,
      headers: mergeHeaders({ Accept: 'application/octet-stream, application/json' }, headers),
      read: 'bytes',
      timeoutMs: backupTimeoutMs,
      headersTimeoutMs: backupTimeoutMs,
    };
    let answer: HttpAnswer;
    try {
      answer = await this.http.send(request);
    } catch (error) {
      if (error instanceof HttpUnreachable) throw new Offline(noDownload);
      throw error;
    }
    const status = answer.status || 0;
    const bytes = answer.bytes ?? new Uint8Array();
    if (status >= 200 && status <= 299) return bytes;
    this._answer(status, new TextDecoder('utf-8', { fatal: false }).decode(bytes), backupFilePath, false);
    throw new Refused(`The server refused that (${status}).`, status);
  }

  // --- sync ---

  async device(syncKey: string, installId: string, godownId: string): Promise<DeviceInfo> {
    const answer = await this._send('POST', devicePath, this._shop(syncKey), {
      installId,
      godownId,
      kind: 'phone',
    });
    return DeviceInfo.fromJson(answer);
  }

  async pull(syncKey: string, since: number): Promise<PullPage> {
    const answer = await this._send('GET', `/api/volt/sync?since=${since}&limit=${pageSize}`, this._shop(syncKey));
    return PullPage.fromJson(answer, since);
  }

  /** Pushes one change; the answer maps each provisional bill number to its final number. */
  async push(syncKey: string, installId: string, changeId: number, payload: JsonObject): Promise<Map<string, string>> {
    const answer = await this._send('POST', '/api/volt/sync', this._shop(syncKey), {
      installId,
      changes: [{ id: changeId, payload }],
    });
    const numbers = new Map<string, string>();
    if (isObject(answer.numbers)) {
      for (const [provisional, final] of Object.entries(answer.numbers)) numbers.set(provisional, textOf(final));
    }
    return numbers;
  }

  // --- sign-in and sign-out ---

  async login(request: LoginRequest): Promise<LoginResult> {
    const answer = await this._send('POST', loginPath, { 'X-App-Key': this.appKey }, {
      email: request.email.trim(),
      password: request.password,
      deviceId: request.deviceId,
      deviceModel: request.deviceModel,
      osVersion: request.osVersion,
      appVersion: request.appVersion,
      buildNumber: request.buildNumber,
      packageName,
    });
    const token = textOr(answer.token);
    if (token === '') {
      const message = textOr(answer.message);
      throw new Refused(message.trim() === '' ? wrongLogin : message, 401);
    }
    const shop = isObject(answer.shop) ? answer.shop : {};
    return new LoginResult({
      token,
      shopId: textOf(shop.shopId),
      shopName: textOr(shop.shopName),
      syncKey: textOr(shop.syncKey),
      role: textOr(shop.role),
      permissions: Array.isArray(shop.permissions) ? shop.permissions.map(textOf) : [],
      branchId: textOr(shop.branchId),
    });
  }

  /** Tells the server the session has ended; never fails. */
  async signOut(token: string): Promise<void> {
    try {
      await this._sendRaw('POST', signOutPath, {
        'X-App-Key': this.appKey,
        Authorization: 'Bearer ' + token,
      });
    } catch {
      // the phone has already forgotten the session; nothing waits on the server's answer
    }
  }

  // --- backups ---

  /** The copies of the books on the server; `now` stands in for a time that does not parse. */
  async copies(syncKey: string, now?: Date): Promise<BookCopy[]> {
    const answer = await this._sendRaw('GET', '/api/volt/backups', this._shop(syncKey));
    const list = Array.isArray(answer) ? answer : isObject(answer) ? answer.copies : undefined;
    return Array.isArray(list) ? list.filter(isObject).map((copy) => BookCopy.fromJson(copy, now)) : [];
  }

  booksFile(syncKey: string): Promise<Uint8Array> {
    return this._download(this._shop(syncKey));
  }

  restoreBooksFile(syncKey: string, bytes: Uint8Array): Promise<Json | undefined> {
    return this._sendRaw(
      'POST',
      '/api/volt/backups/file/restore',
      this._shop(syncKey),
      undefined,
      bytes,
      backupTimeoutMs,
    );
  }

  async restoreCopy(syncKey: string, copyId: string): Promise<Json | undefined> {
    return this._sendRaw(
      'POST',
      `/api/volt/backups/${segment(copyId)}/restore`,
      this._shop(syncKey),
      undefined,
      undefined,
      backupTimeoutMs,
    );
  }

  // --- model catalogue ---

  async models(syncKey: string, query: string): Promise<JsonObject[]> {
    const path = `/api/volt/models?q=${encodeURIComponent(query)}&limit=${modelLimit}`;
    const answer = await this._sendRaw('GET', path, this._shop(syncKey));
    return Array.isArray(answer) ? answer.filter(isObject) : [];
  }

  addModel(syncKey: string, model: JsonObject): Promise<Json | undefined> {
    return this._sendRaw('POST', '/api/volt/models', this._shop(syncKey), model);
  }

  // --- staff logins ---

  async staff(syncKey: string): Promise<StaffLogin[]> {
    const answer = await this._send('GET', '/api/volt/staff', this._shop(syncKey));
    return Array.isArray(answer.staff) ? answer.staff.filter(isObject).map(StaffLogin.fromJson) : [];
  }

  async inviteStaff(
    syncKey: string,
    branchId: string,
    email: string,
    name: string,
    password: string,
    role: string,
  ): Promise<StaffLogin> {
    const answer = await this._send('POST', '/api/volt/staff', this._shop(syncKey), {
      name,
      email,
      password,
      role,
      branchId,
    });
    return StaffLogin.fromJson(answer);
  }

  async setStaffActive(syncKey: string, staffId: string, active: boolean): Promise<StaffLogin> {
    const answer = await this._send('POST', `/api/volt/staff/${segment(staffId)}/active`, this._shop(syncKey), {
      active,
    });
    return StaffLogin.fromJson(answer);
  }

  async confirmStaff(syncKey: string, staffId: string, code: string): Promise<StaffLogin> {
    const answer = await this._send('POST', `/api/volt/staff/${segment(staffId)}/confirm`, this._shop(syncKey), {
      code,
    });
    return StaffLogin.fromJson(answer);
  }

  async resendStaffCode(syncKey: string, staffId: string): Promise<void> {
    await this._sendRaw('POST', `/api/volt/staff/${segment(staffId)}/resend`, this._shop(syncKey));
  }
}
