/*
 * Proves what a credit note writes, what it refuses and what it leaves in the books. Most tests
 * build fresh books from the billing fixture, sell a cart into them as a real bill, then build the
 * return with a writer fixed to one clock, place and number prefix. Building gives a set of
 * changes and leaves the books as they were; applying it is a second step, so a test can check the
 * rows first and their effect afterwards. The last group takes the same path through the
 * controller and a test server, where a change is also pushed.
 */
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import type { Invoice, JsonObject } from '../data/rows';
import { put } from '../test/fixture_books';
import { BX, billingBooks, writeBilling } from '../test/billing_shop';
import { failure, readyRig, eachTestShop } from '../test/shop_rig';
import { ShopServer } from '../test/shop_server';
import { Billing, Cart, CartLine } from './billing';
import { writeContext } from './context';
import { billNotActive, nothingTicked, walkInRefundOnly, type CreditNoteInput } from './credit_notes';
import { StateError } from './errors';
import { MAIN } from './ids';
import { MoneyOps } from './money_ops';
import { Numbers } from './numbers';
import { Operations } from './operations';
import { rows } from '../test/written_rows';

/** A flip cover at 12 % GST, counted. */
const COVER = 'I9';
/** The moment the credit notes are written: 12 June 2024, 11:00; the bills are of 10 June. */
const AT = new Date(2024, 5, 12, 11, 0);

/**
 * Adds a 12 % item beside the fixture's own goods, so one bill can mix two tax rates. Each call
 * starts from new books, so no test sees another's sales.
 */
function shopBooks(): ShopBooks {
  const books = billingBooks();
  put(books, 'items', { id: COVER, name: 'Flip cover', taxRate: 12, saleRate: 1499, tracking: 'qty' });
  put(books, 'stockQty', { itemId: COVER, godownId: 'MAIN', qty: 5, avgCost: 700 });
  return books;
}

/**
 * Shared by all the tests here and raised after each use, so no two sets of changes are applied
 * under the same number, even within different books.
 */
let change = 1;

/** Saves the cart as the bill of that number at the place and takes it into the books, as a push would. */
function sell(books: ShopBooks, cart: Cart, no: string, place = MAIN): Invoice {
  // The sale goes through the real billing writer, so line taxes, dues and unit rows are those a
  // credit note would meet. The bill is then read back from the books.
  writeBilling(books, { godownId: place }).save(cart, true, no).applyTo(books, 'phone-t', change++);
  return books.invoices.get(no)!;
}

/**
 * Names no customer, so the cart sells as a walk-in bill unless it is passed through forRavi. The
 * amount paid is left unset; tests that need a part payment set it themselves.
 */
function cartOf(mode: string, ...lines: CartLine[]): Cart {
  const cart = new Cart();
  cart.lines.push(...lines);
  cart.payMode = mode;
  return cart;
}

/** The cart made out to the fixture's regular customer. */
function forRavi(cart: Cart): Cart {
  cart.partyId = BX.customer;
  cart.name = 'Ravi Kumar';
  cart.mobile = '9876543210';
  return cart;
}

/**
 * Rates include the tax: a cover at 1499 with 12 % GST has a taxable value of 1499 / 1.12 =
 * 1338.39.
 */
const cover = (qty = 1) => new CartLine(COVER, 1499, { qty });
const chargers = (qty: number, rate = 599) => new CartLine(BX.charger, rate, { qty });
/**
 * The quantity is taken from the number of unit ids, so a handset line cannot claim more pieces
 * than it names.
 */
const phone = (...unitIds: string[]) => new CartLine(BX.phone, 16999, { qty: unitIds.length, unitIds });

/**
 * The fixed clock and prefix make results exact: dates read 2024-06-12 and new numbers end in K7.
 * Another godownId issues the note from another place than the one that sold.
 */
