// The change set that saves a cart as a bill: the bill's row with its payment legs, the pieces sold, the
// counted stock moved, the buyer (found or made) with their new balance and the money into its accounts.

import { Engine } from '../core/engine';
import { Changes } from '../data/changes';
import { deepCopy, Invoice, JsonRow, Party, pieceNumber, type Json, type JsonObject } from '../data/rows';
import type { Billing, SaveOptions, Split } from './billing';
import type { Cart } from './cart';
import type { WriteContext } from './context';
import { StateError } from './errors';
import { Numbers } from './numbers';
import { newPartyJson } from './party_figures';
import { modeAccount, modeDetails, paymentMode } from './payment_modes';

const r2 = Engine.r2;

/** The local time of a moment as "hh:mm". */
function clockTime(moment: Date): string {
  return `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
}

/** A state as a bill names it: "West Bengal (19)", the name alone without a code, "" without a name. */
export function stateText(state: string, code: string): string {
  const name = state.trim();
  const c = code.trim();
  if (name === '') return '';
  return c === '' ? name : `${name} (${c})`;
}

/**
 * The change that saves the cart as the bill of that number, or replaces a saved bill by it. Its user,
 * phone prefix, dates and time all come from the write's context, so one save has one moment.
 */
export function saveBill(
  billing: Billing,
  context: WriteContext,
  cart: Cart,
  mayEditPrice: boolean,
  number: string,
  { replacing, onto }: SaveOptions = {},
): Changes {
  const { user, prefix, today, now } = context;
  const books = billing.books;
  const totals = billing.totals(cart);
  const why = billing.refusal(cart, totals, mayEditPrice);
  if (why !== undefined) throw new StateError(why);
  if (!replacing && (books.invoices.has(number) || books.invoiceByNo(number) !== undefined)) {
    throw new StateError(
      `Bill number ${number} is already in the books. Pull down to refresh, then save again.`,
    );
  }

  const changes = onto ?? new Changes();
  const date = replacing ? replacing.s('date') : today;
  const split = billing.pay(cart, totals.netPayable);
  const buyer = billing._buyer(cart, prefix);

  const legs = legsOf(billing, cart, split, date, now);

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
    const seller = billing.from;
    state = seller.state;
    code = seller.stateCode.trim();
  }
  const placeOfSupply = code !== '' ? `${state} (${code})` : state;

  const row = new JsonRow(replacing ? deepCopy(replacing.json) : {});
  row.set('id', number);
  row.set('no', number);
  row.set('godownId', billing.godownId);
  row.set('date', date);
  row.set('partyId', buyer.id);
  // The buyer as billed, so that a reprint after the party is edited still shows them.
  row.set('partyName', buyer.name);
  row.set('partyState', stateText(buyer.state, buyer.stateCode));
  row.set('numberPending', false);
  row.set('gstin', gstin);
  row.set('b2b', gstin !== '');
  row.set('placeOfSupply', placeOfSupply);
  row.set('interState', billing.interState(cart));
  row.set('salesperson', cart.salesperson);
  row.set('type', 'gst');
  row.set('status', 'active');
  row.set('cancelReason', '');
  row.set('settle', billing.settleOf(split));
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
    const serialItem = billing.item(line.itemId)?.tracking === 'serial';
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
      if (unit.godownId === '') sold.set('godownId', billing.godownId);
      changes.upsert('stockUnits', sold);
    }
  }

  for (const line of cart.lines) {
    if (line.unitIds.length > 0) continue;
    const level = books.levelAt(line.itemId, billing.godownId);
    changes.stockMove(line.itemId, billing.godownId, -line.qty, level.avgCost);
  }

  buyer.balance = billing._owedWith(buyer, row.json);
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

/** The payment legs of the split, in its order: each mode's details from the cart, none for a zero amount. */
function legsOf(billing: Billing, cart: Cart, split: Split, date: string, now: Date): JsonObject[] {
  const legs: JsonObject[] = [];
  for (const [mode, value] of split) {
    const amount = r2(value);
    if (!(amount > 0)) continue;
    const leg: JsonObject = { mode, amount, accountId: modeAccount(mode, 'in') };
    for (const detail of modeDetails(mode)) leg[detail.key] = cart[detail.cart];
    Object.assign(leg, paymentMode(mode)?.startsWith);
    switch (mode) {
      case 'finance': {
        const partner = billing.books.finance.get(cart.financeId);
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
  return legs;
}

/** The party the bill is made out to: a copy that may be written, never the stored row. */
export function buyerOf(billing: Billing, cart: Cart, prefix: string): Party {
  const books = billing.books;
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
  if (picked && picked.name.trim().toLowerCase() === name.toLowerCase() && picked.mobile.trim() === mobile) {
    return adjusted(picked);
  }
  if (mobile !== '') {
    for (const p of books.parties.values()) {
      if (p.type === 'customer' && !p.walkIn && p.mobile.trim() === mobile) return adjusted(p);
    }
  }
  const seller = billing.from;
  const id = Numbers.nextId(books.parties.keys(), 'C', prefix, { pad: 2 });
  if (name !== '' || mobile !== '') {
    return new Party(
      newPartyJson({
        id,
        name: name !== '' ? name : 'Customer',
        mobile,
        address: cart.address.trim(),
        city: cart.city.trim(),
        pin: cart.pin.trim(),
        state: cart.state !== '' ? cart.state : seller.state,
        stateCode: cart.stateCode !== '' ? cart.stateCode : seller.stateCode,
        gstin,
      }),
    );
  }
  const walkIn = books.walkIn;
  if (walkIn) return new Party(deepCopy(walkIn.json));
  return new Party(
    newPartyJson({
      id,
      name: 'Walk-in customer',
      city: seller.city,
      state: seller.state,
      stateCode: seller.stateCode,
      walkIn: true,
    }),
  );
}

/** The party's balance with this bill in the books, worked out on a view that holds it. */
export function owedWith(billing: Billing, party: Party, bill: Invoice | JsonObject): number {
  const invoice = bill instanceof Invoice ? bill : new Invoice(bill);
  const books = billing.books.viewWith({ invoices: { put: new Map([[invoice.s('id'), invoice]]) } });
  return r2(books.balanceOf(party));
}
