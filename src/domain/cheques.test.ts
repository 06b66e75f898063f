/*
 * Checks what becomes of a cheque in hand, which is cleared into an account or bounced with a bank
 * charge, and of a finance company's leg of a bill, which is settled. The tests work on a freshly
 * built shop, ask for a change, compare its rows, account moves and audit entry, and in several
 * cases apply it to see the new balances and that a second try is refused. Building and applying
 * are separate steps, so a change that is refused or not yet applied must leave the books as they
 * were. The later tests go through Operations with the ids a screen holds and expect the same
 * change as from the cheque or bill itself, within the rights of the login.
 */
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import { InvoicePayment, type Invoice, type JsonObject } from '../data/rows';
import { billingBooks, BX, withPartner, writeBilling } from '../test/billing_shop';
import { put } from '../test/fixture_books';
import { Analytics, ChequeInHand } from './analytics';
import { Cart, CartLine } from './billing';
import {
  billGone,
  chequeGone,
  negativeCharge,
  noBounceReason,
  noSettleAmount,
  pickClearAccount,
  settlementGone,
} from './cheques';
import { writeContext } from './context';
import { StateError } from './errors';
import { MAIN } from './ids';
import { MoneyOps } from './money_ops';
import { billNotInBooks } from './bill_writes';
import { heldCheque } from './money_writes';
import { Operations } from './operations';
import { rows } from '../test/written_rows';

/** The moment the cheques are settled: 12 June 2024, 11:00; the bills are of 10 June. */
const AT = new Date(2024, 5, 12, 11, 0);
/**
 * The day of AT as the rows store it; the two must be changed together. The month in AT counts
 * from 0, so its 5 is June.
 */
const TODAY = '2024-06-12';
/** What the cheques in hand held before: the bill's cheque of 5,000 and the receipt's of 3,000. */
const IN_HAND = 8000;

/**
 * Shared by sell and take and not reset between tests, so each change applied in this file carries
 * a higher number than the one before.
 */
let change = 1;

/**
 * Makes a new context at each call, so no operation works on state left from an earlier one. The
 * prefix K7 comes back at the end of the ids expected below, such as BNC-101-K7 and FIN-101-K7.
 */
function money(books: ShopBooks, godownId = MAIN): MoneyOps {
  return new MoneyOps(
    new Operations(writeContext({ books, godownId, prefix: 'K7', user: 'Meena', now: AT })),
  );
}

/**
 * One line of one piece without discount, so the rate is also what the bill comes to. paid stays
 * undefined, which stands for the whole bill; the finance case sets it afterwards. The day given
 * to Cart sets the cheque's date and nothing else in the cart.
 */
function cartFor(rate: number, mode: string): Cart {
  const cart = new Cart('2024-06-10');
  cart.partyId = BX.customer;
  cart.name = 'Ravi Kumar';
  cart.mobile = '9876543210';
  cart.lines.push(new CartLine(BX.charger, rate, { qty: 1 }));
  cart.payMode = mode;
  return cart;
}

/** Saves the cart as the bill of that number and takes it into the books, as an accepted push would. */
function sell(books: ShopBooks, cart: Cart, no: string, godownId = MAIN): Invoice {
  // A saved change does nothing to the books until it is applied, so both steps are needed before
  // the bill can be read back by its number.
  writeBilling(books, { godownId }).save(cart, true, no).applyTo(books, 'phone-t', change++);
  return books.invoices.get(no)!;
}

/**
 * The fixture shop with a bill "INV-7" paid by cheque 004512 of 5,000, two bills "INV-8" and "INV-9" on
 * credit whose dues a cheque receipt "RCP-101" of 3,000 (cheque 778899) brought down by 2,000 and 1,000, a
 * bill "INV-10" of 60,000 with 50,000 through a finance company, and the cheques in hand at 8,000.
 */
