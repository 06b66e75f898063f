/*
 * Checks the day count behind the age limit and the two sentences that refuse a change. Today is
 * passed in as a text, so no result depends on the clock.
 */
import { describe, expect, test } from 'vitest';
import type { Json } from './rows';
import { documentAge, whyNotChange } from './saved_documents';

describe('the age of a saved document', () => {
  // The span over 29 February 2024 counts 2 days. 2025-02-30 matches the pattern but rolls over to
  // 2 March, so it is rejected and reads as age 0, like the other unreadable dates.
  test.each<[Json | undefined, string, number]>([
    ['2025-11-04', '2025-11-04', 0],
    ['2025-10-04', '2025-11-04', 31],
    ['2024-02-28', '2024-03-01', 2],
    ['2023-12-31', '2024-01-01', 1],
    ['2025-11-05', '2025-11-04', 0],
    ['2025-02-30', '2025-11-04', 0],
    ['2025-11-4', '2025-11-04', 0],
    ['2025-11-04T10:00:00', '2025-11-04', 0],
    [20251004, '2025-11-04', 0],
    [null, '2025-11-04', 0],
    [undefined, '2025-11-04', 0],
  ])('%j on %s is %i days old', (date, today, age) => expect(documentAge(date, today)).toBe(age));
});

describe('whyNotChange', () => {
  test('anyone but the owner is refused, whatever the date', () => {
    for (const date of ['2025-11-04', '2020-01-01', 'never']) {
      expect(whyNotChange(date, 'purchase', false, '2025-11-04')).toBe(
        'Only the shop owner can change a purchase that is already saved. Ask the owner, or take the goods back with a credit note.',
      );
    }
  });

  test('the owner may change it for 30 days after its date', () => {
    // From 5 October to 4 November is 26 + 4 = 30 days, the last age still allowed.
    expect(whyNotChange('2025-10-05', 'bill', true, '2025-11-04')).toBeUndefined();
    expect(whyNotChange('2025-10-04', 'bill', true, '2025-11-04')).toBe(
      'This bill is 31 days old. A bill can be changed for 30 days after its own date; after that it stays as it is - cancel it, or put it right with a credit or debit note.',
    );
  });
});
