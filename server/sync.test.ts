/*
 * Runs a whole demo shop for each test and checks how phones exchange books with it: registering,
 * pulling rows by version, and pushing changes that the server numbers, judges and stores. A test
 * usually sends a call with a signed-in key, then compares the answer with what a fresh pull or
 * the store itself shows. The store's version is the main witness: it must stand still when a
 * change is refused, fails or is resent. Shop and keys are shared variables refilled before each
 * test, so versions, bill numbers and phone prefixes start afresh and tests do not depend on their
 * order.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from './json';
import { applyPayload } from './push';
import { addStaff, chargerBill, chargerSale, DEMO, startShop, type TestShop } from './testing';

/**
 * These three are empty until the hook below has run. Code in a test body or in a helper called
 * from one may read them, but the row tables given to test.each are built earlier, while the tests
 * are being collected, and must not.
 */
let t: TestShop;
let owner: string;
let biller: string;

// The sign-ins need the running shop, so the order matters. Both keys belong to this one shop and
// are useless once the next test has started another.
beforeEach(async () => {
  t = await startShop();
  owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
  biller = (await t.signIn(DEMO.billerEmail, DEMO.billerPassword)).key;
});

afterEach(async () => {
  await t.close();
});

/**
 * Wraps rows and deleted keys in the shape a pushed table must have. Both lists are present even
 * when one is empty, because the server refuses a table that is not an object with the two lists.
 */
const table = (upsert: JsonObject[], del: string[] = []): JsonObject => ({ upsert, delete: del });
/**
 * The text that stands in for a bill number until the server gives one: placeholder('AB/', 4, 3)
 * yields "#BILL3#AB/#4#", which asks for a number led by "AB/" and padded to four digits. The
 * stamp is what tells two bills of the same lead apart. Equal arguments give equal text, so tests
 * call it again to look up the number in the answer.
 */
const placeholder = (lead = 'INV-', width = 1, stamp = 1718000000000000) => `#BILL${stamp}#${lead}#${width}#`;

/** A cash bill for one handset, its number written wherever the phone writes it. */
function billPayload(no: string, unitId = 'U0001', place = 'MAIN'): JsonObject {
  // The parts agree with each other: one piece at 17999, paid in full, and an account move of the
  // same amount. The row for A1 carries the balance as the phone sees it, 25000 + 17999 = 42999,
  // and the move says the same thing as a difference, so a server that applied both would count
  // the sale twice. The number is spread over a row key, plain fields, a nested list and the
  // middle of a sentence, to show that it is replaced in all of them.
  return {
    stockUnits: table([{ id: unitId, itemId: 'I01', godownId: place, status: 'sold', invoiceNo: no }]),
    invoices: table([
      {
        id: no,
        no,
        godownId: place,
        date: '2025-11-04',
        partyId: 'C01',
        status: 'active',
        lines: [
          {
            itemId: 'I01',
            qty: 1,
            rate: 17999,
            total: 17999,
            unitIds: [unitId],
            note: { refs: ['for ' + no] },
          },
        ],
        grandTotal: 17999,
        netPayable: 17999,
        payments: [{ mode: 'cash', amount: 17999, accountId: 'A1' }],
        due: 0,
      },
    ]),
    accounts: table([{ id: 'A1', name: 'Cash', type: 'cash', balance: 42999 }]),
    audit: [
      {
        date: '2025-11-04',
        user: 'owner',
        module: 'Invoice',
        action: 'Saved ' + no + ' · 17,999',
        reason: '',
      },
    ],
    accountMoves: [{ accountId: 'A1', delta: 17999 }],
  };
}

/** A cash receipt from Ravi Kumar that settles no bill. */
function cashReceipt(id: string, amount: number): JsonObject {
  // There is no accounts row here, so the move alone tells the server to change the balance of A1.
  return {
    payments: table([
      {
        id,
        godownId: 'MAIN',
        type: 'receipt',
        partyId: 'C02',
        accountId: 'A1',
        amount,
        mode: 'cash',
        status: 'cleared',
        allocations: [],
      },
    ]),
    accountMoves: [{ accountId: 'A1', delta: amount }],
  };
}

