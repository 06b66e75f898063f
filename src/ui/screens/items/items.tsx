import { Page, TopBar } from '../../kit';

/** The item master: every catalogue model of the shop. */
export function ItemsScreen() {
  return <Page appBar={<TopBar title="Items" back />} />;
}
