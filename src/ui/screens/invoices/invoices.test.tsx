// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../../data/rows';
import { FX, fixtureBooks, put } from '../../../test/fixture_books';
import { renderScreen, topPage } from '../../../test/render_screen';
import { writingShop } from '../../../test/screen_rig';
import { InvoicesScreen } from './invoices';

/** 15 March 2025: the financial year began on 1 April 2024. */
const NOW = new Date(2025, 2, 15, 12, 0);
/**
 * Default date of every `bill` below and the same day as `NOW`, so a bill given no date of its own
 * counts in the figures and tab for today.
 */
const TODAY = '2025-03-15';

/**
 * Builds one active, fully paid walk-in bill at the main shop. `fields` is spread last, so a key
 * given there replaces the default whole: a `payments` list is swapped, not added to. Nothing is
 * recalculated, so raising `netPayable` leaves `due` at 0 and the UPI payment at 1000 unless they
 * are given too.
 */
function bill(id: string, fields: JsonObject = {}): JsonObject {
  return {
    id,
    no: id,
    godownId: 'MAIN',
    date: TODAY,
    time: '10:00',
    status: 'active',
    partyId: FX.walkIn,
    lines: [{ itemId: FX.charger, name: 'boAt 20W charger', qty: 1 }],
    netPayable: 1000,
    payments: [{ mode: 'upi', amount: 1000 }],
    due: 0,
    ...fields,
  };
}

/** The fixture shop (its two bills of May 2024 at the main shop fall in this financial year) with these bills. */
function shopWith(...bills: JsonObject[]) {
  const books = fixtureBooks();
  put(books, 'invoices', ...bills);
  // Only the shop is handed on; the record of writes is dropped, as these tests check what is
  // shown and where a tap leads.
  return writingShop(books).shop;
}

function show(initialTab: string, ...bills: JsonObject[]) {
  return renderScreen(<InvoicesScreen initialTab={initialTab} />, shopWith(...bills));
}

/** The bill numbers of the rows shown, in order. */
const rows = () =>
  [...topPage().querySelectorAll('[data-testid^="invoice-"]')]
    .map((row) => row.getAttribute('data-testid')!)
    .filter((key) => key !== 'invoice-search' && key !== 'invoice-list')
    .map((key) => key.slice('invoice-'.length));
