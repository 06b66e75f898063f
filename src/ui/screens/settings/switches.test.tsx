// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import type { Json, JsonObject } from '../../../data/rows';
import { fixtureBooks, put } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { FinanceFormScreen } from './finance_form';
import { SettingsSwitchesScreen } from './switches';
import { inputOf, notice, openOver, settle, tap, type, writingShop } from './test_shop';

function open(
  page: React.ReactNode,
  { settings, finance, rights }: { settings?: JsonObject; finance?: JsonObject[]; rights?: string[] } = {},
) {
  const books = fixtureBooks();
  if (settings) put(books, 'settings', settings);
  if (finance) put(books, 'finance', ...finance);
  const rig = writingShop(books, { rights });
  const view = openOver(rig.shop, page);
  return { ...rig, ...view };
}

const ticked = (key: string) => screen.getByTestId('switch-' + key).getAttribute('aria-checked') === 'true';
const closedPage = () => topPage().querySelector('[data-testid="under"]') !== null;
const saveButton = (key: string) => screen.getByTestId(key) as HTMLButtonElement;
async function tapAndSettle(key: string) {
  tap(key);
  await settle();
}

describe('the switches page', () => {
  test('twelve switches with their present values, defaults where the row has none', () => {
    open(<SettingsSwitchesScreen />, {
      settings: { pos: { billDiscount: true }, features: { reports: false } },
    });
    const keys = [...topPage().querySelectorAll('[data-testid^="switch-"]')].map((row) => [
      row.getAttribute('data-testid')!.slice('switch-'.length),
      row.getAttribute('aria-checked'),
    ]);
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
    const { writes } = open(<SettingsSwitchesScreen />, { settings: { pos: { cashierDiscountMax: 7.5 } } });
    act_();
    await tapAndSettle('save-switches');
    expect(writes).toHaveLength(0);
    expect(notice()).toBeNull();
    expect(closedPage()).toBe(true);
  });

  test('a stored discount of 7.5 shows 7.50; a switch saved alone leaves it, and only that switch is written', async () => {
    const { writes, shop } = open(<SettingsSwitchesScreen />, {
      settings: { pos: { cashierDiscountMax: 7.5, negativeStock: false }, invoice: { series: 'INV' } },
    });
    expect(inputOf('cashier-discount').value).toBe('7.50');
    // Meanwhile another phone turns the bill discount on; this page did not touch it.
    act(() =>
      put(shop.books, 'settings', {
        pos: { cashierDiscountMax: 7.5, billDiscount: true },
        invoice: { series: 'INV' },
      }),
    );
    tap('switch-features.emiSale');
    expect(ticked('features.emiSale')).toBe(false);
    await tapAndSettle('save-switches');
    expect(writes).toHaveLength(1);
    const settings = writes[0].singles.get('settings') as Record<string, Record<string, Json>>;
    expect(settings.pos).toEqual({ cashierDiscountMax: 7.5, billDiscount: true });
    expect(settings.features).toEqual({ emiSale: false });
    expect((writes[0].events.get('audit') as JsonObject[])[0].action).toBe('Changed features.emiSale');
    expect(notice()!.textContent).toBe('Settings saved');
    expect(closedPage()).toBe(true);
  });

  test('a new discount is saved rounded to paise, named last in the audit', async () => {
    const { writes } = open(<SettingsSwitchesScreen />);
    tap('switch-pos.negativeStock');
    type('cashier-discount', '12.345');
    await tapAndSettle('save-switches');
    const settings = writes[0].singles.get('settings') as Record<string, Record<string, Json>>;
    expect(settings.pos).toEqual({ negativeStock: true, cashierDiscountMax: 12.35 });
    expect((writes[0].events.get('audit') as JsonObject[])[0].action).toBe(
      'Changed pos.negativeStock, pos.cashierDiscountMax',
    );
  });

  test.each([
    ['1.2.3', 'The cashier discount is a number.'],
    ['.', 'The cashier discount is a number.'],
    ['101', 'The cashier discount is a percentage from 0 to 100.'],
  ])('a discount of %j is refused: %s', async (typed, sentence) => {
    const { writes } = open(<SettingsSwitchesScreen />);
    type('cashier-discount', typed);
    await tapAndSettle('save-switches');
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe(sentence);
    expect(closedPage()).toBe(false);
  });

  test('any login may tick, only one with the right may save', () => {
    open(<SettingsSwitchesScreen />, { rights: ['bill.create'] });
    tap('switch-pos.billDiscount');
    expect(ticked('pos.billDiscount')).toBe(true);
    expect(saveButton('save-switches').disabled).toBe(true);
  });
});

