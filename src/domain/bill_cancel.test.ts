/*
 * Checks how a saved bill is cancelled, re-opened as a cart, saved again as its own correction,
 * and used to fill a new cart with the same items. The tests save a bill into fixture books or
 * store its row directly, ask a Billing over those books for a result, and compare the rows and
 * events of the changes it returns. Those changes do not reach the books by that call alone, so
 * the stored bill stays as it was. The group that goes through the controller carries its writes
 * on to the shop server, and compares the rows there with the controller's own books.
 */
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { JsonObject } from '../data/rows';
import { booksText } from '../test/bare_books';
import { BX, billingBooks, cartOf, setting, withPartner, writeBilling } from '../test/billing_shop';
import { put } from '../test/fixture_books';
import { billed } from '../test/saved_bills';
import { eachTestShop, failure, readyRig, type Rig } from '../test/shop_rig';
import { ShopServer } from '../test/shop_server';
import { Billing, Cart, CartLine, StateError } from './billing';
import { writeContext } from './context';
import { rows } from '../test/written_rows';
import { eachTestClockAt } from '../test/clock';

// The phone's clock shows another day: a write reads only the moment it is handed.
eachTestClockAt(new Date(2031, 0, 1, 18, 40));

/** Meena's write at the main shop on 10 June 2024. */
function meena(books: ShopBooks): Billing {
  return writeBilling(books);
}

/**
 * Makes one line for each unit id, so two handsets of the same model become two lines. `paid` is
 * left unset, which stands for the whole bill paid in cash. The cart's date is nine days before
 * the write, so the bill's date and the cancel's date can be told apart.
 */
function phoneCart(rate = 16999, unitIds = ['U1']): Cart {
  const cart = new Cart('2024-06-01');
  for (const id of unitIds) cart.lines.push(new CartLine(BX.phone, rate, { unitIds: [id] }));
  cart.payMode = 'cash';
  return cart;
}

/** Ravi Kumar, the fixture's customer, on the cart. */
function ravi(cart: Cart): Cart {
  // The cart handed in is itself changed and returned, so a setup further down can call this for
  // its effect alone.
  return Object.assign(cart, { partyId: BX.customer, name: 'Ravi Kumar', mobile: '9876543210' });
}

describe('Billing.cancelRefusal', () => {
  // Each setup changes the books after INV-5 is saved; an expected sentence of undefined means the
  // bill may be cancelled. A missing status counts as active, and the credit notes are found by
  // their invoiceNo and listed in the sentence, joined by commas.
  test.each<[string, (books: ShopBooks) => void, string | undefined]>([
    ['an active bill', () => {}, undefined],
    ['a bill whose status is missing', (b) => delete b.invoices.get('INV-5')!.json.status, undefined],
    [
      'a cancelled bill',
      (b) => put(b, 'invoices', { ...b.invoices.get('INV-5')!.json, status: 'cancelled' }),
      'This bill is already cancelled.',
    ],
    [
      'a bill with one credit note',
      (b) => put(b, 'saleReturns', { no: 'CN-7', invoiceNo: 'INV-5' }),
      'INV-5 has goods returned against it (CN-7), so it cannot be cancelled. Return the rest of it instead.',
    ],
    [
      'a bill with two credit notes',
      (b) => put(b, 'saleReturns', { no: 'CN-7', invoiceNo: 'INV-5' }, { no: 'CN-9', invoiceNo: 'INV-5' }),
      'INV-5 has goods returned against it (CN-7, CN-9), so it cannot be cancelled. Return the rest of it instead.',
    ],
  ])('%s', (_, setup, sentence) => {
    const books = billingBooks();
    billed(books, phoneCart(), 'INV-5');
    setup(books);
    // Read after the setup, because a setup may have stored another row under INV-5, and the bill
    // must show the status that row has.
    const bill = books.invoices.get('INV-5')!;
    expect(meena(books).cancelRefusal(bill)).toBe(sentence);
    if (sentence !== undefined) {
      // `cancel` has to refuse with the very sentence `cancelRefusal` gives, and to do so before
      // it touches anything: the text of the books is the same before and after the throw.
      const before = booksText(books);
      expect(() => meena(books).cancel(bill, 'Wrong model')).toThrow(new StateError(sentence));
      expect(booksText(books)).toBe(before);
    }
  });

  // A reason counts as given only if something is left once its blanks are trimmed, line breaks
  // and tabs included. `%j` prints the reason as JSON, so the three cases have names that can be
  // told apart.
  test.each(['', '   ', '\n\t'])('a reason of blanks (%j) is refused', (reason) => {
    const books = billingBooks();
    const bill = billed(books, phoneCart(), 'INV-5');
    expect(() => meena(books).cancel(bill, reason)).toThrow(
      new StateError('Say why the bill is being cancelled.'),
    );
  });
});

