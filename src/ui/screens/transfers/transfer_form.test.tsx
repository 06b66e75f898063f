// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ShopBooks } from '../../../data/books';
import { writingShop } from '../../../test/screen_rig';
import { FX, fixtureBooks, pullRow, put } from '../../../test/fixture_books';
import { renderScreen, topPage } from '../../../test/render_screen';
import { scanned } from '../../../test/scanner_stand_in';
import { noticeHost } from '../../kit';
import { TransferFormScreen } from './transfer_form';

// The camera page stands in as a button that gives back the code the test chose.
vi.mock('../scanner/scanner', () => import('../../../test/scanner_stand_in'));

/**
 * Numbers of fixture pieces that the form must refuse at the main shop: this one is sold, the next
 * one is on the shelf at Lake Road.
 */
const SOLD = '356789012345705';
const AT_BRANCH = '356789012345713';
/**
 * The number of piece U2, which is at the main shop under the same model as U1, so the two fall
 * into one group on the form.
 */
const U2_IMEI = '356789012345697';

/**
 * The form over the fixture shop (main shop, Lake Road, Back store), opened over another page at the main
 * shop, as the owner unless told; what it closes with is kept.
 */
function open({
  books = fixtureBooks(),
  role,
  rights = [],
  place = 'MAIN',
}: { books?: ShopBooks; role?: string; rights?: string[]; place?: string } = {}) {
  // Without a role only the place is passed on, and the login then acts as the owner; rights count
  // only together with a role.
  const { shop, writes } = writingShop(books, role ? { place, role, rights } : { place });
  // A blank page is rendered first and the form is pushed over it, so that the form has a page to
  // close back to and the push promise can deliver its result.
  const { navigator } = renderScreen(<div />, shop);
  // One object changed in place, so a test that took it at opening sees the result later. The done
  // flag tells a form still open from one closed without a value.
  const closed: { value?: string; done: boolean } = { done: false };
  act(() => {
    void navigator.push<string>(<TransferFormScreen />).then((value) => {
      closed.value = value;
      closed.done = true;
    });
  });
  return { shop, writes, closed };
}

/**
 * Looks inside the top page alone, as the pages beneath may still be in the document. It is a
 * function so that the top page is found anew after a push or a close.
 */
const top = () => within(topPage());
const byKey = (key: string) => top().getByTestId(key);
const text = (key: string) => byKey(key).textContent;
const tap = (key: string) => fireEvent.click(byKey(key));
/**
 * Searched in the whole document and not in the top page, so a notice is found also after the form
 * that raised it has closed.
 */
const notice = () => screen.queryByTestId('notice');
/**
 * Enter is what hands the number over; a change event without it leaves the text in the box as
 * unfinished, which the sending tests rely on.
 */
function typeNumber(number: string): void {
  const box = byKey('transfer-numbers');
  fireEvent.change(box, { target: { value: number } });
  fireEvent.keyDown(box, { key: 'Enter' });
}
/**
 * Picks by the label a user reads, then sends the option's value, which is the place id. A label
 * that is not offered makes the test throw here.
 */
function choose(key: string, label: string): void {
  const select = byKey(key) as HTMLSelectElement;
  const option = [...select.options].find((o) => o.textContent === label)!;
  fireEvent.change(select, { target: { value: option.value } });
}
const optionsOf = (key: string) => [...(byKey(key) as HTMLSelectElement).options].map((o) => o.textContent);
const chosenIn = (key: string) => {
  const select = byKey(key) as HTMLSelectElement;
  return select.options[select.selectedIndex]?.textContent;
};
/**
 * Opening a page, closing it and saving all finish through promises. Five turns of the microtask
 * queue inside act let such a chain run out and the screen redraw before the next check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
/**
 * Runs the whole way through the pick screen, from the form and back. The quantity must be within
 * the shelf, or the add button stays disabled and the pick screen stays on top.
 */
async function pickCounted(itemId: string, qty: string): Promise<void> {
  tap('transfer-pick');
  await settle();
  tap('pick-' + itemId);
  fireEvent.change(byKey('pick-qty'), { target: { value: qty } });
  tap('pick-add');
  await settle();
}

// Takes down a notice left by one test, so that a check for no notice in the next one starts from
// an empty host.
afterEach(() => {
  act(() => noticeHost()?.hide());
});