function chequeBooks(): ShopBooks {
  // The order matters: the bills must be in the books before their rows can be read and
  // overwritten with the dues the receipt left.
  const books = billingBooks();
  withPartner(books);
  const byCheque = cartFor(5000, 'cheque');
  byCheque.chequeNo = '004512';
  byCheque.chequeBank = 'HDFC Bank';
  sell(books, byCheque, 'INV-7');
  sell(books, cartFor(2500, 'credit'), 'INV-8');
  sell(books, cartFor(1800, 'credit'), 'INV-9');
  // What a cheque receipt leaves behind: the bills it settled brought down, the cheque in hand.
  put(books, 'invoices', { ...books.invoices.get('INV-8')!.json, due: 500 });
  // 1,800 less the 1,000 allocated from the receipt leaves 800, just as INV-8 falls from 2,500 to
  // 500. The bounce tests add the same parts back to these dues.
  put(books, 'invoices', { ...books.invoices.get('INV-9')!.json, due: 800 });
  // Written as a row instead of through an operation, so the parts must be kept in step by hand:
  // the allocations of 2,000 and 1,000 make up the amount of 3,000, and the dues above already
  // reflect them.
  put(books, 'payments', {
    id: 'RCP-101',
    godownId: MAIN,
    type: 'receipt',
    date: '2024-06-11',
    partyId: BX.customer,
    accountId: 'A5',
    amount: 3000,
    ref: '778899',
    mode: 'cheque',
    bank: 'State Bank of India',
    chequeDate: '2024-06-11',
    status: 'pending',
    note: 'INV-8, INV-9',
    allocations: [
      { invoiceNo: 'INV-8', amount: 2000 },
      { invoiceNo: 'INV-9', amount: 1000 },
    ],
  });
  // Of 60,000 the customer pays 10,000 now, which leaves a finance leg of 50,000 for the
  // settlement tests.
  const emi = cartFor(60000, 'finance');
  emi.paid = 10000;
  emi.financeId = 'F1';
  sell(books, emi, 'INV-10');
  // Done last, so that A5 holds 8,000 whatever saving the bills did to it. The expected balances
  // are counted from this figure.
  put(books, 'accounts', { ...books.accounts.get('A5')!.json, balance: IN_HAND });
  return books;
}

/** The cheque as the cheques-in-hand list shows it, by its number. */
function inHand(books: ShopBooks, number: string): ChequeInHand {
  // A new Analytics reads the books as they stand at the call, so a cheque that has been cleared
  // or bounced is no longer found here. The later tests of a second try therefore make their
  // ChequeInHand by hand.
  const cheque = new Analytics(books, MAIN, AT).chequesInHand.find((c) => c.number === number);
  if (!cheque) throw new Error(`no cheque ${number} in hand`);
  return cheque;
}

/**
 * Kept as functions of the books, so that the tables of cases can name a cheque before the books
 * of a test exist.
 */
const billCheque = (books: ShopBooks) => inHand(books, '004512');
const receiptCheque = (books: ShopBooks) => inHand(books, '778899');

/**
 * Looks in the change, not in the books. A row the change does not touch ends the test with a
 * clear message instead of a comparison with undefined.
 */
function row(changes: Changes, table: string, key: string): JsonObject {
  const found = rows(changes, table).find((r) => r.id === key);
  if (!found) throw new Error(`no ${table} row ${key} in the change`);
  return found;
}

/**
 * A plain copy of the numbers by account id, so the figures taken before a change stay as they
 * were once it is applied.
 */
function balances(books: ShopBooks): Record<string, number> {
  return Object.fromEntries([...books.accounts].map(([id, account]) => [id, account.d('balance')]));
}

/**
 * Tests take this figure before a change and expect a difference from it, so they do not depend on
 * what the fixture's customer owed to begin with.
 */
function owes(books: ShopBooks): number {
  return books.balanceOf(books.parties.get(BX.customer)!);
}

function legsOf(bill: JsonObject): JsonObject[] {
  return bill.payments as JsonObject[];
}

/**
 * An empty list when the change has no audit entry, so a missing entry shows up as a failed
 * comparison.
 */
function audit(changes: Changes): JsonObject[] {
  return changes.events.get('audit') ?? [];
}

/** Every stored row of the books that these operations could touch, to tell that nothing changed them. */
function snapshot(books: ShopBooks): string {
  // The rows are turned into text at once, so a later edit of a row in place shows as a
  // difference; keeping references to the rows would hide it. The order of the rows counts too,
  // and tables outside these four are not watched.
  const tables = ['invoices', 'parties', 'accounts', 'payments'] as const;
  return JSON.stringify(tables.map((t) => [...books[t].entries()].map(([k, r]) => [k, r.json])));
}

function take(books: ShopBooks, changes: Changes): void {
  changes.applyTo(books, 'phone-t', change++);
}

