// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { put } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { STOCK_NOW, SX } from '../../../test/stock_books';
import { scanned } from '../../../test/stock_pages';
import { openOver } from '../../../test/screen_rig';
import { stockShop } from '../../../test/stock_shop';
import { Palette } from '../../kit';
import { StockScreen } from './stock';

// The pages the tab opens, marked with what they were opened on.
vi.mock('../imei/imei', () => import('../../../test/stock_pages'));
// Vitest lifts these calls above the imports, so StockScreen itself receives the test pages. They
// show what they were opened with, which is all these tests need to know about them.
vi.mock('../scanner/scanner', () => import('../../../test/stock_pages'));

/**
 * The test id is built from the label as written, although the tile draws it in capitals.
 */
const tile = (label: string) => screen.getByTestId('tile-' + label);
const tap = (key: string) => fireEvent.click(screen.getByTestId(key));
const rowIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid^="stock-I"]')].map((r) =>
    r.dataset.testid!.slice(6),
  );
/**
 * Reads the drawn caption, not the test id, so the capitals and the word for a missing brand are
 * checked as the user sees them.
 */
const captions = () =>
  [...screen.getByTestId('stock-list').querySelectorAll('[data-testid^="brand-"]')].map(
    (g) => g.firstElementChild!.textContent,
  );
/**
 * This box has no test id, so it is found by its hint; changing the hint breaks each search test
 * here.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Search model, IMEI or serial'), { target: { value: text } });

/**
 * The options pass through to the shop, which lets a test choose the rights of the login.
 */
function show(options: Parameters<typeof stockShop>[0] = {}) {
  const made = stockShop(options);
  openOver(<StockScreen />, made.shop);
  return made;
}

beforeEach(() => {
  // Ageing is counted from the current day, so the day has to stand still for the "over 60 days"
  // figures to hold.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(STOCK_NOW);
});
afterEach(() => vi.useRealTimers());

