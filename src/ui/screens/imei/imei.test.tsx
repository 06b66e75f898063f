// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ShopBooks } from '../../../data/books';
import { FX, fixtureBooks, put } from '../../../test/fixture_books';
import { renderScreen, topPage } from '../../../test/render_screen';
import { writingShop } from '../../../test/screen_rig';
import { Page, TopBar } from '../../kit';
import { ImeiScreen } from './imei';

// The camera page stands in as a button that gives back the code the test chose.
const scanned = vi.hoisted(() => ({ code: '', title: '' }));
// Vitest lifts this call above the imports, so the factory can run before the ordinary constants
// of the module exist. That is why the shared object comes from vi.hoisted and why the navigator
// hook is imported inside the factory.
vi.mock('../scanner/scanner', async () => {
  const { useClosePage } = await import('../../app/navigator');
  return {
    ScannerScreen: function Scanner({ title }: { title: string }) {
      const close = useClosePage<string>();
      // Noted on each render so that a test can check the title the screen passed. The code, by
      // contrast, is read at the click, so a test must set it before tapping the button.
      scanned.title = title;
      return (
        <button data-testid="scanner-done" onClick={() => close(scanned.code)}>
          done
        </button>
      );
    },
  };
});

/**
 * Months count from zero, so this is 10 June 2024. The shelf days rest on it: from 28 April to 10
 * June is 30 + 13 = 43 days.
 */
const NOW = new Date(2024, 5, 10, 12, 0);

/**
 * The fixture shop with the sold handset U3 on INV-1 (a year's warranty), the first handset bought on
 * PUR-1 and a damaged card from opening stock.
 */
function books(): ShopBooks {
  const b = fixtureBooks();
  // Spreading the stored record keeps its other fields, so the unit differs from the fixture only
  // in its purchase and its date.
  put(b, 'stockUnits', {
    ...b.stockUnits.get('U1')!.json,
    purchaseId: 'PUR-1',
    inDate: '2024-04-28',
  });
  // The cost carries paise on purpose of no row: the screen shows 11864.41 as ₹11,864.
  put(b, 'stockUnits', { ...b.stockUnits.get('U3')!.json, saleRate: 16999, cost: 11864.41 });
  // The unit id ties the handset to this bill line, and the 12 counts months: sold on 1 May 2024,
  // it is covered till 1 May 2025.
  put(b, 'invoices', {
    ...b.invoices.get('INV-1')!.json,
    lines: [{ itemId: FX.phone, name: 'Galaxy A15 128GB', qty: 1, unitIds: ['U3'], warranty: 12 }],
  });
  // This piece has no purchase, so its block shows "Opening stock" and no supplier bill. It lies
  // at the branch, which tells its "Where" row apart from the main shop's.
  put(b, 'stockUnits', {
    id: 'U9',
    itemId: FX.card,
    godownId: FX.branch,
    serial: 'SD-77001',
    status: 'damaged',
    source: 'opening',
    inDate: '2024-01-02',
    note: 'Water inside',
    cost: 450,
  });
  return b;
}

/**
 * Each call starts from fresh books, and prepare must change them before the shop is built on
 * them. The screen is pushed over a plain page, as in use, so checks on the page's own heading go
 * through topPage.
 */
function show(query: string, prepare?: (b: ShopBooks) => void) {
  const b = books();
  prepare?.(b);
  const { shop } = writingShop(b);
  const view = renderScreen(<Page appBar={<TopBar title="More" />} />, shop);
  act(() => void view.navigator.push(<ImeiScreen query={query} />));
  return { ...view, shop };
}

const heading = () => within(screen.getByTestId('imei-results')).getByRole('heading').textContent;
const blocks = () =>
  [...topPage().querySelectorAll('[data-testid^="unit-"]')].map((b) => b.getAttribute('data-testid'));
const box = () => screen.getByTestId('imei-query') as HTMLInputElement;
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
const tap = (key: string) => fireEvent.click(screen.getByTestId(key));
/**
 * Gives label and value pairs in the order they stand on the screen, since querySelectorAll
 * returns document order whatever the order of the selectors. The tests can therefore check the
 * order of rows as well as their text.
 */
const rows = (unit: string) =>
  [
    ...screen
      .getByTestId('unit-' + unit)
      .querySelectorAll('[data-testid="kv-value"], [data-testid="kv-wrap"], [data-testid="sold-bill"]'),
  ].map((value) => {
    // A plain value sits in the row beside its label; a wrapped value sits in a box there, a link deeper.
    const key = value.getAttribute('data-testid');
    const beside =
      key === 'kv-value'
        ? value
        : key === 'kv-wrap'
          ? value.parentElement!
          : value.parentElement!.parentElement!;
    return [beside.previousElementSibling!.textContent, value.textContent];
  });

