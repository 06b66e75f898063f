import { Engine } from '../core/engine';
import { MAIN } from '../domain/ids';
import type { PullRow } from './api';
import { MapView, type TableEdit } from './map_view';
import { isObject, KEYED_TABLES, NAME_LISTS, type KeyedTable } from './protocol';
import {
  Account,
  Adjustment,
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
  StockUnit,
  pieceNumber,
  type Json,
  type JsonObject,
} from './rows';

/** The counted stock of one item at one place (items tracked by quantity). */
export class StockLevel {
  itemId: string;
  godownId: string;
  qty: number;
  avgCost: number;

  constructor(itemId: string, godownId: string, qty = 0, avgCost = 0) {
    this.itemId = itemId;
    this.godownId = godownId;
    this.qty = qty;
    this.avgCost = avgCost;
  }

  /** The key a level is stored under: item id and place id joined by "|". */
  static keyOf(itemId: string, godownId: string): string {
    return `${itemId}|${godownId}`;
  }

  get key(): string {
    return StockLevel.keyOf(this.itemId, this.godownId);
  }
}

/** What a line of a party's statement is. The text form of a member is "LedgerKind." and its name. */
export enum LedgerKind {
  opening = 'LedgerKind.opening',
  sale = 'LedgerKind.sale',
  purchase = 'LedgerKind.purchase',
  returnIn = 'LedgerKind.returnIn',
  returnOut = 'LedgerKind.returnOut',
  received = 'LedgerKind.received',
  paid = 'LedgerKind.paid',
  bounced = 'LedgerKind.bounced',
  charge = 'LedgerKind.charge',
}

/** Order of the kinds among the lines of one date. */
const _rank: Readonly<Record<LedgerKind, number>> = {
  [LedgerKind.opening]: 0,
  [LedgerKind.sale]: 1,
  [LedgerKind.purchase]: 1,
  [LedgerKind.returnIn]: 2,
  [LedgerKind.returnOut]: 2,
  [LedgerKind.received]: 3,
  [LedgerKind.paid]: 3,
  [LedgerKind.bounced]: 4,
  [LedgerKind.charge]: 5,
};

/** One line of a party's statement. */
export class LedgerRow {
  readonly date: string;
  readonly ref: string;
  readonly text: string;
  readonly kind: LedgerKind;
  readonly debit: number;
  readonly credit: number;
  readonly balance: number;

  constructor(
    date: string,
    ref: string,
    text: string,
    kind: LedgerKind,
    debit: number,
    credit: number,
    balance: number,
  ) {
    this.date = date;
    this.ref = ref;
    this.text = text;
    this.kind = kind;
    this.debit = debit;
    this.credit = credit;
    this.balance = balance;
  }
}

type _Line = Omit<LedgerRow, 'balance'>;

const _MAIN = MAIN;

/** Character-code order of two texts (ISO dates and two-digit times sort right). */
function _cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether the character code is that of a digit 0-9. */
function _digit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Where the run of digits or of other characters that starts at `i` ends. */
function _runEnd(t: string, i: number): number {
  const digits = _digit(t.charCodeAt(i));
  let e = i + 1;
  while (e < t.length && _digit(t.charCodeAt(e)) === digits) e++;
  return e;
}

/** How many runs of digits or of other characters the text holds from `i` on. */
function _runsFrom(t: string, i: number): number {
  let n = 0;
  while (i < t.length) {
    i = _runEnd(t, i);
    n++;
  }
  return n;
}

/**
 * Two record numbers in the order of their counters: runs of digits compare as whole numbers, the rest as
 * text, so "INV-9" comes before "INV-10" and "CN-101-K7" before "CN-102-K7". Bills are put in order by it
 * at every build of the figures, so the runs are read in place, character by character.
 */
