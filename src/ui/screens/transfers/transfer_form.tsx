/*
 * Collects a list of stock at one place and sends it to another in a single save.
 * TransferFormScreen owns the state: the two places, the ids of numbered pieces, the quantities of
 * counted items and the two text boxes. The cards below it get values and callbacks, so changes
 * made in them come back up to it. Figures and names are worked out from the current books on each
 * render, not stored. The list belongs to the From place, so changing that place empties it.
 */
import { useState } from 'react';
import { goingFigures, pcs, type GoingCounted, type GoingGroup } from '../../../domain/transfer_lists';
import { pieceRefusal, TransferBooks, TransferOps } from '../../../domain/transfers';
import { ProblemBanner, useGo, usePageOpen, useShop, useWrite } from '../../app';
import {
  AutoBox,
  Btn,
  CardBox,
  Dropdown,
  Empty,
  Field,
  Grp,
  H3,
  NumberEntry,
  Page,
  PageList,
  Palette,
  monoFont,
  serifNum,
  StickyBar,
  Tag,
  TextController,
  Tone,
  toast,
  TopBar,
  TypeField,
  useTextController,
} from '../../kit';
import { ScannerScreen } from '../scanner/scanner';
import { PickScreen, type PickedLine } from './pick';

/** The first stock place other than the one given, or "" when the shop has no other. */
function firstOther(places: TransferBooks, from: string): string {
  // Follows the order of stockPlaces. The empty string is a value the callers rely on: it stands
  // for no destination, keeps swap from acting and leaves the name out of the headings.
  return places.stockPlaces.find((g) => g.id !== from)?.id ?? '';
}

/** A square 44 across around a small mark, for the row actions of the list. */
function IconButton({
  label,
  mark,
  onTap,
  testId,
  color = Palette.muted,
}: {
  label: string;
  mark: string;
  /**
   * Leaving this out disables the button and fades it, so a caller switches an action off by
   * passing undefined.
   */
  onTap?: () => void;
  testId?: string;
  color?: string;
}) {
  return (
    <button
      type="button"
      className="vx-tap"
      aria-label={label}
      title={label}
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        flex: '0 0 auto',
        border: 0,
        borderRadius: 22,
        background: 'transparent',
        color,
        fontSize: 20,
        lineHeight: 1,
        opacity: onTap ? 1 : 0.4,
      }}
    >
      {mark}
    </button>
  );
}

/**
 * Stock sent from one place of the shop to another: handsets and serial-numbered pieces by their numbers,
 * counted items by quantity, then sent in one step. Only the owner may send from a place other than the
 * phone's own. Closes with the new transfer's id.
 */
