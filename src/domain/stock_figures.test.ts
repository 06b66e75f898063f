/*
 * Checks the figures of the stock screens on small fixture books, read as of the fixed day
 * STOCK_NOW. Books go through stockTab, and the tab it returns feeds the lists, filters, sums and
 * piece search; the stock of one model and the opening-stock helpers read the books directly.
 * Results are kept per books and per tab, so some tests compare object identity with toBe, while
 * others write rows with put and expect new figures. A long run of changes is compared, step by
 * step, with a tab worked out from freshly copied books.
 */
import { Engine } from '../core/engine';
import { Item } from '../data/rows';
import { ShopBooks } from '../data/books';
import { pullRow, put } from '../test/fixture_books';
import { STOCK_NOW, SX, stockBooks } from '../test/stock_books';
import { Analytics } from './analytics';
import {
  byBrand,
  listOf,
  modelStock,
  openingCostText,
  openingMatches,
  pendingHeading,
  pieceFound,
  shelfState,
  shownModels,
  stockTab,
  sumOf,
} from './stock_figures';

const ids = (models: readonly { item: Item }[]) => models.map((m) => m.item.id);
/**
 * The default is evaluated on each call, so a test about kept figures has to pass the same books
 * every time.
 */
const tabOf = (books = stockBooks(), place = 'MAIN') => stockTab(books, place, STOCK_NOW);
const all = { list: 'All', brand: '', category: '', search: '' };

