/**
 * A shop controller wired for tests: the real server client over the real HTTP client against a scripted
 * shop server on 127.0.0.1, in-memory secure storage, a clock the test sets and timers the test fires.
 */
import { Changes } from '../data/changes';
import type { ShopBooks } from '../data/books';
import { VoltApi } from '../data/api';
import type { JsonObject } from '../data/rows';
import { SecureSessionStore, Session, type SessionFields } from '../data/session';
import { ShopController, type ShopTimers } from '../data/shop';
import { Numbers } from '../domain/numbers';
import { FakeDeviceInformation, FakeHostChannel } from '../platform/device';
import { FetchHttpClient } from '../platform/http';
import { MemorySecureStorage } from '../platform/secure_storage';
import { afterEach, beforeEach } from 'vitest';
import { ShopServer } from './shop_server';

export const appKey = 'mvx_' + 'a1'.repeat(16);
export const ownerEmail = 'asha@starmobiles.example';

/** Timers that run only when the test fires them; the waits between resends are recorded, not waited. */
export class TestTimers implements ShopTimers {
  private next = 1;
  readonly timeouts = new Map<number, { run: () => unknown; ms: number }>();
  readonly intervals = new Map<number, { run: () => unknown; ms: number }>();
  readonly waits: number[] = [];

