// Rows the server writes itself and the phones only read: the logins as "users", and the handsets sold on
// two bills as "imeiClashes".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { VoltApi } from '../src/data/api';
import { SecureSessionStore } from '../src/data/session';
import { ShopController, ShopStage } from '../src/data/shop';
import { Billing, Cart, CartLine } from '../src/domain/billing';
import { writeContext } from '../src/domain/context';
import { FakeDeviceInformation, FakeHostChannel } from '../src/platform/device';
import { FetchHttpClient, type HttpAnswer, type HttpClient, type HttpRequest } from '../src/platform/http';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { TestTimers } from '../src/test/shop_rig';
import type { JsonObject } from './json';
import { applyPayload } from './push';
import { ShopStore } from './store';
import { cashBill, DEMO, startShop, type TestShop } from './testing';

let t: TestShop;
let owner: string;

beforeEach(async () => {
  t = await startShop();
  owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
});

afterEach(async () => {
  await t.close();
});

const table = (upsert: JsonObject[], del: string[] = []): JsonObject => ({ upsert, delete: del });
/**
 * The number a phone gives a bill before the server has numbered it. placeholder(2) is
 * '#BILL2#INV-#1#', and the stamp keeps two bills apart until each gets its final number, such as
 * INV-2.
 */
const placeholder = (stamp: number) => `#BILL${stamp}#INV-#1#`;

/** The rows pulled since a version, as table, key and data. */
async function pulledSince(since: number): Promise<JsonObject[]> {
  const page = (await t.call('GET', `/api/volt/sync?since=${since}`, { key: owner })).json as JsonObject;
  return page.rows as JsonObject[];
}

async function users(): Promise<Map<string, JsonObject>> {
  return (await t.books(owner)).get('users') ?? new Map();
}

async function clashes(): Promise<JsonObject[]> {
  return [...((await t.books(owner)).get('imeiClashes') ?? new Map<string, JsonObject>()).values()];
}

