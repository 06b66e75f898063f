// The phone's own server client and shop controller against the real local server: SQLite in memory,
// 127.0.0.1 on a free port, the demo shop seeded.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { VoltApi } from '../src/data/api';
import { ShopBooks } from '../src/data/books';
import { Changes } from '../src/data/changes';
import { JsonRow, type JsonObject } from '../src/data/rows';
import { unsureKey } from '../src/data/session';
import { ShopStage } from '../src/data/shop';
import { Billing, Cart, CartLine } from '../src/domain/billing';
import { writeContext } from '../src/domain/context';
import { Numbers } from '../src/domain/numbers';
import { FetchHttpClient } from '../src/platform/http';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { failure } from '../src/test/shop_rig';
import { readyTestPhone, testPhone, type ServerAt, type TestPhone } from '../src/test/server_phone';
import { ALL_RIGHTS, createShopServer } from './app';
import { seedLargeShop } from './seed';
import type { ShopStore } from './store';
import { DEMO, startShop, type TestShop } from './testing';

const APP_KEY = 'mvx_' + 'c3'.repeat(16);

let t: TestShop;

beforeEach(async () => {
  t = await startShop({ appKey: APP_KEY });
});

afterEach(async () => {
  await t.close();
});

// The phone's clock reads the test server's day, as a phone's clock and its server's agree.
const at = (): ServerAt => ({ base: t.base, appKey: APP_KEY, now: Date.parse('2025-11-04T10:00:00+05:30') });

type Phone = TestPhone;

/** One install of the app: its own storage (so its own install id), the real HTTP client, test timers. */
const phone = (storage?: MemorySecureStorage): Phone => testPhone(at(), storage);

/** A phone signed in and ready at the place. */
const ready = (email = DEMO.ownerEmail, password = DEMO.ownerPassword, place = 'MAIN'): Promise<Phone> =>
  readyTestPhone(at(), email, password, place);

/** The live rows the server stores, per table: key -> data. */
function serverRows(store: ShopStore = t.store): Map<string, Map<string, JsonObject>> {
  const out = new Map<string, Map<string, JsonObject>>();
  for (const [table, key, data] of store.liveRows()) {
    const rows = out.get(table) ?? new Map<string, JsonObject>();
    out.set(table, rows);
    rows.set(key, JSON.parse(data) as JsonObject);
  }
  return out;
}

/** The rows of the phone's books in the form the server stores them, per table: key -> data. */
function bookRows(books: ShopBooks): Map<string, Map<string, JsonObject>> {
  const out = new Map<string, Map<string, JsonObject>>();
  const add = (table: string, key: string, data: JsonObject) => {
    const rows = out.get(table) ?? new Map<string, JsonObject>();
    out.set(table, rows);
    rows.set(key, data);
  };
  // An empty row here means the phone has none. Leaving it out keeps the two sides comparable,
  // since the server's map has no entry for a table without rows.
  if (Object.keys(books.company.json).length > 0) add('company', 'company', books.company.json);
  if (Object.keys(books.settings.json).length > 0) add('settings', 'settings', books.settings.json);
  for (const [name, values] of books.lists) if (values.length > 0) add(name, name, { values });
  for (const name of ShopBooks.keyedTables) {
    for (const [key, row] of books.table(name)!) {
      // Some tables hold JsonRow wrappers and others plain objects; the wrapper's json is the form
      // the server stores.
      add(name, key, row instanceof JsonRow ? row.json : (row as JsonObject));
    }
  }
  // Stock levels are kept as typed values, so their row is put together again field by field,
  // under a key such as I05|MAIN.
  for (const [key, level] of books.stockQty) {
    add('stockQty', key, {
      itemId: level.itemId,
      godownId: level.godownId,
      qty: level.qty,
      avgCost: level.avgCost,
    });
  }
  return out;
}

/**
 * Sizes per table, compared ahead of the rows themselves: a mismatch then names a table and two
 * numbers instead of printing thousands of rows.
 */
function counts(rows: Map<string, Map<string, JsonObject>>): Record<string, number> {
  return Object.fromEntries([...rows].map(([table, keyed]) => [table, keyed.size]).sort());
}

