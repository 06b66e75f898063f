// A stock transfer written on the phone and taken by the real local server: SQLite in memory, 127.0.0.1 on
// a free port, the demo shop seeded. The owner sends a handset and chargers from the main shop to the Salt
// Lake branch, and a phone at the branch then sells the handset.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ShopBooks } from '../src/data/books';
import { ShopController } from '../src/data/shop';
import { Billing, Cart } from '../src/domain/billing';
import { Operations } from '../src/domain/operations';
import { TransferOps, type TransferInput } from '../src/domain/transfers';
import { failure } from '../src/test/shop_rig';
import { DEMO, startShop, type TestShop } from './testing';
import { readyPhone, writeContextOf } from '../src/test/server_phone';

const APP_KEY = 'mvx_' + 'e5'.repeat(16);
// The phone's clock reads the server's day, so the bill is of the day the server judges it on.
const PHONE_NOW = new Date('2025-11-04T10:05:00+05:30').getTime();
const BRANCH = 'B1';

let t: TestShop;

beforeEach(async () => {
  t = await startShop({ appKey: APP_KEY });
});

afterEach(async () => {
  await t.close();
});

/** A phone of its own, signed in and ready at the place. */
async function ready(email: string, password: string, place = 'MAIN'): Promise<ShopController> {
  const controller = await readyPhone(
    { base: t.base, appKey: APP_KEY, now: PHONE_NOW },
    email,
    password,
    place,
  );
  expect(controller.session!.godownId).toBe(place);
  return controller;
}

/** The write the transfer form hands to the controller. */
function sending(controller: ShopController, input: TransferInput) {
  return (books: ShopBooks, now: Date) =>
    new TransferOps(new Operations(writeContextOf(controller, books, now)), {
      owner: controller.owner,
    }).transfer(input);
}

describe('a stock transfer through the local server', () => {
  test('the owner sends a handset and two chargers to the branch, where the handset is then sold', async () => {
    const owner = await ready(DEMO.ownerEmail, DEMO.ownerPassword);
    const chargersAt = (place: string) => t.store.get('stockQty', `I05|${place}`)!;
    const mainChargers = chargersAt('MAIN').qty as number;
    const branchChargers = chargersAt(BRANCH).qty as number;

    const sent = await owner.write(
      sending(owner, {
        counted: new Map([['I05', 2]]),
        from: 'MAIN',
        note: 'With Amit',
        to: BRANCH,
        unitIds: ['U0001'],
      }),
    );
    const prefix = owner.device!.prefix;
    const id = `TRF-20251104-100500000-${prefix}`;
    expect(sent.message).toBe('3 pieces sent to Salt Lake');
    expect(sent.ref).toBe(id);
    expect(t.store.get('transfers', id)).toEqual({
      id,
      date: '2025-11-04',
      godownId: 'MAIN',
      toGodownId: BRANCH,
      lines: [
        { itemId: 'I01', qty: 1, unitIds: ['U0001'] },
        { itemId: 'I05', qty: 2, unitIds: [] },
      ],
      note: 'With Amit',
      by: 'owner',
    });
    expect(t.store.get('stockUnits', 'U0001')).toMatchObject({ godownId: BRANCH, status: 'in_stock' });
    expect(chargersAt('MAIN')).toMatchObject({ qty: mainChargers - 2, avgCost: 762.71 });
    expect(chargersAt(BRANCH)).toMatchObject({ qty: branchChargers + 2, avgCost: 762.71 });
    const books = owner.books;
    expect(books.transfers.get(id)).toEqual(t.store.get('transfers', id));
    expect(books.levelAt('I05', BRANCH)).toMatchObject({ qty: branchChargers + 2, avgCost: 762.71 });

    // The handset is no longer on the shelf of the main shop, and it is at the branch.
    const imei = books.stockUnits.get('U0001')!.imei1;
    expect(new Billing(books, 'MAIN').scan(new Cart(), imei).message).toBe(
      `${imei} is in stock at Salt Lake, not here`,
    );
    const branch = await ready(DEMO.ownerEmail, DEMO.ownerPassword, BRANCH);
    const cart = new Cart();
    expect(new Billing(branch.books, BRANCH).scan(cart, imei).ok).toBe(true);
    cart.payMode = 'cash';
    cart.paid = 17999;
    const sold = await branch.write((b, now) =>
      new Billing(writeContextOf(branch, b, now)).saveNumbered(cart, false, () => branch.nextInvoiceNumber()),
    );
    expect(t.store.get('invoices', sold.ref)).toMatchObject({ godownId: BRANCH, netPayable: 17999, due: 0 });
    expect(t.store.get('stockUnits', 'U0001')).toMatchObject({
      godownId: BRANCH,
      status: 'sold',
      invoiceNo: sold.ref,
    });
  });

  test('a biller may not move stock, and the server keeps nothing of it', async () => {
    const biller = await ready(DEMO.billerEmail, DEMO.billerPassword);
    const version = t.store.currentVersion;
    expect(
      await failure(
        biller.write(
          sending(biller, { counted: new Map(), from: 'MAIN', note: '', to: 'G1', unitIds: ['U0002'] }),
        ),
      ),
    ).toEqual({
      kind: 'Refused',
      message: 'This login may not change the stock. Ask the owner.',
      status: 403,
    });
    expect(t.store.currentVersion).toBe(version);
    expect(t.store.table('transfers').size).toBe(0);
    expect(t.store.get('stockUnits', 'U0002')).toMatchObject({ godownId: 'MAIN' });
  });
});
