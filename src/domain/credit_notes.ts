// Sale returns: goods of one bill taken back on a credit note. Numbered pieces are marked returned, counted
// items go back on the shelf of the bill's place, the value first comes off what the bill still owes, and
// the rest is handed back (never more than was paid on the bill) or left as credit on the customer's
// ledger.

import { Engine } from '../core/engine';
import { ShopBooks } from '../data/books';
import { Changes } from '../data/changes';
import { deepCopy, JsonRow, type Invoice, type InvoiceLine, type JsonObject } from '../data/rows';
import { StateError } from './errors';
import { MoneyOps, type ReturnableLine } from './money_ops';
import type { Operations } from './operations';

const r2 = Engine.r2;

export const CASH_REFUND = 'Cash refund';
export const ADJUST_LEDGER = 'Adjust against ledger';

export const nothingTicked = 'Tick what is coming back.';
export const billNotActive = 'That bill is no longer active.';
export const walkInRefundOnly =
  "A walk-in bill can only be refunded: it has no customer's ledger to leave credit on. Choose Cash, UPI or Bank.";

/** Whether the bill names no customer of its own: its party is the shared walk-in customer, or none. */
export function isWalkInBill(books: ShopBooks, bill: Invoice): boolean {
  const party = books.parties.get(bill.s('partyId'));
  return party === undefined || party.walkIn;
}

/** What the sale-return screen hands over. */
export interface CreditNoteInput {
  /** The id of the bill the goods were sold on. */
  readonly invoiceId: string;
  /** The chosen lines by their index on the bill; an index given twice counts once. */
  readonly lineIndexes: readonly number[];
  /** Why the goods came back, as the screen names it. */
  readonly reason: string;
  /** "Cash refund" to hand money back; anything else ("Adjust against ledger") leaves it as credit. */
  readonly refundChoice: string;
  /** How many come back of each chosen counted line; a numbered line always returns all it can. */
  readonly qtyByIndex: ReadonlyMap<number, number>;
  /** How money goes back: "cash", "upi" or "bank". */
  readonly refundMode: string;
}

/** One line coming back, and what it brings with it. */
interface Coming {
  readonly from: ReturnableLine;
  readonly qty: number;
  readonly row: JsonObject;
}

/**
 * The value of that many pieces of a bill line: the line's own figures for the whole line, else its share,
 * rounded to paise. A line stored without a quantity is read as one piece.
 */
export function lineValue(line: InvoiceLine, qty: number): { taxable: number; total: number } {
  const of = line.qty;
  if (qty === of) return { taxable: line.d('taxable'), total: line.d('total') };
  const per = of === 0 ? 1 : of;
  return { taxable: r2((line.d('taxable') * qty) / per), total: r2((line.d('total') * qty) / per) };
}

/** The chosen lines of the bill that still have something to come back, each once, in the order chosen. */
function coming(ops: Operations, bill: Invoice, input: CreditNoteInput): Coming[] {
  const lines = new MoneyOps(ops).returnable(bill);
  const seen = new Set<number>();
  const out: Coming[] = [];
  for (const index of input.lineIndexes) {
    if (seen.has(index)) continue;
    seen.add(index);
    const from = Number.isInteger(index) ? lines[index] : undefined;
    if (!from || from.qty < 1) continue;
    let qty = from.qty;
    if (from.unitIds.length === 0) {
      const chosen = input.qtyByIndex.get(index);
      if (chosen !== undefined) qty = Math.min(Math.floor(chosen), from.qty);
      if (!(qty >= 1)) continue;
    }
    const { taxable, total } = lineValue(from.line, qty);
    const row: JsonObject = {
      itemId: from.line.itemId,
      name: from.line.name,
      qty,
      taxable,
      taxRate: from.line.d('taxRate'),
      total,
    };
    out.push({ from, qty, row });
  }
  return out;
}

/** The bill of that id as the books now hold it, or nothing when it is gone or no longer active. */
function activeBill(books: ShopBooks, invoiceId: string): Invoice | undefined {
  const stored = books.invoices.get(invoiceId);
  return stored && stored.active ? stored : undefined;
}

/** Why the credit note cannot be issued: the bill is gone or cancelled, or nothing chosen can come back. */
export function creditNoteRefusal(ops: Operations, input: CreditNoteInput): string | undefined {
  const mayNot = ops.rightRefusal('salereturn.manage', 'take a sale back');
  if (mayNot !== undefined) return mayNot;
  const bill = activeBill(ops.books, input.invoiceId);
  if (!bill) return billNotActive;
  const lines = coming(ops, bill, input);
  if (lines.length === 0) return nothingTicked;
  return ledgerRefusal(ops, bill, input, totalOf(lines));
}

function totalOf(lines: readonly Coming[]): number {
  let total = 0;
  for (const line of lines) total = r2(total + (line.row.total as number));
  return total;
}