describe('MoneyOps.clearCheque', () => {
  test.each([
    ['a bill’s cheque', billCheque],
    ['a cheque receipt', receiptCheque],
  ])('clearing %s into the cheques in hand is refused, and nothing is built', (_what, cheque) => {
    // A5 is where the cheque already lies, so choosing it would move the amount from the account
    // to itself.
    const books = chequeBooks();
    const before = snapshot(books);
    expect(() => money(books).clearCheque(cheque(books), 'A5')).toThrow(new StateError(pickClearAccount));
    expect(snapshot(books)).toBe(before);
  });

  test('a bill’s cheque of 5,000 cleared into the bank: its leg alone is marked, 5,000 moves A5 to A2', () => {
    const books = chequeBooks();
    const stored = books.invoices.get('INV-7')!.json;
    const was = balances(books);
    const owed = owes(books);
    const before = snapshot(books);

    const changes = money(books).clearCheque(billCheque(books), 'A2');
    // Asking for the change must not touch the books; they change further down, at take.
    expect(snapshot(books)).toBe(before);

    const bill = row(changes, 'invoices', 'INV-7');
    // The bill in the change must be an object of its own, since editing the stored row would
    // alter the books before the change is accepted.
    expect(bill).not.toBe(stored);
    const leg = legsOf(stored)[0];
    // The whole row is compared, so a changed due or any other altered field would fail here as
    // well.
    expect(bill).toEqual({
      ...stored,
      payments: [{ ...leg, status: 'cleared', accountId: 'A2', clearedOn: TODAY }],
    });
    // The two moves cancel out: clearing shifts money between accounts and brings in none.
    expect(changes.events.get('accountMoves')).toEqual([
      { accountId: 'A5', delta: -5000 },
      { accountId: 'A2', delta: 5000 },
    ]);
    // The account rows carry the new balances themselves, beside the moves: A5 falls from 8,000 to
    // 3,000 and A2 rises by 5,000.
    expect(rows(changes, 'accounts').map((a) => [a.id, a.balance])).toEqual([
      ['A5', IN_HAND - 5000],
      ['A2', was.A2 + 5000],
    ]);
    // The cheque counted as paid from the start, so clearing it changes nothing in what the
    // customer owes.
    expect(rows(changes, 'parties')).toEqual([]);
    expect(audit(changes)).toEqual([
      {
        date: TODAY,
        user: 'Meena',
        module: 'Payment',
        action: 'Cheque 004512 cleared for INV-7',
        reason: '',
      },
    ]);
    expect(changes.message).toBe('Cheque 004512 cleared');
    expect(changes.ref).toBe('');

    take(books, changes);
    expect(owes(books)).toBe(owed);
    expect(new Analytics(books, MAIN, AT).chequesInHand.map((c) => c.number)).toEqual(['778899']);
    // The list no longer offers this cheque, so a stale one is made from the leg as it was before
    // clearing, as a screen left open might still hold it. The refusal must come from the bill in
    // the books, not from the leg passed in.
    expect(() =>
      money(books).clearCheque(
        ChequeInHand.onBill(books.invoices.get('INV-7')!, new InvoicePayment(leg)),
        'A2',
      ),
    ).toThrow(new StateError(chequeGone));
  });

  test('a cheque receipt of 3,000 cleared into UPI: the receipt is marked and the bills stay as they are', () => {
    const books = chequeBooks();
    const stored = books.payments.get('RCP-101')!.json;
    const was = balances(books);

    const changes = money(books).clearCheque(receiptCheque(books), 'A3');
    expect(rows(changes, 'payments')).toEqual([
      { ...stored, accountId: 'A3', status: 'cleared', clearedOn: TODAY },
    ]);
    // The dues of INV-8 and INV-9 came down when the receipt was taken, so clearing has nothing
    // left to do on them.
    expect(rows(changes, 'invoices')).toEqual([]);
    expect(changes.events.get('accountMoves')).toEqual([
      { accountId: 'A5', delta: -3000 },
      { accountId: 'A3', delta: 3000 },
    ]);
    expect(audit(changes)[0].action).toBe('Cheque 778899 cleared for RCP-101');

    take(books, changes);
    // Comparing the full set of accounts shows that none but A5 and A3 moved: A5 goes from 8,000
    // to 5,000.
    expect(balances(books)).toEqual({ ...was, A5: IN_HAND - 3000, A3: was.A3 + 3000 });
    expect(() =>
      money(books).clearCheque(ChequeInHand.ofReceipt(books.payments.get('RCP-101')!), 'A2'),
    ).toThrow(new StateError(chequeGone));
  });
});

