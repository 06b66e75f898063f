import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import type { Invoice, JsonObject } from '../data/rows';
import { whyNotChange } from '../data/saved_documents';
import { booksText } from '../test/bare_books';
import { BX, billingBooks, cartOf, mainBilling, writeBilling } from '../test/billing_shop';
import { put } from '../test/fixture_books';
import { billed, changeCounts, heldRows, sameHeld } from '../test/saved_bills';
import { Cart, CartLine, StateError, Billing } from './billing';
import { Corrections } from './corrections';
import { changedElsewhere } from './opened_rows';
import { rows } from '../test/written_rows';
import { eachTestClockAt } from '../test/clock';

// The phone's clock shows another day: a write judges a bill's age by the day of its own moment.
eachTestClockAt(new Date(2031, 0, 1, 18, 40));

afterEach(() => {
  vi.restoreAllMocks();
});

const OWNER_ONLY =
  'Only the shop owner can change a bill that is already saved. Ask the owner, or take the goods back with a credit note.';
const tooOld = (kind: string, age: number) =>
  `This ${kind} is ${age} days old. A ${kind} can be changed for 30 days after its own date; after that it stays as it is - cancel it, or put it right with a credit or debit note.`;

function row(changes: Changes, table: string, key: string): JsonObject | undefined {
  return rows(changes, table).find((r) => r.id === key);
}

/** A phone of one piece at its sale rate with two chargers, paid in cash, by a walk-in customer. */
function phoneCart(unitId = 'U1'): Cart {
  const cart = new Cart('2024-06-01');
  cart.lines.push(new CartLine(BX.phone, 16999, { unitIds: [unitId] }));
  cart.lines.push(new CartLine(BX.charger, 599, { qty: 2 }));
  cart.payMode = 'cash';
  return cart;
}

/** The owner's write at the main shop on 10 June 2024. */
function owner(books: ShopBooks): Billing {
  return writeBilling(books, { user: 'Owner' });
}

describe('Corrections', () => {
  test.each<[unknown, string | undefined, number]>([
    ['2024-06-10', '2024-06-10', 0],
    ['2024-05-11', '2024-06-10', 30],
    ['2024-05-10', '2024-06-10', 31],
    ['2024-02-28', '2024-03-01', 2],
    ['2024-06-11', '2024-06-10', 0],
    ['10 May 2024', '2024-06-10', 0],
    ['2024-02-30', '2024-06-10', 0],
    [undefined, '2024-06-10', 0],
    // Without a day given, the age is counted to the clock's day.
    ['2030-12-01', undefined, 31],
  ])('the age of %j on %s is %i', (date, today, age) => {
    expect(Corrections.age(date as string, today)).toBe(age);
  });

  test.each<[string, string, boolean, string | undefined]>([
    ['2024-06-10', 'bill', false, OWNER_ONLY],
    [
      '2023-01-01',
      'purchase',
      false,
      'Only the shop owner can change a purchase that is already saved. Ask the owner, or take the goods back with a credit note.',
    ],
    ['2024-05-11', 'bill', true, undefined],
    ['2024-05-10', 'bill', true, tooOld('bill', 31)],
    ['2024-03-02', 'purchase', true, tooOld('purchase', 100)],
    ['never', 'bill', true, undefined],
  ])('whyNot(%s, %s, owner %s) on 10 June 2024', (date, kind, isOwner, sentence) => {
    const why = Corrections.whyNot(date, kind as 'bill' | 'purchase', isOwner, '2024-06-10');
    expect(why).toBe(sentence);
    // The server judges a push by the same rule, in the same words.
    expect(why).toBe(whyNotChange(date, kind as 'bill' | 'purchase', isOwner, '2024-06-10'));
  });
});

