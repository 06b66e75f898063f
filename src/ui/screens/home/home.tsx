/*
 * Draws a dashboard of the day's trade from one set of figures that homeFigures works out of the
 * shop's books. The main component takes the shop, the clock and the user's rights, then hands
 * slices of the result to small pieces that hold no state of their own. Taps lead away in two
 * ways: nav switches to another tab, while go opens a page such as a report or one invoice.
 * Figures reach the drawing code ready to show, so what is left here is layout, money formatting
 * and the choice of which cards appear.
 */
import type { ReactNode } from 'react';
import {
  _ago,
  financialYear,
  homeFigures,
  longToday,
  type PayShare,
  type SalesBar,
} from '../../../domain/home_figures';
import { REPORTS_RIGHT } from '../../../domain/report_figures';
import { nav, ProblemBanner, TabKey, useGo, useShop } from '../../app';
import {
  Amount,
  BigCard,
  Btn,
  CardBox,
  Diamond,
  Empty,
  H3,
  inr,
  Kv,
  Li,
  LinkText,
  Page,
  PageList,
  Palette,
  serifNum,
  Stat,
  Stats,
  tappable,
  Tag,
  Tone,
  TopBar,
  WarnBox,
  countText,
} from '../../kit';
import { InvoiceDetailScreen } from '../invoices/invoice_detail';
import { InvoicesScreen } from '../invoices/invoices';
import { MoneyScreen } from '../money/money';
import { MoreScreen } from '../more/more';
import { ReportScreen } from '../reports/report';

/**
 * Dims the heading, the bill count and the line under the chart on the big card, so that the sale
 * figure, drawn in full white, stands out from them.
 */
const white75 = 'rgba(255, 255, 255, 0.75)';

/** The last 30 days of sales: today's bar in full white at the right. */
function SalesChart({ bars }: { bars: readonly SalesBar[] }) {
  // Each bar's height is used as it comes, so it must already be scaled to the 44 of this strip; a
  // taller one would stick out at the top, because the bars are aligned to the bottom edge. A flex
  // basis of zero gives the bars equal widths whatever the screen, with 1.5 of margin on either
  // side, so 30 bars spend 90 pixels on gaps. The date is the key, so no two bars may share one.
  // An empty list leaves a blank strip of the same height.
  return (
    <div
      data-testid="sales-chart"
      style={{ display: 'flex', alignItems: 'flex-end', height: 44, marginTop: 8 }}
    >
      {bars.map((bar) => (
        <div
          key={bar.date}
          data-testid="sales-bar"
          title={`${bar.date}: ${inr(bar.value)}`}
          style={{
            flex: '1 1 0px',
            margin: '0 1.5px',
            height: bar.height,
            borderRadius: '2px 2px 0 0',
            background: bar.today ? '#ffffff' : 'rgba(255, 255, 255, 0.22)',
          }}
        />
      ))}
    </div>
  );
}

/** Finance is drawn in amber and credit in the warn colour; every other kind in the primary colour. */
function payColor(mode: string): string {
  // The match is exact and minds the case: "credit" gets the warn colour, but "Credit" would fall
  // through to the primary one, as would a payment kind added later.
  if (mode === 'finance') return Palette.amber;
  if (mode === 'credit') return Palette.warn;
  return Palette.primary;
}

