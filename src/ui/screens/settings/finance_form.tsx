import { Page, TopBar } from '../../kit';

/** Adds or edits one finance partner; gives back its id. */
export function FinanceFormScreen(_props: { financeId?: string }) {
  return <Page appBar={<TopBar title="Finance partner" back />} />;
}
