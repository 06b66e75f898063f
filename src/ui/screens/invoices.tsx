import { Empty, Page, TopBar } from '../kit';
import { useShop } from '../app/shop_scope';

/** The sales register of the phone's place, opened on one of its tabs ("All", "Today", "Due", ...). */
export function InvoicesScreen(_props: { initialTab: string }) {
  return <Page appBar={<TopBar title="Invoices" sub="Sales register" back />} />;
}

/** One sale bill, by its record id. */
export function InvoiceDetailScreen({ invoiceId }: { invoiceId: string }) {
  const shop = useShop();
  const bill = shop.books.invoices.get(invoiceId);
  if (!bill) {
    return (
      <Page appBar={<TopBar title={invoiceId} back />}>
        <Empty title="Bill not found" />
      </Page>
    );
  }
  return <Page appBar={<TopBar title={bill.s('no')} back />} />;
}
