// The server's check of a pushed change passes what the app's own operations build, one family after
// another on the same books, and refuses the same changes once they are tampered with.
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import { checkChange, type CheckBooks, type Pusher } from '../data/checks';
import { Refused } from '../data/refused';
import { JsonRow, type JsonObject } from '../data/rows';
import { billingBooks, BX, setting, withPartner } from '../test/billing_shop';
import { Analytics } from './analytics';
import { Billing, Cart, CartLine } from './billing';
import { writeContext } from './context';
import { closeDay } from './day_close';
import { MAIN } from './ids';
import { MoneyOps } from './money_ops';
import { Numbers } from './numbers';
import { Operations } from './operations';
import { PurchaseCorrection } from './purchase_correction';
import { StockOps } from './stock_ops';
import { TransferOps } from './transfers';

/**
 * Months count from 0, so 5 is June. This has to be the same day as `TODAY`, because the
 * operations date their rows by this clock while the check is given `TODAY`.
 */
const AT = new Date(2024, 5, 12, 11, 0);
const TODAY = '2024-06-12';
const OWNER: Pusher = { owner: true, permissions: [], place: '' };

/** The phone's books as the server's check reads its stored books. */
function stored(books: ShopBooks): CheckBooks {
  // A table may hold wrapped rows or plain objects; the check reads plain JSON, so a `JsonRow` is
  // unwrapped and anything else passes through as it is.
  const json = (row: unknown): JsonObject => (row instanceof JsonRow ? row.json : (row as JsonObject));
  return {
    row: (table, key) => {
      // Settings are one row held outside the keyed tables, so the key is ignored for them.
      if (table === 'settings') return books.settings.json;
      const row = books.table(table)?.get(key);
      return row === undefined ? undefined : json(row);
    },
    // A table the books do not have reads as empty instead of failing.
    rows: (table) => [...(books.table(table)?.values() ?? [])].map(json),
    level: (itemId, place) => books.levelAt(itemId, place).qty,
  };
}

/**
 * The prefix, user and clock are the same for each change; only the books and the place vary. A
 * fresh context is built per call, so an operation works on the books as the earlier steps left
 * them.
 */
const context = (books: ShopBooks, godownId = MAIN) =>
  writeContext({ books, godownId, prefix: 'K7', user: 'Meena', now: AT });
const ops = (books: ShopBooks, godownId = MAIN) => new Operations(context(books, godownId));

/**
 * Shared by all the tests here and never reset. It gives both the next bill number and the change
 * number handed to `applyTo`, so each accepted change uses one up, whether or not it holds a bill.
 */
let pushed = 1;
/** Checks the change as the server would, then takes it into the books under the numbers the server gives. */
function accept(books: ShopBooks, changes: Changes, who: Pusher = OWNER): void {
  // The check comes first, while the bill still has its placeholder number and the books do not
  // yet hold the change. A refusal throws here, so nothing is renumbered or applied.
  checkChange(changes.toPayload(), who, stored(books), TODAY);
  const numbers = new Map<string, string>();
  for (const row of changes.upserts.get('invoices') ?? []) {
    // Only placeholders get a number; a corrected or cancelled bill keeps the one it has. With
    // `pushed` at 1 the first bill becomes INV-101. The number depends on `pushed` alone, so two
    // new bills in one change would get the same one.
    const no = String(row.no);
    if (no.startsWith('#BILL')) numbers.set(no, `INV-${100 + pushed}`);
  }
  // The rows must carry their final numbers before they enter the books, since later steps look
  // bills up by them, as in `bill('INV-101')`.
  changes.renumber(numbers);
  changes.applyTo(books, 'phone-k7', pushed++);
}

function sale(books: ShopBooks, cart: Cart, place = MAIN): Changes {
  return new Billing(context(books, place)).save(cart, true, Numbers.placeholder(books, place));
}

/**
 * `fill` runs last, so it can add to or override anything set before it, such as the part paid on
 * a finance bill.
 */
function cart(mode: string, lines: CartLine[], fill: (c: Cart) => void = () => {}): Cart {
  const c = new Cart(TODAY);
  c.lines.push(...lines);
  c.payMode = mode;
  fill(c);
  return c;
}

/**
 * A counted item is sold by quantity, a numbered one by the ids of its pieces, so `phone` takes a
 * unit id and no quantity.
 */
const charger = (qty = 1) => new CartLine(BX.charger, 499, { qty });
const phone = (unitId: string) => new CartLine(BX.phone, 15999, { unitIds: [unitId] });

