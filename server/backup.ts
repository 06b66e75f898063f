/**
 * The backup file, and the copies of the books the server keeps.
 *
 * A backup file is the whole shop's live rows as gzip-compressed JSON that names its shop. The copies are
 * such files too, each a file of its own in the folder "backups" beside the database (a temporary folder for
 * a database in memory), named by shop, day, number, kind and rows, so that losing the database does not
 * lose them.
 *
 * Whole-books work never holds the event loop: an image of the database is taken with SQLite's online
 * backup, a few pages a step, and a worker thread reads, builds, compresses and checks the files. Only the
 * moment a restore puts its rows in place is one short transaction.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { gunzipSync, gzipSync } from 'node:zlib';
import { isObject, PULLED_TABLES, type JsonObject } from '../src/data/protocol';
import { COUNTER_LIMIT, HttpError, localDay } from './json';
import { shopNameOf, type ShopStore } from './store';

const FORMAT = 'voltrix-counter-books';
const FORMAT_VERSION = 1;

/** The tables a backup may hold: every table the phone pulls. */
export const BOOK_TABLES: ReadonlySet<string> = new Set(PULLED_TABLES);

export interface BooksFile {
  shopId: string;
  shopName: string;
  takenAt: string;
  counters: Record<string, number>;
  rows: [string, string, JsonObject][];
}

/** What a backup file is written from: the shop store, or an image of its database. */
export interface BooksSource {
  readonly shopId: string;
  readonly shopName: string;
  counters(): Record<string, number>;
  /** The live rows in the order they were written: table, key and the data's JSON text. */
  liveRows(): Iterable<[string, string, string]>;
}

/** About how much JSON text is compressed at a time: a gzip member of its own in the file. */
const FILE_CHUNK = 4 * 1024 * 1024;

/**
 * The shop's books as the bytes of a backup file, with the number of rows in it. The JSON is compressed a
 * few megabytes at a time, each piece a gzip member of its own (one gzip stream to any reader), so no text
 * is ever longer than a piece and the rows can add up to more than the longest text a string can hold.
 */
export function writeBooksFile(source: BooksSource, at: Date): { file: Buffer; rows: number } {
  const head = {
    format: FORMAT,
    formatVersion: FORMAT_VERSION,
    shopId: source.shopId,
    shopName: source.shopName,
    takenAt: at.toISOString(),
    counters: source.counters(),
  };
  const members: Buffer[] = [];
  let parts: string[] = [JSON.stringify(head).slice(0, -1) + ',"rows":['];
  let size = 0;
  let rows = 0;
  const flush = () => {
    members.push(gzipSync(Buffer.from(parts.join(''), 'utf8')));
    parts = [];
    size = 0;
  };
  for (const [table, key, data] of source.liveRows()) {
    const row = (rows > 0 ? ',[' : '[') + JSON.stringify(table) + ',' + JSON.stringify(key) + ',';
    if (size > 0 && size + row.length + data.length > FILE_CHUNK) flush();
    parts.push(row, data, ']');
    size += row.length + data.length + 1;
    rows += 1;
  }
  parts.push(']}');
  flush();
  return { file: Buffer.concat(members), rows };
}

/**
 * Splits the JSON of a backup file without reading it as one text: the rows of its "rows" list, each as a
 * slice of the bytes, and the rest of the object (with an empty "rows") parsed. Nothing when the bytes are
 * not an object with a "rows" list. In UTF-8 no byte of a longer character is a quote, a backslash or a
 * bracket, so the bytes are scanned as they are.
 */
