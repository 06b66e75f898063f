/*
 * Checks how the settings row turns stored groups of JSON into typed settings, and that reading
 * leaves the row untouched. The SETTINGS table drives the default checks over three shapes of
 * missing data; cut down to its boolean defaults, it also drives the checks of stored switches.
 * Settings of other types have their own tables of stored and expected values. The last block sets
 * group, which may write to the row, against readGroup, which does not.
 */
import { Settings, type Json, type JsonObject } from './rows';
import { readGetter } from '../test/row_fields';

/**
 * Excluding the methods and `json` leaves the plain getters, so indexing a Settings with one gives
 * a value to compare. A new getter joins the union by itself but still needs its own row in the
 * table; a new method has to be added to the exclusions.
 */
type Getter = Exclude<keyof Settings, 'json' | 'group' | 'readGroup' | 'featureOn' | 's' | 'd' | 'i' | 'b' | 'sn' | 'dn' | 'inn' | 'bn' | 'maps' | 'readMaps' | 'strings' | 'set'>;

/** Every setting: its getter, group, key and default on an empty row. */
const SETTINGS: [Getter, string, string, boolean | number | string | undefined][] = [
  ['negativeStock', 'pos', 'negativeStock', false],
  ['lineDiscount', 'pos', 'lineDiscountBox', true],
  ['billDiscount', 'pos', 'billDiscount', false],
  ['showOtherCharges', 'pos', 'showOtherCharges', true],
  ['showCustomerDues', 'pos', 'showCustomerDues', true],
  ['cashierDiscountMax', 'pos', 'cashierDiscountMax', 0],
  ['roundOff', 'tax', 'roundOff', true],
  ['saleReturn', 'features', 'saleReturn', true],
  ['reports', 'features', 'reports', true],
  ['creditSale', 'features', 'creditSale', true],
  ['emiSale', 'features', 'emiSale', true],
  ['chequeSale', 'features', 'chequeSale', true],
  ['salesperson', 'features', 'salespersonOnBill', true],
  ['imeiScreen', 'features', 'imeiScreen', true],
  ['series', 'invoice', 'series', ''],
  ['numberPrefix', 'invoice', 'numberPrefix', undefined],
  ['numberPad', 'invoice', 'numberPad', undefined],
  ['financeBand', 'invoice', 'financeBand', true],
];

/**
 * A null given here is really stored, whereas `set` would remove the key.
 */
function settingsWith(group: string, key: string, value: Json): Settings {
  return new Settings({ [group]: { [key]: value } });
}

describe('defaults', () => {
  // toBe keeps undefined and '' apart: numberPrefix has to give undefined, series an empty text.
  test.each(SETTINGS)('%s on an empty row', (getter, _group, _key, fallback) => {
    expect(new Settings()[getter]).toBe(fallback);
  });

  // Here readGroup returns the stored group, and the default comes from the key lookup inside it.
  test.each(SETTINGS)('%s on an empty group', (getter, group, _key, fallback) => {
    expect(new Settings({ [group]: {} })[getter]).toBe(fallback);
  });

  // A text is no group, so readGroup hands out an unstored empty object and the getter falls back.
  test.each(SETTINGS)('%s when the group is not an object', (getter, group, _key, fallback) => {
    expect(new Settings({ [group]: 'x' })[getter]).toBe(fallback);
  });

  test.each<[string, JsonObject]>([
    ['an empty row', {}],
    ['a row whose groups are not objects', { pos: 'x', tax: null, features: [true], invoice: 1 }],
  ])('reading every setting of %s leaves the row as it was', (_, stored) => {
    // The view wraps `json` itself, so an untouched copy is needed to compare with.
    const json = structuredClone(stored);
    const settings = new Settings(json);
    // The results are dropped, since only side effects matter. A getter going through group would
    // leave `pos: {}` in the empty row.
    for (const [getter] of SETTINGS) readGetter(settings, getter);
    expect(json).toEqual(stored);
  });
});

