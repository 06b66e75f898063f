// @vitest-environment jsdom
import { fixtureBooks } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { SettingsScreen } from './settings';
import { openOver, writingShop } from '../../../test/screen_rig';
import { tap } from './test_shop';

const heading = () => topPage().querySelector('h1')!.textContent;

describe('the settings list', () => {
  test('lists the eight pages; a tap opens the one tapped', () => {
    const { shop } = writingShop(fixtureBooks());
    openOver(<SettingsScreen />, shop);
    // Matches by the start of the test id, in page order, so the list below checks the order too.
    // The rows of an opened page sit in a card whose id starts the same way, so the names are read
    // before the tap.
    const names = [...topPage().querySelectorAll('[data-testid^="setting-"]')].map((row) => row.textContent);
    expect(names).toEqual([
      'Shop Profile›',
      'Tax & GST›',
      'Invoice & POS›',
      'Modules & Fields›',
      'Bank, UPI & Finance›',
      'Users & Roles›',
      'Printer›',
      'Version›',
    ]);
    // The row's id carries the full title, spaces and "&" included.
    tap('setting-Tax & GST');
    expect(heading()).toBe('Tax & GST');
  });
});