function splitBooks(bytes: Buffer): { head: unknown; rows: [number, number][] } | undefined {
  const rows: [number, number][] = [];
  let depth = 0;
  let textStart = -1;
  let lastKey = '';
  let rowsStart = -1;
  let rowsEnd = -1;
  let rowStart = -1;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (textStart >= 0) {
      if (b === 0x5c) i++;
      else if (b === 0x22) {
        if (depth === 1 && rowsStart < 0) lastKey = bytes.toString('utf8', textStart, i + 1);
        textStart = -1;
      }
      continue;
    }
    const inList = depth === 2 && rowsStart >= 0 && rowsEnd < 0;
    if (
      inList &&
      b !== 0x5b &&
      b !== 0x5d &&
      b !== 0x2c &&
      b !== 0x20 &&
      b !== 0x0a &&
      b !== 0x0d &&
      b !== 0x09
    ) {
      // A row that is not a list.
      return undefined;
    }
    if (b === 0x22) {
      textStart = i;
    } else if (b === 0x5b || b === 0x7b) {
      depth += 1;
      if (depth === 2 && b === 0x5b && rowsStart < 0 && lastKey === '"rows"') rowsStart = i;
      else if (depth === 3 && rowsStart >= 0 && rowsEnd < 0) rowStart = i;
    } else if (b === 0x5d || b === 0x7d) {
      depth -= 1;
      if (depth === 2 && rowStart >= 0) {
        rows.push([rowStart, i + 1]);
        rowStart = -1;
      } else if (depth === 1 && rowsStart >= 0 && rowsEnd < 0) {
        rowsEnd = i;
      }
    } else if (depth === 1 && b === 0x2c) {
      lastKey = '';
    }
  }
  if (rowsStart < 0 || rowsEnd < 0) return undefined;
  try {
    const rest = bytes.toString('utf8', 0, rowsStart + 1) + bytes.toString('utf8', rowsEnd);
    return { head: JSON.parse(rest), rows };
  } catch {
    return undefined;
  }
}

const NOT_A_BACKUP = 'That file is not a backup of these books. Pick a file downloaded from this screen.';

/** Reads a backup file; anything that is not one of ours, or is of another shop, is refused. */
export function readBooksFile(bytes: Buffer, shopId: string): BooksFile {
  let json: Buffer;
  try {
    json = gunzipSync(bytes, { maxOutputLength: 2 * 1024 * 1024 * 1024 });
  } catch {
    throw new HttpError(400, NOT_A_BACKUP);
  }
  const split = splitBooks(json);
  const doc = split?.head;
  if (!split || !isObject(doc) || doc.format !== FORMAT || typeof doc.shopId !== 'string') {
    throw new HttpError(400, NOT_A_BACKUP);
  }
  if (doc.formatVersion !== FORMAT_VERSION) {
    throw new HttpError(
      400,
      'That backup file was made by another version of the server and cannot be read here.',
    );
  }
  if (doc.shopId !== shopId) {
    const name = typeof doc.shopName === 'string' && doc.shopName ? ' (' + doc.shopName + ')' : '';
    throw new HttpError(
      400,
      'That backup file is of another shop' + name + '. It opens only in its own shop.',
    );
  }
  const rows: [string, string, JsonObject][] = [];
  for (const [start, end] of split.rows) {
    let r: unknown;
    try {
      r = JSON.parse(json.toString('utf8', start, end));
    } catch {
      throw new HttpError(400, NOT_A_BACKUP);
    }
    if (!Array.isArray(r) || r.length !== 3) throw new HttpError(400, NOT_A_BACKUP);
    const [table, key, data] = r;
    if (typeof table !== 'string' || !BOOK_TABLES.has(table) || typeof key !== 'string' || !isObject(data)) {
      throw new HttpError(400, NOT_A_BACKUP);
    }
    rows.push([table, key, data]);
  }
  const counters: Record<string, number> = {};
  if (isObject(doc.counters)) {
    for (const [lead, last] of Object.entries(doc.counters)) {
      if (typeof last === 'number' && last > COUNTER_LIMIT) {
        throw new HttpError(
          400,
          `That backup file counts the bills of "${lead}" past ${COUNTER_LIMIT}, which no shop of this server reaches. Nothing was put back.`,
        );
      }
      if (Number.isSafeInteger(last)) counters[lead] = last as number;
    }
  }
  return {
    shopId: doc.shopId,
    shopName: typeof doc.shopName === 'string' ? doc.shopName : '',
    takenAt: typeof doc.takenAt === 'string' ? doc.takenAt : '',
    counters,
    rows,
  };
}

