// What the item master and the item form show and start from: the listed items with their figures and
// filters, a new item's starting values, the brand guessed from a typed name, the category and GST
// choices, and a model of the shared catalogue laid onto the form. Pure reads of the books.

import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import { Item, type Json, type JsonObject } from '../data/rows';
import { HIDDEN_ITEM } from './ids';
import { modelKey, sameModel, trackingLocked } from './model_keys';

/** The GST rates the item form offers. */
export const gstRates: readonly number[] = [0, 5, 12, 18, 28];

/** The categories every shop is offered after its own. */
const usualCategories = ['Smart phone', 'Phone', 'Accessories', 'Audio'];

/** A rate or a percentage as it is shown: up to two decimals, none when it is whole (12.5, 18, 0.25). */
export function rateText(rate: number): string {
  if (!Number.isFinite(rate)) return '0';
  return String(Engine.r2(rate));
}

/** The variant as it is shown after a name: nothing for the "—" of a model without one. */
export function shownVariant(variant: string): string {
  return variant.trim() === '—' ? '' : variant;
}

/** Every item of the catalogue but the hidden one, switched-off ones too, by name in plain character order. */
export function listedItems(books: ShopBooks): Item[] {
  return [...books.items.values()]
    .filter((item) => item.id !== HIDDEN_ITEM)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The four figures over the listed items. */
export interface ItemFigures {
  /** Items not switched off. */
  readonly active: number;
  /** Different brand texts, an empty one counting as one. */
  readonly brands: number;
  /** Different category texts, an empty one counting as one. */
  readonly categories: number;
  /** Items tracked by IMEI or serial. */
  readonly tracked: number;
  /** Counted items. */
  readonly bulk: number;
}

export function itemFigures(items: readonly Item[]): ItemFigures {
  const counted = items.filter((item) => item.tracking === 'qty').length;
  return {
    active: items.filter((item) => item.active).length,
    brands: new Set(items.map((item) => item.brand)).size,
    categories: new Set(items.map((item) => item.category)).size,
    tracked: items.length - counted,
    bulk: counted,
  };
}

/** The brands to filter by: each non-empty brand once, in the order the items first show it. */
export function brandChoices(items: readonly Item[]): string[] {
  return [...new Set(items.map((item) => item.brand).filter((brand) => brand !== ''))];
}

/** What the item master narrows its list by; an empty brand or tracking, or an empty search, takes all. */
export interface ItemFilter {
  readonly brand: string;
  readonly tracking: string;
  /** The search box's text, trimmed. */
  readonly search: string;
}

/** The listed items that pass the brand, the tracking and the search together, in their order. */
export function shownItems(items: readonly Item[], filter: ItemFilter): Item[] {
  const search = filter.search.toLowerCase();
  return items.filter((item) => {
    if (filter.brand !== '' && item.brand !== filter.brand) return false;
    if (filter.tracking !== '' && item.tracking !== filter.tracking) return false;
    if (search === '') return true;
    const text = `${item.name} ${item.variant} ${item.brand} ${item.hsn}`.toLowerCase();
    return text.includes(search);
  });
}

/** The item's line under its name in the item master. */
export function itemSubLine(item: Item): string {
  return `${item.category} · ${item.brand} · ${item.trackLabel} · HSN ${item.hsn} · ${rateText(item.taxRate)}%`;
}

/**
 * The brand of a new item guessed from its name: the first word, in any letter case, matched against the
 * books' brand list and then the brands of the items; the brand as the books spell it, or empty.
 */
export function guessBrand(books: ShopBooks, name: string): string {
  const word = name.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
  if (word === '') return '';
  const known = [
    ...(books.lists.get('brands') ?? []),
    ...[...books.items.values()].map((item) => item.brand),
  ];
  for (const brand of new Set(known)) if (brand.trim().toLowerCase() === word) return brand;
  return '';
}

/** The categories offered: the books' list, the usual ones, then the item's own; each once, none empty. */
export function categoryChoices(books: ShopBooks, own: string): string[] {
  const all = [...(books.lists.get('categories') ?? []), ...usualCategories, own];
  return [...new Set(all.filter((category) => category !== ''))];
}

/**
 * The GST rates offered for an item: the usual ones, and each rate given (the stored one, the one chosen)
 * that is not among them put in its place by size, so that the form shows it and saving never changes it
 * unasked.
 */
export function gstChoices(...held: number[]): number[] {
  const rates = new Set(gstRates);
  for (const rate of held) if (Number.isFinite(rate)) rates.add(rate);
  return [...rates].sort((a, b) => a - b);
}

/** A new item's starting row: the shop's usual values for a handset, with the name and brand given. */
export function newItemJson(books: ShopBooks, name: string, purchaseRate: number): JsonObject {
  const categories = books.lists.get('categories') ?? [];
  return {
    id: '',
    name: name.trim(),
    brand: guessBrand(books, name),
    category: categories.length > 0 ? categories[0] : 'Smart phone',
    model: '',
    variant: '',
    tracking: 'imei',
    hsn: '8517',
    taxRate: 18,
    mrp: 0,
    purchaseRate,
    saleRate: 0,
    minRate: 0,
    warranty: 12,
    reorder: 2,
    unit: 'Pcs',
    barcode: '',
    active: true,
  };
}

function textOf(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  return (
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  ).trim();
}

/** Lays a model of the shared catalogue onto the item's row (changing it): what the model knows, it fills. */
export function applySuggestion(item: JsonObject, model: JsonObject): void {
  const row = new Item(item);
  row.name = textOf(model.name);
  row.variant = textOf(model.variant);
  for (const key of ['brand', 'model', 'category', 'hsn', 'unit']) {
    const text = textOf(model[key]);
    if (text !== '') row.set(key, text);
  }
  if (typeof model.taxRate === 'number' && Number.isFinite(model.taxRate)) row.set('taxRate', model.taxRate);
  if (typeof model.warranty === 'number' && Number.isFinite(model.warranty)) {
    row.set('warranty', Math.trunc(model.warranty));
  }
  const tracking = textOf(model.tracking);
  if (tracking === 'imei' || tracking === 'serial' || tracking === 'qty') row.set('tracking', tracking);
}

/** A suggestion's row in the form: its name, its variant and its line of brand, category and HSN. */
export function suggestionRow(model: JsonObject): { name: string; variant: string; sub: string } {
  return {
    name: textOf(model.name),
    variant: textOf(model.variant),
    sub: `${textOf(model.brand)} · ${textOf(model.category)} · HSN ${textOf(model.hsn)}`,
  };
}

/** What the item form shows of the books for the item as typed. */
export interface ItemFormFacts {
  /** Another item of the same model, when the typed name and variant are one already in the books. */
  readonly twin: Item | undefined;
  /** Whether the item's tracking can no longer be changed: it has stock or bills. */
  readonly locked: boolean;
  /** The categories offered, a blank first for an item without one. */
  readonly categories: readonly string[];
  /** The GST rates offered, the stored and the chosen one among them. */
  readonly gstRates: readonly number[];
}

/**
 * The item form's facts for the item as typed (`item`) against the row it opened with (`before`). An edit
 * that keeps its model key is not its own twin.
 */
export function itemFormFacts(books: ShopBooks, item: Item, before: Item, isNew: boolean): ItemFormFacts {
  const stored = isNew ? undefined : books.items.get(item.id);
  const sameAsStored =
    stored !== undefined && modelKey(stored.name, stored.variant) === modelKey(item.name, item.variant);
  const categories = categoryChoices(books, item.category);
  // An item stored without a category shows a blank box rather than a category it does not hold, so that
  // "Pick the category." reads true and the first category can be picked.
  if (item.category === '') categories.unshift('');
  return {
    twin: sameAsStored ? undefined : sameModel(books, item.name, item.variant, isNew ? '' : item.id),
    locked: !isNew && trackingLocked(books, item.id),
    categories,
    gstRates: gstChoices(before.taxRate, item.taxRate),
  };
}
