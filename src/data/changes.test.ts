/*
 * Exercises a Changes object through its whole life: it is filled with rows, deletions, single
 * values and event lists, turned into a payload, given final numbers in place of placeholders, and
 * written into ShopBooks. Objects pass through these steps by reference, which is why many checks
 * use toBe where toEqual would also accept a copy. Order matters at the end: renumber has to run
 * before applyTo, because the books are keyed by what the rows hold at that moment. Every test
 * builds its own change, so no state is carried from one to the next.
 */
import { describe, expect, test } from 'vitest';
import { StockLevel, ShopBooks } from './books';
import { Changes } from './changes';
import { Account, Company, Item, JsonRow, Party, Settings, type JsonObject } from './rows';

/**
 * Placeholders for bill numbers, which renumber swaps for final ones. There are two so that a test
 * can answer one and check that the other is left alone.
 */
const P1 = '#BILL1718000000000000#INV-#1#';
const P2 = '#BILL1718000000000001#KOL-#4#';
/**
 * The day is passed in as plain text, so the dates of audit entries do not depend on the clock of
 * the machine running the tests.
 */
const ASHA = { user: 'Asha', today: '2024-06-10' };

/**
 * The balance is the one after the move: accountMove takes a row that already holds its new
 * balance, and the delta separately, as in cash(110) with 10.
 */
function cash(balance: number): Account {
  return new Account({ id: 'A1', name: 'Cash', type: 'cash', balance });
}

