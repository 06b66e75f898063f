/*
 * Checks the shop's figures in two ways: against numbers worked by hand on a fixed shop, and
 * against plain walks of the books over generated shops. Each test fills a ShopBooks, builds
 * Analytics over it for one place and one moment, and reads figures such as sales, stock, cheques
 * and GST. Several groups change or reread the same books between two builds, because figures kept
 * from the first build must follow each change and must not be altered by whoever reads them.
 * Random shops come from a seeded generator, so a failing run repeats exactly.
 */
import { Engine } from '../core/engine';
import { ShopBooks } from '../data/books';
import { Invoice, InvoiceLine, type JsonObject } from '../data/rows';
import { FIGURES_NOW, figuresBooks } from '../test/analytics_fixture';
import { bareBooks, booksText } from '../test/bare_books';
import { pullRow, put } from '../test/fixture_books';
import { Analytics } from './analytics';

/**
 * The clock is passed in, so that today, the month and the 30-day chart do not move with the day
 * the tests run.
 */
const at = (books: ShopBooks, godownId = 'MAIN', now = FIGURES_NOW) => new Analytics(books, godownId, now);
/**
 * Any row with a text getter will do, so the same helper lists bills, pieces and rows of the
 * register. Comparing ids checks the order as well as the membership.
 */
const ids = (rows: { s(key: string): string }[]) => rows.map((r) => r.s('id'));

/** A bill at the main place with what the test sets. */
function bill(id: string, date: string, extra: JsonObject = {}): JsonObject {
  // The extra fields are spread last, so a test can replace the place or the time as well as add
  // fields. The number equals the id, which lets the tests on bill numbers read their result
  // through ids.
  return { id, no: id, godownId: 'MAIN', date, time: '10:00', ...extra };
}

describe('Analytics on the figures shop (worked by hand)', () => {
  // One Analytics is shared by the whole group, so these tests also rely on a figure reading the
  // same whichever others were read before it.
  const a = at(figuresBooks());

  test('today, the month start and the bills: active, of the place, newest first', () => {
    expect(a.today).toBe('2025-03-15');
    expect(a.monthStart).toBe('2025-03-01');
    // INV-103 is cancelled and INV-B1 is the branch's; 12:30 comes before 10:00 on the same day.
    expect(ids(a.bills)).toEqual([
      'INV-102',
      'INV-101',
      'INV-104',
      'INV-105',
      'INV-106',
      'INV-107',
      'INV-108',
      'INV-110',
    ]);
    // The same list is reached a second way, through the books' own register, and here whole rows
    // are compared and not only their ids.
    expect(a.bills).toEqual(
      figuresBooks()
        .invoicesAt('MAIN')
        .filter((inv) => inv.active),
    );
  });

  test("the day's sales and how they were paid", () => {
    expect(ids(a.on('2025-03-15'))).toEqual(['INV-102', 'INV-101']);
    // 1448 + 14999; the cancelled 5000 and the branch's 9999 do not count.
    expect(a.salesOn('2025-03-15')).toBe(16447);
    // A day without a bill gives 0 and not an undefined value, so callers can add it up or print
    // it directly.
    expect(a.salesOn('2025-03-13')).toBe(0);
    // INV-102: card 900, cheque 448, wallet 100; INV-101: cash 4999, upi 5000, finance 5000.
    // The seven usual modes first, then "wallet" as an eighth key.
    expect([...a.payMixOn('2025-03-15')]).toEqual([
      ['cash', 4999],
      ['upi', 5000],
      ['card', 900],
      ['cheque', 448],
      ['bank', 0],
      ['finance', 5000],
      ['credit', 0],
      ['wallet', 100],
    ]);
    // INV-105: cash 12998.5, credit 0.5.
    expect(a.payMixOn('2025-03-01').get('cash')).toBe(12998.5);
    expect(a.payMixOn('2025-03-01').get('credit')).toBe(0.5);
  });

  test('the last 30 days', () => {
    const series = a.series;
    expect(series).toHaveLength(30);
    // The chart holds today and the 29 days before it. February 2025 has 28 days, so indexes 0 to
    // 14 are 14 to 28 February and indexes 15 to 29 are 1 to 15 March.
    expect(series[0].date).toBe('2025-02-14');
    expect(series[14].date).toBe('2025-02-28');
    expect(series[15].date).toBe('2025-03-01');
    expect(series[29].date).toBe('2025-03-15');
    // Days without sales stay in the series with the value 0. They are dropped here only to keep
    // the expected list short.
    const nonZero = series.filter((p) => p.value !== 0).map((p) => [p.date, p.value]);
    // INV-108 (13 Feb) is one day too old for the chart.
    expect(nonZero).toEqual([
      ['2025-02-14', 30000],
      ['2025-02-28', 2000],
      ['2025-03-01', 12999],
      ['2025-03-14', 1999],
      ['2025-03-15', 16447],
    ]);
  });

  test('month to date, its taxable value and the margin', () => {
    // 1 to 15 March: INV-102 1448 + INV-101 14999 + INV-104 1999 + INV-105 12999.
    expect(a.monthToDate).toBe(31445);
    // 1253.35 + 12711.02 + 1561.72 + 11016.10
    expect(a.taxableMonthToDate).toBe(26542.19);
    // INV-102: 1253.35 - (2 chargers at the level's 400 + 1 case at 210 / 1.05 = 200) = 253.35
    // INV-101: 12711.02 - U2's 10500 = 2211.02
    // INV-104: 1561.72 - (earbuds at 1280 / 1.28 = 1000) = 561.72
    // INV-105: 11016.10 - (U7's 10200 + U99, gone, 0) = 816.10
    // 253.35 + 2211.02 + 561.72 + 816.10 = 3842.19
    const [i102, i101, i104, i105] = a.bills;
    // The names hold only because bills come newest first: the first four are the bills of March,
    // so these margins are also the parts of the month's margin checked below.
    expect([a.profit(i102), a.profit(i101), a.profit(i104), a.profit(i105)]).toEqual([
      253.35, 2211.02, 561.72, 816.1,
    ]);
    // Cost is taken without GST: 2 chargers at 400 and 1 case at 200 make 1000, which leaves
    // 253.35 of the taxable 1253.35.
    expect(a.invoiceCost(i102)).toBe(1000);
    expect(a.marginMonthToDate).toBe(3842.19);
  });

  test('stock on the shelf, its value and ageing', () => {
    // In stock at MAIN: U1, U4, U5 (no place, no status), U6; U2 and U7 sold, U8 damaged, U3 at B1.
    expect(ids(a.shelf)).toEqual(['U1', 'U4', 'U5', 'U6']);
    // A level stays in the list whatever its quantity. The three here hold 3, -1 and 0, and the
    // negative one lowers both the units and the stock value.
    expect(a.counted.map((l) => l.key)).toEqual(['I2|MAIN', 'I7|MAIN', 'I16|MAIN']);
    // 4 pieces + 3 chargers - 1 cable + 0
    expect(a.unitsInStock).toBe(6);
    // 10000 + 300 + 310 + 290 = 10900 pieces; 3 x 400 - 1 x 100 + 0 x 50 = 1100 counted
    expect(a.stockValue).toBe(12000);
    // U1 came in 61 days ago, U6 104 days ago; U4 60 days ago is not yet ageing; U5 has no date in.
    expect(ids(a.ageing)).toEqual(['U1', 'U6']);
  });

  // The order follows what is left and not the gap to the reorder level: I1 lacks 1 and still
  // precedes I2, which lacks 2. Having exactly the reorder level, as I6 does with 3 of 3, already
  // counts as low.
  test('low stock: emptiest first; no reorder, inactive and I16 never listed', () => {
    // I4 0/1, I1 1/2 (U1), I2 3/5 (level), I6 3/3 (U4, U5, U6).
    expect(a.lowStock.map((r) => [r.item.id, r.have, r.need])).toEqual([
      ['I4', 0, 1],
      ['I1', 1, 2],
      ['I2', 3, 5],
      ['I6', 3, 3],
    ]);
  });

  // The list runs the opposite way to the bills, so the oldest debt comes first. The total covers
  // the listed bills only, which is why the 0.50 of INV-105 is absent from 3899.51.
  test('receivables: more than half a rupee owed, oldest first', () => {
    // INV-105 owes 0.50 and is left out; INV-106 owes 0.51 and is in.
    expect(ids(a.receivables)).toEqual(['INV-110', 'INV-108', 'INV-106', 'INV-104']);
    // 1200 + 700 + 0.51 + 1999
    expect(a.receivable).toBe(3899.51);
  });

  test('cheques in hand, by the date on the cheque', () => {
    // Receipts R2 (amount 0), R3 (cleared), R5 (paid out), R6 (branch) and R8 (UPI) are not cheques in hand;
    // nor INV-107's cleared cheque, INV-108's cheque without a status or the cancelled bill's.
    const cheques = a.chequesInHand;
    // The key tells where a cheque came from: "r-" and the receipt, or "i-" with the bill and the
    // cheque number. A cheque dated ahead is in hand too, as the one of 20 March is on 15 March.
    expect(cheques.map((c) => [c.key, c.date, c.amount, c.docNo, c.partyId, c.bank, c.number])).toEqual([
      ['r-R7', '2025-02-01', 200, 'R7', 'C2', '', '12'],
      // Its cheque is dated 5 March, before the day it was received.
      ['r-R4', '2025-03-05', 1500, 'R4', 'C2', 'ICICI', '31'],
      // An empty cheque date falls back to the receipt's date.
      ['r-R1', '2025-03-10', 3000, 'R1', 'C1', 'SBI', '777'],
      ['i-INV-102-000123', '2025-03-20', 448, 'INV-102', 'P0', 'HDFC', '000123'],
    ]);
    // A cheque taken on a bill leads back to that bill and to the payment it was part of, while
    // one taken on a receipt leads back to the receipt.
    expect(cheques[3].invoice?.id).toBe('INV-102');
    expect(cheques[3].leg?.amount).toBe(448);
    expect(cheques[0].receipt?.s('id')).toBe('R7');
  });

  test('finance pending: not settled, in bill order', () => {
    // INV-101's leg has no settle status, INV-110's is "pending"; INV-107's is settled.
    const pending = a.financePending;
    // Only the status "settled" takes a finance payment off the list. One without a status still
    // has to be paid by the finance company, so INV-101 stays.
    expect(pending.map((p) => [p.invoice.id, p.leg.amount])).toEqual([
      ['INV-101', 5000],
      ['INV-110', 2000],
    ]);
  });

  test('GST of March', () => {
    const g = a.gst('2025-03');
    // Bills INV-102, INV-101, INV-104, INV-105 (not the cancelled INV-103 or the branch's bill).
    expect(g.taxable).toBe(26542.19);
    // 97.33 + 1143.99 + 0 + 991.45
    expect(g.cgst).toBe(2232.77);
    // 97.32 + 1143.99 + 0 + 991.45
    expect(g.sgst).toBe(2232.76);
    // INV-104 carries all the inter-state tax of the month: 28 % of 1561.72 is 437.28. It has no
    // central or state tax, hence its zeros in the sums above.
    expect(g.igst).toBe(437.28);
    // 2232.77 + 2232.76 + 437.28
    expect(g.outputTax).toBe(4902.81);
    // INV-104 is B2B; INV-102 has no "b2b" and counts as B2C.
    expect([g.b2bCount, g.b2cCount]).toEqual([1, 3]);
    // PUR-1 900 + 900 and PUR-2 (the 31st) 504.50; PUR-5 has no GST, PUR-4 is the branch's, PUR-3 February's.
    expect(g.inputCredit).toBe(2304.5);
    // 4902.81 - 2304.50
    expect(g.netGst).toBe(2598.31);
    // The rate rows must add up to the month's figures: 238.10 + 24742.37 + 1561.72 is the taxable
    // 26542.19, and 5.95 + 2226.82 is the central tax 2232.77. They come in rising order of rate.
    expect(g.rates.map((r) => ({ ...r }))).toEqual([
      { cgst: 5.95, igst: 0, rate: 5, sgst: 5.95, taxable: 238.1 },
      // 1015.25 + 12711.02 + 11016.10; 91.38 + 1143.99 + 991.45; 91.37 + 1143.99 + 991.45
      { cgst: 2226.82, igst: 0, rate: 18, sgst: 2226.81, taxable: 24742.37 },
      { cgst: 0, igst: 437.28, rate: 28, sgst: 0, taxable: 1561.72 },
    ]);
  });

  test('GST of January: input credit above the output tax leaves nothing to pay', () => {
    const g = a.gst('2025-01');
    // INV-110: 381.36 + 381.35 = 762.71 against PUR-6's 1000.
    expect(g.outputTax).toBe(762.71);
    expect(g.inputCredit).toBe(1000);
    // The plain difference would be 762.71 - 1000 = -237.29. The net payable stops at 0 and does
    // not turn negative.
    expect(g.netGst).toBe(0);
    // INV-110 has no tax summary.
    expect(g.rates).toEqual([]);
  });
});

