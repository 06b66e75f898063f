/** The shop's settings row. */
import { isObject, member } from '../protocol';
import { JsonRow, store, type JsonObject } from './row';

/** The shop's settings row: one object per group ("pos", "tax", "features", "invoice"). */
export class Settings extends JsonRow {
  /**
   * The group object, to edit; a missing group, or one that is not an object, is replaced by a new empty
   * one. Getters read with `readGroup`.
   */
  group(name: string): JsonObject {
    const v = member(this.json, name);
    if (isObject(v)) return v;
    const created: JsonObject = {};
    store(this.json, name, created);
    return created;
  }

  /** The stored group object, or a new empty one that is not stored when the row holds no such group. */
  readGroup(name: string): JsonObject {
    const v = member(this.json, name);
    return isObject(v) ? v : {};
  }

  private _in(group: string): JsonRow {
    return new JsonRow(this.readGroup(group));
  }

  /** A feature switch: on unless it holds the boolean false. */
  featureOn(name: string): boolean {
    return this._in('features').b(name, true);
  }

  get negativeStock(): boolean {
    return this._in('pos').b('negativeStock', false);
  }
  get lineDiscount(): boolean {
    return this._in('pos').b('lineDiscountBox', true);
  }
  get billDiscount(): boolean {
    return this._in('pos').b('billDiscount', false);
  }
  get showOtherCharges(): boolean {
    return this._in('pos').b('showOtherCharges', true);
  }
  get showCustomerDues(): boolean {
    return this._in('pos').b('showCustomerDues', true);
  }
  get cashierDiscountMax(): number {
    return this._in('pos').dn('cashierDiscountMax') ?? 0;
  }
  get roundOff(): boolean {
    return this._in('tax').b('roundOff', true);
  }
  get saleReturn(): boolean {
    return this.featureOn('saleReturn');
  }
  get reports(): boolean {
    return this.featureOn('reports');
  }
  get creditSale(): boolean {
    return this.featureOn('creditSale');
  }
  get emiSale(): boolean {
    return this.featureOn('emiSale');
  }
  get chequeSale(): boolean {
    return this.featureOn('chequeSale');
  }
  get salesperson(): boolean {
    return this.featureOn('salespersonOnBill');
  }
  get imeiScreen(): boolean {
    return this.featureOn('imeiScreen');
  }
  get series(): string {
    return this._in('invoice').s('series');
  }
  get numberPrefix(): string | undefined {
    return this._in('invoice').sn('numberPrefix');
  }
  get numberPad(): number | undefined {
    return this._in('invoice').inn('numberPad');
  }
  /** The finance partners' band on the printed bill, as stored (it counts only while EMI billing is on). */
  get financeBand(): boolean {
    return this._in('invoice').b('financeBand', true);
  }
}
