/**
 * Credit notes as a sale return writes them: against one active bill, taking back at most what is still on
 * it (pieces and value), its numbered units from sold on that bill to returned, its counted pieces back on
 * the bill's shelf, what the bill still owes lowered first and at most what was paid on it given back.
 */
import { member, numberOf, textOr, type JsonObject } from '../protocol';
import { unitIdsOf } from './bills';
import { amountOf, Ledger, objects, pieces, placeOf, PushView, r2, refuse, samePaise } from './push_view';

/** What was paid on the bill and not yet given back: its paid legs and receipts, less earlier refunds. */
function mayGiveBack(view: PushView, bill: JsonObject, earlier: JsonObject[]): number {
  const no = textOr(member(bill, 'no'));
  let paid = 0;
  for (const leg of objects(bill, 'payments') ?? []) {
    const mode = textOr(member(leg, 'mode')) || 'cash';
    // Money on credit or finance does not count as paid here, nor does a bounced cheque; a leg
    // without a mode counts as cash.
    if (mode === 'credit' || mode === 'finance' || (mode === 'cheque' && member(leg, 'status') === 'bounced'))
      continue;
    paid += numberOf(member(leg, 'amount'));
  }
  for (const tx of view.books.rows('payments')) {
    // A stored payment without a text type reads as a receipt. Only the part allocated to this
    // bill counts: a receipt of 500 split 300 here and 200 elsewhere adds 300.
    const receipt = typeof member(tx, 'type') !== 'string' || member(tx, 'type') === 'receipt';
    if (!receipt || !(numberOf(member(tx, 'amount')) > 0) || member(tx, 'status') === 'bounced') continue;
    for (const part of objects(tx, 'allocations') ?? []) {
      if (textOr(member(part, 'invoiceNo')) === no) paid += numberOf(member(part, 'amount'));
    }
  }
  let refunded = 0;
  for (const note of earlier) {
    const given = member(note, 'refunded');
    // A note without a numeric refund falls back on its mode: a cash refund gave back its whole
    // total, any other mode nothing.
    refunded +=
      typeof given === 'number'
        ? given
        : member(note, 'refundMode') === 'Cash refund'
          ? numberOf(member(note, 'total'))
          : 0;
  }
  return r2(paid - refunded);
}

