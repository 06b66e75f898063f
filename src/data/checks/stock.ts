/**
 * Stock as purchases, their corrections, transfers, adjustments, the opening stock and the numbering of a
 * piece write it: each moves only the pieces its own lines name, at its own places, never more off a shelf
 * than the shelf holds, and writes only the units it brings in or sends.
 */
import { member, numberOf, textOr, type JsonObject } from '../protocol';
import {
  changedMembers,
  counted,
  Ledger,
  objects,
  only,
  pieces,
  placeOf,
  PushView,
  refuse,
  texts,
  unitNumber,
} from './push_view';

/** The item of a line, refused when the books do not have it. */
function itemOf(view: PushView, line: JsonObject, what: string): [string, JsonObject] {
  const itemId = textOr(member(line, 'itemId'));
  // An item pushed in the same change counts too, so a purchase can bring in an item that is not
  // stored yet.
  const item = view.current('items', itemId);
  if (!item) refuse(`${what} names an item the books do not have.`);
  return [itemId, item];
}

/** A purchase's counted pieces of each item. */
function countedOf(view: PushView, purchase: JsonObject): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of objects(purchase, 'items') ?? []) {
    if ((texts(line, 'units') ?? []).length > 0) continue;
    const itemId = textOr(member(line, 'itemId'));
    // An item that cannot be found is not taken as counted, so its line is skipped. Callers get
    // the sum per item, whether it stands on one line or several.
    if (!counted(view.current('items', itemId))) continue;
    out.set(itemId, (out.get(itemId) ?? 0) + numberOf(member(line, 'qty')));
  }
  return out;
}

function purchase(
  view: PushView,
  ledger: Ledger,
  key: string,
  before: JsonObject | undefined,
  after: JsonObject,
): void {
  view.need('purchase.manage', 'enter a purchase');
  const place = placeOf(member(after, 'godownId'));
  view.here(place, 'a purchase');
  if (!view.isPlace(place)) refuse(`Purchase ${key} names a place the shop does not have.`);
  const supplierId = textOr(member(after, 'supplierId'));
  // The supplier may be new in this change, since the pushed row is looked at before the stored
  // one.
  const supplier = view.current('parties', supplierId);
  if (!supplier || member(supplier, 'type') !== 'supplier')
    refuse(`Purchase ${key} is from a supplier of the books.`);
  const lines = objects(after, 'items');
  const total = numberOf(member(after, 'total'));
  // The negated comparison also refuses a total that is not a number, which a plain test for less
  // than zero would let through.
  if (!lines || lines.length === 0 || !(total >= 0)) refuse(`Purchase ${key} needs its lines and its total.`);
  // The stock difference further down is booked at one place only; a moved purchase would leave
  // the old shelf's pieces uncorrected.
  if (before && placeOf(member(before, 'godownId')) !== place)
    refuse(`A correction of ${key} keeps its place.`);
  // The units of the stored version decide which rule applies below: those in the set are
  // corrected, the others must be new.
  const had = new Set(before ? (objects(before, 'items') ?? []).flatMap((l) => texts(l, 'units') ?? []) : []);
  for (const line of lines) {
    const [itemId, item] = itemOf(view, line, `Purchase ${key}`);
    const qty = pieces(line);
    const units = texts(line, 'units');
    if (qty === undefined || !units) refuse(`A line of purchase ${key} needs a whole number of pieces.`);
    // A counted item lists no units, while a numbered one lists exactly one for each piece: 3
    // pieces need 3 unit ids.
    if (counted(item) ? units.length > 0 : units.length !== qty) {
      refuse(`Purchase ${key} brings in a numbered item by count or a counted item by units.`);
    }
    for (const unitId of units) {
      const existed = had.has(unitId);
      ledger.claimUnit(unitId, (was, now) => {
        // The stored row must still be in stock, so a piece that was sold since can no longer be
        // rewritten by correcting its purchase.
        if (existed) {
          return was &&
            member(was, 'status') === 'in_stock' &&
            only(changedMembers(was, now), ['cost', 'inDate', 'imei1', 'serial'])
            ? undefined
            : `A correction of ${key} changes only the cost, date and numbers of its pieces on the shelf.`;
        }
        return !was &&
          member(now, 'status') === 'in_stock' &&
          textOr(member(now, 'purchaseId')) === key &&
          member(now, 'itemId') === itemId &&
          placeOf(member(now, 'godownId')) === place
          ? undefined
          : `A unit purchase ${key} brings in is new, in stock at its place.`;
      });
      // A new unit must come with its own row in the change. A unit the purchase already had may
      // stay untouched and needs none.
      if (!existed && !view.changed('stockUnits').some((c) => c.key === unitId)) {
        refuse(`Purchase ${key} names a unit the change does not bring in.`);
      }
    }
  }
  const was = before ? countedOf(view, before) : new Map<string, number>();
  // Only the difference from the stored version moves: a correction from 10 pieces to 7 books -3,
  // while a new purchase has nothing to subtract and books all 10.
  for (const [itemId, qty] of countedOf(view, after))
    ledger.addStock(itemId, place, qty - (was.get(itemId) ?? 0));
  // Items dropped from the purchase altogether are not reached by the loop above, so their old
  // count is taken off here: 4 pieces no longer listed book -4.
  for (const [itemId, qty] of was)
    if (!countedOf(view, after).has(itemId)) ledger.addStock(itemId, place, -qty);
  for (const line of lines) ledger.items.set(textOr(member(line, 'itemId')), ['purchaseRate']);
  ledger.allowParty(supplierId, ['balance']);
  // Only a new purchase sets an amount that may be paid with it; a correction sets none.
  if (!before) ledger.purchasePay.set(supplierId, total);
}

