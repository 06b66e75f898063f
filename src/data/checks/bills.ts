/**
 * Sale bills as the counter, a correction, a cancel, a cheque on a bill and a finance settlement write
 * them. A new bill goes up under a placeholder number the server replaces, dated about today, at its
 * place, with a line per numbered unit it sells, payment legs that add up to what it asks and the buyer's
 * row; what it moves (money by its legs, counted stock by its lines, its units from the shelf to sold) goes
 * into the ledger, to be held against the pushed moves.
 */
import { isPartialUpdate } from '../saved_documents';
import { isObject, member, numberOf, readPlaceholder, textOr, type JsonObject } from '../protocol';
import {
  amountOf,
  CHEQUES_ACCOUNT,
  changedMembers,
  counted,
  dayNumber,
  Ledger,
  objects,
  only,
  pieces,
  placeOf,
  PushView,
  r2,
  refuse,
  samePaise,
  texts,
} from './push_view';

/** The account a new bill's leg of each mode pays into; finance and credit legs pay into none. */
export const LEG_ACCOUNTS: Readonly<Record<string, string>> = {
  cash: 'A1',
  bank: 'A2',
  upi: 'A3',
  card: 'A4',
  cheque: CHEQUES_ACCOUNT,
  finance: '',
  credit: '',
};

/** What the buyer's row may change by a bill: what it owes, and the GSTIN and state typed at the counter. */
export const BUYER_MEMBERS: readonly string[] = ['balance', 'gstin', 'state', 'stateCode'];

const CANCEL_MEMBERS = ['status', 'cancelReason', 'cancelledBy', 'cancelledAt'];

/** The bill's payment legs ([] when it has none). */
function legsOf(bill: JsonObject): JsonObject[] {
  return objects(bill, 'payments') ?? [];
}

/**
 * The account a leg of a stored bill holds money in now, and how much: none for a bounced cheque, what the
 * partner paid for a settled finance leg, else the leg's amount in its account.
 */
function heldIn(leg: JsonObject): [string, number] | undefined {
  const accountId = textOr(member(leg, 'accountId'));
  if (accountId === '') return undefined;
  const mode = textOr(member(leg, 'mode')) || 'cash';
  if (mode === 'cheque' && member(leg, 'status') === 'bounced') return undefined;
  if (mode === 'finance' && member(leg, 'settleStatus') === 'settled') {
    return [accountId, numberOf(member(leg, 'settledAmount'))];
  }
  return [accountId, numberOf(member(leg, 'amount'))];
}

/** Adds what the bill holds in each account (cancelled: nothing), times `sign`. */
function moneyOf(ledger: Ledger, bill: JsonObject | undefined, sign: number): void {
  if (!bill || member(bill, 'status') === 'cancelled') return;
  for (const leg of legsOf(bill)) {
    const held = heldIn(leg);
    if (held) ledger.addMoney(held[0], sign * held[1]);
  }
}

/** Adds the counted stock the bill took off its place's shelf (cancelled: none), times `sign`. */
function stockOf(ledger: Ledger, bill: JsonObject | undefined, sign: number): void {
  if (!bill || member(bill, 'status') === 'cancelled') return;
  const place = placeOf(member(bill, 'godownId'));
  for (const line of objects(bill, 'lines') ?? []) {
    if ((texts(line, 'unitIds') ?? []).length > 0) continue;
    ledger.addStock(textOr(member(line, 'itemId')), place, -sign * numberOf(member(line, 'qty')));
  }
}

/** Every unit id on the bill's lines. */
export function unitIdsOf(bill: JsonObject): string[] {
  return (objects(bill, 'lines') ?? []).flatMap((line) => texts(line, 'unitIds') ?? []);
}

