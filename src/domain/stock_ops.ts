// The stock family of operations, over one write's `Operations`.

import type { Changes } from '../data/changes';
import { openingRefusal, openingStock } from './opening_stock';
import type { Operations } from './operations';
import { correctPurchase, type PurchaseCorrection } from './purchase_correction';

/** The stock operations of one write. */
export class StockOps {
  readonly ops: Operations;

  constructor(ops: Operations) {
    this.ops = ops;
  }

  // Opening stock (opening_stock.ts)

  /** Why that opening stock cannot be entered, or nothing; `numbers` is empty for a counted item. */
  openingRefusal(itemId: string, qty: number, numbers: readonly string[], cost: number): string | undefined {
    return openingRefusal(this.ops, { itemId, qty, numbers, cost });
  }

  /** The change that puts opening stock on this place's shelf; throws the refusal's sentence. */
  openingStock(itemId: string, numbers: readonly string[], qty: number, cost: number): Changes {
    return openingStock(this.ops, { itemId, qty, numbers, cost });
  }

  // Purchase correction (purchase_correction.ts)

  /**
   * The change that puts a recorded supplier's bill right; `owner` is whether the login is the shop's owner.
   * Throws the sentence of the first fault.
   */
  correctPurchase(purchaseId: string, correction: PurchaseCorrection, owner: boolean): Changes {
    return correctPurchase(this.ops, { purchaseId, correction, owner });
  }
}
