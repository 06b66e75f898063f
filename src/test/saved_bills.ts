import type { ShopBooks } from '../data/books';
import { KEYED_TABLES, STOCK_LEVELS } from '../data/protocol';
import type { Invoice } from '../data/rows';
import type { Cart } from '../domain/billing';
import { MAIN } from '../domain/ids';
import { writeBilling } from './billing_shop';

/** The day the saved bills of these tests were written: 1 June 2024, 11:20, nine days before their correction. */
export const BILLED_AT = new Date(2024, 5, 1, 11, 20);

let changeId = 1_717_000_000_000;

/**
 * Saves the cart as the bill of that number, as the owner's phone at the place would have, and applies the
 * change to the books as an accepted one; gives the stored bill.
 */
export function billed(
  books: ShopBooks,
  cart: Cart,
  no: string,
  { now = BILLED_AT, godownId = MAIN }: { now?: Date; godownId?: string } = {},
): Invoice {
  const changes = writeBilling(books, { now, godownId, user: 'Owner' }).save(cart.copy(), true, no);
  changes.applyTo(books, 'phone-a1', changeId++);
  return books.invoices.get(no)!;
}

/** The tables of the books that hold rows: the keyed tables and the counted stock. */
export const ROW_TABLES = [...KEYED_TABLES, STOCK_LEVELS] as const;

/** Every key and row object of the books, table by table in the books' own order. */
export function heldRows(books: ShopBooks): unknown[] {
  const held: unknown[] = [books.company, books.settings];
  for (const table of ROW_TABLES) {
    for (const [key, row] of books[table] as Map<string, unknown>) held.push(table, key, row);
  }
  return held;
}

/** Whether the books hold the very same row objects, in the same order, as a list of `heldRows` did. */
export function sameHeld(books: ShopBooks, before: readonly unknown[]): boolean {
  const now = heldRows(books);
  return now.length === before.length && now.every((row, i) => row === before[i]);
}

/** The change count of every table, as the dashboard's kept parts read them. */
export function changeCounts(books: ShopBooks): Record<string, number> {
  const names = [...ROW_TABLES, 'company', 'settings', ...books.lists.keys()];
  return Object.fromEntries(names.map((name) => [name, books.changeCount(name)]));
}
