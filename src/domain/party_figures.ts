// What the parties list and a party's page show: the parties of a tab with their balances and bill counts,
// the tab's figures, the search and the city filter, a party's header and the amounts of its statement, and
// how a customer is put on the counter's bill. Pure queries of the books.

import { Engine } from '../core/engine';
import type { LedgerRow, ShopBooks } from '../data/books';
import { member } from '../data/protocol';
import { deepCopy, type Json, type JsonObject, type Party } from '../data/rows';
import type { Cart } from './billing';
import { BALANCE_MARGIN } from './money_figures';

/** A party of the list, with what it owes or is owed and its active bills. */
export interface PartyRow {
  readonly party: Party;
  /** For a customer, above 0 is owed to the shop; for a supplier, above 0 is owed by the shop. */
  readonly balance: number;
  readonly bills: number;
}

/** Where a balance stands, judged with half a rupee's margin. */
export type Standing = 'owing' | 'advance' | 'settled';

export function standingOf(balance: number): Standing {
  if (balance > BALANCE_MARGIN) return 'owing';
  if (balance < -BALANCE_MARGIN) return 'advance';
  return 'settled';
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The number of active bills of each party id, at every place. */
export function billCounts(books: ShopBooks): Map<string, number> {
  const counts = new Map<string, number>();
  for (const bill of books.invoices.values()) {
    if (bill.status !== 'active') continue;
    const id = bill.s('partyId');
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/**
 * The customers (or, with `suppliers`, every other party) but the walk-in customer and drafts, by name in
 * plain text order, each with its balance and bill count.
 */
export function partiesOfTab(books: ShopBooks, suppliers: boolean): PartyRow[] {
  const counts = billCounts(books);
  const rows: PartyRow[] = [];
  for (const party of books.parties.values()) {
    if ((party.type === 'customer') === suppliers || party.walkIn || party.draft) continue;
    rows.push({ party, balance: books.balanceOf(party), bills: counts.get(party.id) ?? 0 });
  }
  return rows.sort((a, b) => byText(a.party.name, b.party.name));
}

/** The figures of a tab: how many, the sum of every positive balance, and how many owe beyond the margin. */
export function tabFigures(rows: readonly PartyRow[]): { count: number; owed: number; owing: number } {
  let owed = 0;
  let owing = 0;
  for (const row of rows) {
    if (row.balance > 0) owed += row.balance;
    if (standingOf(row.balance) === 'owing') owing++;
  }
  return { count: rows.length, owed: Engine.r2(owed), owing };
}

/** The rows of the city, when one is set, that match the search over name, mobile and GSTIN. */
export function listedParties(rows: readonly PartyRow[], city: string, search: string): PartyRow[] {
  const needle = search.trim().toLowerCase();
  return rows.filter(({ party }) => {
    if (city !== '' && party.city !== city) return false;
    if (needle === '') return true;
    return `${party.name} ${party.mobile} ${party.gstin}`.toLowerCase().includes(needle);
  });
}

/** Every non-empty city of the rows, once each, in the rows' order. */
export function citiesOf(rows: readonly PartyRow[]): string[] {
  const cities: string[] = [];
  for (const { party } of rows) {
    if (party.city !== '' && !cities.includes(party.city)) cities.push(party.city);
  }
  return cities;
}

/** The non-empty texts joined by " · ". */
export function dotted(...texts: string[]): string {
  return texts.filter((t) => t !== '').join(' · ');
}

/** A party's page: its balance, its standing, and for a customer its active bills and what they came to. */
export interface PartyHeader {
  readonly balance: number;
  readonly standing: Standing;
  readonly bills: number;
  readonly billed: number;
}

export function partyHeader(books: ShopBooks, party: Party): PartyHeader {
  const balance = books.balanceOf(party);
  let bills = 0;
  let billed = 0;
  if (party.type === 'customer') {
    for (const bill of books.invoices.values()) {
      if (bill.s('partyId') !== party.id || bill.status !== 'active') continue;
      bills++;
      billed += bill.d('netPayable');
    }
  }
  return { balance, standing: standingOf(balance), bills, billed: Engine.r2(billed) };
}

/** A statement line's own amount: a customer's debit less credit, a supplier's credit less debit. */
export function rowAmount(row: LedgerRow, customer: boolean): number {
  return Engine.r2(customer ? row.debit - row.credit : row.credit - row.debit);
}

/** The statement newest first, at most `most` lines. */
export function newestFirst(rows: readonly LedgerRow[], most = 100): LedgerRow[] {
  return rows.slice().reverse().slice(0, most);
}

/** Whether the cart holds a bill someone is writing or correcting. */
export function cartInUse(cart: Cart): boolean {
  return cart.lines.length > 0 || cart.editingId !== '';
}

/** Puts the customer on the cart: every customer field from the party, empty where the party has none. */
export function putCustomer(cart: Cart, party: Party): void {
  cart.partyId = party.id;
  cart.name = party.name;
  cart.mobile = party.mobile;
  cart.gstin = party.gstin;
  cart.state = party.state;
  cart.stateCode = party.stateCode;
  cart.address = party.address;
  cart.city = party.city;
  cart.pin = party.pin;
}

// The party form

/** What the party form starts from: whether the party is new, the map it edits, and a copy as it began. */
export interface PartyFormStart {
  readonly isNew: boolean;
  readonly edited: JsonObject;
  readonly start: JsonObject;
}

const TEN_DIGITS = /^\d{10}$/;

/** A new party's fields: each one a party holds, blank or 0, then those given. */
export function newPartyJson(fields: JsonObject): JsonObject {
  return {
    id: '',
    type: 'customer',
    name: '',
    mobile: '',
    email: '',
    address: '',
    city: '',
    pin: '',
    state: '',
    stateCode: '',
    gstin: '',
    opening: 0,
    balance: 0,
    creditLimit: 0,
    walkIn: false,
    draft: false,
    ...fields,
  };
}

/**
 * A copy of the stored party to edit, or for an id the books do not hold a new one: a supplier or a
 * customer, named by what was typed before (or given it as mobile when that is 10 digits), of the state the
 * phone's bills are written from.
 */
export function partyFormStart(
  books: ShopBooks,
  partyId: string | undefined,
  supplier: boolean,
  prefill: string,
  place: string,
): PartyFormStart {
  const stored = partyId ? books.parties.get(partyId) : undefined;
  if (stored) return { isNew: false, edited: { ...stored.json }, start: deepCopy(stored.json) };
  const typed = prefill.trim();
  const mobile = TEN_DIGITS.test(typed);
  const seller = books.billFrom(place);
  const edited = newPartyJson({
    type: supplier ? 'supplier' : 'customer',
    name: mobile ? '' : typed,
    mobile: mobile ? typed : '',
    state: seller.state,
    stateCode: seller.stateCode,
  });
  return { isNew: true, edited, start: deepCopy(edited) };
}

function sameValue(a: Json | undefined, b: Json | undefined): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (a === undefined || b === undefined) return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The keys whose values differ between the start and the edit; a key on one side only counts as changed. */
export function changedKeys(start: JsonObject, edited: JsonObject): Set<string> {
  const keys = new Set<string>();
  for (const key of new Set([...Object.keys(start), ...Object.keys(edited)])) {
    if (!sameValue(member(start, key), member(edited, key))) keys.add(key);
  }
  return keys;
}

/** The opening's size as the form's box shows it: empty for 0, two decimals only when it has paise. */
export function openingText(opening: number): string {
  if (opening === 0) return '';
  const size = Math.abs(opening);
  return Number.isInteger(size) ? String(size) : size.toFixed(2);
}

/** The signed opening from the typed size and the direction: negative when paid in advance. */
export function signedOpening(size: number, advance: boolean): number {
  return advance ? -Math.abs(size) : Math.abs(size);
}
