// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Engine } from '../../../core/engine';
import { Analytics } from '../../../domain/analytics';
import {
  filterSales,
  salesRegisterCsv,
  SalesFilter,
  csvBytes,
  purchaseRegisterCsv,
} from '../../../domain/registers';
import {
  marginFigures,
  monthName,
  monthPurchases,
  purchasesTotal,
  rateTax,
  REPORT_NAMES,
  reportMonths,
  salesTotals,
} from '../../../domain/report_figures';
import { FakeFileShare, type FileShare } from '../../../platform/share';
import { later, readyShop, renderScreen, topPage, type Rows } from '../../../test/render_screen';
import { testSession, twoPlaces } from '../../../test/stub_shop';
import { inr } from '../../kit';
import { fakeClock, figuresOf, figuresShop, kvRows, notice, rowKeys, showReport } from './report_rig';
import { ReportsScreen } from './reports';

// The pages the registers open, marked with what they were opened on.
vi.mock('../invoices/invoice_detail', () => ({
  // Prints the id it was given, so a test can tell which bill was opened without drawing the real
  // page.
  InvoiceDetailScreen: (p: { invoiceId: string }) => <div data-testid="opened-bill">{p.invoiceId}</div>,
}));
vi.mock('../purchases/purchase_detail', () => ({
  PurchaseDetailScreen: (p: { purchaseId: string }) => (
    <div data-testid="opened-purchase">{p.purchaseId}</div>
  ),
}));

// Today is 15 March 2025 in these tests; the month list, the date limits and the export file names
// all depend on it.
fakeClock();

/**
 * Lacks reports.view, which is what brings up the refusal.
 */
const biller = () =>
  testSession({ godownId: 'MAIN', role: 'biller', permissions: ['bill.create', 'money.in'] });
/**
 * Not an owner's login: reports.view is its one permission, so the reports open on that right and
 * not on the role.
 */
const reader = () => testSession({ godownId: 'MAIN', role: 'manager', permissions: ['reports.view'] });
const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Title and subtitle come out joined with no gap, as in "Sales RegisterMain shop".
 */
const header = () => topPage().querySelector('header')!.textContent;

function pickMonth(month: string): void {
  const picker = screen.getByTestId('month-picker') as HTMLSelectElement;
  // The option's value is its position in the list, so the month is looked up by its label. With
  // March 2025 first, "2024-12" is at position 3; a month that is not offered gives -1 and matches
  // no option.
  const at = [...picker.options].findIndex((o) => o.textContent === monthName(month));
  act(() => fireEvent.change(picker, { target: { value: String(at) } }));
}

describe('a login without the right to see reports', () => {
  // Spreading REPORT_NAMES puts a newly added report under this check without a change here.
  test.each([...REPORT_NAMES, 'Reports list'])('%s shows the refusal and no figure', (name) => {
    const shop = figuresShop(biller());
    if (name === 'Reports list') renderScreen(<ReportsScreen />, shop);
    else showReport(name, shop);
    expect(text('reports-refused')).toBe('This login may not see reports.Ask the owner.');
    // Looks for the rupee sign anywhere in the page body, so a single amount leaking past the
    // refusal fails the test.
    expect(topPage().querySelector('main')!.textContent).not.toMatch(/₹/);
    expect(screen.queryByTestId('month-picker')).toBeNull();
  });

  test('a staff login holding the right reads them', () => {
    const shop = figuresShop(reader());
    showReport('Gross Margin & Profit', shop);
    expect(screen.queryByTestId('reports-refused')).toBeNull();
    // The arguments also state the page's starting choice, which is the period "Day" on today's
    // date. new Date() reads the fixed clock.
    const m = marginFigures(figuresOf(shop), 'Day', '2025-03-15', '2025-03', new Date());
    expect(text('profit-figure')).toBe(inr(m.profit));
  });
});

describe('the report page', () => {
  // The last case shows that an unknown name keeps its own title and falls through to the audit
  // log. The margin report has a subtitle of its own; the others here name the place.
  test.each([
    ['Gross Margin & Profit', 'Day · month · year profit', 'period-bills'],
    ['Sales Register', 'Main shop', 'sales-register'],
    ['Security & Audit Log', 'Main shop', 'audit-log'],
    ['Something else', 'Main shop', 'audit-log'],
  ])('%s: its name as the title, %s under it, its view', (name, sub, view) => {
    showReport(name);
    expect(header()).toBe(name + sub);
    expect(screen.getByTestId(view)).toBeTruthy();
  });

  test('the month picker: this month and the eleven before it, newest first', () => {
    showReport('GSTR-3B Tax Liability');
    const options = [...(screen.getByTestId('month-picker') as HTMLSelectElement).options];
    // Twelve months reach back over the new year, so the list that starts at Mar 2025 ends at Apr
    // 2024.
    expect(options.map((o) => o.textContent)).toEqual(reportMonths('2025-03-15').map(monthName));
    expect(options[0].textContent).toBe('Mar 2025');
    expect(options[11].textContent).toBe('Apr 2024');
  });
});

