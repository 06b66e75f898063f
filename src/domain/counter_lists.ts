// Read-only figures of the pages the counter opens: the catalogue's items, tabs and unit row, and the held
// bills' summaries.

import type { ShopBooks } from '../data/books';
import type { Item, StockUnit } from '../data/rows';
import type { Cart } from './billing';
import { trackWord } from './counter';
import { HIDDEN_ITEM } from './ids';

/** The catalogue's first tab, which lists every item. */
export const allTab = 'All';

/** Texts compared by their character codes: capitals before small letters, no locale rules. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The items the catalogue lists: active, never the hidden item, by name in character-code order. */
export function catalogueItems(books: ShopBooks): Item[] {
  const items = [...books.items.values()].filter((item) => item.active && item.id !== HIDDEN_ITEM);
  return items.sort((a, b) => byCode(a.name, b.name));
}

/** "All", then every non-empty category of the listed items in the order they first occur. */
export function catalogueTabs(items: readonly Item[]): string[] {
  const tabs = [allTab];
  for (const item of items) {
    const category = item.category;
    if (category !== '' && !tabs.includes(category, 1)) tabs.push(category);
  }
  return tabs;
}

/**
 * The items of the chosen tab (exactly its category; all under "All") whose name, variant, brand and barcode
 * hold the search text, both lower-cased; an empty search keeps them all.
 */
export function catalogueFilter(items: readonly Item[], tab: string, search: string): Item[] {
  const wanted = search.trim().toLowerCase();
  return items.filter((item) => {
    if (tab !== allTab && item.category !== tab) return false;
    if (wanted === '') return true;
    return `${item.name} ${item.variant} ${item.brand} ${item.barcode}`.toLowerCase().includes(wanted);
  });
}

/** The piece whose IMEI or serial is exactly the search text, when that is 4 or more digits and nothing else. */
export function catalogueUnit(books: ShopBooks, search: string): StockUnit | undefined {
  const text = search.trim();
  if (!/^[0-9]{4,}$/.test(text)) return undefined;
  return books.unitByNumber(text);
}

/** The unit row's second line: its number, then "in stock" or the status as stored. */
export function catalogueUnitLine(unit: StockUnit): string {
  return `${unit.number} · ${unit.status === 'in_stock' ? 'in stock' : unit.status}`;
}

/** An item row's second line: brand (when it has one), how it is tracked, and what is on the shelf here. */
export function catalogueItemLine(books: ShopBooks, item: Item, place: string): string {
  const shelf = books.onShelf(item, place);
  const parts = [item.brand, trackWord(item), shelf < 1 ? 'Out of stock' : `${shelf} in stock`];
  return parts.filter((p) => p !== '').join(' · ');
}

/** What a held bill's card says: its line count, its amount before line discounts and its items' names. */
export interface HeldSummary {
  readonly count: number;
  readonly amount: number;
  readonly names: string;
}

export function heldSummary(books: ShopBooks, cart: Cart): HeldSummary {
  let amount = 0;
  for (const line of cart.lines) amount += line.rate * line.qty;
  const names = cart.lines.map((line) => books.items.get(line.itemId)?.name ?? '').join(', ');
  return { count: cart.lines.length, amount, names };
}