describe('phone registration', () => {
  test('each install id gets its own short prefix, kept when it registers again', async () => {
    // The default key is read when the helper is called, not when it is defined, so it is the
    // owner of the current shop.
    const register = (installId: string, godownId: string, key = owner) =>
      t.call('POST', '/api/volt/device', { key, body: { installId, godownId, kind: 'phone' } });
    const a = await register('phone-aaaaaaaaaaaa', 'MAIN');
    const b = await register('phone-bbbbbbbbbbbb', 'B1');
    const again = await register('phone-aaaaaaaaaaaa', 'B1');
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ prefix: 'A1', godownId: 'MAIN' });
    // Prefix "B1" and branch "B1" are equal by chance: prefixes are handed out in the order phones
    // register. The next line shows the two apart, as the first phone moves to branch B1 and still
    // keeps prefix A1.
    expect(b.json).toEqual({ prefix: 'B1', godownId: 'B1' });
    expect(again.json).toEqual({ prefix: 'A1', godownId: 'B1' });
  });

  // Each row gives a name for the test title, the body sent, and the status and message expected.
  // The whole answer is compared, so a refusal may carry nothing besides its message.
  test.each<[string, JsonObject, number, string]>([
    [
      'an unknown place',
      { installId: 'phone-x', godownId: 'B9' },
      400,
      'There is no branch "B9" in this shop.',
    ],
    [
      'a godown that does not bill',
      { installId: 'phone-x', godownId: 'G1' },
      400,
      'Store room is a godown and does not bill. Choose the main shop or a branch.',
    ],
    ['no place', { installId: 'phone-x', godownId: '' }, 400, 'Choose the branch this phone bills for.'],
    [
      'no install id',
      { godownId: 'MAIN' },
      400,
      'The registration does not say which phone this is ("installId").',
    ],
  ])('refuses %s', async (_name, body, status, message) => {
    const a = await t.call('POST', '/api/volt/device', { key: owner, body });
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ message });
  });

  test('a login tied to a branch registers there and nowhere else', async () => {
    await t.call('POST', '/api/volt/staff', {
      key: owner,
      body: {
        name: 'Sohini',
        email: 'sohini@test.example',
        password: 'Sohini#123',
        role: 'Biller',
        branchId: 'B1',
      },
    });
    // The confirmation code is taken from the end of the newest log line, so no call that logs may
    // come between creating the login and reading it. The login must then be confirmed with this
    // code before it signs in.
    const code = /: (\d{6})$/.exec(t.logs.at(-1)!)![1];
    const login = t.store.loginByEmail('sohini@test.example')!;
    await t.call('POST', `/api/volt/staff/${login.id}/confirm`, { key: owner, body: { code } });
    const { key, answer } = await t.signIn('sohini@test.example', 'Sohini#123');
    expect((answer.shop as JsonObject).branchId).toBe('B1');
    const main = await t.call('POST', '/api/volt/device', {
      key,
      body: { installId: 'phone-s', godownId: 'MAIN' },
    });
    expect(main.status).toBe(403);
    expect(main.json).toEqual({ message: 'Your login works at Salt Lake only.' });
    const branch = await t.call('POST', '/api/volt/device', {
      key,
      body: { installId: 'phone-s', godownId: 'B1' },
    });
    // The prefix is A1 although the branch is B1, since this is the first phone registered in this
    // shop. The refusal for MAIN above does not stop the same phone from registering at its own
    // branch.
    expect(branch.json).toEqual({ prefix: 'A1', godownId: 'B1' });
  });
});

