/*
 * Draws the stock of one place as tiles, filters and a windowed list, all worked out from a single
 * stockTab result on each redraw. The tiles sum whole lists, while the list card shows the chosen
 * list narrowed by brand, category and search. The models that remain are flattened into rows of
 * known height, so the list can place a row from its index alone. The search text is used twice,
 * once to narrow the models and once to look for a single piece by its number. Tapping a tile
 * changes only local state; the other actions open further pages.
 */
import { useState, type ReactNode } from 'react';
import type { StockUnit } from '../../../data/rows';
import {
  byBrand,
  listOf,
  pieceFound,
  shownModels,
  stockTab,
  sumOf,
  type StockList,
  type StockModel,
  type ShelfState,
} from '../../../domain/stock_figures';
import { canTransfer } from '../../../domain/transfers';
import { ProblemBanner, useGo, usePageOpen, useShop } from '../../app';
import {
  Btn,
  CardBox,
  CardList,
  Cells,
  Dot,
  Dropdown,
  Empty,
  Grp,
  InField,
  inr,
  Li,
  LinkText,
  oneLine,
  Page,
  Palette,
  serifNum,
  Stat,
  Stats,
  Tag,
  tappable,
  Tone,
  TopBar,
  unitStatusLabel,
  countText,
  shownVariant,
  wrapped,
} from '../../kit';
import { ImeiScreen } from '../imei/imei';
import { ItemsScreen } from '../items/items';
import { PurchaseFormScreen } from '../purchases/purchase_form';
import { PurchaseScreen } from '../purchases/purchases';
import { ScannerScreen } from '../scanner/scanner';
import { TransferFormScreen } from '../transfers/transfer_form';
import { TransfersScreen } from '../transfers/transfers';
import { OpeningStockScreen } from './opening_stock';
import { StockDetailScreen } from './stock_detail';

/**
 * Typed as a Record, so a new kind of list does not compile until it has a title here.
 */
const listTitles: Record<StockList, string> = {
  All: 'Units on shelf',
  Low: 'Low stock — reorder soon',
  Ageing: 'Ageing — over 60 days',
  Empty: 'Off the shelf — sold out',
};

/** One row of the windowed list: the list's title and sum, a brand's caption, a model, or "nothing here". */
type ListRow = { key: string } & (
  | { kind: 'title' }
  | { kind: 'brand'; brand: string }
  | { kind: 'model'; model: StockModel }
  | { kind: 'empty' }
);

/**
 * Heights in pixels that the windowed list relies on to place rows. The rows fill the height they
 * are given and ModelRow cuts off what does not fit, so a change to a row's font or padding may
 * need a new figure here.
 */
const rowHeights: Record<ListRow['kind'], number> = { title: 30, brand: 30, model: 58, empty: 96 };

/**
 * Keyed by the array itself, not its contents: a changed list must come as a new array, or old
 * rows would be drawn. Being weak, the map lets rows go once their list is no longer used.
 */
const rowsOf = new WeakMap<readonly StockModel[], ListRow[]>();

/**
 * The rows of the list card: its title, then each brand's caption and models, or "nothing here"; kept for
 * each list of shown models the tab's figures keep, so a redraw with nothing changed walks no model.
 */
function listRows(shown: readonly StockModel[]): ListRow[] {
  let rows = rowsOf.get(shown);
  // Stores and returns the same array, so later calls with this list get identical rows.
  if (!rows) rowsOf.set(shown, (rows = _listRows(shown)));
  return rows;
}

/**
 * The title is pushed whatever the list holds, so there is at least one row. Three models in two
 * brands give 1 + 2 + 3 = 6 rows; no models give the title and the "nothing here" row.
 */
function _listRows(shown: readonly StockModel[]): ListRow[] {
  const rows: ListRow[] = [{ kind: 'title', key: 'title' }];
  if (shown.length === 0) rows.push({ kind: 'empty', key: 'empty' });
  for (const [brand, models] of byBrand(shown)) {
    // The prefix keeps a brand's key apart from item ids and from "title" and "empty", even when
    // the brand is blank or happens to be one of those words.
    rows.push({ kind: 'brand', brand, key: 'brand ' + brand });
    for (const model of models) rows.push({ kind: 'model', model, key: model.item.id });
  }
  return rows;
}

