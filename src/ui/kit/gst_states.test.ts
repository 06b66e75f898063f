/*
 * Checks the frozen state table and the look-ups built on it. The table is pinned by its size,
 * unique codes and names, order and sample codes. The later cases rest on that table:
 * `stateOfGstin` cleans its text and hands the first two characters to `gstStateOf`, and the
 * choice items follow the table's order.
 */
import { gstStateItems, gstStateLabel, gstStateOf, gstStates, stateOfGstin } from './gst_states';

describe('gstStates', () => {
  test('holds exactly 36 states, each code once and of two digits', () => {
    expect(gstStates).toHaveLength(36);
    const codes = gstStates.map((s) => s.code);
    expect(new Set(codes).size).toBe(36);
    for (const code of codes) expect(code).toMatch(/^\d{2}$/);
    expect(new Set(gstStates.map((s) => s.name)).size).toBe(36);
  });

  test('is ordered by name, from Andaman and Nicobar Islands to West Bengal', () => {
    const names = gstStates.map((s) => s.name);
    // Sorts a copy, because `sort` works in place and would otherwise make the list equal to
    // itself.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(gstStates[0]).toEqual({ name: 'Andaman and Nicobar Islands', code: '35' });
    expect(gstStates[35]).toEqual({ name: 'West Bengal', code: '19' });
  });

  test.each([
    ['Delhi', '07'],
    ['Maharashtra', '27'],
    ['Dadra and Nagar Haveli and Daman and Diu', '26'],
    ['Ladakh', '38'],
    ['Andhra Pradesh', '37'],
    ['Jammu and Kashmir', '01'],
    ['Telangana', '36'],
    ['Uttarakhand', '05'],
  ])('%s has the code %s', (name, code) => {
    expect(gstStates.find((s) => s.name === name)?.code).toBe(code);
  });

  test('cannot be changed', () => {
    expect(Object.isFrozen(gstStates)).toBe(true);
    expect(Object.isFrozen(gstStates[0])).toBe(true);
    // The cast drops the readonly type so that `push` compiles; the frozen array then throws at
    // run time.
    expect(() =>
      (gstStates as unknown as { name: string; code: string }[]).push({ name: 'X', code: '97' }),
    ).toThrow();
  });

  test.each([
    ['07', 'Delhi'],
    ['7', undefined],
    ['25', undefined],
    ['28', undefined],
    ['97', undefined],
    ['', undefined],
  ])('the code %s finds %s', (code, name) => {
    expect(gstStateOf(code)?.name).toBe(name);
  });

  test.each([
    ['27AAPFU0939F1ZV', 'Maharashtra'],
    [' 07aabcu9603r1zx ', 'Delhi'],
    ['29', 'Karnataka'],
    ['97AAAAA0000A1Z5', undefined],
    ['2', undefined],
    ['', undefined],
  ])('the GSTIN %j gives %s', (gstin, name) => {
    // For ' 07aabcu9603r1zx ' the spaces go, the letters become capitals and '07' finds Delhi. '2'
    // is too short to be looked up, while '97' is looked up and matches no state.
    expect(stateOfGstin(gstin)?.name).toBe(name);
  });

  test('choice items label each state with its code, optionally after an empty first choice', () => {
    expect(gstStateLabel({ name: 'Delhi', code: '07' })).toBe('Delhi (07)');
    const items = gstStateItems();
    expect(items).toHaveLength(36);
    // Delhi is the ninth name in the table, so a state added before it would shift this index.
    expect(items[8]).toEqual({ value: '07', label: 'Delhi (07)' });
    const withNone = gstStateItems(true);
    expect(withNone[0]).toEqual({ value: '', label: '—' });
    expect(withNone.slice(1)).toEqual(items);
  });
});
