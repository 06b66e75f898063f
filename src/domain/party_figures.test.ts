/*
 * Checks the edges of the small party helpers: the settled margin, the opening's text and sign,
 * and the comparison of form fields.
 */
import { changedKeys, openingText, signedOpening, standingOf } from './party_figures';

// Both limits are exclusive, so exactly half a rupee either way is still settled.
test.each([
  [0.51, 'owing'],
  [0.5, 'settled'],
  [-0.5, 'settled'],
  [-0.51, 'advance'],
])('a balance of %s is %s', (balance, standing) => {
  expect(standingOf(balance)).toBe(standing);
});

test.each([
  [0, ''],
  [-200, '200'],
  [1500.5, '1500.50'],
])('the opening %s shows as %j', (opening, text) => {
  expect(openingText(opening)).toBe(text);
});

test.each([
  [1500, true, -1500],
  [1500, false, 1500],
])('%s in advance %s is stored as %s', (size, advance, opening) => {
  expect(signedOpening(size, advance)).toBe(opening);
});

// The expected order is part of the check: the start's keys come first, then those only the edit
// has.
test('changed keys: numbers by value, lists by their text, a key on one side only', () => {
  const start = { name: 'A', opening: 0, tags: ['x'], city: 'Salem' };
  expect([...changedKeys(start, { name: 'A', opening: 0.0, tags: ['x'], city: 'Salem' })]).toEqual([]);
  expect([...changedKeys(start, { name: 'B', opening: 0, tags: ['y'], pin: '6' })]).toEqual([
    'name',
    'tags',
    'city',
    'pin',
  ]);
});
