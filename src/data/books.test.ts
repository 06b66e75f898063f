/*
 * Pins down how ShopBooks takes in pulled rows and answers from them: stock on the shelf,
 * documents of a place, branches and their letterheads, and party statements. A test usually
 * starts from empty or fixture books, feeds rows in, and then reads the tables or calls a query.
 * Answers that the books keep ready between changes are compared after each step with a plain walk
 * of the rows, and counterOrder is compared with a slower twin written with patterns. Statement
 * tests compare whole lines with their running balance, and the last group checks that reading
 * leaves the rows untouched.
 */
import { describe, expect, test } from 'vitest';
import { bareBooks, booksText, readEveryGetter } from '../test/bare_books';
import { FX, fixtureBooks, pullRow, put, putList } from '../test/fixture_books';
import { counterOrder, LedgerKind, ShopBooks, StockLevel } from './books';
import {
  Account,
  Adjustment,
  deepCopy,
  AuditEntry,
  Company,
  FinanceCompany,
  Godown,
  ImeiClash,
  Invoice,
  Item,
  JsonRow,
  Party,
  PaymentTx,
  Purchase,
  PurchaseReturn,
  SaleReturn,
  Salesperson,
  Settings,
  ShopUser,
  StockTransfer,
  StockUnit,
  type JsonObject,
} from './rows';

/**
 * A Map gives its keys in insertion order, so comparing this list checks where a row stands in its
 * table as well as whether it is there.
 */
const keys = (m: Map<string, unknown>) => [...m.keys()];

describe('ShopBooks construction', () => {
  test('starts empty with the three name lists, version 0 and epoch 0', () => {
    const books = new ShopBooks();
    expect(books.company.json).toEqual({});
    expect(books.settings.json).toEqual({});
    // The entries are compared as a list, so the order brands, categories, units is part of what
    // is checked.
    expect([...books.lists.entries()]).toEqual([
      ['brands', []],
      ['categories', []],
      ['units', []],
    ]);
    // For a name without a map behind it the optional chain gives undefined, which is not 0, so a
    // listed but unknown table fails here too.
    for (const name of ShopBooks.keyedTables) expect(books.table(name)?.size).toBe(0);
    expect(books.stockQty.size).toBe(0);
    expect(books.version).toBe(0);
    expect(books.epoch).toBe(0);
  });
});

describe('ShopBooks.apply: singletons', () => {
  test.each([
    ['company', (b: ShopBooks) => b.company, Company],
    ['settings', (b: ShopBooks) => b.settings, Settings],
  ] as const)('%s becomes a view over the pulled object itself', (table, read, type) => {
    const books = new ShopBooks();
    const data: JsonObject = { name: 'Star Mobiles', pos: {} };
    // The key of a singleton row plays no part: a row keyed 'anything' still becomes the shop
    // profile or the settings.
    books.apply(pullRow(table, 'anything', data));
    expect(read(books)).toBeInstanceOf(type);
    // This is identity, not equality. A copy made on the way in would pass toEqual but fails here.
    expect(read(books).json).toBe(data);
  });

  test.each(['company', 'settings'] as const)('a deleted %s row changes nothing', (table) => {
    const books = new ShopBooks();
    books.apply(pullRow(table, table, { name: 'Star Mobiles' }));
    const before = table === 'company' ? books.company : books.settings;
    books.apply(pullRow(table, table, {}, { deleted: true }));
    // The deleted row carries empty data, so storing it would wipe the shop name. Comparing with
    // toBe also shows that the view was not swapped for an equal one.
    expect(table === 'company' ? books.company : books.settings).toBe(before);
    expect(before.json).toEqual({ name: 'Star Mobiles' });
  });
});

describe('ShopBooks.apply: name lists', () => {
  // Entries of a list are turned into text one by one, so 5 becomes '5' and null becomes 'null'. A
  // row that is deleted or holds no array empties the list, unlike a deleted singleton, which
  // leaves the old data standing.
  test.each([
    ['texts and other values', { values: ['Acme', 5, true, null] }, false, ['Acme', '5', 'true', 'null']],
    ['a deleted row', { values: ['Acme'] }, true, []],
    ['values that are not a list', { values: 'Acme' }, false, []],
    ['no values', {}, false, []],
  ] as const)('%s', (_label, data, deleted, expected) => {
    for (const table of ['brands', 'categories', 'units']) {
      const books = new ShopBooks();
      // The list starts with 'Old', so an expected empty list proves that the row replaced it and
      // not that nothing had been stored.
      putList(books, table, ['Old']);
      books.apply(pullRow(table, 'ignored', data as JsonObject, { deleted }));
      expect(books.lists.get(table)).toEqual(expected);
    }
  });

  test('a new list replaces the old one, which is left as it was', () => {
    const books = new ShopBooks();
    putList(books, 'brands', ['Samsung', 'Apple']);
    // The array is held across the second pull to show that a pull puts a new array in place.
    // Whoever read the list earlier keeps Samsung and Apple. A clear behaves differently and
    // empties the same array.
    const old = books.lists.get('brands');
    putList(books, 'brands', ['Nokia']);
    expect(books.lists.get('brands')).toEqual(['Nokia']);
    expect(old).toEqual(['Samsung', 'Apple']);
    expect(books.lists.get('categories')).toEqual([]);
  });
});

describe('ShopBooks.apply: keyed tables', () => {
  // One entry for each keyed table: its name, how to reach its map, and the class its rows are
  // wrapped in. Null means that the plain object is stored without a wrapper. The order of the
  // entries matters, because it is compared with ShopBooks.keyedTables.
  const types: [string, (b: ShopBooks) => Map<string, unknown>, (new (o: JsonObject) => unknown) | null][] = [
    ['users', (b) => b.users, ShopUser],
    ['salespersons', (b) => b.salespersons, Salesperson],
    ['finance', (b) => b.finance, FinanceCompany],
    ['brandMarks', (b) => b.brandMarks, null],
    ['godowns', (b) => b.godowns, Godown],
    ['accounts', (b) => b.accounts, Account],
    ['items', (b) => b.items, Item],
    ['parties', (b) => b.parties, Party],
    ['stockUnits', (b) => b.stockUnits, StockUnit],
    ['payments', (b) => b.payments, PaymentTx],
    ['saleReturns', (b) => b.saleReturns, SaleReturn],
    ['purchaseReturns', (b) => b.purchaseReturns, PurchaseReturn],
    ['purchases', (b) => b.purchases, Purchase],
    ['invoices', (b) => b.invoices, Invoice],
    ['transfers', (b) => b.transfers, null],
    ['adjustments', (b) => b.adjustments, Adjustment],
    ['audit', (b) => b.audit, AuditEntry],
    ['imeiClashes', (b) => b.imeiClashes, ImeiClash],
  ];

  test('every keyed table is listed once, in the order of the books', () => {
    expect(ShopBooks.keyedTables).toEqual(types.map(([name]) => name));
    const books = new ShopBooks();
    for (const [name, field] of types) expect(books.table(name)).toBe(field(books));
    // Stock levels are keyed by item and place and not by the pulled key, so they stand apart from
    // the keyed tables and table() does not hand them out.
    expect(books.table('stockQty')).toBeUndefined();
  });

  test.each(types)('%s stores the pulled object itself, without a copy', (table, field, type) => {
    const books = new ShopBooks();
    const data: JsonObject = { id: 'K1', no: 'K1', brand: 'K1', name: 'First' };
    books.apply(pullRow(table, 'K1', data));
    const stored = field(books).get('K1');
    if (type === null) {
      expect(stored).toBe(data);
    } else {
      expect(stored).toBeInstanceOf(type);
      expect((stored as { json: JsonObject }).json).toBe(data);
    }
  });

  // Setting a key that a Map already holds keeps its position, while deleting and setting it again
  // moves it to the end. Queries that answer with the first match in table order depend on this:
  // a, b, c with b deleted and pulled again reads a, c, b.
  test.each(types)('%s: a replaced row keeps its place, a deleted row leaves, a re-added row goes last', (table, field) => {
    const books = new ShopBooks();
    const json = (k: string) => {
      const v = field(books).get(k);
      // Wrapped rows are opened to their json; rows of a table without a class are the data
      // already and are given back as they are.
      return (v && typeof v === 'object' && 'json' in v ? v.json : v) as JsonObject;
    };
    for (const k of ['a', 'b', 'c']) books.apply(pullRow(table, k, { name: k }));
    books.apply(pullRow(table, 'a', { name: 'a2' }));
    expect(keys(field(books))).toEqual(['a', 'b', 'c']);
    expect(json('a')).toEqual({ name: 'a2' });

    books.apply(pullRow(table, 'b', {}, { deleted: true }));
    // Key zz was never stored. Deleting it must pass quietly and leave the other rows alone.
    books.apply(pullRow(table, 'zz', {}, { deleted: true }));
    expect(keys(field(books))).toEqual(['a', 'c']);

    books.apply(pullRow(table, 'b', { name: 'b2' }));
    expect(keys(field(books))).toEqual(['a', 'c', 'b']);
  });

  test('rows are stored under the pulled key, not the row id', () => {
    const books = new ShopBooks();
    // Key and id differ on purpose, I9 against I1, so that a table filed by the row's own id would
    // show.
    books.apply(pullRow('items', 'I9', { id: 'I1' }));
    expect(keys(books.items)).toEqual(['I9']);
  });

  test('the same invoice applied twice leaves one entry, where it was first stored', () => {
    const books = fixtureBooks();
    const again: JsonObject = { id: 'INV-1', no: 'INV-1', status: 'cancelled' };
    books.apply(pullRow('invoices', 'INV-1', again));
    expect(keys(books.invoices)).toEqual(['INV-1', 'INV-2', 'LR-1']);
    // The second pull replaces the row whole and does not merge into it: the stored json is the
    // new object itself, while the bill keeps its first place before INV-2.
    expect(books.invoices.get('INV-1')?.json).toBe(again);
  });

});