export function counterOrder(a: string, b: string): number {
  if (a === b) return 0;
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ie = _runEnd(a, i);
    const je = _runEnd(b, j);
    if (_digit(a.charCodeAt(i)) && _digit(b.charCodeAt(j))) {
      // Whole numbers: leading zeros aside, the longer is the larger, else the first digit that differs.
      let m = i;
      while (m < ie && a.charCodeAt(m) === 48) m++;
      let n = j;
      while (n < je && b.charCodeAt(n) === 48) n++;
      if (ie - m !== je - n) return ie - m - (je - n);
      for (; m < ie; m++, n++) {
        const x = a.charCodeAt(m);
        const y = b.charCodeAt(n);
        if (x !== y) return x < y ? -1 : 1;
      }
    } else {
      // Text, or text against digits: the first character that differs, else the shorter run first.
      const lp = ie - i;
      const lq = je - j;
      const l = lp < lq ? lp : lq;
      for (let k = 0; k < l; k++) {
        const x = a.charCodeAt(i + k);
        const y = b.charCodeAt(j + k);
        if (x !== y) return x < y ? -1 : 1;
      }
      if (lp !== lq) return lp < lq ? -1 : 1;
    }
    i = ie;
    j = je;
  }
  return _runsFrom(a, i) - _runsFrom(b, j) || _cmp(a, b);
}

/**
 * The order of the registers, newest first: the later date, then the later time (for rows that keep one),
 * then the higher counter of the record's number under `key`.
 */
export function newestFirst(a: JsonRow, b: JsonRow, key: string): number {
  return _newerKeys(_sortKeys(a, key), _sortKeys(b, key));
}

/** What `newestFirst` orders a row by. */
interface _SortKeys {
  date: string;
  time: string;
  key: string;
}

function _sortKeys(row: JsonRow, key: string): _SortKeys {
  return { date: row.s('date'), time: row.s('time'), key: row.s(key) };
}

function _newerKeys(a: _SortKeys, b: _SortKeys): number {
  return _cmp(b.date, a.date) || _cmp(b.time, a.time) || counterOrder(b.key, a.key);
}

/** The tables whose rows the books journal as they are put in place of others (`rowsChangedSince`). */
const JOURNALED_TABLES = ['invoices', 'parties', 'stockUnits'];

/** How many of a table's latest changes the books keep at the least. */
const _JOURNAL_KEPT = 256;

/** A row put in place of another, or taken out (`after` nothing), or added (`before` nothing). */
export interface RowChange {
  /** The table's change count with this change. */
  readonly count: number;
  readonly before: unknown;
  readonly after: unknown;
}

interface _Journal {
  /** The change count from which the entries hold every change. */
  from: number;
  entries: RowChange[];
}

/**
 * A payment of a bill that the finance company has not settled yet: a finance one (a payment without a mode
 * is a cash one) whose "settleStatus" is missing or other than "settled".
 */
export function isPendingFinance(leg: Json): leg is JsonObject {
  return isObject(leg) && leg.mode === 'finance' && leg.settleStatus !== 'settled';
}

/** Whether a bill has a payment the finance company has not settled yet. */
function _owesFinance(inv: Invoice): boolean {
  const legs = inv.json.payments;
  if (Array.isArray(legs)) for (const leg of legs) if (isPendingFinance(leg)) return true;
  return false;
}

/** A keyed table and the way its rows are wrapped. */
interface _Keyed {
  readonly rows: Map<string, unknown>;
  readonly make: (data: JsonObject) => unknown;
}

/** How the rows of each keyed table are wrapped. */
const _makers: { readonly [table in KeyedTable]: (data: JsonObject) => unknown } = {
  users: (o) => new ShopUser(o),
  salespersons: (o) => new Salesperson(o),
  finance: (o) => new FinanceCompany(o),
  brandMarks: (o) => o,
  godowns: (o) => new Godown(o),
  accounts: (o) => new Account(o),
  items: (o) => new Item(o),
  parties: (o) => new Party(o),
  stockUnits: (o) => new StockUnit(o),
  payments: (o) => new PaymentTx(o),
  saleReturns: (o) => new SaleReturn(o),
  purchaseReturns: (o) => new PurchaseReturn(o),
  purchases: (o) => new Purchase(o),
  invoices: (o) => new Invoice(o),
  transfers: (o) => o,
  adjustments: (o) => new Adjustment(o),
  audit: (o) => new AuditEntry(o),
  imeiClashes: (o) => new ImeiClash(o),
};

