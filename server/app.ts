/**
 * The shop's server: sign-in and sign-out, phone registration, paged pull, push of one change set, backups,
 * the model catalogue and staff logins, plus the built web app from the same origin.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { isObject, member, textOr, type Json, type JsonObject } from '../src/data/protocol';
import { Refused } from '../src/data/refused';
import { requirePermitted, same } from '../src/data/rights';
import { savedDocumentRefusal } from '../src/data/saved_documents';
import {
  hashPassword,
  newCode,
  newSecret,
  requireSanePassword,
  sameSecret,
  secretHash,
  Throttle,
  verifyPassword,
} from './auth';
import { Backups, type BooksStep } from './backup';
import { emailKey, emailLook } from './emails';
import { answerEncoding, compress } from './compress';
import { flatten, HttpError, localDay } from './json';
import { applyPayload, checkAgainstBooks, numberBills, readPush, type PushRequest } from './push';
import { localBase } from './settings';
import { serveStatic } from './static';
import { ShopStore, type LoginRecord } from './store';

/** Every right a login can hold; the owner holds them all. */
export const ALL_RIGHTS = [
  'bill.create',
  'bill.cancel',
  'bill.discount',
  'bill.editprice',
  'salereturn.manage',
  'purchase.manage',
  'purchasereturn.manage',
  'product.manage',
  'party.manage',
  'settings.manage',
  'money.in',
  'money.out',
  'reports.view',
  'staff.manage',
];

/** The rights a new staff login gets with its role. */
export const ROLE_RIGHTS: Record<string, string[]> = {
  Manager: ALL_RIGHTS.filter((r) => r !== 'settings.manage' && r !== 'staff.manage'),
  Biller: ['bill.create', 'bill.discount', 'money.in'],
};

export interface Faults {
  /** Tests only: this many pushes (resends included) are taken, and then the connection is dropped unanswered. */
  dropPushAnswers: number;
  /** Tests only: whole-books work (copies, the backup file, restores) waits for this at each of its steps. */
  holdBooks?: (step: BooksStep) => Promise<void>;
}

export interface ShopServerOptions {
  /** The SQLite file, or ":memory:". */
  db: string;
  /** The built web app's folder; nothing serves no app. */
  staticDir?: string | null;
  /** When set, sign-in and sign-out must carry this app key. */
  appKey?: string;
  /** The clock (tests move it). */
  now?: () => Date;
  /** Where the server's own notes go (the staff codes among them). */
  log?: (line: string) => void;
  faults?: Faults;
  limits?: Partial<ConnectionLimits>;
}

/** What one client may hold of the server's connections. */
export interface ConnectionLimits {
  /** Open connections at most; a new one beyond it closes the connection idle the longest. */
  connections: number;
  /** Time for a new request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request to arrive, a restore's file included. */
  requestTimeoutMs: number;
  /** Time a kept-alive connection may wait for its next request. */
  idleTimeoutMs: number;
  /** Time for the body of a sign-in, sign-out or registration (a few short texts) to arrive. */
  signInBodyMs: number;
  /** Open connections from one address at most; beyond it, as beyond `connections`, for that address. */
  perAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  connections: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 300_000,
  idleTimeoutMs: 5_000,
  signInBodyMs: 10_000,
  perAddress: 64,
};

