// Cheques and a finance settlement written on the phone and taken by the real local server: SQLite in
// memory, 127.0.0.1 on a free port, the demo shop seeded. A manager, not the owner, settles them, so the
// server's rule on saved bills has to let each cheque and finance leg update through; the server moves
// its own account balances by the change's account moves.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ShopBooks } from '../src/data/books';
import type { JsonObject } from '../src/data/rows';
import { ShopController } from '../src/data/shop';
import { Analytics } from '../src/domain/analytics';
import { Billing, Cart, CartLine } from '../src/domain/billing';
import { chequeGone, noBounceReason } from '../src/domain/cheques';
import { StateError } from '../src/domain/errors';
import { MoneyOps } from '../src/domain/money_ops';
import { SettingsOps } from '../src/domain/settings_ops';
import { failure } from '../src/test/shop_rig';
import { DEMO, MANAGER, PHONE_NOW, startShopWithManager, type TestShop } from './testing';
import { operationsOf, readyOn } from '../src/test/server_phone';

const APP_KEY = 'mvx_' + 'c3'.repeat(16);

let t: TestShop;

beforeEach(async () => {
  t = await startShopWithManager(APP_KEY);
});

afterEach(async () => {
  await t.close();
});

/** A phone of its own signed in and ready at the main shop. */
const ready = (email: string, password: string) => readyOn(t, APP_KEY, email, password);

const operations = operationsOf;

/** Bills one charger at that price to Ravi Kumar, paid as the cart says; gives the bill's number. */
async function sell(phone: ShopController, rate: number, pay: (cart: Cart) => void): Promise<string> {
  const cart = new Cart('2025-11-04');
  cart.partyId = 'C02';
  cart.name = 'Ravi Kumar';
  cart.mobile = '9831122334';
  cart.lines.push(new CartLine('I05', rate, { qty: 1 }));
  pay(cart);
  const sold = await phone.write((books, now) =>
    new Billing(operations(phone, books, now).context).saveNumbered(cart, true, () =>
      phone.nextInvoiceNumber(),
    ),
  );
  return sold.ref;
}

const byCheque = (number: string) => (cart: Cart) => {
  cart.payMode = 'cheque';
  cart.chequeNo = number;
  cart.chequeBank = 'HDFC Bank';
};

/** The save of the cheques screen: the cheque taken afresh from the books, by its number. */
function onCheque(
  phone: ShopController,
  number: string,
  act: (money: MoneyOps, cheque: ReturnType<typeof inHand>) => ReturnType<MoneyOps['clearCheque']>,
) {
  return (books: ShopBooks, now: Date) => {
    const ops = operations(phone, books, now);
    const cheque = inHand(books, ops.godownId, now, number);
    return act(new MoneyOps(ops), cheque);
  };
}

function inHand(books: ShopBooks, place: string, now: Date, number: string) {
  const cheque = new Analytics(books, place, now).chequesInHand.find((c) => c.number === number);
  if (!cheque) throw new StateError(chequeGone);
  return cheque;
}

const balance = (id: string) => t.store.get('accounts', id)!.balance as number;
const legOf = (no: string, mode: string) =>
  (t.store.get('invoices', no)!.payments as JsonObject[]).find((leg) => leg.mode === mode)!;