function ops(books: ShopBooks, godownId = MAIN, prefix = 'K7'): Operations {
  return new Operations(writeContext({ books, godownId, prefix, user: 'Meena', now: AT }));
}

/**
 * Just the bill's id is passed on, and creditNote looks the bill up again by it, so an outdated
 * Invoice object does no harm here. The overrides are spread last and so win over the defaults.
 */
function input(bill: Invoice, lineIndexes: number[], more: Partial<CreditNoteInput> = {}): CreditNoteInput {
  return {
    invoiceId: bill.id,
    lineIndexes,
    reason: 'Defective',
    refundChoice: 'Cash refund',
    qtyByIndex: new Map(),
    refundMode: 'cash',
    ...more,
  };
}

/** Issues the credit note and takes it into the books. */
function issue(books: ShopBooks, given: CreditNoteInput, place = MAIN): Changes {
  // The changes are returned even though they are already applied, so a caller can check both the
  // rows written and the state of the books after them.
  const changes = ops(books, place).creditNote(given);
  changes.applyTo(books, 'phone-t', change++);
  return changes;
}

/**
 * Insists on exactly one credit note in the changes, so a second one written by mistake fails in
 * every test that reads the note through here.
 */
function note(changes: Changes): JsonObject {
  const list = rows(changes, 'saleReturns');
  expect(list).toHaveLength(1);
  return list[0];
}

/** Every stored row and level of the books, to tell that nothing changed them. */
function snapshot(books: ShopBooks): string {
  // These tables and the stock levels cover what a credit note may touch. They are compared as
  // JSON text, so a changed order of rows or fields shows up as well as a changed value.
  const tables = ['invoices', 'stockUnits', 'parties', 'accounts', 'payments', 'saleReturns'] as const;
  return JSON.stringify({
    ...Object.fromEntries(tables.map((t) => [t, [...books[t].entries()].map(([k, r]) => [k, r.json])])),
    levels: [...books.stockQty.values()],
  });
}

describe('Operations.creditNote: the header carries the tax of the bill it reverses', () => {
  // The tax is the total less the summed taxable values. For the cover, 1499 - 1338.39 = 160.61,
  // which halves to 80.31 and 80.30. For the mixed bill, three chargers hold 1522.88 taxable, two
  // of them 1015.25; with the cover that is 2353.64, and 2697 - 2353.64 = 343.36 gives 171.68
  // twice.
  test.each<[string, () => Cart, number[], Record<number, number>, JsonObject]>([
    [
      'a 12 % line within the state: the odd paisa goes to CGST',
      () => cartOf('cash', cover()),
      [0],
      {},
      { taxable: 1338.39, cgst: 80.31, sgst: 80.3, igst: 0, total: 1499 },
    ],
    [
      'a 12 % line and two of three 18 % chargers within the state',
      () => cartOf('cash', cover(), chargers(3)),
      [0, 1],
      { 1: 2 },
      { taxable: 2353.64, cgst: 171.68, sgst: 171.68, igst: 0, total: 2697 },
    ],
    [
      'a 12 % line and an 18 % line across states: all of it IGST',
      () => {
        // The customer's state is set before the sale because the credit note takes the kind of
        // tax from the stored bill. Here 3296 - 2861.27 = 434.73 goes to IGST undivided.
        const cart = cartOf('cash', cover(), chargers(3));
        cart.state = 'Karnataka';
        cart.stateCode = '29';
        return cart;
      },
      [0, 1],
      {},
      { taxable: 2861.27, cgst: 0, sgst: 0, igst: 434.73, total: 3296 },
    ],
  ])('%s', (_what, cart, lineIndexes, qty, header) => {
    const books = shopBooks();
    const bill = sell(books, cart(), 'INV-7');
    // Object.entries turns the indexes into strings, while the quantities are looked up by number.
    // Without Number(i) no entry would be found and the whole line would come back instead of the
    // chosen part.
    const changes = ops(books).creditNote(
      input(bill, lineIndexes, { qtyByIndex: new Map(Object.entries(qty).map(([i, q]) => [Number(i), q])) }),
    );
    const row = note(changes);
    expect(row).toMatchObject(header);
    // The lines keep the bill's own figures, or their share of them.
    const billLines = bill.lines;
    // Worked out here from the bill's stored lines rather than from the item's rate, so the check
    // holds the note to what was billed.
    expect(row.lines).toEqual(
      lineIndexes.map((i) => {
        const line = billLines[i];
        const back = qty[i] ?? line.qty;
        // Multiplying by 100 before rounding keeps two decimals: 1522.88 * 2 * 100 / 3 =
        // 101525.33, which rounds to 1015.25. A whole line gives back its stored figure.
        const share = (key: string) => Math.round((line.d(key) * back * 100) / line.qty) / 100;
        return {
          itemId: line.itemId,
          name: line.name,
          qty: back,
          taxable: share('taxable'),
          taxRate: line.d('taxRate'),
          total: share('total'),
        };
      }),
    );
  });
});

