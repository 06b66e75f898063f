import { Page, TopBar } from '../../kit';

/** One supplier bill with its lines, pieces and payments. */
export function PurchaseDetailScreen(_props: { purchaseId: string }) {
  return <Page appBar={<TopBar title="Purchase" back />} />;
}
