// What the tests of the settings pages share: finding, typing and tapping by text key, and a page opened over
// the fixture shop.
import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../../data/rows';
import { fixtureBooks, put } from '../../../test/fixture_books';
import { openOver, settle, writingShop } from '../../../test/screen_rig';

export const byKey = (key: string) => screen.getByTestId(key);
export const textOf = (key: string) => screen.getByTestId(key).textContent;
export const inputOf = (key: string) => screen.getByTestId(key) as HTMLInputElement;
export function type(key: string, text: string): void {
  fireEvent.change(inputOf(key), { target: { value: text } });
}
export const tap = (key: string) => fireEvent.click(screen.getByTestId(key));
export const notice = () => screen.queryByTestId('notice');

/** The label and value of each plain key-value row under the element. */
export function kvRows(within: ParentNode = document): [string, string][] {
  return [...within.querySelectorAll('[data-testid="kv-value"]')].map((value) => [
    (value.previousElementSibling ?? value.parentElement!.previousElementSibling)!.textContent!,
    value.textContent!,
  ]);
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
  const view = openOver(page, rig.shop);
  return { ...rig, ...view };
}

/** Taps and lets what the tap started run. */
export async function tapAndSettle(key: string): Promise<void> {
  tap(key);
  await settle();
}
