// What the benchmarks share: the large shop of the full load filled into a set of books, and a median time.

import { ShopBooks } from '../src/data/books';
import type { JsonObject } from '../src/data/rows';
import { pullRow } from '../src/test/fixture_books';
import { ShopStore } from '../server/store';
import { LARGE_SHOP, seedDemoShop, seedLargeShop } from '../server/seed';

const LOGINS = {
  ownerEmail: 'owner@bench.example',
  ownerPassword: 'Bench#owner1',
  billerEmail: 'biller@bench.example',
  billerPassword: 'Bench#biller1',
};

/**
 * The demo shop with the large trade on top: its live rows as the server stores them, filled straight into a
 * fresh set of books.
 */
export async function largeShop(): Promise<ShopBooks> {
  const store = new ShopStore(':memory:');
  try {
    await seedDemoShop(store, LOGINS, new Date(), (password) => Promise.resolve(`plain:${password}`));
    seedLargeShop(store, LARGE_SHOP);
    const books = new ShopBooks();
    for (const [table, key, data] of store.liveRows()) {
      books.apply(pullRow(table, key, JSON.parse(data) as JsonObject));
    }
    return books;
  } finally {
    store.db.close();
  }
}

export function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** The median time of `runs` runs of `work` after 5 to warm up, with `before` run untimed ahead of each. */
export function timeIt(work: () => unknown, runs: number, before: () => void = () => {}): number {
  const times: number[] = [];
  let sink: unknown;
  for (let i = 0; i < 5; i++) {
    before();
    sink = work();
  }
  for (let i = 0; i < runs; i++) {
    before();
    const start = performance.now();
    sink = work();
    times.push(performance.now() - start);
  }
  if (sink === undefined) throw new Error('nothing measured');
  return median(times);
}
