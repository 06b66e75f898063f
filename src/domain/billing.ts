// The sale bill of one selling place: the cart at the counter, its totals and payment split, the checks
// that refuse a bill, and the change set that saves it. Pure functions of the books: nothing here talks
// to the server, and the books are left as they were found.

import { Engine, type Draft, type DraftLine, type Totals } from '../core/engine';
import { ShopBooks } from '../data/books';
import { Changes } from '../data/changes';
import { discountLimitRefusal } from '../data/rights';
import {
  Company,
  deepCopy,
  Invoice,
  JsonRow,
  Party,
  pieceNumber,
  type Item,
  type Json,
  type JsonObject,
  type SaleReturn,
  type StockUnit,
} from '../data/rows';
import { cancelChanges, cancelRefusalOf, cartForBill, sameItemsOf } from './bill_cancel';
import type { WriteContext } from './context';
import { booksWithout, correctionChanges, correctRefusalOf, creditNotesOf, storedBill } from './corrections';
import { StateError } from './errors';
import { Accounts, HIDDEN_ITEM, MAIN } from './ids';
import { Numbers } from './numbers';
import { OpenedRow } from './opened_rows';

export { StateError };

export const negativeBill = 'This bill comes to less than nothing - lower the discount or the other charges.';
export const noChequeNumber = 'Type the cheque number before saving.';
export const badChequeDate = 'The cheque date has to be a real date.';

/**
 * Why a cheque with this number and date cannot be taken or given, or nothing: the counter, a receipt and
 * a supplier payment ask the same of a cheque.
 */
export function chequeRefusal(number: string, date: string): string | undefined {
  if (number.trim() === '') return noChequeNumber;
  if (!Engine.isDate(date)) return badChequeDate;
  return undefined;
}

/** One line of the bill being written. */
export class CartLine {
  itemId: string;
  /** One unit id for a numbered item, none for a counted one. */
  unitIds: string[];
  qty: number;
  /** Price of one piece, GST included. */
  rate: number;
  /** Discount on one piece. */
  disc: number;
  /** The IMEI or serial typed at the counter for a piece that came into stock without one. */
  typedNumber = '';

  constructor(
    itemId: string,
    rate: number,
    { disc = 0, qty = 1, unitIds }: { disc?: number; qty?: number; unitIds?: string[] } = {},
  ) {
    this.itemId = itemId;
    this.unitIds = unitIds ?? [];
    this.qty = qty;
    this.rate = rate;
    this.disc = disc;
  }

  copy(): CartLine {
    const line = new CartLine(this.itemId, this.rate, {
      disc: this.disc,
      qty: this.qty,
      unitIds: [...this.unitIds],
    });
    line.typedNumber = this.typedNumber;
    return line;
  }
}

/** The bill being written at the counter: a plain value that the counter edits in place. */
export class Cart {
  partyId = '';
  name = '';
  mobile = '';
  gstin = '';
  /** Place of supply: the state's name. */
  state = '';
  /** Place of supply: the state's two-digit GST code. */
  stateCode = '';
  address = '';
  city = '';
  pin = '';
  lines: CartLine[] = [];
  otherCharges = 0;
  billDiscount = 0;
  /** "cash", "upi", "card", "cheque", "bank", "credit" or "finance". */
  payMode = 'upi';
  /** Amount typed as received (nothing: the whole bill); for credit and finance the part paid now in cash. */
  paid: number | undefined = undefined;
  upiRef = '';
  cardType = '';
  cardAuth = '';
  chequeNo = '';
  chequeBank = '';
  /** The cheque's date; it starts as the day the cart is made. */
  chequeDate: string;
  financeId = '';
  emiMonths = 9;
  financeRef = '';
  emiAmount = 0;
  extraAmount = 0;
  salesperson = '';
  note = '';
  creditDays = 15;
  /** The id of the saved bill this cart corrects; empty for a new bill. */
  editingId = '';
  /** The saved bill this cart corrects as it was when the cart was made from it; a correction is held to it. */
  editingFrom: OpenedRow | undefined = undefined;

