/*
 * Checks how a Billing turns a cart into payment legs, a settlement word, a tax split and the
 * input of the bill arithmetic. The payment cases need only a mode, a typed amount and a total,
 * while the others build books from fixtures, wrap them in a Billing and read its draft, then
 * mostly its totals too. Totals are computed from the draft, so a switch or state code that
 * changes the draft has to show up in the final figures as well.
 */
import { describe, expect, test } from 'vitest';
import { put } from '../test/fixture_books';
import { BX, billingBooks, cartOf, mainBilling, setting } from '../test/billing_shop';
import { Billing, Cart, CartLine } from './billing';

describe('Billing.pay and settleOf', () => {
  // Each row holds the mode, the amount typed, the bill total, the expected legs in order and the
  // settlement. An undefined amount means the whole bill for an ordinary mode but nothing paid now
  // for credit and finance. Typed amounts are held between 0 and the total and rounded to paise,
  // so 333.333 of 1000 gives 333.33 and leaves 666.67 on credit.
  test.each<[string, number | undefined, number, [string, number][], string]>([
    ['upi', undefined, 1000, [['upi', 1000]], 'full'],
    [
      'upi',
      600,
      1000,
      [
        ['upi', 600],
        ['credit', 400],
      ],
      'partial',
    ],
    ['cash', 1200, 1000, [['cash', 1000]], 'full'],
    [
      'card',
      999.99,
      1000,
      [
        ['card', 999.99],
        ['credit', 0.01],
      ],
      'partial',
    ],
    [
      'cheque',
      0,
      1000,
      [
        ['cheque', 0],
        ['credit', 1000],
      ],
      'partial',
    ],
    [
      'bank',
      -50,
      1000,
      [
        ['bank', 0],
        ['credit', 1000],
      ],
      'partial',
    ],
    [
      'cash',
      333.333,
      1000,
      [
        ['cash', 333.33],
        ['credit', 666.67],
      ],
      'partial',
    ],
    ['credit', undefined, 1000, [['credit', 1000]], 'partial'],
    [
      'credit',
      300,
      1000,
      [
        ['cash', 300],
        ['credit', 700],
      ],
      'partial',
    ],
    [
      'credit',
      1000,
      1000,
      [
        ['cash', 1000],
        ['credit', 0],
      ],
      'full',
    ],
    [
      'credit',
      5000,
      1000,
      [
        ['cash', 1000],
        ['credit', 0],
      ],
      'full',
    ],
    ['finance', undefined, 10000, [['finance', 10000]], 'emi'],
    [
      'finance',
      2000,
      10000,
      [
        ['cash', 2000],
        ['finance', 8000],
      ],
      'emi',
    ],
    [
      'finance',
      10000,
      10000,
      [
        ['cash', 10000],
        ['finance', 0],
      ],
      'emi',
    ],
    ['upi', undefined, -20, [['upi', 0]], 'full'],
    ['credit', 10, -20, [['credit', 0]], 'full'],
    [
      'upi',
      Number.NaN,
      1000,
      [
        ['upi', 0],
        ['credit', 1000],
      ],
      'partial',
    ],
  ])('%s with %s typed against %s', (mode, paid, total, split, settle) => {
    const billing = mainBilling();
    // An empty cart is enough, because the split reads just the mode and the paid amount from it
    // and takes the total as an argument.
    const cart = new Cart();
    cart.payMode = mode;
    cart.paid = paid;
    const got = billing.pay(cart, total);
    // Spreading the Map into an array makes the order of the legs part of the check: money paid
    // now comes before what is still owed.
    expect([...got]).toEqual(split);
    // A finance leg settles as "emi" even at 0, because its presence decides, whereas a credit leg
    // of 0 still counts as "full".
    expect(billing.settleOf(got)).toBe(settle);
  });

  // Modes that leave the amount owed have no money account, and an unknown mode such as "barter"
  // also gives an empty string.
  test.each([
    ['cash', 'A1'],
    ['upi', 'A3'],
    ['card', 'A4'],
    ['cheque', 'A5'],
    ['bank', 'A2'],
    ['credit', ''],
    ['finance', ''],
    ['barter', ''],
  ])('mode %s pays into %j', (mode, account) => {
    expect(Billing.accountFor(mode)).toBe(account);
  });
});

