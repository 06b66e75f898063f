import { countText } from './words';
// What the stock screens show of one place: every model with its shelf count, value and pending pieces,
// the lists the Stock tab filters by, one model's pieces oldest first, and the picks of the opening-stock
// form. Pure reads of the books: nothing here changes a row.

import { Engine } from '../core/engine';
import { ShopBooks } from '../data/books';
import type { Item, JsonObject, StockUnit } from '../data/rows';
import { member, numberOf, textOr } from '../data/protocol';
import { FiguresMemo, ITEMS, LEVELS, readChunks, UNITS, type Chunk } from './analytics_cache';
import { HIDDEN_ITEM, MAIN } from './ids';

const r2 = Engine.r2;

/** A piece on the shelf longer than this many days is ageing. */
const AGEING_DAYS = 60;

/** How many items the opening-stock form offers for one query. */
const OPENING_MATCHES = 6;

/** Character-code order of two texts. */
function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** How a model's shelf stands against its reorder level. */
export type ShelfState = 'in' | 'low' | 'out';

/** The state of a shelf count against a reorder level: out below 1, low at or under a level of 1 or more. */
export function shelfState(onShelf: number, reorder: number): ShelfState {
  if (onShelf < 1) return 'out';
  return reorder >= 1 && onShelf <= reorder ? 'low' : 'in';
}

/** The words of a shelf state on the stock of one model. */
export function shelfStateLabel(state: ShelfState): string {
  return state === 'out' ? 'Sold out' : state === 'low' ? 'Low stock' : 'In stock';
}

/** One model as the Stock tab lists it. */
export interface StockModel {
  readonly item: Item;
  /** The shelf count: a counted item's level (may be negative), a numbered item's pieces in stock. */
  readonly onShelf: number;
  /** At cost: the level's quantity times its average cost, or the summed cost of the pieces in stock. */
  readonly value: number;
  /** Numbered pieces in stock without a number; 0 for a counted item. */
  readonly pending: number;
  readonly state: ShelfState;
  /** Some of its pieces on the shelf are ageing. */
  readonly ageing: boolean;
  /** "name variant brand", lower-cased, for the search. */
  readonly searchText: string;
}

/** The Stock tab's figures of one place. */
export interface StockTab {
  /** Every listed model: not "I16", active or still with stock here; by brand, a blank and name. */
  readonly models: readonly StockModel[];
  /** The pieces of any item in stock here for more than 60 days. */
  readonly ageingPieces: number;
  /** The distinct brands and categories of the listed models, in the order they first come. */
  readonly brands: readonly string[];
  readonly categories: readonly string[];
}

/** What is known of the pieces of one item in stock here, from a walk of the pieces. */
interface _Shelf {
  count: number;
  cost: number;
  pending: number;
  /** How many of them are ageing. */
  ageing: number;
}

/** The place's pieces in stock, item by item, and how many of every item are ageing. */
interface _Shelves {
  perItem: Map<string, _Shelf>;
  ageing: number;
}

/** A text field of a piece's row, as `JsonRow.s` reads it; the usual string is taken in place. */
function text(o: JsonObject, key: string): string {
  const v = Object.hasOwn(o, key) ? o[key] : undefined;
  return typeof v === 'string' ? v : textOr(member(o, key));
}

/** A piece's "cost", as `JsonRow.d` reads it. */
function costOf(o: JsonObject): number {
  const v = Object.hasOwn(o, 'cost') ? o.cost : undefined;
  return typeof v === 'number' ? v : numberOf(member(o, 'cost'));
}

/**
 * Whether a piece that came in on `inDate` is ageing on `today`: a date, 61 days or more before. Each
 * date is worked out once, as pieces mostly share their dates with many others.
 */
function ageingTest(today: string): (inDate: string) => boolean {
  const known = new Map<string, boolean>();
  return (inDate) => {
    if (inDate === '') return false;
    let old = known.get(inDate);
    if (old === undefined) {
      old = Engine.daysBetween(inDate, today) > AGEING_DAYS;
      known.set(inDate, old);
    }
    return old;
  };
}

