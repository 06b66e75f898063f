// Money from customers and to suppliers. A receipt settles the customer's open bills at this place, oldest
// first, and keeps what is left over as an advance on the customer's ledger; a supplier payment only lowers
// what the shop owes the supplier. The amount is rounded to paise once, before anything is worked out, so
// the bills, the account and the money entry all carry the same figure.

import { Engine } from '../core/engine';
import { Changes } from '../data/changes';
import { deepCopy, JsonRow, type Invoice, type JsonObject, type Party } from '../data/rows';
import { chequeRefusal } from './bill_refusal';
import { StateError } from './errors';
import { Accounts } from './ids';
import type { Operations } from './operations';
import { modeAccount } from './payment_modes';
import { typedNumber } from './typed';

const r2 = Engine.r2;

export const noAmountReceived = 'Type the amount received.';
export const noAmountPaid = 'Type the amount paid.';
export const partyGone = 'That party is no longer in the books.';
/** The counter's sentence for a payment whose account the books do not hold yet. */
export const accountsMissing = "The shop's cash and bank accounts are not set up yet - pull down to refresh.";

/** What the collect screen hands over. */
export interface ReceiptInput {
  /** The id of the customer paying. */
  readonly partyId: string;
  /** The amount in rupees: a number, or the text as typed. */
  readonly amount: number | string;
  /** "cash", "upi", "card", "cheque" or "bank". */
  readonly mode: string;
  /** The cheque number, or the UPI or bank reference. */
  readonly ref: string;
  /** The cheque's bank; "" for other modes. */
  readonly bank: string;
  /** The cheque's date; "" for other modes. */
  readonly chequeDate: string;
  /** The one bill the money is for; nothing (or "") to spread it over the open bills. */
  readonly invoiceNo?: string;
}

/** What the pay screen hands over. */
export interface SupplierPaymentInput {
  /** The id of the supplier paid. */
  readonly partyId: string;
  /** The amount in rupees: a number, or the text as typed. */
  readonly amount: number | string;
  /** "cash", "upi", "bank" or "cheque". */
  readonly mode: string;
  /** A reference of the payment; the cheque number for a cheque. */
  readonly ref: string;
  /** The cheque's date for a cheque; "" or nothing for other modes. */
  readonly chequeDate?: string;
}

/** What the checks read of a receipt or a supplier payment. */
interface MoneyInput {
  readonly partyId: string;
  readonly amount: number | string;
  readonly mode: string;
  readonly ref: string;
  readonly chequeDate?: string;
}

/** The amount rounded to paise, or nothing when it is not a plain finite number. */
function amountOf(typed: number | string): number | undefined {
  const value = typeof typed === 'number' ? typed : typedNumber(typed);
  if (value === undefined || !Number.isFinite(value)) return undefined;
  const rounded = r2(value);
  return Number.isFinite(rounded) ? rounded : undefined;
}

/** The account money received in that mode goes into: cheques wait in hand until they clear. */
export function receiptAccount(mode: string): string {
  // A mode with no account of its own (none a receipt offers) is taken as a bank receipt.
  return modeAccount(mode, 'in') || Accounts.bank;
}

interface Checked {
  readonly amount: number;
  readonly party: Party;
  readonly accountId: string;
}

/** The right a receipt needs, and one paid out, with what each lets the login do. */
const takesMoneyIn = ['money.in', 'take money in'] as const;
const paysMoneyOut = ['money.out', 'pay money out'] as const;

/**
 * The amount, the party as the books hold it and the account, or the sentence that refuses them: the
 * login's right first.
 */
function check(
  ops: Operations,
  input: MoneyInput,
  accountId: string,
  [right, what]: readonly [string, string],
  noAmount: string,
): Checked | string {
  const mayNot = ops.rightRefusal(right, what);
  if (mayNot !== undefined) return mayNot;
  const amount = amountOf(input.amount);
  if (amount === undefined || !(amount > 0)) return noAmount;
  const party = ops.books.parties.get(input.partyId);
  if (!party) return partyGone;
  if (!ops.books.accounts.has(accountId)) return accountsMissing;
  if (input.mode === 'cheque') {
    const cheque = chequeRefusal(input.ref, input.chequeDate ?? '');
    if (cheque !== undefined) return cheque;
  }
  return { amount, party, accountId };
}

function checked(
  ops: Operations,
  input: MoneyInput,
  accountId: string,
  right: readonly [string, string],
  noAmount: string,
): Checked {
  const result = check(ops, input, accountId, right, noAmount);
  if (typeof result === 'string') throw new StateError(result);
  return result;
}

