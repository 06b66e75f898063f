/*
 * These tests cover the checks a cart must pass before it is saved, in the order in which they
 * answer. A case starts from fresh books and a cart that passes, lets a setup function spoil one
 * or more things, then computes the totals and asks for the refusal. The result is the sentence of
 * the first failed check, or undefined when the bill may be saved. Cases with several faults fix
 * the order of the checks, and a second table holds the near misses that must pass. The last group
 * tests the mobile and GSTIN rules on their own.
 */
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import { put } from '../test/fixture_books';
import { BX, billingBooks, cartOf, mainBilling, setting, withPartner } from '../test/billing_shop';
import { Billing, Cart, CartLine } from './billing';

/**
 * The totals are worked out here, after the setup has changed the books and the cart, because
 * refusal() judges the totals it is handed; older ones would describe another bill. By default the
 * login has no right to change prices.
 */
function refusalOf(books: ShopBooks, cart: Cart, mayEditPrice = false): string | undefined {
  const billing = mainBilling(books);
  return billing.refusal(cart, billing.totals(cart), mayEditPrice);
}

/** A bill that passes every check: one charger to a named customer, paid by UPI. */
function goodCart(): Cart {
  const cart = cartOf(599);
  cart.name = 'Asha Rao';
  cart.mobile = '98765 00000';
  return cart;
}

/**
 * For a piece that came in without a number, typed stands for what the cashier reads off the box;
 * for other pieces it stays empty.
 */
function phoneLine(unitId: string, typed = ''): CartLine {
  const line = new CartLine(BX.phone, 16999, { unitIds: [unitId] });
  line.typedNumber = typed;
  return line;
}

/**
 * A setup changes both arguments in place. Because its return type is void, the short cases below
 * may be a bare assignment or a comma expression whose value is dropped.
 */
type Setup = (books: ShopBooks, cart: Cart) => void;

/**
 * The bill becomes a walk-in once both name and mobile are blank; a mobile alone would still lead
 * to a customer.
 */
const walkIn: Setup = (_, c) => {
  c.name = '';
  c.mobile = '';
};
/** The cashier's discount limit at 5%: ₹29.95 of the charger's 599, and the bill discount switched on. */
const limited: Setup = (books) => {
  // group() hands out the live settings object, so this assignment is what the Billing reads
  // later.
  books.settings.group('pos').cashierDiscountMax = 5;
  setting(books, 'pos', 'billDiscount', true);
};
/**
 * The ₹29.95 is fixed in the sentence, so this fits carts whose goods come to 599. In the cases
 * below, a line discount of 20 and a bill discount of 10 make 30, five paise too much, and a bill
 * discount of 50,000 is reported as 599, the most this bill can give away.
 */
const overLimit = (given: string) =>
  `The discount of ${given} is more than the 5% a cashier may give (₹29.95 on this bill). ` +
  'Only the owner, or a login allowed to change prices, can give more.';
/**
 * Sets up a finance sale that passes: the partner exists and is chosen, and the cart's default of
 * 9 months is a valid tenure. Cases call this first and then spoil one part of it.
 */
const onFinance: Setup = (books, c) => {
  withPartner(books);
  c.payMode = 'finance';
  c.financeId = 'F1';
};

