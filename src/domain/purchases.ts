import { countText } from './words';
// A supplier's bill brought into the books: every numbered piece becomes a stock unit of this place,
// counted goods go on the shelf with a new average cost, the purchase is stored, what is owed to the
// supplier goes up, and the part paid at once leaves its account. The tax stands in the purchase's header
// only; the lines carry their taxable values.

import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import { Changes } from '../data/changes';
import { deepCopy, Item, JsonRow, pieceNumber, type JsonObject, type Party } from '../data/rows';
import { billDateRefusal } from './bill_date';
import { StateError } from './errors';
import { Numbers } from './numbers';
import type { Operations } from './operations';

const r2 = Engine.r2;

const IMEI = /^\d{15}$/;

export const noSupplier = 'Pick the supplier first.';
export const noBillNo = "Type the supplier's bill number.";
export const noLines = 'Add at least one item.';
export const itemGone = 'An item on this bill is no longer in the catalogue.';

/** One line of a supplier's bill as the purchase form hands it over. */
export interface IncomingLine {
  /** The catalogue item. */
  readonly itemId: string;
  /** Pieces or units arriving: a whole number. */
  readonly qty: number;
  /** The rate of one piece as on the supplier's bill, GST included on a GST bill. */
  readonly rate: number;
  /** The IMEI or serial numbers typed for a numbered item, in order; empty for a counted item. */
  readonly numbers: readonly string[];
}

/** What the purchase form checks before it saves. */
export interface PurchaseCheckInput {
  /** The supplier picked; nothing when none is. */
  readonly supplier: Party | undefined;
  /** The supplier's bill number as typed. */
  readonly billNo: string;
  readonly lines: readonly IncomingLine[];
  /** The bill date as typed, "yyyy-mm-dd". */
  readonly date: string;
}

/** What the purchase form saves. */
export interface PurchaseInput extends PurchaseCheckInput {
  /** Whether the supplier's bill charges GST. */
  readonly withGst: boolean;
  /** "cash", "upi", "bank", "cheque" or "credit". */
  readonly payMode: string;
  /** An untaxed charge on top of the goods, in rupees. */
  readonly freight: number;
  /** What is paid at once: the amount typed, the whole total when nothing is typed, 0 on credit. */
  readonly paidNow: number;
}

/** What the running totals of a bill are worked out from. */
export interface PurchaseTotalsInput {
  readonly lines: readonly IncomingLine[];
  readonly withGst: boolean;
  /** Whether the supplier is in another state: all the tax is then IGST. */
  readonly interState: boolean;
  readonly freight: number;
}

/** The header figures of a supplier's bill. */
export interface PurchaseTotals {
  readonly cgst: number;
  readonly igst: number;
  readonly sgst: number;
  readonly taxable: number;
  readonly total: number;
}

/** The rate of GST of an item: its own when it holds a number, else 18, also for an item no longer there. */
function taxRateOf(item: Item | undefined): number {
  return item?.dn('taxRate') ?? 18;
}

/** Whether the party is in another state than the seller of the place: both codes known and different. */
export function acrossStates(books: ShopBooks, godownId: string, party: Party): boolean {
  const seller = books.billFrom(godownId).stateCode;
  const theirs = party.stateCode;
  return seller.trim() !== '' && theirs.trim() !== '' && seller !== theirs;
}

/** Whether the supplier is in another state than the seller of this place: both codes known and different. */
export function interStateWith(ops: Operations, party: Party): boolean {
  return acrossStates(ops.books, ops.godownId, party);
}

/**
 * The header figures: each line's taxable value taken out of its amount (on a GST bill), its tax rounded to
 * paise and split (all IGST across states, else halves with the odd paisa to CGST), and the sums grown line
 * by line. Freight is never taxed.
 */
export function purchaseTotals(ops: Operations, input: PurchaseTotalsInput): PurchaseTotals {
  return billTotals(ops.books, input);
}