export interface ShopServer {
  readonly server: Server;
  readonly store: ShopStore;
  /** The copies of the books, the backup file and restores. */
  readonly backups: Backups;
  readonly faults: Faults;
  /** Starts listening on the host (127.0.0.1 unless told); answers the base address on this computer. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

const JSON_LIMIT = 32 * 1024 * 1024;
/** Sign-in, sign-out and registration: a few short texts, taken before (or just after) anyone is known. */
const SIGN_IN_LIMIT = 16 * 1024;
const FILE_LIMIT = 512 * 1024 * 1024;
const PAGE_LIMIT = 2000;
/** About how many bytes of rows a pulled page holds at most (a single larger row is a page of its own). */
const PAGE_BYTES = 4 * 1024 * 1024;
const CODE_LIFE_MS = 30 * 60_000;
const CODE_TRIES = 5;
/** The logins a shop may have, and how many of them may wait for their code at once. */
const LOGIN_LIMIT = 100;
const PENDING_LIMIT = 10;

interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

/**
 * Sends a JSON answer: over 1 KB compressed when the request takes brotli or gzip (on the thread pool, so
 * the answer may go out after this returns), else as it is.
 */
function sendJson(res: ServerResponse, status: number, body: Json | string): void {
  const bytes = Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
  };
  const send = (sent: Buffer, encoding?: string) => {
    if (res.destroyed || res.headersSent) return;
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(sent.length);
    res.writeHead(status, headers);
    res.end(sent);
  };
  const encoding = answerEncoding(res.req, bytes.length);
  if (!encoding) return send(bytes);
  compress(bytes, encoding).then(
    (packed) => send(packed, encoding),
    () => send(bytes),
  );
}

/** A body that has not all arrived `deadlineMs` after its headers is refused (and its connection closed). */
function readBytes(req: IncomingMessage, limit: number, deadlineMs?: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit)
    return Promise.reject(new HttpError(413, 'That is too large for the server to take.'));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const late =
      deadlineMs === undefined
        ? undefined
        : setTimeout(() => {
            failed = true;
            reject(new HttpError(408, 'The request came too slowly. Try again.'));
          }, deadlineMs);
    req.once('close', () => clearTimeout(late));
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'That is too large for the server to take.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      clearTimeout(late);
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => failed || reject(e));
  });
}

/** How deep lists and objects may nest in a JSON body; a change set needs about a dozen levels. */
const JSON_DEPTH = 64;

/**
 * Whether JSON text nests lists and objects deeper than `limit`, in one pass over its bytes and without
 * recursion. Brackets inside texts do not count; in UTF-8 no byte of a longer character is a quote, a
 * backslash or a bracket.
 */
function nestedDeeper(bytes: Buffer, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (inText) {
      if (b === 0x5c) i++;
      else if (b === 0x22) inText = false;
    } else if (b === 0x22) {
      inText = true;
    } else if (b === 0x5b || b === 0x7b) {
      if (++depth > limit) return true;
    } else if (b === 0x5d || b === 0x7d) {
      depth--;
    }
  }
  return false;
}

async function readJson(req: IncomingMessage, limit = JSON_LIMIT, deadlineMs?: number): Promise<Json> {
  const bytes = await readBytes(req, limit, deadlineMs);
  if (nestedDeeper(bytes, JSON_DEPTH)) {
    throw new HttpError(
      400,
      'The request nests lists and objects more than ' + JSON_DEPTH + ' deep. Nothing of it was read.',
    );
  }
  const text = bytes.toString('utf8');
  if (text.trim() === '') throw new HttpError(400, 'The request has no JSON body.');
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
}

async function readObject(
  req: IncomingMessage,
  limit = JSON_LIMIT,
  deadlineMs?: number,
): Promise<JsonObject> {
  const body = await readJson(req, limit, deadlineMs);
  if (!isObject(body)) throw new HttpError(400, 'The request body must be a JSON object.');
  return body;
}

/** A text member of a body; `undefined` when it is missing or not a text. */
function text(body: JsonObject, key: string): string | undefined {
  const v = member(body, key);
  return typeof v === 'string' ? v : undefined;
}

