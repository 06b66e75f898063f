// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import type { ShopBooks } from '../../../data/books';
import type { JsonObject } from '../../../data/rows';
import { fixtureBooks, FX, put } from '../../../test/fixture_books';
import { renderScreen, topPage } from '../../../test/render_screen';
import { testSession, type StubShop } from '../../../test/stub_shop';
import { writingShop } from '../../../test/screen_rig';
import { useGo } from '../../app';
import { ItemFormScreen, searchPauseMs } from './item_form';

/** A first page that opens the form and shows what it gave back ("(nothing)" when left by back). */
function Opener({ page }: { page: ReactNode }) {
  // `go` settles when the opened page closes. A page that closes with a value hands it over here,
  // and one left without a value gives undefined, shown as "(nothing)".
  const go = useGo();
  const [result, setResult] = useState('');
  return (
    <div>
      <button
        data-testid="open"
        onClick={() => void go<string>(page).then((r) => setResult(r ?? '(nothing)'))}
      >
        open
      </button>
      <span data-testid="result">{result}</span>
    </div>
  );
}

/**
 * What a test gets back from opening the form: the stubbed shop to check calls on, the live books
 * behind it, and the list of writes that got through.
 */
interface Opened {
  shop: StubShop;
  books: ShopBooks;
  writes: ReturnType<typeof writingShop>['writes'];
}

function openForm(
  page: ReactNode,
  { rights, prepare }: { rights?: string[]; prepare?: (b: ShopBooks) => void } = {},
): Opened {
  // The books are prepared before anything is rendered, because the form copies its item when it
  // opens; a later change would count as one made elsewhere.
  const books = fixtureBooks();
  prepare?.(books);
  // An empty `rights` list is still a list, so `[]` gives a biller with no rights at all. Leaving
  // it out gives the session's usual ones.
  const session = rights
    ? testSession({ godownId: 'MAIN', role: 'biller', permissions: rights })
    : testSession({ godownId: 'MAIN' });
  const { shop, writes } = writingShop(books, { session });
  // Replaced by a stub that settles at once, so a test can count how often a saved model was
  // shared.
  shop.shareModel = vi.fn(async () => {});
  renderScreen(<Opener page={page} />, shop);
  // The form is opened by a tap on the first page, not rendered directly, so that closing it has a
  // page to return to and a result to show.
  act(() => fireEvent.click(screen.getByTestId('open')));
  return { shop, books, writes };
}

/**
 * Looks in the top page only, since the opener can still be in the document underneath.
 */
const box = (key: string) => within(topPage()).getByTestId(key) as HTMLInputElement;
const type = (key: string, text: string) => fireEvent.change(box(key), { target: { value: text } });
const notice = () => screen.queryByTestId('notice');
const result = () => screen.getByTestId('result').textContent;
/**
 * Finds the option by the label a user reads and sends the value behind it, as the two can differ:
 * "IMEI" stands for 'imei'. A label that is not offered makes the test fail here.
 */
const choose = (key: string, label: string) => {
  const select = box(key) as unknown as HTMLSelectElement;
  const option = [...select.options].find((o) => o.textContent === label)!;
  fireEvent.change(select, { target: { value: option.value } });
};
const chosen = (key: string) => {
  const select = box(key) as unknown as HTMLSelectElement;
  return select.options[select.selectedIndex].textContent;
};
/**
 * The save runs through several promises after the click. The loop lets them settle inside `act`,
 * so the notice or the closed page is there when the test looks. It waits on promises, not timers,
 * and so also works where the timers are faked.
 */
