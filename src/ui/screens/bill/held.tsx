import { Page, TopBar } from '../../kit';

/** The bills put aside with Hold: resume one on the counter or discard it. */
export function HeldScreen() {
  return <Page appBar={<TopBar title="Held bills" back />} />;
}
