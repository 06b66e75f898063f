/** A shop server on 127.0.0.1 with the demo shop in memory, and a plain fetch client for tests. */
import { createShopServer, ROLE_RIGHTS, type ShopServerOptions } from './app';
import { hashPassword } from './auth';
import type { Json, JsonObject } from './json';
import { seedDemoShop, type DemoLogins } from './seed';
import type { ShopStore } from './store';

export const DEMO: DemoLogins = {
  ownerEmail: 'owner@test.example',
  ownerPassword: 'Owner#pass1',
  billerEmail: 'biller@test.example',
  billerPassword: 'Biller#pass1',
};

const hashes = new Map<string, Promise<string>>();

/** The demo passwords are hashed once per test run, not once per test. */
function hashOnce(password: string): Promise<string> {
  let h = hashes.get(password);
  if (!h) hashes.set(password, (h = hashPassword(password)));
  return h;
}

export interface Answer {
  status: number;
  json: Json;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  key?: string;
  body?: Json;
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
}

export type TestShop = Awaited<ReturnType<typeof startShop>>;

export async function startShop(options: Partial<ShopServerOptions> = {}) {
  const logs: string[] = [];
  let clock = new Date('2025-11-04T10:00:00+05:30');
  const shop = createShopServer({ db: ':memory:', log: (l) => logs.push(l), now: () => clock, ...options });
  // The server's tests start from the demo shop's books without its weeks of trade.
  await seedDemoShop(shop.store, DEMO, clock, hashOnce, { trade: false });
  const base = await shop.listen(0);

  async function call(method: string, path: string, o: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...o.headers };
    if (o.key !== undefined) headers['X-Shop-Key'] = o.key;
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    if (o.raw !== undefined) body = typeof o.raw === 'string' ? o.raw : new Uint8Array(o.raw);
    else if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['Content-Type'] = 'application/json';
    }
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    let json: Json;
    try {
      json = JSON.parse(text) as Json;
    } catch {
      json = null;
    }
    return { status: res.status, json, text, headers: res.headers };
  }

  async function signIn(
    email: string,
    password: string,
  ): Promise<{ key: string; token: string; answer: JsonObject }> {
    const a = await call('POST', '/api/v1/activation/login', { body: { email, password } });
    if (a.status !== 200) throw new Error(`sign-in failed: ${a.status} ${a.text}`);
    const answer = a.json as JsonObject;
    return { key: (answer.shop as JsonObject).syncKey as string, token: answer.token as string, answer };
  }

  /** Every row since version 0, page by page. */
  async function pullAll(key: string, limit = 2000): Promise<JsonObject[]> {
    const rows: JsonObject[] = [];
    let since = 0;
    for (;;) {
      const page = (await call('GET', `/api/volt/sync?since=${since}&limit=${limit}`, { key }))
        .json as JsonObject;
      rows.push(...(page.rows as JsonObject[]));
      since = page.version as number;
      if (page.more !== true) return rows;
    }
  }

  /** The live rows of the books as the phone would hold them: table -> key -> data. */
  async function books(key: string): Promise<Map<string, Map<string, JsonObject>>> {
    const out = new Map<string, Map<string, JsonObject>>();
    for (const r of await pullAll(key)) {
      const t = out.get(r.table as string) ?? new Map<string, JsonObject>();
      out.set(r.table as string, t);
      if (r.deleted === true) t.delete(r.key as string);
      else t.set(r.key as string, r.data as JsonObject);
    }
    return out;
  }

  let nextChange = 1_700_000_000_000;
  function push(key: string, payload: JsonObject, id = nextChange++, installId = 'phone-test00000001') {
    return call('POST', '/api/volt/sync', { key, body: { installId, changes: [{ id, payload }] } });
  }

  return {
    shop,
    store: shop.store,
    base,
    logs,
    call,
    signIn,
    pullAll,
    books,
    push,
    setClock(at: Date) {
      clock = at;
    },
    advance(ms: number) {
      clock = new Date(clock.getTime() + ms);
    },
    close: () => shop.close(),
  };
}

/** A new bill row at the main shop, paid in cash, on the test clock's day, as the counter writes one. */
export function cashBill(
  no: string,
  lines: JsonObject[],
  amount: number,
  extra: JsonObject = {},
): JsonObject {
  return {
    id: no,
    no,
    godownId: 'MAIN',
    date: '2025-11-04',
    partyId: 'C01',
    status: 'active',
    lines,
    netPayable: amount,
    payments: [{ mode: 'cash', amount, accountId: 'A1' }],
    due: 0,
    ...extra,
  };
}

/** A cash bill of one charger (a counted item of the demo shop) under the number `no`. */
export function chargerBill(no: string, extra: JsonObject = {}): JsonObject {
  return cashBill(no, [{ itemId: 'I05', qty: 1, rate: 1299, total: 1299, unitIds: [] }], 1299, extra);
}

/** The change the counter pushes for charger bills: the bills, their stock and their cash. */
export function chargerSale(...bills: JsonObject[]): JsonObject {
  return {
    invoices: { upsert: bills, delete: [] },
    stockMoves: bills.map(() => ({ itemId: 'I05', godownId: 'MAIN', delta: -1, avgCost: 0 })),
    accountMoves: bills.map(() => ({ accountId: 'A1', delta: 1299 })),
  };
}

/** An active staff login of the shop, with its password hashed (once per run for each password). */
/** A staff login as a test adds it: active, with its password. */
export interface TestStaff {
  email: string;
  name: string;
  role: string;
  permissions: string[];
  password: string;
  branchId?: string;
}

export async function addStaff(store: ShopStore, login: TestStaff, at: Date = new Date()): Promise<void> {
  store.addLogin(
    {
      email: login.email,
      name: login.name,
      role: login.role,
      permissions: login.permissions,
      branchId: login.branchId ?? '',
      status: 'Active',
      password: await hashOnce(login.password),
      code: null,
      codeExpires: null,
    },
    at.toISOString(),
  );
}

/** The shop keys of the demo owner, the demo biller and one more login, added with these fields. */
export async function signInThree(
  t: TestShop,
  added: TestStaff,
): Promise<{ owner: string; biller: string; added: string }> {
  const owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
  const biller = (await t.signIn(DEMO.billerEmail, DEMO.billerPassword)).key;
  await addStaff(t.store, added);
  return { owner, biller, added: (await t.signIn(added.email, added.password)).key };
}

/** The manager `startShopWithManager` adds to the demo shop. */
export const MANAGER = { email: 'mita@test.example', password: 'Mita#2024' };

/** The moment the test phones' clocks read: the server's day, so a bill is of the day the server judges it on. */
export const PHONE_NOW = new Date('2025-11-04T10:05:00+05:30').getTime();

/** The demo shop's server taking this app key, with a manager (Mita Das) added at the phones' moment. */
export async function startShopWithManager(appKey: string): Promise<TestShop> {
  const t = await startShop({ appKey });
  await addStaff(
    t.store,
    {
      email: MANAGER.email,
      name: 'Mita Das',
      role: 'Manager',
      permissions: ROLE_RIGHTS.Manager,
      password: MANAGER.password,
    },
    new Date(PHONE_NOW),
  );
  return t;
}