/** The party's row copied with its balance lowered by the amount. */
function lowered(ops: Operations, party: Party, amount: number): JsonRow {
  const copy = new JsonRow(deepCopy(party.json));
  copy.set('balance', r2(ops.books.balanceOf(party) - amount));
  return copy;
}

/**
 * The bills a receipt from the customer may settle, oldest first: active, still owing, of this place,
 * and only the named one when a number is given. Same-day bills go by number, compared as text.
 */
export function openBills(ops: Operations, partyId: string, invoiceNo = ''): Invoice[] {
  const bills: Invoice[] = [];
  for (const bill of ops.books.invoices.values()) {
    if (bill.s('partyId') !== partyId || !bill.active || !(bill.due > 0)) continue;
    if (!ops.isHere(bill.godownId)) continue;
    if (invoiceNo !== '' && bill.s('no') !== invoiceNo) continue;
    bills.push(bill);
  }
  const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return bills.sort((a, b) => text(a.date, b.date) || text(a.s('no'), b.s('no')));
}

/** Why the receipt cannot be saved, or nothing. */
export function receiveRefusal(ops: Operations, input: ReceiptInput): string | undefined {
  const result = check(ops, input, receiptAccount(input.mode), takesMoneyIn, noAmountReceived);
  return typeof result === 'string' ? result : undefined;
}

/** The change that records money received from a customer; throws the refusal's sentence. */
export function receive(ops: Operations, input: ReceiptInput): Changes {
  const { amount, party, accountId } = checked(
    ops,
    input,
    receiptAccount(input.mode),
    takesMoneyIn,
    noAmountReceived,
  );
  const changes = new Changes();

  let left = amount;
  const allocations: JsonObject[] = [];
  for (const bill of openBills(ops, party.id, input.invoiceNo ?? '')) {
    if (!(left > 0)) break;
    const part = r2(Math.min(left, bill.due));
    left = r2(left - part);
    const settled = new JsonRow(deepCopy(bill.json));
    settled.set('due', r2(bill.due - part));
    changes.upsert('invoices', settled);
    allocations.push({ invoiceNo: bill.s('no'), amount: part });
  }

  const id = ops.nextId(ops.books.payments.keys(), 'RCP-', { start: 101 });
  const cheque = input.mode === 'cheque';
  changes.upsertMap('payments', {
    id,
    godownId: ops.godownId,
    type: 'receipt',
    date: ops.today,
    partyId: party.id,
    accountId,
    amount,
    ref: input.ref,
    mode: input.mode,
    bank: input.bank,
    chequeDate: input.chequeDate,
    status: cheque ? 'pending' : 'cleared',
    note: allocations.map((a) => a.invoiceNo).join(', '),
    allocations,
  });
  changes.upsert('parties', lowered(ops, party, amount));
  ops._move(changes, accountId, amount);

  ops.audit(changes, 'Payment', `Recorded receipt of ${Engine.rs(amount)}`, input.ref);
  changes.message = `Receipt ${id} saved · ${Engine.rs(amount)}`;
  changes.ref = id;
  return changes;
}

/** Why the supplier payment cannot be saved, or nothing. */
export function paySupplierRefusal(ops: Operations, input: SupplierPaymentInput): string | undefined {
  const result = check(ops, input, ops._accountFor(input.mode), paysMoneyOut, noAmountPaid);
  return typeof result === 'string' ? result : undefined;
}

/**
 * The change that records money paid to a supplier. No purchase is marked paid: what the shop owes a
 * supplier is the supplier's balance alone.
 */
export function paySupplier(ops: Operations, input: SupplierPaymentInput): Changes {
  const { amount, party, accountId } = checked(
    ops,
    input,
    ops._accountFor(input.mode),
    paysMoneyOut,
    noAmountPaid,
  );
  const changes = new Changes();

  const id = ops.nextId(ops.books.payments.keys(), 'PAY-', { start: 101 });
  changes.upsertMap('payments', {
    id,
    godownId: ops.godownId,
    type: 'payment',
    date: ops.today,
    partyId: party.id,
    accountId,
    amount,
    ref: input.ref,
    mode: input.mode,
    ...(input.mode === 'cheque' ? { chequeDate: input.chequeDate ?? '' } : {}),
    status: 'cleared',
    note: 'Payment to supplier',
    allocations: [],
  });
  changes.upsert('parties', lowered(ops, party, amount));
  ops._move(changes, accountId, -amount);

  ops.audit(changes, 'Payment', `Paid ${Engine.rs(amount)} to supplier`, input.ref);
  changes.message = `Payment ${id} saved · ${Engine.rs(amount)}`;
  changes.ref = id;
  return changes;
}
