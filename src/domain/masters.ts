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

const r2 = Engine.r2;

const TEN_DIGITS = /^\d{10}$/;
const SIX_DIGITS = /^\d{6}$/;
const IMEI = /^\d{15}$/;
const GSTIN = /^\d{2}[A-Z0-9]{13}$/;
/** Something without blanks or "@", an "@", and a part holding a "." with something on either side of it. */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** What the item form hands over. */
export interface SaveItemInput {
  /** The item as the form built it; for an edit, the form's edits on the newest stored copy. */
  readonly item: Item;
  readonly isNew: boolean;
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

/** The item tidied, or the first reason it cannot be saved. */
function checkedItem(ops: Operations, input: SaveItemInput): Item | string {
  const books = ops.books;
  const { isNew } = input;
  const item = new Item(deepCopy(input.item.json));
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

/** The change that saves a customer or supplier, its balance figured from its ledger. */
export function saveParty(ops: Operations, input: SavePartyInput): Changes {
  const books = ops.books;
  const party = editedParty(ops, input);
  if (typeof party === 'string') throw new StateError(party);
  if (party.name.trim() === '') throw new StateError('Type the name.');
  const mobile = party.mobile.trim();
  if (mobile !== '' && !TEN_DIGITS.test(mobile))
    throw new StateError('The mobile number has to be 10 digits.');
  const gstin = party.gstin.trim().toUpperCase();
  const badGstin = gstinRefusal(gstin);
  if (badGstin) throw new StateError(badGstin);
  // A stored e-mail the form did not touch is not held against the edit.
  if (input.isNew || input.changed?.has('email')) {
    const badEmail = emailRefusal(party.s('email').trim());
    if (badEmail) throw new StateError(badEmail);
  }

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

/** The change that saves the shop profile, every text trimmed. */
export function saveCompany(ops: Operations, company: Company): Changes {
  const profile = new Company(deepCopy(company.json));
  if (profile.name.trim() === '') throw new StateError('Type the trade name.');
  const helpline = profile.mobile.trim();
  if (helpline !== '' && !TEN_DIGITS.test(helpline))
    throw new StateError('The helpline has to be 10 digits.');
  const gstin = profile.gstin.trim().toUpperCase();
  const badGstin = gstinRefusal(gstin);
  if (badGstin) throw new StateError(badGstin);
  const pin = profile.pin.trim();
  if (pin !== '' && !SIX_DIGITS.test(pin)) throw new StateError('The PIN has to be 6 digits.');
  const badEmail = emailRefusal(profile.email.trim());
  if (badEmail) throw new StateError(badEmail);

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

/** The change that gives a piece on the shelf the IMEI or serial it came in without. */
export function giveNumber(ops: Operations, input: GiveNumberInput): Changes {
  const books = ops.books;
  const number = pieceNumber(input.number);
  const unit = books.stockUnits.get(input.unit.id);
  if (!unit) throw new StateError('That piece is no longer in the books.');
  if (unit.status !== 'in_stock')
    throw new StateError('That piece has left the shelf. Pull down to refresh.');
  if (unit.hasNumber) throw new StateError(`That piece already has ${unit.number}. Pull down to refresh.`);
  if (number === '') throw new StateError('Type the number first.');
  const item = books.items.get(unit.itemId);
  if (item?.tracking === 'imei' && !IMEI.test(number))
    throw new StateError(`${number} is not a 15-digit IMEI.`);
  if (books.unitByNumber(number)) throw new StateError(`${number} is already on another piece in the books.`);

  const numbered = new JsonRow(deepCopy(unit.json));
  numbered.set(item?.tracking === 'serial' ? 'serial' : 'imei1', number);
  const changes = new Changes();
  changes.upsert('stockUnits', numbered);
  ops.audit(changes, 'Stock', `Number ${number} given to ${item ? item.name : 'a unit'}`);
  changes.message = `${item ? item.trackLabel : 'Number'} added to stock`;
  return changes;
}

/** The change that corrects the shelf count of a counted item at this place, with its adjustment entry. */
export function adjust(ops: Operations, input: AdjustInput): Changes {
  const { item, qty } = input;
  if (!item.counted) throw new StateError('Only counted items are adjusted by quantity.');
  if (!(Number.isInteger(qty) && qty >= 1)) throw new StateError('Type how many.');
  const reason = input.reason.trim();
  if (reason === '') throw new StateError('Say why.');
  const adding = input.direction === 'add';
  const itemId = item.id;
  const name = item.name;
  const level = ops.books.levelAt(itemId, ops.godownId);
  if (!adding && qty > level.qty) {
    throw new StateError(
      level.qty > 0
        ? `Only ${level.qty} of ${name} on the shelf.`
        : `Nothing of ${name} is on the shelf to take off.`,
    );
  }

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