describe('bills of one minute', () => {
  // All these bills share one date and one time, so nothing but their numbers can put them in
  // order.
  const minute = (order: string[]) => order.map((no) => bill(no, '2025-03-15', { time: '11:05' }));

  test.each([
    ['stored as they were saved', ['INV-9', 'INV-10', 'INV-11']],
    ['stored the other way round', ['INV-11', 'INV-10', 'INV-9']],
    ['stored jumbled', ['INV-10', 'INV-11', 'INV-9']],
  ])('%s list newest first by the counter of their numbers', (_, stored) => {
    const books = new ShopBooks();
    // INV-12 is stored first though it is the latest of the day, and INV-8 is stored last though
    // it is the earliest. The time therefore has to outrank both the stored order and the number.
    put(books, 'invoices', bill('INV-12', '2025-03-15', { time: '11:06' }), ...minute(stored));
    put(books, 'invoices', bill('INV-8', '2025-03-15', { time: '09:00' }));
    const a = at(books);
    // The counter is compared as a number. Compared as text, INV-9 would come before INV-11 and
    // INV-10, because "9" sorts after "1".
    expect(ids(a.bills)).toEqual(['INV-12', 'INV-11', 'INV-10', 'INV-9', 'INV-8']);
    // The register of the books sorts for itself, and the two lists must agree, or a bill would
    // stand in different places on two screens.
    expect(ids(a.bills)).toEqual(ids(books.invoicesAt('MAIN')));
  });

  test('a day stored far from any order is sorted outright, to the same order', () => {
    const books = new ShopBooks();
    // Numbers rise together with the times: INV-1 and INV-2 are at 10:10, INV-39 and INV-40 at
    // 10:29. The newest-first order is therefore the numbers reversed, with each pair parted by
    // its counter.
    const nos = Array.from({ length: 40 }, (_, i) => `INV-${i + 1}`);
    // Each minute holds two bills; the day is stored newest first, which the one-at-a-time placing gives up on.
    put(
      books,
      'invoices',
      ...nos.map((no, i) => bill(no, '2025-03-15', { time: `10:${String(10 + (i >> 1))}` })).reverse(),
    );
    expect(ids(at(books).bills)).toEqual(nos.slice().reverse());
  });
});