/** The colour of a model's dot and figure by how its shelf stands. */
function stateColors(state: ShelfState): { dot: string; figure: string } {
  if (state === 'out') return { dot: Palette.warn, figure: Palette.warn };
  if (state === 'low') return { dot: Palette.amber, figure: Palette.amber };
  return { dot: Palette.good, figure: Palette.ink };
}

/** One model of the list: name and variant, tracking and category, shelf count, value and purchase rate. */
function ModelRow({ model, onTap, last }: { model: StockModel; onTap: () => void; last: boolean }) {
  const { item } = model;
  const colors = stateColors(model.state);
  // Used twice, for the tracking kind and in "1 without IMEI", so both name the same kind of
  // number.
  const label = item.trackLabel;
  return (
    <div
      {...tappable(onTap, 'stock-' + item.id)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: '100%',
        boxSizing: 'border-box',
        padding: '9px 0',
        borderBottom: last ? undefined : `1px solid ${Palette.border}`,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: 14, color: Palette.ink }}>
          <span style={{ fontWeight: 600 }}>{item.name}</span>
          {shownVariant(item.variant) !== '' && (
            <span style={{ color: Palette.muted }}> {shownVariant(item.variant)}</span>
          )}
        </div>
        <div style={{ ...wrapped, fontSize: 11.5, color: Palette.muted, marginTop: 2 }}>
          <Dot color={colors.dot} />
          {label} · {item.category}
          {model.pending > 0 && (
            <span data-testid="pending" style={{ color: Palette.amber }}>
              {' '}
              · {model.pending} without {label}
            </span>
          )}
        </div>
      </div>
      <div
        data-testid="on-shelf"
        style={{ ...serifNum(19, colors.figure), width: 40, flex: '0 0 auto', textAlign: 'center' }}
      >
        {model.onShelf}
      </div>
      <div style={{ minWidth: 78, flex: '0 0 auto', textAlign: 'right' }}>
        <div data-testid="value" style={{ whiteSpace: 'nowrap', fontSize: 12.5, color: Palette.ink }}>
          {inr(model.value)}
        </div>
        <div style={{ whiteSpace: 'nowrap', fontSize: 10, color: Palette.muted }}>
          @ {inr(item.d('purchaseRate'))}
        </div>
      </div>
    </div>
  );
}

/** The one piece a search for its number found, with where it stands. */
function PieceCard({
  unit,
  name,
  variant,
  label,
  onTap,
}: {
  unit: StockUnit;
  name: string;
  variant: string;
  label: string;
  onTap: () => void;
}) {
  const status = unit.status;
  // Only a piece in stock reads "on shelf"; other states reuse the tag's word in lower case, so a
  // sold piece shows "sold" beside a "Sold" tag.
  const where = status === 'in_stock' ? 'on shelf' : unitStatusLabel(status).toLowerCase();
  return (
    <CardBox padding="0 14px" testId="piece-found">
      <Li
        name={name}
        variant={variant}
        sub={`${label} ${unit.number} · ${where}`}
        trailing={
          <Tag text={unitStatusLabel(status)} tone={status === 'in_stock' ? Tone.good : Tone.plain} />
        }
        onTap={onTap}
        last
      />
    </CardBox>
  );
}

/**
 * The root of the Stock tab: the stock of the phone's place model by model, four tiles that choose the list,
 * the brand and category boxes and a search that also finds a single piece by its number. It never writes.
 */