/** One payment kind of today: its label, a bar of its share of today's sale and its amount. */
function PayRow({ row }: { row: PayShare }) {
  // The share is a fraction of one, turned into a percentage here: 0.25 becomes a bar 25% wide.
  // Anything above 1 is cut off at the end of the track by the hidden overflow. The label and the
  // amount have fixed widths of 52 and 72, so the tracks start and end at the same place in every
  // row and their bars can be compared by eye.
  return (
    <div
      data-testid={'pay-row-' + row.mode}
      style={{ display: 'flex', alignItems: 'center', padding: '6px 0' }}
    >
      <div
        data-testid={'paid-' + row.mode}
        style={{ width: 52, flex: '0 0 auto', color: Palette.muted, fontSize: 12.5 }}
      >
        {row.label}
      </div>
      <div
        style={{
          flex: '1 1 auto',
          height: 7,
          borderRadius: 4,
          background: Palette.chip,
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="pay-bar"
          style={{
            width: `${row.share * 100}%`,
            height: '100%',
            borderRadius: 4,
            background: payColor(row.mode),
          }}
        />
      </div>
      <div
        data-testid="pay-amount"
        style={{ width: 72, flex: '0 0 auto', textAlign: 'right', fontSize: 12.5, color: Palette.ink }}
      >
        {inr(row.amount)}
      </div>
    </div>
  );
}

/**
 * The avatar at the right of the top bar: the user's initial, "O" without a user name. The circle is 32
 * across; the tap it takes is 44 across, without taking more room in the bar.
 */
function Avatar({ name, onTap }: { name: string; onTap: () => void }) {
  // The margin of -6 takes 12 off the 44 in each direction, which leaves the 32 of the visible
  // circle as the room used in the bar. Change one of these three numbers and the others must
  // follow. An empty name gives an empty first character, which is falsy, so the letter falls back
  // to "O".
  return (
    <div
      {...tappable(onTap, 'avatar')}
      aria-label="More"
      style={{
        width: 44,
        height: 44,
        margin: -6,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: '0 0 auto',
      }}
    >
      <div
        style={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.18)',
          color: '#ffffff',
          fontSize: 13,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {(name.charAt(0) || 'O').toUpperCase()}
      </div>
    </div>
  );
}

/**
 * The home dashboard, the shell's first page and the root of the Home tab: how today is going at the phone's
 * place, with a way on to the screen behind each figure. It keeps nothing: every build reads the clock and
 * takes the figures afresh from the books.
 */
export function HomeScreen() {
  const shop = useShop();
  const go = useGo();
  // One instant serves the whole build. The figures, the date line, the financial year and the age
  // of the last pull all use it, so they cannot fall on two different days when a build runs
  // across midnight.
  const now = new Date();
  // The session may be absent, in which case homeFigures still gets a string for the place, not
  // undefined. The call is not memoised, so its cost is paid on every render of this screen.
  const f = homeFigures(shop.books, shop.session?.godownId ?? '', now);
  // The || matters: an empty shop name from the books also moves on to the session's name, where
  // ?? would keep the empty one. If both are empty the title is blank and the diamond in the top
  // bar shows "M"; otherwise it shows the title's first letter in upper case.
  const title = f.shopName || shop.session?.shopName || '';
  // The void drops the promise that go returns, since this screen has no use for a result from the
  // pages it opens. Tab changes do not pass through here; they call nav directly.
  const open = (page: ReactNode) => void go(page);
  // The margin and the GST month are report figures: a login that may not see the reports does not see them.
  const mayReports = shop.may(REPORTS_RIGHT);

  // The reports right hides both the margin tile and the GST card, so a new report figure needs
  // the same check. Unlike a payment row's share, marginShare is printed as it comes, already a
  // percentage. Low stock is judged by lowCount, not by the length of the rows listed, so the tag
  // and the empty note agree even if fewer rows are listed than counted. For a bill, "Due" takes
  // the place of the payment kind; the two tags are never shown together. The line about the
  // server appears only once lastPull has a value.
  return (
    <Page
      appBar={
        <TopBar
          title={title}
          sub={`${longToday(now)} · ${financialYear(now)}`}
          leading={
            <div style={{ marginLeft: 4, marginRight: 8, display: 'flex' }}>
              <Diamond
                letter={(title.charAt(0) || 'M').toUpperCase()}
                size={27}
                color="#ffffff"
                fontSize={16}
              />
            </div>
          }
          trailing={<Avatar name={shop.userName} onTap={() => open(<MoreScreen />)} />}
        />
      }
    >
      <PageList bottom={20} onRefresh={() => shop.refresh()}>
        <ProblemBanner />

        {f.clashes !== '' && (
          <WarnBox testId="imei-clashes">
            <span style={{ color: Palette.warn, fontWeight: 700, fontSize: 10, marginRight: 6 }}>●</span>
            <span data-testid="imei-clash-text">{f.clashes}</span>
          </WarnBox>
        )}

        <BigCard>
          <div data-testid="sale-heading" style={{ color: white75 }}>
            {f.saleHeading}
          </div>
          <div data-testid="today-sale" style={{ ...serifNum(34, '#ffffff'), marginTop: 2 }}>
            {inr(f.sale)}
          </div>
          <div data-testid="today-bills" style={{ color: white75, marginTop: 2 }}>
            {countText(f.bills, 'bill')} · avg {inr(f.average)}
          </div>
          <SalesChart bars={f.bars} />
          <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 2, color: white75 }}>
            <span>Last 30 days</span>
            <span data-testid="month-to-date">Month to date {inr(f.monthToDate)}</span>
          </div>
          <div style={{ marginTop: 12 }}>
            <Btn
              label="+ New bill"
              wide
              color="#ffffff"
              textColor={Palette.primary}
              testId="new-bill"
              onTap={() => nav(TabKey.bill)}
            />
          </div>
        </BigCard>

        <Stats>
          <Stat
            label="Finance pending"
            value={inr(f.financePending)}
            sub={`${f.financeCount} awaiting settlement`}
            testId="tile-finance"
            onTap={() => open(<MoneyScreen initialTab="Finance" />)}
          />
          <Stat
            label="Stock value"
            value={inr(f.stockValue)}
            sub={countText(f.unitsInStock, 'unit')}
            testId="tile-stock"
            onTap={() => nav(TabKey.stock)}
          />
          {mayReports && (
            <Stat
              label="Gross margin"
              value={inr(f.margin)}
              sub={`${f.marginShare}% this month`}
              testId="tile-margin"
              onTap={() => open(<ReportScreen report="Gross Margin & Profit" />)}
            />
          )}
          <Stat
            label="Bills today"
            value={String(f.bills)}
            sub="tap to view"
            testId="tile-bills"
            onTap={() => open(<InvoicesScreen initialTab="Today" />)}
          />
        </Stats>

        <CardBox padding={14} testId="pay-mix">
          <H3 title="How today was paid" />
          {f.pay.map((row) => (
            <PayRow key={row.mode} row={row} />
          ))}
        </CardBox>

        <CardBox testId="recent-bills">
          <H3
            title="Recent bills"
            trailing={<LinkText text="View all" testId="view-all" onTap={() => nav(TabKey.invoices)} />}
          />
          {!f.anyBills && <Empty title="No bills yet" sub="Bills from this branch show here." />}
          {f.recent.map((bill, i) => (
            <Li
              key={bill.id}
              testId={'bill-' + bill.id}
              name={bill.party}
              sub={bill.sub}
              trailing={
                <Amount
                  text={inr(bill.netPayable)}
                  size={17}
                  tag={
                    bill.due ? (
                      <Tag text="Due" tone={Tone.warn} />
                    ) : (
                      <Tag text={bill.modeLabel} tone={Tone.good} />
                    )
                  }
                />
              }
              last={i === f.recent.length - 1}
              onTap={() => open(<InvoiceDetailScreen invoiceId={bill.id} />)}
            />
          ))}
        </CardBox>

        <CardBox testId="low-stock" onTap={() => nav(TabKey.stock)}>
          <H3
            title="Low stock"
            trailing={
              <Tag text={countText(f.lowCount, 'item')} tone={f.lowCount > 0 ? Tone.warn : Tone.plain} />
            }
          />
          {f.lowCount === 0 && (
            <Empty title="Nothing to reorder" sub="Every item is above its reorder level." />
          )}
          {f.low.map((row, i) => (
            <Kv key={row.id} label={row.name} value={`${row.have} left`} last={i === f.low.length - 1} />
          ))}
        </CardBox>

        {mayReports && (
          <CardBox testId="gst-card" onTap={() => open(<ReportScreen report="GSTR-3B Tax Liability" />)}>
            <H3
              title={`GST — ${f.gstMonth}`}
              trailing={<Tag text={`Due 20 ${f.gstDue}`} tone={Tone.plain} />}
            />
            <Kv label="Output tax" value={inr(f.outputTax)} />
            <Kv label="Input credit" value={inr(f.inputCredit)} />
            <Kv label="Cash payable" value={inr(f.netGst)} bold last />
          </CardBox>
        )}

        {shop.lastPull && (
          <div
            data-testid="last-pull"
            style={{ textAlign: 'center', color: Palette.muted, fontSize: 11.5, marginTop: 4 }}
          >
            In step with the server · {_ago(shop.lastPull, now)}
          </div>
        )}
      </PageList>
    </Page>
  );
}
