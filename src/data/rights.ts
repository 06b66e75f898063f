/**
 * The rights check on a change set's payload: the last guard before a change is pushed, and the same rule
 * the shop's server applies to every push it takes.
 */
import { isObject, keyOf, member, NAME_LISTS, numberOf, PAYLOAD_MEMBERS, same, textOf } from './protocol';
import { Refused } from './refused';
import type { JsonObject } from './rows';

export { same };

/** Who pushes: the owner passes everything, anyone else holds exactly the listed rights. */
export interface Who {
  owner: boolean;
  permissions: readonly string[];
}

/** The stored rows the check compares with: the bills, payments and settings of the books. */
export interface StoredRows {
  invoice(key: string): JsonObject | undefined;
  payment(key: string): JsonObject | undefined;
  settings(): JsonObject | undefined;
}

/**
 * The members the check has a rule of its own for: all a change set may hold but the name lists, which count
 * as a change of the stock, as any other member does.
 */
const KNOWN_MEMBERS: ReadonlySet<string> = new Set(PAYLOAD_MEMBERS.filter((name) => !NAME_LISTS.includes(name)));

/** The row objects of a table's "upsert" list; a list item that is not an object is a malformed payload. */
function upserts(payload: JsonObject, table: string): JsonObject[] {
  const t = member(payload, table);
  if (!isObject(t)) return [];
  const list = member(t, 'upsert');
  if (!Array.isArray(list)) return [];
  return list.map((row, i) => {
    if (!isObject(row)) throw new TypeError(`Row ${i} of "${table}" in the change is not an object.`);
    return row;
  });
}

/** The keys of a table's "delete" list, each in its text form. */
function deletes(payload: JsonObject, table: string): string[] {
  const t = member(payload, table);
  if (!isObject(t)) return [];
  const list = member(t, 'delete');
  return Array.isArray(list) ? list.map(textOf) : [];
}

function touched(payload: JsonObject, table: string): boolean {
  return upserts(payload, table).length > 0 || deletes(payload, table).length > 0;
}

/** Whole paise as the limit's sentence shows them: Indian grouping, with paise only when there are any. */
function rupees(paise: number): string {
  const paiseShown = paise % 100 === 0 ? 0 : 2;
  const format = { minimumFractionDigits: paiseShown, maximumFractionDigits: paiseShown };
  return '₹' + (paise / 100).toLocaleString('en-IN', format);
}

/**
 * The sentence refusing a bill whose discounts together (`discount`) pass the cashier's limit, a share in
 * percent of the lines' value before any discount (`value`), or nothing. A limit of 0 or less binds nobody.
 */
export function discountLimitRefusal(value: number, discount: number, limit: number): string | undefined {
  if (!(limit > 0)) return undefined;
  // In whole paise, the share rounded down, so the amount the sentence names is one that passes.
  const allowed = Math.floor((Math.round(value * 100) * Math.min(limit, 100)) / 100 + 1e-9);
  const given = Math.round(discount * 100);
  if (given <= allowed) return undefined;
  return (
    `The discount of ${rupees(given)} is more than the ${limit}% a cashier may give ` +
    `(${rupees(allowed)} on this bill). Only the owner, or a login allowed to change prices, can give more.`
  );
}

/** "pos.cashierDiscountMax" of a stored settings row; 0 when it is missing or no number. */
function cashierLimit(settings: JsonObject | undefined): number {
  const pos = settings === undefined ? undefined : member(settings, 'pos');
  const limit = isObject(pos) ? member(pos, 'cashierDiscountMax') : undefined;
  return typeof limit === 'number' ? limit : 0;
}

/** The lines' value before discounts and their discounts (each line's own and its share of the bill's). */
function discountOf(bill: JsonObject): { value: number; discount: number } {
  const lines = member(bill, 'lines');
  let value = 0;
  let discount = 0;
  if (Array.isArray(lines)) {
    for (const line of lines) {
      if (!isObject(line)) continue;
      value += numberOf(member(line, 'rate')) * numberOf(member(line, 'qty'));
      discount += numberOf(member(line, 'disc'));
    }
  }
  return { value, discount };
}

/**
 * Refuses a bill of a login that may not change prices whose discounts pass the cashier's limit. A stored
 * bill whose lines the change leaves as they were (a receipt, a cheque) is not looked at again.
 */
