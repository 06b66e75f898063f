/*
 * Edits a private copy of the shop's company record and hands it to `SettingsOps` together with an
 * untouched copy from when the page opened. Each text box writes into the edited copy as the user
 * types, without redrawing the page. A change of state does redraw, because the dropdown is drawn
 * from the copy; it comes either from the dropdown or from the first digits of a typed GSTIN.
 */
import { useReducer, useState } from 'react';
import { Company, deepCopy } from '../../../domain/records';
import { SettingsOps } from '../../../domain/settings_ops';
import { useClosePage, useShop, useWrite } from '../../app';
import {
  CardBox,
  Cells,
  Dropdown,
  Field,
  gstStateItems,
  gstStates,
  H3,
  Page,
  PageList,
  stateOfGstin,
  TopBar,
  TypeField,
  FormBar,
} from '../../kit';

const stateChoices = gstStateItems(true);

interface TextOptions {
  hint?: string;
  caps?: boolean;
  max?: number;
  digits?: boolean;
  /**
   * Runs after the typed text has been put into the company copy, so it can already read the new
   * value there.
   */
  then?: (text: string) => void;
}

/** The shop profile printed on every bill: the shop's own, also on a phone that bills for a branch. */
export function ShopProfileFormScreen() {
  const shop = useShop();
  const { busy, write } = useWrite({ row: (b) => b.company.json });
  const close = useClosePage();
  // Taken once: later pulls do not overwrite what is typed; the save merges what changed meanwhile.
  const [copies] = useState(() => ({
    company: new Company(deepCopy(shop.books.company.json)),
    original: deepCopy(shop.books.company.json),
  }));
  const company = copies.company;
  // The company copy is changed in place, which React cannot notice. Raising this counter is what
  // makes the page draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const textAt = (key: string) => company.sn(key) ?? '';

  // Name and code are set together so that they cannot drift apart: "32" gives Kerala and 32. The
  // blank choice, or a code that is not in `gstStates`, empties both.
  const setState = (code: string) => {
    const state = gstStates.find((s) => s.code === code);
    company.set('state', state?.name ?? '');
    company.set('stateCode', state?.code ?? '');
    redraw();
  };

  const text = (label: string, key: string, o: TextOptions = {}) => (
    <Field label={label}>
      <TypeField
        fieldKey={'company-' + key}
        initialValue={textAt(key)}
        hint={o.hint ?? '—'}
        caps={o.caps}
        maxLength={o.max}
        number={o.digits}
        onChanged={(typed) => {
          company.set(key, typed);
          o.then?.(typed);
        }}
      />
    </Field>
  );

  // "2" finds no state and changes nothing; "27" finds Maharashtra and selects it. A state that is
  // already chosen is skipped, which saves a redraw. Typing further in the GSTIN box after picking
  // another state by hand moves the state back to the GSTIN's.
  const followGstin = (typed: string) => {
    const state = stateOfGstin(typed.trim());
    if (state && state.code !== textAt('stateCode')) setState(state.code);
  };

  // Read again on each draw so that the dropdown follows the copy. A stored code that is not among
  // the choices is shown as the blank entry, while the copy keeps it until a state is chosen.
  const stateCode = textAt('stateCode');
  const onSave = () => {
    // The same input goes to the refusal and to the change, so what is checked is what gets
    // written.
    const input = { opened: copies.original, edited: company.json, states: gstStates };
    void write({
      refusal: (ops) => new SettingsOps(ops).saveProfileRefusal(input),
      change: (ops) => new SettingsOps(ops).saveProfile(input),
    });
  };

  return (
    <Page
      appBar={<TopBar title="Edit shop profile" sub="Printed on every bill" back />}
      bottomBar={<FormBar name="shop-profile" saving={busy} onCancel={() => close()} onSave={onSave} />}
    >
      <PageList bottom={20}>
        <CardBox>
          <H3 title="Shop" />
          {text('Trade name *', 'name')}
          {text('Legal name', 'legal')}
          {text('Address', 'address', { hint: 'Shop no., street' })}
          <Cells>
            {text('City', 'city')}
            {text('District', 'district')}
          </Cells>
          <Cells flexes={[1, 2]}>
            {text('PIN', 'pin', { digits: true, max: 6 })}
            <Field label="State">
              <Dropdown
                testId="company-state"
                value={stateChoices.some((c) => c.value === stateCode) ? stateCode : ''}
                items={stateChoices}
                onChanged={setState}
              />
            </Field>
          </Cells>
          <Cells>
            {text('Helpline', 'mobile', { digits: true, max: 10 })}
            {text('Email', 'email')}
          </Cells>
        </CardBox>
        <CardBox>
          <H3 title="Tax & GST" />
          {text('GSTIN', 'gstin', {
            caps: true,
            max: 15,
            hint: 'Empty if not registered',
            then: followGstin,
          })}
          {text('PAN', 'pan', { caps: true, max: 10 })}
        </CardBox>
        <CardBox>
          <H3 title="Bank & UPI" />
          {text('Bank', 'bank')}
          <Cells>
            {text('Account no.', 'acNo', { digits: true })}
            {text('IFSC', 'ifsc', { caps: true, max: 11 })}
          </Cells>
          {text('UPI', 'upi', { hint: 'shopname@okaxis' })}
        </CardBox>
      </PageList>
    </Page>
  );
}
