// The money family of operations, over one write's `Operations`: what a bill was paid and what of it can
// still come back. The queries here read the books and change nothing.

import { Engine } from '../core/engine';
import type { Invoice, InvoiceLine, SaleReturn } from '../data/rows';
import { JsonRow } from '../data/rows';
import type { Operations } from './operations';
import { isOwed } from './payment_modes';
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

/** The money operations and figures of one write. */
export class MoneyOps {
  readonly ops: Operations;

  constructor(ops: Operations) {
    this.ops = ops;
  }

  /** The credit notes of the bill: those whose "invoiceNo" is the bill's number. */
  private _returnsOf(bill: Invoice): SaleReturn[] {
    const no = bill.s('no');
    return [...this.ops.books.saleReturns.values()].filter((ret) => ret.s('invoiceNo') === no);
  }

  /**
   * Every line of the bill, in order, with what can still come back of it. A numbered line keeps the units
   * still sold on this bill; a counted line loses what the bill's credit notes took back of its item, the
   * earlier lines of an item using those returns up first.
   */
  returnable(bill: Invoice): ReturnableLine[] {
    const books = this.ops.books;
    const no = bill.s('no');
    const back = new Map<string, number>();
    for (const ret of this._returnsOf(bill)) {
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
  paidOnBill(bill: Invoice): number {
    const no = bill.s('no');
    let sum = 0;
    for (const leg of bill.payments) {
      const mode = leg.mode;
      if (isOwed(mode)) continue;
      if (mode === 'cheque' && leg.status === 'bounced') continue;
      sum += leg.amount;
    }
    for (const tx of this.ops.books.payments.values()) {
      if (!tx.receipt || !(tx.d('amount') > 0) || tx.status === 'bounced') continue;
      for (const allocation of tx.allocations) {
        const part = new JsonRow(allocation);
        if (part.s('invoiceNo') === no) sum += part.d('amount');
      }
    }
    return r2(sum);
  }

  /** What the bill's credit notes handed back, each counted as `refundedOn` counts it. */
  refundedOnBill(bill: Invoice): number {
    let sum = 0;
    for (const ret of this._returnsOf(bill)) sum += this.refundedOn(ret);
    return r2(sum);
  }

  /**
   * What one credit note handed back: its "refunded"; for an older note without it, its refund entries
   * ("RFD-"), else its total when it was a cash refund, else nothing.
   */
  refundedOn(ret: SaleReturn): number {
    const refunded = ret.dn('refunded');
    if (refunded !== undefined) return refunded;
    const no = ret.s('no');
    let found = false;
    let paid = 0;
    for (const [id, tx] of this.ops.books.payments) {
      if (!id.startsWith('RFD-')) continue;
      if (tx.s('refundOf') !== no && tx.s('ref') !== no) continue;
      found = true;
      paid += Math.abs(tx.d('amount'));
    }
    if (found) return paid;
    return ret.s('refundMode') === 'Cash refund' ? ret.d('total') : 0;
  }

  /**
   * How a return of that value against the bill splits: first off what the bill owes when the bill is of
   * this write's place, then, when money is to go back, handed back up to what was paid on the bill less
   * earlier refunds; the rest stays as the customer's credit.
   */
  refundSplit(bill: Invoice, value: number, cashBack: boolean): RefundSplit {
    const due = bill.due;
    const owed = this.ops.isHere(bill.godownId) && due > 0 ? due : 0;
    const offBill = owed > 0 ? r2(Math.min(value, owed)) : 0;
    const rest = r2(value - offBill);
    let refund = 0;
    if (cashBack && rest > 0) {
      const mayGoBack = r2(this.paidOnBill(bill) - this.refundedOnBill(bill));
      refund = r2(Math.min(Math.max(mayGoBack, 0), rest));
    }
    return { offBill, rest, refund, credit: r2(value - offBill - refund) };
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