function requireDiscountWithin(bill: JsonObject, before: JsonObject | undefined, limit: number): void {
  if (member(bill, 'status') === 'cancelled') return;
  if (before !== undefined && same(member(bill, 'lines'), member(before, 'lines'))) return;
  const { value, discount } = discountOf(bill);
  const why = discountLimitRefusal(value, discount, limit);
  if (why !== undefined) throw new Refused(why, 403);
}

export function notAllowed(what: string): string {
  return 'This login may not ' + what + '. Ask the owner.';
}

/**
 * Throws `Refused(sentence, 403)` for the first right the change needs and the login lacks. Without a login
 * (`who` null) and for the owner every change passes.
 */
export function requirePermitted(payload: JsonObject, who: Who | null, stored: StoredRows): void {
  if (who === null || who.owner) return;
  const has = (right: string) => who.permissions.includes(right);

  let cancels = deletes(payload, 'invoices').length > 0;
  let writes = false;
  for (const row of upserts(payload, 'invoices')) {
    const before = stored.invoice(keyOf('invoices', row));
    const storedCancelled = before !== undefined && member(before, 'status') === 'cancelled';
    if (member(row, 'status') === 'cancelled' && !storedCancelled) {
      cancels = true;
    } else if (before === undefined || !sameBut(row, before, ['due'])) {
      writes = true;
    }
  }
  const purchases = touched(payload, 'purchases');
  const documents =
    writes ||
    cancels ||
    purchases ||
    ['saleReturns', 'purchaseReturns', 'payments', 'invoices'].some((t) => touched(payload, t));
  const adjustments = member(payload, 'adjustments');
  const otherMember = Object.keys(payload).some((name) => !KNOWN_MEMBERS.has(name));

  const table: [boolean, string, string][] = [
    [writes, 'bill.create', 'write a bill'],
    [cancels, 'bill.cancel', 'cancel a bill'],
    [touched(payload, 'saleReturns'), 'salereturn.manage', 'take a sale back'],
    [purchases, 'purchase.manage', 'enter a purchase'],
    [touched(payload, 'purchaseReturns'), 'purchasereturn.manage', 'send stock back'],
    [Array.isArray(adjustments) && adjustments.length > 0, 'product.manage', 'correct the stock'],
    [!documents && touched(payload, 'items'), 'product.manage', 'change the item list'],
    [
      !documents && (touched(payload, 'stockUnits') || touched(payload, 'transfers') || otherMember),
      'product.manage',
      'change the stock',
    ],
    [!documents && touched(payload, 'parties'), 'party.manage', 'change a customer or supplier'],
    [Object.hasOwn(payload, 'company'), 'settings.manage', "change the shop's details"],
    [Object.hasOwn(payload, 'settings'), 'settings.manage', 'change the settings'],
    [
      ['godowns', 'users', 'salespersons', 'finance', 'brandMarks'].some((t) => touched(payload, t)),
      'settings.manage',
      "change the branches or the shop's lists",
    ],
  ];
  for (const [needed, right, what] of table) {
    if (needed && !has(right)) throw new Refused(notAllowed(what), 403);
  }

  const limit = has('bill.editprice') ? 0 : cashierLimit(stored.settings());
  if (limit > 0) {
    for (const row of upserts(payload, 'invoices')) {
      requireDiscountWithin(row, stored.invoice(keyOf('invoices', row)), limit);
    }
  }

  for (const row of upserts(payload, 'payments')) {
    const receipt = typeof member(row, 'type') !== 'string' || member(row, 'type') === 'receipt';
    if (receipt && !writes && !has('money.in')) {
      throw new Refused('This login may not take money in. Ask the owner.', 403);
    }
    if (!receipt && !purchases && !has('money.out')) {
      throw new Refused('This login may not pay money out. Ask the owner.', 403);
    }
  }

  for (const key of deletes(payload, 'payments')) {
    const before = stored.payment(key);
    const type = before === undefined ? undefined : member(before, 'type');
    const receipt = before !== undefined && (typeof type !== 'string' || type === 'receipt');
    if (!has(receipt ? 'money.in' : 'money.out')) {
      throw new Refused('This login may not remove a payment. Ask the owner.', 403);
    }
  }
}

/** Equality of two rows but for the members in `except`; a member missing on one side reads as null. */
export function sameBut(row: JsonObject, stored: JsonObject, except: readonly string[]): boolean {
  const names = new Set([...Object.keys(row), ...Object.keys(stored)]);
  for (const name of names) {
    if (except.includes(name)) continue;
    if (!same(member(row, name) ?? null, member(stored, name) ?? null)) return false;
  }
  return true;
}