/** The rule for a unit a bill gives back to the shelf: sold on it before, back in stock after. */
function released(no: string): (before: JsonObject | undefined, after: JsonObject) => string | undefined {
  return (before, after) => {
    if (!before || member(before, 'status') !== 'sold' || textOr(member(before, 'invoiceNo')) !== no) {
      return `A stock unit that is not sold on ${no} cannot come back to the shelf by it.`;
    }
    if (member(after, 'status') !== 'in_stock' || textOr(member(after, 'invoiceNo')) !== '') {
      return `A unit that comes back from ${no} goes back in stock.`;
    }
    if (member(after, 'itemId') !== member(before, 'itemId')) return 'A unit keeps its item.';
    return undefined;
  };
}

/**
 * Refuses a bill whose figures are not the counter's sums: each line worth its rate times its pieces less its
 * discount, and what the bill asks the lines with the other charges and the round-off, less the exchange.
 */
function checkFigures(bill: JsonObject, lines: JsonObject[], net: number, no: string): void {
  let sum = 0;
  for (const line of lines) {
    const rate = amountOf(line, 'rate');
    const total = amountOf(line, 'total');
    const worth = r2((rate ?? 0) * numberOf(member(line, 'qty')) - numberOf(member(line, 'disc')));
    if (
      rate === undefined ||
      total === undefined ||
      rate < 0 ||
      total < 0 ||
      Math.abs(total - worth) > 0.015
    ) {
      refuse(`A line of bill ${no} is not worth its rate times its pieces less its discount.`);
    }
    sum = r2(sum + total);
  }
  const roundOff = numberOf(member(bill, 'roundOff'));
  const charges = numberOf(member(bill, 'otherCharges'));
  const exchange = numberOf(member(bill, 'exchange'));
  if (Math.abs(roundOff) > 0.5 || charges < 0 || exchange < 0) {
    refuse(`Bill ${no} rounds off by at most 50 paise and adds no negative charge or exchange.`);
  }
  if (Math.abs(r2(sum + charges + roundOff - exchange) - net) > 0.015) {
    refuse(`What bill ${no} asks is not the sum of its lines.`);
  }
}

