import { Page, TopBar } from '../../kit';

/** The stock transfers seen from the phone's place. */
export function TransfersScreen() {
  return <Page appBar={<TopBar title="Transfers" back />} />;
}