describe('pull', () => {
  test('pages ascend by version, hold at most the limit, and say "more" only while rows remain', async () => {
    // In a fresh shop each version belongs to exactly one row, so the current version doubles as
    // the number of rows the walk must collect. A shop start that wrote the same row twice would
    // break this equality, because a row keeps only its latest version.
    const total = t.store.currentVersion;
    const versions: number[] = [];
    let since = 0;
    let pages = 0;
    // Walks the books as a phone does: each page's version becomes the next "since", until a page
    // says there is no more. If the version failed to advance on a full page, the loop would never
    // end by itself.
    for (;;) {
      const page = (await t.call('GET', `/api/volt/sync?since=${since}&limit=7`, { key: owner }))
        .json as JsonObject;
      const rows = page.rows as JsonObject[];
      pages += 1;
      expect(rows.length).toBeLessThanOrEqual(7);
      expect(page.epoch).toBe(1);
      // The page version must be that of its last row. A higher one would make the next pull skip
      // rows, and a lower one would send some again.
      if (rows.length > 0) expect(page.version).toBe(rows[rows.length - 1].version);
      versions.push(...rows.map((r) => r.version as number));
      since = page.version as number;
      if (page.more !== true) break;
      // Reached only when the page promised more, and such a page must be full.
      expect(rows.length).toBe(7);
    }
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect(versions.length).toBe(total);
    // A full page always promises more, even when it happens to be the last. With 20 rows the walk
    // takes 3 pages of 7, 7 and 6; with 21 the third page is full, so a fourth, empty one is
    // needed to end it.
    expect(pages).toBe(Math.ceil(total / 7) + (total % 7 === 0 ? 1 : 0));
  });

  test('an empty page repeats the version asked for', async () => {
    // Asking from the current version leaves nothing newer. Repeating that version lets the phone
    // keep its place, where a 0 would send it back to the start.
    const since = t.store.currentVersion;
    const page = await t.call('GET', `/api/volt/sync?since=${since}&limit=2000`, { key: owner });
    expect(page.json).toEqual({ rows: [], version: since, more: false, epoch: 1 });
  });

  test('a version beyond the books is answered with no epoch, so the phone loads again from 0', async () => {
    // A phone can only be ahead of the server if the two hold different books. The answer gives
    // epoch 0 while the store's own epoch stays 1, so the phone sees a mismatch; the shop itself
    // is not changed by the question.
    const since = t.store.currentVersion + 5;
    const page = await t.call('GET', `/api/volt/sync?since=${since}&limit=2000`, { key: owner });
    expect(page.json).toEqual({ rows: [], version: 0, more: false, epoch: 0 });
    expect(t.store.currentEpoch).toBe(1);
  });

  test('the limit is never above 2000', async () => {
    // Written straight to the store as table, key and row. The 2100 rows exceed the cap by
    // themselves, so the page is cut at 2000 whatever the size of the demo books, although the
    // call asks for 5000.
    t.store.putMany(Array.from({ length: 2100 }, (_, i) => ['parties', `Z${i}`, { id: `Z${i}`, name: 'x' }]));
    const page = (await t.call('GET', '/api/volt/sync?since=0&limit=5000', { key: owner }))
      .json as JsonObject;
    expect((page.rows as JsonObject[]).length).toBe(2000);
    expect(page.more).toBe(true);
  });

  test('the demo shop comes down as the phone reads it', async () => {
    const books = await t.books(owner);
    // Spreading a Map's keys keeps the order of insertion, so this checks the order in which the
    // rows arrive as well as which ones exist.
    expect([...books.get('accounts')!.keys()]).toEqual(['A1', 'A2', 'A3', 'A4', 'A5']);
    expect([...books.get('godowns')!.keys()]).toEqual(['MAIN', 'B1', 'G1']);
    expect(books.get('brands')!.get('brands')).toEqual({ values: expect.arrayContaining(['Samsung']) });
    // A stock level has no id of its own: its key joins item and place with a bar, so the same
    // item has one row for each place.
    expect(books.get('stockQty')!.get('I05|MAIN')).toEqual({
      itemId: 'I05',
      godownId: 'MAIN',
      qty: 20,
      avgCost: 762.71,
    });
    const walkIn = [...books.get('parties')!.values()].filter((p) => p.walkIn === true);
    expect(walkIn).toHaveLength(1);
  });

  test.each(['abc', '-1', '1.5'])('refuses since=%s', async (since) => {
    const a = await t.call('GET', `/api/volt/sync?since=${since}&limit=10`, { key: owner });
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ message: 'The pull needs "since" as a whole number.' });
  });

  test('refuses a call without a sync key, or with one that is not issued', async () => {
    expect((await t.call('GET', '/api/volt/sync?since=0')).json).toEqual({ message: 'Sign in first.' });
    const wrong = await t.call('GET', '/api/volt/sync?since=0', { key: 'vs_made-up' });
    expect(wrong.status).toBe(401);
    expect(wrong.json).toEqual({ message: 'This login was signed out. Please sign in again.' });
  });
});

