// Opening stock and a stock adjustment written on the phone and taken by the real local server: SQLite in
// memory, 127.0.0.1 on a free port, the demo shop seeded.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ShopController } from '../src/data/shop';
import { StockOps } from '../src/domain/stock_ops';
import { failure } from '../src/test/shop_rig';
import { DEMO, startShop, type TestShop } from './testing';
import { operationsOf, readyPhone } from '../src/test/server_phone';

const APP_KEY = 'mvx_' + 'd4'.repeat(16);
/**
 * The offset is part of the text, so the phone's clock stands at 04:35 UTC whatever time zone the
 * tests run in.
 */
const PHONE_NOW = new Date('2025-11-04T10:05:00+05:30').getTime();
const NEW_IMEI = '359999000000017';

let t: TestShop;

beforeEach(async () => {
  // A new server for each test: the second one expects exactly one adjustment in the table. The
  // same key goes to the server here and to the phone in ready.
  t = await startShop({ appKey: APP_KEY });
});

afterEach(async () => {
  await t.close();
});

/** The owner's phone, signed in and ready at the main shop. */
function ready(): Promise<ShopController> {
  return readyPhone({ base: t.base, appKey: APP_KEY, now: PHONE_NOW }, DEMO.ownerEmail, DEMO.ownerPassword);
}

const opsOf = operationsOf;

describe('stock through the local server', () => {
  test('two Galaxy A15 pieces come in as opening stock, one with its IMEI and one without', async () => {
    const phone = await ready();
    const saved = await phone.write((books, now) =>
      new StockOps(opsOf(phone, books, now)).openingStock({
        itemId: 'I01',
        numbers: [NEW_IMEI],
        qty: 2,
        cost: 15800,
      }),
    );
    expect(saved.message).toBe('2 Galaxy A15 added as opening stock');
    const prefix = phone.device!.prefix;
    const ids = saved.upserts.get('stockUnits')!.map((unit) => unit.id as string);
    // The ids end in the phone's prefix, which the server's devices table keeps unique, so the ids
    // of two phones stay apart.
    expect(ids.every((id) => id.endsWith(`-${prefix}`))).toBe(true);
    // Read from the server's store, in the order of the phone's own rows: with qty 2 and one
    // number, the first piece takes the IMEI and the second has blank numbers.
    expect(ids.map((id) => t.store.get('stockUnits', id))).toEqual([
      expect.objectContaining({
        itemId: 'I01',
        godownId: 'MAIN',
        imei1: NEW_IMEI,
        source: 'opening',
        cost: 15800,
      }),
      expect.objectContaining({ itemId: 'I01', imei1: '', serial: '', status: 'in_stock' }),
    ]);
    expect(phone.books.unitByNumber(NEW_IMEI)?.s('id')).toBe(ids[0]);
  });

  test('three tempered glasses come off the shelf; taking off more than is there writes nothing', async () => {
    const phone = await ready();
    // The key joins item and godown. The starting quantity is read rather than written as a
    // number, so the sums below follow whatever the seed puts on the shelf.
    const before = t.store.get('stockQty', 'I06|MAIN')!;
    const onShelf = before.qty as number;
    const glass = () => phone.books.items.get('I06')!;
    const corrected = await phone.write((books, now) =>
      opsOf(phone, books, now).adjust({
        item: glass(),
        direction: 'less',
        qty: 3,
        reason: 'Cracked in the box',
      }),
    );
    expect(corrected.message).toBe('Stock corrected');
    // Taking pieces off lowers the quantity and leaves the average cost of the rest as it was.
    expect(t.store.get('stockQty', 'I06|MAIN')).toMatchObject({ qty: onShelf - 3, avgCost: before.avgCost });
    expect([...t.store.table('adjustments').values()]).toEqual([
      expect.objectContaining({
        itemId: 'I06',
        godownId: 'MAIN',
        type: 'less',
        qty: 3,
        reason: 'Cracked in the box',
      }),
    ]);
    expect(phone.books.levelAt('I06', 'MAIN').qty).toBe(onShelf - 3);

    // Each row put in the store raises this version, so finding it unchanged after the refusal
    // shows that nothing was written.
    const version = t.store.currentVersion;
    // One more than is left: from 40, say, 37 remain after the first correction and 38 are asked
    // for.
    const tooMany = onShelf - 3 + 1;
    expect(
      await failure(
        phone.write((books, now) =>
          opsOf(phone, books, now).adjust({
            item: glass(),
            direction: 'less',
            qty: tooMany,
            reason: 'Cracked',
          }),
        ),
      ),
    ).toEqual({ kind: 'StateError', message: `Only ${onShelf - 3} of Tempered Glass on the shelf.` });
    expect(t.store.currentVersion).toBe(version);
    expect(t.store.get('stockQty', 'I06|MAIN')).toMatchObject({ qty: onShelf - 3 });
    // The one row is the earlier correction of 3; the refused one left none.
    expect(t.store.table('adjustments').size).toBe(1);
  });
});
