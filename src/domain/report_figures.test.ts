/*
 * Checks the figures behind the report pages against fixture books with known bills, purchases and
 * stock. Most tests build an `Analytics` for the place MAIN at the fixed clock `FIGURES_NOW`, pass
 * it to a report function and compare the result with literal numbers or with the `Analytics`
 * figure it must agree with. Tests that need special rows put them into the books first and build
 * the `Analytics` afterwards. The date and text helpers are called directly with tables of inputs.
 */
import { ShopBooks } from '../data/books';
import type { JsonObject } from '../data/rows';
import { FIGURES_NOW, figuresBooks } from '../test/analytics_fixture';
import { put } from '../test/fixture_books';
import { Analytics } from './analytics';
import {
  ageingRows,
  auditLine,
  auditTrail,
  exportFileName,
  exportSubject,
  marginBounds,
  marginDays,
  marginFigures,
  monthName,
  monthPurchases,
  pickedDateRefusal,
  reorderShort,
  receivableRows,
  reportHeadlines,
  reportMonths,
  reportPlace,
  salesTotals,
} from './report_figures';

const figures = () => new Analytics(figuresBooks(), 'MAIN', FIGURES_NOW);

/**
 * An invoice row with defaults that earn a bill a place in MAIN on 15 March 2025. `fields` is
 * spread last, so a test's value replaces the default outright, the whole `lines` array included.
 * No `due` is set by default; the receivables test gives its own.
 */
function bill(id: string, fields: JsonObject = {}): JsonObject {
  return {
    id,
    no: id,
    godownId: 'MAIN',
    date: '2025-03-15',
    time: '10:00',
    lines: [{ itemId: 'I1', name: 'Galaxy A15', qty: 1, unitIds: ['U1'] }],
    taxable: 1000,
    netPayable: 1180,
    ...fields,
  };
}

describe('the report list', () => {
  test("the headline figures: every active bill of the place, the shelf, this month's GST and margin", () => {
    const a = figures();
    const h = reportHeadlines(a);
    // INV-101, 102, 104, 105, 106, 107, 108 and 110: the cancelled INV-103 and the branch's bill stay out.
    expect([h.revenue, h.bills]).toEqual([69145, 8]);
    expect([h.stockValue, h.unitsInStock]).toEqual([a.stockValue, a.unitsInStock]);
    // `reportHeadlines` cuts the month out of `a.today`, so this holds only while `FIGURES_NOW`
    // falls in March 2025.
    expect(h.netGst).toBe(a.gst('2025-03').netGst);
    expect(h.monthName).toBe('March');
    expect(h.grossProfit).toBe(a.marginMonthToDate);
  });

  test.each([
    [undefined, 'MAIN'],
    ['', 'MAIN'],
    ['B1', 'B1'],
  ])('the place %s reads as %s', (given, place) => {
    // A missing place is first turned into an empty text, and `placeOf` then reads that as MAIN;
    // that is why the first two rows agree.
    expect(reportPlace(given)).toBe(place);
  });
});

describe('month and day choices', () => {
  test.each([
    ['2025-11-04', '2025-11', '2024-12'],
    ['2026-01-31', '2026-01', '2025-02'],
    ['2025-12-01', '2025-12', '2025-01'],
  ])('on %s the twelve months run from %s back to %s', (today, first, last) => {
    // Only the year and month of `today` are read, so starting on the 31st cannot skip a shorter
    // month. From 2025-11 the last step has month index 10 - 11 = -1, which floors to one year
    // back and wraps to 11: "2024-12".
    const months = reportMonths(today);
    expect(months).toHaveLength(12);
    expect([months[0], months[11]]).toEqual([first, last]);
    expect(new Set(months).size).toBe(12);
    // Newest first, one month apart.
    for (let i = 1; i < 12; i++) expect(months[i] < months[i - 1]).toBe(true);
  });

  test.each([
    ['2025-11', 'Nov 2025'],
    ['2026-01', 'Jan 2026'],
  ])('%s is labelled %s', (month, label) => {
    expect(monthName(month)).toBe(label);
  });

  test('the margin days: fourteen, today first, across a month end', () => {
    const days = marginDays('2025-03-05');
    expect(days).toHaveLength(14);
    // Index n is n days back: 4 days before 5 March is the 1st, 5 days is 28 February because 2025
    // is no leap year, and 13 days is the 20th.
    expect([days[0], days[4], days[5], days[13]]).toEqual([
      '2025-03-05',
      '2025-03-01',
      '2025-02-28',
      '2025-02-20',
    ]);
  });

  // The month in `new Date` counts from 0, so the first two rows are 31 March and 1 April, the two
  // sides of the financial year's turn. A month's last date is written "-31" whatever its length,
  // even for February. `as const` keeps the period names as literals that fit `MarginPeriod`.
  test.each([
    ['Year', new Date(2025, 2, 31), { from: '2024-04-01', to: '2025-03-31', label: 'FY 2024–25' }],
    ['Year', new Date(2025, 3, 1), { from: '2025-04-01', to: '2026-03-31', label: 'FY 2025–26' }],
    ['Month', FIGURES_NOW, { from: '2025-02-01', to: '2025-02-31', label: 'Feb 2025' }],
    ['Day', FIGURES_NOW, { from: '2025-03-10', to: '2025-03-10', label: '10 Mar 25' }],
  ] as const)('the period %s on %s', (period, now, bounds) => {
    expect(marginBounds(period, '2025-03-10', '2025-02', now)).toEqual(bounds);
  });
});