function transfer(view: PushView, ledger: Ledger, key: string, row: JsonObject): void {
  const from = placeOf(member(row, 'godownId'));
  const to = placeOf(member(row, 'toGodownId'));
  // Only the sending place is held to the login's own, so a login tied to a branch can send to
  // another place but not fetch from it.
  view.here(from, 'a transfer');
  if (!view.isPlace(from) || !view.isPlace(to) || from === to)
    refuse(`Transfer ${key} goes from one place of the shop to another.`);
  const lines = objects(row, 'lines');
  if (!lines || lines.length === 0) refuse(`Transfer ${key} sends nothing.`);
  const sending = new Map<string, number>();
  for (const line of lines) {
    const [itemId, item] = itemOf(view, line, `Transfer ${key}`);
    const qty = pieces(line);
    const unitIds = texts(line, 'unitIds');
    // Units are either absent or as many as the pieces, and absent exactly when the item is
    // counted. A numbered item without units fails on the last condition.
    if (
      qty === undefined ||
      !unitIds ||
      (unitIds.length > 0 && unitIds.length !== qty) ||
      counted(item) !== (unitIds.length === 0)
    ) {
      refuse(`A line of transfer ${key} sends a whole number of pieces, numbered ones by their units.`);
    }
    if (unitIds.length === 0) {
      // Pieces are summed over the lines and compared with the shelf at the end, so two lines of 3
      // from a shelf of 5 are seen as 6 and refused.
      sending.set(itemId, (sending.get(itemId) ?? 0) + qty);
      ledger.addStock(itemId, from, -qty);
      ledger.addStock(itemId, to, qty);
    }
    for (const unitId of unitIds) {
      // The place may be the only member that changes, so a transfer cannot alter a unit's cost,
      // number or status on the way.
      ledger.claimUnit(unitId, (was, now) =>
        was &&
        member(was, 'status') === 'in_stock' &&
        placeOf(member(was, 'godownId')) === from &&
        member(was, 'itemId') === itemId &&
        only(changedMembers(was, now), ['godownId']) &&
        placeOf(member(now, 'godownId')) === to
          ? undefined
          : `Transfer ${key} sends only units in stock at the place it sends from.`,
      );
      if (!view.changed('stockUnits').some((c) => c.key === unitId))
        refuse(`Transfer ${key} names a unit it does not send.`);
    }
  }
  for (const [itemId, qty] of sending) {
    // The level is the stored one, so pieces that a purchase of the same change brings in cannot
    // be sent on with it.
    const have = view.books.level(itemId, from);
    if (qty > have) refuse(`Transfer ${key} sends ${qty} of item ${itemId}, and its place has ${have}.`);
  }
}

