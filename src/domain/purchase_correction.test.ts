/*
 * Checks how a saved purchase bill is corrected, and how a form's edits are merged into a row that
 * has changed meanwhile. Tests of `correctPurchase` start from `shopBooks`, put edits on a
 * `PurchaseCorrection` (rates and quantities by line position from 0, numbers by piece id) and
 * read the rows, stock moves and audit entry in the returned changes. The refusal table also fixes
 * the order of the checks and compares the books before and after, since a correction only returns
 * changes and leaves applying them to its caller. The `applyEdits` tests need no shop: they pass
 * three plain rows and look at the merged one.
 */
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import type { JsonObject } from '../data/rows';
import { booksText } from '../test/bare_books';
import { FX, fixtureBooks, pullRow, put } from '../test/fixture_books';
import { writeContext } from './context';
import { StateError } from './errors';
import { MAIN } from './ids';
import { Operations } from './operations';
import { applyEdits, PurchaseCorrection } from './purchase_correction';
import { StockOps } from './stock_ops';
import { rows } from '../test/written_rows';

/** The moment of the save: 12 June 2024, 11:00. */
const AT = new Date(2024, 5, 12, 11, 0);
/**
 * The same day as `AT`, written as the books store dates. The age limit and the check for a later
 * bill date are both measured against it.
 */
const TODAY = '2024-06-12';

/** A supplier of the shop's own state (Tamil Nadu, 33), and one in West Bengal. */
const LOCAL = 'S2';
/**
 * The state code decides the tax split only when the stored bill holds no tax: CGST and SGST for
 * `LOCAL`, IGST for this one.
 */
const FAR = 'S3';

const PHONE_A = '356789012345800';
const PHONE_B = '356789012345818';

/** A line of the bill as a new purchase stores it: the tax in the header only. */
function storedLine(itemId: string, qty: number, rate: number, units: string[] = []): JsonObject {
  // The rate includes 18 % tax, so the value before tax is found by division: 10 chargers at
  // 106.20 make 1,062, and 1,062 / 1.18 = 900. Both figures are rounded to paise.
  const total = Math.round(rate * qty * 100) / 100;
  const taxable = Math.round((total / 1.18) * 100) / 100;
  return { itemId, qty, rate, taxRate: 18, taxable, cgst: 0, sgst: 0, igst: 0, total, units };
}

/**
 * The spreads depend on their order: `numbers` fills in the blank IMEI and serial members, and
 * `more` comes last so it can override the defaults, such as `in_stock` with `sold`. Date and
 * purchase id match P001, so a correction without edits finds nothing to rewrite on the piece.
 */
function piece(
  id: string,
  itemId: string,
  numbers: JsonObject,
  cost: number,
  more: JsonObject = {},
): JsonObject {
  return {
    id,
    itemId,
    godownId: MAIN,
    imei1: '',
    imei2: '',
    serial: '',
    ...numbers,
    source: 'purchase',
    purchaseId: 'P001',
    cost,
    status: 'in_stock',
    inDate: '2024-06-01',
    invoiceNo: '',
    soldDate: '',
    saleRate: 0,
    labelPrinted: '2024-06-01',
    ...more,
  };
}

/**
 * The fixture shop with bill INV-5 of Chennai Wholesale, P001 of 1 June: two numbered phones (the second
 * since sold), ten chargers at 106.20 (90 before tax), a memory card by serial and a phone that came in
 * without a number. The chargers stand at 15 on the shelf, averaging 95.
 */