// ---------------------------------------------------------------------------------------------------------
// The work done in the worker thread (backup_worker.ts)
// ---------------------------------------------------------------------------------------------------------

/**
 * The backup file of an image of the shop's database (taken by `Backups`), or of the live database file
 * itself (`live`: read in one read transaction, which sees nothing written after it), with its rows.
 */
export function buildFromImage(imageFile: string, at: Date, live = false): { file: Buffer; rows: number } {
  const db = new Database(imageFile, { fileMustExist: true, readonly: live });
  try {
    // The image of a database in WAL mode is in WAL mode too; reading it so would leave its log files behind.
    if (live) db.exec('BEGIN');
    else db.pragma('journal_mode = DELETE');
    const meta = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck();
    const company = db
      .prepare<[], string>("SELECT data FROM rows WHERE tbl = 'company' AND key = 'company' AND deleted = 0")
      .pluck()
      .get();
    const source: BooksSource = {
      shopId: meta.get('shopId') ?? '',
      shopName: shopNameOf(company ? (JSON.parse(company) as JsonObject) : undefined, meta.get('shopName')),
      counters: () =>
        Object.fromEntries(db.prepare<[], [string, number]>('SELECT lead, last FROM counters').raw().all()),
      liveRows: () =>
        db
          .prepare<[], [string, string, string]>(
            'SELECT tbl, key, data FROM rows WHERE deleted = 0 ORDER BY version',
          )
          .raw()
          .iterate(),
    };
    return writeBooksFile(source, at);
  } finally {
    if (db.inTransaction) db.exec('COMMIT');
    db.close();
  }
}

/**
 * An image of the live database file as it is at the call: a read transaction of a connection of its own
 * is opened (`held` is called once it holds the books), and copied by SQLite's online backup into `image`
 * (under a temporary name, renamed once whole). Runs in a worker thread of its own.
 */
export async function imageOf(liveFile: string, image: string, held: () => void): Promise<void> {
  // The connection stays open for the next day: opening it and reading its schema is most of the wait.
  let db = readers.get(liveFile);
  if (!db?.open)
    readers.set(liveFile, (db = new Database(liveFile, { readonly: true, fileMustExist: true })));
  const part = image + '.part';
  try {
    db.exec('BEGIN');
    db.prepare('SELECT COUNT(*) FROM meta').get();
    held();
    // A moment first, for the push that asked for the image to be taken and answered before the image
    // loads the disk.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await db.backup(part, { progress: () => 1 << 30 });
    db.exec('COMMIT');
    renameSync(part, image);
    syncDirSync(path.dirname(image));
  } catch (e) {
    if (db.inTransaction) db.exec('ROLLBACK');
    rmSync(part, { force: true });
    throw e;
  }
}

/** The daily worker's connections to the live database files, by file. */
const readers = new Map<string, Database.Database>();

/**
 * Reads and checks a backup file for a restore (refusing it as `readBooksFile` does), and writes its rows, in
 * order, into a staging database (table "books": seq, tbl, key, data) that `ShopStore.stageRows` reads.
 */
export function checkIntoStaging(
  bytes: Uint8Array,
  shopId: string,
  stagingFile: string,
): { rows: number; counters: Record<string, number> } {
  const books = readBooksFile(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), shopId);
  const db = new Database(stagingFile);
  try {
    // A scratch file, gone after the restore: nothing to journal or sync.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec(
      'CREATE TABLE books (seq INTEGER PRIMARY KEY, tbl TEXT NOT NULL, key TEXT NOT NULL, data TEXT NOT NULL)',
    );
    const add = db.prepare<[string, string, string]>('INSERT INTO books (tbl, key, data) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (const [table, key, data] of books.rows) add.run(table, key, JSON.stringify(data));
    })();
  } finally {
    db.close();
  }
  return { rows: books.rows.length, counters: books.counters };
}

export type BooksJob =
  | { type: 'build'; image: string; at: string; live: boolean }
  | { type: 'check'; bytes: Uint8Array; shopId: string; staging: string }
  | { type: 'image'; db: string; image: string };

