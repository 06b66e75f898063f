// When two catalogue items are the same model, when an item's kind of tracking is fixed, and how item
// names are cleaned before they are saved. Pure rules over the books, read by the item save and by the
// shared model catalogue alike; nothing here changes the books or fails.

import type { ShopBooks } from '../data/books';
import { JsonRow, type Item, type JsonObject } from '../data/rows';
import { HIDDEN_ITEM } from './ids';

/** The mark of an item without a variant. */
const NO_VARIANT = '—';

/** Lower case, with every character that is neither a letter nor a digit, of any script, removed. */
export function flatten(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/** The flattened name followed by the flattened variant; the "—" of no variant counts as empty. */
export function modelKey(name: string, variant: string): string {
  return flatten(name) + (variant.trim() === NO_VARIANT ? '' : flatten(variant));
}

/**
 * The item of the books that is that model: the first active one in the books' order, else the first
 * switched-off one; never the hidden item nor the item `exceptId`. Nothing for a name without a letter
 * or digit.
 */
export function sameModel(books: ShopBooks, name: string, variant: string, exceptId = ''): Item | undefined {
  if (flatten(name) === '') return undefined;
  const key = modelKey(name, variant);
  let inactive: Item | undefined;
  for (const item of books.items.values()) {
    const id = item.s('id');
    if (id === exceptId || id === HIDDEN_ITEM) continue;
    if (modelKey(item.s('name'), item.s('variant')) !== key) continue;
    if (item.active) return item;
    inactive ??= item;
  }
  return inactive;
}

/**
 * Whether the item's kind of tracking may no longer change: it has a stock unit (any status or place), a
 * stock level that is not at 0, a stock adjustment, a line on a bill (cancelled ones too) or on a purchase.
 */
export function trackingLocked(books: ShopBooks, itemId: string): boolean {
  if (itemId === '') return false;
  for (const unit of books.stockUnits.values()) if (unit.s('itemId') === itemId) return true;
  for (const level of books.stockQty.values()) if (level.itemId === itemId && level.qty !== 0) return true;
  for (const entry of books.adjustments.values()) if (entry.s('itemId') === itemId) return true;
  const onLine = (lines: JsonObject[]) => lines.some((line) => new JsonRow(line).s('itemId') === itemId);
  for (const bill of books.invoices.values()) if (onLine(bill.readMaps('lines'))) return true;
  for (const purchase of books.purchases.values()) if (onLine(purchase.readMaps('items'))) return true;
  return false;
}

/** The text trimmed, with every run of white space inside it one blank. */
export function tidy(text: string): string {
  return text
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .join(' ');
}