function shopBooks(): ShopBooks {
  const books = fixtureBooks();
  put(
    books,
    'parties',
    { id: LOCAL, type: 'supplier', name: 'Chennai Wholesale', stateCode: '33', opening: 0 },
    { id: FAR, type: 'supplier', name: 'Kolkata Traders', stateCode: '19', opening: 0 },
  );
  // The header agrees with its lines: 20,000 + 900 + 450 + 10,000 = 31,350 before tax, 18 % of
  // that is 5,643, split into two halves of 2,821.50, and the total is 36,993. A correction
  // without edits must arrive at these same figures.
  put(books, 'purchases', {
    id: 'P001',
    godownId: MAIN,
    billNo: 'INV-5',
    date: '2024-06-01',
    supplierId: LOCAL,
    items: [
      storedLine(FX.phone, 2, 11800, ['U0001', 'U0002']),
      storedLine(FX.charger, 10, 106.2),
      storedLine(FX.card, 1, 531, ['U0003']),
      storedLine(FX.phone, 1, 11800, ['U0004']),
    ],
    taxable: 31350,
    cgst: 2821.5,
    sgst: 2821.5,
    igst: 0,
    freight: 0,
    total: 36993,
    notes: '',
    by: 'Meena',
    gst: true,
  });
  // Each cost is the line's rate before tax: 11,800 / 1.18 = 10,000 for a phone and 531 / 1.18 =
  // 450 for the card. U0002 is sold, so corrections must leave its row as it is.
  put(
    books,
    'stockUnits',
    piece('U0001', FX.phone, { imei1: PHONE_A }, 10000),
    piece('U0002', FX.phone, { imei1: PHONE_B }, 10000, {
      status: 'sold',
      invoiceNo: 'INV-9',
      soldDate: '2024-06-05',
    }),
    piece('U0003', FX.card, { serial: 'SD-77' }, 450),
    piece('U0004', FX.phone, {}, 10000),
  );
  // The shelf average of 95 differs from the bill's 90 on purpose of the sums below: a move that
  // merely copied the bill's cost would show up as a wrong average.
  put(books, 'stockQty', { itemId: FX.charger, godownId: MAIN, qty: 15, avgCost: 95 });
  return books;
}

/**
 * Builds a new context on each call around the books it is given, with the clock fixed at `AT`.
 * The user Asha differs from Meena, who is on the stored bill, so the audit entry shows who made
 * the correction.
 */
function stock(books: ShopBooks, godownId = MAIN): StockOps {
  return new StockOps(new Operations(writeContext({ books, godownId, prefix: 'K7', user: 'Asha', now: AT })));
}

/** A correction of P001 that keeps its number, date and freight. */
function unchanged(): PurchaseCorrection {
  // Returns a new object each time, because the cases write to its fields and maps. An empty map
  // means no line or piece was edited.
  return new PurchaseCorrection('INV-5', '2024-06-01', 0);
}

/**
 * Stock moves are events, not upserted rows. A correction that moves no counted stock may have no
 * entry for them, which reads as an empty list.
 */
function moves(changes: Changes): JsonObject[] {
  return changes.events.get('stockMoves') ?? [];
}

/**
 * Sets the chargers' shelf level apart from the bill, as if sales or other purchases had happened
 * since P001 came in.
 */
function level(books: ShopBooks, qty: number, avgCost: number): void {
  put(books, 'stockQty', { itemId: FX.charger, godownId: MAIN, qty, avgCost });
}

/** Puts more lines on the stored bill. */
function withLines(books: ShopBooks, ...lines: JsonObject[]): void {
  const bill = books.purchases.get('P001')!.json;
  put(books, 'purchases', { ...bill, items: [...(bill.items as JsonObject[]), ...lines] });
}

const notOwner =
  'Only the shop owner can change a purchase that is already saved. Ask the owner, or take the goods back ' +
  'with a credit note.';