describe('MoneyOps.bounceCheque', () => {
  test('a bill’s cheque of 5,000 with a charge of 250: 5,250 owed again on the bill and the ledger', () => {
    const books = chequeBooks();
    const stored = books.invoices.get('INV-7')!.json;
    // The bill starts fully paid, so the due of 5,250 expected below is just the cheque of 5,000
    // plus the charge of 250.
    expect(stored.due).toBe(0);
    const owed = owes(books);
    const before = snapshot(books);

    // The spaces around the reason are there on purpose: the leg and the audit entry must both
    // hold the trimmed text.
    const changes = money(books).bounceCheque(billCheque(books), '  Insufficient funds ', 250);
    expect(snapshot(books)).toBe(before);

    expect(row(changes, 'invoices', 'INV-7')).toEqual({
      ...stored,
      payments: [
        {
          ...legsOf(stored)[0],
          status: 'bounced',
          bounceReason: 'Insufficient funds',
          bouncedOn: TODAY,
          bounceCharges: 250,
        },
      ],
      due: 5250,
    });
    // The bounce is recorded on the bill's own leg and due, so no payment entry is written. A
    // bounced receipt does need one, as the next test shows.
    expect(rows(changes, 'payments')).toEqual([]);
    expect(row(changes, 'parties', BX.customer).balance).toBe(owed + 5250);
    // The cheque leaves the cheques in hand; the charge moves no account.
    expect(changes.events.get('accountMoves')).toEqual([{ accountId: 'A5', delta: -5000 }]);
    expect(audit(changes)).toEqual([
      {
        date: TODAY,
        user: 'Meena',
        module: 'Payment',
        action: 'Cheque 004512 bounced for INV-7',
        reason: 'Insufficient funds',
      },
    ]);
    expect(changes.message).toBe('Bounce recorded - ₹5,250 owed again');

    take(books, changes);
    // The stored balance is what the statement now says.
    expect(owes(books)).toBe(owed + 5250);
    // The account loses the 5,000 of the cheque and not 5,250, though the customer owes the charge
    // too.
    expect(books.accounts.get('A5')!.d('balance')).toBe(IN_HAND - 5000);
    const bounced = books.invoices.get('INV-7')!;
    expect(() =>
      money(books).bounceCheque(ChequeInHand.onBill(bounced, bounced.payments[0]), 'Again', 0),
    ).toThrow(new StateError(chequeGone));
  });

  // The charge goes whole onto the first bill: with 100, INV-8 owes 500 + 2,000 + 100 = 2,600 and
  // INV-9 owes 800 + 1,000 = 1,800. With no charge the note leaves out the part about it.
  test.each<[string, number, Record<string, number>, string, string]>([
    [
      'a charge of 100: the first bill owes 2,100 again, the second 1,000',
      100,
      { 'INV-8': 500 + 2100, 'INV-9': 800 + 1000 },
      'RCP-101 returned · bank charge ₹100',
      'Bounce recorded - ₹3,100 owed again',
    ],
    [
      'no charge: each bill owes its part again',
      0,
      { 'INV-8': 2500, 'INV-9': 1800 },
      'RCP-101 returned',
      'Bounce recorded - ₹3,000 owed again',
    ],
  ])(
    'a cheque receipt of 3,000 spread 2,000 and 1,000 over two bills, %s',
    (_what, charge, dues, note, message) => {
      const books = chequeBooks();
      const receipt = books.payments.get('RCP-101')!.json;
      const owed = owes(books);
      const was = balances(books);

      const changes = money(books).bounceCheque(receiptCheque(books), 'Signature differs', charge);
      // What the customer owes again. The bounce entry holds it as a negative receipt, so with a
      // charge of 100 its amount is -3,100.
      const back = 3000 + charge;
      expect(rows(changes, 'payments')).toEqual([
        {
          ...receipt,
          status: 'bounced',
          bounceReason: 'Signature differs',
          bouncedOn: TODAY,
          bounceCharges: charge,
        },
        {
          id: 'BNC-101-K7',
          godownId: MAIN,
          type: 'receipt',
          date: TODAY,
          partyId: BX.customer,
          accountId: 'A5',
          amount: -back,
          ref: '778899 returned unpaid',
          mode: 'cheque',
          status: 'bounced',
          note,
          bounceOf: 'RCP-101',
          allocations: [],
        },
      ]);
      // toEqual takes no notice of the order of keys, so the order in which the new row is written
      // is checked on its own.
      expect(Object.keys(rows(changes, 'payments')[1])).toEqual([
        'id',
        'godownId',
        'type',
        'date',
        'partyId',
        'accountId',
        'amount',
        'ref',
        'mode',
        'status',
        'note',
        'bounceOf',
        'allocations',
      ]);
      expect(Object.fromEntries(rows(changes, 'invoices').map((b) => [b.id, b.due]))).toEqual(dues);
      expect(row(changes, 'parties', BX.customer).balance).toBe(owed + back);
      // The bounce entry carries what is owed again into the ledger; only the cheque leaves an account.
      expect(changes.events.get('accountMoves')).toEqual([{ accountId: 'A5', delta: -3000 }]);
      expect(changes.message).toBe(message);
      expect(audit(changes)[0]).toMatchObject({
        action: 'Cheque 778899 bounced for RCP-101',
        reason: 'Signature differs',
      });

      take(books, changes);
      expect(owes(books)).toBe(owed + back);
      expect(balances(books)).toEqual({ ...was, A5: IN_HAND - 3000 });
      // The bill's cheque must stay in hand, as the bounce concerns the receipt alone.
      expect(new Analytics(books, MAIN, AT).chequesInHand.map((c) => c.number)).toEqual(['004512']);
    },
  );

  test('bills the receipt settled that are gone, cancelled or of another place are passed over; the charge goes on the first one reopened', () => {
    const books = chequeBooks();
    // Sets up two of the bills to be passed over: INV-11, cancelled after it was saved, and LR-12,
    // saved under another branch.
    sell(books, cartFor(900, 'credit'), 'INV-11');
    put(books, 'invoices', { ...books.invoices.get('INV-11')!.json, status: 'cancelled' });
    sell(books, cartFor(700, 'credit'), 'LR-12', BX.branch);
    // The five parts still make up 3,000. INV-99 is not in the books at all.
    put(books, 'payments', {
      ...books.payments.get('RCP-101')!.json,
      allocations: [
        { invoiceNo: 'INV-99', amount: 400 },
        { invoiceNo: 'INV-11', amount: 500 },
        { invoiceNo: 'LR-12', amount: 600 },
        { invoiceNo: 'INV-9', amount: 1000 },
        // A bill named twice owes both parts again.
        { invoiceNo: 'INV-9', amount: 500 },
      ],
    });
    const owed = owes(books);

    const changes = money(books).bounceCheque(receiptCheque(books), 'Account closed', 150);
    // The three parts before INV-9 reopen nothing, so the charge waits for it: 800 + 1,000 + 150 +
    // 500 = 2,450. The two parts for the one bill must add up in a single row, not overwrite each
    // other.
    expect(rows(changes, 'invoices').map((b) => [b.id, b.due])).toEqual([['INV-9', 800 + 1000 + 150 + 500]]);
    // The ledger rises by the full 3,000 plus 150, although just 1,500 of the cheque could be put
    // back on a bill.
    expect(row(changes, 'parties', BX.customer).balance).toBe(owed + 3150);
  });
});