describe('building a change', () => {
  test('a new change is empty, with no message and no main key', () => {
    const c = new Changes();
    expect(c.isEmpty).toBe(true);
    expect(c.message).toBe('');
    expect(c.ref).toBe('');
    expect(c.toPayload()).toEqual({});
  });

  // Message and main key do not count as content, while a lone audit entry does. The last two
  // cases call a recording method and still leave the change empty, because moves that small are
  // dropped. Deletions and single values are set straight on the maps, so isEmpty has to notice
  // them without any method having been called.
  test.each<[string, (c: Changes) => void, boolean]>([
    ['only a message and a main key', (c) => ((c.message = 'Saved'), (c.ref = 'X')), true],
    ['only an audit entry', (c) => c.audit(ASHA, 'Party', 'Saved C01'), false],
    ['only a deletion', (c) => c.deletes.set('items', ['I01']), false],
    ['only a single value', (c) => c.singles.set('brands', ['Acme']), false],
    ['only a row', (c) => c.upsertMap('items', { id: 'I01' }), false],
    ['only a stock move of no pieces and no cost', (c) => c.stockMove('I01', 'MAIN', 0, 0), true],
    ['only an account move below half a paisa', (c) => c.accountMove(cash(10), 0.004), true],
  ])('isEmpty with %s is %s', (_, fill, empty) => {
    const c = new Changes();
    fill(c);
    expect(c.isEmpty).toBe(empty);
  });

  // The field that identifies a row depends on the table. In the last three cases the two rows
  // agree on that field but not on "id" (or have none), so matching by "id" would leave three rows
  // instead of two.
  test.each<[string, JsonObject, JsonObject, string]>([
    ['parties by "id"', { id: 'C01', name: 'Ravi' }, { id: 'C01', name: 'Ravi Kumar' }, 'parties'],
    ['saleReturns by "no"', { no: 'CN-101', id: 'x', amount: 10 }, { no: 'CN-101', id: 'y', amount: 20 }, 'saleReturns'],
    ['purchaseReturns by "no"', { no: 'DN-1', amount: 10 }, { no: 'DN-1', amount: 20 }, 'purchaseReturns'],
    ['brandMarks by "brand"', { brand: 'Acme', id: 'm1' }, { brand: 'Acme', id: 'm2' }, 'brandMarks'],
  ])('upsertMap matches %s and moves the last one given to the end', (_, first, second, table) => {
    const c = new Changes();
    // Carries all three key fields, so the one row serves every table. It is added between the two
    // matching rows: if the replacement kept the old place, it would come before this row instead
    // of after it.
    const other: JsonObject = { id: 'Z9', no: 'Z9', brand: 'Zeta' };
    c.upsertMap(table, first);
    c.upsertMap(table, other);
    c.upsertMap(table, second);
    const rows = c.upserts.get(table);
    expect(rows).toHaveLength(2);
    expect(rows?.[0]).toBe(other);
    expect(rows?.[1]).toBe(second);
  });

  // Each case shifts rows, changes a key or alters the list from outside between two upserts. A
  // position remembered for a key would then point at the wrong row, leaving a duplicate or
  // overwriting a neighbour.
  test.each<[string, (c: Changes) => void, string[]]>([
    [
      'a row after a replaced one, replaced in turn',
      (c) => {
        // Traced: A B C D becomes A C D B2, then A C B2 D2, then C B2 D2 A2. Every replacement
        // shifts the rows behind it forward by one.
        for (const id of ['A', 'B', 'C', 'D']) c.upsertMap('parties', { id, v: 1 });
        c.upsertMap('parties', { id: 'B', v: 2 });
        c.upsertMap('parties', { id: 'D', v: 2 });
        c.upsertMap('parties', { id: 'A', v: 2 });
      },
      ['C1', 'B2', 'D2', 'A2'],
    ],
    [
      'a row whose key the renumbering gave',
      (c) => {
        c.upsertMap('parties', { id: P1, v: 1 });
        c.upsertMap('parties', { id: 'B', v: 1 });
        // From here the first row answers to INV-1 and no longer to the placeholder, so the next
        // upsert of INV-1 must replace it rather than add a second one.
        c.renumber(new Map([[P1, 'INV-1']]));
        c.upsertMap('parties', { id: 'INV-1', v: 2 });
      },
      ['B1', 'INV-12'],
    ],
    [
      'a row put in the list by hand',
      (c) => {
        c.upsertMap('parties', { id: 'A', v: 1 });
        // Goes past upsertMap, straight into the live list; the following upsert still has to find
        // this row by its key.
        c.upserts.get('parties')?.push({ id: 'B', v: 1 });
        c.upsertMap('parties', { id: 'B', v: 2 });
      },
      ['A1', 'B2'],
    ],
    [
      'a list set by hand',
      (c) => {
        c.upsertMap('parties', { id: 'A', v: 1 });
        // The new list drops row A altogether, so the next upsert must look in this list and not
        // in the one it replaced.
        c.upserts.set('parties', [{ id: 'B', v: 1 }]);
        c.upsertMap('parties', { id: 'B', v: 2 });
      },
      ['B2'],
    ],
  ])('upsertMap keeps one row per key after %s', (_, steps, expected) => {
    const c = new Changes();
    steps(c);
    // Id and v are run together, so "INV-12" reads as row INV-1 with v 2.
    expect(c.upserts.get('parties')?.map((row) => `${String(row.id)}${String(row.v)}`)).toEqual(expected);
  });

  test('rows of a sale return with different numbers but one id are kept apart', () => {
    const c = new Changes();
    c.upsertMap('saleReturns', { id: 'same', no: 'CN-101' });
    c.upsertMap('saleReturns', { id: 'same', no: 'CN-102' });
    expect(c.upserts.get('saleReturns')).toHaveLength(2);
  });

  // Sharing the object is what lets a later renumber, which edits rows in place, reach the record
  // the caller still holds.
  test('upsert hands in the record’s own object, not a copy', () => {
    const c = new Changes();
    const party = new Party({ id: 'C01', name: 'Ravi' });
    c.upsert('parties', party);
    expect(c.upserts.get('parties')?.[0]).toBe(party.json);
  });

  // There is no falling back to another field: a purchase return without "no" gives an empty key
  // even though it has an "id". Numbers and booleans are turned into text, null and missing values
  // into an empty key, and a table not known by name uses "id".
  test.each<[string, JsonObject, string]>([
    ['items', {}, ''],
    ['items', { id: 7 }, '7'],
    ['items', { id: 'I01', no: 'x', brand: 'y' }, 'I01'],
    ['invoices', { id: P1, no: 'other' }, P1],
    ['saleReturns', { id: 'x', no: 'CN-101' }, 'CN-101'],
    ['purchaseReturns', { id: 'x', no: 'DN-3' }, 'DN-3'],
    ['purchaseReturns', { id: 'x' }, ''],
    ['brandMarks', { id: 'x', brand: 'Acme' }, 'Acme'],
    ['brandMarks', { id: 'x' }, ''],
    ['stockUnits', { id: null }, ''],
    ['someOtherTable', { id: true }, 'true'],
  ])('keyOf %s %j is %j', (table, row, key) => {
    expect(Changes.keyOf(table, row)).toBe(key);
  });

  test('singleton stores the record’s object, replacing an earlier one, and gives it back', () => {
    const c = new Changes();
    const first = new Settings({ pos: {} });
    const second = new Settings({ tax: {} });
    expect(c.singleton('settings', first)).toBe(first.json);
    c.singleton('company', new Company({ name: 'Star Mobiles' }));
    expect(c.singleton('settings', second)).toBe(second.json);
    // Setting a key again keeps its first place in a Map, so settings stays ahead of company
    // although it was written last.
    expect([...c.singles.keys()]).toEqual(['settings', 'company']);
    expect(c.singles.get('settings')).toBe(second.json);
  });

  test('an audit entry is dated with the day it is given and keeps its keys in order', () => {
    const c = new Changes();
    c.audit({ user: 'Asha', today: '2024-04-01' }, 'Invoice', 'Saved X');
    c.audit({ user: 'Asha', today: '2024-04-01' }, 'Stock', 'Corrected', 'damaged');
    const entries = c.events.get('audit') ?? [];
    expect(entries[0]).toEqual({ date: '2024-04-01', user: 'Asha', module: 'Invoice', action: 'Saved X', reason: '' });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(entries[0])).toEqual(['date', 'user', 'module', 'action', 'reason']);
    expect(entries[1].reason).toBe('damaged');
  });

  // A move is kept when the delta is not 0 or the cost is above 0. So 0 pieces at cost -5 is
  // dropped, while 3 pieces at cost -1 is kept with its cost unchanged.
  test.each<[number, number, boolean]>([
    [0, 0, false],
    [0, -5, false],
    [0, 250, true],
    [-2, 0, true],
    [3, -1, true],
  ])('a stock move of delta %d and cost %d is kept: %s', (delta, cost, kept) => {
    const c = new Changes();
    c.stockMove('I01', 'MAIN', delta, cost);
    // For a dropped move the list itself must be absent, not merely empty, or the payload would
    // gain a stockMoves entry.
    expect(c.events.get('stockMoves')).toEqual(
      kept ? [{ itemId: 'I01', godownId: 'MAIN', delta, avgCost: cost }] : undefined,
    );
  });

  // The limit is half a paisa in either direction and is itself included: 0.005 and -0.005 are
  // recorded, 0.004 and -0.004 are not.
  test.each<[number, boolean]>([
    [0.004, false],
    [-0.004, false],
    [0, false],
    [-0.005, true],
    [0.005, true],
    [1250.5, true],
  ])('an account move of %d is recorded: %s', (delta, recorded) => {
    const c = new Changes();
    const account = cash(100 + delta);
    c.accountMove(account, delta);
    if (recorded) {
      expect(c.upserts.get('accounts')).toEqual([account.json]);
      expect(c.events.get('accountMoves')).toEqual([{ accountId: 'A1', delta }]);
    } else {
      // Below the limit the account row is left out as well, not just the move.
      expect(c.isEmpty).toBe(true);
    }
  });

  // Rows are replaced by key while moves are appended. Starting from 100, the last row with 130
  // already contains both deltas, 10 and 20, and each move remains as an event of its own.
  test('two moves of one account leave one account row, the last one given', () => {
    const c = new Changes();
    const first = cash(110);
    const second = cash(130);
    c.accountMove(first, 10);
    c.accountMove(second, 20);
    expect(c.upserts.get('accounts')).toEqual([second.json]);
    expect(c.events.get('accountMoves')).toHaveLength(2);
  });
});

