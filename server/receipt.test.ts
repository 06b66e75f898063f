// A receipt and a supplier payment written on the phone and taken by the real local server: SQLite in
// memory, 127.0.0.1 on a free port, the demo shop seeded. The receipt lowers what two stored bills owe, so
// the server's rule on saved bills has to let the lowered "due" through; each account moves once, on the
// server's own balance.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { VoltApi } from '../src/data/api';
import { SecureSessionStore } from '../src/data/session';
import { ShopController, ShopStage } from '../src/data/shop';
import { Billing, Cart, CartLine } from '../src/domain/billing';
import { FakeDeviceInformation, FakeHostChannel } from '../src/platform/device';
import { FetchHttpClient } from '../src/platform/http';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { failure, TestTimers } from '../src/test/shop_rig';
import { DEMO, startShop, type TestShop } from './testing';
import { operationsOf } from '../src/test/server_phone';

/**
 * Goes to both the server and the phone's API client. With a key set, the server answers 403 to a
 * sign-in whose key differs, so the two have to match.
 */
const APP_KEY = 'mvx_' + 'e5'.repeat(16);
// The phone's clock reads the server's day.
const PHONE_NOW = new Date('2025-11-04T10:05:00+05:30').getTime();

/**
 * Shared by the hooks, the helpers and both tests. The helpers read it when they are called, so
 * they work on the shop of the running test.
 */
let t: TestShop;

// A new shop for each test, so the sales and receipts of one test don't shift the balances or
// document numbers the other expects.
beforeEach(async () => {
  t = await startShop({ appKey: APP_KEY });
});

afterEach(async () => {
  await t.close();
});

/** The owner's phone signed in and ready at the main shop. */
async function ownerPhone(): Promise<ShopController> {
  // The storage is new and in memory, so the phone has no saved session and has to go through the
  // full sign-in.
  const store = new SecureSessionStore(new MemorySecureStorage(), new FakeHostChannel(), globalThis.crypto);
  const api = new VoltApi(new FetchHttpClient({ headersTimeoutMs: 5000, timeoutMs: 5000 }), {
    base: t.base,
    appKey: APP_KEY,
  });
  const controller = new ShopController({
    api,
    store,
    phone: new FakeDeviceInformation(),
    timers: new TestTimers(),
    // A fixed clock, which is why the payment rows below can be compared with the literal date
    // 2025-11-04.
    now: () => PHONE_NOW,
  });
  await controller.start();
  await controller.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
  // The place is chosen only if the controller stops to ask for it. The check after it makes a
  // failed sign-in show up here and not as a puzzling error later in a test.
  if (controller.stage === ShopStage.choosePlace) await controller.choosePlace('MAIN');
  expect(controller.stage).toBe(ShopStage.ready);
  return controller;
}

const opsOf = operationsOf;

/** A charger sold to Ravi with only part of it paid in cash; gives the bill's number. */
async function sellOnCredit(phone: ShopController, paid: number): Promise<string> {
  // One piece at 1299, so the bill's due is 1299 less what is paid: 299 paid leaves 1000, and 0
  // paid leaves the full 1299.
  const cart = new Cart();
  cart.partyId = 'C02';
  cart.name = 'Ravi Kumar';
  cart.mobile = '9831122334';
  cart.lines.push(new CartLine('I05', 1299, { qty: 1 }));
  cart.payMode = 'cash';
  cart.paid = paid;
  const sold = await phone.write((books, now) =>
    new Billing(opsOf(phone, books, now).context).saveNumbered(cart, false, () => phone.nextInvoiceNumber()),
  );
  // The tests look up the server's invoice rows by this value, so it has to be the number the bill
  // was stored under.
  return sold.ref;
}

/**
 * Reads the server's store, not the phone's copy, so a balance that only moved on the phone
 * doesn't pass. An account that isn't stored makes the read throw.
 */
function balanceOnServer(accountId: string): number {
  return t.store.get('accounts', accountId)!.balance as number;
}

