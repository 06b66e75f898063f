/**
 * A small scripted shop server for tests of the controller, on the scripted HTTP server: it keeps rows
 * with versions, pages them out, takes pushes (giving final bill numbers and moving counted stock),
 * registers phones and signs logins in and out. A test can answer the next request of a route its own way.
 */
import { Numbers } from '../domain/numbers';
import {
  findPlaceholders,
  isObject,
  keyOf,
  readPlaceholder,
  SINGLE_OBJECTS,
  STOCK_LEVELS,
  type Json,
  type JsonObject,
} from '../data/protocol';
import { startScriptedServer, type Reply, type ScriptedServer, type SeenRequest } from './http_server';

export type Route = 'login' | 'signOut' | 'device' | 'pull' | 'push' | 'models' | 'addModel';

export interface StoredRow {
  table: string;
  key: string;
  data: JsonObject;
  deleted: boolean;
  version: number;
}

export interface LoginAccount {
  password: string;
  token: string;
  syncKey: string;
  role: string;
  permissions: string[];
  branchId: string;
  /** The shop the login belongs to; the server's own shop when absent. */
  shopId?: string;
}

export interface PushSeen {
  installId: string;
  id: number;
  payload: JsonObject;
}

/** Answers one request of a route; `shop` gives the server's own answer. */
export type Override = (request: SeenRequest, shop: ShopServer) => Reply | Promise<Reply>;

function placeholdersIn(value: Json | undefined, found: Set<string>): void {
  if (typeof value === 'string') {
    for (const p of findPlaceholders(value)) found.add(p);
  } else if (Array.isArray(value)) {
    for (const item of value) placeholdersIn(item, found);
  } else if (isObject(value)) {
    for (const item of Object.values(value)) placeholdersIn(item, found);
  }
}

export class ShopServer {
  readonly http: ScriptedServer;
  readonly shopId = 'shop-1';
  readonly shopName = 'Star Mobiles';
  readonly rows = new Map<string, StoredRow>();
  readonly logins = new Map<string, LoginAccount>();
  /** Tokens and sync keys no longer accepted. */
  readonly revoked = new Set<string>();
  readonly pushes: PushSeen[] = [];
  readonly accepted = new Map<string, Record<string, string>>();
  readonly registrations: JsonObject[] = [];
  readonly signOuts: string[] = [];
  /** What the model catalogue answers. */
  catalogue: Json = [];
  /** Models shared with the catalogue. */
  readonly shared: JsonObject[] = [];
  /** Every request in order as "route since" or "route id", for checking what was asked when. */
  readonly log: string[] = [];
  version = 0;
  epoch = 1;
  pageSize = 2000;
  /** The place the server confirms on registration; the asked place when empty. */
  confirmPlace = '';
  private readonly overrides = new Map<Route, { run: Override; sticky: boolean }[]>();
  private readonly billCounters = new Map<string, number>();

  private constructor(http: ScriptedServer) {
    this.http = http;
    http.handle((request) => this.answer(request));
  }

  static async start(): Promise<ShopServer> {
    return new ShopServer(await startScriptedServer());
  }

  get base(): string {
    return this.http.base;
  }

  close(): Promise<void> {
    return this.http.close();
  }

  addLogin(email: string, fields: Partial<LoginAccount> = {}): LoginAccount {
    const n = this.logins.size + 1;
    const account: LoginAccount = {
      password: 'secret',
      token: `token-${n}`,
      syncKey: `sync-${n}`,
      role: 'owner',
      permissions: [],
      branchId: '',
      ...fields,
    };
    this.logins.set(email, account);
    return account;
  }

  /** Stores rows of one table at new versions. */
  put(table: string, ...rows: JsonObject[]): void {
    for (const data of rows)
      this.putRow(
        table,
        table === STOCK_LEVELS ? `${data.itemId}|${data.godownId}` : keyOf(table, data),
        data,
      );
  }

  putRow(table: string, key: string, data: JsonObject, deleted = false): void {
    this.version++;
    this.rows.set(`${table}|${key}`, {
      table,
      key,
      data: structuredClone(data),
      deleted,
      version: this.version,
    });
  }

  remove(table: string, key: string): void {
    this.putRow(table, key, {}, true);
  }

  row(table: string, key: string): StoredRow | undefined {
    return this.rows.get(`${table}|${key}`);
  }

  /** The books were rebuilt (a restore): a new epoch, and only the rows given remain. */
  rebuild(rows: [table: string, data: JsonObject][]): void {
    this.epoch++;
    this.rows.clear();
    for (const [table, data] of rows) this.put(table, data);
  }

  /** The next request of the route is answered by the override (several queue up in order). */
  next(route: Route, override: Override): void {
    const list = this.overrides.get(route) ?? [];
    list.push({ run: override, sticky: false });
    this.overrides.set(route, list);
  }

  /** Every request of the route is answered so until `clear`. */
  always(route: Route, override: Override): void {
    this.overrides.set(route, [{ run: override, sticky: true }]);
  }

  clear(route: Route): void {
    this.overrides.delete(route);
  }

  requestsOf(route: Route): SeenRequest[] {
    return this.http.requests.filter((r) => ShopServer.routeOf(r) === route);
  }

  static routeOf(request: SeenRequest): Route | undefined {
    const path = request.url.split('?')[0];
    if (path === '/api/v1/activation/login') return 'login';
    if (path === '/api/v1/activation/sign-out') return 'signOut';
    if (path === '/api/volt/device') return 'device';
    if (path === '/api/volt/sync') return request.method === 'GET' ? 'pull' : 'push';
    if (path === '/api/volt/models') return request.method === 'GET' ? 'models' : 'addModel';
    return undefined;
  }

