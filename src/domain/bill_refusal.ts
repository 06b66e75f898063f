// The checks that refuse a cart as a bill, each with the sentence the counter shows: the buyer, the payment
// and its modes, the pieces and their numbers, the stock, the cashier's discount and price limits.

import { Engine, type Totals } from '../core/engine';
import { discountLimitRefusal } from '../data/rights';
import { pieceNumber } from '../data/rows';
import type { Billing } from './billing';
import type { Cart } from './cart';
import { modeAccount } from './payment_modes';

const r2 = Engine.r2;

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

let gstin: RegExp | undefined;

/** Two digits (the state code) and 13 capital letters or digits. */
export function gstinPattern(): RegExp {
  return (gstin ??= /^\d{2}[A-Z0-9]{13}$/);
}

/** The 10-digit mobile number in the text (a lead "91" or "0" taken off), or nothing. */
export function tenDigits(text: string): string | undefined {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.length === 10 ? digits : undefined;
}

/** The first reason the cart may not be saved as a bill, or nothing. */
export function refusal(
  billing: Billing,
  cart: Cart,
  totals: Totals,
  mayEditPrice: boolean,
): string | undefined {
  const books = billing.books;
  const settings = books.settings;
  const split = billing.pay(cart, totals.netPayable);
  const named = cart.name.trim() !== '' || cart.mobile.trim() !== '';

  if (cart.lines.length === 0) return 'Add at least one item before saving';

  const g = cart.gstin.trim().toUpperCase();
  if (g !== '') {
    if (!gstinPattern().test(g)) {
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
    if (tenDigits(cart.mobile) === undefined) {
      return "A credit bill needs the customer's 10-digit mobile, so the balance lands on their one ledger.";
    }
  }

  for (const [mode, amount] of split) {
    const account = modeAccount(mode, 'in');
    if (amount > 0 && account !== '' && !books.accounts.has(account)) {
      return "The shop's cash and bank accounts are not set up yet - pull down to refresh.";
    }
  }

  if (split.has('cheque')) {
    if (!settings.featureOn('chequeSale')) return 'Cheque payment is disabled in settings';
    const cheque = chequeRefusal(cart.chequeNo, cart.chequeDate);
    if (cheque !== undefined) return cheque;
  }

  const twice = onBillTwice(billing, cart);
  if (twice !== undefined) return twice;

  const typed = new Set<string>();
  for (const line of cart.lines) {
    const item = billing.item(line.itemId);
    if (!item || item.counted) continue;
    const n = item.s('name');
    if (line.unitIds.length === 0) return `${n}: no handset picked`;
    const unit = books.stockUnits.get(line.unitIds[0]);
    if (!unit || unit.status !== 'in_stock') return `${n}: that handset is no longer in stock`;
    if (unit.hasNumber) continue;
    const t = pieceNumber(line.typedNumber);
    const kind = item.tracking === 'serial' ? 'serial number' : 'IMEI';
    if (t === '') return `${n}: type the ${kind} off the box before saving. This piece came in without one.`;
    if (item.tracking === 'imei' && !/^\d{15}$/.test(t)) return `${t} is not a 15-digit IMEI.`;
    for (const other of books.stockUnits.values()) {
      if (other.id !== unit.id && other.hasPieceNumber(t))
        return `${t} is already on another piece in the books.`;
    }
    if (typed.has(t)) return `${t} is typed against two pieces on this bill.`;
    typed.add(t);
  }

  if (!billing.negativeStock) {
    const wanted = new Map<string, number>();
    for (const line of cart.lines) {
      const item = billing.item(line.itemId);
      if (!item || !item.counted) continue;
      wanted.set(line.itemId, (wanted.get(line.itemId) ?? 0) + line.qty);
    }
    for (const [itemId, sum] of wanted) {
      const have = books.levelAt(itemId, billing.godownId).qty;
      if (sum > have) {
        const name = books.items.get(itemId)?.s('name') ?? '';
        return `${name}: only ${have} left in stock, and the bill has ${sum}. Negative stock is blocked.`;
      }
    }
  }

  if (!mayEditPrice) {
    const tooMuch = discountRefusal(billing, cart, totals);
    if (tooMuch !== undefined) return tooMuch;
    for (const [i, line] of cart.lines.entries()) {
      const item = billing.item(line.itemId);
      if (!item || !(item.minRate > 0)) continue;
      // The line's own discount whatever the switch, and its share of the bill's discount.
      const share = billShare(billing, cart, totals, i);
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
function billShare(billing: Billing, cart: Cart, totals: Totals, index: number): number {
  const figured = totals.lines[index];
  if (figured === undefined) return 0;
  const own = billing.books.settings.lineDiscount ? cart.lines[index].disc * cart.lines[index].qty : 0;
  return Math.max(0, r2(figured.disc - own));
}

/** The cashier's limit on the line and bill discounts together, as the rights check holds it. */
function discountRefusal(billing: Billing, cart: Cart, totals: Totals): string | undefined {
  let value = 0;
  for (const line of cart.lines) value += line.rate * line.qty;
  const discount = r2(totals.lineDiscount + totals.billDiscount);
  return discountLimitRefusal(value, discount, billing.books.settings.cashierDiscountMax);
}

/**
 * The sentence for the first unit that the cart sells twice, or nothing. The counter never puts one
 * handset on two lines, but a cart made otherwise (from an odd stored bill) could, and the save would
 * bill the piece twice while selling it once.
 */
function onBillTwice(billing: Billing, cart: Cart): string | undefined {
  const seen = new Set<string>();
  for (const line of cart.lines) {
    for (const unitId of line.unitIds) {
      if (!seen.has(unitId)) {
        seen.add(unitId);
        continue;
      }
      const number = billing.books.stockUnits.get(unitId)?.number ?? '';
      if (number !== '') return `The handset ${number} is on the bill twice - remove one of the lines.`;
      const item = billing.item(line.itemId);
      const handset = item ? `${item.s('name')} handset` : 'handset';
      return `The same ${handset} is on the bill twice - remove one of the lines.`;
    }
  }
  return undefined;
}
