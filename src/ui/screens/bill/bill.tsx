/*
 * Draws the sale bill being written and carries it through to a saved invoice. Each render works
 * the totals, the payment split and the kind of tax out of the till's cart, and the sections are
 * handed `edit` or `act` to change that cart. The text boxes hold a second copy of the cart's
 * text, so code that swaps the cart, or fills it other than by typing, must call `boxes.fill`
 * afterwards. Saving works on a copy of the cart: refusals first, then the write, then the till is
 * told, and last the saved page opens.
 */
import { useState } from 'react';
import { Billing, Cart, type Outcome } from '../../../domain/billing';
import { typedNumber } from '../../../domain/typed';
import type { Party } from '../../../data/rows';
import { usePrintContext } from '../../app/print_context';
import {
  ProblemBanner,
  shareOnWhatsApp,
  till as appTill,
  useGo,
  useShop,
  useTill,
  useWrite,
} from '../../app';
import {
  AutoBox,
  CardBox,
  Cells,
  Diamond,
  Engine,
  Field,
  footBarPadding,
  inr,
  LinkText,
  oneLine,
  Page,
  PageList,
  Palette,
  serifNum,
  toast,
  TopBar,
  WarnBox,
} from '../../kit';
import { CounterBoxes, TapButton, whatsappGreen } from './boxes';
import { CustomerSection, SalespersonChoice } from './customer';
import { GoodsSection } from './lines';
import { HeldScreen } from './held';
import { PaymentSection, TotalsSection, type PaymentProps } from './payment';
import { SavedScreen } from './saved';

/** Every box and choice of the bill is at least 48 px tall, for a thumb at the counter. */
const counterCss = '.vx-counter input, .vx-counter select, .vx-counter [role="button"] { min-height: 48px; }';

/**
 * The counter, where a sale bill is written: the root of the Bill tab. The bill is the till's cart, so it
 * outlives the page; the boxes lead while the user types and every keystroke goes into the cart at once.
 */
