// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { ShopBooks } from '../../../data/books';
import type { JsonObject } from '../../../data/rows';
import { FX, fixtureBooks, pullRow, put } from '../../../test/fixture_books';
import { renderOver, topPage } from '../../../test/render_screen';
import { writingShop } from '../../../test/screen_rig';
import { TransferDetailScreen } from './transfer_detail';
import { TransfersScreen } from './transfers';

// The pages the register and the detail open, marked with what they were opened with.
vi.mock('../imei/imei', () => ({
  // The stub prints the query as its only text, so a test can read which number the tapped piece
  // handed over.
  ImeiScreen: ({ query }: { query: string }) => <div data-testid="imei-page">{query}</div>,
}));
vi.mock('./transfer_form', () => ({
  TransferFormScreen: () => <div data-testid="form-page" />,
}));

/**
 * Builds a transfer row from MAIN to B1 on 10 March 2025 with no lines. The given fields are
 * spread last, so they win over the defaults, and a test names only what matters to it.
 */
function transfer(id: string, fields: JsonObject): JsonObject {
  return {
    id,
    date: '2025-03-10',
    godownId: 'MAIN',
    toGodownId: 'B1',
    lines: [],
    note: '',
    by: 'Asha',
    ...fields,
  };
}

/**
 * The fixture shop with four transfers seen from the main shop: two sent (three models, then one handset),
 * one received from the godown and one between the branch and the godown.
 */
function transferBooks(): ShopBooks {
  const books = fixtureBooks();
  put(
    books,
    'transfers',
    transfer('TRF-1', {
      date: '2025-03-01',
      lines: [
        { itemId: FX.phone, qty: 2, unitIds: ['U3', 'U4'] },
        { itemId: FX.charger, qty: 5, unitIds: [] },
        { itemId: 'I99', qty: 1, unitIds: [] },
      ],
      note: 'With Ravi',
    }),
    transfer('TRF-2', { date: '2025-03-05', lines: [{ itemId: FX.card, qty: 1, unitIds: ['U6'] }] }),
    transfer('TRF-3', {
      date: '2025-03-05',
      godownId: FX.godown,
      toGodownId: '',
      lines: [
        { itemId: FX.phone, qty: 1, unitIds: ['U2'] },
        { itemId: FX.charger, qty: 2, unitIds: [] },
        { itemId: FX.card, qty: 1, unitIds: ['U77'] },
        { itemId: FX.iphone, qty: 1, unitIds: ['U5'] },
      ],
    }),
    transfer('TRF-4', { date: '2025-02-20', godownId: FX.branch, toGodownId: FX.godown, by: '' }),
  );
  return books;
}

/**
 * Renders the page over a shop that holds the given books and returns that shop, so a test can
 * change its books or check its calls later. The default books are built anew on each call, so a
 * change made in one test does not reach the next. Leaving rights out is the owner's case.
 */
function show(
  page: ReactElement,
  { books = transferBooks(), rights }: { books?: ShopBooks; rights?: string[] } = {},
) {
  const { shop } = writingShop(books, { rights });
  renderOver(page, shop);
  return shop;
}

/**
 * Looks up the top page again on each call, so after a tap has opened another page the same
 * helpers read the new one.
 */
const top = () => within(topPage());
const text = (key: string) => top().getByTestId(key).textContent;
const tap = (key: string) => fireEvent.click(top().getByTestId(key));
/**
 * The test ids of the rows in the order they are drawn. The card's own id, "transfer-list", has
 * the same prefix but is not matched, because querySelectorAll looks only at descendants; the
 * direction marks start with "direction-".
 */
const rowKeys = () =>
  [...top().getByTestId('transfer-list').querySelectorAll('[data-testid^="transfer-"]')].map((row) =>
    row.getAttribute('data-testid'),
  );
