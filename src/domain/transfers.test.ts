/*
 * Runs the transfer rules against books held in memory: which places can send and receive, which
 * pieces may leave a shelf, what one transfer writes, and the sentence a refusal carries.
 * `shopBooks` fills the books, `transferOps` puts a fixed clock, user and phone around them, and
 * `sending` supplies a transfer in which a case changes only what it is about. A transfer reads
 * the books and returns `Changes`, so the cases check those first and call `applyTo` where they
 * need the shelves as they stand afterwards. Expected costs, ids and places follow from the
 * fixture rows, so changing one of those rows can move results in several tests.
 */
import { describe, expect, test } from 'vitest';
import { ShopBooks } from '../data/books';
import { pullRow, put } from '../test/fixture_books';
import { writeContext } from './context';
import { StateError } from './errors';
import { MAIN } from './ids';
import { Operations } from './operations';
import {
  canTransfer,
  fromNotChosen,
  itemGone,
  nothingToSend,
  toNotChosen,
  TransferBooks,
  TransferOps,
  type TransferInput,
} from './transfers';
import { rows } from '../test/written_rows';

/** The moment of the transfers: 15 March 2025, 09:30:05.007 on the phone's clock. */
const AT = new Date(2025, 2, 15, 9, 30, 5, 7);

/**
 * `PHONE` and `WATCH` are sent as numbered pieces through `unitIds`, `CHARGER` and `COVER` as
 * quantities through `counted`. Putting one of the first two in `counted` is itself a refusal.
 */
const PHONE = 'I1';
const CHARGER = 'I2';
const WATCH = 'I3';
const COVER = 'I4';

/**
 * Star Mobiles with its main shop, two branches, a store room and a back room that is closed; phones by
 * IMEI, watches by serial, chargers and covers counted.
 */
function shopBooks(): ShopBooks {
  const books = new ShopBooks();
  books.apply(pullRow('company', 'company', { name: 'Star Mobiles' }));
  // The rows go in out of display order, so a list that comes out right was sorted. Only the Back
  // room, with `active` set to `false`, is expected to drop out; the Attic, whose `active` is the
  // text 'no', still counts as open.
  put(
    books,
    'godowns',
    { id: 'G1', name: 'Store room' },
    { id: 'B2', name: 'anna Nagar', isBranch: true },
    { id: MAIN, name: 'Main shop' },
    { id: 'G2', name: 'Back room', active: false },
    { id: 'B1', name: 'Lake Road', isBranch: true },
    { id: 'G3', name: 'Attic', active: 'no' },
  );
  // The charger's purchase rate of 150 differs from its average costs on the shelves, 120 and 100,
  // so a transfer that took its cost from the item would give different figures.
  put(
    books,
    'items',
    { id: PHONE, name: 'Galaxy A15', tracking: 'imei' },
    { id: CHARGER, name: 'Charger', tracking: 'qty', purchaseRate: 150 },
    { id: WATCH, name: 'Smart watch', tracking: 'serial' },
    { id: COVER, name: 'Cover', tracking: 'qty' },
  );
  // U2 has an empty place and counts as standing in the main shop. U4 and U5 are stored there too
  // but are sold and written off, so they must stay out of shelf lists. The rows without a status
  // are expected to be in stock, and the dates run against the id order to make the sorting
  // visible.
  put(
    books,
    'stockUnits',
    { id: 'U1', itemId: PHONE, godownId: MAIN, imei1: '356789012345671', inDate: '2025-01-05', cost: 10000 },
    {
      id: 'U2',
      itemId: PHONE,
      godownId: '',
      imei1: '356789012345689',
      inDate: '2025-01-02',
      status: 'in_stock',
    },
    { id: 'U3', itemId: PHONE, godownId: 'B1', imei1: '356789012345697', inDate: '2025-01-01' },
    { id: 'U4', itemId: PHONE, godownId: MAIN, imei1: '356789012345705', status: 'sold', invoiceNo: 'INV-9' },
    { id: 'U5', itemId: PHONE, godownId: MAIN, imei1: '356789012345713', status: 'written_off' },
    { id: 'U6', itemId: WATCH, godownId: MAIN, serial: 'NW-1', inDate: '2025-01-03' },
    { id: 'U7', itemId: PHONE, godownId: MAIN, inDate: '2025-01-04' },
  );
  // The covers stand at -2, an oversold shelf: a request for one must be refused with 0 available,
  // not with a negative figure.
  put(
    books,
    'stockQty',
    { itemId: CHARGER, godownId: MAIN, qty: 3, avgCost: 120 },
    { itemId: CHARGER, godownId: 'B1', qty: 10, avgCost: 100 },
    { itemId: COVER, godownId: MAIN, qty: -2, avgCost: 40 },
  );
  return books;
}

