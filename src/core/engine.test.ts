/*
 * Checks `Engine` and `Totals` against fixed figures: rounding, money text, calendar dates, then
 * the arithmetic of a whole bill. The bill tests build their input with `line` and `draft`, hand
 * it to `Engine.calc` and compare the returned totals to the paisa, so the defaults in those two
 * helpers are part of the expected numbers. Most number checks use `toBe`, which compares with
 * `Object.is` and so tells 0 from -0 and sees the smallest floating-point leftover. The date tests
 * that fake the clock or switch the time zone change state of the whole process and put it back
 * afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Engine, Totals, type Draft, type DraftLine } from './engine';

/**
 * One piece at 1000 with 18% GST and no discount, unless `over` says otherwise; it is spread last,
 * so its fields win. Changing a default shifts the expected figures of the tests that leave that
 * field out. Each call makes its own `unitIds` array, so lines do not share one by accident.
 */
function line(over: Partial<DraftLine> = {}): DraftLine {
  return {
    itemId: 'I1',
    name: 'Phone',
    hsn: '8517',
    taxRate: 18,
    qty: 1,
    rate: 1000,
    disc: 0,
    unitIds: [],
    warranty: 0,
    ...over,
  };
}

/**
 * With `inclusive` true the rate already contains the GST: a line of 1180 at 18% comes out as
 * taxable 1000 and tax 180. The expected figures of the bill tests rest on this default.
 */
function draft(lines: DraftLine[], over: Partial<Draft> = {}): Draft {
  return {
    lines,
    billDiscount: 0,
    otherCharges: 0,
    inclusive: true,
    exchange: 0,
    interState: false,
    ...over,
  };
}

describe('rounding', () => {
  // Halves go toward positive infinity, so 0.125 gives 0.13 but -0.125 gives -0.12. Binary
  // fractions decide the rows that look like ties: 1.005 * 100 is just under 100.5 and falls to 1,
  // while 2.675 * 100 comes to exactly 267.5 and rises to 2.68.
  test.each([
    [1.005, 1],
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.12],
    [-0.004, 0],
    [1234.5678, 1234.57],
    [10, 10],
  ])('r2(%s) is %s', (x, want) => {
    // `toBe` treats 0 and -0 as different, so the row for -0.004 also demands a plain zero,
    // although `Math.round(-0.4)` on its own gives -0.
    expect(Engine.r2(x)).toBe(want);
  });

  // A tie goes up, toward positive infinity, on both sides of zero: -2.5 becomes -2, and only
  // beyond the half, at -2.51, does it become -3.
  test.each([
    [2.5, 3],
    [-2.5, -2],
    [2.49, 2],
    [-2.51, -3],
  ])('jsRound(%s) is %s', (x, want) => {
    expect(Engine.jsRound(x)).toBe(want);
  });

  // The exact stored value is rounded here, not the value times 100. The double for 0.995 lies
  // slightly below it, so the text is 0.99, whereas 0.995 * 100 is exactly 99.5 and would round to
  // 1.00. In the last row the added 0.5 is lost before the call, since doubles near 1e18 are 128
  // apart.
  test.each([
    [1.005, '1.00'],
    [0.125, '0.13'],
    [2.5, '2.50'],
    [0, '0.00'],
    [0.004, '0.00'],
    [0.995, '0.99'],
    [1234567.891, '1234567.89'],
    [99.999, '100.00'],
    [1e18 + 0.5, '1000000000000000000.00'],
  ])('_toFixed2(%s) is %s', (a, want) => {
    expect(Engine._toFixed2(a)).toBe(want);
  });

  test('_toFixed2 falls back to the platform form beyond 64-bit whole numbers', () => {
    // 1e19 is above the largest signed 64-bit whole number, about 9.22e18, while the 1e18 row of
    // the table above still fits.
    expect(Engine._toFixed2(1e19)).toBe((1e19).toFixed(2));
    // From 1e21 up, the platform's `toFixed` returns exponent text, so the expected value here is
    // `1e+22` and not a row of digits.
    expect(Engine._toFixed2(1e22)).toBe((1e22).toFixed(2));
  });
});