describe('MoneyOps.settleFinance', () => {
  test('the finance company pays 49,500.004 of a leg of 50,000: settled once, the deduction kept', () => {
    const books = chequeBooks();
    const stored = books.invoices.get('INV-10')!.json;
    // The bill also has a leg for the 10,000 paid at the counter, so the finance leg is picked by
    // its mode and not by its place.
    const leg = legsOf(stored).find((l) => l.mode === 'finance')!;
    expect(leg).toMatchObject({ amount: 50000, finance: 'Bajaj Finserv' });
    const owed = owes(books);
    const was = balances(books);
    const before = snapshot(books);

    const changes = money(books).settleFinance(
      'A2',
      'Bajaj Finserv',
      books.invoices.get('INV-10')!,
      49500.004,
    );
    expect(snapshot(books)).toBe(before);

    // The comparison by identity works because both calls of legsOf give the same stored array.
    // The other legs must come through unchanged, and so must the leg's amount of 50,000, beside
    // the settled 49,500.
    expect(row(changes, 'invoices', 'INV-10')).toEqual({
      ...stored,
      payments: legsOf(stored).map((l) =>
        l === leg
          ? { ...leg, settleStatus: 'settled', settledOn: TODAY, settledAmount: 49500, accountId: 'A2' }
          : l,
      ),
    });
    const receipt = row(changes, 'payments', 'FIN-101-K7');
    // Entries in a list check the order of the keys as well as the values. The party is left empty
    // because the money comes from the finance company, so the receipt must not count as paid by
    // the customer.
    expect(Object.entries(receipt)).toEqual([
      ['id', 'FIN-101-K7'],
      ['godownId', MAIN],
      ['type', 'receipt'],
      ['date', TODAY],
      ['partyId', ''],
      ['accountId', 'A2'],
      ['amount', 49500],
      ['ref', 'INV-10'],
      ['mode', 'bank'],
      ['status', 'cleared'],
      ['note', 'Bajaj Finserv settlement for INV-10'],
      ['allocations', []],
    ]);
    // What the customer owes never held the finance leg.
    expect(rows(changes, 'parties')).toEqual([]);
    // The amount is rounded to the paisa, so 49,500.004 brings in 49,500. The 500 held back moves
    // no account; it can be read as the leg's amount less its settled amount.
    expect(changes.events.get('accountMoves')).toEqual([{ accountId: 'A2', delta: 49500 }]);
    expect(audit(changes)).toEqual([
      {
        date: TODAY,
        user: 'Meena',
        module: 'Payment',
        action: 'Bajaj Finserv settled ₹49,500 for INV-10',
        reason: '',
      },
    ]);
    expect(changes.message).toBe('Settlement of ₹49,500 from Bajaj Finserv');
    expect(changes.ref).toBe('FIN-101-K7');

    take(books, changes);
    const settled = books.invoices.get('INV-10')!;
    expect(settled.due).toBe(stored.due);
    expect(settled.payments.find((p) => p.mode === 'finance')!.json).toMatchObject({
      amount: 50000,
      settledAmount: 49500,
    });
    expect(owes(books)).toBe(owed);
    expect(balances(books)).toEqual({ ...was, A2: was.A2 + 49500 });

    // A valid amount of 100 is used, so the refusal can come only from the leg being settled
    // already. One settlement closes the leg even when it is short.
    const again = snapshot(books);
    expect(() => money(books).settleFinance('A2', 'Bajaj Finserv', settled, 100)).toThrow(
      new StateError(settlementGone),
    );
    expect(snapshot(books)).toBe(again);
  });
});