/** Every text of the value, at any depth. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

/** A new customer saved from the phone: the smallest change an owner writes. */
function newCustomer(id: string, name: string) {
  // The controller's write takes a builder rather than a finished change, so this hands back a
  // function that makes a new Changes on each call.
  return (): Changes => {
    const c = new Changes();
    c.upsertMap('parties', { id, type: 'customer', name, mobile: '9830000001', opening: 0, balance: 0 });
    c.audit({ user: 'owner', today: '2025-11-04' }, 'Party', `Added ${name}`);
    c.message = `${name} saved`;
    c.ref = id;
    return c;
  };
}

/** A cash bill of one charger at the main shop, under a placeholder number. */
function chargerBill(books: ShopBooks): Changes {
  // The bill, its audit text, message and ref carry the placeholder until the server has numbered
  // it; then each reads INV-1 on a first bill.
  const no = Numbers.placeholder(books, 'MAIN');
  const c = new Changes();
  c.upsertMap('invoices', {
    id: no,
    no,
    godownId: 'MAIN',
    date: '2025-11-04',
    partyId: 'C01',
    status: 'active',
    lines: [{ itemId: 'I05', qty: 1, rate: 1299, total: 1299 }],
    netPayable: 1299,
    payments: [{ mode: 'cash', amount: 1299, accountId: 'A1' }],
    due: 0,
  });
  c.stockMove('I05', 'MAIN', -1, 900);
  const cash = books.accounts.get('A1')!;
  // The move takes the account as it will stand and the difference, and the two must agree: a
  // balance of 5000 goes in as 6299 with 1299.
  c.accountMove(new JsonRow({ ...cash.json, balance: cash.d('balance') + 1299 }), 1299);
  c.audit({ user: 'owner', today: '2025-11-04' }, 'Invoice', `Saved ${no}`);
  c.message = `Invoice ${no} saved`;
  c.ref = no;
  return c;
}

describe('sign-in and registration', () => {
  test('the demo owner signs in, chooses the main shop and the phone is registered with a prefix', async () => {
    const p = phone();
    await p.controller.start();
    expect(p.controller.stage).toBe(ShopStage.signedOut);
    await p.controller.signIn(DEMO.ownerEmail, DEMO.ownerPassword);

    const session = p.controller.session!;
    expect(session.shopId).toBe(t.store.shopId);
    expect(session.shopName).toBe('Star Mobiles');
    expect(session.owner).toBe(true);
    expect(session.permissions).toEqual(ALL_RIGHTS);
    // Two places bill (the main shop and the branch), so the owner chooses one.
    expect(p.controller.stage).toBe(ShopStage.choosePlace);
    // The store room G1 is a place too, but it does not bill and so is not offered.
    expect(p.controller.placesForMe.map((g) => g.s('id'))).toEqual(['MAIN', 'B1']);

    await p.controller.choosePlace('MAIN');
    expect(p.controller.stage).toBe(ShopStage.ready);
    expect(p.controller.device?.godownId).toBe('MAIN');
    // The server files the device under its install id, and must hold the same prefix and place as
    // the phone.
    expect(t.store.device(p.controller.installId)).toEqual({
      prefix: p.controller.device!.prefix,
      godownId: 'MAIN',
    });
  });

  test('a second install gets its own prefix; the same install keeps its prefix at another place', async () => {
    const a = await ready();
    const b = await ready();
    expect(b.controller.installId).not.toBe(a.controller.installId);
    expect(b.controller.device!.prefix).not.toBe(a.controller.device!.prefix);

    // Asks the server directly, with the first phone's id and another place: the place is changed
    // while the prefix stays, so numbers made under it keep belonging to one install.
    const again = await a.api.device(a.controller.session!.syncKey, a.controller.installId, 'B1');
    expect(again).toEqual({ prefix: a.controller.device!.prefix, godownId: 'B1' });
  });

  test('a wrong password is refused with the server sentence and leaves the phone signed out', async () => {
    const p = phone();
    await p.controller.start();
    expect(await failure(p.controller.signIn(DEMO.ownerEmail, 'Not#thepass1'))).toEqual({
      kind: 'Refused',
      message: 'Wrong email or password.',
      status: 401,
    });
    expect(p.controller.session).toBeUndefined();
    expect(p.controller.stage).toBe(ShopStage.signedOut);
  });

  test('a place that is no billing place is refused by the server and the phone stays at the choice', async () => {
    const p = phone();
    await p.controller.start();
    await p.controller.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
    // G1 is not among the offered places; passing it straight in leaves the refusal to the server.
    // The controller does not throw here but puts the sentence in problem and keeps the stage.
    await p.controller.choosePlace('G1');
    expect(p.controller.stage).toBe(ShopStage.choosePlace);
    expect(p.controller.problem).toBe(
      'Store room is a godown and does not bill. Choose the main shop or a branch.',
    );
    expect(t.store.device(p.controller.installId)).toBeUndefined();
  });
});

