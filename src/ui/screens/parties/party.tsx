/*
 * Shows one party's account: the main figure, the actions open to this login, the details and the
 * newest ledger lines. The party is looked up in the shop's books on each render, and its header
 * figures and ledger come from there too. Most buttons open another page, but New bill works on
 * the counter's cart, which is shared with the rest of the app: an unused cart gets the customer
 * written onto it, and one in use is replaced after a confirmation. The ledger card counts its
 * title as row 0, so its heights, keys and contents all depend on the same index rule.
 */
import type { ReactNode } from 'react';
import { LedgerKind } from '../../../domain/records';
import type { Party } from '../../../data/rows';
import { Cart } from '../../../domain/billing';
import {
  cartInUse,
  dotted,
  newestFirst,
  partyHeader,
  putCustomer,
  rowAmount,
} from '../../../domain/party_figures';
import { appPrintServices, nav, ProblemBanner, TabKey, till, useGo, usePageOpen, useShop } from '../../app';
import {
  _money,
  Btn,
  CardBox,
  CardList,
  Cells,
  confirmDialog,
  Empty,
  Engine,
  H3,
  inr,
  Kv,
  Li,
  Page,
  Palette,
  serifNum,
  TopBar,
  countText,
  MissingPage,
} from '../../kit';
import { InvoiceDetailScreen } from '../invoices/invoice_detail';
import { CollectScreen } from '../money/collect';
import { PayScreen } from '../money/pay';
import { PartyFormScreen } from './party_form';

/**
 * Puts the customer on the counter's bill and goes to the counter. A bill being written or corrected there
 * is only replaced, by a new bill for the customer, once the user says so.
 */
async function newBillFor(party: Party, shown: () => boolean): Promise<void> {
  const cart = till.cart;
  // A cart that is not in use skips the question. One with just a salesperson typed in is such a
  // cart.
  if (cartInUse(cart)) {
    // The correction is tested first because a cart under correction can hold lines too, and would
    // otherwise be described as a new bill being written.
    const what =
      cart.editingId !== ''
        ? 'The counter is correcting a saved bill. That correction will be dropped'
        : `The counter holds a bill of ${countText(cart.lines.length, 'line')} being written. It will be cleared`;
    const replace = await confirmDialog({
      title: 'Replace the bill on the counter?',
      text: `${what}, and a new bill started for ${party.name}.`,
      yes: 'Start new bill',
      no: 'Keep it',
      yesKey: 'replace-bill',
      noKey: 'keep-bill',
      danger: true,
    });
    // The page may have been closed while the question was open, so shown is asked after the wait.
    // In that case, as with a refusal, the till and the current tab stay as they were.
    if (!replace || !shown()) return;
    // A new cart drops the old lines and the editing id together. It is filled in before it goes
    // on the till, so the counter does not get a bill without its customer.
    const fresh = new Cart();
    putCustomer(fresh, party);
    till.cart = fresh;
  } else {
    // The cart is kept and only the customer's fields are written, so a salesperson chosen earlier
    // remains. Empty fields of the party overwrite as well: an address typed before does not stay.
    till.edit((c) => putCustomer(c, party));
  }
  // Reached only once the customer is on the cart; a refused replacement has returned above.
  nav(TabKey.bill);
}

/** The heights of the ledger card's rows: its title, a line of the ledger, and its "no entries". */
const ledgerTitleHeight = 40;
const ledgerRowHeight = 56;
const ledgerEmptyHeight = 80;

/** The buttons in one row when they are two at most, else two to a row. */
function rowsOfButtons(buttons: ReactNode[]): ReactNode[][] {
  // No buttons give no rows at all, not one empty row. Four buttons become 2 + 2, and three become
  // 2 + 1.
  if (buttons.length <= 2) return buttons.length > 0 ? [buttons] : [];
  const rows: ReactNode[][] = [];
  for (let i = 0; i < buttons.length; i += 2) rows.push(buttons.slice(i, i + 2));
  return rows;
}