describe('the Stock tab of a place', () => {
  test('lists every model but the hidden one and the switched-off ones with nothing here, by brand and name', () => {
    // Models without a brand come first; "Samsung" sorts before "SanDisk" in character order.
    expect(ids(tabOf().models)).toEqual([SX.cover, SX.iphone, SX.oldPhone, SX.charger, SX.galaxy, SX.card]);
  });

  test('each model: its shelf count, value at cost and pieces without a number', () => {
    const byId = new Map(tabOf().models.map((m) => [m.item.id, m]));
    const row = (id: string) => {
      const m = byId.get(id)!;
      return [m.onShelf, m.value, m.pending, m.state];
    };
    // The count includes the one piece without a number: pending pieces are on the shelf and add
    // their cost to the value.
    expect(row(SX.galaxy)).toEqual([3, 29500, 1, 'in']);
    // Low at 3 on the shelf means the charger's reorder level is 3 or more.
    expect(row(SX.charger)).toEqual([3, 1200, 0, 'low']);
    // A counted level may go below 0, and the value follows its sign: -2 at an average cost of 80
    // is -160.
    expect(row(SX.cover)).toEqual([-2, -160, 0, 'out']);
    expect(row(SX.card)).toEqual([0, 0, 0, 'out']);
    expect(row(SX.oldPhone)).toEqual([1, 5000, 0, 'in']);
  });

  test.each([
    ['All', [SX.iphone, SX.oldPhone, SX.charger, SX.galaxy]],
    ['Low', [SX.charger]],
    ['Ageing', [SX.oldPhone, SX.galaxy]],
    // Active models at or below 0: the negative cover too, never the switched-off phone.
    ['Empty', [SX.cover, SX.card]],
    ['anything else', [SX.iphone, SX.oldPhone, SX.charger, SX.galaxy]],
  ])('the %s list', (list, expected) => {
    // An unknown list name falls to the default branch, models with 1 or more on the shelf, so it
    // expects the same rows as 'All'. The cover at -2 and the card at 0 drop out of both.
    expect(ids(listOf(tabOf(), list))).toEqual(expected);
  });

  test('the hidden item is never listed, but its old piece counts among the ageing pieces', () => {
    // listOrder skips the hidden item, so its brand and category are never offered, but the walk
    // over the pieces counts ageing without looking at which item a piece belongs to.
    const tab = tabOf();
    expect(ids(tab.models)).not.toContain(SX.hidden);
    expect(tab.brands).not.toContain('Generic');
    expect(tab.categories).not.toContain('Hidden');
    // The Galaxy that came in 61 days ago, the old Nokia and the hidden item's piece.
    expect(tab.ageingPieces).toBe(3);
    // The tab counts ageing pieces with its own code, so this ties it to the Analytics list: a
    // change of the day limit in one of them alone fails here.
    expect(tab.ageingPieces).toBe(new Analytics(stockBooks(), 'MAIN', STOCK_NOW).ageing.length);
  });

  test('a piece that came in 60 days ago is not ageing; one day later it is', () => {
    const books = stockBooks();
    // Months count from 0, so this is 16 March 2025, the day after STOCK_NOW. A piece of 14
    // January is then 61 days old, and the test is strictly more than 60.
    const tomorrow = new Date(2025, 2, 16, 11, 0);
    expect(Engine.daysBetween('2025-01-14', Engine.iso(STOCK_NOW))).toBe(60);
    expect(stockTab(books, 'MAIN', STOCK_NOW).ageingPieces).toBe(3);
    expect(stockTab(books, 'MAIN', tomorrow).ageingPieces).toBe(4);
    expect(stockTab(books, 'MAIN', tomorrow).ageingPieces).toBe(
      new Analytics(books, 'MAIN', tomorrow).ageing.length,
    );
  });

  test('a reorder level of 0 is never low; nothing on the shelf is out, whatever the level', () => {
    expect(shelfState(0, 5)).toBe('out');
    // The count is tested before the level, so a count below 1 is out even with no reorder level
    // set.
    expect(shelfState(-1, 0)).toBe('out');
    expect(shelfState(1, 0)).toBe('in');
    // The level itself is already low: 2 on the shelf against a level of 2.
    expect(shelfState(2, 2)).toBe('low');
    expect(shelfState(3, 2)).toBe('in');
  });

  test('the brands and categories offered are those of the listed models, in the order they first come', () => {
    const tab = tabOf();
    // The cover comes first but has no brand, and blank texts are left out of the choices.
    expect(tab.brands).toEqual(['Apple', 'Nokia', 'Samsung', 'SanDisk']);
    expect(tab.categories).toEqual(['Accessory', 'Mobile']);
  });

  test('the shown models: list, then brand, category and the search on name, variant and brand', () => {
    const tab = tabOf();
    expect(ids(shownModels(tab, { ...all, brand: 'Samsung' }))).toEqual([SX.charger, SX.galaxy]);
    expect(ids(shownModels(tab, { ...all, category: 'Mobile' }))).toEqual([
      SX.iphone,
      SX.oldPhone,
      SX.galaxy,
    ]);
    expect(ids(shownModels(tab, { ...all, search: '128gb' }))).toEqual([SX.iphone, SX.galaxy]);
    expect(ids(shownModels(tab, { ...all, search: 'SAMSUNG', category: 'Accessory' }))).toEqual([SX.charger]);
    // The empty models are the cover, without a brand, and the SanDisk card, so narrowing by
    // Samsung leaves nothing.
    expect(ids(shownModels(tab, { ...all, list: 'Empty', brand: 'Samsung' }))).toEqual([]);
  });

  test('a list sums its models, units and value; the brands group in order, "" for models without one', () => {
    const tab = tabOf();
    // Units are 1 iPhone + 1 old phone + 3 chargers + 3 Galaxys = 8. The value is 5000 + 1200 +
    // 29500 for the last three, plus 60000 for the iPhone.
    expect(sumOf(listOf(tab, 'All'))).toEqual({ models: 4, units: 8, value: 95700 });
    expect(sumOf([])).toEqual({ models: 0, units: 0, value: 0 });
    expect(byBrand(listOf(tab, 'Empty')).map(([brand, models]) => [brand, ids(models)])).toEqual([
      ['', [SX.cover]],
      ['SanDisk', [SX.card]],
    ]);
  });

  test.each([
    ['the IMEI of a sold handset', SX.imeiSold, 'U5'],
    ['a serial typed in lower case', SX.serialSold.toLowerCase(), 'U9'],
    ['a piece at another place', SX.imeiBranch, 'U4'],
    ['a number no piece has', '999999999999999', undefined],
    ['a text that a model matches', 'galaxy', undefined],
    ['nothing', '', undefined],
  ])('the piece found by %s', (_, search, unitId) => {
    // The tab only decides whether a model matches; the lookup itself goes over the whole books,
    // so sold pieces and those of other places are found too.
    expect(pieceFound(stockBooks(), tabOf(), search)?.id).toBe(unitId);
  });

  test('a number that is also in a model name finds the model, not the piece', () => {
    const books = stockBooks();
    put(books, 'items', { id: 'I9', name: `Box ${SX.imeiSold}`, brand: 'Odd', tracking: 'qty' });
    put(books, 'stockQty', { itemId: 'I9', godownId: 'MAIN', qty: 1, avgCost: 1 });
    // The new item's name holds the IMEI, so a listed model matches and the lookup by number is
    // never reached.
    expect(pieceFound(books, tabOf(books), SX.imeiSold)).toBeUndefined();
  });

  test('the figures are kept while the books stay as they were, and worked out again once they change', () => {
    const books = stockBooks();
    const first = tabOf(books);
    // Identity, not equality: the kept tab itself must come back, because the lists and sums are
    // kept by tab object.
    expect(tabOf(books)).toBe(first);
    // From here one row of each kind the tab depends on is changed in turn: a piece, a stock
    // level, then an item. Each must make the tab be worked out again.
    put(books, 'stockUnits', {
      id: 'U6',
      itemId: SX.iphone,
      godownId: 'MAIN',
      imei1: SX.imeiIphone,
      status: 'sold',
    });
    expect(ids(listOf(tabOf(books), 'All'))).toEqual([SX.oldPhone, SX.charger, SX.galaxy]);
    put(books, 'stockQty', { itemId: SX.cover, godownId: 'MAIN', qty: 6, avgCost: 80 });
    // The cover is back on the shelf; the iPhone, sold, is out.
    expect(ids(listOf(tabOf(books), 'Empty'))).toEqual([SX.iphone, SX.card]);
    // Switched off with 0 on the shelf, the card leaves the tab altogether, not just this list.
    put(books, 'items', { id: SX.card, name: 'Memory card', active: false });
    expect(ids(listOf(tabOf(books), 'Empty'))).toEqual([SX.iphone]);
    // Another day, other ageing pieces.
    expect(stockTab(books, 'MAIN', new Date(2025, 2, 16, 9, 0)).ageingPieces).toBe(4);
  });

  test('a redraw with nothing changed takes the lists, shown models and sums as they were; a change gives new ones', () => {
    const books = stockBooks();
    const tab = tabOf(books);
    const galaxy = { ...all, search: 'galaxy' };
    const shown = shownModels(tab, galaxy);
    expect(shownModels(tabOf(books), galaxy)).toBe(shown);
    expect(listOf(tabOf(books), 'All')).toBe(listOf(tab, 'All'));
    expect(sumOf(listOf(tab, 'All'))).toBe(sumOf(listOf(tab, 'All')));
    // Many other filters later the first is still answered right.
    for (let i = 0; i < 40; i++) shownModels(tab, { ...all, search: `x${i}` });
    // A tab keeps 16 filters, so the 40 searches have pushed this one out and it is worked out
    // again. That is why only the ids are compared, not the identity.
    expect(ids(shownModels(tab, galaxy))).toEqual([SX.galaxy]);
    put(books, 'stockUnits', {
      id: 'U6',
      itemId: SX.iphone,
      godownId: 'MAIN',
      imei1: SX.imeiIphone,
      status: 'sold',
    });
    // The old tab still answers with its old sums; the changed books give a new tab object with
    // lists of its own.
    expect(sumOf(listOf(tabOf(books), 'All'))).not.toEqual(sumOf(listOf(tab, 'All')));
    // With its only piece sold the iPhone has 0 on the shelf, so the 'All' list drops it before
    // the search is applied.
    expect(ids(shownModels(tabOf(books), { ...all, search: '128gb' }))).toEqual([SX.galaxy]);
  });

  test('the branch sees its own shelf', () => {
    const tab = tabOf(stockBooks(), 'B1');
    expect(ids(listOf(tab, 'All'))).toEqual([SX.charger, SX.galaxy]);
    expect(sumOf(listOf(tab, 'All'))).toEqual({ models: 2, units: 11, value: 14000 });
    expect(tab.ageingPieces).toBe(1);
  });
});

