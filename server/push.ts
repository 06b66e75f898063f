/**
 * A pushed change set: its shape is checked, its bill placeholders get the shop's next numbers and its rows
 * and events are written, all inside the caller's one transaction.
 */
import {
  BILL_MARK,
  EVENT_LISTS,
  isObject,
  keyOf,
  member,
  NAME_LISTS,
  findPlaceholders,
  numberOf,
  PUSH_TABLES,
  readPlaceholder,
  replacePlaceholders,
  SINGLE_OBJECTS,
  textOr,
  type Json,
  type JsonObject,
} from '../src/data/protocol';
import { checkChange, type Pusher } from '../src/data/checks';
import { COUNTER_LIMIT, HttpError, r2 } from './json';
import type { ShopStore } from './store';

/** Whole values: the profile and the settings (objects) and the name lists (lists of texts). */
const OBJECTS: ReadonlySet<string> = new Set(SINGLE_OBJECTS);
const LISTS: ReadonlySet<string> = new Set(NAME_LISTS);

/** The tables a phone may write. */
const TABLES: ReadonlySet<string> = new Set(PUSH_TABLES);

const EVENTS: ReadonlySet<string> = new Set(EVENT_LISTS);

export interface PushRequest {
  installId: string;
  changeId: number;
  payload: JsonObject;
}

const MAX_ID = 200;

/** The largest row or event a change may write: far above any the app makes, and small enough to pull. */
export const ROW_LIMIT = 256 * 1024;

/** Refuses a row, event or whole value whose JSON is over ROW_LIMIT bytes. */
function checkSize(name: string, value: Json): void {
  if (Buffer.byteLength(JSON.stringify(value), 'utf8') > ROW_LIMIT) {
    throw new HttpError(
      413,
      `A row of "${name}" in the change is over ${ROW_LIMIT / 1024} KB, more than any the app writes. Nothing of this change was saved.`,
    );
  }
}

/** Reads the push body {"installId", "changes": [{"id", "payload"}]}; exactly one change. */
export function readPush(body: Json): PushRequest {
  if (!isObject(body)) throw new HttpError(400, 'The push is not a JSON object.');
  const installId = member(body, 'installId');
  if (typeof installId !== 'string' || installId.trim() === '' || installId.length > MAX_ID) {
    throw new HttpError(400, 'The push does not say which phone sent it ("installId").');
  }
  const changes = member(body, 'changes');
  if (!Array.isArray(changes) || changes.length !== 1) {
    throw new HttpError(400, 'A push carries exactly one change.');
  }
  const change = changes[0];
  if (!isObject(change)) throw new HttpError(400, 'The change in the push is not a JSON object.');
  const id = member(change, 'id');
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new HttpError(400, 'The change id must be a whole number.');
  }
  const payload = member(change, 'payload');
  if (!isObject(payload)) throw new HttpError(400, 'The change has no payload object.');
  checkPayload(payload);
  return { installId, changeId: id, payload };
}

function bad(message: string): never {
  throw new HttpError(400, message);
}

/** Refuses a payload of the wrong shape before anything is written. */
export function checkPayload(payload: JsonObject): void {
  for (const [name, value] of Object.entries(payload)) {
    if (OBJECTS.has(name)) {
      if (!isObject(value)) bad(`The change's "${name}" is not an object.`);
      checkSize(name, value);
    } else if (LISTS.has(name)) {
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
        bad(`The change's "${name}" is not a list of texts.`);
      }
      checkSize(name, value);
    } else if (TABLES.has(name)) {
      checkTable(name, value);
    } else if (EVENTS.has(name)) {
      if (!Array.isArray(value) || !value.every(isObject))
        bad(`The change's "${name}" is not a list of objects.`);
      value.forEach((e) => checkSize(name, e));
      if (name === 'stockMoves') value.forEach((e) => checkStockMove(e as JsonObject));
      if (name === 'accountMoves') value.forEach((e) => checkAccountMove(e as JsonObject));
    } else {
      bad(`The change holds "${name}", which this server does not know.`);
    }
  }
}

