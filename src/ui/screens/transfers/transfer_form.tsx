import { useState } from 'react';
import { StateError } from '../../../domain/errors';
import { goingGroups, goneUnit, itemName, pcs } from '../../../domain/transfer_lists';
import { TransferBooks, TransferOps } from '../../../domain/transfers';
import { ProblemBanner, shopOperations, useClosePage, useGo, usePageOpen, useSave, useShop } from '../../app';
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
  Tone,
  toast,
  TopBar,
  TypeField,
  useBusyAction,
  useTextController,
} from '../../kit';
import { ScannerScreen } from '../scanner/scanner';
import { PickScreen, type PickedLine } from './pick';

const mayNotMove = 'This login may not move stock. Ask the owner.';

/** The first stock place other than the one given, or "" when the shop has no other. */
function firstOther(places: TransferBooks, from: string): string {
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
  const save = useSave();
  const close = useClosePage<string>();
  const pageOpen = usePageOpen();
  const books = shop.books;
  const places = new TransferBooks(books);
  const [from, setFrom] = useState(() => shop.session?.godownId ?? '');
  const [to, setTo] = useState(() => firstOther(places, from));
  const [unitIds, setUnitIds] = useState<readonly string[]>([]);
  const [counted, setCounted] = useState<ReadonlyMap<string, number>>(() => new Map());
  const note = useTextController();
  const numberBox = useTextController();
  const [busy, run] = useBusyAction();

  const owner = shop.owner;
  const n = unitIds.length + [...counted.values()].reduce((sum, q) => sum + q, 0);
  const fromName = places.stockPlaceName(from);
  const toName = to !== '' ? places.stockPlaceName(to) : '';
  const saving = shop.saving || busy;
  const choices = places.stockPlaces.map((g) => ({ value: g.id, label: places.stockPlaceName(g.id) }));

  const changeFrom = (place: string) => {
    if (place === from) return;
    setFrom(place);
    if (to === place || to === '') setTo(firstOther(places, place));
    setUnitIds([]);
    setCounted(new Map());
    if (n > 0) toast('List cleared - those pieces are not at ' + places.stockPlaceName(place) + '.');
  };
  const swap = () => {
    if (to === '') return;
    const old = from;
    changeFrom(to);
    setTo(old);
  };

  const unitOf = (number: string) => books.unitByNumber(number);
  const checkNumber = (number: string) => {
    const unit = unitOf(number);
    if (unit && unitIds.includes(unit.id)) return number + ' is already on this transfer.';
    const ops = new TransferOps(shopOperations(shop, books, new Date()), { owner });
    return ops.pieceRefusal(unit, from, number);
  };
  const addNumbers = (numbers: string[]) => {
    const next = [...unitIds];
    for (const number of numbers) {
      const unit = unitOf(number);
      if (unit && !next.includes(unit.id)) next.push(unit.id);
    }
    setUnitIds(next);
  };

  const pick = async () => {
    const picked = await go<PickedLine>(
      <PickScreen from={from} taken={new Set(unitIds)} counted={new Map(counted)} />,
    );
    if (!picked || !pageOpen()) return;
    if (picked.unitIds.length > 0) {
      setUnitIds((list) => [...list, ...picked.unitIds.filter((id) => !list.includes(id))]);
    } else if (picked.qty > 0) {
      setCounted((map) => new Map(map).set(picked.itemId, picked.qty));
    }
  };

  const stepCounted = (itemId: string, by: number) => {
    const next = new Map(counted);
    const qty = (next.get(itemId) ?? 0) + by;
    if (qty <= 0) next.delete(itemId);
    else next.set(itemId, qty);
    setCounted(next);
  };

  const send = () =>
    void run(async () => {
      const typed = numberBox.text.trim();
      if (typed !== '') {
        toast('Finish or clear the number still in the box (' + typed + ').', true);
        return;
      }
      if (to === '') {
        toast('Choose where the stock is going.', true);
        return;
      }
      const gone = goneUnit(books, unitIds);
      if (gone !== undefined) {
        toast('A piece on the list (' + gone + ') is no longer in the books. Take it off first.', true);
        return;
      }
      if (n === 0) {
        toast('Nothing to send - scan a handset or add an item.', true);
        return;
      }
      const input = { counted: new Map(counted), from, note: note.text, to, unitIds: [...unitIds] };
      const changes = await save((fresh, now) => {
        if (!shop.may('product.manage')) throw new StateError(mayNotMove);
        return new TransferOps(shopOperations(shop, fresh, now), { owner }).transfer(input);
      });
      if (changes && pageOpen()) close(changes.ref);
    });

  const groups = goingGroups(books, unitIds);
  const sendLabel = saving ? 'Sending…' : n > 0 ? 'Send ' + pcs(n) + ' to ' + toName : 'Send';

  return (
    <Page
      appBar={<TopBar title="New transfer" sub="Stock from one place to another" back />}
      bottomBar={
        <StickyBar>
          <Btn primary label={sendLabel} testId="send-transfer" onTap={saving ? undefined : send} />
        </StickyBar>
      }
    >
      <PageList bottom={24}>
        <ProblemBanner />
        <CardBox testId="transfer-places">
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }}>
            <div style={{ flex: '1 1 0px', minWidth: 0 }}>
              <Field label="From">
                {owner ? (
                  <Dropdown value={from} items={choices} onChanged={changeFrom} testId="transfer-from" />
                ) : (
                  <AutoBox text={fromName} />
                )}
              </Field>
            </div>
            <div style={{ marginBottom: 12 }}>
              {owner ? (
                <IconButton
                  label="Swap"
                  mark="⇄"
                  onTap={swap}
                  testId="transfer-swap"
                  color={Palette.primary}
                />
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
                  onChanged={setTo}
                  testId="transfer-to"
                />
              </Field>
            </div>
          </div>
        </CardBox>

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
            <Btn
              wide
              label={'+ Pick from stock at ' + fromName}
              testId="transfer-pick"
              onTap={() => void pick()}
            />
          </div>
        </CardBox>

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
                const gone = group.itemId === '';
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
                      <div style={{ fontFamily: monoFont, fontSize: 14, wordBreak: 'break-all' }}>
                        {label}
                      </div>
                      {gone && (
                        <div data-testid="going-gone" style={{ color: Palette.warn, fontSize: 12 }}>
                          No longer in the books - take it off
                        </div>
                      )}
                    </div>
                    <IconButton
                      label={'Remove ' + label}
                      mark="×"
                      onTap={() => setUnitIds(unitIds.filter((id) => id !== piece.unitId))}
                    />
                  </div>
                );
              })}
            </div>
          ))}
          {[...counted].map(([itemId, qty]) => {
            const shelf = books.levelAt(itemId, from).qty;
            return (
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
                  <div style={{ fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
                    {itemName(books, itemId)}
                  </div>
                  <div style={{ fontSize: 12, color: Palette.muted }}>QTY · {shelf} on the shelf</div>
                </div>
                <IconButton label="Less" mark="−" testId="less" onTap={() => stepCounted(itemId, -1)} />
                <span data-testid="qty" style={{ ...serifNum(17), minWidth: 22, textAlign: 'center' }}>
                  {qty}
                </span>
                <IconButton
                  label="More"
                  mark="+"
                  testId="more"
                  onTap={qty < shelf ? () => stepCounted(itemId, 1) : undefined}
                />
              </div>
            );
          })}
        </CardBox>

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
