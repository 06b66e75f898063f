import { Page, TopBar } from '../../kit';

/** One customer or supplier: balance, details and statement of account. */
export function PartyScreen(_props: { partyId: string }) {
  return <Page appBar={<TopBar title="Party" back />} />;
}