describe('the places', () => {
  test("the owner sends from the phone's place to the first other place, and may choose both", () => {
    open();
    expect(chosenIn('transfer-from')).toBe('Main shop');
    expect(optionsOf('transfer-from')).toEqual(['Main shop', 'Lake Road', 'Back store']);
    expect(chosenIn('transfer-to')).toBe('Lake Road');
    expect(optionsOf('transfer-to')).toEqual(['Lake Road', 'Back store']);
    expect(text('transfer-going')).toContain('Going to Lake Road');
    expect(text('send-transfer')).toBe('Send');
  });

  // The right given here does not matter for the places: the choice of From hangs on being the
  // owner, so a plain box with the place's name stands where the dropdown would be.
  test('a login that is not the owner sends from its own place, with no way to swap', () => {
    open({ role: 'biller', rights: ['product.manage'] });
    expect(top().queryByTestId('transfer-from')).toBeNull();
    expect(top().queryByTestId('transfer-swap')).toBeNull();
    expect(within(byKey('transfer-places')).getByTestId('auto-box').textContent).toBe('Main shop');
  });

  // Traces changeFrom twice. From Main shop to Lake Road, choosing Lake Road as From collides with
  // To, which moves to the first other place, Main shop. Choosing Back store next collides with
  // nothing, so To stays as it is.
  test('choosing the To place as From moves To on and clears the list, saying so', () => {
    open();
    typeNumber(FX.imei1);
    choose('transfer-from', 'Lake Road');
    expect(chosenIn('transfer-to')).toBe('Main shop');
    expect(top().queryByTestId('going-U1')).toBeNull();
    expect(notice()!.textContent).toBe('List cleared - those pieces are not at Lake Road.');
    expect(notice()!.dataset.bad).toBe('false');
    // The first notice has to go, or the check below would find it and not show that the second
    // change was silent.
    act(() => noticeHost()!.hide());
    // Nothing on the list: nothing to say.
    choose('transfer-from', 'Back store');
    expect(chosenIn('transfer-to')).toBe('Main shop');
    expect(notice()).toBeNull();
  });

  test('swap sends the other way', () => {
    open();
    tap('transfer-swap');
    expect(chosenIn('transfer-from')).toBe('Lake Road');
    expect(chosenIn('transfer-to')).toBe('Main shop');
  });

  // With no second place To is an empty string, which makes swap return at once. Send can still be
  // tapped, and the refusal then explains what is lacking.
  test('a shop with one place: nowhere to go, swap does nothing and Send says to choose', () => {
    const books = fixtureBooks();
    // The rows are removed before the form opens, because the form picks its first To place only
    // once, when it mounts.
    for (const id of ['B1', 'G1', 'B2']) books.apply(pullRow('godowns', id, {}, { deleted: true }));
    open({ books });
    expect(optionsOf('transfer-to')).toEqual([]);
    tap('transfer-swap');
    expect(chosenIn('transfer-from')).toBe('Main shop');
    tap('send-transfer');
    expect(notice()!.textContent).toBe('Choose where the stock is going.');
  });
});

