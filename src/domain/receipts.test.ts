/*
 * Pins how receipts, supplier payments and their refusals behave when called through Operations.
 * Each test starts from a new shop, wraps it in an Operations with the fixed time and the user
 * Meena, and reads the rows and events of the Changes that comes back. Building a change must
 * leave the books as they were; they move on when a test calls `accept`, which has to come before
 * a second save or a comparison with the stored balance. The last two groups put the refusal
 * question and the save side by side, so that the form's answer and the thrown sentence cannot
 * drift apart.
 */
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import { Party, type JsonObject } from '../data/rows';
import { cartOf, mainBilling } from '../test/billing_shop';
import { badChequeDate, noChequeNumber } from './billing';
import { FX, fixtureBooks, put } from '../test/fixture_books';
import { writeContext } from './context';
import { StateError } from './errors';
import { MAIN } from './ids';
import { Operations } from './operations';
import {
  accountsMissing,
  noAmountPaid,
  noAmountReceived,
  partyGone,
  type ReceiptInput,
  type SupplierPaymentInput,
} from './receipts';
import { rows } from '../test/written_rows';

/** 12 June 2024, 11:00 on the phone's clock. */
const AT = new Date(2024, 5, 12, 11, 0);

/** A credit bill of Ravi's owing `due`, with nothing paid on it. */
function owing(id: string, date: string, due: number, more: JsonObject = {}): JsonObject {
  // `more` is spread last, so it replaces the defaults: a test bill gets another place, party or
  // status that way. No status is set here, and such a bill counts as active.
  return {
    id,
    no: id,
    godownId: MAIN,
    date,
    partyId: FX.customer,
    netPayable: due,
    payments: [],
    due,
    ...more,
  };
}

/**
 * The fixture shop with Ravi owing on four bills at the main shop (INV-1 6,999 of 1 May, INV-5 200 of
 * 20 May with an empty place, INV-10 500 and INV-9 300 of 1 June) and on bills that a receipt here must
 * leave alone: an older one at the branch, an older cancelled one, one with nothing due and one of
 * another customer.
 */
function shop(): ShopBooks {
  // INV-1 comes with the fixture books; the other bills are put in below.
  const books = fixtureBooks();
  // The last four rows each fail one condition of `openBills`: place, active, due and party. All
  // four are dated before INV-1, so a dropped condition would let that bill take the money first
  // and show up in the settled dues.
  put(
    books,
    'invoices',
    owing('INV-5', '2024-05-20', 200, { godownId: '' }),
    owing('INV-10', '2024-06-01', 500),
    owing('INV-9', '2024-06-01', 300),
    owing('LR-2', '2024-04-01', 1000, { godownId: FX.branch }),
    owing('INV-3', '2024-04-15', 2000, { status: 'cancelled' }),
    owing('INV-4', '2024-04-20', 0, { netPayable: 100, payments: [{ mode: 'cash', amount: 100 }] }),
    owing('INV-6', '2024-04-10', 400, { partyId: FX.walkIn }),
  );
  return books;
}

/**
 * The place given here is stamped on the entries and decides which bills are open. The prefix K7
 * ends up at the tail of new ids, as in RCP-101-K7, and the clock gives the date 2024-06-12.
 */
function ops(books: ShopBooks, godownId = MAIN): Operations {
  return new Operations(writeContext({ books, godownId, prefix: 'K7', user: 'Meena', now: AT }));
}

/**
 * The id has to be in the books: the `!` checks nothing when the test runs.
 */
function party(books: ShopBooks, id: string): Party {
  return books.parties.get(id)!;
}

/**
 * A receipt that passes the checks as it stands. It names no bill, so the money is spread over the
 * open ones unless `more` sets `invoiceNo`.
 */
function receipt(books: ShopBooks, more: Partial<ReceiptInput> = {}): ReceiptInput {
  return {
    partyId: FX.customer,
    amount: 1000,
    mode: 'cash',
    ref: '',
    bank: '',
    chequeDate: '',
    ...more,
  };
}

