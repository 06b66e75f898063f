// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Engine } from '../../../core/engine';
import { marginDays, marginFigures, monthName, type MarginPeriod } from '../../../domain/report_figures';
import type { Rows } from '../../../test/render_screen';
import { inr, Palette } from '../../kit';
import { fakeClock, figuresOf, figuresShop, rgb, rowKeys, showReport } from './report_rig';

vi.mock('../invoices/invoice_detail', () => ({
  InvoiceDetailScreen: (p: { invoiceId: string }) => <div data-testid="opened-bill">{p.invoiceId}</div>,
}));

// Runs once for the whole file; the tests below count on today being 15 March 2025.
fakeClock();

const text = (testId: string) => screen.getByTestId(testId).textContent;

/**
 * Picks an option by the label a user sees. The value sent is the option's position, and the check
 * before it stops a misspelt label from being sent as -1.
 */
function choose(testId: string, label: string): void {
  const select = screen.getByTestId(testId) as HTMLSelectElement;
  const at = [...select.options].findIndex((o) => o.textContent === label);
  expect(at).toBeGreaterThanOrEqual(0);
  act(() => fireEvent.change(select, { target: { value: String(at) } }));
}

const period = (p: MarginPeriod) => act(() => fireEvent.click(screen.getByTestId('period-' + p)));

/** The card, tiles and rows the page should show for the period, from the domain's figures. */
function expectMargin(shop: ReturnType<typeof figuresShop>, p: MarginPeriod, day: string, month: string) {
  // The expected numbers come from the domain function, so this helper checks what the page shows
  // and how it words it, not the sums. The day and the month are both passed whatever the period
  // is.
  const m = marginFigures(figuresOf(shop), p, day, month, new Date());
  const n = m.bills.length;
  expect(text('profit-heading')).toBe('Gross profit · ' + m.label);
  expect(text('profit-figure')).toBe(inr(m.profit));
  expect(text('profit-line')).toBe(
    `${m.margin}% margin on ${inr(m.sale)} sale · ${n} bill${n === 1 ? '' : 's'}`,
  );
  expect(text('tile-Taxable sale')).toBe('TAXABLE SALE' + inr(m.sale));
  expect(text('tile-Inward cost')).toBe('INWARD COST' + inr(m.cost));
  // Compares the order of the rows as well as their presence. The row ids are built from the
  // bill's number, not its id.
  expect(rowKeys('margin-')).toEqual(m.bills.map((b) => 'margin-' + b.bill.s('no')));
  // Handed back so that a test can add checks on the same figures.
  return m;
}

