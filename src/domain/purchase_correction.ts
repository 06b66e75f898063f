// Putting a recorded supplier's bill right: its number, date, freight, rates, the quantities of counted
// lines and the numbers of its pieces. The bill is worked out again from the edits; what is owed to the
// supplier moves by the change of its total, the pieces still on the shelf take the new cost and date, and
// counted stock takes the new quantity and average cost. The supplier, the place, the kind of bill, its
// items and the number of pieces on a numbered line stay as they were.
//
// The three-way merge the item and shop-profile forms save through lives here too.

import { Engine } from '../core/engine';
import { ShopBooks } from '../data/books';
import { Changes } from '../data/changes';
import {
  deepCopy,
  JsonRow,
  pieceNumber,
  PurchaseLine,
  StockUnit,
  type Item,
  type Json,
  type JsonObject,
  type Purchase,
} from '../data/rows';
import { Corrections } from './corrections';
import { billDateRefusal } from './bill_date';
import { StateError } from './errors';
import type { Operations } from './operations';
import { interStateWith } from './purchases';

const r2 = Engine.r2;

const IMEI = /^\d{15}$/;

export const purchaseGone = 'That purchase is no longer on file.';
export const billNoRequired = 'A bill number is required.';
export const negativeFreight = 'Freight cannot be negative.';
export const badLine = 'Every line needs a quantity and a rate above zero.';
export const notOnBill = 'A piece on this correction is not on this bill.';
export const numberCleared = 'A unit that already has an IMEI or serial cannot be left without one.';

/** The edits of one supplier's bill, as the correction screen collects them. */
export class PurchaseCorrection {
  /** The bill number as typed; trimmed when saved. */
  billNo: string;
  /** The bill date as typed, "yyyy-mm-dd"; trimmed when saved. */
  date: string;
  /** The new freight in rupees. */
  freight: number;
  /** Line index (from 0, in the order of the bill's lines) to the new rate as on the supplier's bill. */
  readonly rates = new Map<number, number>();
  /** Line index to the new quantity of a counted line; an entry for a numbered line is not used. */
  readonly qtys = new Map<number, number>();
  /** Stock unit id to the piece's new IMEI, or serial for an item tracked by serial. */
  readonly numbers = new Map<string, string>();

  constructor(billNo: string, date: string, freight: number) {
    this.billNo = billNo;
    this.date = date;
    this.freight = freight;
  }
}

/** What the correction screen saves. */
export interface CorrectPurchaseInput {
  /** The key of the stored purchase. */
  readonly purchaseId: string;
  readonly correction: PurchaseCorrection;
  /** Whether the signed-in login is the shop's owner. */
  readonly owner: boolean;
}

/** One stored line of the bill as corrected. */
interface Corrected {
  readonly stored: PurchaseLine;
  readonly item: Item | undefined;
  readonly numbered: boolean;
  readonly qty: number;
  /** The new line row: a copy of the stored one with the new figures. */
  readonly row: JsonRow;
  /** The price of one piece before tax at the new rate, and at the stored one. */
  readonly cost: number;
  readonly oldCost: number;
}

/** The price of one piece before tax at that rate. */
function costOf(rate: number, taxRate: number): number {
  return r2(rate / (1 + taxRate / 100));
}

/** Whether the bill's tax is IGST: as it was stored, or for a bill with no tax, where the supplier is. */
function acrossStates(ops: Operations, bill: Purchase): boolean {
  if (bill.igst > 0) return true;
  if (bill.cgst !== 0 || bill.sgst !== 0) return false;
  const supplier = ops.books.parties.get(bill.supplierId);
  return supplier !== undefined && interStateWith(ops, supplier);
}

/** Each stored line with its new quantity, rate and figures; throws at the first line that has none. */
function correctedLines(ops: Operations, bill: Purchase, correction: PurchaseCorrection): Corrected[] {
  const gst = bill.bn('gst') !== false;
  const interState = acrossStates(ops, bill);
  return bill.items.map((stored, i) => {
    const item = ops.books.items.get(stored.s('itemId'));
    const units = stored.units;
    const numbered = item ? !item.counted : units.length > 0;
    const rate = correction.rates.get(i) ?? stored.d('rate');
    let qty: number;
    if (numbered) qty = units.length > 0 ? units.length : stored.i('qty');
    else qty = correction.qtys.get(i) ?? stored.i('qty');
    if (!Number.isInteger(qty) || qty < 1 || !(rate > 0)) throw new StateError(badLine);

    const taxRate = gst ? stored.d('taxRate') : 0;
    const total = r2(rate * qty);
    const taxable = r2(total / (1 + taxRate / 100));
    const tax = r2(total - taxable);
    const halves = interState ? { cgst: 0, sgst: 0 } : Engine.splitTax(tax);
    const row = new JsonRow(deepCopy(stored.json));
    row.set('qty', qty);
    row.set('rate', rate);
    row.set('taxable', taxable);
    row.set('cgst', halves.cgst);
    row.set('sgst', halves.sgst);
    row.set('igst', interState ? r2(tax) : 0);
    row.set('total', total);
    return {
      stored,
      item,
      numbered,
      qty,
      row,
      cost: costOf(rate, taxRate),
      oldCost: costOf(stored.d('rate'), taxRate),
    };
  });
}

