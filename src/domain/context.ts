// What every write operation is made from: the books it builds on, who writes from which place and
// phone, and the one moment of the save. An operation family takes one of these per write; its refusal
// check gives the sentence or nothing, and its operation gives the change or throws that sentence.

import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import { notAllowed, type Who } from '../data/rights';

/** One write: made once per save, from one reading of the clock, and read by every step of the save. */
export interface WriteContext {
  /** The books the change is built on, read in place and left as they were found. */
  readonly books: ShopBooks;
  /** The place this phone writes for; "" when there is none. */
  readonly godownId: string;
  /** The registered phone's prefix, written after a "-" into the ids it makes; "" when there is none. */
  readonly prefix: string;
  /** The login's name, recorded on what the write makes and in its audit entries. */
  readonly user: string;
  /** The day of the save, "yyyy-mm-dd" of `now`. */
  readonly today: string;
  /** The moment of the save. Every date and time the write records comes from it. */
  readonly now: Date;
  /** The login's rights, which an operation refuses a write without; nothing for a write no login limits. */
  readonly who?: Who;
}

/** What a write context is made from; the texts are "" when not given. */
export interface WriteContextFields {
  books: ShopBooks;
  godownId?: string;
  prefix?: string;
  user?: string;
  /** The moment of the save: the controller hands each write one reading of its clock. */
  now: Date;
  who?: Who;
}

/** The context of one write; its day is read from its moment, so the two never disagree. */
export function writeContext({
  books,
  godownId = '',
  prefix = '',
  user = '',
  now,
  who,
}: WriteContextFields): WriteContext {
  if (!(now instanceof Date) || Number.isNaN(now.getTime())) {
    throw new RangeError('A write needs the moment of its save.');
  }
  // A copy, so the moment cannot be moved by whoever handed it over.
  const moment = new Date(now.getTime());
  const today = Engine.iso(moment);
  if (!who) return Object.freeze({ books, godownId, prefix, user, today, now: moment });
  const rights = Object.freeze({ owner: who.owner, permissions: Object.freeze([...who.permissions]) });
  return Object.freeze({ books, godownId, prefix, user, today, now: moment, who: rights });
}

/** Whether the write's login holds the right: the owner holds every right, and a write no login limits too. */
export function mayWrite(context: WriteContext, right: string): boolean {
  const who = context.who;
  return who === undefined || who.owner || who.permissions.includes(right);
}

/**
 * The sentence refusing a write that needs the right when the write's login lacks it ("This login may not
 * take money in. Ask the owner.", as the rights check of a push words it), or nothing.
 */
export function rightRefusal(context: WriteContext, right: string, what: string): string | undefined {
  return mayWrite(context, right) ? undefined : notAllowed(what);
}
