import { Page, TopBar } from '../../kit';

/** A supplier's bill keyed in when the goods arrive. */
export function PurchaseFormScreen() {
  return <Page appBar={<TopBar title="New purchase" back />} />;
}