/** Checks what a bill sells, pays and bills to as the counter builds it; adds its moves to the ledger. */
function checkSale(view: PushView, ledger: Ledger, bill: JsonObject, no: string, correcting: boolean): void {
  const place = placeOf(member(bill, 'godownId'));
  if (!view.isPlace(place)) refuse(`Bill ${no} names a place the shop does not have.`);
  const lines = objects(bill, 'lines');
  if (!lines || lines.length === 0) refuse(`Bill ${no} has no lines.`);
  const seen = new Set<string>();
  const wanted = new Map<string, number>();
  for (const line of lines) {
    const itemId = textOr(member(line, 'itemId'));
    const item = view.current('items', itemId);
    const qty = pieces(line);
    const unitIds = texts(line, 'unitIds');
    if (!item || qty === undefined || !unitIds) {
      refuse(`A line of bill ${no} needs an item of the books, a whole number of pieces and its units.`);
    }
    if (counted(item) !== (unitIds.length === 0) || (unitIds.length > 0 && unitIds.length !== qty)) {
      refuse(`Bill ${no} sells a numbered item by count or a counted item by its units.`);
    }
    if (unitIds.length === 0) wanted.set(itemId, (wanted.get(itemId) ?? 0) + qty);
    for (const unitId of unitIds) {
      if (seen.has(unitId)) refuse(`Bill ${no} sells one unit twice.`);
      seen.add(unitId);
      ledger.claimUnit(unitId, (before, after) => {
        // A unit another phone sold a moment before is a clash the server reports, not a lost bill.
        const soldElsewhere = (u: JsonObject) => {
          const on = textOr(member(u, 'invoiceNo'));
          return on !== '' && (correcting ? on === no : view.books.row('invoices', on) !== undefined);
        };
        const ok =
          before !== undefined &&
          (textOr(member(before, 'godownId')) === '' || placeOf(member(before, 'godownId')) === place) &&
          (member(before, 'status') === 'in_stock' ||
            (member(before, 'status') === 'sold' && soldElsewhere(before)));
        if (!ok) return `Bill ${no} sells a unit that is not in stock at its place.`;
        if (
          member(after, 'status') !== 'sold' ||
          textOr(member(after, 'invoiceNo')) !== no ||
          member(after, 'itemId') !== itemId ||
          placeOf(member(after, 'godownId')) !== place
        ) {
          return `A unit bill ${no} sells becomes sold on it, at its place.`;
        }
        return undefined;
      });
      const unit = view.current('stockUnits', unitId);
      const onBill = unit && member(unit, 'status') === 'sold' && textOr(member(unit, 'invoiceNo')) === no;
      if (!onBill || (!correcting && !view.changed('stockUnits').some((c) => c.key === unitId))) {
        refuse(`Bill ${no} names a unit the change does not sell on it.`);
      }
    }
  }
  const pos = member(view.books.row('settings', 'settings') ?? {}, 'pos');
  const negative = isObject(pos) && member(pos, 'negativeStock') === true;
  if (!negative && !correcting) {
    for (const [itemId, qty] of wanted) {
      const have = view.books.level(itemId, place);
      if (qty > have) refuse(`Bill ${no} sells ${qty} of item ${itemId}, and its place has ${have}.`);
    }
  }

  const net = amountOf(bill, 'netPayable');
  const legs = objects(bill, 'payments');
  if (net === undefined || net < 0 || !legs) refuse(`Bill ${no} needs what it asks and its payment legs.`);
  let paid = 0;
  let credit = 0;
  for (const leg of legs) {
    const mode = textOr(member(leg, 'mode'));
    const amount = amountOf(leg, 'amount');
    if (!Object.hasOwn(LEG_ACCOUNTS, mode) || amount === undefined || !(amount > 0)) {
      refuse(`A payment leg of bill ${no} needs a mode and an amount above nothing.`);
    }
    if (textOr(member(leg, 'accountId')) !== LEG_ACCOUNTS[mode]) {
      refuse(`A ${mode} leg of bill ${no} pays into its own account.`);
    }
    if (mode === 'cheque' && member(leg, 'status') !== 'pending') refuse('A new cheque leg is pending.');
    if (mode === 'finance' && member(leg, 'settleStatus') !== 'pending') {
      refuse('A new finance leg waits for its settlement.');
    }
    paid = r2(paid + amount);
    if (mode === 'credit') credit = r2(credit + amount);
  }
  if (!samePaise(paid, net)) refuse(`The payment legs of bill ${no} do not add up to what it asks.`);
  if (!samePaise(numberOf(member(bill, 'due')), credit)) {
    refuse(`What bill ${no} leaves owing is not its credit leg.`);
  }

  checkFigures(bill, lines, net, no);

  const partyId = textOr(member(bill, 'partyId'));
  if (partyId === '' || !view.current('parties', partyId)) refuse(`Bill ${no} needs its buyer's row.`);
  ledger.allowParty(partyId, [...BUYER_MEMBERS, '*new*']);
}

function newBill(view: PushView, ledger: Ledger, key: string, bill: JsonObject): void {
  const no = textOr(member(bill, 'no'));
  if (readPlaceholder(no) === undefined) {
    refuse(`A new bill gets its number from the server; this one already has ${no}.`);
  }
  if (member(bill, 'status') !== 'active') refuse('A new bill is active.');
  view.here(member(bill, 'godownId'), 'a bill');
  const day = dayNumber(member(bill, 'date'));
  const today = dayNumber(view.today)!;
  if (day === undefined || day < today - 1 || day > today + 1) {
    refuse(`A new bill is dated today (${view.today}); this one is dated ${textOr(member(bill, 'date'))}.`);
  }
  checkSale(view, ledger, bill, no, false);
  moneyOf(ledger, bill, 1);
  stockOf(ledger, bill, 1);
  void key;
}

