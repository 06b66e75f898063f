// The bill-number placeholders of a push are looked for in every text it carries. A push whose text is
// 200 KB of "#BILL1#" repeats (each the start of a placeholder that never ends; the largest text a row the
// server takes can hold) against a push of a text of the same size without any, both over loopback to the
// local server: prints the median time of each and their ratio.

import { pathToFileURL } from 'node:url';
import { createShopServer } from '../server/app';
import { seedDemoShop } from '../server/seed';

const RUNS = 15;
const TARGET = 3;
const SIZE = 200 * 1024;
const LOGINS = {
  ownerEmail: 'owner@bench.example',
  ownerPassword: 'Bench#owner1',
  billerEmail: 'biller@bench.example',
  billerPassword: 'Bench#biller1',
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

export async function run(): Promise<void> {
  const shop = createShopServer({ db: ':memory:', log: () => {} });
  try {
    await seedDemoShop(shop.store, LOGINS);
    const base = await shop.listen(0);
    const login = (await (
      await fetch(base + '/api/v1/activation/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: LOGINS.ownerEmail, password: LOGINS.ownerPassword }),
      })
    ).json()) as { shop: { syncKey: string } };
    const key = login.shop.syncKey;

    let changeId = 1;
    const push = async (note: string): Promise<number> => {
      const body = JSON.stringify({
        installId: 'phone-0000bench0000',
        changes: [
          { id: changeId++, payload: { parties: { upsert: [{ id: 'C02', name: 'Ravi Kumar', note }] } } },
        ],
      });
      const start = performance.now();
      const res = await fetch(base + '/api/volt/sync', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Shop-Key': key },
        body,
      });
      const answer = (await res.json()) as { numbers?: Record<string, string> };
      const ms = performance.now() - start;
      if (res.status !== 200 || Object.keys(answer.numbers ?? { x: 1 }).length !== 0) {
        throw new Error(`the push was answered ${res.status} ${JSON.stringify(answer).slice(0, 200)}`);
      }
      return ms;
    };

    const marks = '#BILL1#'.repeat(Math.ceil(SIZE / 7)).slice(0, SIZE);
    const plain = 'BILL 1 '.repeat(Math.ceil(SIZE / 7)).slice(0, SIZE);
    // The day's first push keeps a copy of the books; the warm-up pushes take that and warm both paths.
    for (let i = 0; i < 3; i++) {
      await push(plain);
      await push(marks);
    }
    const plains: number[] = [];
    const markeds: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      plains.push(await push(plain));
      markeds.push(await push(marks));
    }
    const without = median(plains);
    const withMarks = median(markeds);
    const ratio = withMarks / without;
    console.log(
      'placeholders: a push of a 200 KB text of "#BILL1#" repeats, against one of the same size without',
    );
    console.log(`  push of a 200 KB text without placeholders: ${without.toFixed(1)} ms`);
    console.log(`  push of a 200 KB text of "#BILL1#" repeats: ${withMarks.toFixed(1)} ms`);
    console.log(
      `  ratio: ${ratio.toFixed(2)} (target at most ${TARGET}) ${ratio <= TARGET ? 'ok' : 'TOO SLOW'}`,
    );
    console.log(`  (medians of ${RUNS} runs over loopback)`);
  } finally {
    await shop.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void run();
