import { ShopBooks } from '../data/books';
import type { JsonObject } from '../data/rows';
import type { Rows } from './render_screen';

/** The rows of a test's books, as a pull would bring them down: the profile, every keyed table, the levels. */
export function rowsOf(books: ShopBooks): Rows {
  const rows: Rows = [['company', 'company', books.company.json]];
  for (const name of ShopBooks.keyedTables) {
    for (const [key, row] of books.table(name) ?? [])
      rows.push([name, key, (row as { json: JsonObject }).json]);
  }
  for (const [key, level] of books.stockQty) {
    const { itemId, godownId, qty, avgCost } = level;
    rows.push(['stockQty', key, { itemId, godownId, qty, avgCost }]);
  }
  return rows;
}
