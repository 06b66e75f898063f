import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import { fixtureBooks, put } from '../test/fixture_books';
import { writeContext } from './context';
import { dayCloseFigures } from './day_close';
import { StateError } from './errors';
import { MAIN } from './ids';
import { Operations } from './operations';

/** 12 June 2024, 19:30. */
const AT = new Date(2024, 5, 12, 19, 30);
const TODAY = '2024-06-12';

const bill = (
  id: string,
  payments: { mode: string; amount: number }[],
  more: Record<string, string> = {},
) => ({
  id,
  no: id,
  godownId: MAIN,
  date: TODAY,
  time: '12:00',
  status: 'active',
  payments,
  ...more,
});

/** A day of 5,000 in cash sales, 1,000 received in cash, 2,000 paid to a supplier and 500 refunded in cash. */
function dayBooks(): ShopBooks {
  const books = fixtureBooks();
  put(
    books,
    'invoices',
    bill('INV-10', [
      { mode: 'cash', amount: 3000 },
      { mode: 'cheque', amount: 1000 },
    ]),
    bill('INV-11', [
      { mode: 'cash', amount: 2000 },
      { mode: 'upi', amount: 700 },
      { mode: 'cheque', amount: 1 },
    ]),
    bill('INV-12', [{ mode: 'cash', amount: 999 }], { status: 'cancelled' }),
    bill('LR-10', [{ mode: 'cash', amount: 999 }], { godownId: 'B1' }),
    bill('INV-13', [{ mode: 'cash', amount: 999 }], { date: '2024-06-11' }),
  );
  const money = (
    id: string,
    type: string,
    accountId: string,
    amount: number,
    more: Record<string, string> = {},
  ) => ({
    id,
    type,
    godownId: MAIN,
    date: TODAY,
    accountId,
    amount,
    ...more,
  });
  put(
    books,
    'payments',
    money('RCP-10', 'receipt', 'A1', 1000),
    money('RCP-11', 'receipt', 'A3', 400),
    money('PAY-10', 'payment', 'A1', 2000),
    money('RFD-101', 'receipt', 'A1', -500, { refundOf: 'CN-5' }),
    money('RFD-102', 'receipt', 'A3', -250, { refundOf: 'CN-7' }),
    money('RCP-12', 'receipt', 'A1', 800, { date: '2024-06-11' }),
    money('RCP-13', 'receipt', 'A1', 800, { godownId: 'B1' }),
  );
  put(
    books,
    'saleReturns',
    { no: 'CN-5', godownId: MAIN, date: TODAY, refundMode: 'Cash refund', refunded: 500, total: 500 },
    { no: 'CN-7', godownId: MAIN, date: TODAY, refundMode: 'Cash refund', refunded: 250, total: 250 },
  );
  return books;
}

describe('the day close', () => {
  test('the till expects sales and receipts in cash less payments and refunds from cash', () => {
    expect(dayCloseFigures(dayBooks(), MAIN, AT)).toEqual({
      cashSales: 5000,
      cashCollected: 1000,
      cashPaidOut: 2000,
      cashRefunds: 500,
      expected: 3500,
      upi: 700,
      card: 0,
      finance: 0,
      chequesTaken: 2,
    });
  });

  const oldNote = { no: 'CN-6', godownId: MAIN, date: TODAY, refundMode: 'Cash refund', total: 300 };
  test.each([
    ['an older cash-refund note without a refund entry counts by its total', oldNote, [], 3200],
    [
      'one named by a refund entry elsewhere counts once, through that entry',
      oldNote,
      [{ id: 'RFD-103', type: 'receipt', godownId: 'B1', ref: 'CN-6', amount: -300 }],
      3500,
    ],
    ['one that says what it refunded is left to its entry', { ...oldNote, refunded: 300 }, [], 3500],
    [
      'a credit note left on the ledger is no refund',
      { ...oldNote, refundMode: 'Adjust against ledger' },
      [],
      3500,
    ],
  ])('%s', (_, note, entries, expected) => {
    const books = dayBooks();
    put(books, 'saleReturns', note);
    put(books, 'payments', ...entries);
    expect(dayCloseFigures(books, MAIN, AT).expected).toBe(expected);
  });

  test('closing records the count in one audit entry and changes nothing else', () => {
    const ops = new Operations(writeContext({ books: dayBooks(), godownId: MAIN, user: 'meena', now: AT }));
    const changes = ops.closeDay({ note: '  Two notes torn ', counted: 3499.5, expected: 3500 });
    expect([...changes.events.keys()]).toEqual(['audit']);
    expect(changes.events.get('audit')).toEqual([
      {
        date: TODAY,
        user: 'meena',
        module: 'Day close',
        action: 'Counted ₹3,500 · expected ₹3,500 · difference ₹-1',
        reason: 'Two notes torn',
      },
    ]);
    expect([changes.upserts.size, changes.singles.size, changes.message]).toEqual([0, 0, 'Day closed']);
    expect(ops.closeDay({ note: '', counted: 10000, expected: 10250 }).events.get('audit')![0].action).toBe(
      'Counted ₹10,000 · expected ₹10,250 · difference ₹-250',
    );
    expect(() => ops.closeDay({ note: '', counted: Number.NaN, expected: 3500 })).toThrow(
      new StateError('Type the cash counted.'),
    );
  });
});
