import { countText } from './words';
// What the transfer screens show of the books: the register seen from the phone's place, a transfer's
// models, where each of its pieces is now, the form's list of pieces and what the pick screen can still
// offer at the sending place. Read-only.

import type { ShopBooks } from '../data/books';
import type { Item, StockTransfer, StockUnit } from '../data/rows';
import { TransferBooks } from './transfers';
import { HIDDEN_ITEM, MAIN } from './ids';

/** A place id as the transfer rows mean it: blank is the main shop. */
function placeOf(id: string): string {
  return id === '' ? MAIN : id;
}

/** The place a transfer left. */
export function fromOf(transfer: StockTransfer): string {
  return placeOf(transfer.s('godownId'));
}

/** The place a transfer went to. */
export function toOf(transfer: StockTransfer): string {
  return placeOf(transfer.s('toGodownId'));
}

/** "1 pc", "2 pcs": a count of pieces. */
export function pcs(n: number): string {
  return countText(n, 'pc');
}

/** "1 transfer", "2 transfers". */
function transfersText(n: number): string {
  return countText(n, 'transfer');
}

/** How a transfer looks from here. */
export type Direction = 'sent' | 'received' | 'between';

export function directionOf(transfer: StockTransfer, here: string): Direction {
  if (fromOf(transfer) === here) return 'sent';
  if (toOf(transfer) === here) return 'received';
  return 'between';
}

/** The register of transfers seen from one place. */
export interface TransferRegister {
  readonly all: StockTransfer[];
  readonly sent: StockTransfer[];
  readonly received: StockTransfer[];
  /** The pieces sent from here, and how many transfers that was, as the tile's line says it. */
  readonly sentPieces: number;
  readonly sentLine: string;
  readonly receivedPieces: number;
  readonly receivedLine: string;
}

export function transferRegister(books: ShopBooks, here: string): TransferRegister {
  const all = new TransferBooks(books).transferList;
  const sent = all.filter((t) => fromOf(t) === here);
  const received = all.filter((t) => toOf(t) === here);
  const pieces = (list: StockTransfer[]) => list.reduce((sum, t) => sum + t.pieces, 0);
  return {
    all,
    sent,
    received,
    sentPieces: pieces(sent),
    sentLine: transfersText(sent.length),
    receivedPieces: pieces(received),
    receivedLine: transfersText(received.length),
  };
}

/** The models a transfer carried: one or two names, or the first two and how many more. */
export function modelsSummary(books: ShopBooks, transfer: StockTransfer): string {
  const names = transfer.lines.map((line) => books.items.get(line.itemId)?.name ?? 'an item');
  if (names.length === 0) return 'nothing';
  if (names.length <= 2) return names.join(', ');
  return names.slice(0, 2).join(', ') + ' +' + (names.length - 2) + ' more';
}

/** Where a piece of a transfer is now: gone from the books, off the shelf (its status), or at a place. */
export type WhereNow =
  | { readonly kind: 'gone' }
  | { readonly kind: 'off'; readonly status: string }
  | { readonly kind: 'at'; readonly place: string };

export function whereNow(books: ShopBooks, unitId: string): WhereNow {
  const unit = books.stockUnits.get(unitId);
  if (!unit) return { kind: 'gone' };
  if (unit.status !== 'in_stock') return { kind: 'off', status: unit.status };
  return { kind: 'at', place: new TransferBooks(books).stockPlaceName(placeOf(unit.godownId)) };
}

/** An item's name with its variant, or "Item" when it has left the books. */
export function itemName(books: ShopBooks, itemId: string): string {
  return books.items.get(itemId)?.fullName ?? 'Item';
}

/** One piece on the transfer form's list. */
export interface GoingPiece {
  readonly unitId: string;
  /** The piece's number, or "" for a piece without one. */
  readonly number: string;
}

/** A group of the form's pieces: those of one item, or (item "") those no longer in the books. */
export interface GoingGroup {
  readonly itemId: string;
  readonly caption: string;
  readonly pieces: readonly GoingPiece[];
}