/** The one payment leg that differs between the stored and the new row of a bill, or nothing. */
function changedLeg(before: JsonObject, after: JsonObject): [JsonObject, JsonObject] | undefined {
  const was = legsOf(before);
  const now = legsOf(after);
  const i = was.findIndex((leg, n) => changedMembers(leg, now[n] ?? {}).length > 0);
  return i < 0 ? undefined : [was[i], now[i]];
}

function storedBill(
  view: PushView,
  ledger: Ledger,
  key: string,
  before: JsonObject,
  after: JsonObject,
): void {
  const no = textOr(member(before, 'no'));
  view.here(member(before, 'godownId'), 'a bill');
  const changed = changedMembers(before, after);
  ledger.documents = true;
  const partyId = textOr(member(before, 'partyId'));
  if (only(changed, ['due'])) return;
  if (member(after, 'status') === 'cancelled' && only(changed, CANCEL_MEMBERS)) {
    for (const unitId of unitIdsOf(before)) ledger.claimUnit(unitId, released(no));
    moneyOf(ledger, before, -1);
    stockOf(ledger, before, -1);
    ledger.allowParty(partyId, ['balance']);
    return;
  }
  if (isPartialUpdate(before, after)) {
    const legs = changedLeg(before, after);
    // A missing list of legs written as an empty one is the same bill.
    if (!legs) return;
    const [was, now] = legs;
    const amount = numberOf(member(was, 'amount'));
    if (member(now, 'status') === 'bounced') {
      const charge = amountOf(now, 'bounceCharges') ?? 0;
      if (charge < 0 || charge > amount) {
        refuse(`A bank's charge on a returned cheque is from nothing up to the cheque (${amount}).`);
      }
      ledger.addDue(key, amount + charge);
      ledger.allowParty(partyId, ['balance']);
    } else if (member(now, 'status') === 'cleared') {
      const accountId = textOr(member(now, 'accountId'));
      if (accountId === CHEQUES_ACCOUNT || !view.books.row('accounts', accountId)) {
        refuse('A cleared cheque is paid into one of the shop’s accounts.');
      }
    } else {
      const settled = amountOf(now, 'settledAmount');
      const accountId = textOr(member(now, 'accountId'));
      if (settled === undefined || !(settled > 0) || settled > amount + 0.005) {
        refuse(`A finance settlement of ${no} is more than nothing and at most the leg (${amount}).`);
      }
      if (!view.books.row('accounts', accountId)) refuse('A finance settlement is paid into an account.');
      ledger.finance.push({ billNo: no, amount: settled, accountId });
    }
    moneyOf(ledger, before, -1);
    moneyOf(ledger, after, 1);
    return;
  }
  // What is left is the owner's correction of the bill (the saved-bill rule holds the rest).
  if (
    textOr(member(after, 'no')) !== no ||
    placeOf(member(after, 'godownId')) !== placeOf(member(before, 'godownId'))
  ) {
    refuse(`A correction of ${no} keeps its number and its place.`);
  }
  if (member(after, 'status') !== 'active') refuse(`A correction of ${no} keeps it active.`);
  ledger.corrected.add(key);
  checkSale(view, ledger, after, no, true);
  const kept = new Set(unitIdsOf(after));
  for (const unitId of unitIdsOf(before)) {
    if (!kept.has(unitId)) ledger.claimUnit(unitId, released(no));
  }
  ledger.allowParty(partyId, ['balance']);
  moneyOf(ledger, before, -1);
  moneyOf(ledger, after, 1);
  stockOf(ledger, before, -1);
  stockOf(ledger, after, 1);
}

/** Checks every bill row the change writes; keys and numbers are compared exactly as stored. */
export function checkBills(view: PushView, ledger: Ledger): void {
  if (view.deletes('invoices').length > 0) refuse('A bill is never deleted; cancel it instead.');
  for (const { key, before, after } of view.changed('invoices')) {
    if (textOr(member(after, 'no')) !== key) refuse(`A bill is kept under its own number; ${key} is not.`);
    ledger.documents = true;
    if (before === undefined) newBill(view, ledger, key, after);
    else storedBill(view, ledger, key, before, after);
  }
}
