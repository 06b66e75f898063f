/** The JSON the server speaks, and the server's own small helpers; the readers it shares with the phone are in the protocol module. */

export type { Json, JsonObject } from '../src/data/protocol';

/** A refusal answered as {"message": ...} with its HTTP status. */
export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
  }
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

/** The date of a moment on the server's calendar, as yyyy-mm-dd. */
export function localDay(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}`;
}
