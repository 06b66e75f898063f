import { Page, TopBar } from '../../kit';

/** The shop profile printed on every bill. */
export function ShopProfileFormScreen() {
  return <Page appBar={<TopBar title="Shop profile" back />} />;
}
