/*
 * Shows the stock transfers as seen from the place of the current session, with two tiles of
 * totals, three tabs and a list of rows. On each render the register is worked out from the shop's
 * books and that place, and the chosen tab picks one of its three lists. The tab is the only state
 * kept here; tiles and tabs both set it, so they stay in step. Tapping a row opens its detail, and
 * the button under the list opens the form for a new transfer when the login and the shop's places
 * allow one.
 */
import { useState } from 'react';
import { canTransfer, TransferBooks } from '../../../domain/transfers';
import {
  directionOf,
  fromOf,
  modelsSummary,
  toOf,
  transferRegister,
  type Direction,
} from '../../../domain/transfer_lists';
import { ProblemBanner, useGo, useShop } from '../../app';
import {
  Amount,
  Btn,
  CardList,
  Empty,
  Engine,
  Li,
  Page,
  Palette,
  Stat,
  Stats,
  StickyBar,
  Tabs,
  TopBar,
} from '../../kit';
import { TransferDetailScreen } from './transfer_detail';
import { TransferFormScreen } from './transfer_form';

/** The height of a transfer's row: the places and the line under it, or the pieces. */
const transferRowHeight = 62;

/**
 * These strings are at once the labels, the values of the tab state and the ends of the tabs' test
 * ids. The Tab type is derived from them, so renaming one makes the compiler point at the
 * comparisons and setTab calls that still use the old word.
 */
const tabs = ['All', 'Sent', 'Received'] as const;
type Tab = (typeof tabs)[number];

/**
 * The paths are drawn in the 24 by 24 viewBox of DirectionMark. Because the record is keyed by
 * Direction, a new direction does not compile until it has a mark here.
 */
const arrows: Record<Direction, { path: string; color: string; background: string }> = {
  sent: { path: 'M7 17L17 7M9 7h8v8', color: Palette.warn, background: Palette.warnTint },
  received: { path: 'M17 7L7 17M15 17H7V9', color: Palette.good, background: Palette.goodTint },
  between: { path: 'M4 9h15l-4-4M20 15H5l4 4', color: Palette.muted, background: Palette.chip },
};

/** The mark of a transfer's direction as seen from here: sent, received, or between two other places. */
function DirectionMark({ direction }: { direction: Direction }) {
  const mark = arrows[direction];
  return (
    <div
      data-testid={'direction-' + direction}
      style={{
        width: 32,
        height: 32,
        borderRadius: 9,
        background: mark.background,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <svg width="17" height="17" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={mark.path}
          fill="none"
          stroke={mark.color}
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}

/** The shop's stock transfers seen from the phone's place: what was sent from here, received here, and all. */
export function TransfersScreen() {
  const shop = useShop();
  const go = useGo();
  const [tab, setTab] = useState<Tab>('All');
  const books = shop.books;
  const here = shop.session?.godownId ?? '';
  const places = new TransferBooks(books);
  // The tiles read their figures from the register and not from the list chosen below, so changing
  // the tab never changes them.
  const register = transferRegister(books, here);
  const list = tab === 'Sent' ? register.sent : tab === 'Received' ? register.received : register.all;
  // Used twice: it is one of the two conditions for the new transfer button, and it decides
  // whether the empty list explains what will show here or how to get a second place.
  const two = canTransfer(books);
  // Both are needed: the right to manage products and a shop that can transfer at all. An owner of
  // a shop with a single place gets no button.
  const mayStart = shop.may('product.manage') && two;

  return (
    <Page
      appBar={
        <TopBar
          title="Stock transfers"
          sub={places.stockPlaceName(here) + ' · between branches and godowns'}
          back
        />
      }
      bottomBar={
        mayStart ? (
          <StickyBar>
            <Btn
              primary
              label="+ New transfer"
              testId="new-transfer"
              onTap={() => void go<string>(<TransferFormScreen />)}
            />
          </StickyBar>
        ) : undefined
      }
    >
      <CardList
        bottom={24}
        testId="page-list"
        onRefresh={() => shop.refresh()}
        head={
          <>
            <ProblemBanner />
            <Stats>
              <Stat
                label="Sent from here"
                value={String(register.sentPieces)}
                sub={register.sentLine}
                testId="tile-Sent from here"
                highlighted={tab === 'Sent'}
                onTap={() => setTab('Sent')}
              />
              <Stat
                label="Received here"
                value={String(register.receivedPieces)}
                sub={register.receivedLine}
                testId="tile-Received here"
                highlighted={tab === 'Received'}
                onTap={() => setTab('Received')}
              />
            </Stats>
            <div style={{ marginBottom: 10 }}>
              <Tabs labels={tabs} selected={tab} onSelect={(t) => setTab(t as Tab)} keyPrefix="tab-" />
            </div>
          </>
        }
        count={list.length}
        rowHeight={transferRowHeight}
        rowKey={(i) => list[i].s('id')}
        dividers
        cardTestId="transfer-list"
        empty={
          <Empty
            title="No transfers yet"
            sub={
              two
                ? 'Stock sent to another branch or godown shows here.'
                : 'Add a second branch or a godown on the counter first.'
            }
          />
        }
        row={(i) => {
          // The index counts within the list of the chosen tab, the same array that gives count
          // and rowKey, so the three must change together. The row's key is the transfer's id, not
          // its position, which differs from tab to tab.
          const transfer = list[i];
          const id = transfer.s('id');
          const pieces = transfer.pieces;
          return (
            <Li
              testId={'transfer-' + id}
              leading={<DirectionMark direction={directionOf(transfer, here)} />}
              name={places.stockPlaceName(fromOf(transfer)) + ' → ' + places.stockPlaceName(toOf(transfer))}
              sub={Engine.dmy(transfer.s('date')) + ' · ' + modelsSummary(books, transfer)}
              trailing={<Amount text={String(pieces)} sub={pieces === 1 ? 'pc' : 'pcs'} size={16} />}
              chevron
              last
              onTap={() => void go(<TransferDetailScreen transferId={id} />)}
            />
          );
        }}
      />
    </Page>
  );
}