/**
 * `place` is where the phone stands and matters to a transfer only when `owner` is false. `prefix`
 * becomes the tail of the transfer's id.
 */
function transferOps(books: ShopBooks, { place = MAIN, prefix = 'K7', owner = true } = {}): TransferOps {
  return new TransferOps(
    new Operations(writeContext({ books, godownId: place, prefix, user: 'Meena', now: AT })),
    {
      owner,
    },
  );
}

/**
 * With no pieces and no quantities the base input is refused as nothing to send, so a case that
 * should succeed must pass `unitIds` or `counted`. `more` is spread last and therefore wins over
 * the defaults.
 */
function sending(more: Partial<TransferInput> = {}): TransferInput {
  return { counted: new Map(), from: MAIN, note: '', to: 'B1', unitIds: [], ...more };
}

function refusalOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // An error of another class fails here, so a crash inside the operation cannot pass for a
    // refusal.
    expect(error).toBeInstanceOf(StateError);
    return (error as StateError).message;
  }
  // Reached only when `run` returns normally. It stands outside the `try`, otherwise the `catch`
  // above would take this error for the one under test.
  throw new Error('The transfer was not refused.');
}

describe('TransferBooks', () => {
  // Joining id and shown name lets one list check both the order of the places and how each is
  // named.
  const names = (books: ShopBooks) => {
    const places = new TransferBooks(books);
    return places.stockPlaces.map((g) => `${g.id}:${places.stockPlaceName(g.id)}`);
  };

  test('the main shop first, then the open branches and godowns, each group by name in lower case', () => {
    // Lower case decides the branches: 'anna nagar' comes before 'lake road', while by plain
    // character code the capital L would come first. The Attic follows both branches despite its
    // A, because the branch flag is compared before the name.
    expect(names(shopBooks())).toEqual([
      'MAIN:Main shop',
      'B2:anna Nagar',
      'B1:Lake Road',
      'G3:Attic',
      'G1:Store room',
    ]);
  });

  // Two fallbacks are at work. A missing main row is replaced by one made from the company's name,
  // or 'Main' when that is empty too; a stored row with an empty name stays in the list and gets
  // the shop's name only when `stockPlaceName` looks it up.
  test.each([
    [
      'no stored main row: the shop under its own name',
      { name: 'Star Mobiles' },
      undefined,
      'MAIN:Star Mobiles',
    ],
    ['no stored main row and no shop name', {}, undefined, 'MAIN:Main'],
    [
      'a stored main row that is closed is still offered',
      {},
      { id: MAIN, name: 'Old shop', active: false },
      'MAIN:Old shop',
    ],
    [
      'a stored main row without a name shows the shop',
      { name: 'Star' },
      { id: MAIN, name: '' },
      'MAIN:Star',
    ],
  ])('%s', (_, company, main, first) => {
    const books = new ShopBooks();
    books.apply(pullRow('company', 'company', company));
    put(books, 'godowns', { id: 'B1', name: 'Lake Road', isBranch: true });
    // Stored after the branch, yet expected first: the main shop is fetched by its id and put at
    // the head, outside the sort.
    if (main) put(books, 'godowns', main);
    expect(names(books)).toEqual([first, 'B1:Lake Road']);
  });

  test('a place the books do not hold is named by its id; a closed one keeps its name', () => {
    const places = new TransferBooks(shopBooks());
    // The empty id gives an empty name, not the main shop's. A unit's empty place therefore has to
    // go through `ShopBooks.placeOf` before it is named, as `pieceRefusal` does.
    expect(['G2', 'X9', ''].map((id) => places.stockPlaceName(id))).toEqual(['Back room', 'X9', '']);
  });

  test('transfers newest first, the larger id first on one date', () => {
    const books = shopBooks();
    // Put in oldest first, so the expected order is the exact reverse. Ids on one date can be
    // compared as text because their time part has a fixed width with leading zeros.
    put(
      books,
      'transfers',
      { id: 'TRF-20250314-120000000', date: '2025-03-14' },
      { id: 'TRF-20250315-090000000', date: '2025-03-15' },
      { id: 'TRF-20250315-100000000', date: '2025-03-15' },
    );
    expect(new TransferBooks(books).transferList.map((t) => t.s('id'))).toEqual([
      'TRF-20250315-100000000',
      'TRF-20250315-090000000',
      'TRF-20250314-120000000',
    ]);
  });

  test("an item's pieces on the shelf at a place, oldest first", () => {
    const places = new TransferBooks(shopBooks());
    // By arrival date this is 2, 4 and 5 January. U2 is included through its empty place, U4 and
    // U5 are dropped for their status, and the watch U6 for its item.
    expect(places.piecesAt(PHONE, MAIN).map((u) => u.id)).toEqual(['U2', 'U7', 'U1']);
    expect(places.piecesAt(PHONE, 'B1').map((u) => u.id)).toEqual(['U3']);
    // Three chargers are on this shelf, but counted stock has no units, so there are no pieces to
    // list.
    expect(places.piecesAt(CHARGER, MAIN)).toEqual([]);
  });
});

