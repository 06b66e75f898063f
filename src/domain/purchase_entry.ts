// The purchase entry form's bill as typed: its running figures (pieces, tax, total, each line's amount and
// what is left owing), and its save, which refuses a supplier gone from the books and a numbers box left
// half-typed before the checks of the purchase itself.

import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import type { Party } from '../data/rows';
import type { Operations } from './operations';
import { StateError } from './errors';
import {
  acrossStates,
  billTotals,
  purchase,
  purchaseRefusal,
  type IncomingLine,
  type PurchaseTotals,
} from './purchases';
import { supplierGone } from './purchase_views';

const r2 = Engine.r2;

/** One model on the form's bill, as typed. */
export interface EntryLine {
  readonly itemId: string;
  readonly qty: number;
  readonly rate: number;
  /** Whether the numbers are typed now; false: they are typed at sale time. */
  readonly numbersNow: boolean;
  /** The numbers typed, in order; more than `qty` is possible while typing. */
  readonly numbers: readonly string[];
  /** What is still in the line's numbers box, not yet taken into `numbers`. */
  readonly left: string;
}

/** The form's bill as typed. */
export interface PurchaseEntryInput {
  /** The supplier picked, as the form holds it; the save takes the row the books hold under its id. */
  readonly supplier: Party | undefined;
  readonly billNo: string;
  /** The bill date as typed, "yyyy-mm-dd". */
  readonly date: string;
  readonly lines: readonly EntryLine[];
  readonly withGst: boolean;
  /** "cash", "upi", "bank", "cheque" or "credit". */
  readonly payMode: string;
  readonly freight: number;
  /** The amount typed as paid now; nothing is the whole total. Not read on credit. */
  readonly paidNow: number | undefined;
}

/** The running figures of the form's bill. */
export interface PurchaseEntryFigures {
  /** Whether the supplier picked is in another state: all the tax is IGST. */
  readonly interState: boolean;
  readonly totals: PurchaseTotals;
  /** The pieces on the bill, all lines together. */
  readonly pieces: number;
  /** Each line's amount, its quantity times its rate, to paise. */
  readonly amounts: readonly number[];
  /** What is left owing after the amount paid now (which counts between 0 and the total). */
  readonly balance: number;
}

/** What the totals, the checks and the save take of a line: numbers only when typed now, and no more than arrive. */
export function incomingLine(books: ShopBooks, line: EntryLine): IncomingLine {
  const item = books.items.get(line.itemId);
  const numbered = item !== undefined && !item.counted && line.numbersNow;
  return {
    itemId: line.itemId,
    qty: line.qty,
    rate: line.rate,
    numbers: numbered ? line.numbers.slice(0, Math.max(line.qty, 0)) : [],
  };
}

/** The running figures of the form's bill at the place, over the books as they are. */
export function purchaseEntryFigures(
  books: ShopBooks,
  place: string,
  input: PurchaseEntryInput,
): PurchaseEntryFigures {
  const { supplier, withGst, freight } = input;
  const interState = supplier ? acrossStates(books, place, supplier) : false;
  const lines = input.lines.map((line) => incomingLine(books, line));
  const totals = billTotals(books, { lines, withGst, interState, freight });
  const total = totals.total;
  return {
    interState,
    totals,
    pieces: input.lines.reduce((n, line) => n + line.qty, 0),
    amounts: input.lines.map((line) => r2(line.qty * line.rate)),
    balance: r2(total - Math.min(Math.max(input.paidNow ?? total, 0), total)),
  };
}

/** The first line whose numbers box is left half-typed, or that holds more numbers than pieces, as a sentence. */
function leftInBoxes(books: ShopBooks, lines: readonly EntryLine[]): string | undefined {
  for (const line of lines) {
    const item = books.items.get(line.itemId);
    if (!item || item.counted || !line.numbersNow) continue;
    const left = line.left.trim();
    const name = item.name;
    if (left !== '') return `${name}: finish or clear the number still in the box (${left}).`;
    if (line.numbers.length > line.qty) {
      return `${name}: ${line.qty} arriving but ${line.numbers.length} numbers typed.`;
    }
  }
  return undefined;
}

/** The supplier the books hold under the picked one's id, or why there is none to record the bill against. */
function storedSupplier(ops: Operations, input: PurchaseEntryInput): Party | string | undefined {
  const picked = input.supplier;
  if (!picked) return undefined;
  // A supplier deleted on another phone is refused, never written back as a new row.
  return ops.books.parties.get(picked.id) ?? supplierGone(picked);
}

/** Why the form's bill cannot be recorded, or nothing. */
export function purchaseEntryRefusal(ops: Operations, input: PurchaseEntryInput): string | undefined {
  const supplier = storedSupplier(ops, input);
  if (typeof supplier === 'string') return supplier;
  const lines = input.lines.map((line) => incomingLine(ops.books, line));
  return (
    purchaseRefusal(ops, { supplier, billNo: input.billNo, lines, date: input.date }) ??
    leftInBoxes(ops.books, input.lines)
  );
}

/**
 * The change that records the form's bill, paid now as typed (the whole total when nothing is typed, nothing
 * on credit); throws the refusal's sentence.
 */
export function purchaseEntry(ops: Operations, input: PurchaseEntryInput): Changes {
  const refusal = purchaseEntryRefusal(ops, input);
  if (refusal !== undefined) throw new StateError(refusal);
  const supplier = storedSupplier(ops, input) as Party;
  const { withGst, payMode, freight } = input;
  const lines = input.lines.map((line) => incomingLine(ops.books, line));
  const total = purchaseEntryFigures(ops.books, ops.godownId, { ...input, supplier }).totals.total;
  return purchase(ops, {
    supplier,
    billNo: input.billNo,
    date: input.date,
    lines,
    withGst,
    payMode,
    freight,
    paidNow: payMode === 'credit' ? 0 : (input.paidNow ?? total),
  });
}
