import { Page, TopBar } from '../../kit';

/** Adds a customer or a supplier, or edits one; gives back the party's id. */
export function PartyFormScreen(_props: {
  partyId?: string;
  supplier?: boolean;
  prefill?: string;
  quick?: boolean;
}) {
  return <Page appBar={<TopBar title="Party" back />} />;
}
