import { describe, expect, test } from 'vitest';
import { amountOf as billAmount } from '../ui/screens/bill/boxes';
import { readWidth } from '../ui/print/printer_prefs';
import { readDecimal } from './admin_pages';
import { typedAmount } from './money_figures';
import { amountOf as purchaseAmount, wholeOf as purchaseWhole } from './purchase_views';
import { amountOf as stockAmount, wholeOf as stockWhole } from './stock_figures';

// What each box's reader makes of the same typed text, before they read through one module.
// Columns: the counter's amount boxes, purchase amount and whole, stock amount and whole, money forms'
// amount, the admin pages' decimal, the printer width.
const BIG = Number('12345678901234567890');
describe('typed text as each box reads it', () => {
  test.each([
    ['', 0, 0, 0, 0, 0, 0, undefined, 58],
    ['  ', 0, 0, 0, 0, 0, 0, undefined, 58],
    [' 12 ', 12, 12, 12, 12, 12, 12, 12, 58],
    ['1,000', 0, 0, 0, 0, 0, 0, undefined, 58],
    ['1.005', 1.005, 1.005, 0, 1.005, 0, 1.005, 1.005, 58],
    ['-', 0, 0, 0, 0, 0, 0, undefined, 58],
    ['-5', -5, -5, -5, -5, 0, -5, undefined, 58],
    ['+5', 5, 5, 5, 5, 0, 5, undefined, 58],
    ['₹500', 0, 0, 0, 0, 0, 0, undefined, 58],
    ['1e3', 1000, 1000, 1000, 1000, 0, 1000, undefined, 58],
    ['.5', 0.5, 0.5, 0, 0.5, 0, 0.5, 0.5, 58],
    ['5.', 5, 5, 5, 5, 0, 5, 5, 58],
    ['5.0', 5, 5, 5, 5, 0, 5, 5, 58],
    ['1.2.3', 0, 0, 0, 0, 0, 0, undefined, 58],
    ['12345678901234567890', BIG, BIG, BIG, BIG, BIG, BIG, BIG, 58],
    ['1e999', Infinity, 0, 0, 0, 0, 0, undefined, 58],
    ['Infinity', Infinity, 0, 0, 0, 0, 0, undefined, 58],
    ['0x10', 16, 16, 16, 16, 0, 16, undefined, 58],
    ['५००', 0, 0, 0, 0, 0, 0, undefined, 58],
    ['12abc', 0, 0, 0, 0, 0, 0, undefined, 58],
    ['80', 80, 80, 80, 80, 80, 80, 80, 80],
  ])('%j', (text, bill, pAmount, pWhole, sAmount, sWhole, money, decimal, width) => {
    expect([
      billAmount(text),
      purchaseAmount(text),
      purchaseWhole(text),
      stockAmount(text),
      stockWhole(text),
      typedAmount(text),
      readDecimal(text),
      readWidth(text),
    ]).toEqual([bill, pAmount, pWhole, sAmount, sWhole, money, decimal, width]);
  });
});