/** The rows a view of the books has otherwise, table by table. */
export interface BookEdits {
  readonly invoices?: TableEdit<Invoice>;
  readonly stockUnits?: TableEdit<StockUnit>;
  readonly stockQty?: TableEdit<StockLevel>;
  readonly accounts?: TableEdit<Account>;
}

/** The phone's in-memory copy of one shop's books. */
export class ShopBooks {
  /** The keyed tables, by their pulled table names, in the order the books hold them. */
  static readonly keyedTables: readonly string[] = KEYED_TABLES;

  company = new Company();
  settings = new Settings();
  readonly lists = new Map<string, string[]>(NAME_LISTS.map((name) => [name, []]));
  readonly users = new Map<string, ShopUser>();
  readonly salespersons = new Map<string, Salesperson>();
  readonly finance = new Map<string, FinanceCompany>();
  readonly brandMarks = new Map<string, JsonObject>();
  readonly godowns = new Map<string, Godown>();
  readonly accounts = new Map<string, Account>();
  readonly items = new Map<string, Item>();
  readonly parties = new Map<string, Party>();
  readonly stockUnits = new Map<string, StockUnit>();
  readonly stockQty = new Map<string, StockLevel>();
  readonly payments = new Map<string, PaymentTx>();
  readonly saleReturns = new Map<string, SaleReturn>();
  readonly purchaseReturns = new Map<string, PurchaseReturn>();
  readonly purchases = new Map<string, Purchase>();
  readonly invoices = new Map<string, Invoice>();
  readonly transfers = new Map<string, JsonObject>();
  readonly adjustments = new Map<string, Adjustment>();
  readonly audit = new Map<string, AuditEntry>();
  readonly imeiClashes = new Map<string, ImeiClash>();
  version = 0;
  epoch = 0;

  private readonly _keyed: ReadonlyMap<string, _Keyed> = new Map(
    KEYED_TABLES.map((name) => [name, { rows: this[name], make: _makers[name] }]),
  );

  /** Changes per table name since the books were made; `clear` counts for every table at once. */
  private readonly _changes = new Map<string, number>();
  private _clears = 0;

  /** The latest rows put in place of others, or taken out, in the tables a figure follows row by row. */
  private readonly _journals = new Map<string, _Journal>(
    JOURNALED_TABLES.map((name) => [name, { from: 0, entries: [] }]),
  );

  /** The pieces in stock by item and place ("itemId|place"), kept as the pieces' rows are applied. */
  private readonly _inStock = new Map<string, number>();

  /** The bills with a finance payment not settled yet, of any place or status, kept as the bills' rows are applied. */
  private readonly _financeDue = new Set<Invoice>();

  /** The bills with a finance payment not settled yet, of any place or status (kept, not walked). */
  get financeDue(): ReadonlySet<Invoice> {
    return this._financeDue;
  }

  /** Counts a piece in or out of the stock index, when it is in stock. */
  private _index(unit: StockUnit | undefined, by: 1 | -1): void {
    if (!unit || unit.status !== 'in_stock') return;
    const key = StockLevel.keyOf(unit.s('itemId'), ShopBooks.placeOf(unit.s('godownId')));
    const n = (this._inStock.get(key) ?? 0) + by;
    if (n === 0) this._inStock.delete(key);
    else this._inStock.set(key, n);
  }

  /**
   * Puts a piece's row in place of the stored one (or takes it out) without counting a change of the
   * table, for a working copy that puts every row back before anything reads the books again; the stock
   * index follows it.
   */
  replaceUnit(id: string, unit: StockUnit | undefined): void {
    this._index(this.stockUnits.get(id), -1);
    if (unit) this.stockUnits.set(id, unit);
    else this.stockUnits.delete(id);
    this._index(unit, 1);
  }

  /**
   * Puts a bill's row in place of the stored one (or takes it out) without counting a change of the table,
   * for books taking the rows of fresh books after a clear; the bills with finance due follow it.
   */
  replaceInvoice(id: string, inv: Invoice | undefined): void {
    const before = this.invoices.get(id);
    if (before) this._financeDue.delete(before);
    if (!inv) {
      this.invoices.delete(id);
      return;
    }
    this.invoices.set(id, inv);
    if (_owesFinance(inv)) this._financeDue.add(inv);
  }

