/*
 * Tests a shop server through its HTTP calls: backup downloads and restores, the copies kept on
 * the server, pushes and pulls during that work, the model catalogue, and paths or methods it
 * refuses. Before each test a fresh demo shop is started and its owner and biller sign in; the
 * helpers below read those shared variables. Tests about timing stop the server's whole-books work
 * at a named step, make other calls while it stands there, then release it or make it fail. The
 * database-file tests start shops of their own in a temporary folder, so that a shop can be closed
 * and opened again on the same data.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { writeBooksFile, type BooksStep } from './backup';
import type { JsonObject } from './json';
import { ShopStore } from './store';
import { chargerBill, chargerSale, DEMO, startShop, type TestShop } from './testing';

/**
 * Replaced before each test, so the helpers must read these when called and not keep an earlier
 * shop or key.
 */
let t: TestShop;
let owner: string;
let biller: string;

beforeEach(async () => {
  t = await startShop();
  owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
  biller = (await t.signIn(DEMO.billerEmail, DEMO.billerPassword)).key;
});

afterEach(async () => {
  await t.close();
});

const table = (upsert: JsonObject[], del: string[] = []): JsonObject => ({ upsert, delete: del });
/**
 * The stamp makes the bill's placeholder distinct. A push answers with the number given for it, so
 * bill(2) is looked up as '#BILL2#INV-#1#' and may come back as 'INV-2'.
 */
const bill = (stamp: number): JsonObject => chargerSale(chargerBill(`#BILL${stamp}#INV-#1#`));

/**
 * Uses fetch directly because the answer is gzip bytes, which a test must be able to send back
 * unchanged.
 */
