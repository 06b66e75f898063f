// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { ShopBooks } from '../../../data/books';
import type { JsonObject } from '../../../data/rows';
import type { ShopController } from '../../../data/shop';
import { FIGURES_NOW, figuresBooks } from '../../../test/analytics_fixture';
import { put } from '../../../test/fixture_books';
import { readyShop, renderScreen, topPage, type Rows } from '../../../test/render_screen';
import { ShopServer } from '../../../test/shop_server';
import { ownerEmail, readyRig, seedShop } from '../../../test/shop_rig';
import { testSession, twoPlaces, type StubShop } from '../../../test/stub_shop';
import { VoltrixApp } from '../../app/app';
import { shellNavigator } from '../../app/tabs';
import { HomeScreen } from './home';

// The screens Home opens, marked with what they were opened on.
vi.mock('../money/money', async (importOriginal) => {
  const real = await importOriginal<typeof import('../money/money')>();
  return {
    ...real,
    MoneyScreen: (p: { initialTab: string }) => (
      <>
        <span data-testid="opened-with">{p.initialTab}</span>
        <real.MoneyScreen {...p} />
      </>
    ),
  };
});
vi.mock('../invoices/invoices', async (importOriginal) => {
  const real = await importOriginal<typeof import('../invoices/invoices')>();
  return {
    ...real,
    InvoicesScreen: (p: { initialTab: string }) => (
      <>
        <span data-testid="opened-with">{p.initialTab}</span>
        <real.InvoicesScreen {...p} />
      </>
    ),
  };
});

/** The rows of a test's books, as a pull would bring them down. */
function rowsOf(books: ShopBooks): Rows {
  const rows: Rows = [['company', 'company', books.company.json]];
  for (const name of ShopBooks.keyedTables) {
    for (const [key, row] of books.table(name) ?? [])
      rows.push([name, key, (row as { json: JsonObject }).json]);
  }
  for (const [key, level] of books.stockQty) {
    rows.push([
      'stockQty',
      key,
      { itemId: level.itemId, godownId: level.godownId, qty: level.qty, avgCost: level.avgCost },
    ]);
  }
  return rows;
}

/** Home alone, as the first page of a navigator. */
function showHome(shop: ShopController) {
  return renderScreen(<HomeScreen />, shop);
}