describe('Billing.interState', () => {
  test.each<[string, string, string, string, boolean]>([
    ['cart in the seller’s state', 'MAIN', '', '33', false],
    ['cart in another state', 'MAIN', '', '29', true],
    ['cart without a state code', 'MAIN', '', '  ', false],
    ['seller without a state code', 'MAIN', ' ', '29', false],
    ['codes that differ only by blanks', 'MAIN', '', ' 33 ', false],
    ['a branch with its own GSTIN sells from Karnataka', 'B1', '', '29', false],
    ['a branch with its own GSTIN selling into Tamil Nadu', 'B1', '', '33', true],
  ])('%s', (_, place, sellerCode, cartCode, inter) => {
    const books = billingBooks();
    // An empty string in the table keeps the fixture's own code. A single blank passes this test
    // and is stored, then trims to nothing, which makes the sale count as local.
    if (sellerCode !== '') books.company.set('stateCode', sellerCode);
    const cart = cartOf(1180);
    cart.stateCode = cartCode;
    // The place picks the seller, so cart code 29 is inter-state from MAIN but local from B1.
    const billing = new Billing(books, place);
    expect(billing.interState(cart)).toBe(inter);
    const t = billing.totals(cart);
    // The same decision must reach the arithmetic through the draft: tax lands in either IGST or
    // CGST, not in both.
    expect(t.igst > 0).toBe(inter);
    expect(t.cgst > 0).toBe(!inter);
  });
});

describe('Billing.draft and totals', () => {
  test('a draft takes each line from its item and the cart', () => {
    const books = billingBooks();
    put(books, 'items', {
      id: 'I7',
      name: 'Case',
      variant: 'Blue',
      hsn: '3926',
      taxRate: '12',
      tracking: 'qty',
    });
    const cart = new Cart();
    const phone = new CartLine(BX.phone, 16999, { disc: 100, unitIds: ['U1'] });
    cart.lines.push(phone, new CartLine(BX.cable, 299, { qty: 2 }), new CartLine('I7', 50));
    // No item has this id, so name, HSN, tax rate and warranty come from fallbacks while quantity,
    // rate and discount still come from the cart line.
    cart.lines.push(new CartLine('GONE', 500, { disc: 20 }));
    const draft = mainBilling(books).draft(cart);
    expect(draft.inclusive).toBe(true);
    expect(draft.exchange).toBe(0);
    expect(draft.interState).toBe(false);
    expect(draft.lines[0]).toEqual({
      itemId: BX.phone,
      name: 'Galaxy A15 128GB',
      hsn: '8517',
      taxRate: 18,
      qty: 1,
      rate: 16999,
      disc: 100,
      unitIds: ['U1'],
      warranty: 12,
    });
    // toBe checks identity: the draft shares the cart line's unit array, so changing one changes
    // the other.
    expect(draft.lines[0].unitIds).toBe(phone.unitIds);
    expect(draft.lines[1]).toMatchObject({ name: 'USB-C cable', hsn: '8544', qty: 2, warranty: 0 });
    // A tax rate stored as text is no number.
    expect(draft.lines[2]).toMatchObject({ name: 'Case Blue', taxRate: 18 });
    expect(draft.lines[3]).toEqual({
      itemId: 'GONE',
      name: 'Item',
      hsn: '',
      taxRate: 18,
      qty: 1,
      rate: 500,
      disc: 20,
      unitIds: [],
      warranty: 0,
    });
  });

  // After the switches come the expected line discount for the whole line, the bill discount and
  // the other charges.
  test.each<[string, Record<string, boolean>, number, number, number]>([
    ['default switches: line discounts and other charges on, bill discount off', {}, 50, 0, 30],
    ['line discounts off', { lineDiscountBox: false }, 0, 0, 30],
    ['bill discount on', { billDiscount: true }, 50, 100, 30],
    ['other charges off', { showOtherCharges: false }, 50, 0, 0],
  ])('%s', (_, pos, lineDisc, billDisc, other) => {
    const books = billingBooks();
    for (const [key, value] of Object.entries(pos)) setting(books, 'pos', key, value);
    const cart = cartOf(1180, 'upi', 2);
    cart.lines[0].disc = 25;
    cart.billDiscount = 100;
    cart.otherCharges = 30;
    const billing = mainBilling(books);
    const draft = billing.draft(cart);
    // The discount is per piece, so 25 on 2 pieces makes 50.
    expect(draft.lines[0].disc * draft.lines[0].qty).toBe(lineDisc);
    expect(draft.billDiscount).toBe(billDisc);
    expect(draft.otherCharges).toBe(other);
    const t = billing.totals(cart);
    // Rates include tax, so nothing is added on top of 2 × 1180 = 2360. With the default switches
    // that gives 2360 - 50 - 0 + 30 = 2340.
    expect(t.netPayable).toBe(Math.round(2360 - lineDisc - billDisc + other));
  });

  test('an inter-state cart is taxed as IGST', () => {
    const cart = cartOf(1180);
    cart.state = 'Karnataka';
    // The code alone decides the tax kind; the state name set above plays no part in the
    // comparison.
    cart.stateCode = '29';
    const t = mainBilling().totals(cart);
    // At 18% the inclusive 1180 splits into 1180 / 1.18 = 1000 taxable and 180 tax.
    expect(t).toMatchObject({ taxable: 1000, igst: 180, cgst: 0, sgst: 0, netPayable: 1180 });
  });
});
