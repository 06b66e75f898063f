import { Page, TopBar } from '../../kit';

/** The phone's printer choice. */
export function PrinterScreen() {
  return <Page appBar={<TopBar title="Printer" sub="Settings" back />} />;
}