describe('Billing.correctRefusal', () => {
  /** A bill and what the check is asked with; each fault puts one reason into it. */
  interface Case {
    books: ShopBooks;
    bill: JsonObject;
    owner: boolean;
  }

  // In the order the check looks: each case holds its own fault and every later one, so it shows that its
  // sentence comes before theirs.
  const faults: [string, string, (c: Case) => void][] = [
    ['a login that is not the owner', OWNER_ONLY, (c) => (c.owner = false)],
    ['a bill of 31 days ago', tooOld('bill', 31), (c) => (c.bill.date = '2024-05-10')],
    ['a cancelled bill', 'A cancelled bill cannot be corrected.', (c) => (c.bill.status = 'cancelled')],
    [
      'a bill of the branch',
      'INV-5 was billed at Lake Road. Correct it from there.',
      (c) => (c.bill.godownId = BX.branch),
    ],
    [
      'goods taken back twice',
      'INV-5 has goods returned against it (CN-7, CN-8), so it cannot be corrected.',
      (c) =>
        put(
          c.books,
          'saleReturns',
          { no: 'CN-7', invoiceNo: 'INV-5', total: 599 },
          { no: 'CN-8', invoiceNo: 'INV-5', total: 599 },
        ),
    ],
    [
      'money collected against it',
      'Money has been collected against INV-5 since it was billed. Cancel it and bill it again instead.',
      (c) =>
        put(c.books, 'payments', {
          id: 'RCP-9',
          type: 'receipt',
          amount: 500,
          allocations: [{ invoiceNo: 'INV-2', amount: 100 }, { invoiceNo: 'INV-5' }],
        }),
    ],
    [
      'a cleared cheque',
      'The cheque on INV-5 is already cleared. Cancel the bill and bill it again instead.',
      (c) =>
        (c.bill.payments as JsonObject[]).push({
          mode: 'cheque',
          amount: 100,
          accountId: 'A2',
          ref: '000111',
          status: 'cleared',
        }),
    ],
    [
      'a settled finance leg',
      'The finance company has already settled INV-5. Cancel the bill and bill it again instead.',
      (c) =>
        (c.bill.payments as JsonObject[]).push({
          mode: 'finance',
          amount: 100,
          accountId: 'A2',
          settleStatus: 'settled',
          settledAmount: 98,
        }),
    ],
    [
      'a handset taken in exchange',
      'INV-5 took a handset in exchange. Correct it on the counter.',
      (c) => (c.bill.exchange = 500),
    ],
    [
      'an item gone from the catalogue',
      'Old cable on INV-5 is no longer in the catalogue.',
      (c) => ((c.bill.lines as JsonObject[])[1] = { itemId: 'GONE', name: 'Old cable', qty: 1, unitIds: [] }),
    ],
  ];

  function saved(): Case {
    const books = billingBooks();
    const bill = billed(books, phoneCart(), 'INV-5').json;
    return { books, bill, owner: true };
  }

  test.each(faults.map(([name, sentence], i) => [name, sentence, i] as const))(
    '%s: %s',
    (_, sentence, from) => {
      const c = saved();
      for (const [, , fault] of faults.slice(from)) fault(c);
      put(c.books, 'invoices', c.bill);
      const bill = c.books.invoices.get('INV-5')!;
      const before = booksText(c.books);
      expect(owner(c.books).correctRefusal(bill, c.owner)).toBe(sentence);
      expect(booksText(c.books)).toBe(before);
    },
  );

  test.each<[string, (c: Case) => void]>([
    ['a bill of today', () => {}],
    ['a bill of 30 days ago', (c) => (c.bill.date = '2024-05-11')],
    ['a bill dated after today', (c) => (c.bill.date = '2024-07-01')],
    ['a bill whose date cannot be read', (c) => (c.bill.date = '1 June')],
    [
      'a cheque that is still pending, or has no status',
      (c) =>
        (c.bill.payments as JsonObject[]).push(
          { mode: 'cheque', amount: 100, accountId: 'A5', status: 'pending' },
          { mode: 'cheque', amount: 100, accountId: 'A5' },
        ),
    ],
    [
      'a finance leg not settled',
      (c) =>
        (c.bill.payments as JsonObject[]).push({ mode: 'finance', amount: 100, settleStatus: 'pending' }),
    ],
    [
      'money collected against other bills, a credit note of another',
      (c) => {
        put(c.books, 'payments', { id: 'RCP-9', amount: 5, allocations: [{ invoiceNo: 'INV-50' }] });
        put(c.books, 'saleReturns', { no: 'CN-9', invoiceNo: 'INV-6' });
      },
    ],
  ])('the owner may correct %s', (_, setup) => {
    const c = saved();
    setup(c);
    put(c.books, 'invoices', c.bill);
    expect(owner(c.books).correctRefusal(c.books.invoices.get('INV-5')!, true)).toBeUndefined();
  });

  test('a check outside a write counts the age to the clock’s day; a write to its own day', () => {
    const books = billingBooks();
    const bill = billed(books, phoneCart(), 'INV-5');
    vi.setSystemTime(new Date(2024, 6, 2, 9, 0));
    expect(mainBilling(books).correctRefusal(bill, true)).toBe(tooOld('bill', 31));
    expect(owner(books).correctRefusal(bill, true)).toBeUndefined();
  });

  test('a screen holding an older row of the bill is judged by the stored one', () => {
    const books = billingBooks();
    const held = billed(books, phoneCart(), 'INV-5');
    put(books, 'invoices', { ...held.json, status: 'cancelled' });
    expect(held.status).toBe('active');
    expect(owner(books).correctRefusal(held, true)).toBe('A cancelled bill cannot be corrected.');
    expect(() => owner(books).correct(held, phoneCart(), true, true)).toThrow(
      new StateError('A cancelled bill cannot be corrected.'),
    );
  });
});

