import { useState } from 'react';
import { StateError } from '../../../domain/errors';
import { lastBillOf } from '../../../domain/money_figures';
import { partyGone } from '../../../domain/receipts';
import { useClosePage, usePageOpen, useSave, useShop } from '../../app';
import {
  Btn,
  CardBox,
  Cells,
  Field,
  inr,
  Kv,
  Page,
  PageList,
  StickyBar,
  toast,
  TopBar,
  TypeField,
  useBusyAction,
} from '../../kit';
import { AmountBox, CodePills, MissingPage } from './parts';
import { operationsFor } from './write';

const modes: readonly (readonly [mode: string, label: string])[] = [
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['bank', 'Bank transfer'],
  ['cheque', 'Cheque'],
];

/** Money paid to a supplier. */
export function PayScreen({ partyId }: { partyId: string }) {
  const shop = useShop();
  const save = useSave();
  const close = useClosePage();
  const shown = usePageOpen();
  const [busy, run] = useBusyAction();
  const [mode, setMode] = useState('bank');
  const [typed, setTyped] = useState<number | undefined>(undefined);
  const [ref, setRef] = useState('');

  const books = shop.books;
  const supplier = books.parties.get(partyId);
  if (!supplier) {
    return <MissingPage title="Pay" text="Supplier not found" />;
  }
  const balance = books.balanceOf(supplier);
  const amount = typed ?? (balance > 0 ? balance : 0);

  const onSave = () =>
    void run(async () => {
      const input = { amount, mode, ref };
      const why = operationsFor(shop, books, new Date()).paySupplierRefusal({ ...input, party: supplier });
      if (why !== undefined) {
        toast(why, true);
        return;
      }
      const changes = await save((fresh, now) => {
        // The supplier as the books hold it now: one that has left them is paid nothing.
        const party = fresh.parties.get(partyId);
        if (!party) throw new StateError(partyGone);
        return operationsFor(shop, fresh, now).paySupplier({ ...input, party });
      });
      if (changes && shown()) close();
    });

  const enabled = !shop.saving && !busy && shop.may('money.out');

  return (
    <Page
      appBar={<TopBar title="Pay to supplier" sub={supplier.name} back />}
      bottomBar={
        <StickyBar>
          <Btn label="Save payment" primary testId="save-payment" onTap={enabled ? onSave : undefined} />
        </StickyBar>
      }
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
            <Field label="Reference">
              <TypeField fieldKey="payment-ref" initialValue={ref} onChanged={(t) => setRef(t.trim())} />
            </Field>
          </Cells>
        </CardBox>
      </PageList>
    </Page>
  );
}