describe('reading the figures leaves every row as it was', () => {
  /** Every figure and every method of the figures, with the getters of the cheques in hand. */
  function everyFigure(a: Analytics): unknown[] {
    // Read once and kept, because the getters of each cheque are read further down and have to
    // leave the rows alone as well.
    const cheques = a.chequesInHand;
    // The values themselves do not matter here. They are gathered only so that each figure is
    // really worked out, including those that are computed when first asked for.
    return [
      a.range('2025-03-01', a.today),
      a.on(a.today),
      a.salesOn(a.today),
      a.monthToDate,
      a.taxableMonthToDate,
      a.marginMonthToDate,
      [...a.books.invoices.values()].map((inv) => [a.profit(inv), a.invoiceCost(inv)]),
      a.series,
      a.payMixOn(a.today),
      a.payMixOn('2025-03-14'),
      a.shelf,
      a.counted,
      a.unitsInStock,
      a.stockValue,
      a.ageing,
      a.lowStock,
      a.receivables,
      a.receivable,
      cheques.map((c) => [c.amount, c.docNo, c.partyId, c.bank, c.number, c.date, c.key]),
      a.financePending.map((p) => [p.leg.amount, p.leg.settleStatus]),
      a.gst('2025-03'),
    ];
  }

  // Each case hands over a function and not finished books, so the text taken before reading
  // belongs to rows no other test has touched.
  test.each<[string, () => ShopBooks]>([
    ['the figures shop', figuresBooks],
    ['a shop whose rows leave out their optional lists', bareBooks],
  ])('%s, built twice, at the main place and the branch', (_, make) => {
    const books = make();
    const before = booksText(books);
    // The main place is read again after the branch, so a figure kept from the first build is used
    // once more and would show if reading it changed a row.
    for (const godownId of ['MAIN', 'B1', 'MAIN']) everyFigure(at(books, godownId));
    // The whole text of the books is compared, so a default filled in, a list sorted in place or a
    // number rewritten by a getter would fail here.
    expect(booksText(books)).toBe(before);
  });
});

describe('Analytics with nothing to count', () => {
  test.each([
    ['empty books at MAIN', new ShopBooks(), 'MAIN'],
    ['the figures shop at a place no record carries', figuresBooks(), 'G9'],
    ['the figures shop at the empty place', figuresBooks(), ''],
  ])('%s gives zeros and empty lists', (_name, books, place) => {
    // The empty place is passed on as it is, since the default of the helper applies to undefined
    // only. Rows without a place belong to MAIN, so asking for the empty place finds none of them.
    const a = at(books, place);
    expect(a.bills).toEqual([]);
    expect(a.salesOn(a.today)).toBe(0);
    // The usual modes are present with 0 even on a day without bills, in their fixed order. Only
    // an extra mode such as "wallet" needs a payment to appear.
    expect([...a.payMixOn(a.today)]).toEqual(
      ['cash', 'upi', 'card', 'cheque', 'bank', 'finance', 'credit'].map((m) => [m, 0]),
    );
    // The chart keeps its 30 points when there is nothing to draw, and its dates come from the
    // clock and not from the bills.
    expect(a.series.map((p) => p.value)).toEqual(new Array(30).fill(0));
    expect(a.series[29].date).toBe('2025-03-15');
    expect([a.monthToDate, a.taxableMonthToDate, a.marginMonthToDate]).toEqual([0, 0, 0]);
    expect([a.unitsInStock, a.stockValue, a.receivable]).toEqual([0, 0, 0]);
    expect([a.shelf, a.counted, a.ageing, a.receivables, a.chequesInHand, a.financePending]).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
    const g = a.gst('2025-03');
    // The rates are an empty list and not rows of zeros, because a rate gets a row only from a tax
    // summary that names it.
    expect([g.outputTax, g.taxable, g.b2bCount, g.b2cCount, g.inputCredit, g.netGst, g.rates]).toEqual([
      0,
      0,
      0,
      0,
      0,
      0,
      [],
    ]);
  });

  // An item with no stock record counts as 0 on the shelf, so it is low as soon as it has a
  // reorder level. All four have 0 here and come as I1, I2, I4, I6, so levels of 2, 5, 1 and 3 do
  // not decide between equals.
  test('low stock at a place without stock lists every item with a reorder level at 0', () => {
    // I16 is never listed, whatever its level.
    expect(at(figuresBooks(), 'G9').lowStock.map((r) => [r.item.id, r.have])).toEqual([
      ['I1', 0],
      ['I2', 0],
      ['I4', 0],
      ['I6', 0],
    ]);
  });
});

