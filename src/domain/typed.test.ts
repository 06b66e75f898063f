/*
 * Checks how text typed into number and date boxes is read, including text that a looser parser
 * would accept. The number, decimal, whole and date readers give `undefined` for text they do not
 * take, while the amount and quantity readers give 0, so a caller of those two cannot tell an
 * empty box from a bad one.
 */
import { describe, expect, test } from 'vitest';
import {
  notANumber,
  typedAmount,
  typedDate,
  typedDecimal,
  typedNumber,
  typedQuantity,
  typedWhole,
} from './typed';

/**
 * Twenty digits are more than a number can hold exactly, so the expected value is made by the same
 * rounding from text.
 */
const BIG = Number('12345678901234567890');

describe('typed numbers', () => {
  // Columns: the number, one not below zero, a whole one, an amount box, a quantity box.
  test.each([
    ['', undefined, undefined, undefined, 0, 0],
    ['  ', undefined, undefined, undefined, 0, 0],
    [' 12 ', 12, 12, 12, 12, 12],
    ['007', 7, 7, 7, 7, 7],
    ['1,000', undefined, undefined, undefined, 0, 0],
    ['1.005', 1.005, 1.005, undefined, 1.005, 0],
    ['-', undefined, undefined, undefined, 0, 0],
    ['-5', -5, undefined, -5, -5, 0],
    ['+5', 5, 5, 5, 5, 5],
    ['₹500', undefined, undefined, undefined, 0, 0],
    ['1e3', undefined, undefined, undefined, 0, 0],
    ['.5', 0.5, 0.5, undefined, 0.5, 0],
    ['5.', 5, 5, undefined, 5, 0],
    ['5.0', 5, 5, undefined, 5, 0],
    ['.', undefined, undefined, undefined, 0, 0],
    ['1.2.3', undefined, undefined, undefined, 0, 0],
    ['1 000', undefined, undefined, undefined, 0, 0],
    ['12345678901234567890', BIG, BIG, BIG, BIG, BIG],
    ['1e999', undefined, undefined, undefined, 0, 0],
    ['Infinity', undefined, undefined, undefined, 0, 0],
    ['0x10', undefined, undefined, undefined, 0, 0],
    ['५००', undefined, undefined, undefined, 0, 0],
    ['١٢', undefined, undefined, undefined, 0, 0],
    ['12abc', undefined, undefined, undefined, 0, 0],
  ])('%j', (text, number, decimal, whole, amount, quantity) => {
    // The order of calls matches the table's columns. '-5' shows the differences: a number and an
    // amount of -5, no decimal, and a quantity of 0. '5.0' is no whole number although its value
    // is 5, so the written form counts.
    expect([
      typedNumber(text),
      typedDecimal(text),
      typedWhole(text),
      typedAmount(text),
      typedQuantity(text),
    ]).toEqual([number, decimal, whole, amount, quantity]);
  });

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
    expect(typedDecimal(text)).toBe(value);
  });

  test('only a box holding something that is not a number gets a sentence', () => {
    // An empty box is not a mistake, so it gets no sentence.
    expect(notANumber('')).toBeUndefined();
    expect(notANumber(' 3.5 ')).toBeUndefined();
    // The sentence quotes the text without its outer spaces.
    expect(notANumber(' 3..5 ')).toBe('3..5 is not a number.');
  });

  test.each([
    ['12.5', 12.5, 0],
    [' 7 ', 7, 7],
    ['1.2.3', 0, 0],
    ['', 0, 0],
  ])('the box %j reads %s, as a whole number %s', (text, amount, whole) => {
    expect(typedAmount(text)).toBe(amount);
    expect(typedQuantity(text)).toBe(whole);
  });

  // A quantity of '2.5' becomes 0, neither cut to 2 nor rounded to 3, while the amount box keeps
  // the fraction.
  test.each([
    [' 3 ', 3, 3],
    ['', 0, 0],
    ['2.5', 0, 2.5],
    ['1.2.3', 0, 0],
    ['abc', 0, 0],
  ])('the box text %j reads as the quantity %d and the amount %d', (text, qty, amount) => {
    expect(typedQuantity(text)).toBe(qty);
    expect(typedAmount(text)).toBe(amount);
  });

  test.each([
    ['', 0],
    ['  ', 0],
    ['1..2', 0],
    ['12.50', 12.5],
    ['-200', -200],
  ])('the amount box text %j reads as %s', (text, amount) => {
    // A minus sign is kept here: '-200' stays negative.
    expect(typedAmount(text)).toBe(amount);
  });
});

describe('typed dates', () => {
  // The shape alone is not enough: 30 February and month 13 are well formed but name no day,
  // whereas 29 February passes in 2024, a leap year. Single-digit months, other orders and a
  // trailing time are refused, not converted.
  test.each([
    ['2026-03-05', '2026-03-05'],
    [' 2026-03-05 ', '2026-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['', undefined],
    ['2026-3-5', undefined],
    ['05/03/2026', undefined],
    ['05-03-2026', undefined],
    ['2026-02-30', undefined],
    ['2026-13-01', undefined],
    ['2026-03-05T10:00', undefined],
    ['२०२६-०३-०५', undefined],
  ])('%j reads as %s', (text, date) => {
    expect(typedDate(text)).toBe(date);
  });
});
