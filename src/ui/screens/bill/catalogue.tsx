import { Page, TopBar } from '../../kit';

/** The shop's items, to add one to the bill being written. */
export function CatalogueScreen() {
  return <Page appBar={<TopBar title="Catalogue" back />} />;
}