describe('the pieces', () => {
  test('a typed number adds its piece under its model; the count and the button follow', () => {
    open();
    typeNumber(FX.imei1);
    typeNumber(U2_IMEI.toLowerCase());
    // The expected text is the caption followed by the rows, where × is the mark of the remove
    // button behind each number.
    expect(text('going-group-' + FX.phone)).toBe(`GALAXY A15 128GB · 2${FX.imei1}×${U2_IMEI}×`);
    expect(text('send-transfer')).toBe('Send 2 pcs to Lake Road');
    fireEvent.click(within(byKey('going-U1')).getByRole('button', { name: 'Remove ' + FX.imei1 }));
    expect(text('send-transfer')).toBe('Send 1 pc to Lake Road');
  });

  // U1 is already listed when the second number is typed, so an unchanged count of 1 shows that
  // the refused number was not added. The first case is a piece still on the shelf at From, which
  // the duplicate test must catch.
  test.each([
    ['a piece already on the transfer', FX.imei1, `${FX.imei1} is already on this transfer.`],
    ['a sold piece', SOLD, `${SOLD} is not on the shelf - it is sold.`],
    ['a piece at another place', AT_BRANCH, `${AT_BRANCH} is at Lake Road, not at Main shop.`],
    ['an unknown number', 'XYZ-1', 'XYZ-1 is not in the books.'],
  ])('%s is refused in the entry and not added', (_case, number, sentence) => {
    open();
    typeNumber(FX.imei1);
    typeNumber(number);
    expect(text('number-error')).toBe(sentence);
    expect(text('send-transfer')).toBe('Send 1 pc to Lake Road');
  });

  test('the camera gives back a number, which goes on the list', async () => {
    open();
    scanned.code = FX.serial;
    fireEvent.click(within(byKey('transfer-scan')).getByText('Scan'));
    // Two waits are needed: one for the scanner page to open, and one after its button for the
    // code to come back and pass through the number entry.
    await settle();
    tap('scanner-done');
    await settle();
    expect(text('going-U6')).toBe(FX.serial + '×');
  });

  // The list holds unit ids, so a vanished piece keeps its row under the id U2 and still counts:
  // the button goes on saying 2 pcs until the row is removed.
  test('a piece that leaves the books while listed stays as a row marked so, and blocks the send until removed', async () => {
    const { shop, writes } = open();
    typeNumber(FX.imei1);
    typeNumber(U2_IMEI);
    act(() => {
      // The books change first and the listeners are told afterwards, so the redraw already reads
      // books without U2.
      shop.books.apply(pullRow('stockUnits', 'U2', {}, { deleted: true }));
      shop.notifyListeners();
    });
    expect(text('going-U2')).toBe('U2' + 'No longer in the books - take it off' + '×');
    expect(text('send-transfer')).toBe('Send 2 pcs to Lake Road');
    tap('send-transfer');
    await settle();
    expect(notice()!.textContent).toBe(
      'A piece on the list (U2) is no longer in the books. Take it off first.',
    );
    // The refusal must come before any write, so that the piece that could still go, U1, is not
    // sent by itself.
    expect(writes).toHaveLength(0);
    fireEvent.click(within(byKey('going-U2')).getByRole('button', { name: 'Remove U2' }));
    expect(top().queryByTestId('going-U2')).toBeNull();
    expect(text('send-transfer')).toBe('Send 1 pc to Lake Road');
  });
});

