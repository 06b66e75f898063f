/*
 * Shows the switches and the cashier's discount as a draft and saves only what differs from the
 * values read on opening. Ticks go into the map `now` and the discount stays as typed text;
 * neither touches the shop before Save. On Save the draft is compared with `opened`, a bad
 * discount stops there with a toast, an unchanged draft just closes the page, and anything else
 * goes to `SettingsOps`.
 */
import { useState } from 'react';
import {
  changedSwitches,
  counterSwitches,
  discountAsked,
  moduleSwitches,
  type SwitchRow,
} from '../../../domain/admin_pages';
import { SettingsOps, switchValues } from '../../../domain/settings_ops';
import { useClosePage, useShop, useShopRead, useWrite } from '../../app';
import {
  CardBox,
  Cells,
  Check,
  Field,
  H3,
  Page,
  PageList,
  Palette,
  plainAmount,
  toast,
  TopBar,
  TypeField,
  FormBar,
} from '../../kit';

/** The on/off settings of the counter and the modules, and the cashier's largest discount. */
export function SettingsSwitchesScreen() {
  const shop = useShop();
  const first = useShopRead();
  const { busy, write } = useWrite({ row: (b) => b.settings.json });
  const close = useClosePage();
  // Read once, when the page opens: a save writes back only what was changed here.
  const [opened] = useState(() => ({
    switches: switchValues(first.books.settings),
    discount: first.books.settings.cashierDiscountMax,
  }));
  // A copy, so that ticking leaves `opened.switches` as it was for the comparison on saving.
  const [now, setNow] = useState<ReadonlyMap<string, boolean>>(() => new Map(opened.switches));
  // Kept as text so that a half-typed number is left alone; it is read as a number only on saving.
  // A stored 7.5 starts as "7.50".
  const [discountText, setDiscountText] = useState(() => plainAmount(opened.discount));

  // Each tick builds a new map from the latest one: React redraws only for a new object, and two
  // quick ticks both count. A key missing from the map is shown as off.
  const rows = (list: readonly SwitchRow[]) =>
    list.map((row, i) => (
      <Check
        key={row.key}
        testId={'switch-' + row.key}
        title={row.title}
        sub={row.sub}
        value={now.get(row.key) ?? false}
        last={i === list.length - 1}
        onChanged={(value) => setNow((was) => new Map(was).set(row.key, value))}
      />
    ));

  const onSave = () => {
    const changed = changedSwitches(opened.switches, now);
    const discount = discountAsked(discountText, opened.discount);
    if ('refusal' in discount) {
      toast(discount.refusal, true);
      return;
    }
    // An undefined discount means it was not changed. The test is against undefined and not for a
    // falsy value, so a new discount of 0 would still be saved.
    if (changed.size === 0 && discount.value === undefined) {
      close();
      return;
    }
    const input = { cashierDiscountMax: discount.value, changed };
    void write({
      refusal: (ops) => new SettingsOps(ops).saveSettingsRefusal(input),
      change: (ops) => new SettingsOps(ops).saveSettings(input),
    });
  };

  const saving = busy;
  return (
    <Page
      appBar={<TopBar title="Billing & modules" sub="Settings" back />}
      bottomBar={
        <FormBar
          name="switches"
          saving={saving}
          onCancel={() => close()}
          onSave={shop.may('settings.manage') ? onSave : undefined}
        />
      }
    >
      <PageList bottom={20}>
        <CardBox padding="12px 14px 2px">
          <H3 title="Invoice & POS" />
          {rows(counterSwitches)}
        </CardBox>
        <CardBox padding="12px 14px 0">
          <Cells>
            <Field label="Cashier max discount %">
              <TypeField
                number
                decimal
                fieldKey="cashier-discount"
                initialValue={discountText}
                onChanged={setDiscountText}
              />
            </Field>
          </Cells>
        </CardBox>
        <CardBox padding="12px 14px 2px">
          <H3 title="Modules & fields" />
          {rows(moduleSwitches)}
        </CardBox>
        <div style={{ textAlign: 'center', color: Palette.muted, fontSize: 12, padding: '4px 12px' }}>
          Every phone and counter of the shop follows these once saved. The invoice series is changed on the
          counter.
        </div>
      </PageList>
    </Page>
  );
}
