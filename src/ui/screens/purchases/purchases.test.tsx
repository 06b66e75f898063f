// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ShopBooks } from '../../../data/books';
import type { Session } from '../../../data/session';
import { fixtureBooks, FX, put } from '../../../test/fixture_books';
import { renderScreen, topPage } from '../../../test/render_screen';
import { testSession } from '../../../test/stub_shop';
import { writingShop } from '../../../test/screen_rig';
import { PurchaseDetailScreen } from './purchase_detail';
import { PurchaseScreen } from './purchases';

/** The fixture shop with a bill without a place, one at the branch, a second supplier and payments. */
function shopBooks(): ShopBooks {
  const books = fixtureBooks();
  // Zen's opening of -28,333 is chosen against PUR-2's total of 28,333.50: together they leave
  // 0.50 owed, the amount the tests expect to read as settled. S3 has no state and no earlier
  // balance, so what it is owed comes from PUR-4 alone.
  put(
    books,
    'parties',
    { id: 'S2', type: 'supplier', name: 'Zen Traders', opening: -28333, state: 'Karnataka', stateCode: '29' },
    { id: 'S3', type: 'supplier', name: 'Gone Soon', opening: 0 },
  );
  // PUR-2 has no godownId, yet the tests expect it at MAIN; PUR-3 sits at the branch and names S9,
  // a supplier absent from the parties. Item I99 is missing from the items as well, so the screens
  // must fall back to its id. PUR-2's total is 24,000.85 + 4,320.15 + 12.50 = 28,333.50.
  put(
    books,
    'purchases',
    {
      id: 'PUR-2',
      billNo: 'ZT/9',
      date: '2024-05-14',
      supplierId: 'S2',
      items: [
        { itemId: FX.phone, qty: 2, rate: 14160.5, taxRate: 18, taxable: 24000.85, total: 28321 },
        { itemId: 'I99', qty: 1, rate: 100, taxRate: 12.5, total: 100 },
      ],
      taxable: 24000.85,
      igst: 4320.15,
      freight: 12.5,
      total: 28333.5,
      by: 'meena',
    },
    {
      id: 'PUR-3',
      billNo: 'B/1',
      date: '2024-05-15',
      supplierId: 'S9',
      godownId: FX.branch,
      items: [],
      total: 999,
    },
    {
      id: 'PUR-4',
      billNo: 'NG/1',
      date: '2024-05-10',
      supplierId: 'S3',
      godownId: 'MAIN',
      gst: false,
      items: [{ itemId: FX.charger, qty: 10, rate: 300, taxRate: 0, taxable: 3000, total: 3000 }],
      taxable: 3000,
      total: 3000,
    },
  );
  // U21 is put in before U20 and has the lower IMEI, while the pieces sheet is expected to show
  // U20 first. That way the test notices if the sheet merely follows the order of entry or the
  // IMEI.
  put(
    books,
    'stockUnits',
    {
      id: 'U21',
      itemId: FX.phone,
      godownId: '',
      imei1: '356789012340001',
      purchaseId: 'PUR-2',
      status: 'in_stock',
    },
    {
      id: 'U20',
      itemId: FX.phone,
      godownId: 'MAIN',
      imei1: '356789012340019',
      imei2: '356789012340027',
      purchaseId: 'PUR-2',
      status: 'sold',
      invoiceNo: 'INV-9',
      soldDate: '2024-05-14',
    },
  );
  // Only the refs equal to MD/101 belong to PUR-1. PAY-3 differs in letter case and PAY-4 in
  // number, so both must stay off that bill, and PAY-5 has no mode, to show the fallback wording.
  put(
    books,
    'payments',
    {
      id: 'PAY-2',
      type: 'payment',
      date: '2024-04-29',
      partyId: FX.supplier,
      amount: 5000,
      mode: 'upi',
      ref: 'MD/101',
    },
    { id: 'PAY-3', type: 'payment', date: '2024-04-30', partyId: FX.supplier, amount: 700, ref: 'md/101' },
    { id: 'PAY-4', type: 'payment', date: '2024-04-30', partyId: FX.supplier, amount: 800, ref: 'MD/102' },
    { id: 'PAY-5', type: 'payment', date: '2024-04-30', partyId: FX.supplier, amount: 900, ref: 'MD/101' },
  );
  return books;
}

const owner = testSession({ godownId: 'MAIN' });
/**
 * The biller holds exactly the rights passed in, so a test can show that one right alone makes a
 * button appear.
 */
const biller = (rights: string[]) => testSession({ godownId: 'MAIN', role: 'biller', permissions: rights });

