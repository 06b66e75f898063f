// The stock family of operations, over one write's `Operations`.

import type { Changes } from '../data/changes';
import type { Operations } from './operations';
import { correctPurchase, type PurchaseCorrection } from './purchase_correction';

/** The stock operations of one write. */
export class StockOps {
  readonly ops: Operations;

  constructor(ops: Operations) {
    this.ops = ops;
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
