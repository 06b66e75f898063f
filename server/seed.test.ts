/*
 * Checks the seeded demo shop and the large shop from the outside. The first group looks at raw
 * rows: check digits, tables, row counts and the ties between pieces and bills. The second group
 * seeds one in-memory server at a fixed moment, signs a phone controller in over HTTP and keeps
 * the books it pulled; its tests share those books and only read them, recomputing bills, numbers,
 * ledgers, stock and Home's figures by another route. The last group seeds a fresh store for
 * different moments and looks at the first and last bill times.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { VoltApi } from '../src/data/api';
import { ShopBooks } from '../src/data/books';
import { JsonRow, type Invoice } from '../src/data/rows';
import { SecureSessionStore } from '../src/data/session';
import { ShopController, ShopStage } from '../src/data/shop';
import { Analytics } from '../src/domain/analytics';
import { Billing, Cart, CartLine } from '../src/domain/billing';
import { FakeDeviceInformation, FakeHostChannel } from '../src/platform/device';
import { FetchHttpClient } from '../src/platform/http';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { TestTimers } from '../src/test/shop_rig';
import { createShopServer, type ShopServer } from './app';
import { hashPassword } from './auth';
import type { JsonObject } from './json';
import { demoRows, gstin, imei, luhnDigit, seedDemoShop, seedLargeShop } from './seed';
import { ShopStore } from './store';
import { DEMO } from './testing';

/** Luhn over all 15 digits: valid when the sum is a multiple of 10. */
function luhnValid(number: string): boolean {
  // Counts from the right, so the check digit sits at i = 0 undoubled and the digits at odd i are
  // doubled. luhnDigit doubles at even i instead, because its body has no check digit yet. An
  // empty text sums to 0 and passes, so callers must check the length themselves.
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Taking 9 off a two-digit product equals adding its digits: 7 doubles to 14 and counts as
      // 5, the same as 1 + 4.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

describe('demo shop', () => {
  test('the check digit of a known IMEI', () => {
    // With alternate digits doubled from the right the body sums to 52, and 10 - 2 gives the check
    // digit 8.
    expect(luhnDigit('49015420323751')).toBe('8');
    expect(imei('49015420', 323751)).toBe('490154203237518');
  });

  test('a known GSTIN check character', () => {
    expect(gstin('27AAPFU0939F1Z')).toBe('27AAPFU0939F1ZV');
  });

  test('every unit has valid, distinct 15-digit IMEIs or a serial', () => {
    const rows = demoRows('2025-11-04');
    const units = rows.filter(([table]) => table === 'stockUnits').map(([, , data]) => data);
    // Maps item id to row, because a stock unit names only its itemId and the tracking kind is
    // held by the item.
    const items = new Map(rows.filter(([table]) => table === 'items').map(([, key, data]) => [key, data]));
    const numbers: string[] = [];
    for (const u of units) {
      const tracking = items.get(u.itemId as string)!.tracking;
      if (tracking === 'imei') {
        for (const n of [u.imei1, u.imei2] as string[]) {
          // The length check goes before the Luhn check, which would accept an empty number.
          expect(n).toMatch(/^\d{15}$/);
          expect(luhnValid(n)).toBe(true);
          numbers.push(n);
        }
      } else {
        expect(tracking).toBe('serial');
        expect(u.serial).not.toBe('');
        numbers.push(u.serial as string);
      }
    }
    // A Set drops repeats, so a smaller size means two pieces share a number. Both IMEIs of a
    // phone are in the list, so they must also differ from each other.
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  test('holds what a counter needs: five accounts, places, every kind of item, parties and a finance partner', () => {
    const rows = demoRows('2025-11-04');
    // Keeps the order in which demoRows adds its rows, so the lists below fix the order as well as
    // the ids.
    const keys = (table: string) => rows.filter(([t]) => t === table).map(([, key]) => key);
    expect(keys('accounts')).toEqual(['A1', 'A2', 'A3', 'A4', 'A5']);
    expect(keys('godowns')).toEqual(['MAIN', 'B1', 'G1']);
    const tracking = new Set(rows.filter(([t]) => t === 'items').map(([, , d]) => d.tracking));
    expect(tracking).toEqual(new Set(['imei', 'serial', 'qty']));
    const parties = rows.filter(([t]) => t === 'parties').map(([, , d]) => d);
    // Exactly one party may be the walk-in customer; a second one would fail here as much as none.
    expect(parties.filter((p) => p.walkIn === true)).toHaveLength(1);
    expect(parties.some((p) => p.type === 'supplier')).toBe(true);
    expect(keys('finance')).toEqual(['F1']);
    expect(keys('stockQty').length).toBeGreaterThan(0);
    const company = rows.find(([t]) => t === 'company')![2];
    // State code 19, a ten-character PAN, one digit, Z and the check character. The pattern checks
    // only the shape; the check character's sum is tested with the known GSTIN above.
    expect(company.gstin).toMatch(/^19[A-Z]{5}\d{4}[A-Z]\dZ[0-9A-Z]$/);
    expect(company.state).toBe('West Bengal');
  });

  test('a large shop is written in one go with a version per row', () => {
    const store = new ShopStore(':memory:');
    const count = seedLargeShop(store, { invoices: 30, units: 60, parties: 5, items: 8, payments: 10 });
    // The rows asked for, and a stock level for each of the two counted items.
    expect(count).toBe(115);
    // 30 + 60 + 5 + 8 + 10 makes 113 rows, and the two stock levels bring it to 115. A new store
    // written once per row therefore ends at version 115, and a row written twice would push the
    // version above the live count.
    expect(store.currentVersion).toBe(115);
    expect(store.liveCount()).toBe(115);
    expect(store.get('invoices', 'XINV-30')!.partyId).toBe('XC1');
    store.close();
  });

  test('a large shop gives pieces only to items tracked by IMEI, and each sold piece is on its bill', () => {
    const store = new ShopStore(':memory:');
    seedLargeShop(store, { invoices: 30, units: 60, parties: 5, items: 8, payments: 10 });
    const rows = new Map<string, JsonObject[]>();
    // Live rows carry their data as JSON text, so it is parsed here and grouped by table before
    // the cross checks.
    for (const [table, , data] of store.liveRows()) {
      rows.set(table, [...(rows.get(table) ?? []), JSON.parse(data) as JsonObject]);
    }
    const items = new Map(rows.get('items')!.map((i) => [i.id, i]));
    // Keyed by bill number, since a sold unit refers to its bill through invoiceNo.
    const bills = new Map(rows.get('invoices')!.map((b) => [b.no, b]));
    const levels = rows.get('stockQty')!.map((l) => l.itemId);
    expect(levels).toEqual(['XI4', 'XI8']);
    for (const unit of rows.get('stockUnits')!) {
      // The id stands on both sides so that a failure names the piece instead of only showing two
      // tracking kinds.
      expect([unit.id, items.get(unit.itemId as string)!.tracking]).toEqual([unit.id, 'imei']);
      if (unit.status !== 'sold') continue;
      const lines = bills.get(unit.invoiceNo as string)!.lines as JsonObject[];
      const on = lines.find((l) => (l.unitIds as string[]).includes(unit.id as string));
      // If no line holds the piece, on is undefined and the comparison with the unit's itemId
      // fails, so this covers a missing line as well as a line for the wrong item.
      expect([unit.id, on?.itemId]).toEqual([unit.id, unit.itemId]);
    }
    for (const bill of bills.values()) {
      for (const line of bill.lines as JsonObject[]) {
        const tracking = items.get(line.itemId as string)!.tracking;
        // The same link read from the bill's side: a line of a counted item lists no pieces, and
        // any other line lists exactly one.
        expect([bill.no, tracking, (line.unitIds as string[]).length]).toEqual([
          bill.no,
          tracking,
          tracking === 'qty' ? 0 : 1,
        ]);
      }
    }
    expect(rows.get('stockUnits')!.filter((u) => u.status === 'sold')).toHaveLength(30);
    store.close();
  });
});

/** Every text of the value, at any depth. */
function texts(value: unknown): string[] {
  // Walks arrays and the values of objects recursively. Numbers, booleans and null yield nothing,
  // and object keys are not collected.
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

/**
 * Rounds the total to paise so that binary drift can't fail an exact comparison: 0.1 + 0.2 becomes
 * 0.3. An empty list gives 0.
 */
const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100) / 100;

describe("the demo shop's trade, pulled by a phone", () => {
  // A Thursday afternoon; the trade runs from late October.
  const at = new Date('2025-11-20T13:00:00+05:30');
  const today = '2025-11-20';
  let shop: ShopServer;
  let books: ShopBooks;
  let bills: Invoice[];

  beforeAll(async () => {
    // The server's clock is fixed to the moment the seed uses, so "today" is the same day for the
    // server, the trade and the tests.
    shop = createShopServer({ db: ':memory:', now: () => at, log: () => {} });
    // True means this call did the seeding; it returns false when the store already has a login.
    expect(await seedDemoShop(shop.store, DEMO, at, hashPassword)).toBe(true);
    // Port 0 lets the system pick a free one, so the phone's base address is known only after
    // listen returns.
    const base = await shop.listen(0);
    const controller = new ShopController({
      api: new VoltApi(new FetchHttpClient({ headersTimeoutMs: 5000, timeoutMs: 5000 }), {
        base,
        appKey: '',
      }),
      store: new SecureSessionStore(new MemorySecureStorage(), new FakeHostChannel(), globalThis.crypto),
      phone: new FakeDeviceInformation(),
      timers: new TestTimers(),
    });
    // The order matters: the controller is started, signed in and given a place before its stage
    // is ready, and only then are the books read. The bills list is taken once here and covers
    // both places, not just MAIN.
    await controller.start();
    await controller.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
    await controller.choosePlace('MAIN');
    expect(controller.stage).toBe(ShopStage.ready);
    books = controller.books;
    bills = [...books.invoices.values()];
  });

  afterAll(async () => {
    await shop.close();
  });

  test('every bill is what the phone makes of its lines, GST split within the state, paid to the paisa', () => {
    expect(bills.length).toBeGreaterThan(15);
    for (const bill of bills) {
      // Rebuilds the cart from the stored lines and lets the phone's own billing price it again,
      // so the server's seeded figures are compared with a second calculation.
      const cart = new Cart();
      for (const line of bill.lines) {
        const qty = line.qty;
        // The stored disc covers the whole line, so it is divided by the quantity before it goes
        // into the cart: 500 on a line of 2 would be passed as 250.
        cart.lines.push(
          new CartLine(line.itemId, line.d('rate'), {
            qty,
            disc: line.d('disc') / qty,
            unitIds: line.unitIds,
          }),
        );
      }
      // Uses the bill's own place, because the bills come from more than one.
      const totals = new Billing(books, bill.godownId).totals(cart);
      expect(bill.json.lines).toEqual(totals.lines);
      expect(bill.json.taxSummary).toEqual(totals.taxSummary);
      for (const key of [
        'taxable',
        'cgst',
        'sgst',
        'igst',
        'roundOff',
        'grandTotal',
        'netPayable',
      ] as const) {
        expect([bill.s('no'), key, bill.d(key)]).toEqual([bill.s('no'), key, totals[key]]);
      }
      expect(bill.igst).toBe(0);
      expect(bill.s('placeOfSupply')).toBe('West Bengal (19)');
      expect(sum(bill.payments.map((leg) => leg.amount))).toBe(bill.d('netPayable'));
      // Only credit legs can leave something due. A bill without one has an upper limit of 0, as
      // the sum of no legs is 0; the due may also lie below the credit given.
      expect(bill.due).toBeLessThanOrEqual(
        sum(bill.payments.filter((l) => l.mode === 'credit').map((l) => l.amount)),
      );
    }
    const modes = new Set(bills.flatMap((b) => b.payments.map((leg) => leg.mode)));
    expect(modes).toEqual(new Set(['cash', 'upi', 'card', 'cheque', 'finance', 'credit']));
    expect(bills.filter((b) => b.payments.length > 1).length).toBeGreaterThan(0);
    expect(bills.some((b) => b.b2b && b.gstin !== '')).toBe(true);
  });

  test("the numbers are the server's, in the order the bills were written, at both places", () => {
    const audit = [...books.audit.values()].map((entry) => entry.s('action'));
    expect(audit).toEqual(
      expect.arrayContaining(['Saved INV-1 · ₹647', 'Saved INV-2 · ₹18,198', 'Recorded MMD-4471 · ₹85,700']),
    );
    for (const name of ShopBooks.keyedTables) {
      // Some tables hold JsonRow objects and others plain rows, so both are brought to plain data
      // before their texts are searched.
      const rows = [...books.table(name)!.values()].map((r) => (r instanceof JsonRow ? r.json : r));
      // Compares the list of offending texts with an empty one, so a failure shows the table and
      // the text that contains #BILL, however deeply it is nested.
      expect([name, texts(rows).filter((text) => text.includes('#BILL'))]).toEqual([name, []]);
    }
    // The two leads are numbered separately, so each run is sorted by date and time and must read
    // 1, 2, 3 and so on, with no gap or repeat. Joined date and time texts sort in order of time.
    for (const lead of ['INV-', 'SL-']) {
      const mine = bills
        .filter((b) => b.s('no').startsWith(lead))
        .sort((a, b) => (a.date + a.time < b.date + b.time ? -1 : 1))
        .map((b) => b.s('no'));
      expect(mine.length).toBeGreaterThan(2);
      expect(mine).toEqual(mine.map((_, i) => lead + (i + 1)));
    }
    // The counter equals the number of INV- bills, so the next bill carries the run on without a
    // gap.
    expect(shop.store.counter('INV-')).toBe(bills.filter((b) => b.s('no').startsWith('INV-')).length);
  });

  test('stock, money and every ledger add up', () => {
    // The day reaches only the inDate of the pieces, so any day gives the same opening balances
    // and levels.
    const opening = demoRows('2025-10-01');
    // Money: each account is its opening balance and every leg, receipt and supplier payment into or out of it.
    for (const [, id, row] of opening.filter(([t]) => t === 'accounts')) {
      const legs = bills.flatMap((b) => b.payments).filter((leg) => leg.s('accountId') === id);
      const moves = [...books.payments.values()]
        .filter((p) => p.accountId === id)
        .map((p) => (p.receipt ? p.d('amount') : -p.d('amount')));
      // Receipts add and supplier payments subtract. For cash the sum starts at 25000, the opening
      // balance of A1.
      const expected = sum([row.balance as number, ...legs.map((l) => l.amount), ...moves]);
      expect([id, books.accounts.get(id)!.d('balance')]).toEqual([id, expected]);
    }
    // Ledgers: each party's stored balance is what its statement comes to.
    for (const party of books.parties.values()) {
      expect([party.id, party.balance]).toEqual([party.id, books.balanceOf(party)]);
    }
    expect(books.parties.get('C02')!.balance).toBe(4999);
    const purchase = [...books.purchases.values()][0];
    // The supplier's balance stands at the purchase total less 50000, so a positive balance here
    // is money the shop owes.
    expect(books.parties.get(purchase.supplierId)!.balance).toBe(purchase.d('total') - 50000);

    // Counted stock: the opening level, what came in, what was sold and what moved between places.
    const counted = new Map<string, number>();
    // Uses the same item and place key as the stockQty table, such as I05|MAIN, so the finished
    // map can be compared with the books directly. A place without an opening level starts from 0.
    const add = (itemId: string, place: string, qty: number) =>
      counted.set(itemId + '|' + place, (counted.get(itemId + '|' + place) ?? 0) + qty);
    for (const [, , row] of opening.filter(([t]) => t === 'stockQty'))
      add(row.itemId as string, row.godownId as string, row.qty as number);
    for (const p of books.purchases.values()) {
      for (const line of p.items)
        if (line.units.length === 0) add(line.s('itemId'), p.godownId, line.i('qty'));
    }
    for (const b of bills)
      for (const line of b.lines) if (line.unitIds.length === 0) add(line.itemId, b.godownId, -line.qty);
    for (const t of books.transfers.values()) {
      for (const line of t.lines as JsonObject[]) {
        if ((line.unitIds as string[]).length > 0) continue;
        // A transfer takes from one place what it adds to the other, so the shop's total of an
        // item doesn't change.
        add(line.itemId as string, t.godownId as string, -(line.qty as number));
        add(line.itemId as string, t.toGodownId as string, line.qty as number);
      }
    }
    expect(new Map([...books.stockQty].map(([key, level]) => [key, level.qty]))).toEqual(counted);

    // Pieces: a piece is sold on the one bill whose line holds it, and on no other.
    const onBills = new Map(
      bills.flatMap((b) => b.lines.flatMap((l) => l.unitIds.map((id) => [id, b.s('no')]))),
    );
    for (const unit of books.stockUnits.values()) {
      // Works both ways: a sold piece must name the bill that lists it, and an unsold piece must
      // not appear on a bill.
      expect([unit.id, unit.status === 'sold' ? unit.invoiceNo : '']).toEqual([
        unit.id,
        onBills.get(unit.id) ?? '',
      ]);
    }
    for (const place of ['MAIN', 'B1']) {
      const a = new Analytics(books, place, at);
      expect(a.shelf.length).toBeGreaterThan(0);
      expect(a.counted.some((level) => level.qty > 0)).toBe(true);
    }
  });

  test("Home's figures for the main shop are not zero and agree with the bills", () => {
    const a = new Analytics(books, 'MAIN', at);
    // The figures are for one place, so the bills of the branch are left out before anything is
    // added up.
    const main = bills.filter((b) => b.godownId === 'MAIN');
    const net = (list: Invoice[]) => sum(list.map((b) => b.d('netPayable')));

    const todays = main.filter((b) => b.date === today);
    expect(a.on(today)).toHaveLength(3);
    expect(a.salesOn(today)).toBe(net(todays));
    // The three bills of the day, 22394 in all. Each was paid in a single mode, so the same three
    // amounts come back as cash, UPI and card.
    expect(a.salesOn(today)).toBe(597 + 19999 + 1798);
    const mix = a.payMixOn(today);
    expect(sum([...mix.values()])).toBe(a.salesOn(today));
    expect([mix.get('cash'), mix.get('upi'), mix.get('card')]).toEqual([597, 19999, 1798]);

    expect(a.series).toHaveLength(30);
    expect(a.series[29].value).toBe(a.salesOn(today));
    // Thirty days ending on 20 November begin on 22 October: 10 days in October and 20 in
    // November. Hence the strict comparison with the 21st, which works on ISO date texts.
    expect(sum(a.series.map((p) => p.value))).toBe(net(main.filter((b) => b.date > '2025-10-21')));
    expect(a.series.filter((p) => p.value > 0).length).toBeGreaterThan(10);

    expect(a.monthToDate).toBe(net(main.filter((b) => b.date >= '2025-11-01')));
    expect(a.monthToDate).toBeGreaterThan(a.salesOn(today));
    expect(a.marginMonthToDate).toBeGreaterThan(0);
    // A margin below the taxable value shows that the cost of the goods was taken off.
    expect(a.marginMonthToDate).toBeLessThan(a.taxableMonthToDate);

    expect(a.financePending.map((p) => p.leg.amount)).toEqual([16000]);
    expect(a.chequesInHand.map((c) => c.amount)).toEqual([8990]);
    // The same 4999 that C02 has as its ledger balance.
    expect(a.receivable).toBe(4999);
    expect(a.stockValue).toBeGreaterThan(0);
    expect(a.unitsInStock).toBeGreaterThan(0);
    // I04 opens with 3 pieces at the main shop against a reorder level of 2.
    expect(a.lowStock.map((row) => row.item.id)).toContain('I04');
    const gst = a.gst('2025-11');
    // Adding CGST and SGST is enough, since an earlier test has shown that IGST is 0 on these
    // bills.
    expect(gst.outputTax).toBe(sum(main.filter((b) => b.date >= '2025-11-01').map((b) => b.cgst + b.sgst)));
    expect(gst.outputTax).toBeGreaterThan(0);
    expect(new Analytics(books, 'MAIN', at).gst('2025-10').inputCredit).toBeGreaterThan(0);
  });
});

describe("the demo shop's trade is dated by the moment the shop is made", () => {
  // In each row the last bill falls 26 days after the first, across month ends too: 2 to 28
  // February, or 5 to 31 December.
  test.each([
    ['2025-11-20T13:00:00+05:30', '2025-10-25 10:40', '2025-11-20 12:20'],
    // Before the shop opens the trade ends the evening before; after it closes, at closing time.
    ['2026-03-01T00:20:00+05:30', '2026-02-02 10:40', '2026-02-28 20:50'],
    ['2025-12-31T23:50:00+05:30', '2025-12-05 10:40', '2025-12-31 20:50'],
  ])('made at %s, its bills run from %s to %s', async (when, first, last) => {
    const at = new Date(when);
    const store = new ShopStore(':memory:');
    try {
      // The hash function hands the password back unchanged, as hashing has no bearing on the
      // dates tested.
      expect(await seedDemoShop(store, DEMO, at, async (p) => p)).toBe(true);
      const written = [...store.table('invoices').values()].map(
        (b) => `${b.date as string} ${b.time as string}`,
      );
      // The table's order isn't relied on; year-first date and time texts sort in order of time,
      // so the ends of the list are the first and last bill.
      written.sort();
      expect([written[0], written[written.length - 1]]).toEqual([first, last]);
      // Started again, the shop is left as it is.
      const version = store.currentVersion;
      // The shop now has a login, so the second call returns false, and the unchanged version
      // shows that it wrote no rows.
      expect(await seedDemoShop(store, DEMO, at, async (p) => p)).toBe(false);
      expect(store.currentVersion).toBe(version);
    } finally {
      // Closed in finally so that a failed expectation doesn't leave the store open.
      store.close();
    }
  });
});