/** The new number of each piece renumbered, by unit id; throws at the first number that cannot be. */
function newNumbers(
  ops: Operations,
  purchaseId: string,
  correction: PurchaseCorrection,
): Map<string, string> {
  const units = ops.books.stockUnits;
  const given = new Map<string, string>();
  const taken = new Set<string>();
  for (const [unitId, typed] of correction.numbers) {
    const unit = units.get(unitId);
    if (!unit || unit.s('purchaseId') !== purchaseId) throw new StateError(notOnBill);
    const number = pieceNumber(typed);
    const current = pieceNumber(unit.imei1 !== '' ? unit.imei1 : unit.serial);
    if (number === current) continue;
    if (unit.status !== 'in_stock') {
      throw new StateError(`${unit.number} has left the shelf - it keeps the number it went out with.`);
    }
    if (number === '') throw new StateError(numberCleared);
    const item = ops.books.items.get(unit.itemId);
    if (item?.tracking !== 'serial' && !IMEI.test(number)) {
      throw new StateError(`${number} is not a 15-digit IMEI.`);
    }
    if (taken.has(number)) throw new StateError(`${number} is typed twice on this bill.`);
    // The numbers the books hold now count, so two pieces cannot trade numbers in one correction.
    for (const other of units.values()) {
      if (other !== unit && other.hasPieceNumber(number))
        throw new StateError(`${number} is already on another unit.`);
    }
    taken.add(number);
    given.set(unitId, number);
  }
  return given;
}

/**
 * Refuses a correction that would take more of a counted item off the shelf than is left there. The lines
 * of one item are taken together, so two lines lowered at once are judged by their whole fall.
 */
function checkShelf(books: ShopBooks, place: string, lines: readonly Corrected[]): void {
  const falls = new Map<string, { item: Item; fall: number }>();
  for (const line of lines) {
    if (!line.item?.counted) continue;
    const id = line.item.id;
    const entry = falls.get(id) ?? { item: line.item, fall: 0 };
    entry.fall += line.stored.i('qty') - line.qty;
    falls.set(id, entry);
  }
  for (const { item, fall } of falls.values()) {
    const left = books.levelAt(item.id, place).qty;
    if (fall > 0 && left - fall < 0) {
      throw new StateError(
        `${item.name}: only ${left} left on the shelf - the bill cannot come down by ${fall}.`,
      );
    }
  }
}

/** A correction that passed its checks, with what the change is built from. */
interface Checked {
  readonly bill: Purchase;
  readonly billNo: string;
  readonly date: string;
  readonly freight: number;
  readonly place: string;
  readonly lines: readonly Corrected[];
  readonly numbers: ReadonlyMap<string, string>;
}

/** The correction checked against the books; throws the sentence of the first fault. */
function checked(ops: Operations, input: CorrectPurchaseInput): Checked {
  const { purchaseId, correction } = input;
  const books = ops.books;
  const bill = books.purchases.get(purchaseId);
  if (!bill) throw new StateError(purchaseGone);
  const notYours = Corrections.whyNot(bill.json.date, 'purchase', input.owner, ops.today);
  if (notYours !== undefined) throw new StateError(notYours);
  const billNo = correction.billNo.trim();
  if (billNo === '') throw new StateError(billNoRequired);
  const date = correction.date.trim();
  const badDate = billDateRefusal(date, ops.today);
  if (badDate !== undefined) throw new StateError(badDate);
  const freight = correction.freight;
  if (!(freight >= 0)) throw new StateError(negativeFreight);
  const supplierId = bill.supplierId;
  const key = billNo.toLowerCase();
  for (const [id, other] of books.purchases) {
    if (
      id !== purchaseId &&
      other.supplierId === supplierId &&
      other.s('billNo').trim().toLowerCase() === key
    ) {
      throw new StateError(`${billNo} is already on file for this supplier.`);
    }
  }

  const place = ShopBooks.placeOf(bill.godownId);
  const lines = correctedLines(ops, bill, correction);
  const numbers = newNumbers(ops, purchaseId, correction);
  checkShelf(books, place, lines);
  return { bill, billNo, date, freight, place, lines, numbers };
}

/** Why the recorded bill cannot be put right so, or nothing. */
export function correctPurchaseRefusal(ops: Operations, input: CorrectPurchaseInput): string | undefined {
  try {
    checked(ops, input);
    return undefined;
  } catch (error) {
    if (error instanceof StateError) return error.message;
    throw error;
  }
}