/**
 * Lets five rounds of promise callbacks run inside act, so a page opened through the asynchronous
 * go is rendered before the next check. It does not wait for timers.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('the register', () => {
  test('the place, the tiles over the whole books, and every transfer newest first', () => {
    show(<TransfersScreen />);
    expect(topPage().querySelector('header')!.textContent).toContain(
      'Stock transfers' + 'Main shop · between branches and godowns',
    );
    // Pieces are summed, not lines or models: TRF-1 gives 2 + 5 + 1 = 8 and TRF-2 gives 1, so 9
    // sent; TRF-3 gives 1 + 2 + 1 + 1 = 5 received. TRF-4 touches neither figure, since it runs
    // between two other places.
    expect(text('tile-Sent from here')).toBe('›SENT FROM HERE' + '9' + '2 transfers');
    expect(text('tile-Received here')).toBe('›RECEIVED HERE' + '5' + '1 transfer');
    // TRF-2 and TRF-3 share 5 March, so this also fixes the order within a day: the one with the
    // higher id, put later, comes first. TRF-4 was put last but is the oldest, so plain insertion
    // order would fail here.
    expect(rowKeys()).toEqual(['transfer-TRF-3', 'transfer-TRF-2', 'transfer-TRF-1', 'transfer-TRF-4']);
  });

  // The line under the places names two models at most and counts the rest: three lines end in "+1
  // more", four in "+2 more". A transfer without lines reads "nothing" and "0pcs". The texts run
  // together because textContent joins neighbouring elements without a space.
  test.each([
    ['TRF-1', 'sent', 'Main shop → Lake Road' + '1 Mar 25 · Galaxy A15, boAt 20W charger +1 more' + '8pcs'],
    ['TRF-2', 'sent', 'Main shop → Lake Road' + '5 Mar 25 · SanDisk 64GB card' + '1pc'],
    [
      'TRF-3',
      'received',
      'Back store → Main shop' + '5 Mar 25 · Galaxy A15, boAt 20W charger +2 more' + '5pcs',
    ],
    ['TRF-4', 'between', 'Lake Road → Back store' + '20 Feb 25 · nothing' + '0pcs'],
  ])('the row of %s: %s', (id, direction, rowText) => {
    show(<TransfersScreen />);
    const row = top().getByTestId('transfer-' + id);
    expect(row.textContent).toBe(rowText + '›');
    expect(within(row).getByTestId('direction-' + direction)).toBeTruthy();
  });

  test('the tabs and the tiles choose the list; the tiles keep the figures of the whole books', () => {
    show(<TransfersScreen />);
    tap('tile-Received here');
    expect(rowKeys()).toEqual(['transfer-TRF-3']);
    expect(top().getByTestId('tile-Received here').dataset.highlighted).toBe('true');
    tap('tab-Sent');
    expect(rowKeys()).toEqual(['transfer-TRF-2', 'transfer-TRF-1']);
    expect(top().getByTestId('tile-Sent from here').dataset.highlighted).toBe('true');
    // A tile that is not chosen has no data-highlighted attribute at all, so the check is for
    // undefined and not for 'false'.
    expect(top().getByTestId('tile-Received here').dataset.highlighted).toBeUndefined();
    tap('tab-All');
    expect(rowKeys()).toHaveLength(4);
  });

  test('nothing sent from here: the empty text under "Sent", the figures unchanged', () => {
    const books = transferBooks();
    // The rows are deleted before the page is rendered, so the register is built without them and
    // the tile counts 0 pieces in "0 transfers".
    for (const id of ['TRF-1', 'TRF-2']) books.apply(pullRow('transfers', id, {}, { deleted: true }));
    show(<TransfersScreen />, { books });
    tap('tab-Sent');
    expect(text('transfer-list')).toBe(
      'No transfers yet' + 'Stock sent to another branch or godown shows here.',
    );
    expect(text('tile-Sent from here')).toBe('›SENT FROM HERE' + '0' + '0 transfers');
  });

  test('a shop with one stock place: how to get a second, and no new transfer', () => {
    const books = fixtureBooks();
    // With these three places gone canTransfer is false. That alone hides the button, as the login
    // here is the owner, and it swaps the hint in the empty text.
    for (const id of ['B1', 'G1', 'B2']) books.apply(pullRow('godowns', id, {}, { deleted: true }));
    show(<TransfersScreen />, { books });
    expect(text('transfer-list')).toBe(
      'No transfers yet' + 'Add a second branch or a godown on the counter first.',
    );
    expect(top().queryByTestId('new-transfer')).toBeNull();
  });

  test.each([
    ['the owner', undefined, true],
    ['a login that may move stock', ['product.manage'], true],
    ['a login that may not', ['bill.create'], false],
  ])('%s: a new transfer is offered %s', async (_case, rights, offered) => {
    show(<TransfersScreen />, { rights });
    expect(top().queryByTestId('new-transfer') !== null).toBe(offered);
    // The login without the right has no button to tap, so its case ends here.
    if (!offered) return;
    tap('new-transfer');
    await settle();
    expect(top().getByTestId('form-page')).toBeTruthy();
  });

  test('a row opens its transfer', async () => {
    show(<TransfersScreen />);
    // The detail screen is not mocked, so the header checked below comes from the real page opened
    // with this row's id.
    tap('transfer-TRF-2');
    await settle();
    expect(topPage().querySelector('header')!.textContent).toContain('Transfer' + 'TRF-2');
  });

  test('pulling down refreshes the books', () => {
    const shop = show(<TransfersScreen />);
    const list = top().getByTestId('page-list');
    // One finger goes down at 100, moves to 300 and lifts: a pull of 200 pixels downwards. The
    // last event carries no touches because the finger has left the screen.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(shop.refresh).toHaveBeenCalled();
  });
});

describe('the detail', () => {
  test('the places, the facts and what went, with where each piece is now', () => {
    const books = transferBooks();
    // U4 went to the branch and was sent on to the godown; U3 has been sold since.
    put(books, 'stockUnits', { ...books.stockUnits.get('U4')!.json, godownId: FX.godown });
    // The route keeps the places written on the transfer, while each piece shows its present
    // state. So U4 reads "Now at Back store" although the transfer took it to Lake Road.
    show(<TransferDetailScreen transferId="TRF-1" />, { books });
    expect(text('moved')).toBe('8 PIECES MOVED');
    expect(text('route')).toBe('Main shop→Lake Road');
    const facts = [...top().getByTestId('transfer-facts').querySelectorAll('[data-testid="kv-value"]')];
    expect(facts.map((f) => f.textContent)).toEqual(['1 March 2025', 'Asha', 'With Ravi']);
    // The pieces follow the order of unitIds: U3 with its number and "Sold", then U4. Each ends in
    // the chevron of a row that can be tapped.
    expect(text('went-0')).toBe(
      'GALAXY A15 128GB · 2' +
        '356789012345705' +
        'Sold' +
        '›' +
        '356789012345713' +
        'Now at Back store' +
        '›',
    );
    // A line without unitIds has no pieces to list, so it shows its quantity instead. The I99 line
    // below has no model name to show and is headed plain "ITEM".
    expect(text('went-1')).toBe('BOAT 20W CHARGER · 5' + 'Quantity' + '5 Pcs');
    expect(text('went-2')).toBe('ITEM · 1' + 'Quantity' + '1 Pcs');
    expect(within(top().getByTestId('what-went')).getByText('8 pcs')).toBeTruthy();
  });

  test('a piece gone from the books and one without a number are inert; a numbered one opens its search', async () => {
    const books = transferBooks();
    // U5 is written without a number, which gives "Number pending" while its place is still known.
    // U77 is left out of the books, so its row can tell neither.
    put(books, 'stockUnits', { id: 'U5', itemId: FX.iphone, godownId: 'MAIN', status: 'in_stock' });
    show(<TransferDetailScreen transferId="TRF-3" />, { books });
    expect(text('went-unit-U77')).toBe('Number pending' + 'No longer in the books');
    expect(text('went-unit-U5')).toBe('Number pending' + 'Now at Main shop');
    // A row that does nothing on a tap must not carry a role that announces it as a button.
    expect(top().getByTestId('went-unit-U5').getAttribute('role')).toBeNull();
    tap('went-unit-U2');
    await settle();
    expect(top().getByTestId('imei-page').textContent).toBe('356789012345697');
  });

  test('one piece moved: "PIECE" and "1 pc"; no one and no note: dashes', () => {
    const books = transferBooks();
    put(
      books,
      'transfers',
      transfer('TRF-5', { by: '', lines: [{ itemId: FX.card, qty: 1, unitIds: ['U6'] }] }),
    );
    show(<TransferDetailScreen transferId="TRF-5" />, { books });
    expect(text('moved')).toBe('1 PIECE MOVED');
    expect(within(top().getByTestId('what-went')).getByText('1 pc')).toBeTruthy();
    const facts = [...top().getByTestId('transfer-facts').querySelectorAll('[data-testid="kv-value"]')];
    // The date is the helper's default, as this transfer sets none. The empty name and the missing
    // note each show a dash, so the three facts keep their places.
    expect(facts.map((f) => f.textContent)).toEqual(['10 March 2025', '—', '—']);
  });

  test('a transfer that a pull removed: "Not in the books"', () => {
    const shop = show(<TransferDetailScreen transferId="TRF-2" />);
    // The page is already open when the row goes. Deleting it and notifying the listeners inside
    // one act makes the screen draw again before the checks, and the heading then drops the id.
    act(() => {
      shop.books.apply(pullRow('transfers', 'TRF-2', {}, { deleted: true }));
      shop.notifyListeners();
    });
    expect(top().getByRole('heading', { level: 1 }).textContent).toBe('Transfer');
    expect(topPage().querySelector('main')!.textContent).toBe('Not in the books');
  });
});
