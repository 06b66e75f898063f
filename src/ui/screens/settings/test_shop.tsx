// For the tests of the settings pages: a ready shop over the books given whose writes run the operation on
// its own books and apply it, as the controller would after the server took the change.
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { ShopBooks } from '../../../data/books';
import type { Changes } from '../../../data/changes';
import type { JsonObject } from '../../../data/rows';
import { fixtureBooks, put } from '../../../test/fixture_books';
import { readyShop, renderOver } from '../../../test/render_screen';
import { testSession, type StubShop } from '../../../test/stub_shop';
import { applyWrites } from '../../../test/applied_writes';

export interface WritingShop {
  shop: StubShop;
  writes: Changes[];
}

/** A shop at the place over the books, signed in as the owner, or as a login with only the rights given. */
export function writingShop(
  books: ShopBooks,
  { place = 'MAIN', rights }: { place?: string; rights?: string[] } = {},
): WritingShop {
  const session = rights
    ? testSession({ godownId: place, role: 'biller', permissions: rights })
    : testSession({ godownId: place });
  const shop = readyShop([], place, session);
  (shop as { books: ShopBooks }).books = books;
  // The server's own lists answer empty unless a test says otherwise.
  shop.staff = vi.fn(async () => []);
  shop.copies = vi.fn(async () => []);
  const writes = applyWrites(shop);
  return { shop, writes };
}

export const byKey = (key: string) => screen.getByTestId(key);
export const textOf = (key: string) => screen.getByTestId(key).textContent;
export const inputOf = (key: string) => screen.getByTestId(key) as HTMLInputElement;
export function type(key: string, text: string): void {
  fireEvent.change(inputOf(key), { target: { value: text } });
}
export const tap = (key: string) => fireEvent.click(screen.getByTestId(key));
export const notice = () => screen.queryByTestId('notice');

/** Lets the promises started by a tap run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/** The label and value of each plain key-value row under the element. */
export function kvRows(within: ParentNode = document): [string, string][] {
  return [...within.querySelectorAll('[data-testid="kv-value"]')].map((value) => [
    (value.previousElementSibling ?? value.parentElement!.previousElementSibling)!.textContent!,
    value.textContent!,
  ]);
}

/**
 * Opens the page over a first page of its own navigator, as the app opens it with `go`; gives back what the
 * page closes with.
 */
export function openOver(shop: StubShop, page: ReactNode) {
  return renderOver(page, shop, <div data-testid="under" />);
}

/** The page over the fixture shop with the settings and finance partners given, as `openOver` opens it. */
export function openOnFixture(
  page: ReactNode,
  { settings, finance, rights }: { settings?: JsonObject; finance?: JsonObject[]; rights?: string[] } = {},
) {
  const books = fixtureBooks();
  if (settings) put(books, 'settings', settings);
  if (finance) put(books, 'finance', ...finance);
  const rig = writingShop(books, { rights });
  const view = openOver(rig.shop, page);
  return { ...rig, ...view };
}

/** Taps and lets what the tap started run. */
export async function tapAndSettle(key: string): Promise<void> {
  tap(key);
  await settle();
}
