// Cancelling a saved bill, and the counter carts made from one: the bill re-opened for its correction, or
// a new bill of the same goods.

import { Engine } from '../core/engine';
import { ShopBooks } from '../data/books';
import { Changes } from '../data/changes';
import { deepCopy, Invoice, JsonRow, Party, type InvoicePayment } from '../data/rows';
import type { Billing } from './billing';
import { Cart, CartLine } from './cart';
import type { WriteContext } from './context';
import { backInStock, creditNotesOf, moneyByAccount, soldOn, unitIdsOf } from './corrections';
import { StateError } from './errors';
import { OpenedRow } from './opened_rows';
import { modeDetails, type CartDetail } from './payment_modes';

const r2 = Engine.r2;

export const noCancelReason = 'Say why the bill is being cancelled.';

/** A state's name, a blank and its two-digit code in brackets. */
const PLACE_OF_SUPPLY = /^(.*) \((\d{2})\)$/;

/** The first reason the bill may not be cancelled, or nothing. */
export function cancelRefusalOf(books: ShopBooks, bill: Invoice): string | undefined {
  if (bill.status !== 'active') return 'This bill is already cancelled.';
  const notes = creditNotesOf(books, bill);
  if (notes.length > 0) {
    const numbers = notes.map((note) => note.s('no')).join(', ');
    return (
      `${bill.s('no')} has goods returned against it (${numbers}), so it cannot be cancelled. ` +
      'Return the rest of it instead.'
    );
  }
  return undefined;
}

/**
 * The change that cancels the bill and undoes what it did: the handsets still sold on it back in stock,
 * its counted stock back on its own place's shelf, the buyer's balance without it and its money out of
 * the accounts. Money entries recorded against it later stay as they are.
 */
export function cancelChanges(
  billing: Billing,
  context: WriteContext,
  bill: Invoice,
  reason: string,
): Changes {
  const books = billing.books;
  const why = cancelRefusalOf(books, bill);
  if (why !== undefined) throw new StateError(why);
  const stripped = reason.trim();
  if (stripped === '') throw new StateError(noCancelReason);

  const no = bill.s('no');
  const row = new Invoice(deepCopy(bill.json));
  row.set('status', 'cancelled');
  row.set('cancelReason', stripped);
  row.set('cancelledBy', context.user);
  row.set('cancelledAt', context.today);

  const changes = new Changes();
  for (const id of unitIdsOf(bill)) {
    const unit = books.stockUnits.get(id);
    if (unit && soldOn(unit, no)) changes.upsert('stockUnits', backInStock(unit));
  }
  const place = ShopBooks.placeOf(bill.godownId);
  for (const line of bill.lines) {
    if (line.unitIds.length > 0) continue;
    changes.stockMove(line.itemId, place, line.qty, books.levelAt(line.itemId, place).avgCost);
  }
  const buyer = books.parties.get(bill.s('partyId'));
  if (buyer) {
    const balance = billing._owedWith(buyer, row);
    if (Math.abs(balance - buyer.balance) > 0.004) {
      const copy = new Party(deepCopy(buyer.json));
      copy.balance = balance;
      changes.upsert('parties', copy);
    }
  }
  for (const [accountId, sum] of moneyByAccount(bill)) {
    const account = books.accounts.get(accountId);
    if (!account) continue;
    const moved = new JsonRow(deepCopy(account.json));
    moved.set('balance', r2(account.d('balance') - sum));
    changes.accountMove(moved, -sum);
  }
  changes.upsert('invoices', row);
  changes.audit(context, 'Invoice', `Cancelled ${no}`, stripped);
  changes.message = `Bill ${no} cancelled`;
  changes.ref = no;
  return changes;
}

function sumOf(legs: readonly InvoicePayment[]): number {
  let sum = 0;
  for (const leg of legs) sum = r2(sum + leg.amount);
  return sum;
}

