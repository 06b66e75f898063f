// A saved bill corrected and cancelled from the phone against the real local server: SQLite in memory,
// 127.0.0.1 on a free port, the demo shop seeded. The server keeps the owner's rule on saved bills itself.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ShopBooks } from '../src/data/books';
import { ShopController } from '../src/data/shop';
import { Billing, Cart, CartLine } from '../src/domain/billing';
import { writeContext } from '../src/domain/context';
import { failure } from '../src/test/shop_rig';
import { DEMO, startShop, type TestShop } from './testing';
import { readyPhone } from '../src/test/server_phone';

const APP_KEY = 'mvx_' + 'd4'.repeat(16);
/** The phone's clock: the morning of the server's own day. */
const PHONE_NOW = Date.parse('2025-11-04T10:30:00+05:30');

/**
 * Both refusals in the biller's test are compared with toEqual, so the phone and the server must
 * give this sentence word for word.
 */
const OWNER_ONLY =
  'Only the shop owner can change a bill that is already saved. Ask the owner, or take the goods back with a credit note.';

let t: TestShop;

beforeEach(async () => {
  t = await startShop({ appKey: APP_KEY });
});

afterEach(async () => {
  await t.close();
});

/** A phone signed in and ready at the main shop. */
function ready(email: string, password: string): Promise<ShopController> {
  return readyPhone({ base: t.base, appKey: APP_KEY, now: PHONE_NOW }, email, password);
}

/**
 * Built afresh inside each write from the books and the clock that write hands over. It reads the
 * place from the session, so the phone must be signed in first.
 */
function billing(c: ShopController, books: ShopBooks, now: Date): Billing {
  const { godownId } = c.session!;
  return new Billing(writeContext({ books, godownId, prefix: c.device?.prefix, user: c.userName, now }));
}

/** A handset and two chargers, paid in cash, saved from the phone; gives the bill's number. */
async function sell(c: ShopController): Promise<string> {
  const cart = new Cart('2025-11-04');
  cart.lines.push(new CartLine('I01', 17999, { unitIds: ['U0001'] }));
  cart.lines.push(new CartLine('I05', 1299, { qty: 2 }));
  cart.payMode = 'cash';
  const saved = await c.write((books, now) =>
    billing(c, books, now).saveNumbered(cart, c.may('bill.editprice'), () => c.nextInvoiceNumber()),
  );
  return saved.ref;
}

/**
 * Reads the server's own store, not the phone's books, so these checks show what the server really
 * holds after a write.
 */
const stored = (table: string, key: string) => t.store.get(table, key);