export type BooksReply =
  | { id: number; built: { rows: number; file: Uint8Array } }
  | { id: number; checked: { rows: number; counters: Record<string, number> } }
  | { id: number; held: true }
  | { id: number; imaged: true }
  | { id: number; refusal: { status: number; message: string } }
  | { id: number; error: string };

let lastJob = 0;

/**
 * A worker thread for whole-books work, started on first use; its jobs are answered by their ids, an image
 * job twice (once its books are held, once its image is whole).
 */
class BooksThread {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, (reply: BooksReply) => void>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const entry = new URL('./backup_worker.ts', import.meta.url).href;
    // The worker runs our TypeScript through the same loader as the server.
    // (The loader's module form: its CommonJS form registers a path that does not exist.)
    const api = createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs');
    const w = new Worker(
      `import(${JSON.stringify(pathToFileURL(api).href)})` +
        `.then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`,
      { eval: true },
    );
    const stopped = (why: string) => {
      if (this.worker === w) this.worker = null;
      const error = 'The worker of the books stopped: ' + why;
      for (const [id, answer] of this.waiting) answer({ id, error });
      this.waiting.clear();
    };
    w.on('message', (reply: BooksReply) => {
      const answer = this.waiting.get(reply.id);
      if (!('held' in reply)) this.waiting.delete(reply.id);
      if (this.waiting.size === 0) w.unref();
      answer?.(reply);
    });
    w.on('error', (e) => stopped(e.stack ?? e.message));
    w.on('exit', (code) => stopped('exit code ' + code));
    this.worker = w;
    return w;
  }

  /** Sends a job; `answer` gets each of its replies. */
  send(job: BooksJob, answer: (reply: BooksReply) => void): void {
    const id = ++lastJob;
    const w = this.start();
    this.waiting.set(id, answer);
    w.ref();
    w.postMessage({ id, job });
  }

  run(job: BooksJob): Promise<BooksReply> {
    return new Promise((resolve) => this.send(job, resolve));
  }

  /** Starts the thread ahead of its first job (it keeps no process alive while it has none). */
  warm(): void {
    if (this.waiting.size === 0) this.start().unref();
  }
}

/** Builds and checks backup files. */
const booksThread = new BooksThread();
/**
 * Takes the daily image of a database file, and nothing else: the day's first push waits for its books to
 * be held, which must never queue behind a long build.
 */
const dailyThread = new BooksThread();

const failure = (reply: BooksReply, what: string) =>
  new Error('error' in reply ? reply.error : `The ${what} could not be done.`);

async function build(image: string, at: Date, live = false): Promise<{ rows: number; file: Buffer }> {
  const reply = await booksThread.run({ type: 'build', image, at: at.toISOString(), live });
  if ('built' in reply) {
    const { file, rows } = reply.built;
    return { rows, file: Buffer.from(file.buffer, file.byteOffset, file.byteLength) };
  }
  throw failure(reply, 'backup file');
}

/**
 * An image of the live database file taken in the daily worker: resolves once the worker holds the books
 * as they are, and gives the promise of the image whole.
 */
function dailyImage(liveFile: string, image: string): Promise<{ whole: Promise<void> }> {
  return new Promise((resolveHeld, rejectHeld) => {
    let imaged: (reply: BooksReply) => void = () => {};
    const whole = new Promise<void>((resolve, reject) => {
      imaged = (reply) => ('imaged' in reply ? resolve() : reject(failure(reply, 'daily image')));
    });
    whole.catch(() => {});
    dailyThread.send({ type: 'image', db: liveFile, image }, (reply) => {
      if ('held' in reply) resolveHeld({ whole });
      else if ('imaged' in reply) imaged(reply);
      else {
        rejectHeld(failure(reply, 'daily image'));
        imaged(reply);
      }
    });
  });
}

async function check(
  bytes: Buffer,
  shopId: string,
  staging: string,
): Promise<{ rows: number; counters: Record<string, number> }> {
  const reply = await booksThread.run({ type: 'check', bytes, shopId, staging });
  if ('checked' in reply) return reply.checked;
  if ('refusal' in reply) throw new HttpError(reply.refusal.status, reply.refusal.message);
  throw new Error('error' in reply ? reply.error : 'The backup file could not be read.');
}

