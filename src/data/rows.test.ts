/*
 * Checks the base row that the record classes extend: its readers answer ill-typed values without
 * failing, and its writers change the wrapped object in place. Most reader tests store one value
 * under "k" with rowOf and read it back. Readers such as `s`, `d`, `i` and `b` fall back to a
 * value, while `sn`, `dn`, `inn` and `bn` give undefined when the type does not fit. For lists,
 * `maps` may write to the row, but `readMaps` and `strings` do not. deepCopy, for when sharing is
 * not wanted, and modeName come last.
 */
import { deepCopy, JsonRow, modeName, type Json, type JsonObject } from './rows';

/** A row holding one value under "k"; `undefined` leaves the key out. */
function rowOf(value: Json | undefined): JsonRow {
  // A null is stored as such, so "nothing" and "a missing key" reach the readers as two separate
  // cases.
  return new JsonRow(value === undefined ? {} : { k: value });
}

describe('JsonRow wraps without copying', () => {
  test('two views over one object see each other', () => {
    const json: JsonObject = { a: 1 };
    const one = new JsonRow(json);
    const two = new JsonRow(json);
    one.set('b', 'x');
    expect(two.s('b')).toBe('x');
    // toBe asks for the same object; toEqual would also accept a copy.
    expect(two.json).toBe(json);
  });

  // The default object is made anew on each call, so what is set on `a` cannot appear in `b`.
  test('without an object it wraps a new empty one', () => {
    const a = new JsonRow();
    const b = new JsonRow();
    a.set('x', 1);
    expect(a.json).toEqual({ x: 1 });
    expect(b.json).toEqual({});
  });

  // A plain object inherits these names from Object.prototype, so a bare index lookup would find
  // functions. Only own keys may count as stored values.
  test('inherited members of an object are not values', () => {
    const row = new JsonRow({});
    expect(row.s('constructor')).toBe('');
    expect(row.s('toString')).toBe('');
    expect(row.maps('hasOwnProperty')).toEqual([]);
  });
});

