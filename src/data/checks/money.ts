/**
 * Money entries as receipts, supplier payments, refunds, cheques and finance settlements write them, and
 * the accounts. An entry moves the money of its account by its amount (a cheque only once it clears); a
 * receipt settles at most what each bill it names still owes; a cheque clears or comes back once, its
 * bank's charge no larger than the cheque. Account rows are the server's: a pushed row may not add an
 * account or change one but for its balance, which the server keeps as the sum of its moves.
 */
import { isObject, member, numberOf, textOr, type JsonObject } from '../protocol';
import {
  amountOf,
  CHEQUES_ACCOUNT,
  changedMembers,
  Ledger,
  objects,
  only,
  PushView,
  r2,
  refuse,
  samePaise,
} from './push_view';

/**
 * A row may differ from its stored one in these members only; a change to anything else, such as
 * the amount, falls through to the last refusal of `storedEntry`.
 */
const CLEARED = ['status', 'accountId', 'clearedOn'];
const BOUNCED = ['status', 'bounceReason', 'bouncedOn', 'bounceCharges'];

/**
 * A row with no type, or one that is not text, counts as a receipt; other texts go down the
 * payment branch, which accepts "payment" alone.
 */
function isReceipt(row: JsonObject): boolean {
  const type = member(row, 'type');
  return typeof type !== 'string' || type === 'receipt';
}

/**
 * Looks among the stored accounts, so an account row pushed in the same change does not count.
 */
function account(view: PushView, row: JsonObject): string {
  const accountId = textOr(member(row, 'accountId'));
  if (!view.books.row('accounts', accountId))
    refuse('A money entry names an account the shop does not have.');
  return accountId;
}

/** The bills a receipt settles: each of its customer, active, and settled by at most what it owes. */
function allocate(view: PushView, ledger: Ledger, row: JsonObject, amount: number, sign: number): void {
  // No list at all reads as an empty one, so a receipt may settle no bill.
  const parts = member(row, 'allocations') ?? [];
  if (!Array.isArray(parts)) refuse('A receipt lists the bills it settles.');
  let sum = 0;
  for (const part of parts) {
    // A part that is not an object ends with no amount and is refused below with the unknown
    // bills.
    const no = isObject(part) ? textOr(member(part, 'invoiceNo')) : '';
    const value = isObject(part) ? amountOf(part, 'amount') : undefined;
    const bill = view.books.row('invoices', no);
    if (!bill || value === undefined || !(value > 0))
      refuse('A receipt settles bills of the books by amounts.');
    // A returned cheque passes by this test: its parts come from the stored entry, and a bill
    // cancelled since must not keep the cheque from coming back.
    if (sign < 0) {
      if (member(bill, 'status') !== 'active' || member(bill, 'partyId') !== member(row, 'partyId')) {
        refuse(`A receipt settles only active bills of its own customer; ${no} is not one.`);
      }
      view.here(member(bill, 'godownId'), 'a bill');
    }
    sum = r2(sum + value);
    // `checkMoves` later holds these sums against how far each bill's due moved: 300 settled here
    // needs a due 300 lower.
    ledger.addDue(no, sign * value);
  }
  // Settling less than was received is fine; only an excess is refused, with 0.005 of slack for
  // rounding.
  if (sum > amount + 0.005) refuse('A receipt settles bills for more than it received.');
}

function newEntry(view: PushView, ledger: Ledger, key: string, row: JsonObject): void {
  view.here(member(row, 'godownId'), 'money');
  const amount = amountOf(row, 'amount');
  if (amount === undefined) refuse(`Money entry ${key} has no amount.`);
  const partyId = textOr(member(row, 'partyId'));
  if (!isReceipt(row)) {
    if (member(row, 'type') !== 'payment' || !(amount > 0))
      refuse('A payment out pays an amount above nothing.');
    const party = view.current('parties', partyId);
    if (!party || member(party, 'type') !== 'supplier') refuse('A payment out is paid to a supplier.');
    // A payment made with a purchase needs no right to pay money out, but draws on what is left
    // for that supplier: from 1000, a payment of 600 leaves 400, and a second of 500 is refused.
    const withPurchase = ledger.purchasePay.get(partyId);
    if (withPurchase !== undefined) {
      if (amount > withPurchase + 0.005) refuse('A purchase pays at most its own total now.');
      ledger.purchasePay.set(partyId, r2(withPurchase - amount));
    } else {
      view.need('money.out', 'pay money out');
    }
    ledger.allowParty(partyId, ['balance']);
    ledger.addMoney(account(view, row), -amount);
    return;
  }
  const bounceOf = textOr(member(row, 'bounceOf'));
  const refundOf = textOr(member(row, 'refundOf'));
  if (bounceOf !== '') {
    // The cheque must be a stored entry that this same change marks as bounced.
    const bounced = view.changed('payments').find((c) => c.key === bounceOf && c.before !== undefined);
    if (!bounced || member(bounced.after, 'status') !== 'bounced') {
      refuse('A returned cheque is written with the receipt it paid.');
    }
    // A cheque of 1000 with a charge of 50 needs an entry of -1050.
    const owed = r2(
      numberOf(member(bounced.before!, 'amount')) + numberOf(member(bounced.after, 'bounceCharges')),
    );
    if (!samePaise(amount, -owed) || partyId !== textOr(member(bounced.before!, 'partyId'))) {
      refuse('A returned cheque puts the cheque and its charge back on its customer.');
    }
    // No money is added here: `storedEntry` takes the cheque out of the cheques account, and doing
    // it twice would break the match with the pushed moves.
    return;
  }
  if (refundOf !== '') {
    // The credit note must be new in this change, so an older note cannot be refunded again by a
    // later entry.
    const note = view.changed('saleReturns').find((c) => c.key === refundOf && c.before === undefined);
    if (!note || !samePaise(-amount, numberOf(member(note.after, 'refunded'))) || !(amount < 0)) {
      refuse('A refund pays back what its credit note refunds.');
    }
    const accountId = account(view, row);
    if (accountId === CHEQUES_ACCOUNT) refuse('A refund is not paid from the cheques in hand.');
    // The amount is already negative, so it is added as it stands.
    ledger.addMoney(accountId, amount);
    return;
  }
  if (!(amount > 0)) refuse('A receipt takes an amount above nothing.');
  const accountId = account(view, row);
  if (partyId === '') {
    // Without a customer the entry must match a settlement that `checkBills` noted earlier, by
    // amount, account and bill number. Each match is taken off the list, so one settlement cannot
    // cover two receipts.
    const i = ledger.finance.findIndex(
      (f) =>
        samePaise(f.amount, amount) && f.accountId === accountId && f.billNo === textOr(member(row, 'ref')),
    );
    if (i < 0) refuse('A receipt names its customer.');
    // The money came in with the settled leg of the bill.
    ledger.finance.splice(i, 1);
    return;
  }
  if (!view.current('parties', partyId)) refuse('A receipt names a customer of the books.');
  const cheque = member(row, 'mode') === 'cheque';
  // Mode, account and status must agree: a cheque is pending in the cheques account, and any other
  // mode is cleared in another account.
  if (
    cheque !== (accountId === CHEQUES_ACCOUNT) ||
    member(row, 'status') !== (cheque ? 'pending' : 'cleared')
  ) {
    refuse('A cheque received waits in the cheques in hand; other money is in its account at once.');
  }
  allocate(view, ledger, row, amount, -1);
  ledger.allowParty(partyId, ['balance']);
  ledger.addMoney(accountId, amount);
}

