/*
 * Checks how bill numbers, their placeholders and record ids are built, and how final numbers take
 * the place of placeholders. The bill cases run small books through `split`, whose first number
 * and lead then shape the placeholder. The `give` cases start from fixed placeholders and look at
 * the returned value as well as at the row changed in place. The stamp tests share one counter
 * that the numbers module keeps for the whole run, so they compare stamps mainly with each other.
 * The id cases need no settings, just existing ids.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ShopBooks } from '../data/books';
import { Godown, Settings, type Json, type JsonObject } from '../data/rows';
import { Numbers } from './numbers';

/**
 * Passing undefined leaves the invoice group out of the settings altogether, which is how the
 * cases reach the defaults: no stored prefix, width 1 and the lead "INV-".
 */
function booksWith(invoice: JsonObject | undefined): ShopBooks {
  const books = new ShopBooks();
  books.settings = new Settings(invoice === undefined ? {} : { invoice });
  books.godowns.set('B1', new Godown({ id: 'B1', name: 'Lake Road', isBranch: true, code: 'KOL' }));
  books.godowns.set('B2', new Godown({ id: 'B2', name: 'Park Street', isBranch: true }));
  // Has a code but is not marked as a branch, so the case expecting "INV-" for it shows that a
  // code alone does not change the lead.
  books.godowns.set('G1', new Godown({ id: 'G1', name: 'Back room', code: 'GDN' }));
  return books;
}

describe('Numbers.split and the bill series', () => {
  // Each row gives the invoice settings, the place, then the expected first number and lead. The
  // pad is rounded and held between 1 and 9, and counts only beside a stored prefix: 12 gives nine
  // digits, 0 gives "1", 4.5 rounds to 5 and gives "00001", while 6 without a prefix still gives
  // "1". An empty stored prefix counts as stored, so it gives an empty lead instead of falling
  // back to the series.
  test.each<[string, JsonObject | undefined, string, string, string]>([
    ['a branch code without a stored prefix', undefined, 'B1', '1', 'KOL-'],
    [
      'a branch code with a stored prefix and pad 4',
      { numberPrefix: 'AB/', numberPad: 4 },
      'B1',
      '0001',
      'KOL-',
    ],
    ['a branch code with an empty stored prefix', { numberPrefix: '', numberPad: 4 }, 'B1', '0001', 'KOL-'],
    ['a branch code beats the series', { series: 'SB' }, 'B1', '1', 'KOL-'],
    ['the main shop, empty series', undefined, 'MAIN', '1', 'INV-'],
    ['the main shop, series SB, pad ignored', { series: 'SB', numberPad: 6 }, 'MAIN', '1', 'SB-'],
    ['a stored prefix, pad above 9', { numberPrefix: 'AB/', numberPad: 12 }, 'MAIN', '000000001', 'AB/'],
    ['a stored prefix, pad 0', { numberPrefix: 'AB/', numberPad: 0 }, 'MAIN', '1', 'AB/'],
    ['a stored prefix, no pad', { numberPrefix: 'AB/' }, 'MAIN', '1', 'AB/'],
    ['a stored prefix, pad 4.5', { numberPrefix: 'AB/', numberPad: 4.5 }, 'MAIN', '00001', 'AB/'],
    ['an empty stored prefix is the lead as it is', { numberPrefix: '', numberPad: 3 }, 'MAIN', '001', ''],
    ['a branch without a code', { series: 'SB' }, 'B2', '1', 'SB-'],
    ['a godown that is no branch keeps the shop series', undefined, 'G1', '1', 'INV-'],
    ['an unknown place', { numberPrefix: 'X' }, 'NOPE', '1', 'X'],
  ])('%s', (_, invoice, place, first, lead) => {
    const books = booksWith(invoice);
    expect(Numbers.split(books, place)).toEqual([first, lead]);
    expect(Numbers.seriesLead(books, place)).toBe(lead);
  });
});