describe('the full load', () => {
  test('the books hold exactly the live rows of the server, table by table, over many pages', async () => {
    // More rows than one page holds, and a tombstone among them.
    seedLargeShop(t.store, { invoices: 1200, units: 2500, parties: 300, items: 120, payments: 700 });
    t.store.put('parties', 'XC7', null);
    t.store.put('stockUnits', 'XU9', null);
    // The seed asks for 1200 + 2500 + 300 + 120 + 700 = 4820 rows, so the version has to be past
    // 4000. A seed that made too little would fail here, and not leave a short load that proves
    // nothing about paging.
    expect(t.store.currentVersion).toBeGreaterThan(2 * 2000);

    const p = await ready();
    const books = p.controller.books;
    const server = serverRows();
    expect(counts(bookRows(books))).toEqual(counts(server));
    expect(bookRows(books)).toEqual(server);
    // The two rows put as null are tombstones: they may cross the line, but must not end up as
    // rows in the books.
    expect(books.parties.has('XC7')).toBe(false);
    expect(books.stockUnits.has('XU9')).toBe(false);
    // The next pull goes on from this version, so it must be the server's own at the end of the
    // load, and the epoch with it.
    expect(books.version).toBe(t.store.currentVersion);
    expect(books.epoch).toBe(t.store.currentEpoch);
  });

  test('the demo shop comes down whole: its accounts, places, stock and lists', async () => {
    const { controller } = await ready();
    const books = controller.books;
    expect([...books.accounts.keys()]).toEqual(['A1', 'A2', 'A3', 'A4', 'A5']);
    expect([...books.godowns.keys()]).toEqual(['MAIN', 'B1', 'G1']);
    expect(books.levelAt('I05', 'MAIN')).toMatchObject({ qty: 20, avgCost: 762.71 });
    expect(books.lists.get('brands')).toContain('Samsung');
    expect(books.company.s('gstin')).toBe(t.store.get('company', 'company')!.gstin);
    expect(counts(bookRows(books))).toEqual(counts(serverRows()));
  });
});

describe('a saved change', () => {
  test('comes back by pull on another install, and its audit entry is held once on both', async () => {
    // B is loaded before A saves, so the new customer can reach it only by a later pull.
    const a = await ready();
    const b = await ready();
    const saved = await a.controller.write(newCustomer('C09', 'Meera Das'));
    expect(saved.message).toBe('Meera Das saved');
    expect(a.controller.books.parties.get('C09')?.s('name')).toBe('Meera Das');
    expect(t.store.get('parties', 'C09')).toMatchObject({ name: 'Meera Das' });

    expect(b.controller.books.parties.has('C09')).toBe(false);
    await b.controller.refresh();
    expect(b.controller.books.parties.get('C09')?.s('name')).toBe('Meera Das');

    // The pull after the save brings the phone's own rows back: they replace, never double.
    await a.timers.fireTimeouts();
    for (const p of [a, b]) {
      // The saving phone is checked like the other: a row it built itself and the same row pulled
      // back must share a key, or its audit would list the entry twice.
      expect(p.controller.books.version).toBe(t.store.currentVersion);
      expect(counts(bookRows(p.controller.books))).toEqual(counts(serverRows()));
      const actions = [...p.controller.books.audit.values()].map((e) => e.json.action);
      expect(actions).toEqual(['Added Meera Das']);
    }
  });
});

