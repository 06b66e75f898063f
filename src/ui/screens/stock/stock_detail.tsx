import { Page, TopBar } from '../../kit';

/** One model's stock at the phone's place. */
export function StockDetailScreen(_props: { itemId: string }) {
  return <Page appBar={<TopBar title="Stock" back />} />;
}