function checkTable(table: string, value: Json): void {
  if (!isObject(value)) bad(`The change's "${table}" is not an object with "upsert" and "delete" lists.`);
  const upsert = member(value, 'upsert') ?? [];
  const del = member(value, 'delete') ?? [];
  if (!Array.isArray(upsert) || !Array.isArray(del)) {
    bad(`The change's "${table}" is not an object with "upsert" and "delete" lists.`);
  }
  for (const name of Object.keys(value)) {
    if (name !== 'upsert' && name !== 'delete')
      bad(`The change's "${table}" holds "${name}", which is not a list.`);
  }
  for (const row of upsert) {
    if (!isObject(row)) bad(`A row of "${table}" in the change is not an object.`);
    if (keyOf(table, row) === '') bad(`A row of "${table}" in the change has no key.`);
    checkSize(table, row);
  }
  for (const key of del) {
    if ((typeof key !== 'string' && typeof key !== 'number') || textOr(key) === '') {
      bad(`A deletion in "${table}" does not name a key.`);
    }
  }
}

function checkStockMove(e: JsonObject): void {
  const item = member(e, 'itemId');
  const place = member(e, 'godownId');
  const delta = member(e, 'delta');
  const cost = member(e, 'avgCost');
  const ok =
    typeof item === 'string' &&
    item !== '' &&
    (place === undefined || place === null || typeof place === 'string') &&
    typeof delta === 'number' &&
    Number.isSafeInteger(delta) &&
    (cost === undefined || cost === null || (typeof cost === 'number' && Number.isFinite(cost)));
  if (!ok) bad('A stock move in the change needs an item, a place, a whole number of pieces and a cost.');
}

function checkAccountMove(e: JsonObject): void {
  const account = member(e, 'accountId');
  const delta = member(e, 'delta');
  if (typeof account !== 'string' || account === '' || typeof delta !== 'number' || !Number.isFinite(delta)) {
    bad('An account move in the change needs an account and an amount.');
  }
}

/**
 * Refuses a change no operation of the app could have built for the login from the stored books (see
 * src/data/checks), before anything is written.
 */
export function checkAgainstBooks(store: ShopStore, payload: JsonObject, who: Pusher, day: string): void {
  checkChange(
    payload,
    who,
    {
      row: (table, key) => store.get(table, key),
      rows: (table) => store.table(table).values(),
      level: (itemId, place) => numberOf(store.get('stockQty', itemId + '|' + place)?.qty),
    },
    day,
  );
}

/** The placeholders the change may have numbered: the numbers of its new bills, each a whole placeholder. */
function newBillNumbers(store: ShopStore, payload: JsonObject): Set<string> {
  const out = new Set<string>();
  const bills = member(payload, 'invoices');
  const rows = isObject(bills) ? member(bills, 'upsert') : undefined;
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!isObject(row) || store.get('invoices', keyOf('invoices', row))) continue;
    const no = member(row, 'no');
    if (typeof no === 'string' && readPlaceholder(no) !== undefined) out.add(no);
  }
  return out;
}

function countersRunOut(lead: string): HttpError {
  return new HttpError(
    409,
    `The bill numbers of "${lead}" have reached ${COUNTER_LIMIT}, the highest this server gives. Nothing of this change was saved. Ask the owner to set a new number series.`,
  );
}

function eachText(value: Json, visit: (text: string) => string): Json {
  if (typeof value === 'string') return visit(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = eachText(value[i], visit);
  } else if (isObject(value)) {
    for (const k of Object.keys(value)) value[k] = eachText(value[k], visit);
  }
  return value;
}

/**
 * Gives every bill placeholder of the payload the next free number of its lead, padded to its width, and
 * writes the numbers into every text of the payload (in place). Answers placeholder -> number.
 */
export function numberBills(store: ShopStore, payload: JsonObject): Record<string, string> {
  const numbers = new Map<string, string>();
  const given = new Set<string>();
  const bills = newBillNumbers(store, payload);
  eachText(payload, (text) => {
    if (!text.includes(BILL_MARK)) return text;
    for (const placeholder of findPlaceholders(text)) {
      if (numbers.has(placeholder)) continue;
      if (!bills.has(placeholder)) {
        throw new HttpError(
          400,
          `The change asks for a bill number (${placeholder}) that no new bill of it carries. Nothing of this change was saved.`,
        );
      }
      const { lead, width } = readPlaceholder(placeholder)!;
      let n = store.counter(lead);
      let no: string;
      do {
        if (!(n < COUNTER_LIMIT)) throw countersRunOut(lead);
        n += 1;
        no = lead + String(n).padStart(width, '0');
      } while (given.has(no) || store.used('invoices', no));
      store.setCounter(lead, n);
      given.add(no);
      numbers.set(placeholder, no);
    }
    return text;
  });
  if (numbers.size > 0) {
    eachText(payload, (text) =>
      text.includes(BILL_MARK) ? replacePlaceholders(text, (p) => numbers.get(p) ?? p) : text,
    );
  }
  return Object.fromEntries(numbers);
}

