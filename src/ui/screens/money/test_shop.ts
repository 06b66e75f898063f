// A shop for the money and party screens' tests: the small fixture shop, with a write that builds the change
// on the shop's own books and applies it, as an accepted push would.
import { ShopBooks } from '../../../data/books';
import type { Changes } from '../../../data/changes';
import type { JsonObject } from '../../../data/rows';
import { fixtureBooks, FX, pullRow } from '../../../test/fixture_books';
import { readyShop, type Rows } from '../../../test/render_screen';
import { writingShop } from '../../../test/screen_rig';
import type { StubShop } from '../../../test/stub_shop';

/** The rows of the books, as a pull would bring them down. */
export function rowsOf(books: ShopBooks): Rows {
  const rows: Rows = [['company', 'company', books.company.json]];
  rows.push(['settings', 'settings', books.settings.json]);
  for (const name of ShopBooks.keyedTables) {
    for (const [key, row] of books.table(name) ?? [])
      rows.push([name, key, (row as { json: JsonObject }).json]);
  }
  return rows;
}

/** The moment the tests' shop lives at: 15 June 2024, mid-morning in Chennai. */
export const TEST_NOW = new Date(2024, 5, 15, 10, 30);

/** The writes the shop took, newest last. */
export type Written = Changes[];

/**
 * The fixture shop with more rows, signed in at the main shop with the given rights (the owner when none
 * are given); each write runs on its books at `TEST_NOW` and is applied.
 */
export function moneyShop(rows: Rows = [], rights?: readonly string[]): { shop: StubShop; written: Written } {
  const { books } = readyShop([...rowsOf(fixtureBooks()), ...rows]);
  const { shop, writes } = writingShop(books, { rights, role: 'staff', now: () => TEST_NOW });
  return { shop, written: writes };
}

/** The rows of a table that a change wrote. */
export function upserted(changes: Changes, table: string): JsonObject[] {
  return changes.upserts.get(table) ?? [];
}

/** From now on each write first sees the party taken off the books, as another phone would take it off. */
export function partyLeavesOnWrite(shop: StubShop, partyId: string): void {
  const write = shop.write;
  shop.write = async (op) => {
    shop.books.apply(pullRow('parties', partyId, {}, { deleted: true }));
    return write(op);
  };
}

/** A cheque of Ravi Kumar's taken as a receipt today and still in hand, "RCP-30". */
export function chequeReceipt(fields: JsonObject = {}): [string, string, JsonObject] {
  return [
    'payments',
    'RCP-30',
    {
      id: 'RCP-30',
      type: 'receipt',
      godownId: 'MAIN',
      date: '2024-06-15',
      partyId: FX.customer,
      amount: 1200.5,
      mode: 'cheque',
      ref: '220055',
      status: 'pending',
      ...fields,
    },
  ];
}
