import { Page, TopBar } from '../../kit';

/** Puts right a supplier bill that is already saved. */
export function PurchaseCorrectionScreen(_props: { purchaseId: string }) {
  return <Page appBar={<TopBar title="Correct purchase" back />} />;
}
