/**
 * The check of a pushed change against the stored books, after the rights check and before anything is
 * written: the change must be what one of the app's own operations could have built for that login. The
 * checks of each family (bills, credit notes, stock, money) judge their documents and write in a ledger
 * what those documents move; then every pushed stock move, account move, unit, party and item row must be
 * one the documents explain, or a master edit the login has the right for.
 */
import { NAME_LISTS, member, numberOf, textOr, type JsonObject } from '../protocol';
import { checkBills } from './bills';
import { checkItem, checkParty } from './masters';
import { checkMoney } from './money';
import {
  changedMembers,
  Ledger,
  only,
  placeOf,
  PushView,
  refuse,
  samePaise,
  type CheckBooks,
  type Pusher,
} from './push_view';
import { checkReturns } from './returns';
import { checkStock, numbering } from './stock';

export type { CheckBooks, Pusher } from './push_view';

/** The sums of pushed moves per key. */
function sums(entries: readonly [string, number][]): Map<string, number> {
  const out = new Map<string, number>();
  for (const [key, delta] of entries) out.set(key, (out.get(key) ?? 0) + delta);
  return out;
}

function sameSums(
  pushed: Map<string, number>,
  expected: Map<string, number>,
  alike: (a: number, b: number) => boolean,
): string | undefined {
  for (const key of new Set([...pushed.keys(), ...expected.keys()])) {
    if (!alike(pushed.get(key) ?? 0, expected.get(key) ?? 0)) return key;
  }
  return undefined;
}

function checkMoves(view: PushView, ledger: Ledger): void {
  const stock = sums(
    view
      .events('stockMoves')
      .map((m) => [
        textOr(member(m, 'itemId')) + '|' + placeOf(member(m, 'godownId')),
        numberOf(member(m, 'delta')),
      ]),
  );
  const item = sameSums(stock, ledger.stock, (a, b) => a === b);
  if (item !== undefined) {
    refuse(`The stock moved of ${item.replace('|', ' at ')} is not what the documents of the change move.`);
  }
  const money = sums(
    view.events('accountMoves').map((m) => [textOr(member(m, 'accountId')), numberOf(member(m, 'delta'))]),
  );
  const account = sameSums(money, ledger.money, samePaise);
  if (account !== undefined)
    refuse(`The money moved in account ${account} is not what the documents of the change move.`);
  for (const accountId of money.keys()) {
    if (!view.books.row('accounts', accountId))
      refuse(`The change moves money of an account (${accountId}) the shop does not have.`);
  }
  const bills = new Set<string>();
  for (const { key, before, after } of view.changed('invoices')) {
    bills.add(key);
    // New and corrected bills owe what their credit legs leave; the ledger holds what else moves a due.
    if (!before || ledger.corrected.has(key)) continue;
    const moved = numberOf(member(after, 'due')) - numberOf(member(before, 'due'));
    if (!samePaise(moved, ledger.due.get(key) ?? 0) || numberOf(member(after, 'due')) < -0.005) {
      refuse(`What bill ${key} owes changes only by the money or the credit note that settles it.`);
    }
  }
  for (const [key, expected] of ledger.due) {
    if (!bills.has(key) && !samePaise(expected, 0)) {
      refuse(`What bill ${key} owes moves with the money or the credit note that settles it.`);
    }
  }
}

/** Units, parties, items and lists no document explains are master edits, each under its own right. */
function checkRows(view: PushView, ledger: Ledger): void {
  for (const { key, before, after } of view.changed('stockUnits')) {
    const rule = ledger.units.get(key);
    if (rule) {
      const why = rule(before, after);
      if (why !== undefined) refuse(why);
    } else if (numbering(before, after)) {
      view.need('product.manage', 'change the stock');
      view.here(member(before!, 'godownId'), 'stock');
    } else {
      refuse(`The change rewrites stock unit ${key}, which none of its documents writes.`);
    }
  }
  if (view.deletes('stockUnits').length > 0) refuse('A stock unit is never deleted.');
  for (const change of view.changed('parties')) {
    const { key, before, after } = change;
    const allowed = ledger.parties.get(key);
    const fits =
      allowed && (before ? only(changedMembers(before, after), allowed) : allowed.includes('*new*'));
    if (!fits) view.need('party.manage', 'change a customer or supplier');
    if (!fits) checkParty(change);
    if (
      !before &&
      allowed?.includes('*new*') &&
      member(after, 'type') !== 'customer' &&
      !view.has('party.manage')
    ) {
      refuse('A bill adds only its buyer as a new customer.');
    }
  }
  if (view.deletes('parties').length > 0) view.need('party.manage', 'change a customer or supplier');
  for (const change of view.changed('items')) {
    const { key, before, after } = change;
    const allowed = ledger.items.get(key);
    if (!allowed || !before || !only(changedMembers(before, after), allowed)) {
      view.need('product.manage', 'change the item list');
      checkItem(view, change);
    }
  }

  if (view.deletes('items').length > 0) view.need('product.manage', 'change the item list');
  if (NAME_LISTS.some((name) => Object.hasOwn(view.payload, name)))
    view.need('product.manage', 'change the item list');
}

/**
 * Refuses (with the sentence to show) a change no operation of the app could have built for the login from
 * the stored books; `today` is the server's day, "yyyy-mm-dd".
 */
export function checkChange(payload: JsonObject, who: Pusher, books: CheckBooks, today: string): void {
  const view = new PushView(payload, books, who, today);
  const ledger = new Ledger();
  checkBills(view, ledger);
  checkReturns(view, ledger);
  checkStock(view, ledger);
  checkMoney(view, ledger);
  checkMoves(view, ledger);
  checkRows(view, ledger);
}
