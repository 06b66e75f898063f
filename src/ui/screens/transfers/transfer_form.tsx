import { Page, TopBar } from '../../kit';

/** Stock sent from one place of the shop to another. */
export function TransferFormScreen() {
  return <Page appBar={<TopBar title="New transfer" back />} />;
}