describe('periods', () => {
  test('on the first day of a month the month to date holds that day only', () => {
    const books = new ShopBooks();
    put(
      books,
      'invoices',
      bill('A', '2025-03-31', { netPayable: 100 }),
      bill('B', '2025-04-01', { netPayable: 250.5 }),
      bill('C', '2025-04-01', { netPayable: 49.5, status: 'cancelled' }),
    );
    // Months count from 0 in Date, so this is 1 April at 00:05 local time. Five minutes past
    // midnight matters: in a zone ahead of UTC, a date taken in UTC would still be 31 March.
    const a = at(books, 'MAIN', new Date(2025, 3, 1, 0, 5));
    expect(a.monthStart).toBe('2025-04-01');
    // The 100 of 31 March belongs to the month before and the 49.50 is cancelled, which leaves
    // 250.50.
    expect(a.monthToDate).toBe(250.5);
    // Index 29 is today, so index 28 is yesterday. The chart reaches back over the month start
    // that the month to date stops at.
    expect(a.series[28]).toEqual({ date: '2025-03-31', value: 100 });
  });

  test('the series crosses a year end by calendar days', () => {
    const a = at(new ShopBooks(), 'MAIN', new Date(2025, 0, 10));
    // From 10 January, ten days back is 31 December and nineteen more is 12 December, 29 days in
    // all.
    expect(a.series[0].date).toBe('2024-12-12');
    expect(a.series[29].date).toBe('2025-01-10');
  });

  // Odd dates on purpose: empty, too short, not a date, longer than a date.
  const odd = [
    '2025-03-15',
    '2025-03-14',
    '2025-03',
    '',
    'garbage',
    '2025-03-15x',
    '2024-12-31',
    '2025-02-28',
    '2025-3-1',
    '2025-3',
  ];

  // Thirty bills, each of the odd dates three times. A row can arrive with any text as its date,
  // so the figures must place these without throwing and without losing a bill.
  function oddBooks(): ShopBooks {
    const books = new ShopBooks();
    let n = 0;
    // Stored out of date order, three bills a date, some cancelled.
    for (const round of [3, 1, 2]) {
      for (let i = odd.length - 1; i >= 0; i -= 1) {
        // 3 and 10 share no factor, so i * 3 + round runs through all ten dates once in each
        // round, in a jumbled order. In round 3, i = 9 gives 30 % 10 = 0, the first date.
        const j = (i * 3 + round) % odd.length;
        // The running number does three jobs: it makes the id unique, it is the bill's amount, and
        // it cancels every seventh bill, which leaves 26 of the 30 active.
        n += 1;
        put(
          books,
          'invoices',
          bill(`X${n}`, odd[j], {
            time: `1${round}:0${i % 10}`,
            netPayable: n,
            taxable: 1,
            status: n % 7 === 0 ? 'cancelled' : 'active',
          }),
        );
      }
    }
    return books;
  }

  /** A time of day for n from 0: 08:00, 08:10, … */
  const clock = (n: number) =>
    `${String(8 + Math.floor(n / 6)).padStart(2, '0')}:${(n % 6) * 10}`.padEnd(5, '0');

  test.each<[string, (i: number) => string]>([
    ['in time order', (i) => clock(i)],
    ['newest first', (i) => clock(60 - i)],
    ['all at one time', () => '10:00'],
    ['nearly in time order, with a few entered late', (i) => (i % 10 === 9 ? clock(i - 7) : clock(i))],
    ['in no order, with repeated times', (i) => clock((i * 37) % 23)],
  ])(
    'bills stored %s come newest first, those of one time by the counter of their numbers, as the register lists them',
    (_, timeOf) => {
      const books = new ShopBooks();
      // Ninety bills are more than the times to go round in the last case, where (i * 37) % 23
      // gives 23 different times. B1 and B47 both land at 10:20 on 15 March, so only their
      // counters can part them.
      for (let i = 0; i < 90; i++) {
        // Every third bill is dated a day earlier, so the two days are interleaved as stored and
        // must be separated before the times are compared.
        put(books, 'invoices', bill(`B${i}`, i % 3 === 0 ? '2025-03-14' : '2025-03-15', { time: timeOf(i) }));
      }
      const a = at(books);
      // The register is the yardstick for the whole order. No bill here is cancelled, so it can be
      // compared without a filter.
      expect(ids(a.bills)).toEqual(ids(books.invoicesAt('MAIN')));
      expect(ids(a.on('2025-03-15'))).toEqual(
        ids(books.invoicesAt('MAIN').filter((inv) => inv.date === '2025-03-15')),
      );
    },
  );

  test('range and on give what a plain filter of the bills gives', () => {
    const a = at(oddBooks());
    // The added texts fall around the stored dates as text sorts: "0" lies below all but the empty
    // date, "2025" just below the dates of that year, "2025-03-15y" just above "2025-03-15x", and
    // "z" above "garbage".
    const probes = [...odd, '2025-03-01', '2025-03-31', '2025', '2025-03-15y', 'z', '0'];
    for (const from of probes) {
      for (const to of probes) {
        // Dates are compared as text with both ends included. "2025-03" therefore lies before
        // "2025-03-14", and a start later than the end gives an empty list.
        const plain = a.bills.filter((inv) => inv.date >= from && inv.date <= to);
        expect(a.range(from, to)).toEqual(plain);
      }
      // A day matches the whole text and not its beginning, so asking for "2025-03" gives the
      // bills dated exactly that and not the month.
      expect(a.on(from)).toEqual(a.bills.filter((inv) => inv.date === from));
    }
  });

  test('a month holds the bills whose date begins with it, never a date shorter than a month', () => {
    const a = at(oddBooks());
    // '2025-03-15', '2025-03-14', '2025-03' and '2025-03-15x' begin with 2025-03.
    const expected = a.bills.filter((inv) => inv.date.startsWith('2025-03')).length;
    // Each of these bills has a taxable value of 1, so the month's taxable value is also its
    // number of bills.
    expect(a.gst('2025-03').taxable).toBe(expected);
    // None of them is marked as B2B, so they all count as B2C.
    expect(a.gst('2025-03').b2cCount).toBe(expected);
    // A date is matched on its first 7 characters...
    const odd8 = a.bills.filter((inv) => inv.date === '2025-3-1').length;
    // The first 7 characters of "2025-3-1" are "2025-3-", so this odd month finds the bill. It
    // shows that the match is on characters and not on a parsed date.
    expect(a.gst('2025-3-').b2cCount).toBe(odd8);
    // ...and one shorter than that belongs to no month, not even to the month written like it.
    expect(a.bills.some((inv) => inv.date === '2025-3')).toBe(true);
    // The check above makes sure that an active bill with this date exists. Without it the 0 could
    // simply mean there was nothing to find.
    expect(a.gst('2025-3').b2cCount).toBe(0);
    // A bill with an empty date must not be found by asking for an empty month, although the two
    // texts are equal.
    expect(a.gst('').b2cCount).toBe(0);
  });
});

describe('line cost without pieces or a level: purchase rate less the item own GST', () => {
  test.each([
    // [GST rate, purchase rate, quantity, cost]
    [18, 1180, 1, 1000],
    [5, 210, 1, 200],
    [28, 1280, 2, 2000],
    [12, 1120, 3, 3000],
    [0, 499, 2, 998],
    // No rate stored: 18 %.
    [undefined, 1180, 1, 1000],
    // 333 / 1.18 = 282.2033..., x 3 = 846.61
    [18, 333, 3, 846.61],
  ])('GST rate %s, purchase rate %s, quantity %s: cost %s', (taxRate, purchaseRate, qty, cost) => {
    const books = new ShopBooks();
    const item: JsonObject = { id: 'I9', purchaseRate, tracking: 'qty' };
    // The rate is set only when the case gives one. A row without the field is what the last but
    // one case needs, and it must read as 18 % and not as 0 %.
    if (taxRate !== undefined) item.taxRate = taxRate;
    put(books, 'items', item);
    // The books hold no stock level and the line names no pieces, so the purchase rate is what
    // remains. The line is rounded once at its end: rounding 282.2033 to 282.20 first would give
    // 846.60 and not 846.61.
    expect(at(books).lineCost(new InvoiceLine({ itemId: 'I9', qty }))).toBe(cost);
  });

  test('pieces, then the place level, then the purchase rate; an unknown item costs 0', () => {
    const books = new ShopBooks();
    put(books, 'items', { id: 'I9', taxRate: 18, purchaseRate: 1180, tracking: 'qty' });
    put(books, 'stockQty', { itemId: 'I9', godownId: 'B1', qty: 5, avgCost: 700.333 });
    put(books, 'stockUnits', { id: 'U1', cost: 100.004 }, { id: 'U2', cost: 200.004 });
    const main = at(books);
    // The pieces decide the cost, not the quantity of 2. U3 is not in the books and adds nothing,
    // and 100.004 + 200.004 = 300.008 is rounded after adding, since rounding each piece first
    // would give 300.
    expect(main.lineCost(new InvoiceLine({ itemId: 'I9', qty: 2, unitIds: ['U1', 'U2', 'U3'] }))).toBe(
      300.01,
    );
    // No level at MAIN: the purchase rate.
    expect(main.lineCost(new InvoiceLine({ itemId: 'I9', qty: 2 }))).toBe(2000);
    // The branch's level: 700.333 x 2 = 1400.666
    expect(at(books, 'B1').lineCost(new InvoiceLine({ itemId: 'I9', qty: 2 }))).toBe(1400.67);
    // A bill can name an item that is no longer in the books. Its cost reads 0, so the margin can
    // still be worked out.
    expect(main.lineCost(new InvoiceLine({ itemId: 'I404', qty: 2 }))).toBe(0);
  });

  test('a bill without lines costs nothing and its margin is its taxable value', () => {
    const books = new ShopBooks();
    put(books, 'invoices', bill('A', '2025-03-15', { taxable: 847.46 }));
    const a = at(books);
    // With no lines the cost is 0 and not an undefined value, so the subtraction leaves the full
    // 847.46.
    expect(a.profit(a.bills[0])).toBe(847.46);
  });
});

describe('low stock', () => {
  // A reorder level of 0 means that none is set, so that item is not low even with an empty shelf.
  // Stock below zero is low, and equal to the level is low as well.
  test.each([
    [0, 0, false],
    [2, 2, true],
    [2, 3, false],
    [2, -1, true],
  ])('reorder %s with %s on the shelf: low %s', (reorder, qty, low) => {
    const books = new ShopBooks();
    put(books, 'items', { id: 'I9', tracking: 'qty', reorder });
    put(books, 'stockQty', { itemId: 'I9', godownId: 'MAIN', qty });
    expect(at(books).lowStock.length).toBe(low ? 1 : 0);
  });

  test('(have 0, need 5) comes before (have 1, need 2); pieces are counted per item', () => {
    const books = new ShopBooks();
    put(
      books,
      'items',
      { id: 'A', tracking: 'imei', reorder: 2 },
      { id: 'B', tracking: 'qty', reorder: 5 },
      { id: 'I16', tracking: 'imei', reorder: 2 },
    );
    // Of the three pieces of A only U1 counts: it has no status and reads as in stock, while U2 is
    // sold and U3 stands at the branch. B has no stock record and counts as 0.
    put(
      books,
      'stockUnits',
      { id: 'U1', itemId: 'A', godownId: 'MAIN' },
      { id: 'U2', itemId: 'A', godownId: 'MAIN', status: 'sold' },
      { id: 'U3', itemId: 'A', godownId: 'B1' },
    );
    // I16 has a reorder level of 2 and no pieces, and would lead this list if it were treated as
    // the other items are.
    expect(at(books).lowStock.map((r) => [r.item.id, r.have, r.need])).toEqual([
      ['B', 0, 5],
      ['A', 1, 2],
    ]);
  });
});