describe('the margin view', () => {
  test('starts on today: the bills of the day with their profit, margin and sale', () => {
    const { shop } = showReport('Gross Margin & Profit');
    const m = expectMargin(shop, 'Day', '2025-03-15', '2025-03');
    expect(m.bills.length).toBe(2);
    const row = screen.getByTestId('margin-INV-101');
    const b = m.bills.find((x) => x.bill.id === 'INV-101')!;
    expect(row.textContent).toBe(
      `Galaxy A15 128GBINV-101 · 15 Mar 25 · Ravi Kumar+${inr(b.profit)}${b.margin}% · sale ${inr(b.bill.taxable)}`,
    );
    // The page's style reads back in rgb form, so the palette colour is converted before
    // comparing.
    expect(within(row).getByText('+' + inr(b.profit)).style.color).toBe(rgb(Palette.good));
    // The walk-in bill's party is in the books; a bill without one would read "Walk-in".
    act(() => fireEvent.click(row));
    expect(text('opened-bill')).toBe('INV-101');
  });

  test('a bill sold below its cost shows the loss with a minus, in the warn colour', () => {
    // U1 cost 10,000 and sells for a taxable 9,000.
    const loss: Rows = [
      [
        'invoices',
        'INV-900',
        {
          id: 'INV-900',
          no: 'INV-900',
          godownId: 'MAIN',
          date: '2025-03-15',
          time: '17:00',
          partyId: 'C9',
          lines: [{ itemId: 'I1', name: 'Galaxy A15 128GB', qty: 1, unitIds: ['U1'] }],
          taxable: 9000,
          netPayable: 10620,
        },
      ],
    ];
    showReport('Gross Margin & Profit', figuresShop(undefined, loss));
    const row = screen.getByTestId('margin-INV-900');
    // The amount carries a true minus sign, while the percentage further down has a plain hyphen;
    // the two characters are not interchangeable in these checks.
    const figure = within(row).getByText('−₹1,000');
    expect(figure.style.color).toBe(rgb(Palette.warn));
    // Profits are shown with a leading plus, so none may appear anywhere in a row with a loss.
    expect(row.textContent).not.toContain('+');
    expect(row.textContent).toContain('-11.1% · sale ₹9,000');
    expect(row.textContent).toContain('INV-900 · 15 Mar 25 · Walk-in');
  });

  test('a day without bills: nothing sold, 0.0 %, no bills', () => {
    const { shop } = showReport('Gross Margin & Profit');
    choose('day-picker', '2 Mar 25');
    expectMargin(shop, 'Day', '2025-03-02', '2025-03');
    // With no sale there is nothing to divide by, and the margin must still read 0.0.
    expect(text('profit-line')).toBe('0.0% margin on ₹0 sale · 0 bills');
    expect(text('period-bills')).toBe('No billsNothing was sold in this period.');
  });

  test('one bill in the period reads "1 bill"', () => {
    const { shop } = showReport('Gross Margin & Profit');
    choose('day-picker', '14 Mar 25');
    expect(expectMargin(shop, 'Day', '2025-03-14', '2025-03').bills).toHaveLength(1);
    // The end anchor is what rules out "1 bills".
    expect(text('profit-line')).toMatch(/ · 1 bill$/);
  });

  test('the day choice offers fourteen days, today first', () => {
    showReport('Gross Margin & Profit');
    const options = [...(screen.getByTestId('day-picker') as HTMLSelectElement).options];
    // The expected days come from marginDays, so this checks the labels and their order against
    // the domain's own list.
    expect(options.map((o) => o.textContent)).toEqual(marginDays('2025-03-15').map((d) => Engine.dmy(d)));
    expect(screen.queryByTestId('month-picker')).toBeNull();
  });

  test('the period switch is a tab strip: the arrow keys choose the next period, and only the chosen one takes Tab', () => {
    showReport('Gross Margin & Profit');
    // Reads the tabs afresh at each call, since the values change as the choice moves. Only the
    // chosen tab has 0; the others have -1 and are reached by the arrow keys.
    const tabIndexes = () => ['Day', 'Month', 'Year'].map((p) => screen.getByTestId('period-' + p).tabIndex);
    expect(tabIndexes()).toEqual([0, -1, -1]);
    act(() => fireEvent.keyDown(screen.getByTestId('period-Day'), { key: 'ArrowRight' }));
    expect(screen.getByTestId('period-Month').getAttribute('aria-selected')).toBe('true');
    // Focus has to move with the choice, or the next key press would still go to the old tab.
    expect(document.activeElement).toBe(screen.getByTestId('period-Month'));
    expect(tabIndexes()).toEqual([-1, 0, -1]);
    // End goes straight to the last tab.
    act(() => fireEvent.keyDown(screen.getByTestId('period-Month'), { key: 'End' }));
    expect(screen.getByTestId('period-Year').getAttribute('aria-selected')).toBe('true');
  });

  test('the period switch: the month chosen stays chosen across Day and back; the year has no choice', () => {
    const { shop } = showReport('Gross Margin & Profit');
    expect(screen.getByTestId('period-Day').getAttribute('aria-selected')).toBe('true');
    period('Month');
    expect(screen.getByTestId('period-Month').getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByTestId('day-picker')).toBeNull();
    choose('month-picker', monthName('2025-02'));
    // Choosing February leaves the day at 15 March; the two choices are kept apart.
    expectMargin(shop, 'Month', '2025-03-15', '2025-02');
    period('Day');
    period('Month');
    // The month picker was taken off the page while Day was shown, so the choice has to be held
    // outside it to survive.
    expect((screen.getByTestId('month-picker') as HTMLSelectElement).selectedOptions[0].textContent).toBe(
      'Feb 2025',
    );
    period('Year');
    expect(screen.queryByTestId('month-picker')).toBeNull();
    expect(screen.queryByTestId('day-picker')).toBeNull();
    // The year runs from April to March, so 15 March 2025 and February 2025 both fall in FY
    // 2024–25.
    const m = expectMargin(shop, 'Year', '2025-03-15', '2025-02');
    expect(m.label).toBe('FY 2024–25');
    // Counts the bills by a separate route, the plain date range of that year, instead of relying
    // on marginFigures alone.
    expect(m.bills.length).toBe(figuresOf(shop).range('2024-04-01', '2025-03-31').length);
  });
});
