/*
 * Checks how settings and finance partners are read, validated and saved. `SettingsOps` works on
 * books built by `booksWith` and returns a `Changes` without touching them; a test that wants the
 * saved state passes that to `take` and reads the books again. Refusals are checked both by their
 * exact sentence and by comparing a `snapshot` of the books before and after. Each case builds its
 * own books, and only the change counter is shared.
 */
import { describe, expect, test } from 'vitest';
import { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import type { Json, JsonObject } from '../data/rows';
import { pullRow, put } from '../test/fixture_books';
import { writeContext } from './context';
import { StateError } from './errors';
import { Operations } from './operations';
import {
  discountRange,
  mdrRange,
  noTenure,
  nothingChanged,
  partnerNeedsName,
  settleDaysWrong,
  SettingsOps,
  type FinancePartnerInput,
} from './settings_ops';

/**
 * Month 5 is June, as months count from 0. The audit entries are expected to carry this day,
 * 2024-06-12.
 */
const AT = new Date(2024, 5, 12, 11, 0);
/**
 * Goes up with each change taken, so no two changes are applied under the same number.
 */
let change = 1;

/** The twelve switches in the screen's order, with their defaults. */
const DEFAULTS: [string, boolean][] = [
  ['pos.negativeStock', false],
  ['pos.lineDiscountBox', true],
  ['pos.billDiscount', false],
  ['pos.showOtherCharges', true],
  ['pos.showCustomerDues', true],
  ['tax.roundOff', true],
  ['features.saleReturn', true],
  ['features.reports', true],
  ['features.creditSale', true],
  ['features.emiSale', true],
  ['features.chequeSale', true],
  ['features.salespersonOnBill', true],
];

/**
 * The settings go in as one pulled row and the partners as rows of their own table, so the code
 * under test reads them as it would read synced data.
 */
function booksWith(settings: JsonObject, partners: JsonObject[] = []): ShopBooks {
  const books = new ShopBooks();
  books.apply(pullRow('settings', 'settings', settings));
  put(books, 'finance', ...partners);
  return books;
}

/**
 * The prefix marks the phone that makes new ids. It is empty by default, which gives plain ids
 * such as F3.
 */
function settingsOps(books: ShopBooks, prefix = ''): SettingsOps {
  return new SettingsOps(new Operations(writeContext({ books, prefix, user: 'Meena', now: AT })));
}

function take(books: ShopBooks, changes: Changes): void {
  changes.applyTo(books, 'phone-t', change++);
}

/**
 * The text holds the settings row and the partner rows only, so a change to another table would
 * not show. Key order counts too, as the comparison is between strings.
 */
function snapshot(books: ShopBooks): string {
  return JSON.stringify([books.settings.json, [...books.finance.values()].map((f) => f.json)]);
}

/**
 * Besides returning the action, this asserts that there is exactly one audit entry with the
 * expected date, user and module, so every test that calls it checks those as well.
 */
function auditAction(changes: Changes): Json {
  const entries = changes.events.get('audit') ?? [];
  expect(entries).toHaveLength(1);
  expect(entries[0]).toMatchObject({ date: '2024-06-12', user: 'Meena', module: 'Settings' });
  return entries[0].action;
}

describe('SettingsOps.switchValues', () => {
  test('an empty settings row gives every switch its default, in the screen’s order', () => {
    // Spreading the Map gives its pairs in order, so this checks the sequence of the switches as
    // well as their values.
    expect([...settingsOps(booksWith({})).switchValues()]).toEqual(DEFAULTS);
  });

  test('a stored value of the wrong type reads as the default; a group that is no object as all defaults', () => {
    // Nothing is converted: the text 'false' does not turn a switch off, nor does 0. The cases
    // matter most where the default is true, since a loose reading of 0 or null would give false
    // there.
    const books = booksWith({
      pos: {
        negativeStock: 'true',
        lineDiscountBox: 0,
        billDiscount: 'yes',
        showOtherCharges: null,
        showCustomerDues: [false],
        cashierDiscountMax: '15',
      },
      tax: 'off',
      features: { saleReturn: 'false', reports: 0, creditSale: {}, emiSale: null, chequeSale: 'no' },
    });
    expect([...settingsOps(books).switchValues()]).toEqual(DEFAULTS);
    // The limit follows the same rule: '15' is text, not a number, so it reads as 0.
    expect(books.settings.cashierDiscountMax).toBe(0);
  });
});

describe('SettingsOps.saveSettings', () => {
  test('every switch turned over and the cashier limit: the whole row goes back and reads back so', () => {
    const stored = {
      pos: { negativeStock: true, billDiscount: false, roundTo: 5 },
      features: { imeiScreen: false },
      invoice: { series: 'SM', financeBand: false },
      extra: { kept: 'as it was' },
    };
    // The books get a clone, so `stored` stays as written and can serve as the expected value
    // after the save.
    const books = booksWith(structuredClone(stored));
    const before = snapshot(books);
    // Flipping what the switches read as, not what is stored, covers the nine keys that are
    // missing from the row as well as those that are there.
    const flipped = new Map([...settingsOps(books).switchValues()].map(([key, on]) => [key, !on]));

    const changes = settingsOps(books).saveSettings({ cashierDiscountMax: 12.346, changed: flipped });
    // Saving only builds the change. The books must read as before until it is applied, and the
    // new row must be another object, or editing it would alter the live settings.
    expect(snapshot(books)).toBe(before);
    const row = changes.singles.get('settings');
    expect(row).not.toBe(books.settings.json);
    expect(changes.message).toBe('Settings saved');
    expect(changes.ref).toBe('');
    // The audit text lists the switches in the order of the `changed` map and puts the cashier
    // limit last.
    expect(auditAction(changes)).toBe(`Changed ${[...flipped.keys()].join(', ')}, pos.cashierDiscountMax`);

    take(books, changes);
    const settings = books.settings;
    // The flipped values are looked up by key in the order of `DEFAULTS`, so this shows that the
    // save kept the screen's order.
    expect([...settingsOps(books).switchValues()]).toEqual(DEFAULTS.map(([key]) => [key, flipped.get(key)]));
    expect({
      negativeStock: settings.negativeStock,
      lineDiscount: settings.lineDiscount,
      billDiscount: settings.billDiscount,
      showOtherCharges: settings.showOtherCharges,
      showCustomerDues: settings.showCustomerDues,
      roundOff: settings.roundOff,
      saleReturn: settings.saleReturn,
      reports: settings.reports,
      creditSale: settings.creditSale,
      emiSale: settings.emiSale,
      chequeSale: settings.chequeSale,
      salesperson: settings.salesperson,
      cashierDiscountMax: settings.cashierDiscountMax,
    }).toEqual({
      negativeStock: false,
      lineDiscount: false,
      billDiscount: true,
      showOtherCharges: false,
      showCustomerDues: false,
      roundOff: false,
      saleReturn: false,
      reports: false,
      creditSale: false,
      emiSale: false,
      chequeSale: false,
      salesperson: false,
      cashierDiscountMax: 12.35,
    });
    // What no switch names is kept as it was.
    expect(settings.imeiScreen).toBe(false);
    expect(settings.series).toBe('SM');
    expect(settings.financeBand).toBe(false);
    expect(settings.json.extra).toEqual(stored.extra);
    // `roundTo` sits in the same group as switches that were changed, so this would fail if the
    // group were replaced instead of merged.
    expect((settings.json.pos as JsonObject).roundTo).toBe(5);
  });

  test('only EMI billing turned off: a copy of the whole row with that one value changed', () => {
    const stored = {
      pos: { negativeStock: true },
      features: { emiSale: true, reports: false },
      invoice: { series: 'SM' },
    };
    const books = booksWith(structuredClone(stored));
    // An undefined limit means it was not edited: no `cashierDiscountMax` is added to `pos`, and
    // the audit text leaves it out.
    const changes = settingsOps(books).saveSettings({
      cashierDiscountMax: undefined,
      changed: new Map([['features.emiSale', false]]),
    });
    expect(changes.singles.get('settings')).toEqual({
      ...stored,
      features: { emiSale: false, reports: false },
    });
    expect(auditAction(changes)).toBe('Changed features.emiSale');
  });

  // A text or a list cannot hold settings, so it is dropped and a new object made with only the
  // saved key: `pos: [1]` becomes `{ cashierDiscountMax: 0 }`. The limit of 0 is a real value here
  // and is written, unlike undefined.
  test.each<[string, JsonObject, JsonObject]>([
    ['missing', {}, { tax: { roundOff: false }, pos: { cashierDiscountMax: 0 } }],
    ['not an object', { tax: 'x', pos: [1] }, { tax: { roundOff: false }, pos: { cashierDiscountMax: 0 } }],
  ])('a group that is %s is made afresh for what goes into it', (_what, stored, saved) => {
    const books = booksWith(stored);
    const changes = settingsOps(books).saveSettings({
      cashierDiscountMax: 0,
      changed: new Map([['tax.roundOff', false]]),
    });
    expect(changes.singles.get('settings')).toEqual(saved);
    expect(auditAction(changes)).toBe('Changed tax.roundOff, pos.cashierDiscountMax');
  });

  // -0.01 and 100.01 lie just outside the range at either end. NaN needs its own case because it
  // is neither below 0 nor above 100. The 100.01 row also carries a valid switch, which shows that
  // one bad value refuses the whole save.
  test.each<[string, number | undefined, Map<string, Json>, string]>([
    ['nothing changed and no discount', undefined, new Map(), nothingChanged],
    ['a discount below 0', -0.01, new Map(), discountRange],
    ['a discount above 100', 100.01, new Map([['pos.billDiscount', true]]), discountRange],
    ['a discount that is no number', NaN, new Map(), discountRange],
    ['a key without a group', undefined, new Map([['roundOff', false]]), '"roundOff" is not a setting.'],
    ['a key without a name', undefined, new Map([['tax.', false]]), '"tax." is not a setting.'],
  ])('%s is refused and nothing is written', (_what, discount, changed, sentence) => {
    const books = booksWith({ pos: { cashierDiscountMax: 5 } });
    const before = snapshot(books);
    // `toThrow` compares an error object by its whole message, so the full sentence has to match,
    // not just a part of it.
    expect(() => settingsOps(books).saveSettings({ cashierDiscountMax: discount, changed })).toThrow(
      new StateError(sentence),
    );
    expect(snapshot(books)).toBe(before);
  });

  // Both ends belong to the range. Here 0 is also what empty settings read as, yet saving it is
  // not refused as no change, because a given limit counts as one.
  test.each([0, 100])('a discount of %s is taken', (discount) => {
    const books = booksWith({});
    take(books, settingsOps(books).saveSettings({ cashierDiscountMax: discount, changed: new Map() }));
    expect(books.settings.cashierDiscountMax).toBe(discount);
  });
});

/**
 * `band` is a key the input form does not have, and `logo` is another; they are here to show that
 * an edit carries them over.
 */
const EASYPAY = {
  id: 'F1',
  name: 'EasyPay Finance',
  logo: 'ep.png',
  tenures: [3, 6],
  mdr: 2.5,
  settleDays: 3,
  band: 'x',
};
const BAJAJ = { id: 'F2', name: 'Bajaj Finserv', logo: '', tenures: [6], mdr: 1, settleDays: 7 };

/**
 * The defaults are typed the way a person might type them: spaces around the name, four kinds of
 * separator between tenures, a percent sign, and no settle days, which reads as 3.
 */
function partner(more: Partial<FinancePartnerInput> = {}): FinancePartnerInput {
  return { name: ' Home Credit ', tenures: '3, 6 9/12;12', mdr: '1.5%', settleDays: '', ...more };
}

describe('SettingsOps.saveFinance', () => {
  test('a new partner: the next id, the name trimmed, distinct tenures sorted, MDR and settle days read', () => {
    const books = booksWith({}, [EASYPAY, BAJAJ]);
    // The typed text splits into 12, 9, 3, 6 and 6; sorted and without the repeat that is 3, 6, 9,
    // 12.
    const changes = settingsOps(books).saveFinance(partner({ tenures: '12/9 3, 6;  6 ' }));
    const rows = changes.upserts.get('finance')!;
    expect(rows).toHaveLength(1);
    // Comparing entries also fixes the order of the keys, which `toEqual` on two objects would
    // ignore.
    expect(Object.entries(rows[0])).toEqual([
      ['logo', ''],
      ['id', 'F3'],
      ['name', 'Home Credit'],
      ['tenures', [3, 6, 9, 12]],
      ['mdr', 1.5],
      ['settleDays', 3],
    ]);
    expect(auditAction(changes)).toBe('Added finance partner Home Credit');
    expect(changes.message).toBe('Finance partner saved');
    expect(changes.ref).toBe('F3');

    take(books, changes);
    const saved = books.finance.get('F3')!;
    expect([saved.name, saved.tenures]).toEqual(['Home Credit', [3, 6, 9, 12]]);
  });

  // F1 is already taken by a partner without a prefix, yet this phone starts at 1 in its own
  // series. Phones with different prefixes can thus add partners apart without meeting on an id.
  test('a phone with a prefix numbers its partners in its own scope', () => {
    const books = booksWith({}, [EASYPAY]);
    expect(settingsOps(books, 'K7').saveFinance(partner()).ref).toBe('F1-K7');
  });

  test('an edit keeps the stored row’s other keys; keeping its own name in other letters is no clash', () => {
    const books = booksWith({}, [EASYPAY, BAJAJ]);
    const changes = settingsOps(books).saveFinance(
      partner({ id: 'F1', name: 'easypay finance', tenures: '24', mdr: ' 2.456 ', settleDays: ' 10 ' }),
    );
    // Only the typed fields differ from the stored row: 2.456 is rounded to 2.46 and the spaces
    // around 10 are dropped, while `logo` and `band` stay.
    expect(changes.upserts.get('finance')).toEqual([
      { ...EASYPAY, name: 'easypay finance', tenures: [24], mdr: 2.46, settleDays: 10 },
    ]);
    expect(auditAction(changes)).toBe('Saved finance partner easypay finance');
    expect(changes.ref).toBe('F1');
  });

  // The missing id is not used again. The new one follows the highest in the books: with F2 alone
  // there it is F3, where a count of the rows would have given F2 a second time.
  test('an edit of a partner no longer in the books makes a new one', () => {
    const books = booksWith({}, [BAJAJ]);
    const changes = settingsOps(books).saveFinance(partner({ id: 'F1' }));
    expect(changes.upserts.get('finance')![0]).toMatchObject({ logo: '', id: 'F3', name: 'Home Credit' });
    expect(auditAction(changes)).toBe('Added finance partner Home Credit');
  });

  // Blank fields have a meaning of their own, 0 for the MDR and 3 for the settle days, so they are
  // not refused. The other rows take both ends of each range: 0 to 100, and 1 to 365.
  test.each<[string, Partial<FinancePartnerInput>, number, number]>([
    ['an empty MDR is 0 and empty settle days 3', { mdr: '  ', settleDays: '' }, 0, 3],
    ['the limits', { mdr: '100 %', settleDays: '365' }, 100, 365],
    ['the lowest', { mdr: '0', settleDays: '1' }, 0, 1],
  ])('%s', (_what, typed, mdr, settleDays) => {
    const changes = settingsOps(booksWith({})).saveFinance(partner(typed));
    expect(changes.upserts.get('finance')![0]).toMatchObject({ mdr, settleDays });
  });

  // One bad tenure refuses the whole list, and the sentence quotes just that piece: '3 4.5' splits
  // at the space and names 4.5. Names clash whatever their case, for a new partner and for an edit
  // alike. A percent sign alone is refused although a blank MDR is taken as 0.
  test.each<[string, Partial<FinancePartnerInput>, string]>([
    ['no name', { name: '  ' }, partnerNeedsName],
    [
      'the name of another partner in other letters',
      { name: ' BAJAJ finserv ' },
      'BAJAJ finserv is already a finance partner.',
    ],
    [
      'another partner’s name for an edit',
      { id: 'F1', name: 'bajaj finserv' },
      'bajaj finserv is already a finance partner.',
    ],
    ['a tenure of 0 months', { tenures: '3, 0, 6' }, '"0" is not a tenure in months.'],
    ['a tenure of 121 months', { tenures: '121' }, '"121" is not a tenure in months.'],
    [
      'a tenure that is not a whole number of months',
      { tenures: '3 4.5' },
      '"4.5" is not a tenure in months.',
    ],
    ['a tenure in words', { tenures: '6/twelve' }, '"twelve" is not a tenure in months.'],
    ['no tenure', { tenures: ' ,; / ' }, noTenure],
    ['an MDR above 100', { mdr: '101' }, mdrRange],
    ['an MDR below 0', { mdr: '-1' }, mdrRange],
    ['an MDR that is no number', { mdr: '2.5 pc' }, mdrRange],
    ['an MDR of a percent sign alone', { mdr: '%' }, mdrRange],
    ['settle days of 0', { settleDays: '0' }, settleDaysWrong],
    ['settle days of 366', { settleDays: '366' }, settleDaysWrong],
    ['settle days that are not whole', { settleDays: '2.5' }, settleDaysWrong],
  ])('%s is refused and nothing is written', (_what, typed, sentence) => {
    const books = booksWith({}, [EASYPAY, BAJAJ]);
    // Two partners are in the books, so the snapshot would also show a refused edit that had
    // already altered the stored row.
    const before = snapshot(books);
    expect(() => settingsOps(books).saveFinance(partner(typed))).toThrow(new StateError(sentence));
    expect(snapshot(books)).toBe(before);
  });
});
