import { Page, TopBar } from '../../kit';

/** The list of the settings pages. */
export function SettingsScreen() {
  return <Page appBar={<TopBar title="Settings" back />} />;
}
