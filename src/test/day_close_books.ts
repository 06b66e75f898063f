// A day at the till of the fixture shop's main place, for the tests of the day close.
import type { ShopBooks } from '../data/books';
import { MAIN } from '../domain/ids';
import { fixtureBooks, put } from './fixture_books';

/** 12 June 2024, 19:30. */
export const AT = new Date(2024, 5, 12, 19, 30);
/**
 * Must name the same day as AT by hand: the Date constructor counts months from 0, so its 5 is
 * June, while this text says 06.
 */
export const TODAY = '2024-06-12';

/**
 * `more` is spread last, so it can override any default, such as the date, the place or the
 * status.
 */
export const bill = (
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
export function dayBooks(): ShopBooks {
  const books = fixtureBooks();
  // Only INV-10 and INV-11 make the day's cash sales, 3000 + 2000 = 5000. The three bills of 999
  // each miss by one trait (cancelled, other place, day before), so a total that is 999 too high
  // shows which filter failed.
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
  // A refund is a receipt with a negative amount. On the cash account A1 the day nets 1000 - 2000
  // - 500 = -1500; A3 is the fixture's UPI account, and RCP-12 and RCP-13 fall outside the day or
  // the place.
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
  // Both notes say "Cash refund", but the money for CN-7 left through A3 (RFD-102), so just the
  // 500 of CN-5 is cash.
  put(
    books,
    'saleReturns',
    { no: 'CN-5', godownId: MAIN, date: TODAY, refundMode: 'Cash refund', refunded: 500, total: 500 },
    { no: 'CN-7', godownId: MAIN, date: TODAY, refundMode: 'Cash refund', refunded: 250, total: 250 },
  );
  return books;
}
