// The rule on changing a saved bill or purchase, and the correction of a saved bill. A correction is worked
// out as if the old bill had never been saved: on a view of the books without its effects (the books
// themselves are never changed), the new cart goes through the same checks and the same save as a new
// bill, onto a change that also undoes the old one.

import { Engine } from '../core/engine';
import { ShopBooks, StockLevel } from '../data/books';
import { Changes } from '../data/changes';
import {
  Account,
  deepCopy,
  JsonRow,
  Party,
  StockUnit,
  type Invoice,
  type InvoicePayment,
  type Json,
  type JsonObject,
  type SaleReturn,
} from '../data/rows';
import { CANCELLED_BILL, documentAge, whyNotChange, type SavedKind } from '../data/saved_documents';
import type { Billing } from './billing';
import type { Cart } from './cart';

const r2 = Engine.r2;

/** The day of the phone's clock, for a check made outside a write; a write passes its own day. */
function clockDay(): string {
  return Engine.iso(new Date());
}

/**
 * Who may change a saved document, and until when: the owner alone, for 30 days after its own date. The
 * shop's server judges every push by the same rule and in the same words.
 */
export class Corrections {
  private constructor() {}

  /** Whole days from the document's date to today; 0 for a date that cannot be read or is after today. */
  static age(date: Json | undefined, today: string = clockDay()): number {
    return documentAge(date, today);
  }

  /** The sentence that refuses changing a saved document of that date and kind, or nothing. */
  static whyNot(
    date: Json | undefined,
    kind: SavedKind,
    owner: boolean,
    today: string = clockDay(),
  ): string | undefined {
    return whyNotChange(date, kind, owner, today);
  }
}

/** The stored row of the bill when the books hold its id, else the bill given: a screen may hold an older one. */
export function storedBill(books: ShopBooks, bill: Invoice): Invoice {
  return books.invoices.get(bill.id) ?? bill;
}

/** The credit notes against the bill, in table order. */
export function creditNotesOf(books: ShopBooks, bill: Invoice): SaleReturn[] {
  const no = bill.s('no');
  return [...books.saleReturns.values()].filter((note) => note.s('invoiceNo') === no);
}

/** The unit ids of all the bill's lines, each once, in order of first appearance. */
export function unitIdsOf(bill: Invoice): string[] {
  const ids = new Set<string>();
  for (const line of bill.lines) for (const id of line.unitIds) ids.add(id);
  return [...ids];
}

/** Whether the unit is still sold on the bill of that number, and not moved on since. */
export function soldOn(unit: StockUnit, no: string): boolean {
  return unit.status === 'sold' && unit.invoiceNo === no;
}

/** A copy of the unit's row back in stock, the sale taken off it. */
export function backInStock(unit: StockUnit): StockUnit {
  const row = new StockUnit(deepCopy(unit.json));
  row.set('status', 'in_stock');
  row.set('invoiceNo', '');
  row.set('soldDate', '');
  row.set('saleRate', 0);
  row.set('partyId', undefined);
  return row;
}

/**
 * The account a payment leg of a saved bill holds money in now, and how much; nothing for a leg that holds
 * none. A bounced cheque's money already left the cheques in hand when it bounced; a settled finance leg
 * names the account the finance company paid into and holds what it paid there, its deductions taken off;
 * a cleared cheque names the account it was paid into.
 */
export function heldIn(leg: InvoicePayment): { accountId: string; amount: number } | undefined {
  const accountId = leg.s('accountId');
  if (accountId === '') return undefined;
  if (leg.mode === 'cheque' && leg.status === 'bounced') return undefined;
  if (leg.mode === 'finance' && leg.settleStatus === 'settled') {
    return { accountId, amount: leg.d('settledAmount') };
  }
  return { accountId, amount: leg.amount };
}

/** What the bill's legs hold per account, accounts in the order they first appear, each addition to paise. */
export function moneyByAccount(bill: Invoice): Map<string, number> {
  const sums = new Map<string, number>();
  for (const leg of bill.payments) {
    const held = heldIn(leg);
    if (held) sums.set(held.accountId, r2((sums.get(held.accountId) ?? 0) + held.amount));
  }
  return sums;
}

