import { Page, TopBar } from '../../kit';

/** The page the counter opens after a save: the bill's number and amount and the next steps. */
export function SavedScreen(_props: { invoiceId: string; whatsapp: boolean }) {
  return <Page appBar={<TopBar title="Bill saved" back />} />;
}
