/*
 * Collects a finance partner's name, tenures, MDR and settling days as plain text, and leaves
 * reading and checking them to SettingsOps. With an id the boxes are filled once from the stored
 * partner; from then on each keystroke goes into one state object, which the save hands over
 * whole. The write hook is also given the stored row, so a save is refused when that row changed
 * while the form was open. A save that goes through closes the page with the partner's id.
 */
import { useState } from 'react';
import { SettingsOps } from '../../../domain/settings_ops';
import { useClosePage, useShop, useShopRead, useWrite } from '../../app';
import {
  CardBox,
  Cells,
  Field,
  Label,
  Page,
  PageList,
  plainAmount,
  TopBar,
  TypeField,
  FormBar,
} from '../../kit';

/** Adds or edits one finance partner; gives back its id. */
export function FinanceFormScreen({ financeId }: { financeId?: string }) {
  const shop = useShop();
  const first = useShopRead();
  // Names the row this form edits, for spotting a change made elsewhere meanwhile. A new partner
  // has no such row, so there is nothing to compare.
  const { busy, write } = useWrite({
    row: (b) => (financeId === undefined ? undefined : b.finance.get(financeId)?.json),
  });
  const close = useClosePage<string>();
  // The boxes start from the stored partner once; later pulls leave what is typed alone.
  const [typed] = useState(() => {
    const partner = financeId === undefined ? undefined : first.books.finance.get(financeId);
    // An id that is not in the books gets the same blank boxes as a new partner, though the title
    // still says "Edit"; saving then adds a partner under a new id.
    if (!partner) return { name: '', tenures: '', mdr: '', days: '3' };
    const mdr = partner.dn('mdr') ?? 0;
    // An MDR of 0 or none leaves the box empty so that its "0" hint shows, while 1.5 reads "1.50".
    // The days fall back to 3 when the partner has none stored.
    return {
      name: partner.name,
      tenures: partner.tenures.join(', '),
      mdr: mdr === 0 ? '' : plainAmount(mdr),
      days: String(partner.inn('settleDays') ?? 3),
    };
  });
  // The first texts stay apart in "typed", which feeds the initial values; "boxes" holds the
  // present ones that a save reads.
  const [boxes, setBoxes] = useState(typed);
  // Building on the previous state keeps the other three boxes when one changes.
  const set = (key: keyof typeof typed) => (text: string) => setBoxes((was) => ({ ...was, [key]: text }));

  const onSave = () => {
    // The texts go as typed, untrimmed and unparsed; both the refusal and the change get this same
    // object, so what was checked is what is saved.
    const input = {
      id: financeId,
      name: boxes.name,
      tenures: boxes.tenures,
      mdr: boxes.mdr,
      settleDays: boxes.days,
    };
    void write({
      refusal: (ops) => new SettingsOps(ops).saveFinanceRefusal(input),
      change: (ops) => new SettingsOps(ops).saveFinance(input),
    });
  };

  const saving = busy;
  // Without the right to manage settings the bar gets no save handler: Save is inactive, while the
  // boxes can still be read and Cancel works.
  return (
    <Page
      appBar={
        <TopBar
          title={financeId === undefined ? 'Add finance partner' : 'Edit finance partner'}
          sub="EMI bills are made out to it"
          back
        />
      }
      bottomBar={
        <FormBar
          name="finance"
          saving={saving}
          onCancel={() => close()}
          onSave={shop.may('settings.manage') ? onSave : undefined}
        />
      }
    >
      <PageList bottom={20}>
        <CardBox>
          <Label text="Company name *" />
          <TypeField
            label="Company name"
            hint="e.g. Bajaj Finserv"
            fieldKey="finance-name"
            initialValue={typed.name}
            onChanged={set('name')}
          />
          <Cells top={12}>
            <Field label="Tenures (months) *">
              <TypeField
                hint="3, 6, 9, 12"
                fieldKey="finance-tenures"
                initialValue={typed.tenures}
                onChanged={set('tenures')}
              />
            </Field>
          </Cells>
          <Cells>
            <Field label="MDR %">
              <TypeField
                number
                decimal
                hint="0"
                fieldKey="finance-mdr"
                initialValue={typed.mdr}
                onChanged={set('mdr')}
              />
            </Field>
            <Field label="Pays the shop in (days)">
              <TypeField number fieldKey="finance-days" initialValue={typed.days} onChanged={set('days')} />
            </Field>
          </Cells>
        </CardBox>
      </PageList>
    </Page>
  );
}
