import { useCallback, useState } from 'react';
import { Offline, Refused } from '../../data/api';
import type { ShopBooks } from '../../data/books';
import type { Changes } from '../../data/changes';
import type { ShopController, ShopWrite } from '../../data/shop';
import { writeContext } from '../../domain/context';
import { StateError } from '../../domain/errors';
import { OpenedRow, type RowOf } from '../../domain/opened_rows';
import { Operations } from '../../domain/operations';
import { noticeHost, noticeMs, toast, useBusyAction } from '../kit';
import { useClosePage, usePageOpen } from './navigator';
import { useShop, useShopRead } from './shop_scope';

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

/** The row of an edit page as it was when the page opened; a row first missing is taken at the first draw. */
function useOpenedRow(read: RowOf | undefined, moving: readonly string[] | undefined): OpenedRow | undefined {
  const shop = useShopRead();
  const [opened] = useState(() => (read ? new OpenedRow(shop.books, read, moving) : undefined));
  opened?.seen(shop.books);
  return opened;
}

/**
 * The write held to the edit page's row as it opened (nothing to hold without one): refused with
 * `changedElsewhere`, writing nothing, when the row in the books at save time differs from it (but for the
 * `moving` members, which the save works out again from the books).
 */
function guarded(opened: OpenedRow | undefined, op: ShopWrite): ShopWrite {
  if (!opened) return op;
  return (books, now) => {
    opened.check(books);
    return op(books, now);
  };
}

/** One save of a screen, made on the write object of that save (`shopOperations`). */
export interface ScreenSave {
  /**
   * Why the operation would refuse the save, asked of it on the books as they are at the tap: a sentence is
   * shown in the warn colour and nothing is written. The operation runs its refusal again inside the save.
   */
  refusal?: (ops: Operations) => string | undefined;
  /** The change: the operation on the books and at the moment the controller hands the write. */
  change: (ops: Operations) => Changes | Promise<Changes>;
  /** What is saved, so that a save made again after a lost answer ends with the first (`save`'s `saveOf`). */
  saveOf?: string;
  /**
   * What a written change leads to, in place of closing the page with the change's `ref`. It runs even when
   * the page has been closed meanwhile: ask `usePageOpen` before touching the page.
   */
  done?: (changes: Changes) => void | Promise<void>;
}

/** A screen's write: whether a save is under way, and the way to make one. */
export interface ScreenWrite {
  /** This screen's save runs, or another save of the controller does: a save button is inactive. */
  busy: boolean;
  /** This screen's own save runs: what a button that names its work in progress ("Cancelling…") reads. */
  running: boolean;
  /** Makes the save unless this screen's last one still runs; never fails (a failure shows as a notice). */
  write: (one: ScreenSave) => Promise<void>;
}

/** What an edit page's write holds to: the row it edits, and the members the save works out again. */
export interface EditedRow {
  row: RowOf;
  moving?: readonly string[];
}

/**
 * The one way a screen writes. A tap first asks the operation's refusal and shows it, writing nothing; else
 * the change is built by the operation on `shopOperations` and written through `save`, which tells how it
 * ended; a written change closes the page (while it is open) with the change's `ref`, or goes to `done`. The
 * busy action ignores a second tap while the save runs. An edit page names its row as `edits`, and a save that
 * finds the row changed on another phone is refused (`guarded`).
 */
export function useWrite(edits?: EditedRow): ScreenWrite {
  // Followed, so that `busy` reads the controller's save as it starts and ends.
  const shop = useShop();
  const opened = useOpenedRow(edits?.row, edits?.moving);
  const close = useClosePage();
  const shown = usePageOpen();
  const [running, run] = useBusyAction();
  const write = useCallback(
    (one: ScreenSave) =>
      run(async () => {
        // A save that ends with an earlier one of the same thing is not checked again: the books may already
        // hold that earlier save, which the checks would then refuse.
        const why = shop.endsWithHeld(one.saveOf)
          ? undefined
          : one.refusal?.(shopOperations(shop, shop.books, new Date()));
        if (why !== undefined) {
          toast(why, true);
          return;
        }
        const op = guarded(opened, (books, now) => one.change(shopOperations(shop, books, now)));
        const changes = await save(shop, op, one.saveOf);
        if (!changes) return;
        if (!one.done) {
          if (shown()) close(changes.ref);
          return;
        }
        // Awaited only when it gives work to wait for: a page opened by `done` draws in the same pass as
        // the end of the busy action.
        const after = one.done(changes);
        if (after) await after;
      }),
    [run, shop, opened, close, shown],
  );
  return { busy: running || shop.saving, running, write };
}

/**
 * The write object of one save from a screen: the books the controller passes in, the phone's place, its
 * device prefix, the login's user name, each empty when absent, and the login's rights (none when signed out).
 */
export function shopOperations(shop: ShopController, books: ShopBooks, now: Date): Operations {
  const session = shop.session;
  return new Operations(
    writeContext({
      books,
      godownId: session?.godownId ?? '',
      prefix: shop.device?.prefix ?? '',
      user: shop.userName,
      now,
      who: { owner: session?.owner ?? false, permissions: session?.permissions ?? [] },
    }),
  );
}
