// Whole-books work on a large shop must not hold up the phones. The local server runs in a process of its
// own with the large shop in a database file; 20 clients pull quietly (nothing new) over loopback, first
// with nothing else running, then while the owner downloads the backup file and puts the books back from
// it. Prints the p99 of a quiet pull in both cases and their ratio, with the times of the first push of
// the day (which takes the daily copy), the download, the restore and the pushes made during them.

import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createShopServer } from '../server/app';
import { LARGE_SHOP, seedDemoShop, seedLargeShop } from '../server/seed';

const CLIENTS = 20;
const QUIET_PULLS = 150;
const ROUNDS = 3;
const PUSH_EVERY_MS = 250;
/** A bound on the busy phase, should the download or the restore never end. */
const BUSY_LIMIT_MS = 120_000;
const TARGET = 3;
const SERVER_FLAG = 'BACKUP_LOAD_BENCH_SERVER';
const LOGINS = {
  ownerEmail: 'owner@bench.example',
  ownerPassword: 'Bench#owner1',
  billerEmail: 'biller@bench.example',
  billerPassword: 'Bench#biller1',
};

interface Ready {
  base: string;
  rows: number;
  seedMs: number;
}

/** The server side, in the child process: the demo shop and the large trade in a database file. */
async function serve(): Promise<void> {
  const dir = process.env[SERVER_FLAG]!;
  const shop = createShopServer({ db: path.join(dir, 'shop.db'), log: () => {} });
  const started = performance.now();
  await seedDemoShop(shop.store, LOGINS);
  seedLargeShop(shop.store, LARGE_SHOP);
  const seedMs = performance.now() - started;
  const base = await shop.listen(0);
  process.send!({ base, rows: shop.store.liveCount(), seedMs } satisfies Ready);
  process.on('disconnect', () => void shop.close().then(() => process.exit(0)));
}

function startServer(dir: string): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, [SERVER_FLAG]: dir },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function median(values: number[]): number {
  return quantile(values, 0.5);
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'backup-bench-'));
  const { child, ready } = await startServer(dir);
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

    /** One quiet pull: nothing new since the version asked for. */
    async function pull(): Promise<number> {
      const started = performance.now();
      const res = await fetch(base + '/api/volt/sync?since=999999999999&limit=2000', { headers });
      await res.text();
      if (res.status !== 200) throw new Error(`a pull was refused (${res.status})`);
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

    const firstPush = await push();
    await (await fetch(base + '/api/volt/backups', { headers })).text();
    const file = await download();
    // A warm-up of both sides before anything is counted.
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        for (let i = 0; i < QUIET_PULLS; i++) await pull();
      }),
    );

    const quietP99: number[] = [];
    const busyP99: number[] = [];
    const downloads: number[] = [];
    const restores: number[] = [];
    const pushes: number[] = [];
    let busyPulls = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const quiet: number[] = [];
      await Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          for (let i = 0; i < QUIET_PULLS; i++) quiet.push(await pull());
        }),
      );
      quietP99.push(quantile(quiet, 0.99));

      const busy: number[] = [];
      let done = false;
      const started = performance.now();
      const work = Promise.all([
        download().then(() => downloads.push(performance.now() - started)),
        restore(file).then(() => restores.push(performance.now() - started)),
      ]).finally(() => (done = true));
      const pusher = (async () => {
        while (!done && performance.now() - started < BUSY_LIMIT_MS) {
          pushes.push(await push());
          await new Promise((resolve) => setTimeout(resolve, PUSH_EVERY_MS));
        }
      })();
      await Promise.all([
        work,
        pusher,
        ...Array.from({ length: CLIENTS }, async () => {
          while (!done && performance.now() - started < BUSY_LIMIT_MS) busy.push(await pull());
        }),
      ]);
      busyPulls += busy.length;
      busyP99.push(quantile(busy, 0.99));
    }

    const quiet = median(quietP99);
    const busy = median(busyP99);
    const ratio = busy / quiet;
    console.log('backup load: quiet pulls of 20 clients while the backup file is downloaded and put back');
    console.log(
      `  shop: ${ready.rows} rows in a database file (seeded in ${(ready.seedMs / 1000).toFixed(1)} s), ` +
        `backup file ${(file.length / 1048576).toFixed(1)} MB`,
    );
    console.log(`  first push of the day (takes the daily copy): ${firstPush.toFixed(0)} ms`);
    console.log(
      `  download: ${median(downloads).toFixed(0)} ms, restore: ${median(restores).toFixed(0)} ms (run side by side); ` +
        `pushes meanwhile: ${pushes.length}, slowest ${Math.max(...pushes).toFixed(0)} ms`,
    );
    console.log(
      `  quiet pull p99: ${quiet.toFixed(1)} ms with nothing else running, ${busy.toFixed(1)} ms during them`,
    );
    console.log(
      `  ratio: ${ratio.toFixed(2)} (target at most ${TARGET}) ${ratio <= TARGET ? 'ok' : 'TOO SLOW'}`,
    );
    console.log(
      `  (medians of ${ROUNDS} rounds) p99 quiet: ${quietP99.map((ms) => ms.toFixed(1)).join(', ')} ms; ` +
        `p99 busy: ${busyP99.map((ms) => ms.toFixed(1)).join(', ')} ms over ${busyPulls} pulls`,
    );
  } finally {
    child.disconnect();
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env[SERVER_FLAG]) {
  void serve();
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void run();
}
