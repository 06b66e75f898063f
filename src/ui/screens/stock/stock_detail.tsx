/*
 * Shows the stock of one model at the session's godown and lets the user correct it. Each render
 * works the figures out again from the books through `modelStock`, so the page keeps no copy of
 * the stock. Changes go through `write`, which takes a refusal check and a change, both answered
 * by `StockOps` from the same input. The dialogs write nothing themselves: they close with an
 * answer, and the page then checks that it is still open before it acts. Rights decide which
 * buttons appear, and whether a model is counted or numbered decides what its shelf looks like.
 */
import { useState, type ReactNode } from 'react';
import type { Item } from '../../../data/rows';
import {
  modelStock,
  pendingHeading,
  pieceLine,
  shelfStateLabel,
  type ShelfPiece,
  type ShelfState,
} from '../../../domain/stock_figures';
import { StockOps } from '../../../domain/stock_ops';
import { useGo, usePageOpen, useShop, useWrite } from '../../app';
import { typedQuantity } from '../../../domain/typed';
import {
  Btn,
  CardBox,
  confirmDialog,
  DialogAction,
  DialogBox,
  Empty,
  H3,
  InField,
  inr,
  Kv,
  Li,
  Page,
  PageList,
  Palette,
  Pills,
  showDialog,
  Stat,
  Stats,
  StickyBar,
  Tag,
  TextController,
  Tone,
  TopBar,
  useTextController,
  shownVariant,
  mrpText,
  MissingPage,
} from '../../kit';
import { ImeiScreen } from '../imei/imei';
import { ItemFormScreen } from '../items/item_form';
import { PurchaseFormScreen } from '../purchases/purchase_form';
import { ScannerScreen } from '../scanner/scanner';
import { OpeningStockScreen } from './opening_stock';

/** Work still to do: a pale amber card. */
const amberTint = '#fbf4e3';
/**
 * The border that goes with the amber fill above; the two are used together on the pending card.
 */
const amberEdge = '#ecdcb2';

/**
 * Typed as a full record, so a new shelf state will not compile until it has a tone here.
 */
const stateTones: Record<ShelfState, Tone> = { in: Tone.good, low: Tone.plain, out: Tone.warn };

/** What the number dialog closed with: a number to save, a wish to scan, or nothing. */
type NumberAnswer = { save: string } | { scan: true } | undefined;

/** The dialog that takes the number of one pending piece, over a box that outlives it. */
function askNumber(item: Item, box: TextController): Promise<NumberAnswer> {
  // The tracking label, such as IMEI, is used in the title and in the hint, so the same dialog
  // serves models tracked by serial.
  const label = item.trackLabel;
  // Empty parts are dropped before joining, so an item without a variant shows its name alone and
  // no trailing dot.
  const line = [item.name, shownVariant(item.variant)].filter((t) => t !== '').join(' · ');
  // The promise settles with whatever `close` receives. Save and the keyboard's submit both hand
  // over the text as typed; checking it is left to the caller.
  return showDialog<NumberAnswer>((close) => (
    <DialogBox
      title={'Add ' + label}
      actions={
        <>
          <DialogAction label="Cancel" onTap={() => close(undefined)} />
          <DialogAction
            label="Save"
            filled
            testId="save-unit-number"
            onTap={() => close({ save: box.text })}
          />
        </>
      }
    >
      <div style={{ color: Palette.muted, fontSize: 13, marginBottom: 10 }}>{line}</div>
      <InField
        controller={box}
        hint={'Type ' + label}
        number={item.tracking === 'imei'}
        fieldKey="unit-number"
        autofocus
        onSubmitted={(text) => close({ save: text })}
      />
      <div style={{ marginTop: 10 }}>
        <Btn label="Scan with camera" wide testId="scan-unit-number" onTap={() => close({ scan: true })} />
      </div>
    </DialogBox>
  ));
}

/** The inside of the adjust dialog: less or add, how many and why. */
function AdjustForm({
  onDirection,
  qty,
  reason,
}: {
  /**
   * Tells the caller about each choice, because the state below is gone once the dialog closes.
   */
  onDirection: (direction: string) => void;
  /**
   * Both boxes belong to the caller, which reads their text after this form has been taken down.
   */
  qty: TextController;
  reason: TextController;
}) {
  // Has to start on the same value as `direction` in `adjust`. `onDirection` is called only on a
  // tap, so with different starting values an untouched form would show one direction and save the
  // other.
  const [direction, setDirection] = useState('less');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <Pills
        labels={['Less', 'Add']}
        selected={direction === 'add' ? 'Add' : 'Less'}
        keyPrefix="adjust-"
        onSelect={(label) => {
          // The pill labels in lower case are the very values sent to `StockOps`: Less becomes
          // `less` and Add becomes `add`. Rewording a label would change what is sent.
          const chosen = label.toLowerCase();
          setDirection(chosen);
          onDirection(chosen);
        }}
      />
      <InField controller={qty} hint="How many" number fieldKey="adjust-qty" />
      <InField controller={reason} hint="Why - damaged, own use, found…" fieldKey="adjust-reason" />
    </div>
  );
}