describe('a saved bill changed from the phone', () => {
  test('the owner corrects it and then cancels it; the server holds each step', async () => {
    const c = await ready(DEMO.ownerEmail, DEMO.ownerPassword);
    // Taken before the sale, because every later check on A1 is measured from this starting
    // figure.
    const cash = stored('accounts', 'A1')!.balance as number;
    const no = await sell(c);
    // The shelf starts with 20 chargers and the sale takes two, which leaves 18. The cash account
    // gains 17999 + 2598 = 20597.
    expect(stored('stockQty', 'I05|MAIN')).toMatchObject({ qty: 18 });
    expect(stored('accounts', 'A1')).toMatchObject({ balance: cash + 17999 + 2 * 1299 });

    // One more charger, paid by UPI instead.
    const corrected = await c.write((books, now) => {
      // cartFor turns the saved bill back into a cart. The chargers are lines[1] because sell
      // pushes the handset first, so a new order of lines there would change the wrong one here.
      const b = billing(c, books, now);
      const bill = books.invoices.get(no)!;
      const cart = b.cartFor(bill);
      cart.lines[1].qty = 3;
      cart.payMode = 'upi';
      cart.upiRef = 'UTR42';
      return b.correct(bill, cart, c.may('bill.editprice'), c.owner);
    });
    expect(corrected.message).toBe(`Bill ${no} corrected`);
    const total = 17999 + 3 * 1299;
    expect(stored('invoices', no)).toMatchObject({
      no,
      date: '2025-11-04',
      netPayable: total,
      payments: [{ mode: 'upi', amount: total, accountId: 'A3', ref: 'UTR42' }],
      correctedBy: 'owner',
      correctedAt: '2025-11-04',
    });
    // A correction rewrites the bill under its own number, so no second bill may appear beside it.
    expect([...t.store.table('invoices').keys()]).toEqual([no]);
    expect(stored('stockUnits', 'U0001')).toMatchObject({ status: 'sold', invoiceNo: no });
    // Three chargers are now out of the 20, not five: the two of the first save are not counted
    // again.
    expect(stored('stockQty', 'I05|MAIN')).toMatchObject({ qty: 17 });
    // The 20597 in cash is taken back out of A1 and the new total, 17999 + 3897 = 21896, goes into
    // A3.
    expect(stored('accounts', 'A1')).toMatchObject({ balance: cash });
    expect(stored('accounts', 'A3')).toMatchObject({ balance: total });
    expect(c.books.invoices.get(no)!.json).toEqual(stored('invoices', no));

    const cancelled = await c.write((books, now) =>
      billing(c, books, now).cancel(books.invoices.get(no)!, 'Customer changed mind'),
    );
    expect(cancelled.message).toBe(`Bill ${no} cancelled`);
    expect(stored('invoices', no)).toMatchObject({
      status: 'cancelled',
      cancelReason: 'Customer changed mind',
    });
    expect(stored('stockUnits', 'U0001')).toMatchObject({ status: 'in_stock', invoiceNo: '', saleRate: 0 });
    // The buyer has to be gone from the unit's row altogether; a blank partyId would fail here.
    expect(stored('stockUnits', 'U0001')).not.toHaveProperty('partyId');
    expect(stored('stockQty', 'I05|MAIN')).toMatchObject({ qty: 20 });
    expect(stored('accounts', 'A1')).toMatchObject({ balance: cash });
    // The whole 21896 leaves A3 again, and A1 stays where it stood before the sale, so a corrected
    // and cancelled bill leaves no money behind.
    expect(stored('accounts', 'A3')).toMatchObject({ balance: 0 });
    // One entry for each of the three writes, in the order they were made. The correction shows
    // the total before and after.
    expect([...t.store.table('audit').values()].map((e) => (e as { action: string }).action)).toEqual([
      `Saved ${no} · ₹20,597`,
      `Corrected ${no} · ₹20,597 → ₹21,896`,
      `Cancelled ${no}`,
    ]);
  });

  test('a biller may not correct it: the phone refuses, and so does the server when the phone would not', async () => {
    const owner = await ready(DEMO.ownerEmail, DEMO.ownerPassword);
    const no = await sell(owner);
    const biller = await ready(DEMO.billerEmail, DEMO.billerPassword);
    expect(biller.owner).toBe(false);
    // Read after the sale and both sign-ins, so the comparison at the end covers nothing but the
    // two refused corrections.
    const version = t.store.currentVersion;

    // The argument is what the phone takes the login to be. With false its own check throws a
    // StateError; with true that check lets the change through, and the refusal comes back from
    // the server with status 403.
    const correct = (believesOwner: boolean) =>
      biller.write((books, now) => {
        const b = billing(biller, books, now);
        const bill = books.invoices.get(no)!;
        const cart = b.cartFor(bill);
        cart.lines[1].qty = 1;
        return b.correct(bill, cart, biller.may('bill.editprice'), believesOwner);
      });
    expect(await failure(correct(biller.owner))).toEqual({ kind: 'StateError', message: OWNER_ONLY });
    expect(await failure(correct(true))).toEqual({ kind: 'Refused', message: OWNER_ONLY, status: 403 });
    expect(t.store.currentVersion).toBe(version);
    expect(stored('stockQty', 'I05|MAIN')).toMatchObject({ qty: 18 });
  });
});
