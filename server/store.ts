/**
 * The shop's books on the server: one SQLite file (or `:memory:`) holding the replicated rows with their
 * versions, the changes already taken, the registered phones, the logins and their sessions, the bill
 * number counters and the shared model catalogue. The copies of the books are files of their own (backup.ts).
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { JsonObject } from './json';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS rows (
  tbl TEXT NOT NULL,
  key TEXT NOT NULL,
  data TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL,
  PRIMARY KEY (tbl, key)
);
CREATE TABLE IF NOT EXISTS pushes (
  install_id TEXT NOT NULL,
  change_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  answer TEXT NOT NULL,
  login_id TEXT NOT NULL,
  taken_at TEXT NOT NULL,
  PRIMARY KEY (install_id, change_id)
);
CREATE TABLE IF NOT EXISTS counters (lead TEXT PRIMARY KEY, last INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  install_id TEXT PRIMARY KEY,
  prefix TEXT NOT NULL UNIQUE,
  godown_id TEXT NOT NULL,
  login_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  seen_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS logins (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  permissions TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  status TEXT NOT NULL,
  password TEXT NOT NULL,
  code TEXT,
  code_expires INTEGER,
  code_tries INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  code_tried_at INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  sync_key TEXT NOT NULL UNIQUE,
  login_id TEXT NOT NULL,
  device TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS models (
  model_key TEXT PRIMARY KEY,
  search TEXT NOT NULL,
  data TEXT NOT NULL,
  added_at TEXT NOT NULL
);
`;

/** One stored row as it is pulled: its data kept as the JSON text it was stored with. */
export type RawRow = [table: string, key: string, data: string, deleted: number, version: number];

export interface LoginRecord {
  id: string;
  email: string;
  name: string;
  role: string;
  permissions: string[];
  branchId: string;
  status: string;
  password: string;
  code: string | null;
  codeExpires: number | null;
  codeTries: number;
  /** When a code of the login was last typed wrong (ms), if ever. */
  codeTriedAt: number | null;
}

/** A copy of the books as databases made before the copies were files kept them. */
export interface OldCopy {
  id: number;
  takenAt: string;
  day: string;
  kind: string;
  rows: number;
  file: Buffer;
}

/** The table a restore fills beside the live rows before it takes their place. */
const STAGED = 'rows_next';
/** The rows a restore put aside, emptied a slice at a time after it. */
const OLD = 'rows_old';
/** Rows deleted from a table put aside between two turns of the event loop. */
const DROP_SLICE = 1_000;

interface LoginRow {
  id: string;
  email: string;
  name: string;
  role: string;
  permissions: string;
  branch_id: string;
  status: string;
  password: string;
  code: string | null;
  code_expires: number | null;
  code_tries: number;
  code_tried_at: number | null;
}

function toLogin(r: LoginRow): LoginRecord {
  return {
    id: r.id,
    email: r.email,
    name: r.name,
    role: r.role,
    permissions: JSON.parse(r.permissions) as string[],
    branchId: r.branch_id,
    status: r.status,
    password: r.password,
    code: r.code,
    codeExpires: r.code_expires,
    codeTries: r.code_tries,
    codeTriedAt: r.code_tried_at,
  };
}

export class ShopStore {
  readonly db: Database.Database;
  private version: number;
  private epoch: number;
  private staged: { base: number; last: number } | null = null;
  private readonly q;