describe('push', () => {
  test('a bill gets the next number of its lead in every text of the change', async () => {
    const p = placeholder();
    const answer = await t.push(owner, billPayload(p));
    expect(answer.status).toBe(200);
    // The answer maps each placeholder to the number given, which is how the phone can correct its
    // own copy of the bill.
    expect((answer.json as JsonObject).numbers).toEqual({ [p]: 'INV-1' });
    const books = await t.books(owner);
    const bill = books.get('invoices')!.get('INV-1')!;
    expect(bill.id).toBe('INV-1');
    expect(bill.no).toBe('INV-1');
    expect(bill.lines).toEqual([
      { itemId: 'I01', qty: 1, rate: 17999, total: 17999, unitIds: ['U0001'], note: { refs: ['for INV-1'] } },
    ]);
    expect(books.get('stockUnits')!.get('U0001')!.invoiceNo).toBe('INV-1');
    const audit = [...books.get('audit')!.values()];
    expect(audit.map((a) => a.action)).toEqual(['Saved INV-1 · 17,999']);
    // The row's key must be the final number too, not just the fields inside it; a bill stored
    // under its placeholder could not be found by number.
    expect(JSON.stringify([...books.get('invoices')!.keys()])).not.toContain('#BILL');
  });

  test('leads are numbered apart, padded to their width, and every placeholder gets its own number', async () => {
    const main1 = placeholder('INV-', 1, 1);
    const branch = placeholder('SL-', 1, 2);
    const padded = placeholder('AB/', 4, 3);
    const main2 = placeholder('INV-', 1, 4);
    const a = await t.push(owner, billPayload(main1));
    const b = await t.push(owner, billPayload(branch, 'U0005', 'B1'));
    // The first bill's note names the second bill as well, so both numbers must be settled before
    // the first row's texts are final. INV- already stands at 1 from the first push, so this bill
    // gets INV-2, while AB/ starts its own count and is padded to 0001.
    const c = await t.push(
      owner,
      chargerSale(chargerBill(padded, { note: padded + ' and ' + main2 }), chargerBill(main2)),
    );
    expect((a.json as JsonObject).numbers).toEqual({ [main1]: 'INV-1' });
    expect((b.json as JsonObject).numbers).toEqual({ [branch]: 'SL-1' });
    expect((c.json as JsonObject).numbers).toEqual({ [padded]: 'AB/0001', [main2]: 'INV-2' });
    const invoices = (await t.books(owner)).get('invoices')!;
    expect([...invoices.keys()]).toEqual(['INV-1', 'SL-1', 'AB/0001', 'INV-2']);
    expect(invoices.get('AB/0001')!.note).toBe('AB/0001 and INV-2');
  });

  test('a lead that holds "#" is numbered like any other', async () => {
    // The lead contains the same sign that separates the parts, giving "#INV##3#" after the stamp.
    // Splitting at every "#" would lose the end of the lead, so the width has to be read from the
    // back.
    const p = placeholder('INV#', 3);
    const answer = await t.push(owner, chargerSale(chargerBill(p, { note: 'Bill ' + p + '.' })));
    expect((answer.json as JsonObject).numbers).toEqual({ [p]: 'INV#001' });
    expect((await t.books(owner)).get('invoices')!.get('INV#001')!.note).toBe('Bill INV#001.');
  });

  test('a number some bill already has is skipped, so numbers stay unique', async () => {
    // Bills numbered before the counters were kept.
    t.store.transaction(() => {
      t.store.put('invoices', 'INV-1', chargerBill('INV-1'));
      t.store.put('invoices', 'INV-05', chargerBill('INV-05'));
    });
    const p1 = placeholder('INV-', 1, 1);
    const answer = await t.push(owner, chargerSale(chargerBill(p1)));
    expect((answer.json as JsonObject).numbers).toEqual({ [p1]: 'INV-2' });
    const given: string[] = [];
    for (let n = 1; n <= 5; n++) {
      // The lead is now "INV-0" with width 1, so its fifth number would read INV-05, the same text
      // as the stored bill though that was never counted under this lead. The fifth push therefore
      // gets INV-06. What has to be unique is the finished text, not the pair of lead and count.
      const p = placeholder('INV-0', 1, 10 + n);
      const a = await t.push(owner, chargerSale(chargerBill(p)));
      given.push(((a.json as JsonObject).numbers as JsonObject)[p] as string);
    }
    expect(given).toEqual(['INV-01', 'INV-02', 'INV-03', 'INV-04', 'INV-06']);
  });

  test('a deletion leaves a tombstone that a pull since then brings down', async () => {
    const since = t.store.currentVersion;
    const answer = await t.push(owner, { items: table([], ['I08']) });
    expect(answer.status).toBe(200);
    const page = (await t.call('GET', `/api/volt/sync?since=${since}`, { key: owner })).json as JsonObject;
    // The deletion takes one version of its own, hence since + 1, and the tombstone carries no
    // data.
    expect(page.rows).toEqual([{ table: 'items', key: 'I08', data: {}, deleted: true, version: since + 1 }]);
    const full = await t.pullAll(owner);
    // Even a pull from 0 shows one row for I08: the tombstone took the place of the item, and the
    // earlier version is gone.
    expect(full.filter((r) => r.key === 'I08')).toEqual([
      { table: 'items', key: 'I08', data: {}, deleted: true, version: since + 1 },
    ]);
  });

  test('upserts replace whole rows under the key the phone gives them', async () => {
    await t.push(owner, {
      brandMarks: table([{ brand: 'Samsung', logo: '' }]),
      parties: table([{ id: 'C02', name: 'Ravi K.' }]),
    });
    const books = await t.books(owner);
    expect(books.get('brandMarks')!.get('Samsung')).toEqual({ brand: 'Samsung', logo: '' });
    // Fields left out of the pushed row are gone afterwards; nothing is merged from the old one. A
    // phone must therefore send the complete row.
    expect(books.get('parties')!.get('C02')).toEqual({ id: 'C02', name: 'Ravi K.' });
  });

  test('singles replace the profile, the settings and the name lists', async () => {
    await t.push(owner, {
      company: { name: 'Star Mobiles & Co' },
      settings: { pos: {} },
      brands: ['Acme', 'Zen'],
    });
    const books = await t.books(owner);
    expect(books.get('company')!.get('company')).toEqual({ name: 'Star Mobiles & Co' });
    expect(books.get('settings')!.get('settings')).toEqual({ pos: {} });
    // A list is pushed bare but stored inside an object under "values", since a stored row is an
    // object.
    expect(books.get('brands')!.get('brands')).toEqual({ values: ['Acme', 'Zen'] });
    // The shop name in the login answer has to follow the pushed profile, so it cannot come from a
    // copy made when the shop started.
    const login = await t.call('POST', '/api/v1/activation/login', {
      body: { email: DEMO.ownerEmail, password: DEMO.ownerPassword },
    });
    expect(((login.json as JsonObject).shop as JsonObject).shopName).toBe('Star Mobiles & Co');
  });

  // The writer of a checked change, driven directly: no operation of the app writes moves like these.
  const write = (payload: JsonObject) =>
    t.store.transaction(() => applyPayload(t.store, payload, 'phone-test00000001', 1, '2025-11-04'));

  test('stock moves move the level; a new level starts at the purchase rate of this change', async () => {
    write({
      items: table([{ id: 'I05', name: 'Charger', tracking: 'qty', purchaseRate: 950 }]),
      stockMoves: [
        { itemId: 'I05', godownId: 'MAIN', delta: -2, avgCost: 0 },
        { itemId: 'I05', godownId: 'G1', delta: -2, avgCost: 0 },
        { itemId: 'I06', godownId: '', delta: 10, avgCost: 70 },
        { itemId: 'I07', godownId: 'MAIN', delta: 0, avgCost: 300 },
      ],
    });
    const levels = (await t.books(owner)).get('stockQty')!;
    // The level held 20 pieces, so 18 remain. A move with cost 0 leaves the average cost of an
    // existing level alone.
    expect(levels.get('I05|MAIN')).toEqual({ itemId: 'I05', godownId: 'MAIN', qty: 18, avgCost: 762.71 });
    // No level existed here, so it starts from nothing and goes below zero to -2. The cost is the
    // 950 that the item row of this same change brings, so items must be written before the stock
    // moves are applied.
    expect(levels.get('I05|G1')).toEqual({ itemId: 'I05', godownId: 'G1', qty: -2, avgCost: 950 });
    // A move that does carry a cost replaces the average, and with a delta of 0, as for I07, it
    // changes the cost while the count stays at 15.
    expect(levels.get('I06|MAIN')).toEqual({ itemId: 'I06', godownId: 'MAIN', qty: 60, avgCost: 70 });
    expect(levels.get('I07|MAIN')).toEqual({ itemId: 'I07', godownId: 'MAIN', qty: 15, avgCost: 300 });
  });

  test('account moves move the server balance once, whatever balance the phone row carried', async () => {
    write({
      accounts: table([
        { id: 'A1', name: 'Cash', type: 'cash', balance: 99999 },
        { id: 'A2', name: 'Bank', type: 'bank', balance: 1 },
      ]),
      accountMoves: [
        { accountId: 'A1', delta: 100.1 },
        { accountId: 'A1', delta: 0.2 },
        { accountId: 'A6', delta: -50 },
      ],
    });
    const accounts = (await t.books(owner)).get('accounts')!;
    // 25000 + 100.1 + 0.2 gives 25100.3, and the comparison is exact, so leftover floating-point
    // error would fail it. The name and type come from the phone's row, but its 99999 is ignored.
    expect(accounts.get('A1')).toEqual({ id: 'A1', name: 'Cash', type: 'cash', balance: 25100.3 });
    // No move names A2, so the server keeps its 150000 in spite of the pushed balance of 1.
    // Otherwise a phone with old books could undo what other phones have saved.
    expect(accounts.get('A2')!.balance).toBe(150000);
    // The demo shop has no A6; a move on an unknown account creates a row with just the id and the
    // balance.
    expect(accounts.get('A6')).toEqual({ id: 'A6', balance: -50 });
  });

  test('audit and adjustment entries are kept under the keys the phone gives its own copies', async () => {
    await t.push(
      owner,
      {
        audit: [{ action: 'one' }, { action: 'two' }],
        adjustments: [{ itemId: 'I05', godownId: 'MAIN', type: 'less', qty: 1, reason: 'Broken' }],
        stockMoves: [{ itemId: 'I05', godownId: 'MAIN', delta: -1, avgCost: 0 }],
      },
      42,
      'phone-abc',
    );
    const books = await t.books(owner);
    // The key is install id, change id and position in the list. Positions start at 0 for each
    // list separately, which is why the adjustment below is also ":0". Phone and server can build
    // the same key independently, so a pull overwrites the phone's copy instead of adding a second
    // one.
    expect([...books.get('audit')!.entries()]).toEqual([
      ['phone-abc:42:0', { action: 'one' }],
      ['phone-abc:42:1', { action: 'two' }],
    ]);
    expect([...books.get('adjustments')!.keys()]).toEqual(['phone-abc:42:0']);
  });

  test('the whole change is one transaction: a failure part way leaves nothing', async () => {
    const version = t.store.currentVersion;
    const rows = t.store.liveCount();
    // The bind keeps the method tied to its store, since the replacement below calls it as a plain
    // function.
    const put = t.store.put.bind(t.store);
    let calls = 0;
    t.store.put = (table, key, data) => {
      // Two rows are written before the third write throws, so there is real work to roll back.
      // Throwing at the first would prove nothing about the transaction.
      if (++calls === 3) throw new Error('disk full');
      return put(table, key, data);
    };
    const answer = await t.push(owner, billPayload(placeholder()));
    t.store.put = put;
    expect(answer.status).toBe(500);
    expect(t.store.currentVersion).toBe(version);
    expect(t.store.counter('INV-')).toBe(0);
    // The day's copy was taken before the change, so it holds the books as they were.
    const copies = ((await t.call('GET', '/api/volt/backups', { key: owner })).json as JsonObject)
      .copies as JsonObject[];
    expect(copies.map((c) => [c.kind, c.rows])).toEqual([['daily', rows]]);
    // The counter was rolled back with the rows, so the next bill gets INV-1 and the failure
    // leaves no gap in the numbers.
    const retry = await t.push(owner, billPayload(placeholder()));
    expect((retry.json as JsonObject).numbers).toEqual({ [placeholder()]: 'INV-1' });
  });
});