  /**
   * How many times the table of that name ("invoices", "stockQty", "company", "brands", …) has been changed
   * by `apply`, `applyStockMove` or `clear`. It only ever grows, so a count seen again means the table has
   * not changed since, whatever the books' version says (a change saved from this phone keeps the version,
   * and a full load can arrive at the version already held).
   */
  changeCount(table: string): number {
    return (this._changes.get(table) ?? 0) + this._clears;
  }

  private _changed(table: string): void {
    this._changes.set(table, (this._changes.get(table) ?? 0) + 1);
  }

  /**
   * The rows of the table ("invoices", "parties" or "stockUnits") put in place of others or taken out since
   * its change count was `count`, oldest first; nothing when the books no longer keep them all (too many
   * since, or the books were cleared), or for any other table.
   */
  rowsChangedSince(table: string, count: number): readonly RowChange[] | undefined {
    const journal = this._journals.get(table);
    if (!journal || count < journal.from || count > this.changeCount(table)) return undefined;
    const { entries } = journal;
    let at = entries.length;
    while (at > 0 && entries[at - 1].count > count) at--;
    return entries.slice(at);
  }

  /** Notes a row of a journaled table put in place of another (or taken out), as its change is counted. */
  private _journal(table: string, before: unknown, after: unknown): void {
    const journal = this._journals.get(table);
    if (!journal) return;
    const { entries } = journal;
    entries.push({ count: this.changeCount(table), before, after });
    if (entries.length > _JOURNAL_KEPT * 2) {
      entries.splice(0, entries.length - _JOURNAL_KEPT);
      journal.from = entries[0].count - 1;
    }
  }

  /** The keyed table of that name (see `keyedTables`), or nothing for any other name. */
  table(name: string): Map<string, unknown> | undefined {
    return this._keyed.get(name)?.rows;
  }

  /** Takes one pulled row (or one row of an accepted change) into the books. Never refuses. */
  apply(row: PullRow): void {
    if (row.version > this.version) this.version = row.version;
    const data = row.data;
    switch (row.table) {
      case 'company':
        if (row.deleted) return;
        this.company = new Company(data);
        this._changed(row.table);
        return;
      case 'settings':
        if (row.deleted) return;
        this.settings = new Settings(data);
        this._changed(row.table);
        return;
      case 'brands':
      case 'categories':
      case 'units':
        this.lists.set(row.table, !row.deleted && Array.isArray(data.values) ? new JsonRow(data).strings('values') : []);
        this._changed(row.table);
        return;
      case 'stockQty': {
        if (row.deleted) {
          if (this.stockQty.delete(row.key)) this._changed(row.table);
          return;
        }
        const r = new JsonRow(data);
        const level = new StockLevel(r.s('itemId'), r.s('godownId') || _MAIN, r.i('qty'), r.d('avgCost'));
        this.stockQty.set(level.key, level);
        this._changed(row.table);
        return;
      }
    }
    const keyed = this._keyed.get(row.table);
    if (!keyed) return;
    const before = keyed.rows.get(row.key);
    if (row.deleted && before === undefined) return;
    const after = row.deleted ? undefined : keyed.make(data);
    if (row.table === 'stockUnits') this.replaceUnit(row.key, after as StockUnit | undefined);
    else if (row.table === 'invoices') this.replaceInvoice(row.key, after as Invoice | undefined);
    else if (after === undefined) keyed.rows.delete(row.key);
    else keyed.rows.set(row.key, after);
    this._changed(row.table);
    this._journal(row.table, before, after);
  }

  /**
   * Applies one stock move of an accepted change ("itemId", "godownId", "delta", "avgCost"): the level
   * grows by the delta, takes the move's cost when that is above 0, and is stored. Gives the level.
   */
  applyStockMove(move: JsonObject): StockLevel {
    const m = new JsonRow(move);
    const level = this.levelAt(m.s('itemId'), m.s('godownId') || _MAIN);
    level.qty += m.i('delta');
    const cost = m.d('avgCost');
    if (cost > 0) level.avgCost = cost;
    this.stockQty.set(level.key, level);
    this._changed('stockQty');
    return level;
  }