/** The pieces of the rows that are in stock at the place, item by item, and how many are ageing. */
function shelfOfRows(
  rows: readonly StockUnit[],
  place: string,
  isOld: (inDate: string) => boolean,
): _Shelves {
  const perItem = new Map<string, _Shelf>();
  let ageing = 0;
  // The keys are read in place ("o.itemId"), which the engine reads far faster than a key passed in; none
  // of them is a member every object inherits, so a plain read gives the row's own value.
  for (const unit of rows) {
    const o = unit.json;
    const status = o.status;
    if (typeof status === 'string' && status !== 'in_stock') continue;
    const g = o.godownId;
    const at = typeof g === 'string' ? g : text(o, 'godownId');
    if (at !== place && (at !== '' || place !== MAIN)) continue;
    const i = o.itemId;
    const itemId = typeof i === 'string' ? i : text(o, 'itemId');
    let shelf = perItem.get(itemId);
    if (!shelf) perItem.set(itemId, (shelf = { count: 0, cost: 0, pending: 0, ageing: 0 }));
    shelf.count++;
    const c = o.cost;
    shelf.cost += typeof c === 'number' ? c : costOf(o);
    const imei = o.imei1;
    const serial = o.serial;
    if ((imei === '' || imei === undefined) && (serial === '' || serial === undefined)) shelf.pending++;
    else if (
      (typeof imei !== 'string' && imei !== undefined) ||
      (typeof serial !== 'string' && serial !== undefined)
    ) {
      if (text(o, 'imei1') === '' && text(o, 'serial') === '') shelf.pending++;
    }
    const d = o.inDate;
    if (isOld(typeof d === 'string' ? d : text(o, 'inDate'))) {
      ageing++;
      shelf.ageing++;
    }
  }
  return { perItem, ageing };
}

/** The place's shelves with what each stretch of the pieces brought to them. */
interface _KeptShelves extends _Shelves {
  chunks: Chunk<_Shelves>[];
}

/** Adds (or, by -1, takes off) what one stretch of pieces brought, never changing a shelf in place. */
function addShelves(into: _Shelves, from: _Shelves, by: 1 | -1): void {
  into.ageing += by * from.ageing;
  for (const [itemId, s] of from.perItem) {
    const was = into.perItem.get(itemId) ?? { count: 0, cost: 0, pending: 0, ageing: 0 };
    const count = was.count + by * s.count;
    // An item with no piece left has no shelf, so no sum of costs leaves a stray fraction behind.
    if (count === 0) into.perItem.delete(itemId);
    else {
      into.perItem.set(itemId, {
        count,
        cost: was.cost + by * s.cost,
        pending: was.pending + by * s.pending,
        ageing: was.ageing + by * s.ageing,
      });
    }
  }
}

/**
 * The place's pieces in stock, item by item, kept for each state of the pieces: after a change only the
 * stretches of pieces that hold a changed row are read again, and the shelves take off what the old ones
 * brought and add what the new ones bring.
 */
function shelfOf(books: ShopBooks, place: string, today: string): _Shelves {
  return FiguresMemo.of(books).part(
    ['stockShelves', place, today],
    UNITS,
    (previous: _KeptShelves | undefined) => {
      const isOld = ageingTest(today);
      const chunks = readChunks(books.stockUnits, previous?.chunks, (rows) =>
        shelfOfRows(rows, place, isOld),
      );
      const kept: _KeptShelves = {
        perItem: new Map(previous?.perItem),
        ageing: previous?.ageing ?? 0,
        chunks,
      };
      const now = new Set(chunks);
      const before = new Set(previous?.chunks);
      for (const chunk of previous?.chunks ?? []) if (!now.has(chunk)) addShelves(kept, chunk.read, -1);
      for (const chunk of chunks) if (!before.has(chunk)) addShelves(kept, chunk.read, 1);
      return kept;
    },
  );
}

/** The items the tab may list, in its order (brand, a blank and name), with their search texts. */
interface _Listed {
  item: Item;
  searchText: string;
}

function listOrder(books: ShopBooks): _Listed[] {
  return FiguresMemo.of(books).part(['stockOrder'], ITEMS, () => {
    const listed: (_Listed & { key: string })[] = [];
    for (const item of books.items.values()) {
      if (item.id === HIDDEN_ITEM) continue;
      const name = item.name;
      const brand = item.brand;
      listed.push({
        item,
        key: `${brand} ${name}`,
        searchText: `${name} ${item.variant} ${brand}`.toLowerCase(),
      });
    }
    listed.sort((a, b) => cmp(a.key, b.key));
    return listed;
  });
}

/**
 * The Stock tab's figures of the place on the day of `now`. They are worked out once for each state of the
 * pieces, items and stock levels, so the tab's rebuilds on every tap and keystroke take them as they were.
 */
export function stockTab(books: ShopBooks, place: string, now: Date): StockTab {
  const today = Engine.iso(now);
  return FiguresMemo.of(books).part(['stockTab', place, today], UNITS | ITEMS | LEVELS, () =>
    _stockTab(books, place, today),
  );
}