describe('StockOps.correctPurchase refuses', () => {
  // A setup edits the books and the correction in place. What it returns only replaces the
  // defaults, which are the owner's login and P001; returning nothing keeps both.
  type Setup = (books: ShopBooks, c: PurchaseCorrection) => { owner?: boolean; id?: string } | void;
  // Each case also breaks the checks after it, so it shows which one comes first.
  const cases: [string, Setup, string | undefined][] = [
    ['a purchase not on file', () => ({ id: 'P999', owner: false }), 'That purchase is no longer on file.'],
    [
      'a login other than the owner, before anything typed is looked at',
      (_, c) => {
        // A blank number has a refusal of its own, so getting the owner's sentence shows that the
        // login is checked first.
        c.billNo = '';
        return { owner: false };
      },
      notOwner,
    ],
    [
      'a purchase of 31 days ago',
      (books, c) => {
        // 12 May to 12 June is 31 days. The correction still says 1 June, only 11 days back, so
        // the refusal shows that the age is counted from the stored date and not from the typed
        // one.
        put(books, 'purchases', { ...books.purchases.get('P001')!.json, date: '2024-05-12' });
        c.billNo = '';
      },
      'This purchase is 31 days old. A purchase can be changed for 30 days after its own date; after that it ' +
        'stays as it is - cancel it, or put it right with a credit or debit note.',
    ],
    [
      'not a purchase of 30 days ago',
      (books, c) => {
        // 13 May to 12 June is exactly 30 days, the last day on which a change is accepted.
        put(books, 'purchases', { ...books.purchases.get('P001')!.json, date: '2024-05-13' });
        c.date = '2024-05-13';
      },
      undefined,
    ],
    [
      'a blank bill number',
      (_, c) => {
        c.billNo = '  ';
        c.date = '1 June';
      },
      'A bill number is required.',
    ],
    [
      'a date not of the form yyyy-mm-dd',
      (_, c) => {
        // Month and day need two digits each; a date that is merely readable is refused.
        c.date = '2024-6-1';
        c.freight = -1;
      },
      'Bill date should be yyyy-mm-dd',
    ],
    [
      'a date after today',
      (_, c) => {
        // The blanks are trimmed before the date is looked at. Otherwise this would be refused for
        // its form and not for lying one day after today.
        c.date = ' 2024-06-13 ';
        c.freight = -1;
      },
      'The bill date cannot be after today.',
    ],
    ['not a bill of today', (_, c) => void (c.date = ` ${TODAY} `), undefined],
    [
      'a freight below 0',
      (books, c) => {
        c.freight = -0.5;
        // P002 holds the same number as the correction apart from a blank at the end, so the
        // duplicate check would refuse next if the freight passed.
        put(books, 'purchases', { id: 'P002', billNo: 'INV-5 ', supplierId: LOCAL, date: TODAY });
      },
      'Freight cannot be negative.',
    ],
    ['not a freight of 0', (_, c) => void (c.freight = 0), undefined],
    [
      "another bill's number from the same supplier, in other letters and with blanks",
      (books, c) => {
        // Both sides are trimmed and compared without regard to case, so " inv-7 " matches "
        // INV-7 ". The sentence quotes the number as typed, without its blanks.
        put(books, 'purchases', { id: 'P002', billNo: '  INV-7 ', supplierId: LOCAL, date: TODAY });
        c.billNo = ' inv-7 ';
        c.rates.set(0, 0);
      },
      'inv-7 is already on file for this supplier.',
    ],
    [
      "not another supplier's bill of that number",
      (books, c) => {
        // A bill number needs to be unique per supplier only; two suppliers may both have an
        // INV-7.
        put(books, 'purchases', { id: 'P002', billNo: 'INV-7', supplierId: FAR, date: TODAY });
        c.billNo = 'INV-7';
      },
      undefined,
    ],
    [
      'a rate of 0',
      (_, c) => {
        c.rates.set(0, 0);
        c.numbers.set('U1', '356789012345826');
      },
      'Every line needs a quantity and a rate above zero.',
    ],
    [
      'a counted line brought down to nothing',
      (_, c) => void c.qtys.set(1, 0),
      'Every line needs a quantity and a rate above zero.',
    ],
    ['not a quantity given for a numbered line', (_, c) => void c.qtys.set(0, 0), undefined],
    [
      'a piece of another bill',
      (books, c) => {
        // P001 lists U0001 to U0004, so U1 does not belong to it. The charger line comes down by 6
        // with 3 on the shelf, which would be the next refusal.
        c.numbers.set('U1', '356789012345826');
        level(books, 3, 90);
        c.qtys.set(1, 4);
      },
      'A piece on this correction is not on this bill.',
    ],
    [
      'a piece no longer in the books',
      (_, c) => void c.numbers.set('U0999', PHONE_A),
      'A piece on this correction is not on this bill.',
    ],
    [
      'a new number for a sold piece, in the words of its old one',
      (_, c) => void c.numbers.set('U0002', '356789012345826'),
      `${PHONE_B} has left the shelf - it keeps the number it went out with.`,
    ],
    [
      'not a sold piece typed with its own number',
      (_, c) => void c.numbers.set('U0002', ` ${PHONE_B}`),
      undefined,
    ],
    [
      'a numbered piece left without a number',
      (_, c) => void c.numbers.set('U0001', ' '),
      'A unit that already has an IMEI or serial cannot be left without one.',
    ],
    [
      'a 14-digit IMEI',
      (_, c) => void c.numbers.set('U0004', '35678901234582'),
      '35678901234582 is not a 15-digit IMEI.',
    ],
    ['not a short serial', (_, c) => void c.numbers.set('U0003', 'SD-8'), undefined],
    [
      'one new number on two pieces',
      (_, c) => {
        // Neither piece holds this number yet, so a search of the books alone would not find the
        // clash; the typed numbers have to be compared with each other too.
        c.numbers.set('U0001', '356789012345826');
        c.numbers.set('U0004', '356789012345826');
      },
      '356789012345826 is typed twice on this bill.',
    ],
    [
      'two pieces given each other’s numbers',
      (books, c) => {
        put(books, 'stockUnits', piece('U0005', FX.phone, { imei1: '356789012345834' }, 10000));
        withLines(books, storedLine(FX.phone, 1, 11800, ['U0005']));
        c.numbers.set('U0001', '356789012345834');
        c.numbers.set('U0005', PHONE_A);
      },
      '356789012345834 is already on another unit.',
    ],
    [
      'the second IMEI of a piece elsewhere in the books',
      (_, c) => void c.numbers.set('U0004', FX.imei2),
      `${FX.imei2} is already on another unit.`,
    ],
    [
      'a counted line lowered below what is left on the shelf',
      (books, c) => {
        // Bringing the line from 10 to 4 takes 6 chargers off a shelf that holds 3; the rest have
        // already gone.
        level(books, 3, 90);
        c.qtys.set(1, 4);
      },
      'boAt 20W charger: only 3 left on the shelf - the bill cannot come down by 6.',
    ],
    [
      'two counted lines of one item lowered together below what is left',
      (books, c) => {
        // Each line comes down by 3, which the 5 on the shelf would cover. Together they take 6,
        // so the check has to add up the lines of one item before comparing.
        withLines(books, storedLine(FX.charger, 10, 141.6));
        level(books, 5, 100);
        c.qtys.set(1, 7);
        c.qtys.set(4, 7);
      },
      'boAt 20W charger: only 5 left on the shelf - the bill cannot come down by 6.',
    ],
    ['not a correction with no edits', () => {}, undefined],
  ];

  test.each(cases)('%s', (_, setup, sentence) => {
    const books = shopBooks();
    const correction = unchanged();
    const { owner = true, id = 'P001' } = setup(books, correction) ?? {};
    // A text of the whole books, taken after the setup has made its own changes, so the comparison
    // at the end covers the correction alone.
    const before = booksText(books);
    const run = () => stock(books).correctPurchase(id, correction, owner);
    // Cases without a sentence sit just inside a limit, such as 30 days or a freight of 0, and
    // must go through. The refused ones have to match the whole sentence, not a part of it.
    if (sentence === undefined) expect(run).not.toThrow();
    else expect(run).toThrow(new StateError(sentence));
    expect(booksText(books)).toBe(before);
  });
});

