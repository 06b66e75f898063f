/**
 * What the phone and the shop's server must read alike: the names of the tables and of what a change set
 * may hold, the key a row is stored under, the form of a placeholder bill number, and small readers of
 * JSON values. Plain values and functions only, so the local server takes them from here too.
 */
import type { Json, JsonObject } from './rows';

export type { Json, JsonObject };

// ---------------------------------------------------------------------------------------------------------
// Table names
// ---------------------------------------------------------------------------------------------------------

/** The keyed tables, by their pulled names, in the order the books hold them. */
export const KEYED_TABLES = Object.freeze([
  'users',
  'salespersons',
  'finance',
  'brandMarks',
  'godowns',
  'accounts',
  'items',
  'parties',
  'stockUnits',
  'payments',
  'saleReturns',
  'purchaseReturns',
  'purchases',
  'invoices',
  'transfers',
  'adjustments',
  'audit',
  'imeiClashes',
] as const);

export type KeyedTable = (typeof KEYED_TABLES)[number];

/** The single values that are objects: the shop's profile and its settings. */
export const SINGLE_OBJECTS: readonly string[] = Object.freeze(['company', 'settings']);

/** The single values that are lists of names, pulled as {"values": [...]}. */
export const NAME_LISTS: readonly string[] = Object.freeze(['brands', 'categories', 'units']);

/** The counted stock levels, keyed by item id and place id. */
export const STOCK_LEVELS = 'stockQty';

/** The event lists of a change set: entries the server writes as rows or turns into balances. */
export const EVENT_LISTS: readonly string[] = Object.freeze(['audit', 'stockMoves', 'accountMoves', 'adjustments']);

/** The keyed table only the server writes: a handset sold on two bills. */
export const SERVER_TABLES: readonly string[] = Object.freeze(['imeiClashes']);

/** The keyed tables a change set writes rows of ({"upsert": [...], "delete": [...]}). */
export const PUSH_TABLES: readonly string[] = Object.freeze(
  KEYED_TABLES.filter((t) => !EVENT_LISTS.includes(t) && !SERVER_TABLES.includes(t)),
);

/** Every member a change set may hold: single values, name lists, tables and event lists. */
export const PAYLOAD_MEMBERS: readonly string[] = Object.freeze([
  ...SINGLE_OBJECTS,
  ...NAME_LISTS,
  ...PUSH_TABLES,
  ...EVENT_LISTS,
]);

/** Every table the phone pulls. */
export const PULLED_TABLES: readonly string[] = Object.freeze([
  ...SINGLE_OBJECTS,
  ...NAME_LISTS,
  ...KEYED_TABLES,
  STOCK_LEVELS,
]);

// ---------------------------------------------------------------------------------------------------------
// JSON values
// ---------------------------------------------------------------------------------------------------------

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The object's own member; an inherited one such as "constructor" is no value of a row. */
export function member(o: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/**
 * The text form of a value: a text as it is, numbers and booleans as printed, nothing (absent or null) as
 * "null", a list or an object as its JSON text.
 */
export function textOf(v: Json | undefined): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The text form, or "" for nothing (absent or null). */
export function textOr(v: Json | undefined): string {
  return v === null || v === undefined ? '' : textOf(v);
}

/** A number, or a text that reads as a finite decimal number (blanks around it allowed); else 0. */
export function numberOf(v: Json | undefined): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Equality of JSON values: numbers by value, objects member by member in any order, lists item by item. */
export function same(a: Json | undefined, b: Json | undefined): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => same(item, b[i]));
  }
  if (isObject(a) || isObject(b)) {
    if (!isObject(a) || !isObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.hasOwn(b, k) && same(a[k], b[k]));
  }
  return a === b;
}

// ---------------------------------------------------------------------------------------------------------
// Row keys
// ---------------------------------------------------------------------------------------------------------

/** The member a row of the table is keyed by: "brand" for brand marks, "no" for returns, else "id". */
function keyField(table: string): string {
  return table === 'brandMarks' ? 'brand' : table === 'saleReturns' || table === 'purchaseReturns' ? 'no' : 'id';
}

/** The key a row of the table is stored under: the text form of its key member, "" when it has none. */
export function keyOf(table: string, row: JsonObject): string {
  return textOr(member(row, keyField(table)));
}

// ---------------------------------------------------------------------------------------------------------
// Placeholder bill numbers
// ---------------------------------------------------------------------------------------------------------

/** What every placeholder bill number begins with; only texts holding it are searched for placeholders. */
export const BILL_MARK = '#BILL';

const HASH = 35;
const DIGIT_0 = 48;
const DIGIT_1 = 49;
const DIGIT_9 = 57;

/** Where the first "#", a digit 1 to 9, "#" begins at or after `from`; -1 when there is none. */
function _widthAt(text: string, from: number): number {
  for (let k = text.indexOf('#', from); k >= 0 && k + 2 < text.length; k = text.indexOf('#', k + 1)) {
    const width = text.charCodeAt(k + 1);
    if (width >= DIGIT_1 && width <= DIGIT_9 && text.charCodeAt(k + 2) === HASH) return k;
  }
  return -1;
}

/**
 * Every placeholder in a text, as [start, end) spans in order: "#BILL", the stamp (digits), "#", the lead
 * (any text, "#" included), "#", the width (1 to 9), "#". The lead ends at the first "#", digit, "#" after
 * the stamp's "#", and the next placeholder is looked for after the end of this one. One pass over the
 * text: once no "#", digit, "#" follows a stamp, none follows any later one, so the search stops there.
 */
export function placeholderSpans(text: string): [start: number, end: number][] {
  const spans: [number, number][] = [];
  let from = 0;
  for (;;) {
    const start = text.indexOf(BILL_MARK, from);
    if (start < 0) return spans;
    let stampEnd = start + BILL_MARK.length;
    while (stampEnd < text.length) {
      const c = text.charCodeAt(stampEnd);
      if (c < DIGIT_0 || c > DIGIT_9) break;
      stampEnd += 1;
    }
    if (stampEnd === start + BILL_MARK.length || text.charCodeAt(stampEnd) !== HASH) {
      from = start + 1;
      continue;
    }
    const width = _widthAt(text, stampEnd + 1);
    if (width < 0) return spans;
    spans.push([start, width + 3]);
    from = width + 3;
  }
}

/** Every placeholder in a text, in order, one entry for each time it is written. */
export function findPlaceholders(text: string): string[] {
  return placeholderSpans(text).map(([start, end]) => text.slice(start, end));
}

/** The text with every placeholder replaced by what `give` answers for it. */
export function replacePlaceholders(text: string, give: (placeholder: string) => string): string {
  const spans = placeholderSpans(text);
  if (spans.length === 0) return text;
  const parts: string[] = [];
  let at = 0;
  for (const [start, end] of spans) {
    parts.push(text.slice(at, start), give(text.slice(start, end)));
    at = end;
  }
  parts.push(text.slice(at));
  return parts.join('');
}

const _PARTS = /^#BILL\d+#([\s\S]*)#([1-9])#$/;

/** A placeholder bill number: the stamp as a whole number, the lead, and the width held to 1 to 9. */
export function placeholder(stamp: number, lead: string, width: number): string {
  const w = Math.min(9, Math.max(1, width));
  return `${BILL_MARK}${stamp.toFixed(0)}#${lead}#${w}#`;
}

/** The lead and the width of one whole placeholder; nothing for a text that is not one. */
export function readPlaceholder(text: string): { lead: string; width: number } | undefined {
  const m = _PARTS.exec(text);
  return m ? { lead: m[1], width: Number(m[2]) } : undefined;
}