describe('TransferOps.pieceRefusal', () => {
  // One set of books serves all the cases below, which works because `pieceRefusal` only reads
  // them.
  const books = shopBooks();
  const ops = transferOps(books);
  const unit = (id: string) => books.stockUnits.get(id);

  // The checks run in a fixed order: known to the books, on the shelf, at the sending place. The
  // label is the typed text when there is some, else the unit's own number, and underscores in a
  // status become spaces, so `written_off` reads 'written off'.
  test.each([
    ['no unit, named as typed', undefined, MAIN, '99999', '99999 is not in the books.'],
    ['a sold piece, by its number', 'U4', MAIN, '', '356789012345705 is not on the shelf - it is sold.'],
    [
      'a written-off piece, in two words',
      'U5',
      MAIN,
      '',
      '356789012345713 is not on the shelf - it is written off.',
    ],
    ['a piece at another branch', 'U3', MAIN, '', '356789012345697 is at Lake Road, not at Main shop.'],
    [
      'the typed number names the piece',
      'U3',
      MAIN,
      '3567 8901',
      '3567 8901 is at Lake Road, not at Main shop.',
    ],
    [
      'a piece of no place is at the main shop',
      'U2',
      'B1',
      '',
      '356789012345689 is at Main shop, not at Lake Road.',
    ],
    ['a piece of no place may leave the main shop', 'U2', MAIN, '', undefined],
    ['a piece on the shelf where it is', 'U6', MAIN, 'NW-1', undefined],
  ])('%s', (_, id, from, typed, reason) => {
    expect(ops.pieceRefusal(id === undefined ? undefined : unit(id), from, typed)).toBe(reason);
  });
});

