// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { put } from '../../../test/fixture_books';
import { topPage } from '../../../test/render_screen';
import { STOCK_NOW, SX } from '../../../test/stock_books';
import { scanned } from '../../../test/stock_pages';
import { openOver } from '../../../test/screen_rig';
import { stockShop } from '../../../test/stock_shop';
import { StockDetailScreen } from './stock_detail';

// Vitest hoists both mock calls above the imports, so the detail screen gets its search and
// scanner pages from stock_pages. The `scanned` object imported above comes from that same module,
// which is how a code set in a test reaches the scanner page.
vi.mock('../imei/imei', () => import('../../../test/stock_pages'));
vi.mock('../scanner/scanner', () => import('../../../test/stock_pages'));

/**
 * Fifteen digits, and on no piece in the fixture books, so numbering a piece with it is accepted.
 * The refusal case further down types its first fourteen digits.
 */
const GOOD_IMEI = '356789012345747';

/**
 * `getByTestId` throws when the key is missing or present twice, so a tap also checks that its
 * target is there.
 */
const tap = (key: string) => fireEvent.click(screen.getByTestId(key));
/**
 * Replaces the whole value of the box in one change. A second call therefore overwrites what was
 * typed before and does not append to it.
 */
const type = (key: string, text: string) =>
  fireEvent.change(screen.getByTestId(key), { target: { value: text } });
/**
 * Gives null when no notice is up, whereas `tileText` throws on a missing tile.
 */
const notice = () => screen.queryByTestId('notice');
const tileText = (label: string) => screen.getByTestId('tile-' + label).textContent;
/**
 * Reads the ids of the piece rows in document order, so the result also proves the sorting. The
 * capital U in the selector keeps out keys such as `unit-number`, and `slice(5)` drops `unit-`,
 * turning `unit-U1` into `U1`.
 */
const unitRows = () =>
  [...topPage().querySelectorAll<HTMLElement>('[data-testid^="unit-U"]')].map((r) =>
    r.dataset.testid!.slice(5),
  );
const dialog = () => screen.queryByRole('dialog');
/**
 * A save passes through several promises: the dialog's answer, the write, then the redraw. Eight
 * turns of the microtask queue inside `act` let that chain finish before the test looks at the
 * page. Work that waits on a timer would not be finished here.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/**
 * Builds the shop, lets the test change its books, then opens the page over them. The returned
 * shop gives access to the live books, and `writes` holds what was written.
 */
function show(
  itemId: string,
  options: Parameters<typeof stockShop>[0] = {},
  prepare?: (s: ReturnType<typeof stockShop>) => void,
) {
  // `prepare` has to run before the page opens, so that the first render already sees the changed
  // books and no notification is needed.
  const made = stockShop(options);
  prepare?.(made);
  openOver(<StockDetailScreen itemId={itemId} />, made.shop);
  return made;
}

/** A second piece of the Galaxy without a number, older than the first. */
const olderPending = ({ shop }: ReturnType<typeof stockShop>) =>
  put(shop.books, 'stockUnits', {
    id: 'U0',
    itemId: SX.galaxy,
    godownId: 'MAIN',
    status: 'in_stock',
    cost: 9000,
    inDate: '2025-02-01',
    source: 'opening',
  });

// Fixes today so that the waiting times in the rows are constants: a piece that came in on 13 Jan
// 25 reads 61 days, one from 1 Mar 25 reads 14. Only `Date` is faked, which leaves timers and
// promises running normally for `settle`.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(STOCK_NOW);
});
// Gives the real clock back, so the fixed date does not carry over into later tests.
afterEach(() => vi.useRealTimers());

