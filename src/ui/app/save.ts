import { useCallback, useState } from 'react';
import { Offline, Refused } from '../../data/api';
import type { ShopBooks } from '../../data/books';
import type { Changes } from '../../data/changes';
import type { ShopController, ShopWrite } from '../../data/shop';
import { writeContext } from '../../domain/context';
import { StateError } from '../../domain/errors';
import { OpenedRow, type RowOf } from '../../domain/opened_rows';
import { Operations } from '../../domain/operations';
import { noticeHost, noticeMs } from '../kit';
import { useShopRead } from './shop_scope';

/** A failed save stays longer than the 4.2 seconds of a failure told through `toast`. */
export const saveFailureMs = 4500;

/** What an operation throws to refuse: its text is the sentence for the user. */
function isStateError(error: unknown): error is Error {
  return error instanceof StateError || (error instanceof Error && error.name === 'StateError');
}

/**
 * Writes one change through the controller and tells the user how it ended. Gives back the change that was
 * written, or nothing when the write failed and its sentence was shown; any other failure passes on.
 * `saveOf` names what is saved (the till's `saveOf` of the counter's cart), so that a save made again after
 * lost answers ends with the first one when it went through (`ShopController.write`).
 */
export async function save(
  shop: ShopController,
  op: ShopWrite,
  saveOf?: string,
): Promise<Changes | undefined> {
  // Taken before anything is awaited: the outcome still shows when the calling page has closed meanwhile.
  const host = noticeHost();
  const say = (text: string, bad = false) => {
    if (!host) return;
    host.hide();
    host.show(text, bad, bad ? saveFailureMs : noticeMs);
  };
  let changes: Changes;
  try {
    changes = await shop.write(op, saveOf);
  } catch (error) {
    if (error instanceof Offline || error instanceof Refused || isStateError(error)) {
      say(error.message, true);
      return undefined;
    }
    throw error;
  }
  if (changes.message !== '') say(changes.message);
  return changes;
}

/** `save` over the controller of the scope. */
export function useSave(): (op: ShopWrite, saveOf?: string) => Promise<Changes | undefined> {
  const shop = useShopRead();
  return useCallback((op: ShopWrite, saveOf?: string) => save(shop, op, saveOf), [shop]);
}

/**
 * `save` for an edit page: the row the page edits (`read`) is taken as it is when the page opens, and a save
 * is refused with `changedElsewhere`, writing nothing, when the row in the books at save time differs from it
 * (but for the `moving` members, which the save works out again from the books). A row the books did not
 * hold when the page opened is taken at the first draw that has it.
 */
export function useEditSave(
  read: RowOf,
  moving?: readonly string[],
): (op: ShopWrite) => Promise<Changes | undefined> {
  const shop = useShopRead();
  const [opened] = useState(() => new OpenedRow(shop.books, read, moving));
  opened.seen(shop.books);
  return useCallback(
    (op: ShopWrite) =>
      save(shop, (books, now) => {
        opened.check(books);
        return op(books, now);
      }),
    [shop, opened],
  );
}

/**
 * The write object of one save from a screen: the books the controller passes in, the phone's place, its
 * device prefix and the login's user name, each empty when absent.
 */
export function shopOperations(shop: ShopController, books: ShopBooks, now: Date): Operations {
  return new Operations(
    writeContext({
      books,
      godownId: shop.session?.godownId ?? '',
      prefix: shop.device?.prefix ?? '',
      user: shop.userName,
      now,
    }),
  );
}