describe('Operations.creditNote: what comes back and where the money goes', () => {
  // The bill is 16999 + 2 * 500 = 17999 with 17199 paid, so 800 is owed. The returned 1000 clears
  // that debt first, and the remaining 200 is money to hand back.
  test('two chargers of a bill owing 800: 800 off the bill, 200 handed back by UPI, stock back', () => {
    const books = shopBooks();
    const cart = forRavi(cartOf('cash', phone('U1'), chargers(2, 500)));
    cart.paid = 17199;
    const bill = sell(books, cart, 'INV-7');
    expect(bill.due).toBe(800);
    const owedBefore = books.balanceOf(books.parties.get(BX.customer)!);
    const upiBefore = books.accounts.get('A3')!.d('balance');
    // Taken after the sale and compared once the note is built: creditNote must work on copies of
    // the stored rows, or the bill and customer would change before the write is accepted.
    const before = snapshot(books);

    const changes = ops(books).creditNote(input(bill, [1], { refundMode: 'upi', reason: 'Wrong model' }));
    expect(snapshot(books)).toBe(before);

    const row = note(changes);
    // toEqual ignores the order of fields, so the order in which the header is written is checked
    // on its own, with the tax figures between the lines and the total.
    expect(Object.keys(row)).toEqual([
      'no',
      'godownId',
      'date',
      'invoiceNo',
      'partyId',
      'lines',
      'taxable',
      'cgst',
      'sgst',
      'igst',
      'total',
      'refundMode',
      'refunded',
      'reason',
      'by',
    ]);
    // The header says "Cash refund" although the money goes by UPI: it records that money was
    // handed back, while the payment row below carries the actual mode and account.
    expect(row).toEqual({
      no: 'CN-101-K7',
      godownId: 'MAIN',
      date: '2024-06-12',
      invoiceNo: 'INV-7',
      partyId: BX.customer,
      lines: [
        { itemId: BX.charger, name: 'boAt 20W charger', qty: 2, taxable: 847.46, taxRate: 18, total: 1000 },
      ],
      taxable: 847.46,
      cgst: 76.27,
      sgst: 76.27,
      igst: 0,
      total: 1000,
      refundMode: 'Cash refund',
      refunded: 200,
      reason: 'Wrong model',
      by: 'Meena',
    });
    // The bill is written back whole with a lower due. Its lines and amount paid stay as sold.
    expect(rows(changes, 'invoices')).toEqual([{ ...bill.json, due: 0 }]);
    // A refund is stored as a receipt with a negative amount, tied to the note by ref and
    // refundOf. It has no allocations, since the 800 was already taken off the bill's due
    // directly.
    expect(rows(changes, 'payments')).toEqual([
      {
        id: 'RFD-101-K7',
        godownId: 'MAIN',
        type: 'receipt',
        date: '2024-06-12',
        partyId: BX.customer,
        accountId: 'A3',
        amount: -200,
        ref: 'CN-101-K7',
        mode: 'upi',
        status: 'cleared',
        note: 'Refund on CN-101-K7 against INV-7',
        refundOf: 'CN-101-K7',
        allocations: [],
      },
    ]);
    expect(changes.events.get('accountMoves')).toEqual([{ accountId: 'A3', delta: -200 }]);
    // Stock comes back at the average cost the shelf level holds, 300 here, not at the 500 it was
    // sold for.
    expect(changes.events.get('stockMoves')).toEqual([
      { itemId: BX.charger, godownId: 'MAIN', delta: 2, avgCost: 300 },
    ]);
    expect(rows(changes, 'stockUnits')).toEqual([]);
    // The customer's balance falls by the full 1000 and rises by the 200 paid out, a net 800, the
    // same sum that left the bill.
    expect(rows(changes, 'parties').map((p) => p.balance)).toEqual([owedBefore - 1000 + 200]);
    // The audit line states the note's full value of 1000, while the message for the user states
    // the 200 refunded.
    expect(changes.events.get('audit')).toEqual([
      {
        date: '2024-06-12',
        user: 'Meena',
        module: 'Return',
        action: 'Credit note CN-101-K7 against INV-7 · ₹1,000',
        reason: 'Wrong model',
      },
    ]);
    expect(changes.message).toBe('Credit note CN-101-K7 issued · ₹200 refunded');
    expect(changes.ref).toBe('CN-101-K7');

    // Taken into the books, the note moves what it says it moves.
    const level = books.levelAt(BX.charger, 'MAIN').qty;
    // Applied by hand instead of through issue, because the checks above needed the books as they
    // stood before the note.
    changes.applyTo(books, 'phone-t', change++);
    expect(books.levelAt(BX.charger, 'MAIN').qty).toBe(level + 2);
    expect(books.invoices.get('INV-7')!.due).toBe(0);
    expect(books.accounts.get('A3')!.d('balance')).toBe(upiBefore - 200);
    const ravi = books.parties.get(BX.customer)!;
    expect(books.balanceOf(ravi)).toBe(owedBefore - 800);
    // The stored balance must equal the one the books work out, or the ledger and the customer's
    // row would drift apart after a return.
    expect(ravi.balance).toBe(books.balanceOf(ravi));
  });

  test('a handset back with the ledger credit chosen: the unit is returned, nothing is paid out', () => {
    const books = shopBooks();
    const bill = sell(books, forRavi(cartOf('cash', phone('U1'), chargers(1))), 'INV-7');
    // Kept from before the return, so the check below shows that fields other than the four named
    // ones are carried over unchanged.
    const sold = books.stockUnits.get('U1')!.json;
    const changes = issue(books, input(bill, [0], { refundChoice: 'Adjust against ledger' }));

    expect(note(changes)).toMatchObject({ total: 16999, refundMode: 'Adjust against ledger', refunded: 0 });
    expect(rows(changes, 'stockUnits')).toEqual([
      { ...sold, status: 'returned', invoiceNo: '', soldDate: '', note: 'Returned on CN-101-K7' },
    ]);
    expect(books.stockUnits.get('U1')!.json).toMatchObject({ status: 'returned', godownId: 'MAIN' });
    // The whole table must be absent from the changes, not merely empty. With no refund there is
    // no payment row, and with nothing taken off the due the bill is not rewritten.
    expect(changes.upserts.has('payments')).toBe(false);
    expect(changes.upserts.has('invoices')).toBe(false);
    expect(changes.events.has('accountMoves')).toBe(false);
    // A handset's return is told by its unit row. A stock move on top of that is written for
    // counted lines alone.
    expect(changes.events.has('stockMoves')).toBe(false);
    expect(changes.message).toBe('Credit note CN-101-K7 issued · stock back');
  });

  test('a credit bill later paid 400 by a receipt: 600 off the bill and the 400 paid goes back', () => {
    const books = shopBooks();
    const bill = sell(books, forRavi(cartOf('credit', chargers(2, 500))), 'INV-7');
    // The later receipt is set up by hand in two halves that must agree: a payment of 400
    // allocated to the bill, and the bill's due lowered from 1000 to 600.
    put(books, 'payments', {
      id: 'RCP-9',
      type: 'receipt',
      partyId: BX.customer,
      amount: 400,
      allocations: [{ invoiceNo: 'INV-7', amount: 400 }],
    });
    put(books, 'invoices', { ...bill.json, due: 600 });

    const changes = issue(books, input(books.invoices.get('INV-7')!, [0]));
    // The refund choice asks for cash back, yet 600 of the 1000 settles the debt first, leaving
    // exactly the 400 that was paid.
    expect(note(changes)).toMatchObject({ total: 1000, refunded: 400, refundMode: 'Cash refund' });
    expect(rows(changes, 'invoices').map((b) => b.due)).toEqual([0]);
    expect(rows(changes, 'payments').map((p) => [p.id, p.amount, p.accountId])).toEqual([
      ['RFD-101-K7', -400, 'A1'],
    ]);
  });

  // Paying 600 leaves 400 due at the selling place. That due stays, the 600 goes back, and the
  // other 400 becomes ledger credit. With nothing paid there is nothing to refund, so the header
  // reads as a ledger adjustment despite the cash choice.
  test.each<[string, number | undefined, JsonObject]>([
    ['paid 600 of 1000', 600, { total: 1000, refunded: 600, refundMode: 'Cash refund' }],
    ['sold on credit alone', 0, { total: 1000, refunded: 0, refundMode: 'Adjust against ledger' }],
  ])(
    'a bill of another place, %s: nothing comes off its due, stock goes back there',
    (_what, paid, expected) => {
      const books = shopBooks();
      const cart = forRavi(cartOf('credit', chargers(2, 500)));
      cart.paid = paid;
      const bill = sell(books, cart, 'LR-7', 'B1');
      const due = bill.due;
      expect(due).toBe(1000 - (paid ?? 0));
      const changes = issue(books, input(bill, [0]));

      // Two places are in play: the note belongs to MAIN, which issues it, while the stock returns
      // to B1, which sold it, at B1's own average cost of 310.
      expect(note(changes)).toMatchObject({ godownId: 'MAIN', ...expected });
      expect(changes.upserts.has('invoices')).toBe(false);
      expect(books.invoices.get('LR-7')!.due).toBe(due);
      expect(changes.events.get('stockMoves')).toEqual([
        { itemId: BX.charger, godownId: 'B1', delta: 2, avgCost: 310 },
      ]);
    },
  );

  test('which lines come back: an index once, none beyond the bill, a numbered line whole', () => {
    const books = shopBooks();
    const bill = sell(books, cartOf('cash', phone('U1', 'U2'), chargers(3)), 'INV-7');
    const changes = ops(books).creditNote(
      input(bill, [1, 1, 9, -1, 0], {
        qtyByIndex: new Map([
          [0, 1],
          [1, 1],
        ]),
      }),
    );
    const row = note(changes);
    // Lines stand in the order they were chosen, not the order of the bill: the charger comes
    // first. The total is 599 + 33998 = 34597.
    expect((row.lines as JsonObject[]).map((l) => [l.itemId, l.qty, l.total])).toEqual([
      [BX.charger, 1, 599],
      [BX.phone, 2, 33998],
    ]);
    expect(row.total).toBe(34597);
    expect(rows(changes, 'stockUnits').map((u) => [u.id, u.status])).toEqual([
      ['U1', 'returned'],
      ['U2', 'returned'],
    ]);
    expect(changes.events.get('stockMoves')).toEqual([
      { itemId: BX.charger, godownId: 'MAIN', delta: 1, avgCost: 300 },
    ]);
  });

  test('returns one after another use up the bill, and each number is the next of this phone', () => {
    const books = shopBooks();
    // Another phone's credit note and refund do not count for this phone's numbers.
    put(books, 'saleReturns', { no: 'CN-140-Q1', invoiceNo: 'INV-0', total: 0 });
    put(books, 'payments', { id: 'RFD-140-Q1', type: 'receipt', amount: -1 });
    // The bill comes to 16999 + 3 * 500 = 18499; with 18000 paid, 499 is still owed.
    const cart = forRavi(cartOf('cash', phone('U1'), chargers(3, 500)));
    cart.paid = 18000;
    const bill = sell(books, cart, 'INV-7');
    expect(bill.due).toBe(499);
    const money = new MoneyOps(ops(books));
    // Fetches the bill anew on each call, because every credit note may replace the stored row; a
    // bill kept from the sale could show an old due.
    const figures = () => {
      const now = books.invoices.get('INV-7')!;
      return {
        due: now.due,
        paid: money.paidOnBill(now),
        refunded: money.refundedOnBill(now),
        left: money.returnable(now).map((l) => l.qty),
      };
    };
    expect(figures()).toEqual({ due: 499, paid: 18000, refunded: 0, left: [1, 3] });

    // Each step gives the chosen lines, the quantities, the expected note and the figures after
    // it. The first 500 clears the 499 due and refunds 1. The next two refund 16999 and 1000, so
    // the refunds end at 18000, exactly what was paid. An empty quantity map takes whatever is
    // left of the line.
    const steps: [number[], Record<number, number>, JsonObject, ReturnType<typeof figures>][] = [
      [
        [1],
        { 1: 1 },
        { no: 'CN-101-K7', total: 500, refunded: 1 },
        { due: 0, paid: 18000, refunded: 1, left: [1, 2] },
      ],
      [
        [0],
        {},
        { no: 'CN-102-K7', total: 16999, refunded: 16999 },
        { due: 0, paid: 18000, refunded: 17000, left: [0, 2] },
      ],
      [
        [1],
        {},
        { no: 'CN-103-K7', total: 1000, refunded: 1000 },
        { due: 0, paid: 18000, refunded: 18000, left: [0, 0] },
      ],
    ];
    // The steps build on each other through the same books, so their order matters: each note must
    // count the goods and refunds of those before it.
    for (const [lineIndexes, qty, expected, after] of steps) {
      const changes = issue(
        books,
        input(books.invoices.get('INV-7')!, lineIndexes, {
          qtyByIndex: new Map(Object.entries(qty).map(([i, q]) => [Number(i), q])),
        }),
      );
      expect(note(changes)).toMatchObject(expected);
      expect(figures()).toEqual(after);
    }
    expect([...books.payments.keys()].filter((id) => id.startsWith('RFD-'))).toEqual([
      'RFD-140-Q1',
      'RFD-101-K7',
      'RFD-102-K7',
      'RFD-103-K7',
    ]);
    // Everything is back; asking again is refused.
    expect(ops(books).creditNoteRefusal(input(books.invoices.get('INV-7')!, [0, 1]))).toBe(nothingTicked);
  });
});