describe('what the operations build passes the check', () => {
  test('bills, a correction and a cancel, money in and out, cheques, finance, returns and stock', () => {
    const books = billingBooks();
    withPartner(books);
    const bill = (no: string) => books.invoices.get(no)!;
    // Each step is a function, so its change is built only when its turn comes, on books that
    // already hold the earlier ones. The order matters: the first four steps are the bills INV-101
    // to INV-104, which later steps name. A step put in before or among them shifts those numbers.
    const steps: [string, () => Changes][] = [
      ['a cash bill of a charger', () => sale(books, cart('cash', [charger()]))],
      [
        'a handset paid by cheque',
        () =>
          sale(
            books,
            cart('cheque', [phone('U1')], (c) => {
              c.chequeNo = '004512';
              c.chequeBank = 'HDFC Bank';
              c.partyId = BX.customer;
              c.name = 'Ravi Kumar';
              c.mobile = '9876543210';
            }),
          ),
      ],
      [
        'a credit bill to a new customer',
        () =>
          sale(
            books,
            cart('credit', [charger(2)], (c) => {
              c.name = 'Asha';
              c.mobile = '9800011122';
            }),
          ),
      ],
      [
        'a bill through finance',
        () =>
          sale(
            books,
            cart('finance', [phone('U2')], (c) => {
              // 3999 paid now leaves 12000 of the 15999 price with the finance partner. The later
              // settlement brings in 11500, so the two differ by 500.
              c.paid = 3999;
              c.financeId = 'F1';
              c.partyId = BX.customer;
              c.name = 'Ravi Kumar';
              c.mobile = '9876543210';
            }),
          ),
      ],
      [
        'the cash bill corrected to two chargers',
        () => new Billing(context(books)).correct(bill('INV-101'), cart('cash', [charger(2)]), true, true),
      ],
      [
        'the credit bill cancelled',
        () => new Billing(context(books)).cancel(bill('INV-103'), 'Wrong customer'),
      ],
      [
        'a receipt from a customer',
        () =>
          ops(books).receive({
            partyId: BX.customer,
            amount: 700,
            mode: 'upi',
            ref: 'UPI-1',
            bank: '',
            chequeDate: '',
          }),
      ],
      [
        'a credit note with a cash refund',
        () =>
          ops(books).creditNote({
            invoiceId: 'INV-101',
            lineIndexes: [0],
            reason: 'Defective',
            refundChoice: 'Cash refund',
            qtyByIndex: new Map([[0, 1]]),
            refundMode: 'cash',
          }),
      ],
      [
        'the cheque cleared into the bank',
        () => {
          // The cheque is found by the number typed on the handset's bill. `Analytics` is built
          // anew inside the step so that it reads the books after that bill went in.
          const cheque = new Analytics(books, MAIN, AT).chequesInHand.find((c) => c.number === '004512')!;
          return new MoneyOps(ops(books)).clearCheque(cheque, 'A2');
        },
      ],
      [
        'the handset taken back on a credit note, against the ledger',
        () =>
          ops(books).creditNote({
            invoiceId: 'INV-102',
            lineIndexes: [0],
            reason: 'Wrong model',
            refundChoice: 'Adjust in ledger',
            qtyByIndex: new Map(),
            refundMode: 'cash',
          }),
      ],
      [
        'a cheque received',
        () =>
          ops(books).receive({
            partyId: BX.customer,
            amount: 300,
            mode: 'cheque',
            ref: '778899',
            bank: 'SBI',
            chequeDate: TODAY,
          }),
      ],
      [
        'the cheque come back with a charge',
        () => {
          // This is the cheque from the receipt one step earlier, not the one cleared above; the
          // 150 is the charge that goes with it.
          const cheque = new Analytics(books, MAIN, AT).chequesInHand.find((c) => c.number === '778899')!;
          return new MoneyOps(ops(books)).bounceCheque(cheque, 'Funds short', 150);
        },
      ],
      [
        'the finance settled',
        () => new MoneyOps(ops(books)).settleFinance('A2', 'Bajaj Finserv', bill('INV-104'), 11500),
      ],
      [
        'a supplier paid',
        () =>
          ops(books).paySupplier({
            partyId: BX.supplier,
            amount: 1000,
            mode: 'bank',
            ref: 'NEFT-9',
          }),
      ],
      [
        'the opening stock of chargers',
        () => new StockOps(ops(books)).openingStock({ itemId: BX.charger, numbers: [], qty: 5, cost: 280 }),
      ],
      [
        'the opening stock of numbered phones',
        () =>
          new StockOps(ops(books)).openingStock({
            itemId: BX.phone,
            numbers: ['356789012349991'],
            qty: 2,
            cost: 12000,
          }),
      ],
      [
        'a charger taken off the shelf',
        () =>
          ops(books).adjust({
            item: books.items.get(BX.charger)!,
            qty: 1,
            direction: 'less',
            reason: 'Broken',
          }),
      ],
      [
        'a handset and chargers sent to the branch',
        () =>
          new TransferOps(ops(books), { owner: true }).transfer({
            counted: new Map([[BX.charger, 2]]),
            from: MAIN,
            to: BX.branch,
            note: '',
            unitIds: [BX.numberless],
          }),
      ],
      [
        'a purchase of phones and chargers, part paid',
        () =>
          ops(books).purchase({
            supplier: books.parties.get(BX.supplier)!,
            billNo: 'SUP-88',
            date: TODAY,
            lines: [
              { itemId: BX.phone, qty: 2, rate: 11800, numbers: ['356789012345800'] },
              { itemId: BX.charger, qty: 10, rate: 354, numbers: [] },
            ],
            withGst: true,
            payMode: 'cash',
            freight: 0,
            paidNow: 5000,
          }),
      ],
      [
        'the purchase corrected: another rate and fewer chargers',
        () => {
          // A Map lists its keys in the order they were added, so the last key is the purchase the
          // previous step made. A step between the two that adds another purchase would make this
          // correct the wrong one.
          const id = [...books.purchases.keys()].at(-1)!;
          // This `stored` hides the helper of the same name inside this step only; `accept` still
          // uses the helper.
          const stored = books.purchases.get(id)!;
          const correction = new PurchaseCorrection(stored.s('billNo'), stored.s('date'), 0);
          // Index 1 is the charger line: the rate goes from 354 to 340 and the quantity from 10 to
          // 8. The phones at index 0 are left out of both maps.
          correction.rates.set(1, 340);
          correction.qtys.set(1, 8);
          return new StockOps(ops(books)).correctPurchase(id, correction, true);
        },
      ],
      [
        'a number given to a memory card',
        () => ops(books).giveNumber({ unit: books.stockUnits.get(BX.numberlessCard)!, number: 'SD-77' }),
      ],
      ['the day closed', () => closeDay(ops(books), { counted: 25000, note: '' })],
      [
        'a bill with a line discount, a bill discount and other charges',
        () => {
          // The switch is set straight in the books, not through `accept`. The operation and the
          // check therefore both read it as on, and the steps before this one ran without this
          // change.
          setting(books, 'pos', 'billDiscount', true);
          return sale(
            books,
            cart(
              'card',
              [
                new CartLine(BX.charger, 499, { qty: 3, disc: 17.5 }),
                new CartLine(BX.card, 999, { unitIds: ['U6'] }),
              ],
              (c) => {
                // With 17.5 on the line, these amounts bring paise into the bill, where the
                // operation and the check would part if they rounded differently.
                c.billDiscount = 123.45;
                c.otherCharges = 49.99;
              },
            ),
          );
        },
      ],
    ];
    // The first step that throws fails the test and ends the loop, which suits steps that build on
    // each other. The name is passed as the assertion's message, so a failure says which step it
    // was.
    for (const [name, step] of steps) {
      expect(() => accept(books, step()), name).not.toThrow();
    }
  });

  test('a login of the branch bills and sends stock from there', () => {
    const books = billingBooks();
    const branch: Pusher = { owner: false, permissions: ['bill.create', 'product.manage'], place: BX.branch };
    // The login is tied to the branch, so the same sale passes there and is refused at the main
    // shop, where `sale` bills when no place is given. The permissions are the same both times;
    // only the place differs.
    expect(() => accept(books, sale(books, cart('cash', [charger()]), BX.branch), branch)).not.toThrow();
    expect(() => accept(books, sale(books, cart('cash', [charger()])), branch)).toThrow(Refused);
  });
});

