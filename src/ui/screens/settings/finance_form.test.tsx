// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { put } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { FinanceFormScreen } from './finance_form';
import { inputOf, notice, openOnFixture, tap, tapAndSettle, type } from './test_shop';

const saveButton = (key: string) => screen.getByTestId(key) as HTMLButtonElement;

describe('the finance partner form', () => {
  test('a new partner: the tenures tidied, an empty MDR 0 and empty days 3; the form gives back its id', async () => {
    const { writes, closed } = openOnFixture(<FinanceFormScreen />);
    expect(topPage().querySelector('h1')!.textContent).toBe('Add finance partner');
    expect(inputOf('finance-days').value).toBe('3');
    type('finance-name', ' Bajaj Finserv ');
    // Mixes a space, a slash, a semicolon and a comma as separators and gives 12 twice; the saved
    // list is split at each of them, with the repeat dropped.
    type('finance-tenures', '3 6/9; 12,12');
    // The box opened with 3; emptying it must still save 3 days, not 0.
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
    // The page's promise ends with the new partner's id, so whoever opened the form can go on with
    // it.
    expect(await closed).toBe('F1');
  });

  test('a stored partner fills the boxes: an MDR of 1.5 reads 1.50, no days reads 3', async () => {
    const { writes } = openOnFixture(<FinanceFormScreen financeId="F1" />, {
      finance: [{ id: 'F1', name: 'HDB', tenures: [6, 3], mdr: 1.5, logo: 'x' }],
    });
    expect(topPage().querySelector('h1')!.textContent).toBe('Edit finance partner');
    // The tenures appear in their stored order, 6 before 3; sorting happens at the save, where the
    // row below has [3, 6].
    expect([
      inputOf('finance-name').value,
      inputOf('finance-tenures').value,
      inputOf('finance-mdr').value,
      inputOf('finance-days').value,
    ]).toEqual(['HDB', '6, 3', '1.50', '3']);
    type('finance-days', '7');
    await tapAndSettle('save-finance');
    // The logo has no box on this form, yet it is still in the saved row: an edit must carry over
    // the stored fields it does not show.
    expect(writes[0].upserts.get('finance')![0]).toEqual({
      id: 'F1',
      name: 'HDB',
      tenures: [3, 6],
      mdr: 1.5,
      logo: 'x',
      settleDays: 7,
    });
  });

  test('a partner changed on another phone meanwhile is not saved over: the save is refused', async () => {
    const { writes, shop } = openOnFixture(<FinanceFormScreen financeId="F1" />, {
      finance: [{ id: 'F1', name: 'HDB', tenures: [6, 3], mdr: 1.5 }],
    });
    type('finance-days', '7');
    // The stored MDR goes from 1.5 to 2 after the form has filled its boxes, so the row no longer
    // matches the one the editing began from.
    act(() => put(shop.books, 'finance', { id: 'F1', name: 'HDB', tenures: [6, 3], mdr: 2 }));
    await tapAndSettle('save-finance');
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe(
      'This was changed on another phone while you were editing. Open it again to see the change.',
    );
    // The other phone's 2 is still there; the form's older 1.5 has not replaced it.
    expect(shop.books.finance.get('F1')!.dn('mdr')).toBe(2);
  });

  test('editing a partner no longer in the books adds a new one', async () => {
    const { writes } = openOnFixture(<FinanceFormScreen financeId="F9" />, {
      finance: [{ id: 'F1', name: 'HDB', tenures: [6] }],
    });
    type('finance-name', 'Home Credit');
    type('finance-tenures', '6');
    await tapAndSettle('save-finance');
    // F9 is not reused: the save gives the next id after the stored F1.
    expect(writes[0].upserts.get('finance')!.map((row) => row.id)).toEqual(['F2']);
  });

  // A name clashes whatever its case and outer spaces, so " hdb " meets the stored HDB. The
  // tenures are split before they are checked: in "6 months" the 6 passes and "months" is the part
  // named in the refusal, while " , " leaves no part at all. 0 and 121 lie outside the accepted
  // months, and 101 is over the top of the percentage.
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
    const { writes } = openOnFixture(<FinanceFormScreen />, {
      finance: [{ id: 'F1', name: 'HDB', tenures: [6] }],
    });
    type('finance-name', name);
    type('finance-tenures', tenures);
    type('finance-mdr', mdr);
    await tapAndSettle('save-finance');
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe(sentence);
    // A refusal leaves the box just as typed, outer spaces included, so the user can correct it.
    expect(inputOf('finance-name').value).toBe(name);
  });

  test('no save for a login without the right; Cancel gives back nothing', async () => {
    // The rights given here replace the usual ones and lack settings.manage, which is what turns
    // Save off.
    const { closed } = openOnFixture(<FinanceFormScreen />, { rights: ['bill.create'] });
    expect(saveButton('save-finance').disabled).toBe(true);
    tap('cancel-finance');
    // Undefined tells the opener that nothing was saved, as against an id after a save.
    expect(await closed).toBeUndefined();
  });
});