export function TransferFormScreen() {
  const shop = useShop();
  const go = useGo();
  // Tells whether this page is still open; it is asked after waiting for the pick screen.
  const pageOpen = usePageOpen();
  const { busy, write } = useWrite();
  const books = shop.books;
  const places = new TransferBooks(books);
  // Read once, when the form mounts. The start value of To is worked out from it, so this state
  // has to come first.
  const [from, setFrom] = useState(() => shop.session?.godownId ?? '');
  const [to, setTo] = useState(() => firstOther(places, from));
  // In the order the pieces were added and without repeats, as both ways of adding skip an id
  // already present.
  const [unitIds, setUnitIds] = useState<readonly string[]>([]);
  // Quantity by item id, held above 0: a pick of 0 is not stored and a step down to 0 deletes the
  // entry.
  const [counted, setCounted] = useState<ReadonlyMap<string, number>>(() => new Map());
  const note = useTextController();
  const numberBox = useTextController();

  const owner = shop.owner;
  // Worked out anew from ids and quantities, so a piece that leaves the books or a shelf that
  // shrinks shows at the next redraw.
  const going = goingFigures(books, from, unitIds, counted);
  // Counts numbered pieces and counted quantities together: 1 handset and 4 chargers make 5.
  const n = going.pieces;
  const toName = to !== '' ? places.stockPlaceName(to) : '';

  const changeFrom = (place: string) => {
    // Choosing the same place again must not empty the list.
    if (place === from) return;
    setFrom(place);
    // From and To may never be the same place. A To that is still free is left alone.
    if (to === place || to === '') setTo(firstOther(places, place));
    setUnitIds([]);
    setCounted(new Map());
    // The figure n belongs to the render in which the change was made, so it still holds the count
    // from before the list was emptied, and an empty list gives no message.
    if (n > 0) toast('List cleared - those pieces are not at ' + places.stockPlaceName(place) + '.');
  };
  const swap = () => {
    if (to === '') return;
    const old = from;
    changeFrom(to);
    // Must come after changeFrom, whose own choice of To is the first other place; the later set
    // wins. Going from Back store to Main shop, changeFrom would leave To at Lake Road, and this
    // line puts Back store there.
    setTo(old);
  };

  const pick = async () => {
    const picked = await go<PickedLine>(
      <PickScreen from={from} taken={new Set(unitIds)} counted={new Map(counted)} />,
    );
    // Going back from the models gives no pick, and the form may have closed while the other page
    // was open; in both cases the state is left alone.
    if (!picked || !pageOpen()) return;
    if (picked.unitIds.length > 0) {
      // Built on the list as it is now and not on the one seen before the wait. Ids already
      // present are dropped, so no piece is listed twice.
      setUnitIds((list) => [...list, ...picked.unitIds.filter((id) => !list.includes(id))]);
    } else if (picked.qty > 0) {
      // Sets the quantity and does not add to it: 3 going and 5 picked gives 5, in line with the
      // pick screen opening at the present figure.
      setCounted((map) => new Map(map).set(picked.itemId, picked.qty));
    }
  };

  const stepCounted = (itemId: string, by: number) => {
    const next = new Map(counted);
    // Stepping down from 1 gives 0, which removes the row. There is no upper limit here; the More
    // button keeps to the shelf by having no handler once it is reached.
    const qty = (next.get(itemId) ?? 0) + by;
    if (qty <= 0) next.delete(itemId);
    else next.set(itemId, qty);
    setCounted(next);
  };

  const send = () => {
    // Copied once, so the check and the save work on the same list even if the form changes
    // meanwhile. Text still in the number box goes along as unfinished, so that a half-typed
    // number is refused and not silently left behind.
    const input = {
      counted: new Map(counted),
      from,
      note: note.text,
      to,
      unitIds: [...unitIds],
      unfinished: numberBox.text,
    };
    void write({
      refusal: (ops) => new TransferOps(ops, { owner }).sendRefusal(input),
      change: (ops) => new TransferOps(ops, { owner }).send(input),
    });
  };

  // While a save is running the button also loses its handler, so a second tap cannot start the
  // same transfer again.
  const sendLabel = busy ? 'Sending…' : n > 0 ? 'Send ' + pcs(n) + ' to ' + toName : 'Send';

  return (
    <Page
      appBar={<TopBar title="New transfer" sub="Stock from one place to another" back />}
      bottomBar={
        <StickyBar>
          <Btn primary label={sendLabel} testId="send-transfer" onTap={busy ? undefined : send} />
        </StickyBar>
      }
    >
      <PageList bottom={24}>
        <ProblemBanner />
        <PlacesCard
          places={places}
          from={from}
          to={to}
          owner={owner}
          onFrom={changeFrom}
          onTo={setTo}
          onSwap={swap}
        />
        <ScanCard
          from={from}
          fromName={places.stockPlaceName(from)}
          unitIds={unitIds}
          numberBox={numberBox}
          onNumbers={setUnitIds}
          onPick={() => void pick()}
        />
        <GoingCard
          toName={toName}
          pieces={n}
          groups={going.groups}
          counted={going.counted}
          onRemove={(unitId) => setUnitIds(unitIds.filter((id) => id !== unitId))}
          onStep={stepCounted}
        />

        <CardBox>
          <Field label="Note" badge="optional">
            <TypeField controller={note} hint="Optional - who is carrying it, why" fieldKey="transfer-note" />
          </Field>
        </CardBox>
        <div style={{ color: Palette.muted, fontSize: 12, padding: '0 4px' }}>
          A transfer is not a sale or a purchase: nothing is owed, no money moves and it never shows in
          profit. The stock leaves one shelf and arrives on the other the moment it is sent.
        </div>
      </PageList>
    </Page>
  );
}

/** Where the stock leaves and where it goes; only the owner chooses where it leaves and swaps the two. */
function PlacesCard({
  places,
  from,
  to,
  owner,
  onFrom,
  onTo,
  onSwap,
}: {
  places: TransferBooks;
  from: string;
  to: string;
  owner: boolean;
  onFrom: (place: string) => void;
  onTo: (place: string) => void;
  onSwap: () => void;
}) {
  // Both dropdowns draw on this list, but To leaves out the place chosen as From, so the same
  // place cannot be picked on both sides.
  const choices = places.stockPlaces.map((g) => ({ value: g.id, label: places.stockPlaceName(g.id) }));
  return (
    <CardBox testId="transfer-places">
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }}>
        <div style={{ flex: '1 1 0px', minWidth: 0 }}>
          <Field label="From">
            {owner ? (
              <Dropdown value={from} items={choices} onChanged={onFrom} testId="transfer-from" />
            ) : (
              <AutoBox text={places.stockPlaceName(from)} />
            )}
          </Field>
        </div>
        <div style={{ marginBottom: 12 }}>
          {owner ? (
            <IconButton label="Swap" mark="⇄" onTap={onSwap} testId="transfer-swap" color={Palette.primary} />
          ) : (
            <div
              aria-hidden="true"
              style={{
                width: 44,
                height: 44,
                display: 'grid',
                placeItems: 'center',
                color: Palette.muted,
              }}
            >
              →
            </div>
          )}
        </div>
        <div style={{ flex: '1 1 0px', minWidth: 0 }}>
          <Field label="To">
            <Dropdown
              value={to}
              items={choices.filter((c) => c.value !== from)}
              onChanged={onTo}
              testId="transfer-to"
            />
          </Field>
        </div>
      </div>
    </CardBox>
  );
}