/** The header figures of a supplier's bill over these books' items (`purchaseTotals`). */
export function billTotals(books: ShopBooks, input: PurchaseTotalsInput): PurchaseTotals {
  let taxable = 0;
  let cgst = 0;
  let sgst = 0;
  let igst = 0;
  for (const line of input.lines) {
    const { lineTaxable, tax } = lineFigures(line, taxRateOf(books.items.get(line.itemId)), input.withGst);
    taxable = r2(taxable + lineTaxable);
    if (input.interState) {
      igst = r2(igst + r2(tax));
    } else {
      const halves = Engine.splitTax(tax);
      cgst = r2(cgst + halves.cgst);
      sgst = r2(sgst + halves.sgst);
    }
  }
  return { cgst, igst, sgst, taxable, total: r2(taxable + cgst + sgst + igst + input.freight) };
}

/** A line's amount, its taxable value and its tax, in paise. */
function lineFigures(
  line: IncomingLine,
  taxRate: number,
  withGst: boolean,
): { amount: number; lineTaxable: number; tax: number } {
  const amount = r2(line.rate * line.qty);
  const lineTaxable = withGst ? r2(amount / (taxRate / 100 + 1)) : amount;
  return { amount, lineTaxable, tax: r2(amount - lineTaxable) };
}

/** The first reason the bill cannot be recorded, or nothing. */
export function purchaseRefusal(ops: Operations, input: PurchaseCheckInput): string | undefined {
  const books = ops.books;
  const supplier = input.supplier;
  // A supplier removed from the books since the form picked it is no supplier to record a bill against.
  if (!supplier || !books.parties.has(supplier.id)) return noSupplier;
  const billNo = input.billNo.trim();
  if (billNo === '') return noBillNo;
  const badDate = billDateRefusal(input.date, ops.today);
  if (badDate !== undefined) return badDate;
  if (input.lines.length === 0) return noLines;

  const typed = new Set<string>();
  for (const line of input.lines) {
    const item = books.items.get(line.itemId);
    if (!item) return itemGone;
    const name = item.name;
    if (!Number.isInteger(line.qty) || line.qty < 1) return `${name}: the quantity has to be at least 1.`;
    if (!(line.rate > 0)) return `${name}: type the purchase rate.`;
    if (item.counted) continue;
    if (line.numbers.length > line.qty) {
      return (
        `${name}: ${line.qty} arriving but ${countText(line.numbers.length, 'number')} typed. ` +
        'Take the extra ones off, or put the quantity up.'
      );
    }
    for (const raw of line.numbers) {
      // A blank number is a piece that comes in without one, to be numbered later.
      const number = pieceNumber(raw);
      if (number === '') continue;
      if (item.tracking === 'imei' && !IMEI.test(number)) return `${number} is not a 15-digit IMEI.`;
      if (typed.has(number)) return `${number} is typed twice on this bill.`;
      typed.add(number);
      if (books.unitByNumber(number)) return `${number} is already in the books.`;
    }
  }

  const key = billNo.toLowerCase();
  for (const stored of books.purchases.values()) {
    if (stored.supplierId === supplier.id && stored.s('billNo').trim().toLowerCase() === key) {
      return `Bill ${input.billNo} from ${supplier.name} is already recorded.`;
    }
  }
  return undefined;
}

/** The counted stock of one item at one place as this purchase builds it up, line by line. */
interface RunningLevel {
  qty: number;
  avgCost: number;
}

