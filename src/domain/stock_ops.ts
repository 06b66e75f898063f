// The stock family of operations, over one write's `Operations`: opening stock, numbering a piece that came
// in without its number, correcting a counted item's shelf, and correcting a recorded purchase. Each takes
// ids and refuses a row gone from the books itself.

import type { Changes } from '../data/changes';
import { StateError } from './errors';
import { openingRefusal, openingStock, type OpeningStockInput } from './opening_stock';
import type { Operations } from './operations';
import {
  correctPurchase,
  correctPurchaseRefusal,
  purchaseGone,
  type CorrectPurchaseInput,
  type PurchaseCorrection,
} from './purchase_correction';
import { correctionOf, type CorrectionBoxes } from './purchase_views';
import { pendingPieces } from './stock_figures';

/** What the opening-stock screen hands over. */
export interface OpeningStockFormInput extends OpeningStockInput {
  /** A number still in the number box, not yet added to the list; refused when there is one. */
  readonly unfinished?: string;
}

/** A number typed for a piece on the stock page: for the piece of that id, or the item's oldest one without. */
export type NumberPieceInput = { readonly number: string } & (
  { readonly unitId: string } | { readonly itemId: string }
);

/** A correction of the shelf count of the item of that id, as the stock page's dialog hands it over. */
export interface AdjustItemInput {
  readonly itemId: string;
  /** "add" puts pieces on the shelf; anything else takes them off. */
  readonly direction: string;
  readonly qty: number;
  readonly reason: string;
}

/** What the purchase correction screen hands over: the bill's id and its boxes as typed. */
export interface PurchaseCorrectionInput {
  readonly purchaseId: string;
  readonly typed: CorrectionBoxes;
}

/** The stock operations of one write. */
export class StockOps {
  readonly ops: Operations;

  constructor(ops: Operations) {
    this.ops = ops;
  }

  // Opening stock (opening_stock.ts)

  /** Why that opening stock cannot be entered, or nothing; `numbers` is empty for a counted item. */
  openingRefusal(input: OpeningStockFormInput): string | undefined {
    const item = this.ops.books.items.get(input.itemId);
    const left = (input.unfinished ?? '').trim();
    if (item && !item.counted && left !== '') return `Finish or clear the number still in the box (${left}).`;
    const refusal = openingRefusal(this.ops, input);
    if (refusal !== undefined) return refusal;
    return this.ops.may('product.manage') ? undefined : 'This login may not add opening stock.';
  }

  /** The change that puts opening stock on this place's shelf; throws the refusal's sentence. */
  openingStock(input: OpeningStockFormInput): Changes {
    const refusal = this.openingRefusal(input);
    if (refusal !== undefined) throw new StateError(refusal);
    return openingStock(this.ops, input);
  }

  // Numbers and counts of the stock page (masters.ts)

  /** The piece the number is for, or why there is none. */
  private _pieceFor(input: NumberPieceInput) {
    const books = this.ops.books;
    if ('unitId' in input)
      return books.stockUnits.get(input.unitId) ?? 'That piece is no longer in the books.';
    const oldest = pendingPieces(books, input.itemId, this.ops.godownId)[0];
    if (oldest) return oldest;
    const name = books.items.get(input.itemId)?.name ?? '';
    return `Every piece of ${name} on this shelf has its number now.`;
  }

  /** Why the piece cannot be given the number typed, or nothing. */
  numberPieceRefusal(input: NumberPieceInput): string | undefined {
    const unit = this._pieceFor(input);
    if (typeof unit === 'string') return unit;
    return this.ops.giveNumberRefusal({ unit, number: input.number });
  }

  /**
   * The change that gives the piece the number typed: the piece of that id as the books of the write hold
   * it, or the oldest piece of the item on this place's shelf without a number. Throws the refusal's sentence.
   */
  numberPiece(input: NumberPieceInput): Changes {
    const unit = this._pieceFor(input);
    if (typeof unit === 'string') throw new StateError(unit);
    return this.ops.giveNumber({ unit, number: input.number });
  }

  /** Why the item's shelf count cannot be corrected so, or nothing. */
  adjustItemRefusal(input: AdjustItemInput): string | undefined {
    const item = this.ops.books.items.get(input.itemId);
    if (!item) return 'That item is no longer in the books. Nothing was changed.';
    return this.ops.adjustRefusal({ ...input, item });
  }

  /** The change that corrects the shelf count of the item of that id; throws the refusal's sentence. */
  adjustItem(input: AdjustItemInput): Changes {
    const item = this.ops.books.items.get(input.itemId);
    if (!item) throw new StateError('That item is no longer in the books. Nothing was changed.');
    return this.ops.adjust({ ...input, item });
  }

  // Purchase correction (purchase_correction.ts)

  /** The correction the boxes ask of the bill the books hold, or why there is none to make. */
  private _correction(input: PurchaseCorrectionInput): CorrectPurchaseInput | string {
    const ops = this.ops;
    if (!ops.may('purchase.manage')) return 'This login may not correct purchases.';
    const stored = ops.books.purchases.get(input.purchaseId);
    if (!stored) return purchaseGone;
    const correction = correctionOf(ops.books, stored, input.typed);
    // A write no login limits is the owner's.
    return { purchaseId: input.purchaseId, correction, owner: ops.context.who?.owner ?? true };
  }

  /** Why the correction screen's boxes cannot be saved onto the bill, or nothing. */
  correctPurchaseFormRefusal(input: PurchaseCorrectionInput): string | undefined {
    const correction = this._correction(input);
    if (typeof correction === 'string') return correction;
    return correctPurchaseRefusal(this.ops, correction);
  }

  /** The change that puts the bill right by the correction screen's boxes; throws the refusal's sentence. */
  correctPurchaseForm(input: PurchaseCorrectionInput): Changes {
    const correction = this._correction(input);
    if (typeof correction === 'string') throw new StateError(correction);
    return correctPurchase(this.ops, correction);
  }

  /**
   * The change that puts a recorded supplier's bill right; `owner` is whether the login is the shop's owner.
   * Throws the sentence of the first fault.
   */
  correctPurchase(purchaseId: string, correction: PurchaseCorrection, owner: boolean): Changes {
    return correctPurchase(this.ops, { purchaseId, correction, owner });
  }
}
