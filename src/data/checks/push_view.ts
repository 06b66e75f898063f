/**
 * What every check of a pushed change reads: the change's rows beside the stored rows they replace, the
 * login that pushes, and the ledger in which the checks of the documents write what those documents move
 * (money, stock, what a bill still owes, which units, parties and items they may rewrite). The checks of the
 * families fill the ledger; `index.ts` then holds every pushed move and row against it.
 */
import { isObject, keyOf, member, numberOf, same, textOr, type Json, type JsonObject } from '../protocol';
import { Refused } from '../refused';

/** The stored books the checks compare with. */
export interface CheckBooks {
  /** The stored live row under the key, or nothing. */
  row(table: string, key: string): JsonObject | undefined;
  /** Every stored live row of the table. */
  rows(table: string): Iterable<JsonObject>;
  /** The counted pieces of an item at a place. */
  level(itemId: string, place: string): number;
}

/** Who pushes: the owner or a staff login's rights, and the one place a login is tied to ("" for none). */
export interface Pusher {
  readonly owner: boolean;
  readonly permissions: readonly string[];
  readonly place: string;
}

/** A pushed row that differs from the stored one (or has none). */
export interface RowChange {
  readonly key: string;
  readonly before: JsonObject | undefined;
  readonly after: JsonObject;
}

export const MAIN = 'MAIN';
export const CHEQUES_ACCOUNT = 'A5';

/** Whether a pushed row is a change: "is not what the app writes" sentences end with this. */
export const NOTHING_SAVED = ' Nothing of this change was saved.';

/** Refuses the change: a shape no operation of the app writes (400), or one the login may not write (403). */
export function refuse(sentence: string, status = 400): never {
  throw new Refused(sentence + NOTHING_SAVED, status);
}

export function placeOf(godownId: Json | undefined): string {
  const place = textOr(godownId);
  return place === '' ? MAIN : place;
}

/** Rounded to paise. */
export function r2(x: number): number {
  return Math.round(x * 100 + (x >= 0 ? 1e-9 : -1e-9)) / 100;
}

/** Whether two amounts are the same to the paisa. */
export function samePaise(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}

/** A finite number member, or nothing. */
export function amountOf(row: JsonObject, name: string): number | undefined {
  const v = member(row, name);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** A member that is a list of objects, or nothing. */
export function objects(row: JsonObject, name: string): JsonObject[] | undefined {
  const v = member(row, name) ?? [];
  return Array.isArray(v) && v.every(isObject) ? v : undefined;
}

/** A member that is a list of texts ([] when missing), or nothing. */
export function texts(row: JsonObject, name: string): string[] | undefined {
  const v = member(row, name) ?? [];
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined;
}

/** A whole number of pieces, at least one, or nothing. */
export function pieces(row: JsonObject): number | undefined {
  const qty = member(row, 'qty');
  return typeof qty === 'number' && Number.isSafeInteger(qty) && qty >= 1 ? qty : undefined;
}

/** The members whose values differ; a member missing on one side reads as null. */
export function changedMembers(before: JsonObject, after: JsonObject): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => !same(member(before, name) ?? null, member(after, name) ?? null));
}

export function only(changed: readonly string[], allowed: readonly string[]): boolean {
  return changed.every((name) => allowed.includes(name));
}

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day "yyyy-mm-dd" as a count of days, or nothing for a text that is no real date. */
export function dayNumber(date: Json | undefined): number | undefined {
  if (typeof date !== 'string') return undefined;
  const m = DATE.exec(date);
  if (!m) return undefined;
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(at);
  if (back.getUTCDate() !== Number(m[3]) || back.getUTCMonth() !== Number(m[2]) - 1) return undefined;
  return Math.round(at / DAY_MS);
}

/** How a stock unit is numbered: its IMEI, else its serial. */
export function unitNumber(unit: JsonObject): string {
  return textOr(member(unit, 'imei1')) || textOr(member(unit, 'serial'));
}

/** Whether an item goes by count rather than by numbered pieces. */
export function counted(item: JsonObject | undefined): boolean {
  return item !== undefined && (member(item, 'tracking') ?? 'qty') === 'qty';
}

/** A rule for the new row of a stock unit: the sentence that refuses it, or nothing. */
export type UnitRule = (before: JsonObject | undefined, after: JsonObject) => string | undefined;

