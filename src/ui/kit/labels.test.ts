/*
 * Pins, case by case, the words and tones of unit statuses and the texts of money amounts.
 */
import { _money, balanceMoney, mrpText, plainAmount, unitStatusLabel, unitStatusTone } from './labels';
import { Tone } from './theme';

describe('unit status words', () => {
  // In the last row the underscores merely become spaces, with no capital, and the tone is plain.
  test.each([
    ['in_stock', 'In stock', Tone.good],
    ['sold', 'Sold', Tone.plain],
    ['returned', 'Returned', Tone.warn],
    ['damaged', 'Damaged', Tone.warn],
    ['written_off', 'Written off', Tone.warn],
    ['in_transit_back', 'in transit back', Tone.plain],
  ])('%s reads %s', (status, label, tone) => {
    expect(unitStatusLabel(status)).toBe(label);
    expect(unitStatusTone(status)).toBe(tone);
  });
});

describe('amount texts', () => {
  test.each([
    [1500, '1500', '₹1,500'],
    [1500.5, '1500.50', '₹1,500.50'],
    [1500.001, '1500', '₹1,500'],
    [99.999, '100', '₹100'],
    [-20, '-20', '−₹20'],
    [123456.78, '123456.78', '₹1,23,456.78'],
  ])('%s', (amount, box, shown) => {
    // The box text has no symbol or grouping and a plain hyphen. Paise vanish when the rounded
    // amount is whole: 1500.001 gives 1500.
    expect(plainAmount(amount)).toBe(box);
    expect(_money(amount)).toBe(shown);
  });
});

describe('a balance left to pay', () => {
  // Paise show only below one rupee: 0.99 keeps them, 6999.4 does not.
  test.each([
    [0, '₹0'],
    [0.4, '₹0.40'],
    [0.004, '₹0'],
    [0.995, '₹1'],
    [0.99, '₹0.99'],
    [1, '₹1'],
    [6999.4, '₹6,999'],
    [-0.4, '−₹0.40'],
  ])('%s reads %s', (amount, shown) => {
    expect(balanceMoney(amount)).toBe(shown);
  });
});

describe('an MRP under a price', () => {
  test.each([
    [1429, 'MRP ₹1,429'],
    [1429.5, 'MRP ₹1,429.50'],
    [0, ''],
    [-5, ''],
  ])('%s reads %j', (mrp, text) => {
    expect(mrpText(mrp)).toBe(text);
  });
});
