// The read-only figures of one place: sales, payment mix, margin, stock, dues, cheques, finance and GST.
// Pure reads of the books: nothing here changes a row.

import { Engine } from '../core/engine';
import { ShopBooks, StockLevel } from '../data/books';
import {
  Invoice,
  InvoiceLine,
  InvoicePayment,
  Item,
  JsonRow,
  PaymentTx,
  StockUnit,
  type Json,
  type JsonObject,
} from '../data/rows';

const r2 = Engine.r2;

/** The payment modes every mix starts with, in the order they are shown. */
const PAY_MODES = ['cash', 'upi', 'card', 'cheque', 'bank', 'finance', 'credit'] as const;

/** The item that is never listed as low on stock. */
const NEVER_LOW = 'I16';

/** A bill is still receivable only when more than this is owed on it. */
const DUE_FLOOR = 0.5;

/** A piece on the shelf longer than this many days is ageing. */
const AGEING_DAYS = 60;

/** Character-code order of two texts (ISO dates and two-digit times sort right). */
function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first index in [0, n) where `test` holds, for a test that is false up to some point and true after. */
function firstWhere(n: number, test: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The objects of a list the row holds, read without storing anything: the record getters put an empty
 * list into a row that has none, and reading figures must leave the books' rows as they are.
 */
function objectsOf(row: JsonRow, key: string): JsonObject[] {
  const v: Json | undefined = Object.hasOwn(row.json, key) ? row.json[key] : undefined;
  if (!Array.isArray(v)) return [];
  return v.filter(isObject);
}

function isObject(o: Json): o is JsonObject {
  return typeof o === 'object' && o !== null && !Array.isArray(o);
}

function legsOf(inv: Invoice): InvoicePayment[] {
  return objectsOf(inv, 'payments').map((o) => new InvoicePayment(o));
}

/** The payments of a bill in a mode other than "cash" (a payment without a mode is a cash one). */
function legsIn(inv: Invoice, mode: string): InvoicePayment[] {
  const v: Json | undefined = Object.hasOwn(inv.json, 'payments') ? inv.json.payments : undefined;
  const legs: InvoicePayment[] = [];
  if (!Array.isArray(v)) return legs;
  // Looking at the mode first spares a record for each of the many payments in other modes.
  for (const o of v) if (isObject(o) && o.mode === mode) legs.push(new InvoicePayment(o));
  return legs;
}

/** The sales of one day. */
export class SalesPoint {
  readonly date: string;
  readonly value: number;

  constructor(date: string, value: number) {
    this.date = date;
    this.value = value;
  }
}

/** An item at or below its reorder level. */
export class LowStockRow {
  readonly have: number;
  readonly item: Item;
  readonly need: number;

  constructor(have: number, item: Item, need: number) {
    this.have = have;
    this.item = item;
    this.need = need;
  }
}

/** A finance payment on a bill that the finance company has not settled yet. */
export class PendingFinance {
  readonly invoice: Invoice;
  readonly leg: InvoicePayment;

  constructor(invoice: Invoice, leg: InvoicePayment) {
    this.invoice = invoice;
    this.leg = leg;
  }
}

/** A cheque received and not yet cleared: taken on a bill (invoice and leg) or as a receipt. */
export class ChequeInHand {
  readonly invoice?: Invoice;
  readonly leg?: InvoicePayment;
  readonly receipt?: PaymentTx;

  private constructor(invoice?: Invoice, leg?: InvoicePayment, receipt?: PaymentTx) {
    this.invoice = invoice;
    this.leg = leg;
    this.receipt = receipt;
  }

  static onBill(invoice: Invoice, leg: InvoicePayment): ChequeInHand {
    return new ChequeInHand(invoice, leg);
  }

  static ofReceipt(receipt: PaymentTx): ChequeInHand {
    return new ChequeInHand(undefined, undefined, receipt);
  }

  get amount(): number {
    return this.receipt ? this.receipt.d('amount') : this.leg!.amount;
  }

  get docNo(): string {
    return this.receipt ? this.receipt.s('id') : this.invoice!.s('no');
  }

  get partyId(): string {
    return this.receipt ? this.receipt.partyId : this.invoice!.s('partyId');
  }

  get bank(): string {
    return this.receipt ? this.receipt.s('bank') : this.leg!.s('bank');
  }

  get number(): string {
    return this.receipt ? this.receipt.s('ref') : this.leg!.s('ref');
  }

  /** The date on the cheque, else the date it was taken. */
  get date(): string {
    const own = (this.receipt ?? this.leg!).s('chequeDate');
    if (own !== '') return own;
    return this.receipt ? this.receipt.s('date') : this.invoice!.date;
  }

  get key(): string {
    return this.receipt ? `r-${this.receipt.s('id')}` : `i-${this.invoice!.id}-${this.number}`;
  }
}

/** The tax of one GST rate over a month's bills. */
export class GstRateRow {
  cgst = 0;
  igst = 0;
  rate: number;
  sgst = 0;
  taxable = 0;

  constructor(rate: number) {
    this.rate = rate;
  }
}

/** One calendar month of a place for GST. */
export class GstMonth {
  outputTax = 0;
  cgst = 0;
  sgst = 0;
  igst = 0;
  taxable = 0;
  b2bCount = 0;
  b2cCount = 0;
  inputCredit = 0;
  netGst = 0;
  rates: GstRateRow[] = [];
}

/** What the shelf of the place holds, from one walk of the pieces. */
interface Shelf {
  /** The pieces in stock, in the books' order. */
  units: StockUnit[];
  /** The sum of their "cost", in that order. */
  cost: number;
  /** Pieces in stock per item id. */
  perItem: Map<string, number>;
}

/** The place's active bills, newest first, and the "date" of each. */
interface Bills {
  bills: Invoice[];
  dates: string[];
}

/**
 * Parts of the figures worked out over one state of the books, kept while the books hold exactly the same
 * rows. Stored rows are never changed in place (a change stores a new row object), so a table whose every
 * entry is still the very object seen, in the same order, still reads the same; stock levels, which
 * accepted stock moves change in place, are compared by value. The books' version alone would not do: the
 * rows of a change saved from this phone carry version 0 and leave it where it was.
 */
class _Memo {
  private readonly _version: number;
  private readonly _epoch: number;
  private readonly _tables: [Map<string, unknown>, unknown[]][];
  private readonly _levels: StockLevel[];
  private readonly _levelValues: (string | number)[];
  private readonly _parts = new Map<string, unknown>();

  constructor(books: ShopBooks) {
    this._version = books.version;
    this._epoch = books.epoch;
    this._tables = _Memo._read(books).map((table) => [table, [...table.values()]]);
    this._levels = [...books.stockQty.values()];
    this._levelValues = this._levels.flatMap((l) => [l.itemId, l.godownId, l.qty, l.avgCost]);
  }

  /** The tables the figures read, besides the stock levels. */
  private static _read(books: ShopBooks): Map<string, unknown>[] {
    return [books.invoices, books.stockUnits, books.items, books.payments, books.purchases];
  }

  private static readonly _all = new WeakMap<ShopBooks, _Memo>();

  /** The parts kept for these books, or a new empty set when anything they were worked out from changed. */
  static of(books: ShopBooks): _Memo {
    let memo = _Memo._all.get(books);
    if (!memo || !memo._holds(books)) {
      memo = new _Memo(books);
      _Memo._all.set(books, memo);
    }
    return memo;
  }

  private _holds(books: ShopBooks): boolean {
    if (books.version !== this._version || books.epoch !== this._epoch) return false;
    const tables = _Memo._read(books);
    for (let t = 0; t < tables.length; t++) {
      const [table, rows] = this._tables[t];
      if (tables[t] !== table || table.size !== rows.length) return false;
    }
    if (books.stockQty.size !== this._levels.length) return false;
    let i = 0;
    for (const level of books.stockQty.values()) {
      const v = this._levelValues;
      const k = i * 4;
      if (level !== this._levels[i++]) return false;
      if (
        level.itemId !== v[k] ||
        level.godownId !== v[k + 1] ||
        level.qty !== v[k + 2] ||
        level.avgCost !== v[k + 3]
      ) {
        return false;
      }
    }
    for (const [table, rows] of this._tables) {
      let j = 0;
      for (const row of table.values()) if (row !== rows[j++]) return false;
    }
    return true;
  }

  /** The part under the key, worked out by `make` the first time it is asked for. */
  part<T>(key: (string | number)[], make: () => T): T {
    const k = JSON.stringify(key);
    if (this._parts.has(k)) return this._parts.get(k) as T;
    const value = make();
    this._parts.set(k, value);
    return value;
  }
}

/**
 * The figures of one place, made for one screen build. Its date and its bills are fixed when it is made, and
 * its figures are those of the books as they are then: make a new one after the books change.
 */
export class Analytics {
  readonly books: ShopBooks;
  readonly godownId: string;
  /** Today's local date, "yyyy-mm-dd". */
  readonly today: string;
  /** The place's active bills, newest first (date, then time). */
  readonly bills: Invoice[];
  /** The "date" of each bill of `bills`, in the same order, so periods are found by halving. */
  private readonly _dates: string[];
  private readonly _memo: _Memo;

  constructor(books: ShopBooks, godownId: string, now: Date = new Date()) {
    this.books = books;
    this.godownId = godownId;
    this.today = Engine.iso(now);
    this._memo = _Memo.of(books);
    const { bills, dates } = this._memo.part(['bills', godownId], () => Analytics._billsAt(books, godownId));
    this.bills = bills.slice();
    this._dates = dates;
  }

  private static _billsAt(books: ShopBooks, godownId: string): Bills {
    // Bills grouped by date in the books' order, the dates then put newest first and each date's bills
    // by time: the order of one stable sort by date and time, for far fewer comparisons.
    const byDate = new Map<string, { inv: Invoice; time: string }[]>();
    for (const inv of books.invoices.values()) {
      if (ShopBooks.placeOf(inv.godownId) !== godownId || !inv.active) continue;
      const date = inv.date;
      let day = byDate.get(date);
      if (!day) {
        day = [];
        byDate.set(date, day);
      }
      day.push({ inv, time: inv.time });
    }
    const bills: Invoice[] = [];
    const dates: string[] = [];
    for (const date of [...byDate.keys()].sort((a, b) => cmp(b, a))) {
      const day = byDate.get(date)!;
      if (day.length > 1) day.sort((a, b) => cmp(b.time, a.time));
      for (const { inv } of day) {
        bills.push(inv);
        dates.push(date);
      }
    }
    return { bills, dates };
  }

  // Bills and periods

  /** The bills dated from `from` to `to`, both included (compared as texts), in bill order. */
  range(from: string, to: string): Invoice[] {
    if (from > to) return [];
    const dates = this._dates;
    // The dates run from the latest down, so each period is one unbroken stretch of the list.
    const start = firstWhere(dates.length, (i) => dates[i] <= to);
    const end = firstWhere(dates.length, (i) => dates[i] < from);
    return this.bills.slice(start, end);
  }

  /** The bills of that date. */
  on(date: string): Invoice[] {
    return this.range(date, date);
  }

  /** The first day of today's month. */
  get monthStart(): string {
    return this.today.slice(0, 8) + '01';
  }

  private _monthBills(): Invoice[] {
    return this.range(this.monthStart, this.today);
  }

  // Sales and margin

  salesOn(date: string): number {
    let sum = 0;
    for (const inv of this.on(date)) sum += inv.d('netPayable');
    return r2(sum);
  }

  get monthToDate(): number {
    let sum = 0;
    for (const inv of this._monthBills()) sum += inv.d('netPayable');
    return r2(sum);
  }

  get taxableMonthToDate(): number {
    let sum = 0;
    for (const inv of this._monthBills()) sum += inv.d('taxable');
    return r2(sum);
  }

  get marginMonthToDate(): number {
    return this._memo.part(['margin', this.godownId, this.monthStart, this.today], () => {
      let sum = 0;
      for (const inv of this._monthBills()) sum += this.profit(inv);
      return r2(sum);
    });
  }

  profit(bill: Invoice): number {
    return r2(bill.d('taxable') - this.invoiceCost(bill));
  }

  invoiceCost(bill: Invoice): number {
    let sum = 0;
    for (const o of objectsOf(bill, 'lines')) sum += this.lineCost(new InvoiceLine(o));
    return r2(sum);
  }

  /**
   * Today's cost of a bill line: the stored cost of the pieces it sold; else the place's average cost of a
   * counted item; else the item's purchase rate without its own GST.
   */
  lineCost(line: InvoiceLine): number {
    const ids = line.unitIds;
    if (ids.length > 0) {
      let sum = 0;
      for (const id of ids) sum += this.books.stockUnits.get(id)?.cost ?? 0;
      return r2(sum);
    }
    const itemId = line.itemId;
    const level = this.books.stockQty.get(StockLevel.keyOf(itemId, this.godownId));
    if (level) return r2(level.avgCost * line.qty);
    const item = this.books.items.get(itemId);
    if (!item) return 0;
    // The purchase rate includes the item's GST. A rate that would leave nothing to divide by is bad data:
    // the purchase rate is then taken as it is.
    const divisor = 1 + item.taxRate / 100;
    const rate = item.d('purchaseRate');
    return r2((divisor > 0 ? rate / divisor : rate) * line.qty);
  }

  /** The sales of each of the last 30 days, oldest first, today last. */
  get series(): SalesPoint[] {
    const points: SalesPoint[] = [];
    for (let n = 29; n >= 0; n--) {
      const date = Engine.addDays(this.today, -n);
      points.push(new SalesPoint(date, this.salesOn(date)));
    }
    return points;
  }

  /** How the bills of a day were paid, by payment mode: the seven usual modes first, others after them. */
  payMixOn(date: string): Map<string, number> {
    const mix = new Map<string, number>(PAY_MODES.map((mode) => [mode, 0]));
    for (const inv of this.on(date)) {
      for (const leg of legsOf(inv)) {
        const mode = leg.mode;
        mix.set(mode, r2((mix.get(mode) ?? 0) + leg.amount));
      }
    }
    return mix;
  }

  // Stock

  /** The numbered pieces in stock at the place. */
  get shelf(): StockUnit[] {
    return this._shelf().units.slice();
  }

  /** The counted stock levels of the place. */
  get counted(): StockLevel[] {
    const levels: StockLevel[] = [];
    for (const level of this.books.stockQty.values())
      if (level.godownId === this.godownId) levels.push(level);
    return levels;
  }

  get unitsInStock(): number {
    let n = this._shelf().units.length;
    for (const level of this.counted) n += level.qty;
    return n;
  }

  get stockValue(): number {
    let levels = 0;
    for (const level of this.counted) levels += level.qty * level.avgCost;
    return r2(this._shelf().cost + levels);
  }

  /** The pieces that came in 61 days or more ago, in the books' order. */
  get ageing(): StockUnit[] {
    return this._shelf().units.filter((unit) => {
      const inDate = unit.inDate;
      return inDate !== '' && Engine.daysBetween(inDate, this.today) > AGEING_DAYS;
    });
  }

  /** Active items with a reorder level and no more than that on the shelf, the emptiest first. */
  get lowStock(): LowStockRow[] {
    const perItem = this._shelf().perItem;
    const rows: LowStockRow[] = [];
    for (const item of this.books.items.values()) {
      if (!item.active || item.reorder < 1 || item.id === NEVER_LOW) continue;
      const have = item.counted
        ? this.books.levelAt(item.id, this.godownId).qty
        : (perItem.get(item.id) ?? 0);
      const need = item.reorder;
      if (have <= need) rows.push(new LowStockRow(have, item, need));
    }
    // have / need compared without division: every need is 1 or more.
    return rows.sort((a, b) => a.have * b.need - b.have * a.need);
  }

  /** One walk over the pieces: those in stock at the place, their cost and their count per item. */
  private _shelf(): Shelf {
    return this._memo.part(['shelf', this.godownId], () => {
      const units: StockUnit[] = [];
      const perItem = new Map<string, number>();
      let cost = 0;
      for (const unit of this.books.stockUnits.values()) {
        if (unit.status !== 'in_stock' || ShopBooks.placeOf(unit.godownId) !== this.godownId) continue;
        units.push(unit);
        cost += unit.cost;
        const id = unit.itemId;
        perItem.set(id, (perItem.get(id) ?? 0) + 1);
      }
      return { units, cost, perItem };
    });
  }

  // Money owed and money on its way

  /** Bills with more than half a rupee still owed, oldest first. */
  get receivables(): Invoice[] {
    return this.bills.filter((inv) => inv.due > DUE_FLOOR).sort((a, b) => cmp(a.date, b.date));
  }

  get receivable(): number {
    let sum = 0;
    for (const inv of this.receivables) sum += inv.due;
    return r2(sum);
  }

  /** Cheques taken on bills or as receipts that are still pending, earliest date first. */
  get chequesInHand(): ChequeInHand[] {
    const cheques: ChequeInHand[] = [];
    for (const inv of this.bills) {
      for (const leg of legsIn(inv, 'cheque')) {
        if (leg.status === 'pending') cheques.push(ChequeInHand.onBill(inv, leg));
      }
    }
    for (const tx of this.books.paymentsAt(this.godownId)) {
      if (
        tx.type === 'receipt' &&
        tx.sn('mode') === 'cheque' &&
        tx.status === 'pending' &&
        tx.d('amount') > 0
      ) {
        cheques.push(ChequeInHand.ofReceipt(tx));
      }
    }
    return cheques.sort((a, b) => cmp(a.date, b.date));
  }

  /** Finance payments on bills not yet settled by the finance company, in bill order. */
  get financePending(): PendingFinance[] {
    const legs = this._memo.part(['finance', this.godownId], () => {
      const found: [Invoice, InvoicePayment][] = [];
      for (const inv of this.bills) {
        for (const leg of legsIn(inv, 'finance')) if (leg.settleStatus !== 'settled') found.push([inv, leg]);
      }
      return found;
    });
    return legs.map(([inv, leg]) => new PendingFinance(inv, leg));
  }

  // GST

  /** The GST of one calendar month ("yyyy-mm") of the place's bills and purchases. */
  gst(month: string): GstMonth {
    const g = this._memo.part(['gst', this.godownId, month], () => this._gst(month));
    const copy = Object.assign(new GstMonth(), g);
    copy.rates = g.rates.map((row) => Object.assign(new GstRateRow(row.rate), row));
    return copy;
  }

  private _gst(month: string): GstMonth {
    const g = new GstMonth();
    const inMonth = (date: string) => date.length >= 7 && date.slice(0, 7) === month;
    const rates = new Map<number, GstRateRow>();
    // The dates that begin with the month make one unbroken stretch of the newest-first list.
    const dates = this._dates;
    const start = firstWhere(dates.length, (i) => dates[i].slice(0, 7) <= month);
    const end = firstWhere(dates.length, (i) => dates[i].slice(0, 7) < month);
    for (const inv of this.bills.slice(start, end)) {
      if (!inMonth(inv.date)) continue;
      g.taxable = r2(g.taxable + inv.d('taxable'));
      g.cgst = r2(g.cgst + inv.cgst);
      g.sgst = r2(g.sgst + inv.sgst);
      g.igst = r2(g.igst + inv.igst);
      if (inv.b2b) g.b2bCount++;
      else g.b2cCount++;
      for (const o of objectsOf(inv, 'taxSummary')) {
        const entry = new JsonRow(o);
        const rate = entry.d('rate');
        let row = rates.get(rate);
        if (!row) {
          row = new GstRateRow(rate);
          rates.set(rate, row);
        }
        row.taxable = r2(row.taxable + entry.d('taxable'));
        row.cgst = r2(row.cgst + entry.d('cgst'));
        row.sgst = r2(row.sgst + entry.d('sgst'));
        row.igst = r2(row.igst + entry.d('igst'));
      }
    }
    g.outputTax = r2(g.cgst + g.sgst + g.igst);
    for (const p of this.books.purchasesAt(this.godownId)) {
      if (inMonth(p.date)) g.inputCredit = r2(g.inputCredit + p.cgst + p.sgst + p.igst);
    }
    const net = r2(g.outputTax - g.inputCredit);
    g.netGst = net > 0 ? net : 0;
    g.rates = [...rates.values()].sort((a, b) => a.rate - b.rate);
    return g;
  }
}
