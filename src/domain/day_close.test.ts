/*
 * Checks the till figures of one day and the audit entry that closing it writes. Each case builds
 * its own books with dayBooks(), may put further rows in them, then calls dayCloseFigures directly
 * or closes the day through Operations. The base day expects 3500 in cash, so the other cases are
 * read as that sum plus or minus what they add.
 */
import { describe, expect, test } from 'vitest';
import { AT, bill, dayBooks, TODAY } from '../test/day_close_books';
import { put } from '../test/fixture_books';
import { writeContext } from './context';
import { dayCloseFigures } from './day_close';
import { StateError } from './errors';
import { MAIN } from './ids';
import { Operations } from './operations';

describe('the day close', () => {
  // 5000 + 1000 - 2000 - 500 gives 3500. The 700 by UPI and the two cheque legs are reported
  // beside it but stay out of the cash expected.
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

  // Without a refunded field the note makes dayCloseFigures look for a refund entry bearing its
  // number. Place, date and refund mode must match too, or the note is skipped before that.
  const oldNote = { no: 'CN-6', godownId: MAIN, date: TODAY, refundMode: 'Cash refund', total: 300 };
  // With no entry, 3500 - 300 leaves 3200. The entry at B1 takes nothing from this till, yet it
  // stops the note from counting, because entries are looked up over the payments of every place.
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

  test('closing records the count in one audit entry, in rupees and paise, and changes nothing else', () => {
    const ops = new Operations(writeContext({ books: dayBooks(), godownId: MAIN, user: 'meena', now: AT }));
    const changes = ops.closeDay({ note: '  Two notes torn ', counted: 3499.5 });
    expect([...changes.events.keys()]).toEqual(['audit']);
    expect(changes.events.get('audit')).toEqual([
      {
        date: TODAY,
        user: 'meena',
        module: 'Day close',
        action: 'Counted ₹3,499.50 · expected ₹3,500.00 · difference ₹-0.50',
        reason: 'Two notes torn',
      },
    ]);
    expect([changes.upserts.size, changes.singles.size, changes.message]).toEqual([0, 0, 'Day closed']);
    // The count is rounded to 10000.25 before 3500 is taken off.
    expect(ops.closeDay({ note: '', counted: 10000.254 }).events.get('audit')![0].action).toBe(
      'Counted ₹10,000.25 · expected ₹3,500.00 · difference ₹6,500.25',
    );
    expect(() => ops.closeDay({ note: '', counted: Number.NaN })).toThrow(
      new StateError('Type the cash counted.'),
    );
  });

  test('the cash expected is worked out on the books of the write: a bill saved meanwhile counts', () => {
    const books = dayBooks();
    // The extra cash leg lifts the expected sum to 3500 + 1250.5 = 4750.5, so this count leaves no
    // difference.
    put(books, 'invoices', bill('INV-14', [{ mode: 'cash', amount: 1250.5 }]));
    const ops = new Operations(writeContext({ books, godownId: MAIN, user: 'meena', now: AT }));
    expect(ops.closeDay({ note: '', counted: 4750.5 }).events.get('audit')![0].action).toBe(
      'Counted ₹4,750.50 · expected ₹4,750.50 · difference ₹0.00',
    );
  });
});