describe('Billing.cancel', () => {
  test('a walk-in cash bill of 1000 with one handset', () => {
    const books = billingBooks();
    // Taken before the bill is saved, while the handset is still unsold. The cancel must bring
    // back this row, with the three sale fields present but emptied.
    const inStock = books.stockUnits.get('U1')!.json;
    const bill = billed(books, phoneCart(1000), 'INV-5');
    const changes = meena(books).cancel(bill, '  Wrong model  ');

    // The order of the tables is compared too. No party row is written, since a walk-in who paid
    // in full owes nothing, and no counted stock moves, since a handset is kept as a unit of its
    // own.
    expect([...changes.upserts.keys()]).toEqual(['stockUnits', 'accounts', 'invoices']);
    expect(rows(changes, 'stockUnits')).toEqual([{ ...inStock, invoiceNo: '', soldDate: '', saleRate: 0 }]);
    // The move carries the difference and the account row carries the balance after it: 25000
    // written with a move of -1000 means the account stood at 26000 while the bill was active.
    expect(changes.events.get('accountMoves')).toEqual([{ accountId: 'A1', delta: -1000 }]);
    expect(rows(changes, 'accounts')).toEqual([{ id: 'A1', name: 'Cash', type: 'cash', balance: 25000 }]);
    // The bill's row is kept whole and marked, not removed. The reason loses the blanks around it,
    // and cancelledAt is the day of the write, not the day of the bill.
    expect(rows(changes, 'invoices')).toEqual([
      {
        ...bill.json,
        status: 'cancelled',
        cancelReason: 'Wrong model',
        cancelledBy: 'Meena',
        cancelledAt: '2024-06-10',
      },
    ]);
    expect(changes.events.get('audit')).toEqual([
      {
        date: '2024-06-10',
        user: 'Meena',
        module: 'Invoice',
        action: 'Cancelled INV-5',
        reason: 'Wrong model',
      },
    ]);
    expect(changes.message).toBe('Bill INV-5 cancelled');
    expect(changes.ref).toBe('INV-5');
    // The cancel builds a new row for the invoice; the bill object it was handed must stay
    // unchanged.
    expect(bill.status).toBe('active');
  });

  test('a credit bill of 1000 with 700 on credit lowers the customer’s balance by the 700', () => {
    const books = billingBooks();
    const owedBefore = books.balanceOf(books.parties.get(BX.customer)!);
    const cart = ravi(cartOf(1000, 'credit'));
    cart.paid = 300;
    const bill = billed(books, cart, 'INV-5');
    // Makes sure that saving the bill raised the balance by 1000 - 300 = 700. Without this, the
    // check that the cancel writes `owedBefore` could pass although no credit had ever been added.
    expect(books.parties.get(BX.customer)!.balance).toBe(owedBefore + 700);
    const changes = meena(books).cancel(bill, 'Customer changed mind');
    expect(rows(changes, 'parties')).toEqual([
      { ...books.parties.get(BX.customer)!.json, balance: owedBefore },
    ]);
    // Only the 300 really received leaves the cash account; the other 700 was never money in hand
    // and is taken off the customer's balance instead.
    expect(changes.events.get('accountMoves')).toEqual([{ accountId: 'A1', delta: -300 }]);
    expect(changes.events.get('stockMoves')).toEqual([
      { itemId: BX.charger, godownId: 'MAIN', delta: 1, avgCost: 300 },
    ]);
  });

  test('a bill of another place is cancelled from here, its counted stock going back to its own place', () => {
    const books = billingBooks();
    const bill = billed(books, cartOf(599, 'cash', 3), 'LR-5', { godownId: BX.branch });
    // The same bill is refused a correction from the main shop, yet may be cancelled from there.
    // The two rules are separate and must stay so.
    expect(meena(books).correctRefusal(bill, true)).toBe(
      'LR-5 was billed at Lake Road. Correct it from there.',
    );
    const changes = meena(books).cancel(bill, 'Billed twice');
    // The stock goes to the place on the bill, at the average cost of 310 held there, and not to
    // the place of the Billing that cancels it, where the charger costs 300.
    expect(changes.events.get('stockMoves')).toEqual([
      { itemId: BX.charger, godownId: BX.branch, delta: 3, avgCost: 310 },
    ]);
  });

  test('only the handsets still sold on the bill go back in stock; one that has moved on is left alone', () => {
    const books = billingBooks();
    const bill = billed(books, phoneCart(16999, ['U1', 'U2']), 'INV-5');
    // U1 has since been sold on another bill; U2 is still sold on this one.
    put(books, 'stockUnits', { ...books.stockUnits.get('U1')!.json, invoiceNo: 'INV-9', saleRate: 15000 });
    // A handset goes back if it is still sold and still carries this bill's number. U1 is sold but
    // names INV-9, so putting it in stock would undo another bill's sale.
    const units = rows(meena(books).cancel(bill, 'Wrong model'), 'stockUnits');
    expect(units.map((u) => [u.id, u.status])).toEqual([['U2', 'in_stock']]);

    // Put aside as damaged in the back store: left there too.
    put(books, 'stockUnits', { ...books.stockUnits.get('U2')!.json, status: 'damaged', godownId: BX.godown });
    // The first cancel's changes were never applied, so the bill is still active and can be
    // cancelled again here. U2 still names INV-5, but its status is no longer sold, so neither
    // handset is written.
    expect(rows(meena(books).cancel(bill, 'Wrong model'), 'stockUnits')).toEqual([]);
  });

  // The cancel takes the money from wherever the cheque's 5000 now stands, as told by the leg's
  // status. For a bounced cheque that is nowhere: a further -5000 would take it out twice, and the
  // bounce charges of 250 are not moved either.
  test.each<[string, JsonObject, JsonObject[] | undefined]>([
    [
      'a pending cheque leaves the cheques in hand',
      { status: 'pending' },
      [{ accountId: 'A5', delta: -5000 }],
    ],
    [
      'a cleared cheque leaves the account it was paid into',
      { status: 'cleared', accountId: 'A2', clearedOn: '2024-06-05' },
      [{ accountId: 'A2', delta: -5000 }],
    ],
    [
      'a bounced cheque already left the cheques in hand when it bounced',
      { status: 'bounced', bouncedOn: '2024-06-05', bounceReason: 'Funds short', bounceCharges: 250 },
      undefined,
    ],
  ])('%s', (_, leg, moves) => {
    const books = billingBooks();
    const cart = ravi(cartOf(6000, 'cheque'));
    cart.paid = 5000;
    Object.assign(cart, { chequeNo: '000777', chequeBank: 'HDFC', chequeDate: '2024-06-01' });
    const saved = billed(books, cart, 'INV-5');
    // The cheque is the first leg, ahead of the 1000 left on credit. Its later status is written
    // straight onto the leg, and the row is then stored again, so that the cancel meets the bill
    // as it would stand after the cheque was dealt with.
    Object.assign((saved.json.payments as JsonObject[])[0], leg);
    put(books, 'invoices', saved.json);
    const changes = meena(books).cancel(books.invoices.get('INV-5')!, 'Wrong model');
    // When no money moves, the events hold no list of account moves at all, so undefined is
    // expected and not an empty list.
    expect(changes.events.get('accountMoves')).toEqual(moves);
  });

  // What leaves the account is the settled amount of 9750, not the 10000 financed, because 9750 is
  // what came in. Until the leg is settled nothing has come in, so there is nothing to take out.
  test.each<[string, JsonObject, JsonObject[] | undefined]>([
    ['a finance leg not yet settled moves no account', {}, undefined],
    [
      'a settled finance leg takes out what the finance company paid in',
      { settleStatus: 'settled', settledOn: '2024-06-05', settledAmount: 9750, accountId: 'A2' },
      [{ accountId: 'A2', delta: -9750 }],
    ],
  ])('%s', (_, settled, moves) => {
    const books = billingBooks();
    withPartner(books);
    const cart = Object.assign(ravi(cartOf(10000, 'finance')), { financeId: 'F1', emiMonths: 6 });
    const saved = billed(books, cart, 'INV-5');
    // The finance leg comes first here because the cart has no down payment; a cash down payment
    // would stand before it.
    Object.assign((saved.json.payments as JsonObject[])[0], settled);
    put(books, 'invoices', saved.json);
    const changes = meena(books).cancel(books.invoices.get('INV-5')!, 'Loan refused');
    expect(changes.events.get('accountMoves')).toEqual(moves);
  });

  describe('through the controller and the shop server', () => {
    let shop: ShopServer;

    // Adds to the test shop what the tests below need: a handset to sell, four chargers at the
    // branch with a cost of their own, and a customer who owes nothing, so that a balance of 0 at
    // the end means the bill left no trace.
    eachTestShop((s) => {
      shop = s;
      shop.put('stockUnits', {
        id: 'U0002',
        itemId: 'I1',
        godownId: 'MAIN',
        imei1: '356789012345689',
        status: 'in_stock',
      });
      shop.put('stockQty', { itemId: 'I3', godownId: 'B1', qty: 4, avgCost: 310 });
      shop.put('parties', {
        id: 'C05',
        type: 'customer',
        name: 'Ravi Kumar',
        mobile: '9876543210',
        opening: 0,
        balance: 0,
      });
    });

    // Called inside each write with the books and the moment the controller hands over, so a
    // Billing is never kept from one write to the next and always works on the state that write
    // sees.
    function billing(r: Rig, books: ShopBooks, now: Date): Billing {
      const c = r.controller;
      return new Billing(
        writeContext({
          books,
          godownId: c.session!.godownId,
          prefix: c.device?.prefix,
          user: c.userName,
          now,
        }),
      );
    }

    // Reads the server's copy of a row, while `c.books` is the controller's copy; the test below
    // compares both. A stock level's key is the item and the place joined by a bar, as in
    // 'I3|MAIN'.
    const stored = (table: string, key: string) => shop.row(table, key)?.data;

    test('a bill saved and cancelled: its handset, counted stock, money and customer are as before it', async () => {
      const r = await readyRig(shop);
      const c = r.controller;
      const cart = ravi(new Cart('2024-05-01'));
      cart.partyId = 'C05';
      cart.lines.push(new CartLine('I1', 16999, { unitIds: ['U0002'] }));
      cart.lines.push(new CartLine('I3', 500, { qty: 2 }));
      cart.payMode = 'credit';
      cart.paid = 1000;
      // The number is drawn through a callback while the bill is being saved, so the test cannot
      // know it beforehand and takes it from the `ref` of the result.
      const saved = await c.write((books, now) =>
        billing(r, books, now).saveNumbered(cart, c.may('bill.editprice'), () => c.nextInvoiceNumber()),
      );
      const no = saved.ref;
      const bill = c.books.invoices.get(no)!;
      expect(stored('stockUnits', 'U0002')).toMatchObject({ status: 'sold', invoiceNo: no });
      expect(stored('stockQty', 'I3|MAIN')).toMatchObject({ qty: 8 });
      expect(stored('accounts', 'A1')).toMatchObject({ balance: 2000 });
      // The bill comes to 16999 + 2 × 500 = 17999, of which 1000 is paid in cash, leaving 16999
      // owed.
      expect(stored('parties', 'C05')).toMatchObject({ balance: 16999 + 1000 - 1000 });

      const cancelled = await c.write((books, now) => billing(r, books, now).cancel(bill, ' Wrong model '));
      expect(cancelled.message).toBe(`Bill ${no} cancelled`);
      const back = { status: 'in_stock', invoiceNo: '', soldDate: '', saleRate: 0 };
      expect(stored('stockUnits', 'U0002')).toMatchObject(back);
      expect(c.books.stockUnits.get('U0002')!.json).toMatchObject(back);
      // Needs a check of its own, because `toMatchObject` ignores keys it was not given: the
      // handset back in stock must have no partyId at all, not an emptied one.
      expect(stored('stockUnits', 'U0002')).not.toHaveProperty('partyId');
      expect(stored('invoices', no)).toMatchObject({
        status: 'cancelled',
        cancelReason: 'Wrong model',
        cancelledBy: 'asha',
      });
      expect(stored('stockQty', 'I3|MAIN')).toMatchObject({ qty: 10 });
      expect(c.books.levelAt('I3', 'MAIN').qty).toBe(10);
      expect(stored('accounts', 'A1')).toMatchObject({ balance: 1000 });
      expect(c.books.accounts.get('A1')!.d('balance')).toBe(1000);
      expect(stored('parties', 'C05')).toMatchObject({ balance: 0 });
      expect(c.books.balanceOf(c.books.parties.get('C05')!)).toBe(0);
      expect([...c.books.audit.values()].map((a) => [a.s('action'), a.s('reason')])).toEqual([
        [`Saved ${no} · ₹17,999`, ''],
        [`Cancelled ${no}`, 'Wrong model'],
      ]);

      // The bill detail still holds the row it was opened with; the cancel reads the stored one.
      const pushes = shop.pushes.length;
      // The bill object was fetched before the cancel and still says active. The second cancel
      // must be refused all the same, from the stored row, and nothing may be pushed to the
      // server.
      expect(bill.status).toBe('active');
      expect(await failure(c.write((books, now) => billing(r, books, now).cancel(bill, 'Again')))).toEqual({
        kind: 'StateError',
        message: 'This bill is already cancelled.',
      });
      expect(shop.pushes.length).toBe(pushes);
    });

    test('a bill of the branch cancelled from the main shop puts its stock back at the branch', async () => {
      shop.put('invoices', {
        id: 'LR-0001',
        no: 'LR-0001',
        godownId: 'B1',
        date: '2024-04-30',
        partyId: 'P0',
        status: 'active',
        lines: [{ itemId: 'I3', name: 'Fast charger', qty: 2, rate: 500, unitIds: [] }],
        netPayable: 1000,
        payments: [{ mode: 'cash', amount: 1000, accountId: 'A1' }],
        due: 0,
      });
      const r = await readyRig(shop);
      await r.controller.write((books, now) =>
        billing(r, books, now).cancel(books.invoices.get('LR-0001')!, 'Billed twice'),
      );
      // The branch held 4 and gets the 2 of the bill back, making 6, while the main shop's 10 stay
      // as they are. The cash leg's 1000 comes out of A1, which held just that.
      expect(stored('stockQty', 'I3|B1')).toMatchObject({ qty: 6 });
      expect(stored('stockQty', 'I3|MAIN')).toMatchObject({ qty: 10 });
      expect(stored('accounts', 'A1')).toMatchObject({ balance: 0 });
    });
  });
});