/**
 * A walk-in bill gives its money back and leaves nothing on a ledger: the credit would sit on the walk-in
 * customer every such bill shares, where no one could ever use it.
 */
function ledgerRefusal(
  ops: Operations,
  bill: Invoice,
  input: CreditNoteInput,
  total: number,
): string | undefined {
  if (!isWalkInBill(ops.books, bill)) return undefined;
  if (input.refundChoice !== CASH_REFUND) return walkInRefundOnly;
  const { credit } = new MoneyOps(ops).refundSplit(bill, total, true);
  return credit > 0.004 ? walkInRefundOnly : undefined;
}

/**
 * The header figures of a credit note: the returned lines' taxable values added up and the rest of the
 * total as tax, of the same kind as on the bill it reverses (all IGST across states, else CGST and SGST
 * halves with the odd paisa to CGST).
 */
function headerTax(
  lines: readonly Coming[],
  total: number,
  interState: boolean,
): { taxable: number; cgst: number; sgst: number; igst: number } {
  let taxable = 0;
  for (const line of lines) taxable = r2(taxable + (line.row.taxable as number));
  const tax = r2(total - taxable);
  if (interState) return { taxable, cgst: 0, sgst: 0, igst: tax };
  const { cgst, sgst } = Engine.splitTax(tax);
  return { taxable, cgst, sgst, igst: 0 };
}

/** The change that issues the credit note; throws the refusal's sentence, and then nothing is built. */
export function creditNote(ops: Operations, input: CreditNoteInput): Changes {
  const mayNot = ops.rightRefusal('salereturn.manage', 'take a sale back');
  if (mayNot !== undefined) throw new StateError(mayNot);
  const books = ops.books;
  const bill = activeBill(books, input.invoiceId);
  if (!bill) throw new StateError(billNotActive);
  const lines = coming(ops, bill, input);
  if (lines.length === 0) throw new StateError(nothingTicked);
  const total = totalOf(lines);
  const why = ledgerRefusal(ops, bill, input, total);
  if (why !== undefined) throw new StateError(why);

  const no = ops.nextId(books.saleReturns.keys(), 'CN-', { start: 101 });
  const billNo = bill.s('no');
  const partyId = bill.s('partyId');
  const place = ShopBooks.placeOf(bill.godownId);
  const money = new MoneyOps(ops);
  const { offBill, refund } = money.refundSplit(bill, total, input.refundChoice === CASH_REFUND);

  const changes = new Changes();
  changes.upsertMap('saleReturns', {
    no,
    godownId: ops.godownId,
    date: ops.today,
    invoiceNo: billNo,
    partyId,
    lines: lines.map((line) => line.row),
    ...headerTax(lines, total, bill.interState),
    total,
    refundMode: refund > 0 ? CASH_REFUND : ADJUST_LEDGER,
    refunded: refund,
    reason: input.reason,
    by: ops.by,
  });

  for (const line of lines) {
    for (const unitId of line.from.unitIds) {
      const unit = books.stockUnits.get(unitId);
      if (!unit) continue;
      const back = new JsonRow(deepCopy(unit.json));
      back.set('status', 'returned');
      back.set('invoiceNo', '');
      back.set('soldDate', '');
      back.set('note', `Returned on ${no}`);
      changes.upsert('stockUnits', back);
    }
  }
  for (const line of lines) {
    if (line.from.unitIds.length > 0) continue;
    const itemId = line.from.line.itemId;
    changes.stockMove(itemId, place, line.qty, books.levelAt(itemId, place).avgCost);
  }

  if (offBill > 0) {
    const settled = new JsonRow(deepCopy(bill.json));
    settled.set('due', r2(bill.due - offBill));
    changes.upsert('invoices', settled);
  }

  if (refund > 0) {
    const accountId = ops._accountFor(input.refundMode);
    changes.upsertMap('payments', {
      id: ops.nextId(books.payments.keys(), 'RFD-', { start: 101 }),
      godownId: ops.godownId,
      type: 'receipt',
      date: ops.today,
      partyId,
      accountId,
      amount: -refund,
      ref: no,
      mode: input.refundMode,
      status: 'cleared',
      note: `Refund on ${no} against ${billNo}`,
      refundOf: no,
      allocations: [],
    });
    ops._move(changes, accountId, -refund);
  }

  const customer = books.parties.get(partyId);
  if (customer) {
    const owes = new JsonRow(deepCopy(customer.json));
    owes.set('balance', r2(books.balanceOf(customer) - total + refund));
    changes.upsert('parties', owes);
  }

  ops.audit(changes, 'Return', `Credit note ${no} against ${billNo} · ${Engine.rs(total)}`, input.reason);
  changes.message =
    refund > 0
      ? `Credit note ${no} issued · ${Engine.rs(refund)} refunded`
      : `Credit note ${no} issued · stock back`;
  changes.ref = no;
  return changes;
}
