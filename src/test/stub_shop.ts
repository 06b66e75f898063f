/**
 * A shop controller for screen tests: the real class (its reads, its notices, its place list), with the
 * server work replaced by test functions that change nothing unless a test makes them.
 */
import { vi } from 'vitest';
import { PullRow, type VoltApi } from '../data/api';
import { Changes } from '../data/changes';
import type { JsonObject } from '../data/rows';
import { Session, type SecureSessionStore, type SessionFields } from '../data/session';
import { ShopController, ShopStage } from '../data/shop';

export function testSession(fields: Partial<SessionFields> = {}): Session {
  return new Session({
    token: 'token-1',
    syncKey: 'sync-1',
    shopId: 'shop-1',
    shopName: 'Star Mobiles',
    email: 'asha@starmobiles.example',
    role: 'owner',
    permissions: [],
    godownId: '',
    branchId: '',
    ...fields,
  });
}

export class StubShop extends ShopController {
  constructor() {
    super({ api: {} as VoltApi, store: {} as SecureSessionStore });
    this.start = vi.fn(async () => {});
    this.signIn = vi.fn(async () => {});
    this.retryOpen = vi.fn(async () => {});
    this.choosePlace = vi.fn(async () => {});
    this.keepPlace = vi.fn(() => {});
    this.signOut = vi.fn(async () => {});
    this.refresh = vi.fn(async () => {});
    this.write = vi.fn(async () => new Changes());
    // The server's own lists answer empty unless a test says otherwise.
    this.staff = vi.fn(async () => []);
    this.copies = vi.fn(async () => []);
  }

  /** Moves to the stage (with the session and the problem given) and tells the listeners. */
  moveTo(stage: ShopStage, fields: { session?: Session | undefined; problem?: string } = {}): void {
    this.stage = stage;
    if ('session' in fields) this.session = fields.session;
    if (fields.problem !== undefined) this.problem = fields.problem;
    this.notifyListeners();
  }

  /** Puts rows into the books, as a pull would, and moves their version on. */
  pulled(rows: [table: string, key: string, data: JsonObject][]): void {
    for (const [table, key, data] of rows) {
      this.books.apply(new PullRow({ table, key, data, version: this.books.version + 1 }));
      this.books.version++;
    }
  }
}

/** The books of a shop with a main shop, one branch and a godown (which is no place to bill at). */
export const twoPlaces: [string, string, JsonObject][] = [
  ['company', 'company', { name: 'Star Mobiles' }],
  ['godowns', 'MAIN', { id: 'MAIN', name: 'Main shop', isBranch: false, active: true }],
  [
    'godowns',
    'B1',
    { id: 'B1', name: 'Lake Road', isBranch: true, active: true, address: '12 Lake Road', city: 'Chennai' },
  ],
  ['godowns', 'G1', { id: 'G1', name: 'Back store', isBranch: false }],
];
