import { Page, TopBar } from '../../kit';

/** Adds a catalogue model or edits one; gives back the saved item's id. */
export function ItemFormScreen(_props: {
  itemId?: string;
  pick?: boolean;
  name?: string;
  purchaseRate?: number;
}) {
  return <Page appBar={<TopBar title="Item" back />} />;
}