describe('GST month details', () => {
  test('rates 5, 12 and 18 in that order; a summary without a rate is rate 0; texts read as numbers', () => {
    const books = new ShopBooks();
    put(
      books,
      'invoices',
      bill('A', '2025-03-31', {
        taxable: 100,
        b2b: true,
        taxSummary: [
          { rate: 18, taxable: 50, cgst: 4.5, sgst: 4.5 },
          { rate: 5, taxable: 50, cgst: 1.25, sgst: 1.25 },
        ],
      }),
      bill('B', '2025-03-02', {
        taxable: 200,
        taxSummary: [
          { rate: 12, taxable: 100, igst: 12 },
          { taxable: '100.5', cgst: 'x' },
          { rate: '18', taxable: 10.005, cgst: 0.9, sgst: 0.9 },
        ],
      }),
      bill('C', '202503', { taxable: 999 }),
    );
    // The bill of 31 March is in, so the month reaches its last day. The date "202503" has only 6
    // characters and belongs to no month, so its 999 is left out of the 300 below.
    const g = at(books).gst('2025-03');
    expect(g.taxable).toBe(300);
    expect([g.b2bCount, g.b2cCount]).toEqual([1, 1]);
    // Summaries of several bills merge by rate, and the text "18" joins the number 18: 4.5 + 0.9
    // makes 5.4. The text "100.5" reads as a number and "x" as 0. The sort is by number, since as
    // text 12 and 18 would come before 5.
    expect(g.rates.map((r) => [r.rate, r.taxable, r.cgst, r.sgst, r.igst])).toEqual([
      [0, 100.5, 0, 0, 0],
      [5, 50, 1.25, 1.25, 0],
      [12, 100, 0, 0, 12],
      // 50 + 10.005 = 60.005, rounded to paise
      [18, 60.01, 5.4, 5.4, 0],
    ]);
  });

  test('a month with neither bills nor purchases gives zeros', () => {
    const g = at(figuresBooks()).gst('2025-04');
    // The spread takes the object's own fields, so the comparison fails as soon as a field is
    // added without a zero here. creditTax is not one of them and is checked in the next test.
    expect({ ...g }).toEqual({
      outputTax: 0,
      cgst: 0,
      sgst: 0,
      igst: 0,
      taxable: 0,
      b2bCount: 0,
      b2cCount: 0,
      inputCredit: 0,
      netGst: 0,
      rates: [],
      creditNoteCount: 0,
      creditCgst: 0,
      creditSgst: 0,
      creditIgst: 0,
    });
  });

  /** A credit note with the tax of each kind given. */
  const note = (no: string, date: string, tax: JsonObject, godownId = 'MAIN'): JsonObject => ({
    no,
    godownId,
    date,
    invoiceNo: 'INV-101',
    cgst: 0,
    sgst: 0,
    igst: 0,
    ...tax,
  });

  // Each case gives the notes, then the count with the central, state and inter-state tax taken
  // back, then the output tax and the net payable that should remain. The input credit stays at
  // 2304.50 throughout.
  test.each<[string, JsonObject[], number[], number, number]>([
    ['no credit note', [], [0, 0, 0, 0], 4902.81, 2598.31],
    [
      // 4902.81 - 45.76 - 45.75 - 28.00; 4783.30 - 2304.50
      'a local note and an inter-state one',
      [
        note('CN-101', '2025-03-03', { cgst: 45.76, sgst: 45.75 }),
        note('CN-102', '2025-03-31', { igst: 28 }),
      ],
      [2, 45.76, 45.75, 28],
      4783.3,
      2478.8,
    ],
    [
      "February's note, the branch's and one without a full date count for no March",
      [
        note('CN-103', '2025-02-28', { cgst: 500, sgst: 500 }),
        note('CN-104', '2025-03-05', { cgst: 500, sgst: 500 }, 'B1'),
        note('CN-105', '2025-3', { igst: 500 }),
      ],
      [0, 0, 0, 0],
      4902.81,
      2598.31,
    ],
    [
      // The main place's notes with no place of their own count at MAIN; 4902.81 - 4000 leaves less than the credit.
      'a note with no place, larger than the tax left to pay',
      [note('CN-106', '2025-03-10', { cgst: 2000, sgst: 2000 }, '')],
      [1, 2000, 2000, 0],
      902.81,
      0,
    ],
  ])(
    'March with %s: the notes take their tax off the output tax and the net payable',
    (_, notes, credit, output, net) => {
      // Every case starts from new books, so the notes of one case do not add to those of the
      // next.
      const books = figuresBooks();
      if (notes.length > 0) put(books, 'saleReturns', ...notes);
      const g = at(books).gst('2025-03');
      expect([g.creditNoteCount, g.creditCgst, g.creditSgst, g.creditIgst]).toEqual(credit);
      // The three kinds are added and rounded to paise: 45.76 + 45.75 + 28 gives 119.51 for the
      // second case.
      expect(g.creditTax).toBe(Engine.r2(credit[1] + credit[2] + credit[3]));
      // The bills' own figures stay as issued.
      expect([g.cgst, g.sgst, g.igst]).toEqual([2232.77, 2232.76, 437.28]);
      // The output tax is lowered first and the input credit comes off after that. In the last
      // case 902.81 - 2304.50 is below zero, so the net payable stays 0.
      expect([g.outputTax, g.netGst]).toEqual([output, net]);
    },
  );
});