describe('StockDetailScreen of a numbered model', () => {
  test('the top bar and the four figures', () => {
    show(SX.galaxy);
    const header = topPage().querySelector('header')!;
    expect(header.querySelector('h1')!.textContent).toBe('Galaxy A15');
    expect(header.textContent).toContain('128GB · Samsung · Mobile');
    expect(within(header).getByTestId('back')).toBeTruthy();
    // `textContent` joins label, value and small print without spaces, hence `ON SHELF3IMEI
    // tracked`. The 3 includes U3, which has no number yet.
    expect(tileText('On shelf')).toBe('ON SHELF3IMEI tracked');
    expect(tileText('Stock value')).toBe('STOCK VALUE₹29,500at cost, before GST');
    expect(tileText('Sale rate')).toBe('SALE RATE₹16,999MRP ₹17,999');
    expect(tileText('Reorder at')).toBe('REORDER AT2In stock');
  });

  test.each([
    ['no variant ("—") and no MRP', { variant: '—', mrp: 0 }, 'Samsung · Mobile', 'SALE RATE₹16,999'],
    [
      'a variant and an MRP',
      { variant: '128GB', mrp: 17999 },
      '128GB · Samsung · Mobile',
      'SALE RATE₹16,999MRP ₹17,999',
    ],
  ])('%s: no dangling dash in the top bar, no "MRP ₹0" on the tile', (_case, item, sub, tile) => {
    // The stored row is written again in full with the case's fields laid over it, so everything
    // but the variant and the MRP stays as the fixture has it.
    show(SX.galaxy, {}, ({ shop }) =>
      put(shop.books, 'items', { ...shop.books.items.get(SX.galaxy)!.json, ...item }),
    );
    const header = topPage().querySelector('header')!;
    // An exact match, not `toContain`: a leftover dash or a separator before an absent variant
    // would fail here.
    expect(header.textContent).toBe('Galaxy A15' + sub);
    expect(tileText('Sale rate')).toBe(tile);
  });

  test('the pieces on the shelf oldest first, with where they came from and how long they have waited', () => {
    show(SX.galaxy);
    expect(unitRows()).toEqual(['U1', 'U2', 'U3']);
    // The row reads in order: place in the line, number, arrival date, source, days waited and the
    // chevron. The leading 1 is the position and not part of the IMEI.
    expect(screen.getByTestId('unit-U1').textContent).toBe(
      `1${SX.imeiOld}In 13 Jan 25 · Opening stock · 61 days on shelf›`,
    );
    expect(screen.getByTestId('unit-U2').textContent).toBe(
      `2${SX.imeiYoung}In 14 Jan 25 · ${SX.supplier} · 60 days on shelf›`,
    );
    expect(screen.getByTestId('unit-U3').textContent).toBe(
      '3Number pending Tap to add IMEIIn 1 Mar 25 · Opening stock · 14 days on shelf›',
    );
    expect(screen.getByTestId('units-card').querySelector('[data-tone]')!.textContent).toBe('In stock');
  });

  // The second case adds U0, dated 1 Feb 25, beside the fixture's U3 of 1 Mar 25. That gives two
  // pieces without a number and the plural heading.
  test.each([
    [false, '1 unit without IMEI'],
    [true, '2 units without IMEI'],
  ])('the pending card (a second pending piece: %s)', (second, heading) => {
    show(SX.galaxy, {}, second ? olderPending : undefined);
    const card = screen.getByTestId('pending-card');
    expect(card.querySelector('h2')!.textContent).toBe(heading);
    expect(card.textContent).toContain('counted in stock');
    expect((screen.getByTestId('pending-number') as HTMLInputElement).placeholder).toBe('Type or scan IMEI');
  });

  test('"Add" numbers the oldest pending piece and empties the box', async () => {
    // With two pending pieces the box on the card has to choose one, because it sends the item and
    // not a piece. U0 came in a month before U3, so U0 gets the number.
    const { shop, writes } = show(SX.galaxy, {}, olderPending);
    type('pending-number', GOOD_IMEI);
    tap('give-number');
    await settle();
    expect(writes).toHaveLength(1);
    expect(shop.books.stockUnits.get('U0')!.imei1).toBe(GOOD_IMEI);
    expect(shop.books.stockUnits.get('U3')!.imei1).toBe('');
    expect(notice()!.textContent).toBe('IMEI added to stock');
    expect((screen.getByTestId('pending-number') as HTMLInputElement).value).toBe('');
    // One of two pending pieces is numbered, so the card stays and its heading falls from 2 units
    // to 1.
    expect(screen.getByTestId('pending-card').querySelector('h2')!.textContent).toBe('1 unit without IMEI');
  });

  test('a refused number stays in the box with the reason shown', async () => {
    const { writes } = show(SX.galaxy);
    type('pending-number', SX.imeiSold);
    tap('give-number');
    await settle();
    // The refusal comes before anything is written, so the books stay as they were.
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe(`${SX.imeiSold} is already on another piece in the books.`);
    expect(notice()!.dataset.bad).toBe('true');
    // The box is emptied only after a successful save, so a refused number can be corrected
    // without typing it all again.
    expect((screen.getByTestId('pending-number') as HTMLInputElement).value).toBe(SX.imeiSold);
  });

  test('a tapped pending piece gets the number in its dialog; a refusal opens the dialog again as it was', async () => {
    const { shop, writes } = show(SX.galaxy, {}, olderPending);
    // U3, the newer of the two pending pieces.
    tap('unit-U3');
    // The tapped row decides which piece is numbered. U3 is picked on purpose although U0 is
    // older, to set this path apart from the card's oldest-first choice.
    expect(within(dialog()!).getByText('Add IMEI')).toBeTruthy();
    expect(dialog()!.textContent).toContain('Galaxy A15 · 128GB');
    type('unit-number', '35678901234574');
    tap('save-unit-number');
    await settle();
    expect(notice()!.textContent).toBe('35678901234574 is not a 15-digit IMEI.');
    // The dialog closed on Save and was opened again after the refusal. The fourteen digits are
    // still there because both openings share one text box.
    expect((screen.getByTestId('unit-number') as HTMLInputElement).value).toBe('35678901234574');
    type('unit-number', GOOD_IMEI);
    tap('save-unit-number');
    await settle();
    expect(dialog()).toBeNull();
    expect(writes).toHaveLength(1);
    expect(shop.books.stockUnits.get('U3')!.imei1).toBe(GOOD_IMEI);
    expect(shop.books.stockUnits.get('U0')!.imei1).toBe('');
  });

  test('Cancel ends the dialog without a write; the camera puts its code in the box', async () => {
    const { writes } = show(SX.galaxy);
    tap('unit-U3');
    // Cancel must end the whole loop. If it were taken for a refusal, the dialog would come
    // straight back.
    fireEvent.click(within(dialog()!).getByText('Cancel'));
    await settle();
    expect(dialog()).toBeNull();
    tap('unit-U3');
    // The blanks around the code check that the screen trims a scan before it puts it in the box.
    scanned.code = ` ${GOOD_IMEI} `;
    tap('scan-unit-number');
    await settle();
    // The scanner page from stock_pages shows its title on the key that closes it, so this line
    // checks the title passed in, and tapping the key hands back `scanned.code`.
    expect(screen.getByTestId('scanner-done').textContent).toBe('Scan IMEI');
    tap('scanner-done');
    await settle();
    expect((screen.getByTestId('unit-number') as HTMLInputElement).value).toBe(GOOD_IMEI);
    fireEvent.click(within(dialog()!).getByText('Cancel'));
    await settle();
    // A scan fills the box and saves nothing by itself, so cancelling after it leaves no write.
    expect(writes).toHaveLength(0);
  });

  test('a numbered piece opens the IMEI search with its number', () => {
    show(SX.galaxy);
    tap('unit-U1');
    // The search page from stock_pages prints the query it was given, which shows that the piece's
    // own number was passed on.
    expect(within(topPage()).getByTestId('imei-page').textContent).toBe(SX.imeiOld);
  });

  test('a piece from a supplier no longer in the books shows "—" as its source', () => {
    show(SX.iphone);
    // The dash stands where the supplier's name would be: the row still renders when the supplier
    // cannot be found.
    expect(screen.getByTestId('unit-U6').textContent).toContain('In 10 Mar 25 · — · 5 days on shelf');
    expect(screen.queryByTestId('pending-card')).toBeNull();
  });

  test('a numbered model with nothing here: "Nothing on this shelf", sold out', () => {
    show(SX.card);
    expect(screen.getByTestId('units-card').textContent).toBe('Units on shelfSold outNothing on this shelf');
    // Sold out takes the `warn` tone from the screen's table of tones, not just the wording.
    expect(screen.getByTestId('units-card').querySelector('[data-tone]')!.getAttribute('data-tone')).toBe(
      'warn',
    );
    expect(tileText('On shelf')).toBe('ON SHELF0SERIAL tracked');
  });
});