  /** Empties the books for a sign-out; the epoch stays. */
  clear(): void {
    this.company = new Company();
    this.settings = new Settings();
    for (const list of this.lists.values()) list.length = 0;
    for (const { rows } of this._keyed.values()) rows.clear();
    this.stockQty.clear();
    this._inStock.clear();
    this._financeDue.clear();
    this.version = 0;
    this._clears++;
    for (const [table, journal] of this._journals) {
      journal.entries.length = 0;
      journal.from = this.changeCount(table);
    }
  }

  /**
   * A view of these books with some rows otherwise (`BookEdits`): every other table, row, list and count is
   * these books' own, read through at each call. The view is only read, and these books are never changed,
   * so a change can be worked out as if part of the books were otherwise while the books stay as they are.
   */
  viewWith(edits: BookEdits): ShopBooks {
    // Everything the view does not hold otherwise is read through to these books.
    const view = Object.create(this) as ShopBooks;
    const own = view as unknown as Record<string, unknown>;
    for (const name of ['invoices', 'stockUnits', 'stockQty', 'accounts'] as const) {
      const edit: TableEdit<unknown> | undefined = edits[name];
      if (edit) own[name] = new MapView<unknown>(this[name], edit);
    }
    own._keyed = new Map(KEYED_TABLES.map((name) => [name, { rows: view[name], make: _makers[name] }]));
    own._inStock = new Map(this._inStock);
    const units = edits.stockUnits;
    for (const id of new Set([...(units?.put?.keys() ?? []), ...(units?.drop ?? [])])) {
      view._index(this.stockUnits.get(id), -1);
      view._index(view.stockUnits.get(id), 1);
    }
    own._financeDue = new Set(this._financeDue);
    const bills = edits.invoices;
    for (const id of new Set([...(bills?.put?.keys() ?? []), ...(bills?.drop ?? [])])) {
      const before = this.invoices.get(id);
      if (before) view._financeDue.delete(before);
      const now = view.invoices.get(id);
      if (now && _owesFinance(now)) view._financeDue.add(now);
    }
    return view;
  }

  // Queries

  /** "MAIN" for an empty place id, else the id unchanged. */
  static placeOf(godownId: string): string {
    return godownId === '' ? _MAIN : godownId;
  }

  /** The stored level (the books' own object), or a new unstored one at the item's purchase rate. */
  levelAt(itemId: string, godownId: string): StockLevel {
    const stored = this.stockQty.get(StockLevel.keyOf(itemId, godownId));
    if (stored) return stored;
    const item = this.items.get(itemId);
    return new StockLevel(itemId, godownId, 0, item ? item.d('purchaseRate') : 0);
  }

  /** Pieces of the item on the shelf at the place: its level, or its pieces in stock there (kept, not walked). */
  onShelf(item: Item, godownId: string): number {
    const id = item.s('id');
    if (item.counted) return this.levelAt(id, godownId).qty;
    return this.piecesInStock(StockLevel.keyOf(id, godownId));
  }

  /** The pieces in stock under a key of the stock index (`StockLevel.keyOf` of an item and a place). */
  piecesInStock(key: string): number {
    return this._inStock.get(key) ?? 0;
  }

  /** The stock units of the place, of any status; walked afresh each time it is iterated. */
  unitsAt(godownId: string): Iterable<StockUnit> {
    const units = this.stockUnits;
    return {
      *[Symbol.iterator]() {
        for (const unit of units.values()) {
          if (ShopBooks.placeOf(unit.s('godownId')) === godownId) yield unit;
        }
      },
    };
  }

  /** Bills of the place, cancelled ones included, newest first (`newestFirst` by number). */
  invoicesAt(godownId: string): Invoice[] {
    return ShopBooks._newestFirst(ShopBooks._at(this.invoices, godownId), 'no');
  }

  /** Purchases of the place, newest first (`newestFirst` by id). */
  purchasesAt(godownId: string): Purchase[] {
    return ShopBooks._newestFirst(ShopBooks._at(this.purchases, godownId), 'id');
  }

  /** Money entries of the place, newest first (`newestFirst` by id). */
  paymentsAt(godownId: string): PaymentTx[] {
    return ShopBooks._newestFirst(ShopBooks._at(this.payments, godownId), 'id');
  }

