import { useState } from 'react';
import { Analytics } from '../../../domain/analytics';
import { SalesFilter } from '../../../domain/registers';
import { REPORTS_RIGHT, reportMonths, reportPlace, type MarginPeriod } from '../../../domain/report_figures';
import { useShop, type FileShare } from '../../app';
import { Engine, Page, PageList, TopBar } from '../../kit';
import { appFileShare, useCsvExport } from './export';
import { Gstr1View, Gstr3bView } from './gst';
import { MarginView } from './margin';
import { AuditView, ReceivablesView } from './money';
import { MonthPicker, NoReportsPage } from './parts';
import { PurchasesView } from './purchases';
import { SalesView } from './sales';
import { LowStockView, StockView } from './stock';

/**
 * One report, by its name in the report list; a name that is none of them shows the audit trail. It keeps
 * only what the user picked (month, margin period and day, the sales filter); every figure is taken afresh
 * from the books at each build. `share` is the app's share sheet unless a test gives its own.
 */
export function ReportScreen({ report, share = appFileShare }: { report: string; share?: FileShare }) {
  const shop = useShop();
  // The month and the day start as today's, taken when the page is made.
  const [month, setMonth] = useState(() => Engine.iso(new Date()).slice(0, 7));
  const [period, setPeriod] = useState<MarginPeriod>('Day');
  const [day, setDay] = useState(() => Engine.iso(new Date()));
  const [filter, setFilter] = useState(() => new SalesFilter());
  const [exporting, exportCsv] = useCsvExport(share, report);

  if (!shop.may(REPORTS_RIGHT)) return <NoReportsPage title={report} />;

  const now = new Date();
  const place = reportPlace(shop.session?.godownId);
  const a = new Analytics(shop.books, place, now);
  const months = reportMonths(a.today);
  const picker = <MonthPicker month={month} months={months} onPicked={setMonth} />;

  let view;
  switch (report) {
    case 'GSTR-1 (Outward Supplies)':
      view = <Gstr1View g={a.gst(month)} picker={picker} />;
      break;
    case 'GSTR-3B Tax Liability':
      view = <Gstr3bView g={a.gst(month)} picker={picker} />;
      break;
    case 'Sales Register':
      view = (
        <SalesView a={a} filter={filter} onFilter={setFilter} exporting={exporting} exportCsv={exportCsv} />
      );
      break;
    case 'Purchase Register':
      view = (
        <PurchasesView
          books={shop.books}
          place={place}
          month={month}
          picker={picker}
          exporting={exporting}
          exportCsv={exportCsv}
        />
      );
      break;
    case 'Gross Margin & Profit':
      view = (
        <MarginView
          a={a}
          now={now}
          period={period}
          day={day}
          month={month}
          months={months}
          onPeriod={setPeriod}
          onDay={setDay}
          onMonth={setMonth}
        />
      );
      break;
    case 'Stock Valuation & Ageing':
      view = <StockView a={a} />;
      break;
    case 'Low Stock Reorder List':
      view = <LowStockView a={a} />;
      break;
    case 'Outstanding Receivables':
      view = <ReceivablesView a={a} />;
      break;
    default:
      view = <AuditView books={shop.books} />;
  }

  const sub = report === 'Gross Margin & Profit' ? 'Day · month · year profit' : shop.books.placeName(place);
  return (
    <Page appBar={<TopBar title={report} sub={sub} back />}>
      <PageList bottom={20}>{view}</PageList>
    </Page>
  );
}
