// The shops of the benchmarks: the demo shop with the large trade on top, scaled to a number of live rows,
// seeded the way the server seeds them. The rows of each size are seeded once per run of the benchmarks.

import { ShopBooks } from '../src/data/books';
import { ShopStore } from '../server/store';
import { largeShopOf, seedDemoShop, seedLargeShop } from '../server/seed';
import { fill, type LiveRows } from './rows';

export { median, timeIt } from './rows';

export const LOGINS = {
  ownerEmail: 'owner@bench.example',
  ownerPassword: 'Bench#owner1',
  billerEmail: 'biller@bench.example',
  billerPassword: 'Bench#biller1',
};

/** Seeds the demo shop and the large trade that brings it to about `rows` live rows into the store. */
export async function seedShop(store: ShopStore, rows: number): Promise<void> {
  await seedDemoShop(store, LOGINS, new Date(), (password) => Promise.resolve(`plain:${password}`));
  seedLargeShop(store, largeShopOf(rows, store.liveCount()));
}

const seeded = new Map<number, Promise<LiveRows>>();

/** The live rows of the shop of about that many rows, as the server stores them. */
export function shopRows(rows: number): Promise<LiveRows> {
  let made = seeded.get(rows);
  if (!made) {
    made = (async () => {
      const store = new ShopStore(':memory:');
      try {
        await seedShop(store, rows);
        return [...store.liveRows()].map(([table, key, data]) => [table, key, data] as LiveRows[number]);
      } finally {
        store.db.close();
      }
    })();
    seeded.set(rows, made);
  }
  return made;
}

/** The shop of about that many rows filled into a fresh set of books. */
export async function largeShop(rows: number): Promise<ShopBooks> {
  return fill(new ShopBooks(), await shopRows(rows));
}
