/**
 * The rig of the screens' tests: a ready stub shop over the books a test gives, whose writes run the
 * operation on those books and apply what it gives, as the controller does after the server took the change,
 * and a page opened over another page as the app opens it.
 */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import type { Session } from '../data/session';
import type { ShopController, ShopWrite } from '../data/shop';
import { Page, TopBar } from '../ui/kit';
import { readyShop, renderOver, type ScreenRender } from './render_screen';
import { testSession, type StubShop } from './stub_shop';

export interface WritingShop {
  shop: StubShop;
  /** The changes the shop took, oldest first. */
  writes: Changes[];
}

export interface WritingShopOptions {
  /** The place the login works at: the main shop unless told. */
  place?: string;
  /** A login with only these rights (a biller unless `role` says otherwise); the owner when not given. */
  rights?: readonly string[];
  role?: string;
  /** The whole session, in place of `place`'s owner or `rights`' login. */
  session?: Session;
  /** The moment each write runs at: the clock's by default. */
  now?: () => Date;
  /** Runs on each change before it is applied (the server's numbering, say). */
  accepted?: (changes: Changes) => void;
  /** The books each write's operation reads (another phone's change made meanwhile, say); the shop's own by default. */
  writeOn?: () => ShopBooks;
}

/**
 * Makes the controller's writes run the operation on its books at the moment given and apply it, as a save
 * the server accepted would; gives the list the accepted changes go into.
 */
function applyWrites(
  shop: ShopController,
  { now = () => new Date(), accepted = () => {}, writeOn = () => shop.books }: WritingShopOptions,
): Changes[] {
  const writes: Changes[] = [];
  shop.write = vi.fn(async (op: ShopWrite) => {
    shop.saving = true;
    try {
      const changes = await op(writeOn(), now());
      accepted(changes);
      changes.applyTo(shop.books, 'phone-t', writes.length + 1);
      writes.push(changes);
      return changes;
    } finally {
      shop.saving = false;
      shop.notifyListeners();
    }
  });
  return writes;
}

/** The session the options name: the one given, a login with the rights given, or the place's owner. */
function sessionOf({ place = 'MAIN', rights, role = 'biller', session }: WritingShopOptions): Session {
  if (session) return session;
  return rights
    ? testSession({ godownId: place, role, permissions: [...rights] })
    : testSession({ godownId: place });
}

/** A ready shop over the books, signed in as the options say, whose writes are applied and kept. */
export function writingShop(books: ShopBooks, options: WritingShopOptions = {}): WritingShop {
  const session = sessionOf(options);
  const shop = readyShop([], session.godownId, session);
  (shop as { books: ShopBooks }).books = books;
  const writes = applyWrites(shop, options);
  return { shop, writes };
}

/**
 * Mounts the page opened over a first page holding the mark "under" (a page titled `under` when given), as
 * the app opens a page with `go`; `closed` and `given` give what the page closes with.
 */
export function openOver(
  page: ReactNode,
  shop: StubShop,
  under?: string,
): ScreenRender<StubShop> & { closed: Promise<unknown>; given: unknown[] } {
  const mark = <div data-testid="under" />;
  const first = under === undefined ? mark : <Page appBar={<TopBar title={under} />}>{mark}</Page>;
  const view = renderOver(page, shop, first);
  const given: unknown[] = [];
  void view.closed.then((value) => given.push(value));
  return { ...view, given };
}

/** Lets the promises started by a tap run out. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}
