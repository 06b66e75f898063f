/*
 * Checks which tiles the More menu shows under given feature switches and reports right, and that
 * the sign-out text changes while a change is unanswered.
 */
import { Settings, type JsonObject } from '../data/rows';
import { shownTiles, signOutWarning } from './more_menu';

const labels = (features: JsonObject, mayReports = true) =>
  shownTiles(new Settings({ features }), mayReports).map((t) => t.label);

/**
 * Two cases share this list because Reports disappears either by its switch or by the login's
 * missing right. The order matters too, since `toEqual` compares lists position by position.
 */
const withoutReports = [
  'Payments',
  'Parties',
  'Purchase',
  'IMEI search',
  'Sale return',
  'Day close',
  'Settings',
  'Backup & sync',
];

describe('the tiles of the More menu', () => {
  // An empty features object must still show all nine tiles: an absent switch counts as on.
  test.each([
    [
      'all switches absent',
      {},
      true,
      [
        'Payments',
        'Parties',
        'Purchase',
        'IMEI search',
        'Sale return',
        'Reports',
        'Day close',
        'Settings',
        'Backup & sync',
      ],
    ],
    [
      'the three switches off',
      { imeiScreen: false, saleReturn: false, reports: false },
      true,
      ['Payments', 'Parties', 'Purchase', 'Day close', 'Settings', 'Backup & sync'],
    ],
    ['only reports off', { reports: false }, true, withoutReports],
    ['reports on for a login without the right', { reports: true }, false, withoutReports],
  ])('%s', (_case, features, mayReports, shown) => {
    expect(labels(features, mayReports)).toEqual(shown);
  });
});

test('the sign-out warning tells of a change still unanswered', () => {
  expect(signOutWarning(false)).toMatch(/^The shop's books stay on the server/);
  expect(signOutWarning(true)).toMatch(/^One change was sent but the server never confirmed it\./);
});