describe('the GST views', () => {
  test.each(['2025-03', '2025-02'])('GSTR-1 of %s shows the month of the books', (month) => {
    const { shop } = showReport('GSTR-1 (Outward Supplies)');
    pickMonth(month);
    // Expected values are taken from the domain's own GST figures, so this test covers the drawing
    // and the month choice, not the arithmetic.
    const g = figuresOf(shop).gst(month);
    const card = screen.getByTestId('gstr1');
    expect(text('tile-Taxable')).toBe('TAXABLE' + inr(g.taxable));
    expect(text('tile-CGST')).toBe('CGST' + inr(g.cgst));
    expect(text('tile-SGST')).toBe('SGST' + inr(g.sgst));
    // IGST only in a month that has some; else the output tax.
    if (g.igst > 0) expect(text('tile-IGST')).toBe('IGST' + inr(g.igst));
    else expect(text('tile-Output tax')).toBe('OUTPUT TAX' + inr(g.outputTax));
    // The two tiles exclude each other; whichever the month does not call for must be absent.
    expect(screen.queryByTestId(g.igst > 0 ? 'tile-Output tax' : 'tile-IGST')).toBeNull();
    // The rate lines follow the three fixed lines. A credit tax of zero is written as 0 and not
    // negated, because -0 is a separate value in JavaScript and could be printed with a minus
    // sign.
    expect(kvRows(card)).toEqual([
      ['B2B invoices', String(g.b2bCount)],
      ['B2C invoices', String(g.b2cCount)],
      [`Credit notes · ${g.creditNoteCount}`, inr(g.creditTax === 0 ? 0 : -g.creditTax)],
      ...g.rates.map((r) => [`${Engine.fmt(r.rate)}% · taxable ${inr(r.taxable)}`, inr(rateTax(r))]),
    ]);
  });

  test('March has IGST and three rates, lowest first; a month without bills says so', () => {
    showReport('GSTR-1 (Outward Supplies)');
    expect(screen.getByTestId('tile-IGST')).toBeTruthy();
    // Skips the B2B, B2C and credit note lines, then keeps what stands before the percent sign, so
    // "18% · taxable …" becomes "18".
    expect(
      kvRows(screen.getByTestId('gstr1'))
        .slice(3)
        .map(([label]) => label.split('%')[0]),
    ).toEqual(['5', '18', '28']);
    // Without bills there is no IGST either, so the fourth tile has to switch back to the output
    // tax.
    pickMonth('2024-12');
    expect(screen.getByTestId('gstr1').textContent).toContain('No bills this month');
    expect(text('tile-Output tax')).toBe('OUTPUT TAX₹0');
  });

  // The first note carries CGST and SGST and the second only IGST, so the sum must cope with tax
  // fields that are left out.
  test("March's two credit notes: their own line in GSTR-1, and their tax off GSTR-3B's output tax", () => {
    const notes: Rows = [
      [
        'saleReturns',
        'CN-101',
        { no: 'CN-101', godownId: 'MAIN', date: '2025-03-12', cgst: 45.76, sgst: 45.75 },
      ],
      ['saleReturns', 'CN-102', { no: 'CN-102', godownId: 'MAIN', date: '2025-03-14', igst: 28 }],
    ];
    showReport('GSTR-1 (Outward Supplies)', figuresShop(undefined, notes));
    // 45.76 + 45.75 + 28 is 119.51, shown in whole rupees as 120 and with a minus, since it
    // reduces the tax.
    expect(kvRows(screen.getByTestId('gstr1'))[2]).toEqual(['Credit notes · 2', '−₹120']);
    // The bills' own tax as issued.
    expect(text('tile-CGST')).toBe('CGST₹2,233');
    // Each line is rounded on its own from the exact amount. The net is 4783.30 - 2304.50 =
    // 2478.80, shown as 2,479, although the two rounded lines above it differ by only 2,478.
    showReport('GSTR-3B Tax Liability', figuresShop(undefined, notes));
    // 4902.81 - 119.51 = 4783.30; less 2304.50.
    expect(kvRows(screen.getAllByTestId('gstr3b').at(-1)!)).toEqual([
      ['1. Total output tax on sales', '₹4,783'],
      ['2. Eligible ITC from purchases', '₹2,305'],
      ['3. Net GST payable in cash', '₹2,479'],
    ]);
  });

  // December 2024 has no bills, so it covers the page with nothing to add up.
  test.each(['2025-03', '2025-02', '2024-12'])(
    'GSTR-3B of %s: output tax, input credit, net payable',
    (month) => {
      const { shop } = showReport('GSTR-3B Tax Liability');
      pickMonth(month);
      const g = figuresOf(shop).gst(month);
      expect(kvRows(screen.getByTestId('gstr3b'))).toEqual([
        ['1. Total output tax on sales', inr(g.outputTax)],
        ['2. Eligible ITC from purchases', inr(g.inputCredit)],
        ['3. Net GST payable in cash', inr(g.netGst)],
      ]);
    },
  );
});

