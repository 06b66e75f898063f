/** Supplier bills and goods sent back to suppliers. */
import { fields, JsonRow, type JsonObject } from './row';

/** A supplier's bill; table "purchases", keyed by "id". */
export class Purchase extends fields(JsonRow, {
  text: 'date supplierId godownId',
  number: 'taxable cgst sgst igst freight',
}) {
  get items(): PurchaseLine[] {
    return this.readMaps('items').map((o) => new PurchaseLine(o));
  }
}

/** One object of a purchase's "items". */
export class PurchaseLine extends JsonRow {
  constructor(json: JsonObject) {
    super(json);
  }
  /** Ids of the stock units that came in on the line. */
  get units(): string[] {
    return this.strings('units');
  }
}

/** Goods sent back to a supplier; table "purchaseReturns", keyed by "no". */
export class PurchaseReturn extends fields(JsonRow, { text: 'supplierId' }) {}
