import { PaymentTx } from '../data/rows';
import { _money, plainAmount } from '../ui/kit/labels';
import { entryFigure, entryLine, kindOf } from './money_figures';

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

test.each([
  [{ amount: 1500 }, '+₹1,500', true],
  [{ amount: 0 }, '+₹0', true],
  [{ amount: -250.5, refundOf: 'CN-1' }, '\u2212₹250.50', false],
  [{ type: 'payment', amount: 1200 }, '\u2212₹1,200', false],
])('the entry %j shows %s', (fields, text, incoming) => {
  expect(entryFigure(tx(fields))).toEqual({ text, incoming });
});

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