describe('ShopBooks.apply: stock levels', () => {
  test('a level is stored under item and place, an empty place counting as MAIN, the qty rounded', () => {
    const books = new ShopBooks();
    // A live level ignores the pulled key and files itself under its own item and place, so
    // 'whatever' becomes I5|MAIN. The quantity 3.6 is rounded to 4.
    books.apply(pullRow('stockQty', 'whatever', { itemId: 'I5', godownId: '', qty: 3.6, avgCost: 100 }));
    expect(keys(books.stockQty)).toEqual(['I5|MAIN']);
    expect(books.stockQty.get('I5|MAIN')).toEqual(new StockLevel('I5', 'MAIN', 4, 100));
  });

  test('a second row for the same item and place replaces the level in its place', () => {
    const books = new ShopBooks();
    // The row for I6 names no place, yet it is found under I6|MAIN below: a missing place is read
    // like an empty one.
    put(books, 'stockQty', { itemId: 'I5', godownId: 'MAIN', qty: 3, avgCost: 100 }, { itemId: 'I6', qty: 1 });
    books.apply(pullRow('stockQty', 'x', { itemId: 'I5', godownId: 'MAIN', qty: 7, avgCost: 120.5 }));
    expect(keys(books.stockQty)).toEqual(['I5|MAIN', 'I6|MAIN']);
    expect(books.stockQty.get('I5|MAIN')).toMatchObject({ qty: 7, avgCost: 120.5 });
  });

  // Storing goes by the data of the row, but deleting goes by the pulled key. I5|main differs in
  // letter case and I5 lacks the place, so neither removes anything.
  test('a deleted level removes only the entry whose key equals the pulled key exactly', () => {
    const books = new ShopBooks();
    put(books, 'stockQty', { itemId: 'I5', godownId: 'MAIN', qty: 3 }, { itemId: 'I5', godownId: 'B1', qty: 2 });
    books.apply(pullRow('stockQty', 'I5|main', {}, { deleted: true }));
    books.apply(pullRow('stockQty', 'I5', {}, { deleted: true }));
    expect(keys(books.stockQty)).toEqual(['I5|MAIN', 'I5|B1']);
    // Key and data disagree here: the key names the level at MAIN, the data the one at B1. The key
    // decides, so B1 stays.
    books.apply(pullRow('stockQty', 'I5|MAIN', { itemId: 'I5', godownId: 'B1' }, { deleted: true }));
    expect(keys(books.stockQty)).toEqual(['I5|B1']);
  });

  // Bad input gives a usable level and no error. Text '5' reads as 5, item 7 as '7', and 'many' or
  // true as 0. A half is rounded away from zero, so -2.5 becomes -3, where Math.round would give
  // -2.
  test.each([
    ['missing fields', {}, new StockLevel('', 'MAIN', 0, 0)],
    ['numbers written as text', { itemId: 7, godownId: 'B1', qty: '5', avgCost: '99.5' }, new StockLevel('7', 'B1', 5, 99.5)],
    ['values that are no number', { itemId: 'I1', qty: 'many', avgCost: true }, new StockLevel('I1', 'MAIN', 0, 0)],
    ['a negative half', { itemId: 'I1', qty: -2.5 }, new StockLevel('I1', 'MAIN', -3, 0)],
  ])('%s read leniently', (_label, data, expected) => {
    const books = new ShopBooks();
    books.apply(pullRow('stockQty', 'k', data as JsonObject));
    expect([...books.stockQty.values()]).toEqual([expected]);
    // The level's own key must be the one it was stored under, otherwise a lookup through the
    // level would miss it.
    expect(books.stockQty.get(expected.key)).toBeDefined();
  });
});

describe('ShopBooks.apply: version', () => {
  test('rows out of order leave the highest version seen', () => {
    const books = new ShopBooks();
    // The highest version is kept, so 3 and 9 arriving after 12 do not wind it back.
    for (const v of [5, 12, 3, 12, 9]) books.apply(pullRow('items', `I${v}`, {}, { version: v }));
    expect(books.version).toBe(12);
  });

  // Rows that store nothing must still move the version on. The books stand at 40 beforehand, so a
  // kind of row that skipped this step would leave 40 and not 900.
  test.each([
    ['a table the books do not hold', pullRow('mystery', 'k', { id: 'k' }, { version: 900 })],
    ['a deletion', pullRow('items', 'I1', {}, { deleted: true, version: 900 })],
    ['a deleted singleton', pullRow('company', 'company', {}, { deleted: true, version: 900 })],
    ['a name list', pullRow('units', 'units', { values: ['Pcs'] }, { version: 900 })],
    ['a stock level', pullRow('stockQty', 'I1|MAIN', { itemId: 'I1' }, { version: 900 })],
  ])('%s still raises the version', (_label, row) => {
    const books = new ShopBooks();
    books.apply(pullRow('items', 'I1', {}, { version: 40 }));
    books.apply(row);
    expect(books.version).toBe(900);
  });

  test('rows of an accepted change (version 0) never move it', () => {
    const books = fixtureBooks();
    books.apply(pullRow('items', 'I1', {}, { version: 50 }));
    // No version is given for this row, as for a change saved from here. It is stored like a
    // pulled one but cannot lower or raise the 50 already reached.
    books.apply(pullRow('invoices', 'INV-9', { id: 'INV-9' }));
    expect(books.version).toBe(50);
  });

  test('a row of an unknown table changes nothing else', () => {
    const books = fixtureBooks();
    const before = JSON.stringify([...books.invoices.keys(), ...books.items.keys(), books.company.json]);
    // The key of a real bill is used under an unknown table name, so that the row is ignored
    // because of its table and not because of its key.
    books.apply(pullRow('widgets', 'INV-1', { id: 'INV-1' }));
    expect(JSON.stringify([...books.invoices.keys(), ...books.items.keys(), books.company.json])).toBe(before);
  });
});

describe('ShopBooks.clear', () => {
  test('empties every table and list in place, resets the version and keeps the epoch', () => {
    const books = fixtureBooks();
    books.apply(pullRow('users', 'U1', { id: 'U1' }, { version: 77 }));
    books.epoch = 7;
    // References are taken before the clear and compared after it. The lists map, the brands array
    // and the keyed tables must be the same objects, now empty, so that code holding one of them
    // sees the emptied books and not stale rows.
    const lists = books.lists;
    const brands = books.lists.get('brands');
    const tables = ShopBooks.keyedTables.map((name) => books.table(name));
    const company = books.company;

    books.clear();

    expect(books.version).toBe(0);
    // The epoch is left alone while the version goes back to 0; resetting both would fail here.
    expect(books.epoch).toBe(7);
    expect(books.company).not.toBe(company);
    expect(books.company.json).toEqual({});
    expect(books.settings.json).toEqual({});
    expect(books.lists).toBe(lists);
    expect(books.lists.get('brands')).toBe(brands);
    expect([...books.lists.entries()]).toEqual([
      ['brands', []],
      ['categories', []],
      ['units', []],
    ]);
    ShopBooks.keyedTables.forEach((name, i) => {
      expect(books.table(name)).toBe(tables[i]);
      expect(books.table(name)?.size).toBe(0);
    });
    expect(books.stockQty.size).toBe(0);
    // The shop profile is swapped for a new view and not wiped, so a caller that still holds the
    // old one keeps its data.
    expect(company.json.name).toBe(FX.shopName);
  });

  test('books can be filled again after a clear', () => {
    const books = fixtureBooks();
    books.clear();
    // The tables were emptied in place, so this checks that they still take rows afterwards and
    // that nothing of the old content comes back.
    put(books, 'items', { id: 'I1', name: 'Again' });
    putList(books, 'brands', ['Samsung']);
    expect(keys(books.items)).toEqual(['I1']);
    expect(books.lists.get('brands')).toEqual(['Samsung']);
  });
});

describe('ShopBooks.changeCount', () => {
  const NAMES = ['company', 'settings', 'brands', 'units', 'invoices', 'stockUnits', 'stockQty', 'parties'];
  // Takes the counters of the named tables at one moment. The fixture has already moved them, so
  // tests compare two such readings and not absolute numbers.
  const counts = (b: ShopBooks) => Object.fromEntries(NAMES.map((name) => [name, b.changeCount(name)]));

  // The last column names only the tables that should grow; the check fills in 0 for the others,
  // so a change that touches one table too many fails. A stored row counts one, a deletion that
  // finds nothing counts none, and a clear adds one to each name listed. Two bills and a clear
  // therefore give invoices 2 + 1 = 3.
  test.each<[string, (b: ShopBooks) => void, Record<string, number>]>([
    ['a bill of a saved change (version 0)', (b) => put(b, 'invoices', { id: 'INV-9' }), { invoices: 1 }],
    ['a bill deleted', (b) => b.apply(pullRow('invoices', 'INV-1', {}, { deleted: true })), { invoices: 1 }],
    ['a missing bill deleted', (b) => b.apply(pullRow('invoices', 'none', {}, { deleted: true })), {}],
    ['a piece stored again', (b) => put(b, 'stockUnits', { id: 'U1' }), { stockUnits: 1 }],
    ['a level pulled', (b) => put(b, 'stockQty', { itemId: FX.charger, qty: 1 }), { stockQty: 1 }],
    ['a level deleted', (b) => b.apply(pullRow('stockQty', `${FX.charger}|MAIN`, {}, { deleted: true })), { stockQty: 1 }],
    ['a missing level deleted', (b) => b.apply(pullRow('stockQty', 'none', {}, { deleted: true })), {}],
    ['a stock move', (b) => void b.applyStockMove({ itemId: FX.charger, delta: -1 }), { stockQty: 1 }],
    ['the shop profile', (b) => b.apply(pullRow('company', 'company', {})), { company: 1 }],
    ['a deleted shop profile', (b) => b.apply(pullRow('company', 'company', {}, { deleted: true })), {}],
    ['the settings', (b) => b.apply(pullRow('settings', 'settings', {})), { settings: 1 }],
    ['a brand list', (b) => putList(b, 'brands', []), { brands: 1 }],
    ['a table the books do not hold, at a later version', (b) => b.apply(pullRow('other', 'x', {}, { version: 99 })), {}],
    ['a clear', (b) => b.clear(), Object.fromEntries(NAMES.map((name) => [name, 1]))],
    ['two bills and a clear', (b) => { put(b, 'invoices', { id: 'A' }, { id: 'B' }); b.clear(); }, { ...Object.fromEntries(NAMES.map((name) => [name, 1])), invoices: 3 }],
  ])('%s counts a change of the tables it touched only', (_, change, grown) => {
    const books = fixtureBooks();
    const before = counts(books);
    change(books);
    const after = counts(books);
    expect(Object.fromEntries(NAMES.map((name) => [name, after[name] - before[name]]))).toEqual({
      ...Object.fromEntries(NAMES.map((name) => [name, 0])),
      ...grown,
    });
  });
});

