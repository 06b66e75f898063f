// The money settled after a sale as a screen writes it, by the ids it shows: a cheque in hand cleared or
// bounced by its key, a bill's finance leg settled by the bill's id. Each looks its row up in the books of
// the write, refuses one gone from them and a login that may not take the money in (or write the bill it
// is on); the family's own operations (`MoneyOps`) do the rest.

import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import { ChequeInHand } from './analytics';
import { billNotInBooks } from './bill_writes';
import { chequeGone } from './cheques';
import { StateError } from './errors';
import { MoneyOps } from './money_ops';
import type { Operations } from './operations';

/** A cheque in hand to clear into an account. */
export interface ClearChequeInput {
  /** The cheque's key (`ChequeInHand.key`). */
  readonly chequeKey: string;
  /** The account it was paid into. */
  readonly accountId: string;
}

/** A cheque the bank returned. */
export interface BounceChequeInput {
  /** The cheque's key (`ChequeInHand.key`). */
  readonly chequeKey: string;
  /** Why the bank returned it. */
  readonly reason: string;
  /** The bank's charge, recovered from the customer; 0 when none. */
  readonly charge: number;
}

/** A finance company's payment of a bill's finance leg. */
export interface SettleFinanceInput {
  readonly invoiceId: string;
  /** The company as the leg names it. */
  readonly financeName: string;
  /** The account the money came into. */
  readonly accountId: string;
  readonly amount: number;
}

/**
 * The pending cheque of the key in the books, on a bill of any place or a receipt; nothing when no pending
 * cheque has it. A cheque of another place is found, so that its own operation refuses it in words.
 */
export function heldCheque(books: ShopBooks, key: string): ChequeInHand | undefined {
  if (key.startsWith('r-')) {
    const receipt = books.payments.get(key.slice(2));
    const pending =
      receipt?.type === 'receipt' &&
      receipt.sn('mode') === 'cheque' &&
      receipt.status === 'pending' &&
      receipt.d('amount') > 0;
    return pending ? ChequeInHand.ofReceipt(receipt) : undefined;
  }
  for (const bill of books.invoices.values()) {
    if (!key.startsWith(`i-${bill.id}-`)) continue;
    for (const leg of bill.payments) {
      if (leg.mode !== 'cheque' || leg.status !== 'pending') continue;
      const cheque = ChequeInHand.onBill(bill, leg);
      if (cheque.key === key) return cheque;
    }
  }
  return undefined;
}

/** Refuses a login that may not take money in, or, for money on a bill, may not write a bill. */
function requireMoneyIn(ops: Operations, onBill: boolean): void {
  const why =
    ops.rightRefusal('money.in', 'take money in') ??
    (onBill ? ops.rightRefusal('bill.create', 'write a bill') : undefined);
  if (why !== undefined) throw new StateError(why);
}

/** The pending cheque of the key, which the login may close; refused when it is no longer pending. */
function chequeOf(ops: Operations, key: string): ChequeInHand {
  const cheque = heldCheque(ops.books, key);
  if (!cheque) throw new StateError(chequeGone);
  requireMoneyIn(ops, cheque.receipt === undefined);
  return cheque;
}

/** The change that clears the cheque of the key into the account; refuses one no longer pending. */
export function clearCheque(ops: Operations, input: ClearChequeInput): Changes {
  return new MoneyOps(ops).clearCheque(chequeOf(ops, input.chequeKey), input.accountId);
}

/** The change that records the cheque of the key as returned; refuses one no longer pending. */
export function bounceCheque(ops: Operations, input: BounceChequeInput): Changes {
  return new MoneyOps(ops).bounceCheque(chequeOf(ops, input.chequeKey), input.reason, input.charge);
}

/** The change that settles the bill's finance leg of that company; refuses a bill gone from the books. */
export function settleFinance(ops: Operations, input: SettleFinanceInput): Changes {
  const bill = ops.books.invoices.get(input.invoiceId);
  if (!bill) throw new StateError(billNotInBooks);
  requireMoneyIn(ops, true);
  return new MoneyOps(ops).settleFinance(input.accountId, input.financeName, bill, input.amount);
}
