// The small saves of the masters and the stock screens: an item of the catalogue, a customer or supplier,
// the shop profile, a number for a piece that came in without one, and a correction of the shelf count of
// a counted item. Each checks what it was given first and throws the sentence of the first fault, so
// nothing is built from bad input.

import { Engine } from '../core/engine';
import { Changes } from '../data/changes';
import { member } from '../data/protocol';
import {
  Company,
  deepCopy,
  Item,
  JsonRow,
  Party,
  pieceNumber,
  type JsonObject,
  type StockUnit,
} from '../data/rows';
import { StateError } from './errors';
import { modelKey, sameModel, tidy, trackingLocked } from './model_keys';
import type { Operations } from './operations';
import { applyEdits } from './purchase_correction';

const r2 = Engine.r2;

const TEN_DIGITS = /^\d{10}$/;
const SIX_DIGITS = /^\d{6}$/;
const IMEI = /^\d{15}$/;
const GSTIN = /^\d{2}[A-Z0-9]{13}$/;
/** Something without blanks or "@", an "@", and a part holding a "." with something on either side of it. */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** What the item form hands over. */
export interface SaveItemInput {
  /**
   * The item as the form built it. For an edit, the form's edits on the newest stored copy; or, with
   * `opened`, the form's own row, whose edits against `opened` are taken onto the item the books hold.
   */
  readonly item: Item;
  readonly isNew: boolean;
  /** For an edit: the row as the form opened, so that only what the form changed is written. */
  readonly opened?: JsonObject;
}

/** What the party form hands over. */
export interface SavePartyInput {
  /** The party as the form holds it. */
  readonly party: Party;
  readonly isNew: boolean;
  /** For an edit, the keys the form changed; only those are taken onto the stored party. */
  readonly changed?: ReadonlySet<string>;
}

/** A piece that came into stock without a number, and the IMEI or serial typed for it. */
export interface GiveNumberInput {
  readonly unit: StockUnit;
  readonly number: string;
}

/** A correction of the shelf count of a counted item at this place. */
export interface AdjustInput {
  readonly item: Item;
  /** "add" puts pieces on the shelf; anything else takes them off. */
  readonly direction: string;
  /** How many, a whole number. */
  readonly qty: number;
  /** Why, as typed. */
  readonly reason: string;
}

/** The sentence for a GSTIN that is not one (given trimmed and in capitals), or nothing. */
function gstinRefusal(gstin: string): string | undefined {
  return gstin !== '' && !GSTIN.test(gstin) ? `${gstin} is not a GSTIN.` : undefined;
}

/** The sentence for an e-mail that is not one (given trimmed), or nothing; an empty one passes. */
function emailRefusal(email: string): string | undefined {
  return email !== '' && !EMAIL.test(email) ? `${email} is not an email address.` : undefined;
}

/** The books' name list with the name added at its end, or nothing when it already holds it in any case. */
function withName(list: readonly string[], name: string): string[] | undefined {
  const lower = name.toLowerCase();
  if (list.some((known) => known.trim().toLowerCase() === lower)) return undefined;
  return [...list, name];
}

/** The item to save: a copy of the one given, or the form's edits taken onto the stored item. */
function editedItem(ops: Operations, input: SaveItemInput): Item | string {
  if (!ops.may('product.manage')) return 'This login may not add or change items.';
  if (input.isNew || input.opened === undefined) return new Item(deepCopy(input.item.json));
  const stored = ops.books.items.get(input.item.id);
  if (!stored) return 'This item is no longer in the catalogue.';
  return new Item(applyEdits(input.opened, input.item.json, stored.json));
}

/** The item tidied, or the first reason it cannot be saved. */
function checkedItem(ops: Operations, input: SaveItemInput): Item | string {
  const books = ops.books;
  const { isNew } = input;
  const item = editedItem(ops, input);
  if (typeof item === 'string') return item;
  item.name = tidy(item.name);
  item.variant = tidy(item.variant);
  item.brand = tidy(item.brand);
  item.category = tidy(item.category);
  const model = item.sn('model');
  if (model !== undefined) item.set('model', tidy(model));

  if (item.name === '') return 'Type the model name.';
  if (item.brand === '') return 'Type the brand.';
  if (item.category === '') return 'Pick the category.';
  if (!(item.saleRate > 0)) return 'Type the sale rate.';

  const id = item.id;
  const stored = isNew ? undefined : books.items.get(id);
  if (isNew || !stored || modelKey(item.name, item.variant) !== modelKey(stored.name, stored.variant)) {
    const same = sameModel(books, item.name, item.variant, isNew ? '' : id);
    if (same) return `${same.fullName} is already in your items.`;
  }

  if (stored && item.tracking !== stored.tracking && trackingLocked(books, id)) {
    return `${stored.name} already has stock or bills, so it stays ${stored.trackLabel}.`;
  }

  // Barcodes are kept and compared without blanks around them, as the scanner reads them.
  const barcode = item.barcode.trim();
  if (barcode !== '') {
    for (const other of books.items.values()) {
      if (!isNew && other.id === id) continue;
      if (other.barcode.trim() === barcode) return `Barcode ${barcode} is already on another item.`;
    }
  }
  if (item.barcode !== barcode) item.barcode = barcode;
  return item;
}