  /** A new cart made on the given day ("yyyy-mm-dd"), or on the clock's day when none is given. */
  constructor(today?: string) {
    this.chequeDate = today ?? Engine.iso(new Date());
  }

  copy(): Cart {
    const c = new Cart(this.chequeDate);
    c.partyId = this.partyId;
    c.name = this.name;
    c.mobile = this.mobile;
    c.gstin = this.gstin;
    c.state = this.state;
    c.stateCode = this.stateCode;
    c.address = this.address;
    c.city = this.city;
    c.pin = this.pin;
    c.lines = this.lines.map((line) => line.copy());
    c.otherCharges = this.otherCharges;
    c.billDiscount = this.billDiscount;
    c.payMode = this.payMode;
    c.paid = this.paid;
    c.upiRef = this.upiRef;
    c.cardType = this.cardType;
    c.cardAuth = this.cardAuth;
    c.chequeNo = this.chequeNo;
    c.chequeBank = this.chequeBank;
    c.financeId = this.financeId;
    c.emiMonths = this.emiMonths;
    c.financeRef = this.financeRef;
    c.emiAmount = this.emiAmount;
    c.extraAmount = this.extraAmount;
    c.salesperson = this.salesperson;
    c.note = this.note;
    c.creditDays = this.creditDays;
    c.editingId = this.editingId;
    c.editingFrom = this.editingFrom;
    return c;
  }

  /** The unit ids of all lines, in order of first appearance; a new set at each call. */
  get unitsOnBill(): Set<string> {
    const ids = new Set<string>();
    for (const line of this.lines) for (const id of line.unitIds) ids.add(id);
    return ids;
  }
}

/** The answer of a counter action: success, or the sentence that refuses it. */
export class Outcome {
  static readonly success = new Outcome(true, '');
  static readonly noSuchItem = new Outcome(false, 'No such item');
  static readonly alreadyOnBill = new Outcome(false, 'That unit is already on this bill');
  static readonly notInCatalogue = new Outcome(false, 'That unit is not in the catalogue');
  /** A failure with nothing to show, for an empty code. */
  static readonly nothing = new Outcome(false, '');

  readonly ok: boolean;
  readonly message: string;

  private constructor(ok: boolean, message: string) {
    this.ok = ok;
    this.message = message;
    Object.freeze(this);
  }

  static refuse(message: string): Outcome {
    return new Outcome(false, message);
  }
}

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

function placeOfUnit(unit: StockUnit): string {
  return unit.godownId === '' ? MAIN : unit.godownId;
}