describe('ShopBooks.rowsChangedSince', () => {
  // Reduces a change to a pair of ids. An undefined first half means that the row was added, an
  // undefined second half that it was taken out.
  const ids = (changes: readonly { before: unknown; after: unknown }[] | undefined) =>
    changes?.map(({ before, after }) => [(before as Invoice | undefined)?.id, (after as Invoice | undefined)?.id]);

  test('gives the rows put in place of others, added and taken out since a count, oldest first', () => {
    const books = fixtureBooks();
    // The count works as a bookmark: a caller remembers it and later asks for what changed since.
    const seen = books.changeCount('invoices');
    const first = books.invoices.get('INV-1')!;
    // INV-9 is new, while the copy of INV-1 has the same content but is a new object, so it is
    // reported as a change too.
    put(books, 'invoices', { id: 'INV-9' }, { ...first.json });
    books.apply(pullRow('invoices', 'INV-2', {}, { deleted: true }));
    books.apply(pullRow('invoices', 'none', {}, { deleted: true }));
    const changes = books.rowsChangedSince('invoices', seen)!;
    expect(ids(changes)).toEqual([
      [undefined, 'INV-9'],
      ['INV-1', 'INV-1'],
      ['INV-2', undefined],
    ]);
    expect(changes[1].before).toBe(first);
    expect(changes[1].after).toBe(books.invoices.get('INV-1'));
    // A change moves the count by one, so two further on skips INV-9 and INV-1 and leaves only the
    // deletion. Deleting 'none' moved nothing, or this would be out of step.
    expect(ids(books.rowsChangedSince('invoices', seen + 2))).toEqual([['INV-2', undefined]]);
    // An empty list means that nothing changed. Undefined, tested next, means that the books
    // cannot tell.
    expect(books.rowsChangedSince('invoices', books.changeCount('invoices'))).toEqual([]);
  });

  test.each<[string, (b: ShopBooks, seen: number) => number]>([
    ['a count not reached yet', (b, seen) => seen + 1],
    ['after a clear', (b, seen) => (b.clear(), seen)],
    [
      'more changes since than the books keep',
      (b, seen) => {
        // 600 changes are more than the books remember, so the answer has to be undefined; a
        // partial list would look complete to the caller.
        for (let i = 0; i < 600; i++) put(b, 'invoices', { id: `X${i}` });
        return seen;
      },
    ],
  ])('gives nothing for %s', (_, change) => {
    const books = fixtureBooks();
    // The arguments are evaluated first, so changeCount is read before the change runs. The
    // function then returns the count from which to ask.
    const count = change(books, books.changeCount('invoices'));
    expect(books.rowsChangedSince('invoices', count)).toBeUndefined();
  });

  test('keeps the latest changes when it drops older ones, and journals only its tables', () => {
    const books = fixtureBooks();
    for (let i = 0; i < 600; i++) put(books, 'invoices', { id: `X${i}` });
    const now = books.changeCount('invoices');
    // Asking three changes back still works after 600, so it is the oldest entries that are
    // dropped and not the whole journal.
    expect(ids(books.rowsChangedSince('invoices', now - 3))).toEqual([
      [undefined, 'X597'],
      [undefined, 'X598'],
      [undefined, 'X599'],
    ]);
    put(books, 'items', { id: 'I9' });
    // A row was just stored in items, yet the answer is undefined: this table has a change count
    // but no journal of rows.
    expect(books.rowsChangedSince('items', 0)).toBeUndefined();
  });
});

describe('ShopBooks.applyStockMove', () => {
  // A move to a place without a level creates one. Its cost is that of the move when above 0, else
  // the item's purchase rate, here 300, else 0 for an unknown item. The quantity may go below
  // zero, as with -2.
  test.each([
    ['delta -2 where no level exists takes the purchase rate', { itemId: FX.charger, godownId: FX.godown, delta: -2, avgCost: 0 }, -2, 300],
    ['a move with a cost above 0 sets that cost', { itemId: FX.charger, godownId: FX.godown, delta: 3, avgCost: 250 }, 3, 250],
    ['an item the books do not hold costs 0', { itemId: 'I99', godownId: FX.godown, delta: 1 }, 1, 0],
  ])('%s', (_label, move, qty, cost) => {
    const books = fixtureBooks();
    const level = books.applyStockMove(move);
    // The returned level must be the stored object, so that a caller reading it sees later moves
    // as well.
    expect(books.stockQty.get(`${move.itemId}|${FX.godown}`)).toBe(level);
    expect(level).toMatchObject({ qty, avgCost: cost });
  });

  test('a stored level changes in place; delta 0 with a cost only sets the cost; no place means MAIN', () => {
    const books = fixtureBooks();
    // The level is held across both moves; reading this same object afterwards proves that it was
    // changed in place and not replaced.
    const stored = books.stockQty.get(`${FX.charger}|MAIN`)!;
    // A delta of 0 still applies the cost: the quantity stays 10 and the average cost becomes
    // 280.5. The empty place is read as MAIN.
    books.applyStockMove({ itemId: FX.charger, godownId: '', delta: 0, avgCost: 280.5 });
    expect(stored).toMatchObject({ qty: 10, avgCost: 280.5 });
    // A cost of -1 is not above 0, so the 280.5 set before stays, while the quantity goes from 10
    // to 6.
    books.applyStockMove({ itemId: FX.charger, delta: -4, avgCost: -1 });
    expect(stored).toMatchObject({ qty: 6, avgCost: 280.5 });
    expect(books.stockQty.get(`${FX.charger}|MAIN`)).toBe(stored);
  });
});