export function BillScreen() {
  const shop = useShop();
  const printContext = usePrintContext();
  const till = useTill();
  const { busy: saving, write } = useWrite();
  const go = useGo();
  // Made once, from the cart found when the page opens. Later renders keep the same controllers,
  // so a new cart does not show in them until `fill` runs.
  const [boxes] = useState(() => new CounterBoxes(till.cart));
  // Still on its navigator (on top, or under a page it opened): an answer that comes back after the counter
  // was left is not followed up.
  const shown = printContext.shown;

  const books = shop.books;
  const place = shop.session?.godownId ?? '';
  const cart = till.cart;
  // Built anew on each render so that it works on the current books. `pay` needs `netPayable`, so
  // the totals have to be worked out before the split.
  const billing = new Billing(books, place);
  const totals = billing.totals(cart);
  const split = billing.pay(cart, totals.netPayable);
  const interState = billing.interState(cart);
  const seller = books.billFrom(place);
  const editing = cart.editingId !== '';
  // Can be missing while `editing` is true, when the invoice has gone from the books. That is why
  // the two are kept apart and `corrected` is tested before use below.
  const corrected = billing.correcting(cart);
  const settings = books.settings;

  const edit = (change: (c: Cart) => void) => till.edit(change);
  // An empty message means there is nothing to tell the user. Otherwise the second argument marks
  // the toast as bad when the outcome is not ok.
  const outcome = (o: Outcome) => {
    if (o.message !== '') toast(o.message, !o.ok);
  };
  // Runs a billing action inside `till.edit` and carries its outcome out through `result`. This
  // relies on `edit` calling the function before it returns; if the function has not run, nothing
  // is shown.
  const act = (action: (b: Billing, c: Cart) => Outcome) => {
    let result: Outcome | undefined;
    // Reads `shop.books` at the moment of the tap, so the action does not work on the books of an
    // older render.
    till.edit((c) => (result = action(new Billing(shop.books, place), c)));
    if (result) outcome(result);
  };
  // Copies the party's details into the cart, so correcting the name or address on the bill
  // afterwards changes the cart and not the party.
  const pickCustomer = (party: Party) => {
    till.edit((c) => {
      c.partyId = party.id;
      c.name = party.name;
      c.mobile = party.mobile;
      c.gstin = party.gstin;
      c.state = party.state;
      c.stateCode = party.stateCode;
      c.address = party.address;
      c.city = party.city;
      c.pin = party.pin;
    });
    // The cart was changed by code and not by typing, so the boxes would otherwise still show the
    // half-typed mobile and the old name.
    boxes.fill(till.cart);
    // Taking the focus off the box puts away a phone's on-screen keyboard, which would cover the
    // goods part of the bill.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  // Gives up the edit by replacing the whole cart, changes typed so far included. Nothing is
  // written to the books, so the saved invoice stays as it was.
  const stopEditing = () => {
    appTill.cart = new Cart();
    boxes.fill(appTill.cart);
  };

  // One button with three uses. With lines on the bill it puts the bill aside; with no lines but
  // bills held it opens the list of them; with neither it only says so. A cart with a customer
  // typed in but no goods counts as having no lines, so it is not put aside.
  const hold = async () => {
    if (saving) return;
    if (till.cart.lines.length > 0) {
      till.putAside();
      // `till.cart` is read again here, because the `cart` of this render is the one that was just
      // put aside.
      boxes.fill(till.cart);
      toast('Bill held');
    } else if (till.held.length > 0) {
      await go(<HeldScreen />);
      // The held page may have put another cart on the till, so the boxes are filled once it
      // closes, but only if the counter is still there to show them.
      if (shown()) boxes.fill(till.cart);
    } else {
      toast('Nothing to hold');
    }
  };

  const saveBill = (whatsapp: boolean) => {
    // Two carts are needed. `copy` is what gets checked and saved, so typing during the save
    // cannot alter it; `onScreen` is the till's own object, by which the till is told which cart
    // the save belongs to.
    const onScreen = till.cart;
    const copy = onScreen.copy();
    // A box of digits and points can still hold no number ("1.2.3"): refuse it rather than take the whole
    // amount as received.
    const paidText = boxes.paid.text.trim();
    // An empty box passes, as no amount typed is a valid state of the cart (`paid` undefined).
    // Only text that `typedNumber` cannot read gives a message.
    const notPaid =
      paidText !== '' && typedNumber(paidText) === undefined
        ? `${paidText} is not an amount. Type the amount in figures.`
        : undefined;
    void write({
      // The first refusal found is the one given: whether this bill may be edited, then the
      // unreadable amount, then the checks on the bill itself.
      refusal: (ops) => ops.billEditRefusal(copy) ?? notPaid ?? ops.saveBillRefusal(copy),
      // The number is passed as a function, so it is asked for when `saveBill` wants one and not
      // at the tap.
      change: (ops) => ops.saveBill({ cart: copy, nextNumber: () => shop.nextInvoiceNumber() }),
      saveOf: till.saveOf(onScreen),
      done: (changes) => {
        // Comes before the `shown` test on purpose: the bill is saved even if the user has left
        // the counter, and the till has to know it or the cart would stay there to be saved twice.
        till.saved(onScreen);
        if (!shown()) return;
        boxes.fill(till.cart);
        // Looked up in the shop's present books and not in `books`, which this closure took from
        // the render before the save.
        const saved = shop.books.invoices.get(changes.ref);
        // A bill sent on WhatsApp is not printed as well; the saved page prints once it is on the screen.
        const open = (sent: boolean) => {
          // Asked a second time because the user may leave the counter while WhatsApp is being
          // opened.
          if (!shown()) return;
          void go(
            <SavedScreen invoiceId={changes.ref} whatsapp={sent} print={saved !== undefined && !whatsapp} />,
          );
        };
        // Three ways on. Saved with "Save & print": print is true and sent false. Saved for
        // WhatsApp: print is false and sent is whatever the share answers. Invoice not found in
        // the books: neither printed nor shared, but the page still opens.
        if (saved === undefined || !whatsapp) return open(false);
        // The saved-bill page says "Sent on WhatsApp" only when WhatsApp really opened.
        return shareOnWhatsApp(printContext, shop.books, saved).then(open);
      },
    });
  };

  const sub = editing
    ? `${corrected?.s('no') ?? ''} · ${Engine.dmy(corrected?.s('date'))} · keeps its number and date`
    : 'New bill · ' + books.placeName(place);
  const mayCreate = shop.may('bill.create');
  // One bundle for the totals and the payment parts, so both show the figures of the same render.
  const money: PaymentProps = {
    books,
    cart,
    boxes,
    totals,
    split,
    interState,
    mayDiscount: shop.may('bill.discount'),
    edit,
  };

  // The foot bar gets the same `netPayable` as the totals part, so the two amounts agree. The
  // salesperson box needs both the setting and at least one salesperson; otherwise an empty div
  // holds its place in the two-column row.
  return (
    <Page
      appBar={<TopBar title={editing ? 'Edit bill' : 'Counter'} sub={sub} back />}
      bottomBar={
        <BottomBar
          held={till.held.length}
          total={totals.netPayable}
          saving={saving}
          mayCreate={mayCreate}
          onHold={() => void hold()}
          onSave={saveBill}
        />
      }
    >
      <PageList bottom={30}>
        <ProblemBanner />
        {editing && (
          <WarnBox testId="editing-notice">
            <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <div style={{ flex: '1 1 auto' }}>
                {corrected
                  ? `Editing ${corrected.s('no')}. Saving replaces it - same number, same date. The handsets, stock and money follow.`
                  : 'The bill being edited is no longer in the books.'}
              </div>
              <LinkText text="Stop editing" testId="stop-editing" onTap={stopEditing} />
            </div>
          </WarnBox>
        )}
        <style>{counterCss}</style>
        <div className="vx-counter">
          <CardBox padding={0} testId="bill-card">
            <div style={{ padding: '16px 14px 0' }}>
              <Letterhead seller={seller} />
              <div style={{ textAlign: 'center', fontWeight: 700, letterSpacing: 1, margin: '12px 0 8px' }}>
                Tax invoice
              </div>
              <div style={{ background: Palette.page, borderRadius: 10, padding: '8px 10px' }}>
                <Cells flexes={[0.75, 1.25]}>
                  <Field label="Date" badge="auto">
                    <AutoBox text={Engine.dmy(Engine.iso(new Date()))} />
                  </Field>
                  <Field label="Invoice no." badge="auto">
                    <AutoBox text="From server on save" />
                  </Field>
                </Cells>
                <Cells top={6}>
                  <Field label="Tax applied" badge="auto">
                    <div data-testid="tax-kind">
                      <AutoBox text={interState ? 'IGST' : 'CGST + SGST'} />
                    </div>
                  </Field>
                  {settings.salesperson && books.salespersons.size > 0 ? (
                    <Field label="Salesperson">
                      <SalespersonChoice books={books} cart={cart} edit={edit} />
                    </Field>
                  ) : (
                    <div />
                  )}
                </Cells>
              </div>
              <CustomerSection
                books={books}
                cart={cart}
                boxes={boxes}
                sellerState={seller.s('stateCode').trim()}
                edit={edit}
                pick={pickCustomer}
              />
              <GoodsSection
                books={books}
                place={place}
                cart={cart}
                boxes={boxes}
                saving={saving}
                edit={edit}
                outcome={outcome}
                act={act}
              />
              <TotalsSection {...money} />
              <PaymentSection {...money} />
              <Terms terms={books.company.s('terms')} seller={seller.s('name')} />
            </div>
            <div style={{ height: 8, background: Palette.primary, borderRadius: '0 0 12px 12px' }} />
          </CardBox>
        </div>
      </PageList>
    </Page>
  );
}

/**
 * The seller's name, address and tax line at the head of the bill. Address and city left empty
 * drop out, and an empty name gives the diamond the letter "S".
 */
function Letterhead({ seller }: { seller: ReturnType<Billing['books']['billFrom']> }) {
  const name = seller.s('name');
  // Empty parts are removed before joining: no address and the city "Pune" gives "Pune", without a
  // stray comma in front.
  const place = [seller.s('address'), seller.s('city')].filter((t) => t !== '').join(', ');
  // Never empty, so the head always has this line: without a GSTIN it tells the user where to
  // enter one.
  const tax =
    seller.s('gstin') !== ''
      ? `GSTIN ${seller.s('gstin')} · ${seller.s('state')}`
      : 'GSTIN, state and phone — add them in More › Settings › Shop Profile';
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
      <Diamond
        letter={(name.charAt(0) || 'S').toUpperCase()}
        size={28}
        color={Palette.primary}
        fontSize={17}
      />
      <div style={{ minWidth: 0 }}>
        <div data-testid="seller-name" style={{ ...serifNum(21), overflowWrap: 'anywhere' }}>
          {name}
        </div>
        {[place, tax]
          .filter((t) => t !== '')
          .map((t) => (
            <div key={t} style={{ color: Palette.muted, fontSize: 12, overflowWrap: 'anywhere' }}>
              {t}
            </div>
          ))}
      </div>
    </div>
  );
}