/** The local time of a moment as "hh:mm". */
function clockTime(moment: Date): string {
  return `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
}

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
  private static _gstinPattern: RegExp | undefined;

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
    const name = state.trim();
    const c = code.trim();
    if (name === '') return '';
    return c === '' ? name : `${name} (${c})`;
  }

  /** Two digits (the state code) and 13 capital letters or digits. */
  static get gstinPattern(): RegExp {
    return (Billing._gstinPattern ??= /^\d{2}[A-Z0-9]{13}$/);
  }

  /** The money account a payment mode pays into; "" for credit and finance. */
  static accountFor(mode: string): string {
    switch (mode) {
      case 'cash':
        return Accounts.cash;
      case 'upi':
        return Accounts.upi;
      case 'card':
        return Accounts.card;
      case 'cheque':
        return Accounts.cheques;
      case 'bank':
        return Accounts.bank;
      default:
        return '';
    }
  }

  /** The 10-digit mobile number in the text (a lead "91" or "0" taken off), or nothing. */
  static tenDigits(text: string): string | undefined {
    let digits = text.replace(/[^0-9]/g, '');
    if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
    if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
    return digits.length === 10 ? digits : undefined;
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

  // Picking goods

  /** Whether the cart may sell the unit: it is in stock, or it was sold on the very bill being corrected. */
  private _free(cart: Cart, unit: StockUnit): boolean {
    if (unit.status === 'in_stock') return true;
    const bill = this.correcting(cart);
    return bill !== undefined && unit.status === 'sold' && unit.invoiceNo === bill.s('no');
  }

  /** Counted stock of the item here, plus what the bill being corrected took of it. */
  private _onShelf(cart: Cart, itemId: string): number {
    let have = this.books.levelAt(itemId, this.godownId).qty;
    const bill = this.correcting(cart);
    if (bill) {
      for (const line of bill.lines) {
        if (line.itemId === itemId && line.unitIds.length === 0) have += line.qty;
      }
    }
    return have;
  }

  /** The units of the item at this place that the cart may still sell, in the order of the books. */
  freeUnits(cart: Cart, itemId: string): Iterable<StockUnit> {
    const onBill = cart.unitsOnBill;
    const units = this.books.unitsAt(this.godownId);
    const free = (unit: StockUnit) => this._free(cart, unit);
    return {
      *[Symbol.iterator]() {
        for (const unit of units) {
          if (unit.itemId === itemId && free(unit) && !onBill.has(unit.id)) yield unit;
        }
      },
    };
  }

  /** One more of a catalogue item. */
  addItem(cart: Cart, itemId: string): Outcome {
    const item = this.item(itemId);
    if (!item) return Outcome.noSuchItem;
    if (item.counted) {
      const have = this._onShelf(cart, itemId);
      let want = 1;
      for (const line of cart.lines) if (line.itemId === itemId) want += line.qty;
      if (want > have && !this.negativeStock) {
        return Outcome.refuse(`Only ${have} left in stock. Negative stock is blocked.`);
      }
      const line = cart.lines.find((l) => l.itemId === itemId);
      if (line) line.qty += 1;
      else cart.lines.push(new CartLine(itemId, item.saleRate));
      return Outcome.success;
    }
    // Pieces with a number first, so a numberless one is sold only when nothing else is left.
    const units = [...this.freeUnits(cart, itemId)].sort((a, b) => Number(b.hasNumber) - Number(a.hasNumber));
    if (units.length === 0) return Outcome.refuse(`No unit of ${item.s('name')} left in stock`);
    return this.addUnit(cart, units[0]);
  }

  /** One chosen stock unit as a new line. Its callers offer only free units of this place. */
  addUnit(cart: Cart, unit: StockUnit): Outcome {
    if (cart.unitsOnBill.has(unit.id)) return Outcome.alreadyOnBill;
    const item = this.item(unit.itemId);
    if (!item) return Outcome.notInCatalogue;
    cart.lines.push(new CartLine(unit.itemId, item.d('saleRate'), { unitIds: [unit.id] }));
    return Outcome.success;
  }

  /** A scanned or typed code: an IMEI, a serial number or an item's barcode. */
  scan(cart: Cart, code: string): Outcome {
    const text = code.trim();
    if (text === '') return Outcome.nothing;
    const unit = this.books.unitByNumber(text);
    if (!unit) {
      for (const item of this.books.items.values()) {
        if (item.active && item.id !== HIDDEN_ITEM && item.barcode.trim() === text) {
          return this.addItem(cart, item.id);
        }
      }
      return Outcome.refuse(`${text} is not in stock`);
    }
    if (!this._free(cart, unit)) {
      if (unit.status === 'sold') return Outcome.refuse(`${text} was already sold on ${unit.invoiceNo}`);
      return Outcome.refuse(`${text} is not in stock (${unit.status})`);
    }
    const place = placeOfUnit(unit);
    if (place === this.godownId) {
      if (cart.unitsOnBill.has(unit.id)) return Outcome.refuse(`${text} is already on this bill`);
      return this.addUnit(cart, unit);
    }
    return Outcome.refuse(`${text} is in stock at ${this.books.placeName(place)}, not here`);
  }

  /** The line sells the given unit instead of its own. */
  pickUnit(cart: Cart, lineIndex: number, unit: StockUnit): void {
    const line = cart.lines[lineIndex];
    line.unitIds.length = 0;
    line.unitIds.push(unit.id);
    line.typedNumber = '';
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
    if (cart.payMode === 'credit' || cart.payMode === 'finance') {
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

  // Refusals

  /** The first reason the cart may not be saved as a bill, or nothing. */
  refusal(cart: Cart, totals: Totals, mayEditPrice: boolean): string | undefined {
    const books = this.books;
    const settings = books.settings;
    const split = this.pay(cart, totals.netPayable);
    const named = cart.name.trim() !== '' || cart.mobile.trim() !== '';

    if (cart.lines.length === 0) return 'Add at least one item before saving';

    const g = cart.gstin.trim().toUpperCase();
    if (g !== '') {
      if (!Billing.gstinPattern.test(g)) {
        return `${g} is not a GSTIN. It is 15 letters and digits, starting with the state code.`;
      }
      if (cart.name.trim() === '') return 'Type the name of the business this GSTIN belongs to.';
    }

    if (split.has('finance')) {
      if (!settings.featureOn('emiSale')) return 'Finance is disabled in settings';
      if (!named) return 'That needs a named customer. Type the customer first.';
      if (cart.financeId === '' || !books.finance.has(cart.financeId)) {
        return books.finance.size === 0
          ? 'No finance company is set up yet. Add one in Settings › Bank, UPI & Finance.'
          : 'Choose which finance company this EMI is going through.';
      }
      if (cart.emiMonths < 1 || cart.emiMonths > 120) return 'Type the tenure in months, from 1 to 120.';
    }

    if ((split.get('credit') ?? 0) > 0.004) {
      if (!named) return 'A walk-in bill cannot go on credit. Collect the full amount, or type the customer.';
      if (!settings.featureOn('creditSale')) return 'Credit sale is disabled in settings';
      if (Billing.tenDigits(cart.mobile) === undefined) {
        return "A credit bill needs the customer's 10-digit mobile, so the balance lands on their one ledger.";
      }
    }

    for (const [mode, amount] of split) {
      const account = Billing.accountFor(mode);
      if (amount > 0 && account !== '' && !books.accounts.has(account)) {
        return "The shop's cash and bank accounts are not set up yet - pull down to refresh.";
      }
    }

    if (split.has('cheque')) {
      if (!settings.featureOn('chequeSale')) return 'Cheque payment is disabled in settings';
      const cheque = chequeRefusal(cart.chequeNo, cart.chequeDate);
      if (cheque !== undefined) return cheque;
    }

    const twice = this._onBillTwice(cart);
    if (twice !== undefined) return twice;

    const typed = new Set<string>();
    for (const line of cart.lines) {
      const item = this.item(line.itemId);
      if (!item || item.counted) continue;
      const n = item.s('name');
      if (line.unitIds.length === 0) return `${n}: no handset picked`;
      const unit = books.stockUnits.get(line.unitIds[0]);
      if (!unit || unit.status !== 'in_stock') return `${n}: that handset is no longer in stock`;
      if (unit.hasNumber) continue;
      const t = pieceNumber(line.typedNumber);
      const kind = item.tracking === 'serial' ? 'serial number' : 'IMEI';
      if (t === '')
        return `${n}: type the ${kind} off the box before saving. This piece came in without one.`;
      if (item.tracking === 'imei' && !/^\d{15}$/.test(t)) return `${t} is not a 15-digit IMEI.`;
      for (const other of books.stockUnits.values()) {
        if (other.id !== unit.id && other.hasPieceNumber(t))
          return `${t} is already on another piece in the books.`;
      }
      if (typed.has(t)) return `${t} is typed against two pieces on this bill.`;
      typed.add(t);
    }

    if (!this.negativeStock) {
      const wanted = new Map<string, number>();
      for (const line of cart.lines) {
        const item = this.item(line.itemId);
        if (!item || !item.counted) continue;
        wanted.set(line.itemId, (wanted.get(line.itemId) ?? 0) + line.qty);
      }
      for (const [itemId, sum] of wanted) {
        const have = books.levelAt(itemId, this.godownId).qty;
        if (sum > have) {
          const name = books.items.get(itemId)?.s('name') ?? '';
          return `${name}: only ${have} left in stock, and the bill has ${sum}. Negative stock is blocked.`;
        }
      }
    }

    if (!mayEditPrice) {
      const tooMuch = this._discountRefusal(cart, totals);
      if (tooMuch !== undefined) return tooMuch;
      for (const [i, line] of cart.lines.entries()) {
        const item = this.item(line.itemId);
        if (!item || !(item.minRate > 0)) continue;
        // The line's own discount whatever the switch, and its share of the bill's discount.
        const share = this._billShare(cart, totals, i);
        if (r2(item.minRate * line.qty) > r2((line.rate - line.disc) * line.qty - share)) {
          return (
            `${item.s('name')} is below its minimum price of ${Engine.rs(item.minRate)}. ` +
            'Only the owner, or a login allowed to change prices, can sell under it.'
          );
        }
      }
    }

    // A bill below nothing would lower what the buyer owes with no refund behind it.
    if (totals.netPayable < 0) return negativeBill;

    return undefined;
  }

  /** The line's share of the bill's discount in the totals: what they take off it beyond its own discount. */
  private _billShare(cart: Cart, totals: Totals, index: number): number {
    const figured = totals.lines[index];
    if (figured === undefined) return 0;
    const own = this.books.settings.lineDiscount ? cart.lines[index].disc * cart.lines[index].qty : 0;
    return Math.max(0, r2(figured.disc - own));
  }

  /** The cashier's limit on the line and bill discounts together, as the rights check holds it. */
  private _discountRefusal(cart: Cart, totals: Totals): string | undefined {
    let value = 0;
    for (const line of cart.lines) value += line.rate * line.qty;
    const discount = r2(totals.lineDiscount + totals.billDiscount);
    return discountLimitRefusal(value, discount, this.books.settings.cashierDiscountMax);
  }

  /**
   * The sentence for the first unit that the cart sells twice, or nothing. The counter never puts one
   * handset on two lines, but a cart made otherwise (from an odd stored bill) could, and the save would
   * bill the piece twice while selling it once.
   */
  private _onBillTwice(cart: Cart): string | undefined {
    const seen = new Set<string>();
    for (const line of cart.lines) {
      for (const unitId of line.unitIds) {
        if (!seen.has(unitId)) {
          seen.add(unitId);
          continue;
        }
        const number = this.books.stockUnits.get(unitId)?.number ?? '';
        if (number !== '') return `The handset ${number} is on the bill twice - remove one of the lines.`;
        const item = this.item(line.itemId);
        const handset = item ? `${item.s('name')} handset` : 'handset';
        return `The same ${handset} is on the bill twice - remove one of the lines.`;
      }
    }
    return undefined;
  }

  // Saving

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
  save(cart: Cart, mayEditPrice: boolean, number: string, { replacing, onto }: SaveOptions = {}): Changes {
    const context = this._writing();
    const { user, prefix, today, now } = context;
    const books = this.books;
    const totals = this.totals(cart);
    const why = this.refusal(cart, totals, mayEditPrice);
    if (why !== undefined) throw new StateError(why);
    if (!replacing && (books.invoices.has(number) || books.invoiceByNo(number) !== undefined)) {
      throw new StateError(
        `Bill number ${number} is already in the books. Pull down to refresh, then save again.`,
      );
    }

    const changes = onto ?? new Changes();
    const date = replacing ? replacing.s('date') : today;
    const split = this.pay(cart, totals.netPayable);
    const buyer = this._buyer(cart, prefix);

    const legs: JsonObject[] = [];
    for (const [mode, value] of split) {
      const amount = r2(value);
      if (!(amount > 0)) continue;
      const leg: JsonObject = { mode, amount, accountId: Billing.accountFor(mode) };
      switch (mode) {
        case 'upi':
          leg.ref = cart.upiRef;
          break;
        case 'cheque':
          leg.ref = cart.chequeNo;
          leg.bank = cart.chequeBank;
          leg.chequeDate = cart.chequeDate;
          leg.status = 'pending';
          break;
        case 'card':
          leg.cardType = cart.cardType;
          leg.auth = cart.cardAuth;
          leg.ref = cart.cardAuth;
          break;
        case 'finance': {
          const partner = books.finance.get(cart.financeId);
          leg.finance = partner ? partner.name : '';
          leg.financeId = cart.financeId;
          leg.emiMonths = cart.emiMonths;
          leg.settleStatus = 'pending';
          leg.settleBy = Engine.addDays(date, partner?.inn('settleDays') ?? 3, now);
          leg.ref = cart.financeRef;
          if (cart.emiAmount > 0) leg.emiAmount = r2(cart.emiAmount);
          if (cart.extraAmount > 0) leg.extraAmount = r2(cart.extraAmount);
          break;
        }
        case 'credit':
          leg.dueDate = Engine.addDays(date, cart.creditDays, now);
          break;
      }
      legs.push(leg);
    }

    const due = r2(split.get('credit') ?? 0);
    const typedGstin = cart.gstin.trim().toUpperCase();
    const gstin = typedGstin !== '' ? typedGstin : buyer.gstin;

    // The place of supply is the state that decided the tax: the cart's, else the seller's. A buyer's
    // stored state never names it, or a bill could name another state and still charge CGST and SGST.
    let state: string;
    let code: string;
    if (cart.stateCode.trim() !== '') {
      state = cart.state;
      code = cart.stateCode.trim();
    } else {
      const seller = this.from;
      state = seller.state;
      code = seller.stateCode.trim();
    }
    const placeOfSupply = code !== '' ? `${state} (${code})` : state;

    const row = new JsonRow(replacing ? deepCopy(replacing.json) : {});
    row.set('id', number);
    row.set('no', number);
    row.set('godownId', this.godownId);
    row.set('date', date);
    row.set('partyId', buyer.id);
    // The buyer as billed, so that a reprint after the party is edited still shows them.
    row.set('partyName', buyer.name);
    row.set('partyState', Billing.stateText(buyer.state, buyer.stateCode));
    row.set('numberPending', false);
    row.set('gstin', gstin);
    row.set('b2b', gstin !== '');
    row.set('placeOfSupply', placeOfSupply);
    row.set('interState', this.interState(cart));
    row.set('salesperson', cart.salesperson);
    row.set('type', 'gst');
    row.set('status', 'active');
    row.set('cancelReason', '');
    row.set('settle', this.settleOf(split));
    row.set('lines', totals.lines as unknown as Json);
    row.set('taxable', totals.taxable);
    row.set('discount', r2(totals.lineDiscount + totals.billDiscount));
    row.set('cgst', totals.cgst);
    row.set('sgst', totals.sgst);
    row.set('igst', totals.igst);
    row.set('otherCharges', totals.otherCharges);
    row.set('roundOff', totals.roundOff);
    row.set('grandTotal', totals.grandTotal);
    row.set('exchange', totals.exchange);
    row.set('netPayable', totals.netPayable);
    row.set('taxSummary', totals.taxSummary as unknown as Json);
    row.set('payments', legs);
    row.set('due', due);
    row.set('dueDate', due > 0 ? Engine.addDays(date, cart.creditDays, now) : undefined);
    row.set('reprints', replacing ? (replacing.json.reprints ?? 0) : 0);
    row.set('by', replacing ? replacing.s('by') : user);
    row.set('time', replacing ? replacing.s('time') : clockTime(now));
    row.set('note', cart.note);
    if (replacing) {
      row.set('correctedBy', user);
      row.set('correctedAt', today);
    }

    for (const line of cart.lines) {
      const serialItem = this.item(line.itemId)?.tracking === 'serial';
      for (const unitId of line.unitIds) {
        const unit = books.stockUnits.get(unitId);
        if (!unit) continue;
        const sold = new JsonRow(deepCopy(unit.json));
        const typedNumber = pieceNumber(line.typedNumber);
        if (!unit.hasNumber && typedNumber !== '') sold.set(serialItem ? 'serial' : 'imei1', typedNumber);
        sold.set('status', 'sold');
        sold.set('invoiceNo', number);
        sold.set('soldDate', date);
        sold.set('saleRate', line.rate);
        sold.set('partyId', buyer.id);
        if (unit.godownId === '') sold.set('godownId', this.godownId);
        changes.upsert('stockUnits', sold);
      }
    }

    for (const line of cart.lines) {
      if (line.unitIds.length > 0) continue;
      const level = books.levelAt(line.itemId, this.godownId);
      changes.stockMove(line.itemId, this.godownId, -line.qty, level.avgCost);
    }

    buyer.balance = this._owedWith(buyer, row.json);
    changes.upsert('parties', buyer);

    const byAccount = new Map<string, number>();
    for (const leg of legs) {
      const accountId = leg.accountId as string;
      if (accountId === '') continue;
      byAccount.set(accountId, r2((byAccount.get(accountId) ?? 0) + (leg.amount as number)));
    }
    for (const [accountId, sum] of byAccount) {
      const account = books.accounts.get(accountId);
      if (!account) continue;
      const moved = new JsonRow(deepCopy(account.json));
      moved.set('balance', r2(account.d('balance') + sum));
      changes.accountMove(moved, sum);
    }

    changes.upsert('invoices', row);

    if (replacing) {
      const was = Engine.rs(replacing.d('netPayable'));
      changes.audit(context, 'Invoice', `Corrected ${number} · ${was} → ${Engine.rs(totals.netPayable)}`);
      changes.message = `Bill ${number} corrected`;
    } else {
      changes.audit(context, 'Invoice', `Saved ${number} · ${Engine.rs(totals.netPayable)}`);
      changes.message = `Invoice ${number} saved`;
    }
    changes.ref = number;
    return changes;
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
    const books = this.books;
    const name = cart.name.trim();
    const mobile = cart.mobile.trim();
    const gstin = cart.gstin.trim().toUpperCase();
    const adjusted = (party: Party): Party => {
      const copy = new Party(deepCopy(party.json));
      if (gstin !== '') copy.gstin = gstin;
      if (cart.stateCode.trim() !== '') {
        copy.state = cart.state;
        copy.stateCode = cart.stateCode;
      }
      return copy;
    };

    const picked = books.parties.get(cart.partyId);
    if (
      picked &&
      picked.name.trim().toLowerCase() === name.toLowerCase() &&
      picked.mobile.trim() === mobile
    ) {
      return adjusted(picked);
    }
    if (mobile !== '') {
      for (const p of books.parties.values()) {
        if (p.type === 'customer' && !p.walkIn && p.mobile.trim() === mobile) return adjusted(p);
      }
    }
    const seller = this.from;
    const id = Numbers.nextId(books.parties.keys(), 'C', prefix, { pad: 2 });
    if (name !== '' || mobile !== '') {
      return new Party({
        id,
        type: 'customer',
        name: name !== '' ? name : 'Customer',
        mobile,
        email: '',
        address: cart.address.trim(),
        city: cart.city.trim(),
        pin: cart.pin.trim(),
        state: cart.state !== '' ? cart.state : seller.state,
        stateCode: cart.stateCode !== '' ? cart.stateCode : seller.stateCode,
        gstin,
        opening: 0,
        balance: 0,
        creditLimit: 0,
        walkIn: false,
        draft: false,
      });
    }
    const walkIn = books.walkIn;
    if (walkIn) return new Party(deepCopy(walkIn.json));
    return new Party({
      id,
      type: 'customer',
      name: 'Walk-in customer',
      mobile: '',
      email: '',
      address: '',
      city: seller.city,
      pin: '',
      state: seller.state,
      stateCode: seller.stateCode,
      gstin: '',
      opening: 0,
      balance: 0,
      creditLimit: 0,
      walkIn: true,
      draft: false,
    });
  }

  /** The party's balance with this bill in the books, worked out on a view that holds it. */
  _owedWith(party: Party, bill: Invoice | JsonObject): number {
    const invoice = bill instanceof Invoice ? bill : new Invoice(bill);
    const books = this.books.viewWith({ invoices: { put: new Map([[invoice.s('id'), invoice]]) } });
    return r2(books.balanceOf(party));
  }
}
