import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import type { ReactNode } from 'react';
import { readyShop, renderOver, type ScreenRender } from './render_screen';
import { STOCK_NOW, stockBooks } from './stock_books';
import { testSession, type StubShop } from './stub_shop';
import { applyWrites } from './applied_writes';

/**
 * A ready shop over the stock fixture at the place, signed in as the owner, or as a biller with the rights
 * given. Its writes run the operation on its own books and apply what it gives, as an accepted push does.
 */
export function stockShop({ rights, place = 'MAIN' }: { rights?: string[]; place?: string } = {}): {
  shop: StubShop;
  writes: Changes[];
} {
  const shop = readyShop([], place);
  (shop as { books: ShopBooks }).books = stockBooks();
  if (rights) shop.session = testSession({ godownId: place, role: 'biller', permissions: rights });
  const writes = applyWrites(shop, () => STOCK_NOW);
  return { shop, writes };
}

/** Mounts the page opened over a first page, as the app opens it. */
export function showPushed(page: ReactNode, shop: StubShop): ScreenRender<StubShop> {
  return renderOver(page, shop);
}