describe('the Stock tab as kept between builds', () => {
  /** A fresh set of books holding the very rows the tab reads, so nothing kept for the books is used. */
  function copyOf(books: ShopBooks): ShopBooks {
    const copy = new ShopBooks();
    for (const table of ['godowns', 'items', 'stockUnits'] as const) {
      // The spread gives the copy its own row object, so the two sets of books do not share one.
      for (const [key, row] of books[table]) copy.apply(pullRow(table, key, { ...row.json }));
    }
    for (const [key, l] of books.stockQty) {
      copy.apply(
        pullRow('stockQty', key, { itemId: l.itemId, godownId: l.godownId, qty: l.qty, avgCost: l.avgCost }),
      );
    }
    return copy;
  }
  // Compared as text, so the order of the models counts as well as every figure.
  const figures = (books: ShopBooks) => JSON.stringify(tabOf(books));

  test('after every change of the pieces (over many stretches of them) it equals the tab worked out afresh', () => {
    const books = stockBooks();
    // Enough pieces for several stretches, some ageing, some without a number.
    for (let i = 1; i <= 1300; i++) {
      // Every third piece is old, every fifth is at the branch and every seventh has no number, so
      // the stretches hold mixed pieces.
      const inDate = i % 3 === 0 ? '2024-01-01' : Engine.iso(STOCK_NOW);
      // Costs like 100.25 and 250.5 are exact in binary, so taking them off and adding them again
      // leaves no rounding difference.
      put(books, 'stockUnits', {
        id: `P${i}`,
        itemId: SX.galaxy,
        godownId: i % 5 === 0 ? 'B1' : 'MAIN',
        imei1: i % 7 === 0 ? '' : `35${i}`,
        status: 'in_stock',
        cost: 100.25,
        inDate,
      });
    }
    // Read when a step runs, not when the list of steps is built, so each step starts from the row
    // as the earlier steps left it.
    const piece = (id: string) => books.stockUnits.get(id)!.json;
    // The steps pile up on the same books, so their order matters: P9999 is added as an iPhone
    // before the step that sells every iPhone, which brings that model's count to 0 and removes
    // its shelf.
    const steps: [string, () => void][] = [
      ['nothing', () => {}],
      ['a piece sold', () => put(books, 'stockUnits', { ...piece('P10'), status: 'sold' })],
      ['a piece moved to the branch', () => put(books, 'stockUnits', { ...piece('P700'), godownId: 'B1' })],
      ['a piece of another cost', () => put(books, 'stockUnits', { ...piece('P1299'), cost: 250.5 })],
      [
        'a piece taken out, shifting every stretch after it',
        () => books.apply(pullRow('stockUnits', 'P3', {}, { deleted: true })),
      ],
      [
        'a new piece at the end',
        () =>
          put(books, 'stockUnits', {
            id: 'P9999',
            itemId: SX.iphone,
            godownId: '',
            imei1: '359999',
            status: 'in_stock',
            cost: 70000,
            inDate: '2024-02-02',
          }),
      ],
      [
        'every piece of a model sold',
        () => {
          // Walks a copied list, because put writes to the same map during the loop.
          for (const u of [...books.stockUnits.values()])
            if (u.itemId === SX.iphone) put(books, 'stockUnits', { ...u.json, status: 'sold' });
        },
      ],
      [
        'an item renamed',
        () => put(books, 'items', { ...books.items.get(SX.galaxy)!.json, name: 'A Galaxy' }),
      ],
    ];
    for (const [name, step] of steps) {
      step();
      // The books go on from the shelves kept at the step before, while the copy reads every
      // piece. The step's name stands on both sides so that a failure shows which step broke.
      expect([name, figures(books)]).toEqual([name, figures(copyOf(books))]);
    }
    // Guards against a comparison of nearly empty tabs. Of the 1300 pieces 433 are old and 86 of
    // those are at the branch, leaving 347; taking out P3 leaves 346, besides the old pieces of
    // the fixture.
    expect(tabOf(books).ageingPieces).toBeGreaterThan(300);
  });
});

