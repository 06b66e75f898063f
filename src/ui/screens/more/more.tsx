import { Page, TopBar } from '../../kit';

/** The More menu: the root of the More tab, also opened as a page from Home. */
export function MoreScreen() {
  return <Page appBar={<TopBar title="More" back />} />;
}
