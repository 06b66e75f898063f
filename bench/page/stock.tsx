// The Stock tab in the bench's page (see stock_tab.ts).

import { createElement } from 'react';
import { ShopBooks } from '../../src/data/books';
import { pullRow } from '../../src/test/fixture_books';
import { StockScreen } from '../../src/ui/screens/stock/stock';
import { timeIt } from '../rows';
import { benchShop, boxOf, mount, timeTyping, unmount } from '../screen_rig';

const PLACE = 'MAIN';

export interface StockTabTimes {
  items: number;
  pieces: number;
  plain: number;
  open: number;
  openAgain: number;
  keystrokes: number[];
  listed: number;
  inPage: number;
}

/**
 * The yardstick: one pass over the same rows the tab reads, their raw fields, giving the same figures: each
 * item's shelf and value (its pieces in stock here, or its level), and how many models are on the shelf.
 */
function plainPass(books: ShopBooks): [models: number, units: number, value: number] {
  const shelves = new Map<string, { n: number; cost: number }>();
  for (const unit of books.stockUnits.values()) {
    const o = unit.json;
    if (o.status !== 'in_stock' || ShopBooks.placeOf(o.godownId as string) !== PLACE) continue;
    const id = o.itemId as string;
    const shelf = shelves.get(id);
    if (shelf) {
      shelf.n++;
      shelf.cost += o.cost as number;
    } else shelves.set(id, { n: 1, cost: o.cost as number });
  }
  let models = 0;
  let units = 0;
  let value = 0;
  for (const item of books.items.values()) {
    const o = item.json;
    const level = o.tracking === 'qty' ? books.stockQty.get(`${o.id as string}|${PLACE}`) : undefined;
    const shelf = shelves.get(o.id as string);
    const n = level ? level.qty : (shelf?.n ?? 0);
    if (n < 1) continue;
    models++;
    units += n;
    value += level ? level.qty * level.avgCost : shelf!.cost;
  }
  return [models, units, value];
}

export async function stock(size: number, runs: number): Promise<StockTabTimes> {
  const shop = await benchShop(size, PLACE);
  const books = shop.books;
  // One piece of the place stored again unchanged, as a pull stores it: the figures are worked out afresh.
  const piece = [...books.stockUnits.values()].find((u) => ShopBooks.placeOf(u.godownId) === PLACE)!;
  const touch = () => books.apply(pullRow('stockUnits', piece.id, { ...piece.json }));
  const page = () => createElement(StockScreen);
  let host: HTMLElement | undefined;
  const open = () => (host = mount(shop, page));
  const plain = timeIt(() => plainPass(books), runs);
  const fresh = timeIt(open, runs, () => {
    unmount();
    touch();
  });
  const again = timeIt(open, runs, unmount);
  const sum = host!.querySelector('[data-testid="list-sum"]')!.textContent!;
  const listed = Number(/^(\d+) models/.exec(sum)![1]);
  if (listed !== plainPass(books)[0]) throw new Error('the tab lists other models than the plain pass finds');
  const inPage = host!.querySelectorAll('*').length;
  const box = boxOf(host!, 'Search model, IMEI or serial');
  const keystrokes = timeTyping(
    box,
    ['m', 'mo', 'mod', 'model', 'model ', 'model 1', 'model 12', 'model 129'],
    runs,
  );
  unmount();
  return {
    items: books.items.size,
    pieces: books.stockUnits.size,
    plain,
    open: fresh,
    openAgain: again,
    keystrokes,
    listed,
    inPage,
  };
}
