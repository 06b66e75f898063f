/*
 * Works out one place's sales, payments, stock, margin and tax figures and lays them out as cards.
 * `HomeScreen` reads the clock once, builds one `Analytics` from the books, the place and that
 * time, and hands its results to the chart, the payment rows and the tiles. The small text helpers
 * take dates or clashes as arguments and only build wording. Taps leave in two ways: `nav`
 * switches to another tab, while `go` opens a page on top of Home.
 */
import type { ReactNode } from 'react';
import { MONTHS_LONG } from '../../core/engine';
import { Analytics, type SalesPoint } from '../../domain/analytics';
import type { ImeiClash, Invoice } from '../../data/rows';
import { nav, TabKey, useGo, useShop } from '../app';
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
  ProblemBanner,
  serifNum,
  Stat,
  Stats,
  tappable,
  Tag,
  Tone,
  TopBar,
  WarnBox,
} from '../kit';
import { InvoiceDetailScreen, InvoicesScreen } from './invoices';
import { MoneyScreen } from './money';
import { MoreScreen, ReportScreen } from './more';

/**
 * Indexed by `getDay()`, which counts from Sunday as 0, so the order matters.
 */
const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "FY 2025–26": the financial year of today's local date, which starts in April. */
export function financialYear(now: Date = new Date()): string {
  // `getMonth()` counts from 0, so 3 is April. On 15 March 2025 it gives 2, so the year began in
  // 2024 and the text is "FY 2024–25".
  const y = now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1;
  // The remainder and the padding keep two digits across a century: a year starting in 2099 ends
  // in "00".
  return `FY ${y}–${String((y + 1) % 100).padStart(2, '0')}`;
}

/** Today's local date as "Mon 5 Jan 2026". */
export function longToday(now: Date = new Date()): string {
  const month = MONTHS_LONG[now.getMonth()].slice(0, 3);
  return `${dayNames[now.getDay()]} ${now.getDate()} ${month} ${now.getFullYear()}`;
}

/** How long ago the time was: "just now", "12 min ago" or "3 h ago"; a time still to come is "just now". */
export function _ago(time: Date, now: Date = new Date()): string {
  // Truncated to whole seconds, so 59.9 seconds still count as 59.
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  // Written as a negation so that an invalid date, whose difference is NaN, also ends here, along
  // with negative differences.
  if (!(seconds >= 60)) return 'just now';
  // Both units round down: 3,599 seconds give "59 min ago" and 7,199 give "1 h ago". Hours are the
  // largest unit, so two days read "48 h ago".
  if (seconds >= 3600) return `${Math.trunc(seconds / 3600)} h ago`;
  return `${Math.trunc(seconds / 60)} min ago`;
}

/** The full English name of the month of a "yyyy-mm-dd" date. */
function monthOf(date: string): string {
  // "2025-03-15" yields "03", so index 2, March. A month outside 1 to 12 finds no entry and gives
  // an empty text.
  return MONTHS_LONG[Number(date.slice(5, 7)) - 1] ?? '';
}

/** The three-letter name of the month after that of a "yyyy-mm-dd" date. */
function nextMonthOf(date: string): string {
  // The month counted from 1 is already the index of the following month in a list counted from 0.
  // The remainder wraps December: 12 % 12 is 0, January.
  return (MONTHS_LONG[Number(date.slice(5, 7)) % 12] ?? '').slice(0, 3);
}

/** "2 handsets were sold twice. Check INV-7 and INV-9.": only the first clash is named. */
function clashText(clashes: ImeiClash[]): string {
  const n = clashes.length;
  // Needs at least one clash, as the fields of the first are read below; the caller shows the box
  // only when the list isn't empty.
  const first = clashes[0];
  return (
    `${n} handset${n === 1 ? ' was' : 's were'} sold twice. ` +
    `Check ${first.firstInvoiceNo} and ${first.secondInvoiceNo}.`
  );
}

const white75 = 'rgba(255, 255, 255, 0.75)';
/**
 * Both the height of the chart's box and the scale of its bars, so the tallest bar just fills the
 * box.
 */
const chartHeight = 44;

/** The last 30 days of sales: today's bar in full white at the right. */
function SalesChart({ series }: { series: SalesPoint[] }) {
  // Starting from 0 means that a series without a positive day leaves `top` at 0, which the bar
  // height checks before dividing.
  let top = 0;
  for (const p of series) if (p.value > top) top = p.value;
  return (
    <div
      data-testid="sales-chart"
      style={{ display: 'flex', alignItems: 'flex-end', height: chartHeight, marginTop: 8 }}
    >
      {series.map((p, i) => {
        // Bars scale to the best day and never drop below 3, so days without sales stay visible.
        // With a best day of 30,000, a day of 16,447 is about 24.1 high, while one of 2,000 would
        // be 2.9 and is raised to 3.
        const height = top === 0 ? 3 : Math.max(3, (p.value * chartHeight) / top);
        // Relies on the series running from the oldest day to today; the date itself isn't
        // compared.
        const today = i === series.length - 1;
        return (
          <div
            key={p.date}
            data-testid="sales-bar"
            title={`${p.date}: ${inr(p.value)}`}
            style={{
              flex: '1 1 0px',
              margin: '0 1.5px',
              height,
              borderRadius: '2px 2px 0 0',
              background: today ? '#ffffff' : 'rgba(255, 255, 255, 0.22)',
            }}
          />
        );
      })}
    </div>
  );
}