const tile = (label: string) => screen.getByTestId('tile-' + label);
const tap = (key: string) => fireEvent.click(screen.getByTestId(key));
const search = (text: string) =>
  fireEvent.change(screen.getByTestId('invoice-search'), { target: { value: text } });

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so rendering and the testing library run as usual
  // while the screen reads a fixed day.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Has to come before the render, because the screen works out today from `new Date()` while
  // rendering.
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the register', () => {
  // Each bill sits on one side of a rule: INV-12 is on the first day of the financial year and
  // INV-13 on the last day of the one before, INV-14 is cancelled but still carries an amount, a
  // due and the B2B mark, and LR-5 belongs to the other place.
  const mix = [
    bill('INV-10', { time: '09:00', netPayable: 1000 }),
    bill('INV-11', { time: '11:30', netPayable: 2500.4, b2b: true, due: 500 }),
    bill('INV-12', { date: '2024-04-01', netPayable: 300, payments: [{ mode: 'finance', amount: 300 }] }),
    bill('INV-13', { date: '2024-03-31', netPayable: 7000, b2b: true }),
    bill('INV-14', { time: '12:00', netPayable: 9999, status: 'cancelled', b2b: true, due: 9999 }),
    bill('LR-5', { godownId: FX.branch, netPayable: 4000 }),
  ];

  test('the figures count the active bills of the place: this year, today and B2B of any year', () => {
    show('All', ...mix);
    // INV-10, INV-11, INV-12 of 1 April 2024 and the fixture's INV-1 and INV-2 of May 2024.
    expect(tile('Bills').textContent).toBe('›BILLS5this FY');
    // INV-10, INV-11 and INV-12 make 3,800.40 and INV-1 adds 16,999, which leaves about 599 for
    // INV-2. The 9,999 of the cancelled bill and the 4,000 of the branch are not in it.
    expect(tile('Billed').textContent).toBe('BILLED₹21,398gross sales');
    // 1,000 + 2,500.40 = 3,500.40, shown in whole rupees. INV-14 and LR-5 carry the same date but
    // are cancelled and of another place.
    expect(tile('Today').textContent).toBe('›TODAY2₹3,500');
    // INV-13 of the year before counts; the cancelled INV-14 does not.
    expect(tile('B2B').textContent).toBe('›B2B2GST buyers');
    expect(tile('Bills').dataset.highlighted).toBe('true');
  });

  test('newest first, of this place only, cancelled bills listed under "All"', () => {
    show('All', ...mix);
    // Today's bills run by time, 12:00, 11:30, 09:00, then the older ones by date. INV-13 is
    // listed although the "Bills" tile leaves it out: the financial year limits the figures, not
    // the list.
    expect(rows()).toEqual(['INV-14', 'INV-11', 'INV-10', 'INV-2', 'INV-1', 'INV-12', 'INV-13']);
  });

  test('opened on "Today": its tile is marked and only today\'s active bills show; "Bills" goes back to all', () => {
    show('Today', ...mix);
    expect(tile('Today').dataset.highlighted).toBe('true');
    // An unmarked tile has no such attribute at all, hence undefined and not 'false'.
    expect(tile('Bills').dataset.highlighted).toBeUndefined();
    expect(rows()).toEqual(['INV-11', 'INV-10']);
    tap('tile-Bills');
    expect(tile('Bills').dataset.highlighted).toBe('true');
    // Seven, not the five of the tile: the cancelled INV-14 and last year's INV-13 are listed too.
    expect(rows()).toHaveLength(7);
  });

  // INV-14 has a due of 9999 and the B2B mark, yet it appears under "Cancelled" alone of these
  // four. "Finance" goes by the mode of a payment, and "B2B" reaches back past the financial year
  // to INV-13.
  test.each([
    ['Due', ['INV-11', 'INV-1']],
    ['Finance', ['INV-12']],
    ['B2B', ['INV-11', 'INV-13']],
    ['Cancelled', ['INV-14']],
  ])('the "%s" tab lists %j', (tab, listed) => {
    show('All', ...mix);
    tap('invoices-' + tab);
    expect(rows()).toEqual(listed);
    expect(screen.getByTestId('invoices-' + tab).getAttribute('aria-selected')).toBe('true');
  });

  test('a row: the buyer, number, date and lines, the amount and what is due, paid or cancelled', () => {
    show(
      'All',
      ...mix,
      bill('INV-15', {
        date: '2025-03-14',
        partyId: 'C404',
        lines: [{ name: 'a' }, { name: 'b' }],
        payments: [
          { mode: 'cash', amount: 600 },
          { mode: 'upi', amount: 400 },
        ],
      }),
    );
    const row = (no: string) => screen.getByTestId('invoice-' + no);
    expect(row('INV-10').textContent).toBe(`Walk-in customerINV-10 · 15 Mar 25 · 1 item₹1,000UPI›`);
    // 2500.4 is shown without its paise, and the due takes the place where a paid bill names its
    // payment modes.
    expect(row('INV-11').textContent).toContain('₹2,500₹500 due');
    // A buyer no longer in the books.
    expect(row('INV-15').textContent).toBe('Walk-in customerINV-15 · 14 Mar 25 · 2 items₹1,000Cash + UPI›');
    expect(row('INV-1').textContent).toBe('Ravi KumarINV-1 · 1 May 24 · 1 item₹16,999₹6,999 due›');
    // Looked up inside the row, since the same words and amounts can stand elsewhere on the page.
    const cancelled = within(row('INV-14'));
    expect(cancelled.getByText('Cancelled')).toBeTruthy();
    // A cancelled amount is in the muted colour and an active one in the ink colour; the values
    // are in the `rgb()` form in which the page's style gives them back.
    expect((cancelled.getByText('₹9,999') as HTMLElement).style.color).toBe('rgb(115, 125, 123)');
    expect((within(row('INV-10')).getByText('₹1,000') as HTMLElement).style.color).toBe('rgb(28, 38, 38)');
  });

  test('a row opens the bill', () => {
    show('All', ...mix);
    tap('invoice-INV-11');
    expect(topPage().querySelector('header')!.textContent).toContain('INV-11');
  });

  test('an empty list says so', () => {
    // No bill is added, and the fixture's own bills here are active, so this tab has nothing to
    // list.
    show('Cancelled');
    expect(rows()).toEqual([]);
    expect(screen.getByText('No invoices found')).toBeTruthy();
    expect(screen.getByText('No bills in this list.')).toBeTruthy();
  });
});

