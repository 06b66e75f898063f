// The phone's full load of a large shop: the controller pulls every row, page by page over loopback, from
// the local server running in a process of its own. Prints rows per second, the memory the load takes and
// its ratio to only fetching and JSON-parsing the same pages.

import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { VoltApi } from '../src/data/api';
import { SecureSessionStore, Session } from '../src/data/session';
import { ShopController } from '../src/data/shop';
import { FakeHostChannel } from '../src/platform/device';
import { FetchHttpClient, type HttpAnswer, type HttpClient, type HttpRequest } from '../src/platform/http';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { createShopServer } from '../server/app';
import { largeShopOf, seedDemoShop, seedLargeShop } from '../server/seed';
import { growth, SIZES, sizeName } from './rows';

const RUNS = 5;
const TARGET = 1.5;
/**
 * Sets the page limit of the yardstick only. The controller is not handed it, so the ratio
 * compares like with like only while the controller pulls pages of this size too.
 */
const PAGE = 2000;
const SERVER_FLAG = 'FULL_LOAD_BENCH_SERVER';
const ROWS_FLAG = 'FULL_LOAD_BENCH_ROWS';
const LOGINS = {
  ownerEmail: 'owner@bench.example',
  ownerPassword: 'Bench#owner1',
  billerEmail: 'biller@bench.example',
  billerPassword: 'Bench#biller1',
};

/**
 * The one message the child sends its parent, over the fork's IPC channel. `rows` is the count the
 * parent later holds its own pull against.
 */
interface Ready {
  base: string;
  rows: number;
  seedMs: number;
}

/** The server side, in the child process: the demo shop, the large trade on top, on a free port. */
async function serve(): Promise<void> {
  const shop = createShopServer({ db: ':memory:', log: () => {} });
  const started = performance.now();
  await seedDemoShop(shop.store, LOGINS);
  // The demo shop must be seeded first: its live rows are counted here and passed along with the
  // wanted size.
  seedLargeShop(shop.store, largeShopOf(Number(process.env[ROWS_FLAG]), shop.store.liveCount()));
  const seedMs = performance.now() - started;
  const base = await shop.listen(0);
  const ready: Ready = { base, rows: shop.store.liveCount(), seedMs };
  // Sent only once the server listens, so a parent that has this message can connect at once.
  process.send!(ready);
  // The listening server would keep this process alive, so the parent's disconnect is its signal
  // to close the shop and exit.
  process.on('disconnect', () => void shop.close().then(() => process.exit(0)));
}

function startServer(rows: number): Promise<{ child: ChildProcess; ready: Ready }> {
  // Forks this same file; the flag in the child's environment sends it to `serve` instead of the
  // benchmark.
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, [SERVER_FLAG]: '1', [ROWS_FLAG]: String(rows) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles the promise. A child that dies while seeding rejects it,
  // and the exit after a normal run changes nothing, since the promise has long been resolved.
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
}

/** A full collection when the engine lets us ask for one, so each run starts from the same heap. */
const collect: () => void = (() => {
  // Set while the process runs, the flag gives `gc` only to contexts created afterwards, so it is
  // fetched from a new one rather than from this global object.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  return gc ?? (() => {});
})();

/** The memory in use, sampled each time a page arrives and once at the end. */
class Peak {
  rss = 0;
  heap = 0;
  sample(): void {
    const m = process.memoryUsage();
    if (m.rss > this.rss) this.rss = m.rss;
    if (m.heapUsed > this.heap) this.heap = m.heapUsed;
  }
}

/** The phone's HTTP client, taking a memory sample as each answer arrives. */
class Sampled implements HttpClient {
  /**
   * While this is undefined no sample is taken. It is set around the first load only, so the timed
   * runs do not pay for reading the memory.
   */
  peak: Peak | undefined;
  constructor(private readonly inner: HttpClient) {}
  async send(request: HttpRequest): Promise<HttpAnswer> {
    const answer = await this.inner.send(request);
    // Taken before the caller parses the answer, so what a page adds once parsed shows in the next
    // page's sample; the caller samples once more after the last page.
    this.peak?.sample();
    return answer;
  }
}

/** The yardstick: the same pages over the same client, each only parsed. Gives the rows it saw. */
async function fetchAndParse(http: HttpClient, base: string, syncKey: string, peak?: Peak): Promise<number> {
  // Walks the books by version: each page's `version` is the `since` of the next request, until a
  // page says there is no more. Rows are added before that test, so the last page counts too.
  let since = 0;
  let rows = 0;
  for (;;) {
    const answer = await http.send({
      method: 'GET',
      url: `${base}/api/volt/sync?since=${since}&limit=${PAGE}`,
      headers: [
        ['Accept', 'application/json'],
        ['X-Shop-Key', syncKey],
      ],
      read: 'text',
    });
    const page = JSON.parse(answer.text) as { rows: unknown[]; version: number; more: boolean };
    peak?.sample();
    rows += page.rows.length;
    if (!page.more) return rows;
    since = page.version;
  }
}

