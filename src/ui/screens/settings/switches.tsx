import { Page, TopBar } from '../../kit';

/** The on/off settings of the counter and the modules, and the cashier's largest discount. */
export function SettingsSwitchesScreen() {
  return <Page appBar={<TopBar title="Billing & modules" back />} />;
}