/** One piece on the shelf: its place in the line, its number (or that it has none yet) and its story. */
function PieceRow({
  piece,
  at,
  label,
  last,
  onTap,
}: {
  piece: ShelfPiece;
  /**
   * Counts from 1, as shown to the user; the caller adds one to the list index.
   */
  at: number;
  label: string;
  last: boolean;
  onTap: () => void;
}) {
  // The name falls through three cases: a pending piece says so, a piece with an IMEI shows it,
  // and one without shows its serial. What a tap does is left to the caller.
  const { unit } = piece;
  return (
    <Li
      testId={'unit-' + unit.id}
      leading={<div style={{ width: 24, color: Palette.muted, fontSize: 12 }}>{at}</div>}
      name={piece.pending ? 'Number pending' : unit.imei1 !== '' ? unit.imei1 : unit.serial}
      variant={piece.pending ? 'Tap to add ' + label : ''}
      sub={pieceLine(piece)}
      chevron
      last={last}
      onTap={onTap}
    />
  );
}

/**
 * One model's stock at the phone's place: its figures, the pieces on the shelf oldest first and those still
 * without a number, which get it here; a counted model's shelf is corrected here.
 */
export function StockDetailScreen({ itemId }: { itemId: string }) {
  // All hooks stand before the early return for a missing item. Moving one below it would change
  // the number of hooks between renders when an item disappears, which React does not allow.
  const shop = useShop();
  const go = useGo();
  const isOpen = usePageOpen();
  const { busy, write } = useWrite();
  const pendingBox = useTextController();

  const place = shop.session?.godownId ?? '';
  // Worked out on every render with the current time, so a saved change and the days on the shelf
  // show up without any state to update.
  const stock = modelStock(shop.books, itemId, place, new Date());
  // Also reached when the item is removed while its page is open, so everything below may rely on
  // `stock`.
  if (!stock) {
    return <MissingPage title="Item" text="Not in the catalogue" />;
  }

  const { item } = stock;
  const label = item.trackLabel;
  // This right brings Adjust or Edit item into the bar, and Edit item and Opening stock under the
  // list. The purchase right brings only Inward.
  const mayProducts = shop.may('product.manage');
  const mayPurchases = shop.may('purchase.manage');
  const open = (page: ReactNode) => void go(page);
  const editItem = () => open(<ItemFormScreen itemId={item.id} pick={false} name="" purchaseRate={0} />);

  // Sends the item and no piece, which leaves the choice to `StockOps`: the oldest pending piece
  // gets the number.
  const addNumber = () => {
    // The text is read once, so the refusal check and the change work on the same number even if
    // the box is edited meanwhile.
    const input = { itemId, number: pendingBox.text };
    void write({
      refusal: (ops) => new StockOps(ops).numberPieceRefusal(input),
      change: (ops) => new StockOps(ops).numberPiece(input),
      // Runs only after a successful save; a refused number stays in the box to be corrected.
      done: () => pendingBox.clear(),
    });
  };

  // Numbers one chosen piece and asks again until it is saved, cancelled or the page is left. For
  // example, fourteen digits are refused, the dialog comes back with them, and a good number then
  // ends the loop.
  const numberOne = async (unitId: string) => {
    // Made outside the loop, so each new dialog opens with the text of the last one or with the
    // scanned code.
    const box = new TextController();
    for (;;) {
      const answer = await askNumber(item, box);
      // The page may have been left while the dialog was up, so every wait in this loop is
      // followed by a check that it is still open.
      if (!answer || !isOpen()) return;
      if ('scan' in answer) {
        // The dialog has already closed when the scanner opens. Coming back without a code gives
        // `undefined`, and the text typed earlier is then kept.
        const code = await go<string>(<ScannerScreen title={'Scan ' + label} />);
        if (!isOpen()) return;
        if (code !== undefined && code.trim() !== '') box.setText(code.trim());
        // Back to the dialog with the scanned code in its box: nothing is saved until the user
        // confirms it.
        continue;
      }
      const input = { unitId, number: answer.save };
      // `write` reports success only through `done`, so this flag tells a saved number from a
      // refused one. It is set anew on each round.
      let saved = false;
      await write({
        refusal: (ops) => new StockOps(ops).numberPieceRefusal(input),
        change: (ops) => new StockOps(ops).numberPiece(input),
        done: () => {
          saved = true;
        },
      });
      if (saved || !isOpen()) return;
    }
  };

  // Asks first and writes afterwards. With 3 on the shelf, Less and 1 leave 2. A refusal shows its
  // reason and ends here, and the next attempt starts with empty boxes.
  const adjust = async () => {
    const qty = new TextController();
    const reason = new TextController();
    // A plain variable and not state: the form sets it through `onDirection`, and it is read once
    // after the dialog has closed.
    let direction = 'less';
    const yes = await confirmDialog({
      title: 'Adjust ' + item.name,
      content: <AdjustForm onDirection={(d) => (direction = d)} qty={qty} reason={reason} />,
      yes: 'Save',
      yesKey: 'save-adjust',
    });
    if (!yes || !isOpen()) return;
    // The quantity is parsed here, while the reason goes on as typed. An empty quantity or a blank
    // reason is turned down by the refusal check, not by the dialog.
    const input = { itemId, direction, qty: typedQuantity(qty.text), reason: reason.text };
    await write({
      refusal: (ops) => new StockOps(ops).adjustItemRefusal(input),
      change: (ops) => new StockOps(ops).adjustItem(input),
      // The page stays, showing the count corrected.
      done: () => undefined,
    });
  };

  // Stays undefined without either right, so no empty bar is drawn. A counted model gets Adjust
  // where a numbered one gets Edit item; its edit button is still found under the list.
  const bar =
    mayProducts || mayPurchases ? (
      <StickyBar split>
        {mayProducts &&
          (item.counted ? (
            <Btn key="adjust" label="Adjust" testId="adjust" onTap={() => void adjust()} />
          ) : (
            <Btn key="edit" label="Edit item" testId="edit-item-bar" onTap={editItem} />
          ))}
        {mayPurchases && (
          <Btn
            key="inward"
            label="+ Inward"
            primary
            testId="inward"
            onTap={() => open(<PurchaseFormScreen />)}
          />
        )}
      </StickyBar>
    ) : undefined;

  // A counted model shows one quantity line, a numbered one a row for each piece or an empty note.
  // A tap on a pending row asks for its number, and on any other row opens the search with the
  // number it has. The pending card is drawn only while some piece lacks a number, and its Add
  // button has no handler while a write is running.
  return (
    <Page
      appBar={
        <TopBar
          title={item.name}
          sub={[shownVariant(item.variant), item.brand, item.category].filter((t) => t !== '').join(' · ')}
          back
        />
      }
      bottomBar={bar}
    >
      <PageList bottom={20}>
        <Stats>
          <Stat label="On shelf" value={String(stock.onShelf)} sub={label + ' tracked'} />
          <Stat label="Stock value" value={inr(stock.value)} sub="at cost, before GST" />
          <Stat label="Sale rate" value={inr(item.saleRate)} sub={mrpText(item.mrp)} />
          <Stat label="Reorder at" value={String(item.reorder)} sub={shelfStateLabel(stock.state)} />
        </Stats>

        {stock.pending.length > 0 && (
          <CardBox color={amberTint} borderColor={amberEdge} testId="pending-card">
            <H3
              title={pendingHeading(stock.pending.length, label)}
              trailing={<Tag text="counted in stock" tone={Tone.plain} />}
            />
            <div style={{ color: Palette.muted, fontSize: 12.5, marginBottom: 10 }}>
              Came in without a number. Add it here, tap a pending unit below, or type it on the bill at the
              time of sale.
            </div>
            <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <InField
                  controller={pendingBox}
                  hint={'Type or scan ' + label}
                  number={item.tracking === 'imei'}
                  fieldKey="pending-number"
                  onSubmitted={addNumber}
                />
              </div>
              <Btn label="Add" primary testId="give-number" onTap={busy ? undefined : addNumber} />
            </div>
          </CardBox>
        )}

        <CardBox testId="units-card">
          <H3
            title="Units on shelf"
            trailing={<Tag text={shelfStateLabel(stock.state)} tone={stateTones[stock.state]} />}
          />
          {item.counted ? (
            <Kv label="Quantity" value={String(stock.onShelf)} bold last />
          ) : stock.pieces.length === 0 ? (
            <Empty title="Nothing on this shelf" />
          ) : (
            stock.pieces.map((piece, i) => (
              <PieceRow
                key={piece.unit.id}
                piece={piece}
                at={i + 1}
                label={label}
                last={i === stock.pieces.length - 1}
                onTap={() =>
                  piece.pending
                    ? void numberOne(piece.unit.id)
                    : open(<ImeiScreen query={piece.unit.number} />)
                }
              />
            ))
          )}
        </CardBox>

        {mayProducts && (
          <>
            <Btn label="Edit item" wide testId="edit-item" onTap={editItem} />
            <div style={{ height: 8 }} />
            <Btn
              label="+ Opening stock"
              wide
              testId="add-opening"
              onTap={() => open(<OpeningStockScreen itemId={item.id} />)}
            />
          </>
        )}
      </PageList>
    </Page>
  );
}
