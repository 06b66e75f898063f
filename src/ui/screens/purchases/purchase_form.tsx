/*
 * Holds the state of one supplier bill while it is keyed in and sends it to the write layer in a
 * single save. The supplier, bill and line cards report changes up through callbacks, and every
 * render turns the state into one entry and passes it to `purchaseEntryFigures`. The amounts,
 * totals, balance and tax split that come back are handed down to the cards, so none of them is
 * stored. Saving builds the same kind of entry again, which keeps the figures shown and the bill
 * written on one source.
 */
import { useState } from 'react';
import type { Party } from '../../../data/rows';
import { purchaseEntryFigures } from '../../../domain/purchase_entry';
import type { PurchaseTotals } from '../../../domain/purchases';
import { useShop, useWrite } from '../../app';
import { offeredModes } from '../../../domain/payment_modes';
import { typedAmount } from '../../../domain/typed';
import {
  AutoBox,
  CardBox,
  Cells,
  Engine,
  Field,
  H3,
  inr,
  Kv,
  LinkText,
  Page,
  PageList,
  Palette,
  Pill,
  TopBar,
  TypeField,
  useTextController,
  FormBar,
} from '../../kit';
import { entryLine, LinesCard, type Line } from './purchase_lines';
import { mutedNote, SupplierCard, useBillDate } from './purchase_supplier';

/**
 * Read once when the module loads, as pairs of mode and label; the mode is what goes into the
 * entry, the label is only shown on the pill.
 */
const payModes = offeredModes('purchase');

/** A supplier's bill keyed in when the goods arrive: one save puts it in the books, the stock and the ledger. */
export function PurchaseFormScreen() {
  const shop = useShop();
  const { busy, write } = useWrite();

  // Kept in the order the lines were added. The figures come back as arrays in this order, so
  // anything that reorders lines must do it here and not in the card.
  const [lines, setLines] = useState<Line[]>([]);
  const [supplier, setSupplier] = useState<Party | undefined>(undefined);
  // The text stays in the controller and is read when `entry()` runs, so a save takes what the box
  // holds at that moment.
  const billNoBox = useTextController();
  const billDate = useBillDate();
  const [withGst, setWithGst] = useState(true);
  const [freight, setFreight] = useState(0);
  const [payMode, setPayMode] = useState('credit');
  // Undefined means nothing has been typed about payment, which is passed on as such and is
  // distinct from a typed 0.
  const [paidNow, setPaidNow] = useState<number | undefined>(undefined);

  // Falls back to an empty place when there is no session, so the figures can still be worked out
  // during a render without one.
  const place = shop.session?.godownId ?? '';
  /** The bill as typed. */
  const entry = () => ({
    supplier,
    billNo: billNoBox.text,
    date: billDate.date.trim(),
    lines: lines.map(entryLine),
    withGst,
    payMode,
    freight,
    paidNow,
  });
  // Worked out afresh on every render from the state above; a new input that affects money has to
  // go through `entry()` to be counted both here and in the save.
  const figures = purchaseEntryFigures(shop.books, place, entry());
  const { totals, interState } = figures;

  // The entry is built once and shared by both callbacks, so the check for a refusal and the
  // change itself see exactly the same bill even if a box is edited meanwhile.
  const savePurchase = () => {
    const input = entry();
    void write({
      refusal: (ops) => ops.purchaseEntryRefusal(input),
      change: (ops) => ops.purchaseEntry(input),
    });
  };

  return (
    <Page
      appBar={<TopBar title="Purchase entry" sub="Supplier's bill → stock + ledger" back />}
      bottomBar={<FormBar name="purchase" label="Save & add to stock" saving={busy} onSave={savePurchase} />}
    >
      <PageList bottom={40}>
        <SupplierCard
          supplier={supplier}
          onSupplier={setSupplier}
          withGst={withGst}
          onGst={setWithGst}
          interState={interState}
          billNoBox={billNoBox}
          billDate={billDate}
        />

        <LinesCard lines={lines} setLines={setLines} amounts={figures.amounts} pieces={figures.pieces} />

        <TotalsCard totals={totals} withGst={withGst} interState={interState} onFreight={setFreight} />
        <PaymentCard
          payMode={payMode}
          onMode={setPayMode}
          total={totals.total}
          balance={figures.balance}
          onPaid={setPaidNow}
        />

        <div style={{ textAlign: 'center', margin: '6px 0 10px' }}>
          <LinkText text="Clear entry" color={Palette.warn} testId="clear-entry" onTap={() => setLines([])} />
        </div>
      </PageList>
    </Page>
  );
}

/** The bill's tax and total, with the freight box. */
function TotalsCard({
  totals,
  withGst,
  interState,
  onFreight,
}: {
  totals: PurchaseTotals;
  withGst: boolean;
  /**
   * Chooses between one IGST row and the CGST and SGST pair; it has no effect when `withGst` is
   * false, as no tax row is drawn then.
   */
  interState: boolean;
  /**
   * Receives the typed text already turned into a number. The new freight returns to this card
   * through `totals`, not through the box.
   */
  onFreight: (freight: number) => void;
}) {
  const total = totals.total;
  return (
    <CardBox testId="totals-card">
      <Kv label="Taxable value" value={inr(totals.taxable, true)} />
      {withGst &&
        (interState ? (
          <Kv label="IGST" value={inr(totals.igst, true)} />
        ) : (
          <>
            <Kv label="CGST" value={inr(totals.cgst, true)} />
            <Kv label="SGST" value={inr(totals.sgst, true)} />
          </>
        ))}
      <Kv
        label="Freight"
        valueView={
          <div style={{ width: 80 }}>
            <TypeField
              hint="0"
              number
              decimal
              align="right"
              fieldKey="purchase-freight"
              onChanged={(text) => onFreight(typedAmount(text))}
            />
          </div>
        }
      />
      <Kv label="Bill total" value={inr(total)} bold last />
    </CardBox>
  );
}

/** How the supplier is paid now, how much, and what is left owing. */
function PaymentCard({
  payMode,
  onMode,
  total,
  balance,
  onPaid,
}: {
  payMode: string;
  onMode: (mode: string) => void;
  total: number;
  /**
   * Comes from the bill's figures and is not subtracted here; paise are shown only when it is not
   * a whole number, so 500 and 500.5 are formatted differently.
   */
  balance: number;
  /**
   * Called only from the amount box, which exists for modes other than credit; the bill total is
   * that box's hint and is not reported as a payment unless typed.
   */
  onPaid: (paid: number) => void;
}) {
  return (
    <CardBox testId="payment-card">
      <H3 title="Paid to supplier" />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {payModes.map(([mode, label]) => (
          <Pill
            key={mode}
            label={label}
            selected={payMode === mode}
            testId={'pay-' + mode}
            onTap={() => onMode(mode)}
          />
        ))}
      </div>
      {payMode === 'credit' ? (
        <div style={{ ...mutedNote, marginTop: 10 }} data-testid="credit-note">
          Full {inr(total)} goes to the supplier&apos;s ledger as payable.
        </div>
      ) : (
        <Cells top={10}>
          <Field label="Amount paid now">
            <TypeField
              hint={Engine.fmt(total).replaceAll(',', '')}
              number
              decimal
              align="right"
              fieldKey="paid-now"
              onChanged={(text) => onPaid(typedAmount(text))}
            />
          </Field>
          <Field label="Balance" badge="auto">
            <AutoBox text={inr(balance, !Number.isInteger(balance))} />
          </Field>
        </Cells>
      )}
    </CardBox>
  );
}