export function StockScreen() {
  const shop = useShop();
  const go = useGo();
  // A function and not a value, so that scan can ask again after its wait.
  const isOpen = usePageOpen();
  const [list, setList] = useState<StockList>('All');
  const [search, setSearch] = useState('');
  // An empty string means no narrowing, for the brand here and for the category below; it is also
  // the value of the "All" option in each box.
  const [brand, setBrand] = useState('');
  const [category, setCategory] = useState('');

  const books = shop.books;
  const place = shop.session?.godownId ?? '';
  // The day is passed in from here, as ageing is measured against it.
  const tab = stockTab(books, place, new Date());
  // These three sums ignore the search and both boxes, so the tiles keep their figures while the
  // list is narrowed.
  const onShelf = sumOf(listOf(tab, 'All'));
  const low = sumOf(listOf(tab, 'Low'));
  const empty = sumOf(listOf(tab, 'Empty'));
  const shown = shownModels(tab, { list, brand, category, search });
  // Summed from the models actually shown, so the line above the list agrees with its rows. It can
  // differ from the tile of the same list once a filter is on.
  const sum = sumOf(shown);
  // Depends on the search text but not on the chosen list, brand or category, so a sold handset is
  // found even while the list shows only what is on the shelf.
  const piece = pieceFound(books, tab, search);
  const pieceItem = piece ? books.items.get(piece.itemId) : undefined;
  const transfers = canTransfer(books);
  // Drops the promise that go returns, because nothing here uses what those pages close with.
  const open = (page: ReactNode) => void go(page);

  // Waits for the scanner to close, then opens the search on the code it read.
  const scan = async () => {
    const code = await go<string>(<ScannerScreen title="Scan IMEI" />);
    // No code means the scanner was closed without a reading. The second test covers this page
    // having been closed during the wait, when opening another page would be out of place.
    if (code === undefined || !isOpen()) return;
    open(<ImeiScreen query={code} />);
  };

  // Changes the list and nothing else: a brand, category or search already set goes on narrowing
  // the newly chosen list.
  const tile = (label: string, value: string, sub: string, to: StockList) => (
    <Stat
      label={label}
      value={value}
      sub={sub}
      testId={'tile-' + label}
      highlighted={list === to}
      onTap={() => setList(to)}
    />
  );

  // Drawing, heights and keys below all index this one array, so they cannot disagree about which
  // row is which.
  const rows = listRows(shown);
  const drawRow = (index: number): ReactNode => {
    const row = rows[index];
    // Each kind of row has a case that returns, so nothing needs to follow the switch.
    switch (row.kind) {
      case 'title':
        return (
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, height: '100%' }}>
            <div
              data-testid="list-title"
              style={{ ...oneLine, fontWeight: 700, fontSize: 12, flex: '1 1 auto' }}
            >
              {listTitles[list]}
            </div>
            <div
              data-testid="list-sum"
              style={{ color: Palette.muted, fontSize: 11.5, whiteSpace: 'nowrap', flex: '0 0 auto' }}
            >
              {countText(sum.models, 'model')} · {countText(sum.units, 'unit')} · {inr(sum.value)}
            </div>
          </div>
        );
      case 'empty':
        return <Empty title="Nothing here" sub="No models in this list." />;
      // "Other" is put in only for display and the test id; the row itself keeps the empty brand.
      case 'brand':
        return (
          <div data-testid={'brand-' + (row.brand || 'Other')}>
            <Grp title={row.brand || 'Other'} />
          </div>
        );
      // The border is left off only for the very last row, so the last model of an earlier brand
      // keeps its line above the next caption.
      case 'model':
        return (
          <ModelRow
            model={row.model}
            last={index === rows.length - 1}
            onTap={() => open(<StockDetailScreen itemId={row.model.item.id} />)}
          />
        );
    }
  };
  // Named by item or brand and not by index, so a row keeps its identity when filtering moves it.
  const rowKey = (index: number): string => rows[index].key;

  // The tiles do not all count the same thing: the first shows units, the low and sold-out ones
  // show models, and Ageing shows pieces from the tab's own count, which can include a piece whose
  // model is not listed. The search text is trimmed before it is stored, so a box holding only
  // spaces searches for nothing.
  const head = (
    <>
      <ProblemBanner />
      <Stats>
        {tile(
          'Units on shelf',
          String(onShelf.units),
          `${countText(onShelf.models, 'model')} · ${inr(onShelf.value)}`,
          'All',
        )}
        {tile(
          'Low stock',
          String(low.models),
          low.models === 0 ? 'all above reorder' : `${countText(low.units, 'unit')} left`,
          'Low',
        )}
        {tile('Ageing', String(tab.ageingPieces), 'over 60 days', 'Ageing')}
        {tile(
          'Off the shelf',
          String(empty.models),
          empty.models === 0 ? 'nothing empty' : 'models sold out',
          'Empty',
        )}
      </Stats>

      <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginBottom: 10 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <InField hint="Search model, IMEI or serial" onChanged={(t) => setSearch(t.trim())} />
        </div>
        <Btn label="Scan" testId="stock-scan" onTap={() => void scan()} />
      </div>

      {piece && (
        <PieceCard
          unit={piece}
          name={pieceItem?.name ?? ''}
          variant={pieceItem?.variant ?? ''}
          label={pieceItem?.trackLabel ?? ''}
          onTap={() => open(<ImeiScreen query={piece.number} />)}
        />
      )}

      <div style={{ marginBottom: 10 }}>
        <Cells>
          <Dropdown
            label="Brand"
            testId="brand-filter"
            value={brand}
            items={[{ value: '', label: 'All brands' }, ...tab.brands.map((b) => ({ value: b, label: b }))]}
            onChanged={setBrand}
          />
          <Dropdown
            label="Category"
            testId="category-filter"
            value={category}
            items={[
              { value: '', label: 'All categories' },
              ...tab.categories.map((c) => ({ value: c, label: c })),
            ]}
            onChanged={setCategory}
          />
        </Cells>
      </div>
    </>
  );

  // What is offered depends on rights and places. Buying needs purchase.manage; opening stock
  // needs product.manage. With more than one place, the transfer button is shown to any login, but
  // opens the form for one with product.manage and the list of transfers for the rest. The
  // registers, the item master and the IMEI search carry no check here.
  const foot = (
    <>
      {shop.may('purchase.manage') && (
        <div style={{ marginBottom: 8 }}>
          <Btn
            label="+ Inward stock"
            primary
            wide
            testId="inward"
            onTap={() => open(<PurchaseFormScreen />)}
          />
        </div>
      )}
      {transfers && (
        <div style={{ marginBottom: 8 }}>
          <Btn
            label={shop.may('product.manage') ? '⇄  Transfer to another branch' : '⇄  Stock transfers'}
            wide
            testId="transfers"
            onTap={() => open(shop.may('product.manage') ? <TransferFormScreen /> : <TransfersScreen />)}
          />
        </div>
      )}
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap: 22,
          rowGap: 18,
          padding: '14px 0 6px',
        }}
      >
        <LinkText text="Item master" testId="item-master" onTap={() => open(<ItemsScreen />)} />
        {shop.may('product.manage') && (
          <LinkText text="Opening stock" testId="opening-stock" onTap={() => open(<OpeningStockScreen />)} />
        )}
        <LinkText
          text="Purchase register"
          testId="purchase-register"
          onTap={() => open(<PurchaseScreen />)}
        />
        {transfers && (
          <LinkText
            text="Transfer register"
            testId="transfer-register"
            onTap={() => open(<TransfersScreen />)}
          />
        )}
        <LinkText text="IMEI search" testId="imei-search" onTap={() => open(<ImeiScreen query="" />)} />
      </div>
    </>
  );

  // There is always a title row, so the list is never empty by count and needs no empty view of
  // its own; "nothing here" is an ordinary row. Only the first row gets the card's top padding.
  // The head and foot are handed to the same list, so they belong to the page's one scrolling
  // area.
  return (
    <Page appBar={<TopBar title="Stock" sub={`${books.placeName(place)} · tap a card to open that list`} />}>
      <CardList
        count={rows.length}
        rowHeight={(i) => rowHeights[rows[i].kind]}
        row={drawRow}
        empty={null}
        rowPadding={(i) => (i === 0 ? '12px 14px 0' : undefined)}
        rowKey={rowKey}
        head={head}
        foot={foot}
        bottom={20}
        onRefresh={() => shop.refresh()}
        testId="page-list"
        cardTestId="stock-list"
      />
    </Page>
  );
}