describe('StockOps.correctPurchase', () => {
  test('a new rate on the IMEI line re-costs only the piece still on the shelf and moves the balance', () => {
    const books = shopBooks();
    const stored = books.purchases.get('P001')!.json;
    const c = unchanged();
    // 12,980 / 1.18 = 11,000 before tax for each phone. Two phones give 22,000 taxable, 1,980 each
    // of CGST and SGST, and a line total of 25,960.
    c.rates.set(0, 12980);
    const changes = stock(books).correctPurchase('P001', c, true);

    const [bill] = rows(changes, 'purchases');
    // `toEqual` ignores the order of members, so the keys are compared as a list: the corrected
    // row must keep the stored order.
    expect(Object.keys(bill)).toEqual(Object.keys(stored));
    const line = (row: JsonObject, figures: JsonObject) => ({ ...row, ...figures });
    const items = stored.items as JsonObject[];
    // Lines nobody edited change too. They were stored with their tax in the header only, and the
    // correction writes each line's own share: 900 of chargers gets 81 and 81.
    expect(bill).toEqual({
      ...stored,
      items: [
        line(items[0], { rate: 12980, taxable: 22000, cgst: 1980, sgst: 1980, igst: 0, total: 25960 }),
        line(items[1], { taxable: 900, cgst: 81, sgst: 81 }),
        line(items[2], { taxable: 450, cgst: 40.5, sgst: 40.5 }),
        line(items[3], { taxable: 10000, cgst: 900, sgst: 900 }),
      ],
      taxable: 33350,
      cgst: 3001.5,
      sgst: 3001.5,
      igst: 0,
      total: 39353,
    });
    // The sold piece keeps its cost; the others already stand at their cost and date.
    expect(rows(changes, 'stockUnits')).toEqual([{ ...books.stockUnits.get('U0001')!.json, cost: 11000 }]);
    // The bill rises from 36,993 to 39,353, and the supplier's balance takes just the difference
    // of 2,360.
    expect(rows(changes, 'parties')).toEqual([{ ...books.parties.get(LOCAL)!.json, balance: 36993 + 2360 }]);
    // Numbered pieces carry their own cost on their row, so a new rate for them makes no move of
    // counted stock.
    expect(moves(changes)).toEqual([]);
    expect(changes.events.get('audit')).toEqual([
      { date: TODAY, user: 'Asha', module: 'Purchase', action: 'Corrected INV-5 · ₹39,353', reason: '' },
    ]);
    expect(changes.message).toBe('INV-5 updated');
    expect(changes.ref).toBe('P001');
  });

  test('a new date and number re-date every piece still on the shelf', () => {
    const books = shopBooks();
    // Number and date are both typed with blanks around them and stored without.
    const c = new PurchaseCorrection(' INV-5A ', ' 2024-06-02 ', 0);
    const changes = stock(books).correctPurchase('P001', c, true);
    expect(rows(changes, 'purchases')[0]).toMatchObject({
      billNo: 'INV-5A',
      date: '2024-06-02',
      total: 36993,
    });
    // U0002 is missing because it is sold; it keeps the date it came in with. The costs are
    // unchanged, so the rows are written for the date alone.
    expect(rows(changes, 'stockUnits').map((row) => [row.id, row.inDate, row.cost])).toEqual([
      ['U0001', '2024-06-02', 10000],
      ['U0003', '2024-06-02', 450],
      ['U0004', '2024-06-02', 10000],
    ]);
    // The total is still 36,993, so the balance does not move and the supplier's row is not
    // written.
    expect(changes.upserts.has('parties')).toBe(false);
    expect(changes.message).toBe('INV-5A updated');
  });

  // One phone, stored at 10,000; corrected to 11,800 at 18 %.
  test.each<[string, string, JsonObject, JsonObject]>([
    [
      'taxed within the state when stored',
      LOCAL,
      { cgst: 762.71, sgst: 762.71 },
      { cgst: 900, sgst: 900, igst: 0 },
    ],
    ['taxed across states when stored', LOCAL, { igst: 1525.42 }, { cgst: 0, sgst: 0, igst: 1800 }],
    ['stored without tax, a supplier of another state', FAR, {}, { cgst: 0, sgst: 0, igst: 1800 }],
    ['stored without tax, a supplier of this state', LOCAL, {}, { cgst: 900, sgst: 900, igst: 0 }],
  ])('a GST bill %s', (_, supplierId, tax, figures) => {
    // A stored bill keeps the kind of tax it was saved with: IGST stays IGST even for a supplier
    // of the shop's own state. The supplier's state decides only when the bill holds no tax at
    // all.
    const books = shopBooks();
    // 10,000 / 1.18 = 8,474.58, the cost the piece has under the old rate. At 11,800 it becomes
    // 10,000, with 1,800 of tax either whole or in halves of 900.
    put(books, 'stockUnits', piece('U0001', FX.phone, { imei1: PHONE_A }, 8474.58));
    put(books, 'purchases', {
      id: 'P001',
      godownId: MAIN,
      billNo: 'INV-5',
      date: '2024-06-01',
      supplierId,
      items: [storedLine(FX.phone, 1, 10000, ['U0001'])],
      taxable: 8474.58,
      cgst: 0,
      sgst: 0,
      igst: 0,
      ...tax,
      total: 10000,
    });
    const c = unchanged();
    c.rates.set(0, 11800);
    const changes = stock(books).correctPurchase('P001', c, true);
    const bill = rows(changes, 'purchases')[0];
    expect(bill).toMatchObject({ taxable: 10000, ...figures, total: 11800 });
    expect((bill.items as JsonObject[])[0]).toMatchObject({ taxable: 10000, ...figures, total: 11800 });
    expect(rows(changes, 'stockUnits')).toMatchObject([{ id: 'U0001', cost: 10000 }]);
  });

  test('a bill without GST carries no tax, and a piece costs its rate', () => {
    const books = shopBooks();
    put(books, 'purchases', { ...books.purchases.get('P001')!.json, gst: false });
    const c = unchanged();
    // Two phones at 11,000.004 come to 22,000.008, rounded to 22,000.01. With 1,062, 531 and
    // 11,800 that makes 35,393.01, all of it taxable value, while the cost of one piece rounds to
    // 11,000.
    c.rates.set(0, 11000.004);
    const bill = stock(books).correctPurchase('P001', c, true);
    expect(rows(bill, 'purchases')[0]).toMatchObject({ cgst: 0, sgst: 0, igst: 0, taxable: 35393.01 });
    expect(rows(bill, 'stockUnits')).toMatchObject([
      { id: 'U0001', cost: 11000 },
      { id: 'U0003', cost: 531 },
      { id: 'U0004', cost: 11800 },
    ]);
  });

  // The chargers: ten stored at 90 before tax (106.20 on the bill).
  test.each<[string, [number, number], Record<number, number>, Record<number, number>, JsonObject[]]>([
    ['lowered to 8 with 3 left', [3, 90], { 1: 8 }, {}, [{ delta: -2, avgCost: 90 }]],
    ['5 at 100 on the shelf, the cost down to 80', [5, 100], {}, { 1: 94.4 }, [{ delta: 0, avgCost: 80 }]],
    ['raised by 5 at the same cost', [15, 95], { 1: 15 }, {}, [{ delta: 5, avgCost: 93.75 }]],
    // Blending with an empty shelf would value the three new pieces at 46.67.
    ['none left, three more at 80', [0, 90], { 1: 13 }, { 1: 94.4 }, [{ delta: 3, avgCost: 80 }]],
    ['one short, the cost down to 80', [-1, 100], {}, { 1: 94.4 }, [{ delta: 0, avgCost: 80 }]],
    ['the same quantity and a cost off by a fraction of a paisa', [15, 95], {}, { 1: 106.204 }, []],
  ])('counted stock: %s', (_, [qty, avgCost], qtys, rates, expected) => {
    const books = shopBooks();
    // The shelf's worth loses the old line and gains the new one, then is divided by the new
    // quantity. For 5 at 100 with the cost going from 90 to 80: 500 - 900 + 800 = 400, and 400 / 5
    // = 80. Raised by 5 at 90: 1,425 + 450 = 1,875, and 1,875 / 20 = 93.75.
    level(books, qty, avgCost);
    const c = unchanged();
    for (const [i, q] of Object.entries(qtys)) c.qtys.set(Number(i), q);
    for (const [i, r] of Object.entries(rates)) c.rates.set(Number(i), r);
    const changes = stock(books).correctPurchase('P001', c, true);
    // A change of cost alone still needs a move, with a delta of 0, to carry the new average. When
    // the cost rounds to the same paisa, as 106.204 / 1.18 does to 90.00, no move is written.
    expect(moves(changes)).toEqual(expected.map((move) => ({ itemId: FX.charger, godownId: MAIN, ...move })));
  });

  test('two counted lines of one item: the second line averages onto what the first left', () => {
    const books = shopBooks();
    // Ten at 90 and ten at 120 on the bill, twenty on the shelf worth 2,100.
    withLines(books, storedLine(FX.charger, 10, 141.6));
    level(books, 20, 105);
    const c = unchanged();
    c.rates.set(1, 94.4);
    c.rates.set(4, 118);
    const changes = stock(books).correctPurchase('P001', c, true);
    // 2,100 less 900 and 1,200, plus 800 and 1,000: 1,800 for the twenty.
    expect(moves(changes)).toEqual([
      { itemId: FX.charger, godownId: MAIN, delta: 0, avgCost: 100 },
      { itemId: FX.charger, godownId: MAIN, delta: 0, avgCost: 90 },
    ]);
    // Applying the moves in order leaves the last average standing. That is right only because the
    // second one already includes the first line's change.
    changes.applyTo(books, 'phone-t', 1);
    expect(books.levelAt(FX.charger, MAIN)).toMatchObject({ qty: 20, avgCost: 90 });
  });

  test('new numbers: an IMEI for the piece that had none, a serial for the card', () => {
    const books = shopBooks();
    const c = unchanged();
    // The phone's number goes to `imei1` and the card's to `serial`. U0004 is typed first, yet the
    // rows come back in the order of the bill's lines.
    c.numbers.set('U0004', ' 356789012345826 ');
    c.numbers.set('U0003', 'SD-78');
    const changes = stock(books).correctPurchase('P001', c, true);
    expect(rows(changes, 'stockUnits')).toEqual([
      { ...books.stockUnits.get('U0003')!.json, serial: 'SD-78' },
      { ...books.stockUnits.get('U0004')!.json, imei1: '356789012345826' },
    ]);
  });

  test('with no edits the bill is written again with its own figures, and nothing else moves', () => {
    const books = shopBooks();
    const stored = books.purchases.get('P001')!.json;
    const changes = stock(books).correctPurchase('P001', unchanged(), true);
    // Pieces and supplier are left out when nothing about them differs, but the bill's own row is
    // written each time, and so is the audit entry.
    expect([...changes.upserts.keys()]).toEqual(['purchases']);
    expect(rows(changes, 'purchases')[0]).toMatchObject({
      billNo: 'INV-5',
      date: '2024-06-01',
      taxable: stored.taxable,
      cgst: stored.cgst,
      sgst: stored.sgst,
      igst: 0,
      total: stored.total,
    });
    expect(moves(changes)).toEqual([]);
    expect(changes.events.get('audit')).toMatchObject([{ action: 'Corrected INV-5 · ₹36,993' }]);
  });

  test('a supplier no longer in the books keeps no balance', () => {
    const books = shopBooks();
    // Marks the supplier as deleted in the books while P001 still names it. The new rate would
    // move a balance, so the missing `parties` row is not merely for want of a difference.
    books.apply(pullRow('parties', LOCAL, {}, { deleted: true }));
    const c = unchanged();
    c.rates.set(0, 12980);
    const changes = stock(books).correctPurchase('P001', c, true);
    expect(changes.upserts.has('parties')).toBe(false);
    expect(rows(changes, 'purchases')[0]).toMatchObject({ total: 39353 });
  });
});

