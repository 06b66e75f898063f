/*
 * Shows the entry page of the reports: four headline tiles above the list of report names. The
 * figures are worked out from the shop's books at each render, for the place of the session, and
 * nothing is kept in state. Three tiles and the rows open a ReportScreen by name, while the stock
 * tile switches to the Stock tab. A login without the reports right gets the refusal page instead.
 */
import { Analytics } from '../../../domain/analytics';
import { REPORT_NAMES, REPORTS_RIGHT, reportHeadlines, reportPlace } from '../../../domain/report_figures';
import { nav, TabKey, useGo, useShop } from '../../app';
import { CardBox, inr, Li, Page, PageList, Section, Stat, Stats, TopBar, countText } from '../../kit';
import { NoReportsPage } from './parts';
import { ReportScreen } from './report';

/** The list of the reports with four headline figures of the phone's place. */
export function ReportsScreen() {
  const shop = useShop();
  const go = useGo();
  // This return has to stay below the hooks above it, since React needs the same hooks to run in
  // the same order at each render.
  if (!shop.may(REPORTS_RIGHT)) return <NoReportsPage title="Reports" />;
  const h = reportHeadlines(new Analytics(shop.books, reportPlace(shop.session?.godownId), new Date()));
  // The name must match a case label in ReportScreen letter for letter; one that matches none
  // opens the audit trail.
  const open = (report: string) => void go(<ReportScreen report={report} />);
  return (
    <Page appBar={<TopBar title="Reports" sub="GSTR-1, GSTR-3B, margins and audits" back />}>
      <PageList bottom={20}>
        <Stats>
          <Stat
            label="Total revenue"
            value={inr(h.revenue)}
            sub={countText(h.bills, 'bill')}
            testId="tile-Total revenue"
            onTap={() => open('Sales Register')}
          />
          <Stat
            label="Stock valuation"
            value={inr(h.stockValue)}
            sub={`${countText(h.unitsInStock, 'unit')} on shelf`}
            testId="tile-Stock valuation"
            onTap={() => nav(TabKey.stock)}
          />
          <Stat
            label="Net GST payable"
            value={inr(h.netGst)}
            sub={h.monthName}
            testId="tile-Net GST payable"
            onTap={() => open('GSTR-3B Tax Liability')}
          />
          <Stat
            label="Gross profit"
            value={inr(h.grossProfit)}
            sub="this month"
            testId="tile-Gross profit"
            onTap={() => open('Gross Margin & Profit')}
          />
        </Stats>
        <Section title="GST & MANAGEMENT REPORTS" />
        <CardBox padding="0 14px">
          {REPORT_NAMES.map((name, i) => (
            <Li
              key={name}
              name={name}
              chevron
              testId={`report-${i}`}
              last={i === REPORT_NAMES.length - 1}
              onTap={() => open(name)}
            />
          ))}
        </CardBox>
      </PageList>
    </Page>
  );
}
