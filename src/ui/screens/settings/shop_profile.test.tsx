// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '../../../data/rows';
import { fixtureBooks, put } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { ShopProfileFormScreen } from './shop_profile';
import { openOver, settle, writingShop } from '../../../test/screen_rig';
import { inputOf, notice, tap, type } from './test_shop';

/**
 * Opens the form over a writable fixture shop and gives back the rig and the view in one object,
 * so a test can take `writes` or `shop` from it. With no rights given, undefined is passed on to
 * the rig.
 */
function show(rights?: string[]) {
  const rig = writingShop(fixtureBooks(), { rights });
  const view = openOver(<ShopProfileFormScreen />, rig.shop);
  return { ...rig, ...view };
}

const stateBox = () => screen.getByTestId('company-state') as HTMLSelectElement;
const chosenState = () => stateBox().selectedOptions[0].textContent;
/**
 * Finds the option by the label a user would read, but sends its position as the value, because
 * the select is driven by index and not by state code. A label that is not in the list would send
 * "-1".
 */
const chooseState = (label: string) => {
  const at = [...stateBox().options].findIndex((o) => o.textContent === label);
  fireEvent.change(stateBox(), { target: { value: String(at) } });
};
/**
 * Checks the notice and that exactly one write was made before reading the company record out of
 * it, so this suits only saves that are expected to succeed.
 */
function saved(writes: { singles: Map<string, unknown> }[]): JsonObject {
  expect(notice()?.textContent).toBe('Shop profile saved');
  expect(writes).toHaveLength(1);
  return writes[0].singles.get('company') as JsonObject;
}

/**
 * The save goes on after the tap, so the expectations have to wait for `settle`; without it they
 * would look at the page too early.
 */
async function saveForm(): Promise<void> {
  tap('save-shop-profile');
  await settle();
}

