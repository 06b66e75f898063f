// The shop the counter's component tests write to.
import type { ShopBooks } from '../../../data/books';
import { billingBooks } from '../../../test/billing_shop';
import { put } from '../../../test/fixture_books';
import { writingShop, type WritingShop } from '../../../test/screen_rig';

/**
 * The fixture shop at the main place, signed in with the rights given (the owner without). Its writes run the
 * operation on its own books and apply it, with the server's number INV-501 for the placeholder.
 */
export function counterShop({
  rights,
  prepare,
}: { rights?: string[]; prepare?: (books: ShopBooks) => void } = {}): WritingShop {
  const books = billingBooks();
  put(books, 'salespersons', { id: 'SP1', name: 'Amit' });
  prepare?.(books);
  let given = '';
  const rig = writingShop(books, {
    rights,
    accepted: (changes) => {
      if (given !== '') changes.renumber({ [given]: 'INV-501' });
    },
  });
  const placeholder = rig.shop.nextInvoiceNumber.bind(rig.shop);
  rig.shop.nextInvoiceNumber = async () => (given = await placeholder());
  return rig;
}