/**
 * The shop's own terms as typed, line breaks kept by `pre-line`. Terms that are empty or only
 * spaces give way to one standard sentence.
 */
function Terms({ terms, seller }: { terms: string; seller: string }) {
  return (
    <div style={{ marginTop: 18, fontSize: 12, color: Palette.muted }}>
      <div style={{ fontWeight: 700, color: Palette.ink, marginBottom: 4 }}>Terms &amp; conditions</div>
      <div style={{ whiteSpace: 'pre-line' }}>
        {terms.trim() !== '' ? terms : 'We have checked the quantity & quality of the above goods.'}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, margin: '22px 0 14px' }}>
        <div>Signature of receiver &amp; date</div>
        <div style={{ textAlign: 'right' }}>
          For {seller}
          <br />
          Authorised signature
        </div>
      </div>
    </div>
  );
}

/** Hold, WhatsApp and "Save & print" with the amount the bill takes: always in reach at the foot. */
function BottomBar({
  held,
  total,
  saving,
  mayCreate,
  onHold,
  onSave,
}: {
  /**
   * How many bills are put aside: 0 shows "Hold", 3 shows "Hold (3)".
   */
  held: number;
  total: number;
  /**
   * While true the three buttons get no `onTap`, which disables them, so a second tap cannot start
   * another save.
   */
  saving: boolean;
  mayCreate: boolean;
  onHold: () => void;
  /**
   * True from the WhatsApp button, false from "Save & print".
   */
  onSave: (whatsapp: boolean) => void;
}) {
  return (
    <div
      data-testid="counter-bar"
      style={{
        display: 'flex',
        gap: 8,
        padding: footBarPadding(8, 12),
        background: '#ffffff',
        borderTop: `1px solid ${Palette.border}`,
        flex: '0 0 auto',
      }}
    >
      <TapButton
        label={held > 0 ? `Hold (${held})` : 'Hold'}
        testId="hold"
        onTap={saving ? undefined : onHold}
        style={{ width: 78, flex: '0 0 auto', padding: 0 }}
      />
      <TapButton
        testId="save-whatsapp"
        aria="Save and send on WhatsApp"
        color={whatsappGreen}
        onTap={saving ? undefined : () => onSave(true)}
        style={{ width: 50, flex: '0 0 auto', padding: 0 }}
      >
        <ChatMark />
      </TapButton>
      <TapButton
        primary
        testId="save-bill"
        onTap={saving || !mayCreate ? undefined : () => onSave(false)}
        style={{ flex: '1 1 auto', justifyContent: 'space-between', minWidth: 0 }}
      >
        <span style={oneLine}>{saving ? <Spinner /> : 'Save & print'}</span>
        <span data-testid="save-total" style={{ ...serifNum(17, '#ffffff'), ...oneLine, marginLeft: 8 }}>
          {inr(total)}
        </span>
      </TapButton>
    </div>
  );
}

/**
 * Drawn in `currentColor`, so it takes the text colour that `TapButton` picks to stand out on its
 * background. It is hidden from screen readers because the button already has a label of its own.
 */
function ChatMark() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm0 2a8 8 0 1 1-4.1 14.9l-.3-.2-2.9.8.8-2.8-.2-.3A8 8 0 0 1 12 4z"
      />
    </svg>
  );
}

/**
 * Takes the place of the words "Save & print" during a save, with a label for screen readers. Only
 * the top edge is solid white, which is what makes the turning visible.
 */
function Spinner() {
  return (
    <span
      data-testid="saving"
      aria-label="Saving…"
      className="vx-spin"
      style={{
        display: 'inline-block',
        width: 18,
        height: 18,
        borderRadius: '50%',
        border: '2px solid rgba(255,255,255,0.35)',
        borderTopColor: '#ffffff',
        animation: 'vx-spin 0.8s linear infinite',
      }}
    />
  );
}