describe('the stock of one model', () => {
  test('the pieces on the shelf oldest first, with their source and their days; the pending ones', () => {
    const s = modelStock(stockBooks(), SX.galaxy, 'MAIN', STOCK_NOW)!;
    expect(s.onShelf).toBe(3);
    expect(s.value).toBe(29500);
    expect(s.state).toBe('in');
    expect(s.pieces.map((p) => [p.unit.id, p.pending, p.source, p.days])).toEqual([
      ['U1', false, 'Opening stock', 61],
      ['U2', false, SX.supplier, 60],
      ['U3', true, 'Opening stock', 14],
    ]);
    expect(s.pending.map((p) => p.unit.id)).toEqual(['U3']);
  });

  test('a supplier who is gone shows as "—"; a piece without a date has waited 0 days', () => {
    const books = stockBooks();
    // No status is given, and the piece still counts as in stock. With no purchase and no opening
    // source it has nothing to name as its origin.
    put(books, 'stockUnits', { id: 'U10', itemId: SX.iphone, godownId: 'MAIN', imei1: '1', cost: 1 });
    const s = modelStock(books, SX.iphone, 'MAIN', STOCK_NOW)!;
    // An empty date sorts before any real one, so the undated piece leads the list although it
    // shows 0 days.
    expect(s.pieces.map((p) => [p.unit.id, p.source, p.days])).toEqual([
      ['U10', '—', 0],
      ['U6', '—', 5],
    ]);
  });

  test('a counted model has its level and no pieces; a gone model nothing', () => {
    const s = modelStock(stockBooks(), SX.cover, 'MAIN', STOCK_NOW)!;
    expect([s.onShelf, s.value, s.state, s.pieces.length]).toEqual([-2, -160, 'out', 0]);
    // A model missing from the books gives undefined rather than an empty stock, so a caller can
    // tell it from a model with nothing on the shelf.
    expect(modelStock(stockBooks(), 'I99', 'MAIN', STOCK_NOW)).toBeUndefined();
  });

  test.each([
    [1, 'IMEI', '1 unit without IMEI'],
    [2, 'SERIAL', '2 units without SERIAL'],
  ])('%i pending: the heading', (n, label, heading) => {
    expect(pendingHeading(n, label)).toBe(heading);
  });
});

