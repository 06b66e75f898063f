// What the text of a box reads as: the one reading of typed numbers, amounts, quantities and dates.
//
// A typed number is written in plain figures: blanks around it, an optional sign, digits with at most one
// point (".5" and "5." are numbers). Nothing else is one: no grouping commas, no rupee sign, no exponent,
// no "Infinity", no hexadecimal, no digits of another script. A number box keeps only digits and points as
// they are typed, so these rules matter for text that reaches a reader some other way.

import { Engine } from '../core/engine';

const PLAIN = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const WHOLE = /^[+-]?\d+$/;

/** The text as a number (a minus kept); nothing when it is not a number in plain figures. */
export function typedNumber(text: string): number | undefined {
  const t = text.trim();
  return PLAIN.test(t) ? Number(t) : undefined;
}

/** The text as a number that is not below zero; nothing for a negative or no number. */
export function typedDecimal(text: string): number | undefined {
  const t = text.trim();
  return t.startsWith('-') ? undefined : typedNumber(t);
}

/** The text as a whole number written without a point (a minus kept); nothing when it is not one. */
export function typedWhole(text: string): number | undefined {
  const t = text.trim();
  return WHOLE.test(t) ? Number(t) : undefined;
}

/** An amount box's text as a number: text that is not a number counts as 0. */
export function typedAmount(text: string): number {
  return typedNumber(text) ?? 0;
}

/** A quantity box's text as a whole number of at least 0: anything else counts as 0. */
export function typedQuantity(text: string): number {
  const n = typedWhole(text);
  return n !== undefined && n > 0 ? n : 0;
}

/** The sentence under a box whose text is not a number; nothing for an empty box or a number. */
export function notANumber(text: string): string | undefined {
  const t = text.trim();
  return t === '' || typedDecimal(t) !== undefined ? undefined : `${t} is not a number.`;
}

/** A date box's text as the stored date "yyyy-mm-dd" (blanks around it ignored); nothing when it is not one. */
export function typedDate(text: string): string | undefined {
  const t = text.trim();
  return Engine.isDate(t) ? t : undefined;
}
