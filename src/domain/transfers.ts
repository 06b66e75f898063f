import { countText } from './words';
// Stock transfers: numbered pieces and counted stock sent from one of the shop's places (the main shop, a
// branch or a godown) to another in one step. The pieces change place at once, counted stock leaves one
// shelf and lands on the other at a blended average cost, and a transfer row records what went where.
// `TransferBooks` holds the read-only queries the transfer screens make of the books.

import { Engine } from '../core/engine';
import { ShopBooks } from '../data/books';
import { Changes } from '../data/changes';
import { deepCopy, Godown, StockTransfer, type JsonObject, type StockUnit } from '../data/rows';
import { StateError } from './errors';
import { MAIN } from './ids';
import type { Operations } from './operations';

export const fromNotChosen = 'Choose where the stock is going from.';
export const toNotChosen = 'Choose the branch or godown the stock is going to.';
export const itemGone = 'One of the items is no longer in the catalogue.';
export const nothingToSend = 'Nothing to send - scan a handset or add an item.';
export const mayNotMove = 'This login may not move stock. Ask the owner.';

/** Character-code order of two texts. */
function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function notInBooks(label: string): string {
  return label + ' is not in the books.';
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The places stock can be at, their names, the stored transfers and the pieces on a shelf. */
export class TransferBooks {
  readonly books: ShopBooks;

  constructor(books: ShopBooks) {
    this.books = books;
  }

  /**
   * The places stock can be at, in the order shown: the main shop first (its stored row, active or not, or
   * one made from the shop's name), then the other active places, branches before godowns, each by name.
   */
  get stockPlaces(): Godown[] {
    const books = this.books;
    const main = books.godowns.get(MAIN) ?? new Godown({ id: MAIN, name: books.company.name || 'Main' });
    const others = [...books.godowns.values()]
      .filter((g) => g.active && g.id !== MAIN)
      .sort(
        (a, b) => Number(b.isBranch) - Number(a.isBranch) || cmp(a.name.toLowerCase(), b.name.toLowerCase()),
      );
    return [main, ...others];
  }

  /** The name shown for a place: its stored name, the shop's for the main shop, else the id itself. */
  stockPlaceName(id: string): string {
    const name = this.books.godowns.get(id)?.name ?? '';
    if (name !== '') return name;
    if (id === MAIN) return this.books.company.name || 'Main';
    return id;
  }

  /** Every stored transfer, newest first: by date, then by id, both as text. */
  get transferList(): StockTransfer[] {
    return [...this.books.transfers.values()]
      .map((row) => new StockTransfer(row))
      .sort((a, b) => cmp(b.s('date'), a.s('date')) || cmp(b.s('id'), a.s('id')));
  }

  /** The item's pieces on the shelf at the place (an empty place on a unit being the main shop), oldest first. */
  piecesAt(itemId: string, godownId: string): StockUnit[] {
    const pieces: StockUnit[] = [];
    for (const unit of this.books.unitsAt(godownId)) {
      if (unit.itemId === itemId && unit.status === 'in_stock') pieces.push(unit);
    }
    return pieces.sort((a, b) => cmp(a.inDate, b.inDate));
  }
}

/** What the transfer form sends. */
export interface TransferInput {
  /** Counted items by id and the quantity of each, in the order they were picked. */
  readonly counted: ReadonlyMap<string, number>;
  /** The place the stock leaves. */
  readonly from: string;
  /** A free note; kept trimmed. */
  readonly note: string;
  /** The place the stock goes to. */
  readonly to: string;
  /** The ids of the numbered pieces, in the order listed; an id listed twice moves once. */
  readonly unitIds: readonly string[];
}

/** What the transfer form sends: the transfer, and what is still in its number box. */
export interface TransferFormInput extends TransferInput {
  readonly unfinished: string;
}

/** What a transfer moves, once checked. */
interface Plan {
  readonly fromName: string;
  readonly toName: string;
  /** The pieces, each once, in the order listed. */
  readonly units: readonly StockUnit[];
  /** The counted items and how many of each, those with a quantity above 0. */
  readonly counted: readonly (readonly [itemId: string, qty: number])[];
}

/** Who sends: only the shop's owner may send stock from a place other than the phone's own. */
export interface TransferSender {
  readonly owner: boolean;
}

/**
 * Why the piece may not be sent from that place of these books, or nothing: it is not in the books, not on
 * the shelf, or at another place. The piece is named as the user typed it, else by its number.
 */
export function pieceRefusal(
  places: TransferBooks,
  unit: StockUnit | undefined,
  from: string,
  typed: string,
): string | undefined {
  const label = typed !== '' ? typed : (unit?.number ?? '');
  if (!unit) return notInBooks(label);
  const status = unit.status;
  if (status !== 'in_stock')
    return label + ' is not on the shelf - it is ' + status.replaceAll('_', ' ') + '.';
  const place = ShopBooks.placeOf(unit.godownId);
  if (place !== from) {
    return label + ' is at ' + places.stockPlaceName(place) + ', not at ' + places.stockPlaceName(from) + '.';
  }
  return undefined;
}

/** The transfer operations of one write. */
export class TransferOps {
  readonly ops: Operations;
  readonly owner: boolean;
  readonly places: TransferBooks;

  constructor(ops: Operations, sender: TransferSender) {
    this.ops = ops;
    this.owner = sender.owner;
    this.places = new TransferBooks(ops.books);
  }

  /**
   * Why the piece may not be sent from that place, or nothing: it is not in the books, not on the shelf, or
   * at another place. The piece is named as the user typed it, else by its number.
   */
  pieceRefusal(unit: StockUnit | undefined, from: string, typed: string): string | undefined {
    return pieceRefusal(this.places, unit, from, typed);
  }

  /** What the transfer moves, checked against the books, or the first reason it cannot be sent. */
  private _plan(input: TransferInput): Plan | string {
    const { ops, places } = this;
    const books = ops.books;
    const { from, to } = input;
    const ids = new Set(places.stockPlaces.map((g) => g.id));
    if (!ids.has(from)) return fromNotChosen;
    const fromName = places.stockPlaceName(from);
    if (!this.owner && from !== ops.godownId) {
      return (
        'Only the shop owner can send stock from ' +
        fromName +
        '. This phone sends from ' +
        places.stockPlaceName(ops.godownId) +
        '.'
      );
    }
    if (!ids.has(to)) return toNotChosen;
    const toName = places.stockPlaceName(to);
    if (from === to) return 'The stock is already at ' + toName + '. Choose another place to send it to.';

    const units: StockUnit[] = [];
    for (const id of new Set(input.unitIds)) {
      const unit = books.stockUnits.get(id);
      if (!unit) return notInBooks(id);
      const reason = this.pieceRefusal(unit, from, '');
      if (reason !== undefined) return reason;
      units.push(unit);
    }
    const counted: [itemId: string, qty: number][] = [];
    for (const [itemId, qty] of input.counted) {
      if (qty <= 0) continue;
      const item = books.items.get(itemId);
      if (!item) return itemGone;
      if (!item.counted) return item.name + ' goes by its ' + item.trackLabel + ' - scan the pieces instead.';
      if (!Number.isInteger(qty)) return 'The quantity of ' + item.name + ' to send must be a whole number.';
      const source = books.levelAt(itemId, from);
      if (source.qty < qty) {
        return fromName + ' has ' + Math.max(source.qty, 0) + ' of ' + item.name + ', not ' + qty + '.';
      }
      counted.push([itemId, qty]);
    }
    if (units.length === 0 && counted.length === 0) return nothingToSend;
    return { fromName, toName, units, counted };
  }

  /** Why the pieces and counted stock cannot be sent so, or nothing. */
  transferRefusal(input: TransferInput): string | undefined {
    const plan = this._plan(input);
    return typeof plan === 'string' ? plan : undefined;
  }

  /**
   * Why the transfer form cannot send what it holds, or nothing: a number left in its box, no place to send
   * to, a piece on its list gone from the books, an empty list or a login that may not move stock are said
   * in the form's own words, before the transfer's own checks.
   */
  sendRefusal(input: TransferFormInput): string | undefined {
    const left = input.unfinished.trim();
    if (left !== '') return 'Finish or clear the number still in the box (' + left + ').';
    if (input.to === '') return 'Choose where the stock is going.';
    const gone = input.unitIds.find((id) => !this.ops.books.stockUnits.has(id));
    if (gone !== undefined)
      return 'A piece on the list (' + gone + ') is no longer in the books. Take it off first.';
    const pieces = input.unitIds.length + [...input.counted.values()].reduce((sum, q) => sum + q, 0);
    if (pieces === 0) return nothingToSend;
    if (!this.ops.may('product.manage')) return mayNotMove;
    return this.transferRefusal(input);
  }

  /** The change that sends what the transfer form holds; throws the refusal's sentence. */
  send(input: TransferFormInput): Changes {
    const refusal = this.sendRefusal(input);
    if (refusal !== undefined) throw new StateError(refusal);
    return this.transfer(input);
  }

  /** The change that sends the pieces and counted stock from one place to another; throws the refusal. */
  transfer(input: TransferInput): Changes {
    const { ops } = this;
    const books = ops.books;
    const { from, to } = input;
    const plan = this._plan(input);
    if (typeof plan === 'string') throw new StateError(plan);
    const { fromName, toName } = plan;

    const changes = new Changes();
    const groups = new Map<string, string[]>();
    for (const unit of plan.units) {
      const id = unit.id;
      const group = groups.get(unit.itemId);
      if (group) group.push(id);
      else groups.set(unit.itemId, [id]);
      const moved = deepCopy(unit.json);
      moved.godownId = to;
      changes.upsertMap('stockUnits', moved);
    }
    const lines: JsonObject[] = [...groups].map(([itemId, unitIds]) => ({
      itemId,
      qty: unitIds.length,
      unitIds,
    }));

    for (const [itemId, qty] of plan.counted) {
      const source = books.levelAt(itemId, from);
      const target = books.levelAt(itemId, to);
      // The receiving shelf blends only stock it really holds; an empty or oversold one takes the cost sent.
      const cost =
        target.qty > 0
          ? Engine.r2((target.qty * target.avgCost + qty * source.avgCost) / (target.qty + qty))
          : source.avgCost;
      changes.stockMove(itemId, from, -qty, source.avgCost);
      changes.stockMove(itemId, to, qty, cost);
      lines.push({ itemId, qty, unitIds: [] });
    }

    const now = ops.now;
    const stamp =
      pad(now.getFullYear(), 4) +
      pad(now.getMonth() + 1, 2) +
      pad(now.getDate(), 2) +
      '-' +
      pad(now.getHours(), 2) +
      pad(now.getMinutes(), 2) +
      pad(now.getSeconds(), 2) +
      pad(now.getMilliseconds(), 3);
    const id = 'TRF-' + stamp + (ops.idPrefix !== '' ? '-' + ops.idPrefix : '');
    const note = input.note.trim();
    changes.upsertMap('transfers', {
      id,
      date: ops.today,
      godownId: from,
      toGodownId: to,
      lines,
      note,
      by: ops.by,
    });

    const pieces = lines.reduce((sum, line) => sum + (line.qty as number), 0);
    ops.audit(
      changes,
      'Stock',
      'Sent to ' + toName + ' — ' + pieces + ' pieces',
      fromName + ' → ' + toName + (note !== '' ? ' · ' + note : ''),
    );
    changes.message = countText(pieces, 'piece') + ' sent to ' + toName;
    changes.ref = id;
    return changes;
  }
}

/** Whether the shop has two stock places or more, so that stock can be sent from one to another. */
export function canTransfer(books: ShopBooks): boolean {
  return new TransferBooks(books).stockPlaces.length >= 2;
}