describe('applyEdits', () => {
  // The row as it stood when the form was opened. Comparing it with the form's row shows which
  // keys the user changed; the other keys are taken from the latest row.
  const before = { id: 'I3', name: 'Charger', taxRate: 18, saleRate: 599, tags: ['a'], hsn: '8504' };

  test.each<[string, JsonObject, JsonObject, JsonObject]>([
    [
      'a key the form left alone keeps what was saved elsewhere since',
      { ...before },
      { ...before, saleRate: 649 },
      { ...before, saleRate: 649 },
    ],
    [
      'a key the form changed takes the form’s value over a change made elsewhere',
      { ...before, name: 'Charger 20W' },
      { ...before, name: 'USB charger' },
      { ...before, name: 'Charger 20W' },
    ],
    ['a key the form removed is removed', strip(before, 'hsn'), before, strip(before, 'hsn')],
    [
      'a key the form added is added at the end',
      { ...before, barcode: '8901' },
      { ...before, reorder: 3 },
      { ...before, reorder: 3, barcode: '8901' },
    ],
    [
      'a rate typed as 18.0 against a stored 18 is no change',
      { ...before, taxRate: 18.0 },
      { ...before, taxRate: 12 },
      { ...before, taxRate: 12 },
    ],
    [
      'a list with the same members is no change',
      { ...before, tags: ['a'] },
      { ...before, tags: ['a', 'b'] },
      { ...before, tags: ['a', 'b'] },
    ],
    [
      'a list with other members is the form’s',
      { ...before, tags: ['b'] },
      { ...before, tags: ['a', 'c'] },
      { ...before, tags: ['b'] },
    ],
  ])('%s', (_, after, latest, merged) => {
    // Rows made by spreading `before` share its `tags` list. The copy through JSON gives the
    // edited row a list of its own, so lists have to be compared by their members and not by
    // identity.
    const edited = JSON.parse(JSON.stringify(after)) as JsonObject;
    // Taken as text before the merge, so that a change made inside any of the three rows, nested
    // lists included, is seen afterwards.
    const copies = [before, edited, latest].map((row) => JSON.stringify(row));
    const result = applyEdits(before, edited, latest);
    expect(result).toEqual(merged);
    // The order of keys counts as well: the latest row's keys come first and those the form added
    // follow at the end.
    expect(Object.keys(result)).toEqual(Object.keys(merged));
    expect([before, edited, latest].map((row) => JSON.stringify(row))).toEqual(copies);
  });

  test('the result shares no list with the rows it came from', () => {
    // The two lists reach the result from different rows: `tags` from the form, which changed it,
    // and `extra` from the latest row, which alone has it. Both sources have to be copied.
    const after = { ...before, tags: ['x'] };
    const latest = { ...before, tags: ['a'], extra: [1] };
    const result = applyEdits(before, after, latest);
    (result.tags as string[]).push('y');
    (result.extra as number[]).push(2);
    expect(after.tags).toEqual(['x']);
    expect(latest.extra).toEqual([1]);
  });

  test('a member named __proto__ stays a plain member', () => {
    // `JSON.parse` makes `__proto__` an ordinary member, whereas an object literal would set the
    // prototype. Copying it by plain assignment would do the same to the result, and the key would
    // vanish from its list.
    const after = JSON.parse('{"id":"I3","__proto__":{"polluted":true}}') as JsonObject;
    const result = applyEdits({ id: 'I3' }, after, { id: 'I3' });
    expect(Object.keys(result)).toEqual(['id', '__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Looks through the result's own prototype chain; the line above covers the prototype that all
    // plain objects share.
    expect((result as Record<string, unknown>).polluted).toBeUndefined();
  });
});

/**
 * Deletes from a copy, because `before` is shared by the cases above. As a function declaration it
 * is hoisted, so the table can call it before this point.
 */
function strip(row: JsonObject, key: string): JsonObject {
  const copy = { ...row };
  delete copy[key];
  return copy;
}