describe('Billing.correct', () => {
  test('keeping the handset sells it again to the bill, at the new rate and to the new buyer', () => {
    const books = billingBooks();
    const bill = billed(books, phoneCart(), 'INV-5');
    const cart = owner(books).cartFor(bill);
    cart.lines[0].rate = 16499;
    Object.assign(cart, { name: 'Asha Rao', mobile: '9000000001' });
    const changes = owner(books).correct(bill, cart, true, true);

    const units = rows(changes, 'stockUnits');
    expect(units.map((u) => u.id)).toEqual(['U1']);
    const buyer = rows(changes, 'parties')[0];
    expect(buyer).toMatchObject({ name: 'Asha Rao', mobile: '9000000001' });
    expect(units[0]).toMatchObject({
      status: 'sold',
      invoiceNo: 'INV-5',
      soldDate: '2024-06-01',
      saleRate: 16499,
      partyId: buyer.id,
    });
    const corrected = rows(changes, 'invoices');
    expect(corrected).toHaveLength(1);
    expect(corrected[0]).toMatchObject({
      id: 'INV-5',
      no: 'INV-5',
      date: '2024-06-01',
      time: '11:20',
      by: 'Owner',
      partyId: buyer.id,
      netPayable: 16499 + 2 * 599,
      correctedBy: 'Owner',
      correctedAt: '2024-06-10',
    });
    expect(changes.message).toBe('Bill INV-5 corrected');
    expect(changes.ref).toBe('INV-5');
    expect(changes.events.get('audit')).toEqual([
      {
        date: '2024-06-10',
        user: 'Owner',
        module: 'Invoice',
        action: 'Corrected INV-5 · ₹18,197 → ₹17,697',
        reason: '',
      },
    ]);
  });

  test.each<[string, (bill: JsonObject) => JsonObject, string | undefined]>([
    ['a receipt taken on it on another phone', (b) => ({ ...b, due: 100 }), changedElsewhere],
    ['its note changed on another phone', (b) => ({ ...b, note: 'Gift' }), changedElsewhere],
    ['the bill as it was', (b) => b, undefined],
  ])('a correction of a bill that has %s since it was opened', (_, change, refusal) => {
    const books = billingBooks();
    const bill = billed(books, phoneCart(), 'INV-5');
    const cart = owner(books).cartFor(bill);
    cart.lines[0].rate = 16499;
    put(books, 'invoices', change(bill.json));
    const stored = books.invoices.get('INV-5')!;
    // The copy the counter saves holds the bill as it was opened, too.
    const copy = cart.copy();
    expect(owner(books).correctionRefusal(stored, copy, true, true)).toBe(refusal);
    if (refusal === undefined)
      expect(rows(owner(books).correct(stored, copy, true, true), 'invoices')).toHaveLength(1);
    else expect(() => owner(books).correct(stored, copy, true, true)).toThrow(new StateError(refusal));
  });

  test('swapping the handset puts the old one back in stock and sells the new one', () => {
    const books = billingBooks();
    const inStock = books.stockUnits.get('U1')!.json;
    const bill = billed(books, phoneCart(), 'INV-5');
    const billing = owner(books);
    const cart = billing.cartFor(bill);
    billing.pickUnit(cart, 0, books.stockUnits.get('U2')!);
    const changes = billing.correct(bill, cart, true, true);

    expect(rows(changes, 'stockUnits').map((u) => [u.id, u.status])).toEqual([
      ['U1', 'in_stock'],
      ['U2', 'sold'],
    ]);
    expect(row(changes, 'stockUnits', 'U1')).toEqual({
      ...inStock,
      invoiceNo: '',
      soldDate: '',
      saleRate: 0,
    });
    expect(row(changes, 'stockUnits', 'U2')).toMatchObject({ invoiceNo: 'INV-5', saleRate: 16999 });
  });

  test('from 2 to 3 chargers: the bill’s own 2 count as on the shelf, and the stock moves +2 and -3', () => {
    const books = billingBooks();
    const bill = billed(books, cartOf(599, 'cash', 2), 'INV-5');
    // One left on the shelf: a new bill of 3 is blocked, the correction to 3 is not.
    put(books, 'stockQty', { itemId: BX.charger, godownId: 'MAIN', qty: 1, avgCost: 300 });
    const billing = owner(books);
    expect(billing.refusal(cartOf(599, 'cash', 3), billing.totals(cartOf(599, 'cash', 3)), true)).toBe(
      'boAt 20W charger: only 1 left in stock, and the bill has 3. Negative stock is blocked.',
    );

    const three = billing.cartFor(bill);
    three.lines[0].qty = 3;
    expect(billing.correctionRefusal(bill, three, true, true)).toBeUndefined();
    expect(billing.correct(bill, three, true, true).events.get('stockMoves')).toEqual([
      { itemId: BX.charger, godownId: 'MAIN', delta: 2, avgCost: 300 },
      { itemId: BX.charger, godownId: 'MAIN', delta: -3, avgCost: 300 },
    ]);

    const four = billing.cartFor(bill);
    four.lines[0].qty = 4;
    const sentence = 'boAt 20W charger: only 3 left in stock, and the bill has 4. Negative stock is blocked.';
    expect(billing.correctionRefusal(bill, four, true, true)).toBe(sentence);
    expect(() => billing.correct(bill, four, true, true)).toThrow(new StateError(sentence));
  });

  test('from cash 1000 to UPI 1000 the money moves out of the cash and into UPI', () => {
    const books = billingBooks();
    const bill = billed(books, cartOf(1000, 'cash'), 'INV-5');
    expect(books.accounts.get('A1')!.d('balance')).toBe(26000);
    const cart = owner(books).cartFor(bill);
    cart.payMode = 'upi';
    cart.upiRef = 'UTR9';
    const changes = owner(books).correct(bill, cart, true, true);
    expect(changes.events.get('accountMoves')).toEqual([
      { accountId: 'A1', delta: -1000 },
      { accountId: 'A3', delta: 1000 },
    ]);
    expect(rows(changes, 'accounts').map((a) => [a.id, a.balance])).toEqual([
      ['A1', 25000],
      ['A3', 13000],
    ]);
    expect(rows(changes, 'invoices')[0].payments).toEqual([
      { mode: 'upi', amount: 1000, accountId: 'A3', ref: 'UTR9' },
    ]);
  });

  test('an account both versions use ends with the save’s row, and both moves are kept', () => {
    const books = billingBooks();
    const bill = billed(books, cartOf(1000, 'cash'), 'INV-5');
    const cart = owner(books).cartFor(bill);
    cart.lines[0].rate = 1200;
    const changes = owner(books).correct(bill, cart, true, true);
    expect(changes.events.get('accountMoves')).toEqual([
      { accountId: 'A1', delta: -1000 },
      { accountId: 'A1', delta: 1200 },
    ]);
    expect(rows(changes, 'accounts')).toEqual([{ id: 'A1', name: 'Cash', type: 'cash', balance: 26200 }]);
  });

  test('moving the bill to another customer writes both: the new one with it, the old one without it', () => {
    const books = billingBooks();
    const ravi = books.parties.get(BX.customer)!;
    const raviBefore = books.balanceOf(ravi);
    const credit = cartOf(1000, 'credit');
    Object.assign(credit, { partyId: BX.customer, name: 'Ravi Kumar', mobile: '9876543210', paid: 300 });
    const bill = billed(books, credit, 'INV-5');
    expect(books.balanceOf(books.parties.get(BX.customer)!)).toBe(raviBefore + 700);

    const cart = owner(books).cartFor(bill);
    Object.assign(cart, { partyId: '', name: 'Asha Rao', mobile: '9000000001' });
    const changes = owner(books).correct(bill, cart, true, true);
    const parties = rows(changes, 'parties');
    expect(parties.map((p) => [p.name, p.balance])).toEqual([
      ['Asha Rao', 700],
      ['Ravi Kumar', raviBefore],
    ]);
    expect(rows(changes, 'invoices')[0].partyId).toBe(parties[0].id);
  });

  test('the same customer kept writes that customer once', () => {
    const books = billingBooks();
    const credit = cartOf(1000, 'credit');
    Object.assign(credit, { partyId: BX.customer, name: 'Ravi Kumar', mobile: '9876543210' });
    const bill = billed(books, credit, 'INV-5');
    const cart = owner(books).cartFor(bill);
    cart.lines[0].rate = 800;
    const parties = rows(owner(books).correct(bill, cart, true, true), 'parties');
    expect(parties.map((p) => p.id)).toEqual([BX.customer]);
    expect(parties[0].balance).toBe(books.balanceOf(books.parties.get(BX.customer)!) - 200);
  });

  test('a correction is only for a write: a Billing of the books and a place alone cannot make one', () => {
    const books = billingBooks();
    const bill = billed(books, phoneCart(), 'INV-5');
    expect(() => mainBilling(books).correct(bill, phoneCart(), true, true)).toThrow('context of a write');
  });
});