  /** Credit notes of the place, newest first (`newestFirst` by number). */
  returnsAt(godownId: string): SaleReturn[] {
    return ShopBooks._newestFirst(ShopBooks._at(this.saleReturns, godownId), 'no');
  }

  /** The first bill with that number, cancelled or not. */
  invoiceByNo(no: string): Invoice | undefined {
    for (const inv of this.invoices.values()) if (inv.s('no') === no) return inv;
    return undefined;
  }

  /** The first unit, anywhere and of any status, with that IMEI or serial (blanks and letter case ignored). */
  unitByNumber(text: string): StockUnit | undefined {
    const t = pieceNumber(text);
    if (t === '') return undefined;
    for (const unit of this.stockUnits.values()) if (unit.hasPieceNumber(t)) return unit;
    return undefined;
  }

  /** The shop's walk-in customer, when the books have one. */
  get walkIn(): Party | undefined {
    for (const p of this.parties.values()) if (p.b('walkIn') && p.type === 'customer') return p;
    return undefined;
  }

  /** The place stored under that id when it is a branch, active or not. */
  branch(godownId: string): Godown | undefined {
    const g = this.godowns.get(godownId);
    return g && g.isBranch ? g : undefined;
  }

  /** The active branches by name. */
  get branches(): Godown[] {
    return [...this.godowns.values()]
      .filter((g) => g.isBranch && g.active)
      .sort((a, b) => _cmp(a.s('name'), b.s('name')));
  }

  /** The places a bill can be written at: the main place first (unless a branch is "MAIN"), then the branches. */
  get billingPlaces(): Godown[] {
    const branches = this.branches;
    if (branches.some((g) => g.s('id') === _MAIN)) return branches;
    const main = this.godowns.get(_MAIN) ?? new Godown({ id: _MAIN, name: this.company.s('name') || 'Main' });
    return [main, ...branches];
  }

  /** The name of the place, or the shop's name when no place has that id. */
  placeName(godownId: string): string {
    const g = this.godowns.get(godownId);
    return g ? g.s('name') : this.company.s('name');
  }

  /** The seller that a bill of the place names: the shop itself, or for a branch the shop with its own details. */
  billFrom(godownId: string): Company {
    const b = this.branch(godownId);
    if (!b) return this.company;
    const shop = this.company;
    const seller = new Company({ ...shop.json });
    const shopName = shop.s('name');
    const branchName = b.s('name');
    if (branchName !== '' && branchName !== shopName) {
      seller.set('name', shopName === '' ? branchName : `${shopName} - ${branchName}`);
    }
    for (const key of ['legal', 'address', 'city', 'district', 'pin', 'mobile', 'email']) {
      seller.set(key, b.s(key) || shop.s(key));
    }
    const ownGstin = b.s('gstin') !== '';
    if (ownGstin) seller.set('gstin', b.s('gstin'));
    for (const key of ['state', 'stateCode']) {
      seller.set(key, (ownGstin && b.s(key)) || shop.s(key));
    }
    return seller;
  }

  // Party ledger

  /** The statement of a customer or supplier, oldest first, with the running balance after each line. */
  ledger(party: Party): LedgerRow[] {
    const customer = party.type === 'customer';
    const id = party.s('id');
    const lines: _Line[] = [];
    const add = (date: string, ref: string, text: string, kind: LedgerKind, debit: number, credit: number) =>
      lines.push({ date, ref, text, kind, debit, credit });

    const opening = party.d('opening');
    if (opening !== 0) {
      const owed = customer ? opening > 0 : opening < 0;
      const size = Math.abs(opening);
      add('', 'OPENING', 'Opening balance brought forward', LedgerKind.opening, owed ? size : 0, owed ? 0 : size);
    }
    if (customer) this._customerLines(id, add);
    else this._supplierLines(id, add);

    const sorted = lines
      .map((line, order) => ({ line, order }))
      .sort(
        (a, b) =>
          _cmp(a.line.date, b.line.date) || _rank[a.line.kind] - _rank[b.line.kind] || a.order - b.order,
      );
    let balance = 0;
    return sorted.map(({ line }) => {
      balance = Engine.r2(balance + (customer ? line.debit - line.credit : line.credit - line.debit));
      return new LedgerRow(line.date, line.ref, line.text, line.kind, line.debit, line.credit, balance);
    });
  }

