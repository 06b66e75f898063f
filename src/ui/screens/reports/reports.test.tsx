// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { Analytics } from '../../../domain/analytics';
import { REPORT_NAMES, reportHeadlines } from '../../../domain/report_figures';
import { readyShop, renderScreen, topPage } from '../../../test/render_screen';
import { twoPlaces, type StubShop } from '../../../test/stub_shop';
import { _tab, TabKey } from '../../app/tabs';
import { inr } from '../../kit';
import { fakeClock, figuresShop } from './report_rig';
import { ReportsScreen } from './reports';

// Called at the top level so its hooks wrap the tests below. Date stands still at the figures'
// clock, so the Analytics a test makes and the one the page makes count from the same moment.
fakeClock();

function showList(shop: StubShop = figuresShop()) {
  return renderScreen(<ReportsScreen />, shop);
}

/**
 * Text content runs the parts of a tile together without blanks, which is why the expected strings
 * below look glued.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;
const title = () => topPage().querySelector('header h1')!.textContent;

describe('ReportsScreen', () => {
  test('the title, its line, and the four headline figures of the books', () => {
    const { shop } = showList();
    expect(topPage().querySelector('header')!.textContent).toBe('ReportsGSTR-1, GSTR-3B, margins and audits');
    // The expected figures come from the same books through the same domain function, so this
    // checks what the tiles show and how they write it, not the arithmetic behind it.
    const h = reportHeadlines(new Analytics(shop.books, 'MAIN', new Date()));
    expect(text('tile-Total revenue')).toBe(`›TOTAL REVENUE${inr(h.revenue)}${h.bills} bills`);
    expect(text('tile-Stock valuation')).toBe(
      `›STOCK VALUATION${inr(h.stockValue)}${h.unitsInStock} units on shelf`,
    );
    expect(text('tile-Net GST payable')).toBe(`›NET GST PAYABLE${inr(h.netGst)}March`);
    expect(text('tile-Gross profit')).toBe(`›GROSS PROFIT${inr(h.grossProfit)}this month`);
  });

  test('a place without bills: zero figures, still written as money', () => {
    showList(readyShop(twoPlaces));
    // Read this as "₹0" followed by "0 bills".
    expect(text('tile-Total revenue')).toBe('›TOTAL REVENUE₹00 bills');
    expect(text('tile-Gross profit')).toBe('›GROSS PROFIT₹0this month');
  });

  test('the nine reports in order, keyed by their index, the last without a divider', () => {
    showList();
    const rows = REPORT_NAMES.map((_, i) => screen.getByTestId(`report-${i}`));
    // The chevron is part of the row's text, hence the "›" after the name.
    expect(rows.map((row) => row.textContent)).toEqual(REPORT_NAMES.map((name) => name + '›'));
    expect(rows[8].style.borderBottom).toBe('');
    expect(rows[7].style.borderBottom).not.toBe('');
    expect(screen.getByText('GST & MANAGEMENT REPORTS')).toBeTruthy();
  });

  test.each(REPORT_NAMES.map((name, i) => [`report-${i}`, name]))('%s opens %s', (testId, name) => {
    const { navigator } = showList();
    act(() => fireEvent.click(screen.getByTestId(testId)));
    // The list itself is the first page on the navigator, so an opened report makes two.
    expect(navigator.depth).toBe(2);
    expect(title()).toBe(name);
  });

  test.each([
    ['tile-Total revenue', 'Sales Register'],
    ['tile-Net GST payable', 'GSTR-3B Tax Liability'],
    ['tile-Gross profit', 'Gross Margin & Profit'],
  ])('%s opens %s', (testId, name) => {
    showList();
    act(() => fireEvent.click(screen.getByTestId(testId)));
    expect(title()).toBe(name);
  });

  test('the stock tile switches to the Stock tab instead of opening a page', () => {
    const { navigator } = showList();
    act(() => fireEvent.click(screen.getByTestId('tile-Stock valuation')));
    // The tap changes the shared tab value and pushes nothing, so the depth stays at one.
    expect(_tab.value).toBe(TabKey.stock);
    expect(navigator.depth).toBe(1);
  });
});