describe('the payload', () => {
  // The calls are deliberately mixed, so the order of the result cannot simply be the order of the
  // calls: audit is used first and still comes after every table.
  test('singles first, then tables by first touch, then event lists by first use', () => {
    const c = new Changes();
    c.audit(ASHA, 'Invoice', 'Saved');
    c.upsertMap('invoices', { id: 'I-1' });
    c.singleton('settings', new Settings({ pos: {} }));
    c.stockMove('I01', 'MAIN', -1, 50);
    c.deletes.set('items', ['I09']);
    c.upsertMap('parties', { id: 'C01' });
    c.singles.set('brands', ['Acme', 'Zeta']);
    c.deletes.set('parties', ['C02']);
    c.adjustment({ itemId: 'I01', type: 'less', qty: 1 });
    c.upsertMap('invoices', { id: 'I-2' });

    const payload = c.toPayload();
    // Tables with rows come before a table that has only deletions: items is touched before
    // parties here, yet follows it.
    expect(Object.keys(payload)).toEqual([
      'settings',
      'brands',
      'invoices',
      'parties',
      'items',
      'audit',
      'stockMoves',
      'adjustments',
    ]);
    // Rows and deletions of one table end up in a single entry, and both lists are present even
    // when one is empty, as for invoices below.
    expect(payload.parties).toEqual({ upsert: [{ id: 'C01' }], delete: ['C02'] });
    expect(payload.invoices).toEqual({ upsert: [{ id: 'I-1' }, { id: 'I-2' }], delete: [] });
    expect(payload.brands).toEqual(['Acme', 'Zeta']);
  });

  test('a table with only a deletion gives an empty "upsert" and the key under "delete"', () => {
    const c = new Changes();
    c.deletes.set('items', ['I01']);
    const payload = c.toPayload();
    expect(payload).toEqual({ items: { upsert: [], delete: ['I01'] } });
    expect(Object.keys(payload.items as JsonObject)).toEqual(['upsert', 'delete']);
  });

  // Because nothing is copied, a renumber after toPayload also changes the payload already made.
  // Whoever needs the earlier state must copy it first, as the last test does through JSON.
  test('shares its values with the change', () => {
    const c = new Changes();
    const row: JsonObject = { id: 'C01' };
    c.upsertMap('parties', row);
    c.audit(ASHA, 'Party', 'Saved');
    const payload = c.toPayload();
    expect((payload.parties as JsonObject).upsert).toBe(c.upserts.get('parties'));
    expect(((payload.parties as JsonObject).upsert as JsonObject[])[0]).toBe(row);
    expect(payload.audit).toBe(c.events.get('audit'));
  });
});

