// What the plain sides of the bench's page share: raw fields read as a loaded row holds them, and text and
// colours written into markup as the page serializes them.

import type { Json } from '../../src/data/rows';

/** A raw field as text: "" for none. */
export function text(v: Json | undefined): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** A raw field as a number: 0 for none or for a text that is not one. */
export function num(v: Json | undefined): number {
  return typeof v === 'number' ? v : typeof v === 'string' ? Number(v) || 0 : 0;
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Text made safe to write into markup, as the page escapes it. */
export function esc(t: string): string {
  return /[&<>"]/.test(t) ? t.replace(/[&<>"]/g, (c) => escapes[c]) : t;
}

/** A colour of the palette as the page writes it in a style. */
export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Throws, showing where they first part, unless the plain side's markup is the real screen's. */
export function sameMarkup(plain: string, real: string, what: string): void {
  if (plain === real) return;
  let at = 0;
  while (plain[at] === real[at]) at++;
  const near = (markup: string) => markup.slice(Math.max(0, at - 200), at + 300);
  throw new Error(`${what}: the plain side leaves\n${near(plain)}\nthe real screen leaves\n${near(real)}`);
}