/**
 * Leaves `chequeDate` out on purpose: a test that pays by cheque has to add it, or the payment is
 * refused.
 */
function payment(books: ShopBooks, more: Partial<SupplierPaymentInput> = {}): SupplierPaymentInput {
  return { partyId: FX.supplier, amount: 1000, mode: 'cash', ref: 'NEFT 4471', ...more };
}

/**
 * The length check comes first, so a test also fails when a change writes a second row to the
 * table, not just when the row is missing.
 */
function only(changes: Changes, table: string): JsonObject {
  const list = rows(changes, table);
  expect(list).toHaveLength(1);
  return list[0];
}

/** Each bill's due as the change leaves it. */
function dues(changes: Changes): Record<string, number> {
  // A bill the change does not rewrite has no key here. Comparing the whole record therefore also
  // proves that the other bills were left alone.
  return Object.fromEntries(rows(changes, 'invoices').map((bill) => [bill.id, bill.due]));
}

/** Takes the accepted change into the books, as the controller does after the server's answer. */
function accept(books: ShopBooks, changes: Changes): void {
  // Works on the books in place. The next entry number is looked up among the stored payments, so
  // without this step a second receipt would be numbered 101 again.
  changes.applyTo(books, 'phone-t', 1);
}

describe('Operations.receive: the money settles the oldest bills of this place first', () => {
  // What Ravi owes at the main shop: 6,999 + 200 + 500 + 300.
  const OPEN = 7999;
  /** How the sentences show each amount: whole rupees. */
  const WHOLE = new Map([
    [OPEN, '₹7,999'],
    [7100, '₹7,100'],
    [9000, '₹9,000'],
    [1000, '₹1,000'],
    [7000.13, '₹7,000'],
  ]);

  // Each row holds the title, the amount as typed, the named bill, the amount in paise precision,
  // the dues left and the allocations. For 7,100, INV-1 takes 6,999 and leaves 101, so INV-5 keeps
  // 200 - 101 = 99 due. For 7000.125 the rounding gives 7000.13 first, INV-5 gets 1.13 and keeps
  // 198.87.
  test.each<[string, number | string, string | undefined, number, Record<string, number>, JsonObject[]]>([
    [
      'exactly what is open: every bill of this place, same-day bills by number as text',
      OPEN,
      undefined,
      OPEN,
      { 'INV-1': 0, 'INV-5': 0, 'INV-10': 0, 'INV-9': 0 },
      [
        { invoiceNo: 'INV-1', amount: 6999 },
        { invoiceNo: 'INV-5', amount: 200 },
        { invoiceNo: 'INV-10', amount: 500 },
        { invoiceNo: 'INV-9', amount: 300 },
      ],
    ],
    [
      'short: the last bill reached takes what is left and stays partly due',
      7100,
      undefined,
      7100,
      { 'INV-1': 0, 'INV-5': 99 },
      [
        { invoiceNo: 'INV-1', amount: 6999 },
        { invoiceNo: 'INV-5', amount: 101 },
      ],
    ],
    [
      'over-payment: every open bill settled, the rest an advance',
      9000,
      undefined,
      9000,
      { 'INV-1': 0, 'INV-5': 0, 'INV-10': 0, 'INV-9': 0 },
      [
        { invoiceNo: 'INV-1', amount: 6999 },
        { invoiceNo: 'INV-5', amount: 200 },
        { invoiceNo: 'INV-10', amount: 500 },
        { invoiceNo: 'INV-9', amount: 300 },
      ],
    ],
    [
      'for a named bill: that bill only, the rest an advance though older bills are open',
      '1000',
      'INV-9',
      1000,
      { 'INV-9': 0 },
      [{ invoiceNo: 'INV-9', amount: 300 }],
    ],
    ['for a bill of the branch: nothing settled here, all of it an advance', 1000, 'LR-2', 1000, {}, []],
    [
      'typed with a half paisa: rounded once, and the bills get the rounded figure',
      ' 7000.125 ',
      undefined,
      7000.13,
      { 'INV-1': 0, 'INV-5': 198.87 },
      [
        { invoiceNo: 'INV-1', amount: 6999 },
        { invoiceNo: 'INV-5', amount: 1.13 },
      ],
    ],
  ])('%s', (_, typed, invoiceNo, amount, settled, allocations) => {
    const books = shop();
    const before = books.balanceOf(party(books, FX.customer));
    // The ledger balance is not the sum of the open bills, which is 7,999. A receipt lowers it by
    // the whole amount whatever the bills take: 9,000 leaves 5,900 - 9,000 = -3,100.
    expect(before).toBe(5900);
    const changes = ops(books).receive(receipt(books, { amount: typed, invoiceNo, ref: 'R-88' }));

    expect(dues(changes)).toEqual(settled);
    const entry = only(changes, 'payments');
    // The amount is the full sum received, also when the allocations add up to less; the
    // difference is the advance, and no field of its own marks it.
    expect(entry).toEqual({
      id: 'RCP-101-K7',
      godownId: MAIN,
      type: 'receipt',
      date: '2024-06-12',
      partyId: FX.customer,
      accountId: 'A1',
      amount,
      ref: 'R-88',
      mode: 'cash',
      bank: '',
      chequeDate: '',
      status: 'cleared',
      note: allocations.map((a) => a.invoiceNo).join(', '),
      allocations,
    });
    // `toEqual` does not look at the order of keys, so the order in which the entry is written is
    // pinned separately.
    expect(Object.keys(entry)).toEqual([
      'id',
      'godownId',
      'type',
      'date',
      'partyId',
      'accountId',
      'amount',
      'ref',
      'mode',
      'bank',
      'chequeDate',
      'status',
      'note',
      'allocations',
    ]);
    // One move for the whole receipt, not one for each bill settled.
    expect(changes.events.get('accountMoves')).toEqual([{ accountId: 'A1', delta: amount }]);
    expect(only(changes, 'accounts')).toMatchObject({ id: 'A1', balance: 25000 + amount });
    expect(only(changes, 'parties')).toMatchObject({ id: FX.customer, balance: 5900 - amount });
    // The log shows whole rupees, so 7000.13 reads ₹7,000 while the entry keeps the paise. The
    // reference typed on the receipt becomes the reason.
    expect(changes.events.get('audit')).toEqual([
      {
        date: '2024-06-12',
        user: 'Meena',
        module: 'Payment',
        action: `Recorded receipt of ${WHOLE.get(amount)}`,
        reason: 'R-88',
      },
    ]);
    expect(changes.message).toBe(`Receipt RCP-101-K7 saved · ${WHOLE.get(amount)}`);
    expect(changes.ref).toBe('RCP-101-K7');

    // The books before the save are as they were; after it the stored balance is the statement's.
    expect(books.invoices.get('INV-1')!.due).toBe(6999);
    // `receive` writes into deep copies of the rows. A value set on the held row itself would show
    // here, before the change is accepted.
    expect(books.accounts.get('A1')!.d('balance')).toBe(25000);
    accept(books, changes);
    expect(books.parties.get(FX.customer)!.balance).toBe(books.balanceOf(party(books, FX.customer)));
    expect(books.accounts.get('A1')!.d('balance')).toBe(25000 + amount);
  });

  test('a receipt with no open bill has an empty note, and the next one takes the next number', () => {
    const books = shop();
    // Takes exactly what is open, so once it is accepted no bill at this place is left for the
    // second receipt.
    const first = ops(books).receive(receipt(books, { amount: OPEN }));
    accept(books, first);
    const second = ops(books).receive(receipt(books, { amount: 250 }));
    expect(rows(second, 'invoices')).toEqual([]);
    expect(only(second, 'payments')).toMatchObject({
      id: 'RCP-102-K7',
      amount: 250,
      note: '',
      allocations: [],
    });
    // With nothing to settle, the 250 still lowers the ledger: 5,900 - 7,999 - 250 = -2,349.
    expect(only(second, 'parties')).toMatchObject({ balance: 5900 - OPEN - 250 });
  });

  test('at the branch only the branch bill is settled', () => {
    const books = shop();
    // LR-2 takes 1,000 of the 1,200 and the other 200 stays as an advance. INV-5, whose place is
    // empty, is not settled here although it is open at the main shop.
    const changes = ops(books, FX.branch).receive(receipt(books, { amount: 1200 }));
    expect(dues(changes)).toEqual({ 'LR-2': 0 });
    expect(only(changes, 'payments')).toMatchObject({ godownId: FX.branch, note: 'LR-2' });
  });

  // A cheque waits in A5 as pending. "neft" is not among the modes a receipt lists, and it has to
  // land in the bank account A2 like "bank".
  test.each<[string, string, string]>([
    ['cash', 'A1', 'cleared'],
    ['upi', 'A3', 'cleared'],
    ['card', 'A4', 'cleared'],
    ['cheque', 'A5', 'pending'],
    ['bank', 'A2', 'cleared'],
    ['neft', 'A2', 'cleared'],
  ])('money received by %s goes into %s, %s', (mode, accountId, status) => {
    const books = shop();
    const cheque = mode === 'cheque';
    const changes = ops(books).receive(
      receipt(books, {
        amount: 500,
        mode,
        ref: '004512',
        bank: cheque ? 'Canara Bank' : '',
        chequeDate: cheque ? '2024-06-15' : '',
      }),
    );
    expect(only(changes, 'payments')).toMatchObject({
      accountId,
      status,
      mode,
      ref: '004512',
      bank: cheque ? 'Canara Bank' : '',
      chequeDate: cheque ? '2024-06-15' : '',
    });
    // The account moves at once in each mode, also for the cheque whose entry is still pending.
    expect(changes.events.get('accountMoves')).toEqual([{ accountId, delta: 500 }]);
  });
});

