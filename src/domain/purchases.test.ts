/*
 * Drives the recording of a supplier bill through Operations: first the refusal sentences, then
 * the tax totals, then the rows and events a saved bill produces. Each test builds its own books
 * with shopBooks, wraps them with ops at a fixed moment, and varies one standard bill. purchase
 * hands back a Changes and leaves the books as they were, so most checks read rows and events from
 * that result. One test goes on to applyTo, to see the stock level the moves leave behind.
 */
import { describe, expect, test } from 'vitest';
import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import { Party, type JsonObject } from '../data/rows';
import { booksText } from '../test/bare_books';
import { FX, fixtureBooks, put } from '../test/fixture_books';
import { writeContext } from './context';
import { StateError } from './errors';
import { MAIN } from './ids';
import { Operations } from './operations';
import type { IncomingLine, PurchaseInput } from './purchases';
import { rows } from '../test/written_rows';

/** The moment of the save: 12 June 2024, 11:00. */
const AT = new Date(2024, 5, 12, 11, 0);
/**
 * The day of AT as the rows write it. Payments and audit entries carry this date, whereas pieces
 * and the purchase row carry the bill's own date, 2024-06-10.
 */
const TODAY = '2024-06-12';

/** A flip cover at 12 % GST, counted. */
const COVER = 'I9';
/** A cable whose row holds no rate of tax, counted. */
const CABLE = 'I10';
/** A supplier of the shop's own state (Tamil Nadu, 33). */
const LOCAL = 'S2';
/** A supplier in West Bengal (19). */
const FAR = 'S3';
/** A supplier whose state is not filled in. */
const NOWHERE = 'S4';

/**
 * Adds to the fixture the items and suppliers the tax cases need. The cable has no taxRate, so the
 * tests can show 18 % being used for it, and the supplier with a blank state is there to be
 * treated as one within the state. LOCAL opens at 0, so after one bill its balance is that bill
 * less what was paid.
 */
function shopBooks(): ShopBooks {
  const books = fixtureBooks();
  put(
    books,
    'items',
    { id: COVER, name: 'Flip cover', taxRate: 12, purchaseRate: 0, tracking: 'qty' },
    { id: CABLE, name: 'Type-C cable', tracking: 'qty' },
  );
  put(
    books,
    'parties',
    { id: LOCAL, type: 'supplier', name: 'Chennai Wholesale', stateCode: '33', opening: 0 },
    { id: FAR, type: 'supplier', name: 'Kolkata Traders', stateCode: '19', opening: 500 },
    { id: NOWHERE, type: 'supplier', name: 'Roadside Supplies', stateCode: '  ' },
  );
  return books;
}

/**
 * The place decides where stock lands and which state the tax is worked out from; the prefix ends
 * the new ids, as in P001-K7. Everything else is fixed so that expected rows can be written out in
 * full.
 */
function ops(books: ShopBooks, { godownId = MAIN, prefix = 'K7' } = {}): Operations {
  return new Operations(writeContext({ books, godownId, prefix, user: 'Meena', now: AT }));
}

const line = (itemId: string, qty: number, rate: number, numbers: string[] = []): IncomingLine => ({
  itemId,
  qty,
  rate,
  numbers,
});

/**
 * A bill that passes every check: one phone at 11,800 with 18 % tax inside, so 10,000 before tax.
 * The blanks around the number are deliberate, as the stored number has to be CW/55. Since more is
 * spread last, a key given as undefined also replaces the default, which the case without a
 * supplier relies on.
 */
function bill(books: ShopBooks, more: Partial<PurchaseInput> = {}): PurchaseInput {
  return {
    supplier: books.parties.get(LOCAL),
    billNo: ' CW/55 ',
    date: '2024-06-10',
    lines: [line(FX.phone, 1, 11800, ['356789012345800'])],
    withGst: true,
    payMode: 'credit',
    freight: 0,
    paidNow: 0,
    ...more,
  };
}

/**
 * A name with no events reads as an empty list, so a test can count or compare without checking
 * for the key first.
 */
function events(changes: Changes, name: string): JsonObject[] {
  return changes.events.get(name) ?? [];
}