/** The change that records the supplier's bill; throws the refusal's sentence, and then nothing is built. */
export function purchase(ops: Operations, input: PurchaseInput): Changes {
  const refusal = purchaseRefusal(ops, input);
  if (refusal !== undefined) throw new StateError(refusal);
  const books = ops.books;
  const place = ops.godownId;
  const stored = books.parties.get((input.supplier as Party).id) as Party;
  const billNo = input.billNo.trim();
  const date = input.date;
  const withGst = input.withGst;
  const totals = purchaseTotals(ops, {
    lines: input.lines,
    withGst,
    interState: interStateWith(ops, stored),
    freight: input.freight,
  });
  const total = totals.total;
  const id = ops.nextId(books.purchases.keys(), 'P', { pad: 3 });

  const changes = new Changes();
  const pieces = input.lines.reduce((n, line) => {
    const item = books.items.get(line.itemId) as Item;
    return item.counted ? n : n + line.qty;
  }, 0);
  const unitIds = Numbers.nextIds(books.stockUnits.keys(), ops.idPrefix, pieces);
  let nextUnit = 0;
  // Two lines of one counted item: the second is averaged onto what the first brought in.
  const levels = new Map<string, RunningLevel>();
  // Two lines of one item: the later line's rate is the one the item keeps.
  const repriced = new Map<string, JsonRow>();
  const items: JsonObject[] = [];

  for (const line of input.lines) {
    const item = books.items.get(line.itemId) as Item;
    const itemId = item.id;
    const taxRate = withGst ? taxRateOf(item) : 0;
    const { amount, lineTaxable } = lineFigures(line, taxRate, withGst);
    const cost = withGst ? r2(line.rate / (1 + taxRate / 100)) : r2(line.rate);
    const units: string[] = [];

    if (item.counted) {
      let level = levels.get(itemId);
      if (!level) {
        const held = books.levelAt(itemId, place);
        level = { qty: held.qty, avgCost: held.avgCost };
        levels.set(itemId, level);
      }
      // Stock below nothing is no stock to average with: the pieces arriving set the cost.
      const avgCost =
        level.qty > 0 ? r2((level.avgCost * level.qty + cost * line.qty) / (level.qty + line.qty)) : cost;
      level.qty += line.qty;
      level.avgCost = avgCost;
      changes.stockMove(itemId, place, line.qty, avgCost);
    } else {
      const serial = item.tracking === 'serial';
      for (let j = 0; j < line.qty; j++) {
        const unitId = unitIds[nextUnit++];
        const number = pieceNumber(line.numbers[j] ?? '');
        units.push(unitId);
        changes.upsertMap('stockUnits', {
          id: unitId,
          itemId,
          godownId: place,
          imei1: serial ? '' : number,
          imei2: '',
          serial: serial ? number : '',
          source: 'purchase',
          purchaseId: id,
          cost,
          status: 'in_stock',
          inDate: date,
          invoiceNo: '',
          soldDate: '',
          saleRate: 0,
          labelPrinted: date,
        });
      }
    }

    items.push({
      itemId,
      qty: line.qty,
      rate: line.rate,
      taxRate,
      taxable: lineTaxable,
      cgst: 0,
      sgst: 0,
      igst: 0,
      total: amount,
      units,
    });

    const priced = repriced.get(itemId) ?? item;
    if (priced.d('purchaseRate') !== line.rate) {
      const copy = repriced.get(itemId) ?? new JsonRow(deepCopy(item.json));
      copy.set('purchaseRate', line.rate);
      repriced.set(itemId, copy);
      changes.upsert('items', copy);
    }
  }

  changes.upsertMap('purchases', {
    id,
    godownId: place,
    billNo,
    date,
    supplierId: stored.id,
    items,
    taxable: totals.taxable,
    cgst: totals.cgst,
    sgst: totals.sgst,
    igst: totals.igst,
    freight: input.freight,
    total,
    notes: '',
    by: ops.by,
    gst: withGst,
  });

  let balance = r2(books.balanceOf(stored) + total);
  ops.audit(changes, 'Purchase', `Recorded ${billNo} · ${Engine.rs(total)}`);

  const part = r2(Math.min(Math.max(input.paidNow, 0), total));
  if (input.payMode !== 'credit' && part > 0) {
    const accountId = ops._accountFor(input.payMode);
    changes.upsertMap('payments', {
      id: ops.nextId(books.payments.keys(), 'PAY-', { start: 101 }),
      godownId: place,
      type: 'payment',
      date: ops.today,
      partyId: stored.id,
      accountId,
      amount: part,
      ref: billNo,
      mode: input.payMode,
      status: 'cleared',
      note: 'Payment to supplier',
      allocations: [],
    });
    balance = r2(balance - part);
    ops._move(changes, accountId, -part);
    ops.audit(changes, 'Payment', `Paid ${Engine.rs(part)} to supplier`, billNo);
  }

  const owed = new JsonRow(deepCopy(stored.json));
  owed.set('balance', balance);
  changes.upsert('parties', owed);

  changes.message = `Purchase ${billNo} recorded · ${Engine.rs(total)}`;
  changes.ref = id;
  return changes;
}