describe('the shop profile form', () => {
  test('opens on the shop profile, its state chosen', () => {
    show();
    expect(topPage().querySelector('h1')!.textContent).toBe('Edit shop profile');
    expect(inputOf('company-name').value).toBe('Star Mobiles');
    expect(inputOf('company-gstin').value).toBe('33ABCDE1234F1Z5');
    expect(chosenState()).toBe('Tamil Nadu (33)');
    expect(stateBox().options[0].textContent).toBe('—');
    // The count includes the "—" entry at index 0, which leaves 36 entries for states.
    expect(stateBox().options).toHaveLength(37);
  });

  test('a GSTIN beginning 27 switches the state to Maharashtra at its second character; 99 leaves it', () => {
    show();
    // One digit names no state, so Tamil Nadu stays chosen. With "27" the state is found and the
    // box moves; "99" belongs to no state, so the last choice is kept and not cleared.
    type('company-gstin', '2');
    expect(chosenState()).toBe('Tamil Nadu (33)');
    type('company-gstin', '27');
    expect(chosenState()).toBe('Maharashtra (27)');
    type('company-gstin', '99');
    expect(chosenState()).toBe('Maharashtra (27)');
  });

  test('the state and its code are stored together, and a GSTIN chooses them over the state picked', async () => {
    const { writes } = show();
    // The order matters. Typing a GSTIN that begins with 33 moves Karnataka to Tamil Nadu, then
    // Kerala is picked by hand last. The stored state is still Tamil Nadu with code 33, so it is
    // the save that lets the GSTIN decide, not only the typing.
    chooseState('Karnataka (29)');
    type('company-gstin', '33abcde1234f1z5');
    chooseState('Kerala (32)');
    await saveForm();
    expect(notice()?.textContent).toBe('Shop profile saved');
    expect(writes).toHaveLength(1);
    const profile = saved(writes);
    expect([profile.gstin, profile.state, profile.stateCode]).toEqual([
      '33ABCDE1234F1Z5',
      'Tamil Nadu',
      '33',
    ]);
    expect(notice()!.textContent).toBe('Shop profile saved');
    // The page underneath is on top again, which shows that a successful save closes the form.
    expect(topPage().querySelector('[data-testid="under"]')).not.toBeNull();
  });

  test('a cleared GSTIN keeps the chosen state and code and stores the GSTIN empty', async () => {
    const { writes } = show();
    // With the GSTIN empty there is nothing to overrule the pick, so Kerala and 32 are stored as
    // chosen.
    chooseState('Kerala (32)');
    type('company-gstin', '');
    await saveForm();
    const profile = saved(writes);
    expect([profile.gstin, profile.state, profile.stateCode]).toEqual(['', 'Kerala', '32']);
  });

  // The two full-length GSTINs fail for different reasons: 3X breaks the pattern, while 99 fits it
  // and fails only because no state has that code, hence the longer sentence.
  test.each([
    ['company-name', '   ', 'Type the trade name.'],
    ['company-mobile', '984001234', 'The helpline has to be 10 digits.'],
    ['company-gstin', '33ABCDE1234', '33ABCDE1234 is not a GSTIN.'],
    ['company-gstin', '3XABCDE1234F1Z5', '3XABCDE1234F1Z5 is not a GSTIN.'],
    [
      'company-gstin',
      '99ABCDE1234F1Z5',
      "99ABCDE1234F1Z5 is not a GSTIN: its first two digits are the state's GST code, and 99 is no state's.",
    ],
    ['company-pin', '6000', 'The PIN has to be 6 digits.'],
    ['company-email', 'accounts@shop', 'accounts@shop is not an email address.'],
  ])('%s typed as %j is refused: %s; nothing is written and the form stays', async (key, typed, sentence) => {
    const { writes } = show();
    type(key, typed);
    await saveForm();
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe(sentence);
    expect(notice()!.dataset.bad).toBe('true');
    // The refused text has to stay in the box for correcting. Only the GSTIN box turns letters
    // into capitals, so the expected text is raised for that key alone and the email keeps its
    // small letters.
    expect(inputOf(key).value).toBe(
      typed.replace(/[a-z]/g, (c) => (key === 'company-gstin' ? c.toUpperCase() : c)),
    );
  });

  test('empty helpline, GSTIN and PIN are all taken', async () => {
    const { writes } = show();
    for (const key of ['company-mobile', 'company-gstin', 'company-pin']) type(key, '');
    await saveForm();
    expect(writes).toHaveLength(1);
    const profile = saved(writes);
    expect([profile.mobile, profile.gstin, profile.pin]).toEqual(['', '', '']);
  });

  // Boxes limit the text as it is typed, before any save. "6000021" is cut to six digits, while
  // "60a002" loses its letter and ends up with five.
  test.each([
    ['company-pin', '6000021', '600002'],
    ['company-mobile', '98400123456', '9840012345'],
    ['company-gstin', '33abcde1234f1z5x', '33ABCDE1234F1Z5'],
    ['company-pan', 'abcde1234fz', 'ABCDE1234F'],
    ['company-ifsc', 'sbin0000123x', 'SBIN0000123'],
    ['company-pin', '60a002', '60002'],
  ])('%s takes %j as %j', (key, typed, kept) => {
    show();
    type(key, typed);
    expect(inputOf(key).value).toBe(kept);
  });

  test('a profile changed meanwhile on another phone is not saved over: the save is refused, the boxes kept', async () => {
    const { shop, writes } = show();
    type('company-bank', 'Indian Bank');
    // Plays the other phone: the company row is replaced while the form is open and the listeners
    // are told. The form's own copy must not follow, so the bank name typed earlier is still there
    // afterwards.
    act(() => {
      put(shop.books, 'company', { ...fixtureBooks().company.json, terms: 'New terms' });
      shop.notifyListeners();
    });
    expect(inputOf('company-bank').value).toBe('Indian Bank');
    await saveForm();
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe(
      'This was changed on another phone while you were editing. Open it again to see the change.',
    );
    // The other phone's terms survive because the refused save wrote nothing.
    expect(shop.books.company.s('terms')).toBe('New terms');
    expect(inputOf('company-bank').value).toBe('Indian Bank');
  });

  test('a login without the right to change settings is refused inside the save', async () => {
    // The Save button is not held back by rights on this form, so the tap goes through and the
    // refusal arrives as a notice.
    const { writes } = show(['bill.create']);
    type('company-name', 'Star Mobiles & Co');
    await saveForm();
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe('This login may not change the shop profile.');
  });

  test('Cancel closes the page and saves nothing', async () => {
    const { writes } = show();
    type('company-name', 'Elsewhere');
    tap('cancel-shop-profile');
    await settle();
    expect(writes).toHaveLength(0);
    expect(topPage().querySelector('[data-testid="under"]')).not.toBeNull();
  });
});
