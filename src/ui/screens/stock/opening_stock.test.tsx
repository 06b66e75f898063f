// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { renderScreen, topPage } from '../../../test/render_screen';
import { STOCK_NOW, SX } from '../../../test/stock_books';
import { openOver } from '../../../test/screen_rig';
import { stockShop } from '../../../test/stock_shop';
import { OpeningStockScreen } from './opening_stock';

/**
 * Typed joined by spaces, so one change event hands the number box several numbers at once.
 */
const IMEIS = ['356789012345747', '356789012345754', '356789012345762'];

const tap = (key: string) => fireEvent.click(screen.getByTestId(key));
const type = (key: string, text: string) =>
  fireEvent.change(screen.getByTestId(key), { target: { value: text } });
/**
 * Reads what the input shows, so a value the page filled in itself is checked the same way as a
 * typed one.
 */
const value = (key: string) => (screen.getByTestId(key) as HTMLInputElement).value;
const notice = () => screen.queryByTestId('notice');
/**
 * Gives the item ids in page order, so a test on them also checks the order in which matches are
 * offered.
 */
const picks = () =>
  [...topPage().querySelectorAll<HTMLElement>('[data-testid^="opening-pick-"]')].map((r) =>
    r.dataset.testid!.slice('opening-pick-'.length),
  );
/**
 * The page starts its save without handing back a promise, so a test has nothing to await. Eight
 * turns of the microtask queue let the chain of promises behind the tap run on, and act applies
 * the state changes it causes before the expectations are read.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/**
 * Passing an itemId opens the page with that item fixed; leaving it out opens it with the search
 * box.
 */
function show(itemId?: string, options: Parameters<typeof stockShop>[0] = {}) {
  const made = stockShop(options);
  openOver(<OpeningStockScreen itemId={itemId} />, made.shop);
  return made;
}

/** The page opened on top of another, with what it closes with. */
function opened(itemId?: string) {
  // Unlike show, this pushes the page itself, because the promise from push is the one way to see
  // what the page closes with.
  const made = stockShop();
  const view = renderScreen(<div />, made.shop);
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = view.navigator.push<string>(<OpeningStockScreen itemId={itemId} />);
  });
  // The callback given to act runs at once, so result is set by the time it is read here; the type
  // checker cannot see that.
  return { ...made, result: result! };
}

beforeEach(() => {
  // Only Date is faked, so promises and timers run as usual. A fixed day keeps date checks, such
  // as the inDate of 2025-03-15 below, the same on each run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(STOCK_NOW);
});
// Puts the real Date back, so the fixed day does not carry over to later tests.
afterEach(() => vi.useRealTimers());

