import { describe, expect, test } from 'vitest';
import { keyOf, numberOf, placeholder, PLACEHOLDERS, readPlaceholder, textOf, textOr } from './protocol';
import type { Json, JsonObject } from './rows';

describe('placeholder bill numbers', () => {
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
    expect(`Bill ${p} saved; see ${p}.`.match(PLACEHOLDERS)).toEqual([p, p]);
    expect(readPlaceholder(p)).toEqual({ lead, width: held });
  });

  test('placeholders side by side are found one by one', () => {
    const a = placeholder(1, 'INV#', 1);
    const b = placeholder(2, 'KOL-', 4);
    expect((a + b).match(PLACEHOLDERS)).toEqual([a, b]);
  });

  test.each(['#BILL#INV-#1#', '#BILL1#INV-#0#', '#BILL1#INV-#10#', ' #BILL1#INV-#1#', '#BILL1#INV-#1'])(
    '%j is not a placeholder',
    (text) => expect(readPlaceholder(text)).toBeUndefined(),
  );
});

describe('row keys', () => {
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
