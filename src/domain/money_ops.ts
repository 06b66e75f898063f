// The money family of operations, over one write's `Operations`: what a bill was paid and what of it can
// still come back (worked out in returnable.ts), cheques and finance settlements (cheques.ts).

import type { Invoice, SaleReturn } from '../data/rows';
import type { Operations } from './operations';
import {
  paidOnBill,
  refundedOn,
  refundedOnBill,
  refundSplit,
  returnableLines,
  type RefundSplit,
  type ReturnableLine,
} from './returnable';
// Cheques and finance settlements
import type { Changes } from '../data/changes';
import type { InvoicePayment, JsonObject, PaymentTx } from '../data/rows';
import type { ChequeInHand } from './analytics';
import {
  bounceCheque,
  clearCheque,
  ownBill,
  pendingLeg,
  pendingReceipt,
  settleFinance,
  settleParty,
} from './cheques';

export type { RefundSplit, ReturnableLine } from './returnable';

/** The money operations and figures of one write. */
export class MoneyOps {
  readonly ops: Operations;

  constructor(ops: Operations) {
    this.ops = ops;
  }

  /**
   * Every line of the bill, in order, with what can still come back of it (`returnableLines`).
   */
  returnable(bill: Invoice): ReturnableLine[] {
    return returnableLines(this.ops.books, bill);
  }

  /** What was paid on the bill (`paidOnBill`). */
  paidOnBill(bill: Invoice): number {
    return paidOnBill(this.ops.books, bill);
  }

  /** What the bill's credit notes handed back (`refundedOnBill`). */
  refundedOnBill(bill: Invoice): number {
    return refundedOnBill(this.ops.books, bill);
  }

  /** What one credit note handed back (`refundedOn`). */
  refundedOn(ret: SaleReturn): number {
    return refundedOn(this.ops.books, ret);
  }

  /** How a return of that value against the bill splits, for this write's place (`refundSplit`). */
  refundSplit(bill: Invoice, value: number, cashBack: boolean): RefundSplit {
    return refundSplit(this.ops.books, this.ops.godownId, bill, value, cashBack);
  }

  // Cheques and finance settlements (cheques.ts)

  /** Records what the finance company paid on the bill's finance leg of that company; once per leg. */
  settleFinance(accountId: string, financeName: string, bill: Invoice, amount: number): Changes {
    return settleFinance(this, accountId, financeName, bill, amount);
  }

  /** Moves a pending cheque from the cheques in hand into the account it was paid into. */
  clearCheque(cheque: ChequeInHand, accountId: string): Changes {
    return clearCheque(this, cheque, accountId);
  }

  /** Puts a returned cheque, and the bank's charge (0 when none), back on what the customer owes. */
  bounceCheque(cheque: ChequeInHand, reason: string, bankCharge: number): Changes {
    return bounceCheque(this, cheque, reason, bankCharge);
  }

  /** The stored bill of the bill's id, checked to be active and of this place. */
  _ownBill(bill: Invoice): Invoice {
    return ownBill(this, bill);
  }

  /** The pending cheque leg inside the bill copy with the leg's cheque number. */
  _pendingLeg(billCopy: Invoice, leg: InvoicePayment): JsonObject {
    return pendingLeg(billCopy, leg);
  }

  /** The stored receipt, checked to be pending and of this place. */
  _pendingReceipt(receipt: PaymentTx): PaymentTx {
    return pendingReceipt(this, receipt);
  }

  /** Moves an account's balance inside the change, as every money operation does. */
  _moveMoney(changes: Changes, accountId: string, delta: number): void {
    this.ops._move(changes, accountId, delta);
  }

  /** Stores the party's balance as its statement gives it, moved by `delta`; nothing when it is gone. */
  _settleParty(changes: Changes, partyId: string, delta: number): void {
    settleParty(this, changes, partyId, delta);
  }
}
