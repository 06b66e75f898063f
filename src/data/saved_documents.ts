/**
 * The rule on changing a saved bill or purchase, the same on the phone and on the shop's server: only the
 * owner may change one, and only for 30 days after its own date; a cancelled bill stays as it is. What other
 * operations write onto a stored bill (settling what is due, cancelling it, clearing or bouncing a cheque on
 * it, settling its finance) is no change of the saved bill and is left to the rights check.
 */
import { isObject, keyOf, member, same, textOr, type Json, type JsonObject } from './protocol';

/** What the sentences call a saved document. */
export type SavedKind = 'bill' | 'purchase';

/** How many days after its own date a saved document can still be changed. */
export const CHANGE_DAYS = 30;

export const CANCELLED_BILL = 'A cancelled bill cannot be corrected.';

export const DATE_KEPT =
  "A correction keeps the bill's own date. To date it otherwise, cancel it and bill it again.";

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day of a real date "yyyy-mm-dd" as a count of days, or nothing; no time zone involved. */
function dayNumber(date: Json | undefined): number | undefined {
  if (typeof date !== 'string') return undefined;
  const m = DATE.exec(date);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const at = new Date(0);
  at.setUTCFullYear(year, month, day);
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month || at.getUTCDate() !== day) return undefined;
  return Math.round(at.getTime() / DAY_MS);
}

/**
 * Whole days from a document's date to today ("yyyy-mm-dd", the local day of whoever judges); 0 for a date
 * that cannot be read or that is after today.
 */
export function documentAge(date: Json | undefined, today: string): number {
  const from = dayNumber(date);
  const to = dayNumber(today);
  if (from === undefined || to === undefined || from >= to) return 0;
  return to - from;
}

/** The sentence that refuses changing a saved document of this date and kind, or nothing. */
export function whyNotChange(
  date: Json | undefined,
  kind: SavedKind,
  owner: boolean,
  today: string,
): string | undefined {
  if (!owner) {
    return (
      'Only the shop owner can change a ' +
      kind +
      ' that is already saved. Ask the owner, or take the goods back with a credit note.'
    );
  }
  const age = documentAge(date, today);
  if (age <= CHANGE_DAYS) return undefined;
  return (
    'This ' +
    kind +
    ' is ' +
    age +
    ' days old. A ' +
    kind +
    ' can be changed for ' +
    CHANGE_DAYS +
    ' days after its own date; after that it stays as it is - cancel it, or put it right with a credit or debit note.'
  );
}

/** The stored rows the payload check compares with. */
export interface SavedRows {
  /** The stored row under the key, or nothing. */
  stored(table: string, key: string): JsonObject | undefined;
  /** Whether the key held a row that was deleted (only its tombstone is kept). */
  deleted(table: string, key: string): boolean;
}

const DOCUMENTS: readonly (readonly [table: string, kind: SavedKind])[] = [
  ['invoices', 'bill'],
  ['purchases', 'purchase'],
];

/** A bill's payment legs: a missing list is an empty one. */
function legsOf(bill: JsonObject): Json | undefined {
  return member(bill, 'payments') ?? [];
}

/** The members whose values differ; a member missing on one side reads as null. */
function changedMembers(before: JsonObject, after: JsonObject, bill: boolean): Set<string> {
  const changed = new Set<string>();
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const alike =
      bill && name === 'payments'
        ? same(legsOf(before), legsOf(after))
        : same(member(before, name) ?? null, member(after, name) ?? null);
    if (!alike) changed.add(name);
  }
  return changed;
}

function within(changed: ReadonlySet<string>, allowed: readonly string[]): boolean {
  return [...changed].every((name) => allowed.includes(name));
}

/** The one payment leg that differs, before and after, when the lists are as long and all others alike. */
function oneLegChanged(before: JsonObject, after: JsonObject): [JsonObject, JsonObject] | undefined {
  const was = legsOf(before);
  const now = legsOf(after);
  if (!Array.isArray(was) || !Array.isArray(now) || was.length !== now.length) return undefined;
  const differ = was.flatMap((leg, i) => (same(leg, now[i]) ? [] : [i]));
  if (differ.length !== 1) return undefined;
  const [oldLeg, newLeg] = [was[differ[0]], now[differ[0]]];
  return isObject(oldLeg) && isObject(newLeg) ? [oldLeg, newLeg] : undefined;
}