describe('Billing.refusal, one check at a time in order', () => {
  // Each row holds a title, the setup and the exact sentence expected. The rows follow the order
  // of the checks, so a new check should get its row at the matching position, with a case of two
  // faults where the order matters.
  test.each<[string, Setup, string]>([
    ['an empty cart', (_, c) => (c.lines.length = 0), 'Add at least one item before saving'],
    [
      'an empty cart with a bad GSTIN and no accounts',
      (books, c) => {
        // Three faults at once: no lines, a bad GSTIN and no accounts. The empty cart must answer
        // first.
        c.lines.length = 0;
        c.gstin = 'nope';
        books.accounts.clear();
      },
      'Add at least one item before saving',
    ],
    [
      'a GSTIN of 14 characters',
      (_, c) => (c.gstin = ' 33abcde1234f1z '),
      '33ABCDE1234F1Z is not a GSTIN. It is 15 letters and digits, starting with the state code.',
    ],
    [
      'a valid GSTIN with a mobile but no name',
      (_, c) => {
        // This GSTIN fits the pattern, so the check goes on to the name. A name of one blank
        // counts as missing, and the mobile still on the cart does not make up for it.
        c.gstin = '29ABCDE1234F1Z1';
        c.name = ' ';
      },
      'Type the name of the business this GSTIN belongs to.',
    ],
    [
      'finance switched off',
      (books, c) => {
        onFinance(books, c);
        // Partner and tenure are in order here, so the switch alone causes the refusal.
        books.settings.group('features').emiSale = false;
      },
      'Finance is disabled in settings',
    ],
    [
      'finance for a walk-in',
      (books, c) => {
        onFinance(books, c);
        walkIn(books, c);
      },
      'That needs a named customer. Type the customer first.',
    ],
    [
      'finance in a shop without partners',
      (_, c) => (c.payMode = 'finance'),
      'No finance company is set up yet. Add one in Settings › Bank, UPI & Finance.',
    ],
    [
      'finance with partners but none chosen',
      (books, c) => {
        onFinance(books, c);
        c.financeId = '';
      },
      'Choose which finance company this EMI is going through.',
    ],
    [
      'finance through a partner no longer in the books',
      (books, c) => {
        onFinance(books, c);
        // An id without a partner behind it gets the same sentence as no choice at all, as when a
        // partner was removed while the cart was open.
        c.financeId = 'F9';
      },
      'Choose which finance company this EMI is going through.',
    ],
    [
      'a tenure of 0 months',
      (books, c) => {
        onFinance(books, c);
        // 0 and 121 are the first values outside the allowed range; the passing table further down
        // has its ends, 1 and 120.
        c.emiMonths = 0;
      },
      'Type the tenure in months, from 1 to 120.',
    ],
    [
      'a tenure of 121 months',
      (books, c) => {
        onFinance(books, c);
        c.emiMonths = 121;
      },
      'Type the tenure in months, from 1 to 120.',
    ],
    [
      'a walk-in upi bill short by 0.01',
      (books, c) => {
        walkIn(books, c);
        c.lines[0].rate = 1000;
        // A walk-in has nobody to owe the rest, so even 0.01 short of 1000 is refused; there is no
        // tolerance for small differences.
        c.paid = 999.99;
      },
      'A walk-in bill cannot go on credit. Collect the full amount, or type the customer.',
    ],
    [
      'credit switched off',
      (books, c) => {
        c.payMode = 'credit';
        books.settings.group('features').creditSale = false;
      },
      'Credit sale is disabled in settings',
    ],
    [
      'a credit bill with a 9-digit mobile',
      (_, c) => {
        c.payMode = 'credit';
        // Nothing is entered as paid, so a balance remains and the mobile is required. The same
        // bill paid in full passes without one, as the second table shows.
        c.mobile = '987650000';
      },
      "A credit bill needs the customer's 10-digit mobile, so the balance lands on their one ledger.",
    ],
    [
      'an account the books do not hold',
      (books) => books.accounts.delete('A3'),
      "The shop's cash and bank accounts are not set up yet - pull down to refresh.",
    ],
    [
      'cheques switched off',
      (books, c) => {
        c.payMode = 'cheque';
        // The cheque number is filled in so that the switched-off feature is the one fault.
        c.chequeNo = '000123';
        books.settings.group('features').chequeSale = false;
      },
      'Cheque payment is disabled in settings',
    ],
    [
      'a cheque without a number',
      (_, c) => {
        c.payMode = 'cheque';
        // Blanks do not count as a number.
        c.chequeNo = '  ';
      },
      'Type the cheque number before saving.',
    ],
    [
      'a cheque dated the 30th of February',
      (_, c) => {
        c.payMode = 'cheque';
        c.chequeNo = '000123';
        // A JavaScript Date rolls 30 February 2024 over to 1 March without complaint, so it is not
        // enough that the text can be turned into a date. The number above is needed because its
        // check comes first.
        c.chequeDate = '2024-02-30';
      },
      'The cheque date has to be a real date.',
    ],
    [
      'a cheque without a number, before a handset on two lines',
      (_, c) => {
        // The payment checks come before the checks of the lines, so the cheque answers although
        // U1 is on the bill twice.
        c.payMode = 'cheque';
        c.chequeNo = '';
        c.lines.push(phoneLine('U1'), phoneLine('U1'));
      },
      'Type the cheque number before saving.',
    ],
    [
      'one handset on two lines',
      (_, c) => c.lines.push(phoneLine('U1'), new CartLine(BX.charger, 599), phoneLine('U1')),
      `The handset ${BX.imei1} is on the bill twice - remove one of the lines.`,
    ],
    [
      'one serial piece on two lines',
      (_, c) =>
        c.lines.push(
          new CartLine(BX.card, 799, { unitIds: ['U6'] }),
          new CartLine(BX.card, 799, { unitIds: ['U6'] }),
        ),
      `The handset ${BX.serial} is on the bill twice - remove one of the lines.`,
    ],
    [
      'one numberless piece on two lines, each with its own typed IMEI',
      (_, c) =>
        c.lines.push(
          phoneLine(BX.numberless, '356789012345747'),
          phoneLine(BX.numberless, '356789012345754'),
        ),
      'The same Galaxy A15 handset is on the bill twice - remove one of the lines.',
    ],
    [
      'a handset on two lines, before an earlier piece with nothing typed',
      (_, c) => c.lines.push(phoneLine(BX.numberless), phoneLine('U1'), phoneLine('U1')),
      `The handset ${BX.imei1} is on the bill twice - remove one of the lines.`,
    ],
    [
      'a phone line without a handset',
      (_, c) => c.lines.push(new CartLine(BX.phone, 16999)),
      'Galaxy A15: no handset picked',
    ],
    [
      'a handset sold meanwhile',
      (_, c) => c.lines.push(phoneLine('U3')),
      'Galaxy A15: that handset is no longer in stock',
    ],
    [
      'a handset no longer in the books',
      (_, c) => c.lines.push(phoneLine('U404')),
      'Galaxy A15: that handset is no longer in stock',
    ],
    [
      'a numberless piece with nothing typed',
      (_, c) => c.lines.push(phoneLine(BX.numberless, '  ')),
      'Galaxy A15: type the IMEI off the box before saving. This piece came in without one.',
    ],
    [
      'a numberless serial piece with nothing typed',
      (_, c) => c.lines.push(new CartLine(BX.card, 799, { unitIds: [BX.numberlessCard] })),
      'SanDisk 64GB card: type the serial number off the box before saving. This piece came in without one.',
    ],
    [
      'a typed IMEI of 14 digits',
      (_, c) => c.lines.push(phoneLine(BX.numberless, ' 35678901234573 ')),
      '35678901234573 is not a 15-digit IMEI.',
    ],
    [
      'a typed IMEI that is another piece’s second IMEI',
      (_, c) => c.lines.push(phoneLine(BX.numberless, BX.imei2)),
      `${BX.imei2} is already on another piece in the books.`,
    ],
    [
      'a typed serial that another piece carries',
      (_, c) => {
        const line = new CartLine(BX.card, 799, { unitIds: [BX.numberlessCard] });
        // This serial belongs to U6. Saving it on the numberless card would leave two pieces with
        // one number, and a scan could no longer tell them apart.
        line.typedNumber = BX.serial;
        c.lines.push(line);
      },
      `${BX.serial} is already on another piece in the books.`,
    ],
    [
      'one typed number against two pieces',
      (books, c) => {
        // A second phone without a number is needed here. The typed IMEI is not on any piece in
        // the books, so the clash can be found just by comparing the lines of this bill with each
        // other.
        put(books, 'stockUnits', { id: 'U20', itemId: BX.phone, godownId: 'MAIN', status: 'in_stock' });
        c.lines.push(phoneLine(BX.numberless, '356789012345747'), phoneLine('U20', '356789012345747'));
      },
      '356789012345747 is typed against two pieces on this bill.',
    ],
    [
      'counted lines of 2 and 2 against 3 on the shelf',
      (books, c) => {
        put(books, 'stockQty', { itemId: BX.charger, godownId: 'MAIN', qty: 3, avgCost: 300 });
        // The good cart's charger line becomes 2 and another line of 2 is added at a different
        // rate. Each fits the shelf of 3 by itself; the sum of 4 does not.
        c.lines[0].qty = 2;
        c.lines.push(new CartLine(BX.charger, 550, { qty: 2 }));
      },
      'boAt 20W charger: only 3 left in stock, and the bill has 4. Negative stock is blocked.',
    ],
    [
      'a line under the minimum price',
      (_, c) => c.lines.push(new CartLine(BX.watch, 9000, { disc: 500 })),
      'Smart watch is below its minimum price of ₹8,600. Only the owner, or a login allowed to change prices, can sell under it.',
    ],
    [
      'a line under the minimum price with line discounts switched off',
      (books, c) => {
        // Hiding the discount box does not cancel a discount already on the line: 9000 − 500 is
        // 8500, still under 8600.
        setting(books, 'pos', 'lineDiscountBox', false);
        c.lines.push(new CartLine(BX.watch, 9000, { disc: 500 }));
      },
      'Smart watch is below its minimum price of ₹8,600. Only the owner, or a login allowed to change prices, can sell under it.',
    ],
    [
      'a line under its minimum price once its share of the bill discount is taken off',
      (books, c) => {
        setting(books, 'pos', 'billDiscount', true);
        // The charger is removed so that the watch bears the whole bill discount: 9000 − 500 =
        // 8500, under its minimum of 8600, although the line itself has no discount.
        c.lines.length = 0;
        c.lines.push(new CartLine(BX.watch, 9000));
        c.billDiscount = 500;
      },
      'Smart watch is below its minimum price of ₹8,600. Only the owner, or a login allowed to change prices, can sell under it.',
    ],
    [
      'a bill discount above the cashier limit',
      (books, c) => (limited(books, c), (c.billDiscount = 100)),
      overLimit('₹100'),
    ],
    [
      'line and bill discounts that pass the cashier limit only together',
      (books, c) => (limited(books, c), (c.lines[0].disc = 20), (c.billDiscount = 10)),
      overLimit('₹30'),
    ],
    [
      'a bill discount far above the bill, at the cashier limit',
      (books, c) => (limited(books, c), (c.billDiscount = 50000)),
      overLimit('₹599'),
    ],
    [
      'a line discount above its rate',
      (_, c) => (c.lines[0].disc = 700),
      'This bill comes to less than nothing - lower the discount or the other charges.',
    ],
    [
      'other charges below the value of the goods',
      (books, c) => {
        setting(books, 'pos', 'showOtherCharges', true);
        // The charge takes the bill to 599 − 1000 = −401. A line discount of 700 on the charger,
        // in the case above, gets there by another way with −101.
        c.otherCharges = -1000;
      },
      'This bill comes to less than nothing - lower the discount or the other charges.',
    ],
  ])('%s', (_, setup, sentence) => {
    const books = billingBooks();
    const cart = goodCart();
    // Books and cart are made anew for each row, because setups change them in place and would
    // otherwise spoil the rows after them.
    setup(books, cart);
    expect(refusalOf(books, cart)).toBe(sentence);
  });
});

