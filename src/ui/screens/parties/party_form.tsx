/*
 * Draws the form for adding or editing a party and hands the result to the shop's operations.
 * `partyFormStart` supplies two rows: `start`, the fixed point of comparison, and `edited`, the
 * draft that every field updates. Each render wraps the draft in a `Party`, from which the labels,
 * the state choices and the balance message are worked out. The opening balance is one signed
 * number, shown as a size and a direction. Saving asks for a refusal and supplies the change
 * through the same `useWrite` call.
 */
import { useState } from 'react';
import { Party } from '../../../domain/records';
import { changedKeys, openingText, partyFormStart, signedOpening } from '../../../domain/party_figures';
import { typedAmount } from '../../../domain/typed';
import { useClosePage, useShop, useWrite } from '../../app';
import {
  CardBox,
  Cells,
  Dropdown,
  Field,
  gstStateItems,
  gstStateOf,
  inr,
  Page,
  PageList,
  Palette,
  Pills,
  stateOfGstin,
  TopBar,
  TypeField,
  FormBar,
} from '../../kit';
import { Tall } from '../money/parts';

/** Adds a customer or a supplier, or edits one; gives back the party's id. */
export function PartyFormScreen({
  partyId,
  supplier = false,
  prefill = '',
  quick = false,
}: {
  /**
   * When absent, the form adds a new party; when given, it edits that one.
   */
  partyId?: string;
  supplier?: boolean;
  /**
   * Text to start a new party with; ten digits become the mobile, other text the name.
   */
  prefill?: string;
  /**
   * Fixes the kind to `supplier` or customer by hiding the kind pills, and lets someone without
   * `party.manage` add the party.
   */
  quick?: boolean;
}) {
  const shop = useShop();
  // The running balance moves with every bill and payment; the save works it out again from the books.
  const { busy, write } = useWrite({
    // The row being edited, watched for changes made elsewhere while the form is open. A new party
    // has no row yet, so there is nothing to compare. A change to `balance` alone doesn't refuse
    // the save.
    row: (b) => (partyId ? b.parties.get(partyId)?.json : undefined),
    moving: ['balance'],
  });
  // Called here by Cancel alone, with no value, so the page below can tell a cancel from a save.
  const close = useClosePage<string>();
  // The initialiser runs once, so `start` stays the row as it was on opening even when the books
  // change later. `changedKeys` and the balance message depend on that.
  const [form] = useState(() =>
    partyFormStart(shop.books, partyId, supplier, prefill, shop.session?.godownId ?? ''),
  );
  // Kept apart from the opening because zero has no sign: a direction picked while the amount is 0
  // must still apply to the amount typed afterwards.
  const [advance, setAdvance] = useState(() => new Party(form.start).opening < 0);
  const [edited, setEdited] = useState(form.edited);

  const { isNew, start } = form;
  const party = new Party(edited);
  const customer = party.type === 'customer';
  // Updates from the previous draft, because one handler may call this several times before a
  // redraw. Spreading `edited` instead would lose all but the last key.
  const set = (key: string, value: string | number) => setEdited((was) => ({ ...was, [key]: value }));
  const setOpening = (size: number, inAdvance: boolean) => {
    set('opening', signedOpening(size, inAdvance));
  };

  const title = isNew ? (quick ? (supplier ? 'Add supplier' : 'Add customer') : 'Add party') : 'Edit party';
  const oldOpening = new Party(start).opening;
  // For an opening changed from -200 to -300 this is -300 - (-200) = -100.
  const moved = party.opening - oldOpening;
  // The empty choice is offered only while no state is set, so a chosen state can be replaced but
  // not cleared.
  const states = gstStateItems(party.stateCode === '');
  // The order matters: index 0 stands for a positive opening and index 1 for an advance. The pills
  // below compare against these positions.
  const directions = customer ? ['Owes the shop', 'Paid in advance'] : ['Shop owes', 'Advance paid to them'];

  const onSave = () => {
    // The party is built from a copy of the draft. For an edit `changed` names the keys that
    // differ from `start`; a new party has nothing to differ from.
    const input = {
      party: new Party({ ...edited }),
      isNew,
      changed: isNew ? undefined : changedKeys(start, edited),
    };
    void write({ refusal: (ops) => ops.savePartyRefusal(input), change: (ops) => ops.saveParty(input) });
  };

  // Quick mode waives the right only for a new party, never for an edit.
  const enabled = !busy && (shop.may('party.manage') || (quick && isNew));

  return (
    <Page
      appBar={<TopBar title={title} back />}
      bottomBar={
        <FormBar name="party" saving={false} onCancel={() => close()} onSave={enabled ? onSave : undefined} />
      }
    >
      <PageList bottom={20}>
        <CardBox>
          {isNew && !quick && (
            <div style={{ marginBottom: 12 }}>
              <Tall>
                <Pills
                  labels={['Customer', 'Supplier']}
                  selected={customer ? 'Customer' : 'Supplier'}
                  onSelect={(kind) => {
                    // The opening and its direction stay as they are; only the direction labels
                    // change to the wording for the other kind.
                    set('type', kind === 'Customer' ? 'customer' : 'supplier');
                  }}
                  keyPrefix="kind-"
                />
              </Tall>
            </div>
          )}
          <Field label="Name *">
            <TypeField
              fieldKey="party-name"
              initialValue={party.name}
              onChanged={(t) => set('name', t.trim())}
            />
          </Field>
          <Cells>
            <Field label="Mobile *">
              <TypeField
                mobile
                fieldKey="party-mobile"
                initialValue={party.mobile}
                onChanged={(t) => set('mobile', t.trim())}
              />
            </Field>
            <Field label="GSTIN">
              <TypeField
                caps
                maxLength={15}
                hint="—"
                fieldKey="party-gstin"
                initialValue={party.gstin}
                onChanged={(t) => {
                  const gstin = t.trim().toUpperCase();
                  set('gstin', gstin);
                  const state = stateOfGstin(gstin);
                  // A GSTIN that is still too short or starts with an unknown code leaves the
                  // chosen state alone. Name and code are set together so that they can't
                  // disagree.
                  if (state) {
                    set('state', state.name);
                    set('stateCode', state.code);
                  }
                }}
              />
            </Field>
          </Cells>
          <Field label="Address">
            <TypeField
              fieldKey="party-address"
              initialValue={party.address}
              onChanged={(t) => set('address', t.trim())}
            />
          </Field>
          <Cells>
            <Field label="City">
              <TypeField
                fieldKey="party-city"
                initialValue={party.city}
                onChanged={(t) => set('city', t.trim())}
              />
            </Field>
            <Field label="PIN">
              <TypeField
                number
                maxLength={6}
                fieldKey="party-pin"
                initialValue={party.pin}
                onChanged={(t) => set('pin', t.trim())}
              />
            </Field>
          </Cells>
          <Field label="State">
            <Dropdown
              value={party.stateCode}
              items={states}
              testId="party-state"
              onChanged={(code) => {
                const state = gstStateOf(code);
                if (!state) return;
                set('state', state.name);
                set('stateCode', state.code);
              }}
            />
          </Field>
          <Field label="Opening balance">
            <TypeField
              number
              decimal
              hint="0"
              fieldKey="party-opening"
              initialValue={openingText(party.opening)}
              onChanged={(t) => setOpening(typedAmount(t), advance)}
            />
          </Field>
          <Tall>
            <Pills
              labels={directions}
              selected={advance ? directions[1] : directions[0]}
              onSelect={(label) => {
                // Passes `inAdvance` on directly because `advance` keeps its old value until the
                // next render. `party.opening` may be negative here, so the result has to depend
                // on its size: -1500 switched back becomes 1500.
                const inAdvance = label === directions[1];
                setAdvance(inAdvance);
                setOpening(party.opening, inAdvance);
              }}
              keyPrefix="direction-"
            />
          </Tall>
          {!isNew && Math.abs(moved) > 0 && (
            <div data-testid="balance-moves" style={{ marginTop: 10, fontSize: 12, color: Palette.muted }}>
              The balance moves by {inr(moved, true)}.
            </div>
          )}
        </CardBox>
      </PageList>
    </Page>
  );
}