describe('books ahead of the server', () => {
  test('a phone holding a version the server never reached loads its books again from 0', async () => {
    const a = await ready();
    // The server's file as it is now, the phone's sign-in among it.
    const copy = t.store.db.serialize();
    // Saved after the copy was taken, so this customer and the version it brought exist on the
    // phone but not in the copy.
    await a.controller.write(newCustomer('C09', 'Meera Das'));
    await a.timers.fireTimeouts();
    expect(a.controller.books.version).toBe(t.store.currentVersion);

    // The older copy of the file is put back: the phone now holds a later version than the server.
    const dir = mkdtempSync(join(tmpdir(), 'shop-'));
    writeFileSync(join(dir, 'shop.db'), copy);
    // The app key is the same and the sign-in is in the copied file, so the phone's session goes
    // on working against this second server.
    const older = createShopServer({ db: join(dir, 'shop.db'), appKey: APP_KEY, log: () => {} });
    try {
      // Points the phone's line at the other server; port 0 lets the system choose a free one.
      a.line.to = await older.listen(0);
      // A lower version under the same epoch: the epoch gives no hint here, and the phone has to
      // notice by the version alone.
      expect(older.store.currentVersion).toBeLessThan(a.controller.books.version);
      expect(older.store.currentEpoch).toBe(a.controller.books.epoch);

      await a.controller.refresh();
      const books = a.controller.books;
      // The reload replaces the books. Merging the server's rows into the old ones would leave C09
      // standing, as no tombstone tells of it.
      expect(books.parties.has('C09')).toBe(false);
      expect(bookRows(books)).toEqual(serverRows(older.store));
      expect(books.version).toBe(older.store.currentVersion);
      expect(books.epoch).toBe(older.store.currentEpoch);
      // A phone loading its books again changes nothing on the server, so the epoch is still 1.
      expect(older.store.currentEpoch).toBe(1);
    } finally {
      // The server is closed before its folder goes, as the database file is open until then.
      await older.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a push whose answer is lost after the server took it', () => {
  test('is resent at once and the books end with one bill under one number', async () => {
    const a = await ready();
    // The server handles one push and withholds the answer. The count falls to 0 when that has
    // happened, which is checked below so that the test cannot pass without a lost answer.
    t.shop.faults.dropPushAnswers = 1;
    const saved = await a.controller.write(chargerBill);

    expect(t.shop.faults.dropPushAnswers).toBe(0);
    expect(saved.ref).toBe('INV-1');
    expect(saved.message).toBe('Invoice INV-1 saved');
    // Nothing is left in doubt, in memory or in storage, or the next save would resend this bill
    // first.
    expect(a.controller.unsure).toBeUndefined();
    expect(await a.storage.read(unsureKey(t.store.shopId))).toBeFalsy();

    expect([...t.store.table('invoices').keys()]).toEqual(['INV-1']);
    // The resend drew no second number, and one charger left the stock: 20 less 1 is 19. A change
    // taken twice would show 2 here and 18 there.
    expect(t.store.counter('INV-')).toBe(1);
    expect(t.store.get('stockQty', 'I05|MAIN')).toMatchObject({ qty: 19 });
    await a.timers.fireTimeouts();
    const books = a.controller.books;
    expect([...books.invoices.keys()]).toEqual(['INV-1']);
    expect(books.levelAt('I05', 'MAIN').qty).toBe(19);
    expect(books.audit.size).toBe(1);
  });

  test('is held while no answer comes, also across a restart, and resent once the server answers', async () => {
    const a = await ready();
    // The server takes the push, the line drops before its answer and stays down for the resends.
    t.shop.faults.dropPushAnswers = 1;
    a.line.downAfterFailure = true;
    const write = a.controller.write(chargerBill);
    expect(await failure(write)).toEqual({
      kind: 'Offline',
      message:
        'No answer from the server. It is sent again before anything else is saved, so do not bill it a second time - check the list once the internet is back.',
    });
    // Three resends, each after a wait 600 longer than the last. The test timers note the waits
    // instead of sitting them out.
    expect(a.timers.waits).toEqual([600, 1200, 1800]);
    const held = a.controller.unsure!;
    expect(held).toBeDefined();
    const stored = JSON.parse((await a.storage.read(unsureKey(t.store.shopId)))!) as JsonObject;
    expect(stored.id).toBe(held.id);
    // The held change still carries the placeholder, as the phone never learned the final number.
    // It keeps its id across the restart too, as checked below.
    expect(texts(stored.payload).some((s) => s.startsWith('#BILL'))).toBe(true);
    // The server holds it, though the phone never heard so.
    expect([...t.store.table('invoices').keys()]).toEqual(['INV-1']);
    expect(t.store.get('stockQty', 'I05|MAIN')).toMatchObject({ qty: 19 });

    // The line is back; the app starts again over the same storage and finds the change still held.
    const again = phone(a.storage);
    // No sign-in follows: the session, the install id and the held change come from the storage of
    // the first run.
    await again.controller.start();
    expect(again.controller.installId).toBe(a.controller.installId);
    expect(again.controller.stage).toBe(ShopStage.ready);
    expect(again.controller.unsure?.id).toBe(held.id);

    // Nothing new is saved while it is held: the write resends it and stops.
    expect(await failure(again.controller.write(chargerBill))).toEqual({
      kind: 'Refused',
      message: 'Your earlier save reached the server. Check before saving again.',
      status: 0,
    });
    // The held change got its answer, so both copies of it are gone. The second bill was not sent,
    // which the single invoice and the counter of 1 below confirm.
    expect(again.controller.unsure).toBeUndefined();
    expect(await again.storage.read(unsureKey(t.store.shopId))).toBeFalsy();

    await again.controller.refresh();
    const books = again.controller.books;
    expect([...books.invoices.keys()]).toEqual(['INV-1']);
    expect(books.invoices.get('INV-1')!.s('no')).toBe('INV-1');
    expect(books.levelAt('I05', 'MAIN').qty).toBe(19);
    expect([...books.audit.values()].map((e) => e.json.action)).toEqual(['Saved INV-1']);
    expect([...t.store.table('invoices').keys()]).toEqual(['INV-1']);
    expect(t.store.counter('INV-')).toBe(1);
    expect(counts(bookRows(books))).toEqual(counts(serverRows()));
  });
});

describe("the server's rights check", () => {
  const settingsChange = (): Changes => {
    const c = new Changes();
    // The settings are a single row, so they go in singles, under the table's name alone.
    c.singles.set('settings', { invoice: { series: 'HACK' } });
    c.audit({ user: 'biller', today: '2025-11-04' }, 'Settings', 'Changed the bill series');
    return c;
  };

  test('refuses a biller push that the phone let through, with 403 and its sentence, and keeps nothing', async () => {
    const p = await ready(DEMO.billerEmail, DEMO.billerPassword);
    expect(p.controller.session!.owner).toBe(false);
    // A phone that believes the login may change settings: only the server's check stands in the way.
    p.controller.session!.permissions.push('settings.manage');
    const version = t.store.currentVersion;

    expect(await failure(p.controller.write(settingsChange))).toEqual({
      kind: 'Refused',
      message: 'This login may not change the settings. Ask the owner.',
      status: 403,
    });
    // A 403 is a clear answer, so nothing is held for a resend; holding it would put a refused
    // change in the way of later saves.
    expect(p.controller.unsure).toBeUndefined();
    expect(t.store.currentVersion).toBe(version);
    expect(t.store.get('settings', 'settings')).toMatchObject({ invoice: { series: '' } });
    // The phone's books keep the old series as well: a refused change leaves no trace on the phone
    // that tried it.
    expect(p.controller.books.settings.series).toBe('');
  });

  // Each row pairs a change the biller may not make with the server's sentence for it. In the
  // second, the type 'payment' is what makes it money going out.
  test.each<[string, JsonObject, string]>([
    [
      'a purchase',
      { purchases: { upsert: [{ id: 'PUR-1', supplierId: 'P01', total: 100 }], delete: [] } },
      'This login may not enter a purchase. Ask the owner.',
    ],
    [
      'a payment out',
      { payments: { upsert: [{ id: 'PAY-1', type: 'payment', amount: 100 }], delete: [] } },
      'This login may not pay money out. Ask the owner.',
    ],
    [
      'a stock correction',
      { adjustments: [{ itemId: 'I05', delta: -1 }] },
      'This login may not correct the stock. Ask the owner.',
    ],
  ])('refuses %s pushed by a biller through the server client', async (_what, payload, message) => {
    // The client is used without the controller and its own checks, so what refuses here is the
    // server.
    const api = new VoltApi(new FetchHttpClient(), { base: t.base, appKey: APP_KEY });
    const biller = await api.login({
      email: DEMO.billerEmail,
      password: DEMO.billerPassword,
      deviceId: 'phone-bbbbbbbbbbbb',
      deviceModel: 'Test',
      osVersion: '',
      appVersion: '1.0.0',
      buildNumber: '1',
    });
    const version = t.store.currentVersion;
    const refused = await failure(api.push(biller.syncKey, 'phone-bbbbbbbbbbbb', 1_700_000_000_001, payload));
    expect(refused).toEqual({ kind: 'Refused', message, status: 403 });
    expect(t.store.currentVersion).toBe(version);
    // A refused push is not noted as taken, so nothing is kept under its stamp. The number
    // 1_700_000_000_001 sent above is looked up as text.
    expect(t.store.takenPush('phone-bbbbbbbbbbbb', '1700000000001')).toBeUndefined();
  });
});

describe('saving a bill through the controller', () => {
  test('the final number reaches the bill, its units, the audit entry and the message; stock and money move', async () => {
    const a = await ready();
    // Read before the sale, so the check needs no fixed opening balance.
    const cashBefore = t.store.get('accounts', 'A1')!.balance as number;
    const cart = new Cart();
    // The handset is sold by its unit id and the charger by quantity, so one bill tests both a
    // unit's change of state and a stock level.
    cart.lines.push(new CartLine('I01', 17999, { unitIds: ['U0001'] }));
    cart.lines.push(new CartLine('I05', 1299, { qty: 2 }));
    cart.payMode = 'cash';

    // The number is caught on its way to the bill, to show that a placeholder went in before INV-1
    // came out.
    let placeholder = '';
    const saved = await a.controller.write((books, now) =>
      new Billing(
        writeContext({
          books,
          godownId: a.controller.session!.godownId,
          prefix: a.controller.device?.prefix,
          user: a.controller.userName,
          now,
        }),
      ).saveNumbered(
        cart,
        a.controller.may('bill.editprice'),
        async () => (placeholder = await a.controller.nextInvoiceNumber()),
      ),
    );
    expect(placeholder).toMatch(/^#BILL\d+#INV-#1#$/);
    expect(saved.ref).toBe('INV-1');
    expect(saved.message).toBe('Invoice INV-1 saved');

    // On the phone, at once.
    const books = a.controller.books;
    const bill = books.invoices.get('INV-1')!;
    expect(bill).toBeDefined();
    const total = bill.d('netPayable');
    // 17999 + 2 × 1299 = 20597, which the audit text below shows as 20,597.
    expect(total).toBe(17999 + 2 * 1299);
    expect(bill.s('no')).toBe('INV-1');
    expect(books.stockUnits.get('U0001')!.json).toMatchObject({
      status: 'sold',
      invoiceNo: 'INV-1',
      partyId: 'C01',
    });
    // The demo shop starts with 20 of I05 here; the two sold leave 18.
    expect(books.levelAt('I05', 'MAIN').qty).toBe(18);
    expect([...books.audit.values()].map((e) => e.json.action)).toEqual([`Saved INV-1 · ₹${'20,597'}`]);
    expect(books.accounts.get('A1')!.d('balance')).toBe(cashBefore + total);
    for (const value of [
      bill.json,
      books.stockUnits.get('U0001')!.json,
      [...books.audit.values()][0].json,
      saved.message,
    ]) {
      // A text with '#BILL' is a place where the final number did not get through. The server's
      // rows are searched the same way further down, across its tables.
      expect(texts(value).filter((s) => s.includes('#BILL'))).toEqual([]);
    }

    // On the server, as it stores them.
    expect(t.store.get('invoices', 'INV-1')).toMatchObject({ id: 'INV-1', no: 'INV-1', netPayable: total });
    expect(t.store.get('stockUnits', 'U0001')).toMatchObject({ status: 'sold', invoiceNo: 'INV-1' });
    expect(t.store.get('stockQty', 'I05|MAIN')).toMatchObject({ qty: 18 });
    expect(t.store.get('accounts', 'A1')).toMatchObject({ balance: cashBefore + total });
    expect(
      texts([...serverRows().values()].flatMap((rows) => [...rows.values()])).filter((s) =>
        s.includes('#BILL'),
      ),
    ).toEqual([]);

    // On another install, after its pull: the same bill, units, level and money as the server holds them.
    const b = await ready();
    await b.controller.refresh();
    const other = b.controller.books;
    // The whole row is compared, not picked fields, so what the second phone pulled is exactly
    // what the server stores.
    expect(other.invoices.get('INV-1')!.json).toEqual(t.store.get('invoices', 'INV-1'));
    expect(other.stockUnits.get('U0001')!.json).toEqual(t.store.get('stockUnits', 'U0001'));
    expect(other.levelAt('I05', 'MAIN').qty).toBe(18);
    expect(other.accounts.get('A1')!.d('balance')).toBe(cashBefore + total);
    expect([...other.audit.values()].map((e) => e.json.action)).toEqual(['Saved INV-1 · ₹20,597']);

    // The saving phone's own pull afterwards replaces its rows with the server's and doubles nothing.
    await a.timers.fireTimeouts();
    // The saving phone built its rows itself and the other pulled them; after this pull the two
    // books must match in each table.
    expect(bookRows(books)).toEqual(bookRows(other));
  });
});