describe('rights on a push', () => {
  test.each<[string, JsonObject, string]>([
    ['a party alone', { parties: table([{ id: 'C09', name: 'New' }]) }, 'change a customer or supplier'],
    ['the settings', { settings: {} }, 'change the settings'],
    ['a stock adjustment', { adjustments: [{ itemId: 'I05' }] }, 'correct the stock'],
    ['a deleted bill', { invoices: table([], ['INV-1']) }, 'cancel a bill'],
  ])('a biller is refused %s with 403 and nothing is stored', async (_name, payload, what) => {
    const version = t.store.currentVersion;
    const answer = await t.push(biller, payload);
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ message: 'This login may not ' + what + '. Ask the owner.' });
    expect(t.store.currentVersion).toBe(version);
  });

  test('a biller may write a bill with its customer, and take a receipt', async () => {
    const bill = billPayload(placeholder());
    // The same login is refused a party on its own above. Here the new customer comes with a bill
    // that names it, so the right to change customers is not asked for.
    bill.parties = table([{ id: 'C05-A1', type: 'customer', name: 'Asha' }]);
    ((bill.invoices as JsonObject).upsert as JsonObject[])[0].partyId = 'C05-A1';
    expect((await t.push(biller, bill)).status).toBe(200);
    const receipt = await t.push(biller, cashReceipt('RCP-101-A1', 5));
    expect(receipt.status).toBe(200);
    const payout = await t.push(biller, {
      payments: table([{ id: 'PAY-101-A1', type: 'payment', amount: 5 }]),
    });
    expect(payout.json).toEqual({ message: 'This login may not pay money out. Ask the owner.' });
  });

  test('lowering what is due on a stored bill is settling, judged against the server copy', async () => {
    // This login is put straight into the store and can sign in without a confirmation call. Its
    // single right is taking money in.
    await addStaff(t.store, {
      email: 'cashier@test.example',
      name: 'Cashier',
      role: 'Cashier',
      permissions: ['money.in'],
      password: 'Cashier#123',
    });
    const cashier = (await t.signIn('cashier@test.example', 'Cashier#123')).key;
    await t.push(owner, billPayload(placeholder()));
    const stored = (await t.books(owner)).get('invoices')!.get('INV-1')!;
    // Spreading the stored row keeps every field of the server's copy, so the bill itself is
    // unaltered and the receipt is the real content. In the next push the grand total goes from
    // 17999 to 1, and that makes it an edit of a saved bill.
    const settle = await t.push(cashier, {
      invoices: table([{ ...stored, due: 0 }]),
      ...cashReceipt('RCP-101-A1', 100),
    });
    expect(settle.status).toBe(200);
    const edit = await t.push(cashier, { invoices: table([{ ...stored, due: 0, grandTotal: 1 }]) });
    expect(edit.json).toEqual({
      message:
        'Only the shop owner can change a bill that is already saved. Ask the owner, or take the goods back with a credit note.',
    });
  });
});