/** The address a request comes from, IPv4 written plainly. */
function sourceOf(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function isOwner(login: LoginRecord): boolean {
  return login.role.toLowerCase() === 'owner';
}

function staffJson(login: LoginRecord): JsonObject {
  return {
    id: login.id,
    name: login.name,
    email: login.email,
    role: login.role,
    status: login.status,
    isOwner: isOwner(login),
    branchId: login.branchId,
  };
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function strongPassword(p: string): boolean {
  return p.length >= 8 && /[A-Z]/.test(p) && /[a-z]/.test(p) && /[0-9]/.test(p) && /[^A-Za-z0-9]/.test(p);
}

/**
 * Takes a new pushed change of a login, as the push call does: the saved bills and purchases it changes and
 * the login's rights are checked, then in one transaction the bills get the shop's next numbers, the rows
 * and events are written and the push is kept under the phone's install id and change id. Answers the
 * answer's JSON text. Nothing in it waits, so no restore can come between the check and the write.
 */
export function acceptPush(store: ShopStore, login: LoginRecord, push: PushRequest, at: Date): string {
  const kept = savedDocumentRefusal(push.payload, isOwner(login), localDay(at), {
    stored: (table, key) => store.get(table, key),
    deleted: (table, key) => store.used(table, key) && store.get(table, key) === undefined,
  });
  if (kept !== undefined) throw new HttpError(403, kept);
  requirePermitted(
    push.payload,
    { owner: isOwner(login), permissions: login.permissions },
    {
      invoice: (key) => store.get('invoices', key),
      payment: (key) => store.get('payments', key),
      settings: () => store.get('settings', 'settings'),
    },
  );
  const who = { owner: isOwner(login), permissions: login.permissions, place: login.branchId };
  checkAgainstBooks(store, push.payload, who, localDay(at));
  const original = JSON.stringify(push.payload);
  return store.transaction(() => {
    const numbers = numberBills(store, push.payload);
    applyPayload(store, push.payload, push.installId, push.changeId, localDay(at));
    const answer = JSON.stringify({ numbers, version: store.currentVersion });
    store.recordPush(push.installId, String(push.changeId), original, answer, login.id, at.toISOString());
    return answer;
  });
}

/** Open connections, with those idle (no request under way) in the order they became idle. */
class OpenConnections {
  private count = 0;
  private readonly idle = new Set<Socket>();

  constructor(private readonly cap: number) {}

  /** Makes room for one more: closes the one idle the longest if need be; false when all are busy. */
  room(): boolean {
    if (this.count < this.cap) return true;
    const oldest = this.idle.values().next().value;
    if (!oldest) return false;
    this.idle.delete(oldest);
    oldest.destroy();
    return true;
  }

  opened(socket: Socket): void {
    this.count += 1;
    this.idle.add(socket);
  }

  closed(socket: Socket): void {
    this.count -= 1;
    this.idle.delete(socket);
  }

  get empty(): boolean {
    return this.count === 0;
  }

  busy(socket: Socket): void {
    this.idle.delete(socket);
  }

  rested(socket: Socket): void {
    if (!socket.destroyed) this.idle.add(socket);
  }
}

/**
 * Keeps at most `cap` connections open, and `perAddress` from any one address. A connection beyond either
 * closes the one idle the longest (no request under way: not yet sent, or kept alive after its answer) of
 * all or of its address, so idle or slow sockets never keep anyone out; with every one busy, the new one is
 * closed.
 */
function capConnections(server: Server, cap: number, perAddress: number): void {
  const all = new OpenConnections(cap);
  const byAddress = new Map<string, OpenConnections>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const own = byAddress.get(address) ?? new OpenConnections(perAddress);
    if (!own.room() || !all.room()) {
      socket.destroy();
      return;
    }
    byAddress.set(address, own);
    all.opened(socket);
    own.opened(socket);
    socket.once('close', () => {
      all.closed(socket);
      own.closed(socket);
      if (own.empty) byAddress.delete(address);
    });
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const own = byAddress.get(socket.remoteAddress ?? '');
    all.busy(socket);
    own?.busy(socket);
    res.once('finish', () => {
      all.rested(socket);
      own?.rested(socket);
    });
  });
}