describe('money text', () => {
  // Digits are grouped the Indian way, the last three together and then in pairs. Rounding comes
  // before grouping, so 999.5 becomes 1,000. The minus sign follows the amount passed in and not
  // the rounded digits: -0.004 keeps it as `-0`, while a true -0 is not below zero and shows none.
  // The 1e21 row matters because `String(1e21)` is exponent text with no digits to group.
  test.each([
    [1234567.891, false, '12,34,568'],
    [1234567.891, true, '12,34,567.89'],
    [123456789, false, '12,34,56,789'],
    [1000, false, '1,000'],
    [100000, false, '1,00,000'],
    [-1500, false, '-1,500'],
    [-1500.5, true, '-1,500.50'],
    [999, false, '999'],
    [999.5, false, '1,000'],
    [0, false, '0'],
    [0, true, '0.00'],
    [-0.004, false, '-0'],
    [-0.004, true, '-0.00'],
    [-0, false, '0'],
    [-0, true, '0.00'],
    [1.005, true, '1.00'],
    [1e21, false, '1,00,00,00,00,00,00,00,00,00,000'],
  ])('fmt(%s, %s) is %s', (x, decimals, want) => {
    expect(Engine.fmt(x, decimals)).toBe(want);
  });

  // 2.5 is rounded to 3 and the sign is put back, so this differs from `jsRound(-2.5)`, which is
  // -2.
  test('fmt rounds a negative amount by its size', () => {
    expect(Engine.fmt(-2.5)).toBe('-3');
  });

  // The rupee sign goes before the minus, as in ₹-200, and paise are rounded away.
  test.each([
    [1500, '₹1,500'],
    [-200, '₹-200'],
    [1234567.4, '₹12,34,567'],
    [0, '₹0'],
  ])('rs(%s) is %s', (x, want) => {
    expect(Engine.rs(x)).toBe(want);
  });

  // The amount is first rounded to whole rupees, so 99.5 reads as one hundred, and its sign is
  // dropped. Crore is the largest unit, so its count can itself run into hundreds and thousands:
  // 15000000000 is 1500 crore and reads "Fifteen hundred", while 25000000000 is 2500 crore and
  // reads "Two thousand five hundred". A plain 1500 reads "One thousand five hundred".
  test.each([
    [0, 'Zero only'],
    [0.4, 'Zero only'],
    [-0.4, 'Zero only'],
    [99.5, 'One hundred only'],
    [123457, 'One lakh twenty three thousand four hundred fifty seven only'],
    [100000, 'One lakh only'],
    [1005, 'One thousand five only'],
    [100000000, 'Ten crore only'],
    [10100001, 'One crore one lakh one only'],
    [19, 'Nineteen only'],
    [20, 'Twenty only'],
    [90, 'Ninety only'],
    [110, 'One hundred ten only'],
    [-1500, 'One thousand five hundred only'],
    [99999999, 'Nine crore ninety nine lakh ninety nine thousand nine hundred ninety nine only'],
    [15000000000, 'Fifteen hundred crore only'],
    [25000000000, 'Two thousand five hundred crore only'],
  ])('words(%s) is %s', (x, want) => {
    expect(Engine.words(x)).toBe(want);
  });
});

