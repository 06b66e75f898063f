// The read-only figures of one place: sales, payment mix, margin, stock, dues, cheques, finance and GST.
// Pure reads of the books: nothing here changes a row.

import { Engine } from '../core/engine';
import { counterOrder, isPendingFinance, ShopBooks, StockLevel } from '../data/books';
import { isObject } from '../data/protocol';
import { HIDDEN_ITEM } from './ids';
import { PAYMENT_MODES } from './payment_modes';
import {
  Invoice,
  InvoiceLine,
  InvoicePayment,
  Item,
  JsonRow,
  PaymentTx,
  Purchase,
  StockUnit,
  type Json,
  type JsonObject,
} from '../data/rows';
import {
  FiguresMemo,
  INVOICES,
  ITEMS,
  LEVELS,
  PURCHASES,
  readChunks,
  RETURNS,
  sameRows,
  UNITS,
  type Chunk,
} from './analytics_cache';

const r2 = Engine.r2;

/** The payment modes every mix starts with, in the order they are shown. */
const PAY_MODES = PAYMENT_MODES.filter((m) => m.dayMix !== undefined).map((m) => m.code);

/** The item that is never listed as low on stock. */
const NEVER_LOW = HIDDEN_ITEM;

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

// Reading rows. The figures walk every bill and every piece, so the few fields they need are read straight
// from the row's object, giving what the record's reader gives; the rare value that is not of the usual
// type goes through the reader itself. The hot reads name their key in place ("o.status"), which the
// engine reads far faster than a key passed in; none of those keys is a member that every object inherits
// ("constructor", "toString", …), so a plain read gives the row's own value.

/** The row's own value under the key: inherited members are not values of a row. */
function own(o: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** What `JsonRow.s` gives for the value `v` read under the key. */
function textOf(o: JsonObject, key: string, v: Json | undefined): string {
  if (typeof v === 'string') return v;
  return v === undefined || v === null ? '' : new JsonRow(o).s(key);
}

/** What `JsonRow.d` gives for the value `v` read under the key. */
function numberOf(o: JsonObject, key: string, v: Json | undefined): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' ? new JsonRow(o).d(key) : 0;
}

/** What `JsonRow.d` gives. */
function numberAt(o: JsonObject, key: string): number {
  return numberOf(o, key, own(o, key));
}

/** The place of a bill or a piece: its "godownId", "MAIN" when empty. */
function placeAt(o: JsonObject): string {
  const v = o.godownId;
  return ShopBooks.placeOf(typeof v === 'string' ? v : textOf(o, 'godownId', v));
}

/** Whether the status of a bill is "active" (a bill without one is). */
function isActive(o: JsonObject): boolean {
  const v = o.status;
  return typeof v !== 'string' || v === 'active';
}

/** Whether the status of a piece is "in_stock" (a piece without one is). */
function isInStock(o: JsonObject): boolean {
  const v = o.status;
  return typeof v !== 'string' || v === 'in_stock';
}

const NO_LEGS: readonly Json[] = [];

/**
 * The stored items of a bill's "payments", read in place: the figures walk the payments of every bill, and
 * make a record only of the few they give back. Items that are not objects are skipped by the caller.
 */
function legsOf(inv: Invoice): readonly Json[] {
  const v = inv.json.payments;
  return Array.isArray(v) ? v : NO_LEGS;
}

/** What `InvoicePayment.mode` gives: a payment without a mode is a cash one. */
function modeOf(leg: JsonObject): string {
  const v = leg.mode;
  return typeof v === 'string' ? v : 'cash';
}

/** What a bill's tax comes to, with its "taxSummary" as rate, taxable value, CGST, SGST and IGST. */
interface _Taxed {
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  b2b: boolean;
  rates: [number, number, number, number, number][];
}

/** What a bill line's cost is worked out from. */
interface _Sold {
  unitIds: string[];
  itemId: string;
  qty: number;
}

/**
 * What the figures read of one stored bill, each part read the first time it is asked for and kept with
 * the row. A stored row is never changed in place (a change stores a new row object), so what was read of
 * a row still holds while the books hold it: a bill stored again is a new row and is read afresh.
 */
class _BillFacts {
  private static readonly _all = new WeakMap<Invoice, _BillFacts>();

  private readonly _inv: Invoice;
  private _taxed?: _Taxed;
  private _sold?: _Sold[];