describe('what is refused, each before anything is built', () => {
  /** Changes the books for the case and gives the call that must be refused. */
  type Case = (books: ShopBooks) => (m: MoneyOps) => Changes;
  // Overwrites the status alone, so the cancelled bill keeps its legs and the refusal has to come
  // from the status.
  const cancel = (books: ShopBooks, no: string) =>
    put(books, 'invoices', { ...books.invoices.get(no)!.json, status: 'cancelled' });

  // Each case breaks a rule and names the sentence expected for it. The settlement of 0.004 is
  // above zero as typed but rounds to 0, so the check must look at the rounded amount.
  test.each<[string, Case, string]>([
    ['a blank bounce reason', (b) => (m) => m.bounceCheque(billCheque(b), ' \n ', 0), noBounceReason],
    [
      'a blank reason is looked at before the bill, cancelled since',
      (b) => {
        // The cheque is taken while the bill still stands, as a screen would have loaded it, and
        // the bill is cancelled afterwards.
        const cheque = billCheque(b);
        cancel(b, 'INV-7');
        // Three things are wrong here: the blank reason, the charge of -5 and the cancelled bill.
        // The sentence about the reason must win, which fixes the order of the checks.
        return (m) => m.bounceCheque(cheque, '', -5);
      },
      noBounceReason,
    ],
    [
      'a negative bank charge',
      (b) => (m) => m.bounceCheque(receiptCheque(b), 'Stopped', -0.01),
      negativeCharge,
    ],
    [
      'a bank charge that is no number',
      (b) => (m) => m.bounceCheque(receiptCheque(b), 'Stopped', NaN),
      negativeCharge,
    ],
    [
      'a cheque whose bill was cancelled meanwhile',
      (b) => {
        const cheque = billCheque(b);
        cancel(b, 'INV-7');
        return (m) => m.bounceCheque(cheque, 'Stopped', 0);
      },
      billGone,
    ],
    [
      'clearing a cheque of another branch’s bill',
      (b) => {
        const cheque = cartFor(5000, 'cheque');
        cheque.chequeNo = '31';
        const bill = sell(b, cheque, 'LR-12', BX.branch);
        return (m) => m.clearCheque(ChequeInHand.onBill(bill, bill.payments[0]), 'A2');
      },
      'LR-12 belongs to another branch.',
    ],
    [
      'bouncing a cheque receipt of another branch',
      (b) => {
        // The cheque keeps the receipt as it was before the move to the other branch, so the
        // refusal shows that the row in the books is read again.
        const cheque = receiptCheque(b);
        put(b, 'payments', { ...cheque.receipt!.json, godownId: BX.branch });
        return (m) => m.bounceCheque(cheque, 'Stopped', 0);
      },
      'RCP-101 belongs to another branch.',
    ],
    [
      'a cheque receipt no longer pending',
      (b) => {
        const cheque = receiptCheque(b);
        put(b, 'payments', { ...cheque.receipt!.json, status: 'cleared' });
        return (m) => m.bounceCheque(cheque, 'Stopped', 0);
      },
      chequeGone,
    ],
    [
      'a bill’s cheque whose number is no longer on it',
      (b) => {
        // INV-7 stands and is of this branch, but its cheque is 004512; a leg with the number 9
        // must not be matched to it.
        const bill = b.invoices.get('INV-7')!;
        return (m) =>
          m.clearCheque(ChequeInHand.onBill(bill, new InvoicePayment({ mode: 'cheque', ref: '9' })), 'A2');
      },
      chequeGone,
    ],
    [
      'a settlement of 0',
      (b) => (m) => m.settleFinance('A2', 'Bajaj Finserv', b.invoices.get('INV-10')!, 0.004),
      noSettleAmount,
    ],
    [
      'a settlement below 0',
      (b) => (m) => m.settleFinance('A2', 'Bajaj Finserv', b.invoices.get('INV-10')!, -100),
      noSettleAmount,
    ],
    [
      'a settlement of another finance company',
      (b) => (m) => m.settleFinance('A2', 'EasyPay', b.invoices.get('INV-10')!, 100),
      settlementGone,
    ],
    [
      'a settlement of a cancelled bill',
      (b) => {
        cancel(b, 'INV-10');
        return (m) => m.settleFinance('A2', 'Bajaj Finserv', b.invoices.get('INV-10')!, 100);
      },
      billGone,
    ],
  ])('%s', (_what, make, sentence) => {
    const books = chequeBooks();
    // This must run before the snapshot, because a case may cancel a bill or rewrite a receipt;
    // taken earlier, the snapshot would differ for that reason alone.
    const call = make(books);
    const before = snapshot(books);
    expect(() => call(money(books))).toThrow(new StateError(sentence));
    expect(snapshot(books)).toBe(before);
  });
});