describe('bad input changes nothing', () => {
  // Each entry is a test name, the exact body text and the message. Bodies are raw text because
  // some of them are not JSON at all, and for the same reason the content type is set by hand in
  // the call.
  const bad: [string, string, string][] = [
    ['a body that is not JSON', '{"installId": "p", changes', 'The request body is not valid JSON.'],
    ['an empty body', '', 'The request has no JSON body.'],
    ['a body that is a list', '[]', 'The push is not a JSON object.'],
    [
      'no install id',
      '{"changes":[{"id":1,"payload":{}}]}',
      'The push does not say which phone sent it ("installId").',
    ],
    [
      'two changes',
      '{"installId":"p","changes":[{"id":1,"payload":{}},{"id":2,"payload":{}}]}',
      'A push carries exactly one change.',
    ],
    [
      'a change id that is not whole',
      '{"installId":"p","changes":[{"id":1.5,"payload":{}}]}',
      'The change id must be a whole number.',
    ],
    [
      'a change id as text',
      '{"installId":"p","changes":[{"id":"1","payload":{}}]}',
      'The change id must be a whole number.',
    ],
    ['no payload', '{"installId":"p","changes":[{"id":1}]}', 'The change has no payload object.'],
  ];
  test.each(bad)('%s', async (_name, raw, message) => {
    const version = t.store.currentVersion;
    const answer = await t.call('POST', '/api/volt/sync', {
      key: owner,
      raw,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message });
    expect(t.store.currentVersion).toBe(version);
  });

  test.each<[string, JsonObject, string]>([
    [
      'an unknown table',
      { stockQty: table([{ id: 'x' }]) },
      'The change holds "stockQty", which this server does not know.',
    ],
    [
      'a table that is a list',
      { items: [] },
      'The change\'s "items" is not an object with "upsert" and "delete" lists.',
    ],
    [
      'a row that is not an object',
      { items: { upsert: [{ id: 'I1' }, 5], delete: [] } },
      'A row of "items" in the change is not an object.',
    ],
    [
      'a row without its key',
      { saleReturns: table([{ id: 'CN-1' }]) },
      'A row of "saleReturns" in the change has no key.',
    ],
    ['a deletion of nothing', { items: table([], ['']) }, 'A deletion in "items" does not name a key.'],
    ['settings that are a list', { settings: [] }, 'The change\'s "settings" is not an object.'],
    ['a brand list with a number', { brands: ['A', 1] }, 'The change\'s "brands" is not a list of texts.'],
    ['an event list of texts', { audit: ['x'] }, 'The change\'s "audit" is not a list of objects.'],
    [
      'a stock move of half a piece',
      { stockMoves: [{ itemId: 'I05', godownId: 'MAIN', delta: 0.5, avgCost: 0 }] },
      'A stock move in the change needs an item, a place, a whole number of pieces and a cost.',
    ],
    [
      'an account move without an account',
      { accountMoves: [{ delta: 5 }] },
      'An account move in the change needs an account and an amount.',
    ],
  ])('a payload with %s', async (_name, payload, message) => {
    const version = t.store.currentVersion;
    // A valid row travels with every bad part. If checking and writing were mixed, this customer
    // could be renamed before the fault was found; the last check shows the old name still there.
    const answer = await t.push(owner, { parties: table([{ id: 'C02', name: 'changed' }]), ...payload });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message });
    expect(t.store.currentVersion).toBe(version);
    expect(t.store.get('parties', 'C02')!.name).toBe('Ravi Kumar');
  });
});