describe('JsonRow.s', () => {
  test.each<[string, Json | undefined, string]>([
    ['a text', 'abc', 'abc'],
    ['an empty text', '', ''],
    ['a whole number', 5, '5'],
    ['a negative whole number', -42, '-42'],
    ['a double', 12.75, '12.75'],
    ['a small double', 0.1, '0.1'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['nothing', null, ''],
    ['a missing key', undefined, ''],
  ])('%s', (_, value, expected) => {
    expect(rowOf(value).s('k')).toBe(expected);
  });

  // JSON.parse yields the same number for 5.0 and 5, so the decimal point is lost before the row
  // sees it.
  test('a double decoded as 5.0 prints as 5: one number type', () => {
    const row = new JsonRow(JSON.parse('{"k": 5.0}') as JsonObject);
    expect(row.s('k')).toBe('5');
  });

  // Only the result's type is fixed here, so callers should not rely on the wording of the text.
  test('a list or an object gives some text and does not fail', () => {
    expect(typeof rowOf([1, 'a']).s('k')).toBe('string');
    expect(typeof rowOf({ a: 1 }).s('k')).toBe('string');
  });
});

// A text must be a decimal number as a whole. Number() alone would read '0x10' as 16 and
// parseFloat would read '12abc' as 12, yet both give 0 here. '1e400' overflows to Infinity and so
// gives 0 too. Booleans and lists are not converted, though Number(true) and Number([1]) are both
// 1.
describe('JsonRow.d', () => {
  test.each<[string, Json | undefined, number]>([
    ['a whole number', 7, 7],
    ['a double', 12.75, 12.75],
    ['a negative number', -3.5, -3.5],
    ['a decimal text with blanks', '  12.5  ', 12.5],
    ['a signed text', '-4.25', -4.25],
    ['a text with a plus sign', '+4', 4],
    ['a text with an exponent', '1.5e3', 1500],
    ['a text with a negative exponent', '25E-1', 2.5],
    ['a text starting with the point', '.5', 0.5],
    ['a decimal comma', '12,5', 0],
    ['an empty text', '', 0],
    ['a blank text', '   ', 0],
    ['a hexadecimal text', '0x10', 0],
    ['a binary text', '0b11', 0],
    ['Infinity as text', 'Infinity', 0],
    ['NaN as text', 'NaN', 0],
    ['an overflowing text', '1e400', 0],
    ['a text with letters after the number', '12abc', 0],
    ['a sign alone', '-', 0],
    ['true', true, 0],
    ['false', false, 0],
    ['a list', [1], 0],
    ['an object', { a: 1 }, 0],
    ['nothing', null, 0],
    ['a missing key', undefined, 0],
  ])('%s', (_, value, expected) => {
    expect(rowOf(value).d('k')).toBe(expected);
  });
});

// Numbers and texts follow different rules: the number 12.0 gives 12, but the text '7.0' gives 0,
// because a text may hold only a sign and digits once trimmed. For -2.5 the size 2.5 rounds to 3
// and the sign is put back, giving -3; Math.round(-2.5) would give -2.
describe('JsonRow.i', () => {
  test.each<[string, Json | undefined, number]>([
    ['a whole number', 7, 7],
    ['2.5 rounds up', 2.5, 3],
    ['-2.5 rounds away from zero', -2.5, -3],
    ['-0.5 rounds away from zero', -0.5, -1],
    ['2.4999', 2.4999, 2],
    ['-2.4999', -2.4999, -2],
    ['-0.4 gives 0, not -0', -0.4, 0],
    ['the double 12.0', 12.0, 12],
    ['a whole text', '7', 7],
    ['a signed text with blanks', ' -12 ', -12],
    ['a text with a plus sign', '+3', 3],
    ['a text with a point', '7.0', 0],
    ['a text with an exponent', '1e3', 0],
    ['a hexadecimal text', '0x10', 0],
    ['an empty text', '', 0],
    ['a blank text', '  ', 0],
    ['a text with letters', '12a', 0],
    ['true', true, 0],
    ['a list', [3], 0],
    ['an object', { a: 3 }, 0],
    ['nothing', null, 0],
    ['a missing key', undefined, 0],
  ])('%s', (_, value, expected) => {
    // Object.is tells 0 from -0, which === does not. Rounding -0.4 yields -0 at first, and `i` has
    // to turn that into 0.
    expect(Object.is(rowOf(value).i('k'), expected)).toBe(true);
  });
});

// In the number rows the fallback is the opposite of what truthiness would give: 1 must read false
// and 0 must read true, which shows that nothing but a real boolean is taken.
describe('JsonRow.b', () => {
  test.each<[string, Json | undefined, boolean, boolean]>([
    ['true', true, false, true],
    ['false with fallback true', false, true, false],
    ['the text true', 'true', false, false],
    ['the text false with fallback true', 'false', true, true],
    ['the number 1', 1, false, false],
    ['the number 0 with fallback true', 0, true, true],
    ['a list', [true], false, false],
    ['an object', { a: true }, true, true],
    ['nothing', null, true, true],
    ['a missing key', undefined, true, true],
    ['a missing key, default fallback', undefined, false, false],
  ])('%s', (_, value, fallback, expected) => {
    expect(rowOf(value).b('k', fallback)).toBe(expected);
  });

  // The table passes a fallback in each row, so leaving the argument out is tested here.
  test('the fallback is false when not given', () => {
    expect(rowOf('true').b('k')).toBe(false);
    expect(rowOf(undefined).b('k')).toBe(false);
  });
});

describe('readers that give nothing', () => {
  // The order counts: the lists in `expected` are matched to these values by position.
  const values: [string, Json | undefined][] = [
    ['a text', '6'],
    ['a whole number', 6],
    ['a double', 6.5],
    ['a boolean', true],
    ['a list', ['6']],
    ['an object', { a: 6 }],
    ['nothing', null],
    ['a missing key', undefined],
  ];
  // A value added above needs an entry at the same place in all four lists. The readers do not
  // convert: the text '6' is nothing to `dn`, and the number 6 is nothing to `sn`. Only `inn`
  // alters what it finds, rounding 6.5 to 7.
  const expected: Record<'sn' | 'dn' | 'inn' | 'bn', (string | number | boolean | undefined)[]> = {
    sn: ['6', undefined, undefined, undefined, undefined, undefined, undefined, undefined],
    dn: [undefined, 6, 6.5, undefined, undefined, undefined, undefined, undefined],
    inn: [undefined, 6, 7, undefined, undefined, undefined, undefined, undefined],
    bn: [undefined, undefined, undefined, true, undefined, undefined, undefined, undefined],
  };
  // Four readers times eight values give 32 cases. The `as const` keeps the reader names literal,
  // so they can index both `expected` and the row.
  const cases = (['sn', 'dn', 'inn', 'bn'] as const).flatMap((reader) =>
    values.map(([name, value], n) => [reader, name, value, expected[reader][n]] as const),
  );

  test.each(cases)('%s on %s', (reader, _, value, result) => {
    expect(rowOf(value)[reader]('k')).toBe(result);
  });

  // For -0.2 the rounding gives -0, which must come out as plain 0.
  test.each([
    [-6.5, -7],
    [2.4999, 2],
    [-0.2, 0],
  ])('inn rounds %d halves away from zero to %d', (value, result) => {
    expect(Object.is(rowOf(value).inn('k'), result)).toBe(true);
  });
});

describe('JsonRow.maps', () => {
  test('a list gives its objects, skipping other items, as a new list of the stored objects', () => {
    const a = { n: 1 };
    const b = { n: 2 };
    // The inner list is skipped as a whole: a list is not an object here, and `maps` does not look
    // inside it for { n: 3 }.
    const stored: Json[] = [a, 5, b, null, 'x', [{ n: 3 }]];
    const row = new JsonRow({ k: stored });
    const got = row.maps('k');
    expect(got).toEqual([a, b]);
    expect(got[0]).toBe(a);
    expect(got[1]).toBe(b);
    got.push({ n: 4 });
    got.splice(0, 1);
    // The push and the splice changed only the returned list; the row still holds its own list
    // with all six items.
    expect(row.json.k).toBe(stored);
    expect(stored).toHaveLength(6);
  });

  test('changing an object it gives changes the row', () => {
    const row = new JsonRow({ k: [{ n: 1 }] });
    row.maps('k')[0].n = 9;
    expect(row.json).toEqual({ k: [{ n: 9 }] });
  });

  // With no list under the key, `maps` returns the stored list itself, so a push reaches the row.
  // It also discards an ill-typed value: the text 'abc' is gone after the call.
  test.each<[string, Json | undefined]>([
    ['a missing key', undefined],
    ['nothing', null],
    ['a text', 'abc'],
    ['a number', 3],
    ['a boolean', true],
    ['an object', { a: 1 }],
  ])('on %s it stores a new empty list and returns that stored list', (_, value) => {
    const row = rowOf(value);
    const got = row.maps('k');
    expect(got).toEqual([]);
    expect(row.json.k).toBe(got);
    got.push({ added: true });
    expect(row.json).toEqual({ k: [{ added: true }] });
  });

  test('a second call on a missing key reads the stored list: a new list of its objects', () => {
    const row = new JsonRow({});
    const first = row.maps('k');
    const second = row.maps('k');
    expect(second).toEqual([]);
    expect(second).not.toBe(first);
    expect(row.json.k).toBe(first);
    // The first call returned the stored list, the second a filtered copy of it, so this push is
    // lost to the row. Whether adding an item reaches the row depends on what the key held before
    // the call.
    second.push({ n: 1 });
    expect(row.json.k).toEqual([]);
  });

  // Assigning to an existing key keeps its position; removing and adding it again would give a, z,
  // k.
  test('replacing a value keeps the key in its place', () => {
    const row = new JsonRow({ a: 1, k: 'x', z: 2 });
    row.maps('k');
    expect(Object.keys(row.json)).toEqual(['a', 'k', 'z']);
  });
});

describe('JsonRow.readMaps', () => {
  test('a list gives what maps gives: a new list of the stored objects, other items skipped', () => {
    const a = { n: 1 };
    const stored: Json[] = [a, 5, null];
    const row = new JsonRow({ k: stored });
    const got = row.readMaps('k');
    expect(got).toEqual([a]);
    expect(got[0]).toBe(a);
    got.push({ n: 2 });
    // The items skipped in the result, 5 and null, must stay in the row.
    expect(row.json).toEqual({ k: [a, 5, null] });
  });

  test.each<[string, Json | undefined]>([
    ['a missing key', undefined],
    ['nothing', null],
    ['a text', 'abc'],
    ['an object', { a: 1 }],
  ])('on %s it gives a new empty list and stores nothing', (_, value) => {
    const row = rowOf(value);
    // Comparing the JSON text also catches a change in the order of keys.
    const before = JSON.stringify(row.json);
    const got = row.readMaps('k');
    got.push({ added: true });
    // The pushed object went into a throwaway list, so the next read starts empty again.
    expect(row.readMaps('k')).toEqual([]);
    expect(JSON.stringify(row.json)).toBe(before);
  });
});

describe('JsonRow.strings', () => {
  test('the text form of every item, "null" for nothing', () => {
    // A null item becomes 'null', whereas `s` reads a null value as an empty text. No item is
    // dropped, so positions match the stored list.
    expect(rowOf([1, 'a', null, true, 2.5]).strings('k')).toEqual(['1', 'a', 'null', 'true', '2.5']);
  });

  test('a new list: changing it leaves the row as it was', () => {
    const stored: Json[] = ['a'];
    const row = new JsonRow({ k: stored });
    row.strings('k').push('b');
    expect(stored).toEqual(['a']);
  });

  test.each<[string, Json | undefined]>([
    ['a missing key', undefined],
    ['nothing', null],
    ['a text', 'abc'],
    ['a number', 1],
    ['an object', { a: 'b' }],
  ])('on %s it gives an empty list and leaves the row alone', (_, value) => {
    const row = rowOf(value);
    // The snapshot must be a copy, since `row.json` compared with itself would always match.
    const before = deepCopy(row.json);
    expect(row.strings('k')).toEqual([]);
    expect(row.json).toEqual(before);
  });
});

describe('JsonRow.set', () => {
  test('replaces a value in its place and puts a new key at the end', () => {
    const row = new JsonRow({ a: 1, b: 2 });
    row.set('a', 'x');
    row.set('c', [1]);
    expect(row.json).toEqual({ a: 'x', b: 2, c: [1] });
    // toEqual does not look at key order, so the places of 'a' and 'c' are checked through the
    // keys.
    expect(Object.keys(row.json)).toEqual(['a', 'b', 'c']);
  });

  test.each<[string, null | undefined]>([
    ['null', null],
    ['undefined', undefined],
  ])('%s removes the key', (_, value) => {
    const row = new JsonRow({ a: 1, b: 2 });
    row.set('a', value);
    expect(row.json).toEqual({ b: 2 });
    // toEqual treats a key holding undefined as absent; only `in` proves that the key itself is
    // gone.
    expect('a' in row.json).toBe(false);
  });

  // Deleting an absent key does nothing in JavaScript, so `set` needs no check beforehand.
  test('nothing on a missing key leaves the object unchanged', () => {
    const row = new JsonRow({ a: 1 });
    row.set('k', null);
    expect(row.json).toEqual({ a: 1 });
  });

  // Plain assignment to this name would run the setter inherited from Object.prototype and swap
  // the prototype without adding a key. Here it has to become an ordinary own key.
  test('"__proto__" is stored as a key, not as the prototype', () => {
    const row = new JsonRow({});
    row.set('__proto__', { polluted: true });
    expect(Object.getPrototypeOf(row.json)).toBe(Object.prototype);
    expect(Object.keys(row.json)).toEqual(['__proto__']);
    // The own value found is an object, not a list, so `maps` replaces it with an empty list,
    // again as an own key.
    expect(row.maps('__proto__')).toEqual([]);
  });
});

describe('deepCopy', () => {
  test('shares no list or object with the original', () => {
    // Lists and objects are nested in each other, so the edits below reach every depth. A spread
    // copy would still share `lines` and `party`.
    const row: JsonObject = { lines: [{ qty: 1, unitIds: ['u1'] }], party: { id: 'P1' }, n: 2.5 };
    const copy = deepCopy(row);
    expect(copy).toEqual(row);
    const lines = copy.lines as JsonObject[];
    lines[0].qty = 5;
    (lines[0].unitIds as Json[]).push('u2');
    (copy.party as JsonObject).id = 'P2';
    expect(row).toEqual({ lines: [{ qty: 1, unitIds: ['u1'] }], party: { id: 'P1' }, n: 2.5 });
  });

  // Both halves of the JSON round trip follow insertion order for names like these; JavaScript
  // puts integer-like keys first whatever the order of insertion.
  test('keeps keys in their order', () => {
    expect(Object.keys(deepCopy({ z: 1, a: 2, m: 3 }))).toEqual(['z', 'a', 'm']);
  });
});

// A code without a label comes back unchanged, and the match is case-sensitive, so 'CASH' stays
// 'CASH'. Invoice.modeLabel joins these results and so shows an unknown mode by its code.
describe('modeName', () => {
  test.each([
    ['cash', 'Cash'],
    ['upi', 'UPI'],
    ['card', 'Card'],
    ['cheque', 'Cheque'],
    ['bank', 'Bank'],
    ['finance', 'Finance'],
    ['credit', 'Credit'],
    ['advance', 'Advance'],
    ['wallet', 'wallet'],
    ['CASH', 'CASH'],
    ['', ''],
  ])('%s gives %s', (code, label) => {
    expect(modeName(code)).toBe(label);
  });
});