/** One customer or supplier: balance, details and statement of account. */
export function PartyScreen({ partyId }: { partyId: string }) {
  const shop = useShop();
  const go = useGo();
  // Passed on to newBillFor, which has to ask about the page after its dialog closes, later than
  // this render.
  const shown = usePageOpen();
  const open = (page: ReactNode) => void go(page);

  const books = shop.books;
  const party = books.parties.get(partyId);
  // This return stands below the hooks, so they run in the same order whether or not the party is
  // found.
  if (!party) {
    return <MissingPage title="Party" text="Not found" />;
  }
  // Whatever is not a customer is handled as a supplier from here on, a type such as "vendor"
  // included.
  const customer = party.type === 'customer';
  const head = partyHeader(books, party);
  // Above zero the customer owes the shop, or the shop owes the supplier; below zero is an
  // advance. The standing treats a few paise as settled, so 0.40 is neither owing nor advance.
  const a = head.balance;
  const owing = head.standing === 'owing';
  const advance = head.standing === 'advance';
  const ledger = books.ledger(party);
  // Cuts the list to the newest 100 lines, newest first. The balance in the heading comes from the
  // header figures and so does not depend on the cut.
  const shownRows = newestFirst(ledger);

  let line: string;
  if (customer) {
    line = `Total purchases · ${countText(head.bills, 'bill')}`;
    if (owing) line += ' · owes ' + inr(a);
    else if (advance) line += ' · advance ' + inr(-a);
  } else {
    line = owing ? 'Shop owes' : advance ? 'Advance paid to supplier' : 'Settled';
  }

  // The order of the pushes is the order on the screen, and a button that does not apply is left
  // out, so the rest move up.
  const buttons: ReactNode[] = [];
  if (customer) {
    buttons.push(
      <Btn
        key="bill"
        label="New bill"
        primary
        wide
        testId="new-bill"
        onTap={() => void newBillFor(party, shown)}
      />,
    );
  }
  if (!customer && shop.may('money.out')) {
    buttons.push(
      <Btn
        key="pay"
        label="Pay"
        primary
        wide
        testId="pay"
        onTap={() => open(<PayScreen partyId={party.id} />)}
      />,
    );
  }
  // Needs both a balance that counts as owing and the right; a customer who is settled or in
  // advance gets no Collect.
  if (customer && owing && shop.may('money.in')) {
    buttons.push(
      <Btn
        key="collect"
        label="Collect"
        wide
        testId="collect"
        onTap={() => open(<CollectScreen partyId={party.id} />)}
      />,
    );
  }
  if (customer && party.mobile !== '') {
    buttons.push(
      <Btn
        key="chat"
        label="WhatsApp"
        wide
        color={Palette.whatsapp}
        testId="whatsapp"
        onTap={() => {
          // The country code is put in front of the mobile as stored, without reformatting:
          // 9876543210 gives 919876543210. No message text is added.
          appPrintServices.links.open(appPrintServices.chatAddress + '91' + party.mobile);
        }}
      />,
    );
  }
  if (shop.may('party.manage')) {
    buttons.push(
      <Btn
        key="edit"
        label="Edit"
        wide
        testId="edit-party"
        onTap={() =>
          open(<PartyFormScreen partyId={party.id} supplier={!customer} prefill="" quick={false} />)
        }
      />,
    );
  }

  const opening = party.opening;
  // Empty parts are dropped before joining, so a party with only a city and a PIN reads "Salem,
  // 636001" without a stray comma.
  const address = [party.address, party.city, party.pin].filter((t) => t !== '').join(', ');

  return (
    <Page appBar={<TopBar title={party.name} sub={dotted(party.mobile, party.city)} back />}>
      <CardList
        bottom={20}
        head={
          <>
            <ProblemBanner />
            <CardBox testId="party-head">
              <div data-testid="party-figure" style={serifNum(30)}>
                {inr(customer ? head.billed : Math.abs(a))}
              </div>
              <div data-testid="party-line" style={{ fontSize: 12, color: Palette.muted, marginTop: 2 }}>
                {line}
              </div>
              {/* Four buttons do not fit one row of a phone: more than two go two to a row. */}
              {rowsOfButtons(buttons).map((row, i) => (
                <Cells key={i} top={i === 0 ? 10 : 8}>
                  {row}
                </Cells>
              ))}
            </CardBox>
            <CardBox testId="party-details">
              <H3 title="Details" />
              <Kv label="GSTIN" value={party.gstin || '—'} />
              <Kv label="State" value={party.state !== '' ? `${party.state} (${party.stateCode})` : '—'} />
              <Kv label="Address" value={address || '—'} />
              <Kv
                label="Opening balance"
                value={opening < 0 ? inr(-opening) + ' advance' : inr(opening)}
                last
              />
            </CardBox>
          </>
        }
        count={1 + Math.max(1, shownRows.length)}
        rowHeight={(i) =>
          i === 0 ? ledgerTitleHeight : shownRows.length === 0 ? ledgerEmptyHeight : ledgerRowHeight
        }
        rowKey={(i) => (i === 0 ? 'title' : shownRows.length === 0 ? 'empty' : i)}
        rowPadding={(i) => (i === 0 ? '14px 14px 0' : undefined)}
        cardTestId="ledger"
        empty={null}
        row={(i) => {
          // Row 0 is the title, so ledger line n sits at row n + 1. The count is 1 + 100 = 101 for
          // a full list and 2 for an empty one, where row 1 holds the "No entries" text.
          if (i === 0) {
            return (
              <H3
                title="Ledger"
                trailing={
                  <span
                    data-testid="ledger-balance"
                    style={serifNum(15, owing ? Palette.warn : Palette.good)}
                  >
                    {a >= -0.5 ? inr(a) : inr(-a) + ' advance'}
                  </span>
                }
              />
            );
          }
          if (shownRows.length === 0) return <Empty title="No entries" />;
          // Takes the title row off again; the empty ledger has returned just above, so the index
          // falls within the list.
          const row = shownRows[i - 1];
          const amount = rowAmount(row, customer);
          // Only sales are looked up, by the number in the row's reference. Without a matching
          // bill this stays undefined, and the row then gets no tap handler.
          const bill = row.kind === LedgerKind.sale ? books.invoiceByNo(row.ref) : undefined;
          return (
            <Li
              testId={'ledger-' + (i - 1)}
              name={row.text}
              sub={`${row.date === '' ? 'Opening' : Engine.dmy(row.date)} · ${row.ref} · balance ${inr(row.balance)}`}
              trailing={
                <div
                  style={{
                    ...serifNum(16, amount > 0 ? Palette.ink : Palette.good),
                    whiteSpace: 'nowrap',
                  }}
                >
                  {_money(amount)}
                </div>
              }
              onTap={bill ? () => open(<InvoiceDetailScreen invoiceId={bill.id} />) : undefined}
              last={i === shownRows.length}
            />
          );
        }}
      />
    </Page>
  );
}
