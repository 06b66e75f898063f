import { Page, TopBar } from '../../kit';

/** The counter, where a sale bill is written: the root of the Bill tab. */
export function BillScreen() {
  return <Page appBar={<TopBar title="Counter" back />} />;
}