/** Home as the shell's first page, in the whole app. */
function showApp(shop: StubShop) {
  return render(
    <StrictMode>
      <VoltrixApp controller={shop} />
    </StrictMode>,
  );
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
const markedTab = () => document.querySelector('nav [aria-current="page"]')?.getAttribute('data-testid');

/** Pulls Home's list down from its top, far enough to start a pull. */
function pullDown(): void {
  const list = within(home()).getByTestId('page-list');
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

/** Home's own page, also while another page is on top of it. */
function home(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('[data-testid="page"]');
  const shell = document.querySelector<HTMLElement>('[data-testid="shell"] [data-testid="page"]');
  return shell ?? pages[0];
}

/** The payment rows shown: label and amount. */
function payRows(): [string, string][] {
  return [...screen.getByTestId('pay-mix').querySelectorAll('[data-testid^="pay-row-"]')].map((row) => [
    row.querySelector('[data-testid^="paid-"]')!.textContent!,
    row.querySelector('[data-testid="pay-amount"]')!.textContent!,
  ]);
}

const barHeights = () =>
  screen.getAllByTestId('sales-bar').map((bar) => parseFloat((bar as HTMLElement).style.height));

function kvRows(card: HTMLElement): [string, string][] {
  return [...card.querySelectorAll('[data-testid="kv-value"]')].map((value) => [
    value.previousElementSibling!.textContent!,
    value.textContent!,
  ]);
}

function bill(id: string, fields: JsonObject = {}): JsonObject {
  return {
    id,
    no: id,
    godownId: 'MAIN',
    date: '2025-03-15',
    time: '10:00',
    status: 'active',
    lines: [{ itemId: 'I1', name: 'Galaxy A15', qty: 1, rate: 1000 }],
    netPayable: 1000,
    taxable: 847.46,
    payments: [{ mode: 'cash', amount: 1000 }],
    due: 0,
    ...fields,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(FIGURES_NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HomeScreen on the figures shop', () => {
  beforeEach(() => {
    showHome(readyShop(rowsOf(figuresBooks())));
  });

  test('the top bar: the shop, the date and the financial year, the logo letter and the avatar', () => {
    const header = home().querySelector('header')!;
    // The books carry no shop name: the session's is taken.
    expect(header.textContent).toContain('Star Mobiles');
    expect(header.textContent).toContain('Sat 15 Mar 2025 · FY 2024–25');
    expect(header.querySelector('[aria-hidden="true"]')!.textContent).toBe('S');
    expect(text('avatar')).toBe('A');
    expect(screen.queryByTestId('back')).toBeNull();
  });

  test("today's sale, its bills and the month to date", () => {
    // One branch only: no place after the heading.
    expect(text('sale-heading')).toBe("Today's sale");
    // INV-101 14,999 + INV-102 1,448; the cancelled INV-103 and the branch's bill do not count.
    expect(text('today-sale')).toBe('₹16,447');
    expect(text('today-bills')).toBe('2 bills · avg ₹8,224');
    expect(text('month-to-date')).toBe('Month to date ₹31,445');
  });

  test('the chart: 30 bars, the highest day full height, empty days 3, today at the right in white', () => {
    const heights = barHeights();
    expect(heights).toHaveLength(30);
    // 14 February: 30,000, the largest.
    expect(heights[0]).toBe(44);
    expect(heights[29]).toBeCloseTo((16447 * 44) / 30000);
    expect(heights[1]).toBe(3);
    // 28 February: 2,000 of 30,000 is under 3 points high.
    expect(heights[14]).toBe(3);
    const bars = screen.getAllByTestId('sales-bar') as HTMLElement[];
    expect(bars[29].style.background).toBe('rgb(255, 255, 255)');
    expect(bars[28].style.background).toBe('rgba(255, 255, 255, 0.22)');
  });

  test('the four tiles', () => {
    const tiles = ['tile-finance', 'tile-stock', 'tile-margin', 'tile-bills'].map((id) => text(id));
    expect(tiles).toEqual([
      // INV-101's 5,000 and INV-110's 2,000 are not settled.
      '›FINANCE PENDING₹7,0002 awaiting settlement',
      '›STOCK VALUE₹12,0006 units',
      // 3,842.19 of 26,542.19 taxable is 14.48 %.
      '›GROSS MARGIN₹3,84214.5% this month',
      '›BILLS TODAY2tap to view',
    ]);
  });

  test('how today was paid: card and cheque rows come in with an amount, bank stays out, bars by share', () => {
    expect(payRows()).toEqual([
      ['Cash', '₹4,999'],
      ['UPI', '₹5,000'],
      ['Card', '₹900'],
      ['Cheque', '₹448'],
      ['Finance', '₹5,000'],
      ['Credit', '₹0'],
    ]);
    const widths = [
      ...screen.getByTestId('pay-mix').querySelectorAll<HTMLElement>('[data-testid="pay-bar"]'),
    ].map((bar) => parseFloat(bar.style.width));
    expect(widths[0]).toBeCloseTo((4999 / 16447) * 100);
    expect(widths[5]).toBe(0);
  });

  test('recent bills: the newest three, with the party, the first line and a tag', () => {
    const card = screen.getByTestId('recent-bills');
    const rows = [...card.querySelectorAll('[data-testid^="bill-"]')];
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual([
      'bill-INV-102',
      'bill-INV-101',
      'bill-INV-104',
    ]);
    expect(rows.map((r) => r.textContent)).toEqual([
      'Walk-in customerINV-102 · Charger 20W₹1,448Card + Cheque + wallet',
      'Ravi KumarINV-101 · Galaxy A15 128GB₹14,999Cash + UPI + Finance',
      'Meena TradersINV-104 · Earbuds₹1,999Due',
    ]);
    expect(
      within(rows[2] as HTMLElement)
        .getByText('Due')
        .getAttribute('data-tone'),
    ).toBe('warn');
    expect(
      within(rows[0] as HTMLElement)
        .getByText(/^Card/)
        .getAttribute('data-tone'),
    ).toBe('good');
    expect((rows[2] as HTMLElement).style.borderBottom).toBe('');
    expect((rows[1] as HTMLElement).style.borderBottom).not.toBe('');
  });

  test('low stock: the emptiest first, with a count', () => {
    const card = screen.getByTestId('low-stock');
    expect(within(card).getByText('4 items').getAttribute('data-tone')).toBe('warn');
    expect(kvRows(card)).toEqual([
      ['Earbuds', '0 left'],
      ['Galaxy A15 128GB', '1 left'],
      ['Charger 20W', '3 left'],
      ['Memory card', '3 left'],
    ]);
  });

  test("the GST card: this month's output tax, input credit and what is left to pay", () => {
    const card = screen.getByTestId('gst-card');
    expect(within(card).getByText('GST — March')).toBeTruthy();
    expect(within(card).getByText('Due 20 Apr').getAttribute('data-tone')).toBe('plain');
    expect(kvRows(card)).toEqual([
      ['Output tax', '₹4,903'],
      ['Input credit', '₹2,305'],
      ['Cash payable', '₹2,598'],
    ]);
  });
});

describe('HomeScreen with a sale return this month', () => {
  test("the GST card takes the credit note's tax off the output tax and what is left to pay", () => {
    const books = figuresBooks();
    put(books, 'saleReturns', {
      no: 'CN-101',
      godownId: 'MAIN',
      date: '2025-03-12',
      cgst: 45.76,
      sgst: 45.75,
    });
    showHome(readyShop(rowsOf(books)));
    // 4902.81 - 91.51 = 4811.30; less the input credit of 2304.50 leaves 2506.80.
    expect(kvRows(screen.getByTestId('gst-card'))).toEqual([
      ['Output tax', '₹4,811'],
      ['Input credit', '₹2,305'],
      ['Cash payable', '₹2,507'],
    ]);
  });
});

describe('HomeScreen for a login without the reports', () => {
  test.each([
    [
      'a biller without the reports',
      testSession({ godownId: 'MAIN', role: 'biller', permissions: [] }),
      false,
    ],
    [
      'a manager with the reports',
      testSession({ godownId: 'MAIN', role: 'manager', permissions: ['reports.view'] }),
      true,
    ],
    ['the owner', testSession({ godownId: 'MAIN' }), true],
  ])('%s: the gross margin tile and the GST card only with the right', (_, session, shown) => {
    showHome(readyShop(rowsOf(figuresBooks()), 'MAIN', session));
    expect(screen.queryByTestId('tile-margin') !== null).toBe(shown);
    expect(screen.queryByTestId('gst-card') !== null).toBe(shown);
    // The figures that need no report right stay.
    expect(screen.getByTestId('tile-stock')).toBeTruthy();
    expect(screen.getByTestId('pay-mix')).toBeTruthy();
  });
});

describe('HomeScreen in the shell', () => {
  beforeEach(() => {
    showApp(readyShop(rowsOf(figuresBooks())));
  });

  test.each([
    ['avatar', 'More', ''],
    ['tile-finance', 'Payments', 'Finance'],
    ['tile-margin', 'Gross Margin & Profit', ''],
    ['tile-bills', 'Invoices', 'Today'],
    ['gst-card', 'GSTR-3B Tax Liability', ''],
    ['bill-INV-101', 'INV-101', ''],
  ])('%s opens %s as a page over Home', (testId, title, initialTab) => {
    act(() => fireEvent.click(screen.getByTestId(testId)));
    expect(shellNavigator.current!.depth).toBe(2);
    expect(topPage().querySelector('header')!.textContent).toContain(title);
    expect(within(topPage()).queryByTestId('opened-with')?.textContent ?? '').toBe(initialTab);
    expect(markedTab()).toBe('tab-home');
  });

  test.each([
    ['new-bill', 'tab-bill', 'Counter'],
    ['tile-stock', 'tab-stock', 'Stock'],
    ['low-stock', 'tab-stock', 'Stock'],
    ['view-all', 'tab-invoices', 'Invoices'],
  ])('%s switches to %s', (testId, tab, title) => {
    act(() => fireEvent.click(screen.getByTestId(testId)));
    expect(markedTab()).toBe(tab);
    expect(shellNavigator.current!.depth).toBe(1);
    expect(topPage().querySelector('header')!.textContent).toContain(title);
  });
});

describe('HomeScreen on a place without bills', () => {
  test('zeros, 30 low bars, only the four steady payment rows and the empty cards', () => {
    showHome(readyShop(twoPlaces));
    expect(text('today-sale')).toBe('₹0');
    expect(text('today-bills')).toBe('0 bills · avg ₹0');
    expect(text('month-to-date')).toBe('Month to date ₹0');
    expect(barHeights()).toEqual(Array(30).fill(3));
    expect(payRows()).toEqual([
      ['Cash', '₹0'],
      ['UPI', '₹0'],
      ['Finance', '₹0'],
      ['Credit', '₹0'],
    ]);
    expect(text('tile-finance')).toContain('₹00 awaiting settlement');
    expect(text('tile-margin')).toContain('₹00.0% this month');
    expect(text('recent-bills')).toContain('No bills yetBills from this branch show here.');
    const low = screen.getByTestId('low-stock');
    expect(within(low).getByText('0 items').getAttribute('data-tone')).toBe('plain');
    expect(low.textContent).toContain('Nothing to reorderEvery item is above its reorder level.');
    expect(kvRows(screen.getByTestId('gst-card')).map(([, v]) => v)).toEqual(['₹0', '₹0', '₹0']);
  });
});

describe('HomeScreen', () => {
  test.each([
    ['no branch', [], 'MAIN', "Today's sale"],
    [
      'one branch',
      [['godowns', 'B1', { id: 'B1', name: 'Lake Road', isBranch: true }]],
      'B1',
      "Today's sale",
    ],
    [
      'two branches',
      [
        ['godowns', 'B1', { id: 'B1', name: 'Lake Road', isBranch: true }],
        ['godowns', 'B2', { id: 'B2', name: 'Anna Nagar', isBranch: true }],
      ],
      'B1',
      "Today's sale · Lake Road",
    ],
    [
      'two branches, at the main shop',
      [
        ['godowns', 'MAIN', { id: 'MAIN', name: 'Main shop', isBranch: false }],
        ['godowns', 'B1', { id: 'B1', name: 'Lake Road', isBranch: true }],
        ['godowns', 'B2', { id: 'B2', name: 'Anna Nagar', isBranch: true }],
      ],
      'MAIN',
      "Today's sale · Main shop",
    ],
  ] as [string, Rows, string, string][])('with %s', (_, rows, place, heading) => {
    showHome(readyShop(rows, place));
    expect(text('sale-heading')).toBe(heading);
  });

  test.each([
    [0, undefined],
    [1, '1 handset was sold twice. Check INV-7 and INV-9.'],
    [3, '3 handsets were sold twice. Check INV-7 and INV-9.'],
  ])('%i IMEI clashes: %s', (n, sentence) => {
    const clashes: Rows = [];
    for (let i = 0; i < n; i++) {
      const imei = '35678901234567' + i;
      clashes.push([
        'imeiClashes',
        imei,
        { imei, firstInvoiceNo: `INV-${7 + 10 * i}`, secondInvoiceNo: `INV-${9 + 10 * i}` },
      ]);
    }
    showHome(readyShop([...twoPlaces, ...clashes]));
    expect(screen.queryByTestId('imei-clash-text')?.textContent).toBe(sentence);
    // The box is not tappable.
    expect(screen.queryByTestId('imei-clashes')?.getAttribute('role') ?? null).toBeNull();
  });

  test('a bill whose party is gone is a walk-in; one with something due shows Due; no lines, nothing after ·', () => {
    showHome(
      readyShop([
        ['invoices', 'INV-1', bill('INV-1', { partyId: 'C9', time: '09:00' })],
        ['invoices', 'INV-2', bill('INV-2', { time: '09:30', lines: [], due: 200 })],
      ]),
    );
    expect(text('bill-INV-1')).toBe('Walk-in customerINV-1 · Galaxy A15₹1,000Cash');
    expect(text('bill-INV-2')).toBe('Walk-in customerINV-2 · ₹1,000Due');
  });

  test('a day whose sale is below 0 still fills each bar to its share', () => {
    showHome(
      readyShop([
        [
          'invoices',
          'INV-1',
          bill('INV-1', { netPayable: -400, payments: [{ mode: 'cash', amount: -400 }] }),
        ],
      ]),
    );
    const widths = [
      ...screen.getByTestId('pay-mix').querySelectorAll<HTMLElement>('[data-testid="pay-bar"]'),
    ].map((bar) => parseFloat(bar.style.width));
    expect(widths).toEqual([100, 0, 0, 0]);
  });

  test('seven low items: the tag counts seven, six rows show', () => {
    const items: Rows = [];
    for (let i = 1; i <= 7; i++) {
      items.push(['items', `I${i}`, { id: `I${i}`, name: `Item ${i}`, tracking: 'qty', reorder: i + 1 }]);
    }
    showHome(readyShop(items));
    const card = screen.getByTestId('low-stock');
    expect(within(card).getByText('7 items')).toBeTruthy();
    expect(kvRows(card)).toHaveLength(6);
  });

  test.each([
    [new Date(2025, 11, 31, 23, 0), 'GST — December', 'Due 20 Jan', 'Wed 31 Dec 2025 · FY 2025–26'],
    [new Date(2026, 0, 1, 0, 30), 'GST — January', 'Due 20 Feb', 'Thu 1 Jan 2026 · FY 2025–26'],
    [new Date(2026, 3, 1, 9, 0), 'GST — April', 'Due 20 May', 'Wed 1 Apr 2026 · FY 2026–27'],
  ])('on %s the GST card reads %s, %s', (now, heading, due, dateLine) => {
    vi.setSystemTime(now);
    showHome(readyShop(twoPlaces));
    const card = screen.getByTestId('gst-card');
    expect(within(card).getByText(heading)).toBeTruthy();
    expect(within(card).getByText(due)).toBeTruthy();
    expect(home().querySelector('header')!.textContent).toContain(dateLine);
  });

  test('a shop without a name and a login without a user name: the logo letter M and the avatar O', () => {
    showHome(readyShop([], 'MAIN', testSession({ godownId: 'MAIN', shopName: '', email: '' })));
    const header = home().querySelector('header')!;
    expect(header.querySelector('[aria-hidden="true"]')!.textContent).toBe('M');
    expect(text('avatar')).toBe('O');
  });

  test("the books' shop name comes before the session's", () => {
    showHome(readyShop([['company', 'company', { name: 'lakshmi Mobiles' }]]));
    const header = home().querySelector('header')!;
    expect(header.textContent).toContain('lakshmi Mobiles');
    expect(header.querySelector('[aria-hidden="true"]')!.textContent).toBe('L');
  });

  test('the figures follow each notice of the controller', () => {
    const shop = readyShop(twoPlaces);
    showHome(shop);
    expect(text('today-sale')).toBe('₹0');
    act(() => {
      shop.pulled([['invoices', 'INV-5', bill('INV-5', { payments: [{ mode: 'card', amount: 1000 }] })]]);
      shop.notifyListeners();
    });
    expect(text('today-sale')).toBe('₹1,000');
    expect(payRows()).toContainEqual(['Card', '₹1,000']);
    expect(text('bill-INV-5')).toContain('INV-5');
  });

  describe('the last pull', () => {
    test('without one there is no line', () => {
      showHome(readyShop(twoPlaces));
      expect(screen.queryByTestId('last-pull')).toBeNull();
    });

    test('with one the line says how long ago, as of the last build', () => {
      const shop = readyShop(twoPlaces);
      shop.lastPull = new Date(FIGURES_NOW.getTime() - 5 * 60_000);
      showHome(shop);
      expect(text('last-pull')).toBe('In step with the server · 5 min ago');
      vi.setSystemTime(FIGURES_NOW.getTime() + 60 * 60_000);
      act(() => shop.notifyListeners());
      expect(text('last-pull')).toBe('In step with the server · 1 h ago');
    });
  });

  describe('pulling', () => {
    test('pulling the page down runs one pull that is not quiet; the spinner stays until it ends', async () => {
      const shop = readyShop(twoPlaces);
      let finish: () => void = () => {};
      shop.refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      showHome(shop);
      pullDown();
      expect(shop.refresh).toHaveBeenCalledTimes(1);
      expect(vi.mocked(shop.refresh).mock.calls[0][0] ?? false).toBe(false);
      expect(within(home()).getByTestId('refresh-spinner').getAttribute('aria-busy')).toBe('true');
      await act(async () => finish());
      expect(within(home()).queryByTestId('refresh-spinner')).toBeNull();
    });

    test('the problem banner shows the problem and its Retry starts one pull that is not quiet', () => {
      const shop = readyShop(twoPlaces);
      shop.problem = 'No internet. The figures are those of the last pull.';
      showHome(shop);
      expect(text('problem-banner')).toContain('No internet. The figures are those of the last pull.');
      act(() => fireEvent.click(screen.getByText('Retry')));
      expect(shop.refresh).toHaveBeenCalledTimes(1);
      expect(vi.mocked(shop.refresh).mock.calls[0][0] ?? false).toBe(false);
    });

    test('without a problem there is no banner', () => {
      showHome(readyShop(twoPlaces));
      expect(screen.queryByTestId('problem-banner')).toBeNull();
    });

    describe('a pull the user starts that meets a server answer out of form', () => {
      let server: ShopServer;

      beforeEach(async () => {
        server = await ShopServer.start();
        seedShop(server);
        server.addLogin(ownerEmail);
      });

      afterEach(async () => {
        await server.close();
      });

      test.each([
        ['pulling the page down', () => pullDown()],
        ["the banner's Retry", () => fireEvent.click(screen.getByText('Retry'))],
      ])('started by %s, shows why it failed', async (_start, start) => {
        const r = await readyRig(server);
        r.controller.problem = 'No internet. The figures are those of the last pull.';
        showHome(r.controller);
        const since = r.controller.books.version;
        // A page that says there is more but stays at the version asked from.
        server.always('pull', () => ({ json: { rows: [], version: since, more: true, epoch: 1 } }));
        act(() => start());
        const notice = await screen.findByTestId('notice');
        expect(notice.textContent).toMatch(/more to pull but stays at version/);
        expect(notice.getAttribute('data-bad')).toBe('true');
        await vi.waitFor(() => expect(r.controller.busy).toBe(false));
        expect(within(home()).queryByTestId('refresh-spinner')).toBeNull();
      });
    });
  });

  test('a main landmark holds the page; the shop is its heading and each card titled by one under it', () => {
    showHome(readyShop(rowsOf(figuresBooks())));
    const page = within(home());
    expect(page.getByRole('main').contains(screen.getByTestId('today-sale'))).toBe(true);
    expect(page.getByRole('heading', { level: 1 }).textContent).toBe('Star Mobiles');
    expect(page.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'How today was paid',
      'Recent bills',
      'Low stock',
      'GST — March',
    ]);
  });
});