  constructor(file: string) {
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    // An answered push is a promise: its bill numbers are printed and handed to the customer. Under WAL the
    // default (NORMAL) syncs the log only at checkpoints, so a power cut can take back commits that were
    // already answered, and their numbers would be given again to other bills. FULL syncs at every commit.
    this.db.pragma('synchronous = FULL');
    const synchronous = this.db.pragma('synchronous', { simple: true });
    if (synchronous !== 2) {
      this.db.close();
      throw new Error(
        `The books at ${file} cannot be written safely: SQLite keeps synchronous at ${String(synchronous)}, not FULL (2).`,
      );
    }
    this.db.pragma('foreign_keys = ON');
    // A restore cut short by a stop leaves its half-filled table, or the rows it put aside; the live rows
    // were never touched.
    this.db.exec(`DROP TABLE IF EXISTS ${STAGED}; DROP TABLE IF EXISTS ${OLD}`);
    this.db.exec(SCHEMA);
    // The index of the rows by version: each restore builds its own under a name of its own beside the
    // rows it fills, so the live rows may have it under any name.
    const indexed = this.db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND tbl_name = 'rows' AND sql LIKE '%(version)%'",
      )
      .get();
    if (!indexed?.n) this.db.exec('CREATE UNIQUE INDEX rows_by_version ON rows (version)');
    // Books made before a login's wrong codes were counted across its codes get the time of the last one.
    const loginColumns = this.db.prepare<[], { name: string }>('PRAGMA table_info(logins)').all();
    if (!loginColumns.some((c) => c.name === 'code_tried_at')) {
      this.db.exec('ALTER TABLE logins ADD COLUMN code_tried_at INTEGER');
    }
    this.q = {
      meta: this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      setMeta: this.db.prepare<[string, string]>(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      row: this.db.prepare<[string, string], { data: string; deleted: number }>(
        'SELECT data, deleted FROM rows WHERE tbl = ? AND key = ?',
      ),
      put: this.db.prepare<[string, string, string, number, number]>(
        `INSERT INTO rows (tbl, key, data, deleted, version) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (tbl, key) DO UPDATE SET data = excluded.data, deleted = excluded.deleted, version = excluded.version`,
      ),
      since: this.db.prepare<[number, number], RawRow>(
        'SELECT tbl, key, data, deleted, version FROM rows WHERE version > ? ORDER BY version LIMIT ?',
      ),
      liveRows: this.db.prepare<[], [string, string, string]>(
        'SELECT tbl, key, data FROM rows WHERE deleted = 0 ORDER BY version',
      ),
      liveCount: this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM rows WHERE deleted = 0'),
      table: this.db.prepare<[string], { key: string; data: string }>(
        'SELECT key, data FROM rows WHERE tbl = ? AND deleted = 0 ORDER BY version',
      ),
      counter: this.db.prepare<[string], { last: number }>('SELECT last FROM counters WHERE lead = ?'),
      setCounter: this.db.prepare<[string, number]>(
        'INSERT INTO counters (lead, last) VALUES (?, ?) ON CONFLICT (lead) DO UPDATE SET last = excluded.last',
      ),
      counters: this.db.prepare<[], { lead: string; last: number }>('SELECT lead, last FROM counters'),
      push: this.db.prepare<[string, string], { payload: string; answer: string }>(
        'SELECT payload, answer FROM pushes WHERE install_id = ? AND change_id = ?',
      ),
      addPush: this.db.prepare<[string, string, string, string, string, string]>(
        'INSERT INTO pushes (install_id, change_id, payload, answer, login_id, taken_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      device: this.db.prepare<[string], { prefix: string; godown_id: string }>(
        'SELECT prefix, godown_id FROM devices WHERE install_id = ?',
      ),
      deviceCount: this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM devices'),
      prefixTaken: this.db.prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM devices WHERE prefix = ?',
      ),
      addDevice: this.db.prepare<[string, string, string, string, string, string]>(
        'INSERT INTO devices (install_id, prefix, godown_id, login_id, kind, seen_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      moveDevice: this.db.prepare<[string, string, string, string, string]>(
        'UPDATE devices SET godown_id = ?, login_id = ?, kind = ?, seen_at = ? WHERE install_id = ?',
      ),
      loginById: this.db.prepare<[string], LoginRow>('SELECT * FROM logins WHERE id = ?'),
      loginByEmail: this.db.prepare<[string], LoginRow>('SELECT * FROM logins WHERE email = ?'),
      logins: this.db.prepare<[], LoginRow>('SELECT * FROM logins ORDER BY created_at, rowid'),
      loginCount: this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM logins'),
      addLogin: this.db.prepare(
        `INSERT INTO logins (id, email, name, role, permissions, branch_id, status, password, code, code_expires,
           code_tries, created_at)
         VALUES (@id, @email, @name, @role, @permissions, @branchId, @status, @password, @code, @codeExpires, 0,
           @createdAt)`,
      ),
      setStatus: this.db.prepare<[string, string]>('UPDATE logins SET status = ? WHERE id = ?'),
      setCode: this.db.prepare<[string | null, number | null, string]>(
        'UPDATE logins SET code = ?, code_expires = ? WHERE id = ?',
      ),
      // The tries of a login's codes, the new code's too: they start again only after `fresh` ms without one.
      codeTry: this.db.prepare<[number, number, string]>(
        `UPDATE logins SET code_tries = CASE WHEN code_tried_at IS NULL OR code_tried_at < ? THEN 1
           ELSE code_tries + 1 END, code_tried_at = ? WHERE id = ?`,
      ),
      codeTriesDone: this.db.prepare<[string]>(
        'UPDATE logins SET code_tries = 0, code_tried_at = NULL WHERE id = ?',
      ),
      session: this.db.prepare<[string], { login_id: string }>(
        'SELECT login_id FROM sessions WHERE sync_key = ?',
      ),
      addSession: this.db.prepare<[string, string, string, string, string]>(
        'INSERT INTO sessions (token, sync_key, login_id, device, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      endSession: this.db.prepare<[string]>('DELETE FROM sessions WHERE token = ?'),
      endSessionsOf: this.db.prepare<[string]>('DELETE FROM sessions WHERE login_id = ?'),
      models: this.db.prepare<[string, string, number], { data: string }>(
        `SELECT data FROM models WHERE instr(search, ?) > 0
         ORDER BY instr(search, ?) = 1 DESC, search LIMIT ?`,
      ),
      putModel: this.db.prepare<[string, string, string, string]>(
        `INSERT INTO models (model_key, search, data, added_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (model_key) DO UPDATE SET search = excluded.search, data = excluded.data`,
      ),
    };
    if (!this.q.meta.get('shopId')) {
      this.q.setMeta.run('shopId', 'shop-' + randomBytes(6).toString('hex'));
      this.q.setMeta.run('version', '0');
      this.q.setMeta.run('epoch', '1');
    }
    this.version = Number(this.meta('version'));
    this.epoch = Number(this.meta('epoch'));
    // Books made before the logins were replicated get their "users" rows now.
    this.transaction(() => this.mirrorLogins());
  }

