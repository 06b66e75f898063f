import { Page, TopBar } from '../../kit';

/** A cheque in hand cleared into an account, or recorded as returned. */
export function ChequeScreen(_props: { chequeKey: string; bounce: boolean }) {
  return <Page appBar={<TopBar title="Cheque" back />} />;
}
