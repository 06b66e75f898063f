/*
 * Checks what the item form starts from and offers: rates as text, GST and category choices, the
 * guessed brand and the shown variant. Tests that need different books first change their own
 * `fixtureBooks()` result through `put` or `putList`, then call the function on it.
 */
import { fixtureBooks, put, putList } from '../test/fixture_books';
import { categoryChoices, gstChoices, guessBrand, newItemJson, rateText, shownVariant } from './item_master';

describe('rateText', () => {
  test.each([
    [18, '18'],
    [12.5, '12.5'],
    [0.25, '0.25'],
    [3.456, '3.46'],
    [0, '0'],
  ])('%s reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });
});

describe('gstChoices', () => {
  test('the usual rates, with a held rate that is not one of them put in by size', () => {
    expect(gstChoices(18)).toEqual([0, 5, 12, 18, 28]);
    // 3 is not a usual rate, so the numeric sort places it between 0 and 5; 18 is already in the
    // set and adds nothing.
    expect(gstChoices(3, 18)).toEqual([0, 3, 5, 12, 18, 28]);
    expect(gstChoices(12.5, 40)).toEqual([0, 5, 12, 12.5, 18, 28, 40]);
  });
});

describe('guessBrand', () => {
  test.each([
    ['  apple iphone 16', 'Apple'],
    ['BOAT airdopes', 'boAt'],
    ['Moto G54', ''],
    ['   ', ''],
  ])('%j gives %j', (name, brand) => {
    expect(guessBrand(fixtureBooks(), name)).toBe(brand);
  });

  test("an item's brand counts when the brand list lacks it", () => {
    const books = fixtureBooks();
    // Trimming and lower-casing serve the comparison alone: "OnePlus " matches the typed "oneplus"
    // but is returned with its trailing space.
    put(books, 'items', { id: 'I9', name: 'Nord CE', brand: 'OnePlus ' });
    expect(guessBrand(books, 'oneplus nord')).toBe('OnePlus ');
  });
});

describe('categoryChoices and a new item', () => {
  test("the books' categories, the usual ones, then the item's own, each once", () => {
    expect(categoryChoices(fixtureBooks(), 'Audio')).toEqual([
      'Mobile',
      'Accessory',
      'Smart phone',
      'Phone',
      'Accessories',
      'Audio',
    ]);
    expect(categoryChoices(fixtureBooks(), 'Tablets')).toContain('Tablets');
  });

  test('a shop without categories starts a new item as a smart phone', () => {
    const books = fixtureBooks();
    putList(books, 'categories', []);
    // `toMatchObject` compares just the fields named here, so other starting values, such as the
    // tax rate, are not checked.
    expect(newItemJson(books, ' Apple x ', 0)).toMatchObject({
      name: 'Apple x',
      brand: 'Apple',
      category: 'Smart phone',
    });
  });
});

test('the "—" of a model without a variant is not shown', () => {
  expect(shownVariant(' — ')).toBe('');
  expect(shownVariant('6/128 GB')).toBe('6/128 GB');
});