  private constructor(inv: Invoice) {
    this._inv = inv;
  }

  static of(inv: Invoice): _BillFacts {
    let facts = _BillFacts._all.get(inv);
    if (!facts) {
      facts = new _BillFacts(inv);
      _BillFacts._all.set(inv, facts);
    }
    return facts;
  }

  get taxed(): _Taxed {
    if (this._taxed) return this._taxed;
    const inv = this._inv;
    const rates: _Taxed['rates'] = [];
    for (const o of inv.readMaps('taxSummary')) {
      const entry = new JsonRow(o);
      rates.push([entry.d('rate'), entry.d('taxable'), entry.d('cgst'), entry.d('sgst'), entry.d('igst')]);
    }
    return (this._taxed = {
      taxable: inv.taxable,
      cgst: inv.cgst,
      sgst: inv.sgst,
      igst: inv.igst,
      b2b: inv.b2b,
      rates,
    });
  }

  get sold(): _Sold[] {
    return (this._sold ??= _BillFacts.soldOf(this._inv));
  }

  /** The lines of a bill as its cost is worked out from them, read now. */
  static soldOf(inv: Invoice): _Sold[] {
    return inv.readMaps('lines').map((o) => {
      const line = new InvoiceLine(o);
      return { unitIds: line.unitIds, itemId: line.itemId, qty: line.qty };
    });
  }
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

/**
 * One calendar month of a place for GST. The bills' figures are the outward supplies as issued; the tax of
 * the month's credit notes is taken off the output tax, each kind off its own kind.
 */
export class GstMonth {
  /** The bills' CGST, SGST and IGST less the credit notes' CGST, SGST and IGST. */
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
  /** How many credit notes the place issued in the month, and their tax of each kind. */
  creditNoteCount = 0;
  creditCgst = 0;
  creditSgst = 0;
  creditIgst = 0;

  /** The tax of the month's credit notes. */
  get creditTax(): number {
    return r2(this.creditCgst + this.creditSgst + this.creditIgst);
  }
}

/** What the shelf of the place holds, from one walk of the pieces. */
interface Shelf {
  /** How many pieces are in stock. */
  count: number;
  /** The pieces in stock, in the books' order; put together the first time they are asked for. */
  units?: StockUnit[];
  /** The sum of their "cost", in that order. */
  cost: number;
}

/** The active bills of the place of one date. */
interface Day {
  /** In the books' order. */
  rows: Invoice[];
  /** By time, the latest first; put in order the first time they are asked for. */
  bills?: Invoice[];
}

/** What one stretch of the invoices table gives: its bills of the place by date. */
interface BillStretch {
  byDate: Map<string, Invoice[]>;
}

/**
 * The place's active bills of each date, the dates newest first, and the bills with a finance payment not
 * yet settled. The list of every bill newest first is put together the first time it is asked for.
 */
interface Bills {
  dates: string[];
  days: Map<string, Day>;
  financed: Set<Invoice>;
  all?: Invoice[];
  /** What each stretch of the invoices table gave. */
  chunks: Chunk<BillStretch>[];
}

/** What the shelf of the place holds, with what each stretch of the pieces table gave. */
interface ShelfRead extends Shelf {
  chunks: Chunk<ShelfStretch>[];
}

/** The pieces in stock at the place of one stretch of the table: how many, their "cost" summed in order; the pieces when asked for. */
interface ShelfStretch {
  rows: StockUnit[];
  count: number;
  cost: number;
  units?: StockUnit[];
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
  private readonly _read: Bills;
  private _bills?: Invoice[];
  private readonly _memo: FiguresMemo;

  constructor(books: ShopBooks, godownId: string, now: Date = new Date()) {
    this.books = books;
    this.godownId = godownId;
    this.today = Engine.iso(now);
    this._memo = FiguresMemo.of(books);
    this._read = this._memo.part<Bills>(['bills', godownId], INVOICES, (previous) =>
      Analytics._billsAt(books, godownId, previous),
    );
  }

  /** The place's active bills, newest first (date, then time). */
  get bills(): Invoice[] {
    if (this._bills) return this._bills;
    const read = this._read;
    if (!read.all) {
      read.all = [];
      for (const date of read.dates) for (const inv of this._dayBills(date)) read.all.push(inv);
    }
    return (this._bills = read.all.slice());
  }

