// The counter's suggestions in the bench's page (see counter_search.ts).

import { createElement } from 'react';
import { ShopBooks } from '../../src/data/books';
import { HIDDEN_ITEM } from '../../src/domain/ids';
import { BillScreen } from '../../src/ui/screens/bill/bill';
import { timeIt } from '../rows';
import { benchShop, boxOf, mount, timeTyping, unmount } from '../screen_rig';

const PLACE = 'MAIN';

export interface CounterTimes {
  items: number;
  pieces: number;
  texts: string[];
  found: number[];
  plain: number[];
  keystrokes: number[];
}

/**
 * The yardstick for a typed text: one pass over the rows the counter looks in, their raw fields, giving the
 * same suggestions: for a number, the place's pieces in stock by their IMEIs or serial (the first 4); for a
 * name, the active items by name, variant and brand (the first 6).
 */
function plainPass(books: ShopBooks, typed: string): string[] {
  const text = typed.trim();
  const found: string[] = [];
  if (/^[0-9]{4,}$/.test(text)) {
    for (const unit of books.stockUnits.values()) {
      const o = unit.json;
      if (o.status !== 'in_stock') continue;
      const number = (o.imei1 as string) || (o.serial as string) || '';
      if (!number.includes(text) || ShopBooks.placeOf(o.godownId as string) !== PLACE) continue;
      if (found.length < 4) found.push(o.id as string);
    }
    return found;
  }
  const wanted = text.toLowerCase();
  for (const item of books.items.values()) {
    const o = item.json;
    if (o.active === false || o.id === HIDDEN_ITEM) continue;
    const words =
      `${o.name as string} ${(o.variant as string) ?? ''} ${(o.brand as string) ?? ''}`.toLowerCase();
    if (words.includes(wanted) && found.length < 6) found.push(o.id as string);
  }
  return found;
}

export async function counter(size: number, runs: number): Promise<CounterTimes> {
  const shop = await benchShop(size, PLACE);
  const books = shop.books;
  const late = [...books.stockUnits.values()]
    .filter((u) => u.status === 'in_stock' && u.imei1 !== '')
    .at(-5)!;
  const texts = [
    'mo',
    'mod',
    'model',
    'model 1',
    'model 19',
    late.imei1.slice(8, 12),
    late.imei1.slice(8, 13),
    late.imei1,
  ];
  const host = mount(shop, () => createElement(BillScreen));
  const box = boxOf(host, 'Scan barcode or type model name');
  const keystrokes = timeTyping(box, texts, runs);
  const found = texts.map((text) => {
    timeTyping(box, [text], 0);
    const shown = host.querySelectorAll('[data-testid^="suggest-"]').length;
    const plain = plainPass(books, text).length;
    if (shown !== plain)
      throw new Error(`"${text}": ${shown} suggestions shown, the plain pass finds ${plain}`);
    return shown;
  });
  unmount();
  return {
    items: books.items.size,
    pieces: books.stockUnits.size,
    texts,
    found,
    plain: texts.map((text) => timeIt(() => plainPass(books, text), runs)),
    keystrokes,
  };
}
