// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import type { JsonObject } from '../../../data/rows';
import { FX } from '../../../test/fixture_books';
import { renderScreen, topPage, type Rows } from '../../../test/render_screen';
import { moneyShop } from '../money/test_shop';
import { PartiesScreen } from './parties';

/**
 * The type is set before the fields are spread in, so a caller can still replace it; with nothing
 * passed the row is a customer.
 */
const customer = (id: string, fields: JsonObject): [string, string, JsonObject] => [
  'parties',
  id,
  { id, type: 'customer', ...fields },
];
/**
 * A bill of 100 paid in full in cash, so it adds to a party's bill count and leaves the balance at
 * the opening figure.
 */
const bill = (id: string, partyId: string, status = 'active'): [string, string, JsonObject] => [
  'invoices',
  id,
  {
    id,
    no: id,
    godownId: 'B1',
    date: '2024-06-01',
    partyId,
    status,
    netPayable: 100,
    payments: [{ mode: 'cash', amount: 100 }],
    due: 0,
  },
];

/**
 * These rows join the fixture books, which bring Ravi Kumar (C1) and Metro Distributors (S1). Each
 * row here probes one rule: C2 owes 30 paise, C3 has a lower-case name, C4 is a draft, C7 is in
 * advance, and P5 has a type that is neither customer nor supplier by name.
 */
const rows: Rows = [
  customer('C2', { name: 'Anita', city: 'Salem', mobile: '9000000002', opening: 0.3 }),
  customer('C3', { name: 'bose', city: 'Chennai' }),
  customer('C4', { name: 'Draft Dan', draft: true, opening: 900 }),
  customer('C6', { name: 'Gupta Stores', gstin: '33AAACX1111A1Z5', city: 'Salem' }),
  customer('C7', { name: 'Advance Anil', opening: -200 }),
  ['parties', 'P5', { id: 'P5', type: 'vendor', name: 'Odd Vendor', opening: 0 }],
  bill('B-1', 'C2'),
  bill('B-2', 'C2', 'cancelled'),
];

const text = (testId: string) => within(topPage()).getByTestId(testId).textContent;
/**
 * The element is looked up at the moment of the tap, so after a page opens the same helper works
 * on the new top page.
 */
const tap = (testId: string) => act(() => fireEvent.click(within(topPage()).getByTestId(testId)));
/**
 * Gives the row ids in the order drawn. The search box and the city filter also have test ids
 * starting with "party-", so the query begins at the list card.
 */
const listed = () =>
  [...within(topPage()).getByTestId('party-list').querySelectorAll('[data-testid^="party-"]')].map((r) =>
    r.getAttribute('data-testid'),
  );
const search = (value: string) =>
  fireEvent.change(within(topPage()).getByTestId('party-search'), { target: { value } });
/**
 * The options carry their position as value, not the city's name: 0 is "All cities" and 1 the
 * first city.
 */
const pickCity = (index: number) =>
  fireEvent.change(within(topPage()).getByTestId('party-city'), { target: { value: String(index) } });

/**
 * Without rights the login gets whatever moneyShop gives by default; a list narrows it to those
 * named.
 */
function show(rights?: readonly string[]) {
  const { shop } = moneyShop(rows, rights);
  renderScreen(<PartiesScreen />, shop);
  return shop;
}

