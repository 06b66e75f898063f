/**
 * A stub shop over the books given whose writes run the operation on those books and apply what it gives,
 * as the controller does after the server took the change; the changes written are kept for the test.
 */
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import type { Session } from '../data/session';
import { applyWrites } from './applied_writes';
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
  const writes = applyWrites(shop, now);
  return { shop, writes };
}