/**
 * Writes a checked, numbered payload: the whole values, then every table's rows and tombstones, then the
 * events. Stock moves move the stored level; account moves move the server's own balance once, and a pushed
 * account row keeps the stored balance, whatever balance it carried. A handset sold again on another bill is written as pushed and
 * reported in "imeiClashes" under `day`.
 */
export function applyPayload(
  store: ShopStore,
  payload: JsonObject,
  installId: string,
  changeId: number,
  day: string,
): void {
  refuseLoginRows(store, payload);
  const moves = (member(payload, 'accountMoves') ?? []) as JsonObject[];
  const balances = new Map<string, number>();
  for (const move of moves) {
    const id = move.accountId as string;
    if (!balances.has(id)) balances.set(id, numberOf(store.get('accounts', id)?.balance));
    balances.set(id, balances.get(id)! + (move.delta as number));
  }

  for (const [name, value] of Object.entries(payload)) {
    if (OBJECTS.has(name)) {
      store.put(name, name, value as JsonObject);
    } else if (LISTS.has(name)) {
      store.put(name, name, { values: value });
    } else if (TABLES.has(name)) {
      const t = value as JsonObject;
      for (const row of (member(t, 'upsert') ?? []) as JsonObject[]) {
        const key = keyOf(name, row);
        if (name === 'stockUnits') noteClash(store, key, row, day);
        if (name === 'accounts') row.balance = numberOf(store.get('accounts', key)?.balance);
        store.put(name, key, row);
      }
      for (const key of (member(t, 'delete') ?? []) as Json[]) store.put(name, textOr(key), null);
    }
  }

  for (const [name, value] of Object.entries(payload)) {
    if (!EVENTS.has(name)) continue;
    const entries = value as JsonObject[];
    if (name === 'stockMoves') {
      for (const e of entries) moveStock(store, e);
    } else if (name === 'audit' || name === 'adjustments') {
      entries.forEach((e, n) => store.put(name, `${installId}:${changeId}:${n}`, e));
    }
  }

  for (const [id, balance] of balances) {
    const row = store.get('accounts', id) ?? { id };
    row.balance = r2(balance);
    store.put('accounts', id, row);
  }
}

function moveStock(store: ShopStore, e: JsonObject): void {
  const itemId = e.itemId as string;
  const place = textOr(member(e, 'godownId')) || 'MAIN';
  const key = itemId + '|' + place;
  const level = store.get('stockQty', key) ?? {
    itemId,
    godownId: place,
    qty: 0,
    avgCost: numberOf(store.get('items', itemId)?.purchaseRate),
  };
  level.qty = Math.round(numberOf(level.qty)) + (e.delta as number);
  const cost = numberOf(member(e, 'avgCost'));
  if (cost > 0) level.avgCost = cost;
  store.put('stockQty', key, level);
}

/** The "users" rows of the logins mirror the server's logins; a change set may not write or delete them. */
function refuseLoginRows(store: ShopStore, payload: JsonObject): void {
  const users = member(payload, 'users');
  if (!isObject(users)) return;
  const keys = [
    ...((member(users, 'upsert') ?? []) as JsonObject[]).map((row) => keyOf('users', row)),
    ...((member(users, 'delete') ?? []) as Json[]).map(textOr),
  ];
  if (keys.some((key) => store.isLogin(key))) {
    throw new HttpError(
      403,
      'The staff logins are kept by the server. Change them on the Users & Roles page. Nothing of this change was saved.',
    );
  }
}

/**
 * A unit stored as sold on one bill and now pushed as sold on another: two phones sold the same handset.
 * The push stands (a bill is never lost), and the clash is written once for the pair of bills.
 */
function noteClash(store: ShopStore, key: string, row: JsonObject, day: string): void {
  const stored = store.get('stockUnits', key);
  if (!stored || textOr(member(stored, 'status')) !== 'sold' || textOr(member(row, 'status')) !== 'sold')
    return;
  const first = textOr(member(stored, 'invoiceNo'));
  const second = textOr(member(row, 'invoiceNo'));
  if (first === '' || second === '' || first === second) return;
  const id = [key, ...[first, second].sort()].join('|');
  if (store.get('imeiClashes', id)) return;
  const number = (u: JsonObject) => textOr(member(u, 'imei1')) || textOr(member(u, 'serial'));
  store.put('imeiClashes', id, {
    id,
    imei: number(row) || number(stored),
    unitId: key,
    firstInvoiceNo: first,
    secondInvoiceNo: second,
    date: day,
  });
}