  close(): void {
    this.db.close();
  }

  meta(key: string): string | undefined {
    return this.q.meta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.q.setMeta.run(key, value);
  }

  get shopId(): string {
    return this.meta('shopId') ?? '';
  }

  get currentVersion(): number {
    return this.version;
  }

  get currentEpoch(): number {
    return this.epoch;
  }

  /** The shop's name: the profile's trade name, else the name given when the shop was made. */
  get shopName(): string {
    return shopNameOf(this.get('company', 'company'), this.meta('shopName'));
  }

  /**
   * Runs `fn` in one transaction. The version counter moves with it: on failure nothing is written and the
   * counter is back where it was.
   */
  transaction<T>(fn: () => T): T {
    const version = this.version;
    const epoch = this.epoch;
    try {
      return this.db.transaction(() => {
        const result = fn();
        this.q.setMeta.run('version', String(this.version));
        this.q.setMeta.run('epoch', String(this.epoch));
        return result;
      })();
    } catch (e) {
      this.version = version;
      this.epoch = epoch;
      throw e;
    }
  }

  /** A row's data, or nothing when there is no row or only its tombstone. */
  get(table: string, key: string): JsonObject | undefined {
    const r = this.q.row.get(table, key);
    return r && !r.deleted ? (JSON.parse(r.data) as JsonObject) : undefined;
  }

  /** Whether the key was ever used in the table, a tombstone included. */
  used(table: string, key: string): boolean {
    return this.q.row.get(table, key) !== undefined;
  }