function _stockTab(books: ShopBooks, place: string, today: string): StockTab {
  const { perItem, ageing } = shelfOf(books, place, today);
  const models: StockModel[] = [];
  for (const { item, searchText } of listOrder(books)) {
    const id = item.id;
    const shelf = perItem.get(id);
    let onShelf: number;
    let value: number;
    if (item.counted) {
      const level = books.levelAt(id, place);
      onShelf = level.qty;
      value = r2(level.qty * level.avgCost);
    } else {
      onShelf = shelf?.count ?? 0;
      value = r2(shelf?.cost ?? 0);
    }
    if (!item.active && onShelf === 0) continue;
    models.push({
      item,
      onShelf,
      value,
      pending: item.counted ? 0 : (shelf?.pending ?? 0),
      state: shelfState(onShelf, item.reorder),
      ageing: (shelf?.ageing ?? 0) > 0,
      searchText,
    });
  }
  return {
    models,
    ageingPieces: ageing,
    brands: distinct(models.map((m) => m.item.brand)),
    categories: distinct(models.map((m) => m.item.category)),
  };
}

/** The non-empty texts, each once, in the order they first come. */
function distinct(texts: string[]): string[] {
  return [...new Set(texts.filter((t) => t !== ''))];
}

/** The lists of the Stock tab. */
export type StockList = 'All' | 'Low' | 'Ageing' | 'Empty';

/**
 * What was worked out from one state of the tab: its lists, the models shown for each filter lately asked
 * for, and the sums of those. The tab is rebuilt only when the books change, so a redraw of the tab, with
 * nothing changed, takes them as they were instead of walking every model again.
 */
interface _Derived {
  lists: Map<string, StockModel[]>;
  shown: Map<string, StockModel[]>;
}

const derived = new WeakMap<StockTab, _Derived>();
const sums = new WeakMap<readonly StockModel[], ListSum>();

/** How many filters' shown models a tab keeps: the ones of the last few keystrokes and choices. */
const SHOWN_KEPT = 16;

function derivedOf(tab: StockTab): _Derived {
  let d = derived.get(tab);
  if (!d) derived.set(tab, (d = { lists: new Map(), shown: new Map() }));
  return d;
}

/**
 * The models of one list: on the shelf (1 or more), low, with ageing pieces, or active and sold out. The
 * list is the tab's own, kept with it: read it, never change it.
 */
export function listOf(tab: StockTab, list: string): readonly StockModel[] {
  const { lists } = derivedOf(tab);
  let models = lists.get(list);
  if (!models) lists.set(list, (models = _listOf(tab, list)));
  return models;
}

function _listOf(tab: StockTab, list: string): StockModel[] {
  switch (list) {
    case 'Low':
      return tab.models.filter((m) => m.state === 'low');
    case 'Ageing':
      return tab.models.filter((m) => m.ageing);
    case 'Empty':
      return tab.models.filter((m) => m.item.active && m.onShelf < 1);
    default:
      return tab.models.filter((m) => m.onShelf >= 1);
  }
}

/** Whether the model's name, variant or brand holds the search text (lower-cased); an empty one matches. */
export function modelMatches(model: StockModel, search: string): boolean {
  return search === '' || model.searchText.includes(search.toLowerCase());
}

/** What the Stock tab narrows its list by. */
export interface StockFilter {
  list: string;
  /** "" for every brand. */
  brand: string;
  /** "" for every category. */
  category: string;
  /** Trimmed. */
  search: string;
}

/**
 * The models shown: the list, then the brand and the category chosen, then the search. Kept with the tab
 * for the last few filters, so the same filter gives the same list: read it, never change it.
 */
export function shownModels(tab: StockTab, filter: StockFilter): readonly StockModel[] {
  const { shown } = derivedOf(tab);
  const key = `${filter.list}\u0000${filter.brand}\u0000${filter.category}\u0000${filter.search}`;
  let models = shown.get(key);
  if (!models) {
    models = listOf(tab, filter.list).filter(
      (m) =>
        (filter.brand === '' || m.item.brand === filter.brand) &&
        (filter.category === '' || m.item.category === filter.category) &&
        modelMatches(m, filter.search),
    );
    if (shown.size >= SHOWN_KEPT) shown.delete(shown.keys().next().value!);
    shown.set(key, models);
  }
  return models;
}

/** How many models, the units on their shelves and their value at cost. */
export interface ListSum {
  models: number;
  units: number;
  value: number;
}

/** The sum of a list of models; worked out once for each list the tab keeps. */
export function sumOf(models: readonly StockModel[]): ListSum {
  let sum = sums.get(models);
  if (!sum) {
    let units = 0;
    let value = 0;
    for (const m of models) {
      units += m.onShelf;
      value += m.value;
    }
    sum = { models: models.length, units, value: r2(value) };
    sums.set(models, sum);
  }
  return sum;
}

/** The shown models grouped by brand, in the order the brands first come; "" for models without one. */
export function byBrand(models: readonly StockModel[]): [brand: string, models: StockModel[]][] {
  const groups = new Map<string, StockModel[]>();
  for (const m of models) {
    const brand = m.item.brand;
    const group = groups.get(brand);
    if (group) group.push(m);
    else groups.set(brand, [m]);
  }
  return [...groups];
}

