// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { fixtureBooks, FX, put } from '../../../test/fixture_books';
import { renderScreen, topPage } from '../../../test/render_screen';
import { testSession } from '../../../test/stub_shop';
import { writingShop } from '../../../test/screen_rig';
import { ItemsScreen } from './items';

/** The fixture shop with a hidden item, a switched-off one and one without a GST rate. */
function master(rights?: string[]) {
  // The hidden item is named to sort first, so it would head the list if the screen ever showed
  // it. I7 is switched off but has every other field, and I8 leaves out both its tax rate and its
  // MRP so the fallbacks show.
  const books = fixtureBooks();
  put(
    books,
    'items',
    { id: 'I16', name: 'Aaa hidden', brand: 'Zed', tracking: 'qty', saleRate: 1 },
    {
      id: 'I7',
      name: 'Nokia 105',
      brand: 'Nokia',
      category: 'Phone',
      hsn: '8517',
      taxRate: 12.5,
      saleRate: 1299.5,
      mrp: 1499,
      tracking: 'imei',
      active: false,
    },
    {
      id: 'I8',
      name: 'earbuds',
      brand: 'boAt',
      category: 'Accessory',
      hsn: '8518',
      saleRate: 999,
      tracking: 'qty',
    },
  );
  // Leaving the rights out keeps the default login of testSession. An empty array is still truthy,
  // so it would give a biller with no rights, not the default.
  const session = rights
    ? testSession({ godownId: 'MAIN', role: 'biller', permissions: rights })
    : testSession({ godownId: 'MAIN' });
  const { shop } = writingShop(books, { session });
  renderScreen(<ItemsScreen />, shop);
  return shop;
}

/**
 * The ids come back in document order, so comparing the array checks the sorting as well as the
 * filtering.
 */
const rowIds = () =>
  [...screen.getByTestId('item-list').querySelectorAll('[data-testid^="item-I"]')].map((row) =>
    row.getAttribute('data-testid'),
  );
/**
 * The text of a tile runs together without spaces: label, figure, then the line below. 'BRANDS54
 * categories' is therefore 5 brands and 4 categories.
 */
const tile = (label: string) => screen.getByTestId('tile-' + label).textContent;
/**
 * Picks an option by the label the user reads and sends its value. A label that is not offered
 * makes the helper throw, so a test cannot pass on a filter it never set.
 */
const choose = (key: string, label: string) => {
  const select = screen.getByTestId(key) as HTMLSelectElement;
  const option = [...select.options].find((o) => o.textContent === label)!;
  fireEvent.change(select, { target: { value: option.value } });
};
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Model, brand, variant or HSN'), { target: { value: text } });

describe('the item master', () => {
  test('every item but the hidden one, by name with capitals first; the switched-off one faded', () => {
    master();
    // Capitals come before small letters, so 'Nokia 105' stands ahead of 'earbuds'.
    expect(rowIds()).toEqual(['item-I1', 'item-I7', 'item-I4', 'item-I3', 'item-I8', 'item-I2']);
    // The fading sits on the wrapper around the row, hence the parent element.
    const faded = screen.getByTestId('item-I7').parentElement!;
    expect(faded.style.opacity).toBe('0.5');
    expect(screen.getByTestId('item-I1').parentElement!.style.opacity).toBe('');
  });

  test('the figures count switched-off items everywhere but in the active count, never the hidden item', () => {
    master();
    // Six items are listed and I7 is switched off, which leaves 5.
    expect(tile('Catalog items')).toBe('CATALOG ITEMS5active SKUs');
    // Samsung, Apple, boAt, SanDisk, Nokia; Mobile, an empty category, Accessory, Phone.
    expect(tile('Brands')).toBe('BRANDS54 categories');
    // I7 is among these 4. With the 2 bulk items they make up the six listed.
    expect(tile('IMEI / serial')).toBe('IMEI / SERIAL4tracked devices');
    expect(tile('Bulk qty')).toBe('BULK QTY2accessories');
  });

  test('a row: category, brand, tracking, HSN and the rate with its decimals; the price and the MRP', () => {
    master();
    expect(
      within(screen.getByTestId('item-I7')).getByText('Phone · Nokia · IMEI · HSN 8517 · 12.5%'),
    ).toBeTruthy();
    // 1299.5 is padded to two decimals, while the whole 1499 gets none.
    expect(screen.getByTestId('item-I7').textContent).toContain('₹1,299.50MRP ₹1,499');
    // Without a rate of its own, 18; without an MRP, no MRP line.
    expect(screen.getByTestId('item-I8').textContent).toBe(
      'earbuds' + 'Accessory · boAt · QTY · HSN 8518 · 18%₹999',
    );
  });

  test('brand, tracking and search narrow together; the brands are offered in the order of the list', () => {
    master();
    const brands = [...(screen.getByTestId('items-brand') as HTMLSelectElement).options].map(
      (o) => o.textContent,
    );
    // After the catch-all, brands follow their first appearance in the sorted list: Samsung from
    // I1, then Nokia from I7.
    expect(brands).toEqual(['All brands', 'Samsung', 'Nokia', 'SanDisk', 'boAt', 'Apple']);
    // The spaces around the HSN code must not spoil the match.
    search(' 8517 ');
    expect(rowIds()).toEqual(['item-I1', 'item-I7', 'item-I2']);
    choose('items-brand', 'Samsung');
    expect(rowIds()).toEqual(['item-I1']);
    choose('items-tracking', 'Quantity');
    expect(rowIds()).toEqual([]);
    expect(screen.getByTestId('item-list').textContent).toBe('No itemsAdd one above.');
    // Tracking stays on Quantity while the other two filters are cleared, so only the bulk items
    // return.
    choose('items-brand', 'All brands');
    search('');
    expect(rowIds()).toEqual(['item-I3', 'item-I8']);
  });

  test('with the right, the add button and a row open the item form', () => {
    master();
    act(() => fireEvent.click(screen.getByTestId('add-item')));
    expect(topPage().querySelector('h1')!.textContent).toBe('Add new item');
    // The form has to be closed first, so that the next tap lands on the list.
    act(() => fireEvent.click(within(topPage()).getByTestId('cancel-item')));
    act(() => fireEvent.click(screen.getByTestId('item-' + FX.phone)));
    expect(topPage().querySelector('h1')!.textContent).toBe('Edit item');
    expect((within(topPage()).getByTestId('item-name') as HTMLInputElement).value).toBe('Galaxy A15');
  });

  test('without it, no add button and the rows do not open', () => {
    // These rights lack product.manage, the one the screen asks for.
    master(['bill.create']);
    expect(screen.queryByTestId('add-item')).toBeNull();
    act(() => fireEvent.click(screen.getByTestId('item-' + FX.phone)));
    expect(topPage().querySelector('h1')!.textContent).toBe('Items');
  });
});
