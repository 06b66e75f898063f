/**
 * Stored records as thin, lenient views over the JSON objects the server sends and takes back.
 *
 * A view never copies: it wraps the object itself, so two views over one object see each other's
 * changes. Every reader has a fixed result for a missing or ill-typed value, so reading never fails.
 */
import { isObject, member, numberOf, textOf, textOr } from '../protocol';

export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

const WHOLE = /^[+-]?\d+$/;

/** Stores a value as the object's own key ("__proto__" included, which plain assignment would not). */
export function store(o: JsonObject, key: string, value: Json): void {
  if (key === '__proto__') {
    Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    o[key] = value;
  }
}

/** Rounds to the nearest whole number, halves away from zero; 0 for a value that is not finite. */
export function roundHalfAway(n: number): number {
  if (!Number.isFinite(n)) return 0;
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

function parseWhole(text: string): number {
  const t = text.trim();
  if (!WHOLE.test(t)) return 0;
  const n = Number(t);
  return n === 0 ? 0 : n;
}

export class JsonRow {
  json: JsonObject;

  constructor(json: JsonObject = {}) {
    this.json = json;
  }

  /** Text; other values as their text form; empty when missing or nothing. */
  s(key: string): string {
    return textOr(member(this.json, key));
  }

  /** A number; a text read as a decimal number; else 0. */
  d(key: string): number {
    return numberOf(member(this.json, key));
  }

  /** A whole number: a number rounded halves away from zero, a text read as a whole base-10 number; else 0. */
  i(key: string): number {
    const v = member(this.json, key);
    if (typeof v === 'number') return roundHalfAway(v);
    if (typeof v === 'string') return parseWhole(v);
    return 0;
  }

  /** Only a real boolean counts; anything else gives the fallback. */
  b(key: string, fallback = false): boolean {
    const v = member(this.json, key);
    return typeof v === 'boolean' ? v : fallback;
  }

  sn(key: string): string | undefined {
    const v = member(this.json, key);
    return typeof v === 'string' ? v : undefined;
  }

  dn(key: string): number | undefined {
    const v = member(this.json, key);
    return typeof v === 'number' ? v : undefined;
  }

  inn(key: string): number | undefined {
    const v = member(this.json, key);
    return typeof v === 'number' ? roundHalfAway(v) : undefined;
  }

  bn(key: string): boolean | undefined {
    const v = member(this.json, key);
    return typeof v === 'boolean' ? v : undefined;
  }

  /**
   * The objects of the list under the key, as a new list of the row's own objects. When the key holds
   * no list, a new empty list is stored under it and that stored list is returned. For code that edits a
   * row (a copy); getters read with `readMaps`.
   */
  maps(key: string): JsonObject[] {
    const v = member(this.json, key);
    if (Array.isArray(v)) return v.filter(isObject);
    const list: JsonObject[] = [];
    store(this.json, key, list);
    return list;
  }

  /** What `maps` gives, without storing anything: an empty new list when the key holds no list. */
  readMaps(key: string): JsonObject[] {
    const v = member(this.json, key);
    return Array.isArray(v) ? v.filter(isObject) : [];
  }

  /** The text form of every item of the list under the key ("null" for nothing); empty for a non-list. */
  strings(key: string): string[] {
    const v = member(this.json, key);
    return Array.isArray(v) ? v.map(textOf) : [];
  }

  /** Stores the value under the key; nothing (null or undefined) removes the key. */
  set(key: string, value: Json | undefined): void {
    if (value === undefined || value === null) {
      delete this.json[key];
    } else {
      store(this.json, key, value);
    }
  }
}

/** A copy that shares no list or object with the original, made by a JSON round trip. */
export function deepCopy<T extends Json>(o: T): T {
  return JSON.parse(JSON.stringify(o)) as T;
}

/** How a plain field reads its key, by name: the readers of `JsonRow` a field can be declared with. */
const READERS = {
  text: (row: JsonRow, key: string): string => row.s(key),
  textOrNone: (row: JsonRow, key: string): string | undefined => row.sn(key),
  number: (row: JsonRow, key: string): number => row.d(key),
  whole: (row: JsonRow, key: string): number => row.i(key),
  flag: (row: JsonRow, key: string): boolean => row.b(key),
  flagOn: (row: JsonRow, key: string): boolean => row.b(key, true),
};

type Readers = typeof READERS;

/** Plain fields by reader: the keys each reader reads, separated by blanks; a field is named as its key. */
type FieldList = { readonly [R in keyof Readers]?: string };

/** The words of a text separated by single blanks. */
type Words<S extends string> = S extends `${infer W} ${infer Rest}` ? W | Words<Rest> : S;

/** The fields of a list, each typed as its reader's result. */
type Fields<L extends FieldList> = {
  [R in keyof L & keyof Readers as Words<L[R] & string>]: ReturnType<Readers[R]>;
};

/** A record type: made from its JSON object, or from an empty one. */
type RowType<R extends JsonRow> = new (json?: JsonObject) => R;

function withFields<R extends JsonRow>(base: RowType<R>, list: FieldList, editable: boolean): RowType<R> {
  const Row = class extends (base as RowType<JsonRow>) {};
  for (const [reader, keys] of Object.entries(list) as [keyof Readers, string][]) {
    const read = READERS[reader];
    for (const key of keys.split(' ')) {
      Object.defineProperty(Row.prototype, key, {
        configurable: true,
        get(this: JsonRow) {
          return read(this, key);
        },
        set: editable
          ? function (this: JsonRow, value: Json | undefined) {
              this.set(key, value);
            }
          : undefined,
      });
    }
  }
  return Row as RowType<R>;
}

/**
 * `base` with a getter for each plain field of the list, e.g. `fields(JsonRow, { text: 'name city' })` for
 * `get name(): string { return this.s('name'); }` and the same for "city".
 */
export function fields<R extends JsonRow, const L extends FieldList>(
  base: RowType<R>,
  list: L,
): RowType<R & Readonly<Fields<L>>> {
  return withFields(base, list, false) as RowType<R & Readonly<Fields<L>>>;
}

/** `fields`, each field with a setter too that stores the value under its key (nothing removes it). */
export function editableFields<R extends JsonRow, const L extends FieldList>(
  base: RowType<R>,
  list: L,
): RowType<R & Fields<L>> {
  return withFields(base, list, true) as RowType<R & Fields<L>>;
}