beforeEach(() => {
  // Only Date is faked. Real timers and promises go on running, so the awaited steps of the scan
  // test do not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('searching', () => {
  test('opened with an empty text: an empty box, no units and a hint', () => {
    show('');
    expect(topPage().querySelector('h1')!.textContent).toBe('IMEI & serial search');
    expect(box().value).toBe('');
    expect(heading()).toBe('Matching units (0)');
    expect(screen.getByTestId('imei-too-short').textContent).toBe('Type at least four digits of the number.');
  });

  test('opened with a full IMEI: its unit shows at once', () => {
    show(` ${FX.imei1} `);
    expect(heading()).toBe('Matching units (1)');
    expect(blocks()).toEqual(['unit-U1']);
  });

  test('typing alone does not search; "Search" does, and four digits are enough', () => {
    show('');
    type('3567');
    expect(heading()).toBe('Matching units (0)');
    tap('imei-search');
    expect(blocks()).toEqual(['unit-U1', 'unit-U2', 'unit-U3', 'unit-U4']);
    // Three characters are below the limit, so this search must also clear the four units found
    // just before.
    type('356');
    tap('imei-search');
    expect(blocks()).toEqual([]);
    expect(screen.getByTestId('imei-too-short')).toBeTruthy();
  });

  test('the done key searches the text typed, trimmed', () => {
    show('');
    // Lower case and outer spaces still find SD-77001, so the match ignores case.
    type(' sd-770 ');
    fireEvent.keyDown(box(), { key: 'Enter' });
    expect(blocks()).toEqual(['unit-U9']);
  });

  test('four characters that match nothing: "No unit found"', () => {
    show('0000');
    expect(screen.getByText('No unit found')).toBeTruthy();
    expect(screen.getByText('Check the number and try again.')).toBeTruthy();
  });

  test('a scanned code goes into the box and is searched', async () => {
    show('');
    scanned.code = '356789012345705';
    tap('imei-scan');
    expect(scanned.title).toBe('Scan IMEI');
    // The async act lets the promise behind the scanner page settle, because the screen fills the
    // box and searches only after that await.
    await act(async () => tap('scanner-done'));
    expect(box().value).toBe('356789012345705');
    expect(blocks()).toEqual(['unit-U3']);
  });
});

describe('what a unit shows', () => {
  test('a handset in stock from a supplier', () => {
    show(FX.imei1);
    const block = within(screen.getByTestId('unit-U1'));
    expect(block.getByText('Galaxy A15 128GB')).toBeTruthy();
    expect(block.getByText(`IMEI ${FX.imei1}`)).toBeTruthy();
    expect(block.getByText('In stock').getAttribute('data-tone')).toBe('good');
    expect(rows('U1')).toEqual([
      ['Purchased', '28 Apr 24 · Metro Distributors'],
      ['Supplier bill', 'MD/101'],
      ['Cost', '₹11,864'],
      ['Where', 'Main shop'],
      ['Days on shelf', '43'],
    ]);
  });

  test('a sold handset: its bill as a link, the buyer, the price and the warranty', () => {
    show('356789012345705');
    const tag = screen.getByTestId('unit-U3').querySelector('[data-tone]')!;
    expect([tag.textContent, tag.getAttribute('data-tone')]).toEqual(['Sold', 'plain']);
    expect(rows('U3').slice(0, 3)).toEqual([
      ['Purchased', '— · —'],
      ['Cost', '₹11,864'],
      ['Where', 'Main shop'],
    ]);
    expect(rows('U3').slice(3)).toEqual([
      ['Sold', '1 May 24 · INV-1'],
      ['Customer', 'Ravi Kumar'],
      ['Price', '₹16,999'],
      ['Warranty till', '1 May 25'],
    ]);
    tap('sold-bill');
    expect(topPage().querySelector('h1')!.textContent).toBe('INV-1');
  });

  test('a handset sold on a bill no longer in the books: the sale text without a link', () => {
    // With the bill gone, the buyer and the warranty become dashes, while the sale text and the
    // price still show from what the unit itself holds.
    show('356789012345705', (b) => b.invoices.delete('INV-1'));
    expect(screen.queryByTestId('sold-bill')).toBeNull();
    expect(rows('U3').slice(3)).toEqual([
      ['Sold', '1 May 24 · INV-1'],
      ['Customer', '—'],
      ['Price', '₹16,999'],
      ['Warranty till', '—'],
    ]);
  });

  test('a damaged card from opening stock: a warn tag, no supplier bill and its note', () => {
    show('SD-77001');
    expect(within(screen.getByTestId('unit-U9')).getByText('Damaged').getAttribute('data-tone')).toBe('warn');
    expect(rows('U9')).toEqual([
      ['Purchased', '2 Jan 24 · Opening stock'],
      ['Cost', '₹450'],
      ['Where', 'Lake Road'],
      ['Note', 'Water inside'],
    ]);
  });

  test('more than 20 matches: 20 blocks and the heading says 20', () => {
    show('7777', (b) => {
      // Eleven fixed digits and four padded ones make 15-digit numbers that all contain 7777. With
      // 23 matches, the limit of 20 is really reached.
      for (let n = 0; n < 23; n++) {
        put(b, 'stockUnits', {
          id: `M${n}`,
          itemId: FX.phone,
          imei1: `77770000000${String(n).padStart(4, '0')}`,
        });
      }
    });
    expect(heading()).toBe('Matching units (20)');
    expect(blocks()).toHaveLength(20);
  });
});