/** The first reason a saved bill may not be corrected from this place at all, or nothing. */
export function correctRefusalOf(
  books: ShopBooks,
  godownId: string,
  bill: Invoice,
  owner: boolean,
  today: string,
): string | undefined {
  const no = bill.s('no');
  const why = Corrections.whyNot(bill.s('date'), 'bill', owner, today);
  if (why !== undefined) return why;
  if (bill.status !== 'active') return CANCELLED_BILL;
  const place = ShopBooks.placeOf(bill.godownId);
  if (place !== godownId) return `${no} was billed at ${books.placeName(place)}. Correct it from there.`;
  const notes = creditNotesOf(books, bill);
  if (notes.length > 0) {
    const numbers = notes.map((note) => note.s('no')).join(', ');
    return `${no} has goods returned against it (${numbers}), so it cannot be corrected.`;
  }
  for (const tx of books.payments.values()) {
    if (tx.allocations.some((a) => new JsonRow(a).s('invoiceNo') === no)) {
      return `Money has been collected against ${no} since it was billed. Cancel it and bill it again instead.`;
    }
  }
  for (const leg of bill.payments) {
    const status = leg.status ?? 'pending';
    if (leg.mode === 'cheque' && status !== 'pending') {
      return `The cheque on ${no} is already ${status}. Cancel the bill and bill it again instead.`;
    }
    if (leg.mode === 'finance' && (leg.settleStatus ?? 'pending') !== 'pending') {
      return `The finance company has already settled ${no}. Cancel the bill and bill it again instead.`;
    }
  }
  if (bill.exchange > 0) return `${no} took a handset in exchange. Correct it on the counter.`;
  for (const line of bill.lines) {
    if (!books.items.has(line.itemId)) return `${line.name} on ${no} is no longer in the catalogue.`;
  }
  return undefined;
}

/**
 * A view of the books without the bill (`ShopBooks.viewWith`): the bill out of the invoices, the handsets
 * still sold on it back in stock, its counted stock back on its place's shelf and its money out of the
 * accounts. The books themselves are never changed.
 */
export function booksWithout(books: ShopBooks, bill: Invoice): ShopBooks {
  const no = bill.s('no');
  const units = new Map<string, StockUnit>();
  for (const id of unitIdsOf(bill)) {
    const unit = books.stockUnits.get(id);
    if (unit && soldOn(unit, no)) units.set(id, backInStock(unit));
  }
  const place = ShopBooks.placeOf(bill.godownId);
  const levels = new Map<string, StockLevel>();
  for (const line of bill.lines) {
    if (line.unitIds.length > 0) continue;
    const key = StockLevel.keyOf(line.itemId, place);
    const level = levels.get(key) ?? books.levelAt(line.itemId, place);
    levels.set(key, new StockLevel(line.itemId, place, level.qty + line.qty, level.avgCost));
  }
  const accounts = new Map<string, Account>();
  for (const leg of bill.payments) {
    const held = heldIn(leg);
    const account = held && (accounts.get(held.accountId) ?? books.accounts.get(held.accountId));
    if (!held || !account) continue;
    const lowered = new Account(deepCopy(account.json));
    lowered.set('balance', r2(account.d('balance') - held.amount));
    accounts.set(held.accountId, lowered);
  }
  return books.viewWith({
    invoices: { drop: new Set([bill.id]) },
    stockUnits: { put: units },
    stockQty: { put: levels },
    accounts: { put: accounts },
  });
}

/**
 * The change that corrects the saved bill by the cart, built while the books are without the old bill
 * (`booksWithout`): the old handsets released, its counted stock put back and its money taken out, then the
 * save of the cart under the old number onto the same change, and the old buyer's balance without it.
 */
export function correctionChanges(
  billing: Billing,
  old: Invoice,
  cart: Cart,
  mayEditPrice: boolean,
): Changes {
  const books = billing.books;
  const no = old.s('no');
  const changes = new Changes();

  for (const id of unitIdsOf(old)) {
    const unit = books.stockUnits.get(id);
    if (unit && unit.status === 'in_stock') changes.upsert('stockUnits', new JsonRow(deepCopy(unit.json)));
  }
  const place = ShopBooks.placeOf(old.godownId);
  for (const line of old.lines) {
    if (line.unitIds.length > 0) continue;
    changes.stockMove(line.itemId, place, line.qty, books.levelAt(line.itemId, place).avgCost);
  }
  for (const [accountId, sum] of moneyByAccount(old)) {
    const account = books.accounts.get(accountId);
    if (account) changes.accountMove(new JsonRow(deepCopy(account.json)), -sum);
  }

  billing.save(cart, mayEditPrice, no, { replacing: old, onto: changes });

  const bills = changes.upserts.get('invoices') ?? [];
  const row: JsonObject = bills[bills.length - 1];
  const oldBuyer = books.parties.get(old.s('partyId'));
  if (oldBuyer && new JsonRow(row).s('partyId') !== old.s('partyId')) {
    const balance = billing._owedWith(oldBuyer, row);
    if (Math.abs(balance - oldBuyer.balance) > 0.004) {
      const copy = new Party(deepCopy(oldBuyer.json));
      copy.balance = balance;
      changes.upsert('parties', copy);
    }
  }
  changes.ref = no;
  return changes;
}