/** The saved bill as the counter would have built it, to be corrected: saved unchanged, it writes the same. */
export function cartForBill(billing: Billing, bill: Invoice): Cart {
  const books = billing.books;
  const settings = books.settings;
  const cart = new Cart(billing.context?.today);
  cart.editingId = bill.id;
  cart.editingFrom = new OpenedRow(books, (b) => b.invoices.get(bill.id)?.json);

  const party = books.parties.get(bill.s('partyId'));
  if (party && !party.walkIn) {
    cart.partyId = party.s('id');
    cart.name = party.s('name');
    cart.mobile = party.s('mobile');
    cart.address = party.s('address');
    cart.city = party.s('city');
    cart.pin = party.s('pin');
    cart.state = party.s('state');
    cart.stateCode = party.s('stateCode');
  }
  cart.gstin = bill.s('gstin');
  const supply = PLACE_OF_SUPPLY.exec(bill.s('placeOfSupply'));
  if (supply && supply[2] !== billing.from.stateCode.trim()) {
    cart.state = supply[1];
    cart.stateCode = supply[2];
  }

  // The stored "disc" is the line's whole discount, its share of the bill discount included.
  let discounts = 0;
  for (const line of bill.lines) {
    const qty = line.qty > 0 ? line.qty : 1;
    const cartLine = new CartLine(line.itemId, line.d('rate'), { qty, unitIds: [...line.unitIds] });
    if (settings.lineDiscount) cartLine.disc = r2(line.d('disc') / qty);
    else discounts += line.d('disc');
    cart.lines.push(cartLine);
  }
  if (!settings.lineDiscount && settings.billDiscount) cart.billDiscount = r2(discounts);
  cart.otherCharges = bill.otherCharges;

  const legs = bill.payments;
  const fin = legs.find((leg) => leg.mode === 'finance');
  const cred = legs.find((leg) => leg.mode === 'credit');
  const rest = legs.filter((leg) => leg !== fin && leg !== cred);
  if (fin) {
    cart.payMode = 'finance';
    cart.paid = sumOf(rest);
    cart.financeId = fin.financeId ?? '';
    cart.emiMonths = fin.emiMonths ?? cart.emiMonths;
    cart.financeRef = fin.s('ref');
    cart.emiAmount = fin.d('emiAmount');
    cart.extraAmount = fin.d('extraAmount');
  } else if (cred && rest.every((leg) => leg.mode === 'cash')) {
    cart.payMode = 'credit';
    cart.paid = sumOf(rest);
  } else if (rest.length > 0) {
    cart.payMode = rest[0].mode;
    cart.paid = cred ? rest[0].amount : undefined;
  }
  for (const leg of rest) {
    // Each box from the first detail that fills it; a date the leg lacks keeps the cart's own.
    const read = new Set<CartDetail>();
    for (const detail of modeDetails(leg.mode)) {
      if (read.has(detail.cart)) continue;
      read.add(detail.cart);
      cart[detail.cart] = detail.date ? (leg.sn(detail.key) ?? cart[detail.cart]) : leg.s(detail.key);
    }
  }

  const dueDate = cred?.sn('dueDate');
  if (dueDate !== undefined && Engine.isDate(dueDate)) {
    const days = Engine.daysBetween(bill.s('date'), dueDate, billing.context?.now);
    cart.creditDays = Math.min(Math.max(days, 0), 365);
  }
  cart.salesperson = bill.s('salesperson');
  cart.note = bill.s('note');
  return cart;
}

/**
 * A new cart of the same goods as far as they can be had: other free units of each numbered item, counted
 * items as far as the shelf allows. Gives the cart and the number of pieces that were not added.
 */
export function sameItemsOf(billing: Billing, bill: Invoice): [Cart, number] {
  const cart = new Cart(billing.context?.today);
  let misses = 0;
  for (const line of bill.lines) {
    const ids = line.unitIds;
    const count = ids.length > 0 ? ids.length : line.qty;
    for (let n = 0; n < count; n++) if (!billing.addItem(cart, line.itemId).ok) misses++;
  }
  return [cart, misses];
}