describe('the margin of a period', () => {
  test("the month's margin is the dashboard's month to date, bill by bill the same sums", () => {
    const a = figures();
    const m = marginFigures(a, 'Month', '2025-03-15', '2025-03', FIGURES_NOW);
    expect(m.profit).toBe(a.marginMonthToDate);
    expect(m.bills.map((b) => b.bill.id)).toEqual(a.range('2025-03-01', '2025-03-31').map((b) => b.id));
    expect(m.sale).toBe(a.taxableMonthToDate);
    // Each row is rounded by itself, while the period's profit is rounded once from the unrounded
    // sums.
    for (const row of m.bills) expect(row.profit).toBe(a.profit(row.bill));
    expect(m.margin).toBe(((m.profit / m.sale) * 100).toFixed(1));
  });

  test("a day's bills: the names of the lines joined, the cancelled bill left out", () => {
    const m = marginFigures(figures(), 'Day', '2025-03-15', '2025-03', FIGURES_NOW);
    expect(m.bills.map((b) => [b.bill.id, b.names])).toEqual([
      ['INV-102', 'Charger 20W + Phone case'],
      ['INV-101', 'Galaxy A15 128GB'],
    ]);
  });

  test('a bill sold below its cost is a loss with a negative margin', () => {
    const books = figuresBooks();
    // U1 cost 10,000.
    put(
      books,
      'invoices',
      bill('INV-900', { taxable: 9000 }),
      bill('INV-901', { taxable: 10000, time: '09:00' }),
    );
    const m = marginFigures(new Analytics(books, 'MAIN', FIGURES_NOW), 'Day', '2025-03-15', '', FIGURES_NOW);
    // Looked up by id, so the fixture's own bills of that day and the order of the list do not
    // matter.
    const rows = new Map(m.bills.map((b) => [b.bill.id, b]));
    // Both bills name U1, and each carries its full cost: 9000 - 10000 = -1000, and -1000 / 9000
    // is -11.1 %.
    expect(rows.get('INV-900')).toMatchObject({ profit: -1000, loss: true, margin: '-11.1' });
    // Sold at cost: no profit, and no loss.
    expect(rows.get('INV-901')).toMatchObject({ profit: 0, loss: false, margin: '0.0' });
  });

  test('a day without bills: nothing sold, a margin of 0.0', () => {
    const m = marginFigures(figures(), 'Day', '2025-03-02', '2025-03', FIGURES_NOW);
    // With no sale `marginShare` returns "0.0" before dividing; 0 / 0 would otherwise print "NaN".
    expect(m).toEqual({ label: '2 Mar 25', sale: 0, cost: 0, profit: 0, margin: '0.0', bills: [] });
  });
});

describe('the registers', () => {
  test("the sales totals of a month's bills are the month's GST figures", () => {
    const a = figures();
    const g = a.gst('2025-03');
    const t = salesTotals(a.range('2025-03-01', '2025-03-31'));
    expect([t.taxable, t.tax]).toEqual([g.taxable, g.outputTax]);
    // INV-104 1,999 and INV-105 0.50.
    expect(t.due).toBe(1999.5);
    expect(salesTotals([])).toEqual({ taxable: 0, tax: 0, due: 0, total: 0 });
  });

  test("a month's purchases of the place, newest first; one without a place is the main shop's", () => {
    const books = figuresBooks();
    expect(monthPurchases(books, 'MAIN', '2025-03').map((p) => p.s('id'))).toEqual([
      'PUR-2',
      'PUR-5',
      'PUR-1',
    ]);
    expect(monthPurchases(books, 'B1', '2025-03').map((p) => p.s('id'))).toEqual(['PUR-4']);
    // The month is matched as a "yyyy-mm" prefix, so March of another year does not count.
    expect(monthPurchases(books, 'MAIN', '2024-03')).toEqual([]);
  });

  test.each([
    ['sales-register', '2025-11-04', 'sales-register-2025-11-04.csv'],
    ['purchase-register-2025-11', '2025-11-04', 'purchase-register-2025-11-2025-11-04.csv'],
  ])('the file of %s on %s is %s', (base, today, name) => {
    expect(exportFileName(base, today)).toBe(name);
  });

  test.each([
    [1, 'Sales Register · 1 bill'],
    [2, 'Sales Register · 2 bills'],
    [151, 'Sales Register · 151 bills'],
  ])('the subject for %i', (n, subject) => {
    // 151 is one more than `SALES_ROWS_SHOWN`: the subject gives the number passed in, not the
    // number of rows listed.
    expect(exportSubject('Sales Register', n)).toBe(subject);
  });

  test.each([
    ['', undefined],
    ['2025-03-15', undefined],
    ['2020-01-01', undefined],
    ['2025-03-16', 'Pick a date up to today.'],
    ['2019-12-31', 'Pick a date from 1 Jan 20 on.'],
    ['2025-02-30', 'Pick a date from the calendar.'],
    ['15/03/2025', 'Pick a date from the calendar.'],
  ])('the date %s picked on 15 March 2025: %s', (date, refusal) => {
    // The calendar check has to come before the limits, which compare as text. "2025-02-30" lies
    // between them and would be accepted, and "15/03/2025" sorts before "2020-01-01" and would get
    // the wrong message. The lower limit is 1 January five years back.
    expect(pickedDateRefusal(date, '2025-03-15')).toBe(refusal);
  });
});

