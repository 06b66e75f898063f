/**
 * The trace of single pieces of stock by a part of their IMEI or serial number: where each came from, what
 * it cost, where it is and, once sold, the bill, the buyer and the warranty. Read-only.
 */
import { Engine } from '../core/engine';
import { ShopBooks } from '../data/books';
import type { StockUnit } from '../data/rows';

/** The shortest search text that is searched. */
export const traceMinLength = 4;

/** The most pieces one search shows. */
export const traceMost = 20;

/**
 * The pieces, of every place and status in the books' order, whose IMEIs contain the text as stored or
 * whose serial contains it in any letter case; at most `traceMost`. A text shorter than four characters
 * finds nothing.
 */
export function traceUnits(books: ShopBooks, search: string): StockUnit[] {
  const text = search.trim();
  if (text.length < traceMinLength) return [];
  const upper = text.toUpperCase();
  const found: StockUnit[] = [];
  for (const unit of books.stockUnits.values()) {
    const serial = unit.serial;
    if (
      unit.imei1.includes(text) ||
      unit.imei2.includes(text) ||
      (serial !== '' && serial.toUpperCase().includes(upper))
    ) {
      found.push(unit);
      if (found.length === traceMost) break;
    }
  }
  return found;
}

/** What is told of one piece, as texts; amounts as numbers for the screen to write. */
export interface UnitTrace {
  readonly unitId: string;
  readonly name: string;
  /** The kind of number and the number: "IMEI 3567…", "SERIAL SD-…". */
  readonly sub: string;
  readonly status: string;
  /** When it came in and from whom. */
  readonly purchased: string;
  /** The supplier's bill number, only when its purchase is in the books. */
  readonly supplierBill: string | undefined;
  readonly cost: number;
  readonly where: string;
  /** Only for a sold piece. */
  readonly sale:
    | {
        readonly text: string;
        /** The record id of its bill, when the books still hold the bill. */
        readonly billId: string | undefined;
        readonly customer: string;
        readonly price: number;
        readonly warrantyTill: string;
      }
    | undefined;
  /** Only for a piece in stock: whole days since it came in. */
  readonly daysOnShelf: number | undefined;
  /** For a piece neither sold nor in stock: its note, "—" without one. */
  readonly note: string | undefined;
}

/** The last day of the warranty of a sold piece, or nothing when its bill line gives none. */
export function warrantyEnd(books: ShopBooks, unit: StockUnit): string | undefined {
  if (unit.status !== 'sold' || unit.invoiceNo === '') return undefined;
  const bill = books.invoiceByNo(unit.invoiceNo);
  const line = bill?.lines.find((l) => l.unitIds.includes(unit.id));
  const months = line?.i('warranty') ?? 0;
  if (months < 1) return undefined;
  return Engine.addMonths(unit.s('soldDate'), months);
}

/** The trace of one piece on the given day. */
export function traceOf(books: ShopBooks, unit: StockUnit, today: string): UnitTrace {
  const item = books.items.get(unit.itemId);
  const purchase = books.purchases.get(unit.s('purchaseId'));
  const supplier = purchase ? books.parties.get(purchase.supplierId) : undefined;
  const from = supplier ? supplier.name : unit.source === 'opening' ? 'Opening stock' : '—';
  const status = unit.status;
  let sale: UnitTrace['sale'];
  if (status === 'sold') {
    const bill = unit.invoiceNo === '' ? undefined : books.invoiceByNo(unit.invoiceNo);
    const customer = bill ? books.parties.get(bill.s('partyId')) : undefined;
    const end = warrantyEnd(books, unit);
    sale = {
      text: `${Engine.dmy(unit.s('soldDate'))} · ${unit.invoiceNo}`,
      billId: bill?.id,
      customer: customer?.name || '—',
      price: unit.saleRate,
      warrantyTill: end === undefined ? '—' : Engine.dmy(end),
    };
  }
  const inDate = unit.inDate;
  return {
    unitId: unit.id,
    name: item ? item.fullName : unit.itemId,
    sub: `${item ? item.trackLabel : 'IMEI'} ${unit.number}`,
    status,
    purchased: `${Engine.dmy(inDate)} · ${from}`,
    supplierBill: purchase ? purchase.s('billNo') : undefined,
    cost: unit.cost,
    where: books.placeName(ShopBooks.placeOf(unit.godownId)),
    sale,
    daysOnShelf: status === 'in_stock' ? (inDate === '' ? 0 : Engine.daysBetween(inDate, today)) : undefined,
    note: status !== 'sold' && status !== 'in_stock' ? unit.s('note') || '—' : undefined,
  };
}
