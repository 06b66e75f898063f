// Money that is settled after the sale: a cheque taken on a bill or as a receipt is cleared into the account
// it was paid into, or bounced back onto what the customer owes with the bank's charge; a bill's finance leg
// is settled when the finance company pays. Each works on the books of this write's place only and gives
// one change, or throws the sentence the user reads before anything is built.

import { Engine } from '../core/engine';
import { Changes } from '../data/changes';
import { deepCopy, Invoice, JsonRow, PaymentTx, type JsonObject } from '../data/rows';
import type { ChequeInHand } from './analytics';
import { StateError } from './errors';
import { Accounts } from './ids';
import type { MoneyOps } from './money_ops';

const r2 = Engine.r2;

export const billGone = 'That bill is no longer active.';
export const chequeGone = 'That cheque is no longer pending.';
export const settlementGone = 'That settlement is no longer pending.';
export const noSettleAmount = 'Type the amount the finance company paid.';
export const pickClearAccount = 'Pick the account the cheque was paid into.';
export const noBounceReason = 'Say why the bank returned it - it goes on the record.';
export const negativeCharge = 'The bank charge cannot be negative.';

const otherBranch = (what: string) => `${what} belongs to another branch.`;

/** The stored bill of the given bill's id: refused when it is gone, cancelled or of another place. */
export function ownBill(money: MoneyOps, bill: Invoice): Invoice {
  const stored = money.ops.books.invoices.get(bill.s('id'));
  if (!stored || !stored.active) throw new StateError(billGone);
  if (!money.ops.isHere(stored.godownId)) throw new StateError(otherBranch(stored.s('no')));
  return stored;
}

/**
 * The first pending cheque leg of the bill copy with the cheque number of the given leg: the copy's own
 * object, so marking it marks the copy.
 */
export function pendingLeg(billCopy: Invoice, leg: JsonRow): JsonObject {
  const number = leg.s('ref');
  for (const payment of billCopy.readMaps('payments')) {
    const row = new JsonRow(payment);
    if (row.sn('mode') === 'cheque' && row.s('ref') === number && row.sn('status') === 'pending')
      return payment;
  }
  throw new StateError(chequeGone);
}

/** The stored money entry of the receipt's id: refused when it is gone, not pending or of another place. */
export function pendingReceipt(money: MoneyOps, receipt: PaymentTx): PaymentTx {
  const stored = money.ops.books.payments.get(receipt.s('id'));
  if (!stored || stored.sn('status') !== 'pending') throw new StateError(chequeGone);
  if (!money.ops.isHere(stored.godownId)) throw new StateError(otherBranch(stored.s('id')));
  return stored;
}

/** A copy of the party's row whose balance is what its statement says, moved by `delta`; nothing when gone. */
export function settleParty(money: MoneyOps, changes: Changes, partyId: string, delta: number): void {
  const books = money.ops.books;
  const party = books.parties.get(partyId);
  if (!party) return;
  const copy = new JsonRow(deepCopy(party.json));
  copy.set('balance', r2(books.balanceOf(party) + delta));
  changes.upsert('parties', copy);
}

/** The change that records a finance company's payment of a bill's finance leg. */
export function settleFinance(
  money: MoneyOps,
  accountId: string,
  financeName: string,
  bill: Invoice,
  amount: number,
): Changes {
  const ops = money.ops;
  const paid = r2(amount);
  if (!(paid > 0)) throw new StateError(noSettleAmount);
  const stored = money._ownBill(bill);
  const copy = new Invoice(deepCopy(stored.json));
  const leg = copy
    .readMaps('payments')
    .map((payment) => new JsonRow(payment))
    .find(
      (row) =>
        row.sn('mode') === 'finance' &&
        row.s('finance') === financeName &&
        row.sn('settleStatus') !== 'settled',
    );
  if (!leg) throw new StateError(settlementGone);
  // The leg keeps its own amount beside what came in: the difference is what the partner deducted.
  leg.set('settleStatus', 'settled');
  leg.set('settledOn', ops.today);
  leg.set('settledAmount', paid);
  leg.set('accountId', accountId);

  const billNo = stored.s('no');
  const changes = new Changes();
  changes.upsert('invoices', copy);
  const id = ops.nextId(ops.books.payments.keys(), 'FIN-', { start: 101 });
  changes.upsertMap('payments', {
    id,
    godownId: ops.godownId,
    type: 'receipt',
    date: ops.today,
    // The money comes from the finance company, not the customer.
    partyId: '',
    accountId,
    amount: paid,
    ref: billNo,
    mode: 'bank',
    status: 'cleared',
    note: `${financeName} settlement for ${billNo}`,
    allocations: [],
  });
  money._moveMoney(changes, accountId, paid);
  ops.audit(changes, 'Payment', `${financeName} settled ${Engine.rs(paid)} for ${billNo}`);
  changes.message = `Settlement of ${Engine.rs(paid)} from ${financeName}`;
  changes.ref = id;
  return changes;
}