describe('dates', () => {
  // Months in the `Date` constructor count from 0, so 2 is March. The times sit at both ends of
  // the day because a conversion through UTC would slip to the next day west of Greenwich at
  // 23:59, and to the day before east of it at 00:00.
  test('iso writes the local year, month and day zero-padded', () => {
    expect(Engine.iso(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    expect(Engine.iso(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31');
  });

  // The platform reads a bare `2024-03-05` as midnight UTC, so `new Date(text)` would show another
  // hour, or another day, in a zone away from UTC.
  test('parse gives the local midnight of a stored date', () => {
    const d = Engine.parse('2024-03-05');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 2, 5, 0, 0,
    ]);
  });

  // The shape must match exactly, with ASCII digits, two-digit months and no trailing space, and
  // the day must exist: `Date` would roll 30 February over to 1 March. The year 0050 is there
  // because the `Date` constructor takes years 0 to 99 as 1900 to 1999, which would make a simple
  // round trip fail.
  test.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-02-30', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-04-31', false],
    ['2024-2-05', false],
    ['2024-02-05 ', false],
    ['2024/02/05', false],
    ['２０２４-02-05', false],
    ['', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['0050-06-15', true],
  ])('isDate(%j) is %s', (text, want) => {
    expect(Engine.isDate(text)).toBe(want);
  });

  test.each([
    ['2024-03-05', '5 Mar 24', '5 March 2024'],
    ['2005-09-01', '1 Sep 05', '1 September 2005'],
    ['2023-12-31', '31 Dec 23', '31 December 2023'],
  ])('dmy and dmyLong of %s', (text, short, long) => {
    expect(Engine.dmy(text)).toBe(short);
    expect(Engine.dmyLong(text)).toBe(long);
  });

  // A missing date shows a dash, unlike text that is present but unreadable, which is shown as the
  // current day.
  test.each([[''], [null], [undefined]])('dmy and dmyLong of %j show a dash', (text) => {
    expect(Engine.dmy(text)).toBe('—');
    expect(Engine.dmyLong(text)).toBe('—');
  });

  test.each([
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2024-05-10', 0, '2024-05-10'],
  ])('addDays(%s, %s) is %s', (text, n, want) => {
    expect(Engine.addDays(text, n)).toBe(want);
  });

  // The day is cut to the last day of the target month instead of spilling over: 31 January plus 1
  // month is 29 February in 2024 and 28 February in 2023. Fourteen months from December 2024 also
  // carries the year, to February 2026.
  test.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-11-15', 3, '2025-02-15'],
    ['2024-03-31', 1, '2024-04-30'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-05-20', 0, '2024-05-20'],
    ['2024-12-31', 14, '2026-02-28'],
  ])('addMonths(%s, %s) is %s', (text, n, want) => {
    expect(Engine.addMonths(text, n)).toBe(want);
  });

  // The result is signed, counting from the first date to the second: 31 January to 1 March 2024
  // is 1 + 29 = 30 days, and swapping the two gives -30.
  test.each([
    ['2024-01-31', '2024-03-01', 30],
    ['2023-01-31', '2023-03-01', 29],
    ['2024-03-01', '2024-01-31', -30],
    ['2024-01-01', '2025-01-01', 366],
    ['2024-05-10', '2024-05-10', 0],
  ])('daysBetween(%s, %s) is %s', (a, b, want) => {
    expect(Engine.daysBetween(a, b)).toBe(want);
  });

  describe('a text that is not a date reads as now', () => {
    afterEach(() => {
      // The clock is faked for the whole worker, so it must be restored even when a check fails,
      // or later tests would run at the faked time.
      vi.useRealTimers();
    });

    test('today by the real clock', () => {
      const today = new Date();
      const want = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(
        today.getDate(),
      ).padStart(2, '0')}`;
      expect(Engine.iso(Engine.parse('not a date'))).toBe(want);
      // An impossible day counts as no date at all, so the answer is today and not 1 March.
      expect(Engine.addDays('2024-02-30', 0)).toBe(want);
    });

    // In the first row `now` is undefined and the faked clock must supply the moment. In the
    // second the clock stands in 2031, so the expected 2024 values can only come from the `now`
    // argument.
    test.each([
      ['the clock’s present moment', new Date(2024, 2, 5, 15, 30), undefined],
      ['the moment given, whatever the clock says', new Date(2031, 0, 1, 8, 0), new Date(2024, 2, 5, 15, 30)],
    ])('at %s', (_, clock, now) => {
      vi.useFakeTimers();
      vi.setSystemTime(clock);
      const parsed = Engine.parse('2024-13-01', now);
      expect(parsed.getTime()).toBe(new Date(2024, 2, 5, 15, 30).getTime());
      // A `Date` can be changed in place, so handing back the caller's own object would let a
      // later change to the result move the caller's `now`.
      expect(parsed).not.toBe(now);
      expect(Engine.iso(new Date(Number.NaN), now)).toBe('2024-03-05');
      expect(Engine.dmy('garbage', now)).toBe('5 Mar 24');
      expect(Engine.dmyLong('garbage', now)).toBe('5 March 2024');
      expect(Engine.addDays('garbage', 1, now)).toBe('2024-03-06');
      expect(Engine.addMonths('garbage', 1, now)).toBe('2024-04-05');
      // 4 days 15.5 hours either way, truncated toward zero.
      expect(Engine.daysBetween('2024-03-01', 'garbage', now)).toBe(4);
      // The gap is about -4.65 days; rounding down would give -5.
      expect(Engine.daysBetween('garbage', '2024-03-01', now)).toBe(-4);
      // 4 days 8.5 hours before 2024-03-10.
      expect(Engine.daysBetween('2024-03-10', 'garbage', now)).toBe(-4);
      // From 15:30 back to that day's midnight is about -0.65 of a day, which truncates to -0; the
      // result has to be a plain 0.
      expect(Object.is(Engine.daysBetween('garbage', '2024-03-05', now), 0)).toBe(true);
    });
  });

  describe('in a zone with daylight saving', () => {
    const saved = process.env.TZ;
    beforeAll(() => {
      // Node picks up a new `TZ` while running, so dates made after this line use New York time.
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    test('day arithmetic follows the calendar across the clock change', () => {
      // Guard: the zone really changed, or the test would prove nothing.
      expect(new Date(2024, 2, 11).getTimezoneOffset()).not.toBe(new Date(2024, 2, 9).getTimezoneOffset());
      expect(Engine.addDays('2024-03-10', 1)).toBe('2024-03-11');
      expect(Engine.addDays('2024-11-04', -1)).toBe('2024-11-03');
      // 3 November 2024 has 25 hours in this zone, so adding 24 hours to its midnight would end at
      // 23:00 on the same day.
      expect(Engine.addDays('2024-11-03', 1)).toBe('2024-11-04');
      // These two midnights are only 47 hours apart because 10 March has 23 hours; dividing by 24
      // and truncating would give 1.
      expect(Engine.daysBetween('2024-03-09', '2024-03-11')).toBe(2);
      expect(Engine.daysBetween('2024-11-03', '2024-11-02')).toBe(-1);
      expect(Engine.daysBetween('2024-01-01', '2025-01-01')).toBe(366);
    });
  });
});

describe('bill arithmetic', () => {
  test('the worked example, to the paisa', () => {
    const t = Engine.calc(
      draft(
        [
          line({ itemId: 'A', taxRate: 18, rate: 1000 }),
          line({ itemId: 'B', taxRate: 12, rate: 500 }),
          line({ itemId: 'C', taxRate: 5, rate: 250 }),
        ],
        { billDiscount: 100, otherCharges: 49.5 },
      ),
    );
    expect(t).toBeInstanceOf(Totals);
    // The lines come to 1750, so the discount of 100 gives the first 1000 / 1750 * 100 = 57.14 and
    // the second 28.57, and the last takes the remaining 14.29. The first line is then 942.86, of
    // which 942.86 / 1.18 = 799.03 is taxable and 143.83 is tax, split 71.92 and 71.91.
    expect(t.lines.map((l) => [l.disc, l.total, l.taxable, l.tax, l.cgst, l.sgst, l.igst])).toEqual([
      [57.14, 942.86, 799.03, 143.83, 71.92, 71.91, 0],
      [28.57, 471.43, 420.92, 50.51, 25.26, 25.25, 0],
      [14.29, 235.71, 224.49, 11.22, 5.61, 5.61, 0],
    ]);
    // CGST is the sum of the line amounts, 71.92 + 25.26 + 5.61 = 102.79, and not half of the
    // total tax, which would be 102.78. The lines come to 1650, plus 49.5 makes 1699.5, and the
    // round-off of 0.5 brings it to 1700.
    expect({
      taxable: t.taxable,
      tax: t.tax,
      cgst: t.cgst,
      sgst: t.sgst,
      igst: t.igst,
      lineDiscount: t.lineDiscount,
      billDiscount: t.billDiscount,
      otherCharges: t.otherCharges,
      roundOff: t.roundOff,
      grandTotal: t.grandTotal,
      exchange: t.exchange,
      netPayable: t.netPayable,
    }).toEqual({
      taxable: 1444.44,
      tax: 205.56,
      cgst: 102.79,
      sgst: 102.77,
      igst: 0,
      lineDiscount: 0,
      billDiscount: 100,
      otherCharges: 49.5,
      roundOff: 0.5,
      grandTotal: 1700,
      exchange: 0,
      netPayable: 1700,
    });
    expect(t.taxSummary).toEqual([
      { rate: 5, taxable: 224.49, cgst: 5.61, sgst: 5.61, igst: 0 },
      { rate: 12, taxable: 420.92, cgst: 25.26, sgst: 25.25, igst: 0 },
      { rate: 18, taxable: 799.03, cgst: 71.92, sgst: 71.91, igst: 0 },
    ]);
  });

  test('a line object has its keys in the stored order and copies the unit list', () => {
    const units = ['U1', 'U2'];
    const d = draft([
      line({ itemId: 'X', name: 'Phone 8/128', hsn: '8517', qty: 2, unitIds: units, warranty: 12 }),
    ]);
    const t = Engine.calc(d);
    const l = t.lines[0];
    // `toEqual` ignores the order of keys, so the order is checked by comparing the key lists as
    // arrays.
    expect(Object.keys(l)).toEqual([
      'idx',
      'itemId',
      'name',
      'hsn',
      'taxRate',
      'qty',
      'rate',
      'disc',
      'unitIds',
      'warranty',
      'taxable',
      'tax',
      'cgst',
      'sgst',
      'igst',
      'total',
    ]);
    expect(Object.keys(t.taxSummary[0])).toEqual(['rate', 'taxable', 'cgst', 'sgst', 'igst']);
    expect(l).toMatchObject({ idx: 0, itemId: 'X', name: 'Phone 8/128', qty: 2, rate: 1000, warranty: 12 });
    expect(l.unitIds).toEqual(['U1', 'U2']);
    // Adding to the result's list shows that it is a copy: if the two were shared, `units` would
    // now hold U3 as well.
    l.unitIds.push('U3');
    expect(units).toEqual(['U1', 'U2']);
    // The result is plain JSON.
    expect(JSON.parse(JSON.stringify(t.lines))).toEqual(t.lines);
  });

  test('the draft is left as it was', () => {
    const d = draft([line({ rate: 999, disc: 9, qty: 2 }), line({ rate: 333 })], { billDiscount: 50 });
    // A deep copy is taken first, because a second reference to `d` would change along with it and
    // the comparison would always pass.
    const before = JSON.parse(JSON.stringify(d));
    Engine.calc(d);
    expect(d).toEqual(before);
  });

  test.each([
    {
      what: 'shares in proportion, the last line taking the rest',
      d: draft([line({ rate: 1000 }), line({ rate: 500 })], { billDiscount: 100 }),
      shares: [66.67, 33.33],
      totals: [933.33, 466.67],
      billDiscount: 100,
    },
    {
      what: 'three equal lines, the rest of the rounding on the last',
      d: draft([line({ rate: 100 }), line({ rate: 100 }), line({ rate: 100 })], { billDiscount: 10 }),
      shares: [3.33, 3.33, 3.34],
      totals: [96.67, 96.67, 96.66],
      billDiscount: 10,
    },
    {
      what: 'a single line takes the whole discount',
      d: draft([line({ rate: 1000 })], { billDiscount: 123.45 }),
      shares: [123.45],
      totals: [876.55],
      billDiscount: 123.45,
    },
    {
      what: 'a discount above the lines value is cut to it',
      d: draft([line({ rate: 300 }), line({ rate: 200 })], { billDiscount: 5000 }),
      shares: [300, 200],
      totals: [0, 0],
      billDiscount: 500,
    },
    {
      what: 'lines worth nothing cut the discount to nothing',
      d: draft([line({ rate: 0 }), line({ rate: 100, disc: 100 })], { billDiscount: 50 }),
      shares: [0, 100],
      totals: [0, 0],
      billDiscount: 0,
    },
    {
      what: 'a negative bill discount adds nothing to the bill',
      d: draft([line({ rate: 1000 }), line({ rate: 500 })], { billDiscount: -100 }),
      shares: [0, 0],
      totals: [1000, 500],
      billDiscount: 0,
    },
  ])('bill discount: $what', ({ d, shares, totals, billDiscount }) => {
    const t = Engine.calc(d);
    // A line's `disc` holds its own discount plus its share of the bill discount. That is why the
    // row with worthless lines expects 100 on the second line although no bill discount is
    // applied.
    expect(t.lines.map((l) => l.disc)).toEqual(shares);
    expect(t.lines.map((l) => l.total)).toEqual(totals);
    expect(t.billDiscount).toBe(billDiscount);
  });

  test('a line discount counts per piece, and the line shows it with its bill share', () => {
    const t = Engine.calc(
      draft([line({ rate: 100, disc: 10, qty: 3 }), line({ rate: 270 })], { billDiscount: 54 }),
    );
    // Only the line's own discount counts here, 10 * 3 = 30. Its share of the bill discount is
    // added to the `disc` shown on the line, 30 + 27 = 57, leaving 300 - 57 = 243.
    expect(t.lineDiscount).toBe(30);
    // Gross 270 and 270: 27 of the bill discount each.
    expect(t.lines.map((l) => [l.disc, l.total])).toEqual([
      [57, 243],
      [27, 243],
    ]);
    expect(t.billDiscount).toBe(54);
  });

  test.each([
    {
      what: 'within the state, an odd paisa to CGST',
      interState: false,
      // 0.21 at 18% leaves a GST of 0.03.
      rate: 0.21,
      split: { taxable: 0.18, tax: 0.03, cgst: 0.02, sgst: 0.01, igst: 0 },
    },
    {
      what: 'across states, all IGST',
      interState: true,
      rate: 0.21,
      split: { taxable: 0.18, tax: 0.03, cgst: 0, sgst: 0, igst: 0.03 },
    },
    {
      what: 'within the state, an even split',
      interState: false,
      rate: 1180,
      split: { taxable: 1000, tax: 180, cgst: 90, sgst: 90, igst: 0 },
    },
    {
      what: 'across states, a round amount',
      interState: true,
      rate: 1180,
      split: { taxable: 1000, tax: 180, cgst: 0, sgst: 0, igst: 180 },
    },
  ])('GST split: $what', ({ interState, rate, split }) => {
    const t = Engine.calc(draft([line({ rate })], { interState }));
    expect(t.lines[0]).toMatchObject(split);
    expect({ taxable: t.taxable, tax: t.tax, cgst: t.cgst, sgst: t.sgst, igst: t.igst }).toEqual(split);
    // Summary entries have no `tax` key and `toEqual` would reject an extra one, so it is taken
    // out of the expected split first.
    const { tax: _tax, ...entry } = split;
    expect(t.taxSummary).toEqual([{ rate: 18, ...entry }]);
  });

  test('inter-state totals over several lines sum IGST only', () => {
    const t = Engine.calc(
      draft([line({ rate: 1000 }), line({ taxRate: 12, rate: 500 })], {
        interState: true,
        billDiscount: 100,
      }),
    );
    expect(t.cgst).toBe(0);
    expect(t.sgst).toBe(0);
    // The first line carries 142.37 and the second 50, so both totals are 192.37; `toBe` lets no
    // floating-point leftover separate them.
    expect(t.igst).toBe(t.tax);
    expect(t.lines.map((l) => l.igst)).toEqual(t.lines.map((l) => l.tax));
  });

  test.each([
    // GST 0% lines make the total before round-off exactly the amount.
    { before: 1234.5, roundOff: 0.5, grand: 1235 },
    { before: 1234.49, roundOff: -0.49, grand: 1234 },
    { before: 1234.51, roundOff: 0.49, grand: 1235 },
    { before: 1234, roundOff: 0, grand: 1234 },
  ])('round-off of $before to the rupee is $roundOff', ({ before, roundOff, grand }) => {
    const t = Engine.calc(draft([line({ taxRate: 0, rate: before })]));
    // The round-off must itself be clean to the paisa: in floating point 1234 - 1234.49 is not
    // exactly -0.49, and `toBe` would reject the raw difference.
    expect(t.roundOff).toBe(roundOff);
    expect(t.grandTotal).toBe(grand);
    expect(t.netPayable).toBe(grand);
  });

  test('other charges are added untaxed before the round-off; exchange comes off the net', () => {
    const t = Engine.calc(draft([line({ rate: 1180 })], { otherCharges: 20.3, exchange: 200 }));
    expect([t.taxable, t.tax, t.otherCharges]).toEqual([1000, 180, 20.3]);
    // 1180 + 20.3 = 1200.3 rounds to 1200. The exchange is taken off after that, so it changes
    // neither the round-off nor the grand total.
    expect([t.roundOff, t.grandTotal, t.exchange, t.netPayable]).toEqual([-0.3, 1200, 200, 1000]);
  });

  test('the tax summary has one entry per rate, lowest rate first', () => {
    const t = Engine.calc(
      draft([
        line({ taxRate: 18, rate: 1180 }),
        line({ taxRate: 12, rate: 112 }),
        line({ taxRate: 18, rate: 590 }),
        line({ taxRate: 0, rate: 50 }),
      ]),
    );
    // The two 18% lines are merged although another rate stands between them: 1000 + 500 = 1500
    // taxable, with a tax of 270 split into 135 and 135.
    expect(t.taxSummary).toEqual([
      { rate: 0, taxable: 50, cgst: 0, sgst: 0, igst: 0 },
      { rate: 12, taxable: 100, cgst: 6, sgst: 6, igst: 0 },
      { rate: 18, taxable: 1500, cgst: 135, sgst: 135, igst: 0 },
    ]);
  });

  test('an empty draft gives no lines and the other charges rounded to the rupee', () => {
    // With no lines there is no value to discount, so the 100 is cut to 0 and does not eat into
    // the other charges. Sharing it by a line value of 0 must not let NaN into the totals.
    const t = Engine.calc(draft([], { billDiscount: 100, otherCharges: 49.5 }));
    expect(t.lines).toEqual([]);
    expect(t.taxSummary).toEqual([]);
    expect([t.taxable, t.tax, t.cgst, t.sgst, t.igst, t.lineDiscount, t.billDiscount]).toEqual([
      0, 0, 0, 0, 0, 0, 0,
    ]);
    expect([t.otherCharges, t.roundOff, t.grandTotal, t.netPayable]).toEqual([49.5, 0.5, 50, 50]);
  });

  // Tries each price from 1.00 to 50.00 in steps of one paisa at seven rates, since a wrong split
  // may show only at particular amounts.
  test('CGST and SGST split every line tax in whole paise, the odd paisa to CGST, at every rate', () => {
    const paise = (x: number) => Math.round(x * 100);
    const wrong: string[] = [];
    for (const taxRate of [0, 0.25, 3, 5, 12, 18, 28]) {
      for (let price = 100; price <= 5000; price++) {
        const [l] = Engine.calc(draft([line({ taxRate, rate: price / 100 })])).lines;
        // Converting to paise and back must return the same number, which catches leftovers: 0.29
        // - 0.15 gives 0.13999999999999999 and not 0.14.
        const whole = [l.cgst, l.sgst].every((x) => paise(x) / 100 === x);
        const gap = paise(l.cgst) - paise(l.sgst);
        // CGST may exceed SGST by one paisa at most and may never be the smaller; a gap of -1
        // means the odd paisa went to the wrong side.
        if (!whole || paise(l.cgst) + paise(l.sgst) !== paise(l.tax) || (gap !== 0 && gap !== 1)) {
          wrong.push(`${taxRate}% at ${price / 100}: tax ${l.tax}, CGST ${l.cgst}, SGST ${l.sgst}`);
        }
      }
    }
    // The failures are gathered first, so a failing run lists the rates and prices that broke the
    // rule instead of stopping at the first.
    expect(wrong).toEqual([]);
  });

  // Half of 0.29 is 0.145, but 0.145 * 100 is slightly below 14.5 in floating point, so rounding
  // that product would give CGST 0.14 and leave the odd paisa to SGST. Negative tax mirrors
  // positive, with CGST the larger in size.
  test.each([
    [0.29, 0.15, 0.14],
    [0.03, 0.02, 0.01],
    [0.3, 0.15, 0.15],
    [0, 0, 0],
    [-0.29, -0.15, -0.14],
  ])('splitTax(%s) gives CGST %s and SGST %s', (tax, cgst, sgst) => {
    expect(Engine.splitTax(tax)).toEqual({ cgst, sgst });
  });

  test('a new Totals starts at zero with empty lists', () => {
    const t = new Totals();
    expect(t.lines).toEqual([]);
    expect(t.taxSummary).toEqual([]);
    expect([t.taxable, t.grandTotal, t.netPayable, t.roundOff]).toEqual([0, 0, 0, 0]);
  });
});
