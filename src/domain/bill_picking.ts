// Picking goods at the counter: a catalogue item, a chosen piece, or a scanned or typed code onto the cart,
// each answered by an `Outcome`. Only what this place may sell goes on: pieces in stock here, or sold on the
// very bill being corrected, and counted stock as far as the shelf (or the negative-stock switch) allows.

import type { StockUnit } from '../data/rows';
import type { Billing } from './billing';
import { CartLine, type Cart } from './cart';
import { HIDDEN_ITEM, MAIN } from './ids';

/** The answer of a counter action: success, or the sentence that refuses it. */
export class Outcome {
  static readonly success = new Outcome(true, '');
  static readonly noSuchItem = new Outcome(false, 'No such item');
  static readonly alreadyOnBill = new Outcome(false, 'That unit is already on this bill');
  static readonly notInCatalogue = new Outcome(false, 'That unit is not in the catalogue');
  /** A failure with nothing to show, for an empty code. */
  static readonly nothing = new Outcome(false, '');

  readonly ok: boolean;
  readonly message: string;

  private constructor(ok: boolean, message: string) {
    this.ok = ok;
    this.message = message;
    Object.freeze(this);
  }

  static refuse(message: string): Outcome {
    return new Outcome(false, message);
  }
}

function placeOfUnit(unit: StockUnit): string {
  return unit.godownId === '' ? MAIN : unit.godownId;
}

/** Whether the cart may sell the unit: it is in stock, or it was sold on the very bill being corrected. */
function isFree(billing: Billing, cart: Cart, unit: StockUnit): boolean {
  if (unit.status === 'in_stock') return true;
  const bill = billing.correcting(cart);
  return bill !== undefined && unit.status === 'sold' && unit.invoiceNo === bill.s('no');
}

/** Counted stock of the item here, plus what the bill being corrected took of it. */
function onShelf(billing: Billing, cart: Cart, itemId: string): number {
  let have = billing.books.levelAt(itemId, billing.godownId).qty;
  const bill = billing.correcting(cart);
  if (bill) {
    for (const line of bill.lines) {
      if (line.itemId === itemId && line.unitIds.length === 0) have += line.qty;
    }
  }
  return have;
}

/** The units of the item at this place that the cart may still sell, in the order of the books. */
export function freeUnits(billing: Billing, cart: Cart, itemId: string): Iterable<StockUnit> {
  const onBill = cart.unitsOnBill;
  const units = billing.books.unitsAt(billing.godownId);
  const free = (unit: StockUnit) => isFree(billing, cart, unit);
  return {
    *[Symbol.iterator]() {
      for (const unit of units) {
        if (unit.itemId === itemId && free(unit) && !onBill.has(unit.id)) yield unit;
      }
    },
  };
}

/** One more of a catalogue item. */
export function addItem(billing: Billing, cart: Cart, itemId: string): Outcome {
  const item = billing.item(itemId);
  if (!item) return Outcome.noSuchItem;
  if (item.counted) {
    const have = onShelf(billing, cart, itemId);
    let want = 1;
    for (const line of cart.lines) if (line.itemId === itemId) want += line.qty;
    if (want > have && !billing.negativeStock) {
      return Outcome.refuse(`Only ${have} left in stock. Negative stock is blocked.`);
    }
    const line = cart.lines.find((l) => l.itemId === itemId);
    if (line) line.qty += 1;
    else cart.lines.push(new CartLine(itemId, item.saleRate));
    return Outcome.success;
  }
  // Pieces with a number first, so a numberless one is sold only when nothing else is left.
  const units = [...freeUnits(billing, cart, itemId)].sort(
    (a, b) => Number(b.hasNumber) - Number(a.hasNumber),
  );
  if (units.length === 0) return Outcome.refuse(`No unit of ${item.s('name')} left in stock`);
  return addUnit(billing, cart, units[0]);
}

/** One chosen stock unit as a new line. Its callers offer only free units of this place. */
export function addUnit(billing: Billing, cart: Cart, unit: StockUnit): Outcome {
  if (cart.unitsOnBill.has(unit.id)) return Outcome.alreadyOnBill;
  const item = billing.item(unit.itemId);
  if (!item) return Outcome.notInCatalogue;
  cart.lines.push(new CartLine(unit.itemId, item.d('saleRate'), { unitIds: [unit.id] }));
  return Outcome.success;
}

/** A scanned or typed code: an IMEI, a serial number or an item's barcode. */
export function scan(billing: Billing, cart: Cart, code: string): Outcome {
  const text = code.trim();
  if (text === '') return Outcome.nothing;
  const unit = billing.books.unitByNumber(text);
  if (!unit) {
    for (const item of billing.books.items.values()) {
      if (item.active && item.id !== HIDDEN_ITEM && item.barcode.trim() === text) {
        return addItem(billing, cart, item.id);
      }
    }
    return Outcome.refuse(`${text} is not in stock`);
  }
  if (!isFree(billing, cart, unit)) {
    if (unit.status === 'sold') return Outcome.refuse(`${text} was already sold on ${unit.invoiceNo}`);
    return Outcome.refuse(`${text} is not in stock (${unit.status})`);
  }
  const place = placeOfUnit(unit);
  if (place === billing.godownId) {
    if (cart.unitsOnBill.has(unit.id)) return Outcome.refuse(`${text} is already on this bill`);
    return addUnit(billing, cart, unit);
  }
  return Outcome.refuse(`${text} is in stock at ${billing.books.placeName(place)}, not here`);
}

/** The line sells the given unit instead of its own. */
export function pickUnit(cart: Cart, lineIndex: number, unit: StockUnit): void {
  const line = cart.lines[lineIndex];
  line.unitIds.length = 0;
  line.unitIds.push(unit.id);
  line.typedNumber = '';
}
