// The bill being written at the counter, as a plain value: its buyer, lines and payment. The counter edits
// it in place; billing totals, checks and saves it.

import { Engine } from '../core/engine';
import type { OpenedRow } from './opened_rows';
import type { CartDetail } from './payment_modes';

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
export class Cart implements Record<CartDetail, string> {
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
  /** A code of `PAYMENT_MODES`: one the counter offers, or the first leg's of the bill it corrects. */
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
