/*
 * Checks what can still be given back on a bill: the quantities and handsets of each line, the
 * money paid, the money already refunded, and how the value of a return is split. Each case loads
 * bill INV-5 and its other rows into fresh books through booksWith, and money then sets up the
 * operations on those books for a place and a fixed time. The split cases build on the two sums
 * before them, since paid less refunded limits the refund.
 */
import { describe, expect, test } from 'vitest';
import { ShopBooks } from '../data/books';
import type { Invoice, JsonObject } from '../data/rows';
import { put } from '../test/fixture_books';
import { writeContext } from './context';
import { MoneyOps } from './money_ops';
import { Operations } from './operations';

/**
 * Months count from 0, so this is 12 June 2024, 11:00 local time; being fixed, it keeps the cases
 * independent of the clock.
 */
const NOW = new Date(2024, 5, 12, 11, 0);

function money(books: ShopBooks, godownId = 'MAIN'): MoneyOps {
  return new MoneyOps(new Operations(writeContext({ books, godownId, now: NOW })));
}

/** Books holding one bill "INV-5" and whatever rows are given besides. */
function booksWith(bill: JsonObject, rows: Record<string, JsonObject[]> = {}): [ShopBooks, Invoice] {
  const books = new ShopBooks();
  // The bill's own fields come last, so a case can override a default, as the split case with an
  // empty godownId does.
  put(books, 'invoices', { id: 'INV-5', no: 'INV-5', godownId: 'MAIN', status: 'active', ...bill });
  for (const [table, list] of Object.entries(rows)) put(books, table, ...list);
  // The bill is read back from the books, so the operations get the row the books hold rather than
  // the literal passed in.
  return [books, books.invoices.get('INV-5')!];
}

const sold = (id: string, invoiceNo = 'INV-5') => ({ id, itemId: 'I1', status: 'sold', invoiceNo });

describe('MoneyOps.returnable', () => {
  test('a bill of 3 handsets, one taken back earlier and one since sold again elsewhere or gone', () => {
    // The first line sold 3 and CN-1 took 1 back, which leaves 2: U1 and U3, as U2 is no longer
    // sold. On the second line U4 now belongs to INV-9 and U5 has no stock row, so nothing is
    // left. The third line names only U1, already offered by the first.
    const [books, bill] = booksWith(
      {
        lines: [
          { itemId: 'I1', qty: 3, unitIds: ['U1', 'U2', 'U3'] },
          { itemId: 'I1', qty: 2, unitIds: ['U4', 'U5'] },
          // The same handset named again on a later line comes back once.
          { itemId: 'I1', qty: 1, unitIds: ['U1'] },
        ],
      },
      {
        stockUnits: [
          sold('U1'),
          { ...sold('U2'), status: 'returned', invoiceNo: '' },
          sold('U3'),
          sold('U4', 'INV-9'),
        ],
        saleReturns: [{ no: 'CN-1', invoiceNo: 'INV-5', lines: [{ itemId: 'I1', qty: 1 }] }],
      },
    );
    const lines = money(books).returnable(bill);
    expect(lines.map(({ index, qty, unitIds }) => ({ index, qty, unitIds }))).toEqual([
      { index: 0, qty: 2, unitIds: ['U1', 'U3'] },
      { index: 1, qty: 0, unitIds: [] },
      { index: 2, qty: 0, unitIds: [] },
    ]);
    // The line is the bill's own, not a copy.
    expect(lines[0].line.json).toBe((bill.json.lines as JsonObject[])[0]);
  });

  test('earlier returns of a counted item are used up line by line in the bill’s order', () => {
    // The notes took back 1 + 2 = 3 of I3: the first line's 2 are used up, and the 1 left over
    // brings the second line from 3 to 2. For I7, 4 less 1.6 would be 2.4, but the answer expected
    // is the whole number 2.
    const [books, bill] = booksWith(
      {
        lines: [
          { itemId: 'I3', qty: 2, unitIds: [] },
          { itemId: 'I3', qty: 3 },
          { itemId: 'I7', qty: 4 },
        ],
      },
      {
        saleReturns: [
          { no: 'CN-1', invoiceNo: 'INV-5', lines: [{ itemId: 'I3', qty: 1 }] },
          {
            no: 'CN-2',
            invoiceNo: 'INV-5',
            lines: [
              { itemId: 'I3', qty: 2 },
              { itemId: 'I7', qty: 1.6 },
            ],
          },
          // A note of another bill does not count.
          { no: 'CN-3', invoiceNo: 'INV-6', lines: [{ itemId: 'I7', qty: 4 }] },
        ],
      },
    );
    expect(
      money(books)
        .returnable(bill)
        .map((l) => l.qty),
    ).toEqual([0, 2, 2]);
  });
});