/**
 * Every call builds its own books, so a change made by one test never reaches another. The prepare
 * step runs before the shop is built and the page rendered, so the first render already sees its
 * changes.
 */
function show(page: React.ReactNode, session: Session = owner, prepare?: (b: ShopBooks) => void) {
  const books = shopBooks();
  prepare?.(books);
  const o = writingShop(books, { session });
  renderScreen(page, o.shop);
  return o;
}

/**
 * The text of nested elements is joined without spaces, which is why expected values read like
 * "SUPPLIER BILLS3at this branch". A missing element throws here instead of giving an empty text.
 */
const text = (key: string) => screen.getByTestId(key).textContent;
/**
 * Gives the rows of a card as [label, value] pairs in page order. The label is taken from the
 * element just before each value, so a change to that markup breaks every test that uses this.
 */
const kv = (key: string) =>
  [...screen.getByTestId(key).querySelectorAll('[data-testid="kv-value"]')].map((v) => [
    v.previousElementSibling!.textContent,
    v.textContent,
  ]);

beforeEach(() => {
  // Only Date is faked; real timers keep running, so work that waits on a timeout is not stalled.
  // Months count from 0, so the 4 below is May, and the age of a bill is measured from 20 May
  // 2024.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 20, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('the purchase register', () => {
  test("this place's bills, newest first, a bill without a place among them; the figures over them", () => {
    show(<PurchaseScreen />);
    // The prefix includes "PUR" because the goods lines inside a row have the test id
    // "purchase-list-line", which a plain "purchase-" would match too.
    const rows = [...screen.getByTestId('purchase-list').querySelectorAll('[data-testid^="purchase-PUR"]')];
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual([
      'purchase-PUR-2',
      'purchase-PUR-4',
      'purchase-PUR-1',
    ]);
    expect(text('tile-Supplier bills')).toBe('SUPPLIER BILLS3at this branch');
    // 28,000 + 28,333.50 + 3,000 = 59,333.50, shown in whole rupees as 59,334. The branch's 999 is
    // left out.
    expect(text('tile-Purchase value')).toBe('PURCHASE VALUE₹59,334inward invoices');
    // The whole credit is PUR-2's IGST of 4,320.15, without its paise.
    expect(text('tile-GST input credit')).toBe('GST INPUT CREDIT₹4,320eligible ITC');
    // Metro is owed 600 and Gone Soon 3,000; Zen's 0.50 does not count.
    expect(text('tile-To pay')).toBe('›TO PAY₹3,6002 suppliers');
  });

  test('a row: the supplier, the ids and date, the total, and a line per bill line', () => {
    show(<PurchaseScreen />);
    const row = screen.getByTestId('purchase-PUR-2');
    expect(row.textContent).toContain('Zen TradersPUR-2 · ZT/9 · 14 May 24₹28,334');
    const lines = within(row)
      .getAllByTestId('purchase-list-line')
      .map((l) => l.textContent);
    // Rates keep their paise although totals are rounded. The two spaces after I99 are expected:
    // an unknown item has no variant to stand between them.
    expect(lines).toEqual(['Galaxy A15 128GB · 2 pcs@ ₹14,160.50', 'I99  · 1 pc@ ₹100']);
    // A long name wraps: the quantity after it is never cut off.
    const name = within(row).getAllByTestId('purchase-list-line')[0].firstElementChild as HTMLElement;
    // jsdom does no layout, so wrapping cannot be measured; the styles that cause it are checked
    // instead.
    expect(name.textContent).toBe('Galaxy A15 128GB · 2 pcs');
    expect(name.style.textOverflow).toBe('');
    expect(name.style.overflowWrap).toBe('anywhere');
    expect(screen.getByTestId('purchase-PUR-4').textContent).toContain('Gone Soon');
  });

  test('at a place without bills: the empty text; a bill whose supplier is gone reads Supplier', () => {
    show(<PurchaseScreen />, testSession({ godownId: FX.branch }));
    // The bills without a place are the main shop's, never the branch's.
    const rows = [...screen.getByTestId('purchase-list').querySelectorAll('[data-testid^="purchase-PUR"]')];
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual(['purchase-PUR-3']);
    // S9 is not among the parties, so the row shows the plain word in place of a name.
    expect(text('purchase-PUR-3')).toContain('SupplierPUR-3 · B/1 · 15 May 24₹999');
    // The act call lets the opened page render before its heading is read.
    act(() => fireEvent.click(screen.getByTestId('purchase-PUR-3')));
    expect(topPage().querySelector('h1')!.textContent).toBe('PUR-3 · B/1');
  });

  test('no bills: "No supplier bills yet"', () => {
    // No bill names G1, and PUR-2, which names no place, must not turn up here either.
    show(<PurchaseScreen />, testSession({ godownId: 'G1' }));
    expect(text('purchase-list')).toBe('No supplier bills yetA delivery you record shows here.');
  });

  test.each([
    ['the owner', owner, true],
    ['a login with the right', biller(['purchase.manage']), true],
    ['a login without it', biller(['bill.create']), false],
  ])('%s: the new purchase button %s', (_, session, shown) => {
    show(<PurchaseScreen />, session);
    // queryByTestId gives null for a missing button, where getByTestId would throw and fail the
    // cases that expect none.
    expect(screen.queryByTestId('new-purchase') !== null).toBe(shown);
  });

  test('"To pay" opens the payments', () => {
    show(<PurchaseScreen />);
    act(() => fireEvent.click(screen.getByTestId('tile-To pay')));
    expect(topPage().querySelector('h1')!.textContent).toBe('Payments');
  });
});

