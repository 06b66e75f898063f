/*
 * Shows one saved sale bill and offers the actions that its state and the login's rights allow.
 * The bill is looked up in the shop's books on every render, and the cards below the header are
 * drawn from that record. Editing and copying read the bill again when tapped, build a cart with
 * Billing, put it on the shared till and switch to the billing tab; neither writes to the books.
 * Cancelling asks for a reason in a dialog first, then runs its operation through the write hook.
 */
import { useState, type ReactNode } from 'react';
import type { ShopBooks } from '../../../data/books';
import type { Invoice } from '../../../data/rows';
import { Billing } from '../../../domain/billing';
import {
  billLineSub,
  billTag,
  buyerName,
  editNotice,
  paymentLabel,
  sameItemsNotice,
} from '../../../domain/invoice_views';
import {
  Btn,
  CardBox,
  DialogAction,
  DialogBox,
  Engine,
  H3,
  inr,
  InField,
  Kv,
  Li,
  Page,
  PageList,
  Palette,
  serifNum,
  showDialog,
  Tag,
  toast,
  Tone,
  TopBar,
  useTextController,
  WrapValue,
  MissingPage,
} from '../../kit';
import {
  nav,
  printInvoice,
  shareOnWhatsApp,
  sharePdf,
  TabKey,
  till,
  useGo,
  usePageOpen,
  useShop,
  useWrite,
} from '../../app';
import { usePrintContext } from '../../app/print_context';
import { SaleReturnScreen } from '../returns/sale_return';

const cancelText =
  'The handsets go back on the shelf and the money comes out of the accounts. The bill stays in the books ' +
  'as cancelled - its number is never used again.';
const noReason = 'Say why the bill is being cancelled.';

/** The cancel dialog: closes with the reason typed, or nothing when the bill is kept. */
function CancelDialog({ no, close }: { no: string; close: (reason?: string) => void }) {
  const reason = useTextController();
  // Starts false so the dialog opens without the message, and turns true on the first confirm with
  // a blank reason.
  const [missing, setMissing] = useState(false);
  // Shared by the button and by submitting the field, so both ways meet the same blank check.
  const confirm = () => {
    // The trim is for the test alone: three spaces count as blank and keep the dialog open, while
    // " Wrong model " is passed on with its spaces.
    if (reason.text.trim() === '') setMissing(true);
    else close(reason.text);
  };
  return (
    <DialogBox
      title={`Cancel ${no}?`}
      actions={
        <>
          <DialogAction label="Keep the bill" testId="keep-bill" onTap={() => close()} />
          <DialogAction
            label="Cancel bill"
            testId="confirm-cancel"
            filled
            color={Palette.warn}
            onTap={confirm}
          />
        </>
      }
    >
      <div style={{ fontSize: 13.5, color: Palette.ink, marginBottom: 12 }}>{cancelText}</div>
      <InField
        controller={reason}
        hint="Why is it being cancelled?"
        fieldKey="cancel-reason"
        autofocus
        onSubmitted={confirm}
      />
      {missing && (
        <div data-testid="cancel-reason-missing" style={{ color: Palette.warn, fontSize: 12, marginTop: 6 }}>
          {noReason}
        </div>
      )}
    </DialogBox>
  );
}

/** The bill's tag may carry a long cancel reason: it wraps instead of running off the card. */
const longTag =
  '.vx-long-tag > span { white-space: normal !important; overflow-wrap: anywhere; border-radius: 10px !important; }';

