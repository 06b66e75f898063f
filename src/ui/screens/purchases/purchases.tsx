import { Page, TopBar } from '../../kit';

/** The register of supplier bills. */
export function PurchaseScreen() {
  return <Page appBar={<TopBar title="Inward purchase" back />} />;
}
