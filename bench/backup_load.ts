// Whole-books work on a large shop must not hold up the phones. The local server runs in a process of its
// own with the shop in a database file, at 50k, 150k and 400k rows, and pings its own event loop every
// 10 ms. Each whole-books step runs alone (the day's first push with its daily copy, the download of the
// backup file, a restore from it) and the longest gap between two pings while it runs is its stall, judged
// at 100 ms. The day's first push is timed against the pushes after it, and the books are pulled whole from
// version 0 as the browser pulls them (brotli or gzip taken), counting the bytes on the wire. Prints the
// growth of each figure from one size to the next.

import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createShopServer } from '../server/app';
import { LARGE_SHOP, seedDemoShop, seedLargeShop, type LargeShopSize } from '../server/seed';

const SIZES = [50_000, 150_000, 400_000];
const ROUNDS = 3;
const PING_MS = 10;
const STALL_TARGET_MS = 100;
const WIRE_TARGET_MB = 25;
/** Pushes timed after the day's first, to compare it with. */
const LATER_PUSHES = 20;
const SERVER_FLAG = 'BACKUP_LOAD_BENCH_SERVER';
const LOGINS = {
  ownerEmail: 'owner@bench.example',
  ownerPassword: 'Bench#owner1',
  billerEmail: 'biller@bench.example',
  billerPassword: 'Bench#biller1',
};

/** The large shop's trade scaled to about `rows` rows in all. */
function sizeOf(rows: number): LargeShopSize {
  const base = Object.values(LARGE_SHOP).reduce((a, b) => a + b, 0);
  const k = rows / base;
  return {
    invoices: Math.round(LARGE_SHOP.invoices * k),
    units: Math.round(LARGE_SHOP.units * k),
    parties: Math.round(LARGE_SHOP.parties * k),
    items: Math.round(LARGE_SHOP.items * k),
    payments: Math.round(LARGE_SHOP.payments * k),
  };
}

interface Ready {
  base: string;
  rows: number;
}

type ToServer = { type: 'watch' } | { type: 'gap' } | { type: 'next-day' };

/** The server side, in the child process: the shop in a database file, its clock moved a day on request. */
async function serve(): Promise<void> {
  const dir = process.env[SERVER_FLAG]!;
  const rows = Number(process.env.BACKUP_LOAD_ROWS);
  let days = 0;
  const now = () => new Date(Date.now() + days * 86_400_000);
  const shop = createShopServer({ db: path.join(dir, 'shop.db'), log: () => {}, now });
  await seedDemoShop(shop.store, LOGINS);
  seedLargeShop(shop.store, sizeOf(rows));
  let last = performance.now();
  let longest = 0;
  setInterval(() => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
  }, PING_MS);
  process.on('message', (m: ToServer) => {
    if (m.type === 'watch') {
      last = performance.now();
      longest = 0;
      process.send!({ watching: true });
    } else if (m.type === 'gap') {
      process.send!({ gap: Math.max(longest, performance.now() - last) });
    } else {
      days += 1;
      process.send!({ day: days });
    }
  });
  const base = await shop.listen(0);
  process.send!({ base, rows: shop.store.liveCount() } satisfies Ready);
  process.on('disconnect', () => void shop.close().then(() => process.exit(0)));
}

function startServer(dir: string, rows: number): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, [SERVER_FLAG]: dir, BACKUP_LOAD_ROWS: String(rows) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
}

function ask<T>(child: ChildProcess, message: ToServer): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as T));
    child.send(message);
  });
}

/** The longest gap of the server's ping while `work` runs, and the time `work` takes. */
async function stallOf(
  child: ChildProcess,
  work: () => Promise<unknown>,
): Promise<{ gap: number; ms: number }> {
  await ask(child, { type: 'watch' });
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  const { gap } = await ask<{ gap: number }>(child, { type: 'gap' });
  return { gap, ms };
}

/** A GET as the browser sends it (brotli and gzip taken); the bytes that came over the wire and the body. */
function wireGet(url: string, key: string): Promise<{ wire: number; text: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'X-Shop-Key': key, 'Accept-Encoding': 'gzip, deflate, br' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        void import('node:zlib').then((zlib) => {
          const plain =
            encoding === 'br'
              ? zlib.brotliDecompressSync(body)
              : encoding === 'gzip'
                ? zlib.gunzipSync(body)
                : body;
          resolve({ wire: body.length, text: plain.toString('utf8') });
        });
      });
    })
      .on('error', reject)
      .end();
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

interface Figures {
  rows: number;
  daily: number;
  download: number;
  restore: number;
  downloadMs: number;
  restoreMs: number;
  firstPush: number;
  laterPush: number;
  wireMb: number;
  plainMb: number;
}