describe('TransferOps.transfer', () => {
  test('pieces change place, counted stock moves and one row records the transfer', () => {
    const books = shopBooks();
    // Kept as text, because a reference to the stored row would change along with it and the later
    // comparison would prove nothing.
    const before = JSON.stringify(books.stockUnits.get('U1')!.json);
    // U1 is listed twice but moves once, the covers at 0 are skipped, and the note loses its outer
    // spaces.
    const changes = transferOps(books).transfer(
      sending({
        unitIds: ['U1', 'U6', 'U1', 'U2'],
        counted: new Map([
          [CHARGER, 2],
          [COVER, 0],
        ]),
        note: '  Ramesh is carrying it ',
      }),
    );
    // The books are only read.
    expect(JSON.stringify(books.stockUnits.get('U1')!.json)).toBe(before);

    const moved = rows(changes, 'stockUnits');
    expect(moved.map((u) => u.id)).toEqual(['U1', 'U6', 'U2']);
    // Each written row must be a copy that differs from the stored one only in its place. For U2
    // that means the empty place becomes 'B1'.
    for (const row of moved) {
      const stored = books.stockUnits.get(row.id as string)!.json;
      expect(row).not.toBe(stored);
      expect(row).toEqual({ ...stored, godownId: 'B1' });
    }

    // The stamp is the date, a hyphen, then 09, 30, 05 and 007 run together, each padded to its
    // width. The phone's prefix follows after another hyphen.
    const id = 'TRF-20250315-093005007-K7';
    const [row] = rows(changes, 'transfers');
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(row)).toEqual(['id', 'date', 'godownId', 'toGodownId', 'lines', 'note', 'by']);
    // Lines are grouped by item in the order each item first appears among the pieces: U1, U6, U2
    // give the phones and then the watch. Counted items follow, with no unit ids.
    expect(row).toEqual({
      id,
      date: '2025-03-15',
      godownId: MAIN,
      toGodownId: 'B1',
      lines: [
        { itemId: PHONE, qty: 2, unitIds: ['U1', 'U2'] },
        { itemId: WATCH, qty: 1, unitIds: ['U6'] },
        { itemId: CHARGER, qty: 2, unitIds: [] },
      ],
      note: 'Ramesh is carrying it',
      by: 'Meena',
    });
    // Two chargers at 120 join ten at 100 at the branch.
    expect(changes.events.get('stockMoves')).toEqual([
      { itemId: CHARGER, godownId: MAIN, delta: -2, avgCost: 120 },
      { itemId: CHARGER, godownId: 'B1', delta: 2, avgCost: 103.33 },
    ]);
    // The 5 adds up the line quantities: two phones, one watch and two chargers.
    expect(changes.events.get('audit')).toEqual([
      {
        date: '2025-03-15',
        user: 'Meena',
        module: 'Stock',
        action: 'Sent to Lake Road — 5 pieces',
        reason: 'Main shop → Lake Road · Ramesh is carrying it',
      },
    ]);
    expect(changes.message).toBe('5 pieces sent to Lake Road');
    expect(changes.ref).toBe(id);

    // Until this call the shelves are as before; the checks after it read the moved stock back
    // through the same queries the screens use.
    changes.applyTo(books, 'phone-t', 1);
    const places = new TransferBooks(books);
    // The arrivals take their place by arrival date, not by the moment of transfer: U3 came in on
    // 1 January, U2 on the 2nd and U1 on the 5th.
    expect(places.piecesAt(PHONE, 'B1').map((u) => u.id)).toEqual(['U3', 'U2', 'U1']);
    expect(places.piecesAt(PHONE, MAIN).map((u) => u.id)).toEqual(['U7']);
    expect(books.levelAt(CHARGER, MAIN)).toMatchObject({ qty: 1, avgCost: 120 });
    expect(books.levelAt(CHARGER, 'B1')).toMatchObject({ qty: 12, avgCost: 103.33 });
    expect(places.transferList.map((t) => [t.s('id'), t.pieces])).toEqual([[id, 5]]);
  });

  test.each([
    [
      'one piece',
      ['U1'],
      'TRF-20250315-093005007',
      '1 piece sent to Store room',
      'Sent to Store room — 1 pieces',
    ],
    [
      'two pieces',
      ['U1', 'U7'],
      'TRF-20250315-093005007',
      '2 pieces sent to Store room',
      'Sent to Store room — 2 pieces',
    ],
  ])('%s: the message counts it, the audit line always says pieces', (_, unitIds, id, message, action) => {
    // An empty prefix must leave no trailing hyphen on the id, and a note of spaces alone is
    // trimmed away, so the audit reason ends after the two places with no separator.
    const changes = transferOps(shopBooks(), { prefix: '' }).transfer(
      sending({ unitIds, to: 'G1', note: '  ' }),
    );
    expect(changes.message).toBe(message);
    expect(changes.ref).toBe(id);
    expect(changes.events.get('audit')![0]).toMatchObject({ action, reason: 'Main shop → Store room' });
  });

  // Each case also holds the faults of the cases below it, so the first check that fails is the one named.
  test.each<[string, Partial<TransferInput>, string]>([
    ['a closed place to send from', { from: 'G2', to: 'G2', unitIds: ['X'] }, fromNotChosen],
    ['no place to send from', { from: '', to: '' }, fromNotChosen],
    ['a closed place to send to', { to: 'G2', unitIds: ['X'] }, toNotChosen],
    ['a place not in the books to send to', { to: 'B9' }, toNotChosen],
    [
      'the same place',
      { to: MAIN, unitIds: ['X'] },
      'The stock is already at Main shop. Choose another place to send it to.',
    ],
    [
      'a piece not in the books',
      { unitIds: ['U1', 'X', 'U4'], counted: new Map([['I9', 1]]) },
      'X is not in the books.',
    ],
    ['a sold piece', { unitIds: ['U1', 'U4', 'U3'] }, '356789012345705 is not on the shelf - it is sold.'],
    [
      'a piece at another branch',
      { unitIds: ['U3'], counted: new Map([['I9', 1]]) },
      '356789012345697 is at Lake Road, not at Main shop.',
    ],
    [
      'an item no longer in the catalogue',
      {
        counted: new Map([
          [CHARGER, 1],
          ['I9', 1],
          [PHONE, 1],
        ]),
      },
      itemGone,
    ],
    [
      'an item sent by IMEI',
      {
        counted: new Map([
          [PHONE, 1],
          [CHARGER, 4],
        ]),
      },
      'Galaxy A15 goes by its IMEI - scan the pieces instead.',
    ],
    [
      'an item sent by serial',
      { counted: new Map([[WATCH, 1]]) },
      'Smart watch goes by its SERIAL - scan the pieces instead.',
    ],
    ['more than the shelf holds', { counted: new Map([[CHARGER, 4]]) }, 'Main shop has 3 of Charger, not 4.'],
    ['a shelf below nothing', { counted: new Map([[COVER, 1]]) }, 'Main shop has 0 of Cover, not 1.'],
    [
      'part of a charger',
      { counted: new Map([[CHARGER, 1.5]]) },
      'The quantity of Charger to send must be a whole number.',
    ],
    [
      'a quantity that is no number',
      { counted: new Map([[CHARGER, Number.NaN]]) },
      'The quantity of Charger to send must be a whole number.',
    ],
    [
      'nothing at all',
      {
        counted: new Map([
          [CHARGER, 0],
          [COVER, -1],
        ]),
      },
      nothingToSend,
    ],
  ])('refused: %s', (_, given, sentence) => {
    // `_plan` returns at its first failing check: sending place, sender, receiving place, same
    // place, pieces in order, then counted items in order. Quantities of 0 or less are skipped
    // before anything else is asked, which is why 0 and -1 end as nothing to send. NaN is not `<=
    // 0`, so it passes that skip and is caught by the whole-number check.
    expect(refusalOf(() => transferOps(shopBooks()).transfer(sending(given)))).toBe(sentence);
  });

  // Ten chargers at 120 arrive in each case. Ten held at 100 give (1000 + 1200) / 20 = 110.
  // Blending with -3 at 500 would give (-1500 + 1200) / 7, a negative cost, so a shelf at or below
  // zero takes 120 as it is.
  test.each([
    ['holds stock: the costs blend', { qty: 10, avgCost: 100 }, 20, 110],
    ['holds nothing: the cost sent', { qty: 0, avgCost: 100 }, 10, 120],
    ['is oversold: the cost sent, not a blend with what it lacks', { qty: -3, avgCost: 500 }, 7, 120],
    ['never held it: the cost sent', undefined, 10, 120],
  ])('a receiving shelf that %s', (_, held, qty, avgCost) => {
    const books = shopBooks();
    // Raises the main shop from 3 chargers to 10; with the fixture's own level the transfer would
    // be refused.
    put(books, 'stockQty', { itemId: CHARGER, godownId: MAIN, qty: 10, avgCost: 120 });
    if (held) put(books, 'stockQty', { itemId: CHARGER, godownId: 'G1', ...held });
    const changes = transferOps(books).transfer(sending({ to: 'G1', counted: new Map([[CHARGER, 10]]) }));
    // The leaving move is recorded first for each item, so index 1 is the receiving shelf.
    expect(changes.events.get('stockMoves')![1]).toEqual({
      itemId: CHARGER,
      godownId: 'G1',
      delta: 10,
      avgCost,
    });
    changes.applyTo(books, 'phone-t', 1);
    expect(books.levelAt(CHARGER, 'G1')).toMatchObject({ qty, avgCost });
    // Sending everything leaves the quantity at 0, but the shelf keeps its average cost.
    expect(books.levelAt(CHARGER, MAIN)).toMatchObject({ qty: 0, avgCost: 120 });
  });

  test('only the owner sends from a place other than the phone’s own', () => {
    // The same transfer runs under three senders, so only ownership and the phone's place can
    // change the outcome.
    const fromBranch = sending({ from: 'B1', to: MAIN, unitIds: ['U3'] });
    expect(refusalOf(() => transferOps(shopBooks(), { owner: false }).transfer(fromBranch))).toBe(
      'Only the shop owner can send stock from Lake Road. This phone sends from Main shop.',
    );
    expect(transferOps(shopBooks(), { owner: true }).transfer(fromBranch).message).toBe(
      '1 piece sent to Main shop',
    );
    // This sender is no owner either, but the phone now stands at B1, so the place sent from is
    // its own.
    expect(transferOps(shopBooks(), { owner: false, place: 'B1' }).transfer(fromBranch).message).toBe(
      '1 piece sent to Main shop',
    );
    expect(transferOps(shopBooks(), { owner: false }).transfer(sending({ unitIds: ['U1'] })).message).toBe(
      '1 piece sent to Lake Road',
    );
  });
});

describe('canTransfer', () => {
  test('needs a second open place besides the main shop', () => {
    expect(canTransfer(shopBooks())).toBe(true);
    // The main shop is listed whatever its row says, so a count of two needs one other open place.
    // The shut one does not count until its row is put again under the same id as active.
    const alone = new ShopBooks();
    put(alone, 'godowns', { id: MAIN, name: 'Main shop' }, { id: 'B9', name: 'Shut', active: false });
    expect(canTransfer(alone)).toBe(false);
    put(alone, 'godowns', { id: 'B9', name: 'Open again', active: true });
    expect(canTransfer(alone)).toBe(true);
  });
});