/** The register's totals as the page should show them for the filter. */
function salesKv(shop: ReturnType<typeof figuresShop>, filter: SalesFilter): [string, string][] {
  // Goes through the same filter and totals functions as the domain offers, so a test only has to
  // say which filter the page should be using.
  const a = figuresOf(shop);
  const shown = filterSales(shop.books, a.bills, filter);
  const t = salesTotals(shown);
  // With a filter on, the count reads "3 of 9" in style, so the reader can see that bills are
  // hidden; with none it is the bare number.
  return [
    ['Bills', filter.on ? `${shown.length} of ${a.bills.length}` : String(shown.length)],
    ['Taxable', inr(t.taxable)],
    ['Tax', inr(t.tax)],
    ['Due', inr(t.due)],
    ['Total', inr(t.total)],
  ];
}

/**
 * A function and not a stored element, so each check reads the button as it stands after the
 * latest render.
 */
const exportSales = () => screen.getByTestId('export-sales') as HTMLButtonElement;
/**
 * Sets the whole text in one change event and does not type letter by letter.
 */
const search = (q: string) =>
  act(() => fireEvent.change(screen.getByTestId('sales-search'), { target: { value: q } }));
const pickDate = (key: string, date: string) =>
  act(() => fireEvent.change(screen.getByTestId(key), { target: { value: date } }));