describe('cheques and a finance settlement through the local server', () => {
  test('a manager clears one cheque into the bank and bounces another with a charge of 250', async () => {
    const phone = await ready(MANAGER.email, MANAGER.password);
    const [bank, inHandBefore] = [balance('A2'), balance('A5')];
    const cleared = await sell(phone, 5000, byCheque('004512'));
    const bounced = await sell(phone, 3000, byCheque('004513'));
    expect(balance('A5')).toBe(inHandBefore + 8000);
    const ravi = () => phone.books.balanceOf(phone.books.parties.get('C02')!);
    const owedBefore = ravi();

    const clear = await phone.write(
      onCheque(phone, '004512', (money, cheque) => money.clearCheque(cheque, 'A2')),
    );
    expect(clear.message).toBe('Cheque 004512 cleared');
    expect(legOf(cleared, 'cheque')).toMatchObject({
      status: 'cleared',
      accountId: 'A2',
      clearedOn: '2025-11-04',
    });
    expect(t.store.get('invoices', cleared)!.due).toBe(0);
    expect(balance('A5')).toBe(inHandBefore + 3000);
    expect(balance('A2')).toBe(bank + 5000);

    // A bounce without a reason is refused on the phone, and the server is not asked.
    const version = t.store.currentVersion;
    expect(
      await failure(phone.write(onCheque(phone, '004513', (m, c) => m.bounceCheque(c, '  ', 250)))),
    ).toEqual({
      kind: 'StateError',
      message: noBounceReason,
    });
    expect(t.store.currentVersion).toBe(version);

    const bounce = await phone.write(
      onCheque(phone, '004513', (money, cheque) => money.bounceCheque(cheque, 'Insufficient funds', 250)),
    );
    expect(bounce.message).toBe('Bounce recorded - ₹3,250 owed again');
    expect(legOf(bounced, 'cheque')).toMatchObject({
      status: 'bounced',
      bounceReason: 'Insufficient funds',
      bouncedOn: '2025-11-04',
      bounceCharges: 250,
    });
    expect(t.store.get('invoices', bounced)!.due).toBe(3250);
    // Each account moved once: the cleared cheque into the bank, both out of the cheques in hand.
    expect(balance('A5')).toBe(inHandBefore);
    expect(balance('A2')).toBe(bank + 5000);
    expect(ravi()).toBe(owedBefore + 3250);
    expect(t.store.get('parties', 'C02')!.balance).toBe(owedBefore + 3250);
    for (const no of [cleared, bounced])
      expect(phone.books.invoices.get(no)!.json).toEqual(t.store.get('invoices', no));
    expect(new Analytics(phone.books, 'MAIN', new Date(PHONE_NOW)).chequesInHand).toEqual([]);

    // The same cheque again finds nothing pending.
    expect(await failure(phone.write(onCheque(phone, '004513', (m, c) => m.clearCheque(c, 'A2'))))).toEqual({
      kind: 'StateError',
      message: chequeGone,
    });
  });

  test('a manager settles a finance leg of 20,000 with 19,500 into the bank, once', async () => {
    const phone = await ready(MANAGER.email, MANAGER.password);
    const bank = balance('A2');
    const no = await sell(phone, 25000, (cart) => {
      cart.payMode = 'finance';
      cart.paid = 5000;
      cart.financeId = 'F1';
    });
    const settle = (amount: number) =>
      phone.write((books, now) =>
        new MoneyOps(operations(phone, books, now)).settleFinance(
          'A2',
          'EasyPay Finance',
          books.invoices.get(no)!,
          amount,
        ),
      );

    const settled = await settle(19500);
    const prefix = phone.device!.prefix;
    expect(settled.ref).toBe(`FIN-101-${prefix}`);
    expect(legOf(no, 'finance')).toMatchObject({
      amount: 20000,
      settleStatus: 'settled',
      settledOn: '2025-11-04',
      settledAmount: 19500,
      accountId: 'A2',
    });
    expect(t.store.get('payments', settled.ref)).toMatchObject({
      partyId: '',
      amount: 19500,
      ref: no,
      mode: 'bank',
    });
    expect(balance('A2')).toBe(bank + 19500);

    expect(await failure(settle(19500))).toEqual({
      kind: 'StateError',
      message: 'That settlement is no longer pending.',
    });
    expect(balance('A2')).toBe(bank + 19500);
  });

  test('the owner saves a switch, the cashier limit and a finance partner, and a fresh phone reads them back', async () => {
    const owner = await ready(DEMO.ownerEmail, DEMO.ownerPassword);
    await owner.write((books, now) =>
      new SettingsOps(operations(owner, books, now)).saveSettings({
        cashierDiscountMax: 7.5,
        changed: new Map([['features.chequeSale', false]]),
      }),
    );
    const added = await owner.write((books, now) =>
      new SettingsOps(operations(owner, books, now)).saveFinance({
        name: 'Home Credit',
        tenures: '6, 12',
        mdr: '2%',
        settleDays: '5',
      }),
    );

    const other = await ready(MANAGER.email, MANAGER.password);
    const settings = other.books.settings;
    expect([settings.chequeSale, settings.emiSale, settings.cashierDiscountMax]).toEqual([false, true, 7.5]);
    expect(other.books.finance.get(added.ref)!.json).toEqual({
      logo: '',
      id: added.ref,
      name: 'Home Credit',
      tenures: [6, 12],
      mdr: 2,
      settleDays: 5,
    });
  });
});