describe('Operations.creditNote: refusals', () => {
  // The middle function may alter the books before it returns the input, which lets a case cancel,
  // delete or return something after the sale.
  type Case = [string, (books: ShopBooks, bill: Invoice) => CreditNoteInput, string];
  test.each<Case>([
    ['nothing ticked', (_books, bill) => input(bill, []), nothingTicked],
    ['only indexes beyond the bill', (_books, bill) => input(bill, [2, 5]), nothingTicked],
    [
      'a counted line with none chosen',
      (_books, bill) => input(bill, [1], { qtyByIndex: new Map([[1, 0]]) }),
      nothingTicked,
    ],
    [
      'a handset already back',
      (books, bill) => {
        // Leaves the unit as a credit note would, returned and tied to no bill. No note is stored,
        // so the unit's own state must be enough to stop a second return.
        put(books, 'stockUnits', { ...books.stockUnits.get('U1')!.json, status: 'returned', invoiceNo: '' });
        return input(bill, [0]);
      },
      nothingTicked,
    ],
    [
      'a cancelled bill',
      (books, bill) => {
        put(books, 'invoices', { ...bill.json, status: 'cancelled' });
        return input(bill, [0, 1]);
      },
      billNotActive,
    ],
    [
      'a bill no longer in the books',
      (books, bill) => {
        // The test still holds the Invoice object, but the lookup by id finds nothing, so the case
        // ends in the same sentence as a cancelled bill.
        books.invoices.delete('INV-7');
        return input(bill, [0, 1]);
      },
      billNotActive,
    ],
  ])('%s: the sentence, and nothing is written', (_what, make, sentence) => {
    const books = shopBooks();
    const bill = sell(books, forRavi(cartOf('cash', phone('U1'), chargers(2))), 'INV-7');
    const given = make(books, bill);
    // Taken after the case has made its own alterations, so that any difference found later comes
    // from the refused write.
    const before = snapshot(books);
    const write = ops(books);
    // The screen's question and the write itself repeat the same checks separately, so both are
    // held to the same sentence.
    expect(write.creditNoteRefusal(given)).toBe(sentence);
    expect(() => write.creditNote(given)).toThrow(new StateError(sentence));
    expect(snapshot(books)).toBe(before);
  });
});

