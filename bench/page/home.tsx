// Home in the bench's page (see dashboard.ts).

import { createElement } from 'react';
import { Engine } from '../../src/core/engine';
import { ShopBooks } from '../../src/data/books';
import { pullRow } from '../../src/test/fixture_books';
import { HomeScreen } from '../../src/ui/screens/home/home';
import { fill, median, timeIt, type LiveRows } from '../rows';
import { BenchShop, laidOut, mount, notify, unmount } from '../screen_rig';

const PLACE = 'MAIN';

export interface HomeTimes {
  bills: number;
  pieces: number;
  plain: number;
  scratch: number;
  again: number;
  afterSale: number;
  sale: string;
}

/** The yardstick: one raw loop over every bill's status, date and total and every piece's status. */
function plainLoop(books: ShopBooks, today: string): number {
  let total = 0;
  let todays = 0;
  for (const bill of books.invoices.values()) {
    const o = bill.json;
    if (o.status === 'cancelled') continue;
    total += o.grandTotal as number;
    if (o.date === today) todays += o.grandTotal as number;
  }
  let inStock = 0;
  for (const unit of books.stockUnits.values()) if (unit.json.status === 'in_stock') inStock++;
  return total + todays + inStock;
}

export async function home(size: number, runs: number): Promise<HomeTimes> {
  const rows = (await (await fetch(`/rows?size=${size}`)).json()) as LiveRows;
  const shop = new BenchShop(PLACE);
  const books = shop.books;
  fill(books, rows);
  const today = Engine.iso(new Date());
  const page = () => createElement(HomeScreen);
  const plain = timeIt(() => plainLoop(books, today), runs * 3);
  // From scratch: the books emptied and filled again from the rows, as after a full load.
  const scratchRuns: number[] = [];
  for (let i = 0; i < Math.max(3, Math.floor(runs / 2)); i++) {
    unmount();
    books.clear();
    fill(books, rows);
    laidOut();
    const start = performance.now();
    mount(shop, page);
    scratchRuns.push(performance.now() - start);
  }
  const scratch = median(scratchRuns);
  const again = timeIt(() => mount(shop, page), runs, unmount);
  // A sale saved while Home is shown: a new bill of today and the piece it sold, then Home drawn again.
  const host = mount(shop, page);
  const onShelf = [...books.stockUnits.values()].filter(
    (u) => u.status === 'in_stock' && u.godownId === PLACE,
  );
  const model = [...books.invoices.values()].at(-1)!;
  let sold = 0;
  const sell = () => {
    const unit = onShelf[sold++];
    const id = `XS-${sold}`;
    const line = { itemId: unit.itemId, name: 'Phone', qty: 1, rate: 10000, taxRate: 18, unitIds: [unit.id] };
    books.apply(pullRow('stockUnits', unit.id, { ...unit.json, status: 'sold', invoiceNo: id }));
    books.apply(
      pullRow('invoices', id, {
        ...model.json,
        id,
        no: id,
        date: today,
        time: '17:00',
        lines: [line],
        grandTotal: 10000,
        netPayable: 10000,
      }),
    );
  };
  const afterSale = timeIt(() => notify(shop), runs, sell);
  const sale = host.querySelector('[data-testid="today-sale"]')!.textContent!;
  unmount();
  return {
    bills: books.invoices.size,
    pieces: books.stockUnits.size,
    plain,
    scratch,
    again,
    afterSale,
    sale,
  };
}