describe('figures kept between builds follow every change of the books', () => {
  /** Every figure, as text. */
  const figures = (a: Analytics) =>
    JSON.stringify({
      bills: ids(a.bills),
      sale: a.salesOn(a.today),
      mix: [...a.payMixOn(a.today)],
      series: a.series,
      month: [a.monthToDate, a.taxableMonthToDate, a.marginMonthToDate],
      finance: a.financePending.map((p) => [p.invoice.id, p.leg.amount]),
      stock: [a.stockValue, a.unitsInStock, ids(a.shelf), ids(a.ageing), a.counted.map((l) => l.qty)],
      low: a.lowStock.map((r) => [r.item.id, r.have]),
      owed: [ids(a.receivables), a.receivable],
      cheques: a.chequesInHand.map((c) => c.key),
      gst: a.gst('2025-03'),
    });

  // A deep copy, so the row stored again shares no list with the one already in the books. The key
  // must be in the table, as nothing here handles a row that is not found.
  const copyOf = (books: ShopBooks, table: 'invoices' | 'stockUnits', key: string) =>
    structuredClone(books[table].get(key)!.json);

  // Each change is a function because it runs twice, once on books whose figures were already read
  // and once on new ones. It must therefore do the same thing both times.
  test.each<[string, (books: ShopBooks) => void]>([
    [
      'a bill saved on this phone (its rows carry version 0)',
      (b) =>
        put(
          b,
          'invoices',
          bill('INV-120', '2025-03-15', {
            time: '16:00',
            netPayable: 1000,
            taxable: 847.46,
            payments: [{ mode: 'finance', amount: 1000 }],
          }),
        ),
    ],
    [
      'a bill cancelled (its row stored again)',
      (b) => put(b, 'invoices', { ...copyOf(b, 'invoices', 'INV-101'), status: 'cancelled' }),
    ],
    ['a piece sold', (b) => put(b, 'stockUnits', { ...copyOf(b, 'stockUnits', 'U1'), status: 'sold' })],
    ['a stock move', (b) => void b.applyStockMove({ itemId: 'I2', godownId: 'MAIN', delta: -2 })],
    [
      'a stock move of cost alone',
      (b) => void b.applyStockMove({ itemId: 'I2', godownId: 'MAIN', delta: 0, avgCost: 450 }),
    ],
    ['a bill deleted', (b) => b.apply(pullRow('invoices', 'INV-104', {}, { deleted: true }))],
    [
      'a pulled row of a later version',
      (b) => b.apply(pullRow('items', 'I4', { id: 'I4', reorder: 0 }, { version: 9 })),
    ],
    [
      "a bill's finance payment settled, its cheque pending and its lines and tax changed (stored again)",
      (b) =>
        put(b, 'invoices', {
          ...copyOf(b, 'invoices', 'INV-101'),
          lines: [{ itemId: 'I1', qty: 1, unitIds: ['U7'] }],
          taxSummary: [{ rate: 12, taxable: 12711.02, cgst: 762.66, sgst: 762.66 }],
          payments: [
            { mode: 'finance', amount: 5000, settleStatus: 'settled' },
            { mode: 'cheque', amount: 9999, status: 'pending', ref: '9' },
          ],
        }),
    ],
    [
      'a bill moved to another date and time (stored again)',
      (b) => put(b, 'invoices', { ...copyOf(b, 'invoices', 'INV-102'), date: '2025-03-01', time: '09:00' }),
    ],
    [
      'a bill moved to the branch (stored again)',
      (b) => put(b, 'invoices', { ...copyOf(b, 'invoices', 'INV-104'), godownId: 'B1' }),
    ],
    ['a piece taken out', (b) => b.apply(pullRow('stockUnits', 'U2', {}, { deleted: true }))],
    [
      'a credit note issued',
      (b) => put(b, 'saleReturns', { no: 'CN-101', godownId: 'MAIN', date: '2025-03-15', cgst: 9, sgst: 9 }),
    ],
    [
      'the books emptied and filled again at the same version',
      (b) => {
        // Emptying has to drop everything kept as well. Afterwards bill Z is the only one, so
        // today's sale must read 5.
        b.clear();
        put(b, 'invoices', bill('Z', '2025-03-15', { netPayable: 5 }));
      },
    ],
  ])('%s', (_name, change) => {
    const kept = figuresBooks();
    // Reading the figures before the change is what fills whatever is kept for these books.
    // Without this step the build after the change would have nothing stale to show.
    const before = figures(at(kept));
    change(kept);
    const fresh = figuresBooks();
    // The new books are changed before their figures are first read, so their result cannot rest
    // on anything kept.
    change(fresh);
    const after = figures(at(kept));
    // The change has to be visible in the figures. A change that altered none of them would pass
    // the next check without showing anything.
    expect(after).not.toBe(before);
    expect(after).toBe(figures(at(fresh)));
  });

  /**
   * A shop of 1,300 bills over 13 days and 1,300 pieces: its tables are long enough to be read in several
   * stretches of rows, so a change near the start, in the middle or at the end each leaves other stretches
   * as they were read.
   */
  function longBooks(): ShopBooks {
    const books = new ShopBooks();
    put(
      books,
      'items',
      { id: 'I1', tracking: 'imei', reorder: 900 },
      { id: 'I2', tracking: 'qty', purchaseRate: 118 },
    );
    for (let n = 0; n < 1300; n++) {
      // A hundred bills a day: X0 to X99 on 3 March, X1200 to X1299 on 15 March, which is today
      // for these tests.
      const date = `2025-03-${String(3 + Math.floor(n / 100)).padStart(2, '0')}`;
      // The pieces whose number divides by 3 are sold, and those at the branch are among them.
      // That leaves 866 in stock at MAIN, under the reorder level of 900, so the handset is on the
      // low-stock list from the start.
      put(books, 'stockUnits', {
        id: `U${n}`,
        itemId: 'I1',
        godownId: n % 9 === 0 ? 'B1' : 'MAIN',
        status: n % 3 === 0 ? 'sold' : 'in_stock',
        cost: 100 + n / 100,
        inDate: '2024-12-01',
      });
      // Every tenth bill is the branch's, X1299 included, so X1298 is the last of the main shop.
      // The bills of a day share ten different times, so their counters matter. The payments add
      // up to the bill: 50 in cash and 50 + n / 10 otherwise make 100 + n / 10.
      put(
        books,
        'invoices',
        bill(`X${n}`, date, {
          time: `1${n % 10}:00`,
          godownId: n % 10 === 9 ? 'B1' : 'MAIN',
          netPayable: 100 + n / 10,
          taxable: 84.75 + n / 20,
          cgst: 0.07 * n,
          sgst: 0.07 * n,
          taxSummary: [
            { rate: n % 2 === 0 ? 18 : 5, taxable: 84.75 + n / 20, cgst: 0.07 * n, sgst: 0.07 * n },
          ],
          lines: [{ itemId: n % 3 === 0 ? 'I1' : 'I2', qty: 1, unitIds: n % 3 === 0 ? [`U${n}`] : [] }],
          payments: [
            { mode: 'cash', amount: 50 },
            { mode: n % 4 === 0 ? 'finance' : 'cheque', amount: 50 + n / 10, status: 'pending' },
          ],
          due: n % 5 === 0 ? 20 : 0,
        }),
      );
    }
    return books;
  }

  // Stores the full row again with the given fields on top, the way a changed row arrives. A list
  // in the change replaces the old list and is not merged with it.
  const restored = (b: ShopBooks, table: 'invoices' | 'stockUnits', key: string, change: JsonObject) =>
    put(b, table, { ...copyOf(b, table, key), ...change });

  test.each<[string, (books: ShopBooks) => void]>([
    ['the first bill cancelled', (b) => restored(b, 'invoices', 'X0', { status: 'cancelled' })],
    ['a bill in the middle paid otherwise', (b) => restored(b, 'invoices', 'X700', { payments: [] })],
    [
      'the last bill of the main shop moved a day back',
      (b) => restored(b, 'invoices', 'X1298', { date: '2025-03-14' }),
    ],
    [
      'a bill of today added at the end',
      (b) => put(b, 'invoices', bill('X9999', '2025-03-15', { netPayable: 5 })),
    ],
    [
      'bills of three stretches changed at once',
      (b) => ['X10', 'X600', 'X1200'].forEach((key) => restored(b, 'invoices', key, { netPayable: 1 })),
    ],
    [
      'bills of six stretches changed at once',
      (b) =>
        ['X10', 'X520', 'X600', 'X1030', 'X1100', 'X1200'].forEach((key) =>
          restored(b, 'invoices', key, { netPayable: 1 }),
        ),
    ],
    [
      'a bill moved to a date no other bill has',
      (b) => restored(b, 'invoices', 'X700', { date: '2025-02-01' }),
    ],
    [
      'every bill of a date cancelled',
      (b) => {
        // These are all the bills of 15 March, those of the branch included. Today's sale falls to
        // 0, while the day must keep its point in the chart.
        for (let n = 1200; n < 1300; n++) restored(b, 'invoices', `X${n}`, { status: 'cancelled' });
      },
    ],
    ['the first bill taken out', (b) => b.apply(pullRow('invoices', 'X0', {}, { deleted: true }))],
    [
      "the handset's reorder level raised, a counted item given one",
      (b) =>
        put(
          b,
          'items',
          { id: 'I1', tracking: 'imei', reorder: 1000 },
          { id: 'I2', tracking: 'qty', purchaseRate: 118, reorder: 3 },
        ),
    ],
    ['a piece in the middle sold', (b) => restored(b, 'stockUnits', 'U701', { status: 'sold' })],
    ['a piece in the middle costing more', (b) => restored(b, 'stockUnits', 'U702', { cost: 1000.01 })],
    ['the first piece taken out', (b) => b.apply(pullRow('stockUnits', 'U1', {}, { deleted: true }))],
    [
      'a sale: a bill added and the piece it sold',
      (b) => {
        // A sale touches two tables at once. U1 was in stock at MAIN, so the shelf, the stock
        // value and the bill's cost all have to follow within one build.
        restored(b, 'stockUnits', 'U1', { status: 'sold' });
        put(
          b,
          'invoices',
          bill('X9999', '2025-03-15', { netPayable: 5, lines: [{ itemId: 'I1', unitIds: ['U1'] }] }),
        );
      },
    ],
  ])('on a long shop, %s: the figures of fresh books with the same change', (_name, change) => {
    // The same steps as on the small shop, but here most rows stay unchanged, so what was kept for
    // them is reused next to what is read again.
    const kept = longBooks();
    const before = figures(at(kept));
    change(kept);
    const after = figures(at(kept));
    // Built again over the books unchanged, all from what was kept.
    expect(figures(at(kept))).toBe(after);
    const fresh = longBooks();
    change(fresh);
    // Guards against a change that does not reach any figure, which would make the comparison
    // below worthless.
    expect(after).not.toBe(before);
    expect(after).toBe(figures(at(fresh)));
  });

  /** New books holding copies of the rows of the given ones, so that nothing kept for those is used. */
  function freshCopy(books: ShopBooks): ShopBooks {
    const copy = new ShopBooks();
    // Credit notes are not among the tables copied. That holds as long as none of the random
    // changes stores one, so a change that does needs its table added here.
    for (const table of ['items', 'stockUnits', 'invoices', 'purchases', 'payments'] as const) {
      for (const [key, row] of books[table]) copy.apply(pullRow(table, key, structuredClone(row.json)));
    }
    // Levels are rebuilt from their four values, because a stock move changes a level without a
    // new row coming from outside.
    for (const [key, l] of books.stockQty) {
      copy.apply(
        pullRow('stockQty', key, { itemId: l.itemId, godownId: l.godownId, qty: l.qty, avgCost: l.avgCost }),
      );
    }
    return copy;
  }

  test('over a long run of random changes the figures stay those of fresh books', () => {
    // The fixed start makes the run the same each time, so a failure at some step can be brought
    // back by running the test again.
    let seed = 7;
    // Each call replaces the seed by a remainder below 2147483648 and divides it by that number,
    // so the result is at least 0 and below 1. From 7 the next seed is 1282168116, which gives
    // about 0.597.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // The draw stays below 1, so the index stays inside the list. The list must not be empty, or
    // the pick would be undefined.
    const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
    const books = longBooks();
    // The keys are read again at each call, because changes add and delete bills, and storing a
    // row again needs a key that is still in the books.
    const bills = () => [...books.invoices.keys()];
    const pieces = () => [...books.stockUnits.keys()];
    // One counter serves bills, pieces and purchases, so no new id repeats. It also goes into some
    // costs and rates, so that storing a row again tends to change a value.
    let added = 0;
    // These changes draw random numbers, so running one a second time on other books would do
    // something else. The books are therefore changed once and then copied for the comparison.
    const changes: ((b: ShopBooks) => void)[] = [
      (b) => restored(b, 'invoices', pick(bills()), { status: rnd() < 0.5 ? 'cancelled' : 'active' }),
      (b) =>
        restored(b, 'invoices', pick(bills()), {
          date: `2025-03-${10 + Math.floor(rnd() * 6)}`,
          time: '12:00',
        }),
      (b) => restored(b, 'invoices', pick(bills()), { godownId: pick(['MAIN', 'B1', '']) }),
      (b) =>
        restored(b, 'invoices', pick(bills()), {
          payments: [{ mode: pick(['cash', 'finance', 'cheque']), amount: 10, status: 'pending' }],
          due: rnd() < 0.5 ? 0 : 9,
        }),
      (b) => b.apply(pullRow('invoices', pick(bills()), {}, { deleted: true })),
      (b) =>
        put(
          b,
          'invoices',
          bill(`N${added++}`, '2025-03-15', { netPayable: 7, lines: [{ itemId: 'I2', qty: 2 }] }),
        ),
      (b) =>
        restored(b, 'stockUnits', pick(pieces()), { status: pick(['sold', 'in_stock']), cost: 50 + added }),
      (b) => b.apply(pullRow('stockUnits', pick(pieces()), {}, { deleted: true })),
      (b) =>
        put(b, 'stockUnits', {
          id: `NU${added++}`,
          itemId: 'I1',
          godownId: 'MAIN',
          cost: 5,
          inDate: '2024-01-01',
        }),
      (b) =>
        void b.applyStockMove({
          itemId: 'I2',
          godownId: pick(['MAIN', 'B1']),
          delta: -1,
          avgCost: rnd() < 0.5 ? 0 : 90,
        }),
      (b) =>
        b.apply(
          pullRow(
            'items',
            'I2',
            { id: 'I2', tracking: 'qty', purchaseRate: 100 + added++, reorder: 3 },
            { version: 5 },
          ),
        ),
      (b) =>
        put(b, 'purchases', { id: `P${added++}`, godownId: 'MAIN', date: '2025-03-14', cgst: 9, sgst: 9 }),
      (b) => {
        // A full load at the same version, adopted as the controller does: every row again, as new objects.
        const copy = freshCopy(b);
        // The copy is taken before the books are emptied, as it is the only source for filling
        // them again.
        b.clear();
        for (const table of ['items', 'stockUnits', 'invoices', 'purchases'] as const) {
          for (const [key, row] of copy[table]) b.apply(pullRow(table, key, row.json));
        }
        // The levels go straight into the table as new objects, without passing through a row or a
        // stock move. What is kept must notice this way of changing too.
        for (const [key, level] of copy.stockQty) b.stockQty.set(key, level);
      },
    ];
    for (let step = 0; step < 40; step++) {
      const change = pick(changes);
      change(books);
      // In about three of ten steps a second change follows before the figures are read, so they
      // also have to catch up with two changes at once.
      if (rnd() < 0.3) pick(changes)(books);
      // The copy is built anew at every step, so its figures come from the rows alone. The step in
      // the message tells which change to look at.
      expect(figures(at(books)), `step ${step}`).toBe(figures(at(freshCopy(books))));
    }
  });

  test('a bill given from outside is read as it is when asked, even after it was edited', () => {
    const books = figuresBooks();
    const a = at(books);
    // This bill is not stored in the books. Only its line is looked up there, through the item and
    // the level at the main place.
    const draft = new Invoice({ taxable: 1000, lines: [{ itemId: 'I2', qty: 1 }] });
    // One charger at the level's 400.
    expect([a.invoiceCost(draft), a.profit(draft)]).toEqual([400, 600]);
    // The edit is made inside the same object, so a cost remembered for that object would still
    // say 400. It has to be 2 x 400 = 800, which leaves 200 of the 1000.
    draft.set('lines', [{ itemId: 'I2', qty: 2 }]);
    expect([a.invoiceCost(draft), a.profit(draft)]).toEqual([800, 200]);
  });

  test('changing what a figure gave changes nothing kept', () => {
    const books = figuresBooks();
    const before = figures(at(books));
    const a = at(books);
    // Cutting the returned lists to nothing is the hardest case: if they were the lists kept for
    // the books, the next build would find no bills, pieces or finance payments.
    a.bills.length = 0;
    a.shelf.length = 0;
    a.financePending.length = 0;
    const g = a.gst('2025-03');
    g.netGst = -1;
    // Changes a row inside the list and not only the list, so a copy of the outer list alone would
    // not be enough to pass.
    g.rates[0].taxable = -1;
    g.rates.length = 0;
    // A new build over the same books has to read the old figures, so what was handed out and what
    // is kept must be separate objects.
    expect(figures(at(books))).toBe(before);
  });
});

