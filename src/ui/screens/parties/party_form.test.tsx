// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../../data/rows';
import { FX, pullRow } from '../../../test/fixture_books';
import { topPage, type Rows } from '../../../test/render_screen';
import { openOver, settle } from '../../../test/screen_rig';
import { moneyShop, upserted } from '../money/test_shop';
import { PartyFormScreen } from './party_form';

/**
 * Looks only inside the top page, because `openOver` puts the form above a page titled "Under".
 * The cast is for typing alone: the same helper also fetches pills, the state select and the Save
 * button.
 */
const box = (key: string) => within(topPage()).getByTestId(key) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so each call stands for the finished text and not
 * for single keystrokes.
 */
const type = (key: string, value: string) => fireEvent.change(box(key), { target: { value } });
const tap = (key: string) => act(() => fireEvent.click(within(topPage()).getByTestId(key)));
const title = () => topPage().querySelector('h1')!.textContent;
const notice = () => screen.queryByTestId('notice');
/**
 * Reads the label of the selected option rather than its value, so the tests check what the user
 * sees, such as "Goa (30)".
 */
const stateShown = () => {
  const select = box('party-state') as unknown as HTMLSelectElement;
  return select.options[select.selectedIndex].textContent;
};
const pressed = (key: string) => box(key).getAttribute('aria-pressed');

/**
 * Renders the form over the "Under" page with a shop built from `rows` and `rights`. `written`
 * collects what the form writes and `given` what it hands back on closing, so a test can tell a
 * save, a refusal and a cancel apart.
 */
function open(props: Parameters<typeof PartyFormScreen>[0], rows: Rows = [], rights?: readonly string[]) {
  const { shop, written } = moneyShop(rows, rights);
  const { given } = openOver(<PartyFormScreen {...props} />, shop, 'Under');
  return { shop, written, given };
}

/**
 * A save runs through promises after the click, so the notice, `written` and `given` may be
 * checked only after `settle`.
 */
async function saveParty(): Promise<void> {
  tap('save-party');
  await settle();
}

/**
 * The negative opening means that the customer paid 200 in advance. The edit tests start from this
 * row and compare against its 200.
 */
const anil: [string, string, JsonObject] = [
  'parties',
  'C7',
  { id: 'C7', type: 'customer', name: 'Advance Anil', mobile: '9000000007', opening: -200, city: 'Salem' },
];

