import type { ShopBooks } from '../../../data/books';
import type { ShopController } from '../../../data/shop';
import { writeContext } from '../../../domain/context';
import { Operations } from '../../../domain/operations';

/**
 * The write object of one save of the stock, return and transfer screens: the books the controller passes
 * in, the phone's place, its device prefix and the login's user name, each empty when absent.
 */
export function stockOps(shop: ShopController, books: ShopBooks, now: Date): Operations {
  return new Operations(
    writeContext({
      books,
      godownId: shop.session?.godownId ?? '',
      prefix: shop.device?.prefix ?? '',
      user: shop.userName,
      now,
    }),
  );
}