  private async answer(request: SeenRequest): Promise<Reply> {
    const route = ShopServer.routeOf(request);
    if (route === undefined) return { status: 404, json: { message: 'No such path.' } };
    this.log.push(
      route === 'pull' ? `pull ${new URL(request.url, this.base).searchParams.get('since')}` : route,
    );
    const queued = this.overrides.get(route);
    const first = queued?.[0];
    if (first) {
      if (!first.sticky) queued.shift();
      return first.run(request, this);
    }
    return this.own(route, request);
  }

  /** The server's own answer to a request of the route. */
  own(route: Route, request: SeenRequest): Reply {
    if (route === 'login') return this.login(request);
    if (route === 'signOut') {
      this.signOuts.push(String(request.headers.authorization ?? ''));
      return { json: {} };
    }
    const key = String(request.headers['x-shop-key'] ?? '');
    if (![...this.logins.values()].some((l) => l.syncKey === key) || this.revoked.has(key)) {
      return {
        status: 401,
        json: { message: 'This login was signed out on the server. Please sign in again.' },
      };
    }
    if (route === 'device') return this.register(request);
    if (route === 'pull') return this.page(request);
    if (route === 'models') return { json: this.catalogue };
    if (route === 'addModel') {
      if (isObject(request.json)) this.shared.push(request.json);
      return { json: {} };
    }
    return this.accept(request);
  }

  private login(request: SeenRequest): Reply {
    const body = isObject(request.json) ? request.json : {};
    const account = this.logins.get(String(body.email));
    if (!account || account.password !== body.password) {
      return { status: 401, json: { message: 'Wrong email or password.' } };
    }
    return {
      json: {
        token: account.token,
        shop: {
          shopId: account.shopId ?? this.shopId,
          shopName: this.shopName,
          syncKey: account.syncKey,
          role: account.role,
          permissions: account.permissions,
          branchId: account.branchId,
        },
      },
    };
  }

  private register(request: SeenRequest): Reply {
    const body = isObject(request.json) ? request.json : {};
    this.registrations.push(body);
    return { json: { prefix: 'P7', godownId: this.confirmPlace || String(body.godownId ?? '') } };
  }

  private page(request: SeenRequest): Reply {
    const since = Number(new URL(request.url, this.base).searchParams.get('since'));
    const newer = [...this.rows.values()]
      .filter((r) => r.version > since)
      .sort((a, b) => a.version - b.version);
    const rows = newer.slice(0, this.pageSize);
    const more = newer.length > rows.length;
    return {
      json: {
        rows: rows.map((r) => ({
          table: r.table,
          key: r.key,
          data: r.data,
          deleted: r.deleted,
          version: r.version,
        })),
        version: rows.length > 0 ? rows[rows.length - 1].version : Math.max(since, this.version),
        more,
        epoch: this.epoch,
      },
    };
  }

  /** Takes a push: stores its rows and moves, and answers the final bill numbers. A change id seen before is not taken twice. */
  accept(request: SeenRequest): Reply {
    const body = isObject(request.json) ? request.json : {};
    const installId = String(body.installId);
    const change = Array.isArray(body.changes) && isObject(body.changes[0]) ? body.changes[0] : {};
    const id = Number(change.id);
    const payload = isObject(change.payload) ? (change.payload as JsonObject) : {};
    this.pushes.push({ installId, id, payload });
    const seen = this.accepted.get(`${installId}:${id}`);
    if (seen) return { json: { numbers: seen } };
    const found = new Set<string>();
    placeholdersIn(payload, found);
    const numbers: Record<string, string> = {};
    for (const placeholder of found) {
      const { lead, width } = readPlaceholder(placeholder)!;
      const n = (this.billCounters.get(lead) ?? 0) + 1;
      this.billCounters.set(lead, n);
      numbers[placeholder] = lead + String(n).padStart(width, '0');
    }
    const given = Numbers.give(structuredClone(payload), numbers);
    for (const [name, value] of Object.entries(given)) {
      if (SINGLE_OBJECTS.includes(name)) {
        if (isObject(value)) this.putRow(name, name, value);
      } else if (name === 'stockMoves' && Array.isArray(value)) {
        for (const move of value.filter(isObject)) {
          const key = `${move.itemId}|${move.godownId}`;
          const level = this.row('stockQty', key)?.data ?? {
            itemId: move.itemId,
            godownId: move.godownId,
            qty: 0,
            avgCost: 0,
          };
          const avgCost = Number(move.avgCost) > 0 ? Number(move.avgCost) : Number(level.avgCost);
          this.putRow('stockQty', key, { ...level, qty: Number(level.qty) + Number(move.delta), avgCost });
        }
      } else if ((name === 'audit' || name === 'adjustments') && Array.isArray(value)) {
        value.filter(isObject).forEach((entry, n) => this.putRow(name, `${installId}:${id}:${n}`, entry));
      } else if (isObject(value)) {
        const upserts = Array.isArray(value.upsert) ? value.upsert.filter(isObject) : [];
        for (const row of upserts) this.putRow(name, keyOf(name, row), row);
        for (const key of Array.isArray(value.delete) ? value.delete : []) this.remove(name, String(key));
      }
    }
    this.accepted.set(`${installId}:${id}`, numbers);
    return { json: { numbers } };
  }
}