describe('Operations.creditNote: the right to take a sale back', () => {
  // The right is checked before the bill is looked up. The owner passes with an empty permission
  // list, while another login needs salereturn.manage; rights to bill or take money in do not
  // stand in for it.
  test.each([
    ['a login without it', { owner: false, permissions: ['bill.create', 'money.in'] }, true],
    ['a login with it', { owner: false, permissions: ['salereturn.manage'] }, false],
    ['the owner', { owner: true, permissions: [] }, false],
  ])('%s', (_who, who, refused) => {
    const books = shopBooks();
    const bill = sell(books, forRavi(cartOf('cash', phone('U1'))), 'INV-7');
    const write = new Operations(
      writeContext({ books, godownId: MAIN, prefix: 'K7', user: 'Meena', now: AT, who }),
    );
    const sentence = 'This login may not take a sale back. Ask the owner.';
    if (refused) {
      expect(write.creditNoteRefusal(input(bill, [0]))).toBe(sentence);
      expect(() => write.creditNote(input(bill, [0]))).toThrow(new StateError(sentence));
    } else {
      expect(write.creditNoteRefusal(input(bill, [0]))).toBeUndefined();
      expect(write.creditNote(input(bill, [0])).upserts.get('saleReturns')).toHaveLength(1);
    }
  });
});