describe('the search', () => {
  // The bill names the piece only by its unit id U6. The serial SD-00042 is not on it, so finding
  // it by serial means going through the unit in the books.
  const card = bill('INV-20', {
    partyId: FX.customer,
    lines: [{ itemId: FX.card, name: 'SanDisk 64GB card', qty: 1, unitIds: ['U6'] }],
  });

  test.each([
    ["a part of the customer's name in other letters", '  rAVI ', ['INV-20', 'INV-1']],
    ['the last digits of an IMEI sold on the bill', '45705', ['INV-1']],
    ['a serial in small letters', 'sd-00042', ['INV-20']],
    ['a part of the number', 'inv-2', ['INV-20', 'INV-2']],
    ['a mobile', '98765', ['INV-20', 'INV-1']],
  ])('%s finds the bill', (_case, text, found) => {
    show('All', card);
    search(text);
    expect(rows()).toEqual(found);
  });

  test('the search narrows the tab it is on', () => {
    // INV-20 has the same buyer but a due of 0, so the tab drops it before the name can match.
    show('Due', card);
    search('ravi');
    expect(rows()).toEqual(['INV-1']);
  });
});

describe('sixty rows at a time', () => {
  // Gives each bill its own minute so that the order is settled: number 0 is at 10:59, 59 at 10:00
  // and 60 at 11:59. The bills are therefore not handed in newest first.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      bill(`B-${String(i).padStart(3, '0')}`, {
        time: `${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(59 - (i % 60)).padStart(2, '0')}`,
      }),
    );

  // The list is windowed: it holds the rows listed, and only those in view are in the page.
  const listedRows = () => Number(screen.getByTestId('invoice-list').dataset.count);

  // The fixture's two bills join in: 58 + 2 fills the limit of 60 exactly and offers no button,
  // while 59 + 2 leaves one bill over.
  test.each([
    [58, 60, false],
    [59, 61, true],
  ])('%d bills of today and the two of May 2024 (%d listed): "Show more" %s', (n, listed, more) => {
    show('All', ...many(n));
    expect(listedRows()).toBe(60);
    expect(screen.queryByTestId('show-more') !== null).toBe(more);
    if (more) {
      act(() => tap('show-more'));
      expect(listedRows()).toBe(listed);
      expect(screen.queryByTestId('show-more')).toBeNull();
    }
  });

  test('a new search or tab keeps the raised limit', () => {
    // 130 bills of today and the two of the fixture, so "All", "Today" and the search for "b-"
    // each have more than 120 to list. A limit that went back to its start would read 60.
    show('All', ...many(130));
    tap('show-more');
    expect(listedRows()).toBe(120);
    tap('invoices-Today');
    expect(listedRows()).toBe(120);
    search('b-');
    expect(listedRows()).toBe(120);
  });
});