describe('receipts and supplier payments through the local server', () => {
  test("a cash receipt settles Ravi's older bill, then part of the newer, and the cash moves once", async () => {
    const phone = await ownerPhone();
    const older = await sellOnCredit(phone, 299);
    const newer = await sellOnCredit(phone, 0);
    expect(t.store.get('invoices', older)).toMatchObject({ due: 1000 });
    expect(t.store.get('invoices', newer)).toMatchObject({ due: 1299 });
    // Taken after both sales, so the cash paid on the first bill is already in it and the later
    // difference is the receipt's alone.
    const cash = balanceOnServer('A1');
    const owed = phone.books.balanceOf(phone.books.parties.get('C02')!);

    const changes = await phone.write((books, now) =>
      opsOf(phone, books, now).receive({
        partyId: 'C02',
        amount: '1500',
        mode: 'cash',
        ref: '',
        bank: '',
        chequeDate: '',
      }),
    );
    const prefix = phone.device!.prefix;
    const id = `RCP-101-${prefix}`;
    expect(changes.message).toBe(`Receipt ${id} saved · ₹1,500`);
    // The whole row is compared, so a stray field fails too. The 1500 is spread oldest bill first:
    // 1000 clears the older one, and the 500 left goes to the newer, whose due falls from 1299 to
    // 799. The note names the bills in that same order.
    expect(t.store.get('payments', id)).toEqual({
      id,
      godownId: 'MAIN',
      type: 'receipt',
      date: '2025-11-04',
      partyId: 'C02',
      accountId: 'A1',
      amount: 1500,
      ref: '',
      mode: 'cash',
      bank: '',
      chequeDate: '',
      status: 'cleared',
      note: `${older}, ${newer}`,
      allocations: [
        { invoiceNo: older, amount: 1000 },
        { invoiceNo: newer, amount: 500 },
      ],
    });
    expect(t.store.get('invoices', older)).toMatchObject({ due: 0, status: 'active' });
    expect(t.store.get('invoices', newer)).toMatchObject({ due: 799, status: 'active' });
    expect(t.store.get('parties', 'C02')).toMatchObject({ balance: owed - 1500 });
    // The server ignores the balance in a pushed account row and adds the move to its own stored
    // one. Counting the receipt twice would show here as 3000 more instead of 1500.
    expect(balanceOnServer('A1')).toBe(cash + 1500);
    // The phone took the same rows: its statement and the stored balance agree with the server's.
    const books = phone.books;
    expect(books.balanceOf(books.parties.get('C02')!)).toBe(owed - 1500);
    expect(books.accounts.get('A1')!.json).toEqual(t.store.get('accounts', 'A1'));
  });

  test('a bank payment to the supplier leaves the bank once; a blank amount writes nothing', async () => {
    const phone = await ownerPhone();
    const bank = balanceOnServer('A2');
    const owed = phone.books.balanceOf(phone.books.parties.get('P01')!);
    // Kept to prove that the refused payment below changes nothing on the server: its version has
    // to be the same afterwards.
    const version = t.store.currentVersion;

    // Each call starts a write of its own, so the blank and the real payment share every field
    // except the amount.
    const pay = (amount: string) =>
      phone.write((books, now) =>
        opsOf(phone, books, now).paySupplier({
          partyId: 'P01',
          amount,
          mode: 'bank',
          ref: 'UTR 88120',
        }),
      );
    // The refused try runs first. If it used up a number or moved money, the number 101 or the
    // balances expected further down would no longer fit.
    expect(await failure(pay(' '))).toEqual({ kind: 'StateError', message: 'Type the amount paid.' });
    expect(t.store.currentVersion).toBe(version);

    const changes = await pay('12000.50');
    const id = `PAY-101-${phone.device!.prefix}`;
    // The message rounds to whole rupees, 12000.50 showing as 12,001, while the stored row and
    // both balances keep the half rupee.
    expect(changes.message).toBe(`Payment ${id} saved · ₹12,001`);
    // Unlike the receipt, this payment is set against no particular bill: its allocations are
    // empty, and just the supplier's balance and the bank account move.
    expect(t.store.get('payments', id)).toEqual({
      id,
      godownId: 'MAIN',
      type: 'payment',
      date: '2025-11-04',
      partyId: 'P01',
      accountId: 'A2',
      amount: 12000.5,
      ref: 'UTR 88120',
      mode: 'bank',
      status: 'cleared',
      note: 'Payment to supplier',
      allocations: [],
    });
    expect(t.store.get('parties', 'P01')).toMatchObject({ balance: owed - 12000.5 });
    expect(balanceOnServer('A2')).toBe(bank - 12000.5);
    expect(phone.books.accounts.get('A2')!.json).toEqual(t.store.get('accounts', 'A2'));
  });
});