async function download(key = owner): Promise<{ status: number; bytes: Buffer }> {
  const res = await fetch(t.base + '/api/volt/backups/file', { headers: { 'X-Shop-Key': key } });
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Returns the call's promise without waiting for it, so a test can start a restore, hold it at a
 * step and make other calls meanwhile.
 */
function restoreFile(bytes: Uint8Array, key = owner) {
  return t.call('POST', '/api/volt/backups/file/restore', {
    key,
    raw: bytes,
    headers: { 'Content-Type': 'application/octet-stream' },
  });
}

async function copies(key = owner): Promise<JsonObject[]> {
  return ((await t.call('GET', '/api/volt/backups', { key })).json as JsonObject).copies as JsonObject[];
}

/**
 * The test's side of one held step. Wait for reached first, then call go to let the work carry on,
 * or fail to make it throw at that step.
 */
interface Gate {
  /** Settles when the work first comes to the step. */
  reached: Promise<void>;
  go(): void;
  fail(message: string): void;
}

/** Holds whole-books work the first time it comes to each of the steps, until the step's gate is opened. */
function holdBooks(shop: TestShop, ...steps: BooksStep[]): Record<BooksStep, Gate> {
  // Two views of each gate: this map keeps the server's side, with arrive and released, while held
  // gives the test what it needs to watch and steer.
  const gates = new Map<BooksStep, Gate & { arrive(): void; released: Promise<void> }>();
  const held = {} as Record<BooksStep, Gate>;
  for (const step of steps) {
    let arrive = () => {};
    let go = () => {};
    let fail = (_message: string) => {};
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    const released = new Promise<void>((resolve, reject) => {
      go = resolve;
      fail = (message) => reject(new Error(message));
    });
    gates.set(step, { reached, go, fail, arrive, released });
    held[step] = { reached, go, fail };
  }
  // The work awaits this hook at its steps. A step with no gate returns straight away, so only the
  // steps named by the test are held.
  shop.shop.faults.holdBooks = async (step) => {
    const gate = gates.get(step);
    if (!gate) return;
    // Removed before waiting, so a second arrival at the same step finds no gate and passes
    // through instead of counting as held again.
    gates.delete(step);
    gate.arrive();
    await gate.released;
  };
  return held;
}

/** Whether a promise is still waiting, once the server has answered another call. */
async function waiting(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled. Handling the rejection here also keeps this side chain from
  // raising an unhandled rejection; the caller still sees the error on its own promise.
  void p.then(
    () => (settled = true),
    () => (settled = true),
  );
  // A full round trip to the server gives the promise a fair chance to settle. The limit of 1
  // keeps the answer small.
  await t.call('GET', '/api/volt/sync?since=0&limit=1', { key: owner });
  return !settled;
}

/**
 * The epoch comes with a sync answer. A fresh shop is at 1 and a finished restore raises it, so a
 * value still at 1 shows that no restore took effect.
 */
async function epoch(): Promise<number> {
  return ((await t.call('GET', '/api/volt/sync?since=0&limit=1', { key: owner })).json as JsonObject)
    .epoch as number;
}

describe('the backup file', () => {
  test('holds the whole shop and names it', async () => {
    const { status, bytes } = await download();
    expect(status).toBe(200);
    const doc = JSON.parse(gunzipSync(bytes).toString('utf8')) as JsonObject;
    expect(doc.shopId).toBe(t.store.shopId);
    expect(doc.shopName).toBe('Star Mobiles');
    expect((doc.rows as unknown[]).length).toBe(t.store.liveCount());
  });

  test('putting it back undoes what came after, raises the epoch and keeps copies of both', async () => {
    const { bytes } = await download();
    await t.push(owner, bill(1));
    // One changed row and one deleted row, beside the added bill, so the restore has to undo all
    // three kinds of change.
    await t.push(owner, { parties: table([{ id: 'C02', name: 'Changed' }]), items: table([], ['I08']) });
    const before = await t.books(owner);
    expect(before.get('invoices')!.has('INV-1')).toBe(true);

    const a = await restoreFile(bytes);
    expect(a.status).toBe(200);
    expect(await epoch()).toBe(2);
    const after = await t.books(owner);
    expect(after.has('invoices')).toBe(false);
    expect(after.get('parties')!.get('C02')!.name).toBe('Ravi Kumar');
    expect(after.get('items')!.has('I08')).toBe(true);
    // Newest first. The daily copy came with the first push, and the restore then added one of the
    // books it replaced and one of the file it put in.
    expect((await copies()).map((c) => c.kind)).toEqual(['from-file', 'before-restore', 'daily']);

    const next = await t.push(owner, bill(2));
    // INV-1 is gone from the books, yet the next bill gets INV-2: the number counter isn't wound
    // back by a restore, so a number already given to a customer isn't used twice.
    expect((next.json as JsonObject).numbers).toEqual({ '#BILL2#INV-#1#': 'INV-2' });
  });

  test('a pull after a restore brings only the restored books, with no tombstones of the old ones', async () => {
    const { bytes } = await download();
    await t.push(owner, bill(1));
    await restoreFile(bytes);
    const rows = await t.pullAll(owner);
    expect(rows.every((r) => r.deleted === false)).toBe(true);
    expect(rows.length).toBe(t.store.liveCount());
  });

  // Each file is made by a function and not as a value, because the table is built before any shop
  // has been started.
  test.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'bytes that are no file of ours',
      async () => Buffer.from('hello'),
      'That file is not a backup of these books. Pick a file downloaded from this screen.',
    ],
    [
      'a JSON file of another format',
      async () => gzipSync(JSON.stringify({ format: 'other', rows: [] })),
      'That file is not a backup of these books. Pick a file downloaded from this screen.',
    ],
    [
      "another shop's file",
      async () => {
        // Both shops are the same demo and share the name Star Mobiles, so the refusal can't rest
        // on the name.
        const other = await startShop();
        try {
          const key = (await other.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
          const res = await fetch(other.base + '/api/volt/backups/file', { headers: { 'X-Shop-Key': key } });
          return Buffer.from(await res.arrayBuffer());
        } finally {
          await other.close();
        }
      },
      'That backup file is of another shop (Star Mobiles). It opens only in its own shop.',
    ],
    [
      'a file with a row of an unknown table',
      async () => {
        const doc = JSON.parse(gunzipSync((await download()).bytes).toString('utf8')) as JsonObject;
        // The document is this shop's own and right in everything but this one row, so the refusal
        // must come from checking the rows.
        (doc.rows as unknown[]).push(['secrets', 'x', {}]);
        return gzipSync(JSON.stringify(doc));
      },
      'That file is not a backup of these books. Pick a file downloaded from this screen.',
    ],
  ])('%s is refused and changes nothing', async (_name, file, message) => {
    const bytes = await file();
    const version = t.store.currentVersion;
    const a = await restoreFile(bytes);
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ message });
    // Version, epoch and copies together show that the file was refused before anything was
    // written: not even a before-restore copy was taken.
    expect(t.store.currentVersion).toBe(version);
    expect(await epoch()).toBe(1);
    expect(await copies()).toEqual([]);
  });

  test('only the owner downloads or puts back the file', async () => {
    expect((await download(biller)).status).toBe(403);
    // The owner fetches the file, since the biller can't. The restore below is then refused for
    // the login and not for the bytes.
    const { bytes } = await download();
    const a = await restoreFile(bytes, biller);
    expect(a.status).toBe(403);
    expect(a.json).toEqual({ message: 'Only the shop owner can put the books back.' });
  });
});