describe('StockScreen', () => {
  test('the top bar names the place, with no way back', () => {
    show();
    const header = document.querySelector('header')!;
    expect(header.querySelector('h1')!.textContent).toBe('Stock');
    expect(header.textContent).toContain('Main shop · tap a card to open that list');
    // This page is the root of its tab, so there is nothing to go back to.
    expect(screen.queryByTestId('back')).toBeNull();
  });

  test.each([
    ['Units on shelf', '8', '4 models · ₹95,700'],
    ['Low stock', '1', '3 units left'],
    // The hidden item's old piece counts here, and only here.
    ['Ageing', '3', 'over 60 days'],
    ['Off the shelf', '2', 'models sold out'],
  ])('the %s tile: %s, "%s"', (label, figure, line) => {
    show();
    // The tile's text is its arrow, label, figure and line run together without spaces.
    expect(tile(label).textContent).toBe('›' + label.toUpperCase() + figure + line);
  });

  test('at first the models on the shelf, grouped by brand, with their counts, values and rates', () => {
    show();
    expect(screen.getByTestId('list-title').textContent).toBe('Units on shelf');
    // The units are 1 iPhone, 1 old phone, 3 chargers and 3 Galaxys, which makes 8. The old phone
    // is switched off but still on the shelf, so it counts.
    expect(screen.getByTestId('list-sum').textContent).toBe('4 models · 8 units · ₹95,700');
    // Brands come in alphabetical order, and the two Samsung models stand together under one
    // caption.
    expect(rowIds()).toEqual([SX.iphone, SX.oldPhone, SX.charger, SX.galaxy]);
    expect(captions()).toEqual(['APPLE', 'NOKIA', 'SAMSUNG']);
    const galaxy = screen.getByTestId('stock-' + SX.galaxy);
    // The 3 is the shelf count and the ₹29,500 the value of those pieces; the rate after @ is the
    // item's own purchase rate, so the value need not be 3 times it.
    expect(galaxy.textContent).toBe('Galaxy A15 128GBIMEI · Mobile · 1 without IMEI3₹29,500@ ₹11,800');
    expect(within(galaxy).getByTestId('pending').style.color).toBe(hex(Palette.amber));
    expect(tile('Units on shelf').dataset.highlighted).toBe('true');
  });

  test.each([
    ['Low stock', 'Low stock — reorder soon', [SX.charger], '1 model · 3 units · ₹1,200'],
    ['Ageing', 'Ageing — over 60 days', [SX.oldPhone, SX.galaxy], '2 models · 4 units · ₹34,500'],
    // The negative cover is sold out too; the switched-off phone never is.
    ['Off the shelf', 'Off the shelf — sold out', [SX.cover, SX.card], '2 models · -2 units · −₹160'],
  ])('a tap on %s opens that list', (label, title, ids, sum) => {
    // The Ageing sum counts the whole shelf of each listed model, 1 + 3 = 4 units, while the tile
    // says 3 because it counts only old pieces. For the sold-out list, -2 covers and 0 cards give
    // -2 units in all.
    show();
    fireEvent.click(tile(label));
    expect(screen.getByTestId('list-title').textContent).toBe(title);
    expect(rowIds()).toEqual(ids);
    expect(screen.getByTestId('list-sum').textContent).toBe(sum);
    expect(tile(label).dataset.highlighted).toBe('true');
    // A tile that is not chosen lacks the attribute altogether, hence undefined and not "false".
    expect(tile('Units on shelf').dataset.highlighted).toBeUndefined();
  });

  test('models without a brand come first under "Other"; a negative shelf shows in the warn colour', () => {
    show();
    fireEvent.click(tile('Off the shelf'));
    // The missing brand sorts as an empty string, ahead of the named ones; "Other" is only what is
    // drawn.
    expect(captions()).toEqual(['OTHER', 'SANDISK']);
    const cover = within(screen.getByTestId('stock-' + SX.cover)).getByTestId('on-shelf');
    expect(cover.textContent).toBe('-2');
    expect(cover.style.color).toBe(hex(Palette.warn));
    // Low stock in amber, plenty in ink.
    fireEvent.click(tile('Units on shelf'));
    // Looks the row up again on each call, since the list has changed since the cover was read.
    const figure = (id: string) =>
      within(screen.getByTestId('stock-' + id)).getByTestId('on-shelf').style.color;
    expect(figure(SX.charger)).toBe(hex(Palette.amber));
    expect(figure(SX.galaxy)).toBe(hex(Palette.ink));
  });

  test('the boxes offer the brands and categories of the listed models and narrow the list', () => {
    show();
    const options = (key: string) =>
      [...screen.getByTestId(key).querySelectorAll('option')].map((o) => o.text);
    // SanDisk is offered although its only model is sold out and absent from the list now shown:
    // the options follow the whole tab, not the chosen tile.
    expect(options('brand-filter')).toEqual(['All brands', 'Apple', 'Nokia', 'Samsung', 'SanDisk']);
    expect(options('category-filter')).toEqual(['All categories', 'Accessory', 'Mobile']);
    // The option values are positions, with "All brands" at 0, so 3 is Samsung. In the category
    // box below, 2 is Mobile.
    fireEvent.change(screen.getByTestId('brand-filter'), { target: { value: '3' } });
    expect(rowIds()).toEqual([SX.charger, SX.galaxy]);
    fireEvent.change(screen.getByTestId('category-filter'), { target: { value: '2' } });
    // Both boxes apply together: the charger is a Samsung but an accessory, so it drops out.
    expect(rowIds()).toEqual([SX.galaxy]);
  });

  test('the search narrows the models by name, variant or brand', () => {
    show();
    // The spaces around the text are trimmed before matching; without that, no variant would
    // match.
    search('  128GB ');
    expect(rowIds()).toEqual([SX.iphone, SX.galaxy]);
    expect(screen.queryByTestId('piece-found')).toBeNull();
  });

  test('a search for the IMEI of a sold handset shows the piece above an empty list', () => {
    show();
    // The text is also matched against the models, and none has this number in its name, so the
    // list is empty while the card still shows the piece.
    search(SX.imeiSold);
    const card = screen.getByTestId('piece-found');
    expect(card.textContent).toBe(`Galaxy A15 128GBIMEI ${SX.imeiSold} · soldSold`);
    expect(card.querySelector('[data-tone]')!.getAttribute('data-tone')).toBe('plain');
    expect(screen.getByTestId('list-sum').textContent).toBe('0 models · 0 units · ₹0');
    expect(screen.getByTestId('stock-list').textContent).toContain('Nothing hereNo models in this list.');
    fireEvent.click(within(card).getByRole('button'));
    // The card passes on the piece's number, so the IMEI page opens on that piece.
    expect(within(topPage()).getByTestId('imei-page').textContent).toBe(SX.imeiSold);
  });

  test('a serial typed in lower case finds the piece stored in capitals', () => {
    show();
    search(SX.serialSold.toLowerCase());
    expect(screen.getByTestId('piece-found').textContent).toBe(
      `Memory card 64GBSERIAL ${SX.serialSold} · soldSold`,
    );
  });

  test('"all above reorder" with nothing low; "nothing empty" with nothing sold out', () => {
    const { shop } = stockShop();
    // These rows go in before the page is opened, so no listener has to be told.
    put(
      shop.books,
      'stockQty',
      { itemId: SX.charger, godownId: 'MAIN', qty: 9, avgCost: 400 },
      { itemId: SX.cover, godownId: 'MAIN', qty: 4, avgCost: 80 },
    );
    put(shop.books, 'items', { id: SX.card, name: 'Memory card', active: false });
    // With the charger at 9 and the cover at 4, the card would still be sold out; switching it off
    // takes it out of that list, as an inactive model counts only while it has stock.
    openOver(<StockScreen />, shop);
    expect(tile('Low stock').textContent).toBe('›LOW STOCK0all above reorder');
    expect(tile('Off the shelf').textContent).toBe('›OFF THE SHELF0nothing empty');
  });

  test('the screen follows the books: a sale takes the piece off at once', () => {
    const { shop } = show();
    // Changing the books alone draws nothing new; the page redraws when the listeners are told.
    // The piece leaving was worth 95,700 - 35,700 = 60,000.
    act(() => {
      put(shop.books, 'stockUnits', {
        id: 'U6',
        itemId: SX.iphone,
        godownId: 'MAIN',
        imei1: SX.imeiIphone,
        status: 'sold',
      });
      shop.notifyListeners();
    });
    expect(tile('Units on shelf').textContent).toBe('›UNITS ON SHELF73 models · ₹35,700');
    expect(rowIds()).not.toContain(SX.iphone);
  });

  test('a model row opens its stock', () => {
    show();
    tap('stock-' + SX.galaxy);
    expect(topPage().querySelector('h1')!.textContent).toBe('Galaxy A15');
  });

  test('Scan reads a code and opens the IMEI search with it; nothing back, nothing opens', async () => {
    show();
    // Undefined stands for a scanner closed without reading anything.
    scanned.code = undefined;
    tap('stock-scan');
    expect(screen.getByTestId('scanner-done').textContent).toBe('Scan IMEI');
    // The scan continues after an awaited promise, so act has to be async for the rest of it to
    // run before the next check.
    await act(async () => tap('scanner-done'));
    expect(screen.queryByTestId('imei-page')).toBeNull();
    scanned.code = SX.imeiOld;
    tap('stock-scan');
    await act(async () => tap('scanner-done'));
    expect(within(topPage()).getByTestId('imei-page').textContent).toBe(SX.imeiOld);
  });

  test.each([
    [
      'the owner',
      undefined,
      ['inward', 'transfers', 'opening-stock', 'transfer-register'],
      'Transfer to another branch',
    ],
    [
      'a biller who may buy',
      ['purchase.manage'],
      ['inward', 'transfers', 'transfer-register'],
      'Stock transfers',
    ],
    ['a biller with no rights', [], ['transfers', 'transfer-register'], 'Stock transfers'],
  ])('%s sees the actions of the rights', (_, rights, keys, transferLabel) => {
    // Leaving rights undefined gives the owner; an empty list is a login with none.
    show({ rights });
    // Goes through all four keys, not just the expected ones, so an action that should be hidden
    // is checked as well.
    for (const key of ['inward', 'transfers', 'opening-stock', 'transfer-register'])
      expect(screen.queryByTestId(key) !== null).toBe(keys.includes(key));
    // The button is there in each case, but its label and the page it opens depend on the right to
    // keep items.
    expect(screen.getByTestId('transfers').textContent).toBe('⇄  ' + transferLabel);
    for (const key of ['item-master', 'purchase-register', 'imei-search'])
      expect(screen.getByTestId(key)).toBeTruthy();
  });

  test('a shop with one place has no transfer button and no transfer register', () => {
    const { shop } = stockShop();
    // Leaves the shop with a single place, so there is nowhere to send stock.
    shop.books.godowns.delete('B1');
    openOver(<StockScreen />, shop);
    expect(screen.queryByTestId('transfers')).toBeNull();
    expect(screen.queryByTestId('transfer-register')).toBeNull();
  });
});

/** The colour as the DOM gives it back. */
function hex(color: string): string {
  // Takes exactly six hex digits after the #. For #102030 the shifts pick out 16, 32 and 48,
  // giving "rgb(16, 32, 48)".
  const n = parseInt(color.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}
