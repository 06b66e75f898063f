// What the counter's component tests share: the shop they write to and a page opened the way the counter's
// pages are, over another page.
import type { ReactNode } from 'react';
import type { ShopBooks } from '../../../data/books';
import type { Changes } from '../../../data/changes';
import { billingBooks } from '../../../test/billing_shop';
import { put } from '../../../test/fixture_books';
import { readyShop, renderOver, type ScreenRender } from '../../../test/render_screen';
import { testSession, type StubShop } from '../../../test/stub_shop';
import { useClosePage } from '../../app';
import { Page, TopBar } from '../../kit';
import { applyWrites } from '../../../test/applied_writes';

/**
 * The fixture shop at the main place, signed in with the rights given (the owner without). Its writes run the
 * operation on its own books and apply it, with the server's number INV-501 for the placeholder.
 */
export function counterShop({
  rights,
  prepare,
}: { rights?: string[]; prepare?: (books: ShopBooks) => void } = {}): { shop: StubShop; writes: Changes[] } {
  const books = billingBooks();
  put(books, 'salespersons', { id: 'SP1', name: 'Amit' });
  prepare?.(books);
  const shop = readyShop([], 'MAIN', testSession({ godownId: 'MAIN' }));
  (shop as { books: ShopBooks }).books = books;
  if (rights) {
    shop.session = testSession({ godownId: 'MAIN', role: 'biller', permissions: rights });
  }
  let given = '';
  const placeholder = shop.nextInvoiceNumber.bind(shop);
  shop.nextInvoiceNumber = async () => (given = await placeholder());
  const writes = applyWrites(
    shop,
    () => new Date(),
    (changes) => {
      if (given !== '') changes.renumber({ [given]: 'INV-501' });
    },
  );
  return { shop, writes };
}

/** Mounts the page on top of a first page of its navigator, as the shell holds a page it has opened. */
export function openOver(page: ReactNode, shop: StubShop): ScreenRender<StubShop> {
  return renderOver(page, shop, <Page appBar={<TopBar title="Home" />} />);
}

/** The code the stand-in camera page gives back. */
export const scanned = { code: '' };

/**
 * The camera page's module for `vi.mock`: a page with one button that closes it with `scanned.code`.
 * `vi.mock('../scanner/scanner', async () => (await import('./test_support')).cameraStandIn)`
 */
export const cameraStandIn = {
  ScannerScreen: function Scanner() {
    const close = useClosePage<string>();
    return (
      <button data-testid="scanner-done" onClick={() => close(scanned.code)}>
        done
      </button>
    );
  },
};