describe('the books around a correction', () => {
  /** Books with the bill INV-5 among others, the shelf and accounts as the saves left them. */
  function shop(): { books: ShopBooks; bill: Invoice; owedBefore: number } {
    const books = billingBooks();
    const owedBefore = books.balanceOf(books.parties.get(BX.customer)!);
    const cart = phoneCart();
    cart.payMode = 'upi';
    cart.paid = 10000;
    Object.assign(cart, { name: 'Ravi Kumar', mobile: '9876543210', partyId: BX.customer });
    const bill = billed(books, cart, 'INV-5');
    billed(books, cartOf(599, 'cash'), 'INV-6');
    return { books, bill, owedBefore };
  }

  test('while it runs the body the books are without the bill; afterwards they are exactly as before', () => {
    const { books, bill, owedBefore } = shop();
    const order = [...books.invoices.keys()];
    expect(order).toEqual(['INV-1', 'INV-2', 'LR-1', 'INV-5', 'INV-6']);
    const held = heldRows(books);
    const counts = changeCounts(books);
    const text = booksText(books);

    const seen = owner(books)['_without'](bill, ({ books }) => ({
      invoices: [...books.invoices.keys()],
      unit: books.stockUnits.get('U1')!.json,
      shelf: books.levelAt(BX.charger, 'MAIN').qty,
      upi: books.accounts.get('A3')!.d('balance'),
      owed: books.balanceOf(books.parties.get(BX.customer)!),
    }));
    expect(seen).toMatchObject({
      invoices: ['INV-1', 'INV-2', 'LR-1', 'INV-6'],
      // 10, less the 2 of INV-5 and the 1 of INV-6, and the 2 of INV-5 back.
      shelf: 9,
      upi: 12000,
      owed: owedBefore,
    });
    expect(seen.unit).toMatchObject({ status: 'in_stock', invoiceNo: '', soldDate: '', saleRate: 0 });
    expect(seen.unit).not.toHaveProperty('partyId');

    // The same row objects in the same order, so what the dashboard keeps by the change counts still holds.
    expect([...books.invoices.keys()]).toEqual(order);
    expect(sameHeld(books, held)).toBe(true);
    expect(changeCounts(books)).toEqual(counts);
    expect(booksText(books)).toBe(text);
  });

  test.each<[string, (books: ShopBooks) => void]>([
    [
      'the body fails',
      (books) => {
        vi.spyOn(books, 'balanceOf').mockImplementation(() => {
          throw new Error('broken');
        });
      },
    ],
    [
      'taking the counted stock out fails, after the handset was put back',
      (books) => {
        vi.spyOn(books, 'levelAt').mockImplementation(() => {
          throw new Error('broken');
        });
      },
    ],
  ])('when %s the books are put back all the same', (_, breakIt) => {
    const { books, bill } = shop();
    const held = heldRows(books);
    const text = booksText(books);
    breakIt(books);
    expect(() =>
      owner(books)['_without'](bill, ({ books }) => books.balanceOf(books.parties.get(BX.customer)!)),
    ).toThrow('broken');
    expect(sameHeld(books, held)).toBe(true);
    expect(booksText(books)).toBe(text);
  });

  test.each<[string, (books: ShopBooks, bill: Invoice) => void, string]>([
    [
      'a cart the checks refuse',
      (books, bill) => {
        const cart = owner(books).cartFor(bill);
        cart.lines[1].qty = 50;
        owner(books).correct(bill, cart, true, true);
      },
      'boAt 20W charger: only 9 left in stock, and the bill has 50. Negative stock is blocked.',
    ],
    [
      'a save that fails inside',
      (books, bill) => {
        const billing = owner(books);
        // The correction is worked out by a Billing over a view of the books, so every Billing fails.
        vi.spyOn(Billing.prototype, '_owedWith').mockImplementation(() => {
          throw new Error('broken');
        });
        billing.correct(bill, billing.cartFor(bill), true, true);
      },
      'broken',
    ],
    [
      'a login that is not the owner',
      (books, bill) => owner(books).correct(bill, owner(books).cartFor(bill), true, false),
      OWNER_ONLY,
    ],
  ])('after %s the books hold exactly the rows they held', (_, correct, message) => {
    const { books, bill } = shop();
    const held = heldRows(books);
    const text = booksText(books);
    expect(() => correct(books, bill)).toThrow(message);
    expect(sameHeld(books, held)).toBe(true);
    expect(booksText(books)).toBe(text);
  });

  test('a correction built and refused leaves the order of the bills as it was', () => {
    const { books, bill } = shop();
    const order = [...books.invoices.keys()];
    const billing = owner(books);
    const cart = billing.cartFor(bill);
    expect(billing.correctionRefusal(bill, cart, true, true)).toBeUndefined();
    billing.correct(bill, cart, true, true);
    cart.lines.length = 0;
    expect(billing.correctionRefusal(bill, cart, true, true)).toBe('Add at least one item before saving');
    expect([...books.invoices.keys()]).toEqual(order);
  });
});
