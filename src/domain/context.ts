// What every write operation is made from: the books it builds on, who writes from which place and
// phone, and the one moment of the save. An operation family takes one of these per write; its refusal
// check gives the sentence or nothing, and its operation gives the change or throws that sentence.

import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';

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
}

/** What a write context is made from; the texts are "" when not given. */
export interface WriteContextFields {
  books: ShopBooks;
  godownId?: string;
  prefix?: string;
  user?: string;
  /** The moment of the save: the controller hands each write one reading of its clock. */
  now: Date;
}

/** The context of one write; its day is read from its moment, so the two never disagree. */
export function writeContext({
  books,
  godownId = '',
  prefix = '',
  user = '',
  now,
}: WriteContextFields): WriteContext {
  if (!(now instanceof Date) || Number.isNaN(now.getTime())) {
    throw new RangeError('A write needs the moment of its save.');
  }
  // A copy, so the moment cannot be moved by whoever handed it over.
  const moment = new Date(now.getTime());
  return Object.freeze({ books, godownId, prefix, user, today: Engine.iso(moment), now: moment });
}
