import { Page, TopBar } from '../../kit';

/** The Stock tab. */
export function StockScreen() {
  return <Page appBar={<TopBar title="Stock" />} />;
}
