/*
 * Checks the rules that decide when two items are the same model, when an item's kind of tracking
 * is fixed, how names are tidied and which bill dates are refused. Cases about items and stock
 * fill fresh books through the books helper and then query them, while the text cases call the
 * functions directly. The order of the item rows matters, because the model search stops at the
 * first active match.
 */
import { describe, expect, test } from 'vitest';
import { ShopBooks } from '../data/books';
import type { JsonObject } from '../data/rows';
import { put } from '../test/fixture_books';
import { billDateRefusal } from './bill_date';
import { flatten, modelKey, sameModel, tidy, trackingLocked } from './model_keys';

describe('model keys', () => {
  test.each([
    ['Galaxy A15 (5G)', 'galaxya155g'],
    ['  iPhone-15 / Pro. ', 'iphone15pro'],
    ['Ωmega-5 Plus', 'ωmega5plus'],
    ['— -- ()', ''],
  ])('%j flattens to %j', (text, flat) => {
    expect(flatten(text)).toBe(flat);
  });

  test('a variant of "—" counts as none; case, blanks and punctuation make no difference', () => {
    expect(modelKey('Smart Watch', ' — ')).toBe(modelKey('smart  watch', ''));
    // Both sides come to "galaxya156128gb": the slash, hyphen and blanks go and the case is
    // folded.
    expect(modelKey('Galaxy A15', '6/128 GB')).toBe(modelKey('GALAXY-A15', '6 128gb'));
    expect(modelKey('Galaxy A15', '6/128 GB')).not.toBe(modelKey('Galaxy A15', '8/128 GB'));
  });

  function books(...items: JsonObject[]): ShopBooks {
    const b = new ShopBooks();
    put(b, 'items', ...items);
    return b;
  }

  test('the first active item of the model is the answer, else the first switched-off one', () => {
    // I1 matches first but is switched off, so the loop keeps it only as a fallback and goes on to
    // I2.
    const b = books(
      { id: 'I1', name: 'Galaxy A15', variant: '128GB', active: false },
      { id: 'I2', name: 'galaxy a15', variant: '128 GB' },
      { id: 'I3', name: 'Galaxy A15', variant: '128-GB' },
    );
    expect(sameModel(b, 'GALAXY A15', '128gb')?.s('id')).toBe('I2');
    expect(sameModel(b, 'Galaxy A15', '128GB', 'I2')?.s('id')).toBe('I3');
    const off = books({ id: 'I1', name: 'Y28', active: false }, { id: 'I2', name: 'Y28', active: 'yes' });
    // Only a real boolean switches an item off, so "yes" is active.
    expect(sameModel(off, 'y28', '—')?.s('id')).toBe('I2');
  });

  test('never the hidden item, the item excepted, nor a name of no letter or digit', () => {
    // The names of I16 and I3 match what is asked for, so only the id check and the early return
    // for an empty flattened name keep them from being found.
    const b = books(
      { id: 'I16', name: 'Exchange' },
      { id: 'I2', name: 'Old cable' },
      { id: 'I3', name: '--' },
    );
    expect(sameModel(b, 'Exchange', '')).toBeUndefined();
    expect(sameModel(b, 'Old cable', '', 'I2')).toBeUndefined();
    expect(sameModel(b, '--', '')).toBeUndefined();
  });

  test.each([
    ['a piece of any status', 'stockUnits', { id: 'U1', itemId: 'I1', status: 'sold', godownId: 'B1' }],
    ['a level not at 0', 'stockQty', { itemId: 'I1', godownId: 'MAIN', qty: -1 }],
    ['an adjustment', 'adjustments', { id: 'ADJ-1', itemId: 'I1' }],
    ['a cancelled bill', 'invoices', { id: 'INV-1', status: 'cancelled', lines: [{ itemId: 'I1', qty: 1 }] }],
    ['a purchase', 'purchases', { id: 'PUR-1', items: [{ itemId: 'I1', qty: 1 }] }],
  ] as [string, string, JsonObject][])('tracking is locked by %s', (_, table, row) => {
    const b = books({ id: 'I1', name: 'Galaxy A15' });
    // Asked before the row goes in, so the true below can come only from that one row.
    expect(trackingLocked(b, 'I1')).toBe(false);
    put(b, table, row);
    expect(trackingLocked(b, 'I1')).toBe(true);
  });

  test('levels at 0 and other items leave tracking free; no item never locks', () => {
    const b = books({ id: 'I1', name: 'Charger', tracking: 'qty' });
    put(b, 'stockQty', { itemId: 'I1', godownId: 'MAIN', qty: 0 }, { itemId: 'I1', godownId: 'B1', qty: 0 });
    put(b, 'stockUnits', { id: 'U1', itemId: 'I2' });
    put(b, 'invoices', { id: 'INV-1', lines: [{ itemId: 'I2' }] });
    expect(trackingLocked(b, 'I1')).toBe(false);
    // An empty id returns false before any table is read.
    expect(trackingLocked(b, '')).toBe(false);
  });

  // Blanks at the ends split off empty pieces; without the filter they would come back as blanks
  // in the join.
  test.each([
    ['  Galaxy   A15  ', 'Galaxy A15'],
    ['Redmi  \t Note', 'Redmi Note'],
    ['Y28', 'Y28'],
    ['   ', ''],
  ])('tidy %j is %j', (text, tidied) => {
    expect(tidy(text)).toBe(tidied);
  });
});

describe('bill dates', () => {
  // The 12th itself passes, blanks around it included, and the 13th is the first day refused. 30
  // February has the right shape but is no real day.
  test.each([
    [' 2024-06-12 ', undefined],
    ['2024-01-31', undefined],
    ['2024-06-13', 'The bill date cannot be after today.'],
    ['2024-02-30', 'Bill date should be yyyy-mm-dd'],
    ['12-06-2024', 'Bill date should be yyyy-mm-dd'],
    ['', 'Bill date should be yyyy-mm-dd'],
  ])('%j on 12 June 2024', (text, refusal) => {
    expect(billDateRefusal(text, '2024-06-12')).toBe(refusal);
  });
});
