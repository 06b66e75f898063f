import { describe, expect, test } from 'vitest';
import { notANumber, percentText, readDecimal } from './admin_pages';

describe('typed amounts', () => {
  test.each([
    ['3499.50', 3499.5],
    [' 12 ', 12],
    ['.5', 0.5],
    ['7.', 7],
    ['', undefined],
    ['.', undefined],
    ['1.2.3', undefined],
    ['-4', undefined],
    ['12a', undefined],
  ])('%j reads as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  test('only a box holding something that is not a number gets a sentence', () => {
    expect(notANumber('')).toBeUndefined();
    expect(notANumber(' 3.5 ')).toBeUndefined();
    expect(notANumber(' 3..5 ')).toBe('3..5 is not a number.');
  });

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
