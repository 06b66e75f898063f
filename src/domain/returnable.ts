// What of a sold bill can still come back and how the value of a return is paid back: what was paid on the
// bill, what its credit notes already handed back, and the split of a return's value. Pure queries of the
// books, read by the sale-return screen as it draws and by the credit-note operation as it writes.

import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import { JsonRow, type Invoice, type InvoiceLine, type SaleReturn } from '../data/rows';
import { MAIN } from './ids';
import { isOwed } from './payment_modes';

const r2 = Engine.r2;

/** One line of a bill as it can still be returned. */
export interface ReturnableLine {
  /** The line's position in the bill's "lines", from 0. */
  readonly index: number;
  /** The bill's line itself, not a copy. */
  readonly line: InvoiceLine;
  /** How many pieces of the line can still come back; 0 when none. */
  readonly qty: number;
  /** For a line sold by unit, its units still sold on this bill, in the line's order; empty for a counted line. */
  readonly unitIds: readonly string[];
}

/** How the value of a return is taken off a bill, handed back and left as credit. */
export interface RefundSplit {
  /** The part set against what the bill still owes. */
  readonly offBill: number;
  /** What is left of the value after that. */
  readonly rest: number;
  /** What is handed back: at most the rest, and no more than was paid on the bill less earlier refunds. */
  readonly refund: number;
  /** What stays on the customer's ledger as credit. */
  readonly credit: number;
}

/** The credit notes of the bill: those whose "invoiceNo" is the bill's number. */
function returnsOf(books: ShopBooks, bill: Invoice): SaleReturn[] {
  const no = bill.s('no');
  return [...books.saleReturns.values()].filter((ret) => ret.s('invoiceNo') === no);
}

/**
 * Every line of the bill, in order, with what can still come back of it. A numbered line keeps the units
 * still sold on this bill; a counted line loses what the bill's credit notes took back of its item, the
 * earlier lines of an item using those returns up first.
 */
export function returnableLines(books: ShopBooks, bill: Invoice): ReturnableLine[] {
  const no = bill.s('no');
  const back = new Map<string, number>();
  for (const ret of returnsOf(books, bill)) {
    for (const entry of ret.readMaps('lines')) {
      const row = new JsonRow(entry);
      const itemId = row.s('itemId');
      back.set(itemId, (back.get(itemId) ?? 0) + row.i('qty'));
    }
  }
  // A unit named on two lines is returned once, on the first of them.
  const claimed = new Set<string>();
  return bill.lines.map((line, index) => {
    const ids = line.unitIds;
    if (ids.length > 0) {
      const unitIds: string[] = [];
      for (const id of ids) {
        const unit = books.stockUnits.get(id);
        if (!unit || unit.status !== 'sold' || unit.invoiceNo !== no || claimed.has(id)) continue;
        claimed.add(id);
        unitIds.push(id);
      }
      return { index, line, qty: unitIds.length, unitIds };
    }
    const itemId = line.itemId;
    const qty = line.qty;
    const taken = Math.max(0, Math.min(back.get(itemId) ?? 0, qty));
    back.set(itemId, (back.get(itemId) ?? 0) - taken);
    return { index, line, qty: qty - taken, unitIds: [] };
  });
}

/**
 * What was paid on the bill: its legs other than credit and finance (a bounced cheque left out, a pending
 * one counted), and what receipts that did not bounce gave to it.
 */
export function paidOnBill(books: ShopBooks, bill: Invoice): number {
  const no = bill.s('no');
  let sum = 0;
  for (const leg of bill.payments) {
    const mode = leg.mode;
    if (isOwed(mode)) continue;
    if (mode === 'cheque' && leg.status === 'bounced') continue;
    sum += leg.amount;
  }
  for (const tx of books.payments.values()) {
    if (!tx.receipt || !(tx.d('amount') > 0) || tx.status === 'bounced') continue;
    for (const allocation of tx.allocations) {
      const part = new JsonRow(allocation);
      if (part.s('invoiceNo') === no) sum += part.d('amount');
    }
  }
  return r2(sum);
}

/** What the bill's credit notes handed back, each counted as `refundedOn` counts it. */
export function refundedOnBill(books: ShopBooks, bill: Invoice): number {
  let sum = 0;
  for (const ret of returnsOf(books, bill)) sum += refundedOn(books, ret);
  return r2(sum);
}

/**
 * What one credit note handed back: its "refunded"; for an older note without it, its refund entries
 * ("RFD-"), else its total when it was a cash refund, else nothing.
 */
export function refundedOn(books: ShopBooks, ret: SaleReturn): number {
  const refunded = ret.dn('refunded');
  if (refunded !== undefined) return refunded;
  const no = ret.s('no');
  let found = false;
  let paid = 0;
  for (const [id, tx] of books.payments) {
    if (!id.startsWith('RFD-')) continue;
    if (tx.s('refundOf') !== no && tx.s('ref') !== no) continue;
    found = true;
    paid += Math.abs(tx.d('amount'));
  }
  if (found) return paid;
  return ret.s('refundMode') === 'Cash refund' ? ret.d('total') : 0;
}

/**
 * How a return of that value against the bill splits at the place (`place`): first off what the bill owes
 * when the bill is of that place, then, when money is to go back, handed back up to what was paid on the
 * bill less earlier refunds; the rest stays as the customer's credit.
 */
export function refundSplit(
  books: ShopBooks,
  place: string,
  bill: Invoice,
  value: number,
  cashBack: boolean,
): RefundSplit {
  const due = bill.due;
  const here = (bill.godownId === '' ? MAIN : bill.godownId) === place;
  const owed = here && due > 0 ? due : 0;
  const offBill = owed > 0 ? r2(Math.min(value, owed)) : 0;
  const rest = r2(value - offBill);
  let refund = 0;
  if (cashBack && rest > 0) {
    const mayGoBack = r2(paidOnBill(books, bill) - refundedOnBill(books, bill));
    refund = r2(Math.min(Math.max(mayGoBack, 0), rest));
  }
  return { offBill, rest, refund, credit: r2(value - offBill - refund) };
}