describe('Billing.cartFor', () => {
  /** A bill row of the fixture's shop, with the lines and legs given. */
  function billRow(fields: JsonObject): JsonObject {
    // The fields given come last and replace the defaults whole: `lines` or `payments` passed in
    // are not merged with those here.
    return {
      id: 'INV-5',
      no: 'INV-5',
      godownId: 'MAIN',
      date: '2024-06-01',
      partyId: BX.walkIn,
      status: 'active',
      lines: [{ itemId: BX.charger, name: 'boAt 20W charger', qty: 1, rate: 599, disc: 0, unitIds: [] }],
      payments: [],
      ...fields,
    };
  }

  // Stores the row directly instead of saving a cart, so a test can re-open a bill with fields
  // missing or of the wrong kind. The setup runs first, so its settings and parties are there when
  // the cart is made.
  function reopened(fields: JsonObject, setup: (books: ShopBooks) => void = () => {}): Cart {
    const books = billingBooks();
    setup(books);
    put(books, 'invoices', billRow(fields));
    return meena(books).cartFor(books.invoices.get('INV-5')!);
  }

  // A stored line holds the discount of the whole line, a cart line that of one piece: 101 / 2 =
  // 50.5. A quantity of 0 is read as 1, so its discount of 7 stays 7 and nothing is divided by
  // zero.
  test('a line of 2 pieces with a discount of 101 gives 50.5 a piece; with line discounts off it goes', () => {
    const line = { itemId: BX.charger, qty: 2, rate: 599, disc: 101, unitIds: [] };
    const cart = reopened({ lines: [line, { ...line, qty: 0, disc: 7 }] });
    expect(cart.lines.map((l) => [l.qty, l.disc, l.rate])).toEqual([
      [2, 50.5, 599],
      [1, 7, 599],
    ]);
    expect(cart.billDiscount).toBe(0);
    // With line discounts off, the cart cannot carry them on its lines. They are dropped if the
    // bill discount is off too; if it is on, they are added up into it, 101 + 101 = 202.
    const off = reopened({ lines: [line] }, (b) => setting(b, 'pos', 'lineDiscountBox', false));
    expect([off.lines[0].disc, off.billDiscount]).toEqual([0, 0]);
    const onBill = reopened({ lines: [line, line] }, (b) => {
      setting(b, 'pos', 'lineDiscountBox', false);
      setting(b, 'pos', 'billDiscount', true);
    });
    expect([onBill.lines[0].disc, onBill.billDiscount]).toEqual([0, 202]);
  });

  // `paid` is undefined when one mode covers the whole bill, and a number when part is on credit
  // or finance. Cash with credit re-opens as credit with 300 paid, but UPI with credit stays UPI
  // with 600 paid. Months are rounded, 6.4 to 6, and text in their place gives 9. A cheque without
  // a date takes the day of the write.
  test.each<[string, JsonObject[], Partial<Cart>]>([
    [
      'upi 600 and credit 400',
      [
        { mode: 'upi', amount: 600, accountId: 'A3', ref: 'UTR1' },
        { mode: 'credit', amount: 400 },
      ],
      { payMode: 'upi', paid: 600, upiRef: 'UTR1' },
    ],
    [
      'cash 300 and credit 700',
      [
        { mode: 'cash', amount: 300 },
        { mode: 'credit', amount: 700 },
      ],
      { payMode: 'credit', paid: 300 },
    ],
    ['credit alone', [{ mode: 'credit', amount: 1000 }], { payMode: 'credit', paid: 0 }],
    ['upi alone', [{ mode: 'upi', amount: 1000 }], { payMode: 'upi', paid: undefined, upiRef: '' }],
    ['a leg without a mode, as cash', [{ amount: 1000 }], { payMode: 'cash', paid: undefined }],
    ['no legs at all', [], { payMode: 'upi', paid: undefined }],
    [
      'a card',
      [{ mode: 'card', amount: 1000, cardType: 'Visa', auth: 'A77' }],
      { payMode: 'card', cardType: 'Visa', cardAuth: 'A77' },
    ],
    [
      'a cheque',
      [{ mode: 'cheque', amount: 1000, ref: '000777', bank: 'HDFC', chequeDate: '2024-06-03' }],
      { payMode: 'cheque', chequeNo: '000777', chequeBank: 'HDFC', chequeDate: '2024-06-03' },
    ],
    ['a cheque without its date', [{ mode: 'cheque', amount: 1000 }], { chequeDate: '2024-06-10' }],
    [
      'finance with a down payment',
      [
        { mode: 'cash', amount: 2000 },
        {
          mode: 'finance',
          amount: 8000,
          financeId: 'F1',
          emiMonths: 6.4,
          ref: 'LN-9',
          emiAmount: 1333.33,
          extraAmount: 99,
        },
      ],
      {
        payMode: 'finance',
        paid: 2000,
        financeId: 'F1',
        emiMonths: 6,
        financeRef: 'LN-9',
        emiAmount: 1333.33,
        extraAmount: 99,
      },
    ],
    [
      'finance alone, its months not a number',
      [{ mode: 'finance', amount: 10000, emiMonths: '6' }],
      { payMode: 'finance', paid: 0, financeId: '', emiMonths: 9, financeRef: '', emiAmount: 0 },
    ],
  ])('paid by %s', (_, payments, expected) => {
    expect(reopened({ payments })).toMatchObject(expected);
  });

  // The days run from the bill's date, 1 June 2024, and are kept within 0 to 365, so 400 becomes
  // 365 and a due date before the bill becomes 0. A date missing or not in the calendar, such as
  // 31 June, gives 15.
  test.each<[string, JsonObject, number]>([
    ['20 days after the bill', { dueDate: '2024-06-21' }, 20],
    ['400 days after the bill', { dueDate: '2025-07-06' }, 365],
    ['before the bill', { dueDate: '2024-05-01' }, 0],
    ['not a real date', { dueDate: '2024-06-31' }, 15],
    ['missing', {}, 15],
  ])('a credit leg due %s', (_, due, days) => {
    expect(reopened({ payments: [{ mode: 'credit', amount: 599, ...due }] }).creditDays).toBe(days);
  });

  // A walk-in has no party row to read a state from, so it comes from the place of supply, and is
  // left blank if that is the shop's own state or lacks a code. A customer's state comes from the
  // party's row, even where the bill names another.
  test.each<[string, JsonObject, Partial<Cart>]>([
    [
      'another state, for a walk-in bill',
      { placeOfSupply: 'Kerala (32)' },
      { name: '', partyId: '', state: 'Kerala', stateCode: '32' },
    ],
    [
      'the shop’s own state, for a walk-in bill',
      { placeOfSupply: 'Tamil Nadu (33)' },
      { state: '', stateCode: '' },
    ],
    [
      'the shop’s own state, for a customer of another state',
      { placeOfSupply: 'Tamil Nadu (33)', partyId: 'C7' },
      { partyId: 'C7', name: 'Kiran Traders', state: 'Kerala', stateCode: '32', city: 'Kochi', pin: '' },
    ],
    ['a state without its code', { placeOfSupply: 'Kerala' }, { state: '', stateCode: '' }],
  ])('a place of supply in %s', (_, fields, expected) => {
    // The party stored here has no GSTIN, so the one expected in the cart can only have come from
    // the bill.
    const cart = reopened({ gstin: '32AAACK1234A1Z3', ...fields }, (b) =>
      put(b, 'parties', {
        id: 'C7',
        type: 'customer',
        name: 'Kiran Traders',
        mobile: '9000000007',
        city: 'Kochi',
        state: 'Kerala',
        stateCode: '32',
      }),
    );
    expect(cart).toMatchObject({ ...expected, gstin: '32AAACK1234A1Z3', editingId: 'INV-5' });
  });

  test('the rest of the bill: other charges, salesperson, note, and the units in a list of the cart’s own', () => {
    const books = billingBooks();
    const bill = billed(books, phoneCart(), 'INV-5');
    const cart = meena(books).cartFor(bill);
    expect(cart).toMatchObject({ otherCharges: 0, salesperson: '', note: '', editingId: 'INV-5' });
    // Changing the cart's list must not reach the stored bill, so `cartFor` has to copy the unit
    // ids and not share the array.
    cart.lines[0].unitIds.push('U9');
    expect(bill.lines[0].unitIds).toEqual(['U1']);
    put(books, 'invoices', { ...bill.json, otherCharges: 50, salesperson: 'Arun', note: 'gift' });
    expect(meena(books).cartFor(books.invoices.get('INV-5')!)).toMatchObject({
      otherCharges: 50,
      salesperson: 'Arun',
      note: 'gift',
    });
  });

  /** Keys a correction adds to the bill it saves again. */
  function unmarked(row: JsonObject): JsonObject {
    const { correctedBy: _by, correctedAt: _at, ...rest } = row;
    return rest;
  }

  // Each setup shapes the cart before it is saved; `lines[0]` is the handset and `lines[1]` the
  // charger. Together they guard a round trip: whatever saving writes on a bill, `cartFor` must
  // read back, or a correction that changes nothing would lose it.
  test.each<[string, (c: Cart, books: ShopBooks) => void]>([
    [
      'cash, with other charges, a note and a salesperson',
      (c) => Object.assign(c, { otherCharges: 50, note: 'gift', salesperson: 'Arun' }),
    ],
    ['UPI', (c) => Object.assign(c, { payMode: 'upi', upiRef: 'UTR5' })],
    ['card', (c) => Object.assign(c, { payMode: 'card', cardType: 'Visa', cardAuth: 'A1B2' })],
    [
      'cheque',
      (c) =>
        Object.assign(c, {
          payMode: 'cheque',
          chequeNo: '000777',
          chequeBank: 'HDFC',
          chequeDate: '2024-06-05',
        }),
    ],
    ['bank transfer', (c) => Object.assign(c, { payMode: 'bank' })],
    [
      'UPI in part, the rest on credit',
      (c) => Object.assign(ravi(c), { payMode: 'upi', paid: 6000, upiRef: 'U1' }),
    ],
    [
      'credit due in 20 days, part in cash',
      (c) => Object.assign(ravi(c), { payMode: 'credit', paid: 300, creditDays: 20 }),
    ],
    [
      'finance with a down payment',
      (c, books) => {
        withPartner(books);
        Object.assign(ravi(c), {
          payMode: 'finance',
          paid: 2000,
          financeId: 'F1',
          emiMonths: 6,
          financeRef: 'LN-9',
          emiAmount: 2700,
          extraAmount: 99,
        });
      },
    ],
    [
      'line and bill discounts',
      (c, books) => {
        setting(books, 'pos', 'billDiscount', true);
        c.lines[0].disc = 100;
        c.billDiscount = 50;
      },
    ],
    [
      'a bill discount with line discounts off',
      (c, books) => {
        setting(books, 'pos', 'billDiscount', true);
        setting(books, 'pos', 'lineDiscountBox', false);
        c.lines[1].qty = 2;
        c.billDiscount = 101;
      },
    ],
    [
      'a B2B buyer of another state',
      (c, books) => {
        put(books, 'parties', { id: 'C7', type: 'customer', name: 'Kiran Traders', mobile: '9000000007' });
        Object.assign(c, {
          partyId: 'C7',
          name: 'Kiran Traders',
          mobile: '9000000007',
          gstin: '32aaack1234a1z3',
          state: 'Kerala',
          stateCode: '32',
        });
      },
    ],
    ['a walk-in buyer of another state', (c) => Object.assign(c, { state: 'Kerala', stateCode: '32' })],
  ])('%s: re-opened and saved unchanged as its correction, the bill writes itself again', (_, setup) => {
    const books = billingBooks();
    const cart = phoneCart();
    cart.lines.push(new CartLine(BX.charger, 599));
    // Runs before the bill is saved, because the settings, the finance partner and the buyer it
    // adds are needed both for saving and for re-opening.
    setup(cart, books);
    const bill = billed(books, cart, 'INV-5');
    const billing = writeBilling(books, { user: 'Owner' });
    const again = billing.cartFor(bill);
    expect(billing.correctionRefusal(bill, again, true, true)).toBeUndefined();
    const changes = billing.correct(bill, again, true, true);

    const [row] = rows(changes, 'invoices');
    expect(unmarked(row)).toEqual(bill.json);
    expect(row).toMatchObject({ correctedBy: 'Owner', correctedAt: '2024-06-10' });
    // Every other row it writes is the stored one: the handset sold as it was, the buyer owing as much,
    // the accounts where they stand.
    for (const table of ['stockUnits', 'parties', 'accounts']) {
      for (const written of rows(changes, table)) {
        const key = written.id as string;
        const stored = books.table(table)!.get(key) as { json: JsonObject };
        // The table's name stands on both sides so that a failure tells which table differed.
        expect([table, written]).toEqual([table, stored.json]);
      }
    }
    // A correction may put the old goods back and take the new ones out as separate moves, such as
    // +2 and -2 for two chargers. The moves are therefore added up by item, and each sum, not each
    // move, must be 0.
    const moved = new Map<string, number>();
    for (const m of changes.events.get('stockMoves') ?? []) {
      moved.set(m.itemId as string, (moved.get(m.itemId as string) ?? 0) + (m.delta as number));
    }
    expect([...moved.values()].every((delta) => delta === 0)).toBe(true);
  });
});