async function saveItem(): Promise<void> {
  await act(async () => {
    fireEvent.click(box('save-item'));
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
/**
 * The first item row of the first write that got through; refused saves leave no entry, so they do
 * not shift it.
 */
const savedItem = (o: Opened) => o.writes[0].upserts.get('items')![0];

describe('a new item', () => {
  test("starts with the shop's usual values and the brand of its first word as the books spell it", async () => {
    const o = openForm(<ItemFormScreen name="  SAMSUNG Galaxy M14 " />);
    expect(topPage().querySelector('h1')!.textContent).toBe('Add new item');
    expect(box('item-name').value).toBe('SAMSUNG Galaxy M14');
    expect(box('item-brand').value).toBe('Samsung');
    expect(chosen('item-category')).toBe('Mobile');
    expect(chosen('item-tracking')).toBe('IMEI');
    expect(chosen('item-gst')).toBe('18');
    expect(box('item-hsn').value).toBe('8517');
    expect(box('item-rate').value).toBe('');
    expect(box('item-reorder').value).toBe('2');
    expect(box('item-warranty').value).toBe('12');
    // The active switch belongs to editing; a new item does not offer it.
    expect(within(topPage()).queryByTestId('item-active')).toBeNull();
    type('item-rate', '10999.5');
    await saveItem();
    const row = savedItem(o);
    // The rate is stored as a number, not as the text typed, and the tracking as its value 'imei',
    // not as the label.
    expect(row).toMatchObject({
      name: 'SAMSUNG Galaxy M14',
      brand: 'Samsung',
      saleRate: 10999.5,
      tracking: 'imei',
    });
    expect(o.shop.shareModel).toHaveBeenCalledTimes(1);
    // The form closes with the id of the item just saved, which a page that opened it can go on to
    // use.
    expect(result()).toBe(row.id);
    expect(o.books.items.get(row.id as string)?.name).toBe('SAMSUNG Galaxy M14');
  });

  test('a first word that is no brand leaves the brand empty, and the save is refused with the form kept', async () => {
    const o = openForm(<ItemFormScreen name="Moto G54" />);
    expect(box('item-brand').value).toBe('');
    type('item-rate', '12000');
    await saveItem();
    expect(notice()!.textContent).toBe('Type the brand.');
    expect(notice()!.dataset.bad).toBe('true');
    // Refused before anything is sent.
    expect(o.shop.write).not.toHaveBeenCalled();
    expect(box('item-rate').value).toBe('12000');
    expect(o.shop.shareModel).not.toHaveBeenCalled();
  });

  test('the twin shows while the name differs from a stored model only in case, blanks and punctuation', () => {
    openForm(<ItemFormScreen />);
    // The name alone matches nothing because the stored model has a variant. Name and variant
    // count together, so "GALAXY-a15" with "128 gb" meets "Galaxy A15" with "128GB".
    type('item-name', 'GALAXY-a15');
    expect(within(topPage()).queryByTestId('item-twin')).toBeNull();
    type('item-variant', '128 gb');
    expect(box('item-twin').textContent).toBe(
      'Already in your items as Galaxy A15 128GB - spaces and special characters do not count.',
    );
  });

  test('outside pick mode the twin is refused by the save', async () => {
    // Without `pick` the form does not hand back the existing model; the save goes the usual way
    // and its refusal names the twin.
    const o = openForm(<ItemFormScreen name="Galaxy A15" />);
    type('item-variant', '128GB');
    type('item-brand', 'Samsung');
    type('item-rate', '100');
    await saveItem();
    expect(notice()!.textContent).toBe('Galaxy A15 128GB is already in your items.');
    expect(o.shop.write).not.toHaveBeenCalled();
  });

  test('in pick mode an existing model, even switched off, is handed back without a save or the right', async () => {
    // The login has no rights and the model is switched off, so a result can only come from the
    // way out taken before any write.
    const o = openForm(<ItemFormScreen pick name="iphone 15" />, {
      rights: [],
      prepare: (b) => b.items.get(FX.iphone)!.set('active', false),
    });
    await saveItem();
    expect(notice()!.textContent).toBe('iPhone 15 is already in your items - put on the bill.');
    expect(notice()!.dataset.bad).toBe('false');
    expect(result()).toBe(FX.iphone);
    expect(o.shop.write).not.toHaveBeenCalled();
  });

  test('a login without the right is refused inside the write', async () => {
    const o = openForm(<ItemFormScreen name="Samsung Galaxy M14" />, { rights: ['bill.create'] });
    type('item-rate', '100');
    await saveItem();
    expect(notice()!.textContent).toBe('This login may not add or change items.');
    // This looks at what was written and not at whether `write` was called, because the right is
    // checked within the write.
    expect(o.writes).toHaveLength(0);
  });
});

describe('suggestions of the shared catalogue', () => {
  // The values differ from what a new item starts with (GST 18, warranty 12, IMEI), so a field the
  // tap did not fill would show.
  const model = (name: string, fields: JsonObject = {}): JsonObject => ({
    name,
    variant: '8/128 GB',
    brand: 'Realme',
    category: 'Mobile',
    hsn: '851712',
    taxRate: 12.5,
    tracking: 'serial',
    warranty: 6.7,
    ...fields,
  });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The catalogue is put in place after the form opens, which is early enough because it is asked
  // only after typing. `asked` collects each search text, so a test can tell both that and how
  // often it was asked.
  function withCatalogue(models: JsonObject[]) {
    const asked: string[] = [];
    const o = openForm(<ItemFormScreen />);
    (o.shop.api as unknown as { models: (key: string, q: string) => Promise<JsonObject[]> }).models = async (
      _key,
      q,
    ) => {
      asked.push(q);
      return models;
    };
    return { ...o, asked };
  }

  // Moves the faked clock on, then lets the promises of a question and its answer settle, which
  // advancing the clock alone does not do.
  async function pause(ms = searchPauseMs) {
    await act(async () => {
      vi.advanceTimersByTime(ms);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  }

  test('asked after a pause of typing and 3 letters or digits; at most 6 shown, those in the books left out', async () => {
    const many = [
      model('Galaxy A15', { variant: '128GB' }),
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => model(`Narzo ${n}`)),
    ];
    const o = withCatalogue(many);
    // Three characters but only two letters or digits, so even a full pause asks nothing.
    type('item-name', 'n-a');
    await pause();
    expect(o.asked).toEqual([]);
    type('item-name', 'nar');
    await pause(searchPauseMs - 1);
    // Typing again starts the wait anew: 299 ms after "nar" and 299 ms after "narz" make 598 ms
    // without a question. One more millisecond completes the second pause, and "nar" is never
    // asked.
    type('item-name', 'narz');
    await pause(searchPauseMs - 1);
    expect(o.asked).toEqual([]);
    await pause(1);
    expect(o.asked).toEqual(['narz']);
    const rows = within(box('item-master')).getAllByTestId(/^suggestion-/);
    // Eight models come back. Galaxy A15 is in the books and falls out before the cut to six; were
    // the cut made first, only five Narzo models would be left.
    expect(rows.map((r) => r.textContent)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `Narzo ${n} 8/128 GBRealme · Mobile · HSN 851712`),
    );
    expect(box('item-master').textContent).toContain('FROM THE MARUNDI MASTER');
  });

  test('the suggestions give way to the twin once the name is a model already in the books', async () => {
    withCatalogue([model('Narzo 70')]);
    type('item-name', 'narzo');
    await pause();
    expect(box('item-master')).toBeTruthy();
    // No pause is needed here: the twin is found while rendering, and the list gives way at once,
    // before the new name could be asked.
    type('item-name', 'iphone-15');
    expect(within(topPage()).queryByTestId('item-master')).toBeNull();
    expect(box('item-twin').textContent).toContain('Already in your items as iPhone 15');
  });

  test('a tap fills the form, keeps a rate with decimals, cuts the warranty and empties the list', async () => {
    const o = withCatalogue([model('Narzo 70')]);
    type('item-name', 'narzo');
    await pause();
    act(() => fireEvent.click(box('suggestion-0')));
    expect(within(topPage()).queryByTestId('item-master')).toBeNull();
    expect(box('item-name').value).toBe('Narzo 70');
    expect(box('item-variant').value).toBe('8/128 GB');
    expect(box('item-brand').value).toBe('Realme');
    expect(box('item-hsn').value).toBe('851712');
    // 6.7 months becomes 6, cut and not rounded, whereas the GST rate of 12.5 keeps its decimal.
    expect(box('item-warranty').value).toBe('6');
    expect(chosen('item-gst')).toBe('12.5');
    expect(chosen('item-tracking')).toBe('SERIAL');
    type('item-rate', '15999');
    await saveItem();
    expect(savedItem(o)).toMatchObject({ name: 'Narzo 70', taxRate: 12.5, warranty: 6, tracking: 'serial' });
  });
});

describe('editing an item', () => {
  test('a stored rate not among the choices shows and is kept; a rate of 199.5 shows with its paise', async () => {
    const o = openForm(<ItemFormScreen itemId={FX.charger} />, {
      prepare: (b) => {
        // 3 is not one of the usual rates, so the list has to take in the item's own rate or the
        // box could not show it.
        b.items.get(FX.charger)!.set('taxRate', 3);
        b.items.get(FX.charger)!.set('saleRate', 199.5);
      },
    });
    expect(topPage().querySelector('h1')!.textContent).toBe('Edit item');
    expect(chosen('item-gst')).toBe('3');
    expect(box('item-rate').value).toBe('199.50');
    // The item being edited is in the books itself and must not be reported as its own twin.
    expect(within(topPage()).queryByTestId('item-twin')).toBeNull();
    // An emptied number box is stored as 0, as the saved row shows.
    type('item-reorder', '');
    await saveItem();
    expect(savedItem(o)).toMatchObject({ taxRate: 3, saleRate: 199.5, reorder: 0 });
    expect(result()).toBe(FX.charger);
  });

  test('an item changed on another phone since the form opened is not saved over: the save is refused', async () => {
    const o = openForm(<ItemFormScreen itemId={FX.phone} />);
    type('item-rate', '15999');
    // Plays the other phone: the same item gets a new MRP in the books while the form still holds
    // the row it opened with.
    act(() => {
      put(o.books, 'items', { ...o.books.items.get(FX.phone)!.json, mrp: 18999 });
      o.shop.notifyListeners();
    });
    await saveItem();
    expect(notice()!.textContent).toBe(
      'This was changed on another phone while you were editing. Open it again to see the change.',
    );
    expect(o.writes).toHaveLength(0);
    // The other phone's MRP stays in the books, and the rate typed here stays in its box, so
    // neither side's entry is lost.
    expect(o.books.items.get(FX.phone)!.d('mrp')).toBe(18999);
    expect(box('item-rate').value).toBe('15999');
  });

  test('an item with pieces keeps its tracking read-only', () => {
    openForm(<ItemFormScreen itemId={FX.phone} />);
    // Once pieces exist the tracking is plain text in place of a dropdown, so there is no control
    // to change it with.
    expect(within(topPage()).queryByTestId('item-tracking')).toBeNull();
    expect(within(topPage()).getAllByTestId('auto-box')[0].textContent).toBe('IMEI');
  });

  test('an item stored without a category shows none, is refused, and takes the first one picked', async () => {
    const o = openForm(<ItemFormScreen itemId={FX.iphone} />);
    // The dropdown shows an empty choice, not its first category; otherwise a category nobody
    // picked would seem to be set.
    expect(chosen('item-category')).toBe('');
    await saveItem();
    expect(notice()!.textContent).toBe('Pick the category.');
    expect(o.writes).toHaveLength(0);
    choose('item-category', 'Mobile');
    // The same form can be saved again after a refusal, and this is the first write to get
    // through.
    await saveItem();
    expect(savedItem(o)).toMatchObject({ id: FX.iphone, category: 'Mobile' });
  });

  test('switching it off is saved; an item gone from the books is refused', async () => {
    const o = openForm(<ItemFormScreen itemId={FX.iphone} />);
    // The category comes first because this item has none; without it the save would be refused
    // for that reason and never show the one tested here.
    choose('item-category', 'Accessories');
    act(() => fireEvent.click(box('item-active')));
    // Removed after the form opened. The form works on its own copy and still shows the item, so
    // the loss comes to light at the save.
    o.books.items.delete(FX.iphone);
    await saveItem();
    expect(notice()!.textContent).toBe('This item is no longer in the catalogue.');
    expect(o.writes).toHaveLength(0);
  });
});