describe('stock, reorder and receivables', () => {
  test('the ageing pieces: 61 days and more, with their item, number and days; 60 days is not ageing', () => {
    const rows = ageingRows(figures());
    // The number is the `imei1` when there is one, else the serial, as for U6.
    expect(rows.map((r) => [r.unit.id, r.name, r.number, r.days])).toEqual([
      ['U1', 'Galaxy A15 128GB', '356789012345671', 61],
      ['U6', 'Memory card', 'SD-3', 104],
    ]);
  });

  test('a piece whose item is gone is named by the item id', () => {
    const books = figuresBooks();
    put(books, 'stockUnits', {
      id: 'U50',
      itemId: 'I99',
      godownId: 'MAIN',
      serial: 'X1',
      inDate: '2024-01-01',
    });
    // The new piece has been in stock for 439 days, and the list runs from the youngest to the
    // oldest, so it is the last row.
    expect(ageingRows(new Analytics(books, 'MAIN', FIGURES_NOW)).at(-1)).toMatchObject({
      name: 'I99',
      number: 'X1',
    });
  });

  test.each([
    [5, 5, 1],
    [2, 5, 4],
    [0, 1, 2],
  ])('%i on the shelf at a reorder level of %i: %i to order', (have, need, short) => {
    const a = figures();
    // The result is need - have + 1, because the shelf must end above the level: 5 on hand at
    // level 5 still asks for 1. The item only completes the row and does not affect the count.
    expect(reorderShort({ have, need, item: a.books.items.get('I2')! })).toBe(short);
  });

  test('receivables: over half a rupee, oldest first, overdue after 30 days, a lost party is "Customer"', () => {
    const books = new ShopBooks();
    put(books, 'parties', { id: 'C1', type: 'customer', name: 'Ravi Kumar' });
    put(
      books,
      'invoices',
      bill('B-half', { due: 0.5 }),
      bill('B-31', { due: 0.51, date: '2025-02-12', partyId: 'C1' }),
      bill('B-30', { due: 100, date: '2025-02-13', partyId: 'C9' }),
    );
    const rows = receivableRows(new Analytics(books, 'MAIN', FIGURES_NOW));
    // On 15 March, 12 February is 31 days back and 13 February exactly 30, which is not yet
    // overdue. A due of 0.5 is left out and 0.51 is kept.
    expect(rows.map((r) => [r.bill.id, r.name, r.overdue])).toEqual([
      ['B-31', 'Ravi Kumar', true],
      ['B-30', 'Customer', false],
    ]);
  });
});

describe('the audit trail', () => {
  test('every place, newest date first, and the line under each entry', () => {
    const books = new ShopBooks();
    put(
      books,
      'audit',
      { id: 'A1', date: '2025-03-01', user: 'asha', module: 'Sale', action: 'Bill INV-1', godownId: 'MAIN' },
      {
        id: 'A2',
        date: '2025-03-09',
        user: 'ravi',
        module: 'Return',
        action: 'CN-101',
        reason: 'Faulty',
        godownId: 'B1',
      },
      { id: 'A3', date: '2025-03-05', user: 'asha', module: 'Stock', action: 'Adjusted' },
    );
    // Put after A3 with the same date, to test the tie: the trail is reversed before a stable sort
    // by date, so the later entry stays ahead.
    put(books, 'audit', { id: 'A4', date: '2025-03-05', user: 'ravi', module: 'Sale', action: 'Bill INV-2' });
    const trail = auditTrail(books);
    // Of one date, the entry the books took last comes first.
    expect(trail.map((e) => e.s('id'))).toEqual(['A2', 'A4', 'A3', 'A1']);
    // The action is not part of the line, and an entry without a reason ends at the module with no
    // trailing separator.
    expect(trail.map(auditLine)).toEqual([
      '9 Mar 25 · ravi · Return · Faulty',
      '5 Mar 25 · ravi · Sale',
      '5 Mar 25 · asha · Stock',
      '1 Mar 25 · asha · Sale',
    ]);
  });
});