describe('Operations.purchaseRefusal', () => {
  // Built here and not put in the books, so the input does hold a party, but one the books do not
  // know.
  const gone = new Party({ id: 'S9', type: 'supplier', name: 'Closed Down Traders' });
  // Each case also breaks the checks after it, so it shows which one comes first.
  const cases: [string, (books: ShopBooks) => Partial<PurchaseInput>, string | undefined][] = [
    ['no supplier', () => ({ supplier: undefined, billNo: '' }), 'Pick the supplier first.'],
    ['a supplier no longer in the books', () => ({ supplier: gone, billNo: '' }), 'Pick the supplier first.'],
    ['a blank bill number', () => ({ billNo: '  ', date: 'x' }), "Type the supplier's bill number."],
    ['a malformed date', () => ({ date: '2024-02-30', lines: [] }), 'Bill date should be yyyy-mm-dd'],
    ['tomorrow', () => ({ date: '2024-06-13', lines: [] }), 'The bill date cannot be after today.'],
    ['no lines', () => ({ date: TODAY, lines: [] }), 'Add at least one item.'],
    [
      'an item gone from the catalogue',
      () => ({ lines: [line('I99', 0, 0)] }),
      'An item on this bill is no longer in the catalogue.',
    ],
    [
      'a quantity of 0',
      () => ({ lines: [line(FX.charger, 0, 0)] }),
      'boAt 20W charger: the quantity has to be at least 1.',
    ],
    [
      'a part of a piece',
      () => ({ lines: [line(FX.charger, 1.5, 300)] }),
      'boAt 20W charger: the quantity has to be at least 1.',
    ],
    ['a rate of 0', () => ({ lines: [line(FX.charger, 2, 0)] }), 'boAt 20W charger: type the purchase rate.'],
    [
      'more numbers than pieces',
      () => ({ lines: [line(FX.phone, 1, 11800, ['123', '356789012345800'])] }),
      'Galaxy A15: 1 arriving but 2 numbers typed. Take the extra ones off, or put the quantity up.',
    ],
    [
      'a 14-digit IMEI',
      () => ({ lines: [line(FX.phone, 2, 11800, ['35678901234580', FX.imei1])] }),
      '35678901234580 is not a 15-digit IMEI.',
    ],
    [
      'one IMEI on two lines, blanks around one of them',
      () => ({
        lines: [
          line(FX.phone, 1, 11800, ['356789012345800']),
          line(FX.iphone, 1, 62000, [' 356789012345800 ']),
        ],
      }),
      '356789012345800 is typed twice on this bill.',
    ],
    [
      'the IMEI 2 of a piece in the books',
      () => ({ lines: [line(FX.phone, 1, 11800, [FX.imei2])] }),
      `${FX.imei2} is already in the books.`,
    ],
    [
      'a serial in the books',
      () => ({ lines: [line(FX.card, 1, 450, [FX.serial])] }),
      `${FX.serial} is already in the books.`,
    ],
    [
      "the supplier's bill number again, in other letters and with blanks",
      (books) => ({ supplier: books.parties.get(FX.supplier), billNo: ' md/101 ' }),
      'Bill  md/101  from Metro Distributors is already recorded.',
    ],
    ['that number from another supplier', () => ({ billNo: 'MD/101' }), undefined],
    [
      'a short serial, and a blank number',
      () => ({ lines: [line(FX.card, 2, 450, ['S1', ' '])] }),
      undefined,
    ],
    ['a bill of today', () => ({ date: TODAY }), undefined],
  ];

  test.each(cases)('%s', (_, change, sentence) => {
    const books = shopBooks();
    // The change is a function because some cases pick a supplier out of this test's own books.
    const input = bill(books, change(books));
    const op = ops(books);
    expect(op.purchaseRefusal(input)).toBe(sentence);
    if (sentence === undefined) return;
    const before = booksText(books);
    // purchase has to repeat the check itself and throw the same sentence, so a caller that
    // skipped purchaseRefusal still cannot save the bill. Comparing the text of the books before
    // and after shows the refusal wrote nothing.
    expect(() => op.purchase(input)).toThrow(new StateError(sentence));
    expect(booksText(books)).toBe(before);
  });
});