/** What the documents of the change move and may rewrite, filled in by the checks of their families. */
export class Ledger {
  /** Account id -> the money the documents move. */
  readonly money = new Map<string, number>();
  /** "item|place" -> the pieces the documents move. */
  readonly stock = new Map<string, number>();
  /** The stored bills the change corrects: what they owe is what their credit legs leave. */
  readonly corrected = new Set<string>();
  /** Bill key -> how much what the bill owes may change. */
  readonly due = new Map<string, number>();
  /** Unit id -> the rule its new row must meet. */
  readonly units = new Map<string, UnitRule>();
  /** Party id -> the members a document may change on it ("*new*" when it may be a new party). */
  readonly parties = new Map<string, readonly string[]>();
  /** Item id -> the members a document may change on it. */
  readonly items = new Map<string, readonly string[]>();
  /** The finance settlements of bill legs: each comes with one receipt of the partner's money. */
  readonly finance: { billNo: string; amount: number; accountId: string }[] = [];
  /** The supplier and the most that may be paid to it with a purchase of the change. */
  readonly purchasePay = new Map<string, number>();
  /** Whether the change holds a document of the books (a bill, a return, a purchase, a transfer, ...). */
  documents = false;

  addMoney(accountId: string, delta: number): void {
    if (accountId === '') return;
    this.money.set(accountId, r2((this.money.get(accountId) ?? 0) + delta));
  }

  addStock(itemId: string, place: string, delta: number): void {
    const key = itemId + '|' + placeOf(place);
    this.stock.set(key, (this.stock.get(key) ?? 0) + delta);
  }

  addDue(billKey: string, delta: number): void {
    this.due.set(billKey, r2((this.due.get(billKey) ?? 0) + delta));
  }

  /** The unit's rule; a unit two documents claim is refused. */
  claimUnit(unitId: string, rule: UnitRule): void {
    if (this.units.has(unitId)) refuse(`The change writes one stock unit (${unitId}) for two documents.`);
    this.units.set(unitId, rule);
  }

  allowParty(partyId: string, members: readonly string[]): void {
    const had = this.parties.get(partyId) ?? [];
    this.parties.set(partyId, [...new Set([...had, ...members])]);
  }
}

/** The pushed change beside the stored books, read once. */
export class PushView {
  private readonly changedRows = new Map<string, RowChange[]>();
  private readonly pushed = new Map<string, Map<string, JsonObject>>();

  constructor(
    readonly payload: JsonObject,
    readonly books: CheckBooks,
    readonly who: Pusher,
    /** The server's day, "yyyy-mm-dd". */
    readonly today: string,
  ) {}

  /** The table's pushed rows by key (the last row of a key stands). */
  rowsOf(table: string): Map<string, JsonObject> {
    let rows = this.pushed.get(table);
    if (rows) return rows;
    rows = new Map();
    const t = member(this.payload, table);
    const list = isObject(t) ? member(t, 'upsert') : undefined;
    for (const row of Array.isArray(list) ? list : []) {
      if (isObject(row)) rows.set(keyOf(table, row), row);
    }
    this.pushed.set(table, rows);
    return rows;
  }

  /** The pushed rows of the table that differ from the stored ones, keys compared exactly as stored. */
  changed(table: string): RowChange[] {
    let list = this.changedRows.get(table);
    if (list) return list;
    list = [];
    for (const [key, after] of this.rowsOf(table)) {
      const before = this.books.row(table, key);
      if (before === undefined || !same(before, after)) list.push({ key, before, after });
    }
    this.changedRows.set(table, list);
    return list;
  }

  /** The row as it stands after the change: the pushed one, else the stored one. */
  current(table: string, key: string): JsonObject | undefined {
    return this.rowsOf(table).get(key) ?? this.books.row(table, key);
  }

  /** The keys the change deletes from the table. */
  deletes(table: string): string[] {
    const t = member(this.payload, table);
    const list = isObject(t) ? member(t, 'delete') : undefined;
    return Array.isArray(list) ? list.map((k) => textOr(k)) : [];
  }

  /** The entries of an event list. */
  events(name: string): JsonObject[] {
    const list = member(this.payload, name);
    return Array.isArray(list) ? list.filter(isObject) : [];
  }

  has(right: string): boolean {
    return this.who.owner || this.who.permissions.includes(right);
  }

  /** Refuses with 403 when the login lacks the right. */
  need(right: string, what: string): void {
    if (!this.has(right)) throw new Refused('This login may not ' + what + '. Ask the owner.', 403);
  }

  /** Refuses a document of another place than the one the login is tied to. */
  here(place: Json | undefined, what: string): void {
    const at = placeOf(place);
    if (this.who.place === '' || at === this.who.place) return;
    const name = (id: string) => textOr(member(this.books.row('godowns', id) ?? {}, 'name')) || id;
    throw new Refused(
      `This login works at ${name(this.who.place)} only, and the change writes ${what} of ${name(at)}.` +
        NOTHING_SAVED,
      403,
    );
  }

  /** Whether the place is the main shop or a stored branch or godown. */
  isPlace(place: string): boolean {
    return place === MAIN || this.books.row('godowns', place) !== undefined;
  }

  /** The stored amount of a member, 0 when it is none. */
  static money(row: JsonObject | undefined, name: string): number {
    return row === undefined ? 0 : numberOf(member(row, name));
  }
}