describe('copies kept on the server', () => {
  test('any login lists them; the owner puts one back', async () => {
    await t.push(owner, bill(1));
    const list = await copies(biller);
    expect(list).toEqual([
      {
        id: expect.any(String),
        takenAt: '2025-11-04T04:30:00.000Z',
        kind: 'daily',
        rows: expect.any(Number),
      },
    ]);
    const refused = await t.call('POST', `/api/volt/backups/${list[0].id}/restore`, { key: biller });
    expect(refused.status).toBe(403);
    const a = await t.call('POST', `/api/volt/backups/${list[0].id}/restore`, { key: owner });
    expect(a.status).toBe(200);
    expect(await epoch()).toBe(2);
    expect((await t.books(owner)).has('invoices')).toBe(false);
    // Restoring from a copy already on the server adds just the before-restore copy; a from-file
    // copy is added when the books come from an upload.
    expect((await copies()).map((c) => c.kind)).toEqual(['before-restore', 'daily']);
  });

  // One id is a number that no copy has, the other isn't a number at all. Both must get the same
  // 404.
  test.each(['999', 'abc'])('an unknown copy %s is not found', async (id) => {
    const a = await t.call('POST', `/api/volt/backups/${id}/restore`, { key: owner });
    expect(a.status).toBe(404);
    expect(a.json).toEqual({ message: 'That copy is no longer on the server.' });
  });

  test('copies older than 30 days are let go', async () => {
    await t.push(owner, bill(1));
    // From 4 November, 31 days on is 5 December. The second push takes that day's copy, and the
    // first copy is then past the 30 days.
    t.advance(31 * 24 * 3600_000);
    await t.push(owner, bill(2));
    expect((await copies()).map((c) => c.takenAt)).toEqual(['2025-12-05T04:30:00.000Z']);
  });
});

