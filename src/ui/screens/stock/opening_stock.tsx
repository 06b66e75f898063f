import { Page, TopBar } from '../../kit';

/** Stock the shop had before it began billing, put on the shelf of the phone's place. */
export function OpeningStockScreen(_props: { itemId?: string }) {
  return <Page appBar={<TopBar title="Opening stock" back />} />;
}
