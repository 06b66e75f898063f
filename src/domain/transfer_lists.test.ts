/*
 * Pins down what the transfer screens read from the books: a transfer's summary and direction,
 * where a piece is now, the form's grouped list and the models still on offer. Each test calls the
 * functions on fixture books and compares plain results. Ids missing from the books are included
 * on purpose, since the lists must still show something for them.
 */
import { StockTransfer } from '../data/rows';
import { FX, fixtureBooks, put } from '../test/fixture_books';
import { directionOf, goingGroups, goneUnit, modelsSummary, pickModels, whereNow } from './transfer_lists';

const line = (itemId: string) => ({ itemId, qty: 1, unitIds: [] });

// I99 is not in the books, so it reads "an item". Past two models the rest are counted: four lines
// give two names and 4 - 2 = 2 more.
test.each([
  [[], 'nothing'],
  [[FX.phone], 'Galaxy A15'],
  [[FX.phone, 'I99'], 'Galaxy A15, an item'],
  [[FX.phone, FX.charger, FX.card], 'Galaxy A15, boAt 20W charger +1 more'],
  [[FX.phone, FX.charger, FX.card, FX.iphone], 'Galaxy A15, boAt 20W charger +2 more'],
])('the models of a transfer of %j: %s', (items, summary) => {
  expect(modelsSummary(fixtureBooks(), new StockTransfer({ lines: items.map(line) }))).toBe(summary);
});

// A blank place id stands for the main shop on either side, so a blank sender is "sent" and a
// blank receiver is "received".
test.each([
  [{ godownId: 'MAIN', toGodownId: 'B1' }, 'sent'],
  [{ godownId: '', toGodownId: 'B1' }, 'sent'],
  [{ godownId: 'B1', toGodownId: '' }, 'received'],
  [{ godownId: 'B1', toGodownId: 'G1' }, 'between'],
])('a transfer %j seen from the main shop is %s', (places, direction) => {
  expect(directionOf(new StockTransfer(places), 'MAIN')).toBe(direction);
});

test('where a piece is now: gone, off the shelf, or at a place', () => {
  const books = fixtureBooks();
  expect(whereNow(books, 'U99')).toEqual({ kind: 'gone' });
  expect(whereNow(books, 'U3')).toEqual({ kind: 'off', status: 'sold' });
  expect(whereNow(books, 'U4')).toEqual({ kind: 'at', place: 'Lake Road' });
  expect(whereNow(books, 'U5')).toEqual({ kind: 'at', place: 'Main shop' });
});

test('the pieces on the form by model in the order added, those gone from the books last', () => {
  const books = fixtureBooks();
  const ids = ['U6', 'U99', 'U1', 'U2'];
  // Groups follow the first piece added, so U6 puts the card ahead of the phones. U99 was added
  // second but comes last, with an empty number, so it can still be taken off.
  expect(goingGroups(books, ids)).toEqual([
    { itemId: FX.card, caption: 'SanDisk 64GB card · 1', pieces: [{ unitId: 'U6', number: FX.serial }] },
    {
      itemId: FX.phone,
      caption: 'Galaxy A15 128GB · 2',
      pieces: [
        { unitId: 'U1', number: FX.imei1 },
        { unitId: 'U2', number: '356789012345697' },
      ],
    },
    { itemId: '', caption: 'No longer in the books · 1', pieces: [{ unitId: 'U99', number: '' }] },
  ]);
  expect(goneUnit(books, ids)).toBe('U99');
  expect(goneUnit(books, ['U1'])).toBeUndefined();
});

test('what is left to pick: the shelf less what the transfer takes, the hidden item never', () => {
  const books = fixtureBooks();
  // The hidden item gets 3 pieces on the shelf, so it would be offered if the list did not skip
  // its id.
  put(books, 'items', { id: 'I16', name: 'Exchange handset', tracking: 'qty' });
  put(books, 'stockQty', { itemId: 'I16', godownId: 'MAIN', qty: 3, avgCost: 0 });
  const left = pickModels(books, 'MAIN', new Set(['U1']), new Map([[FX.charger, 4]]), '').map((m) => [
    m.item.id,
    m.left,
  ]);
  // U1 is taken, which leaves one phone, and 10 chargers less the 4 already going leave 6. The
  // order is by brand, then name.
  expect(left).toEqual([
    [FX.iphone, 1],
    [FX.phone, 1],
    [FX.card, 1],
    [FX.charger, 6],
  ]);
  expect(pickModels(books, 'B1', new Set(), new Map(), 'GALAXY').map((m) => m.item.id)).toEqual([FX.phone]);
});
