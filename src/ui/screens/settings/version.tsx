import { Page, TopBar } from '../../kit';

/** The app's version and build. */
export function VersionScreen() {
  return <Page appBar={<TopBar title="Version" back />} />;
}