describe('OpeningStockScreen', () => {
  test('the page: its place, its line of help and the save button', () => {
    show();
    const header = topPage().querySelector('header')!;
    expect(header.querySelector('h1')!.textContent).toBe('Opening stock');
    expect(header.textContent).toContain('Main shop · already on the shelf');
    expect(topPage().textContent).toContain(
      'For stock the shop had before it started billing here. Nobody is owed for it and no money moves - a ' +
        'delivery from a supplier goes in as a purchase.',
    );
    expect(screen.getByTestId('save-opening').textContent).toBe('Add to stock');
    // The quantity starts at 1 while the cost starts blank, which is why the value below reads
    // ₹0.00.
    expect(value('opening-qty')).toBe('1');
    expect(screen.getByTestId('auto-box').textContent).toBe('₹0.00');
  });

  test.each([
    ['g', [], false],
    ['ga', [SX.galaxy], false],
    ['128gb', [SX.galaxy, SX.iphone], false],
    // Switched off, or the hidden item: never offered.
    ['nokia', [], true],
    ['reserved', [], true],
  ])('the query %j offers %j', (query, ids, noMatch) => {
    show();
    type('opening-item', query);
    // A single letter offers nothing, and the no-match line stays away too, since the page shows
    // that line from two letters on.
    expect(picks()).toEqual(ids);
    expect(screen.queryByTestId('opening-no-match') !== null).toBe(noMatch);
  });

  test('picking an item fills its cost before GST; Change takes it off again', () => {
    show();
    type('opening-item', 'galaxy');
    tap('opening-pick-' + SX.galaxy);
    expect(value('opening-cost')).toBe('10000');
    // textContent runs neighbouring elements together without spaces, hence "128GBIMEI" and
    // "3Change".
    expect(screen.getByTestId('opening-item-chosen').textContent).toBe(
      'Galaxy A15 128GBIMEI · Samsung · on shelf 3Change',
    );
    expect(screen.getByTestId('auto-box').textContent).toBe('₹10,000.00');
    tap('opening-change');
    // Picking had already emptied the search box and the query, so after Change the search starts
    // blank and offers nothing.
    expect(value('opening-item')).toBe('');
    expect(picks()).toEqual([]);
  });

  test('a cost already typed stays when an item is picked', () => {
    show();
    // The cost goes in before the pick; the order matters, because the page fills only a cost box
    // that is blank at the moment of picking.
    type('opening-cost', '9500');
    type('opening-item', 'galaxy');
    tap('opening-pick-' + SX.galaxy);
    expect(value('opening-cost')).toBe('9500');
  });

  test('the value is the quantity times the cost, to paise', () => {
    show(SX.charger);
    type('opening-qty', '3');
    type('opening-cost', '99.5');
    // 3 × 99.5 = 298.5, shown with two decimals.
    expect(screen.getByTestId('auto-box').textContent).toBe('₹298.50');
  });

  test('three IMEIs against a quantity of 1 raise it to 3; lowered to 2, the save is refused', async () => {
    const { writes } = show(SX.galaxy);
    type('opening-cost', '10000');
    type('opening-numbers', IMEIS.join(' '));
    // The page raised this itself: three numbers came in while the box said 1.
    expect(value('opening-qty')).toBe('3');
    expect(screen.getByTestId('opening-numbers-card').querySelector('h2')!.textContent).toBe('IMEI numbers');
    expect(screen.getByTestId('opening-numbers-card').querySelector('[data-tone]')!.textContent).toBe(
      '3 of 3',
    );
    // Typing a lower quantity does not drop numbers, so 3 numbers now stand against 2 pieces and
    // the refusal has to catch it.
    type('opening-qty', '2');
    tap('save-opening');
    await settle();
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe(
      '2 pieces but 3 numbers typed. Take the extra ones off, or put the quantity up.',
    );
  });

  test('a number already in the books is not taken', () => {
    show(SX.galaxy);
    // This number belongs to a piece that is already sold, so the check covers pieces that have
    // left the shelf as well. The refused number is not added, and the count stays at 0 of 1.
    type('opening-numbers', SX.imeiSold);
    expect(screen.getByTestId('number-error').textContent).toBe(`${SX.imeiSold} is already in the books.`);
    expect(screen.getByTestId('opening-numbers-card').querySelector('[data-tone]')!.textContent).toBe(
      '0 of 1',
    );
  });

  test('a number left half typed stops the save before any other check', async () => {
    const { writes } = show(SX.galaxy);
    // The text is too short to be taken as a number and stays in the box. The cost is blank as
    // well, since an item given by id does not fill it, yet the sentence below is about the
    // number: that shows which check comes first.
    type('opening-numbers', '35678');
    tap('save-opening');
    await settle();
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe('Finish or clear the number still in the box (35678).');
    expect(notice()!.dataset.bad).toBe('true');
  });

  test('5 pieces with 2 numbers: 3 go in without a number, and the page closes with the item', async () => {
    const { shop, writes, result } = opened(SX.galaxy);
    // The quantity is typed before the numbers and stays at 5, because two numbers do not exceed
    // it.
    type('opening-qty', '5');
    type('opening-cost', '9999.5');
    type('opening-numbers', IMEIS.slice(0, 2).join(' '));
    expect(screen.getByTestId('opening-unnumbered').textContent).toBe(
      '3 will be stocked without IMEI - type it on the bill at the time of sale.',
    );
    tap('save-opening');
    await settle();
    expect(writes).toHaveLength(1);
    // The books already hold pieces of their own; source and day together pick out the ones this
    // save made.
    const made = [...shop.books.stockUnits.values()].filter(
      (u) => u.source === 'opening' && u.inDate === '2025-03-15',
    );
    // Numbered pieces come first, then 5 - 2 = 3 with an empty imei1. Each carries the cost as
    // typed, paise included.
    expect(made.map((u) => [u.imei1, u.cost, u.status])).toEqual([
      [IMEIS[0], 9999.5, 'in_stock'],
      [IMEIS[1], 9999.5, 'in_stock'],
      ['', 9999.5, 'in_stock'],
      ['', 9999.5, 'in_stock'],
      ['', 9999.5, 'in_stock'],
    ]);
    expect(notice()!.textContent).toBe('5 Galaxy A15 added as opening stock');
    // The id the page closes with lets whoever opened it know which item was stocked.
    await expect(result).resolves.toBe(SX.galaxy);
  });

  test('a counted item has no numbers; its stock goes on the shelf at the blended cost', async () => {
    const { shop, writes } = show(SX.charger);
    expect(screen.queryByTestId('opening-numbers-card')).toBeNull();
    // The item was given by id, so the page offers no way to change it.
    expect(screen.queryByTestId('opening-change')).toBeNull();
    type('opening-qty', '5');
    type('opening-cost', '480');
    tap('save-opening');
    await settle();
    expect(writes).toHaveLength(1);
    // 3 at 400 and 5 at 480.
    expect(shop.books.levelAt(SX.charger, 'MAIN')).toMatchObject({ qty: 8, avgCost: 450 });
  });

  test('a switched-off item opened from its stock is stocked all the same', async () => {
    const { shop, writes } = show(SX.oldPhone);
    // The quantity is left at its starting 1, so the shelf goes from 1 to 2.
    type('opening-cost', '100');
    tap('save-opening');
    await settle();
    expect(writes).toHaveLength(1);
    expect(shop.books.onShelf(shop.books.items.get(SX.oldPhone)!, 'MAIN')).toBe(2);
  });

  test.each([
    [undefined, '1', '10', 'Pick the item this stock is.'],
    [SX.charger, '0', '10', 'The quantity has to be at least 1.'],
    [SX.charger, '2', '', 'Type what one piece cost.'],
  ])('refused: item %s, qty %j, cost %j', async (itemId, qty, cost, sentence) => {
    // Each row breaks a single rule and keeps the other fields valid, so the sentence can come
    // only from that rule.
    const { writes } = show(itemId);
    type('opening-qty', qty);
    type('opening-cost', cost);
    tap('save-opening');
    await settle();
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe(sentence);
  });

  test('a login that may not keep items cannot add opening stock', async () => {
    // The page itself does not look at rights and the button still takes the tap; the refusal
    // comes when the save is tried.
    const { writes } = show(SX.charger, { rights: ['purchase.manage'] });
    type('opening-cost', '10');
    tap('save-opening');
    await settle();
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe('This login may not add opening stock.');
  });

  test('while the controller saves, the button says so and takes no tap', () => {
    const { shop } = show(SX.charger);
    // Sets the flag directly and tells the listeners, which shows the saving state without a real
    // write in progress. The act call makes React redraw before the button is read.
    act(() => {
      shop.saving = true;
      shop.notifyListeners();
    });
    const button = screen.getByTestId('save-opening') as HTMLButtonElement;
    expect(button.textContent).toBe('Saving…');
    expect(button.disabled).toBe(true);
  });
});
