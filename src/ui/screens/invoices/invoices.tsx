import { Page, TopBar } from '../../kit';

/** The sales register of the phone's place, opened on one of its tabs ("All", "Today", "Due", ...). */
export function InvoicesScreen(_props: { initialTab: string }) {
  return <Page appBar={<TopBar title="Invoices" sub="Sales register" back />} />;
}