describe('PartiesScreen', () => {
  test('customers by name in plain text order, without the walk-in and drafts, each with where it stands', () => {
    show();
    expect(topPage().querySelector('header')!.textContent).toContain('Customers directory');
    // Plain text order puts capitals before small letters, so "bose" comes after "Ravi Kumar". The
    // draft C4 and the vendor P5 are absent.
    expect(listed()).toEqual(['party-C7', 'party-C2', 'party-C6', 'party-C1', 'party-C3']);
    // The text of a row runs together without spaces: name, mobile, amount, its caption and the
    // chevron.
    expect(text('party-C1')).toBe('Ravi Kumar9876543210₹3,900owes›');
    expect(text('party-C7')).toBe('Advance Anil₹200advance›');
    // 30 paise is settled: the row shows the bills, the cancelled one left out.
    expect(text('party-C2')).toBe('Anita9000000002 · Salem1 bill›');
    expect(text('party-C6')).toBe('Gupta StoresSalem · GST0 bills›');
  });

  test('the tiles count every customer; the 30 paise add to what is owed but not to those owing', () => {
    show();
    expect(text('tile-Customers')).toBe('CUSTOMERS5on the books');
    // Reads as ₹3,900 followed by "1 customer". The ₹200 advance is not netted off, which would
    // give ₹3,700, and the draft's 900 is not added.
    expect(text('tile-Owe the shop')).toBe('OWE THE SHOP₹3,9001 customer');
    // The tiles are worked out before the search is applied, so a search that empties the list
    // leaves the count at 5.
    search('nobody');
    expect(text('tile-Customers')).toBe('CUSTOMERS5on the books');
  });

  test('suppliers: every type but customer, the To pay tile opens the payments on To pay', () => {
    show();
    tap('parties-tab-Suppliers');
    expect(topPage().querySelector('header')!.textContent).toContain('Suppliers and payables');
    // P5 has the type "vendor" and still lands here, because the tab takes whatever is not a
    // customer.
    expect(listed()).toEqual(['party-S1', 'party-P5']);
    expect(text('party-S1')).toBe('Metro DistributorsGST₹8,000to pay›');
    expect(text('party-P5')).toBe('Odd VendorSettled›');
    expect(text('tile-To pay')).toBe('›TO PAY₹8,0001 supplier');
    expect(within(topPage()).getByTestId('party-search').getAttribute('placeholder')).toBe(
      'Name, mobile or GSTIN',
    );
    tap('tile-To pay');
    expect(topPage().querySelector('h1')!.textContent).toBe('Payments');
    expect(within(topPage()).getByTestId('tile-To pay').dataset.highlighted).toBe('true');
  });

  // Each case gives the typed text and the ids left, in list order. "ANI" finds both Advance Anil
  // and Anita, and the blanks round "bose" are trimmed before matching.
  test.each([
    ['part of a GSTIN', 'aaacx', ['party-C6']],
    ['a mobile', '98765', ['party-C1']],
    ['a name in any case', 'ANI', ['party-C7', 'party-C2']],
    ['blanks round it', '  bose ', ['party-C3']],
  ])('searching %s', (_c, typed, ids) => {
    show();
    search(typed);
    expect(listed()).toEqual(ids);
  });

  test('the city filter offers the cities in order; switching tabs clears it and keeps the search', () => {
    show();
    const options = [...within(topPage()).getByTestId('party-city').querySelectorAll('option')];
    // Salem appears once for its two customers and ahead of Chennai, so the order is not
    // alphabetical. Customers without a city add no option.
    expect(options.map((o) => o.textContent)).toEqual(['All cities', 'Salem', 'Chennai']);
    pickCity(1);
    expect(listed()).toEqual(['party-C2', 'party-C6']);
    // Put in while Salem is still picked, so that the list after the two switches shows which of
    // the two filters survived.
    search('a');
    tap('parties-tab-Suppliers');
    tap('parties-tab-Customers');
    expect((within(topPage()).getByTestId('party-city') as HTMLSelectElement).value).toBe('0');
    expect((within(topPage()).getByTestId('party-search') as HTMLInputElement).value).toBe('a');
    // Advance Anil and Ravi Kumar have no city and are back, so the city filter is gone; bose has
    // no "a" and stays out, so the search still works.
    expect(listed()).toEqual(['party-C7', 'party-C2', 'party-C6', 'party-C1']);
  });

  test('nobody matching says so', () => {
    show();
    search('zzz');
    expect(text('party-list')).toBe('Nobody foundNobody on this list yet.');
  });

  test('a row opens the party; the add button opens the form for the tab', () => {
    show();
    tap('party-' + FX.customer);
    expect(topPage().querySelector('h1')!.textContent).toBe('Ravi Kumar');
    // Going back makes the list the top page again, which the taps below rely on.
    act(() => fireEvent.click(within(topPage()).getByTestId('back')));
    tap('parties-tab-Suppliers');
    expect(text('add-party')).toBe('+ Add supplier');
    tap('add-party');
    expect(topPage().querySelector('h1')!.textContent).toBe('Add party');
    expect(within(topPage()).getByTestId('kind-Supplier').getAttribute('aria-pressed')).toBe('true');
  });

  test('a login without party.manage sees no add button', () => {
    // The login holds one right, and not the one the add button asks for.
    show(['money.in']);
    expect(within(topPage()).queryByTestId('add-party')).toBeNull();
  });
});
