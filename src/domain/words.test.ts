/*
 * Checks the wording of counts with their nouns and of a piece's number, each from a table of
 * inputs and expected texts.
 */
import { StockUnit } from '../data/rows';
import { countText, pieceNumberText } from './words';

describe('a count agrees with its noun', () => {
  // An undefined plural makes the noun take its "s". Only exactly 1 is singular, so 0 and -1 take
  // the plural.
  test.each([
    [0, 'item', undefined, '0 items'],
    [1, 'item', undefined, '1 item'],
    [2, 'item', undefined, '2 items'],
    [1, 'bill', undefined, '1 bill'],
    [1, 'customer', undefined, '1 customer'],
    [12, 'supplier', undefined, '12 suppliers'],
    [1, 'pc', undefined, '1 pc'],
    [3, 'pc', undefined, '3 pcs'],
    [1, 'day', undefined, '1 day'],
    [61, 'day', undefined, '61 days'],
    [1, 'entry', 'entries', '1 entry'],
    [2, 'entry', 'entries', '2 entries'],
    [-1, 'day', undefined, '-1 days'],
  ])('%i %s', (n, noun, plural, text) => {
    expect(countText(n, noun, plural)).toBe(text);
  });
});

describe("a piece's number is called what it is", () => {
  // The IMEI wins when a piece has both numbers; with neither, no label is written.
  test.each([
    [{ imei1: '356789012345721' }, 'IMEI 356789012345721'],
    [{ imei1: '356789012345721', serial: 'R58N' }, 'IMEI 356789012345721'],
    [{ serial: 'SW-0041' }, 'Serial SW-0041'],
    [{}, ''],
  ])('%j reads %j', (row, text) => {
    expect(pieceNumberText(new StockUnit({ id: 'U1', ...row }))).toBe(text);
  });
});
