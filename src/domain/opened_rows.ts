// The row an edit page works on, as it was when the page opened. An edit page writes its boxes over the
// row; had another phone changed the row meanwhile, that change would be undone without anyone seeing it.
// So a save from an edit page is held to the row as it was: when the row in the books differs at save time,
// the save is refused and nothing is written.

import type { ShopBooks } from '../data/books';
import { isObject, same } from '../data/protocol';
import { deepCopy, type Json, type JsonObject } from '../data/rows';
import { StateError } from './errors';

export const changedElsewhere =
  'This was changed on another phone while you were editing. Open it again to see the change.';

/** Reads the row an edit page works on; nothing while the books hold none (a new row, or one not come yet). */
export type RowOf = (books: ShopBooks) => JsonObject | undefined;

/** A member as the comparison reads it: missing, null and an empty object (a group read into being) alike. */
function plain(value: Json | undefined): Json {
  if (value === undefined || (isObject(value) && Object.keys(value).length === 0)) return null;
  return value;
}

export class OpenedRow {
  private was: JsonObject | undefined;

  /**
   * `moving` names the members that other saves move and the page's save works out again from the books
   * (a party's running balance): a change of those alone takes nothing from the page's save.
   */
  constructor(
    books: ShopBooks,
    private readonly read: RowOf,
    private readonly moving: readonly string[] = [],
  ) {
    this.was = this._copy(books);
  }

  /** A row that was not in the books when the page opened is taken as it is when the page first sees it. */
  seen(books: ShopBooks): void {
    if (this.was === undefined) this.was = this._copy(books);
  }

  /**
   * `changedElsewhere` when the row in the books is no longer the row as the page opened it; else nothing.
   * A row gone from the books is left to the save's own sentence for it.
   */
  refusal(books: ShopBooks): string | undefined {
    const now = this.read(books);
    const was = this.was;
    if (now === undefined || was === undefined) return undefined;
    for (const name of new Set([...Object.keys(was), ...Object.keys(now)])) {
      if (this.moving.includes(name)) continue;
      if (!same(plain(was[name]), plain(now[name]))) return changedElsewhere;
    }
    return undefined;
  }

  /** Throws the refusal as a state error, so a save that runs it writes nothing. */
  check(books: ShopBooks): void {
    const why = this.refusal(books);
    if (why !== undefined) throw new StateError(why);
  }

  private _copy(books: ShopBooks): JsonObject | undefined {
    const row = this.read(books);
    return row === undefined ? undefined : deepCopy(row);
  }
}
