// Shared by the report screens' tests: the figures shop as a ready controller, the report page over it,
// and readers of what the page shows.
import { screen } from '@testing-library/react';
import type { Session } from '../../../data/session';
import { Analytics } from '../../../domain/analytics';
import { FakeFileShare, type FileShare } from '../../../platform/share';
import { FIGURES_NOW, figuresBooks } from '../../../test/analytics_fixture';
import { rowsOf } from '../../../test/books_rows';
import { readyShop, renderOver, type Rows } from '../../../test/render_screen';
import { testSession, type StubShop } from '../../../test/stub_shop';
import { ReportScreen } from './report';

/** The figures shop at the main shop, read by the session given (the owner's by default). */
export function figuresShop(
  session: Session = testSession({ godownId: 'MAIN' }),
  extra: Rows = [],
): StubShop {
  return readyShop([...rowsOf(figuresBooks()), ...extra], 'MAIN', session);
}

/** The figures the page should show: the books' own, made as the page makes them. */
export function figuresOf(shop: StubShop): Analytics {
  return new Analytics(shop.books, 'MAIN', new Date());
}

/** A report page over the shop, opened as the app opens it, exporting to a fake share sheet unless one is given. */
export function showReport(
  report: string,
  shop: StubShop = figuresShop(),
  share: FileShare = new FakeFileShare(),
) {
  return { ...renderOver(<ReportScreen report={report} share={share} />, shop), share };
}

/** The label and value of each key-value row inside the element. */
export function kvRows(within: HTMLElement): [string, string][] {
  return [...within.querySelectorAll('[data-testid="kv-value"]')].map((value) => [
    value.previousElementSibling!.textContent!,
    value.textContent!,
  ]);
}

/** The notice shown, if any. */
export function notice(): { text: string; bad: boolean } | undefined {
  const el = screen.queryByTestId('notice');
  return el ? { text: el.textContent ?? '', bad: el.getAttribute('data-bad') === 'true' } : undefined;
}

/** The text keys of the rows whose key starts with the lead, in order. */
export function rowKeys(lead: string): string[] {
  return [...document.querySelectorAll(`[data-testid^="${lead}"]`)].map((el) =>
    el.getAttribute('data-testid')!,
  );
}

export function fakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(FIGURES_NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** A CSS colour as the page reads it back from a style. */
export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
