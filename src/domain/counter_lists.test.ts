/*
 * Checks the lists beside the counter: the catalogue with its tabs, search and row texts, and the
 * summary of a held bill. The catalogue cases pass one list along, from `catalogueItems` to the
 * tabs and the filter, so the order by name also decides the order of the tabs. A single unit is
 * looked up apart from that list, by its full IMEI.
 */
import { BX, billingBooks } from '../test/billing_shop';
import { FX, put } from '../test/fixture_books';
import { Cart, CartLine } from './billing';
import {
  allTab,
  catalogueFilter,
  catalogueItemLine,
  catalogueItems,
  catalogueTabs,
  catalogueUnit,
  catalogueUnitLine,
  heldSummary,
} from './counter_lists';
import { HIDDEN_ITEM } from './ids';

/**
 * Builds new books on each call, so no case sees another's rows. I9 is inactive and the last row
 * has the hidden id, so neither may show in the catalogue.
 */
function books() {
  const b = billingBooks();
  put(
    b,
    'items',
    { id: 'I7', name: 'Zeta case', brand: 'Zeta', category: 'Cover', tracking: 'qty', barcode: '4440001' },
    { id: 'I8', name: 'alpha stand', category: 'Cover', tracking: 'qty' },
    { id: 'I9', name: 'Old phone', active: false, tracking: 'imei' },
    { id: HIDDEN_ITEM, name: 'Exchange handset', tracking: 'imei' },
  );
  return b;
}

const names = (items: { name: string }[]) => items.map((i) => i.name);

describe('the catalogue', () => {
  test('lists the active items but the hidden one, by name in code order: capitals before small letters', () => {
    expect(names(catalogueItems(books()))).toEqual([
      'Galaxy A15',
      'SanDisk 64GB card',
      'Smart watch',
      'USB-C cable',
      'Zeta case',
      'alpha stand',
      'boAt 20W charger',
      'iPhone 15',
    ]);
  });

  // Cover comes before Accessory because "Zeta case" sorts ahead of the first accessory; sorting
  // the tabs themselves by name would fail here.
  test('tabs: "All", then each category in the order it first shows in the list', () => {
    expect(catalogueTabs(catalogueItems(books()))).toEqual([allTab, 'Mobile', 'Cover', 'Accessory']);
  });

  // Tab and search must both hold: "zeta" finds one item under "All" but none under "Accessory".
  test.each([
    ['All', '', 8],
    ['Cover', '', 2],
    ['Mobile', 'GALAXY', 1],
    ['All', 'zeta', 1],
    // the barcode is searched, the unit numbers are not
    ['All', '4440001', 1],
    ['All', FX.imei1, 0],
    ['Accessory', 'zeta', 0],
  ])('the tab %s with the search "%s" keeps %i items', (tab, search, count) => {
    expect(catalogueFilter(catalogueItems(books()), tab, search)).toHaveLength(count);
  });

  test('an item without a category is listed only under "All"', () => {
    const all = catalogueItems(books());
    for (const tab of catalogueTabs(all).slice(1)) {
      expect(names(catalogueFilter(all, tab, ''))).not.toContain('USB-C cable');
    }
    expect(names(catalogueFilter(all, allTab, ''))).toContain('USB-C cable');
  });

  // Unlike the scan box, this lookup also finds a sold piece, and spaces around the number do not
  // matter.
  test.each([
    ['a sold handset by its full IMEI', '356789012345705', 'U3', '356789012345705 · sold'],
    ['a handset in stock', ` ${FX.imei1} `, 'U1', `${FX.imei1} · in stock`],
  ])('the unit row: %s', (_case, search, id, line) => {
    const b = books();
    const unit = catalogueUnit(b, search)!;
    expect(unit.id).toBe(id);
    expect(catalogueUnitLine(unit)).toBe(line);
  });

  // Three digits, a serial and 14 digits, one short of an IMEI, must each find nothing.
  test.each([['567'], ['SD-00042'], ['35678901234567']])('no unit row for "%s"', (search) => {
    expect(catalogueUnit(books(), search)).toBeUndefined();
  });

  test('an item row says its brand, how it is tracked and what is on the shelf here', () => {
    const b = books();
    expect(catalogueItemLine(b, b.items.get(FX.phone)!, 'MAIN')).toBe('Samsung · IMEI · 3 in stock');
    expect(catalogueItemLine(b, b.items.get(FX.charger)!, FX.godown)).toBe('boAt · QTY · Out of stock');
    // The cable's row has no brand, and the line then starts at the tracking word without a
    // leading separator.
    expect(catalogueItemLine(b, b.items.get(BX.cable)!, 'MAIN')).toBe('QTY · 2 in stock');
  });
});

describe('a held bill', () => {
  test('counts its lines, sums rate times quantity without the line discounts, and names its items', () => {
    const cart = new Cart();
    cart.lines.push(new CartLine(FX.charger, 599, { qty: 3, disc: 50 }));
    cart.lines.push(new CartLine('gone', 1000));
    cart.lines.push(new CartLine(FX.phone, 16999, { unitIds: ['U1'] }));
    // The count is of lines, not pieces, so the charger's quantity of 3 adds one. The amount is
    // 1797 + 1000 + 16999 = 19796, the discount of 50 left in, and an item the books do not hold
    // keeps an empty place among the names.
    expect(heldSummary(books(), cart)).toEqual({
      count: 3,
      amount: 599 * 3 + 1000 + 16999,
      names: 'boAt 20W charger, , Galaxy A15',
    });
  });
});