/**
 * Whether the new row of a stored active bill only does what another operation does to it: settles what
 * is due (receipts, credit notes, a bounced cheque receipt), cancels it, clears or bounces one pending
 * cheque leg, or settles one finance leg. The same row again changes nothing and passes too.
 */
export function isPartialUpdate(before: JsonObject, after: JsonObject): boolean {
  const changed = changedMembers(before, after, true);
  if (within(changed, ['due'])) return true;
  if (
    member(after, 'status') === 'cancelled' &&
    within(changed, ['status', 'cancelReason', 'cancelledBy', 'cancelledAt'])
  ) {
    return true;
  }
  if (!changed.has('payments') || !within(changed, ['payments', 'due'])) return false;
  const legs = oneLegChanged(before, after);
  if (!legs) return false;
  const [was, now] = legs;
  const leg = changedMembers(was, now, false);
  const due = changed.has('due');
  const status = member(was, 'status') ?? null;
  if (member(was, 'mode') === 'cheque' && (status === null || status === 'pending')) {
    if (member(now, 'status') === 'cleared' && !due && within(leg, ['status', 'accountId', 'clearedOn'])) {
      return true;
    }
    if (
      member(now, 'status') === 'bounced' &&
      within(leg, ['status', 'bounceReason', 'bouncedOn', 'bounceCharges'])
    ) {
      return true;
    }
  }
  return (
    member(was, 'mode') === 'finance' &&
    member(was, 'settleStatus') !== 'settled' &&
    member(now, 'settleStatus') === 'settled' &&
    !due &&
    within(leg, ['settleStatus', 'settledOn', 'settledAmount', 'accountId'])
  );
}

/** Why a stored document may not become `after` (a deletion when nothing), or nothing. */
function whyNotCorrect(
  kind: SavedKind,
  before: JsonObject,
  after: JsonObject | undefined,
  owner: boolean,
  today: string,
): string | undefined {
  const why = whyNotChange(member(before, 'date'), kind, owner, today);
  if (why !== undefined) return why;
  if (kind !== 'bill') return undefined;
  if (member(before, 'status') === 'cancelled') return CANCELLED_BILL;
  if (after && !same(member(after, 'date') ?? null, member(before, 'date') ?? null)) return DATE_KEPT;
  return undefined;
}

/**
 * The sentence that refuses a change set for what it does to saved bills and purchases, or nothing. A row
 * upserted over a stored one changes the saved document unless it is the same row again or, for an active
 * bill, one of the partial updates of `isPartialUpdate`; a deletion of a stored one changes it too; a row
 * written again under a deleted key is a change of a document whose date is lost. Each such change is
 * judged by `whyNotChange` with the stored date, then a cancelled bill stays as it is and a corrected bill
 * keeps its date. `today` is the local day of whoever judges, "yyyy-mm-dd".
 */
export function savedDocumentRefusal(
  payload: JsonObject,
  owner: boolean,
  today: string,
  rows: SavedRows,
): string | undefined {
  for (const [table, kind] of DOCUMENTS) {
    const t = member(payload, table);
    if (!isObject(t)) continue;
    const upserts = member(t, 'upsert');
    for (const row of Array.isArray(upserts) ? upserts : []) {
      if (!isObject(row)) continue;
      const key = keyOf(table, row);
      const before = rows.stored(table, key);
      let why: string | undefined;
      if (before === undefined) {
        if (rows.deleted(table, key)) why = whyNotChange(undefined, kind, owner, today);
      } else if (kind === 'bill' && member(before, 'status') !== 'cancelled') {
        if (!isPartialUpdate(before, row)) why = whyNotCorrect(kind, before, row, owner, today);
      } else if (changedMembers(before, row, kind === 'bill').size > 0) {
        why = whyNotCorrect(kind, before, row, owner, today);
      }
      if (why !== undefined) return why;
    }
    const deletes = member(t, 'delete');
    for (const key of Array.isArray(deletes) ? deletes : []) {
      const before = rows.stored(table, textOr(key));
      const why = before && whyNotCorrect(kind, before, undefined, owner, today);
      if (why) return why;
    }
  }
  return undefined;
}
