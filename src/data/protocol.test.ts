/*
 * Checks the placeholder functions, the row keys and the readers of JSON values. Placeholders are
 * built with `placeholder`, then found, read back and replaced, so the writer and the readers are
 * held to one form. The scanner is also compared with a regular expression, on chosen texts and on
 * 3000 generated ones. The last two groups are tables of inputs with the result each must give.
 */
import { describe, expect, test } from 'vitest';
import {
  findPlaceholders,
  keyOf,
  numberOf,
  placeholder,
  placeholderSpans,
  readPlaceholder,
  replacePlaceholders,
  textOf,
  textOr,
} from './protocol';
import type { Json, JsonObject } from './rows';

/** The pattern the placeholders were once found with: what the scanner must read alike, in one pass. */
const PATTERN = /#BILL\d+#[\s\S]*?#[1-9]#/g;

describe('placeholder bill numbers', () => {
  // The third value is the width after it is held to 1 to 9: 0 becomes 1 and 12 becomes 9. Leads
  // with "#" in them, or empty, must survive the round trip.
  test.each([
    ['INV-', 1, 1],
    ['INV#', 3, 3],
    ['#', 4, 4],
    ['', 9, 9],
    ['AB/', 0, 1],
    ['AB/', 12, 9],
  ])('lead %j, width %i: found in a text and read back with width %i', (lead, width, held) => {
    const p = placeholder(1718000000000000, lead, width);
    expect(p).toBe(`#BILL1718000000000000#${lead}#${held}#`);
    expect(findPlaceholders(`Bill ${p} saved; see ${p}.`)).toEqual([p, p]);
    expect(readPlaceholder(p)).toEqual({ lead, width: held });
  });

  test('placeholders side by side are found one by one', () => {
    const a = placeholder(1, 'INV#', 1);
    const b = placeholder(2, 'KOL-', 4);
    expect(findPlaceholders(a + b)).toEqual([a, b]);
  });

  // Reading takes the whole text or nothing: a missing stamp, width 0, a width of two digits, a
  // blank in front and a missing last "#" each fail.
  test.each(['#BILL#INV-#1#', '#BILL1#INV-#0#', '#BILL1#INV-#10#', ' #BILL1#INV-#1#', '#BILL1#INV-#1'])(
    '%j is not a placeholder',
    (text) => expect(readPlaceholder(text)).toBeUndefined(),
  );

  // The lead runs to the first "#", digit 1 to 9, "#" after the stamp. In "#BILL12#A#0#B#3#" the 0
  // is no width, so the lead is "A#0#B" and the width 3. A later "#BILL2#" met before any width is
  // part of the lead too.
  test.each([
    ['#BILL1#INV-#1#', ['#BILL1#INV-#1#']],
    ['#BILL1##3#, an empty lead', ['#BILL1##3#']],
    ['#BILL1#2#, no lead and no width', []],
    ['#BILL#INV-#1#, no stamp', []],
    ['#BILL12#A#0#B#3#', ['#BILL12#A#0#B#3#']],
    ['#BILL1#x#10# and nothing after', []],
    ['#BILL1#x#1##2#', ['#BILL1#x#1#']],
    ['#BILL1#A#BILL2#B#1#', ['#BILL1#A#BILL2#B#1#']],
    ['#BILL1#INV- unfinished, then #BILL2#INV-#1#', ['#BILL1#INV- unfinished, then #BILL2#INV-#1#']],
    ['#BILL#BILL5#K#2#', ['#BILL5#K#2#']],
    ['#BILL7 #BILL8#Q#1#', ['#BILL8#Q#1#']],
    ['#BILL1#' + '#BILL1#'.repeat(50), []],
    ['₹ #BILL3#नया#2# ₹', ['#BILL3#नया#2#']],
  ])('%j holds %j, as the pattern reads it', (text, found) => {
    expect(findPlaceholders(text)).toEqual(found);
    expect(findPlaceholders(text)).toEqual(text.match(PATTERN) ?? []);
  });

  test('on texts made of the pieces of placeholders, the scan finds what the pattern finds', () => {
    const pieces = ['#', '#BILL', 'BILL', '1', '0', '9', '#1#', 'x', '##', '#BILL2#'];
    // A fixed seed gives the same 3000 texts in every run, so a failing one can be met again.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) >>> 16;
    for (let n = 0; n < 3000; n++) {
      let text = '';
      const length = next() % 16;
      for (let i = 0; i < length; i++) text += pieces[next() % pieces.length];
      const spans = placeholderSpans(text);
      expect(spans.map(([s, e]) => text.slice(s, e)), text).toEqual(text.match(PATTERN) ?? []);
      // Starts are compared as well, since the same placeholder may stand at two places in one
      // text.
      expect(spans.map(([s]) => s), text).toEqual([...text.matchAll(PATTERN)].map((m) => m.index));
    }
  });

  // The second number holds "$&", which `String.replace` would expand in a replacement text; here
  // it must come out as written.
  test('each placeholder is replaced where it stands, the rest of the text kept', () => {
    const a = placeholder(1, 'INV-', 1);
    const b = placeholder(2, 'A#', 3);
    const given = new Map([
      [a, 'INV-7'],
      [b, '$&A#001'],
    ]);
    expect(replacePlaceholders(`${a}, ${b} and ${a}!`, (p) => given.get(p)!)).toBe('INV-7, $&A#001 and INV-7!');
    expect(replacePlaceholders('no bill #BILL1#x', () => 'never')).toBe('no bill #BILL1#x');
  });
});

describe('row keys', () => {
  // Brand marks and returns ignore their "id"; the bill shows that "no" is not its key. A key of
  // null or none reads as "".
  test.each<[string, JsonObject, string]>([
    ['brandMarks', { id: 'x', brand: 'Samsung' }, 'Samsung'],
    ['saleReturns', { id: 'x', no: 'CN-1' }, 'CN-1'],
    ['purchaseReturns', { id: 'x', no: 'DN-1' }, 'DN-1'],
    ['invoices', { id: 'INV-T1', no: 'INV-1' }, 'INV-T1'],
    ['items', { id: 7 }, '7'],
    ['items', { id: null }, ''],
    ['parties', {}, ''],
  ])('%s %j is keyed %j', (table, row, key) => expect(keyOf(table, row)).toBe(key));
});

describe('reading values', () => {
  // "1e400" has the form of a number but overflows to Infinity, so it reads as 0. `true` is 0 as
  // well, though `Number(true)` would give 1.
  test.each<[Json | undefined, number]>([
    [12.5, 12.5],
    [' 12.5 ', 12.5],
    ['+3', 3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1e400', 0],
    ['12 kg', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('numberOf(%j) is %j', (value, n) => expect(numberOf(value)).toBe(n));

  test.each<[Json | undefined, string, string]>([
    ['a', 'a', 'a'],
    [1.5, '1.5', '1.5'],
    [false, 'false', 'false'],
    [null, 'null', ''],
    [undefined, 'null', ''],
    [[1, 'a'], '[1,"a"]', '[1,"a"]'],
    [{ a: 1 }, '{"a":1}', '{"a":1}'],
  ])('the text of %j is %j, or %j where nothing reads as empty', (value, text, orEmpty) => {
    expect(textOf(value)).toBe(text);
    expect(textOr(value)).toBe(orEmpty);
  });
});
