// The sale bill of one selling place: `Billing` totals a cart and splits its payment here, and hands off to
// one file per step: picking goods (bill_picking.ts), the checks that refuse a bill (bill_refusal.ts), the
// change set that saves it (bill_save.ts), the correction (corrections.ts) and the cancel (bill_cancel.ts).
// The cart itself is a plain value of its own (cart.ts). Pure functions of the books: nothing here talks to
// the server, and the books are left as they were found.

import { Engine, type Draft, type DraftLine, type Totals } from '../core/engine';
import { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import type { Company, Invoice, Item, JsonObject, Party, SaleReturn, StockUnit } from '../data/rows';
import { cancelChanges, cancelRefusalOf, cartForBill, sameItemsOf } from './bill_cancel';
import { addItem, addUnit, freeUnits, Outcome, pickUnit, scan } from './bill_picking';
import { refusal, gstinPattern, tenDigits } from './bill_refusal';
import { buyerOf, owedWith, saveBill, stateText } from './bill_save';
import type { Cart } from './cart';
import type { WriteContext } from './context';
import { booksWithout, correctionChanges, correctRefusalOf, creditNotesOf, storedBill } from './corrections';
import { StateError } from './errors';
import { isOwed, modeAccount } from './payment_modes';

export { badChequeDate, chequeRefusal, negativeBill, noChequeNumber } from './bill_refusal';
export { Cart, CartLine } from './cart';
export { Outcome };
export { StateError };

/** How a bill's amount is split between payment modes, in the order the legs are written. */
export type Split = Map<string, number>;

/** What a save is given besides the cart. */
export interface SaveOptions {
  /** The saved bill this one replaces; nothing for a new bill. */
  replacing?: Invoice;
  /** A change to add to; nothing for a new one. */
  onto?: Changes;
}

const r2 = Engine.r2;

/** A typed amount held within 0 and the total and rounded to paise; a value that is no number counts as 0. */
function clamped(x: number, total: number): number {
  if (Number.isNaN(x)) return 0;
  return r2(Math.min(Math.max(x, 0), total));
}

/**
 * The sale-bill logic of one selling place, made afresh for each use: from the books and the place to
 * pick goods, total and check a cart at the counter, or from the context of a write to save it too.
 */
export class Billing {
  readonly books: ShopBooks;
  /** The place this phone bills for; "" when there is none. */
  readonly godownId: string;
  /** The write a save belongs to: who saves, from which phone, and when. Only a write's Billing saves. */
  readonly context: WriteContext | undefined;

  constructor(context: WriteContext);
  constructor(books: ShopBooks, godownId: string);
  constructor(from: WriteContext | ShopBooks, godownId = '') {
    if (from instanceof ShopBooks) {
      this.books = from;
      this.godownId = godownId;
      this.context = undefined;
    } else {
      this.books = from.books;
      this.godownId = from.godownId;
      this.context = from;
    }
  }

  /** The day a check is made on: the write's, or the clock's for a check made outside a write. */
  private get _today(): string {
    return this.context?.today ?? Engine.iso(new Date());
  }

  /** The write this Billing saves for; a Billing made without one is a fault of its caller. */
  private _writing(): WriteContext {
    if (this.context) return this.context;
    throw new Error('Only a Billing made from the context of a write can save a bill.');
  }

  /** A state as a bill names it: "West Bengal (19)", the name alone without a code, "" without a name. */
  static stateText(state: string, code: string): string {
    return stateText(state, code);
  }

  /** Two digits (the state code) and 13 capital letters or digits. */
  static get gstinPattern(): RegExp {
    return gstinPattern();
  }

  /** The money account a payment mode pays into; "" for credit and finance. */
  static accountFor(mode: string): string {
    return modeAccount(mode, 'in');
  }

  /** The 10-digit mobile number in the text (a lead "91" or "0" taken off), or nothing. */
  static tenDigits(text: string): string | undefined {
    return tenDigits(text);
  }

  /** The seller named on this place's bills. */
  get from(): Company {
    return this.books.billFrom(this.godownId);
  }

  /** Whether selling more than is on the shelf is allowed. */
  get negativeStock(): boolean {
    return this.books.settings.negativeStock;
  }

  item(itemId: string): Item | undefined {
    return this.books.items.get(itemId);
  }

  /** The saved bill the cart corrects, while it is still in the books. */
  correcting(cart: Cart): Invoice | undefined {
    if (cart.editingId === '') return undefined;
    return this.books.invoices.get(cart.editingId);
  }

  // Picking goods (bill_picking.ts)

  /** The units of the item at this place that the cart may still sell, in the order of the books. */
  freeUnits(cart: Cart, itemId: string): Iterable<StockUnit> {
    return freeUnits(this, cart, itemId);
  }

  /** One more of a catalogue item. */
  addItem(cart: Cart, itemId: string): Outcome {
    return addItem(this, cart, itemId);
  }

  /** One chosen stock unit as a new line. Its callers offer only free units of this place. */
  addUnit(cart: Cart, unit: StockUnit): Outcome {
    return addUnit(this, cart, unit);
  }

  /** A scanned or typed code: an IMEI, a serial number or an item's barcode. */
  scan(cart: Cart, code: string): Outcome {
    return scan(this, cart, code);
  }

  /** The line sells the given unit instead of its own. */
  pickUnit(cart: Cart, lineIndex: number, unit: StockUnit): void {
    pickUnit(cart, lineIndex, unit);
  }

  // Totals and payment

  /** The bill arithmetic's input for the cart, with the shop's discount and charge switches applied. */
  draft(cart: Cart): Draft {
    const settings = this.books.settings;
    const lineDiscount = settings.lineDiscount;
    const lines: DraftLine[] = cart.lines.map((line) => {
      const item = this.item(line.itemId);
      return {
        itemId: line.itemId,
        name: item ? item.fullName : 'Item',
        hsn: item ? item.hsn.trim() : '',
        taxRate: item ? item.taxRate : 18,
        qty: line.qty,
        rate: line.rate,
        disc: lineDiscount ? line.disc : 0,
        unitIds: line.unitIds,
        warranty: item ? item.warranty : 0,
      };
    });
    return {
      lines,
      billDiscount: settings.billDiscount ? cart.billDiscount : 0,
      otherCharges: settings.showOtherCharges ? cart.otherCharges : 0,
      inclusive: true,
      exchange: 0,
      interState: this.interState(cart),
    };
  }

  totals(cart: Cart): Totals {
    return Engine.calc(this.draft(cart));
  }

  /**
   * The split of the total between the payment modes. A shortfall in an ordinary mode goes on credit and
   * an amount above the bill is cut down to it. A negative total is split as 0.
   */
  pay(cart: Cart, total: number): Split {
    const whole = Math.max(0, total);
    const split: Split = new Map();
    if (isOwed(cart.payMode)) {
      const now = clamped(cart.paid ?? 0, whole);
      if (now > 0) split.set('cash', now);
      split.set(cart.payMode, r2(whole - now));
      return split;
    }
    const got = clamped(cart.paid ?? whole, whole);
    split.set(cart.payMode, got);
    const rest = whole - got;
    if (rest > 0.004) split.set('credit', r2(rest));
    return split;
  }

  /** IGST: both the seller and the cart name a state, and they are not the same. */
  interState(cart: Cart): boolean {
    const seller = this.from.stateCode.trim();
    const buyer = cart.stateCode.trim();
    if (seller === '' || buyer === '') return false;
    return buyer !== seller;
  }

  settleOf(split: Split): string {
    if (split.has('finance')) return 'emi';
    if ((split.get('credit') ?? 0) > 0) return 'partial';
    return 'full';
  }

  // Refusals (bill_refusal.ts)

  /** The first reason the cart may not be saved as a bill, or nothing. */
  refusal(cart: Cart, totals: Totals, mayEditPrice: boolean): string | undefined {
    return refusal(this, cart, totals, mayEditPrice);
  }

  // Saving (bill_save.ts)

  /** Checks the cart, waits for the next (placeholder) bill number and builds the bill's change. */
  async saveNumbered(
    cart: Cart,
    mayEditPrice: boolean,
    nextNumber: () => Promise<string> | string,
  ): Promise<Changes> {
    // A Billing that cannot save fails before a number is taken.
    this._writing();
    const why = this.refusal(cart, this.totals(cart), mayEditPrice);
    if (why !== undefined) throw new StateError(why);
    const number = await nextNumber();
    return this.save(cart, mayEditPrice, number);
  }

  /**
   * The change that saves the cart as the bill of that number, or replaces a saved bill by it. Its user,
   * phone prefix, dates and time all come from the write's context, so one save has one moment.
   */
  save(cart: Cart, mayEditPrice: boolean, number: string, options: SaveOptions = {}): Changes {
    return saveBill(this, this._writing(), cart, mayEditPrice, number, options);
  }

  // Correcting and cancelling a saved bill. Each reads the bill's stored row when the books hold its id,
  // so a screen that holds an older row still judges and writes the bill as it now stands.

  /** The credit notes against the bill, in table order. */
  creditNotesOn(bill: Invoice): SaleReturn[] {
    return creditNotesOf(this.books, bill);
  }

  /** The first reason the saved bill may not be corrected from this place at all, or nothing. */
  correctRefusal(bill: Invoice, owner: boolean): string | undefined {
    return correctRefusalOf(this.books, this.godownId, storedBill(this.books, bill), owner, this._today);
  }

  /** The first reason the cart may not be saved as the correction of the bill, or nothing. */
  correctionRefusal(bill: Invoice, cart: Cart, mayEditPrice: boolean, owner: boolean): string | undefined {
    const old = storedBill(this.books, bill);
    const why = this.correctRefusal(old, owner) ?? cart.editingFrom?.refusal(this.books);
    if (why !== undefined) return why;
    return this._without(old, (billing) => billing.refusal(cart, billing.totals(cart), mayEditPrice));
  }

  /** The change that corrects the saved bill by the cart, under the bill's own number. */
  correct(bill: Invoice, cart: Cart, mayEditPrice: boolean, owner: boolean): Changes {
    this._writing();
    const old = storedBill(this.books, bill);
    const why = this.correctRefusal(old, owner) ?? cart.editingFrom?.refusal(this.books);
    if (why !== undefined) throw new StateError(why);
    return this._without(old, (billing) => correctionChanges(billing, old, cart, mayEditPrice));
  }

  /** The body's outcome for a Billing of this write over a view of the books without the bill's effects. */
  private _without<T>(bill: Invoice, body: (billing: Billing) => T): T {
    const books = booksWithout(this.books, bill);
    return body(this.context ? new Billing({ ...this.context, books }) : new Billing(books, this.godownId));
  }

  /** The first reason the bill may not be cancelled, or nothing. */
  cancelRefusal(bill: Invoice): string | undefined {
    return cancelRefusalOf(this.books, storedBill(this.books, bill));
  }

  /** The change that cancels the bill for the reason given and undoes its effects. */
  cancel(bill: Invoice, reason: string): Changes {
    return cancelChanges(this, this._writing(), storedBill(this.books, bill), reason);
  }

  /** The bill re-opened as a counter cart that corrects it. */
  cartFor(bill: Invoice): Cart {
    return cartForBill(this, bill);
  }

  /** A new cart of the bill's goods as far as they can be had, and the number of pieces not added. */
  sameItemsAgain(bill: Invoice): [Cart, number] {
    return sameItemsOf(this, bill);
  }

  /** The party the bill is made out to: a copy that may be written, never the stored row. */
  _buyer(cart: Cart, prefix: string): Party {
    return buyerOf(this, cart, prefix);
  }

  /** The party's balance with this bill in the books, worked out on a view that holds it. */
  _owedWith(party: Party, bill: Invoice | JsonObject): number {
    return owedWith(this, party, bill);
  }
}
