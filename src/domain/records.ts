/**
 * The record views of the books' rows that a screen makes itself: a screen takes only types from `data`, so
 * it wraps a row it shows or edits (`new Item(json)`, a `deepCopy` of the row it opened) through here.
 */
export { LedgerKind } from '../data/books';
export { Company, deepCopy, Item, modeName, Party, StockTransfer } from '../data/rows';
