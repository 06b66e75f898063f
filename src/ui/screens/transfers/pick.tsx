/*
 * Shows the stock of one place in two steps on a single page and hands one picked line back to the
 * page that opened it. While no model is chosen, or the chosen one is not in the books, it draws
 * the searchable list of models; after that it draws a quantity box for a counted item or a tick
 * list for numbered pieces. The choice, the ticks and the typed text are local state, while the
 * stock figures are read from the books on each render. Nothing is written here: the result
 * travels through the typed close call.
 */
import { useState } from 'react';
import { freePieces, pickModels } from '../../../domain/transfer_lists';
import { TransferBooks } from '../../../domain/transfers';
import { typedQuantity } from '../../../domain/typed';
import { useClosePage, usePopGuard, useShop } from '../../app';
import {
  Amount,
  Btn,
  CardBox,
  Check,
  Empty,
  Engine,
  Field,
  InField,
  Kv,
  Li,
  LinkText,
  Page,
  PageList,
  Palette,
  StickyBar,
  TopBar,
  TypeField,
  useControllerText,
  useTextController,
  countText,
} from '../../kit';

/** What the pick screen adds to a transfer: one line's worth. */
export interface PickedLine {
  itemId: string;
  /**
   * For numbered pieces this equals the length of unitIds; for a counted item it is the typed
   * quantity, at least 1 and no more than the shelf holds.
   */
  qty: number;
  /**
   * Empty for a counted item, which is how the form tells the two kinds of line apart.
   */
  unitIds: string[];
}

/**
 * What is on the shelf at the sending place, model by model, for the transfer form: a counted item is added
 * by a quantity, a numbered one by ticking its pieces. Pieces already on the transfer are not offered again.
 * Back from a model's pieces returns to the models; back from the models adds nothing.
 */