async function measure(rows: number): Promise<Figures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'backup-bench-'));
  const { child, ready } = await startServer(dir, rows);
  try {
    const base = ready.base;
    const signIn = await fetch(base + '/api/v1/activation/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: LOGINS.ownerEmail, password: LOGINS.ownerPassword }),
    });
    const key = ((await signIn.json()) as { shop: { syncKey: string } }).shop.syncKey;
    const headers = { 'X-Shop-Key': key };

    let change = 1;
    async function push(): Promise<number> {
      const started = performance.now();
      const res = await fetch(base + '/api/volt/sync', {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          installId: 'phone-bench0000001',
          changes: [
            { id: change++, payload: { parties: { upsert: [{ id: 'XC1', name: 'Party 1' }], delete: [] } } },
          ],
        }),
      });
      await res.text();
      if (res.status !== 200) throw new Error(`a push was refused (${res.status})`);
      return performance.now() - started;
    }

    async function download(): Promise<Uint8Array> {
      const res = await fetch(base + '/api/volt/backups/file', { headers });
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (res.status !== 200) throw new Error(`the download was refused (${res.status})`);
      return bytes;
    }

    async function restore(bytes: Uint8Array): Promise<void> {
      const res = await fetch(base + '/api/volt/backups/file/restore', {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/octet-stream' },
        body: new Uint8Array(bytes),
      });
      const text = await res.text();
      if (res.status !== 200) throw new Error(`the restore was refused (${res.status}): ${text}`);
    }

    /** Waits until the day's copy is written: the list of copies waits for copies being built. */
    const copied = async () => (await fetch(base + '/api/volt/backups', { headers })).text();

    // The books pulled whole, page by page, as the phone pulls them.
    let since = 0;
    let wire = 0;
    let plain = 0;
    for (;;) {
      const page = await wireGet(`${base}/api/volt/sync?since=${since}&limit=2000`, key);
      wire += page.wire;
      plain += Buffer.byteLength(page.text);
      const json = JSON.parse(page.text) as { version: number; more: boolean };
      since = json.version;
      if (!json.more) break;
    }

    const daily: number[] = [];
    const firsts: number[] = [];
    const laters: number[] = [];
    const downloads: { gap: number; ms: number }[] = [];
    const restores: { gap: number; ms: number }[] = [];
    let file = await download();
    for (let round = 0; round < ROUNDS; round++) {
      // A push of the day before first (its statements prepared again after the restore), then the next
      // day's first push, which takes the daily copy.
      await push();
      await copied();
      await ask(child, { type: 'next-day' });
      let first = 0;
      daily.push(
        (
          await stallOf(child, async () => {
            first = await push();
            await copied();
          })
        ).gap,
      );
      firsts.push(first);
      for (let i = 0; i < LATER_PUSHES; i++) laters.push(await push());
      let bytes: Uint8Array = file;
      downloads.push(await stallOf(child, async () => (bytes = await download())));
      file = bytes;
      restores.push(await stallOf(child, () => restore(file)));
    }
    return {
      rows: ready.rows,
      daily: median(daily),
      download: median(downloads.map((d) => d.gap)),
      restore: median(restores.map((d) => d.gap)),
      downloadMs: median(downloads.map((d) => d.ms)),
      restoreMs: median(restores.map((d) => d.ms)),
      firstPush: median(firsts),
      laterPush: median(laters),
      wireMb: wire / 1048576,
      plainMb: plain / 1048576,
    };
  } finally {
    child.disconnect();
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

const growth = (now: number, before: number | undefined) =>
  before === undefined ? '' : ` (x${(now / before).toFixed(2)})`;

export async function run(): Promise<void> {
  console.log(
    'backup load: the longest gap of a 10 ms ping on the server while each whole-books step runs alone',
  );
  let before: Figures | undefined;
  for (const rows of SIZES) {
    const f = await measure(rows);
    const judge = (gap: number) => (gap <= STALL_TARGET_MS ? 'ok' : 'TOO SLOW');
    const firstOk = f.firstPush <= Math.max(2 * f.laterPush, f.laterPush + 10);
    console.log(`  ${f.rows} rows in a database file${growth(f.rows, before?.rows)}:`);
    console.log(
      `    daily copy: longest gap ${f.daily.toFixed(0)} ms${growth(f.daily, before?.daily)} ${judge(f.daily)}`,
    );
    console.log(
      `    download: longest gap ${f.download.toFixed(0)} ms${growth(f.download, before?.download)} ` +
        `${judge(f.download)}; takes ${f.downloadMs.toFixed(0)} ms${growth(f.downloadMs, before?.downloadMs)}`,
    );
    console.log(
      `    restore: longest gap ${f.restore.toFixed(0)} ms${growth(f.restore, before?.restore)} ` +
        `${judge(f.restore)}; takes ${f.restoreMs.toFixed(0)} ms${growth(f.restoreMs, before?.restoreMs)}`,
    );
    console.log(
      `    first push of the day ${f.firstPush.toFixed(1)} ms, later pushes ${f.laterPush.toFixed(1)} ms ` +
        `${firstOk ? 'ok' : 'TOO SLOW'}`,
    );
    console.log(
      `    pull from 0: ${f.wireMb.toFixed(1)} MB on the wire${growth(f.wireMb, before?.wireMb)}, ` +
        `${f.plainMb.toFixed(1)} MB plain` +
        (rows === SIZES[SIZES.length - 1]
          ? ` (target under ${WIRE_TARGET_MB} MB) ${f.wireMb < WIRE_TARGET_MB ? 'ok' : 'TOO LARGE'}`
          : ''),
    );
    before = f;
  }
  console.log(`  (medians of ${ROUNDS} rounds; stalls judged at ${STALL_TARGET_MS} ms)`);
}

if (process.env[SERVER_FLAG]) {
  void serve();
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void run();
}
