// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { AT, bill, dayBooks, TODAY } from '../../../test/day_close_books';
import type { Changes } from '../../../data/changes';
import { put } from '../../../test/fixture_books';
import { later } from '../../../test/render_screen';
import { _tab, TabKey } from '../../app/tabs';
import { DayCloseScreen } from './day_close';
import { openOver, settle, writingShop } from '../../../test/screen_rig';
import { byKey, kvRows, notice, tap, textOf, type } from './test_shop';

beforeEach(() => {
  // Only Date is faked, so the books' "today" is the fixed AT while timers and promises run for
  // real and the awaits in these tests can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AT);
  // Every test starts on the "more" tab, so finding "home" later proves that a close moved the
  // user, and finding "more" proves that a failed one did not.
  _tab.value = TabKey.more;
});
afterEach(() => vi.useRealTimers());

function show() {
  const rig = writingShop(dayBooks());
  openOver(<DayCloseScreen />, rig.shop);
  return rig;
}

const closeButton = () => byKey('close-day') as HTMLButtonElement;
/**
 * Gives the whole [label, value] pair, so a test reads the shown amount at index 1.
 */
const difference = () => kvRows().find(([label]) => label === 'Difference')!;

describe('the day close', () => {
  test("today's till at this place: the expected cash and the day's other takings", () => {
    show();
    // The title and the line under it are separate elements; textContent joins them with no space,
    // hence "close12".
    expect(document.querySelector('header')!.textContent).toContain('Day close12 June 2024 · asha');
    // The till adds up as 5,000 sold + 1,000 collected − 2,000 paid out − 500 refunded = 3,500
    // expected.
    expect(kvRows(byKey('expected-card'))).toEqual([
      ['Cash sales', '₹5,000'],
      ['Cash collected', '₹1,000'],
      ['Cash paid out', '₹2,000'],
      ['Cash refunds', '₹500'],
      ['Expected', '₹3,500'],
    ]);
    expect(kvRows(byKey('counted-card'))).toEqual([
      ['Difference', '—'],
      ['UPI today', '₹700'],
      ['Card today', '₹0'],
      ['Finance bills', '₹0'],
      ['Cheques taken', '2'],
    ]);
    expect(closeButton().disabled).toBe(true);
  });

  // The colour turns to the warning one from a whole rupee of difference: 3499.50 is half a rupee
  // short of 3,500 and keeps the ink colour, 3498 is two rupees short and warns.
  test.each([
    ['3499.50', '−₹0.50', 'rgb(28, 38, 38)'],
    ['3498', '−₹2', 'rgb(181, 70, 47)'],
    ['3500', '₹0', 'rgb(28, 38, 38)'],
  ])('counting %s shows a difference of %s', (typed, shown, color) => {
    show();
    type('cash-counted', typed);
    // Difference is the first row of the counted card, so the first value element is the one whose
    // colour counts.
    const value = [...byKey('counted-card').querySelectorAll<HTMLElement>('[data-testid="kv-value"]')][0];
    expect(difference()[1]).toBe(shown);
    expect(getComputedStyle(value).color).toBe(color);
    expect(closeButton().disabled).toBe(false);
  });

  test('a count that is not a number says so and keeps the button off; an emptied box too, silently', () => {
    show();
    type('cash-counted', '12.5.1');
    expect(textOf('counted-error')).toBe('12.5.1 is not a number.');
    expect(closeButton().disabled).toBe(true);
    type('cash-counted', '12');
    expect(screen.queryByTestId('counted-error')).toBeNull();
    // An empty box is not a wrong number: it shows no error, yet it gives no count either, so the
    // button goes off again.
    type('cash-counted', '');
    expect(screen.queryByTestId('counted-error')).toBeNull();
    expect(closeButton().disabled).toBe(true);
  });

  test('closing writes one audit entry with the paise, counting a bill saved while the count was typed', async () => {
    const { shop, writes } = show();
    type('cash-counted', '4000.25');
    // The outer spaces are there to be trimmed; the audit reason below is "torn note".
    type('day-note', '  torn note ');
    // Another counter saves a cash bill of 500 after the page showed its figures.
    act(() => put(shop.books, 'invoices', bill('INV-12', [{ mode: 'cash', amount: 500 }])));
    tap('close-day');
    await settle();
    expect(writes).toHaveLength(1);
    // The page showed 3,500 expected, and the late bill adds 500 in cash. The entry says 4,000.00,
    // so the expected sum is worked out again at the save and not taken from the screen: 4,000.25
    // − 4,000.00 = 0.25.
    expect(writes[0].events.get('audit')).toEqual([
      {
        date: TODAY,
        user: 'asha',
        module: 'Day close',
        action: 'Counted ₹4,000.25 · expected ₹4,000.00 · difference ₹0.25',
        reason: 'torn note',
      },
    ]);
    expect(notice()!.textContent).toBe('Day closed');
    expect(_tab.value).toBe(TabKey.home);
  });

  test('while the close is saved the button keeps its words and takes no second tap', async () => {
    const { shop } = show();
    // A promise the test settles by hand holds the save open, so the busy button can be looked at
    // in between.
    const pending = later<Changes>();
    shop.write = vi.fn(() => pending.promise);
    type('cash-counted', '3500');
    tap('close-day');
    await settle();
    expect(closeButton().textContent).toBe('Close the counter');
    expect(closeButton().disabled).toBe(true);
    tap('close-day');
    await settle();
    expect(shop.write).toHaveBeenCalledTimes(1);
    // Ends the held save before the test does; act lets the state changes that follow the
    // rejection be applied here.
    await act(async () => pending.reject(new Error('gone')));
  });

  test('a failed save keeps the page and what was typed', async () => {
    const { shop } = show();
    // The write fails with the app's own Offline error, whose message is the text the user then
    // sees in the notice.
    shop.write = vi.fn(async () => {
      throw new (await import('../../../data/api')).Offline('No internet. Nothing was saved.');
    });
    type('cash-counted', '3500');
    tap('close-day');
    await settle();
    expect(notice()!.textContent).toBe('No internet. Nothing was saved.');
    expect((byKey('cash-counted') as HTMLInputElement).value).toBe('3500');
    expect(_tab.value).toBe(TabKey.more);
  });
});
