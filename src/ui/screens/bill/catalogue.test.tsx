// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { BX } from '../../../test/billing_shop';
import { FX, put } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { till } from '../../app';
import { CatalogueScreen } from './catalogue';
import { scanned } from '../../../test/scanner_stand_in';
import { counterShop } from './test_support';
import { openOver } from '../../../test/screen_rig';

// The camera page stands in as a button that gives back the code the test chose.
vi.mock('../scanner/scanner', () => import('../../../test/scanner_stand_in'));

/**
 * Adds one item to the test shop that meets several edge cases at once: a long name, "—" for a
 * variant, an MRP, and no stock. The page opens over "Home", so a test can tell from the title
 * whether it has closed.
 */
function catalogue() {
  const made = counterShop({
    prepare: (books) =>
      put(books, 'items', {
        id: 'I7',
        name: 'Zeta case for a very long model name that runs on and on',
        category: 'Cover',
        variant: '—',
        tracking: 'qty',
        saleRate: 250,
        mrp: 399,
      }),
  });
  openOver(<CatalogueScreen />, made.shop, 'Home');
  return made;
}

/**
 * The ids in the order shown. The hyphen in `cat-` matters: it leaves out ids such as
 * `catalogue-search` and `catalogue-items`.
 */
const rows = () =>
  [...topPage().querySelectorAll('[data-testid^="cat-"]')].map((r) => r.getAttribute('data-testid'));
const search = (text: string) =>
  fireEvent.change(screen.getByTestId('catalogue-search'), { target: { value: text } });
const tap = (key: string) => fireEvent.click(within(topPage()).getByTestId(key));
const title = () => topPage().querySelector('h1')!.textContent;
const notice = () => screen.queryByTestId('notice');
/**
 * Lets a chain of awaited steps run on, five microtask turns inside `act`, so the state changes
 * they cause are rendered before the next check. It does not wait for timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

// The till is one object shared by the whole app, so a line added in one test would still be on
// the bill in the next.
beforeEach(() => till.reset());

describe('the catalogue', () => {
  test('every item by name in code order; brand, tracking and shelf; MRP only when there is one; faded when none here', () => {
    catalogue();
    expect(title()).toBe('Catalogue');
    // Code order puts capital letters before small ones, so a name in small letters comes after
    // "Zeta…".
    expect(rows()).toEqual(['cat-I1', 'cat-I4', 'cat-I6', 'cat-I5', 'cat-I7', 'cat-I3', 'cat-I2']);
    const phone = screen.getByTestId('cat-' + FX.phone);
    expect(phone.textContent).toContain('Samsung · IMEI · 3 in stock');
    expect(phone.textContent).toContain('₹16,999');
    expect(phone.textContent).not.toContain('MRP');
    expect(screen.getByTestId('cat-I7').textContent).toContain('MRP ₹399');
    expect(screen.getByTestId('cat-I7').textContent).toContain('QTY · Out of stock');
    // a model stored with no variant ("—") shows none
    expect(screen.getByTestId('cat-I7').textContent).not.toContain('—');
    expect(screen.getByTestId('cat-I7').dataset.faded).toBe('true');
    expect(phone.dataset.faded).toBeUndefined();
  });

  test('a category tab lists only that category; the search narrows it; nothing left says so', () => {
    catalogue();
    tap('tab-Cover');
    expect(rows()).toEqual(['cat-I7']);
    tap('tab-All');
    // The spaces and the small "g" are deliberate: the page trims the text, and the match has to
    // ignore case to find "Galaxy".
    search(' galaxy ');
    expect(rows()).toEqual(['cat-I1']);
    search('nokia');
    expect(rows()).toEqual([]);
    expect(topPage().textContent).toContain('Nothing found');
    expect(topPage().textContent).toContain('Try another name.');
  });

  test('a chosen category whose items have all left the books gives way to "All"', () => {
    const { shop } = catalogue();
    tap('tab-Cover');
    // Changes the live books and then notifies, as when new data arrives with the page open. The
    // tab state still says "Cover"; the page must fall back while rendering.
    act(() => {
      shop.books.items.delete('I7');
      shop.notifyListeners();
    });
    expect(within(topPage()).queryByTestId('tab-Cover')).toBeNull();
    expect(rows()).toEqual(['cat-I1', 'cat-I4', 'cat-I6', 'cat-I5', 'cat-I3', 'cat-I2']);
  });

  test('a tapped item goes on the bill: the page closes with "Added to the bill"', () => {
    catalogue();
    tap('cat-' + BX.cable);
    expect(till.cart.lines.map((l) => l.itemId)).toEqual([BX.cable]);
    expect(title()).toBe('Home');
    expect(notice()!.textContent).toBe('Added to the bill');
    expect(notice()!.dataset.bad).toBe('false');
  });

  test('an item that cannot be added says why and the page stays open', () => {
    catalogue();
    tap('cat-I7');
    // I7 was put in the books without stock, so the refusal comes from the bill's stock rule; a
    // faded row can still be tapped.
    expect(notice()!.textContent).toBe('Only 0 left in stock. Negative stock is blocked.');
    expect(notice()!.dataset.bad).toBe('true');
    expect(title()).toBe('Catalogue');
    expect(till.cart.lines).toHaveLength(0);
  });

  test('the full IMEI of a sold handset shows its row "sold"; tapping it is refused and the page stays', () => {
    catalogue();
    search('356789012345705');
    const unit = screen.getByTestId('unit-U3');
    // `textContent` joins the name and the line below it without a space, hence "128GB" running
    // into the IMEI.
    expect(unit.textContent).toBe('Galaxy A15 128GB356789012345705 · sold');
    tap('unit-U3');
    expect(notice()!.textContent).toBe('356789012345705 was already sold on INV-1');
    expect(title()).toBe('Catalogue');
  });

  test('three digits find no unit row, only items holding them', () => {
    catalogue();
    // "128" is part of the name "Galaxy A15 128GB", so the item is found, while so short a number
    // must not bring up a handset.
    search('128');
    expect(screen.queryByTestId('catalogue-unit')).toBeNull();
    expect(rows()).toEqual(['cat-I1']);
  });

  test('a handset in stock found by its IMEI is added by its number', () => {
    catalogue();
    search(FX.imei1);
    tap('unit-U1');
    // The line holds the very handset U1, not just one piece of its item.
    expect(till.cart.lines.map((l) => l.unitIds)).toEqual([['U1']]);
    expect(title()).toBe('Home');
  });

  test('while a bill is being saved nothing is added', () => {
    const { shop } = catalogue();
    // Set without notifying the page, which works because `add` reads `saving` at the tap and not
    // from the last render.
    shop.saving = true;
    tap('cat-' + BX.cable);
    expect(notice()!.textContent).toBe('Still saving the last bill. Add it once that is done.');
    expect(till.cart.lines).toHaveLength(0);
    expect(title()).toBe('Catalogue');
  });

  test('"Scan" reads a code with the camera and adds it', async () => {
    catalogue();
    // The spaces check that a code read with blanks around it still finds its item.
    scanned.code = ' ' + BX.cableBarcode + ' ';
    tap('catalogue-scan');
    // The first wait lets the scanner page come up; the one after "done" lets its code travel back
    // through `go` and onto the bill.
    await settle();
    fireEvent.click(screen.getByTestId('scanner-done'));
    await settle();
    expect(till.cart.lines.map((l) => l.itemId)).toEqual([BX.cable]);
    expect(title()).toBe('Home');
  });
});