describe('the sales register', () => {
  test('every active bill of the place, newest first, with the totals and a row each', () => {
    const { shop } = showReport('Sales Register');
    const a = figuresOf(shop);
    // A filter made with no arguments is off, so the plain count is expected.
    expect(kvRows(screen.getByTestId('sales-register'))).toEqual(salesKv(shop, new SalesFilter()));
    expect(rowKeys('invoice-')).toEqual(a.bills.map((b) => 'invoice-' + b.s('no')));
    // This bill leaves the part between the date and the tax empty, hence the two dots with only
    // spaces between them in the expected text.
    const row = screen.getByTestId('invoice-INV-104');
    expect(row.textContent).toBe(
      `INV-104 · Meena Traders${Engine.dmy('2025-03-14')} ·  · Tax ${inr(437.28)}${inr(1999)}Due`,
    );
    expect(within(row).getByText('Due').getAttribute('data-tone')).toBe('warn');
    // A bill without the mark is checked too, or a mark drawn on every row would go unnoticed.
    expect(within(screen.getByTestId('invoice-INV-101')).queryByText('Due')).toBeNull();
    act(() => fireEvent.click(row));
    expect(text('opened-bill')).toBe('INV-104');
  });

  // Stray spaces and odd capitals are part of the queries on purpose. The fixed counts include the
  // bill added below, which alone supplies the GSTIN and the salesperson.
  test.each([
    ['  inv-10', 'number', 7],
    ['MEENA', 'customer', 3],
    ['33aaacm ', 'GSTIN', 1],
    ['karthik', 'salesperson', 1],
  ])('the query %j finds bills by their %s, trimmed and in any case', (q, _by, n) => {
    const b2b: Rows = [
      [
        'invoices',
        'INV-120',
        {
          id: 'INV-120',
          no: 'INV-120',
          godownId: 'MAIN',
          date: '2025-03-02',
          gstin: '33AAACM1234A1Z2',
          salesperson: 'Karthik',
        },
      ],
    ];
    const { shop } = showReport('Sales Register', figuresShop(undefined, b2b));
    search(q);
    // The expected filter gets the trimmed query, while the page was given the raw one and has to
    // trim it itself.
    const filter = new SalesFilter({ query: q.trim() });
    const shown = filterSales(shop.books, figuresOf(shop).bills, filter);
    // Pins the count, so that two empty lists cannot pass as equal in the checks below.
    expect(shown).toHaveLength(n);
    expect(rowKeys('invoice-')).toEqual(shown.map((b) => 'invoice-' + b.s('no')));
    expect(kvRows(screen.getByTestId('sales-register'))).toEqual(salesKv(shop, filter));
  });

  test('a query that matches nothing: none of all, zeros, no export', () => {
    const { shop } = showReport('Sales Register');
    search('nobody');
    // The query counts as a filter, so the line reads "0 of" the full number and not a bare 0.
    expect(kvRows(screen.getByTestId('sales-register'))[0]).toEqual([
      'Bills',
      `0 of ${figuresOf(shop).bills.length}`,
    ]);
    expect(screen.getByTestId('sales-register').textContent).toContain('No bills match this filter');
    // An empty result must not be exported, even though the place does have bills.
    expect(exportSales().disabled).toBe(true);
  });

  // An empty shop gets a different sentence from an empty search, and its count is "0" and not "0
  // of 0", because no filter is on.
  test('no bills at all: zeros, "No bills raised yet" and no export', () => {
    showReport('Sales Register', readyShop(twoPlaces));
    expect(kvRows(screen.getByTestId('sales-register'))).toEqual([
      ['Bills', '0'],
      ['Taxable', '₹0'],
      ['Tax', '₹0'],
      ['Due', '₹0'],
      ['Total', '₹0'],
    ]);
    expect(screen.getByTestId('sales-register').textContent).toContain('No bills raised yet');
    expect(exportSales().disabled).toBe(true);
  });

  test('dates and unpaid narrow the bills; the clear link shows only then and keeps the query', () => {
    const { shop } = showReport('Sales Register');
    search('inv');
    // A query alone does not bring up the clear link; a date or the unpaid switch does.
    expect(screen.queryByTestId('sales-clear')).toBeNull();
    pickDate('sales-from', '2025-03-01');
    pickDate('sales-to', '2025-03-14');
    let filter = new SalesFilter({ query: 'inv', from: '2025-03-01', to: '2025-03-14' });
    expect(kvRows(screen.getByTestId('sales-register'))).toEqual(salesKv(shop, filter));
    // INV-104 is dated 14 March, the same day as the end date, so the range includes its last day.
    expect(rowKeys('invoice-')).toEqual(['invoice-INV-104', 'invoice-INV-105']);
    act(() => fireEvent.click(screen.getByTestId('sales-unpaid')));
    // copyWith hands back a new filter with the dates and the query kept, so the variable has to
    // be assigned again.
    filter = filter.copyWith({ dueOnly: true });
    expect(kvRows(screen.getByTestId('sales-register'))).toEqual(salesKv(shop, filter));
    act(() => fireEvent.click(screen.getByTestId('sales-clear')));
    expect(screen.queryByTestId('sales-clear')).toBeNull();
    expect((screen.getByTestId('sales-from') as HTMLInputElement).value).toBe('');
    // The dates and the unpaid switch are gone, but the query still narrows the list.
    expect(kvRows(screen.getByTestId('sales-register'))).toEqual(
      salesKv(shop, new SalesFilter({ query: 'inv' })),
    );
    expect((screen.getByTestId('sales-search') as HTMLInputElement).value).toBe('inv');
    // Unpaid alone shows the link too.
    act(() => fireEvent.click(screen.getByTestId('sales-unpaid')));
    expect(screen.getByTestId('sales-clear')).toBeTruthy();
  });

  // The two dates lie one day outside the range at either end: tomorrow, and the day before 1
  // January 2020.
  test.each([
    ['2025-03-16', 'Pick a date up to today.'],
    ['2019-12-31', 'Pick a date from 1 Jan 20 on.'],
  ])('a picked %s is refused with a sentence and changes nothing', (date, sentence) => {
    showReport('Sales Register');
    const before = rowKeys('invoice-');
    // The min and max of a date input do not stop a value that is typed in, so the page has to
    // check the date itself.
    pickDate('sales-from', date);
    expect(notice()).toEqual({ text: sentence, bad: true });
    expect(rowKeys('invoice-')).toEqual(before);
    // No clear link means the refused date did not slip into the filter.
    expect(screen.queryByTestId('sales-clear')).toBeNull();
  });

  test('the date boxes offer five years back up to today; their badges write the date, or Any', () => {
    showReport('Sales Register');
    const from = screen.getByTestId('sales-from') as HTMLInputElement;
    // The lower limit is 1 January of the year five years back, 2025 - 5 = 2020, and not the same
    // day of that year.
    expect([from.type, from.min, from.max]).toEqual(['date', '2020-01-01', '2025-03-15']);
    // The badge by each label writes the date as the app does, "Any" while it is empty.
    const label = (box: HTMLElement) => box.parentElement!.firstElementChild!.textContent;
    expect(label(from)).toBe('FromAny');
    pickDate('sales-from', '2025-03-01');
    expect(label(screen.getByTestId('sales-from'))).toBe('From1 Mar 25');
    // Setting one end of the range leaves the other open.
    expect(label(screen.getByTestId('sales-to'))).toBe('ToAny');
  });

  test('151 bills: 150 rows, the line under the totals, and all 151 in the file', async () => {
    const many: Rows = [];
    // Runs from S-000 to S-150, one bill more than the page will draw. The zeros in front keep the
    // numbers equally wide.
    for (let i = 0; i < 151; i++) {
      const no = `S-${String(i).padStart(3, '0')}`;
      many.push([
        'invoices',
        no,
        { id: no, no, godownId: 'B1', date: '2025-03-10', time: '10:00', netPayable: 100 },
      ]);
    }
    // The session is at B1, where the new bills are, so the MAIN bills stay out of the count: 151
    // + 1 already there = 152.
    const shop = figuresShop(testSession({ godownId: 'B1' }), many);
    const share = new FakeFileShare();
    showReport('Sales Register', shop, share);
    // The branch's own bill and the 151.
    expect(rowKeys('invoice-')).toHaveLength(150);
    // The line gives both numbers, so nobody takes the 150 rows for the whole register.
    expect(text('sales-more')).toBe('Showing the newest 150 here. The export has all 152.');
    await act(async () => fireEvent.click(exportSales()));
    // Built straight from the books for B1, so the comparison below does not depend on what the
    // page drew.
    const bills = new Analytics(shop.books, 'B1', new Date()).bills;
    // Equal bytes prove that the limit on rows applies to the page alone and not to the file.
    expect(share.shared[0].bytes).toEqual(csvBytes(salesRegisterCsv(shop.books, bills)));
    expect(share.shared[0].subject).toBe('Sales Register · 152 bills');
  });
});