describe('Operations.paySupplier', () => {
  // The last figure is the account's balance after 2,500.13 has left it, for example 25,000 -
  // 2,500.13 = 22,499.87 in cash. A cheque paid out comes straight off the bank account A2 and is
  // cleared, unlike a cheque received.
  test.each<[string, string, number]>([
    ['cash', 'A1', 22499.87],
    ['upi', 'A3', 9499.87],
    ['bank', 'A2', 147499.87],
    ['cheque', 'A2', 147499.87],
  ])('paid by %s leaves %s at once, and lowers what the shop owes the supplier', (mode, accountId, left) => {
    const books = shop();
    const supplier = party(books, FX.supplier);
    // Opening 1,000 + the purchase 28,000 - the debit note 1,000 - the payment 20,000.
    expect(books.balanceOf(supplier)).toBe(8000);
    // Spread into the input and into the expected entry alike: the entry carries a `chequeDate`
    // key for a cheque and no such key for the other modes.
    const cheque = mode === 'cheque' ? { chequeDate: '2024-06-15' } : {};
    // The text is rounded to 2,500.13 before use, so the supplier's balance becomes 8,000 -
    // 2,500.13 = 5,499.87.
    const changes = ops(books).paySupplier(payment(books, { mode, amount: '2500.125', ...cheque }));

    const entry = only(changes, 'payments');
    expect(entry).toEqual({
      id: 'PAY-101-K7',
      godownId: MAIN,
      type: 'payment',
      date: '2024-06-12',
      partyId: FX.supplier,
      accountId,
      amount: 2500.13,
      ref: 'NEFT 4471',
      mode,
      ...cheque,
      status: 'cleared',
      note: 'Payment to supplier',
      allocations: [],
    });
    // For a cheque the date stands between the mode and the status.
    expect(Object.keys(entry)).toEqual([
      'id',
      'godownId',
      'type',
      'date',
      'partyId',
      'accountId',
      'amount',
      'ref',
      'mode',
      ...Object.keys(cheque),
      'status',
      'note',
      'allocations',
    ]);
    // Neither bills nor purchases are touched, because what the shop owes is kept in the
    // supplier's balance alone.
    expect(rows(changes, 'invoices')).toEqual([]);
    expect(rows(changes, 'purchases')).toEqual([]);
    expect(changes.events.get('accountMoves')).toEqual([{ accountId, delta: -2500.13 }]);
    expect(only(changes, 'accounts')).toMatchObject({ id: accountId, balance: left });
    expect(only(changes, 'parties')).toMatchObject({ id: FX.supplier, balance: 5499.87 });
    expect(changes.events.get('audit')).toEqual([
      {
        date: '2024-06-12',
        user: 'Meena',
        module: 'Payment',
        action: 'Paid ₹2,500 to supplier',
        reason: 'NEFT 4471',
      },
    ]);
    expect(changes.message).toBe('Payment PAY-101-K7 saved · ₹2,500');
    expect(changes.ref).toBe('PAY-101-K7');

    accept(books, changes);
    expect(books.parties.get(FX.supplier)!.balance).toBe(books.balanceOf(party(books, FX.supplier)));
  });
});

