/** The JSON the server speaks, and small helpers over it. */

export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

/** A refusal answered as {"message": ...} with its HTTP status. */
export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
  }
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The object's own member (never an inherited one such as "constructor"). */
export function member(o: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** A value's text form: texts as they are, numbers and booleans as printed; empty for nothing. */
export function textOf(v: Json | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A number, or a text that reads as a decimal number; else 0. */
export function numberOf(v: Json | undefined): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(v)) return Number(v);
  return 0;
}

/** Rounds rupees to paise, halves away from zero. */
export function r2(x: number): number {
  const r = (Math.sign(x) * Math.round(Math.abs(x) * 100 + 1e-7)) / 100;
  return r === 0 ? 0 : r;
}

/** Lower case, every character that is neither a letter nor a digit removed. */
export function flatten(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/** The key of a row as the phone keys it: "brand" for brand marks, "no" for returns, "id" otherwise. */
export function keyOf(table: string, row: JsonObject): string {
  const field =
    table === 'brandMarks' ? 'brand' : table === 'saleReturns' || table === 'purchaseReturns' ? 'no' : 'id';
  return textOf(member(row, field));
}

/** The date of a moment on the server's calendar, as yyyy-mm-dd. */
export function localDay(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}`;
}