describe('MoneyOps.paidOnBill', () => {
  // Fields in `more` replace the defaults whole, so a case that gives allocations drops the
  // default one of 3000.
  const receipt = (id: string, more: JsonObject): JsonObject => ({
    id,
    type: 'receipt',
    amount: 3000,
    allocations: [{ invoiceNo: 'INV-5', amount: 3000 }],
    ...more,
  });

  // Credit on the bill is not money paid; only the receipt that collects it adds to the sum, so
  // 10000 + 3000 gives 13000, and 10000 again once its cheque bounces. In the third case the leg
  // without a mode counts, 2000 + 250. In the last, the amounts allocated to INV-5 count, 100.1 +
  // 0.2, not the receipts' own amounts, and an allocation without an amount adds nothing.
  test.each<[string, JsonObject[], JsonObject[], number]>([
    [
      'cash and credit, collected later by a receipt',
      [
        { mode: 'cash', amount: 10000 },
        { mode: 'credit', amount: 5000 },
      ],
      [receipt('RCP-1', {})],
      13000,
    ],
    [
      'the receipt’s cheque bounced',
      [
        { mode: 'cash', amount: 10000 },
        { mode: 'credit', amount: 5000 },
      ],
      [receipt('RCP-1', { status: 'bounced' })],
      10000,
    ],
    [
      'a pending cheque counts, a bounced one does not, finance never',
      [
        { mode: 'cheque', amount: 2000, status: 'pending' },
        { mode: 'cheque', amount: 700, status: 'bounced' },
        { mode: 'finance', amount: 8000, settleStatus: 'settled' },
        { amount: 250 },
      ],
      [],
      2250,
    ],
    [
      'receipts without a type count; payments, refunds and other bills’ allocations do not',
      [],
      [
        { id: 'RCP-2', amount: 100, allocations: [{ invoiceNo: 'INV-5', amount: 100.1 }] },
        receipt('PAY-1', { type: 'payment' }),
        receipt('RFD-1', { amount: -3000 }),
        receipt('RCP-3', {
          allocations: [
            { invoiceNo: 'INV-6', amount: 1000 },
            { invoiceNo: 'INV-5', amount: 0.2 },
            { invoiceNo: 'INV-5' },
          ],
        }),
      ],
      100.3,
    ],
  ])('%s', (_what, payments, entries, paid) => {
    // The first payments are the legs stored on the bill itself; the second are the separate
    // entries in the books' payments table.
    const [books, bill] = booksWith({ payments }, { payments: entries });
    expect(money(books).paidOnBill(bill)).toBe(paid);
  });
});