  /** Whether the place has any active bill. */
  get anyBills(): boolean {
    return this._read.dates.length > 0;
  }

  /** The first `n` bills of `bills`: only the latest dates are put in order for them. */
  newest(n: number): Invoice[] {
    const found: Invoice[] = [];
    for (const date of this._read.dates) {
      for (const inv of this._dayBills(date)) {
        if (found.length === n) return found;
        found.push(inv);
      }
    }
    return found;
  }

  /** The bills of that date newest first, the books' own list: put in order the first time it is asked for. */
  private _dayBills(date: string): readonly Invoice[] {
    const day = this._read.days.get(date);
    if (!day) return [];
    return (day.bills ??= byTime(day.rows));
  }

  /**
   * The place's bills: grouped by date in the books' order, the dates then put newest first and each date's
   * bills by time, which is the order of one stable sort by date and time for far fewer comparisons. What
   * still holds of `previous` is taken from it: the stretches of the table and the dates whose bills are the
   * very rows they were, in the same order.
   */
  private static _billsAt(books: ShopBooks, godownId: string, previous?: Bills): Bills {
    const chunks = readChunks(books.invoices, previous?.chunks, (rows): BillStretch => {
      const byDate = new Map<string, Invoice[]>();
      // Bills that follow each other mostly share a date: the last date's list is at hand.
      let last: string | undefined;
      let lastDay: Invoice[] = [];
      for (const inv of rows) {
        const o = inv.json;
        if (!isActive(o) || placeAt(o) !== godownId) continue;
        const date = textOf(o, 'date', o.date);
        if (date !== last) {
          last = date;
          const day = byDate.get(date);
          if (day) lastDay = day;
          else byDate.set(date, (lastDay = []));
        }
        lastDay.push(inv);
      }
      return { byDate };
    });
    // The books keep the bills with finance due as they are applied.
    const financed = new Set<Invoice>();
    for (const inv of books.financeDue) {
      if (isActive(inv.json) && placeAt(inv.json) === godownId) financed.add(inv);
    }
    return (
      (previous && Analytics._patched(previous, chunks, financed)) ??
      Analytics._merged(chunks, financed, previous)
    );
  }

  /** The bills of every stretch put together by date; a date held by one stretch only keeps its list. */
  private static _merged(chunks: Chunk<BillStretch>[], financed: Set<Invoice>, previous?: Bills): Bills {
    const byDate = new Map<string, Invoice[]>();
    // The lists made here, which may grow; a stretch's own list is shared until a second stretch adds to it.
    const own = new Set<Invoice[]>();
    for (const chunk of chunks) {
      for (const [date, rows] of chunk.read.byDate) {
        let day = byDate.get(date);
        if (!day) {
          byDate.set(date, rows);
          continue;
        }
        if (!own.has(day)) {
          day = day.slice();
          own.add(day);
          byDate.set(date, day);
        }
        for (const inv of rows) day.push(inv);
      }
    }
    const dates = [...byDate.keys()].sort((a, b) => cmp(b, a));
    const days = new Map<string, Day>();
    for (const date of dates) {
      const rows = byDate.get(date)!;
      const before = previous?.days.get(date);
      days.set(date, before && sameRows(before.rows, rows) ? before : { rows });
    }
    return { dates, days, financed, chunks };
  }

  /**
   * The bills after a few stretches changed (a sale, a bill stored again, bills added at the end): only the
   * dates those stretches held before or hold now are put together again. Nothing when many changed.
   */
  private static _patched(
    previous: Bills,
    chunks: Chunk<BillStretch>[],
    financed: Set<Invoice>,
  ): Bills | undefined {
    const changed: number[] = [];
    const n = Math.max(chunks.length, previous.chunks.length);
    for (let i = 0; i < n; i++) {
      if (chunks[i] !== previous.chunks[i] && changed.push(i) > 4) return undefined;
    }
    if (changed.length === 0) return { ...previous, financed, chunks };
    const touched = new Set<string>();
    for (const i of changed) {
      for (const date of previous.chunks[i]?.read.byDate.keys() ?? []) touched.add(date);
      for (const date of chunks[i]?.read.byDate.keys() ?? []) touched.add(date);
    }
    const days = new Map(previous.days);
    let datesChanged = false;
    for (const date of touched) {
      const rows: Invoice[] = [];
      for (const chunk of chunks) {
        const part = chunk.read.byDate.get(date);
        if (part) for (const inv of part) rows.push(inv);
      }
      const before = previous.days.get(date);
      if (rows.length === 0) {
        if (days.delete(date)) datesChanged = true;
      } else if (!before) {
        days.set(date, { rows });
        datesChanged = true;
      } else if (!sameRows(before.rows, rows)) {
        days.set(date, { rows });
      }
    }
    const dates = datesChanged ? [...days.keys()].sort((a, b) => cmp(b, a)) : previous.dates;
    return { dates, days, financed, chunks };
  }