describe('the operations a screen makes by the ids it shows', () => {
  function write(books: ShopBooks): Operations {
    return new Operations(writeContext({ books, godownId: MAIN, prefix: 'K7', user: 'Meena', now: AT }));
  }

  test.each([
    ['a bill’s cheque', billCheque],
    ['a cheque receipt', receiptCheque],
  ])('%s is found by its key, and once cleared it is not', (_what, cheque) => {
    const books = chequeBooks();
    const key = cheque(books).key;
    // Looking a cheque up by the key it gives must lead back to the same cheque, since the key is
    // what the screen sends.
    expect(heldCheque(books, key)?.key).toBe(key);
    take(books, write(books).clearCheque({ chequeKey: key, accountId: 'A2' }));
    expect(heldCheque(books, key)).toBeUndefined();
    expect(() => write(books).clearCheque({ chequeKey: key, accountId: 'A2' })).toThrow(
      new StateError(chequeGone),
    );
  });

  // Several keys are near misses: one is a digit away from the cheque 004512 of INV-7, one puts a
  // bill's number after the prefix r-, and one names a receipt that is not in the books.
  test.each(['', 'r-', 'r-INV-7', 'i-INV-7-', 'i-INV-7-004513', 'r-RCP-404', 'x-RCP-101'])(
    'the key %j finds no cheque, and neither operation builds anything',
    (key) => {
      const books = chequeBooks();
      expect(heldCheque(books, key)).toBeUndefined();
      expect(() => write(books).clearCheque({ chequeKey: key, accountId: 'A2' })).toThrow(
        new StateError(chequeGone),
      );
      // The reason and the charge are valid, so the key is the one thing left to refuse.
      expect(() => write(books).bounceCheque({ chequeKey: key, reason: 'Funds short', charge: 0 })).toThrow(
        new StateError(chequeGone),
      );
    },
  );

  test.each([
    ['cleared, a bill’s cheque', billCheque, false],
    ['cleared, a cheque receipt', receiptCheque, false],
    ['bounced, a bill’s cheque', billCheque, true],
    ['bounced, a cheque receipt', receiptCheque, true],
  ])('%s: the same change as the family builds from the cheque itself', (_what, cheque, bounce) => {
    // Neither change is applied, so both are built from the same state of the books and the ids of
    // new rows, such as that of the bounce entry, come out alike.
    const books = chequeBooks();
    const held = cheque(books);
    const byKey = bounce
      ? write(books).bounceCheque({ chequeKey: held.key, reason: 'Funds short', charge: 150 })
      : write(books).clearCheque({ chequeKey: held.key, accountId: 'A3' });
    const direct = bounce
      ? money(books).bounceCheque(held, 'Funds short', 150)
      : money(books).clearCheque(held, 'A3');
    expect(byKey.toPayload()).toEqual(direct.toPayload());
    expect(byKey.message).toBe(direct.message);
  });

  test('a finance leg is settled by the bill’s id; a bill gone from the books is refused in words', () => {
    const books = chequeBooks();
    const input = { invoiceId: 'INV-10', financeName: 'Bajaj Finserv', accountId: 'A2', amount: 49500 };
    const byId = write(books).settleFinance(input);
    const direct = money(books).settleFinance('A2', 'Bajaj Finserv', books.invoices.get('INV-10')!, 49500);
    expect(byId.toPayload()).toEqual(direct.toPayload());
    // The bill is removed outright, not cancelled, so there is no row left to read a status from
    // and another sentence is expected.
    books.invoices.delete('INV-10');
    expect(() => write(books).settleFinance(input)).toThrow(new StateError(billNotInBooks));
  });

  // A bill's cheque needs both rights, since its leg is written on the bill; a cheque receipt
  // needs money.in alone. An undefined sentence means the login may do it.
  test.each([
    [
      'a biller, a bill’s cheque',
      ['bill.create'],
      billCheque,
      'This login may not take money in. Ask the owner.',
    ],
    [
      'a cashier, a bill’s cheque',
      ['money.in'],
      billCheque,
      'This login may not write a bill. Ask the owner.',
    ],
    ['a cashier, a cheque receipt', ['money.in'], receiptCheque, undefined],
    ['a biller who takes money in, a bill’s cheque', ['money.in', 'bill.create'], billCheque, undefined],
  ])(
    '%s: cleared, bounced and a finance leg settled as the rights allow',
    (_case, permissions, cheque, sentence) => {
      const books = chequeBooks();
      const ops = new Operations(
        writeContext({ books, godownId: MAIN, user: 'Meena', now: AT, who: { owner: false, permissions } }),
      );
      const chequeKey = cheque(books).key;
      const runs = [
        () => ops.clearCheque({ chequeKey, accountId: 'A2' }),
        () => ops.bounceCheque({ chequeKey, reason: 'Funds short', charge: 0 }),
      ];
      // The runs build changes without applying them, so the cheque is still in hand when the
      // bounce follows the clearing.
      for (const run of runs) {
        if (sentence === undefined) expect(run().isEmpty).toBe(false);
        else expect(run).toThrow(new StateError(sentence));
      }
      const settle = () =>
        ops.settleFinance({
          invoiceId: 'INV-10',
          financeName: 'Bajaj Finserv',
          accountId: 'A2',
          amount: 100,
        });
      // Settling writes the bill and takes money in, so it needs both rights whichever cheque the
      // case is about. The cashier with the receipt is therefore refused here though both cheque
      // runs pass; that case has no sentence to compare, so just the kind of error is checked.
      if (permissions.includes('bill.create') && permissions.includes('money.in'))
        expect(settle().isEmpty).toBe(false);
      else expect(settle).toThrow(StateError);
    },
  );
});