/** Why the item cannot be saved, or nothing. */
export function saveItemRefusal(ops: Operations, input: SaveItemInput): string | undefined {
  const item = checkedItem(ops, input);
  return typeof item === 'string' ? item : undefined;
}

/** The change that saves an item of the catalogue, with its brand and category added to the books' lists. */
export function saveItem(ops: Operations, input: SaveItemInput): Changes {
  const item = checkedItem(ops, input);
  if (typeof item === 'string') throw new StateError(item);
  const books = ops.books;
  if (input.isNew) item.id = ops.nextId(books.items.keys(), 'I', { pad: 2 });

  const changes = new Changes();
  changes.upsert('items', item);
  for (const [list, name] of [
    ['brands', item.brand],
    ['categories', item.category],
  ] as const) {
    const names = withName(books.lists.get(list) ?? [], name);
    if (names) changes.singles.set(list, names);
  }
  ops.audit(changes, 'Item', `${input.isNew ? 'Added' : 'Saved'} item ${item.name}`);
  changes.message = 'Item saved';
  changes.ref = item.id;
  return changes;
}

/** The party to save: a copy of the new one, or the stored one with the form's changed keys on it. */
function editedParty(ops: Operations, input: SavePartyInput): Party | string {
  if (input.isNew) return new Party(deepCopy(input.party.json));
  const stored = ops.books.parties.get(input.party.id);
  if (!stored) return 'That party is no longer in the books.';
  const party = new Party(deepCopy(stored.json));
  for (const key of input.changed ?? []) {
    const value = member(input.party.json, key);
    party.set(key, value === undefined || value === null ? undefined : deepCopy(value));
  }
  return party;
}

/** The party to save, checked, or the first reason it cannot be saved. */
function checkedParty(ops: Operations, input: SavePartyInput): Party | string {
  const party = editedParty(ops, input);
  if (typeof party === 'string') return party;
  if (party.name.trim() === '') return 'Type the name.';
  const mobile = party.mobile.trim();
  if (mobile !== '' && !TEN_DIGITS.test(mobile)) return 'The mobile number has to be 10 digits.';
  const badGstin = gstinRefusal(party.gstin.trim().toUpperCase());
  if (badGstin) return badGstin;
  // A stored e-mail the form did not touch is not held against the edit.
  if (input.isNew || input.changed?.has('email')) {
    const badEmail = emailRefusal(party.s('email').trim());
    if (badEmail) return badEmail;
  }
  return party;
}

/** Why the customer or supplier cannot be saved, or nothing. */
export function savePartyRefusal(ops: Operations, input: SavePartyInput): string | undefined {
  const party = checkedParty(ops, input);
  return typeof party === 'string' ? party : undefined;
}

/** The change that saves a customer or supplier, its balance figured from its ledger. */
export function saveParty(ops: Operations, input: SavePartyInput): Changes {
  const books = ops.books;
  const party = checkedParty(ops, input);
  if (typeof party === 'string') throw new StateError(party);
  const gstin = party.gstin.trim().toUpperCase();

  party.gstin = gstin;
  party.opening = r2(party.opening);
  const stored = input.isNew ? undefined : books.parties.get(party.id);
  if (input.isNew) {
    party.id = ops.nextId(books.parties.keys(), party.isCustomer ? 'C' : 'P', { pad: 2 });
    party.balance = party.opening;
  } else {
    party.balance = r2(books.balanceOf(party));
  }

  const changes = new Changes();
  changes.upsert('parties', party);
  const name = party.name;
  ops.audit(changes, 'Party', `Saved ${party.isCustomer ? 'customer' : 'supplier'} ${name}`);
  if (stored && Math.abs(party.opening - stored.opening) > 0.004) {
    const moved = `${Engine.rs(stored.opening)} → ${Engine.rs(party.opening)}`;
    ops.audit(changes, 'Party', `Opening balance of ${name} ${moved}`);
  }
  changes.message = 'Saved';
  changes.ref = party.id;
  return changes;
}