  /** The live rows of one table, in the order they were last written. */
  table(table: string): Map<string, JsonObject> {
    return new Map(this.q.table.all(table).map((r) => [r.key, JSON.parse(r.data) as JsonObject]));
  }

  /** Writes a row (or its tombstone) under the shop's next version; returns that version. */
  put(table: string, key: string, data: JsonObject | null): number {
    this.version += 1;
    this.q.put.run(
      table,
      key,
      data === null ? '{}' : JSON.stringify(data),
      data === null ? 1 : 0,
      this.version,
    );
    return this.version;
  }

  /** Writes many rows in one transaction: the way a large shop is seeded. */
  putMany(rows: Iterable<[table: string, key: string, data: JsonObject]>): void {
    this.transaction(() => {
      for (const [table, key, data] of rows) this.put(table, key, data);
    });
  }

  /** The rows written after `version`, in order, read one at a time: stop early and the rest is never read. */
  since(version: number, limit: number): IterableIterator<RawRow> {
    return this.q.since.raw().iterate(version, limit) as IterableIterator<RawRow>;
  }

  liveRows(): IterableIterator<[string, string, string]> {
    return this.q.liveRows.raw().iterate() as IterableIterator<[string, string, string]>;
  }

  liveCount(): number {
    return this.q.liveCount.get()?.n ?? 0;
  }

  /**
   * The first step of a restore: the rows of a staging database (table "books": seq, tbl, key, data), copied
   * into a new table (with its index) beside the live rows a slice at a time, so that the server keeps
   * answering, from the live rows, in between. The copied rows take versions after the present one, in their
   * order. Nothing the phones see changes until `swapStaged`.
   */
  async stageRows(stagingFile: string, sliceRows: number, between: () => Promise<void>): Promise<void> {
    await this.dropStaged(between);
    this.db.exec(`CREATE TABLE ${STAGED} (
      tbl TEXT NOT NULL, key TEXT NOT NULL, data TEXT NOT NULL, deleted INTEGER NOT NULL DEFAULT 0,
      version INTEGER NOT NULL, PRIMARY KEY (tbl, key));
      CREATE UNIQUE INDEX rows_by_version_${randomBytes(4).toString('hex')} ON ${STAGED} (version);`);
    this.db.prepare('ATTACH DATABASE ? AS staging').run(stagingFile);
    // The staged rows need not reach the disk slice by slice: the swap's own commit syncs them with it, and
    // no push is taken meanwhile. Each slice's commit is then no wait for the disk.
    this.db.pragma('synchronous = NORMAL');
    try {
      const last =
        this.db.prepare<[], { n: number | null }>('SELECT max(seq) AS n FROM staging.books').get()?.n ?? 0;
      // A key given twice keeps its last row, as writing them one by one would.
      const slice = this.db.prepare<[number, number, number]>(
        `INSERT INTO ${STAGED} (tbl, key, data, deleted, version)
         SELECT tbl, key, data, 0, ? + seq FROM staging.books WHERE seq > ? AND seq <= ? ORDER BY seq
         ON CONFLICT (tbl, key) DO UPDATE SET data = excluded.data, version = excluded.version`,
      );
      const base = this.version;
      for (let from = 0; from < last; from += sliceRows) {
        slice.run(base, from, from + sliceRows);
        await between();
      }
      this.staged = { base, last };
    } catch (e) {
      this.db.pragma('synchronous = FULL');
      this.db.exec('DETACH DATABASE staging');
      await this.dropStaged(between);
      throw e;
    }
    this.db.pragma('synchronous = FULL');
    this.db.exec('DETACH DATABASE staging');
  }

