import { Page, TopBar } from '../../kit';

/** The day's expected cash against the counted cash, and the close recorded. */
export function DayCloseScreen() {
  return <Page appBar={<TopBar title="Day close" back />} />;
}