describe('counted items and the pick screen', () => {
  test('a counted row steps within the shelf at From, and goes at 0', async () => {
    const books = fixtureBooks();
    // The shelf is cut down to 2 so that one step up from 1 already reaches the limit.
    put(books, 'stockQty', { itemId: FX.charger, godownId: 'MAIN', qty: 2, avgCost: 300 });
    open({ books });
    await pickCounted(FX.charger, '1');
    // Found afresh on each call, because every step draws the list again and the last one removes
    // the row altogether.
    const row = () => within(byKey('going-' + FX.charger));
    expect(byKey('going-' + FX.charger).textContent).toContain('QTY · 2 on the shelf');
    fireEvent.click(row().getByTestId('more'));
    expect(row().getByTestId('qty').textContent).toBe('2');
    expect((row().getByTestId('more') as HTMLButtonElement).disabled).toBe(true);
    // Two steps down go from 2 to 1 to 0, and a quantity of 0 takes the item off the list.
    fireEvent.click(row().getByTestId('less'));
    fireEvent.click(row().getByTestId('less'));
    expect(top().queryByTestId('going-' + FX.charger)).toBeNull();
    expect(text('transfer-going')).toContain('Nothing added yet');
  });

  test('picking a counted item already on the transfer starts at its quantity and replaces it', async () => {
    open();
    await pickCounted(FX.charger, '3');
    tap('transfer-pick');
    await settle();
    // 10 on the shelf, 3 already going: 7 left to add.
    expect(text('pick-' + FX.charger)).toContain('7left');
    tap('pick-' + FX.charger);
    expect((byKey('pick-qty') as HTMLInputElement).value).toBe('3');
    fireEvent.change(byKey('pick-qty'), { target: { value: '5' } });
    tap('pick-add');
    await settle();
    // The result is 5 and not 3 + 5 = 8: the pick sets the item's quantity anew.
    expect(within(byKey('going-' + FX.charger)).getByTestId('qty').textContent).toBe('5');
    expect(text('send-transfer')).toBe('Send 5 pcs to Lake Road');
  });

  // The box opens at 1 because none of this item is going yet. The shelf holds 10, so 11 is the
  // smallest quantity that must be turned away.
  test('more than the shelf holds is warned and cannot be added', async () => {
    open();
    tap('transfer-pick');
    await settle();
    tap('pick-' + FX.charger);
    expect(text('pick-add')).toBe('Add 1');
    fireEvent.change(byKey('pick-qty'), { target: { value: '11' } });
    expect(text('pick-over')).toBe('Only 10 on the shelf.');
    expect((byKey('pick-add') as HTMLButtonElement).disabled).toBe(true);
  });

  test('the models on the shelf at From, searched; pieces on the transfer are not offered again', async () => {
    open();
    typeNumber(FX.imei1);
    tap('transfer-pick');
    await settle();
    const rows = () => [...byKey('pick-models').querySelectorAll('[data-testid^="pick-"]')];
    // By brand and name as plain text: Apple, Samsung, SanDisk, then boAt (capitals first).
    expect(rows().map((row) => row.getAttribute('data-testid'))).toEqual([
      'pick-' + FX.iphone,
      'pick-' + FX.phone,
      'pick-' + FX.card,
      'pick-' + FX.charger,
    ]);
    // Two pieces of this model are on the shelf at Main shop and U1 is already listed, which
    // leaves 1.
    expect(text('pick-' + FX.phone)).toBe('Galaxy A15 128GB' + 'IMEI · Samsung' + '1left' + '›');
    // The spaces show that the search is trimmed, and the small s that letter case is ignored: the
    // word is found in the brand SanDisk.
    fireEvent.change(byKey('pick-search'), { target: { value: ' sand ' } });
    expect(rows().map((row) => row.getAttribute('data-testid'))).toEqual(['pick-' + FX.card]);
    fireEvent.change(byKey('pick-search'), { target: { value: 'nokia' } });
    expect(text('pick-models')).toBe('Nothing to pick' + 'Nothing more on the shelf at Main shop.');
  });

  test('ticking pieces adds them in the order of the list; back from the pieces returns to the models', async () => {
    // The three dates put the pieces in another order than their ids: U2 in January, U1 in
    // February, U9 in March. U9 has no number, so its row shows the id to tell it from others like
    // it.
    const books = fixtureBooks();
    put(
      books,
      'stockUnits',
      {
        id: 'U1',
        itemId: FX.phone,
        godownId: 'MAIN',
        imei1: FX.imei1,
        status: 'in_stock',
        inDate: '2025-02-10',
      },
      {
        id: 'U2',
        itemId: FX.phone,
        godownId: 'MAIN',
        imei1: U2_IMEI,
        status: 'in_stock',
        inDate: '2025-01-05',
      },
      { id: 'U9', itemId: FX.phone, godownId: 'MAIN', status: 'in_stock', inDate: '2025-03-01' },
    );
    open({ books });
    tap('transfer-pick');
    await settle();
    tap('pick-' + FX.phone);
    const checks = [...topPage().querySelectorAll('[data-testid^="pick-unit-"]')];
    expect(checks.map((c) => c.textContent)).toEqual([
      U2_IMEI + 'In 5 Jan 25',
      FX.imei1 + 'In 10 Feb 25',
      'Number pending' + 'In 1 Mar 25 · U9',
    ]);
    expect((byKey('pick-add') as HTMLButtonElement).disabled).toBe(true);
    tap('pick-all');
    expect(text('pick-all')).toBe('Clear all');
    expect(text('pick-add')).toBe('Add 3 pieces');
    tap('pick-all');
    expect(text('pick-add')).toBe('Add 0 pieces');
    // Back from the pieces: the models again, nothing added.
    tap('back');
    await settle();
    expect(byKey('pick-models')).toBeTruthy();
    tap('pick-' + FX.phone);
    // Ticked last piece first on purpose. The form must still list U2 before U9, since the ids are
    // gathered from the list and not from the ticks.
    tap('pick-unit-U9');
    tap('pick-unit-U2');
    expect(text('pick-add')).toBe('Add 2 pieces');
    tap('pick-add');
    await settle();
    expect(text('going-group-' + FX.phone)).toBe(`GALAXY A15 128GB · 2${U2_IMEI}×Number pending · U9×`);
  });

  test('back from the models closes the pick screen and changes nothing', async () => {
    open();
    typeNumber(FX.imei1);
    tap('transfer-pick');
    await settle();
    tap('back');
    await settle();
    expect(text('send-transfer')).toBe('Send 1 pc to Lake Road');
  });

  // The screen's state still names the phone after its row is gone. Back must then close the page
  // at once, without a first tap spent on dropping a choice that is no longer visible.
  test('a model that leaves the books while its pieces are shown: the models again, and back closes', async () => {
    const { shop } = open();
    tap('transfer-pick');
    await settle();
    tap('pick-' + FX.phone);
    act(() => {
      shop.books.apply(pullRow('items', FX.phone, {}, { deleted: true }));
      shop.notifyListeners();
    });
    expect(byKey('pick-models')).toBeTruthy();
    tap('back');
    await settle();
    expect(byKey('transfer-going')).toBeTruthy();
  });

  test('every piece of a model already on the transfer: the model is not offered', async () => {
    const books = fixtureBooks();
    // The counted charger is emptied, so that the numbered pieces typed below are the last stock
    // there is to offer at this place.
    put(books, 'stockQty', { itemId: FX.charger, godownId: 'MAIN', qty: 0, avgCost: 300 });
    open({ books });
    typeNumber(FX.imei1);
    typeNumber(U2_IMEI);
    typeNumber('353456789012342');
    typeNumber(FX.serial);
    tap('transfer-pick');
    await settle();
    expect(text('pick-models')).toBe('Nothing to pick' + 'Nothing more on the shelf at Main shop.');
  });
});