// ---------------------------------------------------------------------------------------------------------
// The copies kept on the server
// ---------------------------------------------------------------------------------------------------------

/** How many days of copies are kept. */
export const COPY_DAYS = 30;
/** Pages an online-backup step copies: a few milliseconds of the event loop each, well under 20. */
const IMAGE_PAGES = 250;
/** Rows a restore copies into its staging table between two turns of the event loop. */
const SLICE_ROWS = 250;

export type CopyInfo = {
  id: string;
  takenAt: string;
  kind: string;
  rows: number;
};

/** A copy: its number orders the copies as they were taken (its id), its day is the server's calendar's. */
interface Copy {
  n: number;
  day: string;
  kind: string;
  takenAt: string;
}

interface KeptCopy extends Copy {
  rows: number;
  name: string;
}

/** 2025-11-04T04:30:00.000Z as 20251104T043000000Z, for file names. */
const stamp = (iso: string) => iso.replace(/[-:.]/g, '');
const unstamp = (s: string) =>
  `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}T${s.slice(9, 11)}:${s.slice(11, 13)}:${s.slice(13, 15)}.${s.slice(15, 18)}Z`;

const COPY_NAME = /^(.+)_(\d{4}-\d{2}-\d{2})_(\d{1,15})_([a-z-]+)_(\d{1,15})_(\d{8}T\d{9}Z)\.books$/;
/** The image a copy is built from, once the image is whole; kept until its copy is written. */
const IMAGE_NAME = /^\.(.+)_(\d{4}-\d{2}-\d{2})_(\d{1,15})_([a-z-]+)_(\d{8}T\d{9}Z)\.image$/;

function copyName(shopId: string, c: Copy, rows: number): string {
  return `${shopId}_${c.day}_${c.n}_${c.kind}_${rows}_${stamp(c.takenAt)}.books`;
}

function imageName(shopId: string, c: Copy): string {
  return `.${shopId}_${c.day}_${c.n}_${c.kind}_${stamp(c.takenAt)}.image`;
}