describe('ShopBooks queries: stock', () => {
  test('levelAt gives the stored level itself; changing it changes the books', () => {
    const books = fixtureBooks();
    const level = books.levelAt(FX.charger, 'MAIN');
    expect(level).toEqual(new StockLevel(FX.charger, 'MAIN', 10, 300));
    // The level is live: writing to it changes the books directly, so a caller who only wants to
    // calculate must not assign to it.
    level.qty = 9;
    expect(books.stockQty.get(`${FX.charger}|MAIN`)?.qty).toBe(9);
  });

  test('levelAt without a stored level gives a new unstored one at the purchase rate', () => {
    const books = fixtureBooks();
    const level = books.levelAt(FX.charger, FX.godown);
    expect(level).toEqual(new StockLevel(FX.charger, FX.godown, 0, 300));
    // Writing to a level that was never stored is lost, because the next call builds a new one at
    // 0. A level gets into the books through applyStockMove or a pulled row.
    level.qty = 5;
    expect(books.levelAt(FX.charger, FX.godown).qty).toBe(0);
    expect(books.stockQty.has(`${FX.charger}|${FX.godown}`)).toBe(false);
    expect(books.levelAt('I99', 'MAIN')).toEqual(new StockLevel('I99', 'MAIN', 0, 0));
  });

  test('levelAt uses the place id unchanged, so the empty place finds no stored level', () => {
    const books = fixtureBooks();
    // Pulled levels and stock moves read an empty place as MAIN, but this query does not. Callers
    // with an id that may be empty turn it into a place first, as placeOf does.
    expect(books.levelAt(FX.charger, '').qty).toBe(0);
  });

  // Items with an IMEI or serial are counted by their pieces in stock, the others by the quantity
  // of their level. A piece stored with an empty place counts for MAIN, yet asking for the empty
  // place itself gives 0.
  test.each([
    ['IMEI phone at MAIN: two in stock, the sold one left out', FX.phone, 'MAIN', 2],
    ['IMEI phone at the branch', FX.phone, FX.branch, 1],
    ['a piece with an empty place counts for MAIN', FX.iphone, 'MAIN', 1],
    ['serial piece', FX.card, 'MAIN', 1],
    ['counted item at MAIN', FX.charger, 'MAIN', 10],
    ['counted item at the branch', FX.charger, FX.branch, 4],
    ['counted item with no level', FX.charger, FX.godown, 0],
    ['the empty place', FX.phone, '', 0],
  ])('onShelf: %s', (_label, itemId, place, n) => {
    const books = fixtureBooks();
    expect(books.onShelf(books.items.get(itemId)!, place)).toBe(n);
  });

  test.each(['sold', 'returned', 'damaged', 'written_off'])('onShelf leaves out a %s piece', (status) => {
    const books = fixtureBooks();
    const u1 = books.stockUnits.get('U1')!;
    // The row is spread into a new object with the other status, so the piece held in u1 stays as
    // it was and the books see a replacement. Two phones at MAIN less U1 leaves 1.
    books.apply(pullRow('stockUnits', 'U1', { ...u1.json, status }));
    expect(books.onShelf(books.items.get(FX.phone)!, 'MAIN')).toBe(1);
  });

  test('onShelf follows every change of the pieces: added, sold, moved, taken out, swapped for a while, cleared', () => {
    const books = fixtureBooks();
    // The item is fetched once and kept, which also lets the shelves be asked after the clear,
    // when the items table is empty.
    const phone = books.items.get(FX.phone)!;
    const shelves = () => [books.onShelf(phone, 'MAIN'), books.onShelf(phone, FX.branch)];
    // The count a walk of every piece gives, which the kept index must always equal.
    const walked = () =>
      ['MAIN', FX.branch].map(
        (place) =>
          [...books.unitsAt(place)].filter((u) => u.s('itemId') === FX.phone && u.status === 'in_stock').length,
      );
    // The fixture's own counts are the base, and the steps below state what they expect relative
    // to it.
    const start = shelves();
    expect(start).toEqual(walked());
    // The steps run in order on the same books and build on each other, so moving one changes what
    // the later ones mean. Storing N1 again unchanged must not count it twice, and selling it at
    // the branch must lower the branch and not the main shop, where it was first.
    const steps: [string, () => void, number[]][] = [
      ['a new piece at the main shop', () => put(books, 'stockUnits', { id: 'N1', itemId: FX.phone, godownId: '', status: 'in_stock' }), [start[0] + 1, start[1]]],
      ['the same piece stored again unchanged', () => put(books, 'stockUnits', { id: 'N1', itemId: FX.phone, godownId: '', status: 'in_stock' }), [start[0] + 1, start[1]]],
      ['moved to the branch', () => put(books, 'stockUnits', { id: 'N1', itemId: FX.phone, godownId: FX.branch, status: 'in_stock' }), [start[0], start[1] + 1]],
      ['sold there', () => put(books, 'stockUnits', { id: 'N1', itemId: FX.phone, godownId: FX.branch, status: 'sold' }), start],
      ['back in stock', () => put(books, 'stockUnits', { id: 'N1', itemId: FX.phone, godownId: FX.branch, status: 'in_stock' }), [start[0], start[1] + 1]],
      ['taken out of the books', () => books.apply(pullRow('stockUnits', 'N1', {}, { deleted: true })), start],
      ['a piece taken out that was never there', () => books.apply(pullRow('stockUnits', 'N9', {}, { deleted: true })), start],
      ['swapped for a sold copy', () => books.replaceUnit('U1', new StockUnit({ ...books.stockUnits.get('U1')!.json, status: 'sold' })), [start[0] - 1, start[1]]],
    ];
    for (const [name, step, want] of steps) {
      step();
      // The step's name is part of the compared value, so a failure says which step broke the
      // count.
      expect([name, shelves()]).toEqual([name, want]);
      expect([name, shelves()]).toEqual([name, walked()]);
    }
    // The kept counts have to be emptied along with the pieces; otherwise phones of the old books
    // would still be on the shelf.
    books.clear();
    expect(shelves()).toEqual([0, 0]);
  });

  test('financeDue follows every change of the bills: the bills with a finance payment not settled', () => {
    const books = new ShopBooks();
    // Stores or replaces a bill with whatever is given as payments. The cast lets malformed values
    // through, such as a text in place of the list, which stored rows may hold.
    const owed = (id: string, payments: unknown[]) => put(books, 'invoices', { id, no: id, payments } as never);
    // What a walk of every bill gives, which the kept set must always equal.
    const walked = () =>
      [...books.invoices.values()]
        .filter((inv) => inv.payments.some((p) => p.mode === 'finance' && p.settleStatus !== 'settled'))
        .map((inv) => inv.s('id'))
        .sort();
    // Sorted by id, so the test does not depend on the order in which the set happens to hold the
    // bills.
    const kept = () => [...books.financeDue].map((inv) => inv.s('id')).sort();
    // These steps also build on each other. A finance payment counts as due until its settleStatus
    // is 'settled', so one without the field is due. Payments that are not a list, or entries that
    // are not objects, count as no finance at all and must not throw.
    const steps: [string, () => void, string[]][] = [
      ['a bill paid by finance', () => owed('A', [{ mode: 'finance', amount: 10 }]), ['A']],
      ['a cash bill', () => owed('B', [{ mode: 'cash', amount: 10 }]), ['A']],
      ['a bill with finance pending after cash', () => owed('C', [{ amount: 5 }, { mode: 'finance', settleStatus: 'pending' }]), ['A', 'C']],
      ['the first settled', () => owed('A', [{ mode: 'finance', amount: 10, settleStatus: 'settled' }]), ['C']],
      ['the cash bill stored again on finance', () => owed('B', [{ mode: 'finance', amount: 10 }]), ['B', 'C']],
      ['payments that are not a list', () => owed('B', 'finance' as never), ['C']],
      ['a payment that is not an object', () => owed('D', ['finance', null]), ['C']],
      ['the pending one taken out', () => books.apply(pullRow('invoices', 'C', {}, { deleted: true })), []],
      ['a bill taken out that was never there', () => books.apply(pullRow('invoices', 'Z', {}, { deleted: true })), []],
      ['a bill paid by finance again', () => owed('E', [{ mode: 'finance' }]), ['E']],
      [
        'bills put in place as fresh books are taken',
        () => {
          // replaceInvoice has to keep the set in step just as apply does. E turns from finance to
          // cash and leaves; F is not stored yet and enters.
          books.replaceInvoice('E', new Invoice({ id: 'E', payments: [{ mode: 'cash' }] }));
          books.replaceInvoice('F', new Invoice({ id: 'F', payments: [{ mode: 'finance' }] }));
        },
        ['F'],
      ],
    ];
    for (const [name, step, want] of steps) {
      step();
      // Compared first with the written list and then with a walk of the bills, so a mistake in
      // the walk cannot hide one in the kept set.
      expect([name, kept()]).toEqual([name, want]);
      expect([name, kept()]).toEqual([name, walked()]);
    }
    books.clear();
    expect(kept()).toEqual([]);
  });

  test('a view of the books keeps its own bills with finance due; the books keep theirs', () => {
    const books = new ShopBooks();
    put(books, 'invoices', { id: 'A', payments: [{ mode: 'finance' }] }, { id: 'B', payments: [{ mode: 'cash' }] });
    const ids = (b: ShopBooks) => [...b.financeDue].map((inv) => inv.s('id')).sort();
    // The view lays changes over the books: B is replaced by a finance bill, C is added but
    // already settled, and A is dropped. Only B is left due in it.
    const view = books.viewWith({
      invoices: {
        put: new Map([
          ['B', new Invoice({ id: 'B', payments: [{ mode: 'finance' }] })],
          ['C', new Invoice({ id: 'C', payments: [{ mode: 'finance', settleStatus: 'settled' }] })],
        ]),
        drop: new Set(['A']),
      },
    });
    expect(ids(view)).toEqual(['B']);
    // The books still answer A, so the view must have its own set and not write into the one it
    // was built from.
    expect(ids(books)).toEqual(['A']);
  });

  test('unitsAt lists units of any status at the place and follows later changes to the table', () => {
    const books = fixtureBooks();
    // The result is held across two later changes and walked more than once. It must read the
    // table each time, so neither a copied list nor a generator that runs out would do.
    const atMain = books.unitsAt('MAIN');
    expect([...atMain].map((u) => u.s('id'))).toEqual(['U1', 'U2', 'U3', 'U5', 'U6']);
    put(books, 'stockUnits', { id: 'U7', itemId: FX.phone, godownId: 'MAIN' });
    books.apply(pullRow('stockUnits', 'U2', {}, { deleted: true }));
    expect([...atMain].map((u) => u.s('id'))).toEqual(['U1', 'U3', 'U5', 'U6', 'U7']);
    // Pieces without a place belong to MAIN, so nothing is ever at the empty place.
    expect([...books.unitsAt('')]).toEqual([]);
  });
});