describe('MoneyOps.refundedOnBill', () => {
  // A `refunded` figure on the note decides, even at 0 or below the total. Without one, the
  // entries that name the note count, by refundOf or ref: 1500 + 100 = 1600. RFD-3 names another
  // note, and RCP-1 is left out although it names CN-1. With no entry either, a cash refund counts
  // at its total and a ledger note at 0.
  test.each<[string, JsonObject, JsonObject[], number]>([
    [
      'a note that says it refunded 0, though a cash refund',
      { refunded: 0, refundMode: 'Cash refund' },
      [],
      0,
    ],
    ['a note that refunded 250.5', { refunded: 250.5, total: 900 }, [], 250.5],
    [
      'an older note with a refund entry that refers to it',
      { total: 2000, refundMode: 'Cash refund' },
      [
        { id: 'RFD-1', type: 'receipt', amount: -1500, refundOf: 'CN-1' },
        { id: 'RFD-2', type: 'receipt', amount: -100, ref: 'CN-1' },
        { id: 'RFD-3', type: 'receipt', amount: -40, refundOf: 'CN-2' },
        { id: 'RCP-1', type: 'receipt', amount: -60, refundOf: 'CN-1' },
      ],
      1600,
    ],
    ['an older cash refund without an entry', { total: 2000, refundMode: 'Cash refund' }, [], 2000],
    ['an older note left on the ledger', { total: 2000, refundMode: 'Adjust against ledger' }, [], 0],
  ])('%s', (_what, ret, entries, refunded) => {
    // CN-9 belongs to INV-6, so its 500 must stay out of the result in each case.
    const [books, bill] = booksWith(
      {},
      {
        saleReturns: [
          { no: 'CN-1', invoiceNo: 'INV-5', ...ret },
          { no: 'CN-9', invoiceNo: 'INV-6', refunded: 500 },
        ],
        payments: entries,
      },
    );
    expect(money(books).refundedOnBill(bill)).toBe(refunded);
  });

  test('several notes on one bill add up, each by its own rule', () => {
    // CN-1 gives its stated 300, CN-2 its total of 800 for want of an entry, CN-3 nothing as it
    // names no refund mode, and CN-4 only the 0.1 of its entry instead of 999: 1100.1 in all.
    const [books, bill] = booksWith(
      {},
      {
        saleReturns: [
          { no: 'CN-1', invoiceNo: 'INV-5', refunded: 300 },
          { no: 'CN-2', invoiceNo: 'INV-5', total: 800, refundMode: 'Cash refund' },
          { no: 'CN-3', invoiceNo: 'INV-5', total: 999 },
          { no: 'CN-4', invoiceNo: 'INV-5', total: 999, refundMode: 'Cash refund' },
        ],
        payments: [{ id: 'RFD-4', amount: -0.1, refundOf: 'CN-4' }],
      },
    );
    expect(money(books).refundedOnBill(bill)).toBe(1100.1);
  });
});

describe('MoneyOps.refundSplit', () => {
  // The value first comes off what the bill owes, but only when the return is taken at the bill's
  // own place; at B1 the whole 1000 is left as the rest. By cash, the rest is refunded up to the
  // limit and anything beyond becomes credit: of 2500, 1500 is refunded and 1000 credited.
  test.each<[string, JsonObject, string, number, boolean, JsonObject]>([
    [
      '1000 back on a bill owing 400, with 2000 paid and 500 refunded before, by cash',
      { due: 400 },
      'MAIN',
      1000,
      true,
      { offBill: 400, rest: 600, refund: 600, credit: 0 },
    ],
    [
      'the same left as credit',
      { due: 400 },
      'MAIN',
      1000,
      false,
      { offBill: 400, rest: 600, refund: 0, credit: 600 },
    ],
    [
      'the same from another place',
      { due: 400 },
      'B1',
      1000,
      true,
      { offBill: 0, rest: 1000, refund: 1000, credit: 0 },
    ],
    [
      'a bill of no place counts as the main shop',
      { due: 400, godownId: '' },
      'MAIN',
      300,
      true,
      { offBill: 300, rest: 0, refund: 0, credit: 0 },
    ],
    [
      'more back than was paid less refunded',
      { due: 0 },
      'MAIN',
      2500,
      true,
      { offBill: 0, rest: 2500, refund: 1500, credit: 1000 },
    ],
  ])('%s', (_what, bill, place, value, cash, split) => {
    // With 2000 paid and 500 refunded on CN-1, each case has a refund limit of 1500.
    const [books, invoice] = booksWith(
      { payments: [{ mode: 'cash', amount: 2000 }], ...bill },
      { saleReturns: [{ no: 'CN-1', invoiceNo: 'INV-5', refunded: 500 }] },
    );
    // In each expected split, offBill and rest add up to the value, and refund and credit add up
    // to the rest.
    expect(money(books, place).refundSplit(invoice, value, cash)).toEqual(split);
  });
});