  /**
   * The restore itself, in one short transaction: the staged rows, already indexed, take the place of every
   * live row and tombstone by two renames (the rows put aside are emptied afterwards by `dropPutAside`), the
   * logins' rows are written again (the logins are not part of a copy: their rows say what they are now),
   * bill counters never go back, and the epoch rises so that every phone pulls the books anew.
   */
  swapStaged(counters: Record<string, number>): { epoch: number; version: number } {
    const staged = this.staged;
    if (!staged) throw new Error('There are no staged rows to put in place.');
    return this.transaction(() => {
      this.db.exec(`ALTER TABLE rows RENAME TO ${OLD}; ALTER TABLE ${STAGED} RENAME TO rows;`);
      this.staged = null;
      this.version = Math.max(this.version, staged.base + staged.last);
      this.mirrorLogins();
      for (const [lead, last] of Object.entries(counters)) {
        if (last > this.counter(lead)) this.setCounter(lead, last);
      }
      this.epoch += 1;
      return { epoch: this.epoch, version: this.version };
    });
  }

  /** Forgets a staged restore that will not be put in place. */
  async dropStaged(between: () => Promise<void>): Promise<void> {
    this.staged = null;
    await this.dropSliced(STAGED, between);
  }

  /** Empties and drops the rows a restore put aside. */
  dropPutAside(between: () => Promise<void>): Promise<void> {
    return this.dropSliced(OLD, between);
  }

  /** Drops a table a slice of rows at a time: dropping a large one at once would hold the event loop. */
  private async dropSliced(table: string, between: () => Promise<void>): Promise<void> {
    const exists = () =>
      (this.db
        .prepare<[string], { n: number }>(
          "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
        )
        .get(table)?.n ?? 0) > 0;
    if (!exists()) return;
    const slice = this.db.prepare<[number]>(
      `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} LIMIT ?)`,
    );
    while (slice.run(DROP_SLICE).changes > 0) await between();
    if (exists()) this.db.exec(`DROP TABLE ${table}`);
  }

  counter(lead: string): number {
    return this.q.counter.get(lead)?.last ?? 0;
  }

  setCounter(lead: string, last: number): void {
    this.q.setCounter.run(lead, last);
  }