describe('ShopBooks queries: documents of a place', () => {
  test('invoicesAt sorts newest first by date, then by time, cancelled bills included', () => {
    const books = new ShopBooks();
    put(
      books,
      'invoices',
      { id: 'A', no: 'A', date: '2024-05-01', time: '18:00' },
      { id: 'B', no: 'B', date: '2024-05-02', time: '08:40', godownId: 'MAIN' },
      { id: 'C', no: 'C', date: '2024-05-02', time: '09:15', status: 'cancelled' },
      { id: 'D', no: 'D', date: '2024-05-03', time: '10:00', godownId: 'B1' },
    );
    // B and C share a date, so the time decides: 09:15 comes before 08:40 in a list that runs
    // newest first. A has no place and counts for MAIN, and the cancelled C is kept.
    expect(books.invoicesAt('MAIN').map((i) => i.s('no'))).toEqual(['C', 'B', 'A']);
    expect(books.invoicesAt('B1').map((i) => i.s('no'))).toEqual(['D']);
    expect(books.invoicesAt('')).toEqual([]);
  });

  // The three queries follow the same rule and differ only in table and method, so one test body
  // serves them.
  const dated: [string, string, (b: ShopBooks, p: string) => JsonRow[]][] = [
    ['purchasesAt', 'purchases', (b, p) => b.purchasesAt(p)],
    ['paymentsAt', 'payments', (b, p) => b.paymentsAt(p)],
    ['returnsAt', 'saleReturns', (b, p) => b.returnsAt(p)],
  ];
  test.each(dated)('%s: the place only, by date descending', (_name, table, query) => {
    const books = new ShopBooks();
    const rows: JsonObject[] = [
      { id: 'x1', no: 'x1', date: '2024-04-30', godownId: '' },
      { id: 'x2', no: 'x2', date: '2024-05-09', godownId: 'MAIN' },
      { id: 'x3', no: 'x3', date: '2024-05-10', godownId: 'B1' },
      { id: 'x4', no: 'x4', date: '2024-05-01' },
    ];
    put(books, table, ...rows);
    // Gives the dates of the result, as it is the order by date and the choice of place that are
    // checked here.
    const ids = (p: string) => query(books, p).map((r) => r.s('date'));
    // x1 with an empty place and x4 with none both count for MAIN, while the later x3 belongs to
    // B1 and is left out.
    expect(ids('MAIN')).toEqual(['2024-05-09', '2024-05-01', '2024-04-30']);
    expect(ids('B1')).toEqual(['2024-05-10']);
    expect(ids('')).toEqual([]);
  });

  // Rows stored oldest first, the way a day's saves reach the books, and once in a jumbled order.
  test.each<[string, string, string, (b: ShopBooks) => JsonRow[], JsonObject[], string[]]>([
    [
      'bills of one minute',
      'invoices',
      'no',
      (b) => b.invoicesAt('MAIN'),
      [
        { id: 'k1', no: 'INV-9', date: '2024-05-02', time: '10:15' },
        { id: 'k2', no: 'INV-10', date: '2024-05-02', time: '10:15' },
        { id: 'k3', no: 'INV-11', date: '2024-05-02', time: '10:15' },
      ],
      ['INV-11', 'INV-10', 'INV-9'],
    ],
    [
      'credit notes of one day, stored out of order',
      'saleReturns',
      'no',
      (b) => b.returnsAt('MAIN'),
      [
        { no: 'CN-102', date: '2024-05-02' },
        { no: 'CN-101', date: '2024-05-02' },
        { no: 'CN-103', date: '2024-05-02' },
        { no: 'CN-100', date: '2024-05-01' },
      ],
      ['CN-103', 'CN-102', 'CN-101', 'CN-100'],
    ],
    [
      "purchases of one day, one of another phone's",
      'purchases',
      'id',
      (b) => b.purchasesAt('MAIN'),
      [
        { id: 'P009', date: '2024-05-02' },
        { id: 'P010', date: '2024-05-02' },
        { id: 'P002-K7', date: '2024-05-02' },
      ],
      ['P010', 'P009', 'P002-K7'],
    ],
    [
      'receipts of one day',
      'payments',
      'id',
      (b) => b.paymentsAt('MAIN'),
      [
        { id: 'RCP-101-K7', date: '2024-05-02' },
        { id: 'RCP-99', date: '2024-05-03' },
        { id: 'RCP-102-K7', date: '2024-05-02' },
      ],
      ['RCP-99', 'RCP-102-K7', 'RCP-101-K7'],
    ],
  ])('%s list newest first: date, then time, then the counter', (_, table, key, query, rows, order) => {
    const books = new ShopBooks();
    put(books, table, ...rows);
    // When date and time are equal the number decides, read as a number: INV-10 comes above INV-9,
    // where plain text order would put it below. P002-K7 goes last because 2 is less than 9, and
    // RCP-99 goes first because its date is later.
    expect(query(books).map((r) => r.s(key))).toEqual(order);
  });

  // Runs of digits compare by value, so 0013 is above 12 and 0100 above 099. The text around them
  // compares as text, which places K7 before K8, and a number that ends early comes first, as
  // INV-5 before INV-5A.
  test.each([
    ['INV-9', 'INV-10', -1],
    ['INV-0013', 'INV-12', 1],
    ['CN-101-K7', 'CN-102-K7', -1],
    ['CN-101-K8', 'CN-101-K7', 1],
    ['BR1/INV-0100', 'BR1/INV-099', 1],
    ['INV-5', 'INV-5A', -1],
    ['', 'INV-1', -1],
  ])('counterOrder(%j, %j) is %i', (a, b, sign) => {
    expect(Math.sign(counterOrder(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign; a sort with a comparison that breaks this rule
    // gives no dependable order.
    expect(Math.sign(counterOrder(b, a))).toBe(-sign);
  });

  /** The order of counters as runs matched by a pattern: what `counterOrder` reads in place. */
  function runsOrder(a: string, b: string): number {
    // Compares by character code and not by the rules of a language, so the result is the same on
    // every phone.
    const cmp = (p: string, q: string) => (p < q ? -1 : p > q ? 1 : 0);
    if (a === b) return 0;
    // Splits 'INV-10' into 'INV-' and '10'. For an empty text match gives null and not an empty
    // list, hence the fallback.
    const x = a.match(/\d+|\D+/g) ?? [];
    const y = b.match(/\d+|\D+/g) ?? [];
    for (let i = 0; i < x.length && i < y.length; i++) {
      const p = x[i];
      const q = y[i];
      if (p === q) continue;
      if (/^\d/.test(p) && /^\d/.test(q)) {
        // With the leading zeros gone, the longer run is the larger number and equal lengths
        // compare as text. Nothing is turned into a number, so very long runs lose no digits.
        const m = p.replace(/^0+/, '');
        const n = q.replace(/^0+/, '');
        if (m.length !== n.length) return m.length - n.length;
        if (m !== n) return cmp(m, n);
        // Runs of equal value but different zeros, such as 007 and 7, do not decide yet; the runs
        // after them come first.
        continue;
      }
      return cmp(p, q);
    }
    // Reached when no shared run decided. The text with fewer runs comes first, so INV-7 is before
    // INV-7-. With equally many, plain text order settles it: INV-007 comes before INV-7, so two
    // different texts never count as equal.
    return x.length - y.length || cmp(a, b);
  }

  test('counterOrder gives what comparing the runs of digits and of text gives, on numbers of every shape', () => {
    // A small alphabet makes shared leads, runs of zeros, digits against text and texts that end early common.
    const alphabet = ['0', '0', '1', '9', '5', 'A', 'a', '-', '/', 'É', ' '];
    // The seed is fixed, so each run makes the same texts and a failing pair can be found again.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    // Makes a text of 0 to 8 characters from the alphabet; the empty text is a wanted case.
    const number = () => {
      let t = '';
      for (let n = next() % 9; n > 0; n--) t += alphabet[next() % alphabet.length];
      return t;
    };
    // Cases the random pairs might miss: zeros before a digit, a text that goes on after the other
    // ends, runs made of zeros only, a digit against a letter, and two empty texts.
    const pairs: [string, string][] = [
      ['INV-007', 'INV-7'],
      ['INV-7', 'INV-7-'],
      ['A00', 'A0'],
      ['1A', 'A1'],
      ['', ''],
    ];
    for (let n = 0; n < 20000; n++) {
      const a = number();
      // Half the pairs share a lead, so that the runs after it decide.
      pairs.push([a, n % 2 === 0 ? a.slice(0, next() % (a.length + 1)) + number() : number()]);
    }
    const wrong: [string, string, number, number][] = [];
    for (const [a, b] of pairs) {
      for (const [x, y] of [[a, b], [b, a]]) {
        const got = counterOrder(x, y);
        const want = runsOrder(x, y);
        // The exact results are compared, not only their signs. For INV-100 against INV-7 both
        // must give 2, the difference in length between 100 and 7.
        if (got !== want) wrong.push([x, y, got, want]);
      }
    }
    // Only the first five mismatches are shown, to keep a failure readable; an empty slice means
    // there were none.
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  test('the lists are the caller’s own; the records are the books’ own', () => {
    const books = fixtureBooks();
    const list = books.invoicesAt('MAIN');
    // Removing an entry from the returned list must not touch the books, so a caller may sort or
    // cut it freely. The bills in it are the stored ones, and changing one changes the books.
    list.pop();
    expect(books.invoicesAt('MAIN')).toHaveLength(2);
    expect(list[0]).toBe(books.invoices.get('INV-2'));
  });

  test.each([
    ['an active bill', 'INV-2', 'INV-2'],
    ['a missing number', 'INV-9', undefined],
    ['the empty text', '', undefined],
  ])('invoiceByNo: %s', (_label, no, found) => {
    const books = fixtureBooks();
    expect(books.invoiceByNo(no)?.s('id')).toBe(found);
  });

  // The search goes by the bill's number and not by its key, and it does not look at the status.
  // With two bills of one number, the one stored first is found even though it is cancelled.
  test('invoiceByNo finds the first bill in table order, cancelled or not, by its "no"', () => {
    const books = new ShopBooks();
    put(books, 'invoices', { id: 'k1', no: 'INV-5', status: 'cancelled' }, { id: 'k2', no: 'INV-5' });
    expect(books.invoiceByNo('INV-5')?.s('id')).toBe('k1');
  });
});

describe('ShopBooks.unitByNumber', () => {
  // Blanks and tabs around the text are dropped and letter case is ignored. Neither the status nor
  // the place of a piece matters, so a sold one is found too. Text that is empty once trimmed
  // finds nothing.
  test.each([
    ['the first IMEI with blanks around it', `  ${FX.imei1}\t`, 'U1'],
    ['the second IMEI', FX.imei2, 'U1'],
    ['a serial', FX.serial, 'U6'],
    ['a sold piece', '356789012345705', 'U3'],
    ['a piece at another place', '356789012345713', 'U4'],
    ['a serial in another letter case', FX.serial.toLowerCase(), 'U6'],
    ['the empty text', '', undefined],
    ['blanks alone', '   ', undefined],
    ['an unknown number', '111111111111111', undefined],
  ])('%s', (_label, text, id) => {
    const books = fixtureBooks();
    expect(books.unitByNumber(text)?.s('id')).toBe(id);
  });

  // A matches by serial and B by first IMEI. Table order decides between them, so the search must
  // not run through the IMEIs of all pieces before it looks at serials.
  test('the first matching piece in table order wins', () => {
    const books = new ShopBooks();
    put(books, 'stockUnits', { id: 'A', serial: 'X1' }, { id: 'B', imei1: 'X1' });
    expect(books.unitByNumber('X1')?.s('id')).toBe('A');
  });
});

describe('ShopBooks.walkIn', () => {
  test('the fixture shop has its walk-in customer', () => {
    expect(fixtureBooks().walkIn?.s('id')).toBe(FX.walkIn);
  });

  // A party without a type passes as a customer, which is why W is found after the flagged
  // supplier is skipped. The flag has to be the boolean true.
  test.each([
    ['no party at all', [], undefined],
    ['a supplier flagged walk-in is skipped', [{ id: 'S', type: 'supplier', walkIn: true }, { id: 'W', walkIn: true }], 'W'],
    ['the text true does not count', [{ id: 'T', walkIn: 'true' }], undefined],
    ['the first of two', [{ id: 'W1', walkIn: true }, { id: 'W2', type: 'customer', walkIn: true }], 'W1'],
  ])('%s', (_label, parties, id) => {
    const books = new ShopBooks();
    put(books, 'parties', ...(parties as JsonObject[]));
    expect(books.walkIn?.s('id')).toBe(id);
  });
});

describe('ShopBooks places', () => {
  test('branch gives a branch, active or not, and nothing for other places', () => {
    const books = fixtureBooks();
    expect(books.branch(FX.branch)).toBe(books.godowns.get(FX.branch));
    // A closed branch is still given, because old bills have to find it; only the list of branches
    // leaves it out.
    expect(books.branch(FX.oldBranch)).toBe(books.godowns.get(FX.oldBranch));
    expect(books.branch(FX.godown)).toBeUndefined();
    expect(books.branch('MAIN')).toBeUndefined();
    expect(books.branch('nowhere')).toBeUndefined();
  });

  test('branches are the active ones sorted by name in character order', () => {
    const books = new ShopBooks();
    put(
      books,
      'godowns',
      { id: 'b1', name: 'lake Road', isBranch: true },
      { id: 'b2', name: 'Zoo Road', isBranch: true },
      { id: 'b3', name: 'Anna Nagar', isBranch: true, active: false },
      { id: 'b4', name: 'Mount Road', isBranch: true, active: 'false' },
      { id: 'g1', name: 'Godown', isBranch: 'true' },
    );
    // Capitals come before small letters in character order, so 'lake Road' ends up last. The
    // flags are read strictly: active 'false' as text does not close b4, and isBranch 'true' as
    // text does not make g1 a branch.
    expect(books.branches.map((g) => g.s('id'))).toEqual(['b4', 'b2', 'b1']);
  });

  // The main place comes first and the active branches after it. If MAIN is itself a branch, no
  // extra entry is added and it takes its place by name, so 'Anna Salai' precedes 'Lake Road'. A
  // stored main place that is no branch is listed even when inactive.
  test.each([
    ['a made-up main place named after the shop', { name: 'Star Mobiles' }, [], [['MAIN', 'Star Mobiles']]],
    ['a made-up main place named Main', {}, [], [['MAIN', 'Main']]],
    [
      'the stored main place, whatever its flags, then the active branches',
      { name: 'Star Mobiles' },
      [
        { id: 'B1', name: 'Lake Road', isBranch: true },
        { id: 'MAIN', name: 'Head office', active: false },
        { id: 'B2', name: 'Anna Nagar', isBranch: true, active: false },
      ],
      [
        ['MAIN', 'Head office'],
        ['B1', 'Lake Road'],
      ],
    ],
    [
      'the branches alone when one of them is MAIN',
      { name: 'Star Mobiles' },
      [
        { id: 'B1', name: 'Lake Road', isBranch: true },
        { id: 'MAIN', name: 'Anna Salai', isBranch: true },
      ],
      [
        ['MAIN', 'Anna Salai'],
        ['B1', 'Lake Road'],
      ],
    ],
  ])('billingPlaces: %s', (_label, company, godowns, expected) => {
    const books = new ShopBooks();
    books.apply(pullRow('company', 'company', company));
    put(books, 'godowns', ...(godowns as JsonObject[]));
    expect(books.billingPlaces.map((g) => [g.s('id'), g.s('name')])).toEqual(expected);
    // The made-up main place exists only in the answer. Asking for billing places must not add a
    // row to the godowns table.
    expect(books.godowns.has('MAIN')).toBe(godowns.some((g) => (g as JsonObject).id === 'MAIN'));
  });

  // An id that is not stored falls back to the shop's name. The empty id is not turned into MAIN
  // first, so it falls back in the same way.
  test.each([
    ['a branch', FX.branch, 'Lake Road'],
    ['a plain godown', FX.godown, 'Back store'],
    ['an unknown id gives the shop name', 'X9', FX.shopName],
    ['the empty id is not MAIN here', '', FX.shopName],
  ])('placeName: %s', (_label, id, name) => {
    expect(fixtureBooks().placeName(id)).toBe(name);
  });

  test('placeName of a place with an empty name is the empty text', () => {
    const books = fixtureBooks();
    put(books, 'godowns', { id: 'G2', name: '' });
    // The fallback depends on the place being missing, not on its name being empty, so a stored
    // place without a name shows as blank.
    expect(books.placeName('G2')).toBe('');
  });

  // Only the empty text becomes MAIN. A single blank is not trimmed and stays a place id of its
  // own.
  test.each([
    ['', 'MAIN'],
    ['MAIN', 'MAIN'],
    ['B1', 'B1'],
    [' ', ' '],
  ])('placeOf(%j) is %j', (id, place) => {
    expect(ShopBooks.placeOf(id)).toBe(place);
  });
});

describe('ShopBooks.billFrom', () => {
  test('a place that is not a branch bills as the shop profile itself', () => {
    const books = fixtureBooks();
    // The stored profile itself is handed out here, while a branch gets a copy, so a caller must
    // not write to the result without knowing which one it has.
    for (const id of ['MAIN', FX.godown, 'nowhere', '']) expect(books.billFrom(id)).toBe(books.company);
  });

  test('a branch with its own GSTIN bills under its own details on a copy of the shop', () => {
    const books = fixtureBooks();
    // The profile is kept as text to show at the end that making up the branch's details changed
    // nothing in the shop's own.
    const shop = JSON.stringify(books.company.json);
    const seller = books.billFrom(FX.branch);
    expect(seller).toBeInstanceOf(Company);
    expect(seller.json).not.toBe(books.company.json);
    // The result mixes both sources: city, GSTIN and state are the branch's, while district, bank
    // and terms are the shop's. The branch name is joined to the shop name with a dash.
    expect(seller.json).toMatchObject({
      name: 'Star Mobiles - Lake Road',
      legal: 'Star Mobiles Private Limited',
      address: '4 Lake Road',
      city: 'Bengaluru',
      district: 'Chennai',
      pin: '600002',
      mobile: '9880012345',
      email: 'accounts@starmobiles.example',
      gstin: '29ABCDE1234F1Z1',
      state: 'Karnataka',
      stateCode: '29',
      pan: 'ABCDE1234F',
      bank: 'State Bank of India',
      upi: 'starmobiles@sbi',
      terms: 'Goods once sold will not be taken back.',
    });
    // The leading keys must stay where they are, so the branch's values go over the existing
    // fields and are not added at the end.
    expect(Object.keys(seller.json).slice(0, 3)).toEqual(['name', 'legal', 'address']);
    expect(JSON.stringify(books.company.json)).toBe(shop);
  });

  test('a branch without a GSTIN keeps the shop GSTIN, state and state code', () => {
    const books = fixtureBooks();
    put(books, 'godowns', { id: 'B3', name: 'Beach Road', isBranch: true, state: 'Kerala', stateCode: '32' });
    // A GSTIN begins with the code of its state, so the two must come from the same side. Without
    // a GSTIN of its own the branch bills under the shop's 33, and its own Kerala and 32 are left
    // aside.
    expect(books.billFrom('B3').json).toMatchObject({
      name: 'Star Mobiles - Beach Road',
      gstin: '33ABCDE1234F1Z5',
      state: 'Tamil Nadu',
      stateCode: '33',
    });
  });

  test('a branch with a GSTIN but no state of its own takes the shop state', () => {
    const books = fixtureBooks();
    put(books, 'godowns', { id: 'B3', name: 'Beach Road', isBranch: true, gstin: '33ZZZZZ9999Z1Z9' });
    // Here the branch brings a GSTIN but no state, and the shop's state fills the gap.
    expect(books.billFrom('B3').json).toMatchObject({ gstin: '33ZZZZZ9999Z1Z9', state: 'Tamil Nadu', stateCode: '33' });
  });

  test.each([
    ['named like the shop keeps the shop name', 'Star Mobiles', 'Star Mobiles', 'Star Mobiles'],
    ['with no name keeps the shop name', 'Star Mobiles', '', 'Star Mobiles'],
    ['of a shop without a name is named after the branch', '', 'Lake Road', 'Lake Road'],
  ])('a branch %s', (_label, shopName, branchName, name) => {
    const books = new ShopBooks();
    books.apply(pullRow('company', 'company', { name: shopName, pin: 7 }));
    put(books, 'godowns', { id: 'B1', name: branchName, isBranch: true });
    const seller = books.billFrom('B1');
    expect(seller.s('name')).toBe(name);
    // The pin was pulled as the number 7 and comes out as text, and a state that neither side has
    // becomes the empty text and not undefined.
    expect(seller.json.pin).toBe('7');
    expect(seller.json.state).toBe('');
  });

  test('an inactive branch still bills under its own details', () => {
    // Bills made before a branch was closed must still print its details, so the active flag plays
    // no part here.
    expect(fixtureBooks().billFrom(FX.oldBranch).s('name')).toBe('Star Mobiles - Anna Nagar');
  });
});

describe('ShopBooks.ledger: opening balances', () => {
  // A positive opening is a debit for a customer and a credit for a supplier, and a negative one
  // swaps the side. The balance is positive in both cases when money is owed, so a supplier paid
  // 300 in advance shows a debit of 300 and -300. Only the balance is rounded: the debit stays
  // 10.006 while the balance is 10.01.
  test.each([
    ['a customer owing 500', 'customer', 500, 500, 0, 500],
    ['a customer paid 200 in advance', 'customer', -200, 0, 200, -200],
    ['a supplier the shop owes 1,000', 'supplier', 1000, 0, 1000, 1000],
    ['a supplier paid 300 in advance', 'supplier', -300, 300, 0, -300],
    ['a party of another type gets the supplier statement', 'vendor', 1000, 0, 1000, 1000],
    ['an opening with fractions of a paisa', 'customer', 10.006, 10.006, 0, 10.01],
  ])('%s', (_label, type, opening, debit, credit, balance) => {
    const books = new ShopBooks();
    const party = new Party({ id: 'X', type, opening });
    expect(books.ledger(party)).toEqual([
      {
        date: '',
        ref: 'OPENING',
        text: 'Opening balance brought forward',
        kind: LedgerKind.opening,
        debit,
        credit,
        balance,
      },
    ]);
    expect(books.balanceOf(party)).toBe(balance);
  });

  test('a party with no opening and no documents has no lines and owes nothing', () => {
    const books = fixtureBooks();
    // The stored balance of 999 is set to show that it is ignored; with no opening and no
    // documents the answer is 0.
    const party = new Party({ id: 'NEW', balance: 999 });
    expect(books.ledger(party)).toEqual([]);
    expect(books.balanceOf(party)).toBe(0);
  });

  test('the text form of a kind', () => {
    // The kind turns into text with its prefix, which the ordering test further down relies on
    // when it joins kind and reference.
    expect(String(LedgerKind.returnIn)).toBe('LedgerKind.returnIn');
    expect(`${LedgerKind.opening}`).toBe('LedgerKind.opening');
  });
});

/**
 * A bill of 10,000 for customer C. The extra fields are spread last, so a test can override the
 * party or add a status.
 */
function bill(no: string, date: string, payments: JsonObject[], extra: JsonObject = {}): JsonObject {
  return { id: no, no, date, partyId: 'C', netPayable: 10000, payments, ...extra };
}

/**
 * Gives the stored party itself, so a test can write to party.json and the next statement sees it.
 */
function customerBooks(): { books: ShopBooks; party: Party } {
  const books = new ShopBooks();
  put(books, 'parties', { id: 'C', type: 'customer', name: 'Asha' });
  return { books, party: books.parties.get('C')! };
}

/**
 * Flattens a line to date, ref, text, kind, debit, credit and balance, so that a whole statement
 * compares as a table.
 */
const brief = (books: ShopBooks, party: Party) =>
  books.ledger(party).map((l) => [l.date, l.ref, l.text, l.kind, l.debit, l.credit, l.balance]);

describe('ShopBooks.ledger: a customer', () => {
  test('a bill part paid in cash, part on credit', () => {
    const { books, party } = customerBooks();
    put(books, 'invoices', bill('INV-1', '2024-05-01', [{ mode: 'cash', amount: 4000 }, { mode: 'credit', amount: 6000 }]));
    // The bill is charged in full and the money taken at the counter is a line of its own. Only
    // the 4,000 in cash counts there; the credit leg is what stays owed, 10,000 - 4,000 = 6,000.
    expect(brief(books, party)).toEqual([
      ['2024-05-01', 'INV-1', 'Invoice #INV-1', LedgerKind.sale, 10000, 0, 10000],
      ['2024-05-01', 'PAY-INV-1', 'Paid at counter (cash + credit)', LedgerKind.received, 0, 4000, 6000],
    ]);
    expect(books.balanceOf(party)).toBe(6000);
  });

  test.each([
    ['fully on credit', [{ mode: 'credit', amount: 10000 }]],
    ['with no payments', []],
    ['with a paid part of half a paisa', [{ mode: 'cash', amount: 0.005 }, { mode: 'credit', amount: 9999.995 }]],
  ])('a bill %s has no counter line', (_label, payments) => {
    const { books, party } = customerBooks();
    put(books, 'invoices', bill('INV-1', '2024-05-01', payments));
    // A counter line appears only when something worth showing was paid. Credit legs add nothing
    // to it, and half a paisa is too little to make a line.
    expect(brief(books, party)).toEqual([['2024-05-01', 'INV-1', 'Invoice #INV-1', LedgerKind.sale, 10000, 0, 10000]]);
  });

  test('the counter line sums every leg but credit, names every leg as stored, a mode-less leg as cash', () => {
    const { books, party } = customerBooks();
    put(
      books,
      'invoices',
      bill('INV-1', '2024-05-01', [
        { amount: 1000 },
        { mode: 'upi', amount: 2500.25 },
        { mode: 'credit', amount: 1499.75 },
        { mode: 'finance', amount: 5000 },
      ]),
    );
    // 1,000 + 2,500.25 + 5,000 = 8,500.25: finance counts as paid by the customer, credit does
    // not, though both are named in the text. The rest, 1,499.75, equals the credit leg.
    expect(books.ledger(party)[1]).toMatchObject({
      text: 'Paid at counter (cash + upi + credit + finance)',
      credit: 8500.25,
      balance: 1499.75,
    });
  });

  test.each([
    ['cancelled', { status: 'cancelled' }],
    ['of another customer', { partyId: 'C2' }],
  ])('a %s bill and its payments make no lines', (_label, extra) => {
    const { books, party } = customerBooks();
    put(books, 'invoices', bill('INV-1', '2024-05-01', [{ mode: 'cash', amount: 4000 }], extra));
    // A bill that is left out takes its counter payment with it; crediting the 4,000 alone would
    // put the customer in advance.
    expect(books.ledger(party)).toEqual([]);
  });

  test('a bill with a status that is not a text counts as active', () => {
    const { books, party } = customerBooks();
    // Only the text 'cancelled' takes a bill out of the statement. A status of 1 is no text, so
    // the bill counts in full.
    put(books, 'invoices', bill('INV-1', '2024-05-01', [], { status: 1 }));
    expect(books.balanceOf(party)).toBe(10000);
  });

  test('a bounced cheque and its bank charge, dated when it bounced', () => {
    const { books, party } = customerBooks();
    put(
      books,
      'invoices',
      bill('INV-1', '2024-05-01', [
        { mode: 'cash', amount: 8000 },
        { mode: 'cheque', amount: 2000, ref: '004512', status: 'bounced', bouncedOn: '2024-05-08', bounceCharges: 150 },
      ]),
    );
    // The counter line keeps the cheque as paid, 8,000 + 2,000, so the bill's own day closes at 0.
    // The bounce then charges the 2,000 again on the day it came back, and the bank's 150 follows,
    // which makes 2,150.
    expect(brief(books, party)).toEqual([
      ['2024-05-01', 'INV-1', 'Invoice #INV-1', LedgerKind.sale, 10000, 0, 10000],
      ['2024-05-01', 'PAY-INV-1', 'Paid at counter (cash + cheque)', LedgerKind.received, 0, 10000, 0],
      ['2024-05-08', '004512', 'Cheque returned unpaid', LedgerKind.bounced, 2000, 0, 2000],
      ['2024-05-08', '004512', 'Bank charge on returned cheque', LedgerKind.charge, 150, 0, 2150],
    ]);
  });

  test('a bounced cheque without its own date or ref takes the bill date and number; a tiny charge makes no line', () => {
    const { books, party } = customerBooks();
    put(
      books,
      'invoices',
      bill('INV-1', '2024-05-01', [
        { mode: 'cheque', amount: 10000, status: 'bounced', bouncedOn: '', ref: '', bounceCharges: 0.004 },
        { mode: 'cheque', amount: 10, status: 'pending' },
        { mode: 'upi', amount: 10, status: 'bounced' },
      ]),
    );
    // The slice skips the bill and its counter line. That line credits 10,000 + 10 + 10, which
    // leaves -20, and the bounce brings it to 9,980. A charge of 0.004, a cheque still pending and
    // a bounced payment that is no cheque make no line.
    expect(brief(books, party).slice(2)).toEqual([
      ['2024-05-01', 'INV-1', 'Cheque returned unpaid', LedgerKind.bounced, 10000, 0, 9980],
    ]);
  });

  test('credit notes and receipts of the customer', () => {
    const { books, party } = customerBooks();
    put(books, 'invoices', bill('INV-1', '2024-05-01', [{ mode: 'credit', amount: 10000 }]));
    put(books, 'saleReturns', { no: 'CN-1', date: '2024-05-03', invoiceNo: 'INV-1', partyId: 'C', total: 1180 });
    put(
      books,
      'payments',
      { id: 'RCP-1', date: '2024-05-04', partyId: 'C', amount: 2000 },
      { id: 'RCP-2', type: 'receipt', date: '2024-05-05', partyId: 'C', amount: 3000, mode: 'upi', ref: '4521' },
      { id: 'RFD-1', type: 'receipt', date: '2024-05-06', partyId: 'C', amount: -500, mode: 'cash' },
      { id: 'PAY-1', type: 'payment', date: '2024-05-06', partyId: 'C', amount: 999 },
      { id: 'RCP-3', type: 'receipt', date: '2024-05-06', partyId: 'C2', amount: 999 },
    );
    // RCP-1 has neither type nor mode and is read as a cash receipt. The refund is a receipt of
    // -500, so it raises the balance from 3,820 to 4,320. The outgoing payment and the receipt of
    // another customer are left out.
    expect(brief(books, party)).toEqual([
      ['2024-05-01', 'INV-1', 'Invoice #INV-1', LedgerKind.sale, 10000, 0, 10000],
      ['2024-05-03', 'CN-1', 'Credit note #CN-1 — returned against INV-1', LedgerKind.returnIn, 0, 1180, 8820],
      ['2024-05-04', 'RCP-1', 'Receipt via cash', LedgerKind.received, 0, 2000, 6820],
      ['2024-05-05', 'RCP-2', 'Receipt via upi 4521', LedgerKind.received, 0, 3000, 3820],
      ['2024-05-06', 'RFD-1', 'Receipt via cash', LedgerKind.received, 0, -500, 4320],
    ]);
  });

  test('lines of one date come by kind, and lines of one date and kind in the order they were made', () => {
    const { books, party } = customerBooks();
    // The opening is written straight into the party's json, which the statement reads when it is
    // made.
    party.json.opening = 100;
    const d = '2024-05-01';
    // The receipt is stored first and the bills last, so an order that merely followed the arrival
    // of the rows would show.
    put(books, 'payments', { id: 'RCP-1', date: d, partyId: 'C', amount: 1 });
    put(books, 'saleReturns', { no: 'CN-1', date: d, invoiceNo: 'INV-1', partyId: 'C', total: 2 });
    put(
      books,
      'invoices',
      bill('INV-2', d, [{ mode: 'cheque', amount: 5, status: 'bounced', bounceCharges: 1 }]),
      bill('INV-1', d, [{ mode: 'cash', amount: 3 }]),
    );
    put(books, 'invoices', bill('INV-0', '2024-04-30', []));
    // The opening and the earlier date come first. Within one day the order is sale, credit note,
    // received, bounced, charge. Within a kind the order of making holds: INV-2 was stored before
    // INV-1, and the counter lines of bills come before receipts.
    expect(books.ledger(party).map((l) => `${l.kind}:${l.ref}`)).toEqual([
      'LedgerKind.opening:OPENING',
      'LedgerKind.sale:INV-0',
      'LedgerKind.sale:INV-2',
      'LedgerKind.sale:INV-1',
      'LedgerKind.returnIn:CN-1',
      'LedgerKind.received:PAY-INV-2',
      'LedgerKind.received:PAY-INV-1',
      'LedgerKind.received:RCP-1',
      'LedgerKind.bounced:INV-2',
      'LedgerKind.charge:INV-2',
    ]);
  });

  test('the running balance is rounded to paise after every line', () => {
    const { books, party } = customerBooks();
    for (const id of ['R1', 'R2', 'R3']) put(books, 'payments', { id, date: '2024-05-01', partyId: 'C', amount: 0.333 });
    // Each step starts from the rounded figure: -0.333 gives -0.33, then -0.663 gives -0.66, then
    // -0.993 gives -0.99. Rounding only the final sum of -0.999 would give -1.
    expect(books.ledger(party).map((l) => l.balance)).toEqual([-0.33, -0.66, -0.99]);
    expect(books.balanceOf(party)).toBe(-0.99);
  });

  test('the balance is worked out from the documents, never read from the stored balance', () => {
    const books = fixtureBooks();
    const party = books.parties.get(FX.customer)!;
    // Worked through: 500 + 16,999 = 17,499, less 10,000 paid at the counter, 3,000 received and
    // 599 returned, leaves 3,900.
    expect(brief(books, party)).toEqual([
      ['', 'OPENING', 'Opening balance brought forward', LedgerKind.opening, 500, 0, 500],
      ['2024-05-01', 'INV-1', 'Invoice #INV-1', LedgerKind.sale, 16999, 0, 17499],
      ['2024-05-01', 'PAY-INV-1', 'Paid at counter (cash + credit)', LedgerKind.received, 0, 10000, 7499],
      ['2024-05-10', 'RCP-1', 'Receipt via upi 7788', LedgerKind.received, 0, 3000, 4499],
      ['2024-05-12', 'CN-1', 'Credit note #CN-1 — returned against INV-1', LedgerKind.returnIn, 0, 599, 3900],
    ]);
    expect(books.balanceOf(party)).toBe(3900);
  });

  test('a party without an id gets the documents whose party id is empty', () => {
    const books = new ShopBooks();
    put(books, 'invoices', bill('INV-1', '2024-05-01', [], { partyId: '' }), bill('INV-2', '2024-05-01', [], { partyId: 'C' }));
    // A party without an id reads as the empty id and matches only rows whose party is empty too,
    // so the bill of C stays out.
    expect(books.ledger(new Party({})).map((l) => l.ref)).toEqual(['INV-1']);
  });
});

describe('ShopBooks.ledger: a supplier', () => {
  test('purchases, debit notes at their taxable value and payments, by date', () => {
    const books = fixtureBooks();
    const supplier = books.parties.get(FX.supplier)!;
    // For a supplier the balance is credit less debit, what the shop owes: 1,000 + 28,000 - 20,000
    // - 1,000 = 8,000.
    expect(brief(books, supplier)).toEqual([
      ['', 'OPENING', 'Opening balance brought forward', LedgerKind.opening, 0, 1000, 1000],
      ['2024-04-28', 'MD/101', 'Purchase bill #MD/101', LedgerKind.purchase, 0, 28000, 29000],
      ['2024-05-05', 'PAY-1', 'Paid to supplier via bank', LedgerKind.paid, 20000, 0, 9000],
      ['2024-05-06', 'DN-1', 'Debit note #DN-1 — sent back to supplier', LedgerKind.returnOut, 1000, 0, 8000],
    ]);
    expect(books.balanceOf(supplier)).toBe(8000);
  });

  test('on one date: purchase, debit note, payment; receipts and bills are not the supplier’s', () => {
    const books = new ShopBooks();
    put(books, 'parties', { id: 'S', type: 'supplier' });
    const d = '2024-05-01';
    put(
      books,
      'payments',
      { id: 'PAY-1', type: 'payment', date: d, partyId: 'S', amount: 100.5 },
      { id: 'RCP-1', type: 'receipt', date: d, partyId: 'S', amount: 50 },
      { id: 'RCP-2', date: d, partyId: 'S', amount: 50 },
    );
    // Taxable value and total differ here so that the two cannot be mixed up: the statement must
    // take off 200, not 236.
    put(books, 'purchaseReturns', { no: 'DN-1', date: d, supplierId: 'S', taxable: 200, total: 236 });
    put(books, 'purchases', { id: 'P1', billNo: 'B-7', date: d, supplierId: 'S', total: 1000 });
    put(books, 'purchases', { id: 'P2', billNo: 'B-8', date: d, supplierId: 'S2', total: 1000 });
    put(books, 'invoices', bill('INV-1', d, [], { partyId: 'S' }));
    // The rows were stored in the opposite order, and the kinds put them right within the day.
    // RCP-2 has no type and so counts as a receipt, which a supplier's statement leaves out. The
    // balance runs 1,000 - 200 - 100.5 = 699.5.
    expect(brief(books, books.parties.get('S')!)).toEqual([
      [d, 'B-7', 'Purchase bill #B-7', LedgerKind.purchase, 0, 1000, 1000],
      [d, 'DN-1', 'Debit note #DN-1 — sent back to supplier', LedgerKind.returnOut, 200, 0, 800],
      [d, 'PAY-1', 'Paid to supplier via cash', LedgerKind.paid, 100.5, 0, 699.5],
    ]);
  });

  test('a customer statement leaves out supplier payments and purchases', () => {
    const books = fixtureBooks();
    const walkIn = books.parties.get(FX.walkIn)!;
    // The outgoing payment and the purchase carry the customer's own id, so they are left out
    // because of their kind and not because the party does not match.
    put(books, 'payments', { id: 'PAY-2', type: 'payment', date: '2024-05-01', partyId: FX.walkIn, amount: 5 });
    put(books, 'purchases', { id: 'P9', billNo: 'X', date: '2024-05-01', supplierId: FX.walkIn, total: 5 });
    expect(books.ledger(walkIn).map((l) => l.ref)).toEqual(['INV-2', 'LR-1', 'PAY-INV-2', 'PAY-LR-1']);
    expect(books.balanceOf(walkIn)).toBe(0);
  });
});

// A getter that fills in a missing list when it is read would quietly change the stored row, and a
// copy taken later would differ from one taken before. These tests read in many ways and compare
// the books before and after.
describe('reading the books leaves every row as it was', () => {
  const customer = (b: ShopBooks) => b.parties.get('C1')!;
  const supplier = (b: ShopBooks) => b.parties.get('S1')!;

  /** Every getter of every stored record, and of the lines, payments and transfer lines they give. */
  function everyGetter(books: ShopBooks): unknown[] {
    const read: unknown[] = [books.company, books.settings].map(readEveryGetter);
    for (const name of ShopBooks.keyedTables) {
      for (const row of books.table(name)!.values()) {
        // Some tables hold plain objects and not rows with getters. Transfers are wrapped here
        // just to read them; the others have nothing to read and are skipped.
        if (!(row instanceof JsonRow)) {
          if (name === 'transfers') read.push(readEveryGetter(new StockTransfer(row as JsonObject)));
          continue;
        }
        read.push(readEveryGetter(row));
        if (row instanceof Invoice) {
          // Lines and payments are objects of their own with their own getters, so reading the
          // bill alone would not reach them.
          for (const part of [...row.lines, ...row.payments]) read.push(readEveryGetter(part));
        }
        if (row instanceof Purchase) for (const line of row.items) read.push(readEveryGetter(line));
      }
    }
    return read;
  }

  test.each<[string, (books: ShopBooks) => unknown]>([
    ['levelAt, stored and not', (b) => [b.levelAt('I2', 'MAIN'), b.levelAt('I1', 'B1')]],
    ['onShelf', (b) => [b.onShelf(b.items.get('I1')!, 'MAIN'), b.onShelf(b.items.get('I2')!, 'MAIN')]],
    ['unitsAt', (b) => [...b.unitsAt('MAIN')]],
    ['invoicesAt, purchasesAt, paymentsAt, returnsAt', (b) => ['MAIN', 'B1'].map((g) => [b.invoicesAt(g), b.purchasesAt(g), b.paymentsAt(g), b.returnsAt(g)])],
    ['invoiceByNo', (b) => [b.invoiceByNo('INV-2'), b.invoiceByNo('none')]],
    ['unitByNumber', (b) => [b.unitByNumber(' S-2 '), b.unitByNumber('none')]],
    ['walkIn', (b) => b.walkIn],
    ['branch, branches and billingPlaces', (b) => [b.branch('B1'), b.branches, b.billingPlaces]],
    ['placeName', (b) => [b.placeName('B1'), b.placeName('none')]],
    ['billFrom the main place and a branch', (b) => [b.billFrom('MAIN'), b.billFrom('B1')]],
    ['ledger of a customer', (b) => b.ledger(customer(b))],
    ['ledger of a supplier', (b) => b.ledger(supplier(b))],
    ['balanceOf a customer and a supplier', (b) => [b.balanceOf(customer(b)), b.balanceOf(supplier(b))]],
    ['every getter of every record', everyGetter],
  ])('%s, over rows without their optional lists', (_, query) => {
    const books = bareBooks();
    // The books are turned into text before the query, because a kept reference would change along
    // with them and the comparison would prove nothing.
    const before = booksText(books);
    query(books);
    expect(booksText(books)).toBe(before);
  });

  test('a copy of a bill taken before its customer balance is read equals one taken after', () => {
    const books = bareBooks();
    // A deep copy is needed as the earlier picture: the live json compared with itself would match
    // whatever the balance query did to it.
    const before = deepCopy(books.invoices.get('INV-1')!.json);
    // Opening 100, three bills 1,180 + 590 + 99, less a credit note of 50 and a receipt of 300.
    expect(books.balanceOf(customer(books))).toBe(1619);
    expect(deepCopy(books.invoices.get('INV-1')!.json)).toEqual(before);
  });
});
