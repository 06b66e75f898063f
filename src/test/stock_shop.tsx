import type { Changes } from '../data/changes';
import { writingShop } from './screen_rig';
import { STOCK_NOW, stockBooks } from './stock_books';
import type { StubShop } from './stub_shop';

/**
 * A ready shop over the stock fixture at the place, signed in as the owner, or as a biller with the rights
 * given. Its writes run the operation on its own books and apply what it gives, as an accepted push does.
 */
export function stockShop({ rights, place = 'MAIN' }: { rights?: string[]; place?: string } = {}): {
  shop: StubShop;
  writes: Changes[];
} {
  return writingShop(stockBooks(), { place, rights, now: () => STOCK_NOW });
}