/** The change that moves a pending cheque out of the cheques in hand into the account it was paid into. */
export function clearCheque(money: MoneyOps, cheque: ChequeInHand, accountId: string): Changes {
  const ops = money.ops;
  if (accountId === Accounts.cheques) throw new StateError(pickClearAccount);
  const changes = new Changes();
  const cleared = (row: JsonRow) => {
    row.set('status', 'cleared');
    row.set('accountId', accountId);
    row.set('clearedOn', ops.today);
  };
  if (cheque.receipt) {
    const copy = new PaymentTx(deepCopy(money._pendingReceipt(cheque.receipt).json));
    cleared(copy);
    changes.upsert('payments', copy);
  } else {
    const copy = new Invoice(deepCopy(money._ownBill(cheque.invoice!).json));
    cleared(new JsonRow(money._pendingLeg(copy, cheque.leg!)));
    changes.upsert('invoices', copy);
  }
  const amount = cheque.amount;
  money._moveMoney(changes, Accounts.cheques, -amount);
  money._moveMoney(changes, accountId, amount);
  ops.audit(changes, 'Payment', `Cheque ${cheque.number} cleared for ${cheque.docNo}`);
  changes.message = `Cheque ${cheque.number} cleared`;
  return changes;
}

/**
 * The change that records a cheque the bank returned: the cheque and the bank's charge are owed again, on
 * the bill it paid or on the bills its receipt settled, and on the customer's ledger; the cheque leaves the
 * cheques in hand, while the charge moves no account.
 */
export function bounceCheque(
  money: MoneyOps,
  cheque: ChequeInHand,
  reason: string,
  bankCharge: number,
): Changes {
  const ops = money.ops;
  const books = ops.books;
  const why = reason.trim();
  if (why === '') throw new StateError(noBounceReason);
  // A charge that is no number at all is refused with the negative one: it cannot be put on the record.
  if (!(bankCharge >= 0)) throw new StateError(negativeCharge);
  const charge = r2(bankCharge);
  const amount = cheque.amount;
  const owed = r2(amount + charge);

  const changes = new Changes();
  const bounced = (row: JsonRow) => {
    row.set('status', 'bounced');
    row.set('bounceReason', why);
    row.set('bouncedOn', ops.today);
    row.set('bounceCharges', charge);
  };
  let partyId: string;
  if (cheque.receipt) {
    const stored = money._pendingReceipt(cheque.receipt);
    const receiptId = stored.s('id');
    const copy = new PaymentTx(deepCopy(stored.json));
    bounced(copy);
    changes.upsert('payments', copy);
    partyId = stored.partyId;
    changes.upsertMap('payments', {
      id: ops.nextId(books.payments.keys(), 'BNC-', { start: 101 }),
      godownId: ops.godownId,
      type: 'receipt',
      date: ops.today,
      partyId,
      accountId: Accounts.cheques,
      amount: -owed,
      ref: `${cheque.number} returned unpaid`,
      mode: 'cheque',
      status: 'bounced',
      note: charge > 0 ? `${receiptId} returned · bank charge ${Engine.rs(charge)}` : `${receiptId} returned`,
      bounceOf: receiptId,
      allocations: [],
    });
    // Each bill the receipt settled owes its part again; the charge goes onto the first bill reopened.
    const reopened = new Map<string, Invoice>();
    let chargeLeft = charge;
    for (const allocation of stored.allocations) {
      const part = new JsonRow(allocation);
      const bill = books.invoiceByNo(part.s('invoiceNo'));
      if (!bill || !bill.active || !ops.isHere(bill.godownId)) continue;
      // A bill named twice builds on its copy, so neither part is lost.
      const copy = reopened.get(bill.id) ?? new Invoice(deepCopy(bill.json));
      reopened.set(bill.id, copy);
      copy.due = r2(copy.due + part.d('amount') + chargeLeft);
      chargeLeft = 0;
      changes.upsert('invoices', copy);
    }
  } else {
    const stored = money._ownBill(cheque.invoice!);
    const copy = new Invoice(deepCopy(stored.json));
    bounced(new JsonRow(money._pendingLeg(copy, cheque.leg!)));
    copy.due = r2(stored.due + owed);
    changes.upsert('invoices', copy);
    partyId = stored.s('partyId');
  }
  money._settleParty(changes, partyId, owed);
  money._moveMoney(changes, Accounts.cheques, -amount);
  ops.audit(changes, 'Payment', `Cheque ${cheque.number} bounced for ${cheque.docNo}`, why);
  changes.message = `Bounce recorded - ${Engine.rs(owed)} owed again`;
  return changes;
}