export function PickScreen({
  from,
  taken,
  counted,
}: {
  from: string;
  taken: ReadonlySet<string>;
  /**
   * Quantity already going, by item id. It is the starting figure of the quantity box and is
   * handed to pickModels for the figures of what is left.
   */
  counted: ReadonlyMap<string, number>;
}) {
  const shop = useShop();
  const close = useClosePage<PickedLine>();
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<string | undefined>();
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const qtyBox = useTextController();
  const qtyText = useControllerText(qtyBox);
  // Returning true lets the page close, false keeps it open. The books are asked again here
  // because chosen keeps its id even after the model's row is gone.
  usePopGuard(() => {
    // A chosen model that has left the books shows the models already: back closes the screen.
    if (chosen === undefined || !shop.books.items.has(chosen)) return true;
    setChosen(undefined);
    return false;
  });

  const books = shop.books;
  const places = new TransferBooks(books);
  const fromName = places.stockPlaceName(from);
  const item = chosen !== undefined ? books.items.get(chosen) : undefined;

  if (chosen === undefined || !item) {
    const models = pickModels(books, from, taken, counted, search);
    const choose = (id: string) => {
      const picked = books.items.get(id);
      // Ticks belong to one model, so they are dropped before another one is opened.
      setTicked(new Set());
      // A counted item starts at what is already going, or at 1: with 3 on the transfer the box
      // opens at 3, since the new quantity replaces the old one and is not added to it.
      qtyBox.setText(picked?.counted ? String(counted.get(id) ?? 1) : '');
      setChosen(id);
    };
    return (
      <Page appBar={<TopBar title="Pick stock" sub={'On the shelf at ' + fromName} back />}>
        <PageList bottom={24}>
          <div style={{ marginBottom: 10 }}>
            <InField
              hint="Search model or brand"
              fieldKey="pick-search"
              onChanged={(t) => setSearch(t.trim())}
            />
          </div>
          <CardBox testId="pick-models">
            {models.length === 0 && (
              <Empty title="Nothing to pick" sub={'Nothing more on the shelf at ' + fromName + '.'} />
            )}
            {models.map(({ item: model, left }, i) => (
              <Li
                key={model.id}
                testId={'pick-' + model.id}
                name={model.name}
                variant={model.variant === '—' ? '' : model.variant}
                sub={model.trackLabel + ' · ' + model.brand}
                trailing={<Amount text={String(left)} sub="left" />}
                chevron
                last={i === models.length - 1}
                onTap={() => choose(model.id)}
              />
            ))}
          </CardBox>
        </PageList>
      </Page>
    );
  }

  const title = <TopBar title={item.name} sub={item.s('variant') + ' · at ' + fromName} back />;
  if (item.counted) {
    // The full shelf, with nothing taken off for what is going, because the pick replaces the
    // earlier quantity. With 10 on the shelf and 3 going, the model list says 7 left, yet up to 10
    // may be entered here.
    const shelf = books.levelAt(item.id, from).qty;
    const asked = typedQuantity(qtyText);
    const over = asked > shelf;
    return (
      <Page
        appBar={title}
        bottomBar={
          <AddBar
            label={'Add ' + asked}
            onAdd={
              asked >= 1 && asked <= shelf
                ? () => close({ itemId: item.id, qty: asked, unitIds: [] })
                : undefined
            }
          />
        }
      >
        <PageList bottom={24}>
          <CardBox>
            <Kv label="On the shelf" value={shelf + ' ' + item.unit} />
            <div style={{ marginTop: 12 }}>
              <Field label="How many to send">
                <TypeField controller={qtyBox} number big error={over} fieldKey="pick-qty" />
                {over && (
                  <div data-testid="pick-over" style={{ color: Palette.warn, fontSize: 12, marginTop: 4 }}>
                    Only {shelf} on the shelf.
                  </div>
                )}
              </Field>
            </div>
          </CardBox>
        </PageList>
      </Page>
    );
  }

  const pieces = freePieces(places, item.id, from, taken);
  // The length test matters because every() is true for an empty array, and the link would then
  // offer "Clear all" with nothing listed.
  const all = pieces.length > 0 && pieces.every((unit) => ticked.has(unit.id));
  // Counted over the listed pieces and not from the size of ticked, so a ticked piece that has
  // since left the shelf is neither counted nor added. The same filter builds unitIds, which
  // therefore follow the order of the list and not the order of ticking.
  const count = pieces.filter((unit) => ticked.has(unit.id)).length;
  const toggle = (id: string, on: boolean) => {
    // React compares state by identity, so a changed copy is set; altering the old set in place
    // would not redraw the page.
    const next = new Set(ticked);
    if (on) next.add(id);
    else next.delete(id);
    setTicked(next);
  };
  return (
    <Page
      appBar={title}
      bottomBar={
        <AddBar
          label={'Add ' + countText(count, 'piece')}
          onAdd={
            count >= 1
              ? () =>
                  close({
                    itemId: item.id,
                    qty: count,
                    unitIds: pieces.filter((unit) => ticked.has(unit.id)).map((unit) => unit.id),
                  })
              : undefined
          }
        />
      }
    >
      <PageList bottom={24}>
        <CardBox>
          <div style={{ display: 'flex', alignItems: 'center', marginBottom: 4 }}>
            <span style={{ flex: '1 1 auto', color: Palette.muted, fontSize: 12.5 }}>
              {pieces.length} on the shelf
            </span>
            <LinkText
              text={all ? 'Clear all' : 'Tick all'}
              testId="pick-all"
              onTap={() => setTicked(all ? new Set() : new Set(pieces.map((unit) => unit.id)))}
            />
          </div>
          {pieces.map((unit, i) => (
            <Check
              key={unit.id}
              testId={'pick-unit-' + unit.id}
              value={ticked.has(unit.id)}
              onChanged={(on) => toggle(unit.id, on)}
              title={unit.hasNumber ? unit.number : 'Number pending'}
              sub={'In ' + Engine.dmy(unit.inDate) + (unit.hasNumber ? '' : ' · ' + unit.id)}
              last={i === pieces.length - 1}
            />
          ))}
        </CardBox>
      </PageList>
    </Page>
  );
}

/** The pick's foot: its one add button, inactive until the pick may be added. */
function AddBar({ label, onAdd }: { label: string; onAdd?: () => void }) {
  return (
    <StickyBar>
      <Btn primary label={label} testId="pick-add" onTap={onAdd} />
    </StickyBar>
  );
}