/**
 * The order here is the order on screen, and `mode` is the key looked up in the day's payment mix.
 * Rows with `always` show even at zero, the others only with an amount above zero. A mode in the
 * mix that has no entry here gets no row.
 */
const payRows: { label: string; mode: string; color: string; always: boolean }[] = [
  { label: 'Cash', mode: 'cash', color: Palette.primary, always: true },
  { label: 'UPI', mode: 'upi', color: Palette.primary, always: true },
  { label: 'Card', mode: 'card', color: Palette.primary, always: false },
  { label: 'Cheque', mode: 'cheque', color: Palette.primary, always: false },
  { label: 'Bank', mode: 'bank', color: Palette.primary, always: false },
  { label: 'Finance', mode: 'finance', color: Palette.amber, always: true },
  { label: 'Credit', mode: 'credit', color: Palette.warn, always: true },
];

/** One payment kind of today: its label, a bar of its share of today's sale and its amount. */
function PayRow({
  label,
  mode,
  color,
  amount,
  sale,
}: (typeof payRows)[number] & { amount: number; sale: number }) {
  // Kept between 0 and 1 so the bar can't leave its track, and 0 when there is no sale to divide
  // by. 5,000 of 16,447 fills about 30%; with a sale of -400 paid by -400 in cash the share is 1,
  // a full bar.
  const share = sale !== 0 ? Math.min(1, Math.max(0, amount / sale)) : 0;
  return (
    <div data-testid={'pay-row-' + mode} style={{ display: 'flex', alignItems: 'center', padding: '6px 0' }}>
      <div
        data-testid={'paid-' + mode}
        style={{ width: 52, flex: '0 0 auto', color: Palette.muted, fontSize: 12.5 }}
      >
        {label}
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
          style={{ width: `${share * 100}%`, height: '100%', borderRadius: 4, background: color }}
        />
      </div>
      <div
        data-testid="pay-amount"
        style={{ width: 72, flex: '0 0 auto', textAlign: 'right', fontSize: 12.5, color: Palette.ink }}
      >
        {inr(amount)}
      </div>
    </div>
  );
}

/** The avatar at the right of the top bar: the user's initial, "O" without a user name. */
function Avatar({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <div
      {...tappable(onTap, 'avatar')}
      aria-label="More"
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
        flex: '0 0 auto',
      }}
    >
      {(name.charAt(0) || 'O').toUpperCase()}
    </div>
  );
}

/**
 * The home dashboard, the shell's first page and the root of the Home tab: how today is going at the phone's
 * place, with a way on to the screen behind each figure. It keeps nothing: every build reads the clock and
 * works the figures out afresh from the books.
 */
