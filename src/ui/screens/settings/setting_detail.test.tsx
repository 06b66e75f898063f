// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import type { ShopBooks } from '../../../data/books';
import { fixtureBooks, put } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { SettingDetailScreen } from './setting_detail';
import { openOver, writingShop } from '../../../test/screen_rig';
import { kvRows, tap, textOf } from './test_shop';

/**
 * Opens one settings page over chosen books, place and rights, and returns the shop so that a test
 * can change its books while the page is open.
 */
function show(title: string, opts: { books?: ShopBooks; place?: string; rights?: string[] } = {}) {
  const { shop } = writingShop(opts.books ?? fixtureBooks(), { place: opts.place, rights: opts.rights });
  openOver(<SettingDetailScreen title={title} />, shop);
  return shop;
}

const heading = () => topPage().querySelector('h1')!.textContent;
/**
 * Reads the card of settings rows alone, so the finance partners' card below it never mixes into
 * the expected lists.
 */
const rows = () => kvRows(screen.getByTestId('setting-rows'));

describe('a settings page', () => {
  test('"Shop Profile" at the main shop: the profile, the address of its non-empty parts', () => {
    show('Shop Profile');
    // The address is its parts joined by commas. Equal parts are not merged, which is why Chennai
    // stands there twice.
    expect(rows()).toEqual([
      ['Trade name', 'Star Mobiles'],
      ['Legal name', 'Star Mobiles Private Limited'],
      ['Address', '12 Anna Salai, Chennai, Chennai, 600002'],
      ['Registered state', 'Tamil Nadu (33)'],
      ['Helpline', '9840012345'],
      ['Email', 'accounts@starmobiles.example'],
      ['This phone bills as', 'Main shop'],
    ]);
    // The main shop is not found as a branch, so the note about a branch's own details stays away.
    expect(screen.queryByTestId('branch-note')).toBeNull();
  });

  test('an address with a PIN and no city or district; empty texts as "—"', () => {
    const books = fixtureBooks();
    // This row takes the place of the fixture's company, so each field left out here is empty on
    // the page.
    put(books, 'company', { name: 'Star Mobiles', address: '12 Anna Salai', pin: '600002' });
    show('Shop Profile', { books });
    // The missing city and district leave no stray commas: the PIN follows the street directly. A
    // single empty value shows a dash.
    expect(rows()).toEqual([
      ['Trade name', 'Star Mobiles'],
      ['Legal name', '—'],
      ['Address', '12 Anna Salai, 600002'],
      ['Registered state', '—'],
      ['Helpline', '—'],
      ['Email', '—'],
      ['This phone bills as', 'Main shop'],
    ]);
  });

  // Each GSTIN begins with the state code shown beside it, 29 or 33. The PAN row is the same in
  // both cases, as it belongs to the shop and not to the place.
  test.each([
    ['the branch with its own GSTIN', 'B1', ['GSTIN', '29ABCDE1234F1Z1'], ['State code', '29']],
    ['the main shop', 'MAIN', ['GSTIN', '33ABCDE1234F1Z5'], ['State code', '33']],
  ])('"Tax & GST" at %s: its GSTIN and state code, the shop\'s own PAN', (_, place, gstin, code) => {
    show('Tax & GST', { place });
    expect(rows()).toEqual([gstin, ['PAN', 'ABCDE1234F'], code, ['Auto round-off', 'On']]);
  });

  test("at a branch the owner is told these are the shop's own details", () => {
    show('Tax & GST', { place: 'B1' });
    expect(textOf('branch-note')).toBe(
      "These are the shop's own details. Lake Road's own address and GSTIN, where it has them, are set on the counter.",
    );
  });

  test('"Invoice & POS": no series reads INV, the cashier limit as stored with its decimals', () => {
    const books = fixtureBooks();
    // No series is given, so the row falls back to INV. The limit of 7.5 must come out as "7.5%",
    // not rounded to a whole number.
    put(books, 'settings', { pos: { cashierDiscountMax: 7.5, billDiscount: true } });
    show('Invoice & POS', { books });
    expect(rows()).toEqual([
      ['Next bill number', 'Given by the server on save'],
      ['Series', 'INV'],
      ['Negative stock selling', 'Off'],
      ['Line discount', 'On'],
      ['Bill discount', 'On'],
      ['Other charges box', 'On'],
      ['Show what the customer owes', 'On'],
      ['Cashier max discount', '7.5%'],
    ]);
    expect(screen.getByTestId('edit-switches').textContent).toBe('Edit settings');
  });

  test('"Modules & Fields" follows each switch', () => {
    const books = fixtureBooks();
    // Three switches are turned off by name; the four that are not named read "On" below.
    put(books, 'settings', { features: { reports: false, imeiScreen: false, salespersonOnBill: false } });
    show('Modules & Fields', { books });
    expect(rows()).toEqual([
      ['Sale return & credit notes', 'On'],
      ['Reports', 'Off'],
      ['IMEI search screen', 'Off'],
      ['Credit sale at the counter', 'On'],
      ['EMI / Finance at the counter', 'On'],
      ['Cheque at the counter', 'On'],
      ['Salesperson on the bill', 'Off'],
    ]);
  });

  test('"Bank, UPI & Finance": the bank rows, the partners, each opening its form; a partner without days', () => {
    const books = fixtureBooks();
    put(
      books,
      'finance',
      { id: 'F1', name: 'Bajaj Finserv', tenures: [3, 6, 9], settleDays: 5 },
      { id: 'F2', name: 'HDB', tenures: [12] },
    );
    show('Bank, UPI & Finance', { books });
    // Four bank rows and no partner: the partners have a card of their own and are checked by
    // their test ids.
    expect(rows()).toEqual([
      ['Bank', 'State Bank of India'],
      ['Account no.', '00001234567890'],
      ['IFSC', 'SBIN0000123'],
      ['UPI', 'starmobiles@sbi'],
    ]);
    // Name, detail line and chevron are separate elements, so their texts run together. F2 was
    // stored without days and reads 3, the same figure the form fills in.
    expect(textOf('finance-F1')).toBe('Bajaj Finserv3, 6, 9 months · settles in 5 days›');
    expect(textOf('finance-F2')).toBe('HDB12 months · settles in 3 days›');
    expect(screen.getByTestId('edit-shop-profile').textContent).toBe('Edit bank details');
    tap('finance-F2');
    expect(heading()).toBe('Edit finance partner');
  });

  test('no partner at all says so; "+ Add finance partner" opens the empty form', () => {
    // Relies on the fixture books holding no finance partner.
    show('Bank, UPI & Finance');
    expect(screen.getByTestId('finance-partners').textContent).toContain(
      'No finance partner yetUntil one is added, a bill cannot be settled by Finance.',
    );
    tap('add-finance');
    expect(heading()).toBe('Add finance partner');
  });

  // The label does not tell where a button leads: "Edit GST details" opens the shop profile form,
  // because the GST details are edited there.
  test.each([
    ['Shop Profile', 'Edit shop profile', 'Edit shop profile'],
    ['Tax & GST', 'Edit GST details', 'Edit shop profile'],
    ['Modules & Fields', 'Edit settings', 'Billing & modules'],
  ])('"%s" has "%s", which opens %s', (title, label, opens) => {
    show(title);
    // The test id follows the form that opens, not the label, so the two pages leading to the shop
    // profile share one id.
    const button = screen.getByTestId(label === 'Edit settings' ? 'edit-switches' : 'edit-shop-profile');
    expect(button.textContent).toBe(label);
    act(() => button.click());
    expect(heading()).toBe(opens);
  });

  test('a login without the right sees every value, no button, the note, inert partners and no add link', () => {
    const books = fixtureBooks();
    put(books, 'finance', { id: 'F1', name: 'Bajaj Finserv', tenures: [3, 6] });
    // The rights leave out settings.manage. Values must stay readable without it; only the ways to
    // change them go.
    show('Bank, UPI & Finance', { books, rights: ['bill.create'] });
    expect(rows()).toHaveLength(4);
    expect(screen.queryByTestId('edit-shop-profile')).toBeNull();
    expect(screen.queryByTestId('sticky-bar')).toBeNull();
    expect(textOf('may-not')).toBe('This login may not change these.');
    // Without the chevron the row does not look tappable, and the tap that follows must leave the
    // same page on top.
    expect(textOf('finance-F1')).not.toContain('›');
    tap('finance-F1');
    expect(heading()).toBe('Bank, UPI & Finance');
    expect(screen.queryByTestId('add-finance')).toBeNull();
  });

  // An unknown title yields no rows and no foot. The line for a login without the right hangs on
  // the foot too, so it is missing for that reason as well.
  test('a page of another title shows an empty card with no foot', () => {
    show('Somewhere else');
    expect(rows()).toEqual([]);
    expect(screen.queryByTestId('sticky-bar')).toBeNull();
    expect(screen.queryByTestId('may-not')).toBeNull();
  });

  test('a saved change shows at once', () => {
    const shop = show('Tax & GST');
    // The put changes the books and notifyListeners tells the open page to draw again; act applies
    // that before the rows are read.
    act(() => {
      put(shop.books, 'settings', { tax: { roundOff: false } });
      shop.notifyListeners();
    });
    // Index 3 is the round-off, the last of the four rows under "Tax & GST".
    expect(rows()[3]).toEqual(['Auto round-off', 'Off']);
  });

  // These titles lead to screens of their own, so the card of settings rows must be missing.
  test.each([
    ['Users & Roles', 'Users & Roles'],
    ['Printer', 'Printer'],
    ['Version', 'Version'],
  ])('"%s" is a whole page of its own', (title, h1) => {
    show(title);
    expect(heading()).toBe(h1);
    expect(screen.queryByTestId('setting-rows')).toBeNull();
  });
});