  setTimeout(run: () => unknown, ms: number): unknown {
    const id = this.next++;
    this.timeouts.set(id, { run, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timeouts.delete(handle as number);
  }

  setInterval(run: () => unknown, ms: number): unknown {
    const id = this.next++;
    this.intervals.set(id, { run, ms });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }

  async wait(ms: number): Promise<void> {
    this.waits.push(ms);
  }

  /** The delays of the pending one-off timers. */
  get pending(): number[] {
    return [...this.timeouts.values()].map((t) => t.ms);
  }

  /** Fires every pending one-off timer and waits for what each started. */
  async fireTimeouts(): Promise<void> {
    const due = [...this.timeouts.values()];
    this.timeouts.clear();
    for (const t of due) await t.run();
  }

  /** Fires every periodic timer once and waits for what each started. */
  async tick(): Promise<void> {
    for (const t of [...this.intervals.values()]) await t.run();
  }
}

/**
 * Starts a seeded shop server with the owner's login before each test and closes it after; `take` receives
 * each test's server.
 */
export function eachTestShop(take: (shop: ShopServer) => void): void {
  let shop: ShopServer | undefined;
  beforeEach(async () => {
    shop = await ShopServer.start();
    seedShop(shop);
    shop.addLogin(ownerEmail);
    take(shop);
  });
  afterEach(async () => {
    await shop?.close();
  });
}

/** The server's books: a main shop and one branch, a counted charger with 10 at the main shop, a phone. */
export function seedShop(shop: ShopServer, { branch = true } = {}): void {
  shop.putRow('company', 'company', { name: 'Star Mobiles', state: 'Tamil Nadu', stateCode: '33' });
  shop.putRow('settings', 'settings', { invoice: { series: 'INV' } });
  shop.putRow('brands', 'brands', { values: ['Samsung', 'boAt'] });
  shop.put('godowns', { id: 'MAIN', name: 'Main shop', isBranch: false, active: true });
  if (branch) shop.put('godowns', { id: 'B1', name: 'Lake Road', code: 'LR', isBranch: true, active: true });
  shop.put('godowns', { id: 'G1', name: 'Back store', isBranch: false });
  shop.put('accounts', { id: 'A1', name: 'Cash', type: 'cash', balance: 1000 });
  shop.put(
    'items',
    { id: 'I1', name: 'Galaxy A15', variant: '128GB', brand: 'Samsung', tracking: 'imei', saleRate: 16999 },
    { id: 'I3', name: 'Fast charger', brand: 'boAt', tracking: 'qty', saleRate: 500, purchaseRate: 300 },
  );
  shop.put('parties', { id: 'P0', name: 'Walk-in', type: 'customer', walkIn: true });
  shop.put('brandMarks', { brand: 'Samsung', mark: 'S' });
  shop.put('stockUnits', { id: 'U0001', itemId: 'I1', imei: '356789012345671', status: 'in_stock' });
  shop.put('stockQty', { itemId: 'I3', godownId: 'MAIN', qty: 10, avgCost: 300 });
}

export function sessionFor(shop: ShopServer, email: string, fields: Partial<SessionFields> = {}): Session {
  const login = shop.logins.get(email);
  if (!login) throw new Error(`No login ${email} on the test server.`);
  return new Session({
    token: login.token,
    syncKey: login.syncKey,
    shopId: shop.shopId,
    shopName: shop.shopName,
    email,
    role: login.role,
    permissions: login.permissions,
    godownId: login.branchId,
    branchId: login.branchId,
    ...fields,
  });
}

export interface Rig {
  shop: ShopServer;
  storage: MemorySecureStorage;
  store: SecureSessionStore;
  timers: TestTimers;
  clock: { now: number };
  controller: ShopController;
  /** The stage and flags at each notice. */
  notices: { stage: string; busy: boolean; saving: boolean; problem: string }[];
}

/** A controller over the storage (a new one by default), as the app makes at each start. */
export function rig(shop: ShopServer, storage = new MemorySecureStorage(), timeoutMs = 1500): Rig {
  const store = new SecureSessionStore(storage, new FakeHostChannel(), globalThis.crypto);
  const timers = new TestTimers();
  const clock = { now: Date.UTC(2024, 4, 1, 6, 30) };
  const api = new VoltApi(new FetchHttpClient({ headersTimeoutMs: timeoutMs, timeoutMs }), {
    base: shop.base,
    appKey,
  });
  const controller = new ShopController({
    api,
    store,
    phone: new FakeDeviceInformation(),
    now: () => clock.now,
    timers,
  });
  const notices: Rig['notices'] = [];
  controller.subscribe(() =>
    notices.push({
      stage: controller.stage,
      busy: controller.busy,
      saving: controller.saving,
      problem: controller.problem,
    }),
  );
  return { shop, storage, store, timers, clock, controller, notices };
}

/** A rig whose storage already holds a signed-in session, started and ready at the main shop. */
export async function readyRig(shop: ShopServer, email = ownerEmail, place = 'MAIN'): Promise<Rig> {
  const r = rig(shop);
  await r.store.write(sessionFor(shop, email, { godownId: place }));
  await r.controller.start();
  return r;
}

/** A bill of one charger at the main shop with a provisional number, paid in cash. */
export function sellCharger(id = 'INV-T1', qty = 1): (books: ShopBooks) => Changes {
  return (books) => {
    const no = Numbers.placeholder(books, 'MAIN');
    const c = new Changes();
    const bill: JsonObject = {
      id,
      no,
      date: '2024-05-01',
      godownId: 'MAIN',
      partyId: 'P0',
      status: 'active',
      lines: [{ itemId: 'I3', qty, rate: 500 }],
      netPayable: 500 * qty,
      due: 0,
    };
    c.upsertMap('invoices', bill);
    c.stockMove('I3', 'MAIN', -qty, 0);
    c.audit({ user: 'asha', today: '2024-05-01' }, 'Invoice', `Bill ${no} written`);
    c.message = `Bill ${no} saved.`;
    c.ref = no;
    return c;
  };
}

/** What a call failed with: the kind, the message and, for a refusal, its status. */
export async function failure(
  call: Promise<unknown>,
): Promise<{ kind: string; message: string; status?: number }> {
  try {
    await call;
  } catch (error) {
    const e = error as Error & { status?: number };
    return e.status === undefined
      ? { kind: e.name, message: e.message }
      : { kind: e.name, message: e.message, status: e.status };
  }
  throw new Error('The call did not fail.');
}