describe('Operations.creditNote: a walk-in bill', () => {
  test.each<[string, Partial<CreditNoteInput>, string | undefined]>([
    ['left as ledger credit', { refundChoice: 'Adjust against ledger' }, walkInRefundOnly],
    ['refunded in cash', {}, undefined],
    ['refunded by UPI', { refundMode: 'upi' }, undefined],
  ])('%s', (_what, more, sentence) => {
    const books = shopBooks();
    const bill = sell(books, cartOf('cash', chargers(2)), 'INV-8');
    const given = input(bill, [0], more);
    const before = snapshot(books);
    const write = ops(books);
    expect(write.creditNoteRefusal(given)).toBe(sentence);
    if (sentence !== undefined) {
      expect(() => write.creditNote(given)).toThrow(new StateError(sentence));
      expect(snapshot(books)).toBe(before);
    } else {
      issue(books, given);
      // The bill was paid in full, so the 1198 refunded equals the value returned and the customer
      // shared by walk-in bills is left with no credit.
      expect(books.balanceOf(books.walkIn!)).toBe(0);
    }
  });

  test('a named customer may keep the value as ledger credit', () => {
    const books = shopBooks();
    const bill = sell(books, forRavi(cartOf('cash', chargers(2))), 'INV-8');
    const given = input(bill, [0], { refundChoice: 'Adjust against ledger' });
    expect(ops(books).creditNoteRefusal(given)).toBeUndefined();
    const before = books.balanceOf(books.parties.get(BX.customer)!);
    issue(books, given);
    // Nothing is paid out, so the full value of two chargers, 2 * 599 = 1198, comes off what the
    // customer owes.
    expect(books.balanceOf(books.parties.get(BX.customer)!)).toBe(before - 1198);
  });
});

