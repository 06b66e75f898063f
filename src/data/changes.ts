import { Numbers, type NumberMap } from '../domain/numbers';
import { PullRow } from './api';
import { keyOf } from './protocol';
import type { ShopBooks } from './books';
import { JsonRow, type Json, type JsonObject } from './rows';

/** A whole single value of the books: an object ("company", "settings") or a name list ("brands"). */
export type SingleValue = JsonObject | Json[];

/** Who writes an audit entry, and the day of the write as "yyyy-mm-dd" (the phone's local date). */
export interface AuditBy {
  readonly user: string;
  readonly today: string;
}

/** A row of an accepted change as the books take it: version 0, so it never moves the books' version. */
function pulled(table: string, key: string, data: JsonObject, deleted: boolean): PullRow {
  return new PullRow({ table, key, data, deleted, version: 0 });
}

/** The keys of a table's rows of a change, in list order, and the position of each. */
interface RowIndex {
  list: JsonObject[];
  keys: string[];
  at: Map<string, number>;
}

/**
 * One save's worth of changes to the shop's books. Holds the row objects it is given, not copies:
 * callers hand in new objects or deep copies of stored rows.
 */
export class Changes {
  /** Rows to insert or replace, per table; one row per key in each list. */
  readonly upserts = new Map<string, JsonObject[]>();
  /** Keys of rows to delete, per table. */
  readonly deletes = new Map<string, string[]>();
  /** "audit", "stockMoves", "accountMoves" and "adjustments" entries. */
  readonly events = new Map<string, JsonObject[]>();
  /** Whole single values: "company", "settings", "brands", "categories". */
  readonly singles = new Map<string, SingleValue>();
  /** The sentence shown after the save. */
  message = '';
  /** The key of the main record made, which the screen opens afterwards. */
  ref = '';
  /** Per table of `upserts`, where each key's row stands, so an upsert need not look through the list. */
  private readonly indexes = new Map<string, RowIndex>();

  /** The key a row is stored under: "brand" for brand marks, "no" for returns, else "id". */
  static keyOf(table: string, row: JsonObject): string {
    return keyOf(table, row);
  }

  upsert(table: string, record: JsonRow): void {
    this.upsertMap(table, record.json);
  }

  /**
   * Adds a row to the table, replacing any earlier row with the same key; the row goes to the end. A row
   * keeps its key while the change holds it.
   */
  upsertMap(table: string, row: JsonObject): void {
    let list = this.upserts.get(table);
    if (!list) {
      list = [];
      this.upserts.set(table, list);
    }
    const index = this._indexOf(table, list);
    const key = Changes.keyOf(table, row);
    const earlier = index.at.get(key);
    if (earlier !== undefined) {
      list.splice(earlier, 1);
      index.keys.splice(earlier, 1);
      for (let i = earlier; i < index.keys.length; i++) index.at.set(index.keys[i], i);
    }
    index.at.set(key, list.length);
    index.keys.push(key);
    list.push(row);
  }

  /** The table's index, made afresh when its list is not the one indexed (changed by hand, or renumbered). */
  private _indexOf(table: string, list: JsonObject[]): RowIndex {
    const known = this.indexes.get(table);
    if (known && known.list === list && known.keys.length === list.length) return known;
    const keys = list.map((row) => Changes.keyOf(table, row));
    const index: RowIndex = { list, keys, at: new Map(keys.map((key, i) => [key, i])) };
    this.indexes.set(table, index);
    return index;
  }

  /** Stores the record's object as the single value of that name and returns the object. */
  singleton(name: string, record: JsonRow): JsonObject {
    this.singles.set(name, record.json);
    return record.json;
  }

  /** An audit entry of the user, dated with the write's day; a write's context gives both. */
  audit(by: AuditBy, module: string, action: string, reason = ''): void {
    this.event('audit').push({ date: by.today, user: by.user, module, action, reason });
  }

  /** A move of counted stock; a move of no pieces still counts when it carries a cost. */
  stockMove(itemId: string, godownId: string, delta: number, avgCost: number): void {
    if (delta === 0 && !(avgCost > 0)) return;
    this.event('stockMoves').push({ itemId, godownId, delta, avgCost });
  }

  /** A move of money; the account row, its balance already changed, travels with it. */
  accountMove(account: JsonRow, delta: number): void {
    if (!(Math.abs(delta) >= 0.005)) return;
    this.upsert('accounts', account);
    this.event('accountMoves').push({ accountId: account.s('id'), delta });
  }

  adjustment(entry: JsonObject): void {
    this.event('adjustments').push(entry);
  }

  get isEmpty(): boolean {
    return this.upserts.size === 0 && this.deletes.size === 0 && this.events.size === 0 && this.singles.size === 0;
  }

  /**
   * The change set as the server receives it: single values, then tables (each with "upsert" and
   * "delete"), then event lists, each group in the order it was first touched. Shares its values with
   * the change.
   */
  toPayload(): JsonObject {
    const payload: JsonObject = {};
    for (const [name, value] of this.singles) payload[name] = value;
    for (const [table, rows] of this.upserts) payload[table] = { upsert: rows, delete: this.deletes.get(table) ?? [] };
    for (const [table, keys] of this.deletes) {
      if (!this.upserts.has(table)) payload[table] = { upsert: [], delete: keys };
    }
    for (const [name, entries] of this.events) payload[name] = entries;
    return payload;
  }

  /**
   * Applies an accepted change to the books. The change id is the one it was pushed under (whole
   * milliseconds); with the install id it keys the audit and adjustment entries kept on the phone.
   */
  applyTo(books: ShopBooks, installId: string, changeId: number): void {
    for (const [name, value] of this.singles) {
      const data: JsonObject = Array.isArray(value) ? { values: value } : value;
      books.apply(pulled(name, name, data, false));
    }
    for (const [table, rows] of this.upserts) {
      for (const row of rows) books.apply(pulled(table, Changes.keyOf(table, row), row, false));
    }
    for (const [table, keys] of this.deletes) {
      for (const key of keys) books.apply(pulled(table, key, {}, true));
    }
    const change = changeId.toFixed(0);
    for (const [name, entries] of this.events) {
      if (name === 'accountMoves') continue;
      entries.forEach((entry, n) => {
        if (name === 'stockMoves') {
          books.applyStockMove(entry);
        } else {
          books.apply(pulled(name, `${installId}:${change}:${n}`, entry, false));
        }
      });
    }
  }

  /** Writes the server's final bill numbers into every text of the change, in place. */
  renumber(numbers: NumberMap): void {
    const size = numbers instanceof Map ? numbers.size : Object.keys(numbers).length;
    if (size === 0) return;
    this.indexes.clear();
    for (const lists of [this.upserts, this.events]) {
      for (const list of lists.values()) {
        for (let i = 0; i < list.length; i++) list[i] = Numbers.give(list[i], numbers);
      }
    }
    for (const name of [...this.singles.keys()]) {
      this.singles.set(name, Numbers.give(this.singles.get(name) as SingleValue, numbers));
    }
    for (const keys of this.deletes.values()) {
      for (let i = 0; i < keys.length; i++) keys[i] = Numbers.give(keys[i], numbers);
    }
    this.ref = Numbers.give(this.ref, numbers);
    this.message = Numbers.give(this.message, numbers);
  }

  private event(name: string): JsonObject[] {
    let list = this.events.get(name);
    if (!list) {
      list = [];
      this.events.set(name, list);
    }
    return list;
  }
}
