import { countText } from './words';
// Opening stock: what the shop already had when it started keeping its books here. Counted items come onto
// the shelf of this place at a blended average cost; numbered items get one stock unit per piece, with the
// number typed for it or, when none was typed yet, without one. Nobody is owed for it and no money moves.

import { Engine } from '../core/engine';
import { Changes } from '../data/changes';
import { pieceNumber, type JsonObject } from '../data/rows';
import { StateError } from './errors';
import { Numbers } from './numbers';
import type { Operations } from './operations';

const r2 = Engine.r2;
const IMEI = /^\d{15}$/;

/** What the opening-stock screen hands over. */
export interface OpeningStockInput {
  /** The catalogue item the stock is of. */
  readonly itemId: string;
  /** How many pieces, a whole number. */
  readonly qty: number;
  /** The IMEI or serial numbers typed, in order; none for a counted item. Fewer than `qty` is allowed. */
  readonly numbers: readonly string[];
  /** The price of one piece before tax, in rupees. */
  readonly cost: number;
}

/** Why the opening stock cannot be entered, or nothing: the first reason, for a notice. */
export function openingRefusal(ops: Operations, input: OpeningStockInput): string | undefined {
  const { qty, numbers, cost } = input;
  const item = ops.books.items.get(input.itemId);
  if (!item) return 'Pick the item this stock is.';
  if (!(Number.isInteger(qty) && qty >= 1)) return 'The quantity has to be at least 1.';
  if (!(cost > 0)) return 'Type what one piece cost.';
  if (item.counted) return undefined;
  if (numbers.length > qty) {
    return `${countText(qty, 'piece')} but ${countText(numbers.length, 'number')} typed. Take the extra ones off, or put the quantity up.`;
  }
  const imei = item.tracking === 'imei';
  const seen = new Set<string>();
  for (const typed of numbers) {
    const number = pieceNumber(typed);
    if (imei && !IMEI.test(number)) return `${number} is not a 15-digit IMEI.`;
    if (seen.has(number)) return `${number} is typed twice.`;
    seen.add(number);
    if (ops.books.unitByNumber(number)) return `${number} is already in the books.`;
  }
  return undefined;
}

/** The change that puts the opening stock on this place's shelf; throws the refusal's sentence. */
export function openingStock(ops: Operations, input: OpeningStockInput): Changes {
  const refusal = openingRefusal(ops, input);
  if (refusal !== undefined) throw new StateError(refusal);
  const books = ops.books;
  const item = books.items.get(input.itemId)!;
  const itemId = item.s('id');
  const { qty } = input;
  const cost = r2(input.cost);

  const changes = new Changes();
  if (item.counted) {
    const level = books.levelAt(itemId, ops.godownId);
    const onHand = level.qty;
    const average = onHand > 0 ? r2((level.avgCost * onHand + cost * qty) / (qty + onHand)) : cost;
    changes.stockMove(itemId, ops.godownId, qty, average);
  } else {
    const serial = item.tracking === 'serial';
    const ids = Numbers.nextIds(books.stockUnits.keys(), ops.idPrefix, qty);
    ids.forEach((id, i) => {
      const number = i < input.numbers.length ? pieceNumber(input.numbers[i]) : '';
      const unit: JsonObject = {
        id,
        itemId,
        godownId: ops.godownId,
        imei1: serial ? '' : number,
        imei2: '',
        serial: serial ? number : '',
        source: 'opening',
        purchaseId: '',
        cost,
        status: 'in_stock',
        inDate: ops.today,
        invoiceNo: '',
        soldDate: '',
        saleRate: 0,
      };
      changes.upsertMap('stockUnits', unit);
    });
  }

  const name = item.s('name');
  ops.audit(changes, 'Opening stock', `Imported ${countText(qty, 'unit')} as opening stock · ${name}`);
  changes.message = `${qty} ${name} added as opening stock`;
  changes.ref = itemId;
  return changes;
}
