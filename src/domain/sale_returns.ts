// What the sale-return screen shows: the bill a typed text finds, what of it can still come back and what
// that is worth, how the money would go back, and the figures of the place's credit notes. Read-only.

import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import type { Invoice, SaleReturn } from '../data/rows';
import { isWalkInBill, lineValue } from './credit_notes';
import { refundedOn, type ReturnableLine } from './returnable';
import { isOwed, offeredModes } from './payment_modes';
import { pieceNumberLabel } from './words';

const r2 = Engine.r2;

/** How the money of a return goes back: handed back by a mode, or left on the customer's ledger. */
export type RefundMode = string;

/** The refund choices as the screen offers them, in order: the modes a refund is paid by, then the ledger. */
export const refundChoices: readonly { code: RefundMode; label: string }[] = [
  ...offeredModes('refund').map(([code, label]) => ({ code, label })),
  { code: 'ledger', label: 'Ledger credit' },
];

/** The reasons a sale comes back; the label itself is stored. */
export const returnReasons: readonly string[] = ['Defective', 'Wrong model', 'Customer changed mind'];

const tenDigits = /^\d{10}$/;

/**
 * The bill a typed text names, of any place and any status: by its number (as typed, then upper-cased), by
 * the IMEI or serial of a piece sold on it, or, for a ten-digit mobile, the latest active bill of the first
 * customer with that mobile.
 */
export function findBill(books: ShopBooks, typed: string): Invoice | undefined {
  const text = typed.trim();
  const byNo = books.invoiceByNo(text) ?? books.invoiceByNo(text.toUpperCase());
  if (byNo || text === '') return byNo;
  const unit = books.unitByNumber(text);
  if (unit && unit.invoiceNo !== '') {
    const sold = books.invoiceByNo(unit.invoiceNo);
    if (sold) return sold;
  }
  if (!tenDigits.test(text)) return undefined;
  const party = [...books.parties.values()].find((p) => p.s('mobile') === text);
  if (!party) return undefined;
  let latest: Invoice | undefined;
  for (const bill of books.invoices.values()) {
    if (bill.s('partyId') !== party.id || !bill.active) continue;
    if (!latest || bill.date > latest.date) latest = bill;
  }
  return latest;
}

/** The refund choices the bill allows: a walk-in bill has no ledger of its own, so it is refunded only. */
export function refundChoicesFor(
  books: ShopBooks,
  bill: Invoice,
): readonly { code: RefundMode; label: string }[] {
  return isWalkInBill(books, bill) ? refundChoices.filter((c) => c.code !== 'ledger') : refundChoices;
}

/**
 * How the money goes back by default: to the ledger when the bill still owes or was sold on credit or
 * finance, and it names a customer; else in cash.
 */
export function refundModeFor(books: ShopBooks, bill: Invoice): RefundMode {
  if (isWalkInBill(books, bill)) return 'cash';
  if (bill.due > 0.5) return 'ledger';
  return bill.payments.some((leg) => isOwed(leg.mode)) ? 'ledger' : 'cash';
}

/**
 * What the chosen lines are worth, in the order they were ticked: each at the value of the quantity chosen
 * (never more than can still come back), the sum rounded to paise as it grows. An index beyond the bill's
 * lines and a line with nothing left are passed over.
 */
export function returnValue(lines: readonly ReturnableLine[], chosen: ReadonlyMap<number, number>): number {
  let sum = 0;
  for (const [index, qty] of chosen) {
    const line = lines[index];
    if (!line || line.qty < 1) continue;
    const take = line.unitIds.length > 0 ? line.qty : Math.min(qty, line.qty);
    if (!(take >= 1)) continue;
    sum = r2(sum + lineValue(line.line, take).total);
  }
  return sum;
}

/** What a returnable line's row says: its title, its line part, its value, and whether it can be ticked. */
export interface ReturnLineView {
  readonly title: string;
  readonly part: string;
  readonly value: number;
  readonly open: boolean;
}

/**
 * The row of a bill line on the return screen. A numbered line names each of its pieces, those already taken
 * back marked; a counted line says how many of it came back already.
 */
export function returnLineView(books: ShopBooks, line: ReturnableLine): ReturnLineView {
  const bill = line.line;
  const open = line.qty >= 1;
  const title = open ? bill.name : bill.name + ' · already returned';
  let part: string;
  if (bill.unitIds.length > 0) {
    const still = new Set(line.unitIds);
    const units = bill.unitIds.map((id) => books.stockUnits.get(id));
    const numbers = bill.unitIds.map((id, i) => {
      const number = units[i]?.number ?? '';
      return still.has(id) ? number : number + ' (returned)';
    });
    const first = units.find((unit) => unit !== undefined);
    part = (first ? pieceNumberLabel(first) : 'IMEI') + ' ' + numbers.join(', ');
  } else {
    part = 'Qty ' + bill.qty;
    if (line.qty < bill.qty) part += ' · ' + (bill.qty - line.qty) + ' back already';
  }
  const value = open ? lineValue(bill, line.qty).total : bill.d('total');
  return { title, part, value, open };
}

/** The figures over a place's credit notes. */
export interface CreditNoteFigures {
  readonly count: number;
  /** The notes' value. */
  readonly returned: number;
  /** What they handed back. */
  readonly refunded: number;
  /** What they set off the bills or left as credit. */
  readonly adjusted: number;
}

/**
 * The figures of the credit notes, each note's refund counted by the rule the credit-note operation caps its
 * refunds by, so that what the screen calls refunded is what the operation counts.
 */
export function creditNoteFigures(books: ShopBooks, notes: readonly SaleReturn[]): CreditNoteFigures {
  let returned = 0;
  let refunded = 0;
  for (const note of notes) {
    returned = r2(returned + note.d('total'));
    refunded = r2(refunded + refundedOn(books, note));
  }
  return { count: notes.length, returned, refunded, adjusted: r2(returned - refunded) };
}