describe('what is refused, before anything is built', () => {
  // The last two strings are the sentences expected from the receipt and from the supplier
  // payment, in that order; an empty one means that side goes through. The same partial input is
  // laid over both.
  type Case = [
    string,
    (books: ShopBooks) => void,
    Partial<ReceiptInput & SupplierPaymentInput>,
    string,
    string,
  ];
  // Never put into the books, so looking up its id finds no party.
  const gone = new Party({ id: 'C99', type: 'customer', name: 'Old customer' });
  // A5 takes cheques received, while cheques paid out leave from A2. Removing one of the two
  // therefore refuses a cheque on one side and lets it through on the other.
  const noCheques = (books: ShopBooks) => books.accounts.delete('A5');
  const noBank = (books: ShopBooks) => books.accounts.delete('A2');
  const nothing = () => undefined;
  // The bank's name stays empty for the receipt, and that is accepted: the cheque check is given
  // the number and the date only.
  const goodCheque = { mode: 'cheque', ref: '004512', chequeDate: '2024-06-15' };

  // The amount is checked before the party, which the row with both wrong pins down. 0.004 is
  // above zero as typed but rounds to 0, so it is refused as no amount.
  test.each<Case>([
    ['a blank amount', nothing, { amount: '' }, noAmountReceived, noAmountPaid],
    ['an amount of blanks', nothing, { amount: '   ' }, noAmountReceived, noAmountPaid],
    ['an amount that is no number', nothing, { amount: '12abc' }, noAmountReceived, noAmountPaid],
    ['a number that is not one', nothing, { amount: Number.NaN }, noAmountReceived, noAmountPaid],
    ['an endless amount', nothing, { amount: Infinity }, noAmountReceived, noAmountPaid],
    ['an amount of 0', nothing, { amount: 0 }, noAmountReceived, noAmountPaid],
    ['a negative amount', nothing, { amount: '-200' }, noAmountReceived, noAmountPaid],
    ['less than half a paisa', nothing, { amount: 0.004 }, noAmountReceived, noAmountPaid],
    ['a party no longer in the books', nothing, { partyId: gone.id }, partyGone, partyGone],
    [
      'a blank amount for a party gone too',
      nothing,
      { partyId: gone.id, amount: '' },
      noAmountReceived,
      noAmountPaid,
    ],
    ['a cheque with its account missing', noCheques, goodCheque, accountsMissing, ''],
    ['a cheque with the bank account missing', noBank, goodCheque, '', accountsMissing],
    ['a cheque with its number and date', nothing, goodCheque, '', ''],
    ['a cheque without a number', nothing, { ...goodCheque, ref: '' }, noChequeNumber, noChequeNumber],
    ['a cheque numbered in blanks', nothing, { ...goodCheque, ref: '   ' }, noChequeNumber, noChequeNumber],
    [
      'a cheque dated 31 February',
      nothing,
      { ...goodCheque, chequeDate: '2026-02-31' },
      badChequeDate,
      badChequeDate,
    ],
    [
      'a cheque dated as typed',
      nothing,
      { ...goodCheque, chequeDate: '31-02-2026' },
      badChequeDate,
      badChequeDate,
    ],
    ['a cheque with no date', nothing, { ...goodCheque, chequeDate: '' }, badChequeDate, badChequeDate],
    ['no cheque number for a bank transfer', nothing, { mode: 'bank', ref: '', chequeDate: '' }, '', ''],
    [
      'a bank transfer with the bank account missing',
      noBank,
      { mode: 'bank' },
      accountsMissing,
      accountsMissing,
    ],
  ])('%s', (_, setUp, given, toReceive, toPay) => {
    const books = shop();
    setUp(books);
    const write = ops(books);
    const asReceipt = receipt(books, given);
    const asPayment = payment(books, given);
    // With no sentence expected, the question must answer nothing and the save must build
    // something. Otherwise the question and the thrown error must carry the same sentence.
    const expectRefused = (why: string | undefined, run: () => Changes, sentence: string) => {
      if (sentence === '') {
        expect(why).toBeUndefined();
        expect(run().isEmpty).toBe(false);
        return;
      }
      expect(why).toBe(sentence);
      expect(run).toThrow(new StateError(sentence));
    };
    // Both sides can run on the same books, since neither change is accepted into them.
    expectRefused(write.receiveRefusal(asReceipt), () => write.receive(asReceipt), toReceive);
    expectRefused(write.paySupplierRefusal(asPayment), () => write.paySupplier(asPayment), toPay);
  });

  test('a missing account is refused in the words the counter uses for it', () => {
    const books = shop();
    // A3 is the account of UPI money, the mode of the cart below.
    books.accounts.delete('A3');
    const billing = mainBilling(books);
    const cart = cartOf(599, 'upi');
    expect(billing.refusal(cart, billing.totals(cart), false)).toBe(accountsMissing);
  });
});