describe('Billing.sameItemsAgain', () => {
  test('a bill of two handsets with one other piece of that model in stock gives one line and 1 miss', () => {
    const books = billingBooks();
    const bill = billed(books, phoneCart(16999, ['U1', 'U2']), 'INV-5');
    const [cart, misses] = meena(books).sameItemsAgain(bill);
    // Both handsets of the bill are sold, so other pieces of the model are looked for. The one in
    // stock fills the first line; nothing is left for the second, which is dropped and counted as
    // a miss.
    expect(cart.lines.map((l) => [l.itemId, l.unitIds])).toEqual([[BX.phone, [BX.numberless]]]);
    expect(misses).toBe(1);
    // The cart is a new sale: it is not tied to the old bill by `editingId`, and its pay mode is
    // the starting one, UPI, though the old bill was paid in cash.
    expect(cart).toMatchObject({
      editingId: '',
      partyId: '',
      name: '',
      payMode: 'upi',
      chequeDate: '2024-06-10',
    });
  });

  test('counted goods as far as the shelf holds them, unless negative stock is allowed', () => {
    const books = billingBooks();
    const bill = billed(books, cartOf(599, 'cash', 3), 'INV-5');
    // Sets the shelf to 2 after the bill of 3 is saved. The line is then cut to 2 and the missing
    // piece counted, 3 - 2 = 1, so misses count pieces and not lines. With negative stock allowed
    // the full 3 are taken and none is missed.
    put(books, 'stockQty', { itemId: BX.charger, godownId: 'MAIN', qty: 2, avgCost: 300 });
    const [cart, misses] = meena(books).sameItemsAgain(bill);
    expect([cart.lines.map((l) => l.qty), misses]).toEqual([[2], 1]);
    setting(books, 'pos', 'negativeStock', true);
    const [more, none] = meena(books).sameItemsAgain(bill);
    expect([more.lines.map((l) => [l.qty, l.rate]), none]).toEqual([[[3, 599]], 0]);
  });
});
