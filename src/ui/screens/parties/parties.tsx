import { Page, TopBar } from '../../kit';

/** The shop's customers and suppliers. */
export function PartiesScreen() {
  return <Page appBar={<TopBar title="Parties" back />} />;
}