describe('applying an accepted change', () => {
  // I5 has no stock level, while I9 has 3 pieces at cost 42. That cost differs from the item's
  // purchase rate of 40, so a test can tell which of the two was used.
  function books(): ShopBooks {
    const b = new ShopBooks();
    b.items.set('I5', new Item({ id: 'I5', name: 'Charger', tracking: 'qty', purchaseRate: 80 }));
    b.items.set('I9', new Item({ id: 'I9', name: 'Cable', tracking: 'qty', purchaseRate: 40 }));
    b.stockQty.set('I9|MAIN', new StockLevel('I9', 'MAIN', 3, 42));
    b.lists.set('brands', ['Old']);
    return b;
  }

  test('single values replace the profile, the settings and the name lists', () => {
    const b = books();
    const c = new Changes();
    const company = c.singleton('company', new Company({ name: 'Star Mobiles' }));
    const settings = c.singleton('settings', new Settings({ pos: { negativeStock: true } }));
    c.singles.set('brands', ['Acme', 'Zeta']);
    c.applyTo(b, 'phone-a1', 1);
    expect(b.company.json).toBe(company);
    expect(b.settings.json).toBe(settings);
    expect(b.settings.negativeStock).toBe(true);
    expect(b.lists.get('brands')).toEqual(['Acme', 'Zeta']);
    // Applying a change does not advance the version of the books.
    expect(b.version).toBe(0);
  });

  test('rows are stored under their keys as the very objects of the change, and deletes remove rows', () => {
    const b = books();
    const c = new Changes();
    const party: JsonObject = { id: 'C01', name: 'Ravi' };
    const credit: JsonObject = { id: 'x', no: 'CN-101', amount: 500 };
    c.upsertMap('parties', party);
    c.upsertMap('saleReturns', credit);
    // Deleting a key the books do not hold is no error, and the keys after or before it are still
    // handled.
    c.deletes.set('items', ['I5', 'NOT-THERE']);
    c.applyTo(b, 'phone-a1', 1);
    expect(b.parties.get('C01')?.json).toBe(party);
    expect(b.saleReturns.get('CN-101')?.json).toBe(credit);
    expect([...b.items.keys()]).toEqual(['I9']);
    expect(b.version).toBe(0);
  });

  // The columns after the item are delta, cost, key, and the expected quantity and cost. A cost
  // above 0 in the move wins, as 95 does over the rate of 80; with cost 0 a stored level keeps its
  // own, so 3 + 4 gives 7 at 42. A level may go below zero, here to -2.
  test.each<[string, string, number, number, string, number, number]>([
    ['no level yet: the item’s purchase rate', 'I5', -2, 0, 'I5|MAIN', -2, 80],
    ['no level yet: the move’s cost', 'I5', -2, 95, 'I5|MAIN', -2, 95],
    ['a stored level grows', 'I9', 4, 0, 'I9|MAIN', 7, 42],
    ['no pieces, only the cost', 'I9', 0, 250, 'I9|MAIN', 3, 250],
    ['an unknown item starts at cost 0', 'NEW', 1, 0, 'NEW|MAIN', 1, 0],
  ])('a stock move: %s', (_, itemId, delta, cost, key, qty, avgCost) => {
    const b = books();
    const c = new Changes();
    c.stockMove(itemId, '', delta, cost);
    c.applyTo(b, 'phone-a1', 1);
    const level = b.stockQty.get(key);
    expect(level).toMatchObject({ itemId, godownId: 'MAIN', qty, avgCost });
    // No level may be stored under a key that ends in a bare bar, that is, without a godown.
    expect([...b.stockQty.keys()].filter((k) => k.endsWith('|'))).toEqual([]);
  });

  // The first move opens the level with 5 pieces at 44; the second has cost 0, so it takes off 2
  // and leaves 44 standing. Both places end at 3 pieces, and only the costs show that they were
  // kept apart.
  test('two moves of one item at a place add up on one level', () => {
    const b = books();
    const c = new Changes();
    c.stockMove('I9', 'B1', 5, 44);
    c.stockMove('I9', 'B1', -2, 0);
    c.applyTo(b, 'phone-a1', 1);
    expect(b.stockQty.get('I9|B1')).toMatchObject({ qty: 3, avgCost: 44 });
    expect(b.stockQty.get('I9|MAIN')).toMatchObject({ qty: 3, avgCost: 42 });
  });

  // Each list counts from 0 by itself: the adjustment gets number 0 although it was recorded
  // between two audit entries.
  test('audit entries and adjustments are keyed by install id, change id and their number in the list', () => {
    const b = books();
    const c = new Changes();
    c.audit(ASHA, 'Stock', 'Corrected I9');
    c.adjustment({ itemId: 'I9', godownId: 'MAIN', type: 'less', qty: 1, reason: 'damaged' });
    c.audit(ASHA, 'Stock', 'Second entry');
    c.applyTo(b, 'phone-a1b2', 1718000000123);
    expect([...b.audit.keys()]).toEqual(['phone-a1b2:1718000000123:0', 'phone-a1b2:1718000000123:1']);
    expect(b.audit.get('phone-a1b2:1718000000123:1')?.s('action')).toBe('Second entry');
    expect([...b.adjustments.keys()]).toEqual(['phone-a1b2:1718000000123:0']);
    expect(b.version).toBe(0);
  });

  // Number turns to exponent notation in text only from 1e21 on, so the sixteen digits of the
  // largest safe integer come out in full.
  test('a change id up to 2^53 is written in decimal', () => {
    const b = books();
    const c = new Changes();
    c.audit(ASHA, 'Stock', 'Big');
    c.applyTo(b, 'phone-a1', Number.MAX_SAFE_INTEGER);
    expect([...b.audit.keys()]).toEqual(['phone-a1:9007199254740991:0']);
  });

  // The balance comes from the row alone. Adding the delta of 500 on top of the row's 600 would
  // count the move twice and give 1100.
  test('account moves put only the account row into the books', () => {
    const b = books();
    const c = new Changes();
    const account = cash(600);
    c.accountMove(account, 500);
    c.applyTo(b, 'phone-a1', 1);
    expect(b.accounts.get('A1')?.json).toBe(account.json);
    expect(b.accounts.get('A1')?.d('balance')).toBe(600);
  });
});