function median(values: number[]): number {
  // Sorts a copy, because the callers print their times afterwards in the order they were run.
  // With 5 values the index is 5 >> 1 = 2, the third smallest.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;
/**
 * A fall is negated before formatting so that the sign stands once in front: -3 MB, not +-3 MB.
 */
const change = (bytes: number) => (bytes < 0 ? `-${mb(-bytes)}` : `+${mb(bytes)}`);

export async function run(): Promise<void> {
  const loads: number[] = [];
  const ratios: number[] = [];
  for (const size of SIZES) {
    const [load, ratio] = await runAt(size);
    loads.push(load);
    ratios.push(ratio);
  }
  console.log(
    `full load: growth of the load ${growth(SIZES, loads)}; ratios ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
  );
}

/** The full load of the shop of about that many rows; gives its median time and its ratio. */
async function runAt(size: number): Promise<[number, number]> {
  // Both counts are odd, so the median is a time that was really measured. The 400k shop gets 3
  // runs, the smaller ones 5.
  const runs = size > 200_000 ? 3 : RUNS;
  const { child, ready } = await startServer(size);
  try {
    // The controller and the yardstick share this client, so both carry the same transport cost
    // and the ratio shows what the controller adds.
    const http = new Sampled(new FetchHttpClient({ headersTimeoutMs: 60_000, timeoutMs: 120_000 }));
    const api = new VoltApi(http, { base: ready.base, appKey: '' });
    const login = await api.login({
      email: LOGINS.ownerEmail,
      password: LOGINS.ownerPassword,
      deviceId: 'phone-0000bench0000',
      deviceModel: 'Bench',
      osVersion: '',
      appVersion: '1.0.0',
      buildNumber: '1',
    });
    const storage = new MemorySecureStorage();
    const store = new SecureSessionStore(storage, new FakeHostChannel(), globalThis.crypto);
    // The controller is given no key or token directly, only the store, so the session has to be
    // in it before `start`.
    await store.write(
      new Session({
        token: login.token,
        syncKey: login.syncKey,
        shopId: login.shopId,
        shopName: login.shopName,
        email: LOGINS.ownerEmail,
        role: login.role,
        permissions: login.permissions,
        godownId: '',
        branchId: login.branchId,
      }),
    );
    const controller = new ShopController({ api, store });

    // The first load is the app's own start; it also warms both paths up.
    collect();
    const before = process.memoryUsage();
    const firstPeak = new Peak();
    http.peak = firstPeak;
    const firstStart = performance.now();
    await controller.start();
    const firstMs = performance.now() - firstStart;
    firstPeak.sample();
    http.peak = undefined;
    collect();
    // Measured after a collection on both sides, so it counts what is still reachable after the
    // load, not the garbage of parsing.
    const held = process.memoryUsage().heapUsed - before.heapUsed;
    const books = controller.books;
    // A version still at 0 means no books arrived; stopping here keeps the runs below from timing
    // an empty load.
    if (books.version === 0) throw new Error('the books did not come down: ' + controller.problem);
    const loaded =
      books.invoices.size +
      books.stockUnits.size +
      books.parties.size +
      books.items.size +
      books.payments.size;
    // An untimed pass, so that the yardstick's first timed run is not its first run, just as the
    // controller has already loaded once.
    await fetchAndParse(http, ready.base, login.syncKey);

    const loads: number[] = [];
    const parses: number[] = [];
    let parsedRows = 0;
    for (let i = 0; i < runs; i++) {
      // Each side starts from a collected heap, so neither pays for the other's garbage. The two
      // alternate within a round, so a slow spell of the machine tends to touch both.
      collect();
      let start = performance.now();
      parsedRows = await fetchAndParse(http, ready.base, login.syncKey);
      parses.push(performance.now() - start);
      collect();
      start = performance.now();
      await controller.loadBooks();
      loads.push(performance.now() - start);
    }
    // A short pull would make the yardstick look fast and spoil the ratio, so the last run's count
    // must equal the server's live rows.
    if (parsedRows !== ready.rows) throw new Error(`pulled ${parsedRows} rows of ${ready.rows}`);

    const load = median(loads);
    const parse = median(parses);
    const ratio = load / parse;
    console.log(`full load at ${sizeName(size)} rows: the controller pulls the whole books over loopback`);
    console.log(
      `  shop: ${ready.rows} rows (${books.invoices.size} bills, ${books.stockUnits.size} units, ` +
        `${books.parties.size} parties, ${books.items.size} items, ${books.payments.size} payments; ` +
        `seeded in ${(ready.seedMs / 1000).toFixed(1)} s), pages of ${PAGE}`,
    );
    console.log(
      `  full load (ShopController.loadBooks): ${load.toFixed(0)} ms, ${Math.round(ready.rows / (load / 1000))} rows/s` +
        ` (first load at start: ${firstMs.toFixed(0)} ms)`,
    );
    console.log(
      `  fetch and JSON.parse of the same pages: ${parse.toFixed(0)} ms, ${Math.round(ready.rows / (parse / 1000))} rows/s`,
    );
    console.log(
      `  memory of the first load: peak heap ${mb(firstPeak.heap)} (${change(firstPeak.heap - before.heapUsed)}), ` +
        `peak rss ${mb(firstPeak.rss)} (${change(firstPeak.rss - before.rss)}); the books keep ${mb(held)} of heap`,
    );
    // A load of 1200 ms against a parse of 1000 ms gives 1.20 and passes; exactly 1.50 does not,
    // as the test is strict.
    console.log(
      `  ratio: ${ratio.toFixed(2)} (target under ${TARGET}) ${ratio < TARGET ? 'ok' : 'TOO SLOW'}`,
    );
    console.log(
      `  (medians of ${runs} runs) loads: ${loads.map((ms) => ms.toFixed(0)).join(', ')} ms; ` +
        `parses: ${parses.map((ms) => ms.toFixed(0)).join(', ')} ms; ${loaded} rows of the five big tables`,
    );
    return [load, ratio];
  } finally {
    // Runs after a failure as well, and sets off the child's own shutdown; an open channel would
    // keep both processes alive.
    child.disconnect();
  }
}

// The flag must be tested first: in the child this file is also the main script, so the second
// test would hold there too and each child would fork another.
if (process.env[SERVER_FLAG] === '1') {
  void serve();
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void run();
}
