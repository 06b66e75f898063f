import { vi } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import type { ShopWrite } from '../data/shop';
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { readyShop, renderScreen, type ScreenRender } from './render_screen';
import { STOCK_NOW, stockBooks } from './stock_books';
import { testSession, type StubShop } from './stub_shop';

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
  const writes: Changes[] = [];
  shop.write = vi.fn(async (op: ShopWrite) => {
    shop.saving = true;
    try {
      const changes = await op(shop.books, STOCK_NOW);
      changes.applyTo(shop.books, 'phone-t', writes.length + 1);
      writes.push(changes);
      return changes;
    } finally {
      shop.saving = false;
      shop.notifyListeners();
    }
  });
  return { shop, writes };
}

/**
 * Mounts the page pushed over an empty first page, as the app opens it. A navigator's first page reads as
 * closed once strict mode has replayed the navigator's effects, so a page that asks whether it is still
 * open after a wait is tested as a page opened on top.
 */
export function showPushed(page: ReactNode, shop: StubShop): ScreenRender<StubShop> {
  const view = renderScreen(<div data-testid="first-page" />, shop);
  act(() => void view.navigator.push(page));
  return view;
}