function adjustments(view: PushView, ledger: Ledger): void {
  const less = new Map<string, number>();
  for (const entry of view.events('adjustments')) {
    const [itemId, item] = itemOf(view, entry, 'A stock adjustment');
    const place = placeOf(member(entry, 'godownId'));
    const qty = pieces(entry);
    const type = member(entry, 'type');
    view.here(place, 'stock');
    if (
      !counted(item) ||
      qty === undefined ||
      (type !== 'add' && type !== 'less') ||
      textOr(member(entry, 'reason')).trim() === ''
    ) {
      refuse('A stock adjustment adds or takes off a whole number of a counted item, with its reason.');
    }
    ledger.documents = true;
    ledger.addStock(itemId, place, type === 'add' ? qty : -qty);
    if (type === 'less') {
      // Takings are summed by item and place across the entries. Additions do not raise the limit:
      // on a shelf of 4, adding 3 and taking off 5 is refused.
      const key = itemId + '|' + place;
      const taken = (less.get(key) ?? 0) + qty;
      less.set(key, taken);
      if (taken > view.books.level(itemId, place))
        refuse(`A stock adjustment takes off more of ${itemId} than the shelf holds.`);
    }
  }
}

/** The opening stock: pieces on the shelf of one place, with no document, bought from nobody. */
function openingStock(view: PushView, ledger: Ledger): void {
  const audit = view.events('audit').some((e) => member(e, 'module') === 'Opening stock');
  const moves = view.events('stockMoves');
  const fresh = view.changed('stockUnits').filter((c) => c.before === undefined);
  // Without an opening stock entry in the audit list, or beside another document, this returns
  // without refusing and writes nothing to the ledger, so the moves and units get no cover from
  // here.
  if (ledger.documents || !audit || (moves.length === 0 && fresh.length === 0)) return;
  view.need('product.manage', 'change the stock');
  for (const move of moves) {
    const [itemId, item] = itemOf(view, move, 'The opening stock');
    const place = placeOf(member(move, 'godownId'));
    view.here(place, 'stock');
    const delta = numberOf(member(move, 'delta'));
    // A delta of zero, below zero or not a number is refused: opening stock only adds.
    if (!counted(item) || !(delta > 0) || !view.isPlace(place))
      refuse('The opening stock puts counted pieces on a shelf.');
    ledger.addStock(itemId, place, delta);
  }
  for (const { key, after } of fresh) {
    const [, item] = itemOf(view, after, 'The opening stock');
    view.here(member(after, 'godownId'), 'stock');
    // The rule needs no arguments: the rows were filtered to those without a stored row, and the
    // pushed row is taken from the loop.
    ledger.claimUnit(key, () =>
      !counted(item) &&
      member(after, 'source') === 'opening' &&
      member(after, 'status') === 'in_stock' &&
      textOr(member(after, 'invoiceNo')) === ''
        ? undefined
        : 'The opening stock brings in numbered pieces on the shelf.',
    );
  }
}

/** A piece on the shelf given the IMEI or serial it came in without. */
export function numbering(before: JsonObject | undefined, after: JsonObject): boolean {
  // A piece that already has an IMEI or serial does not pass, even if the other number is missing,
  // and neither does one whose other members change along with it.
  return (
    before !== undefined &&
    member(before, 'status') === 'in_stock' &&
    unitNumber(before) === '' &&
    unitNumber(after) !== '' &&
    only(changedMembers(before, after), ['imei1', 'serial'])
  );
}

/** Checks the purchases, transfers, adjustments and opening stock of the change. */
export function checkStock(view: PushView, ledger: Ledger): void {
  if (view.deletes('purchases').length > 0) refuse('A purchase is never deleted.');
  // Unlike a transfer, a stored purchase may come again changed; its stored row is handed on so
  // that it is checked as a correction.
  for (const { key, before, after } of view.changed('purchases')) {
    ledger.documents = true;
    purchase(view, ledger, key, before, after);
  }
  if (view.deletes('transfers').length > 0) refuse('A transfer is never deleted.');
  for (const { key, before, after } of view.changed('transfers')) {
    if (before !== undefined) refuse(`Transfer ${key} is already saved and stays as it is.`);
    ledger.documents = true;
    transfer(view, ledger, key, after);
  }
  // The opening stock comes last because it reads the documents flag, which the purchases,
  // transfers and adjustments before it set.
  adjustments(view, ledger);
  openingStock(view, ledger);
}
