import { Page, TopBar } from '../../kit';

/** One stock transfer, piece by piece. */
export function TransferDetailScreen(_props: { transferId: string }) {
  return <Page appBar={<TopBar title="Transfer" back />} />;
}
