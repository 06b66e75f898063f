import { Page, TopBar } from '../../kit';

/** Payments, opened on one of its tabs ("To collect", "To pay", "Finance", "Cheques", "History"). */
export function MoneyScreen(_props: { initialTab: string }) {
  return <Page appBar={<TopBar title="Payments" sub="Accounts, suppliers, finance, cheques" back />} />;
}
