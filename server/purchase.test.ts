// A supplier's bill written on the phone and taken by the real local server: SQLite in memory, 127.0.0.1
// on a free port, the demo shop seeded. The pieces it brings in are sold on a bill, and the owner puts the
// bill's rate right afterwards; a manager may not, whatever the phone believes.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ShopController } from '../src/data/shop';
import { Billing, Cart, CartLine } from '../src/domain/billing';
import { PurchaseCorrection } from '../src/domain/purchase_correction';
import { StockOps } from '../src/domain/stock_ops';
import { failure } from '../src/test/shop_rig';
import { DEMO, MANAGER, startShopWithManager, type TestShop } from './testing';
import { operationsOf, readyOn } from '../src/test/server_phone';

const APP_KEY = 'mvx_' + 'e5'.repeat(16);
const IMEI_A = '356789012345800';
const IMEI_B = '356789012345818';

let t: TestShop;

beforeEach(async () => {
  t = await startShopWithManager(APP_KEY);
});

afterEach(async () => {
  await t.close();
});

/** A phone of its own signed in and ready at the main shop. */
const ready = (email: string, password: string) => readyOn(t, APP_KEY, email, password);

const opsOf = operationsOf;

/** Two Galaxy A15 at 15,930 and five chargers at 1,062 from Metro Mobile Distributors, 10,000 paid by bank. */
function recordBill(phone: ShopController) {
  return phone.write((books, now) =>
    opsOf(phone, books, now).purchase({
      supplier: books.parties.get('P01'),
      billNo: 'MMD/4471',
      date: '2025-11-03',
      lines: [
        { itemId: 'I01', qty: 2, rate: 15930, numbers: [IMEI_A, IMEI_B] },
        { itemId: 'I05', qty: 5, rate: 1062, numbers: [] },
      ],
      withGst: true,
      payMode: 'bank',
      freight: 0,
      paidNow: 10000,
    }),
  );
}

/** The bill's phones at 16,520 instead, as the correction screen saves it. */
function newRate(phone: ShopController, purchaseId: string, owner: boolean) {
  return phone.write((books, now) => {
    const correction = new PurchaseCorrection('MMD/4471', '2025-11-03', 0);
    correction.rates.set(0, 16520);
    return new StockOps(opsOf(phone, books, now)).correctPurchase(purchaseId, correction, owner);
  });
}

describe('a purchase through the local server', () => {
  test('the owner records a bill, sells one of its phones and then corrects its rate', async () => {
    const phone = await ready(DEMO.ownerEmail, DEMO.ownerPassword);
    const prefix = phone.device!.prefix;
    expect(prefix).not.toBe('');
    const bank = t.store.get('accounts', 'A2')!.balance as number;

    const recorded = await recordBill(phone);
    const id = `P001-${prefix}`;
    expect(recorded.ref).toBe(id);
    expect(recorded.message).toBe('Purchase MMD/4471 recorded · ₹37,170');
    expect(t.store.get('purchases', id)).toMatchObject({
      billNo: 'MMD/4471',
      supplierId: 'P01',
      godownId: 'MAIN',
      taxable: 31500,
      cgst: 2835,
      sgst: 2835,
      igst: 0,
      total: 37170,
      by: phone.userName,
      gst: true,
    });
    const [a, b] = [`U0001-${prefix}`, `U0002-${prefix}`];
    expect(t.store.get('stockUnits', a)).toMatchObject({ imei1: IMEI_A, cost: 13500, purchaseId: id });
    expect(t.store.get('stockUnits', b)).toMatchObject({ imei1: IMEI_B, cost: 13500, status: 'in_stock' });
    // Twenty on the shelf at 762.71 and five arriving at 900.
    expect(t.store.get('stockQty', 'I05|MAIN')).toMatchObject({ qty: 25, avgCost: 790.17 });
    expect(t.store.get('payments', `PAY-101-${prefix}`)).toMatchObject({
      type: 'payment',
      partyId: 'P01',
      accountId: 'A2',
      amount: 10000,
      ref: 'MMD/4471',
    });
    expect(t.store.get('accounts', 'A2')).toMatchObject({ balance: bank - 10000 });
    expect(t.store.get('parties', 'P01')).toMatchObject({ balance: 27170 });
    expect(t.store.get('items', 'I01')).toMatchObject({ purchaseRate: 15930 });
    expect(phone.books.purchases.get(id)!.json).toEqual(t.store.get('purchases', id));

    const cart = new Cart();
    cart.lines.push(new CartLine('I01', 17999, { unitIds: [a] }));
    cart.payMode = 'cash';
    cart.paid = 17999;
    const sold = await phone.write((books, now) =>
      new Billing(opsOf(phone, books, now).context).saveNumbered(cart, true, () => phone.nextInvoiceNumber()),
    );
    expect(t.store.get('stockUnits', a)).toMatchObject({ status: 'sold', invoiceNo: sold.ref, cost: 13500 });

    const corrected = await newRate(phone, id, phone.owner);
    expect(corrected.message).toBe('MMD/4471 updated');
    expect(t.store.get('purchases', id)).toMatchObject({
      taxable: 32500,
      cgst: 2925,
      sgst: 2925,
      total: 38350,
    });
    // The phone sold keeps what it cost; the one on the shelf now costs 14,000.
    expect(t.store.get('stockUnits', a)).toMatchObject({ status: 'sold', cost: 13500 });
    expect(t.store.get('stockUnits', b)).toMatchObject({ status: 'in_stock', cost: 14000 });
    expect(t.store.get('parties', 'P01')).toMatchObject({ balance: 28350 });
    const books = phone.books;
    expect(books.balanceOf(books.parties.get('P01')!)).toBe(28350);
  });

  test('a manager may record a bill, but the server refuses a correction of it', async () => {
    const manager = await ready(MANAGER.email, MANAGER.password);
    const { ref: id } = await recordBill(manager);
    expect(t.store.get('purchases', id)).toMatchObject({ total: 37170 });
    const version = t.store.currentVersion;
    // A phone that believes the login is the owner: only the server's rule stands in the way.
    expect(await failure(newRate(manager, id, true))).toEqual({
      kind: 'Refused',
      message:
        'Only the shop owner can change a purchase that is already saved. Ask the owner, or take the goods ' +
        'back with a credit note.',
      status: 403,
    });
    expect(t.store.currentVersion).toBe(version);
    expect(t.store.get('purchases', id)).toMatchObject({ total: 37170 });
  });
});