describe('sending', () => {
  // Follows both kinds of line through one save: 1 numbered piece and 4 counted ones make a single
  // write and a notice of 5 pieces. The note is stored without its outer spaces.
  test('sends the pieces and counted stock, and closes with the new transfer', async () => {
    const { shop, writes, closed } = open();
    typeNumber(FX.imei1);
    await pickCounted(FX.charger, '4');
    fireEvent.change(byKey('transfer-note'), { target: { value: ' Ravi carries it ' } });
    tap('send-transfer');
    await settle();
    expect(writes).toHaveLength(1);
    expect(closed.done).toBe(true);
    // The form closes with the new transfer's id, which is used here to find the row in the same
    // books.
    const transfer = shop.books.transfers.get(closed.value!)!;
    expect(transfer).toMatchObject({
      godownId: 'MAIN',
      toGodownId: 'B1',
      note: 'Ravi carries it',
      lines: [
        { itemId: FX.phone, qty: 1, unitIds: ['U1'] },
        { itemId: FX.charger, qty: 4, unitIds: [] },
      ],
    });
    // The piece itself has moved, and not just the transfer been recorded: its place is now Lake
    // Road.
    expect(shop.books.stockUnits.get('U1')!.godownId).toBe('B1');
    expect(notice()!.textContent).toBe('5 pieces sent to Lake Road');
  });

  test('one piece: "1 pc" on the button and "1 piece" in the notice', async () => {
    open();
    typeNumber(FX.imei1);
    expect(text('send-transfer')).toBe('Send 1 pc to Lake Road');
    tap('send-transfer');
    await settle();
    expect(notice()!.textContent).toBe('1 piece sent to Lake Road');
  });

  // The first case types without Enter, so 3567 stays in the box. It is reported before the empty
  // list is, although both hold in that case.
  test.each([
    ['a number half typed', '3567', 'Finish or clear the number still in the box (3567).'],
    ['nothing on the list', '', 'Nothing to send - scan a handset or add an item.'],
  ])('%s is refused before anything is saved', async (_case, typed, sentence) => {
    const { writes } = open();
    fireEvent.change(byKey('transfer-numbers'), { target: { value: typed } });
    tap('send-transfer');
    await settle();
    expect(notice()!.textContent).toBe(sentence);
    expect(notice()!.dataset.bad).toBe('true');
    expect(writes).toHaveLength(0);
  });

  // The form does not hide itself from such a login: pieces can be listed, and the right is
  // checked when the save is tried. The list is kept, so nothing has to be typed again.
  test('a login without the right to move stock is refused by the save, and the form stays', async () => {
    const { writes, closed } = open({ role: 'biller', rights: ['bill.create'] });
    typeNumber(FX.imei1);
    tap('send-transfer');
    await settle();
    expect(notice()!.textContent).toBe('This login may not move stock. Ask the owner.');
    expect(writes).toHaveLength(0);
    expect(closed.done).toBe(false);
    expect(text('going-U1')).toContain(FX.imei1);
  });

  test('a piece sold meanwhile is refused by the operation; the form keeps its list', async () => {
    const { shop, closed } = open();
    typeNumber(FX.imei1);
    // The row is replaced in the books after the piece was accepted, so what was true when it was
    // typed no longer holds; the status has to be read again at sending.
    put(shop.books, 'stockUnits', { ...shop.books.stockUnits.get('U1')!.json, status: 'sold' });
    tap('send-transfer');
    await settle();
    expect(notice()!.textContent).toBe(`${FX.imei1} is not on the shelf - it is sold.`);
    expect(closed.done).toBe(false);
  });
});
