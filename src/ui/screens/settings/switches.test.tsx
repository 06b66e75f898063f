// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import type { Json, JsonObject } from '../../../data/rows';
import { put } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { SettingsSwitchesScreen } from './switches';
import { inputOf, notice, openOnFixture, tap, tapAndSettle, type } from './test_shop';

/**
 * The tick is read from `aria-checked`, so these tests look at what the page shows and not at its
 * state.
 */
const ticked = (key: string) => screen.getByTestId('switch-' + key).getAttribute('aria-checked') === 'true';
/**
 * The page that was opened underneath can be seen only once the settings page has gone.
 */
const closedPage = () => topPage().querySelector('[data-testid="under"]') !== null;
const saveButton = (key: string) => screen.getByTestId(key) as HTMLButtonElement;

describe('the switches page', () => {
  test('twelve switches with their present values, defaults where the row has none', () => {
    openOnFixture(<SettingsSwitchesScreen />, {
      settings: { pos: { billDiscount: true }, features: { reports: false } },
    });
    // Reads the rows in page order and cuts the "switch-" prefix off, which leaves the settings
    // key. A switch added, dropped or moved therefore changes the expected list.
    const keys = [...topPage().querySelectorAll('[data-testid^="switch-"]')].map((row) => [
      row.getAttribute('data-testid')!.slice('switch-'.length),
      row.getAttribute('aria-checked'),
    ]);
    // The counter switches come first and the module switches after them. Only `pos.billDiscount`
    // and `features.reports` are given by the row here; the other ten show their defaults.
    expect(keys).toEqual([
      ['pos.negativeStock', 'false'],
      ['pos.lineDiscountBox', 'true'],
      ['pos.billDiscount', 'true'],
      ['pos.showOtherCharges', 'true'],
      ['pos.showCustomerDues', 'true'],
      ['tax.roundOff', 'true'],
      ['features.saleReturn', 'true'],
      ['features.reports', 'false'],
      ['features.creditSale', 'true'],
      ['features.emiSale', 'true'],
      ['features.chequeSale', 'true'],
      ['features.salespersonOnBill', 'true'],
    ]);
  });

  // Four ways to end up with no change. Toggling twice brings the value back to the one the page
  // opened with. An emptied discount box counts as left alone, not as 0, and "7.5" equals the
  // stored number although the box first shows "7.50".
  test.each([
    ['nothing touched', () => {}],
    [
      'a switch toggled twice',
      () => {
        tap('switch-tax.roundOff');
        tap('switch-tax.roundOff');
      },
    ],
    ['the discount box emptied', () => type('cashier-discount', '')],
    ['the discount typed as it was', () => type('cashier-discount', '7.5')],
  ])('Save with %s closes the page, saving nothing and saying nothing', async (_, act_) => {
    // The underscore in `act_` keeps the parameter from hiding the `act` imported from the testing
    // library.
    const { writes } = openOnFixture(<SettingsSwitchesScreen />, {
      settings: { pos: { cashierDiscountMax: 7.5 } },
    });
    act_();
    await tapAndSettle('save-switches');
    expect(writes).toHaveLength(0);
    expect(notice()).toBeNull();
    expect(closedPage()).toBe(true);
  });

  test('settings changed meanwhile on another phone are not saved over: the save is refused', async () => {
    const { writes, shop } = openOnFixture(<SettingsSwitchesScreen />, {
      settings: { pos: { cashierDiscountMax: 7.5, negativeStock: false }, invoice: { series: 'INV' } },
    });
    // The other phone's row drops `negativeStock` and adds `billDiscount` while the page still
    // holds the values it opened with.
    act(() =>
      put(shop.books, 'settings', {
        pos: { cashierDiscountMax: 7.5, billDiscount: true },
        invoice: { series: 'INV' },
      }),
    );
    // This switch is not one that the other phone changed, and the save is refused all the same.
    tap('switch-features.emiSale');
    await tapAndSettle('save-switches');
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe(
      'This was changed on another phone while you were editing. Open it again to see the change.',
    );
    expect(closedPage()).toBe(false);
  });

  test('a stored discount of 7.5 shows 7.50; a switch saved alone leaves it, and only that switch is written', async () => {
    const { writes } = openOnFixture(<SettingsSwitchesScreen />, {
      settings: { pos: { cashierDiscountMax: 7.5, billDiscount: true }, invoice: { series: 'INV' } },
    });
    // The box shows two decimals, but that is only the display: the number stored after the save
    // is still 7.5.
    expect(inputOf('cashier-discount').value).toBe('7.50');
    tap('switch-features.emiSale');
    expect(ticked('features.emiSale')).toBe(false);
    await tapAndSettle('save-switches');
    expect(writes).toHaveLength(1);
    const settings = writes[0].singles.get('settings') as Record<string, Record<string, Json>>;
    // `pos` comes back exactly as it was, and `features` gains the one switch that was tapped.
    // Defaults shown on the page are not written out into the row.
    expect(settings.pos).toEqual({ cashierDiscountMax: 7.5, billDiscount: true });
    expect(settings.features).toEqual({ emiSale: false });
    expect((writes[0].events.get('audit') as JsonObject[])[0].action).toBe('Changed features.emiSale');
    expect(notice()!.textContent).toBe('Settings saved');
    expect(closedPage()).toBe(true);
  });

  test('a new discount is saved rounded to paise, named last in the audit', async () => {
    const { writes } = openOnFixture(<SettingsSwitchesScreen />);
    tap('switch-pos.negativeStock');
    // 12.345 has a third decimal, so it is stored as 12.35. The switch is tapped first here, and
    // the audit names it before the discount.
    type('cashier-discount', '12.345');
    await tapAndSettle('save-switches');
    const settings = writes[0].singles.get('settings') as Record<string, Record<string, Json>>;
    expect(settings.pos).toEqual({ negativeStock: true, cashierDiscountMax: 12.35 });
    expect((writes[0].events.get('audit') as JsonObject[])[0].action).toBe(
      'Changed pos.negativeStock, pos.cashierDiscountMax',
    );
  });

  // The first two can be typed in a decimal box yet do not read as numbers. 101 is a number but
  // lies above the limit of 100, so it gets the other sentence.
  test.each([
    ['1.2.3', 'The cashier discount is a number.'],
    ['.', 'The cashier discount is a number.'],
    ['101', 'The cashier discount is a percentage from 0 to 100.'],
  ])('a discount of %j is refused: %s', async (typed, sentence) => {
    const { writes } = openOnFixture(<SettingsSwitchesScreen />);
    type('cashier-discount', typed);
    await tapAndSettle('save-switches');
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe(sentence);
    // A refused discount leaves the page open, so that the user can correct it.
    expect(closedPage()).toBe(false);
  });

  test('any login may tick, only one with the right may save', () => {
    openOnFixture(<SettingsSwitchesScreen />, { rights: ['bill.create'] });
    // Ticking changes only the page's own state, so it needs no right. Save is disabled because
    // the page hands the form bar no save action for a login without `settings.manage`.
    tap('switch-pos.billDiscount');
    expect(ticked('pos.billDiscount')).toBe(true);
    expect(saveButton('save-switches').disabled).toBe(true);
  });
});
