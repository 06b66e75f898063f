import { Page, TopBar } from '../../kit';

/** A finance company's payment on a bill recorded as settled. */
export function SettleFinanceScreen(_props: { invoiceId: string; financeName: string }) {
  return <Page appBar={<TopBar title="Settle finance" back />} />;
}
