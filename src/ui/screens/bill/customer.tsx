/*
 * Lets the user fill in who the bill is for, and who sold it. Typing goes through `edit` straight
 * into the cart, while tapping a suggested customer goes through `pick`, which sets the cart and
 * the boxes together. The cart's `partyId` is the link to a customer in the books: it decides
 * whether dues are shown, and it is dropped as soon as the mobile no longer fits that customer.
 */
import type { ShopBooks } from '../../../data/books';
import type { Party } from '../../../data/rows';
import type { Cart } from '../../../domain/billing';
import { customerMatches } from '../../../domain/counter';
import {
  Cells,
  Dropdown,
  Field,
  gstStateItems,
  gstStateOf,
  inr,
  Li,
  Palette,
  stateOfGstin,
  TypeField,
} from '../../kit';
import { Caption, type CounterBoxes } from './boxes';

export interface CustomerProps {
  books: ShopBooks;
  /**
   * Read here for display; changes go through `edit`.
   */
  cart: Cart;
  boxes: CounterBoxes;
  /** The seller's own state code. */
  sellerState: string;
  edit: (change: (cart: Cart) => void) => void;
  /** Fills the cart from the party and the boxes from the cart. */
  pick: (party: Party) => void;
}

/** "Bill to": the customer found by mobile or typed, the GSTIN, the place of supply and the address. */
export function CustomerSection({ books, cart, boxes, sellerState, edit, pick }: CustomerProps) {
  const matches = customerMatches(books, cart.mobile, cart.partyId);
  // Undefined for a walk-in customer, and also when the linked party is no longer in the books.
  const picked = cart.partyId === '' ? undefined : books.parties.get(cart.partyId);
  // Stays 0, which hides the line, unless a customer is picked and the shop has chosen to show
  // dues.
  const owes = picked && books.settings.showCustomerDues ? books.balanceOf(picked) : 0;
  // The seller's state is only shown as the default. It is not written into the cart, whose own
  // code stays empty until a state is chosen, found from the GSTIN or taken from a customer.
  const shownState = cart.stateCode || sellerState;
  const states = gstStateItems(cart.stateCode === '' && sellerState === '');
  return (
    <div data-testid="bill-to">
      <Caption text="Bill to" />
      <Field label="Contact no.">
        <TypeField
          controller={boxes.mobile}
          hint="Type mobile to search"
          mobile
          fieldKey="customer-mobile"
          onChanged={(text) =>
            edit((c) => {
              c.mobile = text.trim();
              if (c.partyId === '') return;
              const party = books.parties.get(c.partyId);
              // Changing one digit of a picked customer's mobile cuts the link, so the bill is not
              // put to the wrong account. The name and address already filled in stay, and typing
              // the digit back does not restore the link: the customer has to be picked again.
              if (!party || party.mobile !== c.mobile) c.partyId = '';
            })
          }
        />
      </Field>
      {matches.map((party, i) => (
        <Li
          key={party.id}
          name={party.name}
          sub={matchLine(party)}
          chevron
          last={i === matches.length - 1}
          onTap={() => pick(party)}
          testId={'customer-match-' + party.id}
        />
      ))}
      <Field label="Name">
        <TypeField
          controller={boxes.name}
          hint="Walk-in customer"
          fieldKey="customer-name"
          onChanged={(text) => edit((c) => (c.name = text))}
        />
      </Field>
      {owes > 0 && (
        <div data-testid="customer-dues" style={{ color: Palette.warn, fontSize: 13, margin: '4px 0' }}>
          Already owes {inr(owes)}
        </div>
      )}
      <Field label="GSTIN, if any">
        <TypeField
          controller={boxes.gstin}
          hint="—"
          caps
          maxLength={15}
          mono
          fieldKey="customer-gstin"
          onChanged={(text) =>
            edit((c) => {
              c.gstin = text.trim().toUpperCase();
              const state = stateOfGstin(c.gstin);
              // Runs at each keystroke, as a GSTIN begins with its state's code. While no state
              // can be read from it, the one in the cart is left alone, and emptying the box does
              // not undo it.
              if (state) {
                c.state = state.name;
                c.stateCode = state.code;
              }
            })
          }
        />
      </Field>
      <Field label="Place of supply">
        <Dropdown
          testId="place-of-supply"
          value={shownState}
          items={states}
          onChanged={(code) => {
            const state = gstStateOf(code);
            // A choice that matches no known state changes nothing.
            if (!state) return;
            // Name and code are set in one edit so that they cannot come to name different states.
            edit((c) => {
              c.state = state.name;
              c.stateCode = state.code;
            });
          }}
        />
      </Field>
      <Field label="Address">
        <TypeField
          controller={boxes.address}
          hint="—"
          fieldKey="customer-address"
          onChanged={(text) => edit((c) => (c.address = text))}
        />
      </Field>
      <Cells>
        <Field label="City">
          <TypeField controller={boxes.city} hint="City" onChanged={(text) => edit((c) => (c.city = text))} />
        </Field>
        <Field label="PIN code">
          <TypeField
            controller={boxes.pin}
            hint="PIN"
            number
            maxLength={6}
            onChanged={(text) => edit((c) => (c.pin = text))}
          />
        </Field>
      </Cells>
    </div>
  );
}

/**
 * The line under a suggested customer, such as "mobile · Pune · owes ₹500". An empty city is left
 * out, and so is a balance of zero or below, since then nothing is owed.
 */
function matchLine(party: Party): string {
  let line = party.mobile;
  if (party.city !== '') line += ' · ' + party.city;
  if (party.balance > 0) line += ' · owes ' + inr(party.balance);
  return line;
}

/** The salesperson's choice: "—" for none, then every salesperson of the books. */
export function SalespersonChoice({ books, cart, edit }: Pick<CustomerProps, 'books' | 'cart' | 'edit'>) {
  // The value is the name itself, so the cart keeps a name and not an id. The empty value stands
  // for no salesperson.
  const items = [
    { value: '', label: '—' },
    ...[...books.salespersons.values()].map((s) => ({ value: s.name, label: s.name })),
  ];
  return (
    <Dropdown
      testId="salesperson"
      value={cart.salesperson}
      items={items}
      onChanged={(name) => edit((c) => (c.salesperson = name))}
    />
  );
}
