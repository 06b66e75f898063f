import type { Json, JsonObject, JsonRow } from '../data/rows';

/** How a plain getter reads its key; "flag" falls back to false, "flagOn" to true. */
export type Reader =
  | 'text'
  | 'textOrNone'
  | 'number'
  | 'numberOrNone'
  | 'whole'
  | 'wholeOrNone'
  | 'flag'
  | 'flagOn'
  | 'objects'
  | 'texts';

/** A plain getter of a record type: its name, its JSON key and the reader it goes through. */
export type Field = readonly [getter: string, key: string, reader: Reader];

type Case = readonly [what: string, stored: Json | undefined, read: unknown];

/** What each reader gives for a missing key, a well-typed value and ill-typed ones. */
const CASES: Record<Reader, readonly Case[]> = {
  text: [
    ['missing', undefined, ''],
    ['nothing', null, ''],
    ['a text', 'X-1', 'X-1'],
    ['a number', 5, '5'],
    ['a boolean', true, 'true'],
  ],
  textOrNone: [
    ['missing', undefined, undefined],
    ['a text', 'X-1', 'X-1'],
    ['a number', 5, undefined],
  ],
  number: [
    ['missing', undefined, 0],
    ['a number', 12.75, 12.75],
    ['a decimal text', ' 3.5 ', 3.5],
    ['a boolean', true, 0],
  ],
  numberOrNone: [
    ['missing', undefined, undefined],
    ['a number', 12.75, 12.75],
    ['a text', '3.5', undefined],
  ],
  whole: [
    ['missing', undefined, 0],
    ['a half', -2.5, -3],
    ['a whole text', '7', 7],
    ['a text with a point', '7.0', 0],
  ],
  wholeOrNone: [
    ['missing', undefined, undefined],
    ['a half', 6.5, 7],
    ['a text', '6', undefined],
  ],
  flag: [
    ['missing', undefined, false],
    ['true', true, true],
    ['the text true', 'true', false],
  ],
  flagOn: [
    ['missing', undefined, true],
    ['false', false, false],
    ['the text false', 'false', true],
  ],
  objects: [
    ['missing', undefined, []],
    ['a list', [{ a: 1 }, 2, { b: 'x' }], [{ a: 1 }, { b: 'x' }]],
    ['a text', 'x', []],
  ],
  texts: [
    ['missing', undefined, []],
    ['a list', [1, 'u', null], ['1', 'u', 'null']],
  ],
};

/** One table row per field and reader case: [getter, key, what, stored value, expected reading]. */
export function fieldCases(fields: readonly Field[]) {
  return fields.flatMap(([getter, key, reader]) =>
    CASES[reader].map(([what, stored, read]) => [getter, key, what, stored, read] as const),
  );
}

/** Reads a getter by name, as the screens do through the typed record. */
export function readGetter(row: JsonRow, getter: string): unknown {
  return (row as unknown as Record<string, unknown>)[getter];
}

/** Writes a setter by name. */
export function writeSetter(row: JsonRow, setter: string, value: unknown): void {
  (row as unknown as Record<string, unknown>)[setter] = value;
}

/** A row that holds only the given value under the key (no key when the value is undefined). */
export function holding(key: string, stored: Json | undefined): JsonObject {
  return stored === undefined ? {} : { [key]: stored };
}
