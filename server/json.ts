/**
 * The JSON the server speaks and the server's own small helpers. What it must read as the phone does (table
 * names, row keys, bill placeholders, value readers) comes from the protocol module.
 */
import { Refused } from '../src/data/refused';

export type { Json, JsonObject } from '../src/data/protocol';

/** A refusal answered as {"message": ...} with its HTTP status: the server's own form of `Refused`. */
export class HttpError extends Refused {
  constructor(status: number, message: string) {
    super(message, status);
    this.name = 'HttpError';
  }
}

/** The highest bill number a counter gives: far beyond any shop's bills, and exact in every number type. */
export const COUNTER_LIMIT = 999_999_999;

/** Rounds rupees to paise, halves away from zero. */
export function r2(x: number): number {
  const r = (Math.sign(x) * Math.round(Math.abs(x) * 100 + 1e-7)) / 100;
  return r === 0 ? 0 : r;
}

/** Lower case, every character that is neither a letter nor a digit removed. */
export function flatten(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/** The date of a moment on the server's calendar, as yyyy-mm-dd. */
export function localDay(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}`;
}
