import type { ShopBooks } from '../../../data/books';
import type { ShopController } from '../../../data/shop';
import { writeContext } from '../../../domain/context';
import { Operations } from '../../../domain/operations';

/** The write object of one save of the settings pages: the phone's place, its prefix and the login. */
export function opsFor(shop: ShopController, books: ShopBooks, now: Date): Operations {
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