/** The change that puts the recorded bill right; throws the sentence of the first fault, and builds nothing. */
export function correctPurchase(ops: Operations, input: CorrectPurchaseInput): Changes {
  const { purchaseId } = input;
  const books = ops.books;
  const { bill, billNo, date, freight, place, lines, numbers } = checked(ops, input);
  const supplierId = bill.supplierId;

  let taxable = 0;
  let cgst = 0;
  let sgst = 0;
  let igst = 0;
  for (const { row } of lines) {
    taxable = r2(taxable + row.d('taxable'));
    cgst = r2(cgst + row.d('cgst'));
    sgst = r2(sgst + row.d('sgst'));
    igst = r2(igst + row.d('igst'));
  }
  const total = r2(taxable + cgst + sgst + igst + freight);
  const oldTotal = bill.d('total');

  const changes = new Changes();
  const corrected = new JsonRow(deepCopy(bill.json));
  corrected.set('billNo', billNo);
  corrected.set('date', date);
  const items: JsonObject[] = lines.map((line) => line.row.json);
  corrected.set('items', items);
  corrected.set('taxable', taxable);
  corrected.set('cgst', cgst);
  corrected.set('sgst', sgst);
  corrected.set('igst', igst);
  corrected.set('freight', freight);
  corrected.set('total', total);
  changes.upsert('purchases', corrected);

  const supplier = books.parties.get(supplierId);
  if (supplier && Math.abs(total - oldTotal) > 0.005) {
    const owed = new JsonRow(deepCopy(supplier.json));
    owed.set('balance', r2(books.balanceOf(supplier) + total - oldTotal));
    changes.upsert('parties', owed);
  }

  // Two lines of one counted item: the second is averaged onto the level the first left.
  const levels = new Map<string, { qty: number; avgCost: number }>();
  for (const line of lines) {
    if (line.numbered) {
      const serial = line.item?.tracking === 'serial';
      for (const unitId of line.stored.units) {
        const unit = books.stockUnits.get(unitId);
        if (!unit || unit.status !== 'in_stock') continue;
        const number = numbers.get(unitId);
        if (unit.cost === line.cost && unit.inDate === date && number === undefined) continue;
        const copy = new StockUnit(deepCopy(unit.json));
        copy.set('cost', line.cost);
        copy.set('inDate', date);
        if (number !== undefined) copy.set(serial ? 'serial' : 'imei1', number);
        changes.upsert('stockUnits', copy);
      }
      continue;
    }
    if (!line.item) continue;
    const q0 = line.stored.i('qty');
    const q1 = line.qty;
    const c0 = line.oldCost;
    const c1 = line.cost;
    if (q1 === q0 && Math.abs(c1 - c0) < 0.005) continue;
    const itemId = line.item.id;
    let level = levels.get(itemId);
    if (!level) {
      const held = books.levelAt(itemId, place);
      level = { qty: held.qty, avgCost: held.avgCost };
      levels.set(itemId, level);
    }
    const onHand = level.qty;
    const after = q1 + onHand - q0;
    // Only stock on the shelf has a cost to blend with; with none, the bill's cost is the level's.
    let avgCost = c1;
    if (onHand > 0) {
      avgCost = after > 0 ? r2((level.avgCost * onHand - c0 * q0 + c1 * q1) / after) : level.avgCost;
    }
    if (!(avgCost > 0)) avgCost = c1;
    level.qty = after;
    level.avgCost = avgCost;
    changes.stockMove(itemId, place, q1 - q0, avgCost);
  }

  ops.audit(changes, 'Purchase', `Corrected ${billNo} · ${Engine.rs(total)}`);
  changes.message = `${billNo} updated`;
  changes.ref = purchaseId;
  return changes;
}

/** Whether two JSON values count as unchanged: numbers by value, lists and maps by their text. */
function _same(a: Json | undefined, b: Json | undefined): boolean {
  if (typeof a === 'object' && a !== null) return JSON.stringify(a) === JSON.stringify(b);
  if (typeof b === 'object' && b !== null) return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

/**
 * The form's edits written onto the newest stored row: a key the form left alone keeps what the books hold
 * now, also when it was changed elsewhere since the form opened; a key the form changed takes the form's
 * value, and one it removed is removed. None of the three rows is changed.
 */
export function applyEdits(before: JsonObject, after: JsonObject, latest: JsonObject): JsonObject {
  const result = deepCopy(latest);
  const keys = [...Object.keys(before), ...Object.keys(after).filter((key) => !Object.hasOwn(before, key))];
  for (const key of keys) {
    const was = Object.hasOwn(before, key) ? before[key] : undefined;
    const now = Object.hasOwn(after, key) ? after[key] : undefined;
    if (_same(was, now)) continue;
    if (Object.hasOwn(after, key)) {
      // Defined rather than assigned, so that a key such as "__proto__" stays a plain member.
      Object.defineProperty(result, key, {
        value: deepCopy(after[key]),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      delete result[key];
    }
  }
  return result;
}