/** Why the shop profile cannot be saved, or nothing. */
export function saveCompanyRefusal(_ops: Operations, company: Company): string | undefined {
  if (company.name.trim() === '') return 'Type the trade name.';
  const helpline = company.mobile.trim();
  if (helpline !== '' && !TEN_DIGITS.test(helpline)) return 'The helpline has to be 10 digits.';
  const badGstin = gstinRefusal(company.gstin.trim().toUpperCase());
  if (badGstin) return badGstin;
  const pin = company.pin.trim();
  if (pin !== '' && !SIX_DIGITS.test(pin)) return 'The PIN has to be 6 digits.';
  return emailRefusal(company.email.trim());
}

/** The change that saves the shop profile, every text trimmed. */
export function saveCompany(ops: Operations, company: Company): Changes {
  const refusal = saveCompanyRefusal(ops, company);
  if (refusal !== undefined) throw new StateError(refusal);
  const profile = new Company(deepCopy(company.json));
  const gstin = profile.gstin.trim().toUpperCase();

  const json: JsonObject = profile.json;
  for (const [key, value] of Object.entries(json))
    if (typeof value === 'string') profile.set(key, value.trim());
  profile.set('gstin', gstin);
  for (const key of ['pan', 'ifsc']) {
    const text = profile.sn(key);
    if (text !== undefined) profile.set(key, text.toUpperCase());
  }
  if (gstin !== '') profile.set('stateCode', gstin.slice(0, 2));

  const changes = new Changes();
  changes.singleton('company', profile);
  ops.audit(changes, 'Settings', 'Saved shop profile');
  changes.message = 'Shop profile saved';
  return changes;
}

/** Why the piece cannot be given that number, or nothing. */
export function giveNumberRefusal(ops: Operations, input: GiveNumberInput): string | undefined {
  const books = ops.books;
  const number = pieceNumber(input.number);
  const unit = books.stockUnits.get(input.unit.id);
  if (!unit) return 'That piece is no longer in the books.';
  if (unit.status !== 'in_stock') return 'That piece has left the shelf. Pull down to refresh.';
  if (unit.hasNumber) return `That piece already has ${unit.number}. Pull down to refresh.`;
  if (number === '') return 'Type the number first.';
  const item = books.items.get(unit.itemId);
  if (item?.tracking === 'imei' && !IMEI.test(number)) return `${number} is not a 15-digit IMEI.`;
  if (books.unitByNumber(number)) return `${number} is already on another piece in the books.`;
  return undefined;
}

/** The change that gives a piece on the shelf the IMEI or serial it came in without. */
export function giveNumber(ops: Operations, input: GiveNumberInput): Changes {
  const refusal = giveNumberRefusal(ops, input);
  if (refusal !== undefined) throw new StateError(refusal);
  const books = ops.books;
  const number = pieceNumber(input.number);
  const unit = books.stockUnits.get(input.unit.id)!;
  const item = books.items.get(unit.itemId);

  const numbered = new JsonRow(deepCopy(unit.json));
  numbered.set(item?.tracking === 'serial' ? 'serial' : 'imei1', number);
  const changes = new Changes();
  changes.upsert('stockUnits', numbered);
  ops.audit(changes, 'Stock', `Number ${number} given to ${item ? item.name : 'a unit'}`);
  changes.message = `${item ? item.trackLabel : 'Number'} added to stock`;
  return changes;
}

/** Why the shelf count cannot be corrected so, or nothing. */
export function adjustRefusal(ops: Operations, input: AdjustInput): string | undefined {
  const { item, qty } = input;
  if (!item.counted) return 'Only counted items are adjusted by quantity.';
  if (!(Number.isInteger(qty) && qty >= 1)) return 'Type how many.';
  if (input.reason.trim() === '') return 'Say why.';
  const level = ops.books.levelAt(item.id, ops.godownId);
  if (input.direction !== 'add' && qty > level.qty) {
    return level.qty > 0
      ? `Only ${level.qty} of ${item.name} on the shelf.`
      : `Nothing of ${item.name} is on the shelf to take off.`;
  }
  return undefined;
}

/** The change that corrects the shelf count of a counted item at this place, with its adjustment entry. */
export function adjust(ops: Operations, input: AdjustInput): Changes {
  const refusal = adjustRefusal(ops, input);
  if (refusal !== undefined) throw new StateError(refusal);
  const { item, qty } = input;
  const reason = input.reason.trim();
  const adding = input.direction === 'add';
  const itemId = item.id;
  const name = item.name;
  const level = ops.books.levelAt(itemId, ops.godownId);

  const type = adding ? 'add' : 'less';
  const changes = new Changes();
  changes.stockMove(itemId, ops.godownId, adding ? qty : -qty, level.avgCost);
  changes.adjustment({
    date: ops.today,
    itemId,
    godownId: ops.godownId,
    unitId: '',
    type,
    qty,
    reason,
    note: '',
    by: ops.by,
  });
  ops.audit(changes, 'Stock', `Adjustment — ${type} ${qty} ${name}`, reason);
  changes.message = 'Stock corrected';
  return changes;
}
