// What the figures of the screens keep between builds over the same books (Home, the Stock tab, the
// register's lists, the counter's suggestions): parts worked out over one state of the books, and what was
// read of each stretch of a table's rows. The books count the changes of each table, so a build tells which
// tables changed since the last one without walking their rows. This is the one cache of figures: a screen's
// figures that must not be worked out afresh at each draw are a part of it, named by the tables they read.

import type { ShopBooks } from '../data/books';

// What each kept part is worked out from: a part is worked out again once one of its tables has changed.
export const INVOICES = 1;
export const UNITS = 2;
export const ITEMS = 4;
export const PURCHASES = 8;
export const LEVELS = 16;
export const RETURNS = 32;
export const PARTIES = 64;

/** The tables the kept parts read, each with its bit. */
const TABLES: readonly (readonly [number, string])[] = [
  [INVOICES, 'invoices'],
  [UNITS, 'stockUnits'],
  [ITEMS, 'items'],
  [PURCHASES, 'purchases'],
  [LEVELS, 'stockQty'],
  [RETURNS, 'saleReturns'],
  [PARTIES, 'parties'],
];

/** How many rows of a table are read as one stretch. */
const CHUNK = 512;

/** What was read from one stretch of a table's rows: it holds while the stretch holds the same rows. */
export interface Chunk<R> {
  rows: unknown[];
  read: R;
}

/** Whether two lists hold the very same rows in the same order. */
export function sameRows(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Reads a table a stretch of rows at a time, taking from `previous` what was read of a stretch that still
 * holds the very same rows, in the same order. Stored rows are never changed in place (a change stores a
 * new row object), so such a stretch still reads the same. A change of one row, or rows added at the end,
 * reads one stretch or two again; a row taken out shifts every stretch after it, which are all read again.
 */
export function readChunks<T, R>(
  table: Map<string, T>,
  previous: Chunk<R>[] | undefined,
  read: (rows: T[]) => R,
): Chunk<R>[] {
  const chunks: Chunk<R>[] = [];
  // While the rows match the stretch read before at the same place, nothing is copied: `held` counts how
  // many of its rows matched so far. Once one differs, the stretch's rows are put together afresh.
  let rows: T[] | undefined;
  let held = 0;
  const close = (made: T[]) => {
    const before = previous?.[chunks.length];
    chunks.push(before && sameRows(before.rows, made) ? before : { rows: made, read: read(made) });
  };
  for (const row of table.values()) {
    let made = rows;
    if (made === undefined) {
      const before = previous?.[chunks.length];
      if (before && before.rows[held] === row) {
        if (++held === CHUNK) {
          chunks.push(before);
          held = 0;
        }
        continue;
      }
      made = rows = before ? (before.rows.slice(0, held) as T[]) : [];
    }
    made.push(row);
    if (made.length === CHUNK) {
      close(made);
      rows = undefined;
      held = 0;
    }
  }
  if (rows === undefined && held > 0) rows = previous![chunks.length].rows.slice(0, held) as T[];
  if (rows !== undefined && rows.length > 0) close(rows);
  return chunks;
}

interface _Part {
  value: unknown;
  /** The tables it was worked out from. */
  tables: number;
  /** False once one of them has changed: its value is then only the previous one. */
  fresh: boolean;
}

/**
 * Parts of the figures worked out over one state of the books. Each set of parts belongs to the Analytics
 * made over that state, so a part worked out late by an older one never reaches a newer one.
 */
export class FiguresMemo {
  private readonly _parts: Map<string, _Part>;

  private constructor(parts = new Map<string, _Part>()) {
    this._parts = parts;
  }

  /** The parts of the next state of the books: those read from a changed table are no longer fresh. */
  private _next(changed: number): FiguresMemo {
    const parts = new Map<string, _Part>();
    for (const [key, part] of this._parts) {
      parts.set(key, part.tables & changed ? { value: part.value, tables: part.tables, fresh: false } : part);
    }
    return new FiguresMemo(parts);
  }

  /**
   * The part under the key, worked out by `make` from the tables named the first time it is asked for;
   * `make` is given the value it had over an earlier state of the books, if any, to take what still holds.
   */
  part<T>(key: (string | number)[], tables: number, make: (previous: T | undefined) => T): T {
    const k = JSON.stringify(key);
    const part = this._parts.get(k);
    if (part?.fresh) return part.value as T;
    const value = make(part?.value as T | undefined);
    this._parts.set(k, { value, tables, fresh: true });
    return value;
  }

  private static readonly _books = new WeakMap<ShopBooks, _Seen>();

  /** The parts for the books as they are now. */
  static of(books: ShopBooks): FiguresMemo {
    let seen = FiguresMemo._books.get(books);
    if (!seen) {
      seen = { counts: [], memo: new FiguresMemo() };
      FiguresMemo._books.set(books, seen);
    }
    let changed = 0;
    for (let t = 0; t < TABLES.length; t++) {
      const [bit, table] = TABLES[t];
      const count = books.changeCount(table);
      if (seen.counts[t] !== count) {
        seen.counts[t] = count;
        changed |= bit;
      }
    }
    if (changed !== 0) seen.memo = seen.memo._next(changed);
    return seen.memo;
  }
}

/** The change counts of the tables when the books were last seen, and the parts of that state. */
interface _Seen {
  counts: number[];
  memo: FiguresMemo;
}
