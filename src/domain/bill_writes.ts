// The saves of sale bills as a screen makes them: the counter's cart saved as a new bill or as the correction
// of the saved bill it edits, and a saved bill cancelled by its id. Each looks the bill up in the books of the
// write, refuses one gone from them, and holds the login to its rights (changing a saved bill, changing a
// price); `Billing` builds the change.

import type { Changes } from '../data/changes';
import { Billing, type Cart } from './billing';
import { StateError } from './errors';
import type { Operations } from './operations';

/** Who a bill saved at the counter is by when the login has no name. */
export const COUNTER_USER = 'Phone';

export const billNotInBooks = 'That bill is no longer in the books.';
export const editedBillGone =
  'The bill being edited is no longer in the books. Stop editing and open it again.';
export const mayNotChangeBill = 'This login may not change a saved bill.';

/** A saved bill to cancel. */
export interface CancelBillInput {
  readonly invoiceId: string;
  /** Why it is cancelled, as typed. */
  readonly reason: string;
}

/** The counter's cart to save: a new bill, or the correction of the bill of its `editingId`. */
export interface CounterBillInput {
  readonly cart: Cart;
  /** The number a new bill takes, waited for only once the cart passes its checks. */
  readonly nextNumber: () => Promise<string> | string;
}

/** Whether the write's login is the owner (a write no login limits counts as the owner's). */
function owner(ops: Operations): boolean {
  const who = ops.context.who;
  return who === undefined || who.owner;
}

/**
 * Why the cart may not be saved over the bill it edits at all: that bill is gone from the books, or the
 * login may not change a saved bill. Nothing for a new bill.
 */
export function editRefusal(ops: Operations, cart: Cart): string | undefined {
  if (cart.editingId === '') return undefined;
  if (!ops.books.invoices.has(cart.editingId)) return editedBillGone;
  if (!ops.may('bill.cancel')) return mayNotChangeBill;
  return undefined;
}

/** Why the counter's cart cannot be saved, as a new bill or as the correction of the bill it edits. */
export function counterBillRefusal(ops: Operations, cart: Cart): string | undefined {
  const why = editRefusal(ops, cart);
  if (why !== undefined) return why;
  const billing = new Billing(ops.context);
  const mayEditPrice = ops.may('bill.editprice');
  const bill = billing.correcting(cart);
  if (bill) return billing.correctionRefusal(bill, cart, mayEditPrice, owner(ops));
  return billing.refusal(cart, billing.totals(cart), mayEditPrice);
}

/**
 * The change that saves the counter's cart: at once for a correction, once the number has come for a new
 * bill. Throws the sentence of its refusal, and then nothing is built.
 */
export function saveCounterBill(ops: Operations, input: CounterBillInput): Changes | Promise<Changes> {
  const { cart } = input;
  const why = editRefusal(ops, cart);
  if (why !== undefined) throw new StateError(why);
  // A login without a name signs the counter's bills as the phone.
  const billing = new Billing({ ...ops.context, user: ops.context.user || COUNTER_USER });
  const mayEditPrice = ops.may('bill.editprice');
  const bill = billing.correcting(cart);
  if (bill) return billing.correct(bill, cart, mayEditPrice, owner(ops));
  return billing.saveNumbered(cart, mayEditPrice, input.nextNumber);
}

/** The change that cancels the bill of that id; throws when the bill is gone or may not be cancelled. */
export function cancelBill(ops: Operations, input: CancelBillInput): Changes {
  const bill = ops.books.invoices.get(input.invoiceId);
  if (!bill) throw new StateError(billNotInBooks);
  return new Billing(ops.context).cancel(bill, input.reason);
}