describe('what the operations build, tampered with, is refused', () => {
  /** The payload of a cash bill of two chargers at the main shop, changed by `tamper`. */
  const tampered = (tamper: (p: JsonObject, bill: JsonObject) => void) => {
    // Books and bill are made afresh for each case, as `tamper` edits the payload in place.
    // Building happens before the function is returned, so only an error from `checkChange` can
    // satisfy the expectation.
    const books = billingBooks();
    const payload = sale(books, cart('cash', [charger(2)])).toPayload();
    tamper(payload, ((payload.invoices as JsonObject).upsert as JsonObject[])[0]);
    return () => checkChange(payload, OWNER, stored(books), TODAY);
  };
  const moves = (p: JsonObject, name: string) => p[name] as JsonObject[];

  // Each row breaks one thing in a bill that would otherwise agree with itself. Two chargers at
  // 499 come to 998, so a cash move of 1996 no longer matches the bill, and a stock move of 0 no
  // longer matches the two sold. Changing either the account or the mode of the payment leg ends
  // in the same refusal, because the two have to fit each other.
  test.each<[string, (p: JsonObject, bill: JsonObject) => void, string]>([
    ['under a final number', (_p, b) => Object.assign(b, { id: 'INV-9', no: 'INV-9' }), 'already has INV-9'],
    ['dated a week back', (_p, b) => (b.date = '2024-06-05'), 'A new bill is dated today'],
    ['its cash doubled', (p) => (moves(p, 'accountMoves')[0].delta = 1996), 'money moved in account A1'],
    [
      'its stock not taken off',
      (p) => (moves(p, 'stockMoves')[0].delta = 0),
      'The stock moved of I3 at MAIN',
    ],
    [
      'paid into the bank by a cash leg',
      (_p, b) => ((b.payments as JsonObject[])[0].accountId = 'A2'),
      'pays into its own account',
    ],
    [
      'owing nothing on credit',
      (_p, b) => ((b.payments as JsonObject[])[0].mode = 'credit'),
      'pays into its own account',
    ],
    ['with no buyer', (_p, b) => (b.partyId = ''), "needs its buyer's row"],
  ])('a bill %s', (_name, tamper, message) => {
    // A string given to `toThrow` matches any part of the message, so the table holds only the
    // telling piece of each sentence.
    expect(tampered(tamper)).toThrow(message);
  });
});
