import { Page, TopBar } from '../../kit';

/** Money paid to a supplier. */
export function PayScreen(_props: { partyId: string }) {
  return <Page appBar={<TopBar title="Pay" back />} />;
}