/**
 * The single piece a search finds when no listed model matches it: the piece of the books, anywhere and in
 * any state, with that IMEI or serial in any letter case; nothing for an empty search.
 */
export function pieceFound(books: ShopBooks, tab: StockTab, search: string): StockUnit | undefined {
  if (search === '' || tab.models.some((m) => modelMatches(m, search))) return undefined;
  return books.unitByNumber(search);
}

// The stock of one model

/** One piece on the shelf as the stock of its model lists it. */
export interface ShelfPiece {
  readonly unit: StockUnit;
  /** No IMEI and no serial yet. */
  readonly pending: boolean;
  /** Where it came from: the supplier of its purchase, "Opening stock", or "—". */
  readonly source: string;
  /** Whole days since it came in; 0 without a date. */
  readonly days: number;
}

/** One model's stock at one place. */
export interface ModelStock {
  readonly item: Item;
  readonly onShelf: number;
  readonly value: number;
  readonly state: ShelfState;
  /** Its pieces in stock here, by "inDate" (pieces without a date first); none for a counted item. */
  readonly pieces: readonly ShelfPiece[];
  /** Those of them without a number, in the same order. */
  readonly pending: readonly ShelfPiece[];
}

/** Where a piece came from: its purchase's supplier ("—" when gone), else "Opening stock" or "—". */
export function pieceSource(books: ShopBooks, unit: StockUnit): string {
  const purchase = books.purchases.get(unit.s('purchaseId'));
  if (purchase) return books.parties.get(purchase.supplierId)?.name ?? '—';
  return unit.source === 'opening' ? 'Opening stock' : '—';
}

/** The item's pieces in stock at the place without a number, oldest "inDate" first. */
export function pendingPieces(books: ShopBooks, itemId: string, place: string): StockUnit[] {
  return piecesOf(books, itemId, place).filter((u) => !u.hasNumber);
}

function piecesOf(books: ShopBooks, itemId: string, place: string): StockUnit[] {
  const pieces: StockUnit[] = [];
  for (const unit of books.unitsAt(place)) {
    if (unit.itemId === itemId && unit.status === 'in_stock') pieces.push(unit);
  }
  return pieces.sort((a, b) => cmp(a.inDate, b.inDate));
}

/** The stock of the item at the place on the day of `now`; nothing when the item is not in the books. */
export function modelStock(
  books: ShopBooks,
  itemId: string,
  place: string,
  now: Date,
): ModelStock | undefined {
  const item = books.items.get(itemId);
  if (!item) return undefined;
  const onShelf = books.onShelf(item, place);
  const state = shelfState(onShelf, item.reorder);
  if (item.counted) {
    const level = books.levelAt(item.id, place);
    return { item, onShelf, value: r2(level.qty * level.avgCost), state, pieces: [], pending: [] };
  }
  const today = Engine.iso(now);
  const pieces = piecesOf(books, item.id, place).map((unit) => ({
    unit,
    pending: !unit.hasNumber,
    source: pieceSource(books, unit),
    days: unit.inDate === '' ? 0 : Engine.daysBetween(unit.inDate, today),
  }));
  let cost = 0;
  for (const p of pieces) cost += p.unit.cost;
  return { item, onShelf, value: r2(cost), state, pieces, pending: pieces.filter((p) => p.pending) };
}

/** The line under a piece: "In 13 Jan 25 · Opening stock · 61 days on shelf". */
export function pieceLine(piece: ShelfPiece): string {
  return `In ${Engine.dmy(piece.unit.inDate)} · ${piece.source} · ${countText(piece.days, 'day')} on shelf`;
}

/** The heading of a model's pending pieces: "2 units without IMEI". */
export function pendingHeading(count: number, trackLabel: string): string {
  return `${countText(count, 'unit')} without ${trackLabel}`;
}

// Opening stock

/** The items the opening-stock form offers for a query of 2 characters or more: 6 at most, in book order. */
export function openingMatches(books: ShopBooks, query: string): Item[] {
  if (query.length < 2) return [];
  const q = query.toLowerCase();
  const found: Item[] = [];
  for (const item of books.items.values()) {
    if (!item.active || item.id === HIDDEN_ITEM) continue;
    if (!`${item.name} ${item.variant} ${item.brand}`.toLowerCase().includes(q)) continue;
    found.push(item);
    if (found.length === OPENING_MATCHES) break;
  }
  return found;
}

/** The cost an item's purchase rate gives before GST, as whole rupees without commas; "" without a rate. */
export function openingCostText(item: Item): string {
  const rate = item.d('purchaseRate');
  if (!(rate > 0)) return '';
  return Engine.fmt(r2(rate / (1 + item.taxRate / 100))).replaceAll(',', '');
}

/** The value of opening stock: the quantity times the cost each, to paise. */
export function openingValue(qty: number, cost: number): number {
  return r2(qty * cost);
}