describe('stored values', () => {
  // Keeps 14 of the 18 settings; the number, the two texts and the pad width have tests of their
  // own.
  const SWITCHES = SETTINGS.filter(([, , , fallback]) => typeof fallback === 'boolean');

  // One of the two values equals the default and would pass even with a wrong key, so both are
  // checked.
  test.each(SWITCHES)('%s reads a stored true and a stored false', (getter, group, key) => {
    expect(settingsWith(group, key, true)[getter]).toBe(true);
    expect(settingsWith(group, key, false)[getter]).toBe(false);
  });

  test.each(SWITCHES)('%s counts nothing (JSON null) as its default', (getter, group, key, fallback) => {
    expect(settingsWith(group, key, null)[getter]).toBe(fallback);
  });

  test('"pos.negativeStock" holding the text true counts as off', () => {
    expect(settingsWith('pos', 'negativeStock', 'true').negativeStock).toBe(false);
  });

  test('"features.creditSale" false turns credit billing off; nothing counts as on', () => {
    expect(settingsWith('features', 'creditSale', false).creditSale).toBe(false);
    expect(settingsWith('features', 'creditSale', null).creditSale).toBe(true);
  });

  test.each<[string, Json, boolean]>([
    ['missing', '', true],
    ['false', false, false],
    ['true', true, true],
    ['nothing', null, true],
  ])('featureOn of a feature that is %s', (_, value, on) => {
    // The "missing" case gets a group without the key. No getter exists for gstReports, so this
    // also shows that featureOn takes names beyond the listed switches.
    const settings = value === '' ? new Settings({ features: {} }) : settingsWith('features', 'gstReports', value);
    expect(settings.featureOn('gstReports')).toBe(on);
  });

  // Read with `dn`, so a fraction is kept: 12.5 is not rounded.
  test.each<[Json, number]>([
    [15, 15],
    [12.5, 12.5],
  ])('cashierDiscountMax %j', (stored, read) => {
    expect(settingsWith('pos', 'cashierDiscountMax', stored).cashierDiscountMax).toBe(read);
  });

  test.each<[Json, string]>([
    ['BR', 'BR'],
    [7, '7'],
    [true, 'true'],
    [null, ''],
  ])('series %j reads %s', (stored, read) => {
    expect(settingsWith('invoice', 'series', stored).series).toBe(read);
  });

  // Unlike series, a null prefix reads undefined, so a caller can tell a stored empty prefix from
  // none.
  test.each<[Json, string | undefined]>([
    ['SHOP/', 'SHOP/'],
    ['', ''],
    [null, undefined],
  ])('numberPrefix %j', (stored, read) => {
    expect(settingsWith('invoice', 'numberPrefix', stored).numberPrefix).toBe(read);
  });

  // Goes through `inn`: 4.5 rounds up to 5 and 4.4 down to 4.
  test.each<[Json, number | undefined]>([
    [4, 4],
    [4.5, 5],
    [4.4, 4],
    [null, undefined],
  ])('numberPad %j reads %s', (stored, read) => {
    expect(settingsWith('invoice', 'numberPad', stored).numberPad).toBe(read);
  });
});

describe('group', () => {
  test('gives the stored group object itself', () => {
    const pos: JsonObject = { negativeStock: true };
    const settings = new Settings({ pos });
    expect(settings.group('pos')).toBe(pos);
    // The write needs no `set`: the getter looks up the same group object again and finds the new
    // key.
    settings.group('pos').billDiscount = true;
    expect(settings.billDiscount).toBe(true);
  });

  test.each<[string, Json]>([
    ['a text', 'x'],
    ['a list', [{ negativeStock: true }]],
    ['nothing', null],
    ['a number', 1],
  ])('a group that holds %s is replaced by a new empty object by group, not by readGroup', (_, stored) => {
    const json: JsonObject = { pos: stored, tax: { roundOff: false } };
    const settings = new Settings(json);
    // readGroup has to be checked before group is called, because group overwrites the bad value
    // for good.
    expect(settings.readGroup('pos')).toEqual({});
    expect(json.pos).toEqual(stored);
    const pos = settings.group('pos');
    expect(pos).toEqual({});
    // Identity matters here: edits made to the returned object must land in the row.
    expect(json.pos).toBe(pos);
    expect(settings.readGroup('pos')).toBe(pos);
    expect(json.tax).toEqual({ roundOff: false });
  });

  test('a missing group made by group goes at the end and keeps what other groups hold', () => {
    const json: JsonObject = { invoice: { series: 'A' } };
    new Settings(json).group('tax').roundOff = false;
    expect(json).toEqual({ invoice: { series: 'A' }, tax: { roundOff: false } });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(json)).toEqual(['invoice', 'tax']);
  });
});