  /** What the party owes (customer) or is owed (supplier) after the last line of its statement. */
  balanceOf(party: Party): number {
    const lines = this.ledger(party);
    return lines.length ? lines[lines.length - 1].balance : Engine.r2(party.d('opening'));
  }

  private _customerLines(id: string, add: _Add): void {
    for (const inv of this.invoices.values()) {
      if (inv.s('partyId') !== id || inv.status !== 'active') continue;
      const date = inv.s('date');
      const no = inv.s('no');
      add(date, no, `Invoice #${no}`, LedgerKind.sale, inv.d('netPayable'), 0);
      const legs = inv.payments;
      let paid = 0;
      for (const leg of legs) if (leg.mode !== 'credit') paid += leg.amount;
      if (Math.abs(paid) > 0.005) {
        const modes = legs.map((leg) => leg.mode).join(' + ');
        add(date, `PAY-${no}`, `Paid at counter (${modes})`, LedgerKind.received, 0, paid);
      }
      for (const leg of legs) {
        if (leg.mode !== 'cheque' || leg.status !== 'bounced') continue;
        const on = leg.sn('bouncedOn') || date;
        const ref = leg.sn('ref') || no;
        add(on, ref, 'Cheque returned unpaid', LedgerKind.bounced, leg.amount, 0);
        const charge = leg.d('bounceCharges');
        if (Math.abs(charge) > 0.005) add(on, ref, 'Bank charge on returned cheque', LedgerKind.charge, charge, 0);
      }
    }
    for (const ret of this.saleReturns.values()) {
      if (ret.s('partyId') !== id) continue;
      const no = ret.s('no');
      const text = `Credit note #${no} — returned against ${ret.s('invoiceNo')}`;
      add(ret.s('date'), no, text, LedgerKind.returnIn, 0, ret.d('total'));
    }
    for (const tx of this.payments.values()) {
      if (tx.s('partyId') !== id || tx.type !== 'receipt') continue;
      const ref = tx.s('ref');
      const text = `Receipt via ${tx.sn('mode') ?? 'cash'}${ref === '' ? '' : ` ${ref}`}`;
      add(tx.s('date'), tx.s('id'), text, LedgerKind.received, 0, tx.d('amount'));
    }
  }

  private _supplierLines(id: string, add: _Add): void {
    for (const p of this.purchases.values()) {
      if (p.s('supplierId') !== id) continue;
      const billNo = p.s('billNo');
      add(p.s('date'), billNo, `Purchase bill #${billNo}`, LedgerKind.purchase, 0, p.d('total'));
    }
    for (const ret of this.purchaseReturns.values()) {
      if (ret.s('supplierId') !== id) continue;
      const no = ret.s('no');
      add(ret.s('date'), no, `Debit note #${no} — sent back to supplier`, LedgerKind.returnOut, ret.d('taxable'), 0);
    }
    for (const tx of this.payments.values()) {
      if (tx.s('partyId') !== id || tx.type === 'receipt') continue;
      const text = `Paid to supplier via ${tx.sn('mode') ?? 'cash'}`;
      add(tx.s('date'), tx.s('id'), text, LedgerKind.paid, tx.d('amount'), 0);
    }
  }

  private static _at<T extends JsonRow>(table: Map<string, T>, godownId: string): T[] {
    return [...table.values()].filter((row) => ShopBooks.placeOf(row.s('godownId')) === godownId);
  }

  private static _newestFirst<T extends JsonRow>(rows: T[], key: string): T[] {
    // In `newestFirst`'s order, each row's keys read once rather than at every comparison.
    const keyed = rows.map((row) => ({ row, keys: _sortKeys(row, key) }));
    keyed.sort((a, b) => _newerKeys(a.keys, b.keys));
    for (let i = 0; i < rows.length; i++) rows[i] = keyed[i].row;
    return rows;
  }
}

type _Add = (date: string, ref: string, text: string, kind: LedgerKind, debit: number, credit: number) => void;
