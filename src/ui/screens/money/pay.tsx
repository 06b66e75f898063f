/*
 * Records a payment to one supplier. The supplier and the balance are read from the shop's books
 * at each render, while the mode, the reference, the cheque date and a typed amount live in the
 * form's own state. Saving bundles these into one input, which goes both to the check that may
 * refuse the payment and to the change that writes it.
 */
import { useState } from 'react';
import { lastBillOf, paymentStart } from '../../../domain/money_figures';
import { isBanked, offeredModes, refLabel } from '../../../domain/payment_modes';
import { useShop, useWrite } from '../../app';
import {
  CardBox,
  Cells,
  DateBox,
  Engine,
  Field,
  inr,
  Kv,
  Page,
  PageList,
  TopBar,
  TypeField,
  MissingPage,
} from '../../kit';
import { AmountBox, CodePills, SaveBar } from './parts';

const modes = offeredModes('supplier');

/** Money paid to a supplier. */
export function PayScreen({ partyId }: { partyId: string }) {
  const shop = useShop();
  const { busy, write } = useWrite();
  const [mode, setMode] = useState('bank');
  // Undefined until the amount is edited; a typed 0 is kept as 0, because only undefined falls
  // back to the starting amount.
  const [typed, setTyped] = useState<number | undefined>(undefined);
  const [ref, setRef] = useState('');
  // Starts at today's date, worked out once when the form opens.
  const [chequeDate, setChequeDate] = useState(() => Engine.iso(new Date()));

  const books = shop.books;
  const supplier = books.parties.get(partyId);
  if (!supplier) {
    return <MissingPage title="Pay" text="Supplier not found" />;
  }
  const balance = books.balanceOf(supplier);
  const amount = typed ?? paymentStart(balance);

  const onSave = () => {
    const cheque = isBanked(mode);
    // A date left over from a cheque is blanked when the mode is switched to one that is not
    // banked.
    const input = { partyId, amount, mode, ref, chequeDate: cheque ? chequeDate : '' };
    void write({
      refusal: (ops) => ops.paySupplierRefusal(input),
      change: (ops) => ops.paySupplier(input),
    });
  };

  // A write under way also disables the button, so a second tap cannot save the payment twice.
  const enabled = !busy && shop.may('money.out');

  return (
    <Page
      appBar={<TopBar title="Pay to supplier" sub={supplier.name} back />}
      bottomBar={<SaveBar label="Save payment" testId="save-payment" enabled={enabled} onSave={onSave} />}
    >
      <PageList bottom={20}>
        <CardBox testId="owed">
          <Kv label="Outstanding" value={inr(balance)} bold />
          <Kv label="Last bill" value={lastBillOf(books, supplier.id)} last />
        </CardBox>
        <CardBox>
          <AmountBox label="Amount paid *" start={amount} onAmount={setTyped} />
          <CodePills label="Mode" choices={modes} code={mode} onCode={setMode} />
          <Cells top={12}>
            <Field label={refLabel(mode, 'Reference')}>
              <TypeField fieldKey="payment-ref" initialValue={ref} onChanged={(t) => setRef(t.trim())} />
            </Field>
            {isBanked(mode) && (
              <Field label="Cheque date">
                <DateBox fieldKey="payment-cheque-date" value={chequeDate} onPicked={setChequeDate} />
              </Field>
            )}
          </Cells>
        </CardBox>
      </PageList>
    </Page>
  );
}