describe('a resent change', () => {
  test('the same id with the same payload gets the stored answer and changes nothing', async () => {
    const payload = billPayload(placeholder());
    const first = await t.push(owner, payload, 77);
    const version = t.store.currentVersion;
    // Turns round the order of the top-level parts only. The content is the same, so the server's
    // comparison with the first push must not depend on the order of keys.
    const reordered = Object.fromEntries(Object.entries(payload).reverse());
    const again = await t.push(owner, reordered, 77);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(t.store.currentVersion).toBe(version);
    expect([...(await t.books(owner)).get('invoices')!.keys()]).toEqual(['INV-1']);
  });

  test('the same id with another payload is refused with 409', async () => {
    await t.push(owner, billPayload(placeholder()), 77);
    const version = t.store.currentVersion;
    // Only the stamp inside the placeholder differs, and that is enough to make it another
    // payload. Returning the stored answer here would tell the phone that an unsaved bill was
    // saved.
    const other = await t.push(owner, billPayload(placeholder('INV-', 1, 5)), 77);
    expect(other.status).toBe(409);
    expect(other.json).toEqual({
      message:
        'This phone already saved a different change under the same number. Nothing of this one was saved.',
    });
    expect(t.store.currentVersion).toBe(version);
  });

  test('the same change id from another phone is another change', async () => {
    await t.push(owner, billPayload(placeholder()), 77, 'phone-one');
    // A change is recognised by phone and change id together. The placeholder text is also the
    // same as in the first push, but it has meaning only within its own change, so this bill gets
    // a new number.
    const second = await t.push(owner, billPayload(placeholder(), 'U0002'), 77, 'phone-two');
    expect((second.json as JsonObject).numbers).toEqual({ [placeholder()]: 'INV-2' });
  });

  test('a push whose answer was lost is stored once; its resend gets the same number', async () => {
    // Lets one push be saved and then lose its answer, so the phone sees a failed call. The count
    // falls back to 0 once used, and the resend goes through normally.
    t.shop.faults.dropPushAnswers = 1;
    const payload = billPayload(placeholder());
    await expect(t.push(owner, payload, 900)).rejects.toThrow();
    expect(t.shop.faults.dropPushAnswers).toBe(0);
    const resent = await t.push(owner, payload, 900);
    expect(resent.status).toBe(200);
    expect((resent.json as JsonObject).numbers).toEqual({ [placeholder()]: 'INV-1' });
    const books = await t.books(owner);
    expect([...books.get('invoices')!.keys()]).toEqual(['INV-1']);
    // The sale is counted once, 42999 in all. A second run of the change would give 60998 and a
    // second audit entry.
    expect(books.get('accounts')!.get('A1')!.balance).toBe(25000 + 17999);
    expect(books.get('audit')!.size).toBe(1);
  });
});

describe('daily copies', () => {
  test('the first push of a day keeps a copy of the books as they were before it', async () => {
    const rows = t.store.liveCount();
    await t.push(owner, billPayload(placeholder()));
    await t.push(owner, { parties: table([{ id: 'C02', name: 'x' }]) });
    t.advance(24 * 3600_000);
    await t.push(owner, { parties: table([{ id: 'C02', name: 'y' }]) });
    const copies = ((await t.call('GET', '/api/volt/backups', { key: biller })).json as JsonObject)
      .copies as JsonObject[];
    // Newest first. The bill added two live rows, the invoice and its audit entry, while its other
    // rows and the renamed customer replaced existing ones, so the second day starts with rows +
    // 2. The second push of the first day makes no copy of its own.
    expect(copies.map((c) => [c.kind, c.rows])).toEqual([
      ['daily', rows + 2],
      ['daily', rows],
    ]);
    expect(copies[0].takenAt).toBe('2025-11-05T04:30:00.000Z');
    expect(typeof copies[0].id).toBe('string');
  });
});