describe('a credit note through the controller', () => {
  let shop: ShopServer;
  // Hands each test its own server; the variable is filled before the test body runs, so it must
  // not be read while the group is being declared.
  eachTestShop((s) => (shop = s));

  test('reaches the server and the books; a refused one is never pushed', async () => {
    const r = await readyRig(shop);
    // Built inside each write from the books and time the controller passes in, with the device's
    // own prefix and user, as the numbers and dates depend on them.
    const context = (books: ShopBooks, now: Date) =>
      writeContext({
        books,
        godownId: MAIN,
        prefix: r.controller.device?.prefix,
        user: r.controller.userName,
        now,
      });
    const cart = cartOf('cash', new CartLine('I3', 500, { qty: 3 }));
    const sold = await r.controller.write((books, now) =>
      new Billing(context(books, now)).saveNumbered(cart, true, () => r.controller.nextInvoiceNumber()),
    );
    const no = sold.ref;
    // Three of ten pieces are sold, leaving 7; the return of two brings the level to 9, on the
    // server and in the controller's books alike.
    expect(shop.row('stockQty', 'I3|MAIN')?.data.qty).toBe(7);

    const issued = await r.controller.write((books, now) =>
      new Operations(context(books, now)).creditNote(
        input(books.invoices.get(no)!, [0], { qtyByIndex: new Map([[0, 2]]) }),
      ),
    );
    const cn = `CN-101-${r.controller.device!.prefix}`;
    expect(issued.message).toBe(`Credit note ${cn} issued · ₹1,000 refunded`);
    expect(shop.row('saleReturns', cn)?.data).toMatchObject({ invoiceNo: no, total: 1000, refunded: 1000 });
    expect(shop.row('stockQty', 'I3|MAIN')?.data.qty).toBe(9);
    // The account opens at 1000, gains 1500 from the sale and gives back 1000 for two pieces at
    // 500.
    expect(shop.row('accounts', 'A1')?.data.balance).toBe(1000 + 1500 - 1000);
    const books = r.controller.books;
    expect(books.saleReturns.get(cn)?.s('invoiceNo')).toBe(no);
    expect(books.levelAt('I3', 'MAIN').qty).toBe(9);
    expect(books.accounts.get('A1')!.d('balance')).toBe(1500);

    // The bill has a single line, so index 3 selects nothing and the builder throws before there
    // are changes to send. The count of pushes must therefore stay the same.
    const pushes = shop.pushes.length;
    const refused = await failure(
      r.controller.write((books, now) =>
        new Operations(context(books, now)).creditNote(input(books.invoices.get(no)!, [3])),
      ),
    );
    expect(refused).toEqual({ kind: 'StateError', message: nothingTicked });
    expect(shop.pushes.length).toBe(pushes);
    // The refusal used up no number: with one note stored, the next is still 102.
    expect(Numbers.nextId(books.saleReturns.keys(), 'CN-', r.controller.device!.prefix, { start: 101 })).toBe(
      `CN-102-${r.controller.device!.prefix}`,
    );
  });
});