describe('Operations.purchaseTotals', () => {
  // A phone at 18 %, a cable whose rate of tax is not stored (18 %): its tax of 15.25 halves with the odd
  // paisa to CGST.
  const lines = [line(FX.phone, 1, 11800), line(CABLE, 1, 100)];
  // On a GST bill the rates include tax: 11,800 gives 10,000 and 1,800, and 100 gives 84.75 and
  // 15.25, so 10,084.75 is taxable. Within the state the tax splits into 900 + 7.63 and 900 +
  // 7.62; across states it stays whole at 1,815.25. Without GST the full 11,900 is taxable. The
  // freight of 50 joins the total untaxed, making 11,950 in each case.
  const cases: [string, string, string, boolean, JsonObject][] = [
    [
      'a GST bill within the state',
      MAIN,
      LOCAL,
      true,
      { taxable: 10084.75, cgst: 907.63, sgst: 907.62, igst: 0, total: 11950 },
    ],
    [
      'a GST bill from another state',
      MAIN,
      FAR,
      true,
      { taxable: 10084.75, cgst: 0, sgst: 0, igst: 1815.25, total: 11950 },
    ],
    [
      "a GST bill at the branch, whose own GSTIN is of Karnataka, from the shop's state",
      FX.branch,
      LOCAL,
      true,
      { taxable: 10084.75, cgst: 0, sgst: 0, igst: 1815.25, total: 11950 },
    ],
    [
      'a GST bill from a supplier whose state is blank',
      MAIN,
      NOWHERE,
      true,
      { taxable: 10084.75, cgst: 907.63, sgst: 907.62, igst: 0, total: 11950 },
    ],
    [
      'a bill without GST within the state',
      MAIN,
      LOCAL,
      false,
      { taxable: 11900, cgst: 0, sgst: 0, igst: 0, total: 11950 },
    ],
    [
      'a bill without GST from another state',
      MAIN,
      FAR,
      false,
      { taxable: 11900, cgst: 0, sgst: 0, igst: 0, total: 11950 },
    ],
  ];

  test.each(cases)('%s', (_, place, supplierId, withGst, totals) => {
    const books = shopBooks();
    const op = ops(books, { godownId: place });
    // Asked of the same op that works out the totals, because the answer depends on the place as
    // well as the supplier: LOCAL is within the state for the main shop but not for the branch.
    const interState = op.interStateWith(books.parties.get(supplierId)!);
    expect(op.purchaseTotals({ lines, withGst, interState, freight: 50 })).toEqual(totals);
  });

  // Each cable of 100 rounds to 84.75 taxable, 7.63 CGST and 7.62 SGST. Three of them add up to
  // 254.25, 22.89 and 22.86, which with no freight come back to exactly 300.
  test("the header's tax is the sum of each line's rounded tax, not the tax of the sum", () => {
    const books = shopBooks();
    const cables = [line(CABLE, 1, 100), line(CABLE, 1, 100), line(CABLE, 1, 100)];
    // One line of 300 would give 254.24 taxable and 22.88 each way.
    expect(
      ops(books).purchaseTotals({ lines: cables, withGst: true, interState: false, freight: 0 }),
    ).toEqual({ taxable: 254.25, cgst: 22.89, sgst: 22.86, igst: 0, total: 300 });
    const changes = ops(books).purchase(bill(books, { lines: cables }));
    const stored = rows(changes, 'purchases')[0];
    expect(stored).toMatchObject({ taxable: 254.25, cgst: 22.89, sgst: 22.86, igst: 0, total: 300 });
    // The split of the tax is kept on the bill's header alone; the stored lines hold zeros in its
    // place.
    for (const row of stored.items as JsonObject[]) expect(row).toMatchObject({ cgst: 0, sgst: 0, igst: 0 });
  });
});