/**
 * The pieces on the form grouped by item in the order each item's first piece was added, and last the ids
 * whose piece has left the books meanwhile, so that each can still be seen and taken off.
 */
export function goingGroups(books: ShopBooks, unitIds: readonly string[]): GoingGroup[] {
  const groups = new Map<string, GoingPiece[]>();
  const gone: GoingPiece[] = [];
  for (const unitId of unitIds) {
    const unit = books.stockUnits.get(unitId);
    if (!unit) {
      gone.push({ unitId, number: '' });
      continue;
    }
    const group = groups.get(unit.itemId);
    const piece = { unitId, number: unit.number };
    if (group) group.push(piece);
    else groups.set(unit.itemId, [piece]);
  }
  const out: GoingGroup[] = [...groups].map(([itemId, pieces]) => ({
    itemId,
    caption: itemName(books, itemId) + ' · ' + pieces.length,
    pieces,
  }));
  if (gone.length > 0) {
    out.push({ itemId: '', caption: 'No longer in the books · ' + gone.length, pieces: gone });
  }
  return out;
}

/** The first id on the list whose piece is no longer in the books, or nothing. */
export function goneUnit(books: ShopBooks, unitIds: readonly string[]): string | undefined {
  return unitIds.find((id) => !books.stockUnits.has(id));
}

/** A counted item on the transfer form's list: how many go, and how many the sending shelf holds. */
export interface GoingCounted {
  readonly itemId: string;
  readonly name: string;
  readonly qty: number;
  readonly shelf: number;
}

/** What the transfer form shows of its list. */
export interface GoingFigures {
  /** The pieces going, numbered and counted together. */
  readonly pieces: number;
  readonly groups: readonly GoingGroup[];
  readonly counted: readonly GoingCounted[];
}

/** The transfer form's list sent from the place: its pieces in all, its numbered pieces by model, its counted items. */
export function goingFigures(
  books: ShopBooks,
  from: string,
  unitIds: readonly string[],
  counted: ReadonlyMap<string, number>,
): GoingFigures {
  return {
    pieces: unitIds.length + [...counted.values()].reduce((sum, q) => sum + q, 0),
    groups: goingGroups(books, unitIds),
    counted: [...counted].map(([itemId, qty]) => ({
      itemId,
      name: itemName(books, itemId),
      qty,
      shelf: books.levelAt(itemId, from).qty,
    })),
  };
}

/** A model the pick screen offers, with how many of it are left to add. */
export interface PickModel {
  readonly item: Item;
  readonly left: number;
}

/**
 * The models on the shelf at the place with something left to add: a counted item's shelf less what the
 * transfer already takes, a numbered item's pieces in stock there not yet on it. Searched in name, variant
 * and brand; sorted by brand and name.
 */
export function pickModels(
  books: ShopBooks,
  from: string,
  taken: ReadonlySet<string>,
  counted: ReadonlyMap<string, number>,
  search: string,
): PickModel[] {
  const places = new TransferBooks(books);
  const query = search.trim().toLowerCase();
  const out: PickModel[] = [];
  for (const item of books.items.values()) {
    if (item.id === HIDDEN_ITEM) continue;
    if (query !== '') {
      const text = [item.s('name'), item.s('variant'), item.s('brand')].join(' ').toLowerCase();
      if (!text.includes(query)) continue;
    }
    const left = item.counted
      ? books.levelAt(item.id, from).qty - (counted.get(item.id) ?? 0)
      : freePieces(places, item.id, from, taken).length;
    if (left >= 1) out.push({ item, left });
  }
  const key = (m: PickModel) => m.item.s('brand') + ' ' + m.item.s('name');
  return out.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The item's pieces in stock at the place that are not yet on the transfer, oldest first. */
export function freePieces(
  places: TransferBooks,
  itemId: string,
  from: string,
  taken: ReadonlySet<string>,
): StockUnit[] {
  return places.piecesAt(itemId, from).filter((unit) => !taken.has(unit.id));
}