export function createShopServer(options: ShopServerOptions): ShopServer {
  const store = new ShopStore(options.db);
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const faults = options.faults ?? { dropPushAnswers: 0 };
  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  const clock = () => now().getTime();
  // An e-mail from one address: five wrong tries, then a wait from 1 s doubling up to 30 s. Another address
  // is not held up by them, so no one can keep the owner out by typing wrong passwords for the owner.
  const byLogin = new Throttle(clock, 5, 30_000);
  // An address: twenty wrong tries whatever the e-mails, then a wait up to a minute. A flood of sign-ins
  // from one address is answered at once, with no password hashed, and does not slow anyone else's.
  const bySource = new Throttle(clock, 20, 60_000);
  const staticDir = options.staticDir ?? null;
  const backups = new Backups({
    store,
    db: options.db,
    now,
    log,
    pause: async (step) => faults.holdBooks?.(step),
  });

  function signedIn(req: IncomingMessage): LoginRecord {
    const key = req.headers['x-shop-key'];
    if (typeof key !== 'string' || key === '') throw new HttpError(401, 'Sign in first.');
    const loginId = store.sessionLogin(secretHash(key));
    const login = loginId === undefined ? undefined : store.login(loginId);
    if (!login || login.status !== 'Active') {
      throw new HttpError(401, 'This login was signed out. Please sign in again.');
    }
    return login;
  }

  function ownerOnly(login: LoginRecord, what: string): void {
    if (!isOwner(login)) throw new HttpError(403, 'Only the shop owner can ' + what + '.');
  }

  function staffManager(login: LoginRecord): void {
    if (!isOwner(login) && !login.permissions.includes('staff.manage')) {
      throw new HttpError(403, 'This login may not manage staff logins. Ask the owner.');
    }
  }

  function checkAppKey(req: IncomingMessage): void {
    if (!options.appKey) return;
    const key = req.headers['x-app-key'];
    if (typeof key !== 'string' || !sameSecret(key, options.appKey)) {
      throw new HttpError(403, 'This app may not sign in to this server.');
    }
  }

  /** A place a phone can bill for: the main shop, or an active branch. */
  function billingPlace(godownId: string): string {
    if (godownId === 'MAIN') return 'MAIN';
    const place = store.get('godowns', godownId);
    if (!place) throw new HttpError(400, 'There is no branch "' + godownId + '" in this shop.');
    const name = textOr(place.name) || godownId;
    if (place.isBranch !== true) {
      throw new HttpError(400, name + ' is a godown and does not bill. Choose the main shop or a branch.');
    }
    if (place.active === false) throw new HttpError(400, name + ' is closed. Choose another place.');
    return godownId;
  }

  function placeName(godownId: string): string {
    const place = store.get('godowns', godownId);
    return place && typeof place.name === 'string' ? place.name : store.shopName;
  }

  const routes: Record<string, (call: Call, params: string[]) => Promise<void> | void> = {
    'POST /api/v1/activation/login': async ({ req, res }) => {
      checkAppKey(req);
      const body = await readObject(req, SIGN_IN_LIMIT, limits.signInBodyMs);
      const typed = text(body, 'email');
      const email = typed === undefined ? '' : emailKey(typed);
      const password = text(body, 'password');
      if (!email || password === undefined) throw new HttpError(400, 'Type your e-mail and password.');
      requireSanePassword(password);
      const source = sourceOf(req);
      const pair = email + ' ' + source;
      const wait = Math.max(byLogin.wait(pair), bySource.wait(source));
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        throw new HttpError(
          429,
          `Too many tries. Wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`,
        );
      }
      // Counted as wrong until the hash says otherwise, so tries sent at the same time count as well.
      byLogin.failed(pair);
      bySource.failed(source);
      const login = store.loginByEmail(email);
      if (!(await verifyPassword(password, login?.password)) || !login) {
        return sendJson(res, 401, { message: 'Wrong email or password.' });
      }
      byLogin.passed(pair);
      if (login.status === 'PendingOtp') {
        return sendJson(res, 401, {
          message:
            'This login is not confirmed yet. The 6-digit code has to be typed on the staff screen first.',
        });
      }
      if (login.status !== 'Active') {
        return sendJson(res, 401, { message: 'This login is switched off. Ask the shop owner.' });
      }
      const token = newSecret('vt_');
      const syncKey = newSecret('vs_');
      const device: JsonObject = {};
      for (const k of ['deviceId', 'deviceModel', 'osVersion', 'appVersion', 'buildNumber', 'packageName']) {
        device[k] = (text(body, k) ?? '').slice(0, 200);
      }
      store.addSession(
        secretHash(token),
        secretHash(syncKey),
        login.id,
        JSON.stringify(device),
        now().toISOString(),
      );
      sendJson(res, 200, {
        token,
        shop: {
          shopId: store.shopId,
          shopName: store.shopName,
          syncKey,
          role: login.role,
          permissions: isOwner(login) ? ALL_RIGHTS : login.permissions,
          branchId: login.branchId,
        },
      });
    },

    'POST /api/v1/activation/sign-out': async ({ req, res }) => {
      checkAppKey(req);
      const auth = req.headers.authorization ?? '';
      const m = /^Bearer (.+)$/.exec(auth);
      await readBytes(req, SIGN_IN_LIMIT, limits.signInBodyMs);
      if (m) store.endSession(secretHash(m[1]));
      sendJson(res, 200, {});
    },

    'POST /api/volt/device': async ({ req, res }) => {
      const login = signedIn(req);
      const body = await readObject(req, SIGN_IN_LIMIT, limits.signInBodyMs);
      const installId = text(body, 'installId')?.trim();
      const godownId = text(body, 'godownId')?.trim();
      if (!installId || installId.length > 200) {
        throw new HttpError(400, 'The registration does not say which phone this is ("installId").');
      }
      if (!godownId) throw new HttpError(400, 'Choose the branch this phone bills for.');
      const place = billingPlace(godownId);
      if (login.branchId !== '' && place !== login.branchId) {
        throw new HttpError(403, 'Your login works at ' + placeName(login.branchId) + ' only.');
      }
      const kind = (text(body, 'kind') ?? 'phone').slice(0, 40);
      const prefix = store.registerDevice(installId, place, login.id, kind, now().toISOString());
      sendJson(res, 200, { prefix, godownId: place });
    },

    'GET /api/volt/sync': ({ req, res, url }) => {
      signedIn(req);
      const sinceText = url.searchParams.get('since') ?? '0';
      const limitText = url.searchParams.get('limit') ?? String(PAGE_LIMIT);
      if (!/^\d{1,15}$/.test(sinceText))
        throw new HttpError(400, 'The pull needs "since" as a whole number.');
      if (!/^\d{1,15}$/.test(limitText))
        throw new HttpError(400, 'The pull needs "limit" as a whole number.');
      const since = Number(sinceText);
      const limit = Math.min(Math.max(Number(limitText), 1), PAGE_LIMIT);
      if (since > store.currentVersion) {
        // The phone holds a version these books never reached: it has the books of another database, or
        // of this one before an older copy of its file was put back. Epoch 0 is none a phone ever holds,
        // so the phone loads its books again from 0, and the stored epoch stays as it is for everyone else.
        return sendJson(res, 200, { rows: [], version: 0, more: false, epoch: 0 });
      }
      // A page ends at `limit` rows or once it holds PAGE_BYTES, whichever comes first, and always holds at
      // least one row: no page is too long to build or to send, whatever rows the books hold.
      const parts: string[] = [];
      let bytes = 0;
      let version = since;
      let more = false;
      for (const [table, key, data, deleted, v] of store.since(since, limit + 1)) {
        if (parts.length === limit || (parts.length > 0 && bytes + data.length > PAGE_BYTES)) {
          more = true;
          break;
        }
        parts.push(
          '{"table":' +
            JSON.stringify(table) +
            ',"key":' +
            JSON.stringify(key) +
            ',"data":' +
            data +
            ',"deleted":' +
            (deleted ? 'true' : 'false') +
            ',"version":' +
            v +
            '}',
        );
        bytes += data.length + key.length + 64;
        version = v;
      }
      sendJson(
        res,
        200,
        '{"rows":[' +
          parts.join(',') +
          '],"version":' +
          version +
          ',"more":' +
          more +
          ',"epoch":' +
          store.currentEpoch +
          '}',
      );
    },

    'POST /api/volt/sync': async ({ req, res }) => {
      const login = signedIn(req);
      const push = readPush(await readJson(req));
      // The day's first push starts the day's copy of the books before it; a restore refuses every push.
      await backups.beforePush();
      backups.refuseWhileRestoring();
      const changeId = String(push.changeId);
      const taken = store.takenPush(push.installId, changeId);
      let answer: string;
      if (taken) {
        if (!same(JSON.parse(taken.payload) as Json, push.payload)) {
          throw new HttpError(
            409,
            'This phone already saved a different change under the same number. Nothing of this one was saved.',
          );
        }
        answer = taken.answer;
      } else {
        answer = acceptPush(store, login, push, now());
      }
      // A dropped answer drops a resend's answer too: a browser sends a request again by itself once.
      if (faults.dropPushAnswers > 0) {
        faults.dropPushAnswers -= 1;
        req.socket.destroy();
        return;
      }
      sendJson(res, 200, answer);
    },

    'GET /api/volt/backups': async ({ req, res }) => {
      signedIn(req);
      sendJson(res, 200, { copies: await backups.copies() });
    },

    'GET /api/volt/backups/file': async ({ req, res }) => {
      ownerOnly(signedIn(req), 'download the backup file');
      const at = now();
      const file = await backups.booksFile(at);
      const slug = store.shopName.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase();
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(file.length),
        'Content-Disposition': `attachment; filename="${slug}-${localDay(at)}.books"`,
        'Cache-Control': 'no-store',
      });
      res.end(file);
    },

    'POST /api/volt/backups/file/restore': async ({ req, res }) => {
      ownerOnly(signedIn(req), 'put the books back');
      sendJson(res, 200, await backups.restoreFile(() => readBytes(req, FILE_LIMIT)));
    },

    'POST /api/volt/backups/:id/restore': async ({ req, res }, [id]) => {
      ownerOnly(signedIn(req), 'put the books back');
      req.resume();
      sendJson(res, 200, await backups.restoreCopy(id));
    },

    'GET /api/volt/models': ({ req, res, url }) => {
      signedIn(req);
      const query = flatten(url.searchParams.get('q') ?? '');
      const limitText = url.searchParams.get('limit') ?? '8';
      const limit = /^\d{1,4}$/.test(limitText) ? Math.min(Math.max(Number(limitText), 1), 50) : 8;
      sendJson(res, 200, query.length < 3 ? [] : store.models(query, limit));
    },

    'POST /api/volt/models': async ({ req, res }) => {
      signedIn(req);
      const body = await readObject(req);
      const name = (text(body, 'name') ?? '').trim();
      if (flatten(name) === '') throw new HttpError(400, 'A model needs a name.');
      const variantText = (text(body, 'variant') ?? '').trim();
      const variant = variantText === '—' ? '' : variantText;
      const tracking = text(body, 'tracking');
      const taxRate = member(body, 'taxRate');
      const warranty = member(body, 'warranty');
      const model: JsonObject = {
        name,
        brand: (text(body, 'brand') ?? '').trim(),
        model: (text(body, 'model') ?? '').trim(),
        variant,
        category: (text(body, 'category') ?? '').trim(),
        hsn: (text(body, 'hsn') ?? '').trim(),
        taxRate: typeof taxRate === 'number' && taxRate >= 0 && taxRate <= 100 ? taxRate : 18,
        tracking: tracking === 'serial' || tracking === 'qty' ? tracking : 'imei',
        warranty: typeof warranty === 'number' && warranty >= 0 ? Math.round(warranty) : 0,
        unit: (text(body, 'unit') ?? '').trim(),
      };
      const key = flatten(name) + flatten(variant);
      store.putModel(key, key + ' ' + flatten(model.brand as string) + key, model, now().toISOString());
      sendJson(res, 200, model);
    },

    'GET /api/volt/staff': ({ req, res }) => {
      staffManager(signedIn(req));
      sendJson(res, 200, { staff: store.logins().map(staffJson) });
    },

    'POST /api/volt/staff': async ({ req, res }) => {
      staffManager(signedIn(req));
      const body = await readObject(req);
      const name = (text(body, 'name') ?? '').trim();
      const email = emailKey(text(body, 'email') ?? '');
      const password = text(body, 'password') ?? '';
      const roleText = (text(body, 'role') ?? '').trim().toLowerCase();
      const role = Object.keys(ROLE_RIGHTS).find((r) => r.toLowerCase() === roleText);
      const branchId = (text(body, 'branchId') ?? '').trim();
      if (name === '') throw new HttpError(400, 'Type their name.');
      if (!EMAIL.test(email))
        throw new HttpError(400, 'Type a real email - the code to finish the login goes there.');
      requireSanePassword(password);
      if (!strongPassword(password)) {
        throw new HttpError(
          400,
          'Use at least 8 characters with a capital letter, a small letter, a number and a symbol.',
        );
      }
      if (!role) throw new HttpError(400, 'A new login is a Biller or a Manager.');
      if (branchId !== '') billingPlace(branchId);
      const logins = store.logins();
      if (logins.length >= LOGIN_LIMIT) {
        throw new HttpError(409, `This shop has ${LOGIN_LIMIT} logins, the most it can have.`);
      }
      if (logins.filter((l) => l.status === 'PendingOtp').length >= PENDING_LIMIT) {
        throw new HttpError(
          409,
          `${PENDING_LIMIT} logins already wait for their 6-digit code. Confirm one of them before inviting another.`,
        );
      }
      const taken = () => {
        if (store.loginByEmail(email)) throw new HttpError(409, 'There is already a login with that email.');
        const look = emailLook(email);
        if (store.logins().some((l) => emailLook(l.email) === look)) {
          throw new HttpError(
            409,
            'There is already a login with an email that looks the same. Check each letter, or use another email.',
          );
        }
      };
      taken();
      const hash = await hashPassword(password);
      // Another invite of the same e-mail may have been taken while the password was hashed.
      taken();
      const code = newCode();
      const login = store.addLogin(
        {
          email,
          name,
          role,
          permissions: ROLE_RIGHTS[role],
          branchId,
          status: 'PendingOtp',
          password: hash,
          code: secretHash(code),
          codeExpires: now().getTime() + CODE_LIFE_MS,
        },
        now().toISOString(),
      );
      log(`Code for the new login ${email}: ${code}`);
      sendJson(res, 200, staffJson(login));
    },

    'POST /api/volt/staff/:id/active': async ({ req, res }, [id]) => {
      const me = signedIn(req);
      staffManager(me);
      const body = await readObject(req);
      const active = member(body, 'active');
      if (typeof active !== 'boolean')
        throw new HttpError(400, 'Say whether the login is on or off ("active").');
      const login = store.login(id);
      if (!login) throw new HttpError(404, 'There is no such login in this shop.');
      if (isOwner(login)) throw new HttpError(400, "The owner's login cannot be switched off.");
      if (login.id === me.id) throw new HttpError(400, 'You cannot switch off your own login.');
      if (login.status === 'PendingOtp') {
        throw new HttpError(400, 'This login still waits for its 6-digit code. Type the code first.');
      }
      store.setLoginStatus(login.id, active ? 'Active' : 'Off');
      sendJson(res, 200, staffJson(store.login(login.id)!));
    },

    'POST /api/volt/staff/:id/confirm': async ({ req, res }, [id]) => {
      staffManager(signedIn(req));
      const body = await readObject(req);
      const code = (text(body, 'code') ?? '').trim();
      const login = store.login(id);
      if (!login) throw new HttpError(404, 'There is no such login in this shop.');
      if (login.status !== 'PendingOtp') throw new HttpError(400, 'This login is already confirmed.');
      if (!login.code || login.codeExpires === null || login.codeExpires < now().getTime()) {
        throw new HttpError(400, 'That code has expired. Send a new one.');
      }
      const at = now().getTime();
      // Wrong codes count for the login, not for one code: a new code does not give new tries.
      if (login.codeTries >= CODE_TRIES && (login.codeTriedAt ?? 0) > at - CODE_LIFE_MS) {
        throw new HttpError(
          400,
          'The code was typed wrong too often. Wait half an hour, then send a new code and type that one.',
        );
      }
      if (!/^\d{6}$/.test(code) || !sameSecret(secretHash(code), login.code)) {
        store.countCodeTry(login.id, at, CODE_LIFE_MS);
        throw new HttpError(400, 'That code is not right. Check the email, or send a new code.');
      }
      store.transaction(() => {
        store.endCodeTries(login.id);
        store.setLoginCode(login.id, null, null);
        store.setLoginStatus(login.id, 'Active');
      });
      sendJson(res, 200, staffJson(store.login(login.id)!));
    },

    'POST /api/volt/staff/:id/resend': ({ req, res }, [id]) => {
      staffManager(signedIn(req));
      req.resume();
      const login = store.login(id);
      if (!login) throw new HttpError(404, 'There is no such login in this shop.');
      if (login.status !== 'PendingOtp') throw new HttpError(400, 'This login is already confirmed.');
      const code = newCode();
      store.setLoginCode(login.id, secretHash(code), now().getTime() + CODE_LIFE_MS);
      log(`New code for the login ${login.email}: ${code}`);
      sendJson(res, 200, {});
    },
  };

  const patterns = Object.keys(routes).map((route) => {
    const [method, path] = route.split(' ');
    const parts = path.split('/');
    return { route, method, parts };
  });

  function match(method: string, pathname: string): { route: string; params: string[] } | 'method' | null {
    const parts = pathname.split('/');
    let wrongMethod = false;
    for (const p of patterns) {
      if (p.parts.length !== parts.length) continue;
      const params: string[] = [];
      const fits = p.parts.every((seg, i) => {
        if (seg.startsWith(':')) {
          if (parts[i] === '') return false;
          params.push(decodeURIComponent(parts[i]));
          return true;
        }
        return seg === parts[i];
      });
      if (!fits) continue;
      // "file" is a path of its own, not a copy's id.
      if (p.route === 'POST /api/volt/backups/:id/restore' && params[0] === 'file') continue;
      if (p.method === method) return { route: p.route, params };
      wrongMethod = true;
    }
    return wrongMethod ? 'method' : null;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    if (!url.pathname.startsWith('/api/')) {
      if (method !== 'GET' && method !== 'HEAD')
        return sendJson(res, 405, { message: 'Only GET serves the app.' });
      return serveStatic(staticDir, req, res, url.pathname);
    }
    const found = match(method, url.pathname);
    if (found === null) {
      req.resume();
      return sendJson(res, 404, { message: 'There is no such call on this server.' });
    }
    if (found === 'method') {
      req.resume();
      return sendJson(res, 405, { message: 'That call does not take ' + method + '.' });
    }
    await routes[found.route]({ req, res, url }, found.params);
  }

  const server = createServer(
    // The timeouts are checked this often; Node's 30 s would let idle sockets stay that much longer.
    {
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.idleTimeoutMs,
    },
    (req, res) => {
      handle(req, res).catch((e: unknown) => {
        if (res.headersSent || req.socket.destroyed) return;
        if (e instanceof Refused) {
          // A 503 of this server always means that nothing of the call was done, for now.
          sendJson(
            res,
            e.status,
            e.status === 503 ? { message: e.message, saved: false } : { message: e.message },
          );
          if (e instanceof HttpError && (e.status === 413 || e.status === 408)) req.socket.end();
        } else if (e instanceof URIError) {
          sendJson(res, 400, { message: 'Bad address.' });
        } else {
          log('Request failed: ' + (e instanceof Error ? (e.stack ?? e.message) : String(e)));
          sendJson(res, 500, { message: 'The server failed on that request.' });
        }
      });
    },
  );
  capConnections(server, limits.connections, limits.perAddress);

  return {
    server,
    store,
    backups,
    faults,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve(localBase(host, (server.address() as AddressInfo).port));
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        server.close(() => {
          void backups.close().then(() => {
            store.close();
            resolve();
          });
        });
        server.closeAllConnections();
      });
    },
  };
}