describe('Operations.purchase', () => {
  test('a GST bill: pieces numbered per phone, counted stock at its cost, the supplier owed the total', () => {
    const books = shopBooks();
    // Pieces of this phone (K7) and of another (Z9) already in the books: the new ones follow K7's own.
    put(
      books,
      'stockUnits',
      { id: 'U0003-K7', itemId: FX.phone, godownId: MAIN, status: 'sold' },
      { id: 'U0009-Z9', itemId: FX.phone, godownId: MAIN },
    );
    const before = booksText(books);
    const changes = ops(books).purchase(
      bill(books, {
        lines: [
          line(FX.phone, 3, 11800, [' 356789012345800 ', '356789012345818']),
          line(FX.charger, 10, 354),
          line(FX.card, 1, 531, ['SD-9']),
          line(FX.charger, 5, 300),
        ],
        freight: 100,
      }),
    );
    // The pieces, bill and balance exist only in the returned changes at this point, so the same
    // books still give the state before the save for the checks below.
    expect(booksText(books)).toBe(before);

    // The whole row expected for a new piece. Its cost is the rate without tax, 11,800 / 1.18 =
    // 10,000 for the phone and 531 / 1.18 = 450 for the card, and both inDate and labelPrinted
    // take the bill's date.
    const unit = (id: string, itemId: string, imei1: string, serial: string, cost: number) => ({
      id,
      itemId,
      godownId: MAIN,
      imei1,
      imei2: '',
      serial,
      source: 'purchase',
      purchaseId: 'P001-K7',
      cost,
      status: 'in_stock',
      inDate: '2024-06-10',
      invoiceNo: '',
      soldDate: '',
      saleRate: 0,
      labelPrinted: '2024-06-10',
    });
    const units = rows(changes, 'stockUnits');
    // Three phones with two numbers typed still make three pieces, the last with a blank IMEI. The
    // card's number goes to serial instead of imei1, and the counted chargers make no pieces.
    // Numbering runs on across the lines from U0003-K7; the higher U0009-Z9 has another prefix and
    // does not count.
    expect(units).toEqual([
      unit('U0004-K7', FX.phone, '356789012345800', '', 10000),
      unit('U0005-K7', FX.phone, '356789012345818', '', 10000),
      unit('U0006-K7', FX.phone, '', '', 10000),
      unit('U0007-K7', FX.card, '', 'SD-9', 450),
    ]);
    // toEqual ignores the order of keys, so the order in which a row is written needs this check
    // of its own.
    for (const row of units) expect(Object.keys(row)).toEqual(Object.keys(unit('', '', '', '', 0)));

    const [stored] = rows(changes, 'purchases');
    expect(Object.keys(stored)).toEqual([
      'id',
      'godownId',
      'billNo',
      'date',
      'supplierId',
      'items',
      'taxable',
      'cgst',
      'sgst',
      'igst',
      'freight',
      'total',
      'notes',
      'by',
      'gst',
    ]);
    // A stored line keeps the typed rate and a total of quantity times rate, with the taxable part
    // taken out of it: 5 × 300 = 1,500, and 1,500 / 1.18 = 1,271.19.
    const lineRow = (
      itemId: string,
      qty: number,
      rate: number,
      taxable: number,
      total: number,
      u: string[],
    ) => ({
      itemId,
      qty,
      rate,
      taxRate: 18,
      taxable,
      cgst: 0,
      sgst: 0,
      igst: 0,
      total,
      units: u,
    });
    // The header adds up the lines: 30,000 + 3,000 + 450 + 1,271.19 = 34,721.19 taxable. The last
    // line's tax of 228.81 is odd in paise, so CGST takes 114.41 and SGST 114.40, which is why the
    // two sums differ by 0.01. The line totals of 40,971 and the freight of 100 make 41,071.
    expect(stored).toEqual({
      id: 'P001-K7',
      godownId: MAIN,
      billNo: 'CW/55',
      date: '2024-06-10',
      supplierId: LOCAL,
      items: [
        lineRow(FX.phone, 3, 11800, 30000, 35400, ['U0004-K7', 'U0005-K7', 'U0006-K7']),
        lineRow(FX.charger, 10, 354, 3000, 3540, []),
        lineRow(FX.card, 1, 531, 450, 531, ['U0007-K7']),
        lineRow(FX.charger, 5, 300, 1271.19, 1500, []),
      ],
      taxable: 34721.19,
      cgst: 3124.91,
      sgst: 3124.9,
      igst: 0,
      freight: 100,
      total: 41071,
      notes: '',
      by: 'Meena',
      gst: true,
    });

    // Ten chargers at 300 on the shelf; ten more at 300 and then five at 254.24.
    expect(events(changes, 'stockMoves')).toEqual([
      { itemId: FX.charger, godownId: MAIN, delta: 10, avgCost: 300 },
      { itemId: FX.charger, godownId: MAIN, delta: 5, avgCost: 290.85 },
    ]);
    // The phone and the card take the bill's rates; the charger ends on its later line's rate, as stored.
    expect(rows(changes, 'items').map((item) => [item.id, item.purchaseRate])).toEqual([
      [FX.phone, 11800],
      [FX.card, 531],
      [FX.charger, 300],
    ]);
    // The supplier's row is written whole, with nothing changed but the balance. On credit the
    // full 41,071 is owed, freight included, and no payment row appears.
    expect(rows(changes, 'parties')).toEqual([{ ...books.parties.get(LOCAL)!.json, balance: 41071 }]);
    expect(changes.upserts.has('payments')).toBe(false);
    expect(events(changes, 'audit')).toEqual([
      { date: TODAY, user: 'Meena', module: 'Purchase', action: 'Recorded CW/55 · ₹41,071', reason: '' },
    ]);
    expect(changes.message).toBe('Purchase CW/55 recorded · ₹41,071');
    // The new bill's id comes back as ref, while the message names it by the supplier's number.
    expect(changes.ref).toBe('P001-K7');
  });

  // Ids are counted separately for each prefix. K8 starts at U0001 although K7 has reached 3, and
  // without a prefix the count goes on from the fixture's unprefixed pieces to U0007, ignoring
  // U0003-K7.
  test.each([
    ['a phone with a prefix, after its own pieces', 'K7', ['U0003-K7'], ['U0004-K7', 'U0005-K7']],
    ['a phone with a prefix, the first of its own', 'K8', ['U0003-K7'], ['U0001-K8', 'U0002-K8']],
    ['a phone without a prefix, after the unprefixed pieces', '', ['U0003-K7'], ['U0007', 'U0008']],
  ])('%s', (_, prefix, more, made) => {
    const books = shopBooks();
    for (const id of more) put(books, 'stockUnits', { id, itemId: FX.phone, godownId: MAIN });
    const changes = ops(books, { prefix }).purchase(bill(books, { lines: [line(FX.phone, 2, 11800)] }));
    expect(rows(changes, 'stockUnits').map((row) => row.id)).toEqual(made);
    expect(rows(changes, 'purchases')[0].id).toBe(prefix === '' ? 'P001' : `P001-${prefix}`);
  });

  // The charger stands at 10 pieces averaging 300 at the main shop unless a case sets its level.
  test.each<[string, JsonObject | undefined, IncomingLine[], boolean, JsonObject[]]>([
    [
      'ten at 350 onto ten at 300',
      undefined,
      [line(FX.charger, 10, 413)],
      true,
      [{ delta: 10, avgCost: 325 }],
    ],
    [
      'a bill without GST: the rate is the cost',
      undefined,
      [line(FX.charger, 10, 350.004)],
      false,
      [{ delta: 10, avgCost: 325 }],
    ],
    [
      'nothing on the shelf',
      { qty: 0, avgCost: 300 },
      [line(FX.charger, 4, 413)],
      true,
      [{ delta: 4, avgCost: 350 }],
    ],
    [
      'two short with two arriving',
      { qty: -2, avgCost: 400 },
      [line(FX.charger, 2, 413)],
      true,
      [{ delta: 2, avgCost: 350 }],
    ],
    // Blending one short piece at 300 with two at 350 would value the level at 400.
    [
      'one short with two arriving',
      { qty: -1, avgCost: 300 },
      [line(FX.charger, 2, 413)],
      true,
      [{ delta: 2, avgCost: 350 }],
    ],
    // Against the level as the books hold it, the second line would average 233.33.
    [
      'two lines of the item on one bill',
      undefined,
      [line(FX.charger, 10, 413), line(FX.charger, 20, 236)],
      true,
      [
        { delta: 10, avgCost: 325 },
        { delta: 20, avgCost: 262.5 },
      ],
    ],
  ])('counted stock: %s', (_, level, lines, withGst, moves) => {
    const books = shopBooks();
    // Set before the save, because the average is worked out from the level the books hold. A case
    // without a level keeps the 10 pieces at 300.
    if (level) put(books, 'stockQty', { itemId: FX.charger, godownId: MAIN, ...level });
    const changes = ops(books).purchase(bill(books, { lines, withGst }));
    // avgCost is the average after the move, not the cost of what arrived. Ten at 413 cost 350
    // each without tax, so (3,000 + 3,500) / 20 = 325. When the level is at zero or below, the
    // arriving cost stands alone. A second line builds on the first: (20 × 325 + 20 × 200) / 40 =
    // 262.5.
    expect(events(changes, 'stockMoves')).toEqual(
      moves.map((move) => ({ itemId: FX.charger, godownId: MAIN, ...move })),
    );
  });

  test('two lines of one counted item leave the level at the cost of everything on it', () => {
    const books = shopBooks();
    // Here the changes are applied, which shows that the two moves add up when written one after
    // the other: 10 on the shelf, then 10, then 20, with the average of the later move left
    // standing.
    ops(books)
      .purchase(bill(books, { lines: [line(FX.charger, 10, 413), line(FX.charger, 20, 236)] }))
      .applyTo(books, 'phone-t', 1);
    // 3,000 already there, 3,500 and 4,000 arriving: 10,500 for 40 pieces.
    expect(books.levelAt(FX.charger, MAIN)).toMatchObject({ qty: 40, avgCost: 262.5 });
  });

  // A bill of 11,800; the supplier is owed nothing before it.
  test.each<[string, number, string | undefined, number, number]>([
    ['cash', 5000, 'A1', 5000, 6800],
    ['upi', 11800, 'A3', 11800, 0],
    ['bank', 4000.006, 'A2', 4000.01, 7799.99],
    ['cheque', 2000, 'A2', 2000, 9800],
    ['bank', 20000, 'A2', 11800, 0],
    ['credit', 11800, undefined, 0, 11800],
    ['cash', 0, undefined, 0, 11800],
    ['cash', -50, undefined, 0, 11800],
  ])('paid now in %s, %d typed', (mode, paidNow, accountId, part, balance) => {
    const books = shopBooks();
    const changes = ops(books).purchase(bill(books, { payMode: mode, paidNow }));
    // The balance is 11,800 less the part that counts as paid. 4,000.006 is rounded to 4,000.01
    // and leaves 7,799.99; 20,000 is cut down to the bill's 11,800 and leaves 0.
    expect(rows(changes, 'parties')).toMatchObject([{ id: LOCAL, balance }]);
    // Credit, or an amount of 0 or less, counts as nothing paid even if a figure was typed. Then
    // neither a payment nor an account is written, and the purchase itself is the single audit
    // entry.
    if (accountId === undefined) {
      expect(changes.upserts.has('payments')).toBe(false);
      expect(changes.upserts.has('accounts')).toBe(false);
      expect(events(changes, 'audit')).toHaveLength(1);
      return;
    }
    // The payment is dated on the day of the save, not on the bill's date. Its ref is the trimmed
    // bill number, the same text the purchase row stores; billPayments compares the two exactly,
    // so a stray blank would keep the payment off the bill's page.
    expect(rows(changes, 'payments')).toEqual([
      {
        id: 'PAY-101-K7',
        godownId: MAIN,
        type: 'payment',
        date: TODAY,
        partyId: LOCAL,
        accountId,
        amount: part,
        ref: 'CW/55',
        mode,
        status: 'cleared',
        note: 'Payment to supplier',
        allocations: [],
      },
    ]);
    const account = books.accounts.get(accountId)!;
    // The books are not yet changed, so the account read from them still has its balance from
    // before the payment, and the expected row is that balance less the part.
    expect(rows(changes, 'accounts')).toEqual([
      { ...account.json, balance: Engine.r2(account.d('balance') - part) },
    ]);
    // The account's change is also sent as a signed event, negative because money leaves.
    expect(events(changes, 'accountMoves')).toEqual([{ accountId, delta: -part }]);
    // The payment has an audit entry of its own, placed after the one for the purchase.
    expect(events(changes, 'audit')[1]).toEqual({
      date: TODAY,
      user: 'Meena',
      module: 'Payment',
      action: `Paid ${Engine.rs(part)} to supplier`,
      reason: 'CW/55',
    });
  });

  test("the supplier's balance comes from its statement, not from the stored figure", () => {
    const books = shopBooks();
    // Metro Distributors: 1,000 opening, the bill of 28,000, 20,000 paid, a debit note of 1,000.
    put(books, 'parties', { ...books.parties.get(FX.supplier)!.json, balance: 123 });
    const supplier = books.parties.get(FX.supplier);
    const changes = ops(books).purchase(bill(books, { supplier, payMode: 'cash', paidNow: 800 }));
    // The statement gives 1,000 + 28,000 - 20,000 - 1,000 = 8,000 before this bill, and 19,000
    // after it. Starting from the stored 123 would give 11,123.
    expect(rows(changes, 'parties')).toMatchObject([{ id: FX.supplier, balance: 8000 + 11800 - 800 }]);
  });
});