describe('the rights of the login', () => {
  const who = (...permissions: string[]) => ({ owner: false, permissions });
  // Hands the rights to the context, which the `ops` helper above does not do; the earlier tests
  // save without any rights given and are not refused for it.
  const write = (books: ShopBooks, rights: { owner: boolean; permissions: string[] }) =>
    new Operations(writeContext({ books, godownId: MAIN, user: 'Meena', now: AT, who: rights }));
  const noIn = 'This login may not take money in. Ask the owner.';
  const noOut = 'This login may not pay money out. Ask the owner.';

  // An undefined sentence means the login may do it. The two rights are independent, neither
  // brings the other, and the owner passes with an empty list of permissions.
  test.each([
    ['a biller', who('bill.create'), noIn, noOut],
    ['a login that takes money in', who('money.in'), undefined, noOut],
    ['a login that pays money out', who('money.out'), noIn, undefined],
    ['the owner', { owner: true, permissions: [] }, undefined, undefined],
  ])('%s: a receipt refused with %j, a payment with %j', (_who, rights, toReceive, toPay) => {
    const books = shop();
    const asReceipt = receipt(books);
    const asPayment = payment(books);
    const ops = write(books, rights);
    expect(ops.receiveRefusal(asReceipt)).toBe(toReceive);
    expect(ops.paySupplierRefusal(asPayment)).toBe(toPay);
    // Asking first is not what protects the save: `receive` runs the same check itself and throws.
    if (toReceive) expect(() => ops.receive(asReceipt)).toThrow(new StateError(toReceive));
    else expect(ops.receive(asReceipt).isEmpty).toBe(false);
    if (toPay) expect(() => ops.paySupplier(asPayment)).toThrow(new StateError(toPay));
    else expect(ops.paySupplier(asPayment).isEmpty).toBe(false);
  });
});