describe('Billing.refusal lets through', () => {
  // The third column is the login's right to change prices. It is true in two rows, where it lifts
  // the minimum price and the cashier's discount limit; the same carts are refused in the table
  // above.
  test.each<[string, Setup, boolean]>([
    ['a plain paid bill', () => {}, false],
    ['a walk-in bill paid in full', walkIn, false],
    ['a GSTIN typed in small letters', (_, c) => (c.gstin = ' 33abcde1234f1z5 '), false],
    [
      'a credit bill with the country code and blanks',
      (_, c) => ((c.payMode = 'credit'), (c.mobile = '+91 98765 00000')),
      false,
    ],
    [
      'a credit bill with a leading 0',
      (_, c) => ((c.payMode = 'credit'), (c.mobile = '098765 00000')),
      false,
    ],
    [
      'a credit bill paid in full needs no mobile',
      (_, c) => ((c.payMode = 'credit'), (c.mobile = ''), (c.paid = 599)),
      false,
    ],
    ['a tenure of 1 month', (books, c) => (onFinance(books, c), (c.emiMonths = 1)), false],
    ['a tenure of 120 months', (books, c) => (onFinance(books, c), (c.emiMonths = 120)), false],
    ['a finance bill whose finance part is 0', (books, c) => (onFinance(books, c), (c.paid = 599)), false],
    [
      'a missing account that gets nothing',
      (books, c) => ((c.paid = 0), (c.payMode = 'credit'), books.accounts.delete('A1')),
      false,
    ],
    [
      'a numberless piece with a good IMEI typed',
      (_, c) => c.lines.push(phoneLine(BX.numberless, '356789012345747')),
      false,
    ],
    [
      'a numberless serial piece with any serial typed',
      (_, c) => {
        const line = new CartLine(BX.card, 799, { unitIds: [BX.numberlessCard] });
        // A serial number has no fixed form, so unlike an IMEI it is not held to 15 digits.
        line.typedNumber = 'SD-7';
        c.lines.push(line);
      },
      false,
    ],
    [
      'a line of an item gone from the catalogue',
      (_, c) => c.lines.push(new CartLine('GONE', 10, { unitIds: [] })),
      false,
    ],
    [
      'more than the shelf with negative stock on',
      (books, c) => ((c.lines[0].qty = 50), setting(books, 'pos', 'negativeStock', true)),
      false,
    ],
    [
      'the minimum price for a login allowed to change prices',
      (_, c) => c.lines.push(new CartLine(BX.watch, 9000, { disc: 500 })),
      true,
    ],
    [
      'a discount above the cashier limit for a login allowed to change prices',
      (books, c) => (limited(books, c), (c.billDiscount = 100)),
      true,
    ],
    [
      'discounts exactly at the cashier limit',
      (books, c) => (limited(books, c), (c.billDiscount = 29.95)),
      false,
    ],
    [
      'a bill discount above the cashier limit with the bill discount switched off',
      (books, c) => (limited(books, c), setting(books, 'pos', 'billDiscount', false), (c.billDiscount = 100)),
      false,
    ],
    [
      'a bill discount that leaves each line at or above its minimum',
      (books, c) => {
        setting(books, 'pos', 'billDiscount', true);
        c.lines.length = 0;
        c.lines.push(new CartLine(BX.watch, 9000), new CartLine(BX.watch, 9000));
        // The discount of 800 is spread over two equal lines, 400 each, which leaves 8600 on both:
        // exactly the minimum, which is allowed. Charging the whole 800 to one line would give
        // 8200 and refuse it.
        c.billDiscount = 800;
      },
      false,
    ],
    [
      'a line at its minimum price',
      (_, c) => c.lines.push(new CartLine(BX.watch, 9100, { disc: 500 })),
      false,
    ],
  ])('%s', (_, setup, mayEditPrice) => {
    const books = billingBooks();
    const cart = goodCart();
    setup(books, cart);
    expect(refusalOf(books, cart, mayEditPrice)).toBeUndefined();
  });

  test('only the first unit of a numbered line is looked at', () => {
    const books = billingBooks();
    const cart = goodCart();
    // U3 is sold on INV-1 and would be refused in first place, but the check reads the unit at the
    // head of the list, U1, which is in stock.
    cart.lines.push(new CartLine(BX.phone, 16999, { unitIds: ['U1', 'U3'] }));
    expect(refusalOf(books, cart)).toBeUndefined();
  });

  test('a typed number is checked against every other piece, the piece itself excepted', () => {
    const books = billingBooks();
    const cart = goodCart();
    const numberless = books.stockUnits.get(BX.numberless)!;
    // The piece has no first IMEI, so it still asks for a typed number, yet it carries this second
    // one. Typing that same number must not count as a clash with itself.
    numberless.json.imei2 = '356789012345747';
    cart.lines.push(phoneLine(BX.numberless, '356789012345747'));
    expect(refusalOf(books, cart)).toBeUndefined();
  });
});

describe('Billing.tenDigits and gstinPattern', () => {
  // One prefix is taken off at most: 91 from 12 digits or 0 from 11. With both, as in
  // 0919876543210, there are 13 digits and no result. Undefined also covers too few digits, too
  // many and empty text.
  test.each<[string, string | undefined]>([
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['0919876543210', undefined],
    ['987654321', undefined],
    ['98765432101', undefined],
    ['', undefined],
  ])('%j gives %j', (text, digits) => {
    expect(Billing.tenDigits(text)).toBe(digits);
  });

  // The pattern takes capitals alone and the full 15 characters. Small letters and blanks around a
  // typed GSTIN pass a bill because refusal() trims and capitalises it first.
  test.each([
    ['33ABCDE1234F1Z5', true],
    ['33abcde1234f1z5', false],
    ['3ABCDE1234F1Z55', false],
    ['33ABCDE1234F1Z', false],
    ['33ABCDE1234F1Z55', false],
  ])('%s matches: %s', (text, ok) => {
    expect(Billing.gstinPattern.test(text)).toBe(ok);
  });
});
