import { Page, TopBar } from '../../kit';

/** Goods taken back against a saved bill as a credit note, and the credit notes of the place. */
export function SaleReturnScreen(_props: { invoiceNo: string }) {
  return <Page appBar={<TopBar title="Sale return" back />} />;
}