describe('Numbers.placeholder', () => {
  // Puts the real clock back even when a test that froze it fails halfway, so later tests do not
  // run on the frozen time.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The digit before the last "#" is the length of the first number, not the stored pad: pad 4
  // makes "0001" and so 4, while pad 12 is cut to nine digits and so 9.
  test.each<[string, JsonObject | undefined, string, string]>([
    ['the main shop with default settings', undefined, 'MAIN', '#BILL1718000000000000#INV-#1#'],
    [
      'a branch with a stored prefix and pad 4',
      { numberPrefix: '', numberPad: 4 },
      'B1',
      '#BILL1718000000000000#KOL-#4#',
    ],
    [
      'a stored prefix with pad 12',
      { numberPrefix: 'AB/', numberPad: 12 },
      'MAIN',
      '#BILL1718000000000000#AB/#9#',
    ],
    ['an empty lead', { numberPrefix: '' }, 'MAIN', '#BILL1718000000000000##1#'],
  ])('%s', (_, invoice, place, expected) => {
    expect(Numbers.placeholder(booksWith(invoice), place, 1718000000000000)).toBe(expected);
  });

  // The counter may already be ahead of the time passed in, so every expectation is relative to
  // `a`. The same time again gives a + 1, an earlier time still gives a + 2, and a + 100 is past
  // the last stamp and is taken as it is.
  test('stamps rise strictly, even when the clock stands still or goes back', () => {
    const a = Numbers.nextStamp(1_900_000_000_000_000);
    expect(Numbers.nextStamp(1_900_000_000_000_000)).toBe(a + 1);
    expect(Numbers.nextStamp(a - 5_000)).toBe(a + 2);
    expect(Numbers.nextStamp(a + 100)).toBe(a + 100);
  });

  test('two placeholders asked for in the same instant differ by one in their stamps', () => {
    vi.useFakeTimers();
    // With the clock frozen both calls read the same microseconds, so the second stamp can differ
    // only through the counter.
    vi.setSystemTime(new Date('2031-01-01T00:00:00Z'));
    const books = booksWith(undefined);
    // A placeholder of another shape yields NaN here, which fails the comparisons below.
    const stampOf = (p: string) => Number(/^#BILL(\d+)#INV-#1#$/.exec(p)?.[1]);
    const first = stampOf(Numbers.placeholder(books, 'MAIN'));
    const second = stampOf(Numbers.placeholder(books, 'MAIN'));
    expect(first).toBeGreaterThanOrEqual(Date.UTC(2031, 0, 1) * 1000);
    expect(second).toBe(first + 1);
  });
});

describe('Numbers.give', () => {
  const P1 = '#BILL1718000000000000#INV-#1#';
  const P2 = '#BILL1718000000000001#INV-#1#';
  const finals = new Map([
    [P1, 'INV-41'],
    [P2, 'INV-42'],
  ]);

  test('writes the final number into a message', () => {
    expect(Numbers.give(`Invoice ${P1} saved`, finals)).toBe('Invoice INV-41 saved');
  });

  test('takes the server answer as a plain object too', () => {
    expect(Numbers.give(`Invoice ${P1} saved`, { [P1]: 'INV-41' })).toBe('Invoice INV-41 saved');
  });

  test('replaces two different placeholders and repeats of one in a text', () => {
    expect(Numbers.give(`${P1} and ${P2}, again ${P1}`, finals)).toBe('INV-41 and INV-42, again INV-41');
  });

  // These values come back as they are: a text without "#BILL" is returned before any replacing,
  // and numbers, booleans and null hold no text to search.
  test.each<[string, Json]>([
    ['a text without the mark', 'INV-41 saved'],
    ['a number', 5],
    ['a boolean', true],
    ['nothing', null],
  ])('leaves %s unchanged', (_, value) => {
    expect(Numbers.give(value, finals)).toBe(value);
  });

  // Holding the mark is not enough: the text is searched, but just the placeholders in the map are
  // replaced.
  test('an unknown placeholder stays as it is', () => {
    const other = '#BILL99#INV-#1#';
    expect(Numbers.give(`${other} / ${P1}`, finals)).toBe(`${other} / INV-41`);
  });

  test('an empty map changes nothing, nested values included', () => {
    const row: JsonObject = { id: P1, legs: [{ ref: P1 }] };
    expect(Numbers.give(row, new Map())).toBe(row);
    expect(row).toEqual({ id: P1, legs: [{ ref: P1 }] });
    expect(Numbers.give(`Invoice ${P1}`, {})).toBe(`Invoice ${P1}`);
  });

  // The row is changed, not copied, so code already holding it or its `legs` list sees the final
  // numbers. P1 also serves as a key here, to show that keys stay even when they equal a
  // placeholder.
  test('walks nested objects and lists in place, keeping keys and other values', () => {
    const legs: Json[] = [{ mode: 'upi', ref: `UPI for ${P1}`, amount: 500 }, P2, 7];
    const row: JsonObject = { id: P1, no: P1, total: 1200.5, paid: true, extra: { legs }, [P1]: 'key stays' };
    const out = Numbers.give(row, finals);
    expect(out).toBe(row);
    expect(row.extra).toEqual({ legs: [{ mode: 'upi', ref: 'UPI for INV-41', amount: 500 }, 'INV-42', 7] });
    expect((row.extra as JsonObject).legs).toBe(legs);
    expect(row).toMatchObject({ id: 'INV-41', no: 'INV-41', total: 1200.5, paid: true, [P1]: 'key stays' });
    expect(Object.keys(row)).toEqual(['id', 'no', 'total', 'paid', 'extra', P1]);
  });

  // In a `replace` with a replacement string, "$&" would stand for the matched text and put the
  // placeholder back into the number.
  test('writes a final number literally, dollar signs included', () => {
    expect(Numbers.give(`No ${P1}`, { [P1]: 'A$&1' })).toBe('No A$&1');
  });

  // Splitting a text at an empty string cuts it between all its letters, so without the filter
  // "No" would become "NXo".
  test('ignores an empty placeholder in the answer', () => {
    expect(Numbers.give(`No ${P1}`, { '': 'X', [P1]: 'INV-41' })).toBe('No INV-41');
  });
});

describe('Numbers.nextId', () => {
  // The highest matching number plus one wins, and never less than `start`: with 101 the count
  // begins from 100, RCP-105-K7 raises it to 105, and RCP-200 has no scope and is passed over,
  // giving 106. The pad is a least width, so 99 goes on to 100. The twenty nines would be rounded
  // as an ordinary number.
  test.each<[string, string[], string, string, { pad?: number; start?: number }, string]>([
    [
      'counts only ids of this scope',
      ['RCP-101-K7', 'RCP-105-K7', 'RCP-200'],
      'RCP-',
      'K7',
      { start: 101 },
      'RCP-106-K7',
    ],
    ['starts at the start over no ids', [], 'RCP-', 'K7', { start: 101 }, 'RCP-101-K7'],
    ['keeps the start when only lower ids exist', ['RCP-5-K7'], 'RCP-', 'K7', { start: 101 }, 'RCP-101-K7'],
    ['pads to two digits', ['C09-K7'], 'C', 'K7', { pad: 2 }, 'C10-K7'],
    ['writes a longer number whole', ['C99-K7'], 'C', 'K7', { pad: 2 }, 'C100-K7'],
    ['without a scope, scoped ids do not count', ['C01-K7'], 'C', '', { pad: 2 }, 'C01'],
    ['without a scope, unscoped ids count', ['C01', 'C07-K7', 'C03'], 'C', '', { pad: 2 }, 'C04'],
    ['ignores other devices', ['C05-Q2', 'C02-K7'], 'C', 'K7', { pad: 2 }, 'C03-K7'],
    ['letter case counts', ['c05-K7', 'C05-k7'], 'C', 'K7', { pad: 2 }, 'C01-K7'],
    ['suppliers and customers have their own numbers', ['C08-K7', 'P02-K7'], 'P', 'K7', { pad: 2 }, 'P03-K7'],
    ['a lead with pattern characters is taken literally', ['ABX7-K7', 'A.B3-K7'], 'A.B', 'K7', {}, 'A.B4-K7'],
    ['only digits may follow the lead', ['C1x-K7', 'C-1-K7', 'C٣-K7'], 'C', 'K7', {}, 'C1-K7'],
    ['a finance partner has no pad', ['F9-K7'], 'F', 'K7', {}, 'F10-K7'],
    ['stock units pad to four', ['U0001-K7'], 'U', 'K7', { pad: 4 }, 'U0002-K7'],
    [
      'a digit run too long for a 64-bit number still counts exactly',
      ['C99999999999999999999-K7'],
      'C',
      'K7',
      { pad: 2 },
      'C100000000000000000000-K7',
    ],
  ])('%s', (_, existing, lead, scope, options, expected) => {
    expect(Numbers.nextId(existing, lead, scope, options)).toBe(expected);
  });

  // G02 and G03 are free but not filled: the next id follows the highest one.
  test('takes the keys of a books table', () => {
    const books = new ShopBooks();
    books.godowns.set('G01-K7', new Godown({ id: 'G01-K7' }));
    books.godowns.set('G04-K7', new Godown({ id: 'G04-K7' }));
    expect(Numbers.nextId(books.godowns.keys(), 'G', 'K7', { pad: 2 })).toBe('G05-K7');
  });
});

describe('Numbers.nextIds', () => {
  // Each new id is the basis of the next, so three ids after U0004 run 5, 6, 7; a count of 0 never
  // enters the loop.
  test.each<[string, string[], string, number, string[]]>([
    [
      'rises by one from the highest',
      ['U0004-K7', 'U0002-K7'],
      'K7',
      3,
      ['U0005-K7', 'U0006-K7', 'U0007-K7'],
    ],
    ['starts at one over no ids', [], '', 2, ['U0001', 'U0002']],
    ['ignores other devices', ['U0009-Q2'], 'K7', 1, ['U0001-K7']],
    ['gives none for a count of 0', ['U0004-K7'], 'K7', 0, []],
  ])('%s', (_, existing, scope, count, expected) => {
    expect(Numbers.nextIds(existing, scope, count)).toEqual(expected);
  });

  test('leaves the ids it was given as they were', () => {
    const existing = ['U0004-K7'];
    Numbers.nextIds(existing, 'K7', 2);
    expect(existing).toEqual(['U0004-K7']);
  });
});
