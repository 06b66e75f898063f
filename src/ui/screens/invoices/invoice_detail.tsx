import { useShop } from '../../app';
import { Empty, Page, TopBar } from '../../kit';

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
