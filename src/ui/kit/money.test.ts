/*
 * Compares the whole text `inr` returns, so that sign, grouping, rounding and decimals are checked
 * together, including amounts too large for fixed-point writing and amounts that are not finite.
 */
import { inr } from './money';

describe('inr', () => {
  // The sign is taken before rounding, so -0.3 keeps its minus and reads −₹0, while -0 is not
  // below zero and has none. 0.125 is an exact tie and goes up to 0.13; the double for 1.005 lies
  // just under the tie and gives 1.00.
  test.each([
    [0, false, '₹0'],
    [-0, false, '₹0'],
    [999, false, '₹999'],
    [1000, false, '₹1,000'],
    [100000, false, '₹1,00,000'],
    [1234567, false, '₹12,34,567'],
    [123456789, false, '₹12,34,56,789'],
    [12345678901, false, '₹12,34,56,78,901'],
    [123456.5, false, '₹1,23,457'],
    [1234.5, false, '₹1,235'],
    [1234.5, true, '₹1,234.50'],
    [7.5, true, '₹7.50'],
    [0, true, '₹0.00'],
    [0.125, true, '₹0.13'],
    [1.005, true, '₹1.00'],
    [999.999, true, '₹1,000.00'],
    [99999.5, false, '₹1,00,000'],
    [-250, false, '−₹250'],
    [-1234567.891, true, '−₹12,34,567.89'],
    [-0.3, false, '−₹0'],
    [-0.001, true, '−₹0.00'],
  ])('%d (decimals %s) gives %s', (amount, decimals, text) => {
    expect(inr(amount, decimals)).toBe(text);
  });

  test('uses the minus sign U+2212, not a hyphen', () => {
    expect(inr(-5).codePointAt(0)).toBe(0x2212);
    expect(inr(-5)).not.toContain('-');
  });

  test('writes amounts beyond fixed-point range in full digits', () => {
    // 10^21: a 1 and 21 zeros.
    const grouped = '1,' + '00,'.repeat(9) + '000';
    expect(inr(1e21)).toBe(`₹${grouped}`);
    expect(inr(-1e21, true)).toBe(`−₹${grouped}.00`);
  });

  test.each([
    [NaN, '₹—'],
    [Infinity, '₹∞'],
    [-Infinity, '−₹∞'],
  ])('a non-finite amount %d reads %s rather than breaking the grouping', (amount, text) => {
    expect(inr(amount)).toBe(text);
  });
});