describe('the logins as pulled "users" rows', () => {
  const invite = (email = 'mita@test.example') =>
    t.call('POST', '/api/volt/staff', {
      key: owner,
      body: { name: 'Mita Das', email, password: 'Mita#2024', role: 'Manager', branchId: '' },
    });
  // The confirmation code is the six digits that end the newest log line, so it must be read
  // before anything else is logged.
  const lastCode = () => /(\d{6})$/.exec(t.logs.at(-1) ?? '')![1];

  test('every demo login has a row of its name, role and state only, and no e-mail, hash or key', async () => {
    const signIn = await t.signIn(DEMO.billerEmail, DEMO.billerPassword);
    const [ownerLogin, billerLogin] = t.store.logins();
    const rows = await users();
    // The whole row is compared, not picked fields: one more field in it, such as an e-mail, would
    // fail here.
    expect([...rows.entries()]).toEqual([
      [ownerLogin.id, { id: ownerLogin.id, name: 'Shop owner', role: 'Owner', active: true }],
      [billerLogin.id, { id: billerLogin.id, name: 'Counter biller', role: 'Biller', active: true }],
    ]);
    // The biller's own key reads the books from version 0, and the raw text is searched, so a
    // secret would be found in whatever table or field it stood.
    const pulled = (await t.call('GET', '/api/volt/sync?since=0', { key: signIn.key })).text;
    for (const secret of [
      DEMO.ownerEmail,
      DEMO.billerEmail,
      ownerLogin.password,
      billerLogin.password,
      'scrypt$',
      owner,
      signIn.key,
      signIn.token,
    ]) {
      expect(pulled).not.toContain(secret);
    }
  });

  test('an invited login is off until confirmed; each change of its state comes by the next pull alone', async () => {
    const v0 = t.store.currentVersion;
    const staff = (await invite()).json as JsonObject;
    const id = staff.id as string;
    const row = (active: boolean) => ({ id, name: 'Mita Das', role: 'Manager', active });
    // Expects exactly one row after since, at the very next version, and returns that version as
    // the start of the next step. Were the server to write a second row for one change of state,
    // or to skip a version, the step would fail.
    const step = async (since: number, active: boolean) => {
      const rows = await pulledSince(since);
      expect(rows).toEqual([
        { table: 'users', key: id, data: row(active), deleted: false, version: since + 1 },
      ]);
      return t.store.currentVersion;
    };

    const v1 = await step(v0, false);
    const code = lastCode();
    // A resent code changes neither name, role nor state, so the row is not written again and
    // phones have nothing to pull.
    expect((await t.call('POST', `/api/volt/staff/${id}/resend`, { key: owner })).status).toBe(200);
    expect(t.store.currentVersion).toBe(v1);
    const resent = lastCode();
    // The guess must differ from the code in force: '000000' serves unless that is the code
    // itself, and then '111111' is sent.
    const wrong = resent === '000000' ? '111111' : '000000';
    await t.call('POST', `/api/volt/staff/${id}/confirm`, { key: owner, body: { code: wrong } });
    expect(t.store.currentVersion).toBe(v1);

    await t.call('POST', `/api/volt/staff/${id}/confirm`, { key: owner, body: { code: resent } });
    const v2 = await step(v1, true);
    await t.call('POST', `/api/volt/staff/${id}/active`, { key: owner, body: { active: false } });
    const v3 = await step(v2, false);
    await t.call('POST', `/api/volt/staff/${id}/active`, { key: owner, body: { active: true } });
    const v4 = await step(v3, true);

    expect(JSON.stringify(await pulledSince(0))).not.toContain(code);
    expect(JSON.stringify(await pulledSince(0))).not.toContain(resent);
    expect((await users()).get(id)).toEqual(row(true));
    // Four writes in all: invited, confirmed, switched off, switched on. The resend and the wrong
    // code in between took no version.
    expect(v4).toBe(v0 + 4);
  });

  test('a refused invitation writes no row', async () => {
    const version = t.store.currentVersion;
    expect((await invite(DEMO.billerEmail)).status).toBe(409);
    expect(t.store.currentVersion).toBe(version);
  });

  // The payloads are functions of the id because this table is built while the tests are
  // collected, before beforeEach has started a shop that could tell the biller's id.
  test.each<[string, (id: string) => JsonObject]>([
    ['rewrite', (id) => ({ users: table([{ id, name: 'Boss', role: 'Owner', active: true }]) })],
    ['delete', (id) => ({ users: table([], [id]) })],
  ])('a change set may not %s the row of a login, and nothing of it is kept', async (_what, payload) => {
    const biller = t.store.loginByEmail(DEMO.billerEmail)!.id;
    const version = t.store.currentVersion;
    // A harmless customer travels in the same change. Were the change written table by table
    // without being undone, C77 would remain after the refusal.
    const change = { ...payload(biller), parties: table([{ id: 'C77', name: 'Asha' }]) };
    const a = await t.push(owner, change);
    expect(a.status).toBe(403);
    expect(a.json).toEqual({
      message:
        'The staff logins are kept by the server. Change them on the Users & Roles page. Nothing of this change was saved.',
    });
    expect(t.store.currentVersion).toBe(version);
    expect(t.store.get('parties', 'C77')).toBeUndefined();
    expect((await users()).get(biller)).toMatchObject({ name: 'Counter biller', role: 'Biller' });
  });

  test('a counter operator of the books, which is no login, is written as pushed', async () => {
    // OP1 matches no login's id, and that decides the case: for such a row the table takes writes
    // and deletes from a phone, which it refuses for the row of a login.
    const operator = { id: 'OP1', name: 'Counter 2', role: 'Cashier', active: false };
    expect((await t.push(owner, { users: table([operator]) })).status).toBe(200);
    expect((await users()).get('OP1')).toEqual(operator);
    expect((await t.push(owner, { users: table([], ['OP1']) })).status).toBe(200);
    expect((await users()).has('OP1')).toBe(false);
  });

  test('putting back older books keeps the rows of the logins as they are now', async () => {
    // The copy is taken first, while the biller is active and Mita unknown. What follows makes the
    // present differ from the copy in both points, so the restore has something it could wrongly
    // bring back or drop.
    const file = Buffer.from(
      await (
        await fetch(t.base + '/api/volt/backups/file', { headers: { 'X-Shop-Key': owner } })
      ).arrayBuffer(),
    );
    const biller = t.store.loginByEmail(DEMO.billerEmail)!.id;
    await t.call('POST', `/api/volt/staff/${biller}/active`, { key: owner, body: { active: false } });
    const mita = ((await invite()).json as JsonObject).id as string;
    const restored = await t.call('POST', '/api/volt/backups/file/restore', {
      key: owner,
      raw: file,
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    expect(restored.status).toBe(200);
    const rows = await users();
    expect(rows.get(biller)).toMatchObject({ active: false });
    expect(rows.get(mita)).toMatchObject({ name: 'Mita Das', active: false });
    expect(rows.size).toBe(3);
  });

  test('books kept before the logins were replicated get their rows when the server opens them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-'));
    try {
      const file = join(dir, 'shop.db');
      const first = new ShopStore(file);
      const login = first.addLogin(
        {
          email: 'o@test.example',
          name: 'Owner',
          role: 'Owner',
          permissions: [],
          branchId: '',
          status: 'Active',
          password: 'x',
          code: null,
          codeExpires: null,
        },
        '2025-11-04T10:00:00.000Z',
      );
      // Plain SQL takes the row out past the store, leaving no tombstone, so the file looks like
      // books in which the login never had a row.
      first.db.prepare("DELETE FROM rows WHERE tbl = 'users'").run();
      const version = first.currentVersion;
      first.close();

      const second = new ShopStore(file);
      expect(second.get('users', login.id)).toEqual({
        id: login.id,
        name: 'Owner',
        role: 'Owner',
        active: true,
      });
      // The missing row is written on opening and takes one version, so that phones pull it. The
      // third opening finds it there and writes nothing; otherwise each restart would send the row
      // out again.
      expect(second.currentVersion).toBe(version + 1);
      second.close();
      const third = new ShopStore(file);
      expect(third.currentVersion).toBe(version + 1);
      third.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a handset sold on two bills', () => {
  const unit = (id: string, status: string, invoiceNo: string): JsonObject => ({
    ...t.store.get('stockUnits', id)!,
    status,
    invoiceNo,
  });
  // A whole sale as one push: the unit, the bill and the cash. The same placeholder stands in the
  // unit and the bill, so one final number must reach both.
  const bill = (stamp: number, unitId = 'U0001'): JsonObject => {
    const no = placeholder(stamp);
    const itemId = t.store.get('stockUnits', unitId)!.itemId;
    return {
      stockUnits: table([unit(unitId, 'sold', no)]),
      invoices: table([
        cashBill(no, [{ itemId, qty: 1, rate: 17999, total: 17999, unitIds: [unitId] }], 17999),
      ]),
      accountMoves: [{ accountId: 'A1', delta: 17999 }],
    };
  };
  // The writer of a checked change, driven directly: these units move as no single operation moves them.
  const write = (payload: JsonObject) =>
    t.store.transaction(() => applyPayload(t.store, payload, 'phone-test00000001', 1, '2025-11-04'));

  test('the later bill is kept and the clash is reported with both numbers, in the same push', async () => {
    const imei = t.store.get('stockUnits', 'U0001')!.imei1;
    expect((await t.push(owner, bill(1), 1, 'phone-aaaaaaaa')).status).toBe(200);
    const before = t.store.currentVersion;
    // The clock moves a day past the first push: the report's date, 2025-11-05, thus shows that it
    // is dated when the second push came.
    t.advance(24 * 3600_000);
    const a = await t.push(owner, bill(2), 1, 'phone-bbbbbbbb');
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ numbers: { [placeholder(2)]: 'INV-2' }, version: t.store.currentVersion });

    expect(t.store.get('invoices', 'INV-1')).toBeDefined();
    expect(t.store.get('invoices', 'INV-2')).toBeDefined();
    expect(t.store.get('stockUnits', 'U0001')).toMatchObject({ status: 'sold', invoiceNo: 'INV-2' });
    // The id is made of the unit and both bills, which gives one pair of bills one row however
    // often it turns up.
    const report = {
      id: 'U0001|INV-1|INV-2',
      imei,
      unitId: 'U0001',
      firstInvoiceNo: 'INV-1',
      secondInvoiceNo: 'INV-2',
      date: '2025-11-05',
    };
    expect(await clashes()).toEqual([report]);
    const rows = await pulledSince(before);
    expect(rows.find((r) => r.table === 'imeiClashes')).toMatchObject({ key: report.id, data: report });
    // The answer's version covers the report too: the highest version pulled since is the one the
    // push answered with. A report written in a later step would stand above it.
    expect(Math.max(...rows.map((r) => r.version as number))).toBe((a.json as JsonObject).version);

    // The resent change gets its answer back and reports nothing twice.
    const again = await t.push(owner, bill(2), 1, 'phone-bbbbbbbb');
    // Same phone and same stamp, so the server repeats its first answer to the letter instead of
    // judging the change again, when the unit is already sold.
    expect(again.text).toBe(a.text);
    expect(await clashes()).toHaveLength(1);
  });

  // Each case is a run of writes to one unit. Taken together they fix when a clash arises: the
  // stored unit is sold under a named bill, and the new write sells it under another named bill.
  // Each case misses one of these, as when 'returned' stands between two sales.
  test.each<[string, [status: string, invoiceNo: string][]]>([
    ['the first sale of a unit in stock', [['sold', 'INV-1']]],
    [
      'a bill corrected with the same handset',
      [
        ['sold', 'INV-1'],
        ['sold', 'INV-1'],
      ],
    ],
    [
      'a handset back in stock and sold again',
      [
        ['sold', 'INV-1'],
        ['in_stock', ''],
        ['sold', 'INV-2'],
      ],
    ],
    [
      'a handset returned and sold again',
      [
        ['sold', 'INV-1'],
        ['returned', 'INV-1'],
        ['sold', 'INV-2'],
      ],
    ],
    [
      'a sold unit that named no bill',
      [
        ['sold', ''],
        ['sold', 'INV-2'],
      ],
    ],
    [
      'a sold unit pushed without a bill',
      [
        ['sold', 'INV-1'],
        ['sold', ''],
      ],
    ],
    [
      'a sold unit written off',
      [
        ['sold', 'INV-1'],
        ['written_off', 'INV-2'],
      ],
    ],
  ])('%s is no clash', async (_name, writes) => {
    for (const [status, invoiceNo] of writes)
      write({ stockUnits: table([unit('U0001', status, invoiceNo)]) });
    expect(await clashes()).toEqual([]);
  });

  test('one pair of bills is reported once; a third bill is a clash of its own', async () => {
    const sell = (no: string) => write({ stockUnits: table([unit('U0001', 'sold', no)]) });
    // Traced: 1 to 2 makes the report INV-1, INV-2. 2 back to 1 is the same pair the other way
    // round, and 1 to 2 repeats it, so neither adds a row. 2 to 3 is a new pair.
    sell('INV-1');
    sell('INV-2');
    sell('INV-1');
    sell('INV-2');
    expect((await clashes()).map((c) => [c.firstInvoiceNo, c.secondInvoiceNo])).toEqual([['INV-1', 'INV-2']]);
    sell('INV-3');
    expect((await clashes()).map((c) => [c.firstInvoiceNo, c.secondInvoiceNo])).toEqual([
      ['INV-1', 'INV-2'],
      ['INV-2', 'INV-3'],
    ]);
  });

  test('a piece tracked by serial is reported by its serial', async () => {
    const [id, stored] = [...t.store.table('stockUnits')].find(([, u]) => u.serial !== '')!;
    write({ stockUnits: table([unit(id, 'sold', 'INV-1')]) });
    write({ stockUnits: table([unit(id, 'sold', 'INV-2')]) });
    expect(await clashes()).toMatchObject([{ imei: stored.serial, unitId: id }]);
  });

  test('a refused change reports nothing', async () => {
    await t.push(owner, bill(1));
    const biller = t.store.loginByEmail(DEMO.billerEmail)!.id;
    // The second sale alone would be taken and reported, as the first test shows. The forbidden
    // delete beside it gets the whole change refused, so no report may be left from it.
    const refused = await t.push(owner, { ...bill(2), users: table([], [biller]) });
    expect(refused.status).toBe(403);
    expect(await clashes()).toEqual([]);
    expect(t.store.get('stockUnits', 'U0001')!.invoiceNo).toBe('INV-1');
  });
});

