// A credit note written on the phone and taken by the real local server: SQLite in memory, 127.0.0.1 on a
// free port, the demo shop seeded. A manager takes the goods back, so the server's rule on saved bills
// has to let the lowered "due" of a stored bill through.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ShopBooks } from '../src/data/books';
import { ShopController } from '../src/data/shop';
import { Billing, Cart, CartLine } from '../src/domain/billing';
import type { CreditNoteInput } from '../src/domain/credit_notes';
import { Operations } from '../src/domain/operations';
import { failure } from '../src/test/shop_rig';
import { DEMO, MANAGER, startShopWithManager, type TestShop } from './testing';
import { readyOn, writeContextOf } from '../src/test/server_phone';

const APP_KEY = 'mvx_' + 'd4'.repeat(16);

let t: TestShop;

beforeEach(async () => {
  t = await startShopWithManager(APP_KEY);
});

afterEach(async () => {
  await t.close();
});

/** A phone of its own signed in and ready at the main shop. */
const ready = (email: string, password: string) => readyOn(t, APP_KEY, email, password);

/** The credit note the sale-return screen asks for: the bill as now in the books, refunded in cash. */
function returning(controller: ShopController, no: string, lineIndexes: number[]) {
  return (books: ShopBooks, now: Date) => {
    const input: CreditNoteInput = {
      invoiceId: books.invoices.get(no)!.id,
      lineIndexes,
      reason: 'Defective',
      refundChoice: 'Cash refund',
      qtyByIndex: new Map(),
      refundMode: 'cash',
    };
    return new Operations(writeContextOf(controller, books, now)).creditNote(input);
  };
}

describe('a credit note through the local server', () => {
  test('a manager takes back two chargers and then the handset of a bill still owing 597', async () => {
    const phone = await ready(MANAGER.email, MANAGER.password);
    const cart = new Cart();
    cart.partyId = 'C02';
    cart.name = 'Ravi Kumar';
    cart.mobile = '9831122334';
    cart.lines.push(new CartLine('I01', 17999, { unitIds: ['U0001'] }));
    cart.lines.push(new CartLine('I05', 1299, { qty: 2 }));
    cart.payMode = 'cash';
    cart.paid = 20000;
    const sold = await phone.write((books, now) =>
      new Billing(writeContextOf(phone, books, now)).saveNumbered(cart, false, () =>
        phone.nextInvoiceNumber(),
      ),
    );
    const no = sold.ref;
    expect(t.store.get('invoices', no)).toMatchObject({ netPayable: 20597, due: 597 });
    const cash = t.store.get('accounts', 'A1')!.balance as number;
    const chargers = t.store.get('stockQty', 'I05|MAIN')!.qty as number;

    const first = await phone.write(returning(phone, no, [1]));
    const prefix = phone.device!.prefix;
    expect(prefix).not.toBe('');
    expect(first.message).toBe(`Credit note CN-101-${prefix} issued · ₹2,001 refunded`);
    expect(t.store.get('saleReturns', `CN-101-${prefix}`)).toMatchObject({
      invoiceNo: no,
      partyId: 'C02',
      total: 2598,
      refunded: 2001,
      refundMode: 'Cash refund',
      by: 'mita',
    });
    expect(t.store.get('invoices', no)).toMatchObject({ due: 0, status: 'active', netPayable: 20597 });
    expect(t.store.get('payments', `RFD-101-${prefix}`)).toMatchObject({
      type: 'receipt',
      amount: -2001,
      accountId: 'A1',
      refundOf: `CN-101-${prefix}`,
    });
    expect(t.store.get('stockQty', 'I05|MAIN')).toMatchObject({ qty: chargers + 2 });
    expect(t.store.get('accounts', 'A1')).toMatchObject({ balance: cash - 2001 });

    // The second note finds nothing owing on the bill and refunds what is left of what was paid.
    const second = await phone.write(returning(phone, no, [0, 1]));
    expect(second.message).toBe(`Credit note CN-102-${prefix} issued · ₹17,999 refunded`);
    expect(t.store.get('stockUnits', 'U0001')).toMatchObject({
      status: 'returned',
      invoiceNo: '',
      note: `Returned on CN-102-${prefix}`,
    });
    expect(t.store.get('accounts', 'A1')).toMatchObject({ balance: cash - 20000 });
    const ravi = t.store.get('parties', 'C02')!;
    const books = phone.books;
    expect(ravi.balance).toBe(0);
    expect(books.balanceOf(books.parties.get('C02')!)).toBe(0);
    expect(books.invoices.get(no)!.json).toEqual(t.store.get('invoices', no));
  });

  test('a biller may not take a sale back, and the server keeps nothing of it', async () => {
    const owner = await ready(DEMO.ownerEmail, DEMO.ownerPassword);
    const cart = new Cart();
    cart.lines.push(new CartLine('I05', 1299, { qty: 1 }));
    cart.payMode = 'cash';
    const { ref: no } = await owner.write((books, now) =>
      new Billing(writeContextOf(owner, books, now)).saveNumbered(cart, true, () =>
        owner.nextInvoiceNumber(),
      ),
    );
    const biller = await ready(DEMO.billerEmail, DEMO.billerPassword);
    // A phone that believes the login may take sales back: only the server's check stands in the way.
    biller.session!.permissions.push('salereturn.manage');
    const version = t.store.currentVersion;
    expect(await failure(biller.write(returning(biller, no, [0])))).toEqual({
      kind: 'Refused',
      message: 'This login may not take a sale back. Ask the owner.',
      status: 403,
    });
    expect(t.store.currentVersion).toBe(version);
    expect(t.store.table('saleReturns').size).toBe(0);
  });
});
