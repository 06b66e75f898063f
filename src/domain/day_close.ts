// The day close: the cash the books expect in the till today at one place, and the record of what was
// counted. Closing changes no amount in the books; it writes one audit line.

import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import { Changes } from '../data/changes';
import type { PaymentTx } from '../data/rows';
import { Analytics } from './analytics';
import { StateError } from './errors';
import { Accounts } from './ids';
import type { Operations } from './operations';

const r2 = Engine.r2;

/** What the day-close screen hands over; the cash expected is worked out again from the books of the write. */
export interface CloseDayInput {
  readonly note: string;
  /** The cash counted, in rupees. */
  readonly counted: number;
}

/** Today's till at one place. Amounts in rupees. */
export interface DayCloseFigures {
  /** The cash legs of today's active bills. */
  readonly cashSales: number;
  /** Receipts into cash today, refunds left out. */
  readonly cashCollected: number;
  /** Money paid out of cash today. */
  readonly cashPaidOut: number;
  /** Refunds paid from cash today, and today's cash-refund credit notes that have no refund entry. */
  readonly cashRefunds: number;
  /** What should be in the till: sales and collections less payments and refunds. */
  readonly expected: number;
  readonly upi: number;
  readonly card: number;
  readonly finance: number;
  /** How many cheque legs today's active bills have. */
  readonly chequesTaken: number;
}

/** A refund handed back on a credit note. */
function isRefund(tx: PaymentTx): boolean {
  return tx.s('id').startsWith('RFD-') || tx.s('refundOf') !== '';
}

/** The cash the books expect in the till at the place on the day of `now`, and the day's other takings. */
export function dayCloseFigures(books: ShopBooks, godownId: string, now: Date): DayCloseFigures {
  const analytics = new Analytics(books, godownId, now);
  const today = analytics.today;
  const mix = analytics.payMixOn(today);

  let collected = 0;
  let paidOut = 0;
  let refundedFromCash = 0;
  for (const tx of books.paymentsAt(godownId)) {
    if (tx.s('date') !== today || tx.accountId !== Accounts.cash) continue;
    const amount = tx.d('amount');
    if (isRefund(tx)) refundedFromCash += Math.abs(amount);
    else if (tx.receipt) collected += amount;
    else paidOut += amount;
  }

  // Older credit notes recorded a cash refund only on the note itself.
  let olderRefunds = 0;
  for (const note of books.returnsAt(godownId)) {
    if (
      note.s('date') !== today ||
      note.s('refundMode') !== 'Cash refund' ||
      note.dn('refunded') !== undefined
    ) {
      continue;
    }
    const no = note.s('no');
    let entered = false;
    for (const tx of books.payments.values()) {
      if (isRefund(tx) && (tx.s('refundOf') === no || tx.s('ref') === no)) {
        entered = true;
        break;
      }
    }
    if (!entered) olderRefunds += note.d('total');
  }

  const cashSales = mix.get('cash') ?? 0;
  const cashCollected = r2(collected);
  const cashPaidOut = r2(paidOut);
  const cashRefunds = r2(refundedFromCash + olderRefunds);
  let chequesTaken = 0;
  for (const bill of analytics.on(today)) {
    for (const leg of bill.payments) if (leg.mode === 'cheque') chequesTaken++;
  }
  return {
    cashSales,
    cashCollected,
    cashPaidOut,
    cashRefunds,
    expected: r2(cashSales + cashCollected - cashPaidOut - cashRefunds),
    upi: mix.get('upi') ?? 0,
    card: mix.get('card') ?? 0,
    finance: mix.get('finance') ?? 0,
    chequesTaken,
  };
}

/** What the count differs from the cash expected, to paise; nothing before a count is typed. */
export function countDifference(expected: number, counted: number | undefined): number | undefined {
  return counted === undefined ? undefined : r2(counted - expected);
}

/** Rupees with the paise, as the shop's own record keeps them: ₹3,499.50, ₹-0.50. */
function rupees(x: number): string {
  return '₹' + Engine.fmt(x, true);
}

/** Why the day cannot be closed with that count, or nothing. */
export function closeDayRefusal(_ops: Operations, input: CloseDayInput): string | undefined {
  return Number.isFinite(r2(input.counted)) ? undefined : 'Type the cash counted.';
}

/**
 * The change that records the day's count against what the books expect: one audit entry, nothing else. The
 * cash expected is taken from the books the write runs on, so a bill saved while the count was typed is in it.
 */
export function closeDay(ops: Operations, input: CloseDayInput): Changes {
  const refusal = closeDayRefusal(ops, input);
  if (refusal !== undefined) throw new StateError(refusal);
  const counted = r2(input.counted);
  const expected = dayCloseFigures(ops.books, ops.godownId, ops.now).expected;
  const difference = countDifference(expected, counted)!;
  const changes = new Changes();
  ops.audit(
    changes,
    'Day close',
    `Counted ${rupees(counted)} · expected ${rupees(expected)} · difference ${rupees(difference)}`,
    input.note.trim(),
  );
  changes.message = 'Day closed';
  return changes;
}
