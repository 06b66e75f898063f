/*
 * Shows the sales register of one place and leads from a row to its bill. The tab, the search text
 * and the row limit are the screen's own state; on each render they go with the books, the place
 * and today's date into the domain functions, which do the counting, filtering and sorting. The
 * tiles and the tab strip set the same tab, so they stay in step. The figures are worked out apart
 * from the list, so neither a tab nor a search changes them.
 */
import { useState } from 'react';
import {
  buyerName,
  invoiceTabs,
  registerAmountLine,
  registerFiguresAt,
  registerList,
  registerPage,
  registerSub,
} from '../../../domain/invoice_views';
import { ProblemBanner, useGo, useShop } from '../../app';
import {
  Amount,
  CardList,
  Empty,
  Engine,
  inr,
  InField,
  Li,
  LinkText,
  Page,
  Palette,
  Stat,
  Stats,
  Tabs,
  TopBar,
} from '../../kit';
import { InvoiceDetailScreen } from './invoice_detail';

/** The height of a bill's row: the buyer and the bill's line under it, or the amount and how it was paid. */
const billRowHeight = 62;

/**
 * The sales register of the phone's place, opened on one of its tabs ("All", "Today", "Due", ...): four
 * figures, a search, the tabs and the bills newest first, sixty at a time. It never writes.
 */
export function InvoicesScreen({ initialTab }: { initialTab: string }) {
  const shop = useShop();
  const go = useGo();
  // `initialTab` counts at the first render only; after that the tiles and the tab strip decide,
  // and a new value of the prop does not move the screen.
  const [tab, setTab] = useState(() => initialTab);
  const [search, setSearch] = useState('');
  // Grows by one page with each "Show more", 60 to 120 to 180, and is not put back when the tab or
  // the search changes.
  const [limit, setLimit] = useState(registerPage);

  const books = shop.books;
  const place = shop.session?.godownId ?? '';
  // Worked out on each render, so a screen left open past midnight moves to the new day the next
  // time it renders.
  const today = Engine.iso(new Date());
  // Takes no tab, search or limit: the tiles describe the whole place whatever is listed below
  // them.
  const f = registerFiguresAt(books, place, today);
  // `bills` is already filtered, sorted and cut to `limit`; `more` says that matching bills remain
  // beyond the cut, and the "Show more" link hangs on it. With 61 matches and a limit of 60 it is
  // true, with 60 it is false.
  const { bills: shown, more } = registerList(books, place, tab, search, today, limit);

  return (
    <Page appBar={<TopBar title="Invoices" sub="Sales register" back />}>
      <CardList
        onRefresh={() => shop.refresh()}
        bottom={20}
        testId="page-list"
        head={
          <>
            <ProblemBanner />
            <Stats>
              <Stat
                label="Bills"
                value={String(f.yearBills)}
                sub="this FY"
                testId="tile-Bills"
                highlighted={tab === 'All'}
                onTap={() => setTab('All')}
              />
              <Stat label="Billed" value={inr(f.yearBilled)} sub="gross sales" />
              <Stat
                label="Today"
                value={String(f.todayBills)}
                sub={inr(f.todayBilled)}
                testId="tile-Today"
                highlighted={tab === 'Today'}
                onTap={() => setTab('Today')}
              />
              <Stat
                label="B2B"
                value={String(f.b2bBills)}
                sub="GST buyers"
                testId="tile-B2B"
                highlighted={tab === 'B2B'}
                onTap={() => setTab('B2B')}
              />
            </Stats>

            <div style={{ marginBottom: 10 }}>
              <InField
                hint="Bill no, customer, mobile or IMEI"
                fieldKey="invoice-search"
                onChanged={(text) => setSearch(text.trim())}
              />
            </div>
            <div style={{ marginBottom: 10 }}>
              <Tabs labels={invoiceTabs} selected={tab} onSelect={setTab} keyPrefix="invoices-" />
            </div>
          </>
        }
        count={shown.length}
        rowHeight={billRowHeight}
        dividers
        cardTestId="invoice-list"
        empty={<Empty title="No invoices found" sub="No bills in this list." />}
        row={(i) => {
          // `i` counts within the cut list, the same one that gives `count`, so the two have to
          // come from the same `shown`.
          const bill = shown[i];
          return (
            <Li
              testId={'invoice-' + bill.s('no')}
              name={buyerName(books, bill)}
              sub={registerSub(bill)}
              chevron
              last
              trailing={
                <Amount
                  text={inr(bill.d('netPayable'))}
                  sub={registerAmountLine(bill, (due) => inr(due))}
                  size={17}
                  color={bill.active ? Palette.ink : Palette.muted}
                />
              }
              onTap={() => void go(<InvoiceDetailScreen invoiceId={bill.id} />)}
            />
          );
        }}
        foot={
          more ? (
            <div style={{ textAlign: 'center', padding: '8px 0 4px' }}>
              <LinkText text="Show more" testId="show-more" onTap={() => setLimit((n) => n + registerPage)} />
            </div>
          ) : undefined
        }
      />
    </Page>
  );
}