describe('opening stock', () => {
  test('offers up to 6 active items other than the hidden one for 2 characters or more', () => {
    const books = stockBooks();
    for (let i = 20; i < 30; i++) put(books, 'items', { id: `I${i}`, name: `Galaxy M${i}` });
    expect(openingMatches(books, 'g').map((i) => i.id)).toEqual([]);
    // Eleven items match, the fixture's Galaxy and the ten added; the walk stops at the sixth, in
    // book order.
    expect(openingMatches(books, 'ga').map((i) => i.id)).toEqual(['I1', 'I20', 'I21', 'I22', 'I23', 'I24']);
    // By brand; the switched-off Nokias are not offered.
    expect(openingMatches(books, 'nokia')).toEqual([]);
    expect(openingMatches(books, 'generic')).toEqual([]);
    expect(openingMatches(books, '128gb').map((i) => i.id)).toEqual(['I1', 'I2']);
  });

  test.each([
    [{ purchaseRate: 11800, taxRate: 18 }, '10000'],
    [{ purchaseRate: 11800 }, '10000'],
    [{ purchaseRate: 1180000, taxRate: 18 }, '1000000'],
    [{ purchaseRate: 105, taxRate: 5 }, '100'],
    [{ purchaseRate: 0 }, ''],
  ])('the cost before GST of %o', (fields, text) => {
    // The rate includes GST: 11800 / 1.18 = 10000, and 105 / 1.05 = 100. The row without a tax
    // rate gives the same 10000, so a missing rate reads as 18. The large amount shows that the
    // commas are taken out, and a rate of 0 gives an empty text, not "0".
    expect(openingCostText(new Item({ id: 'I1', ...fields }))).toBe(text);
  });
});