describe('the export', () => {
  test('the file of the bills shown: its name, type, bytes and subject', async () => {
    const { shop, share } = showReport('Sales Register');
    search('meena');
    // The export finishes after a promise, so the click is awaited inside act; otherwise the
    // checks would run too early.
    await act(async () => fireEvent.click(exportSales()));
    const shown = filterSales(shop.books, figuresOf(shop).bills, new SalesFilter({ query: 'meena' }));
    // Matching the whole list also shows that the file was shared exactly once. Its name is the
    // register's stem followed by today's date.
    expect((share as FakeFileShare).shared).toEqual([
      {
        bytes: csvBytes(salesRegisterCsv(shop.books, shown)),
        name: 'sales-register-2025-03-15.csv',
        mimeType: 'text/csv',
        subject: `Sales Register · ${shown.length} bills`,
      },
    ]);
    // A successful share raises no notice.
    expect(notice()).toBeUndefined();
  });

  test('while the sheet is open the button reads Exporting… and a second tap does nothing', async () => {
    // A promise the test settles by hand, which keeps the export halfway for as long as the checks
    // need.
    const open = later<'shared'>();
    const calls: string[] = [];
    const share: FileShare = {
      shareFile: (_bytes, name) => {
        calls.push(name);
        return open.promise;
      },
    };
    showReport('Sales Register', figuresShop(), share);
    // Not awaited, since the share is still pending here and only the change to the busy state is
    // wanted.
    act(() => fireEvent.click(exportSales()));
    expect(exportSales().textContent).toBe('Exporting…');
    expect(exportSales().disabled).toBe(true);
    act(() => fireEvent.click(exportSales()));
    // The click on the disabled button must not start a second share while the first is open.
    expect(calls).toHaveLength(1);
    // Resolved inside an awaited act, so the state change that ends the export is drawn before the
    // button is read again.
    await act(async () => open.resolve('shared'));
    expect(exportSales().textContent).toBe('Export to Excel (CSV)');
    expect(exportSales().disabled).toBe(false);
  });

  test('a failure is a bad notice, and the button works again', async () => {
    const share = new FakeFileShare();
    // The message of this error is expected word for word after the fixed opening sentence of the
    // notice.
    share.failure = new Error('No room left on the phone.');
    showReport('Sales Register', figuresShop(), share);
    await act(async () => fireEvent.click(exportSales()));
    expect(notice()).toEqual({ text: 'Could not export the file. No room left on the phone.', bad: true });
    // The busy state has to end on failure too, or the button would stay disabled and the user
    // could not try again.
    expect(exportSales().disabled).toBe(false);
  });

  // A dismissed sheet can show up in two ways, as a result of 'cancelled' or as a rejection with
  // an AbortError. Both are the user's choice, so neither is reported as a failure.
  test.each([
    ['closed by the user', async () => 'cancelled' as const],
    [
      'given up with an AbortError',
      async () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
    ],
  ])('a sheet %s says nothing', async (_case, outcome: FileShare['shareFile']) => {
    const share: FileShare = { shareFile: outcome };
    showReport('Sales Register', figuresShop(), share);
    await act(async () => fireEvent.click(exportSales()));
    expect(notice()).toBeUndefined();
    expect(exportSales().disabled).toBe(false);
  });
});

