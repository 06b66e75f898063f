// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { Engine } from '../../../core/engine';
import { ageingRows, reorderShort } from '../../../domain/report_figures';
import { readyShop, type Rows } from '../../../test/render_screen';
import { twoPlaces } from '../../../test/stub_shop';
import { inr, Palette } from '../../kit';
import { fakeClock, figuresOf, rgb, rowKeys, showReport } from './report_rig';

// The ages in days are counted from now, so without the fixed date the 61 and 60 day cases would
// drift with the calendar.
fakeClock();

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('the stock valuation and ageing view', () => {
  test('the shelf in units and value, and each piece lying there 61 days or more', () => {
    const { shop } = showReport('Stock Valuation & Ageing');
    const a = figuresOf(shop);
    expect(text('tile-Units in stock')).toBe('UNITS IN STOCK' + a.unitsInStock);
    expect(text('tile-Purchase value')).toBe('PURCHASE VALUE' + inr(a.stockValue));
    const rows = ageingRows(a);
    // rowKeys reads the page from top to bottom, so this checks the order of the rows as well as
    // which ones are there.
    expect(rowKeys('ageing-')).toEqual(rows.map((r) => 'ageing-' + r.unit.id));
    for (const r of rows) {
      expect(text('ageing-' + r.unit.id)).toBe(
        `${r.name}${r.number} · in ${Engine.dmy(r.unit.inDate)} · ${r.days} days${inr(r.unit.cost)}`,
      );
    }
    // 61 days in: listed; 60 days in (U4): not.
    expect(text('ageing-U1')).toContain(' · 61 days');
    // One day decides it: the list begins at 61 days, which is what "> 60 days" in the caption
    // means.
    expect(screen.queryByTestId('ageing-U4')).toBeNull();
    // Not tappable.
    expect(screen.getByTestId('ageing-U1').getAttribute('role')).toBeNull();
  });

  test('nothing ageing: the empty text', () => {
    showReport('Stock Valuation & Ageing', readyShop(twoPlaces));
    expect(text('stock-valuation')).toContain(
      'Nothing is sittingEvery handset came in within the last 60 days.',
    );
    expect(text('tile-Purchase value')).toBe('PURCHASE VALUE₹0');
  });
});

describe('the low stock reorder list', () => {
  test('the emptiest first, with the category, the shelf, the level and how many to order in red', () => {
    const { shop } = showReport('Low Stock Reorder List');
    const low = figuresOf(shop).lowStock;
    expect(low.length).toBeGreaterThan(0);
    // The card's own test id, "low-stock", begins with the same lead as its rows, so it comes
    // first in the keys.
    expect(rowKeys('low-')).toEqual(['low-stock', ...low.map((r) => 'low-' + r.item.id)]);
    for (const r of low) {
      const row = screen.getByTestId('low-' + r.item.id);
      expect(row.textContent).toBe(
        `${r.item.fullName}${r.item.category} · in stock ${r.have} · reorder at ${r.need}−${reorderShort(r)}`,
      );
      // The sign is the true minus character, not a hyphen, and a search with a hyphen would find
      // nothing. The colour is turned to rgb form because that is how the style reads back.
      expect(within(row).getByText('−' + reorderShort(r)).style.color).toBe(rgb(Palette.warn));
    }
    expect(screen.queryByTestId('low-I16')).toBeNull();
  });

  // Being exactly at the level already counts as low. Both cases fit level less shelf plus one: 5
  // − 5 + 1 = 1 and 5 − 2 + 1 = 4, so the order lifts the item just above its level.
  test.each([
    [5, 5, '−1'],
    [2, 5, '−4'],
  ])('%i on the shelf at a level of %i orders %s', (qty, reorder, short) => {
    // The cable has a reorder level of 0 and no stock row, and must stay off the list although its
    // shelf is empty.
    const rows: Rows = [
      ['items', 'I1', { id: 'I1', name: 'Charger', category: 'Accessory', tracking: 'qty', reorder }],
      ['items', 'I2', { id: 'I2', name: 'Cable', tracking: 'qty', reorder: 0 }],
      ['stockQty', 'I1|MAIN', { itemId: 'I1', godownId: 'MAIN', qty, avgCost: 100 }],
    ];
    showReport('Low Stock Reorder List', readyShop([...twoPlaces, ...rows]));
    expect(text('low-I1')).toBe(`ChargerAccessory · in stock ${qty} · reorder at ${reorder}${short}`);
    expect(screen.queryByTestId('low-I2')).toBeNull();
  });

  test('nothing to reorder: the empty text', () => {
    showReport('Low Stock Reorder List', readyShop(twoPlaces));
    expect(text('low-stock')).toBe('Nothing to reorderEvery item is above its reorder level.');
  });
});
