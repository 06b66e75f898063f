import { Page, TopBar } from '../../kit';

/** The list of the reports with four headline figures. */
export function ReportsScreen() {
  return <Page appBar={<TopBar title="Reports" back />} />;
}
