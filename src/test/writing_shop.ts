/**
 * A stub shop over the books given whose writes run the operation on those books and apply what it gives,
 * as the controller does after the server took the change; the changes written are kept for the test.
 */
import { vi } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import type { Session } from '../data/session';
import type { ShopWrite } from '../data/shop';
import { readyShop } from './render_screen';
import { testSession, type StubShop } from './stub_shop';

export interface WritingShop {
  shop: StubShop;
  writes: Changes[];
}

export function writingShop(
  books: ShopBooks,
  session: Session = testSession({ godownId: 'MAIN' }),
  now: () => Date = () => new Date(),
): WritingShop {
  const shop = readyShop([], session.godownId, session);
  (shop as { books: ShopBooks }).books = books;
  const writes: Changes[] = [];
  shop.write = vi.fn(async (op: ShopWrite) => {
    shop.saving = true;
    try {
      const changes = await op(shop.books, now());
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