describe('whole-books work beside the phones', () => {
  test('the first push of a day is answered before its copy is written; the copy holds the books before it', async () => {
    // Counted before the push, as the daily copy must hold the books as they stood before the
    // day's first change.
    const rows = t.store.liveCount();
    const hold = holdBooks(t, 'build');
    expect((await t.push(owner, bill(1))).status).toBe(200);
    await hold.build.reached;
    expect(readdirSync(t.shop.backups.dir).filter((name) => name.endsWith('.books'))).toEqual([]);
    expect((await t.push(owner, bill(2))).status).toBe(200);
    hold.build.go();
    // The list is asked for right after the gate opens, with no wait between, so the listing has
    // to include the copy that was still being built.
    expect((await copies()).map((c) => [c.kind, c.rows])).toEqual([['daily', rows]]);
    const [name] = readdirSync(t.shop.backups.dir);
    const doc = JSON.parse(gunzipSync(readFileSync(path.join(t.shop.backups.dir, name))).toString('utf8'));
    // Both bills were pushed before the copy was written, yet neither is in it: its contents were
    // fixed ahead of the first push, not when the file was built.
    expect((doc as { rows: [string][] }).rows.filter(([table]) => table === 'invoices')).toEqual([]);
  });

  test('pulls are answered while the backup file is built', async () => {
    const hold = holdBooks(t, 'build');
    const file = download();
    await hold.build.reached;
    expect(await waiting(file)).toBe(true);
    hold.build.go();
    const { status, bytes } = await file;
    expect(status).toBe(200);
    expect((JSON.parse(gunzipSync(bytes).toString('utf8')) as JsonObject).shopId).toBe(t.store.shopId);
  });

  const restoring = {
    message:
      'The books are being put back from a copy just now. Nothing of this save was saved - save it again in a moment.',
    saved: false,
  };

  test('a restore: pulls go on while it fills and swaps, pushes are refused with 503 and saved nowhere', async () => {
    const { bytes } = await download();
    await t.push(owner, bill(1));
    const hold = holdBooks(t, 'fill', 'swap');
    const restoring_ = restoreFile(bytes);
    await hold.fill.reached;
    // With the restore held at fill, a pull still shows the old books with INV-1, not an empty or
    // half-filled shop.
    expect([...(await t.books(owner)).get('invoices')!.keys()]).toEqual(['INV-1']);
    const version = t.store.currentVersion;
    // The same checks run twice: first with the work held at fill, then, once that gate is opened,
    // with it held at swap.
    for (const step of ['fill', 'swap'] as const) {
      if (step === 'swap') {
        hold.fill.go();
        await hold.swap.reached;
      }
      const refused = await t.push(owner, bill(2));
      expect(refused.status).toBe(503);
      expect(refused.json).toEqual(restoring);
      expect(t.store.currentVersion).toBe(version);
      // A refused push must not use up a number. The counter stays at 1, which is why the same
      // bill gets INV-2 after the restore.
      expect(t.store.counter('INV-')).toBe(1);
      expect(await epoch()).toBe(1);
    }
    hold.swap.go();
    expect((await restoring_).json).toEqual({ epoch: 2, version: expect.any(Number) });
    // The same change sent again is taken now; the numbers given before the restore are not given again.
    const again = await t.push(owner, bill(2));
    expect((again.json as JsonObject).numbers).toEqual({ '#BILL2#INV-#1#': 'INV-2' });
    expect([...(await t.books(owner)).get('invoices')!.keys()]).toEqual(['INV-2']);
    // The copy from before the restore holds the bill made before it.
    const kept = await copies();
    expect(kept.map((c) => c.kind)).toEqual(['from-file', 'before-restore', 'daily']);
    // Row counts relative to the daily copy. The uploaded file was taken from the same books, so
    // it differs by 0; the before-restore copy has one row more, the bill INV-1.
    expect(kept.map((c) => (c.rows as number) - (kept[2].rows as number))).toEqual([0, 1, 0]);
  });

  // The list names the steps at which pushes are made against held work. Both gates exist in
  // either case; in the second, swap is opened ahead of time.
  test.each<[string, BooksStep[]]>([
    ['held at each step', ['fill', 'swap']],
    ['run straight through', ['fill']],
  ])('every push answered 200 during a restore %s is in the books after it', async (_name, steps) => {
    const { bytes } = await download();
    const hold = holdBooks(t, 'fill', 'swap');
    const restore = restoreFile(bytes);
    // Pushes start once the restore is under way: one answered before it started is undone by it.
    await hold.fill.reached;
    // Opening a gate before the work arrives settles its promise early, so the work then goes
    // through that step without stopping.
    if (!steps.includes('swap')) hold.swap.go();
    let done = false;
    void restore.finally(() => (done = true));
    const answered: { stamp: number; status: number; no?: string }[] = [];
    let stamp = 100;
    // Sends one push after another until the restore has settled, noting each answer. It runs
    // beside the loop below, so pushes also fall in the moments between the steps.
    const pusher = (async () => {
      while (!done) {
        const a = await t.push(owner, bill(++stamp));
        const numbers = (a.json as JsonObject).numbers as Record<string, string> | undefined;
        answered.push({ stamp, status: a.status, no: numbers && Object.values(numbers)[0] });
      }
    })();
    for (const step of steps) {
      await hold[step].reached;
      // A few pushes while the step is held.
      const seen = answered.length;
      // Waits until three more answers have come in while this step is held, which is what gives
      // the least count of 503s checked below.
      while (answered.length < seen + 3) await new Promise((resolve) => setTimeout(resolve, 5));
      hold[step].go();
    }
    expect((await restore).status).toBe(200);
    await pusher;
    expect(answered.every((a) => a.status === 200 || a.status === 503)).toBe(true);
    // Three refusals for each held step: at least 6 when fill and swap are both held, at least 3
    // when only fill is.
    expect(answered.filter((a) => a.status === 503).length).toBeGreaterThanOrEqual(3 * steps.length);
    // If no push was taken after the swap there is no invoices table to read, and an empty map
    // stands for it.
    const bills = (await t.books(owner)).get('invoices') ?? new Map<string, JsonObject>();
    const taken = answered.filter((a) => a.status === 200).map((a) => a.no);
    // Compared as whole lists, so this fails both when an accepted bill is lost and when a refused
    // one got in. A number given twice would also show.
    expect([...bills.keys()].sort()).toEqual([...taken].sort());
  });

  test.each<BooksStep>(['fill', 'swap'])(
    'a restore that fails at its %s step changes nothing',
    async (step) => {
      const { bytes } = await download();
      await t.push(owner, bill(1));
      const books = await t.books(owner);
      const version = t.store.currentVersion;
      const hold = holdBooks(t, step);
      const restoring = restoreFile(bytes);
      await hold[step].reached;
      hold[step].fail('The disk is full.');
      expect((await restoring).status).toBe(500);
      expect(await epoch()).toBe(1);
      expect(await t.books(owner)).toEqual(books);
      expect(t.store.currentVersion).toBe(version);
      // The failed restore leaves neither a from-file nor a before-restore copy, only the daily
      // one from the push.
      expect((await copies()).map((c) => c.kind)).toEqual(['daily']);
      // No working files may stay behind in the folder; finished copies all end in .books.
      expect(readdirSync(t.shop.backups.dir).filter((name) => !name.endsWith('.books'))).toEqual([]);
      expect(((await t.push(owner, bill(2))).json as JsonObject).numbers).toEqual({
        '#BILL2#INV-#1#': 'INV-2',
      });
    },
  );
});