/** A button label given more of the button's width than its usual padding leaves. */
function Fit({ text }: { text: string }) {
  return (
    <span style={{ margin: '0 -8px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {text}
    </span>
  );
}

/** Two buttons sharing a row of the actions card. */
function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>{children}</div>;
}

/**
 * A zero basis and zero minimum width make two halves equal however long their labels are. A half
 * alone in its row grows to the full width, as "Share PDF" does for a login that may not bill. The
 * grid stretches the button to fill its half.
 */
function Half({ children }: { children: ReactNode }) {
  return <div style={{ flex: '1 1 0px', minWidth: 0, display: 'grid' }}>{children}</div>;
}

/** The bill's lines: name, pieces or quantity and HSN, and the line's total. */
function ItemsCard({ books, bill }: { books: ShopBooks; bill: Invoice }) {
  const lines = bill.lines;
  return (
    <CardBox testId="bill-items">
      <H3 title="Items" />
      {lines.map((line, i) => (
        <Li
          key={i}
          name={line.name}
          sub={billLineSub(books, line)}
          last={i === lines.length - 1}
          trailing={<div style={serifNum(17)}>{inr(line.d('total'))}</div>}
        />
      ))}
    </CardBox>
  );
}

/**
 * An inter-state bill gets one IGST row, any other bill CGST and SGST. Other charges and round off
 * are left out at exactly 0, so a negative round off still shows: -0.4 reads −₹0.40.
 */
function TotalsCard({ bill }: { bill: Invoice }) {
  // The second argument asks for paise. The grand total does without it: 16,999 + 2 × 599 reads
  // ₹18,197.
  const money = (n: number) => inr(n, true);
  return (
    <CardBox testId="bill-totals">
      <Kv label="Taxable" value={money(bill.taxable)} />
      {bill.interState ? (
        <Kv label="IGST" value={money(bill.igst)} />
      ) : (
        <>
          <Kv label="CGST" value={money(bill.cgst)} />
          <Kv label="SGST" value={money(bill.sgst)} />
        </>
      )}
      {bill.otherCharges !== 0 && <Kv label="Other charges" value={money(bill.otherCharges)} />}
      {bill.roundOff !== 0 && <Kv label="Round off" value={money(bill.roundOff)} />}
      <Kv label="Grand total" value={inr(bill.d('netPayable'))} bold last />
    </CardBox>
  );
}

/**
 * One saved sale bill, by its record id: what it sold and how it was paid, and what can be done with it
 * (print, send, copy into a new bill, correct on the counter, take back, cancel). It keeps nothing of its
 * own; only the cancel writes.
 */
export function InvoiceDetailScreen({ invoiceId }: { invoiceId: string }) {
  // All the hooks run before the early return for a missing bill. React needs the same hooks on
  // every render, and a bill can vanish from the books while this page is open.
  const shop = useShop();
  const go = useGo();
  // The cancel button uses both flags: busy takes its tap away, running changes its label to
  // "Cancelling…".
  const { busy, running, write } = useWrite();
  const shown = usePageOpen();
  const printContext = usePrintContext();

  const books = shop.books;
  const bill = books.invoices.get(invoiceId);
  if (!bill) {
    return (
      <MissingPage
        title={invoiceId}
        text="Bill not found"
        sub="It may have been renumbered - look in the list."
      />
    );
  }

  const place = shop.session?.godownId ?? '';
  const billing = new Billing(books, place);
  const no = bill.s('no');
  const buyer = books.parties.get(bill.s('partyId'));
  // Used for the sentence at the foot of the actions, which explains why an active bill with goods
  // returned has no cancel button.
  const notes = billing.creditNotesOn(bill);
  const mayReturn = books.settings.saleReturn && shop.may('salereturn.manage');
  // An undefined refusal means Billing has no objection; the login's right is a separate
  // condition.
  const mayCancel = billing.cancelRefusal(bill) === undefined && shop.may('bill.cancel');
  // Correcting needs the rights to bill and to cancel, and Billing must agree as well. It is told
  // whether the login is the owner, so a manager holding both rights still gets no button. A bill
  // 31 days old can lose "Edit bill" and keep "Cancel bill".
  const mayEdit =
    bill.active &&
    shop.may('bill.create') &&
    shop.may('bill.cancel') &&
    billing.correctRefusal(bill, shop.owner) === undefined;
  const tag = billTag(bill, (n) => inr(n));

  const edit = () => {
    // Built on the books as they are at the tap, because they may have changed since the page was
    // drawn.
    const now = new Billing(shop.books, place);
    const stored = shop.books.invoices.get(invoiceId);
    if (!stored) return;
    // Checked again before the till is touched. A receipt of ₹100 against the bill, arriving after
    // the button was drawn, ends here with the reason shown and the cart and tab unchanged.
    const why = now.correctRefusal(stored, shop.owner);
    if (why !== undefined) {
      toast(why, true);
      return;
    }
    // The counter is already correcting this bill, so its cart is kept and not held as if it were
    // another bill. A quantity lowered from 2 to 1 there is still 1 when the counter opens again.
    if (till.cart.editingId === stored.id) {
      // A correction begun before the bill was changed on another phone starts again from the bill as it is.
      if (till.cart.editingFrom?.refusal(shop.books) !== undefined) {
        // The outdated correction is replaced without being held, so its changes are dropped: a
        // charger quantity cut to 1 returns to the 2 on the bill. The notice gets false because
        // nothing was put aside.
        till.cart = now.cartFor(stored);
        toast(editNotice(false, stored.s('no')));
      }
      nav(TabKey.bill);
      return;
    }
    // Must come before the new cart is set, or the bill being written would be overwritten instead
    // of held. The result tells the notice whether anything was held.
    const held = till.putAside();
    till.cart = now.cartFor(stored);
    nav(TabKey.bill);
    toast(editNotice(held, stored.s('no')));
  };

  const sameAgain = () => {
    const stored = shop.books.invoices.get(invoiceId);
    if (!stored) return;
    // The second value counts pieces that could not be added, not lines. For two sold-out handsets
    // and two chargers in stock, the cart has the charger line alone and the count is 2.
    const [cart, failed] = new Billing(shop.books, place).sameItemsAgain(stored);
    const held = till.putAside();
    till.cart = cart;
    nav(TabKey.bill);
    // Empty when nothing was held and nothing was short, and then no notice appears. Missing stock
    // makes it a bad notice; a held bill by itself does not.
    const text = sameItemsNotice(held, failed);
    if (text !== '') toast(text, failed > 0);
  };

  const cancel = async () => {
    const reason = await showDialog<string>((close) => <CancelDialog no={no} close={close} />);
    // Undefined means the bill was kept. The page may have been left while the dialog was open,
    // and a reason confirmed after that writes nothing.
    if (reason === undefined || !shown()) return;
    // The operation gets the id, not the bill drawn here, and finds the bill in the books the
    // write runs on. If it is gone from those, the cancel is refused with a notice and the bill
    // shown stays active. A cancel that succeeds shows on the next render, so done has nothing to
    // do.
    await write({ change: (ops) => ops.cancelBill({ invoiceId, reason }), done: () => {} });
  };

  // Printing and sharing stay available on a cancelled bill and need no right. Edit, return and
  // cancel also require the bill to be active.
  return (
    <Page appBar={<TopBar title={no} sub={`${Engine.dmy(bill.date)} · ${bill.time} · ${bill.by}`} back />}>
      <PageList bottom={24}>
        <CardBox testId="bill-header">
          <div data-testid="bill-net" style={serifNum(30)}>
            {inr(bill.d('netPayable'))}
          </div>
          <style>{longTag}</style>
          <div data-testid="bill-tag" className="vx-long-tag" style={{ marginTop: 6 }}>
            <Tag text={tag.text} tone={tag.warn ? Tone.warn : Tone.good} />
          </div>
        </CardBox>

        <CardBox testId="bill-to">
          <H3 title="Bill to" />
          <Kv label="Name" valueView={<WrapValue>{buyerName(books, bill)}</WrapValue>} />
          <Kv label="Mobile" value={buyer?.mobile || '—'} />
          {bill.gstin !== '' && <Kv label="GSTIN" value={bill.gstin} />}
          <Kv label="Place of supply" value={bill.placeOfSupply} last />
        </CardBox>

        <ItemsCard books={books} bill={bill} />
        <TotalsCard bill={bill} />

        <CardBox testId="bill-paid">
          <H3 title="Paid" />
          {bill.payments.map((p, i, all) => (
            <Kv
              key={i}
              label={paymentLabel(p, (n) => inr(n))}
              value={inr(p.amount)}
              last={i === all.length - 1}
            />
          ))}
        </CardBox>

        <CardBox testId="bill-actions">
          <H3 title="Actions" />
          <Row>
            <Half>
              <Btn
                label="Print"
                wide
                testId="print-bill"
                onTap={() => void printInvoice(printContext, shop.books, bill)}
              />
            </Half>
            <Half>
              <Btn
                label="WhatsApp bill"
                wide
                color={Palette.whatsapp}
                testId="whatsapp-bill"
                onTap={() => void shareOnWhatsApp(printContext, shop.books, bill)}
              />
            </Half>
          </Row>
          <Row>
            <Half>
              <Btn
                label="Share PDF"
                wide
                testId="share-pdf"
                onTap={() => void sharePdf(printContext, shop.books, bill)}
              />
            </Half>
            {shop.may('bill.create') && (
              <Half>
                <Btn
                  child={<Fit text="Same items again" />}
                  wide
                  testId="same-items-again"
                  onTap={sameAgain}
                />
              </Half>
            )}
          </Row>
          {bill.active && mayEdit && (
            <Row>
              <Btn label="Edit bill" wide primary testId="edit-bill" onTap={edit} />
            </Row>
          )}
          {bill.active && (mayReturn || mayCancel) && (
            <Row>
              {mayReturn && (
                <Half>
                  <Btn
                    label="Sale return"
                    wide
                    testId="sale-return"
                    onTap={() => void go(<SaleReturnScreen invoiceNo={no} />)}
                  />
                </Half>
              )}
              {mayCancel && (
                <Half>
                  <Btn
                    label={running ? 'Cancelling…' : 'Cancel bill'}
                    wide
                    textColor={Palette.warn}
                    testId="cancel-bill"
                    onTap={busy ? undefined : () => void cancel()}
                  />
                </Half>
              )}
            </Row>
          )}
          {bill.active && notes.length > 0 && (
            <div
              data-testid="no-cancel-returned"
              style={{ color: Palette.muted, fontSize: 12, marginTop: 8 }}
            >
              Goods were returned against this bill, so it cannot be cancelled.
            </div>
          )}
        </CardBox>
      </PageList>
    </Page>
  );
}