export function HomeScreen() {
  const shop = useShop();
  const go = useGo();
  const books = shop.books;
  // Without a session the place is an empty string.
  const place = shop.session?.godownId ?? '';
  // One clock reading serves the figures, the top bar and the age of the last pull, so a build
  // that runs across midnight can't mix two days.
  const now = new Date();
  const a = new Analytics(books, place, now);
  const today = a.today;

  // `||` and not `??`, so that an empty company name also falls back to the session's shop name.
  const title = books.company.s('name') || shop.session?.shopName || '';
  const todays = a.on(today);
  const sale = a.salesOn(today);
  const mix = a.payMixOn(today);
  const finance = a.financePending;
  // Sums the amounts of the pending finance legs: 5,000 and 2,000 make a tile of ₹7,000, with the
  // number of entries beneath it.
  let financeSum = 0;
  for (const p of finance) financeSum += p.leg.amount;
  const margin = a.marginMonthToDate;
  const taxable = a.taxableMonthToDate;
  // Margin as a percentage of this month's taxable value: 3,842.19 of 26,542.19 gives "14.5". The
  // check for zero avoids showing "NaN" in a month without sales.
  const share = taxable === 0 ? '0.0' : ((margin / taxable) * 100).toFixed(1);
  const low = a.lowStock;
  // The first seven characters of the date are its year and month, such as "2025-03".
  const gst = a.gst(today.slice(0, 7));
  // Takes the first three as they come, so it depends on `bills` being sorted with the newest
  // first.
  const recent = a.bills.slice(0, 3);
  // Copied from the map into an array, because `clashText` needs a length and a first element.
  const clashes = [...books.imeiClashes.values()];

  const open = (page: ReactNode) => void go(page);
  // The walk-in name stands in for both a bill without a party and one whose party is no longer in
  // the books.
  const partyName = (bill: Invoice) => books.parties.get(bill.s('partyId'))?.s('name') ?? 'Walk-in customer';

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
        <ProblemBanner problem={shop.problem} onRetry={() => void shop.refresh()} />

        {clashes.length > 0 && (
          <WarnBox testId="imei-clashes">
            <span style={{ color: Palette.warn, fontWeight: 700, fontSize: 10, marginRight: 6 }}>●</span>
            <span data-testid="imei-clash-text">{clashText(clashes)}</span>
          </WarnBox>
        )}

        <BigCard>
          <div data-testid="sale-heading" style={{ color: white75 }}>
            {"Today's sale"}
            {books.branches.length >= 2 ? ' · ' + books.placeName(place) : ''}
          </div>
          <div data-testid="today-sale" style={{ ...serifNum(34, '#ffffff'), marginTop: 2 }}>
            {inr(sale)}
          </div>
          <div data-testid="today-bills" style={{ color: white75, marginTop: 2 }}>
            {todays.length} bills · avg {inr(todays.length === 0 ? 0 : sale / todays.length)}
          </div>
          <SalesChart series={a.series} />
          <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 2, color: white75 }}>
            <span>Last 30 days</span>
            <span data-testid="month-to-date">Month to date {inr(a.monthToDate)}</span>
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
            value={inr(financeSum)}
            sub={`${finance.length} awaiting settlement`}
            testId="tile-finance"
            onTap={() => open(<MoneyScreen initialTab="Finance" />)}
          />
          <Stat
            label="Stock value"
            value={inr(a.stockValue)}
            sub={`${a.unitsInStock} units`}
            testId="tile-stock"
            onTap={() => nav(TabKey.stock)}
          />
          <Stat
            label="Gross margin"
            value={inr(margin)}
            sub={`${share}% this month`}
            testId="tile-margin"
            onTap={() => open(<ReportScreen report="Gross Margin & Profit" />)}
          />
          <Stat
            label="Bills today"
            value={String(todays.length)}
            sub="tap to view"
            testId="tile-bills"
            onTap={() => open(<InvoicesScreen initialTab="Today" />)}
          />
        </Stats>

        <CardBox padding={14} testId="pay-mix">
          <H3 title="How today was paid" />
          {payRows.map((row) => {
            // A mode nobody paid with today is missing from the mix and counts as 0.
            const amount = mix.get(row.mode) ?? 0;
            // `sale` is the same for each row, so the bars can be compared with one another; a row
            // skipped here changes none of the others.
            if (!row.always && !(amount > 0)) return null;
            return <PayRow key={row.mode} {...row} amount={amount} sale={sale} />;
          })}
        </CardBox>

        <CardBox testId="recent-bills">
          <H3
            title="Recent bills"
            trailing={<LinkText text="View all" testId="view-all" onTap={() => nav(TabKey.invoices)} />}
          />
          {a.bills.length === 0 && <Empty title="No bills yet" sub="Bills from this branch show here." />}
          {recent.map((bill, i) => {
            // A bill may have no lines, in which case `first` is undefined and the subtitle ends
            // after the dot, as in "INV-2 · ".
            const first = bill.lines[0];
            return (
              <Li
                key={bill.id}
                testId={'bill-' + bill.id}
                name={partyName(bill)}
                sub={`${bill.s('no')} · ${first ? first.name : ''}`}
                trailing={
                  <Amount
                    text={inr(bill.d('netPayable'))}
                    size={17}
                    tag={
                      bill.d('due') > 0 ? (
                        <Tag text="Due" tone={Tone.warn} />
                      ) : (
                        <Tag text={bill.modeLabel} tone={Tone.good} />
                      )
                    }
                  />
                }
                last={i === recent.length - 1}
                onTap={() => open(<InvoiceDetailScreen invoiceId={bill.id} />)}
              />
            );
          })}
        </CardBox>

        <CardBox testId="low-stock" onTap={() => nav(TabKey.stock)}>
          <H3
            title="Low stock"
            trailing={<Tag text={`${low.length} items`} tone={low.length > 0 ? Tone.warn : Tone.plain} />}
          />
          {low.length === 0 && (
            <Empty title="Nothing to reorder" sub="Every item is above its reorder level." />
          )}
          {low.slice(0, 6).map((row, i, shown) => (
            <Kv
              key={row.item.id}
              label={row.item.fullName}
              value={`${row.have} left`}
              last={i === shown.length - 1}
            />
          ))}
        </CardBox>

        <CardBox testId="gst-card" onTap={() => open(<ReportScreen report="GSTR-3B Tax Liability" />)}>
          <H3
            title={`GST — ${monthOf(today)}`}
            trailing={<Tag text={`Due 20 ${nextMonthOf(today)}`} tone={Tone.plain} />}
          />
          <Kv label="Output tax" value={inr(gst.outputTax)} />
          <Kv label="Input credit" value={inr(gst.inputCredit)} />
          <Kv label="Cash payable" value={inr(gst.netGst)} bold last />
        </CardBox>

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