  counters(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const r of this.q.counters.all()) out[r.lead] = r.last;
    return out;
  }

  takenPush(installId: string, changeId: string): { payload: string; answer: string } | undefined {
    return this.q.push.get(installId, changeId);
  }

  recordPush(
    installId: string,
    changeId: string,
    payload: string,
    answer: string,
    loginId: string,
    at: string,
  ) {
    this.q.addPush.run(installId, changeId, payload, answer, loginId, at);
  }

  device(installId: string): { prefix: string; godownId: string } | undefined {
    const d = this.q.device.get(installId);
    return d && { prefix: d.prefix, godownId: d.godown_id };
  }

  /** Registers a phone for a place; an install id keeps the prefix it was given first. */
  registerDevice(installId: string, godownId: string, loginId: string, kind: string, at: string): string {
    return this.transaction(() => {
      const known = this.q.device.get(installId);
      if (known) {
        this.q.moveDevice.run(godownId, loginId, kind, at, installId);
        return known.prefix;
      }
      let n = this.q.deviceCount.get()?.n ?? 0;
      let prefix = devicePrefix(n);
      while ((this.q.prefixTaken.get(prefix)?.n ?? 0) > 0) prefix = devicePrefix(++n);
      this.q.addDevice.run(installId, prefix, godownId, loginId, kind, at);
      return prefix;
    });
  }

  login(id: string): LoginRecord | undefined {
    const r = this.q.loginById.get(id);
    return r && toLogin(r);
  }

  loginByEmail(email: string): LoginRecord | undefined {
    const r = this.q.loginByEmail.get(email.toLowerCase());
    return r && toLogin(r);
  }

  logins(): LoginRecord[] {
    return this.q.logins.all().map(toLogin);
  }

  addLogin(l: Omit<LoginRecord, 'id' | 'codeTries' | 'codeTriedAt'>, at: string): LoginRecord {
    const id = 'L' + ((this.q.loginCount.get()?.n ?? 0) + 1) + '-' + randomBytes(3).toString('hex');
    return this.transaction(() => {
      this.q.addLogin.run({
        ...l,
        id,
        email: l.email.toLowerCase(),
        permissions: JSON.stringify(l.permissions),
        createdAt: at,
      });
      const login = this.login(id)!;
      this.mirrorLogin(login);
      return login;
    });
  }

  setLoginStatus(id: string, status: string): void {
    this.transaction(() => {
      this.q.setStatus.run(status, id);
      if (status !== 'Active') this.q.endSessionsOf.run(id);
      const login = this.login(id);
      if (login) this.mirrorLogin(login);
    });
  }

  /** Whether a "users" row is the replica of a login (and so not for a phone to write). */
  isLogin(id: string): boolean {
    return this.q.loginById.get(id) !== undefined;
  }

  /** Writes the login's "users" row when it is missing or says something else. */
  private mirrorLogin(login: LoginRecord): void {
    const row = userRow(login);
    const stored = this.q.row.get('users', login.id);
    if (!stored || stored.deleted || stored.data !== JSON.stringify(row)) this.put('users', login.id, row);
  }

  private mirrorLogins(): void {
    for (const login of this.logins()) this.mirrorLogin(login);
  }

  setLoginCode(id: string, codeHash: string | null, expires: number | null): void {
    this.q.setCode.run(codeHash, expires, id);
  }

  /**
   * Counts a wrong code of a login at `at` (ms). The count is the login's, whatever code it was sent: it
   * starts again only after `freshMs` without a wrong one, or once a code is right.
   */
  countCodeTry(id: string, at: number, freshMs: number): void {
    this.q.codeTry.run(at - freshMs, at, id);
  }

  /** Forgets a login's wrong codes, once one was right. */
  endCodeTries(id: string): void {
    this.q.codeTriesDone.run(id);
  }

  /** The login of a sign-in's sync key (stored hashed). */
  sessionLogin(syncKeyHash: string): string | undefined {
    return this.q.session.get(syncKeyHash)?.login_id;
  }

  addSession(tokenHash: string, syncKeyHash: string, loginId: string, device: string, at: string): void {
    this.q.addSession.run(tokenHash, syncKeyHash, loginId, device, at);
  }

  endSession(tokenHash: string): boolean {
    return this.q.endSession.run(tokenHash).changes > 0;
  }

  /** The copies an older database kept inside itself, oldest first; none once they were moved out. */
  oldCopies(): OldCopy[] {
    const table = this.db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'copies'",
      )
      .get();
    if (!table?.n) return [];
    return this.db
      .prepare<[], OldCopy>('SELECT id, taken_at AS takenAt, day, kind, rows, file FROM copies ORDER BY id')
      .all()
      .map((c) => ({ ...c, id: Number(c.id) }));
  }

  /** Drops the table of copies kept inside the database, once they are files of their own. */
  dropOldCopies(): void {
    this.db.exec('DROP TABLE IF EXISTS copies');
  }

  models(search: string, limit: number): JsonObject[] {
    return this.q.models.all(search, search, limit).map((r) => JSON.parse(r.data) as JsonObject);
  }

  putModel(modelKey: string, search: string, data: JsonObject, at: string): void {
    this.q.putModel.run(modelKey, search, JSON.stringify(data), at);
  }
}

/** The shop's name: the profile's trade name, else the name given when the shop was made, else "Shop". */
export function shopNameOf(company: JsonObject | undefined, given: string | undefined): string {
  const name = company && typeof company.name === 'string' ? company.name : '';
  return name || given || 'Shop';
}

/**
 * What the phones see of a login: its name, role and whether it may sign in. Never its e-mail, password,
 * code or keys: every login of the shop pulls these rows, a biller too.
 */
export function userRow(login: LoginRecord): JsonObject {
  return { id: login.id, name: login.name, role: login.role, active: login.status === 'Active' };
}

const PREFIX_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/** The n-th device prefix: a letter and a number (A1, B1, ... Z1, A2, ...), short and easy to read. */
export function devicePrefix(n: number): string {
  return PREFIX_LETTERS[n % PREFIX_LETTERS.length] + String(Math.floor(n / PREFIX_LETTERS.length) + 1);
}
