/*
 * Shows the outcome of one saved bill, looked up in the shop's books by its id, and offers
 * printing, sharing, viewing it or starting the next bill. The same bill object feeds the card,
 * the buttons and the automatic print, so they show and print the same data. While the books don't
 * hold the id, a plain notice takes the place of the card and nothing prints. The automatic print
 * runs from an effect guarded by a ref, while the buttons act on each tap.
 */
import { useEffect, useRef } from 'react';
import { invoicePrinter } from '../../app/invoice_printer';
import {
  afterPaint,
  Btn,
  CardBox,
  Empty,
  inr,
  Page,
  PageList,
  Palette,
  serifNum,
  Tag,
  Tone,
  TopBar,
} from '../../kit';
import { nav, printInvoice, shareOnWhatsApp, TabKey, useGo, useShop } from '../../app';
import { usePrintContext } from '../../app/print_context';
import { InvoiceDetailScreen } from '../invoices/invoice_detail';
import { whatsappGreen } from './boxes';

/**
 * The page the counter opens after a save: the bill's final number and amount and the next steps. `whatsapp`
 * is true when the counter sent the bill on WhatsApp as it saved it (WhatsApp opened). With `print` the
 * bill is printed as the counter prints a save, once, after the page has first been painted: laying out the
 * PDF takes a while, and the save is done and shown first.
 */
export function SavedScreen({
  invoiceId,
  whatsapp,
  print = false,
}: {
  invoiceId: string;
  whatsapp: boolean;
  print?: boolean;
}) {
  const shop = useShop();
  const go = useGo();
  const ctx = usePrintContext();
  const books = shop.books;
  const bill = books.invoices.get(invoiceId);
  // A ref rather than state, because changing it must not cause another render. It lives as long
  // as this mounted page, so a page mounted anew with `print` set prints again.
  const printed = useRef(false);
  useEffect(() => {
    // Without a bill the effect ends here, and since `bill` is among the dependencies it runs
    // again once the books hold it.
    if (!print || !bill || printed.current) return;
    // What `afterPaint` returns becomes the effect's cleanup, which React runs before the next run
    // of the effect and on unmount.
    return afterPaint(() => {
      if (printed.current) return;
      // Set here and not when the effect is scheduled: if a run is cleaned up before the paint,
      // the next run may still print. It is set before printing starts, so a later run finds it
      // already set.
      printed.current = true;
      void invoicePrinter(ctx, books, bill);
    });
  }, [print, bill, ctx, books]);
  const bar = <TopBar title="Bill saved" back />;
  if (!bill) {
    // This return has to stay below all the hooks, since React needs the same hooks in the same
    // order on every render, with or without a bill.
    return (
      <Page appBar={bar}>
        <PageList>
          <Empty title="Bill saved" sub="Pull down on Home to see it." />
        </PageList>
      </Page>
    );
  }
  const buyer = books.parties.get(bill.s('partyId'));
  const line = [buyer ? buyer.name : 'Walk-in customer', bill.modeLabel];
  // A bill without a known party, paid by cash with 200 still due, reads "Walk-in customer · Cash
  // · ₹200 due". A due of zero or less adds nothing.
  if (bill.due > 0) line.push(`${inr(bill.due)} due`);
  // Empty without a buyer or a mobile number, so the tag then reads just "Sent on WhatsApp".
  const to = buyer && buyer.mobile !== '' ? ` to ${buyer.mobile}` : '';
  return (
    <Page appBar={bar}>
      <PageList bottom={24}>
        <CardBox padding="20px 14px" testId="saved-card">
          <div style={{ textAlign: 'center' }}>
            <Tag text="Saved" tone={Tone.good} />
            <div
              data-testid="saved-number"
              style={{ ...serifNum(26), marginTop: 10, overflowWrap: 'anywhere' }}
            >
              {bill.s('no')}
            </div>
            <div data-testid="saved-amount" style={{ ...serifNum(36), marginTop: 4 }}>
              {inr(bill.d('netPayable'))}
            </div>
            <div
              data-testid="saved-line"
              style={{ color: Palette.muted, fontSize: 13, marginTop: 6, overflowWrap: 'anywhere' }}
            >
              {line.join(' · ')}
            </div>
          </div>
        </CardBox>
        {whatsapp && (
          <div data-testid="sent-whatsapp" style={{ textAlign: 'center', margin: '4px 0 12px' }}>
            <Tag text={`Sent on WhatsApp${to}`} tone={Tone.good} />
          </div>
        )}
        <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
          <div style={{ flex: '1 1 0', display: 'grid' }}>
            <Btn
              label="Print"
              primary
              testId="print-bill"
              onTap={() => void printInvoice(ctx, books, bill)}
            />
          </div>
          <div style={{ flex: '1 1 0', display: 'grid' }}>
            <Btn
              label="WhatsApp bill"
              color={whatsappGreen}
              testId="whatsapp-bill"
              onTap={() => void shareOnWhatsApp(ctx, books, bill)}
            />
          </div>
        </div>
        <div style={{ display: 'grid', gap: 8 }}>
          <Btn
            label="View bill"
            wide
            testId="view-bill"
            onTap={() => void go(<InvoiceDetailScreen invoiceId={bill.id} />)}
          />
          <Btn label="New bill" wide testId="new-bill" onTap={() => nav(TabKey.bill)} />
        </div>
      </PageList>
    </Page>
  );
}
