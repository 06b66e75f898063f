/**
 * Items and parties as their own forms save them, once the rights check has passed the edit: an item has a
 * name, a sale rate and one of the ways of tracking, and keeps its way once it has stock, bills or
 * purchases; a customer stays a customer and a supplier a supplier.
 */
import { member, numberOf, textOr, type JsonObject } from '../protocol';
import { objects, PushView, refuse, type RowChange } from './push_view';

const TRACKING = ['qty', 'imei', 'serial'];

/** Whether the item has anything in the books that its way of tracking was written for. */
function tracked(view: PushView, itemId: string): boolean {
  const of = (row: JsonObject) => textOr(member(row, 'itemId')) === itemId;
  for (const unit of view.books.rows('stockUnits')) if (of(unit)) return true;
  for (const level of view.books.rows('stockQty'))
    if (of(level) && numberOf(member(level, 'qty')) !== 0) return true;
  for (const bill of view.books.rows('invoices')) if ((objects(bill, 'lines') ?? []).some(of)) return true;
  for (const purchase of view.books.rows('purchases'))
    if ((objects(purchase, 'items') ?? []).some(of)) return true;
  return false;
}

/** Checks an item row the item form saved. */
export function checkItem(view: PushView, { key, before, after }: RowChange): void {
  const tracking = member(after, 'tracking') ?? 'qty';
  if (textOr(member(after, 'name')).trim() === '' || !(numberOf(member(after, 'saleRate')) > 0)) {
    refuse(`Item ${key} needs its name and a sale rate.`);
  }
  if (typeof tracking !== 'string' || !TRACKING.includes(tracking))
    refuse(`Item ${key} goes by count, IMEI or serial.`);
  const was = before ? (member(before, 'tracking') ?? 'qty') : tracking;
  if (was !== tracking && tracked(view, key)) {
    refuse(`Item ${key} already has stock or bills, so it keeps its way of tracking.`);
  }
}

/** Checks a customer or supplier row the party form saved: it never turns into the other kind. */
export function checkParty({ key, before, after }: RowChange): void {
  const type = member(after, 'type');
  if (type !== undefined && type !== 'customer' && type !== 'supplier')
    refuse(`Party ${key} is a customer or a supplier.`);
  const was = before ? member(before, 'type') : undefined;
  if (was !== undefined && type !== undefined && was !== type) refuse(`Party ${key} stays a ${textOr(was)}.`);
}