  // Bills and periods

  /** The bills dated from `from` to `to`, both included (compared as texts), in bill order. */
  range(from: string, to: string): Invoice[] {
    const found: Invoice[] = [];
    if (from > to) return found;
    const dates = this._read.dates;
    // The dates run from the latest down, so each period is one unbroken stretch of them.
    const end = firstWhere(dates.length, (i) => dates[i] < from);
    for (let i = firstWhere(dates.length, (i) => dates[i] <= to); i < end; i++) {
      for (const inv of this._dayBills(dates[i])) found.push(inv);
    }
    return found;
  }

  /** The bills of that date. */
  on(date: string): Invoice[] {
    return this._dayBills(date).slice();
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
    for (const inv of this._dayBills(date)) sum += numberAt(inv.json, 'netPayable');
    return r2(sum);
  }

  get monthToDate(): number {
    let sum = 0;
    for (const inv of this._monthBills()) sum += numberAt(inv.json, 'netPayable');
    return r2(sum);
  }

  get taxableMonthToDate(): number {
    let sum = 0;
    for (const inv of this._monthBills()) sum += numberAt(inv.json, 'taxable');
    return r2(sum);
  }

  get marginMonthToDate(): number {
    const key = ['margin', this.godownId, this.monthStart, this.today];
    return this._memo.part(key, INVOICES | UNITS | LEVELS | ITEMS, () => {
      let sum = 0;
      for (const inv of this._monthBills()) sum += this._profit(inv, _BillFacts.of(inv).sold);
      return r2(sum);
    });
  }

  // A bill given from outside may be one still being edited, so its lines are read afresh; the bills of
  // the books are read once.

  profit(bill: Invoice): number {
    return this._profit(bill, _BillFacts.soldOf(bill));
  }

  invoiceCost(bill: Invoice): number {
    return this._invoiceCost(_BillFacts.soldOf(bill));
  }

  private _profit(bill: Invoice, sold: _Sold[]): number {
    return r2(numberAt(bill.json, 'taxable') - this._invoiceCost(sold));
  }

  private _invoiceCost(sold: _Sold[]): number {
    let sum = 0;
    for (const line of sold) sum += this._costOf(line);
    return r2(sum);
  }

  /**
   * Today's cost of a bill line: the stored cost of the pieces it sold; else the place's average cost of a
   * counted item; else the item's purchase rate without its own GST.
   */
  lineCost(line: InvoiceLine): number {
    return this._costOf({ unitIds: line.unitIds, itemId: line.itemId, qty: line.qty });
  }