describe('renumbering', () => {
  // Puts the first placeholder wherever a text can sit: a key, a nested list, another table, the
  // middle of a sentence, single values, message and main key. The second one is only in the
  // deletion, so an answer naming just the first must leave it.
  function billChange(): Changes {
    const c = new Changes();
    c.upsertMap('invoices', {
      id: P1,
      no: P1,
      total: 1200,
      payments: [{ mode: 'upi', amount: 1200, extra: { refs: [`UPI ${P1}`] } }],
    });
    c.upsertMap('stockUnits', { id: 'U0001-K7', invoiceNo: P1, status: 'sold' });
    c.audit(ASHA, 'Invoice', `Saved ${P1} · ₹1,200`);
    c.singles.set('brands', ['Acme', `Note ${P1}`]);
    c.singleton('settings', new Settings({ invoice: { last: P1 } }));
    c.deletes.set('invoices', [P2]);
    c.message = `Invoice ${P1} saved`;
    c.ref = P1;
    return c;
  }

  test.each<[string, ReadonlyMap<string, string> | Record<string, string>]>([
    ['a Map', new Map([[P1, 'INV-41']])],
    ['a plain object', { [P1]: 'INV-41' }],
  ])('writes the final number into every text of the change, the answer being %s', (_, finals) => {
    const c = billChange();
    // Fetched before the renumbering, so the toBe below proves that the row is edited in place and
    // not exchanged for a new one.
    const invoice = c.upserts.get('invoices')?.[0];
    c.renumber(finals);
    expect(c.upserts.get('invoices')?.[0]).toBe(invoice);
    expect(invoice).toEqual({
      id: 'INV-41',
      no: 'INV-41',
      total: 1200,
      payments: [{ mode: 'upi', amount: 1200, extra: { refs: ['UPI INV-41'] } }],
    });
    expect(c.upserts.get('stockUnits')?.[0]).toMatchObject({ invoiceNo: 'INV-41' });
    expect(c.events.get('audit')?.[0].action).toBe('Saved INV-41 · ₹1,200');
    expect(c.singles.get('brands')).toEqual(['Acme', 'Note INV-41']);
    expect(c.singles.get('settings')).toEqual({ invoice: { last: 'INV-41' } });
    expect(c.message).toBe('Invoice INV-41 saved');
    expect(c.ref).toBe('INV-41');
    // The deletion's placeholder is not in this answer and stays.
    expect(c.deletes.get('invoices')).toEqual([P2]);
  });

  test('a deletion key and a text holding two placeholders get their final numbers', () => {
    const c = billChange();
    c.message = `${P1} replaces ${P2}`;
    c.renumber({ [P1]: 'INV-41', [P2]: 'KOL-0007' });
    expect(c.deletes.get('invoices')).toEqual(['KOL-0007']);
    expect(c.message).toBe('INV-41 replaces KOL-0007');
  });

  test('an empty answer leaves everything as it was', () => {
    const c = billChange();
    // Taken as text, because a payload kept as an object would change along with the change itself
    // and the comparison would prove nothing.
    const before = JSON.stringify({ p: c.toPayload(), m: c.message, r: c.ref });
    c.renumber(new Map());
    c.renumber({});
    expect(JSON.stringify({ p: c.toPayload(), m: c.message, r: c.ref })).toBe(before);
    expect(c.message).toBe(`Invoice ${P1} saved`);
  });

  // Only values are rewritten. The row's member keeps the placeholder as its name while its value
  // becomes INV-41, and the table and the single stay under their old names.
  test('names of tables, lists, singles and members never change', () => {
    const c = new Changes();
    c.upsertMap(P1, { [P1]: P1 });
    c.singles.set(P1, { [P1]: 1 });
    c.renumber({ [P1]: 'INV-41' });
    expect([...c.upserts.keys()]).toEqual([P1]);
    expect(c.upserts.get(P1)).toEqual([{ [P1]: 'INV-41' }]);
    expect(c.singles.get(P1)).toEqual({ [P1]: 1 });
  });

  test('the bill enters the books under its final number, and the payload made before keeps the placeholder', () => {
    const c = billChange();
    // The round trip through JSON cuts the payload loose from the change; without it the
    // renumbering below would reach the held rows too.
    const held = JSON.parse(JSON.stringify(c.toPayload())) as JsonObject;
    c.renumber({ [P1]: 'INV-41' });
    const b = new ShopBooks();
    // Runs after renumber, so the invoice is stored under INV-41 and no row remains under the
    // placeholder. The change still carries a deletion for the second placeholder, which finds
    // nothing in these empty books.
    c.applyTo(b, 'phone-a1', 1718000000123);
    expect([...b.invoices.keys()]).toEqual(['INV-41']);
    expect(b.stockUnits.get('U0001-K7')?.s('invoiceNo')).toBe('INV-41');
    expect(b.audit.get('phone-a1:1718000000123:0')?.s('action')).toBe('Saved INV-41 · ₹1,200');
    expect(new JsonRow(((held.invoices as JsonObject).upsert as JsonObject[])[0]).s('no')).toBe(P1);
  });
});