describe('StockDetailScreen of a counted model', () => {
  test('the quantity, no pieces and no pending card; the bar offers Adjust', () => {
    show(SX.charger);
    // A counted model shows a single quantity line in place of the rows. It reads Low stock
    // because 3 are on the shelf and the reorder level is 5.
    expect(screen.getByTestId('units-card').textContent).toBe('Units on shelfLow stockQuantity3');
    expect(unitRows()).toEqual([]);
    expect(screen.queryByTestId('pending-card')).toBeNull();
    expect(screen.getByTestId('adjust')).toBeTruthy();
    expect(screen.queryByTestId('edit-item-bar')).toBeNull();
    expect(tileText('Reorder at')).toBe('REORDER AT5Low stock');
  });

  // Runs the adjust dialog from opening to Save. The dialog starts on Less, so only Add needs a
  // tap on its pill. The first `settle` lets the dialog appear before its boxes are used.
  async function adjust(direction: 'Less' | 'Add', qty: string, reason: string): Promise<void> {
    tap('adjust');
    await settle();
    if (direction === 'Add') tap('adjust-Add');
    type('adjust-qty', qty);
    type('adjust-reason', reason);
    tap('save-adjust');
    await settle();
  }

  // The shelf starts at 3, so Less 1 leaves 2 and Add 4 leaves 7. The stock move carries the sign
  // (-1 or 4), while the adjustment entry keeps a plain quantity and names the direction in
  // `type`.
  test.each([
    ['Less', '1', 2, -1, 'less'],
    ['Add', '4', 7, 4, 'add'],
  ] as const)(
    '%s %s with a reason: the shelf moves and the adjustment is recorded',
    async (dir, qty, left, delta, type) => {
      const { shop, writes } = show(SX.charger);
      // The reason is typed with blanks at both ends and is expected back trimmed in the recorded
      // entry.
      await adjust(dir, qty, ' damaged in the rain ');
      expect(writes).toHaveLength(1);
      expect(writes[0].events.get('stockMoves')).toEqual([
        expect.objectContaining({ itemId: SX.charger, delta, avgCost: 400 }),
      ]);
      expect(shop.books.levelAt(SX.charger, 'MAIN').qty).toBe(left);
      const [entry] = [...shop.books.adjustments.values()];
      expect([entry.s('type'), entry.i('qty'), entry.s('reason')]).toEqual([
        type,
        Number(qty),
        'damaged in the rain',
      ]);
      expect(notice()!.textContent).toBe('Stock corrected');
      expect(screen.getByTestId('units-card').textContent).toContain('Quantity' + left);
    },
  );

  // One case for each refusal: more than the 3 on the shelf, no quantity, and a reason made of
  // blanks only.
  test.each([
    ['5', 'lost', 'Only 3 of Charger 25W on the shelf.'],
    ['', 'lost', 'Type how many.'],
    ['1', '  ', 'Say why.'],
  ])('taking off %j for %j is refused: %s', async (qty, reason, sentence) => {
    const { writes } = show(SX.charger);
    await adjust('Less', qty, reason);
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe(sentence);
    // Unlike the number dialog, a refused adjustment does not open its dialog again; only the
    // notice remains.
    expect(dialog()).toBeNull();
  });

  test('nothing to take off a negative shelf', async () => {
    const { writes } = show(SX.cover);
    // The quantity and the reason are both acceptable here, so the refusal can come only from the
    // state of the shelf.
    await adjust('Less', '1', 'broken');
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe('Nothing of Back Cover is on the shelf to take off.');
  });

  test('an item gone from the books while the dialog was open is not adjusted', async () => {
    const { shop, writes } = show(SX.charger);
    tap('adjust');
    await settle();
    type('adjust-qty', '1');
    type('adjust-reason', 'broken');
    // The item is deleted without telling the shop's listeners, so the page is not prompted to
    // redraw. The refusal has to come from the books as they stand at the moment of saving.
    shop.books.items.delete(SX.charger);
    tap('save-adjust');
    await settle();
    expect(writes).toHaveLength(0);
    expect(notice()!.textContent).toBe('That item is no longer in the books. Nothing was changed.');
    expect(shop.books.levelAt(SX.charger, 'MAIN').qty).toBe(3);
  });
});