/** The number box that adds pieces by their IMEI or serial, and the way to pick from the stock list. */
function ScanCard({
  from,
  fromName,
  unitIds,
  numberBox,
  onNumbers,
  onPick,
}: {
  from: string;
  fromName: string;
  unitIds: readonly string[];
  numberBox: TextController;
  onNumbers: (unitIds: readonly string[]) => void;
  onPick: () => void;
}) {
  const shop = useShop();
  const go = useGo();
  const books = shop.books;
  const unitOf = (number: string) => books.unitByNumber(number);
  const checkNumber = (number: string) => {
    const unit = unitOf(number);
    // Tested before pieceRefusal because a listed piece has not moved yet: it is still on the
    // shelf at From and would pass as a good one.
    if (unit && unitIds.includes(unit.id)) return number + ' is already on this transfer.';
    // An unknown number arrives here with no unit, and the refusal then says that the number is
    // not in the books.
    return pieceRefusal(new TransferBooks(books), unit, from, number);
  };
  const addNumbers = (numbers: string[]) => {
    // Starts from the pieces already listed, because onNumbers replaces the whole list; handing
    // over the new ids alone would drop the others.
    const next = [...unitIds];
    for (const number of numbers) {
      const unit = unitOf(number);
      // Tests the growing copy and not unitIds, so two numbers of the same piece in one call add
      // it once.
      if (unit && !next.includes(unit.id)) next.push(unit.id);
    }
    onNumbers(next);
  };
  return (
    <CardBox testId="transfer-scan">
      <H3 title="Scan handsets" />
      <NumberEntry
        imei={false}
        numbers={[]}
        onChanged={addNumbers}
        fieldKey="transfer-numbers"
        check={checkNumber}
        controller={numberBox}
        hint="IMEI or serial, then Done"
        onScan={() => go<string>(<ScannerScreen title="Scan IMEI" />)}
      />
      <div style={{ marginTop: 10 }}>
        <Btn wide label={'+ Pick from stock at ' + fromName} testId="transfer-pick" onTap={onPick} />
      </div>
    </CardBox>
  );
}

/** What is going: the numbered pieces by model, each with a way off the list, and the counted items by quantity. */
function GoingCard({
  toName,
  pieces,
  groups,
  counted,
  onRemove,
  onStep,
}: {
  toName: string;
  pieces: number;
  groups: readonly GoingGroup[];
  counted: readonly GoingCounted[];
  onRemove: (unitId: string) => void;
  /**
   * Called with 1 or -1. Less works down to 0 and so off the list, while More has a handler only
   * as long as the quantity is below the shelf: with 2 on the shelf it stops at 2.
   */
  onStep: (itemId: string, by: number) => void;
}) {
  const n = pieces;
  return (
    <CardBox testId="transfer-going">
      <H3
        title={toName !== '' ? 'Going to ' + toName : 'Going'}
        trailing={<Tag text={pcs(n)} tone={n === 0 ? Tone.plain : Tone.good} />}
      />
      {n === 0 && (
        <Empty title="Nothing added yet" sub="Scan a handset, or pick a model from the stock list." />
      )}
      {groups.map((group) => (
        <div key={group.itemId} data-testid={'going-group-' + group.itemId}>
          <Grp title={group.caption} />
          {group.pieces.map((piece) => {
            // Pieces that are no longer in the books come in a group with an empty item id, as
            // there is no model to put them under.
            const gone = group.itemId === '';
            // Falls back to the unit id where there is no number to show. The remove button's
            // spoken name is built from the same label, so rows without a number can still be told
            // apart.
            const label = gone
              ? piece.unitId
              : piece.number !== ''
                ? piece.number
                : 'Number pending · ' + piece.unitId;
            return (
              <div
                key={piece.unitId}
                data-testid={'going-' + piece.unitId}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  borderBottom: `1px solid ${Palette.border}`,
                }}
              >
                <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                  <div style={{ fontFamily: monoFont, fontSize: 14, wordBreak: 'break-all' }}>{label}</div>
                  {gone && (
                    <div data-testid="going-gone" style={{ color: Palette.warn, fontSize: 12 }}>
                      No longer in the books - take it off
                    </div>
                  )}
                </div>
                <IconButton label={'Remove ' + label} mark="×" onTap={() => onRemove(piece.unitId)} />
              </div>
            );
          })}
        </div>
      ))}
      {counted.map(({ itemId, name, qty, shelf }) => (
        <div
          key={itemId}
          data-testid={'going-' + itemId}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '6px 0',
            borderBottom: `1px solid ${Palette.border}`,
          }}
        >
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</div>
            <div style={{ fontSize: 12, color: Palette.muted }}>QTY · {shelf} on the shelf</div>
          </div>
          <IconButton label="Less" mark="−" testId="less" onTap={() => onStep(itemId, -1)} />
          <span data-testid="qty" style={{ ...serifNum(17), minWidth: 22, textAlign: 'center' }}>
            {qty}
          </span>
          <IconButton
            label="More"
            mark="+"
            testId="more"
            onTap={qty < shelf ? () => onStep(itemId, 1) : undefined}
          />
        </div>
      ))}
    </CardBox>
  );
}