describe('the purchase detail', () => {
  test('a bill the books do not hold: Not found', () => {
    show(<PurchaseDetailScreen purchaseId="PUR-77" />);
    expect(topPage().querySelector('h1')!.textContent).toBe('Purchase');
    expect(topPage().querySelector('main')!.textContent).toBe('Not found');
  });

  test('the total, the supplier, the lines, the totals and only the payments with its own number', () => {
    show(<PurchaseDetailScreen purchaseId="PUR-1" />, owner, (b) => {
      // Changes the fixture's own PUR-1, since the header takes the receiver's name from the bill.
      b.purchases.get('PUR-1')!.set('by', 'asha');
      // A payment whose mode is an empty text reads as a bank payment, as one without a mode does.
      put(b, 'payments', {
        id: 'PAY-6',
        type: 'payment',
        date: '2024-05-02',
        partyId: FX.supplier,
        amount: 100,
        mode: '',
        ref: 'MD/101',
      });
    });
    expect(topPage().querySelector('header')!.textContent).toBe('PUR-1 · MD/10128 Apr 24 · Received by asha');
    // The supplier was owed 600 in the register; PAY-6 adds a payment of 100, which leaves 500.
    expect(text('purchase-total')).toBe('₹28,000₹500 due to supplier');
    expect(kv('purchase-supplier')).toEqual([
      ['Firm', 'Metro Distributors'],
      ['GSTIN', '33AAACM1234A1Z2'],
      ['City', ''],
      ['Type', 'GST purchase · CGST + SGST'],
    ]);
    expect(text('purchase-line-0')).toBe('Galaxy A15 128GB2 pcs × ₹14,000 · HSN 8517 · 18%₹28,000@ ₹14,000›');
    // 28,000 ÷ 1.18 = 23,728.81, as the line's rate includes the 18% tax. The freight row is
    // expected even at zero.
    expect(kv('purchase-totals')).toEqual([
      ['Taxable value', '₹23,728.81'],
      ['CGST', '₹0.00'],
      ['SGST', '₹0.00'],
      ['Freight', '₹0'],
      ['Bill total', '₹28,000'],
    ]);
    // The payments run from the oldest to the newest. PAY-3 and PAY-4 are missing because the ref
    // has to equal the bill number exactly, letter case included.
    expect(kv('purchase-payments')).toEqual([
      ['29 Apr 24 · UPI', '₹5,000'],
      ['30 Apr 24 · Bank', '₹900'],
      ['2 May 24 · Bank', '₹100'],
    ]);
    // 22 days old, seen by the owner.
    expect(screen.getByTestId('correct-purchase')).toBeTruthy();
    // The button needs both a balance, here 500, and a login that may pay; the tests below take
    // away one of these at a time.
    expect(screen.getByTestId('pay-balance')).toBeTruthy();
  });

  test('IGST, a rate with decimals, freight with paise; a supplier at 0.50 is settled and not paid', () => {
    show(<PurchaseDetailScreen purchaseId="PUR-2" />);
    // -28,333 + 28,333.50 leaves 0.50, which counts as settled, so the button checked at the end
    // of this test is absent too.
    expect(text('purchase-total')).toBe('₹28,334Supplier settled');
    // The City row is filled from the supplier's state and state code; for PUR-1's supplier the
    // same row is blank.
    expect(kv('purchase-supplier')[2]).toEqual(['City', 'Karnataka (29)']);
    expect(kv('purchase-supplier')[3]).toEqual(['Type', 'GST purchase · IGST']);
    // With I99 gone from the items, the id stands in for the name and the HSN is blank, while
    // quantity, rate and tax rate still come from the bill's own line.
    expect(text('purchase-line-1')).toBe('I99' + '1 pc × ₹100 · HSN  · 12.5%₹100@ ₹100›');
    // The parts keep their paise and add up to 28,333.50; only the bill total is rounded to whole
    // rupees.
    expect(kv('purchase-totals')).toEqual([
      ['Taxable value', '₹24,000.85'],
      ['IGST', '₹4,320.15'],
      ['Freight', '₹12.50'],
      ['Bill total', '₹28,334'],
    ]);
    expect(kv('purchase-payments')).toEqual([['Nothing yet', '—']]);
    expect(screen.queryByTestId('pay-balance')).toBeNull();
  });

  test('a Non-GST bill', () => {
    show(<PurchaseDetailScreen purchaseId="PUR-4" />);
    expect(kv('purchase-supplier')[3]).toEqual(['Type', 'Non-GST purchase']);
    // Picks the two tax rows after the taxable value: a Non-GST bill still lists them, at zero.
    expect(kv('purchase-totals').slice(1, 3)).toEqual([
      ['CGST', '₹0.00'],
      ['SGST', '₹0.00'],
    ]);
  });

  test.each([
    ['a login that is not the owner', biller(['purchase.manage', 'money.out']), 'PUR-1'],
    ['the owner, on a bill over 30 days old', owner, 'OLD'],
  ])('%s sees no correction', (_, session, id) => {
    // OLD is a copy of PUR-1 dated 40 days before the faked today. The id and date must follow the
    // spread, or the copied values would overwrite them. In the biller's case PUR-1 is only 22
    // days old, so the role alone hides the correction.
    show(<PurchaseDetailScreen purchaseId={id} />, session, (b) =>
      put(b, 'purchases', { ...b.purchases.get('PUR-1')!.json, id: 'OLD', date: '2024-04-10' }),
    );
    expect(screen.queryByTestId('correct-purchase')).toBeNull();
    // Shows that the page did render with its actions, so the missing correction is not just the
    // result of an empty page.
    expect(screen.getByTestId('pay-balance')).toBeTruthy();
  });

  test.each([
    ['may pay suppliers', ['money.out'], true],
    ['may not pay suppliers', ['purchase.manage'], false],
  ])('a login that %s is offered "Pay balance" accordingly', (_, rights, offered) => {
    show(<PurchaseDetailScreen purchaseId="PUR-1" />, biller(rights));
    // The right to manage purchases does not include paying: with purchase.manage alone the button
    // stays hidden.
    expect(screen.queryByTestId('pay-balance') !== null).toBe(offered);
  });

  test('the pieces of a line that lists none: those of the bill and item, where each is now', () => {
    show(<PurchaseDetailScreen purchaseId="PUR-2" />);
    act(() => fireEvent.click(screen.getByTestId('purchase-line-0')));
    const sheet = screen.getByTestId('purchase-pieces');
    expect(within(sheet).getByText('Pieces received').parentElement!.textContent).toBe('Pieces received2');
    const piece = (i: number) => within(sheet).getByTestId('piece-' + i);
    // A sold piece tells its second IMEI, the invoice and the sale date instead of a place.
    expect(piece(0).textContent).toBe(
      '356789012340019IMEI 2 356789012340027 · Sold on INV-9 · 14 May 24Sold',
    );
    expect(within(piece(0)).getByText('Sold').getAttribute('data-tone')).toBe('plain');
    // U21 has an empty godownId, which reads as the main shop, in line with how the register
    // treats bills without a place.
    expect(piece(1).textContent).toBe('356789012340001In stock · Main shopIn stock');
    // The words "In stock" occur twice in this piece; the selector picks the badge that carries
    // the tone.
    expect(
      within(piece(1)).getByText('In stock', { selector: 'span[data-tone]' }).getAttribute('data-tone'),
    ).toBe('good');
  });

  test('a counted line says so; an item gone shows no pieces', () => {
    show(<PurchaseDetailScreen purchaseId="PUR-4" />);
    // The line is for ten chargers and no stock unit belongs to it, so the sheet explains this
    // rather than reporting missing pieces.
    act(() => fireEvent.click(screen.getByTestId('purchase-line-0')));
    expect(text('purchase-pieces')).toContain('Counted stock - these pieces carry no IMEI or serial.');
  });

  test('a line of an item no longer in the books: no pieces found', () => {
    show(<PurchaseDetailScreen purchaseId="PUR-2" />);
    act(() => fireEvent.click(screen.getByTestId('purchase-line-1')));
    expect(text('purchase-pieces')).toContain(
      'No pieces foundTheir numbers are not in the books on this phone yet.',
    );
  });
});
