// The bills register's search in the bench's page (see register_search.ts).

import { createElement } from 'react';
import { ShopBooks } from '../../src/data/books';
import { InvoicesScreen } from '../../src/ui/screens/invoices/invoices';
import { timeIt } from '../rows';
import { benchShop, boxOf, mount, timeTyping, unmount } from '../screen_rig';

const PLACE = 'MAIN';

export interface RegisterTimes {
  bills: number;
  texts: string[];
  plain: number[];
  keystrokes: number[];
  open: number;
}

/** The yardstick: one pass over the place's bills, reading each one's number and its buyer's name. */
function plainPass(books: ShopBooks, typed: string): number {
  const text = typed.trim().toLowerCase();
  let hits = 0;
  for (const bill of books.invoices.values()) {
    const o = bill.json;
    if (ShopBooks.placeOf(o.godownId as string) !== PLACE) continue;
    if ((o.no as string).toLowerCase().includes(text)) hits++;
    else if (
      books.parties
        .get(o.partyId as string)
        ?.json.name?.toString()
        .toLowerCase()
        .includes(text)
    )
      hits++;
  }
  return hits;
}

export async function register(size: number, runs: number): Promise<RegisterTimes> {
  const shop = await benchShop(size, PLACE);
  const books = shop.books;
  const page = () => createElement(InvoicesScreen, { initialTab: 'All' });
  let host: HTMLElement | undefined;
  const open = timeIt(() => (host = mount(shop, page)), runs, unmount);
  const texts = ['x', 'xi', 'xin', 'xinv', 'xinv-', 'xinv-1', 'xinv-12', 'xinv-123', 'party 4'];
  const keystrokes = timeTyping(boxOf(host!, 'Bill no, customer, mobile or IMEI'), texts, runs);
  unmount();
  return {
    bills: books.invoices.size,
    texts,
    plain: texts.map((text) => timeIt(() => plainPass(books, text), runs)),
    keystrokes,
    open,
  };
}