describe('PartyFormScreen', () => {
  // Ten digits after trimming go to the mobile field; other text becomes the name. "98765" has
  // only five digits, so it counts as a name.
  test.each([
    [' 9876500001 ', '', '9876500001'],
    [' Lakshmi Traders ', 'Lakshmi Traders', ''],
    ['98765', '98765', ''],
  ])('quick mode with %j starts named %j with the mobile %j', (prefill, name, mobile) => {
    open({ supplier: true, prefill, quick: true });
    expect(title()).toBe('Add supplier');
    expect(box('party-name').value).toBe(name);
    expect(box('party-mobile').value).toBe(mobile);
    // Quick mode takes the kind from `supplier`, so the kind pills are not offered.
    expect(within(topPage()).queryByTestId('kind-Customer')).toBeNull();
  });

  test("a new party takes the state of the phone's bills; a GSTIN's first two digits pick the state", () => {
    open({});
    expect(title()).toBe('Add party');
    expect(pressed('kind-Customer')).toBe('true');
    expect(stateShown()).toBe('Tamil Nadu (33)');
    // Typed in lower case to show that the field puts it in capitals. The leading 27 moves the
    // state from Tamil Nadu to Maharashtra.
    type('party-gstin', '27aapfu0939f1zv');
    expect(box('party-gstin').value).toBe('27AAPFU0939F1ZV');
    expect(stateShown()).toBe('Maharashtra (27)');
    // No state has the code 99, so the form keeps the last state it recognised instead of clearing
    // it.
    type('party-gstin', '99AAPFU0939F1ZV');
    expect(stateShown()).toBe('Maharashtra (27)');
  });

  test('a new supplier paid in advance is stored with a negative opening, and the form gives back its id', async () => {
    const { written, given, shop } = open({ supplier: true });
    expect(pressed('kind-Supplier')).toBe('true');
    type('party-name', '  Sun Telecom ');
    type('party-mobile', '9444012345');
    type('party-opening', '1500');
    tap('direction-Advance paid to them');
    await saveParty();
    const [saved] = upserted(written[0], 'parties');
    // 1500 typed and then marked as an advance is stored as -1500. With no bills or payments the
    // balance equals the opening.
    expect(saved).toMatchObject({ type: 'supplier', name: 'Sun Telecom', opening: -1500, balance: -1500 });
    expect(saved.id).toMatch(/^P\d{2,}$/);
    expect(given).toEqual([saved.id]);
    expect(shop.books.parties.get(saved.id as string)!.name).toBe('Sun Telecom');
    expect(notice()!.textContent).toBe('Saved');
  });

  // The first tap turns 1500 into -1500 and the second has to bring back 1500, so a direction sets
  // the sign from the size alone and doesn't flip whatever sign is there.
  test('switching the direction back stores the opening owed again', async () => {
    const { written } = open({});
    type('party-name', 'Kumar');
    type('party-opening', '1500');
    tap('direction-Paid in advance');
    tap('direction-Owes the shop');
    await saveParty();
    expect(upserted(written[0], 'parties')[0].opening).toBe(1500);
  });

  test('an edit shows the opening without its sign and moves it', async () => {
    const { written, given } = open({ partyId: 'C7' }, [anil]);
    expect(title()).toBe('Edit party');
    expect(within(topPage()).queryByTestId('kind-Customer')).toBeNull();
    // The field shows only the size of -200; the sign is carried by the pressed direction pill.
    expect(box('party-opening').value).toBe('200');
    expect(pressed('direction-Paid in advance')).toBe('true');
    expect(within(topPage()).queryByTestId('balance-moves')).toBeNull();
    type('party-opening', '300');
    // The old opening is -200 and the new one -300, so the balance moves by -300 - (-200) = -100.
    // The expected text uses the true minus sign U+2212, not a hyphen.
    expect(within(topPage()).getByTestId('balance-moves').textContent).toBe(
      'The balance moves by \u2212₹100.00.',
    );
    await saveParty();
    // The city was not touched in the form, yet the stored row must still hold it.
    expect(upserted(written[0], 'parties')[0]).toMatchObject({ opening: -300, city: 'Salem', balance: -300 });
    expect(given).toEqual(['C7']);
  });

  // The last column is what the save must store; undefined marks the case where the save has to be
  // refused.
  test.each<[string, JsonObject, JsonObject | undefined]>([
    ['its city, on another phone: the save is refused', { city: 'Erode' }, undefined],
    // The balance is worked out again from the ledger, which holds no document of the party here.
    [
      'its balance alone, by a bill: the save works it out again',
      { balance: -50 },
      { opening: -300, balance: -300 },
    ],
  ])('the party changed meanwhile in %s', async (_, change, saved) => {
    const { shop, written } = open({ partyId: 'C7' }, [anil]);
    type('party-opening', '300');
    // Applied after the form has opened, so the books now differ from the row the edit started
    // from, as when a change arrives from another phone.
    shop.books.apply(pullRow('parties', 'C7', { ...(anil[2] as JsonObject), ...change }));
    await saveParty();
    if (saved === undefined) {
      expect(notice()!.textContent).toBe(
        'This was changed on another phone while you were editing. Open it again to see the change.',
      );
      // A refusal writes nothing and leaves the form open, so the user can still read what was
      // typed.
      expect(written).toHaveLength(0);
      expect(title()).toBe('Edit party');
    } else {
      expect(upserted(written[0], 'parties')[0]).toMatchObject(saved);
    }
  });

  // Saving with no changed field is not treated as an error or skipped: one write still goes out.
  test('an edit that changes nothing still saves', async () => {
    const { written } = open({ partyId: 'C7' }, [anil]);
    await saveParty();
    expect(written).toHaveLength(1);
    expect(notice()!.textContent).toBe('Saved');
  });

  test('a mobile of 9 digits is refused and the form stays as it was', async () => {
    const { written } = open({});
    type('party-name', 'Kumar');
    type('party-mobile', '987654321');
    await saveParty();
    expect(notice()!.textContent).toBe('The mobile number has to be 10 digits.');
    expect(written).toHaveLength(0);
    expect(title()).toBe('Add party');
    expect(box('party-mobile').value).toBe('987654321');
  });

  test('an empty mobile saves, the label notwithstanding', async () => {
    const { written } = open({});
    type('party-name', 'No Phone');
    await saveParty();
    expect(upserted(written[0], 'parties')[0]).toMatchObject({ name: 'No Phone', mobile: '' });
  });

  test('picking a state by hand sets it; the empty choice is offered only while no state is set', () => {
    // The row has no state, so the dropdown starts on its empty choice, shown as a dash.
    open({ partyId: 'C8' }, [['parties', 'C8', { id: 'C8', type: 'customer', name: 'No State' }]]);
    expect(stateShown()).toBe('—');
    const select = box('party-state');
    // The option values are positions in the list, not GST codes, so the test finds the position
    // of Goa by its label.
    const goa = [...select.querySelectorAll('option')].findIndex((o) => o.textContent === 'Goa (30)');
    fireEvent.change(select, { target: { value: String(goa) } });
    expect(stateShown()).toBe('Goa (30)');
    // Once a state is set the empty choice is gone, which makes the first real state the first
    // option.
    expect([...select.querySelectorAll('option')][0].textContent).toBe('Andaman and Nicobar Islands (35)');
  });

  test('Cancel closes the form without writing, giving nothing back', async () => {
    const { written, given } = open({ partyId: FX.customer });
    type('party-name', 'Changed');
    tap('cancel-party');
    await settle();
    expect(written).toHaveLength(0);
    // Closing is recorded even without a value: one entry, undefined, where a save would give the
    // party's id.
    expect(given).toEqual([undefined]);
    expect(title()).toBe('Under');
  });

  // The only right given is `purchase.manage`. It leaves the quick form usable for adding a
  // supplier, while the full form and edits need `party.manage`.
  test.each([
    ['an edit', { partyId: FX.customer }, true],
    ['a new party', {}, true],
    ['a new party in quick mode', { quick: true, supplier: true }, false],
  ])('without party.manage, Save on %s is disabled: %s', (_c, props, disabled) => {
    open(props, [], ['purchase.manage']);
    expect((within(topPage()).getByTestId('save-party') as HTMLButtonElement).disabled).toBe(disabled);
  });
});