describe('the figures worked out lazily give what plain walks of the books give', () => {
  /** A shop of bills over many dates, times and places, some cancelled, with finance due or settled. */
  function variedBooks(seed: number): ShopBooks {
    // The parameter itself serves as the state of the generator, so each seed gives its own shop
    // and the same one every time.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
    const books = new ShopBooks();
    // I3 is inactive with a high level, so it would be listed if the inactive ones were not
    // skipped. I4 is counted and has no level in stock, so it must be low with 0.
    put(
      books,
      'items',
      { id: 'I1', tracking: 'imei', reorder: 40 },
      { id: 'I2', tracking: 'serial', reorder: 3 },
      { id: 'I3', tracking: 'imei', reorder: 500, active: false },
      { id: 'I4', tracking: 'qty', reorder: 5 },
    );
    for (let n = 0; n < 400; n++) {
      // Some pieces belong to I9, which is not among the items, and still count as stock. Others
      // leave out the status or the place, or carry their cost as text, so the defaults of the
      // rows are used as well.
      put(books, 'stockUnits', {
        id: `U${n}`,
        itemId: pick(['I1', 'I2', 'I3', 'I9']),
        godownId: pick(['MAIN', 'MAIN', '', 'B1']),
        ...(rnd() < 0.1 ? {} : { status: pick(['in_stock', 'in_stock', 'sold', 'returned']) }),
        cost: pick([100, 99.99, 0.1, 12345.67, '250']),
      });
    }
    for (let n = 0; n < 600; n++) {
      // A function, so each payment is drawn afresh. About half have no settle status, and the odd
      // status "x" must be treated as still due.
      const leg = (): JsonObject => ({
        mode: pick(['cash', 'finance', 'finance', 'upi']),
        amount: pick([0.1, 0.2, 1000, 333.33]),
        ...(rnd() < 0.5 ? { settleStatus: pick(['settled', 'pending', 'x']) } : {}),
      });
      // The running number at the end keeps the ids apart although the middle part repeats and may
      // have leading zeros. Some bills have a text in place of their payments, or a text among
      // them, which must not stop the figures.
      put(
        books,
        'invoices',
        bill(
          `INV-${pick(['', '0', '00'])}${Math.floor(rnd() * 300)}-${n}`,
          pick(['2025-02-27', '2025-03-01', '2025-03-09', '2025-03-15', '2025-03-15', '2025-03-1', '']),
          {
            time: pick(['09:00', '12:30', '12:30', '']),
            godownId: pick(['MAIN', 'MAIN', '', 'B1']),
            ...(rnd() < 0.15 ? { status: 'cancelled' } : {}),
            netPayable: pick([100, 0.1, 0.2, 999.99]),
            taxable: pick([84.75, 0.1, 847.45]),
            cgst: 0.07 * n,
            taxSummary: [{ rate: pick([5, 18]), taxable: 0.1 * n, cgst: 0.07 * n }],
            payments: rnd() < 0.2 ? 'none' : [leg(), ...(rnd() < 0.3 ? [leg(), 'bad'] : [])],
          },
        ),
      );
    }
    return books;
  }

  test.each([1, 2, 3])('shop %i: bills, periods, finance due, stock and GST', (seed) => {
    const books = variedBooks(seed);
    const a = at(books);
    // The bills as the books' register lists them, with the cancelled ones taken out.
    const plain = books.invoicesAt('MAIN').filter((inv) => inv.active);
    // Everything but "settled" is still due, the same rule as on the figures shop, written here as
    // a plain filter.
    const pending = (inv: Invoice) =>
      inv.payments.filter((p) => p.mode === 'finance' && p.settleStatus !== 'settled');
    let financeSum = 0;
    // The amounts are added in the order of the bills. The order matters because the totals are
    // compared exactly below, and sums of 0.1, 0.2 and 333.33 can differ in their last digits when
    // the order changes.
    for (const inv of plain) for (const p of pending(inv)) financeSum += p.amount;
    const inStock = [...books.stockUnits.values()].filter(
      (u) => u.status === 'in_stock' && ShopBooks.placeOf(u.godownId) === 'MAIN',
    );
    let cost = 0;
    // Costs are added unrounded and the total is rounded once, when it is compared with the stock
    // value.
    for (const u of inStock) cost += u.cost;
    // I3 is left out because it is inactive. No piece belongs to I4, so it has 0 and is low
    // against its level of 5.
    const low = (['I1', 'I2', 'I4'] as const)
      .map((id) => [id, inStock.filter((u) => u.itemId === id).length] as const)
      .filter(([id, have]) => have <= books.items.get(id)!.reorder);

    expect(ids(a.bills)).toEqual(ids(plain));
    // Asking for the newest few must give the same rows as the start of the full list, in the same
    // order.
    expect(ids(a.newest(3))).toEqual(ids(plain.slice(0, 3)));
    expect(a.anyBills).toBe(true);
    // The third pair shows that the ends are compared as text: "2025-03-09" lies before
    // "2025-03-1" and is in, "2025-03-15" lies after it and is out. The last pair runs backwards
    // and gives nothing.
    for (const [from, to] of [
      ['2025-03-01', '2025-03-15'],
      ['2025-03-09', '2025-03-09'],
      ['', '2025-03-1'],
      ['2025-03-15', '2025-03-01'],
    ]) {
      expect(ids(a.range(from, to)), `${from} to ${to}`).toEqual(
        ids(plain.filter((inv) => inv.date >= from && inv.date <= to)),
      );
    }
    expect(ids(a.on('2025-03-15'))).toEqual(ids(plain.filter((inv) => inv.date === '2025-03-15')));
    const finance = a.financePending;
    expect(finance.map((p) => [p.invoice.id, p.leg.amount])).toEqual(
      plain.flatMap((inv) => pending(inv).map((p) => [inv.id, p.amount])),
    );
    let sum = 0;
    for (const p of finance) sum += p.leg.amount;
    // An exact comparison and not a close one, which works because both sums add the same amounts
    // in the same order.
    expect(sum).toBe(financeSum);
    expect(ids(a.shelf)).toEqual(ids(inStock));
    expect([a.stockValue, a.unitsInStock]).toEqual([Engine.r2(cost), inStock.length]);
    // Both sides are sorted as text, so only the items and what is left of them are checked here.
    // Their order by what is left has its own tests.
    expect(a.lowStock.map((r) => [r.item.id, r.have]).sort()).toEqual(
      low.map(([id, have]) => [id, have]).sort(),
    );
    const march = plain.filter((inv) => inv.date.startsWith('2025-03') && inv.date.length >= 7);
    let taxable = 0;
    // The sum is rounded after every bill and not once at the end, so small errors of binary
    // fractions such as 0.1 cannot build up over hundreds of bills.
    for (const inv of march) taxable = Engine.r2(taxable + inv.taxable);
    expect([a.gst('2025-03').taxable, a.gst('2025-03').b2cCount]).toEqual([taxable, march.length]);
  });

  test('a place without bills has none of them', () => {
    const a = at(variedBooks(4), 'NOWHERE');
    // Asking for three bills where there are none gives an empty list, without undefined entries
    // to fill it up.
    expect([a.anyBills, a.newest(3), a.bills, a.financePending]).toEqual([false, [], [], []]);
  });
});
