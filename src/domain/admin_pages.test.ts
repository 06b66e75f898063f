/*
 * Checks how stored percentages read: rounded to two decimals, without padding zeros, so 12.345
 * reads 12.35.
 */
import { describe, expect, test } from 'vitest';
import { percentText } from './admin_pages';

describe('percentages', () => {
  test.each([
    [7.5, '7.5'],
    [7.25, '7.25'],
    [10, '10'],
    [0, '0'],
    [12.345, '12.35'],
  ])('a percentage of %s reads %s, as stored', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});