  private _costOf(line: _Sold): number {
    const ids = line.unitIds;
    if (ids.length > 0) {
      const units = this.books.stockUnits;
      let sum = 0;
      for (const id of ids) {
        const unit = units.get(id);
        if (unit) sum += numberAt(unit.json, 'cost');
      }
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
    for (const inv of this._dayBills(date)) {
      for (const leg of legsOf(inv)) {
        if (!isObject(leg)) continue;
        const mode = modeOf(leg);
        mix.set(mode, r2((mix.get(mode) ?? 0) + numberAt(leg, 'amount')));
      }
    }
    return mix;
  }

  // Stock

  /** The numbered pieces in stock at the place. */
  get shelf(): StockUnit[] {
    return this._shelfUnits().slice();
  }

  /** The counted stock levels of the place. */
  get counted(): StockLevel[] {
    const levels: StockLevel[] = [];
    for (const level of this.books.stockQty.values())
      if (level.godownId === this.godownId) levels.push(level);
    return levels;
  }

  get unitsInStock(): number {
    let n = this._shelf().count;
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
    return this._shelfUnits().filter((unit) => {
      const inDate = unit.inDate;
      return inDate !== '' && Engine.daysBetween(inDate, this.today) > AGEING_DAYS;
    });
  }

  /** Active items with a reorder level and no more than that on the shelf, the emptiest first. */
  get lowStock(): LowStockRow[] {
    const low = this._memo.part(['low', this.godownId], ITEMS | UNITS | LEVELS, () => {
      const rows: LowStockRow[] = [];
      const levels = this.books.stockQty;
      for (const { item, key, counted, need } of this._reordered()) {
        // The books keep the count of pieces in stock of each item at each place.
        const have = counted ? (levels.get(key)?.qty ?? 0) : this.books.piecesInStock(key);
        if (have <= need) rows.push(new LowStockRow(have, item, need));
      }
      // have / need compared without division: every need is 1 or more.
      return rows.sort((a, b) => a.have * b.need - b.have * a.need);
    });
    return low.slice();
  }

  /** The active items with a reorder level, each with the key of its stock at the place; kept while the items hold. */
  private _reordered(): { item: Item; key: string; counted: boolean; need: number }[] {
    return this._memo.part(['reordered', this.godownId], ITEMS, () => {
      const found: { item: Item; key: string; counted: boolean; need: number }[] = [];
      for (const item of this.books.items.values()) {
        if (!item.active || item.reorder < 1 || item.id === NEVER_LOW) continue;
        found.push({
          item,
          key: StockLevel.keyOf(item.id, this.godownId),
          counted: item.counted,
          need: item.reorder,
        });
      }
      return found;
    });
  }

  /**
   * One walk over the pieces: those in stock at the place and their cost. The stretches of the table that
   * hold the very rows they held are taken as they were read.
   */
  private _shelf(): ShelfRead {
    return this._memo.part<ShelfRead>(['shelf', this.godownId], UNITS, (previous) => {
      const chunks = readChunks(this.books.stockUnits, previous?.chunks, (rows): ShelfStretch => {
        let count = 0;
        let cost = 0;
        for (const unit of rows) {
          const o = unit.json;
          if (!isInStock(o) || placeAt(o) !== this.godownId) continue;
          count++;
          cost += numberOf(o, 'cost', o.cost);
        }
        return { rows, count, cost };
      });
      let count = 0;
      // Each stretch's sum added in the books' order, so the sum is the same however the table was read.
      let cost = 0;
      for (const { read } of chunks) {
        count += read.count;
        cost += read.cost;
      }
      return { count, cost, chunks };
    });
  }

  /** The pieces in stock at the place, in the books' order. */
  private _shelfUnits(): StockUnit[] {
    const shelf = this._shelf();
    return (shelf.units ??= shelf.chunks.flatMap(
      ({ read }) =>
        (read.units ??= read.rows.filter(
          (unit) => isInStock(unit.json) && placeAt(unit.json) === this.godownId,
        )),
    ));
  }

  // Money owed and money on its way

  /** Bills with more than half a rupee still owed, oldest first. */
  get receivables(): Invoice[] {
    return this.bills
      .filter((inv) => numberOf(inv.json, 'due', inv.json.due) > DUE_FLOOR)
      .sort((a, b) => cmp(a.date, b.date));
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
      for (const leg of legsOf(inv)) {
        if (isObject(leg) && modeOf(leg) === 'cheque' && leg.status === 'pending') {
          cheques.push(ChequeInHand.onBill(inv, new InvoicePayment(leg)));
        }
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
    const legs = this._memo.part(['finance', this.godownId], INVOICES, () => {
      const found: [Invoice, InvoicePayment][] = [];
      const financed = this._read.financed;
      if (financed.size === 0) return found;
      // Only the dates of bills with finance due are put in order.
      const dates = new Set<string>();
      for (const inv of financed) dates.add(textOf(inv.json, 'date', inv.json.date));
      for (const date of this._read.dates) {
        if (!dates.has(date)) continue;
        for (const inv of this._dayBills(date)) {
          if (!financed.has(inv)) continue;
          for (const leg of legsOf(inv))
            if (isPendingFinance(leg)) found.push([inv, new InvoicePayment(leg)]);
        }
      }
      return found;
    });
    return legs.map(([inv, leg]) => new PendingFinance(inv, leg));
  }

  // GST

  /** The GST of one calendar month ("yyyy-mm") of the place's bills and purchases. */
  gst(month: string): GstMonth {
    const g = this._memo.part(['gst', this.godownId, month], INVOICES | PURCHASES | RETURNS, () =>
      this._gst(month),
    );
    const copy = Object.assign(new GstMonth(), g);
    copy.rates = g.rates.map((row) => Object.assign(new GstRateRow(row.rate), row));
    return copy;
  }

  private _gst(month: string): GstMonth {
    const g = new GstMonth();
    const inMonth = (date: string) => date.length >= 7 && date.slice(0, 7) === month;
    const rates = new Map<number, GstRateRow>();
    for (const date of this._read.dates) {
      if (!inMonth(date)) continue;
      for (const inv of this._dayBills(date)) {
        const t = _BillFacts.of(inv).taxed;
        g.taxable = r2(g.taxable + t.taxable);
        g.cgst = r2(g.cgst + t.cgst);
        g.sgst = r2(g.sgst + t.sgst);
        g.igst = r2(g.igst + t.igst);
        if (t.b2b) g.b2bCount++;
        else g.b2cCount++;
        for (const [rate, taxable, cgst, sgst, igst] of t.rates) {
          let row = rates.get(rate);
          if (!row) {
            row = new GstRateRow(rate);
            rates.set(rate, row);
          }
          row.taxable = r2(row.taxable + taxable);
          row.cgst = r2(row.cgst + cgst);
          row.sgst = r2(row.sgst + sgst);
          row.igst = r2(row.igst + igst);
        }
      }
    }
    for (const note of this.books.saleReturns.values()) {
      if (!inMonth(note.s('date')) || ShopBooks.placeOf(note.s('godownId')) !== this.godownId) continue;
      g.creditNoteCount++;
      g.creditCgst = r2(g.creditCgst + note.d('cgst'));
      g.creditSgst = r2(g.creditSgst + note.d('sgst'));
      g.creditIgst = r2(g.creditIgst + note.d('igst'));
    }
    g.outputTax = r2(g.cgst - g.creditCgst + (g.sgst - g.creditSgst) + (g.igst - g.creditIgst));
    g.inputCredit = this._memo.part(['input', this.godownId, month], PURCHASES, () => {
      // The month's purchases in the order of `ShopBooks.purchasesAt`, without sorting every purchase.
      const bought: Purchase[] = [];
      for (const p of this.books.purchases.values()) {
        if (inMonth(p.date) && ShopBooks.placeOf(p.godownId) === this.godownId) bought.push(p);
      }
      let credit = 0;
      for (const p of bought.sort((a, b) => cmp(b.date, a.date)))
        credit = r2(credit + p.cgst + p.sgst + p.igst);
      return credit;
    });
    const net = r2(g.outputTax - g.inputCredit);
    g.netGst = net > 0 ? net : 0;
    g.rates = [...rates.values()].sort((a, b) => a.rate - b.rate);
    return g;
  }
}

/**
 * The bills of one date newest first: the later time, then the higher counter of the bill number, as the
 * books' registers list them (`newestFirst`). Bills are mostly stored as they are written, so a day is
 * usually in that order already, or close to it: the bills are put in place one at a time from the last
 * stored, which then costs a comparison or two each. A day far from any order is sorted outright instead.
 */
function byTime(rows: Invoice[]): Invoice[] {
  const n = rows.length;
  const times: string[] = [];
  for (const inv of rows) times.push(textOf(inv.json, 'time', inv.json.time));
  // Whether bill x lists after bill y.
  const after = (x: number, y: number) =>
    times[x] < times[y] || (times[x] === times[y] && counterOrder(rows[x].s('no'), rows[y].s('no')) < 0);
  const order: number[] = [];
  let moves = 0;
  for (let i = n - 1; i >= 0; i--) {
    let j = order.length;
    order.push(i);
    while (j > 0 && after(order[j - 1], i)) {
      order[j] = order[j - 1];
      j--;
      if (++moves > 4 * n) return sortedByTime(rows, after);
    }
    order[j] = i;
  }
  return order.map((i) => rows[i]);
}

/** The same order by one sort. */
function sortedByTime(rows: Invoice[], after: (x: number, y: number) => boolean): Invoice[] {
  const order = rows.map((_, i) => i);
  return order.sort((a, b) => (after(a, b) ? 1 : after(b, a) ? -1 : 0)).map((i) => rows[i]);
}