describe('the purchase register', () => {
  test("the month's supplier bills of the place, their total and the month in the file name", async () => {
    // Tax on this bill is 45 + 45 = 90, and it has two item lines with quantities 10 and 5.
    const purchases: Rows = [
      [
        'purchases',
        'PUR-7',
        {
          id: 'PUR-7',
          godownId: 'MAIN',
          billNo: 'MD/2231',
          date: '2025-03-12',
          supplierId: 'S1',
          items: [
            { itemId: 'I2', qty: 10 },
            { itemId: 'I3', qty: 5 },
          ],
          cgst: 45,
          sgst: 45,
          total: 5900,
        },
      ],
      ['parties', 'S1', { id: 'S1', type: 'supplier', name: 'Metro Distributors' }],
    ];
    const shop = figuresShop(undefined, purchases);
    const { share } = showReport('Purchase Register', shop);
    const shown = monthPurchases(shop.books, 'MAIN', '2025-03');
    const card = screen.getByTestId('purchase-register');
    // Only the two summary lines are compared; the rows are checked on their own below.
    expect(kvRows(card).slice(0, 2)).toEqual([
      ['Bills', String(shown.length)],
      ['Total', inr(purchasesTotal(shown))],
    ]);
    // The card's own test id, purchase-register, begins with the same prefix, so it is picked up
    // first, ahead of the rows.
    expect(rowKeys('purchase-')).toEqual(['purchase-register', ...shown.map((p) => 'purchase-' + p.s('id'))]);
    // "2 items" counts the lines of the bill and not the 15 units on them.
    expect(text('purchase-PUR-7')).toBe(
      `MD/2231 · Metro Distributors12 Mar 25 · 2 items · Tax ${inr(90)}${inr(5900)}`,
    );
    // A purchase whose supplier is gone has no name.
    expect(text('purchase-PUR-1')).toMatch(/^ · 5 Mar 25 · 0 items/);
    await act(async () => fireEvent.click(screen.getByTestId('export-purchases')));
    // Two dates stand in the name: the month of the register, 2025-03, and then the day of the
    // export, 2025-03-15.
    expect((share as FakeFileShare).shared[0]).toMatchObject({
      name: 'purchase-register-2025-03-2025-03-15.csv',
      mimeType: 'text/csv',
      bytes: csvBytes(purchaseRegisterCsv(shop.books, shown)),
    });
    act(() => fireEvent.click(screen.getByTestId('purchase-PUR-7')));
    expect(text('opened-purchase')).toBe('PUR-7');
  });

  test('a month without supplier bills: nothing to export', () => {
    showReport('Purchase Register');
    // The export button must follow the month on show, so a month with no purchases disables it
    // although other months have some.
    pickMonth('2024-12');
    expect(screen.getByTestId('purchase-register').textContent).toContain('No supplier bills this month');
    expect((screen.getByTestId('export-purchases') as HTMLButtonElement).disabled).toBe(true);
    // The whole list is compared, so the empty month keeps both summary lines, with zeros, and
    // gains no others.
    expect(kvRows(screen.getByTestId('purchase-register'))).toEqual([
      ['Bills', '0'],
      ['Total', '₹0'],
    ]);
  });
});