describe('on the phone', () => {
  /** A promise with its resolve function (Node 20 has no `Promise.withResolvers`). */
  function deferred(): { promise: Promise<void>; resolve: () => void } {
    let resolve = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }

  /** Once told to, holds the phone's next push until it is let go. */
  class GatedLine implements HttpClient {
    private readonly inner = new FetchHttpClient();
    /**
     * held tells the test that a push has arrived; gate keeps that push waiting until the test
     * opens it.
     */
    private held = deferred();
    private gate = deferred();
    private holding = false;

    /** Answers once the next push has reached the line, which holds it. */
    holdNextPush(): Promise<void> {
      this.holding = true;
      this.gate = deferred();
      this.held = deferred();
      return this.held.promise;
    }

    letGo(): void {
      this.gate.resolve();
    }

    async send(request: HttpRequest): Promise<HttpAnswer> {
      // Pulls go to the same path by another method and pass, so a phone can still load its books
      // while a push is awaited.
      if (this.holding && request.method === 'POST' && request.url.includes('/api/volt/sync')) {
        // Cleared before the wait, so one call holds one push: a resend that came meanwhile would
        // go straight through.
        this.holding = false;
        this.held.resolve();
        await this.gate.promise;
      }
      return this.inner.send(request);
    }
  }

  async function ready(line: HttpClient): Promise<ShopController> {
    const store = new SecureSessionStore(new MemorySecureStorage(), new FakeHostChannel(), globalThis.crypto);
    const controller = new ShopController({
      api: new VoltApi(line, { base: t.base, appKey: '' }),
      store,
      phone: new FakeDeviceInformation(),
      timers: new TestTimers(),
      // The phone's clock reads the test server's day, as a phone's clock and its server's agree.
      now: () => Date.parse('2025-11-04T10:00:00+05:30'),
    });
    await controller.start();
    await controller.signIn(DEMO.ownerEmail, DEMO.ownerPassword);
    if (controller.stage === ShopStage.choosePlace) await controller.choosePlace('MAIN');
    expect(controller.stage).toBe(ShopStage.ready);
    return controller;
  }

  async function sellU0001(c: ShopController): Promise<string> {
    const cart = new Cart();
    cart.lines.push(new CartLine('I01', 17999, { unitIds: ['U0001'] }));
    cart.payMode = 'cash';
    // The builder works on the phone's own books as last pulled, and this is why a unit sold
    // elsewhere meanwhile still counts as in stock here.
    const saved = await c.write((books, now) =>
      new Billing(
        writeContext({
          books,
          godownId: c.session!.godownId,
          prefix: c.device?.prefix,
          user: c.userName,
          now,
        }),
      ).saveNumbered(cart, true, () => c.nextInvoiceNumber()),
    );
    return saved.ref;
  }

  test('two phones that both hold a handset in stock sell it; both see the clash and the logins', async () => {
    const lineA = new GatedLine();
    const lineB = new GatedLine();
    const a = await ready(lineA);
    const b = await ready(lineB);
    // Each phone pulls just before it pushes: both pull while neither has pushed yet.
    const heldA = lineA.holdNextPush();
    const saleA = sellU0001(a);
    // Once this resolves, A has built its sale on books with U0001 in stock and the server has not
    // seen it. B then does the same, so neither phone could know of the other.
    await heldA;
    const heldB = lineB.holdNextPush();
    const saleB = sellU0001(b);
    await heldB;
    // A's sale is awaited to the end before B is let go; otherwise the two pushes would race and
    // either could become INV-1.
    lineA.letGo();
    const first = await saleA;
    lineB.letGo();
    const second = await saleB;
    expect([first, second]).toEqual(['INV-1', 'INV-2']);
    for (const c of [a, b]) {
      // A finished before B's bill existed on the server, so it learns of the clash from this
      // pull.
      await c.refresh();
      const reports = [...c.books.imeiClashes.values()];
      expect(reports.map((r) => [r.firstInvoiceNo, r.secondInvoiceNo])).toEqual([['INV-1', 'INV-2']]);
      expect(c.books.invoices.has('INV-1') && c.books.invoices.has('INV-2')).toBe(true);
      expect([...c.books.users.values()].map((u) => [u.name, u.role, u.active])).toEqual([
        ['Shop owner', 'Owner', true],
        ['Counter biller', 'Biller', true],
      ]);
    }
  });
});