function storedEntry(
  view: PushView,
  ledger: Ledger,
  key: string,
  before: JsonObject,
  after: JsonObject,
): void {
  view.here(member(before, 'godownId'), 'money');
  const changed = changedMembers(before, after);
  const amount = numberOf(member(before, 'amount'));
  // Once a cheque has cleared or bounced its status is no longer pending, so a second change to it
  // reaches the refusal at the end.
  const wasPending =
    member(before, 'status') === 'pending' && textOr(member(before, 'accountId')) === CHEQUES_ACCOUNT;
  if (wasPending && member(after, 'status') === 'cleared' && only(changed, CLEARED)) {
    const accountId = account(view, after);
    if (accountId === CHEQUES_ACCOUNT) refuse('A cleared cheque is paid into one of the shop’s accounts.');
    // The cheque moves between two accounts and the total stays the same; no due changes, as the
    // receipt settled its bills when it was written.
    ledger.addMoney(CHEQUES_ACCOUNT, -amount);
    ledger.addMoney(accountId, amount);
    return;
  }
  if (wasPending && member(after, 'status') === 'bounced' && only(changed, BOUNCED)) {
    const charge = amountOf(after, 'bounceCharges') ?? 0;
    if (charge < 0 || charge > amount) {
      refuse(`A bank's charge on a returned cheque is from nothing up to the cheque (${amount}).`);
    }
    ledger.addMoney(CHEQUES_ACCOUNT, -amount);
    // Gives each bill back what the cheque had settled on it.
    allocate(view, ledger, before, amount, 1);
    const first = (objects(before, 'allocations') ?? [])[0];
    // The whole charge goes on the first bill: a cheque of 1000 over bills of 600 and 400 with a
    // charge of 50 raises their dues by 650 and 400.
    if (first && charge > 0) ledger.addDue(textOr(member(first, 'invoiceNo')), charge);
    // `newEntry` asks for the bounced cheque and this asks for the new entry, so neither row
    // passes without the other.
    const bounce = view
      .changed('payments')
      .some((c) => c.before === undefined && textOr(member(c.after, 'bounceOf')) === key);
    if (!bounce) refuse('A returned cheque is written with its entry of what is owed again.');
    ledger.allowParty(textOr(member(before, 'partyId')), ['balance']);
    return;
  }
  refuse(`A saved money entry (${key}) changes only when its cheque clears or comes back.`);
}

/** Checks every money entry and account row of the change; adds the money they move to the ledger. */
export function checkMoney(view: PushView, ledger: Ledger): void {
  if (view.deletes('payments').length > 0) refuse('A money entry is never deleted.');
  for (const { key, before, after } of view.changed('payments')) {
    ledger.documents = true;
    if (before === undefined) newEntry(view, ledger, key, after);
    else storedEntry(view, ledger, key, before, after);
  }
  // Runs after the loop, when each receipt has had its chance to take its settlement off the list.
  if (ledger.finance.length > 0)
    refuse('A finance settlement comes with the receipt of what the partner paid.');

  if (view.deletes('accounts').length > 0) refuse('The shop’s accounts are kept by the server.');
  for (const { key, before, after } of view.changed('accounts')) {
    if (!before || !only(changedMembers(before, after), ['balance'])) {
      refuse(`The shop’s accounts are kept by the server; the change rewrites account ${key}.`);
    }
  }
}