function syncDirSync(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function syncDir(dir: string): Promise<void> {
  const fh = await open(dir, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

const message = (e: unknown) => (e instanceof Error ? (e.stack ?? e.message) : String(e));
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The steps of whole-books work that tests can hold: building a file, filling a restore, putting it in place. */
export type BooksStep = 'build' | 'fill' | 'swap';

export interface BackupsOptions {
  store: ShopStore;
  /** The database file, or ":memory:". */
  db: string;
  now: () => Date;
  log: (line: string) => void;
  /** Tests only: whole-books work waits for this at each step. */
  pause?: (step: BooksStep) => Promise<void>;
}

export type Restored = {
  epoch: number;
  version: number;
};

/**
 * The copies of the books: the daily copy taken before the day's first push, a copy before every restore
 * and one of every file put back; the backup file to download; and the restores.
 */
export class Backups {
  /** The folder of the copies. */
  readonly dir: string;
  private readonly store: ShopStore;
  private readonly shopId: string;
  private readonly temporary: boolean;
  private next: number;
  private readonly dailyDays = new Set<string>();
  /** While set, pushes wait: the daily image of a database in memory is being taken. */
  private held: Promise<void> | null = null;
  /** Restores under way that have not yet put their rows in place: pushes are refused meanwhile. */
  private refusing = 0;
  private restores: Promise<unknown> = Promise.resolve();
  /** Copies being built from their images. */
  private readonly building = new Set<Promise<void>>();
  /** Downloads and restores under way. */
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly o: BackupsOptions) {
    this.store = o.store;
    this.shopId = o.store.shopId;
    this.temporary = o.db === ':memory:' || o.db === '';
    this.dir = this.temporary
      ? mkdtempSync(path.join(tmpdir(), 'shop-copies-'))
      : path.join(path.dirname(path.resolve(o.db)), 'backups');
    mkdirSync(this.dir, { recursive: true });
    let top = 0;
    const images: Copy[] = [];
    for (const name of readdirSync(this.dir)) {
      const image = IMAGE_NAME.exec(name);
      const copy = COPY_NAME.exec(name);
      if (image && image[1] === this.shopId) {
        images.push({ day: image[2], n: Number(image[3]), kind: image[4], takenAt: unstamp(image[5]) });
        top = Math.max(top, Number(image[3]));
        if (image[4] === 'daily') this.dailyDays.add(image[2]);
      } else if (copy && copy[1] === this.shopId) {
        top = Math.max(top, Number(copy[3]));
        if (copy[4] === 'daily') this.dailyDays.add(copy[2]);
      } else if (name.startsWith('.' + this.shopId + '_')) {
        // Work cut short by a stop: a half-taken image, a restore's staging file, a copy not yet renamed.
        rmSync(path.join(this.dir, name), { force: true });
      }
    }
    this.next = Math.max(top, this.moveOldCopies()) + 1;
    // The day's first push waits for this thread to hold the books: it is started now, not then.
    if (!this.temporary) dailyThread.warm();
    // An image whose copy was not written before a stop holds the books as they were: its copy is made now.
    for (const image of images) this.buildInBackground(image);
  }

  /**
   * Databases made before the copies were files kept them inside; they are written out (under their old
   * ids, so that a second try writes the same files) and the table goes. Gives the highest id moved.
   */
  private moveOldCopies(): number {
    let top = 0;
    for (const c of this.store.oldCopies()) {
      const at = new Date(c.takenAt);
      const copy: Copy = {
        n: c.id,
        day: c.day,
        kind: /^[a-z-]+$/.test(c.kind) ? c.kind : 'console',
        takenAt: Number.isNaN(at.getTime()) ? `${c.day}T00:00:00.000Z` : at.toISOString(),
      };
      const name = copyName(this.shopId, copy, c.rows);
      const tmp = path.join(this.dir, '.' + name + '.tmp');
      const fd = openSync(tmp, 'w');
      try {
        writeSync(fd, c.file);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(tmp, path.join(this.dir, name));
      if (copy.kind === 'daily') this.dailyDays.add(copy.day);
      top = Math.max(top, c.id);
    }
    if (top > 0) syncDirSync(this.dir);
    this.store.dropOldCopies();
    return top;
  }

  /**
   * Called by every push before it is applied: the day's first push starts the day's copy, which holds the
   * books as they were before it. In a database file a worker thread of its own opens a read transaction
   * (the push waits only for that), images the books it holds and the copy is built from the image, beside
   * the pushes. A database in memory has no second connection: there the day's first push waits while its
   * image is taken on the event loop, a few pages a step.
   */
  async beforePush(): Promise<void> {
    for (;;) {
      if (this.held) {
        await this.held;
        continue;
      }
      const day = localDay(this.o.now());
      if (this.dailyDays.has(day)) return;
      const copy: Copy = { n: this.next++, day, kind: 'daily', takenAt: this.o.now().toISOString() };
      const image = path.join(this.dir, imageName(this.shopId, copy));
      if (!this.temporary) {
        this.dailyDays.add(day);
        const lost = (e: unknown) => {
          // The next push takes the day's copy again.
          this.dailyDays.delete(day);
          this.o.log(`The daily copy of ${day} could not be taken: ${message(e)}`);
        };
        let whole: Promise<void>;
        try {
          whole = (await dailyImage(this.o.db, image)).whole;
        } catch (e) {
          lost(e);
          return;
        }
        void this.track(
          this.building,
          whole.then(() => this.buildInBackground(copy), lost),
        );
        return;
      }
      await this.holdPushes(async () => {
        if (this.dailyDays.has(day)) return;
        await this.image(image);
        this.dailyDays.add(day);
        this.buildInBackground(copy);
      });
    }
  }

  /**
   * Refuses a push while a restore is under way and has not yet put its rows in place: a push taken then
   * would be answered and then lost in the swap. Called just before the push is taken, with no wait between.
   */
  refuseWhileRestoring(): void {
    if (this.refusing > 0) {
      throw new HttpError(
        503,
        'The books are being put back from a copy just now. Nothing of this save was saved - save it again in a moment.',
      );
    }
  }

  /** The copies kept, newest first; copies still being written are waited for. */
  async copies(): Promise<CopyInfo[]> {
    await this.built();
    return (await this.kept()).map((c) => ({
      id: String(c.n),
      takenAt: c.takenAt,
      kind: c.kind,
      rows: c.rows,
    }));
  }

  /** The whole books as they are, as the bytes of a backup file. */
  booksFile(at: Date): Promise<Buffer> {
    // A database file is read by the worker itself, in one read transaction.
    if (!this.temporary) return this.run(async () => (await build(this.o.db, at, true)).file);
    return this.run(async () => {
      const image = path.join(this.dir, `.${this.shopId}_${randomBytes(6).toString('hex')}.download`);
      try {
        await this.image(image);
        await this.o.pause?.('build');
        return (await build(image, at)).file;
      } finally {
        await rm(image, { force: true });
      }
    });
  }

  /**
   * Puts the books back as they are in a backup file, read by `read`; the file is kept as a copy too. Pushes
   * are refused from this call until the rows are in place, the reading of the file included.
   */
  restoreFile(read: () => Promise<Buffer>): Promise<Restored> {
    return this.restore(read, true);
  }

  /** Puts a copy kept on the server back as the shop's books. */
  restoreCopy(id: string): Promise<Restored> {
    return this.restore(async () => {
      await this.built();
      const copy = /^\d{1,15}$/.test(id) ? (await this.kept()).find((c) => String(c.n) === id) : undefined;
      const bytes = copy && (await readFile(path.join(this.dir, copy.name)).catch(() => undefined));
      if (!bytes) throw new HttpError(404, 'That copy is no longer on the server.');
      return bytes;
    }, false);
  }

  /** Waits for the work under way to end, and lets a temporary folder of copies go. */
  async close(): Promise<void> {
    while (this.building.size + this.running.size > 0) {
      await Promise.allSettled([...this.building, ...this.running]);
    }
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }

  /** Runs `fn` while pushes wait; one hold at a time. */
  private async holdPushes<T>(fn: () => Promise<T>): Promise<T> {
    while (this.held) await this.held;
    let release = () => {};
    this.held = new Promise<void>((resolve) => (release = resolve));
    try {
      return await fn();
    } finally {
      this.held = null;
      release();
    }
  }

  private run<T>(fn: () => Promise<T>): Promise<T> {
    return this.track(this.running, fn());
  }

  /** Keeps `work` in `set` until it settles. */
  private track<T>(set: Set<Promise<unknown>>, work: Promise<T>): Promise<T> {
    set.add(work);
    const done = () => set.delete(work);
    work.then(done, done);
    return work;
  }

  private async built(): Promise<void> {
    while (this.building.size > 0) await Promise.all([...this.building]);
  }

  /**
   * An image of the database as it is, by SQLite's online backup: a few pages a step, with the event loop
   * free between steps. Writes made meanwhile through the same connection are carried into it, so the image
   * is the books as they were when it was done; it is put under its name only once whole.
   */
  private async image(file: string): Promise<void> {
    const part = file + '.part';
    try {
      await this.store.db.backup(part, { progress: () => IMAGE_PAGES });
      await rename(part, file);
      await syncDir(this.dir);
    } catch (e) {
      await rm(part, { force: true });
      throw e;
    }
  }

  private buildInBackground(copy: Copy): void {
    void this.track(
      this.building,
      this.buildCopy(copy).catch((e: unknown) =>
        this.o.log(
          `The ${copy.kind} copy of ${copy.day} could not be written (its image is kept): ${message(e)}`,
        ),
      ),
    );
  }

  /**
   * Builds a copy from its image (or from the live database file, `live`), writes it, lets the image go and
   * forgets copies older than the kept days. Gives the copy's file.
   */
  private async buildCopy(copy: Copy, live = false): Promise<string> {
    await this.o.pause?.('build');
    const image = path.join(this.dir, imageName(this.shopId, copy));
    const { file, rows } = await build(live ? this.o.db : image, new Date(copy.takenAt), live);
    const written = await this.write(copyName(this.shopId, copy, rows), file);
    if (!live) await rm(image, { force: true });
    const oldest = new Date(copy.takenAt);
    oldest.setDate(oldest.getDate() - COPY_DAYS);
    const before = localDay(oldest);
    for (const c of await this.kept()) {
      if (c.day < before) await rm(path.join(this.dir, c.name), { force: true });
    }
    return written;
  }

  /** Writes a file of the folder whole or not at all: under a temporary name, synced, then renamed. */
  private async write(name: string, bytes: Uint8Array): Promise<string> {
    const file = path.join(this.dir, name);
    const tmp = path.join(this.dir, '.' + name + '.tmp');
    try {
      const fh = await open(tmp, 'w');
      try {
        await fh.writeFile(bytes);
        await fh.sync();
      } finally {
        await fh.close();
      }
      await rename(tmp, file);
      await syncDir(this.dir);
      return file;
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
  }

  private async kept(): Promise<KeptCopy[]> {
    const copies: KeptCopy[] = [];
    for (const name of await readdir(this.dir)) {
      const m = COPY_NAME.exec(name);
      if (!m || m[1] !== this.shopId) continue;
      copies.push({
        name,
        day: m[2],
        n: Number(m[3]),
        kind: m[4],
        rows: Number(m[5]),
        takenAt: unstamp(m[6]),
      });
    }
    return copies.sort((a, b) => b.n - a.n);
  }

  /** One restore at a time; pushes are refused from the call until its rows are in place. */
  private restore(read: () => Promise<Buffer>, fromFile: boolean): Promise<Restored> {
    this.refusing += 1;
    let open = () => {
      open = () => {};
      this.refusing -= 1;
    };
    // Read at once, whatever restore runs before this one.
    const bytes = read();
    bytes.catch(() => {});
    const work = this.restores.then(async () => {
      try {
        return await this.putBack(await bytes, fromFile, () => open());
      } finally {
        open();
      }
    });
    this.restores = work.catch(() => {});
    return this.run(() => work);
  }

  /**
   * A restore. The file is read and checked in the worker, then its rows are copied beside the live ones a
   * slice at a time while pulls go on against the live books (pushes are refused: a push taken now would be
   * lost in the swap). The copy of the books as they are is written (from the database file by the worker,
   * or from an image of a database in memory), then the staged rows are put in place by renames in one short
   * transaction, `opened` lets pushes in again, and the rows put aside are dropped a slice at a time.
   */
  private async putBack(bytes: Buffer, fromFile: boolean, opened: () => void): Promise<Restored> {
    const staging = path.join(this.dir, `.${this.shopId}_${randomBytes(6).toString('hex')}.staging`);
    try {
      const checked = await check(bytes, this.shopId, staging);
      const at = this.o.now();
      const before: Copy = {
        n: this.next++,
        day: localDay(at),
        kind: 'before-restore',
        takenAt: at.toISOString(),
      };
      const written: string[] = [];
      if (fromFile) {
        const copy: Copy = { ...before, n: this.next++, kind: 'from-file' };
        written.push(await this.write(copyName(this.shopId, copy, checked.rows), bytes));
      }
      const image = path.join(this.dir, imageName(this.shopId, before));
      let restored: Restored;
      try {
        await this.o.pause?.('fill');
        await this.store.stageRows(staging, SLICE_ROWS, turn);
        if (this.temporary) await this.image(image);
        written.push(await this.buildCopy(before, !this.temporary));
        await this.o.pause?.('swap');
        restored = this.store.swapStaged(checked.counters);
      } catch (e) {
        await this.store.dropStaged(turn);
        for (const file of [image, ...written]) await rm(file, { force: true });
        throw e;
      }
      opened();
      await this.store.dropPutAside(turn);
      return restored;
    } finally {
      await rm(staging, { force: true });
    }
  }
}