describe('the finance partner form', () => {
  test('a new partner: the tenures tidied, an empty MDR 0 and empty days 3; the form gives back its id', async () => {
    const { writes, closed } = open(<FinanceFormScreen />);
    expect(topPage().querySelector('h1')!.textContent).toBe('Add finance partner');
    expect(inputOf('finance-days').value).toBe('3');
    type('finance-name', ' Bajaj Finserv ');
    type('finance-tenures', '3 6/9; 12,12');
    type('finance-days', '');
    await tapAndSettle('save-finance');
    expect(writes).toHaveLength(1);
    expect(writes[0].upserts.get('finance')![0]).toEqual({
      logo: '',
      id: 'F1',
      name: 'Bajaj Finserv',
      tenures: [3, 6, 9, 12],
      mdr: 0,
      settleDays: 3,
    });
    expect(notice()!.textContent).toBe('Finance partner saved');
    expect(await closed).toBe('F1');
  });

  test('a stored partner fills the boxes: an MDR of 1.5 reads 1.50, no days reads 3', async () => {
    const { writes } = open(<FinanceFormScreen financeId="F1" />, {
      finance: [{ id: 'F1', name: 'HDB', tenures: [6, 3], mdr: 1.5, logo: 'x' }],
    });
    expect(topPage().querySelector('h1')!.textContent).toBe('Edit finance partner');
    expect([
      inputOf('finance-name').value,
      inputOf('finance-tenures').value,
      inputOf('finance-mdr').value,
      inputOf('finance-days').value,
    ]).toEqual(['HDB', '6, 3', '1.50', '3']);
    type('finance-days', '7');
    await tapAndSettle('save-finance');
    expect(writes[0].upserts.get('finance')![0]).toEqual({
      id: 'F1',
      name: 'HDB',
      tenures: [3, 6],
      mdr: 1.5,
      logo: 'x',
      settleDays: 7,
    });
  });

  test('editing a partner no longer in the books adds a new one', async () => {
    const { writes } = open(<FinanceFormScreen financeId="F9" />, {
      finance: [{ id: 'F1', name: 'HDB', tenures: [6] }],
    });
    type('finance-name', 'Home Credit');
    type('finance-tenures', '6');
    await tapAndSettle('save-finance');
    expect(writes[0].upserts.get('finance')!.map((row) => row.id)).toEqual(['F2']);
  });

  test.each([
    ['', '3', '', 'The finance company needs a name - it is printed on the bill.'],
    [' hdb ', '3', '', 'hdb is already a finance partner.'],
    ['Bajaj', '18m', '', '"18m" is not a tenure in months.'],
    ['Bajaj', '0', '', '"0" is not a tenure in months.'],
    ['Bajaj', '121', '', '"121" is not a tenure in months.'],
    ['Bajaj', '6 months', '', '"months" is not a tenure in months.'],
    ['Bajaj', ' , ', '', 'Give at least one tenure in months, like 3, 6, 9, 12.'],
    ['Bajaj', '6', '101', 'The MDR is a percentage from 0 to 100.'],
  ])('name %j, tenures %j, MDR %j is refused: %s', async (name, tenures, mdr, sentence) => {
    const { writes } = open(<FinanceFormScreen />, { finance: [{ id: 'F1', name: 'HDB', tenures: [6] }] });
    type('finance-name', name);
    type('finance-tenures', tenures);
    type('finance-mdr', mdr);
    await tapAndSettle('save-finance');
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe(sentence);
    expect(inputOf('finance-name').value).toBe(name);
  });

  test('no save for a login without the right; Cancel gives back nothing', async () => {
    const { closed } = open(<FinanceFormScreen />, { rights: ['bill.create'] });
    expect(saveButton('save-finance').disabled).toBe(true);
    tap('cancel-finance');
    expect(await closed).toBeUndefined();
  });
});
