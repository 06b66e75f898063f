import { Page, TopBar } from '../../kit';

/** One settings page, by its title. */
export function SettingDetailScreen(_props: { title: string }) {
  return <Page appBar={<TopBar title="Settings" back />} />;
}