function creditNote(view: PushView, ledger: Ledger, no: string, note: JsonObject): void {
  view.here(member(note, 'godownId'), 'a credit note');
  const billNo = textOr(member(note, 'invoiceNo'));
  // The bill is read as stored, so the limits below never rest on figures the same change pushes
  // for it.
  const bill = view.books.row('invoices', billNo);
  if (!bill || member(bill, 'status') !== 'active') refuse(`Credit note ${no} is against no active bill.`);
  if (textOr(member(note, 'partyId')) !== textOr(member(bill, 'partyId'))) {
    refuse(`Credit note ${no} is for the buyer of ${billNo}.`);
  }
  const earlier = [...view.books.rows('saleReturns')].filter(
    (r) => textOr(member(r, 'invoiceNo')) === billNo,
  );

  // What the bill sold of each item, and what earlier notes took back.
  const billed = new Map<string, { qty: number; total: number; units: string[] }>();
  for (const line of objects(bill, 'lines') ?? []) {
    const itemId = textOr(member(line, 'itemId'));
    // Lines of one item are pooled: 2 pieces for 200 and 1 for 90 become 3 pieces for 290.
    const had = billed.get(itemId) ?? { qty: 0, total: 0, units: [] };
    had.qty += numberOf(member(line, 'qty'));
    had.total += numberOf(member(line, 'total'));
    had.units.push(...unitIdsOf({ lines: [line] }));
    billed.set(itemId, had);
  }
  const back = new Map<string, number>();
  for (const r of earlier) {
    for (const line of objects(r, 'lines') ?? []) {
      const itemId = textOr(member(line, 'itemId'));
      back.set(itemId, (back.get(itemId) ?? 0) + numberOf(member(line, 'qty')));
    }
  }

  const lines = objects(note, 'lines');
  if (!lines || lines.length === 0) refuse(`Credit note ${no} takes nothing back.`);
  const place = placeOf(member(bill, 'godownId'));
  // Only changed unit rows count, so a unit already stored as returned and pushed again unchanged
  // cannot back a line.
  const returnedUnits = new Set(
    view
      .changed('stockUnits')
      .filter((c) => member(c.after, 'status') === 'returned')
      .map((c) => c.key),
  );
  let total = 0;
  for (const line of lines) {
    const itemId = textOr(member(line, 'itemId'));
    const qty = pieces(line);
    const value = amountOf(line, 'total');
    const sold = billed.get(itemId);
    if (!sold || qty === undefined || value === undefined || value < 0) {
      refuse(`A line of credit note ${no} takes back pieces of an item of ${billNo}.`);
    }
    // The running count holds earlier notes and the lines already read of this one. With 5 sold
    // and 2 back before, two lines of 2 give 4, then 6, and the second is refused.
    const taken = (back.get(itemId) ?? 0) + qty;
    back.set(itemId, taken);
    if (taken > sold.qty) refuse(`Credit note ${no} takes back more pieces than ${billNo} still has.`);
    // The value is capped pro rata: of 3 pieces sold for 290, one may come back for at most 96.67
    // plus a paisa. The check above leaves the sold count at 1 or more, so the division holds.
    if (value > (sold.total * qty) / sold.qty + 0.01)
      refuse(`Credit note ${no} is worth more than what it takes back.`);
    total = r2(total + value);
    if (sold.units.length === 0) {
      ledger.addStock(itemId, place, qty);
      continue;
    }
    // Units claimed by an earlier line are left out, because claiming one twice refuses the
    // change. Two lines of one handset each thus take two different units.
    const units = sold.units.filter((id) => returnedUnits.has(id) && !ledger.units.has(id));
    if (units.length < qty) refuse(`Credit note ${no} takes back handsets the change does not return.`);
    for (const unitId of units.slice(0, qty)) {
      // The rule is only stored here and judged later against the unit's stored and new rows. It
      // does not test the new status, since the units were picked by it.
      ledger.claimUnit(unitId, (before, after) =>
        before &&
        member(before, 'status') === 'sold' &&
        textOr(member(before, 'invoiceNo')) === billNo &&
        textOr(member(after, 'invoiceNo')) === '' &&
        member(after, 'itemId') === itemId
          ? undefined
          : `A handset comes back on ${no} only when it is sold on ${billNo}.`,
      );
    }
  }
  if (!samePaise(total, numberOf(member(note, 'total'))))
    refuse(`Credit note ${no} is not the sum of its lines.`);

  const pushedBill = view.rowsOf('invoices').get(billNo);
  // A bill that is not pushed keeps its due, so nothing comes off it; a due going from 500 to 200
  // gives 300.
  const offBill = pushedBill ? r2(numberOf(member(bill, 'due')) - numberOf(member(pushedBill, 'due'))) : 0;
  if (offBill < 0 || offBill > Math.min(total, numberOf(member(bill, 'due'))) + 0.005) {
    refuse(`Credit note ${no} lowers what ${billNo} owes by more than the note or the bill.`);
  }
  if (offBill > 0) ledger.addDue(billNo, -offBill);
  const refunded = amountOf(note, 'refunded') ?? 0;
  // What came off the due cannot be paid out as well: a note of 400 that lowers the due by 300
  // leaves at most 100 to refund, and less if less was paid.
  if (
    refunded < 0 ||
    refunded > total - offBill + 0.005 ||
    refunded > mayGiveBack(view, bill, earlier) + 0.005
  ) {
    refuse(`Credit note ${no} gives back more than was paid on ${billNo}.`);
  }
  const refund = view
    .changed('payments')
    .some((c) => c.before === undefined && textOr(member(c.after, 'refundOf')) === no);
  // This holds both ways: a refund needs a new payment row pointing to the note, and such a row
  // needs a refund on the note.
  if (refunded > 0 !== refund) refuse(`The refund of credit note ${no} is written with it.`);
  ledger.allowParty(textOr(member(bill, 'partyId')), ['balance']);
}

/** Checks every credit note of the change: a new one is written once and never changed. */
export function checkReturns(view: PushView, ledger: Ledger): void {
  if (view.deletes('saleReturns').length > 0) refuse('A credit note is never deleted.');
  for (const { key, before, after } of view.changed('saleReturns')) {
    if (before !== undefined) refuse(`Credit note ${key} is already saved and stays as it is.`);
    // The opening stock check in stock.ts reads this flag and steps aside when it is set.
    ledger.documents = true;
    creditNote(view, ledger, key, after);
  }
  if (view.changed('purchaseReturns').length > 0 || view.deletes('purchaseReturns').length > 0) {
    refuse('This shop sends no stock back by a return note.');
  }
}
