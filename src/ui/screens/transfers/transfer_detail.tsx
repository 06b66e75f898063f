/*
 * Draws one transfer from its row in the books, without changing anything. The row is looked up by
 * id and wrapped in a record object, which supplies the places, the facts and the lines that went.
 * What was sent comes from that row, but item names, piece numbers and present whereabouts are
 * read from the current books, so the lower part can change after the transfer was made. A piece
 * whose number is known leads on to its IMEI page.
 */
import { StockTransfer } from '../../../domain/records';
import { fromOf, itemName, pcs, toOf, whereNow } from '../../../domain/transfer_lists';
import { TransferBooks } from '../../../domain/transfers';
import { useGo, useShop } from '../../app';
import {
  BigCard,
  CardBox,
  Engine,
  Grp,
  H3,
  Kv,
  Li,
  Page,
  PageList,
  serifNum,
  Tag,
  Tone,
  TopBar,
  unitStatusLabel,
  countText,
  MissingPage,
} from '../../kit';
import { ImeiScreen } from '../imei/imei';

/** One stock transfer: between which places, when, by whom, what went, and where each piece is now. */
export function TransferDetailScreen({ transferId }: { transferId: string }) {
  const shop = useShop();
  const go = useGo();
  const books = shop.books;
  const row = books.transfers.get(transferId);
  // The id may have no row in the books. The hooks above have already run by this point, so
  // leaving early keeps their order the same on each render, as React requires.
  if (!row) {
    return <MissingPage title="Transfer" text="Not in the books" />;
  }
  const transfer = new StockTransfer(row);
  const places = new TransferBooks(books);
  const pieces = transfer.pieces;
  // Says where a piece is today, which need not be the place this transfer took it to, as a later
  // sale or transfer may have moved it.
  const where = (unitId: string): string => {
    const now = whereNow(books, unitId);
    if (now.kind === 'gone') return 'No longer in the books';
    if (now.kind === 'off') return unitStatusLabel(now.status);
    return 'Now at ' + now.place;
  };

  return (
    <Page appBar={<TopBar title="Transfer" sub={transfer.s('id')} back />}>
      <PageList bottom={24}>
        <BigCard>
          <div
            data-testid="moved"
            style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 10.5, letterSpacing: 0.5 }}
          >
            {countText(pieces, 'PIECE', 'PIECES')} MOVED
          </div>
          <div data-testid="route" style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 6 }}>
            <span
              style={{ ...serifNum(19, '#ffffff'), flex: '1 1 0px', minWidth: 0, overflowWrap: 'anywhere' }}
            >
              {places.stockPlaceName(fromOf(transfer))}
            </span>
            <span aria-hidden="true" style={{ fontSize: 18 }}>
              →
            </span>
            <span
              style={{
                ...serifNum(19, '#ffffff'),
                flex: '1 1 0px',
                minWidth: 0,
                textAlign: 'right',
                overflowWrap: 'anywhere',
              }}
            >
              {places.stockPlaceName(toOf(transfer))}
            </span>
          </div>
        </BigCard>
        <CardBox testId="transfer-facts">
          <Kv label="Date" value={Engine.dmyLong(transfer.s('date'))} />
          <Kv label="Sent by" value={transfer.s('by') || '—'} />
          <Kv
            label="Note"
            valueView={
              <div data-testid="kv-value" style={{ textAlign: 'right', overflowWrap: 'anywhere' }}>
                {transfer.note || '—'}
              </div>
            }
            last
          />
        </CardBox>
        <CardBox testId="what-went">
          <H3 title="What went" trailing={<Tag text={pcs(pieces)} tone={Tone.plain} />} />
          {transfer.lines.map((line, i) => (
            <div key={i} data-testid={'went-' + i}>
              <Grp title={itemName(books, line.itemId) + ' · ' + line.qty} />
              {line.unitIds.length === 0 ? (
                <Kv
                  label="Quantity"
                  value={line.qty + ' ' + (books.items.get(line.itemId)?.unit ?? 'Pcs')}
                  last
                />
              ) : (
                line.unitIds.map((unitId, j) => {
                  // Taken from the unit's present row. A unit that has left the books and one
                  // without a number yet both come out as an empty string, so both read "Number
                  // pending"; the text under the name tells them apart.
                  const number = books.stockUnits.get(unitId)?.number ?? '';
                  // An empty number would give the IMEI page nothing to look up, so such a row
                  // gets neither chevron nor tap handler.
                  return (
                    <Li
                      key={unitId}
                      testId={'went-unit-' + unitId}
                      name={number !== '' ? number : 'Number pending'}
                      sub={where(unitId)}
                      chevron={number !== ''}
                      onTap={number !== '' ? () => void go(<ImeiScreen query={number} />) : undefined}
                      last={j === line.unitIds.length - 1}
                    />
                  );
                })
              )}
            </div>
          ))}
        </CardBox>
      </PageList>
    </Page>
  );
}
