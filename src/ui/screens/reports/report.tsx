import { Page, TopBar } from '../../kit';

/** One report, by the title the reports list gives it. */
export function ReportScreen({ report }: { report: string }) {
  return <Page appBar={<TopBar title={report} back />} />;
}
