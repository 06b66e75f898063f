// What the purchase screens show: the searches of the entry form, the register's figures, a bill's
// payments and the pieces of one of its lines, and the correction a correction screen hands over. Pure
// reads of the books.

import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import {
  pieceNumber,
  type Item,
  type Party,
  type PaymentTx,
  type Purchase,
  type PurchaseLine,
  type StockUnit,
} from '../data/rows';
import { HIDDEN_ITEM, MAIN } from './ids';
import { PurchaseCorrection } from './purchase_correction';
import { typedAmount, typedQuantity } from './typed';

const r2 = Engine.r2;

/** The sentence for a supplier picked on the form that has since left the books. */
export function supplierGone(supplier: Party): string {
  return `${supplier.name || 'That supplier'} is no longer in the books. Pick the supplier again.`;
}

/** Up to 5 suppliers whose name, mobile or GSTIN holds the query, in the books' order; none under 2 characters. */
export function supplierMatches(books: ShopBooks, query: string): Party[] {
  const q = query.trim().toLowerCase();
  if (q.length < 2) return [];
  const found: Party[] = [];
  for (const party of books.parties.values()) {
    if (party.isCustomer) continue;
    if (!`${party.name} ${party.mobile} ${party.gstin}`.toLowerCase().includes(q)) continue;
    found.push(party);
    if (found.length === 5) break;
  }
  return found;
}

/** Up to 6 active items whose name, variant, brand or HSN holds the query; none under 2 characters. */
export function purchaseItemMatches(books: ShopBooks, query: string): Item[] {
  const q = query.trim().toLowerCase();
  if (q.length < 2) return [];
  const found: Item[] = [];
  for (const item of books.items.values()) {
    if (!item.active || item.id === HIDDEN_ITEM) continue;
    if (!`${item.name} ${item.variant} ${item.brand} ${item.hsn}`.toLowerCase().includes(q)) continue;
    found.push(item);
    if (found.length === 6) break;
  }
  return found;
}

/** Whether the books hold a supplier, and an item that can be bought. */
export function anySupplier(books: ShopBooks): boolean {
  for (const party of books.parties.values()) if (!party.isCustomer) return true;
  return false;
}

export function anyItem(books: ShopBooks): boolean {
  for (const item of books.items.values()) if (item.active && item.id !== HIDDEN_ITEM) return true;
  return false;
}

/** The parts of a party's line that are filled in, joined by " · ". */
export function partyLine(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}

/** The four figures of the purchase register of a place. */
export interface RegisterFigures {
  readonly bills: Purchase[];
  readonly value: number;
  readonly inputTax: number;
  /** What the shop owes its suppliers (every supplier, every place), leaving out balances of 0.50 or less. */
  readonly toPay: number;
  readonly owed: number;
}

export function registerFigures(books: ShopBooks, place: string): RegisterFigures {
  const bills = books.purchasesAt(place);
  let value = 0;
  let inputTax = 0;
  for (const bill of bills) {
    value = r2(value + bill.d('total'));
    inputTax = r2(inputTax + bill.cgst + bill.sgst + bill.igst);
  }
  let toPay = 0;
  let owed = 0;
  for (const party of books.parties.values()) {
    if (party.isCustomer) continue;
    const balance = books.balanceOf(party);
    if (balance <= 0.5) continue;
    toPay = r2(toPay + balance);
    owed++;
  }
  return { bills, value, inputTax, toPay, owed };
}

/** The supplier payments made against the bill: same supplier, the bill's number as their reference exactly. */
export function billPayments(books: ShopBooks, bill: Purchase): PaymentTx[] {
  const supplierId = bill.supplierId;
  const billNo = bill.s('billNo');
  return [...books.payments.values()].filter(
    (tx) => tx.type !== 'receipt' && tx.s('partyId') === supplierId && tx.s('ref') === billNo,
  );
}

/** What a supplier bill's page shows of the books. */
export interface PurchaseDetailFigures {
  /** The bill's supplier, while the books hold it. */
  readonly supplier: Party | undefined;
  /** What the shop owes the supplier now, over all bills; 0 without the supplier. */
  readonly balance: number;
  /** Whether that is worth paying: more than half a rupee. */
  readonly due: boolean;
  /** The pieces of all the bill's lines. */
  readonly pieces: number;
  /** The payments made against the bill (`billPayments`). */
  readonly payments: readonly PaymentTx[];
}

export function purchaseDetailFigures(books: ShopBooks, bill: Purchase): PurchaseDetailFigures {
  const supplier = books.parties.get(bill.supplierId);
  const balance = supplier ? books.balanceOf(supplier) : 0;
  return {
    supplier,
    balance,
    due: balance > 0.5,
    pieces: bill.items.reduce((n, line) => n + line.i('qty'), 0),
    payments: billPayments(books, bill),
  };
}

/** The pieces that came in on the line: those it lists, or else those of the bill and item; by id. */
export function linePieces(books: ShopBooks, bill: Purchase, line: PurchaseLine): StockUnit[] {
  const listed = line.units;
  const pieces: StockUnit[] = [];
  if (listed.length > 0) {
    for (const id of listed) {
      const unit = books.stockUnits.get(id);
      if (unit) pieces.push(unit);
    }
  } else {
    const billId = bill.s('id');
    const itemId = line.s('itemId');
    for (const unit of books.stockUnits.values()) {
      if (unit.s('purchaseId') === billId && unit.itemId === itemId) pieces.push(unit);
    }
  }
  return pieces.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The place a piece is at, for its line in the pieces sheet. */
export function unitPlace(unit: StockUnit): string {
  return unit.godownId === '' ? MAIN : unit.godownId;
}

/** What the correction screen's boxes hold. */
export interface CorrectionBoxes {
  readonly billNo: string;
  readonly date: string;
  readonly freight: string;
  /** The rate box of each line that has one, by line index. */
  readonly rates: readonly string[];
  /** The quantity box of each line that has one, by line index. */
  readonly qtys: readonly string[];
  /** The number box of each piece that has one, by unit id. */
  readonly numbers: ReadonlyMap<string, string>;
}

/** The correction the boxes make of the bill as the books hold it now: only what differs from it. */
export function correctionOf(books: ShopBooks, bill: Purchase, boxes: CorrectionBoxes): PurchaseCorrection {
  const correction = new PurchaseCorrection(boxes.billNo, boxes.date.trim(), typedAmount(boxes.freight));
  bill.items.forEach((line, i) => {
    const rateText = boxes.rates[i];
    if (rateText !== undefined) {
      const rate = typedAmount(rateText);
      if (rate !== line.d('rate')) correction.rates.set(i, rate);
    }
    const item = books.items.get(line.s('itemId'));
    const qtyText = boxes.qtys[i];
    if (item?.counted && qtyText !== undefined) {
      const qty = typedQuantity(qtyText);
      if (qty !== line.i('qty')) correction.qtys.set(i, qty);
    }
  });
  for (const [unitId, typed] of boxes.numbers) {
    const number = pieceNumber(typed);
    const unit = books.stockUnits.get(unitId);
    if (number === pieceNumber(unit ? unit.number : '')) continue;
    correction.numbers.set(unitId, number);
  }
  return correction;
}

/** The number box of each piece of the bill still on the shelf, holding its present number, by unit id. */
export function numberBoxes(books: ShopBooks, bill: Purchase): Map<string, string> {
  const boxes = new Map<string, string>();
  for (const line of bill.items) {
    for (const id of line.units) {
      const unit = books.stockUnits.get(id);
      if (unit && unit.status === 'in_stock') boxes.set(id, unit.number);
    }
  }
  return boxes;
}