describe('a shop in a database file', () => {
  // A new folder for each test, removed afterwards. The shared in-memory shop is running too, so
  // these tests use a shop variable of their own and close it themselves.
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'shop-books-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  const listed = async (shop: TestShop, key: string) =>
    ((await shop.call('GET', '/api/volt/backups', { key })).json as JsonObject).copies as JsonObject[];

  test('a store in a file syncs every commit to the disk (synchronous FULL, not NORMAL)', () => {
    const store = new ShopStore(path.join(dir, 'shop.db'));
    try {
      expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports this setting as a number: 1 is NORMAL and 2 is FULL. In WAL mode, NORMAL
      // can lose the latest commits when the power fails.
      expect(store.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      store.close();
    }
  });

  test('a shop in a file keeps each copy as a file beside the database', async () => {
    const shop = await startShop({ db: path.join(dir, 'shop.db') });
    try {
      const key = (await shop.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
      const rows = shop.store.liveCount();
      await shop.push(key, bill(1));
      expect((await listed(shop, key)).map((c) => [c.id, c.kind, c.rows])).toEqual([['1', 'daily', rows]]);
      // The name carries what the list shows: shop id, day, copy id, kind, row count and time. The
      // time is the ISO form without its punctuation, so 2025-11-04T04:30:00.000Z becomes
      // 20251104T043000000Z.
      const name = `${shop.store.shopId}_2025-11-04_1_daily_${rows}_20251104T043000000Z.books`;
      expect(readdirSync(path.join(dir, 'backups'))).toEqual([name]);
      const doc = JSON.parse(gunzipSync(readFileSync(path.join(dir, 'backups', name))).toString('utf8'));
      expect([doc.shopId, doc.rows.length]).toEqual([shop.store.shopId, rows]);

      expect((await shop.call('POST', '/api/volt/backups/1/restore', { key })).status).toBe(200);
      // Deleting the file by hand is enough to drop the copy from the list and make its id answer
      // 404, so the folder itself decides which copies exist.
      rmSync(path.join(dir, 'backups', name));
      expect((await listed(shop, key)).map((c) => c.kind)).toEqual(['before-restore']);
      expect((await shop.call('POST', '/api/volt/backups/1/restore', { key })).status).toBe(404);
    } finally {
      await shop.close();
    }
  });

  test('copies an older database kept inside itself are moved out to files', async () => {
    const file = path.join(dir, 'shop.db');
    // Starting and closing a shop fills the database file. It is then opened directly to add the
    // old table by hand while no server is using it.
    await (await startShop({ db: file })).close();
    const old = new ShopStore(file);
    const at = new Date('2025-11-03T04:30:00.000Z');
    // Real backup contents, not dummy bytes, because one of the moved copies is restored further
    // down.
    const books = writeBooksFile(old, at);
    old.db.exec(`CREATE TABLE copies (id INTEGER PRIMARY KEY AUTOINCREMENT, taken_at TEXT NOT NULL,
      day TEXT NOT NULL, kind TEXT NOT NULL, rows INTEGER NOT NULL, file BLOB NOT NULL)`);
    const add = old.db.prepare('INSERT INTO copies (taken_at, day, kind, rows, file) VALUES (?, ?, ?, ?, ?)');
    add.run(at.toISOString(), '2025-11-03', 'daily', books.rows, books.file);
    add.run(at.toISOString(), '2025-11-03', 'console', books.rows, books.file);
    old.close();

    const shop = await startShop({ db: file });
    try {
      const key = (await shop.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
      // Both copies have the same time, so the higher id comes first. The ids from the old table
      // are kept.
      expect(await listed(shop, key)).toEqual([
        { id: '2', takenAt: at.toISOString(), kind: 'console', rows: books.rows },
        { id: '1', takenAt: at.toISOString(), kind: 'daily', rows: books.rows },
      ]);
      expect(readdirSync(path.join(dir, 'backups'))).toHaveLength(2);
      expect(shop.store.db.prepare("SELECT name FROM sqlite_master WHERE name = 'copies'").all()).toEqual([]);
      expect((await shop.call('POST', '/api/volt/backups/1/restore', { key })).status).toBe(200);
      // The restore's own copy gets id 3, so numbering goes on after the moved copies and can't
      // clash with them.
      expect((await listed(shop, key)).map((c) => c.id)).toEqual(['3', '2', '1']);
    } finally {
      await shop.close();
    }
  });

  test('a daily copy whose image was taken but not written before a stop is written at the next start', async () => {
    const file = path.join(dir, 'shop.db');
    const backups = path.join(dir, 'backups');
    let shop = await startShop({ db: file });
    const rows = shop.store.liveCount();
    const hold = holdBooks(shop, 'build');
    await shop.push((await shop.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key, bill(1));
    await hold.build.reached;
    // What a stop at this moment leaves in the folder: the image, no copy.
    const [image] = readdirSync(backups);
    cpSync(path.join(backups, image), path.join(dir, image));
    // The running shop is let finish and close in the normal way. Its folder is then thrown away
    // and rebuilt with only the saved image, as if the copy had never been written.
    hold.build.go();
    await shop.close();
    rmSync(backups, { recursive: true });
    cpSync(path.join(dir, image), path.join(backups, image));

    shop = await startShop({ db: file });
    try {
      const key = (await shop.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
      // The row count is the one from before the bill, although the database already holds that
      // bill: the copy is built from the image and not from the present books.
      expect((await listed(shop, key)).map((c) => [c.kind, c.rows])).toEqual([['daily', rows]]);
      await shop.push(key, bill(2));
      // The recovered copy counts as that day's, so another push on the same day doesn't take a
      // second one.
      expect(await listed(shop, key)).toHaveLength(1);
      expect(readdirSync(backups)).toEqual([expect.stringMatching(/_daily_\d+_\d{8}T\d{9}Z\.books$/)]);
    } finally {
      await shop.close();
    }
  });

  test('a shop in memory keeps its copies in a folder of its own that goes when it closes', async () => {
    await t.push(owner, bill(1));
    expect(await copies()).toHaveLength(1);
    const folder = t.shop.backups.dir;
    expect(readdirSync(folder)).toHaveLength(1);
    await t.close();
    expect(existsSync(folder)).toBe(false);
    // The shared clean-up closes t after each test, so it is given a running shop again.
    t = await startShop();
  });
});

describe('model catalogue', () => {
  const search = (q: string) =>
    t.call('GET', '/api/volt/models?q=' + encodeURIComponent(q) + '&limit=8', { key: biller });

  test('finds models by their flattened name, brand or variant', async () => {
    const names = async (q: string) => ((await search(q)).json as JsonObject[]).map((m) => m.name);
    // Case doesn't matter, and the letter after the space narrows the match: A15 and A25 are
    // found, M34 isn't.
    expect(await names('GALAXY a')).toEqual(['Galaxy A15', 'Galaxy A25']);
    expect(await names('samsung galaxy m')).toEqual(['Galaxy M34']);
    expect(await names('note-13 8/256')).toEqual(['Redmi Note 13']);
    // Two letters find nothing, even though the Galaxy models contain them.
    expect(await names('ga')).toEqual([]);
    expect(await names('zzzz')).toEqual([]);
  });

  test('an added model is found, and adding it again replaces it', async () => {
    const model = {
      name: 'Nord CE 4',
      brand: 'OnePlus',
      model: 'CPH2613',
      variant: '8/128 GB',
      category: 'Mobile',
      hsn: '8517',
      taxRate: 18,
      tracking: 'imei',
      warranty: 12,
      unit: 'Pcs',
    };
    expect((await t.call('POST', '/api/volt/models', { key: biller, body: model })).json).toEqual(model);
    await t.call('POST', '/api/volt/models', { key: biller, body: { ...model, hsn: '851713' } });
    const found = (await search('nord ce')).json as JsonObject[];
    expect(found).toEqual([{ ...model, hsn: '851713' }]);
  });

  // Odd values fall back instead of being refused: the unknown tracking becomes imei, a warranty
  // of 6.4 is rounded to 6, and absent texts come back empty.
  test('a model is read leniently: a dash variant is none, an odd tax rate is 18', async () => {
    const a = await t.call('POST', '/api/volt/models', {
      key: owner,
      body: { name: 'Buds 2', variant: '—', taxRate: 'x', tracking: 'other', warranty: 6.4 },
    });
    expect(a.json).toEqual({
      name: 'Buds 2',
      brand: '',
      model: '',
      variant: '',
      category: '',
      hsn: '',
      taxRate: 18,
      tracking: 'imei',
      warranty: 6,
      unit: '',
    });
  });

  test('a model without a name is refused', async () => {
    // A name of just a dash and spaces counts as no name, so this is refused like an empty one.
    const a = await t.call('POST', '/api/volt/models', { key: owner, body: { name: ' - ' } });
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ message: 'A model needs a name.' });
  });
});

describe('calls the server does not have', () => {
  // Three different misses: an unknown path under the API gives 404, a known path with a method it
  // doesn't take gives 405, and so does anything but GET outside the API.
  test.each<[string, string, number, string]>([
    ['GET', '/api/volt/nothing', 404, 'There is no such call on this server.'],
    ['DELETE', '/api/volt/sync', 405, 'That call does not take DELETE.'],
    ['POST', '/anything', 405, 'Only GET serves the app.'],
  ])('%s %s', async (method, path, status, message) => {
    const a = await t.call(method, path, { key: owner });
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ message });
  });
});
