import { Page, TopBar } from '../../kit';

/** Money received from a customer, against one bill or on account. */
export function CollectScreen(_props: { partyId: string; invoiceNo?: string }) {
  return <Page appBar={<TopBar title="Collect" back />} />;
}