describe('StockDetailScreen, rights and a gone item', () => {
  test.each([
    ['the owner', undefined, ['edit-item-bar', 'inward', 'edit-item', 'add-opening']],
    ['a biller who may buy', ['purchase.manage'], ['inward']],
    ['a biller who may keep items', ['product.manage'], ['edit-item-bar', 'edit-item', 'add-opening']],
    ['a biller with no rights', [], []],
  ])('%s', (_, rights, keys) => {
    // The owner's case passes `undefined` as its rights, which differs from the empty list of the
    // last case: the first shows every key, the second none.
    show(SX.galaxy, { rights });
    for (const key of ['edit-item-bar', 'inward', 'edit-item', 'add-opening'])
      expect(screen.queryByTestId(key) !== null).toBe(keys.includes(key));
    // The bar appears as soon as one right brings a button into it, and is left out altogether
    // when there is nothing to put in it.
    expect(screen.queryByTestId('sticky-bar') !== null).toBe(keys.length > 0);
  });

  test('an item not in the books, or gone under the open page, shows "Not in the catalogue"', () => {
    show('I99');
    expect(topPage().querySelector('h1')!.textContent).toBe('Item');
    expect(topPage().textContent).toContain('Not in the catalogue');
    const { shop } = show(SX.galaxy);
    act(() => {
      // Deleting the row changes the books but does not redraw the page; `notifyListeners` does
      // that. Both run inside `act`, so the redraw is done before the page is read.
      shop.books.items.delete(SX.galaxy);
      shop.notifyListeners();
    });
    expect(topPage().querySelector('h1')!.textContent).toBe('Item');
    expect(topPage().querySelector('main')!.textContent).toBe('Not in the catalogue');
  });
});
