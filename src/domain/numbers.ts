import type { ShopBooks } from '../data/books';
import { BILL_MARK, placeholder } from '../data/protocol';
import type { Json } from '../data/rows';

/** The server's answer to a push: each placeholder bill number and the final number it was given. */
export type NumberMap = ReadonlyMap<string, string> | { readonly [placeholder: string]: string };

export { BILL_MARK };

let lastStamp = 0;

function entriesOf(numbers: NumberMap): [string, string][] {
  const all = numbers instanceof Map ? [...numbers.entries()] : Object.entries(numbers);
  // An empty placeholder would match between every two letters of a text; it names no bill.
  return all.filter(([placeholder]) => placeholder !== '');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function giveAll(value: Json | undefined, entries: [string, string][]): Json | undefined {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') {
    if (!value.includes(BILL_MARK)) return value;
    let text = value;
    // split/join rather than replaceAll: a final number is written as it is, '$' patterns included.
    for (const [placeholder, number] of entries) text = text.split(placeholder).join(number);
    return text;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = giveAll(value[i], entries) as Json;
    return value;
  }
  if (typeof value === 'object') {
    for (const key of Object.keys(value)) value[key] = giveAll(value[key], entries) as Json;
    return value;
  }
  return value;
}

/** Bill placeholders and the ids of records made on this phone. Functions only. */
export class Numbers {
  private constructor() {}

  /**
   * The first bill number of a place written at its width, and the lead the numbers begin with.
   * A branch code beats both the stored number prefix and the series; the pad counts only while a
   * number prefix is stored.
   */
  static split(books: ShopBooks, placeId: string): [string, string] {
    const settings = books.settings;
    const stored = settings.numberPad;
    let pad = stored === null || stored === undefined || !Number.isFinite(stored) ? 1 : Math.round(stored);
    pad = Math.min(9, Math.max(1, pad));
    const prefix = settings.numberPrefix;
    const hasPrefix = prefix !== null && prefix !== undefined;
    const code = books.branch(placeId)?.code ?? '';
    if (code !== '') return [hasPrefix ? '1'.padStart(pad, '0') : '1', `${code}-`];
    if (!hasPrefix) return ['1', `${settings.series || 'INV'}-`];
    return ['1'.padStart(pad, '0'), prefix];
  }

  /** The lead of a place's bill numbers, as the settings show it. */
  static seriesLead(books: ShopBooks, placeId: string): string {
    return Numbers.split(books, placeId)[1];
  }

  /**
   * The next placeholder stamp: the clock's microseconds, or one above the last stamp given when the
   * clock has not moved past it, so stamps rise strictly for the run of the app.
   */
  static nextStamp(nowMicros: number = Date.now() * 1000): number {
    const now = Math.floor(nowMicros);
    const stamp = Number.isFinite(now) && now > lastStamp ? now : lastStamp + 1;
    lastStamp = stamp;
    return stamp;
  }

  /**
   * A placeholder bill number for a place: "#BILL", the stamp, "#", the lead, "#", the width, "#".
   * Given a stamp it is a plain function of the books and the stamp; without one it takes the next stamp.
   */
  static placeholder(books: ShopBooks, placeId: string, stamp: number = Numbers.nextStamp()): string {
    const [first, lead] = Numbers.split(books, placeId);
    return placeholder(stamp, lead, first.length);
  }

  /**
   * Writes the server's final numbers into a value: every placeholder of the map inside every text
   * holding "#BILL", at any depth. Objects and lists are changed in place and returned; a text comes
   * back as a new text. Keys of objects never change.
   */
  static give<T extends Json | undefined>(value: T, numbers: NumberMap): T {
    const entries = entriesOf(numbers);
    if (entries.length === 0) return value;
    return giveAll(value, entries) as T;
  }

  /**
   * A new id: the lead, the next number among the ids of the same lead and scope (at least `start`),
   * padded with zeros to `pad`, and "-" with the scope when there is one. Ids of another scope, or
   * without one, do not count.
   */
  static nextId(
    existing: Iterable<string>,
    lead: string,
    scope: string,
    { pad = 0, start = 1 }: { pad?: number; start?: number } = {},
  ): string {
    const suffix = scope === '' ? '' : `-${scope}`;
    const pattern = new RegExp(`^${escapeRegExp(lead)}([0-9]+)${escapeRegExp(suffix)}$`);
    // Whole numbers of any length: an id with a long digit run still counts exactly.
    let best = BigInt(Math.trunc(start)) - 1n;
    for (const id of existing) {
      const match = pattern.exec(id);
      if (!match) continue;
      const n = BigInt(match[1]);
      if (n > best) best = n;
    }
    return `${lead}${(best + 1n).toString().padStart(pad, '0')}${suffix}`;
  }

  /** `count` new stock-unit ids ("U", four digits, the scope), each one above the one before. */
  static nextIds(existing: Iterable<string>, scope: string, count: number): string[] {
    const ids: string[] = [];
    let working: Iterable<string> = existing;
    for (let n = 0; n < count; n++) {
      const id = Numbers.nextId(working, 'U', scope, { pad: 4 });
      ids.push(id);
      // The id just made is the highest of its kind, so it alone decides the next one.
      working = [id];
    }
    return ids;
  }
}
