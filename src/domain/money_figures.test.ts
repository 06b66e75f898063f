/*
 * Checks how amounts are written, how a money entry is named, signed and described, what the sums
 * owed come to and which amount a form starts at. Rows are built straight from plain fields, with
 * no books behind them, and handed to the functions.
 */
import { Invoice, InvoicePayment, Party, PaymentTx } from '../data/rows';
import { _money, plainAmount } from '../ui/kit/labels';
import {
  entryFigure,
  entryLine,
  financeOwed,
  kindOf,
  owedToSuppliers,
  paymentStart,
  receiptStart,
} from './money_figures';

/**
 * The fields are spread last, so a case can replace the default id, as "FIN-101" does to reach the
 * finance settlement.
 */
const tx = (fields: Record<string, unknown>) =>
  new PaymentTx({ id: 'RCP-1', date: '2024-05-10', ...fields } as never);

test.each([
  [1500, '1500'],
  [1500.5, '1500.50'],
  [1500.001, '1500'],
  [-20, '-20'],
])('plainAmount of %s is %s', (amount, text) => {
  expect(plainAmount(amount)).toBe(text);
});

test.each([
  [1500, '₹1,500'],
  [1500.5, '₹1,500.50'],
  [99.999, '₹100'],
])('_money of %s is %s', (amount, text) => {
  expect(_money(amount)).toBe(text);
});

test.each([
  [{ type: 'payment', amount: 100 }, 'Payment'],
  [{ type: 'receipt', refundOf: 'CN-1', amount: -100 }, 'Refund'],
  [{ bounceOf: 'RCP-1', amount: -100 }, 'Cheque returned'],
  [{ id: 'FIN-101', amount: 100 }, 'Finance settlement'],
  [{ amount: 100 }, 'Receipt'],
])('the entry %j is a %s', (fields, kind) => {
  expect(kindOf(tx(fields))).toBe(kind);
});

// The sign follows the direction, not the stored number alone: a payment of 1200 is positive yet
// shows a minus. Zero on a receipt counts as incoming.
test.each([
  [{ amount: 1500 }, '+₹1,500', true],
  [{ amount: 0 }, '+₹0', true],
  [{ amount: -250.5, refundOf: 'CN-1' }, '\u2212₹250.50', false],
  [{ type: 'payment', amount: 1200 }, '\u2212₹1,200', false],
])('the entry %j shows %s', (fields, text, incoming) => {
  expect(entryFigure(tx(fields))).toEqual({ text, incoming });
});

// A mode that is not text, such as 7, falls back to cash. The bounced mark needs an amount above
// 0, so the entry of -500 goes without it.
test.each([
  [{ mode: 'upi' }, '10 May 24 · UPI · RCP-1'],
  [{ mode: 7 }, '10 May 24 · Cash · RCP-1'],
  [
    { mode: 'cheque', status: 'bounced', amount: 500, note: 'INV-1' },
    '10 May 24 · Cheque · RCP-1 · bounced · INV-1',
  ],
  [{ mode: 'cheque', status: 'bounced', amount: -500 }, '10 May 24 · Cheque · RCP-1'],
])('the line of %j is %s', (fields, line) => {
  expect(entryLine(tx(fields))).toBe(line);
});

describe('what the money screens show owed', () => {
  const owed = (...balances: number[]) =>
    balances.map((balance, i) => ({ party: new Party({ id: 'S' + i, type: 'supplier' }), balance }));
  const legs = (...amounts: number[]) => amounts.map((amount) => ({ leg: new InvoicePayment({ amount }) }));

  // The sums are compared exactly, so they must be rounded: 0.1 + 0.2 is not quite 0.3 in floating
  // point, and the last row adds up to 2100.004.
  test.each([
    [[], 0],
    [[1500], 1500],
    [[0.1, 0.2], 0.3],
    [[1200.5, 800.25, 99.254], 2100],
  ])('suppliers owed %j come to %s', (balances, total) => {
    expect(owedToSuppliers(owed(...balances))).toBe(total);
    expect(financeOwed(legs(...balances))).toBe(total);
  });

  const bill = new Invoice({ id: 'INV-1', no: 'INV-1', due: 2400 });
  // The starts are worked out while this table is built. A credit of -300 passes through for a
  // receipt, but a payment is held at 0.
  test.each([
    ['a receipt against a bill starts at its due', receiptStart(bill, 9000), 2400],
    ['a receipt on account starts at all owed', receiptStart(undefined, 9000), 9000],
    ['a receipt from a customer in credit starts at the credit', receiptStart(undefined, -300), -300],
    ['a payment starts at what the shop owes', paymentStart(4500.5), 4500.5],
    ['a payment to a supplier owed nothing starts at 0', paymentStart(-120), 0],
  ])('%s', (_case, start, amount) => {
    expect(start).toBe(amount);
  });
});
