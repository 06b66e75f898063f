/*
 * Checks the home dashboard's small texts and drawn figures by calling each helper with plain
 * values; no books are needed. The date helpers get a fixed time, except in one case that sets a
 * fake clock to try their default argument. The expected values sit on the borders where a result
 * changes: the turn of a year, a full minute or hour, a zero or negative sale.
 */
import { ImeiClash } from '../data/rows';
import { SalesPoint } from './analytics';
import {
  _ago,
  clashText,
  financialYear,
  longToday,
  marginShare,
  monthOf,
  nextMonthOf,
  payShares,
  salesBars,
} from './home_figures';

describe('text of dates and times', () => {
  // Months count from 0 in the Date constructor, so 3 is April, where the year turns: 31 March
  // 2026 still belongs to 2025–26. The second year keeps two digits, so 2099 is followed by 00 and
  // 2007 by 08.
  test.each([
    [new Date(2025, 3, 1), 'FY 2025–26'],
    [new Date(2026, 2, 31, 23, 59), 'FY 2025–26'],
    [new Date(2025, 2, 31), 'FY 2024–25'],
    [new Date(2099, 5, 1), 'FY 2099–00'],
    [new Date(2008, 0, 1), 'FY 2007–08'],
  ])('financialYear on %s is %s', (now, fy) => {
    expect(financialYear(now)).toBe(fy);
  });

  test.each([
    [new Date(2026, 0, 5), 'Mon 5 Jan 2026'],
    [new Date(2025, 2, 15, 23, 59), 'Sat 15 Mar 2025'],
    [new Date(2024, 1, 29), 'Thu 29 Feb 2024'],
  ])('longToday on %s is %s', (now, line) => {
    expect(longToday(now)).toBe(line);
  });

  test('financialYear and longToday read the clock without an argument', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2025, 2, 15, 10, 30));
      expect([financialYear(), longToday()]).toEqual(['FY 2024–25', 'Sat 15 Mar 2025']);
    } finally {
      // Restored even when an expectation fails, so that later cases do not run on the frozen
      // date.
      vi.useRealTimers();
    }
  });

  const now = new Date(2025, 2, 15, 10, 30);
  // Seconds are cut, not rounded, so 59.999 is still under a minute. Hours never turn into days,
  // and a time in the future gives a negative number that falls under "just now".
  test.each([
    [0, 'just now'],
    [59, 'just now'],
    [59.999, 'just now'],
    [60, '1 min ago'],
    [3599, '59 min ago'],
    [3600, '1 h ago'],
    [26 * 3600 + 59, '26 h ago'],
    [-120, 'just now'],
  ])('_ago of %s seconds is %s', (seconds, words) => {
    expect(_ago(new Date(now.getTime() - seconds * 1000), now)).toBe(words);
  });
});

describe('the figures drawn', () => {
  // 2000 of 30000 would be about 2.9 high and is raised to 3, while 16447 keeps its unrounded
  // height. Without a value above 0 there is no top to divide by, so each bar gets 3.
  test.each([
    ['a largest day', [30000, 0, 2000, 16447], [44, 3, 3, (16447 * 44) / 30000]],
    ['no sales at all', [0, 0, 0], [3, 3, 3]],
    ['a day below 0', [-400, 1000], [3, 44]],
  ])('bars with %s: the largest reaches 44, none is under 3, the last is today', (_case, values, heights) => {
    const bars = salesBars(values.map((v, i) => new SalesPoint(`2025-03-0${i + 1}`, v)));
    expect(bars.map((b) => b.height)).toEqual(heights);
    expect(bars.map((b) => b.today)).toEqual(values.map((_, i) => i === values.length - 1));
  });

  // Rows follow the order of the payment kinds, not that of the map: card comes before finance
  // though it was put in after it. A cheque of 200 still shows its row when the sale is 0, with
  // share 0. For the sale of -400, cash gives -400 / -400 = 1 and UPI gives -0.25, which is held
  // at 0.
  test.each<[string, [string, number][], number, [string, number][]]>([
    [
      'cash and UPI only: card, cheque and bank stay out',
      [
        ['cash', 300],
        ['upi', 700],
      ],
      1000,
      [
        ['cash', 0.3],
        ['upi', 0.7],
        ['finance', 0],
        ['credit', 0],
      ],
    ],
    [
      'a card payment brings its row in, in its place',
      [
        ['finance', 500],
        ['card', 500],
        ['bank', 0],
      ],
      1000,
      [
        ['cash', 0],
        ['upi', 0],
        ['card', 0.5],
        ['finance', 0.5],
        ['credit', 0],
      ],
    ],
    [
      'no sale: every bar empty',
      [['cheque', 200]],
      0,
      [
        ['cash', 0],
        ['upi', 0],
        ['cheque', 0],
        ['finance', 0],
        ['credit', 0],
      ],
    ],
    [
      'a sale below 0: shares held between 0 and 1',
      [
        ['cash', -400],
        ['upi', 100],
      ],
      -400,
      [
        ['cash', 1],
        ['upi', 0],
        ['finance', 0],
        ['credit', 0],
      ],
    ],
  ])('payment rows, %s', (_case, mix, sale, rows) => {
    expect(payShares(new Map(mix), sale).map((r) => [r.mode, r.share])).toEqual(rows);
  });

  // 3842.19 / 26542.19 is about 0.1448, shown as 14.5. A taxable value of 0 is answered before
  // dividing, whatever the margin.
  test.each([
    [3842.19, 26542.19, '14.5'],
    [0, 0, '0.0'],
    [500, 0, '0.0'],
    [-120, 1000, '-12.0'],
  ])('a margin of %s on %s taxable is %s%%', (margin, taxable, share) => {
    expect(marginShare(margin, taxable)).toBe(share);
  });

  // The IMEI can be the same for each clash, since the sentence uses only the number of clashes
  // and the two bills of the first.
  const clash = (first: string, second: string) =>
    new ImeiClash({ imei: '356789012345670', firstInvoiceNo: first, secondInvoiceNo: second });
  test.each([
    [[], ''],
    [[clash('INV-7', 'INV-9')], '1 handset was sold twice. Check INV-7 and INV-9.'],
    [
      [clash('INV-7', 'INV-9'), clash('INV-17', 'INV-19'), clash('INV-27', 'INV-29')],
      '3 handsets were sold twice. Check INV-7 and INV-9.',
    ],
  ])('clashes %#: %s', (clashes, sentence) => {
    expect(clashText(clashes)).toBe(sentence);
  });

  // December is month 12, and 12 % 12 gives index 0, so the due month wraps round to January.
  test.each([
    ['2025-03-15', 'March', 'Apr'],
    ['2025-12-31', 'December', 'Jan'],
    ['2026-01-01', 'January', 'Feb'],
  ])('the GST card on %s: %s, due in %s', (date, month, due) => {
    expect([monthOf(date), nextMonthOf(date)]).toEqual([month, due]);
  });
});
